// @vitest-environment jsdom
// Every module's screen, and the other screens that subscribe, mounted and unmounted many
// times over one window store: while shown they hold their hub subscriptions, bus listeners,
// store subscriptions and timers; once gone, they have left none of them behind (counted
// through the fake page bridge, the fake counting calls of the feed service, the store's
// own subscribe and the fake timers).
import { act, cleanup } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../utilities/http-request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utilities/http-request')>()),
  // the first-figures requests never answer: a screen must not wait on them to let go
  callHttpGet: () => new Promise(() => undefined),
}));
vi.mock('../utilities/watchlist-quon', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utilities/watchlist-quon')>()),
  loadAllMarketTotals: () => undefined,
}));

import { AppSettings } from '../renderer/globals';
import { loadResources } from '../renderer/translation';
import { ChangeModuleFilterID, defaultAppSettings, UpdateConnectionState, UpdateData } from '../renderer/state';
import { layoutState, mod, panel, tabs, ws } from '../renderer/state/test-support';
import { resetHubSession } from '../data/hub-session';
import { useHttpClient } from '../data/page-context';
import { installFakeBridge, renderInWindow, wiredWindow, type FakeBridge, type WiredWindow } from '../pages/app/desktop-test-support';
import { OBPModule } from '../modules/order-book/OBPModule';
import { InvestorsView } from '../modules/investors/InvestorsView';
import { MarketSummaryDate } from './layout/MarketSummaryDate';
import { TopSection } from './layout/TopSection/TopSection';
import { WatchlistModule } from '../modules/watchlist/WatchlistModule';
import { moduleDefinitions } from '../modules/index';
import { getModuleElement } from './shared/Module/module-elements';
import '../modules/testing/install-real-list';

let bridge: FakeBridge;
let wired: WiredWindow;
/** subscription "name|key" → users the hub client was told of */
const held = new Map<string, number>();
/** listeners subscribed to the window store and not yet unsubscribed */
let storeListeners = 0;

const count = (name: string, key: unknown, by: number) => {
  const k = `${name}|${String(key)}`;
  const n = (held.get(k) ?? 0) + by;
  if (n === 0) held.delete(k);
  else held.set(k, n);
};
const holding = () => Object.fromEntries(held);
const flush = () => act(async () => {});
/** Lets every pending time-out run (a grid's last redraws): what is still pending after it is an interval or a chain that never ends. */
const SETTLE_MS = 5000;
const settle = () => act(async () => vi.advanceTimersByTime(SETTLE_MS));

function makeStore(): void {
  const state = layoutState({
    WorkSpaces: [ws(1)],
    Panels: { '1': [panel(10, { size: { width: 780, height: 250 } }), panel(11)] },
    Modules: { '10': [tabs(5, 'OBP', ['NLBK', 'COMI'])], '11': [mod(100, 'Watchlist', { channel: 'off', options: { Watchlist: {} } })] },
  });
  const App_Settings = { ...defaultAppSettings(), Language: 'en', Top_Section_Type: 'd' };
  Object.assign(AppSettings, App_Settings);
  // the real services of a window, but the hub calls (which the feeds count through) are fakes
  wired = wiredWindow({ ...state, App_Settings }, { hub: { OpenModule: (n, k) => count(n, k, 1), CloseModule: (n, k) => count(n, k, -1) } });
  storeListeners = 0;
  const subscribe = wired.store.subscribe.bind(wired.store);
  wired.store.subscribe = (listener) => {
    storeListeners++;
    const unsubscribe = subscribe(listener);
    let gone = false;
    return () => {
      if (!gone) storeListeners--;
      gone = true;
      unsubscribe();
    };
  };
}

function show(element: ReactElement): () => void {
  const r = renderInWindow(wired, element);
  return () => r.unmount();
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  bridge = installFakeBridge();
  loadResources('en');
  localStorage.clear();
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, CurrentAPI: 'http://data.test', Services: [] }));
  resetHubSession();
  // the news service's requests never answer either
  useHttpClient({ get: () => new Promise(() => undefined), post: () => new Promise(() => undefined) });
  held.clear();
  makeStore();
});

afterEach(() => {
  cleanup();
  useHttpClient(null);
  vi.useRealTimers();
});

const ROUNDS = 6;

interface Case {
  label: string;
  element: () => ReactElement;
  /** the subscriptions held while shown */
  holds: Record<string, number>;
  /** what happens while it is shown: batches, a reconnect, a new stock... */
  meanwhile?: (round: number) => void;
  /** it shows a grid, whose own redraws may still be pending right after the unmount */
  grid?: boolean;
}

const obpBatch = (sc: string, p: number) => UpdateData({ Module_Type: 'OBP', Data: { '111': [{ p, c: 1, vo: 1, va: p }], '110': [] }, key: [sc] });

