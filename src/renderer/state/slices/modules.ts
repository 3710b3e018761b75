// Every module instance of a window: panel id → the panel's module tabs. Adding,
// duplicating, deleting, moving and separating modules (the panel side is the layout
// reducer), link channels and linked re-targeting, filter tabs, stock lists and options.
//
// A module action that cannot be applied throws; the root reducer logs it and keeps the
// window's whole state as it was, so no panel is left half-moved and no module orphaned.
import { findModuleEntry, isChildKind, All_Modules, moduleCapabilities } from '../../catalogue/all-modules';
import { hasOwn, idKey, idNum, sameFilterId, sameId } from '../ids';
import type { FilterEntry, ModuleRecord, ModulesMap, PanelsMap } from '../records';
import { defineSlice, typesOf, type ActionOf } from './kit';
import { moduleActions } from './modules-actions';
import type { StoreAction } from './store-action';
import { layoutActions, type MoveModulesToPanelAct } from './layout-actions';

type FilterLinkedModulesAct = ActionOf<typeof moduleActions.FILTER_LINKED_MODULES>;

/**
 * One lookup for both groups of action types, because the reducer below answers layout actions as
 * well as the module actions.
 */
const T = { ...typesOf(layoutActions), ...typesOf(moduleActions) };


/**
 * Filled on first use for each parent type and never cleared, so it relies on the catalogue
 * staying the same while the window runs.
 */
const linkedTypesCache = new Map<string, Set<string>>();
/**
 * Names of the module types that follow a selection made in `parentType`. A parent nobody follows
 * gives an empty set, which is cached too. The set is shared between calls, so callers may only
 * read it.
 */
function linkedTypes(parentType: unknown): Set<string> {
  const key = String(parentType);
  let set = linkedTypesCache.get(key);
  if (!set) {
    set = new Set(All_Modules.filter((e) => e.link_parents.includes(key)).map((e) => e.name));
    linkedTypesCache.set(key, set);
  }
  return set;
}

/**
 * Returns the normalised key together with the list held in the map, not a copy: callers must
 * slice or filter it before changing anything. Throwing here makes the whole action fail.
 */
function requireList(map: ModulesMap, panelId: unknown): [string, ModuleRecord[]] {
  const key = idKey(panelId as string);
  if (!hasOwn(map, key) || !Array.isArray(map[key])) throw new Error(`panel ${key} has no module list`);
  return [key, map[key]];
}

/**
 * Copies just the outer map, so the lists of the other panels keep their identity.
 */
function withList(map: ModulesMap, key: string, list: ModuleRecord[]): ModulesMap {
  return { ...map, [key]: list };
}

/**
 * The key is deleted from a copy, because the given map is still the current state.
 */
function withoutKey(map: ModulesMap, key: string): ModulesMap {
  const next = { ...map };
  delete next[key];
  return next;
}

/**
 * Applies `change` to the module `moduleId` of panel `panelId`. The panel must have a
 * list (else the action fails) unless `lenient` is set, in which case the map is kept.
 * A module the panel does not hold, or a change that returns the module itself, keeps the map.
 */
function changeModule(
  map: ModulesMap,
  panelId: unknown,
  moduleId: unknown,
  change: (m: ModuleRecord) => ModuleRecord,
  lenient = false,
): ModulesMap {
  const key = idKey(panelId as string);
  if (!hasOwn(map, key) || !Array.isArray(map[key])) {
    if (lenient) return map;
    throw new Error(`panel ${key} has no module list`);
  }
  const list = map[key];
  // Just the first module with this id is changed. `sameId` lets a string id from an action match
  // a number in the record.
  const i = list.findIndex((m) => sameId(m.id, moduleId));
  if (i < 0) return map;
  const changed = change(list[i]);
  // Getting the same object back is how a `change` callback says there is nothing to do, so
  // callbacks must return `m` itself and not an equal copy.
  if (changed === list[i]) return map;
  const next = list.slice();
  next[i] = changed;
  return withList(map, key, next);
}

