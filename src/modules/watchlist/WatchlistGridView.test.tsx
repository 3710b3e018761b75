// @vitest-environment jsdom
// The tile view on a window store: each tile reads its stock's merged record, marks every
// move of its seven figures (a figure a batch lacks keeps its value and draws nothing),
// shows prices and volumes in their formats, opens the short stock menu and the news
// details; the list takes a dragged order and keeps it through the host's redraws until
// the host's stocks change.
import { createRef } from 'react';
import Sortable from 'sortablejs';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { LoadMarketData, UpdateData } from '../../renderer/state/actions';
import { createWindowStore, type WindowStore } from '../../renderer/state';
import { releaseWindowStore } from '../../renderer/state/store';
import { setArabicInterface, AppSettings } from '../../renderer/globals';
import { registerContextMenu } from '../../components/shared/Micro/context-menus';
import { renderWithServices } from '../../components/window-services-test-support';
import type { NewModuleRequest } from '../../utilities/add-module';
import { WatchlistGridView, type WatchlistGridViewProps } from './WatchlistGridView';
import { freshTileMemory, nextTileMemory } from './tile-marks';
import type { StockRecord } from '../../common/market-records';

/**
 * Each call builds new records, so no test sees another's changes. BBB has no `av`, which stands
 * for a missing figure beside its `bv` of 0.
 */
const market = (): StockRecord[] =>
  [
    { sc: 'AAA', sen: 'Alpha', san: 'ألفا', l: 9, h: 11, lp: 10, bp: 9.9, ap: 10.1, bv: 1234567, av: 500, dde: '@EGS1.E' },
    { sc: 'BBB', sen: 'Beta', san: 'بيتا', l: 19, h: 21, lp: 12.5, bp: 19.9, ap: 20.1, bv: 0, dde: '@EGS2.E' },
    { sc: 'CCC', sen: 'Gamma', san: 'جاما', l: 29, h: 31, lp: 30, bp: 29.9, ap: 30.1, bv: 10, av: 10 },
  ] as unknown as StockRecord[];

/**
 * Both are replaced before each test: the store feeds the tiles, and `opened` collects what they
 * ask the module service to open.
 */
let store: WindowStore;
let opened: NewModuleRequest[];

/**
 * `stocksNews` is keyed by `isin`, not by code, so news for AAA goes under EGS1. The callbacks are
 * new mocks on each call; a test that checks one must keep the object it mounted, as `const p =
 * props()` does.
 */
function props(over: Partial<WatchlistGridViewProps> = {}): WatchlistGridViewProps {
  return {
    id: 'gridViewmodule-1',
    watchlistCategory: '7',
    symbols: [
      { sc: 'AAA', isin: 'EGS1' },
      { sc: 'BBB', isin: 'EGS2' },
      { sc: 'CCC', isin: '' },
    ],
    stocksNews: {},
    NewsChildModule: [],
    onGridStockDelete: vi.fn(),
    stockSelectionChanged: vi.fn(),
    onGridStocksOrderChanged: vi.fn(),
    ...over,
  };
}

/**
 * `redraw` renders into the same root, so the tiles stay mounted and their state and figure memory
 * carry over, as they do when the host redraws.
 */
function mount(p: WatchlistGridViewProps = props()) {
  const r = renderWithServices(<WatchlistGridView {...p} />, { modules: { AddNewModule: (q) => void opened.push(q) } }, { store });
  return { ...r, redraw: (next: WatchlistGridViewProps) => r.rerender(<WatchlistGridView {...next} />) };
}

/**
 * Looked up again on each call, through the id the list builds from its own id and the stock code;
 * a missing tile fails at the first property read.
 */
const tile = (sc: string) => document.getElementById(`gridViewmodule-1_block_${sc}`)!;
const value = (sc: string, f: string) => tile(sc).querySelector<HTMLElement>(`.wl-tile-${f}`)!;
const order = () => Array.from(document.querySelectorAll('.watchlist-grid-item')).map((e) => e.getAttribute('symbol'));

// The store is made before the market is loaded, because `LoadMarketData` is handed no store of
// its own.
beforeEach(() => {
  loadResources('en');
  setArabicInterface(false);
  store = createWindowStore();
  act(() => void LoadMarketData(market()));
  opened = [];
});

// The tiles are unmounted before the store they are connected to is released.
afterEach(() => {
  cleanup();
  releaseWindowStore();
  setArabicInterface(true);
});

