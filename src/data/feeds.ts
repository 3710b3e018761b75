// Typed feeds over the window store's streamed batches. A feed is one hub subscription
// (its name and key) together with the batch type it fills in the `Updates` slice and a
// parser that turns a batch into typed data. A screen takes a feed from the window's feed
// service and gets back a handle: the typed latest batch, the batches as they come, and a
// dispose. The service keeps the rules every screen needs in one place:
//
// - every open handle is one counted user of its subscription (`OpenModule`), its dispose
//   the matching `CloseModule`, given exactly once;
// - a keyed feed moves to another key by closing the old key and opening the new one, and
//   a batch of the old key is never handed out again;
// - a feed whose batches are changes to merge (`incremental`) starts afresh when the hub
//   connection comes back and when its window is shown again: the subscription is renewed
//   (opened again before the old count is released, so the stream does not stop) so that
//   the server sends the whole state again, and the batch the store held is dropped;
// - an unreadable batch is logged and the handle keeps what it last handed out.
import { isRecord } from '../common/json';
import type { IndexRecord, InvestorsRecord, MarketSummaryRecord, StockRecord } from '../common/market-records';
import { onMainMessage } from '../renderer/bus';
import { logMessage } from '../renderer/log';
import { describeError } from './page-context';

/** A feed as module definitions declare it. */
export interface FeedSpec<T = unknown> {
  /** hub subscription name as `OpenModule` takes it: "obp", "ms", ... */
  readonly name: string;
  /** the `Module_Type` of the `Update_Data` batches it reads, e.g. "OBP" */
  readonly updateType: string;
  /** true when batches are stored per symbol code */
  readonly keyed: boolean;
  /** the typed data of one batch, undefined when the batch cannot be read */
  readonly parse: (data: unknown) => T | undefined;
  /**
   * true when each batch is a set of changes to what came before (an order book): such a
   * feed starts afresh after a reconnect and after its window is shown again
   */
  readonly incremental?: boolean;
  /**
   * true for a stream the hub sends every window without a subscription (the watchlist's):
   * a handle then counts no user, and its dispose releases only its listeners
   */
  readonly unsubscribed?: boolean;
}

const byName = new Map<string, FeedSpec<unknown>>();

/** Declares a feed; the first feed declared under a name is the one `feedByName` finds. */
export function defineFeed<T>(spec: FeedSpec<T>): FeedSpec<T> {
  const frozen = Object.freeze({ ...spec });
  const known = byName.get(spec.name);
  if (!known) byName.set(spec.name, frozen as FeedSpec<unknown>);
  else if (known.updateType !== spec.updateType || known.keyed !== spec.keyed) {
    logMessage(`defineFeed: "${spec.name}" is already declared for ${known.updateType}; ${spec.updateType} is not reachable by name`, 'error');
  }
  return frozen;
}

/** The feed declared under a subscription name. */
export function feedByName(name: string): FeedSpec<unknown> | undefined {
  return byName.get(name);
}

export type FeedKey = string | number;

/** What a feed reads of a window store. */
export interface FeedStoreState {
  readonly Updates?: Readonly<Record<string, unknown>>;
  readonly Connection_State?: unknown;
}

export interface FeedStore {
  getState(): FeedStoreState;
  subscribe(listener: () => void): () => void;
}

/** The counting calls every feed goes through (the module utilities' `OpenModule` / `CloseModule`). */
export interface SubscriptionCalls {
  OpenModule(moduleName: string, key?: string | number): void;
  CloseModule(moduleName: string, key?: string | number): void;
}

export interface FeedServiceDeps {
  store: FeedStore;
  calls: SubscriptionCalls;
  /** listens for the window being shown again; the bus's `Reload_Layout` when not given */
  onShownAgain?: (listener: () => void) => () => void;
}

export interface FeedOptions {
  /** called when the feed starts afresh (a new key, a reconnect, the window shown again) */
  onRestart?: (reason: string) => void;
}

