// The torvHub's methods and its market stream: hub login, counted
// subscriptions per connection, and the server-to-client messages, whose
// market payloads are zlib-compressed JSON text sent as byte arrays.

import { deflateSync } from 'node:zlib';
import { encodeInvocation } from './hub-protocol';
import { HubError, type HubConnection, type HubMethod, type HubServer } from './hub';
import type { Logger } from './log';
import type { Market, MarketChanges } from './market';
import type { BestOrderRow, StockUpdate, TradeRecord } from './records';
import type { Session, SessionStore } from './sessions';

/** Subscriptions for the whole market (key empty) and for one symbol (key: the symbol code). */
export const MARKET_SUBSCRIPTIONS = ['ms', 'trades', 'mf', 'investors', 'indices', 'egx', 'egx_top_section'] as const;
export const SYMBOL_SUBSCRIPTIONS = ['stockTrades', 'obp', 'tbp', 'top_10_obp', 'best_10_orders'] as const;
const INDEX_SUBSCRIPTIONS = ['indices', 'egx', 'egx_top_section'];

const SNAPSHOT_TRADES = 30;
const HUB_LOG_LIMIT = 1000;

export interface HubLogEntry {
  at: number;
  connectionId: string;
  method: string;
  args: unknown[];
  outcome: string;
}

interface ConnState {
  session?: Session;
  /** Count of opens not yet matched by closes, by "name\u0000key". */
  subs: Map<string, number>;
  /** Versions the client reported with UpdateModuleSerial, by "type\u0000symbol". */
  serials: Map<string, string>;
  ended: boolean;
}

/** The zlib stream of a record's JSON text, as a plain byte array. */
export function compressJson(value: unknown): Uint8Array {
  const z = deflateSync(Buffer.from(JSON.stringify(value), 'utf8'));
  return new Uint8Array(z.buffer, z.byteOffset, z.byteLength);
}

function stateOf(conn: HubConnection): ConnState {
  let s = conn.state.torv as ConnState | undefined;
  if (!s) {
    s = { subs: new Map(), serials: new Map(), ended: false };
    conn.state.torv = s;
  }
  return s;
}

const subKey = (name: string, key: string) => `${name}\u0000${key}`;

function keyText(key: unknown): string {
  if (typeof key === 'string') return key;
  if (typeof key === 'number' && Number.isFinite(key)) return String(key);
  if (key === null || key === undefined) return '';
  throw new HubError('The subscription key must be a text.');
}

function expectArgs(args: unknown[], n: number): void {
  if (args.length !== n) throw new HubError(`Invocation provides ${args.length} argument(s) but target expects ${n}.`);
}

export interface FeedOptions {
  log: Logger;
  /** How long a connection of an ended session may stay before the server closes it. */
  endedGraceMs?: number;
  /**
   * Watchlist batches as a real server sends them: a stock's record carries `sc` and only
   * the fields that changed since it was last sent (the whole record the first time).
   * Default off: every record whole.
   */
  partialBatches?: boolean;
  /** While it answers true, every hub Login is refused as "Unauthorized". */
  refuseLogin?: () => boolean;
  /** Reshapes each best-order batch of a symbol before it is sent (a test's side lengths). */
  shapeBestOrders?: (sc: string, rows: BestOrderRow[]) => BestOrderRow[];
}

export class TorvFeed {
  private readonly hubLog: HubLogEntry[] = [];
  private readonly lastTopTen = new Map<string, { ask: number[]; bid: number[] }>();
  private hub: HubServer | undefined;

  constructor(
    private readonly market: Market,
    private readonly sessions: SessionStore,
    private readonly opts: FeedOptions,
  ) {
    sessions.onSessionEnd((s) => this.releaseSession(s));
    for (const sc of market.symbolCodes()) this.lastTopTen.set(sc, market.topTenPrices(sc));
  }

  attach(hub: HubServer): void {
    this.hub = hub;
  }

  readonly methods: Record<string, HubMethod> = {
    Login: (conn, args) => this.record(conn, 'Login', args, () => this.login(conn, args)),
    ModuleOpened: (conn, args) => this.record(conn, 'ModuleOpened', args, () => this.moduleOpened(conn, args)),
    ModuleClosed: (conn, args) => this.record(conn, 'ModuleClosed', args, () => this.moduleClosed(conn, args)),
    UpdateModuleSerial: (conn, args) => this.record(conn, 'UpdateModuleSerial', args, () => this.updateSerial(conn, args)),
  };

