// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock bus keeps its listeners here by channel, so a test can play a message from the main
 * process by calling them, as the Reload_Layout cases do.
 */
const busListeners = new Map<string, Array<() => void>>();
// Vitest lifts this call above the imports, so the factory may run before busListeners is set.
// That works because the map is touched only inside onMainMessage, when a listener is registered.
vi.mock('../../renderer/bus', () => ({
  sendMainMessage: vi.fn(),
  sendMainMessageSync: vi.fn(),
  currentWindowId: () => 1,
  onMainMessage: (channel: string, listener: () => void) => {
    busListeners.set(channel, [...(busListeners.get(channel) ?? []), listener]);
    // Releasing puts a filtered copy in the map instead of cutting the array, so a forEach already
    // running over the old array skips no listener.
    return () => busListeners.set(channel, (busListeners.get(channel) ?? []).filter((l) => l !== listener));
  },
}));
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { createWindowStore } from '../../renderer/state';
import { ChangeModuleFilterID, UpdateConnectionState, UpdateData } from '../../renderer/state/actions';
import { layoutState, panel, tabs, ws } from '../../renderer/state/test-support';
import { loadResources } from '../../renderer/translation';
import { sendMainMessage } from '../../renderer/bus';
import { orderBook } from './definition';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import { OBPViewComponent, priceText, topRowFlash } from '../../components/shared/OrderBook/OBPView';
import type { GridHandle } from '../../components/shared/listView/ListView';
import { gridFrames } from '../../components/shared/listView/frame-clock';

type Row = Record<string, unknown>;

/**
 * The hub calls in the order they were made, as "open obp NLBK" or "close obp NLBK". Order matters
 * as much as content in the checks below.
 */
const calls: string[] = [];
/**
 * Both mount helpers put a new store here, so a reader such as store.getState() sees the book
 * mounted last.
 */
let store: ReturnType<typeof createWindowStore>;
/**
 * Snapshots of the handles the ask and bid grids reported during the last mountBook; index 0 is
 * the first report. A second mount replaces them, so asks[0] then means the new grid.
 */
let asks: GridHandle[] = [];
let bids: GridHandle[] = [];

/**
 * Sends one batch for a stock through the store, asks under 111 and bids under 110, then flushes
 * the frame so that the next expectation sees merged rows. A test about the wait between arrival
 * and drawing has to call UpdateData itself, without the flush.
 */
function batch(sc: string, ask: Row[], bid: Row[] = []): void {
  act(() => UpdateData({ Module_Type: 'OBP', Data: { '111': ask, '110': bid }, key: [sc] }));
  // the grids draw what came at the next frame
  gridFrames.flush();
}

/**
 * Reads the rows in the order the grid displays them, so comparing the list also checks the
 * sorting by price. The value column va is left out and is checked through the totals.
 */
function rowsOf(api: GridHandle): Row[] {
  const out: Row[] = [];
  api.forEachNodeAfterFilterAndSort((n) => out.push({ p: n.data?.p, c: n.data?.c, vo: n.data?.vo }));
  return out;
}

/**
 * The totals live in the grid's pinned bottom row, apart from the level rows, which is why rowsOf
 * never returns them.
 */
function totalsOf(api: GridHandle): Row {
  const d = api.getPinnedBottomRow(0)?.data as Row;
  return { c: d?.c, vo: d?.vo, va: d?.va };
}

/**
 * Mounts module 5 in panel 10 on a stock, with the saved options given, and resolves once both
 * grids have reported. The before callback runs when the new store exists but nothing is drawn
 * yet, which is how a test leaves a batch in the store from before the subscription.
 */
