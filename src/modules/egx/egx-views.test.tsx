// @vitest-environment jsdom
// The EGX index views: year figures, candles and their grouping, intraday points and live
// figures (tables), and the intraday view's requests: an encoded key, polls skipped while
// the session is closed, one poll after several index changes, replies for an index no
// longer shown dropped, a late snapshot never over a newer streamed value, a historical
// reply shown in the figures and the grid; the tooltips in the interface language.
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hub, setApiAddresses } from '../../data/hub-session';
import { useHttpClient, type HttpClientLike } from '../../data/page-context';
import { loadResources } from '../../renderer/translation';
import { createWindowStore, releaseWindowStore } from '../../renderer/state/store';
import { candlesOf, changePercentText, groupCandles, groupUnitFor, intradayPoints, liveFigures, presetStart, signClass, snapshotUrl, historicalUrl, tooltipDate, yearFigures } from './egx-figures';

vi.mock('../../components/shared/Chart', async (orig) => ({
  ...(await orig<typeof import('../../components/shared/Chart')>()),
  EChart: (p: { id: string }) => <div id={p.id} className="chart-stub" />,
}));
vi.mock('../../renderer/bus', () => ({ onMainMessage: () => () => undefined, sendMainMessage: () => undefined, sendMainMessageSync: () => undefined }));

const { EGXModuleIntraday, INTRADAY_POLL_MS, SESSION_CLOSED, intradayOption } = await import('./EGXModuleIntraday');
const { EGXModuleHistorical, candleColours, historicalOption } = await import('./EGXModuleHistorical');
const { installModules } = await import('../../components/shared/Module/module-registry');
const { moduleDefinitions } = await import('../index');
const { deliverFeed } = await import('../testing/render-module');

const Y = new Date().getFullYear();

describe('the year figures', () => {
  it('takes year start and latest value from the current year only, high and low from every row', () => {
    const rows = [
      { D: `10/12/${Y - 1}`, O: 90, H: 130, L: 50, C: 95 },
      { D: `02/01/${Y}`, O: 100, H: 120, L: 99, C: 101 },
      { D: `03/01/${Y}`, O: 104, H: 130, L: 98, C: 104 },
      { D: `04/01/${Y}`, O: 110, H: 112, L: 105, C: 111 },
    ];
    const f = yearFigures(rows, Y);
    expect(f.yearStart).toEqual({ value: '100', date: `02/01/${Y}` });
    expect(f.latest).toEqual({ value: '110', date: `04/01/${Y}` });
    expect(f.high).toEqual({ value: '130', date: `10/12/${Y - 1}` });
    expect(f.low).toEqual({ value: '50', date: `10/12/${Y - 1}` });
    expect([f.change, f.changePer, signClass(f.change)]).toEqual(['10.00', '10.00', 'footer-green']);
  });

  it('leaves year start, latest value and the changes empty without a current-year row, never NaN', () => {
    const f = yearFigures([{ D: `10/12/${Y - 1}`, O: 90, H: 91, L: 89, C: 90 }], Y);
    expect([f.yearStart.value, f.latest.value, f.change, f.changePer]).toEqual(['', '', '', '']);
    expect(f.high.value).toBe('91');
  });

  it('gives zeros for a reply without rows', () => {
    const f = yearFigures([], Y);
    expect([f.high.value, f.low.value, f.latest.value, f.yearStart.value, f.change, f.changePer]).toEqual(['0', '0', '0', '0', '0.00', '0.00']);
  });
});

describe('candles', () => {
  it('puts a row of 05/01 at UTC midnight of 5 January, as open, close, low, high', () => {
    expect(candlesOf([{ D: `05/01/${Y}`, O: 1, H: 4, L: 0.5, C: 2 }])).toEqual([[Date.UTC(Y, 0, 5), 1, 2, 0.5, 4]]);
  });

  const days = (n: number) => Array.from({ length: n }, (_, i) => [Date.UTC(2020, 0, 1) + i * 86400000, 10 + i, 11 + i, 9 + i, 12 + i] as [number, number, number, number, number]);

  it.each([
    [200, 'day'],
    [261, 'week'],
    [2000, 'month1'],
    [9000, 'month3'],
  ])('%i daily candles in view are drawn by %s', (n, unit) => {
    const c = days(n);
    expect(groupUnitFor(c, c[0][0], c[n - 1][0])).toBe(unit);
  });

  it('a group takes the first open, the last close, the lowest low and the highest high', () => {
    const week = groupCandles(days(14), 'week');
    // 1 January 2020 was a Wednesday: the first week runs Sunday 29 December to Saturday 4 January
    expect(week[0]).toEqual([Date.UTC(2019, 11, 29), 10, 14, 9, 15]);
    expect(week).toHaveLength(3);
  });

  it('starts the 3-month preset three months before the last candle, never before the first', () => {
    const last = Date.UTC(2024, 5, 15);
    expect(presetStart('3m', Date.UTC(2023, 0, 1), last)).toBe(Date.UTC(2024, 2, 15));
    expect(presetStart('1y', Date.UTC(2024, 0, 1), last)).toBe(Date.UTC(2024, 0, 1));
    expect(presetStart('ytd', 0, last)).toBe(Date.UTC(2024, 0, 1));
  });

  it.each([
    ['day', 'Wednesday, Jan 1, 2020'],
    ['week', 'Week from Wednesday, Jan 1, 2020'],
    ['month1', 'January 2020'],
  ] as const)('writes the tooltip date of a %s as %s', (unit, text) => {
    expect(tooltipDate(Date.UTC(2020, 0, 1), unit)).toBe(text);
  });

  it('colours light candles falling #8da8c3 and rising #3277bb, dark ones in the gain and loss colours', () => {
    expect(candleColours('l')).toEqual({ up: '#3277bb', down: '#8da8c3' });
    expect(candleColours('d')).toEqual({ up: '#5ec04a', down: '#f45b5b' });
  });
});