  private record(conn: HubConnection, method: string, args: unknown[], run: () => unknown): unknown {
    const shownArgs = args.map((a) => (typeof a === 'string' || typeof a === 'number' || typeof a === 'boolean' || a === null ? a : typeof a));
    const entry: HubLogEntry = { at: Date.now(), connectionId: conn.id, method, args: shownArgs, outcome: 'ok' };
    this.hubLog.push(entry);
    if (this.hubLog.length > HUB_LOG_LIMIT) this.hubLog.splice(0, this.hubLog.length - HUB_LOG_LIMIT);
    try {
      return run();
    } catch (err) {
      entry.outcome = `error: ${(err as Error).message}`;
      throw err;
    }
  }

  invocations(): HubLogEntry[] {
    return this.hubLog.map((e) => ({ ...e, args: [...e.args] }));
  }

  // ---- hub methods ----------------------------------------------------------

  private login(conn: HubConnection, args: unknown[]): string {
    expectArgs(args, 2);
    const [userId, loginTime] = args;
    if ((typeof userId !== 'string' && typeof userId !== 'number') || typeof loginTime !== 'string') {
      throw new HubError('Login takes the user id and the login time.');
    }
    if (this.opts.refuseLogin?.()) {
      this.opts.log('warn', `hub: login refused for user ${userId} (refused by control)`);
      throw new HubError('Unauthorized');
    }
    const session = this.sessions.findLive(userId, loginTime);
    if (!session) {
      this.opts.log('warn', `hub: login refused for user ${userId} (no live session for that login time)`);
      throw new HubError('Unauthorized');
    }
    const st = stateOf(conn);
    st.session = session;
    st.ended = false;
    conn.userId = String(session.userId);
    const token = this.sessions.issueToken(session);
    this.opts.log('info', `hub: connection ${conn.id} logged in as user ${session.userId}`);
    // After the login's completion: the categories of the streamer, unasked.
    setImmediate(() => {
      if (!st.ended) conn.invoke('ReceiveStreamerCategoriesCompanies', [compressJson(this.market.streamerCategories())]);
    });
    return token;
  }

  private loggedIn(conn: HubConnection, userId: unknown): ConnState {
    const st = stateOf(conn);
    if (!st.session || st.ended) throw new HubError('Not logged in.');
    if (String(userId) !== conn.userId) throw new HubError('The user id does not match the hub login.');
    return st;
  }

  private checkSubscription(name: unknown, key: unknown): { name: string; key: string } {
    if (typeof name !== 'string') throw new HubError('The subscription name must be a text.');
    const text = keyText(key);
    if ((MARKET_SUBSCRIPTIONS as readonly string[]).includes(name)) return { name, key: text };
    if ((SYMBOL_SUBSCRIPTIONS as readonly string[]).includes(name)) {
      if (!this.market.hasSymbol(text)) throw new HubError(`Unknown symbol '${text}'.`);
      return { name, key: text };
    }
    throw new HubError(`Unknown subscription '${name}'.`);
  }

  private moduleOpened(conn: HubConnection, args: unknown[]): void {
    expectArgs(args, 3);
    const st = this.loggedIn(conn, args[0]);
    const { name, key } = this.checkSubscription(args[1], args[2]);
    const k = subKey(name, key);
    st.subs.set(k, (st.subs.get(k) ?? 0) + 1);
    // Each open gets the current picture, so a module opened later in another window starts complete.
    setImmediate(() => this.sendSnapshot(conn, name, key));
  }

  private moduleClosed(conn: HubConnection, args: unknown[]): void {
    expectArgs(args, 3);
    const st = this.loggedIn(conn, args[0]);
    if (typeof args[1] !== 'string') throw new HubError('The subscription name must be a text.');
    const k = subKey(args[1], keyText(args[2]));
    const n = st.subs.get(k);
    if (n === undefined) return;
    if (n <= 1) st.subs.delete(k);
    else st.subs.set(k, n - 1);
  }

