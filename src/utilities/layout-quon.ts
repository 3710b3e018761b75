// Loading a window's saved layout line into its store. A line is the window's key, the
// separator " ## ", then the JSON text of its workspaces, panels and modules; a text
// without "##" is that JSON as a whole. Before the layout replaces the window's layout
// slices it is filtered by the account: trading modules need the "VESK" service (and a
// restored one asks for the trading login again), portfolio-manager modules the "pm" role.
import { logMessage } from '../renderer/log';
import { actions_types as T } from '../renderer/state/action-types';
import { readStorageRecord, writeStorageRecord } from '../renderer/state/page-storage';
import type { ModulesMap, PanelsMap, WindowLayout } from '../renderer/state/records';
import { getStore } from '../renderer/state/store';
import { getModIdsInfo, VESK_MOD_INFO_KEY } from './module-quon';
import type { VeskModInfo } from './module-quon';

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
