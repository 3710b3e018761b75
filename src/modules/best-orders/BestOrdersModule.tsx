// The best ten orders ("Stock_Best_Orders"): the best ask orders and the best bid orders of
// one stock in two grids side by side, their price columns meeting in the middle. The
// module subscribes "best_10_orders" for the stock of its channel filter; each batch holds
// both sides whole, and each side's rows follow it by position (best-rows.ts) in one row
// transaction of the module's own per side and frame, which the grid filters and sorts again.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { errorText } from '../../common/errors';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import { ModifyModuleOptions } from '../../renderer/state/actions';
import { getTranslation } from '../../renderer/translation';
import { BEST_10_ORDERS_FEED, type Feed } from '../../data/feeds';
import { shallowEqual } from '../../utilities/module-quon';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { hasRecordOption, mapModuleRecord, recordOption, recordStock, type ModuleRecordProp, type ModuleRecordProps } from '../../components/shared/Module/module-record';
import { ListView, type GridHandle, type ListViewOptions } from '../../components/shared/listView/ListView';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { gridFrames } from '../../components/shared/listView/frame-clock';
import { gridStateRecord, priceText } from '../../components/shared/OrderBook/OBPView';
import { AskBidOptions } from '../../components/shared/OrderBook/AskBidOptions';
import { POSITION_FIELD, planBestRows, splitSides, type BestRow } from './best-rows';
import './best-orders.css';

/**
 * One frozen object stands in for a grid's options when none are saved, so repeated renders hand
 * the list the same reference instead of a new object each time.
 */
const EMPTY: Readonly<Record<string, unknown>> = Object.freeze({});
/**
 * Both lists receive this same empty array as rowData on every render. The orders reach the grids
 * through the transactions in applySide, so a redraw of the component carries no rows.
 */
const NO_ROWS: never[] = [];

/** The export titles of the two grids together, each in its own letter case. */
export const BEST_ORDERS_EXPORTS = Object.freeze({
  print: 'best10orders_Ask_Bid',
  excel: 'best10orders_Ask_Bid',
  csv: 'Best10Orders_Ask_Bid',
  pdf: 'Best10orders_Ask_Bid',
});

export type Side = 'ask' | 'bid';
/**
 * The empty string means no side order has been saved and is drawn like 'dirLTR', with the ask
 * block first. Only 'dirRTL' puts the bid block first.
 */
export type ColsDir = '' | 'dirLTR' | 'dirRTL';

type Props = ModuleComponentProps & ModuleRecordProps;

interface State {
  /**
   * Each handle stays null until its list reports one. Batches can arrive before that, so the
   * drawing code has to cope with neither, one or both being set.
   */
  gridApiAsk: GridHandle | null;
  gridApiBid: GridHandle | null;
  showGridBorders: string;
  sizeColToFit: boolean;
  colsDir: ColsDir;
  /**
   * The fold state lives here alone and is not written to the module options, so a newly built
   * module starts folded.
   */
  panelCollapsed: boolean;
}

const stockOf = recordStock;
/**
 * An option absent from the record gives undefined, which lets each caller choose its own default.
 */
const option = (module: ModuleRecordProp, key: string) => (hasRecordOption(module, key) ? recordOption(module, key) : undefined);

/** The first fit mode, borders and sides from the saved options. */
export function initialBestOptions(module: ModuleRecordProp): { sizeColToFit: boolean; showGridBorders: string; colsDir: ColsDir } {
  const ask = option(module, 'Best_Ask');
  const bid = option(module, 'Best_Bid');
  const both = !!ask && !!bid;
  // Hand-set widths are restored only if both records exist and both say false. With Best_Ask
  // false and no Best_Bid the result is still true, so the grids open fitted.
  const sizeColToFit = !(both && 'sizeColsToFit' in ask && 'sizeColsToFit' in bid && ask.sizeColsToFit === false && bid.sizeColsToFit === false);
  const borders = (v: unknown) => typeof v === 'string' && v !== '';
  // Borders also need both records to carry a non-empty class; the ask grid's class is then used
  // for the two grids.
  const showGridBorders = both && borders(ask.grid_borders) && borders(bid.grid_borders) ? String(ask.grid_borders) : '';
  // Any saved value other than the two known directions falls back to the empty string.
  const dir = option(module, 'best10')?.colsDir;
  return { sizeColToFit, showGridBorders, colsDir: dir === 'dirLTR' || dir === 'dirRTL' ? dir : '' };
}

