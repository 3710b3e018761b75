// The VESK trading server: its users (each with client accounts, security questions or a
// second password), the two-step sign-in with its staged first step, the access and refresh
// tokens, and the trading side: order calls answered in plain text, the orders and all-orders
// lists with their "seq" change lists, holdings that follow fills, custodians and purchase
// power. Nothing here is shaped by the terminal's code; it speaks the server's wire forms.
//
// Test controls (`POST /__sim/vesk {action, ...}`) change the server's own state: fill,
// expire or cancel an order, empty a holding, expire a user's staged first step. Faults of
// single answers (a delay, a cut connection, a chosen status and text) go through the one
// fault route `POST /__sim/fault` like every other server's.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from './log';
import type { Market } from './market';
import type { VeskStockRecord } from './records';

/**
 * Each passed first step starts a new period of 300000 ms. Enrolling questions or giving a wrong
 * answer does not extend it.
 */
export const STAGED_TTL_MS = 5 * 60_000;

export interface VeskSimAccount {
  customerAccountId: string;
  customerNameEng: string;
  customerNameArab: string;
  sameDay: number;
  /**
   * Accounts can share a customer: 10001 and 10002 both carry 501. The value is copied into each
   * holding of the account.
   */
  customerId: string;
}

export interface VeskSimUser {
  name: string;
  password: string;
  /**
   * ACCMANAGER opens the all-orders list; a CLIENT gets 403 there, even under its own name.
   */
  role: 'CLIENT' | 'ACCMANAGER';
  /** question id to answer; empty: nothing enrolled */
  questions: Map<number, string>;
  secondPassword: string | undefined;
  accounts: VeskSimAccount[];
}

export interface VeskQuestion {
  questionId: number;
  questionAr: string;
  questionEng: string;
}

/**
 * Enrolling or replacing a question accepts an id from this list alone. A user's map stores just
 * the id and the answer, and the wording is looked up here when the question is asked.
 */
export const VESK_QUESTIONS: readonly VeskQuestion[] = [
  { questionId: 1, questionAr: 'ما اسم مدرستك الأولى؟', questionEng: 'What was the name of your first school?' },
  { questionId: 2, questionAr: 'ما اسم حيوانك الأليف الأول؟', questionEng: 'What was the name of your first pet?' },
  { questionId: 3, questionAr: 'ما اسم مدينتك المفضلة؟', questionEng: 'What is the name of your favourite city?' },
  { questionId: 4, questionAr: 'ما اسم جدتك لأمك؟', questionEng: "What is your mother's mother's first name?" },
  { questionId: 5, questionAr: 'ما لونك المفضل؟', questionEng: 'What is your favourite colour?' },
];

/**
 * Seeded holdings alternate between the first two entries, and the default custodian of an account
 * is also one of those two, picked by the account number.
 */
export const VESK_CUSTODIANS = [
  { bkid: 4501, bkeeperNameArab: 'النيل للحفظ', bkeeperNameEng: 'Nile Custody' },
  { bkid: 4502, bkeeperNameArab: 'الدلتا للحفظ', bkeeperNameEng: 'Delta Custody' },
  { bkid: 4503, bkeeperNameArab: 'القاهرة للحفظ', bkeeperNameEng: 'Cairo Custody' },
];

interface SimOrder {
  orderId: number;
  accountId: string;
  stockTradeInId: number;
  custodianId: number;
  quantity: number;
  executionQuantity: number;
  orderDate: string;
  dateLimit: string;
  /**
   * 1 is a buy and 2 a sell; a fill uses this to choose whether shares are added or taken.
   */
  orderType: number;
  /**
   * 1 is a market order, 3 a regular or STOP order, and 2 stands for the rest, such as a limit
   * order.
   */
  marketFlag: number;
  priceLimit: number;
  /**
   * 1 is open, 3 expired, 4 cancelled and 5 filled. Client calls to cancel, freeze or modify are
   * accepted for status 1 alone.
   */
  orderStatus: number;
  t1Flag: number;
  sameday: number;
  privateFlag: number;
  reference: string;
  remarks: string;
  /**
   * The number of the order's latest change within its own account. The account's order list
   * compares it with the client's seq.
   */
  updateSeq: number;
  /** the place of the latest change among every account's changes (the all-orders list) */
  allSeq: number;
}

/**
 * One position per account, stock and custodian. The same stock held at two custodians makes two
 * entries, and fills move them separately.
 */
interface SimHolding {
  symbolId: string;
  customerId: string;
  accountId: string;
  stockTradeInId: number;
  custodianId: number;
  avgCost: number;
  nrQuantity: number;
  waitQuantity: number;
  qty: number;
  t1Quantity: number;
  sameDayQuantity: number;
  shortQuantity: number;
  totalQuantity: number;
  pldgQuantity: number;
  /**
   * Counts the fills that moved this holding, starting from 1. It is separate from the order
   * sequences, and the holdings route does not filter by it.
   */
  updateSeq: number;
}

/** One order add as the server took it: the tests count them. */
export interface VeskAddEntry {
  at: number;
  user: string;
  account: string;
  action: string;
  /**
   * Empty when the request had no x-request-id header; such an add is not recognised as a repeat.
   */
  requestId: string;
  orderId: number;
  /** a repeat of a request id already taken: answered again, nothing placed */
  repeat: boolean;
}

/** One modify, cancel, freeze or unfreeze as the server took it, carried out or refused: the tests count them. */
export interface VeskChangeEntry {
  at: number;
  user: string;
  account: string;
  /**
   * The id as text, just as the client sent it, so a refused change to an order that does not
   * exist is recorded too.
   */
  orderId: string;
  change: 'modify' | 'cancel' | 'freeze' | 'unfreeze';
  /** whether the order was changed */
  accepted: boolean;
}

