/*
 * Runs single actions through the root layout reducer and checks what they do to workspaces,
 * panels and the module lists that belong to the panels. Two tables hold a start state, one action
 * and a check; a third list holds actions that must throw. The start state is frozen before the
 * action runs, so a reducer that wrote into it would fail the test. Checks with toBe are about
 * identity: an action that changes nothing must hand back the very same state object, and
 * untouched records must stay the same objects.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { actions_types as T } from '../action-types';
import type { AnyAction } from '../action-types';
import type { AppState } from '../records';
import { layoutReducer } from '../root';
import { deepFreeze, layoutState, mod, panel, ws } from '../test-support';
import '../../../modules/testing/install-real-list';

/**
 * Five is exactly the workspace limit, so this list tests a full window as it stands, and its
 * first four leave room for one more.
 */
const five = [ws(1), ws(2), ws(3), ws(4), ws(5)];

/**
 * One row of a table. The check gets the result first and the start state second, so it can
 * compare identity as well as content.
 */
interface Case {
  name: string;
  state: AppState;
  action: AnyAction;
  check: (next: AppState, prev: AppState) => void;
}

/**
 * The rows are built while the module loads. A state prepared with layoutReducer inside a row is
 * therefore computed before the first test starts, and an error there stops the whole test file
 * rather than one case.
 */
const workspaceCases: Case[] = [
  {
    name: 'a fifth workspace goes first',
    state: layoutState({ WorkSpaces: five.slice(0, 4) }),
    action: { type: T.ADD_WORKSPACE, Workspace: ws(9, 'new') },
    // Four workspaces are below the limit of five, so the new one is put in front of them.
    check: (n) => expect(n.WorkSpaces.map((w) => w.id)).toEqual([9, 1, 2, 3, 4]),
  },
  {
    name: 'a sixth workspace is not added',
    state: layoutState({ WorkSpaces: five }),
    action: { type: T.ADD_WORKSPACE, Workspace: ws(9) },
    // Not just equal but the same object: a refused workspace must not look like a change.
    check: (n, p) => expect(n).toBe(p),
  },
  {
    name: 'a loaded layout keeps six workspaces, and adds no seventh',
    state: layoutReducer(layoutState({}), { type: T.LOAD_LAYOUT, Workspaces: [...five, ws(6)], Panels: {}, Modules: {} }),
    action: { type: T.ADD_WORKSPACE, Workspace: ws(9) },
    // Loading takes the list at any length, and the limit is tested when a workspace is added.
    // With six present, 6 >= 5 refuses the next one and cuts nothing.
    check: (n, p) => {
      expect(n.WorkSpaces).toHaveLength(6);
      expect(n).toBe(p);
    },
  },
  {
    name: 'delete removes the workspace by id given as text',
    state: layoutState({ WorkSpaces: five }),
    action: { type: T.DELETE_WORKSPACE, workspaceid: '3' },
    // The ids in the state are numbers and the action brings '3', so this passes only if ids are
    // compared by value across the two forms.
    check: (n) => expect(n.WorkSpaces.map((w) => w.id)).toEqual([1, 2, 4, 5]),
  },
  {
    name: 'rename changes only that workspace',
    state: layoutState({ WorkSpaces: five }),
    action: { type: T.RENAME_WORKSPACE, Workspace_Id: 2, newTitle: 'Banks' },
    // Workspace 2 sits at index 1. Its neighbour must keep its identity, since only the renamed
    // record is copied.
    check: (n, p) => {
      expect(n.WorkSpaces[1].title).toBe('Banks');
      expect(n.WorkSpaces[0]).toBe(p.WorkSpaces[0]);
    },
  },
  {
    name: 'rename of an unknown workspace keeps the state',
    state: layoutState({ WorkSpaces: five }),
    action: { type: T.RENAME_WORKSPACE, Workspace_Id: 77, newTitle: 'x' },
    check: (n, p) => expect(n).toBe(p),
  },
  {
    name: 'reorder reads the workspace id given as text',
    state: layoutState({ WorkSpaces: five }),
    action: { type: T.REORDER_WORKSPACE, workspaceId: '4', newIndex: 0 },
    // Workspace 4 is taken out of index 3 and put in at index 0, and the others keep their order.
    check: (n) => expect(n.WorkSpaces.map((w) => w.id)).toEqual([4, 1, 2, 3, 5]),
  },
  {
    name: 'reorder beyond the end puts the workspace last',
    state: layoutState({ WorkSpaces: five }),
    action: { type: T.REORDER_WORKSPACE, workspaceId: 1, newIndex: 40 },
    // Index 40 is clamped to the last one, 5 - 1 = 4.
    check: (n) => expect(n.WorkSpaces.map((w) => w.id)).toEqual([2, 3, 4, 5, 1]),
  },
  {
    name: 'reorder of an unknown workspace keeps the state',
    state: layoutState({ WorkSpaces: five }),
    action: { type: T.REORDER_WORKSPACE, workspaceId: 99, newIndex: 0 },
    // Index 0 would be a valid target, so it is the missing id alone that keeps the state.
    check: (n, p) => expect(n).toBe(p),
  },
];

