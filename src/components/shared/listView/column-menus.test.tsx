// @vitest-environment jsdom
// The column header, the column menu, the columns list and the two column dialogs on a real
// grid view: what each changes in the grid, what reaches the saved state, and what does not;
// the two dialogs move when dragged by their content, never from their fields.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../../renderer/translation';
import type { GridRow } from '../../../utilities/listView-quon';
import { ListView, type GridHandle, type ListViewOptions, type ListViewProps } from './ListView';
import { applyMarks, ColumnsListMenu } from './ColumnsListMenu';
import { CustomGridHeader } from './CustomGridHeader';
import type { ListViewColumn } from './columns';
import { newCustomColumns, readEntryValue, insertNewColumn } from './InsertColumnDialog';
import { applyColumnSettings, startingValues, THEME_BACKGROUND } from './ColumnSettingsDialog';
import { AppSettings } from '../../../renderer/globals';
import '../../../modules/testing/install-real-list';
import { measureByBoundingRect, movedBy, pointerDrag } from '../Micro/testing/pointer-drag';

/**
 * Built by a call rather than shared, so a test that changes its definitions cannot affect the
 * next one. The odd entries carry later tests: "R#2" has a "#" inside its title, which the
 * "title#field" entry values must survive, and news does not sort and has a title on which a right
 * click opens no filter.
 */
const columns = (): ListViewColumn[] => [
  { id: 1, field: 'sc', headerName: 'Code' },
  { id: 2, field: 'lp', headerName: 'Last', filter: 'agNumberColumnFilter' },
  { id: 3, field: 'v', headerName: 'Volume' },
  { id: 4, field: 'R2', headerName: 'R#2' },
  { id: 5, field: 'news', headerName: 'news', sortable: false },
];
/**
 * The sc values double as row ids because mount passes keyFieldName "sc"; getRowNode('AAA') and
 * the row-id selectors rely on that. The two lp values differ in size so that numeric formatting
 * shows both forms: 12.5 reads "12.500" and 1234 reads "1,234".
 */
const rows = (): GridRow[] => [
  { sc: 'AAA', lp: 12.5, v: 1000, R2: 1 },
  { sc: 'BBB', lp: 1234, v: 2, R2: 2 },
];

/**
 * Renders a real grid and resolves once it has handed over its handle, so callers can use api()
 * straight away. The caller's props are spread last and win over the defaults. A test that passes
 * its own gridApiModified would leave api null here, and the wait below would time out.
 */
async function mount(props: Partial<ListViewProps> = {}) {
  let api: GridHandle | null = null;
  const saves: ListViewOptions[] = [];
  const ref = createRef<ListView>();
  const base: ListViewProps = {
    columnDefs: columns(),
    rowData: rows(),
    gridName: 'gridT',
    moduleType: 'Watchlist',
    listViewType: 'Watchlist',
    keyFieldName: 'sc',
    // Saves are collected in order, so saves.at(-1) is the newest state and an empty array proves
    // that an action saved nothing.
    saveModuleOptions: (o) => saves.push(o),
    gridApiModified: (a) => (api = a),
    ...props,
  };
  const r = render(<ListView ref={ref} {...base} />);
  await vi.waitFor(() => expect(api).not.toBeNull());
  // An empty async act lets the effects and promises queued by the first render settle before the
  // test touches the grid.
  await act(async () => {});
  // api and view are functions so that they read the current value at the time of the call. view()
  // goes through the ref, which React clears on unmount, so anything needed from the view has to
  // be taken before unmount(). rerender keeps the same ref and callbacks and replaces just the
  // props it is given.
  return { api: () => api!, saves, view: () => ref.current!, unmount: r.unmount, rerender: (p: Partial<ListViewProps>) => r.rerender(<ListView ref={ref} {...base} {...p} />) };
}

/**
 * Gives the fields of the visible columns in screen order; a hidden column drops out, and a copied
 * column makes its field appear twice.
 */
const shownFields = (api: GridHandle) => api.getAllDisplayedColumns().map((c) => c.getColDef().field);
/**
 * The definitions are saved as a JSON string, so a property that was undefined is absent after
 * parsing. Tests that expect undefined on a saved record, such as the colId of an uncopied column,
 * rest on this.
 */
const savedDefs = (o: ListViewOptions) => JSON.parse(o.column_defs!) as Array<Record<string, unknown>>;

// Tests below switch the language to Arabic and the theme to light, so both are put back before
// each one. The application font is not reset here; a test whose result depends on it sets it
// first.
beforeEach(() => {
  loadResources('en');
  AppSettings.Theme = 'd';
});
// Elements are looked up by fixed ids on the whole document, so a grid left over from an earlier
// test would be found in place of the new one.
afterEach(() => cleanup());

describe('the options bar', () => {
  // The last two values of a row are checked separately: whether the grid draws a bar of its own,
  // and whether it leaves room for one. The third row is the case where they differ, because the
  // bar comes from the host.
  it.each<[string, Partial<ListViewProps>, boolean, boolean]>([
    ['a grid of its own shows it', {}, true, true],
    ['a grid without its menu shows none, and leaves no room for it', { suppressGridMenu: true }, false, false],
    ['a grid whose host draws the bar shows none of its own, and leaves the room', { moduleType: 'OBP', listViewType: 'OBP_Ask' }, false, true],
  ])('%s', async (_label, props, bar, room) => {
    await mount(props);
    expect(document.querySelector('#gridT .grid-options-bar') !== null).toBe(bar);
    expect(document.getElementById('gridT__listview')!.classList.contains('has-options-bar')).toBe(room);
  });

  it('a host that hands a new list of columns after the build leaves the user\'s columns as they are', async () => {
    const m = await mount();
    // Hiding a column first gives the user's state something to lose. The result must be the old
    // four fields without lp: a rebuild from the new list would show x, and a reset to the old
    // list would bring lp back.
    act(() => m.api().applyColumnState({ state: [{ colId: 'lp', hide: true }] }));
    m.rerender({ columnDefs: [{ id: 9, field: 'x', headerName: 'X' }] });
    await act(async () => {});
    expect(shownFields(m.api())).toEqual(['sc', 'v', 'R2', 'news']);
  });
});

