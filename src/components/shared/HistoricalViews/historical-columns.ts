// Column helpers of the statistics grids: number cells, DD/MM/YYYY date columns and the
// fixed gain and loss texts.
import type { ValueFormatterParams } from 'ag-grid-community';
import { AppSettings } from '../../../renderer/globals';
import { formatLargeNumbers } from '../../../utilities/formats-quon';
import { dateComparatorForFiltering, dateComparatorForSorting } from '../../../utilities/listView-quon';
import type { ListViewColumn } from '../listView/columns';

/** `formatLargeNumbers` of the row's own field ("0" when the row lacks it). */
export function largeNumberCell(p: ValueFormatterParams): string {
  const v = p.value as number | string | null | undefined;
  return formatLargeNumbers(v === null || v === undefined ? undefined : v);
}

/** A DD/MM/YYYY column, sorted and filtered as dates. */
export function dateColumn(id: number, field: string, headerNameKey: string, extra: Partial<ListViewColumn> = {}): ListViewColumn {
  return {
    id,
    field,
    headerNameKey,
    filter: 'agDateColumnFilter',
    filterParams: { comparator: dateComparatorForFiltering, buttons: ['clear'] },
    comparator: dateComparatorForSorting,
    ...extra,
  };
}

/** The grids' fixed gain and loss texts: bold, in their own colours in the dark theme, the theme's in the light one. */
export function fixedSignStyle(kind: 'gain' | 'loss'): { color: string; fontWeight: string } {
  const dark = AppSettings.Theme !== 'l';
  const colour = kind === 'gain' ? (dark ? '#3bb300' : '#39a124') : dark ? '#ff5500' : '#cc3a3a';
  return { color: colour, fontWeight: 'bold' };
}

/** Fits a grid's columns to its width once it is ready (a grid without width fits later). */
export function fitColumnsWhenReady(e: { api: { sizeColumnsToFit(): void } }): void {
  try {
    e.api.sizeColumnsToFit();
  } catch {
    // a grid without width fits later
  }
}

/** Tells `onChange` whether the element is 500 px wide or less, whenever that changes; returns the stop. */
export function watchNarrow(el: HTMLElement | null, onChange: (narrow: boolean) => void): () => void {
  if (!el || typeof ResizeObserver === 'undefined') return () => undefined;
  let last: boolean | undefined;
  const observer = new ResizeObserver((entries) => {
    const width = entries[0]?.contentRect.width ?? 0;
    const narrow = width > 0 && width <= 500;
    if (narrow !== last) onChange((last = narrow));
  });
  observer.observe(el);
  return () => observer.disconnect();
}
