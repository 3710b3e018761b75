// The action creators: the only way anything changes a window's store. Each builds one
// action of an area (slices/<area>-actions.ts declares them) and applies it to this
// window's store.
// When a reducer refuses an action the store keeps its state and the error reaches the
// caller (the module reducer's own refusals are logged by the store and do not throw).
import { generateNewComponentId } from './component-ids';
import { logMessage } from '../log';
import { getTranslation } from '../translation';
import type { AnyAction } from './action-types';
import { idKey } from './ids';
import { removeStorageItem, watchListViewTypeKey } from './page-storage';
import type { AppState, IdLike, ModulesMap, UpdateDataMessage } from './records';
import { connectionActions } from './slices/connection-actions';
import type { ActionCreator } from './slices/kit';
import { MAX_WORKSPACES } from './slices/layout';
import { layoutActions } from './slices/layout-actions';
import { requireStreamedBatch } from './slices/market';
import { marketActions } from './slices/market-actions';
import { moduleActions } from './slices/modules-actions';
import { settingsActions } from './slices/settings-actions';
import { veskActions } from './slices/vesk-actions';
import { watchlistActions } from './slices/watchlists-actions';
import { getStore } from './store';
import { errorMessage } from '../../common/errors';

function apply(action: AnyAction): { prev: AppState; next: AppState } {
  const store = getStore();
  const prev = store.getState();
  store.dispatch(action);
  return { prev, next: store.getState() };
}

/** The creator's action applied to this window's store, with the creator's arguments. */
function applying<A extends unknown[]>(create: ActionCreator<string, A, object>): (...args: A) => void {
  return (...args: A) => {
    apply(create(...args) as AnyAction);
  };
}

