// The PM order calls and the good-till functions: the reply rule, where each call goes,
// refusals and unknown outcomes, list failures that are not empty lists, order ids, and
// the dates of each good-till choice.
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { formatOrderDate, getGoodTillDate, getGoodTillTypeByGTD } from './good-till';
import { createPmOrderCalls, isPmRefusal, pmAddAction, UNKNOWN_OUTCOME, type PmCallDeps, type PmHttp, type PmOrder } from './pm-orders';

/**
 * The angle brackets in the account and the price given as text are plain data here; the first
 * call test compares the whole record with the JSON that was sent, so any field changed on the way
 * would show.
 */
const ORDER: PmOrder = { account: 'A<1>', bankId: 4502, brokerId: 'NILE', egxorderNumber: 0, goodTillDate: '02-01-2027', id: 77, market: 'NOPL', orderPrice: '12.500', orderType: 'BUY', symbolCode: 'EG1', volume: 10 };

/**
 * Builds the order calls over a scripted server. `answer` picks the reply from method and address,
 * and everything sent, notified or logged is collected for the checks. `over` replaces single
 * dependencies, such as a confirmation that declines.
 */
function fake(answer: (method: string, url: string, body?: unknown) => unknown, over: Partial<PmCallDeps> = {}) {
  const sent: Array<{ method: string; url: string; body?: unknown; headers?: Record<string, string> }> = [];
  const notices: string[] = [];
  const logs: string[] = [];
  const run = async (method: string, url: string, body: unknown, headers?: Record<string, string>) => {
    // The request is recorded before the answer is worked out, so one that ends in an error still
    // counts as sent. The headers key is left out when there are none.
    sent.push({ method, url, body, ...(headers ? { headers } : {}) });
    const a = answer(method, url, body);
    // An Error returned by `answer` is thrown as a failed request; any other value becomes the
    // reply's `data`, the wrapper that the calls unwrap.
    if (a instanceof Error) throw a;
    return { data: a };
  };
  const http: PmHttp = {
    get: (url, c) => run('GET', url, undefined, c?.headers),
    post: (url, body, c) => run('POST', url, body, c?.headers),
  };
  // `now` reads this variable at each call, so `setClock` also moves the time for calls that were
  // already created.
  let clock = 1000;
  const deps: PmCallDeps = {
    http: () => http,
    // the order-changing calls go through their own transport, seen here at the same addresses
    send: (r) => run(r.method, r.base + r.path, r.body, r.headers) as Promise<{ data: unknown; status: number }>,
    apiUrl: () => 'http://data',
    userId: () => '42',
    headers: () => ({ Authorization: 'Bearer tok' }),
    notify: async (body) => {
      notices.push(body);
    },
    confirmAdd: async () => true,
    confirmCancel: async () => true,
    // An Axios error without a response means that the server may have acted. A plain Error, like
    // the "500" used below, is an ordinary failure.
    isUnknownOutcome: (e) => e instanceof AxiosError && !e.response,
    log: (text) => logs.push(text),
    now: () => clock,
    ...over,
  };
  return { calls: createPmOrderCalls(deps), sent, notices, logs, setClock: (n: number) => (clock = n) };
}

/**
 * The undefined argument is the config and the {} is the request. No response is passed, and that
 * makes `isUnknownOutcome` true in the fake.
 */
const noReply = () => new AxiosError('socket hang up', 'ECONNRESET', undefined, {});

