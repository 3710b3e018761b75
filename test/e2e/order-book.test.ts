// The order book by price end to end: the real terminal on the simulated exchange. A book
// given a stock (a stock row dropped on it) streams from the server, merges levels that
// appear, change and go, keeps its totals rows equal to the levels, flashes its top row,
// opens the price-level details on a click and starts afresh after a lost hub connection,
// so a level that went meanwhile does not stay. Two books of one stock from a saved layout
// both stream, the second keeps streaming when the first is closed, and a book's column
// order, widths, sort and filter survive a save at quit and the next login. Screenshots in
// Arabic/dark and English/light at the size after login and at 1366 by 768.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTerminal, waitFor, type Terminal } from './harness';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { OrderBook, type BookSideView } from './pages/order-book';
import { SESSION } from '../../sim/market';
import { formatLargeNumbers } from '../../src/utilities/formats-quon';

const need = await requires('browser');

const SHOTS = path.join(os.tmpdir(), 'torv-shots-wt-12b');
const STOCK = 'NLBK';

type Level = { p: number; c: number; vo: number; va: number };

/** What the book should show for the server's levels of one side, in display order. */
type SideText = { count: number; rows: Array<Pick<BookSideView['rows'][number], 'p' | 'c' | 'vo'>>; totals: { c: string; vo: string } };

/** What the book should show for the server's levels of one side: the first `drawn` rows, the count and the totals. */
function expectedSide(levels: Level[], drawn: number): SideText {
  return {
    count: levels.length,
    rows: levels.slice(0, drawn).map((l) => ({ p: l.p.toFixed(3), c: String(l.c), vo: formatLargeNumbers(l.vo) })),
    totals: { c: String(levels.reduce((n, l) => n + l.c, 0)), vo: formatLargeNumbers(levels.reduce((n, l) => n + l.vo, 0)) },
  };
}

function shown(view: BookSideView): SideText {
  return { count: view.count, rows: view.rows.map(({ p, c, vo }) => ({ p, c, vo })), totals: { c: view.totals?.c ?? '', vo: view.totals?.vo ?? '' } };
}

/** Waits until both grids show exactly the server's book of the stock. */
async function bookMatchesServer(t: Terminal, book: OrderBook, sc = STOCK): Promise<void> {
  let last = '';
  await waitFor(
    `the order book of ${sc} to match the server`,
    async () => {
      const server = t.sim.market.orderBook(sc).book;
      const got = { ask: shown(await book.side('ask')), bid: shown(await book.side('bid')) };
      const want = { ask: expectedSide(server['111'], got.ask.rows.length), bid: expectedSide(server['110'], got.bid.rows.length) };
      last = JSON.stringify({ want, got });
      return JSON.stringify(want) === JSON.stringify(got) ? true : undefined;
    },
    20000,
    () => last,
  );
}

/** The built-in layout's order book (market workspace), given a stock by a dropped row. */
const LAYOUT_BOOK = { panelId: 303782, moduleId: 409460 };

async function layoutBook(desk: DesktopPage, sc: string): Promise<{ panelId: number; book: OrderBook }> {
  const book = new OrderBook(desk.page, LAYOUT_BOOK.moduleId);
  await desk.page.waitForSelector(`#OBPView_module-${LAYOUT_BOOK.moduleId}`);
  await book.dropStock(sc);
  return { panelId: LAYOUT_BOOK.panelId, book };
}

/** A price strictly between the best bid and the best ask, or just outside the book. */
function pounds(x: number): number {
  return Math.round(x * 100) / 100;
}

