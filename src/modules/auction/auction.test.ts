// The auction's request rules (the poll, the retries and what stops and resumes them, the
// sequence number, a new day) and its rows (the join by ISIN, fill and update).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuctionPoller, POLL_MS, readAuctionReply, type AuctionReply } from './auction-poller';
import { DEFAULT_MARKET_ENTRY, isinOfDde, mergeMarketData, planAuctionUpdate, refreshIsinMap } from './auction-rows';

/**
 * Checks the poller and the row functions without a screen or a server. Each request the poller
 * makes is kept as a pending entry that the test settles by hand, while fake timers move the
 * clock. This lets a test place a reply, a failure or a disposal at an exact moment. The row tests
 * call the join and the update plan directly on small batches.
 */
interface Pending {
  seq: number;
  signal: AbortSignal;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * `day` is an object so that a test can change its text while the poller runs. The default is
 * created anew for each call.
 */
function harness(day = { text: 'Mon' }) {
  const requests: Pending[] = [];
  const replies: Array<[AuctionReply, number]> = [];
  const logs: string[] = [];
  const poller = new AuctionPoller({
    request: (seq, signal) =>
      new Promise((resolve, reject) => {
        requests.push({ seq, signal, resolve, reject });
        // Acts like a client that rejects on abort. Once the promise has settled, this rejection
        // has no effect.
        signal.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
      }),
    onReply: (reply, seq) => {
      replies.push([reply, seq]);
      // The poller leaves the end of a request to whoever takes the reply. Without this call its
      // status would stay 'requesting' and later ticks would skip.
      poller.succeeded(Math.max(0, ...reply.Auctions.map((a) => Number(a.recSerial) || 0)));
    },
    log: (t) => void logs.push(t),
    today: () => day.text,
  });
  return { poller, requests, replies, logs, day };
}

/**
 * Moves no time, but lets the waiting promise callbacks run, so a settled request reaches the
 * poller.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the auction requests', () => {
  it('asks nothing before the market totals; then at once and every 5000 ms, by sequence', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(h.requests).toHaveLength(0);
    h.poller.marketDataLoaded();
    // The request is made before the first await in the poller, so it is visible without a flush.
    expect(h.requests.map((r) => r.seq)).toEqual([0]);
    h.requests[0].resolve({ Available: true, Auctions: [{ symbolCode: 'I1', recSerial: 7 }] });
    await flush();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(h.requests.map((r) => r.seq)).toEqual([0, 7]);
    // a batch whose maximum is lower does not lower the sequence
    h.requests[1].resolve({ Available: true, Auctions: [{ symbolCode: 'I1', recSerial: 3 }] });
    await flush();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(h.requests.map((r) => r.seq)).toEqual([0, 7, 7]);
  });

  it('a slow request is never cut short by a tick: no pile-up, and its reply still lands', async () => {
    const h = harness();
    h.poller.marketDataLoaded();
    // Three ticks pass at 5000, 10000 and 15000 ms, and each one finds the request still under
    // way.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0].signal.aborted).toBe(false);
    h.requests[0].resolve({ Available: true, Auctions: [{ symbolCode: 'I1', recSerial: 2 }] });
    await flush();
    expect(h.replies).toHaveLength(1);
  });

  it('retries after 2000, 4000 and 8000 ms, then waits for the next market totals, whose success resumes the poll', async () => {
    const h = harness();
    h.poller.marketDataLoaded();
    h.requests[0].reject(new Error('503'));
    await flush();
    for (const wait of [2000, 4000, 8000]) {
      // Stopping 1 ms short and then adding it pins the exact delay. Poll ticks that fall within a
      // wait add nothing, because the status is still 'requesting'.
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = h.requests.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(h.requests.length).toBe(before + 1);
      h.requests.at(-1)!.reject(new Error('503'));
      await flush();
    }
    // One first request and three retries.
    expect(h.requests).toHaveLength(4);
    // The status stays 'requesting' after the last failure, so these four ticks ask nothing.
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(h.requests).toHaveLength(4);
    h.poller.marketDataLoaded();
    expect(h.requests).toHaveLength(5);
    h.requests[4].resolve({ Available: true, Auctions: [] });
    await flush();
    // The poll timer has run since the first totals. The retries end at 14000 ms and the idle wait
    // at 34000 ms, so the tick at 35000 ms makes the sixth request.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(h.requests).toHaveLength(6);
    expect(h.logs.filter((l) => l.startsWith('Auction data fetch failed. retrying in...'))).toHaveLength(3);
  });

  it('new market totals cut short a request in flight (logged as aborted, not retried) and ask at once', async () => {
    const h = harness();
    h.poller.marketDataLoaded();
    h.poller.marketDataLoaded();
    await flush();
    expect(h.requests[0].signal.aborted).toBe(true);
    // The aborted request is no longer the current one, so it is logged but leaves the newer
    // request's status alone.
    expect(h.logs).toContain('Auction Request aborted');
    h.requests[1].resolve({ Available: false });
    await flush();
    expect(h.poller.status).toBe('success');
    // Long enough for a retry after 2000 ms to show. The third request comes from the tick at 5000
    // ms and stays unanswered.
    await vi.advanceTimersByTimeAsync(8000);
    expect(h.requests).toHaveLength(3);
  });

  it('asks from 0 on a new local day, and nothing changes after disposal', async () => {
    const h = harness();
    h.poller.marketDataLoaded();
    h.requests[0].resolve({ Available: true, Auctions: [{ symbolCode: 'I', recSerial: 9 }] });
    await flush();
    h.day.text = 'Tue';
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The second 0 comes from the new day. On the same day it would have been 9.
    expect(h.requests.map((r) => r.seq)).toEqual([0, 0]);
    // the answer has come but is not taken yet when the module goes: it hands nothing on
    h.requests[1].resolve({ Available: true, Auctions: [{ symbolCode: 'J', recSerial: 10 }] });
    // The request has resolved, but the poller's code after its await has not run yet. It then
    // finds the poller disposed and drops the reply.
    h.poller.dispose();
    expect(h.requests[1].signal.aborted).toBe(true);
    await flush();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(h.requests).toHaveLength(2);
    expect(h.replies).toHaveLength(1);
  });

  // The flag and the list are read independently: a list without a flag is kept, but counts as not
  // available.
  it.each([
    [{ Available: true, Auctions: [{ a: 1 }] }, { Available: true, Auctions: [{ a: 1 }] }],
    [{ Auctions: [{ a: 1 }] }, { Available: false, Auctions: [{ a: 1 }] }],
    [{ Available: true }, { Available: true, Auctions: [] }],
    ['garbage', { Available: false, Auctions: [] }],
  ])('reads %j', (data, want) => expect(readAuctionReply(data)).toEqual(want));
});

describe('the auction rows', () => {
  const isinMap = new Map();
  // The record has no `ta`, so the join below must fill that field from the default entry.
  refreshIsinMap(isinMap, { AAA: { sc: 'AAA', dde: 'XEGS00001ABC12', lp: 10, cp: 1.5, v: 100 } as never });

  it('joins by the ISIN inside dde; a stock without a market record gets zeros and a row of its own', () => {
    // Drops the leading X and the closing 12.
    expect(isinOfDde('XEGS00001ABC12')).toBe('EGS00001ABC');
    const { rows, keyMap } = mergeMarketData([{ symbolCode: 'EGS00001ABC', openPrice: 9 }, { symbolCode: 'NOMKT1' }, { symbolCode: 'NOMKT2' }], isinMap);
    expect(rows[0]).toMatchObject({ sc: 'AAA', lp: 10, cp: 1.5, v: 100, openPrice: 9, ta: 0 });
    expect(rows[1]).toMatchObject(DEFAULT_MARKET_ENTRY);
    // Both rows without a market record have an empty `sc`. They stay apart because the map is
    // keyed by ISIN.
    expect(keyMap.size).toBe(3);
  });

  it('an update writes known rows (a row without a market record too, by its ISIN) and adds unknown ones', () => {
    const { rows, keyMap } = mergeMarketData([{ symbolCode: 'EGS00001ABC', openPrice: 9 }, { symbolCode: 'NOMKT1', openPrice: 1 }], isinMap);
    // Plays the part of the map that the screen builds from the grid's rows.
    const bySymbol = new Map(rows.map((r) => [String(r.symbolCode), r]));
    const plan = planAuctionUpdate([{ symbolCode: 'EGS00001ABC', openPrice: 9.5 }, { symbolCode: 'NOMKT1', openPrice: 1.2 }, { symbolCode: 'NEW', openPrice: 3 }], keyMap, bySymbol, isinMap);
    // The batch row has no `sc`. The plan adds it from the shown row, since the grid matches on
    // that field.
    expect(plan.pending).toEqual([{ symbolCode: 'EGS00001ABC', openPrice: 9.5, sc: 'AAA' }]);
    // This row's `sc` is empty, so its prices go with the grid row itself.
    expect(plan.direct.map((d) => [d.row.symbolCode, d.fields.openPrice])).toEqual([['NOMKT1', 1.2]]);
    expect(plan.newRows.map((r) => r.symbolCode)).toEqual(['NEW']);
    expect(plan.keyMap.get('EGS00001ABC')?.openPrice).toBe(9.5);
  });
});
