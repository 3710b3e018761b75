// Readers of a window's state for the screens. Each returns a value held in the state
// itself (or a shared empty value), so a screen can tell "unchanged" by identity.
import { batchSymbol } from './slices/market';
import type { AppSettings, AppState, ModuleRecord, PanelRecord, StockRecord, UserWatchlistsMap, WorkspaceRecord } from './records';
import type { IdLike } from './records';
import { idNum, sameId } from './ids';

const NO_PANELS: readonly PanelRecord[] = Object.freeze([]);
const NO_MODULES: readonly ModuleRecord[] = Object.freeze([]);

export function selectWorkspaces(state: AppState): WorkspaceRecord[] {
  return state.WorkSpaces;
}

/** The workspace's panels in drawing order (a shared empty list when it has none). */
export function selectPanels(state: AppState, workspaceId: IdLike): readonly PanelRecord[] {
  return state.WorkSpaces_Panels[String(idNum(workspaceId))] ?? NO_PANELS;
}

export function selectPanel(state: AppState, workspaceId: IdLike, panelId: IdLike): PanelRecord | undefined {
  return selectPanels(state, workspaceId).find((p) => sameId(p.id, panelId));
}

/** The panel's module tabs in order (a shared empty list when it has none). */
export function selectPanelModules(state: AppState, panelId: IdLike): readonly ModuleRecord[] {
  return state.WorkSpaces_Panels_Modules[String(idNum(panelId))] ?? NO_MODULES;
}

export function selectModule(state: AppState, panelId: IdLike, moduleId: IdLike): ModuleRecord | undefined {
  return selectPanelModules(state, panelId).find((m) => sameId(m.id, moduleId));
}

/** True only while the hub is connected ("1"); an unset state counts as not connected. */
export function selectIsConnected(state: AppState): boolean {
  return state.Connection_State === '1';
}

export function selectStock(state: AppState, symbolCode: string | number): StockRecord | undefined {
  return state.All_Market_Data[String(symbolCode)];
}

/** The latest batch of a kind; for per-symbol kinds pass the symbol code. */
export function selectLatestBatch(state: AppState, moduleType: string, symbolCode?: string | number): unknown {
  const entry = state.Updates[moduleType];
  if (symbolCode === undefined) return entry;
  const key = batchSymbol(symbolCode);
  return entry && typeof entry === 'object' && key !== undefined ? (entry as Record<string, unknown>)[key] : undefined;
}

export function selectAppSettings(state: AppState): AppSettings {
  return state.App_Settings;
}

export function selectUserWatchlists(state: AppState): UserWatchlistsMap {
  return state.User_Watchlists;
}

/** The keys a screen shows, or null for every key (a screen over the whole market). */
export type ShownKeys = ReadonlySet<string> | null;

/**
 * A reader, for one screen, of the latest keyed batch of a kind (the watchlist's records by
 * symbol code) narrowed to the keys the screen shows. It answers the object it answered
 * before until a new batch touches one of those keys, so a batch for other rows leaves the
 * screen's props as they were and the screen does not draw again. A batch is handed out
 * once: the same batch read again (under other keys too) answers what it answered.
 */
export function makeBatchSliceSelector<T>(): (batch: unknown, keys: ShownKeys) => Readonly<Record<string, T>> | undefined {
  let lastBatch: unknown;
  let last: Readonly<Record<string, T>> | undefined;
  return (batch, keys) => {
    if (batch === lastBatch) return last;
    lastBatch = batch;
    if (!batch || typeof batch !== 'object' || Array.isArray(batch)) return last;
    const all = batch as Readonly<Record<string, T>>;
    if (keys === null) return (last = all);
    let picked: Record<string, T> | null = null;
    let every = true;
    for (const k in all) {
      if (keys.has(k)) (picked ??= {})[k] = all[k];
      else every = false;
    }
    if (!picked) return last;
    return (last = every ? all : picked);
  };
}

/**
 * A reader that works out its value again only when its input is another object: for a
 * screen's value derived from one batch (rows picked out of a record), so the same batch
 * gives the same value and the screen's props stay as they were.
 */
export function derivedOnce<I, O>(derive: (input: I) => O): (input: I) => O {
  let seen = false;
  let lastInput: I;
  let last: O;
  return (input) => {
    if (!seen || input !== lastInput) {
      last = derive(input);
      lastInput = input;
      seen = true;
    }
    return last;
  };
}
