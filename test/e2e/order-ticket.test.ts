// The order ticket end to end from the trading orders module on the simulated trading
// server: a limit buy whose price is typed in Arabic-Indic digits, placed once however often
// it is clicked; a same-day sell (short form) and a modify of it that keeps its settlement
// and custodian; a cut connection reported as an unknown outcome with the ticket unlocked
// as entered; a T+1 sell of an account without same-day settlement. Screenshots in
// Arabic/dark, and the PM ticket in English/light.
import fs from 'node:fs';
import { beforeAll, expect, it } from 'vitest';
import type { Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { loginToDesktop } from './pages/login-page';
import { confirmNewest, veskAuthKind, veskOrdersKind, type VeskAuthPage, type VeskOrdersPage } from './pages/vesk';
import { pmOrdersKind, TicketPage } from './pages/pm-orders';
import { SESSION } from '../../sim/market';
import { setRestFault, veskAdds } from '../../sim/testing';
import tradingAr from '../../src/resources/translations/trading.ar.json';
import tradingEn from '../../src/resources/translations/trading.en.json';
import { shotsAtBothSizes, shotsDir } from '../support/screenshots';

const need = await requires('browser', 'credential store');
const SHOTS = shotsDir('ticket');
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

const shots = (desk: DesktopPage, name: string) => shotsAtBothSizes(desk, SHOTS, name);

/** Drags the ticket by its title bar by dx, dy; returns how far it moved. */
async function dragTicket(desk: DesktopPage, ticket: TicketPage, dx: number, dy: number): Promise<{ x: number; y: number }> {
  const before = (await ticket.root.boundingBox())!;
  await desk.dragFrom(`#${ticket.dialogId} .order-ticket-title span`, { dx, dy });
  const after = (await ticket.root.boundingBox())!;
  return { x: Math.round(after.x - before.x), y: Math.round(after.y - before.y) };
}

const fresh = async (t: Terminal, before: number) => (await veskAdds(t.sim)).slice(before).filter((a) => !a.repeat);

need.describe('the order ticket of the trading orders module, Arabic and dark', () => {
  const term = withTerminal({ simOptions });
  let t: Terminal;
  let desk: DesktopPage;
  let orders: VeskOrdersPage;
  let sameDayOrder = 0;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
    const auth = (await veskOrdersKind.open(desk)) as unknown as VeskAuthPage;
    const signIn = veskAuthKind.on(desk.page, auth.moduleId);
    await signIn.logIn('demo', 'demo1234');
    await signIn.question();
    await signIn.answer('cairo');
    orders = await veskOrdersKind.waitForNew(desk.page, [], 15000);
    await orders.pickAccount('10001');
    await orders.waitRows('clientStocks', (ids) => ids.length >= 1, 'the holdings');
  }, 120000);

  const newTicket = async (): Promise<TicketPage> => {
    await orders.button('vesk-add-order-button').click();
    const ticket = new TicketPage(desk.page, `${orders.elementId}_newOrder`);
    await ticket.root.waitFor({ state: 'visible' });
    return ticket;
  };
  const holding = async () => (await orders.rowIds('clientStocks'))[0].split('_').pop() ?? '';

  it('places a limit buy once however often it is clicked, its Arabic-Indic price read', async () => {
    const before = (await veskAdds(t.sim)).length;
    const ticket = await newTicket();
    await ticket.chooseStock('NL', 'NLBK');
    await ticket.field('orderPrice').fill('١٢٫٥');
    await ticket.field('orderQty').fill('10');
    expect(await ticket.field('orderVal').inputValue()).toBe('125.000');
    await shots(desk, 'ar-dark-vesk-ticket-buy');
    // the button's ticket moves by its title bar, never above the module's top, and its fields keep their values
    expect(await dragTicket(desk, ticket, -140, 0)).toEqual({ x: -140, y: 0 });
    await dragTicket(desk, ticket, 0, -600);
    expect(Math.round((await ticket.root.boundingBox())!.y)).toBe(Math.round((await orders.body.boundingBox())!.y));
    expect(await ticket.field('orderVal').inputValue()).toBe('125.000');
    fs.mkdirSync(shotsDir('movable'), { recursive: true });
    await desk.screenshot(`${shotsDir('movable')}/ar-dark-vesk-ticket-moved.png`);
    await ticket.root.locator('.order-ticket-submit').dblclick();
    const box = await desk.messageBoxText();
    expect(box).toContain('12.500');
    await confirmNewest(desk.page);
    await ticket.gone();
    const adds = await fresh(t, before);
    expect(adds.map((a) => a.action)).toEqual(['addLimitOrder']);
    await orders.waitRows('orders', (ids) => ids.some((id) => id.startsWith(`${adds[0].orderId}_`)), 'the new order');
    expect(await orders.cell(adds[0].orderId, 'priceLimit')).toBe('12.5');
  });

  it('sells same day in the short form, then modifies it keeping its settlement and custodian', async () => {
    const before = (await veskAdds(t.sim)).length;
    const ticket = await newTicket();
    await ticket.root.locator('.order-ticket-tab.sell').click();
    await ticket.field('isT0Order').check();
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
    sameDayOrder = adds[0].orderId;
    await orders.waitRows('orders', (ids) => ids.some((id) => id.startsWith(`${sameDayOrder}_`)), 'the same-day order');
    await orders.orderMenu(sameDayOrder, 'stock-menu-modify');
    const modify = new TicketPage(desk.page, `${orders.elementId}_modifyOrder`);
    await modify.root.waitFor({ state: 'visible' });
    expect(await modify.root.locator('.order-ticket-goodtill').count()).toBe(0);
    expect(await modify.root.locator('.order-ticket-settlement').count()).toBe(0);
    expect(await modify.root.locator('.order-ticket-tab.buy').isDisabled()).toBe(true);
    await modify.field('orderQty').fill('6');
    await shots(desk, 'ar-dark-vesk-ticket-modify');
    await modify.submit();
    await confirmNewest(desk.page);
    expect(await desk.messageBoxText()).toContain(tradingAr.OrderModificationSucceeded);
    await confirmNewest(desk.page);
    await modify.gone();
    await orders.waitCell(sameDayOrder, 'quantity', '6');
    expect(await orders.cell(sameDayOrder, 'sameday')).toBe('1');
  });

  it('reports a cut connection as an unknown outcome and unlocks the ticket as entered', async () => {
    const before = (await veskAdds(t.sim)).length;
    const ticket = await newTicket();
    await ticket.chooseStock('NL', 'NLBK');
    await ticket.field('orderPrice').fill('12.5');
    await ticket.field('orderQty').fill('7');
    t.sim.restFault({ path: '/zorka/orders/10001/addLimitOrder', method: 'POST', cut: 'after' });
    await ticket.submit();
    await confirmNewest(desk.page);
    const text = await desk.messageBoxText(35000);
    await setRestFault(t.sim, { clear: true });
    expect(text).toContain(tradingAr.OrderOutcomeUnknown);
    await confirmNewest(desk.page);
    await ticket.waitUnlocked();
    expect(await ticket.field('orderQty').inputValue()).toBe('7');
    // nothing sent the order a second time
    expect((await veskAdds(t.sim)).slice(before)).toHaveLength(1);
    const seen = (await veskAdds(t.sim)).length;
    await desk.page.waitForTimeout(1500);
    expect((await veskAdds(t.sim)).length).toBe(seen);
    await ticket.root.locator('.order-ticket-close').click();
    await ticket.gone();
  });

  it('sells T+1 in the short form for an account without same-day settlement', async () => {
    await orders.pickAccount('10002');
    await orders.waitRows('clientStocks', (ids) => ids.length >= 1, 'the holdings of the second account');
    const before = (await veskAdds(t.sim)).length;
    const ticket = await newTicket();
    await ticket.root.locator('.order-ticket-tab.sell').click();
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

need.describe('the PM ticket, English and light', () => {
  const term = withTerminal({ simOptions, login: false, language: 'en', theme: 'light' });

  it('shows the broker, the quote and the account of a new order', async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    const desk = await new DesktopPage(await loginToDesktop(term.t, 'pm', 'pm1234')).ready();
    const pm = await pmOrdersKind.open(desk);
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
    const auth = (await veskOrdersKind.open(desk)) as unknown as VeskAuthPage;
    const signIn = veskAuthKind.on(desk.page, auth.moduleId);
    await signIn.logIn('demo', 'demo1234');
    await signIn.question();
    await signIn.answer('cairo');
    const orders = await veskOrdersKind.waitForNew(desk.page, [], 15000);
    await orders.pickAccount('10001');
    await orders.waitRows('clientStocks', (ids) => ids.length >= 1, 'the holdings');
    const before = (await veskAdds(t.sim)).length;
    await orders.button('vesk-add-order-button').click();
    const ticket = new TicketPage(desk.page, `${orders.elementId}_newOrder`);
    await ticket.root.waitFor({ state: 'visible' });
    await ticket.chooseStock('DL', 'DLTB');
    await ticket.field('orderPrice').fill('25.125');
    await ticket.field('orderQty').fill('4');
    expect(await ticket.field('orderVal').inputValue()).toBe('100.500');
    await shots(desk, 'en-light-vesk-ticket-buy');
    expect(await dragTicket(desk, ticket, 160, 0)).toEqual({ x: 160, y: 0 });
    await dragTicket(desk, ticket, -2000, 0);
    expect(Math.round((await ticket.root.boundingBox())!.x)).toBe(Math.round((await orders.body.boundingBox())!.x));
    await ticket.field('orderQty').fill('');
    await ticket.field('orderQty').pressSequentially('4');
    expect(await ticket.field('orderVal').inputValue()).toBe('100.500');
    fs.mkdirSync(shotsDir('movable'), { recursive: true });
    await desk.screenshot(`${shotsDir('movable')}/en-light-vesk-ticket-moved.png`);
    await ticket.submit();
    expect(await desk.messageBoxText()).toContain('25.125');
    await confirmNewest(desk.page);
    await ticket.gone();
    expect((await fresh(t, before)).map((a) => a.action)).toEqual(['addLimitOrder']);
  });
});
