// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Listeners the components register, by channel, so a test can fire a main-process message by
 * hand. Vitest moves the mock below above the imports, so its factory may use this map only inside
 * functions that run later.
 */
const busListeners = new Map<string, Array<() => void>>();
vi.mock('../../renderer/bus', () => ({
  sendMainMessage: vi.fn(),
  sendMainMessageSync: vi.fn(),
  currentWindowId: () => 1,
  onMainMessage: (channel: string, listener: () => void) => {
    busListeners.set(channel, [...(busListeners.get(channel) ?? []), listener]);
    // Unsubscribing stores a new array instead of changing the old one, so a listener that removes
    // itself while a test is firing the channel does not upset the loop.
    return () => busListeners.set(channel, (busListeners.get(channel) ?? []).filter((l) => l !== listener));
  },
}));

import { createWindowStore } from '../../renderer/state';
import { ChangeModuleFilterID, UpdateConnectionState, UpdateData } from '../../renderer/state/actions';
import { layoutState, panel, tabs, ws } from '../../renderer/state/test-support';
import { loadResources } from '../../renderer/translation';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import type { GridHandle } from '../../components/shared/listView/ListView';
import { gridFrames } from '../../components/shared/listView/frame-clock';
import { tradingByPrice } from './definition';
import { TBPModuleComponent, TBP_FIT_DELAY_MS } from './TBPModule';

type Row = Record<string, unknown>;
/**
 * The array is emptied in place before each test, as the fake hub calls and the tests share this
 * one constant.
 */
const calls: string[] = [];
let store: ReturnType<typeof createWindowStore>;

/**
 * The value is rounded to two decimals to remove floating-point noise: a price of 0.1 with volume
 * 3 gives 0.3, not 0.30000000000000004.
 */
const L = (p: number, c: number, vo: number): Row => ({ p, c, vo, va: Math.round(p * vo * 100) / 100 });

/**
 * The component only queues a batch for the next animation frame. The flush runs that frame at
 * once; without it the grid would still show its earlier rows.
 */
function send(sc: string, levels: Row[]): void {
  act(() => UpdateData({ Module_Type: 'TBP', Data: levels, key: [sc] }));
  gridFrames.flush();
}

/**
 * Rows come in displayed order, so the expectations also check the descending sort by price.
 */
function rowsOf(api: GridHandle): Row[] {
  const out: Row[] = [];
  api.forEachNodeAfterFilterAndSort((n) => out.push({ p: n.data?.p, c: n.data?.c, vo: n.data?.vo }));
  return out;
}

/**
 * Counts the totals again from the grid's own rows, without the pinned one. The value is rounded
 * after each addition so that it can be compared exactly with the running total.
 */
function sums(api: GridHandle): Row {
  const t = { c: 0, vo: 0, va: 0 };
  api.forEachNode((n) => {
    t.c += Number(n.data?.c);
    t.vo += Number(n.data?.vo);
    t.va = Math.round((t.va + Number(n.data?.va)) * 100) / 100;
  });
  return t;
}

const totals = (api: GridHandle) => {
  const d = api.getPinnedBottomRow(0)?.data as Row;
  return { c: d?.c, vo: d?.vo, va: d?.va };
};

async function mount(stock: string, options: Record<string, unknown> = {}) {
  store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [tabs(5, 'TBP', [stock, 'COMI'], { options })] } }));
  // The spy must be in place before the render, because the constructor binds the prototype's
  // method. It still calls the real one, and serves to catch the grid handle and the component
  // instance.
  const grid = vi.spyOn(TBPModuleComponent.prototype, 'onGridApiModified');
  grid.mockClear();
  const r = renderModule(tradingByPrice, {
    store,
    record: { id: 5 },
    services: {
      hub: {
        OpenModule: (n: string, k?: string | number) => void calls.push(`open ${n} ${String(k)}`),
        CloseModule: (n: string, k?: string | number) => void calls.push(`close ${n} ${String(k)}`),
      },
    },
  });
  // The grid reports its handle some time after the render. The empty act that follows lets the
  // resulting state change settle before a test sends batches.
  await vi.waitFor(() => expect(grid).toHaveBeenCalled());
  await act(async () => {});
  return { ...r, api: grid.mock.calls[0][0], view: grid.mock.contexts[0] as TBPModuleComponent };
}

