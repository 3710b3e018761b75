// Undocking and docking end to end, with the module and workspace menus and the save-as
// dialog: the real terminal on the simulated exchange, logged in as the demo user with the
// built-in layout. A module undocks into a window of its own and docks back; a workspace
// undocks with its panels and docks back with them; quitting with Yes on the built-in
// layout asks for a name and saves the layout under it. Once in Arabic and dark (the
// defaults), once in English and light, with screenshots of the menus, the dialog and an
// undocked window at the size after login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal, uiText } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage, translatedText, type WindowStateView } from './pages/desktop-page';
import { clickItem, hoverItem, menuFits, openModuleMenu, openWorkspaceMenu, saveLayoutAs } from './pages/menus';
import { orderBooks } from './pages/order-book';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser');

const SHOTS = shotsDir('docking');
const MARKET_WS = 72043;
const NEWS_WS = 118891;
const WATCHLIST = 635077;
const OBP = 409460;
const OBP_PANEL = 303782;

type Lang = 'en' | 'ar';

const templatePages = (t: Terminal): Page[] => t.pages().filter((p) => !p.isClosed() && new URL(p.url()).pathname === '/pages/template.html');

function modulesOf(state: WindowStateView): Array<{ id: number; moduleType: string; viewType?: string; channel?: string; Workspace_Id?: number | string; panelId: number }> {
  return Object.entries(state.WorkSpaces_Panels_Modules).flatMap(([panelId, list]) => list.map((m) => ({ ...m, id: Number(m.id), panelId: Number(panelId) })));
}

async function subWindow(t: Terminal): Promise<DesktopPage> {
  const page = await waitFor('the undocked window', () => templatePages(t)[0], 60000, t.logs);
  await page.waitForLoadState('load');
  return new DesktopPage(page).ready();
}

