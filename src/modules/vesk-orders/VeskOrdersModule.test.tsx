// @vitest-environment jsdom
// The trading orders module against the simulated trading server: a restored account's
// grids fill; without an account nothing polls and the keys do nothing; an account switch
// empties both grids at once and fills them for the new account; F3, F4 and Escape open and
// close the tickets, which move by their title bar unless F3 or F4 opened them; the health
// check turns the buttons off and shows one notice at a time. Rows loaded before their
// market record get their prices once it comes; the portfolio cards follow a fill; a freeze
// reloads the orders at once; the purchase power's text reads as an error.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type SimHandle } from '../../../sim/index';
import { SESSION } from '../../../sim/market';
import { collectLog, restLog, setRestFault, veskChanges, veskControl, veskSignIn } from '../../../sim/testing';
import { orderRequestUrl, type OrderSendRequest } from '../../common/order-send';
import { UpdateConnectionState } from '../../renderer/state/actions';
import { renderModule } from '../testing/render-module';
import { installVeskWindow, type VeskWindow } from '../testing/vesk-harness';
import { veskOrders } from './definition';
import { portfolioFigures, VeskOrdersModuleComponent } from './VeskOrdersModule';
import { pageGlobals } from '../../renderer/globals';
import type { GridRow } from '../../utilities/listView-quon';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import { stockMenuId } from '../../components/shared/StockContextMenu/WatchlistStockContextMenu';
import { measureByBoundingRect, movedBy, pointerDrag } from '../../components/shared/Micro/testing/pointer-drag';

/**
 * The simulator and the sign-in are made once for the whole file, the window and its session anew
 * for each test. The server is not restarted in between, so orders frozen or filled by one test
 * can be met by later ones. That is why the tests compare with rows they have just loaded instead
 * of fixed figures.
 */
let sim: SimHandle;
let win: VeskWindow;
let tokens: { token: string; refresh: string };
const notices: string[] = [];

/**
 * Both accounts carry the same customer names and differ in their number, so a test that chooses
 * one in the picker has to look for the number.
 */
const account = (id: string, sameDay = 0) => ({ customerAccountId: id, customerNameEng: 'Omar Hassan', customerNameArab: 'عمر حسن', sameDay });

beforeAll(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'orders-mod', keepAliveMs: 0, tokenRotateMs: 0 });
  tokens = await veskSignIn(sim.veskUrl, 'demo', 'demo1234', { 3: 'cairo' });
});
afterAll(async () => {
  await sim.stop();
});
// Everything the module reads when it starts has to be in place before `show()`: the session with
// its tokens, the user file with the two accounts, and the session note. Storage is cleared first
// because an account switch writes the chosen account into that note.
beforeEach(() => {
  win = installVeskWindow(sim.veskUrl);
  win.session = { userName: 'demo', pw: 'demo1234', token: tokens.token, refreshToken: tokens.refresh };
  win.userFile = JSON.stringify({ username: 'demo', subAccounts: [account('10001', 1), account('10002')] });
  localStorage.clear();
  localStorage.setItem('veskUserInfo', JSON.stringify({ userName: 'demo', role: 'CLIENT', loginState: 1 }));
  notices.length = 0;
});
// The module is unmounted before the window is restored, so its clean-up still finds the window it
// was started with. Clearing the faults keeps one that was not used up from reaching the next
// test.
afterEach(async () => {
  cleanup();
  win.restore();
  await setRestFault(sim, { clear: true });
});

/**
 * Passing an account puts it in the module's saved options, the way a restored workspace brings it
 * back; without one the module starts with no account chosen. The connection state is set to '1'
 * after the render because the order buttons also depend on the hub being connected.
 */
function show(curr_Account?: unknown) {
  const r = renderModule(veskOrders, {
    record: { options: curr_Account ? { VESK_Orders: { curr_Account } } : {} },
    services: {
      messages: {
        ShowNotificationMessage: async (body: string) => {
          notices.push(body);
        },
        ShowConfirmationMessage: async () => true,
      },
      settings: { getAppSettingsGlobal: () => ({ Theme: 'd' }) } as never,
      modules: { AddNewModule: () => undefined },
    },
  });
  act(() => UpdateConnectionState('1'));
  return r;
}

/** The rows a grid holds (jsdom draws none of them: the grid has no size), by its row count. */
const rowsOf = (grid: string) => Math.max(0, Number(document.querySelector(`.vesk-section-${grid} [aria-rowcount]`)?.getAttribute('aria-rowcount') ?? 1) - 1);
const button = (cls: string) => document.querySelector<HTMLButtonElement>(`.${cls}`)!;
/**
 * Sent to the window, with no field focused by the helper. `act` lets React finish drawing first,
 * so a test can look for the ticket on the very next line without waiting.
 */
const key = (k: string) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: k })));

