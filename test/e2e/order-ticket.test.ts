// The order ticket end to end from the trading orders module on the simulated trading
// server: a limit buy whose price is typed in Arabic-Indic digits, placed once however often
// it is clicked; a same-day sell (short form) and a modify of it that keeps its settlement
// and custodian; a cut connection reported as an unknown outcome with the ticket unlocked
// as entered; a T+1 sell of an account without same-day settlement. Screenshots in
// Arabic/dark, and the PM ticket in English/light.
import fs from 'node:fs';
import { beforeAll, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { loginToDesktop } from './pages/login-page';
import { confirmNewest, signInToOrders, type VeskOrdersPage } from './pages/vesk';
import { pmOrdersKind, TicketPage } from './pages/pm-orders';
import { SESSION } from '../../sim/market';
import { setRestFault, veskAdds } from '../../sim/testing';
import tradingAr from '../../src/resources/translations/trading.ar.json';
import tradingEn from '../../src/resources/translations/trading.en.json';
import ticketAr from '../../src/resources/translations/ticket.ar.json';
import { shotsAtBothSizes, shotsDir } from '../support/screenshots';

const need = await requires('browser', 'credential store');
/**
 * The ticket pictures of all the suites below go to this one folder, so the names carry the
 * language, the theme and the module.
 */
const SHOTS = shotsDir('ticket');
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

const shots = (desk: DesktopPage, name: string) => shotsAtBothSizes(desk, SHOTS, name);

/** Drags the ticket by its title bar by dx, dy; returns how far it moved. */
async function dragTicket(desk: DesktopPage, ticket: TicketPage, dx: number, dy: number): Promise<{ x: number; y: number }> {
  // The distance is measured from the ticket's own box before and after, not taken from the mouse,
  // so a drag stopped at an edge shows as a smaller move. Rounding drops fractions of a pixel,
  // which lets the callers compare whole numbers.
  const before = (await ticket.root.boundingBox())!;
  await desk.dragFrom(`#${ticket.dialogId} .order-ticket-title span`, { dx, dy });
  const after = (await ticket.root.boundingBox())!;
  return { x: Math.round(after.x - before.x), y: Math.round(after.y - before.y) };
}

/** Right-clicks a grid cell where an open ticket may lie over it, as a click on a part of the row left in view. */
async function rightClick(cell: Locator): Promise<void> {
  const box = (await cell.boundingBox())!;
  // The event is sent straight to the cell. A real mouse click would land on whatever lies on top,
  // which may be the ticket. The centre of the cell is passed along so that the menu has a place
  // to open at.
  await cell.dispatchEvent('contextmenu', { button: 2, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 });
}

/** At 1366 by 768 the open ticket is wholly inside the window (its panel may run past the edge); a screenshot of it, then the size before. */
async function ticketInSmallWindow(desk: DesktopPage, ticket: TicketPage, name: string): Promise<void> {
  // The size is read before the change, so the finally block can put it back even if the ticket
  // never fits. The later steps of the case rely on the window's own size.
  const size = await desk.windowSize();
  await desk.setWindowSize(1366, 768);
  try {
    const inside = async () => {
      const box = await ticket.root.boundingBox();
      const win = await desk.windowSize();
      // Half a pixel is allowed for fractional layout: a right edge at 1366.4 passes in a window
      // 1366 wide, and 1366.6 does not. A ticket that has no box, or lies outside, gives
      // undefined, which keeps waitFor trying.
      return box && box.x >= 0 && box.y >= 0 && box.x + box.width <= win.innerWidth + 0.5 && box.y + box.height <= win.innerHeight + 0.5 ? true : undefined;
    };
    await waitFor('the ticket inside the window at 1366x768', inside, 5000);
    await desk.screenshot(`${SHOTS}/${name}-in-window-1366x768.png`);
  } finally {
    await desk.setWindowSize(size.width, size.height);
  }
}

/**
 * Leaves out the adds the server marked as repeats, so the callers see distinct orders. The
 * cut-connection case reads the full record instead, because there a repeat is just what must not
 * occur.
 */
const fresh = async (t: Terminal, before: number) => (await veskAdds(t.sim)).slice(before).filter((a) => !a.repeat);

need.describe('the order ticket of the trading orders module, Arabic and dark', () => {
  const term = withTerminal({ simOptions });
  let t: Terminal;
  let desk: DesktopPage;
  let orders: VeskOrdersPage;
  // The cases of this suite build on each other. The first two leave their order ids here and in
  // buyOrder, and the third opens its menus on those rows, so it cannot run alone or before them.
  let sameDayOrder = 0;
  let buyOrder = 0;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
    orders = await signInToOrders(desk);
    await orders.waitRows('clientStocks', (ids) => ids.length >= 1, 'the holdings');
  }, 120000);

  const newTicket = async (): Promise<TicketPage> => {
    await orders.button('vesk-add-order-button').click();
    const ticket = new TicketPage(desk.page, `${orders.elementId}_newOrder`);
    await ticket.root.waitFor({ state: 'visible' });
    return ticket;
  };
  // Read afresh on each call and not kept, because the last case changes the account and with it
  // the holdings. The code is the part of the first row id after its last underscore.
  const holding = async () => (await orders.rowIds('clientStocks'))[0].split('_').pop() ?? '';

  it('places a limit buy once however often it is clicked, its Arabic-Indic price read', async () => {
    // The record is shared by the whole suite, so each case counts from its own starting length.
    const before = (await veskAdds(t.sim)).length;
    const ticket = await newTicket();
    await ticket.chooseStock('NL', 'NLBK');
    await ticket.field('orderPrice').fill('١٢٫٥');
    await ticket.field('orderQty').fill('10');
    // 12.5 times 10 is 125, shown with three decimals. The value can come out right only if the
    // Arabic-Indic digits and their decimal sign were read as 12.5.
    expect(await ticket.field('orderVal').inputValue()).toBe('125.000');
    // kept in sight at 1366x768 for the screenshots, it goes back to its place at the window's own size
    const placed = (await ticket.root.boundingBox())!;
    await shots(desk, 'ar-dark-vesk-ticket-buy');
    // Taking the pictures changes the window size, and the ticket may move to stay in sight. The
    // drag below is measured from its place, so it must be back there first.
    await waitFor('the ticket back at its place', async () => ((await ticket.root.boundingBox())?.x === placed.x ? true : undefined), 5000);
    // the button's ticket moves by its title bar, never above the module's top, and its fields keep their values
    expect(await dragTicket(desk, ticket, -140, 0)).toEqual({ x: -140, y: 0 });
    // The drag asks for far more than the room above the ticket, so it has to stop at the edge.
    // The next line checks that the ticket's top is then level with the top of the module's body.
    await dragTicket(desk, ticket, 0, -600);
    expect(Math.round((await ticket.root.boundingBox())!.y)).toBe(Math.round((await orders.body.boundingBox())!.y));
    expect(await ticket.field('orderVal').inputValue()).toBe('125.000');
    fs.mkdirSync(shotsDir('movable'), { recursive: true });
    await desk.screenshot(`${shotsDir('movable')}/ar-dark-vesk-ticket-moved.png`);
    await ticketInSmallWindow(desk, ticket, 'ar-dark-vesk-ticket-buy');
    // Both clicks land on the submit button. One question is then confirmed, and the record must
    // hold a single add for the case to pass.
    await ticket.root.locator('.order-ticket-submit').dblclick();
    const box = await desk.messageBoxText();
    expect(box).toContain('12.500');
    await confirmNewest(desk.page);
    await ticket.gone();
    const adds = await fresh(t, before);
    // Comparing the whole list checks the count and the kind together: a second order or another
    // action would make the lists differ.
    expect(adds.map((a) => a.action)).toEqual(['addLimitOrder']);
    await orders.waitRows('orders', (ids) => ids.some((id) => id.startsWith(`${adds[0].orderId}_`)), 'the new order');
    expect(await orders.cell(adds[0].orderId, 'priceLimit')).toBe('12.5');
    buyOrder = adds[0].orderId;
  });

  it('sells same day in the short form, then modifies it keeping its settlement and custodian', async () => {
    const before = (await veskAdds(t.sim)).length;
    const ticket = await newTicket();
    await ticket.root.locator('.order-ticket-tab.sell').click();
    await ticket.field('isT0Order').check();
    // This is the short form: with the same-day box on, the good-till part is taken out of the
    // ticket and not merely hidden.
    expect(await ticket.root.locator('.order-ticket-goodtill').count()).toBe(0);
    const sc = await holding();
    await ticket.chooseStock(sc.slice(0, 2), sc);
    await ticket.field('orderPrice').fill('20');
    await ticket.field('orderQty').fill('5');
    await shots(desk, 'ar-dark-vesk-ticket-sell');
    await ticket.submit();
    await confirmNewest(desk.page);
    await ticket.gone();
    const adds = await fresh(t, before);
    expect(adds.map((a) => a.action)).toEqual(['addSameDayOrder']);
    // Kept at once, since the rest of this case and the next one find the row by this id.
    sameDayOrder = adds[0].orderId;
    await orders.waitRows('orders', (ids) => ids.some((id) => id.startsWith(`${sameDayOrder}_`)), 'the same-day order');
    await orders.orderMenu(sameDayOrder, 'stock-menu-modify');
    const modify = new TicketPage(desk.page, `${orders.elementId}_modifyOrder`);
    await modify.root.waitFor({ state: 'visible' });
    expect(await modify.root.locator('.order-ticket-goodtill').count()).toBe(0);
    // The modify ticket offers no settlement to choose and its buy tab is disabled, so the user
    // cannot turn the same-day sell into something else. The sameday cell read at the end shows
    // that the server kept it too.
    expect(await modify.root.locator('.order-ticket-settlement').count()).toBe(0);
    expect(await modify.root.locator('.order-ticket-tab.buy').isDisabled()).toBe(true);
    await modify.field('orderQty').fill('6');
    await shots(desk, 'ar-dark-vesk-ticket-modify');
    await modify.submit();
    // Two boxes follow a modify: the question confirmed here, then the success message, which is
    // read and confirmed in turn before the ticket goes.
    await confirmNewest(desk.page);
    expect(await desk.messageBoxText()).toContain(tradingAr.OrderModificationSucceeded);
    await confirmNewest(desk.page);
    await modify.gone();
    await orders.waitCell(sameDayOrder, 'quantity', '6');
    expect(await orders.cell(sameDayOrder, 'sameday')).toBe('1');
  });

  it('keeps each open ticket on the order and stock it was opened for while other rows are right-clicked', async ({ onTestFailed }) => {
    // a failure leaves no ticket open for the next cases
    onTestFailed(async () => {
      // Without this, a ticket left open would still be there when the next case presses the add
      // button, and its locators could match the old ticket.
      for (const close of await desk.page.locator('.order-ticket .order-ticket-close').all()) await close.click({ timeout: 2000 }).catch(() => undefined);
    });
    await orders.orderMenu(buyOrder, 'stock-menu-buy');
    const buy = new TicketPage(desk.page, `${orders.elementId}_newOrder`);
    await buy.root.waitFor({ state: 'visible' });
    const buyStock = await buy.root.locator('.order-ticket-stock-name').inputValue();
    // An empty name would make the later comparisons pass without showing anything, so the ticket
    // must first be seen to hold a stock.
    expect(buyStock).not.toBe('');
    const menu = (item: string) => desk.page.locator(`#stockContextMenu_${orders.elementId} .${item}`);
    /** opens the stock menu of an order's row once the last one has gone, and waits out its zoom animation */
    const menuOn = async (orderId: number) => {
      // The menu element is the same for every row, so the old one has to be gone first. Otherwise
      // the wait for it to be visible could be met by the menu of the previous row.
      await menu('stock-menu-modify').waitFor({ state: 'hidden' });
      await rightClick(orders.body.locator(`.vesk-section-orders .ag-row[row-id^="${orderId}_"] [col-id="orderId"]`).first());
      await menu('stock-menu-modify').waitFor({ state: 'visible' });
      await desk.page.waitForTimeout(400);
    };
    // "BuyStock" on another order's row while the buy ticket is open: that ticket comes forward, still for its stock, and says so
    await menuOn(sameDayOrder);
    await menu('stock-menu-buy').click();
    await buy.root.locator('.order-ticket-notice').waitFor({ state: 'visible' });
    expect(await buy.root.locator('.order-ticket-notice').textContent()).toContain(`${ticketAr.TicketStillOpenFor} ${buyStock}`);
    // The count shows that no second buy ticket was opened for the other row; the notice and the
    // unchanged name show that the first one was kept.
    expect(await desk.page.locator('.order-ticket').count()).toBe(1);
    expect(await buy.root.locator('.order-ticket-stock-name').inputValue()).toBe(buyStock);
    await menuOn(sameDayOrder);
    await menu('stock-menu-modify').click();
    const modify = new TicketPage(desk.page, `${orders.elementId}_modifyOrder`);
    await modify.root.waitFor({ state: 'visible' });
    const modifyStock = await modify.root.locator('.order-ticket-stock-name').textContent();
    // The buy ticket is checked again now that a modify ticket for a different order stands beside
    // it, as the two must not share the row last clicked.
    expect(await buy.root.locator('.order-ticket-stock-name').inputValue()).toBe(buyStock);
    // The quantity 6 was set by the previous case, which shows that the ticket was filled from the
    // same-day order. The 7 typed next is an unsaved value that the coming right-click must leave
    // alone.
    expect(await modify.field('orderQty').inputValue()).toBe('6');
    await modify.field('orderQty').fill('7');
    // another order right-clicked while both are open: its menu opens and closes, the tickets stay as they were
    await menuOn(buyOrder);
    // A click elsewhere in the module closes the menu without choosing an item. It is sent as an
    // event because an open ticket may cover the title.
    await orders.body.locator('.vesk-section-clientStocks .vesk-section-title').dispatchEvent('click');
    await menu('stock-menu-modify').waitFor({ state: 'hidden' });
    expect(await modify.field('orderQty').inputValue()).toBe('7');
    expect(await modify.root.locator('.order-ticket-stock-name').textContent()).toBe(modifyStock);
    expect(await buy.root.locator('.order-ticket-stock-name').inputValue()).toBe(buyStock);
    await modify.submit();
    await confirmNewest(desk.page);
    expect(await desk.messageBoxText()).toContain(tradingAr.OrderModificationSucceeded);
    await confirmNewest(desk.page);
    await modify.gone();
    // Together these two checks show where the change went: the same-day order takes the 7, and
    // the buy order, whose row was right-clicked last, keeps its 10.
    await orders.waitCell(sameDayOrder, 'quantity', '7');
    expect(await orders.cell(buyOrder, 'quantity')).toBe('10');
    await buy.root.locator('.order-ticket-close').click();
    await buy.gone();
  });

  it('reports a cut connection as an unknown outcome and unlocks the ticket as entered', async () => {
    const before = (await veskAdds(t.sim)).length;
    const ticket = await newTicket();
    await ticket.chooseStock('NL', 'NLBK');
    await ticket.field('orderPrice').fill('12.5');
    await ticket.field('orderQty').fill('7');
    // Set only once the ticket is filled, and without a limit on the number of tries, so each try
    // at sending this add is carried out by the server and then cut.
    t.sim.restFault({ path: '/zorka/orders/10001/addLimitOrder', method: 'POST', cut: 'after' });
    await ticket.submit();
    await confirmNewest(desk.page);
    // The fault is still on while the outcome is awaited, and is cleared only afterwards. Clearing
    // it sooner could let a further try be answered normally.
    const text = await desk.messageBoxText(35000);
    await setRestFault(t.sim, { clear: true });
    expect(text).toContain(tradingAr.OrderOutcomeUnknown);
    await confirmNewest(desk.page);
    await ticket.waitUnlocked();
    expect(await ticket.field('orderQty').inputValue()).toBe('7');
    // nothing sent the order a second time
    expect((await veskAdds(t.sim)).slice(before)).toHaveLength(1);
    const seen = (await veskAdds(t.sim)).length;
    // A second look after a pause, with the fault gone: a send that was waiting for the connection
    // to return would raise the count now.
    await desk.page.waitForTimeout(1500);
    expect((await veskAdds(t.sim)).length).toBe(seen);
    await ticket.root.locator('.order-ticket-close').click();
    await ticket.gone();
  });

  it('sells T+1 in the short form for an account without same-day settlement', async () => {
    // The module stays on this account afterwards, which is why the case stands last: the earlier
    // ones depend on the first account and its orders.
    await orders.pickAccount('10002');
    await orders.waitRows('clientStocks', (ids) => ids.length >= 1, 'the holdings of the second account');
    const before = (await veskAdds(t.sim)).length;
    const ticket = await newTicket();
    await ticket.root.locator('.order-ticket-tab.sell').click();
    // The same-day box is absent for this account, not just unchecked, so T+1 is the settlement
    // left to tick.
    expect(await ticket.root.locator('[name="isT0Order"]').count()).toBe(0);
    await ticket.field('isT1Order').check();
    const sc = await holding();
    await ticket.chooseStock(sc.slice(0, 2), sc);
    await ticket.field('orderPrice').fill('20.25');
    await ticket.field('orderQty').fill('3');
    await ticket.submit();
    await confirmNewest(desk.page);
    await ticket.gone();
    expect((await fresh(t, before)).map((a) => a.action)).toEqual(['addT1SellOrder']);
  });
});

