// @vitest-environment jsdom
// The create-list dialog as the stock menu's wrapper draws it: opened by its host, filled
// in by the user, confirmed against the stored lists; the watchlist services and the
// message boxes are fakes.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserWatchlistEntry } from '../../../common/bus-records';
import { loadResources } from '../../../renderer/translation';
import { setArabicInterface } from '../../../renderer/globals';
import { renderWithServices } from '../../window-services-test-support';
import { CreateUserWatchlist } from './CreateUserWatchlist';
import { openCreateWatchlistDialog, withoutCondition } from './CreateWatchlistDialog';
import { conditionFieldChoices } from './WatchlistConditionBuilder';
import '../../../modules/testing/install-real-list';

interface Fake {
  /**
   * One entry per call of the service, as title, type and condition texts. The call is recorded
   * before it is answered, so a refused write appears here too.
   */
  created: Array<[string, string, unknown[]]>;
  notices: string[];
  /**
   * What the wrapper told the host's header, in order: [true] for a list that was created, [true,
   * false] for one that was marked and then could not be written.
   */
  flags: boolean[];
  stored: Record<string, Record<string, UserWatchlistEntry>>;
  /**
   * The answer of the fake createUserWatchlist. It is read at call time, so a test may set it to
   * false after mount().
   */
  writes: boolean;
}

function mount(moduleHasHeader = true): Fake {
  const fake: Fake = { created: [], notices: [], flags: [], stored: { '0': {}, '1': {} }, writes: true };
  renderWithServices(
    <CreateUserWatchlist
      containerId="module-3"
      moduleHasHeader={moduleHasHeader}
      setNewWatchListCreated={(f) => void fake.flags.push(f)}
      services={{
        createUserWatchlist: async (title, type, stocks) => {
          fake.created.push([title, type, stocks]);
          return fake.writes;
        },
        // Reads `stored` when the dialog asks, which lets a test put lists in after mounting. A
        // type without an entry gives an empty object, so the dialog still has something to look
        // ids up in.
        getUserWatchlistsByType: (t) => fake.stored[t] ?? {},
      }}
    />,
    { messages: { ShowNotificationMessage: async (html) => void fake.notices.push(html) } },
  );
  return fake;
}

const dialog = () => document.getElementById('createWatchlistModal_module-3')!;
const q = <T extends Element = HTMLElement>(sel: string) => dialog().querySelector<T & HTMLElement>(sel);
const isOpen = () => dialog().style.display === 'flex';
/**
 * An empty async act gives the promises started by a click time to settle and lets React apply the
 * resulting state before the test looks at the page.
 */
const flush = () => act(async () => {});

function show(): void {
  // The opening event is a plain DOM event outside React's own handlers, so act is what makes the
  // state change visible to the next line.
  act(() => void openCreateWatchlistDialog('module-3'));
}

function type(title: string): void {
  fireEvent.change(q('.create-watchlist-title')!, { target: { value: title } });
}

function conditional(): void {
  fireEvent.click(q('.create-watchlist-type-conditional')!);
}

/**
 * Adds one condition through the controls. Leave `logic` out for the first condition, because the
 * AND/OR box is not drawn until the dialog holds one. The builder keeps its choices after an add,
 * so an omitted value repeats what was last typed, or 0 in a fresh builder.
 */
function addCondition(field: string, op: string, value?: string, logic?: 'AND' | 'OR'): void {
  fireEvent.change(q('.watchlist-condition-field')!, { target: { value: field } });
  fireEvent.change(q('.watchlist-condition-operator')!, { target: { value: op } });
  // Compared with undefined so that an empty string still clears the box; a plain truth test would
  // skip that case.
  if (value !== undefined) fireEvent.change(q('.watchlist-condition-value')!, { target: { value } });
  if (logic) fireEvent.change(q('.watchlist-condition-logic')!, { target: { value: logic } });
  fireEvent.click(q('.watchlist-condition-add')!);
}

