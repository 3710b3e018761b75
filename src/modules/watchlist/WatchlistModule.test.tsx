// @vitest-environment jsdom
// The watchlist module on a real window store: the market totals fill its rows, a partial
// batch changes only the figures it carries, every batch of one task reaches the grid, a custom list takes a stock only below 30
// stocks and a dropped row only when it names a known stock, and the saved order keeps the
// list's stocks that have no market record; the news poll runs from mount to removal; the
// list view shown again after the tiles has the figures of now, and tiles of the categories
// the figures decide follow each batch; its header row's dialogs move by their content.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { LoadUserWatchlists, UpdateData } from '../../renderer/state/actions';
import { peekStore, releaseWindowStore } from '../../renderer/state/store';
import { ListView, type GridHandle } from '../../components/shared/listView/ListView';
import { gridFrames } from '../../components/shared/listView/frame-clock';
import type { WindowServiceOverrides } from '../../components/window-services';
import type { WindowStore } from '../../renderer/state/store';
import { useHttpClient } from '../../data/page-context';
import type { NewModuleRequest } from '../../utilities/add-module';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import { createWindowStore } from '../../renderer/state';
import { measureByBoundingRect, movedBy, pointerDrag } from '../../components/shared/Micro/testing/pointer-drag';

const listeners = vi.hoisted(() => new Map<string, Set<(...a: unknown[]) => void>>());
const calls = vi.hoisted(() => ({ add: [] as unknown[][], order: [] as unknown[][], notices: [] as string[] }));

vi.mock('../../renderer/bus', () => ({
  onMainMessage: (channel: string, l: (...a: unknown[]) => void) => {
    (listeners.get(channel) ?? listeners.set(channel, new Set()).get(channel)!).add(l);
    return () => listeners.get(channel)?.delete(l);
  },
  sendMainMessage: () => undefined,
}));
vi.mock('../../utilities/watchlist-quon', async (orig) => ({
  ...(await orig<typeof import('../../utilities/watchlist-quon')>()),
  loadAllMarketTotals: () => undefined,
  addStockToUserWatchlist: async (...a: unknown[]) => void calls.add.push(a),
  saveWatchlistStocksOrder: async (...a: unknown[]) => void calls.order.push(a),
}));

const { WatchlistModuleComponent } = await import('./WatchlistModule');
const { watchlist } = await import('./definition');
const { renderModule } = await import('../testing/render-module');

const deliver = (channel: string, ...args: unknown[]) => act(() => listeners.get(channel)?.forEach((l) => l(...args)));
const market = [
  { sc: 'AAA', sen: 'Alpha', lp: 10, bp: 9.9, ap: 10.1, v: 5, cp: 1 },
  { sc: 'BBB', sen: 'Beta', lp: 20, bp: 19.9, ap: 20.1, v: 0, cp: -1 },
  { sc: 'CCC', sen: 'Gamma', lp: 30, bp: 29.9, ap: 30.1, v: 3, cp: 0 },
];

const mounted: Array<InstanceType<typeof WatchlistModuleComponent>> = [];

/** The grid's rows in its row order (`filtered`: those it shows after its filters). */
function gridRows(instance: InstanceType<typeof WatchlistModuleComponent>, filtered = false): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  const api = (instance as unknown as { api: GridHandle | null }).api;
  const take = (n: { data?: Record<string, unknown> }) => void (n.data && out.push(n.data));
  if (filtered) api?.forEachNodeAfterFilter(take);
  else api?.forEachNode(take);
  return out;
}
/** The grid's sorted columns, as [column id, direction]. */
const sorts = (instance: InstanceType<typeof WatchlistModuleComponent>) =>
  ((instance as unknown as { api: GridHandle }).api.getColumnState() ?? []).filter((c) => c.sort).map((c) => [c.colId, c.sort]);
const realDidMount = WatchlistModuleComponent.prototype.componentDidMount;

