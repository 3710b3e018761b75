// Money flow ("MoneyFlow"): for the stocks of one of the user's custom or conditional lists,
// the day's buy and sell trades (counts, values, volumes) beside open, close, last, change %
// and volume. Rows come from the money-flow query, kept current by the "mf" stream; stocks
// are added to the shown custom list by search or by dropping a stock row.
import { Component, createRef, type DragEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { CellContextMenuEvent } from 'ag-grid-community';
import type { UserWatchlistsFile } from '../../common/bus-records';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { MONEY_FLOW_FEED } from '../../data/feeds';
import { describeError } from '../../data/page-context';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import { ModifyModuleOptions } from '../../renderer/state/actions';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import type { GridRow } from '../../utilities/listView-quon';
import { getMarketRead, listBody } from '../../utilities/market-modules-quon';
import { onRowDragOver } from '../../utilities/module-quon';
import { ListView, type GridHandle, type ListViewOptions } from '../../components/shared/listView/ListView';
import { addToShownCustomList, stockDroppedOnShownList, type ShownList } from '../../components/shared/MarketGrid/custom-list-stocks';
import { SHARED_STOCK_MENU, clearStockSearch, linkSelectedRow, moduleRecordOf, openRowStockMenu, selectStockRow, type ModuleRecordProps } from '../../components/shared/MarketGrid/grid-module';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { WatchlistHeaderRow } from '../../components/shared/WatchlistHeader/WatchlistHeaderRow';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { moneyFlowColumns } from './money-flow-columns';
import { conditionFilter, customListRows, knownRows, type MoneyFlowFilter } from './money-flow-rows';
import './money-flow.css';

/**
 * Time between readiness probes, until one of them is answered.
 */
export const PROBE_MS = 10000;
/**
 * How long dataReloaded stays true after the rows were last replaced.
 */
export const RELOAD_WINDOW_MS = 1000;
/**
 * Wait before a failed load is tried again.
 */
export const RELOAD_RETRY_MS = 10000;

type Lists = UserWatchlistsFile | Record<string, never>;

interface StoreProps extends ModuleRecordProps {
  User_Watchlists: Lists;
}

type Props = ModuleComponentProps & StoreProps;

/**
 * rows and filter belong together and are replaced in one step by showRows. filterChanged asks
 * componentDidUpdate to run the grid's filter once, and displayedCount is null until the grid has
 * reported its first count.
 */
interface State {
  currentCategory: string;
  currentWatchlistId: string;
  rows: GridRow[];
  dataReloaded: boolean;
  marketDataLoaded: boolean;
  filter: MoneyFlowFilter | null;
  filterChanged: boolean;
  displayedCount: number | null;
}

/**
 * The null character keeps the two parts apart: without it, category '1' with list '23' and
 * category '12' with list '3' would give the same key.
 */
const shownKeyOf = (category: string, listId: string): string => category + '\u0000' + listId;
/**
 * Saved ids may be numbers or strings: 7 becomes '7', and anything else, null included, becomes an
 * empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Counts only the object's own keys, so an inherited name such as "constructor" is not taken for
 * an entry.
 */
const own = (o: unknown, k: string): boolean => isRecord(o) && Object.prototype.hasOwnProperty.call(o, k);

/** The saved "MoneyFlow" options of a record. */
export function moneyFlowOptions(module: Partial<ModuleRecord>): Record<string, unknown> {
  const o = module.options;
  return isRecord(o) && isRecord(o.MoneyFlow) ? o.MoneyFlow : {};
}

/** Whether the probe may ask: the first custom list holds a stock, or a conditional-lists entry exists. */
export function probeMayRun(lists: Lists): boolean {
  if (own(lists, '1')) return true;
  const custom = own(lists, '0') ? (lists as UserWatchlistsFile)['0'] : undefined;
  if (!isRecord(custom)) return false;
  // Key order decides which list is first: whole-number keys come before others, in ascending
  // order, and the rest follow in the order they were added. Only that one list is looked at.
  const first = Object.keys(custom)[0];
  const stocks = first === undefined ? undefined : (custom[first] as { stocks?: unknown } | undefined)?.stocks;
  return Array.isArray(stocks) && stocks.length > 0;
}

export class MoneyFlowModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  /**
   * Read after each await and in timers, so that a late answer does not set state on a component
   * that has gone.
   */
  private mounted = false;
  private held = new Disposables();
  private api: GridHandle | null = null;
  private stopProbe: (() => void) | null = null;
  private cancelReloadWindow: (() => void) | null = null;
  private cancelRetry: (() => void) | null = null;
  /** the number of the latest load: only its reply is applied */
  private load = 0;
  /** ends the GET of the load on its way, when a newer load starts or the module goes */
  private abortLoad: (() => void) | null = null;
  /** the category and list whose rows the grid holds (none while it is empty) */
  private shownKey: string | null = null;
  /**
   * True from the sending of a probe until its answer or failure; the timer skips its turn
   * meanwhile.
   */
  private probing = false;
  private readonly columns = moneyFlowColumns();
  readonly grid = createRef<ListView>();

  constructor(props: Props) {
    super(props);
    const saved = moneyFlowOptions(props.Module);
    this.state = {
      currentCategory: text(saved.wl_category) || '7',
      currentWatchlistId: text(saved.wl_id),
      rows: [],
      dataReloaded: false,
      marketDataLoaded: false,
      filter: null,
      filterChanged: false,
      displayedCount: null,
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    // A new holder for this mount, as the previous one is disposed at unmount.
    this.held = new Disposables();
    try {
      const feed = this.held.feed(this.context.feeds.open(MONEY_FLOW_FEED, ''));
      // The grid gets its own deep copy, so whatever it does to the rows cannot alter the batch
      // object the feed handed out.
      this.held.add(feed.onData((batch) => this.grid.current?.takeBatch(structuredClone(batch))));
    } catch (e) {
      logMessage('moneyFlow: the money-flow stream is not followed: ' + errorText(e), 'error');
    }
    // The first probe goes out at once; the interval repeats it every 10 seconds until one
    // succeeds.
    void this.getData();
    const timer = setInterval(() => {
      // a slow server is not asked again while the last probe has not answered
      if (this.mounted && !this.state.marketDataLoaded && !this.probing) void this.getData();
    }, PROBE_MS);
    // Kept apart from the holder's other entries so that getData can end the timer early;
    // otherwise it ends at unmount.
    this.stopProbe = this.held.add(() => clearInterval(timer));
  }

  override componentDidUpdate(): void {
    // Runs after the render, when the grid has been given the new filter props. If the grid's api
    // is not there yet the flag stays set, and the state update made when the api arrives brings
    // control back here.
    if (this.api && this.state.filterChanged) {
      try {
        this.api.onFilterChanged();
      } catch (e) {
        logMessage('moneyFlow: filters not run again: ' + errorText(e), 'error');
      }
      // Clearing the flag causes one more update, which stops at the test above, so there is no
      // loop.
      this.setState({ filterChanged: false });
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // Ends the stream, the timers and a GET still on its way. The fields below are cleared so that
    // none of them refers to something already ended.
    this.held.disposeAll();
    this.stopProbe = null;
    this.cancelReloadWindow = null;
    this.cancelRetry = null;
    this.abortLoad = null;
    this.api = null;
  }

  /** The readiness probe: once the money-flow query answers, the header restores the saved list. */
  async getData(): Promise<void> {
    // Returns without stopping the timer, so a later turn asks again once the user's lists have
    // come into the store.
    if (!probeMayRun(this.props.User_Watchlists)) return;
    this.probing = true;
    try {
      const res = await getMarketRead('GetMF');
      this.probing = false;
      // Only the fact that a list came back matters here; its rows are not used, and
      // filterGridRowData loads them afresh. A reply without a list leaves the timer running.
      if (!this.mounted || !listBody(res)) return;
      this.stopProbe?.();
      this.stopProbe = null;
      if (!this.state.marketDataLoaded) this.setState({ marketDataLoaded: true });
    } catch (e) {
      this.probing = false;
      if (this.mounted) logMessage('moneyFlow getData err ' + describeError(e), 'error');
    }
  }

  // ---- rows ----------------------------------------------------------------------

  filterGridRowData = (symbols: unknown[], category: string, listId: string): void => {
    // A waiting retry belongs to the list asked for before, and this call replaces it.
    this.cancelRetry?.();
    this.cancelRetry = null;
    // until this load's reply is applied, the grid keeps the rows and filter of the list it
    // shows when that list is asked again, and shows nothing under another list's title
    if (this.shownKey !== shownKeyOf(category, listId)) this.emptyGrid();
    // The number is raised before the request starts. If a second list is chosen while load 4 is
    // on its way, load 5 begins and the reply to 4 no longer matches, so it is dropped.
    void this.getMFLatestData(Array.isArray(symbols) ? symbols : [], category, listId, ++this.load);
  };

  /**
   * Fetches the whole market and cuts it to one list. For category '8' the symbols are the list's
   * conditions, otherwise its stocks. The load number is checked after the await, on success and
   * on failure, before anything is shown or retried.
   */
  private async getMFLatestData(symbols: unknown[], category: string, listId: string, load: number): Promise<void> {
    let body: unknown[] | undefined;
    // the whole market is asked for again: the superseded load's GET is ended
    this.abortLoad?.();
    const controller = new AbortController();
    // Registered with the holder so that unmounting ends the request as well.
    const abort = this.held.add(() => controller.abort());
    this.abortLoad = abort;
    try {
      const res = await getMarketRead('GetMF', controller.signal);
      if (!this.mounted || load !== this.load) return;
      body = listBody(res);
      // Thrown so that a reply without a list takes the same way as a failed request: logged, grid
      // emptied, tried again later.
      if (!body) throw new Error('the reply holds no list');
    } catch (e) {
      // Ending a superseded GET lands here as an error; it is neither logged nor retried, because
      // a newer load is responsible for the grid.
      if (!this.mounted || load !== this.load) return;
      logMessage('moneyFlow getMFLatestData err ' + describeError(e), 'error');
      // never the unfiltered market nor the last list's rows under this list's title
      this.emptyGrid();
      this.cancelRetry = this.held.setTimeout(() => {
        this.cancelRetry = null;
        // The retry keeps its load number, so a list chosen in the meantime makes it void.
        if (this.mounted && load === this.load) void this.getMFLatestData(symbols, category, listId, load);
      }, RELOAD_RETRY_MS);
      return;
    } finally {
      // A newer load may already have stored its own abort here, and clearing that would leave its
      // GET impossible to end early.
      if (this.abortLoad === abort) this.abortLoad = null;
      // The request is over by now, so this only takes the entry out of use; otherwise one would
      // pile up for each load until unmount.
      abort();
    }
    try {
      const kept = knownRows(body);
      // An empty list shows nothing, rather than the whole market.
      if (symbols.length === 0) return this.emptyGrid();
      const key = shownKeyOf(category, listId);
      if (category === '8') {
        // A conditional list gives the grid all known rows and lets the filter hide those that do
        // not match, while a custom list below is cut to its stocks beforehand. An unreadable
        // condition is logged, but the filter returned is still used.
        const filter = conditionFilter(symbols);
        if (filter.message) logMessage(`moneyFlow: the conditions of ${listId} cannot be read: ${filter.message}`, 'error');
        return this.showRows(kept, filter, key);
      }
      this.showRows(customListRows(kept, symbols), null, key);
    } catch (e) {
      logMessage('moneyFlow getMFLatestData err ' + errorText(e), 'error');
    }
  }

  private emptyGrid(): void {
    this.showRows([], null, null);
  }

  private showRows(rows: GridRow[], filter: MoneyFlowFilter | null, key: string | null): void {
    // Set at once, not through state, so that a list asked for right after this is compared with
    // the newest key.
    this.shownKey = key;
    this.setState({ rows, filter, filterChanged: true, dataReloaded: true });
    // Restarts the window. With rows shown at 0 and again at 800 ms, dataReloaded falls at 1800
    // ms; without the cancel the first timer would drop it at 1000 ms.
    this.cancelReloadWindow?.();
    this.cancelReloadWindow = this.held.setTimeout(() => {
      this.cancelReloadWindow = null;
      if (this.mounted) this.setState({ dataReloaded: false });
    }, RELOAD_WINDOW_MS);
  }

  onStreamerCategoryChanged = (category: string): void => {
    // Compared before setState, while the state still holds the old category.
    const changed = category !== this.state.currentCategory;
    this.setState({ currentCategory: category });
    // the rows shown belong to the other category's list
    if (changed) this.emptyGrid();
  };

  /**
   * Only the state follows here; saving the choice is left to onStreamerListChanged.
   */
  onSelectedWatchlistChanged = (listId: string): void => {
    this.setState({ currentWatchlistId: listId });
  };

  onStreamerListChanged = (listId: string): void => {
    // Saved in the callback, once the state has settled, so that a category changed in the same
    // step is saved with its list. The earlier options are spread first, which keeps the saved
    // grid state.
    this.setState({ currentWatchlistId: listId }, () => {
      try {
        ModifyModuleOptions(this.props.panelId, this.props.moduleId, 'MoneyFlow', { ...moneyFlowOptions(this.props.Module), wl_category: this.state.currentCategory, wl_id: listId });
      } catch (e) {
        logMessage('moneyFlow: options not saved: ' + errorText(e), 'error');
      }
    });
  };

  // ---- adding stocks -----------------------------------------------------------------

  private shownList(): ShownList {
    // Built at each call, so that an added stock goes to the list shown at that moment.
    return { lists: this.props.User_Watchlists, category: this.state.currentCategory, listId: this.state.currentWatchlistId };
  }

  onStockSelectedToBeAdded = (symbolCode: string): void => {
    try {
      // If adding throws, the row selection and the clearing of the search box are skipped, and
      // the user's text stays.
      addToShownCustomList(this.shownList(), symbolCode, this.context.messages);
      selectStockRow(this.api, symbolCode);
      clearStockSearch(this.props.id);
    } catch (e) {
      logMessage('moneyFlow: stock not added: ' + errorText(e), 'error');
    }
  };

  onDrop = (event: DragEvent<HTMLDivElement>): void => {
    // Outside the try, so the browser's own handling of the drop is held back even when ours
    // fails.
    event.preventDefault();
    try {
      const sc = stockDroppedOnShownList(event, this.shownList(), this.context.messages);
      if (sc) this.onStockSelectedToBeAdded(sc);
    } catch (e) {
      logMessage('error: in moneyFlow module on droping symbol ' + errorText(e), 'error');
    }
  };

  // ---- grid events ---------------------------------------------------------------

  private onGridApiModified = (api: GridHandle): void => {
    // The same api reported twice is ignored; otherwise it would get a second listener.
    if (!this.mounted || this.api === api) return;
    this.api = api;
    const count = () => {
      // The api is compared again because a listener on a replaced grid may still fire, and its
      // count must not overwrite the current one.
      if (this.mounted && this.api === api) this.setState({ displayedCount: api.getDisplayedRowCount() });
    };
    api.addEventListener('modelUpdated', count);
    // Counts once by hand, as the grid may have built its rows before the listener was added.
    count();
  };

  onRowSelectionChanged = (row: GridRow): void => linkSelectedRow(this.props, 'MoneyFlow', row);

  handleStockContextMenu = (params: CellContextMenuEvent<GridRow>): void => {
    try {
      openRowStockMenu(SHARED_STOCK_MENU, params, this.props.Module.viewType);
    } catch (e) {
      logMessage('moneyFlow handleStockContextMenu: ' + errorText(e), 'error');
    }
  };

  private saveModuleOptions = (options: ListViewOptions): void => {
    try {
      // The options handed over by the grid are saved together with the list choice, which comes
      // last so that it wins over any older copy within them.
      ModifyModuleOptions(this.props.panelId, this.props.moduleId, 'MoneyFlow', { ...options, wl_category: this.state.currentCategory, wl_id: this.state.currentWatchlistId });
    } catch (e) {
      logMessage('moneyFlow: grid state not saved: ' + errorText(e), 'error');
    }
  };

  private stockCount(): number {
    // For a conditional list, rows holds all known stocks, so its length says nothing about
    // matches: with 200 rows and 12 passing, the header gets 12. Until the grid has counted, the
    // length is used.
    if (this.state.currentCategory === '8' && this.api && this.state.displayedCount !== null) return this.state.displayedCount;
    return this.state.rows.length;
  }

  override render(): ReactNode {
    const { id, moduleId, panelId, Module, User_Watchlists } = this.props;
    const s = this.state;
    // The header is given the saved choice, while the grid's extra options take the one in state.
    // The two can differ between a change of category and the saving of the list chosen in it.
    const saved = moneyFlowOptions(Module);
    const filter = s.filter;
    return (
      <div id={id} className="module-body money-flow" data-moduletype="MoneyFlow" onDragOver={(e) => onRowDragOver(e)} onDrop={this.onDrop}>
        <WatchlistHeaderRow
          moduleType="MoneyFlow"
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
          onStockSelected={this.onStockSelectedToBeAdded}
        />
        <div className="money-flow-grid">
          <ListView
            ref={this.grid}
            moduleType="MoneyFlow"
            listViewType="MoneyFlow"
            panelId={panelId}
            moduleId={moduleId}
            gridName={'grid' + id}
            gridExportTitle="Money_Flow"
            keyFieldName="sc"
            columnDefs={this.columns}
            rowData={s.rows}
            dataReloaded={s.dataReloaded}
            updatesDataType="array"
            isExternalFilterPresent={filter !== null}
            doesExternalFilterPass={filter ? filter.test : undefined}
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
 * One shared object, since a new one at each call would look like a changed prop to connect and
 * render the module again.
 */
const NO_LISTS: Record<string, never> = Object.freeze({});

/**
 * Here "own" is the component's own props and hides the helper of that name above.
 */
function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  return { ...moduleRecordOf(state, own), User_Watchlists: (state.User_Watchlists as Lists | undefined) ?? NO_LISTS };
}

export const MoneyFlowModule = connect(mapState)(MoneyFlowModuleComponent);
