// The action creators: the only way anything changes a window's store. Each builds one
// action and applies it to this window's store. When a reducer refuses an action the
// store keeps its state and the error reaches the caller (the module reducer's own
// refusals are logged by the store and do not throw).
import { generateNewComponentId } from './component-ids';
import { logMessage } from '../log';
import { getTranslation } from '../translation';
import { actions_types as T } from './action-types';
import type { AnyAction } from './action-types';
import { idKey } from './ids';
import { removeStorageItem, watchListViewTypeKey } from './page-storage';
import type {
  AddToWatchlistInfo,
  AppSettings,
  AppState,
  CreateWatchlistInfo,
  DeleteFromWatchlistInfo,
  DeleteWatchlistInfo,
  EditWatchlistInfo,
  FilterEntry,
  IdLike,
  LinkFilterMessage,
  ModulesMap,
  PanelPosition,
  PanelSize,
  UpdateDataMessage,
  UserWatchlistsMap,
} from './records';
import { MAX_WORKSPACES } from './reducers/layout';
import { getStore } from './store';

function apply(action: AnyAction): { prev: AppState; next: AppState } {
  const store = getStore();
  const prev = store.getState();
  store.dispatch(action);
  return { prev, next: store.getState() };
}

/** Charts, grids and the layout body measure their containers again on the window's resize notification. */
function raiseResizeNotification(): void {
  try {
    if (typeof window !== 'undefined' && typeof window.dispatchEvent === 'function') window.dispatchEvent(new Event('resize'));
  } catch {
    // a page without a window has nothing to measure
  }
}

/** A deleted module takes its watchlist view key with it. */
function dropViewKeys(moduleIds: Iterable<unknown>): void {
  for (const id of moduleIds) {
    try {
      removeStorageItem(watchListViewTypeKey(id));
    } catch {
      // page storage unavailable: nothing to clean
    }
  }
}

/** The ids of the modules whose panel lists `prev` had and `next` no longer has. */
function modulesOfRemovedPanels(prev: ModulesMap, next: ModulesMap, panelKeys: string[]): unknown[] {
  const ids: unknown[] = [];
  for (const key of panelKeys) {
    if (!Object.prototype.hasOwnProperty.call(prev, key) || Object.prototype.hasOwnProperty.call(next, key)) continue;
    for (const m of prev[key] ?? []) ids.push(m?.id);
  }
  return ids;
}

// ---- settings and connection -----------------------------------------------------------

export function ModifyAppSettings(appSettings: AppSettings): void {
  apply({ type: T.APP_SETTINGS_CHANGED, App_Settings: appSettings });
}

/** "1" while the hub is connected, "0" when it is not. */
export function UpdateConnectionState(connectionState: string): void {
  apply({ type: T.UPDATE_CONNECTION_STATE, Connection_State: connectionState });
}

// ---- workspaces ---------------------------------------------------------------------------

/**
 * Adds a workspace first in the tab row and returns its id, or -1 (nothing applied) when
 * the window already holds five. An empty title gives the translated "NewWorkspace".
 */
export function AddWorkSpace(workspaceTitle: string, viewType: string): number {
  if (getStore().getState().WorkSpaces.length >= MAX_WORKSPACES) return -1;
  const id = generateNewComponentId();
  const title = typeof workspaceTitle === 'string' && workspaceTitle !== '' ? workspaceTitle : getTranslation('NewWorkspace');
  apply({ type: T.ADD_WORKSPACE, Workspace: { id, title, viewType } });
  return id;
}

/** The workspace, its panels and their modules leave the state (with the modules' watchlist view keys). */
export function DeleteWorkspace(workspaceid: IdLike): void {
  const before = getStore().getState();
  const wsKey = idKey(workspaceid);
  const panelKeys = (before.WorkSpaces_Panels[wsKey] ?? []).map((p) => String(p.id));
  const { prev, next } = apply({ type: T.DELETE_WORKSPACE, workspaceid });
  dropViewKeys(modulesOfRemovedPanels(prev.WorkSpaces_Panels_Modules, next.WorkSpaces_Panels_Modules, panelKeys));
}

export function RenameWorkspace(workspaceid: IdLike, newName: string): void {
  apply({ type: T.RENAME_WORKSPACE, Workspace_Id: workspaceid, newTitle: newName });
}

/** Moves the workspace to position `newIndex` (from 0; beyond the end means last). */
export function ReorderWorkspace(workspaceId: IdLike, newIndex: number): void {
  apply({ type: T.REORDER_WORKSPACE, workspaceId, newIndex });
}

// ---- panels -------------------------------------------------------------------------------

export function ChangePanelPosition(workspaceId: IdLike, panelId: IdLike, position: PanelPosition): void {
  apply({ type: T.CHANGE_PANEL_POSITION, Workspace_Id: workspaceId, Panel_Id: panelId, New_Position: position });
}

