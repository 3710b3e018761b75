// The pane's state store: five slices, one per file in features/. It starts afresh each time
// the pane loads.
import { combineReducers, legacy_createStore as createStore, type Store } from 'redux';
import { connectionState } from '../features/connectionState';
import { data } from '../features/data';
import { rendered } from '../features/rendered';
import { tableName } from '../features/tableName';
import { worksheet } from '../features/worksheet';

export const rootReducer = combineReducers({ connectionState, data, worksheet, rendered, tableName });

export type AddinState = ReturnType<typeof rootReducer>;
export type AddinStore = Store<AddinState>;

export function createAddinStore(): AddinStore {
  return createStore(rootReducer);
}
