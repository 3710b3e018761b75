/*
 * Runs layout and module actions through `layoutReducer` and checks the module map, and in places
 * the panel lists and the log, that come out. Each test builds a small state with the helpers of
 * `test-support`, freezes it, applies one action and compares the result with the state before. An
 * action that changes nothing, or that fails, is checked with `toBe`, so even an equal copy of the
 * state would fail the test. The log is a mock shared by the whole file, which is why it is
 * cleared before each test. Expected results depend on the real module catalogue, loaded by the
 * last import.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the reducer code already gets the mocked log when
// it is first loaded.
vi.mock('../../log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { logMessage } from '../../log';
import { actions_types as T } from '../action-types';
import type { AnyAction } from '../action-types';
import type { AppState, ModuleRecord } from '../records';
import { layoutReducer } from '../root';
import { deepFreeze, layoutState, mod, panel, tabs, ws } from '../test-support';
import '../../../modules/testing/install-real-list';

/**
 * `vi.mocked` only changes the type: this is the very function the code under test calls, so the
 * calls recorded on it are the reducer's own.
 */
const log = vi.mocked(logMessage);
// Without this the `toHaveBeenCalledTimes(1)` checks would also count refusals logged by earlier
// tests.
beforeEach(() => log.mockClear());

/**
 * Workspace 1 holds panels 10 and 20. The source modules go under panel 10 and the target modules
 * under panel 20, the direction in which `move` carries them.
 */
function twoPanelState(source: ModuleRecord[], target: ModuleRecord[]): AppState {
  return layoutState({
    WorkSpaces: [ws(1)],
    Panels: { '1': [panel(10), panel(20)] },
    Modules: { '10': source, '20': target },
  });
}

/**
 * The panel ids are strings here while `panel(10)` is built with a number, so each case also
 * relies on ids being compared by value and not by type.
 */
const move: AnyAction = { type: T.MOVE_MODULES_TO_PANEL, Old_Panel_Id: '10', New_Panel_Id: '20', Workspace_Id: 1 };