/**
 * Hands back the same array, so callers build a new one from it. `what` is the field name shown in
 * the error.
 */
function requireArray<T>(value: T[] | undefined | null, what: string): T[] {
  if (!Array.isArray(value)) throw new Error(`module has no ${what}`);
  return value;
}

function requireFilter(m: ModuleRecord): FilterEntry {
  if (!m.channel_filter || typeof m.channel_filter !== 'object') throw new Error(`module ${m.id} has no channel_filter`);
  return m.channel_filter;
}

/**
 * Takes each module of the old panel in order and either appends it to the target's list or merges
 * its tabs into a target module of the same type. All work is done on a copy of the target list,
 * so an error midway leaves `prev` as it was.
 */
function moveModules(prev: ModulesMap, a: MoveModulesToPanelAct): ModulesMap {
  // Must come first: with equal ids the final delete would remove the very list just written.
  if (sameId(a.Old_Panel_Id, a.New_Panel_Id)) return prev;
  const oldKey = idKey(a.Old_Panel_Id);
  const moved = hasOwn(prev, oldKey) && Array.isArray(prev[oldKey]) ? prev[oldKey] : [];
  // With nothing to move the target is not looked at, so a target without a list is no error here.
  // An empty source list still loses its key.
  if (moved.length === 0) return hasOwn(prev, oldKey) ? withoutKey(prev, oldKey) : prev;

  const [targetKey, targetBefore] = requireList(prev, a.New_Panel_Id);
  // `target` collects the result while `targetBefore` stays as it was for finding partners.
  const target = targetBefore.slice();
  for (const m of moved) {
    const entry = findModuleEntry(m.moduleType);
    if (!entry) throw new Error(`module type ${JSON.stringify(m.moduleType)} is not in the catalogue`);
    // A type that is not a child kind, or is marked as kept apart on a drop, becomes a tab of its
    // own even next to a module of the same type.
    const mergeable = isChildKind(entry) && !moduleCapabilities(entry.name).keptApartOnDrop;
    if (!mergeable) {
      target.push(m);
      continue;
    }
    // The partner is looked up among the target's modules as they were before the move.
    const partner = targetBefore.find((t) => t.moduleType === m.moduleType);
    if (!partner) {
      target.push(m);
      continue;
    }
    // The index also holds in `target`, since merges replace an entry in place and new modules are
    // only appended.
    const at = targetBefore.indexOf(partner);
    // Read from `target` and not from `partner`, so that a second moved module sees the tabs the
    // first one added. With B in the target, moving A and then A, C gives B, A, C.
    const current = target[at];
    const currentTabs = requireArray(current.filter_array, 'filter_array');
    const movedTabs = requireArray(m.filter_array, 'filter_array');
    const fresh = movedTabs.filter((f) => !currentTabs.some((t) => sameFilterId(t?.id, f?.id)));
    // When each moved tab is already present, the target keeps its channel and its shown filter
    // too.
    if (fresh.length > 0) {
      target[at] = { ...current, filter_array: [...currentTabs, ...fresh], channel: 'off', channel_filter: m.channel_filter };
    }
    // either way the moved module is merged away
  }
  const next = withList(prev, targetKey, target);
  // `withList` has just made this map, so deleting from it does not touch the old state.
  delete next[oldKey];
  return next;
}

/**
 * Finds the modules that follow the announced selection and sets its filter on them. It searches
 * all panels, since modules of one workspace can be spread over several, and copies a list or the
 * map only at the first follower found.
 */