/** The module screens drawn, for what a test reads of their grids and loaders. */
type Instance = InstanceType<typeof VeskOrdersModuleComponent>;
/**
 * Filled by the wrapped `componentDidMount` below, which gives the tests the component itself:
 * jsdom draws no grid rows, so rows, loaders and the menu handler are reached through the
 * instance.
 */
const instances: Instance[] = [];
const realMount = VeskOrdersModuleComponent.prototype.componentDidMount;
beforeAll(() => {
  // Has to be a `function`, not an arrow, since `this` is the screen being mounted. The real
  // method is still called, otherwise nothing it starts would run, and it is put back after the
  // last test.
  VeskOrdersModuleComponent.prototype.componentDidMount = function (this: Instance) {
    instances.push(this);
    realMount.call(this);
  };
});
afterAll(() => {
  VeskOrdersModuleComponent.prototype.componentDidMount = realMount;
});
afterEach(() => {
  instances.length = 0;
});
/**
 * The screen mounted last. The list is emptied after each test, so this cannot return a screen
 * left from an earlier one; it needs a `show()` first.
 */
const module = () => instances.at(-1)!;

describe('polled grids', () => {
  it('a restored account fills its orders and holdings grids', async () => {
    show(account('10001', 1));
    await vi.waitFor(() => expect(rowsOf('orders')).toBeGreaterThan(0), { timeout: 4000 });
    await vi.waitFor(() => expect(rowsOf('clientStocks')).toBeGreaterThan(0), { timeout: 4000 });
    await vi.waitFor(() => expect(button('vesk-add-order-button').disabled).toBe(false));
    expect(document.querySelector('.vesk-connection-dot.connected')).not.toBeNull();
    expect(document.querySelector('.vesk-section-allOrders')).toBeNull();
  });

  it('without an account: buttons off, F3 opens nothing, nothing is polled', async () => {
    // The server's log also holds the requests of earlier tests, so the test compares the count
    // before and after instead of expecting zero. The 800 ms wait gives a poll started by mistake
    // the time to show up.
    const before = (await restLog(sim, '/zorka/orders/')).length;
    show();
    await new Promise((r) => setTimeout(r, 800));
    expect(button('vesk-add-order-button').disabled).toBe(true);
    key('F3');
    expect(document.querySelector('.order-ticket')).toBeNull();
    expect((await restLog(sim, '/zorka/orders/')).length).toBe(before);
  });

  it('an account switch empties both grids at once and fills them for the new account', async () => {
    show(account('10001', 1));
    await vi.waitFor(() => expect(rowsOf('orders')).toBeGreaterThan(0), { timeout: 4000 });
    const before = (await restLog(sim, '/zorka/orders/10002')).length;
    fireEvent.click(document.querySelector('.searchable-dropdown input')!);
    const items = [...document.querySelectorAll<HTMLElement>('.searchable-dropdown .dropdown li')];
    // Holds back the new account's first answer for 300 ms. Without the delay the new rows could
    // arrive before the two checks for empty grids, and the test could not tell emptying from
    // refilling.
    await setRestFault(sim, { path: '/zorka/orders/10002', delayMs: 300, times: 1 });
    await act(async () => fireEvent.click(items.find((i) => i.textContent?.includes('10002'))!));
    expect(rowsOf('orders')).toBe(0);
    expect(rowsOf('clientStocks')).toBe(0);
    await vi.waitFor(() => expect(rowsOf('orders')).toBeGreaterThan(0), { timeout: 4000 });
    expect((await restLog(sim, '/zorka/orders/10002')).length).toBeGreaterThan(before);
    // The switch is also saved in the session note, under `curr_Account`.
    expect(JSON.parse(localStorage.getItem('veskUserInfo')!).curr_Account.customerAccountId).toBe('10002');
  });
});

describe('market totals', () => {
  it('the totals the main window sends reach the window\'s market records while the module is open, and not after', async () => {
    const r = show(account('10001', 1));
    act(() => win.deliver('Load_Market_Data', [{ sc: 'ZZZQ', lp: 5.5, dde: '@EG0ZZZQ.E' }]));
    await vi.waitFor(() => expect(r.store.getState().All_Market_Data.ZZZQ).toMatchObject({ lp: 5.5 }));
    r.unmount();
    // A different code from the first delivery, so the record left in the store by that one cannot
    // be mistaken for a late arrival. The short wait after it gives an update that should not
    // happen time to appear.
    act(() => win.deliver('Load_Market_Data', [{ sc: 'YYYQ', lp: 1, dde: '@EG0YYYQ.E' }]));
    await new Promise((done) => setTimeout(done, 50));
    expect(r.store.getState().All_Market_Data.YYYQ).toBeUndefined();
  });
});

