/*
 * Runs actions through the root reducer, and through a store built on it, to pin down what a
 * window's state becomes and when it must remain the very same object. Pure cases call
 * `layoutReducer` directly, folding actions over `Initial_State`; the store cases add what
 * dispatching does to callers and listeners. Refusals come in two kinds: logged with the previous
 * state returned, or thrown to the dispatcher. Checks with `toBe` matter most, since an equal copy
 * would still count as a change to code that compares by identity.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the reducer under test loads the fake logger too.
// The factory stands in for the whole module, so a name left out here would be unavailable to code
// importing it.
vi.mock('../log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { logMessage } from '../log';
import { actions_types as T } from './action-types';
import type { AnyAction } from './action-types';
import { defaultAppSettings } from './records';
import { Initial_State, layoutReducer } from './root';
import { createWindowStore, releaseWindowStore } from './store';
import { layoutState, mod, panel, ws } from './test-support';

const log = vi.mocked(logMessage);
// The mock logger is shared by the whole file; without clearing, a line logged by one test could
// satisfy another test's expectation.
beforeEach(() => {
  log.mockClear();
  releaseWindowStore();
});

describe('initial state', () => {
  it('starts empty, not connected, with the default settings and an empty ticket', () => {
    // An undefined state makes the reducer fall back to `Initial_State`, and an action that
    // changes nothing returns that same object rather than a copy.
    const s = layoutReducer(undefined, { type: '@@init' });
    expect(s).toBe(Initial_State);
    expect(s.Connection_State).toBeUndefined();
    expect(s.App_Settings).toEqual(defaultAppSettings());
    // `toEqual` ignores properties that are undefined, so this passes whether `defCust` is present
    // as undefined or absent.
    expect(s.VESK_Ticket_Data).toEqual({ clientStocks: [], custodians: [], defCust: undefined });
    for (const k of ['WorkSpaces_Panels', 'WorkSpaces_Panels_Modules', 'All_Market_Data', 'Updates', 'User_Watchlists', 'User_Auth'] as const) {
      expect(s[k]).toEqual({});
    }
    expect(s.WorkSpaces).toEqual([]);
  });

  // The first two are real action types sent without a payload. `constructor` and `toString` exist
  // on every plain object, so a careless lookup in a type table would take them for known actions.
  it.each([T.ADD_PANEL, T.TBP_DATA, 'something/ELSE', '@@redux/INIT1.2.3', 'constructor', 'toString'])('%s leaves the state the same value', (type) => {
    const prev = layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(1, 'OBP')] } });
    expect(layoutReducer(prev, { type })).toBe(prev);
  });

  it('the store starts from the initial state (its own start-up action is dropped)', () => {
    expect(createWindowStore().getState()).toBe(Initial_State);
  });
});

describe('small slices', () => {
  // Each row holds a title, the actions in order, a reader for the part under test and the value
  // expected there.
  const cases: Array<[string, AnyAction[], (s: ReturnType<typeof layoutReducer>) => unknown, unknown]> = [
    ['connection state follows the relayed text', [{ type: T.UPDATE_CONNECTION_STATE, Connection_State: '1' }, { type: T.UPDATE_CONNECTION_STATE, Connection_State: '0' }], (s) => s.Connection_State, '0'],
    ['settings are replaced whole, without defaults', [{ type: T.APP_SETTINGS_CHANGED, App_Settings: { Theme: 'l' } }], (s) => s.App_Settings, { Theme: 'l' }],
    ['the login name is set', [{ type: T.SET_LOGIN, Username: 'u' }], (s) => s.User_Auth, { Username: 'u' }],
    ['the default custodian is set', [{ type: T.SET_VESK_TICKET_DEF_CUSTD, data: { id: 3 } }], (s) => s.VESK_Ticket_Data.defCust, { id: 3 }],
    [
      'client stocks merge by symbolId in place',
      [
        { type: T.SET_VESK_TICKET_CLIENT_STOCKS, data: [{ symbolId: 1, q: 1 }, { symbolId: 2, q: 2 }] },
        { type: T.SET_VESK_TICKET_CLIENT_STOCKS, data: [{ symbolId: 2, q: 9 }, { symbolId: 3, q: 3 }] },
      ],
      (s) => s.VESK_Ticket_Data.clientStocks,
      [{ symbolId: 1, q: 1 }, { symbolId: 2, q: 9 }, { symbolId: 3, q: 3 }],
    ],
    ['the trading login state', [{ type: T.SET_VESK_LOGIN, Login_State: 1, Auth_Type: 'q' }, { type: T.SET_VESK_SESSION_STATE, Stay_LoggedIn: true }], (s) => s.VESK_User_Auth, { Login_Status: 1, Auth_Type: 'q', Stay_LoggedIn: true }],
  ];
  it.each(cases)('%s', (_n, actions, read, expected) => {
    // Each action starts from the state the one before it left, so order counts: the second client
    // stock message finds symbols 1 and 2, replaces 2 where it stands and appends 3.
    const s = actions.reduce((st, a) => layoutReducer(st, a), Initial_State);
    expect(read(s)).toEqual(expected);
  });

  it('a ticket action it cannot apply is logged and keeps the state', () => {
    // Setting a default custodian first makes `prev` differ from `Initial_State`, so the test can
    // tell keeping the previous state from falling back to the first one.
    const prev = layoutReducer(Initial_State, { type: T.SET_VESK_TICKET_DEF_CUSTD, data: 1 });
    expect(layoutReducer(prev, { type: T.SET_VESK_TICKET_CUSTD, data: 'not a list' })).toBe(prev);
    // The root joins the slice's prefix and the fault text with a line break. Only the start is
    // matched because the rest is a stack trace, which varies.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Reducer Err: update VESK ticket data err \n/), 'error');
  });
});

describe('the store applies an action whole or not at all', () => {
  it('a refused panel action throws to the caller, keeps the state and tells no listener', () => {
    const store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(1, 'OBP')] } }));
    const before = store.getState();
    const listener = vi.fn();
    store.subscribe(listener);
    // Only workspace 1 exists, so a resize in workspace 9 cannot be applied. The panel slice has
    // no log prefix, so its error passes through the root reducer and out of `dispatch` before a
    // new state is set or listeners are called.
    expect(() => store.dispatch({ type: T.RESIZE_PANEL, Workspace_Id: 9, Panel_Id: 10, New_Size: { width: 1, height: 1 } })).toThrow();
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a refused module action keeps the panel side too', () => {
    const store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10), panel(20)] }, Modules: { '10': [mod(1, 'OBP')] } }));
    const before = store.getState();
    // No throw is expected here, unlike the test above: this refusal is logged and the root
    // returns the previous state. Slice values already computed for the action are dropped with
    // it, so the panels cannot move ahead of their modules.
    store.dispatch({ type: T.MOVE_MODULES_TO_PANEL, Old_Panel_Id: 10, New_Panel_Id: 20, Workspace_Id: 1 });
    expect(store.getState()).toBe(before);
    expect(store.getState().WorkSpaces_Panels['1'].map((p) => p.id)).toEqual([10, 20]);
  });
});
