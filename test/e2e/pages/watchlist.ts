// A watchlist module as a user works it: its header row's pickers and buttons, its grid's
// rows and cells, its tiles, the stock menu, and the create and settings dialogs.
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

  /** The id of the list the list picker shows. */
  async chosenList(): Promise<string> {
    return this.page.inputValue(`${this.root} .watchlist-list-picker`);
  }

  /** Renames the list shown in the settings dialog opened from the header. */
  async renameList(name: string): Promise<void> {
    await this.page.click(`${this.root} .watchlist-settings-button`);
    await this.page.waitForSelector(`${this.settingsDialog} .watchlist-settings-name`, { state: 'visible' });
    await this.page.fill(`${this.settingsDialog} .watchlist-settings-name`, name);
    await this.page.click(`${this.settingsDialog} .watchlist-settings-save`);
  }

  /** Asks to delete the list shown from its settings dialog; the question is the window's to answer. */
  async deleteList(): Promise<void> {
    await this.page.click(`${this.root} .watchlist-settings-button`);
    await this.page.waitForSelector(`${this.settingsDialog} .watchlist-settings-delete-list`, { state: 'visible' });
    await this.page.click(`${this.settingsDialog} .watchlist-settings-delete-list`);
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

  get createDialog(): string {
    return `#createWatchlistModal_${this.elementId}`;
  }

  get settingsDialog(): string {
    return `#watchlistSettingsModal_${this.elementId}`;
  }

  get stockMenu(): string {
    return `#stockContextMenu_${this.elementId}`;
  }

  /** Makes a list in the create dialog opened from the header's create button. */
  async createList(title: string, conditions: Array<{ field: string; operator: string; value: string; logic?: 'AND' | 'OR' }> = []): Promise<void> {
    await this.page.click(`${this.root} .watchlist-create-button`);
    await this.fillCreateDialog(title, conditions);
  }

  async fillCreateDialog(title: string, conditions: Array<{ field: string; operator: string; value: string; logic?: 'AND' | 'OR' }> = []): Promise<void> {
    const dialog = this.createDialog;
    await this.page.waitForSelector(`${dialog} .create-watchlist-title`, { state: 'visible' });
    await this.page.fill(`${dialog} .create-watchlist-title`, title);
    if (conditions.length > 0) {
      await this.page.click(`${dialog} .create-watchlist-type-conditional`);
      for (const c of conditions) {
        await this.page.selectOption(`${dialog} .watchlist-condition-field`, c.field);
        await this.page.selectOption(`${dialog} .watchlist-condition-operator`, c.operator);
        await this.page.fill(`${dialog} .watchlist-condition-value`, c.value);
        if (c.logic) await this.page.selectOption(`${dialog} .watchlist-condition-logic`, c.logic);
        await this.page.click(`${dialog} .watchlist-condition-add`);
      }
    }
    await this.page.click(`${dialog} .create-watchlist-ok`);
  }

  /** The box of the create dialog (what moves when it is dragged). */
  get createDialogBox(): string {
    return `${this.createDialog} [role="dialog"]`;
  }

  /** Right-clicks a row; a row under another panel gets the click event itself. */
  async openRowMenu(sc: string, covered = false): Promise<void> {
    // a menu still closing from the last choice is gone first
    await this.page.waitForSelector(`${this.stockMenu} .contexify`, { state: 'detached', timeout: 5000 }).catch(() => undefined);
    const cell = `${this.grid} .ag-row[row-id="${sc}"] .ag-cell[col-id="lp"]`;
    if (covered) {
      const box = await (await this.page.$(cell))?.boundingBox();
      const at = { bubbles: true, cancelable: true, button: 2, clientX: (box?.x ?? 0) + 5, clientY: (box?.y ?? 0) + 5 };
      // the press first, as a user's right click: it brings the watchlist's panel to the top, or
      // the menu it opens could stand under the covering panel where it overlaps it
      await this.page.dispatchEvent(cell, 'mousedown', at);
      await this.page.dispatchEvent(cell, 'mouseup', at);
      await this.page.dispatchEvent(cell, 'contextmenu', at);
    } else {
      await this.page.click(cell, { button: 'right' });
    }
    await this.page.waitForSelector(`${this.stockMenu} .contexify`, { state: 'visible' });
    // the menu zooms in: its items stand still once it has
    await this.page.waitForTimeout(400);
  }

  async deleteFromMenu(): Promise<void> {
    await this.page.click(`${this.stockMenu} .stock-menu-delete`);
  }

  /** Adds the stock the menu was opened on to a custom list through the submenu. */
  async addFromMenu(listId: string): Promise<void> {
    await this.page.hover(`${this.stockMenu} .stock-menu-add`);
    await this.page.click(`${this.stockMenu} .stock-menu-list[data-list="${listId}"]`);
  }

  async openChildFromMenu(moduleType: string): Promise<void> {
    await this.page.click(`${this.stockMenu} .stock-menu-child-${moduleType}`);
  }

  /** Switches to the tiles ("1") or the grid ("0"). */
  async chooseView(view: '0' | '1'): Promise<void> {
    await this.page.click(`${this.root} ${view === '1' ? '.watchlist-tiles-button' : '.watchlist-list-button'}`);
  }

  get tiles(): string {
    return `#gridView${this.elementId}`;
  }

  /** The tiles' symbol codes in screen order. */
  async tileIds(): Promise<string[]> {
    return this.page.$$eval(`${this.tiles} .watchlist-grid-item`, (els) => els.map((e) => e.getAttribute('symbol') ?? ''));
  }

  async tileValue(sc: string, field: string): Promise<string> {
    return ((await this.page.textContent(`#gridView${this.elementId}_block_${sc} .wl-tile-${field}`)) ?? '').trim();
  }

  /** Drags one tile onto another's place; returns what lies under the pointer at the start and at the target. */
  async dragTile(sc: string, ontoSc: string): Promise<string[]> {
    const from = await (await this.page.$(`#gridView${this.elementId}_block_${sc} .wl-tile-last`))?.boundingBox();
    const to = await (await this.page.$(`#gridView${this.elementId}_block_${ontoSc} .wl-tile-last`))?.boundingBox();
    if (!from || !to) throw new Error(`no tile to drag: ${sc} onto ${ontoSc}`);
    const x0 = from.x + from.width / 2;
    const y0 = from.y + from.height / 2;
    const x1 = to.x + to.width / 2;
    const y1 = to.y + to.height / 2;
    const under = async (x: number, y: number) =>
      this.page.evaluate(([px, py]) => {
        const el = document.elementFromPoint(px!, py!);
        return el ? `${el.tagName}.${el.className}#${el.closest('li')?.getAttribute('symbol') ?? ''}` : 'none';
      }, [x, y]);
    const seen = [await under(x0, y0), await under(x1, y1)];
    await this.page.mouse.move(x0, y0);
    await this.page.mouse.down();
    const steps = 20;
    for (let i = 1; i <= steps; i++) {
      await this.page.mouse.move(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps);
      await this.page.waitForTimeout(30);
    }
    // rest over the target for a few moves, so the list reorders on a slow machine too
    for (let i = 0; i < 4; i++) {
      await this.page.mouse.move(x1 + (i % 2 === 0 ? 1 : -1), y1);
      await this.page.waitForTimeout(60);
    }
    seen.push(await under(x1, y1));
    await this.page.mouse.up();
    await this.page.waitForTimeout(300);
    return seen;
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