describe('a tile', () => {
  it('shows the name, prices with three decimals and volumes with separators, "0" for a missing one', () => {
    mount();
    expect(tile('AAA').querySelector('.wl-tile-name')!.textContent).toBe('Alpha');
    // 12.5 becomes "12.500". BBB's stored zero and its missing ask volume both read "0", so
    // absence is not drawn as an empty cell.
    expect([value('BBB', 'lp').textContent, value('AAA', 'bv').textContent, value('BBB', 'bv').textContent, value('BBB', 'av').textContent]).toEqual(['12.500', '1,234,567', '0', '0']);
    expect(tile('AAA').className).toBe('watchlist-grid-stock-container');
  });

  it('marks each move from the merged record, again on a second move the same way; a batch without a figure keeps it and marks nothing', () => {
    mount();
    // The first record has nothing to be compared with, so the bare classes stand.
    expect(value('AAA', 'lp').className).toBe('wl-tile-value wl-tile-lp');
    // lp goes from 10 to 10.5 and bp from 9.9 to 9.8: one rise and one fall in a single batch. The
    // last price uses the "footer-" colours, the other figures the "update-" ones.
    act(() => void UpdateData({ Module_Type: 'Watchlist', Data: { AAA: { sc: 'AAA', lp: 10.5, bp: 9.8 } } }));
    expect(value('AAA', 'lp').className).toBe('wl-tile-value wl-tile-lp footer-green cycle_1');
    expect(value('AAA', 'bp').className).toBe('wl-tile-value wl-tile-bp update-red cycle_1');
    // the colour clock moves the age on; the next move the same way marks it afresh
    value('AAA', 'lp').className = 'wl-tile-value wl-tile-lp';
    // From 10.5 to 10.7 is a second rise, so the mark's text equals the earlier one; the class
    // must be written again because the field moved, not because its mark differs. The batch has
    // no bp, which keeps 9.8 from the merged record.
    act(() => void UpdateData({ Module_Type: 'Watchlist', Data: { AAA: { sc: 'AAA', lp: 10.7 } } }));
    expect(value('AAA', 'lp').className).toBe('wl-tile-value wl-tile-lp footer-green cycle_1');
    expect([value('AAA', 'bp').textContent, value('AAA', 'h').textContent, value('AAA', 'h').className]).toEqual(['9.800', '11.000', 'wl-tile-value wl-tile-h']);
    expect(value('BBB', 'lp').className).toBe('wl-tile-value wl-tile-lp');
  });

  it('under the Arabic interface shows and hands over the Arabic name; the delete icon only in custom lists', () => {
    // Set before mounting, since a tile picks the name's language when it takes a record.
    setArabicInterface(true);
    const p = props();
    mount(p);
    expect(tile('AAA').querySelector('.wl-tile-name')!.textContent).toBe('ألفا');
    fireEvent.click(tile('AAA').querySelector('.wl-tile-delete')!);
    expect(p.onGridStockDelete).toHaveBeenCalledWith('ألفا', 'AAA');
    // The second list has the same id as the first, so the first must leave the page or the
    // lookups by id would find it.
    cleanup();
    mount(props({ watchlistCategory: '0' }));
    expect(tile('AAA').querySelector('.wl-tile-delete')).toBeNull();
  });

  it('a right click on the name opens the short stock menu on the stock', () => {
    const shown: unknown[] = [];
    // Stands in for the real menu and records the data the tile sends; `off` takes the handler
    // away again so later tests do not meet it.
    const off = registerContextMenu('stockContextMenu', (_at, data) => shown.push(data));
    mount(props({ viewType: 'undocked' }));
    fireEvent.contextMenu(tile('BBB').querySelector('.wl-tile-name')!);
    off();
    expect(shown).toEqual([{ symbolCode: 'BBB', viewType: 'undocked' }]);
  });

  // A single item is drawn as a picture chosen by its CID, 1000 giving the announcement; from two
  // items on, the count replaces the picture whatever the CIDs are.
  it.each([
    ['one announcement', [{ CID: 1000, DT: 'd', id: 1 }], 'img', '../resources/images/announcement.svg'],
    ['one news item', [{ CID: 2, DT: 'd', id: 1 }], 'img', '../resources/images/news.svg'],
    ['three items', [1, 2, 3].map((id) => ({ CID: 1, DT: 'd', id })), '.watchlist-multi-news-cell', '3'],
  ])('news mark: %s', (_name, news, sel, shows) => {
    const p = props({ stocksNews: { EGS1: news } });
    mount(p);
    const mark = tile('AAA').querySelector(`.wl-tile-news ${sel}`)!;
    expect(sel === 'img' ? mark.getAttribute('src') : mark.textContent).toBe(shows);
    const theme = AppSettings.Theme;
    // The theme is changed just for the click, which stores it with the read state and so picks
    // the light icon. The `finally` puts the shared setting back even if the click throws.
    AppSettings.Theme = 'l';
    try {
      fireEvent.click(mark);
    } finally {
      AppSettings.Theme = theme;
    }
    expect(Array.from(tile('AAA').querySelector('.wl-tile-news')!.classList).sort()).toEqual(['read', 'torv-link', 'wl-tile-news']);
    if (sel === 'img') expect(mark.getAttribute('src')).toMatch(/_read_light\.svg$/);
    expect(opened).toEqual([{ moduleType: 'Watchlist_News_Details', channelFilter: { id: 'AAA', data: news } }]);
    // The same click bubbles from the mark to the tile's container, which reports the selection
    // and names the mark as the place clicked.
    expect(p.stockSelectionChanged).toHaveBeenCalledWith(expect.objectContaining({ sc: 'AAA' }), 'newsBullsIds');
  });

  it('a read mark stays read through the host\'s redraws and shows unread again when more news arrives', () => {
    const one = [{ CID: 2, DT: 'd', id: 1 }];
    const p = props({ stocksNews: { EGS1: one } });
    const { redraw } = mount(p);
    const mark = () => tile('AAA').querySelector<HTMLElement>('.wl-tile-news')!;
    fireEvent.click(mark().querySelector('img')!);
    // A new array with the same single item: the count is still 1, so the mark stays read. The
    // next redraw brings 2 items against the 1 stored at the click, and the mark turns unread.
    redraw({ ...p, stocksNews: { EGS1: [...one] } });
    expect([mark().classList.contains('read'), mark().querySelector('img')!.getAttribute('src')]).toEqual([true, '../resources/images/news_read.svg']);
    redraw({ ...p, stocksNews: { EGS1: [...one, { CID: 2, DT: 'e', id: 2 }] } });
    expect([mark().classList.contains('unread'), mark().classList.contains('read'), mark().textContent]).toEqual([true, false, '2']);
  });

  it('with a linked news details module a click on the mark opens nothing', () => {
    // Just the length of this list matters to the tile, so a stub record is enough.
    mount(props({ stocksNews: { EGS1: [{ CID: 1, DT: 'd', id: 1 }] }, NewsChildModule: [{ id: 9 } as never] }));
    fireEvent.click(tile('AAA').querySelector('.wl-tile-news img')!);
    expect(opened).toEqual([]);
  });
});