/**
 * Panel 10 holds one module and panel 20 holds two, so deleting a module can be tested both where
 * the panel goes with it and where it stays. Module lists are keyed by panel id, panel lists by
 * workspace id. Being a function, it builds a new state at each call.
 */
const twoPanels = () =>
  layoutState({
    WorkSpaces: [ws(1)],
    Panels: { '1': [panel(10), panel(20)] },
    Modules: { '10': [mod(100, 'Watchlist')], '20': [mod(200, 'OBP'), mod(201, 'TBP')] },
  });

const panelCases: Case[] = [
  {
    name: 'a new Indices panel has no size and the 200 x 200 minimum',
    state: layoutState({ WorkSpaces: [ws(1)] }),
    action: { type: T.ADD_MODULE, Panel_Info: { id: 5 }, Workspace_Id: 1, Modules: [mod(6, 'Indices')] },
    // A panel that arrives without a size gets a minimum whenever the catalogue knows its module
    // type, even when the catalogue gives no size. Catalogue sizes are text, unlike the numbers of
    // a measured panel.
    check: (n) => expect(n.WorkSpaces_Panels['1']).toEqual([{ id: 5, min_size: { width: '200', height: '200' } }]),
  },
  {
    name: 'a new Market_Trades panel takes the catalogue sizes',
    state: layoutState({ WorkSpaces: [ws(1)] }),
    action: { type: T.ADD_MODULE, Panel_Info: { id: 5 }, Workspace_Id: '1', Modules: [mod(6, 'Market_Trades')] },
    // The workspace id comes as text here and must lead to the same list as the number 1.
    check: (n) =>
      expect(n.WorkSpaces_Panels['1'][0]).toEqual({ id: 5, size: { width: '720', height: '400' }, min_size: { width: '100', height: '100' } }),
  },
  {
    name: 'a panel given a size keeps it and its minimum',
    state: twoPanels(),
    action: { type: T.ADD_MODULE, Panel_Info: { id: 5, size: { width: 300, height: 200 } }, Workspace_Id: 1, Modules: [mod(6, 'OBP')] },
    // With a size given, the catalogue is not asked, so no min_size appears. The panel goes last,
    // and its modules are filed under its own id in the same step.
    check: (n) => {
      expect(n.WorkSpaces_Panels['1'].map((p) => p.id)).toEqual([10, 20, 5]);
      expect(n.WorkSpaces_Panels['1'][2]).toEqual({ id: 5, size: { width: 300, height: 200 } });
      expect(n.WorkSpaces_Panels_Modules['5'].map((m) => m.id)).toEqual([6]);
    },
  },
  {
    name: 'wallpaper twice on one panel leaves none',
    state: layoutReducer(twoPanels(), { type: T.SET_AS_WALLPAPER, Workspace_Id: 1, Panel_Id: 10 }),
    action: { type: T.SET_AS_WALLPAPER, Workspace_Id: 1, Panel_Id: 10 },
    // The first action is already part of the start state, so this one is the second toggle.
    check: (n) => expect(n.WorkSpaces_Panels['1'].some((p) => p.wallpaper)).toBe(false),
  },
  {
    name: 'wallpaper on B while A is the wallpaper moves it to B',
    state: layoutReducer(twoPanels(), { type: T.SET_AS_WALLPAPER, Workspace_Id: 1, Panel_Id: 10 }),
    action: { type: T.SET_AS_WALLPAPER, Workspace_Id: 1, Panel_Id: 20 },
    // The double negation treats a missing flag like false, so the case tests who is the wallpaper
    // and not how the flag is stored.
    check: (n) => expect(n.WorkSpaces_Panels['1'].map((p) => !!p.wallpaper)).toEqual([false, true]),
  },
  {
    name: 'wallpaper on a panel the workspace does not hold clears every wallpaper',
    state: layoutReducer(twoPanels(), { type: T.SET_AS_WALLPAPER, Workspace_Id: 1, Panel_Id: 20 }),
    action: { type: T.SET_AS_WALLPAPER, Workspace_Id: 1, Panel_Id: 999 },
    // No panel matches 999, so nothing is switched on, but panel 20 still loses its flag. An
    // unknown panel is thus not a no-op here, as it is for a resize.
    check: (n) => expect(n.WorkSpaces_Panels['1'].some((p) => p.wallpaper)).toBe(false),
  },
  {
    name: 'two panels may both be full screen',
    state: layoutReducer(twoPanels(), { type: T.SET_AS_FULLSCREEN, Workspace_Id: 1, Panel_Id: 10 }),
    action: { type: T.SET_AS_FULLSCREEN, Workspace_Id: 1, Panel_Id: '20' },
    // Full screen is a flag of its own panel: setting it on 20 leaves 10 as it was, unlike
    // wallpaper.
    check: (n) => expect(n.WorkSpaces_Panels['1'].map((p) => p.fullscreen)).toEqual([true, true]),
  },
  {
    name: 'minimize toggles: the same action restores',
    state: layoutReducer(twoPanels(), { type: T.SET_AS_MINIMIZED, Workspace_Id: 1, Panel_Id: 10 }),
    action: { type: T.SET_AS_MINIMIZED, Workspace_Id: 1, Panel_Id: 10 },
    // Toggling writes false and does not remove the field, hence toBe(false).
    check: (n) => expect(n.WorkSpaces_Panels['1'][0].minimized).toBe(false),
  },
  {
    name: 'resize and move keep the measured values',
    state: layoutReducer(twoPanels(), { type: T.RESIZE_PANEL, Workspace_Id: 1, Panel_Id: 20, New_Size: { width: 640, height: 300 } }),
    action: { type: T.CHANGE_PANEL_POSITION, Workspace_Id: 1, Panel_Id: 20, New_Position: { left: 12, top: 34 } },
    // The start state already contains the resize, so the result shows that the move keeps the
    // size. Panel 10 must stay the same object.
    check: (n, p) => {
      expect(n.WorkSpaces_Panels['1'][1]).toEqual({ id: 20, size: { width: 640, height: 300 }, position: { left: 12, top: 34 } });
      expect(n.WorkSpaces_Panels['1'][0]).toBe(p.WorkSpaces_Panels['1'][0]);
    },
  },
  {
    name: 'resize of a panel the workspace does not hold keeps the state',
    state: twoPanels(),
    action: { type: T.RESIZE_PANEL, Workspace_Id: 1, Panel_Id: 999, New_Size: { width: 1, height: 1 } },
    check: (n, p) => expect(n).toBe(p),
  },
  {
    name: "deleting a panel's last module removes the panel",
    state: twoPanels(),
    action: { type: T.DELETE_MODULE, Module_Id: '100', Panel_Id: '10', Workspace_Id: 1 },
    // Panel 10 held module 100 alone, so nothing remains: the panel leaves the workspace and its
    // key leaves the module map.
    check: (n) => {
      expect(n.WorkSpaces_Panels['1'].map((p) => p.id)).toEqual([20]);
      expect(n.WorkSpaces_Panels_Modules['10']).toBeUndefined();
    },
  },
  {
    name: 'deleting one of two modules keeps the panel',
    state: twoPanels(),
    action: { type: T.DELETE_MODULE, Module_Id: 201, Panel_Id: 20, Workspace_Id: 1 },
    // Of modules 200 and 201 one remains, which is enough to keep panel 20.
    check: (n) => {
      expect(n.WorkSpaces_Panels['1'].map((p) => p.id)).toEqual([10, 20]);
      expect(n.WorkSpaces_Panels_Modules['20'].map((m) => m.id)).toEqual([200]);
    },
  },
  {
    name: 'deleting a module that is not there changes nothing',
    state: twoPanels(),
    action: { type: T.DELETE_MODULE, Module_Id: 555, Panel_Id: 20, Workspace_Id: 1 },
    // Both modules of panel 20 remain, so neither the panel side nor the module side may produce a
    // new object.
    check: (n, p) => expect(n).toBe(p),
  },
  {
    name: 'a separated Watchlist_News_Details panel has neither size nor minimum',
    state: layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(1, 'OBP'), mod(2, 'Watchlist_News_Details')] } }),
    action: { type: T.SEPARATE_MODULE, New_Module_Id: 3, Old_Module_Id: 2, New_Panel_Id: 11, Old_Panel_Id: 10, Workspace_Id: 1 },
    // Separating has no 200 x 200 fallback, so a type without catalogue sizes leaves just the id.
    // The module keeps its type but gets the new id 3, and module 2 is gone from panel 10.
    check: (n) => {
      expect(n.WorkSpaces_Panels['1'][1]).toEqual({ id: 11 });
      expect(n.WorkSpaces_Panels_Modules['11']).toEqual([mod(3, 'Watchlist_News_Details')]);
      expect(n.WorkSpaces_Panels_Modules['10'].map((m) => m.id)).toEqual([1]);
    },
  },
  {
    name: 'a separated OBP panel takes the catalogue sizes',
    state: layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(1, 'OBP'), mod(2, 'TBP')] } }),
    action: { type: T.SEPARATE_MODULE, New_Module_Id: 3, Old_Module_Id: 1, New_Panel_Id: 11, Old_Panel_Id: 10, Workspace_Id: 1 },
    // The sizes follow the module that moves, OBP, and not the TBP that stays behind.
    check: (n) =>
      expect(n.WorkSpaces_Panels['1'][1]).toEqual({ id: 11, size: { width: '780', height: '250' }, min_size: { width: '200', height: '200' } }),
  },
  {
    name: 'a duplicate whose source panel is not in the workspace gets only its id',
    state: layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [] }, Modules: { '10': [mod(1, 'Watchlist')] } }),
    action: { type: T.DUPLICATE_MODULE, Workspace_Id: 1, Panel_Id: 11, Module_Id: 2, Old_Panel_Id: 10, Old_Module_Id: 1, Panel_Size: { width: 5, height: 5 } },
    // Without a source panel in the workspace the given 5 x 5 is ignored too. The module is still
    // copied, because its list is found by panel id in the module map.
    check: (n) => {
      expect(n.WorkSpaces_Panels['1']).toEqual([{ id: 11 }]);
      expect(n.WorkSpaces_Panels_Modules['11']).toEqual([mod(2, 'Watchlist')]);
    },
  },
  {
    name: 'a duplicate of a panel without size takes the given size and copies the flags',
    state: layoutState({
      WorkSpaces: [ws(1)],
      Panels: { '1': [panel(10, { wallpaper: true, minimized: true, position: { left: 1, top: 2 } })] },
      Modules: { '10': [mod(1, 'Watchlist')] },
    }),
    action: { type: T.DUPLICATE_MODULE, Workspace_Id: 1, Panel_Id: 11, Module_Id: 2, Old_Panel_Id: 10, Old_Module_Id: 1, Panel_Size: { width: 5, height: 6 } },
    // The source has no size, so the 5 x 6 of the action is used. Wallpaper is copied; minimized
    // and position are not.
    check: (n) => expect(n.WorkSpaces_Panels['1'][1]).toEqual({ id: 11, size: { width: 5, height: 6 }, wallpaper: true }),
  },
];

