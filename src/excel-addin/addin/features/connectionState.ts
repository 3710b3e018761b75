// The connection state text the pane shows: "disconnected", "connecting", "connected",
// or "cannotConnect due to " and the error's text.
export const SET_CONNECTION_STATE = 'connectionState/setConnectionState';

export const setConnectionState = (text: string) => ({ type: SET_CONNECTION_STATE, payload: text }) as const;

export function connectionState(state = 'disconnected', action: { type: string; payload?: unknown }): string {
  return action.type === SET_CONNECTION_STATE && typeof action.payload === 'string' ? action.payload : state;
}
