// @vitest-environment jsdom
// The VESK order calls: where each add goes, what a confirmation shows, how replies and
// failures read, one change per order at a time, and, against the simulated trading
// server through the main process's sender, that a double click or a cut connection places
// at most one order and that a refused token is renewed once.
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientManager } from '../renderer/HttpClientManager';
import { startSim, type SimHandle } from '../../sim/index';
import { SESSION } from '../../sim/market';
import { collectLog, setRestFault, veskAdds, veskSignIn } from '../../sim/testing';
import { addConfirmationBody, addRoute, createOrderCalls, generateVESKRequestId, isUnknownOutcome, type ConfirmData, type OrderCallDeps } from './orders';
import { createOrderTransport, OrderRequestFailure, type OrderRequest, type OrderResponse, type OrderTransport } from './order-transport';
import { sendOrderRequest } from '../main/trading/order-requests';

/**
 * The tests share this summary. The markup in `stockInfo` is what the escaping test looks for, and
 * `orderId` 9 shows up only in the modify box, because the add box leaves that row blank.
 */
const data: ConfirmData = { accId: '10001', stockInfo: 'Co <b>x</b> - EG1', orderType: 'Buy', orderId: 9, bk: 'Nile', price: '1.5', priceType: 'Limit', quantity: 10, value: 15, goodTill: '2027-01-02' };

/**
 * Builds the order calls on stand-alone functions and hands back the arrays they write to, so a
 * test can read notices and boxes after a call. The waiting-order set lives inside
 * `createOrderCalls`, so each use starts with no order held. `over` is spread last and wins: a
 * test that passes its own `confirm` leaves `confirms` empty.
 */
function fakeDeps(send: OrderTransport, over: Partial<OrderCallDeps> = {}) {
  const notices: string[] = [];
  const confirms: Array<{ title: string; body: string }> = [];
  const deps: OrderCallDeps = {
    // The look-ups call this inside their own try block, so a test that forgets to override it
    // gets undefined from them, not this error.
    http: () => {
      throw new Error('no look-ups here');
    },
    send,
    // The ending slash matters: the look-ups append their path to this by plain concatenation.
    apiUrl: () => 'http://vesk.test/',
    language: () => 'ar',
    // Answers yes, but only through a promise, so an action's request goes out some microtasks
    // after the call and not during it.
    confirm: async (_o, _c, title, body) => {
      confirms.push({ title, body });
      return true;
    },
    // The calls do not await `notify`. The push runs synchronously when it is called, so `notices`
    // is complete by the time an action resolves.
    notify: async (body) => {
      notices.push(body);
    },
    log: () => undefined,
    requestId: () => 'rid',
    ...over,
  };
  return { calls: createOrderCalls(deps), notices, confirms };
}

