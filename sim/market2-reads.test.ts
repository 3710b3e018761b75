// The same-day list and EGX index reads on the simulated exchange: one stock joins at the
// front and one leaves between two same-day replies; two calendar years of daily rows per
// index (unknown index 404), the day's intraday points, the current record by index key,
// a key with a blank sent percent-encoded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { SAMEDAY_ROWS } from './market2-reads';
import { collectLog, loginDemo, type LoginReply } from './testing';

/**
 * The tests share one simulator, so same-day replies given in one test count for later ones; the
 * checks compare two replies and fix no reply number.
 */
let sim: SimHandle;
let login: LoginReply;

beforeAll(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'test-token', keepAliveMs: 0, tokenRotateMs: 0 });
  login = await loginDemo(sim.lbUrl);
});

afterAll(async () => {
  await sim.stop();
});

const get = async (path: string) => {
  const res = await fetch(`${sim.dataUrl}${path}`, { headers: { Authorization: `Bearer ${login.Token}` } });
  return { status: res.status, body: (await res.json()) as unknown };
};

describe('the same-day and index reads', () => {
  it('moves the same-day window by one stock per reply: one joins at the front, one leaves at the back', async () => {
    // The two reads must run one after the other, because each reply moves the desk's counter on
    // and b has to be the reply right after a.
    const a = (await get(`/api/torv/getIntraday/${login.UserId}`)).body as Array<{ symbolCode: string; perc: number; intraValue: number; marketValue: number }>;
    const b = (await get(`/api/torv/getIntraday/${login.UserId}`)).body as typeof a;
    expect(a).toHaveLength(SAMEDAY_ROWS);
    const codesA = a.map((r) => r.symbolCode);
    const codesB = b.map((r) => r.symbolCode);
    // With the first reply at shift 0, a lists stocks 11 down to 0 and b lists 12 down to 1, so b
    // without its first row equals a without its last.
    expect(codesB.slice(1)).toEqual(codesA.slice(0, -1));
    // This holds only while the market has more than 12 stocks; with exactly 12 the joining stock
    // would be the one that just left.
    expect(codesA).not.toContain(codesB[0]);
    // The server rounds perc to three decimals, an error of at most 0.0005, which two-digit
    // closeness (under 0.005) accepts.
    for (const r of a) expect(r.perc).toBeCloseTo((r.intraValue / r.marketValue) * 100, 2);
  });

  it('gives two calendar years of daily rows per index, and 404 for an unknown one', async () => {
    const res = await get(`/api/News/GetEGXHistoricalChart?EGX=EGX30%20TR&userId=${login.UserId}`);
    expect(res.status).toBe(200);
    const rows = (res.body as { E: Array<{ D: string }> }).E;
    const year = new Date().getUTCFullYear();
    // Fridays and Saturdays have no row, so when 1 January is a Friday the history opens on 03/01;
    // the pattern leaves room for that.
    expect(rows[0].D).toMatch(new RegExp(`^0[1-4]/01/${year - 2}$`));
    expect(rows[rows.length - 1].D.endsWith(`/${year}`)).toBe(true);
    expect((await get(`/api/News/GetEGXHistoricalChart?EGX=NOPE&userId=${login.UserId}`)).status).toBe(404);
  });

  it('gives the intraday points as "HH:MM" and the current record of an index', async () => {
    const day = (await get(`/api/News/getEGXIntradayChart?EGX=EGX30&userId=${login.UserId}`)).body as { E: Array<{ T: string; VAL: number }> };
    // While the desk's clock is before 08:00 UTC the list is empty and the loop passes without a
    // check.
    for (const p of day.E) expect(p.T).toMatch(/^\d\d:\d\d$/);
    const rec = (await get(`/api/torv/GetEGXData/EGX30%20TR/${login.UserId}`)).body as Array<{ s: string }>;
    expect(rec.map((r) => r.s)).toEqual(['EGX30 TR']);
    expect((await get(`/api/torv/GetEGXData/EGX99/${login.UserId}`)).status).toBe(404);
  });

  it.each([
    [{ symbol: 'NLBK', fields: { lp: 11.5 } }, 200],
    [{ symbol: 'NOPE', fields: { lp: 1 } }, 400],
    [{ symbol: 'NLBK', fields: { lp: 'x' } }, 400],
    [{ symbol: 'NLBK', fields: [1] }, 400],
  ])('the partial record control route answers %j with %i', async (body, status) => {
    const res = await fetch(`${sim.controlUrl}/partial-record`, { method: 'POST', body: JSON.stringify(body), headers: { 'x-sim-token': 'test-token' } });
    expect(res.status).toBe(status);
  });
});
