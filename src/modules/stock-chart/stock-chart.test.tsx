// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';

/**
 * Vitest lifts vi.mock above the imports, so what a factory refers to is made with vi.hoisted and
 * exists before the mocked module is first loaded. Each entry reads "level: text", the form the
 * log assertions compare with.
 */
const logs = vi.hoisted(() => [] as string[]);
vi.mock('../../renderer/log', () => ({
  logMessage: (text: string, level: string) => void logs.push(`${level}: ${text}`),
  logMessageAlways: vi.fn(),
  logtoFile: { info: vi.fn(), error: vi.fn() },
}));
/**
 * `sent` keeps the argument list of each message to the main process, in order. `listeners` holds
 * one listener per channel, so a second registration on a channel replaces the first.
 */
const bus = vi.hoisted(() => ({ sent: [] as unknown[][], listeners: new Map<string, (r: unknown) => void>() }));
vi.mock('../../renderer/bus', () => ({
  sendMainMessage: (...a: unknown[]) => void bus.sent.push(a),
  sendMainMessageSync: vi.fn(),
  onMainMessage: (channel: string, l: (r: unknown) => void) => {
    bus.listeners.set(channel, l);
    // Unsubscribing removes the channel's entry, so a test can tell from `listeners.has` whether
    // the component released its subscription.
    return () => bus.listeners.delete(channel);
  },
}));

import { allCompMap, setAllCompaniesNames } from '../../renderer/globals';
import type { CompanyRecord } from '../../common/market-records';
import { chartOriginOf } from '../../common/chart-frame';
import { callNamesOwnModule, chartFrameIds, setChartPages } from '../../renderer/chart-frame-host';
import { renderWithServices } from '../../components/window-services-test-support';
import { chartPageAddress, chooseChartSymbol, dataHistPayload } from './chart-page';
import { ChartIframe, ChartModule_TradingView } from './StockChart';

const ORIGIN = 'https://charts.example';

// The logs, the sent messages and the company map are module-level state shared by the tests. They
// are emptied in place because the mocks and the code under test hold these same objects.
beforeEach(() => {
  logs.length = 0;
  bus.sent.length = 0;
  allCompMap.clear();
  // One company with a reuter and one without, the two branches for a known stock. The casts let
  // the records carry just a few fields.
  allCompMap.set('COMI', { value: 'COMI', reuter: 'COMI.CA', shortName: 'CIB' } as unknown as CompanyRecord);
  allCompMap.set('NOREU', { value: 'NOREU' } as unknown as CompanyRecord);
  setAllCompaniesNames([...allCompMap.values()]);
});

// A component left mounted would keep its window message listener and hear the events of the next
// test.
afterEach(() => cleanup());

describe('the chart symbol and the page address', () => {
  it.each([
    ['a known stock takes its company reuter, cut', 'COMI', 'XYZ', 'COMI'],
    ['a known stock without a reuter gives none', 'NOREU', 'R', ''],
    ['an unknown stock takes the filter reuter', 'ABCD', 'ABCR', 'ABCR'],
    ['an unknown stock without a reuter is itself', 'ABCD', '', 'ABCD'],
    ['an index key is itself', 'EGX30', 'EGX30.CA', 'EGX30'],
  ])('%s', (_what, symbol, reuter, chart) => {
    // A known company's record wins over the filter: COMI has COMI.CA and gives COMI, ignoring
    // XYZ, and NOREU gives an empty string although the filter offers R. Only a symbol missing
    // from the map falls back to the filter's reuter, then to itself. EGX30 stays as it is, even
    // with EGX30.CA in the filter.
    expect(chooseChartSymbol(symbol, reuter, allCompMap.get(symbol))).toBe(chart);
  });

  it('gives the ten keys in order, each value encoded, so "&" or "#" in a symbol adds no key', () => {
    // Unencoded, `A&x=1` would end the reuter at A and add a key x, so both the key list and the
    // values read back are compared.
    const a = chartPageAddress({ origin: ORIGIN, lang: 'ar', reuter: 'A&x=1', symbol: 'B#c', dark: false, viewType: 'docked', panelId: 3, moduleId: 7, chartRes: '', marksDisplayed: false, allowDebug: true });
    const url = new URL(a);
    expect(url.pathname).toBe('/advancedchart_ruk/market.html');
    // An unencoded "#" would turn the rest of the address into a fragment, and the page would lose
    // every key after `symbol`.
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['lang', 'reuter', 'symbol', 'themeClass', 'viewType', 'panelId', 'moduleId', 'chartRes', 'areMarksDisplayed', 'allowDebug']);
    expect(url.searchParams.get('reuter')).toBe('A&x=1');
    expect(url.searchParams.get('symbol')).toBe('B#c');
    // Checked on the raw text: a light theme and an empty resolution keep their keys with nothing
    // after the "=", rather than being left out or written as "undefined".
    expect(a).toContain('&themeClass=&');
    expect(a).toContain('&chartRes=&areMarksDisplayed=false&allowDebug=true');
  });

  it.each([
    ['https://charts.example', 'https://charts.example'],
    ['https://charts.example/', 'https://charts.example'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['https://charts.example/advancedchart_ruk', undefined],
    ['https://user:pw@charts.example', undefined],
    ['https://charts.example?x=1', undefined],
    ['https://charts.example#x', undefined],
    ['javascript:alert(1)', undefined],
    ['ftp://charts.example', undefined],
    ['charts.example', undefined],
  ])('a configured chart origin %j is %j', (text, origin) => {
    // The result is compared with a message event's origin and used as a postMessage target, so it
    // has to be a bare scheme, host and port. A single trailing slash is dropped; a path,
    // credentials, a query, a fragment, another scheme or no scheme gives undefined.
    expect(chartOriginOf(text)).toBe(origin);
  });
});