  private updateSerial(conn: HubConnection, args: unknown[]): void {
    expectArgs(args, 4);
    const st = this.loggedIn(conn, args[0]);
    const [, type, sc, version] = args;
    if (type !== 'obp' && type !== 'tbp') throw new HubError(`No versions are kept for '${String(type)}'.`);
    if (typeof sc !== 'string' || !this.market.hasSymbol(sc)) throw new HubError(`Unknown symbol '${String(sc)}'.`);
    if (typeof version !== 'string' && typeof version !== 'number') throw new HubError('The version must be a text.');
    st.serials.set(subKey(type, sc), String(version));
  }

  // ---- reading connection state --------------------------------------------

  private live(): HubConnection[] {
    return (this.hub?.connections() ?? []).filter((c) => {
      const st = c.state.torv as ConnState | undefined;
      return !c.closed && c.handshakeDone && st?.session && !st.ended;
    });
  }

  /** Subscription counts of every logged-in connection. */
  subscriptions(): { connectionId: string; userId: string | undefined; subscriptions: Record<string, number>; serials: Record<string, string> }[] {
    return (this.hub?.connections() ?? []).map((c) => {
      const st = stateOf(c);
      const subscriptions: Record<string, number> = {};
      for (const [k, n] of st.subs) subscriptions[k.replace('\u0000', ':')] = n;
      const serials: Record<string, string> = {};
      for (const [k, v] of st.serials) serials[k.replace('\u0000', ':')] = v;
      return { connectionId: c.id, userId: c.userId, subscriptions, serials };
    });
  }

  private subscribers(names: readonly string[], key?: string): HubConnection[] {
    return this.live().filter((c) => {
      const st = stateOf(c);
      for (const k of st.subs.keys()) {
        const [name, subkey] = k.split('\u0000');
        if (names.includes(name) && (key === undefined || subkey === key)) return true;
      }
      return false;
    });
  }

  // ---- sending ----------------------------------------------------------------

  private send(conns: HubConnection[], target: string, build: () => unknown[]): void {
    if (conns.length === 0) return;
    const frame = encodeInvocation(target, build());
    for (const c of conns) c.sendFrame(frame);
  }

  private sendSnapshot(conn: HubConnection, name: string, key: string): void {
    const m = this.market;
    const to = [conn];
    switch (name) {
      case 'ms':
        return this.send(to, 'ReceiveMarketSummary', () => [compressJson(m.marketSummary())]);
      case 'trades': {
        const list = m.latestTrades(SNAPSHOT_TRADES);
        if (list.length) this.send(to, 'ReceiveLatestTrades', () => [compressJson(list)]);
        return;
      }
      case 'mf':
        return this.send(to, 'ReceiveMFUpdates', () => [compressJson(m.moneyFlow())]);
      case 'investors':
        return this.send(to, 'ReceiveInvestorsUpdates', () => [compressJson(m.investors())]);
      case 'indices':
      case 'egx':
      case 'egx_top_section':
        return this.send(to, 'ReceiveEGXUpdates', () => [compressJson(m.indexRecords())]);
      case 'stockTrades': {
        // the stock's trades so far, so a renewed subscription closes what its client missed
        const list = m.stockTrades(key, Infinity);
        if (list.length) this.send(to, 'ReceiveStockTrades', () => [compressJson(list), key]);
        return;
      }
      case 'obp': {
        const { book, version } = m.orderBook(key);
        return this.send(to, 'ReceiveOBP', () => [compressJson({ [key]: book }), key, version]);
      }
      case 'top_10_obp':
        return this.send(to, 'ReceiveOBPTop10', () => [compressJson({ [key]: m.topTen(key) }), key]);
      case 'tbp': {
        const { levels, version } = m.tradesByPrice(key);
        return this.send(to, 'ReceiveTBP', () => [compressJson({ [key]: levels }), key, version]);
      }
      case 'best_10_orders':
        return this.send(to, 'ReceiveSymbolBestOrders10', () => [compressJson(this.bestOrders(key)), key]);
    }
  }

  private bestOrders(sc: string): BestOrderRow[] {
    const rows = this.market.bestOrders(sc);
    return this.opts.shapeBestOrders ? this.opts.shapeBestOrders(sc, rows) : rows;
  }

  /** Streams one symbol's best orders now, to its "best_10_orders" subscribers. */
  publishBestOrders(sc: string): void {
    this.send(this.subscribers(['best_10_orders'], sc), 'ReceiveSymbolBestOrders10', () => [compressJson(this.bestOrders(sc)), sc]);
  }