/** The ask grid's columns; the bid grid takes them in the reverse order. */
export function bestColumns(side: Side): ListViewColumn[] {
  // These settings are spread last into the value, volume and price columns, so they win over a
  // same-named key written earlier in the column. Sorting is off because a row's place is its
  // position in the batch.
  const figure = { updateField: true, updateHighlightType: 'background', filter: 'agNumberColumnFilter', sortable: false };
  const cols: ListViewColumn[] = [
    { field: 'o', headerNameKey: 'OrderNumber', id: 4, width: 100, renderType: 'string', updateField: true, withoutCompare: true, sortable: false, filter: false, cellClass: 'o-col' },
    { field: 'va', headerNameKey: 'Value', id: 3, width: 80, renderType: 'bigNumber', cellClass: 'va-col', ...figure },
    { field: 'vo', headerNameKey: 'Volume', id: 2, width: 80, renderType: 'bigNumber', cellClass: 'vo-col', ...figure },
    { field: 'p', headerNameKey: 'Price', id: 1, width: 70, renderType: 'float', cellClass: 'p-col', valueFormatter: (v) => priceText(v.value), ...figure },
  ];
  // The array is built anew on each call, so reversing it in place touches no other grid's
  // columns. Ask gives o, va, vo, p and bid gives p, vo, va, o.
  return side === 'ask' ? cols : cols.reverse();
}

/**
 * Data runs from the feed through take, which keeps the newest batch, to applyPending on the next
 * grid frame and then to applySide for each grid that is ready. Grid handles arrive separately and
 * ask for the current batch again through gridReady. Layout changes go the other way, through
 * onSaveModuleOption into the module's saved options.
 */
