// The trading screens as a user meets them: the sign-in pane (login, security question or
// second-password positions, the message line) and the orders module (account picker,
// grids, buttons, tickets, menus).
import type { Locator, Page } from 'playwright-core';
import { waitFor } from '../harness';
import type { DesktopPage } from './desktop-page';
import { ModulePage, modulePage } from './module-page';
import { veskAuth } from '../../../src/modules/vesk-auth/definition';
import { veskOrders } from '../../../src/modules/vesk-orders/definition';

/**
 * Each step acts on the form the pane shows at that moment, so the calls follow the pane: `logIn`
 * first, then `question` with `answer`, `positions` with `typePositions`, or an enrol method.
 * Except for `enrolFirst`, the submitting methods return right after pressing Enter, and the next
 * read does the waiting.
 */
export class VeskAuthPage extends ModulePage {
  private el(sel: string): Locator {
    return this.body.locator(sel);
  }

  async logIn(user: string, password: string): Promise<void> {
    await this.el('.vesk-login-user').waitFor({ state: 'visible' });
    await this.el('.vesk-login-user').fill(user);
    await this.el('.vesk-login-password').fill(password);
    await this.el('.vesk-login-password').press('Enter');
  }

  async message(): Promise<string> {
    return ((await this.page.locator(`#${this.elementId} .vesk-message-line`).textContent()) ?? '').trim();
  }

  async waitMessage(text: string): Promise<void> {
    let last = '';
    // The check gives undefined for "not yet". The last text is passed as a function because it
    // changes with each poll; a plain value would stay the empty string it starts as.
    await waitFor(`the sign-in message "${text}"`, async () => ((last = await this.message()) === text ? true : undefined), 10000, () => last);
  }

  async question(): Promise<string> {
    const field = this.el('.vesk-question-text');
    try {
      await field.waitFor({ state: 'visible', timeout: 10000 });
    } catch (e) {
      throw new Error(`${String(e)}\nthe sign-in pane shows: ${await this.shows()}`);
    }
    // The field can be visible before it holds the question; an empty value becomes undefined,
    // which keeps the wait going.
    return waitFor('the question', async () => (await field.inputValue()) || undefined, 10000);
  }

  /** What the sign-in pane shows now: its forms' classes, its message line, whether it waits. */
  private async shows(): Promise<string> {
    // The short limit keeps this report from adding a long delay when the pane itself has gone.
    // The options are the third argument, so the unused second one is written out as undefined.
    return this.body
      .evaluate((el) => {
        const forms = Array.from(el.querySelectorAll('form')).map((f) => f.className);
        const message = el.querySelector('.vesk-message-line')?.textContent?.trim() ?? '';
        const focused = document.activeElement ? `${document.activeElement.tagName}.${document.activeElement.className}` : 'nothing';
        return `forms [${forms.join(', ')}], waiting ${el.querySelector('.vesk-loading') ? 'yes' : 'no'}, message "${message}", focus on ${focused}, document focused ${document.hasFocus()}`;
      }, undefined, { timeout: 3000 })
      .catch((err: unknown) => `not readable: ${String(err)}`);
  }

  async answer(text: string): Promise<void> {
    await this.el('.vesk-question-answer').fill(text);
    await this.el('.vesk-question-answer').press('Enter');
  }

  /** Enrols the first offered question with the answer `answer <id>`; resolves to the id. */
  async enrolFirst(): Promise<number> {
    await this.el('.vesk-question-picker').click();
    const item = this.el('.vesk-question-item').first();
    await item.waitFor({ state: 'visible' });
    // The id is read while the item is still offered. It makes the answer (id 7 gives `answer 7`)
    // and is what the final wait looks for, until no item with that id is left.
    const id = Number(await item.getAttribute('data-question-id'));
    await item.click();
    await this.el('.vesk-enrol-answer').fill(`answer ${id}`);
    await this.el('.vesk-enrol-answer').press('Enter');
    await waitFor(`question ${id} enrolled`, async () => ((await this.el(`.vesk-question-item[data-question-id="${id}"]`).count()) === 0 ? true : undefined), 10000);
    return id;
  }

  async positions(): Promise<number[]> {
    // `evaluateAll` does not wait, and would give an empty list if the positions were not drawn
    // yet.
    await this.el('.vesk-position').first().waitFor({ state: 'visible', timeout: 10000 });
    return (await this.el('.vesk-position').evaluateAll((els) => els.map((e) => Number((e as HTMLInputElement).value))));
  }

  /**
   * The characters go in by field index, not by the position numbers that `positions` returns:
   * `chars[0]` fills field 0. Enter is pressed in field 2, so the call expects three characters,
   * for fields 0 to 2.
   */
  async typePositions(chars: string[]): Promise<void> {
    for (let i = 0; i < chars.length; i++) await this.el(`.vesk-position-char-${i}`).fill(chars[i]);
    await this.el('.vesk-position-char-2').press('Enter');
  }

  async enrolSecondPassword(pw: string): Promise<void> {
    await this.el('.vesk-second-new').waitFor({ state: 'visible', timeout: 10000 });
    await this.el('.vesk-second-new').fill(pw);
    await this.el('.vesk-second-new').press('Enter');
  }
}