async function mountBook(stock: string, before?: () => void, options: Record<string, unknown> = {}): Promise<{ unmount: () => void; view: OBPViewComponent }> {
  store = createWindowStore(
    layoutState({
      WorkSpaces: [ws(1)],
      Panels: { '1': [panel(10, { size: { width: 780, height: 250 } })] },
      Modules: { '10': [tabs(5, 'OBP', [stock, 'COMI'], { options })] },
    }),
  );
  before?.();
  // These spies still call the real methods. They have to be in place before the render, since the
  // grids' first reports supply both the handles and the view instance.
  const ask = vi.spyOn(OBPViewComponent.prototype, 'onGridApiAskModified');
  const bid = vi.spyOn(OBPViewComponent.prototype, 'onGridApiBidModified');
  // a second mount in one test sees only its own grids and view
  ask.mockClear();
  bid.mockClear();
  const r = renderModule(orderBook, { store, record: { id: 5 }, services: { hub: bookServices() } });
  // The grids report ready some time after the render, so the handles can be read only after both
  // waits.
  await vi.waitFor(() => expect(ask).toHaveBeenCalled());
  await vi.waitFor(() => expect(bid).toHaveBeenCalled());
  asks = ask.mock.calls.map((c) => c[0]);
  bids = bid.mock.calls.map((c) => c[0]);
  // The context of the first recorded call is the `this` it ran on, which is the mounted view
  // itself. Tests use it to call methods and read state directly.
  const view = ask.mock.contexts[0] as OBPViewComponent;
  // An empty async act lets updates still pending from the mount settle before the test goes on.
  await act(async () => {});
  return { unmount: r.unmount, view };
}

beforeEach(() => {
  loadResources('en');
  // Emptied in place, because the hub mocks push into this same array. It also drops the close
  // calls made when the previous test's book was unmounted.
  calls.length = 0;
  busListeners.clear();
});

const bookServices = () => ({
  OpenModule: (name: string, key?: string | number) => void calls.push(`open ${name} ${String(key)}`),
  CloseModule: (name: string, key?: string | number) => void calls.push(`close ${name} ${String(key)}`),
});

