// The simulated VESK trading server: its users and both second factors, the order calls
// with their plain-text replies, the "seq" change lists, holdings that follow fills, and
// the controls that change its state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { collectLog, setRestFault, veskAdds, veskChanges, veskControl, veskSignIn } from './testing';

/**
 * One server is shared by the tests in this file, so their changes add up: orders placed,
 * questions enrolled and request ids used in one test are still there in the next.
 */
let sim: SimHandle;

beforeAll(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'test-token', keepAliveMs: 0, tokenRotateMs: 0 });
});

afterAll(async () => {
  await sim.stop();
});

/**
 * The slash after the base URL is added here, so a path is given without a leading one. A user
 * name holding reserved characters has to be percent-encoded by the caller.
 */
const v = (path: string, init: RequestInit = {}) => fetch(`${sim.veskUrl}/${path}`, init);
const post = (path: string, body: string, headers: Record<string, string> = {}) => v(path, { method: 'POST', body, headers });
/**
 * The extra headers are spread last, so an Authorization entry among them would replace the bearer
 * token.
 */
const authed = (token: string, extra: Record<string, string> = {}) => ({ Authorization: `Bearer ${token}`, ...extra });
/**
 * A right password only stages the user. The second-factor routes answer 500 until this has run,
 * and signing in uses the stage up, so a test that needs a new stage calls it again.
 */
const firstStep = (user: string, password: string) => post('zorka/auth/veskAuth2', JSON.stringify({ username: user, password }));

describe('sign-in', () => {
  it('gives each user its role and client accounts in the login answer', async () => {
    const demo = (await (await firstStep('demo', 'demo1234')).json()) as { operatorType: string; subAccounts: Record<string, unknown>[] };
    expect(demo.operatorType).toBe('CLIENT');
    // The order counts: account 10001 is listed first with sameDay 1, then 10002 with 0.
    expect(demo.subAccounts.map((a) => a.sameDay)).toEqual([1, 0]);
    expect(Object.keys(demo.subAccounts[0])).toEqual(expect.arrayContaining(['customerAccountId', 'customerNameEng', 'customerNameArab', 'sameDay']));
    const mgr = (await (await firstStep('manager', 'manager1234')).json()) as { operatorType: string };
    expect(mgr.operatorType).toBe('ACCMANAGER');
  });

  it('lets a user with nothing enrolled enrol three questions, then asks one of them', async () => {
    await firstStep('fresh', 'fresh1234');
    // The user is staged but has no question yet. The server reports that with status 200 and an
    // "err" text, so the text is checked rather than the status.
    expect(await (await v('zorka/auth/fresh/getRandomQuestion')).text()).toContain('err');
    const all = (await (await v('zorka/auth/getRandomQuestions')).json()) as { questionId: number }[];
    expect(all.length).toBeGreaterThanOrEqual(3);
    for (const q of all.slice(0, 3)) {
      // The quote inside the answer is deliberate. Enrolment strips quotes, so for question 1 the
      // text an"swer 1 is stored as answer 1, which is the form sent at sign-in below.
      const r = await post(`zorka/auth/fresh/insertNewRandomQuestion/${q.questionId}`, `an"swer ${q.questionId}`, { 'Content-Type': 'text/plain' });
      expect(await r.text()).not.toContain('err');
    }
    const q = await v('zorka/auth/fresh/getRandomQuestion');
    // The body holds the question's wording alone; its id comes in this header. The server picks
    // at random among the enrolled questions, so the answer has to be built from the id.
    const id = Number(q.headers.get('questionid'));
    expect(all.slice(0, 3).map((x) => x.questionId)).toContain(id);
    const ok = await post(`zorka/auth/fresh/${id}/authRandomQuestion`, `answer ${id}`);
    expect(await ok.text()).toMatch(/^ok\|/);
    expect(ok.headers.get('refreshtoken')).toBeTruthy();
  });

  it('serves a user name holding "/" and a blank through its encoded path', async () => {
    const { token } = await veskSignIn(sim.veskUrl, 'amr/ saleh', 'amr12345', { 2: 'rex' });
    expect((await v('zorka/stocks', { headers: authed(token) })).status).toBe(200);
  });

  it('names three positions of the second password and passes on the right characters', async () => {
    await firstStep('manager', 'manager1234');
    const text = await (await v('zorka/auth/manager/3positions')).text();
    // The reply has the form pos|1|8|14, and each number after a bar is one position.
    const positions = [...text.matchAll(/\|(\d+)/g)].map((m) => Number(m[1]));
    expect(positions).toHaveLength(3);
    const pw = 'manager-second';
    // For this password of 14 characters the positions are 1, 8 and 14, which hold "m", "-" and
    // "d", so "x" is wrong in each place. A refused try leaves the stage in place, and the right
    // one can follow without a new first step.
    const wrong = await post('zorka/auth/manager/authSecondPassword', JSON.stringify(positions.map((p) => ({ character: 'x', position: p }))));
    expect(wrong.status).toBe(401);
    // Positions count from 1 and string indexes from 0, hence the minus one.
    const right = await post('zorka/auth/manager/authSecondPassword', JSON.stringify(positions.map((p) => ({ character: pw[p - 1], position: p }))));
    expect(await right.text()).toMatch(/^ok\|/);
  });

  it('answers 500 "staged" once the first step is expired by the control', async () => {
    await firstStep('demo', 'demo1234');
    // The control sets the stage's end time to 0, which saves waiting for the five minutes to
    // pass. A right answer is then refused because the stage is checked before the answer.
    await veskControl(sim, { action: 'expire-staged', user: 'demo' });
    const r = await post('zorka/auth/demo/3/authRandomQuestion', 'cairo');
    expect(r.status).toBe(500);
    expect(await r.text()).toContain('staged');
  });
});

