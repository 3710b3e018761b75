// Layout files: loading a window's saved layout line into its store, and the save that
// makes every window write its own line. A line is the window's key, the separator " ## ",
// then the JSON text of its workspaces, panels and modules; a text without "##" is that
// JSON as a whole. Before the layout replaces the window's layout slices it is filtered by
// the account: trading modules need the "VESK" service (and a restored one asks for the
// trading login again), portfolio-manager modules the "pm" role.
//
// A save starts in the main window: the layout's file is emptied, then `save_layout` goes
// to every window; each appends its line and answers `layout_saved`, and once all have,
// the main process sends the main window `handle_action_source`, which runs the
// continuation (quit, log out, switch layout, or the saved notice).
import { isReservedLayoutName, USER_LAYOUTS_FOLDER, userLayoutFileName } from '../common/layout-names';
import { sendMainMessage } from '../renderer/bus';
import { AppSettings, usersDirPath } from '../renderer/globals';
import { logMessage } from '../renderer/log';
import { appendAppFile, readAppFile, writeAppFile } from '../renderer/page-files';
import { getTranslation } from '../renderer/translation';
import { DisconnectUser } from '../data/hub-page';
import { saveAppSettings } from './app-settings-quon';
import { ShowNotificationMessage, escapeHtml } from './message-box';
import { actions_types as T } from '../renderer/state/action-types';
import { readStorageRecord, writeStorageRecord } from '../renderer/state/page-storage';
import type { ModulesMap, PanelsMap, WindowLayout } from '../renderer/state/records';
import { getStore } from '../renderer/state/store';
import { getModIdsInfo, VESK_MOD_INFO_KEY } from './module-quon';
import type { VeskModInfo } from './module-quon';
import type { LayoutActionSource } from '../common/bus-records';

/** The part of the login record that layout loading reads. */
interface AccountRecord {
  Role?: unknown;
  Services?: unknown;
}

/** The JSON text of a layout line: everything after its first "##", or the whole text without one. */
export function layoutLineJson(line: string): string {
  const at = line.indexOf('##');
  return at < 0 ? line : line.slice(at + 2);
}

/** Parses a layout line into a window layout; throws when it is not one. */
export function parseLayoutLine(line: string): WindowLayout {
  if (typeof line !== 'string') throw new Error('the layout line is not a text');
  const parsed: unknown = JSON.parse(layoutLineJson(line));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('the layout line holds no layout record');
  const { Workspaces, Panels, Modules } = parsed as Record<string, unknown>;
  const isMap = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v);
  if (!Array.isArray(Workspaces)) throw new Error('the layout has no Workspaces list');
  if (!isMap(Panels)) throw new Error('the layout has no Panels map');
  if (!isMap(Modules)) throw new Error('the layout has no Modules map');
  for (const [key, list] of Object.entries(Panels as object)) if (!Array.isArray(list)) throw new Error(`the panels of workspace ${key} are not a list`);
  for (const [key, list] of Object.entries(Modules as object)) if (!Array.isArray(list)) throw new Error(`the modules of panel ${key} are not a list`);
  return { Workspaces: Workspaces as WindowLayout['Workspaces'], Panels: Panels as PanelsMap, Modules: Modules as ModulesMap };
}

function hasService(account: AccountRecord, name: string): boolean {
  return Array.isArray(account.Services) && account.Services.some((s) => !!s && typeof s === 'object' && (s as { Name?: unknown }).Name === name);
}

/**
 * Removes the modules of the given types from every panel; a panel left without modules
 * by that is removed from its workspace (its empty module list stays under its id).
 */
export function dropModuleTypes(layout: WindowLayout, types: readonly string[]): void {
  const emptied = new Set<string>();
  for (const key of Object.keys(layout.Modules)) {
    const list = layout.Modules[key];
    const kept = list.filter((m) => !m || !types.includes(m.moduleType));
    if (kept.length === list.length) continue;
    layout.Modules[key] = kept;
    if (kept.length === 0) emptied.add(key);
  }
  if (emptied.size === 0) return;
  for (const wsKey of Object.keys(layout.Panels)) {
    layout.Panels[wsKey] = layout.Panels[wsKey].filter((p) => !p || !emptied.has(String(p.id)));
  }
}

/**
 * Replaces the window's layout slices with one window's saved layout line. The main
 * window passes no window id (''); a sub-window passes its own. Returns true when the
 * layout was loaded; on any failure it logs, applies nothing and returns false.
 */
export function LoadLayout(layoutLine: string, windowId: number | string = ''): boolean {
  try {
    const account = readStorageRecord<AccountRecord>('userInfo');
    if (!account) throw new Error('no userInfo in page storage');
    const layout = parseLayoutLine(layoutLine);

    let tradingPlace: VeskModInfo | undefined;
    if (!hasService(account, 'VESK')) {
      dropModuleTypes(layout, ['VESK_Orders', 'VESK_Auth']);
    } else {
      const place = getModIdsInfo(layout, ['VESK_Orders', 'VESK_Auth'], true);
      if (place) {
        tradingPlace = { ...place, subWinId: windowId };
        if (tradingPlace.viewType === undefined) delete tradingPlace.viewType;
      }
    }
    if (account.Role !== 'pm') dropModuleTypes(layout, ['PM_Orders']);

    getStore().dispatch({ type: T.LOAD_LAYOUT, Workspaces: layout.Workspaces, Panels: layout.Panels, Modules: layout.Modules });
    if (tradingPlace) writeStorageRecord(VESK_MOD_INFO_KEY, tradingPlace);
    return true;
  } catch (e) {
    logMessage(`error: layout-quon -> LoadLayout: the layout could not be loaded ${e instanceof Error ? e.message : String(e)}`, 'error');
    return false;
  }
}

