// Quotes and trades end to end: the real terminal on the simulated exchange. The tape, the
// best ten, trades by price and the quote details on one stock, linked by a dropped stock
// row as from a watchlist: the tape shows the server's trades newest on top, each once, with
// no gap after a lost hub connection; the best ten follow 3, 10, then 2 asks, export both
// grids side by side to one CSV file and take a formula column in both grids; the totals of
// trades by price equal its rows after the drop; the quote's figures equal the server's and a
// late symbol information of the stock left never shows; the advanced mode sizes the panel,
// shows the order book and comes back after a save at quit and the next login, with the
// position view's cards added by search and by drop, whose charts show five levels a side.
// Screenshots in Arabic/dark and English/light at the size after login and at 1366 by 768.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { removeTerminalHome, startTerminal, waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage, translatedText } from './pages/desktop-page';
import { loginWithLayout } from './pages/login-page';
import { StockSearch } from './pages/stock-search';
import { SESSION } from '../../sim/market';
import { setRestFault } from '../../sim/testing';
import { formatLargeNumbers } from '../../src/utilities/formats-quon';
import { shotsDir } from '../support/screenshots';
import { QuoteModule, gridView, positionViews, quotesLayout, tapeMatchesDay, tbpMatchesDay, type QuoteLayoutModule } from './pages/quotes';
import { GridTools } from './pages/grid-tools';
import { Panel } from './pages/panel';
import { readDelimited } from '../support/delimited';
import { advancedQuoteDetails } from '../../src/modules/advanced-quote/definition';

const need = await requires('browser');
const SHOTS = shotsDir('quotes');
const BEST_SHOTS = shotsDir('best10');
const MOVED_SHOTS = shotsDir('movable');

const STOCK = 'NLBK';
const OTHER = 'DLTB';
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

const IDS = { tbp: 7101, tape: 7102, best: 7103, quote: 7104, position: 7105 };
const MODULES: QuoteLayoutModule[] = [
  { id: IDS.tbp, panelId: 7201, moduleType: 'TBP', sc: 'COMI', size: { width: 400, height: 300 }, position: { left: 10, top: 10 } },
  { id: IDS.tape, panelId: 7202, moduleType: 'Stock_Trades', sc: 'COMI', size: { width: 420, height: 300 }, position: { left: 420, top: 10 } },
  { id: IDS.best, panelId: 7203, moduleType: 'Stock_Best_Orders', sc: 'COMI', size: { width: 640, height: 330 }, position: { left: 850, top: 10 } },
  { id: IDS.quote, panelId: 7204, moduleType: 'Advanced_Quote_Details', sc: 'COMI', size: { width: 'auto', height: 531 }, position: { left: 10, top: 320 } },
];

/** Drops a stock row on a module's frame, as dragging one from a watchlist does. */
async function dropStock(desk: DesktopPage, moduleId: number, sc: string, on = ':scope > div'): Promise<void> {
  await desk.page.locator(`#module-tab-${moduleId}`).evaluate(
    (frame, { row, sel }) => {
      const target = sel.startsWith('#') ? document.querySelector(sel) : frame.querySelector(sel);
      if (!target) throw new Error(`nothing to drop on in ${frame.id}`);
      const dt = new DataTransfer();
      dt.setData('application/json', JSON.stringify(row));
      target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }));
      target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
    },
    { row: { sc, r: `${sc}.CA` }, sel: on },
  );
}

/** Cuts the hub connection and waits until the terminal has connected again and renewed `key`. */
async function dropAndReconnect(t: Terminal, key: string): Promise<void> {
  const before = new Set(t.sim.subscriptions().map((c) => c.connectionId));
  t.sim.dropConnections();
  await waitFor(`a new hub connection holding ${key}`, () => (t.sim.subscriptions().some((c) => !before.has(c.connectionId) && (c.subscriptions[key] ?? 0) > 0) ? true : undefined), 60000, () => JSON.stringify(t.sim.subscriptions()));
}

