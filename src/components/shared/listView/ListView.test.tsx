// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../../renderer/translation';
import { resetStreamerGridCellClasses } from '../../../data/hub-page';
import { createWindowStore, releaseWindowStore } from '../../../renderer/state/store';
import { layoutState, mod, panel, ws } from '../../../renderer/state/test-support';
import type { GridRow } from '../../../utilities/listView-quon';
import { ListView, type GridHandle, type ListViewOptions, type ListViewProps } from './ListView';
import type { ListViewColumn } from './columns';
import { gridFrames } from './frame-clock';
import '../../../modules/testing/install-real-list';

/**
 * Builds new definition objects on each call, so what one test does to its columns can't reach the
 * next. The five cover different cases: a plain key column, a background flash, a font flash, a
 * plain text and a formula. The formula reads h and l, which are fields of the rows with no column
 * of their own.
 */
const columns = (): ListViewColumn[] => [
  { id: 1, field: 'sc', headerName: 'Code' },
  { id: 2, field: 'lp', headerNameKey: 'Last', updateField: true, renderType: 'float', updateHighlightType: 'background', filter: 'agNumberColumnFilter' },
  { id: 3, field: 'v', headerName: 'Volume', updateField: true, renderType: 'bigNumber', updateHighlightType: 'font' },
  { id: 4, field: 'sen', headerName: 'Name', updateField: true, renderType: 'string' },
  { id: 5, field: 'pivot', headerName: 'Pivot', updateField: true, renderType: 'float', isFormula: true, updateFormula: '(data.lp + data.h + data.l) / 3' },
];

/**
 * Each row carries h and l for the pivot formula: AAA gives (10.5 + 11 + 10) / 3 = 10.5. Tests
 * below count on these numbers, such as two rows above 15 and one above 25, so a changed price has
 * to be followed through the assertions.
 */
const rows = (): GridRow[] => [
  { sc: 'AAA', lp: 10.5, v: 1000, sen: 'Alpha', h: 11, l: 10 },
  { sc: 'BBB', lp: 20, v: 2000, sen: 'Beta', h: 21, l: 19 },
  { sc: 'CCC', lp: 30, v: 3000, sen: 'Gamma', h: 31, l: 29 },
];

/**
 * The handle a test works with. What matters is when the grid draws: `rerender` flushes the frame
 * at once, while `stream` and `view().takeBatch` leave the batch waiting until the test calls
 * `gridFrames.flush()`.
 */
interface Mounted {
  api: () => GridHandle;
  /**
   * The live array the default saver pushes to, newest last. It stays empty when a test passes its
   * own `saveModuleOptions`, or passes it as undefined.
   */
  saves: ListViewOptions[];
  rerender: (props: Partial<ListViewProps>) => void;
  /** a batch reaching the host, with no frame after it */
  stream: (props: Partial<ListViewProps>) => void;
  /** the grid view itself, for the batches a host hands over as they come */
  view: () => ListView;
  unmount: () => void;
}

/**
 * Renders a ListView with watchlist defaults under the given props and resolves once the grid has
 * handed its handle over. The props are spread last, so a key given as undefined removes the
 * default; the module record test uses this to mount without a saver.
 */
async function mount(props: Partial<ListViewProps> = {}): Promise<Mounted> {
  let api: GridHandle | null = null;
  const saves: ListViewOptions[] = [];
  const base: ListViewProps = {
    columnDefs: columns(),
    rowData: rows(),
    gridName: 'gridTest',
    moduleType: 'Watchlist',
    listViewType: 'Watchlist',
    keyFieldName: 'sc',
    updatesDataType: 'object',
    saveModuleOptions: (o) => saves.push(o),
    gridApiModified: (a) => (api = a),
    ...props,
  };
  const ref = createRef<ListView>();
  const r = render(<ListView ref={ref} {...base} />);
  // The handle comes through the `gridApiModified` callback, so render returning doesn't prove it
  // is there. Waiting here makes a grid that never gets ready fail at this point and not at the
  // first `api()` call.
  await vi.waitFor(() => expect(api).not.toBeNull());
  // An empty async act lets the state updates still pending from the grid's start settle before
  // the test begins.
  await act(async () => {});
  return {
    // Read at call time, so a test gets the handle last passed to `gridApiModified`. The `!` holds
    // because mount has waited for a first one.
    api: () => api!,
    saves,
    // a rerender stands for a streamed batch reaching the host: the grid draws it at the next frame
    rerender: (next) => {
      // Props are built from the mount's props each time, not from the previous rerender: a prop
      // changed in one call falls back in the next unless it is given again. Without a `rowData`
      // of its own, a rerender passes the same array as the mount did.
      r.rerender(<ListView ref={ref} {...base} {...next} />);
      gridFrames.flush();
    },
    stream: (next) => r.rerender(<ListView ref={ref} {...base} {...next} />),
    view: () => ref.current!,
    unmount: r.unmount,
  };
}

