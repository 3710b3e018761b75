// @vitest-environment jsdom
// Money flow: the conditions read by the grid's parser ("lp" read as "l"), a custom list's
// rows in list order, the probe's precondition, and on screen: the probe then the saved
// list, a batch bringing a stock into a conditional list's view, the 30-stock limit, a
// failed load that empties the grid and is asked again, only the latest load applied, no
// rows of another list while a load is in flight, none for a list that names no stock or is gone, a superseded load's GET ended, one probe
// at a time and none after it answered, a streamed 0 written, and the row link by channel.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { releaseWindowStore } from '../../renderer/state/store';
import { useHttpClient } from '../../data/page-context';
import type { UserWatchlistsFile } from '../../common/bus-records';

const calls = vi.hoisted(() => ({ add: [] as unknown[][] }));
vi.mock('../../utilities/watchlist-quon', async (orig) => ({
  ...(await orig<typeof import('../../utilities/watchlist-quon')>()),
  addStockToUserWatchlist: async (...a: unknown[]) => void calls.add.push(a),
}));

const { conditionFilter, customListRows } = await import('./money-flow-rows');
const { probeMayRun, MoneyFlowModuleComponent, PROBE_MS, RELOAD_RETRY_MS } = await import('./MoneyFlowModule');
const { moneyFlow } = await import('./definition');
const { renderModule } = await import('../testing/render-module');
const { setAllCompaniesNames, createMapfromCompaniesNames } = await import('../../renderer/globals');
const { createWindowStore } = await import('../../renderer/state/store');
const { LoadUserWatchlists } = await import('../../renderer/state/actions');
const { layoutState, mod, panel, ws } = await import('../../renderer/state/test-support');

describe('money flow rows and conditions', () => {
  it.each([
    [['(node.data.lp > 10)'], { l: 12 }, true],
    [['(node.data.lp > 10)'], { l: 9, lp: 50 }, false],
    [['(node.data.l > 10)'], { l: 12 }, true],
    [['(node.data.cp > 0)', '&& (node.data.lp < 20)'], { cp: 1, l: 19 }, true],
    [['(node.data.cp > 0)', '|| (node.data.lp == 5)'], { cp: -1, l: 5 }, true],
    [['(node.data.nosuch > 1)'], { l: 12 }, false],
    [['(alert(1))'], { l: 12 }, false],
    [['constructor.constructor("x")()'], { l: 12 }, false],
  ])('conditions %j on %j: %s', (conditions, row, passes) => expect(conditionFilter(conditions).test(row)).toBe(passes));

  it('keeps a custom list in its order, skipping stocks without a row', () => {
    expect(customListRows([{ sc: 'A' }, { sc: 'B' }, { sc: '7' }], ['B', 'X', 7, 'A']).map((r) => r.sc)).toEqual(['B', '7', 'A']);
  });

  it.each<[string, unknown, boolean]>([
    ['no lists yet', {}, false],
    ['an empty first custom list and no conditional entry', { '0': { A: { title: 'A', stocks: [] } } }, false],
    ['a first custom list with a stock', { '0': { A: { title: 'A', stocks: ['X'] } } }, true],
    ['an empty first custom list but a conditional entry', { '0': { A: { title: 'A', stocks: [] } }, '1': {} }, true],
  ])('the probe with %s: %s', (_n, lists, runs) => expect(probeMayRun(lists as never)).toBe(runs));
});

