// Trading end to end on the simulated trading server, as a new user meets it: the module
// picker opens the sign-in; a wrong answer, then the right one, puts the orders module in
// its place; an account's grids fill and merge the server's changes by "seq"; cancel and
// freeze ask first and report; "not ok" shows as a failure and a cut connection as an
// unknown outcome; a server that is down turns the buttons off; logout leaves no session.
// In English: a fresh user enrols three questions, a second-password user enrols one and
// types its positions, an expired first step goes back to the login. A question that cannot
// be fetched is said with a Try again button (both languages). Screenshots in
// Arabic/dark and English/light at the size after login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import type { DesktopPage } from './pages/desktop-page';
import { clickItem, openModuleMenu } from './pages/menus';
import { confirmNewest, veskAuthKind, veskOrdersKind, type VeskAuthPage, type VeskOrdersPage } from './pages/vesk';
import { SESSION } from '../../sim/market';
import { restFaults, restLog, veskAdds, veskChanges, veskControl } from '../../sim/testing';
import { VESK_QUESTIONS } from '../../sim/vesk';
import tradingAr from '../../src/resources/translations/trading.ar.json';
import tradingEn from '../../src/resources/translations/trading.en.json';
import marketAr from '../../src/resources/translations/market.ar.json';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser', 'credential store');
const SHOTS = shotsDir('vesk');
/**
 * Shared by both suites. The schedule has the single state Open, so no change of session is
 * planned while orders are added, frozen and cancelled.
 */
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

/**
 * Takes the shot at the current size first, then at 1366 by 768, and puts the measured size back.
 * Callers can therefore use it in the middle of a flow, and the next "after-login" shot still has
 * the right size.
 */
async function shots(desk: DesktopPage, name: string): Promise<void> {
  const size = await desk.windowSize();
  await desk.screenshot(path.join(SHOTS, `${name}-after-login.png`));
  await desk.setWindowSize(1366, 768);
  await desk.screenshot(path.join(SHOTS, `${name}-1366x768.png`));
  await desk.setWindowSize(size.width, size.height);
}

/** A second-factor fetch that failed: its message and the Try again button, looked at, then pressed. */
async function retryShown(desk: DesktopPage, elementId: string, message: string, shot: string): Promise<void> {
  const retry = desk.page.locator(`#${elementId} .vesk-retry`);
  await retry.waitFor({ state: 'visible', timeout: 10000 });
  expect(((await desk.page.locator(`#${elementId} .vesk-message-line`).textContent()) ?? '').trim()).toBe(message);
  // The message has to replace the loading sign, not stand beside it.
  expect(await desk.page.locator(`#${elementId} .vesk-loading`).count()).toBe(0);
  await shots(desk, shot);
  // Pressed last, since it sends the fetch again and takes the message away. The callers' faults
  // are limited to one use, so this second try goes through.
  await retry.click();
}

