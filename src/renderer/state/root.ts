// The root reducer of a window's store, built from the areas' slices (slices/index.ts).
// Every slice is computed from its previous value and the action; a slice reducer also
// sees the whole state as it was before the action (the panel and module slices each read
// the other's).
//
// An action is applied whole or not at all. A slice reducer that cannot apply it throws:
// for the slices whose area asks for it (the module and trading-ticket slices) the root
// writes their error line to the log and keeps the whole previous state; for every other
// slice the error reaches the code that applied the action, and the store keeps its
// previous state as well.
import { errorText } from '../../common/errors';
import { logMessage } from '../log';
import type { Action } from 'redux';
import { isStoreAction, type AnyAction } from './action-types';
import type { AppState } from './records';
import { windowSlices } from './slices';
import type { SliceReducer } from './slices/kit';

interface SliceStep {
  key: keyof AppState;
  reduce: SliceReducer<keyof AppState>;
  /** set: a refusal is logged after this prefix and the whole state kept */
  logPrefix: string | undefined;
}

const steps: SliceStep[] = [];
const initial: Record<string, unknown> = {};
for (const slice of windowSlices) {
  const reducers = slice.reducers as unknown as Record<keyof AppState, SliceReducer<keyof AppState>>;
  const prefixes = (slice.logRefusals ?? {}) as Partial<Record<keyof AppState, string>>;
  for (const key of Object.keys(slice.initial) as Array<keyof AppState>) {
    if (Object.prototype.hasOwnProperty.call(initial, key)) throw new Error(`the store slice ${key} is kept by two areas`);
    initial[key] = (slice.initial as Partial<AppState>)[key];
    steps.push({ key, reduce: reducers[key], logPrefix: prefixes[key] });
  }
}

export const Initial_State: Readonly<AppState> = Object.freeze(initial) as unknown as AppState;

// A reducer fault is a bug in this code, so its line carries the stack.
function faultText(e: unknown): string {
  return e instanceof Error && typeof e.stack === 'string' ? e.stack : errorText(e);
}

/** Applies one action; an action of a type no slice handles (the store's own start-up action among them) leaves the state as it was. */
export function layoutReducer(state: AppState | undefined, action: AnyAction | Action): AppState {
  const prev = state ?? Initial_State;
  if (!isStoreAction(action)) return prev;
  const next = {} as Record<keyof AppState, unknown>;
  let changed = false;
  for (const step of steps) {
    const before = prev[step.key];
    let after: unknown;
    if (step.logPrefix === undefined) {
      after = step.reduce(before, action, prev);
    } else {
      try {
        after = step.reduce(before, action, prev);
      } catch (e) {
        logMessage(`${step.logPrefix}\n${faultText(e)}`, 'error');
        return prev;
      }
    }
    next[step.key] = after;
    if (after !== before) changed = true;
  }
  return changed ? (next as AppState) : prev;
}
