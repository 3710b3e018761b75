// New workspace, panel and module ids for this window.
import { idNum } from './ids';
import type { AppState } from './records';
import { peekStore } from './store';

const ID_LIMIT = 1000000;
const issuedIds = new Set<number>();

/** Every workspace, panel and module id the window's state holds. */
export function idsInUse(state: AppState | null | undefined): Set<number> {
  const used = new Set<number>();
  if (!state) return used;
  const add = (v: unknown) => {
    const n = idNum(v);
    if (!Number.isNaN(n)) used.add(n);
  };
  for (const w of state.WorkSpaces ?? []) add(w?.id);
  for (const key of Object.keys(state.WorkSpaces_Panels ?? {})) {
    add(key);
    for (const p of state.WorkSpaces_Panels[key] ?? []) add(p?.id);
  }
  for (const key of Object.keys(state.WorkSpaces_Panels_Modules ?? {})) {
    add(key);
    for (const m of state.WorkSpaces_Panels_Modules[key] ?? []) add(m?.id);
  }
  return used;
}

/**
 * A new workspace, panel or module id: an integer of at least 1 and below 1000000, drawn
 * at random. It is drawn again while it names anything in the window's state or was
 * handed out before by this page, so a clash cannot make a reducer touch the wrong record.
 */
export function generateNewComponentId(): number {
  const used = idsInUse(peekStore()?.getState());
  for (let attempt = 0; attempt < 10000; attempt++) {
    const id = Math.floor(Math.random() * (ID_LIMIT - 1)) + 1;
    if (used.has(id) || issuedIds.has(id)) continue;
    issuedIds.add(id);
    return id;
  }
  throw new Error('no free component id');
}
