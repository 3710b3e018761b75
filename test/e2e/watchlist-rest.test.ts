// The watchlist's news marks, news details, stock menu, create and settings dialogs and
// tiles end to end on the simulated exchange. The news poll's reply is a fixed day of
// items (a fault body), so the marks are known; the news details show a fixture of hostile
// bodies whose addresses point at the simulator: no script runs (the flag it would set stays
// unset), the request log shows nothing asked of the bait, and a link opens only through
// openpdf (a viewer window that loads it), never in the module's window. A delayed reply for
// the previous stock is not shown. The row menu adds to a list, refuses a full one, makes a
// list and opens a child module; a conditional list made in the dialog shows only matching
// rows; the settings dialog renames it; the tiles stream, are dragged into an order that
// the next streamed batches keep, saved and back after a restart; gainers shown as tiles
// are the stocks rising after each batch, and the list shown again after them has the
// figures of now. Screenshots in Arabic/dark and English/light, at the size after login and
// at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { WatchlistModulePage } from './pages/watchlist';
import { onWindowStore } from './pages/window-store';
import { SESSION } from '../../sim/market';
import { hostileNewsBodies } from '../../sim/watchlist-news';
import { restFaults } from '../../sim/testing';
import menuAr from '../../src/resources/translations/stockmenu.ar.json';
import menuEn from '../../src/resources/translations/stockmenu.en.json';
import detailsEn from '../../src/modules/watchlist-news-details/watchlist-news-details.en.json';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser');

const SHOTS = shotsDir('watchlist-rest');
const MOVED_SHOTS = shotsDir('movable');
const LAYOUT_WATCHLIST = 635077;
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

interface Stock {
  sc: string;
  isin: string;
}

/** The stocks whose ISIN no other stock shares (a stock's dollar line shares its ISIN). */
function listed(t: Terminal): Stock[] {
  const all = t.sim.market.symbols().filter((c) => typeof c.isin === 'string' && c.isin !== '');
  const count = new Map<string, number>();
  for (const c of all) count.set(c.isin as string, (count.get(c.isin as string) ?? 0) + 1);
  return all.filter((c) => count.get(c.isin as string) === 1).map((c) => ({ sc: c.symbolCode, isin: c.isin as string }));
}

/** The day's news as the poll answers it, newest first: one announcement of A, three items of B (one ISIN padded), one of no stock. */
function newsDay(a: Stock, b: Stock): unknown[] {
  const item = (id: number, ISIN: string, CID: number) => ({ id, ISIN, CID, DT: '2027-01-04T10:00:00.250', H: `item ${id}` });
  return [item(900005, '   ', 1), item(900004, a.isin, 1000), item(900003, `  ${b.isin}  `, 2), item(900002, b.isin, 1), item(900001, b.isin, 3)];
}

function readLists(t: Terminal): Record<string, Record<string, { title: string; stocks: string[] }>> {
  return JSON.parse(fs.readFileSync(path.join(t.dataDir, 'UserFiles', 'Watchlists.txt'), 'utf8')) as Record<string, Record<string, { title: string; stocks: string[] }>>;
}

type Modules = Record<string, Array<{ id: number; moduleType: string; channel_filter?: { id?: unknown; data?: unknown }; chartRes?: string }>>;

async function modules(desk: DesktopPage): Promise<Array<{ panel: string; id: number; moduleType: string; channel_filter?: { id?: unknown; data?: unknown }; chartRes?: string }>> {
  const state = (await onWindowStore(desk.page, { op: 'read' })) as { WorkSpaces_Panels_Modules: Modules };
  return Object.entries(state.WorkSpaces_Panels_Modules).flatMap(([panel, list]) => list.map((m) => ({ panel, ...m })));
}

const newsCell = (wl: WatchlistModulePage, sc: string) => `${wl.grid} .ag-row[row-id="${sc}"] .ag-cell[col-id="newsBullsIds"]`;

