// The portfolio-manager (PM) order service of the simulated data server, under /api/pm/:
// brokers with an online state a control flips, each user's orders and their executions
// (a fill control adds executions with the FIX order-status codes), custodians and a
// default, the three add actions, modify and cancel. Every path ends in the user id, and
// every answer is a record {statusCode, message?, error?, data}, `data` as JSON text except
// for the broker list. Refusals, delays and cut connections come from the shared REST fault
// route; this desk answers as a working server would.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Market } from './market';

export interface PmBrokerRecord {
  id: string;
  friendlyName: string;
  arabicName: string;
  online: boolean;
}

export interface PmCustodian {
  BKEEPERID: number;
  BKEEPERNAME_ARAB: string;
  BKEEPERNAME_ENG: string;
}

export interface PmSimOrder {
  account: string;
  /**
   * Absent when the add carried no numeric bankId; a modify must then leave it out as well.
   */
  bankId?: number;
  brokerId: string;
  egxorderNumber: number;
  goodTillDate: string;
  id: number;
  market: string;
  /**
   * Decimal text such as 12.500, or 0 for a market order.
   */
  orderPrice: string;
  orderType: string;
  symbolCode: string;
  volume: number;
  localTimestamp: string;
}

export interface PmExecution {
  serial: number;
  id: number;
  lastPrice: number;
  avgPrice: number;
  lastQty: number;
  execId: string;
  orderId: string;
  orderStatus: string;
  executionType: string;
  /**
   * What is still to be filled: never below 0, and 0 once the order is cancelled or rejected.
   */
  leavesQuantity: number;
  /**
   * The running total for the order after this execution, not the size of this one fill.
   */
  cumQuantity: number;
  messageText: string;
}

/** One add, modify or cancel the desk received, for tests to count and read. */
export interface PmActionEntry {
  /**
   * Milliseconds since the epoch.
   */
  at: number;
  userId: string;
  action: string;
  /** the body as sent (an add or modify), or the order id (a cancel) */
  body: unknown;
  /**
   * False for refused requests, which are logged too.
   */
  accepted: boolean;
}

/**
 * Its own class, so a caller can tell a bad control request from any other failure by instanceof.
 */
export class PmControlError extends Error {}

interface PmIo {
  json: (res: ServerResponse, status: number, value: unknown) => void;
  readBody: (req: IncomingMessage) => Promise<string>;
}

export interface PmDeskOptions {
  market: Market;
  log: (level: 'info' | 'warn' | 'error', text: string) => void;
  /** the bearer check: false when it has answered the request itself */
  authorize: (req: IncomingMessage, res: ServerResponse, userId: string) => boolean;
}

/**
 * Lower case, because route() lowers the action name before looking it up.
 */
const ADD_ACTIONS = new Set(['addmarketorder', 'addgtclimitorder', 'adddatelimitorder']);

/** FIX execution types of the order statuses a fill can bring. */
const EXEC_TYPE: Record<string, string> = { '0': '0', '1': 'F', '2': 'F', '4': '4', '8': '8', C: 'C', '3': '3' };

/**
 * Holds all state in memory, per user id. An order record keeps no status: whether it is open is
 * worked out from its latest execution, so every change of state must go through execute().
 */
export class PmDesk {
  readonly brokers: PmBrokerRecord[] = [
    { id: 'NILE', friendlyName: 'Nile Securities', arabicName: 'النيل للأوراق المالية', online: true },
    { id: 'DELTA', friendlyName: 'Delta Brokerage', arabicName: 'دلتا للسمسرة', online: true },
    { id: 'SPHX', friendlyName: 'Sphinx Trade', arabicName: 'سفنكس للتداول', online: false },
  ];
  readonly custodians: PmCustodian[] = [
    { BKEEPERID: 4501, BKEEPERNAME_ARAB: 'بنك مصر للحفظ', BKEEPERNAME_ENG: 'Banque Misr Custody' },
    { BKEEPERID: 4502, BKEEPERNAME_ARAB: 'البنك الأهلي للحفظ', BKEEPERNAME_ENG: 'NBE Custody' },
    { BKEEPERID: 4503, BKEEPERNAME_ARAB: 'سي آي بي للحفظ', BKEEPERNAME_ENG: 'CIB Custody' },
  ];
  /**
   * Must match one of the custodian ids above, otherwise the default is answered as an empty
   * record.
   */
  defaultCustodianId = 4502;
  private readonly orders = new Map<string, PmSimOrder[]>();
  private readonly executions = new Map<string, PmExecution[]>();
  private readonly actions: PmActionEntry[] = [];
  /**
   * One counter for all users and orders, so a higher serial always means a later execution;
   * isClosed() relies on that.
   */
  private serial = 1;
  private egx = 9100000;