/** The panel leaves its workspace; its module list goes with it (and the modules' watchlist view keys). */
export function DeletePanelAction(workspaceId: IdLike, panelId: IdLike): void {
  const { prev, next } = apply({ type: T.DELETE_PANEL, Workspace_Id: workspaceId, Panel_Id: panelId });
  dropViewKeys(modulesOfRemovedPanels(prev.WorkSpaces_Panels_Modules, next.WorkSpaces_Panels_Modules, [idKey(panelId)]));
}

export function ResizePanelAction(workspaceId: IdLike, panelId: IdLike, size: PanelSize): void {
  apply({ type: T.RESIZE_PANEL, Workspace_Id: workspaceId, Panel_Id: panelId, New_Size: size });
  raiseResizeNotification();
}

/** Toggles the panel's minimized flag. */
export function SetModuleAsMinimized(workspaceId: IdLike, panelId: IdLike): void {
  apply({ type: T.SET_AS_MINIMIZED, Workspace_Id: workspaceId, Panel_Id: panelId });
  raiseResizeNotification();
}

/** Toggles the panel's wallpaper flag; every other panel of the workspace stops being the wallpaper. */
export function SetModuleAsWallpaperAction(workspaceId: IdLike, panelId: IdLike): void {
  apply({ type: T.SET_AS_WALLPAPER, Workspace_Id: workspaceId, Panel_Id: panelId });
  raiseResizeNotification();
}

/** Toggles the panel's fullscreen flag. */
export function SetModuleAsFullscreenAction(workspaceId: IdLike, panelId: IdLike): void {
  apply({ type: T.SET_AS_FULLSCREEN, Workspace_Id: workspaceId, Panel_Id: panelId });
  raiseResizeNotification();
}

// ---- modules ------------------------------------------------------------------------------

/** Removes the module (and its panel when it was the last one) and the module's watchlist view key. */
export function DeleteModuleAction(moduleId: IdLike, panelId: IdLike, workspaceId: IdLike): void {
  apply({ type: T.DELETE_MODULE, Module_Id: moduleId, Panel_Id: panelId, Workspace_Id: workspaceId });
  dropViewKeys([moduleId]);
}

/** A copy of the old module, with the new id, in a new panel (ids drawn by the caller with generateNewComponentId). */
export function DuplicateModuleAction(
  workspaceId: IdLike,
  newPanelId: IdLike,
  newModuleId: IdLike,
  oldPanelId: IdLike,
  oldModuleId: IdLike,
  panelSize?: PanelSize,
): void {
  apply({
    type: T.DUPLICATE_MODULE,
    Workspace_Id: workspaceId,
    Panel_Id: newPanelId,
    Module_Id: newModuleId,
    Old_Panel_Id: oldPanelId,
    Old_Module_Id: oldModuleId,
    Panel_Size: panelSize,
  });
}

/** Moves a module of a panel with two or more tabs into a new panel under a new id. */
export function SeparateModuleAction(newModuleId: IdLike, oldModuleId: IdLike, newPanelId: IdLike, oldPanelId: IdLike, workspaceId: IdLike): void {
  apply({
    type: T.SEPARATE_MODULE,
    New_Module_Id: newModuleId,
    Old_Module_Id: oldModuleId,
    New_Panel_Id: newPanelId,
    Old_Panel_Id: oldPanelId,
    Workspace_Id: workspaceId,
  });
}

/** Moves every module of the old panel into the new one (same-type stock children merge their tabs); the old panel goes. */
export function MoveModuleToPanelAction(newPanelId: IdLike, oldPanelId: IdLike, workspaceId: IdLike): void {
  apply({ type: T.MOVE_MODULES_TO_PANEL, Old_Panel_Id: oldPanelId, New_Panel_Id: newPanelId, Workspace_Id: workspaceId });
}

/** Sets the module's link channel; refused (silently) while the module has two or more filter tabs. */
export function ChangeModuleChannelAction(moduleId: IdLike, panelId: IdLike, channel: string): void {
  apply({ type: T.CHANGE_CHANNEL, Module_Id: moduleId, Panel_Id: panelId, channel });
}

/** Re-targets the linked children of a parent's announcement in this window. */
export function FilterLinkedModules(message: LinkFilterMessage): void {
  apply({ type: T.FILTER_LINKED_MODULES, Module_Info: message });
}

/** Sets one option key of the module's saved options; the other keys stay. */
export function ModifyModuleOptions(panelId: IdLike, moduleId: IdLike, optionKey: string, optionsValue: unknown): void {
  apply({ type: T.MODIFY_MODULE_OPTIONS, Panel_Id: panelId, Module_Id: moduleId, List_View_Type: optionKey, Module_Options: optionsValue });
}

export function modifyChartModuleMarksDisplay(panelId: IdLike, moduleId: IdLike, marksShown: unknown): void {
  ModifyModuleOptions(panelId, moduleId, 'marksDisplayed', marksShown);
}

