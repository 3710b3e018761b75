// The order calls of the trading back-ends, with the confirmation box each change shows
// first and the notice of a refusal or failure. These are the calls of the VESK trading
// server: add (by side, price type and settlement), modify, cancel, freeze and unfreeze,
// and its custodians. Each action asks the user, then sends one request and reads the
// reply text with the one classifier of src/common/vesk-replies.ts.
//
// One action per order at a time: while a modify, cancel, freeze or unfreeze of an order
// waits (for the user or for the server), a repeat for the same order sends and shows
// nothing. Nothing is resent by itself: every order-changing request goes out once through
// the main process (order-transport.ts). A request without a reply (no answer, a time-out,
// a cut connection) may have reached the server, so the user is told to check the orders
// and decides; a request that never left (no session) or that the server refused is a
// plain failure.
import { isAxiosError } from 'axios';
import { errorText } from '../common/errors';
import { isOrderAccepted, isVeskOk, veskPath } from '../common/vesk-replies';
import { AppSettings, pageGlobals } from '../renderer/globals';
import { logMessage } from '../renderer/log';
import { getTranslation } from '../renderer/translation';
import { describeHttpError } from '../renderer/HttpClientManagerLog';
import { getGoodTillDate, getGoodTillTypeByGTD } from './good-till';
import { errorMessageBody, escapeHtml, ShowConfirmationMessage, ShowNotificationMessage, warningMessageBody } from './message-box';
import { windowPmCalls } from './pm-orders';
import { OrderRequestFailure, orderRequest, windowOrderTransport, type OrderTransport } from './order-transport';

/** The body of a VESK add or modify (long form) or of a same-day / T+1 sell (short form). */
export type VeskOrderRequest = Record<string, unknown>;

/** The order summary the ticket hands over for the confirmation box. */
export interface ConfirmData {
  accId: unknown;
  stockInfo: unknown;
  orderType: unknown;
  orderId: unknown;
  bk: unknown;
  price: unknown;
  priceType: unknown;
  quantity: unknown;
  value: unknown;
  goodTill: unknown;
}

export interface VeskHttpResponse {
  data: unknown;
  status: number;
  headers?: unknown;
}

/** The part of the window's HTTP client manager the calls use. */
export interface VeskHttp {
  get(url: string, config?: { headers?: Record<string, string> }): Promise<VeskHttpResponse>;
  post(url: string, data?: unknown, config?: { headers?: Record<string, string> }): Promise<VeskHttpResponse>;
  put(url: string, data?: unknown, config?: { headers?: Record<string, string> }): Promise<VeskHttpResponse>;
  delete(url: string, config?: { headers?: Record<string, string> }): Promise<VeskHttpResponse>;
}

export interface OrderCallDeps {
  /** the custodian look-ups */
  http: () => VeskHttp;
  /** the requests that change an order, each sent once */
  send: OrderTransport;
  apiUrl: () => string;
  /** "ar" or anything else */
  language: () => string;
  confirm: typeof ShowConfirmationMessage;
  notify: typeof ShowNotificationMessage;
  log: (text: string, level: string) => void;
  requestId: () => string;
}

export type SettlementType = 't0Order' | 't1Order' | string | null | undefined;

// ---- how a failed request reads ---------------------------------------------------------

/**
 * A request that may have reached the server without its reply reaching us: no answer, a
 * time-out or a cut connection. A request refused before it was sent (no session) or
 * cancelled here is not one.
 */
export function isUnknownOutcome(error: unknown): boolean {
  if (error instanceof OrderRequestFailure) return error.kind === 'unknown';
  if (!isAxiosError(error)) return false;
  if (error.response) return false;
  if (error.code === 'ERR_CANCELED') return false;
  return error.request !== undefined && error.request !== null;
}

function statusOf(error: unknown): number | undefined {
  const s = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof s === 'number' ? s : undefined;
}

function bodyOf(error: unknown): unknown {
  return (error as { response?: { data?: unknown } } | null)?.response?.data;
}

function ownText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return errorText(error);
}

function replyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/** A random version-4 UUID in its 36-character text form. */
export function generateVESKRequestId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The header of calls that answer in the interface language. */
export function langHeader(language: string): Record<string, string> {
  return { lang: language === 'ar' ? 'ARABIC' : 'ENGLISH' };
}

// ---- the routing table ----------------------------------------------------------------

