// User watchlists across real windows, end to end: a watchlist in a window of its own
// (undocked from the main window, or a saved layout's second window) follows the main
// window's lists at once through the relayed messages (a list created in the main window is
// offered there without a reload, and a stock removed there is gone from the main window's
// rows and from Watchlists.txt). A list renamed in the main window shows its new name in the
// other window, which keeps showing it, and a list deleted in the other window leaves the
// main window's picker; conditions edited in the main window filter the other window's
// rows. The other window streams the server's quotes like the main window's,
// and the list is there again after a restart. Runs headful under the test run's display with
// a window manager, as a window takes its share of the stream once it is on screen. Once in
// Arabic and dark, once in English and light, with screenshots of the other window.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { WatchlistModulePage, watchlists } from './pages/watchlist';
import { SESSION } from '../../sim/market';
import en from '../../src/modules/watchlist/watchlist.en.json';
import ar from '../../src/modules/watchlist/watchlist.ar.json';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser', 'display', 'window manager');

const SHOTS = shotsDir('watchlist-windows');
/** The built-in layout's watchlist module (it stays in the main window). */
const LAYOUT_WATCHLIST = 635077;
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };
/**
 * How long "at once" may take: a relay round through the main process, on a machine busy
 * with other terminals (without the relay the other window learns of it only at a reload).
 */
const AT_ONCE_MS = 10000;

/** A saved layout: the built-in main window and a second window holding one watchlist. */
const LAYOUT_NAME = 'Two windows';
const LAYOUT_SUB_WATCHLIST = 803;

function subWindowRecord(): Record<string, unknown> {
  return {
    Component_Type: 'module',
    Workspaces: [{ id: 801, title: 'New Workspace', viewType: 'undocked' }],
    Panels: { '801': [{ id: 802, size: { width: 900, height: 400 }, position: { top: 5, left: 5 } }] },
    Modules: {
      '802': [{ id: LAYOUT_SUB_WATCHLIST, moduleType: 'Watchlist', viewType: 'undocked', channel: 'off', options: {}, channel_filter: {}, filter_array: [], stocks: [], Workspace_Id: 801 }],
    },
  };
}

/** The saved layout's second window and its watchlist. */
async function layoutSubWindow(t: Terminal): Promise<{ sub: DesktopPage; wl: WatchlistModulePage }> {
  const page = await waitFor('the layout sub-window', () => templatePages(t)[0], 60000, t.logs);
  await page.waitForLoadState('load');
  const sub = await new DesktopPage(page).ready();
  const wl = new WatchlistModulePage(page, LAYOUT_SUB_WATCHLIST);
  await wl.waitShown();
  return { sub, wl };
}

type Lists = Record<string, Record<string, { title: string; stocks: string[] }>>;

const readLists = (t: Terminal): Lists => JSON.parse(fs.readFileSync(path.join(t.dataDir, 'UserFiles', 'Watchlists.txt'), 'utf8')) as Lists;
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Waits until the given rows show the server's last, bid and ask prices. */
async function pricesMatchServer(t: Terminal, wl: WatchlistModulePage, codes: string[]): Promise<void> {
  let last = '';
  await waitFor(
    'the watchlist prices to match the server',
    async () => {
      const got: string[] = [];
      const want: string[] = [];
      for (const sc of codes) {
        const server = t.sim.market.stockUpdate(sc);
        for (const f of ['lp', 'bp', 'ap'] as const) {
          got.push(await wl.cell(sc, f));
          want.push(server[f] ? server[f].toFixed(3) : '0');
        }
      }
      last = JSON.stringify({ got, want });
      return same(got, want) ? true : undefined;
    },
    20000,
    () => last,
  );
}

function templatePages(t: Terminal): Page[] {
  return t.pages().filter((p) => !p.isClosed() && new URL(p.url()).pathname === '/pages/template.html');
}

