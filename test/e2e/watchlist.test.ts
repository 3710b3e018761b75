// The watchlist end to end on the simulated exchange: the built-in layout's watchlist
// streams the server's quotes; a custom list made in one watchlist module reaches the other
// module of the window through the relayed messages at once (this build opens no layout
// sub-windows yet; the relay and the root's handlers are the same for every window), takes
// stocks from the search box, loses one from the row menu, is reordered by dragging and
// saved, and is there again after a restart. A corrupted Watchlists.txt is reported and left
// on disk byte for byte, and a market of a real exchange's size streams batches that carry
// only what changed without zeroing the rest. Screenshots in Arabic/dark and English/light at the size after
// login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { WatchlistModulePage, watchlists } from './pages/watchlist';
import { Panel } from './pages/panel';
import { SESSION } from '../../sim/market';
import en from '../../src/modules/watchlist/watchlist.en.json';
import topSectionEn from '../../src/resources/translations/topsection.en.json';
import ar from '../../src/modules/watchlist/watchlist.ar.json';
import topSectionAr from '../../src/resources/translations/topsection.ar.json';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser');

const SHOTS = shotsDir('watchlist');
/** The built-in layout's watchlist module. */
const LAYOUT_WATCHLIST = 635077;
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

function watchlistsFile(t: Terminal): string {
  return path.join(t.dataDir, 'UserFiles', 'Watchlists.txt');
}

function readLists(t: Terminal): Record<string, Record<string, { title: string; stocks: string[] }>> {
  return JSON.parse(fs.readFileSync(watchlistsFile(t), 'utf8')) as Record<string, Record<string, { title: string; stocks: string[] }>>;
}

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
      return JSON.stringify(got) === JSON.stringify(want) ? true : undefined;
    },
    20000,
    () => last,
  );
}

need.describe('the watchlist on the simulated exchange, Arabic and dark', () => {
  const term = withTerminal({ simOptions });
  let t: Terminal;
  let desk: DesktopPage;
  let first: WatchlistModulePage;
  let second: WatchlistModulePage;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
    first = new WatchlistModulePage(desk.page, LAYOUT_WATCHLIST);
    await first.waitShown();
  }, 120000);

  it('shows the whole market and streams the server quotes into it', async () => {
    const codes = t.sim.market.symbolCodes();
    await waitFor('every stock counted', async () => ((await first.stockCount()) === `${topSectionAr.StockCount}: ${codes.length}` ? true : undefined), 30000, () => t.dailyLog().slice(-3000));
    for (let round = 0; round < 3; round++) {
      t.sim.tick(20);
      await pricesMatchServer(t, first, (await first.rowIds()).slice(0, 8));
    }
    await desk.screenshot(path.join(SHOTS, 'ar-dark-watchlist-after-login.png'));
    await desk.setWindowSize(1366, 768);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-watchlist-1366x768.png'));
  });

  it('makes a custom list that the other watchlist of the window offers at once, and adds stocks from the search box', async () => {
    second = await watchlists.open(desk);
    expect(second.moduleId).not.toBe(LAYOUT_WATCHLIST);
    // the new panel is moved below the layout's watchlist, so both can be worked
    const panel = await second.panel();
    const firstBox = await new Panel(desk.page, 134935).box();
    const box = await panel.box();
    await panel.dragBy(0, firstBox.y + firstBox.height + 8 - box.y);
    await second.waitShown();
    await second.chooseCategory('7');
    expect(await second.lists()).toEqual([]);

    await first.chooseCategory('7');
    await first.createList('My banks');
    await waitFor('the new list in the first module', async () => ((await first.lists()).some(([id]) => id === 'My_banks') ? true : undefined), 10000);
    // the other module hears of the list from the message the main process relays to every window, which may come after the first shows it
    await waitFor('the new list in the second module', async () => (JSON.stringify(await second.lists()) === JSON.stringify([['My_banks', 'My banks']]) ? true : undefined), 10000);
    expect(await second.lists()).toEqual([['My_banks', 'My banks']]);
    expect(readLists(t)).toEqual({ '0': { My_banks: { title: 'My banks', stocks: [] } }, '1': {} });

    const companies = t.sim.market.symbols();
    const picks = companies.slice(0, 3);
    for (const c of picks) {
      await first.addStock(c.shortNameEng.slice(0, 3), c.symbolCode);
      await waitFor(`${c.symbolCode} in the list`, async () => ((await first.rowIds()).includes(c.symbolCode) ? true : undefined), 10000, () => JSON.stringify(fs.existsSync(watchlistsFile(t)) ? readLists(t) : null) + t.dailyLog().slice(-2500));
    }
    const codes = picks.map((c) => c.symbolCode);
    expect(await first.rowIds()).toEqual(codes);
    expect(readLists(t)['0'].My_banks.stocks).toEqual(codes);
    // the second module shows the list when its user picks it, with the same stocks
    await second.chooseList('My_banks');
    await waitFor('the list in the second module', async () => ((await second.rowIds()).length === 3 ? true : undefined), 10000);
    t.sim.tick(20);
    await pricesMatchServer(t, first, codes);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-watchlist-custom-list-1366x768.png'));
  });

  it('removes a stock from the row menu after confirmation, reorders by dragging and saves the order', async () => {
    const before = await first.rowIds();
    await first.openRowMenu(before[1]);
    await first.deleteFromMenu();
    await desk.answer(new RegExp(ar.DeleteStckFromUserWl), true);
    const left = [before[0], before[2]];
    await waitFor('the stock gone from both modules', async () => (JSON.stringify(await first.rowIds()) === JSON.stringify(left) && JSON.stringify(await second.rowIds()) === JSON.stringify(left) ? true : undefined), 10000);
    expect(readLists(t)['0'].My_banks.stocks).toEqual(left);

    await first.dragRow(left[0], left[1]);
    await waitFor('the rows reordered', async () => (JSON.stringify(await first.rowIds()) === JSON.stringify([left[1], left[0]]) ? true : undefined), 5000);
    await first.saveOrder();
    expect(await desk.messageBoxText()).toContain(ar.StocksOrderSavedSuccessfully);
    await desk.answerQuestion(true);
    expect(readLists(t)['0'].My_banks.stocks).toEqual([left[1], left[0]]);
    // the other module follows the saved order
    await waitFor('the second module in the saved order', async () => (JSON.stringify(await second.rowIds()) === JSON.stringify([left[1], left[0]]) ? true : undefined), 10000);
  });

  it('keeps the list across a restart', async () => {
    const saved = readLists(t);
    desk = await term.restart();
    t = term.t;
    first = new WatchlistModulePage(desk.page, LAYOUT_WATCHLIST);
    await first.waitShown();
    await first.chooseCategory('7');
    await waitFor('the saved list', async () => ((await first.lists()).some(([id]) => id === 'My_banks') ? true : undefined), 10000);
    await waitFor('its stocks in their order', async () => (JSON.stringify(await first.rowIds()) === JSON.stringify(saved['0'].My_banks.stocks) ? true : undefined), 10000);
  });

  it('logged no grid or watchlist failure', () => {
    expect(t.logs()).not.toMatch(/content security policy blocked/);
    expect(t.dailyLog()).not.toMatch(/watchlist module: rows not assembled|listView handleGridUpdates error/);
  });
});