export interface AddRoute {
  /** the path after the base address */
  path: string;
  /** a buy carries the request id */
  withRequestId: boolean;
}

/** Where an add goes: buys by price type, sells by settlement. */
export function addRoute(accId: unknown, orderType: unknown, priceType: unknown, settlement: SettlementType): AddRoute {
  const base = veskPath('zorka', 'orders', String(accId ?? ''));
  if (Number(orderType) !== 1) {
    const action = Number(priceType) === 1 ? 'addMarketOrder' : Number(priceType) === 0 && priceType !== '' && priceType !== null ? 'addLimitOrder' : 'addRegluarOrder';
    return { path: `${base}/${action}`, withRequestId: true };
  }
  if (settlement === 't0Order') return { path: `${base}/addSameDayOrder`, withRequestId: false };
  if (settlement) return { path: `${base}/addT1SellOrder`, withRequestId: false };
  return { path: base, withRequestId: false };
}

// ---- the calls --------------------------------------------------------------------------

const line = (html: string) => `${html}<br/>`;
const bold = (text: string) => `<b>${escapeHtml(text)}</b>`;
const t = (key: string) => getTranslation(key);
const v = (value: unknown) => escapeHtml(value === undefined || value === null ? '' : value);

/** The body of the add and modify confirmation. */
export function addConfirmationBody(orderObj: Record<string, unknown>, orderModuleType: string, actionType: string | undefined, data?: ConfirmData): string {
  if (orderModuleType === 'vesk' && data) {
    const rows = [
      escapeHtml(t('AddOrderConfirmation')),
      actionType === 'modify' ? `${bold(t('OrderId') + ': ')}${v(data.orderId)}` : '',
      '',
      `${bold(t('Account') + ':')} ${v(data.accId)}`,
      `${bold(t('StockDetails') + ':')} ${v(data.stockInfo)}`,
      `${bold(t('BookKeeper') + ':')} ${v(data.bk)}`,
      `${bold(t('OrderType') + ':')} ${v(data.orderType)}`,
      `${bold(t('OrderPrice') + ':')} ${v(data.price)}`,
      `${bold(t('Vol') + ':')} ${v(data.quantity)}`,
      `${escapeHtml(t('Value'))} : ${v(data.value)}`,
      `${escapeHtml(t('PriceType'))} : ${v(data.priceType)}`,
      `${escapeHtml(t('GoodTill'))} : ${v(data.goodTill)}`,
    ];
    return rows.map(line).join('');
  }
  return [
    escapeHtml(t('AddOrderConfirmation')),
    `${escapeHtml(t('Account'))} : ${v(orderObj.account)}`,
    `${escapeHtml(t('OrderType'))} ${v(orderObj.orderType)}`,
    `${escapeHtml(t('Vol'))} : ${v(orderObj.volume)}`,
    `${escapeHtml(t('Symbol'))} : ${v(orderObj.symbolCode)}`,
  ]
    .map(line)
    .join('');
}

function warningBox(html: string): string {
  return `<div class="msgbox-row"><span class="msgbox-icon msgbox-icon-warning"></span><span>${html}</span></div>`;
}

