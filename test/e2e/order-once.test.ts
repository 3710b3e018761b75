// One submission, at most one order effect, whatever the connection does: for every call
// that changes an order (VESK buy, sells by settlement, modify, cancel, freeze, unfreeze;
// PM add, modify, cancel), made through the ticket or the order menu as a user makes it,
// the connection is cut after the server has carried the request out. The user is told
// the outcome is unknown, and the trading server's own record holds exactly one effect:
// no transport sent the request a second time. Every try is cut while the fault lasts, so
// a second send would be carried out and recorded too. And a PM success labelled as text
// is read as the success it is, so nothing invites the user to place it again.
import { beforeAll, beforeEach, expect, it } from 'vitest';
import type { Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { loginToDesktop } from './pages/login-page';
import { confirmNewest, signInToOrders, type VeskOrdersPage } from './pages/vesk';
import { pmOrdersKind, TicketPage, type PmOrdersPage } from './pages/pm-orders';
import { SESSION } from '../../sim/market';
import { pmActions, restLog, setRestFault, veskAdds, veskChanges, veskControl } from '../../sim/testing';
import tradingAr from '../../src/resources/translations/trading.ar.json';
import ticketAr from '../../src/resources/translations/ticket.ar.json';

const need = await requires('browser', 'credential store');
/**
 * The schedule holds the Open state alone, so no later entry moves the session out of it while a
 * case is placing or changing orders.
 */
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

/** After a failed case the boxes and tickets it left open are closed, so its failure is the only one reported. */
function closeLeftovers(t: () => Terminal, desk: () => DesktopPage) {
  // The handler is registered from a beforeEach because onTestFailed belongs to the running test.
  // The terminal and the desktop come in as functions: this helper is called while the suite is
  // being declared, before beforeAll has assigned either, so they can be read only when a case
  // fails.
  beforeEach(({ onTestFailed }) => {
    onTestFailed(async () => {
      // The fault goes first, so that neither the clicks below nor the next case meets it. Each
      // step swallows its own error, since a failed clean-up must not hide the failure that led
      // here.
      await setRestFault(t().sim, { clear: true }).catch(() => undefined);
      // At most five rounds, so a box that refuses to close cannot hold the run up for ever. The
      // last box in the page is taken each time, and the pause lets it go before the count is read
      // again.
      for (let i = 0; i < 5 && (await desk().messageBoxCount()) > 0; i++) {
        await desk().page.locator('.torv-msgbox').last().locator('.torv-msgbox-confirm, .torv-msgbox-cancel').first().click({ timeout: 2000 }).catch(() => undefined);
        await desk().page.waitForTimeout(300);
      }
      for (const close of await desk().page.locator('.order-ticket .order-ticket-close').all()) await close.click({ timeout: 2000 }).catch(() => undefined);
    });
  });
}

/** Cuts every try of the request after it is served, makes the call, and reads what the user is told. */
async function cutAfter(t: Terminal, desk: DesktopPage, fault: { path: string; method: string }, call: () => Promise<void>): Promise<string> {
  // No number of times is given, so the fault stays until the finally block clears it. With one
  // cut only, a transport's second try would be answered normally and the user would never be told
  // of an unknown outcome.
  t.sim.restFault({ ...fault, cut: 'after' });
  try {
    await call();
    // The text is read while the fault is still set, because the box appears only after the call
    // has given up. Clearing it any earlier could let a late try succeed and change what is told.
    return await desk.messageBoxText(35000);
  } finally {
    // This runs on a thrown error too. The callers read the server's record only after it, so
    // their closing steps and counts meet no cut connection.
    await setRestFault(t.sim, { clear: true });
  }
}

need.describe('every VESK order call is carried out once over a cut connection', () => {
  const term = withTerminal({ simOptions });
  let t: Terminal;
  let desk: DesktopPage;
  let orders: VeskOrdersPage;
  let sc = '';
  closeLeftovers(() => t, () => desk);

  beforeAll(async () => {
    // The terminal's parts are taken here and not at declaration, as the suite body runs before
    // any hook. The outer parentheses make this an assignment to the two variables above, not a
    // block.
    ({ t, desk } = term);
    orders = await signInToOrders(desk);
    const held = await orders.waitRows('clientStocks', (ids) => ids.length >= 1, 'the holdings');
    // The stock code is the part of the row id after its last underscore: an id such as 1_2_ABCD
    // would give ABCD. The sells use it so that they offer a stock the account holds. The wait
    // above makes sure that there is a first row.
    sc = held[0].split('_').pop() ?? '';
  }, 120000);

  const ticketFor = async (side: 'buy' | 'sell', settlement: 'same day' | 'T+1' | 'none'): Promise<TicketPage> => {
    await orders.button('vesk-add-order-button').click();
    const ticket = new TicketPage(desk.page, `${orders.elementId}_newOrder`);
    await ticket.root.waitFor({ state: 'visible' });
    if (side === 'sell') {
      await ticket.root.locator('.order-ticket-tab.sell').click();
      // Both boxes are set outright, so the result doesn't depend on how the ticket starts: "same
      // day" gives on and off, "T+1" gives off and on, and "none" leaves both off, which is the
      // sell sent to the bare account path.
      await ticket.field('isT0Order').setChecked(settlement === 'same day');
      await ticket.field('isT1Order').setChecked(settlement === 'T+1');
      await ticket.chooseStock(sc.slice(0, 2), sc);
    } else {
      await ticket.chooseStock('NL', 'NLBK');
    }
    await ticket.field('orderPrice').fill('12.5');
    await ticket.field('orderQty').fill('1');
    return ticket;
  };
  // Ends as soon as the question is confirmed, without waiting for the outcome. That leaves the
  // next message box for cutAfter to read.
  const submitTicket = async (ticket: TicketPage) => {
    await ticket.submit();
    await confirmNewest(desk.page);
  };
  // The outcome box has to be confirmed before this is called. The ticket is locked while its
  // request is under way, so the close button is used only after the unlock.
  const closeTicket = async (ticket: TicketPage) => {
    await ticket.waitUnlocked();
    await ticket.root.locator('.order-ticket-close').click();
    await ticket.gone();
  };
  // The order is made on the server's side, not through a ticket, so it adds no user call to the
  // case. The wait for its valid status matters, as the menu needs a row to open on. The id is
  // returned as text because changesSince compares it strictly. A private order is the starting
  // point of the unfreeze case.
  const newOrder = async (isPrivate = false): Promise<string> => {
    const { orderId } = await veskControl(t.sim, { action: 'add-order', account: '10001', isPrivate });
    await orders.waitCell(String(orderId), 'orderStatus', tradingAr.VALID);
    return String(orderId);
  };
  // Takes the menu item now and the order id later, which fits the call column of the changes
  // table. The undefined result tells the case that there is no ticket to close.
  const fromMenu = (item: string) => async (id: string): Promise<undefined> => {
    await orders.orderMenu(id, item);
    await confirmNewest(desk.page);
    return undefined;
  };

  type Effects = () => Promise<unknown[]>;
  // Must be called before the order is sent. It keeps the length of the record and gives back a
  // reader of what came later: with 3 entries before and 4 after, slice(3) leaves the one new
  // entry. Repeats are not filtered out, so a second send would show.
  const addsSince = async (): Promise<Effects> => {
    const before = (await veskAdds(t.sim)).length;
    return async () => (await veskAdds(t.sim)).slice(before);
  };
  // Works like addsSince, but keeps only the changes of one order, so a change to another order
  // cannot be mistaken for a second effect.
  const changesSince = async (id: string): Promise<Effects> => {
    const before = (await veskChanges(t.sim)).length;
    return async () => (await veskChanges(t.sim)).slice(before).filter((c) => c.orderId === id);
  };

  // Each row gives the case name, the side, the settlement and the path to cut. The path also
  // yields the action expected in the server's record.
  const adds: Array<[string, 'buy' | 'sell', 'same day' | 'T+1' | 'none', string]> = [
    ['a limit buy', 'buy', 'none', '/zorka/orders/10001/addLimitOrder'],
    ['a same-day sell', 'sell', 'same day', '/zorka/orders/10001/addSameDayOrder'],
    ['a T+1 sell', 'sell', 'T+1', '/zorka/orders/10001/addT1SellOrder'],
    ['a sell without a settlement', 'sell', 'none', '/zorka/orders/10001'],
  ];
  it.each(adds)('%s from the ticket', async (_what, side, settlement, path) => {
    const ticket = await ticketFor(side, settlement);
    const effects = await addsSince();
    // The ticket is already filled and the count already taken, so the cut covers the sending
    // alone and not the stock search or the other steps of filling in.
    const told = await cutAfter(t, desk, { path, method: 'POST' }, () => submitTicket(ticket));
    expect(told).toContain(tradingAr.OrderOutcomeUnknown);
    await confirmNewest(desk.page);
    await closeTicket(ticket);
    // Leaves time for a delayed second send to arrive. Counting at once could find one effect and
    // miss the next.
    await desk.page.waitForTimeout(1500);
    const taken = await effects();
    expect(taken, JSON.stringify(taken)).toHaveLength(1);
    // The expected action is the last part of the path, such as addT1SellOrder. The bare account
    // path would give 10001 by that rule, so it is mapped to the empty action that the server
    // records for it.
    expect(taken[0]).toMatchObject({ action: path.endsWith('10001') ? '' : path.split('/').pop(), repeat: false });
  }, 90000);

  // Each row gives the name, the expected change, whether the order starts private, the request to
  // cut and the user's steps. The last two are functions of the id, because the order is created
  // inside the case. Freeze and unfreeze click the same menu item; the state of the order decides
  // which request goes out.
  const changes: Array<[string, 'modify' | 'cancel' | 'freeze' | 'unfreeze', boolean, (id: string) => { path: string; method: string }, (id: string) => Promise<TicketPage | undefined>]> = [
    ['a modify from the menu\'s ticket', 'modify', false, () => ({ path: '/zorka/orders/10001', method: 'PUT' }), async (id) => {
      await orders.orderMenu(id, 'stock-menu-modify');
      const ticket = new TicketPage(desk.page, `${orders.elementId}_modifyOrder`);
      await ticket.root.waitFor({ state: 'visible' });
      await ticket.field('orderQty').fill('7');
      await submitTicket(ticket);
      return ticket;
    }],
    ['a cancel from the menu', 'cancel', false, (id) => ({ path: `/zorka/orders/10001/${id}`, method: 'DELETE' }), fromMenu('stock-menu-cancel')],
    ['a freeze from the menu', 'freeze', false, (id) => ({ path: `/zorka/orders/10001/freeze/${id}`, method: 'PUT' }), fromMenu('stock-menu-freeze')],
    ['an unfreeze from the menu', 'unfreeze', true, (id) => ({ path: `/zorka/orders/10001/unfreeze/${id}`, method: 'PUT' }), fromMenu('stock-menu-freeze')],
  ];
  it.each(changes)('%s', async (_what, change, frozen, fault, call) => {
    const id = await newOrder(frozen);
    const effects = await changesSince(id);
    let ticket: TicketPage | undefined;
    const told = await cutAfter(t, desk, fault(id), async () => {
      // cutAfter returns only the text told, so the ticket is carried out through the outer
      // variable. It stays undefined for the calls made straight from the menu.
      ticket = await call(id);
    });
    expect(told).toContain(tradingAr.OrderOutcomeUnknown);
    await confirmNewest(desk.page);
    if (ticket) await closeTicket(ticket);
    await desk.page.waitForTimeout(1500);
    const taken = await effects();
    expect(taken, JSON.stringify(taken)).toHaveLength(1);
    expect(taken[0]).toMatchObject({ change, accepted: true });
  }, 90000);
});

need.describe('every PM order call is carried out once over a cut connection', () => {
  const term = withTerminal({ simOptions, login: false });
  let t: Terminal;
  let desk: DesktopPage;
  let pm: PmOrdersPage;
  /** the order the modify and the cancel act on, placed at the start */
  let id = '';
  closeLeftovers(() => t, () => desk);

  // Each caller passes its own quantity: 5 for the order placed at the start, 2 for the cut add
  // and 3 for the relabelled one.
  const fillTicket = async (ticket: TicketPage, quantity: string) => {
    await ticket.chooseStock('NL', 'NLBK');
    await ticket.field('account').fill('ACC-1');
    await ticket.field('orderPrice').fill('12.5');
    await ticket.field('orderQty').fill(quantity);
  };
  // Only the first 12 characters of the question are matched, so the rest of its text may differ
  // from the translation.
  const confirmOrder = () => desk.answer(new RegExp(tradingAr.AddOrderConfirmation.slice(0, 12)), true);

  beforeAll(async () => {
    t = term.t;
    desk = await new DesktopPage(await loginToDesktop(t, 'pm', 'pm1234')).ready();
    pm = await pmOrdersKind.open(desk);
    await pm.waitStrip((s) => s.length === 3, 'the brokers');
    const ticket = await pm.newTicket();
    await fillTicket(ticket, '5');
    await ticket.submit();
    await confirmOrder();
    await desk.messageBoxText();
    await desk.answerQuestion(true);
    await ticket.gone();
    // Takes the newest accepted add, which is the order just placed. Its numeric id becomes text,
    // since the grid's row ids and the checks below compare strings.
    const added = (await pmActions(t.sim)).filter((a) => a.action.startsWith('add') && a.accepted);
    id = String((added[added.length - 1].body as { id: number }).id);
    await pm.waitRows('orders', (ids) => ids.includes(id), 'the order placed');
  }, 120000);

  // The rows run in this order on one shared order: the modify needs it still open, so the cancel
  // comes last. The final function tells whether a recorded action is the one this call should
  // have caused.
  const cases: Array<[string, string, string, () => Promise<TicketPage | undefined>, (a: { action: string; body: unknown }) => boolean]> = [
    ['an add from the ticket', '/api/pm/addDateLimitOrder', 'POST', async () => {
      const ticket = await pm.newTicket();
      await fillTicket(ticket, '2');
      await ticket.submit();
      await confirmOrder();
      return ticket;
    }, (a) => a.action.startsWith('add')],
    ['a modify from the menu\'s ticket', '/api/pm/modifyOrder', 'POST', async () => {
      await pm.orderMenu(id, 'order-menu-modify');
      const ticket = new TicketPage(desk.page, `${pm.elementId}_modifyOrder`);
      await ticket.root.waitFor({ state: 'visible' });
      await ticket.field('orderQty').fill('6');
      await ticket.submit();
      await confirmOrder();
      return ticket;
    }, (a) => a.action === 'modifyOrder' && String((a.body as { id?: unknown }).id) === id],
    ['a cancel from the menu', '/api/pm/CancelOrder', 'GET', async () => {
      await pm.orderMenu(id, 'order-menu-cancel');
      await desk.answer(new RegExp(tradingAr.CancelOrderConfirmation.slice(0, 12)), true);
      return undefined;
    }, (a) => a.action === 'CancelOrder' && a.body === id],
  ];
  it.each(cases)('%s', async (_what, path, method, call, mine) => {
    const before = (await pmActions(t.sim)).length;
    let ticket: TicketPage | undefined;
    const told = await cutAfter(t, desk, { path, method }, async () => {
      ticket = await call();
    });
    expect(told).toContain(tradingAr.OrderOutcomeUnknown);
    await desk.answerQuestion(true);
    if (ticket) {
      await ticket.waitUnlocked();
      await ticket.root.locator('.order-ticket-close').click();
      await ticket.gone();
    }
    await desk.page.waitForTimeout(1500);
    // All PM actions since the count are kept, not just those on this order, so any further action
    // fails the length check. The matcher then ties the single entry to the right call and id.
    const taken = (await pmActions(t.sim)).slice(before);
    expect(taken, JSON.stringify(taken)).toHaveLength(1);
    expect(mine(taken[0]) && taken[0].accepted).toBe(true);
  }, 90000);

  it.each([
    ['text/plain', 'text/plain'],
    ['no content type', ''],
  ])('an add whose success comes labelled %s is shown as done and closes its ticket: one order', async (_what, label) => {
    const before = (await pmActions(t.sim)).length;
    // One reply only is relabelled and nothing is cut, so the add is carried out and answered as
    // usual apart from its content type. An empty label stands for the header being absent.
    await setRestFault(t.sim, { path: '/api/pm/addDateLimitOrder', method: 'POST', contentType: label, times: 1 });
    try {
      const ticket = await pm.newTicket();
      await fillTicket(ticket, '3');
      await ticket.submit();
      await confirmOrder();
      expect(await desk.messageBoxText()).toContain(ticketAr.OrderCreatedSuccessfully);
      await desk.answerQuestion(true);
      await ticket.gone();
    } finally {
      await setRestFault(t.sim, { clear: true });
    }
    // Proves that the last reply on this path really went out with the changed label. Without this
    // check the case could pass on an ordinary reply.
    const served = (await restLog(t.sim, '/api/pm/addDateLimitOrder')).slice(-1);
    expect(served[0]).toMatchObject({ status: 200, fault: 'content-type' });
    await desk.page.waitForTimeout(1500);
    const taken = (await pmActions(t.sim)).slice(before);
    expect(taken, JSON.stringify(taken)).toHaveLength(1);
    expect(taken[0]).toMatchObject({ action: 'addDateLimitOrder', accepted: true });
  }, 90000);
});

need.describe('orders whose stock has no symbol code still take their changes', () => {
  const term = withTerminal({ simOptions });

  it('with the stock list refused at sign-in, a cancelled order shows as cancelled', async () => {
    const { t, desk } = term;
    // the trading server's stock numbers never reach the company list: no order row gets a symbol code
    t.sim.restFault({ path: 'zorka/stocks', status: 500 });
    // Sign-in comes after the fault is set, because the stock list is asked for during it. The
    // fault then lasts through the whole case, so no later request for the list can fill the codes
    // in.
    const orders = await signInToOrders(desk);
    const { orderId } = await veskControl(t.sim, { action: 'add-order', account: '10001' });
    // The underscore belongs to the prefix: without it, order 12 would also match the row of order
    // 120.
    const ids = await orders.waitRows('orders', (shown) => shown.some((id) => id.startsWith(`${String(orderId)}_`)), 'the new order');
    // the key's symbol-code part is empty
    expect(ids.find((id) => id.startsWith(`${String(orderId)}_`))?.startsWith(`${String(orderId)}_sc`)).toBe(true);
    await orders.waitCell(String(orderId), 'orderStatus', tradingAr.VALID);
    // The cancel is made on the server's side, so the new status can reach the row only through
    // the updates the server sends, which have to find a row whose key lacks a symbol code.
    await veskControl(t.sim, { action: 'cancel', account: '10001', orderId });
    await orders.waitCell(String(orderId), 'orderStatus', tradingAr.CANCELLED);
    await setRestFault(t.sim, { clear: true });
  }, 120000);
});
