// The order calls of the portfolio-manager (PM) service of the data server: brokers and a
// broker's state, the orders and executions lists, custodians and the default custodian,
// and add, modify and cancel, each confirmed by the user first. Every path ends in "/" and
// the user id and carries the data server's bearer. Replies are records {statusCode,
// message, error, data}; `data` is JSON text for everything but the broker list.
//
// A reply is a refusal when it carries `message` or `error` or a statusCode outside 2xx; a
// cancel succeeds only on `data` "OK". A request without a reply (no answer, a time-out, a
// cut connection) may have reached the server: the user is told to check the orders, the
// caller gets UNKNOWN_OUTCOME, and nothing is resent by itself: add, modify and cancel go
// out once each through the main process (order-transport.ts).
import { errorText } from '../common/errors';
import { currentUserId, getTorvQuonApiUrl } from '../data/hub-session';
import { describeHttpError } from '../renderer/HttpClientManagerLog';
import { getAjaxRequestHeaders, pageGlobals } from '../renderer/globals';
import { logMessage } from '../renderer/log';
import { getTranslation } from '../renderer/translation';
import { errorMessageBody, ShowNotificationMessage, warningMessageBody } from './message-box';
import { orderRequest, windowOrderTransport, type OrderTransport } from './order-transport';

/** The order record sent to add and modify, fields in the order the service reads them. */
export interface PmOrder {
  account: string;
  bankId?: number;
  brokerId: unknown;
  egxorderNumber: number;
  goodTillDate: string;
  id: number;
  market: string;
  orderPrice: string;
  orderType: 'BUY' | 'SELL';
  symbolCode: string;
  volume: number;
}

export interface PmBroker {
  id: string;
  friendlyName: string;
  arabicName: string;
  online: boolean;
}

export interface PmReply {
  statusCode?: number;
  message?: string;
  error?: string;
  data?: unknown;
  id?: unknown;
  [k: string]: unknown;
}

/** What an add, modify or cancel gives when its request got no reply. */
export const UNKNOWN_OUTCOME: Readonly<PmReply> = Object.freeze({ unknownOutcome: true });

