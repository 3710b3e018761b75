// The order book by price of one stock: the ask side and the bid side in two grids side by
// side, each row one price level, each grid closed by a pinned totals row. The view
// subscribes "obp" for its stock, merges every streamed batch into its grids by price and
// keeps running totals. It starts afresh (rows cleared, the batch the store still holds
// dropped, the subscription renewed so the server sends the whole book again) when its
// stock changes, when the hub connection comes back and when its window is restored from
// minimized: a window that missed batches meanwhile would otherwise keep levels that have
// gone, and its totals would drift from the book. The feed service does the subscription,
// its renewals and the dropping of held batches; the view empties its grids when told.
// Batches are drawn once per animation frame, on the grids' frame clock: the levels of every
// batch since the last frame go to each grid as one merge (folded by price), so a level that
// moved twice in a frame flashes from where it stood before the frame to where it ends.
// The stream sends changes after its first batch, so what comes before a grid is ready is
// kept for that grid and drawn once it reports ready.
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { ICellRendererParams } from 'ag-grid-community';
import { errorText } from '../../../common/errors';
import { isRecord } from '../../../common/json';
import { logMessage } from '../../../renderer/log';
import { Disposables } from '../../../renderer/disposables';
import { ASK_SIDE, BID_SIDE, ORDER_BOOK_FEED, type Feed, type OrderBookBatch } from '../../../data/feeds';
import { ModifyModuleOptions } from '../../../renderer/state/actions';
import type { AppState } from '../../../renderer/state/records';
import { selectPanel } from '../../../renderer/state/selectors';
import { getTranslation } from '../../../renderer/translation';
import { shallowCompare } from '../../../utilities/module-quon';
import { WindowServicesContext, type WindowServices } from '../../window-services';
import { ListView, type GridHandle, type ListViewOptions } from '../listView/ListView';
import { savedColumnsText, type ListViewColumn } from '../listView/columns';
import { gridFrames } from '../listView/frame-clock';
import { AskBidOptions, type AskBidExportNames } from './AskBidOptions';
import { ByPriceDetails, orderDetailsColumns, type PriceLevelCell } from './ByPriceDetails';
import { clearBook, foldLevels, mergeLevels, zeroTotals, type BookSide, type PriceLevelRow, type RunningTotals } from './obp-merge';
import './order-book.css';

export { ASK_SIDE, BID_SIDE };
/** Both grids are written into one file under this name. */
const BOOK_EXPORTS: AskBidExportNames = Object.freeze({ print: 'OBP_Ask_Bid', excel: 'OBP_Ask_Bid', csv: 'OBP_Ask_Bid', pdf: 'OBP_Ask_Bid' });
const EMPTY_RECORD: Readonly<Record<string, unknown>> = Object.freeze({});

export type HalfId = 'askColOrder' | 'bidColOrder';

export interface PanelOptions {
  panelSize?: Record<string, unknown>;
  wallpaper?: boolean;
  fullscreen?: boolean;
}

export interface OBPViewOwnProps {
  /** the module record's id */
  Id: number | string;
  /** "module-<module id>" */
  moduleId: string;
  moduleType: string;
  workSpaceId?: number | string;
  panelId: number | string;
  askModuleOptions?: ListViewOptions | Record<string, unknown>;
  bidModuleOptions?: ListViewOptions | Record<string, unknown>;
  obpModuleOptions?: Record<string, unknown>;
  channel_filter_id?: string | number | null;
}

interface OBPViewStoreProps {
  PanelOptions: PanelOptions;
}

export type OBPViewProps = OBPViewOwnProps & OBPViewStoreProps;

interface OBPViewState {
  channel_filter_id: string | 0;
  gridApiAsk: GridHandle | null;
  gridApiBid: GridHandle | null;
  sizeColToFit: boolean;
  showGridBorders: string;
  panelCollapsed: string;
  firstHalf: HalfId;
  ColumnDefsAsk: ListViewColumn[];
  ColumnDefsBid: ListViewColumn[];
}

function stockOf(v: unknown): string | 0 {
  return v === undefined || v === null || v === '' || v === 0 ? 0 : String(v);
}