  constructor(private readonly o: PmDeskOptions) {}

  /** Every add, modify and cancel received, oldest first. */
  actionLog(): PmActionEntry[] {
    // Copies the entries so a reader cannot change the log's own fields; the logged bodies are
    // still shared.
    return this.actions.map((a) => ({ ...a }));
  }

  /**
   * Returns the live list, creating and storing it on first use, so a push by the caller is kept.
   * An unknown user simply has an empty list.
   */
  private ordersOf(userId: string): PmSimOrder[] {
    let l = this.orders.get(userId);
    if (!l) this.orders.set(userId, (l = []));
    return l;
  }

  private execsOf(userId: string): PmExecution[] {
    let l = this.executions.get(userId);
    if (!l) this.executions.set(userId, (l = []));
    return l;
  }

  /**
   * Appends one execution and derives its quantities from the earlier ones of the same order. With
   * a volume of 10, fills of 4 and then 6 give cumulative 4 and 10, and 6 and 0 left.
   */
  private execute(userId: string, o: PmSimOrder, status: string, qty: number, message = 'NA'): PmExecution {
    const list = this.execsOf(userId);
    // The largest total so far is what has been filled; executions that fill nothing repeat it, so
    // a modify or cancel does not lose it.
    const done = list.filter((e) => e.id === o.id).reduce((n, e) => Math.max(n, e.cumQuantity), 0);
    // Only the two fill statuses move quantity; for any other status the given amount is ignored.
    const fillQty = status === '1' || status === '2' ? qty : 0;
    const cum = done + fillQty;
    // A market order stores its price as 0, which is falsy, so the stock record's lp is used, and
    // 0 when there is none.
    const price = Number(o.orderPrice) || this.o.market.stockRecord(this.symbolOf(o.symbolCode))?.lp || 0;
    const e: PmExecution = {
      serial: this.serial++,
      id: o.id,
      lastPrice: fillQty ? Number(price) : 0,
      avgPrice: cum ? Number(price) : 0,
      lastQty: fillQty,
      execId: `EX${String(this.serial).padStart(6, '0')}`,
      orderId: String(o.egxorderNumber || ''),
      orderStatus: status,
      executionType: EXEC_TYPE[status] ?? status,
      leavesQuantity: status === '4' || status === '8' ? 0 : Math.max(0, o.volume - cum),
      cumQuantity: cum,
      messageText: message,
    };
    list.push(e);
    return e;
  }

  /**
   * Returns an empty string for an ISIN the market does not list, which callers treat as unknown.
   */
  private symbolOf(isin: string): string {
    const s = this.o.market.veskStocks().find((x) => x.isin === isin);
    return s ? s.symbolCode : '';
  }

  /** Test controls: {action: "broker-online", brokerId, online} or {action: "fill", userId, orderId, status, quantity?}. */
  control(body: Record<string, unknown>): unknown {
    const action = String(body.action ?? '');
    if (action === 'broker-online') {
      const b = this.brokers.find((x) => x.id === String(body.brokerId ?? ''));
      if (!b) throw new PmControlError(`no broker ${String(body.brokerId)}`);
      // Anything other than true or its text, including a missing value, sets the broker offline.
      b.online = body.online === true || body.online === 'true';
      return { ...b };
    }
    if (action === 'fill') {
      const userId = String(body.userId ?? '');
      // Both ids are compared as text, so a control may send the order id as a number or a string.
      const o = this.ordersOf(userId).find((x) => String(x.id) === String(body.orderId ?? ''));
      if (!o) throw new PmControlError(`no order ${String(body.orderId)} of user ${userId}`);
      const status = String(body.status ?? '2');
      if (!['0', '1', '2', '4', '8'].includes(status)) throw new PmControlError('status must be one of 0, 1, 2, 4, 8');
      // Without a quantity the order's full volume is used.
      const qty = body.quantity === undefined ? o.volume : Number(body.quantity);
      if (!Number.isFinite(qty) || qty < 0) throw new PmControlError('quantity must be a number of at least 0');
      return this.execute(userId, o, status, qty);
    }
    throw new PmControlError(`unknown PM control ${action}`);
  }