describe('intraday figures', () => {
  it('places 10:15 and 10:16 at the current UTC date, with the day high and low', () => {
    const now = new Date(Date.UTC(2024, 4, 2, 13, 0));
    expect(intradayPoints([{ T: '10:15', VAL: 100 }, { T: '10:16', VAL: 98 }], now)).toEqual({ points: [[Date.UTC(2024, 4, 2, 10, 15), 100], [Date.UTC(2024, 4, 2, 10, 16), 98]], low: 98, high: 100 });
    expect(intradayPoints(undefined, now)).toEqual({ points: [], low: 0, high: 0 });
  });

  it.each([
    [{ v: 100, ch: 2, st: Date.UTC(2024, 0, 1, 12, 5, 9) }, { value: '100.00', change: '2.00', changePer: '2.04', lastUpdate: '12:05:09' }],
    [{ v: 50, ch: 50 }, { value: '50.00', change: '50.00', changePer: '-.--', lastUpdate: '' }],
    [{ v: 98, ch: -2, st: 0 }, { value: '98.00', change: '-2.00', changePer: '-2.00', lastUpdate: '00:00:00' }],
  ])('shows %o as %o', (rec, shown) => {
    expect(liveFigures(rec)).toEqual(shown);
  });

  it('writes a change percent without a finite value as "-.--"', () => {
    expect(changePercentText(3, 3)).toBe('-.--');
    expect(signClass('0.00')).toBe('');
    expect(signClass('-0.5')).toBe('footer-red');
  });
});

describe('the chart tooltips', () => {
  const tooltipOf = (option: unknown, point: unknown): string => {
    const formatter = (option as { tooltip: { formatter: (p: unknown) => unknown } }).tooltip.formatter;
    const out = formatter([{ value: point }]);
    return (Array.isArray(out) ? out : [out]).map((l) => (typeof l === 'string' ? l : (l as { text: string }).text)).join('\n');
  };
  const at = Date.UTC(2024, 0, 2, 10, 30);
  it.each([
    ['en', ['Open: 100', 'High: 120', 'Low: 90', 'Close: 110', 'Value: 110.50']],
    ['ar', ['الافتتاح: 100', 'الأعلى: 120', 'الأدنى: 90', 'إغلاق: 110', 'القيمة: 110.50']],
  ] as const)('speak the interface language (%s)', (language, lines) => {
    // the texts of the shown labels come with the installed modules, as in a window
    installModules(moduleDefinitions);
    loadResources(language);
    const text = tooltipOf(historicalOption([[at, 100, 110, 90, 120]], 'day', 'EGX30', 'd'), [at, 100, 110, 90, 120]) + '\n' + tooltipOf(intradayOption([[at, 110.5]], 'EGX30'), [at, 110.5]);
    for (const line of lines) expect(text).toContain(line);
  });
});

