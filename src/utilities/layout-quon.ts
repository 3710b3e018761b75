// Layout files: loading a window's saved layout line into its store, and the save that
// makes every window write its own line. A line is the window's key, the separator " ## ",
// then the JSON text of its workspaces, panels and modules; a text without "##" is that
// JSON as a whole. Before the layout replaces the window's layout slices it is filtered by
// the account: trading modules need the "VESK" service (and a restored one asks for the
// trading login again), portfolio-manager modules the "pm" role.
//
// A save starts in the main window: `save_layout` goes to every window; each answers
// `layout_saved` with its line, and once all have, the main process writes the lines to a
// temporary file that replaces the layout's file, and sends the main window
// `handle_action_source`, which runs the continuation (quit, log out, switch layout, or the
// saved notice). A round in which a window fails or does not answer leaves the file as it
// was, and the main window is told (`layout_save_failed`).
import {
  findSavedLayoutName,
  isReservedLayoutName,
  isSafeLayoutName,
  layoutNameOfFile,
  layoutNamesIgnoreCase,
  USER_LAYOUTS_FOLDER,
  userLayoutFileName,
} from '../common/layout-names';
import { roleOnlyTypes, tradingSessionTypes } from '../renderer/catalogue/all-modules';
import { currentWindowId, sendMainMessage } from '../renderer/bus';
import { AppSettings, usersDirPath } from '../renderer/globals';
import { logMessage } from '../renderer/log';
import { appendAppFile, deleteAppFile, ensureAppFolder, listAppDir, readAppFile } from '../renderer/page-files';
import { getTranslation } from '../renderer/translation';
import { DisconnectUser } from '../data/hub-page';
import { saveAppSettings } from './app-settings-quon';
import { ShowConfirmationMessage, ShowNotificationMessage, escapeHtml, warningMessageBody } from './message-box';
import { actions_types as T } from '../renderer/state/action-types';
import { readStorageRecord, removeStorageItem, writeStorageRecord } from '../renderer/state/page-storage';
import type { ModulesMap, PanelsMap, WindowLayout } from '../renderer/state/records';
import { getStore } from '../renderer/state/store';
import { getModIdsInfo, VESK_MOD_INFO_KEY, VESK_USER_INFO_KEY } from './module-quon';
import type { VeskModInfo } from './module-quon';
import type { LayoutActionSource, LayoutSavedReport, LayoutSaveRequest } from '../common/bus-records';
import { errorMessage, errorText } from '../common/errors';
import { MAIN_WINDOW_KEY, SUB_WINDOW_KEY_PREFIX, layoutLineJson } from '../common/layout-lines';

/** The part of the login record that layout loading reads. */
interface AccountRecord {
  Role?: unknown;
  Services?: unknown;
}

export { layoutLineJson };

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
      dropModuleTypes(layout, tradingSessionTypes());
    } else {
      const place = getModIdsInfo(layout, tradingSessionTypes(), true);
      if (place) {
        tradingPlace = { ...place, subWinId: windowId };
        if (tradingPlace.viewType === undefined) delete tradingPlace.viewType;
      }
    }
    for (const { moduleType, role } of roleOnlyTypes()) if (account.Role !== role) dropModuleTypes(layout, [moduleType]);

    getStore().dispatch({ type: T.LOAD_LAYOUT, Workspaces: layout.Workspaces, Panels: layout.Panels, Modules: layout.Modules });
    if (tradingPlace) writeStorageRecord(VESK_MOD_INFO_KEY, tradingPlace);
    return true;
  } catch (e) {
    logMessage(`error: layout-quon -> LoadLayout: the layout could not be loaded ${errorMessage(e)}`, 'error');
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
    throw new Error('the layout in use has no file of its own, and this window has no save-as dialog to name one');
  }
  dialog.setAttribute('data-action-source', actionSource);
  if (actionParam === undefined) dialog.removeAttribute('data-action-param');
  else dialog.setAttribute('data-action-param', actionParam);
  dialog.dispatchEvent(new Event('torv-show-dialog'));
}

