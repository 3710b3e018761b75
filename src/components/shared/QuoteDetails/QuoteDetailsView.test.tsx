// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules loaded below already get the stubs.
// onMainMessage returns a function because a subscriber may call the result to unsubscribe.
vi.mock('../../../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}), currentWindowId: () => 1 }));
vi.mock('../../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { createWindowStore } from '../../../renderer/state';
import { LoadMarketData, UpdateData } from '../../../renderer/state/actions';
import { layoutState } from '../../../renderer/state/test-support';
import { loadResources } from '../../../renderer/translation';
import { replaceCompanyList } from '../../../data/page-context';
import { hub } from '../../../data/hub-session';
import { signInForTest } from '../../../data/testing/signed-in';
import type { CompanyRecord } from '../../../common/market-records';
import { MONEY_FLOW_INTERVAL_MS, QuoteDetailsView } from './QuoteDetailsView';

type Rec = Record<string, unknown>;

/** A data server whose answers the test settles one by one, by address. */
function server() {
  // Holds only the requests not settled yet. asked() filters this list, so an answered request no
  // longer counts there, while all() reads the mock's calls and keeps the whole history.
  const pending: Array<{ url: string; resolve: (data: unknown) => void; reject: (e: unknown) => void }> = [];
  const http = {
    get: vi.fn((url: string) => new Promise<{ data: unknown; status: number }>((resolve, reject) => pending.push({ url, resolve: (data) => resolve({ data, status: 200 }), reject }))),
    post: vi.fn(),
  };
  const asked = (part: string) => pending.filter((p) => p.url.includes(part));
  // Settles the oldest matching request, or the newest with 'last', which lets a test deliver
  // answers out of order. The entry leaves the list before it resolves, so the next call with the
  // same part reaches the next request. Resolving inside act lets the view redraw before the test
  // goes on.
  const answer = async (part: string, data: unknown, which: 'first' | 'last' = 'first') => {
    const list = asked(part);
    const p = which === 'first' ? list[0] : list[list.length - 1];
    if (!p) throw new Error(`nothing asked for ${part}`);
    pending.splice(pending.indexOf(p), 1);
    await act(async () => p.resolve(data));
  };
  const fail = async (part: string) => {
    const p = asked(part)[0];
    pending.splice(pending.indexOf(p), 1);
    await act(async () => p.reject(new Error('503')));
  };
  return { http, asked, answer, fail, all: () => http.get.mock.calls.map((c) => c[0] as string) };
}

/**
 * The identifiers differ on purpose from those in the company list (ISIN-BBB against EG-B), so a
 * row's text shows which source filled it.
 */
const INFO = (sc: string, low = 5, high = 15) => ({ hl52: { lowPrice: low, highPrice: high }, symbolInfo: { listedShares: 100, totalShares: 100, marketCap: 10, totalCapEgp: 10, reuters: `${sc}.CA`, symbolCode: `ISIN-${sc}`, mcdrCode: `M-${sc}` } });
const RECORD = (sc: string, extra: Rec = {}) => ({ sc, r: `${sc}.CA`, sen: sc, lp: 10, l: 9, h: 11, mn: 8, mx: 12, bp: 9.9, ap: 10.1, v: 1000, cu: 1, ...extra });

let s: ReturnType<typeof server>;
let store: ReturnType<typeof createWindowStore>;

/**
 * Mounts the view and returns readers that query the page afresh at each call. A missing row reads
 * as undefined, an empty one as ''. move() rerenders the same mounted view with another stock, so
 * state and requests of the previous stock are still in play.
 */
function mount(sc: string) {
  const ui = (stock: string) => (
    <Provider store={store}>
      <QuoteDetailsView moduleId="module-5" channel_filter_id={stock} />
    </Provider>
  );
  const r = render(ui(sc));
  const el = () => document.getElementById('module-5_view')!;
  const figure = (f: string) => el().querySelector(`[data-field="${f}"]`)?.textContent;
  const row = (k: string) => el().querySelector(`[data-row="${k}"] .quote-value`)?.textContent;
  return { ...r, el, figure, row, move: (stock: string) => r.rerender(ui(stock)) };
}

beforeEach(() => {
  // Set before anything mounts, so that the view's timers are fake and time moves only when a test
  // advances it.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  loadResources('en');
  s = server();
  signInForTest(s.http);
  // Set again for each test, because the money flow test leaves it at 3.
  hub.sessionState = 1;
  replaceCompanyList([
    { value: 'AAA', isin: 'EG-A', reuter: 'AAA.CA' },
    { value: 'BBB', isin: 'EG-B', reuter: 'BBB.CA' },
  ] as unknown as CompanyRecord[]);
  store = createWindowStore(layoutState({}));
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so timers the view clears on unmount are
  // cleared by the same implementation that made them.
  cleanup();
  vi.useRealTimers();
});

describe('the quote details', () => {
  it('shows the stock record with its flashes; a partial batch never blanks a figure', async () => {
    act(() => LoadMarketData([RECORD('AAA')] as never));
    const v = mount('AAA');
    // An empty async act lets effects and settled promises finish before the figures are read.
    await act(async () => {});
    expect([v.figure('lp'), v.figure('bp'), v.figure('v'), v.row('Currency')]).toEqual(['10.000', '9.900', '1,000', 'L.E']);
    expect(v.el().querySelector('[data-field="lp"]')!.className).toContain('update-green');
    // The batch carries only lp, so bp and v must keep their earlier values. The fall from 10 to
    // 9.5 turns the flash from green to red.
    act(() => UpdateData({ Module_Type: 'Watchlist', Data: { AAA: { sc: 'AAA', lp: 9.5 } }, key: [] } as never));
    await act(async () => {});
    expect([v.figure('lp'), v.figure('bp'), v.figure('v')]).toEqual(['9.500', '9.900', '1,000']);
    expect(v.el().querySelector('[data-field="lp"]')!.className).toContain('update-red');
  });

  it('without the market totals takes the totals answer with later batch figures over it', async () => {
    // Nothing was loaded into the store, so the view has to ask the server for the totals itself.
    const v = mount('AAA');
    await act(async () => {});
    expect(s.asked('GetTotalsBySymbolCode/AAA')).toHaveLength(1);
    await s.answer('GetTotalsBySymbolCode/AAA', RECORD('AAA', { r: undefined, sen: undefined }));
    expect(v.figure('lp')).toBe('10.000');
    act(() => UpdateData({ Module_Type: 'Watchlist', Data: { AAA: { sc: 'AAA', bp: 9.8 } }, key: [] } as never));
    await act(async () => {});
    expect([v.figure('lp'), v.figure('bp'), v.figure('v')]).toEqual(['10.000', '9.800', '1,000']);
    // many redraws, one request
    for (let i = 0; i < 30; i++) act(() => UpdateData({ Module_Type: 'Watchlist', Data: { AAA: { sc: 'AAA', bp: 9 + i / 100 } }, key: [] } as never));
    await act(async () => vi.advanceTimersByTime(60000));
    // The one request was answered and has left the pending list, so zero here means no new one.
    // The next line counts the full history instead.
    expect(s.asked('GetTotalsBySymbolCode')).toHaveLength(0);
    expect(s.all().filter((u) => u.includes('GetTotalsBySymbolCode'))).toHaveLength(1);
  });

  it('drops a late symbol-information answer of the previous stock and shows the new stock identifiers at once', async () => {
    act(() => LoadMarketData([RECORD('AAA'), RECORD('BBB', { lp: 20, l: 19, h: 21 })] as never));
    const v = mount('AAA');
    await act(async () => {});
    // Moves on while AAA's symbol information is still unanswered, which leaves both stocks'
    // requests pending.
    v.move('BBB');
    await act(async () => {});
    // the new stock starts from the company list's identifiers
    expect([v.row('Reuter'), v.row('Isin'), v.row('McdrCode')]).toEqual(['BBB', 'EG-B', 'BBB']);
    await s.answer('GetSymbolInfo/BBB', INFO('BBB'));
    // AAA's answer arrives last. If it were accepted, the rows would change to AAA.CA, ISIN-AAA
    // and M-AAA.
    await s.answer('GetSymbolInfo/AAA', INFO('AAA'));
    expect([v.row('Reuter'), v.row('Isin'), v.row('McdrCode')]).toEqual(['BBB.CA', 'ISIN-BBB', 'M-BBB']);
    expect(v.figure('lp')).toBe('20.000');
  });

  it('counts a reply without hl52 as none: zeros and the identifiers, the quote worked out at once', async () => {
    act(() => LoadMarketData([RECORD('AAA')] as never));
    const v = mount('AAA');
    await act(async () => {});
    // The reply does carry listedShares 5, yet the row shows 0: without hl52 the whole reply is
    // ignored, not just the 52-week bar.
    await s.answer('GetSymbolInfo/AAA', { symbolInfo: { listedShares: 5 } });
    expect([v.row('ListedShares'), v.row('Isin'), v.figure('lp')]).toEqual(['0', 'EG-A', '10.000']);
    expect(v.el().querySelector('[data-row="lowHigh52"] .quote-bar-marker')).toBeNull();
  });

  it('polls the money flow every 10 s, not while the market is closed, and drops an answer older than the one shown', async () => {
    act(() => LoadMarketData([RECORD('AAA')] as never));
    const v = mount('AAA');
    await act(async () => {});
    // The first request goes out on mount, before any interval has passed.
    expect(s.asked('GetMoneyFlow/AAA/42')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(MONEY_FLOW_INTERVAL_MS));
    // Both requests are pending now, as the poll does not wait for the earlier answer.
    expect(s.asked('GetMoneyFlow/AAA')).toHaveLength(2);
    // the second answer comes first; the first one, older, is dropped
    await s.answer('GetMoneyFlow', { bval: 30, sval: 70 }, 'last');
    // Accepting this older answer would show 60% and 40% in place of the newer 30% and 70%.
    await s.answer('GetMoneyFlow', { bval: 60, sval: 40 });
    const mf = () => v.el().querySelector('[data-row="buySell"] .quote-bar-figures')!.textContent;
    expect(mf()).toBe('30.000%70.000%');
    hub.sessionState = 3;
    // Both earlier requests are settled, so anything pending after these five intervals would be a
    // new poll.
    await act(async () => vi.advanceTimersByTime(5 * MONEY_FLOW_INTERVAL_MS));
    expect(s.asked('GetMoneyFlow')).toHaveLength(0);
    // a change of stock asks once all the same
    act(() => LoadMarketData([RECORD('AAA'), RECORD('BBB')] as never));
    v.move('BBB');
    await act(async () => {});
    expect(s.asked('GetMoneyFlow/BBB')).toHaveLength(1);
    // The previous stock's 30% and 70% are gone before BBB's own answer arrives.
    expect(mf()).toBe('0%0%');
  });

  // The caps are compared by whole part: 10.7 and 10.2 both give 10, so the row is left out. A
  // shown cap is cut, not rounded, so 2500.9 reads 2,500.
  it.each([
    ['equal shares and caps equal in their whole parts: neither row', { listedShares: 100, totalShares: 100, marketCap: 10.7, totalCapEgp: 10.2 }, [undefined, undefined]],
    ['more total shares and a different cap: both rows', { listedShares: 100, totalShares: 1200, marketCap: 10, totalCapEgp: 2500.9 }, ['1,200', '2,500']],
  ])('the total shares and total cap rows: %s', async (_n, info, rows) => {
    act(() => LoadMarketData([RECORD('AAA')] as never));
    const v = mount('AAA');
    await act(async () => {});
    // hl52 has to be in the reply, or it would be ignored and ListedShares would read 0.
    await s.answer('GetSymbolInfo/AAA', { hl52: { lowPrice: 5, highPrice: 15 }, symbolInfo: info });
    expect([v.row('TotalShares'), v.row('TotalCapEgp')]).toEqual(rows);
    expect(v.row('ListedShares')).toBe('100');
  });

  // An unknown currency code gives an empty text, while the row itself stays.
  it.each([
    [{ cu: 1 }, 'L.E'],
    [{ cu: 2 }, '$'],
    [{ cu: 9 }, ''],
  ])('reads the currency of %j as %j', async (extra, text) => {
    act(() => LoadMarketData([RECORD('AAA', extra)] as never));
    const v = mount('AAA');
    await act(async () => {});
    expect(v.row('Currency')).toBe(text);
  });
});