need.describe('the watchlist in English with the light theme, with a corrupted lists file', () => {
  const broken = '{"0": {"Mine": {"title": "Mine", "stocks": ["NLBK"]}'; // cut off mid-write
  const term = withTerminal({
    language: 'en',
    theme: 'light',
    settings: { Font_Weight: 'n', Top_Section: true, Top_Section_Type: 'd', News_Ticker: true },
    files: { 'Watchlists.txt': broken },
    // a market of a real exchange's size whose batches carry only what changed
    simOptions: { ...simOptions, realisticQuotes: true },
    // the test logs in itself: the notice of the unreadable file comes with the login
    login: false,
  });
  let t: Terminal;

  beforeAll(() => {
    fs.mkdirSync(SHOTS, { recursive: true });
    t = term.t;
  }, 120000);

  it('reports the unreadable file, refuses changes and leaves it on disk as it was', async () => {
    const desk = await DesktopPage.login(t);
    expect(await desk.messageBoxText(30000)).toContain(en.WatchlistsFileUnreadable);
    await desk.answerQuestion(true);
    const wl = new WatchlistModulePage(desk.page, LAYOUT_WATCHLIST);
    await wl.waitShown();
    const codes = t.sim.market.symbolCodes();
    await waitFor('every stock counted', async () => ((await wl.stockCount()) === `${topSectionEn.StockCount}: ${codes.length}` ? true : undefined), 30000);
    // the very active stocks lead the list: their partial batches leave the other figures as they were
    for (let round = 0; round < 3; round++) {
      t.sim.tick(20);
      await pricesMatchServer(t, wl, (await wl.rowIds()).slice(0, 8));
    }
    await desk.screenshot(path.join(SHOTS, 'en-light-watchlist-after-login.png'));
    await desk.setWindowSize(1366, 768);
    await desk.screenshot(path.join(SHOTS, 'en-light-watchlist-1366x768.png'));

    await wl.chooseCategory('7');
    await wl.createList('Fresh');
    expect(await desk.messageBoxText()).toContain(en.WatchlistsFileUnreadable);
    await desk.answerQuestion(true);
    expect(fs.readFileSync(path.join(t.dataDir, 'UserFiles', 'Watchlists.txt'), 'utf8')).toBe(broken);
    expect(await wl.lists()).toEqual([]);
    expect(t.dailyLog()).toMatch(/Watchlists.txt cannot be read, it is left as it is/);
  });
});