// ---- layouts that did not load in full ---------------------------------------------------

/** The layout that could not be loaded in full in this run, by name; saving over it asks first. */
let incompleteLayout: string | null = null;

/**
 * Marks the layout as not loaded in full (a line or a window of it could not be opened):
 * the next save into it asks before it replaces the file with what did load.
 */
export function markLayoutIncomplete(layoutName: string): void {
  incompleteLayout = layoutName;
}

/** Forgets the mark (a layout loaded in full, or the user agreed to replace it). */
export function clearLayoutIncomplete(): void {
  incompleteLayout = null;
}

/** The layout marked as not loaded in full, or null. */
export function incompleteLayoutName(): string | null {
  return incompleteLayout;
}

/**
 * Asks whether to replace a layout that did not load in full with what is open now. True:
 * replace it (the mark is dropped); false: keep the file and save under another name.
 */
async function confirmReplaceIncomplete(layoutName: string): Promise<boolean> {
  const yes = await ShowConfirmationMessage(
    getTranslation('Yes'),
    getTranslation('No'),
    getTranslation('LayoutNotLoadedTitle'),
    warningMessageBody(`${getTranslation('LayoutIncompleteReplace')} (${layoutName})`),
  );
  if (yes) clearLayoutIncomplete();
  return yes;
}

/**
 * Starts a save of the layout in use. A user layout's file is checked and every window is
 * asked for its line; the built-in and the blank layout go to the save-as dialog, and so
 * does a layout that did not load in full when the user chooses not to replace it. A save
 * that cannot start raises its error to the caller; nothing has been sent then.
 */
export async function saveLayoutAction(actionSource: LayoutActionSource, actionParams: readonly unknown[] | null): Promise<void> {
  const params = Array.isArray(actionParams) ? actionParams.map(String) : null;
  await saveCustomTopSectionSort();
  const current = localStorage.getItem('CurrentLayout');
  if (current && !isReservedLayoutName(current) && (current !== incompleteLayout || (await confirmReplaceIncomplete(current)))) {
    await clearCurrentLayout(current, actionSource, params);
    return;
  }
  await openSaveLayoutAsDialog(actionSource, params && params.length > 0 ? params[0] : undefined);
}

/**
 * Checks that the layout's file exists and can be written, then sends `save_layout`. A
 * missing or read-only file raises an error before anything is sent, so no window answers
 * and no continuation runs. The file itself keeps its text until every window has given
 * its line: the main process then replaces it whole.
 */
export async function clearCurrentLayout(currentLayout: string, actionSource: LayoutActionSource, actionParams: string[] | null): Promise<void> {
  if (!currentLayout) return;
  const file = layoutFilePath(currentLayout);
  if ((await readAppFile(file)) === null) throw new Error(`the layout file "${currentLayout}.txt" does not exist`);
  // Appending nothing fails on a file that cannot be written, and changes nothing.
  await appendAppFile(file, '');
  sendMainMessage('save_layout', { layout_name: currentLayout, action_source: actionSource, action_params: actionParams });
}

/** Appends one window's complete line to the layout's file (the file and its folder are made when missing). */
export async function saveWindowLayout(layoutStr: string, layoutFileName: string): Promise<void> {
  await appendAppFile(layoutFilePath(layoutFileName), layoutStr);
}

/**
 * Switches to another layout (the settings menu's Load Layout). The trading session
 * belongs to the layout being left, so it is dropped first, whatever the answer; then it
 * asks whether to save the layout in use. Yes saves it with the source "switch", whose
 * continuation switches once every window has written; No switches at once. A save that
 * cannot start (no file of its own, the file gone) raises its error to the caller, and
 * nothing is switched then.
 */
