// The portfolio manager end to end on the simulated data server, as a new "pm" user meets
// it: every broker ticked at first, unticking and "Apply"; an account saved in the dialog
// and offered in the ticket; a market add placed once however often it is clicked,
// highlighted with its executions; a limit price typed in Arabic-Indic digits sent with
// three decimals; a refusal with only a message keeping the ticket filled; a cut connection
// reported as an unknown outcome with nothing resent; a cancel; a corrupted accounts file
// reported and left on disk. Screenshots in Arabic/dark and English/light.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { loginToDesktop } from './pages/login-page';
import { pmOrdersKind, TicketPage, type PmOrdersPage } from './pages/pm-orders';
import { SESSION } from '../../sim/market';
import { pmActions, pmControl, setRestFault } from '../../sim/testing';
import ticketAr from '../../src/resources/translations/ticket.ar.json';
import tradingAr from '../../src/resources/translations/trading.ar.json';
import { shotsAtBothSizes, shotsDir } from '../support/screenshots';

/**
 * Awaited at module level because the answer has to be known before the describe block below is
 * registered through it.
 */
const need = await requires('browser', 'credential store');
const SHOTS = shotsDir('ticket');
/**
 * The schedule has the single entry Open at 0 ms, so no case here has to wait for a session change
 * before it can place an order.
 */
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

const shots = (desk: DesktopPage, name: string) => shotsAtBothSizes(desk, SHOTS, name);

/**
 * Reads the simulator's record of actions and keeps accepted ones whose name starts with "add", so
 * modifications, cancels and refused adds drop out. Later cases pick orders by place in this list:
 * index 0 is the market order, index 1 the limit order, the last entry the one to cancel. An extra
 * add placed in an earlier case would shift those places.
 */
const placed = async (t: Terminal) => (await pmActions(t.sim)).filter((a) => a.action.startsWith('add') && a.accepted);