describe('the column header', () => {
  it('sorts descending, ascending, then not at all, showing the matching arrow', async () => {
    const m = await mount();
    // Looked up again on each use, so the checks read the header as it is in the page now and not
    // an element the grid may have replaced after a sort.
    const header = () => document.querySelector('.ag-header-cell[col-id="lp"] .custom-grid-header') as HTMLElement;
    // Both arrows can be in the page at once, with the unused one hidden, so hidden ones are left
    // out and the class name tells the direction of what remains.
    const arrows = () => [...header().querySelectorAll<HTMLElement>('.custom-header-sort')].filter((a) => !a.hidden).map((a) => a.className);
    expect(arrows()).toEqual([]);
    await act(async () => fireEvent.click(header().querySelector('.custom-header-title')!));
    expect(m.api().getColumn('lp')!.getSort()).toBe('desc');
    expect(arrows()).toEqual(['custom-header-sort sort-desc']);
    await act(async () => fireEvent.click(header().querySelector('.custom-header-title')!));
    expect(arrows()).toEqual(['custom-header-sort sort-asc']);
    await act(async () => fireEvent.click(header().querySelector('.custom-header-title')!));
    expect(m.api().getColumn('lp')!.getSort()).toBeFalsy();
    expect(arrows()).toEqual([]);
  });

  it('a column that does not sort shows no arrows and ignores clicks; a right click on another title opens its filter', async () => {
    const m = await mount();
    const news = document.querySelector('.ag-header-cell[col-id="news"] .custom-grid-header') as HTMLElement;
    expect(news.querySelectorAll('.custom-header-sort')).toHaveLength(0);
    await act(async () => fireEvent.click(news));
    expect(m.api().getColumn('news')!.getSort()).toBeFalsy();
    const code = document.querySelector('.ag-header-cell[col-id="sc"] .custom-header-title') as HTMLElement;
    // The event goes to the title element, as that is where the header listens for it. The filter
    // popup appears some time after the event, hence the wait on the next line.
    await act(async () => fireEvent.contextMenu(code));
    await vi.waitFor(() => expect(document.querySelector('.ag-popup .ag-filter, .ag-filter')).not.toBeNull());
  });

  // The titles that open no filter are matched whole and by displayed title, not by field: "news"
  // is exempt, while "newsy", which merely begins with it, still asks for the filter.
  it.each<[string, boolean]>([
    ['news', false],
    ['drag', false],
    ['Reorder', false],
    ['Code', true],
    ['newsy', true],
  ])('a right click on the title "%s" asks for the filter: %s', (title, asks) => {
    const showFilter = vi.fn();
    // A stand-alone column with just enough members for the header to be built without a grid. The
    // "as never" cast below turns off type checking, so if the header starts to read another
    // member, it has to be added here by hand.
    const column = { getColDef: () => ({}), getColId: () => 'c', getSort: () => undefined, addEventListener: () => {}, removeEventListener: () => {} };
    const header = new CustomGridHeader();
    header.init({ displayName: title, enableSorting: false, column, eGridHeader: document.createElement('div'), showFilter, progressSort: () => {} } as never);
    const titleEl = header.getGui().querySelector('.custom-header-title')!;
    // The event must be cancelable, or defaultPrevented would stay false even after
    // preventDefault. The check on it holds for the exempt titles too: the browser's own menu is
    // suppressed whether or not the filter opens.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    titleEl.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // Comparing the whole call list checks the number of calls as well as the argument: one call
    // with the title element, or none.
    expect(showFilter.mock.calls).toEqual(asks ? [[titleEl]] : []);
  });
});