function filterLinked(prev: ModulesMap, a: FilterLinkedModulesAct): ModulesMap {
  const info = a.Module_Info;
  if (!info || typeof info !== 'object') throw new Error('module/FILTER without Module_Info');
  const types = linkedTypes(info.module_type);
  if (types.size === 0) return prev;
  const wsId = idNum(info.workspaceId);
  // NaN is not equal to itself, so without a usable workspace id no module could match below.
  if (Number.isNaN(wsId)) return prev;
  const filter = info.channel_filter;
  let next: ModulesMap | null = null;
  for (const key of Object.keys(prev)) {
    const list = prev[key];
    if (!Array.isArray(list)) continue;
    let nextList: ModuleRecord[] | null = null;
    for (let i = 0; i < list.length; i++) {
      // To follow, a module must be of a linked type, on the announced channel and in the same
      // workspace, and must not be the announcing module itself.
      const m = list[i];
      if (
        !m ||
        !types.has(m.moduleType) ||
        m.channel !== info.channel ||
        idNum(m.Workspace_Id) !== wsId ||
        sameId(m.id, info.module_id)
      ) {
        continue;
      }
      // A module limited to one stock tab has that tab replaced along with the filter. Others keep
      // their tabs, so the shown filter may be one that is not among them.
      const followed: ModuleRecord =
        moduleCapabilities(m.moduleType).oneStockTab
          ? { ...m, channel_filter: filter, filter_array: [{ id: filter?.id }] }
          : { ...m, channel_filter: filter };
      if (!nextList) nextList = list.slice();
      nextList[i] = followed;
    }
    if (nextList) {
      if (!next) next = { ...prev };
      next[key] = nextList;
    }
  }
  return next ?? prev;
}

/**
 * Computes the next module map for one action. Unchanged input is returned as the same object; an
 * action that cannot be applied throws. `panels` is read only when a workspace is deleted.
 */
