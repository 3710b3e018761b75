// The quote screens' part of the simulator: the money flow reply, best-order batches whose
// side lengths a test sets, the company with an unknown currency and the load test's trade
// and best-order streams.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HubConnection } from '@microsoft/signalr';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { collectLog, loggedInHubClient, sleep, waitFor, type Received } from './testing';

/**
 * Each test gets a simulator of its own, so side caps and stream rates set through the control
 * route do not carry over. The clients array is the one thing that outlives a test, which is why
 * afterEach empties it.
 */
let sim: SimHandle;
const clients: HubConnection[] = [];

beforeEach(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, keepAliveMs: 0, tokenRotateMs: 0, unknownCurrencyCompany: true });
});

afterEach(async () => {
  // splice(0) hands over the connections and empties the array in one step. A stop that rejects is
  // swallowed, so the remaining clients and the simulator are still stopped.
  for (const c of clients.splice(0)) await c.stop().catch(() => {});
  await sim.stop();
});

/**
 * Keeps arrival order, so index 0 is the oldest matching message since got was last emptied. The
 * key is compared with the first extra argument, here the symbol.
 */
const of = (got: Received[], target: string, key?: string) => got.filter((g) => g.target === target && (key === undefined || g.rest[0] === key));

async function control(route: string, body: unknown): Promise<Response> {
  // The response goes back unchecked, so a test can also assert a refusal such as the 400 for
  // NOPE.
  return fetch(`${sim.controlUrl}/${route}`, { method: 'POST', headers: { 'x-sim-token': sim.controlToken, 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

describe('the quote reads', () => {
  it('answers GetMoneyFlow with the day buy and sell values of the market flow, and 404 for an unknown symbol', async () => {
    const { info } = await loggedInHubClient(sim.lbUrl, clients);
    sim.tick(30);
    const headers = { Authorization: `Bearer ${info.Token}` };
    const res = await fetch(`${sim.dataUrl}/api/torv/GetMoneyFlow/NLBK/${info.UserId}`, { headers });
    expect(res.status).toBe(200);
    // No tick is called between the request and this read, so both should see the same totals.
    const flow = sim.market.moneyFlow(['NLBK'])[0];
    // toEqual also fails on extra fields: moneyFlowReply must pass on just these two of the row's
    // values.
    expect(await res.json()).toEqual({ bval: flow.bval, sval: flow.sval });
    expect((await fetch(`${sim.dataUrl}/api/torv/GetMoneyFlow/NOPE/${info.UserId}`, { headers })).status).toBe(404);
  });

  it('lists a company with currency code 9 behind its option', async () => {
    const { info } = await loggedInHubClient(sim.lbUrl, clients);
    const symbols = (await (await fetch(`${sim.dataUrl}/api/torv/GetAllSymbols/${info.UserId}`, { headers: { Authorization: `Bearer ${info.Token}` } })).json()) as Array<Record<string, unknown>>;
    expect(symbols.find((s) => s.symbolCode === 'XCUR')).toMatchObject({ currCode: 9 });
    // The code is held under two names: currCode in the symbol list and cu in the live record.
    // Both must be 9.
    expect(sim.market.stockRecord('XCUR').cu).toBe(9);
  });
});

describe('the best orders', () => {
  it('sends batches whose ask side holds 3, then 10, then 2 orders as the control sets them', async () => {
    const { conn, got, info } = await loggedInHubClient(sim.lbUrl, clients);
    await conn.invoke('ModuleOpened', info.UserId, 'best_10_orders', 'NLBK');
    // The snapshot has to arrive before the loop starts, or it could be taken for the batch that
    // the first control call causes.
    await waitFor(() => of(got, 'ReceiveSymbolBestOrders10', 'NLBK')[0], 3000, 'snapshot');
    const asks = (g: Received) => (g.data as Array<{ ot: number }>).filter((r) => r.ot === 111).length;
    // Going from 3 up to 10 shows that a new cap replaces the old one and is applied to the full
    // book, not to rows already cut. Since slice(0, 10) never adds rows, the book must hold at
    // least 10 asks. The last value, 2, stays in force for the ticks below.
    for (const n of [3, 10, 2]) {
      // Emptied in place, because the client keeps adding to this same array, and before the
      // control call, so that index 0 is a batch sent after it.
      got.length = 0;
      expect((await control('best-orders', { symbol: 'NLBK', asks: n })).status).toBe(200);
      const batch = await waitFor(() => of(got, 'ReceiveSymbolBestOrders10', 'NLBK')[0], 3000, `${n} asks`);
      expect(asks(batch)).toBe(n);
    }
    // the market's own batches keep the side length set
    got.length = 0;
    for (let i = 0; i < 20; i++) sim.tick();
    await sleep(200);
    // At most 2 rather than exactly 2, as a cap shortens a long side but never fills up a short
    // one.
    for (const b of of(got, 'ReceiveSymbolBestOrders10', 'NLBK')) expect(asks(b)).toBeLessThanOrEqual(2);
    expect((await control('best-orders', { symbol: 'NOPE', asks: 1 })).status).toBe(400);
  });
});

describe('the load test streams', () => {
  it('drives stockTrades and best_10_orders of the followed symbols at their rates, stamped with sentAt, serials rising', async () => {
    const { conn, got, info } = await loggedInHubClient(sim.lbUrl, clients);
    await conn.invoke('ModuleOpened', info.UserId, 'stockTrades', 'NLBK');
    await conn.invoke('ModuleOpened', info.UserId, 'best_10_orders', 'DLTB');
    // Gives the answers to the two subscriptions time to arrive, so that emptying got keeps them
    // out of the counts.
    await sleep(100);
    got.length = 0;
    // The due count is elapsed milliseconds times the rate over 1000, so one second gives about 20
    // trade batches and 10 best-order batches. The lower bounds of 12 and 6 leave room for late
    // timers and delivery.
    const res = await control('stream-rate', { batchesPerSecond: 0, stampSendTime: true, stockTrades: { batchesPerSecond: 20, recordsPerBatch: 4 }, bestOrders: { batchesPerSecond: 10 } });
    expect(res.status).toBe(200);
    await sleep(1000);
    await control('stream-rate', { batchesPerSecond: 0 });
    const tapes = of(got, 'ReceiveStockTrades', 'NLBK');
    const best = of(got, 'ReceiveSymbolBestOrders10', 'DLTB');
    expect(tapes.length).toBeGreaterThanOrEqual(12);
    expect(best.length).toBeGreaterThanOrEqual(6);
    // DLTB is followed for best orders only, so the trade stream must pass it by.
    expect(of(got, 'ReceiveStockTrades', 'DLTB')).toEqual([]);
    const serials = tapes.flatMap((t) => (t.data as Array<{ recSerial: number }>).map((r) => r.recSerial));
    // Only the first record of a batch is stamped, hence the look at index 0.
    expect(tapes.every((t) => (t.data as unknown[]).length === 4 && typeof (t.data as Array<{ sentAt?: number }>)[0].sentAt === 'number')).toBe(true);
    expect([...serials].sort((a, b) => b - a)).toEqual(serials.slice().sort((a, b) => b - a));
    // No serial may be repeated, within a batch or across batches.
    expect(new Set(serials).size).toBe(serials.length);
    // the trades so far of a new subscription hold the streamed ones
    const last = Math.max(...serials);
    got.length = 0;
    await conn.invoke('ModuleOpened', info.UserId, 'stockTrades', 'NLBK');
    // The snapshot is expected newest first, so its first record must carry the highest serial
    // streamed.
    const snap = await waitFor(() => of(got, 'ReceiveStockTrades', 'NLBK')[0], 3000, 'trades so far');
    expect((snap.data as Array<{ recSerial: number }>)[0].recSerial).toBe(last);
  });
});
