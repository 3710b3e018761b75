// @vitest-environment jsdom
// The watchlist header row follows the user-watchlist messages after the window's root has
// applied them: its list picker, its chosen list and the members it hands its host.
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserWatchlistsFile } from '../../../common/bus-records';
import { loadResources } from '../../../renderer/translation';
import { CreateUserWatchlist, DeleteUserWatchlist, EditWatchlist, AddToWatchlist, LoadUserWatchlists } from '../../../renderer/state/actions';
import { createWindowStore, releaseWindowStore } from '../../../renderer/state/store';
import { layoutState } from '../../../renderer/state/test-support';
import { mainEntry, setModuleDefinitions } from '../../../renderer/catalogue/all-modules';

/**
 * The mock factory below is hoisted above ordinary statements, so the map it fills must be hoisted
 * too. It keeps the handlers per channel, which lets a test deliver a message by calling them
 * directly.
 */
const listeners = vi.hoisted(() => new Map<string, Set<(...a: unknown[]) => void>>());
// the page's file answers (null: the main process gives none) and its log lines
const bus = vi.hoisted(() => ({ files: null as Record<string, string> | null, logs: [] as string[] }));
vi.mock('../../../renderer/bus', () => ({
  onMainMessage: (channel: string, l: (...a: unknown[]) => void) => {
    // Map.set returns the map itself, so the chained get yields the set just created for a channel
    // seen for the first time.
    (listeners.get(channel) ?? listeners.set(channel, new Set()).get(channel)!).add(l);
    return () => listeners.get(channel)?.delete(l);
  },
  // Log lines are kept as one text with blanks between the arguments; a message on another channel
  // is dropped.
  sendMainMessage: (channel: string, ...args: unknown[]) => {
    if (channel === '__log') bus.logs.push(args.map(String).join(' '));
  },
  // Three answers are possible: undefined while files is null, a failure for a path that is not a
  // key, and the text otherwise. The test is on the key, so a file with empty text still answers
  // ok.
  sendMainMessageSync: (_channel: string, req: { path: string }) =>
    bus.files === null ? undefined : req.path in bus.files ? { ok: true, text: bus.files[req.path] } : { ok: false, error: 'no such file' },
}));

/**
 * These modules are loaded dynamically, after the hoisted map and the bus mock are in place, so
 * their bus calls reach the mock.
 */
const { WatchlistHeaderRow } = await import('./WatchlistHeaderRow');
const { setAllCompaniesNames } = await import('../../../renderer/globals');
const { SECTORS_FILE } = await import('../../../utilities/market-quon');

/** As the window does it: the root's action first, then the header's handler of the message. */
function relay(channel: string, payload: Record<string, unknown>, apply: (p: never) => void): void {
  // Both steps run inside one act, so React has drawn the result before the test looks at it. The
  // order matters: the header's handlers read the store, and called first they would hand over B
  // as Y, Z without the added Q.
  act(() => {
    apply(payload as never);
    listeners.get(channel)?.forEach((l) => l(payload));
  });
}

/**
 * Key '0' holds the lists shown under category 7 and key '1' those under category 8. Each call
 * builds new objects, so the store and the header's property do not share one.
 */
const lists = (): UserWatchlistsFile => ({ '0': { A: { title: 'A', stocks: ['X'] }, B: { title: 'B', stocks: ['Y', 'Z'] } }, '1': {} });

function mountHeader(currentWatchlistId: string, newWatchlistCreated = false) {
  // Each entry is one call of filterSymbolsChanged, oldest first, so at(-1) is what the host was
  // told last.
  const members: Array<[unknown[], string, string]> = [];
  const setCreated = vi.fn();
  const props = {
    moduleType: 'Watchlist',
    moduleId: 1,
    containerId: 'module-1',
    currentCategory: '7',
    currentWatchlistId,
    User_Watchlists: lists(),
    gridDataLoaded: true,
    filtered_data_length: 0,
    newWatchlistCreated,
    filterSymbolsChanged: (m: unknown[], c: string, id: string) => void members.push([m, c, id]),
    setNewWatchListCreated: setCreated,
  };
  // The header is never rendered again with new properties. Its User_Watchlists stays the starting
  // one, so a changed result after a message can only have come through the store.
  render(<WatchlistHeaderRow {...props} />);
  // This is a function rather than a value because messages redraw the picker; each call reads the
  // options afresh as pairs of id and title.
  const picker = () => Array.from(document.querySelectorAll<HTMLOptionElement>('.watchlist-list-picker option')).map((o) => [o.value, o.textContent]);
  const chosen = () => document.querySelector<HTMLSelectElement>('.watchlist-list-picker')?.value;
  return { members, picker, chosen, setCreated };
}

