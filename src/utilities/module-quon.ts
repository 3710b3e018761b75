// Module utilities shared by the desktop, the module screens and the action creators:
// module templates, component ids, hub subscriptions, the active panel, the re-render
// test, dropped grid rows, filter-tab captions, and the page-storage records that say
// where the trading back-end's module sits.
import { findModuleEntry, isChildKind, moduleCapabilities } from '../renderer/catalogue/all-modules';
import { sendMainMessage } from '../renderer/bus';
import { requestMain, type WithoutId } from '../renderer/bus-request';
import { CHANNELS } from '../common/channels';
import { pageGlobals } from '../renderer/globals';
import { logMessage } from '../renderer/log';
import { readAppFileSync } from '../renderer/page-files';
import { getTranslation } from '../renderer/translation';
import { idNum } from '../renderer/state/ids';
import { readStorageRecord, removeStorageItem, writeStorageRecord } from '../renderer/state/page-storage';
import type { ModuleRecord, PanelRecord, WindowLayout } from '../renderer/state/records';
import { compareArrays } from '../common/arrays-quon';
import type { TemplatesChange, TemplatesChangeReply } from '../common/bus-records';
import { errorMessage } from '../common/errors';

// ---------------------------------------------------------------------------------------
// Templates

export const TEMPLATES_FILE = 'UserFiles/Templates.txt';

/** A module type's saved template: the panel it sat in (without its id) and the module's options. */
export interface ModuleTemplate {
  Panel?: Omit<PanelRecord, 'id'> & Record<string, unknown>;
  Module?: Record<string, unknown>;
}

export type ModuleTemplates = Record<string, ModuleTemplate>;

type TemplatesRead = { ok: true; templates: ModuleTemplates } | { ok: false; error: unknown };

function errorJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ name: e.name, message: e.message });
  try {
    return JSON.stringify(e);
  } catch {
    // no JSON form: the plain text serves the log line
    return String(e);
  }
}

/** Reads the templates file: missing or empty means no templates; anything unreadable is an error. */
function readTemplates(): TemplatesRead {
  try {
    const text = readAppFileSync(TEMPLATES_FILE);
    if (text === null || text.trim() === '') return { ok: true, templates: {} };
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return { ok: false, error: new Error('the templates file does not hold a record') };
    }
    return { ok: true, templates: parsed as ModuleTemplates };
  } catch (e) {
    // the callers log the failure with the file name
    return { ok: false, error: e };
  }
}

/** Every saved template; an empty record when there are none or the file cannot be read (logged). */
export function getAllModulesTemplates(): ModuleTemplates {
  const r = readTemplates();
  if (r.ok) return r.templates;
  logMessage(`error: module-quon -> getAllModulesTemplates ${errorJson(r.error)}`, 'error');
  return {};
}

/** The type's template, or an empty record. */
export function getModuleTemplate(moduleType: string): ModuleTemplate {
  const t = getAllModulesTemplates()[moduleType];
  return t && typeof t === 'object' ? t : {};
}

// Every change of the file is one step in the main process (read, change, write), so two
// windows saving at once both keep their template. The answer comes back with the change's id,
// within the table's time-out.
export const TEMPLATES_CHANGE_TIMEOUT_MS = CHANNELS.changeModuleTemplates.timeoutMs;

/** Asks the main process for one change of the file; resolves true once it is written, false (logged) otherwise. */
async function changeTemplates(what: string, change: WithoutId<TemplatesChange>): Promise<boolean> {
  let reply: TemplatesChangeReply;
  try {
    reply = await requestMain('changeModuleTemplates', change, { what: 'the templates change' });
  } catch (e) {
    reply = { id: 0, ok: false, error: errorMessage(e) };
  }
  if (!reply.ok) logMessage(`error: module-quon -> ${what}: ${TEMPLATES_FILE} not changed: ${reply.error}`, 'error');
  return reply.ok;
}

function withoutClientAccount(template: ModuleTemplate): ModuleTemplate {
  const copy = JSON.parse(JSON.stringify(template ?? {})) as ModuleTemplate;
  const vesk = copy.Module?.VESK_Orders;
  if (vesk && typeof vesk === 'object' && !Array.isArray(vesk) && 'curr_Account' in vesk) {
    (vesk as Record<string, unknown>).curr_Account = null;
  }
  return copy;
}