describe('moving a panel onto another', () => {
  // `expected` gets the module list of panel 20 after the move; what must hold for panel 10 is the
  // same in all cases and is checked in the shared test body.
  const cases: Array<{ name: string; source: ModuleRecord[]; target: ModuleRecord[]; expected: (m: ModuleRecord[]) => void }> = [
    {
      name: 'an OBP for A merges into the OBP for B: tabs B then A, shows A, channel off',
      source: [tabs(1, 'OBP', ['A'], { channel: 'green' })],
      target: [tabs(2, 'OBP', ['B'], { channel: 'blue' })],
      // The target starts with B and only A is new to it, so A is appended: B, A. The target keeps
      // its own id 2 but takes over the filter the moved module was showing, and its blue channel
      // is switched off because a tab was added.
      expected: (m) => {
        expect(m).toHaveLength(1);
        expect(m[0].id).toBe(2);
        expect(m[0].filter_array.map((f) => f.id)).toEqual(['B', 'A']);
        expect(m[0].channel_filter).toEqual({ id: 'A' });
        expect(m[0].channel).toBe('off');
      },
    },
    {
      name: 'an OBP for a stock the target already shows (held as a number) merges away and changes nothing',
      source: [tabs(1, 'OBP', ['1234'])],
      target: [tabs(2, 'OBP', [1234], { channel: 'red' })],
      // '1234' and 1234 count as the same filter, so no fresh tab is left to add. The target is
      // then not rewritten at all, which is why it stays on red instead of going to off.
      expected: (m) => expect(m).toEqual([tabs(2, 'OBP', [1234], { channel: 'red' })]),
    },
    {
      name: 'two moved OBPs both merge into the one partner, the second seeing the first merge',
      source: [tabs(1, 'OBP', ['A']), tabs(3, 'OBP', ['A', 'C'])],
      target: [tabs(2, 'OBP', ['B'])],
      // Module 1 turns the tabs into B, A. Module 3 brings A and C, and A must be recognised as
      // already there: if the tabs were read from the list before the move, A would be added again
      // or lost.
      expected: (m) => {
        expect(m.map((x) => x.id)).toEqual([2]);
        expect(m[0].filter_array.map((f) => f.id)).toEqual(['B', 'A', 'C']);
      },
    },
    {
      name: 'a Stock_Chart joins as another tab',
      source: [tabs(1, 'Stock_Chart', ['A'])],
      target: [tabs(2, 'Stock_Chart', ['B'])],
      // Both modules have the same type, yet they stay separate. The moved one is placed after
      // those the target already had, hence 2 before 1.
      expected: (m) => expect(m.map((x) => x.id)).toEqual([2, 1]),
    },
    {
      name: 'a News_Details joins as another tab',
      source: [tabs(1, 'News_Details', [7])],
      target: [tabs(2, 'News_Details', [8])],
      expected: (m) => expect(m.map((x) => x.id)).toEqual([2, 1]),
    },
    {
      name: 'a Watchlist onto a Watchlist gives two tabs',
      source: [mod(1, 'Watchlist')],
      target: [mod(2, 'Watchlist')],
      // Sharing a type is not enough to merge: the type must also be a child kind that is not kept
      // apart on a drop.
      expected: (m) => expect(m.map((x) => x.id)).toEqual([2, 1]),
    },
    {
      name: 'a child without a partner of its type joins as a tab',
      source: [tabs(1, 'TBP', ['A'])],
      target: [tabs(2, 'OBP', ['A'])],
      // Both show stock A, but the partner is chosen by module type and not by filter, so TBP
      // finds none in a panel holding just an OBP.
      expected: (m) => expect(m.map((x) => x.id)).toEqual([2, 1]),
    },
  ];

  it.each(cases)('$name', ({ source, target, expected }) => {
    // With the state frozen, a reducer that wrote into the old lists would throw instead of
    // passing unnoticed.
    const prev = deepFreeze(twoPanelState(source, target));
    const next = layoutReducer(prev, move);
    expected(next.WorkSpaces_Panels_Modules['20']);
    // The source panel's key has to be gone, not left with an empty list, and the panel itself
    // must leave the workspace in the same action.
    expect(next.WorkSpaces_Panels_Modules['10']).toBeUndefined();
    expect(next.WorkSpaces_Panels['1'].map((p) => p.id)).toEqual([20]);
  });

  // Panel 20 exists in the workspace but has no entry in the module map. The module side throws on
  // that, and the panel side must not go ahead and remove panel 10 on its own.
  it('refuses the whole move when the target panel holds no module list: nothing is half-moved', () => {
    const prev = deepFreeze(
      layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10), panel(20)] }, Modules: { '10': [mod(1, 'Watchlist')] } }),
    );
    const next = layoutReducer(prev, move);
    expect(next).toBe(prev);
    // The pattern covers just the fixed prefix and the line break; the error text after it is left
    // open.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Reducer Err: update WorkSpaces_Panels_Modules err \n/), 'error');
  });

  // The unknown type is found while the loop is already building the new target list. That list is
  // a copy, so throwing there leaves nothing behind in the state.
  it('refuses a move of a module whose type is not in the catalogue', () => {
    const prev = deepFreeze(twoPanelState([mod(1, 'No_Such_Kind')], [mod(2, 'Watchlist')]));
    expect(layoutReducer(prev, move)).toBe(prev);
    expect(log).toHaveBeenCalledTimes(1);
  });

  // The number 10 has to match the string '10' of `move`. If it did not, the panel would be
  // treated as its own target and its list deleted at the end of the move.
  it('a panel dropped on itself changes nothing', () => {
    const prev = deepFreeze(twoPanelState([mod(1, 'Watchlist')], [mod(2, 'Watchlist')]));
    expect(layoutReducer(prev, { ...move, New_Panel_Id: 10 })).toBe(prev);
  });
});

