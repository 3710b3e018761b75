// @vitest-environment jsdom
// The PM orders module with fake PM calls: ticks stay in memory until "Apply", which keeps
// other users' entries; the broker poll stops only on a real orders reply; a failed load
// keeps what is shown; closing the module stops every poll; the new-order ticket gets only
// ticked online brokers; a refused ticket reply leaves it open.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../components/window-services-test-support';
import type { GridRow } from '../../utilities/listView-quon';
import type { PmBroker } from '../../utilities/pm-orders';
import { BROKERS_POLL_MS, OrdersModuleComponent, PM_BROKERS_KEY, type PmModuleCalls } from './OrdersModule';

// Fixes the signed-in user at id 7, so the component reads and writes its broker ticks under the
// storage key "7". The rest of the session module stays real, since the original exports are
// spread in first.
vi.mock('../../data/hub-session', async (importOriginal) => ({ ...(await importOriginal<object>()), getUserInfo: () => ({ UserId: 7 }) }));

/**
 * Both brokers are ticked for a user without saved ticks, but just one is online. That difference
 * lets the tests tell the ticked list (strip) from the ticked and online list (ticket).
 */
const BROKERS: PmBroker[] = [
  { id: 'NILE', friendlyName: 'Nile', arabicName: 'النيل', online: true },
  { id: 'SPHX', friendlyName: 'Sphinx', arabicName: 'سفنكس', online: false },
];

/**
 * Builds a full set of PM calls that answer at once, plus a counter per call name. An entry in
 * count appears at the first call, so a call never made reads as undefined and not 0. Calls passed
 * in over replace the counting ones and are not counted.
 */
function fakeCalls(over: Partial<PmModuleCalls> = {}) {
  const count: Record<string, number> = {};
  const n =
    <R,>(name: string, result: R) =>
    async () => {
      count[name] = (count[name] ?? 0) + 1;
      return result;
    };
  const calls: PmModuleCalls = {
    getBrokers: n('getBrokers', BROKERS),
    getOrders: n('getOrders', null as GridRow[] | null),
    getExecutions: n('getExecutions', [] as GridRow[]),
    getCustodians: n('getCustodians', []),
    getDefaultCustodian: n('getDefaultCustodian', {}),
    cancelOrder: n('cancelOrder', null),
    ...over,
  };
  return { calls, count };
}

/**
 * Draws the component without its store connection and hands back its instance, so tests can call
 * methods such as loadOrders or handleCancelOrder directly. React puts null in the ref at unmount,
 * so it is usable just while the screen is drawn.
 */
function show(calls: PmModuleCalls) {
  const ref: { current: OrdersModuleComponent | null } = { current: null };
  const r = renderWithServices(<OrdersModuleComponent ref={(c) => void (ref.current = c)} id="module-9" moduleId={9} panelId={1} workSpaceId={1} Module={{}} calls={calls} />);
  return { ...r, ref };
}

/**
 * Waits one real zero-length timer inside act, which lets promise chains that are already answered
 * finish and their state changes be drawn. It needs real timers: under fake ones the wait would
 * not end by itself.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Broker ids in the strip, in drawn order. The strip shows the applied ticks, while the checkboxes
 * show the ones in memory.
 */
const strip = () => [...document.querySelectorAll('.pm-strip-broker')].map((e) => e.getAttribute('data-broker'));