function describeDocking(lang: Lang, theme: 'dark' | 'light') {
  const tag = `${lang}-${theme}`;
  const text = (key: string) => uiText(lang, key);

  need.describe(`docking and the menus, ${lang === 'ar' ? 'Arabic' : 'English'} and ${theme}`, () => {
    const term = withTerminal(lang === 'en' ? { language: 'en', theme: 'light', settings: { Font_Weight: 'n' } } : {});
    let t: Terminal;
    let desk: DesktopPage;
    let afterLogin: { width: number; height: number };

    beforeAll(async () => {
      fs.mkdirSync(SHOTS, { recursive: true });
      ({ t, desk } = term);
      afterLogin = await desk.windowSize();
    }, 120000);

    it('the module menu opens inside the window with its Link submenu on the reading side, at both sizes', async () => {
      for (const size of ['after-login', '1366x768'] as const) {
        if (size === '1366x768') await desk.setWindowSize(1366, 768);
        const menu = await openModuleMenu(desk.page, 'Watchlist', WATCHLIST);
        expect((await desk.page.textContent(`${menu} .module-menu-title`))?.trim()).toBe(text('Watchlist'));
        expect((await desk.page.textContent(`${menu} .module-menu-dock`))?.trim()).toBe(text('Dock/Undock'));
        // the Link submenu's arrow points to the side it opens on
        expect(await desk.page.getAttribute(`${menu} .module-menu-link .contexify_rightSlot svg`, 'class')).toContain(lang === 'ar' ? 'icon-caret-left' : 'icon-caret-right');
        await hoverItem(desk.page, menu, 'module-menu-link');
        const sub = `${menu} .module-menu-link > .contexify_submenu`;
        await desk.page.waitForSelector(`${sub} .channel-blue`, { state: 'visible' });
        expect((await desk.page.textContent(`${sub} .channel-blue`))?.trim()).toBe(text('ChannelBlue'));
        expect((await menuFits(desk.page, menu)).inside, size).toBe(true);
        expect((await menuFits(desk.page, sub)).inside, `${size} submenu`).toBe(true);
        // the submenu opens to the reading side of the menu while it fits there
        const m = (await menuFits(desk.page, menu)).box;
        const s = (await menuFits(desk.page, sub)).box;
        if (lang === 'ar') expect(s.x).toBeLessThan(m.x);
        else expect(s.x).toBeGreaterThan(m.x);
        await desk.screenshot(path.join(SHOTS, `module-menu-${tag}-${size}.png`));
        await desk.page.keyboard.press('Escape');
        await desk.page.waitForSelector(menu, { state: 'detached' });
      }
      await desk.setWindowSize(afterLogin.width, afterLogin.height);
    }, 60000);

    it('the link channel chosen in the menu colours the module tab', async () => {
      const menu = await openModuleMenu(desk.page, 'Watchlist', WATCHLIST);
      await hoverItem(desk.page, menu, 'module-menu-link');
      await clickItem(desk.page, menu, 'channel-green');
      // choosing an entry closes the menu
      await desk.page.waitForSelector(menu, { state: 'detached', timeout: 15000 });
      await waitFor('the channel to change', async () => (modulesOf(await desk.state()).find((m) => m.id === WATCHLIST)?.channel === 'green' ? true : undefined));
      expect(await desk.page.getAttribute(`#module-nav-${WATCHLIST} .btn-menu`, 'class')).toContain('channel_green');
    });

    it('a module undocks into its own window and docks back', async () => {
      const menu = await orderBooks.on(desk.page, OBP).menu();
      await clickItem(desk.page, menu, 'module-menu-dock');
      const sub = await subWindow(t);
      const subState = await sub.state();
      expect(subState.WorkSpaces).toHaveLength(1);
      const [moved] = modulesOf(subState);
      expect(moved).toMatchObject({ moduleType: 'OBP', viewType: 'undocked', Workspace_Id: subState.WorkSpaces[0].id });
      expect(moved.id).not.toBe(OBP);
      // no tabs in a module window; the panel stands at the top corner
      expect(await sub.page.$('#workspace-nav-tab')).toBeNull();
      expect(subState.WorkSpaces_Panels[String(subState.WorkSpaces[0].id)][0].position).toEqual({ top: 5, left: 5 });
      // the main window lets it go once the new window holds it
      await waitFor('the module to leave the main window', async () => (modulesOf(await desk.state()).some((m) => m.id === OBP) ? undefined : true), 15000);
      expect((await desk.state()).WorkSpaces_Panels[String(MARKET_WS)].map((p) => Number(p.id))).not.toContain(OBP_PANEL);
      expect(await sub.page.$('.window-ontop-icon')).not.toBeNull();
      await sub.screenshot(path.join(SHOTS, `undocked-module-${tag}-own-size.png`));
      await sub.setWindowSize(1366, 768);
      // the main process answers a resize with its display limits; a menu closes on a resize
      await sub.page.waitForTimeout(1000);
      await sub.screenshot(path.join(SHOTS, `undocked-module-${tag}-1366x768.png`));

      const subMenu = await orderBooks.on(sub.page, moved.id).menu();
      await clickItem(sub.page, subMenu, 'module-menu-dock');
      await waitFor('the emptied window to close', () => (sub.page.isClosed() ? true : undefined), 20000, t.logs);
      // the module comes back through the main process: the main window may add it after the other window has closed
      const back = await waitFor('the module back in the main window', async () => {
        const records = await orderBooks.records(desk.page);
        return records.length > 0 ? records : undefined;
      }, 15000, t.logs);
      expect(back).toHaveLength(1);
      expect(back[0].record).toMatchObject({ viewType: 'docked', Workspace_Id: MARKET_WS });
    }, 120000);

    it('a workspace undocks with its panels and docks back with them', async () => {
      const before = await desk.state();
      const panelCount = before.WorkSpaces_Panels[String(NEWS_WS)].length;
      let menu = '';
      for (const size of ['after-login', '1366x768'] as const) {
        if (size === '1366x768') {
          await desk.setWindowSize(1366, 768);
          await desk.page.waitForTimeout(500);
        }
        menu = await openWorkspaceMenu(desk.page, NEWS_WS);
        expect((await desk.page.textContent(`${menu} .workspace-menu-rename`))?.trim()).toBe(text('Rename'));
        expect((await menuFits(desk.page, menu)).inside, size).toBe(true);
        await desk.screenshot(path.join(SHOTS, `workspace-menu-${tag}-${size}.png`));
        if (size === 'after-login') {
          await desk.page.keyboard.press('Escape');
          await desk.page.waitForSelector(menu, { state: 'detached' });
        }
      }
      await clickItem(desk.page, menu, 'workspace-menu-dock');
      const sub = await subWindow(t);
      const subState = await sub.state();
      expect(subState.WorkSpaces.map((w) => [w.title, w.viewType])).toEqual([['Market News Workspace', 'undocked']]);
      const subWs = Number(subState.WorkSpaces[0].id);
      expect(subState.WorkSpaces_Panels[String(subWs)]).toHaveLength(panelCount);
      expect(modulesOf(subState).every((m) => Number(m.Workspace_Id) === subWs)).toBe(true);
      await waitFor('the workspace to leave the main window', async () => ((await desk.state()).WorkSpaces.some((w) => Number(w.id) === NEWS_WS) ? undefined : true), 15000);
      // the workspace window shows its tab, titled as it was
      expect((await sub.page.textContent('#workspace-nav-tab .workspace-tab-label'))?.trim()).toBe('Market News Workspace');
      await sub.screenshot(path.join(SHOTS, `undocked-workspace-${tag}-own-size.png`));
      const subMenu = await openWorkspaceMenu(sub.page, subWs);
      await sub.screenshot(path.join(SHOTS, `undocked-workspace-menu-${tag}.png`));
      await clickItem(sub.page, subMenu, 'workspace-menu-dock');
      await waitFor('the workspace window to close', () => (sub.page.isClosed() ? true : undefined), 20000, t.logs);
      // as with a module, the workspace may reach the main window after its own window has closed
      const after = await waitFor('the workspace back in the main window', async () => {
        const state = await desk.state();
        return state.WorkSpaces.some((w) => w.title === 'Market News Workspace') ? state : undefined;
      }, 15000, t.logs);
      const docked = after.WorkSpaces.find((w) => w.title === 'Market News Workspace');
      expect(docked).toMatchObject({ viewType: 'docked' });
      const panels = after.WorkSpaces_Panels[String(docked!.id)];
      expect(panels).toHaveLength(panelCount);
      for (const p of panels) {
        for (const m of after.WorkSpaces_Panels_Modules[String(p.id)]) expect(Number(m.Workspace_Id)).toBe(Number(docked!.id));
      }
    }, 120000);

    it('quitting with Yes on the built-in layout asks for a name and saves the layout under it', async () => {
      await desk.page.click('.main-window-close-icon');
      await desk.answer(translatedText('ExitApplicationConfirmation'), true);
      await desk.answer(translatedText('SaveLayoutBeforeExit'), true);
      await desk.page.waitForSelector('#saveLayoutModal .txt-layout-title', { state: 'visible' });
      expect((await desk.page.textContent('#saveLayoutModal .torv-dialog-title span'))?.trim()).toBe(text('SaveLayoutAs'));
      await desk.page.fill('#saveLayoutModal .txt-layout-title', 'Afternoon');
      // the question before it has faded out
      await desk.page.waitForSelector('.torv-msgbox-host', { state: 'detached', timeout: 15000 });
      await desk.screenshot(path.join(SHOTS, `save-as-dialog-${tag}-1366x768.png`));
      await desk.setWindowSize(afterLogin.width, afterLogin.height);
      await desk.screenshot(path.join(SHOTS, `save-as-dialog-${tag}-after-login.png`));
      await saveLayoutAs(desk.page, 'Afternoon');
      await waitFor('the terminal to exit', () => (/mainProcess exited with code 0/.test(t.logs()) ? true : undefined), 45000, t.logs);
      const file = path.join(t.dataDir, 'UserFiles', 'layouts', 'Afternoon.txt');
      const lines = fs.readFileSync(file, 'utf8').split('\n');
      expect(lines.filter((l) => l.startsWith('Main_Window ## {"Workspaces":'))).toHaveLength(1);
      expect(lines.at(-1)).toBe('');
    }, 120000);
  });
}

describeDocking('ar', 'dark');
describeDocking('en', 'light');