/**
 * Stores the template under the type, replacing an earlier one. No client account is ever
 * stored in a template; the caller's record is not changed. Resolves true once written.
 */
export function saveModuleTemplate(moduleType: string, template: ModuleTemplate): Promise<boolean> {
  let clean: ModuleTemplate;
  try {
    clean = withoutClientAccount(template);
  } catch (e) {
    logMessage(`error: module-quon -> saveModuleTemplate ${errorJson(e)}`, 'error');
    return Promise.resolve(false);
  }
  return changeTemplates('saveModuleTemplate', { op: 'save', moduleType, template: clean as Record<string, unknown> });
}

/** Removes the type's template; the file is rewritten in any case. Resolves true once written. */
export function deleteModuleTemplate(moduleType: string): Promise<boolean> {
  return changeTemplates('deleteModuleTemplate', { op: 'delete', moduleType });
}

/** Rewrites the file with the given record, whole. Resolves true once written. */
export function editAllModuleTemplates(templates: ModuleTemplates): Promise<boolean> {
  return changeTemplates('editAllModuleTemplates', { op: 'replace', templates: templates as Record<string, unknown> });
}

// ---------------------------------------------------------------------------------------
// Component ids

export { generateNewComponentId, idsInUse } from '../renderer/state/component-ids';

// ---------------------------------------------------------------------------------------
// Hub subscriptions

function sendSubscription(moduleName: string, key: unknown, mode: 'open' | 'close'): void {
  sendMainMessage('Call-Function', {
    funcName: 'OnModuleOpenedOrClosed',
    params: [String(moduleName), key === undefined || key === null ? '' : String(key), mode],
  });
}

/** Asks the main window's hub client to count one more user of a subscription (key: a symbol code, or '' market-wide). */
export function OpenModule(moduleName: string, key: string | number = ''): void {
  try {
    sendSubscription(moduleName, key, 'open');
  } catch {
    // no bus in this page: nothing to subscribe with
  }
}

/** Asks the main window's hub client to count one user less of a subscription. */
export function CloseModule(moduleName: string, key: string | number = ''): void {
  try {
    logMessage(`CloseModule: ${moduleName} with filter_id ${String(key)}`, 'info');
    sendSubscription(moduleName, key, 'close');
  } catch {
    // no bus in this page
  }
}

// ---------------------------------------------------------------------------------------
// Panels and screens

function panelElement(panelId: unknown): HTMLElement | null {
  return document.getElementById(`panel-${String(panelId)}`);
}

/**
 * Makes a panel the active one of its workspace: every panel's `mask` overlay is shown
 * but the target's; over a fullscreen panel the target is marked as shown above it; a
 * `newZIndex` above 0 becomes its z-order; the `active` mark moves to it.
 */
export function SetActivePanel(workspaceId: unknown, panelId: unknown, newZIndex: number): void {
  try {
    const target = panelElement(panelId);
    if (!target) return;
    const ws = document.getElementById(`workspace-${String(workspaceId)}`);
    const panels = ws ? Array.from(ws.querySelectorAll<HTMLElement>('.workspace-panel-li')) : [];
    const active = panels.find((p) => p.classList.contains('active'));
    const fullscreen = active?.classList.contains('panel-fullscreen') ? active : panels.find((p) => p.classList.contains('panel-fullscreen'));

    document.querySelectorAll<HTMLElement>('.mask').forEach((m) => (m.style.display = 'block'));
    target.querySelectorAll<HTMLElement>('.mask').forEach((m) => (m.style.display = 'none'));

    if (fullscreen && !target.classList.contains('panel-fullscreen')) target.classList.add('panel-fullscreen-top-module');
    if (newZIndex > 0) target.style.zIndex = String(newZIndex);

    for (const p of panels) if (p !== target) p.classList.remove('active');
    target.classList.add('active');
  } catch {
    // a panel that is not drawn (yet) cannot be activated; nothing else to do
  }
}

/** Orders panel elements by rising z-order; the last of a sorted list is the top-most. */
export function sortByZIndex(a: HTMLElement, b: HTMLElement): number {
  const z = (e: HTMLElement) => parseInt(e?.style?.zIndex ?? '', 10) || 0;
  return z(a) - z(b);
}

/** A minimized-panel chip of the desktop. */
export interface MinimizedPanelChip {
  wsId: number | string;
  pId: number | string;
  moduleTitle: string;
}

