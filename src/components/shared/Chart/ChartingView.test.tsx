// @vitest-environment jsdom
// The charting view on the real charting kit (its canvas and resize observer stubbed): the
// indicators of the pop-up, the intraday poll and its stops, comparing, a failed load, a
// rebuild from the host's state, a pick while another loads, the hand-over, the toolbar's
// chosen tool, the two-tab chart, templates, restyling a drawing and vertical counters.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Silent spies take the place of the log, so the loads that fail on purpose below write nothing.
vi.mock('../../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
/**
 * vi.mock factories are moved above the imports and the ordinary constants, so the spy they refer
 * to has to be created through vi.hoisted to exist in time.
 */
const http = vi.hoisted(() => ({ get: vi.fn<(url: string) => Promise<unknown>>() }));
// The arrow looks up http.get at each call, so a test can change the answers after the view has
// been imported. Only callHttpGet exists in this replacement module.
vi.mock('../../../utilities/http-request', () => ({ callHttpGet: (url: string) => http.get(url) }));

import { getOverlayClass, type Chart } from 'klinecharts';
import { hub, resetHubSession } from '../../../data/hub-session';
import { pageGlobals, userCharts, userChartTemplates } from '../../../renderer/globals';
import type { SavedChart, SavedChartTemplate } from '../../../utilities/saved-charts-quon';
import { KNOWN_INDICATORS, rebuildChartOptions, type ChartViewState } from './charting-state';
import { ChartingView, HANDOVER_MS, INTRADAY_POLL_MS, MAX_STOCKS, type ChartingViewProps } from './ChartingView';
import { TorvChart } from './TorvChart';

// jsdom has no layout and no canvas drawing, yet the charting kit needs a size and a 2D context to
// build its panes, so both are supplied once for all tests.
beforeAll(() => {
  // An observer that never reports anything: the chart keeps the size it measured when it was
  // created.
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  // Reading a property of this context gives a function that does nothing, except measureText,
  // which must return a width for the kit to lay out its labels. The set trap has to return true,
  // because a refused assignment throws in strict mode.
  const ctx = new Proxy({}, { get: (_t, p) => (p === 'measureText' ? () => ({ width: 10 }) : () => {}), set: () => true });
  HTMLCanvasElement.prototype.getContext = (() => ctx) as never;
  // jsdom reports 0 for these four sizes; here they are a fixed 800 by 500 for each HTML element,
  // whatever its place in the page.
  for (const [k, v] of [['clientWidth', 800], ['clientHeight', 500], ['offsetWidth', 800], ['offsetHeight', 500]] as const) {
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
  }
});

// Each test starts with its own storage, session, saved charts and request spy, so their order
// does not matter.
beforeEach(() => {
  const store = new Map<string, string>();
  // A small storage over a Map; like the real one it returns null, not undefined, for a key that
  // was never set.
  (globalThis as { localStorage?: unknown }).localStorage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) };
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, CurrentAPI: 'http://data.test' }));
  resetHubSession();
  // Setting the length empties the shared arrays in place. They are imported bindings, so they
  // could not be replaced by new arrays here, and other importers would go on holding the old
  // ones.
  userChartTemplates.length = 0;
  userCharts.length = 0;
  // This drops the recorded calls and the answers too, so a test has to set its answers before it
  // mounts a view.
  http.get.mockReset();
});

// The views are unmounted while the fake timers are still installed, so the intervals they clear
// are the fake ones they started.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * One day in milliseconds, the distance between two history rows: row i lies i days after the
 * first.
 */
const DAY = 86_400_000;
/** 120 days of a wavy price: enough for every indicator's longest default period. */
const HISTORY = Array.from({ length: 120 }, (_, i) => [Date.UTC(2024, 0, 1) + i * DAY, 10 + Math.sin(i), 11 + Math.sin(i), 9 + Math.sin(i), 10 + Math.cos(i / 3), 1000 + 10 * i]);
/**
 * Price and time both follow from the serial, so serial order is time order: serial 65 gives the
 * price 16.5 at 10:01:05.
 */
const trade = (serial: number, price = 10 + serial / 10) => ({ recSerial: serial, e: `2024-05-12 10:${String(Math.floor(serial / 60)).padStart(2, '0')}:${String(serial % 60).padStart(2, '0')}`, p: price, vo: 5 });

/** Answers by address: the trades after a serial per stock (intraday) or the history; a function may fail. */
function serve(answer: (url: string) => unknown): void {
  // An Error that is returned is thrown inside the async function, so the view sees a rejected
  // request, as it would when the connection fails.
  http.get.mockImplementation(async (url: string) => {
    const a = answer(url);
    if (a instanceof Error) throw a;
    return a;
  });
}