/**
 * One completed sign-in. The access map takes each token to its end time in milliseconds. A
 * refresh adds a token and leaves earlier ones valid until their own end, while the refresh token
 * stays the same for the whole session.
 */
interface VeskSession {
  user: string;
  refreshToken: string;
  access: Map<string, number>;
}

export interface VeskIo {
  json: (res: ServerResponse, status: number, value: unknown, headers?: Record<string, string>) => void;
  text: (res: ServerResponse, status: number, body: string, headers?: Record<string, string>) => void;
  readBody: (req: IncomingMessage) => Promise<string>;
}

export interface VeskDeskOptions {
  log: Logger;
  market: Market;
  tokenTtlMs: number;
  /** the demo user's name, password and answer to question 3 live in the simulator's settings */
  demo: { user: string; get password(): string; set password(v: string); answer: string };
  /** the demo user's second password lives with the account desk (its change is served there) */
  demoSecond: { get value(): string; set value(v: string) };
}

/**
 * Thrown by the control method for an unknown action, account, order or holding, so its caller can
 * tell a wrong control request from other errors by class.
 */
export class VeskControlError extends Error {}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
 * are counted in UTF-8 bytes, not characters.
 */
function same(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    // not JSON: the callers answer that the body is wrong
    return undefined;
  }
}

/**
 * Narrows parsed JSON to a plain object. Null, arrays, numbers and the undefined of a failed parse
 * all become undefined, so a route needs one check for a wrong body.
 */
