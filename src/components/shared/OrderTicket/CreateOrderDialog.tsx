// The order ticket of both trading back-ends: the VESK orders module opens it with the
// module type "VESKOrders" (plain add, buy or sell of a fixed stock, modify), the PM orders
// module without one (add, modify). It shows a live quote of the chosen stock, takes side,
// price type, price, quantity, good-till, settlement and private (VESK) or broker and
// account (PM), builds the request and hands it to the order service, which confirms,
// sends and reports; then it tells its host.
//
// From submit to result the ticket is locked (fields, button, Enter): one confirmation box,
// one request. After a decline, a refusal or an unknown outcome it unlocks as entered and
// sends nothing by itself.
import { Component, createRef, type ChangeEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { CompanyRecord, StockRecord } from '../../../common/market-records';
import { WATCHLIST_FEED, type Feed } from '../../../data/feeds';
import { WindowServicesContext, type WindowServices } from '../../window-services';
import { errorText } from '../../../common/errors';
import { AppSettings, allCompMap, pageGlobals } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { getTranslation } from '../../../renderer/translation';
import { updateVESKTicketDefCustd } from '../../../renderer/state/actions';
import { VESK_DATE_FORMAT, formatOrderDate, getGoodTillTypeByGTD } from '../../../utilities/good-till';
import { errorMessageBody, ShowNotificationMessage } from '../../../utilities/message-box';
import orders, { type ConfirmData, type VeskOrderRequest } from '../../../utilities/orders';
import { isPmRefusal, type PmOrder, type PmReply } from '../../../utilities/pm-orders';
import { readPmAccounts, userAccounts, type PmAccountEntry, type PmAccountsMap } from '../../../utilities/pm-accounts';
import { getSymbolTotals } from '../../../utilities/symbols';
import { SymbolTotalsRequest } from '../../../utilities/symbol-totals';
import { coloringUpdatedFields } from '../../../utilities/updates';
import { showInputFieldValidate, validateInputsArray, hideInputFieldValidate } from '../../../utilities/validation-quon';
import { shallowCompare } from '../../../utilities/module-quon';
import { repositionQuonddlDropdownMenu } from '../../../utilities/menus-quon';
import { keepInside, viewBox } from '../Micro/movable-dialog';
import { DatePickerField } from '../Micro/DatePicker';
import { SearchableDropdown, entryText } from '../Micro/SearchableDropdown';
import { StocksAutocomplete } from '../Micro/StocksAutocomplete';
import { buildSubmission, figure, goodTillHidden, leadingNumber, normaliseDigits, priceText, valueText, type TicketSnapshot } from './ticket-rules';
import { VESK_ORDERS_TITLE } from '../Orders/trading-title';
import './order-ticket.css';

/** The stacking of the window's tickets: the one opened or asked for last stands above the rest. */
const ticketLayers = { top: 40 };

/** The symbol of the stock most recently chosen or prefilled in any ticket of the window. */
export const orderSelectedSymbol = { value: '' };

/** The calls the ticket makes; the window's order calls unless a test hands in others. */
export interface TicketCalls {
  /**
   * Resolves to true once the order is accepted. Null covers the other endings, and sendVesk
   * treats anything but true as not sent, so the ticket unlocks with its entries kept.
   */
  addVESKOrder: (request: VeskOrderRequest, side: unknown, priceType: unknown, settlement: string | null, accId: unknown, confirmData: ConfirmData) => Promise<true | null>;
  modifyVESKOrder: (request: VeskOrderRequest, accId: unknown, confirmData: ConfirmData) => Promise<true | null>;
  isOnlineBroker: (brokerId: unknown) => Promise<boolean>;
  /**
   * A null reply means there is no result to report: sendPm then returns false without telling the
   * host. A reply that is present may still be a refusal, which isPmRefusal decides.
   */
  addOrder: (order: PmOrder, priceType: unknown, goodTill: unknown) => Promise<PmReply | null>;
  modifyOrder: (order: PmOrder) => Promise<PmReply | null>;
  /**
   * Called by sendPm for an order without an id of its own; an order that already carries one
   * keeps it.
   */
  generateOrderId: () => number;
  getSymbolTotals: (symbolCode: string) => Promise<Record<string, unknown>>;
  readPmAccounts: () => Promise<PmAccountsMap>;
  message: (text: string) => void;
}

/**
 * Each entry is a small function that looks up the method on orders when it is called, so the
 * method runs with orders as its this and a later replacement on that object is picked up.
 */
const windowCalls: TicketCalls = {
  addVESKOrder: (...a) => orders.addVESKOrder(...a),
  modifyVESKOrder: (...a) => orders.modifyVESKOrder(...a),
  isOnlineBroker: (id) => orders.isOnlineBroker(id),
  addOrder: (...a) => orders.addOrder(...a),
  modifyOrder: (o) => orders.modifyOrder(o),
  generateOrderId: () => orders.generateOrderId(),
  getSymbolTotals: (sc) => getSymbolTotals(sc) as Promise<Record<string, unknown>>,
  readPmAccounts: () => readPmAccounts(),
  // The promise of the message box is dropped on purpose: callers show the text and go on without
  // waiting for the user to press OK.
  message: (text) => void ShowNotificationMessage(errorMessageBody(text), getTranslation('OK')),
};

export interface CreateOrderDialogProps {
  /** "VESKOrders" for the trading orders module; none for the PM orders module */
  moduleType?: string;
  /**
   * Also the stem of the ids of the stock, account and date fields inside, so two tickets open
   * together need different values to keep their labels and inputs apart.
   */
  dialogId: string;
  /** "add" or "modify" */
  actionType: string;
  showOrderDialog?: boolean;
  showBuyOrderDialog?: boolean;
  showSellOrderDialog?: boolean;
  showOrderModifyDialog?: boolean;
  /** 0 buy, 1 sell; none for a modify (the order's own side) */
  orderType?: number;
  /** these four are read when the ticket opens; it keeps them while open */
  orderDetails?: Record<string, unknown>;
  stockName?: { Ar: string; En: string };
  UserId?: unknown;
  UserName?: string;
  /**
   * Decides whether the T + 0 box is drawn, and ticks it from the start in a VESK ticket that
   * opens as a sell.
   */
  UserSameDaySupport?: boolean;
  /**
   * Becomes the source of the stock search while a VESK plain add stands on sell; on buy, and in a
   * PM ticket, the search gets no source from here.
   */
  clientStocks?: readonly Record<string, unknown>[];
  custodians?: readonly unknown[];
  defaultCustodian?: unknown;
  /** PM: the ticked brokers that are online */
  BrokersList?: readonly Record<string, unknown>[];
  /** the ticket opened by a key stays where it opened */
  draggable?: boolean;
  /**
   * A VESK order reports true, after success alone. A PM order reports the reply itself, a refusal
   * included, so the host has to look into the result before taking it as done.
   */
  onOrderAddedOrModified?: (result: unknown, actionType: string) => void;
  CloseOrderDialog: (event: MouseEvent | Event | null, actionType: string) => void;
  calls?: TicketCalls;
  /** the moment the ticket takes as now (tests) */
  now?: () => Date;
}

/**
 * The quote fields that take part in colouring. blankColours and repairClasses both walk this
 * list, so a figure drawn with a colour class needs its field name here.
 */
const QUOTE_FIELDS = ['lp', 'bp', 'ap', 'ch', 'cp', 'mn', 'mx', 'h', 'l', 'av', 'bv'] as const;
type Coloured = Record<string, { value: unknown; class: string }>;
const QUOTE_GAP_MS = 5000;
/** a ticket never shrinks below this to fit what can be seen of its panel */
const MIN_TICKET_HEIGHT = 160;

/**
 * Builds a fresh record on each call, with an empty class for every quote field, so no two states
 * share the same colour object.
 */
function blankColours(): Coloured {
  const c: Coloured = {};
  for (const f of QUOTE_FIELDS) c[f] = { value: 0, class: '' };
  return c;
}

interface State {
  /**
   * 0 is buy and 1 is sell throughout the ticket. The orders themselves use other codes (1 and 2
   * in VESK, BUY and SELL in PM), which prefill translates.
   */
  orderType: number;
  /**
   * 0 limit, 1 market, 2 stop loss. The last comes in through prefill from an existing VESK order
   * and cannot be chosen by hand: its button is disabled and onChangePriceType turns it away.
   */
  priceType: number;
  symbolInfo: CompanyRecord | null;
  /**
   * The quote as last shown. Batch entries are merged over it, while a totals answer replaces it
   * whole.
   */
  data: Record<string, unknown>;
  /**
   * Price and quantity are kept as the text typed, not as numbers, so a half-typed figure survives
   * a redraw; the conversion waits until the value is worked out or the order is built.
   */
  orderPrice: string;
  orderQty: string;
  /**
   * Derived from price and quantity by valueText. Whoever changes one of the two must set this in
   * the same setState, as the methods below do, or the drawn value lags behind.
   */
  orderVal: string;
  /**
   * 0 today, 1 a date, 2 until cancelled. It starts as a number and turns into a string once the
   * user picks from the select, so comparisons go through String.
   */
  goodTill: number | string;
  goodTillDate: string;
  isT0Order: boolean;
  isT1Order: boolean;
  isPrivate: boolean;
  currentCustodian: Record<string, unknown> | null;
  currentBroker: Record<string, unknown> | null;
  account: string;
  orderId: unknown;
  pmAccounts: PmAccountsMap;
  filteredAccs: PmAccountEntry[];
  showAccAutoCompl: boolean;
  coloredFields: Coloured;
  /**
   * Set by typing in the price field and cleared when another stock is picked. While it is true,
   * new quotes leave the price of an add alone.
   */
  isOrderPriceChangedByUser: boolean;
  /**
   * Tells pickFirstBroker that the user has made a choice, so it does not put the first broker of
   * the list in its place.
   */
  brokerChanged: boolean;
  brokerOpen: boolean;
  brokerFocusedItem: number;
  /** from submit to result */
  busy: boolean;
  invalidPrice: boolean;
  /**
   * The React key of the stock search. Raising it by one makes React build the search anew, which
   * empties the text held inside it.
   */
  stockSearchKey: number;
  /** asked for again while open: the ticket says what it still holds */
  stillOpen: boolean;
}

/**
 * Lets through plain records only: null, arrays and primitive values all become null, so callers
 * can test once and then read fields.
 */
const rec = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
/**
 * Missing values become an empty string, while 0 and false keep their text, so an id of 0 is not
 * mistaken for no id.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function companies(): CompanyRecord[] {
  return pageGlobals.allCompaniesNames ?? [];
}

/** The entry of a watchlist batch for one symbol: a record keyed by symbol, or a list of records. */
function batchEntry(batch: unknown, sc: string): Record<string, unknown> | null {
  // Without a symbol there is nothing to look for; leaving here keeps an empty selection from
  // matching an entry that has no symbol.
  if (!sc || !batch) return null;
  if (Array.isArray(batch)) return rec(batch.find((u) => rec(u) && str((u as Record<string, unknown>).sc) === sc));
  const b = rec(batch);
  if (!b) return null;
  const direct = rec(b[sc]);
  // A record keyed by symbol may leave out its own sc. It is then added on a copy, because
  // getQuoteDetails compares sc with the stock before showing an entry. The copy is a new object
  // on each call, so it counts as a changed entry in listenToQuotes.
  if (direct) return direct.sc === undefined ? { ...direct, sc } : direct;
  // Last form: the batch is itself one quote. It counts only when its own sc is the symbol asked
  // for.
  return str(b.sc) === sc ? b : null;
}

export class CreateOrderDialog extends Component<CreateOrderDialogProps, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  /**
   * True between mount and unmount. The asynchronous paths test it after each wait before they
   * touch state, since the ticket can be closed while a request is still running.
   */
  private mounted = false;
  private readonly root = createRef<HTMLDivElement>();
  private readonly qtyField = createRef<HTMLInputElement>();
  private readonly priceField = createRef<HTMLInputElement>();
  private readonly stockBox = createRef<HTMLDivElement>();
  /** the next quote shown is the first of a newly chosen stock */
  private quoteIsNew = false;
  /** the totals of a stock the latest batch lacks: again while an answer changes the quote, at most every 5 s */
  private readonly totals = new SymbolTotalsRequest(
    (symbol, answer) => this.takeTotals(symbol, answer),
    {
      fetch: (symbol) =>
        this.calls()
          .getSymbolTotals(symbol)
          .catch((e: unknown) => {
            logMessage('CreateOrderDialog quote: ' + errorText(e), 'error');
            return {};
          }),
    },
    { retryMs: QUOTE_GAP_MS, onMissing: (symbol) => void this.takeTotals(symbol, {}) },
  );
  /** the streamed quotes of the chosen stock, while the ticket is open */
  private quotes: Feed<Readonly<Record<string, StockRecord>>> | null = null;
  /**
   * The order, stock and account the ticket was opened for. The host's selection moves on
   * with every right click, drop or account pick; an open ticket keeps acting for what it
   * was opened on.
   */
  private readonly opened: Readonly<Pick<CreateOrderDialogProps, 'orderDetails' | 'UserId' | 'UserName' | 'stockName'>>;
  /**
   * The entry last taken from the stream for the selected symbol, null when the batch lacks it. It
   * is compared by identity to skip batches that bring nothing new, and takeTotals reads it to
   * decide whether to ask again.
   */
  private lastBatchEntry: Record<string, unknown> | null = null;
  private readonly brokerPicker = createRef<HTMLDivElement>();
  private readonly accountField = createRef<HTMLInputElement>();
  /**
   * A click anywhere in the window closes the account suggestions unless it was in the
   * account field (which opens them), and the broker list unless it was on the picker.
   */
  private readonly closeSuggestions = (event: Event) => {
    const target = event.target instanceof Node ? event.target : null;
    // A missing element counts as outside, so a picker or account field that is not drawn, as in a
    // VESK ticket, does not keep anything open.
    const inside = (el: Element | null) => target !== null && el !== null && el.contains(target);
    if (!inside(this.accountField.current)) this.closeAccAutoComplete();
    if (this.mounted && this.state.brokerOpen && !inside(this.brokerPicker.current)) this.setState({ brokerOpen: false });
  };
  /**
   * The ticket stays in sight, inside the window and the panel that clips it: where it opens,
   * when it is asked for again, when the window shrinks. Taller than what can be seen of its
   * panel, it scrolls inside. It is moved by its own place in the panel (not by a
   * transform, which would carry its fixed drop-down lists along), so a drag adds to it.
   * Each time it starts from its own place: moved aside for a small window, it goes back
   * once there is room again.
   */
  /** where the ticket stands of itself, while `keepInView` has it moved aside to stay in sight */
  private ownPlace: { left: string; right: string; top: string } | null = null;
  /** the panel's size changes (the window's layout settling after a resize): the ticket is kept in sight again */
  private panelWatch: ResizeObserver | null = null;
  private readonly keepInView = () => {
    const el = this.root.current;
    if (!this.mounted || !el) return;
    try {
      // The ticket is put back to its own place before anything is measured. Otherwise each pass
      // would start from the last correction and the ticket could not return when room comes back.
      if (this.ownPlace) {
        Object.assign(el.style, this.ownPlace);
        this.ownPlace = null;
      }
      const view = viewBox(el.offsetParent instanceof HTMLElement ? el.offsetParent : undefined);
      // The limits of an earlier pass are lifted first, so that the height measured next is the
      // natural one and not the one set for a smaller window.
      el.style.maxHeight = '';
      el.style.overflowY = '';
      if (el.getBoundingClientRect().height > view.height) {
        // The floor applies in a very low panel: with 100 px in view the ticket still gets 160 px,
        // and with 500 px in view it gets 500.
        el.style.maxHeight = `${Math.max(MIN_TICKET_HEIGHT, view.height)}px`;
        el.style.overflowY = 'auto';
      }
      // Measured again, since the height limit may just have changed the box.
      const box = el.getBoundingClientRect();
      const at = keepInside({ left: box.left, top: box.top, width: box.width, height: box.height }, view);
      // Already in sight: nothing is written, and ownPlace stays null, so the next pass takes the
      // current place as the ticket's own.
      if (at.left === box.left && at.top === box.top) return;
      this.ownPlace = { left: el.style.left, right: el.style.right, top: el.style.top };
      // Offsets count from the panel and the boxes from the window, so only the difference is
      // carried over. With offsetLeft 300, a box at 900 and a wanted 700, the new left is 300 +
      // 700 - 900 = 100 px.
      el.style.left = `${el.offsetLeft + at.left - box.left}px`;
      // With right left in force beside left, the two together could stretch the ticket or fight
      // over its place.
      el.style.right = 'auto';
      el.style.top = `${el.offsetTop + at.top - box.top}px`;
    } catch (e) {
      logMessage('CreateOrderDialog placing: ' + errorText(e), 'error');
    }
  };

  constructor(props: CreateOrderDialogProps) {
    super(props);
    // The records are copied one level deep, so a host that later changes fields of its own
    // objects does not alter the open ticket. Absent props are left out rather than stored as
    // undefined.
    this.opened = {
      ...(props.orderDetails !== undefined ? { orderDetails: { ...props.orderDetails } } : {}),
      UserId: props.UserId,
      ...(props.UserName !== undefined ? { UserName: props.UserName } : {}),
      ...(props.stockName !== undefined ? { stockName: { ...props.stockName } } : {}),
    };
    const modify = props.actionType === 'modify';
    // A modify starts as buy whatever the prop says; prefill then sets the side from the order.
    const sell = !modify && Number(props.orderType) === 1;
    // The getters and today() can be used here because they read props alone, which super has set.
    // Stock, prices and broker stay empty until componentDidMount fills them from the order and
    // the lists.
    this.state = {
      orderType: sell ? 1 : 0,
      priceType: 0,
      symbolInfo: null,
      data: {},
      orderPrice: '',
      orderQty: '',
      orderVal: '0',
      goodTill: 0,
      goodTillDate: this.today(),
      isT0Order: this.vesk && sell && !modify && props.UserSameDaySupport === true,
      isT1Order: false,
      isPrivate: false,
      currentCustodian: modify ? null : rec(props.defaultCustodian),
      currentBroker: null,
      account: '',
      orderId: 0,
      pmAccounts: {},
      filteredAccs: [],
      showAccAutoCompl: false,
      coloredFields: blankColours(),
      isOrderPriceChangedByUser: false,
      brokerChanged: false,
      brokerOpen: false,
      brokerFocusedItem: 0,
      busy: false,
      invalidPrice: false,
      stockSearchKey: 0,
      stillOpen: false,
    };
  }

  private get vesk(): boolean {
    return this.props.moduleType === VESK_ORDERS_TITLE;
  }

  private get modify(): boolean {
    return this.props.actionType === 'modify';
  }

  /**
   * A VESK add opened with an order record acts for that record's stock: the name is drawn as a
   * disabled field and there is no search. The copy taken at opening decides, not the current
   * prop.
   */
  private get fixedStock(): boolean {
    return this.vesk && !this.modify && this.opened.orderDetails !== undefined;
  }

  private get arabic(): boolean {
    return AppSettings.Language === 'ar';
  }

  /**
   * The injected clock comes before the system one. VESK dates get their own format, PM passes an
   * empty one to formatOrderDate.
   */
  private today(): string {
    return formatOrderDate(this.props.now?.() ?? new Date(), this.vesk ? VESK_DATE_FORMAT : '');
  }

  private calls(): TicketCalls {
    return this.props.calls ?? windowCalls;
  }

  // ---- lifecycle ----------------------------------------------------------------------

  override componentDidMount(): void {
    this.mounted = true;
    try {
      // Showing a modify with a guessed side could turn a sell into a buy, so the ticket reports
      // the problem and closes. This comes before any listener or feed is set up, and so nothing
      // but the mounted flag has to be undone.
      if (this.modify && !this.sideIsKnown()) {
        this.calls().message(getTranslation('OrderSideUnknown'));
        this.props.CloseOrderDialog(null, this.props.actionType);
        return;
      }
      document.addEventListener('click', this.closeSuggestions);
      window.addEventListener('resize', this.keepInView);
      const panel = this.root.current?.offsetParent;
      // Where the environment has no ResizeObserver, the resize listener alone keeps the ticket in
      // view.
      if (panel && typeof ResizeObserver === 'function') {
        this.panelWatch = new ResizeObserver(() => this.keepInView());
        // The panel is watched and not the ticket, whose own height keepInView changes.
        this.panelWatch.observe(panel);
      }
      this.toFront();
      this.keepInView();
      // Must run before listenToQuotes, which looks up its first batch entry by the symbol stored
      // here. The state set here is applied after this method ends, and the change of symbolInfo
      // then makes componentDidUpdate ask for the first quote.
      this.prefill();
      // After prefill on purpose: the updater inside sees the broker that prefill has queued and
      // leaves it alone.
      this.pickFirstBroker();
      // Not awaited, so the ticket is usable at once; the suggestions for the account field appear
      // when the answer is in. VESK tickets have no account field.
      if (!this.vesk) void this.loadAccounts();
      this.listenToQuotes();
      this.focusFirstTicket();
    } catch (e) {
      logMessage('CreateOrderDialog open: ' + errorText(e), 'error');
    }
  }

  override componentWillUnmount(): void {
    // Cleared first, so that a callback arriving during or after the clean-up finds the ticket
    // closed and does nothing.
    this.mounted = false;
    document.removeEventListener('click', this.closeSuggestions);
    window.removeEventListener('resize', this.keepInView);
    this.panelWatch?.disconnect();
    this.panelWatch = null;
    // The feed was opened by this ticket in listenToQuotes, so the ticket also gives it back.
    // After an early close in componentDidMount it is still null.
    this.quotes?.dispose();
    this.quotes = null;
    this.totals.dispose();
  }

  override shouldComponentUpdate(nextProps: CreateOrderDialogProps, nextState: State): boolean {
    // The comparison is shallow, so records and lists in props and state have to be replaced, not
    // changed in place, for a redraw to follow.
    return shallowCompare(this, nextProps, nextState);
  }

  override componentDidUpdate(prev: CreateOrderDialogProps, prevState: State): void {
    try {
      // A change of the broker list or of the current broker may leave the ticket without one, for
      // example after resetState. The updater returns null when a broker is set, which ends the
      // round instead of looping.
      if (prev.BrokersList !== this.props.BrokersList || prevState.currentBroker !== this.state.currentBroker) this.pickFirstBroker();
      // This is the one place that starts the quote of a newly chosen stock, whether prefill, the
      // search or a reset changed it. It runs after the state is in, so getQuoteDetails sees the
      // new stock.
      if (prevState.symbolInfo !== this.state.symbolInfo) this.getQuoteDetails(true);
      // an opened broker list is placed in the window under its picker, as every drop-down list is
      const picker = this.brokerPicker.current;
      if (this.state.brokerOpen && !prevState.brokerOpen) repositionQuonddlDropdownMenu(picker, picker?.querySelector<HTMLElement>('.order-ticket-broker-list') ?? null);
    } catch (e) {
      logMessage('CreateOrderDialog update: ' + errorText(e), 'error');
    }
  }

  private sideIsKnown(): boolean {
    const side = this.opened.orderDetails?.orderType;
    // VESK orders carry 1 or 2, as a number or as text; PM orders carry exactly BUY or SELL. A
    // missing order record gives undefined, which fits neither and counts as unknown.
    return this.vesk ? Number(side) === 1 || Number(side) === 2 : side === 'BUY' || side === 'SELL';
  }

  /**
   * The host was asked for this ticket again while it is open: it comes in front of the
   * other tickets, in sight and focused, and says what it still holds. It never takes the
   * new row: nothing changes an open ticket behind the user's back.
   */
  bringForward(): void {
    const el = this.root.current;
    if (!el) return;
    this.toFront();
    this.keepInView();
    el.focus();
    this.setState({ stillOpen: true });
  }

  /** In front of the window's other tickets: one opening, or one asked for again. */
  private toFront(): void {
    const el = this.root.current;
    if (!el) return;
    // The counter only rises and is shared by the window's tickets. From 40, the first ticket gets
    // 41 and the second 42; bringing the first forward gives it 43, above both.
    ticketLayers.top += 1;
    el.style.zIndex = String(ticketLayers.top);
  }

  /** The stock the ticket acts for, by the interface language's name; '' while none is chosen. */
  private stockLabel(): string {
    // A fixed stock has a name handed over at opening, which can be shown even when the stock is
    // not found in the company list.
    const n = this.fixedStock ? this.opened.stockName : undefined;
    if (n) return (this.arabic ? n.Ar : n.En) || '';
    const stock = this.state.symbolInfo;
    return stock ? str(this.arabic ? stock.fullNameAr : stock.fullNameEng) : '';
  }

  private focusFirstTicket(): void {
    const first = document.querySelector<HTMLElement>('.order-ticket');
    (first ?? this.root.current)?.focus();
  }

  // ---- prefill ------------------------------------------------------------------------

  private custodianFor(details: Record<string, unknown>): Record<string, unknown> | null {
    const list = (this.props.custodians ?? []) as Record<string, unknown>[];
    const id = this.vesk ? details.custodianId : details.bankId;
    if (list.length && id !== undefined && id !== null && id !== '') {
      // The two back-ends name the key differently, bkid in VESK and BKEEPERID in PM. Both sides
      // are compared as text, so 7 and "7" match.
      const found = list.find((c) => rec(c) && String(this.vesk ? c.bkid : c.BKEEPERID) === String(id));
      if (found) return found;
    }
    // Reached with no list, no id in the order, or an id the list does not hold. The default may
    // itself be absent, which gives null.
    return rec(this.props.defaultCustodian);
  }

  private prefill(): void {
    const d = this.opened.orderDetails;
    // A plain add has no order to read from; it keeps the constructor's values and an empty stock
    // search.
    if (!d) return;
    try {
      const list = companies();
      // The trade id decides when the record has one; the symbol is compared only when that id is
      // missing or empty. An id that matches nothing gives no stock and does not fall back to the
      // symbol.
      const stock = this.vesk
        ? (list.find((c) => (d.stockTradeInId !== undefined && d.stockTradeInId !== null && d.stockTradeInId !== '' ? String(c.stockTradeInId) === String(d.stockTradeInId) : c.value === d.value)) ?? null)
        : (list.find((c) => c.isin === d.symbolCode) ?? null);
      // Set even when no stock was found, so that the symbol of an earlier ticket is not used to
      // look up this ticket's quote.
      orderSelectedSymbol.value = stock ? stock.value : '';
      const next: Partial<State> = { symbolInfo: stock };
      // A VESK add with a fixed stock enters neither branch: it takes the stock alone, and its
      // price comes with the first quote.
      if (this.vesk && this.modify) {
        const price = str(d.priceLimit);
        const qty = str(d.quantity);
        const date = str(d.dateLimit);
        // Order codes are turned into ticket codes here: side 2 becomes 1 (sell), marketFlag 1
        // becomes 1 (market), 2 becomes 0 (limit) and anything else 2 (stop loss). An order
        // without a date limit counts as good till cancelled, hence 2.
        Object.assign(next, {
          orderType: Number(d.orderType) === 2 ? 1 : 0,
          orderPrice: price,
          orderQty: qty,
          orderVal: valueText(price, qty),
          isPrivate: Number(d.privateFlag) === 1,
          priceType: Number(d.marketFlag) === 1 ? 1 : Number(d.marketFlag) === 2 ? 0 : 2,
          currentCustodian: this.custodianFor(d),
          goodTillDate: date,
          orderId: d.orderId,
          goodTill: date === '' ? 2 : getGoodTillTypeByGTD(date, 'vesk', this.props.now),
        });
      } else if (!this.vesk) {
        const price = str(d.orderPrice);
        const qty = str(d.volume);
        const date = str(d.goodTillDate);
        // the order stays with its own broker: none is current while that broker is not offered
        const broker = this.ownBroker(this.props.BrokersList);
        // SELL becomes 1 and the rest 0; componentDidMount has already turned away a modify whose
        // side is neither BUY nor SELL. As in VESK, an empty date gives good till 2.
        Object.assign(next, {
          account: str(d.account),
          orderType: d.orderType === 'SELL' ? 1 : 0,
          orderPrice: price,
          orderQty: qty,
          orderVal: valueText(price, qty),
          currentBroker: broker,
          currentCustodian: this.custodianFor(d),
          goodTillDate: date,
          orderId: d.id,
          goodTill: date === '' ? 2 : getGoodTillTypeByGTD(date, undefined, this.props.now),
        });
      }
      // The cast is for the types alone: setState merges, so fields left out of next keep their
      // values.
      this.setState(next as State);
    } catch (e) {
      logMessage('CreateOrderDialog prefill: ' + errorText(e), 'error');
    }
  }

  /** The offered broker that carries the order being modified; none while it is not offered. */
  private ownBroker(list: readonly Record<string, unknown>[] | undefined): Record<string, unknown> | null {
    const id = str(this.opened.orderDetails?.brokerId);
    // Ids are compared as text. Null tells the caller that the broker is not among those offered,
    // which is a normal state for a modify and not an error.
    return (list ?? []).find((b) => str(b.id) === id) ?? null;
  }

  private pickFirstBroker(): void {
    const list = this.props.BrokersList ?? [];
    if (this.vesk || list.length === 0) return;
    if (this.modify) {
      // a modify never takes another broker; its own may come online while the ticket is open
      const own = this.ownBroker(list);
      // The check runs inside the updater, on the state as it is when applied, so a broker queued
      // by prefill a moment earlier is not set a second time.
      if (own) this.setState((s) => (s.currentBroker ? null : { currentBroker: own }));
      return;
    }
    // An add starts with the first offered broker. Both conditions guard an existing choice, so a
    // list that changes while the ticket is open does not switch the broker of an order being
    // filled in.
    this.setState((s) => (s.currentBroker || s.brokerChanged ? null : { currentBroker: list[0] }));
  }

  private async loadAccounts(): Promise<void> {
    try {
      const map = await this.calls().readPmAccounts();
      if (this.mounted) this.setState({ pmAccounts: map });
    } catch (e) {
      // A failure leaves the account map empty: there are no suggestions, but an account can still
      // be typed.
      logMessage('CreateOrderDialog accounts: ' + errorText(e), 'error');
    }
  }

  // ---- quote --------------------------------------------------------------------------

  private listenToQuotes(): void {
    const quotes = this.context.feeds.open(WATCHLIST_FEED);
    this.quotes = quotes;
    // Whatever the feed already holds is taken as seen, before the handler is attached. The first
    // quote is shown by componentDidUpdate, and the handler reacts to changes from there on.
    this.lastBatchEntry = batchEntry(quotes.current(), orderSelectedSymbol.value);
    quotes.onData((batch) => {
      if (!this.mounted) return;
      const entry = batchEntry(batch, orderSelectedSymbol.value);
      // An entry that is the same object as before brings nothing for this stock. Two nulls in a
      // row are equal too, so batches that go on lacking the stock do not start a request each
      // time.
      if (entry === this.lastBatchEntry) return;
      this.lastBatchEntry = entry;
      // Also called when the entry has just become null: getQuoteDetails then turns to the totals.
      this.getQuoteDetails(false);
    });
  }

  /** Shows the latest batch entry of the chosen stock, else fetches its totals. */
  getQuoteDetails(newStock: boolean): void {
    const stock = this.state.symbolInfo;
    // With no stock chosen the request helper is told that nothing is wanted.
    if (!stock) return this.totals.want(null, false);
    if (newStock) {
      // Read and cleared by showQuote: the first quote of a stock is drawn without change colours,
      // since a comparison with the previous stock would mean nothing.
      this.quoteIsNew = true;
      this.totals.renew(true);
    }
    const entry = this.lastBatchEntry ?? batchEntry(this.quotes?.current(), orderSelectedSymbol.value);
    // The selected symbol is shared by all tickets of the window, so the entry found may be for
    // another stock. It is shown only if its sc is this ticket's stock.
    if (entry && str(entry.sc) === stock.value) {
      this.totals.want(stock.value, true);
      // Merged, not replaced: a batch entry that carries only some fields keeps the others. With
      // lp 1.20 and bp 1.19 on show, an entry holding just lp 1.21 leaves bp at 1.19.
      const merged = { ...this.state.data, ...entry };
      // An entry equal in content is not shown again, which would restart the colouring and set
      // the default price for no reason.
      if (JSON.stringify(merged) !== JSON.stringify(this.state.data)) this.showQuote(merged);
      return;
    }
    // the batch no longer holds the stock: its totals are wanted again
    if (!newStock) this.totals.renew();
    this.getDataById(stock.value);
  }

  /** Fetches a stock's totals: one request at a time, at most one per five seconds. */
  getDataById(symbolCode: string): void {
    // False says that no batch holds the stock, so the helper has to fetch; the spacing of the
    // requests lies with the helper.
    this.totals.want(symbolCode, false);
  }

  /** Shows a totals answer (empty when the fetch failed); true asks again, as the quote changed and no batch holds the stock. */
  private takeTotals(symbol: string, answer: Record<string, unknown>): boolean {
    // An answer can arrive after the user has moved to another stock or closed the ticket. It is
    // dropped, and false stops further asking for that symbol.
    if (!this.mounted || this.state.symbolInfo?.value !== symbol) return false;
    // The same answer twice ends the asking. The first answer of a new stock is let through even
    // if equal, because data was just emptied and an empty answer would look unchanged.
    if (!this.quoteIsNew && JSON.stringify(answer) === JSON.stringify(this.state.data)) return false;
    this.showQuote(answer);
    // The quote moved, so it is worth asking again, unless the stream has an entry for the stock
    // by now and takes over.
    return !this.lastBatchEntry;
  }

  private showQuote(quote: Record<string, unknown>): void {
    // Taken and cleared before the work that may throw, so an error in colouring one quote does
    // not leave the next one marked as new.
    const newStock = this.quoteIsNew;
    this.quoteIsNew = false;
    try {
      // repairClasses compares the incoming quote with the one still in state, so it has to run
      // before setState replaces data. Fields it does not return keep their present class.
      const coloured = newStock ? blankColours() : { ...this.state.coloredFields, ...this.repairClasses(quote) };
      // Quote, colours and default price go in together, so no redraw shows a new bid beside a
      // price taken from the old one.
      const next: Partial<State> = { data: quote, coloredFields: coloured, ...this.defaultPrice(this.state.orderType, quote) };
      this.setState(next as State);
    } catch (e) {
      logMessage('CreateOrderDialog colouring: ' + errorText(e), 'error');
    }
  }

  repairClasses(quote: Record<string, unknown>): Coloured {
    const fields: Record<string, unknown> = {};
    for (const f of QUOTE_FIELDS) fields[f] = true;
    return coloringUpdatedFields(this.state.data, quote, fields) as Coloured;
  }

  clearData(): void {
    this.setState({ data: {}, coloredFields: blankColours() });
  }

  /** The add ticket's price follows bid (buy) or ask (sell) until the user types one. */
  getOrderPrice(side: number, quote: Record<string, unknown>): Partial<State> {
    return this.defaultPrice(side, quote);
  }

  private defaultPrice(side: number, quote: Record<string, unknown>, force = false): Partial<State> {
    // Leaves a modify and a hand-typed price untouched by returning no fields at all, so spreading
    // the result into a setState changes nothing. With force the typed price is overruled.
    if (this.modify || (this.state.isOrderPriceChangedByUser && !force)) return {};
    if (this.state.priceType === 1 && !force) return this.marketPrice(side, quote);
    // A buy takes bp and a sell takes ap: with bp 1.25 and ap 1.26 a buy starts at 1.25 and a sell
    // at 1.26. A missing or unreadable figure counts as 0.
    const p = priceText(Number(side === 1 ? quote.ap : quote.bp) || 0);
    return { orderPrice: p, orderVal: valueText(p, this.state.orderQty) };
  }

  private marketPrice(side: number, quote: Record<string, unknown>): Partial<State> {
    // Unlike defaultPrice this has no test for a modify or a typed price: choosing market means
    // taking the quote's figure, and the handlers call it directly for that.
    const p = Number(side === 1 ? quote.ap : quote.bp) || 0;
    return { orderPrice: String(p), orderVal: valueText(p, this.state.orderQty) };
  }

  // ---- operations ---------------------------------------------------------------------

  onChangeOrderType = (side: number): void => {
    // The side of an existing VESK order is fixed, so its tabs do nothing. A PM modify may change
    // side, though its price stays, as defaultPrice returns nothing for a modify.
    if (this.state.busy || (this.vesk && this.modify)) return;
    this.setState({ orderType: side, ...(this.state.priceType === 1 ? this.marketPrice(side, this.state.data) : this.defaultPrice(side, this.state.data)) } as State);
  };

  onChangePriceType = (type: number): void => {
    // Stop loss cannot be chosen, and without a stock there is no quote to take a price from.
    if (this.state.busy || !this.state.symbolInfo || type === 2) return;
    const s = this.state;
    if (type === 1) {
      this.setState({ priceType: 1, ...this.marketPrice(s.orderType, s.data) } as State);
      return;
    }
    // Back to limit on an add whose price was not typed: the price follows the quote again, as for
    // a buy with bp 1.25, which gets the text of 1.25. Without an order record this needs a switch
    // from market; pressing limit twice changes nothing.
    if (!s.isOrderPriceChangedByUser && !this.modify && (this.opened.orderDetails || s.priceType === 1)) {
      const p = priceText(Number(s.orderType === 1 ? s.data.ap : s.data.bp) || 0);
      this.setState({ priceType: 0, orderPrice: p, orderVal: valueText(p, s.orderQty) });
      return;
    }
    // Back to limit on a modify whose price was not typed: the order's own price returns, from
    // priceLimit in VESK and orderPrice in PM, and not the current bid or ask.
    if (!s.isOrderPriceChangedByUser && this.modify) {
      const p = str(this.vesk ? this.opened.orderDetails?.priceLimit : this.opened.orderDetails?.orderPrice);
      this.setState({ priceType: 0, orderPrice: p, orderVal: valueText(p, s.orderQty) });
      return;
    }
    // What is left is a typed price, or limit pressed while already on limit: only the type is set
    // and the price field stays as it stands.
    this.setState({ priceType: 0 });
  };

  handleInputChange = (name: string, value: string | boolean): void => {
    if (this.state.busy) return;
    // Both figures are read, the new one from the argument and the other from state, because the
    // value depends on the pair. Typing a quantity leaves the price-typed flag as it is.
    if (name === 'orderPrice' || name === 'orderQty') {
      const text = String(value);
      const price = name === 'orderPrice' ? text : this.state.orderPrice;
      const qty = name === 'orderQty' ? text : this.state.orderQty;
      // A typed price stops the quotes from overwriting it and takes back the invalid mark of the
      // last attempt; a typed quantity does neither.
      this.setState({ [name]: text, orderVal: valueText(price, qty), ...(name === 'orderPrice' ? { isOrderPriceChangedByUser: true, invalidPrice: false } : {}) } as unknown as State);
      return;
    }
    if (name === 'account') {
      const text = String(value);
      const needle = text;
      // Matches anywhere in the account or its description, with upper and lower case kept apart.
      // An empty text is contained in every string, so a click in the empty field lists all
      // accounts of the user the ticket was opened for.
      const filtered = userAccounts(this.state.pmAccounts, this.opened.UserId).filter((e) => e.account.includes(needle) || e.description.includes(needle));
      this.setState({ account: text, filteredAccs: filtered, showAccAutoCompl: filtered.length > 0 });
      return;
    }
    // Other names are ignored. Comparing with true keeps a stray text value from ticking a box.
    if (name === 'isT0Order' || name === 'isT1Order' || name === 'isPrivate') this.setState({ [name]: value === true } as unknown as State);
  };

  onGoodTillChanged = (value: string): void => {
    // A good-till-cancelled order is prefilled with an empty date. Today is put in then, so the
    // date picker has a start if the user goes on to choose a date; a date already there is kept.
    this.setState({ goodTill: value, goodTillDate: this.state.goodTillDate || this.today() });
  };

  onStockSelected = (symbolCode: string): void => {
    // Symbol and batch entry are set before the state, because the change of symbolInfo leads to
    // getQuoteDetails, which reads both and would otherwise find the previous stock's entry.
    orderSelectedSymbol.value = symbolCode;
    this.lastBatchEntry = batchEntry(this.quotes?.current(), symbolCode);
    const company = allCompMap.get(symbolCode) ?? companies().find((c) => c.value === symbolCode);
    // A price typed for the previous stock has no meaning for the new one, so the price follows
    // the quote again.
    this.setState({ isOrderPriceChangedByUser: false });
    // The old quote is emptied together with the change of stock. Otherwise getQuoteDetails would
    // merge the new entry over the old stock's figures, and fields the entry lacks would show
    // wrong numbers.
    if (company) this.setState({ data: {}, coloredFields: blankColours(), symbolInfo: company });
  };

  onStockDataCleared = (): void => {
    // Price and quantity go with the stock they were meant for. The null stock also reaches
    // getQuoteDetails through componentDidUpdate and ends the request for totals.
    this.setState({ data: {}, coloredFields: blankColours(), symbolInfo: null, orderPrice: '', orderQty: '', orderVal: '0' });
  };

  onCustodianChanged = (custodian: Record<string, unknown>): void => {
    this.setState({ currentCustodian: custodian });
    // A VESK choice goes beyond this ticket: it is handed to the application state through
    // updateVESKTicketDefCustd.
    if (this.vesk) updateVESKTicketDefCustd(custodian);
  };

  onBrokerChanged = (broker: Record<string, unknown>): void => {
    // a modify stays with the order's own broker: another one chosen (by the keys or a click in the list) closes the list and changes nothing
    if (this.modify && str(broker.id) !== str(this.opened.orderDetails?.brokerId)) {
      this.setState({ brokerOpen: false });
      return;
    }
    // The list closes in the same step, and brokerChanged records the choice as the user's own.
    this.setState({ currentBroker: broker, brokerChanged: true, brokerOpen: false });
  };

  handleSelectSuggestion = (account: string): void => {
    this.setState({ account, filteredAccs: [], showAccAutoCompl: false });
  };

  closeAccAutoComplete(): void {
    // Called for each click in the window outside the account field, so it leaves state alone when
    // no suggestions are open.
    if (this.mounted && this.state.showAccAutoCompl) this.setState({ showAccAutoCompl: false });
  }

  resetState(): void {
    // Empties the ticket for a next order after an accepted one. A null broker with brokerChanged
    // false lets componentDidUpdate pick the first broker again, and the raised search key clears
    // the text in the stock search. Quantity and price are emptied, so the same order cannot go
    // out twice by a second press.
    this.setState({
      orderId: 0,
      account: '',
      orderType: 0,
      priceType: 0,
      symbolInfo: null,
      data: {},
      coloredFields: blankColours(),
      currentCustodian: rec(this.props.defaultCustodian),
      currentBroker: null,
      brokerChanged: false,
      orderPrice: '',
      orderQty: '',
      orderVal: '0',
      goodTillDate: '',
      goodTill: 0,
      stockSearchKey: this.state.stockSearchKey + 1,
    });
  }

  closeDialog = (event: MouseEvent | Event | null): void => {
    this.props.CloseOrderDialog(event, this.props.actionType);
  };

  // ---- submission ---------------------------------------------------------------------

  private snapshot(): TicketSnapshot {
    const s = this.state;
    // Everything buildSubmission works from is gathered here at one moment, clock and translation
    // included. The order, the user and the account come from the copy made at opening, so a host
    // that has moved on does not redirect the order.
    return {
      vesk: this.vesk,
      modify: this.modify,
      orderType: s.orderType,
      priceType: s.priceType,
      orderPrice: s.orderPrice,
      orderQty: s.orderQty,
      goodTill: s.goodTill,
      goodTillDate: s.goodTillDate,
      isT0Order: s.isT0Order,
      isT1Order: s.isT1Order,
      isPrivate: s.isPrivate,
      symbolInfo: s.symbolInfo,
      currentCustodian: s.currentCustodian,
      defaultCustodian: rec(this.props.defaultCustodian),
      currentBroker: s.currentBroker,
      account: s.account,
      orderId: s.orderId,
      orderDetails: this.opened.orderDetails,
      marketPrice: leadingNumber(s.orderPrice),
      UserId: this.opened.UserId,
      arabic: this.arabic,
      t: getTranslation,
      now: this.props.now?.() ?? new Date(),
    };
  }

  handleAddOrder = async (): Promise<void> => {
    // The button is disabled while busy, but a call can still arrive from elsewhere or before the
    // redraw, so the lock is tested here as well.
    if (this.state.busy) return;
    try {
      const stockField = this.stockBox.current?.querySelector('input') ?? null;
      // Run before the build, so an empty quantity and a missing stock are marked at once and not
      // one after the other. The stock field counts only for a plain add, where the user has to
      // search for one.
      const fieldsOk = validateInputsArray([this.qtyField.current, this.plainAdd ? stockField : null]);
      const built = buildSubmission(this.snapshot());
      if (built.kind === 'invalid') {
        // The rules of buildSubmission can reject a quantity that the plain field check accepted,
        // so the field is marked from here too.
        if (built.fields.includes('quantity') && this.qtyField.current) showInputFieldValidate(this.qtyField.current);
        const priceBad = built.fields.includes('price');
        // The price mark is set or removed on each attempt, so a price corrected since the last
        // one does not stay marked.
        if (this.priceField.current) (priceBad ? showInputFieldValidate : hideInputFieldValidate)(this.priceField.current);
        this.setState({ invalidPrice: priceBad });
        return;
      }
      if (this.priceField.current) hideInputFieldValidate(this.priceField.current);
      // A field that failed the first check stops the order even if a submission could be built.
      // On stop nothing is sent and the ticket, not yet locked, stays as entered.
      if (!fieldsOk || built.kind === 'stop') return;
      if (built.kind === 'brokerNotOffered') {
        await this.refuseUnofferedBroker();
        return;
      }
      // The lock goes on before the first wait. From here on each way out has to release it: the
      // send methods on success, the lines below on a false result or an error.
      this.setState({ busy: true, invalidPrice: false });
      const ok = built.kind === 'vesk' ? await this.sendVesk(built) : await this.sendPm(built.order);
      if (!this.mounted) return;
      // Only the failed case is unlocked here, with the entries kept; a successful send has reset
      // and unlocked the ticket itself, before telling the host.
      if (!ok) this.setState({ busy: false });
    } catch (e) {
      logMessage('CreateOrderDialog submit: ' + errorText(e), 'error');
      // An error leaves the outcome unknown. The ticket unlocks with its entries and does not send
      // again by itself.
      if (this.mounted) this.setState({ busy: false });
    }
  };

  /**
   * A modify whose broker is not offered is not sent; the user is told why: the broker is
   * offline, or online but not ticked in the user's brokers list.
   */
  private async refuseUnofferedBroker(): Promise<void> {
    const brokerId = this.opened.orderDetails?.brokerId;
    // Locked for the length of the check, so a second press cannot start a second check and
    // message.
    this.setState({ busy: true });
    // Stays false if the check itself fails, and the user is then told that the broker is offline.
    let online = false;
    try {
      online = await this.calls().isOnlineBroker(brokerId);
    } catch (e) {
      logMessage('CreateOrderDialog broker check: ' + errorText(e), 'error');
    }
    logMessage(`CreateOrderDialog: the modify of order ${str(this.state.orderId)} was not sent, its broker ${str(brokerId)} is ${online ? 'not ticked' : 'offline'}`, 'error');
    if (!this.mounted) return;
    this.setState({ busy: false });
    this.calls().message(getTranslation(online ? 'OrderBrokerNotTicked' : 'BrokerNotOnline'));
  }

  private async sendVesk(built: Extract<ReturnType<typeof buildSubmission>, { kind: 'vesk' }>): Promise<boolean> {
    const calls = this.calls();
    // Both calls get the account the ticket was opened for. The add also needs side, price type
    // and settlement, which an existing order has already.
    const result = this.modify
      ? await calls.modifyVESKOrder(built.request, this.opened.UserId, built.confirmData)
      : await calls.addVESKOrder(built.request, this.state.orderType, this.state.priceType, built.settlement, this.opened.UserId, built.confirmData);
    // Anything but true means the order was not confirmed as sent. A ticket closed during the wait
    // has no state left to reset.
    if (!this.mounted || result !== true) return false;
    // Reset and unlocked before the host is told, so a host that closes or reuses the ticket in
    // its callback finds it in a finished state.
    this.resetState();
    this.setState({ busy: false });
    this.props.onOrderAddedOrModified?.(true, this.props.actionType);
    return true;
  }

  private async sendPm(order: Extract<ReturnType<typeof buildSubmission>, { kind: 'pm' }>['order']): Promise<boolean> {
    const calls = this.calls();
    // Held in a variable before the wait, so the check concerns the broker that the order was
    // built with.
    const broker = this.state.currentBroker;
    // The list of offered brokers may be older than the connection, so the state is asked for
    // again right before sending. A missing broker passes undefined as the id.
    if (!(await calls.isOnlineBroker(broker?.id))) {
      if (this.mounted) calls.message(getTranslation('BrokerNotOnline'));
      return false;
    }
    // A modify keeps the id of its order, as a new one would name another order. The ?? fills in
    // an id for null or undefined only, so an id of 0 would be kept.
    const full: PmOrder = { ...order, id: order.id ?? calls.generateOrderId() };
    // An add passes 0 as the good till, since the good-till row is drawn for VESK alone.
    // modifyOrder takes just the order.
    const reply = this.modify ? await calls.modifyOrder(full) : await calls.addOrder(full, this.state.priceType, 0);
    if (!this.mounted || !reply) return false;
    const refused = isPmRefusal(reply);
    // A refusal keeps the entries so the user can correct them; handleAddOrder then unlocks on the
    // false result.
    if (!refused) {
      this.resetState();
      this.setState({ busy: false });
    }
    // Reached for an accepted and for a refused order alike, so the host can show either. A null
    // reply has left above.
    this.props.onOrderAddedOrModified?.(reply, this.props.actionType);
    return !refused;
  }

  handleKeyDown = (key: string, where: 'picker' | 'list' | 'submit', event?: KeyboardEvent): void => {
    const brokers = this.props.BrokersList ?? [];
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      // Stops the browser from scrolling the ticket when the arrows are pressed on the broker list
      // or the submit button.
      event?.preventDefault();
      if (where === 'list' || (where === 'picker' && this.state.brokerOpen)) {
        const n = brokers.length;
        if (!n) return;
        const i = this.state.brokerFocusedItem;
        // The marker wraps at both ends. With three brokers, down from 2 gives 3 % 3 = 0, and up
        // from 0 gives (0 - 1 + 3) % 3 = 2; without the added n the latter would be -1.
        this.setState({ brokerFocusedItem: key === 'ArrowDown' ? (i + 1) % n : (i - 1 + n) % n });
      }
      return;
    }
    if (key === 'Enter' && where === 'picker') {
      event?.preventDefault();
      const focused = brokers[this.state.brokerFocusedItem];
      // The first Enter opens the list, the next one takes the marked broker. If the list has
      // shrunk past the marker there is no broker there, and nothing happens.
      if (!this.state.brokerOpen) this.setState({ brokerOpen: true });
      else if (focused) this.onBrokerChanged(focused);
      return;
    }
    // Tab on the last control goes back to a ticket instead of out into the page behind it. Shift
    // and Tab keep their normal way back.
    if (key === 'Tab' && where === 'submit' && !event?.shiftKey) {
      event?.preventDefault();
      this.focusFirstTicket();
    }
  };

  // ---- drawing ------------------------------------------------------------------------

  private get plainAdd(): boolean {
    return !this.modify && !this.fixedStock;
  }

  private brokerName(b: Record<string, unknown> | null): string {
    if (!b) return '';
    return str(this.arabic ? b.arabicName : b.friendlyName);
  }

  private renderBrokers(): ReactNode {
    const brokers = this.props.BrokersList ?? [];
    const s = this.state;
    // On a modify the picker only shows the broker. While that broker is not offered there is no
    // name to show, so the caption falls back to the broker id of the order.
    const readOnly = this.modify;
    return (
      <div className="order-ticket-row">
        <div
          ref={this.brokerPicker}
          className={`order-ticket-broker${s.brokerOpen ? ' open' : ''}${readOnly ? ' readOnly' : ''}`}
          tabIndex={0}
          role="listbox"
          data-field="broker"
          onClick={() => !readOnly && !s.busy && this.setState({ brokerOpen: !s.brokerOpen })}
          onKeyDown={(e) => this.handleKeyDown(e.key, 'picker', e)}
        >
          <span className="order-ticket-broker-caption">{s.currentBroker || !readOnly ? this.brokerName(s.currentBroker) : str(this.opened.orderDetails?.brokerId)}</span>
          {s.brokerOpen ? (
            <ul className="order-ticket-broker-list" onKeyDown={(e) => this.handleKeyDown(e.key, 'list', e)}>
              {brokers.map((b, i) => (
                <li
                  key={str(b.id)}
                  role="option"
                  aria-selected={str(b.id) === str(s.currentBroker?.id)}
                  className={`${str(b.id) === str(s.currentBroker?.id) ? 'selected' : ''}${i === s.brokerFocusedItem ? ' focused' : ''}`}
                  onClick={(e) => {
                    // Keeps the click from also reaching the picker around the list, whose own
                    // handler toggles the list.
                    e.stopPropagation();
                    this.onBrokerChanged(b);
                  }}
                >
                  {this.brokerName(b)}
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      </div>
    );
  }

  private renderStillOpen(): ReactNode {
    const t = getTranslation;
    // The name may run in the other direction than the sentence, so it is drawn in a bdi of its
    // own; while no stock is chosen, a sentence without a name is used.
    const name = this.stockLabel();
    return (
      <div className="order-ticket-notice" role="status">
        {name ? (
          <>
            {t('TicketStillOpenFor')} <bdi>{name}</bdi>.
          </>
        ) : (
          t('TicketStillOpen')
        )}{' '}
        {t('TicketSendOrClose')}
      </div>
    );
  }

  private renderCustodians(): ReactNode {
    const list = (this.props.custodians ?? []) as Record<string, unknown>[];
    // PM tickets do carry a custodian in state from prefill, but only a VESK add with a list to
    // choose from draws the picker.
    if (!this.vesk || this.modify || list.length === 0) return null;
    const c = this.state.currentCustodian;
    return (
      <div className="order-ticket-row order-ticket-custodian">
        <SearchableDropdown
          dataType="VESK_Custodians"
          dataSource={list}
          {...(c ? { searchData: entryText('VESK_Custodians', c), currData: c.bkid } : {})}
          inputPlaceholder={getTranslation('ChooseCustodian')}
          setCurrData={(_e, item) => this.onCustodianChanged(item)}
        />
      </div>
    );
  }

  private renderStock(): ReactNode {
    const s = this.state;
    if (this.fixedStock) {
      const n = this.opened.stockName;
      return <input className="form-control order-ticket-stock-name" disabled value={(this.arabic ? n?.Ar : n?.En) ?? ''} readOnly />;
    }
    if (this.modify) {
      return <div className="order-ticket-stock-name">{s.symbolInfo ? str(this.arabic ? s.symbolInfo.fullNameAr : s.symbolInfo.fullNameEng) : ''}</div>;
    }
    // A client can sell from holdings, so the search of a VESK sell is given those; an empty
    // holdings list is still passed on as the source.
    const holdings = this.vesk && s.orderType === 1 ? ((this.props.clientStocks ?? []) as Record<string, unknown>[]) : null;
    // The capture phase comes before the search's own handlers. A click on the search with a stock
    // chosen therefore clears that stock first, and the user starts a new search on an empty
    // ticket.
    return (
      <div ref={this.stockBox} className="order-ticket-stock-search" onClickCapture={() => s.symbolInfo && this.onStockDataCleared()}>
        <StocksAutocomplete
          key={s.stockSearchKey}
          id={`${this.props.dialogId}_stock`}
          placeholder={getTranslation('SearchQuote')}
          disabled={s.busy}
          {...(holdings ? { dataSource: holdings } : {})}
          onStockSelected={this.onStockSelected}
        />
      </div>
    );
  }

  private cell(field: string, extra = ''): string {
    return `${this.state.coloredFields[field]?.class ?? ''} ${extra}`.trim();
  }

  private renderQuote(): ReactNode {
    const q = this.state.data;
    // Zero, missing and unreadable figures get no colour: Number gives 0 or NaN for them, and
    // neither is above or below zero.
    const sign = (v: unknown) => (Number(v) > 0 ? 'up-value' : Number(v) < 0 ? 'down-value' : '');
    // a new element for a new value, so that the colour clock's ageing of the last one does not stay
    const ltr = (text: string, field: string) => (
      <bdi key={`${field}:${text}`} dir="ltr" className={this.cell(field)} data-field={field}>
        {text}
      </bdi>
    );
    const t = getTranslation;
    return (
      <table className="order-ticket-quote">
        <tbody>
          <tr className="quote-values">
            <td>{ltr(figure(q.lp), 'lp')}</td>
            <td>
              <bdi key={`ch:${figure(q.ch)}:${figure(q.cp, 2)}`} dir="ltr" className={this.cell('ch')} data-field="ch">
                <span className={sign(q.ch)}>{figure(q.ch)}</span> ( <span className={sign(q.cp)}>{figure(q.cp, 2)}</span>% )
              </bdi>
            </td>
            <td className="bold">
              <bdi dir="ltr">
                {ltr(figure(q.bp), 'bp')} / {ltr(figure(q.ap), 'ap')}
              </bdi>
            </td>
          </tr>
          <tr className="quote-labels">
            <td>{t('Last')}</td>
            <td>{t('Change')}</td>
            <td>
              <bdi dir="ltr">{`${t('Bid')} / ${t('Ask')}`}</bdi>
            </td>
          </tr>
          <tr className="quote-values">
            <td className="bold">
              <bdi dir="ltr">
                {ltr(figure(q.mn), 'mn')} / {ltr(figure(q.mx), 'mx')}
              </bdi>
            </td>
            <td className="bold">
              <bdi dir="ltr">
                {ltr(figure(q.bv), 'bv')} / {ltr(figure(q.av), 'av')}
              </bdi>
            </td>
            <td className="bold">
              <bdi dir="ltr">
                {ltr(figure(q.h), 'h')} / {ltr(figure(q.l), 'l')}
              </bdi>
            </td>
          </tr>
          <tr className="quote-labels">
            <td>
              <bdi dir="ltr">{`${t('Min')} / ${t('Max')}`}</bdi>
            </td>
            <td>
              <bdi dir="ltr">{`${t('BestBidVol')} / ${t('BestAskVol')}`}</bdi>
            </td>
            <td>
              <bdi dir="ltr">{`${t('High')} / ${t('Low')}`}</bdi>
            </td>
          </tr>
        </tbody>
      </table>
    );
  }

  private renderAccount(): ReactNode {
    const s = this.state;
    // A click passes the present text through handleInputChange again, which filters anew and so
    // reopens a list that was closed by a click elsewhere. closeSuggestions leaves clicks in this
    // field alone for the same reason.
    return (
      <div className="order-ticket-row order-ticket-account-row">
        <label htmlFor={`${this.props.dialogId}_account`}>{getTranslation('Account')}</label>
        <input
          ref={this.accountField}
          id={`${this.props.dialogId}_account`}
          className="form-control"
          name="account"
          autoComplete="off"
          placeholder={getTranslation('SearchAcc')}
          value={s.account}
          disabled={s.busy}
          onChange={(e) => this.handleInputChange('account', e.target.value)}
          onClick={() => this.handleInputChange('account', s.account)}
        />
        {s.showAccAutoCompl && s.filteredAccs.length ? (
          <ul className="order-ticket-suggestions">
            {s.filteredAccs.map((a, i) => (
              <li key={`${a.account}-${i}`} onClick={() => this.handleSelectSuggestion(a.account)}>
                {`${a.account} - ${a.description}`}
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    );
  }

  private renderGoodTill(): ReactNode {
    const s = this.state;
    // The rule is asked with the order as it was opened, laid over the current state, because it
    // needs both what is entered now and what the order was.
    if (!this.vesk || goodTillHidden({ ...s, orderDetails: this.opened.orderDetails })) return null;
    const t = getTranslation;
    // The date field is handed this component and the name goodTillDate, so renaming that state
    // field has to be done in the string as well. It is drawn only while good till is 1, whether
    // held as number or text.
    return (
      <div className="order-ticket-row order-ticket-goodtill">
        <label>{t('GoodTill')}</label>
        <select className="form-control" value={String(s.goodTill)} disabled={s.busy} onChange={(e) => this.onGoodTillChanged(e.target.value)} data-field="goodTill">
          <option value="0">{t('Today')}</option>
          <option value="1">{t('GoodTillDate')}</option>
          <option value="2">{t('GoodTillCancelled')}</option>
        </select>
        {String(s.goodTill) === '1' ? (
          <span className="order-ticket-date">
            <label>{t('ChooseDate')}</label>
            <DatePickerField
              id={`${this.props.dialogId}_gtd`}
              type=""
              owner={this as never}
              stateField="goodTillDate"
              format={VESK_DATE_FORMAT}
              {...(this.modify && this.opened.orderDetails?.dateLimit ? { dateLimit: str(this.opened.orderDetails.dateLimit) } : {})}
              {...(this.props.now ? { now: this.props.now } : {})}
            />
            <span className="order-ticket-calendar" aria-hidden>
              ▦
            </span>
          </span>
        ) : null}
      </div>
    );
  }

  private renderSettlement(): ReactNode {
    const s = this.state;
    if (!this.vesk || this.modify || s.orderType !== 1) return null;
    // The two periods exclude each other: a ticked box disables the other, so changing from T + 0
    // to T + 1 means clearing the first. With neither ticked, both flags stay false.
    return (
      <div className="order-ticket-row order-ticket-settlement">
        <label>{getTranslation('SettlementPeriod')}</label>
        {this.props.UserSameDaySupport ? (
          <label className="order-ticket-check">
            <input type="checkbox" name="isT0Order" checked={s.isT0Order} disabled={s.isT1Order || s.busy} onChange={(e) => this.handleInputChange('isT0Order', e.target.checked)} />
            T + 0
          </label>
        ) : null}
        <label className="order-ticket-check">
          <input type="checkbox" name="isT1Order" checked={s.isT1Order} disabled={s.isT0Order || s.busy} onChange={(e) => this.handleInputChange('isT1Order', e.target.checked)} />
          T + 1
        </label>
      </div>
    );
  }

  override render(): ReactNode {
    const p = this.props;
    const s = this.state;
    const t = getTranslation;
    const sell = s.orderType === 1;
    // Joined from what is there: with a user name the title reads action, name and account id with
    // dashes between, without one just action and id.
    const title = [t(this.modify ? 'ModifyOrder' : 'AddOrder'), ...(this.opened.UserName ? [this.opened.UserName] : []), str(this.opened.UserId)].join(' - ');
    // An add, and any order at market, names the side of the quote the price comes from. A modify
    // at a limit shows the order's own price, so the label is neutral.
    const priceLabel = !this.modify || s.priceType === 1 ? t(sell ? 'AskPrice' : 'BidPrice') : t('Price');
    const noStock = !s.symbolInfo;
    // Zero is drawn as an empty field so that the placeholder shows: "0" and "0.00" both give an
    // empty text. Digits are normalised first so that other numerals count as well, and text that
    // is no number stays visible as typed.
    const showZero = (v: string) => (v === '' || Number(normaliseDigits(v)) === 0 ? '' : v);
    const side = sell ? 'sell' : 'buy';
    // The close button stays enabled while busy, so a ticket can go away during a send; this is
    // why the code after each wait tests mounted.
    return (
      <div
        id={p.dialogId}
        ref={this.root}
        tabIndex={-1}
        className={`order-ticket order-ticket-${side}${p.draggable ? ' draggable-modal' : ''}${s.busy ? ' busy' : ''}`}
        role="dialog"
        aria-busy={s.busy}
        data-action={p.actionType}
        data-side={s.orderType}
        data-account={str(this.opened.UserId)}
      >
        <div className="order-ticket-title">
          <span>{title}</span>
          <button type="button" className="order-ticket-close" aria-label={t('Close')} onClick={this.closeDialog}>
            ×
          </button>
        </div>
        <div className="order-ticket-body">
          {s.stillOpen ? this.renderStillOpen() : null}
          <div className="order-ticket-tabs" role="tablist">
            <button type="button" role="tab" aria-selected={!sell} className={`order-ticket-tab buy${!sell ? ' active' : ''}`} disabled={s.busy || (this.vesk && this.modify && sell)} onClick={() => this.onChangeOrderType(0)}>
              {t('Buy')}
            </button>
            <button type="button" role="tab" aria-selected={sell} className={`order-ticket-tab sell${sell ? ' active' : ''}`} disabled={s.busy || (this.vesk && this.modify && !sell)} onClick={() => this.onChangeOrderType(1)}>
              {t('Sell')}
            </button>
          </div>
          {this.vesk ? null : this.renderBrokers()}
          {this.renderCustodians()}
          <div className="order-ticket-row">{this.renderStock()}</div>
          {this.renderQuote()}
          {this.vesk ? null : this.renderAccount()}
          <div className="order-ticket-row order-ticket-price-type">
            <label>{t('PriceType')}</label>
            <button type="button" className={s.priceType === 0 ? 'active' : ''} disabled={noStock || s.busy} onClick={() => this.onChangePriceType(0)}>
              {t('LimitPrice')}
            </button>
            <button type="button" className={s.priceType === 1 ? 'active' : ''} disabled={noStock || s.busy} onClick={() => this.onChangePriceType(1)}>
              {t('MarketPrice')}
            </button>
            {this.vesk ? (
              <button type="button" className={s.priceType === 2 ? 'active' : ''} disabled>
                {t('StopLossPrice')}
              </button>
            ) : null}
          </div>
          <div className="order-ticket-row order-ticket-figures">
            <div className="order-ticket-figure">
              <label>{priceLabel}</label>
              <div>
                <input
                  ref={this.priceField}
                  className="form-control"
                  name="orderPrice"
                  dir="ltr"
                  inputMode="decimal"
                  placeholder="0.00"
                  value={showZero(s.orderPrice)}
                  disabled={s.priceType === 1 || s.busy}
                  onChange={(e: ChangeEvent<HTMLInputElement>) => this.handleInputChange('orderPrice', e.target.value)}
                />
              </div>
            </div>
            <div className="order-ticket-figure">
              <label>{t('Quantity')}</label>
              <div>
                <input
                  ref={this.qtyField}
                  className="form-control"
                  name="orderQty"
                  data-type="numeric"
                  dir="ltr"
                  inputMode="numeric"
                  placeholder="0"
                  value={showZero(s.orderQty)}
                  disabled={s.busy}
                  onChange={(e: ChangeEvent<HTMLInputElement>) => {
                    // The mark of a failed attempt goes as soon as the user types; the quantity is
                    // judged again at the next submit.
                    hideInputFieldValidate(e.target);
                    this.handleInputChange('orderQty', e.target.value);
                  }}
                />
              </div>
            </div>
            <div className="order-ticket-figure">
              <label>{t('Value')}</label>
              <div>
                <input className="form-control" name="orderVal" dir="ltr" placeholder="0.000" disabled value={Number(s.orderVal) ? Number(s.orderVal).toFixed(3) : '0.000'} readOnly />
              </div>
            </div>
          </div>
          {this.renderGoodTill()}
          {this.renderSettlement()}
          {this.vesk ? (
            <label className={`order-ticket-check order-ticket-private${this.modify ? ' dimmed' : ''}`}>
              <input type="checkbox" name="isPrivate" checked={s.isPrivate} disabled={this.modify || s.busy} onChange={(e) => this.handleInputChange('isPrivate', e.target.checked)} />
              {t('PrivateOrder')}
            </label>
          ) : null}
          <button
            type="button"
            className={`order-ticket-submit ${side}`}
            disabled={s.busy}
            onClick={() => void this.handleAddOrder()}
            onKeyDown={(e) => this.handleKeyDown(e.key, 'submit', e)}
          >
            {this.modify ? t('ModifyOrder') : t(sell ? 'Sell' : 'Buy')}
          </button>
        </div>
      </div>
    );
  }
}

export default CreateOrderDialog;