/** The module lists of the given panels, and the chips left once a workspace's chips are dropped. */
export function handleMinimizedPanelOnWsRemove(
  panels: readonly PanelRecord[],
  miniPanels: readonly MinimizedPanelChip[],
  modules: Record<string, ModuleRecord[]>,
  workspaceId: unknown,
): { panelMods: Record<string, ModuleRecord[]>; newMiniPanels: MinimizedPanelChip[] } {
  const panelMods: Record<string, ModuleRecord[]> = {};
  for (const p of panels ?? []) panelMods[String(p.id)] = modules?.[String(p.id)] ?? [];
  const newMiniPanels = (miniPanels ?? []).filter((c) => String(c.wsId) !== String(workspaceId));
  return { panelMods, newMiniPanels };
}

/** Equality by content: same value; lists element by element; records key by key, down through nested records. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  try {
    if (a === b) return true;
    if (Array.isArray(a) && Array.isArray(b)) return compareArrays(a, b);
    if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    for (const k of ka) {
      if (!shallowEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
    }
    return true;
  } catch {
    // values that cannot be compared count as different
    return false;
  }
}

/** True (render again) when a screen's inputs or state differ from the next ones. */
export function shallowCompare(instance: { props?: unknown; state?: unknown }, nextProps: unknown, nextState: unknown): boolean {
  try {
    return !shallowEqual(instance.props, nextProps) || !shallowEqual(instance.state, nextState);
  } catch {
    // inputs that cannot be compared: keep what is drawn
    return false;
  }
}

/** The drag type under which a grid row travels as JSON text. */
export const ROW_DRAG_TYPE = 'application/json';

/** Drag-over handler of every drop target that accepts a grid row: lets the drop happen. */
export function onRowDragOver(event: Pick<DragEvent, 'preventDefault'> & { dataTransfer?: DataTransfer | null }): void {
  event.preventDefault();
  try {
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  } catch {
    // some drags do not let the effect be set
  }
}

/** The dropped row's JSON text (callers parse it and take its `sc`), or null when there is none. */
export function getRowJsonDataOnDrop(event: { dataTransfer?: DataTransfer | null; preventDefault?: () => void }): string | null {
  try {
    event.preventDefault?.();
    const text = event.dataTransfer?.getData(ROW_DRAG_TYPE);
    return text ? text : null;
  } catch {
    // no data of ours on the drop: nothing was dropped
    return null;
  }
}

/**
 * The caption of a filtered module's tab. For a child kind that follows stocks: the
 * company's short name in the interface language when the filter is a listed symbol,
 * else the filter with every "_" read as a blank (index keys). Empty for every other
 * kind or an empty filter; the filter itself when anything fails.
 */
export function getModuleFilterItemName(moduleType: string, filterId: unknown): string {
  try {
    const entry = findModuleEntry(moduleType);
    if (!entry || !isChildKind(entry) || !moduleCapabilities(moduleType).followsStock) return '';
    if (filterId === undefined || filterId === null || filterId === '') return '';
    const text = String(filterId);
    const company = pageGlobals.allCompaniesNames.find((c) => c && c.value !== undefined && c.value !== null && String(c.value) === text);
    if (company) {
      const name = (company as unknown as Record<string, unknown>)[getTranslation('CompanyShortNameField')];
      if (name !== undefined && name !== null && name !== '') return String(name);
    }
    return text.replace(/_/g, ' ');
  } catch {
    // no company list or translation yet: the key itself names the tab
    return filterId === undefined || filterId === null ? '' : String(filterId);
  }
}

// ---------------------------------------------------------------------------------------
// Trading module bookkeeping

export const VESK_MOD_INFO_KEY = 'VESKModInfo';
export const VESK_USER_INFO_KEY = 'veskUserInfo';
/** The second-factor method of a second password (three of its characters); any other is a security question. */
export const VIRTUAL_KEYBOARD = 'SFA_VIRTUAL_KEYBOARD';

/** Where a module sits in a window layout. */
export interface ModuleLocation {
  mId: number;
  pId: number;
  wId?: number;
  viewType?: string;
}

/** `VESKModInfo`: where the trading module sits, and which window holds it ('' for the main window). */
export interface VeskModInfo {
  mId: number | string;
  pId: number | string;
  wId?: number | string;
  viewType?: string;
  subWinId?: number | string;
}