/** The tape shows every trade of the stock the server has made today, newest on top, each once. */
async function tapeMatchesServer(t: Terminal, desk: DesktopPage): Promise<void> {
  // the server's record of the day is whole: one entry per trade the stock counts
  expect(t.sim.market.stockTrades(STOCK, Infinity).length).toBe(t.sim.market.stockUpdate(STOCK).t);
  let seen = '';
  await waitFor(
    'the tape to show the server trades',
    async () => {
      const m = await tapeMatchesDay(desk.page, `gridmodule-${IDS.tape}`, t.sim.market, STOCK);
      seen = m.seen;
      return m.ok || undefined;
    },
    15000,
    () => seen,
  );
}

function describeQuotes(lang: 'ar' | 'en') {
  const tag = lang === 'ar' ? 'ar-dark' : 'en-light';
  need.describe(`quotes and trades on the simulated exchange, ${lang === 'ar' ? 'Arabic and dark' : 'English and light'}`, () => {
    // the save dialog of the exports answers from this file: into `folder`
    const work = fs.mkdtempSync(path.join(os.tmpdir(), `torv-quotes-${lang}-`));
    const answer = path.join(work, 'save-answer.json');
    const folder = path.join(work, 'exports');
    fs.mkdirSync(folder);
    fs.writeFileSync(answer, JSON.stringify({ folder }));
    const term = withTerminal({
      simOptions,
      layout: { name: 'Quotes', text: quotesLayout(MODULES) },
      env: { TORV_SAVE_DIALOG_SCRIPT: answer },
      ...(lang === 'en' ? { language: 'en', theme: 'light' } : {}),
    });
    let t: Terminal;
    let desk: DesktopPage;
    let quote: QuoteModule;

    beforeAll(async () => {
      fs.mkdirSync(SHOTS, { recursive: true });
      ({ t, desk } = term);
      t.sim.tick(20);
      for (const id of [IDS.tbp, IDS.tape, IDS.best, IDS.quote]) await dropStock(desk, id, STOCK);
      quote = new QuoteModule(desk.page, advancedQuoteDetails, IDS.quote);
      await waitFor('the four subscriptions of the stock', () => {
        const subs = t.sim.subscriptions().flatMap((c) => Object.entries(c.subscriptions).filter(([, n]) => n > 0).map(([k]) => k));
        return ['tbp', 'stockTrades', 'best_10_orders'].every((n) => subs.includes(`${n}:${STOCK}`)) && !subs.some((k) => k.endsWith(':COMI')) ? true : undefined;
      }, 15000, () => JSON.stringify(t.sim.subscriptions()));
      t.sim.tick(20);
    });

    it('the tape shows the server trades newest on top, none twice, and none missing after a lost hub connection of more than 200 trades', async () => {
      await tapeMatchesServer(t, desk);
      t.sim.tick(10);
      await tapeMatchesServer(t, desk);
      // the connection drops; the stock trades more than 200 times meanwhile (the terminal cannot
      // reconnect while this loop runs); the renewed subscription closes the whole gap
      const before = new Set(t.sim.subscriptions().map((c) => c.connectionId));
      const made = t.sim.market.stockUpdate(STOCK).t;
      t.sim.dropConnections();
      for (let i = 0; i < 5000 && t.sim.market.stockUpdate(STOCK).t - made <= 200; i++) t.sim.tick(5);
      expect(t.sim.market.stockUpdate(STOCK).t - made).toBeGreaterThan(200);
      await waitFor('the tape subscription renewed', () => (t.sim.subscriptions().some((c) => !before.has(c.connectionId) && (c.subscriptions[`stockTrades:${STOCK}`] ?? 0) > 0) ? true : undefined), 60000);
      t.sim.tick(5);
      await tapeMatchesServer(t, desk);
      const g = await gridView(desk.page, `gridmodule-${IDS.tape}`);
      expect(g.rows[0]).toMatchObject({ p: t.sim.market.stockTrades(STOCK, 1)[0].p.toFixed(3) });
    });

    it('the best ten follow 3, then 10, then 2 asks, each row the server order at its place', async () => {
      const asks = () => t.sim.market.bestOrders(STOCK).filter((r) => r.ot === 111);
      for (const n of [3, 10, 2]) {
        t.sim.setBestOrderSides(STOCK, n, null);
        let seen = '';
        await waitFor(`${n} ask rows`, async () => {
          const g = await gridView(desk.page, `gridBestAsk${IDS.best}`);
          seen = JSON.stringify(g);
          const want = asks().slice(0, n).map((r) => String(r.o));
          return g.count === n && g.rows.map((r) => r.o).join() === want.join() ? true : undefined;
        }, 10000, () => seen);
      }
      expect((await gridView(desk.page, `gridBestBid${IDS.best}`)).count).toBe(Math.min(10, t.sim.market.bestOrders(STOCK).filter((r) => r.ot === 110).length));
      t.sim.setBestOrderSides(STOCK, null, null);
    });

    it('the best ten: the CSV of both grids holds the shown orders side by side, and a formula column shows in both grids', async () => {
      const root = `#module-${IDS.best}`;
      const grids = { ask: `#gridBestAsk${IDS.best}`, bid: `#gridBestBid${IDS.best}` };
      const server = (ot: number) => t.sim.market.bestOrders(STOCK).filter((r) => r.ot === ot).map((r) => String(r.o));
      let seen = '';
      await waitFor('both sides whole again', async () => {
        const [a, b] = [await gridView(desk.page, grids.ask.slice(1)), await gridView(desk.page, grids.bid.slice(1))];
        seen = JSON.stringify({ a: a.rows.map((r) => r.o), b: b.rows.map((r) => r.o) });
        return a.rows.map((r) => r.o).join() === server(111).join() && b.rows.map((r) => r.o).join() === server(110).join() ? true : undefined;
      }, 10000, () => seen);
      const tools = new GridTools(desk.page, root);
      await tools.export('csv');
      const csv = path.join(folder, 'Best10Orders_Ask_Bid.csv');
      await waitFor('the best ten CSV', () => (fs.existsSync(csv) ? true : undefined), 15000, t.logs);
      await desk.answerQuestion(true);
      const bytes = fs.readFileSync(csv);
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const lines = readDelimited(bytes.toString('utf8'));
      expect(lines[0]).toEqual(['Ask ----- Bid']);
      const shown = { ask: await tools.shown(grids.ask), bid: await tools.shown(grids.bid) };
      // each line: the ask grid's four cells, an empty cell, the bid grid's four
      expect(lines[1]).toEqual([...shown.ask.columns.map((c) => c.title), '', ...shown.bid.columns.map((c) => c.title)]);
      // then each side's orders in the server's order, raw values: the ask grid's columns
      // (o, va, vo, p) and the bid grid's (p, vo, va, o)
      const body = lines.slice(2);
      const orders = (ot: number) => t.sim.market.bestOrders(STOCK).filter((r) => r.ot === ot);
      const cellsOf = (r: { o: unknown; va: number; vo: number; p: number }, fields: readonly string[]) => fields.map((f) => String((r as Record<string, unknown>)[f]));
      const want = { ask: orders(111).map((r) => cellsOf(r, ['o', 'va', 'vo', 'p'])), bid: orders(110).map((r) => cellsOf(r, ['p', 'vo', 'va', 'o'])) };
      expect(body).toHaveLength(Math.max(want.ask.length, want.bid.length));
      const mismatches: string[] = [];
      body.forEach((line, i) => {
        const sides = { ask: line.slice(0, 4), bid: line.slice(5) };
        for (const side of ['ask', 'bid'] as const) {
          (want[side][i] ?? []).forEach((cell, j) => {
            const got = sides[side][j] ?? '';
            if (Number(got) !== Number(cell)) mismatches.push(`${side} line ${i + 1} column ${j + 1}: server "${cell}", file "${got}"`);
          });
        }
      });
      expect(mismatches).toEqual([]);
      // what the grids show is what the file holds, to the grids' whole numbers
      for (const side of ['ask', 'bid'] as const) {
        shown[side].rows.forEach((row, i) => row.forEach((cell, j) => expect(Math.abs(Number(cell.replace(/,/g, '')) - Number(want[side][i][j])), `${side} ${i} ${j}`).toBeLessThan(1)));
      }

      // the opened bar, with the panel moved below the tape, where the smaller window shows it whole
      fs.mkdirSync(BEST_SHOTS, { recursive: true });
      const panel = new Panel(desk.page, 7203);
      await panel.dragBy(-300, 320);
      await tools.openBar();
      const size = await desk.windowSize();
      await desk.screenshot(path.join(BEST_SHOTS, `${tag}-options-bar-after-login.png`));
      await desk.setWindowSize(1366, 768);
      await desk.screenshot(path.join(BEST_SHOTS, `${tag}-options-bar-1366x768.png`));

      await tools.insertColumn(`Stock_Best_Orders_${IDS.best}_dialog`, { name: 'Twice', type: 'numeric', formula: 'data.vo * 2' });
      for (const g of [grids.ask, grids.bid]) {
        const view = await tools.shown(g);
        const at = view.columns.findIndex((c) => c.title === 'Twice');
        const vo = view.columns.findIndex((c) => c.id === 'vo');
        expect(at, `${g} has the formula column`).toBeGreaterThanOrEqual(0);
        expect(view.columns[at].id).toMatch(/^formula_/);
        expect(view.rows.length).toBeGreaterThan(0);
        for (const row of view.rows) expect(Number(row[at].replace(/,/g, ''))).toBe(Number(row[vo].replace(/,/g, '')) * 2);
      }
      const options = ((await desk.state()).WorkSpaces_Panels_Modules['7203'][0] as { options?: Record<string, { column_defs?: string }> }).options ?? {};
      for (const key of ['Best_Ask', 'Best_Bid']) expect(options[key]?.column_defs ?? '', key).toContain('"valueGetter":"data.vo * 2"');

      await tools.openColumnsList();
      await desk.screenshot(path.join(BEST_SHOTS, `${tag}-columns-list-1366x768.png`));
      await tools.closeColumnsList();
      await desk.setWindowSize(size.width, size.height);
      await panel.dragBy(300, -320);
      expect(await desk.panelIds()).toContain(7203);
    });

    it('trades by price: its totals equal its rows and the server day, also after a lost hub connection', async () => {
      let seen = '';
      const check = async () =>
        waitFor('the totals of trades by price', async () => {
          const m = await tbpMatchesDay(desk.page, `gridmodule-${IDS.tbp}`, t.sim.market, STOCK);
          seen = m.seen;
          return m.ok || undefined;
        }, 15000, () => seen);
      await check();
      // a count cell opens the trades done at its price, 710 px wide
      const level = t.sim.market.tradesByPrice(STOCK).levels[0];
      const row = desk.page.locator(`#gridmodule-${IDS.tbp} .ag-row`, { has: desk.page.locator('[col-id="p"]', { hasText: new RegExp(`^${String(level.p).replace('.', '\\.')}$`) }) }).first();
      await row.locator('[col-id="c"] .link-cell').click();
      const dialog = `#module-${IDS.tbp}_detailsModal`;
      const done = t.sim.market.tradesAtPrice(STOCK, level.p);
      await waitFor('the trades at the price', async () => {
        const first = await desk.page.locator(`${dialog} .ag-row[row-index="0"] [col-id="0"]`).first().textContent().catch(() => null);
        return first?.trim() === String(done[0].t) ? true : undefined;
      }, 10000);
      expect(Math.round((await desk.page.locator(`${dialog} .by-price-details-dialog`).boundingBox())?.width ?? 0)).toBe(710);
      await desk.screenshot(path.join(SHOTS, `${tag}-trades-at-price-after-login.png`));
      // it moves by its header, not from its grid
      const shown = desk.page.locator(`${dialog} .by-price-details-dialog`);
      const before = (await shown.boundingBox())!;
      await desk.dragFrom(`${dialog} .ag-row[row-index="0"] [col-id="0"]`, { dx: 100, dy: 60 });
      expect(await shown.boundingBox()).toEqual(before);
      await desk.dragFrom(`${dialog} .by-price-details-title`, { dx: -120, dy: 70 });
      const after = (await shown.boundingBox())!;
      expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([-120, 70]);
      fs.mkdirSync(MOVED_SHOTS, { recursive: true });
      await desk.screenshot(path.join(MOVED_SHOTS, `${tag}-trades-at-price-moved.png`));
      await desk.page.click(`${dialog} .by-price-details-close`);
      await dropAndReconnect(t, `tbp:${STOCK}`);
      t.sim.tick(10);
      await check();
    });

    it('the quote figures equal the server record, each one; a late symbol information of the stock left never shows', async () => {
      t.sim.streamStocks([STOCK]);
      const price = (v: number) => (v ? v.toFixed(3) : '0');
      const large = (v: number) => (v ? formatLargeNumbers(v) : '0');
      const wanted = () => {
        const r = t.sim.market.stockUpdate(STOCK);
        const prices = { lp: r.lp, bp: r.bp, ap: r.ap, o: r.o, c: r.c, l: r.l, h: r.h, mn: r.mn, mx: r.mx };
        const larges = { lv: r.lv, bv: r.bv, av: r.av, tb: r.tb, ta: r.ta, t: r.t, v: r.v, vl: r.vl };
        return { ...Object.fromEntries(Object.entries(prices).map(([k, v]) => [k, price(v)])), ...Object.fromEntries(Object.entries(larges).map(([k, v]) => [k, large(v)])) };
      };
      let seen = '';
      await waitFor('the quote figures', async () => {
        const f = await quote.figures();
        const want = wanted();
        const shown = Object.fromEntries(Object.keys(want).map((k) => [k, f[k]]));
        seen = JSON.stringify({ shown, want });
        return JSON.stringify(shown) === JSON.stringify(want) ? true : undefined;
      }, 10000, () => seen);
      const f = await quote.figures();
      expect(f['row:Currency']).toBe('L.E');
      // the listing information: the ISIN row holds the company's ISIN, and this company has
      // shares issued beyond the listed ones, so the total shares row shows
      const info = t.sim.market.symbolInfo(STOCK).symbolInfo;
      const isin = t.sim.market.symbols().find((s) => s.symbolCode === STOCK)!.isin;
      expect(info.symbolCode).toBe(isin);
      await waitFor('the listing information', async () => ((await quote.figures())['row:Isin'] === isin ? true : undefined), 10000);
      expect((await quote.figures())['row:TotalShares']).toBe(formatLargeNumbers(info.totalShares));
      // the other stock's information is held back; the quote moves on to the stock again
      const otherInfo = () => t.sim.restLog().filter((e) => e.path.toLowerCase().includes(`getsymbolinfo/${OTHER.toLowerCase()}`)).length;
      const answered = otherInfo();
      await setRestFault(t.sim, { path: `GetSymbolInfo/${OTHER}`, delayMs: 3000, times: 1 });
      await dropStock(desk, IDS.quote, OTHER);
      await waitFor('the other stock shown', async () => {
        const f = await quote.figures();
        seen = JSON.stringify({ shown: f.lp, server: t.sim.market.stockUpdate(OTHER).lp, filter: (await desk.state()).WorkSpaces_Panels_Modules['7204'][0].channel_filter });
        return f.lp === t.sim.market.stockUpdate(OTHER).lp.toFixed(3) ? true : undefined;
      }, 10000, () => seen);
      await dropStock(desk, IDS.quote, STOCK);
      await waitFor('the stock shown again', async () => ((await quote.figures())['row:Isin'] === isin ? true : undefined), 10000);
      // the held answer has left the simulator; the page takes it a moment later
      await waitFor('the late symbol information sent', () => (otherInfo() > answered ? true : undefined), 15000);
      await desk.page.waitForTimeout(500);
      expect((await quote.figures())['row:Isin']).toBe(isin);
      expect((await quote.figures())['row:McdrCode']).toBe(t.sim.market.symbolInfo(STOCK).symbolInfo.mcdrCode);
      await setRestFault(t.sim, { clear: true });
      await desk.screenshot(path.join(SHOTS, `${tag}-quotes-after-login.png`));
    });

    it('the advanced mode sizes the panel to its content and shows the stock order book', async () => {
      const before = await quote.linkText();
      await quote.toggleMode();
      await waitFor('the order book in the quote', async () => ((await desk.page.locator(`#OBPView_module-${IDS.quote}`).count()) > 0 ? true : undefined), 10000);
      expect(await quote.linkText()).not.toBe(before);
      const state = await desk.state();
      const rec = state.WorkSpaces_Panels_Modules['7204'][0] as { options?: Record<string, { mode?: string }> };
      expect(rec.options?.Advanced_Quote_Details?.mode).toBe('advanced');
      expect((await desk.panelRecord(7204))?.size).toEqual({ width: 'max-content', height: 531 });
      const width = await desk.page.locator(`#module-${IDS.quote}`).evaluate((el) => Math.round(el.getBoundingClientRect().width));
      expect(width).toBeGreaterThanOrEqual(1200);
      await desk.screenshot(path.join(SHOTS, `${tag}-advanced-quote-after-login.png`));
      await desk.setWindowSize(1366, 768);
      await desk.screenshot(path.join(SHOTS, `${tag}-advanced-quote-1366x768.png`));
      await quote.toggleMode();
      await desk.screenshot(path.join(SHOTS, `${tag}-quotes-1366x768.png`));
    });

    it('the position view from the picker: cards of dropped rows, five levels a side, an unknown stock refused', async () => {
      const view = await positionViews.open(desk);
      for (const sc of [STOCK, OTHER, 'NOPE']) await dropStock(desk, view.moduleId, sc, `#${view.elementId}`);
      await waitFor('two cards', async () => ((await desk.page.locator(`#${view.elementId} .position-card`).count()) === 2 ? true : undefined), 10000);
      t.sim.tick(6);
      for (const sc of [STOCK, OTHER]) {
        await waitFor(`five levels a side for ${sc}`, async () => ((await desk.page.locator(`#${view.elementId}-${sc}-obp`).getAttribute('data-points')) === '5,5' ? true : undefined), 15000);
      }
      await desk.screenshot(path.join(SHOTS, `${tag}-position-view-1366x768.png`));
      // the chart's tooltip: the card's title over the five asks beside the five bids, the
      // asks at the start side, prices in their side's colour
      const chart = desk.page.locator(`#obpChart_${view.elementId}-${STOCK}-obp`);
      const halves = chart.locator('div[style*="display: flex"]');
      // the pointer goes along the chart until it meets the columns (where they stand follows the prices)
      const box = (await chart.boundingBox())!;
      let step = 0;
      await waitFor('the chart tooltip', async () => {
        step = (step % 19) + 1;
        await desk.page.mouse.move(box.x + (box.width * step) / 20, box.y + box.height / 2);
        return (await halves.isVisible()) ? true : undefined;
      }, 10000);
      const tip = await halves.evaluate((el) => ({
        direction: getComputedStyle(el).direction,
        halves: Array.from(el.children).map((half) => half.innerHTML.split('<br>').length),
        colours: Array.from(el.children).map((half) => Array.from(half.querySelectorAll('span')).map((s) => getComputedStyle(s).color)),
        head: (el.previousElementSibling?.textContent ?? '').trim(),
      }));
      const title = ((await desk.page.locator(`#${view.elementId}-${STOCK} .position-card-name`).textContent()) ?? '').trim();
      expect(tip.head).toBe(title);
      expect(tip.direction).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      expect(tip.halves).toEqual([5, 5]);
      const text = lang === 'ar' ? 'rgb(255, 255, 255)' : 'rgb(45, 44, 44)';
      // each ask row: its volume, then its price in orange; each bid row: its price in green, then its volume
      expect(tip.colours).toEqual([Array(5).fill([text, 'rgb(255, 85, 0)']).flat(), Array(5).fill(['rgb(59, 179, 0)', text]).flat()]);
      await desk.screenshot(path.join(SHOTS, `${tag}-position-view-tooltip-1366x768.png`));
    });
  });
}