describe('the column menu', () => {
  // Clicks the menu button inside one column's header. The same call opens the menu, closes it or
  // moves it, depending on which column the menu belongs to at that moment, so the order of calls
  // in a test matters.
  const openMenu = async (field: string) => {
    const button = document.querySelector(`.ag-header-cell[col-id="${field}"] .custom-header-menu`) as HTMLElement;
    await act(async () => fireEvent.click(button, { clientX: 100, clientY: 50 }));
    return button;
  };

  it('a second click on the same button closes it; another column\'s button moves it there', async () => {
    await mount();
    const menu = () => document.getElementById('gridT_gridColumnMenu')!;
    await openMenu('lp');
    expect(menu().classList.contains('show')).toBe(true);
    expect(menu().getAttribute('data-colid')).toBe('lp');
    await openMenu('lp');
    expect(menu().classList.contains('show')).toBe(false);
    // Opened again on lp so that the next click, on v, meets an open menu. It must stay open and
    // change its data-colid, not close as it does on a second click of its own button.
    await openMenu('lp');
    await openMenu('v');
    expect(menu().classList.contains('show')).toBe(true);
    expect(menu().getAttribute('data-colid')).toBe('v');
  });

  it.each<[string, string, 'left' | 'right' | null]>([
    ['pin left', '.pin-left', 'left'],
    ['pin right', '.pin-right', 'right'],
    ['no pin on an unpinned column', '.no-pin', null],
  ])('%s pins the column and saves what changed', async (_label, item, side) => {
    const m = await mount();
    await openMenu('v');
    await act(async () => fireEvent.click(document.querySelector(`#gridT_gridColumnMenu ${item}`)!));
    // An unpinned column may report null or undefined; both are folded to null to match the table.
    expect(m.api().getColumn('v')!.getPinned() ?? null).toBe(side);
    expect(document.getElementById('gridT_gridColumnMenu')!.classList.contains('show')).toBe(false);
    // a pin is saved once; no pin on an unpinned column changes nothing, so nothing is saved
    expect(m.saves.map((o) => savedDefs(o).find((d) => d.field === 'v')!.pinned)).toEqual(side ? [side] : []);
  });

  it('delete hides the column and saves it hidden; the columns list shows it again', async () => {
    const m = await mount();
    await openMenu('v');
    await act(async () => fireEvent.click(document.querySelector('#gridT_gridColumnMenu .column-delete')!));
    expect(shownFields(m.api())).not.toContain('v');
    // Deleting removes nothing from the saved definitions. The record stays with hide set, which
    // is what lets the columns list offer the column again.
    expect(savedDefs(m.saves.at(-1)!).find((d) => d.field === 'v')!.hide).toBe(true);
    // The options bar starts collapsed and has to be opened before the columns list button can be
    // reached.
    await act(async () => fireEvent.click(document.querySelector('.grid-options-bar .list-view-close-panel')!));
    await act(async () => fireEvent.click(document.querySelector('.columns-list-button')!));
    const box = document.querySelector('.columns-list-items input[data-field="v"]') as HTMLInputElement;
    expect(box.checked).toBe(false);
    await act(async () => fireEvent.click(box));
    await act(async () => fireEvent.click(document.querySelector('.columns-list-apply')!));
    expect(shownFields(m.api())).toContain('v');
  });
});

describe('the columns list', () => {
  // Opens the bar only when it is collapsed, so that the helper can run a second time in a test,
  // after the bar is already open, without clicking its toggle again.
  const openList = async () => {
    if (document.querySelector('.grid-options-bar.collapsed')) await act(async () => fireEvent.click(document.querySelector('.grid-options-bar .list-view-close-panel')!));
    await act(async () => fireEvent.click(document.querySelector('.columns-list-button')!));
  };

  it('a tick changes nothing until Apply; closing without Apply drops it', async () => {
    const m = await mount();
    await openList();
    await act(async () => fireEvent.click(document.querySelector('.columns-list-items input[data-field="lp"]')!));
    expect(shownFields(m.api())).toContain('lp');
    // A mouse press outside the popup closes it. The dropped tick must leave no trace, so when the
    // list is opened again its box has to be ticked, in line with the grid.
    await act(async () => fireEvent.mouseDown(document.body));
    expect(document.querySelector('.columns-list-popup')).toBeNull();
    expect(shownFields(m.api())).toContain('lp');
    expect(m.saves).toEqual([]);
    await openList();
    expect((document.querySelector('.columns-list-items input[data-field="lp"]') as HTMLInputElement).checked).toBe(true);
    await act(async () => fireEvent.click(document.querySelector('.columns-list-items input[data-field="lp"]')!));
    await act(async () => fireEvent.click(document.querySelector('.columns-list-apply')!));
    expect(shownFields(m.api())).not.toContain('lp');
    expect(savedDefs(m.saves.at(-1)!).find((d) => d.field === 'lp')!.hide).toBe(true);
  });

  it('old-value columns never show in the list', async () => {
    // With updateField set on ch, the field oldch is the one that must stay out of the list.
    // Checking that ch itself is listed shows that the list was filled and that oldch is not
    // missing merely because nothing was there.
    await mount({ columnDefs: [...columns(), { id: 9, field: 'ch', headerName: 'Change', updateField: true, renderType: 'float' }] });
    await openList();
    const fields = [...document.querySelectorAll<HTMLInputElement>('.columns-list-items input')].map((i) => i.dataset.field);
    expect(fields).toContain('ch');
    expect(fields).not.toContain('oldch');
  });

  // The bid grid mirrors the ask grid and moves its columns on its own: a column is found
  // there by its grid id, whatever its place among the columns of the same field.
  it.each<['original' | 'copy', boolean]>([
    ['original', false],
    ['copy', false],
    ['original', true],
    ['copy', true],
  ])('the two-grid form hides the %s in both grids (bid grid reordered: %s), leaving the other shown, and hands both handles back', async (which, reordered) => {
    const a = await mount({ gridName: 'gA' });
    const b = await mount({ gridName: 'gB' });
    // One insert serves both grids, and the copy must get the same grid id in each; the check on
    // volumeIds below confirms it. The callback does nothing because saving is not at issue here.
    insertNewColumn({ name: '', formula: '', type: 'text', selected: [{ title: 'Volume', field: 'v' }] }, { ask: a.api(), bid: b.api() }, () => {});
    const volumeIds = (api: GridHandle) => api.getAllGridColumns().filter((c) => c.getColDef().field === 'v').map((c) => c.getColId());
    const [original, copy] = volumeIds(a.api());
    expect(volumeIds(b.api())).toEqual([original, copy]);
    if (reordered) {
      // Moving the copy to the front turns [original, copy] into [copy, original] in the bid grid
      // alone. A menu that matched columns by position among those of the same field would now
      // hide the wrong one there.
      await act(async () => b.api().moveColumns([copy], 0));
      expect(volumeIds(b.api())).toEqual([copy, original]);
    }
    const modified = vi.fn();
    render(<ColumnsListMenu moduleType="OBP" targetGridApiAsk={a.api()} targetGridApiBid={b.api()} gridName="OBP_1" columnMenuName="obpAskBid_1" onGridApiModified={modified} />);
    // The two grids are still mounted and may hold buttons of the same class. The menu under test
    // was rendered last, so the last match in the page is its own; the popup and the Apply button
    // are picked the same way.
    const button = [...document.querySelectorAll('.columns-list-button')].at(-1)!;
    await act(async () => fireEvent.click(button));
    const boxes = [...document.querySelectorAll('.columns-list-popup')].at(-1)!.querySelectorAll('.columns-list-items input[data-field="v"]');
    expect(boxes).toHaveLength(2);
    await act(async () => fireEvent.click(boxes[which === 'original' ? 0 : 1]));
    await act(async () => fireEvent.click([...document.querySelectorAll('.columns-list-apply')].at(-1)!));
    // which of the columns showing Volume are shown, by grid id
    const shown = (api: GridHandle) => Object.fromEntries(api.getColumns()!.filter((c) => c.getColDef().field === 'v').map((c) => [c.getColId(), c.isVisible()]));
    // For which = "copy" this gives the original true and the copy false, and both grids must
    // agree with it whatever their column order.
    const want = { [original]: which !== 'original', [copy]: which !== 'copy' };
    expect(shown(a.api())).toEqual(want);
    expect(shown(b.api())).toEqual(want);
    expect(modified).toHaveBeenCalledWith(a.api(), b.api());
  });

  it('in the other grid of a pair, a column without the listed id is found as the same occurrence of its field', () => {
    // Neither id equals the mark's "v_9", so the match can only come from the occurrence.
    // Occurrences count from zero: nth 1 is the second column with field v, the one with id y.
    const bid: ListViewColumn[] = [
      { colId: 'x', field: 'v' },
      { colId: 'y', field: 'v' },
    ];
    const marks = [{ colId: 'v_9', field: 'v', nth: 1, shown: false }];
    // The third argument allows the fallback from id to occurrence. Each call works on its own
    // clone, so nothing the first one sets can show up in the second.
    expect(applyMarks(structuredClone(bid), marks, true).map((d) => !!d.hide)).toEqual([false, true]);
    // in the grid the list was built from, only the id counts
    expect(applyMarks(structuredClone(bid), marks).map((d) => !!d.hide)).toEqual([false, false]);
  });
});

