// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Listeners by channel, so that a test can fire a main-process message by hand: the renewal test
 * runs those of Reload_Layout.
 */
const busListeners = new Map<string, Array<() => void>>();
vi.mock('../../renderer/bus', () => ({
  sendMainMessage: vi.fn(),
  sendMainMessageSync: vi.fn(),
  currentWindowId: () => 1,
  onMainMessage: (channel: string, listener: () => void) => {
    // Adding and removing both store a new array, so a listener that subscribes or leaves while a
    // test loops over the old one does not disturb that loop.
    busListeners.set(channel, [...(busListeners.get(channel) ?? []), listener]);
    return () => busListeners.set(channel, (busListeners.get(channel) ?? []).filter((l) => l !== listener));
  },
}));
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { createWindowStore } from '../../renderer/state';
import { ChangeModuleFilterID, ModifyModuleOptions, UpdateConnectionState, UpdateData } from '../../renderer/state/actions';
import { logMessage } from '../../renderer/log';
import { layoutState, panel, tabs, ws } from '../../renderer/state/test-support';
import { loadResources } from '../../renderer/translation';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import type { GridHandle } from '../../components/shared/listView/ListView';
import { gridFrames } from '../../components/shared/listView/frame-clock';
import { stockTrades } from './definition';
import { StockTradesModuleComponent, TAPE_DRAW_GAP_MS, TAPE_FIT_DELAY_MS } from './StockTradesModule';

/**
 * Opens and closes go into one list, so the tests check their order relative to each other as well
 * as their number.
 */
const calls: string[] = [];

/**
 * Both ends are included, newest first: trades(105, 101) gives five rows from 105 down to 101, and
 * from below to gives none. Each call builds new objects, so two equal batches never share a row.
 */
const trades = (from: number, to: number) => {
  const out: Record<string, unknown>[] = [];
  for (let s = from; s >= to; s--) out.push({ recSerial: s, t: 700000 + s, p: 10, vo: 1, va: 10, e: '2027-01-01 10:00:00' });
  return out;
};

/** A batch, drawn once the tape's pause between two draws is over. */
async function send(sc: string, list: Record<string, unknown>[]): Promise<void> {
  act(() => UpdateData({ Module_Type: 'stockTrades', Data: list, key: [sc] }));
  // scheduleDraw either books a frame at once or waits at most the gap, so the gap plus 10 ms
  // covers both; the flush then runs a booked draw without waiting for a real animation frame.
  await act(() => new Promise((r) => setTimeout(r, TAPE_DRAW_GAP_MS + 10)));
  gridFrames.flush();
}

/**
 * No column is sortable, so this order is the one in which the merge placed the rows.
 */
const serials = (api: GridHandle) => {
  const out: number[] = [];
  api.forEachNodeAfterFilterAndSort((n) => out.push(Number(n.data?.recSerial)));
  return out;
};
const range = (from: number, to: number) => trades(from, to).map((t) => t.recSerial as number);

async function mount(stock: string) {
  const store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [tabs(5, 'Stock_Trades', [stock, 'COMI'])] } }));
  // The spy must be in place before rendering, because the constructor binds the method it finds
  // on the prototype. It calls through, and its first argument is the only way to the grid handle
  // here.
  const grid = vi.spyOn(StockTradesModuleComponent.prototype, 'onGridApiModified');
  grid.mockClear();
  const r = renderModule(stockTrades, {
    store,
    record: { id: 5 },
    services: {
      hub: {
        OpenModule: (n: string, k?: string | number) => void calls.push(`open ${n} ${String(k)}`),
        CloseModule: (n: string, k?: string | number) => void calls.push(`close ${n} ${String(k)}`),
      },
    },
  });
  await vi.waitFor(() => expect(grid).toHaveBeenCalled());
  await act(async () => {});
  return { ...r, api: grid.mock.calls[0][0] };
}

beforeEach(() => {
  loadResources('en');
  // Emptied in place, because the hub functions in mount push to this same array.
  calls.length = 0;
  busListeners.clear();
});

afterEach(() => {
  // Unmounting cancels the tape's booked frame and its timers, so no draw or fit of one test runs
  // into the next.
  cleanup();
  vi.restoreAllMocks();
});