async function mount(
  options: Record<string, unknown> = {},
  channel = 'off',
  onFilterChanged?: (type: string, filter: unknown) => void,
  extra: { services?: WindowServiceOverrides; store?: WindowStore } = {},
): Promise<InstanceType<typeof WatchlistModuleComponent>> {
  vi.spyOn(WatchlistModuleComponent.prototype, 'componentDidMount').mockImplementation(function (this: InstanceType<typeof WatchlistModuleComponent>) {
    mounted.push(this);
    realDidMount.call(this);
  });
  renderModule(watchlist, {
    record: { id: 100, channel, options: { Watchlist: options } },
    onFilterChanged,
    services: { messages: { ShowNotificationMessage: async (body) => void calls.notices.push(body) }, ...extra.services },
    ...(extra.store ? { store: extra.store } : {}),
  });
  await vi.waitFor(() => expect(document.querySelector('#gridmodule-100 .ag-root')).not.toBeNull());
  const module = mounted[mounted.length - 1];
  if (!module) throw new Error('module not mounted');
  return module;
}

beforeEach(() => {
  loadResources('en');
  listeners.clear();
  calls.add.length = 0;
  calls.order.length = 0;
  calls.notices.length = 0;
  mounted.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  releaseWindowStore();
  useHttpClient(null);
});