describe('tickets and keys', () => {
  // The side is read from `data-side`: F3 gives 0 for a buy, F4 gives 1 for a sell. F4 pressed
  // over the open buy ticket neither adds a second ticket nor changes the first; once Escape has
  // closed it, the same key opens a sell ticket.
  it('F3 opens the plain ticket to buy, F4 then does nothing, Escape closes it', async () => {
    show(account('10001', 1));
    await vi.waitFor(() => expect(button('vesk-add-order-button').disabled).toBe(false));
    key('F3');
    const ticket = () => document.querySelector<HTMLElement>('.order-ticket');
    expect(ticket()?.id).toBe('module-5_newOrder');
    expect(ticket()?.dataset.side).toBe('0');
    key('F4');
    expect(document.querySelectorAll('.order-ticket')).toHaveLength(1);
    key('Escape');
    expect(ticket()).toBeNull();
    key('F4');
    expect(ticket()?.dataset.side).toBe('1');
    fireEvent.click(document.querySelector('.order-ticket-close')!);
    expect(ticket()).toBeNull();
  });

  it('with the hub down and the server up the buttons are off and F3 still opens the ticket', async () => {
    show(account('10001', 1));
    await vi.waitFor(() => expect(button('vesk-add-order-button').disabled).toBe(false));
    // Drops only the hub connection while the health check still finds the server up. The button
    // follows both, but the F3 key does not go through the button, so it still opens a ticket.
    act(() => UpdateConnectionState('0'));
    expect(button('vesk-add-order-button').disabled).toBe(true);
    expect(document.querySelector('.vesk-connection-dot.disconnected')).not.toBeNull();
    key('F3');
    expect(document.querySelector<HTMLElement>('.order-ticket')?.id).toBe('module-5_newOrder');
  });
});

describe('moving a ticket', () => {
  // jsdom lays nothing out and reports every rectangle as zero. The dragging tests therefore
  // supply the rectangles themselves, through the two sizing helpers below.
  beforeAll(measureByBoundingRect);

  // Each entry is a way to open a ticket, whether that ticket may be moved, and the action itself.
  // The flag also fills the second `%s` of the test's title and picks the expected position.
  const openers: Array<[string, boolean, () => Promise<void> | void]> = [
    ['the Add Order button', true, () => void fireEvent.click(button('vesk-add-order-button'))],
    [
      'the stock menu\'s "BuyStock"',
      true,
      async () => {
        act(() => void openContextMenu(stockMenuId('module-5'), { clientX: 5, clientY: 5 }, { symbolCode: 'NLBK' }));
        await act(async () => fireEvent.click(document.querySelector('#stockContextMenu_module-5 .stock-menu-buy')!));
      },
    ],
    ['F3', false, () => key('F3')],
    ['F4', false, () => key('F4')],
  ];
  /** The module's body as the panel shows it: 800 by 600 at the window's corner. */
  const sizeBody = () => {
    // Replaces the method on this one element, so it has to be called after `show()` and again for
    // each newly drawn module.
    document.querySelector<HTMLElement>('.vesk-orders-module')!.getBoundingClientRect = () => new DOMRect(0, 0, 800, 600);
  };
  /** The ticket as laid out: 300 by 400 at the body's corner, moved by its translate. */
  const sizeTicket = (ticket: HTMLElement) => {
    // Worked out at each call from the ticket's current translate, as a browser would do. A fixed
    // rectangle would make the second drag start from the corner again and give a wrong limit.
    ticket.getBoundingClientRect = () => new DOMRect(movedBy(ticket).x, movedBy(ticket).y, 300, 400);
  };

  it.each(openers)('a ticket opened by %s moves by its title bar, inside the module: %s', async (_by, moves, open) => {
    show(account('10001', 1));
    sizeBody();
    await vi.waitFor(() => expect(button('vesk-add-order-button').disabled).toBe(false));
    await open();
    const ticket = document.querySelector<HTMLElement>('.order-ticket')!;
    sizeTicket(ticket);
    act(() => pointerDrag(ticket.querySelector('.order-ticket-title span')!, 60, 40));
    expect(movedBy(ticket)).toEqual(moves ? { x: 60, y: 40 } : { x: 0, y: 0 });
    // never by its content or from a field
    act(() => pointerDrag(ticket.querySelector('.order-ticket-body')!, 30, 30));
    act(() => pointerDrag(ticket.querySelector('input[name="orderQty"]')!, 30, 30));
    expect(movedBy(ticket)).toEqual(moves ? { x: 60, y: 40 } : { x: 0, y: 0 });
    // A drag far past the edge stops where the ticket still fits in the module: 800 - 300 = 500
    // across and 600 - 400 = 200 down. Tickets opened by a key stay at 0, 0.
    act(() => pointerDrag(ticket.querySelector('.order-ticket-title span')!, 5000, 5000));
    expect(movedBy(ticket)).toEqual(moves ? { x: 500, y: 200 } : { x: 0, y: 0 });
  });

  it('the Add Order button over a ticket opened by F3 makes it movable', async () => {
    show(account('10001', 1));
    sizeBody();
    await vi.waitFor(() => expect(button('vesk-add-order-button').disabled).toBe(false));
    key('F3');
    act(() => void fireEvent.click(button('vesk-add-order-button')));
    const ticket = document.querySelector<HTMLElement>('.order-ticket')!;
    act(() => pointerDrag(ticket.querySelector('.order-ticket-title span')!, 60, 40));
    expect(movedBy(ticket)).toEqual({ x: 60, y: 40 });
  });
});

