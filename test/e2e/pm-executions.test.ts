// The portfolio manager's executions filter end to end, with two orders that both have
// executions: choosing an order shows its executions and hides the other's, choosing it
// again keeps the filter, choosing the other order moves the filter to it, and
// "ShowAllExecutions" shows both again.
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { loginToDesktop } from './pages/login-page';
import { pmOrdersKind, type PmOrdersPage } from './pages/pm-orders';
import { SESSION } from '../../sim/market';
import { pmActions, pmControl } from '../../sim/testing';
import tradingAr from '../../src/resources/translations/trading.ar.json';

const need = await requires('browser', 'credential store');
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

// The two tests share one window and depend on their order: the second starts with the filter the
// first left on the second order, so showing everything has something to undo.
need.describe('the executions filter of the portfolio manager', () => {
  const term = withTerminal({ simOptions, login: false });
  let t: Terminal;
  let desk: DesktopPage;
  let pm: PmOrdersPage;
  const ids: string[] = [];

  /** The order ids of the executions the grid shows. */
  const shownExecutions = async () => [...new Set(await pm.body.locator('.pm-grid-executions .ag-row[row-id] .ag-cell[col-id="id"]').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim())))].sort();
  const choose = (id: string) => pm.body.locator(`.pm-grid-orders .ag-row[row-id="${id}"] [col-id="id"]`).first().click();
  let last: string[] = [];
  // Both sides are sorted as text, so the order on screen does not matter. `want` is copied first
  // because sorting in place would reorder `ids`, from which the first test takes its two orders.
  const shows = async (want: string[]) => ((last = await shownExecutions()), JSON.stringify(last) === JSON.stringify([...want].sort()) ? true : undefined);
  const waitShown = (want: string[], what: string, ms = 10000) => waitFor(what, () => shows(want), ms, () => JSON.stringify(last));

  beforeAll(async () => {
    t = term.t;
    desk = await new DesktopPage(await loginToDesktop(t, 'pm', 'pm1234')).ready();
    pm = await pmOrdersKind.open(desk);
    await pm.waitStrip((s) => s.length === 3, 'the brokers');
    // Each order is later filled by 1, less than either quantity, so both have an execution while
    // part of each is still unfilled.
    for (const quantity of ['3', '4']) {
      const ticket = await pm.newTicket();
      await ticket.chooseStock('NL', 'NLBK');
      await ticket.field('account').fill('ACC-1');
      await ticket.root.locator('.order-ticket-price-type button').nth(1).click();
      await ticket.field('orderQty').fill(quantity);
      await ticket.submit();
      // The pattern holds just the first 12 characters of the confirmation text, so what follows
      // them may vary. Both boxes are answered and the ticket is gone before the next one is
      // opened.
      await desk.answer(new RegExp(tradingAr.AddOrderConfirmation.slice(0, 12)), true);
      await desk.messageBoxText();
      await desk.answerQuestion(true);
      await ticket.gone();
    }
    // The ids come from the simulator's record of accepted add actions, and are kept as text to
    // compare with what the grids show.
    const added = (await pmActions(t.sim)).filter((a) => a.action.startsWith('add') && a.accepted);
    ids.push(...added.map((a) => String((a.body as { id: number }).id)));
    for (const id of ids) await pmControl(t.sim, { action: 'fill', userId: 1005, orderId: Number(id), status: '1', quantity: 1 });
    await pm.waitRows('orders', (shown) => ids.every((id) => shown.includes(id)), 'both orders');
    // The filter is lifted before the wait, which needs the executions of both orders on screen
    // together.
    await pm.body.locator('.pm-show-all').click();
    // the executions come with the next poll
    await waitShown(ids, 'the executions of both orders', 40000);
  }, 120000);

  it('shows the chosen order\'s executions only, keeps the filter on a second click, and moves it to another order', async () => {
    const [a, b] = ids;
    await choose(a);
    await waitShown([a], 'the first order\'s executions alone');
    await choose(a);
    // The wanted list is already on screen, so `waitShown` would pass at once, before the second
    // click could take effect. The fixed pause gives an unwanted change time to appear.
    await desk.page.waitForTimeout(300);
    expect(await shownExecutions()).toEqual([a]);
    await choose(b);
    await waitShown([b], 'the second order\'s executions alone');
  });

  it('"ShowAllExecutions" shows every order\'s executions again and chooses no order', async () => {
    await pm.body.locator('.pm-show-all').click();
    await waitShown(ids, 'every execution');
    expect(await pm.selectedOrderIds()).toEqual([]);
  });
});