describe('custom columns', () => {
  // Starts from an input that would add nothing, with no formula and no selection, so each test
  // states just the part it is about.
  const input = (over: Partial<Parameters<typeof newCustomColumns>[1]> = {}) => ({ name: 'Mine', formula: '', type: 'text' as const, selected: [], ...over });

  it('a formula and a selection together add only the formula column; none of both adds nothing', () => {
    const defs = columns();
    const added = newCustomColumns(defs, input({ formula: 'data.lp * 2', selected: [{ title: 'Last', field: 'lp' }] }));
    expect(added).toHaveLength(1);
    const [col] = added;
    // The id is picked at run time, so the expected names are built from it: an id of 20 would
    // give the field "formula_20" and the cell class "formula_20-col".
    expect(col).toMatchObject({ headerName: 'Mine', field: `formula_${col.id}`, cellClass: `formula_${col.id}-col`, valueExpression: 'data.lp * 2', width: 150, filter: 'agTextColumnFilter' });
    expect(newCustomColumns(defs, input())).toEqual([]);
    // blanks alone are a formula
    expect(newCustomColumns(defs, input({ formula: '  ' }))).toHaveLength(1);
  });

  it('two copies in one action get different ids from 20 to 199 that no column holds; "R#2" splits at its last "#"', () => {
    // Ids 20 and 21 are taken on purpose. With the last argument fixed at returning 0, the lowest
    // free id, 22, goes to the first new column. The second must get 23, which shows that an id
    // given out in the same action counts as taken before the grid has it.
    const defs = [...columns(), { id: 20, field: 'x' }, { id: 21, field: 'y' }];
    const entry = readEntryValue('R#2#R2');
    expect(entry).toEqual({ title: 'R#2', field: 'R2' });
    const added = newCustomColumns(defs, input({ type: 'numeric', selected: [entry, { title: 'Code', field: 'sc' }] }), () => 0);
    expect(added.map((c) => c.id)).toEqual([22, 23]);
    expect(added[0]).toMatchObject({ headerName: 'R#2', field: 'R2', filter: 'agNumberColumnFilter' });
  });

  it('a grid without a free id gets nothing, and neither does the other grid', async () => {
    // The ids 20 to 199 are 180 values, so this grid holds each one and has no room for a new
    // column.
    const full = Array.from({ length: 180 }, (_, i) => ({ id: 20 + i, field: `f${i}` }));
    const a = await mount({ gridName: 'gA', columnDefs: full });
    const b = await mount({ gridName: 'gB' });
    // The counts are taken from the built grids, not from the input lists, so any columns the grid
    // adds for itself do not disturb the comparison.
    const before = [a.api().getColumnDefs()!.length, b.api().getColumnDefs()!.length];
    const modified = vi.fn();
    // The ask grid is full while the bid grid has room. The insert must be all or nothing, since a
    // column added to one grid of a pair would leave them out of step; with nothing added, the
    // callback must stay silent too.
    insertNewColumn(input({ formula: 'data.lp' }), { ask: a.api(), bid: b.api() }, modified);
    expect([a.api().getColumnDefs()!.length, b.api().getColumnDefs()!.length]).toEqual(before);
    expect(modified).not.toHaveBeenCalled();
  });

  it('through the dialog: a numeric formula column and a copy show their values and come back after a save and a rebuild', async () => {
    const m = await mount();
    await act(async () => fireEvent.click(document.querySelector('.grid-options-bar .list-view-close-panel')!));
    await act(async () => fireEvent.click(document.querySelector('.columns-list-button')!));
    await act(async () => fireEvent.click(document.querySelector('.columns-list-insert')!));
    const dialog = document.getElementById('gridT_dialog')!;
    const name = dialog.querySelector('.insert-column-name') as HTMLInputElement;
    // The name has 13 characters and must be cut to 12. A change event sets the value directly and
    // passes by the browser's own length limit, so this exercises the dialog's own cut.
    await act(async () => fireEvent.change(name, { target: { value: 'Thirteen char' } }));
    expect(name.value).toBe('Thirteen cha');
    await act(async () => fireEvent.change(dialog.querySelector('.insert-column-type')!, { target: { value: 'numeric' } }));
    const list = dialog.querySelector('.insert-column-columns') as HTMLSelectElement;
    // Each option's value is the title and the field joined by "#". The fourth reads "R#2#R2",
    // which gives the right title and field only when it is split at the last "#".
    expect([...list.options].map((o) => o.value)).toEqual(['Code#sc', 'Last#lp', 'Volume#v', 'R#2#R2', 'news#news']);
    // A double click writes the column into the formula as "data.lp" and the operator button adds
    // "*". The change below appends "1" to what is already there, giving "data.lp*1", a product
    // that leaves the values as they were and so easy to check.
    await act(async () => fireEvent.doubleClick(list.options[1]));
    await act(async () => fireEvent.click(dialog.querySelector('.insert-column-operator[data-op="*"]')!));
    const formula = dialog.querySelector('.insert-column-formula') as HTMLTextAreaElement;
    await act(async () => fireEvent.change(formula, { target: { value: formula.value + '1' } }));
    expect(formula.value).toBe('data.lp*1');
    await act(async () => fireEvent.click(dialog.querySelector('.insert-column-add')!));
    expect(document.getElementById('gridT_dialog')).toBeNull();

    const custom = m.api().getColumns()!.find((c) => String(c.getColDef().field).startsWith('formula_'))!;
    // Asks for the formatted text, because the point is what the user sees in a numeric column and
    // not the raw number.
    const text = (sc: string) => m.api().getCellValue({ rowNode: m.api().getRowNode(sc)!, colKey: custom, useFormatter: true });
    expect([text('AAA'), text('BBB')]).toEqual(['12.500', '1,234']);
    const saved = m.saves.at(-1)!;
    const def = savedDefs(saved).find((d) => String(d.field).startsWith('formula_'))!;
    // The saved record holds the expression as text under valueGetter, whereas newCustomColumns
    // returns it as valueExpression. It has to be text, since JSON cannot carry a function, and
    // the rebuilt grid gets its values back from it.
    expect(def).toMatchObject({ headerName: 'Thirteen cha', valueGetter: 'data.lp*1', cellClass: `${String(def.field)}-col`, filter: 'agNumberColumnFilter', width: 150 });
    // The second grid uses the same name and so the same element ids; the first one has to be gone
    // before it is mounted.
    m.unmount();

    const again = await mount({ moduleOptions: saved });
    const back = again.api().getColumns()!.find((c) => c.getColDef().field === def.field)!;
    expect(again.api().getCellValue({ rowNode: again.api().getRowNode('BBB')!, colKey: back, useFormatter: true })).toBe('1,234');
  });

  it('a copy of a column survives a save and a rebuild beside the column it copies', async () => {
    const m = await mount();
    // The insert changes the grid and then hands its handle to the callback. Passing it on to the
    // view is what produces the save read on the next line.
    insertNewColumn(input({ selected: [{ title: 'Volume', field: 'v' }] }), { grid: m.api() }, (api) => m.view().onGridApiModified(api));
    const saved = m.saves.at(-1)!;
    expect(savedDefs(saved).filter((d) => d.field === 'v')).toHaveLength(2);
    m.unmount();
    const again = await mount({ moduleOptions: saved });
    expect(again.api().getColumns()!.filter((c) => c.getColDef().field === 'v')).toHaveLength(2);
  });
});