  /** The symbols some live connection follows under a subscription name, sorted. */
  followed(name: string): string[] {
    const out = new Set<string>();
    for (const c of this.live()) {
      for (const k of stateOf(c).subs.keys()) {
        const [n, key] = k.split('\u0000');
        if (n === name) out.add(key);
      }
    }
    return [...out].sort();
  }

  /** Sends one symbol's batch (`[payload, symbol]`) to its subscribers of `name` (the load test's streams). */
  publishSymbol(name: string, target: string, sc: string, payload: unknown): void {
    this.send(this.subscribers([name], sc), target, () => [compressJson(payload), sc]);
  }

  private readonly lastSent = new Map<string, StockUpdate>();

  /** A stock's record with `sc` and only the fields that differ from what was last sent of it. */
  changedFields(now: StockUpdate): Partial<StockUpdate> & { sc: string } {
    const before = this.lastSent.get(now.sc);
    this.lastSent.set(now.sc, now);
    if (!before) return now;
    const out: Record<string, unknown> = { sc: now.sc };
    for (const [k, v] of Object.entries(now)) if ((before as unknown as Record<string, unknown>)[k] !== v) out[k] = v;
    return out as Partial<StockUpdate> & { sc: string };
  }

  /** Streams what one market step changed to the connections that asked for it. */
  publish(changes: MarketChanges): void {
    const m = this.market;
    const live = this.live();
    if (changes.stocks.size && live.length) {
      const records = [...changes.stocks].map((sc) => (this.opts.partialBatches ? this.changedFields(m.stockUpdate(sc)) : m.stockUpdate(sc)));
      const carrying = records.filter((r) => Object.keys(r).length > 1);
      if (carrying.length) this.send(live, 'ReceiveWatchlistUpdates', () => [compressJson(carrying)]);
    }
    if (changes.summary) this.send(this.subscribers(['ms']), 'ReceiveMarketSummary', () => [compressJson(m.marketSummary())]);
    if (changes.trades.length) this.publishTrades([...changes.trades].reverse());
    if (changes.moneyFlow.size) this.publishMoneyFlow(changes.moneyFlow);
    if (changes.investors) this.send(this.subscribers(['investors']), 'ReceiveInvestorsUpdates', () => [compressJson(m.investors())]);
    if (changes.indices) this.send(this.subscribers(INDEX_SUBSCRIPTIONS), 'ReceiveEGXUpdates', () => [compressJson(m.indexRecords())]);

    for (const [sc, prices] of changes.book) {
      this.send(this.subscribers(['obp'], sc), 'ReceiveOBP', () => {
        const { book, version } = m.orderBookLevels(sc, prices.ask, prices.bid);
        return [compressJson({ [sc]: book }), sc, version];
      });
      this.publishTopTen(sc);
      this.send(this.subscribers(['best_10_orders'], sc), 'ReceiveSymbolBestOrders10', () => [compressJson(this.bestOrders(sc)), sc]);
    }
    for (const [sc, prices] of changes.tbp) {
      this.send(this.subscribers(['tbp'], sc), 'ReceiveTBP', () => {
        const { levels, version } = m.tradesByPrice(sc, prices);
        return [compressJson({ [sc]: levels }), sc, version];
      });
    }
  }

  /** Sends the top ten of each side when it changed, with a count of 0 for levels that left it. */
  private publishTopTen(sc: string): void {
    const m = this.market;
    const now = m.topTenPrices(sc);
    const before = this.lastTopTen.get(sc) ?? { ask: [], bid: [] };
    this.lastTopTen.set(sc, now);
    const subs = this.subscribers(['top_10_obp'], sc);
    if (subs.length === 0) return;
    const top = m.topTen(sc);
    const gone = (old: number[], cur: number[]) =>
      old.filter((p) => !cur.includes(p)).map((p) => ({ p: Math.round(p) / 100, c: 0, vo: 0, va: 0 }));
    const record = { '111': [...top['111'], ...gone(before.ask, now.ask)], '110': [...top['110'], ...gone(before.bid, now.bid)] };
    this.send(subs, 'ReceiveOBPTop10', () => [compressJson({ [sc]: record }), sc]);
  }

  /**
   * A watchlist batch outside the market's own steps (the load test's stream). With
   * `sentAt`, the first record also carries that time as `sentAt`, so a receiver can tell
   * how long the batch took to reach it.
   */
  publishWatchlist(records: StockUpdate[], sentAt?: number): void {
    const live = this.live();
    if (!live.length || !records.length) return;
    this.send(live, 'ReceiveWatchlistUpdates', () => [
      compressJson(sentAt === undefined ? records : [{ ...records[0], sentAt }, ...records.slice(1)]),
    ]);
  }

