// Order books of one stock in two real windows, end to end: of a saved layout's two books
// of one stock, one is undocked into a window of its own. Both stream and the hub counts the stock twice; when the main window's book
// is closed the undocked one keeps streaming and the count drops to one. Minimized, the
// undocked window gets no batches; restored, its book starts afresh (rows cleared, the
// subscription renewed, the whole book sent again), so a level that went meanwhile does
// not stay, and the count is still one. Runs headful under the test run's display with a
// window manager, as minimizing needs both; once in Arabic and dark, once in English and
// light, with screenshots of the undocked window.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { DesktopStatus } from './pages/desktop-status';
import { OrderBook, bookMatchesServer, booksLayout, latestBookBatchTaken, orderBooks } from './pages/order-book';
import { clickItem } from './pages/menus';
import { SESSION } from '../../sim/market';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser', 'display', 'window manager');

const SHOTS = shotsDir('order-book-windows');
const STOCK = 'NLBK';
/** The saved layout's two books of the stock: the first is undocked, the second stays. */
const UNDOCKED = { id: 701, panelId: 601 };
const STAYS = { id: 702, panelId: 602 };
const LAYOUT_NAME = 'Two books';
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

function templatePages(t: Terminal): Page[] {
  return t.pages().filter((p) => !p.isClosed() && new URL(p.url()).pathname === '/pages/template.html');
}

/** The hub's count of the stock's order-book subscription, as the server keeps it. */
async function countIs(t: Terminal, n: number): Promise<void> {
  await orderBooks.waitForSubscriptions(t.sim, n, STOCK);
}

const pounds = (x: number) => Math.round(x * 100) / 100;

function describeWindows(lang: 'ar' | 'en', theme: 'dark' | 'light') {
  const tag = `${lang}-${theme}`;

  need.describe(`order books of one stock in two windows, ${lang === 'ar' ? 'Arabic' : 'English'} and ${theme}`, () => {
    const term = withTerminal({
      headful: true,
      simOptions,
      layout: {
        name: LAYOUT_NAME,
        text: booksLayout(STOCK, [
          { moduleId: UNDOCKED.id, panelId: UNDOCKED.panelId },
          { moduleId: STAYS.id, panelId: STAYS.panelId },
        ]),
      },
      ...(lang === 'en' ? { language: 'en', theme: 'light', settings: { Font_Weight: 'n' } } : {}),
    });
    let t: Terminal;
    let desk: DesktopPage;
    let sub: DesktopPage;
    let subBook: OrderBook;

    beforeAll(() => {
      fs.mkdirSync(SHOTS, { recursive: true });
      ({ t, desk } = term);
      t.sim.tick(20);
    });

    it('both books stream; the undocked one keeps streaming when the main window closes its own', async () => {
      const stays = new OrderBook(desk.page, STAYS.id);
      await bookMatchesServer(t, new OrderBook(desk.page, UNDOCKED.id), STOCK);
      await bookMatchesServer(t, stays, STOCK);
      await countIs(t, 2);

      await clickItem(desk.page, await orderBooks.on(desk.page, UNDOCKED.id).menu(), 'module-menu-dock');
      const page = await waitFor('the undocked window', () => templatePages(t)[0], 60000, t.logs);
      await page.waitForLoadState('load');
      sub = await new DesktopPage(page).ready();
      const [moved] = await orderBooks.instances(page);
      expect(moved).toBeDefined();
      subBook = moved;
      await page.waitForSelector(`#OBPView_${moved.elementId}`);
      await waitFor('the book to leave the main window', async () => ((await orderBooks.ids(desk.page)).join() === String(STAYS.id) ? true : undefined), 15000);
      // the undocked book keeps its stock and streams in its own window, next to the main window's
      t.sim.tick(10);
      await bookMatchesServer(t, subBook, STOCK);
      await bookMatchesServer(t, stays, STOCK);
      await countIs(t, 2);

      // the main window's book goes; the undocked one keeps streaming
      await desk.panel(STAYS.panelId).close();
      await desk.page.waitForSelector(`#panel-${STAYS.panelId}`, { state: 'detached' });
      await countIs(t, 1);
      t.sim.tick(20);
      const asks = t.sim.market.orderBook(STOCK).book['111'];
      const price = pounds(asks[asks.length - 1].p + 0.05);
      t.sim.setBookLevel(STOCK, 111, price, 321);
      await bookMatchesServer(t, subBook, STOCK);
      expect((await subBook.side('ask')).count).toBe(t.sim.market.orderBook(STOCK).book['111'].length);
      await sub.screenshot(path.join(SHOTS, `${tag}-undocked-order-book-own-size.png`));
    }, 180000);

    it('the undocked book starts afresh when its window is restored from minimized, and the stock is still counted once', async () => {
      const status = new DesktopStatus(sub.page);
      await status.record(['Update_Data', 'Reload_Layout']);
      const cdp = await sub.page.context().newCDPSession(sub.page);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const setState = (windowState: 'minimized' | 'normal') => cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
      const obpBatches = async () => (await status.messages('Update_Data')).filter((m) => (m.args[0] as { Module_Type?: string }).Module_Type === 'OBP').length;

      await setState('minimized');
      // a round counts only when the book changed and the main window's hub client has handed
      // that batch on, so a batch still on its way is not read as none
      await waitFor('no batches while minimized', async () => {
        await status.clearRecorded();
        const version = t.sim.market.orderBook(STOCK).version;
        t.sim.tick(10);
        if (t.sim.market.orderBook(STOCK).version === version) return undefined;
        await latestBookBatchTaken(t, STOCK);
        await new Promise((r) => setTimeout(r, 300));
        return (await obpBatches()) === 0 || undefined;
      }, 30000, t.logs);
      // while the window is away a bid level goes; it is never told
      const gone = t.sim.market.orderBook(STOCK).book['110'][0];
      t.sim.setBookLevel(STOCK, 110, gone.p, 0);
      await latestBookBatchTaken(t, STOCK);
      await new Promise((r) => setTimeout(r, 300));
      expect(await obpBatches()).toBe(0);

      await setState('normal');
      await waitFor('Reload_Layout', async () => ((await status.messages('Reload_Layout')).length > 0 ? true : undefined), 15000, t.logs);
      await bookMatchesServer(t, subBook, STOCK);
      expect((await subBook.side('bid')).rows.some((r) => r.p === gone.p.toFixed(3))).toBe(false);
      await countIs(t, 1);
      // it goes on streaming after the fresh start
      t.sim.tick(20);
      await bookMatchesServer(t, subBook, STOCK);
      await countIs(t, 1);
      await sub.setWindowSize(1366, 768);
      await sub.page.waitForTimeout(800);
      await sub.screenshot(path.join(SHOTS, `${tag}-undocked-order-book-restored-1366x768.png`));
      expect(t.dailyLog()).not.toMatch(/OBPView getGridData error/);
    }, 120000);
  });
}

describeWindows('ar', 'dark');
describeWindows('en', 'light');