need.describe('a modify from the all-orders grid of an account manager', () => {
  const term = withTerminal({ simOptions });

  // The chosen account is 20001 and the order modified belongs to 20002. Because they differ, a
  // ticket that took its account from the selection and not from its row would be noticed.
  it('keeps the row\'s own account while an order of the chosen account is right-clicked', async () => {
    const { desk } = term;
    const orders = await signInToOrders(desk, { user: 'manager', password: 'manager1234', answer: 'Alexandria School', account: '20001' });
    const own = await orders.waitRows('orders', (ids) => ids.length >= 1, 'the orders of the chosen account');
    const all = await orders.waitRows('allOrders', (ids) => ids.length >= 6, "every order of the manager's accounts");
    // Reads one cell of the all-orders grid by the full row id, trimmed. An empty cell gives an
    // empty string, so the comparisons below need no null check.
    const cellOf = async (rowId: string, col: string) => ((await orders.body.locator(`.vesk-section-allOrders .ag-row[row-id="${rowId}"] .ag-cell[col-id="${col}"]`).first().textContent()) ?? '').trim();
    let target = '';
    for (const rowId of all) {
      // Takes the first order of the other account that is still valid, as an order in another
      // state might not accept a modify. If there is none, target stays empty and the check after
      // the loop stops the case.
      if ((await cellOf(rowId, 'accId')) === '20002' && (await cellOf(rowId, 'orderStatus')) === tradingAr.VALID) {
        target = rowId;
        break;
      }
    }
    expect(target).not.toBe('');
    const quantity = Number(await cellOf(target, 'quantity'));
    // No ticket is open yet, so an ordinary right-click reaches the cell. This grid has its own
    // menu, separate from the stock menu used further down.
    await orders.body.locator(`.vesk-section-allOrders .ag-row[row-id="${target}"] .ag-cell[col-id="orderId"]`).first().click({ button: 'right' });
    const modifyItem = desk.page.locator(`#${orders.elementId}_orderContextMenu .order-menu-modify`);
    await modifyItem.waitFor({ state: 'visible' });
    // the zoom animation ends before an item is clicked
    await desk.page.waitForTimeout(400);
    await modifyItem.click();
    const ticket = new TicketPage(desk.page, `${orders.elementId}_modifyOrder`);
    await ticket.root.waitFor({ state: 'visible' });
    expect(await ticket.root.getAttribute('data-account')).toBe('20002');
    // One more than the present quantity, so that the change is sure to be visible: 10 would
    // become 11. The same figure is looked for in the ticket after the right-click and in the grid
    // at the end.
    await ticket.field('orderQty').fill(String(quantity + 1));
    // an order of the chosen account right-clicked while the ticket is open
    await rightClick(orders.body.locator(`.vesk-section-orders .ag-row[row-id="${own[0]}"] [col-id="orderId"]`).first());
    const stockMenu = desk.page.locator(`#stockContextMenu_${orders.elementId} .stock-menu-modify`);
    await stockMenu.waitFor({ state: 'visible' });
    await orders.body.locator('.vesk-section-clientStocks .vesk-section-title').dispatchEvent('click');
    await stockMenu.waitFor({ state: 'hidden' });
    expect(await ticket.root.getAttribute('data-account')).toBe('20002');
    // another account's row carries no client name: the title names the account alone
    expect(await ticket.root.locator('.order-ticket-title span').textContent()).toBe(`${tradingAr.ModifyOrder} - 20002`);
    expect(await ticket.field('orderQty').inputValue()).toBe(String(quantity + 1));
    await ticket.submit();
    // The question names the account the change will go to, so the user can see that it is still
    // the one of the row.
    expect(await desk.messageBoxText()).toContain('20002');
    await confirmNewest(desk.page);
    expect(await desk.messageBoxText()).toContain(tradingAr.OrderModificationSucceeded);
    await confirmNewest(desk.page);
    await ticket.gone();
    // The success message may come before the grid is updated, so the cell is read repeatedly
    // until it shows the new quantity.
    await waitFor('the modified quantity in the all-orders grid', async () => ((await cellOf(target, 'quantity')) === String(quantity + 1) ? true : undefined), 30000);
  });
});

