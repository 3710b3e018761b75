// The context menus and the save-as dialog as a user reaches them: a module tab's menu
// button, a workspace tab's menu button, the items by their class, the Link submenu.
import type { Page } from 'playwright-core';

/** Waits until nothing in the element (a menu and its submenus) is still animating. */
async function animationsDone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      return !!el && el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' && !a.pending);
    },
    selector,
    { timeout: 15000 },
  );
}

/** Opens the menu of a module from its tab's menu button; resolves to the menu's selector. */
export async function openModuleMenu(page: Page, moduleType: string, moduleId: number): Promise<string> {
  await page.click(`#module-nav-${moduleId} .btn-menu`);
  const menu = `#${moduleType}-menu .contexify`;
  await page.waitForSelector(menu, { state: 'visible' });
  // the zoom animation ends before anything is read or clicked
  await page.waitForTimeout(350);
  await animationsDone(page, menu);
  return menu;
}

/** Opens a workspace tab's menu; resolves to the menu's selector. */
export async function openWorkspaceMenu(page: Page, workspaceId: number): Promise<string> {
  await page.click(`#workspace-nav-${workspaceId} .workspace-menu-btn`);
  const menu = '#workspace-menu .contexify';
  await page.waitForSelector(menu, { state: 'visible' });
  await page.waitForTimeout(350);
  await animationsDone(page, menu);
  return menu;
}

/** Shows a submenu the way a user does, by pointing at its item. */
export async function hoverItem(page: Page, menu: string, itemClass: string): Promise<void> {
  await page.hover(`${menu} .${itemClass}`);
  await page.waitForTimeout(350);
  await animationsDone(page, menu);
}

export async function clickItem(page: Page, menu: string, itemClass: string): Promise<void> {
  await page.click(`${menu} .${itemClass}`);
}

/** The menu's box and the window's size, to check the menu stays inside the window. */
export async function menuFits(page: Page, selector: string): Promise<{ inside: boolean; box: { x: number; y: number; width: number; height: number } }> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`no ${sel}`);
    const r = el.getBoundingClientRect();
    const inside = r.left >= 0 && r.top >= 0 && r.right <= window.innerWidth && r.bottom <= window.innerHeight;
    return { inside, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
  }, selector);
}

/** Types a name into the save-as dialog and presses Save. */
export async function saveLayoutAs(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#saveLayoutModal .txt-layout-title', { state: 'visible' });
  await page.fill('#saveLayoutModal .txt-layout-title', name);
  await page.click('#saveLayoutModal .save-layout-save');
}