  /** Serves /api/pm/...; false when the path is not one of its own. */
  async route(req: IncomingMessage, res: ServerResponse, seg: string[], io: PmIo): Promise<boolean> {
    // The accepted shapes are api/pm/action/user and api/pm/action/argument/user. The user id is
    // last in both, so it is read from the end.
    if (seg.length < 4 || seg[0].toLowerCase() !== 'api' || seg[1].toLowerCase() !== 'pm') return false;
    const name = seg[2].toLowerCase();
    const userId = seg[seg.length - 1];
    const arg = seg.length === 5 ? seg[3] : undefined;
    if (seg.length > 5) return false;
    // The check has already sent its own answer on failure, so the request counts as handled and
    // nothing more may be written.
    if (!this.o.authorize(req, res, userId)) return true;
    const ok = (data: unknown, extra: Record<string, unknown> = {}) => io.json(res, 200, { statusCode: 200, ...extra, data });
    const method = req.method ?? 'GET';
    if (method === 'GET' && arg === undefined) {
      // The comma form sends the answer and then reports the request as handled.
      if (name === 'getbrokers') return ok(this.brokers.map((b) => ({ ...b }))), true;
      if (name === 'getallorders') return ok(JSON.stringify(this.ordersOf(userId))), true;
      if (name === 'getallexecutions') return ok(JSON.stringify(this.execsOf(userId))), true;
      if (name === 'getallcustodians') return ok(JSON.stringify(this.custodians)), true;
      if (name === 'getdefaultcustodian') return ok(JSON.stringify(this.custodians.find((c) => c.BKEEPERID === this.defaultCustodianId) ?? {})), true;
    }
    if (method === 'GET' && arg !== undefined) {
      if (name === 'getbrokerstate') {
        const b = this.brokers.find((x) => x.id === arg);
        // Gives the text true or false; an unknown broker reads as false.
        return ok(JSON.stringify(b ? b.online : false)), true;
      }
      if (name === 'cancelorder') {
        const o = this.ordersOf(userId).find((x) => String(x.id) === arg);
        // Worked out before execute() runs, because the cancel execution itself closes the order.
        // A missing order counts as closed here, so it is logged as not accepted.
        const closed = o ? this.isClosed(userId, o.id) : true;
        this.actions.push({ at: Date.now(), userId, action: 'CancelOrder', body: arg, accepted: Boolean(o && !closed) });
        if (!o) return io.json(res, 200, { statusCode: 404, message: `Order ${arg} was not found.` }), true;
        if (closed) return io.json(res, 200, { statusCode: 409, message: `Order ${arg} is no longer open.` }), true;
        this.execute(userId, o, '4', 0);
        this.o.log('info', `pm: order ${o.id} of ${userId} cancelled`);
        return ok('OK'), true;
      }
    }
    if (method === 'POST' && arg === undefined && (ADD_ACTIONS.has(name) || name === 'modifyorder')) {
      const raw = await io.readBody(req);
      let body: Record<string, unknown> | null = null;
      try {
        const v = JSON.parse(raw) as unknown;
        // typeof also calls null and arrays objects, so both are ruled out before the fields are
        // read.
        if (v && typeof v === 'object' && !Array.isArray(v)) body = v as Record<string, unknown>;
      } catch {
        body = null;
      }
      // Logs the attempt, answers with HTTP 200 and a 400 inside the record, and returns true so
      // that the caller can end the route with it. Text that did not parse is logged raw.
      const refuse = (text: string) => {
        this.actions.push({ at: Date.now(), userId, action: seg[2], body: body ?? raw, accepted: false });
        io.json(res, 200, { statusCode: 400, message: text });
        return true;
      };
      if (!body) return refuse('The order is not a JSON record.');
      const broker = this.brokers.find((b) => b.id === String(body.brokerId ?? ''));
      if (!broker) return refuse('Unknown broker.');
      if (!broker.online) return refuse(`Broker ${broker.id} is offline.`);
      const volume = body.volume;
      // No conversion is made: the text "10" is refused, as are 1.5 and 0.
      if (typeof volume !== 'number' || !Number.isInteger(volume) || volume < 1) return refuse('The volume must be a whole number of at least 1.');
      const market = name === 'addmarketorder';
      // A market order skips this, a modify does not. 12.50 fails the pattern, while 0.000 passes
      // it and is stopped by the check above zero.
      if (!market && (typeof body.orderPrice !== 'string' || !/^\d+\.\d{3}$/.test(body.orderPrice) || !(Number(body.orderPrice) > 0))) return refuse('The price must be a text with three decimals above 0.');
      if (typeof body.symbolCode !== 'string' || !this.symbolOf(body.symbolCode)) return refuse('Unknown ISIN.');
      const list = this.ordersOf(userId);
      const id = Number(body.id);
      if (name === 'modifyorder') {
        const o = list.find((x) => x.id === id);
        if (!o) return refuse(`Order ${String(body.id)} was not found.`);
        if (this.isClosed(userId, o.id)) return refuse(`Order ${o.id} is no longer open.`);
        // Strict comparison, so the text "4502" does not match a stored number 4502.
        if (body.bankId !== o.bankId) return refuse('The custodian of an order cannot change.');
        // Changes the stored record in place; its id, symbol, market, exchange number and
        // timestamp stay as they were.
        Object.assign(o, { orderPrice: String(body.orderPrice), volume, orderType: String(body.orderType), brokerId: broker.id, goodTillDate: String(body.goodTillDate ?? ''), account: String(body.account ?? '') });
        this.actions.push({ at: Date.now(), userId, action: 'modifyOrder', body, accepted: true });
        // Runs after the new volume is set, so the remainder follows it: 4 filled and a volume
        // raised to 12 leaves 8. Status 5 is not a closing one, so the order stays open.
        this.execute(userId, o, '5', 0);
        return ok('OK', { id: o.id }), true;
      }
      // Ids are unique within one user's list only, and closed orders keep theirs taken.
      if (!Number.isFinite(id) || id <= 0 || list.some((x) => x.id === id)) return refuse(`The order id ${String(body.id)} is already taken.`);
      const o: PmSimOrder = {
        account: String(body.account ?? ''),
        ...(typeof body.bankId === 'number' ? { bankId: body.bankId } : {}),
        brokerId: broker.id,
        egxorderNumber: ++this.egx,
        goodTillDate: String(body.goodTillDate ?? ''),
        id,
        market: String(body.market ?? 'NOPL'),
        orderPrice: market ? '0' : String(body.orderPrice),
        orderType: body.orderType === 'SELL' ? 'SELL' : 'BUY',
        symbolCode: body.symbolCode,
        volume,
        localTimestamp: new Date().toISOString().replace('Z', ''),
      };
      list.push(o);
      this.actions.push({ at: Date.now(), userId, action: seg[2], body, accepted: true });
      // The opening execution fills nothing and leaves the whole volume. It is recorded before the
      // answer is sent, so the order stands even if the answer never arrives.
      this.execute(userId, o, '0', 0);
      this.o.log('info', `pm: order ${o.id} of ${userId} placed (${seg[2]})`);
      return ok('OK', { id: o.id }), true;
    }
    return false;
  }

  /**
   * The newest execution decides: after a partial fill the order is open, after a full fill or a
   * cancel it is closed, and with no executions it is open. The filter makes a new array, so
   * sorting does not disturb the stored order.
   */
  private isClosed(userId: string, id: number): boolean {
    const last = this.execsOf(userId)
      .filter((e) => e.id === id)
      .sort((a, b) => b.serial - a.serial)[0];
    return Boolean(last && ['2', '4', '8', 'C', '3'].includes(last.orderStatus));
  }
}