beforeEach(() => {
  loadResources('en');
  calls.length = 0;
  busListeners.clear();
});

// Components are unmounted before the spies are undone, and real timers return in case a test had
// replaced them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('trades by price', () => {
  it('merges by price without removals: a count of 0 stays as a row, the totals equal the rows', async () => {
    const { api, view } = await mount('NLBK');
    expect(calls).toEqual(['open tbp NLBK']);
    // Price 9 is new and has a count of 0, so it gets no row. In the next batch 10.5 falls to 0
    // but already has a row, which stays.
    send('NLBK', [L(10, 2, 100), L(10.5, 1, 50), L(9, 0, 0)]);
    expect(rowsOf(api)).toEqual([{ p: 10.5, c: 1, vo: 50 }, { p: 10, c: 2, vo: 100 }]);
    send('NLBK', [L(10, 3, 160), { p: 10.5, c: 0, vo: 0, va: 0 }, L(11, 1, 10)]);
    expect(rowsOf(api)).toEqual([{ p: 11, c: 1, vo: 10 }, { p: 10.5, c: 0, vo: 0 }, { p: 10, c: 3, vo: 160 }]);
    expect(totals(api)).toEqual(sums(api));
    // The pinned row and the component's running totals are separate copies, so both are compared
    // with the sum of the rows: a count of 4 and a volume of 170 here.
    expect(view.runningTotals()).toEqual(sums(api));
    // the totals row carries nothing to flash
    expect(Object.keys(api.getPinnedBottomRow(0)!.data as Row).sort()).toEqual(['c', 'lastRow', 'p', 'va', 've', 'vo']);
  });

  it('keeps every batch that comes before its grid is ready and merges them all then', async () => {
    store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [tabs(5, 'TBP', ['NLBK', 'COMI'])] } }));
    // The real method is kept before the spy replaces it, so the test can hand the handle over
    // later, at a moment of its choosing.
    const ready = TBPModuleComponent.prototype.onGridApiModified;
    let held: { view: TBPModuleComponent; api: GridHandle } | undefined;
    // A plain function is needed here, as `this` is the component instance to remember.
    vi.spyOn(TBPModuleComponent.prototype, 'onGridApiModified').mockImplementation(function (this: TBPModuleComponent, api: GridHandle) {
      held ??= { view: this, api };
    });
    renderModule(tradingByPrice, { store, record: { id: 5 }, services: { hub: { OpenModule: () => {}, CloseModule: () => {} } } });
    await vi.waitFor(() => expect(held).toBeDefined());
    // the whole picture, then one change, both before the grid reports its handle
    send('NLBK', [L(10, 2, 100), L(11, 1, 10)]);
    // Batches waiting for the grid are folded by price: 10 takes the newer count 3 and volume 120,
    // while 11 survives from the first batch. That makes totals of 4 and 130.
    send('NLBK', [L(10, 3, 120)]);
    act(() => ready.call(held!.view, held!.api));
    gridFrames.flush();
    expect(rowsOf(held!.api)).toEqual([{ p: 11, c: 1, vo: 10 }, { p: 10, c: 3, vo: 120 }]);
    expect(totals(held!.api)).toEqual({ c: 4, vo: 130, va: sums(held!.api).va });
  });

  it.each([
    ['the hub connection comes back', () => {
      act(() => UpdateConnectionState('0'));
      act(() => UpdateConnectionState('1'));
    }],
    ['the window is shown again', () => act(() => (busListeners.get('Reload_Layout') ?? []).forEach((l) => l()))],
  ])('starts afresh when %s, and the whole picture sent again gives totals equal to the rows', async (_n, happen) => {
    const { api } = await mount('NLBK');
    act(() => UpdateConnectionState('1'));
    send('NLBK', [L(10, 2, 100), L(11, 1, 10)]);
    // Cleared so that the next check sees the restart's calls alone.
    calls.length = 0;
    happen();
    // On a restart the stream is opened again before the old hold is released. A change of stock,
    // tested further down, closes first.
    expect(calls).toEqual(['open tbp NLBK', 'close tbp NLBK']);
    expect(rowsOf(api)).toEqual([]);
    // The emptied totals row shows zero for count and volume but a blank value.
    expect(totals(api)).toEqual({ c: 0, vo: 0, va: '' });
    send('NLBK', [L(10, 4, 200), L(11, 1, 10), L(12, 2, 20)]);
    expect(totals(api)).toEqual(sums(api));
    // 4 + 1 + 2 makes 7 and 200 + 10 + 20 makes 230. The count of 3 and volume of 110 from before
    // the restart must not be included.
    expect(totals(api)).toMatchObject({ c: 7, vo: 230 });
  });

  it('on a stock change releases the old stock first and empties grid and totals', async () => {
    const { api } = await mount('NLBK');
    send('NLBK', [L(10, 2, 100)]);
    // The new id changes the module record, which makes the component update and move its feed to
    // the other stock.
    act(() => ChangeModuleFilterID(5, 10, 'COMI'));
    expect(calls).toEqual(['open tbp NLBK', 'close tbp NLBK', 'open tbp COMI']);
    expect(rowsOf(api)).toEqual([]);
    send('COMI', [L(50, 1, 5)]);
    expect(totals(api)).toMatchObject({ c: 1, vo: 5 });
  });

  it('flashes the count of the top row only, against the count it showed before', async () => {
    const { api } = await mount('NLBK');
    send('NLBK', [L(10, 2, 100), L(9, 5, 10)]);
    // Both counts rise, 2 to 3 and 5 to 6, but only price 10 is the top row, so only its cell
    // turns green. Row ids are the prices.
    send('NLBK', [L(10, 3, 120), L(9, 6, 20)]);
    const cell = (p: string) => document.querySelector(`.ag-row[row-id="${p}"] .ag-cell[col-id="c"] .link-cell`)!.className;
    expect(cell('10')).toContain('update-green');
    expect(cell('9')).not.toMatch(/update-(green|red)/);
    expect(api.getDisplayedRowAtIndex(0)?.id).toBe('10');
  });

  it.each([
    ['fits the columns once, 200 ms after the last merge of a burst, while the fit flag is on', {}, 1],
    ['never refits columns the user sized by hand', { TBP: { sizeColsToFit: false } }, 0],
  ])('%s', async (_n, options, fits) => {
    const { api } = await mount('NLBK', options);
    vi.useFakeTimers();
    const fit = vi.spyOn(api, 'sizeColumnsToFit');
    // Five merges come 100 ms apart, and each cancels the 200 ms wait begun by the one before.
    // After 500 ms no fit has run, as the last wait is only half over.
    for (let i = 1; i <= 5; i++) {
      send('NLBK', [L(10, i, i * 10)]);
      vi.advanceTimersByTime(TBP_FIT_DELAY_MS / 2);
    }
    expect(fit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(TBP_FIT_DELAY_MS);
    // The saved sizeColsToFit false means no fit is ever scheduled, hence 0 in the second case.
    expect(fit).toHaveBeenCalledTimes(fits);
  });

  // The exact list proves a single close, with no second release during unmounting.
  it('releases its stock once when removed', async () => {
    const { unmount } = await mount('NLBK');
    unmount();
    expect(calls).toEqual(['open tbp NLBK', 'close tbp NLBK']);
  });
});
