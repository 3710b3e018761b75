/*
 * Feeds streamed batches, market totals and watchlist edits through the root reducer and checks
 * the stored result. A batch is kept as the latest of its kind in Updates; a Watchlist batch is
 * also merged into All_Market_Data, which the totals replace as a whole. User watchlists are a
 * separate map, from type to list name to title and stocks, in which the order of the names
 * matters. Small builders make the actions, and run applies them in sequence, so most tests are
 * one line of input and one of outcome.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { actions_types as T } from '../action-types';
import type { UpdateModuleType } from '../../../common/market-records';
import type { AnyAction } from '../action-types';
import type { AppState, StockRecord } from '../records';
import { Initial_State, layoutReducer } from '../root';
import { deepFreeze } from '../test-support';
import { renameProp } from './watchlists';

/**
 * The symbol travels as a one-element tuple. Without it the key property is left out altogether
 * instead of being set to undefined.
 */
const upd = (Module_Type: UpdateModuleType, Data: unknown, key?: [string]): AnyAction => ({ type: T.UPDATE_DATA, Update_Data_Info: { Module_Type, Data, ...(key ? { key } : {}) } });
const load = (Data: unknown): AnyAction => ({ type: T.LOAD_MARKET_DATA, Data });
/**
 * Freezes the state before each step, so a reducer that writes into its input fails at that step.
 * The last result is not frozen, which is why tests that go on from it freeze it themselves.
 */
const run = (actions: AnyAction[], from: AppState = Initial_State) => actions.reduce((s, a) => layoutReducer(deepFreeze(s), a), from);

const totals: StockRecord[] = [
  { sc: 'COMI', sen: 'CIB', san: 'التجاري', lp: 80, bv: 100, ap: 81 },
  { sc: 'ETEL', sen: 'Telecom', lp: 30, bv: 5 },
];

describe('streamed batches', () => {
  it('keeps the latest batch per symbol for keyed kinds, replacing only that symbol', () => {
    const s = run([upd('OBP', { a: 1 }, ['A']), upd('OBP', { b: 1 }, ['B']), upd('OBP', { a: 2 }, ['A'])]);
    // The second batch for A replaces the first completely, and B is untouched.
    expect(s.Updates.OBP).toEqual({ A: { a: 2 }, B: { b: 1 } });
  });

  it('keeps only the latest batch of a market-wide kind', () => {
    const s = run([upd('MarketTrades', [1]), upd('MarketTrades', [2])]);
    // The batch is stored directly under its kind, with no level for symbols.
    expect(s.Updates.MarketTrades).toEqual([2]);
  });

  it('leaves every other slice and entry the same value', () => {
    const before = run([upd('Indices', [1]), upd('OBP', { a: 1 }, ['A'])]);
    const after = layoutReducer(deepFreeze(before), upd('OBP', { b: 1 }, ['B']));
    // Identity, not equality: B's batch may renew the path to OBP, but nothing beside it.
    expect(after.Updates.Indices).toBe(before.Updates.Indices);
    expect(after.All_Market_Data).toBe(before.All_Market_Data);
    expect(after.WorkSpaces_Panels_Modules).toBe(before.WorkSpaces_Panels_Modules);
  });
});

