// The windows of a layout as a test reaches them beyond what a user does: making one
// window's layout unreadable to its own save, the way a broken window would fail.
import type { Page } from 'playwright-core';
import { onWindowStore } from './window-store';

/**
 * Makes the window's state store fail when read, so the window cannot build its line for
 * a layout save (it answers the save with its failure). The store is the one the page gave
 * its React root.
 */
export async function breakWindowStore(page: Page): Promise<void> {
  await onWindowStore(page, { op: 'break' });
}