/**
 * Reduces the recorded addresses to "stock/serial", such as "AAA/2" for the trades of AAA after
 * serial 2. History requests do not match the pattern and drop out, so the lists compared below
 * hold intraday requests only.
 */
const intradayAsks = () => http.get.mock.calls.map(([u]) => /GetChartTradesAfterVersion\/(\w+)\/(\d+)/.exec(u)).filter((m) => m).map((m) => `${m![1]}/${m![2]}`);

/**
 * A reply passes through several promise steps before the view has drawn it, so a few rounds are
 * run. No timer is involved, which lets it work under fake timers without moving the clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => void (await Promise.resolve()));
};

/**
 * Mounts one view and gives access to its instance, whose methods the tests call directly. The
 * chart is a private field, hence the cast. Both are looked up at each call, so they are current
 * after a rerender. A rerender starts from the first props again and does not keep what an earlier
 * rerender changed.
 */
function mount(props: Partial<ChartingViewProps> & Pick<ChartingViewProps, 'chartType'>) {
  const ref = createRef<ChartingView>();
  const all: ChartingViewProps = { id: 'cv', symbolCode: 'AAA', ...props };
  const r = render(<ChartingView ref={ref} {...all} />);
  const view = () => ref.current!;
  const chart = () => (view() as unknown as { chart: Chart }).chart;
  return { ...r, view, chart, rerender: (p: Partial<ChartingViewProps>) => r.rerender(<ChartingView ref={ref} {...all} {...p} />) };
}

describe('indicators of the pop-up', () => {
  // The same filter as in the toolbar's pop-up, so the cases below are the names a user can pick.
  const offered = KNOWN_INDICATORS.filter((n) => n !== 'VOL');
  // What each offered indicator is drawn with when the pop-up gives it the period 14: a list
  // of line periods draws the one line; otherwise 14 is the first parameter where that is a
  // period and the kit's defaults stay for the rest; SAR's parameters are accelerations and
  // keep the kit's [2, 2, 20] (0.02, 0.02, 0.2).
  const DRAWN_WITH_14: Record<string, number[]> = {
    MA: [14], EMA: [14], RSI: [14], WR: [14], BIAS: [14],
    SMA: [14, 2], BOLL: [14, 2], MACD: [14, 26, 9], KDJ: [14, 3, 3], CCI: [14], SAR: [2, 2, 20], OBV: [14],
    DMI: [14, 6], TRIX: [14, 9], MTM: [14, 6], ROC: [14, 6], AO: [14, 34], PSY: [14, 6], VR: [14, 6], EMV: [14, 9],
    BBI: [14, 6, 12, 24], DMA: [14, 50, 10], CR: [14, 10, 20, 40, 60], BRAR: [14], PVT: [], AVP: [],
  };

  // An indicator added to the known ones without a row in the table fails here by name. Sorting a
  // copy leaves the offered list in its own order.
  it('the table below names every offered indicator', () => {
    expect(Object.keys(DRAWN_WITH_14).sort()).toEqual([...offered].sort());
  });

  // Follows one indicator the whole way: added as the pop-up would add it, calculated by the kit
  // on 120 days, stored in the view's state and read back from the stored form.
  it.each(offered)('%s given a period draws finite values with the parameters of its kind and is stored as drawn', async (name) => {
    serve(() => HISTORY);
    const m = mount({ chartType: 'historical' });
    await flush();
    act(() => m.view().onAddIndicator(name, 14));
    await flush();
    const ind = m.chart().getIndicators({ name })[0];
    expect(ind).toBeDefined();
    // The calculation may not be finished when the indicator is added, so this waits until there
    // is one result row for each of the 120 days.
    await vi.waitFor(() => expect(ind.result.length).toBe(HISTORY.length));
    const last = ind.result.at(-1) as Record<string, unknown>;
    const values = Object.values(last);
    expect(values.length).toBeGreaterThan(0);
    for (const v of values) expect(Number.isFinite(v)).toBe(true);
    // every line the kit draws for it has a value (BOLL: up, mid and down)
    const keys = ind.figures.map((f) => f.key).filter((k) => !['volume'].includes(k));
    // The check above sees only the keys that are present. Here a line without any value reads as
    // undefined, which is not finite, and so fails as well.
    for (const k of keys) expect(Number.isFinite(last[k])).toBe(true);
    const stored = m.view().getChartStateOptions().indicators;
    expect(stored).toHaveLength(1);
    expect(stored[0].name).toBe(name);
    expect(ind.calcParams).toEqual(DRAWN_WITH_14[name]);
    expect(stored[0].calcParams).toEqual(ind.calcParams);
    // Rebuilding must not alter parameters that are already right, or a chart would change each
    // time it is saved and opened.
    expect(rebuildChartOptions({ indicators: stored })?.indicators).toEqual(stored);
  });

  it('the same price indicator added twice is kept twice in the state handed over (and saved)', async () => {
    serve(() => HISTORY);
    const handed: ChartViewState[] = [];
    const m = mount({ chartType: 'historical', ChartOptionsChanged: (s) => void handed.push(s) });
    await flush();
    // Both are added in one act, so the second must be kept without a render in between.
    act(() => {
      m.view().onAddIndicator('MA', 14);
      m.view().onAddIndicator('MA', 50);
    });
    expect(m.chart().getIndicators({ name: 'MA' })).toHaveLength(2);
    // Hands the state over at once instead of waiting for the interval; the last state received
    // then lists both, 14 before 50.
    m.view().saveChartState();
    expect(handed.at(-1)!.chartOptions.indicators.map((i) => i.calcParams[0])).toEqual([14, 50]);
  });
});

