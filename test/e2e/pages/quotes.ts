// The screens of one stock's quotes and trades as a user sees them: trades by price, the
// trade tape, the best ten orders, the quote details and the position view's cards. Each
// reads what its grid or its figures show, as text.
import type { Page } from 'playwright-core';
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
