// The hub connection state as the main window's hub client reports it to every window.
import type { AnyAction } from '../action-types';
import { action, defineSlice } from './kit';

export const connectionActions = {
  /** "1" while the hub is connected, "0" when it is not */
  UPDATE_CONNECTION_STATE: action('signalR/UPDATE_CONNECTION_STATE', (Connection_State: string) => ({ Connection_State })),
};

export function Connection_State(prev: string | undefined, action: AnyAction): string | undefined {
  if (action.type !== connectionActions.UPDATE_CONNECTION_STATE.type) return prev;
  const next = action.Connection_State;
  return next === prev ? prev : next;
}

export const connectionSlice = defineSlice({
  area: 'connection',
  actions: connectionActions,
  initial: { Connection_State: undefined },
  reducers: { Connection_State },
  channels: {
    Update_Connection_State: (state) => {
      if (state !== '1' && state !== '0') throw new Error(`the connection state ${JSON.stringify(state)} is neither "1" nor "0"`);
      return connectionActions.UPDATE_CONNECTION_STATE(state);
    },
  },
});
