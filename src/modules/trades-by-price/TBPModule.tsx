// Trades by price ("TBP"): the day's trades of one stock gathered by price, one row per
// price with its count, volume and value, and a pinned totals row. The module subscribes
// "tbp" for the stock in its channel filter and merges each streamed batch into its grid
// by price (rows are never removed). Like the order book it starts afresh, grid and totals
// emptied and the subscription renewed, when its stock changes, when the hub connection
// comes back and when its window is shown again, so the server's whole picture replaces
// what may have been missed. Batches are drawn once per animation frame; a count cell
// opens the trades done at its price.
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { ICellRendererParams } from 'ag-grid-community';
import { errorText } from '../../common/errors';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import { ModifyModuleOptions } from '../../renderer/state/actions';
import { TRADES_BY_PRICE_FEED, type Feed } from '../../data/feeds';
import { shallowEqual } from '../../utilities/module-quon';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { mapModuleRecord, recordOption, recordStock, type ModuleRecordProp, type ModuleRecordProps } from '../../components/shared/Module/module-record';
import { ListView, type GridHandle, type ListViewOptions } from '../../components/shared/listView/ListView';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { gridFrames } from '../../components/shared/listView/frame-clock';
import { ByPriceDetails, tradeDetailsColumns, type PriceLevelCell } from '../../components/shared/OrderBook/ByPriceDetails';
import { clearBook, foldLevels, type PriceLevelRow, type SideTotals } from '../../components/shared/OrderBook/obp-merge';
import { topRowFlash } from '../../components/shared/OrderBook/OBPView';
import { emptyTradeTotalsRow, mergeTradeLevels, zeroTradeTotals } from './tbp-merge';
import './trades-by-price.css';

export const TBP_FIT_DELAY_MS = 200;

type Props = ModuleComponentProps & ModuleRecordProps;

interface State {
  gridApi: GridHandle | null;
}

const stockOf = recordStock;
const savedOptions = (module: ModuleRecordProp) => recordOption(module, 'TBP');

