/*
 * Drives the feed service through a small in-memory store and records the open and close calls it
 * makes. A test opens handles, pushes batches into the store, and checks what the handles deliver,
 * which calls went out and how many listeners remain. Feeds differ in two ways that the cases rely
 * on: some need a key, and some are incremental, so they must start afresh after a gap, while
 * snapshot feeds keep what the store holds. The store, the call list and the service are rebuilt
 * before each test, but the log array is shared and emptied in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
const logged: string[] = [];
// Vitest hoists this mock above the imports, so the factory can run before `logged` is
// initialised. That works because the array is touched only when `logMessage` is called.
vi.mock('../renderer/log', () => ({ logMessage: (t: string) => void logged.push(t), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import {
  createFeedService,
  defineFeed,
  INVESTORS_FEED,
  MARKET_SUMMARY_FEED,
  ORDER_BOOK_FEED,
  readFeed,
  WATCHLIST_FEED,
  type FeedService,
  type FeedStoreState,
} from './feeds';

/** A window store reduced to what feeds read, with its listeners counted. */
class FakeStore {
  state: { Updates: Record<string, unknown>; Connection_State?: unknown } = { Updates: {} };
  readonly listeners = new Set<() => void>();
  getState = (): FeedStoreState => this.state;
  /**
   * Returns the unsubscribe function. Deleting from the set makes `listeners.size` a direct
   * measure of whether the service has let go.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  batch(type: string, data: unknown, key?: string): void {
    const before = this.state.Updates[type];
    // With a key, the batch replaces that key's entry and keeps the others of the type. New
    // objects are built at each level, so a change can be noticed by identity.
    const Updates = key === undefined ? { ...this.state.Updates, [type]: data } : { ...this.state.Updates, [type]: { ...(before as object), [key]: data } };
    this.set({ Updates });
  }
  set(change: Partial<FakeStore['state']>): void {
    this.state = { ...this.state, ...change };
    // Loops over a copy so that a listener which subscribes or unsubscribes during the round does
    // not change who is called.
    for (const l of [...this.listeners]) l();
  }
}

let store: FakeStore;
let calls: string[];
let shown: Set<() => void>;
let feeds: FeedService;
/**
 * Builds a raw order book from ask prices; the parser delivers '111' as `ask` and '110' as `bid`.
 */
const book = (...ask: number[]) => ({ '111': ask.map((p) => ({ p, c: 1 })), '110': [] });

beforeEach(() => {
  // Emptied in place because the log mock holds on to this very array.
  logged.length = 0;
  store = new FakeStore();
  calls = [];
  shown = new Set();
  feeds = createFeedService({
    store,
    calls: { OpenModule: (n, k) => void calls.push(`open ${n} ${String(k)}`), CloseModule: (n, k) => void calls.push(`close ${n} ${String(k)}`) },
    // Keeps the callbacks so that a test can play the window being shown again by calling them.
    onShownAgain: (l) => {
      shown.add(l);
      return () => void shown.delete(l);
    },
  });
});

describe('the watchlist stream', () => {
  it('comes with no subscription: a handle counts no user, yet hands each new batch typed and lets go at its dispose', () => {
    const feed = feeds.open(WATCHLIST_FEED);
    const seen: unknown[] = [];
    feed.onData((b) => seen.push(Object.keys(b)));
    store.batch('Watchlist', { COMI: { sc: 'COMI', lp: 1 } });
    // Notifies the listeners with `Updates` unchanged. The handle must not deliver the same batch
    // again, so `seen` stays at two entries.
    store.set({});
    store.batch('Watchlist', { NLBK: { sc: 'NLBK', lp: 2 } });
    expect(seen).toEqual([['COMI'], ['NLBK']]);
    expect(feed.current()?.NLBK?.lp).toBe(2);
    // a reconnect renews nothing: the stream is no changes to merge
    store.set({ Connection_State: '0' });
    store.set({ Connection_State: '1' });
    feed.dispose();
    store.batch('Watchlist', { AAA: { sc: 'AAA' } });
    expect(seen).toHaveLength(2);
    expect(calls).toEqual([]);
    expect([store.listeners.size, feeds.openCount()]).toEqual([0, 0]);
  });
});

describe('counting', () => {
  it('each handle is one user: opened once, released once however often it is disposed, and the service then listens to nothing', () => {
    const a = feeds.open(MARKET_SUMMARY_FEED);
    const b = feeds.open(MARKET_SUMMARY_FEED);
    expect(calls).toEqual(['open ms ', 'open ms ']);
    // Two handles make two open calls but share one store listener and one shown-again listener.
    expect([store.listeners.size, shown.size, feeds.openCount()]).toEqual([1, 1, 2]);
    a.dispose();
    a.dispose();
    expect(calls).toEqual(['open ms ', 'open ms ', 'close ms ']);
    expect(store.listeners.size).toBe(1);
    b.dispose();
    expect(calls.filter((c) => c.startsWith('close'))).toHaveLength(2);
    expect([store.listeners.size, shown.size, feeds.openCount()]).toEqual([0, 0, 0]);
    // a released handle shows nothing and moves nowhere
    a.rekey('X');
    a.restart('test');
    // Two opens and two closes; the calls on the released handle added nothing.
    expect(calls).toHaveLength(4);
  });

  it.each<[string, unknown, string[]]>([
    ['no key', undefined, []],
    ['an empty key', '', []],
    ['the key 0', 0, []],
    ['a number', 123, ['open obp 123']],
    ['a text', 'COMI', ['open obp COMI']],
  ])('a keyed feed with %s', (_label, key, opened) => {
    const f = feeds.open(ORDER_BOOK_FEED, key as string);
    expect(calls).toEqual(opened);
    f.dispose();
    // A handle that opened nothing must close nothing either, or the open and close calls would no
    // longer balance.
    expect(calls.filter((c) => c.startsWith('close'))).toHaveLength(opened.length);
  });
});

describe('keys and batches', () => {
  it('moves to another key: the old one is released first, and a late batch of the old key is never handed out', () => {
    const restarts: string[] = [];
    const f = feeds.open(ORDER_BOOK_FEED, 'NLBK', { onRestart: (r) => restarts.push(r) });
    const got: unknown[] = [];
    f.onData((d) => got.push(d.ask));
    store.batch('OBP', book(10), 'NLBK');
    expect(got).toEqual([[{ p: 10, c: 1 }]]);
    // Moving to the key already held is a no-op: no calls and no restart.
    f.rekey('NLBK');
    expect(restarts).toEqual([]);
    f.rekey('COMI');
    expect(calls).toEqual(['open obp NLBK', 'close obp NLBK', 'open obp COMI']);
    expect(f.key).toBe('COMI');
    expect(restarts).toHaveLength(1);
    store.batch('OBP', book(11), 'NLBK');
    // The store now holds a newer NLBK batch, but the handle reads under COMI, which has none yet.
    expect(f.current()).toBeUndefined();
    store.batch('OBP', book(50), 'COMI');
    expect(got).toEqual([[{ p: 10, c: 1 }], [{ p: 50, c: 1 }]]);
    expect(f.current()?.ask).toEqual([{ p: 50, c: 1 }]);
    // A null key releases the subscription and leaves the handle idle, so `current` is undefined
    // although the store still holds the COMI batch.
    f.rekey(null);
    expect(calls.at(-1)).toBe('close obp COMI');
    expect(f.current()).toBeUndefined();
  });

  it('an incremental feed drops the batch the store held when it starts; a snapshot feed shows it', () => {
    store.batch('OBP', book(9), 'NLBK');
    store.batch('Investors', { Investors: {} });
    const obp = feeds.open(ORDER_BOOK_FEED, 'NLBK');
    const inv = feeds.open(INVESTORS_FEED);
    expect(obp.current()).toBeUndefined();
    expect(inv.current()).toEqual({ Investors: {} });
    // The prices are the same as before, but the object is new, so it counts as a fresh batch and
    // is shown.
    store.batch('OBP', book(9), 'NLBK');
    expect(obp.current()?.ask).toEqual([{ p: 9, c: 1 }]);
  });

  it.each<[string, () => void]>([
    ['the hub connection comes back', () => {
      store.set({ Connection_State: '0' });
      store.set({ Connection_State: '1' });
    }],
    ['the window is shown again', () => [...shown].forEach((l) => l())],
  ])('an incremental feed starts afresh when %s: renewed open before close, the held batch dropped; a snapshot feed is left alone', (_label, happen) => {
    // Sets the connected state before the feeds open, so that the drop and return below is a true
    // reconnect and not the first connection.
    store.set({ Connection_State: '1' });
    const restarts: string[] = [];
    const obp = feeds.open(ORDER_BOOK_FEED, 'NLBK', { onRestart: (r) => restarts.push(r) });
    const ms = feeds.open(MARKET_SUMMARY_FEED);
    store.batch('OBP', book(10), 'NLBK');
    store.batch('Daily_MS', { d: '10:00' });
    calls.length = 0;
    happen();
    // A renewal opens before it closes, the reverse of `rekey`, which releases the old key first.
    expect(calls).toEqual(['open obp NLBK', 'close obp NLBK']);
    expect(restarts).toHaveLength(1);
    expect(obp.current()).toBeUndefined();
    expect(ms.current()).toEqual({ d: '10:00' });
    obp.dispose();
    ms.dispose();
  });

  it('the first connected state of a window starts nothing afresh', () => {
    feeds.open(ORDER_BOOK_FEED, 'NLBK');
    calls.length = 0;
    // The state goes from unset to connected. With no earlier connection there was no gap, so
    // nothing has to be renewed.
    store.set({ Connection_State: '1' });
    expect(calls).toEqual([]);
  });

  it('a failing data listener is logged and the others still get the batch', () => {
    const f = feeds.open(MARKET_SUMMARY_FEED);
    const got: unknown[] = [];
    // Registered first, so the second listener gets the batch only if the error is caught per
    // listener.
    f.onData(() => {
      throw new Error('boom');
    });
    f.onData((d) => got.push(d));
    store.batch('Daily_MS', { d: 'x' });
    expect(got).toEqual([{ d: 'x' }]);
    expect(logged.some((l) => l.includes('boom'))).toBe(true);
  });
});

describe('reading', () => {
  it('parses each batch once and keeps the last good value for a batch that cannot be read (logged)', () => {
    // Returning undefined is how a parser says that a batch cannot be read.
    const parse = vi.fn((d: unknown) => (typeof d === 'number' ? d * 2 : undefined));
    const spec = defineFeed<number>({ name: 'test_double', updateType: 'Double', keyed: false, parse });
    const state = (v: unknown): FeedStoreState => ({ Updates: { Double: v } });
    const s1 = state(2);
    expect(readFeed(spec, s1)).toBe(4);
    expect(readFeed(spec, s1)).toBe(4);
    expect(parse).toHaveBeenCalledTimes(1);
    // The parser rejects this batch, so the value 4 from the earlier batch is returned. With no
    // batch at all, as in the last check, the result is undefined and the old value is not used.
    expect(readFeed(spec, state('garbled'))).toBe(4);
    expect(logged.some((l) => l.includes('test_double') && l.includes('Double'))).toBe(true);
    expect(readFeed(spec, { Updates: {} })).toBeUndefined();
  });

  it('taps a feed by its name and refuses a name never declared', () => {
    const got: unknown[] = [];
    const f = feeds.tap('obp', 'COMI', (d) => got.push(d));
    store.batch('OBP', book(5), 'COMI');
    expect(got).toEqual([{ ask: [{ p: 5, c: 1 }], bid: [] }]);
    f.dispose();
    expect(calls).toEqual(['open obp COMI', 'close obp COMI']);
    // The error text must contain the unknown name, so that a mistyped feed can be found.
    expect(() => feeds.tap('nothing', '', () => {})).toThrow(/nothing/);
  });
});