/**
 * Collects the grid's own data objects, not copies, and includes rows a filter hides. Counting
 * what is displayed needs `getDisplayedRowCount()` instead.
 */
function gridRows(api: GridHandle): GridRow[] {
  const out: GridRow[] = [];
  api.forEachNode((n) => out.push(n.data!));
  return out;
}

/**
 * Finds a drawn cell by the grid's row id, which for these grids is the value of the key field,
 * and by the column id, which is the field here. The result is null when the row or cell is not in
 * the page.
 */
const cellOf = (sc: string, field: string) => document.querySelector(`.ag-row[row-id="${sc}"] .ag-cell[col-id="${field}"]`);

// Reloads English before each test, because the empty grid test switches the texts to Arabic.
beforeEach(() => loadResources('en'));
// Unmounts what a test left rendered and puts real timers back, so a test that fails while timers
// are faked doesn't stall the next one's waiting.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('saved column state', () => {
  it('brings back order, widths, visibility, pinning, sort and filter after a save and a rebuild', async () => {
    const first = await mount();
    const api = first.api();
    await act(async () => {
      // Moving v to the front turns sc, lp, v, sen, pivot into v, sc, lp, sen, pivot. The column
      // state that follows gives no order, so that sequence stands, and the filter above 15 leaves
      // BBB (20) and CCC (30).
      api.moveColumns(['v'], 0);
      api.applyColumnState({ state: [{ colId: 'lp', width: 123, sort: 'desc' }, { colId: 'sen', hide: true }, { colId: 'sc', pinned: 'left' }] });
      api.setFilterModel({ lp: { filterType: 'number', type: 'greaterThan', filter: 15 } });
    });
    // the filter change saves the whole state
    const saved = first.saves.at(-1)!;
    expect(saved.column_defs).toBeTypeOf('string');
    first.unmount();

    const second = await mount({ moduleOptions: saved });
    const state = second.api().getColumnState();
    // The grid also holds old-value columns, whose ids begin with "old"; they are left out before
    // the order is compared. A hidden column still appears in the column state, which is why sen
    // is in the expected list.
    const shown = state.filter((s) => !s.colId.startsWith('old')).map((s) => s.colId);
    expect(shown.slice(0, 5)).toEqual(['v', 'sc', 'lp', 'sen', 'pivot']);
    const byId = Object.fromEntries(state.map((s) => [s.colId, s]));
    expect(byId.lp).toMatchObject({ width: 123, sort: 'desc' });
    expect(byId.sen.hide).toBe(true);
    expect(byId.sc.pinned).toBe('left');
    expect(second.api().getFilterModel()).toEqual({ lp: { filterType: 'number', type: 'greaterThan', filter: 15 } });
    expect(second.api().getDisplayedRowCount()).toBe(2);
    // restoring is not a change: nothing was saved while the grid became ready
    expect(second.saves).toEqual([]);
  });

  it('keeps the module\'s own columns when the saved text cannot be read', async () => {
    // The JSON text breaks off inside its first object, so parsing it fails. The mount must still
    // come up with the columns passed as `columnDefs` and with its three rows.
    const m = await mount({ moduleOptions: { column_defs: '[{"id":1,' } });
    const fields = m.api().getColumnDefs()!.map((c) => (c as ListViewColumn).field);
    expect(fields.slice(0, 5)).toEqual(['sc', 'lp', 'v', 'sen', 'pivot']);
    expect(gridRows(m.api())).toHaveLength(3);
  });

  it('never writes old-value columns, functions or columns without an id, and keeps the host keys', async () => {
    const m = await mount({ additionalModuleOptions: { wl_category: '0', wl_id: '' } });
    await act(async () => {
      // A sort is the change that triggers the save examined below. Nothing is saved by mounting
      // alone, so without it `saves` would be empty.
      m.api().applyColumnState({ state: [{ colId: 'sc', sort: 'asc' }] });
    });
    const saved = m.saves.at(-1)!;
    expect(saved).toMatchObject({ wl_category: '0', wl_id: '', filter_model: '{}', grid_borders: '' });
    expect(JSON.parse(saved.sort_model!)).toEqual([{ colId: 'sc', sort: 'asc', sortIndex: null }]);
    const defs = JSON.parse(saved.column_defs!) as Record<string, unknown>[];
    // Compared without a slice, unlike the checks on the live grid: the saved text must hold
    // exactly the module's five columns and no old-value column.
    expect(defs.map((d) => d.field)).toEqual(['sc', 'lp', 'v', 'sen', 'pivot']);
    for (const d of defs) expect(Object.values(d).some((v) => typeof v === 'function')).toBe(false);
    // Index 1 is lp. Its value getter survives saving because it is an expression in text form,
    // not a function, which JSON would drop.
    expect(defs[1].valueGetter).toBe('data.lp?data.lp : 0.00');
  });
});

