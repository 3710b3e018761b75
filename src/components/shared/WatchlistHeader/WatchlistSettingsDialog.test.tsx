// @vitest-environment jsdom
// The list settings dialog on a copy of the stored list: display texts of conditions,
// renames (refused when the name is taken or blank), added and removed stocks and
// conditions, Save that closes only once written, and the delete question.
import { createRef } from 'react';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserWatchlistsFile, WatchlistStock } from '../../../common/bus-records';
import { loadResources } from '../../../renderer/translation';
import { allCompMap, setArabicInterface } from '../../../renderer/globals';
import type { CompanyRecord } from '../../../common/market-records';
import { renderWithServices } from '../../window-services-test-support';
import { WatchlistSettingsDialog, openWatchlistSettingsDialog, type WatchlistSettingsDialogProps } from './WatchlistSettingsDialog';
import { conditionDisplayText, withoutEntry } from './watchlist-conditions';
import '../../../modules/testing/install-real-list';

/**
 * Records what the dialog asked of its services and sets what they answer. The service functions
 * read answer and writes when they are called, so a test may change either after mount and before
 * it clicks.
 */
interface Fake {
  lists: UserWatchlistsFile;
  edits: unknown[][];
  deletes: unknown[][];
  notices: string[];
  questions: string[][];
  answer: boolean;
  writes: boolean;
}

const dialogRef = createRef<WatchlistSettingsDialog>();

/**
 * Renders the dialog over a new fake and opens it through the public function, so each test starts
 * with an open dialog showing the store's copy. Props given replace the defaults, but services is
 * set after the spread and stays the fake.
 */
function mount(props: Partial<WatchlistSettingsDialogProps> = {}): Fake {
  const fake: Fake = {
    lists: {
      // the last is stored under an id its title does not give (typed with a "_")
      '0': { My_Banks: { title: 'My Banks', stocks: ['AAA', 'BBB'] }, Other: { title: 'Other', stocks: [] }, Old_Banks: { title: 'Old_Banks', stocks: [] } },
      '1': { Movers: { title: 'Movers', stocks: ['(node.data.cp > 1)', '&& (node.data.v > 1000)'] } },
    },
    edits: [],
    deletes: [],
    notices: [],
    questions: [],
    answer: true,
    writes: true,
  };
  renderWithServices(
    <WatchlistSettingsDialog
      ref={dialogRef}
      containerId="module-4"
      WatchlistType="0"
      WatchlistID="My_Banks"
      {...props}
      services={{
        // Edits are recorded but not applied to these lists, so the stored state stays the same
        // throughout a test.
        userWatchlists: () => fake.lists,
        // push returns the new length, at least 1, so Boolean gives true and the call resolves to
        // fake.writes; the arguments are recorded even when the write is to fail.
        editUserWatchlist: async (...a) => Boolean(fake.edits.push(a)) && fake.writes,
        onDeleteUserWatchlist: async (...a) => Boolean(fake.deletes.push(a)) && fake.writes,
      }}
    />,
    {
      messages: {
        ShowNotificationMessage: async (html) => void fake.notices.push(html),
        ShowConfirmationMessage: async (ok, cancel, title, body) => {
          fake.questions.push([ok, cancel, title, body]);
          return fake.answer;
        },
      },
    },
  );
  // The dialog must be mounted before this call, since the listener for the opening event is added
  // in componentDidMount. act applies the state changes before the test goes on.
  act(() => void openWatchlistSettingsDialog('module-4'));
  return fake;
}

const dialog = () => document.getElementById('watchlistSettingsModal_module-4')!;
const isOpen = () => dialog().style.display === 'flex';
/**
 * An async act with nothing in it lets pending promise callbacks run, which Save and Delete need
 * because they go on after awaited service calls.
 */
const flush = () => act(async () => {});
const name = (v: string) => fireEvent.change(dialog().querySelector('.watchlist-settings-name')!, { target: { value: v } });
const save = async () => {
  fireEvent.click(dialog().querySelector('.watchlist-settings-save')!);
  await flush();
};
const rowIndex = (el: Element) => Number(el.closest('.ag-row')?.getAttribute('row-index'));
/**
 * The grid need not keep its row elements in visual order in the DOM, so the cells are sorted by
 * row index; without it cellsOf('delete')[1] could be another row's cell.
 */
const cellsOf = (col: string) => Array.from(dialog().querySelectorAll(`.ag-row .ag-cell[col-id="${col}"]`)).sort((a, b) => rowIndex(a) - rowIndex(b));
const entries = () => cellsOf('stockOrCondition').map((c) => c.textContent);

