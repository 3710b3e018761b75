// The order book by price end to end: the real terminal on the simulated exchange. A book
// given a stock (a stock row dropped on it) streams from the server, merges levels that
// appear, change and go, keeps its totals rows equal to the levels, flashes its top row,
// opens the price-level details on a click and starts afresh after a lost hub connection,
// so a level that went meanwhile does not stay. Two books of one stock from a saved layout
// both stream, the second keeps streaming when the first is closed, and a book's column
// order, widths, sort and filter survive a save at quit and the next login. Screenshots in
// Arabic/dark and English/light at the size after login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage, translatedText } from './pages/desktop-page';
import { OrderBook, bookMatchesServer, booksLayout, orderBooks } from './pages/order-book';
import { SESSION } from '../../sim/market';
import { formatLargeNumbers } from '../../src/utilities/formats-quon';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser');

const SHOTS = shotsDir('order-book');
const STOCK = 'NLBK';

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
  const term = withTerminal({ simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] } });
  let t: Terminal;
  let desk: DesktopPage;
  let first: { panelId: number; book: OrderBook };

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
    t.sim.tick(30);
    first = await layoutBook(desk, STOCK);
  });

  it('subscribes for the dropped stock and shows the server book, merged as the market moves, with totals equal to the levels', async () => {
    await orderBooks.waitForSubscriptions(t.sim, 1, STOCK);
    // the layout's stock was released before the dropped one was subscribed; the page's log
    // lines reach the file through the main process, apart from the hub, so they are waited for
    const log = await waitFor('the subscription lines in the log', () => {
      const text = t.dailyLog();
      return text.includes('CloseModule: obp with filter_id 66001211') && text.includes(`OnModuleOpenedOrClosed obp ${STOCK} open`) ? text : undefined;
    }, 15000, t.logs);
    expect(log.indexOf('CloseModule: obp with filter_id 66001211')).toBeGreaterThan(-1);
    expect(log.indexOf('CloseModule: obp with filter_id 66001211')).toBeLessThan(log.indexOf(`OnModuleOpenedOrClosed obp ${STOCK} open`));
    await bookMatchesServer(t, first.book);
    for (let round = 0; round < 3; round++) {
      t.sim.tick(25);
      await bookMatchesServer(t, first.book);
    }
    // the versions of the batches went back to the server
    await waitFor('the reported version', () => {
      const serial = t.sim.subscriptions()[0]?.serials[orderBooks.subscriptionKeys(STOCK)[0]];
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
    const before = new Set(t.sim.subscriptions().map((c) => c.connectionId));
    expect(t.sim.dropConnections()).toBeGreaterThan(0);
    // while the terminal is away the level goes; nobody is told
    t.sim.setBookLevel(STOCK, 111, gone.p, 0);
    // the state still reads connected until the page has seen the drop: the new connection is what tells it is back
    const [key] = orderBooks.subscriptionKeys(STOCK);
    await waitFor('a new hub connection holding the book', () => (t.sim.subscriptions().some((c) => !before.has(c.connectionId) && (c.subscriptions[key] ?? 0) > 0) ? true : undefined), 60000, () => JSON.stringify(t.sim.subscriptions()));
    await waitFor('the hub back', async () => ((await desk.state()).Connection_State === '1' ? true : undefined), 30000);
    await bookMatchesServer(t, first.book);
    expect((await first.book.side('ask')).rows.some((r) => r.p === gone.p.toFixed(3))).toBe(false);
    await waitFor('the fresh start in the log', () => t.dailyLog().includes(`the order book of ${STOCK} starts afresh (the hub connection is back)`) || undefined, 15000, t.logs);
  });

  it('logged nothing blocked and no merge failure', () => {
    expect(t.logs()).not.toMatch(/content security policy blocked/);
    expect(t.dailyLog()).not.toMatch(/OBPView getGridData error/);
  });
});