export function WorkSpaces_Panels_Modules(prev: ModulesMap, action: StoreAction, panels: PanelsMap): ModulesMap {
  switch (action.type) {
    case T.LOAD_LAYOUT: {
      // Arrays need their own check because `typeof` reports them as 'object'. An accepted map is
      // taken over as it is, without a copy.
      if (!action.Modules || typeof action.Modules !== 'object' || Array.isArray(action.Modules)) throw new Error('layout without a Modules map');
      return action.Modules;
    }
    case T.ADD_MODULE: {
      if (!Array.isArray(action.Modules) || action.Modules.length === 0) throw new Error('module/ADD without modules');
      const key = idKey(action.Panel_Info?.id);
      // A missing list counts as empty, since the panel may be created by this same action.
      const list = hasOwn(prev, key) && Array.isArray(prev[key]) ? prev[key] : [];
      return withList(prev, key, [...list, ...action.Modules]);
    }
    case T.DUPLICATE_MODULE: {
      // The source panel must have a list, whereas the target panel may be new and then starts
      // with an empty one.
      const [, sourceList] = requireList(prev, action.Old_Panel_Id);
      const source = sourceList.find((m) => sameId(m.id, action.Old_Module_Id));
      // Without a source the panel side would add a panel with nothing in it.
      if (!source) throw new Error(`panel ${String(action.Old_Panel_Id)} does not hold module ${String(action.Old_Module_Id)}`);
      const id = idNum(action.Module_Id);
      if (Number.isNaN(id)) throw new Error('module/DUPLICATE_MODULE without a new module id');
      const key = idKey(action.Panel_Id);
      const list = hasOwn(prev, key) && Array.isArray(prev[key]) ? prev[key] : [];
      // A shallow copy: the duplicate shares its tabs, stocks and options with the source until an
      // action replaces them in one of the two. They must therefore never be written in place.
      return withList(prev, key, [...list, { ...source, id }]);
    }
    case T.DELETE_MODULE: {
      const key = idKey(action.Panel_Id);
      if (!hasOwn(prev, key) || !Array.isArray(prev[key])) return prev;
      const list = prev[key];
      const next = list.filter((m) => !sameId(m.id, action.Module_Id));
      if (next.length === list.length) return prev;
      // Removing the last module drops the key instead of leaving an empty list.
      return next.length === 0 ? withoutKey(prev, key) : withList(prev, key, next);
    }
    case T.DELETE_PANEL: {
      const key = idKey(action.Panel_Id);
      // A panel without a module list has nothing left to delete here.
      return hasOwn(prev, key) ? withoutKey(prev, key) : prev;
    }
    case T.DELETE_WORKSPACE: {
      const wsKey = idKey(action.workspaceid);
      // The module map is keyed by panel alone, so the workspace's panel list tells which keys to
      // remove.
      const wsPanels = hasOwn(panels, wsKey) && Array.isArray(panels[wsKey]) ? panels[wsKey] : [];
      let next: ModulesMap | null = null;
      for (const p of wsPanels) {
        const key = idKey(p.id);
        if (!hasOwn(prev, key)) continue;
        if (!next) next = { ...prev };
        delete next[key];
      }
      return next ?? prev;
    }
    case T.SEPARATE_MODULE: {
      const [oldKey, oldList] = requireList(prev, action.Old_Panel_Id);
      const moved = oldList.find((m) => sameId(m.id, action.Old_Module_Id));
      if (!moved) throw new Error(`panel ${oldKey} does not hold module ${String(action.Old_Module_Id)}`);
      const id = idNum(action.New_Module_Id);
      if (Number.isNaN(id)) throw new Error('module/SEPARATE without a new module id');
      const newKey = idKey(action.New_Panel_Id);
      // With equal keys the lines below would overwrite the separated module with the rest of the
      // old list, and it would be lost.
      if (newKey === oldKey) throw new Error('module/SEPARATE into its own panel');
      const rest = oldList.filter((m) => !sameId(m.id, action.Old_Module_Id));
      const next = { ...prev, [newKey]: [{ ...moved, id }] };
      if (rest.length === 0) delete next[oldKey];
      else next[oldKey] = rest;
      return next;
    }
    case T.MOVE_MODULES_TO_PANEL:
      return moveModules(prev, action);
    case T.FILTER_LINKED_MODULES:
      return filterLinked(prev, action);
    case T.CHANGE_CHANNEL: {
      return changeModule(prev, action.Panel_Id, action.Module_Id, (m) => {
        // With several tabs the module keeps its channel, and this is a quiet no-op, not an error.
        // One tab, none, or no tab list at all lets the change through.
        if (Array.isArray(m.filter_array) && m.filter_array.length > 1) return m;
        return m.channel === action.channel ? m : { ...m, channel: action.channel };
      });
    }
    case T.CHANGE_MODULE_FILTERID: {
      // The action carries just an id, so the new shown filter holds nothing else, even if the
      // matching tab has more fields.
      return changeModule(prev, action.Panel_Id, action.Module_Id, (m) =>
        moduleCapabilities(m.moduleType).oneStockTab
          ? { ...m, channel_filter: { id: action.Filter_Id }, filter_array: [{ id: action.Filter_Id }] }
          : { ...m, channel_filter: { id: action.Filter_Id } },
      );
    }
    case T.ADD_FILTERID_TO_MODULE: {
      const f = action.Filter_Id;
      // A filter without an id names nothing to show.
      if (!f || typeof f !== 'object' || f.id === undefined || f.id === null) return prev;
      return changeModule(prev, action.Panel_Id, action.Module_Id, (m) => {
        const tabs = requireArray(m.filter_array, 'filter_array');
        // The tab exists, so it is only shown and the channel stays. The tab keeps its stored
        // form: dropping 55 on a tab '55' leaves '55' in the list and 55 as the shown filter.
        if (tabs.some((t) => sameFilterId(t?.id, f.id))) return { ...m, channel_filter: f };
        return { ...m, filter_array: [...tabs, f], channel_filter: f, channel: 'off' };
      });
    }
    case T.REMOVE_FILTERID_FROM_MODULE: {
      return changeModule(prev, action.Panel_Id, action.Module_Id, (m) => {
        const tabs = requireArray(m.filter_array, 'filter_array');
        // Checked before anything is compared, so a module without a shown filter fails even when
        // a hidden tab is being removed.
        const current = requireFilter(m);
        const rest = tabs.filter((t) => !sameFilterId(t?.id, action.Filter_Id));
        const shown = sameFilterId(current.id, action.Filter_Id);
        if (!shown) return rest.length === tabs.length ? m : { ...m, filter_array: rest };
        if (rest.length === 0) throw new Error(`removing the shown filter ${String(action.Filter_Id)} leaves module ${m.id} without a filter`);
        // The last remaining tab becomes the shown one: removing a shown B from A, B, C leaves A,
        // C and shows C.
        return { ...m, filter_array: rest, channel_filter: { id: rest[rest.length - 1].id } };
      });
    }
    case T.ADD_STOCK_TO_MODULE: {
      // Codes are not checked for duplicates: adding A to a list holding A gives A, A.
      return changeModule(prev, action.Panel_Id, action.Module_Id, (m) => ({ ...m, stocks: [...requireArray(m.stocks, 'stocks'), action.Symbol_Code] }));
    }
    case T.SET_STOCKS_GROUP_TO_MODULE: {
      if (!Array.isArray(action.Symbol_Code_Arr)) throw new Error('module/SET_STOCKS_GROUP_TO_MODULE without a list of codes');
      // The list from the action replaces the old one and is stored without a copy.
      return changeModule(prev, action.Panel_Id, action.Module_Id, (m) => ({ ...m, stocks: action.Symbol_Code_Arr }));
    }
    case T.REMOVE_STOCK_FROM_MODULE: {
      return changeModule(prev, action.Panel_Id, action.Module_Id, (m) => {
        const stocks = requireArray(m.stocks, 'stocks');
        // Compared as text, and every match goes: removing '12' from 12, 'B', '12' leaves 'B'.
        const rest = stocks.filter((s) => String(s) !== String(action.Symbol_Code));
        return rest.length === stocks.length ? m : { ...m, stocks: rest };
      });
    }
    case T.CLEAR_MODULE_STOCKS: {
      // The final `true` makes a panel without a list a no-op. A list that is already empty keeps
      // the module as it is, while a missing one becomes an empty list.
      return changeModule(prev, action.Panel_Id, action.Module_Id, (m) => (Array.isArray(m.stocks) && m.stocks.length === 0 ? m : { ...m, stocks: [] }), true);
    }
    case T.MODIFY_MODULE_OPTIONS: {
      if (typeof action.List_View_Type !== 'string') throw new Error('module/MODIFY_OPTIONS without an option key');
      // The value under the option key is replaced whole, not merged with the old one; the other
      // keys stay. Options that are not an object are treated as empty.
      return changeModule(
        prev,
        action.Panel_Id,
        action.Module_Id,
        (m) => ({ ...m, options: { ...(m.options && typeof m.options === 'object' ? m.options : {}), [action.List_View_Type]: action.Module_Options } }),
        true,
      );
    }
    default:
      return prev;
  }
}

/**
 * The reducer gets just the panel lists out of the earlier state. The channel handler passes its
 * message on unchecked, so `filterLinked` has to reject one that is not an object.
 */
export const modulesSlice = defineSlice({
  area: 'modules',
  actions: moduleActions,
  initial: { WorkSpaces_Panels_Modules: Object.freeze({}) },
  // the module side of a layout action sees the panel lists as they were before it
  reducers: { WorkSpaces_Panels_Modules: (prev, a: StoreAction, before) => WorkSpaces_Panels_Modules(prev, a, before.WorkSpaces_Panels) },
  logRefusals: { WorkSpaces_Panels_Modules: 'Reducer Err: update WorkSpaces_Panels_Modules err ' },
  // a parent module's selection, announced to every window
  channels: { filter_linked_modules: (message) => moduleActions.FILTER_LINKED_MODULES(message) },
});
