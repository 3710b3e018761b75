// @vitest-environment jsdom
// The stocks-list filter header: which list it chooses on mount, on a category click and on
// a list click, with what the page's caches and the window's user lists hold.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserWatchlistsFile } from '../../../common/bus-records';
import { loadResources } from '../../../renderer/translation';
import { LoadUserWatchlists } from '../../../renderer/state/actions';
import { createWindowStore, releaseWindowStore } from '../../../renderer/state/store';
import { layoutState } from '../../../renderer/state/test-support';

/**
 * The mock factory below runs before the imports finish, so the object it shares with the tests
 * has to be created in vi.hoisted. An ordinary const would not be initialised yet.
 */
const bus = vi.hoisted(() => ({ files: {} as Record<string, string>, logs: [] as string[] }));
vi.mock('../../../renderer/bus', () => ({
  onMainMessage: () => () => undefined,
  // Only the '__log' channel is kept, with its arguments joined into one string. That is why the
  // tests look for a part of a log line and not for the whole of it.
  sendMainMessage: (channel: string, ...args: unknown[]) => {
    if (channel === '__log') bus.logs.push(args.map(String).join(' '));
  },
  // The channel is ignored: any synchronous request counts as a file read. A path that is not a
  // key of bus.files gives a failed answer instead of throwing, so deleting a key stands for a
  // missing cache file.
  sendMainMessageSync: (_channel: string, req: { path: string }) => (req.path in bus.files ? { ok: true, text: bus.files[req.path] } : { ok: false, error: 'no such file' }),
}));

const { StocksListFilterHeader, categoriesOf } = await import('./StocksListFilterHeader');
const { setArabicInterface } = await import('../../../renderer/globals');
const { INDICES_FILE, SECTORS_FILE } = await import('../../../utilities/market-quon');
const { WATCHLIST_SSLS_FILE } = await import('../../../data/watchlist-feeds');

/**
 * The keys are deliberately out of numeric order (7, 2, 6, 10), so a header that sorted its
 * categories would fail the order test.
 */
const CATEGORIES = {
  C_7: { name: 'My Watchlists', filterkey: 'MyWatchlists' },
  C_2: { name: 'EGX', filterkey: 'EGX' },
  C_6: { name: 'Sector', filterkey: 'Sector' },
  C_10: { name: 'Others', filterkey: 'Others' },
};

/**
 * A function, so each load gets fresh objects and no test can change the lists of the next one.
 */
const lists = (): UserWatchlistsFile => ({ '0': { First: { title: 'First', stocks: ['1'] }, Second: { title: 'Second', stocks: ['2'] } }, '1': {} });

/**
 * Draws the header with a host that records each choice as [category, list id]; the lists passed
 * as third argument are dropped. The mount choice is made in componentDidMount, so calls already
 * holds one entry when this returns.
 */
function mount(currentCategory: string, currentWatchlistId = '') {
  const calls: Array<[string, string]> = [];
  const listChosen = vi.fn();
  render(
    <StocksListFilterHeader
      placeholder="Select List Type"
      watchlistCategories={CATEGORIES}
      currentCategory={currentCategory}
      currentWatchlistId={currentWatchlistId}
      filterDataForCurrentCategory={(c, id) => void calls.push([c, id])}
      onStreamerListChanged={listChosen}
    />,
  );
  // The pickers are functions, so each use queries the document again and sees the state after the
  // latest event.
  const categoryPicker = () => document.querySelector<HTMLSelectElement>('.stocks-list-category-picker')!;
  const listPicker = () => document.querySelector<HTMLSelectElement>('.stocks-list-list-picker')!;
  // Leaves out the blank option the header adds when the chosen id, here an empty one, is not
  // among the lists. A missing id that is not empty would still show up as an entry with no text.
  const entries = () => Array.from(listPicker().querySelectorAll('option')).filter((o) => o.value !== '' || o.textContent !== '').map((o) => [o.value, o.textContent]);
  return { calls, listChosen, categoryPicker, listPicker, entries };
}

beforeEach(() => {
  loadResources('en');
  setArabicInterface(false);
  // Each language in the sectors file is itself JSON text inside the JSON, hence the double
  // stringify. Server list 11, 'EGX70EWI', equals the index 'EGX70 EWI' without its blank, which
  // leaves 12 as the first list category 10 can offer.
  bus.files = {
    [INDICES_FILE]: JSON.stringify(['EGX30', 'EGX70 EWI']),
    [SECTORS_FILE]: JSON.stringify({ En: JSON.stringify([{ Code: 1, Name: 'Banks' }, { Code: 4, Name: 'Food' }]), Ar: JSON.stringify([{ Code: 1, Name: 'بنوك' }, { Code: 4, Name: 'أغذية' }]) }),
    [WATCHLIST_SSLS_FILE]: JSON.stringify([
      { id: 11, ne: 'EGX70EWI', na: 'مؤشر' },
      { id: 12, ne: 'Blue chips', na: 'قيادية' },
    ]),
  };
  bus.logs.length = 0;
  createWindowStore(layoutState({}));
  LoadUserWatchlists(lists());
});