async function ok(): Promise<void> {
  fireEvent.click(q('.create-watchlist-ok')!);
  await flush();
}

/**
 * The first cell holds the delete button and is cut off, leaving the joining word, field title,
 * operator and value of each row.
 */
const rows = () => Array.from(dialog().querySelectorAll('.watchlist-condition-row')).map((r) => Array.from(r.querySelectorAll('td')).slice(1).map((td) => td.textContent));

beforeEach(() => {
  loadResources('en');
  setArabicInterface(false);
});

afterEach(() => {
  cleanup();
  // The interface flag lives in the globals module and not in the rendered tree, so unmounting
  // does not reset it.
  setArabicInterface(true);
  vi.restoreAllMocks();
});

describe('confirming the create-list dialog', () => {
  it.each([
    ['an empty title', ''],
    ['an all-blank title', '   '],
  ])('%s does nothing: no notice, the dialog stays open', async (_name, title) => {
    const fake = mount();
    show();
    type(title);
    await ok();
    // The empty `flags` matter here: the wrapper marks the header before it does anything else, so
    // they show that the dialog stopped before calling CreateWatchlist.
    expect([fake.created, fake.notices, fake.flags, isOpen()]).toEqual([[], [], [], true]);
  });

  it('a custom list named like a stored one (blanks as "_") gives the notice and stays open; the conditional type takes it', async () => {
    const fake = mount();
    fake.stored['0'] = { My_List: { title: 'My_List', stocks: [] } };
    show();
    type('My List');
    await ok();
    expect(fake.notices).toHaveLength(1);
    expect(fake.notices[0]).toContain('Watchlist already exists');
    expect(fake.notices[0]).toContain('Another watchlist with the same name is already exists!');
    expect(fake.created).toEqual([]);
    expect(isOpen()).toBe(true);
    // The typed title survives the change of type. The second confirmation looks among the lists
    // of type "1", which are empty, so the same name is free there.
    conditional();
    await ok();
    expect(fake.created).toEqual([['My List', '1', []]]);
    expect(fake.flags).toEqual([true]);
    expect(isOpen()).toBe(false);
  });

  it('a list the file could not take keeps the dialog open and unmarks the header', async () => {
    const fake = mount();
    fake.writes = false;
    show();
    type('Banks');
    await ok();
    expect(fake.created).toEqual([['Banks', '0', []]]);
    // The wrapper marks the header before the write, since the list may arrive while the write is
    // still running, and takes the mark back when the answer is false.
    expect(fake.flags).toEqual([true, false]);
    expect(isOpen()).toBe(true);
  });

  it('a host without a header is not marked', async () => {
    const fake = mount(false);
    show();
    type('Banks');
    await ok();
    expect([fake.flags, fake.created.length, isOpen()]).toEqual([[], 1, false]);
  });

  it('conditions made, then the custom type chosen: a custom list without stocks', async () => {
    const fake = mount();
    show();
    type('Mixed');
    conditional();
    addCondition('cp', '>', '2');
    // Changing the type leaves the condition in the dialog's state; it is dropped at confirmation,
    // where texts are made for type "1" alone. That gives the empty array below.
    fireEvent.click(q('.create-watchlist-type-custom')!);
    await ok();
    expect(fake.created).toEqual([['Mixed', '0', []]]);
  });
});

