// The desktop's one doorway to the services of the other areas: the state store's action
// creators and module utilities, the layout-file functions, the settings, quit and hub
// functions. The desktop screens call them only through `desktop()`; the page wiring hands
// in the whole set once (provideDesktopServices), and tests hand in fakes
// (testDesktopServices). Each service's type is the type of the function that implements
// it, or the payload the message table gives the channel it serves, so the screens hand
// bus payloads on as they arrive.

import type * as actions from '../../renderer/state/actions';
import type * as moduleQuon from '../../utilities/module-quon';
import type * as layoutQuon from '../../utilities/layout-quon';
import type { loadAppSettings } from '../../utilities/app-settings-quon';
import type { NewModuleRequest } from '../../utilities/add-module';
import type * as addModule from '../../utilities/add-module';
import type { MinimizedPanelChip } from '../../utilities/module-quon';
import type { CompanyRecord } from '../../common/market-records';
import type { RemoteCallRequest } from '../../common/bus-records';
import type { AppSettings, AppState } from '../../renderer/state/records';

export type { FilterEntry, ModuleRecord, ModulesMap, PanelRecord, WindowLayout, WorkspaceRecord } from '../../renderer/state/records';
export type { NewModuleRequest } from '../../utilities/add-module';
export type { LinkFilterMessage } from '../../common/bus-records';

export type Id = number | string;

export type AppSettingsRecord = AppSettings;

/** The slices of a window's store that the desktop reads. */
export type DesktopState = Pick<
  AppState,
  'WorkSpaces' | 'WorkSpaces_Panels' | 'WorkSpaces_Panels_Modules' | 'Updates' | 'App_Settings' | 'Connection_State'
>;

/** A minimized panel's chip in the bar under the workspace. */
export type MinimizedPanelEntry = MinimizedPanelChip;

export interface DesktopServices {
  // action creators (the only way the desktop changes the store)
  AddWorkSpace: typeof actions.AddWorkSpace;
  DeleteWorkspace: typeof actions.DeleteWorkspace;
  RenameWorkspace: typeof actions.RenameWorkspace;
  ReorderWorkspace: typeof actions.ReorderWorkspace;
  /** True when the line was loaded; false when it could not be read (logged, nothing applied). */
  LoadLayout(line: string, windowId?: Id): boolean;
  AddNewModule(request: NewModuleRequest): void;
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
  UpdateData: typeof actions.UpdateData;
  UpdateConnectionState: typeof actions.UpdateConnectionState;
  FilterLinkedModules: typeof actions.FilterLinkedModules;
  ModifyAppSettings: typeof actions.ModifyAppSettings;
  LoadUserWatchlists: typeof actions.LoadUserWatchlists;
  CreateUserWatchlist: typeof actions.CreateUserWatchlist;
  DeleteUserWatchlist: typeof actions.DeleteUserWatchlist;
  AddToWatchlist: typeof actions.AddToWatchlist;
  DeleteFromWathclist: typeof actions.DeleteFromWathclist;
  EditWatchlist: typeof actions.EditWatchlist;
  DuplicateModuleAction: typeof actions.DuplicateModuleAction;
  SeparateModuleAction: typeof actions.SeparateModuleAction;
  ChangeModuleChannelAction: typeof actions.ChangeModuleChannelAction;

  // module utilities
  SetActivePanel: typeof moduleQuon.SetActivePanel;
  generateNewComponentId: typeof moduleQuon.generateNewComponentId;
  OpenModule: typeof moduleQuon.OpenModule;
  CloseModule: typeof moduleQuon.CloseModule;
  handleVeskModDelScenarios: typeof moduleQuon.handleVeskModDelScenarios;
  handleVeskUserInfoOnModDel: typeof moduleQuon.handleVeskUserInfoOnModDel;
  getModIdsInfo: typeof moduleQuon.getModIdsInfo;
  handleMinimizedPanelOnWsRemove: typeof moduleQuon.handleMinimizedPanelOnWsRemove;
  getRowJsonDataOnDrop: typeof moduleQuon.getRowJsonDataOnDrop;
  onRowDragOver: typeof moduleQuon.onRowDragOver;
  getModuleFilterItemName: typeof moduleQuon.getModuleFilterItemName;
  saveModuleTemplate: typeof moduleQuon.saveModuleTemplate;
  deleteModuleTemplate: typeof moduleQuon.deleteModuleTemplate;
  /** A copy of the active workspace's panel record without its id (an empty record when not found). */
  GetPanelOptions: typeof addModule.GetPanelOptions;

  // layout files and the save protocol
  saveWindowLayout: typeof layoutQuon.saveWindowLayout;
  handleActionSource: typeof layoutQuon.handleActionSource;

  // settings, quit and session
  loadAppSettings: typeof loadAppSettings;
  onQuitApp(): void;
  /** Closes a sub-window (its trading records first). */
  closeCurrentWindow(windowId: number): void;
  quitApp(): void;
  DisconnectUser(): void;
  initialWindowsEvents(): void;
  /** The page globals that the roots read and replace. */
  getAppSettingsGlobal(): AppSettings;
  getUserId(): string;
  setAllCompaniesNames(list: CompanyRecord[]): void;
  createMapfromCompaniesNames(): void;
  /** Company lookup by symbol code (the page-global company map). */
  getCompany(symbolCode: string): CompanyRecord | undefined;
  /** The hub client of the main window: a module of a window opened or closed. */
  OnModuleOpenedOrClosed(...params: RemoteCallRequest['params']): void;
  allowMemoProfiling(): boolean;
  /** The account as the module picker sees it: its role and its services. */
  getAccount(): { Role?: string | null; Services?: Array<{ Name?: string | null } | null> | null };
  /** The window's store as it stands now. */
  getState(): DesktopState;
}

let current: DesktopServices | null = null;

/** Hands the desktop its services, the whole set at once; null takes them back (tests). */
export function provideDesktopServices(services: DesktopServices | null): void {
  current = services;
}

/** The desktop's services. Throws when the page has not provided them. */
export function desktop(): DesktopServices {
  if (!current) throw new Error('the desktop services have not been provided in this page');
  return current;
}