need.describe('the portfolio manager, Arabic and dark', () => {
  // The fixture's own login is turned off because beforeAll logs in as "pm", the user whose id,
  // 1005, keys the stored brokers and accounts.
  const term = withTerminal({ simOptions, login: false });
  let t: Terminal;
  let desk: DesktopPage;
  // Set by the first case and used by all the later ones, so a case picked out to run alone finds
  // it undefined. The same holds for the ticket, which the second case opens and the third fills
  // and sends.
  let pm: PmOrdersPage;
  let ticket: TicketPage;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    t = term.t;
    desk = await new DesktopPage(await loginToDesktop(t, 'pm', 'pm1234')).ready();
  }, 120000);

  // The cases go on from where the last one left the window: after a failed case, the message
  // boxes and tickets it left open are closed, so its failure is the only one reported.
  beforeEach(({ onTestFailed }) => {
    onTestFailed(async () => {
      // The fault goes first: one left by a failed case would otherwise answer the next case's
      // orders. Each step here swallows its own error, so a failed cleanup step neither stops the
      // following ones nor hides the real failure.
      await setRestFault(t.sim, { clear: true }).catch(() => undefined);
      // At most five rounds, so a box that will not close cannot keep the cleanup running. The
      // count is read anew each time, as closing one box may bring up another.
      for (let i = 0; i < 5 && (await desk.messageBoxCount()) > 0; i++) {
        await desk.page.locator('.torv-msgbox').last().locator('.torv-msgbox-confirm, .torv-msgbox-cancel').first().click({ timeout: 2000 }).catch(() => undefined);
        await desk.page.waitForTimeout(300);
      }
      for (const close of await desk.page.locator('.order-ticket .order-ticket-close').all()) await close.click({ timeout: 2000 }).catch(() => undefined);
    });
  });

  it('offers every broker at first; unticking and "Apply" changes the strip and page storage', async () => {
    pm = await pmOrdersKind.open(desk);
    await pm.waitStrip((s) => s.length === 3, 'every broker in the strip');
    expect(await pm.strip()).toEqual([
      { id: 'NILE', online: true },
      { id: 'DELTA', online: true },
      { id: 'SPHX', online: false },
    ]);
    // Nothing is stored until "Apply": the full set of ticked brokers at first is a default, not a
    // saved choice.
    expect(await desk.page.evaluate(() => localStorage.getItem('pmBrokers'))).toBeNull();
    await pm.openBrokers();
    // Every box starts ticked, so this click unticks DELTA; the stored record below shows it as
    // false.
    await pm.tick('DELTA');
    await pm.apply();
    await pm.waitStrip((s) => s.map((b) => b.id).join() === 'NILE,SPHX', 'DELTA out of the strip');
    // The record is kept under the user's id and holds unticked brokers as false instead of
    // leaving them out. SPHX stays true although it is offline: ticked and online are separate. A
    // missing entry is read as {} and fails the comparison.
    expect(JSON.parse((await desk.page.evaluate(() => localStorage.getItem('pmBrokers'))) ?? '{}')).toEqual({ '1005': { NILE: true, DELTA: false, SPHX: true } });
  });

  it('saves an account in the dialog, to the file, and offers it in the ticket', async () => {
    const dialog = await pm.openAccounts();
    await dialog.locator('[name="account"]').fill('ACC-77');
    await dialog.locator('[name="description"]').fill('عمر حسن');
    await dialog.locator('.pm-accounts-save').click();
    await dialog.locator('.pm-accounts-table tbody tr').first().waitFor();
    const file = path.join(term.userFiles, 'PmAccounts.txt');
    // The row in the table does not prove the file is written, so the file is polled. Existence is
    // tested first because readFileSync throws on a missing file, and undefined makes waitFor try
    // again.
    await waitFor('the account in the file', async () => (fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes('ACC-77') ? true : undefined), 10000);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ '1005': [{ account: 'ACC-77', description: 'عمر حسن' }] });
    await shots(desk, 'ar-dark-pm-accounts');
    await dialog.locator('.pm-accounts-close').click();
    ticket = await pm.newTicket();
    // Part of the description is typed, not the account code; choosing the suggestion must put the
    // code ACC-77 in the field.
    await ticket.field('account').fill('عمر');
    await ticket.root.locator('.order-ticket-suggestions li').first().click();
    expect(await ticket.field('account').inputValue()).toBe('ACC-77');
  });

  it('places a market add once however often it is clicked, then highlights it with its executions', async () => {
    // This is the ticket the previous case left open, with ACC-77 already in its account field.
    await ticket.chooseStock('NL', 'NLBK');
    await ticket.root.locator('.order-ticket-price-type button').nth(1).click();
    await ticket.field('orderQty').fill('10');
    // the broker list opens in view just under its picker, and a choice closes it
    const picker = ticket.root.locator('.order-ticket-broker');
    await picker.click();
    const list = ticket.root.locator('.order-ticket-broker-list');
    await list.waitFor({ state: 'visible' });
    // boundingBox gives null for an element that is not visible, so the wait for the list has to
    // come before this line.
    const [face, box] = [(await picker.boundingBox())!, (await list.boundingBox())!];
    // The gap runs from the picker's bottom edge to the list's top: a picker at y 200 and 30 high
    // needs a list at 235. Rounding absorbs fractions of a pixel.
    expect(Math.round(box.y - (face.y + face.height))).toBe(5);
    expect(box.width).toBeGreaterThanOrEqual(Math.floor(face.width));
    // A list can count as visible and still be clipped or covered. This asks the page which
    // element is on top at the list's middle, 8 px below its upper edge, and accepts only one
    // inside the list.
    const shown = await list.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return !!document.elementFromPoint(r.left + r.width / 2, r.top + 8)?.closest('.order-ticket-broker-list');
    });
    expect(shown).toBe(true);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-pm-ticket-brokers-after-login.png'));
    await list.locator('li').first().click();
    await list.waitFor({ state: 'detached' });
    await shots(desk, 'ar-dark-pm-ticket');
    // Both clicks land before the confirmation is answered, so an unguarded button would send two
    // adds; the count of one below rules that out.
    await ticket.root.locator('.order-ticket-submit').dblclick();
    // Only the first twelve characters of the translation are matched, so the rest of the question
    // may differ. They enter the pattern unescaped: a translation with a bracket or question mark
    // that early would change what matches.
    await desk.answer(new RegExp(tradingAr.AddOrderConfirmation.slice(0, 12)), true);
    expect(await desk.messageBoxText()).toContain(ticketAr.OrderCreatedSuccessfully);
    await desk.answerQuestion(true);
    await ticket.gone();
    const adds = await placed(t);
    expect(adds).toHaveLength(1);
    expect(adds[0].action).toBe('addMarketOrder');
    // The simulator holds the id as a number while grid rows carry it as text, hence the
    // conversion here and back again for the fill.
    const id = String((adds[0].body as { id: number }).id);
    await pm.waitRows('orders', (ids) => ids.includes(id), 'the new order');
    await waitFor('the new order selected', async () => ((await pm.selectedOrderIds()).includes(id) ? true : undefined), 10000);
    // Fills 4 of the 10 ordered, which leaves 6 open. The order therefore ends with two
    // executions, NEW and PARTIALLY_FILLED, and the next wait asks for at least two rows.
    await pmControl(t.sim, { action: 'fill', userId: 1005, orderId: Number(id), status: '1', quantity: 4 });
    await pm.waitRows('executions', (ids) => ids.length >= 2, 'the executions of the order', 40000);
    expect(await pm.executionStatuses()).toEqual(expect.arrayContaining(['NEW', 'PARTIALLY_FILLED']));
    await shots(desk, 'ar-dark-pm-orders');
  });

  it('sends a limit price typed in Arabic-Indic digits as "12.500"; a refusal with only a message keeps the ticket filled', async () => {
    ticket = await pm.newTicket();
    await ticket.chooseStock('NL', 'NLBK');
    await ticket.field('account').fill('ACC-77');
    await ticket.field('orderPrice').fill('١٢٫٥');
    await ticket.field('orderQty').fill('3');
    // With times: 1 the fault answers the first POST only, so the second submit of the same ticket
    // reaches the simulator. The tags in the message must appear literally in the box, which shows
    // they are not rendered as markup.
    t.sim.restFault({ path: '/api/pm/addDateLimitOrder', method: 'POST', body: { statusCode: 400, message: 'Market <b>closed</b>' }, times: 1 });
    await ticket.submit();
    await desk.answer(new RegExp(tradingAr.AddOrderConfirmation.slice(0, 12)), true);
    const text = await desk.messageBoxText();
    expect(text).toContain('Market <b>closed</b>');
    await desk.answerQuestion(true);
    await ticket.waitUnlocked();
    // The field keeps the digits as typed; the conversion belongs to the request and does not
    // rewrite the entry.
    expect(await ticket.field('orderPrice').inputValue()).toBe('١٢٫٥');
    expect(await ticket.field('orderQty').inputValue()).toBe('3');
    const before = (await placed(t)).length;
    await ticket.submit();
    await desk.answer(new RegExp(tradingAr.AddOrderConfirmation.slice(0, 12)), true);
    await desk.messageBoxText();
    await desk.answerQuestion(true);
    await ticket.gone();
    const adds = await placed(t);
    expect(adds).toHaveLength(before + 1);
    // ١٢٫٥ is 12.5 and goes out as the text "12.500", while the quantity goes out as the number 3.
    // Other fields of the body are not compared.
    expect(adds[adds.length - 1].body).toMatchObject({ orderPrice: '12.500', volume: 3, bankId: 4502, account: 'ACC-77' });
  });

  it('reports a cut connection as an unknown outcome, unlocks as entered, and resends nothing', async () => {
    ticket = await pm.newTicket();
    await ticket.chooseStock('NL', 'NLBK');
    await ticket.field('account').fill('ACC-77');
    await ticket.field('orderPrice').fill('12.5');
    await ticket.field('orderQty').fill('2');
    // Counts every action, refused ones included, so the slice taken later holds whatever this
    // case sent, whether accepted or not.
    const before = (await pmActions(t.sim)).length;
    // every try is cut while the fault lasts
    t.sim.restFault({ path: '/api/pm/addDateLimitOrder', method: 'POST', cut: 'after' });
    await ticket.submit();
    await desk.answer(new RegExp(tradingAr.AddOrderConfirmation.slice(0, 12)), true);
    const unknownText = await desk.messageBoxText(35000);
    // Cleared as soon as the message is read, so that a late resend would get through and be
    // counted below instead of being cut unseen.
    await setRestFault(t.sim, { clear: true });
    expect(unknownText, unknownText).toContain(tradingAr.OrderOutcomeUnknown);
    await desk.answerQuestion(true);
    await ticket.waitUnlocked();
    expect(await ticket.field('orderQty').inputValue()).toBe('2');
    // nothing sent the order a second time
    const seen = (await pmActions(t.sim)).length;
    const after = (await pmActions(t.sim)).slice(before);
    expect(after, JSON.stringify(after)).toHaveLength(1);
    // There is no event to wait for when nothing should happen, so the case gives a delayed resend
    // 1.5 seconds to show itself and then compares the counts.
    await desk.page.waitForTimeout(1500);
    expect((await pmActions(t.sim)).length).toBe(seen);
    await ticket.root.locator('.order-ticket-close').click();
    await ticket.gone();
  });

  it('modifies an order keeping its id, custodian and broker, whatever is right-clicked meanwhile; its executions alone are shown', async () => {
    const ids = (await placed(t)).map((a) => String((a.body as { id: number }).id));
    // In the order they were placed: first is the market order of 10, target the limit order of 3,
    // which the quantity check below confirms.
    const [first, target] = [ids[0], ids[1]];
    await pm.waitRows('orders', (rows) => rows.includes(first) && rows.includes(target), 'the orders to modify');
    await pm.orderMenu(target, 'order-menu-modify');
    const modify = new TicketPage(desk.page, `${pm.elementId}_modifyOrder`);
    await modify.root.waitFor({ state: 'visible' });
    expect(await modify.field('orderQty').inputValue()).toBe('3');
    // The unsent 5 is the marker for the right click that follows: a ticket reloaded from either
    // order would show 10 or 3 instead.
    await modify.field('orderQty').fill('5');
    // a right click on another order while the ticket is open leaves the ticket as it is
    // (dispatched where the ticket lies over the row, as a click on a part of the row left in view)
    const cell = pm.body.locator(`.pm-grid-orders .ag-row[row-id="${first}"] [col-id="id"]`).first();
    const box = (await cell.boundingBox())!;
    await cell.dispatchEvent('contextmenu', { button: 2, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 });
    const menuItem = desk.page.locator(`#${pm.elementId}_orderContextMenu .order-menu-modify`);
    // Seeing the menu proves the right click took effect; without this wait the unchanged ticket
    // would prove nothing.
    await menuItem.waitFor({ state: 'visible' });
    await pm.body.locator('.pm-grid-executions').dispatchEvent('click');
    await menuItem.waitFor({ state: 'hidden' });
    expect(await modify.field('orderQty').inputValue()).toBe('5');
    expect(await modify.root.locator('.order-ticket-broker-caption').textContent()).toBe('النيل للأوراق المالية');
    await shots(desk, 'ar-dark-pm-ticket-modify');
    const before = (await pmActions(t.sim)).length;
    await modify.submit();
    await desk.answer(new RegExp(tradingAr.AddOrderConfirmation.slice(0, 12)), true);
    expect(await desk.messageBoxText()).toContain(tradingAr.OrderModificationSucceeded);
    await desk.answerQuestion(true);
    await modify.gone();
    const sent = (await pmActions(t.sim)).slice(before);
    expect(sent.map((a) => [a.action, a.accepted])).toEqual([['modifyOrder', true]]);
    // The id must be the target's, although the other order was the last one right-clicked. Only
    // the volume differs from what was placed, 5 instead of 3.
    expect(sent[0].body).toMatchObject({ id: Number(target), bankId: 4502, brokerId: 'NILE', volume: 5, account: 'ACC-77' });
    // the modified order is selected: the executions are its own, then the other order's once that is chosen
    const executionIds = () => pm.body.locator('.pm-grid-executions .ag-row[row-id] .ag-cell[col-id="id"]').evaluateAll((els) => [...new Set(els.map((e) => (e.textContent ?? '').trim()))]);
    await waitFor('the modified order selected', async () => ((await pm.selectedOrderIds()).join() === target ? true : undefined), 40000);
    // An order can have several execution rows, so the ids are reduced to distinct ones; the
    // joined text equals the target only if no other order's rows are shown.
    await waitFor("the modified order's executions alone", async () => ((await executionIds()).join() === target ? true : undefined), 10000);
    const firstRow = pm.body.locator(`.pm-grid-orders .ag-row[row-id="${first}"] [col-id="account"]`).first();
    await firstRow.click();
    await waitFor("the first order's executions alone", async () => ((await executionIds()).join() === first ? true : undefined), 10000);
    // In AG Grid a Control click on a selected row deselects it. The executions must stay on the
    // first order even then, and only the "show all" button widens them again.
    await firstRow.click({ modifiers: ['Control'] });
    await desk.page.waitForTimeout(300);
    expect(await executionIds()).toEqual([first]);
    await pm.body.locator('.pm-show-all').click();
    await waitFor('every order\'s executions', async () => ((await executionIds()).length >= 3 ? true : undefined), 10000);
  });

  it('cancels an order through the order menu', async () => {
    const open = (await placed(t)).map((a) => String((a.body as { id: number }).id));
    const id = open[open.length - 1];
    await pm.waitRows('orders', (ids) => ids.includes(id), 'the order to cancel');
    await pm.orderMenu(id, 'order-menu-cancel');
    await desk.answer(new RegExp(tradingAr.CancelOrderConfirmation.slice(0, 12)), true);
    // A cancel's body is the bare id as text, unlike an add, whose body is an object with a
    // numeric id; hence the direct comparison.
    await waitFor('the cancel received', async () => ((await pmActions(t.sim)).some((a) => a.action === 'CancelOrder' && a.body === id && a.accepted) ? true : undefined), 10000);
    // The executions grid may still be narrowed to one order, so it is widened before the CANCELED
    // row is looked for.
    await pm.body.locator('.pm-show-all').click();
    await waitFor('the CANCELED execution', async () => ((await pm.executionStatuses()).includes('CANCELED') ? true : undefined), 40000);
  });

  it('reports a corrupted accounts file and leaves it on disk', async () => {
    const file = path.join(term.userFiles, 'PmAccounts.txt');
    // Overwrites the saved ACC-77 with JSON that cannot be parsed. A case added after this one
    // could no longer count on that account.
    fs.writeFileSync(file, '{"1005": [ broken');
    const dialog = await pm.openAccounts();
    expect(await desk.messageBoxText()).toContain('PmAccounts.txt');
    await desk.answerQuestion(true);
    await dialog.locator('[name="account"]').fill('NEW-1');
    await dialog.locator('.pm-accounts-save').click();
    // Saving meets the same unreadable file and must report it again. Writing NEW-1 would replace
    // contents the user might still recover, so the text on disk has to stay exactly as it was.
    expect(await desk.messageBoxText()).toContain('PmAccounts.txt');
    await desk.answerQuestion(true);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"1005": [ broken');
    await dialog.locator('.pm-accounts-close').click();
  });
});