describe('the intraday poll', () => {
  it('asks each stock after its newest serial every 30 s, one at a time, and not while the session is closed', async () => {
    vi.useFakeTimers();
    // Counts AAA's later replies, so its polls bring serial 3, then 4, each with one new trade.
    let next = 0;
    serve((url) => {
      const [, sc, serial] = /GetChartTradesAfterVersion\/(\w+)\/(\d+)/.exec(url)!;
      // The first reply puts the newest trade first: the view has to ask next after the highest
      // serial, 2, not after the last one in the list, and has to draw the two in order of time.
      if (serial === '0') return sc === 'AAA' ? [trade(2), trade(1)] : [trade(7)];
      return sc === 'AAA' ? [trade(3 + next++)] : [];
    });
    const m = mount({ chartType: 'intraday' });
    await flush();
    act(() => m.view().onCompanyAdded('BBB'));
    await flush();
    expect(intradayAsks()).toEqual(['AAA/0', 'BBB/0']);
    await act(async () => void vi.advanceTimersByTime(INTRADAY_POLL_MS));
    await flush();
    expect(intradayAsks().slice(2)).toEqual(['AAA/2', 'BBB/7']);
    // Serials 1, 2 and 3 give these closes. BBB's trade at 10.7 is not among them, since the
    // points in the state are the main stock's.
    expect(m.view().getChartStateOptions().points.map((p) => p.close)).toEqual([10.1, 10.2, 10.3]);

    // In this state a tick passes without a request, so the total stays at four: two first loads
    // and one poll of two stocks.
    hub.sessionState = 3;
    await act(async () => void vi.advanceTimersByTime(INTRADAY_POLL_MS));
    await flush();
    expect(intradayAsks()).toHaveLength(4);
    hub.sessionState = 1;
    await act(async () => void vi.advanceTimersByTime(INTRADAY_POLL_MS));
    await flush();
    // The interval has survived the closed session and goes on from the serials reached before it:
    // 3 for AAA, still 7 for BBB, whose last poll was empty.
    expect(intradayAsks().slice(4)).toEqual(['AAA/3', 'BBB/7']);
  });

  // Serials 2, 3 and 4 share one second, and 2 is already drawn when 3 and 4 arrive. If points
  // were told apart by their second alone, some would be lost; all five closes, 11 to 15, are
  // expected.
  it('trades of a poll within the second of the last point drawn are all drawn', async () => {
    vi.useFakeTimers();
    const at = (serial: number, second: number) => ({ recSerial: serial, e: `2024-05-12 10:00:${String(second).padStart(2, '0')}`, p: 10 + serial, vo: 1 });
    serve((url) => (url.endsWith('/AAA/0') ? [at(1, 1), at(2, 2)] : url.endsWith('/AAA/2') ? [at(3, 2), at(4, 2), at(5, 3)] : []));
    const m = mount({ chartType: 'intraday' });
    await flush();
    expect(m.chart().getDataList()).toHaveLength(2);
    await act(async () => void vi.advanceTimersByTime(INTRADAY_POLL_MS));
    await flush();
    expect(m.chart().getDataList().map((d) => d.close)).toEqual([11, 12, 13, 14, 15]);
  });

  it('a stock whose first load fails stops the old stock\'s poll, draws nothing of the old stock and says so', async () => {
    vi.useFakeTimers();
    // Only BBB fails; AAA before it and CCC after it get two trades each.
    serve((url) => (url.includes('/BBB/') ? new Error('cut') : [trade(1), trade(2)]));
    const m = mount({ chartType: 'intraday' });
    await flush();
    expect(m.view().getChartStateOptions().points).toHaveLength(2);
    act(() => m.view().onStockSelected('BBB'));
    await flush();
    expect(m.container.querySelector('.charting-load-failed')?.textContent).toBe('ChartLoadFailed');
    expect(m.view().getChartStateOptions().points).toEqual([]);
    // The kit holds its own copy of the data, so it is checked as well as the view's state: old
    // bars must not stand under the new stock's name.
    expect(m.chart().getDataList()).toEqual([]);
    // The count is taken after the failed load. Three intervals later it is the same, so neither
    // AAA nor the failed BBB is being polled.
    const asked = intradayAsks().length;
    await act(async () => void vi.advanceTimersByTime(3 * INTRADAY_POLL_MS));
    await flush();
    expect(intradayAsks()).toHaveLength(asked);
    // a later stock that loads clears the message
    act(() => m.view().onStockSelected('CCC'));
    await flush();
    expect(m.container.querySelector('.charting-load-failed')).toBeNull();
  });

  it('a view rebuilt from its host\'s state polls again, each stock\'s first reply taking the place of the stored points', async () => {
    vi.useFakeTimers();
    serve((url) => (url.includes('/AAA/0') ? [trade(1), trade(2), trade(3)] : []));
    // The stored point is the same as trade 1, with the time 10:00:01 and the close 10.1, so
    // adding the reply to it instead of replacing it would show as a fourth point.
    const stored: ChartViewState = {
      stocksInChart: [{ Id: 'AAA', Name: '' }],
      chartOptions: { ...rebuildChartOptions({})!, points: [{ timestamp: Date.UTC(2024, 4, 12, 10, 0, 1), open: 10.1, high: 10.1, low: 10.1, close: 10.1, volume: 5 }] },
    };
    // The view is first mounted without a stock and then receives the stock and the stored state
    // together, which is the path that rebuilds it from the host.
    const m = mount({ chartType: 'intraday', symbolCode: '' });
    m.rerender({ symbolCode: 'AAA', moduleOptions: stored });
    await flush();
    // The rebuild alone sends no request: the stored point is drawn until the first tick of the
    // poll.
    expect(intradayAsks()).toEqual([]);
    expect(m.view().getChartStateOptions().points).toHaveLength(1);
    await act(async () => void vi.advanceTimersByTime(INTRADAY_POLL_MS));
    await flush();
    // Stored points carry no serial, so the first poll asks from 0 and gets the whole day; the
    // next one goes on after serial 3.
    expect(intradayAsks()).toEqual(['AAA/0']);
    expect(m.view().getChartStateOptions().points.map((p) => p.close)).toEqual([10.1, 10.2, 10.3]);
    await act(async () => void vi.advanceTimersByTime(INTRADAY_POLL_MS));
    await flush();
    expect(intradayAsks()).toEqual(['AAA/0', 'AAA/3']);
  });

  // A state saved in another form must not leave the view empty or make it throw: it is ignored as
  // a whole, including the stock ZZZ it names, and AAA is loaded from serial 0 right away.
  it.each([
    ['options that are not a record', { stocksInChart: [{ Id: 'ZZZ', Name: '' }], chartOptions: 'an older form' }],
    ['options that are a list', { stocksInChart: 'garbage', chartOptions: [1, 2] }],
  ])('a stored state with %s falls back to loading the host\'s stock', async (_name, stored) => {
    serve(() => [trade(1), trade(2)]);
    const m = mount({ chartType: 'intraday', symbolCode: '' });
    m.rerender({ symbolCode: 'AAA', moduleOptions: stored as unknown as ChartViewState });
    await flush();
    expect(intradayAsks()).toEqual(['AAA/0']);
    expect(m.view().getChartStateOptions().points).toHaveLength(2);
    expect(m.container.querySelector('.charting-stock-name')?.textContent).toBe('AAA');
  });
});