need.describe('the PM ticket, English and light', () => {
  const term = withTerminal({ simOptions, login: false, language: 'en', theme: 'light' });

  // Nothing is submitted here: the ticket is filled for the checks and the pictures and then
  // closed, so no order is left behind.
  it('shows the broker, the quote and the account of a new order', async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    const desk = await new DesktopPage(await loginToDesktop(term.t, 'pm', 'pm1234')).ready();
    const pm = await pmOrdersKind.open(desk);
    // A new ticket shows a broker, so the brokers have to be loaded before it is opened.
    await pm.waitStrip((s) => s.length === 3, 'the brokers');
    const ticket = await pm.newTicket();
    expect(await ticket.root.locator('.order-ticket-broker-caption').textContent()).toBe('Nile Securities');
    await ticket.chooseStock('NL', 'NLBK');
    await ticket.field('account').fill('ACC-9');
    await ticket.field('orderQty').fill('10');
    expect(await ticket.root.locator('.order-ticket-title span').textContent()).toBe(`${tradingEn.AddOrder} - 1005`);
    await shots(desk, 'en-light-pm-ticket');
    await ticket.root.locator('.order-ticket-close').click();
    await ticket.gone();
    await pm.openAccounts();
    await shots(desk, 'en-light-pm-accounts');
  });
});

