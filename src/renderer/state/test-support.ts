// Small builders for the state tests: a module record, a panel record and a state value
// holding a given layout. Used by the test files only.
import type { AppState, FilterEntry, ModuleRecord, ModulesMap, PanelRecord, PanelsMap, WorkspaceRecord } from './records';
import { Initial_State } from './root';

export function mod(id: number, moduleType: string, extra: Partial<ModuleRecord> = {}): ModuleRecord {
  return {
    id,
    moduleType,
    viewType: 'docked',
    channel: 'off',
    options: {},
    channel_filter: {},
    filter_array: [],
    stocks: [],
    Workspace_Id: 1,
    initial_key: '',
    ...extra,
  };
}

/** A stock child showing the given filters as tabs, the first one shown. */
export function tabs(id: number, moduleType: string, ids: Array<string | number>, extra: Partial<ModuleRecord> = {}): ModuleRecord {
  const filters: FilterEntry[] = ids.map((f) => ({ id: f }));
  return mod(id, moduleType, { channel_filter: filters[0] ?? {}, filter_array: filters, ...extra });
}

export function panel(id: number, extra: Partial<PanelRecord> = {}): PanelRecord {
  return { id, ...extra };
}

export function ws(id: number, title = `W${id}`): WorkspaceRecord {
  return { id, title, viewType: 'docked' };
}

export function layoutState(layout: { WorkSpaces?: WorkspaceRecord[]; Panels?: PanelsMap; Modules?: ModulesMap }, rest: Partial<AppState> = {}): AppState {
  return {
    ...Initial_State,
    WorkSpaces: layout.WorkSpaces ?? [],
    WorkSpaces_Panels: layout.Panels ?? {},
    WorkSpaces_Panels_Modules: layout.Modules ?? {},
    ...rest,
  };
}

/** Deep-freezes a value so a test fails loudly when a reducer changes its input in place. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}
