// The trading back-end's records: its login, its user data and the order ticket's lists.
import type { AnyAction } from '../action-types';
import type { VeskTicketData, VeskUserAuth, VeskUserData } from '../records';
import { action, defineSlice, typesOf } from './kit';

export const veskActions = {
  SET_VESK_LOGIN: action('vesk/SET_VESK_LOGIN', (Login_State: unknown, Auth_Type: unknown) => ({ Login_State, Auth_Type })),
  SET_VESK_USERDATA: action('vesk/SET_VESK_USERDATA', (data: unknown) => ({ data })),
  SET_VESK_TICKET_CLIENT_STOCKS: action('vesk/SET_VESK_TICKET_CLIENT_STOCKS', (data: unknown) => ({ data })),
  SET_VESK_TICKET_CUSTD: action('vesk/SET_VESK_TICKET_CUSTD', (data: unknown) => ({ data })),
  SET_VESK_TICKET_DEF_CUSTD: action('vesk/SET_VESK_TICKET_DEF_CUSTD', (data: unknown) => ({ data })),
  SET_VESK_SESSION_STATE: action('vesk/SET_VESK_SESSION_STATE', (Stay_LoggedIn: unknown) => ({ Stay_LoggedIn })),
};

/**
 * Maps each action name to its type string, so the reducers below compare against the declarations
 * and not against retyped strings.
 */
const T = typesOf(veskActions);

export function VESK_User_Auth(prev: VeskUserAuth, action: AnyAction): VeskUserAuth {
  switch (action.type) {
    case T.SET_VESK_LOGIN: {
      // The payload's Login_State is stored under a different name, Login_Status; Stay_LoggedIn
      // survives the login through the spread.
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
  // The previous record is dropped whole, so nothing of an earlier user's data stays beside the
  // new.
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
    // Merges by symbolId into the held list. With ids 1, 2 held and 2, 3 arriving, entry 2 is
    // replaced in its place and 3 goes to the end, giving 1, 2, 3. Stocks absent from the message
    // stay, so an empty list removes nothing.
    case T.SET_VESK_TICKET_CLIENT_STOCKS: {
      const data = action.data;
      if (!Array.isArray(data)) throw new Error('client stocks are not a list');
      // Work happens on a copy, so a bad entry halfway through the loop throws without leaving
      // prev partly merged.
      const merged = prev.clientStocks.slice();
      for (const s of data as VeskTicketData['clientStocks']) {
        if (!s || typeof s !== 'object') throw new Error('a client stock is not a record');
        // Ids compare strictly: 5 and "5" would be two entries. The search covers entries added in
        // this same pass, so of two arriving with one id the later wins.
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

export const veskSlice = defineSlice({
  area: 'vesk',
  actions: veskActions,
  initial: {
    VESK_User_Auth: Object.freeze({}),
    VESK_User_Data: Object.freeze({}),
    VESK_Ticket_Data: Object.freeze({ clientStocks: [], custodians: [], defCust: undefined }),
  },
  reducers: { VESK_User_Auth, VESK_User_Data, VESK_Ticket_Data },
  logRefusals: { VESK_Ticket_Data: 'Reducer Err: update VESK ticket data err ' },
});