export function createOrderCalls(deps: OrderCallDeps) {
  /** The order ids with a change waiting; a repeat for one of them does nothing. */
  const busy = new Set<string>();
  const url = (path: string) => deps.apiUrl() + path;
  const send = (method: 'POST' | 'PUT' | 'DELETE', path: string, headers: Record<string, string> = {}, body?: string) =>
    deps.send(orderRequest('vesk', method, deps.apiUrl(), path, headers, body));
  const fail = (text: string) => void deps.notify(errorMessageBody(text), t('OK'));
  const succeed = (text: string) => void deps.notify(warningMessageBody(text), t('OK'));
  const unknown = () => fail(t('OrderOutcomeUnknown'));

  async function confirmAddingNewOrder(orderObj: Record<string, unknown>, orderModuleType: string, actionType?: string, data?: ConfirmData): Promise<boolean> {
    const title = actionType === 'modify' ? t('ModifyOrder') : t('AddOrder');
    return deps.confirm(t('OK'), t('Cancel'), title, warningBox(addConfirmationBody(orderObj, orderModuleType, actionType, data)));
  }

  async function confirmCancelingOrder(orderObj: unknown, accId: unknown): Promise<boolean> {
    const r = orderObj && typeof orderObj === 'object' ? (orderObj as Record<string, unknown>) : null;
    const number = r && 'id' in r ? r.id : orderObj;
    const account = r && 'account' in r ? r.account : accId;
    const body = line(escapeHtml(t('CancelOrderConfirmation'))) + line(`${escapeHtml(t('OrderNumber'))} : ${v(number)} ${escapeHtml(t('Account'))} : ${v(account)}`);
    return deps.confirm(t('OK'), t('Cancel'), t('CancelOrder'), warningBox(body));
  }

  async function confirmFreezinUnFreezingOrder(orderId: unknown, privateFlag: unknown, accId: unknown): Promise<boolean> {
    const unfreeze = isFrozen(privateFlag);
    const body =
      line(escapeHtml(t(unfreeze ? 'UnfreezeOrderConfirmation' : 'FreezeOrderConfirmation'))) +
      line(`${escapeHtml(t('Account'))} : ${v(accId)}`) +
      line(`${escapeHtml(t('OrderNumber'))} : ${v(orderId)}`);
    return deps.confirm(t('OK'), t('Cancel'), t(unfreeze ? 'UnfreezeOrder' : 'FreezeOrder'), warningBox(body));
  }

  /** Runs one change of an order unless one is already waiting for it. */
  async function once(orderId: unknown, run: () => Promise<true | null>): Promise<true | null> {
    const key = String(orderId ?? '');
    if (busy.has(key)) return null;
    busy.add(key);
    try {
      return await run();
    } finally {
      busy.delete(key);
    }
  }

  function addVESKOrder(orderObj: VeskOrderRequest, orderType: unknown, priceType: unknown, SettlmentType: SettlementType, accId: unknown, confirmData: ConfirmData): Promise<true | null> {
    // the same order for the same account is placed once while it waits
    return once(`add:${String(accId)}:${replyText(orderObj)}`, () => placeOrder(orderObj, orderType, priceType, SettlmentType, accId, confirmData));
  }

  async function placeOrder(orderObj: VeskOrderRequest, orderType: unknown, priceType: unknown, SettlmentType: SettlementType, accId: unknown, confirmData: ConfirmData): Promise<true | null> {
    const yes = await confirmAddingNewOrder(orderObj, 'vesk', 'add', confirmData);
    const requestId = deps.requestId();
    if (!yes) return null;
    const route = addRoute(accId, orderType, priceType, Number(orderType) === 1 ? SettlmentType : null);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (route.withRequestId) headers['x-request-id'] = requestId;
    try {
      const res = await send('POST', route.path, headers, JSON.stringify(orderObj));
      if (isOrderAccepted(res.data)) return true;
      deps.log('VESK add order refused: ' + replyText(res.data), 'error');
      fail(`${t('OrderAdditionFailed')} ${replyText(res.data)}.`);
      return null;
    } catch (e) {
      deps.log('VESK add order failed: ' + describeHttpError(e), 'error');
      if (isUnknownOutcome(e)) unknown();
      else fail(`${t('OrderAdditionFailed')} ${statusOf(e) === 500 ? t('Error500') : ownText(e)}. ${t('CallSupport')}`);
      return null;
    }
  }

  function modifyVESKOrder(orderObj: VeskOrderRequest, accId: unknown, confirmData: ConfirmData): Promise<true | null> {
    return once(orderObj.orderId, async () => {
      if (!(await confirmAddingNewOrder(orderObj, 'vesk', 'modify', confirmData))) return null;
      try {
        const res = await send('PUT', veskPath('zorka', 'orders', String(accId ?? '')), { 'Content-Type': 'application/json' }, JSON.stringify(orderObj));
        if (isVeskOk(res.data)) {
          succeed(t('OrderModificationSucceeded'));
          return true;
        }
        deps.log('VESK modify order refused: ' + replyText(res.data), 'error');
        fail(`${t('OrderModificationFailed')} ${replyText(res.data)}. ${t('CallSupport')}`);
        return null;
      } catch (e) {
        deps.log('VESK modify order failed: ' + describeHttpError(e), 'error');
        if (isUnknownOutcome(e)) unknown();
        else {
          const body = bodyOf(e);
          fail(`${t('OrderModificationFailed')} ${body !== undefined && body !== null && body !== '' ? replyText(body) : ownText(e)}. ${t('CallSupport')}`);
        }
        return null;
      }
    });
  }

  function cancelVESKOrder(orderId: unknown, accId: unknown): Promise<true | null> {
    return once(orderId, async () => {
      if (!(await confirmCancelingOrder(orderId, accId))) return null;
      try {
        const res = await send('DELETE', veskPath('zorka', 'orders', String(accId ?? ''), String(orderId ?? '')));
        if (isVeskOk(res.data)) return true;
        deps.log('VESK cancel order refused: ' + replyText(res.data), 'error');
        fail(`${t('OrderCancelationFailed')} ${replyText(res.data)}.`);
        return null;
      } catch (e) {
        deps.log('VESK cancel order failed: ' + describeHttpError(e), 'error');
        if (isUnknownOutcome(e)) unknown();
        else fail(`${t('OrderCancelationFailed')} ${statusOf(e) === 500 ? t('Error500') : ownText(e)}. ${t('CallSupport')}`);
        return null;
      }
    });
  }

  function freezeUnFreezeOrder(orderId: unknown, privateFlag: unknown, accId: unknown): Promise<true | null> {
    return once(orderId, async () => {
      if (!(await confirmFreezinUnFreezingOrder(orderId, privateFlag, accId))) return null;
      const action = isFrozen(privateFlag) ? 'unfreeze' : 'freeze';
      try {
        const res = await send('PUT', veskPath('zorka', 'orders', String(accId ?? ''), action, String(orderId ?? '')), langHeader(deps.language()));
        if (isVeskOk(res.data)) {
          succeed(t('OrderModificationSucceeded'));
          return true;
        }
        deps.log(`VESK ${action} order refused: ` + replyText(res.data), 'error');
        fail(`${t('OrderModificationFailed')} ${replyText(res.data)}`);
        return null;
      } catch (e) {
        deps.log(`VESK ${action} order failed: ` + describeHttpError(e), 'error');
        if (isUnknownOutcome(e)) unknown();
        else fail(`${t('OrderModificationFailed')} ${ownText(e)}. ${t('CallSupport')}`);
        return null;
      }
    });
  }

  async function getVeskCustodians(): Promise<unknown> {
    try {
      return (await deps.http().get(url('zorka/bkeepers'))).data;
    } catch (e) {
      deps.log('get VESK custodians: ' + describeHttpError(e), 'error');
      return undefined;
    }
  }

  async function getVeskDefaultCustodian(accId: unknown): Promise<unknown> {
    try {
      return (await deps.http().get(url(veskPath('zorka', 'account', String(accId ?? ''), 'getDefaultBKeeper')))).data;
    } catch (e) {
      deps.log('get VESK default custodian: ' + describeHttpError(e), 'error');
      return undefined;
    }
  }

  return {
    addVESKOrder,
    modifyVESKOrder,
    cancelVESKOrder,
    freezeUnFreezeOrder,
    getVeskCustodians,
    getVeskDefaultCustodian,
    confirmAddingNewOrder,
    confirmCancelingOrder,
  };
}