describe('the index views on the data server', () => {
  let asked: string[];
  let answer: (url: string) => Promise<{ data: unknown; status: number }>;
  const client: HttpClientLike = {
    get: (url) => {
      asked.push(url);
      return answer(url);
    },
    post: () => Promise.reject(new Error('no posts')),
  };

  beforeEach(() => {
    loadResources('en');
    setApiAddresses('http://data.test');
    asked = [];
    answer = () => Promise.resolve({ data: { E: [] }, status: 200 });
    useHttpClient(client);
  });
  afterEach(() => {
    cleanup();
    releaseWindowStore();
    useHttpClient(null);
    hub.sessionState = 0;
    vi.useRealTimers();
  });

  const flush = async () => {
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  };

  it('encodes the key in both intraday requests', () => {
    expect(snapshotUrl('EGX30 TR')).toMatch(/\/api\/torv\/GetEGXData\/EGX30%20TR\/[^/]*$/);
    expect(historicalUrl('A/B?C')).toContain('GetEGXHistoricalChart?EGX=A%2FB%3FC&userId=');
  });

  it('loads on each index, polls every 30000 ms while the session is open, none while closed, one poll after three index changes', async () => {
    vi.useFakeTimers();
    const store = createWindowStore();
    const view = (key: string) => (
      <Provider store={store}>
        <EGXModuleIntraday id="module-7" view_type={1} EGXIndex={key} />
      </Provider>
    );
    const r = render(view('EGX30'));
    r.rerender(view('EGX70'));
    r.rerender(view('EGX100'));
    await flush();
    const charts = () => asked.filter((u) => u.includes('getEGXIntradayChart'));
    expect(charts().map((u) => new URL(u).searchParams.get('EGX'))).toEqual(['EGX30', 'EGX70', 'EGX100']);
    await act(async () => void vi.advanceTimersByTime(INTRADAY_POLL_MS));
    expect(charts().slice(3).map((u) => new URL(u).searchParams.get('EGX'))).toEqual(['EGX100']);
    hub.sessionState = SESSION_CLOSED;
    await act(async () => void vi.advanceTimersByTime(INTRADAY_POLL_MS * 2));
    expect(charts()).toHaveLength(4);
    hub.sessionState = 1;
    await act(async () => void vi.advanceTimersByTime(INTRADAY_POLL_MS));
    expect(charts()).toHaveLength(5);
    r.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a snapshot for an index no longer shown, and shows the one for the index taken', async () => {
    const pending = new Map<string, (v: { data: unknown; status: number }) => void>();
    answer = (url) => new Promise((res) => pending.set(url.includes('GetEGXData/EGX30/') ? 'old' : url.includes('GetEGXData') ? 'new' : url, res));
    const store = createWindowStore();
    const view = (key: string) => (
      <Provider store={store}>
        <EGXModuleIntraday id="module-8" view_type={1} EGXIndex={key} />
      </Provider>
    );
    const r = render(view('EGX30'));
    await flush();
    r.rerender(view('EGX70'));
    await flush();
    pending.get('new')!({ data: [{ s: 'EGX70', v: 100, ch: 2, st: Date.UTC(2024, 0, 1, 12, 5, 9) }], status: 200 });
    await flush();
    pending.get('old')!({ data: [{ s: 'EGX30', v: 999, ch: 9 }], status: 200 });
    await flush();
    expect(document.querySelector('.egx-value')?.textContent).toBe('100.00');
    expect(document.querySelector('.egx-change')?.className).toContain('footer-green');
    expect(document.querySelector('.egx-last-update')?.textContent).toBe('12:05:09');
  });

  const at = (m: number) => Date.UTC(2024, 0, 1, 12, m);
  // what comes, in order (a streamed batch or the snapshot's answer), and the value shown after each
  it.each<[string, Array<['stream' | 'snapshot', Record<string, unknown>, string]>]>([
    [
      'a streamed value newer than the snapshot that answers after it stays',
      [
        ['stream', { v: 120, ch: 4, st: at(10) }, '120.00'],
        ['snapshot', { v: 100, ch: 2, st: at(5) }, '120.00'],
        ['stream', { v: 121, ch: 5, st: at(11) }, '121.00'],
      ],
    ],
    [
      'a snapshot without a change time gives way to every later streamed value',
      [
        ['snapshot', { v: 100, ch: 2 }, '100.00'],
        ['stream', { v: 120, ch: 4, st: at(10) }, '120.00'],
        ['stream', { v: 121, ch: 5, st: at(11) }, '121.00'],
      ],
    ],
  ])('%s', async (_case, steps) => {
    let snapshot: (v: { data: unknown; status: number }) => void = () => undefined;
    answer = (url) => (url.includes('GetEGXData') ? new Promise((res) => (snapshot = res)) : Promise.resolve({ data: { E: [] }, status: 200 }));
    const store = createWindowStore();
    render(
      <Provider store={store}>
        <EGXModuleIntraday id="module-10" view_type={1} EGXIndex="EGX30" />
      </Provider>,
    );
    await flush();
    for (const [source, record, shown] of steps) {
      if (source === 'stream') deliverFeed({ Module_Type: 'Indices', Data: [{ s: 'EGX30', ...record }] });
      else snapshot({ data: [{ s: 'EGX30', ...record }], status: 200 });
      await flush();
      expect(document.querySelector('.egx-value')?.textContent).toBe(shown);
    }
  });

  it('shows a historical reply in the figures and the chart element; a failed request keeps the figures', async () => {
    answer = () => Promise.resolve({ data: { E: [{ D: `02/01/${Y}`, O: 100, H: 101, L: 99, C: 100 }, { D: `03/01/${Y}`, O: 90, H: 95, L: 80, C: 91 }] }, status: 200 });
    const r = render(<EGXModuleHistorical id="module-9" view_type={0} EGXIndex="EGX30 TR" />);
    await flush();
    expect(asked[0]).toContain('EGX=EGX30%20TR');
    expect(document.getElementById('chartEGXHistorical_module-9')).not.toBeNull();
    expect(document.querySelector('.egx-ytd-change')?.textContent).toBe('-10.00');
    expect(document.querySelector('.egx-ytd-change')?.className).toContain('footer-red');
    expect(document.querySelector('.egx-preset.active')?.getAttribute('data-preset')).toBe('3m');
    answer = () => Promise.reject(new Error('down'));
    r.rerender(<EGXModuleHistorical id="module-9" view_type={0} EGXIndex="EGX70" />);
    await flush();
    expect(document.querySelector('.egx-ytd-change')?.textContent).toBe('-10.00');
  });
});