describe('comparing', () => {
  it('a sixth stock, even one shown already, brings the limit message; with fewer a stock shown is ignored', async () => {
    serve(() => HISTORY);
    const notify = vi.fn();
    const m = mount({ chartType: 'historical', notify });
    await flush();
    act(() => m.view().onCompanyAdded('AAA'));
    // Adding the stock already shown sends nothing; the one request is the first load.
    expect(http.get).toHaveBeenCalledTimes(1);
    // Four more stocks beside AAA reach the limit of five, so the compared list holds one less
    // than MAX_STOCKS.
    for (const sc of ['B1', 'B2', 'B3', 'B4']) act(() => m.view().onCompanyAdded(sc));
    await flush();
    expect(m.container.querySelectorAll('.charting-compared-stock')).toHaveLength(MAX_STOCKS - 1);
    // The limit is tested before the check for a stock already shown, so B1 brings the message
    // just as the new B9 does.
    act(() => m.view().onCompanyAdded('B1'));
    act(() => m.view().onCompanyAdded('B9'));
    expect(notify.mock.calls).toEqual([['ChartCompareCompaniesLimit'], ['ChartCompareCompaniesLimit']]);
    expect(m.container.querySelectorAll('.charting-compared-stock')).toHaveLength(MAX_STOCKS - 1);
  });
});

