// The windows of a layout as a test reaches them beyond what a user does: making one
// window's layout unreadable to its own save, the way a broken window would fail.
import type { Page } from 'playwright-core';

/**
 * Makes the window's state store fail when read, so the window cannot build its line for
 * a layout save (it answers the save with its failure). The store is the one the page gave
 * its React root.
 */
export async function breakWindowStore(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = document.getElementById('app') as (HTMLElement & Record<string, unknown>) | null;
    if (!host) throw new Error('the page has no element app');
    const key = Object.keys(host).find((k) => k.startsWith('__reactContainer$'));
    if (!key) throw new Error('no React root on the element app');
    type Store = { getState(): unknown };
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: { store?: Store } | null; stateNode?: { current?: Fiber } };
    let root = host[key] as Fiber;
    if (root.stateNode?.current) root = root.stateNode.current;
    const stack: Fiber[] = [root];
    while (stack.length) {
      const f = stack.pop()!;
      const store = f.memoizedProps?.store;
      if (store && typeof store.getState === 'function') {
        store.getState = () => {
          throw new Error('this window cannot read its layout');
        };
        return;
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    throw new Error('no state store under the React root');
  });
}
