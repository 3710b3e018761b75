// @vitest-environment jsdom
// The order ticket with fake order calls: one request per submission however often it is
// clicked, unlocked as entered after a decline or refusal, the PM reply rule, the modify
// prefill with its value, the settlement and good-till rows, and a side it cannot modify.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompanyRecord } from '../../../common/market-records';
import { createMapfromCompaniesNames, setAllCompaniesNames } from '../../../renderer/globals';
import { resetStreamerGridCellClasses } from '../../../data/hub-page';
import { UNKNOWN_OUTCOME } from '../../../utilities/pm-orders';
import { createFeedService } from '../../../data/feeds';
import { createWindowStore, UpdateData } from '../../../renderer/state';
import { renderWithServices } from '../../window-services-test-support';
import { CreateOrderDialog, type CreateOrderDialogProps, type TicketCalls } from './CreateOrderDialog';

/**
 * One stock goes by several keys in these tests: the ticket is opened with value, requests and PM
 * rows use the isin, and a VESK order row points to stockTradeInId.
 */
const COMI = { value: 'COMI', isin: 'EG0001', fullNameAr: 'التجاري الدولي', fullNameEng: 'Commercial International', fullNameSearchEng: 'Commercial International Bank', stockTradeInId: 5001 } as unknown as CompanyRecord;
const ETEL = { value: 'ETEL', isin: 'EG0002', fullNameAr: 'المصرية للاتصالات', fullNameEng: 'Telecom Egypt', fullNameSearchEng: 'Telecom Egypt', stockTradeInId: 5002 } as unknown as CompanyRecord;
/**
 * Months count from 0, so this is 2 January 2027, the orderDate '2027-01-02' expected below. It is
 * built in local time, which keeps the day the same in any time zone.
 */
const NOW = () => new Date(2027, 0, 2, 10, 0);

/**
 * Builds the ticket's outside calls and a record of their arguments. A name gets its list in seen
 * at its first call, so undefined there means the call was not made. An override replaces the
 * recording function too and has to push to seen itself if the test counts it.
 */
function fakeCalls(over: Partial<TicketCalls> = {}) {
  const seen: Record<string, unknown[][]> = {};
  const note =
    <A extends unknown[], R>(name: string, result: R) =>
    async (...a: A): Promise<R> => {
      (seen[name] ??= []).push(a);
      return result;
    };
  const calls: TicketCalls = {
    addVESKOrder: note('addVESKOrder', true as const),
    modifyVESKOrder: note('modifyVESKOrder', true as const),
    isOnlineBroker: note('isOnlineBroker', true),
    addOrder: note('addOrder', { statusCode: 200, data: 'OK', id: 1 }),
    modifyOrder: note('modifyOrder', { statusCode: 200, data: 'OK' }),
    generateOrderId: () => 1_800_000_000_000,
    getSymbolTotals: note('getSymbolTotals', { sc: 'COMI', bp: 12.4, ap: 12.6, lp: 12.5 }),
    // Accounts are held by user id, which is why the tests of account suggestions open the ticket
    // as user '7'.
    readPmAccounts: async () => ({ '7': [{ account: 'ACC-1', description: 'Omar' }] }),
    message: (t) => void (seen.message ??= []).push([t]),
    ...over,
  };
  return { calls, seen };
}

/**
 * Renders the ticket with two spies for its host and a store of its own. The given props are
 * spread last and win over the defaults; redraw merges its changes over the first props, so
 * whatever it doesn't name stays as it was.
 */
function show(props: Partial<CreateOrderDialogProps>, calls: TicketCalls) {
  const host = { added: vi.fn(), closed: vi.fn() };
  const store = createWindowStore();
  const feeds = createFeedService({ store, calls: { OpenModule: () => undefined, CloseModule: () => undefined } });
  const ticket = (p: Partial<CreateOrderDialogProps>) => (
    <CreateOrderDialog dialogId="module-1_newOrder" actionType="add" UserId="10001" now={NOW} onOrderAddedOrModified={host.added} CloseOrderDialog={host.closed} calls={calls} {...p} />
  );
  const r = renderWithServices(ticket(props), { feeds }, { store });
  /** the host draws the open ticket again with other inputs */
  const redraw = (over: Partial<CreateOrderDialogProps>) => r.rerender(ticket({ ...props, ...over }));
  return { ...r, host, store, redraw };
}

/**
 * 100 at 12.5 gives the 1250.000 expected in the value field. Its broker is the second of BROKERS,
 * so a ticket that fell back to the first one would show.
 */
const PM_ROW = { id: 55, account: 'ACC-1', orderType: 'SELL', orderPrice: '12.5', volume: 100, symbolCode: 'EG0001', brokerId: 'DELTA', bankId: 4509, goodTillDate: '02-01-2027' };
const BROKERS = [
  { id: 'NILE', friendlyName: 'Nile', arabicName: 'النيل', online: true },
  { id: 'DELTA', friendlyName: 'Delta', arabicName: 'دلتا', online: true },
];

