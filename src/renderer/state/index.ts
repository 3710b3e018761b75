// A window's state store: records, action types, the root reducer, the store reference,
// the action creators, adding modules, and the readers for screens.
export * from './records';
export { actions_types } from './action-types';
export type { AnyAction, StoreAction } from './action-types';
export { Initial_State, layoutReducer } from './root';
export { createWindowStore, getStore, peekStore, releaseWindowStore } from './store';
export type { WindowStore } from './store';
export * from './actions';
export { AddNewModule, GetPanelOptions, activateFoundModule, dispatchAddNewModule, getActiveWorkspaceId, searchModules, searchPanelsForModule } from './add-module';
export type { AddNewModuleResult, FoundModule, NewModuleRequest } from './add-module';
export { LoadLayout } from '../../utilities/layout-quon';
export * from './selectors';
export { MAX_WORKSPACES } from './reducers/layout';
export { renameProp } from './reducers/watchlists';
export { All_Modules, findModuleEntry } from '../catalogue/all-modules';
export type { ModuleCatalogEntry } from '../catalogue/all-modules';