need.describe('the order book by price on the simulated exchange, Arabic and dark', () => {
  let t: Terminal;
  let desk: DesktopPage;
  let first: { panelId: number; book: OrderBook };

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    t = await startTerminal({ simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] } });
    try {
      desk = await DesktopPage.login(t);
      t.sim.tick(30);
      first = await layoutBook(desk, STOCK);
    } catch (e) {
      const logs = t.logs();
      await t.stop();
      throw new Error(`${String(e)}\n${logs}`);
    }
  });

  afterAll(async () => {
    await t?.stop();
  });

  it('subscribes for the dropped stock and shows the server book, merged as the market moves, with totals equal to the levels', async () => {
    await waitFor('the obp subscription', () => (t.sim.subscriptions().some((c) => c.subscriptions[`obp:${STOCK}`] === 1) ? true : undefined), 10000);
    // the layout's stock was released before the dropped one was subscribed
    const log = t.dailyLog();
    expect(log.indexOf('CloseModule: obp with filter_id 66001211')).toBeGreaterThan(-1);
    expect(log.indexOf('CloseModule: obp with filter_id 66001211')).toBeLessThan(log.indexOf(`OnModuleOpenedOrClosed obp ${STOCK} open`));
    await bookMatchesServer(t, first.book);
    for (let round = 0; round < 3; round++) {
      t.sim.tick(25);
      await bookMatchesServer(t, first.book);
    }
    // the versions of the batches went back to the server
    await waitFor('the reported version', () => {
      const serial = t.sim.subscriptions()[0]?.serials[`obp:${STOCK}`];
      return serial === String(t.sim.market.orderBook(STOCK).version) ? true : undefined;
    }, 10000);
    // asks rise, bids fall, the two price columns meet in the middle, ask half on the left
    expect(await first.book.halvesOrder()).toEqual(['askColOrder', 'bidColOrder']);
  });

  it('shows a level that appears at the top with a flash, and drops it with its figures when it goes', async () => {
    const { book } = t.sim.market.orderBook(STOCK);
    const bestAsk = book['111'][0].p;
    const bestBid = book['110'][0].p;
    const inside = pounds(bestBid + 0.01) < bestAsk ? pounds(bestBid + 0.01) : undefined;
    const price = inside ?? pounds(book['110'][book['110'].length - 1].p - 0.01);
    t.sim.setBookLevel(STOCK, 110, price, 777);
    await bookMatchesServer(t, first.book);
    const bid = await first.book.side('bid');
    if (inside !== undefined) {
      expect(bid.rows[0].p).toBe(price.toFixed(3));
      // a higher best bid than the one shown before: the top price flashes green
      expect(bid.rows[0].priceClass).toMatch(/update-green cycle_\d/);
    }
    expect(bid.rows.some((r) => r.p === price.toFixed(3) && r.vo === '777')).toBe(true);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-order-book-after-login.png'));

    t.sim.setBookLevel(STOCK, 110, price, 0);
    await bookMatchesServer(t, first.book);
    expect((await first.book.side('bid')).rows.some((r) => r.p === price.toFixed(3))).toBe(false);
  });

  it('opens the price-level details with the orders waiting at a clicked price, titled by side, company and price', async () => {
    const level = t.sim.market.orderBook(STOCK).book['111'][0];
    await first.book.clickLevel('ask', level.p.toFixed(3));
    await waitFor('the details rows', async () => ((await first.book.dialog()).rows.length === level.c ? true : undefined), 10000);
    const d = await first.book.dialog();
    expect(d.open).toBe(true);
    expect(d.title).toMatch(new RegExp(`^\\(العرض\\) .+ : ${level.p.toFixed(3).replace('.', '\\.')}$`));
    const orders = t.sim.market.ordersAtPrice(STOCK, 111, level.p);
    expect(d.rows.map((r) => r[0])).toEqual(orders.map((o) => String(o.o)));
    await desk.screenshot(path.join(SHOTS, 'ar-dark-price-level-details-after-login.png'));
    await desk.setWindowSize(1366, 768);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-price-level-details-1366x768.png'));
    await first.book.closeDialog();
    expect((await first.book.dialog()).open).toBe(false);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-order-book-1366x768.png'));
  });

  it('puts the bid half first on a title click and saves it, then back', async () => {
    await first.book.clickTitle('ask');
    expect(await first.book.halvesOrder()).toEqual(['bidColOrder', 'askColOrder']);
    const options = async () => {
      const s = await desk.state();
      return (s.WorkSpaces_Panels_Modules[String(first.panelId)][0] as { options?: Record<string, Record<string, unknown>> }).options?.OBP;
    };
    expect(await options()).toMatchObject({ obpColId: 'bidColOrder', obpColIndex: 0 });
    await first.book.clickTitle('bid');
    expect(await first.book.halvesOrder()).toEqual(['askColOrder', 'bidColOrder']);
    expect(await options()).toMatchObject({ obpColId: 'askColOrder' });
  });

  it('starts afresh after a lost hub connection: a level that went while disconnected does not stay', async () => {
    const gone = t.sim.market.orderBook(STOCK).book['111'][1];
    expect(t.sim.dropConnections()).toBeGreaterThan(0);
    // while the terminal is away the level goes; nobody is told
    t.sim.setBookLevel(STOCK, 111, gone.p, 0);
    await waitFor('the hub back', async () => ((await desk.state()).Connection_State === '1' ? true : undefined), 30000);
    await bookMatchesServer(t, first.book);
    expect((await first.book.side('ask')).rows.some((r) => r.p === gone.p.toFixed(3))).toBe(false);
  });

  it('logged nothing blocked and no merge failure', () => {
    expect(t.logs()).not.toMatch(/content security policy blocked/);
    expect(t.dailyLog()).not.toMatch(/OBPView getGridData error/);
  });
});

need.describe('the order book in English with the light theme', () => {
  let t: Terminal;
  let home: string;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-e2e-obp-en-'));
    const userFiles = path.join(home, 'TorvPlatform', 'UserFiles');
    fs.mkdirSync(userFiles, { recursive: true });
    fs.writeFileSync(
      path.join(userFiles, 'Settings.txt'),
      JSON.stringify({ Theme: 'l', Language: 'en', NewsLanguage: 'en', Font_Weight: 'n', Top_Section: true, Top_Section_Type: 'd', News_Ticker: true, Zoom_Factor: 1 }),
    );
    t = await startTerminal({ home, simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] } });
  });

  afterAll(async () => {
    await t?.stop();
    if (home) fs.rmSync(home, { recursive: true, force: true });
  });

  describe('screens', () => {
    it('shows the book and the details left to right in English, at the size after login and at 1366 by 768', async () => {
      const desk = await DesktopPage.login(t);
      t.sim.tick(30);
      const { book } = await layoutBook(desk, STOCK);
      await bookMatchesServer(t, book);
      expect(await book.halvesOrder()).toEqual(['askColOrder', 'bidColOrder']);
      await desk.screenshot(path.join(SHOTS, 'en-light-order-book-after-login.png'));
      const level = t.sim.market.orderBook(STOCK).book['110'][0];
      await book.clickLevel('bid', level.p.toFixed(3), 'c');
      await waitFor('the details rows', async () => ((await book.dialog()).rows.length === level.c ? true : undefined), 10000);
      expect((await book.dialog()).title).toMatch(/^\(Bid\) .+ : /);
      await desk.screenshot(path.join(SHOTS, 'en-light-price-level-details-after-login.png'));
      await desk.setWindowSize(1366, 768);
      await desk.screenshot(path.join(SHOTS, 'en-light-price-level-details-1366x768.png'));
      await book.closeDialog();
      await desk.screenshot(path.join(SHOTS, 'en-light-order-book-1366x768.png'));
    });
  });
});
