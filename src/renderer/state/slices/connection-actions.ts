// The connection area's actions: the hub connection state.
// Reducers and creators import them from here; the store's action union is made of them
// (store-action.ts).
import { action } from './kit';

export const connectionActions = {
  /** "1" while the hub is connected, "0" when it is not */
  UPDATE_CONNECTION_STATE: action('signalR/UPDATE_CONNECTION_STATE', (Connection_State: string) => ({ Connection_State })),
};