// ---- saving ---------------------------------------------------------------------------

/** The folder of the user's layouts, inside the data folder. */
export const layoutsDirPath = `${usersDirPath}/${USER_LAYOUTS_FOLDER}`;

/**
 * The data-folder path of a user layout's file; throws for a name the layout-name rule
 * refuses (the built-in and blank layouts have no file to write).
 */
export function layoutFilePath(name: string): string {
  return `${layoutsDirPath}/${userLayoutFileName(name)}`;
}

/** Writes the settings file when the custom top section is on, so it keeps the section's current order. */
export async function saveCustomTopSectionSort(): Promise<void> {
  if (AppSettings.Top_Section && AppSettings.Top_Section_Type === 'c') await saveAppSettings(AppSettings, false);
}

/**
 * Hands the save over to the save-as dialog, which asks for a name (the layout in use is
 * the built-in one or "blank" and has no file of its own) and then carries on with the
 * action. Rejects when the page has no such dialog (sub-windows have none).
 */
export async function openSaveLayoutAsDialog(actionSource: string, actionParam?: string): Promise<void> {
  // the dialog's element id and its show event (SaveLayoutAsDialog.tsx)
  const dialog = typeof document === 'undefined' ? null : document.getElementById('saveLayoutModal');
  if (!dialog) {
    logMessage(`layout-quon -> openSaveLayoutAsDialog: no save-as dialog in this page for "${actionSource}"`, 'error');
    throw new Error('the save-as dialog is not available in this window');
  }
  dialog.setAttribute('data-action-source', actionSource);
  if (actionParam === undefined) dialog.removeAttribute('data-action-param');
  else dialog.setAttribute('data-action-param', actionParam);
  dialog.dispatchEvent(new Event('torv-show-dialog'));
}

/**
 * Starts a save of the layout in use. A user layout's file is emptied and every window is
 * asked to write its line; the built-in and the blank layout go to the save-as dialog.
 * A save that cannot start raises its error to the caller; nothing has been sent then.
 */
export async function saveLayoutAction(actionSource: LayoutActionSource, actionParams: readonly unknown[] | null): Promise<void> {
  const params = Array.isArray(actionParams) ? actionParams.map(String) : null;
  await saveCustomTopSectionSort();
  const current = localStorage.getItem('CurrentLayout');
  if (current && !isReservedLayoutName(current)) {
    await clearCurrentLayout(current, actionSource, params);
    return;
  }
  await openSaveLayoutAsDialog(actionSource, params && params.length > 0 ? params[0] : undefined);
}

/**
 * Empties the layout's file, then sends `save_layout`. The file must exist and be
 * writable: a missing or read-only file raises an error before anything is sent, so no
 * window writes and no continuation runs.
 */
export async function clearCurrentLayout(currentLayout: string, actionSource: LayoutActionSource, actionParams: string[] | null): Promise<void> {
  if (!currentLayout) return;
  const file = layoutFilePath(currentLayout);
  if ((await readAppFile(file)) === null) throw new Error(`the layout file "${currentLayout}.txt" does not exist`);
  // Appending nothing fails on a file that cannot be written; the whole-file write alone
  // would replace a read-only file instead of refusing it.
  await appendAppFile(file, '');
  await writeAppFile(file, '');
  sendMainMessage('save_layout', { layout_name: currentLayout, action_source: actionSource, action_params: actionParams });
}

/** Appends one window's complete line to the layout's file (the file and its folder are made when missing). */
export async function saveWindowLayout(layoutStr: string, layoutFileName: string): Promise<void> {
  await appendAppFile(layoutFilePath(layoutFileName), layoutStr);
}

let quitContinuation: (() => Promise<void>) | null = null;

/**
 * The page wiring hands in the quit that ends a "close" save (app-quon's `quitApp`), so the
 * quit and the layout services do not import each other; null takes it back.
 */
export function setLayoutQuitContinuation(quit: (() => Promise<void>) | null): void {
  quitContinuation = quit;
}

/** The continuation of a completed save, run in the main window once every window has written. */
export function handleActionSource(actionSource: string, actionParams: unknown): void {
  switch (actionSource) {
    case 'close':
      if (quitContinuation) void quitContinuation();
      else logMessage('layout-quon -> handleActionSource: no quit in this page for "close"', 'error');
      return;
    case 'switch':
      if (Array.isArray(actionParams) && actionParams.length > 0) sendMainMessage('switch_layout', String(actionParams[0]));
      return;
    case 'logout':
      void DisconnectUser();
      return;
    case 'save':
    case 'saveAs':
      void ShowNotificationMessage(
        `<div class="text-center text-success">${escapeHtml(getTranslation('LayoutSavedSucces'))}</div>`,
        getTranslation('OK'),
      ).catch((e: unknown) => logMessage(`layout-quon -> handleActionSource: notice not shown ${e instanceof Error ? e.message : String(e)}`, 'error'));
      return;
    default:
      return;
  }
}
