// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../bus', () => ({ sendMainMessage: vi.fn() }));
// null is what the real synchronous read returns for a missing file, so code that reads through it
// finds nothing saved.
vi.mock('../page-files', () => ({ readAppFileSync: vi.fn(() => null), writeAppFile: vi.fn(async () => undefined) }));
// Only the key of the default workspace title is translated; any other key comes back unchanged.
vi.mock('../translation', () => ({ getTranslation: (k: string) => (k === 'NewWorkspace' ? 'New Workspace' : k) }));
vi.mock('../globals', () => ({ pageGlobals: { allCompaniesNames: [] } }));
vi.mock('../../utilities/message-box', () => ({ ShowNotificationMessage: vi.fn(async () => undefined) }));

import { logMessage } from '../log';
import * as A from './actions';
import { actions_types as T } from './action-types';
import type { AppState } from './records';
import { createWindowStore, getStore, releaseWindowStore } from './store';
import { layoutState, mod, panel, tabs, ws } from './test-support';
import '../../modules/testing/install-real-list';

/**
 * The same spy the creators call, seen through its mock type so that it can be cleared and
 * inspected.
 */
const log = vi.mocked(logMessage);

/**
 * Without an argument the store holds workspace 1 with panels 10 (modules 1 and 2) and 20 (module
 * 3), and workspace 2 with panel 30 (module 4). The ids used throughout the tests refer to this
 * layout, so changing it changes which calls hit something that exists. Tests that need another
 * layout pass their own state.
 */
function start(state?: AppState) {
  return createWindowStore(
    state ??
      layoutState(
        {
          WorkSpaces: [ws(1), ws(2)],
          Panels: { '1': [panel(10), panel(20)], '2': [panel(30)] },
          Modules: { '10': [tabs(1, 'OBP', ['A', 'B']), mod(2, 'Watchlist')], '20': [mod(3, 'Watchlist')], '30': [mod(4, 'Watchlist', { Workspace_Id: 2 })] },
        },
        { User_Watchlists: { '0': { A: { title: 'A', stocks: ['1'] } } } },
      ),
  );
}

// The store is shared by the whole window, so it is released before each test as well as after;
// the test for a window without a store depends on that. The log spy and localStorage also outlive
// a test, and leftovers would upset the checks for "not called" and for the remaining keys.
beforeEach(() => {
  log.mockClear();
  localStorage.clear();
  releaseWindowStore();
});
afterEach(() => releaseWindowStore());

/**
 * Named once because the FilterLinkedModules case uses it both as the argument and as the expected
 * Module_Info.
 */
const link = { module_id: 2, module_type: 'Watchlist', channel: 'off', channel_filter: { id: 'Q' }, workspaceId: 1 };