export function isUnknownPmOutcome(reply: unknown): boolean {
  return reply === UNKNOWN_OUTCOME;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A reply that refuses: not a record, with a message or an error, or a statusCode outside 2xx. */
export function isPmRefusal(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return true;
  if (isUnknownPmOutcome(reply)) return true;
  const r = reply as PmReply;
  if (present(r.message) || present(r.error)) return true;
  if (r.statusCode !== undefined && r.statusCode !== null) {
    const s = Number(r.statusCode);
    if (!(s >= 200 && s < 300)) return true;
  }
  return false;
}

/** The server's own text of a refusal: its message, else its error, else its status. */
export function pmRefusalText(reply: unknown): string {
  const r = (reply && typeof reply === 'object' ? reply : {}) as PmReply;
  if (present(r.message)) return String(r.message);
  if (present(r.error)) return String(r.error);
  if (r.statusCode !== undefined) return String(r.statusCode);
  return typeof reply === 'string' ? reply : '';
}

/** The add action of a price type and good-till choice. */
export function pmAddAction(priceType: unknown, goodTill: unknown): string {
  if (Number(priceType) === 1) return 'addMarketOrder';
  if (Number(goodTill) === 2 && goodTill !== '' && goodTill !== null) return 'addGTCLimitOrder';
  return 'addDateLimitOrder';
}

export interface PmHttp {
  get(url: string, config?: { headers?: Record<string, string> }): Promise<{ data: unknown }>;
  post(url: string, data?: unknown, config?: { headers?: Record<string, string> }): Promise<{ data: unknown }>;
}

export interface PmCallDeps {
  /** the lists and look-ups */
  http: () => PmHttp;
  /** add, modify and cancel, each sent once */
  send: OrderTransport;
  /** the data server's base address */
  apiUrl: () => string;
  userId: () => string;
  headers: () => Record<string, string>;
  notify: typeof ShowNotificationMessage;
  /** the add and cancel confirmation boxes of the order calls */
  confirmAdd: (order: Record<string, unknown>) => Promise<boolean>;
  confirmCancel: (order: Record<string, unknown>) => Promise<boolean>;
  /** true for a failure that may have reached the server (no reply) */
  isUnknownOutcome: (error: unknown) => boolean;
  log: (text: string, level: string) => void;
  now: () => number;
}

const t = (key: string) => getTranslation(key);

function parseData(reply: unknown): unknown {
  if (!reply || typeof reply !== 'object' || !('data' in reply)) throw new Error('the reply has no data');
  const data = (reply as PmReply).data;
  if (data === null) return null;
  return typeof data === 'string' ? JSON.parse(data) : data;
}

export function createPmOrderCalls(deps: PmCallDeps) {
  let lastId = 0;
  const pathOf = (path: string) => `/api/pm/${path}/${encodeURIComponent(deps.userId())}`;
  const url = (path: string) => deps.apiUrl() + pathOf(path);
  const get = async (path: string) => (await deps.http().get(url(path), { headers: deps.headers() })).data;
  const fail = (head: string, text: string) => void deps.notify(errorMessageBody(`${t(head)} ${text}. ${t('CallSupport')}`), t('OK'));
  const succeed = (key: string) => void deps.notify(warningMessageBody(t(key)), t('OK'));
  const unknown = () => void deps.notify(errorMessageBody(t('OrderOutcomeUnknown')), t('OK'));

  async function list(label: string, path: string, failure: unknown): Promise<unknown> {
    try {
      return parseData(await get(path));
    } catch (e) {
      deps.log(`${label} : ${describeHttpError(e)}`, 'error');
      return failure;
    }
  }

  async function getBrokers(): Promise<PmBroker[] | null> {
    try {
      const reply = (await get('getBrokers')) as PmReply;
      const s = Number(reply?.statusCode);
      if (s !== 200 && s !== 204) {
        deps.log('Get Brokers : ' + String(reply?.message ?? ''), 'info');
        return null;
      }
      return Array.isArray(reply.data) ? (reply.data as PmBroker[]) : null;
    } catch (e) {
      deps.log('Get Brokers : ' + describeHttpError(e), 'error');
      return null;
    }
  }

  async function isOnlineBroker(brokerId: unknown): Promise<boolean> {
    return (await list('Is Online Broker', 'getBrokerState/' + encodeURIComponent(String(brokerId ?? '')), false)) === true;
  }

  /** The orders list; null when the load failed (a failure is not an empty list). */
  const getOrders = () => list('Get All Orders', 'getAllOrders', null) as Promise<Record<string, unknown>[] | null>;
  const getExecutions = () => list('Get All Executions', 'getAllExecutions', null) as Promise<Record<string, unknown>[] | null>;
  const getCustodians = () => list('Get All Custodians', 'getAllCustodians', []) as Promise<unknown>;
  const getDefaultCustodian = () => list('Get Default Custodian', 'getDefaultCustodian', []) as Promise<unknown>;

  async function send(path: string, order: PmOrder, failKey: string): Promise<PmReply | null> {
    try {
      const reply = (await deps.send(orderRequest('pm', 'POST', deps.apiUrl(), pathOf(path), { ...deps.headers(), 'Content-Type': 'application/json' }, JSON.stringify(order)))).data;
      return reply && typeof reply === 'object' ? (reply as PmReply) : { statusCode: 0, message: String(reply ?? '') };
    } catch (e) {
      deps.log(`PM ${path} failed: ${describeHttpError(e)}`, 'error');
      if (deps.isUnknownOutcome(e)) {
        unknown();
        return UNKNOWN_OUTCOME;
      }
      const body = (e as { response?: { data?: unknown } }).response?.data;
      fail(failKey, body && typeof body === 'object' && isPmRefusal(body) ? pmRefusalText(body) : errorText(e));
      return null;
    }
  }

  async function addOrder(orderObj: PmOrder, priceType: unknown, goodTill: unknown): Promise<PmReply | null> {
    if (!(await deps.confirmAdd(orderObj as unknown as Record<string, unknown>))) return null;
    const reply = await send(pmAddAction(priceType, goodTill), orderObj, 'OrderAdditionFailed');
    if (!reply || isUnknownPmOutcome(reply)) return reply;
    if (isPmRefusal(reply)) fail('OrderAdditionFailed', pmRefusalText(reply));
    else succeed('OrderCreatedSuccessfully');
    return reply;
  }

  async function modifyOrder(orderObj: PmOrder): Promise<PmReply | null> {
    if (!(await deps.confirmAdd(orderObj as unknown as Record<string, unknown>))) return null;
    const reply = await send('modifyOrder', orderObj, 'OrderModificationFailed');
    if (!reply || isUnknownPmOutcome(reply)) return reply;
    if (isPmRefusal(reply)) fail('OrderModificationFailed', pmRefusalText(reply));
    else succeed('OrderModificationSucceeded');
    return reply;
  }

  /** "OK" when cancelled; UNKNOWN_OUTCOME without a reply; null when declined, refused or failed. */
  async function cancelOrder(orderObj: Record<string, unknown>): Promise<unknown> {
    if (!(await deps.confirmCancel(orderObj))) return null;
    let reply: unknown;
    try {
      reply = (await deps.send(orderRequest('pm', 'GET', deps.apiUrl(), pathOf('CancelOrder/' + encodeURIComponent(String(orderObj.id ?? ''))), deps.headers()))).data;
    } catch (e) {
      deps.log('PM CancelOrder failed: ' + describeHttpError(e), 'error');
      if (deps.isUnknownOutcome(e)) {
        unknown();
        return UNKNOWN_OUTCOME;
      }
      fail('OrderCancelationFailed', errorText(e));
      return null;
    }
    const data = reply && typeof reply === 'object' ? (reply as PmReply).data : undefined;
    if (isPmRefusal(reply) || data !== 'OK') {
      fail('OrderCancelationFailed', isPmRefusal(reply) ? pmRefusalText(reply) : String(data ?? ''));
      return null;
    }
    return data;
  }

  /** A new order id: the current milliseconds, rising by at least 1 within the window. */
  function generateOrderId(): number {
    lastId = Math.max(deps.now(), lastId + 1);
    return lastId;
  }

  return { getBrokers, isOnlineBroker, getOrders, getExecutions, getCustodians, getDefaultCustodian, addOrder, modifyOrder, cancelOrder, generateOrderId };
}

export type PmOrderCalls = ReturnType<typeof createPmOrderCalls>;

/** The PM calls of this window. */
export function windowPmCalls(confirmAdd: PmCallDeps['confirmAdd'], confirmCancel: PmCallDeps['confirmCancel'], isUnknownOutcome: PmCallDeps['isUnknownOutcome']): PmOrderCalls {
  return createPmOrderCalls({
    http: () => pageGlobals.myHttpClient,
    send: windowOrderTransport,
    apiUrl: () => getTorvQuonApiUrl(),
    userId: () => currentUserId(),
    headers: () => getAjaxRequestHeaders(),
    notify: (...a) => ShowNotificationMessage(...a),
    confirmAdd,
    confirmCancel,
    isUnknownOutcome,
    log: logMessage,
    now: () => Date.now(),
  });
}