describe('a copied column is a column of its own', () => {
  const input = { name: '', formula: '', type: 'text' as const, selected: [{ title: 'Volume', field: 'v' }] };

  /** The grid with a copy of Volume; the copy shows the same field under a grid column id of its own. */
  async function withCopy() {
    const m = await mount();
    insertNewColumn(input, { grid: m.api() }, (api) => m.view().onGridApiModified(api));
    // The original keeps the grid id "v", equal to its field, so the other column with that field
    // is the copy.
    const copy = m.api().getColumns()!.find((c) => c.getColDef().field === 'v' && c.getColId() !== 'v')!;
    return { m, ids: { original: 'v', copy: copy.getColId() } };
  }

  // Takes a grid column id and not a field, because the original and its copy share the field and
  // only the id tells their headers apart.
  const clickMenu = async (colId: string, item: string) => {
    await act(async () => fireEvent.click(document.querySelector(`.ag-header-cell[col-id="${colId}"] .custom-header-menu`)!, { clientX: 60, clientY: 40 }));
    await act(async () => fireEvent.click(document.querySelector(`#gridT_gridColumnMenu ${item}`)!));
  };

  // Each entry holds a label, the action on a column id, a reader of what the action should
  // change, and the part of the saved record expected afterwards. The reader runs on both columns
  // before and after, so it must return something that the action really alters on its target.
  const actions: Array<[string, (colId: string) => Promise<void>, (api: GridHandle, colId: string) => unknown, Partial<Record<string, unknown>>]> = [
    ['Delete in its menu hides it', (id) => clickMenu(id, '.column-delete'), (api, id) => api.getColumn(id)!.isVisible(), { hide: true }],
    ['Pin Left in its menu pins it', (id) => clickMenu(id, '.pin-left'), (api, id) => api.getColumn(id)!.getPinned() ?? null, { pinned: 'left' }],
    [
      'unticking it in the columns list hides it',
      async (id) => {
        if (document.querySelector('.grid-options-bar.collapsed')) await act(async () => fireEvent.click(document.querySelector('.grid-options-bar .list-view-close-panel')!));
        await act(async () => fireEvent.click(document.querySelector('.columns-list-button')!));
        await act(async () => fireEvent.click(document.querySelector(`.columns-list-items input[data-colid="${id}"]`)!));
        await act(async () => fireEvent.click(document.querySelector('.columns-list-apply')!));
      },
      (api, id) => api.getColumn(id)!.isVisible(),
      { hide: true },
    ],
    [
      'its settings dialog renames and restyles it',
      async (id) => {
        await clickMenu(id, '.column-settings');
        const dialog = document.getElementById('gridT_colSettings')!;
        await act(async () => fireEvent.change(dialog.querySelector('.column-settings-title')!, { target: { value: 'Mine' } }));
        await act(async () => fireEvent.click(dialog.querySelector('.column-settings-apply')!));
      },
      (api, id) => [api.getColumn(id)!.getColDef().headerName, api.getColumn(id)!.getColDef().cellStyle],
      { headerName: 'Mine' },
    ],
  ];

  describe.each(['copy', 'original'] as const)('on the %s', (which) => {
    it.each(actions)('%s and leaves the other column as it was, shown and saved', async (_label, act_, read, savedChange) => {
      const { m, ids } = await withCopy();
      const target = ids[which];
      const other = ids[which === 'copy' ? 'original' : 'copy'];
      // The numeric id links a grid column to its saved record. The grid id would not do for this,
      // as the original's record is saved without a colId.
      const numericId = (colId: string) => (m.api().getColumn(colId)!.getColDef() as ListViewColumn).id;
      const [targetId, otherId] = [numericId(target), numericId(other)];
      const before = { target: read(m.api(), target), other: read(m.api(), other) };
      // Taken from the save that withCopy caused, before the action. The other column's record
      // must equal it in full at the end, so a stray change to any saved property fails the test.
      const savedBefore = savedDefs(m.saves.at(-1)!).find((d) => d.id === otherId)!;
      // The trailing underscore keeps this parameter from hiding the imported act.
      await act_(target);
      expect(read(m.api(), target)).not.toEqual(before.target);
      expect(read(m.api(), other)).toEqual(before.other);
      const saved = savedDefs(m.saves.at(-1)!);
      expect(saved.find((d) => d.id === targetId)).toMatchObject(savedChange);
      expect(saved.find((d) => d.id === otherId)).toEqual(savedBefore);
    });
  });

  it('a copy moved before its original comes back from the save as itself: its id, its sort and its filter stay on it', async () => {
    const { m, ids } = await withCopy();
    act(() => {
      m.api().moveColumns([ids.copy], 0);
      m.api().applyColumnState({ state: [{ colId: ids.copy, sort: 'desc' }] });
      m.api().setFilterModel({ [ids.copy]: { filterType: 'text', type: 'contains', filter: '100' } });
    });
    // The move, the sort and the filter were set through the grid handle, so the state is saved by
    // an explicit call here to make sure that all three are in it.
    m.view().saveState(null);
    const saved = m.saves.at(-1)!;
    // Only the copy's record carries a colId. Now that it stands first, that id is what keeps it
    // from being taken for the original, which would swap the sort and filter between the two
    // after the rebuild.
    expect(savedDefs(saved).map((d) => [d.field, d.colId])).toEqual([['v', ids.copy], ['sc', undefined], ['lp', undefined], ['v', undefined], ['R2', undefined], ['news', undefined]]);
    m.unmount();
    const again = await mount({ moduleOptions: saved });
    const volumes = again.api().getColumns()!.filter((c) => c.getColDef().field === 'v').map((c) => [c.getColId(), c.getSort() ?? null]);
    expect(volumes).toEqual([[ids.copy, 'desc'], [ids.original, null]]);
    expect(Object.keys(again.api().getFilterModel())).toEqual([ids.copy]);
  });

  it('reopening the settings of a restyled column starts from its record; its copy\'s start from the theme', async () => {
    const { m, ids } = await withCopy();
    // Applied straight to the grid without a save, so the dialog opened next has to find the style
    // record on the column definition itself.
    applyColumnSettings(m.api(), ids.original, 'Column', { fontColor: '#ff0000', bgColor: '#00ff00', fontFamily: 'georgia, serif', pickerBg: '#00ff00' }, 'Orig');
    const opened = async (colId: string) => {
      await clickMenu(colId, '.column-settings');
      const dialog = document.getElementById('gridT_colSettings')!;
      const seen = {
        title: dialog.querySelector('.grid-dialog-title')!.textContent,
        text: (dialog.querySelector('.column-settings-title') as HTMLInputElement).value,
        font: (dialog.querySelector('#gridT_colSettings_col-cp-color') as HTMLElement).style.backgroundColor,
        background: (dialog.querySelector('#gridT_colSettings_col-cp-bgcoloreven') as HTMLElement).style.backgroundColor,
        family: (dialog.querySelector('.font-family-select') as HTMLSelectElement).value,
      };
      // Both columns' dialogs use the same element id, so the first must be closed before the
      // second is opened and read.
      await act(async () => fireEvent.click(dialog.querySelector('.grid-dialog-close')!));
      return seen;
    };
    expect(await opened(ids.original)).toEqual({ title: 'Column Settings -   ( Orig )', text: 'Orig', font: 'rgb(255, 0, 0)', background: 'rgb(0, 255, 0)', family: 'georgia, serif' });
    // The copy has no style record of its own. Its background is the dark theme's picker colour,
    // #2d3436, which the browser reports as rgb(45, 52, 54).
    expect(await opened(ids.copy)).toMatchObject({ title: 'Column Settings -   ( Volume )', text: 'Volume', background: 'rgb(45, 52, 54)' });
  });
});