describeQuotes('ar');
describeQuotes('en');

need.describe('the advanced mode and the position cards after a save at quit and the next login', () => {
  let home = '';
  const LAYOUT = 'Cards';
  beforeAll(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-e2e-quotes-'));
    const layouts = path.join(home, 'TorvPlatform', 'UserFiles', 'layouts');
    fs.mkdirSync(layouts, { recursive: true });
    fs.writeFileSync(
      path.join(layouts, `${LAYOUT}.txt`),
      quotesLayout([
        {
          id: IDS.quote,
          panelId: 7204,
          moduleType: 'Advanced_Quote_Details',
          sc: STOCK,
          // the order book's ask grid saved with its value column shown (hidden by default)
          options: { Advanced_Quote_Details: { mode: 'advanced' }, OBP_Ask: { column_defs: JSON.stringify([{ id: 6, field: 'va', hide: false }]) } },
          size: { width: 'max-content', height: 531 },
          position: { left: 10, top: 10 },
        },
      ]),
    );
  });
  afterAll(() => {
    if (home) removeTerminalHome(home);
  });

  it('cards added by search and by drop, with five levels a side, and the advanced mode come back', async () => {
    let t = await startTerminal({ home, simOptions });
    let cards: string[] = [];
    try {
      const desk = new DesktopPage(await loginWithLayout(t, LAYOUT));
      await desk.ready();
      t.sim.tick(20);
      await desk.page.waitForSelector(`#OBPView_module-${IDS.quote}`);
      // the quote's order book takes each grid's state from the quote's own options
      const headers = (grid: string) => desk.page.locator(`#${grid}module-${IDS.quote} .ag-header-cell[col-id]`).evaluateAll((cells) => cells.map((c) => c.getAttribute('col-id')));
      await waitFor('the order book grids', async () => ((await headers('gridAsk')).length > 0 && (await headers('gridBid')).length > 0 ? true : undefined), 10000);
      expect(await headers('gridAsk')).toContain('va');
      expect(await headers('gridBid')).not.toContain('va');
      const view = await positionViews.open(desk);
      const search = new StockSearch(desk.page, view.elementId);
      await search.type('Nile');
      await search.pick(STOCK);
      await dropStock(desk, view.moduleId, OTHER, `#${view.elementId}`);
      await dropStock(desk, view.moduleId, 'NOPE', `#${view.elementId}`);
      cards = [STOCK, OTHER].map((sc) => `${view.elementId}-${sc}`);
      await waitFor('two cards', async () => ((await desk.page.locator(`#${view.elementId} .position-card`).count()) === 2 ? true : undefined), 10000);
      for (let i = 0; i < 10; i++) t.sim.tick(2);
      for (const card of cards) {
        await waitFor(`five levels a side in ${card}`, async () => ((await desk.page.locator(`#${card}-obp`).getAttribute('data-points')) === '5,5' ? true : undefined), 15000);
      }
      // a right click on a card's title opens the window's stock menu on that stock
      await desk.page.click(`#${cards[1]} .position-card-title`, { button: 'right' });
      await desk.page.waitForSelector('.contexify', { state: 'visible', timeout: 5000 });
      await desk.screenshot(path.join(SHOTS, 'ar-dark-position-view-stock-menu.png'));
      await desk.page.keyboard.press('Escape');
      await desk.page.mouse.click(5, 300);
      await desk.screenshot(path.join(SHOTS, 'ar-dark-position-view-after-login.png'));
      await desk.setWindowSize(1366, 768);
      await desk.screenshot(path.join(SHOTS, 'ar-dark-position-view-1366x768.png'));
      await desk.page.click('.main-window-close-icon');
      await desk.answer(translatedText('ExitApplicationConfirmation'), true);
      await desk.answer(translatedText('SaveLayoutBeforeExit'), true);
      await waitFor('the terminal to exit', () => (/mainProcess exited with code 0/.test(t.logs()) ? true : undefined), 30000, t.logs);
    } finally {
      await t.stop({ keepHome: true });
    }
    t = await startTerminal({ home, simOptions });
    try {
      const desk = new DesktopPage(await loginWithLayout(t, LAYOUT));
      await desk.ready();
      await desk.page.waitForSelector(`#OBPView_module-${IDS.quote}`, { timeout: 15000 });
      const ids = await desk.page.$$eval('.position-card', (els) => els.map((e) => e.id));
      expect(ids).toEqual(cards);
    } finally {
      await t.stop();
    }
  });
});