describe('linking', () => {
  // Each module besides the announcing watchlist tests one condition: 2 and 3 can follow, 4 is on
  // another channel, 5 is of a type that does not follow, 6 has no workspace id and 7 belongs to
  // another workspace.
  const state = () =>
    layoutState({
      WorkSpaces: [ws(1), ws(2)],
      Panels: { '1': [panel(10)], '2': [panel(20)] },
      Modules: {
        '10': [
          mod(1, 'Watchlist', { channel: 'green' }),
          tabs(2, 'OBP', ['X'], { channel: 'green' }),
          tabs(3, 'Stock_Chart', ['X', 'Y'], { channel: 'green' }),
          tabs(4, 'OBP', ['X'], { channel: 'blue' }),
          mod(5, 'Reports', { channel: 'green' }),
          tabs(6, 'OBP', ['X'], { channel: 'green', Workspace_Id: undefined }),
        ],
        '20': [tabs(7, 'OBP', ['X'], { channel: 'green', Workspace_Id: 2 })],
      },
    });

  // The message carries the workspace id as the string '1', which must still match modules that
  // hold the number 1.
  it('a green watchlist selection re-targets the green children of its workspace only', () => {
    const prev = deepFreeze(state());
    const next = layoutReducer(prev, {
      type: T.FILTER_LINKED_MODULES,
      Module_Info: { module_id: 1, module_type: 'Watchlist', channel: 'green', channel_filter: { id: 'S', data: [1] }, workspaceId: '1' },
    });
    const [w, obp, chart, blueObp, reports, noWs] = next.WorkSpaces_Panels_Modules['10'];
    expect(obp.channel_filter).toEqual({ id: 'S', data: [1] });
    // The OBP now shows S although its only tab is still X: following a link does not touch the
    // tabs of such a module. The chart below is held to one tab, so its X and Y are replaced by S.
    expect(obp.filter_array).toEqual([{ id: 'X' }]);
    expect(chart.channel_filter).toEqual({ id: 'S', data: [1] });
    expect(chart.filter_array).toEqual([{ id: 'S' }]);
    const before = prev.WorkSpaces_Panels_Modules['10'];
    // From here on the checks use identity: a module that does not follow must be the same object,
    // not an equal copy.
    expect(w).toBe(before[0]);
    expect(blueObp).toBe(before[3]);
    expect(reports).toBe(before[4]);
    expect(noWs).toBe(before[5]);
    expect(next.WorkSpaces_Panels_Modules['20']).toBe(prev.WorkSpaces_Panels_Modules['20']);
  });

  // Which types follow EGX comes from the catalogue. The announcing module 99 is in no panel of
  // this state, and it does not have to be.
  it('an index selection from EGX re-targets only charts', () => {
    const prev = deepFreeze(state());
    const next = layoutReducer(prev, {
      type: T.FILTER_LINKED_MODULES,
      Module_Info: { module_id: 99, module_type: 'EGX', channel: 'green', channel_filter: { id: 'EGX_30' }, workspaceId: 1 },
    });
    const list = next.WorkSpaces_Panels_Modules['10'];
    expect(list[2].channel_filter).toEqual({ id: 'EGX_30' });
    expect(list[1]).toBe(prev.WorkSpaces_Panels_Modules['10'][1]);
  });

  // No module is on yellow, so neither a list nor the map is copied and the reducer can hand back
  // what it was given.
  it('an announcement nobody follows keeps the state itself', () => {
    const prev = deepFreeze(state());
    const next = layoutReducer(prev, {
      type: T.FILTER_LINKED_MODULES,
      Module_Info: { module_id: 1, module_type: 'Watchlist', channel: 'yellow', channel_filter: { id: 'S' }, workspaceId: 1 },
    });
    expect(next).toBe(prev);
  });
});