describe('column changes and borders', () => {
  it('saves a user resize with the fit flag off, and the borders of a money-flow grid', async () => {
    const m = await mount({ moduleType: 'MoneyFlow', listViewType: 'MoneyFlow' });
    await act(async () => {
      // The source name makes this call look like a user's drag, and `true` marks the resize as
      // finished. The test relies on both to get a save with the fit flag off.
      m.api().setColumnWidths([{ key: 'lp', newWidth: 150 }], true, 'uiColumnResized');
    });
    const resized = m.saves.at(-1)!;
    expect(resized.sizeColsToFit).toBe(false);
    expect((JSON.parse(resized.column_defs!) as { field: string; width: number }[]).find((c) => c.field === 'lp')!.width).toBe(150);
    // unfold the options bar, then the borders button
    fireEvent.click(document.querySelector('#gridTest .list-view-close-panel')!);
    fireEvent.click(document.querySelector('#gridTest .grid-borders-button')!);
    expect(document.getElementById('gridTest__listview')!.className).toContain('moneyflow_shownBorders');
    expect(m.saves.at(-1)!.grid_borders).toBe('moneyflow_shownBorders');
    // The second click takes the borders off again, and that is saved as an empty text, so the
    // earlier class doesn't come back with the next load.
    fireEvent.click(document.querySelector('#gridTest .grid-borders-button')!);
    expect(m.saves.at(-1)!.grid_borders).toBe('');
  });

  it('saves hiding and pinning a column', async () => {
    const m = await mount();
    // Parses the newest save on each call, so the same helper serves both the hiding and the
    // pinning step.
    const last = () => JSON.parse(m.saves.at(-1)!.column_defs!) as ListViewColumn[];
    await act(async () => m.api().setColumnsVisible(['v'], false));
    expect(last().find((c) => c.field === 'v')!.hide).toBe(true);
    await act(async () => m.api().setColumnsPinned(['sen'], 'right'));
    expect(last().find((c) => c.field === 'sen')!.pinned).toBe('right');
  });

  it('stores the state in the module record when the host gives no saver, and nothing without one', async () => {
    // The store holds panel 10 with module 100, the ids passed to the mount below. That pair is
    // how the grid's state finds its module record.
    createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(100, 'Watchlist')] } }));
    try {
      const m = await mount({ saveModuleOptions: undefined, panelId: 10, moduleId: 100 });
      await act(async () => {
        m.api().applyColumnState({ state: [{ colId: 'v', sort: 'asc' }] });
      });
      const { getStore } = await import('../../../renderer/state/store');
      const options = getStore().getState().WorkSpaces_Panels_Modules['10'][0].options as Record<string, ListViewOptions>;
      // The saved state sits in the module's options under the list view type, here Watchlist, and
      // the sort model inside it is JSON text.
      expect(JSON.parse(options.Watchlist.sort_model!)).toEqual([{ colId: 'v', sort: 'asc', sortIndex: null }]);
      m.unmount();
      // the watchlist settings dialog's list: no module record, so nothing is stored
      const before = getStore().getState();
      const n = await mount({ saveModuleOptions: undefined });
      await act(async () => {
        n.api().applyColumnState({ state: [{ colId: 'sc', sort: 'desc' }] });
      });
      // Compares identity, not content: the store must still hold the very same state object, so
      // even a write of equal values would fail here.
      expect(getStore().getState()).toBe(before);
    } finally {
      releaseWindowStore();
    }
  });
});