function rec(v: unknown): Record<string, unknown> | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** Security answers compare with quotes removed and nothing else changed, as the client sends them. */
export function answerForm(text: string): string {
  return text.replace(/["']/g, '');
}

/**
 * Uses the machine's local calendar day. getMonth counts from 0, so March, which is 2, is written
 * as 03.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Holds the whole server state in memory, keyed by user name or account id. Requests come in
 * through route and test controls through control; both change the same orders and holdings, and
 * both must number each order change with touch so that the change lists report it.
 */
export class VeskDesk {
  readonly users: VeskSimUser[];
  /**
   * User name to the time the first step runs out. A missing entry and a 0 both count as not
   * staged.
   */
  private readonly staged = new Map<string, number>();
  /**
   * Sessions are appended, and the sign-in routes rely on the newest being last.
   */
  private readonly sessions: VeskSession[] = [];
  private readonly orders = new Map<string, SimOrder[]>();
  private readonly holdings = new Map<string, SimHolding[]>();
  /**
   * The number of the latest order change in each account. Clients get it as the seq header and
   * send it back to ask for what came after.
   */
  private readonly seqOf = new Map<string, number>();
  private readonly adds: VeskAddEntry[] = [];
  private readonly changes: VeskChangeEntry[] = [];
  /**
   * Request id to the reply already given. The map is shared by all users and accounts, so an id
   * has to be unique across the server.
   */
  private readonly requestIds = new Map<string, string>();
  /**
   * Seeded orders take numbers as well: six accounts with three orders each use 700100 to 700117,
   * so the first order placed later is 700118.
   */
  private nextOrderId = 700100;
  /**
   * Counts order changes over all accounts together. The manager's list spans several accounts,
   * whose own counters could not be compared with one another.
   */
  private allSeq = 0;
  private readonly stocks: VeskStockRecord[];

  constructor(private readonly o: VeskDeskOptions) {
    this.stocks = o.market.veskStocks();
    const demo = o.demo;
    const second = o.demoSecond;
    // Password and second password are accessors, not copies. A change made through this user is
    // written to the shared settings, and a change made there is seen here at the next sign-in.
    const demoUser: VeskSimUser = {
      name: demo.user,
      get password() {
        return demo.password;
      },
      set password(v: string) {
        demo.password = v;
      },
      role: 'CLIENT',
      questions: new Map([[3, demo.answer]]),
      get secondPassword() {
        return second.value;
      },
      set secondPassword(v: string | undefined) {
        // The shared store holds a string, so having no second password is kept as an empty one,
        // which the positions route treats as none.
        second.value = v ?? '';
      },
      accounts: [
        { customerAccountId: '10001', customerNameEng: 'Omar Hassan', customerNameArab: 'عمر حسن', sameDay: 1, customerId: '501' },
        { customerAccountId: '10002', customerNameEng: 'Omar Hassan Margin', customerNameArab: 'عمر حسن هامش', sameDay: 0, customerId: '501' },
      ],
    };
    this.users = [
      demoUser,
      {
        name: 'manager',
        password: 'manager1234',
        role: 'ACCMANAGER',
        questions: new Map([[1, 'alexandria school']]),
        secondPassword: 'manager-second',
        accounts: [
          { customerAccountId: '20001', customerNameEng: 'Laila Farouk', customerNameArab: 'ليلى فاروق', sameDay: 0, customerId: '601' },
          { customerAccountId: '20002', customerNameEng: 'Karim Adel', customerNameArab: 'كريم عادل', sameDay: 1, customerId: '602' },
        ],
      },
      {
        name: 'fresh',
        password: 'fresh1234',
        role: 'CLIENT',
        questions: new Map(),
        secondPassword: undefined,
        accounts: [{ customerAccountId: '30001', customerNameEng: 'Hana Samir', customerNameArab: 'هنا سمير', sameDay: 0, customerId: '701' }],
      },
      {
        name: 'amr/ saleh',
        password: 'amr12345',
        role: 'CLIENT',
        questions: new Map([[2, 'rex']]),
        secondPassword: 'amr-second',
        accounts: [{ customerAccountId: '40001', customerNameEng: 'Amr Saleh', customerNameArab: 'عمرو صالح', sameDay: 0, customerId: '801' }],
      },
    ];
    // Runs once the users exist, so every account has an order list and a holding list, even if
    // empty, before the first request.
    for (const u of this.users) for (const a of u.accounts) this.seed(a);
  }

  // ---- seeds -------------------------------------------------------------------------

  private stock(i: number): VeskStockRecord {
    return this.stocks[i % Math.max(1, this.stocks.length)];
  }

  private seed(a: VeskSimAccount): void {
    // Different accounts start at different stocks: 10001 leaves 5, so it takes the stocks at 5, 6
    // and 7, while 10002 starts at 6.
    const n = Number(a.customerAccountId) % 7;
    const orders: SimOrder[] = [];
    const holdings: SimHolding[] = [];
    for (let i = 0; i < 3; i++) {
      const s = this.stock(n + i);
      if (!s) break;
      // The three orders cover the main cases: an open buy of 100, an open sell of 200 and a buy
      // of 300 that is already filled. The filled one does not pass through fill, so the seeded
      // holdings do not include it.
      orders.push(this.newOrder(a.customerAccountId, s.stockTradeInId, { quantity: 100 * (i + 1), price: 10 + i, orderType: i === 1 ? 2 : 1, marketFlag: 2, status: i === 2 ? 5 : 1 }));
      holdings.push(this.newHolding(a, s, 4501 + (i % 2), 200 * (i + 1), 9 + i));
    }
    this.orders.set(a.customerAccountId, orders);
    this.holdings.set(a.customerAccountId, holdings);
  }

  /**
   * Moves both counters forward but returns the account's number alone. A caller that needs the
   * shared number reads allSeq right afterwards.
   */
  private bump(account: string): number {
    const next = (this.seqOf.get(account) ?? 0) + 1;
    this.seqOf.set(account, next);
    this.allSeq += 1;
    return next;
  }

  /**
   * Takes an order number and a place in the sequences but does not store the order; the caller
   * has to add it to the account's list.
   */
  private newOrder(account: string, stockTradeInId: number, f: { quantity: number; price: number; orderType: number; marketFlag: number; status?: number; custodian?: number; dateLimit?: string; t1?: number; sameday?: number; isPrivate?: boolean }): SimOrder {
    // Properties are evaluated from top to bottom, so updateSeq has to stay above allSeq: its bump
    // call raises the shared counter that allSeq then reads.
    return {
      orderId: this.nextOrderId++,
      accountId: account,
      stockTradeInId,
      custodianId: f.custodian ?? 4501,
      quantity: f.quantity,
      executionQuantity: f.status === 5 ? f.quantity : 0,
      orderDate: new Date().toISOString(),
      dateLimit: f.dateLimit ?? '',
      orderType: f.orderType,
      marketFlag: f.marketFlag,
      priceLimit: f.price,
      orderStatus: f.status ?? 1,
      t1Flag: f.t1 ?? 0,
      sameday: f.sameday ?? 0,
      privateFlag: f.isPrivate ? 1 : 0,
      reference: '',
      remarks: '',
      updateSeq: this.bump(account),
      allSeq: this.allSeq,
    };
  }

  private newHolding(a: VeskSimAccount, s: VeskStockRecord, custodianId: number, quantity: number, avgCost: number): SimHolding {
    return {
      symbolId: s.isin,
      customerId: a.customerId,
      accountId: a.customerAccountId,
      stockTradeInId: s.stockTradeInId,
      custodianId,
      avgCost,
      nrQuantity: 0,
      waitQuantity: 0,
      qty: quantity,
      t1Quantity: 0,
      sameDayQuantity: 0,
      shortQuantity: 0,
      totalQuantity: quantity,
      pldgQuantity: 0,
      updateSeq: 1,
    };
  }

  // ---- lookups -----------------------------------------------------------------------

  user(name: string): VeskSimUser | undefined {
    return this.users.find((u) => u.name === name);
  }

  /**
   * Searches the given user's accounts alone. The account routes depend on this to keep one user
   * out of another's orders and holdings.
   */
  private accountOf(user: VeskSimUser, accId: string): VeskSimAccount | undefined {
    return user.accounts.find((a) => a.customerAccountId === accId);
  }

  /**
   * Searches the accounts of all users, for controls and fills, which name an account without a
   * signed-in user.
   */
  private findAccount(accId: string): VeskSimAccount | undefined {
    for (const u of this.users) {
      const a = this.accountOf(u, accId);
      if (a) return a;
    }
    return undefined;
  }

  /**
   * Ids are compared as text because a path gives a string while a JSON body may give a number.
   */
  private order(accId: string, orderId: string | number): SimOrder | undefined {
    return (this.orders.get(accId) ?? []).find((x) => String(x.orderId) === String(orderId));
  }

  /**
   * Must follow every change to an existing order. Without a new number, a client that asks with
   * its kept seq would not be told of the change.
   */
  private touch(o: SimOrder): void {
    o.updateSeq = this.bump(o.accountId);
    o.allSeq = this.allSeq;
  }

  private isStaged(user: string): boolean {
    return (this.staged.get(user) ?? 0) > Date.now();
  }

  /**
   * Adds a token to the session without removing earlier ones, so requests already using an older
   * token go on working until it expires.
   */
  private grant(session: VeskSession): string {
    const token = randomBytes(24).toString('base64url');
    session.access.set(token, Date.now() + this.o.tokenTtlMs);
    return token;
  }

  /**
   * Finds the session that holds the token and whose end time for it lies ahead. A missing header,
   * an unknown token and an expired one all give undefined.
   */
  private bearer(req: IncomingMessage): VeskSession | undefined {
    const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (!match) return undefined;
    return this.sessions.find((x) => (x.access.get(match[1]) ?? 0) > Date.now());
  }

  /**
   * Completes the second step. Removing the stage means that another sign-in has to begin with the
   * password again. The reply carries the access token alone; the routes take the refresh token
   * from the session added here.
   */
  private signedIn(user: string): string {
    this.staged.delete(user);
    const session: VeskSession = { user, refreshToken: randomBytes(24).toString('base64url'), access: new Map() };
    this.sessions.push(session);
    this.o.log('info', `vesk: ${user} signed in`);
    return `ok|${this.grant(session)}`;
  }

  expireTokens(): void {
    // End times are set to 0 and the sessions stay, so the refresh tokens can still be used to get
    // new access tokens.
    for (const x of this.sessions) for (const t of x.access.keys()) x.access.set(t, 0);
  }

  addLog(): VeskAddEntry[] {
    // Entries are copied so that a caller cannot alter the server's record.
    return this.adds.map((e) => ({ ...e }));
  }

  /** Every modify, cancel, freeze and unfreeze the server took, oldest first. */
  changeLog(): VeskChangeEntry[] {
    return this.changes.map((e) => ({ ...e }));
  }

  private noteChange(user: string, account: string, orderId: string, change: VeskChangeEntry['change'], accepted: boolean): void {
    this.changes.push({ at: Date.now(), user, account, orderId, change, accepted });
  }

  // ---- controls ----------------------------------------------------------------------

  control(body: Record<string, unknown>): unknown {
    const action = String(body.action ?? '');
    const account = String(body.account ?? '');
    if (action === 'expire-staged') {
      const user = String(body.user ?? '');
      this.staged.set(user, 0);
      return { expired: user };
    }
    if (action === 'empty-holding') {
      const list = this.holdings.get(account);
      if (!list) throw new VeskControlError(`no account ${account}`);
      // Without an isin the first holding is taken. One entry is removed per call, so the same
      // stock at a second custodian stays.
      const at = list.findIndex((h) => body.isin === undefined || h.symbolId === body.isin);
      if (at < 0) throw new VeskControlError('no such holding');
      const [gone] = list.splice(at, 1);
      return { removed: gone.symbolId };
    }
    if (action === 'add-order') {
      const a = this.findAccount(account);
      if (!a) throw new VeskControlError(`no account ${account}`);
      const s = this.stock(Number(body.stockIndex ?? 0));
      const o = this.newOrder(account, s.stockTradeInId, { quantity: Number(body.quantity ?? 10), price: Number(body.price ?? 10), orderType: 1, marketFlag: 2, isPrivate: body.isPrivate === true });
      this.orders.get(account)?.push(o);
      return { orderId: o.orderId };
    }
    const o = this.order(account, String(body.orderId ?? ''));
    if (!o) throw new VeskControlError(`no order ${String(body.orderId)} in account ${account}`);
    if (action === 'fill') {
      // Without a quantity the rest is filled: an order of 100 with 30 executed gets 70.
      this.fill(o, body.quantity === undefined ? o.quantity - o.executionQuantity : Number(body.quantity));
    } else if (action === 'expire') {
      o.orderStatus = 3;
    } else if (action === 'cancel') {
      o.orderStatus = 4;
    } else {
      // Thrown before the touch below, so an unknown action leaves the order and the sequences as
      // they were.
      throw new VeskControlError(`unknown vesk action ${action}`);
    }
    this.touch(o);
    return { orderId: o.orderId, orderStatus: o.orderStatus, executionQuantity: o.executionQuantity };
  }

  /** A fill executes quantity and moves the holding: a buy adds shares, a sell takes them. */
  private fill(o: SimOrder, quantity: number): void {
    // Keeps the fill between zero and what is left: asking for 80 on an order of 100 with 30
    // executed gives 70, and a negative quantity gives 0.
    const q = Math.max(0, Math.min(quantity, o.quantity - o.executionQuantity));
    o.executionQuantity += q;
    // A partial fill leaves the status alone, so the order stays open and can be filled further.
    if (o.executionQuantity >= o.quantity) o.orderStatus = 5;
    const a = this.findAccount(o.accountId);
    const s = this.stocks.find((x) => x.stockTradeInId === o.stockTradeInId);
    if (!a || !s) return;
    const list = this.holdings.get(o.accountId) ?? [];
    this.holdings.set(o.accountId, list);
    // The custodian is part of the match, so a buy through another custodian opens its own
    // holding.
    let h = list.find((x) => x.stockTradeInId === o.stockTradeInId && x.custodianId === o.custodianId);
    if (!h) {
      // A sell of something not held still counts as executed on the order, but there is no
      // holding to reduce and none is created.
      if (o.orderType !== 1) return;
      // The new holding starts with no shares; the buy branch below adds them, and the average
      // then comes out as the order's price.
      h = this.newHolding(a, s, o.custodianId, 0, o.priceLimit);
      list.push(h);
    }
    if (o.orderType === 1) {
      const total = h.totalQuantity + q;
      // The average is weighted by shares. 200 held at 9 plus 50 bought at 10 gives 2300 over 250,
      // which is 9.2. The check on the total avoids dividing by zero when nothing is held and
      // nothing was filled.
      h.avgCost = total > 0 ? Number(((h.avgCost * h.totalQuantity + o.priceLimit * q) / total).toFixed(3)) : 0;
      h.totalQuantity = total;
      h.qty += q;
    } else {
      h.totalQuantity = Math.max(0, h.totalQuantity - q);
      h.qty = Math.max(0, h.qty - q);
      // An emptied holding leaves the list, so the client sees it disappear rather than drop to
      // zero. Selling more than is held ends here too, since the total stops at 0.
      if (h.totalQuantity === 0) list.splice(list.indexOf(h), 1);
    }
    h.updateSeq += 1;
  }

  // ---- the routes --------------------------------------------------------------------

  /** Serves a request under the server's root; false when no route matches. */
  async route(req: IncomingMessage, res: ServerResponse, seg: string[], io: VeskIo): Promise<boolean> {
    const m = req.method ?? 'GET';
    const arabic = String(req.headers.lang ?? '').toUpperCase() === 'ARABIC';
    const { json, text } = io;
    const low = seg.map((s) => s.toLowerCase());
    // Fixed names match in any letter case and a star accepts any segment. Values such as user
    // names and ids are read from seg, not low, so their case is kept. The number of segments must
    // match exactly.
    const at = (...names: string[]) => seg.length === names.length && names.every((n, i) => n === '*' || low[i] === n.toLowerCase());

    if (at('actuator', 'health') && m === 'GET') {
      json(res, 200, { status: 'UP' });
      return true;
    }
    if (low[0] !== 'zorka') return false;

    if (at('zorka', 'auth', 'authLicense') && m === 'GET') {
      text(res, 200, '');
      return true;
    }

    if (at('zorka', 'auth', 'veskAuth2') && m === 'POST') {
      const cred = rec(parseJson(await io.readBody(req)));
      if (!cred || typeof cred.username !== 'string' || typeof cred.password !== 'string') {
        text(res, 400, 'err: user name and password are required');
        return true;
      }
      const u = this.user(cred.username);
      // An unknown user and a wrong password get the same answer.
      if (!u || !same(cred.password, u.password)) {
        this.o.log('info', `vesk: sign-in refused for ${cred.username}`);
        text(res, 401, 'err: wrong user name or password');
        return true;
      }
      // No token is given yet. This entry is what the second-factor routes check, and passing the
      // first step again renews it.
      this.staged.set(u.name, Date.now() + STAGED_TTL_MS);
      this.o.log('info', `vesk: first sign-in step passed for ${u.name}`);
      json(res, 200, { username: u.name, operatorType: u.role, subAccounts: u.accounts.map((a) => ({ ...a })) });
      return true;
    }

    if (at('zorka', 'auth', 'getRandomQuestions') && m === 'GET') {
      json(res, 200, VESK_QUESTIONS);
      return true;
    }

    if (at('zorka', 'auth', '*', 'getRandomQuestion') && m === 'GET') {
      const u = this.user(seg[2]);
      // A missing or expired stage is answered with 500 and a text containing "staged" on every
      // second-factor route, and it is checked before anything else about the request is judged.
      if (!u || !this.isStaged(u.name)) {
        text(res, 500, 'err: staged login expired');
        return true;
      }
      const ids = [...u.questions.keys()];
      if (ids.length === 0) {
        text(res, 200, 'err: no questions enrolled');
        return true;
      }
      const id = ids[Math.floor(Math.random() * ids.length)];
      const q = VESK_QUESTIONS.find((x) => x.questionId === id);
      // The id travels in a header because the body is just the wording, in Arabic or English as
      // the lang header asks.
      text(res, 200, q ? (arabic ? q.questionAr : q.questionEng) : `question ${id}`, { questionid: String(id) });
      return true;
    }

    if (at('zorka', 'auth', '*', 'getRandomQuestions') && m === 'GET') {
      // This route lies above the common token check, so it checks the bearer token itself.
      const session = this.bearer(req);
      if (!session) {
        text(res, 401, 'err: unauthorized');
        return true;
      }
      const u = this.user(seg[2]);
      if (!u || u.name !== session.user) {
        text(res, 403, 'err: another user');
        return true;
      }
      json(res, 200, VESK_QUESTIONS.filter((q) => u.questions.has(q.questionId)));
      return true;
    }

    if (at('zorka', 'auth', '*', 'insertNewRandomQuestion', '*') && m === 'POST') {
      const u = this.user(seg[2]);
      const body = await io.readBody(req);
      const id = Number(seg[4]);
      if (!u || !this.isStaged(u.name)) {
        text(res, 500, 'err: staged login expired');
        return true;
      }
      if (!VESK_QUESTIONS.some((q) => q.questionId === id) || body.trim() === '') {
        text(res, 200, 'err: unknown question or empty answer');
        return true;
      }
      // Enrolling the same question again replaces its earlier answer. The stage stays, so several
      // questions can be enrolled and then answered within one sign-in.
      u.questions.set(id, answerForm(body));
      this.o.log('info', `vesk: ${u.name} enrolled question ${id}`);
      text(res, 200, 'inserted');
      return true;
    }

    if (at('zorka', 'auth', '*', '*', 'authRandomQuestion') && m === 'POST') {
      const u = this.user(seg[2]);
      const answer = (await io.readBody(req)).trim();
      if (!u || !this.isStaged(u.name)) {
        text(res, 500, 'err: staged login expired');
        return true;
      }
      const want = u.questions.get(Number(seg[3]));
      // Quotes and letter case do not count, so "Cairo" passes for cairo. A question the user has
      // not enrolled gives undefined and is refused like a wrong answer.
      if (want === undefined || answerForm(answer).toLowerCase() !== answerForm(want).toLowerCase()) {
        this.o.log('info', `vesk: wrong security answer for ${u.name}`);
        text(res, 401, 'err: wrong answer');
        return true;
      }
      const reply = this.signedIn(u.name);
      // signedIn has just added this session at the end. Nothing is awaited in between, so no
      // other request can have put its own session there.
      const session = this.sessions[this.sessions.length - 1];
      text(res, 200, reply, { refreshtoken: session.refreshToken });
      return true;
    }

    if (at('zorka', 'auth', '*', '3positions') && m === 'GET') {
      const u = this.user(seg[2]);
      if (!u || !this.isStaged(u.name)) {
        text(res, 500, 'err: staged login expired');
        return true;
      }
      const pw = u.secondPassword;
      if (!pw) {
        text(res, 200, '');
        return true;
      }
      // First, middle and last character, counted from 1. A password of 14 characters gives 0, 7
      // and 13, sent as 1, 8 and 14.
      const picks = [0, Math.floor(pw.length / 2), pw.length - 1].map((p) => p + 1);
      text(res, 200, `pos|${picks[0]}|${picks[1]}|${picks[2]}`);
      return true;
    }

    if (at('zorka', 'auth', 'insertNewSecondPassword') && m === 'POST') {
      const r = rec(parseJson(await io.readBody(req)));
      const u = r && typeof r.username === 'string' ? this.user(r.username) : undefined;
      if (!u || !this.isStaged(u.name)) {
        text(res, 500, 'err: staged login expired');
        return true;
      }
      if (typeof r?.password !== 'string' || r.password.length < 8) {
        text(res, 200, 'err: a second password needs 8 characters');
        return true;
      }
      u.secondPassword = r.password;
      // The stage is kept, so the client can go straight on to the positions of the new password.
      text(res, 200, 'ok');
      return true;
    }

    if (at('zorka', 'auth', '*', 'authSecondPassword') && m === 'POST') {
      const u = this.user(seg[2]);
      const list = parseJson(await io.readBody(req));
      if (!u || !this.isStaged(u.name)) {
        text(res, 500, 'err: staged login expired');
        return true;
      }
      const pw = u.secondPassword ?? '';
      // charAt gives an empty string for a position outside the password, which would equal an
      // empty character sent by the client. The last condition refuses that case, including when
      // no second password is set.
      const good =
        Array.isArray(list) &&
        list.length === 3 &&
        list.every((x) => {
          const r = rec(x);
          return r && typeof r.character === 'string' && Number.isInteger(r.position) && pw.charAt(Number(r.position) - 1) === r.character && r.character !== '';
        });
      if (!good) {
        text(res, 401, 'err: wrong characters');
        return true;
      }
      const reply = this.signedIn(u.name);
      const session = this.sessions[this.sessions.length - 1];
      text(res, 200, reply, { refreshtoken: session.refreshToken });
      return true;
    }

    if (at('zorka', 'auth', 'refreshToken') && m === 'POST') {
      const refresh = String(req.headers.refreshtoken ?? '');
      const cred = rec(parseJson(await io.readBody(req)));
      // Without the header no session is searched for, and the request is refused below.
      const session = refresh ? this.sessions.find((x) => same(x.refreshToken, refresh)) : undefined;
      const u = session ? this.user(session.user) : undefined;
      // The refresh token alone is not enough: the body must also carry the user name and the
      // current password. After a password change, a refresh with the old one fails.
      if (!session || !u || !cred || typeof cred.username !== 'string' || typeof cred.password !== 'string' || !same(cred.username, u.name) || !same(cred.password, u.password)) {
        this.o.log('info', 'vesk: token refresh refused');
        text(res, 401, 'err: invalid refresh token');
        return true;
      }
      this.o.log('info', `vesk: token refreshed for ${session.user}`);
      // The body is the bare token, without the "ok|" that sign-in puts in front of it.
      text(res, 200, this.grant(session));
      return true;
    }

    // ---- everything below needs an access token ----
    const session = this.bearer(req);
    // Lists the paths that require a token. Other paths return false, so the caller can treat them
    // as unknown instead of this server answering 401.
    const needsToken =
      at('zorka', 'stocks') ||
      at('zorka', 'bkeepers') ||
      low[1] === 'orders' ||
      low[1] === 'account' ||
      low[1] === 'alloorders' ||
      at('zorka', 'user', 'changeUserPassword') ||
      at('zorka', 'auth', '*', 'resetSecondPassword') ||
      at('zorka', 'auth', '*', 'resetRandomQuestion', '*');
    if (!needsToken) return false;
    if (!session) {
      text(res, 401, 'err: unauthorized');
      return true;
    }
    const me = this.user(session.user);
    if (!me) {
      text(res, 401, 'err: unauthorized');
      return true;
    }

    if (at('zorka', 'stocks') && m === 'GET') {
      json(res, 200, this.o.market.veskStocks());
      return true;
    }
    if (at('zorka', 'bkeepers') && m === 'GET') {
      json(res, 200, VESK_CUSTODIANS);
      return true;
    }

    if (at('zorka', 'user', 'changeUserPassword') && m === 'POST') {
      const r = rec(parseJson(await io.readBody(req))) ?? {};
      // The name in the body must be the signed-in user's own and the old password must match. A
      // refusal is still status 200, so the client has to read the text.
      const okChange = typeof r.username === 'string' && typeof r.oldpassword === 'string' && typeof r.newpassword === 'string' && same(r.username, me.name) && same(r.oldpassword, me.password);
      if (okChange) me.password = String(r.newpassword);
      this.o.log('info', `vesk: password change of ${me.name}: ${okChange ? 'done' : 'refused'}`);
      text(res, 200, okChange ? 'TRUE' : 'FALSE');
      return true;
    }

    if (at('zorka', 'auth', '*', 'resetSecondPassword') && m === 'PUT') {
      const r = rec(parseJson(await io.readBody(req)));
      let answer = 'ok';
      if (!same(seg[2], me.name)) answer = 'invalid token';
      else if (!r || typeof r.oldString !== 'string' || typeof r.newString !== 'string' || !same(r.oldString, me.secondPassword ?? '')) answer = 'broken';
      else me.secondPassword = r.newString;
      this.o.log('info', `vesk: second password change for ${seg[2]}: ${answer}`);
      text(res, 200, answer);
      return true;
    }

    if (at('zorka', 'auth', '*', 'resetRandomQuestion', '*') && m === 'PUT') {
      const r = rec(parseJson(await io.readBody(req)));
      const oldId = Number(seg[4]);
      if (!same(seg[2], me.name)) {
        text(res, 200, 'invalid token');
        return true;
      }
      const newId = Number(r?.questionId);
      if (!me.questions.has(oldId) || !VESK_QUESTIONS.some((q) => q.questionId === newId) || typeof r?.answer !== 'string' || r.answer === '') {
        text(res, 200, 'not ok: unknown question');
        return true;
      }
      // Without this check, replacing question 1 by an already enrolled 3 would overwrite the
      // answer to 3 and leave the user with one question fewer. Naming the same id is allowed and
      // changes just the answer.
      if (newId !== oldId && me.questions.has(newId)) {
        text(res, 200, 'not ok: question already enrolled');
        return true;
      }
      // The delete has to come first. When both ids are the same, deleting after the set would
      // remove the new answer.
      me.questions.delete(oldId);
      me.questions.set(newId, answerForm(r.answer));
      text(res, 200, 'ok');
      return true;
    }

    if (low[1] === 'alloorders' && seg.length === 3 && m === 'GET') {
      if (seg[2] !== me.name || me.role !== 'ACCMANAGER') {
        text(res, 403, 'err: not an account manager');
        return true;
      }
      // A missing or unreadable seq counts as 0, which returns the full list.
      const since = Number(req.headers.seq ?? 0) || 0;
      const rows: unknown[] = [];
      // Starting from the client's own number means that a reply with no rows returns the same
      // seq, and the client's place does not move back.
      let max = since;
      for (const a of me.accounts) {
        for (const o of this.orders.get(a.customerAccountId) ?? []) {
          max = Math.max(max, o.allSeq);
          if (o.allSeq > since) rows.push(this.allOrderRow(o));
        }
      }
      json(res, 200, rows, { seq: String(max) });
      return true;
    }

    // account paths: zorka/orders/<acc>..., zorka/account/<acc>/...
    const accId = seg[2];
    if (accId === undefined) return false;
    // An account of another user and one that does not exist both give undefined and the same 404.
    const account = this.accountOf(me, accId);
    if (!account) {
      text(res, 404, 'err: unknown account');
      return true;
    }

    if (low[1] === 'account') {
      if (at('zorka', 'account', '*', 'clientstocks') && m === 'GET') {
        json(res, 200, (this.holdings.get(accId) ?? []).map((h) => ({ ...h })));
        return true;
      }
      if (at('zorka', 'account', '*', 'getDefaultBKeeper') && m === 'GET') {
        // An odd account number gets the second custodian and an even one the first: 10001 gives
        // 4502 and 10002 gives 4501.
        json(res, 200, VESK_CUSTODIANS[Number(accId) % 2]);
        return true;
      }
      if (at('zorka', 'account', '*', 'purchasePower') && m === 'GET') {
        // Holds for account 10002: a client's account after the first, without same-day trading.
        // The reply is plain text with status 200, so a client has to cope with a body that is not
        // JSON.
        if (account.sameDay === 0 && me.role === 'CLIENT' && me.accounts.indexOf(account) > 0) {
          text(res, 200, 'purchase power is not available for this account');
          return true;
        }
        // The first amount varies a little by account: 10001 leaves 1, so its power is 250001.
        json(res, 200, [
          { currencyId: 1, purchasepower: 250000 + Number(accId) % 1000, currency: 'EGP' },
          { currencyId: 2, purchasepower: 1200, currency: 'USD' },
        ]);
        return true;
      }
      return false;
    }

    // zorka/orders/<acc>
    if (seg.length === 3 && m === 'GET') {
      const since = Number(req.headers.seq ?? 0) || 0;
      const list = this.orders.get(accId) ?? [];
      const rows = list.filter((o) => o.updateSeq > since).map((o) => this.orderRow(o));
      // The seq comes from the account's counter, not from the rows sent, so it is right even when
      // no row is returned. It does not fall below what the client sent.
      json(res, 200, rows, { seq: String(Math.max(since, this.seqOf.get(accId) ?? 0)) });
      return true;
    }
    if (seg.length === 4 && m === 'DELETE') {
      const o = this.order(accId, seg[3]);
      // Noted before the check below so that a refused cancel is recorded as well, with accepted
      // false.
      this.noteChange(me.name, accId, seg[3], 'cancel', !!o && o.orderStatus === 1);
      if (!o || o.orderStatus !== 1) {
        text(res, 200, 'not ok: the order cannot be cancelled');
        return true;
      }
      o.orderStatus = 4;
      this.touch(o);
      text(res, 200, 'ok');
      return true;
    }
    if (seg.length === 5 && (low[3] === 'freeze' || low[3] === 'unfreeze') && m === 'PUT') {
      const o = this.order(accId, seg[4]);
      this.noteChange(me.name, accId, seg[4], low[3] === 'freeze' ? 'freeze' : 'unfreeze', !!o && o.orderStatus === 1);
      if (!o || o.orderStatus !== 1) {
        text(res, 200, arabic ? 'not ok: لا يمكن تعديل الأمر' : 'not ok: the order cannot be changed');
        return true;
      }
      // Freezing leaves the status alone, so an order can be frozen and unfrozen repeatedly while
      // it is open. Each accepted call takes a new place in the change list, even if the flag was
      // already set.
      o.privateFlag = low[3] === 'freeze' ? 1 : 0;
      this.touch(o);
      text(res, 200, 'ok');
      return true;
    }
    if (seg.length === 3 && m === 'PUT') {
      const r = rec(parseJson(await io.readBody(req)));
      const o = r ? this.order(accId, String(r.orderId)) : undefined;
      // Records the refusal, answers it and returns true, so each check below can end the route in
      // one statement.
      const refuse = (why: string) => {
        this.noteChange(me.name, accId, String(r?.orderId ?? ''), 'modify', false);
        text(res, 200, why);
        return true;
      };
      if (!r || !o || o.orderStatus !== 1) return refuse('not ok: the order cannot be modified');
      const price = Number(r.price);
      const qty = Number(r.quantity);
      // Written as a negation so that a quantity that is not a number is refused along with zero
      // and negative ones.
      if (!(qty > 0)) return refuse('not ok: quantity');
      // an order keeps its custodian: a modify naming another one is refused
      if (r.bookKeeperId !== undefined && Number(r.bookKeeperId) !== o.custodianId) return refuse('not ok: the custodian of an order cannot change');
      this.noteChange(me.name, accId, String(o.orderId), 'modify', true);
      o.quantity = qty;
      // A price that cannot be read as a finite number keeps the old one. The two fields below
      // work differently: leaving out isPrivate or orderDate resets the flag or clears the date,
      // so a client has to send both to keep them.
      o.priceLimit = Number.isFinite(price) ? price : o.priceLimit;
      o.privateFlag = r.isPrivate === true ? 1 : 0;
      o.dateLimit = typeof r.orderDate === 'string' ? r.orderDate : '';
      this.touch(o);
      text(res, 200, 'ok');
      return true;
    }
    if ((seg.length === 3 || seg.length === 4) && m === 'POST') {
      const action = seg.length === 4 ? seg[3] : '';
      // The names are matched in their exact case and spelling, unlike the fixed names in other
      // routes. The empty entry stands for a post to the account path itself.
      const known = ['', 'addMarketOrder', 'addLimitOrder', 'addRegluarOrder', 'addSameDayOrder', 'addT1SellOrder'];
      if (!known.includes(action)) return false;
      const r = rec(parseJson(await io.readBody(req)));
      const requestId = String(req.headers['x-request-id'] ?? '');
      // Checked before the body is judged, so a repeated id gets the earlier reply whatever its
      // body says. Refused orders are not remembered, so the same id can be sent again after a
      // refusal.
      if (requestId && this.requestIds.has(requestId)) {
        const earlier = this.requestIds.get(requestId) ?? '';
        // The order number is read back out of the stored reply: "INFO: accepted O:700118" gives
        // 700118.
        this.adds.push({ at: Date.now(), user: me.name, account: accId, action, requestId, orderId: Number(/O:(\d+)/.exec(earlier)?.[1] ?? 0), repeat: true });
        text(res, 200, earlier);
        return true;
      }
      const isin = typeof r?.symbol === 'string' ? r.symbol : '';
      // The symbol field of an order carries the stock's isin, not its symbol code.
      const s = this.stocks.find((x) => x.isin === isin);
      const qty = Number(r?.quantity);
      if (!r || !s || !(qty > 0)) {
        text(res, 200, 'not ok: the order was refused (stock or quantity)');
        return true;
      }
      // The three named buy routes ignore orderSide. On the bare path the side decides, and
      // anything other than BUY is a sell, as are the same-day and T1 actions.
      const buy = action === 'addMarketOrder' || action === 'addLimitOrder' || action === 'addRegluarOrder' || (action === '' && r.orderSide === 'BUY');
      // Market is tested first, so an order marked as market gets 1 even when its type is STOP.
      const marketFlag = action === 'addMarketOrder' || r.isMarketOrder === true ? 1 : action === 'addRegluarOrder' || r.orderType === 'STOP' ? 3 : 2;
      const o = this.newOrder(accId, s.stockTradeInId, {
        quantity: qty,
        price: Number(r.price) || 0,
        orderType: buy ? 1 : 2,
        marketFlag,
        custodian: Number(r.bookKeeperId ?? r.bkeeperId ?? 4501),
        dateLimit: typeof r.orderDate === 'string' ? r.orderDate : action === 'addSameDayOrder' ? today() : '',
        t1: action === 'addT1SellOrder' ? 1 : 0,
        sameday: action === 'addSameDayOrder' ? 1 : 0,
        isPrivate: r.isPrivate === true,
      });
      this.orders.get(accId)?.push(o);
      const reply = `INFO: accepted O:${o.orderId}`;
      // Stored once the order is in the list, so a remembered reply always names an order that was
      // placed.
      if (requestId) this.requestIds.set(requestId, reply);
      this.adds.push({ at: Date.now(), user: me.name, account: accId, action, requestId, orderId: o.orderId, repeat: false });
      this.o.log('info', `vesk: order ${o.orderId} placed in ${accId} (${action || 'sell'})`);
      text(res, 200, reply);
      return true;
    }
    return false;
  }

  private orderRow(o: SimOrder): Record<string, unknown> {
    // The two counters are internal. The client gets its place from the seq header, so they are
    // left out of the row.
    const { updateSeq: _u, allSeq: _a, ...row } = o;
    return { ...row };
  }

  /**
   * The manager's list has its own row form: the account goes out as accId, and the stock's symbol
   * code is added, or an empty text if the stock is not found. compeleted is 1 for status 5 alone,
   * so cancelled and expired orders show 0.
   */
  private allOrderRow(o: SimOrder): Record<string, unknown> {
    const { updateSeq: _u, allSeq: _a, accountId, ...row } = o;
    const s = this.stocks.find((x) => x.stockTradeInId === o.stockTradeInId);
    return { ...row, accId: accountId, stockNameEng: s ? s.symbolCode : '', shortflag: 0, compeleted: o.orderStatus === 5 ? 1 : 0 };
  }
}
