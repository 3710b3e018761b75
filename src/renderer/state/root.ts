// The root reducer of a window's store. Every slice is computed from its previous value
// and the action, in a fixed order; the panel and module reducers each also see the
// other's slice as it was before the action.
//
// An action is applied whole or not at all. A slice reducer that cannot apply it throws:
// for the module and trading-ticket slices the root writes their error line to the log
// and keeps the whole previous state; for every other slice the error reaches the code
// that applied the action, and the store keeps its previous state as well.
import { errorText } from '../../common/errors';
import { logMessage } from '../log';
import type { Action } from 'redux';
import { isStoreAction, type AnyAction } from './action-types';
import { WorkSpaces, WorkSpaces_Panels } from './reducers/layout';
import { All_Market_Data, Updates } from './reducers/market';
import { WorkSpaces_Panels_Modules } from './reducers/modules';
import { App_Settings, Connection_State, User_Auth, VESK_Ticket_Data, VESK_User_Auth, VESK_User_Data } from './reducers/small';
import { User_Watchlists } from './reducers/watchlists';
import { defaultAppSettings } from './records';
import type { AppState } from './records';

export const Initial_State: Readonly<AppState> = Object.freeze({
  WorkSpaces: Object.freeze([]) as unknown as AppState['WorkSpaces'],
  WorkSpaces_Panels: Object.freeze({}),
  WorkSpaces_Panels_Modules: Object.freeze({}),
  All_Market_Data: Object.freeze({}),
  Updates: Object.freeze({}),
  User_Auth: Object.freeze({}),
  User_Watchlists: Object.freeze({}),
  Connection_State: undefined,
  VESK_User_Auth: Object.freeze({}),
  VESK_User_Data: Object.freeze({}),
  App_Settings: Object.freeze(defaultAppSettings()),
  VESK_Ticket_Data: Object.freeze({ clientStocks: [], custodians: [], defCust: undefined }),
}) as AppState;

// A reducer fault is a bug in this code, so its line carries the stack.
function faultText(e: unknown): string {
  return e instanceof Error && typeof e.stack === 'string' ? e.stack : errorText(e);
}

class CaughtSliceFailure extends Error {
  constructor(readonly logLine: string) {
    super(logLine);
  }
}

function caught<S>(logPrefix: string, compute: () => S): S {
  try {
    return compute();
  } catch (e) {
    throw new CaughtSliceFailure(`${logPrefix}\n${faultText(e)}`);
  }
}

/** Applies one action; an action of a type no slice handles (the store's own start-up action among them) leaves the state as it was. */
export function layoutReducer(state: AppState | undefined, action: AnyAction | Action): AppState {
  const prev = state ?? Initial_State;
  if (!isStoreAction(action)) return prev;
  try {
    const next: AppState = {
      WorkSpaces: WorkSpaces(prev.WorkSpaces, action),
      WorkSpaces_Panels: WorkSpaces_Panels(prev.WorkSpaces_Panels, action, prev.WorkSpaces_Panels_Modules),
      WorkSpaces_Panels_Modules: caught('Reducer Err: update WorkSpaces_Panels_Modules err ', () =>
        WorkSpaces_Panels_Modules(prev.WorkSpaces_Panels_Modules, action, prev.WorkSpaces_Panels),
      ),
      All_Market_Data: All_Market_Data(prev.All_Market_Data, action),
      Updates: Updates(prev.Updates, action),
      User_Auth: User_Auth(prev.User_Auth, action),
      User_Watchlists: User_Watchlists(prev.User_Watchlists, action),
      Connection_State: Connection_State(prev.Connection_State, action),
      VESK_User_Auth: VESK_User_Auth(prev.VESK_User_Auth, action),
      VESK_User_Data: VESK_User_Data(prev.VESK_User_Data, action),
      App_Settings: App_Settings(prev.App_Settings, action),
      VESK_Ticket_Data: caught('Reducer Err: update VESK ticket data err ', () => VESK_Ticket_Data(prev.VESK_Ticket_Data, action)),
    };
    for (const k of Object.keys(next) as Array<keyof AppState>) {
      if (next[k] !== prev[k]) return next;
    }
    return prev;
  } catch (e) {
    if (e instanceof CaughtSliceFailure) {
      logMessage(e.logLine, 'error');
      return prev;
    }
    throw e;
  }
}