describe.each<Case>([
  {
    label: 'the order book',
    element: () => <OBPModule id="module-5" moduleId={5} panelId={10} workSpaceId={1} />,
    holds: { 'obp|NLBK': 1 },
    grid: true,
    meanwhile: (round) => {
      obpBatch('NLBK', 10 + round);
      UpdateConnectionState('0');
      UpdateConnectionState('1');
      bridge.deliver('Reload_Layout');
      // a stock change and back moves the subscription twice
      ChangeModuleFilterID(5, 10, 'COMI');
      obpBatch('COMI', 50);
      ChangeModuleFilterID(5, 10, 'NLBK');
    },
  },
  {
    label: 'the investors module',
    element: () => <InvestorsView type="module" id="inv" />,
    holds: { 'investors|': 1 },
    meanwhile: () => UpdateData({ Module_Type: 'Investors', Data: { Investors: {}, Daily_Ratio: {} } } as never),
  },
  {
    label: 'the market-summary clock',
    element: () => <MarketSummaryDate />,
    holds: { 'ms|': 1 },
    meanwhile: (round) => UpdateData({ Module_Type: 'Daily_MS', Data: { ss: 1, d: `10:0${round}`, s: [] } } as never),
  },
  {
    label: 'the top-section blocks',
    element: () => <TopSection />,
    holds: { 'ms|': 1, 'investors|': 1, 'egx_top_section|': 1 },
    meanwhile: (round) => {
      UpdateData({ Module_Type: 'Indices', Data: [{ s: 'EGX30', v: round, ch: 1 }] } as never);
      UpdateData({ Module_Type: 'Daily_MS', Data: { ss: 1, d: 'x', s: [{ k: 'a', c: round, vo: 1, va: 1, t: 1 }] } } as never);
    },
  },
  {
    label: 'the watchlist',
    element: () => <WatchlistModule id="module-100" moduleId={100} panelId={11} workSpaceId={1} />,
    holds: {},
    grid: true,
    meanwhile: () => {
      bridge.deliver('Load_Market_Data', [{ sc: 'AAA', lp: 1 }]);
      UpdateData({ Module_Type: 'Watchlist', Data: { AAA: { sc: 'AAA', lp: 2 } } } as never);
    },
  },
])('$label', ({ element, holds, meanwhile, grid }) => {
  it(`mounted and unmounted ${ROUNDS} times leaves no subscription, bus listener or timer behind`, async () => {
    await settle();
    const listenersBefore = bridge.listenerCounts();
    const storeBefore = storeListeners;
    const timersBefore = vi.getTimerCount();
    for (let round = 0; round < ROUNDS; round++) {
      const hide = show(element());
      await flush();
      expect(holding()).toEqual(holds);
      act(() => meanwhile?.(round));
      await act(async () => vi.advanceTimersByTime(50));
      expect(holding()).toEqual(holds);
      hide();
      await flush();
      const left = vi.getTimerCount();
      await settle();
      expect(holding()).toEqual({});
      expect(wired.services.feeds.openCount()).toBe(0);
      expect(bridge.listenerCounts()).toEqual(listenersBefore);
      expect(storeListeners).toBe(storeBefore);
      // a screen without a grid leaves no time-out at all; the grid's own last redraws run out
      if (!grid) expect(left).toBe(timersBefore);
      expect(vi.getTimerCount()).toBe(timersBefore);
    }
  });
});

/** Longer than the longest time-out of a request to the main process. */
const REQUEST_TIMEOUT_MS = 61000;

// Every module type's screen as its frame draws it, in a panel of its own.
describe.each(moduleDefinitions.map((d) => ({ type: d.entry.name })))('the $type module', ({ type }) => {
  it('mounted and unmounted twice leaves no subscription, bus listener, store subscription or timer behind', async () => {
    const record = mod(200, type, { channel: 'off', initial_key: '' });
    await settle();
    const listenersBefore = bridge.listenerCounts();
    const storeBefore = storeListeners;
    const timersBefore = vi.getTimerCount();
    for (let round = 0; round < 2; round++) {
      const hide = show(getModuleElement(record, 11, 1, () => undefined));
      await flush();
      await act(async () => vi.advanceTimersByTime(50));
      hide();
      await flush();
      // a request to the main process still out ends at its own time-out (60 s at most), not at the unmount
      await act(async () => vi.advanceTimersByTime(REQUEST_TIMEOUT_MS));
      expect({ held: holding(), feeds: wired.services.feeds.openCount(), bus: bridge.listenerCounts(), store: storeListeners - storeBefore }).toEqual({ held: {}, feeds: 0, bus: listenersBefore, store: 0 });
      expect(vi.getTimerCount()).toBe(timersBefore);
    }
  });
});

it('screens shown together count each holder: two holders of "ms", one left when one goes', async () => {
  const hideClock = show(<MarketSummaryDate />);
  const hideTop = show(<TopSection />);
  await flush();
  expect(holding()).toMatchObject({ 'ms|': 2 });
  hideTop();
  await flush();
  expect(holding()).toEqual({ 'ms|': 1 });
  hideClock();
  expect(holding()).toEqual({});
});