export async function switchLayoutAction(target: string): Promise<void> {
  if (!isSafeLayoutName(target) && !isReservedLayoutName(target)) throw new Error(`the layout name ${JSON.stringify(target)} cannot be loaded`);
  removeStorageItem(VESK_USER_INFO_KEY);
  removeStorageItem(VESK_MOD_INFO_KEY);
  sendMainMessage('clearVeskSession');
  const save = await ShowConfirmationMessage(getTranslation('Yes'), getTranslation('No'), '', warningMessageBody(getTranslation('SaveCurrentLayout')));
  if (save) {
    await saveLayoutAction('switch', [target]);
    return;
  }
  sendMainMessage('switch_layout', target);
}

// ---- a window's line ---------------------------------------------------------------------

/** The three layout slices of a window, as its line holds them. */
export interface WindowLayoutSlices {
  WorkSpaces: unknown;
  WorkSpaces_Panels: unknown;
  WorkSpaces_Panels_Modules: unknown;
}


function slicesJson(state: WindowLayoutSlices): string {
  return (
    '"Workspaces":' +
    JSON.stringify(state.WorkSpaces ?? []) +
    ',"Panels":' +
    JSON.stringify(state.WorkSpaces_Panels ?? {}) +
    ',"Modules":' +
    JSON.stringify(state.WorkSpaces_Panels_Modules ?? {})
  );
}

/** The main window's line of a layout file: "Main_Window ## {...}" and a line feed. */
export function buildMainWindowLine(state: WindowLayoutSlices): string {
  return `${MAIN_WINDOW_KEY} ## {${slicesJson(state)}}\n`;
}

/**
 * A sub-window's line: "SubWindow_<id> ## {"Component_Type": "<type>",...}" and a line
 * feed; the type is "workspace" or "module" for an undocked workspace or module, "" for a
 * window that never received either.
 */
export function buildSubWindowLine(windowId: number | string, componentType: string, state: WindowLayoutSlices): string {
  const id = Number(windowId);
  if (!Number.isInteger(id) || id < 1) throw new Error(`the window id ${JSON.stringify(windowId)} is not a window's id`);
  return `${SUB_WINDOW_KEY_PREFIX}${id} ## {"Component_Type": ${JSON.stringify(String(componentType ?? ''))},${slicesJson(state)}}\n`;
}

/**
 * The line of a sub-window that could not read the line it was given: that line's own
 * JSON text under this window's key, so a save keeps in the file what the window could not
 * show. A text holding a line break is no line; the save then fails for this window.
 */
export function keptSubWindowLine(windowId: number | string, receivedLine: string): string {
  const id = Number(windowId);
  if (!Number.isInteger(id) || id < 1) throw new Error(`the window id ${JSON.stringify(windowId)} is not a window's id`);
  const json = layoutLineJson(String(receivedLine)).trim();
  if (json === '' || /[\r\n]/.test(json)) throw new Error('the layout line this window was given is not one line');
  return `${SUB_WINDOW_KEY_PREFIX}${id} ## ${json}\n`;
}

/**
 * A window root's answer to `save_layout` (the main window's and every sub-window's):
 * builds the window's line and sends it back in `layout_saved`, with the round's id. When
 * the line cannot be built the window says so instead; the main process then ends the round
 * without writing and the main window asks the user what to do. Never throws.
 */
export function answerSaveLayout(request: LayoutSaveRequest | null | undefined, buildLine: () => string): void {
  const req: Partial<LayoutSaveRequest> = request ?? {};
  const source = req.action_source;
  const report: LayoutSavedReport = {
    wind_id: currentWindowId(),
    action_source: source ?? ('' as LayoutActionSource),
    action_params: Array.isArray(req.action_params) ? req.action_params.map(String) : null,
  };
  if (typeof req.save_id === 'number') report.save_id = req.save_id;
  try {
    if (!source) throw new Error('the save request names no action');
    const line = buildLine();
    if (typeof line !== 'string' || !line.endsWith('\n') || line.indexOf('\n') !== line.length - 1) {
      throw new Error('the window line is not one line ended by a line feed');
    }
    report.layout_line = line;
  } catch (e) {
    report.error = errorMessage(e);
    logMessage(`layout-quon -> answerSaveLayout: this window's line could not be built: ${report.error}`, 'error');
  }
  try {
    sendMainMessage('layout_saved', report);
  } catch (e) {
    logMessage(`layout-quon -> answerSaveLayout: the answer could not be sent: ${errorText(e)}`, 'error');
  }
}