describe('WatchlistModule', () => {
  it('fills from the market totals and merges a partial batch without zeroing what it lacks', async () => {
    const instance = await mount();
    const rows = () => {
      const out: Array<Record<string, unknown>> = [];
      (instance as unknown as { api: GridHandle | null }).api?.forEachNode((n) => void (n.data && out.push(n.data)));
      return out;
    };
    deliver('Load_Market_Data', market);
    await vi.waitFor(() => expect(rows().map((r) => r.sc)).toEqual(['AAA', 'BBB', 'CCC']));
    act(() => UpdateData({ Module_Type: 'Watchlist', Data: { AAA: { sc: 'AAA', lp: 10.5 } } }));
    await vi.waitFor(() => expect(rows()[0].lp).toBe(10.5));
    expect(rows()[0]).toMatchObject({ bp: 9.9, ap: 10.1, v: 5, cp: 1 });
  });

  it('takes a dropped row only when it names a known stock, and saves an order that keeps the stocks without a market record', async () => {
    const instance = await mount({ wl_category: '7', wl_id: 'Mine' });
    act(() => LoadUserWatchlists({ '0': { Mine: { title: 'Mine', stocks: ['CCC', 'GONE', 'AAA'] } }, '1': {} }));
    deliver('Load_Market_Data', market);
    await vi.waitFor(() => expect(document.querySelector('.watchlist-list-picker')).not.toBeNull());
    const drop = (payload: string) => {
      const event = { preventDefault: () => undefined, dataTransfer: { getData: () => payload } } as unknown as Parameters<typeof instance.onDrop>[0];
      act(() => instance.onDrop(event));
    };
    drop(JSON.stringify({ sc: 'NOPE' }));
    drop('not json');
    drop(JSON.stringify({ sc: { toString: 1 } }));
    expect(calls.add).toEqual([]);
    drop(JSON.stringify({ sc: 'BBB', r: 'BBB.CA' }));
    expect(calls.add).toEqual([['BBB', 'Mine', '0']]);
    const shown = () => {
      const out: string[] = [];
      (instance as unknown as { api: GridHandle | null }).api?.forEachNode((n) => void out.push(String(n.data?.sc)));
      return out;
    };
    await vi.waitFor(() => expect(shown()).toEqual(['CCC', 'AAA']));
    act(() => instance.onStocksOrderChanged());
    expect(calls.order).toEqual([[['CCC', 'GONE', 'AAA'], 'Mine']]);
  });

  describe('every batch dispatched in one task reaches the grid at the next frame, each cell flashing by its move', () => {
    const lpCell = (sc: string) => document.querySelector(`.ag-row[row-id="${sc}"] .ag-cell[col-id="lp"] .update-cell`);
    type Wanted = Record<string, { lp: number; v: number; flash: 'update-green' | 'update-red' }>;
    // a later batch carries only some of the figures of an earlier one: the earlier one's others must still land
    it.each<[string, Array<Record<string, { sc: string; lp: number; v?: number }>>, Wanted]>([
      ['two rows, one batch each', [{ AAA: { sc: 'AAA', lp: 10.5 } }, { BBB: { sc: 'BBB', lp: 19 } }], { AAA: { lp: 10.5, v: 5, flash: 'update-green' }, BBB: { lp: 19, v: 0, flash: 'update-red' } }],
      ['the same cell twice, up then partly back', [{ AAA: { sc: 'AAA', lp: 10.8, v: 9 } }, { AAA: { sc: 'AAA', lp: 10.6 } }], { AAA: { lp: 10.6, v: 9, flash: 'update-green' } }],
      ['the same cell twice, up then below where it stood', [{ BBB: { sc: 'BBB', lp: 21, v: 4 } }, { BBB: { sc: 'BBB', lp: 19.5 } }], { BBB: { lp: 19.5, v: 4, flash: 'update-red' } }],
    ])('%s', async (_label, batches, wanted) => {
      const instance = await mount();
      deliver('Load_Market_Data', market);
      const shown = () => {
        const out: Record<string, { lp: unknown; v: unknown }> = {};
        (instance as unknown as { api: GridHandle | null }).api?.forEachNode((n) => void (n.data && (out[String(n.data.sc)] = { lp: n.data.lp, v: n.data.v })));
        return out;
      };
      await vi.waitFor(() => expect(Object.keys(shown())).toEqual(['AAA', 'BBB', 'CCC']));
      gridFrames.flush();
      act(() => {
        for (const Data of batches) UpdateData({ Module_Type: 'Watchlist', Data });
      });
      gridFrames.flush();
      for (const [sc, { lp, v, flash }] of Object.entries(wanted)) {
        expect(shown()[sc]).toEqual({ lp, v });
        expect(lpCell(sc)?.textContent?.trim()).toBe(lp.toFixed(3));
        expect(lpCell(sc)?.className).toContain(flash);
      }
      expect(shown().CCC).toEqual({ lp: 30, v: 3 });
    });
  });

  describe('a batch reaches the grid only when it touches a row shown, and never draws the screen again', () => {
    const batch = (...codes: string[]) => ({ Module_Type: 'Watchlist' as const, Data: Object.fromEntries(codes.map((sc, i) => [sc, { sc, lp: 100 + i }])) });
    it.each<[string, Record<string, string>, { codes: string[]; draws: boolean }[]]>([
      ['a custom list of CCC and AAA', { wl_category: '7', wl_id: 'Mine' }, [
        { codes: ['BBB'], draws: false },
        { codes: ['AAA'], draws: true },
        { codes: ['BBB'], draws: false },
        { codes: ['BBB', 'CCC'], draws: true },
      ]],
      ['the whole market', {}, [
        { codes: ['BBB'], draws: true },
        { codes: ['AAA'], draws: true },
      ]],
    ])('%s', async (_label, options, steps) => {
      const instance = await mount(options);
      act(() => LoadUserWatchlists({ '0': { Mine: { title: 'Mine', stocks: ['CCC', 'GONE', 'AAA'] } }, '1': {} }));
      deliver('Load_Market_Data', market);
      const shown = () => {
        const out: Record<string, unknown> = {};
        (instance as unknown as { api: GridHandle | null }).api?.forEachNode((n) => void (n.data && (out[String(n.data.sc)] = n.data.lp)));
        return out;
      };
      const wanted = options.wl_category === '7' ? ['AAA', 'CCC'] : ['AAA', 'BBB', 'CCC'];
      await vi.waitFor(() => expect(Object.keys(shown()).sort()).toEqual(wanted));
      const render = vi.spyOn(instance, 'render');
      const taken = vi.spyOn(ListView.prototype, 'takeBatch');
      for (const step of steps) {
        taken.mockClear();
        act(() => UpdateData(batch(...step.codes)));
        expect(taken.mock.calls.length > 0).toBe(step.draws);
      }
      expect(render).not.toHaveBeenCalled();
      // every shown row took its last batch's price
      await vi.waitFor(() => expect(shown()).toEqual(options.wl_category === '7' ? { AAA: 100, CCC: 101 } : { AAA: 100, BBB: 100, CCC: 30 }));
    });
  });

  it.each([
    [29, 1, 0],
    [30, 0, 1],
  ])('a custom list of %i stocks: %i added, %i notices', async (size, added, notices) => {
    const stocks = Array.from({ length: size }, (_, i) => `S${i}`);
    const instance = await mount({ wl_category: '7', wl_id: 'Mine' });
    act(() => LoadUserWatchlists({ '0': { Mine: { title: 'Mine', stocks } }, '1': {} }));
    deliver('Load_Market_Data', market);
    await vi.waitFor(() => expect(document.querySelector('.watchlist-list-picker')).not.toBeNull());
    act(() => instance.onStockSelectedToBeAdded('AAA'));
    expect(calls.add.length).toBe(added);
    expect(calls.notices.length).toBe(notices);
  });

  it.each([
    ['green', { sc: 'AAA', dde: '@EGS1.E' }, [['Watchlist', { id: 'AAA', data: [] }]]],
    ['green', { sc: 'BBB' }, [['Watchlist', { id: 'BBB' }]]],
    ['off', { sc: 'AAA' }, []],
  ])('on channel %s a selected row %j points the linked modules at its stock', async (channel, row, sent) => {
    const filters: unknown[][] = [];
    const instance = await mount({}, channel, (type, filter) => void filters.push([type, filter]));
    act(() => instance.onRowSelectionChanged(row));
    expect(filters).toEqual(sent);
  });
});