  /** Trades, newest first, to the market's and each stock's trade subscribers. */
  publishTrades(newestFirst: TradeRecord[]): void {
    if (newestFirst.length === 0) return;
    this.send(this.subscribers(['trades']), 'ReceiveLatestTrades', () => [compressJson(newestFirst)]);
    const bySymbol = new Map<string, TradeRecord[]>();
    for (const t of newestFirst) {
      const list = bySymbol.get(t.sc) ?? [];
      list.push(t);
      bySymbol.set(t.sc, list);
    }
    for (const [sc, list] of bySymbol) this.send(this.subscribers(['stockTrades'], sc), 'ReceiveStockTrades', () => [compressJson(list), sc]);
  }

  private readonly lastFlow = new Map<string, Record<string, unknown>>();

  /** The money-flow rows of some stocks, each with `sc` and only the fields changed since it was last sent. */
  publishMoneyFlow(symbols: Iterable<string>): void {
    const subs = this.subscribers(['mf']);
    const rows: Record<string, unknown>[] = [];
    for (const row of this.market.moneyFlow(symbols) as unknown as Record<string, unknown>[]) {
      const sc = String(row.sc);
      const before = this.lastFlow.get(sc);
      this.lastFlow.set(sc, row);
      if (!before) {
        rows.push(row);
        continue;
      }
      const out: Record<string, unknown> = { sc };
      for (const [k, v] of Object.entries(row)) if (before[k] !== v) out[k] = v;
      if (Object.keys(out).length > 1) rows.push(out);
    }
    if (rows.length) this.send(subs, 'ReceiveMFUpdates', () => [compressJson(rows)]);
  }

  private benchBookCursor = 0;

  /**
   * The load test's order-book batch: the whole current book of the next symbol that some
   * connection follows with "obp", in turn, to that symbol's subscribers. With `sentAt`, the
   * book record carries it too. Returns the symbol, or undefined when nobody follows a book.
   */
  publishBenchOrderBook(sentAt?: number): string | undefined {
    const followed = new Set<string>();
    for (const c of this.live()) {
      for (const k of stateOf(c).subs.keys()) {
        const [name, key] = k.split('\u0000');
        if (name === 'obp') followed.add(key);
      }
    }
    if (followed.size === 0) return undefined;
    const symbols = [...followed].sort();
    const sc = symbols[this.benchBookCursor++ % symbols.length];
    const { book, version } = this.market.orderBook(sc);
    const entry = sentAt === undefined ? book : { ...book, sentAt };
    this.send(this.subscribers(['obp'], sc), 'ReceiveOBP', () => [compressJson({ [sc]: entry }), sc, version]);
    return sc;
  }

  /** A fresh bearer token for each live session (or one user's), sent as "ReceiveKey". */
  rotateTokens(userId?: number | string): number {
    let n = 0;
    const done = new Set<Session>();
    for (const c of this.live()) {
      const st = stateOf(c);
      const s = st.session!;
      if (userId !== undefined && String(s.userId) !== String(userId)) continue;
      if (!done.has(s)) {
        this.sessions.issueToken(s);
        done.add(s);
        n += 1;
      }
      c.invoke('ReceiveKey', [s.currentToken]);
    }
    return n;
  }

  keepAlive(): void {
    this.send(this.live(), 'ConfirmKeepConnectionAlive', () => []);
  }

  /** The server ends sessions itself: "DisconnectUser" to their connections, then the sessions end. */
  disconnectUser(userId?: number | string): number {
    const sessions = this.sessions.liveSessions(userId);
    for (const s of sessions) {
      for (const c of this.live()) if (stateOf(c).session === s) c.invoke('DisconnectUser', []);
      this.sessions.end(s);
    }
    return sessions.length;
  }

  /** An ended session streams nothing more; its connections are closed after a grace period. */
  private releaseSession(session: Session): void {
    for (const c of this.hub?.connections() ?? []) {
      const st = stateOf(c);
      if (st.session !== session) continue;
      st.ended = true;
      st.subs.clear();
      setTimeout(() => c.close('The session has ended.'), this.opts.endedGraceMs ?? 5000).unref();
    }
  }
}