describe('the tile marks', () => {
  // Each row gives the records in the order they arrive and the marks left after the last one. In
  // the third, 5 to 4 sets red and 4 to 4 leaves it.
  it.each([
    ['the first record draws nothing', [{ l: 5, lp: 5 }], {}],
    ['a rise and a fall', [{ l: 5, lp: 5 }, { l: 6, lp: 4 }], { l: 'update-green', lp: 'footer-red' }],
    ['an unchanged value keeps its mark', [{ h: 5 }, { h: 4 }, { h: 4 }], { h: 'update-red' }],
    ['a missing figure draws nothing', [{ av: 5 }, {}, { bv: 1 }], {}],
    ['text values are read as numbers', [{ ap: '1.5' }, { ap: '1.25' }], { ap: 'update-red' }],
  ])('%s', (_name, records, marks) => {
    // Each step's memory is passed to the next, as a tile does between renders. Fields without a
    // mark hold an empty text and are filtered out before the comparison.
    let m = freshTileMemory();
    for (const r of records) m = nextTileMemory(m, r, 'sen').memory;
    expect(Object.fromEntries(Object.entries(m.mark).filter(([, v]) => v !== ''))).toEqual(marks);
  });
});

describe('the list', () => {
  // The ref gives the component instance, so a test can call the drop handler directly; jsdom has
  // no layout in which a real drag could be measured.
  function mountWithRef(p: WatchlistGridViewProps) {
    const ref = createRef<WatchlistGridView>();
    const r = renderWithServices(<WatchlistGridView ref={ref} {...p} />, { modules: { AddNewModule: () => undefined } }, { store });
    return { ref, redraw: (next: WatchlistGridViewProps) => r.rerender(<WatchlistGridView ref={ref} {...next} />) };
  }

  it('takes a dragged order, keeps it through the host redrawing the same stocks, and follows a change of stocks', () => {
    const p = props();
    const { ref, redraw } = mountWithRef(p);
    const list = document.getElementById('gridViewmodule-1')!;
    // Copied to an array before the move, because `children` is live and index 2 would then be
    // another stock.
    const items = Array.from(list.children) as HTMLElement[];
    // what the drag library leaves: the element moved, then its end event
    list.insertBefore(items[2]!, items[0]!);
    // The handler reads the codes from the page as CCC, AAA, BBB, then puts the element back for
    // React: index 2 + 1 is past the end, so CCC is appended last again. The new state then draws
    // the dragged order.
    act(() => ref.current!.sortEventHandler({ item: items[2]!, from: list, oldIndex: 2, newIndex: 0 }));
    expect(order()).toEqual(['CCC', 'AAA', 'BBB']);
    expect(p.onGridStocksOrderChanged).toHaveBeenCalledWith(['CCC', 'AAA', 'BBB']);
    // New array and new objects, but the same codes and isins in the host's own order, so the
    // dragged order stays.
    redraw({ ...p, symbols: p.symbols.map((s) => ({ ...s })) });
    expect(order()).toEqual(['CCC', 'AAA', 'BBB']);
    // Two stocks instead of three is a change of content: the host's order replaces the dragged
    // one.
    redraw({ ...p, symbols: [p.symbols[1]!, p.symbols[0]!] });
    expect(order()).toEqual(['BBB', 'AAA']);
  });

  it.each([
    ['7', true],
    ['0', false],
  ])('category %s: the tiles can be dragged %s', (category, sortable) => {
    mountWithRef(props({ watchlistCategory: category }));
    // `Sortable.get` finds the instance bound to the element, so this checks the real library
    // setup and not just the class name.
    expect(Boolean(Sortable.get(document.getElementById('gridViewmodule-1')!))).toBe(sortable);
  });
});
