// A grid view's tools as a user works them: the options bar's export buttons and columns
// list, the column header's menu, the custom column and column settings dialogs; and the
// grid as it is shown (columns in display order, rows in display order, cell texts).
import type { Page } from 'playwright-core';

export type ExportKind = 'print' | 'excel' | 'csv' | 'pdf';

export interface ShownGrid {
  /** the shown columns in reading order (right to left in Arabic): id and title */
  columns: Array<{ id: string; title: string }>;
  /** the rows in display order (pinned bottom rows last), each the cells of `columns` */
  rows: string[][];
}

export class GridTools {
  /**
   * @param root the grid view's element (its `gridName`), or the host element whose options
   *   bar holds the tools of its ask and bid grids (the order book, the best ten orders)
   */
  constructor(
    readonly page: Page,
    readonly root: string,
  ) {}

  /** Unfolds the options bar of a grid view (a host's bar is unfolded by its own toggle). */
  async openBar(): Promise<void> {
    const folded = this.page.locator(`${this.root} .grid-options-bar.collapsed .list-view-close-panel`);
    // the folded bar is a thin strip: clicked where it is, whatever covers its edge
    if (await folded.count()) await folded.dispatchEvent('click');
    await this.page.waitForSelector(`${this.root} .grid-options-bar:not(.collapsed), ${this.root} .ask-bid-options`);
    const host = this.page.locator(`${this.root} .ask-bid-options.collapsed .ask-bid-options-toggle`);
    if (await host.count()) await host.click();
  }

  async export(kind: ExportKind): Promise<void> {
    await this.openBar();
    await this.page.locator(`${this.root} .grid-export-btn.export-${kind}`).first().click();
  }

  async openColumnMenu(grid: string, colId: string): Promise<void> {
    const header = this.page.locator(`${grid} .ag-header-cell[col-id="${colId}"]`);
    await header.hover();
    await header.locator('.custom-header-menu').click();
    await this.page.waitForSelector(`${grid}_gridColumnMenu.show`);
  }

  /** Clicks an entry of the open column menu ("pin-left", "pin-right", "no-pin", "column-settings", "column-delete"). */
  async columnMenuItem(grid: string, item: string): Promise<void> {
    const menu = `${grid}_gridColumnMenu`;
    if (item.startsWith('pin') || item === 'no-pin') await this.page.locator(`${menu} .dropdown-submenu`).hover();
    await this.page.locator(`${menu} .${item}`).click();
  }

  async openColumnsList(): Promise<void> {
    await this.openBar();
    if (!(await this.page.locator(`${this.root} .columns-list-popup`).count())) await this.page.locator(`${this.root} .columns-list-button`).click();
    await this.page.waitForSelector(`${this.root} .columns-list-popup`);
  }

  /** Ticks the first column showing the field, or with `byColId` the column of that grid column id (a copy has its own). */
  async tick(field: string, shown: boolean, byColId = false): Promise<void> {
    await this.openColumnsList();
    await this.page.locator(`${this.root} .columns-list-items input[${byColId ? 'data-colid' : 'data-field'}="${field}"]`).first().setChecked(shown);
  }

  async applyColumnsList(): Promise<void> {
    await this.page.locator(`${this.root} .columns-list-apply`).click();
  }

  async closeColumnsList(): Promise<void> {
    await this.page.mouse.click(5, 5);
    await this.page.waitForSelector(`${this.root} .columns-list-popup`, { state: 'detached' });
  }

  /** Adds a custom column through the columns list's "Insert Column": a formula, or copies of the titled columns. */
  async insertColumn(dialog: string, opts: { name: string; type: 'text' | 'numeric'; formula?: string; copies?: string[] }): Promise<void> {
    await this.openColumnsList();
    await this.page.locator(`${this.root} .columns-list-insert`).click();
    const d = `#${dialog}`;
    await this.page.waitForSelector(d);
    await this.page.fill(`${d} .insert-column-name`, opts.name);
    await this.page.selectOption(`${d} .insert-column-type`, opts.type);
    if (opts.formula) await this.page.fill(`${d} .insert-column-formula`, opts.formula);
    if (opts.copies) {
      const values = await this.page.$$eval(`${d} .insert-column-columns option`, (os, titles) => os.map((o) => (o as HTMLOptionElement).value).filter((v) => titles.includes(v.slice(0, v.lastIndexOf('#')))), opts.copies);
      await this.page.selectOption(`${d} .insert-column-columns`, values);
    }
    await this.page.click(`${d} .insert-column-add`);
    await this.page.waitForSelector(d, { state: 'detached' });
  }

  /** The grid as shown: columns by display index, rows by row index (pinned rows last), cell texts trimmed. */
  async shown(grid: string, leaveOut: readonly string[] = []): Promise<ShownGrid> {
    return this.page.$eval(
      grid,
      (el, skip) => {
        // the reading order: right to left in a right-to-left grid
        const rtl = !!el.querySelector('.ag-rtl');
        const cols = [...el.querySelectorAll('.ag-header-row-column .ag-header-cell[col-id]')]
          .map((h) => {
            const box = h.getBoundingClientRect();
            return { id: h.getAttribute('col-id') ?? '', at: rtl ? -box.right : box.left, title: (h.querySelector('.custom-header-title')?.textContent ?? '').trim() };
          })
          .filter((c) => !skip.includes(c.id))
          .sort((a, b) => a.at - b.at);
        const rowsOf = (selector: string) => {
          const byIndex = new Map<number, Map<string, string>>();
          for (const r of el.querySelectorAll(selector)) {
            const i = Number(r.getAttribute('row-index'));
            const cells = byIndex.get(i) ?? new Map<string, string>();
            for (const c of r.querySelectorAll('.ag-cell[col-id]')) cells.set(c.getAttribute('col-id') ?? '', (c.textContent ?? '').trim());
            byIndex.set(i, cells);
          }
          return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, cells]) => cols.map((c) => cells.get(c.id) ?? ''));
        };
        const body = rowsOf('.ag-row[row-index]:not(.ag-row-pinned)');
        const pinned = rowsOf('.ag-row-pinned[row-index]');
        return { columns: cols.map(({ id, title }) => ({ id, title })), rows: [...body, ...pinned] };
      },
      leaveOut as string[],
    );
  }
}

/** A shown cell text and an exported one hold the same value: the same number (separators, "%" and rounding aside) or the same text. */
export function sameValue(shown: string, exported: string): boolean {
  const num = (s: string) => {
    const t = s.replace(/,/g, '').replace(/\s*%$/, '').trim();
    return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : undefined;
  };
  const a = num(shown);
  const b = num(exported);
  if (a !== undefined && b !== undefined) return Math.abs(a - b) <= 0.0051;
  return shown.trim() === exported.trim();
}