// Saved ticks would otherwise carry over and change which brokers the next test starts with.
beforeEach(() => {
  localStorage.clear();
});
// Unmounting stops the polls and empties the document that the queries search. Real timers come
// back here so that a test failing under fake timers does not affect the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('brokers', () => {
  it('ticks every broker at first, keeps ticks in memory until "Apply", which keeps other users', async () => {
    // User 3 has an entry and user 7 has none, which gives both the "tick all" start and an entry
    // that must survive the save.
    localStorage.setItem(PM_BROKERS_KEY, JSON.stringify({ '3': { X: true } }));
    const { calls } = fakeCalls();
    show(calls);
    await flush();
    expect(strip()).toEqual(['NILE', 'SPHX']);
    fireEvent.click(document.querySelector('input[data-broker="SPHX"]')!);
    // The click changed the tick in memory alone: strip and storage are still as they were before
    // it.
    expect(strip()).toEqual(['NILE', 'SPHX']);
    expect(JSON.parse(localStorage.getItem(PM_BROKERS_KEY)!)).toEqual({ '3': { X: true } });
    fireEvent.click(document.querySelector('.pm-brokers-apply')!);
    expect(strip()).toEqual(['NILE']);
    // An unticked broker is saved as false, not dropped, and user 3's entry is still there.
    expect(JSON.parse(localStorage.getItem(PM_BROKERS_KEY)!)).toEqual({ '3': { X: true }, '7': { NILE: true, SPHX: false } });
  });

  it('leaves a broker added after the last "Apply" unticked and out of the strip', async () => {
    // The saved entry knows NILE alone. SPHX reads as undefined, which is not true, so it counts
    // as unticked.
    localStorage.setItem(PM_BROKERS_KEY, JSON.stringify({ '7': { NILE: true } }));
    const { calls } = fakeCalls();
    show(calls);
    await flush();
    expect(strip()).toEqual(['NILE']);
    expect(document.querySelector<HTMLInputElement>('input[data-broker="SPHX"]')?.checked).toBe(false);
  });

  it('polls brokers until a real orders reply, not after a failed one; closing stops the polls', async () => {
    vi.useFakeTimers();
    const { calls, count } = fakeCalls();
    const { ref, unmount } = show(calls);
    // One load at mount and one at each of the two intervals make the three calls expected next.
    await act(async () => void (await vi.advanceTimersByTimeAsync(BROKERS_POLL_MS * 2)));
    expect(count.getBrokers).toBe(3);
    // a failed orders load (null) does not end the broker poll
    await act(async () => void (await ref.current!.loadOrders()));
    await act(async () => void (await vi.advanceTimersByTimeAsync(BROKERS_POLL_MS)));
    expect(count.getBrokers).toBe(4);
    // The component looks up its calls in the props object each time, so replacing the function
    // here takes effect at the next load. An empty array is a real reply, although it holds no
    // orders.
    calls.getOrders = async () => [];
    await act(async () => void (await ref.current!.loadOrders()));
    // Three more intervals pass without a fifth broker call, so the count stays at 4.
    await act(async () => void (await vi.advanceTimersByTimeAsync(BROKERS_POLL_MS * 3)));
    expect(count.getBrokers).toBe(4);
    unmount();
    const before = JSON.stringify(count);
    // A minute covers two rounds of the 30 s polls and six of the broker poll, so an interval left
    // running would change the counters.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60000)));
    expect(JSON.stringify(count)).toBe(before);
  });

  it('a screen closed while the custodians are being asked for asks nothing more', async () => {
    let answer: (list: unknown[]) => void = () => {};
    // The promise's resolver is kept in answer, so the test decides when the custodians arrive:
    // here after the unmount.
    const { calls, count } = fakeCalls({ getCustodians: () => new Promise((r) => (answer = r)) });
    const { unmount } = show(calls);
    await flush();
    unmount();
    answer([{ id: 1 }]);
    await flush();
    expect(count.getDefaultCustodian).toBeUndefined();
  });
});