describe('the money flow screen', () => {
  const market = Array.from({ length: 6 }, (_, i) => ({ sc: `S${i}`, bc: i, l: 5 + i * 2, cp: 0 }));
  let replies: Array<() => Promise<{ data: unknown; status: number }>> = [];
  const urls: string[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const mounted: InstanceType<typeof MoneyFlowModuleComponent>[] = [];
  const realMount = MoneyFlowModuleComponent.prototype.componentDidMount;

  function shownCodes(): string[] {
    const api = (mounted.at(-1) as unknown as { api: { forEachNodeAfterFilterAndSort(f: (n: { data: { sc: string } }) => void): void } | null }).api;
    const out: string[] = [];
    api?.forEachNodeAfterFilterAndSort((n) => void out.push(n.data.sc));
    return out;
  }

  function mount(lists: UserWatchlistsFile, saved: Record<string, unknown>, channel = 'off') {
    const record = mod(51, 'MoneyFlow', { options: { MoneyFlow: saved }, channel });
    const store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [record] } }));
    LoadUserWatchlists(lists);
    const notices: string[] = [];
    const links: unknown[][] = [];
    const m = renderModule(moneyFlow, {
      store,
      record,
      services: { messages: { ShowNotificationMessage: async (b: string) => void notices.push(b) } },
      onFilterChanged: (type, filter) => void links.push([type, filter]),
    });
    return { m, notices, links };
  }

  beforeEach(() => {
    loadResources('en');
    calls.add.length = 0;
    urls.length = 0;
    signals.length = 0;
    mounted.length = 0;
    replies = [];
    setAllCompaniesNames(market.map((r) => ({ value: r.sc, shortNameEng: r.sc })) as never);
    createMapfromCompaniesNames();
    useHttpClient({
      get: (url: string, config?: { signal?: AbortSignal }) => {
        urls.push(url);
        signals.push(config?.signal);
        const next = replies.shift();
        return next ? next() : Promise.resolve({ data: market.map((r) => ({ ...r })), status: 200 });
      },
      post: () => Promise.reject(new Error('no')),
    });
    vi.spyOn(MoneyFlowModuleComponent.prototype, 'componentDidMount').mockImplementation(function (this: InstanceType<typeof MoneyFlowModuleComponent>) {
      mounted.push(this);
      realMount.call(this);
    });
  });
  afterEach(() => {
    cleanup();
    releaseWindowStore();
    useHttpClient(null);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('on a conditional list ("last above 10") shows the stocks that meet it, and a batch brings one into view', async () => {
    const { m } = mount({ '0': {}, '1': { Up: { title: 'Up', stocks: ['(node.data.lp > 10)'] } } }, { wl_category: '8', wl_id: 'Up' });
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S3', 'S4', 'S5']));
    expect(urls.every((u) => /\/api\/torv\/GetMF\/[^/]*$/.test(u))).toBe(true);
    m.deliver({ Module_Type: 'MoneyFlow', Data: [{ sc: 'S1', l: 11 }] });
    await vi.waitFor(() => {
      expect(shownCodes()).toEqual(['S1', 'S3', 'S4', 'S5']);
      // the count follows the rows at its own redraw
      expect(document.querySelector('.watchlist-stock-count')?.textContent).toBe('Symbols: 4');
    });
  });

  it('on a full custom list refuses a searched stock with "30StocksOnly"; below 30 it adds it', async () => {
    const full = Array.from({ length: 30 }, (_, i) => `S${i % 6}`);
    const { notices } = mount({ '0': { Full: { title: 'Full', stocks: full } } }, { wl_category: '7', wl_id: 'Full' });
    await vi.waitFor(() => expect(shownCodes().length).toBeGreaterThan(0));
    act(() => mounted[0].onStockSelectedToBeAdded('S2'));
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toContain('30');
    expect(calls.add).toEqual([]);
    cleanup();
    releaseWindowStore();
    mount({ '0': { Few: { title: 'Few', stocks: ['S5', 'S1'] } } }, { wl_category: '7', wl_id: 'Few' });
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S5', 'S1']));
    act(() => mounted.at(-1)!.onStockSelectedToBeAdded('S2'));
    expect(calls.add).toEqual([['S2', 'Few', '0']]);
  });

  it('a failed load empties the grid and is asked again; an earlier reply arriving late is dropped', async () => {
    let releaseSlow: () => void = () => undefined;
    // the probe answers, the first load fails, its retry answers
    replies = [() => Promise.resolve({ data: [], status: 200 }), () => Promise.reject(new Error('503'))];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount({ '0': { Few: { title: 'Few', stocks: ['S5', 'S1'] } } }, { wl_category: '7', wl_id: 'Few' });
    await vi.waitFor(() => expect(urls).toHaveLength(2));
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(shownCodes()).toEqual([]);
    expect(urls).toHaveLength(2);
    await act(async () => void (await vi.advanceTimersByTimeAsync(RELOAD_RETRY_MS)));
    expect(urls).toHaveLength(3);
    vi.useRealTimers();
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S5', 'S1']));
    // a slow load overtaken by a later one
    replies = [() => new Promise((resolve) => (releaseSlow = () => resolve({ data: [{ sc: 'S0' }], status: 200 })))];
    act(() => mounted[0].filterGridRowData(['S0'], '7', 'Few'));
    act(() => mounted[0].filterGridRowData(['S4'], '7', 'Few'));
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S4']));
    releaseSlow();
    await new Promise((r) => setTimeout(r, 20));
    expect(shownCodes()).toEqual(['S4']);
  });

  it('writes a streamed 0 and keeps a field a batch lacks', async () => {
    const { m } = mount({ '0': { Few: { title: 'Few', stocks: ['S5'] } } }, { wl_category: '7', wl_id: 'Few' });
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S5']));
    const row = () => (mounted[0] as unknown as { api: { getRowNode(id: string): { data: Record<string, unknown> } | undefined } }).api.getRowNode('S5')?.data;
    expect(row()).toMatchObject({ bc: 5 });
    m.deliver({ Module_Type: 'MoneyFlow', Data: [{ sc: 'S5', bc: 0 }] });
    await vi.waitFor(() => expect(row()).toMatchObject({ bc: 0 }));
    m.deliver({ Module_Type: 'MoneyFlow', Data: [{ sc: 'S5', l: 20 }] });
    await vi.waitFor(() => expect(row()).toMatchObject({ bc: 0, l: 20 }));
  });

  it.each([
    ['blue', [['MoneyFlow', { id: 'S1' }]]],
    ['off', []],
  ])('a selected row with the channel %s re-targets %j', async (channel, sent) => {
    const { links } = mount({ '0': { Few: { title: 'Few', stocks: ['S5', 'S1'] } } }, { wl_category: '7', wl_id: 'Few' }, channel);
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S5', 'S1']));
    act(() => (mounted[0] as unknown as { api: { getRowNode(id: string): { setSelected(v: boolean): void } } }).api.getRowNode('S1').setSelected(true));
    await vi.waitFor(() => expect(links).toEqual(sent));
  });

  it('while a load is in flight shows only rows of the list under the title: the same list as it was, another list nothing', async () => {
    const lists = { '0': { Few: { title: 'Few', stocks: ['S5', 'S1'] } }, '1': { Up: { title: 'Up', stocks: ['(node.data.lp > 10)'] } } };
    mount(lists, { wl_category: '8', wl_id: 'Up' });
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S3', 'S4', 'S5']));
    const slow = () => {
      let release: () => void = () => undefined;
      replies = [() => new Promise((resolve) => (release = () => resolve({ data: market.map((r) => ({ ...r })), status: 200 })))];
      return () => release();
    };
    const count = () => document.querySelector('.watchlist-stock-count')?.textContent;
    // the conditional list asked again (a list changed somewhere): its filter stays on
    let release = slow();
    act(() => mounted[0].filterGridRowData(['(node.data.lp > 10)'], '8', 'Up'));
    await new Promise((r) => setTimeout(r, 20));
    expect(shownCodes()).toEqual(['S3', 'S4', 'S5']);
    expect(count()).toBe('Symbols: 3');
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(shownCodes()).toEqual(['S3', 'S4', 'S5']);
    // another list: nothing until its reply, never the market unfiltered
    release = slow();
    act(() => mounted[0].onStreamerCategoryChanged('7'));
    act(() => mounted[0].filterGridRowData(['S5', 'S1'], '7', 'Few'));
    await new Promise((r) => setTimeout(r, 20));
    expect(shownCodes()).toEqual([]);
    expect(count()).toBe('Symbols: 0');
    release();
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S5', 'S1']));
  });

  // the lists, the saved list: none of them names a stock, and the whole market must not stand in
  it.each<[string, UserWatchlistsFile, Record<string, unknown>]>([
    ['a conditional list without conditions', { '0': {}, '1': { Up: { title: 'Up', stocks: [] } } }, { wl_category: '8', wl_id: 'Up' }],
    ['a saved conditional list that no longer exists', { '0': {}, '1': { Up: { title: 'Up', stocks: ['(node.data.lp > 10)'] } } }, { wl_category: '8', wl_id: 'Gone' }],
    ['a saved custom list that no longer exists', { '0': { Few: { title: 'Few', stocks: ['S5'] } } }, { wl_category: '7', wl_id: 'Gone' }],
  ])('shows no rows and "Symbols: 0" for %s', async (_case, lists, saved) => {
    // the probe answers at once; every load waits for the test
    const held: Array<() => void> = [];
    replies = [() => Promise.resolve({ data: [], status: 200 })];
    for (let i = 0; i < 4; i++) replies.push(() => new Promise((resolve) => held.push(() => resolve({ data: market.map((r) => ({ ...r })), status: 200 }))));
    mount(lists, saved);
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    await act(async () => {
      for (const release of held) release();
      // the reply's handling ends within the promise jobs queued before this task
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(urls.length).toBeGreaterThanOrEqual(2);
    expect(shownCodes()).toEqual([]);
    expect(document.querySelector('.watchlist-stock-count')?.textContent).toBe('Symbols: 0');
  });

  it('ends the GET of a load on its way when a newer load starts, and when closed', async () => {
    const { m } = mount({ '0': { Few: { title: 'Few', stocks: ['S5', 'S1'] } } }, { wl_category: '7', wl_id: 'Few' });
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S5', 'S1']));
    const hang = () => new Promise<never>(() => undefined);
    replies = [hang, hang];
    const asked = urls.length;
    act(() => mounted[0].filterGridRowData(['S0'], '7', 'Few'));
    act(() => mounted[0].filterGridRowData(['S4'], '7', 'Few'));
    expect(urls).toHaveLength(asked + 2);
    const [first, second] = signals.slice(asked);
    expect([first?.aborted, second?.aborted]).toEqual([true, false]);
    // the ended GET is not taken for a failure: no retry, the grid waits for the newer load
    await new Promise((r) => setTimeout(r, 20));
    expect(urls).toHaveLength(asked + 2);
    m.unmount();
    expect(second?.aborted).toBe(true);
  });

  it('asks no new probe while the last one has not answered, and none after closing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    replies = [() => new Promise(() => undefined)];
    const { m } = mount({ '0': { Few: { title: 'Few', stocks: ['S5'] } } }, { wl_category: '7', wl_id: 'Few' });
    await act(async () => void (await vi.advanceTimersByTimeAsync(PROBE_MS * 3)));
    expect(urls).toHaveLength(1);
    m.unmount();
    await vi.advanceTimersByTimeAsync(PROBE_MS * 3);
    expect(urls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops probing once the probe has answered', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    mount({ '0': { Few: { title: 'Few', stocks: ['S5'] } } }, { wl_category: '7', wl_id: 'Few' });
    // the probe, then the saved list's load
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S5']));
    const asked = urls.length;
    await act(async () => void (await vi.advanceTimersByTimeAsync(PROBE_MS * 3)));
    expect(urls).toHaveLength(asked);
    expect(vi.getTimerCount()).toBe(0);
  });
});