/** Adds a watchlist to the main window and undocks it; resolves to the new window and its watchlist. */
async function undockedWatchlist(t: Terminal, desk: DesktopPage): Promise<{ sub: DesktopPage; wl: WatchlistModulePage }> {
  const added = await watchlists.open(desk);
  expect(added.moduleId).not.toBe(LAYOUT_WATCHLIST);
  // after a restart the window of the saved layout may be opening still: it is not the one
  // undocked, and as it takes the focus the main window's open menu closes, so the menu is
  // opened again when its item went before the click
  const before = new Set(templatePages(t));
  for (let attempt = 1; ; attempt++) {
    try {
      await desk.page.locator(`${await added.menu()} .module-menu-dock`).click({ timeout: 5000 });
      break;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
  const page = await waitFor('the undocked window', () => templatePages(t).find((p) => !before.has(p)), 60000, t.logs);
  await page.waitForLoadState('load');
  const sub = await new DesktopPage(page).ready();
  const [wl] = await watchlists.instances(page);
  expect(wl).toBeDefined();
  await waitFor('the watchlist to leave the main window', async () => ((await watchlists.ids(desk.page)).includes(added.moduleId) ? undefined : true), 15000);
  await wl.waitShown();
  return { sub, wl };
}

function describeWindows(kind: 'undocked' | 'layout', lang: 'ar' | 'en', theme: 'dark' | 'light') {
  const tag = `${lang}-${theme}-${kind}`;
  const text = lang === 'ar' ? ar : en;

  need.describe(`user watchlists in ${kind === 'undocked' ? 'an undocked window' : "a saved layout's second window"}, ${lang === 'ar' ? 'Arabic' : 'English'} and ${theme}`, () => {
    const term = withTerminal({
      headful: true,
      simOptions,
      // the undocked case logs in with the built-in layout, the file there all the same
      layout: { name: LAYOUT_NAME, main: 'built-in', chosen: kind === 'layout' },
      windows: { SubWindow_2: subWindowRecord() },
      ...(lang === 'en' ? { language: 'en', theme: 'light', settings: { Font_Weight: 'n' } } : {}),
    });
    let t: Terminal;
    let desk: DesktopPage;
    let main: WatchlistModulePage;
    let sub: DesktopPage;
    let other: WatchlistModulePage;

    beforeAll(async () => {
      fs.mkdirSync(SHOTS, { recursive: true });
      ({ t, desk } = term);
      main = new WatchlistModulePage(desk.page, LAYOUT_WATCHLIST);
      await main.waitShown();
    }, 120000);

    it('a list created in the main window is offered at once in the other window, with the stocks added to it', async () => {
      ({ sub, wl: other } = kind === 'undocked' ? await undockedWatchlist(t, desk) : await layoutSubWindow(t));
      // the panel keeps its size from the main window: the window is made wide enough to show it
      await sub.setWindowSize(1366, 768);
      await other.chooseCategory('7');
      expect(await other.lists()).toEqual([]);

      await main.chooseCategory('7');
      await main.createList('My banks');
      await waitFor('the new list in the main window', async () => ((await main.lists()).some(([id]) => id === 'My_banks') ? true : undefined), 10000);
      await waitFor('the new list in the other window', async () => (same(await other.lists(), [['My_banks', 'My banks']]) ? true : undefined), AT_ONCE_MS);

      const picks = t.sim.market.symbols().slice(0, 3);
      for (const c of picks) {
        await main.addStock(c.shortNameEng.slice(0, 3), c.symbolCode);
        await waitFor(`${c.symbolCode} in the list`, async () => ((await main.rowIds()).includes(c.symbolCode) ? true : undefined), 10000);
      }
      const codes = picks.map((c) => c.symbolCode);
      await other.chooseList('My_banks');
      await waitFor('the list in the other window', async () => (same(await other.rowIds(), codes) ? true : undefined), 10000);
      // a stock added while the other window already shows the list reaches it at once
      const fourth = t.sim.market.symbols()[3];
      await main.addStock(fourth.shortNameEng.slice(0, 3), fourth.symbolCode);
      await waitFor('the fourth stock in the other window', async () => (same(await other.rowIds(), [...codes, fourth.symbolCode]) ? true : undefined), 10000);
      expect(readLists(t)['0'].My_banks.stocks).toEqual([...codes, fourth.symbolCode]);
      // the other window streams the quotes of its rows
      for (let round = 0; round < 2; round++) {
        t.sim.tick(20);
        await pricesMatchServer(t, other, await other.rowIds());
      }
      await sub.screenshot(path.join(SHOTS, `${tag}-watchlist-window-1366x768.png`));
    }, 120000);

    it('a stock removed in the other window is gone from the main window and from the file', async () => {
      const before = await other.rowIds();
      await other.openRowMenu(before[1]);
      await other.deleteFromMenu();
      // the question is the other window's own
      await sub.answer(new RegExp(text.DeleteStckFromUserWl), true);
      const left = before.filter((_, i) => i !== 1);
      await waitFor('the stock gone from both windows', async () => (same(await other.rowIds(), left) && same(await main.rowIds(), left) ? true : undefined), 10000);
      expect(readLists(t)['0'].My_banks.stocks).toEqual(left);
      await desk.screenshot(path.join(SHOTS, `${tag}-main-watchlist-after-removal.png`));
    }, 60000);

    it('changes sent by both windows at the same instant are both kept in the file', async () => {
      const before = readLists(t)['0'].My_banks.stocks;
      const [x, y] = t.sim.market.symbols().filter((c) => !before.includes(c.symbolCode)).slice(0, 2).map((c) => c.symbolCode);
      // each window's page asks the main process for its change, both at once
      const add = (page: Page, id: number, symbolCode: string) =>
        page.evaluate(([i, c]) => window.torvBridge!.send('changeUserWatchlists', { id: i, op: 'addStock', type: '0', listId: 'My_banks', symbolCode: c }), [id, symbolCode] as const);
      await Promise.all([add(desk.page, 9001, x), add(sub.page, 9002, y)]);
      const want = [...before, x, y].sort();
      await waitFor('both stocks in the file', () => (same([...readLists(t)['0'].My_banks.stocks].sort(), want) ? true : undefined), 10000);
    }, 60000);

    it('a list renamed in the main window and deleted in the other reaches the other window at once, and the file', async () => {
      await main.createList('Spare list');
      // the header of the window that made it shows the new list
      await waitFor('the new list shown in the main window', async () => ((await main.chosenList()) === 'Spare_list' ? true : undefined), 10000);
      await waitFor('the new list in the other window', async () => ((await other.lists()).some(([id]) => id === 'Spare_list') ? true : undefined), AT_ONCE_MS);
      await other.chooseList('Spare_list');

      await main.renameList('Spare two');
      const named = async (wl: WatchlistModulePage) => JSON.stringify((await wl.lists()).sort());
      const wanted = JSON.stringify([['My_banks', 'My banks'], ['Spare_two', 'Spare two']]);
      await waitFor('the new name in the other window, still shown there', async () => ((await named(other)) === wanted && (await other.chosenList()) === 'Spare_two' ? true : undefined), AT_ONCE_MS);
      expect(await named(main)).toBe(wanted);
      expect(Object.entries(readLists(t)['0']).map(([id, l]) => [id, l.title]).sort()).toEqual([['My_banks', 'My banks'], ['Spare_two', 'Spare two']]);

      await other.deleteList();
      await sub.answerQuestion(true);
      const left = JSON.stringify([['My_banks', 'My banks']]);
      await waitFor('the list gone from both windows', async () => ((await named(main)) === left && (await named(other)) === left ? true : undefined), AT_ONCE_MS);
      // the main window, which showed the deleted list, shows the one that is left
      await waitFor('the main window on the list left', async () => ((await main.chosenList()) === 'My_banks' ? true : undefined), AT_ONCE_MS);
      expect(Object.keys(readLists(t)['0'])).toEqual(['My_banks']);
      await desk.screenshot(path.join(SHOTS, `${tag}-main-watchlist-after-list-deleted.png`));
    }, 60000);

    it('a conditional list\'s conditions edited in the main window filter the other window\'s rows at once, and the file holds them', async () => {
      // priced stocks of a volume no stock reaches: no rows, until the volume rule is taken out
      await main.createList('Priced', [
        { field: 'lp', operator: '>', value: '0' },
        { field: 'v', operator: '>', value: '999999999999', logic: 'AND' },
      ]);
      await waitFor('the conditional list in the file', () => (readLists(t)['1']?.Priced?.stocks.length === 2 ? true : undefined), 10000);
      await other.chooseCategory('8');
      await waitFor('the conditional list in the other window', async () => ((await other.lists()).some(([id]) => id === 'Priced') ? true : undefined), AT_ONCE_MS);
      await other.chooseList('Priced');
      await waitFor('no rows in the other window', async () => ((await other.rowIds()).length === 0 ? true : undefined), 10000);

      await main.page.click(`${main.root} .watchlist-settings-button`);
      await main.page.waitForSelector(`${main.settingsDialog} .ag-row[row-index="1"] .watchlist-settings-trash`, { state: 'visible' });
      await main.page.click(`${main.settingsDialog} .ag-row[row-index="1"] .watchlist-settings-trash`);
      await main.page.click(`${main.settingsDialog} .watchlist-settings-save`);
      await waitFor('the volume rule gone from the file', () => (same(readLists(t)['1']?.Priced?.stocks ?? [], ['(node.data.lp > 0)']) ? true : undefined), 10000);
      const priced = t.sim.market.symbolCodes().filter((sc) => Number(t.sim.market.stockUpdate(sc).lp) > 0);
      expect(priced.length).toBeGreaterThan(0);
      // the grid draws only the rows in view: those drawn are priced, and the count is of all of them
      let seen = '';
      await waitFor('the priced stocks in the other window', async () => {
        const shown = await other.rowIds();
        const count = await other.stockCount();
        seen = `shown ${shown.join()} (${count}) priced ${priced.join()}`;
        return shown.length > 0 && shown.every((sc) => priced.includes(sc)) && count.endsWith(`: ${priced.length}`) ? true : undefined;
      }, AT_ONCE_MS, () => seen);
    }, 60000);

    it('keeps the list across a restart', async () => {
      const saved = readLists(t);
      desk = await term.restart({ builtInLayout: true });
      t = term.t;
      main = new WatchlistModulePage(desk.page, LAYOUT_WATCHLIST);
      await main.waitShown();
      await main.chooseCategory('7');
      await waitFor('the saved list', async () => ((await main.lists()).some(([id]) => id === 'My_banks') ? true : undefined), 10000);
      await waitFor('its stocks in their order', async () => (same(await main.rowIds(), saved['0'].My_banks.stocks) ? true : undefined), 10000);
      // a window opened now reads the lists the file holds
      const { wl } = await undockedWatchlist(t, desk);
      await wl.chooseCategory('7');
      await waitFor('the saved list in a new window', async () => (same(await wl.lists(), [['My_banks', 'My banks']]) ? true : undefined), 10000);
      expect(t.dailyLog()).not.toMatch(/watchlist module: rows not assembled|listView handleGridUpdates error/);
    }, 120000);
  });
}

describeWindows('undocked', 'ar', 'dark');
describeWindows('undocked', 'en', 'light');
describeWindows('layout', 'ar', 'dark');
describeWindows('layout', 'en', 'light');
