// A window's state store: records, action types, the root reducer, the store reference,
// the action creators and the readers for screens. Adding a module (src/utilities/add-module.ts)
// and loading a layout line (src/utilities/layout-quon.ts) are services over the store.
export * from './records';
export { actions_types } from './action-types';
export type { AnyAction, StoreAction } from './action-types';
export { Initial_State, layoutReducer } from './root';
export { createWindowStore, getStore, peekStore, releaseWindowStore } from './store';
export type { WindowStore } from './store';
export * from './actions';
export * from './selectors';
export { MAX_WORKSPACES } from './slices/layout';
export { renameProp } from './slices/watchlists';
export { All_Modules, findModuleEntry } from '../catalogue/all-modules';
export type { ModuleCatalogEntry } from '../catalogue/all-modules';
export { connectWindowStore } from './connect';
export { windowSlices } from './slices';
export type { WindowSlice } from './slices';