need.describe('the order book in English with the light theme', () => {
  const term = withTerminal({
    language: 'en',
    theme: 'light',
    settings: { Font_Weight: 'n', Top_Section: true, Top_Section_Type: 'd', News_Ticker: true },
    simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] },
    // the first test logs in itself
    login: false,
  });
  let t: Terminal;

  beforeAll(() => {
    fs.mkdirSync(SHOTS, { recursive: true });
    t = term.t;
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

/** The saved options of the second book: its ask grid's columns, sort and filter. */
function savedBookOptions(): Record<string, unknown> {
  const askColumns = [
    { id: 2, field: 'p', headerNameKey: 'Price', width: 90, hide: false, pinned: null },
    { id: 4, field: 'c', headerNameKey: 'Count', width: 60, hide: false, pinned: null },
    { id: 5, field: 'vo', headerNameKey: 'Volume', width: 110, hide: false, pinned: null },
    { id: 6, field: 'va', headerNameKey: 'Value', width: 100, hide: true, pinned: null },
  ];
  return {
    OBP_Ask: {
      column_defs: JSON.stringify(askColumns),
      sort_model: JSON.stringify([{ colId: 'vo', sort: 'desc', sortIndex: null }]),
      filter_model: JSON.stringify({ c: { filterType: 'number', type: 'greaterThan', filter: 0 } }),
      grid_borders: '',
      sizeColsToFit: false,
    },
    OBP_Bid: { sizeColsToFit: false },
  };
}

/** The ask grid's shown columns left to right with their widths, sort and filter marks. */
async function askHeader(desk: DesktopPage, moduleId: number): Promise<Array<{ col: string; width: number; sort: string; filtered: boolean }>> {
  return desk.page.evaluate((gridId) => {
    const cells = Array.from(document.querySelectorAll(`#${gridId} .ag-header-cell[col-id]`));
    return cells
      .map((c) => ({
        col: c.getAttribute('col-id') ?? '',
        x: c.getBoundingClientRect().x,
        width: Math.round(c.getBoundingClientRect().width),
        sort: c.getAttribute('aria-sort') ?? '',
        filtered: c.classList.contains('ag-header-cell-filtered'),
      }))
      .filter((c) => c.width > 0)
      .sort((a, b) => a.x - b.x)
      .map(({ col, width, sort, filtered }) => ({ col, width, sort, filtered }));
  }, `gridAskmodule-${moduleId}`);
}

/** Both totals rows equal the server's sums and both grids hold as many levels as it has. */
async function totalsMatchServer(t: Terminal, book: OrderBook): Promise<void> {
  let last = '';
  await waitFor('the totals to match the server', async () => {
    const server = t.sim.market.orderBook(STOCK).book;
    const want = ['111', '110'].map((k) => {
      const l = server[k as '111' | '110'];
      return { count: l.length, c: String(l.reduce((n, x) => n + x.c, 0)), vo: formatLargeNumbers(l.reduce((n, x) => n + x.vo, 0)) };
    });
    const got = await Promise.all((['ask', 'bid'] as const).map(async (side) => {
      const v = await book.side(side);
      return { count: v.count, c: v.totals?.c ?? '', vo: v.totals?.vo ?? '' };
    }));
    last = JSON.stringify({ want, got });
    return JSON.stringify(want) === JSON.stringify(got) ? true : undefined;
  }, 20000, () => last);
}

need.describe('two order books of one stock from a saved layout', () => {
  const term = withTerminal({
    layout: {
      name: 'Books',
      text: booksLayout(STOCK, [
        { moduleId: 701, panelId: 601 },
        { moduleId: 702, panelId: 602, options: savedBookOptions() },
      ]),
    },
    simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] },
  });

  it('both stream; the second keeps streaming when the first is closed; its grid state survives a save at quit and the next login', async () => {
    const layoutFile = path.join(term.userFiles, 'layouts', 'Books.txt');
    let sortedByUser: Awaited<ReturnType<typeof askHeader>> = [];
    {
      const { t, desk } = term;
      const first = new OrderBook(desk.page, 701);
      const second = new OrderBook(desk.page, 702);
      t.sim.tick(20);
      await bookMatchesServer(t, first);
      await totalsMatchServer(t, second);
      await orderBooks.waitForSubscriptions(t.sim, 2, STOCK);

      // the saved columns, sort and filter of the second book's ask grid
      expect(await askHeader(desk, 702)).toEqual([
        { col: 'p', width: 90, sort: 'none', filtered: false },
        { col: 'c', width: 60, sort: 'none', filtered: true },
        { col: 'vo', width: 110, sort: 'descending', filtered: false },
      ]);
      const vols = (await second.side('ask')).rows.map((r) => Number(r.vo.replace(/,/g, '')));
      expect(vols).toEqual([...vols].sort((a, b) => b - a));

      // the first book goes; the second keeps streaming
      await desk.panel(601).close();
      await desk.page.waitForSelector('#panel-601', { state: 'detached' });
      await orderBooks.waitForSubscriptions(t.sim, 1, STOCK);
      t.sim.tick(30);
      const asks = t.sim.market.orderBook(STOCK).book['111'];
      t.sim.setBookLevel(STOCK, 111, pounds(asks[asks.length - 1].p + 0.05), 321);
      await totalsMatchServer(t, second);

      // the user sorts the ask grid by price, then quits saving the layout
      await desk.page.click('#gridAskmodule-702 .ag-header-cell[col-id="p"] .custom-header-title');
      await waitFor('the sort saved in the module options', async () => {
        const s = await desk.state();
        const o = (s.WorkSpaces_Panels_Modules['602'][0] as { options?: Record<string, { sort_model?: string }> }).options?.OBP_Ask;
        return o?.sort_model?.includes('"colId":"p"') ? true : undefined;
      }, 10000);
      sortedByUser = await askHeader(desk, 702);
      expect(sortedByUser.map((h) => [h.col, h.sort === 'none'])).toEqual([['p', false], ['c', true], ['vo', true]]);
      await desk.page.click('.main-window-close-icon');
      await desk.answer(translatedText('ExitApplicationConfirmation'), true);
      await desk.answer(translatedText('SaveLayoutBeforeExit'), true);
      await waitFor('the terminal to exit', () => (/mainProcess exited with code 0/.test(t.logs()) ? true : undefined), 30000, t.logs);
    }
    expect(fs.readFileSync(layoutFile, 'utf8')).toContain('OBP_Ask');

    {
      const desk = await term.restart();
      const { t } = term;
      const book = new OrderBook(desk.page, 702);
      t.sim.tick(20);
      await totalsMatchServer(t, book);
      // order, widths, sort and filter as the user left them
      expect(await askHeader(desk, 702)).toEqual(sortedByUser);
      expect(t.dailyLog()).not.toMatch(/OBPView getGridData error/);
    }
  }, 240000);
});