/** One user's hold on a feed. */
export interface Feed<T> {
  readonly spec: FeedSpec<T>;
  /** the key held: '' for a market-wide feed, null while a keyed feed holds none */
  readonly key: string | null;
  readonly disposed: boolean;
  /** the typed latest batch of the held key in that state; undefined before the first since the last start */
  select(state: FeedStoreState): T | undefined;
  /** the same for the store as it is now */
  current(): T | undefined;
  /** calls the listener with each new batch of the held key, typed; returns its removal */
  onData(listener: (data: T) => void): () => void;
  /** moves a keyed feed to another key (nothing for the same key; null, '' or 0 holds none) */
  rekey(key: FeedKey | null | undefined): void;
  /** renews the subscription and drops the held batch */
  restart(reason: string): void;
  /** releases the subscription; later calls do nothing */
  dispose(): void;
}

export interface FeedService {
  /** takes a feed for a key ('' or nothing for a market-wide feed) */
  open<T>(spec: FeedSpec<T>, key?: FeedKey | null, options?: FeedOptions): Feed<T>;
  /** opens the feed declared under a name (for consumers that know only the name) */
  tap(name: string, key: FeedKey | null | undefined, listener: (data: unknown) => void): Feed<unknown>;
  /** the number of open handles */
  openCount(): number;
}

/** The key text a keyed feed holds, or null for none. A market-wide feed always holds ''. */
export function feedKeyText(spec: Pick<FeedSpec, 'keyed'>, key: FeedKey | null | undefined): string | null {
  if (!spec.keyed) return '';
  if (key === undefined || key === null || key === '' || key === 0) return null;
  return String(key);
}

/** The raw batch a state holds for a feed and key. */
export function rawBatch(spec: Pick<FeedSpec, 'keyed' | 'updateType'>, state: FeedStoreState, key: string | null): unknown {
  const entry = state.Updates?.[spec.updateType];
  if (!spec.keyed) return entry;
  if (key === null || !isRecord(entry)) return undefined;
  return entry[key];
}

interface ParsedSlot {
  raw: unknown;
  value: unknown;
}

// the last batch parsed per feed and key, shared by every reader
const parsed = new WeakMap<FeedSpec<unknown>, Map<string, ParsedSlot>>();

/**
 * The typed latest batch a state holds for a feed and key. Each batch is parsed once; a
 * batch that cannot be read is logged, and the value parsed before it is kept.
 */
export function readFeed<T>(spec: FeedSpec<T>, state: FeedStoreState, key: FeedKey | null = ''): T | undefined {
  const k = feedKeyText(spec, key);
  const raw = rawBatch(spec, state, k);
  if (raw === undefined || k === null) return undefined;
  let slots = parsed.get(spec as FeedSpec<unknown>);
  if (!slots) parsed.set(spec as FeedSpec<unknown>, (slots = new Map()));
  const slot = slots.get(k);
  if (slot && slot.raw === raw) return slot.value as T | undefined;
  let value: T | undefined;
  try {
    value = spec.parse(raw);
  } catch (e) {
    logMessage(`feed ${spec.name} ${k}: a ${spec.updateType} batch could not be read: ${describeError(e)}`, 'error');
    value = undefined;
  }
  if (value === undefined) {
    logMessage(`feed ${spec.name} ${k}: a ${spec.updateType} batch is not of its form; the last one read is kept`, 'error');
    value = slot?.value as T | undefined;
  }
  slots.set(k, { raw, value });
  return value;
}

class FeedHandle<T> implements Feed<T> {
  key: string | null;
  disposed = false;
  /** the batch the store held at the last start: never handed out */
  private stale: unknown = undefined;
  /** the last batch handed to the data listeners */
  private seen: unknown = undefined;
  private readonly listeners = new Set<(data: T) => void>();

  constructor(
    readonly spec: FeedSpec<T>,
    key: FeedKey | null | undefined,
    private readonly service: FeedServiceImpl,
    private readonly options: FeedOptions,
  ) {
    this.key = feedKeyText(spec, key);
    this.markStart();
    this.hold(this.key);
  }

  private hold(key: string | null): void {
    if (key !== null && !this.spec.unsubscribed) this.service.call('OpenModule', this.spec.name, key);
  }

  private release(key: string | null): void {
    if (key !== null && !this.spec.unsubscribed) this.service.call('CloseModule', this.spec.name, key);
  }

  /** What the store holds now counts as seen; for an incremental feed it is also stale. */
  private markStart(): void {
    const raw = rawBatch(this.spec, this.service.state(), this.key);
    this.stale = this.spec.incremental ? raw : undefined;
    this.seen = raw;
  }