beforeEach(() => {
  loadResources('en');
  listeners.clear();
  bus.files = null;
  bus.logs.length = 0;
  // The store must be filled before a test mounts the header, because the header works out its
  // members during mounting from the lists in the store.
  createWindowStore(layoutState({}));
  LoadUserWatchlists(lists());
});

afterEach(() => {
  // Unmounting comes first, so the header goes away while its store still exists.
  cleanup();
  releaseWindowStore();
});

describe('WatchlistHeaderRow and the watchlist messages', () => {
  it('starts on its saved list and hands its stocks to the host', () => {
    const h = mountHeader('B');
    expect(h.chosen()).toBe('B');
    expect(h.members.at(-1)).toEqual([['Y', 'Z'], '7', 'B']);
  });

  it('hands the new stocks of the shown list on an add, and ignores an add to another list', () => {
    const h = mountHeader('B');
    relay('add_to_watchlist', { type: '0', name: 'B', stocks: 'Q' }, AddToWatchlist);
    expect(h.members.at(-1)).toEqual([['Y', 'Z', 'Q'], '7', 'B']);
    // The number of calls is compared, not the last entry: handing over the same members a second
    // time would leave at(-1) looking right.
    const count = h.members.length;
    relay('add_to_watchlist', { type: '0', name: 'A', stocks: 'Q' }, AddToWatchlist);
    expect(h.members.length).toBe(count);
  });

  it.each([
    ['another list deleted: the shown one stays', 'A', 'B', 'B'],
    ['the shown list deleted: the first remaining is chosen', 'B', 'B', 'A'],
  ])('%s', (_name, deleted, shown, after) => {
    const h = mountHeader(shown);
    relay('delete_user_watchlist', { type: '0', name: deleted }, DeleteUserWatchlist);
    expect(h.chosen()).toBe(after);
    expect(h.picker().map((e) => e[0])).not.toContain(deleted);
  });

  it('shows the new title after a rename of the shown list, first in the picker', () => {
    const h = mountHeader('B');
    // The new name and the new title differ on purpose, which shows that the option's value is the
    // name B_2 and its text the title B 2.
    relay('edit_watchlist', { watchlistType: '0', oldName: 'B', newName: 'B_2', newTitle: 'B 2', watchlistStocks: ['Y'] }, EditWatchlist);
    expect(h.chosen()).toBe('B_2');
    expect(h.picker()[0]).toEqual(['B_2', 'B 2']);
  });

  it.each([
    ['made here: the header switches to it', true, 'New'],
    ['made elsewhere: the header keeps its list', false, 'A'],
  ])('a new list %s', (_name, createdHere, after) => {
    const h = mountHeader('A', createdHere);
    relay('create_user_watchlist', { type: '0', title: 'New', name: 'New', stocks: [] }, CreateUserWatchlist);
    expect(h.chosen()).toBe(after);
    expect(h.picker().map((e) => e[0])).toEqual(['A', 'B', 'New']);
    // The header clears the host's flag once when it switches to its own new list. In the other
    // case it only refills the picker, which is why New is among the options both times.
    expect(h.setCreated).toHaveBeenCalledTimes(createdHere ? 1 : 0);
  });
});