describe('the PM reply rule', () => {
  it.each([
    ['a plain success', { statusCode: 200, data: 'OK' }, false],
    ['no statusCode at all', { data: 'OK' }, false],
    ['only a message', { message: 'no' }, true],
    ['only an error', { error: 'no' }, true],
    ['a 400 without texts', { statusCode: 400 }, true],
    ['an empty message does not refuse', { statusCode: 201, message: '' }, false],
    ['not a record', 'OK', true],
    ['no reply', UNKNOWN_OUTCOME, true],
  ])('%s', (_what, reply, refused) => {
    // UNKNOWN_OUTCOME has no message, error or statusCode, so it is refused solely because
    // isPmRefusal compares it by reference; a copy of it would pass as a success.
    expect(isPmRefusal(reply)).toBe(refused);
  });

  it.each([
    [1, 0, 'addMarketOrder'],
    [1, 2, 'addMarketOrder'],
    [0, 2, 'addGTCLimitOrder'],
    [0, '2', 'addGTCLimitOrder'],
    [0, 0, 'addDateLimitOrder'],
    [0, 1, 'addDateLimitOrder'],
  ])('price type %s, good till %s goes to %s', (priceType, goodTill, action) => {
    // The price type is tested first, so 1 with good till 2 is still a market order. The choice is
    // compared as a number, which lets the text "2" match as well.
    expect(pmAddAction(priceType, goodTill)).toBe(action);
  });
});

