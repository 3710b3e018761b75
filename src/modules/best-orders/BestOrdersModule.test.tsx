// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../utilities/listView-quon', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utilities/listView-quon')>()),
  ExportPdfOrPrintListView: vi.fn(),
  ExportToCsv: vi.fn(() => Promise.resolve(null)),
  ExportToExcel: vi.fn(() => Promise.resolve(null)),
}));

import { createWindowStore } from '../../renderer/state';
import { ChangeModuleFilterID, UpdateData } from '../../renderer/state/actions';
import { layoutState, panel, tabs, ws } from '../../renderer/state/test-support';
import { getTranslation, loadResources } from '../../renderer/translation';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import type { GridHandle } from '../../components/shared/listView/ListView';
import { gridFrames } from '../../components/shared/listView/frame-clock';
import { stockBestOrders } from './definition';
import { ExportPdfOrPrintListView, ExportToCsv, ExportToExcel } from '../../utilities/listView-quon';
import { BestOrdersModuleComponent, initialBestOptions } from './BestOrdersModule';

const calls: string[] = [];
let store: ReturnType<typeof createWindowStore>;

const order = (ot: number, i: number, base = 0) => ({ o: base + i + 1, p: ot === 111 ? 10 + i / 100 : 9.99 - i / 100, vo: 100 + i, va: 1000 + i, ot });
const batch = (asks: number, bids: number, base = 0) => [...Array.from({ length: asks }, (_, i) => order(111, i, base)), ...Array.from({ length: bids }, (_, i) => order(110, i, base))];

function send(sc: string, list: unknown[]): void {
  act(() => UpdateData({ Module_Type: 'Stock_Best_Orders', Data: list, key: [sc] }));
  gridFrames.flush();
}

const orders = (api: GridHandle) => {
  const out: unknown[] = [];
  api.forEachNode((n) => out.push([n.id, n.data?.o]));
  return out;
};

async function mount(stock: string, options: Record<string, unknown> = {}) {
  store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [tabs(5, 'Stock_Best_Orders', [stock, 'COMI'], { options })] } }));
  const ask = vi.spyOn(BestOrdersModuleComponent.prototype, 'onGridApiAskModified');
  const bid = vi.spyOn(BestOrdersModuleComponent.prototype, 'onGridApiBidModified');
  ask.mockClear();
  bid.mockClear();
  const r = renderModule(stockBestOrders, {
    store,
    record: { id: 5 },
    services: {
      hub: {
        OpenModule: (n: string, k?: string | number) => void calls.push(`open ${n} ${String(k)}`),
        CloseModule: (n: string, k?: string | number) => void calls.push(`close ${n} ${String(k)}`),
      },
    },
  });
  await vi.waitFor(() => expect(ask).toHaveBeenCalled());
  await vi.waitFor(() => expect(bid).toHaveBeenCalled());
  await act(async () => {});
  gridFrames.flush();
  return { ...r, ask: ask.mock.calls[0][0], bid: bid.mock.calls[0][0], view: ask.mock.contexts[0] as BestOrdersModuleComponent };
}

