// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so anything their factories use has to be created
 * through vi.hoisted to exist by then.
 */
const logs = vi.hoisted(() => [] as string[]);
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn((t: string) => logs.push(t)), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

// jsdom has no canvas: the chart layer's box stands in, holding the option it was given
// last; every option each chart was given is kept in turn
const chartOptions = vi.hoisted(() => new Map<string, unknown[]>());
// Each render appends its option under the chart's id, so index 0 is the option the chart was made
// with. The data-option attribute holds the latest one as JSON, which drops functions, so tests
// can read only plain values from it.
vi.mock('../../components/shared/Chart/EChart', () => ({
  EChart: ({ id, option }: { id?: string; option: unknown }) => {
    chartOptions.set(String(id), [...(chartOptions.get(String(id)) ?? []), option]);
    return <div id={id} data-option={JSON.stringify(option)} />;
  },
  REFIT_AFTER_SHOW_MS: 100,
}));

import { createWindowStore } from '../../renderer/state';
import { LoadMarketData, UpdateConnectionState, UpdateData } from '../../renderer/state/actions';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import { loadResources } from '../../renderer/translation';
import { replaceCompanyList } from '../../data/page-context';
import { signInForTest } from '../../data/testing/signed-in';
import type { CompanyRecord } from '../../common/market-records';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import { registerContextMenu } from '../../components/shared/Micro/context-menus';
import { GLOBAL_STOCK_MENU_ID } from '../../components/shared/StockContextMenu/WatchlistStockContextMenu';
import { positionView } from './definition';
import { PositionViewComponent } from './PositionView';
import { AppSettings } from '../../renderer/globals';

/**
 * The opened and closed feeds in call order, written as text such as "open top_10_obp AAA", so one
 * comparison covers name, key and order.
 */
const calls: string[] = [];
let store: ReturnType<typeof createWindowStore>;

/**
 * The stocks go both into the store and into the module record handed to the renderer, so the two
 * agree from the start.
 */
async function mount(stocks: Array<string | number>) {
  store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(5, 'Position_View', { stocks: stocks as string[] })] } }));
  // The spy must be in place before the first render, because it is how the test gets hold of the
  // component instance: `contexts[0]` below is the `this` of the first render call. Clearing it
  // keeps calls of an earlier mount from taking that first place.
  const spy = vi.spyOn(PositionViewComponent.prototype, 'render');
  spy.mockClear();
  const r = renderModule(positionView, {
    store,
    record: { id: 5, stocks: stocks as string[] },
    services: {
      hub: {
        OpenModule: (n: string, k?: string | number) => void calls.push(`open ${n} ${String(k)}`),
        CloseModule: (n: string, k?: string | number) => void calls.push(`close ${n} ${String(k)}`),
      },
    },
  });
  // An empty async act lets pending promises and the updates they cause finish before the test
  // looks at the page.
  await act(async () => {});
  return { ...r, view: spy.mock.contexts[0] as PositionViewComponent };
}

/**
 * Reads the store afresh on each call, so an assertion sees the record as it stands after the last
 * action.
 */
const stocks = () => store.getState().WorkSpaces_Panels_Modules['10'][0].stocks;
const cards = () => Array.from(document.querySelectorAll('#module-5 .position-card')).map((c) => c.id);

/**
 * The fake transfer answers only for 'application/json' and gives '' for another type, so a drop
 * works only if the view asks for that type.
 */
function drop(data: string): void {
  const body = document.getElementById('module-5')!;
  fireEvent.drop(body, { dataTransfer: { getData: (type: string) => (type === 'application/json' ? data : ''), types: ['application/json'] } });
}

beforeEach(() => {
  loadResources('en');
  chartOptions.clear();
  calls.length = 0;
  logs.length = 0;
  // The default `get` returns a promise that never settles, so no server answer can change a quote
  // in the middle of a test. A test that needs an answer signs in again with its own `get`.
  signInForTest({ get: vi.fn(() => new Promise<never>(() => {})), post: vi.fn() });
  // Only these three codes count as known stocks. The two blanks in the currency text of USDX are
  // deliberate input: the card title has to show them unchanged.
  replaceCompanyList([
    { value: 'AAA', shortName: 'Alpha', currencySymbol: '' },
    { value: '123', shortName: 'Numbered', currencySymbol: '' },
    { value: 'USDX', shortName: 'Dollar Co', currencySymbol: '  (USD)' },
  ] as unknown as CompanyRecord[]);
});