describe('tickets from the stock menu and from a drop', () => {
  it('"BuyStock" and "SellStock" open the buy and sell tickets; one Escape closes both', async () => {
    show(account('10001', 1));
    await vi.waitFor(() => expect(button('vesk-add-order-button').disabled).toBe(false));
    for (const item of ['stock-menu-buy', 'stock-menu-sell']) {
      act(() => void openContextMenu(stockMenuId('module-5'), { clientX: 5, clientY: 5 }, { symbolCode: 'NLBK' }));
      await act(async () => fireEvent.click(document.querySelector(`#stockContextMenu_module-5 .${item}`)!));
    }
    const sides = [...document.querySelectorAll<HTMLElement>('.order-ticket')].map((el) => `${el.id}:${el.dataset.side}:${el.dataset.account}`);
    // Both tickets have the same element id, so only `data-side` tells the buy from the sell; a
    // lookup by id alone would find just the first of them.
    expect(sides).toEqual(['module-5_newOrder:0:10001', 'module-5_newOrder:1:10001']);
    key('Escape');
    expect(document.querySelectorAll('.order-ticket')).toHaveLength(0);
  });

  it('a stock row dropped on the module opens the buy ticket for it, and only with an account', async () => {
    const drop = () => {
      // A plain object stands for the browser's `DataTransfer`, with just the members given here.
      // The row is carried as JSON under `application/json`, and its code matches no stock loaded
      // in this file, which shows that the ticket opens without a market record for it.
      const data = { getData: (kind: string) => (kind === 'application/json' ? JSON.stringify({ sc: 'NOSUCH' }) : ''), types: ['application/json'], items: [1] };
      fireEvent.drop(document.querySelector('.vesk-orders-module')!, { dataTransfer: data });
    };
    show();
    await new Promise((r) => setTimeout(r, 100));
    drop();
    expect(document.querySelector('.order-ticket')).toBeNull();
    // Removes the module without an account before the second one is drawn; otherwise
    // `querySelector` would find the first module and the drop would land on it.
    cleanup();
    show(account('10001', 1));
    await vi.waitFor(() => expect(button('vesk-add-order-button').disabled).toBe(false));
    drop();
    expect(document.querySelector<HTMLElement>('.order-ticket')?.dataset.side).toBe('0');
  });
});

describe('health', () => {
  it('a server that is not UP: buttons off, the dot disconnected, one notice while it is open', async () => {
    // The health request itself succeeds here; it is the `status` in its body, anything but UP,
    // that counts as the server being down.
    await setRestFault(sim, { path: 'actuator/health', body: { status: 'DOWN' } });
    show(account('10001', 1));
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toContain('CallSupport');
    expect(button('vesk-add-order-button').disabled).toBe(true);
    expect(document.querySelector('.vesk-connection-dot.disconnected')).not.toBeNull();
  });

});

