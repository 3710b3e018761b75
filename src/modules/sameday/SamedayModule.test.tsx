// @vitest-environment jsdom
// The same-day list on screen: a stock typed and chosen in the search box is selected and the
// box emptied (one without a row, or unknown, selects nothing); a selected row re-targets the channel's modules
// as a watchlist stock, never for the totals row nor with the channel off; a right-click
// opens the stock menu with watchlist 0 (none on the totals row); the company names; and
// the totals row pinned again when a column is moved, hidden or resized.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GridApi } from 'ag-grid-community';
import { loadResources } from '../../renderer/translation';
import { releaseWindowStore } from '../../renderer/state/store';
import { useHttpClient } from '../../data/page-context';

const menus = vi.hoisted(() => ({ opened: [] as unknown[][] }));
vi.mock('../../components/shared/Micro/context-menus', async (orig) => ({
  ...(await orig<typeof import('../../components/shared/Micro/context-menus')>()),
  openContextMenu: (...a: unknown[]) => (menus.opened.push(a), true),
}));

const { renderModule } = await import('../testing/render-module');
const { sameday } = await import('./definition');
const { SamedayModuleComponent } = await import('./SamedayModule');
const { setAllCompaniesNames, createMapfromCompaniesNames } = await import('../../renderer/globals');

const reply = [
  { symbolCode: 'S1', symbolName: 'One', perc: 10, intraValue: 100, marketValue: 1000 },
  { symbolCode: 'S2', symbolName: 'Two', perc: 50, intraValue: 300, marketValue: 600 },
];
const mounted: InstanceType<typeof SamedayModuleComponent>[] = [];
const realMount = SamedayModuleComponent.prototype.componentDidMount;
const grid = () => (mounted.at(-1) as unknown as { api: GridApi | null }).api!;
const selected = () => grid().getSelectedRows().map((r: Record<string, unknown>) => r.symbolCode);
const totals = () => grid().getPinnedBottomRow(0)?.data as Record<string, unknown> | undefined;

async function open(record: { id: number; channel?: string }) {
  const links: unknown[][] = [];
  const m = renderModule(sameday, { record, onFilterChanged: (type, filter) => void links.push([type, filter]) });
  await vi.waitFor(() => expect(grid()?.getDisplayedRowCount()).toBe(2));
  await vi.waitFor(() => expect(totals()).toBeDefined());
  return { m, links };
}

beforeEach(() => {
  loadResources('en');
  menus.opened.length = 0;
  mounted.length = 0;
  setAllCompaniesNames(
    [
      { value: 'S1', shortNameEng: 'First Co', fullNameSearchEng: 'First Co (S1.CA)' },
      { value: 'S2', shortNameEng: 'Second Co', fullNameSearchEng: 'Second Co (S2.CA)' },
      { value: 'S3', shortNameEng: 'Third Co', fullNameSearchEng: 'Third Co (S3.CA)' },
    ] as never,
  );
  createMapfromCompaniesNames();
  useHttpClient({ get: async () => ({ data: reply.map((r) => ({ ...r })), status: 200 }), post: () => Promise.reject(new Error('no')) });
  vi.spyOn(SamedayModuleComponent.prototype, 'componentDidMount').mockImplementation(function (this: InstanceType<typeof SamedayModuleComponent>) {
    mounted.push(this);
    realMount.call(this);
  });
});
afterEach(() => {
  cleanup();
  releaseWindowStore();
  useHttpClient(null);
  vi.restoreAllMocks();
});

