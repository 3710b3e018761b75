// The simulated PM order service of the data server: its reply records, the add, modify
// and cancel rules, the controls that flip a broker and fill an order, and the count of
// orders placed that tests read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { collectLog, pmActions, pmControl, postLogin, sevenFields, setRestFault, type LoginReply } from './testing';

let sim: SimHandle;
let pm: LoginReply;

beforeAll(async () => {
  // The token here lets the control helpers reach this simulator. Tests share this one instance,
  // so orders, executions and broker states carry over from one test to the next.
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'test-token', keepAliveMs: 0, tokenRotateMs: 0 });
  // The login runs before any desk call because its reply supplies both the user id that ends
  // every path and the bearer token.
  pm = (await (await postLogin(sim.lbUrl, sevenFields('pm', 'pm1234'))).json()) as LoginReply;
  const symbols = (await (await fetch(`${sim.dataUrl}/api/torv/GetAllSymbols/${pm.UserId}`, { headers: { Authorization: `Bearer ${pm.Token}` } })).json()) as { isin?: string; value?: string }[];
  // The desk refuses an add whose ISIN the market does not list, so a real one is taken from the
  // running simulator. Assigning here works although ISIN is declared further down, as the hook
  // runs after the module body.
  ISIN = symbols.find((s) => s.isin && s.value !== 'MNAG')?.isin ?? '';
});

afterAll(async () => {
  await sim.stop();
});

/**
 * Leaving out the body makes a GET, which also serves cancels; passing one makes a POST. The
 * returned status is the HTTP one, while the desk's own verdict sits in reply.statusCode, so a
 * refusal can arrive with HTTP 200.
 */
const call = async (path: string, body?: unknown) => {
  const res = await fetch(`${sim.dataUrl}/api/pm/${path}/${pm.UserId}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${pm.Token}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, reply: (await res.json()) as { statusCode: number; message?: string; data?: unknown; id?: number } };
};

let ISIN = '';
/**
 * Raised before each use, so every order() gets a fresh id unless a test sends the same object
 * again on purpose.
 */
let nextId = 1_700_000_000_000;
/**
 * Builds a body the desk accepts, so a test overrides only the field it is about. ISIN is read at
 * call time, after the hook has filled it.
 */
const order = (over: Record<string, unknown> = {}) => ({
  account: 'A-1',
  bankId: 4502,
  brokerId: 'NILE',
  egxorderNumber: 0,
  goodTillDate: '01-01-2027',
  id: ++nextId,
  market: 'NOPL',
  orderPrice: '12.500',
  orderType: 'BUY',
  symbolCode: ISIN,
  volume: 10,
  ...over,
});

describe('the PM service', () => {
  it('logs the pm user in with the role "pm" and answers only with its bearer', async () => {
    expect(pm.Role).toBe('pm');
    // A plain fetch is used because call() always sends the bearer.
    const res = await fetch(`${sim.dataUrl}/api/pm/getBrokers/${pm.UserId}`);
    expect(res.status).toBe(401);
  });

  it('lists brokers as a list and everything else as JSON text', async () => {
    const brokers = await call('getBrokers');
    expect(brokers.reply.statusCode).toBe(200);
    expect(Array.isArray(brokers.reply.data)).toBe(true);
    // The last entry carries an argument between the action and the user id, and its boolean also
    // comes back as text.
    for (const name of ['getAllOrders', 'getAllExecutions', 'getAllCustodians', 'getDefaultCustodian', 'getBrokerState/NILE']) {
      expect(typeof (await call(name)).reply.data).toBe('string');
    }
    expect(JSON.parse(String((await call('getDefaultCustodian')).reply.data))).toMatchObject({ BKEEPERID: 4502 });
  });

  it('places an order with a NEW execution, fills it by control, then refuses to cancel it', async () => {
    const o = order();
    const added = await call('addDateLimitOrder', o);
    expect(added.reply).toMatchObject({ statusCode: 200, data: 'OK', id: o.id });
    // Fills add up: 4 of 10 leaves the order open, then 6 more brings the cumulative quantity to
    // 10 and status 2 closes it.
    await pmControl(sim, { action: 'fill', userId: pm.UserId, orderId: o.id, status: '1', quantity: 4 });
    await pmControl(sim, { action: 'fill', userId: pm.UserId, orderId: o.id, status: '2', quantity: 6 });
    const execs = JSON.parse(String((await call('getAllExecutions')).reply.data)) as { id: number; orderStatus: string; cumQuantity: number; executionType: string }[];
    // The user's execution list also holds other tests' orders, hence the filter by id. The first
    // row comes from the add itself, not from a control.
    expect(execs.filter((e) => e.id === o.id).map((e) => [e.orderStatus, e.executionType, e.cumQuantity])).toEqual([
      ['0', '0', 0],
      ['1', 'F', 4],
      ['2', 'F', 10],
    ]);
    const cancel = await call(`CancelOrder/${o.id}`);
    expect(cancel.reply.message).toContain('no longer open');
  });

  // Each row spoils one field of an otherwise valid order, so the refusal can only come from that
  // check.
  it.each([
    ['an offline broker', { brokerId: 'SPHX' }, 'offline'],
    ['a price with two decimals', { orderPrice: '12.50' }, 'three decimals'],
    ['a volume as text', { volume: '10' }, 'whole number'],
    ['an unknown ISIN', { symbolCode: 'XX' }, 'ISIN'],
  ])('refuses %s with only a message', async (_what, over, text) => {
    const r = await call('addDateLimitOrder', order(over));
    expect(r.reply.message).toContain(text);
    expect(r.reply).not.toHaveProperty('error');
  });

  it('refuses a repeated id and a modify that changes the custodian, and counts every add', async () => {
    // The action log is never emptied between tests, so only entries past this count belong to
    // this one.
    const before = (await pmActions(sim)).length;
    const o = order();
    await call('addGTCLimitOrder', o);
    expect((await call('addGTCLimitOrder', o)).reply.message).toContain('already taken');
    // The stored order has bankId 4502; sending 4501 is refused and leaves the order open for the
    // modify that follows.
    expect((await call('modifyOrder', { ...o, bankId: 4501 })).reply.message).toContain('custodian');
    expect((await call('modifyOrder', { ...o, orderPrice: '13.000' })).reply).toMatchObject({ data: 'OK', id: o.id });
    const log = (await pmActions(sim)).slice(before);
    expect(log.map((e) => [e.action, e.accepted])).toEqual([
      ['addGTCLimitOrder', true],
      ['addGTCLimitOrder', false],
      ['modifyOrder', false],
      ['modifyOrder', true],
    ]);
  });

  it('flips a broker online by control, and records an add that a fault cuts after serving it', async () => {
    await pmControl(sim, { action: 'broker-online', brokerId: 'SPHX', online: true });
    expect((await call('getBrokerState/SPHX')).reply.data).toBe('true');
    // Puts the broker back to its starting state, since the desk is shared.
    await pmControl(sim, { action: 'broker-online', brokerId: 'SPHX', online: false });
    const o = order();
    await setRestFault(sim, { path: '/api/pm/addMarketOrder', method: 'POST', cut: 'after', times: 1 });
    // The client sees a failed request although the desk has already stored the order, so a lost
    // answer does not prove a lost order.
    await expect(call('addMarketOrder', o)).rejects.toThrow();
    const orders = JSON.parse(String((await call('getAllOrders')).reply.data)) as { id: number }[];
    expect(orders.some((x) => x.id === o.id)).toBe(true);
  });
});
