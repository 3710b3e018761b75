// The first two levels of a window's desktop: its workspace tabs and each workspace's
// floating panels, and the actions that change the desktop's structure. Actions that
// change panels and modules together are applied here for the panel side and in the
// module slice for the module side, in the same step.
import { findModuleEntry } from '../../catalogue/all-modules';
import { array_move } from '../../../common/arrays-quon';
import type { AnyAction } from '../action-types';
import { hasOwn, idKey, idNum, sameId } from '../ids';
import type { IdLike, ModuleRecord, ModulesMap, PanelPosition, PanelRecord, PanelSize, PanelsMap, WorkspaceRecord } from '../records';
import { action, defineSlice, typesOf, type ActionOf } from './kit';

/**
 * The ids of new panels and modules come in with the action, since the reducers below create none
 * themselves. The three SET_AS_ actions carry no on or off value: they toggle, so sending one
 * twice on the same panel brings its flag back to off or on as it was.
 */
export const layoutActions = {
  LOAD_LAYOUT: action('layout/LOAD', (Workspaces: WorkspaceRecord[], Panels: PanelsMap, Modules: ModulesMap) => ({ Workspaces, Panels, Modules })),
  ADD_WORKSPACE: action('workspace/ADD', (Workspace: WorkspaceRecord) => ({ Workspace })),
  DELETE_WORKSPACE: action('workspace/DELETE', (workspaceid: IdLike) => ({ workspaceid })),
  RENAME_WORKSPACE: action('workspace/RENAME', (Workspace_Id: IdLike, newTitle: string) => ({ Workspace_Id, newTitle })),
  REORDER_WORKSPACE: action('workspace/REORDER', (workspaceId: IdLike, newIndex: number) => ({ workspaceId, newIndex })),
  DELETE_PANEL: action('panel/DELETE', (Workspace_Id: IdLike, Panel_Id: IdLike) => ({ Workspace_Id, Panel_Id })),
  RESIZE_PANEL: action('panel/RESIZE_PANEL', (Workspace_Id: IdLike, Panel_Id: IdLike, New_Size: PanelSize) => ({ Workspace_Id, Panel_Id, New_Size })),
  CHANGE_PANEL_POSITION: action('panel/CHANGE_PANEL_POSITION', (Workspace_Id: IdLike, Panel_Id: IdLike, New_Position: PanelPosition) => ({
    Workspace_Id,
    Panel_Id,
    New_Position,
  })),
  /** a new panel with its modules */
  ADD_MODULE: action('module/ADD', (Panel_Info: PanelRecord, Workspace_Id: IdLike, Modules: ModuleRecord[]) => ({ Panel_Info, Workspace_Id, Modules })),
  DELETE_MODULE: action('module/DELETE', (Module_Id: IdLike, Panel_Id: IdLike, Workspace_Id: IdLike) => ({ Module_Id, Panel_Id, Workspace_Id })),
  MOVE_MODULES_TO_PANEL: action('module/MOVE', (New_Panel_Id: IdLike, Old_Panel_Id: IdLike, Workspace_Id: IdLike) => ({ Old_Panel_Id, New_Panel_Id, Workspace_Id })),
  SEPARATE_MODULE: action(
    'module/SEPARATE',
    (New_Module_Id: IdLike, Old_Module_Id: IdLike, New_Panel_Id: IdLike, Old_Panel_Id: IdLike, Workspace_Id: IdLike) => ({
      New_Module_Id,
      Old_Module_Id,
      New_Panel_Id,
      Old_Panel_Id,
      Workspace_Id,
    }),
  ),
  DUPLICATE_MODULE: action(
    'module/DUPLICATE_MODULE',
    (
      Workspace_Id: IdLike,
      Panel_Id: IdLike,
      Module_Id: IdLike,
      Old_Panel_Id: IdLike,
      Old_Module_Id: IdLike,
      Panel_Size?: PanelSize,
    ): { Workspace_Id: IdLike; Panel_Id: IdLike; Module_Id: IdLike; Old_Panel_Id: IdLike; Old_Module_Id: IdLike; Panel_Size?: PanelSize } => ({
      Workspace_Id,
      Panel_Id,
      Module_Id,
      Old_Panel_Id,
      Old_Module_Id,
      Panel_Size,
    }),
  ),
  SET_AS_WALLPAPER: action('module/SET_AS_WALLPAPER', (Workspace_Id: IdLike, Panel_Id: IdLike) => ({ Workspace_Id, Panel_Id })),
  SET_AS_FULLSCREEN: action('module/SET_AS_FULLSCREEN', (Workspace_Id: IdLike, Panel_Id: IdLike) => ({ Workspace_Id, Panel_Id })),
  SET_AS_MINIMIZED: action('module/SET_AS_MINIMIZED', (Workspace_Id: IdLike, Panel_Id: IdLike) => ({ Workspace_Id, Panel_Id })),
};