need.describe('the order ticket of the trading orders module, English and light', () => {
  const term = withTerminal({ simOptions, language: 'en', theme: 'light' });

  it('places a limit buy and shows its ticket left to right', async () => {
    const { t, desk } = term;
    const orders = await signInToOrders(desk);
    await orders.waitRows('clientStocks', (ids) => ids.length >= 1, 'the holdings');
    const before = (await veskAdds(t.sim)).length;
    await orders.button('vesk-add-order-button').click();
    const ticket = new TicketPage(desk.page, `${orders.elementId}_newOrder`);
    await ticket.root.waitFor({ state: 'visible' });
    await ticket.chooseStock('DL', 'DLTB');
    await ticket.field('orderPrice').fill('25.125');
    await ticket.field('orderQty').fill('4');
    // 25.125 times 4 is 100.5, shown with three decimals. The price has three decimals of its own,
    // so rounding it to two would give another value.
    expect(await ticket.field('orderVal').inputValue()).toBe('100.500');
    await shots(desk, 'en-light-vesk-ticket-buy');
    await ticketInSmallWindow(desk, ticket, 'en-light-vesk-ticket-buy');
    expect(await dragTicket(desk, ticket, 160, 0)).toEqual({ x: 160, y: 0 });
    // Much further than the ticket can go. It must stop with its left edge level with that of the
    // module's body, as the check below shows.
    await dragTicket(desk, ticket, -2000, 0);
    expect(Math.round((await ticket.root.boundingBox())!.x)).toBe(Math.round((await orders.body.boundingBox())!.x));
    // The quantity is emptied and typed again key by key, to show that a moved ticket still takes
    // keyboard input and works its value out anew.
    await ticket.field('orderQty').fill('');
    await ticket.field('orderQty').pressSequentially('4');
    expect(await ticket.field('orderVal').inputValue()).toBe('100.500');
    fs.mkdirSync(shotsDir('movable'), { recursive: true });
    await desk.screenshot(`${shotsDir('movable')}/en-light-vesk-ticket-moved.png`);
    await ticket.submit();
    expect(await desk.messageBoxText()).toContain('25.125');
    await confirmNewest(desk.page);
    await ticket.gone();
    // The count was taken before the ticket was opened, so this list holds just what the case
    // added: one limit buy.
    expect((await fresh(t, before)).map((a) => a.action)).toEqual(['addLimitOrder']);
  });
});