afterEach(() => {
  // Unmounting comes first, while the mocks still stand; then the prototype methods are put back.
  // Left in place, the held-back reports of mountHeld would keep the grids of later tests from
  // becoming ready.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One whole level: price, count, volume and the value p times vo rounded to two decimals, so
 * L(9.5, 3, 30) carries va 285. Tests write a bare object instead when a batch should bring only
 * some fields.
 */
const L = (p: number, c: number, vo: number): Row => ({ p, c, vo, va: Math.round(p * vo * 100) / 100 });

describe('the order book view', () => {
  it('subscribes its stock, skips the batch the store held from before and merges what comes after, by price, with totals', async () => {
    const { view } = await mountBook('NLBK', () => UpdateData({ Module_Type: 'OBP', Data: { '111': [L(9, 9, 9)], '110': [] }, key: ['NLBK'] }));
    expect(calls).toEqual(['open obp NLBK']);
    expect(rowsOf(asks[0])).toEqual([]);

    // Sent with the higher price first, the asks still come out ascending. The totals add both
    // levels: 1 + 2 = 3, 50 + 100 = 150 and 525 + 1000 = 1525.
    batch('NLBK', [L(10.5, 1, 50), L(10, 2, 100)], [L(9.5, 3, 30)]);
    expect(rowsOf(asks[0])).toEqual([{ p: 10, c: 2, vo: 100 }, { p: 10.5, c: 1, vo: 50 }]);
    expect(rowsOf(bids[0])).toEqual([{ p: 9.5, c: 3, vo: 30 }]);
    expect(totalsOf(asks[0])).toEqual({ c: 3, vo: 150, va: 1525 });

    // A count of 0 removes a level, here 10, while 9.9 is new and sorts to the top. What remains
    // is 99 + 525 = 624 in value, over 60 in volume.
    batch('NLBK', [{ p: 10, c: 0 }, L(9.9, 1, 10)]);
    expect(rowsOf(asks[0])).toEqual([{ p: 9.9, c: 1, vo: 10 }, { p: 10.5, c: 1, vo: 50 }]);
    expect(view.totals().ask).toEqual({ c: 2, vo: 60, va: 624 });

    // another stock's batch changes nothing here
    batch('COMI', [L(50, 1, 1)]);
    expect(rowsOf(asks[0])).toEqual([{ p: 9.9, c: 1, vo: 10 }, { p: 10.5, c: 1, vo: 50 }]);
  });

  /** Mounts the book on NLBK with the named grids' ready reports held back until `ready(side)`. */
  async function mountHeld(heldSides: ReadonlyArray<'ask' | 'bid'>) {
    store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [tabs(5, 'OBP', ['NLBK', 'COMI'])] } }));
    // The real methods are taken before the spies replace them; read later, they would be the
    // replacements, and ready would only reach the holding code again.
    const report = { ask: OBPViewComponent.prototype.onGridApiAskModified, bid: OBPViewComponent.prototype.onGridApiBidModified };
    const grids: Partial<Record<'ask' | 'bid', { view: OBPViewComponent; api: GridHandle }>> = {};
    for (const side of ['ask', 'bid'] as const) {
      const method = side === 'ask' ? 'onGridApiAskModified' : 'onGridApiBidModified';
      // A plain function, not an arrow, so that `this` is the view the grid reports to; ready
      // needs that instance for its later call.
      vi.spyOn(OBPViewComponent.prototype, method).mockImplementation(function (this: OBPViewComponent, api: GridHandle) {
        // Keeps the first report of the side. For a held side nothing is passed on from here, even
        // after its release: the one call the view gets is the one ready makes.
        grids[side] ??= { view: this, api };
        if (!heldSides.includes(side)) report[side].call(this, api);
      });
    }
    renderModule(orderBook, { store, record: { id: 5 }, services: { hub: bookServices() } });
    // The expression is undefined until both sides have reported, so the wait covers the held
    // grids too: they exist by then, but the view has not been told.
    await vi.waitFor(() => expect(grids.ask && grids.bid).toBeDefined());
    await act(async () => {});
    const ready = (side: 'ask' | 'bid') => {
      // Passes the kept report to the real method as if the grid had just become ready, then
      // flushes the frame so that what was kept is drawn.
      act(() => report[side].call(grids[side]!.view, grids[side]!.api));
      gridFrames.flush();
    };
    return { grids, ready };
  }

  // The whole book, then changes to each side, all before the grids named report ready:
  // each grid, once ready, shows every level and the totals of the book as it stands.
  it.each<[string, Array<'ask' | 'bid'>]>([
    ['the ask grid', ['ask']],
    ['the bid grid', ['bid']],
    ['both, the ask grid released first', ['ask', 'bid']],
    ['both, the bid grid released first', ['bid', 'ask']],
  ])('keeps what comes before its grids are ready and merges it when each is (held back: %s)', async (_label, heldSides) => {
    // Three batches make the final book. Asks: 10 is raised to 3 and 120, 11 stays, so 1200 + 110
    // = 1310. Bids: 9 goes by its count of 0 and 8.5 comes, so 285 + 170 = 455. Merging just the
    // last batch, or replaying the first alone, would miss these figures.
    const { grids, ready } = await mountHeld(heldSides);
    batch('NLBK', [L(10, 2, 100), L(11, 1, 10)], [L(9.5, 3, 30), L(9, 1, 10)]);
    batch('NLBK', [L(10, 3, 120)]);
    batch('NLBK', [], [{ p: 9, c: 0 }, L(8.5, 2, 20)]);
    const want = {
      ask: { rows: [{ p: 10, c: 3, vo: 120 }, { p: 11, c: 1, vo: 10 }], totals: { c: 4, vo: 130, va: 1310 } },
      bid: { rows: [{ p: 9.5, c: 3, vo: 30 }, { p: 8.5, c: 2, vo: 20 }], totals: { c: 5, vo: 50, va: 455 } },
    };
    // Compares the drawn rows, the pinned totals row and the view's own totals, so a grid and the
    // view's book cannot drift apart unnoticed.
    const shows = (side: 'ask' | 'bid') => {
      expect(rowsOf(grids[side]!.api)).toEqual(want[side].rows);
      expect(totalsOf(grids[side]!.api)).toEqual(want[side].totals);
      expect(grids[side]!.view.totals()[side]).toEqual(want[side].totals);
    };
    // A side that was not held must already be complete, whatever the other side waits for.
    for (const side of (['ask', 'bid'] as const).filter((s) => !heldSides.includes(s))) shows(side);
    for (const [i, side] of heldSides.entries()) {
      // a grid not ready yet has drawn nothing
      for (const later of heldSides.slice(i)) expect(rowsOf(grids[later]!.api)).toEqual([]);
      // Releasing one grid must fill that grid alone. The check above runs again in the next pass
      // and proves that the remaining one is still empty.
      ready(side);
      shows(side);
    }
    // a change after all is ready merges into the book kept
    batch('NLBK', [{ p: 11, c: 0 }], [L(9.5, 4, 40)]);
    // Without level 11 the asks are down to 3, 120 and 1200. On the bid side 9.5 now has 4 and 40,
    // so its total is 380 + 170 = 550. A change after the release must not add the kept levels a
    // second time.
    expect(totalsOf(grids.ask!.api)).toEqual({ c: 3, vo: 120, va: 1200 });
    expect(totalsOf(grids.bid!.api)).toEqual({ c: 6, vo: 60, va: 550 });
  });

  // Levels kept for a grid not ready yet belong to the book they came with: a stock change or
  // a fresh start while the grid waits leaves it only what comes after.
  it.each<[string, () => void, string, Row[], Row]>([
    ['the stock changes', () => act(() => ChangeModuleFilterID(5, 10, 'COMI')), 'COMI', [{ p: 51, c: 4, vo: 40 }], { c: 4, vo: 40, va: 2040 }],
    ['the hub connection comes back', () => {
      // Down and up again: the return of the connection is what starts the book afresh.
      act(() => UpdateConnectionState('0'));
      act(() => UpdateConnectionState('1'));
    }, 'NLBK', [{ p: 10, c: 2, vo: 100 }], { c: 2, vo: 100, va: 1000 }],
    ['the window is shown again', () => act(() => (busListeners.get('Reload_Layout') ?? []).forEach((l) => l())), 'NLBK', [{ p: 10, c: 2, vo: 100 }], { c: 2, vo: 100, va: 1000 }],
  ])('a grid not ready when %s shows only the book that comes after', async (_label, happen, stock, rows, totals) => {
    // Set before the mount, so that the drop to '0' in the connection case is a real change.
    act(() => UpdateConnectionState('1'));
    const { grids, ready } = await mountHeld(['ask']);
    // Levels 11 and 12 occur only in this first batch. If the waiting ask grid still received them
    // after the event, the row comparison below would show them.
    batch('NLBK', [L(10, 2, 100), L(11, 1, 10), L(12, 5, 50)], [L(9, 1, 10)]);
    happen();
    batch(stock, stock === 'COMI' ? [L(51, 4, 40)] : [L(10, 2, 100)]);
    ready('ask');
    expect(rowsOf(grids.ask!.api)).toEqual(rows);
    expect(totalsOf(grids.ask!.api)).toEqual(totals);
    // The bid grid was ready all along and had drawn level 9. It must be empty too, since the
    // batch after the event brings no bids.
    expect(rowsOf(grids.bid!.api)).toEqual([]);
  });

  it('draws again for none of the batches of other stocks and kinds', async () => {
    const { view } = await mountBook('NLBK');
    // Spied on the mounted instance after its first draws, so only renders caused by the batches
    // below are counted.
    const render = vi.spyOn(view, 'render');
    batch('COMI', [L(50, 1, 1)]);
    // This batch names NLBK itself, but as a watchlist quote: the kind of batch counts as well as
    // the stock.
    act(() => UpdateData({ Module_Type: 'Watchlist', Data: { NLBK: { sc: 'NLBK', lp: 10 }, COMI: { sc: 'COMI', lp: 50 } } }));
    act(() => UpdateData({ Module_Type: 'Daily_MS', Data: { ss: 1, s: [] } }));
    expect(render).not.toHaveBeenCalled();
    batch('NLBK', [L(10, 2, 100)]);
    // The book's own levels still reach the grid, which shows that the silence above is not a view
    // that has stopped listening.
    expect(rowsOf(asks[0])).toEqual([{ p: 10, c: 2, vo: 100 }]);
  });

  it('on a stock change releases the old stock before subscribing the new one and starts from empty grids', async () => {
    await mountBook('NLBK');
    batch('NLBK', [L(10, 2, 100)], [L(9, 1, 10)]);
    // Leaves a COMI batch in the store while the book shows NLBK, so the switch below meets data
    // older than its subscription.
    batch('COMI', [L(50, 1, 1)]);
    act(() => ChangeModuleFilterID(5, 10, 'COMI'));
    // The order is part of the check: the old stock is closed before the new one is opened.
    expect(calls).toEqual(['open obp NLBK', 'close obp NLBK', 'open obp COMI']);
    // the COMI batch the store kept is from before the subscription: dropped
    expect(rowsOf(asks[0])).toEqual([]);
    expect(rowsOf(bids[0])).toEqual([]);
    // The totals row stays in an emptied grid and shows zeros.
    expect(totalsOf(asks[0])).toEqual({ c: 0, vo: 0, va: 0 });
    batch('COMI', [L(51, 4, 40)]);
    expect(rowsOf(asks[0])).toEqual([{ p: 51, c: 4, vo: 40 }]);
  });

  it.each([
    ['the hub connection comes back', () => {
      act(() => UpdateConnectionState('0'));
      act(() => UpdateConnectionState('1'));
    }],
    ['the window is shown again', () => act(() => (busListeners.get('Reload_Layout') ?? []).forEach((l) => l()))],
  ])('starts afresh when %s: a level that went meanwhile does not stay, the subscription is renewed', async (_label, happen) => {
    await mountBook('NLBK');
    act(() => UpdateConnectionState('1'));
    batch('NLBK', [L(10, 2, 100), L(11, 1, 10)]);
    // Drops the calls of the mount, so the list below holds just the renewal.
    calls.length = 0;
    happen();
    // A renewal runs the other way round from a stock change: the stock is opened again first and
    // its earlier subscription closed afterwards.
    expect(calls).toEqual(['open obp NLBK', 'close obp NLBK']);
    expect(rowsOf(asks[0])).toEqual([]);
    // a first answer equal to the batch held before the fresh start is merged all the same
    batch('NLBK', [L(10, 2, 100), L(11, 1, 10)]);
    expect(rowsOf(asks[0])).toEqual([{ p: 10, c: 2, vo: 100 }, { p: 11, c: 1, vo: 10 }]);
    // Removal still works on the renewed book: level 11 goes by its count of 0 and the totals fall
    // back to those of level 10.
    batch('NLBK', [L(11, 0, 0)]);
    expect(rowsOf(asks[0])).toEqual([{ p: 10, c: 2, vo: 100 }]);
    expect(totalsOf(asks[0])).toEqual({ c: 2, vo: 100, va: 1000 });
  });

  it('draws the batches of one frame in one merge per side, and a fresh start drops what waits', async () => {
    await mountBook('NLBK');
    batch('NLBK', [L(10, 2, 100)]);
    const tx = vi.spyOn(asks[0], 'applyTransaction');
    // Like batch but without the flush, so several batches can pile up within one frame.
    const send = (ask: Row[]) => act(() => UpdateData({ Module_Type: 'OBP', Data: { '111': ask, '110': [] }, key: ['NLBK'] }));
    send([L(11, 1, 10)]);
    // These levels carry no count. The merge keeps the known one, so 11 ends with count 1 and
    // volume 30, and 10 keeps its count of 2.
    send([{ p: 11, vo: 30 }, { p: 10, vo: 150 }]);
    send([{ p: 10, vo: 120 }]);
    // Nothing may reach the grid before the frame; the flush then turns three batches into a
    // single transaction.
    expect(tx).not.toHaveBeenCalled();
    gridFrames.flush();
    expect(tx).toHaveBeenCalledTimes(1);
    expect(rowsOf(asks[0])).toEqual([{ p: 10, c: 2, vo: 120 }, { p: 11, c: 1, vo: 30 }]);
    // 100 -> 150 -> 120 in one frame: the volume cell flashes a rise
    const vo = document.querySelector('[id^="gridAsk"] .ag-row[row-id="10"] .ag-cell[col-id="vo"]');
    expect(vo?.textContent).toBe('120');
    // The flash compares with the value last drawn, 100, so 120 is a rise. Measured against the
    // last value received, 150, it would be a fall.
    expect(vo?.innerHTML).toContain('update-green');
    // The later levels bring no va, so the check names only the count, 2 + 1, and the volume, 120
    // + 30.
    expect(totalsOf(asks[0])).toMatchObject({ c: 3, vo: 150 });
    // Level 12 is still waiting for its frame when the fresh start comes. The flush afterwards
    // must draw neither it nor the old levels.
    send([L(12, 1, 1)]);
    act(() => (busListeners.get('Reload_Layout') ?? []).forEach((l) => l()));
    gridFrames.flush();
    expect(rowsOf(asks[0])).toEqual([]);
  });

  it('releases its stock once when removed and merges nothing afterwards', async () => {
    const { unmount, view } = await mountBook('NLBK');
    unmount();
    expect(calls).toEqual(['open obp NLBK', 'close obp NLBK']);
    // Called straight on the removed view, as a late callback might do. Neither call may throw,
    // nor open or close the stock again.
    view.getGridData();
    view.startAfresh('test');
    expect(calls).toHaveLength(2);
  });

  // What each export button hands on: the print job, or the file to be saved (its bytes).
  const exported: Record<string, () => { name: string; text: string }> = {
    // Print and pdf go out as the same printPDF message and differ only in its action, while csv
    // and excel both go out as saveFile.
    print: () => printJob('print'),
    pdf: () => printJob('export'),
    csv: () => savedFile(),
    excel: () => savedFile(),
  };
  function printJob(action: string): { name: string; text: string } {
    const job = vi.mocked(sendMainMessage).mock.calls.find((c) => c[0] === 'printPDF')?.[1] as { fileName: string; action: string; body: string };
    // The first printPDF message is the one checked, so a test has to clear the mock right before
    // its click. If none was sent, reading the action fails the test here.
    expect(job.action).toBe(action);
    return { name: job.fileName, text: job.body };
  }
  function savedFile(): { name: string; text: string } {
    const file = vi.mocked(sendMainMessage).mock.calls.find((c) => c[0] === 'saveFile')?.[1] as { defaultName: string; bytes: string };
    // The file travels as base64 text, which is decoded before the contents are compared.
    return { name: file.defaultName, text: Buffer.from(file.bytes, 'base64').toString('utf8') };
  }

  it.each<[string, string]>([
    ['print', 'OBP_Ask_Bid'],
    ['pdf', 'OBP_Ask_Bid'],
    ['csv', 'OBP_Ask_Bid.csv'],
    ['excel', 'OBP_Ask_Bid.xls'],
  ])('the %s button writes both grids side by side under the book\'s name (%s), the ask grid first', async (kind, name) => {
    await mountBook('NLBK');
    // One price per side, chosen so that neither text occurs on the other side; their positions in
    // the output then tell which grid was written first.
    batch('NLBK', [L(10.5, 1, 100)], [L(9.75, 2, 200)]);
    act(() => fireEvent.click(document.querySelector('#module-5 .ask-bid-options-toggle')!));
    // the bar's column list and custom column dialog are named after the module's element
    act(() => fireEvent.click(document.querySelector('#module-5 #OBP_module-5_columnsList .columns-list-button')!));
    act(() => fireEvent.click(document.querySelector('#module-5 #OBP_module-5_columnsList .columns-list-insert')!));
    expect(document.getElementById('OBP_module-5_dialog')).not.toBeNull();
    // Forgets the messages of the mount and the dialogs, so the lookup finds the one sent by the
    // export button.
    vi.mocked(sendMainMessage).mockClear();
    act(() => fireEvent.click(document.querySelector(`#module-5 .ask-bid-options .export-${kind}`)!));
    const out = exported[kind]();
    expect(out.name).toBe(name);
    const [ask, bid] = [out.text.indexOf('10.5'), out.text.indexOf('9.75')];
    expect(ask).toBeGreaterThan(-1);
    expect(bid).toBeGreaterThan(ask);
    // The csv opens with a byte order mark and a title line naming both halves. In the other kinds
    // the ask table must be closed before the first bid price, so the two grids are separate
    // tables.
    if (kind === 'csv') expect(out.text.split('\n')[0]).toBe('\ufeffAsk ----- Bid');
    else expect(out.text.slice(0, bid)).toContain('</table>');
  });

  it('saves the half shown first when a title is clicked', async () => {
    const { view } = await mountBook('NLBK');
    act(() => view.toggleColOrder());
    // A function, because a save puts a new record in the store; options read once would still
    // show the state before the second click.
    const options = () => store.getState().WorkSpaces_Panels_Modules['10'][0].options;
    expect(options().OBP).toEqual({ obpColId: 'bidColOrder', obpColIndex: 0, sizeColsToFit: true });
    // The saved record and the drawn order must agree: the elements themselves change places.
    expect(Array.from(document.getElementById('OBPView_module-5')!.children).map((c) => c.id)).toEqual(['bidColOrder', 'askColOrder']);
    act(() => view.toggleColOrder());
    expect(options().OBP).toMatchObject({ obpColId: 'askColOrder' });
  });

  it('saves both grids with the border class when the borders are switched, and opens with them', async () => {
    const { view } = await mountBook('NLBK');
    act(() => view.toggleGridBorders());
    const saved = store.getState().WorkSpaces_Panels_Modules['10'][0].options as Record<string, Record<string, unknown>>;
    for (const [key, ids] of [['OBP_Ask', [4, 6, 5, 2]], ['OBP_Bid', [2, 5, 6, 4]]] as const) {
      expect(saved[key]).toMatchObject({ grid_borders: 'shownBorders', sizeColsToFit: true, filter_model: '{}' });
      // the saved columns: those with an id, no old-value columns, no functions
      const cols = JSON.parse(String(saved[key].column_defs)) as Array<Record<string, unknown>>;
      // The bid columns mirror the ask columns, so the two halves meet in the middle with the same
      // column.
      expect(cols.map((c) => c.id)).toEqual(ids);
      // Cell renderers are functions and the oldc columns only hold earlier values, so neither
      // belongs in a saved record.
      expect(JSON.stringify(cols)).not.toMatch(/cellRenderer|oldc/);
    }
    expect(JSON.parse(String(saved.OBP_Ask.sort_model))).toEqual([{ colId: 'p', sort: 'asc', sortIndex: null }]);
    // The first book has to leave the document before the second mount, or the query below could
    // find its borders.
    cleanup();
    await mountBook('NLBK', undefined, saved);
    expect(document.querySelector('#gridAskmodule-5 .shownBorders')).not.toBeNull();
  });

  it('keeps columns sized by hand: a save after a manual resize records the fit flag off, and the book opens unfitted', async () => {
    const { view } = await mountBook('NLBK');
    act(() => view.setColSizeManually());
    // Two saves are needed to cover the three records: the order toggle writes OBP, the border
    // toggle writes OBP_Ask and OBP_Bid. Both must carry the flag set by hand.
    act(() => view.toggleColOrder());
    act(() => view.toggleGridBorders());
    const saved = store.getState().WorkSpaces_Panels_Modules['10'][0].options as Record<string, Record<string, unknown>>;
    expect([saved.OBP_Ask.sizeColsToFit, saved.OBP_Bid.sizeColsToFit, saved.OBP.sizeColsToFit]).toEqual([false, false, false]);
    cleanup();
    const again = await mountBook('NLBK', undefined, saved);
    expect(again.view.state.sizeColToFit).toBe(false);
  });

  it('a hand resize of one grid, as the grid reports it, keeps the whole book hand-sized at the next opening', async () => {
    const { view } = await mountBook('NLBK');
    const saved = () => store.getState().WorkSpaces_Panels_Modules['10'][0].options as Record<string, Record<string, unknown>>;
    const field = String((asks[0].getColumnDefs()?.[0] as { field?: string }).field);
    // the grid's own event, with no rendering between the resize and the save it makes
    await act(async () => {
      // Width, finished flag and source are those of a drag that has just ended, so the grid
      // raises the same event as for a user.
      asks[0].setColumnWidths([{ key: field, newWidth: 151 }], true, 'uiColumnResized');
    });
    expect(view.state.sizeColToFit).toBe(false);
    // Resizing the ask grid alone marks both records, since one flag serves the whole book.
    expect([saved().OBP_Ask?.sizeColsToFit, saved().OBP_Bid?.sizeColsToFit]).toEqual([false, false]);
    const widths = JSON.parse(String(saved().OBP_Ask.column_defs)) as Array<{ field?: string; width?: number }>;
    expect(widths.find((c) => c.field === field)?.width).toBe(151);

    // the next login opens the book from the saved records: unfitted, the width kept
    cleanup();
    // The argument is read from the old store before mountBook replaces it. After this line
    // saved() and asks[0] refer to the reopened book.
    const again = await mountBook('NLBK', undefined, saved());
    expect(again.view.state.sizeColToFit).toBe(false);
    expect(again.view).not.toBe(view);
    expect(asks[0].getColumn(field)?.getActualWidth()).toBe(151);

    // fitting again is written to both records too
    await act(async () => again.view.handleSizeColToFit());
    // These are the new store's records: fitting must overwrite the false that was loaded from the
    // saved ones.
    expect([saved().OBP_Ask.sizeColsToFit, saved().OBP_Bid.sizeColsToFit]).toEqual([true, true]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['no record', {}, true],
    ['both records fitted', { OBP_Ask: { sizeColsToFit: true }, OBP_Bid: { sizeColsToFit: true } }, true],
    ['the ask record sized by hand', { OBP_Ask: { sizeColsToFit: false } }, false],
    ['the bid record sized by hand, the ask one fitted', { OBP_Ask: { sizeColsToFit: true }, OBP_Bid: { sizeColsToFit: false } }, false],
  ])('opens with %s (%j), fitting: %s', async (_name, options, fit) => {
    // One record holding false is enough to open the book unfitted, whatever the other says;
    // without a record it opens fitted.
    const { view } = await mountBook('NLBK', undefined, options);
    expect(view.state.sizeColToFit).toBe(fit);
  });

  it('opens with the bid half first when that was saved, and saves nothing for it', async () => {
    await mountBook('NLBK', undefined, { OBP: { obpColId: 'bidColOrder', obpColIndex: 0 } });
    expect(Array.from(document.getElementById('OBPView_module-5')!.children).map((c) => c.id)).toEqual(['bidColOrder', 'askColOrder']);
    // The record given has no sizeColsToFit, while a save writes that field, so an unwanted save
    // at opening would show up here.
    expect(store.getState().WorkSpaces_Panels_Modules['10'][0].options.OBP).toEqual({ obpColId: 'bidColOrder', obpColIndex: 0 });
  });
});

describe('cells', () => {
  // A remembered 0 counts as a real value: going from 0 to 10 is a rise. Equal values, or nothing
  // remembered, give no flash.
  it.each<[unknown, unknown, string]>([
    [0, 10, 'update-green cycle_1'],
    [10.5, 10, 'update-red cycle_1'],
    [10, 10, ''],
    [undefined, 3, ''],
    ['', 3, ''],
  ])('top-row flash: remembered %j, now %j → %j', (remembered, value, cls) => expect(topRowFlash(remembered, value)).toBe(cls));

  // Prices show three decimals: 0.1234 is cut to 0.123, and the text '7' is read as a number and
  // padded to 7.000.
  it.each<[unknown, string]>([
    [12.5, '12.500'],
    ['7', '7.000'],
    [0.1234, '0.123'],
    [undefined, ''],
    ['x', ''],
  ])('price %j shows as %j', (value, text) => expect(priceText(value)).toBe(text));
});
