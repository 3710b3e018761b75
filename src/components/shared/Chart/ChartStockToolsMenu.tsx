// The charting view's toolbar: drawing tools, indicators and chart settings, a vertical list
// of groups whose top button carries the tool last chosen from its entries, and its two
// pop-ups (add an indicator; restyle a drawing). Titles are English in both languages.
import { Component, type ReactNode } from 'react';
import { KNOWN_INDICATORS } from './charting-state';

/**
 * The title is both the button's text and its tooltip. The tool string is handed to onTool
 * unchanged and is also the React key in the opened list, so it must be unique within its group.
 */
export interface ToolEntry {
  title: string;
  /** the drawing (overlay) name, or the setting's own name ("type:ohlc", "zoom:x", ...) */
  tool: string;
}

/**
 * The title identifies the group as React key, as data-group attribute and as key of the chosen
 * map, so two groups must not share one. A group needs at least one entry, because render reads
 * the title of the entry at index 0 until another is chosen.
 */
export interface ToolGroup {
  title: string;
  entries: ToolEntry[];
  right?: boolean;
}

/**
 * The order here is the order drawn, and a group's first entry is what its top button starts with.
 * The menu does not interpret prefixes such as "popup:" or "zoom:"; they go to onTool as they are.
 * The "Type change" title is compared literally in render, so renaming it here alone would stop
 * hideTypeChange from hiding the group.
 */
export const TOOL_GROUPS: readonly ToolGroup[] = [
  { title: 'Indicators', entries: [{ title: 'Indicators', tool: 'popup:indicators' }] },
  { title: 'Simple shapes', entries: [{ title: 'Label', tool: 'simpleAnnotation' }, { title: 'Circle', tool: 'torvCircle' }, { title: 'Rectangle', tool: 'torvRect' }, { title: 'Ellipse', tool: 'torvEllipse' }] },
  {
    title: 'Lines',
    entries: [
      { title: 'Segment', tool: 'segment' },
      { title: 'Arrow segment', tool: 'torvArrowSegment' },
      { title: 'Ray', tool: 'rayLine' },
      { title: 'Arrow ray', tool: 'torvArrowRay' },
      { title: 'Line', tool: 'straightLine' },
      { title: 'Arrow line', tool: 'torvArrowLine' },
      { title: 'Horizontal line', tool: 'horizontalStraightLine' },
      { title: 'Vertical line', tool: 'verticalStraightLine' },
    ],
  },
  { title: 'Crooked lines', entries: [{ title: 'Elliott 3 line', tool: 'torvElliott3' }, { title: 'Elliott 5 line', tool: 'torvElliott5' }, { title: 'Crooked 3 line', tool: 'torvCrooked3' }, { title: 'Crooked 5 line', tool: 'torvCrooked5' }] },
  { title: 'Measure', entries: [{ title: 'Measure XY', tool: 'torvMeasureXY' }, { title: 'Measure X', tool: 'torvMeasureX' }, { title: 'Measure Y', tool: 'torvMeasureY' }] },
  { title: 'Advanced', entries: [{ title: 'Fibonacci', tool: 'fibonacciLine' }, { title: 'Pitchfork', tool: 'torvPitchfork' }, { title: 'Parallel channel', tool: 'parallelStraightLine' }] },
  { title: 'Vertical labels', entries: [{ title: 'Vertical counter', tool: 'torvVerticalCounter' }, { title: 'Vertical label', tool: 'torvVerticalLabel' }, { title: 'Vertical arrow', tool: 'torvVerticalArrow' }] },
  { title: 'Flags', entries: [{ title: 'Flag circle', tool: 'torvFlagCircle' }, { title: 'Flag diamond', tool: 'torvFlagDiamond' }, { title: 'Flag square', tool: 'torvFlagSquare' }, { title: 'Flag simple', tool: 'torvFlagSimple' }] },
  { title: 'Type change', entries: [{ title: 'OHLC', tool: 'type:ohlc' }, { title: 'Line', tool: 'type:area' }, { title: 'Candlestick', tool: 'type:candle_solid' }, { title: 'HLC', tool: 'type:hlc' }] },
  { title: 'Zoom change', right: true, entries: [{ title: 'Zoom X', tool: 'zoom:x' }, { title: 'Zoom Y', tool: 'zoom:y' }, { title: 'Zooom XY', tool: 'zoom:xy' }] },
  { title: 'Current Price Indicators', right: true, entries: [{ title: 'Current Price Indicators', tool: 'toggle:price' }] },
  { title: 'Toggle annotations', right: true, entries: [{ title: 'Toggle annotations', tool: 'toggle:annotations' }] },
];

/**
 * The parent owns the active tool and which pop-up is open; the menu only reports clicks and keeps
 * the chosen entries and the typed field values in its own state.
 */
export interface ChartStockToolsMenuProps {
  id: string;
  /** an intraday view: the "Type change" group is hidden */
  hideTypeChange: boolean;
  /**
   * Null marks no group. Otherwise the group holding this tool among its entries is marked, even
   * when its top button carries another entry.
   */
  activeTool: string | null;
  onTool: (tool: string) => void;
  indicatorsOpen: boolean;
  annotationOpen: boolean;
  /**
   * The period has been through periodOf, so it is a whole number from 1 to 500.
   */
  onAddIndicator: (name: string, period: number) => void;
  /**
   * The color is the typed text without surrounding blanks; the width is read as a whole number,
   * so "2.7" arrives as 2.
   */
  onSaveAnnotation: (color: string, width: number) => void;
  onClosePopups: (which: 'indicators' | 'annotation') => void;
}

