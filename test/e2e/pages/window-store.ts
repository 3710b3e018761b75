// A window's state store as the page's React tree holds it (the store given to the root's
// provider), reached from a test without a debug hook in the product: read it, replace
// settings fields in it, hand it an action, or make it fail when read.
import type { Page } from 'playwright-core';

export type WindowStoreRequest =
  | { op: 'read' }
  | { op: 'break' }
  | { op: 'settings'; fields: Record<string, unknown> }
  | { op: 'dispatch'; action: Record<string, unknown> };

/** Finds the window's store under the React root of the element app and does the request there. */
export async function onWindowStore(page: Page, request: WindowStoreRequest): Promise<unknown> {
  return page.evaluate((req) => {
    const host = document.getElementById('app') as (HTMLElement & Record<string, unknown>) | null;
    if (!host) throw new Error('the page has no element app');
    const key = Object.keys(host).find((k) => k.startsWith('__reactContainer$'));
    if (!key) throw new Error('no React root on the element app');
    type Store = { getState(): Record<string, unknown>; dispatch(a: unknown): void };
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: { store?: Store } | null; stateNode?: { current?: Fiber } };
    let root = host[key] as Fiber;
    if (root.stateNode?.current) root = root.stateNode.current;
    const stack: Fiber[] = [root];
    while (stack.length) {
      const f = stack.pop()!;
      const store = f.memoizedProps?.store;
      if (store && typeof store.getState === 'function' && typeof store.dispatch === 'function') {
        if (req.op === 'read') return JSON.parse(JSON.stringify(store.getState())) as unknown;
        if (req.op === 'break') {
          store.getState = () => {
            throw new Error('this window cannot read its layout');
          };
        } else if (req.op === 'dispatch') {
          store.dispatch(req.action);
        } else {
          const settings = store.getState().App_Settings as Record<string, unknown> | undefined;
          store.dispatch({ type: 'appsettings/APP_SETTINGS_CHANGED', App_Settings: { ...settings, ...req.fields } });
        }
        return null;
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    throw new Error('no state store under the React root');
  }, request);
}