export type MoveModulesToPanelAct = ActionOf<typeof layoutActions.MOVE_MODULES_TO_PANEL>;

/**
 * The case labels below and the creators take their type strings from the same table, so the two
 * cannot drift apart.
 */
const T = typesOf(layoutActions);

/** A window holds at most this many workspaces. */
export const MAX_WORKSPACES = 5;

/**
 * Returns prev itself when nothing changes, so callers can detect a change by comparing
 * references.
 */
export function WorkSpaces(prev: WorkspaceRecord[], action: AnyAction): WorkspaceRecord[] {
  switch (action.type) {
    case T.LOAD_LAYOUT: {
      // The static type does not hold at run time for loaded data. Anything but a list would be
      // stored here and fail at the next filter or map, far from its cause.
      if (!Array.isArray(action.Workspaces)) throw new Error('layout without a Workspaces list');
      return action.Workspaces;
    }
    case T.ADD_WORKSPACE: {
      // The test is >= and not ===, because a loaded layout may already hold more than the limit
      // and is kept whole.
      if (prev.length >= MAX_WORKSPACES) return prev;
      if (!action.Workspace || typeof action.Workspace !== 'object') throw new Error('workspace/ADD without a Workspace');
      return [action.Workspace, ...prev];
    }
    case T.DELETE_WORKSPACE: {
      const next = prev.filter((w) => !sameId(w.id, action.workspaceid));
      // filter makes a new array even when it drops nothing, so the lengths decide whether this
      // was a change.
      return next.length === prev.length ? prev : next;
    }
    case T.RENAME_WORKSPACE: {
      let changed = false;
      const next = prev.map((w) => {
        // An equal title counts as no change, just like an unknown id.
        if (!sameId(w.id, action.Workspace_Id) || w.title === action.newTitle) return w;
        changed = true;
        return { ...w, title: action.newTitle };
      });
      return changed ? next : prev;
    }
    case T.REORDER_WORKSPACE: {
      const from = prev.findIndex((w) => sameId(w.id, action.workspaceId));
      if (from < 0) return prev;
      const wanted = Number(action.newIndex);
      // NaN and the infinities keep the order as it is. Text such as '2' has already become a
      // number above.
      if (!Number.isFinite(wanted)) return prev;
      // With five workspaces, 40 becomes 4, -3 becomes 0 and 2.9 becomes 2. The list cannot be
      // empty here, since the workspace was found in it, so the upper bound is at least 0.
      const to = Math.min(Math.max(Math.trunc(wanted), 0), prev.length - 1);
      return to === from ? prev : array_move(prev, from, to);
    }
    default:
      return prev;
  }
}

/**
 * Gives the text key together with the list, so callers write back under the key they read from.
 * An empty list is accepted; a missing one throws, which ends the action before anything is
 * changed.
 */
function requirePanels(map: PanelsMap, workspaceId: unknown): [string, PanelRecord[]] {
  const key = idKey(workspaceId as string);
  if (!hasOwn(map, key) || !Array.isArray(map[key])) throw new Error(`workspace ${key} has no panel list`);
  return [key, map[key]];
}

/**
 * Copies the outer map alone, so the lists of other workspaces keep their identity.
 */
function withList(map: PanelsMap, key: string, list: PanelRecord[]): PanelsMap {
  return { ...map, [key]: list };
}

/** Replaces the panel `panelId` of a workspace by `change(panel)`; the same map when the workspace does not hold it. */
function changePanel(map: PanelsMap, workspaceId: unknown, panelId: unknown, change: (p: PanelRecord) => PanelRecord): PanelsMap {
  // An unknown workspace throws here, while an unknown panel in a known workspace is a quiet no-op
  // below.
  const [key, list] = requirePanels(map, workspaceId);
  const i = list.findIndex((p) => sameId(p.id, panelId));
  if (i < 0) return map;
  // The copy comes before the write, so the previous list stays intact. For the same reason change
  // must return a new record and not alter the one it gets.
  const next = list.slice();
  next[i] = change(list[i]);
  return withList(map, key, next);
}

