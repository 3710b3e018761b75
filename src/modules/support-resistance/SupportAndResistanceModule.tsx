// Support and resistance ("SupportAndResistance"): for the stocks of one custom list, or the
// market stocks that pass a conditional list, the day's prices with the classic pivot levels
// (pivot, two resistances, two supports) and a bar placing the last price between the second
// support and the second resistance. Rows are the window's market records, asked for when the
// module opens, and move with the streamed watchlist batches; levels are worked out by the
// grid's formula parser on each merged row.
import { Component, createRef, type DragEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { CellContextMenuEvent } from 'ag-grid-community';
import type { UserWatchlistsFile } from '../../common/bus-records';
import type { StockRecord } from '../../common/market-records';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { memoProfilingOn } from '../../data/page-context';
import { onMainMessage } from '../../renderer/bus';
import { Disposables } from '../../renderer/disposables';
import { pageGlobals } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { LoadMarketData, ModifyModuleOptions } from '../../renderer/state/actions';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { peekStore } from '../../renderer/state/store';
import { WATCHLIST_FEED } from '../../data/feeds';
import type { GridRow } from '../../utilities/listView-quon';
import { onRowDragOver } from '../../utilities/module-quon';
import { loadAllMarketTotals } from '../../utilities/watchlist-quon';
import { ListView, type GridHandle, type ListViewOptions } from '../../components/shared/listView/ListView';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { addToShownCustomList, stockDroppedOnShownList, type ShownList } from '../../components/shared/MarketGrid/custom-list-stocks';
import { SHARED_STOCK_MENU, clearStockSearch, linkSelectedRow, moduleRecordOf, selectStockRow } from '../../components/shared/MarketGrid/grid-module';
import { WatchlistHeaderRow } from '../../components/shared/WatchlistHeader/WatchlistHeaderRow';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { compileRowFilter } from '../../components/shared/listView/expressions';
import { srColumns } from './sr-columns';
import { planRows, sourceRecords } from './sr-rows';
import './support-resistance.css';

/**
 * How long dataReloaded stays true after rows are built; a rebuild within that time starts the
 * wait again.
 */
export const RELOAD_WINDOW_MS = 1000;
/**
 * The key in the module's options under which the list choice and the grid's state are saved
 * together; srOptions reads by the same key.
 */
export const OPTIONS_KEY = 'SupportAndResistance';

type Lists = UserWatchlistsFile | Record<string, never>;

interface StoreProps {
  Module: Partial<ModuleRecord>;
  User_Watchlists: Lists;
}

type Props = ModuleComponentProps & StoreProps;

/**
 * currentCategory and currentWatchlistId are the live choice, which can be ahead of the saved
 * options. filterChanged is a request that componentDidUpdate carries out and clears.
 * displayedCount is null until a grid handle has reported.
 */
interface State {
  currentCategory: string;
  currentWatchlistId: string;
  rows: GridRow[];
  dataReloaded: boolean;
  marketDataLoaded: boolean;
  isFilterPresent: boolean;
  filterChanged: boolean;
  externalFilter: string;
  displayedCount: number | null;
}

/**
 * Saved ids may be strings or numbers and are compared as strings here; a numeric 0 becomes '0',
 * which is truthy, so it survives the fallback to '7' in the constructor.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The saved "SupportAndResistance" options of a record. */
export function srOptions(module: Partial<ModuleRecord>): Record<string, unknown> {
  const o = module.options;
  return isRecord(o) && isRecord(o[OPTIONS_KEY]) ? o[OPTIONS_KEY] : {};
}

/**
 * The header reports a list's symbols or conditions to filterGridRowData, which builds rows from
 * the store's market records and puts them in state for the grid. Streamed batches take a shorter
 * way: they go straight to the grid through its ref and never change state.rows. Filter and sort
 * requests wait in state and pendingCpSort until componentDidUpdate finds a grid handle.
 */
export class SupportAndResistanceModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private mounted = false;
  /**
   * Owns the listener, the feed and the timer. Each mount makes a new one, since unmounting
   * disposes of what the former held.
   */
  private held = new Disposables();
  /**
   * The handle for filtering, sorting and counting, set once the grid reports it; the grid ref
   * below serves for handing over batches.
   */
  private api: GridHandle | null = null;
  private cancelReloadWindow: (() => void) | null = null;
  /**
   * The cp sort that came with the last row plan, kept until the filter has been applied and then
   * cleared, so later updates do not override a sort the user picks.
   */
  private pendingCpSort: 'asc' | 'desc' | null = null;
  /**
   * Built once per instance, so every render passes the same array. Which of the two name columns
   * starts hidden is settled here by the interface language.
   */
  private readonly columns = srColumns();
  readonly grid = createRef<ListView>();

  constructor(props: Props) {
    super(props);
    const saved = srOptions(props.Module);
    // Category '7' takes the default branch of planRows, which shows just the symbols given, in
    // their order.
    this.state = {
      currentCategory: text(saved.wl_category) || '7',
      currentWatchlistId: text(saved.wl_id),
      rows: [],
      dataReloaded: false,
      marketDataLoaded: false,
      isFilterPresent: false,
      filterChanged: false,
      externalFilter: '',
      displayedCount: null,
    };
  }

  /**
   * The listener is registered before the totals are asked for, so that an answer finds it in
   * place. A failure in either step is caught and leaves the module running.
   */
  override componentDidMount(): void {
    this.mounted = true;
    this.held = new Disposables();
    try {
      this.held.add(onMainMessage('Load_Market_Data', (records) => this.loadMarketDataListener(records as StockRecord[])));
    } catch (e) {
      logMessage('SupportAndResistance: cannot listen to the market totals: ' + errorText(e), 'error');
    }
    this.followBatches();
    try {
      loadAllMarketTotals();
    } catch {
      // the totals come with the next Load_Market_Data
    }
  }

  /**
   * Runs after the render that passed the new rows and filter to the grid, so the filter is
   * applied to current props. Without a handle the flag stays set and a later update picks it up.
   */
  override componentDidUpdate(): void {
    if (this.api && this.state.filterChanged) {
      try {
        this.api.onFilterChanged();
        if (this.pendingCpSort) {
          // The default state with a null sort clears the sort of all other columns, leaving cp as
          // the sole key.
          this.api.applyColumnState({ state: [{ colId: 'cp', sort: this.pendingCpSort }], defaultState: { sort: null } });
          this.pendingCpSort = null;
        }
      } catch {
        // the filter is applied with the next rows
      }
      // Clearing the flag ends the cycle; left set, each update would filter again.
      this.setState({ filterChanged: false });
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
    this.cancelReloadWindow = null;
    this.api = null;
  }

  /** Each streamed watchlist batch reaches the grid as it comes (keyed by symbol code). */
  private followBatches(): void {
    const feed = this.held.feed(this.context.feeds.open(WATCHLIST_FEED));
    feed.onData((batch) => {
      if (!this.mounted) return;
      // The grid gets a deep copy, so changes it makes to its rows cannot reach the feed's batch
      // object. A batch that comes before the ref is set is dropped.
      this.grid.current?.takeBatch(structuredClone(batch));
      // each batch handed to the grid, as a user-timing mark the performance tools count
      if (memoProfilingOn()) performance.mark('sr batch');
    });
  }

  /**
   * Puts the records in the store and does not build rows itself. The loaded flag is set even when
   * the store refuses the records, and just once, to spare a render for every later message.
   */
  loadMarketDataListener = (records: StockRecord[]): void => {
    if (!this.mounted) return;
    try {
      LoadMarketData(records);
    } catch (e) {
      logMessage('SupportAndResistance: market totals not taken: ' + errorText(e), 'error');
    }
    if (!this.state.marketDataLoaded) this.setState({ marketDataLoaded: true });
  };

  // ---- rows ----------------------------------------------------------------------

  filterGridRowData = (symbolsOrConditions: unknown[], category: string): void => {
    // The previous filter is dropped before anything can fail, so if the rows cannot be built the
    // old rows stay without it.
    this.setState({ isFilterPresent: false, externalFilter: '', filterChanged: true });
    if (!this.mounted) return;
    try {
      this.grid.current?.markRowsAssembled();
      // Read from the store at the moment of the call and not through mapState, so market changes
      // in the store do not render this component again.
      const market = peekStore()?.getState().All_Market_Data as Record<string, unknown> | undefined;
      // Some categories narrow by filter instead of by rows: '3' keeps all records, passes those
      // with cp above 0 and sorts cp descending, while '8' without conditions gives no rows.
      const plan = planRows(sourceRecords(market, pageGlobals.allCompaniesNames), symbolsOrConditions, category);
      this.pendingCpSort = plan.cpSort;
      // Rows, filter and reload flag change in one update, so the grid does not see new rows with
      // an old filter.
      this.setState({ rows: plan.rows, isFilterPresent: plan.filter !== null, externalFilter: plan.filter ?? '', filterChanged: true, dataReloaded: true });
      // An earlier timer would end the newer window too soon: with rebuilds at 0 and 600 ms the
      // flag falls at 1600 ms, not at 1000.
      this.cancelReloadWindow?.();
      this.cancelReloadWindow = this.held.setTimeout(() => {
        this.cancelReloadWindow = null;
        if (this.mounted) this.setState({ dataReloaded: false });
      }, RELOAD_WINDOW_MS);
    } catch (e) {
      logMessage('SupportAndResistance: rows not built: ' + errorText(e), 'error');
    }
  };

  /**
   * Changes the live category and clears the filter, but neither saves nor builds rows; saving
   * comes with the list choice and rows with filterGridRowData.
   */
  onStreamerCategoryChanged = (category: string): void => {
    this.setState({ currentCategory: category, isFilterPresent: false, externalFilter: '', filterChanged: true });
  };

  onSelectedWatchlistChanged = (listId: string): void => {
    this.setState({ currentWatchlistId: listId });
  };

  onStreamerListChanged = (listId: string): void => {
    // Saving waits for the state callback, so a category change queued just before is included.
    // The saved options are spread first to keep the grid's own settings beside the new choice.
    this.setState({ currentWatchlistId: listId }, () => {
      try {
        ModifyModuleOptions(this.props.panelId, this.props.moduleId, OPTIONS_KEY, { ...srOptions(this.props.Module), wl_category: this.state.currentCategory, wl_id: listId });
      } catch (e) {
        logMessage('SupportAndResistance: options not saved: ' + errorText(e), 'error');
      }
    });
  };

  // ---- adding stocks -----------------------------------------------------------------

  private shownList(): ShownList {
    // Taken from live state, so a stock goes to the list on screen even if that choice has not
    // been saved.
    return { lists: this.props.User_Watchlists, category: this.state.currentCategory, listId: this.state.currentWatchlistId };
  }

  /**
   * Serves both the header's search and onDrop. The order matters: if adding throws, no row is
   * selected and the search text is left as it was.
   */
  onStockSelected = (symbolCode: string): void => {
    try {
      addToShownCustomList(this.shownList(), symbolCode, this.context.messages);
      selectStockRow(this.api, symbolCode);
      clearStockSearch(this.props.id);
    } catch (e) {
      logMessage('SupportAndResistance: stock not added: ' + errorText(e), 'error');
    }
  };

  onDrop = (event: DragEvent<HTMLDivElement>): void => {
    // Keeps the browser from handling the drop itself, such as by opening dragged text as an
    // address.
    event.preventDefault();
    try {
      const sc = stockDroppedOnShownList(event, this.shownList(), this.context.messages, true);
      if (sc) this.onStockSelected(sc);
    } catch (e) {
      logMessage('error: in support&Res module on droping symbol ' + errorText(e), 'error');
    }
  };

  // ---- grid events ---------------------------------------------------------------

  private onGridApiModified = (api: GridHandle): void => {
    // The same handle may be reported again; ignoring it avoids a second modelUpdated listener.
    if (!this.mounted || this.api === api) return;
    this.api = api;
    const count = () => {
      // A listener left on a replaced handle fails this comparison and cannot overwrite the
      // current count.
      if (this.mounted && this.api === api) this.setState({ displayedCount: api.getDisplayedRowCount() });
    };
    api.addEventListener('modelUpdated', count);
    // Counts at once, as the model may have been filled before the listener was added. The state
    // change also triggers componentDidUpdate, which applies a filter that was waiting for the
    // handle.
    count();
  };

  onRowSelectionChanged = (row: GridRow): void => {
    linkSelectedRow(this.props, 'SupportAndResistance', row);
  };

  handleStockContextMenu = (params: CellContextMenuEvent<GridRow>): void => {
    try {
      const e = params.event as MouseEvent | null | undefined;
      if (!params.data || !e) return;
      openContextMenu(SHARED_STOCK_MENU, e, { symbolCode: String(params.data.sc ?? ''), currentWatchlistId: '', viewType: this.props.Module.viewType, sen: params.data.sen, san: params.data.san });
    } catch {
      // no menu
    }
  };

  private saveModuleOptions = (options: ListViewOptions): void => {
    try {
      // The live category and list id come last, so they win over values of the same name in the
      // grid's options.
      ModifyModuleOptions(this.props.panelId, this.props.moduleId, OPTIONS_KEY, { ...options, wl_category: this.state.currentCategory, wl_id: this.state.currentWatchlistId });
    } catch (e) {
      logMessage('SupportAndResistance: grid state not saved: ' + errorText(e), 'error');
    }
  };

  /**
   * Holds the last filter text with its test. Render asks for the test each time, so an unchanged
   * text is not parsed again, the grid keeps getting the same function, and an unreadable filter
   * is logged once and not at every render.
   */
  private compiledFilter: { text: string; test: (row: GridRow) => boolean } | null = null;

  /** The row test of a filter text, read by the grid's expression parser (never run as code). */
  private rowTest(text: string): (row: GridRow) => boolean {
    if (!this.compiledFilter || this.compiledFilter.text !== text) {
      const f = compileRowFilter(text);
      if (f.message) logMessage(`SupportAndResistance: the row filter cannot be read, no row passes: ${f.message}`, 'error');
      this.compiledFilter = { text, test: (row) => f.test(row) };
    }
    return this.compiledFilter.test;
  }

  private stockCount(): number {
    // For category '8' the rows are all records and the conditions act as a filter, so the grid's
    // count is the true one: 200 records with 12 passing count as 12. Until a handle has reported,
    // the row count stands in.
    if (this.state.currentCategory === '8' && this.api && this.state.displayedCount !== null) return this.state.displayedCount;
    return this.state.rows.length;
  }

  override render(): ReactNode {
    const { id, moduleId, panelId, Module, User_Watchlists } = this.props;
    const s = this.state;
    // The header is given the saved category and list, while the grid and the stock count follow
    // the live state.
    const saved = srOptions(Module);
    return (
      <div id={id} className="module-body support-resistance" data-moduletype="SupportAndResistance" onDragOver={(e) => onRowDragOver(e)} onDrop={this.onDrop}>
        <WatchlistHeaderRow
          moduleType="SupportAndResistance"
          moduleId={moduleId}
          containerId={id}
          currentCategory={text(saved.wl_category) || '7'}
          currentWatchlistId={text(saved.wl_id)}
          User_Watchlists={User_Watchlists}
          gridDataLoaded={s.marketDataLoaded}
          filtered_data_length={this.stockCount()}
          suppressGridView
          suppressCreateWatchlist
          onStreamerCategoryChanged={this.onStreamerCategoryChanged}
          onSelectedWatchlistChanged={this.onSelectedWatchlistChanged}
          onStreamerListChanged={this.onStreamerListChanged}
          filterSymbolsChanged={this.filterGridRowData}
          onStockSelected={this.onStockSelected}
        />
        <div className="support-resistance-grid">
          <ListView
            ref={this.grid}
            moduleType="SupportAndResistance"
            listViewType="SupportAndResistance"
            panelId={panelId}
            moduleId={moduleId}
            gridName={'grid' + id}
            gridExportTitle="Support_Resistance"
            keyFieldName="sc"
            columnDefs={this.columns}
            rowData={s.rows}
            dataReloaded={s.dataReloaded}
            updatesDataType="object"
            isExternalFilterPresent={s.isFilterPresent}
            doesExternalFilterPass={s.isFilterPresent ? this.rowTest(s.externalFilter) : undefined}
            moduleOptions={saved as ListViewOptions}
            saveModuleOptions={this.saveModuleOptions}
            additionalModuleOptions={{ wl_category: s.currentCategory, wl_id: s.currentWatchlistId }}
            rowDragManaged={false}
            suppressRowDrag={false}
            gridHeight="100%"
            visible
            rowSelectionChanged={this.onRowSelectionChanged}
            handleRowContextMenu={this.handleStockContextMenu}
            gridApiModified={this.onGridApiModified}
          />
        </div>
      </div>
    );
  }
}

/**
 * One shared object, so mapState returns the same reference while there are no lists and connect
 * sees no changed prop.
 */
const NO_LISTS: Record<string, never> = Object.freeze({});

function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  return {
    ...moduleRecordOf(state, own),
    User_Watchlists: (state.User_Watchlists as Lists | undefined) ?? NO_LISTS,
  };
}

/**
 * The connected form supplies Module and User_Watchlists from the store; whoever renders the bare
 * class has to pass both.
 */
export const SupportAndResistanceModule = connect(mapState)(SupportAndResistanceModuleComponent);