describe('templates and drawings', () => {
  it('applying a template sets its pane heights and replaces only what it added: twice without doubling, the user\'s own indicators kept', async () => {
    serve(() => HISTORY);
    userChartTemplates.push(
      {
        templateName: 'T',
        templateOptions: JSON.stringify([{ name: 'MA', calcParams: [14] }, { name: 'MA', calcParams: [50] }, { name: 'RSI', calcParams: [9] }]),
        axis: JSON.stringify([{ index: 0, pane: 'candle_pane', height: 260 }, { index: 1, pane: 'torv_volume_pane', height: 120 }]),
      },
      { templateName: 'U', templateOptions: JSON.stringify([{ name: 'MA', calcParams: [] }]), axis: '[]' },
    );
    const m = mount({ chartType: 'historical' });
    await flush();
    // These two carry no template mark, which is what makes them the user's own and keeps them
    // when a template is applied.
    act(() => {
      m.view().onAddIndicator('MA', 30);
      m.view().onAddIndicator('MA', 100);
    });
    // The second round has to take away the three indicators of the first before adding them
    // again. Template U then adds its own MA and leaves T's in place, as only indicators with the
    // same template name are replaced.
    for (let i = 0; i < 2; i++) act(() => m.view().applyTemplate(userChartTemplates[0] as SavedChartTemplate));
    act(() => m.view().applyTemplate(userChartTemplates[1] as SavedChartTemplate));
    // The periods expected of each MA a template adds. The 14 and 50 listed in template T are not
    // used.
    const MA = [5, 10, 30, 60];
    const expected = [
      { name: 'MA', calcParams: [30] },
      { name: 'MA', calcParams: [100] },
      { name: 'MA', calcParams: MA, template: 'T' },
      { name: 'MA', calcParams: MA, template: 'T' },
      { name: 'RSI', calcParams: [6, 12, 24], template: 'T' },
      { name: 'MA', calcParams: MA, template: 'U' },
    ];
    const stored = m.view().getChartStateOptions();
    expect(stored.indicators).toEqual(expected);
    // Five MA lines on the chart itself: the user's two, two of T and one of U. With doubling
    // there would be seven.
    expect(m.chart().getIndicators({ name: 'MA' }).map((i) => i.calcParams)).toEqual([[30], [100], MA, MA, MA]);
    expect(m.chart().getIndicators({ name: 'RSI' })).toHaveLength(1);
    // The heights come from T's axis list; U was applied later with an empty list and leaves them
    // as they were.
    expect(m.chart().getSize('torv_volume_pane')?.height).toBe(120);
    expect(m.chart().getSize('candle_pane')?.height).toBe(260);
    // the template an indicator came from survives the stored form, so a rebuilt view still replaces it
    expect(rebuildChartOptions(JSON.parse(JSON.stringify(stored)))?.indicators).toEqual(expected);
  });

  // A chart saved by an older build: no template marks, and SAR stored with the pop-up's
  // period put first (drawn then from a start acceleration of 0.14).
  it('a saved chart of an older build loads each indicator with the parameters of its kind, and a template applied after keeps them as the user\'s own', async () => {
    serve(() => HISTORY);
    // The first two SAR rows have a period in first place and the third has real parameters of its
    // own. MACD and BOLL hold the period alone, and MA is a plain list of periods.
    const older = [
      { name: 'SAR', calcParams: [14, 2, 20] },
      { name: 'SAR', calcParams: [9] },
      { name: 'SAR', calcParams: [3, 4, 25] },
      { name: 'MACD', calcParams: [14] },
      { name: 'BOLL', calcParams: [14] },
      { name: 'MA', calcParams: [30, 100] },
    ];
    userCharts.push({ symbol: 'AAA', chartName: 'older', chartOptions: JSON.stringify({ priceType: 'candle_solid', points: [], indicators: older }) });
    userChartTemplates.push({ templateName: 'T', templateOptions: JSON.stringify([{ name: 'MA', calcParams: [] }]), axis: '[]' });
    const m = mount({ chartType: 'historical' });
    await flush();
    act(() => m.view().loadSavedChart(userCharts[0] as SavedChart));
    await flush();
    // Matches the list above by position. Both period-led SAR rows return to [2, 2, 20] while [3,
    // 4, 25] stays; MACD [14] is filled up to [14, 26, 9] and BOLL [14] to [14, 2]; MA is
    // unchanged.
    const drawn = [[2, 2, 20], [2, 2, 20], [3, 4, 25], [14, 26, 9], [14, 2], [30, 100]];
    // The order in which the kit lists its indicators is not what is tested, so both sides are
    // turned into text and sorted. VOL is dropped because the saved list holds none.
    const sorted = (list: unknown[][]) => list.map((x) => JSON.stringify(x)).sort();
    expect(sorted(m.chart().getIndicators().filter((i) => i.name !== 'VOL').map((i) => [i.name, i.calcParams]))).toEqual(sorted(older.map((o, i) => [o.name, drawn[i]])));
    expect(m.view().getChartStateOptions().indicators).toEqual(older.map((o, i) => ({ name: o.name, calcParams: drawn[i] })));
    act(() => m.view().applyTemplate(userChartTemplates[0] as SavedChartTemplate));
    // The loaded indicators have no template mark, so applying T removes none of them, not even
    // the MA, and adds its own after them.
    expect(m.view().getChartStateOptions().indicators).toEqual([
      ...older.map((o, i) => ({ name: o.name, calcParams: drawn[i] })),
      { name: 'MA', calcParams: [5, 10, 30, 60], template: 'T' },
    ]);
  });

  it('restyles the drawing clicked: its colour and width reach the chart and the hand-over', async () => {
    serve(() => HISTORY);
    const m = mount({ chartType: 'historical' });
    await flush();
    const chart = m.chart();
    // The drawing is made directly on the kit with both its points, so it is complete without any
    // mouse movement.
    const id = chart.createOverlay({ name: 'segment', points: [{ timestamp: HISTORY[10][0], value: 10 }, { timestamp: HISTORY[20][0], value: 11 }] }) as string;
    const overlay = chart.getOverlays({ id })[0];
    // With a stubbed canvas there is no drawing to hit with the mouse, so the view's private click
    // handler is called with the overlay itself.
    act(() => (m.view() as unknown as { onOverlayClick(o: unknown): void }).onOverlayClick(overlay));
    expect(m.container.querySelector<HTMLElement>('.chart-annotation-popup')?.hidden).toBe(false);
    act(() => m.view().onSaveAnnotation('#ff0000', 3));
    expect(chart.getOverlays({ id })[0].styles?.line).toMatchObject({ color: '#ff0000', size: 3 });
    // The same width is called size in the kit's line style and width in the state handed over.
    // The points only have to be a list here.
    expect(m.view().getChartStateOptions().overlays).toEqual([{ name: 'segment', points: expect.any(Array), styles: { color: '#ff0000', width: 3 } }]);
    expect(m.container.querySelector<HTMLElement>('.chart-annotation-popup')?.hidden).toBe(true);
  });
});