// Each creator applies exactly one action with its fixed payload field names.
const payloads: Array<[string, () => void, Record<string, unknown>]> = [
  ['ModifyAppSettings', () => A.ModifyAppSettings({ Theme: 'l' }), { type: T.APP_SETTINGS_CHANGED, App_Settings: { Theme: 'l' } }],
  ['UpdateConnectionState', () => A.UpdateConnectionState('1'), { type: T.UPDATE_CONNECTION_STATE, Connection_State: '1' }],
  ['DeleteWorkspace', () => A.DeleteWorkspace(2), { type: T.DELETE_WORKSPACE, workspaceid: 2 }],
  ['RenameWorkspace', () => A.RenameWorkspace(1, 'Banks'), { type: T.RENAME_WORKSPACE, Workspace_Id: 1, newTitle: 'Banks' }],
  ['ReorderWorkspace', () => A.ReorderWorkspace('2', 0), { type: T.REORDER_WORKSPACE, workspaceId: '2', newIndex: 0 }],
  ['ChangePanelPosition', () => A.ChangePanelPosition(1, 10, { left: 1, top: 2 }), { type: T.CHANGE_PANEL_POSITION, Workspace_Id: 1, Panel_Id: 10, New_Position: { left: 1, top: 2 } }],
  ['DeletePanelAction', () => A.DeletePanelAction(1, 20), { type: T.DELETE_PANEL, Workspace_Id: 1, Panel_Id: 20 }],
  ['ResizePanelAction', () => A.ResizePanelAction(1, 10, { width: 3, height: 4 }), { type: T.RESIZE_PANEL, Workspace_Id: 1, Panel_Id: 10, New_Size: { width: 3, height: 4 } }],
  ['SetModuleAsMinimized', () => A.SetModuleAsMinimized(1, 10), { type: T.SET_AS_MINIMIZED, Workspace_Id: 1, Panel_Id: 10 }],
  ['SetModuleAsWallpaperAction', () => A.SetModuleAsWallpaperAction(1, 10), { type: T.SET_AS_WALLPAPER, Workspace_Id: 1, Panel_Id: 10 }],
  ['SetModuleAsFullscreenAction', () => A.SetModuleAsFullscreenAction(1, 10), { type: T.SET_AS_FULLSCREEN, Workspace_Id: 1, Panel_Id: 10 }],
  ['DeleteModuleAction', () => A.DeleteModuleAction(2, 10, 1), { type: T.DELETE_MODULE, Module_Id: 2, Panel_Id: 10, Workspace_Id: 1 }],
  [
    'DuplicateModuleAction',
    () => A.DuplicateModuleAction(1, 40, 5, 10, 2, { width: 1, height: 1 }),
    { type: T.DUPLICATE_MODULE, Workspace_Id: 1, Panel_Id: 40, Module_Id: 5, Old_Panel_Id: 10, Old_Module_Id: 2, Panel_Size: { width: 1, height: 1 } },
  ],
  ['SeparateModuleAction', () => A.SeparateModuleAction(5, 2, 40, 10, 1), { type: T.SEPARATE_MODULE, New_Module_Id: 5, Old_Module_Id: 2, New_Panel_Id: 40, Old_Panel_Id: 10, Workspace_Id: 1 }],
  ['MoveModuleToPanelAction', () => A.MoveModuleToPanelAction(20, 10, 1), { type: T.MOVE_MODULES_TO_PANEL, Old_Panel_Id: 10, New_Panel_Id: 20, Workspace_Id: 1 }],
  ['ChangeModuleChannelAction', () => A.ChangeModuleChannelAction(2, 10, 'red'), { type: T.CHANGE_CHANNEL, Module_Id: 2, Panel_Id: 10, channel: 'red' }],
  ['FilterLinkedModules', () => A.FilterLinkedModules(link), { type: T.FILTER_LINKED_MODULES, Module_Info: link }],
  ['ModifyModuleOptions', () => A.ModifyModuleOptions(10, 2, 'Watchlist', { a: 1 }), { type: T.MODIFY_MODULE_OPTIONS, Panel_Id: 10, Module_Id: 2, List_View_Type: 'Watchlist', Module_Options: { a: 1 } }],
  ['modifyChartModuleMarksDisplay', () => A.modifyChartModuleMarksDisplay(10, 2, true), { type: T.MODIFY_MODULE_OPTIONS, Panel_Id: 10, Module_Id: 2, List_View_Type: 'marksDisplayed', Module_Options: true }],
  ['modifyChartModuleRes', () => A.modifyChartModuleRes(10, 2, 'D'), { type: T.MODIFY_MODULE_OPTIONS, Panel_Id: 10, Module_Id: 2, List_View_Type: 'chartRes', Module_Options: 'D' }],
  ['ChangeModuleFilterID', () => A.ChangeModuleFilterID(1, 10, 'B'), { type: T.CHANGE_MODULE_FILTERID, Module_Id: 1, Panel_Id: 10, Filter_Id: 'B' }],
  ['RemoveFilterIDFromModule', () => A.RemoveFilterIDFromModule(1, 10, 'B'), { type: T.REMOVE_FILTERID_FROM_MODULE, Module_Id: 1, Panel_Id: 10, Filter_Id: 'B' }],
  ['AddFilterIDToModule', () => A.AddFilterIDToModule(1, 10, { id: 'C', reuter: 'C.CA' }), { type: T.ADD_FILTERID_TO_MODULE, Module_Id: 1, Panel_Id: 10, Filter_Id: { id: 'C', reuter: 'C.CA' } }],
  ['AddStockToModuleAction', () => A.AddStockToModuleAction(10, 2, 'S'), { type: T.ADD_STOCK_TO_MODULE, Panel_Id: 10, Module_Id: 2, Symbol_Code: 'S' }],
  ['SetStocksGroupToModuleAction', () => A.SetStocksGroupToModuleAction(10, 2, ['S']), { type: T.SET_STOCKS_GROUP_TO_MODULE, Panel_Id: 10, Module_Id: 2, Symbol_Code_Arr: ['S'] }],
  ['RemoveStockFromModule', () => A.RemoveStockFromModule(10, 2, 'S'), { type: T.REMOVE_STOCK_FROM_MODULE, Panel_Id: 10, Module_Id: 2, Symbol_Code: 'S' }],
  ['ClearModuleStocks', () => A.ClearModuleStocks(10, 2), { type: T.CLEAR_MODULE_STOCKS, Panel_Id: 10, Module_Id: 2 }],
  ['UpdateData', () => A.UpdateData({ Module_Type: 'OBP', Data: 1, key: ['A'] }), { type: T.UPDATE_DATA, Update_Data_Info: { Module_Type: 'OBP', Data: 1, key: ['A'] } }],
  ['LoadMarketData', () => A.LoadMarketData([{ sc: 'A' }]), { type: T.LOAD_MARKET_DATA, Data: [{ sc: 'A' }] }],
  ['updateVESKTicketDefCustd', () => A.updateVESKTicketDefCustd({ id: 1 }), { type: T.SET_VESK_TICKET_DEF_CUSTD, data: { id: 1 } }],
  ['LoadUserWatchlists', () => A.LoadUserWatchlists({ '0': {} }), { type: T.LOAD_USER_WATCHLISTS, User_Watchlists: { '0': {} } }],
  ['CreateUserWatchlist', () => A.CreateUserWatchlist({ type: '0', title: 'B', name: 'B', stocks: [] }), { type: T.CREATE_WATCHLIST, Watchlist_Info: { type: '0', title: 'B', name: 'B', stocks: [] } }],
  ['DeleteUserWatchlist', () => A.DeleteUserWatchlist({ type: '0', name: 'A' }), { type: T.DELETE_WATCHLIST, Watchlist_Info: { type: '0', name: 'A' } }],
  ['AddToWatchlist', () => A.AddToWatchlist({ type: '0', name: 'A', stocks: '2' }), { type: T.ADD_TO_WATCHLIST, Watchlist_Info: { type: '0', name: 'A', stocks: '2' } }],
  ['DeleteFromWathclist', () => A.DeleteFromWathclist({ type: '0', name: 'A', objectToBeDeleted: '1' }), { type: T.DELETE_FROM_WATCHLIST, Watchlist_Info: { type: '0', name: 'A', objectToBeDeleted: '1' } }],
  [
    'EditWatchlist',
    () => A.EditWatchlist({ watchlistType: '0', oldName: 'A', newName: 'A', newTitle: 'A', watchlistStocks: [] }),
    { type: T.EDIT_WATCHLIST, Watchlist_Info: { watchlistType: '0', oldName: 'A', newName: 'A', newTitle: 'A', watchlistStocks: [] } },
  ],
];

