// The trading orders module: a signed-in trading user works for one client account at a
// time. The header picks the account; three polled grids show its orders, its holdings
// and, for an account manager, all orders of the user. Right-clicks open the stock menu
// (order rows add modify, cancel and freeze) or, on all-orders rows, the order menu acting
// on the row's own account. Tickets open from the Add Order button, F3 (buy), F4 (sell),
// the menus and a stock dropped on the module; the portfolio dialog sums the holdings.
//
// An account switch closes the open tickets and empties both account grids at once; every
// load is tagged with its account, so an answer for the previous account never shows.
import { Component, createRef, type DragEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { CellContextMenuEvent } from 'ag-grid-community';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import type { CompanyRecord, StockRecord } from '../../common/market-records';
import { sumArrayProperty } from '../../common/arrays-quon';
import { veskPath } from '../../common/vesk-replies';
import { onMainMessage } from '../../renderer/bus';
import { requestMain } from '../../renderer/bus-request';
import { allCompMap, AppSettings, pageGlobals } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { Disposables } from '../../renderer/disposables';
import { LoadMarketData, ModifyModuleOptions, UpdateVESKLoginState } from '../../renderer/state/actions';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { selectModule } from '../../renderer/state/selectors';
import { peekStore } from '../../renderer/state/store';
import { WATCHLIST_FEED } from '../../data/feeds';
import { readStorageRecord, writeStorageRecord } from '../../renderer/state/page-storage';
import { getTranslation } from '../../renderer/translation';
import { loadAllMarketTotals } from '../../data/watchlist-feeds';
import type { GridRow } from '../../utilities/listView-quon';
import { warningMessageBody } from '../../utilities/message-box';
import { getRowJsonDataOnDrop, onRowDragOver, shallowCompare, VESK_USER_INFO_KEY, type VeskUserInfo } from '../../utilities/module-quon';
import orders from '../../utilities/orders';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { ListView, type GridHandle } from '../../components/shared/listView/ListView';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import { MovableDialogSet } from '../../components/shared/Micro/movable-dialog';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { WatchlistStockContextMenu, stockMenuId, type StockMenuTrigger } from '../../components/shared/StockContextMenu/WatchlistStockContextMenu';
import { OrderContextMenu, orderMenuId } from '../../components/shared/Orders/OrderContextMenu';
import { CreateOrderDialog } from '../../components/shared/OrderTicket/CreateOrderDialog';
import { VeskHeader, type VeskClientAccount } from './VeskHeader';
import { PortfolioDialog, type PortfolioView } from './PortfolioDialog';
import { GridLoader, errorJson, type GridControl, type GridLoaderSettings } from './grid-loader';
import { allOrdersColsDefs, clientStocksColsDefs, companyByIsin, companyByTradeId, holdingFigures, isinOfRecord, ordersColsDefs } from './vesk-columns';
import { VESK_ORDERS_TITLE } from '../../components/shared/Orders/trading-title';
import './vesk-orders.css';

/**
 * Time between two health checks. componentDidMount also runs one check at once, so the buttons
 * need not wait a full minute, but a later change of the server's state can go unnoticed for up to
 * 60 seconds.
 */
export const HEALTH_MS = 60000;
/**
 * Wait between a grid's first report of readiness and its first load. The timer is registered with
 * the module's disposables, and its callback checks again that the module is still mounted.
 */
export const READY_DELAY_MS = 500;
/** The order grids' rows hold the two lines of the order time. */
const ORDER_ROW_HEIGHT = 36;

/**
 * Key of the per-grid tables: apis, columns, loaders and the pending rows have an entry for each
 * name. The ListView refs cover only the two account grids, because all-orders takes no streamed
 * batches.
 */
type GridName = 'orders' | 'clientStocks' | 'allOrders';

interface StoreProps {
  Module: ModuleRecord | Record<string, never>;
  Connection_State: unknown;
  User_Watchlists: unknown;
}

type Props = ModuleComponentProps & StoreProps;

interface State {
  CurrentWorkingAcc: VeskClientAccount | null;
  AccList: VeskClientAccount[];
  /**
   * Undefined until the first health check gives a verdict. That counts as not connected: the
   * header buttons stay disabled and the loaders may not retry until it is '1'.
   */
  ActuatorState: '1' | '0' | undefined;
  /**
   * True until an account is known, either the saved one at mount or one picked in the header. It
   * disables the header buttons together with the connection state, and it blocks F3 and F4.
   */
  btnDisabled: boolean;
  showOrderDialog: boolean;
  showBuyOrderDialog: boolean;
  showSellOrderDialog: boolean;
  showOrderModifyDialog: boolean;
  /** the plain ticket opened by F3 or F4 stays where it opened */
  plainByKey: boolean;
  /**
   * 0 is buy and 1 is sell. Only the plain ticket reads it from here; the buy and sell tickets fix
   * their own side when they are drawn.
   */
  orderType: number | undefined;
  /**
   * The row last right-clicked, or the company record of a dropped stock. The menus and the buy,
   * sell and modify tickets all read it, so it has to be set before any of them opens.
   */
  selectedOrder: GridRow;
  showVeskOrderMenu: boolean;
  stockName: { Ar: string; En: string };
  custodians: unknown[];
  defaultCustodian: unknown;
  portfolioView: PortfolioView;
  showPPDialog: boolean;
  /** the rows a grid takes when it becomes ready */
  pending: Record<GridName, GridRow[]>;
  /** the holdings kept: the sell list of the tickets */
  clientStocks: GridRow[];
  /** the account of the order the order menu acts on (an all-orders row's own account) */
  menuAccId: unknown;
}

/**
 * One shared frozen object, so that mapState returns the same reference each time no module record
 * is found and connect sees no changed prop.
 */
const EMPTY: Readonly<Record<string, never>> = Object.freeze({});

/**
 * An empty object counts as no account, just like null or a non-object. The fields are not checked
 * here, which is why readers of customerAccountId fall back with ?? ''.
 */
function accountOf(v: unknown): VeskClientAccount | null {
  return isRecord(v) && Object.keys(v).length > 0 ? (v as VeskClientAccount) : null;
}

/**
 * Reads one named entry of the module's saved options. A missing module, missing options or an
 * entry that is not a record all give an empty object, so callers can read fields without checks.
 */
function savedEntry(Module: Props['Module'], key: string): Record<string, unknown> {
  const options: Record<string, unknown> = isRecord(Module) && isRecord(Module.options) ? Module.options : {};
  const entry = options[key];
  return isRecord(entry) ? entry : {};
}

/**
 * Read from the store at each call, since it serves as a default argument of the two enrich
 * functions: a row joined later sees the records present by then. Without a store, or when reading
 * fails, the market is empty and rows simply stay unpriced.
 */
function marketRecords(): Readonly<Record<string, StockRecord>> {
  try {
    return (peekStore()?.getState().All_Market_Data ?? {}) as Record<string, StockRecord>;
  } catch {
    return {};
  }
}

/** Market fields of an order row: through its company (by the server's stock number) to the market record of the company's ISIN. */
export function enrichOrder(row: GridRow, companies: readonly CompanyRecord[] = pageGlobals.allCompaniesNames ?? [], market = marketRecords(), log: (t: string, l: string) => void = logMessage): GridRow {
  // Without company names no order can be joined, so the row goes back as the same object, without
  // market fields. It still lacks a code and can therefore be caught up later.
  if (companies.length === 0) {
    log('VESKOrder module: allCompaniesNames is empty', 'info');
    return row;
  }
  const company = companyByTradeId(row, companies);
  if (!company) return row;
  // A scan over the whole market for each row, because the records are matched by the ISIN taken
  // from each record and not by their key. The r && test skips empty entries.
  const rec = Object.values(market).find((r) => r && isinOfRecord(r as { dde?: unknown }) === company.isin);
  // When the company is known but its market record is not, the three fields become empty strings.
  // The empty sc is what marks the row as still to be joined by caughtUp.
  return { ...row, lp: rec?.lp ?? '', sc: rec?.sc ?? '', r: rec?.r ?? '' };
}

/** Market fields of a holding, with its value and profit at the last price (0 without one). */
export function enrichHolding(row: GridRow, market = marketRecords()): GridRow {
  // A holding carries the ISIN itself in symbolId, so unlike an order it needs no detour through
  // the company list.
  const rec = Object.values(market).find((r) => r && isinOfRecord(r as { dde?: unknown }) === row.symbolId);
  const priced = { ...row, lp: rec?.lp ?? '', sc: rec?.sc ?? '', r: rec?.r ?? '' };
  // The figures are worked out from the priced copy and spread last. Taken from the bare row they
  // would miss the price just joined, and spread first they could be overwritten by older values
  // in the row.
  return { ...priced, ...holdingFigures(priced) };
}

/**
 * Only undefined, null and the empty string count as no code, so a numeric 0 would pass as one.
 */
const hasCode = (row: GridRow) => row.sc !== undefined && row.sc !== null && row.sc !== '';
/**
 * A log that drops its text, for catch-up runs: they go over many kept rows, and enrichOrder would
 * otherwise log the empty company list once for each row.
 */
const quiet = () => undefined;

/**
 * A kept row loaded before its market record: joined to the market again (`enrich`), or
 * null when it has its symbol code already or its record is still unknown.
 */
export function caughtUp(row: GridRow, enrich: (row: GridRow) => GridRow): GridRow | null {
  // A row with sc '' whose record has since arrived with sc '1010' comes back as a new joined row.
  // If the join still yields '', the result is null and the kept row needs no update. Rows that
  // have a code are not joined again.
  if (hasCode(row)) return null;
  const joined = enrich(row);
  return hasCode(joined) ? joined : null;
}

/**
 * The portfolio figures of the holdings. A holding without a price is left out of the sums
 * (its cells show 0.000); the cost card sums average cost times total quantity.
 */
export function portfolioFigures(rows: readonly GridRow[], accPurchasePow: PortfolioView['accPurchasePow']): PortfolioView {
  // Number('') is 0 and Number(undefined) is NaN, so both fail the test and drop out. With 100
  // shares at cost 8 and price 10, and 50 shares without a price, the cost is 800 while the share
  // count, taken from all rows, is 150.
  const priced = rows.filter((r) => Number(r.lp) > 0);
  // Average cost is per share, so it is multiplied by the quantity before summing. Missing or
  // non-numeric values count as 0, which keeps a single bad row from turning the sum into NaN.
  const cost = priced.map((r) => ({ c: (Number(r.avgCost) || 0) * (Number(r.totalQuantity) || 0) }));
  return {
    accPurchasePow,
    clientStocks: sumArrayProperty(rows, 'totalQuantity'),
    marketValue: sumArrayProperty(priced, 'value'),
    profit: sumArrayProperty(priced, 'profit'),
    avgCost: sumArrayProperty(cost, 'c'),
  };
}

/**
 * Narrows a grid's handle to the few operations a GridLoader uses. It gives null while the grid
 * has not reported ready; the loader asks for it anew through its grid callback, so a handle that
 * arrives later is picked up.
 */
function gridControl(api: GridHandle | null): GridControl | null {
  if (!api) return null;
  return {
    setRows: (rows) => api.setGridOption('rowData', rows),
    change: (update, add, remove) => {
      api.applyTransaction({ update, add, remove });
    },
    // Collects the data of the grid's nodes, skipping nodes that carry none. This differs from
    // shown, which counts the rows displayed.
    rows: () => {
      const all: GridRow[] = [];
      api.forEachNode((n) => {
        if (n.data) all.push(n.data);
      });
      return all;
    },
    shown: () => api.getDisplayedRowCount(),
    selected: () => api.getSelectedRows(),
    select: (rows) => {
      // Rows are matched by object identity, not by key: a row replaced by a new object with equal
      // content is not found. Rows already selected are left selected.
      const wanted = new Set(rows);
      api.forEachNode((n) => {
        if (n.data && wanted.has(n.data)) n.setSelected(true);
      });
    },
  };
}

export class VeskOrdersModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private mounted = false;
  /**
   * componentDidMount puts a new set here, because componentWillUnmount disposes the old one. Code
   * that registers timers must therefore read this.held at the time of the call and not keep a
   * reference.
   */
  private held = new Disposables();
  private readonly body = createRef<HTMLDivElement>();
  /** the open tickets marked "draggable-modal" move by their title bar */
  private movableTickets: MovableDialogSet | null = null;
  /**
   * Read once when the component is built. Role and user name, and with them the all-orders grid,
   * stay fixed for the life of this instance.
   */
  private readonly info: VeskUserInfo | null = readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY);
  private readonly isManager = this.info?.role === 'ACCMANAGER';
  private readonly userName = typeof this.info?.userName === 'string' ? this.info.userName : '';
  /**
   * Null means the grid has not reported yet. onGridReady uses that to start loading only once,
   * and grid() uses it to decide whether rows are still handed over as a prop.
   */
  private readonly apis: Record<GridName, GridHandle | null> = { orders: null, clientStocks: null, allOrders: null };
  private readonly grids = { orders: createRef<ListView>(), clientStocks: createRef<ListView>() };
  /**
   * Built once per instance, so that each render passes a grid the same column array instead of a
   * new one that could look like a change.
   */
  private readonly columns = { orders: ordersColsDefs(), clientStocks: clientStocksColsDefs(), allOrders: allOrdersColsDefs() };
  /** the account the account grids' loads are for; loads read it when they start */
  private account: VeskClientAccount | null;
  readonly loaders: Record<GridName, GridLoader>;

  constructor(props: Props) {
    super(props);
    // The saved account is taken up before the state and the loaders are built, so the field and
    // CurrentWorkingAcc start out equal. The loaders read the field and the drawing reads the
    // state, so both have to be set together on a switch.
    this.account = accountOf(savedEntry(props.Module, 'VESK_Orders').curr_Account);
    this.state = {
      CurrentWorkingAcc: this.account,
      AccList: [],
      ActuatorState: undefined,
      btnDisabled: true,
      showOrderDialog: false,
      showBuyOrderDialog: false,
      showSellOrderDialog: false,
      showOrderModifyDialog: false,
      plainByKey: false,
      orderType: undefined,
      selectedOrder: {},
      showVeskOrderMenu: false,
      stockName: { Ar: '', En: '' },
      custodians: [],
      defaultCustodian: {},
      portfolioView: { accPurchasePow: [], clientStocks: 0, marketValue: 0, profit: 0, avgCost: 0 },
      showPPDialog: false,
      pending: { orders: [], clientStocks: [], allOrders: [] },
      clientStocks: [],
      menuAccId: undefined,
    };
    // The request functions are closures that build their path when called. A loader therefore
    // asks for the account chosen at that moment, and no loader has to be rebuilt when the account
    // changes.
    this.loaders = {
      orders: this.makeLoader('orders', {
        name: 'orders',
        withSeq: true,
        replaceWhole: false,
        mergeKey: (r) => String(r.orderId ?? ''),
        enrich: (r) => enrichOrder(r),
        // The two undefined arguments select the defaults, so the companies and market records are
        // those present at the time of the catch-up; only the log is replaced.
        catchUp: (r) => caughtUp(r, (row) => enrichOrder(row, undefined, undefined, quiet)),
        failureLog: (e) => 'error loading vesk client orders ' + errorText(e),
        retryLog: (n) => 'loading Client orders Warn : retry req attempt ' + n,
        maxRetriesLog: 'loading Client orders max retries reached',
      }, (seq) => this.accountRequest(veskPath('zorka', 'orders', this.accountId()), seq)),
      clientStocks: this.makeLoader('clientStocks', {
        name: 'clientStocks',
        withSeq: false,
        replaceWhole: true,
        // The same stock can be held at several custodians, so the stock number alone is not
        // unique. Stock 7 at custodians 3 and 4 gives the keys 7_3 and 7_4, two separate rows.
        mergeKey: (r) => `${String(r.stockTradeInId ?? '')}_${String(r.custodianId ?? '')}`,
        enrich: (r) => enrichHolding(r),
        // Works out value and profit again from the fields the row now has, without looking up the
        // market, and returns a new object instead of changing the row.
        refresh: (r) => ({ ...r, ...holdingFigures(r) }),
        catchUp: (r) => caughtUp(r, (row) => enrichHolding(row)),
        failureLog: (e) => 'loadClientStocks Error ' + errorJson(e),
        retryLog: (n) => 'loading clients stock warn: retry req attempt ' + n,
        maxRetriesLog: 'loading Client stocks max retries reached',
      }, () => this.accountRequest(veskPath('zorka', 'account', this.accountId(), 'clientstocks'), 0)),
      allOrders: this.makeLoader('allOrders', {
        name: 'allOrders',
        withSeq: true,
        replaceWhole: false,
        // Keyed by order like the account's orders. This loader has no catchUp, and
        // handleLoadMarketD leaves it alone: its rows are joined to the market when they are
        // loaded.
        mergeKey: (r) => String(r.orderId ?? ''),
        enrich: (r) => enrichOrder(r),
        failureLog: (e) => 'error loading vesk all orders ' + errorText(e),
        maxRetriesLog: 'max retries reached',
      }, (seq) => this.request(veskPath('zorka', 'alloOrders', this.userName), seq)),
    };
  }

  /**
   * Gives an empty string without an account. The path is built before accountRequest checks the
   * account, so this must not throw; such a path is then dropped without being sent.
   */
  private accountId(): string {
    return String(this.account?.customerAccountId ?? '');
  }

  /**
   * The sequence number travels as a header and not in the path. Headers are text, hence the
   * String call. The holdings loader passes a constant 0 because it works without sequence
   * numbers.
   */
  private request(path: string, seq: number) {
    return pageGlobals.myHttpClient.get(pageGlobals.VESK_ApiURL + path, { headers: { seq: String(seq) } });
  }

  private accountRequest(path: string, seq: number) {
    // A rejected promise rather than a throw, so the loader meets a missing account the same way
    // as a failed request.
    if (!this.account) return Promise.reject(new Error('no account chosen'));
    return this.request(path, seq);
  }

  private makeLoader(name: GridName, settings: GridLoaderSettings, request: (seq: number) => Promise<{ data: unknown; headers?: unknown }>): GridLoader {
    return new GridLoader(settings, {
      mounted: () => this.mounted,
      request,
      // Both links must be up: the trading server's last health verdict and the application's own
      // connection. Both values are read at the moment a retry is considered.
      canRetry: () => this.state.ActuatorState === '1' && this.props.Connection_State === '1',
      grid: () => gridControl(this.apis[name]),
      log: (text, level) => logMessage(text, level ?? 'error'),
      onRows: (rows) => {
        // Only the holdings feed state outside their grid: the sell list of the tickets and the
        // portfolio cards. Rows of the two order grids stop here.
        if (!this.mounted || name !== 'clientStocks') return;
        // The slice gives the state an array of its own with a new reference. The purchase power
        // comes from the previous state, because it is loaded separately and these rows know
        // nothing of it.
        this.setState((s) => ({ clientStocks: rows.slice(), portfolioView: portfolioFigures(rows, s.portfolioView.accPurchasePow) }));
      },
      setPendingRows: (rows) => {
        // The updater form matters here: the grids can report pending rows close together, and
        // spreading an older pending object would lose what another grid had just set.
        if (this.mounted) this.setState((s) => ({ pending: { ...s.pending, [name]: rows } }));
      },
      setTimeout: (fn, ms) => this.held.setTimeout(fn, ms),
      setInterval: (fn, ms) => this.held.setInterval(fn, ms),
    });
  }

  // ---- life ----------------------------------------------------------------------------

  override componentDidMount(): void {
    // Has to come first, as everything below registers its listeners and timers on it.
    this.held = new Disposables();
    this.held.add(onMainMessage('Load_Market_Data', (records) => this.handleLoadMarketD(records)));
    loadAllMarketTotals();
    this.held.addListener(window, 'keydown', this.handleKeyPress);
    // Set before the requests below, because their answers, the key handler and the batch handler
    // all return early while this is false.
    this.mounted = true;
    void this.checkActuator();
    this.held.setInterval(() => void this.checkActuator(), HEALTH_MS);
    void this.renderAccountsList();
    this.askAuthTypeIfUnknown();
    this.listenToBatches();
    // A saved account gets its purchase power and custodians here, but not its orders and
    // holdings: those loads start from onGridReady once their grids exist.
    if (this.account) {
      void this.getAccPurchasePow();
      void this.loadCustodians();
      this.setState({ btnDisabled: false });
    }
    this.syncMovableTickets();
  }

  /**
   * Tickets come and go with the state, so the movable set is matched to the elements present
   * after each update.
   */
  override componentDidUpdate(): void {
    this.syncMovableTickets();
  }

  private syncMovableTickets(): void {
    try {
      const body = this.body.current;
      if (!body) return;
      // a ticket is seen inside the module's panel, which clips it
      this.movableTickets ??= new MovableDialogSet({ handle: '.order-ticket-title', within: body });
      this.movableTickets.sync(body.querySelectorAll<HTMLElement>('.order-ticket.draggable-modal'));
    } catch (e) {
      logMessage('VeskOrdersMod: tickets not made movable ' + errorText(e), 'error');
    }
  }

  override shouldComponentUpdate(nextProps: Props, nextState: State): boolean {
    // The account list counts as changed whenever its length differs, whatever the shallow
    // comparison says about the rest.
    return shallowCompare(this, nextProps, nextState) || nextState.AccList.length !== this.state.AccList.length;
  }

  override componentWillUnmount(): void {
    // Cleared first, so that an answer still on its way sets no state. The loaders stop before the
    // set that holds their timers is disposed.
    this.mounted = false;
    for (const l of Object.values(this.loaders)) l.stop();
    this.held.disposeAll();
    this.movableTickets?.detachAll();
  }

  handleLoadMarketD = (records: StockRecord[]): void => {
    if (!this.mounted) return;
    try {
      // The store must take the records before the catch-ups run: the enrich functions look the
      // market up in the store and not in this argument.
      LoadMarketData(records);
      // rows loaded before these records get their prices and codes now
      this.loaders.orders.catchUp();
      this.loaders.clientStocks.catchUp();
    } catch (e) {
      logMessage('VeskOrdersMod: handleLoadMarketD ' + errorText(e), 'error');
    }
  };

  /** A window that did not run the sign-in holds no method: it asks the server's. */
  private askAuthTypeIfUnknown(): void {
    try {
      const auth = peekStore()?.getState().VESK_User_Auth;
      // A method already known from the sign-in is kept and no request is made. Otherwise the
      // server's text is stored, with an empty string for an answer that is not text.
      if (auth && typeof auth.Auth_Type === 'string' && auth.Auth_Type !== '') return;
      pageGlobals.myHttpClient
        .get(pageGlobals.VESK_ApiURL + 'zorka/auth/authLicense')
        .then((res) => {
          if (this.mounted) UpdateVESKLoginState(1, typeof res.data === 'string' ? res.data : '');
        })
        .catch((e: unknown) => logMessage('error: VESK module -> get2FALicense failed req ' + errorText(e), 'error'));
    } catch (e) {
      logMessage('VeskOrdersMod: askAuthTypeIfUnknown ' + errorText(e), 'error');
    }
  }

  /** Each streamed watchlist batch goes to the two account grids as a copy of its own. */
  private listenToBatches(): void {
    const feed = this.held.feed(this.context.feeds.open(WATCHLIST_FEED));
    feed.onData((batch) => {
      if (!this.mounted) return;
      try {
        // Each grid receives a separate clone, so whatever one grid does to its batch reaches
        // neither the other grid nor other readers of the feed.
        this.grids.orders.current?.takeBatch(structuredClone(batch));
        // the holdings grid takes only the symbols it holds
        const held = new Set(this.loaders.clientStocks.rows.map((r) => String(r.sc ?? '')));
        const mine = Object.fromEntries(Object.entries(batch).filter(([sc]) => held.has(sc)));
        if (Object.keys(mine).length > 0) this.grids.clientStocks.current?.takeBatch(structuredClone(mine));
      } catch (e) {
        logMessage('VeskOrdersMod: streamed batch not taken ' + errorText(e), 'error');
      }
    });
  }

  checkActuator = async (): Promise<void> => {
    // Without a server address there is nothing to check, and the state stays as it was.
    if (!pageGlobals.VESK_ApiURL) return;
    try {
      const res = await pageGlobals.myHttpClient.get(pageGlobals.VESK_ApiURL + 'actuator/health');
      if (!this.mounted) return;
      const status = isRecord(res.data) ? res.data.status : undefined;
      if (status === 'UP') {
        this.setState({ ActuatorState: '1' });
        return;
      }
      // The server answered but did not report UP: the module counts as disconnected and the user
      // gets the support notice. A failed request, handled in the catch below, shows no notice.
      this.setState({ ActuatorState: '0' });
      this.callSupportNotice();
    } catch (e) {
      logMessage('error: VESK module -> request error ' + errorJson(e), 'error');
      if (!this.mounted) return;
      const status = (e as { response?: { status?: unknown } }).response?.status;
      // Only some failures change the verdict. 503 or 302 sets '0', while 404, 500 or a failure
      // without any response leaves the last verdict standing until the next check.
      if (typeof status === 'number' && (status < 400 || status > 500)) this.setState({ ActuatorState: '0' });
    }
  };

  /** One "CallSupport" notice at a time: a check while one is still open shows no second. */
  private supportOpen = false;
  private callSupportNotice(): void {
    if (this.supportOpen) return;
    this.supportOpen = true;
    // The flag is released in finally, so a notice that ends in an error does not block later ones
    // for the rest of the module's life.
    void this.context.messages.ShowNotificationMessage(warningMessageBody(getTranslation('CallSupport')), getTranslation('OK')).finally(() => {
      this.supportOpen = false;
    });
  }

  renderAccountsList = async (): Promise<void> => {
    try {
      const reply = await requestMain('getVeskUserData');
      if (!this.mounted || !reply) return;
      if ('err' in reply) {
        logMessage('VeskOrdersMod: ' + reply.err, 'error');
        return;
      }
      // The data arrives as JSON text. An empty or non-text reply leaves the present list alone,
      // whereas valid JSON without a subAccounts array empties it.
      if (typeof reply.data !== 'string' || reply.data === '') return;
      const parsed = JSON.parse(reply.data) as unknown;
      const list = isRecord(parsed) && Array.isArray(parsed.subAccounts) ? (parsed.subAccounts as VeskClientAccount[]) : [];
      this.setState({ AccList: list });
    } catch (e) {
      logMessage('VeskOrdersMod: ' + errorText(e), 'error');
    }
  };

  getAccPurchasePow = async (): Promise<void> => {
    // The account object is kept across the request and compared by identity afterwards. If
    // another account was chosen meanwhile, the late answer is dropped instead of showing under
    // the new one.
    const acc = this.account;
    if (!acc) return;
    try {
      const res = await pageGlobals.myHttpClient.get(pageGlobals.VESK_ApiURL + veskPath('zorka', 'account', String(acc.customerAccountId ?? ''), 'purchasePower'));
      if (!this.mounted || acc !== this.account) return;
      const body = res.data;
      const length = Array.isArray(body) || typeof body === 'string' ? body.length : 0;
      // Merged into the latest portfolioView, because onRows writes the sums of the same object
      // independently. Setting it from an older copy could bring back outdated sums.
      if (length > 0) this.setState((s) => ({ portfolioView: { ...s.portfolioView, accPurchasePow: body as PortfolioView['accPurchasePow'] } }));
    } catch (e) {
      logMessage('VeskOrdersMod: purchase power ' + errorText(e), 'error');
    }
  };

  loadCustodians = async (): Promise<void> => {
    const acc = this.account;
    if (!acc) return;
    try {
      const list = await orders.getVeskCustodians();
      // The default custodian belongs to the account, while the list is asked for without one.
      // Both are set in one step after the second answer, so a ticket does not see a new list
      // beside an old default.
      const def = await orders.getVeskDefaultCustodian(acc.customerAccountId);
      if (!this.mounted || acc !== this.account) return;
      this.setState({ custodians: Array.isArray(list) && list.length > 0 ? list : [], defaultCustodian: isRecord(def) ? def : {} });
    } catch (e) {
      logMessage('VeskOrdersMod: custodians ' + errorText(e), 'error');
    }
  };

  // ---- the account ---------------------------------------------------------------------

  setCurrentAcc = (_event: unknown, account: unknown): void => {
    if (!this.mounted) return;
    const acc = accountOf(account);
    if (!acc) {
      this.account = null;
      this.setState({ CurrentWorkingAcc: null });
      return;
    }
    // Set before the resets and before any new load, since the loaders read this field when they
    // start and answers under way are compared with it.
    this.account = acc;
    // the tickets acted for the old account: they close; both account grids empty at once
    this.loaders.orders.reset();
    this.loaders.clientStocks.reset();
    this.setState(
      {
        CurrentWorkingAcc: acc,
        btnDisabled: false,
        showOrderDialog: false,
        showBuyOrderDialog: false,
        showSellOrderDialog: false,
        showOrderModifyDialog: false,
      },
      () => {
        // Runs after the new account has been committed to the state, so the loads start when the
        // old tickets are already closed. The module may have been unmounted in between.
        if (!this.mounted) return;
        void this.loadCustodians();
        this.getOrdersWithInt();
        this.getClientStockWithInt();
        this.storeAccount(acc);
      },
    );
  };

  private storeAccount(acc: VeskClientAccount): void {
    try {
      const note = readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY);
      // The user note is only extended, not created: without a sign-in note nothing is written to
      // page storage, and the module options below are still updated.
      if (note) writeStorageRecord(VESK_USER_INFO_KEY, { ...note, curr_Account: acc });
      const entry = savedEntry(this.props.Module, 'VESK_Orders');
      // The options are the copy the constructor reads at the next start. The existing entry is
      // spread first so that its other settings survive.
      ModifyModuleOptions(this.props.panelId, this.props.moduleId, 'VESK_Orders', { ...entry, curr_Account: acc });
    } catch (e) {
      logMessage('VeskOrdersMod: account not stored ' + errorText(e), 'error');
    }
  }

  /**
   * Called both when the grid becomes ready and after an account switch. Without an account it
   * does nothing, and the later choice of one starts the loading.
   */
  getOrdersWithInt = (): void => {
    if (this.account) this.loaders.orders.start();
  };

  getClientStockWithInt = (): void => {
    if (this.account) this.loaders.clientStocks.start();
  };

  /** The all-orders list names the user, not an account: it polls from its grid's readiness, account or not. */
  getAllOrdersWithInt = (): void => {
    if (this.isManager) this.loaders.allOrders.start();
  };

  private onGridReady(name: GridName, api: GridHandle): void {
    // Has to be read before the handle is stored. A later report from the same grid only replaces
    // the handle and does not start a second round of loading.
    const first = this.apis[name] === null;
    this.apis[name] = api;
    if (!first) return;
    this.held.setTimeout(() => {
      if (!this.mounted) return;
      if (name === 'orders') this.getOrdersWithInt();
      else if (name === 'clientStocks') this.getClientStockWithInt();
      else this.getAllOrdersWithInt();
    }, READY_DELAY_MS);
  }

  /**
   * Arrow fields keep one function identity for the life of the instance, so the grids do not get
   * a new callback prop on each render.
   */
  onGridApiOrdersModified = (api: GridHandle): void => this.onGridReady('orders', api);
  onGridApiClientStocksModified = (api: GridHandle): void => this.onGridReady('clientStocks', api);
  onGridApiAllOrdersModified = (api: GridHandle): void => this.onGridReady('allOrders', api);

  // ---- keys, tickets, drops --------------------------------------------------------------

  handleKeyPress = (event: KeyboardEvent): void => {
    if (!this.mounted) return;
    const s = this.state;
    if (event.key === 'Escape') {
      // One Escape closes the add tickets together. An open modify ticket stays until the next
      // Escape, because it is only reached when none of the others is open.
      if (s.showOrderDialog || s.showBuyOrderDialog || s.showSellOrderDialog) this.CloseOrderDialog(null, 'add');
      else if (s.showOrderModifyDialog) this.CloseOrderDialog(null, 'modify');
      return;
    }
    // Ignored while the plain ticket is open, so F4 cannot turn a buy being filled in into a sell.
    // F3 gives order type 0 and F4 gives 1.
    if ((event.key === 'F3' || event.key === 'F4') && !s.showOrderDialog && !s.btnDisabled) {
      // Keeps the browser's own action for the key, such as the search bar on F3, from running as
      // well.
      event.preventDefault();
      this.setState({ showOrderDialog: true, orderType: event.key === 'F3' ? 0 : 1, plainByKey: true });
    }
  };

  CloseOrderDialog = (_event: unknown, actionType: string): void => {
    if (!this.mounted) return;
    // Anything other than 'modify' counts as adding and closes the plain, buy and sell tickets at
    // once.
    if (actionType === 'modify') this.setState({ showOrderModifyDialog: false });
    else this.setState({ showOrderDialog: false, showBuyOrderDialog: false, showSellOrderDialog: false });
  };

  onOrderAddedOrModified = (result: unknown, actionType: string): void => {
    // A falsy result keeps the ticket open with its input, so the user can correct the order and
    // send it again.
    if (result) this.CloseOrderDialog(null, actionType);
  };

  /** The tickets drawn now, by kind: one asked for again while open comes forward instead. */
  private readonly openTickets = { plain: createRef<CreateOrderDialog>(), buy: createRef<CreateOrderDialog>(), sell: createRef<CreateOrderDialog>(), modify: createRef<CreateOrderDialog>() };

  /** True when that kind of ticket is open: it is brought forward and keeps what it holds. */
  private alreadyOpen(kind: 'plain' | 'buy' | 'sell' | 'modify'): boolean {
    const ticket = this.openTickets[kind].current;
    ticket?.bringForward();
    // React sets a ref to null when its ticket is not drawn, so the ref itself tells whether that
    // kind is open.
    return ticket !== null;
  }

  openNewOrderDialog = (): void => {
    // over a ticket opened by F3 or F4 the button also lets it be moved
    this.alreadyOpen('plain');
    this.setState({ showOrderDialog: true, orderType: 0, plainByKey: false });
  };

  handleBuyStockOrder = (): void => {
    if (this.alreadyOpen('buy')) return;
    // No stock is set here: the ticket takes the row and the name that the context menu handler
    // stored in the state before the menu opened.
    this.setState({ showBuyOrderDialog: true, orderType: 0 });
  };

  handleSellStockOrder = (): void => {
    if (this.alreadyOpen('sell')) return;
    this.setState({ showSellOrderDialog: true, orderType: 1 });
  };

  openModifyOrderDialog = (): void => {
    if (this.alreadyOpen('modify')) return;
    this.setState({ showOrderModifyDialog: true });
  };

  /** The account an order action acts on: an all-orders row's own, else the current one. */
  private actionAccount(): unknown {
    return this.state.menuAccId ?? this.account?.customerAccountId;
  }

  handleCancelOrder = (): void => {
    const order = this.state.selectedOrder;
    void orders.cancelVESKOrder(order.orderId, this.actionAccount());
  };

  handleFreezeUnFreezeOrder = (): void => {
    const order = this.state.selectedOrder;
    void orders.freezeUnFreezeOrder(order.orderId, order.privateFlag, this.actionAccount()).then((done) => {
      // The lists are reloaded only after a confirmed change, which shows the new state without
      // waiting for the next poll.
      if (done && this.mounted) {
        // the account's orders only when one is chosen (an all-orders row acts without one)
        if (this.account) void this.loaders.orders.load();
        if (this.state.menuAccId !== undefined) void this.loaders.allOrders.load();
      }
    });
  };

  handleBuySellStock = (stock: unknown): void => {
    if (this.alreadyOpen('buy')) return;
    // Only the symbol code of the dropped record is used; the rest comes from the company map. An
    // unknown code still opens the ticket, with an empty order and empty names.
    const sc = isRecord(stock) ? String(stock.sc ?? '') : '';
    const company = (allCompMap.get(sc) ?? {}) as CompanyRecord | Record<string, never>;
    this.setState({
      selectedOrder: { ...company } as GridRow,
      menuAccId: undefined,
      stockName: { Ar: String((company as CompanyRecord).fullNameAr ?? ''), En: String((company as CompanyRecord).fullNameEng ?? '') },
      showBuyOrderDialog: true,
      orderType: 0,
    });
  };

  onDrop = (event: DragEvent<HTMLDivElement>): void => {
    // Done before the account check, so that a drop without an account is also kept from the
    // browser's default handling.
    event.preventDefault();
    if (!this.account) return;
    try {
      const text = getRowJsonDataOnDrop(event);
      if (text) this.handleBuySellStock(JSON.parse(text));
    } catch (e) {
      logMessage('error droping record inside veskOrdersModule ' + errorText(e), 'error');
    }
  };

  openPortfolioViewDialog = (): void => {
    // Asked anew at each opening. The dialog does not wait for it: it shows the kept figures first
    // and takes the answer through the state.
    void this.getAccPurchasePow();
    this.setState({ showPPDialog: true });
  };

  // ---- menus ----------------------------------------------------------------------------

  handleStockContextMenu = (params: CellContextMenuEvent<GridRow>): void => {
    try {
      const row = (params.data ?? {}) as GridRow;
      // The orders and holdings grids share this handler, and the order number tells their rows
      // apart. It decides how the company is found, whether the order items appear and whether the
      // menu gets an order status.
      const isOrder = row.orderId !== undefined && row.orderId !== null && row.orderId !== '';
      const company = isOrder ? companyByTradeId(row) : companyByIsin(row);
      if (!this.mounted) return;
      // Set before the menu opens, because its actions carry no row of their own. Clearing
      // menuAccId makes them act on the current account even after an earlier right-click in
      // all-orders.
      this.setState({
        selectedOrder: row,
        menuAccId: undefined,
        showVeskOrderMenu: isOrder,
        stockName: { Ar: String(company?.fullNameAr ?? ''), En: String(company?.fullNameEng ?? '') },
      });
      const event = params.event as MouseEvent | null | undefined;
      if (!event) return;
      event.preventDefault?.();
      const trigger: StockMenuTrigger = {
        symbolCode: String(row.sc ?? ''),
        currentWatchlistId: 0,
        viewType: isRecord(this.props.Module) ? String(this.props.Module.viewType ?? 'docked') : 'docked',
        reuter: String(row.r ?? ''),
        ...(isOrder ? { orderStatus: row.orderStatus } : {}),
      };
      openContextMenu(stockMenuId(this.props.id), event, trigger);
    } catch (e) {
      logMessage('handleStockMenu Err: ' + errorText(e), 'error');
    }
  };

  handleAllOrdersContextMenu = (params: CellContextMenuEvent<GridRow>): void => {
    try {
      const row = (params.data ?? {}) as GridRow;
      if (!this.mounted) return;
      // The row's own account is stored, since this list spans the user's accounts. Turning
      // showVeskOrderMenu off keeps the order items out of the stock menu, which reads the same
      // selectedOrder.
      this.setState({ selectedOrder: row, menuAccId: row.accId, showVeskOrderMenu: false, stockName: { Ar: '', En: String(row.stockNameEng ?? '') } });
      const event = params.event as MouseEvent | null | undefined;
      if (!event) return;
      event.preventDefault?.();
      openContextMenu(orderMenuId(this.props.id), event, { orderStatus: row.orderStatus });
    } catch (e) {
      logMessage('handleStockMenu Err: ' + errorText(e), 'error');
    }
  };

  // ---- drawing --------------------------------------------------------------------------

  private connected(): boolean {
    return this.props.Connection_State === '1' && this.state.ActuatorState === '1';
  }

  private ticket(kind: 'plain' | 'buy' | 'sell' | 'modify'): ReactNode {
    const s = this.state;
    const acc = s.CurrentWorkingAcc;
    const modify = kind === 'modify';
    // Add tickets use the chosen account. With account 12 chosen and an all-orders row of account
    // 34, the modify ticket gets 34, and the client name stays empty because 34 is not 12.
    const userId = modify && s.menuAccId !== undefined ? s.menuAccId : acc?.customerAccountId;
    // Several kinds can be open together while orderType is one shared field. Buy and sell
    // therefore pass a fixed 0 or 1, only the plain ticket follows the field, and the modify
    // ticket passes none.
    return (
      <CreateOrderDialog
        key={kind}
        ref={this.openTickets[kind]}
        moduleType={VESK_ORDERS_TITLE}
        dialogId={this.props.id + (modify ? '_modifyOrder' : '_newOrder')}
        actionType={modify ? 'modify' : 'add'}
        {...(modify ? {} : { orderType: kind === 'buy' ? 0 : kind === 'sell' ? 1 : s.orderType })}
        {...(kind === 'buy' || kind === 'sell' || modify ? { orderDetails: s.selectedOrder } : {})}
        {...(kind === 'buy' || kind === 'sell' ? { stockName: s.stockName } : {})}
        UserId={userId}
        // an all-orders row of another account carries no client name: the title names the account alone
        UserName={String(acc && String(userId) === String(acc.customerAccountId) ? ((AppSettings.Language === 'ar' ? acc?.customerNameArab : acc?.customerNameEng) ?? '') : '')}
        UserSameDaySupport={Number(acc?.sameDay) === 1}
        clientStocks={s.clientStocks}
        custodians={s.custodians}
        defaultCustodian={s.defaultCustodian}
        draggable={!(kind === 'plain' && s.plainByKey)}
        onOrderAddedOrModified={this.onOrderAddedOrModified}
        CloseOrderDialog={this.CloseOrderDialog}
      />
    );
  }

  private grid(name: GridName, headingKey: string, listViewType: string, keyFieldName: string): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    const streamed = name !== 'allOrders';
    // Until the grid reports ready it gets its rows through the rowData prop, from the pending
    // ones. After that the prop is left out and the loader writes through the handle, so old
    // pending rows are not handed over again.
    const ready = this.apis[name] !== null;
    return (
      <section className={`vesk-section vesk-section-${name}`}>
        <h5 className="vesk-section-title">{getTranslation(headingKey)}</h5>
        <div className="vesk-grid">
          <ListView
            {...(streamed ? { ref: this.grids[name as 'orders' | 'clientStocks'] } : {})}
            moduleType="VESK_Orders"
            listViewType={listViewType}
            panelId={panelId}
            moduleId={moduleId}
            gridName={`gridvesk${name === 'orders' ? 'Orders' : name === 'clientStocks' ? 'ClientStocks' : 'AllOrders'}${moduleId}`}
            gridHeight="calc(100% - 2rem)"
            columnDefs={this.columns[name]}
            {...(ready ? {} : { rowData: this.state.pending[name] })}
            moduleOptions={savedEntry(Module, listViewType)}
            keyFieldName={keyFieldName}
            gridExportTitle={listViewType}
            {...(streamed ? { updatesDataType: 'object' } : {})}
            {...(name === 'clientStocks' ? {} : { rowHeight: ORDER_ROW_HEIGHT })}
            visible
            handleRowContextMenu={name === 'allOrders' ? this.handleAllOrdersContextMenu : this.handleStockContextMenu}
            gridApiModified={name === 'orders' ? this.onGridApiOrdersModified : name === 'clientStocks' ? this.onGridApiClientStocksModified : this.onGridApiAllOrdersModified}
          />
        </div>
        <span hidden data-grid={id} />
      </section>
    );
  }

  override render(): ReactNode {
    const s = this.state;
    const { id } = this.props;
    // Both conditions are needed: a running connection without an account leaves the buttons
    // disabled, and so does an account while the server is not reported UP.
    const enabled = this.connected() && !s.btnDisabled;
    const order = s.selectedOrder;
    // Both menus act on the one selectedOrder. It starts as an empty object, so the order items
    // also require it to have fields, and the order menu for all-orders rows is drawn for managers
    // only.
    return (
      <>
        <div ref={this.body} id={id} className={`module-body vesk-orders-module${this.isManager ? ' vesk-manager' : ''}`} data-moduletype="VESK_Orders" onDragOver={(e) => onRowDragOver(e)} onDrop={this.onDrop}>
          <div className="vesk-header-row">
            <VeskHeader AccList={s.AccList} CurrentWorkingAcc={s.CurrentWorkingAcc} setCurrentAcc={this.setCurrentAcc} />
            <button type="button" className="vesk-portfolio-button" title={getTranslation('PortfolioView')} disabled={!enabled} onClick={this.openPortfolioViewDialog}>
              <span className="vesk-wallet-icon" aria-hidden>
                ▣
              </span>
            </button>
            <button type="button" className="vesk-add-order-button" disabled={!enabled} onClick={this.openNewOrderDialog}>
              {getTranslation('AddOrder')}
            </button>
            <span className={`vesk-connection-dot ${this.connected() ? 'connected' : 'disconnected'}`} title={this.connected() ? 'connected' : 'disconnected'} />
            <span className="vesk-user-name">{this.userName}</span>
          </div>
          <div className="vesk-grids">
            {this.grid('orders', 'VeskOrders', 'VESK_Orders', 'orderId,sc')}
            {this.grid('clientStocks', 'VeskHoldings', 'VESK_ClientStocks', 'stockTradeInId,custodianId,sc')}
            {this.isManager ? this.grid('allOrders', 'VeskAllOrders', 'VESK_AllOrders', 'orderId') : null}
          </div>
          {s.showOrderDialog ? this.ticket('plain') : null}
          {s.showBuyOrderDialog ? this.ticket('buy') : null}
          {s.showSellOrderDialog ? this.ticket('sell') : null}
          {s.showOrderModifyDialog ? this.ticket('modify') : null}
          {s.showPPDialog ? <PortfolioDialog id={id} view={s.portfolioView} onClose={() => this.setState({ showPPDialog: false })} /> : null}
        </div>
        <WatchlistStockContextMenu
          containerId={id}
          moduleType="VESK_Orders"
          User_Watchlists={(this.props.User_Watchlists ?? {}) as never}
          veskOrderMenu={s.showVeskOrderMenu && Object.keys(order).length > 0}
          {...(s.showVeskOrderMenu ? { orderStatus: Number(order.orderStatus) } : {})}
          isPrivateOrder={Number(order.privateFlag)}
          handleModifyOrder={this.openModifyOrderDialog}
          handleCancelOrder={this.handleCancelOrder}
          handleFreezeUnFreezeOrder={this.handleFreezeUnFreezeOrder}
          handleBuyStockOrder={this.handleBuyStockOrder}
          handleSellStockOrder={this.handleSellStockOrder}
        />
        {this.isManager ? (
          <OrderContextMenu
            id={id}
            moduleType={VESK_ORDERS_TITLE}
            isPrivateOrder={order.privateFlag}
            handleModifyOrder={this.openModifyOrderDialog}
            handleCancelOrder={this.handleCancelOrder}
            handleFreezeUnFreezeOrder={this.handleFreezeUnFreezeOrder}
          />
        ) : null}
      </>
    );
  }
}

function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  let Module: StoreProps['Module'] = EMPTY;
  try {
    // A module that is not in the state, or a lookup that throws, leaves the shared empty record,
    // so the component still renders with default options.
    Module = selectModule(state, own.panelId, own.moduleId) ?? EMPTY;
  } catch {
    // the empty record
  }
  return { Module, Connection_State: state.Connection_State, User_Watchlists: state.User_Watchlists };
}

/**
 * mapState declares a second parameter, so react-redux passes it the own props; that is how each
 * instance finds its record by panelId and moduleId.
 */
export const VeskOrdersModule = connect(mapState)(VeskOrdersModuleComponent);