// BBB is left out of the company map, so the list AAA, BBB also covers a stock whose company is
// unknown. The language is set before mount because the dialog picks the side of its delete column
// in its constructor.
beforeEach(() => {
  loadResources('en');
  setArabicInterface(false);
  allCompMap.clear();
  allCompMap.set('AAA', { value: 'AAA', fullNameEng: 'Alpha Bank', fullNameAr: 'بنك ألفا' } as unknown as CompanyRecord);
  allCompMap.set('CCC', { value: 'CCC', fullNameEng: 'Gamma Co', fullNameAr: 'جاما' } as unknown as CompanyRecord);
});

afterEach(() => {
  cleanup();
  allCompMap.clear();
  setArabicInterface(true);
});

describe('display texts of conditions', () => {
  // The doubled blank after AND is expected: the replacement ends with one and the stored text has
  // its own after the ampersands. In that row the text is cut before the second comparison and ==
  // becomes >=, while "(node.data.lp == 7)" has no second comparison and keeps ==.
  it.each([
    ['(node.data.cp > 1)', 'Change% > 1'],
    ['&& (node.data.vl == 5 || node.data.vl > 5)', ' AND  Turnover >= 5'],
    ['(node.data.lp == 7)', 'Last == 7'],
    ['(node.data.h == 3 || node.data.h < 3)', 'Daily high price <= 3'],
    ['||(node.data.lowPrice < 2)', ' OR lowPrice < 2'],
    ['(node.data.buyValue > 1)', 'Buy > 1'],
    ['(node.data.zz > 1)', 'zz > 1'],
  ])('%s reads %j', (text, shown) => {
    expect(conditionDisplayText(text)).toBe(shown);
  });

  // Two characters are cut from a new first entry, so "&& (" leaves a leading blank and "||("
  // leaves none. In the last row both 1 and '1' go, since entries are compared as text.
  it.each<[string, unknown[], unknown, boolean, unknown[]]>([
    ['the first of two conditions', ['(node.data.cp > 1)', '&& (node.data.v > 1000)'], '(node.data.cp > 1)', true, [' (node.data.v > 1000)']],
    ['an OR joiner', ['(a)', '||(b)', '&& (c)'], '(a)', true, ['(b)', '&& (c)']],
    ['every equal entry, compared as text', ['A', 1, '1', 'B'], '1', false, ['A', 'B']],
  ])('removing %s', (_name, list, entry, conditional, rest) => {
    expect(withoutEntry(list, entry, conditional)).toEqual(rest);
  });
});