describe('loading and handing over', () => {
  it('a stock picked while an earlier pick is still loading wins, whatever order the replies come in', async () => {
    const waiting = new Map<string, (v: unknown) => void>();
    // AAA is answered at once. For other stocks the resolve function is kept by stock code, so the
    // test decides which reply comes first.
    http.get.mockImplementation((url: string) => (url.includes('/AAA/') ? Promise.resolve(HISTORY) : new Promise((resolve) => waiting.set(/history\/(\w+)/.exec(url)![1], resolve))));
    const m = mount({ chartType: 'historical' });
    await flush();
    expect(m.chart().getDataList()).toHaveLength(HISTORY.length);
    act(() => m.view().onStockSelected('BBB'));
    act(() => m.view().onStockSelected('CCC'));
    // while the new stock loads, the old one's chart is not drawn under its name
    expect(m.container.querySelector('.charting-stock-name')?.textContent).toBe('CCC');
    expect(m.chart().getDataList()).toEqual([]);
    await act(async () => waiting.get('CCC')!(HISTORY.slice(0, 3)));
    // The earlier pick is answered last. The replies differ in length, 3 rows for CCC and 7 for
    // BBB, so the number of bars tells whose data is drawn.
    await act(async () => waiting.get('BBB')!(HISTORY.slice(0, 7)));
    await flush();
    expect(m.chart().getDataList()).toHaveLength(3);
    expect(m.container.querySelector('.charting-stock-name')?.textContent).toBe('CCC');
  });

  it('hands its state over every 5 s with the kind\'s key, and not again while nothing changed', async () => {
    vi.useFakeTimers();
    serve(() => HISTORY);
    const handed = vi.fn();
    const m = mount({ chartType: 'historical', ChartOptionsChanged: handed });
    await flush();
    // Three intervals pass but only the first hands anything over; the other two find the state
    // unchanged.
    await act(async () => void vi.advanceTimersByTime(3 * HANDOVER_MS));
    expect(handed).toHaveBeenCalledTimes(1);
    expect(handed.mock.calls[0][1]).toBe('Stock_Chart_historical');
    // One added indicator is a change, so the next interval hands over once more.
    act(() => m.view().onAddIndicator('RSI', 9));
    await act(async () => void vi.advanceTimersByTime(HANDOVER_MS));
    expect(handed).toHaveBeenCalledTimes(2);
  });
});