// ---- the user's layouts ------------------------------------------------------------------

/** Whether this machine's file names ignore letter case (Windows, macOS): two such names are one layout. */
export function pageIgnoresLayoutCase(): boolean {
  try {
    const platform = typeof navigator === 'undefined' ? '' : String(navigator.platform ?? '');
    return layoutNamesIgnoreCase(/^win/i.test(platform) ? 'win32' : /^mac/i.test(platform) ? 'darwin' : 'linux');
  } catch {
    return false;
  }
}

/**
 * The names of the user's layouts, in the order the folder lists them: every file of the
 * layouts folder but the hidden ones, without its last extension. Files whose name could
 * not be saved or loaded back by the name rule are left out. A missing folder is made and
 * lists as empty; a folder that cannot be listed or made raises its error.
 */
export async function getUsersLayouts(): Promise<string[]> {
  const entries = await listAppDir(layoutsDirPath);
  // an empty listing is also what a missing folder gives: make sure it is there
  if (entries.length === 0) await ensureAppFolder(layoutsDirPath);
  const names: string[] = [];
  for (const entry of entries) {
    const name = layoutNameOfFile(entry);
    if (name !== undefined) names.push(name);
  }
  return names;
}

/**
 * The saved layout a typed name would replace: the same name, or on Windows and macOS a
 * name differing only in letter case; undefined for a new layout.
 */
export async function findUserLayout(name: string): Promise<string | undefined> {
  return findSavedLayoutName(name, await getUsersLayouts(), pageIgnoresLayoutCase());
}

/**
 * Replaces a user layout with the current arrangement of every window: sends `save_layout`
 * for it. The old file is not deleted first: the main process replaces it whole once every
 * window has given its line, so a failed save keeps it. A name that differs from a saved one
 * only in letter case (Windows, macOS) replaces that one, under its saved name.
 */
export async function replaceUserLayout(layoutName: string, actionSource: LayoutActionSource, actionParam?: string | null): Promise<void> {
  userLayoutFileName(layoutName);
  const target = (await findUserLayout(layoutName)) ?? layoutName;
  if (target === incompleteLayout) clearLayoutIncomplete();
  sendMainMessage('save_layout', {
    layout_name: target,
    action_source: actionSource,
    action_params: actionParam === undefined || actionParam === null ? [] : [String(actionParam)],
  });
}

/**
 * Deletes a user layout's file, then tells the user (without waiting for the notice to be
 * closed). A layout without a file, or a failed deletion, raises its error; nothing is
 * shown then.
 */
export async function deleteUserLayout(layoutName: string): Promise<void> {
  const file = layoutFilePath(layoutName);
  if ((await readAppFile(file)) === null) throw new Error(`the layout file "${layoutName}.txt" does not exist`);
  await deleteAppFile(file);
  void ShowNotificationMessage(`<div class="text-success">${escapeHtml(getTranslation('UserLayoutDeletedSuccess'))}</div>`, getTranslation('OK')).catch(
    (e: unknown) => logMessage(`layout-quon -> deleteUserLayout: notice not shown ${errorText(e)}`, 'error'),
  );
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
      ).catch((e: unknown) => logMessage(`layout-quon -> handleActionSource: notice not shown ${errorMessage(e)}`, 'error'));
      return;
    default:
      return;
  }
}
