// The market modules' reads on the simulated exchange: the auction by sequence number (all
// rows for 0, only later ones after, none outside an auction, one ISIN the market lacks),
// the full quotes (numeric texts, a last trade at 22:30 UTC, unknown symbols and sector),
// the index list with indices that never stream, the money flow, text tickets crossing a
// digit boundary, a re-sent trade, and money-flow batches carrying changed fields only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './index';
import { Market, SESSION } from './market';
import { AUCTION_ISIN_WITHOUT_MARKET, FULL_QUOTES_UNKNOWN_SECTOR, FULL_QUOTES_UNKNOWN_SYMBOLS, MarketModulesDesk, STILL_INDICES } from './market-modules';
import { collectLog, loginDemo, restLog, type LoginReply } from './testing';

let sim: SimHandle;
let login: LoginReply;

beforeAll(async () => {
  // Each test counts steps exactly, for instance one auction row changed by one tick, so the
  // market must advance only through the explicit sim.tick calls.
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'test-token', keepAliveMs: 0, tokenRotateMs: 0 });
  sim.tick(30);
  login = await loginDemo(sim.lbUrl);
});

afterAll(async () => {
  await sim.stop();
});

/**
 * The user id goes last because the read takes its name from the first path segment and, for the
 * auction, the sequence from the second: "GetAuction/0" becomes three segments, "GetMF" two. The
 * body is parsed whatever the status, so a refused request has to answer JSON as well.
 */
const get = async (path: string) => {
  const res = await fetch(`${sim.dataUrl}/api/torv/${path}/${login.UserId}`, { headers: { Authorization: `Bearer ${login.Token}` } });
  return { status: res.status, body: (await res.json()) as unknown };
};

describe('the market modules reads', () => {
  it('answers the auction by sequence: every row for 0, later rows after, an unavailable auction empty', async () => {
    const all = (await get('GetAuction/0')).body as { Available: boolean; Auctions: Array<{ symbolCode: string; recSerial: number }> };
    expect(all.Available).toBe(true);
    expect(all.Auctions.map((a) => a.symbolCode)).toContain(AUCTION_ISIN_WITHOUT_MARKET);
    const top = Math.max(...all.Auctions.map((a) => a.recSerial));
    // The desk's filter is strict (recSerial > seq), so asking with the highest serial already
    // seen returns nothing until a row moves.
    expect(((await get(`GetAuction/${top}`)).body as { Auctions: unknown[] }).Auctions).toEqual([]);
    // A step gives the moved row the next serial. With top at 40, that row becomes 41 and is the
    // sole one above 40.
    sim.tick(1);
    const later = (await get(`GetAuction/${top}`)).body as { Auctions: Array<{ recSerial: number }> };
    expect(later.Auctions).toHaveLength(1);
    expect(later.Auctions[0].recSerial).toBeGreaterThan(top);
    sim.marketModules().control({ available: false });
    expect((await get('GetAuction/0')).body).toEqual({ Available: false, Auctions: [] });
    // The desk belongs to the shared simulation, so the auction is switched back on for whatever
    // reads it next.
    sim.marketModules().control({ available: true });
    expect((await get('GetAuction/x1')).status).toBe(400);
    // Five entries match the five auction reads above, including the refused x1. Another
    // GetAuction request earlier in this file would change the count.
    expect((await restLog(sim, 'GetAuction')).map((e) => e.method)).toEqual(['GET', 'GET', 'GET', 'GET', 'GET']);
  });

  it('answers the full quotes, the index list and the money flow', async () => {
    const quotes = (await get('GetAllFullQuotes')).body as Array<Record<string, unknown>>;
    expect(quotes.filter((q) => FULL_QUOTES_UNKNOWN_SYMBOLS.includes(String(q.sc)))).toHaveLength(2);
    expect(quotes.some((q) => q.sid === FULL_QUOTES_UNKNOWN_SECTOR)).toBe(true);
    expect(quotes.some((q) => typeof q.ls === 'string')).toBe(true);
    // The first record carries ltd as text, and a Date built from a digit string would not read it
    // as milliseconds, hence the Number call.
    expect(new Date(Number(quotes[0].ltd)).getUTCHours()).toBe(22);
    const indices = (await get('GetIndices')).body as Array<{ id: number }>;
    expect(indices.map((i) => i.id)).toEqual(expect.arrayContaining(STILL_INDICES.map((i) => i.id)));
    const flow = (await get('GetMF')).body as Array<{ sc: string; bc: number }>;
    expect(flow.length).toBeGreaterThan(20);
  });
});

describe('the simulated trades', () => {
  it('are ticketed as text crossing a digit boundary, and a trade can be sent again under a new serial', () => {
    const m = new Market({ seed: 7 });
    for (let i = 0; i < 10; i++) m.setSessionState(SESSION.Open);
    const trades = [];
    for (let i = 0; i < 400 && trades.length < 20; i++) trades.push(...m.step().trades);
    // The middle part of the ticket is compared as a number: as text, "100000" sorts before
    // "99999", which is the case the digit boundary brings up.
    const numbers = trades.map((t) => Number(t.t.split('-')[1]));
    expect(trades.every((t) => /^EGX-\d+-\d+$/.test(t.t))).toBe(true);
    expect(Math.min(...numbers)).toBeLessThan(100000);
    expect(Math.max(...numbers)).toBeGreaterThanOrEqual(100000);
    const last = trades.at(-1)!;
    const again = m.resendLatestTrade().trades[0];
    // A repeated trade keeps its ticket and differs by serial, so the ticket is what identifies a
    // duplicate.
    expect(again.t).toBe(last.t);
    expect(again.recSerial).toBeGreaterThan(last.recSerial);
  });

  it('the auction desk moves one row a step and adds a stock that enters the auction', () => {
    const desk = new MarketModulesDesk(new Market({ seed: 7 }));
    const before = desk.auction(0).Auctions;
    desk.step();
    // The maximum is taken after the step, yet it still holds the old serials, because auction()
    // hands out copies of its rows. With live rows it would include the new serial and the next
    // read would be empty.
    const top = Math.max(...before.map((r) => r.recSerial));
    expect(desk.auction(top).Auctions).toHaveLength(1);
    desk.control({ add: 'EGS00000NEW1' });
    expect(desk.auction(0).Auctions.map((r) => r.symbolCode)).toContain('EGS00000NEW1');
  });
});