export function modifyChartModuleRes(panelId: IdLike, moduleId: IdLike, chartRes: unknown): void {
  ModifyModuleOptions(panelId, moduleId, 'chartRes', chartRes);
}

/** Shows the filter tab `filterId` (a chart keeps that one tab only). */
export function ChangeModuleFilterID(moduleId: IdLike, panelId: IdLike, filterId: string | number): void {
  apply({ type: T.CHANGE_MODULE_FILTERID, Module_Id: moduleId, Panel_Id: panelId, Filter_Id: filterId });
}

export function RemoveFilterIDFromModule(moduleId: IdLike, panelId: IdLike, filterId: string | number): void {
  apply({ type: T.REMOVE_FILTERID_FROM_MODULE, Module_Id: moduleId, Panel_Id: panelId, Filter_Id: filterId });
}

/** Adds and shows a filter tab ({id, reuter...}); a new tab takes the module off its link channel. */
export function AddFilterIDToModule(moduleId: IdLike, panelId: IdLike, filter: FilterEntry): void {
  apply({ type: T.ADD_FILTERID_TO_MODULE, Module_Id: moduleId, Panel_Id: panelId, Filter_Id: filter });
}

export function AddStockToModuleAction(panelId: IdLike, moduleId: IdLike, symbolCode: string | number): void {
  apply({ type: T.ADD_STOCK_TO_MODULE, Panel_Id: panelId, Module_Id: moduleId, Symbol_Code: symbolCode });
}

export function SetStocksGroupToModuleAction(panelId: IdLike, moduleId: IdLike, symbolCodes: Array<string | number>): void {
  apply({ type: T.SET_STOCKS_GROUP_TO_MODULE, Panel_Id: panelId, Module_Id: moduleId, Symbol_Code_Arr: symbolCodes });
}

export function RemoveStockFromModule(panelId: IdLike, moduleId: IdLike, symbolCode: string | number): void {
  apply({ type: T.REMOVE_STOCK_FROM_MODULE, Panel_Id: panelId, Module_Id: moduleId, Symbol_Code: symbolCode });
}

export function ClearModuleStocks(panelId: IdLike, moduleId: IdLike): void {
  apply({ type: T.CLEAR_MODULE_STOCKS, Panel_Id: panelId, Module_Id: moduleId });
}

// ---- market data --------------------------------------------------------------------------

/**
 * A relayed streamed batch. A message without a kind is garbled: it is logged and dropped,
 * and the store keeps what it had.
 */
export function UpdateData(message: UpdateDataMessage): void {
  if (!message || typeof message !== 'object' || typeof message.Module_Type !== 'string') {
    logMessage(`error: UpdateData -> dropped a streamed batch without a kind: ${safeJson(message)}`, 'error');
    return;
  }
  getStore().dispatch({ type: T.UPDATE_DATA, Update_Data_Info: message });
}

/** The market totals: one record per symbol replaces the whole market map. Records without a symbol code are skipped (logged). */
export function LoadMarketData(records: unknown[]): void {
  if (Array.isArray(records)) {
    let skipped = 0;
    for (const r of records) {
      const sc = r && typeof r === 'object' ? (r as { sc?: unknown }).sc : undefined;
      if (sc === undefined || sc === null || sc === '') skipped++;
    }
    if (skipped > 0) logMessage(`error: LoadMarketData -> skipped ${skipped} market record(s) without a symbol code`, 'error');
  }
  apply({ type: T.LOAD_MARKET_DATA, Data: records });
}

export function updateVESKTicketDefCustd(custodian: unknown): void {
  apply({ type: T.SET_VESK_TICKET_DEF_CUSTD, data: custodian });
}

// ---- user watchlists ----------------------------------------------------------------------

export function LoadUserWatchlists(watchlists: UserWatchlistsMap): void {
  apply({ type: T.LOAD_USER_WATCHLISTS, User_Watchlists: watchlists });
}

export function CreateUserWatchlist(info: CreateWatchlistInfo): void {
  apply({ type: T.CREATE_WATCHLIST, Watchlist_Info: info });
}

export function DeleteUserWatchlist(info: DeleteWatchlistInfo): void {
  apply({ type: T.DELETE_WATCHLIST, Watchlist_Info: info });
}

export function AddToWatchlist(info: AddToWatchlistInfo): void {
  apply({ type: T.ADD_TO_WATCHLIST, Watchlist_Info: info });
}

export function DeleteFromWathclist(info: DeleteFromWatchlistInfo): void {
  apply({ type: T.DELETE_FROM_WATCHLIST, Watchlist_Info: info });
}

export function EditWatchlist(info: EditWatchlistInfo): void {
  apply({ type: T.EDIT_WATCHLIST, Watchlist_Info: info });
}

function safeJson(v: unknown): string {
  try {
    const t = JSON.stringify(v);
    return t === undefined ? String(v) : t.length > 300 ? `${t.slice(0, 300)}...` : t;
  } catch {
    // this text only goes into a log line: a value without a JSON form shows as its plain text
    return String(v);
  }
}
