// The grid of a trade tape: the shared columns, the tape's rows outside the render state,
// one grid transaction per merge, and the row menu (the window's shared stock menu). The
// tape module around it decides which trades it takes and when.
import { Component, type ReactNode } from 'react';
import type { CellContextMenuEvent } from 'ag-grid-community';
import { errorText } from '../../../common/errors';
import { memoProfilingOn } from '../../../data/page-context';
import { pageGlobals } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import type { GridRow } from '../../../utilities/listView-quon';
import { ListView, type GridHandle, type ListViewOptions } from '../listView/ListView';
import { SHARED_STOCK_MENU, openRowStockMenu } from '../MarketGrid/grid-module';
import { dropStockRows, emptyTape, mergeTradeBatch, tradeTapeColumns, type MergeOptions, type TapeChange, type TapeKind, type TapeRows } from './trade-tape';

export interface TradeTapeGridProps {
  kind: TapeKind;
  /** the module's element id */
  id: string;
  moduleType: string;
  panelId: number | string;
  moduleId: number | string;
  moduleOptions: ListViewOptions | null;
  additionalModuleOptions?: Record<string, unknown>;
  viewType?: string;
  gridHeight: string;
  gridExportTitle: string;
  /** the grid handed over its handle for the first time: the host merges what is held */
  onGridReady: () => void;
  /** a failure in the grid callbacks: the host's own log line */
  onError?: (what: string, e: unknown) => void;
}

export class TradeTapeGrid extends Component<TradeTapeGridProps> {
  private api: GridHandle | null = null;
  private tape: TapeRows = emptyTape();
  private readonly columns = tradeTapeColumns(this.props.kind, pageGlobals.isArabicInterface);
  private readonly noRows: GridRow[] = [];

  /** The tape's rows and serial (read by tests and by the host's log lines). */
  rows(): Readonly<TapeRows> {
    return this.tape;
  }

  /** The grid's rows in the order it shows them. */
  shownRows(): GridRow[] {
    const out: GridRow[] = [];
    this.api?.forEachNodeAfterFilterAndSort((n) => void (n.data && out.push(n.data)));
    return out;
  }

  hasGrid(): boolean {
    return this.api !== null;
  }

  /** The rows the grid displays after its filters. */
  displayedCount(): number {
    try {
      return this.api ? this.api.getDisplayedRowCount() : 0;
    } catch {
      return 0;
    }
  }

  /** Merges a batch; false when there is no grid yet or the batch brings nothing. */
  merge(batch: readonly unknown[] | undefined, options?: MergeOptions): boolean {
    if (!this.api || !Array.isArray(batch) || batch.length === 0) return false;
    const started = performance.now();
    const change = mergeTradeBatch(this.tape, batch, options);
    if (change) this.apply(change);
    if (memoProfilingOn()) {
      const ended = performance.now();
      logMessage(`MarketTrades Update took ${(ended - started).toFixed(2)} ms`, 'info');
      // the same figure per tape, as a user-timing measure the performance tools read
      performance.measure(`tape merge ${this.props.moduleType}`, { start: started, end: ended });
    }
    return change !== null;
  }

  private apply(change: TapeChange): void {
    this.api?.applyTransaction({ add: change.add as GridRow[], addIndex: 0, remove: change.remove as GridRow[] });
  }

  /** Empties the tape: serial 0, no rows. */
  reset(): void {
    this.tape = emptyTape();
    try {
      this.api?.setGridOption('rowData', []);
    } catch (e) {
      this.props.onError?.('reset', e);
    }
  }

  /** Takes one stock's rows out of the tape and the grid; the serial stays. */
  removeStock(sc: string | number): void {
    const gone = dropStockRows(this.tape, sc);
    if (!this.api) return;
    const remove: GridRow[] = [...gone];
    // rows of the stock the tape no longer lists (none, normally) go as well
    this.api.forEachNode((n) => {
      if (n.data && String(n.data.sc) === String(sc) && !gone.includes(n.data as never)) remove.push(n.data);
    });
    if (remove.length > 0) this.api.applyTransaction({ remove });
  }

  private onGridApiModified = (api: GridHandle): void => {
    const first = this.api === null;
    this.api = api;
    if (!first) return;
    try {
      this.props.onGridReady();
    } catch (e) {
      this.props.onError?.('onGridApiModified', e);
    }
  };

  private handleStockContextMenu = (params: CellContextMenuEvent<GridRow>): void => {
    try {
      openRowStockMenu(SHARED_STOCK_MENU, params, this.props.viewType);
    } catch (e) {
      if (this.props.onError) this.props.onError('handleStockContextMenu', e);
      else logMessage(`trade tape ${this.props.moduleType}: row menu not opened: ${errorText(e)}`, 'error');
    }
  };

  override shouldComponentUpdate(next: TradeTapeGridProps): boolean {
    return JSON.stringify(next.moduleOptions) !== JSON.stringify(this.props.moduleOptions) || next.gridHeight !== this.props.gridHeight || next.viewType !== this.props.viewType || JSON.stringify(next.additionalModuleOptions) !== JSON.stringify(this.props.additionalModuleOptions);
  }

  override componentWillUnmount(): void {
    this.api = null;
  }

  override render(): ReactNode {
    const p = this.props;
    return (
      <ListView
        moduleType={p.moduleType}
        listViewType={p.moduleType}
        panelId={p.panelId}
        moduleId={p.moduleId}
        gridName={'grid' + p.id}
        columnDefs={this.columns}
        rowData={this.noRows}
        keyFieldName="t"
        moduleOptions={p.moduleOptions}
        {...(p.additionalModuleOptions ? { additionalModuleOptions: p.additionalModuleOptions } : {})}
        gridExportTitle={p.gridExportTitle}
        gridHeight={p.gridHeight}
        visible
        handleRowContextMenu={this.handleStockContextMenu}
        gridApiModified={this.onGridApiModified}
      />
    );
  }
}
