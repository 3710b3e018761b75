// The REST fault route and the REST log: a path answered with a status for a number of
// requests, an answer with keys left out, refused fault bodies, and every REST request
// logged with its status.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { collectLog, loginDemo, restLog, sevenFields, setRestFault, type LoginReply } from './testing';

let sim: SimHandle;
let info: LoginReply;

beforeAll(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'fault-token', keepAliveMs: 0, tokenRotateMs: 0 });
  info = await loginDemo(sim.lbUrl);
});

afterAll(async () => {
  await sim.stop();
});

afterEach(async () => {
  await setRestFault(sim, { clear: true });
});

const get = (path: string) => fetch(`${sim.dataUrl}${path}`, { headers: { Authorization: `Bearer ${info.Token}` } });
const topSection = '/api/torv/GetTopSectionEGX/1001';

describe('REST faults', () => {
  it('answers a path with the status for as many requests as asked, then as usual; the log shows each answer', async () => {
    const before = (await restLog(sim, 'GetTopSectionEGX')).length;
    await setRestFault(sim, { path: '/api/torv/gettopsectionegx', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get(topSection)).status);
    expect(statuses).toEqual([500, 500, 200]);
    const log = (await restLog(sim, 'GetTopSectionEGX')).slice(before);
    expect(log.map((e) => [e.server, e.method, e.status, e.fault])).toEqual([
      ['data', 'GET', 500, 'status'],
      ['data', 'GET', 500, 'status'],
      ['data', 'GET', 200, undefined],
    ]);
    expect(log[0].path).toBe(topSection);
  });

  it('leaves the named index out of a list answer and nothing else', async () => {
    const full = (await (await get(topSection)).json()) as Array<{ s: string }>;
    await setRestFault(sim, { path: 'GetTopSectionEGX', omit: ['EGX70'] });
    const cut = (await (await get(topSection)).json()) as Array<{ s: string }>;
    expect(full.map((r) => r.s)).toContain('EGX70');
    expect(cut).toEqual(full.filter((r) => r.s !== 'EGX70'));
    // other paths answer in full
    expect(await (await get('/api/torv/GetIndicesList/1001')).json()).toContain('EGX70');
  });

  it('leaves keys out of a record answer', async () => {
    await setRestFault(sim, { path: 'GetInvestors', omit: ['Daily_Ratio'] });
    const rec = (await (await get('/api/torv/GetInvestors/1001')).json()) as Record<string, unknown>;
    expect(Object.keys(rec)).toEqual(['Investors']);
  });

  it('fails any server\'s path: a login answered 503 while the fault lasts', async () => {
    sim.restFault({ path: 'loginv2', status: 503, times: 1 });
    const post = () => fetch(`${sim.lbUrl}/api/user/loginv2`, { method: 'POST', body: sevenFields('demo', 'demo1234') });
    expect((await post()).status).toBe(503);
    expect((await post()).status).toBe(200);
    expect(sim.restLog().filter((e) => e.path === '/api/user/loginv2').slice(-2).map((e) => [e.server, e.status])).toEqual([
      ['lb', 503],
      ['lb', 200],
    ]);
  });

  it('lets a browser preflight through untouched and counts no use for it', async () => {
    await setRestFault(sim, { path: 'GetTopSectionEGX', status: 500, times: 1 });
    const pre = await fetch(`${sim.dataUrl}${topSection}`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5', 'Access-Control-Request-Method': 'GET' } });
    expect(pre.status).toBe(204);
    expect((await get(topSection)).status).toBe(500);
    expect((await get(topSection)).status).toBe(200);
  });

  it('is gone once cleared', async () => {
    await setRestFault(sim, { path: 'GetTopSectionEGX', status: 502 });
    expect((await get(topSection)).status).toBe(502);
    await setRestFault(sim, { clear: true });
    expect((await get(topSection)).status).toBe(200);
  });

  it.each([
    ['no path', { status: 500 }],
    ['a blank path', { path: ' ', status: 500 }],
    ['neither a status nor keys', { path: 'x' }],
    ['both a status and keys', { path: 'x', status: 500, omit: ['a'] }],
    ['a status below 400', { path: 'x', status: 200 }],
    ['keys that are not texts', { path: 'x', omit: [1] }],
    ['times of 0', { path: 'x', status: 500, times: 0 }],
  ])('refuses a fault with %s', async (_what, body) => {
    const res = await fetch(`${sim.controlUrl}/fault`, { method: 'POST', headers: { 'x-sim-token': 'fault-token' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect((await (await fetch(`${sim.controlUrl}/fault`, { headers: { 'x-sim-token': 'fault-token' } })).json())).toEqual([]);
  });

  it('needs the control token for the fault and the log', async () => {
    expect((await fetch(`${sim.controlUrl}/fault`, { method: 'POST', body: JSON.stringify({ path: 'x', status: 500 }) })).status).toBe(401);
    expect((await fetch(`${sim.controlUrl}/rest-log`)).status).toBe(401);
  });

  it('keeps the control calls out of the REST log', async () => {
    await restLog(sim);
    expect((await restLog(sim)).some((e) => e.path.includes('__sim'))).toBe(false);
  });
});