describe('column settings', () => {
  it.each<[string, string | undefined, string]>([
    ['dark', 'd', 'fff'],
    ['light', 'l', '000'],
  ])('a column without a style record starts in the %s theme with its font colour, the theme background and the application font', (_l, theme, font) => {
    AppSettings.Theme = theme;
    AppSettings.Font_Family = 'Tahoma';
    const v = startingValues();
    // Without a chosen background, bgColor keeps the THEME_BACKGROUND value, while pickerBg holds
    // a real colour for the picker to show: #2d3436 in dark and #fdfdfd in light. Once a
    // background is given, as in the next check, the picker shows that one.
    expect(v).toEqual({ fontColor: font, bgColor: THEME_BACKGROUND, fontFamily: 'Tahoma', pickerBg: theme === 'd' ? '#2d3436' : '#fdfdfd' });
    expect(startingValues('#111111', '#222222', 'georgia, serif').pickerBg).toBe('#222222');
  });

  it('Apply writes the style record (quotes in the font as single quotes), the cell style and the title; an empty title is taken', async () => {
    const m = await mount();
    applyColumnSettings(m.api(), 'lp', 'Column', { fontColor: '#ff0000', bgColor: '#00ff00', fontFamily: '"Gill Sans", sans-serif', pickerBg: '#00ff00' }, '');
    const def = (m.api().getColumnDefs() as ListViewColumn[]).find((d) => d.field === 'lp')!;
    expect(def.headerName).toBe('');
    // The font name ends up between double quotes inside the body text, so quotes of its own would
    // end that string early; they are turned into single ones. The cellStyle checked next must say
    // the same as this record, since the grid draws from the one and the save keeps the other.
    expect(def.cellstyleObj).toEqual({ arguments: 'params', body: 'return {"font-family": "\'Gill Sans\', sans-serif",backgroundColor:"#00ff00",color: "#ff0000"}' });
    expect(def.cellStyle).toEqual({ fontFamily: "'Gill Sans', sans-serif", backgroundColor: '#00ff00', color: '#ff0000' });
  });

  // "OrderPrice" is "Price" in English and "السعر" in Arabic. Each save says whether a
  // translated column's title is the user's own, so a translation saved under an older
  // wording is still known for one.
  it.each<[string, string[], ((saved: Array<Record<string, unknown>>) => void) | null, 'ar' | 'en', string, boolean]>([
    ['a rename is the user\'s own, kept in the other language', ['Px!'], null, 'ar', 'Px!', true],
    ['a restyle after a rename keeps the title the user\'s own', ['Px!', 'Px!'], null, 'ar', 'Px!', true],
    ['a rename to a translation of the key follows the language', ['السعر'], null, 'en', 'Price', false],
    ['a translation saved under a wording the key no longer has follows the language', [], (saved) => void (saved[0].headerName = 'Order price'), 'en', 'Price', false],
  ])('%s', async (_label, renames, edit, lang, shown, own) => {
    // This column has a headerNameKey and no headerName, so its title comes from the current
    // language unless the user has set one.
    const m = await mount({ columnDefs: [{ id: 7, field: 'p', headerNameKey: 'OrderPrice' }, ...columns()] });
    for (const title of renames) {
      applyColumnSettings(m.api(), 'p', 'Column', startingValues(), title);
      m.view().onGridApiModified(m.api());
    }
    // With no rename nothing has been saved, so the state is built directly from the view. This
    // has to happen before the unmount.
    const saved = renames.length ? m.saves.at(-1)! : m.view().buildOptions(m.api());
    const defs = savedDefs(saved);
    expect(defs.find((d) => d.field === 'p')).toMatchObject({ ownTitle: own });
    // only a translated column carries the mark
    expect(defs.find((d) => d.field === 'lp')).not.toHaveProperty('ownTitle');
    // Changes the parsed records in place; they are written back to JSON for the second mount,
    // which is how a title from an older wording gets into the saved state.
    edit?.(defs);
    m.unmount();
    // The language is switched between the two mounts because the second grid must resolve its
    // titles in the new one. A title marked as the user's own stays, and the rest are translated
    // afresh.
    loadResources(lang);
    const again = await mount({ columnDefs: [{ id: 7, field: 'p', headerNameKey: 'OrderPrice' }, ...columns()], moduleOptions: { ...saved, column_defs: JSON.stringify(defs) } });
    expect(again.api().getColumn('p')!.getColDef().headerName).toBe(shown);
  });

  it('through the menu: Reset and close change nothing; Apply without a change still writes the starting values; the record comes back after a rebuild', async () => {
    AppSettings.Font_Family = 'Tahoma';
    const m = await mount();
    const open = async () => {
      await act(async () => fireEvent.click(document.querySelector('.ag-header-cell[col-id="v"] .custom-header-menu')!, { clientX: 50, clientY: 40 }));
      await act(async () => fireEvent.click(document.querySelector('#gridT_gridColumnMenu .column-settings')!));
      return document.getElementById('gridT_colSettings')!;
    };
    let dialog = await open();
    expect(dialog.querySelector('.grid-dialog-title')!.textContent).toBe('Column Settings -   ( Volume )');
    await act(async () => fireEvent.click(dialog.querySelector('.column-settings-reset')!));
    await act(async () => fireEvent.click(dialog.querySelector('.grid-dialog-close')!));
    expect(document.getElementById('gridT_colSettings')).toBeNull();
    expect(m.saves).toEqual([]);
    // Opened anew: the dialog from before was removed from the page, so the old reference can no
    // longer be used.
    dialog = await open();
    await act(async () => fireEvent.change(dialog.querySelector('.column-settings-title')!, { target: { value: 'Vol' } }));
    await act(async () => fireEvent.click(dialog.querySelector('.column-settings-apply')!));
    const saved = m.saves.at(-1)!;
    const def = savedDefs(saved).find((d) => d.field === 'v')!;
    expect(def.headerName).toBe('Vol');
    // Only the title was edited, yet the style is written in full from the starting values: the
    // Tahoma set above, the theme background and the dark theme's font colour.
    expect(def.cellstyleObj).toEqual({ arguments: 'params', body: `return {"font-family": "Tahoma",backgroundColor:"${THEME_BACKGROUND}",color: "fff"}` });
    m.unmount();
    await mount({ moduleOptions: saved });
    const cell = document.querySelector('.ag-row[row-id="AAA"] .ag-cell[col-id="v"]') as HTMLElement;
    expect(cell.style.fontFamily).toBe('Tahoma');
  });

  it('a saved style whose colour is not a colour leaves the theme\'s', async () => {
    // Each property is judged by itself. The font and the background hold url(...) values and are
    // dropped, while the text colour beside them is valid and kept: #123456 becomes rgb(18, 52,
    // 86).
    const saved = JSON.stringify([{ id: 3, field: 'v', cellstyleObj: { arguments: 'params', body: 'return {"font-family": "x, url(http://e)",backgroundColor:"url(http://e/x.png)",color: "#123456"}' } }]);
    await mount({ moduleOptions: { column_defs: saved } });
    const cell = document.querySelector('.ag-row[row-id="AAA"] .ag-cell[col-id="v"]') as HTMLElement;
    expect(cell.style.backgroundImage).toBe('');
    expect(cell.style.backgroundColor).toBe('');
    expect(cell.style.fontFamily).toBe('');
    expect(cell.style.color).toBe('rgb(18, 52, 86)');
  });
});