describe('the toolbar', () => {
  const click = (el: Element | null) => act(() => void fireEvent.click(el!));

  it('an entry chosen becomes its group\'s top button and tool, marked active until drawn; no restyle pop-up while a tool is active', async () => {
    serve(() => HISTORY);
    const m = mount({ chartType: 'historical' });
    await flush();
    // The spy still calls the kit's own method, so overlays are really created while their
    // arguments are recorded.
    const created = vi.spyOn(m.chart(), 'createOverlay');
    const top = () => m.container.querySelector<HTMLElement>('[data-group="Lines"] .chart-tool')!;
    expect(top().dataset.tool).toBe('segment');
    // The entries are in the document only while the list is open, so the arrow has to be clicked
    // before one can be found.
    click(m.container.querySelector('[data-group="Lines"] .chart-tool-arrow'));
    click(m.container.querySelector('[data-group="Lines"] .chart-tool-entries [data-tool="rayLine"]'));
    expect(top().dataset.tool).toBe('rayLine');
    expect(top().title).toBe('Ray');
    expect(top().classList.contains('active')).toBe(true);
    expect(created.mock.calls.at(-1)![0]).toMatchObject({ name: 'rayLine' });
    // a drawing clicked while the ray is being drawn opens no pop-up
    const id = m.chart().createOverlay({ name: 'segment', points: [{ timestamp: HISTORY[10][0], value: 10 }, { timestamp: HISTORY[20][0], value: 11 }] }) as string;
    // The ray is still the active tool, and a click then belongs to the drawing in progress, so
    // the handler must leave the pop-up shut.
    act(() => (m.view() as unknown as { onOverlayClick(o: unknown): void }).onOverlayClick(m.chart().getOverlays({ id })[0]));
    expect(m.container.querySelector<HTMLElement>('.chart-annotation-popup')!.hidden).toBe(true);
    // the drawing done, the mark leaves; the top button draws a ray again
    act(() => (created.mock.calls.at(-2)![0] as unknown as { onDrawEnd(): void }).onDrawEnd());
    expect(top().classList.contains('active')).toBe(false);
    // The mark is gone but the choice is not: the group still carries the ray, so one click starts
    // another.
    click(top());
    expect(created.mock.calls.at(-1)![0]).toMatchObject({ name: 'rayLine' });
  });
});

describe('the two-tab chart', () => {
  it('switching tabs reloads neither view, the hidden intraday view goes on polling, and each view opens its own pop-ups', async () => {
    vi.useFakeTimers();
    // One trade for the first intraday load, nothing for later polls, and the history for the
    // other tab.
    serve((url) => (url.includes('/history/') ? HISTORY : url.endsWith('/AAA/0') ? [trade(1)] : []));
    const r = render(<TorvChart id="t" symbol="AAA" />);
    await flush();
    const tabs = r.container.querySelectorAll('.torv-chart-tabs button');
    act(() => void fireEvent.click(tabs[1]));
    await flush();
    expect(tabs[1].className).toBe('active');
    // The hidden attribute is on the wrapper around the view; the view itself stays mounted, which
    // is why its poll can go on.
    expect(r.container.querySelector<HTMLElement>('#intraday-charting-view-t')!.closest<HTMLElement>('.torv-chart-view')!.hidden).toBe(true);
    await act(async () => void vi.advanceTimersByTime(INTRADAY_POLL_MS));
    await flush();
    act(() => void fireEvent.click(tabs[0]));
    await flush();
    // One first load and one poll. A view mounted again by either switch would have asked after
    // serial 0 a second time.
    expect(intradayAsks()).toEqual(['AAA/0', 'AAA/1']);
    expect(http.get.mock.calls.filter(([u]) => u.includes('/history/'))).toHaveLength(1);
    // Both views have the same toolbar, so the button is looked up inside one of them by id, and
    // the other view's pop-up has to stay hidden.
    act(() => void fireEvent.click(r.container.querySelector('#his-charting-view-t [data-group="Indicators"] .chart-tool')!));
    expect(r.container.querySelector<HTMLElement>('#his-charting-view-t_indicators_popup')!.hidden).toBe(false);
    expect(r.container.querySelector<HTMLElement>('#intraday-charting-view-t_indicators_popup')!.hidden).toBe(true);
  });
});

