// The chart and statistics reads of the simulated data server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { dayFirstTradeTime, monthFirstDate, offsetTradeTime, tradingDays } from './charts';
import { collectLog, loginDemo, type LoginReply } from './testing';

let sim: SimHandle;
let me: LoginReply;

beforeAll(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'test-token', keepAliveMs: 0, tokenRotateMs: 0 });
  // The trade tests further down need several NLBK trades in the day, so the market is moved on
  // before any test reads it.
  sim.tick(300);
  me = await loginDemo(sim.lbUrl);
});

afterAll(async () => {
  await sim.stop();
});

/**
 * The default token is read at each call, not when this line runs, so the helper can be defined
 * before beforeAll has filled in me.
 */
const get = (path: string, token = me.Token) => fetch(`${sim.dataUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });

describe('dates and times', () => {
  // The undefined rows catch dates that Date.UTC would silently roll over. For 2/30/2024 it gives
  // 1 March, whose month no longer matches the 2 that was parsed; in 31/12/2024 the 31 is taken as
  // a month and fails the same way.
  it.each([
    ['3/5/2024', Date.UTC(2024, 2, 5)],
    ['03/05/2024', Date.UTC(2024, 2, 5)],
    ['12/31/2024', Date.UTC(2024, 11, 31)],
    ['31/12/2024', undefined],
    ['2/30/2024', undefined],
    ['', undefined],
  ])('the month-first date %j is %j', (text, t) => {
    expect(monthFirstDate(text)).toBe(t);
  });

  // The walk starts at the end date and steps back a day at a time, dropping UTC weekdays 5 and 6:
  // the 9th stays, Saturday the 8th and Friday the 7th go, the 6th stays.
  it('counts Sunday to Thursday as trading days, newest first', () => {
    // Thursday 6 June to Sunday 9 June 2024
    expect(tradingDays(Date.UTC(2024, 5, 6), Date.UTC(2024, 5, 9)).map((t) => new Date(t).getUTCDate())).toEqual([9, 6]);
  });

  it('writes trade times in Cairo clock time, day before month or with the offset', () => {
    const t = Date.UTC(2024, 11, 23, 8, 15, 30); // 10:15:30 in Cairo (winter, +02)
    expect(dayFirstTradeTime(t)).toBe('2024-23-12 10:15:30');
    // The offset comes from reading the Cairo clock parts as if they were UTC and subtracting the
    // real time: 10:15:30 less 08:15:30 is 120 minutes, written as +02.
    expect(offsetTradeTime(t)).toBe('2024-12-23 10:15:30+02');
  });
});

describe('trades after a version', () => {
  it('gives every trade of the day after version 0, oldest first, and only newer ones after a serial', async () => {
    const all = (await (await get(`/api/torv/GetSymbolTradesAfterVersion/NLBK/0/${me.UserId}`)).json()) as { recSerial: number; e: string; p: number }[];
    expect(all.length).toBeGreaterThan(1);
    const serials = all.map((t) => t.recSerial);
    // The copy matters because sort works in place; sorting serials itself would compare the array
    // with itself and pass in any order.
    expect([...serials].sort((a, b) => a - b)).toEqual(serials);
    expect(all[0].e).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Splitting at a middle serial shows that the filter is strictly greater: with three trades,
    // index 1 is chosen and only the last comes back. The comparisons hold only if no trade
    // arrives between the requests.
    const mid = serials[Math.floor(serials.length / 2)];
    const later = (await (await get(`/api/torv/GetSymbolTradesAfterVersion/NLBK/${mid}/${me.UserId}`)).json()) as { recSerial: number }[];
    expect(later.map((t) => t.recSerial)).toEqual(serials.filter((s) => s > mid));
    const chart = (await (await get(`/api/torv/GetChartTradesAfterVersion/NLBK/${mid}`)).json()) as { recSerial: number; e: string; vo: number }[];
    expect(chart.map((t) => t.recSerial)).toEqual(serials.filter((s) => s > mid));
    expect(chart[0].e).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}[+-]\d{2}$/);
  });

  // The table is built before beforeAll logs in, so 'ok' stands in for the real token and is
  // swapped inside the test. Each row breaks one check and passes those that run before it.
  it.each([
    ['another user id', `/api/torv/GetSymbolTradesAfterVersion/NLBK/0/9999`, 'ok', 403],
    ['a wrong token', `/api/torv/GetChartTradesAfterVersion/NLBK/0`, 'nope', 401],
    ['an unknown symbol', `/api/torv/GetChartTradesAfterVersion/NOPE/0`, 'ok', 404],
    ['a version that is not a number', `/api/torv/GetChartTradesAfterVersion/NLBK/x`, 'ok', 400],
  ])('refuses %s', async (_what, path, token, status) => {
    expect((await get(path, token === 'ok' ? me.Token : token)).status).toBe(status);
  });
});

describe('statistics of a date range', () => {
  // Both ends are trading days, a Sunday and a Thursday, so they must appear as the last and first
  // rows. The two dates also cover months with and without a leading zero. Anything passed as
  // extra must end with &.
  const q = (name: string, extra = '') => `/api/News/${name}?${extra}start=6/2/2024&end=06/13/2024&userId=${me.UserId}`;

  it('answers each view with DD/MM/YYYY days, newest first', async () => {
    const ms = (await (await get(q('getMarketSummaryHistorical'))).json()) as { D: string; Val: number; GVal: number; LVal: number; G: number; L: number; U: number; SC: number }[];
    expect(ms[0].D).toBe('13/06/2024');
    expect(ms[ms.length - 1].D).toBe('02/06/2024');
    // Losers' value is drawn from what gainers leave, at most 90% of it: of 1,000,000, gainers
    // take up to 700,000 and losers up to 270,000. U is the remainder, so the three counts add up
    // exactly.
    expect(ms.every((r) => r.GVal + r.LVal <= r.Val && r.G + r.L + r.U === r.SC)).toBe(true);
    const prices = (await (await get(q('getPricesHistorical', "symbols='NLBK','DLTB'&"))).json()) as { S: string; D: string }[];
    expect(new Set(prices.map((r) => r.S))).toEqual(new Set(['NLBK', 'DLTB']));
    const sectors = (await (await get(q('getSectorsPerformanceHistorical'))).json()) as Record<string, number>[];
    expect(sectors.some((r) => r['indexChg%'] === -0.5)).toBe(true);
    const perf = (await (await get(q('getStockPerformanceHistorical', 'type=Gainers&'))).json()) as { S: string }[];
    expect(perf).toHaveLength(10);
    // Figures are seeded from the dates, so a repeated request must match in full.
    expect(await (await get(q('getMarketSummaryHistorical'))).json()).toEqual(ms);
  });

  // The user id is checked before dates, symbols and type, so the 400 rows rely on the demo login
  // being user 1001; any other id would give 403.
  it.each([
    ['a day-first date', `/api/News/getMarketSummaryHistorical?start=13/6/2024&end=6/14/2024&userId=1001`, 400],
    ['an unquoted symbol list', `/api/News/getPricesHistorical?symbols=NLBK&start=6/1/2024&end=6/14/2024&userId=1001`, 400],
    ['an unknown ranking', `/api/News/getStockPerformanceHistorical?type=Best&start=6/1/2024&end=6/14/2024&userId=1001`, 400],
    ['another user', `/api/News/getMarketSummaryHistorical?start=6/1/2024&end=6/14/2024&userId=1002`, 403],
  ])('refuses %s', async (_what, path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe('saved charts and templates', () => {
  const post = (path: string, body: unknown, token = me.Token) =>
    fetch(`${sim.dataUrl}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const del = (path: string, token = me.Token) => fetch(`${sim.dataUrl}${path}`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
  const names = async () => ((await (await get(`/api/charts/GetUserCharts/${me.UserId}`)).json()) as { chartName: string }[]).map((c) => c.chartName);

  // The store outlives each test, so what is saved here is deleted again.
  it('saves, lists and deletes the bearer user\'s charts and templates', async () => {
    const before = await names();
    expect((await post('/api/charts/saveChart', { Symbol: 'NLBK', ChartName: 'mine / 1', ChartOptions: '{}', user_id: String(me.UserId) })).status).toBe(200);
    expect(await names()).toEqual([...before, 'mine / 1']);
    expect((await post('/api/charts/saveChart', { Symbol: 'NLBK', ChartName: 'mine / 1', ChartOptions: '{}', user_id: String(me.UserId) })).status).toBe(409);
    // Unencoded, the slash in the name would add a path segment and the delete route, which wants
    // exactly five, would not match.
    expect((await del(`/api/charts/deleteChart/${encodeURIComponent('mine / 1')}/${me.UserId}`)).status).toBe(200);
    // One delete restores the list, which also proves that the 409 save added nothing.
    expect(await names()).toEqual(before);
    expect((await post('/api/charts/saveTemplate', { TemplateName: 't', TemplateOptions: '[]', Axis: '[]', user_id: String(me.UserId) })).status).toBe(200);
    const templates = (await (await get(`/api/charts/GetUserTemplates/${me.UserId}`)).json()) as { templateName: string }[];
    expect(templates.map((t) => t.templateName)).toContain('t');
    expect((await del(`/api/charts/deleteTemplate/t/${me.UserId}`)).status).toBe(200);
  });

  // The requests are wrapped in functions so that they are sent only when the test runs, once sim
  // and me exist.
  it.each([
    ['a save with a wrong token', () => post('/api/charts/saveChart', { Symbol: 'A', ChartName: 'x', ChartOptions: '{}', user_id: '1001' }, 'nope'), 401],
    ['a save for another user', () => post('/api/charts/saveChart', { Symbol: 'A', ChartName: 'x', ChartOptions: '{}', user_id: '1002' }), 403],
    ['a delete for another user', () => del('/api/charts/deleteChart/x/1002'), 403],
    ['a delete of no chart', () => del(`/api/charts/deleteChart/none/${me.UserId}`), 404],
  ])('refuses %s', async (_what, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('gives a stock\'s daily rows, oldest first', async () => {
    const rows = (await (await get(`/api/charts/history/NLBK/${me.UserId}`)).json()) as number[][];
    // The window is the 360 calendar days before today, which holds at least 255 Sunday to
    // Thursday days.
    expect(rows.length).toBeGreaterThan(200);
    expect(rows[0]).toHaveLength(6);
    expect(rows[0][0]).toBeLessThan(rows[1][0]);
  });
});