export class TBPModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private held = new Disposables();
  private feed: Feed<unknown[]> | null = null;
  private removed = false;
  private totals: SideTotals = zeroTradeTotals();
  private pending = new Map<string, PriceLevelRow>();
  /** cancels the pending column fit (held with the screen's feed and listeners) */
  private cancelFitTimer: (() => void) | null = null;
  private readonly details = createRef<ByPriceDetails>();
  private readonly detailsColumns = tradeDetailsColumns();
  /** the count the grid's top row showed after the last merge (nothing at first) */
  private topCount: unknown = undefined;
  private topFlash: { rowId: string | undefined; count: string } = { rowId: undefined, count: '' };
  private readonly columns: ListViewColumn[];

  constructor(props: Props) {
    super(props);
    this.state = { gridApi: null };
    this.onGridApiModified = this.onGridApiModified.bind(this);
    this.onSaveModuleOption = this.onSaveModuleOption.bind(this);
    const update = { renderType: 'bigNumber', updateField: true, updateHighlightType: 'background', filter: 'agNumberColumnFilter' };
    this.columns = [
      { headerNameKey: 'Count', field: 'c', id: 4, cellClass: 'c-col', ...update, cellRenderer: (p: ICellRendererParams) => this.countCell(p) },
      { headerNameKey: 'Price', field: 'p', id: 2, cellClass: 'p-col', filter: 'agNumberColumnFilter', sort: 'desc' },
      { headerNameKey: 'Volume', field: 'vo', id: 5, cellClass: 'vo-col', ...update },
      { headerNameKey: 'Value', field: 'va', id: 6, cellClass: 'va-col', ...update, hide: false },
    ];
  }

  // ---- cells ------------------------------------------------------------------------

  countCell(p: ICellRendererParams): HTMLElement {
    const data = (p.data ?? {}) as PriceLevelRow;
    const el = document.createElement('div');
    if (data.lastRow) {
      el.className = 'number total-row-cell';
      el.textContent = data.c === undefined || data.c === null ? '0' : String(data.c);
      return el;
    }
    const top = p.node?.rowPinned == null && p.node?.rowIndex === 0 && p.node.id === this.topFlash.rowId;
    el.className = `update-cell link-cell ${top ? this.topFlash.count : ''}`.trim();
    el.textContent = data.c === undefined || data.c === null ? '' : String(data.c);
    const cell: PriceLevelCell = { price: data.p as string | number, symbol: this.feed?.key ?? '' };
    el.addEventListener('click', () => {
      try {
        this.details.current?.open(cell);
      } catch (e) {
        logMessage('TBPModule: the trades could not be opened ' + errorText(e), 'error');
      }
    });
    return el;
  }

  /** After a merge: the top row's count against the one remembered, redrawn with its flash. */
  private flashTopRow(api: GridHandle): void {
    const node = api.getDisplayedRowAtIndex(0);
    const top = node?.data as PriceLevelRow | undefined;
    if (!node || !top) {
      this.topFlash = { rowId: undefined, count: '' };
      return;
    }
    this.topFlash = { rowId: node.id, count: topRowFlash(this.topCount, top.c) };
    this.topCount = top.c;
    if (this.topFlash.count) api.refreshCells({ rowNodes: [node], columns: ['c'], force: true });
  }

  // ---- subscription and merging -----------------------------------------------------

  override componentDidMount(): void {
    this.removed = false;
    this.held = new Disposables();
    const feed = this.held.feed(this.context.feeds.open(TRADES_BY_PRICE_FEED, stockOf(this.props.Module), { onRestart: (reason) => this.emptied(reason) }));
    this.feed = feed;
    this.held.add(feed.onData((levels) => this.take(levels)));
  }

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return !shallowEqual(this.props.Module, next.Module) || nextState.gridApi !== this.state.gridApi || next.panelId !== this.props.panelId;
  }

  override componentDidUpdate(): void {
    if (this.removed) return;
    const stock = stockOf(this.props.Module);
    if (stock !== null && stock !== this.feed?.key) {
      // the old stock is released and the grid emptied (told by the feed), the new one held
      this.feed?.rekey(stock);
      return;
    }
    this.getGridData();
  }

  override componentWillUnmount(): void {
    this.removed = true;
    gridFrames.cancel(this);
    // the pending fit goes with the feed and the listeners
    this.held.disposeAll();
    this.cancelFitTimer = null;
    this.feed = null;
  }

  private cancelFit(): void {
    this.cancelFitTimer?.();
    this.cancelFitTimer = null;
  }

  /** The feed started afresh: rows and totals go, and what was waiting for the frame. */
  private emptied(reason: string): void {
    if (this.removed) return;
    logMessage(`TBPModule ${this.props.id}: trades by price of ${String(this.feed?.key)} start afresh (${reason})`, 'info');
    gridFrames.cancel(this);
    this.pending = new Map();
    this.totals = zeroTradeTotals();
    this.topCount = undefined;
    const api = this.state.gridApi;
    if (!api) return;
    try {
      clearBook(api, emptyTradeTotalsRow());
    } catch (e) {
      logMessage('TBPModule: could not empty the grid ' + errorText(e), 'error');
    }
  }

  /** Merges the batch the store holds, and whatever came before the grid was ready. */
  getGridData(): void {
    const levels = this.feed?.current();
    if (levels) this.take(levels);
    else this.scheduleApply();
  }

  /**
   * Takes a batch's levels for the next frame. The stream sends changes only, so a batch that
   * comes before the grid is ready is kept too (folded with the others) and drawn once it is.
   */
  private take(levels: readonly unknown[]): void {
    if (this.removed || levels.length === 0) return;
    foldLevels(this.pending, levels);
    this.scheduleApply();
  }

  private scheduleApply(): void {
    if (!this.removed && this.state.gridApi && this.pending.size > 0) gridFrames.schedule(this, this.applyPending);
  }

  private readonly applyPending = (): void => {
    const api = this.state.gridApi;
    if (this.removed || !api) return;
    const levels = [...this.pending.values()];
    this.pending = new Map();
    if (levels.length === 0) return;
    this.cancelFit();
    try {
      mergeTradeLevels(api, levels, this.totals);
      this.flashTopRow(api);
    } catch (e) {
      // the grid keeps what it reached; the next batch merges as usual
      logMessage('TBPModule: a batch could not be merged ' + errorText(e), 'error');
    }
    // Only while the grid fits its width: a refit after every burst would undo the user's widths.
    if (this.fitsWidth()) {
      this.cancelFitTimer = this.held.setTimeout(() => {
        this.cancelFitTimer = null;
        try {
          if (!this.removed && this.fitsWidth()) this.state.gridApi?.sizeColumnsToFit();
        } catch {
          // it fits at its next size change
        }
      }, TBP_FIT_DELAY_MS);
    }
  };

  /** The grid fits its width unless its saved record says its columns were sized by hand. */
  fitsWidth(): boolean {
    return savedOptions(this.props.Module).sizeColsToFit !== false;
  }

  /** The running totals (a copy). */
  runningTotals(): SideTotals {
    return { ...this.totals };
  }

  // ---- grid handle and saved options ------------------------------------------------

  onGridApiModified(api: GridHandle): void {
    if (this.removed) return;
    if (api !== this.state.gridApi) this.setState({ gridApi: api });
  }

  onSaveModuleOption(options: ListViewOptions | Record<string, unknown>, listViewType: string): void {
    try {
      ModifyModuleOptions(this.props.panelId, this.props.moduleId, listViewType, options as Record<string, unknown>);
    } catch (e) {
      logMessage('TBPModule: the grid options could not be saved ' + errorText(e), 'error');
    }
  }

  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    return (
      <div id={id} className="module-body tbp-module" data-module-type="TBP">
        <ListView
          columnDefs={this.columns}
          keyFieldName="p"
          gridName={`grid${id}`}
          listViewType="TBP"
          moduleType="TBP"
          moduleOptions={savedOptions(Module) as ListViewOptions}
          saveModuleOptions={this.onSaveModuleOption}
          gridApiModified={this.onGridApiModified}
          gridHeight="100%"
          gridExportTitle="TBP"
          panelId={panelId}
          moduleId={moduleId}
        />
        <ByPriceDetails ref={this.details} id={`${id}_detailsModal`} columnDefs={this.detailsColumns} type="trades" />
      </div>
    );
  }
}

export const TBPModule = connect(mapModuleRecord)(TBPModuleComponent);