/** The cell classes of a top-row flash: remembered greater, red; smaller, green; else none. */
export function topRowFlash(remembered: unknown, value: unknown): string {
  if (remembered === undefined || remembered === null || remembered === '') return '';
  const a = Number(remembered);
  const b = Number(value);
  if (!Number.isFinite(a) || !Number.isFinite(b) || a === b) return '';
  return a > b ? 'update-red cycle_1' : 'update-green cycle_1';
}

/** A price as the price cell shows it: exactly three decimals. */
export function priceText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n.toFixed(3) : '';
}

/** A grid's saved state as a host of two grids writes it: columns, filter, sort and the borders class. */
export function gridStateRecord(api: GridHandle, borders: string): ListViewOptions {
  return {
    column_defs: savedColumnsText((api.getColumnDefs() ?? []) as Array<Record<string, unknown>>),
    filter_model: JSON.stringify(api.getFilterModel() ?? {}),
    sort_model: JSON.stringify(
      api
        .getColumnState()
        .filter((c) => c.sort === 'asc' || c.sort === 'desc')
        .map((c) => ({ colId: c.colId, sort: c.sort, sortIndex: c.sortIndex ?? null })),
    ),
    grid_borders: borders,
  };
}

/** Initial fit flag: off only when both saved grids say so. */
/** The book fits its columns unless a saved grid record says they were sized by hand. */
function initialFit(ask: Record<string, unknown>, bid: Record<string, unknown>): boolean {
  return ask.sizeColsToFit !== false && bid.sizeColsToFit !== false;
}

function initialBorders(ask: Record<string, unknown>, bid: Record<string, unknown>): string {
  const a = ask.grid_borders;
  const b = bid.grid_borders;
  return typeof a === 'string' && a !== '' && typeof b === 'string' && b !== '' ? a : '';
}

