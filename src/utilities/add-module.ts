// The one road by which a module enters a window: find an instance to bring forward, or
// build a new panel and module record and add them to a workspace.
import { findModuleEntry, isChildKind, moduleCapabilities, moduleInputs } from '../renderer/catalogue/all-modules';
import { generateNewComponentId, getModuleTemplate, SetActivePanel, VESK_MOD_INFO_KEY, VESK_USER_INFO_KEY } from './module-quon';
import type { VeskModInfo, VeskUserInfo } from './module-quon';
import { ShowNotificationMessage } from './message-box';
import { logMessage } from '../renderer/log';
import { errorText } from '../common/errors';
import { getTranslation } from '../renderer/translation';
import { actions_types as T } from '../renderer/state/action-types';
import { ChangeModuleFilterID } from '../renderer/state/actions';
import { idNum, sameFilterId, sameId } from '../renderer/state/ids';
import { readStorageRecord, setStorageText, writeStorageRecord } from '../renderer/state/page-storage';
import type { AppState, FilterEntry, IdLike, ModuleRecord, PanelRecord } from '../renderer/state/records';
import { getStore } from '../renderer/state/store';
import type { WindowStore } from '../renderer/state/store';

/** A request for a module; every field is optional. */
export interface NewModuleRequest {
  /** catalogue name of the module; may be empty when ready `Modules` are given */
  moduleType?: string;
  Workspace_Id?: IdLike;
  /** filter of a child module: `id` (symbol code, index key or news id) and, by kind, `reuter`, `data`, `type`, `date` */
  channelFilter?: FilterEntry | null;
  /** chart resolution of a Stock_Chart ("3" intraday, "D" daily) */
  chartRes?: string;
  viewType?: string;
  initial_key?: string;
  /** the new panel's size, position, wallpaper and fullscreen flags, used as they are */
  panelOptions?: Omit<PanelRecord, 'id'> & Record<string, unknown>;
  /** options for the new module when its type has no template options */
  moduleOptions?: Record<string, unknown>;
  /** ready module records to put into the new panel as they are (ids already renewed by the caller) */
  Modules?: ModuleRecord[];
  /** id of the sub-window that adds the module; absent in the main window */
  subWinId?: number | string;
  /** client account a new VESK_Orders module works on */
  curr_Acc?: Record<string, unknown> | null;
}

/** A module found in a workspace. */
export interface FoundModule {
  id: number;
  panelId: number;
}

export type AddNewModuleResult =
  | { status: 'activated'; workspaceId: number; panelId: number; moduleId: number }
  | { status: 'added'; workspaceId: number; panelId: number; moduleIds: number[] }
  | { status: 'refused' };