describe('the add routing table', () => {
  // Columns are side, price type, settlement, path and whether a request id goes along. Side 1 is
  // a sell, which looks at the settlement alone: null gives the bare account path, `t0Order` the
  // same-day path and any other non-empty text the T+1 path. Any other side is a buy, which looks
  // at the price type alone. The slash in account `A/1` must come out as `%2F`, or it would split
  // into two path segments.
  it.each([
    ['buy, market', 0, 1, null, 'zorka/orders/A%2F1/addMarketOrder', true],
    ['buy, limit', 0, 0, null, 'zorka/orders/A%2F1/addLimitOrder', true],
    ['buy, stop', 0, 2, null, 'zorka/orders/A%2F1/addRegluarOrder', true],
    ['buy ignores a settlement', 0, 0, 't0Order', 'zorka/orders/A%2F1/addLimitOrder', true],
    ['sell, same day', 1, 0, 't0Order', 'zorka/orders/A%2F1/addSameDayOrder', false],
    ['sell, T+1', 1, 1, 't1Order', 'zorka/orders/A%2F1/addT1SellOrder', false],
    ['sell, any other settlement', 1, 0, 'x', 'zorka/orders/A%2F1/addT1SellOrder', false],
    ['sell, no settlement', 1, 0, null, 'zorka/orders/A%2F1', false],
  ])('%s', (_what, side, priceType, settlement, path, withId) => {
    expect(addRoute('A/1', side, priceType, settlement)).toEqual({ path, withRequestId: withId });
  });

  // The pattern pins the version digit 4 and a variant digit of 8, 9, a or b. Where `randomUUID`
  // is missing, the byte masks produce these: 0xAB in byte 6 becomes 0x4B, and 0xFF in byte 8
  // becomes 0xBF.
  it('makes a version-4 request id', () => {
    expect(generateVESKRequestId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('confirmations and notices', () => {
  it('shows the order with its server texts escaped; the modify line only when modifying', () => {
    const add = addConfirmationBody({}, 'vesk', 'add', data);
    expect(add).toContain('Co &lt;b&gt;x&lt;/b&gt; - EG1');
    expect(add).not.toContain('<b>x</b>');
    // Each row ends in a break, so index 1 is the second row. An add keeps that row as an empty
    // string instead of dropping it, which leaves the later rows at the same positions in both
    // boxes.
    expect(add.split('<br/>')[1]).toBe('');
    expect(addConfirmationBody({}, 'vesk', 'modify', data).split('<br/>')[1]).toContain('9');
  });

  it('sends nothing and shows nothing when the user declines', async () => {
    const post = vi.fn();
    const { calls, notices } = fakeDeps(post, { confirm: async () => false });
    expect(await calls.addVESKOrder({}, 0, 0, null, '1', data)).toBeNull();
    expect(await calls.cancelVESKOrder(5, '1')).toBeNull();
    expect(await calls.freezeUnFreezeOrder(5, 1, '1')).toBeNull();
    expect(post).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  // Columns are the action, the server's reply text, the result and a piece of the expected
  // notice. An add needs its own accepted form, so a plain "ok" fails it, while the other actions
  // take "ok". Case counts ("OK" is refused), and "ok" inside a word does not pass ("broken"). A
  // freeze reports success with a notice; an add or a cancel succeeds silently.
  it.each([
    ['an add taken', 'add', 'INFO: accepted O:77', true, null],
    ['an add answered "ok"', 'add', 'ok', null, 'ok.'],
    ['an add answered "INFO: x"', 'add', 'INFO: x', null, 'INFO: x.'],
    ['a cancel answered "ok"', 'cancel', 'ok', true, null],
    ['a cancel answered "not ok"', 'cancel', 'not ok', null, 'not ok.'],
    ['a freeze answered "OK"', 'freeze', 'OK', null, 'OK'],
    ['a freeze answered "ok"', 'freeze', 'ok', true, 'OrderModificationSucceeded'],
    ['a modify answered "broken"', 'modify', 'broken', null, 'broken.'],
  ])('%s', async (_what, action, reply, result, notice) => {
    const answer = vi.fn(async () => ({ data: reply, status: 200 }));
    const { calls, notices } = fakeDeps(answer);
    // The entries are functions, so only the action named in the row runs.
    const run = { add: () => calls.addVESKOrder({}, 0, 0, null, '1', data), cancel: () => calls.cancelVESKOrder(5, '1'), freeze: () => calls.freezeUnFreezeOrder(5, 0, '1'), modify: () => calls.modifyVESKOrder({ orderId: 5 }, '1', data) }[action]!;
    expect(await run()).toBe(result);
    if (notice === null) expect(notices).toEqual([]);
    else expect(notices.join(' ')).toContain(notice);
  });

  // Columns are the call, then the method, path and headers it must send. The result is ignored
  // here, so one reply text serves every row although adds and the other actions read replies
  // differently.
  it.each<[string, (c: ReturnType<typeof createOrderCalls>) => Promise<unknown>, string, string, Record<string, string>]>([
    ['a limit buy', (c) => c.addVESKOrder({}, 0, 0, null, 'A', data), 'POST', 'zorka/orders/A/addLimitOrder', { 'Content-Type': 'application/json', 'x-request-id': 'rid' }],
    ['a same-day sell', (c) => c.addVESKOrder({}, 1, 0, 't0Order', 'A', data), 'POST', 'zorka/orders/A/addSameDayOrder', { 'Content-Type': 'application/json' }],
    ['a T+1 sell', (c) => c.addVESKOrder({}, 1, 0, 't1Order', 'A', data), 'POST', 'zorka/orders/A/addT1SellOrder', { 'Content-Type': 'application/json' }],
    ['a sell without a settlement', (c) => c.addVESKOrder({}, 1, 0, null, 'A', data), 'POST', 'zorka/orders/A', { 'Content-Type': 'application/json' }],
    ['a modify', (c) => c.modifyVESKOrder({ orderId: 5 }, 'A', data), 'PUT', 'zorka/orders/A', { 'Content-Type': 'application/json' }],
    ['a cancel', (c) => c.cancelVESKOrder(5, 'A'), 'DELETE', 'zorka/orders/A/5', {}],
    ['a freeze', (c) => c.freezeUnFreezeOrder(5, 0, 'A'), 'PUT', 'zorka/orders/A/freeze/5', { lang: 'ARABIC' }],
  ])('%s goes out once with only its own headers (a request id on buys alone)', async (_what, call, method, path, headers) => {
    const send = vi.fn(async (_r: OrderRequest) => ({ data: 'ok O:1', status: 200 }));
    await call(fakeDeps(send).calls);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toMatchObject({ backEnd: 'vesk', method, base: 'http://vesk.test/', path });
    // An exact comparison, unlike the partial match above it: one extra header, such as a request
    // id on a sell, fails the row.
    expect(send.mock.calls[0][0].headers).toEqual(headers);
  });

  it('the cancel box names the order number and the account on one line', async () => {
    const { calls, confirms } = fakeDeps(async () => ({ data: 'ok', status: 200 }));
    await calls.cancelVESKOrder(700123, '10001');
    expect(confirms[0].title).toBe('CancelOrder');
    expect(confirms[0].body).toContain('OrderNumber : 700123 Account : 10001<br/>');
  });

  // The flag is the text "1" here, which counts as frozen just as the number 1 does. The action
  // picks both the path segment and the box title from it.
  it('a freeze of a frozen order unfreezes it, with the language header', async () => {
    const put = vi.fn(async (_r: OrderRequest) => ({ data: 'ok', status: 200 }));
    const { calls, confirms } = fakeDeps(put);
    await calls.freezeUnFreezeOrder('7', '1', 'A');
    expect(put).toHaveBeenCalledWith({ backEnd: 'vesk', method: 'PUT', base: 'http://vesk.test/', path: 'zorka/orders/A/unfreeze/7', headers: { lang: 'ARABIC' } });
    expect(confirms[0].title).toBe('UnfreezeOrder');
  });

  // Cancel and freeze of order 5 share the key "5". That key is taken synchronously, before the
  // first await, so both later calls find it held even though the first has not sent anything yet.
  it('holds one change per order: a repeat while the first waits sends and shows nothing', async () => {
    let release: (v: OrderResponse) => void = () => undefined;
    const del = vi.fn(() => new Promise<OrderResponse>((r) => (release = r)));
    const { calls, notices, confirms } = fakeDeps(del);
    const first = calls.cancelVESKOrder(5, '1');
    expect(await calls.cancelVESKOrder(5, '1')).toBeNull();
    expect(await calls.freezeUnFreezeOrder(5, 0, '1')).toBeNull();
    // Wait for the send before releasing. Until `del` runs, `release` is still the empty function,
    // so an earlier call would be lost and `first` would never settle.
    await vi.waitFor(() => expect(del).toHaveBeenCalledTimes(1));
    release({ data: 'ok', status: 200 });
    expect(await first).toBe(true);
    expect(confirms).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  const config = { method: 'POST', url: 'http://vesk.test/x' };
  // The second column says whether the order may have been carried out. For the transport's own
  // failure its `kind` decides. For an axios error it takes a request object and no response,
  // which is why the last row passes `{}` as the request.
  it.each([
    ['no reply (a time-out)', true, new OrderRequestFailure('unknown', 'timeout', config)],
    ['a refused send (no session)', false, new OrderRequestFailure('not-sent', 'VESK session: VESKSession data missing', config)],
    ['an answered error', false, new OrderRequestFailure('refused', 'Request failed with status code 500', config, { status: 500, data: 'x' })],
    ['an axios request without a reply', true, new axios.AxiosError('timeout', 'ECONNABORTED', undefined, {})],
  ])('%s: an unknown outcome %s', async (_what, unknown, error) => {
    expect(isUnknownOutcome(error)).toBe(unknown);
    // The action catches the rejection and resolves to null, so callers learn of a failure from
    // the notice and not from an exception.
    const { calls, notices } = fakeDeps(async () => Promise.reject(error));
    expect(await calls.addVESKOrder({}, 0, 0, null, '1', data)).toBeNull();
    expect(notices.join(' ').includes('OrderOutcomeUnknown')).toBe(unknown);
    if (!unknown) expect(notices.join(' ')).toContain('OrderAdditionFailed');
  });

  // The status is read from the failure's `response`, and for a cancel 500 swaps the error's own
  // message for the translated key.
  it('a server error 500 reads "Error500" and never the error text', async () => {
    const e = new OrderRequestFailure('refused', 'Request failed with status code 500', config, { status: 500, data: '' });
    const { calls, notices } = fakeDeps(async () => Promise.reject(e));
    await calls.cancelVESKOrder(1, '1');
    expect(notices[0]).toContain('Error500');
    expect(notices[0]).not.toContain('status code');
  });
});

describe('against the simulated trading server, sent by the main process', () => {
  let sim: SimHandle;
  // One object is shared by three parties: sign-in fills it, the client's renewal writes to it and
  // the sender reads it at each send. Reading it through functions is what lets a second send pick
  // up a renewed token.
  let tokens = { token: '', refresh: '' };
  let isin = '';

  beforeAll(async () => {
    sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'orders-token', keepAliveMs: 0, tokenRotateMs: 0 });
    tokens = await veskSignIn(sim.veskUrl, 'demo', 'demo1234', { 3: 'cairo' });
    const holdings = (await (await fetch(`${sim.veskUrl}/zorka/account/10001/clientstocks`, { headers: { Authorization: `Bearer ${tokens.token}` } })).json()) as { symbolId: string }[];
    isin = holdings[0].symbolId;
  });
  afterAll(async () => {
    await sim.stop();
  });

  let calls: ReturnType<typeof createOrderCalls>;
  let notices: string[];
  let refreshFailed: number;
  // The client, the calls and the counter are new for each test, but the simulated server and
  // `tokens` carry over, so the tests compare order counts before and after instead of absolute
  // numbers.
  beforeEach(() => {
    refreshFailed = 0;
    // the window's VESK client renews the token; the main process's sender reads the stored one
    const client = new HttpClientManager({
      getVeskApiUrl: () => sim.veskUrl + '/',
      adapter: axios.getAdapter('http'),
      askVeskAuthInfo: () => ({ userName: 'demo', pw: 'demo1234', token: tokens.token, refreshToken: tokens.refresh }),
      log: () => undefined,
      sendMain: (channel, payload) => {
        // Any message other than a new token is counted as a failed renewal.
        if (channel === 'setVeskToken') tokens.token = payload ?? '';
        else refreshFailed += 1;
      },
    });
    const send = createOrderTransport({
      ask: (request) => sendOrderRequest({ ...request, id: 1 }, { proxy: () => null, veskToken: () => ({ token: tokens.token }), userAgent: () => 'test' }),
      renew: () => client.renewAccessToken(),
      log: () => undefined,
    });
    // A real id generator replaces the fixed `rid`, so that adds in different tests do not carry
    // the same request id.
    const made = fakeDeps(send, { apiUrl: () => sim.veskUrl + '/', requestId: generateVESKRequestId });
    calls = made.calls;
    notices = made.notices;
  });

  // Each test uses its own quantity, which makes its order text, and so its waiting key, different
  // from the others.
  const order = (quantity: number) => ({ orderId: null, accountId: '10001', bookKeeperId: 4501, symbol: isin, orderSide: 'BUY', orderType: 'LIMIT', price: '10.000', quantity, isPrivate: false });
  const placed = async () => (await veskAdds(sim)).filter((e) => !e.repeat && e.account === '10001').length;

  it('a double click places one order', async () => {
    const before = await placed();
    // Two separate but equal objects serialise to the same text, so both calls get the same key,
    // and the second returns null before it shows a box.
    const [a, b] = await Promise.all([calls.addVESKOrder(order(11), 0, 0, null, '10001', data), calls.addVESKOrder(order(11), 0, 0, null, '10001', data)]);
    // Both sides are sorted because it does not matter which of the two calls wins.
    expect([a, b].sort()).toEqual([null, true].sort());
    expect((await placed()) - before).toBe(1);
    expect(notices).toEqual([]);
  });

  // The missing reply becomes an `unknown` failure. The transport renews and resends only for
  // `refused` ones, so this order is not sent again.
  it('a connection cut after the server took the order places one order and says the outcome is unknown', async () => {
    const before = await placed();
    await setRestFault(sim, { path: '/zorka/orders/10001/addLimitOrder', cut: 'after', times: 1 });
    expect(await calls.addVESKOrder(order(12), 0, 0, null, '10001', data)).toBeNull();
    expect((await placed()) - before).toBe(1);
    expect(notices.join(' ')).toContain('OrderOutcomeUnknown');
  });

  // The first send is refused, the renewal stores a new token through `sendMain`, and the second
  // send reads it. The refused attempt places nothing, so the count rises by one.
  it('an expired token is renewed and the order sent once more; a refused renewal is a plain failure', async () => {
    const before = await placed();
    sim.expireVeskTokens();
    expect(await calls.addVESKOrder(order(13), 0, 0, null, '10001', data)).toBe(true);
    expect((await placed()) - before).toBe(1);

    sim.expireVeskTokens();
    await setRestFault(sim, { path: 'zorka/auth/refreshToken', cut: 'before', times: 1 });
    expect(await calls.cancelVESKOrder(123, '10001')).toBeNull();
    // The renewal itself got no reply, yet the transport rethrows the order's original refusal.
    // The server did answer the order, so its outcome is known.
    expect(notices.join(' ')).not.toContain('OrderOutcomeUnknown');
    expect(notices.at(-1)).toContain('OrderCancelationFailed');
    expect(refreshFailed).toBe(1);
  });

  it('the custodians and an account\'s default custodian come as the server sends them; a failure gives nothing', async () => {
    // A separate sign-in, so the look-ups do not depend on the shared tokens, which the test
    // before leaves expired.
    const own = await veskSignIn(sim.veskUrl, 'demo', 'demo1234', { 3: 'cairo' });
    const client = new HttpClientManager({ getVeskApiUrl: () => sim.veskUrl + '/', adapter: axios.getAdapter('http'), askVeskAuthInfo: () => ({ userName: 'demo', pw: 'demo1234', token: own.token, refreshToken: own.refresh }), log: () => undefined, sendMain: () => undefined });
    const logs: string[] = [];
    const { calls: looked } = fakeDeps(async () => ({ data: '', status: 200 }), { http: () => client, apiUrl: () => sim.veskUrl + '/', log: (t) => logs.push(t) });
    const list = (await looked.getVeskCustodians()) as Array<{ bkid: unknown }>;
    expect(list.length).toBeGreaterThan(1);
    expect(list.map((c) => c.bkid)).toContain(((await looked.getVeskDefaultCustodian('10001')) as { bkid: unknown }).bkid);
    // The look-up turns the error into undefined and a log line, with no notice to the user, so
    // callers must handle undefined.
    await setRestFault(sim, { path: 'zorka/bkeepers', status: 500, times: 1 });
    expect(await looked.getVeskCustodians()).toBeUndefined();
    expect(logs.join(' ')).toContain('get VESK custodians');
  });

  // The request succeeds here and only its text says no, so this takes the refusal path and not
  // the catch. The server's text ends up in an HTML box, hence the escaped tags.
  it('a "not ok" from the server is shown as a failure with its text', async () => {
    await setRestFault(sim, { path: '/zorka/orders/10001/', method: 'DELETE', body: 'not ok <i>x</i>', times: 1 });
    expect(await calls.cancelVESKOrder(123, '10001')).toBeNull();
    expect(notices[0]).toContain('not ok &lt;i&gt;x&lt;/i&gt;');
  });
});
