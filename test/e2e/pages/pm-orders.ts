// The portfolio manager's orders module and the order ticket as a user meets them: the
// brokers list with its ticks and "Apply", the strip, the two grids, the order menu, the
// ticket's fields and the trading accounts dialog.
import type { Locator, Page } from 'playwright-core';
import { waitFor } from '../harness';
import { ModulePage, modulePage } from './module-page';
import { StockSearch } from './stock-search';
import { pmOrders } from '../../../src/modules/pm-orders/definition';

/** An order ticket (either back-end) by its dialog id. */
export class TicketPage {
  /**
   * Looks nothing up yet: the locators resolve at each use, so a ticket can be built before its
   * dialog is drawn, as newTicket does.
   */
  constructor(
    readonly page: Page,
    readonly dialogId: string,
  ) {}

  get root(): Locator {
    return this.page.locator(`#${this.dialogId}`);
  }

  field(name: string): Locator {
    return this.root.locator(`[name="${name}"]`);
  }

  /**
   * The search box's id derives from the dialog's: dialog `x_newOrder` gives `x_newOrder_stock`.
   */
  get stock(): StockSearch {
    return new StockSearch(this.page, `${this.dialogId}_stock`);
  }

  /**
   * Suggestions must be there before one is picked. The quote counts as shown once its text has a
   * digit from 1 to 9, so a blank or "0.00" keeps waiting.
   */
  async chooseStock(text: string, label: string): Promise<void> {
    await this.stock.type(text);
    await this.stock.waitForSuggestions();
    await this.stock.pick(label);
    await waitFor('the quote shown', async () => ((await this.root.locator('.order-ticket-quote').textContent())?.match(/[1-9]/) ? true : undefined), 15000);
  }

  async submit(): Promise<void> {
    await this.root.locator('.order-ticket-submit').click();
  }

  /**
   * Read from the submit button alone: disabled means locked.
   */
  async locked(): Promise<boolean> {
    return this.root.locator('.order-ticket-submit').isDisabled();
  }

  async waitUnlocked(): Promise<void> {
    await waitFor('the ticket unlocked', async () => ((await this.locked()) ? undefined : true), 15000);
  }

  /**
   * Waits for the dialog to leave the document; merely hiding it would not do.
   */
  async gone(): Promise<void> {
    await this.root.waitFor({ state: 'detached', timeout: 15000 });
  }
}

export class PmOrdersPage extends ModulePage {
  private el(sel: string): Locator {
    return this.body.locator(sel);
  }

  async openBrokers(): Promise<void> {
    await this.el('.pm-brokers-caption').click();
  }

  /**
   * A plain click, not a set to ticked: a checkbox already on goes off. Apply is a separate step.
   */
  async tick(brokerId: string): Promise<void> {
    await this.el(`.pm-brokers-list input[data-broker="${brokerId}"]`).click();
  }

  async apply(): Promise<void> {
    await this.el('.pm-brokers-apply').click();
  }

  async strip(): Promise<Array<{ id: string; online: boolean }>> {
    return this.el('.pm-strip-broker').evaluateAll((els) => els.map((e) => ({ id: e.getAttribute('data-broker') ?? '', online: !!e.querySelector('.pm-broker-dot.online') })));
  }

  /**
   * `last` keeps the latest strip read, so a timeout can report what was there.
   */
  async waitStrip(test: (s: Array<{ id: string; online: boolean }>) => boolean, what: string): Promise<void> {
    let last: unknown;
    await waitFor(what, async () => (test((last = await this.strip()) as Array<{ id: string; online: boolean }>) ? true : undefined), 15000, () => JSON.stringify(last));
  }

  /**
   * Returns only once the dialog is visible, so its fields can be used at once.
   */
  async newTicket(): Promise<TicketPage> {
    await this.el('.pm-add-order').click();
    const t = new TicketPage(this.page, `${this.elementId}_newOrder`);
    await t.root.waitFor({ state: 'visible' });
    return t;
  }

  rows(grid: 'orders' | 'executions'): Locator {
    return this.el(`.pm-grid-${grid} .ag-row[row-id]:not(.ag-row-pinned)`);
  }

  /**
   * A row may be drawn once per column container under the same row-id, so repeats are dropped: 7,
   * 7, 8 gives 7, 8. The order is the document's, not necessarily the one displayed.
   */
  async rowIds(grid: 'orders' | 'executions'): Promise<string[]> {
    return this.rows(grid).evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('row-id') ?? ''))]);
  }

  /**
   * The comma expression stores each reading before testing it, so the accepted ids are returned
   * and the last ones seen go into the failure message.
   */
  async waitRows(grid: 'orders' | 'executions', test: (ids: string[]) => boolean, what: string, timeoutMs = 40000): Promise<string[]> {
    let last: string[] = [];
    return waitFor(what, async () => ((last = await this.rowIds(grid)), test(last) ? last : undefined), timeoutMs, () => JSON.stringify(last));
  }

  async selectedOrderIds(): Promise<string[]> {
    return this.el('.pm-grid-orders .ag-row-selected[row-id]').evaluateAll((els) => els.map((e) => e.getAttribute('row-id') ?? ''));
  }

  async executionStatuses(): Promise<string[]> {
    return this.el('.pm-grid-executions .ag-cell[col-id="orderStatus"]').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
  }

  /**
   * The menu opens on a right click of the id cell. It is looked up from the page by its own id,
   * so it need not sit inside the module's body.
   */
  async orderMenu(orderId: string, item: 'order-menu-modify' | 'order-menu-cancel'): Promise<void> {
    await this.el(`.pm-grid-orders .ag-row[row-id="${orderId}"] [col-id="id"]`).first().click({ button: 'right' });
    const el = this.page.locator(`#${this.elementId}_orderContextMenu .${item}`);
    await el.waitFor({ state: 'visible' });
    await el.click();
  }

  async openAccounts(): Promise<Locator> {
    await this.el('.pm-add-account').click();
    const d = this.page.locator(`#${this.elementId}_addAccount`);
    await d.waitFor({ state: 'visible' });
    return d;
  }
}

/**
 * The factory makes this kind hand out PmOrdersPage objects, with the methods above.
 */
export const pmOrdersKind = modulePage(pmOrders, (page: Page, id: number, type: string) => new PmOrdersPage(page, pmOrders, id, type));
