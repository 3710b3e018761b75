// One order book by price as a user works it: give it a stock (a stock row dropped on the
// module, as from a watchlist), read its two grids and their totals rows, click a price or
// a count, read the price-level details dialog.
import type { Page } from 'playwright-core';
import { waitFor, type Terminal } from '../harness';
import { formatLargeNumbers } from '../../../src/utilities/formats-quon';
import { orderBook } from '../../../src/modules/order-book/definition';
import { ModulePage, modulePage } from './module-page';

export interface BookRow {
  p: string;
  c: string;
  vo: string;
  va: string;
  /** the classes of the count and the price cell */
  countClass: string;
  priceClass: string;
}

export interface BookSideView {
  /** the level rows the grid has drawn, in display order (a deep book draws only those near the view) */
  rows: BookRow[];
  /** how many level rows the grid holds, drawn or not */
  count: number;
  totals: { c: string; vo: string; va: string } | null;
}

export class OrderBook extends ModulePage {
  constructor(page: Page, moduleId: number) {
    super(page, orderBook, moduleId);
  }

  /** Drops a stock row on the module frame, as dragging one from a watchlist does. */
  async dropStock(sc: string, r = `${sc}.CA`): Promise<void> {
    await this.frame.evaluate(
      (frame, row) => {
        const target = frame.querySelector(':scope > div');
        if (!target) throw new Error(`no module frame for ${frame.id}`);
        const dt = new DataTransfer();
        dt.setData('application/json', JSON.stringify(row));
        target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }));
        target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
      },
      { sc, r },
    );
  }

  /** The drawn width of each shown column of one side, by column id. */
  async columnWidths(side: 'ask' | 'bid'): Promise<Record<string, number>> {
    return this.page.evaluate((gridId) => {
      const out: Record<string, number> = {};
      for (const c of Array.from(document.querySelectorAll(`#${gridId} .ag-header-cell[col-id]`))) {
        const w = Math.round(c.getBoundingClientRect().width);
        if (w > 0) out[c.getAttribute('col-id') ?? ''] = w;
      }
      return out;
    }, `grid${side === 'ask' ? 'Ask' : 'Bid'}${this.elementId}`);
  }

  /** Drags the right edge of a column's header by `dx` pixels, as a user sizes a column by hand. */
  async resizeColumn(side: 'ask' | 'bid', colId: string, dx: number): Promise<void> {
    const handle = this.page.locator(`#grid${side === 'ask' ? 'Ask' : 'Bid'}${this.elementId} .ag-header-cell[col-id="${colId}"] .ag-header-cell-resize`);
    const box = await handle.boundingBox();
    if (!box) throw new Error(`no resize handle for ${colId}`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 5; i++) await this.page.mouse.move(x + (dx * i) / 5, y);
    await this.page.mouse.up();
  }

  /** One side as drawn: its rows in display order and its pinned totals row. */
  async side(side: 'ask' | 'bid'): Promise<BookSideView> {
    return this.page.evaluate(
      ({ gridId }) => {
        const root = document.getElementById(gridId);
        if (!root) return { rows: [], count: 0, totals: null };
        const text = (row: Element, col: string) => row.querySelector(`[col-id="${col}"]`)?.textContent?.trim() ?? '';
        const cls = (row: Element, col: string) => row.querySelector(`[col-id="${col}"] .link-cell`)?.className ?? '';
        const rows = Array.from(root.querySelectorAll('.ag-row:not(.ag-row-pinned)'))
          .sort((a, b) => Number(a.getAttribute('row-index')) - Number(b.getAttribute('row-index')))
          .map((r) => ({ p: text(r, 'p'), c: text(r, 'c'), vo: text(r, 'vo'), va: text(r, 'va'), countClass: cls(r, 'c'), priceClass: cls(r, 'p') }));
        // the grid's row count names the header row and the pinned totals row too
        const rowCount = Number(root.querySelector('[aria-rowcount]')?.getAttribute('aria-rowcount') ?? '0');
        const pinned = root.querySelector('.ag-row-pinned');
        const totals = pinned ? { c: text(pinned, 'c'), vo: text(pinned, 'vo'), va: text(pinned, 'va') } : null;
        return { rows, count: Math.max(0, rowCount - 1 - (pinned ? 1 : 0)), totals };
      },
      { gridId: `${side === 'ask' ? 'gridAsk' : 'gridBid'}${this.elementId}` },
    );
  }

  /** The two halves' ids in the order they stand, left to right. */
  async halvesOrder(): Promise<string[]> {
    return this.page.evaluate((id) => {
      const el = document.getElementById(`OBPView_${id}`);
      return Array.from(el?.children ?? [])
        .map((c) => ({ id: c.id, x: c.getBoundingClientRect().x }))
        .sort((a, b) => a.x - b.x)
        .map((c) => c.id);
    }, this.elementId);
  }

  async clickTitle(side: 'ask' | 'bid'): Promise<void> {
    await this.page.click(`#OBPView_${this.elementId} .${side}-handle`);
  }

  /** Clicks the price (or count) cell of the row showing that price. */
  async clickLevel(side: 'ask' | 'bid', price: string, column: 'p' | 'c' = 'p'): Promise<void> {
    const gridId = `${side === 'ask' ? 'gridAsk' : 'gridBid'}${this.elementId}`;
    const row = this.page.locator(`#${gridId} .ag-row`, { has: this.page.locator(`[col-id="p"]`, { hasText: price }) }).first();
    await row.locator(`[col-id="${column}"] .link-cell`).click();
  }

  get dialogSelector(): string {
    return `#detailsModal_${this.elementId}`;
  }

  async dialog(): Promise<{ open: boolean; title: string; rows: string[][] }> {
    return this.page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) return { open: false, title: '', rows: [] };
      const rows = Array.from(el.querySelectorAll('.ag-row:not(.ag-row-pinned)'))
        .sort((a, b) => Number(a.getAttribute('row-index')) - Number(b.getAttribute('row-index')))
        .map((r) => Array.from(r.querySelectorAll('.ag-cell')).map((c) => c.textContent?.trim() ?? ''));
      return { open: !el.hidden, title: el.querySelector('.by-price-details-title')?.textContent ?? '', rows };
    }, this.dialogSelector);
  }

  async closeDialog(): Promise<void> {
    await this.page.click(`${this.dialogSelector} .by-price-details-close`);
  }
}

