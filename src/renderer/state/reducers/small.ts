// The small slices: hub connection state, settings, the user and the trading back-end's records.
import { actions_types as T } from '../action-types';
import type { AnyAction } from '../action-types';
import type { AppSettings, UserAuth, VeskTicketData, VeskUserAuth, VeskUserData } from '../records';

/**
 * The text goes into the state as the action carries it. Strings compare by value, so a repeat
 * such as "1" after "1" does not count as a change in the root reducer, and screens are not given
 * a new state.
 */
export function Connection_State(prev: string | undefined, action: AnyAction): string | undefined {
  if (action.type !== T.UPDATE_CONNECTION_STATE) return prev;
  const next = action.Connection_State;
  return next === prev ? prev : next;
}

/** The record replaces the slice whole: no field of the previous one survives, no default is filled in. */
export function App_Settings(prev: AppSettings, action: AnyAction): AppSettings {
  if (action.type !== T.APP_SETTINGS_CHANGED) return prev;
  const next = action.App_Settings;
  if (!next || typeof next !== 'object' || Array.isArray(next)) throw new Error('settings are not a record');
  return next;
}

/**
 * Spreading `prev` keeps whatever else the record holds. The result is a new object even for the
 * same name, so each login action counts as a change of state.
 */
export function User_Auth(prev: UserAuth, action: AnyAction): UserAuth {
  if (action.type !== T.SET_LOGIN) return prev;
  return { ...prev, Username: action.Username };
}

/**
 * Two actions write separate fields of one record: the login result sets two and the session
 * action one. Each spreads `prev`, so either may come first without wiping out the other. The
 * payload's `Login_State` is stored as `Login_Status`.
 */
export function VESK_User_Auth(prev: VeskUserAuth, action: AnyAction): VeskUserAuth {
  switch (action.type) {
    case T.SET_VESK_LOGIN: {
      return { ...prev, Login_Status: action.Login_State, Auth_Type: action.Auth_Type };
    }
    case T.SET_VESK_SESSION_STATE:
      return { ...prev, Stay_LoggedIn: action.Stay_LoggedIn };
    default:
      return prev;
  }
}

export function VESK_User_Data(prev: VeskUserData, action: AnyAction): VeskUserData {
  if (action.type !== T.SET_VESK_USERDATA) return prev;
  return { VESKUserData: action.data };
}

/** Throws when it cannot apply an action; the root reducer logs that and keeps the state. */
export function VESK_Ticket_Data(prev: VeskTicketData, action: AnyAction): VeskTicketData {
  switch (action.type) {
    case T.SET_VESK_TICKET_DEF_CUSTD:
      return { ...prev, defCust: action.data };
    case T.SET_VESK_TICKET_CUSTD: {
      const data = action.data;
      if (!Array.isArray(data)) throw new Error('custodians are not a list');
      return { ...prev, custodians: data };
    }
    case T.SET_VESK_TICKET_CLIENT_STOCKS: {
      const data = action.data;
      if (!Array.isArray(data)) throw new Error('client stocks are not a list');
      // The merge works on a copy because `prev` belongs to the state still in use: a throw on a
      // later record must leave that list untouched.
      const merged = prev.clientStocks.slice();
      for (const s of data as VeskTicketData['clientStocks']) {
        if (!s || typeof s !== 'object') throw new Error('a client stock is not a record');
        // The search covers `merged`, including records added earlier in this loop, so a
        // `symbolId` repeated within one message keeps its last record. The comparison is strict:
        // 1 and "1" are two symbols. A match replaces the whole record at its position, with no
        // field-by-field merge.
        const at = merged.findIndex((m) => m.symbolId === s.symbolId);
        if (at >= 0) merged[at] = s;
        else merged.push(s);
      }
      return { ...prev, clientStocks: merged };
    }
    default:
      return prev;
  }
}