describe('trading', () => {
  // Filled by beforeAll, so it is still empty while the tests are being declared. Headers that use
  // it must be built inside a test or a helper called from one.
  let token = '';
  beforeAll(async () => {
    token = (await veskSignIn(sim.veskUrl, 'demo', 'demo1234', { 3: 'cairo' })).token;
  });

  // The seq goes out as a request header and the new one comes back as a response header; a caller
  // keeps the returned value for its next request.
  const orders = async (acc: string, seq: number) => {
    const r = await v(`zorka/orders/${acc}`, { headers: authed(token, { seq: String(seq) }) });
    return { rows: (await r.json()) as Record<string, unknown>[], seq: Number(r.headers.get('seq')) };
  };

  it('lists every order for seq 0 and only the changes after a kept seq', async () => {
    const full = await orders('10001', 0);
    expect(full.rows.length).toBeGreaterThan(0);
    expect((await orders('10001', full.seq)).rows).toEqual([]);
    // The first seeded order is open with quantity 100. The account's three seeded orders put its
    // seq at 3, and the fill makes it 4, so asking after 3 returns this order alone.
    const id = full.rows[0].orderId;
    await veskControl(sim, { action: 'fill', account: '10001', orderId: id });
    const changed = await orders('10001', full.seq);
    expect(changed.rows.map((r) => r.orderId)).toEqual([id]);
    expect(changed.rows[0].orderStatus).toBe(5);
    expect(changed.seq).toBeGreaterThan(full.seq);
  });

  it('moves the holding with a filled buy and drops an emptied one', async () => {
    const stocks = async () => (await (await v('zorka/account/10002/clientstocks', { headers: authed(token) })).json()) as Record<string, unknown>[];
    const before = await stocks();
    const isin = String(before[0].symbolId);
    // The order names the holding's own custodian because a fill looks for a holding by stock and
    // custodian. With another custodian the shares would go to a new holding and the total checked
    // below would stay the same.
    const r = await post('zorka/orders/10002/addLimitOrder', JSON.stringify({ orderId: null, accountId: '10002', bookKeeperId: before[0].custodianId, symbol: isin, orderSide: 'BUY', orderType: 'LIMIT', price: '10.000', quantity: '50' }), {
      ...authed(token),
      'Content-Type': 'application/json',
      'x-request-id': '11111111-1111-4111-8111-111111111111',
    });
    const orderId = /O:(\d+)/.exec(await r.text())?.[1];
    expect(orderId).toBeTruthy();
    // No quantity is given, so the control fills all that is left, here 50 shares: a holding of
    // 200 becomes 250.
    await veskControl(sim, { action: 'fill', account: '10002', orderId });
    const after = await stocks();
    expect(Number(after.find((h) => h.symbolId === isin)?.totalQuantity)).toBe(Number(before[0].totalQuantity) + 50);
    await veskControl(sim, { action: 'empty-holding', account: '10002', isin });
    expect((await stocks()).some((h) => h.symbolId === isin)).toBe(false);
  });

  it('places one order per request id, however often the request comes', async () => {
    const isin = String(((await (await v('zorka/account/10001/clientstocks', { headers: authed(token) })).json()) as Record<string, unknown>[])[0].symbolId);
    const body = JSON.stringify({ accountId: '10001', symbol: isin, orderSide: 'BUY', price: '9', quantity: 5 });
    const headers = { ...authed(token), 'Content-Type': 'application/json', 'x-request-id': '22222222-2222-4222-8222-222222222222' };
    const a = await (await post('zorka/orders/10001/addLimitOrder', body, headers)).text();
    const b = await (await post('zorka/orders/10001/addLimitOrder', body, headers)).text();
    // The reply contains the order number, so equal texts mean that the second call was answered
    // with the first order.
    expect(b).toBe(a);
    // The record also holds adds made by other tests, so it is narrowed to this request id.
    const adds = (await veskAdds(sim)).filter((e) => e.requestId === headers['x-request-id']);
    expect(adds.map((e) => e.repeat)).toEqual([false, true]);
  });

  // Each row gives the method, the path for an order id, and the field with the value it should
  // have afterwards: status 4 for a cancelled order, private flag 1 for a frozen one.
  it.each([
    ['cancel', 'DELETE', (id: unknown) => `zorka/orders/10001/${String(id)}`, 4, 'orderStatus'],
    ['freeze', 'PUT', (id: unknown) => `zorka/orders/10001/freeze/${String(id)}`, 1, 'privateFlag'],
  ])('%s answers "ok" for a valid order and "not ok" after', async (_what, method, path, value, field) => {
    await veskControl(sim, { action: 'add-order', account: '10001' });
    const rows = (await orders('10001', 0)).rows.filter((r) => r.orderStatus === 1);
    // New orders go to the end of the account's list, so the last open row is the one just added.
    const id = rows[rows.length - 1].orderId;
    expect(await (await v(path(id), { method, headers: authed(token) })).text()).toBe('ok');
    const row = (await orders('10001', 0)).rows.find((r) => r.orderId === id);
    expect(row?.[field]).toBe(value);
    // Cancelling closes the order, so a second cancel is refused. A frozen order keeps status 1
    // and would accept another freeze, so the repeat is tried for DELETE alone.
    if (method === 'DELETE') expect(await (await v(path(id), { method, headers: authed(token) })).text()).toMatch(/^not ok/);
    // the server's record of changes holds each one it took, carried out or refused
    const taken = (await veskChanges(sim)).filter((c) => c.orderId === String(id)).map((c) => [c.change, c.accepted]);
    expect(taken).toEqual(method === 'DELETE' ? [['cancel', true], ['cancel', false]] : [['freeze', true]]);
  });

  it('refuses an account of another user and a request without a token', async () => {
    // The account exists but belongs to the manager. The answer is 404, the same as for an account
    // number that does not exist.
    expect((await v('zorka/orders/20001', { headers: authed(token) })).status).toBe(404);
    expect((await v('zorka/orders/10001')).status).toBe(401);
  });

  it('lists the all-orders change list only for an account manager, with accId', async () => {
    expect((await v('zorka/alloOrders/demo', { headers: authed(token) })).status).toBe(403);
    await firstStep('manager', 'manager1234');
    const m = await veskSignIn(sim.veskUrl, 'manager', 'manager1234', { 1: 'alexandria school' });
    const r = await v('zorka/alloOrders/manager', { headers: authed(m.token, { seq: '0' }) });
    const rows = (await r.json()) as Record<string, unknown>[];
    expect(new Set(rows.map((x) => x.accId))).toEqual(new Set(['20001', '20002']));
    const seq = Number(r.headers.get('seq'));
    // The control changes one order, which gets the next number in the sequence shared by all
    // accounts. Asking after the kept seq therefore returns one row, with status 4.
    await veskControl(sim, { action: 'cancel', account: '20002', orderId: rows.find((x) => x.accId === '20002' && x.orderStatus === 1)?.orderId });
    const next = (await (await v('zorka/alloOrders/manager', { headers: authed(m.token, { seq: String(seq) }) })).json()) as Record<string, unknown>[];
    expect(next.map((x) => x.orderStatus)).toEqual([4]);
  });

  it('takes a chosen reply from the fault route, as every server does', async () => {
    await setRestFault(sim, { path: '/zorka/orders/10001/freeze/', body: 'not ok', status: 200, times: 1 });
    // Order 1 does not exist, so the server's own reply would be a longer text starting with "not
    // ok". The exact match shows that the reply came from the fault.
    expect(await (await v('zorka/orders/10001/freeze/1', { method: 'PUT', headers: authed(token) })).text()).toBe('not ok');
  });
});

describe('a modify keeps the custodian', () => {
  it('refuses a modify naming another custodian and takes one naming the order\u2019s own', async () => {
    const { token } = await veskSignIn(sim.veskUrl, 'demo', 'demo1234', { 3: 'cairo' });
    // The control names no custodian, so the order gets the default 4501, the number the accepted
    // modify sends.
    const { orderId } = await veskControl(sim, { action: 'add-order', account: '10001' });
    const put = (bookKeeperId: number) =>
      v('zorka/orders/10001', { method: 'PUT', headers: authed(token, { 'Content-Type': 'application/json' }), body: JSON.stringify({ orderId, bookKeeperId, price: '11.000', quantity: 5, isPrivate: false, orderDate: null }) });
    // The refusal leaves the order open and unchanged, so the same order can be used for the
    // accepted modify.
    expect(await (await put(9999)).text()).toContain('not ok');
    expect(await (await put(4501)).text()).toBe('ok');
  });
});
