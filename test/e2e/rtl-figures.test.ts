// Figures in the Arabic terminal read left to right in every grid cell: the real terminal on
// the simulated exchange, in Arabic and dark, its built-in layout's watchlist streaming, its
// order book given a stock, and the price-level details of a clicked level (order numbers,
// volumes, values, registration and execution times). Every cell whose text is a figure is
// read as laid out on the screen and must stand in the order it is written, right-aligned in
// the right-to-left grids; the English names read left to right. Screenshots at the size after login and at 1366 by 768
// go to /tmp/torv-shots/rtl-figures/.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { WatchlistModulePage } from './pages/watchlist';
import { OrderBook, bookMatchesServer } from './pages/order-book';
import { isFigureText, readCells, reorderedFigures, type PlacedCellReading } from './pages/cell-reading';
import { SESSION } from '../../sim/market';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser');

const SHOTS = shotsDir('rtl-figures');
/** The built-in layout's watchlist and order book (market workspace). */
const LAYOUT_WATCHLIST = 635077;
const LAYOUT_BOOK = 409460;
const STOCK = 'NLBK';

/** Figure cells of right-to-left grids whose text stands nearer the cell's left edge than its right one (the book centres its prices and counts). */
function leftAligned(cells: readonly PlacedCellReading[]): string[] {
  return cells.filter((c) => c.rtlGrid && isFigureText(c.text) && c.gapRight > c.gapLeft + 2).map((c) => `${c.grid} ${c.row}/${c.col}: "${c.text}" ${c.gapLeft.toFixed(1)}|${c.gapRight.toFixed(1)}`);
}

need.describe('figures in the Arabic terminal on the simulated exchange', () => {
  let t: Terminal;
  let desk: DesktopPage;
  let watchlist: WatchlistModulePage;
  let book: OrderBook;

  const term = withTerminal({ simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] } });

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
    watchlist = new WatchlistModulePage(desk.page, LAYOUT_WATCHLIST);
    await watchlist.waitShown();
    t.sim.tick(30);
    book = new OrderBook(desk.page, LAYOUT_BOOK);
    await desk.page.waitForSelector(`#OBPView_module-${LAYOUT_BOOK}`);
    await book.dropStock(STOCK);
    await bookMatchesServer(t, book);
  }, 120000);

  it('lays out every figure of the streaming watchlist and order book as written, right-aligned, with changes of both signs', async () => {
    const cells = `${watchlist.grid} .ag-cell, #gridAskmodule-${LAYOUT_BOOK} .ag-cell, #gridBidmodule-${LAYOUT_BOOK} .ag-cell`;
    let seen: PlacedCellReading[] = [];
    // the market moves until the change column holds rises and falls (a flash among them)
    await waitFor(
      'changes of both signs in the watchlist',
      async () => {
        t.sim.tick(10);
        await desk.page.waitForTimeout(300);
        seen = await readCells(desk.page, cells);
        const changes = seen.filter((c) => c.grid.includes(String(LAYOUT_WATCHLIST)) && c.col === 'cp').map((c) => c.text);
        return changes.some((x) => x.startsWith('-')) && changes.some((x) => /^[1-9]|^0\.\d*[1-9]/.test(x)) ? true : undefined;
      },
      30000,
      () => JSON.stringify(seen.filter((c) => c.col === 'cp').map((c) => c.text)),
    );
    await bookMatchesServer(t, book);
    seen = await readCells(desk.page, cells);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-watchlist-order-book-after-login.png'));
    const figures = seen.filter((c) => isFigureText(c.text));
    // prices, volumes, changes, the book's levels and its totals rows were all read
    for (const col of ['lp', 'cp', 'v', 'bp', 'p', 'c', 'vo']) expect(figures.some((c) => c.col === col), col).toBe(true);
    expect(figures.filter((c) => c.pinned).length).toBeGreaterThanOrEqual(4);
    // the watchlist is the right-to-left grid; the book's halves stand left to right in every language
    expect(figures.filter((c) => c.grid.includes(String(LAYOUT_WATCHLIST))).every((c) => c.rtlGrid)).toBe(true);
    expect(reorderedFigures(seen)).toEqual([]);
    expect(leftAligned(seen)).toEqual([]);
    // the layout's watchlist shows the English names: left to right, a dollar stock's mark after its name
    const names = seen.filter((c) => c.col === 'sen' && c.text !== '');
    expect(names.some((n) => n.text.endsWith('($)'))).toBe(true);
    for (const n of names) expect({ name: n.text, visual: n.visual }).toEqual({ name: n.text, visual: n.text.replace(/\s/g, '') });
    await desk.screenshot(path.join(SHOTS, 'ar-dark-watchlist-order-book-after-login.png'));
  });

  it('lays out the price-level details as written: order numbers, figures, dates and times', async () => {
    const level = t.sim.market.orderBook(STOCK).book['110'][0];
    await book.clickLevel('bid', level.p.toFixed(3), 'c');
    await waitFor('the details rows', async () => ((await book.dialog()).rows.length === level.c ? true : undefined), 10000);
    const timesOf = (cells: Awaited<ReturnType<typeof readCells>>) => cells.filter((c) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(c.text));
    // the grid draws a row's cells after the row itself: read once every order's two times are drawn
    const seen = await waitFor('the details cells', async () => {
      const cells = await readCells(desk.page, `${book.dialogSelector} .ag-row .ag-cell`);
      return timesOf(cells).length === 2 * level.c ? cells : undefined;
    }, 10000);
    expect(timesOf(seen).length).toBe(2 * level.c);
    expect(seen.every((c) => c.rtlGrid)).toBe(true);
    expect(reorderedFigures(seen)).toEqual([]);
    expect(leftAligned(seen)).toEqual([]);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-price-level-details-after-login.png'));
    await desk.setWindowSize(1366, 768);
    expect(reorderedFigures(await readCells(desk.page, `${book.dialogSelector} .ag-row .ag-cell`))).toEqual([]);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-price-level-details-1366x768.png'));
    await book.closeDialog();
    const cells = await readCells(desk.page, `${watchlist.grid} .ag-cell, #gridAskmodule-${LAYOUT_BOOK} .ag-cell, #gridBidmodule-${LAYOUT_BOOK} .ag-cell`);
    expect(reorderedFigures(cells)).toEqual([]);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-watchlist-order-book-1366x768.png'));
  });
});
