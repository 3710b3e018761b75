// @vitest-environment jsdom
// Support and resistance: level formulas and bar positions (tables), the rows of each list
// category, and on screen: a custom list in its order after the market totals, a
// conditional list's count of passing rows, a partial record moving the levels from the
// row's high and low, the bar column exported and filtered on the pivot (its bar drawn
// again when the pivot stays), the chosen list saved and a category change dropping the
// filter, a row dropped on the module (added on a custom list, ignored on a conditional
// one, logged with no list shown), and the 30-stock limit.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { releaseWindowStore } from '../../renderer/state/store';
import type { GridApi } from 'ag-grid-community';
import type { UserWatchlistsFile } from '../../common/bus-records';
import type { ExportGrid } from '../../utilities/listView-quon';

const calls = vi.hoisted(() => ({ add: [] as unknown[][], listeners: new Map<string, (p: unknown) => void>(), totals: 0, logs: [] as string[] }));
vi.mock('../../renderer/bus', () => ({
  onMainMessage: (ch: string, fn: (p: unknown) => void) => {
    calls.listeners.set(ch, fn);
    return () => calls.listeners.delete(ch);
  },
  sendMainMessage: (ch: string, _level: unknown, text: unknown) => void (ch === '__log' && calls.logs.push(String(text))),
  sendMainMessageSync: () => undefined,
}));
vi.mock('../../utilities/watchlist-quon', async (orig) => ({
  ...(await orig<typeof import('../../utilities/watchlist-quon')>()),
  addStockToUserWatchlist: async (...a: unknown[]) => void calls.add.push(a),
  loadAllMarketTotals: () => void calls.totals++,
}));

const { levelsOf, planRows, srBar, withLevels, englishName } = await import('./sr-rows');
const { compileExpression } = await import('../../components/shared/listView/expressions');
const { LEVEL_FORMULAS } = await import('./sr-rows');
const { SupportAndResistanceModuleComponent } = await import('./SupportAndResistanceModule');
const { srBarElement } = await import('./sr-columns');
const { supportAndResistance } = await import('./definition');
const { renderModule } = await import('../testing/render-module');
const { setAllCompaniesNames, createMapfromCompaniesNames } = await import('../../renderer/globals');
const { createWindowStore } = await import('../../renderer/state/store');
const { LoadUserWatchlists } = await import('../../renderer/state/actions');
const { layoutState, mod, panel, ws } = await import('../../renderer/state/test-support');
const { exportTable, gridCsvText } = await import('../../utilities/listView-quon');

describe('levels and the bar', () => {
  it('the five formulas, read by the grid parser, give the pivot levels', () => {
    const row = { lp: 10, h: 12, l: 8 };
    const lv = levelsOf(10, 12, 8);
    expect(lv).toEqual({ PIVOT: 10, R1: 12, S1: 8, R2: 14, S2: 6 });
    for (const [field, text] of Object.entries(LEVEL_FORMULAS)) {
      const c = compileExpression(text);
      expect(c.ok).toBe(true);
      if (c.ok) expect(c.evaluate(row, row)).toBeCloseTo(lv[field as keyof typeof lv]);
    }
  });

  it('adds levels only to rows with lp, h and l', () => {
    expect(withLevels({ sc: 'A', lp: 10, h: 12, l: 8 })).toMatchObject({ PIVOT: 10, supportandresistance: 10 });
    expect(withLevels({ sc: 'A', lp: 10, h: null, l: 8 })).not.toHaveProperty('PIVOT');
  });

  it.each([
    ['lp in the middle', [10, 12, 8], { kind: 'bar', s: 50, r: 50, m: 50 }],
    ['lp equal to R2', [16, 12, 8], { kind: 'bar', m: 100 }],
    ['lp above R2', [20, 12, 8], { kind: 'above' }],
    ['lp below S2', [1, 12, 8], { kind: 'below' }],
    ['high equal to low', [10, 10, 10], { kind: 'empty' }],
    ['lp, h and l all 0', [0, 0, 0], { kind: 'empty' }],
    ['no h', [10, undefined, 8], { kind: 'empty' }],
  ] as const)('%s', (_n, [lp, h, l], expected) => {
    const bar = srBar(lp, h, l);
    expect(bar).toMatchObject(expected);
  });

  it('draws the support half first, the marker at its share from the S2 end, and the dimmed bar without levels', () => {
    const el = srBarElement({ lp: 10, h: 12, l: 8 });
    expect(Array.from(el.children).map((c) => c.className)).toEqual(['sr-half sr-support', 'sr-half sr-resistance', 'sr-marker']);
    expect((el.querySelector('.sr-s2') as HTMLElement).title).toBe('S#2:6.000');
    expect((el.querySelector('.sr-marker') as HTMLElement).style.insetInlineStart).toBe('50%');
    expect(srBarElement({ lp: 5 }).classList.contains('sr-bar-empty')).toBe(true);
  });

  it('shows English names trimmed with a capital first letter', () => {
    expect(englishName('  orascom ')).toBe('Orascom');
    expect(englishName(undefined)).toBe('');
  });
});