describe('a watchlist saved on a sector', () => {
  // The cast lets a partial company pass as a full record; only these three fields are given.
  const company = (value: string, sectorId: number, otc = 0) => ({ value, sectorId, otc }) as never;

  function mountSector(currentWatchlistId: string) {
    // Sector 3 has three companies here, but OTC has its otc field set and is expected to be
    // absent, which leaves AAA and BBB. ONE is alone in sector 1, the sector shown when none is
    // saved.
    setAllCompaniesNames([company('AAA', 3), company('BBB', 3), company('CCC', 4), company('OTC', 3, 1), company('ONE', 1)]);
    const members: Array<[unknown[], string, string]> = [];
    render(
      <WatchlistHeaderRow
        moduleType="Watchlist"
        moduleId={4}
        containerId="module-4"
        currentCategory="6"
        currentWatchlistId={currentWatchlistId}
        User_Watchlists={lists()}
        gridDataLoaded
        filtered_data_length={0}
        filterSymbolsChanged={(m: unknown[], c: string, id: string) => void members.push([m, c, id])}
      />,
    );
    const picker = Array.from(document.querySelectorAll<HTMLOptionElement>('.watchlist-list-picker option')).map((o) => o.value);
    return { members, picker };
  }

  it.each<[string, Record<string, string> | null]>([
    ['no answer for the cache', null],
    ['no cache file', {}],
    ['an empty cache file', { [SECTORS_FILE]: '' }],
    ['a cache with no sectors', { [SECTORS_FILE]: JSON.stringify({ En: '[]', Ar: '[]' }) }],
  ])('with %s shows its sector without names, and logs it', (_name, files) => {
    bus.files = files;
    const saved = mountSector('3');
    expect(saved.members.at(-1)).toEqual([['AAA', 'BBB'], '6', '3']);
    // With no entries the header draws no list picker at all, so the query finds no options.
    expect(saved.picker).toEqual([]);
    // Exactly one line also shows that mounting fills the picker once.
    expect(bus.logs.filter((l) => l.includes('choices of category 6 cannot be read'))).toHaveLength(1);
    cleanup();
    // without a saved sector it shows the first one
    expect(mountSector('').members.at(-1)).toEqual([['ONE'], '6', '1']);
  });

  it('with the sectors cache names them in the picker', () => {
    // The cache is JSON within JSON: En and Ar each hold a text that is itself a serialized array,
    // so the sectors are serialized before the file is.
    const sectors = JSON.stringify([{ Code: 3, Name: 'Banks' }, { Code: 4, Name: 'Food' }]);
    bus.files = { [SECTORS_FILE]: JSON.stringify({ En: sectors, Ar: sectors }) };
    const saved = mountSector('3');
    expect(saved.picker).toEqual(['3', '4']);
    expect(saved.members.at(-1)).toEqual([['AAA', 'BBB'], '6', '3']);
    expect(bus.logs.filter((l) => l.includes('cannot be read'))).toEqual([]);
  });
});

describe('the controls a host gets', () => {
  // the two hosts that show only the user's lists, as the catalogue declares them
  const noInputs = { initialKey: false, onFilterChanged: true, chartRes: false };
  // The reduced list of categories depends on the module's capabilities, so both hosts must be
  // declared before the header is rendered under their names.
  beforeAll(() =>
    setModuleDefinitions(
      ['MoneyFlow', 'SupportAndResistance'].map((name, i) => ({ entry: mainEntry(90 + i, name, 'link', name, undefined, { width: '1', height: '1' }, 'multiple', 'Market'), inputs: noInputs, capabilities: { userListsOnly: true } })),
    ),
  );
  afterAll(() => setModuleDefinitions([]));

  // The order counts as well, since the options are compared as a sequence.
  const ALL = ['0', '1', '7', '8', '2', '3', '4', '6', '10'];
  // [host, category, whether it draws the reduced header (as money flow and support and resistance do), categories offered, controls shown]
  it.each<[string, string, boolean, string[], string[]]>([
    ['Watchlist', '0', false, ALL, ['view', 'create']],
    ['Watchlist', '3', false, ALL, ['view', 'create']],
    ['Watchlist', '7', false, ALL, ['view', 'create', 'settings', 'save order']],
    ['Watchlist', '8', false, ALL, ['view', 'create', 'settings']],
    ['MoneyFlow', '7', true, ['7', '8'], []],
    ['SupportAndResistance', '8', true, ['7', '8'], []],
  ])('%s on category %s', (moduleType, currentCategory, reduced, categories, controls) => {
    render(
      <WatchlistHeaderRow
        moduleType={moduleType}
        moduleId={1}
        containerId="module-1"
        currentCategory={currentCategory}
        currentWatchlistId=""
        User_Watchlists={lists()}
        gridDataLoaded
        filtered_data_length={0}
        suppressGridView={reduced}
        suppressCreateWatchlist={reduced}
      />,
    );
    // The order of these keys is the order in which found controls are reported, so it must match
    // the order in the expected arrays.
    const shown = { view: '.watchlist-view-buttons', create: '.watchlist-create-button', settings: '.watchlist-settings-button', 'save order': '.watchlist-save-order-button' };
    expect(Array.from(document.querySelectorAll<HTMLOptionElement>('.watchlist-category-picker option')).map((o) => o.value)).toEqual(categories);
    expect(Object.entries(shown).filter(([, selector]) => document.querySelector(`#watchlistHeader_module-1 ${selector}`)).map(([name]) => name)).toEqual(controls);
    // The dialog follows the tools switch and not the category: on category 0 it is in the page
    // although no settings button is drawn.
    expect(document.getElementById('watchlistSettingsModal_module-1') !== null).toBe(!reduced);
  });
});