/**
 * The non-null assertion only quiets the type checker: for a field that is not drawn, the test
 * fails where it reads the result.
 */
const input = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Replaces the whole text in one change event; no single keystrokes are simulated.
 */
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const submit = () => document.querySelector<HTMLButtonElement>('.order-ticket-submit')!;
/**
 * Waits for a timer of 0 ms, by which time promise callbacks already queued have run, with React's
 * updates applied by act. It needs real timers; under fake ones it would hang, so those tests
 * advance the clock instead.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

// The company list is shared by the whole module, so it is set anew for each test, and the name
// map is rebuilt after it.
beforeEach(() => {
  setAllCompaniesNames([COMI, ETEL]);
  createMapfromCompaniesNames();
});
// The helpers search the whole document, so a ticket left from an earlier test would be found
// first.
afterEach(() => cleanup());

describe('the quote', () => {
  it("shows the chosen stock's streamed figures as they come, and no other stock's", async () => {
    const { calls } = fakeCalls();
    show({ moduleType: 'VESKOrders', orderDetails: { value: 'COMI' }, stockName: { Ar: 'x', En: 'COMI' } }, calls);
    await flush();
    const last = () => document.querySelector('.order-ticket-quote .quote-values td')!.textContent;
    act(() => UpdateData({ Module_Type: 'Watchlist', Data: { COMI: { sc: 'COMI', lp: 13.25 } } } as never));
    await flush();
    expect(last()).toContain('13.25');
    // A batch that holds only another symbol must leave the figure alone; 99 would show if the
    // panel took whatever came last.
    act(() => UpdateData({ Module_Type: 'Watchlist', Data: { NLBK: { sc: 'NLBK', lp: 99 } } } as never));
    await flush();
    expect(last()).toContain('13.25');
  });
});

describe('submitting', () => {
  it('sends one VESK add however often the button is clicked, then reports to the host', async () => {
    // Holds the answer back, so the ticket can be examined while its order is still under way.
    let release: (v: true) => void = () => undefined;
    // The override uses seen from the same destructuring; that works because it runs only at the
    // click, when seen has been assigned.
    const { calls, seen } = fakeCalls({
      addVESKOrder: (...a) => {
        (seen.addVESKOrder ??= []).push(a);
        return new Promise((r) => (release = r));
      },
    });
    const { host } = show({ moduleType: 'VESKOrders', orderDetails: { value: 'COMI' }, stockName: { Ar: 'x', En: 'COMI' } }, calls);
    await flush();
    // Arabic-Indic digits with the Arabic decimal sign: the ticket must read this as 12.5, and it
    // goes out as '12.500'.
    type('orderPrice', '١٢٫٥');
    type('orderQty', '10');
    // Two clicks with no wait between them, so the second comes before the first order has been
    // answered.
    fireEvent.click(submit());
    fireEvent.click(submit());
    await flush();
    expect(submit().disabled).toBe(true);
    expect(input('orderQty').disabled).toBe(true);
    expect(seen.addVESKOrder).toHaveLength(1);
    // The price travels as text with three decimals and the quantity as a number; the symbol is
    // the isin, not COMI.
    expect(seen.addVESKOrder[0][0]).toMatchObject({ price: '12.500', quantity: 10, symbol: 'EG0001', orderDate: '2027-01-02' });
    await act(async () => release(true));
    expect(host.added).toHaveBeenCalledWith(true, 'add');
  });

  it('unlocks as entered after a decline or refusal and sends nothing by itself', async () => {
    // A null answer is the decline. The ticket stays filled in and the host is not told, unlike a
    // PM refusal, which is passed on to it.
    const { calls, seen } = fakeCalls({ addVESKOrder: async (...a) => ((seen.addVESKOrder ??= []).push(a), null) });
    const { host } = show({ moduleType: 'VESKOrders', orderDetails: { value: 'COMI' } }, calls);
    await flush();
    type('orderPrice', '12.5');
    type('orderQty', '10');
    fireEvent.click(submit());
    await flush();
    expect(submit().disabled).toBe(false);
    expect(input('orderPrice').value).toBe('12.5');
    expect(input('orderQty').value).toBe('10');
    expect(seen.addVESKOrder).toHaveLength(1);
    expect(host.added).not.toHaveBeenCalled();
  });

  it('unlocks as entered after an unknown outcome, sends nothing more, and tells the host', async () => {
    // With an unknown outcome the order may or may not have reached the market, so sending it
    // again by itself could place the change twice. The host gets the outcome as it came.
    const { calls, seen } = fakeCalls({ modifyOrder: async (...a) => ((seen.modifyOrder ??= []).push(a), UNKNOWN_OUTCOME) });
    const { host } = show({ actionType: 'modify', UserId: '7', orderDetails: PM_ROW, BrokersList: BROKERS }, calls);
    await flush();
    type('orderQty', '120');
    fireEvent.click(submit());
    await flush();
    expect(submit().disabled).toBe(false);
    expect(input('orderQty').value).toBe('120');
    expect(seen.modifyOrder).toHaveLength(1);
    expect(host.added).toHaveBeenCalledWith(UNKNOWN_OUTCOME, 'modify');
    // A second wait gives an automatic repeat time to show itself before the calls are counted
    // again.
    await flush();
    expect(seen.modifyOrder).toHaveLength(1);
  });

  // Each case spoils one field and leaves the other valid, so the refusal can come only from the
  // spoilt one.
  it.each([
    ['a comma', '12,5', '10'],
    ['four decimals', '12.5001', '10'],
    ['a fractional quantity', '12.5', '1.5'],
    ['a negative quantity', '12.5', '-5'],
    ['letters in the quantity', '12.5', '10abc'],
  ])('refuses %s with the field marked and sends nothing', async (_what, price, qty) => {
    const { calls, seen } = fakeCalls();
    show({ moduleType: 'VESKOrders', orderDetails: { value: 'COMI' } }, calls);
    await flush();
    type('orderPrice', price);
    type('orderQty', qty);
    fireEvent.click(submit());
    await flush();
    expect(seen.addVESKOrder).toBeUndefined();
    expect(document.querySelectorAll('.alert-validate').length).toBeGreaterThan(0);
  });


  it('prefills a PM modify ticket with its value and keeps the order custodian; a refusal keeps it filled', async () => {
    const refusal = { statusCode: 400, message: 'closed' };
    const { calls, seen } = fakeCalls({ modifyOrder: async (...a) => ((seen.modifyOrder ??= []).push(a), refusal) });
    // The default custodian, 4502, differs on purpose from the order's bankId 4509: the request
    // below shows which of the two was used.
    const { host } = show({ actionType: 'modify', UserId: '7', orderDetails: PM_ROW, BrokersList: BROKERS, defaultCustodian: { BKEEPERID: 4502 } }, calls);
    await flush();
    expect(document.querySelector('.order-ticket-title span')?.textContent).toBe('ModifyOrder - 7');
    expect(input('orderVal').value).toBe('1250.000');
    expect(document.querySelector('.order-ticket-broker-caption')?.textContent).toBe('دلتا');
    expect(document.querySelector('.order-ticket-broker')?.classList.contains('readOnly')).toBe(true);
    fireEvent.click(submit());
    await flush();
    // toEqual compares the whole request, so a field added to it or renamed fails here. The price
    // text '12.5' of the row goes out as '12.500' and the volume as a number.
    expect(seen.modifyOrder[0][0]).toEqual({ account: 'ACC-1', bankId: 4509, brokerId: 'DELTA', egxorderNumber: 0, goodTillDate: '02-01-2027', id: 55, market: 'NOPL', orderPrice: '12.500', orderType: 'SELL', symbolCode: 'EG0001', volume: 100 });
    expect(host.added).toHaveBeenCalledWith(refusal, 'modify');
    expect(input('orderQty').value).toBe('100');
    expect(submit().disabled).toBe(false);
  });

  // The two causes are told apart by whether the order's own broker is online: online but absent
  // from the list gives one message, offline the other.
  it.each([
    ['online but not ticked', true, 'OrderBrokerNotTicked'],
    ['offline', false, 'BrokerNotOnline'],
  ])('never moves a PM modify to another broker: with its own %s it names that cause and sends nothing', async (_what, online, text) => {
    // Kept in a variable the override reads at each call, so the same open ticket can get a
    // different answer later.
    let brokerOnline = online;
    const { calls, seen } = fakeCalls({ isOnlineBroker: async (id) => ((seen.isOnlineBroker ??= []).push([id]), brokerOnline) });
    // Only NILE is offered, while the order belongs to DELTA. The caption then shows the bare id,
    // as there is no name to take from the list.
    const { redraw } = show({ actionType: 'modify', UserId: '7', orderDetails: PM_ROW, BrokersList: BROKERS.slice(0, 1) }, calls);
    await flush();
    expect(document.querySelector('.order-ticket-broker-caption')?.textContent).toBe('DELTA');
    fireEvent.click(submit());
    await flush();
    expect(seen.message).toEqual([[text]]);
    // Exactly one question, about DELTA: asking about NILE would mean the order had been moved to
    // the broker at hand.
    expect(seen.isOnlineBroker).toEqual([['DELTA']]);
    expect(seen.modifyOrder).toBeUndefined();
    expect(submit().disabled).toBe(false);
    brokerOnline = true;
    // its own broker offered again while the ticket is open: the modify goes to it
    redraw({ BrokersList: BROKERS });
    await flush();
    expect(document.querySelector('.order-ticket-broker-caption')?.textContent).toBe('دلتا');
    fireEvent.click(submit());
    await flush();
    expect(seen.modifyOrder?.[0][0]).toMatchObject({ id: 55, brokerId: 'DELTA' });
  });

  it('closes the broker list on a click elsewhere, the Account field included, not on a click on the picker', async () => {
    const { calls } = fakeCalls();
    show({ UserId: '7', BrokersList: BROKERS }, calls);
    await flush();
    const picker = document.querySelector<HTMLElement>('.order-ticket-broker')!;
    fireEvent.click(picker);
    expect(document.querySelector('.order-ticket-broker-list')).not.toBeNull();
    // The caption lies inside the picker, so this second click closes the list as the picker's own
    // toggle, not as a click elsewhere.
    fireEvent.click(picker.querySelector('.order-ticket-broker-caption')!);
    expect(document.querySelector('.order-ticket-broker-list')).toBeNull();
    fireEvent.click(picker);
    fireEvent.click(document.querySelector('.order-ticket-title')!);
    expect(document.querySelector('.order-ticket-broker-list')).toBeNull();
    // a click into the Account field closes the list and opens the account suggestions
    type('account', 'Om');
    // Closes the suggestions that typing opened, so that the ones seen after the next click were
    // opened by that click.
    fireEvent.click(document.querySelector('.order-ticket-title')!);
    expect(document.querySelector('.order-ticket-suggestions')).toBeNull();
    fireEvent.click(picker);
    fireEvent.click(input('account'));
    expect(document.querySelector('.order-ticket-broker-list')).toBeNull();
    expect([...document.querySelectorAll('.order-ticket-suggestions li')].map((l) => l.textContent)).toEqual(['ACC-1 - Omar']);
  });

  // Three brokers are needed to tell the directions apart: with two, one step down and one step up
  // from the first would end on the same broker.
  const THREE = [...BROKERS, { id: 'SPHX', friendlyName: 'Sphinx', arabicName: 'سفنكس', online: true }];
  const caption = () => document.querySelector('.order-ticket-broker-caption')?.textContent;
  it.each([
    ['the next broker', ['Enter', 'ArrowDown', 'Enter'], 'دلتا'],
    ['from the last to the first', ['Enter', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], 'النيل'],
    ['from the first to the last', ['Enter', 'ArrowUp', 'Enter'], 'سفنكس'],
    ['ArrowDown on the open picker itself', ['Enter', 'ArrowDown@picker', 'Enter'], 'دلتا'],
  ])('makes the broker at the keyboard position current with Enter: %s', async (_what, keys, current) => {
    const { calls } = fakeCalls();
    show({ UserId: '7', BrokersList: THREE }, calls);
    await flush();
    const picker = document.querySelector<HTMLElement>('.order-ticket-broker')!;
    picker.focus();
    for (const k of keys) {
      const [key, at] = k.split('@');
      const list = document.querySelector<HTMLElement>('.order-ticket-broker-list');
      // fireEvent returns false when a handler prevented the default. The arrows must do so, or
      // the browser would also scroll; Enter goes to the picker whether the list is open or not.
      const ev = fireEvent.keyDown(at === 'picker' || key === 'Enter' || !list ? picker : list, { key });
      if (key.startsWith('Arrow')) expect(ev, `${key}'s default is kept`).toBe(false);
    }
    expect(caption()).toBe(current);
    expect(document.querySelector('.order-ticket-broker-list')).toBeNull();
    // Focus must be on the picker after the choice, so that keyboard use can go on from there.
    expect(document.activeElement).toBe(picker);
  });

  it('keeps a PM modify on its own broker: a click does not open the picker, and another broker chosen by the keys or clicked in their list is ignored', async () => {
    const { calls, seen } = fakeCalls();
    // The order is with DELTA, the second broker, so both Enter and the click on the first item
    // below aim at a different one.
    show({ actionType: 'modify', UserId: '7', orderDetails: PM_ROW, BrokersList: BROKERS }, calls);
    await flush();
    const picker = document.querySelector<HTMLElement>('.order-ticket-broker')!;
    fireEvent.click(picker);
    expect(document.querySelector('.order-ticket-broker-list')).toBeNull();
    // the keys still open the list; Enter on NILE, the first, leaves the order with DELTA
    fireEvent.keyDown(picker, { key: 'Enter' });
    expect(document.querySelector('.order-ticket-broker-list')).not.toBeNull();
    fireEvent.keyDown(picker, { key: 'Enter' });
    expect(document.querySelector('.order-ticket-broker-list')).toBeNull();
    expect(caption()).toBe('دلتا');
    // nor a click on another broker of the list the keys opened
    fireEvent.keyDown(picker, { key: 'Enter' });
    fireEvent.click(document.querySelector('.order-ticket-broker-list li')!);
    expect(document.querySelector('.order-ticket-broker-list')).toBeNull();
    expect(caption()).toBe('دلتا');
    fireEvent.click(submit());
    await flush();
    // Ignoring the other broker is silent: no message appears, and the modify still goes through
    // to DELTA.
    expect(seen.message).toBeUndefined();
    expect(seen.modifyOrder?.[0][0]).toMatchObject({ id: 55, brokerId: 'DELTA' });
  });

  it('sends Tab on the submit button back to the first ticket of the window', async () => {
    const { calls } = fakeCalls();
    show({ UserId: '7', BrokersList: BROKERS }, calls);
    await flush();
    submit().focus();
    // False means the browser's own Tab step was prevented. jsdom does not move focus on Tab, so
    // the focus found on the ticket was put there by the handler.
    expect(fireEvent.keyDown(submit(), { key: 'Tab' })).toBe(false);
    expect(document.activeElement).toBe(document.querySelector('.order-ticket'));
    // Shift+Tab keeps its own way
    submit().focus();
    // True means the default was left alone; focus stays on the button only because jsdom carries
    // out no Tab step.
    expect(fireEvent.keyDown(submit(), { key: 'Tab', shiftKey: true })).toBe(true);
    expect(document.activeElement).toBe(submit());
  });

  it.each([
    ['a click', (picker: HTMLElement) => fireEvent.click(picker)],
    ['Enter', (picker: HTMLElement) => fireEvent.keyDown(picker, { key: 'Enter' })],
  ])('places the broker list under its picker in the window when %s opens it', async (_how, open) => {
    const { calls } = fakeCalls();
    show({ UserId: '7', BrokersList: BROKERS }, calls);
    await flush();
    const picker = document.querySelector<HTMLElement>('.order-ticket-broker')!;
    // jsdom does no layout and reports zeros for every rectangle, so the picker is given one. The
    // list's top of 135px is its bottom edge of 130 plus a gap of 5, and the width of 200px is the
    // picker's own.
    picker.getBoundingClientRect = () => ({ top: 100, bottom: 130, height: 30, left: 40, right: 240, width: 200, x: 40, y: 100, toJSON: () => ({}) });
    open(picker);
    const list = document.querySelector<HTMLElement>('.order-ticket-broker-list')!;
    expect([list.style.position, list.style.top, list.style.width]).toEqual(['fixed', '135px', '200px']);
  });

  // DELTA is in the list here, so the offline answer alone stops the order. The message list is
  // compared whole, so a second message would fail too.
  it('stops a PM submission at an offline broker with its message', async () => {
    const { calls, seen } = fakeCalls({ isOnlineBroker: async () => false });
    show({ actionType: 'modify', UserId: '7', orderDetails: PM_ROW, BrokersList: BROKERS }, calls);
    await flush();
    fireEvent.click(submit());
    await flush();
    expect(seen.message).toEqual([['BrokerNotOnline']]);
    expect(seen.modifyOrder).toBeUndefined();
  });

  it('offers the saved accounts whose number or description holds the typed text', async () => {
    const { calls } = fakeCalls();
    show({ UserId: '7', BrokersList: BROKERS }, calls);
    await flush();
    // 'Om' occurs only in the description Omar, not in the number ACC-1, so this proves the
    // description is searched. Choosing the entry puts just the number into the field.
    type('account', 'Om');
    expect([...document.querySelectorAll('.order-ticket-suggestions li')].map((l) => l.textContent)).toEqual(['ACC-1 - Omar']);
    fireEvent.click(document.querySelector('.order-ticket-suggestions li')!);
    expect(input('account').value).toBe('ACC-1');
    type('account', 'zz');
    // Without a match the list is not drawn at all, rather than drawn empty.
    expect(document.querySelector('.order-ticket-suggestions')).toBeNull();
  });

  // VESK order rows elsewhere in these tests carry orderType 1 or 2, and PM rows a word such as
  // SELL; 3 and HOLD are neither. A guessed side could turn a sell into a buy, so the ticket
  // reports it and asks to be closed with null.
  it.each([
    ['VESK', { moduleType: 'VESKOrders', orderDetails: { orderId: 1, orderType: 3 } }],
    ['PM', { orderDetails: { id: 1, orderType: 'HOLD' } }],
  ])('refuses to open a %s modify of an unknown side', async (_what, props) => {
    const { calls, seen } = fakeCalls();
    const { host } = show({ actionType: 'modify', ...props }, calls);
    await flush();
    expect(seen.message).toEqual([['OrderSideUnknown']]);
    expect(host.closed).toHaveBeenCalledWith(null, 'modify');
  });
});

describe('what an open ticket acts for', () => {
  const VESK_ORDER = { orderId: 9, orderType: 1, priceLimit: 12.5, quantity: 4, marketFlag: 2, custodianId: 77, dateLimit: '', stockTradeInId: 5001 };
  // Each case gives the props at opening, those of a later redraw for another row, and a check of
  // what was sent. The redraw changes the very fields that identify the order, so a ticket reading
  // its props afresh at submission would send the wrong one.
  it.each([
    [
      'a VESK modify keeps its order, stock and account',
      { moduleType: 'VESKOrders', actionType: 'modify', UserId: '10003', orderDetails: VESK_ORDER },
      { UserId: '10001', orderDetails: { ...VESK_ORDER, orderId: 10, stockTradeInId: 5002 } },
      (seen: Record<string, unknown[][]>) => {
        // The account goes out twice, in the request and as the second argument, and both must be
        // the one the ticket was opened with. The symbol EG0001 follows from stockTradeInId 5001;
        // the redraw names 5002.
        expect(seen.modifyVESKOrder[0][0]).toMatchObject({ orderId: 9, accountId: '10003', symbol: 'EG0001', quantity: 6 });
        expect(seen.modifyVESKOrder[0][1]).toBe('10003');
      },
    ],
    [
      'a VESK buy of a fixed stock keeps its stock',
      { moduleType: 'VESKOrders', orderDetails: { value: 'COMI' }, stockName: { Ar: 'التجاري الدولي', En: 'COMI' } },
      { orderDetails: { value: 'ETEL' }, stockName: { Ar: 'المصرية للاتصالات', En: 'ETEL' }, UserId: '10002' },
      (seen: Record<string, unknown[][]>) => {
        // 10001 is the default user of show; the redraw brings 10002, which must not reach the
        // order.
        expect(seen.addVESKOrder[0][0]).toMatchObject({ symbol: 'EG0001', accountId: '10001', quantity: 6 });
        expect(document.querySelector<HTMLInputElement>('.order-ticket-stock-name')?.value).toBe('التجاري الدولي');
      },
    ],
    [
      'a PM modify keeps its order',
      { actionType: 'modify', UserId: '7', orderDetails: PM_ROW, BrokersList: BROKERS },
      { orderDetails: { ...PM_ROW, id: 66, symbolCode: 'EG0002', brokerId: 'NILE', account: 'ACC-2' } },
      (seen: Record<string, unknown[][]>) => expect(seen.modifyOrder[0][0]).toMatchObject({ id: 55, account: 'ACC-1', brokerId: 'DELTA', symbolCode: 'EG0001', volume: 6 }),
    ],
  ] as const)('%s when the host draws it again for another row', async (_what, opened, later, check) => {
    const { calls, seen } = fakeCalls();
    const { redraw } = show(opened as Partial<CreateOrderDialogProps>, calls);
    await flush();
    // Typed before the redraw, so the 6 found after it also shows that drawing again does not
    // refill the fields.
    type('orderPrice', '12.5');
    type('orderQty', '6');
    redraw(later as Partial<CreateOrderDialogProps>);
    await flush();
    expect(input('orderQty').value).toBe('6');
    fireEvent.click(submit());
    await flush();
    check(seen);
  });
});

describe('rows that show and hide', () => {
  it('opens a VESK sell with T+0 checked when the account allows it, hiding the good-till row until buy', async () => {
    const { calls } = fakeCalls();
    // The ticket's own orderType is 1 for a sell and 0 for a buy, as the stock search cases below
    // show.
    show({ moduleType: 'VESKOrders', orderType: 1, UserSameDaySupport: true }, calls);
    await flush();
    expect(input('isT0Order').checked).toBe(true);
    expect(input('isT1Order').disabled).toBe(true);
    expect(document.querySelector('.order-ticket-goodtill')).toBeNull();
    fireEvent.click(document.querySelector('.order-ticket-tab.buy')!);
    expect(document.querySelector('.order-ticket-goodtill')).not.toBeNull();
    expect(document.querySelector('.order-ticket-settlement')).toBeNull();
    fireEvent.click(document.querySelector('.order-ticket-tab.sell')!);
    // The visit to the buy side took the settlement row away; coming back must check T+0 again,
    // not show an empty box.
    expect(input('isT0Order').checked).toBe(true);
  });

  it('opens a VESK modify of an order dated later with that date, side and private flag locked', async () => {
    const { calls } = fakeCalls();
    // The dateLimit lies a month after the fixed NOW, so the order is still good for a later day
    // and the good-till choice must show that. The value is 12.5 × 4 = 50.000.
    show({ moduleType: 'VESKOrders', actionType: 'modify', orderDetails: { orderId: 9, orderType: 2, priceLimit: 12.5, quantity: 4, privateFlag: 1, marketFlag: 2, custodianId: 77, dateLimit: '2027-02-03', stockTradeInId: 5001 } }, calls);
    await flush();
    expect(document.querySelector<HTMLSelectElement>('[data-field="goodTill"]')?.value).toBe('1');
    expect(document.querySelector<HTMLButtonElement>('.order-ticket-tab.buy')?.disabled).toBe(true);
    expect(input('isPrivate').disabled).toBe(true);
    expect(input('orderVal').value).toBe('50.000');
    // The order row holds no stock name, only stockTradeInId 5001; the ticket finds the name in
    // the company list set before each test.
    expect(document.querySelector('.order-ticket-stock-name')?.textContent).toBe('التجاري الدولي');
  });
});

describe('price types and the stock search', () => {
  // The disabled flags in the order the buttons are drawn. A VESK ticket has three buttons and a
  // PM ticket two, so the length of the list is checked along with the flags.
  const priceTypes = () => [...document.querySelectorAll<HTMLButtonElement>('.order-ticket-price-type button')].map((b) => b.disabled);
  it.each([
    ['a VESK plain add without a stock', { moduleType: 'VESKOrders' }, [true, true, true]],
    ['a VESK buy of a fixed stock', { moduleType: 'VESKOrders', orderDetails: { value: 'COMI' } }, [false, false, true]],
    ['a PM add without a stock', { UserId: '7', BrokersList: BROKERS }, [true, true]],
    ['a PM modify', { actionType: 'modify', UserId: '7', orderDetails: PM_ROW, BrokersList: BROKERS }, [false, false]],
  ] as const)('limit and market are enabled only with a stock, stop never: %s', async (_what, props, disabled) => {
    const { calls } = fakeCalls();
    show(props as Partial<CreateOrderDialogProps>, calls);
    await flush();
    expect(priceTypes()).toEqual(disabled);
  });

  // Both companies have 'om' in their names, so the text matches either one. What differs is the
  // side: on a sell only ETEL, the single holding, may be offered.
  it.each([
    ['sell', ['Telecom Egypt'], 1],
    ['buy', ['Commercial International Bank', 'Telecom Egypt'], 0],
  ])('searches on a VESK plain %s %j: the holdings alone on the sell side, all companies on the buy side', async (_side, names, orderType) => {
    const { calls } = fakeCalls();
    show({ moduleType: 'VESKOrders', orderType, clientStocks: [{ sc: 'ETEL', totalQuantity: 50 }] }, calls);
    await flush();
    const field = document.querySelector<HTMLInputElement>('.order-ticket-stock-search input')!;
    fireEvent.change(field, { target: { value: 'o' } });
    fireEvent.change(field, { target: { value: 'om' } });
    const offered = [...document.querySelectorAll('.stocks-autocomplete-item')].map((li) => li.textContent ?? '');
    // Each label is turned into the expected name it contains. An item that matches none becomes
    // undefined, so an extra company fails the test, as does a wrong order.
    expect(offered.map((label) => names.find((n) => label.includes(n)))).toEqual(names);
  });
});

describe('the quote panel', () => {
  it('shows a missing figure as 0, a volume of 1500 as 1500.000, and a change percent of 1.5 as ( 1.50% )', async () => {
    // The answer has no lp and no av, which must show as zeros instead of blanks or NaN.
    const { calls } = fakeCalls({ getSymbolTotals: async () => ({ sc: 'COMI', bv: 1500, ch: 0.25, cp: 1.5 }) });
    show({ moduleType: 'VESKOrders', orderDetails: { value: 'COMI' } }, calls);
    await flush();
    await flush();
    const text = (field: string) => document.querySelector(`.order-ticket-quote [data-field="${field}"]`)?.textContent;
    // The change cell joins two figures, ch with three decimals and cp with two.
    expect([text('lp'), text('bv'), text('av'), text('ch')]).toEqual(['0.000', '1500.000', '0.000', '0.250 ( 1.50% )']);
  });

  it('fetches a stock not in the latest batch, shows three decimals, and follows the bid on a buy', async () => {
    const { calls, seen } = fakeCalls();
    show({ moduleType: 'VESKOrders', orderDetails: { value: 'COMI' } }, calls);
    await flush();
    await flush();
    expect(seen.getSymbolTotals?.[0]).toEqual(['COMI']);
    expect(document.querySelector('.order-ticket-quote')?.textContent).toContain('12.500');
    // The fake quote has bid 12.4, ask 12.6 and last 12.5, three different figures, so 12.400 can
    // only be the bid.
    expect(input('orderPrice').value).toBe('12.400');
    // An upper bound instead of an exact count, because this test runs on real timers.
    expect(seen.getSymbolTotals.length).toBeLessThanOrEqual(2);
  });

  it('fetches again every 5 s while the answers change and stops at one equal to the quote shown', async () => {
    // Fake timers must be in place before the ticket is drawn, or its 5 s wait would run on the
    // real clock. They are given back in finally, since flush in the other tests hangs without
    // real ones.
    vi.useFakeTimers();
    try {
      const answers = [{ sc: 'COMI', lp: 12.5 }, { sc: 'COMI', lp: 12.75 }, { sc: 'COMI', lp: 12.75 }];
      const asked: string[] = [];
      // The symbol is pushed before the index is worked out: the first call gives length 1 and
      // index 0, and from the third on the last answer is repeated.
      const { calls } = fakeCalls({ getSymbolTotals: async (sc) => (asked.push(sc), answers[Math.min(asked.length, answers.length) - 1]) });
      show({ moduleType: 'VESKOrders', orderDetails: { value: 'COMI' } }, calls);
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(asked).toHaveLength(1);
      // Stops 100 ms short of the 5 s, so that together with the next step the interval is pinned
      // from both sides.
      await act(async () => vi.advanceTimersByTimeAsync(4900));
      expect(asked).toHaveLength(1);
      await act(async () => vi.advanceTimersByTimeAsync(100));
      expect(asked).toHaveLength(2);
      expect(document.querySelector('.order-ticket-quote')?.textContent).toContain('12.750');
      await act(async () => vi.advanceTimersByTimeAsync(5000));
      expect(asked).toHaveLength(3);
      // Room for six more fetches; none comes, because the third answer equalled the quote already
      // shown.
      await act(async () => vi.advanceTimersByTimeAsync(30000));
      expect(asked).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('highlights every rise of the last price and every fall of the bid, a repeated one too, for four ticks of the colour clock', async () => {
    vi.useFakeTimers();
    try {
      const answers = [
        { sc: 'COMI', lp: 12.5, bp: 12.4 },
        { sc: 'COMI', lp: 12.6, bp: 12.3 },
        { sc: 'COMI', lp: 12.7, bp: 12.2 },
      ];
      let asked = 0;
      // The index goes up after its use: 0 at opening, then 1 and 2, one for each round below.
      const { calls } = fakeCalls({ getSymbolTotals: async () => answers[Math.min(asked++, answers.length - 1)] });
      show({ moduleType: 'VESKOrders', orderDetails: { value: 'COMI' } }, calls);
      const cls = (field: string) => document.querySelector(`.order-ticket-quote [data-field="${field}"]`)?.className ?? '';
      await act(async () => vi.advanceTimersByTimeAsync(0));
      // The first quote has nothing to be compared with, so no cell is coloured.
      expect([cls('lp'), cls('bp')]).toEqual(['', '']);
      // Two moves the same way, 12.5 to 12.6 to 12.7 for the last price and 12.4 to 12.3 to 12.2
      // for the bid. The second needs the same classes as the first, which a ticket reacting only
      // to a change of direction would miss.
      for (const round of [1, 2]) {
        await act(async () => vi.advanceTimersByTimeAsync(5000));
        expect([cls('lp'), cls('bp')], `move ${round}`).toEqual(['update-green cycle_1', 'update-red cycle_1']);
        // The colour clock is stepped by hand; advancing the fake timers alone is not relied on to
        // clear the cells.
        for (let tick = 0; tick < 4; tick++) resetStreamerGridCellClasses();
        expect([cls('lp'), cls('bp')], `move ${round} after four ticks`).toEqual(['', '']);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows an empty quote after a failed fetch and asks again 5 s later', async () => {
    vi.useFakeTimers();
    try {
      const asked: string[] = [];
      // The second answer is an empty object, the form a failed fetch takes here. The first and
      // third differ in price, so the text shows which of them is on the panel.
      const { calls } = fakeCalls({ getSymbolTotals: async (sc) => (asked.push(sc), asked.length === 1 ? { sc: 'COMI', lp: 12.5 } : asked.length === 2 ? {} : { sc: 'COMI', lp: 13 }) });
      show({ moduleType: 'VESKOrders', orderDetails: { value: 'COMI' } }, calls);
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(document.querySelector('.order-ticket-quote')?.textContent).toContain('12.500');
      await act(async () => vi.advanceTimersByTimeAsync(5000));
      expect(asked).toHaveLength(2);
      // The old price must go: a stale figure left on an order ticket could be taken for the
      // current one.
      expect(document.querySelector('.order-ticket-quote')?.textContent).not.toContain('12.500');
      // An empty answer does not end the fetching, unlike one equal to the quote shown, so the
      // panel recovers by itself.
      await act(async () => vi.advanceTimersByTimeAsync(5000));
      expect(asked).toHaveLength(3);
      expect(document.querySelector('.order-ticket-quote')?.textContent).toContain('13.000');
    } finally {
      vi.useRealTimers();
    }
  });
});
