// The screens of one stock's quotes and trades as a user sees them: trades by price, the
// trade tape, the best ten orders, the quote details and the position view's cards. Each
// reads what its grid or its figures show, as text.
import type { Page } from 'playwright-core';
import type { Market } from '../../../sim/market';
import { formatLargeNumbers } from '../../../src/utilities/formats-quon';
import { tradingByPrice } from '../../../src/modules/trades-by-price/definition';
import { stockTrades } from '../../../src/modules/stock-trades/definition';
import { stockBestOrders } from '../../../src/modules/best-orders/definition';
import { advancedQuoteDetails } from '../../../src/modules/advanced-quote/definition';
import { positionView } from '../../../src/modules/position-view/definition';
import { ModulePage, modulePage } from './module-page';

export type GridRowText = Record<string, string>;

/** A grid as drawn: its rows' texts by column id, top to bottom, how many rows it holds, and its pinned row. */
export async function gridView(page: Page, gridName: string): Promise<{ rows: GridRowText[]; count: number; pinned: GridRowText | null }> {
  return page.evaluate((name) => {
    const root = document.getElementById(name);
    if (!root) return { rows: [], count: 0, pinned: null };
    const read = (r: Element) => {
      const out: Record<string, string> = {};
      for (const c of Array.from(r.querySelectorAll('.ag-cell[col-id]'))) out[c.getAttribute('col-id') ?? ''] = (c.textContent ?? '').trim();
      return out;
    };
    // a row is drawn once per column container (left pinned, centre, right pinned): merge them by row index
    const byIndex = new Map<number, Record<string, string>>();
    for (const r of Array.from(root.querySelectorAll('.ag-row:not(.ag-row-pinned)'))) {
      const i = Number(r.getAttribute('row-index'));
      byIndex.set(i, { ...(byIndex.get(i) ?? {}), ...read(r) });
    }
    const rows = [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
    const pinnedEl = root.querySelector('.ag-row-pinned');
    const rowCount = Number(root.querySelector('[aria-rowcount]')?.getAttribute('aria-rowcount') ?? '0');
    return { rows, count: Math.max(0, rowCount - 1 - (pinnedEl ? 1 : 0)), pinned: pinnedEl ? read(pinnedEl) : null };
  }, gridName);
}

/** What a check of a grid against the server found, and what it compared (for a failure's message). */
export interface ServerMatch {
  ok: boolean;
  seen: string;
}

/** Whether a tape shows every trade of the stock's day on the server, newest on top, each once. */
export async function tapeMatchesDay(page: Page, gridName: string, market: Market, sc: string): Promise<ServerMatch> {
  const all = market.stockTrades(sc, Infinity);
  const g = await gridView(page, gridName);
  const shown = g.rows.map((r) => r.t);
  const ok = g.count === all.length && shown.length > 0 && shown.every((tk, i) => tk === String(all[i].t));
  return { ok, seen: JSON.stringify({ server: all.slice(0, 5).map((x) => x.t), trades: all.length, shown: shown.slice(0, 5), count: g.count }) };
}

/** Whether trades by price shows one row per price the server holds, and totals (and drawn counts) equal to the server's. */
export async function tbpMatchesDay(page: Page, gridName: string, market: Market, sc: string): Promise<ServerMatch> {
  const { levels } = market.tradesByPrice(sc);
  const g = await gridView(page, gridName);
  const sum = (f: 'c' | 'vo') => levels.reduce((s, l) => s + l[f], 0);
  const drawnCounts = g.rows.reduce((s, r) => s + Number((r.c ?? '').replace(/,/g, '')), 0);
  const whole = g.rows.length === levels.length;
  const ok = !!g.pinned && g.count === levels.length && g.pinned.c === String(sum('c')) && g.pinned.vo === formatLargeNumbers(sum('vo')) && (!whole || drawnCounts === sum('c'));
  return { ok, seen: JSON.stringify({ levels: levels.length, c: sum('c'), vo: sum('vo'), grid: g }) };
}

/** The texts of the drawn rows of a grid, top to bottom, by column id. */
export async function drawnRows(page: Page, gridName: string): Promise<GridRowText[]> {
  return page.evaluate((name) => {
    const root = document.getElementById(`${name}__listview`);
    if (!root) throw new Error(`no grid ${name}`);
    const rows = Array.from(root.querySelectorAll('.ag-center-cols-container .ag-row')) as HTMLElement[];
    rows.sort((a, b) => Number(a.getAttribute('row-index')) - Number(b.getAttribute('row-index')));
    return rows.map((r) => {
      const out: Record<string, string> = {};
      for (const c of Array.from(r.querySelectorAll('.ag-cell[col-id]'))) out[c.getAttribute('col-id') ?? ''] = (c.textContent ?? '').trim();
      return out;
    });
  }, gridName);
}

export class QuoteModule extends ModulePage {
  /** The texts of the quote's figures by field ("lp", "bp"...), and its rows by label key. */
  async figures(): Promise<Record<string, string>> {
    return this.page.evaluate((id) => {
      const out: Record<string, string> = {};
      for (const el of Array.from(document.querySelectorAll(`#${id}_view [data-field]`))) out[el.getAttribute('data-field') ?? ''] = (el.textContent ?? '').trim();
      for (const el of Array.from(document.querySelectorAll(`#${id}_view [data-row]`))) {
        const v = el.querySelector('.quote-value');
        if (v) out[`row:${el.getAttribute('data-row')}`] = (v.textContent ?? '').trim();
      }
      return out;
    }, this.elementId);
  }

  async toggleMode(): Promise<void> {
    await this.page.locator(`#${this.elementId}_view .quote-mode-link`).click();
  }

  async linkText(): Promise<string> {
    return ((await this.page.locator(`#${this.elementId}_view .quote-mode-link`).textContent()) ?? '').trim();
  }
}

export const tbpModules = modulePage(tradingByPrice);
export const tapeModules = modulePage(stockTrades);
export const bestOrderModules = modulePage(stockBestOrders);
export const quoteModules = modulePage(advancedQuoteDetails, (page, id, type) => new QuoteModule(page, advancedQuoteDetails, id, type));
export const positionViews = modulePage(positionView);

export { quotesLayout, type QuoteLayoutModule } from './quotes-layout';