/** The order book's kind: its instances in a window and its hub subscription. */
export const orderBooks = modulePage(orderBook, (page, moduleId) => new OrderBook(page, moduleId));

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
export async function bookMatchesServer(t: Terminal, book: OrderBook, sc = 'NLBK'): Promise<void> {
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

/**
 * Waits until the main window's hub client has told the server it holds the stock's latest
 * book version: it has taken the latest batch and handed it to the main process, which sends
 * it on to the windows shown. A count of the batches a window got is sound only from there.
 */
export async function latestBookBatchTaken(t: Terminal, sc: string): Promise<void> {
  const [key] = orderBooks.subscriptionKeys(sc);
  await waitFor(
    `the ${sc} book version reported to the server`,
    () => (t.sim.subscriptions().some((c) => c.serials[key] === String(t.sim.market.orderBook(sc).version)) ? true : undefined),
    20000,
    () => `version ${t.sim.market.orderBook(sc).version}, ${JSON.stringify(t.sim.subscriptions())}`,
  );
}

/** One book of a saved layout: its module and panel ids, and its saved options. */
export interface SavedBook {
  moduleId: number;
  panelId: number;
  options?: Record<string, unknown>;
}

/** A saved layout line with order books of one stock on one workspace (501), one panel each, one under the other. */
export function booksLayout(sc: string, books: readonly SavedBook[]): string {
  const module = (b: SavedBook) => ({
    id: b.moduleId,
    moduleType: 'OBP',
    viewType: 'docked',
    channel: 'off',
    options: b.options ?? {},
    channel_filter: { id: sc },
    filter_array: [{ id: sc }],
    stocks: [],
    Workspace_Id: 501,
  });
  const layout = {
    Workspaces: [{ id: 501, title: 'Books', viewType: 'docked' }],
    Panels: { '501': books.map((b, i) => ({ id: b.panelId, size: { width: 700, height: 280 }, position: { left: 10, top: 10 + 310 * i } })) },
    Modules: Object.fromEntries(books.map((b) => [String(b.panelId), [module(b)]])),
  };
  return `Main_Window ## ${JSON.stringify(layout)}\n`;
}
