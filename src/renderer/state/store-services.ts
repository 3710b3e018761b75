// What a window's screens may ask of its state store, by area: the store as it stands and
// the updates that arrive from the bus, the workspace, panel and module actions, and the
// user's watchlists. Each member is the action creator of the same name; the page wiring
// hands the real ones in, a test hands in fakes.
import type * as actions from './actions';
import type { AppState } from './records';

/** The slices of a window's store that the desktop reads. */
export type DesktopState = Pick<
  AppState,
  'WorkSpaces' | 'WorkSpaces_Panels' | 'WorkSpaces_Panels_Modules' | 'Updates' | 'App_Settings' | 'Connection_State'
>;

/** The window's store as it stands, and the updates the bus brings it. */
export interface WindowStoreServices {
  /** The window's store as it stands now. */
  getState(): DesktopState;
  UpdateData: typeof actions.UpdateData;
  UpdateConnectionState: typeof actions.UpdateConnectionState;
  FilterLinkedModules: typeof actions.FilterLinkedModules;
}

/** The workspaces of a window, their panels and the modules in them. */
export interface WorkspaceActions {
  AddWorkSpace: typeof actions.AddWorkSpace;
  DeleteWorkspace: typeof actions.DeleteWorkspace;
  RenameWorkspace: typeof actions.RenameWorkspace;
  ReorderWorkspace: typeof actions.ReorderWorkspace;
  DeleteModuleAction: typeof actions.DeleteModuleAction;
  DeletePanelAction: typeof actions.DeletePanelAction;
  ChangePanelPosition: typeof actions.ChangePanelPosition;
  ResizePanelAction: typeof actions.ResizePanelAction;
  SetModuleAsMinimized: typeof actions.SetModuleAsMinimized;
  SetModuleAsWallpaperAction: typeof actions.SetModuleAsWallpaperAction;
  SetModuleAsFullscreenAction: typeof actions.SetModuleAsFullscreenAction;
  MoveModuleToPanelAction: typeof actions.MoveModuleToPanelAction;
  ChangeModuleFilterID: typeof actions.ChangeModuleFilterID;
  RemoveFilterIDFromModule: typeof actions.RemoveFilterIDFromModule;
  AddFilterIDToModule: typeof actions.AddFilterIDToModule;
  DuplicateModuleAction: typeof actions.DuplicateModuleAction;
  SeparateModuleAction: typeof actions.SeparateModuleAction;
  ChangeModuleChannelAction: typeof actions.ChangeModuleChannelAction;
}

/** The user's watchlists as the main process announces their changes. */
export interface WatchlistActions {
  LoadUserWatchlists: typeof actions.LoadUserWatchlists;
  CreateUserWatchlist: typeof actions.CreateUserWatchlist;
  DeleteUserWatchlist: typeof actions.DeleteUserWatchlist;
  AddToWatchlist: typeof actions.AddToWatchlist;
  DeleteFromWathclist: typeof actions.DeleteFromWathclist;
  EditWatchlist: typeof actions.EditWatchlist;
}