/** The workspace whose tab is active in this window (`.workspace-nav.active[workspace-key]`), or undefined. */
export function getActiveWorkspaceId(): number | undefined {
  try {
    if (typeof document === 'undefined') return undefined;
    const tab = document.querySelector('.workspace-nav.active');
    const n = idNum(tab?.getAttribute('workspace-key') ?? undefined);
    return Number.isNaN(n) ? undefined : n;
  } catch {
    // no document or no active tab: there is no active workspace
    return undefined;
  }
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The first module of one panel's list that matches the type (and the filter and chart resolution, when given). */
export function searchModules(moduleList: readonly ModuleRecord[], moduleType: string, filterId: unknown, chartRes = ''): ModuleRecord | undefined {
  if (!Array.isArray(moduleList)) return undefined;
  if (!isSet(filterId)) return moduleList.find((m) => m && m.moduleType === moduleType);
  return moduleList.find((m) => {
    if (!m || m.moduleType !== moduleType) return false;
    if (m.chartRes && m.chartRes !== chartRes) return false;
    if (sameFilterId(m.channel_filter?.id, filterId)) return true;
    return Array.isArray(m.filter_array) && m.filter_array.some((f: FilterEntry) => sameFilterId(f?.id, filterId));
  });
}

/**
 * Looks for a module of the type in the workspace's panels, in order. When a filter is
 * asked for and the found module shows another one, the asked filter becomes its shown tab.
 */
export function searchPanelsForModule(state: AppState, moduleType: string, workspaceId: IdLike, filterId: unknown, chartRes = ''): FoundModule | undefined {
  try {
    const panels = state.WorkSpaces_Panels[String(idNum(workspaceId))] ?? [];
    for (const p of panels) {
      const m = searchModules(state.WorkSpaces_Panels_Modules[String(p.id)] ?? [], moduleType, filterId, chartRes);
      if (!m) continue;
      if (isSet(filterId) && !sameFilterId(m.channel_filter?.id, filterId)) ChangeModuleFilterID(m.id, p.id, filterId as string | number);
      return { id: m.id, panelId: p.id };
    }
    return undefined;
  } catch (e) {
    logMessage(`error search panel for modules: ${errorText(e)}`, 'error');
    return undefined;
  }
}

/** Brings a found module forward: its panel above the workspace's active one, its tab shown (the tab's click shows it). */
export function activateFoundModule(workspaceId: IdLike, panelId: IdLike, moduleId: IdLike, workspacePanelsCount: number): void {
  try {
    const ws = document.getElementById(`workspace-${String(workspaceId)}`);
    const active = ws?.querySelector<HTMLElement>('.workspace-panel-li.active');
    const zIndex = active ? (parseInt(active.style.zIndex, 10) || 0) + 1 : 999 + 10 * (workspacePanelsCount + 1);
    SetActivePanel(workspaceId, panelId, zIndex);
    document.getElementById(`module-nav-${String(moduleId)}`)?.click();
  } catch {
    // a module that is not drawn cannot be brought forward; it stays where it is
  }
}

function refuseWithoutWorkspace(reason: string): AddNewModuleResult {
  logMessage(`error: AddNewModule -> the module was not added: ${reason}`, 'error');
  ShowNotificationMessage(getTranslation('WorkspacesExceedLimit'), getTranslation('OK')).catch((e: unknown) => logMessage(`error: AddNewModule -> the workspace notice could not be shown: ${errorText(e)}`, 'error'));
  return { status: 'refused' };
}

/** Finds or adds the requested module. Failures are logged and add nothing. */
export function AddNewModule(request: NewModuleRequest): AddNewModuleResult {
  try {
    const store = getStore();
    const state = store.getState();
    let workspaceId: number;
    if (isSet(request?.Workspace_Id)) {
      workspaceId = idNum(request.Workspace_Id);
    } else {
      const active = getActiveWorkspaceId();
      workspaceId = active ?? (state.WorkSpaces.length === 1 ? idNum(state.WorkSpaces[0].id) : NaN);
    }
    // A module never goes into a workspace the window does not show.
    if (Number.isNaN(workspaceId) || workspaceId < 1) return refuseWithoutWorkspace('no workspace to put it in');
    if (!state.WorkSpaces.some((w) => sameId(w.id, workspaceId))) {
      logMessage(`error: AddNewModule -> the module was not added: workspace ${workspaceId} is not in this window`, 'error');
      return { status: 'refused' };
    }

    const channelFilter = request.channelFilter ?? undefined;
    const moduleType = request.moduleType ?? '';
    const entry = findModuleEntry(moduleType);
    if (entry && (entry.display_mode === 'single' || isChildKind(entry))) {
      const found = searchPanelsForModule(state, moduleType, workspaceId, channelFilter?.id ?? '', request.chartRes ?? '');
      if (found) {
        activateFoundModule(workspaceId, found.panelId, found.id, (state.WorkSpaces_Panels[String(workspaceId)] ?? []).length);
        return { status: 'activated', workspaceId, panelId: found.panelId, moduleId: found.id };
      }
    }
    return dispatchAddNewModule(store, { ...request, Workspace_Id: workspaceId, channelFilter, moduleType });
  } catch (e) {
    logMessage(`error: AddNewModule -> adding a new module failed ${errorText(e)}`, 'error');
    return { status: 'refused' };
  }
}

function hasFields(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0;
}

function asRecord(v: unknown): Record<string, unknown> | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/**
 * Builds the new panel and its modules from the request and the type's template and adds
 * them to the request's workspace. Page-storage notes are written only once the store has
 * taken the new panel.
 */
export function dispatchAddNewModule(store: WindowStore, request: NewModuleRequest): AddNewModuleResult {
  try {
    const workspaceId = idNum(request.Workspace_Id);
    if (Number.isNaN(workspaceId)) throw new Error('no workspace id');
    const given = request.Modules;
    if (given !== undefined && given !== null && (!Array.isArray(given) || given.length === 0)) throw new Error('the given module list is empty');
    const moduleType = request.moduleType ?? '';
    if (!given && moduleType === '') throw new Error('no module type');

    const panelId = generateNewComponentId();
    const moduleId = generateNewComponentId();
    const template = getModuleTemplate(moduleType);
    const veskUserInfo = readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY);
    const subWinId = request.subWinId ?? '';
    const afterAdd: Array<() => void> = [];

    const templateOptions = asRecord(template.Module);
    let options: Record<string, unknown> = templateOptions ? { ...templateOptions } : asRecord(request.moduleOptions) ? { ...request.moduleOptions } : {};

    const caps = moduleCapabilities(moduleType);
    if (caps.signInType !== undefined) {
      if (veskUserInfo) {
        const note: VeskUserInfo = { ...veskUserInfo, mId: moduleId, pId: panelId, wId: workspaceId, panelModuleClosed: false, subWinId };
        if (isSet(request.viewType)) note.viewType = request.viewType;
        afterAdd.push(() => writeStorageRecord(VESK_USER_INFO_KEY, note));
      }
      if (hasFields(request.curr_Acc)) {
        const vesk = asRecord(options.VESK_Orders);
        options = { ...options, VESK_Orders: { ...(vesk ?? {}), curr_Account: request.curr_Acc } };
      }
    } else if (caps.signInPane && !given) {
      const info: VeskModInfo = { mId: moduleId, pId: panelId, wId: workspaceId, subWinId };
      if (isSet(request.viewType)) info.viewType = request.viewType;
      afterAdd.push(() => writeStorageRecord(VESK_MOD_INFO_KEY, info));
    }

    let panel: PanelRecord;
    if (asRecord(request.panelOptions)) {
      panel = { ...request.panelOptions, id: panelId };
    } else if (asRecord(template.Panel)) {
      panel = { ...template.Panel, id: panelId };
      delete panel.position;
    } else {
      panel = { id: panelId };
    }

    let modules: ModuleRecord[];
    if (given) {
      modules = given;
      for (const m of given) {
        if (moduleCapabilities(m?.moduleType).signInPane) {
          const info: VeskModInfo = { mId: m.id, pId: panelId, wId: workspaceId, subWinId };
          if (isSet(m.viewType)) info.viewType = m.viewType;
          afterAdd.push(() => writeStorageRecord(VESK_MOD_INFO_KEY, info));
        } else if (moduleCapabilities(m?.moduleType).signInType !== undefined && veskUserInfo) {
          const note: VeskUserInfo = { ...veskUserInfo, mId: m.id, pId: panelId, wId: workspaceId, subWinId };
          if (isSet(m.viewType)) note.viewType = m.viewType;
          afterAdd.push(() => writeStorageRecord(VESK_USER_INFO_KEY, note));
        }
      }
    } else {
      const filter = request.channelFilter ? { ...request.channelFilter } : undefined;
      const record: ModuleRecord = {
        id: moduleId,
        moduleType,
        viewType: isSet(request.viewType) ? (request.viewType as string) : 'docked',
        channel: 'off',
        options,
        channel_filter: filter ?? {},
        filter_array: filter ? [filter] : [],
        stocks: [],
        Workspace_Id: workspaceId,
        initial_key: request.initial_key ?? '',
      };
      if (moduleInputs(moduleType)?.chartRes && isSet(request.chartRes)) record.chartRes = request.chartRes;
      modules = [record];
    }

    store.dispatch({ type: T.ADD_MODULE, Panel_Info: panel, Workspace_Id: workspaceId, Modules: modules });
    if (!store.getState().WorkSpaces_Panels_Modules[String(panelId)]) throw new Error('the store did not take the new panel');
    for (const write of afterAdd) write();
    setStorageText('sizeColsToFit', 'false');
    return { status: 'added', workspaceId, panelId, moduleIds: modules.map((m) => m.id) };
  } catch (e) {
    logMessage(`error: AddNewModule -> adding a new module failed ${errorText(e)}`, 'error');
    return { status: 'refused' };
  }
}

/** A copy of the active workspace's panel record without its id; an empty record when there is none. */
export function GetPanelOptions(panelId: IdLike): Omit<PanelRecord, 'id'> {
  try {
    const ws = getActiveWorkspaceId();
    if (ws === undefined) return {};
    const panel = (getStore().getState().WorkSpaces_Panels[String(ws)] ?? []).find((p) => sameId(p.id, panelId));
    if (!panel) return {};
    const copy: Partial<PanelRecord> = { ...panel };
    delete copy.id;
    return copy;
  } catch (e) {
    logMessage(`error: GetPanelOptions -> the panel's options cannot be read: ${errorText(e)}`, 'error');
    return {};
  }
}