describe('tickets', () => {
  it('offers the new-order ticket only the ticked brokers that are online', async () => {
    const { calls } = fakeCalls();
    show(calls);
    await flush();
    fireEvent.click(document.querySelector('.pm-add-order')!);
    await flush();
    // With nothing saved both brokers are ticked, and SPHX drops out just because it is offline.
    // The caption is the Arabic name of NILE.
    expect(document.querySelector('#module-9_newOrder .order-ticket-broker-caption')?.textContent).toBe('النيل');
  });

  it('sends one cancel of an order while its question or request is open, and the next once it is answered', async () => {
    const asked: unknown[] = [];
    const answers: Array<(v: unknown) => void> = [];
    // Notes the order id as soon as the call is made and leaves the promise open. The component
    // reaches this call before its first await, so asked can be checked without waiting.
    const { calls } = fakeCalls({ cancelOrder: (o) => (asked.push(o.id), new Promise((r) => answers.push(r))) });
    const { ref } = show(calls);
    await flush();
    act(() => ref.current!.setState({ selectedOrder: { id: 41 } }));
    const first = ref.current!.handleCancelOrder();
    void ref.current!.handleCancelOrder();
    expect(asked).toEqual([41]);
    // another order's cancel is its own
    act(() => ref.current!.setState({ selectedOrder: { id: 42 } }));
    void ref.current!.handleCancelOrder();
    expect(asked).toEqual([41, 42]);
    act(() => ref.current!.setState({ selectedOrder: { id: 41 } }));
    // Answers the first cancel of 41. Waiting for its promise lets the component's finally block
    // release that id, after which 41 can be asked again while 42 is still open.
    answers[0](null);
    await act(async () => first);
    void ref.current!.handleCancelOrder();
    expect(asked).toEqual([41, 42, 41]);
  });

  it('brings an open ticket forward when it is asked for again, keeping the order it holds and saying so', async () => {
    const { calls } = fakeCalls();
    const { ref } = show(calls);
    await flush();
    // The side must be BUY or SELL, or the modify ticket would not open. The volumes differ so
    // that the quantity field tells which order the ticket holds.
    const order = (id: number, volume: number) => ({ id, volume, orderType: 'BUY', orderPrice: '12.5', account: 'ACC-1', brokerId: 'NILE' });
    act(() => ref.current!.setState({ selectedOrder: order(41, 100) }));
    act(() => ref.current!.openModifyOrderDialog());
    const ticket = () => document.querySelector<HTMLElement>('#module-9_modifyOrder')!;
    expect(ticket().querySelector('.order-ticket-notice')).toBeNull();
    act(() => ref.current!.setState({ selectedOrder: order(42, 200) }));
    act(() => ref.current!.openModifyOrderDialog());
    expect(document.querySelectorAll('.order-ticket')).toHaveLength(1);
    // The selected order is now 42 with volume 200, but the ticket drawn for 41 keeps its 100.
    expect(ticket().querySelector<HTMLInputElement>('[name="orderQty"]')?.value).toBe('100');
    expect(ticket().querySelector('.order-ticket-notice')?.textContent).toContain('TicketStillOpen');
    expect(document.activeElement).toBe(ticket());
    // the new-order ticket too, and it then stands above the modify ticket
    fireEvent.click(document.querySelector('.pm-add-order')!);
    // The first click opens the ticket and the second finds it open, which brings up the notice.
    fireEvent.click(document.querySelector('.pm-add-order')!);
    const added = document.querySelector<HTMLElement>('#module-9_newOrder')!;
    expect(document.querySelectorAll('.order-ticket')).toHaveLength(2);
    expect(added.querySelector('.order-ticket-notice')).not.toBeNull();
    expect(Number(added.style.zIndex)).toBeGreaterThan(Number(ticket().style.zIndex));
  });

  it('keeps the ticket open after a refused reply and closes it after a success', async () => {
    const { calls } = fakeCalls();
    const { ref } = show(calls);
    await flush();
    fireEvent.click(document.querySelector('.pm-add-order')!);
    act(() => ref.current!.onOrderAddedOrModified({ statusCode: 400, message: 'no' }, 'add'));
    expect(document.querySelector('#module-9_newOrder')).not.toBeNull();
    // The reply's id is passed on to the orders reload. The fake orders answer null, so no row is
    // selected and the closed ticket is the visible result.
    act(() => ref.current!.onOrderAddedOrModified({ statusCode: 200, data: 'OK', id: 5 }, 'add'));
    expect(document.querySelector('#module-9_newOrder')).toBeNull();
  });
});