describe('the same-day list screen', () => {
  it('selects a stock picked in the search box and empties the box; an unknown stock selects nothing', async () => {
    await open({ id: 71 });
    const box = document.querySelector<HTMLInputElement>('#stocks_autocomplete_module-71 input.autocomplete');
    expect(box).not.toBeNull();
    // the user types and clicks the suggestion
    const choose = (typed: string, label: string) => {
      fireEvent.change(box!, { target: { value: typed[0] } });
      fireEvent.change(box!, { target: { value: typed } });
      const item = Array.from(document.querySelectorAll('.stocks-autocomplete-item')).find((e) => e.textContent?.startsWith(label));
      expect(item).toBeDefined();
      act(() => void fireEvent.click(item!));
    };
    choose('sec', 'Second Co');
    expect(selected()).toEqual(['S2']);
    expect(box!.value).toBe('');
    choose('fir', 'First Co');
    expect(selected()).toEqual(['S1']);
    // a company without a row in the list leaves nothing selected
    choose('thi', 'Third Co');
    expect(selected()).toEqual([]);
    expect(box!.value).toBe('');
    act(() => mounted[0].stockSelected('NOPE'));
    expect(selected()).toEqual([]);
  });

  it.each([
    ['blue', [['Watchlist', { id: 'S1' }]]],
    ['off', []],
  ])('a selected row with the channel %s re-targets %j, the totals row nothing', async (channel, sent) => {
    const { links } = await open({ id: 72, channel });
    act(() => grid().getRowNode('S1')!.setSelected(true));
    await vi.waitFor(() => expect(links).toEqual(sent));
    act(() => mounted[0].onRowSelectionChanged(totals()!));
    expect(links).toEqual(sent);
  });

  it('opens the stock menu on a right-click with watchlist 0, and none on the totals row', async () => {
    await open({ id: 73 });
    const cell = document.querySelector('[row-id="S2"] .ag-cell');
    expect(cell).not.toBeNull();
    act(() => void fireEvent.contextMenu(cell!));
    // the grid hands its cell events on after the event's task
    await vi.waitFor(() => expect(menus.opened).toHaveLength(1));
    expect(menus.opened[0][0]).toBe('stockContextMenu_module-73');
    expect(menus.opened[0][2]).toMatchObject({ symbolCode: 'S2', currentWatchlistId: 0 });
    const totalsCell = document.querySelector('.ag-row-pinned .ag-cell, [row-pinned="bottom"] .ag-cell');
    expect(totalsCell).not.toBeNull();
    act(() => void fireEvent.contextMenu(totalsCell!));
    await new Promise((r) => setTimeout(r, 50));
    expect(menus.opened).toHaveLength(1);
  });

  it('shows the company names', async () => {
    await open({ id: 74 });
    const names: unknown[] = [];
    grid().forEachNode((n) => void names.push(grid().getCellValue({ rowNode: n, colKey: grid().getColumns()!.find((c) => c.getColDef().field === 'sen')! })));
    expect(names).toEqual(['First Co', 'Second Co']);
  });

  const column = (field: string) => grid().getColumns()!.find((c) => c.getColDef().field === field)!;
  // the change, made through the grid, then saved by the grid view as after the user's own
  // drag, untick or resize (which tells the module again)
  it.each<[string, () => void, string, 'move' | 'visible' | 'resize', unknown]>([
    ['moved', () => grid().moveColumns([column('marketValue')], 0), 'marketValue', 'move', 0],
    ['hidden', () => grid().setColumnsVisible([column('intraValue')], false), 'intraValue', 'visible', false],
    ['resized', () => grid().setColumnWidths([{ key: column('perc'), newWidth: 180 }]), 'perc', 'resize', 180],
  ])('pins the totals row of the latest reply again after a column is %s', async (_change, change, field, option, value) => {
    await open({ id: 75 });
    // the pinned row taken away, so that only the module's own pin can bring it back
    act(() => grid().setGridOption('pinnedBottomRowData', []));
    expect(totals()).toBeUndefined();
    act(change);
    const view = (mounted[0] as unknown as { grid: { current: { modifyColumnOption(colId: string, option: string, value: unknown): void } } }).grid.current;
    act(() => view.modifyColumnOption(column(field).getColId(), option, value));
    await vi.waitFor(() => expect(totals()).toMatchObject({ intraValue: 400, marketValue: 1600, perc: 25, lastRow: true }));
  });
});