export class BestOrdersModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private held = new Disposables();
  private feed: Feed<unknown[]> | null = null;
  /**
   * Set while the component is unmounted. Frames, feed callbacks and grid callbacks can still fire
   * late, and they check this before touching state or grids.
   */
  private removed = false;
  /**
   * The rows last planned for each grid, against which the next batch is compared. They must be
   * reset whenever a grid's rows are replaced by other means, as emptied does.
   */
  private rows: Record<Side, BestRow[]> = { ask: [], bid: [] };
  /** the latest batch not yet drawn */
  private pending: readonly unknown[] | null = null;
  /**
   * The fit mode as the saving code reads it. It mirrors state.sizeColToFit but changes at once,
   * whereas setState may be applied later, after a record has already been written.
   */
  private fit: boolean;
  /**
   * Built once per instance so that every render passes the same column arrays.
   */
  private readonly askColumns = bestColumns('ask');
  private readonly bidColumns = bestColumns('bid');

  constructor(props: Props) {
    super(props);
    const first = initialBestOptions(props.Module);
    this.fit = first.sizeColToFit;
    this.state = { gridApiAsk: null, gridApiBid: null, panelCollapsed: true, ...first };
    // These methods are handed to child components as plain functions and would lose their
    // instance without binding. The bound copy is taken from the prototype during construction, so
    // a spy has to be in place before the component is built.
    for (const m of ['onGridApiAskModified', 'onGridApiBidModified', 'onGridApiModified', 'onSaveModuleOption', 'toggleColOrder', 'toggleGridBorders', 'handleSizeColToFit', 'setColSizeManually', 'togglePanelClose'] as const) {
      (this as unknown as Record<string, unknown>)[m] = (this[m] as (...a: unknown[]) => unknown).bind(this);
    }
  }

  override componentDidMount(): void {
    // The flag and the disposables are renewed here rather than only at construction, so an
    // instance mounted again after an unmount works with a fresh subscription.
    this.removed = false;
    this.held = new Disposables();
    const feed = this.held.feed(this.context.feeds.open(BEST_10_ORDERS_FEED, stockOf(this.props.Module), { onRestart: () => this.emptied() }));
    this.feed = feed;
    this.held.add(feed.onData((batch) => this.take(batch)));
  }

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    // A redraw depends on the module record, the state and the panel id. A change in another prop
    // alone does not redraw, so a prop newly used in render needs a check here too.
    return !shallowEqual(this.props.Module, next.Module) || !shallowEqual(this.state, nextState) || next.panelId !== this.props.panelId;
  }

  override componentDidUpdate(): void {
    if (this.removed) return;
    const stock = stockOf(this.props.Module);
    // This also runs after the component's own state changes, and comparing the keys keeps those
    // from restarting the feed. When the filter moves from NLBK to COMI the feed is rekeyed; a
    // null stock leaves the present subscription alone.
    if (stock !== null && stock !== this.feed?.key) this.feed?.rekey(stock);
  }

  override componentWillUnmount(): void {
    // The flag goes up first, so anything triggered by the cleanup below finds the component
    // already removed.
    this.removed = true;
    gridFrames.cancel(this);
    this.held.disposeAll();
    this.feed = null;
  }

  /** A new stock: both grids empty until its first batch (which may be in the store already). */
  private emptied(): void {
    if (this.removed) return;
    // A frame already scheduled would otherwise draw the former stock's batch into the emptied
    // grids. The held rows are cleared along with the grids, because the next plan would otherwise
    // be made against rows that are no longer shown.
    gridFrames.cancel(this);
    this.pending = null;
    this.rows = { ask: [], bid: [] };
    for (const api of [this.state.gridApiAsk, this.state.gridApiBid]) {
      // Each grid has its own try, so a failure in one does not leave the other showing the former
      // stock.
      try {
        api?.setGridOption('rowData', []);
      } catch (e) {
        logMessage('BestOrdersModule: could not empty a grid ' + errorText(e), 'error');
      }
    }
    const held = this.feed?.current();
    if (held) this.take(held);
  }

  private take(batch: readonly unknown[]): void {
    if (this.removed) return;
    // A newer batch replaces one still waiting. Nothing is lost by that, since each batch holds
    // both sides whole.
    this.pending = batch;
    gridFrames.schedule(this, this.applyPending);
  }

  /**
   * An arrow field keeps its instance when the frame clock calls it, so it needs no place in the
   * constructor's binding list.
   */
  private readonly applyPending = (): void => {
    const batch = this.pending;
    if (this.removed || !batch) return;
    const { ask, bid } = splitSides(batch);
    const { gridApiAsk, gridApiBid } = this.state;
    // a side whose grid is not ready keeps the batch for when it is
    if (gridApiAsk) this.applySide('ask', gridApiAsk, ask);
    if (gridApiBid) this.applySide('bid', gridApiBid, bid);
    // If the ask grid is ready first, it is drawn and the batch stays pending. When the bid grid
    // arrives, gridReady takes the same batch again and the ask side is planned against the rows
    // it already shows.
    if (gridApiAsk && gridApiBid) this.pending = null;
  };

  private applySide(side: Side, api: GridHandle, list: BestRow[]): void {
    try {
      // Rows are matched by position, not by order number. Going from ten asks to two with order
      // numbers 51 and 52 leaves rows '0' and '1' holding those orders, and the other eight leave
      // the grid.
      const change = planBestRows(this.rows[side], list);
      this.rows[side] = change.rows;
      // A batch that changes nothing on this side makes no transaction at all.
      if (change.add.length || change.update.length || change.remove.length) {
        api.applyTransaction({
          ...(change.remove.length ? { remove: change.remove } : {}),
          ...(change.update.length ? { update: change.update } : {}),
          ...(change.add.length ? { add: change.add } : {}),
        });
      }
    } catch (e) {
      // Errors are caught per side, so a failing ask grid does not keep the bid orders from being
      // drawn.
      logMessage(`BestOrdersModule: the ${side} orders could not be shown ` + errorText(e), 'error');
    }
  }

  /** Each side's rows as the module holds them (copies), for tests. */
  sideRows(): Record<Side, BestRow[]> {
    return { ask: this.rows.ask.map((r) => ({ ...r })), bid: this.rows.bid.map((r) => ({ ...r })) };
  }

  // ---- grid handles and options ------------------------------------------------------

  private gridReady(): void {
    // The waiting batch comes first; otherwise the feed's current one is used, so a grid that
    // becomes ready between batches does not stay empty until the next.
    const batch = this.pending ?? this.feed?.current();
    if (batch) this.take(batch);
  }

  onGridApiAskModified(api: GridHandle): void {
    // The first handle is kept and later reports for this side are ignored.
    if (this.removed || this.state.gridApiAsk) return;
    // The batch is requested in the callback because applyPending reads the handle from state,
    // which is not certain to be set before then.
    this.setState({ gridApiAsk: api }, () => this.gridReady());
  }

  onGridApiBidModified(api: GridHandle): void {
    if (this.removed || this.state.gridApiBid) return;
    this.setState({ gridApiBid: api }, () => this.gridReady());
  }

  /**
   * The columns list, the custom-column dialog or the borders changed the grids: both handles
   * are kept and both grids' records saved, the ask grid's first.
   */
  onGridApiModified(askApi: GridHandle, bidApi: GridHandle): void {
    if (this.removed) return;
    this.setState({ gridApiAsk: askApi, gridApiBid: bidApi });
    // The handles are passed on directly, as state may not hold them yet.
    this.saveGrids(askApi, bidApi);
  }

  private saveGrids(askApi: GridHandle | null, bidApi: GridHandle | null): void {
    // The border class is read from state at this moment, so a caller that changes it must save
    // after the state has been applied.
    const record = (api: GridHandle): ListViewOptions => gridStateRecord(api, this.state.showGridBorders);
    try {
      // A side without a handle is skipped, which leaves its saved record as it was.
      if (askApi) this.onSaveModuleOption(record(askApi), 'Best_Ask');
      if (bidApi) this.onSaveModuleOption(record(bidApi), 'Best_Bid');
    } catch (e) {
      logMessage('BestOrdersModule: the grids could not be saved ' + errorText(e), 'error');
    }
  }

  onSaveModuleOption(options: ListViewOptions | Record<string, unknown>, key: string): void {
    try {
      // The options are copied before the fit mode is added, so the caller's object stays
      // unchanged.
      const record: Record<string, unknown> = { ...(options as Record<string, unknown>) };
      // A grid's record carries the fit mode either way: both records saying false is what
      // opens the module with the widths set by hand again.
      if (this.fit) record.sizeColsToFit = true;
      else if (key === 'Best_Ask' || key === 'Best_Bid') record.sizeColsToFit = false;
      ModifyModuleOptions(this.props.panelId, this.props.moduleId, key, record);
    } catch (e) {
      logMessage('BestOrdersModule: the options could not be saved ' + errorText(e), 'error');
    }
  }

  toggleColOrder(): void {
    // The first click turns an unsaved order into 'dirRTL', and later clicks alternate between the
    // two directions without returning to the empty string.
    const colsDir: ColsDir = this.state.colsDir === 'dirRTL' ? 'dirLTR' : 'dirRTL';
    this.setState({ colsDir });
    this.onSaveModuleOption({ colsDir }, 'best10');
  }

  toggleGridBorders(): void {
    // Saving waits for the callback so that both records carry the new border class and not the
    // one just replaced.
    this.setState({ showGridBorders: this.state.showGridBorders === '' ? 'shownBorders' : '' }, () => {
      const { gridApiAsk, gridApiBid } = this.state;
      if (gridApiAsk && gridApiBid) this.onGridApiModified(gridApiAsk, gridApiBid);
      else this.saveGrids(gridApiAsk, gridApiBid);
    });
  }

  /** Both grids fit their width again, and both records say so. */
  handleSizeColToFit(): void {
    // This must precede the saving in the callback, where onSaveModuleOption reads it to mark the
    // records.
    this.fit = true;
    this.setState({ sizeColToFit: true }, () => {
      const { gridApiAsk, gridApiBid } = this.state;
      for (const api of [gridApiAsk, gridApiBid]) {
        try {
          api?.sizeColumnsToFit();
        } catch {
          // it fits at its next size change
        }
      }
      if (!this.removed) this.saveGrids(gridApiAsk, gridApiBid);
    });
  }

  /**
   * A column of either grid was sized by hand: both grids stop fitting, and both records say
   * so (the resized grid saves its widths itself right after), so the widths survive a reload.
   */
  setColSizeManually(): void {
    // Only the first resize after fitting gets past this line; later ones find the mode already
    // off.
    if (!this.fit) return;
    this.fit = false;
    this.setState({ sizeColToFit: false });
    // With the flag already false, both records are marked, even though one grid was resized. If
    // volume is dragged to 151 in the ask grid, Best_Bid is saved as hand-sized too, which the
    // next opening requires.
    if (!this.removed) this.saveGrids(this.state.gridApiAsk, this.state.gridApiBid);
  }

  togglePanelClose(): void {
    this.setState({ panelCollapsed: !this.state.panelCollapsed });
  }

  // ---- drawing -------------------------------------------------------------------------

  private block(side: Side): ReactNode {
    const { moduleId, panelId, Module } = this.props;
    const ask = side === 'ask';
    return (
      <div key={side} className={`best-orders-block ${ask ? 'best-ask' : 'best-bid'}`}>
        <div className={`best-orders-title ${ask ? 'ask-handle' : 'bid-handle'}`} onClick={this.toggleColOrder} role="button" tabIndex={0}>
          {getTranslation(ask ? 'Ask' : 'Bid')}
        </div>
        <div className="best-orders-grid">
          <ListView
            columnDefs={ask ? this.askColumns : this.bidColumns}
            rowData={NO_ROWS}
            keyFieldName={POSITION_FIELD}
            gridName={`${ask ? 'gridBestAsk' : 'gridBestBid'}${moduleId}`}
            listViewType={ask ? 'Best_Ask' : 'Best_Bid'}
            moduleType="Stock_Best_Orders"
            gridExportTitle={ask ? 'Best_Ask_Orders' : 'Best_Bid_Orders'}
            moduleOptions={(option(Module, ask ? 'Best_Ask' : 'Best_Bid') ?? EMPTY) as ListViewOptions}
            saveModuleOptions={this.onSaveModuleOption}
            gridApiModified={ask ? this.onGridApiAskModified : this.onGridApiBidModified}
            gridApi={ask ? this.state.gridApiAsk : this.state.gridApiBid}
            showGridBorders={this.state.showGridBorders}
            sizeColToFit={this.state.sizeColToFit}
            setColSizeManually={this.setColSizeManually}
            gridHeight="100%"
            panelId={panelId}
            moduleId={moduleId}
            enableRtl={false}
          />
        </div>
      </div>
    );
  }

  override render(): ReactNode {
    const { id, moduleId } = this.props;
    const { colsDir, panelCollapsed, gridApiAsk, gridApiBid } = this.state;
    // The blocks are keyed by side, so swapping them moves the existing grids instead of building
    // new ones, and their handles and rows stay valid.
    const sides: Side[] = colsDir === 'dirRTL' ? ['bid', 'ask'] : ['ask', 'bid'];
    return (
      <div id={id} className="module-body best-orders-module" data-module-type="Stock_Best_Orders">
        <AskBidOptions
          moduleType="Stock_Best_Orders"
          gridsType="Stock_Best_Orders"
          askGrid={gridApiAsk}
          bidGrid={gridApiBid}
          gridName={`Stock_Best_Orders_${moduleId}`}
          columnMenuName={`Stock_Best_Orders_${moduleId}`}
          dialogName={`Stock_Best_Orders_${moduleId}_dialog`}
          exportNames={BEST_ORDERS_EXPORTS}
          collapsed={panelCollapsed}
          onColumnsModified={this.onGridApiModified}
          onToggleBorders={this.toggleGridBorders}
          onFitWidth={this.handleSizeColToFit}
          onToggleFold={this.togglePanelClose}
        />
        <div className="best-orders-blocks neglect-ar-dir">{sides.map((s) => this.block(s))}</div>
      </div>
    );
  }
}

export const BestOrdersModule = connect(mapModuleRecord)(BestOrdersModuleComponent);