describe('action creators', () => {
  // Each row pairs a call with the complete action expected from it, which pins the argument order
  // too. MoveModuleToPanelAction(20, 10, 1), for instance, takes the new panel first and the old
  // one second. Three creators share the type MODIFY_MODULE_OPTIONS and differ in List_View_Type:
  // the two chart ones fix it to marksDisplayed or chartRes, while ModifyModuleOptions passes on
  // the caller's value.
  it.each(payloads)('%s applies its one action with the fixed payload names', (_n, call, expected) => {
    const store = start();
    // The spy still calls the real dispatch, so the action also runs through the reducers on the
    // default layout. It is set after start() because it replaces the method on that one store
    // object.
    const dispatch = vi.spyOn(store, 'dispatch');
    call();
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0]).toEqual(expected);
    // An action that names a missing or malformed target may be logged, so silence here shows that
    // the sample arguments were accepted as they are.
    expect(log).not.toHaveBeenCalled();
  });

  // No start() here: beforeEach has released the store, and a creator must then fail loudly
  // instead of losing the action.
  it('throws when the window has no store yet', () => {
    expect(() => A.UpdateConnectionState('1')).toThrow(/not been created/);
  });
});

describe('AddWorkSpace', () => {
  // Four is the largest count that still accepts a new workspace; the next test shows the refusal
  // at five. A returned id is at least 1, so callers can tell it from the refusal value -1.
  it('with four workspaces returns the new id and puts it first', () => {
    start(layoutState({ WorkSpaces: [ws(1), ws(2), ws(3), ws(4)] }));
    const id = A.AddWorkSpace('Mine', 'docked');
    expect(id).toBeGreaterThanOrEqual(1);
    expect(getStore().getState().WorkSpaces[0]).toEqual({ id, title: 'Mine', viewType: 'docked' });
    expect(getStore().getState().WorkSpaces).toHaveLength(5);
  });

  it('with five returns -1 and applies nothing', () => {
    const store = start(layoutState({ WorkSpaces: [ws(1), ws(2), ws(3), ws(4), ws(5)] }));
    const before = store.getState();
    const dispatch = vi.spyOn(store, 'dispatch');
    expect(A.AddWorkSpace('x', 'docked')).toBe(-1);
    expect(dispatch).not.toHaveBeenCalled();
    // Compared by identity: a refusal must not even produce an equal copy of the state.
    expect(store.getState()).toBe(before);
  });

  // The expected text comes from the translation stub above, so this shows that the title was
  // looked up and not left empty.
  it('an empty title gives the translated default title', () => {
    start(layoutState({}));
    A.AddWorkSpace('', 'undocked');
    expect(getStore().getState().WorkSpaces[0]).toMatchObject({ title: 'New Workspace', viewType: 'undocked' });
  });
});

