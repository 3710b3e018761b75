// The market of a real exchange's size and rhythm: a few hundred stocks, a few of them
// quoting at every step and the rest a few times a minute, streamed as batches that carry
// only what changed.
import { afterEach, describe, expect, it } from 'vitest';
import type { HubConnection } from '@microsoft/signalr';
import { COMPANIES } from './companies';
import { REALISTIC_MARKET_EXTRA, startSim, type SimHandle } from './index';
import { Market, QUOTE_ACTIVITY, SESSION } from './market';
import { loggedInHubClient, waitFor } from './testing';

describe('quote activity', () => {
  it('moves the very active stocks at nearly every step and the others a few times a minute', () => {
    // Runs the market alone, without servers or timers. The clock returns one constant, so real
    // time has no part in the counts.
    const m = new Market({ seed: 11, now: () => 1_700_000_000_000, extraCompanies: REALISTIC_MARKET_EXTRA, quoteActivity: true });
    m.setSessionState(SESSION.Open);
    const codes = m.symbolCodes();
    expect(codes.length).toBe(COMPANIES.length + REALISTIC_MARKET_EXTRA);
    // Every code starts at 0, so a stock that never moves still counts in the mean.
    const counts = new Map<string, number>(codes.map((c) => [c, 0]));
    const steps = 60; // a minute at one step a second
    for (let i = 0; i < steps; i++) for (const sc of m.step().stocks) counts.set(sc, counts.get(sc)! + 1);
    // Relies on symbolCodes listing the very active stocks first.
    const active = codes.slice(0, QUOTE_ACTIVITY.veryActive).map((c) => counts.get(c)!);
    const quiet = codes.slice(QUOTE_ACTIVITY.veryActive).map((c) => counts.get(c)!);
    // 60 * 0.9 is 54, so each active stock must move in at least 55 of the 60 steps.
    for (const n of active) expect(n).toBeGreaterThan(steps * 0.9);
    // Only the average is bounded; a single quiet stock may move less than twice or more than
    // eight times.
    const mean = quiet.reduce((a, b) => a + b, 0) / quiet.length;
    expect(mean).toBeGreaterThan(2);
    expect(mean).toBeLessThan(8);
  });
});

describe('partial watchlist batches', () => {
  let sim: SimHandle | undefined;
  const clients: HubConnection[] = [];

  afterEach(async () => {
    for (const c of clients.splice(0)) await c.stop().catch(() => {});
    // sim is assigned inside the test, so it is still undefined if startSim fails.
    await sim?.stop();
  });

  it('sends a stock whole the first time and afterwards only the fields that changed, which rebuild the server record', async () => {
    sim = await startSim({ tickMs: 0, realisticQuotes: true, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], keepAliveMs: 0, tokenRotateMs: 0, log: () => {} });
    const { got } = await loggedInHubClient(sim.lbUrl, clients);
    const market = sim.market;
    const sc = market.symbolCodes()[0];
    // A function, not a value: batches keep arriving while waitFor polls, so got must be read
    // afresh each time.
    const batches = () => got.filter((g) => g.target === 'ReceiveWatchlistUpdates').map((g) => g.data as Array<Record<string, unknown>>);
    sim.tick(20);
    const mine = () => batches().flatMap((b) => b.filter((r) => r.sc === sc));
    // Merges the records in arrival order, later fields winning: { lp: 10, v: 5 } followed by {
    // lp: 11 } gives { lp: 11, v: 5 }. A changed field missing from a batch would leave a stale
    // value here. Overwriting keeps a key's first position, so the key order the JSON comparison
    // needs comes from the first, whole record.
    const rebuilt = () => mine().reduce((acc, r) => ({ ...acc, ...r }), {});
    // every step's batch reaches the client, however slowly it is sent
    await waitFor(() => (mine().length >= 10 && JSON.stringify(rebuilt()) === JSON.stringify(market.stockUpdate(sc)) ? true : undefined), 15000, 'batches of the active stock');
    const first = mine()[0];
    // A whole StockUpdate has 21 keys.
    expect(Object.keys(first).length).toBeGreaterThan(15);
    // One smaller record is enough, since a later step may happen to change many fields.
    expect(mine().slice(1).some((r) => Object.keys(r).length < Object.keys(first).length)).toBe(true);
    expect(rebuilt()).toEqual(market.stockUpdate(sc));
  });
});
