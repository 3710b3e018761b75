// The columns list of a grid's options bar: one tick box per column, "Apply", and "Insert
// Column" (the custom column dialog). Ticks belong to the list alone until "Apply", which
// shows and hides the columns of the grid, or of both grids of an order-book host (in the
// other grid, the column of the same id), and hands the handle(s) back to be saved.
import { Component, createRef, type ReactNode } from 'react';
import { errorText } from '../../../common/errors';
import { logMessage } from '../../../renderer/log';
import { getTranslation } from '../../../renderer/translation';
import { moduleCapabilities } from '../../../renderer/catalogue/all-modules';
import { modifyGridColDefs } from '../../../utilities/listView-quon';
import type { ListViewColumn } from './columns';
import type { GridHandle } from '../../../utilities/listView-quon';

/** A module whose screen holds its grids (an ask and a bid grid): its list acts on both. */
export function actsOnTwoGrids(moduleType: string | undefined): boolean {
  return moduleCapabilities(moduleType).hostGridOptions;
}

export interface ColumnsListMenuProps {
  /** a type whose screen holds an ask and a bid grid gets the two-grid form */
  moduleType?: string;
  targetGridApi?: GridHandle | null;
  targetGridApiAsk?: GridHandle | null;
  targetGridApiBid?: GridHandle | null;
  /** the columns listed (the ask grid's in the two-grid form); the grid's own when not given */
  columnDefs?: readonly ListViewColumn[];
  gridName: string;
  columnMenuName: string;
  onGridApiModified: (api: GridHandle, bid?: GridHandle) => void;
  /** "Insert Column": opens the grid's custom column dialog */
  onInsertColumn?: () => void;
}

interface Mark {
  /** the grid's column id: a copy of a column has its own */
  colId: string;
  field: string;
  /** which of the columns showing this field it is (0 for the first), to find it in the other grid */
  nth: number;
  title: string;
  shown: boolean;
}

interface State {
  open: boolean;
  marks: Mark[];
}

/** The grid's id of a definition read back from the grid (the grid names a definition without one by its field). */
const colIdOf = (d: ListViewColumn): string => String(d.colId ?? d.field ?? '');

function marksOf(defs: readonly ListViewColumn[]): Mark[] {
  const seen = new Map<string, number>();
  const marks: Mark[] = [];
  for (const d of defs) {
    if (!d.field) continue;
    const field = String(d.field);
    const nth = seen.get(field) ?? 0;
    seen.set(field, nth + 1);
    if (d.forCompareOnly || d.updateOldCol) continue;
    marks.push({ colId: colIdOf(d), field, nth, title: String(d.headerName ?? ''), shown: !d.hide });
  }
  return marks;
}

/**
 * The definitions with each marked column shown or hidden; columns no longer there are
 * skipped. A mark finds its column by the grid's column id. In the other grid of a pair
 * (`otherGrid`), where a column added to both has the same id but may stand elsewhere, a
 * mark whose id is not there falls back to the same occurrence of its field.
 */
export function applyMarks(defs: ListViewColumn[], marks: ReadonlyArray<Pick<Mark, 'colId' | 'field' | 'nth' | 'shown'>>, otherGrid = false): ListViewColumn[] {
  for (const m of marks) {
    const def = defs.find((d) => colIdOf(d) === m.colId) ?? (otherGrid ? defs.filter((d) => d.field === m.field)[m.nth] : undefined);
    if (def) def.hide = !m.shown;
  }
  return defs;
}

export class ColumnsListMenu extends Component<ColumnsListMenuProps, State> {
  override state: State = { open: false, marks: [] };
  private readonly root = createRef<HTMLDivElement>();

  private twoGrids(): boolean {
    return actsOnTwoGrids(this.props.moduleType);
  }

  private firstGrid(): GridHandle | null | undefined {
    return this.twoGrids() ? this.props.targetGridApiAsk : this.props.targetGridApi;
  }