describe('DATA_HIST', () => {
  // The two times differ so that the assertions show which of them an answer without bars carries.
  const base = { nextTime: 11, lastBarTime: 22, moduleId: 7, resolution: '3', sc: 'COMI' };
  it('keeps the fraction of a stock bar second and floors an index bar', () => {
    // Times come in milliseconds and leave in seconds: 1500 becomes 1.5 for a stock and is floored
    // to 1 for an index. The source also decides the fields read, `tradeTime` and `price` for
    // stocks, `timestamp` and `value` for indices.
    const stock = dataHistPayload({ ...base, s: 'ok', dataSrc: 'stocks_data', data: [] }, [{ tradeTime: 1500, price: 2, volume: 3, open: 1, low: 1, high: 2 }], 'COMI');
    expect(stock).toEqual({ t: [1.5], c: [2], v: [3], o: [1], l: [1], h: [2], nextTime: 11, s: 'ok', lastBarTime: 22, resolution: '3', sc: 'COMI', reuter: 'COMI', dataSrc: 'stocks_data' });
    const index = dataHistPayload({ ...base, s: 'ok', dataSrc: 'indices_data', data: [] }, [{ timestamp: 1500, value: 9, volume: 3, open: 1, low: 1, high: 2 }], '');
    expect(index).toMatchObject({ t: [1], c: [9] });
  });

  it('answers no bars by the status', () => {
    // Without bars the arrays are left out altogether. Status ok then carries `lastBarTime` and
    // no_data carries `nextTime`, never both. Note that toEqual counts a key holding undefined as
    // absent.
    expect(dataHistPayload({ ...base, s: 'ok', dataSrc: 'stocks_data', data: [] }, [], 'COMI')).toEqual({ s: 'ok', lastBarTime: 22, resolution: '3', sc: 'COMI', reuter: 'COMI' });
    expect(dataHistPayload({ ...base, s: 'no_data', dataSrc: 'stocks_data', data: [] }, [], 'COMI')).toEqual({ s: 'no_data', nextTime: 11, resolution: '3', sc: 'COMI', reuter: 'COMI' });
  });
});

describe('calls a chart frame makes on its host', () => {
  // The ids are strings while the calls below pass numbers or strings, so a match must not depend
  // on the type: 3 and '3' name the same panel.
  const ids = { panelId: '3', moduleId: '7' };
  it.each([
    ['changeChartRes', [3, 7, 'D'], true],
    ['changeChartRes', [3, 8, 'D'], false],
    ['changeChartMarksDisplay', ['4', '7', false], false],
    ['changeModuleFilterOnChartStockChanged', [7, 3, 'COMI', 'COMI'], true],
    ['changeModuleFilterOnChartStockChanged', [3, 7, 'COMI', 'COMI'], false],
    ['activateChartPanel', [3], true],
    ['activateChartPanel', [1], false],
    ['getStockIsinByReuter', ['COMI'], true],
  ] as const)('%s(%j) from the frame of module 7 in panel 3 is taken: %s', (name, args, ok) => {
    // The argument order belongs to each call. `changeChartRes` takes the panel first, but
    // `changeModuleFilterOnChartStockChanged` takes the module first, so [7, 3] is accepted and
    // [3, 7] refused. ['4', '7'] fails on the panel alone. `getStockIsinByReuter` names no module
    // and passes.
    expect(callNamesOwnModule(name, args, ids)).toBe(ok);
  });

  it('takes no module call from a frame that is no chart module', () => {
    // Undefined is what `chartFrameIds` gives for a window that is not registered, as the unmount
    // test below shows.
    expect(callNamesOwnModule('changeChartRes', [3, 7, 'D'], undefined)).toBe(false);
  });
});