describe('the settings dialog of a custom list', () => {
  it('opens on a copy: the name and the stocks by their full names (empty for an unknown company)', async () => {
    mount();
    await waitRows(2);
    expect((dialog().querySelector('.watchlist-settings-name') as HTMLInputElement).value).toBe('My Banks');
    expect(entries()).toEqual(['Alpha Bank', '']);
  });

  it('opens empty with no list selected', async () => {
    // An empty id finds no entry, so the name falls back to '' and the entries to [].
    mount({ WatchlistID: '' });
    await flush();
    expect([(dialog().querySelector('.watchlist-settings-name') as HTMLInputElement).value, entries()]).toEqual(['', []]);
  });

  // Names are compared trimmed, so blanks around the stored title count as no change when the
  // stocks are equal too.
  it.each([
    ['no change', 'My Banks', []],
    ['only surrounding blanks', '  My Banks ', []],
  ])('Save with %s closes and writes nothing', async (_name, typed, edits) => {
    const fake = mount();
    name(typed);
    await save();
    expect([fake.edits, isOpen()]).toEqual([edits, false]);
  });

  // The first two rows fail on the title, compared trimmed. The third has a free title, but its id
  // would be Old_Banks, which the list titled "Old_Banks" holds already.
  it.each([
    ['the title of another list', 'Other'],
    ['it with blanks around', '  Other  '],
    ['a name whose id another list of another title has', 'Old Banks'],
  ])('a rename to %s is refused with the notice', async (_name, typed) => {
    const fake = mount();
    name(typed);
    await save();
    expect(fake.edits).toEqual([]);
    // The notice body is markup, so its quotation marks arrive as entities.
    expect(fake.notices[0]).toContain('&quot;There is already another watchlist with the same name.&quot;');
    expect(isOpen()).toBe(true);
  });

  it('an all-blank name is refused without writing', async () => {
    const fake = mount();
    name('   ');
    await save();
    expect([fake.edits, isOpen()]).toEqual([[], true]);
  });

  // In the second row old and new id are both My_Banks, so the id counts as free, and the changed
  // title alone is enough for a write.
  it.each([
    ['to two words stores under the words joined by "_"', 'Big Banks', 'Big_Banks'],
    ['that keeps the id ("_" for the blank) still carries the new title', 'My_Banks', 'My_Banks'],
  ])('a rename %s, the name as typed, the stocks unchanged; closes once written', async (_name, typed, newId) => {
    const fake = mount();
    name(typed);
    await save();
    expect(fake.edits).toEqual([['0', 'My_Banks', newId, typed, ['AAA', 'BBB']]]);
    expect(isOpen()).toBe(false);
  });

  it('a write that fails (or a list deleted meanwhile) keeps the dialog open', async () => {
    const fake = mount();
    // Set after mount: the write is still asked for once, but resolves to false, which must leave
    // the dialog open with busy cleared.
    fake.writes = false;
    name('Renamed');
    await save();
    expect([fake.edits.length, isOpen()]).toEqual([1, true]);
  });

  it('a stock is not added twice; a removed one goes; Save writes the edited stocks', async () => {
    const fake = mount();
    await waitRows(2);
    // AAA is in the list, so this leaves two rows; CCC then makes three, and the delete cell at
    // index 1 belongs to BBB. What is left is AAA, CCC, written under the unchanged id and title.
    act(() => selectStock('AAA'));
    act(() => selectStock('CCC'));
    await waitRows(3);
    fireEvent.click(cellsOf('delete')[1]!);
    await waitRows(2);
    await save();
    expect(fake.edits).toEqual([['0', 'My_Banks', 'My_Banks', 'My Banks', ['AAA', 'CCC']]]);
  });

  // The delete service takes the id first and the type second, the reverse of the edit service,
  // which is why the expected record is My_Banks, 0.
  it.each([
    [false, [], true],
    [true, [['My_Banks', '0']], false],
  ])('delete answered %s', async (answer, deletes, open) => {
    const fake = mount();
    fake.answer = answer;
    fireEvent.click(dialog().querySelector('.watchlist-settings-delete-list')!);
    await flush();
    expect(fake.questions[0]!.slice(0, 3)).toEqual(['Ok', 'Cancel', 'Delete Watchlist']);
    expect(fake.questions[0]![3]).toContain('Are you sure to delete this wathclist ?My Banks');
    expect([fake.deletes, isOpen()]).toEqual([deletes, open]);
  });
});

describe('the settings dialog of a conditional list', () => {
  // Deleting row 0 makes "&& (node.data.v > 1000)" the first entry; it loses its two joiner
  // characters and keeps the blank behind them. The added condition stays second and keeps its
  // joiner. The operator value "=>" is stored as two comparisons, == 5 or > 5.
  it('shows the conditions by their texts, adds one with its joiner and keeps the first without one after a removal', async () => {
    const fake = mount({ WatchlistType: '1', WatchlistID: 'Movers' });
    await waitRows(2);
    expect(entries()).toEqual(['Change% > 1', ' AND  Volume > 1000']);
    fireEvent.change(dialog().querySelector('.watchlist-condition-field')!, { target: { value: 'lp' } });
    fireEvent.change(dialog().querySelector('.watchlist-condition-operator')!, { target: { value: '=>' } });
    fireEvent.change(dialog().querySelector('.watchlist-condition-value')!, { target: { value: '5' } });
    fireEvent.click(dialog().querySelector('.watchlist-condition-add')!);
    await waitRows(3);
    fireEvent.click(cellsOf('delete')[0]!);
    await waitRows(2);
    await save();
    expect(fake.edits).toEqual([['1', 'Movers', 'Movers', 'Movers', [' (node.data.v > 1000)', '&& (node.data.lp == 5 || node.data.lp > 5)']]]);
  });
});

// ---- helpers -------------------------------------------------------------------------------

async function waitRows(n: number): Promise<void> {
  // The grid draws its rows some time after the state change, so the count is tried again until it
  // fits or the wait times out.
  await vi.waitFor(() => expect(entries()).toHaveLength(n));
}

/**
 * Checks that the search box is on the page, then calls the dialog's handler through the ref, so
 * the suggestion list itself plays no part.
 */
function selectStock(sc: WatchlistStock): void {
  const input = document.querySelector('#stocks_autocomplete_watchlist_settings_module-4');
  expect(input).not.toBeNull();
  const host = settingsInstance();
  host.onStockSelected(String(sc));
}

function settingsInstance(): WatchlistSettingsDialog {
  return dialogRef.current!;
}
