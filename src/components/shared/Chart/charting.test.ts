/*
 * Checks three groups of code behind the charting view: stored charts rebuilt field by field,
 * trade times, serials and labels, and the saving and deleting of charts and templates. The page's
 * lists in globals are shared state which the saving code changes and the tests read back, so they
 * are emptied before each test. No request leaves the process: a fake transport records each call
 * and can be made to fail, which lets a test compare the list before and after a refusal by the
 * server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { userChartTemplates, userCharts } from '../../../renderer/globals';
import { resetHubSession } from '../../../data/hub-session';
import { chartSaveRefusal, deleteChart, deleteTemplate, saveChart, templateSaveRefusal, type ChartsTransport } from '../../../utilities/saved-charts-quon';
import { chartTradeTime, newTrades, percentAxisLabel, rebuildChartOptions, rebuildTemplateIndicators } from './charting-state';
import { periodOf } from './ChartStockToolsMenu';

// The expected request URLs are built from this userInfo record: its CurrentAPI is their start and
// its UserId, 1042, the last part of the delete path. The lists are emptied through length because
// the code under test holds the same arrays, and an imported binding cannot be assigned anew.
beforeEach(() => {
  const store = new Map<string, string>();
  // A missing key must give null as in the browser's storage, whereas a Map gives undefined.
  (globalThis as { localStorage?: unknown }).localStorage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) };
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, CurrentAPI: 'http://data.test' }));
  resetHubSession();
  userCharts.length = 0;
  userChartTemplates.length = 0;
});

describe('stored charts rebuilt through the allow-list', () => {
  // A drawing that passes as it stands; rows spread it and spoil one field, so what is missing
  // from the result is due to that field alone.
  const good = { name: 'segment', points: [{ timestamp: 1_700_000_000_000, value: 10 }], styles: { color: '#ff0000', width: 2 } };
  it.each([
    ['an unknown drawing', { overlays: [{ ...good, name: '<img src=x onerror=alert(1)>' }] }, { overlays: [] }],
    ['a colour that is markup', { overlays: [{ ...good, styles: { color: 'red;background:url(javascript:x)', width: 2 } }] }, { overlays: [{ name: 'segment', points: good.points, styles: { width: 2 } }] }],
    ['a width out of range', { overlays: [{ ...good, styles: { color: '#ff0000', width: 1e9 } }] }, { overlays: [{ name: 'segment', points: good.points, styles: { color: '#ff0000' } }] }],
    ['a point that is no number', { overlays: [{ ...good, points: [{ timestamp: 'now', value: 1 }] }] }, { overlays: [] }],
    ['an unknown indicator', { indicators: [{ name: 'constructor', calcParams: [1] }] }, { indicators: [] }],
    ['a period out of range', { indicators: [{ name: 'MA', calcParams: [100000] }] }, { indicators: [] }],
    ['a known indicator', { indicators: [{ name: 'RSI', calcParams: [14], extra: '<b>' }] }, { indicators: [{ name: 'RSI', calcParams: [14] }] }],
    ['an unknown price type', { priceType: 'script' }, { priceType: 'area' }],
    ['a compared stock with a hostile code', { compare: [{ symbol: "A'B", name: 'x', points: [] }] }, { compare: [] }],
    ['a hostile compared name', { compare: [{ symbol: 'AB', name: '<script>', points: [[1, 2]] }] }, { compare: [{ symbol: 'AB', name: '', points: [[1, 2]] }] }],
    ['a pane height out of range', { paneHeights: { candle_pane: 300, x: 1e9, '__proto__': 50 } }, { paneHeights: { candle_pane: 300 } }],
  ])('leaves out %s', (_what, stored, expected) => {
    // Rows name just the keys they are about, since toMatchObject ignores other keys of the
    // result. Array lengths must still agree, so an expected empty list means the entry was
    // dropped.
    expect(rebuildChartOptions(stored)).toMatchObject(expected);
  });

  it('keeps no key it does not know, and refuses what is no record', () => {
    // Only priceType and points are given here, yet six keys are expected: absent parts are still
    // present in the result, while onload and the point's html are gone.
    const out = rebuildChartOptions({ priceType: 'ohlc', onload: 'alert(1)', points: [{ timestamp: 1, open: 1, high: 2, low: 0.5, close: 1.5, volume: 3, html: '<b>' }] });
    expect(Object.keys(out!).sort()).toEqual(['compare', 'indicators', 'overlays', 'paneHeights', 'points', 'priceType']);
    expect(out!.points).toEqual([{ timestamp: 1, open: 1, high: 2, low: 0.5, close: 1.5, volume: 3 }]);
    // A string is refused even when it holds JSON, so a caller must parse stored text first.
    expect(rebuildChartOptions('[]')).toBeUndefined();
    expect(rebuildChartOptions(null)).toBeUndefined();
    expect(rebuildTemplateIndicators([{ name: 'MA', calcParams: [5] }, { name: 'eval', calcParams: [] }])).toEqual([{ name: 'MA', calcParams: [5] }]);
  });
});

describe('trades', () => {
  // Both of the first rows give the same instant: the digits are taken as UTC and the +02 is not
  // subtracted. Date.UTC counts months from 0, so 4 is May. 30 February must give null, where
  // Date.UTC itself would roll over to 1 March, and a time without a date has no place on the
  // axis.
  it.each([
    ['2024-05-12 10:15:30+02', Date.UTC(2024, 4, 12, 10, 15, 30)],
    ['2024-05-12 10:15:30', Date.UTC(2024, 4, 12, 10, 15, 30)],
    ['2024-02-30 10:15:30', null],
    ['10:15:30', null],
  ])('%j is read on its own clock as %j', (text, t) => {
    expect(chartTradeTime(text)).toBe(t);
  });

  it('keeps each stock\'s newest serial, so replies out of order neither repeat nor lose trades', () => {
    const serials = new Map<string, number>();
    // Serial, second and price are all n, so a bar's close tells which trade it came from.
    const trade = (n: number) => ({ recSerial: n, e: `2024-05-12 10:00:${String(n).padStart(2, '0')}`, p: n, vo: 1 });
    // The reply comes as 3, 1, 2 and leaves oldest first; the mark for A is then 3, which is why
    // the later reply of 2, 3, 4 yields only 4.
    expect(newTrades(serials, 'A', [trade(3), trade(1), trade(2)]).map((b) => b.close)).toEqual([1, 2, 3]);
    // B has a mark of its own; with one mark for both stocks, its 9 would make A's trade 4 look
    // old.
    expect(newTrades(serials, 'B', [trade(9)]).map((b) => b.close)).toEqual([9]);
    // a late reply for A holding what it has and one newer trade
    expect(newTrades(serials, 'A', [trade(2), trade(3), trade(4)]).map((b) => b.close)).toEqual([4]);
    // An empty reply adds nothing and leaves the mark where it was, at 4 for A.
    expect(newTrades(serials, 'A', [])).toEqual([]);
    expect([serials.get('A'), serials.get('B')]).toEqual([4, 9]);
  });

  it('labels the compared price axis in percent', () => {
    // A rise gets a spaced plus, a fall keeps the number's own minus, and zero has no sign.
    expect([percentAxisLabel(2.5), percentAxisLabel(-1), percentAxisLabel(0)]).toEqual([' + 2.5%', '-1%', '0%']);
    // Text that is no number, and a period of 0, fall back to 14.
    expect([periodOf(''), periodOf('20'), periodOf('x'), periodOf('0')]).toEqual([14, 20, 14, 14]);
  });
});

describe('saved charts', () => {
  /** A transport whose requests fail with `fail` as their status (true: 500). */
  function transport(fail: boolean | number) {
    // A call is noted before the failure is thrown, so failed requests are listed too.
    const calls: string[] = [];
    // True becomes 500, a number is kept as the status, and false stays falsy, which lets the
    // request succeed.
    const status = fail === true ? 500 : fail;
    const t: ChartsTransport = {
      post: async (url) => {
        calls.push(`POST ${url}`);
        // The status sits under response, as HTTP clients such as axios give it; the 404 cases
        // below depend on the error carrying it.
        if (status) throw Object.assign(new Error('x'), { response: { status } });
      },
      del: async (url) => {
        calls.push(`DELETE ${url}`);
        if (status) throw Object.assign(new Error('x'), { response: { status } });
      },
    };
    return { t, calls };
  }

  it('adds a chart to the page list only after the server saved it', async () => {
    const failing = transport(true);
    // The refusal must reach the caller, and the list must still be empty afterwards: adding
    // before the request is answered would show a chart that the server does not hold.
    await expect(saveChart({ symbol: 'A', chartName: 'n', chartOptions: '{}' }, failing.t)).rejects.toThrow();
    expect(userCharts).toEqual([]);
    const ok = transport(false);
    await saveChart({ symbol: 'A', chartName: 'n', chartOptions: '{}' }, ok.t);
    expect(userCharts).toEqual([{ symbol: 'A', chartName: 'n', chartOptions: '{}' }]);
    expect(ok.calls).toEqual(['POST http://data.test/api/charts/saveChart']);
  });

  it('keeps a chart whose delete failed, and deletes by an encoded name', async () => {
    userCharts.push({ symbol: 'A', chartName: 'a/b #1', chartOptions: '{}' });
    const failing = transport(true);
    await expect(deleteChart('a/b #1', failing.t)).rejects.toThrow();
    expect(userCharts).toHaveLength(1);
    const ok = transport(false);
    await deleteChart('a/b #1', ok.t);
    expect(userCharts).toHaveLength(0);
    // The name is one path segment, so "a/b #1" travels as a%2Fb%20%231. Unencoded, the slash
    // would split it in two and everything from the # on would be cut off as a fragment.
    expect(ok.calls).toEqual(['DELETE http://data.test/api/charts/deleteChart/a%2Fb%20%231/1042']);
  });

  // The steps are functions so that they run inside the test, after beforeEach has emptied the
  // lists, and not while the table is being built.
  it.each([
    ['a chart', () => userCharts.push({ symbol: 'A', chartName: 'gone', chartOptions: '{}' }), () => deleteChart('gone', transport(404).t), () => userCharts.length],
    ['a template', () => userChartTemplates.push({ templateName: 'gone', templateOptions: '[]', axis: '[]' }), () => deleteTemplate('gone', transport(404).t), () => userChartTemplates.length],
  ])('%s the server no longer has (404) leaves the page list; another failure keeps it', async (_what, add, del, count) => {
    add();
    // Both deletes are tried with a 503 in either row, and catch turns the rejection into a value
    // to compare. The one record must survive both.
    await expect(deleteChart('gone', transport(503).t).catch(() => 'failed')).resolves.toBe('failed');
    await expect(deleteTemplate('gone', transport(503).t).catch(() => 'failed')).resolves.toBe('failed');
    expect(count()).toBe(1);
    // With a 404 the delete resolves and removes the entry, since a record the server lacks could
    // otherwise never be cleared from the page.
    await del();
    expect(count()).toBe(0);
  });

  it('refuses an empty name, a name in use and a sixth chart or fourth template, the name check first', () => {
    expect(chartSaveRefusal('  ')).toBe('empty');
    // Five charts reach the limit. "c1" is then both in use and over the limit, and the answer
    // "exists" proves the order of the checks; "new" passes the name check and meets the limit.
    for (let i = 0; i < 5; i++) userCharts.push({ symbol: 'A', chartName: `c${i}`, chartOptions: '{}' });
    expect(chartSaveRefusal('c1')).toBe('exists');
    expect(chartSaveRefusal('new')).toBe('limit');
    // Templates follow the same order with a limit of three.
    for (let i = 0; i < 3; i++) userChartTemplates.push({ templateName: `t${i}`, templateOptions: '[]', axis: '[]' });
    expect(templateSaveRefusal('t0')).toBe('exists');
    expect(templateSaveRefusal('x')).toBe('limit');
  });
});