describe('vertical counters', () => {
  it('number themselves in the order placed, the later ones moving up when one is removed', async () => {
    serve(() => HISTORY);
    const m = mount({ chartType: 'historical' });
    await flush();
    const chart = m.chart();
    // Placed from left to right, so here the order of placing is also the order in time.
    const ids = [30, 40, 50].map((i) => chart.createOverlay({ name: 'torvVerticalCounter', points: [{ timestamp: HISTORY[i][0], value: 10 }] }) as string);
    // The number is only painted on the canvas, which cannot be read here. The overlay's class is
    // therefore instantiated and asked directly for its figures.
    const template = new (getOverlayClass('torvVerticalCounter')!)();
    const numberOf = (id: string) => {
      // The coordinates are arbitrary, since only the text figure is read, not its position.
      const figures = template.createPointFigures!({ chart, overlay: chart.getOverlays({ id })[0], coordinates: [{ x: 100, y: 100 }], bounding: {} as never, xAxis: null, yAxis: null });
      return (figures as { type: string; attrs: { text?: string } }[]).find((f) => f.type === 'text')?.attrs.text;
    };
    expect(ids.map(numberOf)).toEqual(['1', '2', '3']);
    chart.removeOverlay({ id: ids[1] });
    // The third counter itself was not touched, yet it now reads 2, so the number is worked out
    // when the figures are made, not when the counter is placed.
    expect(numberOf(ids[2])).toBe('2');
  });
});

describe('the edit dialogs', () => {
  it('delete only after OK in the question box; a chart the server no longer has (404) leaves the list, another failure keeps it and says so', async () => {
    serve(() => HISTORY);
    userCharts.push({ symbol: 'AAA', chartName: 'one', chartOptions: '{}' }, { symbol: 'AAA', chartName: 'two', chartOptions: '{}' });
    // The answers are used up in turn: the first question is refused, the next two are accepted.
    const answers = [false, true, true];
    const ask = vi.fn(async () => answers.shift()!);
    const notify = vi.fn();
    // Both deletions fail: 404 for the chart "one", 503 for the other. The name is recognised as a
    // part of the address between slashes.
    const del = vi.fn(async (url: string) => {
      throw Object.assign(new Error('x'), { response: { status: url.includes('/one/') ? 404 : 503 } });
    });
    // Deleting goes through the page's own client and not through callHttpGet, so that client has
    // to be replaced too.
    (pageGlobals as unknown as { myHttpClient: unknown }).myHttpClient = { delete: del, post: vi.fn() };
    const m = mount({ chartType: 'historical', ask, notify });
    await flush();
    act(() => (m.container.querySelector('[data-dialog="editCharts"]') as HTMLElement).click());
    const rows = () => [...m.container.querySelectorAll('#cv_editCharts .charting-edit-name')].map((e) => e.textContent);
    // Finds the row by its text each time, because the list is drawn again after a deletion.
    const remove = async (name: string) => {
      const row = [...m.container.querySelectorAll('#cv_editCharts li')].find((li) => li.textContent?.includes(name))!;
      await act(async () => (row.querySelector('.charting-delete') as HTMLElement).click());
      await flush();
    };
    expect(rows()).toEqual(['one', 'two']);
    await remove('one');
    expect(ask).toHaveBeenLastCalledWith('are you sure you want to delete this chart?');
    // The refused question must send nothing, so "one" is still listed for the second try.
    expect(del).not.toHaveBeenCalled();
    await remove('one');
    expect(rows()).toEqual(['two']);
    await remove('two');
    expect(rows()).toEqual(['two']);
    // A single message, for "two": the 404 counts as already deleted and is not reported to the
    // user.
    expect(notify.mock.calls).toEqual([['ChartDeleteFailed']]);
  });
});