// The header is unmounted before its store is released, so none stays mounted without the store it
// reads the user lists from.
afterEach(() => {
  cleanup();
  releaseWindowStore();
});

describe('StocksListFilterHeader', () => {
  it('reads the categories of the host map in its order, ignoring other keys', () => {
    expect(categoriesOf({ ...CATEGORIES, other: { name: 'x', filterkey: 'x' } }).map((c) => c[0])).toEqual(['7', '2', '6', '10']);
  });

  // Each row gives the category, the saved list id and the one choice expected. For category 7 the
  // saved 'Second' is discarded before the lookup, so 'First' wins; an empty saved id counts as
  // none given, so category 2 falls back to 'EGX30'.
  it.each([
    ['a user list: always the first one, whatever was saved', '7', 'Second', ['7', 'First']],
    ['an index saved', '2', 'EGX70 EWI', ['2', 'EGX70 EWI']],
    ['an index not saved: the first index', '2', '', ['2', 'EGX30']],
    ['a sector not saved: sector 1', '6', '', ['6', '1']],
    ['a sector saved', '6', '4', ['6', '4']],
    ['a server list not saved: the first one not named as an index', '10', '', ['10', '12']],
  ])('on mount, %s', (_name, category, saved, first) => {
    const h = mount(category, saved);
    // Comparing the whole array also proves that mounting calls the host exactly once.
    expect(h.calls).toEqual([first]);
    expect(h.categoryPicker().value).toBe(category);
    expect(h.listPicker().value).toBe(first[1]);
  });

  it('offers the server lists except those named as an index once blanks are gone', () => {
    const h = mount('10');
    expect(h.entries()).toEqual([['12', 'Blue chips']]);
  });

  it('with no index cache chooses EGX30, and with no user list an empty list', () => {
    bus.files = {};
    expect(mount('2').calls).toEqual([['2', 'EGX30']]);
    // The first header has to go before the second mount, because the pickers are found by a
    // document-wide query that returns the first match.
    cleanup();
    LoadUserWatchlists({ '0': {}, '1': {} });
    expect(mount('7', 'Gone').calls).toEqual([['7', '']]);
  });

  it('a category click chooses its default list, a list click that list', () => {
    const h = mount('7');
    // A category click passes no list id, so the sector falls back to 1 even though a user list
    // was chosen before.
    fireEvent.change(h.categoryPicker(), { target: { value: '6' } });
    expect(h.calls.at(-1)).toEqual(['6', '1']);
    expect(h.entries()).toEqual([
      ['1', 'Banks'],
      ['4', 'Food'],
    ]);
    fireEvent.change(h.listPicker(), { target: { value: '4' } });
    expect(h.calls.at(-1)).toEqual(['6', '4']);
    // This callback comes from a list click alone; the mount and the category click report their
    // choice through other props.
    expect(h.listChosen).toHaveBeenCalledWith('4');
  });

  it('shows the placeholder for a category the host does not offer', () => {
    const h = mount('8');
    expect(h.categoryPicker().selectedOptions[0]?.textContent).toBe('Select List Type');
  });

  // The failed lookup is caught inside fillSubList, which keeps the wanted id '4' with an empty
  // picker and still calls the host. Without a wanted id, category 6 would fall back to the first
  // sector.
  it('a sector choice without the sectors cache still chooses the sector, and logs it', () => {
    delete bus.files[SECTORS_FILE];
    const h = mount('6', '4');
    expect(h.calls).toEqual([['6', '4']]);
    expect(bus.logs.some((l) => l.includes('stocksLitFilterHeader error fillSubList '))).toBe(true);
  });

  it.each<[string, () => void, string]>([
    ['a host map that cannot be read draws nothing', () => render(<StocksListFilterHeader placeholder="p" watchlistCategories={null as never} filterDataForCurrentCategory={() => {}} />), 'render'],
    [
      'a host that fails on a category click',
      () => {
        // The first call is the choice made on mount and must succeed; the second, from the click,
        // throws. The inner guard catches it, so the log names PerformAfterStreamerCategoryChanged
        // and the outer streamerCategoryChanged guard sees no error.
        let calls = 0;
        const fail = () => {
          if (++calls > 1) throw new Error('host down');
        };
        render(<StocksListFilterHeader placeholder="p" watchlistCategories={CATEGORIES} currentCategory="7" filterDataForCurrentCategory={fail} />);
        fireEvent.change(document.querySelector('.stocks-list-category-picker')!, { target: { value: '2' } });
      },
      'PerformAfterStreamerCategoryChanged',
    ],
    [
      'a host that fails on a list click',
      () => {
        const h = mount('7');
        h.listChosen.mockImplementation(() => {
          throw new Error('host down');
        });
        fireEvent.change(h.listPicker(), { target: { value: 'Second' } });
      },
      'streamerListChanged',
    ],
  ])('%s: the failure is logged under its step', (_label, run, step) => {
    run();
    // Exactly one line is expected, so a failure passing through nested guards must not be logged
    // twice. The blank after the step keeps a longer step name from matching.
    expect(bus.logs.filter((l) => l.includes('stocksLitFilterHeader error '))).toEqual([expect.stringContaining(`stocksLitFilterHeader error ${step} `)]);
  });
});