/**
 * Expects list to be the one stored under key. After the last panel goes, an empty list stays
 * under the key, so the workspace still passes requirePanels.
 */
function removePanel(map: PanelsMap, key: string, list: PanelRecord[], panelId: unknown): PanelsMap {
  const next = list.filter((p) => !sameId(p.id, panelId));
  return next.length === list.length ? map : withList(map, key, next);
}

/**
 * Gives the panel its own size object, so a later write to it cannot reach the catalogue entry.
 */
function copySize<T extends object>(s: T | undefined): T | undefined {
  return s ? { ...s } : undefined;
}

/**
 * The modules argument must hold the lists from before the action. SEPARATE_MODULE looks up the
 * moved module in its old panel, and in the lists from after the action it would no longer be
 * there and the case would throw.
 */
export function WorkSpaces_Panels(prev: PanelsMap, action: AnyAction, modules: ModulesMap): PanelsMap {
  switch (action.type) {
    case T.LOAD_LAYOUT: {
      // Arrays are objects too and have to be ruled out separately.
      if (!action.Panels || typeof action.Panels !== 'object' || Array.isArray(action.Panels)) throw new Error('layout without a Panels map');
      return action.Panels;
    }
    case T.ADD_MODULE: {
      const info = action.Panel_Info;
      if (!info || typeof info !== 'object' || Number.isNaN(idNum(info.id))) throw new Error('module/ADD without a panel id');
      // A panel is only ever added together with its modules: an empty one would sit on
      // the desktop with nothing in it and no module whose removal takes it away.
      if (!Array.isArray(action.Modules) || action.Modules.length === 0) throw new Error('module/ADD without modules');
      // Works on a copy, so the size fields set below do not alter the action. The id is stored as
      // a number even if it came as text.
      const panel: PanelRecord = { ...info, id: idNum(info.id) };
      if (!panel.size) {
        // The first module decides the sizes for the whole panel.
        const entry = findModuleEntry(action.Modules[0]?.moduleType);
        if (entry) {
          // The else branch clears a size key that is present but empty, for example null.
          if (entry.size) panel.size = copySize(entry.size);
          else delete panel.size;
          // Replaces a minimum that came with Panel_Info, because this branch sizes the panel from
          // the catalogue.
          panel.min_size = copySize(entry.min_size) ?? { width: '200', height: '200' };
        }
      }
      const key = idKey(action.Workspace_Id);
      // A workspace without a list is no error here: its first panel starts one.
      const list = hasOwn(prev, key) && Array.isArray(prev[key]) ? prev[key] : [];
      return withList(prev, key, [...list, panel]);
    }
    case T.DUPLICATE_MODULE: {
      const [key, list] = requirePanels(prev, action.Workspace_Id);
      const source = list.find((p) => sameId(p.id, action.Old_Panel_Id));
      const panel: PanelRecord = { id: idNum(action.Panel_Id) };
      if (Number.isNaN(panel.id)) throw new Error('module/DUPLICATE_MODULE without a new panel id');
      // Without a source panel the copy has just its id, and Panel_Size is not used either.
      if (source) {
        // The source's own size wins over the size in the action, which serves panels that never
        // got one.
        const size = source.size ?? action.Panel_Size;
        if (size) panel.size = { ...size };
        // Testing for undefined copies a false flag as well, and leaves the field out where the
        // source lacks it. Position, minimized and min_size are not carried over.
        if (source.wallpaper !== undefined) panel.wallpaper = source.wallpaper;
        if (source.fullscreen !== undefined) panel.fullscreen = source.fullscreen;
      }
      return withList(prev, key, [...list, panel]);
    }
    case T.DELETE_MODULE: {
      const key = idKey(action.Workspace_Id);
      // An unknown workspace is ignored here, not refused as in DELETE_PANEL.
      if (!hasOwn(prev, key) || !Array.isArray(prev[key])) return prev;
      const mods = modules[idKey(action.Panel_Id)] ?? [];
      // With modules 200 and 201, removing 201 leaves 1 and the panel stays; removing an unknown
      // id leaves 2, with the same result. A panel without a module list counts 0 and is removed.
      const remaining = mods.filter((m) => !sameId(m.id, action.Module_Id)).length;
      if (remaining > 0) return prev;
      return removePanel(prev, key, prev[key], action.Panel_Id);
    }
    case T.DELETE_PANEL: {
      const [key, list] = requirePanels(prev, action.Workspace_Id);
      return removePanel(prev, key, list, action.Panel_Id);
    }
    case T.DELETE_WORKSPACE: {
      const key = idKey(action.workspaceid);
      if (!hasOwn(prev, key)) return prev;
      // The key is deleted from a copy, because prev must not change.
      const next = { ...prev };
      delete next[key];
      return next;
    }
    case T.MOVE_MODULES_TO_PANEL: {
      // Comes before the same-panel test, so an unknown workspace throws even when a panel is
      // dropped on itself.
      const [key, list] = requirePanels(prev, action.Workspace_Id);
      // Dropping a panel on itself moves nothing.
      if (sameId(action.Old_Panel_Id, action.New_Panel_Id)) return prev;
      return removePanel(prev, key, list, action.Old_Panel_Id);
    }
    case T.SEPARATE_MODULE: {
      // Module lists are keyed by panel id alone, so the workspace plays no part in this lookup.
      const oldKey = idKey(action.Old_Panel_Id);
      if (!hasOwn(modules, oldKey) || !Array.isArray(modules[oldKey])) throw new Error(`panel ${oldKey} has no module list`);
      const moved = modules[oldKey].find((m) => sameId(m.id, action.Old_Module_Id));
      if (!moved) throw new Error(`panel ${oldKey} does not hold module ${String(action.Old_Module_Id)}`);
      const panel: PanelRecord = { id: idNum(action.New_Panel_Id) };
      if (Number.isNaN(panel.id)) throw new Error('module/SEPARATE without a new panel id');
      const entry = findModuleEntry(moved.moduleType);
      if (entry) {
        if (entry.size) panel.size = copySize(entry.size);
        // The minimum falls back to the catalogue size, not to 200 x 200 as in ADD_MODULE. OBP
        // gets 780 x 250 with a minimum of 200 x 200; a type with neither value gets neither
        // field.
        const min = entry.min_size ?? entry.size;
        if (min) panel.min_size = copySize(min);
      }
      const key = idKey(action.Workspace_Id);
      const list = hasOwn(prev, key) && Array.isArray(prev[key]) ? prev[key] : [];
      return withList(prev, key, [...list, panel]);
    }
    case T.RESIZE_PANEL: {
      return changePanel(prev, action.Workspace_Id, action.Panel_Id, (p) => ({ ...p, size: action.New_Size }));
    }
    case T.CHANGE_PANEL_POSITION: {
      return changePanel(prev, action.Workspace_Id, action.Panel_Id, (p) => ({ ...p, position: action.New_Position }));
    }
    case T.SET_AS_MINIMIZED: {
      // A missing flag counts as off, so the first action writes true and the next one false.
      return changePanel(prev, action.Workspace_Id, action.Panel_Id, (p) => ({ ...p, minimized: !p.minimized }));
    }
    case T.SET_AS_FULLSCREEN: {
      return changePanel(prev, action.Workspace_Id, action.Panel_Id, (p) => ({ ...p, fullscreen: !p.fullscreen }));
    }
    case T.SET_AS_WALLPAPER: {
      // One pass both toggles the named panel and clears the others, so choosing B while A is the
      // wallpaper gives A false and B true.
      const [key, list] = requirePanels(prev, action.Workspace_Id);
      let changed = false;
      const next = list.map((p) => {
        if (sameId(p.id, action.Panel_Id)) {
          changed = true;
          return { ...p, wallpaper: !p.wallpaper };
        }
        // Panels whose flag is missing or false are returned as they are and keep their identity.
        if (p.wallpaper === true) {
          changed = true;
          return { ...p, wallpaper: false };
        }
        return p;
      });
      return changed ? withList(prev, key, next) : prev;
    }
    default:
      return prev;
  }
}

/**
 * The initial list and map are frozen because they are shared starting values: a reducer has to
 * build new ones instead of filling them.
 */
export const layoutSlice = defineSlice({
  area: 'layout',
  actions: layoutActions,
  initial: { WorkSpaces: Object.freeze([]) as unknown as WorkspaceRecord[], WorkSpaces_Panels: Object.freeze({}) },
  reducers: {
    WorkSpaces,
    // the panel side of a module action sees the module lists as they were before it
    WorkSpaces_Panels: (prev, a, before) => WorkSpaces_Panels(prev, a, before.WorkSpaces_Panels_Modules),
  },
});