afterEach(() => {
  // Unmounting comes first, so the components are gone before the spies are taken away.
  cleanup();
  vi.restoreAllMocks();
});

describe('the position view', () => {
  it('adds a stock by search once, only a known one, each card with its chart subscription and title', async () => {
    const { view } = await mount(['AAA']);
    expect(cards()).toEqual(['module-5-AAA']);
    // Of these four picks only USDX is added: AAA already has a card, NOPE is not in the company
    // list, and the empty code is turned away before any lookup.
    act(() => view.onStockSelectedToBeAdded('USDX'));
    act(() => view.onStockSelectedToBeAdded('AAA'));
    act(() => view.onStockSelectedToBeAdded('NOPE'));
    act(() => view.onStockSelectedToBeAdded(''));
    expect(stocks()).toEqual(['AAA', 'USDX']);
    expect(cards()).toEqual(['module-5-AAA', 'module-5-USDX']);
    // One open for each card: the AAA entry dates from the mount, and adding USDX does not open
    // AAA a second time.
    expect(calls).toEqual(['open top_10_obp AAA', 'open top_10_obp USDX']);
    expect(document.querySelector('#module-5-USDX .position-card-name')?.textContent).toBe('Dollar Co  (USD)');
    expect(document.getElementById('obpChart_module-5-AAA-obp')).not.toBeNull();
    expect(document.getElementById('module-5-AAA-info')).not.toBeNull();
  });

  it('empties the search box after a pick, and a card title opens the stock menu on its stock', async () => {
    const { view } = await mount(['AAA']);
    const field = document.querySelector<HTMLInputElement>('#module-5 .position-view-search input')!;
    fireEvent.change(field, { target: { value: 'Doll' } });
    // The pick handler is called directly, without choosing from the list, so the emptied field
    // proves that the view itself clears the box.
    act(() => view.onStockSelectedToBeAdded('USDX'));
    expect(field.value).toBe('');
    const shown: unknown[] = [];
    // Registering under the real menu id captures the data the title sends. The returned function
    // removes the handler again, so it does not outlive this test.
    const stop = registerContextMenu(GLOBAL_STOCK_MENU_ID, (_at, data) => void shown.push(data));
    fireEvent.contextMenu(document.querySelector('#module-5-USDX .position-card-title')!);
    stop();
    expect(shown).toEqual([{ symbolCode: 'USDX', currentWatchlistId: 0, viewType: 'docked' }]);
  });

  it('takes a dropped row by its sc, compared loosely, and logs a drop that is not JSON', async () => {
    // The stock is stored as the number 123 while the first drop brings the string '123'. Both are
    // compared as strings, so no second card appears and the number stays in the record as it was.
    await mount([123]);
    drop(JSON.stringify({ sc: '123', r: 'X.CA' }));
    drop(JSON.stringify({ sc: 'AAA' }));
    // Valid JSON without `sc` is ignored; the text that cannot be parsed is the case that must
    // leave a log entry.
    drop(JSON.stringify({ r: 'no code' }));
    drop('{not json');
    expect(stocks()).toEqual([123, 'AAA']);
    expect(logs.some((l) => l.startsWith('error: in position view module on droping symbol'))).toBe(true);
  });

  it('closing the middle card of three leaves the others in their order and releases its chart', async () => {
    // Removing from the middle shows that the right card goes: taking away the first or the last
    // would leave a different pair.
    await mount(['AAA', '123', 'USDX']);
    fireEvent.click(document.querySelector('#module-5-123 .position-card-close')!);
    await act(async () => {});
    expect(stocks()).toEqual(['AAA', 'USDX']);
    expect(cards()).toEqual(['module-5-AAA', 'module-5-USDX']);
    // The card's unmounting has to close the feed under its own code, or it would stay open with
    // nothing showing it.
    expect(calls).toContain('close top_10_obp 123');
  });

  it('the mini quote shows the window record with its low-high bar and reports the last price to the chart', async () => {
    await mount(['AAA']);
    // levels from 11.8 up: the last price below them moves the axis start down to it
    act(() => UpdateData({ Module_Type: 'OBPTop10', Data: { '111': [{ p: 12, c: 1, vo: 100, va: 1200 }], '110': [{ p: 11.8, c: 1, vo: 50, va: 590 }] }, key: ['AAA'] }));
    act(() => LoadMarketData([{ sc: 'AAA', r: 'A.CA', sen: 'A', l: 10, h: 12, lp: 11.5, ch: -0.25, cp: -2.1, v: 1234567, lv: 10 }] as never));
    await act(async () => {});
    const info = document.getElementById('module-5-AAA-info')!;
    const parts = info.querySelectorAll<HTMLElement>('.quote-bar-part');
    // The bar splits the low-high range at the last price: (11.5 - 10) / (12 - 10) = 0.75, so the
    // parts are 75% and 25% wide.
    expect([parts[0].style.width, parts[1].style.width]).toEqual(['75%', '25%']);
    // The marker sits 4 points left of the split: 75 - 4 = 71 here, and 50 - 4 = 46 once the last
    // price is 11.
    expect(info.querySelector<HTMLElement>('.quote-bar-marker')!.style.left).toBe('71%');
    expect(info.querySelector('[data-field="v"]')!.textContent).toBe('1,234,567');
    expect(info.querySelector('.info-change .footer-red')!.textContent).toBe('-0.250');
    // a first record flashes nothing
    expect(info.querySelector('[data-field="lp"]')!.className).not.toMatch(/update-(green|red)/);
    const option = JSON.parse(document.getElementById('obpChart_module-5-AAA-obp')!.getAttribute('data-option')!) as { xAxis: { min: number }; series: Array<{ markLine?: { data: unknown[] } }> };
    // The last price travels from the quote half up to the card and down into the chart half,
    // where it becomes the marked line.
    expect(option.series[0].markLine!.data).toEqual([{ name: 'lastline', xAxis: 11.5 }]);
    expect(option.xAxis.min).toBe(11.5);
    // a higher last price flashes green
    act(() => LoadMarketData([{ sc: 'AAA', r: 'A.CA', sen: 'A', l: 10, h: 12, lp: 11.7, ch: -0.05, cp: -0.4, v: 1234667, lv: 10 }] as never));
    await act(async () => {});
    expect(info.querySelector('[data-field="lp"]')!.className).toContain('update-green');
    // a streamed batch with the last price alone leaves the other figures and the bar as they were
    act(() => UpdateData({ Module_Type: 'Watchlist', Data: { AAA: { sc: 'AAA', lp: 11 } }, key: [] } as never));
    await act(async () => {});
    const shown = (f: string) => info.querySelector(`[data-field="${f}"]`)!.textContent;
    expect(['lp', 'l', 'h', 'v'].map(shown)).toEqual(['11.000', '10.000', '12.000', '1,234,667']);
    expect(info.querySelector<HTMLElement>('.quote-bar-marker')!.style.left).toBe('46%');
  });

  it('the mini quote of a stock the window has no record of shows the server totals, then follows the window record', async () => {
    // Only the totals request for AAA is answered; other requests stay pending, so the 5.000 shown
    // can come from nowhere else.
    const get = vi.fn((url: string) =>
      url.includes('GetTotalsBySymbolCode/AAA') ? Promise.resolve({ data: { sc: 'AAA', r: 'A.CA', sen: 'A', l: 4, h: 6, lp: 5, v: 100, lv: 10 }, status: 200 }) : new Promise<never>(() => {}),
    );
    signInForTest({ get, post: vi.fn() });
    await mount(['AAA']);
    await act(async () => {});
    const lp = () => document.querySelector('#module-5-AAA-info [data-field="lp"]')!.textContent;
    // The answer passes through promises before it reaches the page, so the check is repeated
    // until the text appears.
    await vi.waitFor(() => expect(lp()).toBe('5.000'));
    // At least one request is required, not an exact number, so a repeated request does not fail
    // the test.
    expect(get.mock.calls.filter(([u]) => String(u).includes('GetTotalsBySymbolCode/AAA')).length).toBeGreaterThanOrEqual(1);
    // Once the window has a record of its own, its 7.5 takes the place of the server's 5.
    act(() => LoadMarketData([{ sc: 'AAA', r: 'A.CA', sen: 'A', l: 4, h: 8, lp: 7.5, v: 300, lv: 20 }] as never));
    await act(async () => {});
    expect(lp()).toBe('7.500');
  });

  it('the mini quote draws the neutral bar while the high or the low is missing', async () => {
    await mount(['AAA']);
    // Without `h` the range has no upper end and no share can be worked out. Both parts then get
    // the neutral class and the marker is left out, while the last price is still shown.
    act(() => LoadMarketData([{ sc: 'AAA', r: 'A.CA', sen: 'A', l: 10, lp: 11 }] as never));
    await act(async () => {});
    const info = document.getElementById('module-5-AAA-info')!;
    expect(Array.from(info.querySelectorAll('.quote-bar-part')).map((p) => p.className)).toEqual(['quote-bar-part torv-bar-div', 'quote-bar-part torv-bar-div']);
    expect(info.querySelector('.quote-bar-marker')).toBeNull();
    expect(info.querySelector('[data-field="lp"]')!.textContent).toBe('11.000');
  });

  it.each([
    ['d', '#3980c6'],
    ['l', '#3277bb'],
  ])('the card chart\'s tooltip under theme %s: 180 px wide, in Arial, bordered in the highlight colour %s', async (theme, highlight) => {
    // The theme is shared by the whole page, so it is put back in `finally`; otherwise a failed
    // expectation would pass the theme on to the next tests.
    const before = AppSettings.Theme;
    // The theme has to be set before the mount, because the chart takes its tooltip colours when
    // it is made.
    AppSettings.Theme = theme;
    try {
      await mount(['AAA']);
      // the tooltip is set when the chart is made; the redraws change only points and axis
      const option = chartOptions.get('obpChart_module-5-AAA-obp')![0] as { tooltip: Record<string, unknown> };
      expect(option.tooltip).toMatchObject({ borderColor: highlight, borderWidth: 1 });
      expect(option.tooltip.extraCssText).toMatch(/width:180px;.*font-family:Arial/);
    } finally {
      AppSettings.Theme = before;
    }
  });

  it('charts five levels a side of a batch of ten, drops a level whose count is 0, and starts afresh after a reconnect', async () => {
    await mount(['AAA']);
    const lv = (p: number, c = 1) => ({ p, c, vo: 100, va: p * 100 });
    // ten(11) gives the prices 11 to 11.9 and ten(9) gives 9 to 9.9, so asks and bids do not
    // overlap.
    const ten = (base: number) => Array.from({ length: 10 }, (_, i) => lv(base + i / 10));
    // '111' carries the asks and '110' the bids; `key` names the stock the batch belongs to.
    const send = (ask: unknown[], bid: unknown[]) => act(() => UpdateData({ Module_Type: 'OBPTop10', Data: { '111': ask, '110': bid }, key: ['AAA'] }));
    const points = () => document.getElementById('module-5-AAA-obp')!.getAttribute('data-points');
    // The connection is up before the first batch, so the later drop to '0' and return to '1' is a
    // real reconnect.
    act(() => UpdateConnectionState('1'));
    send(ten(11), ten(9));
    // data-points holds the number of charted asks, then bids: five of the ten sent on each side.
    expect(points()).toBe('5,5');
    const option = JSON.parse(document.getElementById('obpChart_module-5-AAA-obp')!.getAttribute('data-option')!) as { xAxis: { min: number }; series: Array<{ data: Array<{ value: number[] }> }> };
    expect(option.series[0].data.map((d) => d.value[0])).toEqual([11, 11.1, 11.2, 11.3, 11.4]);
    // The axis starts at 9, the lowest bid price in the batch.
    expect(option.xAxis.min).toBe(9);
    // A batch changes the levels already held instead of replacing them: the count of 0 removes
    // the ask at 11, leaving 4, and the empty bid list leaves the 5 bids alone.
    send([lv(11, 0)], []);
    expect(points()).toBe('4,5');
    act(() => UpdateConnectionState('0'));
    act(() => UpdateConnectionState('1'));
    // Levels from before the break may be out of date, so both sides are empty until a new batch
    // arrives.
    expect(points()).toBe('0,0');
    // Two opens over the whole test: one from the mount and one more across the connection
    // changes.
    expect(calls.filter((c) => c === 'open top_10_obp AAA')).toHaveLength(2);
  });
});