  select(state: FeedStoreState): T | undefined {
    if (this.disposed || this.key === null) return undefined;
    const raw = rawBatch(this.spec, state, this.key);
    if (raw === undefined || (this.spec.incremental && raw === this.stale)) return undefined;
    return readFeed(this.spec, state, this.key);
  }

  current(): T | undefined {
    return this.select(this.service.state());
  }

  onData(listener: (data: T) => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The store changed: a new batch of the held key goes to the data listeners. */
  storeChanged(state: FeedStoreState): void {
    if (this.disposed || this.listeners.size === 0) return;
    const raw = rawBatch(this.spec, state, this.key);
    if (raw === this.seen) return;
    this.seen = raw;
    const data = this.select(state);
    if (data === undefined) return;
    for (const l of [...this.listeners]) {
      try {
        l(data);
      } catch (e) {
        logMessage(`feed ${this.spec.name} ${String(this.key)}: a listener failed: ${describeError(e)}`, 'error');
      }
    }
  }

  rekey(key: FeedKey | null | undefined): void {
    if (this.disposed) return;
    const next = feedKeyText(this.spec, key);
    if (next === this.key) return;
    const old = this.key;
    this.release(old);
    this.key = next;
    this.markStart();
    this.hold(next);
    this.notifyRestart(`the key changed from ${String(old)} to ${String(next)}`);
  }

  restart(reason: string): void {
    if (this.disposed || this.key === null) return;
    logMessage(`feed ${this.spec.name} ${this.key} starts afresh (${reason})`, 'info');
    this.markStart();
    this.hold(this.key);
    this.release(this.key);
    this.notifyRestart(reason);
  }

  private notifyRestart(reason: string): void {
    try {
      this.options.onRestart?.(reason);
    } catch (e) {
      logMessage(`feed ${this.spec.name} ${String(this.key)}: the restart listener failed: ${describeError(e)}`, 'error');
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.release(this.key);
    this.service.forget(this as FeedHandle<unknown>);
  }
}

class FeedServiceImpl implements FeedService {
  private readonly handles = new Set<FeedHandle<unknown>>();
  private stopStore: (() => void) | null = null;
  private stopShown: (() => void) | null = null;
  private lastConnection: unknown = undefined;

  constructor(private readonly deps: FeedServiceDeps) {}

  openCount(): number {
    return this.handles.size;
  }

  state(): FeedStoreState {
    return this.deps.store.getState();
  }

  call(which: keyof SubscriptionCalls, name: string, key: string): void {
    try {
      this.deps.calls[which](name, key);
    } catch (e) {
      logMessage(`feed ${name} ${key}: ${which} failed: ${describeError(e)}`, 'error');
    }
  }

  open<T>(spec: FeedSpec<T>, key: FeedKey | null = '', options: FeedOptions = {}): Feed<T> {
    this.watch();
    const handle = new FeedHandle<T>(spec, key, this, options);
    this.handles.add(handle as FeedHandle<unknown>);
    return handle;
  }

  tap(name: string, key: FeedKey | null | undefined, listener: (data: unknown) => void): Feed<unknown> {
    const spec = feedByName(name);
    if (!spec) throw new Error(`no feed is declared under the name "${name}"`);
    const handle = this.open(spec, key);
    handle.onData(listener);
    return handle;
  }

  forget(handle: FeedHandle<unknown>): void {
    this.handles.delete(handle);
    if (this.handles.size === 0) this.unwatch();
  }

  // The service listens to the store and to the window being shown only while it has
  // open handles, so a window without feeds holds no listener of it.
  private watch(): void {
    if (this.stopStore) return;
    this.lastConnection = this.state().Connection_State;
    this.stopStore = this.deps.store.subscribe(() => this.storeChanged());
    try {
      const listen = this.deps.onShownAgain ?? ((l: () => void) => onMainMessage('Reload_Layout', l));
      this.stopShown = listen(() => this.restartIncremental('the window was shown again'));
    } catch (e) {
      logMessage('feeds: no bus to hear the window shown again: ' + describeError(e), 'error');
    }
  }

  private unwatch(): void {
    this.stopStore?.();
    this.stopStore = null;
    this.stopShown?.();
    this.stopShown = null;
  }

  private storeChanged(): void {
    const state = this.state();
    const before = this.lastConnection;
    const now = state.Connection_State;
    this.lastConnection = now;
    if (before !== undefined && String(before) !== '1' && String(now) === '1') this.restartIncremental('the hub connection is back');
    for (const h of [...this.handles]) h.storeChanged(state);
  }

  private restartIncremental(reason: string): void {
    for (const h of [...this.handles]) if (h.spec.incremental) h.restart(reason);
  }
}

/** The feed service of one window (a plain record of functions, as the window's services are). */
export function createFeedService(deps: FeedServiceDeps): FeedService {
  const service = new FeedServiceImpl(deps);
  return {
    open: (spec, key, options) => service.open(spec, key ?? '', options),
    tap: (name, key, listener) => service.tap(name, key, listener),
    openCount: () => service.openCount(),
  };
}

// ---- the shared feeds -----------------------------------------------------------------

function asRecord<T>(data: unknown): T | undefined {
  return isRecord(data) ? (data as T) : undefined;
}

function asList<T>(data: unknown): T[] | undefined {
  return Array.isArray(data) ? (data as T[]) : undefined;
}

/** One order book batch: the changed levels of each side. */
export interface OrderBookBatch {
  readonly ask: readonly unknown[];
  readonly bid: readonly unknown[];
}

export const ASK_SIDE = '111';
export const BID_SIDE = '110';
const NO_LEVELS: readonly unknown[] = Object.freeze([]);

export function parseOrderBookBatch(data: unknown): OrderBookBatch | undefined {
  if (!isRecord(data)) return undefined;
  const side = (v: unknown) => (Array.isArray(v) ? v : NO_LEVELS);
  return { ask: side(data[ASK_SIDE]), bid: side(data[BID_SIDE]) };
}

/** The market summary: the session state, its date text and the summary rows. */
export const MARKET_SUMMARY_FEED = defineFeed<MarketSummaryRecord>({ name: 'ms', updateType: 'Daily_MS', keyed: false, parse: asRecord });
/** The order book by price of one stock. */
export const ORDER_BOOK_FEED = defineFeed<OrderBookBatch>({ name: 'obp', updateType: 'OBP', keyed: true, incremental: true, parse: parseOrderBookBatch });
/** The trades by price of one stock: the changed price levels. */
export const TRADES_BY_PRICE_FEED = defineFeed<unknown[]>({ name: 'tbp', updateType: 'TBP', keyed: true, incremental: true, parse: asList });
/** The day's trading by investor group. */
export const INVESTORS_FEED = defineFeed<InvestorsRecord>({ name: 'investors', updateType: 'Investors', keyed: false, parse: asRecord });
/** The index figures of the top section's index boxes. */
export const TOP_SECTION_INDICES_FEED = defineFeed<IndexRecord[]>({ name: 'egx_top_section', updateType: 'Indices', keyed: false, parse: asList });
/** The index figures of the index module. */
export const INDICES_FEED = defineFeed<IndexRecord[]>({ name: 'egx', updateType: 'Indices', keyed: false, parse: asList });
/** The latest trades of the whole market. */
export const MARKET_TRADES_FEED = defineFeed<unknown[]>({ name: 'trades', updateType: 'MarketTrades', keyed: false, parse: asList });
/**
 * The trades of one stock, newest first. Renewed after a reconnect and when the window is
 * shown again, so the server's trades so far close what was missed meanwhile.
 */
export const STOCK_TRADES_FEED = defineFeed<unknown[]>({ name: 'stockTrades', updateType: 'stockTrades', keyed: true, incremental: true, parse: asList });
/** The money flow of the market. */
export const MONEY_FLOW_FEED = defineFeed<unknown[]>({ name: 'mf', updateType: 'MoneyFlow', keyed: false, parse: asList });
/** The ten best price levels of one stock. */
export const TOP_10_ORDER_BOOK_FEED = defineFeed<OrderBookBatch>({ name: 'top_10_obp', updateType: 'OBPTop10', keyed: true, incremental: true, parse: parseOrderBookBatch });
/**
 * The streamed changes of the market's stocks, by symbol code: the busiest stream, sent to
 * every window with no subscription of its own.
 */
export const WATCHLIST_FEED = defineFeed<Readonly<Record<string, StockRecord>>>({ name: 'watchlist', updateType: 'Watchlist', keyed: false, unsubscribed: true, parse: asRecord });
/** The ten best orders of one stock. */
export const BEST_10_ORDERS_FEED = defineFeed<unknown[]>({ name: 'best_10_orders', updateType: 'Stock_Best_Orders', keyed: true, parse: asList });