export class VeskOrdersPage extends ModulePage {
  private el(sel: string): Locator {
    return this.body.locator(sel);
  }

  async pickAccount(accountId: string): Promise<void> {
    await this.el('.searchable-dropdown input').click();
    await this.body.locator('.searchable-dropdown .dropdown li').filter({ hasText: accountId }).first().click();
  }

  rows(grid: 'orders' | 'clientStocks' | 'allOrders'): Locator {
    return this.el(`.vesk-section-${grid} .ag-row[row-id]:not(.ag-row-pinned)`);
  }

  /** The ids of the grid's drawn rows, each once (a pinned column draws a row twice). */
  async rowIds(grid: 'orders' | 'clientStocks' | 'allOrders'): Promise<string[]> {
    return this.rows(grid).evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('row-id') ?? ''))]);
  }

  /**
   * Polls `rowIds` until `test` accepts the ids, and resolves to that accepted list. An empty list
   * is still a value, unlike undefined, so a test may also wait for a grid to become empty.
   */
  async waitRows(grid: 'orders' | 'clientStocks' | 'allOrders', test: (ids: string[]) => boolean, what: string, timeoutMs = 15000): Promise<string[]> {
    let last: string[] = [];
    return waitFor(what, async () => {
      last = await this.rowIds(grid);
      return test(last) ? last : undefined;
    }, timeoutMs, () => JSON.stringify(last));
  }

  orderRow(orderId: string | number): Locator {
    // The underscore closes the id, so order 12 matches a row id starting `12_` but not one
    // starting `123_`.
    return this.el(`.vesk-section-orders .ag-row[row-id^="${orderId}_"]`);
  }

  async cell(orderId: string | number, col: string): Promise<string> {
    const cell = this.el(`.vesk-section-orders .ag-row[row-id^="${orderId}_"] .ag-cell[col-id="${col}"]`);
    // A missing cell reads as empty at once; `textContent` would wait for it to appear and hold up
    // the polling in `waitCell`. An absent cell and a blank one therefore look the same to
    // callers.
    if ((await cell.count()) === 0) return '';
    return ((await cell.first().textContent()) ?? '').trim();
  }

  async waitCell(orderId: string | number, col: string, text: string, timeoutMs = 15000): Promise<void> {
    let last = '';
    await waitFor(`order ${orderId} ${col} "${text}"`, async () => ((last = await this.cell(orderId, col)) === text ? true : undefined), timeoutMs, () => last);
  }

  /** Right-clicks an order row and clicks an item of the stock menu. */
  async orderMenu(orderId: string | number, itemClass: string): Promise<void> {
    await this.el(`.vesk-section-orders .ag-row[row-id^="${orderId}_"] [col-id="orderId"]`).first().click({ button: 'right' });
    const item = this.page.locator(`#stockContextMenu_${this.elementId} .${itemClass}`);
    await item.waitFor({ state: 'visible' });
    await item.click();
  }

  button(cls: 'vesk-add-order-button' | 'vesk-portfolio-button'): Locator {
    return this.el(`.${cls}`);
  }

  async dotConnected(): Promise<boolean> {
    return (await this.el('.vesk-connection-dot.connected').count()) === 1;
  }
}

export const veskAuthKind = modulePage(veskAuth, (page: Page, id: number, type: string) => new VeskAuthPage(page, veskAuth, id, type));
export const veskOrdersKind = modulePage(veskOrders, (page: Page, id: number, type: string) => new VeskOrdersPage(page, veskOrders, id, type));

/** Opens the trading orders module, signs in by the security question (the demo user unless named) and picks the account. */
export async function signInToOrders(desk: DesktopPage, { user = 'demo', password = 'demo1234', answer = 'cairo', account = '10001' } = {}): Promise<VeskOrdersPage> {
  // The cast changes nothing at run time. The opened module shows the sign-in pane first, so only
  // its id is taken from here, to make a `VeskAuthPage` with the pane's methods for the same
  // module.
  const auth = (await veskOrdersKind.open(desk)) as unknown as VeskAuthPage;
  const signIn = veskAuthKind.on(desk.page, auth.moduleId);
  await signIn.logIn(user, password);
  // The returned text is not used; the call holds the answer back until the question has loaded.
  await signIn.question();
  await signIn.answer(answer);
  const orders = await veskOrdersKind.waitForNew(desk.page, [], 15000);
  await orders.pickAccount(account);
  return orders;
}

/** Presses the confirm button of the newest message box and waits until it has gone (another may open after it). */
export async function confirmNewest(page: Page): Promise<void> {
  const box = page.locator('.torv-msgbox-host:not(.torv-msgbox-closing)').last();
  await box.locator('.torv-msgbox-confirm').click();
  // Gives the box time to take its closing class; without the pause the count below could be zero
  // before the closing has begun.
  await page.waitForTimeout(50);
  // Counts closing boxes rather than open ones, so another box opening next does not hold up the
  // wait.
  await waitFor('the answered message box gone', async () => ((await page.locator('.torv-msgbox-closing').count()) === 0 ? true : undefined), 5000);
}