need.describe('trading on the simulated server, Arabic and dark', () => {
  const term = withTerminal({ simOptions });
  let t: Terminal;
  let desk: DesktopPage;
  // Shared by the tests, which run in order and build on each other. It is assigned again whenever
  // the orders module is closed and opened or a new sign-in replaces it, because the old handle
  // belongs to a module that is gone.
  let orders: VeskOrdersPage;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
  }, 120000);

  it('signs in: a wrong answer keeps the question, the right one opens the orders module', async () => {
    // Asking for the orders module while signed out opens the sign-in instead, so the returned
    // page is of the wrong kind and only its moduleId is used, to build the proper page object on
    // the next line.
    const auth = (await veskOrdersKind.open(desk)) as unknown as VeskAuthPage;
    const signIn = veskAuthKind.on(desk.page, auth.moduleId);
    // the question cannot be fetched at first: the failure is said, with a way to ask again
    t.sim.restFault({ path: '/demo/getRandomQuestion', status: 502, body: 'bad gateway', times: 1 });
    await signIn.logIn('demo', 'demo1234');
    await retryShown(desk, signIn.elementId, tradingAr.VeskUnexpectedReply, 'ar-dark-sign-in-retry');
    expect(await signIn.question()).toBe(VESK_QUESTIONS[2].questionAr);
    // A wrong answer first: the message has to appear with the question still open, as the right
    // answer is typed into the same pane without logging in again.
    await signIn.answer('london');
    await signIn.waitMessage(tradingAr.WrongAnswer);
    await shots(desk, 'ar-dark-sign-in-question');
    await signIn.answer('cairo');
    // The empty list says that no orders module was known before, so whichever one appears counts
    // as new.
    orders = await veskOrdersKind.waitForNew(desk.page, [], 15000);
    await waitFor('the sign-in pane gone', async () => ((await veskAuthKind.ids(desk.page)).length === 0 ? true : undefined), 10000);
    // A missing entry is read as {} and gives undefined, so it fails as a plain mismatch and not
    // as a parse error.
    expect(await desk.page.evaluate(() => JSON.parse(localStorage.getItem('veskUserInfo') ?? '{}').loginState)).toBe(1);
  });

  it('fills an account\'s grids and merges a change of the server by "seq"', async () => {
    await orders.pickAccount('10001');
    await orders.waitRows('orders', (ids) => ids.length >= 3, 'the orders');
    await orders.waitRows('clientStocks', (ids) => ids.length >= 3, 'the holdings');
    // The order is created on the server behind the window's back, so it can reach the grid only
    // through the module's own requests.
    const { orderId } = await veskControl(t.sim, { action: 'add-order', account: '10001' });
    // Row ids in this grid begin with the order's id and an underscore. The underscore is part of
    // the comparison so that order 12 is not found in a row of order 123.
    await orders.waitRows('orders', (ids) => ids.some((id) => id.startsWith(`${String(orderId)}_`)), 'the new order added');
    await orders.waitCell(String(orderId), 'orderStatus', tradingAr.VALID);
    await veskControl(t.sim, { action: 'fill', account: '10001', orderId });
    await orders.waitCell(String(orderId), 'orderStatus', tradingAr.COMPLETED);
    const asked = (await restLog(t.sim, '/zorka/orders/10001')).length;
    // More than two requests shows that the module kept asking: the added order and its fill were
    // picked up by later requests, not by the first load.
    expect(asked).toBeGreaterThan(2);
    await shots(desk, 'ar-dark-orders');
    await orders.button('vesk-portfolio-button').click();
    // A locator looks its element up on each use, so this one also serves for the dialog when it
    // is opened a second time below.
    const dialog = desk.page.locator(`#${orders.elementId}_portfolio`);
    await dialog.locator('.vesk-power-line').first().waitFor({ state: 'visible' });
    expect(await dialog.locator('.vesk-card-title').allTextContents()).toEqual([tradingAr.PurchasePow, tradingAr.ClientTStocks, marketAr.MarketValue, tradingAr.Profit, tradingAr.TotalCost]);
    await shots(desk, 'ar-dark-portfolio');
    await dialog.locator('.vesk-portfolio-close').click();
    await dialog.waitFor({ state: 'detached' });
    // purchase power answered with a text: that text, in the error colour
    t.sim.restFault({ path: '/10001/purchasePower', body: 'account suspended', times: 1 });
    await orders.button('vesk-portfolio-button').click();
    const refusal = dialog.locator('.vesk-card-power .vesk-card-error');
    await refusal.waitFor({ state: 'visible' });
    expect(await refusal.textContent()).toBe('account suspended');
    expect(await refusal.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(229, 62, 62)');
    await dialog.locator('.vesk-portfolio-close').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('a delayed answer for the previous account never shows after a switch', async () => {
    // The rows of the first account, kept to recognise them if they turn up under the second one.
    const mine = await orders.rowIds('orders');
    // the next orders request of this account is held 4 s: the switch comes while it waits
    t.sim.restFault({ path: '/zorka/orders/10001', method: 'GET', delayMs: 4000, times: 1 });
    const asked = (await restLog(t.sim, '/zorka/orders/10001')).length;
    // the next poll has reached the simulator, which holds it, once the fault is used up
    await waitFor('the held orders request', async () => ((await restFaults(t.sim)).length === 0 ? true : undefined), 15000);
    await orders.pickAccount('10002');
    await orders.waitRows('orders', (ids) => ids.length > 0, 'the second account\'s orders');
    // The check below means something only once the late answer is out; before that a grid without
    // foreign rows would prove nothing.
    await waitFor('the held request answered', async () => ((await restLog(t.sim, '/zorka/orders/10001')).length > asked ? true : undefined), 10000);
    // Time for the window to handle the late answer. An answer that is thrown away leaves no trace
    // to wait for.
    await new Promise((r) => setTimeout(r, 500));
    const shown = await orders.rowIds('orders');
    expect(shown.filter((id) => mine.includes(id))).toEqual([]);
    // Back to the first account, on which the following tests add orders and empty a holding.
    await orders.pickAccount('10001');
    await orders.waitRows('orders', (ids) => ids.length >= 3, 'the first account again');
  });

  it('an emptied holding leaves the grid', async () => {
    const before = await orders.rowIds('clientStocks');
    await veskControl(t.sim, { action: 'empty-holding', account: '10001' });
    // Exactly one row fewer: the emptied holding has to be taken out, not left standing with a
    // quantity of zero, and the others must stay.
    await orders.waitRows('clientStocks', (ids) => ids.length === before.length - 1, 'the holding gone');
  });

  it('cancel and freeze ask first; "not ok" is a failure, a cut connection an unknown outcome', async () => {
    // A new order of its own, so its row starts out valid and the server's record of changes for
    // its id contains only what this test does.
    const { orderId } = await veskControl(t.sim, { action: 'add-order', account: '10001' });
    await orders.waitCell(String(orderId), 'orderStatus', tradingAr.VALID);
    await orders.orderMenu(String(orderId), 'stock-menu-freeze');
    expect(await desk.messageBoxText()).toContain(tradingAr.FreezeOrderConfirmation ?? '');
    await shots(desk, 'ar-dark-freeze-confirmation');
    // The first confirmation answers the question, which sends the change; the second, after the
    // text has been read, closes the report. The same pair follows each action here.
    await confirmNewest(desk.page);
    expect(await desk.messageBoxText()).toContain(tradingAr.OrderModificationSucceeded);
    await confirmNewest(desk.page);
    // Waited for before the menu is opened again, since the next step needs a row that is already
    // known to be frozen.
    await orders.waitCell(String(orderId), 'privateFlag', tradingAr.Private);
    // the same item of a frozen order unfreezes it
    await orders.orderMenu(String(orderId), 'stock-menu-freeze');
    expect(await desk.messageBoxText()).toContain(tradingAr.UnfreezeOrderConfirmation);
    await confirmNewest(desk.page);
    expect(await desk.messageBoxText()).toContain(tradingAr.OrderModificationSucceeded);
    await confirmNewest(desk.page);
    await orders.waitCell(String(orderId), 'privateFlag', tradingAr.PublicOrder);
    // The server's own record, in order: each confirmed question led to one change, and none was
    // sent twice.
    expect((await veskChanges(t.sim)).filter((c) => c.orderId === String(orderId)).map((c) => c.change)).toEqual(['freeze', 'unfreeze']);

    // The refusal comes as the text of the reply, and that text must appear in the notice next to
    // the translated failure message.
    t.sim.restFault({ path: `/zorka/orders/10001/${String(orderId)}`, method: 'DELETE', body: 'not ok', times: 1 });
    await orders.orderMenu(String(orderId), 'stock-menu-cancel');
    await confirmNewest(desk.page);
    const failure = await desk.messageBoxText();
    expect(failure).toContain(tradingAr.OrderCancelationFailed.trim());
    expect(failure).toContain('not ok');
    await confirmNewest(desk.page);

    // every try is served and cut while the fault lasts: one cancel reaches the server
    const changes = (await veskChanges(t.sim)).length;
    t.sim.restFault({ path: `/zorka/orders/10001/${String(orderId)}`, method: 'DELETE', cut: 'after', times: 2 });
    await orders.orderMenu(String(orderId), 'stock-menu-cancel');
    await confirmNewest(desk.page);
    expect(await desk.messageBoxText()).toContain(tradingAr.OrderOutcomeUnknown);
    await confirmNewest(desk.page);
    // The connection was cut after the server had acted, so the order is in fact cancelled. The
    // notice cannot know that; the grid learns it from a later request.
    await orders.waitCell(String(orderId), 'orderStatus', tradingAr.CANCELLED);
    // The fault allows two uses, and what is left of it would cut a later cancel of this order.
    t.sim.clearRestFaults();
    expect((await veskChanges(t.sim)).slice(changes).map((c) => c.change)).toEqual(['cancel']);
    // No order was sent from the window in this suite so far. Orders made through veskControl do
    // not count here.
    expect((await veskAdds(t.sim)).length).toBe(0);
  });

  it('"Remember login info" reopens the orders module without a new sign-in', async () => {
    let menu = await openModuleMenu(desk.page, 'VESK_Orders', orders.moduleId);
    await clickItem(desk.page, menu, 'vesk-menu-stay');
    expect(await desk.messageBoxText()).toContain(tradingAr.StayLoggedInSucess);
    await confirmNewest(desk.page);
    menu = await openModuleMenu(desk.page, 'VESK_Orders', orders.moduleId);
    await clickItem(desk.page, menu, 'module-menu-delete');
    // Closing may or may not ask first, so the box is confirmed only if there is one.
    if ((await desk.messageBoxCount()) > 0) await confirmNewest(desk.page);
    await waitFor('the orders module closed', async () => ((await veskOrdersKind.ids(desk.page)).length === 0 ? true : undefined), 10000);
    orders = (await veskOrdersKind.open(desk)) as VeskOrdersPage;
    // The same call gives a sign-in pane when there is no session, as in the first test, so the
    // type is what shows that the login was remembered.
    expect(orders.moduleType).toBe('VESK_Orders');
    // No account is picked here: rows can appear only if the module restored the earlier choice by
    // itself.
    await orders.waitRows('orders', (ids) => ids.length > 0, 'the remembered account\'s orders');
  });

  it('with the health check down the orders module turns its buttons off and says so once', async () => {
    // Without "times" it answers every health check until it is cleared at the end. It is set
    // before the module is closed, so the reopened one finds the server down from its start.
    t.sim.restFault({ path: 'actuator/health', body: { status: 'DOWN' } });
    const menu = await openModuleMenu(desk.page, 'VESK_Orders', orders.moduleId);
    await clickItem(desk.page, menu, 'module-menu-delete');
    if ((await desk.messageBoxCount()) > 0) await confirmNewest(desk.page);
    await waitFor('the orders module closed', async () => ((await veskOrdersKind.ids(desk.page)).length === 0 ? true : undefined), 10000);
    orders = (await veskOrdersKind.open(desk)) as VeskOrdersPage;
    expect(await desk.messageBoxText()).toContain(tradingAr.CallSupport);
    // Counted while the first box is still open, so a second notice from a repeated check would be
    // seen.
    expect(await desk.messageBoxCount()).toBe(1);
    expect(await orders.button('vesk-add-order-button').isDisabled()).toBe(true);
    expect(await orders.dotConnected()).toBe(false);
    await shots(desk, 'ar-dark-orders-health-down');
    await confirmNewest(desk.page);
    t.sim.clearRestFaults();
  });

  it('logs out: the sign-in comes back and the session is gone', async () => {
    // Makes the coming sign-in use the second password. It has to be in place before the logout
    // brings up that pane and stays on through the next test, until the enrolment test clears it.
    t.sim.restFault({ path: 'authLicense', body: 'SFA_VIRTUAL_KEYBOARD' });
    const menu = await openModuleMenu(desk.page, 'VESK_Orders', orders.moduleId);
    await clickItem(desk.page, menu, 'vesk-menu-logout');
    await confirmNewest(desk.page);
    await veskAuthKind.waitForNew(desk.page, [], 10000);
    expect(await veskOrdersKind.ids(desk.page)).toEqual([]);
    expect(await desk.page.evaluate(() => localStorage.getItem('veskUserInfo'))).toBeNull();
    // nothing polls for the account any more, and nothing renews the ended session
    const asked = (await restLog(t.sim, '/zorka/orders/')).length;
    const renewals = (await restLog(t.sim, 'refreshToken')).length;
    // Six seconds without a request stand for "no polling": the proof of an absence needs a
    // stretch of time, not an event.
    await new Promise((r) => setTimeout(r, 6000));
    expect((await restLog(t.sim, '/zorka/orders/')).length).toBe(asked);
    expect((await restLog(t.sim, 'refreshToken')).length).toBe(renewals);
  });

  it('after the logout a token renewal is refused without a request, and so is an order', async () => {
    // Goes straight to the page's bridge, because after a logout there is no orders module left
    // whose buttons could send these.
    const outcome = await desk.page.evaluate(async () => {
      const bridge = (window as unknown as { torvBridge: { sendSync(c: string): unknown; send(c: string, ...a: unknown[]): void; on(c: string, l: (...a: unknown[]) => void): void } }).torvBridge;
      const session = bridge.sendSync('getVESKRefreshTokenInfo');
      const order = await new Promise((resolve) => {
        // The listener is added before the request is sent, so a quick reply cannot be missed.
        bridge.on('sendOrderRequest_reply', (reply) => resolve(reply));
        bridge.send('sendOrderRequest', { id: 4242, backEnd: 'vesk', method: 'DELETE', base: 'http://127.0.0.1:1/', path: 'zorka/orders/10001/1', headers: {} });
      });
      return { session, order };
    });
    expect(outcome.session).toEqual({ error: expect.stringContaining('VESKSession') });
    // 'not-sent' is what tells a refusal from a request that was tried and failed. The id comes
    // back unchanged, which ties the reply to this request.
    expect(outcome.order).toMatchObject({ id: 4242, outcome: 'not-sent', error: expect.stringContaining('VESKSession') });
  });

  it('by second password: a user without one enrols it, then types the named characters', async () => {
    const [id] = await veskAuthKind.ids(desk.page);
    const signIn = veskAuthKind.on(desk.page, id);
    await signIn.logIn('fresh', 'fresh1234');
    // Seven characters, one below the minimum of eight, so the form has to refuse it and stay open
    // for the longer one.
    await signIn.enrolSecondPassword('1234567');
    await signIn.waitMessage(tradingAr.MoreEqual8);
    await signIn.enrolSecondPassword('fresh-2nd-pw');
    const positions = await signIn.positions();
    await shots(desk, 'ar-dark-sign-in-positions');
    // Positions count from 1 and string indexes from 0: for 'fresh-2nd-pw' position 1 is 'f' and
    // position 7 is '2'. The characters are passed in the order the positions were read.
    await signIn.typePositions(positions.map((p) => 'fresh-2nd-pw'[p - 1]));
    orders = await veskOrdersKind.waitForNew(desk.page, [], 15000);
    // Ends the second-password reply set in the logout test.
    t.sim.clearRestFaults();
  });

  it('a refused token renewal sends the window back to the sign-in', async () => {
    await orders.pickAccount('30001');
    await orders.waitRows('orders', (ids) => ids.length > 0, 'the orders');
    // In place before the tokens expire, otherwise the window could renew them in between and stay
    // signed in. No "times", so repeated tries are refused too.
    t.sim.restFault({ path: 'zorka/auth/refreshToken', status: 401, body: 'err: refused' });
    t.sim.expireVeskTokens();
    await veskAuthKind.waitForNew(desk.page, [], 20000);
    expect(await veskOrdersKind.ids(desk.page)).toEqual([]);
    expect(await desk.page.evaluate(() => localStorage.getItem('veskUserInfo'))).toBeNull();
    t.sim.clearRestFaults();
  });
});

need.describe('trading sign-in on the simulated server, English and light', () => {
  const term = withTerminal({ language: 'en', theme: 'light', settings: { Font_Weight: 'n' }, simOptions });
  let t: Terminal;
  let desk: DesktopPage;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
  }, 120000);

  it('a fresh user enrols three questions, then answers one of them', async () => {
    const auth = (await veskOrdersKind.open(desk)) as unknown as VeskAuthPage;
    const signIn = veskAuthKind.on(desk.page, auth.moduleId);
    await signIn.logIn('fresh', 'fresh1234');
    // Each call enrols the first question on offer and gives back its id. The ids are kept because
    // the server may then ask for any one of the three.
    const ids = [await signIn.enrolFirst()];
    await shots(desk, 'en-light-sign-in-enrol');
    ids.push(await signIn.enrolFirst());
    ids.push(await signIn.enrolFirst());
    const text = await signIn.question();
    // The pane shows only the text, so the id is found through the English wording. An unknown
    // text gives undefined, which the next check rejects.
    const q = VESK_QUESTIONS.find((x) => x.questionEng === text);
    expect(ids).toContain(q?.questionId);
    // The answer contains the question's id, so question 5 is answered with "answer 5" whichever
    // one is asked.
    await signIn.answer(`answer ${String(q?.questionId)}`);
    const orders = await veskOrdersKind.waitForNew(desk.page, [], 15000);
    await orders.pickAccount('30001');
    await orders.waitRows('orders', (r) => r.length > 0, 'the fresh user\'s orders');
    await shots(desk, 'en-light-orders');
    // Set before logging out, so the sign-in pane that follows meets a server that is down. It is
    // left on for the next test, which clears it.
    t.sim.restFault({ path: 'actuator/health', body: { status: 'DOWN' } });
    const menu = await openModuleMenu(desk.page, 'VESK_Orders', orders.moduleId);
    await clickItem(desk.page, menu, 'vesk-menu-logout');
    await confirmNewest(desk.page);
    await veskAuthKind.waitForNew(desk.page, [], 10000);
  });

  it('a server that is not UP: "Kindly contact the application support.", the Log in button off', async () => {
    const [id] = await veskAuthKind.ids(desk.page);
    const signIn = veskAuthKind.on(desk.page, id);
    await signIn.waitMessage(tradingEn.CallSupport);
    expect(await desk.page.locator(`#${signIn.elementId} .vesk-login-button`).isDisabled()).toBe(true);
    await shots(desk, 'en-light-sign-in-down');
    t.sim.clearRestFaults();
  });

  it('an expired first step goes back to the login with its message', async () => {
    const [id] = await veskAuthKind.ids(desk.page);
    const signIn = veskAuthKind.on(desk.page, id);
    t.sim.restFault({ path: '/demo/getRandomQuestion', status: 503, body: 'busy', times: 1 });
    await signIn.logIn('demo', 'demo1234');
    await retryShown(desk, signIn.elementId, tradingEn.VeskUnexpectedReply, 'en-light-sign-in-retry');
    // The question on screen shows that the first step is done on the server; only then is there
    // something for the next line to expire.
    await signIn.question();
    await veskControl(t.sim, { action: 'expire-staged', user: 'demo' });
    // The right answer for this user, so the refusal can come only from the expired step and not
    // from the answer.
    await signIn.answer('cairo');
    await signIn.waitMessage(tradingEn.SessionExp);
    await desk.page.locator(`#${signIn.elementId} .vesk-login-user`).waitFor({ state: 'visible' });
  });

  it('an account manager sees all orders without choosing an account, and acts on a row\'s own account', async () => {
    const [id] = await veskAuthKind.ids(desk.page);
    const signIn = veskAuthKind.on(desk.page, id);
    await signIn.logIn('manager', 'manager1234');
    expect(await signIn.question()).toBe(VESK_QUESTIONS[0].questionEng);
    await signIn.answer('Alexandria School');
    const orders = await veskOrdersKind.waitForNew(desk.page, [], 15000);
    const ids = await orders.waitRows('allOrders', (r) => r.length >= 6, 'every order of the manager\'s accounts');
    // Without a chosen account the single-account grid stays empty, so the rows found above can
    // only come from the all-orders grid.
    expect(await orders.rowIds('orders')).toEqual([]);
    const accOf = async (orderId: string) =>
      ((await desk.page.locator(`#${orders.elementId} .vesk-section-allOrders .ag-row[row-id="${orderId}"] .ag-cell[col-id="accId"]`).first().textContent()) ?? '').trim();
    // a valid order of the second account
    let target = '';
    for (const rowId of ids) {
      const status = ((await desk.page.locator(`#${orders.elementId} .vesk-section-allOrders .ag-row[row-id="${rowId}"] .ag-cell[col-id="orderStatus"]`).first().textContent()) ?? '').trim();
      // The status is tested first, so the account cell is read only for valid orders. The first
      // match ends the search.
      if (status === tradingEn.VALID && (await accOf(rowId)) === '20002') {
        target = rowId;
        break;
      }
    }
    // Fails here with a clear cause if no row fits, instead of timing out later on a selector with
    // an empty row id.
    expect(target).not.toBe('');
    // Used three times, as the menu closes after each choice and has to be opened again on the
    // same row.
    const menuOn = async () => {
      await desk.page.locator(`#${orders.elementId} .vesk-section-allOrders .ag-row[row-id="${target}"] .ag-cell[col-id="orderId"]`).first().click({ button: 'right' });
      await desk.page.locator(`#${orders.elementId}_orderContextMenu .order-menu-cancel`).waitFor({ state: 'visible' });
      // the zoom animation ends before an item is clicked
      await desk.page.waitForTimeout(400);
    };
    await shots(desk, 'en-light-all-orders');
    await menuOn();
    await desk.screenshot(path.join(SHOTS, 'en-light-all-orders-menu-after-login.png'));
    await desk.page.locator(`#${orders.elementId}_orderContextMenu .order-menu-modify`).click();
    const ticket = desk.page.locator(`#${orders.elementId}_modifyOrder`);
    await ticket.waitFor({ state: 'visible' });
    // The ticket must carry the row's account, since no account is chosen that it could fall back
    // on.
    expect(await ticket.getAttribute('data-account')).toBe('20002');
    // Leaves the ticket without sending anything, so the freeze stays the only change recorded for
    // this order further down.
    await desk.page.keyboard.press('Escape');
    await ticket.waitFor({ state: 'detached' });
    await desk.page.waitForTimeout(400);
    // a freeze from the row reloads what it can without an account chosen, and logs no failed load
    await menuOn();
    await desk.page.locator(`#${orders.elementId}_orderContextMenu .order-menu-freeze`).click();
    await confirmNewest(desk.page);
    expect(await desk.messageBoxText()).toContain(tradingEn.OrderModificationSucceeded);
    await confirmNewest(desk.page);
    // In this grid the row id is the bare order id and can be compared directly. The whole list is
    // checked, so a second change or another account would fail.
    expect((await veskChanges(t.sim)).filter((c) => c.orderId === target).map((c) => [c.account, c.change])).toEqual([['20002', 'freeze']]);
    // Gives the reload after the freeze time to fail and be logged; reading the log at once would
    // miss it.
    await desk.page.waitForTimeout(1500);
    expect(t.dailyLog()).not.toContain('error loading vesk client orders');
    await menuOn();
    await desk.page.locator(`#${orders.elementId}_orderContextMenu .order-menu-cancel`).click();
    // The question names the row's account, so the user sees whose order is about to be cancelled.
    expect(await desk.messageBoxText()).toContain('20002');
    await confirmNewest(desk.page);
    // The reported result is not enough: the row itself has to turn to cancelled, again without an
    // account having been chosen.
    await waitFor(
      'the order cancelled in the all-orders grid',
      async () => (((await desk.page.locator(`#${orders.elementId} .vesk-section-allOrders .ag-row[row-id="${target}"] .ag-cell[col-id="orderStatus"]`).first().textContent()) ?? '').trim() === tradingEn.CANCELLED ? true : undefined),
      15000,
    );
  });
});