describe('moving the column dialogs', () => {
  // jsdom does no layout of its own, so the way positions are measured has to be set up before the
  // first drag in this group.
  beforeAll(measureByBoundingRect);

  // Each entry gives a label, the dialog's element id, a field inside it from which a drag must
  // not start, and the steps that open it.
  const openers: Array<[string, string, string, () => Promise<void>]> = [
    [
      'the custom column dialog',
      'gridT_dialog',
      '.insert-column-formula',
      async () => {
        // This opener runs twice in a test, and after the first dialog closes the bar or the list
        // may still be open. Each step therefore looks first whether what it would open is already
        // there, as another click could close it.
        if (!document.querySelector('.columns-list-button')) await act(async () => fireEvent.click(document.querySelector('.grid-options-bar .list-view-close-panel')!));
        if (!document.querySelector('.columns-list-insert')) await act(async () => fireEvent.click(document.querySelector('.columns-list-button')!));
        await act(async () => fireEvent.click(document.querySelector('.columns-list-insert')!));
      },
    ],
    [
      'the column settings dialog',
      'gridT_colSettings',
      '.column-settings-title',
      async () => {
        await act(async () => fireEvent.click(document.querySelector('.ag-header-cell[col-id="v"] .custom-header-menu')!, { clientX: 50, clientY: 40 }));
        await act(async () => fireEvent.click(document.querySelector('#gridT_gridColumnMenu .column-settings')!));
      },
    ],
  ];
  it.each(openers)('%s moves by its content and its head, not from a field, and opens afresh where it was made', async (_what, id, field, open) => {
    await mount();
    await open();
    const dialog = () => document.getElementById(id)!;
    act(() => pointerDrag(dialog().querySelector(field)!, 60, 40));
    expect(movedBy(dialog())).toEqual({ x: 0, y: 0 });
    act(() => pointerDrag(dialog().querySelector('.grid-dialog-row span')!, 60, 40));
    act(() => pointerDrag(dialog().querySelector('.grid-dialog-title')!, 20, 10));
    // The two drags add up: 60 + 20 across and 40 + 10 down. The attempt from the field
    // contributes nothing, and a second drag continues from where the first one ended.
    expect(movedBy(dialog())).toEqual({ x: 80, y: 50 });
    await act(async () => fireEvent.click(dialog().querySelector('.grid-dialog-close')!));
    await open();
    // The position belongs to one opening of the dialog; it is not remembered after closing.
    expect(movedBy(dialog())).toEqual({ x: 0, y: 0 });
  });
});