/** A private flag of 1 (number or text) marks a frozen order. */
export function isFrozen(privateFlag: unknown): boolean {
  return privateFlag === 1 || privateFlag === '1';
}

export type OrderCalls = ReturnType<typeof createOrderCalls>;

/** The calls of this window, on its HTTP client manager and message boxes. */
const windowCalls = createOrderCalls({
  http: () => pageGlobals.myHttpClient,
  send: windowOrderTransport,
  apiUrl: () => pageGlobals.VESK_ApiURL,
  language: () => String(AppSettings.Language ?? ''),
  confirm: (...a) => ShowConfirmationMessage(...a),
  notify: (...a) => ShowNotificationMessage(...a),
  log: logMessage,
  requestId: generateVESKRequestId,
});

/** The portfolio-manager calls of this window, confirmed with the same boxes. */
const pmCalls = windowPmCalls(
  (order) => windowCalls.confirmAddingNewOrder(order, 'pm', 'add'),
  (order) => windowCalls.confirmCancelingOrder(order, order.account),
  isUnknownOutcome,
);

const orders = {
  ...pmCalls,
  getGoodTillDate,
  getGoodTillTypeByGTD,
  getVeskCustodians: windowCalls.getVeskCustodians,
  getVeskDefaultCustodian: windowCalls.getVeskDefaultCustodian,
  addVESKOrder: windowCalls.addVESKOrder,
  modifyVESKOrder: windowCalls.modifyVESKOrder,
  freezeUnFreezeOrder: windowCalls.freezeUnFreezeOrder,
  cancelVESKOrder: windowCalls.cancelVESKOrder,
};

export default orders;