describe('the PM calls', () => {
  // A slash or space in an id has to be encoded, or "A/B" would add a path segment and shift the
  // user id that follows it.
  it('ends every path in the user id with the bearer; encodes ids; cancels with a GET', async () => {
    const f = fake(() => ({ statusCode: 200, data: 'OK' }));
    await f.calls.isOnlineBroker('A/B');
    await f.calls.cancelOrder({ id: '7 8', account: 'x' });
    await f.calls.addOrder(ORDER, 0, 0);
    // Price type 0 with good till 0 leads to addDateLimitOrder. The fake accepts both
    // confirmations, so each of the three calls sends exactly one request.
    expect(f.sent.map((s) => `${s.method} ${s.url}`)).toEqual(['GET http://data/api/pm/getBrokerState/A%2FB/42', 'GET http://data/api/pm/CancelOrder/7%208/42', 'POST http://data/api/pm/addDateLimitOrder/42']);
    expect(f.sent[2].headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
    // The body is already JSON text when it reaches the transport, hence the parse before
    // comparing.
    expect(JSON.parse(String(f.sent[2].body))).toEqual(ORDER);
  });

  it('reads lists from JSON text; a failed load is null, not an empty list', async () => {
    // Three outcomes by address: JSON text that is parsed, a thrown error, and a reply whose
    // `data` is null.
    const f = fake((_m, url) => (url.includes('getAllOrders') ? { statusCode: 200, data: '[{"id":1}]' } : url.includes('getAllExecutions') ? new Error('500') : { statusCode: 200, data: null }));
    expect(await f.calls.getOrders()).toEqual([{ id: 1 }]);
    expect(await f.calls.getExecutions()).toBeNull();
    // This null is the reply's own `data`. A custodian load that throws would give [] instead,
    // unlike orders and executions.
    expect(await f.calls.getCustodians()).toBeNull();
    expect(f.logs.some((l) => l.startsWith('Get All Executions : '))).toBe(true);
  });

  it('takes brokers on 200 and 204 only; a refused list is null', async () => {
    for (const [statusCode, want] of [
      [200, [{ id: 'B' }]],
      [204, [{ id: 'B' }]],
      [500, null],
    ] as const) {
      // The broker list comes as a real array, since getBrokers does not parse text. The 500 reply
      // carries the same array, so the null result shows that the status decides.
      const f = fake(() => ({ statusCode, data: [{ id: 'B' }], message: 'down' }));
      expect(await f.calls.getBrokers()).toEqual(want);
    }
  });

  it('reports a refusal with only a message or only an error, escaped, and hands the reply back', async () => {
    for (const reply of [{ message: '<b>closed</b>' }, { error: '<b>closed</b>' }]) {
      const f = fake(() => reply);
      // The caller gets the refusing reply itself, with its text unescaped; escaping concerns the
      // notice alone.
      expect(await f.calls.addOrder(ORDER, 0, 0)).toEqual(reply);
      expect(f.notices[0]).toContain('&lt;b&gt;closed&lt;/b&gt;');
      expect(f.notices[0]).not.toContain('<b>closed');
    }
    const m = fake(() => ({ error: 'late' }));
    await m.calls.modifyOrder(ORDER);
    expect(m.notices[0]).toContain('late');
  });

  it('gives the unknown outcome without a reply and sends nothing more; a decline sends nothing', async () => {
    const f = fake(() => noReply());
    // `toBe` matters because callers recognise this outcome by identity, through
    // isUnknownPmOutcome.
    expect(await f.calls.addOrder(ORDER, 1, 0)).toBe(UNKNOWN_OUTCOME);
    expect(await f.calls.cancelOrder({ id: 1 })).toBe(UNKNOWN_OUTCOME);
    // Two calls, two requests: a resend after the lost reply would raise the count, and could
    // place an order twice on a real server.
    expect(f.sent).toHaveLength(2);
    expect(f.notices).toHaveLength(2);
    // The confirmation is awaited before the transport is touched, so declining gives null with
    // nothing sent.
    const d = fake(() => ({}), { confirmAdd: async () => false, confirmCancel: async () => false });
    expect(await d.calls.addOrder(ORDER, 0, 0)).toBeNull();
    expect(await d.calls.cancelOrder({ id: 1 })).toBeNull();
    expect(d.sent).toHaveLength(0);
  });

  it('cancels only on data "OK"', async () => {
    for (const [reply, want] of [
      [{ statusCode: 200, data: 'OK' }, 'OK'],
      [{ statusCode: 200, data: 'NO' }, null],
      [{ message: 'gone' }, null],
    ] as const) {
      const f = fake(() => reply);
      // Status 200 is not enough: `data` "NO" ends in null just like a refusal, so null alone does
      // not say which one happened.
      expect(await f.calls.cancelOrder({ id: 1 })).toBe(want);
    }
  });

  it('makes order ids from the clock, rising by at least one', () => {
    const f = fake(() => ({}));
    f.setClock(5000);
    // The clock stands still at 5000, so each id is the greater of the clock and the last id plus
    // 1: 5000, 5001, 5002.
    expect([f.calls.generateOrderId(), f.calls.generateOrderId(), f.calls.generateOrderId()]).toEqual([5000, 5001, 5002]);
    f.setClock(9000);
    // Once the clock is ahead, it wins again: the greater of 9000 and 5003 is 9000.
    expect(f.calls.generateOrderId()).toBe(9000);
  });
});

describe('good-till dates', () => {
  // Months count from 0, so this is 2 January 2027, one minute before midnight in local time. A
  // date taken in UTC could already be the next day in some zones.
  const now = () => new Date(2027, 0, 2, 23, 59);

  it.each([
    [0, 'x', 'veskFormat', '2027-01-02'],
    ['0', 'x', undefined, '02-01-2027'],
    [1, '2027-03-04', 'veskFormat', '2027-03-04'],
    [1, '', undefined, ''],
    [2, null, undefined, null],
  ])('type %s with %s in %s gives %s', (type, picked, format, want) => {
    // Choice 0 ignores the picked value and writes today; choices 1 and 2 hand the picked value
    // back untouched, null included.
    expect(getGoodTillDate(type, picked, format, now)).toBe(want);
  });

  it.each([
    ['2027-01-02', 'vesk', 0],
    ['2027-01-02', undefined, 1],
    ['02-01-2027', undefined, 0],
    ['02-01-2027', 'pm', 0],
    ['03-01-2027', undefined, 1],
    ['', undefined, 2],
    [undefined, undefined, 2],
    ['02/01/2027', undefined, 1],
  ])('%s as %s is choice %s', (date, kind, want) => {
    // Today counts as choice 0 only in the layout belonging to the kind: "2027-01-02" is 0 for
    // "vesk" but 1 without a kind, where the day comes first. Other non-empty dates give 1, even
    // today's written with slashes.
    expect(getGoodTillTypeByGTD(date, kind, now)).toBe(want);
  });

  it('writes two-digit days and months and four-digit years', () => {
    // Month 8 is September, so both the day and the month need a leading zero here.
    expect(formatOrderDate(new Date(2027, 8, 5), 'veskFormat')).toBe('2027-09-05');
    expect(formatOrderDate(new Date(2027, 8, 5))).toBe('05-09-2027');
  });
});
