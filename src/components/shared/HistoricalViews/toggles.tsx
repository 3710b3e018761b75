// The header toggles of the statistics modules: the filter toggle (a double chevron, up and
// highlighted while the filter area is shown) and the chart toggle (a bar-chart symbol,
// highlighted while the charts are shown).
import type { ReactNode } from 'react';

export function FilterToggle(props: { shown: boolean; onClick: () => void; id?: string }): ReactNode {
  return (
    <button type="button" id={props.id} className={`historical-toggle historical-filter-toggle${props.shown ? ' active' : ''}`} aria-pressed={props.shown} onClick={props.onClick}>
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <path d={props.shown ? 'M2 7 L7 2 L12 7 M2 12 L7 7 L12 12' : 'M2 2 L7 7 L12 2 M2 7 L7 12 L12 7'} fill="none" stroke="currentColor" strokeWidth="1.6" />
      </svg>
    </button>
  );
}

export function ChartToggle(props: { shown: boolean; onClick: () => void; id?: string }): ReactNode {
  return (
    <button type="button" id={props.id} className={`historical-toggle historical-chart-toggle${props.shown ? ' active' : ''}`} aria-pressed={props.shown} onClick={props.onClick}>
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <path d="M1 13 H13 M3 12 V7 M7 12 V3 M11 12 V9" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    </button>
  );
}