/**
 * Choices are kept by group title as an index into the group's entries; a title that is absent
 * counts as index 0.
 */
interface State {
  /** the entry each group's top button carries */
  chosen: Record<string, number>;
  /**
   * Title of the group whose entries are listed, or null. Being one value, it lets only one list
   * be open at a time.
   */
  openGroup: string | null;
  indicator: string;
  /**
   * Kept as the text typed, so the field can stand empty while it is edited; it becomes a number
   * only when Add is pressed.
   */
  period: string;
  color: string;
  width: string;
}

/** The period typed in the indicators pop-up: a whole number, 14 when empty or not one. */
export function periodOf(text: string): number {
  // parseInt reads the leading digits only, so "20.9" gives 20 and "9x" gives 9, while an empty
  // text gives NaN.
  const n = Number.parseInt(text.trim(), 10);
  // A number out of range is not clamped but falls back as well: "500" stays 500, while "501", "0"
  // and "-3" all give 14.
  return Number.isInteger(n) && n > 0 && n <= 500 ? n : 14;
}

export class ChartStockToolsMenu extends Component<ChartStockToolsMenuProps, State> {
  override state: State = { chosen: {}, openGroup: null, indicator: 'MA', period: '', color: '#ff9800', width: '2' };

  /**
   * Both the top button (with the index it already carries) and an entry of the opened list end
   * here.
   */
  private choose(group: ToolGroup, index: number): void {
    // The updater form builds on the latest map and copies it rather than changing it. A group of
    // one entry stores nothing, since its index can only be 0. The open list is closed in either
    // case, even if it belongs to another group.
    this.setState(({ chosen }) => ({ chosen: group.entries.length > 1 ? { ...chosen, [group.title]: index } : chosen, openGroup: null }));
    // The tool is read from the group passed in, not from the state, so it does not depend on the
    // update queued above having been applied.
    this.props.onTool(group.entries[index].tool);
  }

  override render(): ReactNode {
    const p = this.props;
    const s = this.state;
    // Hiding the group leaves its chosen index in the state, so the same entry is on top when it
    // is shown again.
    const groups = TOOL_GROUPS.filter((g) => !(p.hideTypeChange && g.title === 'Type change'));
    const button = (g: ToolGroup) => {
      // After Ray is chosen under Lines, chosen.Lines is 2 and the top button carries "rayLine";
      // before that the fallback 0 gives "segment".
      const entry = g.entries[s.chosen[g.title] ?? 0];
      const active = p.activeTool !== null && g.entries.some((e) => e.tool === p.activeTool);
      return (
        <li key={g.title} className={`chart-tool-group${g.right ? ' right' : ''}`} data-group={g.title}>
          <button type="button" className={`chart-tool${active ? ' active' : ''}`} title={entry.title} data-tool={entry.tool} onClick={() => this.choose(g, s.chosen[g.title] ?? 0)}>
            {entry.title}
          </button>
          {g.entries.length > 1 && (
            <button type="button" className="chart-tool-arrow" title={g.title} onClick={() => this.setState({ openGroup: s.openGroup === g.title ? null : g.title })}>
              ▸
            </button>
          )}
          {s.openGroup === g.title && (
            <ul className="chart-tool-entries">
              {g.entries.map((e, i) => (
                <li key={e.tool}>
                  <button type="button" title={e.title} data-tool={e.tool} onClick={() => this.choose(g, i)}>
                    {e.title}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </li>
      );
    };
    // Both pop-ups stay in the document and are only hidden, so what was typed is still there when
    // they reopen. Their ids are built from the view's id, which keeps two charts on one page
    // apart. VOL is left out of the indicators offered.
    return (
      <div className="chart-tools" id={`${p.id}_tools`}>
        <ul className="chart-tool-list">{groups.map(button)}</ul>
        <div className="chart-popup chart-indicators-popup" hidden={!p.indicatorsOpen} id={`${p.id}_indicators_popup`}>
          <span className="chart-popup-close" role="button" onClick={() => p.onClosePopups('indicators')}>
            ×
          </span>
          <label>
            Indicator{' '}
            <select value={s.indicator} onChange={(e) => this.setState({ indicator: e.target.value })}>
              {KNOWN_INDICATORS.filter((n) => n !== 'VOL').map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
          </label>
          <label>
            Period <input className="chart-period" value={s.period} onChange={(e) => this.setState({ period: e.target.value })} />
          </label>
          <button type="button" className="chart-popup-add" onClick={() => p.onAddIndicator(s.indicator, periodOf(s.period))}>
            Add
          </button>
        </div>
        <div className="chart-popup chart-annotation-popup" hidden={!p.annotationOpen} id={`${p.id}_annotation_popup`}>
          <span className="chart-popup-close" role="button" onClick={() => p.onClosePopups('annotation')}>
            ×
          </span>
          <label>
            Color <input className="chart-stroke-color" value={s.color} onChange={(e) => this.setState({ color: e.target.value })} />
          </label>
          <label>
            Width <input className="chart-stroke-width" value={s.width} onChange={(e) => this.setState({ width: e.target.value })} />
          </label>
          <button type="button" className="chart-popup-save" onClick={() => p.onSaveAnnotation(s.color.trim(), Number.parseInt(s.width, 10))}>
            Save
          </button>
        </div>
      </div>
    );
  }
}
