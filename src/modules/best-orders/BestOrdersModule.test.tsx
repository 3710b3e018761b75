// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), currentWindowId: () => 1, onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { createWindowStore } from '../../renderer/state';
import { ChangeModuleFilterID, UpdateData } from '../../renderer/state/actions';
import { layoutState, panel, tabs, ws } from '../../renderer/state/test-support';
import { loadResources } from '../../renderer/translation';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import type { GridHandle } from '../../components/shared/listView/ListView';
import { gridFrames } from '../../components/shared/listView/frame-clock';
import { stockBestOrders } from './definition';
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

  it('fills at once from a batch the store still holds when it is linked to that stock again', async () => {
    const { ask } = await mount('NLBK');
    send('COMI', batch(4, 4, 200));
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

  it.each([
    ['nothing saved', {}, { sizeColToFit: true, showGridBorders: '', colsDir: '' }],
    ['only the ask grid sized by hand', { Best_Ask: { sizeColsToFit: false } }, { sizeColToFit: true, showGridBorders: '', colsDir: '' }],
    ['both grids sized by hand, with borders', { Best_Ask: { sizeColsToFit: false, grid_borders: 'shownBorders' }, Best_Bid: { sizeColsToFit: false, grid_borders: 'shownBorders' }, best10: { colsDir: 'dirRTL' } }, { sizeColToFit: false, showGridBorders: 'shownBorders', colsDir: 'dirRTL' }],
  ])('starts from the saved options: %s', (_n, options, first) => {
    expect(initialBestOptions({ options } as never)).toEqual(first);
  });
});