describe('the condition builder', () => {
  it('writes the conditions as condition texts, the first without AND/OR, an untouched value as 0 and a cleared one empty', async () => {
    const fake = mount();
    show();
    type('Movers');
    conditional();
    expect(q('.watchlist-condition-logic')).toBeNull();
    // No value is passed, so the builder hands over its starting number 0, and the text compares
    // lp with 0.
    addCondition('lp', '=>');
    expect(q('.watchlist-condition-logic')).not.toBeNull();
    addCondition('cp', '<', '-1.5', 'OR');
    addCondition('v', '=', '', 'AND');
    expect(rows()).toEqual([
      ['', 'Last', '=>', '0'],
      ['OR', 'Change%', '<', '-1.5'],
      ['AND', 'Volume', '=', ''],
    ]);
    await ok();
    expect(fake.created).toEqual([['Movers', '1', ['(node.data.lp == 0 || node.data.lp > 0)', '||(node.data.cp < -1.5)', '&& (node.data.v == )']]]);
  });

  it('deleting the first of three conditions makes the second first, without AND/OR; the third keeps its own', async () => {
    const fake = mount();
    show();
    type('Three');
    conditional();
    addCondition('lp', '>', '1');
    addCondition('cp', '>', '2', 'OR');
    addCondition('v', '>', '3', 'AND');
    fireEvent.click(dialog().querySelector('.watchlist-condition-delete')!);
    expect(rows()).toEqual([
      ['', 'Change%', '>', '2'],
      ['AND', 'Volume', '>', '3'],
    ]);
    await ok();
    // The cp condition was added with OR but now stands first, so its text has no "||". The v
    // condition moved from third to second and still starts with "&&".
    expect(fake.created[0]![2]).toEqual(['(node.data.cp > 2)', '&& (node.data.v > 3)']);
  });

  it('a conditional list confirmed without conditions has no texts', async () => {
    const fake = mount();
    show();
    type('Empty');
    conditional();
    await ok();
    expect(fake.created).toEqual([['Empty', '1', []]]);
  });

  it('opening again after a cancelled attempt shows the custom type, an empty title and no conditions', () => {
    mount();
    show();
    type('Half');
    conditional();
    addCondition('lp', '>', '5');
    // Cancelling just hides the dialog. The typed title and the condition stay in its state until
    // the next opening event resets them.
    fireEvent.click(q('.create-watchlist-cancel')!);
    expect(isOpen()).toBe(false);
    show();
    expect(isOpen()).toBe(true);
    expect(q<HTMLInputElement>('.create-watchlist-title')!.value).toBe('');
    expect(q<HTMLInputElement>('.create-watchlist-type-custom')!.checked).toBe(true);
    // The builder and the table are drawn for the conditional type only, so the type must be
    // switched before the rows and the value box can be read.
    conditional();
    expect(rows()).toEqual([]);
    expect(q<HTMLInputElement>('.watchlist-condition-value')!.value).toBe('0');
  });

  it('offers the nineteen fields sorted by title in the interface language', () => {
    for (const lang of ['en', 'ar'] as const) {
      loadResources(lang);
      const titles = conditionFieldChoices().map((f) => f.title);
      expect(titles).toHaveLength(19);
      // A sort without a comparer orders strings by code unit, the same order the `<` comparison
      // in conditionFieldChoices gives, so the check holds for Arabic titles as well.
      expect([...titles].sort()).toEqual(titles);
      expect(new Set(titles).size).toBe(19);
    }
  });

  it.each([
    ['the first removed', 0, ['', 'OR'], ['cp', 'v']],
    ['the middle removed', 1, ['', 'OR'], ['lp', 'v']],
    ['the last removed', 2, ['', 'AND'], ['lp', 'cp']],
  ])('withoutCondition: %s', (_name, index, ops, fields) => {
    const list = [
      { logicOp: '', field: 'lp', operator: '>', value: 1 },
      { logicOp: 'AND', field: 'cp', operator: '>', value: 1 },
      { logicOp: 'OR', field: 'v', operator: '>', value: 1 },
    ];
    // Removing index 0 makes cp first and blanks its AND, while v keeps OR. Removing index 1
    // leaves lp first, which has no joining word to lose.
    const rest = withoutCondition(list, index);
    expect([rest.map((c) => c.logicOp), rest.map((c) => c.field)]).toEqual([ops, fields]);
  });
});