describe('effects outside the state', () => {
  // The notification follows the call, not an actual change: panel 999 is not in workspace 1, yet
  // the resize still raises it once. An unknown workspace is different, as the refused case below
  // shows.
  const resizeCases: Array<[string, () => void]> = [
    ['resize', () => A.ResizePanelAction(1, 10, { width: 1, height: 1 })],
    ['resize of a panel the workspace does not hold', () => A.ResizePanelAction(1, 999, { width: 1, height: 1 })],
    ['minimize', () => A.SetModuleAsMinimized(1, 10)],
    ['wallpaper', () => A.SetModuleAsWallpaperAction(1, 10)],
    ['fullscreen', () => A.SetModuleAsFullscreenAction(1, 10)],
  ];
  it.each(resizeCases)('%s raises the window resize notification once', (_n, call) => {
    start();
    const onResize = vi.fn();
    // Attached after start(), so only events raised by the call are counted, and removed before
    // the assertion, so a failing test leaves no listener behind. The event must therefore be
    // raised synchronously, within the call itself.
    window.addEventListener('resize', onResize);
    call();
    window.removeEventListener('resize', onResize);
    expect(onResize).toHaveBeenCalledTimes(1);
  });

  it('a refused resize raises no notification', () => {
    start();
    const onResize = vi.fn();
    window.addEventListener('resize', onResize);
    // Workspace 99 does not exist, so the creator throws, and the notification must not have gone
    // out before that.
    expect(() => A.ResizePanelAction(99, 10, { width: 1, height: 1 })).toThrow();
    window.removeEventListener('resize', onResize);
    expect(onResize).not.toHaveBeenCalled();
  });

  // Filtered by prefix so that other entries in localStorage do not matter, and sorted because the
  // order of its keys is not something to rely on.
  const keysOf = () => Object.keys(localStorage).filter((k) => k.startsWith('watchListViewType-')).sort();
  // Modules 1 to 4 are those of the default layout, while 77 belongs to no panel. Its key shows
  // that a panel or workspace deletion removes only the keys of modules it really held.
  const seedKeys = () => [1, 2, 3, 4, 77].forEach((id) => localStorage.setItem(`watchListViewType-${id}`, 'list'));

  // Deleting panel 10 takes modules 1 and 2 with it, leaving keys 3, 4 and 77. Deleting workspace
  // 1 covers panels 10 and 20, so key 3 goes as well and 4 and 77 stay. Deleting module 77 from
  // panel 555, which the layout does not have, still removes its key.
  it.each([
    ['deleting a module removes its key, even from a panel without modules', () => A.DeleteModuleAction(77, 555, 1), ['1', '2', '3', '4']],
    ['deleting a panel removes the keys of its modules', () => A.DeletePanelAction(1, 10), ['3', '4', '77']],
    ['deleting a workspace removes the keys of its modules only', () => A.DeleteWorkspace(1), ['4', '77']],
  ] as Array<[string, () => void, string[]]>)('%s', (_n, call, left) => {
    start();
    seedKeys();
    call();
    expect(keysOf()).toEqual(left.map((id) => `watchListViewType-${id}`).sort());
  });

  // The keys may go only once the deletion is accepted. Workspace 99 is unknown, so the call
  // throws and all five seeded keys must remain.
  it('a refused panel deletion keeps the keys', () => {
    start();
    seedKeys();
    expect(() => A.DeletePanelAction(99, 10)).toThrow();
    expect(keysOf()).toHaveLength(5);
  });
});

describe('streamed data from the bus', () => {
  // The last two samples are objects but lack a usable Module_Type: one has none, the other has a
  // number where text is needed. Unlike a refused panel action, a bad batch does not throw; it is
  // logged as an error and the state stays the same object.
  it.each([null, 'text', { Data: [] }, { Module_Type: 5, Data: [] }])('a garbled batch %j is logged and dropped', (msg) => {
    const store = start();
    const before = store.getState();
    A.UpdateData(msg as never);
    expect(store.getState()).toBe(before);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('UpdateData'), 'error');
  });

  // One bad record does not reject the batch. Records are stored under their sc code, so the
  // second, which has none, is left out and counted in the log as "skipped 1", while A is loaded.
  it('totals with records lacking a code are loaded without them, and that is logged', () => {
    start();
    A.LoadMarketData([{ sc: 'A', lp: 1 }, { lp: 2 }]);
    expect(Object.keys(getStore().getState().All_Market_Data)).toEqual(['A']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('skipped 1'), 'error');
  });

  // The option is merged into the module's existing options under the key chartRes. Replacing the
  // whole object would lose marksDisplayed, which is set beforehand for this reason.
  it('the chart resolution option keeps the other option keys', () => {
    start(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(1, 'Stock_Chart', { options: { marksDisplayed: true } })] } }));
    A.modifyChartModuleRes(10, 1, 'D');
    expect(getStore().getState().WorkSpaces_Panels_Modules['10'][0].options).toEqual({ marksDisplayed: true, chartRes: 'D' });
  });
});
