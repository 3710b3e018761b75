// The portfolio manager's working screen on the data server's PM service: the brokers with
// their online state (ticked per user in page storage "pmBrokers", written on "Apply"), the
// user's orders and their executions, the order ticket for adding and modifying, the order
// menu for modifying and cancelling, and the dialog of the user's trading accounts.
//
// Polls: brokers at mount and every 10 s until the first real orders reply; orders every
// 30 s from the orders grid's readiness; executions every 30 s from the executions grid's
// readiness and after every orders load. A failed load keeps what is shown.
import { Component, createRef, type MouseEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { CellContextMenuEvent } from 'ag-grid-community';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { getUserInfo } from '../../data/hub-session';
import { pageGlobals } from '../../renderer/globals';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { selectModule } from '../../renderer/state/selectors';
import { readStorageRecord, writeStorageRecord } from '../../renderer/state/page-storage';
import { getTranslation } from '../../renderer/translation';
import type { GridRow } from '../../utilities/listView-quon';
import { errorMessageBody, ShowNotificationMessage } from '../../utilities/message-box';
import { shallowCompare } from '../../utilities/module-quon';
import orders from '../../utilities/orders';
import { isPmRefusal, isUnknownPmOutcome, type PmBroker } from '../../utilities/pm-orders';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { ListView, type GridHandle } from '../../components/shared/listView/ListView';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import { OrderContextMenu, orderMenuId } from '../../components/shared/Orders/OrderContextMenu';
import { CreateOrderDialog, type TicketCalls } from '../../components/shared/OrderTicket/CreateOrderDialog';
import { AddAccountsDialog } from './AddAccountsDialog';
import { orderMenuStatus, pmExecutionsColumns, pmOrdersColumns } from './pm-columns';
import './pm-orders.css';

/**
 * Poll intervals in milliseconds. An interval first fires after its full length, so each poll is
 * paired with a direct load at its start.
 */
export const BROKERS_POLL_MS = 10000;
export const ORDERS_POLL_MS = 30000;
export const EXECUTIONS_POLL_MS = 30000;
/**
 * One storage record holds the ticks of all users of the page, so a write has to carry the other
 * users' entries along.
 */
export const PM_BROKERS_KEY = 'pmBrokers';

/**
 * User id, then broker id, then whether it is ticked, for example { "7": { NILE: true, SPHX: false
 * } }. A missing broker counts as unticked; a missing user means that nothing has been chosen yet.
 */
type Ticks = Record<string, Record<string, boolean>>;

/** The PM calls the module makes; the window's unless a test hands in others. */
export interface PmModuleCalls {
  /**
   * For brokers, orders and executions, a reply that is not an array counts as a failed load and
   * changes nothing.
   */
  getBrokers: () => Promise<PmBroker[] | null>;
  getOrders: () => Promise<GridRow[] | null>;
  getExecutions: () => Promise<GridRow[] | null>;
  /**
   * The two custodian replies are untyped, and loadCustodians replaces unusable ones with an empty
   * list or record.
   */
  getCustodians: () => Promise<unknown>;
  getDefaultCustodian: () => Promise<unknown>;
  /**
   * The answer "OK" or an unknown outcome makes the module reload the orders.
   */
  cancelOrder: (order: GridRow) => Promise<unknown>;
}

/**
 * Each entry calls through the orders object, so its methods keep their own "this" and are looked
 * up at the time of the call.
 */
const windowCalls: PmModuleCalls = {
  getBrokers: () => orders.getBrokers(),
  getOrders: () => orders.getOrders() as Promise<GridRow[] | null>,
  getExecutions: () => orders.getExecutions() as Promise<GridRow[] | null>,
  getCustodians: () => orders.getCustodians(),
  getDefaultCustodian: () => orders.getDefaultCustodian(),
  cancelOrder: (o) => orders.cancelOrder(o),
};

interface StoreProps {
  Module: ModuleRecord | Record<string, never>;
}

export type OrdersModuleProps = ModuleComponentProps &
  StoreProps & {
    calls?: PmModuleCalls;
    ticketCalls?: TicketCalls;
  };

interface State {
  brokers: PmBroker[];
  /**
   * Ticks of all users as the checkboxes show them, including those not yet applied.
   */
  checkedBrokers: Ticks;
  /**
   * The brokers behind the strip and the ticket. A tick reaches this list on "Apply" and not
   * before, so it can differ from checkedBrokers in between.
   */
  checkedBrokersdata: PmBroker[];
  /**
   * The order last right-clicked, which modify and cancel act on. It is separate from
   * selectedOrderId, the row whose executions are shown.
   */
  selectedOrder: GridRow;
  custodians: unknown[];
  defaultCustodian: unknown;
  showOrderDialog: boolean;
  showOrderModifyDialog: boolean;
  showAccDialog: boolean;
}

/**
 * One shared frozen record, so that a module missing from the store gives the same reference each
 * time and connect sees no change in props.
 */
const EMPTY: Readonly<Record<string, never>> = Object.freeze({});

/**
 * Saved options of one grid. A missing module, options record or entry gives an empty record, so
 * the grids need no checks of their own.
 */
function savedEntry(Module: StoreProps['Module'], key: string): Record<string, unknown> {
  const options: Record<string, unknown> = isRecord(Module) && isRecord(Module.options) ? Module.options : {};
  const entry = options[key];
  return isRecord(entry) ? entry : {};
}

/**
 * Keeps two kinds of data: what React draws (brokers, ticks, dialogs) is in state, while grid rows
 * are in plain fields and pushed straight to the grids. Mounting starts the brokers and
 * custodians; each grid starts its own load and poll once it is ready. Every orders reply that is
 * a list ends the broker poll and leads to an executions load. Tickets and cancels come back to
 * loadOrders, so the grid shows the server's list and not a local guess.
 */
export class OrdersModuleComponent extends Component<OrdersModuleProps, State> {
  /**
   * Checked before each load and again after each await, because a request under way cannot be
   * called back and its answer may arrive after the screen is closed.
   */
  private mounted = false;
  private readonly userId: string;
  /** the three polls, released at unmount */
  private held = new Disposables();
  /** the brokers' poll, stopped once the orders have come */
  private stopBrokersPoll: (() => void) | null = null;
  /**
   * Both grid handles are null until their grid reports ready, hence the optional calls on them.
   * Rows that come earlier wait in the two lists below.
   */
  private ordersApi: GridHandle | null = null;
  private executionsApi: GridHandle | null = null;
  private ordersList: GridRow[] = [];
  private executionsList: GridRow[] = [];
  /**
   * Id of the order whose executions are shown; 0 means no filter, so all executions pass.
   */
  private selectedOrderId: unknown = 0;
  /** ids of the orders whose cancel is being asked or sent */
  private readonly cancelling = new Set<string>();
  /**
   * Built once per instance, so the grids get the same column array at each drawing.
   */
  private readonly ordersColumns = pmOrdersColumns();
  /**
   * The columns get a function and not the array, because loadOrders replaces ordersList as a
   * whole. An array passed here would stay the empty one of the start.
   */
  private readonly executionsColumns = pmExecutionsColumns(() => this.ordersList);

  constructor(props: OrdersModuleProps) {
    super(props);
    // Turned into a string because it serves as a key in the ticks record: 7 becomes "7". Without
    // user info the key is the empty string.
    this.userId = String(getUserInfo()?.UserId ?? '');
    this.state = {
      brokers: [],
      checkedBrokers: readStorageRecord<Ticks>(PM_BROKERS_KEY) ?? {},
      checkedBrokersdata: [],
      selectedOrder: {},
      custodians: [],
      defaultCustodian: {},
      showOrderDialog: false,
      showOrderModifyDialog: false,
      showAccDialog: false,
    };
  }

  /**
   * Read at each call and not stored, so a changed calls prop is used from the next request on.
   */
  private calls(): PmModuleCalls {
    return this.props.calls ?? windowCalls;
  }

  override componentDidMount(): void {
    this.mounted = true;
    // A fresh holder for each mount, since componentWillUnmount has already released the previous
    // one.
    this.held = new Disposables();
    void this.loadBrokers();
    void this.loadCustodians();
    // The stop function is kept apart because this poll ends before the others. It is also in
    // held, so closing the screen earlier stops it too.
    this.stopBrokersPoll = this.held.setInterval(() => void this.loadBrokers(), BROKERS_POLL_MS);
  }

  /**
   * The flag goes down first, so replies still on their way are dropped. Releasing held ends the
   * intervals, including those added later by the grids' readiness.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
    this.stopBrokersPoll = null;
  }

  override shouldComponentUpdate(nextProps: OrdersModuleProps, nextState: State): boolean {
    return shallowCompare(this, nextProps, nextState);
  }

  // ---- loads --------------------------------------------------------------------------

  loadBrokers = async (): Promise<void> => {
    if (!this.mounted) return;
    try {
      const list = await this.calls().getBrokers();
      if (!this.mounted || !Array.isArray(list)) return;
      // An unchanged list ends here, which spares a redraw every 10 s. The comparison is by text,
      // so a changed online flag or a different order of brokers counts as a change.
      if (JSON.stringify(list) === JSON.stringify(this.state.brokers)) return;
      const mine = this.state.checkedBrokers[this.userId];
      // A user without an entry gets every broker ticked: NILE and SPHX give { NILE: true, SPHX:
      // true }, and both go to the strip. This stays in memory until "Apply" writes it.
      if (!mine) {
        const all: Record<string, boolean> = {};
        for (const b of list) all[String(b.id)] = true;
        this.setState({ brokers: list, checkedBrokers: { ...this.state.checkedBrokers, [this.userId]: all }, checkedBrokersdata: list });
        return;
      }
      // Brokers missing from the user's ticks are left out, so one added on the server later has
      // to be ticked by hand.
      this.setState({ brokers: list, checkedBrokersdata: list.filter((b) => mine[String(b.id)] === true) });
    } catch (e) {
      logMessage('PM orders loadBrokers: ' + errorText(e), 'error');
    }
  };

  loadOrders = async (selectOrderId?: unknown): Promise<void> => {
    if (!this.mounted) return;
    try {
      const list = await this.calls().getOrders();
      if (!this.mounted || !Array.isArray(list)) return;
      if (list.length > 0) {
        this.ordersList = list;
        // The rows must be in the grid before the highlight below, which looks for the row by its
        // id.
        this.ordersApi?.setGridOption('rowData', list);
        if (selectOrderId !== undefined && selectOrderId !== null && selectOrderId !== '') this.highlightOrderRow(selectOrderId);
      }
      // Reached for an empty list as well, because that too is a real reply. A null or a thrown
      // error leaves the broker poll running.
      this.stopBrokersPoll?.();
      this.stopBrokersPoll = null;
      // Not waited for: the orders are complete at this point, and loadExecutions logs its own
      // errors.
      void this.loadExecutions();
    } catch (e) {
      logMessage('PM orders loadOrders: ' + errorText(e), 'error');
    }
  };

  loadExecutions = async (): Promise<void> => {
    if (!this.mounted) return;
    try {
      const list = await this.calls().getExecutions();
      if (!this.mounted || !Array.isArray(list)) return;
      // Kept besides being shown, because the order menu works out an order's status from these
      // rows.
      this.executionsList = list;
      this.executionsApi?.setGridOption('rowData', list);
    } catch (e) {
      logMessage('PM orders loadExecutions: ' + errorText(e), 'error');
    }
  };

  loadCustodians = async (): Promise<void> => {
    if (!this.mounted) return;
    try {
      const list = await this.calls().getCustodians();
      // a screen closed while the first answer was on its way asks nothing more
      if (!this.mounted) return;
      // Asked just after the first answer, so a failure of the custodians call skips this one and
      // leaves both state values as they were.
      const def = await this.calls().getDefaultCustodian();
      if (!this.mounted) return;
      // Both values are set together, so a ticket is not drawn with new custodians and an old
      // default. A null default becomes an empty record.
      this.setState({ custodians: Array.isArray(list) && list.length > 0 ? list : [], defaultCustodian: def ?? {} });
    } catch (e) {
      logMessage('PM orders loadCustodians: ' + errorText(e), 'error');
    }
  };

  // ---- grids --------------------------------------------------------------------------

  onOrdersGridReady = (api: GridHandle): void => {
    // A second readiness call would otherwise add a second interval and double the requests.
    if (this.ordersApi) return;
    this.ordersApi = api;
    // Shows rows that arrived before the grid was ready, without waiting for the load started
    // next.
    if (this.ordersList.length) api.setGridOption('rowData', this.ordersList);
    void this.loadOrders();
    this.held.setInterval(() => void this.loadOrders(), ORDERS_POLL_MS);
  };

  /**
   * Works like the orders grid's readiness. The executions poll runs on its own interval, in
   * addition to the load that follows each orders reply.
   */
  onExecutionsGridReady = (api: GridHandle): void => {
    if (this.executionsApi) return;
    this.executionsApi = api;
    void this.loadExecutions();
    this.held.setInterval(() => void this.loadExecutions(), EXECUTIONS_POLL_MS);
  };

  /**
   * The executions grid's row filter. Ids are compared as text, so order 41 matches an execution
   * with "41". It is an arrow function because the grid calls it without the component.
   */
  private executionPasses = (row: GridRow): boolean => {
    const id = this.selectedOrderId;
    return id === 0 || String(row.id) === String(id);
  };

  onOrderRowSelectionChanged = (row: GridRow): void => {
    // A row without an id leaves the current filter in place, since it could not match any
    // execution in a meaningful way.
    if (row.id === undefined || row.id === null || row.id === '') return;
    this.selectedOrderId = row.id;
    // The grid does not watch selectedOrderId, so it has to be told to run the filter again after
    // each change.
    this.executionsApi?.onFilterChanged();
  };

  /**
   * The id is reset before the filter runs again, so the executions grid reads 0 and lets all rows
   * through.
   */
  clearExecutionsFilter = (): void => {
    this.selectedOrderId = 0;
    this.ordersApi?.deselectAll();
    this.executionsApi?.onFilterChanged();
  };

  /**
   * Selects an order's row, filters the executions to it and scrolls it to the top. loadOrders
   * uses it after a successful ticket, with the id from the reply. Without a ready grid it does
   * nothing.
   */
  highlightOrderRow(orderId: unknown): void {
    const api = this.ordersApi;
    if (!api) return;
    api.deselectAll();
    const node = api.getRowNode(String(orderId));
    // An id not among the rows ends here, with the old selection already cleared but the
    // executions filter unchanged.
    if (!node) return;
    node.setSelected(true);
    this.onOrderRowSelectionChanged(node.data ?? {});
    // A row hidden by a grid filter has no index, so there is nothing to scroll to.
    if (node.rowIndex !== null) api.ensureIndexVisible(node.rowIndex, 'top');
  }

  // ---- brokers ------------------------------------------------------------------------

  updateBrokersCheckedList = (brokerId: string): void => {
    // The user's ticks are copied before the change, so the record in the current state stays
    // untouched.
    const mine = { ...(this.state.checkedBrokers[this.userId] ?? {}) };
    // A missing tick counts as false and so becomes true: with { NILE: true }, a click on SPHX
    // gives { NILE: true, SPHX: true }. The strip is left alone here.
    mine[brokerId] = !(mine[brokerId] === true);
    this.setState({ checkedBrokers: { ...this.state.checkedBrokers, [this.userId]: mine } });
  };

  saveBrokersList = (): void => {
    try {
      // Storage is read again and not taken from state, because other users' entries may have
      // changed since this screen was opened. With "3" stored and user 7 saving, the result holds
      // both.
      const stored = readStorageRecord<Ticks>(PM_BROKERS_KEY) ?? {};
      const mine = this.state.checkedBrokers[this.userId] ?? {};
      const ticks = { ...stored, [this.userId]: mine };
      writeStorageRecord(PM_BROKERS_KEY, ticks);
      // Set after the write, so if writing throws, the strip keeps the ticks applied before.
      this.setState({ checkedBrokers: ticks, checkedBrokersdata: this.state.brokers.filter((b) => mine[String(b.id)] === true) });
    } catch (e) {
      logMessage('PM orders saveBrokersList: ' + errorText(e), 'error');
    }
  };

  // ---- tickets, menu, accounts --------------------------------------------------------

  /** The tickets drawn now: one asked for again while open comes forward and keeps what it holds. */
  private readonly openTickets = { add: createRef<CreateOrderDialog>(), modify: createRef<CreateOrderDialog>() };

  /**
   * Answers whether the ticket is drawn and, if so, brings it to the front as a side effect. React
   * fills the ref when the ticket is drawn and clears it when it is removed, so null means closed.
   */
  private alreadyOpen(kind: 'add' | 'modify'): boolean {
    const ticket = this.openTickets[kind].current;
    ticket?.bringForward();
    return ticket !== null;
  }

  /**
   * Serves the toolbar button and each broker in the strip. The broker clicked is not passed on,
   * so the ticket opens the same way from all of them.
   */
  openNewOrderDialog = (): void => {
    if (!this.alreadyOpen('add')) this.setState({ showOrderDialog: true });
  };

  showNewAccountDialog = (): void => this.setState({ showAccDialog: true });

  handleOrderContextMenu = (params: CellContextMenuEvent<GridRow>): void => {
    try {
      const row = (params.data ?? {}) as GridRow;
      // Stored before the menu opens, because the menu's modify and cancel handlers take no order
      // and read it from state.
      this.setState({ selectedOrder: row });
      const event = params.event as globalThis.MouseEvent | null | undefined;
      if (!event) return;
      event.preventDefault?.();
      openContextMenu(orderMenuId(this.props.id), event, { orderStatus: orderMenuStatus(row, this.executionsList) });
    } catch (e) {
      logMessage('PM orders handleOrderContextMenu: ' + errorText(e), 'error');
    }
  };

  openModifyOrderDialog = (): void => {
    // Comes before the side check, so an open ticket is brought forward even if the newly chosen
    // order has an unknown side.
    if (this.alreadyOpen('modify')) return;
    const side = this.state.selectedOrder.orderType;
    // The comparison is exact, so any other text, "buy" included, shows the message and opens no
    // ticket.
    if (side !== 'BUY' && side !== 'SELL') {
      void ShowNotificationMessage(errorMessageBody(getTranslation('OrderSideUnknown')), getTranslation('OK'));
      return;
    }
    this.setState({ showOrderModifyDialog: true });
  };

  handleCancelOrder = async (): Promise<void> => {
    const order = this.state.selectedOrder;
    // The order is read once at the start, so a right-click on another row during the wait changes
    // neither the order sent nor the id released. Orders without an id share the empty key.
    const key = String(order.id ?? '');
    // one cancel of an order at a time: a second choice while its question or request is open asks nothing more
    if (this.cancelling.has(key)) return;
    // Added before the first await, so a second call made straight after the first already finds
    // it.
    this.cancelling.add(key);
    try {
      const result = await this.calls().cancelOrder(order);
      if (!this.mounted) return;
      // With an unknown outcome the cancel may have gone through, so the list is loaded again to
      // show what the server has.
      if (result === 'OK' || isUnknownPmOutcome(result)) void this.loadOrders();
    } catch (e) {
      logMessage('PM orders handleCancelOrder: ' + errorText(e), 'error');
    } finally {
      // Runs after success, error and the early return alike; otherwise one failed cancel would
      // block that order until the screen is reopened.
      this.cancelling.delete(key);
    }
  };

  onOrderAddedOrModified = (reply: unknown, actionType: string): void => {
    if (!this.mounted) return;
    // It is not known whether the order was placed, so the orders are loaded to show it while the
    // ticket stays open with its contents.
    if (isUnknownPmOutcome(reply)) {
      void this.loadOrders();
      return;
    }
    // A refusal changes nothing on this screen, so the user can correct the ticket and send it
    // again.
    if (isPmRefusal(reply)) return;
    this.CloseOrderDialog(null, actionType);
    // The reply's id makes loadOrders select the new or changed order once its row is in the grid.
    // A reply without an id reloads without selecting.
    void this.loadOrders((reply as { id?: unknown }).id);
  };

  /**
   * Any action type other than "modify" closes the new-order ticket. The event is not used, which
   * is why onOrderAddedOrModified can pass null.
   */
  CloseOrderDialog = (_event: MouseEvent | Event | null, actionType: string): void => {
    if (actionType === 'modify') this.setState({ showOrderModifyDialog: false });
    else this.setState({ showOrderDialog: false });
  };

  // ---- drawing ------------------------------------------------------------------------

  private brokerName(b: PmBroker): string {
    return String((pageGlobals.isArabicInterface ? b.arabicName : b.friendlyName) ?? '');
  }

  /**
   * Draws either ticket with its own key, ref and dialog id, so both can be open side by side
   * without sharing contents. Offline brokers are filtered out at each drawing, so a broker going
   * offline leaves the ticket's list once a poll reports it. The action type comes back through
   * the callbacks and tells which ticket to close.
   */
  private ticket(modify: boolean): ReactNode {
    const s = this.state;
    return (
      <CreateOrderDialog
        key={modify ? 'modify' : 'add'}
        ref={this.openTickets[modify ? 'modify' : 'add']}
        dialogId={this.props.id + (modify ? '_modifyOrder' : '_newOrder')}
        actionType={modify ? 'modify' : 'add'}
        {...(modify ? { showOrderModifyDialog: true, orderDetails: s.selectedOrder } : { showOrderDialog: true })}
        UserId={this.userId}
        BrokersList={s.checkedBrokersdata.filter((b) => b.online === true) as unknown as Record<string, unknown>[]}
        custodians={s.custodians}
        defaultCustodian={s.defaultCustodian}
        onOrderAddedOrModified={this.onOrderAddedOrModified}
        CloseOrderDialog={this.CloseOrderDialog}
        {...(this.props.ticketCalls ? { calls: this.props.ticketCalls } : {})}
      />
    );
  }

  override render(): ReactNode {
    const s = this.state;
    const { id, moduleId, panelId, Module } = this.props;
    const t = getTranslation;
    // Without an entry for the user the boxes are drawn unticked; loadBrokers sets that entry
    // together with the first list, so this state is not seen with brokers in it.
    const mine = s.checkedBrokers[this.userId] ?? {};
    return (
      <>
        <div id={id} className="module-body pm-orders-module" data-moduletype="PM_Orders">
          <div className="pm-toolbar">
            <div className="quonddl pm-brokers-dropdown" role="listbox">
              <span className="quonddl-caption pm-brokers-caption">{t('BrokersList')}</span>
              <div className="dropdown pm-brokers-list">
                <button type="submit" className="pm-brokers-apply" onClick={this.saveBrokersList}>
                  {t('Apply')}
                </button>
                {s.brokers.map((b) => (
                  <label key={String(b.id)} className="pm-broker-line">
                    <input type="checkbox" checked={mine[String(b.id)] === true} onChange={() => this.updateBrokersCheckedList(String(b.id))} data-broker={String(b.id)} />
                    {this.brokerName(b)}
                  </label>
                ))}
              </div>
            </div>
            <button type="button" className="pm-add-order" onClick={this.openNewOrderDialog}>
              {t('AddOrder')}
            </button>
            <button type="button" className="pm-show-all" onClick={this.clearExecutionsFilter}>
              {t('ShowAllExecutions')}
            </button>
            <button type="button" className="pm-add-account" onClick={this.showNewAccountDialog}>
              {t('AddAccount')}
            </button>
          </div>
          <div className="pm-broker-strip">
            {s.checkedBrokersdata.map((b) => (
              <button type="button" key={String(b.id)} className="pm-strip-broker" data-broker={String(b.id)} onClick={this.openNewOrderDialog}>
                {this.brokerName(b)}
                <span className={`pm-broker-dot ${b.online ? 'online' : 'offline'}`} />
              </button>
            ))}
          </div>
          <div className="pm-grid pm-grid-orders">
            <ListView
              moduleType="PM_Orders"
              listViewType="PM_Orders"
              panelId={panelId}
              moduleId={moduleId}
              gridName={`gridPMOrders${moduleId}`}
              gridHeight="100%"
              columnDefs={this.ordersColumns}
              moduleOptions={savedEntry(Module, 'PM_Orders')}
              keyFieldName="id"
              gridExportTitle="PM_Orders"
              visible
              rowSelectionChanged={this.onOrderRowSelectionChanged}
              handleRowContextMenu={this.handleOrderContextMenu}
              gridApiModified={this.onOrdersGridReady}
            />
          </div>
          <div className="pm-grid pm-grid-executions">
            <ListView
              moduleType="PM_Orders"
              listViewType="PM_Executions"
              panelId={panelId}
              moduleId={moduleId}
              gridName={`gridPMExecutions${moduleId}`}
              gridHeight="100%"
              columnDefs={this.executionsColumns}
              moduleOptions={savedEntry(Module, 'PM_Executions')}
              keyFieldName="serial"
              gridExportTitle="PM_Executions"
              visible
              isExternalFilterPresent
              doesExternalFilterPass={this.executionPasses}
              gridApiModified={this.onExecutionsGridReady}
            />
          </div>
          {s.showOrderDialog ? this.ticket(false) : null}
          {s.showOrderModifyDialog ? this.ticket(true) : null}
          {s.showAccDialog ? <AddAccountsDialog showAccDialog dialogId={`${id}_addAccount`} UserId={this.userId} CloseAccDialog={() => this.setState({ showAccDialog: false })} /> : null}
        </div>
        <OrderContextMenu id={id} handleModifyOrder={this.openModifyOrderDialog} handleCancelOrder={() => void this.handleCancelOrder()} />
      </>
    );
  }
}

/**
 * Finds the module's record in the store by panel and module id. A missing record or a failing
 * lookup gives the shared empty one, so the screen is still drawn, with no saved grid options.
 */
function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  let Module: StoreProps['Module'] = EMPTY;
  try {
    Module = selectModule(state, own.panelId, own.moduleId) ?? EMPTY;
  } catch {
    // the empty record
  }
  return { Module };
}

export const OrdersModule = connect(mapState)(OrdersModuleComponent);