describe('streamed batches', () => {
  it('merges a batch by row id into the rows the grid holds, with the formula on the merged row', async () => {
    const m = await mount();
    // Three entries, three cases: AAA is complete, ZZZ matches no row of the grid, and BBB is
    // filed under its id but lacks the sc field, so its price of 99 must not be taken.
    m.rerender({ gridUpdates: { AAA: { sc: 'AAA', lp: 10.6 }, ZZZ: { sc: 'ZZZ', lp: 1 }, BBB: { lp: 99 } } });
    const [a, b] = gridRows(m.api());
    // the old value was written before the new one, and laid to rest when the cell was drawn
    expect(a).toMatchObject({ lp: 10.6, oldlp: 10.6, sen: 'Alpha', v: 1000 });
    // (10.6 + 11 + 10) / 3 from the row's h and l, not from the partial batch alone
    expect(a.pivot).toBeCloseTo(31.6 / 3, 10);
    // an entry without its key field changes nothing
    expect(b.lp).toBe(20);
    // Streamed values are data, not a change to the grid's settings, so they must not trigger a
    // save.
    expect(m.saves).toEqual([]);
  });

  it('flashes the changed cell and lets the colour clock age it away at its fourth tick', async () => {
    const m = await mount();
    // Faked after the mount, so the grid starts in real time, and before the interval is created,
    // so that `advanceTimersByTime` drives the colour clock.
    vi.useFakeTimers();
    const clock = setInterval(resetStreamerGridCellClasses, 1500);
    m.rerender({ gridUpdates: { AAA: { sc: 'AAA', lp: 10.6, v: 900 } } });
    // Looked up again on each call, since a redraw may replace the element.
    const lp = () => cellOf('AAA', 'lp')!.querySelector('.update-cell')!;
    expect(lp().textContent).toBe('10.600');
    expect(lp().className).toContain('update-green');
    expect(lp().className).toContain('cycle_1');
    const v = cellOf('AAA', 'v')!.querySelector('.update-cell')!;
    // v falls from 1000 to 900, hence red. Its highlight type is font, which gives a footer class,
    // where lp with the background type gets an update class.
    expect(v.className).toContain('footer-red');
    expect(v.textContent).toBe('900');
    // Starting at cycle_1, three ticks lead to cycle_4 with the colour still on. The fourth tick,
    // 6000 ms after the start, takes both classes off.
    vi.advanceTimersByTime(1500 * 3);
    expect(lp().className).toContain('cycle_4');
    expect(lp().className).toContain('update-green');
    vi.advanceTimersByTime(1500);
    expect(lp().className).not.toMatch(/update-green|cycle_/);
    // back down: red, and the same value again colours nothing
    m.rerender({ gridUpdates: { AAA: { sc: 'AAA', lp: 10.5 } } });
    expect(lp().className).toContain('update-red');
    m.rerender({ gridUpdates: { AAA: { sc: 'AAA', lp: 10.5 } } });
    expect(lp().className).toContain('update-red');
    expect(m.api().getRowNode('AAA')!.data!.oldlp).toBe(10.5);
    clearInterval(clock);
  });

  it('draws the batches of one frame in one row transaction, each cell flashing by its move over the frame', async () => {
    const m = await mount();
    // The spy lets the call through, so the grid is really updated while the transactions are
    // counted.
    const tx = vi.spyOn(m.api(), 'applyTransaction');
    const lp = (sc: string) => cellOf(sc, 'lp')!.querySelector('.update-cell')!;
    // Over the frame AAA goes 10.5, 10.8, 10.6 and BBB goes 20, 21, 19. The colour compares the
    // end with the value last drawn: AAA is up 0.1 and green although its last step fell, BBB is
    // down 1 and red.
    m.stream({ gridUpdates: { AAA: { sc: 'AAA', lp: 10.8 } } });
    m.stream({ gridUpdates: { AAA: { sc: 'AAA', lp: 10.6 }, BBB: { sc: 'BBB', lp: 21 } } });
    m.stream({ gridUpdates: { BBB: { sc: 'BBB', lp: 19 } } });
    // nothing is drawn between frames
    expect(tx).not.toHaveBeenCalled();
    expect(lp('AAA').textContent).toBe('10.500');
    gridFrames.flush();
    expect(tx).toHaveBeenCalledTimes(1);
    // Each row comes once in the transaction, although both AAA and BBB were in two batches.
    expect(tx.mock.calls[0][0].update!.map((r) => r.sc)).toEqual(['AAA', 'BBB']);
    // AAA went up and came partly back: still up over the frame; BBB went up, then below where it stood
    expect(lp('AAA').textContent).toBe('10.600');
    expect(lp('AAA').className).toContain('update-green');
    expect(lp('BBB').textContent).toBe('19.000');
    expect(lp('BBB').className).toContain('update-red');
    // a frame with nothing new draws nothing
    gridFrames.flush();
    expect(tx).toHaveBeenCalledTimes(1);
  });

  it('drops what waits for a frame when it goes, or when its rows are replaced', async () => {
    const m = await mount();
    const tx = vi.spyOn(m.api(), 'applyTransaction');
    m.stream({ gridUpdates: { AAA: { sc: 'AAA', lp: 10.8, v: 5 } } });
    // The expected row tells the two batches apart: lp 10.9 comes from the batch sent with the new
    // rows and replaces their 12, while v stays 1 because the 5 of the earlier batch was dropped
    // with the old rows.
    m.stream({ gridUpdates: { AAA: { sc: 'AAA', lp: 10.9 } }, rowData: [{ sc: 'AAA', lp: 12, v: 1 }] });
    gridFrames.flush();
    // the batch that came with the rows is merged into them; the one before them belonged to the rows that went
    expect(gridRows(m.api())).toEqual([expect.objectContaining({ sc: 'AAA', lp: 10.9, v: 1 })]);
    m.stream({ gridUpdates: { AAA: { sc: 'AAA', lp: 13 } } });
    m.unmount();
    gridFrames.flush();
    // A second call would mean that the batch with 13, still waiting at the unmount, was drawn
    // after the view had gone.
    expect(tx).toHaveBeenCalledTimes(1);
  });

  it('takes every batch the host hands over between renders, in order, again after its rows are replaced, and none once it goes', async () => {
    const m = await mount();
    const tx = vi.spyOn(m.api(), 'applyTransaction');
    m.view().takeBatch({ AAA: { sc: 'AAA', lp: 10.8, v: 5 } });
    // This batch has no v, yet the row ends with v 5 from the one before: batches waiting for the
    // same row are merged field by field, the later value winning.
    m.view().takeBatch({ AAA: { sc: 'AAA', lp: 10.6 }, BBB: { sc: 'BBB', lp: 21 } });
    expect(tx).not.toHaveBeenCalled();
    gridFrames.flush();
    expect(tx).toHaveBeenCalledTimes(1);
    expect(gridRows(m.api())).toEqual([
      expect.objectContaining({ sc: 'AAA', lp: 10.6, v: 5 }),
      expect.objectContaining({ sc: 'BBB', lp: 21, v: 2000 }),
      expect.objectContaining({ sc: 'CCC', lp: 30, v: 3000 }),
    ]);
    // the last batch taken is merged into the rows that replace these, as a batch that comes with them is
    m.view().takeBatch({ AAA: { sc: 'AAA', lp: 11 } });
    // No rows were marked as assembled here, so the view can't tell whether the new rows already
    // contain the last batch and merges it: lp becomes 11, not 12.
    m.stream({ rowData: [{ sc: 'AAA', lp: 12, v: 1 }] });
    gridFrames.flush();
    expect(gridRows(m.api())).toEqual([expect.objectContaining({ sc: 'AAA', lp: 11, v: 1 })]);
    m.view().takeBatch({ AAA: { sc: 'AAA', lp: 13 } });
    m.unmount();
    gridFrames.flush();
    expect(tx).toHaveBeenCalledTimes(2);
  });

  it('merges every batch taken after the host assembled its next rows into them, and none taken before', async () => {
    const m = await mount();
    // Taken before the mark, so it must not touch the assembled rows: CCC has to keep their 29.5
    // and not go back to 29.
    m.view().takeBatch({ CCC: { sc: 'CCC', lp: 29 } });
    // the host assembles its rows from the store's records, then draws them later
    m.view().markRowsAssembled();
    const assembled = [{ sc: 'AAA', lp: 10.5, v: 1 }, { sc: 'BBB', lp: 20, v: 2 }, { sc: 'CCC', lp: 29.5, v: 3 }];
    m.view().takeBatch({ AAA: { sc: 'AAA', lp: 10.9 } });
    // BBB gets its price and its volume in separate batches after the mark. Both must be kept,
    // giving lp 19.5 and v 7; keeping just the last batch would lose the price.
    m.view().takeBatch({ BBB: { sc: 'BBB', lp: 19.5 } });
    m.view().takeBatch({ BBB: { sc: 'BBB', v: 7 } });
    m.stream({ rowData: assembled });
    gridFrames.flush();
    expect(gridRows(m.api())).toEqual([
      expect.objectContaining({ sc: 'AAA', lp: 10.9, v: 1 }),
      expect.objectContaining({ sc: 'BBB', lp: 19.5, v: 7 }),
      // the batch before the mark is in the assembled record already, which is newer
      expect.objectContaining({ sc: 'CCC', lp: 29.5, v: 3 }),
    ]);
    // rows handed over that equal those shown are not loaded again: what was kept for them goes
    m.view().markRowsAssembled();
    m.view().takeBatch({ AAA: { sc: 'AAA', lp: 11.2 } });
    m.view().takeBatch({ BBB: { sc: 'BBB', lp: 18 } });
    // Copies of the shown rows in a new array, so the view has to compare content, not identity,
    // to see that nothing changed. The waiting 11.2 is still drawn, as an update of the rows in
    // place.
    m.stream({ rowData: gridRows(m.api()).map((r) => ({ ...r })) });
    gridFrames.flush();
    expect(gridRows(m.api())[0]).toEqual(expect.objectContaining({ sc: 'AAA', lp: 11.2 }));
    // No batch comes with these rows, so lp must be 12. An 11.2 here would mean the batches kept
    // for the skipped rows were still held.
    m.stream({ rowData: [{ sc: 'AAA', lp: 12, v: 1 }] });
    gridFrames.flush();
    expect(gridRows(m.api())).toEqual([expect.objectContaining({ sc: 'AAA', lp: 12, v: 1 })]);
    // a host that stopped handing batches over (its rows narrowed to none) assembles fresh rows:
    // the last batch it did hand over is older than them and is not merged again
    m.view().takeBatch({ AAA: { sc: 'AAA', lp: 9 } });
    gridFrames.flush();
    // With the mark set after the batch, the 9 counts as older than the rows that follow and 14
    // stands. Without a mark, as in the test above, the last batch would be merged.
    m.view().markRowsAssembled();
    m.stream({ rowData: [{ sc: 'AAA', lp: 14, v: 1 }, { sc: 'BBB', lp: 20, v: 2 }] });
    gridFrames.flush();
    expect(gridRows(m.api()).map((r) => r.lp)).toEqual([14, 20]);
  });

  it('escapes a streamed text so it can never become markup', async () => {
    const m = await mount();
    m.rerender({ gridUpdates: { AAA: { sc: 'AAA', sen: '<img src=x onerror="alert(1)">' } } });
    const cell = cellOf('AAA', 'sen')!;
    expect(cell.querySelector('img')).toBeNull();
    expect(cell.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  it('gives rows that lack their key value ids of their own', async () => {
    const m = await mount({ rowData: [{ sc: '', lp: 1 }, { lp: 2 }, { sc: 'AAA', lp: 3 }, { sc: 'AAA', lp: 4 }] });
    const ids: string[] = [];
    m.api().forEachNode((n) => ids.push(n.id!));
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    // The first row with a key value gets that value as its id, and the second AAA has to get
    // another one. A shared id would leave updates unable to tell the two rows apart.
    expect(ids[2]).toBe('AAA');
  });

  // Each case gives the key fields, a row, its expected id and a change. The ids show how a
  // missing key part is filled: with no sc value, the field's name takes its place, so order 700
  // becomes "700_sc".
  it.each([
    ['an order without a symbol code', 'orderId,sc', { orderId: 700, orderStatus: 1 }, '700_sc', { orderStatus: 4 }],
    ['a holding without a symbol code', 'stockTradeInId,custodianId,sc', { stockTradeInId: 5, custodianId: 4501, orderStatus: 10 }, '5_4501_sc', { orderStatus: 15 }],
  ])('an update of %s, as a changed copy of the row, reaches its row', async (_what, keys, row, id, change) => {
    const m = await mount({
      moduleType: 'VESK_Orders',
      keyFieldName: keys,
      updatesDataType: undefined,
      columnDefs: [{ id: 1, field: 'orderStatus', headerName: 'Status' }],
      rowData: [row, { ...row, sc: 'NLBK', orderId: 701, stockTradeInId: 6 }],
    });
    await act(async () => {
      // The update is a new object, so the grid can match it only by the id computed from its key
      // fields. Had the two copies got different ids, the status in the cell would stay as it was.
      m.api().applyTransaction({ update: [{ ...row, ...change }] });
    });
    expect(gridRows(m.api())).toHaveLength(2);
    expect(cellOf(id, 'orderStatus')?.textContent).toBe(String(change.orderStatus));
  });

  it('replaces the rows only when the list really changes and the host allows it', async () => {
    const m = await mount({ dataReloaded: false });
    m.rerender({ dataReloaded: false, rowData: [{ sc: 'NEW', lp: 1 }] });
    // The rows differ from those shown, but `dataReloaded` is false, so they are ignored. The next
    // rerender passes the same content with the flag on, which makes the flag the one thing that
    // decides.
    expect(gridRows(m.api()).map((r) => r.sc)).toEqual(['AAA', 'BBB', 'CCC']);
    m.rerender({ dataReloaded: true, rowData: [{ sc: 'NEW', lp: 1 }] });
    expect(gridRows(m.api()).map((r) => r.sc)).toEqual(['NEW']);
  });
});

describe('an empty grid', () => {
  it('shows the translated no-rows text and the grid complains of no missing part', async () => {
    const complaints: string[] = [];
    // Stands in for both console methods and keeps just the messages that mention the grid
    // library; others are swallowed until the mocks are restored.
    const spy = (...args: unknown[]) => {
      if (args.some((a) => /AG Grid/.test(String(a)))) complaints.push(args.map(String).join(' '));
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(spy);
    const error = vi.spyOn(console, 'error').mockImplementation(spy);
    try {
      loadResources('ar');
      const m = await mount({ rowData: [] });
      await vi.waitFor(() => expect(document.querySelector('#gridTest')!.textContent).toContain('لا توجد صفوف للعرض'));
      await act(async () => {
        // Column fitting and pinned rows use further features of the grid, which reports on the
        // console when a feature's module is not registered. Calling them here brings such a
        // report out.
        m.api().sizeColumnsToFit();
        m.api().setGridOption('pinnedBottomRowData', [{ sc: '', lastRow: true }]);
      });
      expect(complaints).toEqual([]);
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});

describe('row filter and class rules', () => {
  it('filters by a parsed row expression and ignores class rules that are not functions', async () => {
    const m = await mount({
      isExternalFilterPresent: true,
      externalFilter: '(node.data.lp > 15)',
      rowClassRules: { hostile: 'data.lp > 0' as never, big: (p) => Number(p.data?.lp) > 25 },
    });
    // The expression keeps BBB (20) and CCC (30). Of these just CCC is above 25 and gets the big
    // class, while the rule given as text must add no class, though its condition would hold for
    // both.
    expect(m.api().getDisplayedRowCount()).toBe(2);
    expect(document.querySelector('.ag-row[row-id="CCC"]')!.classList.contains('big')).toBe(true);
    expect(document.querySelector('.hostile')).toBeNull();
    // This text is not a row condition. It must not be run, and with it no row passes, so the
    // count falls to 0 instead of going back to all three.
    m.rerender({ isExternalFilterPresent: true, externalFilter: 'alert(1)' });
    await act(async () => {
      // Asks the grid to run its filters again, so that the count below reflects the new
      // expression.
      m.api().onFilterChanged();
    });
    expect(m.api().getDisplayedRowCount()).toBe(0);
  });
});