describe('channel, filter tabs, stocks and options', () => {
  const one = (m: ModuleRecord) => deepFreeze(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [m] } }));
  const get = (s: AppState) => s.WorkSpaces_Panels_Modules['10'][0];

  // A partial record lists just the fields the action may change; 'unchanged' means the state
  // object itself must come back.
  const cases: Array<{ name: string; module: ModuleRecord; action: AnyAction; expected: Partial<ModuleRecord> | 'unchanged' }> = [
    {
      name: 'channel change on a module with two tabs is refused',
      module: tabs(1, 'OBP', ['A', 'B']),
      action: { type: T.CHANGE_CHANNEL, Module_Id: 1, Panel_Id: 10, channel: 'red' },
      expected: 'unchanged',
    },
    { name: 'channel change with one tab', module: tabs(1, 'OBP', ['A']), action: { type: T.CHANGE_CHANNEL, Module_Id: 1, Panel_Id: 10, channel: 'red' }, expected: { channel: 'red' } },
    {
      name: 'channel change without filter tabs',
      module: { ...mod(1, 'Watchlist'), filter_array: undefined as unknown as [] },
      action: { type: T.CHANGE_CHANNEL, Module_Id: 1, Panel_Id: 10, channel: 'blue' },
      expected: { channel: 'blue' },
    },
    {
      name: 'showing a tab sets only the shown filter',
      module: tabs(1, 'OBP', ['A', 'B'], { channel: 'red' }),
      action: { type: T.CHANGE_MODULE_FILTERID, Module_Id: '1', Panel_Id: '10', Filter_Id: 'B' },
      expected: { channel_filter: { id: 'B' }, filter_array: [{ id: 'A' }, { id: 'B' }], channel: 'red' },
    },
    {
      name: 'a chart always keeps one tab',
      module: tabs(1, 'Stock_Chart', ['A']),
      action: { type: T.CHANGE_MODULE_FILTERID, Module_Id: 1, Panel_Id: 10, Filter_Id: 'Z' },
      expected: { channel_filter: { id: 'Z' }, filter_array: [{ id: 'Z' }] },
    },
    {
      name: 'a dropped new stock adds a tab, shows it and leaves the channel',
      module: tabs(1, 'OBP', ['A'], { channel: 'green' }),
      action: { type: T.ADD_FILTERID_TO_MODULE, Module_Id: 1, Panel_Id: 10, Filter_Id: { id: 'B', reuter: 'B.CA' } },
      expected: { filter_array: [{ id: 'A' }, { id: 'B', reuter: 'B.CA' }], channel_filter: { id: 'B', reuter: 'B.CA' }, channel: 'off' },
    },
    {
      name: 'a dropped stock already shown as a tab (as a number) only shows it',
      module: tabs(1, 'OBP', ['A', '55'], { channel: 'green' }),
      action: { type: T.ADD_FILTERID_TO_MODULE, Module_Id: 1, Panel_Id: 10, Filter_Id: { id: 55 } },
      expected: { filter_array: [{ id: 'A' }, { id: '55' }], channel_filter: { id: 55 }, channel: 'green' },
    },
    {
      name: 'a dropped filter without an id changes nothing',
      module: tabs(1, 'OBP', ['A']),
      action: { type: T.ADD_FILTERID_TO_MODULE, Module_Id: 1, Panel_Id: 10, Filter_Id: { reuter: 'x' } },
      expected: 'unchanged',
    },
    {
      name: 'removing the shown tab among three shows the last of the rest',
      module: tabs(1, 'OBP', ['A', 'B', 'C'], { channel_filter: { id: 'B' } }),
      action: { type: T.REMOVE_FILTERID_FROM_MODULE, Module_Id: 1, Panel_Id: 10, Filter_Id: 'B' },
      expected: { filter_array: [{ id: 'A' }, { id: 'C' }], channel_filter: { id: 'C' } },
    },
    {
      name: 'removing a hidden tab keeps the shown filter',
      module: tabs(1, 'OBP', ['A', 'B', 'C'], { channel_filter: { id: 'B', reuter: 'r' } }),
      action: { type: T.REMOVE_FILTERID_FROM_MODULE, Module_Id: 1, Panel_Id: 10, Filter_Id: 'C' },
      expected: { filter_array: [{ id: 'A' }, { id: 'B' }], channel_filter: { id: 'B', reuter: 'r' } },
    },
    {
      name: 'a repeated stock is appended again',
      module: mod(1, 'Market_Trades_Empty', { stocks: ['A'] }),
      action: { type: T.ADD_STOCK_TO_MODULE, Panel_Id: 10, Module_Id: 1, Symbol_Code: 'A' },
      expected: { stocks: ['A', 'A'] },
    },
    {
      name: 'removing a stock matches a code held as a number',
      module: mod(1, 'Market_Trades_Empty', { stocks: [12, 'B', '12'] }),
      action: { type: T.REMOVE_STOCK_FROM_MODULE, Panel_Id: 10, Module_Id: 1, Symbol_Code: '12' },
      expected: { stocks: ['B'] },
    },
    {
      name: 'a stock group replaces the stocks',
      module: mod(1, 'Position_View', { stocks: ['A'] }),
      action: { type: T.SET_STOCKS_GROUP_TO_MODULE, Panel_Id: 10, Module_Id: 1, Symbol_Code_Arr: ['X', 'Y'] },
      expected: { stocks: ['X', 'Y'] },
    },
    {
      name: 'clearing stocks',
      module: mod(1, 'Position_View', { stocks: ['A'] }),
      action: { type: T.CLEAR_MODULE_STOCKS, Panel_Id: 10, Module_Id: 1 },
      expected: { stocks: [] },
    },
    {
      name: 'an option key is set and the other keys stay',
      module: mod(1, 'Watchlist', { options: { other: 1, Watchlist: { old: true } } }),
      action: { type: T.MODIFY_MODULE_OPTIONS, Panel_Id: '10', Module_Id: '1', List_View_Type: 'Watchlist', Module_Options: { cols: [1] } },
      expected: { options: { other: 1, Watchlist: { cols: [1] } } },
    },
  ];

  it.each(cases)('$name', ({ module, action, expected }) => {
    const prev = one(module);
    const next = layoutReducer(prev, action);
    // Spreading `expected` over the original module also checks that every field not named in the
    // case kept its value.
    if (expected === 'unchanged') expect(next).toBe(prev);
    else expect(get(next)).toEqual({ ...module, ...expected });
  });

  // These cannot be applied: the failure is logged once and the state stays the same value.
  const refused: Array<[string, ModuleRecord, AnyAction]> = [
    ['a tab action on a panel without modules', tabs(1, 'OBP', ['A']), { type: T.CHANGE_MODULE_FILTERID, Module_Id: 1, Panel_Id: 77, Filter_Id: 'B' }],
    ['removing the only, shown, tab', tabs(1, 'OBP', ['A']), { type: T.REMOVE_FILTERID_FROM_MODULE, Module_Id: 1, Panel_Id: 10, Filter_Id: 'A' }],
    ['adding a stock to a module without a stock list', { ...mod(1, 'OBP'), stocks: undefined as unknown as [] }, { type: T.ADD_STOCK_TO_MODULE, Panel_Id: 10, Module_Id: 1, Symbol_Code: 'A' }],
    ['duplicating a module the panel does not hold', mod(1, 'Watchlist'), { type: T.DUPLICATE_MODULE, Workspace_Id: 1, Panel_Id: 11, Module_Id: 2, Old_Panel_Id: 10, Old_Module_Id: 999 }],
  ];
  // The identity check covers the panel side as well. For the duplicate case it means panel 11
  // must not appear in the workspace although its module could not be copied.
  it.each(refused)('%s is refused whole and logged', (_n, module, action) => {
    const prev = one(module);
    expect(layoutReducer(prev, action)).toBe(prev);
    // One refused action gives one log entry, even though it concerns both panels and modules.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Reducer Err: update WorkSpaces_Panels_Modules err \n/);
  });

  // These two actions are lenient: a missing panel 77 is an ordinary no-op for them, while the tab
  // action in the list above fails on the same panel.
  it.each([
    ['module options', { type: T.MODIFY_MODULE_OPTIONS, Panel_Id: 77, Module_Id: 1, List_View_Type: 'x', Module_Options: 1 }],
    ['clearing stocks', { type: T.CLEAR_MODULE_STOCKS, Panel_Id: 77, Module_Id: 1 }],
  ] as Array<[string, AnyAction]>)('%s on a panel without modules keeps the state and logs nothing', (_n, action) => {
    const prev = one(mod(1, 'Watchlist'));
    expect(layoutReducer(prev, action)).toBe(prev);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('module lifetime', () => {
  // Panel 10 has no entry in the module map, so there is nothing to remove there. The map must
  // stay the same object while the panel list still loses the panel, and this is not logged as a
  // failure.
  it('a panel whose module list is missing is still deleted', () => {
    const prev = deepFreeze(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10), panel(20)] }, Modules: { '20': [mod(2, 'OBP')] } }));
    const next = layoutReducer(prev, { type: T.DELETE_PANEL, Workspace_Id: 1, Panel_Id: 10 });
    expect(next.WorkSpaces_Panels['1'].map((p) => p.id)).toEqual([20]);
    expect(next.WorkSpaces_Panels_Modules).toBe(prev.WorkSpaces_Panels_Modules);
    expect(log).not.toHaveBeenCalled();
  });

  // Panel 11 is listed in workspace 1 but holds no modules, so the deletion also has to pass over
  // a panel without an entry.
  it('deleting a workspace removes its panels and their modules, and nothing of other workspaces', () => {
    const prev = deepFreeze(
      layoutState({
        WorkSpaces: [ws(1), ws(2)],
        Panels: { '1': [panel(10), panel(11)], '2': [panel(20)] },
        Modules: { '10': [mod(1, 'OBP')], '20': [mod(2, 'OBP', { Workspace_Id: 2 })] },
      }),
    );
    const next = layoutReducer(prev, { type: T.DELETE_WORKSPACE, workspaceid: 1 });
    expect(next.WorkSpaces.map((w) => w.id)).toEqual([2]);
    expect(Object.keys(next.WorkSpaces_Panels)).toEqual(['2']);
    expect(Object.keys(next.WorkSpaces_Panels_Modules)).toEqual(['20']);
  });

  // The source sets its channel, options, stocks and initial key, so a field dropped in copying
  // would show up in the comparison.
  it('a duplicate is a copy of everything but the id', () => {
    const source = tabs(1, 'Stock_News', ['A', 'B'], { channel: 'red', options: { k: 1 }, stocks: ['Q'], initial_key: 'i' });
    const prev = deepFreeze(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [source] } }));
    const next = layoutReducer(prev, { type: T.DUPLICATE_MODULE, Workspace_Id: 1, Panel_Id: '11', Module_Id: '2', Old_Panel_Id: '10', Old_Module_Id: '1' });
    // The action brings the new id as the string '2', but the stored record must hold the number
    // 2.
    expect(next.WorkSpaces_Panels_Modules['11']).toEqual([{ ...source, id: 2 }]);
    expect(next.WorkSpaces_Panels['1'].map((p) => p.id)).toEqual([10, 11]);
  });
});