/** `veskUserInfo`: the trading login note; the login screens fill the rest. */
export interface VeskUserInfo {
  userName?: string;
  role?: unknown;
  loginState?: unknown;
  stayLoggedIn?: unknown;
  curr_Account?: unknown;
  mId?: number | string;
  pId?: number | string;
  wId?: number | string;
  viewType?: string;
  subWinId?: number | string;
  panelModuleClosed?: boolean;
  [field: string]: unknown;
}

/**
 * The location of the last module of the given types in a window layout, going through
 * the panels by rising id and through each panel's modules in order. With `fromLoadLayout`
 * every "VESK_Orders" module of the layout is turned, in place, into a "VESK_Auth" module
 * with its client account emptied, so a restored trading module asks for its login again.
 */
export function getModIdsInfo(windowLayout: WindowLayout, moduleTypes: readonly string[], fromLoadLayout = false): ModuleLocation | undefined {
  const panelWorkspace = new Map<number, number>();
  for (const wsKey of Object.keys(windowLayout.Panels ?? {})) {
    for (const p of windowLayout.Panels[wsKey] ?? []) {
      const pid = idNum(p?.id);
      if (!Number.isNaN(pid) && !panelWorkspace.has(pid)) panelWorkspace.set(pid, idNum(wsKey));
    }
  }
  const panelKeys = Object.keys(windowLayout.Modules ?? {}).sort((a, b) => Number(a) - Number(b));
  let found: ModuleLocation | undefined;
  for (const key of panelKeys) {
    const list = windowLayout.Modules[key];
    if (!Array.isArray(list)) continue;
    for (const m of list) {
      if (!m || !moduleTypes.includes(m.moduleType)) continue;
      const signInType = moduleCapabilities(m.moduleType).signInType;
      if (fromLoadLayout && signInType !== undefined) {
        m.moduleType = signInType;
        const vesk = m.options?.VESK_Orders;
        if (vesk && typeof vesk === 'object' && !Array.isArray(vesk) && (vesk as Record<string, unknown>).curr_Account) {
          (vesk as Record<string, unknown>).curr_Account = {};
        }
      }
      const pId = idNum(key);
      const wId = panelWorkspace.get(pId);
      found = { mId: m.id, pId, ...(wId !== undefined && !Number.isNaN(wId) ? { wId } : {}), viewType: m.viewType };
    }
  }
  return found;
}

function looselySame(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** The sources after which the trading session itself is forgotten when the user did not choose to stay logged in. */
const SESSION_ENDING_SOURCES = new Set(['closePanel', 'closeMiniPanel', 'deleteModule', 'closeWs', 'closeWindow']);

/**
 * The trading module is going (closed, undocked, docked, logged out...). Without
 * `stayLoggedIn` the login note goes, and for a real close the main process forgets the
 * trading session too; with it, the note is kept and marked as having lost its module.
 */
export function handleVeskUserInfoOnModDel(veskUserInfo: VeskUserInfo | null | undefined, veskModInfo: VeskModInfo | null | undefined, actionSource = ''): void {
  if (veskModInfo) removeStorageItem(VESK_MOD_INFO_KEY);
  if (!veskUserInfo) return;
  if (veskUserInfo.stayLoggedIn) {
    writeStorageRecord(VESK_USER_INFO_KEY, { ...veskUserInfo, panelModuleClosed: true });
    return;
  }
  removeStorageItem(VESK_USER_INFO_KEY);
  if (SESSION_ENDING_SOURCES.has(actionSource)) {
    try {
      sendMainMessage('clearVeskSession', {});
    } catch (e) {
      logMessage(`error: module-quon -> handleVeskUserInfoOnModDel: clearVeskSession not sent ${errorJson(e)}`, 'error');
    }
  }
}

/** Called before a panel goes: clears the trading records that name it. */
export function handleVeskModDelScenarios(panelId: unknown, actionSource = ''): void {
  const modInfo = readStorageRecord<VeskModInfo>(VESK_MOD_INFO_KEY);
  const userInfo = readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY);
  if (modInfo && looselySame(modInfo.pId, panelId)) removeStorageItem(VESK_MOD_INFO_KEY);
  if (userInfo && looselySame(userInfo.pId, panelId)) handleVeskUserInfoOnModDel(userInfo, undefined, actionSource);
}