need.describe('the rest of the watchlist, Arabic and dark', () => {
  let a: Stock;
  let b: Stock;
  const fullList = Array.from({ length: 30 }, (_v, i) => String(i));
  const term = withTerminal({
    simOptions,
    files: { 'Watchlists.txt': JSON.stringify({ '0': { Full: { title: 'Full', stocks: fullList } }, '1': {} }) },
    beforeLogin: (t) => {
      [a, b] = listed(t);
      t.sim.restFault({ path: '/GetCompaniesNewsBySerial', body: newsDay(a!, b!) });
    },
  });
  let t: Terminal;
  let desk: DesktopPage;
  let wl: WatchlistModulePage;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
    wl = new WatchlistModulePage(desk.page, LAYOUT_WATCHLIST);
    await wl.waitShown();
  }, 120000);

  it('marks the stocks with news: one announcement, a count of three for the padded ISIN\'s stock, nothing for the rest', async () => {
    await waitFor('the marks', async () => ((await desk.page.$(`${newsCell(wl, a.sc)} img.streamer-bull`)) && (await desk.page.textContent(`${newsCell(wl, b.sc)} .watchlist-multi-news-cell`)) === '3' ? true : undefined), 30000, () => t.dailyLog().slice(-2000));
    const others = listed(t).slice(2, 6);
    for (const o of others) expect(await desk.page.$(`${newsCell(wl, o.sc)} a`)).toBeNull();
    const polls = t.sim.restLog().filter((e) => e.path.endsWith('/GetCompaniesNewsBySerial'));
    expect(polls.length).toBeGreaterThan(0);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-news-marks.png'));
  });

  it('opens the news details from a mark; the hostile bodies run nothing and load nothing, a link opens only through openpdf', async () => {
    const bait = `${t.sim.dataUrl}/__bait`;
    const doc = `${t.sim.dataUrl}/__doc/report.pdf`;
    t.sim.clearRestFaults();
    t.sim.restFault({
      path: '/GetCompanyTodayNewsDetails',
      method: 'POST',
      body: [
        { H: 'إفصاح الشركة', DT: '2027-01-04T10:20:00.123', D: `<p>أعلنت الشركة عن <b>نتائجها</b>.</p><p><a href="${doc}" target="_blank"><img src="/images/pdf.gif"> التقرير</a></p>`, NF: doc },
        ...hostileNewsBodies(bait).map((D, i) => ({ H: `hostile ${i}`, DT: null, D })),
      ],
      times: 1,
    });
    const before = desk.page.url();
    await desk.page.click(`${newsCell(wl, a.sc)} a`);
    expect(await desk.page.getAttribute(`${newsCell(wl, a.sc)} a`, 'class')).toContain('read');
    await desk.page.waitForSelector('.wl-news-details .wl-news-details-headline', { timeout: 15000 });
    const opened = (await modules(desk)).find((m) => m.moduleType === 'Watchlist_News_Details');
    expect(opened?.channel_filter).toEqual({ id: a.sc, data: [{ CID: 1000, DT: '2027-01-04T10:00:00.250', id: 900004 }] });
    const posted = t.sim.restLog().filter((e) => e.path.endsWith('/GetCompanyTodayNewsDetails'));
    expect(posted.map((e) => e.method)).toEqual(['POST']);
    expect(await desk.page.textContent('.wl-news-details-time')).toBe('2027-01-04 10:20:00');
    expect(await desk.page.getAttribute('.wl-news-details-body img', 'src')).toBe('../resources/images/pdf-icon.svg');
    await desk.screenshot(path.join(SHOTS, 'ar-dark-news-details.png'));
    // every hostile body is drawn, and nothing of it ran or asked the bait
    for (const p of await desk.page.$$('.wl-news-details-body p, .wl-news-details-body a')) await p.click({ force: true }).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await desk.page.evaluate(() => (window as { __torvHostile?: unknown }).__torvHostile)).toBeUndefined();
    expect(t.sim.restLog().filter((e) => e.path.includes('/__bait'))).toEqual([]);
    expect(desk.page.url()).toBe(before);
    // the first item's link went to the document viewer, which loaded it
    await waitFor('the document viewer to load the link', async () => (t.sim.restLog().some((e) => e.path === '/__doc/report.pdf') ? true : undefined), 15000);
    expect(desk.page.url()).toBe(before);
    // and still, with the clicks taken, nothing ran or asked the bait
    expect(await desk.page.evaluate(() => (window as { __torvHostile?: unknown }).__torvHostile)).toBeUndefined();
    expect(t.sim.restLog().filter((e) => e.path.includes('/__bait'))).toEqual([]);
  });

  it('shows only the reply to the latest request: a delayed reply for the previous stock is dropped', async () => {
    const details = (await modules(desk)).find((m) => m.moduleType === 'Watchlist_News_Details')!;
    t.sim.clearRestFaults();
    t.sim.restFault({ path: '/GetCompanyTodayNewsDetails', method: 'POST', delayMs: 3000, body: [{ H: 'STALE NEWS', DT: null, D: '<p>late</p>' }], times: 1 });
    const point = (sc: string) => onWindowStore(desk.page, { op: 'dispatch', action: { type: 'module/CHANGE_MODULE_FILTERID', Module_Id: details.id, Panel_Id: details.panel, Filter_Id: sc } });
    const answered = () => t.sim.restLog().filter((e) => e.path.endsWith('/GetCompanyTodayNewsDetails')).length;
    const before = answered();
    await point(b.sc);
    // the next stock is pointed at once the first request is held: sooner, the later request could take the delay
    await waitFor('the held request', async () => ((await restFaults(t.sim)).length === 0 ? true : undefined), 10000);
    await point(listed(t)[3]!.sc);
    await waitFor('the latest reply', async () => ((await desk.page.textContent('.wl-news-details-none')) ? true : undefined), 10000);
    // the late reply has left the simulator; the page takes it a moment later
    await waitFor('the late reply sent', () => (answered() >= before + 2 ? true : undefined), 10000);
    await new Promise((r) => setTimeout(r, 500));
    expect(await desk.page.textContent('.wl-news-details')).not.toContain('STALE NEWS');
    // the details panel opens where there is room, maybe over the watchlist's rows: closed, so
    // the next cases reach them
    await desk.panel(Number(details.panel)).close();
    await waitFor('the news details closed', async () => ((await modules(desk)).some((m) => m.moduleType === 'Watchlist_News_Details') ? undefined : true), 10000);
  });

  it('from a row\'s menu: the 30-stock notice, a list made, the stock added to it, and a chart opened at the intraday resolution', async () => {
    await wl.openRowMenu(a.sc);
    await desk.page.hover(`${wl.stockMenu} .stock-menu-add`);
    await desk.page.waitForSelector(`${wl.stockMenu} .stock-menu-list`, { state: 'visible' });
    await desk.page.waitForTimeout(400);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-stock-menu.png'));
    await desk.page.click(`${wl.stockMenu} .stock-menu-list[data-list="Full"]`);
    expect(await desk.messageBoxText()).toContain(menuAr['30StocksOnly']);
    await desk.answerQuestion(true);
    expect(readLists(t)['0'].Full.stocks).toEqual(fullList);

    await wl.openRowMenu(a.sc);
    await desk.page.hover(`${wl.stockMenu} .stock-menu-add`);
    await desk.page.click(`${wl.stockMenu} .stock-menu-create`);
    await desk.page.waitForSelector(`${wl.createDialog} .create-watchlist-title`, { state: 'visible' });
    await desk.screenshot(path.join(SHOTS, 'ar-dark-create-dialog.png'));
    await wl.fillCreateDialog('أسهمي المختارة');
    await waitFor('the new list in the file', async () => (readLists(t)['0']['أسهمي_المختارة'] ? true : undefined), 10000);
    // the header switched to the new list
    await waitFor('the new list shown', async () => ((await wl.lists()).some(([id]) => id === 'أسهمي_المختارة') ? true : undefined), 10000);

    await wl.chooseCategory('0');
    await waitFor('the market rows', async () => ((await wl.rowIds()).includes(a.sc) ? true : undefined), 10000);
    await wl.openRowMenu(a.sc);
    await wl.addFromMenu('أسهمي_المختارة');
    await waitFor('the stock in the list', async () => (readLists(t)['0']['أسهمي_المختارة']?.stocks.includes(a.sc) ? true : undefined), 10000);

    await wl.openRowMenu(b.sc);
    await wl.openChildFromMenu('Stock_Chart');
    const chart = await waitFor('the chart module', async () => (await modules(desk)).find((m) => m.moduleType === 'Stock_Chart' && m.channel_filter?.id === b.sc && m.chartRes === '3'), 10000);
    // the chart's panel opens over the watchlist: closed, so the next cases reach the list's buttons
    await desk.panel(Number(chart.panel)).close();
    await waitFor('the chart panel closed', async () => ((await modules(desk)).some((m) => m.moduleType === 'Stock_Chart') ? undefined : true), 10000);
  });

  it('the create dialog moves when dragged by its content, not from its fields, stays inside the window and still takes typing', async () => {
    fs.mkdirSync(MOVED_SHOTS, { recursive: true });
    await desk.page.click(`${wl.root} .watchlist-create-button`);
    const title = `${wl.createDialog} .create-watchlist-title`;
    await desk.page.waitForSelector(title, { state: 'visible' });
    const box = desk.page.locator(wl.createDialogBox);
    const before = (await box.boundingBox())!;
    // a press on a field or a choice keeps its own meaning
    await desk.dragFrom(title, { dx: -120, dy: 80 });
    await desk.dragFrom(`${wl.createDialog} .create-watchlist-type-custom`, { dx: -120, dy: 80 });
    expect(await box.boundingBox()).toEqual(before);
    // by the caption of the title row: the dialog follows the pointer
    await desk.dragFrom(`${wl.createDialog} .create-watchlist-title-row span`, { dx: -150, dy: 90 });
    const after = (await box.boundingBox())!;
    expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([-150, 90]);
    // dragged towards the bottom left corner it stops at the window's edges
    const view = await desk.page.evaluate(() => ({ width: document.documentElement.clientWidth, height: document.documentElement.clientHeight }));
    await desk.dragFrom(`${wl.createDialog} .torv-dialog-title span`, { to: { x: 1, y: view.height - 1 } });
    const corner = (await box.boundingBox())!;
    expect(Math.round(corner.x)).toBe(0);
    expect(Math.round(corner.y + corner.height)).toBe(view.height);
    await desk.dragFrom(`${wl.createDialog} .torv-dialog-title span`, { dx: 260, dy: -160 });
    await desk.page.click(title);
    await desk.page.keyboard.type('قائمة منقولة');
    expect(await desk.page.inputValue(title)).toBe('قائمة منقولة');
    await desk.screenshot(path.join(MOVED_SHOTS, 'ar-dark-create-dialog-moved.png'));
    await desk.page.click(`${wl.createDialog} .create-watchlist-cancel`);
  });

  it('a conditional list made in the dialog shows only matching rows, and the settings dialog renames it', async () => {
    // the market moves, so some stocks rise and others do not
    t.sim.tick(40);
    await wl.chooseCategory('7');
    await wl.createList('الرابحة', [{ field: 'cp', operator: '>', value: '0' }]);
    await waitFor('the conditional list', async () => (readLists(t)['1']['الرابحة'] ? true : undefined), 10000);
    expect(readLists(t)['1']['الرابحة'].stocks).toEqual(['(node.data.cp > 0)']);
    await waitFor('category 8 shown', async () => ((await desk.page.inputValue(`${wl.root} .watchlist-category-picker`)) === '8' ? true : undefined), 10000);
    const rising = t.sim.market.symbolCodes().filter((sc) => Number(t.sim.market.stockUpdate(sc).cp) > 0);
    expect(rising.length).toBeGreaterThan(0);
    expect(rising.length).toBeLessThan(t.sim.market.symbolCodes().length);
    let shown: string[] = [];
    await waitFor('only the rising stocks', async () => ((shown = (await wl.rowIds()).sort()), JSON.stringify(shown) === JSON.stringify([...rising].sort()) ? true : undefined), 10000, () => `shown ${shown.join()} rising ${[...rising].sort().join()}`);
    await desk.page.click(`${wl.root} .watchlist-settings-button`);
    await desk.page.waitForSelector(`${wl.settingsDialog} .watchlist-settings-name`, { state: 'visible' });
    await desk.screenshot(path.join(SHOTS, 'ar-dark-settings-dialog.png'));
    await desk.page.fill(`${wl.settingsDialog} .watchlist-settings-name`, 'الرابحة اليوم');
    await desk.page.click(`${wl.settingsDialog} .watchlist-settings-save`);
    await waitFor('the renamed list', async () => (readLists(t)['1']['الرابحة_اليوم']?.title === 'الرابحة اليوم' && !readLists(t)['1']['الرابحة'] ? true : undefined), 10000);
  });

  it('tiles stream without a figure dropping to 0, are dragged into an order the next batches keep, saved and back after a restart', async () => {
    await wl.chooseCategory('7');
    await wl.chooseList('أسهمي_المختارة');
    const names = new Map(t.sim.market.symbols().map((c) => [c.symbolCode, c.shortNameEng]));
    for (const s of listed(t).slice(1, 3)) {
      await wl.addStock(names.get(s.sc)!.slice(0, 3), s.sc);
      await waitFor(`${s.sc} in the list`, async () => (readLists(t)['0']['أسهمي_المختارة'].stocks.includes(s.sc) ? true : undefined), 10000);
    }
    await wl.chooseView('1');
    await desk.page.waitForSelector(`${wl.tiles} .watchlist-grid-item`, { timeout: 10000 });
    const shown = await wl.tileIds();
    expect(shown).toEqual(readLists(t)['0']['أسهمي_المختارة'].stocks.filter((sc) => t.sim.market.symbolCodes().includes(sc)));
    const tilesFollow = () =>
      waitFor('the tiles to follow the server', async () => {
        for (const sc of shown) {
          const server = t.sim.market.stockUpdate(sc);
          if ((await wl.tileValue(sc, 'lp')) !== (server.lp ? server.lp.toFixed(3) : '0')) return undefined;
          if (server.bp && (await wl.tileValue(sc, 'bp')) === '0') return undefined;
        }
        return true;
      }, 10000);
    for (let round = 0; round < 3; round++) {
      t.sim.tick(20);
      await tilesFollow();
    }
    await desk.screenshot(path.join(SHOTS, 'ar-dark-tiles.png'));
    await desk.setWindowSize(1366, 768);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-tiles-1366x768.png'));
    const under = await wl.dragTile(shown[shown.length - 1]!, shown[0]!);
    let seen: string[] = [];
    await waitFor('the tiles reordered', async () => ((seen = await wl.tileIds())[0] === shown[shown.length - 1] ? true : undefined), 5000, () => JSON.stringify({ shown, seen, under }));
    const dragged = await wl.tileIds();
    t.sim.tick(20);
    // the order is read once the tiles show the batches of the tick
    await tilesFollow();
    expect(await wl.tileIds()).toEqual(dragged);
    await wl.saveOrder();
    await desk.answerQuestion(true);
    expect(readLists(t)['0']['أسهمي_المختارة'].stocks.filter((sc) => dragged.includes(sc))).toEqual(dragged);

    desk = await term.restart();
    t = term.t;
    wl = new WatchlistModulePage(desk.page, LAYOUT_WATCHLIST);
    await desk.page.waitForSelector(`${wl.root} .watchlist-category-picker`, { timeout: 30000 });
    await wl.chooseCategory('7');
    await waitFor('the saved list', async () => ((await wl.lists()).some(([id]) => id === 'أسهمي_المختارة') ? true : undefined), 10000);
    await wl.chooseList('أسهمي_المختارة');
    if (!(await desk.page.$(`${wl.tiles}`))) await wl.chooseView('1');
    await waitFor('the saved order after the restart', async () => (JSON.stringify(await wl.tileIds()) === JSON.stringify(dragged) ? true : undefined), 15000);
  });

  it('logged no watchlist failure', () => {
    expect(t.dailyLog()).not.toMatch(/watchlist module: rows not assembled|handleStockMenu Err|watchlist tiles: .* failed/);
  });
});