describe('merged market records', () => {
  // The expected value is the whole market map after the totals and one batch. The rows show that
  // a batch cannot change a name such as sen, that unknown fields such as junk are dropped, and
  // that a new record without sc takes its code from the map key.
  const cases: Array<{ name: string; batch: unknown; expected: Record<string, StockRecord> }> = [
    {
      name: 'a batch that lacks a live field keeps its known value and the loaded names',
      batch: { COMI: { sc: 'COMI', lp: 82, sen: 'ignored' } },
      expected: { COMI: { ...totals[0], lp: 82 }, ETEL: totals[1] },
    },
    {
      name: 'a batch given as a list is merged the same way',
      batch: [{ sc: 'ETEL', bv: 7, t: 3 }],
      expected: { COMI: totals[0], ETEL: { ...totals[1], bv: 7, t: 3 } },
    },
    {
      name: 'a symbol the totals did not hold gets its live fields and its code',
      batch: { NEW: { lp: 1, h: 2, junk: 3 } },
      expected: { COMI: totals[0], ETEL: totals[1], NEW: { sc: 'NEW', lp: 1, h: 2 } },
    },
  ];

  it.each(cases)('$name', ({ batch, expected }) => {
    const s = run([load(totals), upd('Watchlist', batch)]);
    expect(s.All_Market_Data).toEqual(expected);
    // Updates keeps the batch exactly as it arrived, including the fields that the merge leaves
    // out.
    expect(s.Updates.Watchlist).toBe(batch);
  });

  it('copies only the records that change', () => {
    const before = run([load(totals)]);
    const after = layoutReducer(deepFreeze(before), upd('Watchlist', { COMI: { sc: 'COMI', lp: 99 } }));
    expect(after.All_Market_Data.ETEL).toBe(before.All_Market_Data.ETEL);
    // The changed record must be a new object, otherwise code that compares references would miss
    // the new price.
    expect(after.All_Market_Data.COMI).not.toBe(before.All_Market_Data.COMI);
  });

  it('a batch that changes no value keeps the market map itself', () => {
    const before = run([load(totals)]);
    // The values 80 and 100 are those already loaded, so the merge compares values and does not
    // count an arriving field as a change.
    const after = layoutReducer(deepFreeze(before), upd('Watchlist', { COMI: { sc: 'COMI', lp: 80, bv: 100 } }));
    expect(after.All_Market_Data).toBe(before.All_Market_Data);
  });

  it('a non-watchlist batch leaves the market map alone', () => {
    const before = run([load(totals)]);
    // The record looks like a market record, but the kind of the batch decides whether it is
    // merged.
    expect(layoutReducer(before, upd('Indices', [{ sc: 'COMI', lp: 1 }])).All_Market_Data).toBe(before.All_Market_Data);
  });

  // NEW came from a batch and is not in the totals, so it goes. The second COMI record replaces
  // the first one whole, which is why its bv is gone too, but the key keeps its first place.
  it('the totals replace the map: batch-only symbols go, later duplicates win, records without a code are skipped', () => {
    const s = run([upd('Watchlist', { NEW: { lp: 1 } }), load([...totals, { sc: 'COMI', lp: 1 }, { lp: 5 }, null])]);
    expect(Object.keys(s.All_Market_Data)).toEqual(['COMI', 'ETEL']);
    expect(s.All_Market_Data.COMI).toEqual({ sc: 'COMI', lp: 1 });
  });

  // An empty list is a valid set of totals, not a missing one.
  it('empty totals empty the map', () => {
    expect(run([load(totals), load([])]).All_Market_Data).toEqual({});
  });

  it('totals that are not a list are refused and the state stays', () => {
    const before = deepFreeze(run([load(totals)]));
    // A batch may be a map keyed by symbol, but totals must be a list.
    expect(() => layoutReducer(before, load({ COMI: {} }))).toThrow();
  });
});