describe('health checks every minute', () => {
  afterEach(() => vi.useRealTimers());

  // After a good check, an answer of 404 or 500 leaves the buttons as they were and 503 turns them
  // off. None of the three brings up a notice, unlike a body that says DOWN.
  it.each([
    [404, false],
    [500, false],
    [503, true],
  ])('after an UP, a check answered %i turns the buttons off: %s', async (status, off) => {
    // Set before `show()` so that the module's own interval is created on the fake clock and a
    // minute can pass at once. Only the interval functions are faked: requests and the
    // `setTimeout` waits in this test still run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show(account('10001', 1));
    await vi.waitFor(() => expect(button('vesk-add-order-button').disabled).toBe(false));
    await setRestFault(sim, { path: 'actuator/health', status });
    act(() => void vi.advanceTimersByTime(60000));
    // Looks for an entry with the planted status, not just any health request, because the log
    // already holds the earlier check that was answered UP.
    await vi.waitFor(async () => expect((await restLog(sim, 'actuator/health')).some((e) => e.status === status)).toBe(true));
    // the answer is read some time after the server logged it: waited for when it changes something
    if (off) await vi.waitFor(() => expect(button('vesk-add-order-button').disabled).toBe(true));
    else await new Promise((r) => setTimeout(r, 50));
    expect(button('vesk-add-order-button').disabled).toBe(off);
    expect(notices).toEqual([]);
  });

  it.each([
    ['a notice closed before the next check', 3, true],
    ['a notice still open at the next checks', 1, false],
  ])('a server that stays down, %s: %s notices in three checks', async (_what, count, closes) => {
    await setRestFault(sim, { path: 'actuator/health', body: { status: 'DOWN' } });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const seen: string[] = [];
    // Calls `renderModule` directly because the notice has to behave differently in each case,
    // which the stub in `show()` does not allow.
    renderModule(veskOrders, {
      record: { options: { VESK_Orders: { curr_Account: account('10001') } } },
      services: {
        messages: {
          ShowNotificationMessage: (body: string) => {
            seen.push(body);
            // A resolved promise stands for a notice the user has closed, one that never settles
            // for a notice still on the screen. The module raises another only after the last was
            // closed, so three failed checks give 3 notices in the first case and 1 in the second.
            return closes ? Promise.resolve() : new Promise<void>(() => undefined);
          },
          ShowConfirmationMessage: async () => true,
        },
        settings: { getAppSettingsGlobal: () => ({ Theme: 'd' }) } as never,
        modules: { AddNewModule: () => undefined },
      },
    });
    await vi.waitFor(() => expect(seen.length).toBe(1));
    // The first check happens when the module opens, and the two rounds here make it three. Each
    // round waits until the server has logged its request, then 50 ms more for the answer to be
    // read, so the checks do not overlap.
    for (let i = 0; i < 2; i++) {
      const asked = (await restLog(sim, 'actuator/health')).length;
      act(() => void vi.advanceTimersByTime(60000));
      await vi.waitFor(async () => expect((await restLog(sim, 'actuator/health')).length).toBeGreaterThan(asked));
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(seen).toHaveLength(count);
  });
});

describe('portfolio figures', () => {
  // In the last case the unpriced holding still counts as shares, 100 + 7 = 107, but its loss of
  // 35 and its cost of 5 x 7 = 35 are left out: the cost stays 12 x 100 = 1200 and the profit
  // -200.
  it.each([
    ['no holdings', [], { clientStocks: 0, marketValue: 0, profit: 0, avgCost: 0 }],
    ['priced holdings', [{ lp: 10, avgCost: 12, totalQuantity: 100, value: 1000, profit: -200 }], { clientStocks: 100, marketValue: 1000, profit: -200, avgCost: 1200 }],
    ['a holding without a price is left out of the sums', [{ lp: 10, avgCost: 12, totalQuantity: 100, value: 1000, profit: -200 }, { lp: '', avgCost: 5, totalQuantity: 7, value: 0, profit: -35 }], { clientStocks: 107, marketValue: 1000, profit: -200, avgCost: 1200 }],
  ])('%s', (_what, rows, figures) => {
    expect(portfolioFigures(rows, [])).toEqual({ accPurchasePow: [], ...figures });
  });
});

describe('holdings and orders priced after they loaded', () => {
  // The company list is a page-wide global that two of these tests replace, so the original is
  // kept here and put back after each test.
  const companiesBefore = pageGlobals.allCompaniesNames;
  afterEach(() => {
    pageGlobals.allCompaniesNames = companiesBefore;
  });

  /** the rows a grid holds, streamed prices included */
  const gridRows = (name: 'orders' | 'clientStocks') => {
    // Reads the grid's own API through a cast, since no rows exist in the page to look at. While
    // the grid has no API yet the result is an empty list, so a `waitFor` around it simply tries
    // again.
    const api = (module() as unknown as { apis: Record<string, { forEachNode(f: (n: { data?: GridRow }) => void): void } | null> }).apis[name];
    const out: GridRow[] = [];
    api?.forEachNode((n) => void (n.data && out.push(n.data)));
    return out;
  };
  const card = (name: string) => document.querySelector(`.vesk-card-${name} .vesk-card-value`)?.textContent;
  // Rounds to three decimals, as the portfolio cards do, so the texts can be compared directly. It
  // fits only sums that are not zero, which the cards write as "0.00".
  const sum = (rows: GridRow[], f: (r: GridRow) => number) => rows.reduce((t, r) => t + f(r), 0).toFixed(3);

  /** An account whose holdings and orders loaded before any market record reached the window. */
  async function loadedUnpriced() {
    const r = show(account('10002'));
    await vi.waitFor(() => expect(gridRows('clientStocks').length).toBeGreaterThan(0), { timeout: 4000 });
    await vi.waitFor(() => expect(gridRows('orders').length).toBeGreaterThan(0), { timeout: 4000 });
    const held = module().loaders.clientStocks.rows;
    // Makes one market record per loaded holding. The `dde` text is built from the holding's
    // `symbolId`, which is what ties record and row together; the codes HLD0, HLD1 and so on do
    // not depend on the server's data, and every price is 20.
    const records = held.map((h, i) => ({ sc: `HLD${i}`, r: `HLD${i}.CA`, lp: 20, dde: `@${String(h.symbolId)}.E` }));
    return { r, held, records };
  }

  it('a record that comes later gives the rows their price, code and figures, the portfolio its sums, and the rows the streamed prices', async () => {
    // the companies are known, so the orders find their ISIN; the market records are not
    const seeded = await (await fetch(`${sim.veskUrl}/zorka/account/10002/clientstocks`, { headers: { Authorization: `Bearer ${tokens.token}` } })).json();
    pageGlobals.allCompaniesNames = (seeded as GridRow[]).map((h) => ({ stockTradeInId: h.stockTradeInId, isin: h.symbolId })) as never;
    const { r, held, records } = await loadedUnpriced();
    expect(gridRows('clientStocks').map((h) => [h.sc, h.lp])).toEqual(held.map(() => ['', '']));
    expect(gridRows('orders').every((o) => o.sc === '')).toBe(true);
    fireEvent.click(button('vesk-portfolio-button'));
    expect([card('value-total'), card('profit')]).toEqual(['0.00', '0.00']);

    act(() => win.deliver('Load_Market_Data', records));
    // Worked out from the holdings themselves: 100 shares bought at an average of 12 would add 20
    // x 100 = 2000 to the value and (20 - 12) x 100 = 800 to the profit.
    const want = { value: sum(held, (h) => 20 * Number(h.totalQuantity)), profit: sum(held, (h) => (20 - Number(h.avgCost)) * Number(h.totalQuantity)) };
    await vi.waitFor(() => expect([card('value-total'), card('profit')]).toEqual([want.value, want.profit]));
    expect(gridRows('clientStocks').map((h) => [h.sc, h.lp, h.value])).toEqual(held.map((h, i) => [`HLD${i}`, 20, 20 * Number(h.totalQuantity)]));
    expect(gridRows('orders').every((o) => typeof o.sc === 'string' && o.sc.startsWith('HLD') && o.lp === 20)).toBe(true);

    // the streamed price now reaches the rows, and the next load keeps it
    r.deliver({ Module_Type: 'Watchlist', Data: { HLD0: { sc: 'HLD0', lp: 25 } } } as never);
    await vi.waitFor(() => expect(gridRows('clientStocks')[0]).toMatchObject({ sc: 'HLD0', lp: 25 }));
    await vi.waitFor(() => expect(gridRows('orders').filter((o) => o.sc === 'HLD0').every((o) => o.lp === 25)).toBe(true));
    await act(() => module().loaders.clientStocks.load());
    // Only the first holding was streamed, so it alone reads 25 and the others keep the 20 of
    // their market record. A reload that took its prices from the server's rows or the first
    // record would lose the 25.
    expect(gridRows('clientStocks').map((h) => [h.sc, h.lp])).toEqual(held.map((_h, i) => [`HLD${i}`, i === 0 ? 25 : 20]));
    expect(card('value-total')).toBe(sum(held, (h) => (h === held[0] ? 25 : 20) * Number(h.totalQuantity)));
  });

  it('a row selected before its record came stays selected once it has its code, in both grids', async () => {
    const seeded = await (await fetch(`${sim.veskUrl}/zorka/account/10002/clientstocks`, { headers: { Authorization: `Bearer ${tokens.token}` } })).json();
    pageGlobals.allCompaniesNames = (seeded as GridRow[]).map((h) => ({ stockTradeInId: h.stockTradeInId, isin: h.symbolId })) as never;
    const { records } = await loadedUnpriced();
    type Node = { data?: GridRow; isSelected(): boolean; setSelected(on: boolean): void };
    const api = (name: 'orders' | 'clientStocks') => (module() as unknown as { apis: Record<string, { forEachNode(f: (n: Node) => void): void }> }).apis[name];
    const nodes = (name: 'orders' | 'clientStocks') => {
      const out: Node[] = [];
      api(name).forEachNode((n) => void out.push(n));
      return out;
    };
    // Names a row by fields that do not change when its market record arrives. The stock code
    // cannot serve, as it goes from empty to HLD0 or the like, and a holding needs its custodian
    // as well as its stock to be told from another.
    const key = { orders: (r: GridRow) => String(r.orderId), clientStocks: (r: GridRow) => `${String(r.stockTradeInId)}_${String(r.custodianId)}` };
    // Takes the second row of each grid, so the account needs at least two orders and two
    // holdings. The keys and the row counts are noted before the records arrive, to be compared
    // with what the grids hold afterwards.
    const chosen = { orders: key.orders(nodes('orders')[1]!.data!), clientStocks: key.clientStocks(nodes('clientStocks')[1]!.data!) };
    const counts = [nodes('orders').length, nodes('clientStocks').length];
    act(() => {
      nodes('orders')[1]!.setSelected(true);
      nodes('clientStocks')[1]!.setSelected(true);
    });
    act(() => win.deliver('Load_Market_Data', records));
    await vi.waitFor(() => expect(gridRows('clientStocks').every((h) => String(h.sc).startsWith('HLD'))).toBe(true));
    // each row once, under its new id
    expect([nodes('orders').length, nodes('clientStocks').length]).toEqual(counts);
    for (const name of ['orders', 'clientStocks'] as const) {
      const selected = nodes(name).filter((n) => n.isSelected()).map((n) => n.data!);
      expect(selected.map((r) => [key[name](r), String(r.sc).startsWith('HLD')]), name).toEqual([[chosen[name], true]]);
    }
  });

  it('the portfolio cards follow a fill of a held stock at the next holdings load', async () => {
    const { held, records } = await loadedUnpriced();
    act(() => win.deliver('Load_Market_Data', records));
    fireEvent.click(button('vesk-portfolio-button'));
    await vi.waitFor(() => expect(card('value-total')).toBe(sum(held, (h) => 20 * Number(h.totalQuantity))));
    // a buy of the first holding's stock at its custodian, filled on the server
    const { orderId } = await veskControl(sim, { action: 'add-order', account: '10002', stockIndex: 6, quantity: 50, price: 10 });
    // The control call gives back the order's id, while the stock and the custodian are needed to
    // find the holding it will change, so the order is read from the server.
    const order = (await (await fetch(`${sim.veskUrl}/zorka/orders/10002`, { headers: { Authorization: `Bearer ${tokens.token}`, seq: '0' } })).json()) as GridRow[];
    const bought = order.find((o) => o.orderId === orderId)!;
    const target = held.find((h) => h.stockTradeInId === bought.stockTradeInId && h.custodianId === bought.custodianId);
    // Guards the test's own data: if the chosen stock were not held at that custodian, the fill
    // would not raise an existing holding, and this message says so before the later lines fail
    // less clearly.
    expect(target, 'the order buys a stock held at its custodian').toBeDefined();
    await veskControl(sim, { action: 'fill', account: '10002', orderId });
    // Loads the holdings by hand instead of waiting for the next poll. The expected sums then use
    // the reloaded rows, because a purchase can change the average cost as well as the quantity.
    await act(() => module().loaders.clientStocks.load());
    const after = module().loaders.clientStocks.rows;
    const filled = after.find((h) => h.stockTradeInId === target!.stockTradeInId && h.custodianId === target!.custodianId)!;
    expect(filled.totalQuantity).toBe(Number(target!.totalQuantity) + 50);
    expect([card('value-total'), card('profit')]).toEqual([
      sum(after, (h) => 20 * Number(h.totalQuantity)),
      sum(after, (h) => (20 - Number(h.avgCost)) * Number(h.totalQuantity)),
    ]);
  });
});

describe('order actions from a row', () => {
  afterEach(() => vi.useRealTimers());

  /** The stock menu of an order row, as a right-click on the row opens it, and one of its items. */
  async function orderMenu(row: GridRow, item: string) {
    // Calls the module's handler with the row and a mouse event, as the grid would on a
    // right-click, because jsdom has no drawn row to click. The menu item itself is then clicked
    // in the page.
    act(() => module().handleStockContextMenu({ data: row, event: new MouseEvent('contextmenu', { clientX: 5, clientY: 5 }) } as never));
    await act(async () => fireEvent.click(document.querySelector(`#stockContextMenu_module-5 .${item}`)!));
  }
  // The first loaded order whose `orderStatus` is 1, looked up anew at each call because a load
  // can replace the rows. It is undefined until the orders arrive, so the tests wait for it before
  // using it.
  const validOrder = () => module().loaders.orders.rows.find((o) => Number(o.orderStatus) === 1)!;

  it('a modify asked for on another order while one is open brings the open one forward, still on its own order', async () => {
    show(account('10002'));
    await vi.waitFor(() => expect(module().loaders.orders.rows.filter((o) => Number(o.orderStatus) === 1).length).toBeGreaterThan(1), { timeout: 4000 });
    const [first, second] = module().loaders.orders.rows.filter((o) => Number(o.orderStatus) === 1);
    // The two orders must differ in quantity; otherwise the last check could not tell whether the
    // open ticket had kept its own order or moved to the second.
    expect(second!.quantity).not.toBe(first!.quantity);
    await orderMenu(first!, 'stock-menu-modify');
    const ticket = () => document.querySelector<HTMLElement>('#module-5_modifyOrder')!;
    const qty = () => ticket().querySelector<HTMLInputElement>('[name="orderQty"]')!.value;
    expect(qty()).toBe(String(first!.quantity));
    await orderMenu(second!, 'stock-menu-modify');
    expect(document.querySelectorAll('.order-ticket')).toHaveLength(1);
    expect(ticket().querySelector('.order-ticket-notice')).not.toBeNull();
    expect(document.activeElement).toBe(ticket());
    expect(qty()).toBe(String(first!.quantity));
  });

  // The portfolio, the modify ticket and the buy ticket are opened in that order. The first Escape
  // takes the buy ticket, the second the modify ticket, and the portfolio is still there after
  // both.
  it('Escape with the buy and the modify tickets open closes the buy ticket, then the modify ticket, never the portfolio', async () => {
    show(account('10002'));
    await vi.waitFor(() => expect(validOrder()).toBeDefined(), { timeout: 4000 });
    await vi.waitFor(() => expect(button('vesk-portfolio-button').disabled).toBe(false));
    fireEvent.click(button('vesk-portfolio-button'));
    await orderMenu(validOrder(), 'stock-menu-modify');
    await orderMenu(validOrder(), 'stock-menu-buy');
    const open = () => [...document.querySelectorAll<HTMLElement>('.order-ticket')].map((t) => t.id);
    expect(open().sort()).toEqual(['module-5_modifyOrder', 'module-5_newOrder']);
    key('Escape');
    expect(open()).toEqual(['module-5_modifyOrder']);
    key('Escape');
    expect(open()).toEqual([]);
    expect(document.querySelector('.vesk-portfolio-dialog')).not.toBeNull();
  });

  /** The main process's order sender, as far as this test needs it: the request sent once, the answer handed back. */
  function sendOrdersToSim() {
    // Keeps the window's own sender and calls it first for every channel, so the test window still
    // receives each message; only order requests are then also passed on to the simulator.
    const send = window.torvBridge!.send;
    window.torvBridge!.send = (channel, ...args) => {
      send(channel, ...args);
      if (channel !== 'sendOrderRequest') return;
      const request = args[0] as unknown as OrderSendRequest;
      // The session's token is written after the request's own headers, so it wins over an
      // `Authorization` already among them. The answer goes back with the request's `id`, which
      // links it to the order that is waiting for it.
      void fetch(orderRequestUrl(request), { method: request.method, headers: { ...request.headers, Authorization: `Bearer ${String(win.session.token)}` }, ...(request.body === undefined ? {} : { body: request.body }) }).then(async (res) =>
        win.deliver('sendOrderRequest_reply', { id: request.id, outcome: 'answered', status: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.text() }),
      );
    };
  }

  it('a freeze the server takes asks for the orders at once, not at the next poll', async () => {
    // the 5000 ms poll stands still: only the freeze can ask again
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    sendOrdersToSim();
    show(account('10002'));
    await vi.waitFor(() => expect(validOrder()).toBeDefined(), { timeout: 4000 });
    // Counts only the reads of the account's orders, so a request of another kind on the same path
    // cannot be taken for a reload.
    const loads = async () => (await restLog(sim, '/zorka/orders/10002')).filter((e) => e.method === 'GET').length;
    const asked = await loads();
    await orderMenu(validOrder(), 'stock-menu-freeze');
    // the order service's own confirmation box
    const confirm = () => document.querySelector('[role="alertdialog"] .torv-msgbox-confirm');
    await vi.waitFor(() => expect(confirm()).not.toBeNull());
    fireEvent.click(confirm()!);
    // Exactly one more read is expected: none would mean the freeze did not ask for the orders,
    // and two would mean an extra request had gone out.
    await vi.waitFor(async () => expect(await loads()).toBe(asked + 1));
    expect((await veskChanges(sim)).at(-1)).toMatchObject({ account: '10002', change: 'freeze', accepted: true });
  });
});

describe('the portfolio dialog', () => {
  // A text answer appears as the card's error, while an empty list is a valid answer that gives
  // neither an error nor a line. Null in the third column stands for no error element in the card.
  it.each([
    ['a text', 'account suspended', 'account suspended', 0],
    ['an empty list', [], null, 0],
  ])('purchase power answered with %s', async (_what, body, errorText, lines) => {
    await setRestFault(sim, { path: 'purchasePower', body });
    show(account('10002'));
    await vi.waitFor(() => expect(button('vesk-portfolio-button').disabled).toBe(false));
    fireEvent.click(button('vesk-portfolio-button'));
    await vi.waitFor(async () => expect((await restLog(sim, '/10002/purchasePower')).filter((e) => e.fault === 'body').length).toBeGreaterThanOrEqual(2));
    await vi.waitFor(() => expect(document.querySelector('.vesk-card-power .vesk-card-error')?.textContent ?? null).toBe(errorText));
    expect(document.querySelectorAll('.vesk-card-power .vesk-power-line')).toHaveLength(lines);
  });
});