need.describe('the rest of the watchlist, English and light', () => {
  let a: Stock;
  const term = withTerminal({
    language: 'en',
    theme: 'light',
    simOptions,
    files: { 'Watchlists.txt': JSON.stringify({ '0': { Banks: { title: 'Banks', stocks: [] } }, '1': { Movers: { title: 'Movers', stocks: ['(node.data.cp > 1)', '&& (node.data.v > 1000)'] } } }) },
    beforeLogin: (t) => {
      const [x, y] = listed(t);
      a = x!;
      t.sim.restFault({ path: '/GetCompaniesNewsBySerial', body: newsDay(x!, y!) });
    },
  });

  it('shows the news details, the menu, the dialogs and the tiles', async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    const { t, desk } = term;
    const wl = new WatchlistModulePage(desk.page, LAYOUT_WATCHLIST);
    await wl.waitShown();
    await waitFor('the marks', async () => ((await desk.page.$(`${newsCell(wl, a.sc)} img`)) ? true : undefined), 30000);
    t.sim.clearRestFaults();
    // the stock has no item in the news language chosen: the module says so in English
    t.sim.restFault({ path: '/GetCompanyTodayNewsDetails', method: 'POST', body: [], times: 1 });
    await desk.page.click(`${newsCell(wl, a.sc)} a`);
    await desk.page.waitForSelector('.wl-news-details .wl-news-details-none', { timeout: 15000 });
    expect(await desk.page.textContent('.wl-news-details-none')).toBe(detailsEn.NoNewsInThisLang);
    await desk.screenshot(path.join(SHOTS, 'en-light-news-details.png'));

    await wl.openRowMenu(a.sc, true);
    await desk.page.hover(`${wl.stockMenu} .stock-menu-add`);
    await desk.page.waitForSelector(`${wl.stockMenu} .stock-menu-create`, { state: 'visible' });
    await desk.page.waitForTimeout(400);
    expect(await desk.page.textContent(`${wl.stockMenu} .stock-menu-create`)).toBe(menuEn.CreateNewWatchlist);
    await desk.screenshot(path.join(SHOTS, 'en-light-stock-menu.png'));
    await desk.page.keyboard.press('Escape');

    await wl.chooseCategory('8');
    await desk.page.click(`${wl.root} .watchlist-settings-button`);
    await desk.page.waitForSelector(`${wl.settingsDialog} .ag-row`, { timeout: 10000 });
    const texts = await desk.page.$$eval(`${wl.settingsDialog} .ag-cell[col-id="stockOrCondition"]`, (els) => els.map((e) => e.textContent));
    expect(texts).toEqual(['Change% > 1', ' AND  Volume > 1000']);
    await desk.screenshot(path.join(SHOTS, 'en-light-settings-dialog.png'));
    await desk.page.click(`${wl.settingsDialog} .watchlist-settings-cancel`);

    await desk.page.click(`${wl.root} .watchlist-create-button`);
    await desk.page.click(`${wl.createDialog} .create-watchlist-type-conditional`);
    await desk.page.click(`${wl.createDialog} .watchlist-condition-add`);
    await desk.screenshot(path.join(SHOTS, 'en-light-create-dialog.png'));
    // moved by its conditions table, then a value typed into the builder
    const before = (await desk.page.locator(wl.createDialogBox).boundingBox())!;
    await desk.dragFrom(`${wl.createDialog} .watchlist-condition-fieldtitle`, { dx: 180, dy: 60 });
    const after = (await desk.page.locator(wl.createDialogBox).boundingBox())!;
    expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([180, 60]);
    await desk.page.fill(`${wl.createDialog} .watchlist-condition-value`, '');
    await desk.page.click(`${wl.createDialog} .watchlist-condition-value`);
    await desk.page.keyboard.type('25');
    expect(await desk.page.inputValue(`${wl.createDialog} .watchlist-condition-value`)).toBe('25');
    fs.mkdirSync(MOVED_SHOTS, { recursive: true });
    await desk.screenshot(path.join(MOVED_SHOTS, 'en-light-create-dialog-moved.png'));
    await desk.page.click(`${wl.createDialog} .create-watchlist-cancel`);

    await wl.chooseCategory('0');
    await wl.chooseView('1');
    await desk.page.waitForSelector(`${wl.tiles} .watchlist-grid-item`, { timeout: 10000 });
    expect((await wl.tileIds()).sort()).toEqual([...t.sim.market.symbolCodes()].sort());
    t.sim.tick(20);
    await waitFor('the tiles to follow the server', async () => {
      for (const sc of t.sim.market.symbolCodes()) {
        const server = t.sim.market.stockUpdate(sc);
        if ((await wl.tileValue(sc, 'lp')) !== (server.lp ? server.lp.toFixed(3) : '0')) return undefined;
      }
      return true;
    }, 10000);
    await desk.screenshot(path.join(SHOTS, 'en-light-tiles.png'));
    await desk.setWindowSize(1366, 768);
    await desk.screenshot(path.join(SHOTS, 'en-light-tiles-1366x768.png'));

    // gainers as tiles: the stocks rising now, batch after batch, and the count with them
    await wl.chooseCategory('3');
    const rising = () => t.sim.market.symbolCodes().filter((sc) => Number(t.sim.market.stockUpdate(sc).cp) > 0).sort();
    let seen = '';
    for (let round = 0; round < 3; round++) {
      t.sim.tick(20);
      await waitFor('the gainers\' tiles to be the stocks rising now', async () => {
        const want = rising();
        const got = (await wl.tileIds()).sort();
        seen = JSON.stringify({ got, want, count: await wl.stockCount() });
        return JSON.stringify(got) === JSON.stringify(want) && (await wl.stockCount()).endsWith(`: ${want.length}`) ? true : undefined;
      }, 10000, () => seen);
    }
    // no grid took those batches: the list shown again has the figures of now, filtered on
    // them, and ranked by the change
    await wl.chooseView('0');
    await wl.waitShown();
    await waitFor('the gainers\' rows with the figures of now', async () => {
      const want = rising();
      const rows = await wl.rowIds();
      const cells: string[] = [];
      const server: string[] = [];
      for (const sc of rows) {
        const u = t.sim.market.stockUpdate(sc);
        for (const f of ['lp', 'bp', 'ap'] as const) {
          cells.push(await wl.cell(sc, f));
          server.push(u[f] ? u[f].toFixed(3) : '0');
        }
      }
      const changes = rows.map((sc) => Number(t.sim.market.stockUpdate(sc).cp));
      const ranked = changes.every((cp, i) => i === 0 || changes[i - 1]! >= cp);
      seen = JSON.stringify({ rows, want, changes, cells, server, count: await wl.stockCount() });
      return rows.length > 0 && rows.every((sc) => want.includes(sc)) && ranked && JSON.stringify(cells) === JSON.stringify(server) && (await wl.stockCount()).endsWith(`: ${want.length}`) ? true : undefined;
    }, 10000, () => seen);
    await desk.screenshot(path.join(SHOTS, 'en-light-gainers-1366x768.png'));
  });
});