describe('user watchlists', () => {
  // A stands between X and Y, so both a move to the front and a kept place can be seen in the key
  // order.
  const lists = { '0': { X: { title: 'X', stocks: ['1'] }, A: { title: 'A', stocks: ['2'] }, Y: { title: 'Y', stocks: [] } } };
  const base = () => run([{ type: T.LOAD_USER_WATCHLISTS, User_Watchlists: lists }]);
  // The cast lets one helper build every watchlist action, at the price that the payload fields
  // are not type-checked.
  const wl = (type: string, Watchlist_Info: unknown) => ({ type, Watchlist_Info }) as AnyAction;

  const cases: Array<{ name: string; action: AnyAction; expected: (s: AppState) => void }> = [
    {
      name: 'renaming A to B moves it first under the new name and title',
      action: wl(T.EDIT_WATCHLIST, { watchlistType: 0, oldName: 'A', newName: 'B', newTitle: 'B t', watchlistStocks: ['9'] }),
      expected: (s) => {
        // The number 0 finds the type stored under '0'. Key order is compared explicitly, because
        // toEqual on objects ignores it.
        expect(Object.keys(s.User_Watchlists['0'])).toEqual(['B', 'X', 'Y']);
        expect(s.User_Watchlists['0'].B).toEqual({ title: 'B t', stocks: ['9'] });
      },
    },
    {
      name: 'editing under the same id keeps the place, replaces the stocks and takes the title given',
      action: wl(T.EDIT_WATCHLIST, { watchlistType: '0', oldName: 'A', newName: 'A', newTitle: 'A ', watchlistStocks: ['7'] }),
      expected: (s) => {
        expect(Object.keys(s.User_Watchlists['0'])).toEqual(['X', 'A', 'Y']);
        // The trailing space in 'A ' survives, so titles are stored untrimmed.
        expect(s.User_Watchlists['0'].A).toEqual({ title: 'A ', stocks: ['7'] });
      },
    },
    {
      name: 'adding a code already in the list appends it again',
      action: wl(T.ADD_TO_WATCHLIST, { type: '0', name: 'X', stocks: '1' }),
      expected: (s) => expect(s.User_Watchlists['0'].X.stocks).toEqual(['1', '1']),
    },
    {
      name: 'removing a code removes every copy',
      action: wl(T.DELETE_FROM_WATCHLIST, { type: '0', name: 'A', objectToBeDeleted: '2' }),
      // The list itself stays, with no stocks in it.
      expected: (s) => expect(s.User_Watchlists['0'].A.stocks).toEqual([]),
    },
    {
      name: 'a new list goes last; a new type gets a map',
      action: wl(T.CREATE_WATCHLIST, { type: '1', title: 'C c', name: 'C_c', stocks: [] }),
      expected: (s) => {
        expect(s.User_Watchlists['1']).toEqual({ C_c: { title: 'C c', stocks: [] } });
        // The other type's map is still the very object that was loaded.
        expect(s.User_Watchlists['0']).toBe(lists['0']);
      },
    },
    {
      name: 'deleting a list keeps the order of the rest',
      action: wl(T.DELETE_WATCHLIST, { type: '0', name: 'X' }),
      expected: (s) => expect(Object.keys(s.User_Watchlists['0'])).toEqual(['A', 'Y']),
    },
  ];

  it.each(cases)('$name', ({ action, expected }) => {
    const prev = deepFreeze(base());
    expected(layoutReducer(prev, action));
  });

  it.each([
    ['adding to a list that is not there', wl(T.ADD_TO_WATCHLIST, { type: '0', name: 'Nope', stocks: '1' })],
    ['removing from a type that is not there', wl(T.DELETE_FROM_WATCHLIST, { type: '5', name: 'X', objectToBeDeleted: '1' })],
  ])('%s keeps the state', (_n, action) => {
    const prev = deepFreeze(base());
    // Adding to or removing from something that is not there is a quiet no-op and returns the same
    // state.
    expect(layoutReducer(prev, action)).toBe(prev);
  });

  it.each([
    ['editing a list its type does not hold', wl(T.EDIT_WATCHLIST, { watchlistType: '0', oldName: 'Q', newName: 'R', newTitle: 'R', watchlistStocks: [] })],
    ['deleting from a type without lists', wl(T.DELETE_WATCHLIST, { type: '7', name: 'X' })],
  ])('%s is refused', (_n, action) => {
    // Editing or deleting a list is stricter: a missing target throws.
    expect(() => layoutReducer(deepFreeze(base()), action)).toThrow();
  });

  it('renameProp replaces an existing list of the new name', () => {
    expect(renameProp('A', 'X', { X: 1, A: 2, Y: 3 })).toEqual({ X: 2, Y: 3 });
    // X takes the value of A and appears once. This second check is needed for the order of the
    // keys.
    expect(Object.keys(renameProp('A', 'X', { X: 1, A: 2, Y: 3 }))).toEqual(['X', 'Y']);
  });
});