describe('rows by category', () => {
  const records = [{ sc: 'A', v: 0, cp: 1 }, { sc: 'B', v: 5, cp: -2 }, { sc: '7', v: 1, cp: 3 }];
  it.each([
    ['7', ['7', 'X', 'A'], ['7', 'A'], null, null],
    ['7', [], [], null, null],
    ['8', ['(node.data.v > 0)'], ['A', 'B', '7'], '(node.data.v > 0)', null],
    ['8', [], [], null, null],
    ['0', [], ['A', 'B', '7'], null, null],
    ['1', [], ['A', 'B', '7'], '(node.data.v > 0)', null],
    ['3', [], ['A', 'B', '7'], '(node.data.cp > 0)', 'desc'],
    ['4', [], ['A', 'B', '7'], '(node.data.cp < 0)', 'asc'],
  ])('category %s with %j', (cat, given, codes, filter, sort) => {
    const plan = planRows(records, given, cat);
    expect(plan.rows.map((r) => r.sc)).toEqual(codes);
    expect(plan.filter).toBe(filter);
    expect(plan.cpSort).toBe(sort);
  });
});

describe('the support and resistance screen', () => {
  const market = Array.from({ length: 6 }, (_, i) => ({ sc: `S${i}`, sen: `s${i}`, lp: 10 + i, h: 12 + i, l: 8 + i, v: i, cp: i - 2 }));
  const mounted: InstanceType<typeof SupportAndResistanceModuleComponent>[] = [];
  const realMount = SupportAndResistanceModuleComponent.prototype.componentDidMount;

  type Api = { forEachNodeAfterFilterAndSort(f: (n: { data: Record<string, unknown> }) => void): void; getRowNode(id: string): { data: Record<string, unknown> } | undefined };
  const api = () => (mounted.at(-1) as unknown as { api: Api | null }).api;
  function shownCodes(): string[] {
    const out: string[] = [];
    api()?.forEachNodeAfterFilterAndSort((n) => void out.push(String(n.data.sc)));
    return out;
  }

  function mount(lists: UserWatchlistsFile, saved: Record<string, unknown>, totals = true) {
    const record = mod(61, 'SupportAndResistance', { options: { SupportAndResistance: saved } });
    const store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [record] } }));
    LoadUserWatchlists(lists);
    const notices: string[] = [];
    const m = renderModule(supportAndResistance, { store, record, services: { messages: { ShowNotificationMessage: async (b: string) => void notices.push(b) } } });
    if (totals) act(() => calls.listeners.get('Load_Market_Data')?.(market.map((r) => ({ ...r }))));
    return { m, notices };
  }

  beforeEach(() => {
    loadResources('en');
    calls.add.length = 0;
    calls.totals = 0;
    calls.logs.length = 0;
    mounted.length = 0;
    setAllCompaniesNames(market.map((r) => ({ value: r.sc, shortNameEng: r.sen })) as never);
    createMapfromCompaniesNames();
    vi.spyOn(SupportAndResistanceModuleComponent.prototype, 'componentDidMount').mockImplementation(function (this: InstanceType<typeof SupportAndResistanceModuleComponent>) {
      mounted.push(this);
      realMount.call(this);
    });
  });
  afterEach(() => {
    cleanup();
    releaseWindowStore();
    vi.restoreAllMocks();
  });

  it('asks for the market totals on opening and shows a custom list in its order once they come', async () => {
    mount({ '0': { Few: { title: 'Few', stocks: ['S5', 'NOPE', 'S1'] } } }, {});
    expect(calls.totals).toBe(1);
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S5', 'S1']));
    expect(api()?.getRowNode('S5')?.data).toMatchObject({ PIVOT: 15, R2: 19, S2: 11 });
  });

  it('stays empty while the market totals do not reach its window, and fills with the next ones', async () => {
    mount({ '0': { Few: { title: 'Few', stocks: ['S2', 'S4'] } } }, {}, false);
    await new Promise((r) => setTimeout(r, 100));
    expect(shownCodes()).toEqual([]);
    act(() => calls.listeners.get('Load_Market_Data')?.(market.map((r) => ({ ...r }))));
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S2', 'S4']));
  });

  it('counts the rows that pass a conditional list', async () => {
    mount({ '0': {}, '1': { Up: { title: 'Up', stocks: ['(node.data.v > 2)'] } } }, { wl_category: '8', wl_id: 'Up' });
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S3', 'S4', 'S5']));
    await vi.waitFor(() => expect(document.querySelector('.watchlist-stock-count')?.textContent).toBe('Symbols: 3'));
  });

  it('a record with lp alone moves the levels from the row high and low', async () => {
    const { m } = mount({ '0': { Few: { title: 'Few', stocks: ['S0'] } } }, {});
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S0']));
    m.deliver({ Module_Type: 'Watchlist', Data: { S0: { sc: 'S0', lp: 11 } } } as never);
    await vi.waitFor(() => expect(api()?.getRowNode('S0')?.data.PIVOT).toBeCloseTo(31 / 3));
    expect(api()?.getRowNode('S0')?.data).toMatchObject({ lp: 11, h: 12, l: 8 });
  });

  it('exports and filters the bar column on the pivot, and draws the bar again when lp moves and the pivot stays', async () => {
    const { m } = mount({ '0': { Few: { title: 'Few', stocks: ['S0', 'S2'] } } }, {});
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S0', 'S2']));
    const grid = api() as unknown as ExportGrid & GridApi;
    const column = exportTable(grid).lines[0].indexOf('Support & Resistance');
    expect(column).toBeGreaterThan(-1);
    // S0: lp 10, h 12, l 8 gives the pivot 10; S2: lp 12, h 14, l 10 gives 12
    expect(exportTable(grid).lines.slice(1).map((line) => line[column])).toEqual(['10', '12']);
    expect(gridCsvText(grid)).not.toContain('|');
    const colId = grid.getColumns()!.find((c) => c.getColDef().field === 'supportandresistance')!.getColId();
    await act(async () => void (await grid.setColumnFilterModel(colId, { filterType: 'text', type: 'equals', filter: '12' })));
    act(() => grid.onFilterChanged());
    expect(shownCodes()).toEqual(['S2']);
    await act(async () => void (await grid.setColumnFilterModel(colId, null)));
    act(() => grid.onFilterChanged());
    const marker = () => document.querySelector(`[row-id="S0"] .sr-marker`) as HTMLElement | null;
    await vi.waitFor(() => expect(marker()?.dataset.position).toBe('50.000'));
    // lp 11 and l 7 keep the pivot at 10 but move S2 to 5 and R2 to 15: the marker at 60 %
    m.deliver({ Module_Type: 'Watchlist', Data: { S0: { sc: 'S0', lp: 11, l: 7 } } } as never);
    await vi.waitFor(() => expect(marker()?.dataset.position).toBe('60.000'));
  });

  it('saves the list chosen, and from a conditional list to a custom one drops the filter and saves the new pair', async () => {
    const lists = { '0': { Few: { title: 'Few', stocks: ['S1', 'S0'] }, More: { title: 'More', stocks: ['S4', 'S5', 'S0'] } }, '1': { Up: { title: 'Up', stocks: ['(node.data.v > 2)'] } } };
    const { m } = mount(lists, { wl_category: '8', wl_id: 'Up' });
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S3', 'S4', 'S5']));
    const saved = () => (m.moduleRecord().options as Record<string, Record<string, unknown>>).SupportAndResistance;
    const pick = (selector: string, value: string) => act(() => void fireEvent.change(document.querySelector(`#module-61 ${selector}`)!, { target: { value } }));
    pick('.watchlist-category-picker', '7');
    // every stock of the first custom list shows: no conditional filter is left on
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S1', 'S0']));
    await vi.waitFor(() => expect(saved()).toMatchObject({ wl_category: '7', wl_id: 'Few' }));
    pick('.watchlist-list-picker', 'More');
    await vi.waitFor(() => expect(shownCodes()).toEqual(['S4', 'S5', 'S0']));
    expect(saved()).toMatchObject({ wl_category: '7', wl_id: 'More' });
  });

  it.each<[string, UserWatchlistsFile, Record<string, unknown>, unknown[][], RegExp | null]>([
    ['on a custom list adds the stock', { '0': { Few: { title: 'Few', stocks: ['S1'] } } }, { wl_category: '7', wl_id: 'Few' }, [['S3', 'Few', '0']], null],
    ['on a conditional list does nothing', { '0': {}, '1': { Up: { title: 'Up', stocks: ['(node.data.v > 2)'] } } }, { wl_category: '8', wl_id: 'Up' }, [], null],
    ['with no list shown is logged', { '0': {} }, { wl_category: '7', wl_id: '' }, [], /^error: in support&Res module on droping symbol .*no list is shown/],
  ])('a row dropped on the module %s', async (_case, lists, saved, added, logged) => {
    mount(lists, saved);
    await vi.waitFor(() => expect(document.querySelector('#module-61')).not.toBeNull());
    calls.logs.length = 0;
    const body = document.querySelector('#module-61')!;
    const data = { getData: (type: string) => (type === 'application/json' ? JSON.stringify({ sc: 'S3', sen: 's3' }) : '') };
    const dropped = fireEvent.drop(body, { dataTransfer: data });
    // the page never takes the drop itself
    expect(dropped).toBe(false);
    expect(calls.add).toEqual(added);
    const errors = calls.logs.filter((l) => l.startsWith('error: in support&Res'));
    if (logged) expect(errors).toEqual([expect.stringMatching(logged)]);
    else expect(errors).toEqual([]);
  });

  it('refuses a 31st stock with the 30-stock notice, and adds below 30', async () => {
    const full = Array.from({ length: 30 }, (_, i) => `S${i % 6}`);
    const { notices } = mount({ '0': { Full: { title: 'Full', stocks: full } } }, { wl_category: '7', wl_id: 'Full' });
    await vi.waitFor(() => expect(shownCodes().length).toBeGreaterThan(0));
    act(() => mounted[0].onStockSelected('S2'));
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    expect(calls.add).toEqual([]);
    cleanup();
    releaseWindowStore();
    mount({ '0': { Few: { title: 'Few', stocks: ['S1'] } } }, { wl_category: '7', wl_id: 'Few' });
    act(() => mounted.at(-1)!.onStockSelected('S2'));
    expect(calls.add).toEqual([['S2', 'Few', '0']]);
  });
});