/** As `applying`, and the window's resize notification after it. */
function applyingThenResize<A extends unknown[]>(create: ActionCreator<string, A, object>): (...args: A) => void {
  return (...args: A) => {
    apply(create(...args) as AnyAction);
    raiseResizeNotification();
  };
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

export const ModifyAppSettings = applying(settingsActions.APP_SETTINGS_CHANGED);

/** "1" while the hub is connected, "0" when it is not. */
export const UpdateConnectionState = applying(connectionActions.UPDATE_CONNECTION_STATE);

// ---- workspaces ---------------------------------------------------------------------------

/**
 * Adds a workspace first in the tab row and returns its id, or -1 (nothing applied) when
 * the window already holds five. An empty title gives the translated "NewWorkspace".
 */
export function AddWorkSpace(workspaceTitle: string, viewType: string): number {
  if (getStore().getState().WorkSpaces.length >= MAX_WORKSPACES) return -1;
  const id = generateNewComponentId();
  const title = typeof workspaceTitle === 'string' && workspaceTitle !== '' ? workspaceTitle : getTranslation('NewWorkspace');
  apply(layoutActions.ADD_WORKSPACE({ id, title, viewType }));
  return id;
}

/** The workspace, its panels and their modules leave the state (with the modules' watchlist view keys). */
export function DeleteWorkspace(workspaceid: IdLike): void {
  const before = getStore().getState();
  const wsKey = idKey(workspaceid);
  const panelKeys = (before.WorkSpaces_Panels[wsKey] ?? []).map((p) => String(p.id));
  const { prev, next } = apply(layoutActions.DELETE_WORKSPACE(workspaceid));
  dropViewKeys(modulesOfRemovedPanels(prev.WorkSpaces_Panels_Modules, next.WorkSpaces_Panels_Modules, panelKeys));
}

export const RenameWorkspace = applying(layoutActions.RENAME_WORKSPACE);

/** Moves the workspace to position `newIndex` (from 0; beyond the end means last). */
export const ReorderWorkspace = applying(layoutActions.REORDER_WORKSPACE);

// ---- panels -------------------------------------------------------------------------------

export const ChangePanelPosition = applying(layoutActions.CHANGE_PANEL_POSITION);

/** The panel leaves its workspace; its module list goes with it (and the modules' watchlist view keys). */
export function DeletePanelAction(workspaceId: IdLike, panelId: IdLike): void {
  const { prev, next } = apply(layoutActions.DELETE_PANEL(workspaceId, panelId));
  dropViewKeys(modulesOfRemovedPanels(prev.WorkSpaces_Panels_Modules, next.WorkSpaces_Panels_Modules, [idKey(panelId)]));
}

export const ResizePanelAction = applyingThenResize(layoutActions.RESIZE_PANEL);

/** Toggles the panel's minimized flag. */
export const SetModuleAsMinimized = applyingThenResize(layoutActions.SET_AS_MINIMIZED);

/** Toggles the panel's wallpaper flag; every other panel of the workspace stops being the wallpaper. */
export const SetModuleAsWallpaperAction = applyingThenResize(layoutActions.SET_AS_WALLPAPER);

/** Toggles the panel's fullscreen flag. */
export const SetModuleAsFullscreenAction = applyingThenResize(layoutActions.SET_AS_FULLSCREEN);

// ---- modules ------------------------------------------------------------------------------

/** Removes the module (and its panel when it was the last one) and the module's watchlist view key. */
export function DeleteModuleAction(moduleId: IdLike, panelId: IdLike, workspaceId: IdLike): void {
  apply(layoutActions.DELETE_MODULE(moduleId, panelId, workspaceId));
  dropViewKeys([moduleId]);
}

/**
 * A copy of the old module, with the new id, in a new panel (ids drawn by the caller with generateNewComponentId):
 * (workspaceId, newPanelId, newModuleId, oldPanelId, oldModuleId, panelSize?).
 */
export const DuplicateModuleAction = applying(layoutActions.DUPLICATE_MODULE);

/** Moves a module of a panel with two or more tabs into a new panel under a new id: (newModuleId, oldModuleId, newPanelId, oldPanelId, workspaceId). */
export const SeparateModuleAction = applying(layoutActions.SEPARATE_MODULE);

/** Moves every module of the old panel into the new one (same-type stock children merge their tabs); the old panel goes: (newPanelId, oldPanelId, workspaceId). */
export const MoveModuleToPanelAction = applying(layoutActions.MOVE_MODULES_TO_PANEL);

/** Sets the module's link channel; refused (silently) while the module has two or more filter tabs: (moduleId, panelId, channel). */
export const ChangeModuleChannelAction = applying(moduleActions.CHANGE_CHANNEL);

/** Re-targets the linked children of a parent's announcement in this window. */
export const FilterLinkedModules = applying(moduleActions.FILTER_LINKED_MODULES);

/** Sets one option key of the module's saved options; the other keys stay: (panelId, moduleId, optionKey, value). */
export const ModifyModuleOptions = applying(moduleActions.MODIFY_MODULE_OPTIONS);

export function modifyChartModuleMarksDisplay(panelId: IdLike, moduleId: IdLike, marksShown: unknown): void {
  ModifyModuleOptions(panelId, moduleId, 'marksDisplayed', marksShown);
}

export function modifyChartModuleRes(panelId: IdLike, moduleId: IdLike, chartRes: unknown): void {
  ModifyModuleOptions(panelId, moduleId, 'chartRes', chartRes);
}

/** Shows the filter tab `filterId` (a chart keeps that one tab only): (moduleId, panelId, filterId). */
export const ChangeModuleFilterID = applying(moduleActions.CHANGE_MODULE_FILTERID);

/** (moduleId, panelId, filterId) */
export const RemoveFilterIDFromModule = applying(moduleActions.REMOVE_FILTERID_FROM_MODULE);

/** Adds and shows a filter tab ({id, reuter...}); a new tab takes the module off its link channel: (moduleId, panelId, filter). */
export const AddFilterIDToModule = applying(moduleActions.ADD_FILTERID_TO_MODULE);

/** (panelId, moduleId, symbolCode) */
export const AddStockToModuleAction = applying(moduleActions.ADD_STOCK_TO_MODULE);

/** (panelId, moduleId, symbolCodes) */
export const SetStocksGroupToModuleAction = applying(moduleActions.SET_STOCKS_GROUP_TO_MODULE);

/** (panelId, moduleId, symbolCode) */
export const RemoveStockFromModule = applying(moduleActions.REMOVE_STOCK_FROM_MODULE);

/** (panelId, moduleId) */
export const ClearModuleStocks = applying(moduleActions.CLEAR_MODULE_STOCKS);

// ---- market data --------------------------------------------------------------------------

/**
 * A relayed streamed batch. A message without a kind is garbled: it is logged and dropped,
 * and the store keeps what it had.
 */
export function UpdateData(message: UpdateDataMessage): void {
  let batch: UpdateDataMessage;
  try {
    batch = requireStreamedBatch(message);
  } catch (e) {
    logMessage(`error: UpdateData -> dropped ${errorMessage(e)}`, 'error');
    return;
  }
  getStore().dispatch(marketActions.UPDATE_DATA(batch));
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
  apply(marketActions.LOAD_MARKET_DATA(records));
}

export const updateVESKTicketDefCustd = applying(veskActions.SET_VESK_TICKET_DEF_CUSTD);
/** The trading sign-in's state of this window and the second-factor method it used. */
export const UpdateVESKLoginState = applying(veskActions.SET_VESK_LOGIN);

// ---- user watchlists ----------------------------------------------------------------------

export const LoadUserWatchlists = applying(watchlistActions.LOAD_USER_WATCHLISTS);
export const CreateUserWatchlist = applying(watchlistActions.CREATE_WATCHLIST);
export const DeleteUserWatchlist = applying(watchlistActions.DELETE_WATCHLIST);
export const AddToWatchlist = applying(watchlistActions.ADD_TO_WATCHLIST);
export const DeleteFromWathclist = applying(watchlistActions.DELETE_FROM_WATCHLIST);
export const EditWatchlist = applying(watchlistActions.EDIT_WATCHLIST);