describe('workspace reducer', () => {
  // Vitest fills $name from the row, so each row is reported as its own test.
  it.each(workspaceCases)('$name', ({ state, action, check }) => {
    const prev = deepFreeze(state);
    check(layoutReducer(prev, action), prev);
  });
});

describe('panel reducer', () => {
  it.each(panelCases)('$name', ({ state, action, check }) => {
    const prev = deepFreeze(state);
    check(layoutReducer(prev, action), prev);
  });

  // Each of these names a workspace without a panel list or a module that is not there:
  // applying it must fail and leave the whole state as it was.
  const refused: Array<[string, AnyAction]> = [
    ['resize in an unknown workspace', { type: T.RESIZE_PANEL, Workspace_Id: 42, Panel_Id: 10, New_Size: { width: 1, height: 1 } }],
    ['position in an unknown workspace', { type: T.CHANGE_PANEL_POSITION, Workspace_Id: 42, Panel_Id: 10, New_Position: { left: 1, top: 1 } }],
    ['wallpaper in an unknown workspace', { type: T.SET_AS_WALLPAPER, Workspace_Id: 42, Panel_Id: 10 }],
    ['delete panel in an unknown workspace', { type: T.DELETE_PANEL, Workspace_Id: 42, Panel_Id: 10 }],
    ['move in an unknown workspace', { type: T.MOVE_MODULES_TO_PANEL, Old_Panel_Id: 10, New_Panel_Id: 20, Workspace_Id: 42 }],
    ['separate from a panel without modules', { type: T.SEPARATE_MODULE, New_Module_Id: 3, Old_Module_Id: 1, New_Panel_Id: 11, Old_Panel_Id: 77, Workspace_Id: 1 }],
    ['separate a module the panel does not hold', { type: T.SEPARATE_MODULE, New_Module_Id: 3, Old_Module_Id: 999, New_Panel_Id: 11, Old_Panel_Id: 20, Workspace_Id: 1 }],
    ['add a panel without modules', { type: T.ADD_MODULE, Panel_Info: { id: 5 }, Workspace_Id: 1, Modules: [] }],
  ];
  // The first element of each pair becomes the test title through %s.
  it.each(refused)('%s throws and keeps the state', (_name, action) => {
    const prev = deepFreeze(twoPanels());
    // The throw itself is what is asserted. The state needs no later comparison, because it is
    // frozen and cannot have been partly changed before the error.
    expect(() => layoutReducer(prev, action)).toThrow();
  });
});