describe('the chart frame', () => {
  function mount(moduleId = 7) {
    const ref = { current: null as ChartIframe | null };
    // The empty `src` loads no chart page; the frame still has a window, which is all these tests
    // need. They call the component's handlers directly through the ref.
    render(<ChartIframe ref={(r) => void (ref.current = r)} id="hist-x" panelId={3} moduleId={moduleId} sc="COMI" origin={ORIGIN} src="" />);
    const frame = ref.current!;
    const win = frame.frameWindow!;
    const posted: unknown[][] = [];
    // Replies to the page are recorded with their target origin instead of being delivered.
    vi.spyOn(win, 'postMessage').mockImplementation((...a: unknown[]) => void posted.push(a));
    return { frame, win, posted };
  }
  // The page's list of symbols it follows. A data request is forwarded only for a symbol in this
  // list, so the tests send it first.
  const subs = { type: 'updateSubscriberslist', moduleId: '7', subscribers: [{ symbolInfo: { name: 'COMI' } }] };
  const ask = { type: 'getStockData', moduleId: '7', symbol: 'COMI', resolution: '3', from: 1, to: 2, firstDataRequest: true, dataSrc: 'stocks_data' };

  it('forwards a request of its own page for a listed symbol, and answers its own module at its resolution', () => {
    const { frame, win, posted } = mount();
    frame.onPageMessage({ origin: ORIGIN, source: win, data: subs });
    frame.onPageMessage({ origin: ORIGIN, source: win, data: ask });
    // The forwarded message is compared whole: it gains `sc`, equal to the symbol here, and keeps
    // the module id as the string the page sent.
    expect(bus.sent).toEqual([['getChartData', { type: 'getStockData', symbol: 'COMI', resolution: '3', from: 1, to: 2, firstDataRequest: true, sc: 'COMI', moduleId: '7', dataSrc: 'stocks_data' }]]);
    const reply = { data: JSON.stringify([{ tradeTime: 1000, price: 1, volume: 1, open: 1, low: 1, high: 1 }]), s: 'ok', moduleId: '7', resolution: '3', dataSrc: 'stocks_data', sc: 'COMI' };
    // The request above set the frame's resolution to '3'. A reply for module 8 and one at
    // resolution 'D' therefore both stay unposted, although everything else in them fits.
    frame.onChartData({ ...reply, moduleId: 8 } as never);
    frame.onChartData({ ...reply, resolution: 'D' } as never);
    expect(posted).toHaveLength(0);
    frame.onChartData(reply as never);
    expect(posted).toHaveLength(1);
    // The target origin is given explicitly, so the browser delivers the bars only while the frame
    // still shows a page of that origin.
    expect(posted[0][1]).toBe(ORIGIN);
    expect((posted[0][0] as { type: string; payload: { t: number[] } }).payload.t).toEqual([1]);
  });

  it.each([
    ['a third origin', { origin: 'https://evil.example', data: ask }],
    ['a sibling frame of the chart origin', { origin: ORIGIN, data: ask, sibling: true }],
    ['another module id', { origin: ORIGIN, data: { ...ask, moduleId: '8' } }],
    ['an unknown type', { origin: ORIGIN, data: { ...ask, type: 'runScript' } }],
    ['a malformed request', { origin: ORIGIN, data: { ...ask, dataSrc: 'files' } }],
  ])('changes nothing for %s', (_what, m) => {
    const { frame, win } = mount();
    // COMI is listed first so that only the fault named in the case can stop the request. Without
    // this, each request would be dropped as unlisted and the test would pass for the wrong
    // reason.
    frame.onPageMessage({ origin: ORIGIN, source: win, data: subs });
    // The sibling case has the right origin but another window as its source, so comparing origins
    // alone would let it through.
    frame.onPageMessage({ origin: m.origin, source: 'sibling' in m ? ({} as Window) : win, data: m.data });
    expect(bus.sent).toHaveLength(0);
    if (m.origin !== ORIGIN) expect(logs).toContain(`info: app: Blocked message from unexpected source. Origin: ${m.origin} Expected: ${ORIGIN}`);
  });

  it('at unmount stops hearing its page and the history replies, and its frame is no chart module any more', () => {
    const ref = { current: null as ChartIframe | null };
    const r = render(<ChartIframe ref={(f) => void (ref.current = f)} id="hist-x" panelId={3} moduleId={7} sc="COMI" origin={ORIGIN} src="" />);
    // The window is taken before unmounting, because an iframe removed from the document no longer
    // gives one, and the registration is looked up by it afterwards.
    const win = ref.current!.frameWindow!;
    // The spy goes on the prototype after mounting. It counts calls because the window listener
    // looks the method up at each event; a method bound in advance would escape it.
    const onPage = vi.spyOn(ChartIframe.prototype, 'onPageMessage');
    window.dispatchEvent(new MessageEvent('message', { origin: ORIGIN, data: subs }));
    expect(onPage).toHaveBeenCalledTimes(1);
    expect(bus.listeners.has('Load_Chart_Data')).toBe(true);
    expect(chartFrameIds(win)).toEqual({ panelId: '3', moduleId: '7' });
    r.unmount();
    window.dispatchEvent(new MessageEvent('message', { origin: ORIGIN, data: subs }));
    expect(onPage).toHaveBeenCalledTimes(1);
    expect(bus.listeners.has('Load_Chart_Data')).toBe(false);
    expect(chartFrameIds(win)).toBeUndefined();
    onPage.mockRestore();
  });

  it('drops a request for a symbol the page has not listed, but takes its resolution', () => {
    const { frame, win, posted } = mount();
    frame.onPageMessage({ origin: ORIGIN, source: win, data: subs });
    // HRHO is not in the list, so nothing is sent, yet the frame's resolution moves to 'D'. The
    // reply below at '3' is then out of date and is not posted.
    frame.onPageMessage({ origin: ORIGIN, source: win, data: { ...ask, symbol: 'HRHO', resolution: 'D' } });
    expect(bus.sent).toHaveLength(0);
    frame.onChartData({ data: [], s: 'ok', moduleId: 7, resolution: '3', dataSrc: 'stocks_data', sc: 'COMI' } as never);
    expect(posted).toHaveLength(0);
  });
});

