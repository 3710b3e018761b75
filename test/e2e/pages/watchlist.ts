// A watchlist module as a user works it: its header row's pickers and buttons, its grid's
// rows and cells, the row menu and the create dialog.
import type { Page } from 'playwright-core';
import { watchlist } from '../../../src/modules/watchlist/definition';
import { ModulePage, modulePage } from './module-page';
import { StockSearch } from './stock-search';

export class WatchlistModulePage extends ModulePage {
  constructor(page: Page, moduleId: number) {
    super(page, watchlist, moduleId);
  }

  get root(): string {
    return `#${this.elementId}`;
  }

  get grid(): string {
    return `#grid${this.elementId}`;
  }

  search(): StockSearch {
    return new StockSearch(this.page, this.elementId);
  }

  async waitShown(): Promise<void> {
    await this.page.waitForSelector(`${this.grid} .ag-root`, { timeout: 30000, state: 'attached' });
  }

  async chooseCategory(category: string): Promise<void> {
    await this.page.selectOption(`${this.root} .watchlist-category-picker`, category);
  }

  async chooseList(id: string): Promise<void> {
    await this.page.selectOption(`${this.root} .watchlist-list-picker`, id);
  }

  /** The list picker's entries as [id, title]; empty when it is not shown. */
  async lists(): Promise<Array<[string, string]>> {
    return this.page.$$eval(`${this.root} .watchlist-list-picker option`, (els) =>
      els.filter((e) => (e as HTMLOptionElement).value !== '' || e.textContent !== '').map((e) => [(e as HTMLOptionElement).value, e.textContent ?? ''] as [string, string]),
    );
  }

  async stockCount(): Promise<string> {
    return (await this.page.textContent(`${this.root} .watchlist-stock-count`)) ?? '';
  }

  /** The row ids (symbol codes) in display order. */
  async rowIds(): Promise<string[]> {
    return this.page.$$eval(`${this.grid} .ag-row[row-id]:not(.ag-row-pinned)`, (rows) => {
      const byIndex = new Map<number, string>();
      for (const r of rows) byIndex.set(Number(r.getAttribute('row-index')), r.getAttribute('row-id') ?? '');
      return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
    });
  }

  async cell(sc: string, colId: string): Promise<string> {
    const el = await this.page.$(`${this.grid} .ag-row[row-id="${sc}"] .ag-cell[col-id="${colId}"]`);
    return ((await el?.textContent()) ?? '').trim();
  }

  async addStock(typed: string, code: string): Promise<void> {
    const box = this.search();
    await box.type(typed);
    await box.waitForSuggestions();
    await box.pick(` - ${code}`);
  }

  async createList(title: string): Promise<void> {
    await this.page.click(`${this.root} .watchlist-create-button`);
    const dialog = `#createWatchlistModal_${this.elementId}`;
    await this.page.fill(`${dialog} .watchlist-dialog-input`, title);
    await this.page.click(`${dialog} .watchlist-dialog-ok`);
  }

  async openRowMenu(sc: string): Promise<void> {
    await this.page.click(`${this.grid} .ag-row[row-id="${sc}"] .ag-cell[col-id="lp"]`, { button: 'right' });
    await this.page.waitForSelector('.watchlist-stock-menu');
  }

  async deleteFromMenu(): Promise<void> {
    await this.page.click('.watchlist-stock-menu-item');
  }

  /** Drags a row by its reorder handle onto the place of another row. */
  async dragRow(sc: string, ontoSc: string): Promise<void> {
    const handle = await this.page.$(`${this.grid} .ag-row[row-id="${sc}"] .ag-cell[col-id="reorder"] .ag-row-drag`);
    const target = await this.page.$(`${this.grid} .ag-row[row-id="${ontoSc}"] .ag-cell[col-id="lp"]`);
    const from = await handle?.boundingBox();
    const to = await target?.boundingBox();
    if (!from || !to) throw new Error(`no row to drag: ${sc} onto ${ontoSc}`);
    await this.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await this.page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await this.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y + to.height * 0.8 - from.y - from.height / 2) * i) / steps);
    }
    await this.page.mouse.up();
  }

  async saveOrder(): Promise<void> {
    await this.page.click(`${this.root} .watchlist-save-order-button`);
  }
}

/** The watchlist's kind: its instances in a window and its picker entry. */
export const watchlists = modulePage(watchlist, (page, moduleId) => new WatchlistModulePage(page, moduleId));