describe('news marks', () => {
  const withDde = market.map((r, i) => ({ ...r, dde: `@EGS${i}.E` }));
  const news = (id: number, isin: string, CID = 1) => ({ id, ISIN: isin, CID, DT: `T${id}`, H: 'h' });

  /** The news service's replies in turn, and the addresses asked. */
  function newsService(replies: unknown[]) {
    const asked: string[] = [];
    useHttpClient({
      get: async (url: string) => {
        asked.push(url);
        const next = replies.shift();
        if (next instanceof Error) throw next;
        return { data: next ?? [], status: 200 };
      },
      post: async () => ({ data: [], status: 200 }),
    });
    return asked;
  }
  /** the grid redraws the changed news cells once the map has taken a reply: wait until it has */
  const settled = () => act(async () => void (await new Promise((r) => setTimeout(r, 50))));
  const cell = (sc: string) => document.querySelector<HTMLElement>(`.ag-row[row-id="${sc}"] .ag-cell[col-id="newsBullsIds"]`);
  const serialOf = (url: string) => new URL(url, 'http://ws.test').searchParams.get('Serial');

  it('counts over several polls: the serial moves, repeats and failures add nothing, and the changed cells are drawn again', async () => {
    const asked = newsService([
      [news(12, ' EGS0 ', 1000), news(11, '  '), news(10, 'EGS2')],
      [news(12, 'EGS0'), news(10, 'EGS2')],
      new Error('network down'),
      [news(14, 'EGS0'), news(13, 'EGS2'), news(12, 'EGS0')],
    ]);
    const instance = await mount();
    deliver('Load_Market_Data', withDde);
    await vi.waitFor(() => {
      expect(cell('CCC')?.querySelector('img')).not.toBeNull();
      expect(cell('AAA')?.querySelector('img')?.getAttribute('src')).toContain('announcement.svg');
      expect(cell('BBB')?.querySelector('.watchlist-news-cell')?.children).toHaveLength(0);
    });
    for (let i = 0; i < 3; i++) await act(() => instance.updateWatchlistNews());
    await vi.waitFor(() => expect(cell('AAA')?.querySelector('.watchlist-multi-news-cell')?.textContent).toBe('2'));
    expect(cell('CCC')!.querySelector('.watchlist-multi-news-cell')!.textContent).toBe('2');
    expect(asked.map(serialOf)).toEqual(['-1', '12', '12', '12']);
    expect(asked.every((u) => new URL(u, 'http://ws.test').searchParams.get('lang') === 'ar')).toBe(true);
  });

  it('a click with no linked news details opens one on the row, read look under the light theme; a linked one opens nothing', async () => {
    newsService([[news(10, 'EGS0')]]);
    const opened: NewModuleRequest[] = [];
    const services = { modules: { AddNewModule: (r: NewModuleRequest) => void opened.push(r) } };
    await mount({}, 'blue', undefined, { services });
    deliver('Load_Market_Data', withDde);
    await vi.waitFor(() => expect(cell('AAA')?.querySelector('a')).not.toBeNull());
    await settled();
    const { AppSettings } = await import('../../renderer/globals');
    const theme = AppSettings.Theme;
    AppSettings.Theme = 'l';
    try {
      act(() => cell('AAA')!.querySelector('a')!.click());
    } finally {
      AppSettings.Theme = theme;
    }
    expect(cell('AAA')!.querySelector('a')!.className).toBe('torv-link read');
    expect(cell('AAA')!.querySelector('img')!.getAttribute('src')).toBe('../resources/images/news_read_light.svg');
    expect(opened).toEqual([{ moduleType: 'Watchlist_News_Details', channelFilter: { id: 'AAA', data: [{ CID: 1, DT: 'T10', id: 10 }] }, viewType: 'docked' }]);
    cleanup();
    releaseWindowStore();
    opened.length = 0;
    newsService([[news(10, 'EGS0')]]);
    const store = createWindowStore(
      layoutState({
        WorkSpaces: [ws(1)],
        Panels: { '1': [panel(10), panel(20)] },
        Modules: { '10': [mod(100, 'Watchlist', { channel: 'blue', Workspace_Id: 1 })], '20': [mod(200, 'Watchlist_News_Details', { channel: 'blue', Workspace_Id: 1 })] },
      }),
    );
    await mount({}, 'blue', undefined, { services, store });
    deliver('Load_Market_Data', withDde);
    await vi.waitFor(() => expect(cell('AAA')?.querySelector('a')).not.toBeNull());
    await settled();
    act(() => cell('AAA')!.querySelector('a')!.click());
    expect(opened).toEqual([]);
  });

  it('polls at mount and every 120000 ms until the module is removed; a reply that comes after removal changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      let answer: (v: { data: unknown; status: number }) => void = () => undefined;
      const asked: string[] = [];
      useHttpClient({
        get: (url: string) => {
          if (!url.includes('GetCompaniesNewsBySerial')) return Promise.resolve({ data: [], status: 200 });
          asked.push(url);
          return asked.length < 3 ? Promise.resolve({ data: [], status: 200 }) : new Promise((r) => (answer = r));
        },
        post: async () => ({ data: [], status: 200 }),
      });
      // drawn without waiting for the grid: a wait would move the faked clock on
      vi.spyOn(WatchlistModuleComponent.prototype, 'componentDidMount').mockImplementation(function (this: InstanceType<typeof WatchlistModuleComponent>) {
        mounted.push(this);
        realDidMount.call(this);
      });
      renderModule(watchlist, { record: { id: 100, channel: 'off', options: { Watchlist: {} } } });
      const instance = mounted[mounted.length - 1];
      expect(asked).toHaveLength(1);
      vi.advanceTimersByTime(119999);
      expect(asked).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(asked).toHaveLength(2);
      vi.advanceTimersByTime(120000);
      expect(asked).toHaveLength(3);
      cleanup();
      vi.advanceTimersByTime(360000);
      expect(asked).toHaveLength(3);
      await act(async () => answer({ data: [news(20, 'EGS0')], status: 200 }));
      expect([instance?.state.stocksNews, (instance as unknown as { compsNewsLastSerial: number }).compsNewsLastSerial]).toEqual([{}, -1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a selected row with news sends its list in the link filter', async () => {
    newsService([[news(10, 'EGS0')]]);
    const filters: unknown[] = [];
    const instance = await mount({}, 'green', (_t, f) => void filters.push(f));
    deliver('Load_Market_Data', withDde);
    await vi.waitFor(() => expect(cell('AAA')?.querySelector('a')).not.toBeNull());
    act(() => instance.onRowSelectionChanged(withDde[0]!));
    expect(filters).toEqual([{ id: 'AAA', data: [{ CID: 1, DT: 'T10', id: 10 }] }]);
  });
});

describe('gainers and losers in the list view', () => {
  const moving = [
    { sc: 'AAA', sen: 'Alpha', lp: 10, cp: 1 },
    { sc: 'BBB', sen: 'Beta', lp: 20, cp: -1 },
    { sc: 'CCC', sen: 'Gamma', lp: 30, cp: 0 },
    { sc: 'DDD', sen: 'Delta', lp: 40, cp: 3 },
    { sc: 'EEE', sen: 'Epsilon', lp: 50, cp: -2 },
  ];
  // AAA falls below 0, BBB rises above it, CCC rises from 0
  const batch = { AAA: { sc: 'AAA', cp: -0.5 }, BBB: { sc: 'BBB', cp: 1 }, CCC: { sc: 'CCC', cp: 2 } };
  /** The rows as the grid displays them, in its order, and the count the header shows. */
  const displayed = (instance: InstanceType<typeof WatchlistModuleComponent>) => {
    const out: string[] = [];
    (instance as unknown as { api: GridHandle | null }).api?.forEachNodeAfterFilterAndSort((n) => void (n.data && out.push(String(n.data.sc))));
    return [out, document.querySelector('#module-100 .watchlist-stock-count')?.textContent];
  };

  const gainers = ['3', 'desc', ['DDD', 'AAA'], ['DDD', 'CCC', 'BBB'], ['DDD', 'CCC', 'BBB', 'AAA', 'EEE']] as const;
  const losers = ['4', 'asc', ['EEE', 'BBB'], ['EEE', 'AAA'], ['EEE', 'AAA', 'BBB', 'CCC', 'DDD']] as const;
  // a saved sort of another column gives way to the ranking; the market may come while the grid is still being built
  it.each([
    ['Gainers, the market coming once the grid is ready', true, ...gainers],
    ['Losers, the market coming once the grid is ready', true, ...losers],
    ['Gainers, the market coming before the grid is ready', false, ...gainers],
    ['Losers, the market coming before the grid is ready', false, ...losers],
  ])('%s: ranked by their change, rows join and leave with the next batch, and All Market keeps the ranking', async (_label, gridFirst, category, sort, before, after, allMarket) => {
    const instance = await mount({ wl_category: category, sort_model: JSON.stringify([{ colId: 'lp', sort: 'asc' }]) });
    if (gridFirst) await vi.waitFor(() => expect((instance as unknown as { api: GridHandle | null }).api).not.toBeNull());
    deliver('Load_Market_Data', moving);
    await vi.waitFor(() => expect(displayed(instance)).toEqual([before, `Symbols: ${before.length}`]));
    expect(sorts(instance)).toEqual([['cp', sort]]);
    act(() => UpdateData({ Module_Type: 'Watchlist', Data: batch }));
    gridFrames.flush();
    await vi.waitFor(() => expect(displayed(instance)).toEqual([after, `Symbols: ${after.length}`]));
    act(() => void fireEvent.change(document.querySelector('#module-100 .watchlist-category-picker')!, { target: { value: '0' } }));
    await vi.waitFor(() => expect(displayed(instance)).toEqual([allMarket, 'Symbols: 5']));
    expect(sorts(instance)).toEqual([['cp', sort]]);
  });
});

describe('the tile view', () => {
  it('is shown when the page storage says so; a custom list saves the order the tiles were dragged into', async () => {
    localStorage.setItem('watchListViewType-100', '1');
    try {
      vi.spyOn(WatchlistModuleComponent.prototype, 'componentDidMount').mockImplementation(function (this: InstanceType<typeof WatchlistModuleComponent>) {
        mounted.push(this);
        realDidMount.call(this);
      });
      renderModule(watchlist, { record: { id: 100, channel: 'off', options: { Watchlist: { wl_category: '7', wl_id: 'Mine' } } } });
      act(() => LoadUserWatchlists({ '0': { Mine: { title: 'Mine', stocks: ['CCC', 'GONE', 'AAA'] } }, '1': {} }));
      deliver('Load_Market_Data', market);
      const order = () => Array.from(document.querySelectorAll('#gridViewmodule-100 .watchlist-grid-item')).map((e) => e.getAttribute('symbol'));
      await vi.waitFor(() => expect(order()).toEqual(['CCC', 'AAA']));
      expect(document.querySelector('#gridmodule-100')).toBeNull();
      const instance = mounted[mounted.length - 1]!;
      act(() => instance.onGridStocksOrderChanged(['AAA', 'CCC']));
      act(() => instance.onStocksOrderChanged());
      expect(calls.order).toEqual([[['AAA', 'GONE', 'CCC'], 'Mine']]);
      act(() => UpdateData({ Module_Type: 'Watchlist', Data: { AAA: { sc: 'AAA', lp: 10.4 } } }));
      act(() => instance.onViewTypeChanged('0'));
      expect(localStorage.getItem('watchListViewType-100')).toBe('0');
      // the grid shows the list's stocks in their stored order (the save above is a stand-in
      // that writes nothing) with the figures of now
      await vi.waitFor(() => expect(gridRows(instance).map((r) => [r.sc, r.lp])).toEqual([['CCC', 30], ['AAA', 10.4]]));
      expect(document.querySelector('#gridViewmodule-100')).toBeNull();
    } finally {
      localStorage.removeItem('watchListViewType-100');
    }
  });

  describe('the list view shown again after the tiles has the figures of now, filtered on them', () => {
    const batches = [
      { AAA: { sc: 'AAA', lp: 10.7, cp: -0.5, v: 9 } },
      { BBB: { sc: 'BBB', lp: 21, cp: 2, v: 6 } },
      { CCC: { sc: 'CCC', h: 31, bp: 30 } },
    ];
    it.each<[string, Record<string, string>, (r: Record<string, unknown>) => boolean, string[][]]>([
      ['All Market', {}, () => true, []],
      ['Gainers, ranked by their change', { wl_category: '3' }, (r) => Number(r.cp) > 0, [['cp', 'desc']]],
      ['a conditional list', { wl_category: '8', wl_id: 'Cond' }, (r) => Number(r.v) > 4, []],
    ])('%s', async (_label, options, shows, sorted) => {
      const instance = await mount(options);
      act(() => LoadUserWatchlists({ '0': {}, '1': { Cond: { title: 'Cond', stocks: ['(node.data.v > 4)'] } } }));
      deliver('Load_Market_Data', market);
      await vi.waitFor(() => expect(gridRows(instance).length).toBeGreaterThan(0));
      act(() => instance.onViewTypeChanged('1'));
      await vi.waitFor(() => expect(document.querySelector('#gridViewmodule-100 .watchlist-grid-item')).not.toBeNull());
      act(() => {
        for (const Data of batches) UpdateData({ Module_Type: 'Watchlist', Data });
      });
      act(() => instance.onViewTypeChanged('0'));
      const records = peekStore()!.getState().All_Market_Data as Record<string, Record<string, unknown>>;
      const wanted = Object.values(records).filter(shows);
      await vi.waitFor(() => expect(gridRows(instance, true).map((r) => r.sc).sort()).toEqual(wanted.map((r) => r.sc).sort()));
      expect(sorts(instance)).toEqual(sorted);
      gridFrames.flush();
      const lpCell = (sc: unknown) => document.querySelector(`#gridmodule-100 .ag-row[row-id="${String(sc)}"] .ag-cell[col-id="lp"]`)?.textContent?.trim();
      for (const row of gridRows(instance, true)) {
        const record = records[String(row.sc)]!;
        expect(row).toEqual(expect.objectContaining(record));
        // the grid draws the cells of the rebuilt grid in its own time
        await vi.waitFor(() => expect(lpCell(row.sc)).toBe(Number(record.lp).toFixed(3)));
      }
    });
  });
});

describe('tiles follow the market in the categories its figures decide, and so does the count', () => {
  it.each<[string, Record<string, string>, string[], Record<string, Record<string, unknown>>, string[]]>([
    ['Today Traded', { wl_category: '1' }, ['AAA', 'CCC'], { BBB: { sc: 'BBB', v: 4 } }, ['AAA', 'BBB', 'CCC']],
    ['Gainers', { wl_category: '3' }, ['AAA'], { AAA: { sc: 'AAA', cp: -1 }, BBB: { sc: 'BBB', cp: 2 }, CCC: { sc: 'CCC', cp: 0.5 } }, ['BBB', 'CCC']],
    ['Losers', { wl_category: '4' }, ['BBB'], { BBB: { sc: 'BBB', cp: 1 } }, []],
    ['a conditional list', { wl_category: '8', wl_id: 'Cond' }, ['AAA'], { AAA: { sc: 'AAA', cp: 0 }, CCC: { sc: 'CCC', cp: 3 } }, ['CCC']],
  ])('%s', async (_label, options, before, batch, after) => {
    localStorage.setItem('watchListViewType-100', '1');
    try {
      renderModule(watchlist, { record: { id: 100, channel: 'off', options: { Watchlist: options } } });
      act(() => LoadUserWatchlists({ '0': {}, '1': { Cond: { title: 'Cond', stocks: ['(node.data.cp > 0)'] } } }));
      deliver('Load_Market_Data', market);
      const tiles = () => Array.from(document.querySelectorAll('#gridViewmodule-100 .watchlist-grid-item')).map((e) => e.getAttribute('symbol'));
      const count = () => document.querySelector('#module-100 .watchlist-stock-count')?.textContent;
      await vi.waitFor(() => expect([tiles(), count()]).toEqual([before, `Symbols: ${before.length}`]));
      act(() => UpdateData({ Module_Type: 'Watchlist', Data: batch }));
      await vi.waitFor(() => expect([tiles(), count()]).toEqual([after, `Symbols: ${after.length}`]));
    } finally {
      localStorage.removeItem('watchListViewType-100');
    }
  });
});

describe('a conditional list in the tile view', () => {
  it.each([
    ['a condition that holds for some', ['(node.data.cp > 0)'], ['AAA']],
    ['a stored condition that does not parse shows no tiles, not all', ['(node.data.cp >'], []],
  ])('%s', async (_name, stocks, tiles) => {
    localStorage.setItem('watchListViewType-100', '1');
    try {
      renderModule(watchlist, { record: { id: 100, channel: 'off', options: { Watchlist: { wl_category: '8', wl_id: 'Cond' } } } });
      act(() => LoadUserWatchlists({ '0': {}, '1': { Cond: { title: 'Cond', stocks } } }));
      deliver('Load_Market_Data', market);
      await vi.waitFor(() => expect(document.querySelector('#gridViewmodule-100')).not.toBeNull());
      await act(async () => {});
      const shown = Array.from(document.querySelectorAll('#gridViewmodule-100 .watchlist-grid-item')).map((e) => e.getAttribute('symbol'));
      expect(shown).toEqual(tiles);
    } finally {
      localStorage.removeItem('watchListViewType-100');
    }
  });
});

describe('the header row\'s dialogs', () => {
  beforeAll(measureByBoundingRect);

  it.each([
    ['create', 'createWatchlistModal_module-100', '.create-watchlist-title-row span', '.create-watchlist-title'],
    ['settings', 'watchlistSettingsModal_module-100', '.watchlist-settings-name-row span', '.watchlist-settings-name'],
  ])('the %s dialog moves by its content, not from its name box, until the module is removed', async (_which, id, caption, field) => {
    await mount({ wl_category: '7' });
    const box = document.querySelector<HTMLElement>(`#${id}.draggable-modal [role="dialog"]`)!;
    act(() => pointerDrag(box.querySelector(caption)!, 60, 40));
    act(() => pointerDrag(box.querySelector(field)!, 30, 30));
    expect(movedBy(box)).toEqual({ x: 60, y: 40 });
    cleanup();
    document.body.append(box);
    pointerDrag(box.querySelector(caption)!, 30, 30);
    expect(movedBy(box)).toEqual({ x: 60, y: 40 });
  });
});