export class OBPViewComponent extends Component<OBPViewProps, OBPViewState> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private runningTotals: RunningTotals = zeroTotals();
  private removed = false;
  private held = new Disposables();
  private feed: Feed<OrderBookBatch> | null = null;
  /** each side's levels taken since the last frame, folded by price */
  private pendingLevels: Record<BookSide, Map<string, PriceLevelRow>> = { ask: new Map(), bid: new Map() };
  private readonly details = createRef<ByPriceDetails>();
  // top-row memories of each grid: what its top row showed after the last merge
  private oldFirstPriceAsk: unknown = 0;
  private oldFirstPriceBid: unknown = 0;
  private oldFirstCountAsk: unknown = undefined;
  private oldFirstCountBid: unknown = undefined;
  /** The flash of each grid's top row from the latest merge: which row, and its two cells' classes. */
  private readonly topFlash: Record<BookSide, { rowId: string | undefined; price: string; count: string }> = {
    ask: { rowId: undefined, price: '', count: '' },
    bid: { rowId: undefined, price: '', count: '' },
  };
  private readonly ColumnDefsPriceDetails = orderDetailsColumns();
  /**
   * Whether the columns fit the width. It changes at once with a hand resize or a fit
   * request, so the save the grid makes right after reads the new value; the state's
   * `sizeColToFit` follows it for drawing.
   */
  private fitColumns: boolean;

  constructor(props: OBPViewProps) {
    super(props);
    const ask = isRecord(props.askModuleOptions) ? props.askModuleOptions : {};
    const bid = isRecord(props.bidModuleOptions) ? props.bidModuleOptions : {};
    this.state = {
      channel_filter_id: 0,
      gridApiAsk: null,
      gridApiBid: null,
      sizeColToFit: this.fitColumns = initialFit(ask, bid),
      showGridBorders: initialBorders(ask, bid),
      panelCollapsed: 'collapsed',
      firstHalf: 'askColOrder',
      ColumnDefsAsk: this.columns('ask'),
      ColumnDefsBid: this.columns('bid'),
    };
    for (const m of [
      'onGridApiAskModified',
      'onGridApiBidModified',
      'onGridApiModified',
      'onSaveModuleOption',
      'toggleColOrder',
      'toggleGridBorders',
      'handleSizeColToFit',
      'setColSizeManually',
      'togglePanelClose',
    ] as const) {
      (this as unknown as Record<string, unknown>)[m] = (this[m] as (...a: unknown[]) => unknown).bind(this);
    }
  }

  // ---- columns and cells ------------------------------------------------------------

  private columns(side: BookSide): ListViewColumn[] {
    const update = { renderType: 'bigNumber', updateField: true, updateHighlightType: 'background', filter: 'agNumberColumnFilter' };
    const count: ListViewColumn = {
      headerNameKey: 'Count',
      field: 'c',
      id: 4,
      width: 40,
      cellClass: 'c-col',
      filter: 'agNumberColumnFilter',
      updateField: true,
      renderType: 'bigNumber',
      updateHighlightType: 'background',
      cellRenderer: (p: ICellRendererParams) => this.countCell(p, side),
    };
    const value: ListViewColumn = { headerNameKey: 'Value', field: 'va', id: 6, width: 100, cellClass: 'va-col', hide: true, ...update };
    const volume: ListViewColumn = { headerNameKey: 'Volume', field: 'vo', id: 5, width: side === 'ask' ? 80 : 100, cellClass: 'vo-col', ...update };
    const price: ListViewColumn = {
      headerNameKey: 'Price',
      field: 'p',
      id: 2,
      width: 70,
      cellClass: 'p-col',
      filter: 'agNumberColumnFilter',
      sort: side === 'ask' ? 'asc' : 'desc',
      cellRenderer: (p: ICellRendererParams) => this.priceCell(p, side),
    };
    return side === 'ask' ? [count, value, volume, price] : [price, volume, value, count];
  }

  private openDetails(cell: PriceLevelCell): void {
    try {
      this.details.current?.open(cell);
    } catch (e) {
      logMessage('OBPView: the details could not be opened ' + errorText(e), 'error');
    }
  }

  private linkCell(classes: string, text: string, cell: PriceLevelCell, inner?: string): HTMLElement {
    const el = document.createElement('div');
    el.className = classes;
    if (inner) {
      const span = document.createElement('div');
      span.className = inner;
      span.textContent = text;
      el.appendChild(span);
    } else {
      el.textContent = text;
    }
    el.addEventListener('click', () => this.openDetails(cell));
    return el;
  }

  private isTopRow(p: ICellRendererParams, side: BookSide): boolean {
    return p.node?.rowPinned == null && p.node?.rowIndex === 0 && p.node.id === this.topFlash[side].rowId;
  }

  /**
   * After a merge: compares the grid's top displayed row with what the top row showed after
   * the merge before (a greater remembered value flashes red, a smaller one green) and
   * redraws its price and count cells with that flash. Done once per merge, so the flash
   * does not depend on the order in which the grid draws its cells.
   */
  private flashTopRow(api: GridHandle, side: BookSide): void {
    const node = api.getDisplayedRowAtIndex(0);
    const top = node?.data as PriceLevelRow | undefined;
    const flash = this.topFlash[side];
    if (!node || !top) {
      flash.rowId = undefined;
      return;
    }
    if (side === 'ask') {
      flash.price = topRowFlash(this.oldFirstPriceAsk, top.p);
      flash.count = topRowFlash(this.oldFirstCountAsk, top.c);
      this.oldFirstPriceAsk = top.p;
      this.oldFirstCountAsk = top.c;
    } else {
      flash.price = topRowFlash(this.oldFirstPriceBid, top.p);
      flash.count = topRowFlash(this.oldFirstCountBid, top.c);
      this.oldFirstPriceBid = top.p;
      this.oldFirstCountBid = top.c;
    }
    flash.rowId = node.id;
    if (flash.price || flash.count) api.refreshCells({ rowNodes: [node], columns: ['p', 'c'], force: true });
  }

  countCell(p: ICellRendererParams, side: BookSide): HTMLElement {
    const data = (p.data ?? {}) as PriceLevelRow;
    if (data.lastRow) {
      const el = document.createElement('div');
      el.className = side === 'ask' ? 'total-row-cell number center' : 'total-row-cell';
      el.textContent = data.c === undefined || data.c === null ? '0' : String(data.c);
      return el;
    }
    const flash = this.isTopRow(p, side) ? this.topFlash[side].count : '';
    const text = data.c === undefined || data.c === null ? '' : String(data.c);
    return this.linkCell(`update-cell number link-cell ${flash}`.trim(), text, {
      price: data.p as string | number,
      ordertype: side === 'ask' ? ASK_SIDE : BID_SIDE,
      symbol: this.state.channel_filter_id,
    });
  }

  priceCell(p: ICellRendererParams, side: BookSide): HTMLElement {
    const data = (p.data ?? {}) as PriceLevelRow;
    if (data.lastRow) {
      const el = document.createElement('div');
      el.className = 'total-row-cell';
      return el;
    }
    const flash = this.isTopRow(p, side) ? this.topFlash[side].price : '';
    const text = priceText(data.p);
    return this.linkCell(`link-cell px-0 ${flash}`.trim(), text, { price: text, ordertype: side === 'ask' ? ASK_SIDE : BID_SIDE, symbol: this.state.channel_filter_id }, 'price-level');
  }

  // ---- subscription and merging -----------------------------------------------------

  override componentDidMount(): void {
    this.runningTotals = zeroTotals();
    this.removed = false;
    this.held = new Disposables();
    const stock = stockOf(this.props.channel_filter_id);
    // What the store holds from an earlier subscription is stale (the feed drops it): the
    // server answers the new subscription with the whole book.
    const feed = this.held.feed(this.context.feeds.open(ORDER_BOOK_FEED, stock === 0 ? null : stock, { onRestart: (reason) => this.emptied(reason) }));
    this.feed = feed;
    this.held.add(feed.onData((book) => this.merge(book)));
    if (stock !== 0) this.setState({ channel_filter_id: stock });
    const saved = isRecord(this.props.obpModuleOptions) ? this.props.obpModuleOptions.obpColId : undefined;
    if (saved === 'bidColOrder') this.setState({ firstHalf: 'bidColOrder' });
  }

  override shouldComponentUpdate(next: OBPViewProps, nextState: OBPViewState): boolean {
    if (!shallowCompare(this, next, nextState)) return false;
    const p = this.props;
    const s = this.state;
    return (
      stockOf(next.channel_filter_id) !== stockOf(p.channel_filter_id) ||
      nextState.channel_filter_id !== s.channel_filter_id ||
      next.obpModuleOptions !== p.obpModuleOptions ||
      nextState.gridApiAsk !== s.gridApiAsk ||
      nextState.gridApiBid !== s.gridApiBid ||
      nextState.showGridBorders !== s.showGridBorders ||
      nextState.panelCollapsed !== s.panelCollapsed ||
      nextState.firstHalf !== s.firstHalf ||
      nextState.sizeColToFit !== s.sizeColToFit ||
      next.PanelOptions !== p.PanelOptions
    );
  }

  override componentDidUpdate(): void {
    if (this.removed) return;
    const stock = stockOf(this.props.channel_filter_id);
    const held = this.state.channel_filter_id;
    if (stock !== 0 && stock !== held) {
      // the old stock is released, the grids emptied (told by the feed), the new one held
      this.feed?.rekey(stock);
      this.setState({ channel_filter_id: stock });
      return;
    }
    this.getGridData();
  }

  override componentWillUnmount(): void {
    this.removed = true;
    this.dropPending();
    this.held.disposeAll();
    this.feed = null;
  }

  private dropPending(): void {
    gridFrames.cancel(this);
    this.pendingLevels = { ask: new Map(), bid: new Map() };
  }

  private clearGrids(): void {
    // levels from before the fresh start belong to the book that went
    this.dropPending();
    this.runningTotals = zeroTotals();
    for (const api of [this.state.gridApiAsk, this.state.gridApiBid]) {
      if (!api) continue;
      try {
        clearBook(api);
      } catch (e) {
        logMessage('OBPView: could not empty a grid ' + errorText(e), 'error');
      }
    }
  }

  /** The feed started afresh (a new stock, the connection back, the window shown again): rows and totals go. */
  private emptied(reason: string): void {
    if (this.removed) return;
    logMessage(`OBPView ${this.props.moduleId}: the order book of ${String(this.feed?.key)} starts afresh (${reason})`, 'info');
    this.clearGrids();
  }

  /**
   * The same stock from nothing again: rows and totals cleared, the held batch dropped and
   * the subscription renewed, which makes the server send the whole book.
   */
  startAfresh(reason: string): void {
    if (this.removed) return;
    this.feed?.restart(reason);
  }

  /** Merges the latest batch of the stock, and whatever waited for a grid that has just started. */
  getGridData(): void {
    if (this.removed) return;
    const book = this.feed?.current();
    if (book) this.merge(book);
    else this.scheduleApply();
  }

  /**
   * Takes a batch's levels for the next frame. The stream sends changes only, so a side's
   * levels are kept (folded with those before) even while its grid is not ready yet, and
   * drawn once it is: the first batch holds the whole book, and each grid reports ready on
   * its own.
   */
  private merge(book: OrderBookBatch): void {
    if (this.removed) return;
    if (book.ask.length) foldLevels(this.pendingLevels.ask, book.ask);
    if (book.bid.length) foldLevels(this.pendingLevels.bid, book.bid);
    this.scheduleApply();
  }

  /** A frame is asked for only when a side with levels waiting has its grid. */
  private scheduleApply(): void {
    if (this.removed) return;
    const { gridApiAsk, gridApiBid } = this.state;
    if ((gridApiAsk && this.pendingLevels.ask.size) || (gridApiBid && this.pendingLevels.bid.size)) gridFrames.schedule(this, this.applyPending);
  }

  /** The frame's work: each ready side's levels since the last frame, merged into its grid at once. */
  private readonly applyPending = (): void => {
    if (this.removed) return;
    const { gridApiAsk, gridApiBid } = this.state;
    // a side whose grid is not ready keeps its levels for the frame after the grid's report
    const ask = gridApiAsk ? this.takePending('ask') : undefined;
    const bid = gridApiBid ? this.takePending('bid') : undefined;
    try {
      if (ask?.length && gridApiAsk) this.updateGridData(gridApiAsk, ask, 'ask');
      if (bid?.length && gridApiBid) this.updateGridData(gridApiBid, bid, 'bid');
    } catch (e) {
      logMessage('OBPView getGridData error: ' + errorText(e), 'error');
    }
  };

  private takePending(side: BookSide): PriceLevelRow[] {
    const levels = [...this.pendingLevels[side].values()];
    this.pendingLevels[side] = new Map();
    return levels;
  }

  updateGridData(gridApi: GridHandle, levels: readonly unknown[], side: BookSide): void {
    if (this.removed) return;
    mergeLevels(gridApi, levels, this.runningTotals[side]);
    this.flashTopRow(gridApi, side);
  }

  /** The running totals of both sides (a copy). */
  totals(): RunningTotals {
    return { ask: { ...this.runningTotals.ask }, bid: { ...this.runningTotals.bid } };
  }

  // ---- grid handles and saved options -----------------------------------------------

  onGridApiAskModified(api: GridHandle): void {
    if (this.removed || this.state.gridApiAsk) return;
    this.fitIfAsked(api);
    this.setState({ gridApiAsk: api });
  }

  onGridApiBidModified(api: GridHandle): void {
    if (this.removed || this.state.gridApiBid) return;
    this.fitIfAsked(api);
    this.setState({ gridApiBid: api });
  }

  /** With the fit flag on, a grid that has just started fills its half at once. */
  private fitIfAsked(api: GridHandle): void {
    if (!this.state.sizeColToFit) return;
    try {
      api.sizeColumnsToFit();
    } catch {
      // it fits at its next size change
    }
  }

  onGridApiModified(askApi: GridHandle, bidApi: GridHandle): void {
    if (this.removed) return;
    this.setState({ gridApiAsk: askApi, gridApiBid: bidApi });
    this.saveBothGrids(askApi, bidApi);
  }

  /** Writes both grids' records, each with the book's fit flag. */
  private saveBothGrids(askApi: GridHandle, bidApi: GridHandle): void {
    const record = (api: GridHandle): ListViewOptions => gridStateRecord(api, this.state.showGridBorders);
    try {
      this.onSaveModuleOption(record(askApi), 'OBP_Ask');
      this.onSaveModuleOption(record(bidApi), 'OBP_Bid');
    } catch {
      // a failed save is ignored
    }
  }

  onSaveModuleOption(options: Record<string, unknown>, listViewType: string): void {
    try {
      // The flag is written either way: a grid saved while its columns were sized by hand
      // opens with those widths again instead of being fitted to the width.
      const record = { ...options, sizeColsToFit: this.fitColumns };
      ModifyModuleOptions(this.props.panelId, this.props.Id, listViewType, record);
    } catch {
      // ignored
    }
  }

  // ---- options bar and layout -------------------------------------------------------

  toggleColOrder(): void {
    const firstHalf: HalfId = this.state.firstHalf === 'askColOrder' ? 'bidColOrder' : 'askColOrder';
    this.setState({ firstHalf });
    const saved = isRecord(this.props.obpModuleOptions) ? this.props.obpModuleOptions.obpColId : undefined;
    if (saved !== firstHalf && !(saved === undefined && firstHalf === 'askColOrder')) {
      this.onSaveModuleOption({ obpColId: firstHalf, obpColIndex: 0 }, 'OBP');
    }
  }

  toggleGridBorders(): void {
    const showGridBorders = this.state.showGridBorders === '' ? 'shownBorders' : '';
    this.setState({ showGridBorders }, () => {
      const { gridApiAsk, gridApiBid } = this.state;
      if (gridApiAsk && gridApiBid) this.onGridApiModified(gridApiAsk, gridApiBid);
    });
  }

  handleSizeColToFit(): void {
    this.fitColumns = true;
    this.setState({ sizeColToFit: true }, () => {
      const { gridApiAsk, gridApiBid } = this.state;
      for (const api of [gridApiAsk, gridApiBid]) {
        try {
          api?.sizeColumnsToFit();
        } catch {
          // the grid fits at its next size change
        }
      }
      if (gridApiAsk && gridApiBid && !this.removed) this.saveBothGrids(gridApiAsk, gridApiBid);
    });
  }

  /**
   * A column of either grid was sized by hand: the whole book stops fitting, at once, and
   * both grids' records say so (the resized grid saves its widths itself right after).
   */
  setColSizeManually(): void {
    if (!this.fitColumns) return;
    this.fitColumns = false;
    this.setState({ sizeColToFit: false });
    const { gridApiAsk, gridApiBid } = this.state;
    if (gridApiAsk && gridApiBid && !this.removed) this.saveBothGrids(gridApiAsk, gridApiBid);
  }

  togglePanelClose(): void {
    this.setState({ panelCollapsed: this.state.panelCollapsed === 'collapsed' ? '' : 'collapsed' });
  }

  calculateListViewsHeight(): string {
    const { panelSize, wallpaper, fullscreen } = this.props.PanelOptions;
    const height = panelSize && isRecord(panelSize) ? panelSize.height : undefined;
    if (wallpaper || fullscreen || (height !== undefined && height !== null && height !== '')) return 'calc(100% - 2rem)';
    let tabs = false;
    try {
      tabs = !!document.querySelector(`#module-tab-${String(this.props.Id)} .has-header.has-tabs`);
    } catch {
      tabs = false;
    }
    return tabs ? '135px' : '170px';
  }

  private half(side: BookSide): ReactNode {
    const { moduleId, moduleType, panelId } = this.props;
    const ask = side === 'ask';
    const height = this.calculateListViewsHeight();
    // A panel with a height of its own: the grid takes what the half has left under its title.
    const fills = height.startsWith('calc');
    return (
      <div key={side} id={ask ? 'askColOrder' : 'bidColOrder'} className={`obp-half ${ask ? 'obp-ask' : 'obp-bid'}`}>
        <div className={`obp-half-title ${ask ? 'ask-handle' : 'bid-handle'}`} onClick={this.toggleColOrder} role="button" tabIndex={0}>
          {getTranslation(ask ? 'Ask' : 'Bid')}
        </div>
        <div className={'obp-grid' + (fills ? ' fills' : '')} style={fills ? undefined : { height }}>
          <ListView
            keyFieldName="p"
            updatesDataType="array"
            columnDefs={ask ? this.state.ColumnDefsAsk : this.state.ColumnDefsBid}
            gridName={`${ask ? 'gridAsk' : 'gridBid'}${moduleId}`}
            listViewType={ask ? 'OBP_Ask' : 'OBP_Bid'}
            moduleOptions={((ask ? this.props.askModuleOptions : this.props.bidModuleOptions) ?? EMPTY_RECORD) as ListViewOptions}
            saveModuleOptions={this.onSaveModuleOption}
            gridApiModified={ask ? this.onGridApiAskModified : this.onGridApiBidModified}
            gridHeight={fills ? '100%' : height}
            gridExportTitle={ask ? 'OBP_Ask' : 'OBP_Bid'}
            gridApi={ask ? this.state.gridApiAsk : this.state.gridApiBid}
            showGridBorders={this.state.showGridBorders}
            sizeColToFit={this.state.sizeColToFit}
            setColSizeManually={this.setColSizeManually}
            moduleType={moduleType}
            panelId={panelId}
            moduleId={moduleId}
            enableRtl={false}
          />
        </div>
      </div>
    );
  }

  override render(): ReactNode {
    const { moduleId } = this.props;
    const { gridApiAsk, gridApiBid } = this.state;
    const halves: BookSide[] = this.state.firstHalf === 'askColOrder' ? ['ask', 'bid'] : ['bid', 'ask'];
    return (
      <div className="obp-view">
        <AskBidOptions
          moduleType={this.props.moduleType}
          gridsType="OBP"
          askGrid={gridApiAsk}
          bidGrid={gridApiBid}
          gridName={`OBP_${moduleId}`}
          columnMenuName={`obpAskBid_${moduleId}`}
          dialogName={`OBP_${moduleId}_dialog`}
          exportNames={BOOK_EXPORTS}
          collapsed={this.state.panelCollapsed === 'collapsed'}
          onColumnsModified={this.onGridApiModified}
          onToggleBorders={this.toggleGridBorders}
          onFitWidth={this.handleSizeColToFit}
          onToggleFold={this.togglePanelClose}
        />
        <div id={`OBPView_${moduleId}`} className="obp-halves neglect-ar-dir">
          {halves.map((s) => this.half(s))}
        </div>
        <ByPriceDetails ref={this.details} id={`detailsModal_${moduleId}`} columnDefs={this.ColumnDefsPriceDetails} type="orders" />
      </div>
    );
  }
}

// ---- the window's store -------------------------------------------------------------

const panelOptionsCache = new WeakMap<object, PanelOptions>();
const NO_PANEL: PanelOptions = Object.freeze({});

function panelOptions(state: AppState, workSpaceId: unknown, panelId: unknown): PanelOptions {
  if (workSpaceId === undefined || workSpaceId === null || workSpaceId === '') return NO_PANEL;
  const panel = selectPanel(state, workSpaceId as number, panelId as number);
  if (!panel) return NO_PANEL;
  let cached = panelOptionsCache.get(panel);
  if (!cached) {
    const p = panel as unknown as Record<string, unknown>;
    cached = { panelSize: isRecord(p.size) ? p.size : {}, wallpaper: !!p.wallpaper, fullscreen: !!p.fullscreen };
    panelOptionsCache.set(panel, cached);
  }
  return cached;
}

export function mapOBPState(state: AppState, own: OBPViewOwnProps): OBPViewStoreProps {
  try {
    return { PanelOptions: panelOptions(state, own.workSpaceId, own.panelId) };
  } catch {
    return { PanelOptions: NO_PANEL };
  }
}

export const OBPView = connect(mapOBPState)(OBPViewComponent);
