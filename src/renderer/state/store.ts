// One state store per window, built once when the page starts. The action creators and
// the module utilities reach it through the module-level reference set here, so screens
// never dispatch raw actions:
//
//   const store = createWindowStore();      // page entry, before the root screen is drawn
//   <Provider store={store}> ... </Provider> // react-redux, for the screens to read slices
//   getStore().getState()                   // anywhere in the page afterwards
import { legacy_createStore } from 'redux';
import type { Store } from 'redux';
import type { AnyAction } from './action-types';
import type { AppState } from './records';
import { layoutReducer } from './root';

export type WindowStore = Store<AppState, AnyAction>;

let current: WindowStore | null = null;

/** Builds this window's store (from its initial state, or `preloaded` in tests) and makes it the one `getStore()` returns. */
export function createWindowStore(preloaded?: AppState): WindowStore {
  current = legacy_createStore<AppState, AnyAction>(layoutReducer, preloaded);
  return current;
}

/** This window's store. Throws when the page has not built it yet. */
export function getStore(): WindowStore {
  if (!current) throw new Error('the window state store has not been created');
  return current;
}

/** This window's store, or null before the page has built it. */
export function peekStore(): WindowStore | null {
  return current;
}

/** Drops the window's store reference (tests, page teardown). */
export function releaseWindowStore(): void {
  current = null;
}

/** Applies one action to this window's store. Throws when a reducer refuses it; the state then stays as it was. */
export function applyAction(action: AnyAction): AppState {
  const store = getStore();
  store.dispatch(action);
  return store.getState();
}