beforeEach(() => {
  vi.clearAllMocks();
  loadResources('en');
  calls.length = 0;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the best ten orders', () => {
  it('follows 3, then 10, then 2 asks by position, the rows identified by their positions', async () => {
    const { ask, bid } = await mount('NLBK');
    expect(calls).toEqual(['open best_10_orders NLBK']);
    send('NLBK', batch(3, 10));
    expect(orders(ask)).toEqual([['0', 1], ['1', 2], ['2', 3]]);
    expect(orders(bid)).toHaveLength(10);
    send('NLBK', batch(10, 10));
    expect(orders(ask).map((r) => (r as unknown[])[0])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    send('NLBK', batch(2, 10, 50));
    expect(orders(ask)).toEqual([['0', 51], ['1', 52]]);
  });

  it('applies the grid filter again after each positional update', async () => {
    const { ask } = await mount('NLBK');
    const asks = (vo: number[]) => vo.map((v, i) => ({ o: i + 1, p: 10 + i / 100, vo: v, va: v * 10, ot: 111 }));
    const shown = () => {
      const out: unknown[] = [];
      ask.forEachNodeAfterFilterAndSort((n) => out.push(n.data?.vo));
      return out;
    };
    send('NLBK', asks([100, 101, 102]));
    await act(async () => ask.setFilterModel({ vo: { filterType: 'number', type: 'greaterThan', filter: 100 } }));
    expect(shown()).toEqual([101, 102]);
    send('NLBK', asks([200, 50, 300]));
    expect(shown()).toEqual([200, 300]);
  });

  it('fills at once from a batch the store still holds when it is linked to that stock again', async () => {
    const { ask } = await mount('NLBK');
    send('COMI', batch(4, 4, 200));
    // another stock's batch stays out of the grids
    expect(orders(ask)).toEqual([]);
    act(() => ChangeModuleFilterID(5, 10, 'COMI'));
    gridFrames.flush();
    expect(calls).toEqual(['open best_10_orders NLBK', 'close best_10_orders NLBK', 'open best_10_orders COMI']);
    expect(orders(ask)).toEqual([['0', 201], ['1', 202], ['2', 203], ['3', 204]]);
  });

  it('puts the ask block on the right after a title click and saves the sides', async () => {
    const { view } = await mount('NLBK');
    const blocks = () => Array.from(document.querySelectorAll('#module-5 .best-orders-block')).map((b) => (b.className.includes('best-ask') ? 'ask' : 'bid'));
    expect(blocks()).toEqual(['ask', 'bid']);
    act(() => view.toggleColOrder());
    expect(blocks()).toEqual(['bid', 'ask']);
    expect(store.getState().WorkSpaces_Panels_Modules['10'][0].options.best10).toEqual({ colsDir: 'dirRTL', sizeColsToFit: true });
    act(() => view.toggleColOrder());
    expect(store.getState().WorkSpaces_Panels_Modules['10'][0].options.best10).toMatchObject({ colsDir: 'dirLTR' });
  });

  it('a column sized by hand in one grid keeps both grids hand-sized at the next opening, with the width', async () => {
    const { ask, view } = await mount('NLBK');
    const saved = () => store.getState().WorkSpaces_Panels_Modules['10'][0].options as Record<string, Record<string, unknown>>;
    await act(async () => {
      ask.setColumnWidths([{ key: 'vo', newWidth: 151 }], true, 'uiColumnResized');
    });
    expect(view.state.sizeColToFit).toBe(false);
    expect([saved().Best_Ask?.sizeColsToFit, saved().Best_Bid?.sizeColsToFit]).toEqual([false, false]);
    cleanup();
    const again = await mount('NLBK', saved());
    expect(again.view.state.sizeColToFit).toBe(false);
    expect(again.ask.getColumn('vo')?.getActualWidth()).toBe(151);
    // fitting again is written to both records too
    await act(async () => again.view.handleSizeColToFit());
    expect([saved().Best_Ask.sizeColsToFit, saved().Best_Bid.sizeColsToFit]).toEqual([true, true]);
  });

  it('built without a stock subscribes nothing; removed, it releases its stock once', async () => {
    const none = await mount('');
    none.unmount();
    expect(calls).toEqual([]);
    const { unmount } = await mount('NLBK');
    unmount();
    expect(calls).toEqual(['open best_10_orders NLBK', 'close best_10_orders NLBK']);
  });

  it.each([
    ['nothing saved', {}, { sizeColToFit: true, showGridBorders: '', colsDir: '' }],
    ['only the ask grid sized by hand', { Best_Ask: { sizeColsToFit: false } }, { sizeColToFit: true, showGridBorders: '', colsDir: '' }],
    ['both grids sized by hand, with borders', { Best_Ask: { sizeColsToFit: false, grid_borders: 'shownBorders' }, Best_Bid: { sizeColsToFit: false, grid_borders: 'shownBorders' }, best10: { colsDir: 'dirRTL' } }, { sizeColToFit: false, showGridBorders: 'shownBorders', colsDir: 'dirRTL' }],
  ])('starts from the saved options: %s', (_n, options, first) => {
    expect(initialBestOptions({ options } as never)).toEqual(first);
  });
});

describe('the options bar over both grids', () => {
  const bar = '#module-5 .ask-bid-options';
  const unfold = () => act(() => fireEvent.click(document.querySelector(`${bar} .ask-bid-options-toggle`)!));
  const saved = () => store.getState().WorkSpaces_Panels_Modules['10'][0].options as Record<string, Record<string, unknown>>;
  const savedFields = (key: string) => (JSON.parse(String(saved()[key].column_defs)) as Array<{ field: string; hide?: boolean }>);
  const shownFields = (api: GridHandle) => (api.getAllDisplayedColumns() ?? []).map((c) => c.getColDef().field);

  it('unfolds to the columns list, the four exports, borders, fit and the fold handle, in that order', async () => {
    await mount('NLBK');
    expect(document.querySelector(`${bar}.collapsed`)).not.toBeNull();
    expect(document.querySelector(`${bar} .ask-bid-options-items`)).toBeNull();
    unfold();
    const items = Array.from(document.querySelectorAll(`${bar} .columns-list-button, ${bar} .grid-export-btn, ${bar} .ask-bid-option, ${bar} .ask-bid-options-toggle`)).map((el) => el.className.split(' ').find((c) => /^(columns-list-button|export-|ask-bid-(show|fit|options-toggle))/.test(c)));
    expect(items).toEqual(['columns-list-button', 'export-print', 'export-excel', 'export-csv', 'export-pdf', 'ask-bid-show-borders', 'ask-bid-fit-width', 'ask-bid-options-toggle']);
    expect(document.getElementById('Stock_Best_Orders_5_columnsList')).not.toBeNull();
    expect([`${bar} .ask-bid-show-borders`, `${bar} .ask-bid-fit-width`].map((q) => document.querySelector(q)!.getAttribute('title'))).toEqual([getTranslation('ShowBorders'), getTranslation('FitColToWidth')]);
  });

  it.each([
    ['print', () => expect(ExportPdfOrPrintListView).toHaveBeenCalledWith('print', 'best10orders_Ask_Bid', expect.anything(), expect.anything())],
    ['excel', () => expect(ExportToExcel).toHaveBeenCalledWith('best10orders_Ask_Bid', expect.anything(), expect.anything())],
    ['csv', () => expect(ExportToCsv).toHaveBeenCalledWith('Best10Orders_Ask_Bid', expect.anything(), expect.anything())],
    ['pdf', () => expect(ExportPdfOrPrintListView).toHaveBeenCalledWith('export', 'Best10orders_Ask_Bid', expect.anything(), expect.anything())],
  ])('the %s button exports the ask grid first and the bid grid second under its own title', async (kind, named) => {
    const { ask, bid } = await mount('NLBK');
    unfold();
    act(() => fireEvent.click(document.querySelector(`${bar} .export-${kind}`)!));
    named();
    const calls = [...vi.mocked(ExportPdfOrPrintListView).mock.calls, ...vi.mocked(ExportToExcel).mock.calls, ...vi.mocked(ExportToCsv).mock.calls] as unknown[][];
    expect(calls).toHaveLength(1);
    const [first, second] = calls[0].slice(-2);
    expect(first).toBe(ask);
    expect(second).toBe(bid);
  });

  it('the borders button saves both grids with the new class, each under its own key', async () => {
    await mount('NLBK');
    unfold();
    act(() => fireEvent.click(document.querySelector(`${bar} .ask-bid-show-borders`)!));
    expect([saved().Best_Ask.grid_borders, saved().Best_Bid.grid_borders]).toEqual(['shownBorders', 'shownBorders']);
    expect(savedFields('Best_Ask').map((d) => d.field)).toEqual(['o', 'va', 'vo', 'p']);
    expect(savedFields('Best_Bid').map((d) => d.field)).toEqual(['p', 'vo', 'va', 'o']);
    expect(saved().Best_Ask).toMatchObject({ filter_model: '{}', sort_model: '[]', sizeColsToFit: true });
    act(() => fireEvent.click(document.querySelector(`${bar} .ask-bid-show-borders`)!));
    expect([saved().Best_Ask.grid_borders, saved().Best_Bid.grid_borders]).toEqual(['', '']);
  });

  it('a column hidden through the list goes from both grids, and both grids are saved without it', async () => {
    const { ask, bid } = await mount('NLBK');
    unfold();
    act(() => fireEvent.click(document.querySelector(`${bar} .columns-list-button`)!));
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>(`${bar} .columns-list-items input`));
    expect(boxes.map((b) => b.dataset.field)).toEqual(['o', 'va', 'vo', 'p']);
    act(() => fireEvent.click(boxes[1]));
    act(() => fireEvent.click(document.querySelector(`${bar} .columns-list-apply`)!));
    expect([shownFields(ask), shownFields(bid)]).toEqual([['o', 'vo', 'p'], ['p', 'vo', 'o']]);
    expect([savedFields('Best_Ask'), savedFields('Best_Bid')].map((defs) => defs.find((d) => d.field === 'va')?.hide)).toEqual([true, true]);
  });

  it('a formula column added through the dialog shows in both grids, computed from each row, and is saved with both', async () => {
    const { ask, bid } = await mount('NLBK');
    send('NLBK', batch(2, 3));
    unfold();
    act(() => fireEvent.click(document.querySelector(`${bar} .columns-list-button`)!));
    act(() => fireEvent.click(document.querySelector(`${bar} .columns-list-insert`)!));
    const dialog = document.getElementById('Stock_Best_Orders_5_dialog')!;
    act(() => fireEvent.change(dialog.querySelector('.insert-column-name')!, { target: { value: 'Twice' } }));
    act(() => fireEvent.change(dialog.querySelector('.insert-column-type')!, { target: { value: 'numeric' } }));
    act(() => fireEvent.change(dialog.querySelector('.insert-column-formula')!, { target: { value: 'data.vo * 2' } }));
    act(() => fireEvent.click(dialog.querySelector('.insert-column-add')!));
    expect(document.getElementById('Stock_Best_Orders_5_dialog')).toBeNull();
    for (const [api, key, rows] of [[ask, 'Best_Ask', 2], [bid, 'Best_Bid', 3]] as const) {
      const col = (api.getColumns() ?? []).find((c) => String(c.getColDef().field).startsWith('formula_'))!;
      expect(col.getColDef().headerName).toBe('Twice');
      const values: unknown[] = [];
      api.forEachNode((n) => values.push(api.getCellValue({ rowNode: n, colKey: col, useFormatter: true })));
      expect(values).toEqual(Array.from({ length: rows }, (_, i) => ((100 + i) * 2).toFixed(3)));
      const def = savedFields(key).find((d) => d.field === col.getColDef().field) as Record<string, unknown> | undefined;
      expect(def).toMatchObject({ headerName: 'Twice', valueGetter: 'data.vo * 2', width: 150 });
    }
  });
});
