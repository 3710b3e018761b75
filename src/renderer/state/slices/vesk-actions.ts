// The trading back-end area's actions.
// Reducers and creators import them from here; the store's action union is made of them
// (store-action.ts).
import { action } from './kit';

export const veskActions = {
  SET_VESK_LOGIN: action('vesk/SET_VESK_LOGIN', (Login_State: unknown, Auth_Type: unknown) => ({ Login_State, Auth_Type })),
  SET_VESK_USERDATA: action('vesk/SET_VESK_USERDATA', (data: unknown) => ({ data })),
  SET_VESK_TICKET_CLIENT_STOCKS: action('vesk/SET_VESK_TICKET_CLIENT_STOCKS', (data: unknown) => ({ data })),
  SET_VESK_TICKET_CUSTD: action('vesk/SET_VESK_TICKET_CUSTD', (data: unknown) => ({ data })),
  SET_VESK_TICKET_DEF_CUSTD: action('vesk/SET_VESK_TICKET_DEF_CUSTD', (data: unknown) => ({ data })),
  SET_VESK_SESSION_STATE: action('vesk/SET_VESK_SESSION_STATE', (Stay_LoggedIn: unknown) => ({ Stay_LoggedIn })),
};
