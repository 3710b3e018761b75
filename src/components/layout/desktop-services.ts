// The desktop's one doorway to the services of the other areas: the state store's action
// creators and module utilities, the layout-file functions, the settings, quit and hub
// functions. The desktop screens call them only through `desktop()`; the page entry
// hands in the real implementations once (provideDesktopServices), and tests hand in
// fakes. Keeping the list here, narrow and typed, lets the screens be built and tested
// while the owning modules settle.

import type {
  AppSettings,
  AppState,
  FilterEntry,
  ModuleRecord,
  PanelRecord,
  WindowLayout,
} from '../../renderer/state/records';

export type { FilterEntry, ModuleRecord, PanelRecord, WindowLayout, WorkspaceRecord } from '../../renderer/state/records';

export type Id = number | string;

export type AppSettingsRecord = Partial<AppSettings> & Record<string, unknown>;

/** The slices of a window's store that the desktop reads. */
export type DesktopState = Pick<AppState, 'WorkSpaces' | 'WorkSpaces_Panels' | 'WorkSpaces_Panels_Modules' | 'Updates'> & {
  App_Settings: AppSettingsRecord | AppSettings;
  Connection_State?: string | number;
};

export interface MinimizedPanelEntry {
  wsId: number | string;
  pId: number | string;
  moduleTitle: string;
}

export interface ModuleLocation {
  mId: Id;
  pId: Id;
  wId?: Id;
  viewType?: string;
}

export interface NewModuleRequest {
  moduleType?: string;
  Workspace_Id?: number;
  channelFilter?: FilterEntry | null;
  chartRes?: string;
  viewType?: string;
  initial_key?: string;
  panelOptions?: {
    size?: PanelRecord['size'];
    position?: PanelRecord['position'];
    wallpaper?: boolean;
    fullscreen?: boolean;
  };
  moduleOptions?: Record<string, unknown>;
  Modules?: ModuleRecord[];
  subWinId?: Id;
  curr_Acc?: Record<string, unknown>;
}

export interface LinkFilterMessage {
  module_id: number;
  module_type: string;
  channel: string;
  channel_filter: FilterEntry;
  workspaceId: number;
}

export interface DesktopServices {
  // action creators (the only way the desktop changes the store)
  AddWorkSpace(title: string, viewType: string): number;
  DeleteWorkspace(workspaceId: Id): void;
  RenameWorkspace(workspaceId: Id, title: string): void;
  ReorderWorkspace(workspaceId: Id, newIndex: number): void;
  /** True when the line was loaded; false when it could not be read (logged, nothing applied). */
  LoadLayout(line: string, windowId?: Id): boolean;
  AddNewModule(request: NewModuleRequest): void;
  DeleteModuleAction(moduleId: Id, panelId: Id, workspaceId: Id): void;
  DeletePanelAction(workspaceId: Id, panelId: Id): void;
  ChangePanelPosition(workspaceId: Id, panelId: Id, position: { top: number | string; left: number | string }): void;
  ResizePanelAction(workspaceId: Id, panelId: Id, size: { width: number | string; height: number | string }): void;
  SetModuleAsMinimized(workspaceId: Id, panelId: Id): void;
  SetModuleAsWallpaperAction(workspaceId: Id, panelId: Id): void;
  SetModuleAsFullscreenAction(workspaceId: Id, panelId: Id): void;
  MoveModuleToPanelAction(newPanelId: Id, oldPanelId: Id, workspaceId: Id): void;
  ChangeModuleFilterID(moduleId: Id, panelId: Id, filterId: Id): void;
  RemoveFilterIDFromModule(moduleId: Id, panelId: Id, filterId: Id): void;
  AddFilterIDToModule(moduleId: Id, panelId: Id, filter: FilterEntry): void;
  UpdateData(message: unknown): void;
  UpdateConnectionState(state: string): void;
  FilterLinkedModules(message: unknown): void;
  ModifyAppSettings(record: unknown): void;
  LoadUserWatchlists(record: unknown): void;
  CreateUserWatchlist(info: unknown): void;
  DeleteUserWatchlist(info: unknown): void;
  AddToWatchlist(info: unknown): void;
  DeleteFromWathclist(info: unknown): void;
  EditWatchlist(info: unknown): void;

  // module utilities
  SetActivePanel(workspaceId: Id, panelId: Id, zIndex: number): void;
  generateNewComponentId(): number;
  OpenModule(name: string, key: string): void;
  CloseModule(name: string, key: string): void;
  handleVeskModDelScenarios(panelId: Id, actionSource: string): void;
  handleVeskUserInfoOnModDel(veskUserInfo: unknown, veskModInfo: unknown, actionSource: string): void;
  getModIdsInfo(layout: WindowLayout, moduleTypes: string[]): ModuleLocation | undefined;
  handleMinimizedPanelOnWsRemove(
    panels: PanelRecord[],
    miniPanels: MinimizedPanelEntry[],
    modules: Record<string, ModuleRecord[]>,
    workspaceId: Id,
  ): { panelMods: Record<string, ModuleRecord[]>; newMiniPanels: MinimizedPanelEntry[] };
  getRowJsonDataOnDrop(event: { dataTransfer?: DataTransfer | null }): string | null;
  onRowDragOver(event: { preventDefault(): void }): void;
  getModuleFilterItemName(moduleType: string, filterId: Id | undefined | null): string;

  // layout files and the save protocol
  saveWindowLayout(line: string, layoutName: string): Promise<void>;
  handleActionSource(actionSource: string, actionParams: unknown): void;

  // settings, quit and session
  loadAppSettings(pageType: string): void;
  onQuitApp(): void;
  /** Closes a sub-window (its trading records first). */
  closeCurrentWindow(windowId: number): void;
  quitApp(): void;
  DisconnectUser(): void;
  initialWindowsEvents(): void;
  /** The page globals that the roots read and replace. */
  getAppSettingsGlobal(): AppSettingsRecord;
  getUserId(): string;
  setAllCompaniesNames(list: unknown): void;
  createMapfromCompaniesNames(): void;
  /** Company lookup by symbol code (the page-global company map). */
  getCompany(symbolCode: string): { reuter?: string; shortNameEng?: string; shortNameArab?: string } | undefined;
  /** The hub client of the main window. */
  OnModuleOpenedOrClosed(name: unknown, key: unknown, mode: unknown): void;
  allowMemoProfiling(): boolean;
  /** The account as the module picker sees it: its role and its services. */
  getAccount(): { Role?: string | null; Services?: Array<{ Name?: string | null } | null> | null };
  /** The window's store as it stands now. */
  getState(): DesktopState;
}

let current: Partial<DesktopServices> = {};

/** Hands the desktop its services; later calls add to or replace earlier ones. */
export function provideDesktopServices(services: Partial<DesktopServices>): void {
  current = { ...current, ...services };
}

/** Forgets every service (tests). */
export function resetDesktopServices(): void {
  current = {};
}

/**
 * The desktop's services. A service that was never provided throws when it is called,
 * naming itself, so a missing wire shows up in the log instead of passing silently.
 */
export function desktop(): DesktopServices {
  return servicesProxy;
}

const servicesProxy = new Proxy({} as DesktopServices, {
  get(_target, name: string | symbol) {
    const fn = (current as Record<string | symbol, unknown>)[name];
    if (typeof fn === 'function') return fn;
    return (..._args: unknown[]) => {
      throw new Error(`desktop service ${String(name)} is not available in this page`);
    };
  },
});