describe('the page probe', () => {
  type Probe = { resolve(status: number): void; reject(e: unknown): void };
  function mountHost(origins = { internet: ORIGIN, network: ORIGIN }) {
    const probes: Probe[] = [];
    // Each fetch stays open until the test settles it, so a test can act between the request and
    // its answer, such as unmounting the host.
    vi.stubGlobal('fetch', () => new Promise((resolve, reject) => probes.push({ resolve: (status) => resolve({ status, text: async () => '' }), reject })));
    setChartPages(origins);
    const setAllMasksShown = vi.fn();
    const r = renderWithServices(
      <ChartModule_TradingView id="h" symbol="COMI" reuter="" parentModuleViewType="docked" moduleId={7} panelId={3} chartRes="3" marksDisplayed />,
      { modules: { setAllMasksShown } },
    );
    const src = () => r.container.querySelector('iframe')?.getAttribute('src') ?? '';
    return { ...r, probes, setAllMasksShown, src };
  }
  // Settles one probe inside act. The extra promise turns let the steps chained after the fetch
  // run and update the component before the assertions.
  const settle = async (p: Probe, status: number | Error) => {
    await act(async () => {
      if (status instanceof Error) p.reject(status);
      else p.resolve(status);
      await Promise.resolve();
      await Promise.resolve();
    });
  };
  // The stubbed fetch is global and would otherwise outlast the test that set it.
  afterEach(() => vi.unstubAllGlobals());

  // Only 200 counts as a page being there: 204 is a success without content, and a rejected fetch
  // stands for a host that cannot be reached.
  it.each([
    [200, true],
    [204, false],
    [302, false],
    [404, false],
    [500, false],
    [new TypeError('Failed to fetch'), false],
  ] as const)('a probe answered %s loads the page: %s; the masks are hidden either way', async (status, loads) => {
    const h = mountHost();
    expect(h.probes).toHaveLength(1);
    await settle(h.probes[0], status);
    expect(h.src().startsWith(`${ORIGIN}/advancedchart_ruk/market.html?lang=`)).toBe(loads);
    // Comparing the whole call list proves that the masks are hidden exactly once, whether or not
    // the page loads.
    expect(h.setAllMasksShown.mock.calls).toEqual([[false]]);
  });

  it('with no chart page origin configured, nothing is fetched or loaded, the masks are hidden and the reason logged', async () => {
    const h = mountHost({ internet: '', network: '' });
    // No probe exists to settle here, so one empty turn lets the host finish its work.
    await act(async () => void (await Promise.resolve()));
    expect(h.probes).toHaveLength(0);
    expect(h.src()).toBe('');
    expect(h.setAllMasksShown.mock.calls).toEqual([[false]]);
    expect(logs.some((l) => l.startsWith('error: chartModuleTradingView: no chart page origin is configured'))).toBe(true);
  });

  it('a module closed before its probe completes neither loads the page nor hides the masks', async () => {
    const h = mountHost();
    h.unmount();
    // A 200 would load the page and hide the masks in a mounted host, so only the unmount can
    // explain that nothing happens.
    await settle(h.probes[0], 200);
    expect(h.setAllMasksShown).not.toHaveBeenCalled();
  });
});