describe('the stock trade tape', () => {
  it('lists the trades newest on top, each once, with the five columns; a first batch after the grid is ready brings no fit', async () => {
    const { api } = await mount('NLBK');
    expect(calls).toEqual(['open stockTrades NLBK']);
    const fit = vi.spyOn(api, 'sizeColumnsToFit');
    await send('NLBK', trades(105, 101));
    await send('NLBK', trades(107, 106));
    // Overlaps everything sent before: 107 to 101 are skipped as known, and 100 to 95 are older
    // than the oldest row, so they go to the bottom.
    await send('NLBK', trades(107, 95));
    expect(serials(api)).toEqual(range(107, 95));
    const row = document.querySelector('.ag-row[row-index="0"]')!;
    const cols = Array.from(row.querySelectorAll('.ag-cell[col-id]')).map((c) => [c.getAttribute('col-id'), c.textContent]);
    expect(cols).toEqual([
      ['t', '700107'],
      ['p', '10.000'],
      ['vo', '1'],
      ['va', '10'],
      ['e', '10:00:00'],
    ]);
    await act(() => new Promise((r) => setTimeout(r, TAPE_FIT_DELAY_MS + 10)));
    // When the grid became ready no step was planned, so getGridData returned before starting the
    // fit timer; later batches arrive with initial false and never start it.
    expect(fit).not.toHaveBeenCalled();
  });

  it.each([
    ['the hub connection comes back', () => {
      act(() => UpdateConnectionState('0'));
      act(() => UpdateConnectionState('1'));
    }],
    ['the window is shown again', () => act(() => (busListeners.get('Reload_Layout') ?? []).forEach((l) => l()))],
  ])('renews its subscription when %s and keeps its rows: the trades so far close the gap, none twice', async (_n, happen) => {
    const { api } = await mount('NLBK');
    act(() => UpdateConnectionState('1'));
    await send('NLBK', trades(105, 101));
    calls.length = 0;
    happen();
    // A renewal opens again before it closes, whereas a stock change closes the old stock first.
    expect(calls).toEqual(['open stockTrades NLBK', 'close stockTrades NLBK']);
    // The feed's key still equals shownStock, so restarted returns before it touches the rows or
    // the marks.
    expect(serials(api)).toEqual(range(105, 101));
    // what the server sends again: every trade so far, 106 to 110 missed meanwhile
    await send('NLBK', trades(110, 101));
    expect(serials(api)).toEqual(range(110, 101));
  });

  it('on a stock change empties the grid and takes the new stock first batch whole', async () => {
    const { api } = await mount('NLBK');
    await send('NLBK', trades(105, 101));
    act(() => ChangeModuleFilterID(5, 10, 'COMI'));
    expect(calls).toEqual(['open stockTrades NLBK', 'close stockTrades NLBK', 'open stockTrades COMI']);
    // No frame is flushed here: restarted empties the grid directly and also drops the steps and
    // marks of the old stock, so COMI's lower serials are not measured against 105.
    expect(serials(api)).toEqual([]);
    await send('COMI', trades(50, 48));
    expect(serials(api)).toEqual([50, 49, 48]);
  });

  it('an equal batch handed again as a new object adds no trade twice', async () => {
    const { api } = await mount('NLBK');
    await send('NLBK', trades(105, 101));
    // This spy works after mounting, since the feed callback looks getGridData up at each call
    // instead of using a bound copy.
    const taken = vi.spyOn(StockTradesModuleComponent.prototype, 'getGridData');
    const tx = vi.spyOn(api, 'applyTransaction');
    const set = vi.spyOn(api, 'setGridOption');
    await send('NLBK', trades(105, 101));
    // the batch reached the merge, which found nothing new in it
    expect(taken).toHaveBeenCalledTimes(1);
    expect(tx).not.toHaveBeenCalled();
    // Only rowData counts, as the grid may have other options set for reasons of its own.
    expect(set.mock.calls.filter(([k]) => k === 'rowData')).toEqual([]);
    expect(serials(api)).toEqual(range(105, 101));
  });

  it('keeps every batch that comes before its grid is ready and shows them all then, with one fit', async () => {
    const store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [tabs(5, 'Stock_Trades', ['NLBK', 'COMI'])] } }));
    // The real method is kept before the spy replaces it, so that the test can run it later and
    // choose the moment the grid becomes ready.
    const ready = StockTradesModuleComponent.prototype.onGridApiModified;
    let held: { view: StockTradesModuleComponent; api: GridHandle } | undefined;
    vi.spyOn(StockTradesModuleComponent.prototype, 'onGridApiModified').mockImplementation(function (this: StockTradesModuleComponent, api: GridHandle) {
      // The component never gets its gridApi this way, so getGridData plans each batch into steps
      // and returns without booking a draw.
      held ??= { view: this, api };
    });
    renderModule(stockTrades, { store, record: { id: 5 }, services: { hub: { OpenModule: () => {}, CloseModule: () => {} } } });
    await vi.waitFor(() => expect(held).toBeDefined());
    // the day's trades so far, then one more, both before the grid reports its handle
    await send('NLBK', trades(105, 101));
    await send('NLBK', trades(106, 106));
    const fit = vi.spyOn(held!.api, 'sizeColumnsToFit');
    // Runs getGridData with initial true while two steps wait: it books their draw and starts the
    // one fit timer. The latest batch, 106, is planned again too and adds nothing.
    act(() => ready.call(held!.view, held!.api));
    await act(() => new Promise((r) => setTimeout(r, TAPE_DRAW_GAP_MS + 10)));
    gridFrames.flush();
    expect(serials(held!.api)).toEqual(range(106, 101));
    await act(() => new Promise((r) => setTimeout(r, TAPE_FIT_DELAY_MS + 10)));
    expect(fit).toHaveBeenCalledTimes(1);
    // a batch after the grid is ready is drawn without a fit
    await send('NLBK', trades(107, 107));
    await act(() => new Promise((r) => setTimeout(r, TAPE_FIT_DELAY_MS + 10)));
    expect(serials(held!.api)).toEqual(range(107, 101));
    expect(fit).toHaveBeenCalledTimes(1);
  });

  it('a redraw for another reason merges the latest batch again, which adds nothing, and says so in the log', async () => {
    const { api } = await mount('NLBK');
    await send('NLBK', trades(105, 101));
    vi.mocked(logMessage).mockClear();
    // Changed options make a new module record, so the component updates with the same stock and
    // componentDidUpdate merges the feed's current batch once more.
    act(() => ModifyModuleOptions(10, 5, 'Stock_Trades', { sizeColsToFit: true }));
    await act(() => new Promise((r) => setTimeout(r, TAPE_DRAW_GAP_MS + 10)));
    gridFrames.flush();
    expect(vi.mocked(logMessage)).toHaveBeenCalledWith('stockTradesMod: updated calling getGridData with fId NLBK', 'info');
    expect(serials(api)).toEqual(range(105, 101));
  });

  it('built without a stock subscribes nothing; its first stock is subscribed without a release', async () => {
    const { api } = await mount('');
    expect(calls).toEqual([]);
    act(() => ChangeModuleFilterID(5, 10, 'NLBK'));
    // No stock was held before, so there is no close ahead of this open.
    expect(calls).toEqual(['open stockTrades NLBK']);
    await send('NLBK', trades(3, 1));
    expect(serials(api)).toEqual([3, 2, 1]);
  });

  it('releases its stock once when removed', async () => {
    const { unmount } = await mount('NLBK');
    unmount();
    expect(calls).toEqual(['open stockTrades NLBK', 'close stockTrades NLBK']);
  });

  it('draws a burst of batches together, at most once each pause, in the order they came', async () => {
    const { api } = await mount('NLBK');
    // This first draw sets lastDraw, from which the pause for the burst is measured.
    await send('NLBK', trades(100, 99));
    const tx = vi.spyOn(api, 'applyTransaction');
    // the burst comes within the pause however slow the machine is: the clock stands still while it is sent
    const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now());
    // Each batch is merged on arrival into a step of its own; the first starts the draw timer, and
    // the other nine find it pending and only add their step.
    for (let s = 101; s <= 110; s++) act(() => UpdateData({ Module_Type: 'stockTrades', Data: trades(s, s), key: ['NLBK'] }));
    gridFrames.flush();
    clock.mockRestore();
    expect(tx).not.toHaveBeenCalled();
    await act(() => new Promise((r) => setTimeout(r, TAPE_DRAW_GAP_MS + 10)));
    gridFrames.flush();
    // Ten steps fold into one change with ten rows for the top, hence a single transaction; with
    // 100 and 99 the tape then holds twelve rows.
    expect(tx).toHaveBeenCalledTimes(1);
    expect(serials(api)).toEqual(range(110, 99));
  });
});