  private listed(): ListViewColumn[] {
    const grid = this.firstGrid();
    const defs = this.props.columnDefs ?? (grid ? ((grid.getColumnDefs() ?? []) as ListViewColumn[]) : []);
    // the grid's present visibility, so the ticks start from what is shown
    const now = grid ? ((grid.getColumnDefs() ?? []) as ListViewColumn[]) : [];
    return defs.map((d) => {
      const live = now.find((n) => colIdOf(n) === colIdOf(d));
      return live ? { ...d, hide: live.hide } : d;
    });
  }

  override componentDidUpdate(prev: ColumnsListMenuProps): void {
    if (prev.columnDefs !== this.props.columnDefs && this.state.open) this.setState({ marks: marksOf(this.listed()) });
  }

  override componentWillUnmount(): void {
    document.removeEventListener('mousedown', this.onOutside, true);
  }

  private readonly onOutside = (e: MouseEvent): void => {
    if (e.target instanceof Node && this.root.current?.contains(e.target)) return;
    this.close();
  };

  private close(): void {
    document.removeEventListener('mousedown', this.onOutside, true);
    this.setState({ open: false });
  }

  private readonly toggle = (): void => {
    if (this.state.open) {
      this.close();
      return;
    }
    this.setState({ open: true, marks: marksOf(this.listed()) });
    document.addEventListener('mousedown', this.onOutside, true);
  };

  private tick(at: number, shown: boolean): void {
    this.setState((s) => ({ marks: s.marks.map((m, i) => (i === at ? { ...m, shown } : m)) }));
  }

  private readonly apply = (): void => {
    const marks = this.state.marks;
    this.close();
    try {
      if (this.twoGrids()) {
        const { targetGridApiAsk: ask, targetGridApiBid: bid } = this.props;
        if (!ask || !bid) return;
        const askDefs = applyMarks((ask.getColumnDefs() ?? []) as ListViewColumn[], marks);
        const bidDefs = applyMarks((bid.getColumnDefs() ?? []) as ListViewColumn[], marks, true);
        if (modifyGridColDefs(ask, askDefs as never, bid, bidDefs as never)) this.props.onGridApiModified(ask, bid);
        return;
      }
      const grid = this.props.targetGridApi;
      if (!grid) return;
      const defs = applyMarks((grid.getColumnDefs() ?? []) as ListViewColumn[], marks);
      if (modifyGridColDefs(grid, defs as never)) this.props.onGridApiModified(grid);
    } catch (e) {
      logMessage('ColumnsListMenu apply error ' + errorText(e), 'error');
    }
  };

  private readonly insert = (): void => {
    this.close();
    this.props.onInsertColumn?.();
  };

  override render(): ReactNode {
    const { gridName } = this.props;
    const { open, marks } = this.state;
    const title = getTranslation('ColumnsList');
    return (
      <div ref={this.root} className={'columns-list-menu' + (open ? ' open' : '')} id={`${gridName}_columnsList`}>
        <button type="button" className="grid-option-button columns-list-button" title={title} aria-label={title} aria-expanded={open} onClick={this.toggle}>
          <span className="grid-option-icon grid-icon-columns" />
        </button>
        {open && (
          <div className="columns-list-popup" role="dialog" aria-label={title}>
            <div className="columns-list-head">
              <span className="columns-list-caption">{getTranslation('Columns')}</span>
              <button type="button" className="columns-list-apply" onClick={this.apply}>
                {getTranslation('Apply')}
              </button>
              <button type="button" className="columns-list-insert" onClick={this.insert}>
                {getTranslation('InsertColumn')}
              </button>
            </div>
            <ul className="columns-list-items">
              {marks.map((m, i) => (
                <li key={i}>
                  <label>
                    <input type="checkbox" data-field={m.field} data-colid={m.colId} checked={m.shown} onChange={(e) => this.tick(i, e.currentTarget.checked)} />
                    <span>{m.title}</span>
                  </label>
                </li>
              ))}
            </ul>
          </div>
        )}
      </div>
    );
  }
}
