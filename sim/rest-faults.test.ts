// The REST fault route and the REST log: a path answered with a status for a number of
// requests, an answer with keys left out, refused fault bodies, and every REST request
// logged with its status.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { collectLog, loginDemo, restLog, sevenFields, setRestFault, signUpCodes, type LoginReply } from './testing';

/**
 * One simulator and one login serve all the tests here, so the REST log and the sign-ups pile up
 * from test to test. The tests therefore look at the end of the log or at what was added since a
 * noted length.
 */
let sim: SimHandle;
let info: LoginReply;

beforeAll(async () => {
  // The control token is fixed because some tests call the fault route directly and send it
  // themselves.
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'fault-token', keepAliveMs: 0, tokenRotateMs: 0 });
  info = await loginDemo(sim.lbUrl);
});

afterAll(async () => {
  await sim.stop();
});

afterEach(async () => {
  // A fault without times never runs out, and a failed test may leave uses behind; either would
  // spoil the tests that follow.
  await setRestFault(sim, { clear: true });
});

const get = (path: string) => fetch(`${sim.dataUrl}${path}`, { headers: { Authorization: `Bearer ${info.Token}` } });
const topSection = '/api/torv/GetTopSectionEGX/1001';

describe('REST faults', () => {
  it('answers a path with the status for as many requests as asked, then as usual; the log shows each answer', async () => {
    // The log is appended to, so slicing from this length leaves just this test's entries. That
    // holds while the log stays under its cap of 1000, beyond which the oldest entries are
    // dropped.
    const before = (await restLog(sim, 'GetTopSectionEGX')).length;
    // The path is in lower case on purpose: take() lowers both texts before comparing. The count
    // left goes from 2 to 1 to 0, the fault is then removed, and the third request gets the real
    // answer.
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
    // The log keeps the path as it was requested, not the fault's lower-case spelling.
    expect(log[0].path).toBe(topSection);
  });

  it('leaves the named index out of a list answer and nothing else', async () => {
    // Read before the fault is set, as the reference for the cut answer.
    const full = (await (await get(topSection)).json()) as Array<{ s: string }>;
    await setRestFault(sim, { path: 'GetTopSectionEGX', omit: ['EGX70'] });
    const cut = (await (await get(topSection)).json()) as Array<{ s: string }>;
    expect(full.map((r) => r.s)).toContain('EGX70');
    // Filtering the full list the same way shows that the other records and their order are
    // untouched.
    expect(cut).toEqual(full.filter((r) => r.s !== 'EGX70'));
    // other paths answer in full
    expect(await (await get('/api/torv/GetIndicesList/1001')).json()).toContain('EGX70');
  });

  // An empty label means no content-type header at all, which headers.get reports as null.
  it.each([
    ['text/plain', 'text/plain'],
    ['', null],
  ])('labels the real answer "%s" and leaves it whole', async (label, header) => {
    const full = await (await get(topSection)).text();
    // A content type is enough for a valid fault; no status, body or omit is needed.
    await setRestFault(sim, { path: 'GetTopSectionEGX', contentType: label, times: 1 });
    const res = await get(topSection);
    expect(res.headers.get('content-type')).toBe(header);
    expect(await res.text()).toBe(full);
    expect((await get(topSection)).headers.get('content-type')).toContain('application/json');
  });

  it('leaves keys out of a record answer', async () => {
    await setRestFault(sim, { path: 'GetInvestors', omit: ['Daily_Ratio'] });
    const rec = (await (await get('/api/torv/GetInvestors/1001')).json()) as Record<string, unknown>;
    // For a record, omit deletes the named top-level keys, where for a list it drops whole
    // entries.
    expect(Object.keys(rec)).toEqual(['Investors']);
  });

  it('fails any server\'s path: a login answered 503 while the fault lasts', async () => {
    // Set on the handle directly, without the control route. A fragment of the path is enough,
    // since a fault matches any path that contains its text.
    sim.restFault({ path: 'loginv2', status: 503, times: 1 });
    const post = () => fetch(`${sim.lbUrl}/api/user/loginv2`, { method: 'POST', body: sevenFields('demo', 'demo1234') });
    expect((await post()).status).toBe(503);
    expect((await post()).status).toBe(200);
    // Earlier logins on the same path may be in the log too, so only the last two entries are
    // compared.
    expect(sim.restLog().filter((e) => e.path === '/api/user/loginv2').slice(-2).map((e) => [e.server, e.status])).toEqual([
      ['lb', 503],
      ['lb', 200],
    ]);
  });

  it('lets a browser preflight through untouched and counts no use for it', async () => {
    await setRestFault(sim, { path: 'GetTopSectionEGX', status: 500, times: 1 });
    // The preflight has the same path as the fault. If it used up the single count, the first GET
    // below would answer 200 instead of 500.
    const pre = await fetch(`${sim.dataUrl}${topSection}`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5', 'Access-Control-Request-Method': 'GET' } });
    expect(pre.status).toBe(204);
    expect((await get(topSection)).status).toBe(500);
    expect((await get(topSection)).status).toBe(200);
  });

  it('is gone once cleared', async () => {
    // Without times the count left is infinite, so only clearing ends this fault.
    await setRestFault(sim, { path: 'GetTopSectionEGX', status: 502 });
    expect((await get(topSection)).status).toBe(502);
    await setRestFault(sim, { clear: true });
    expect((await get(topSection)).status).toBe(200);
  });

  // Each row breaks one rule of parseFaultRule. Status 200 is refused because the lower limit is
  // 400 unless the fault has a body, when it drops to 200. A status with omit, a cut with a
  // status, and a body with omit each count as two kinds of answer, and only one is allowed.
  it.each([
    ['no path', { status: 500 }],
    ['a blank path', { path: ' ', status: 500 }],
    ['neither a status nor keys', { path: 'x' }],
    ['both a status and keys', { path: 'x', status: 500, omit: ['a'] }],
    ['a status below 400', { path: 'x', status: 200 }],
    ['keys that are not texts', { path: 'x', omit: [1] }],
    ['times of 0', { path: 'x', status: 500, times: 0 }],
    ['a cut of another kind', { path: 'x', cut: 'middle' }],
    ['a cut and a status', { path: 'x', cut: 'before', status: 500 }],
    ['a body and keys', { path: 'x', body: 'ok', omit: ['a'] }],
    ['a negative delay', { path: 'x', delayMs: -1 }],
    ['a method that is no name', { path: 'x', status: 500, method: 'G T' }],
  ])('refuses a fault with %s', async (_what, body) => {
    const res = await fetch(`${sim.controlUrl}/fault`, { method: 'POST', headers: { 'x-sim-token': 'fault-token' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    // The list must be empty: a refused body may not leave a half-read fault behind. This counts
    // on afterEach having cleared the faults of earlier tests.
    expect((await (await fetch(`${sim.controlUrl}/fault`, { headers: { 'x-sim-token': 'fault-token' } })).json())).toEqual([]);
  });

  it('faults only the method it names', async () => {
    // The method is given in lower case because parseFaultRule turns it into upper case. The GET
    // does not match, so it is answered as usual.
    await setRestFault(sim, { path: 'GetTopSectionEGX', method: 'post', status: 500 });
    expect((await get(topSection)).status).toBe(200);
    expect((await fetch(`${sim.dataUrl}${topSection}`, { method: 'POST', headers: { Authorization: `Bearer ${info.Token}` } })).status).toBe(500);
  });

  // The first row gives no status and so gets 200; the second shows a status and a body together,
  // which count as one kind of answer.
  it.each([
    ['a text', { body: 'not ok' }, 200, 'text/plain', 'not ok'],
    ['a record with a status', { body: { error: 'x' }, status: 409 }, 409, 'application/json', '{"error":"x"}'],
  ])('answers with %s of its own', async (_what, rule, status, type, text) => {
    await setRestFault(sim, { path: 'GetTopSectionEGX', times: 1, ...rule });
    const res = await get(topSection);
    // The part after ";" is cut off, so a charset parameter does not matter.
    expect([res.status, res.headers.get('content-type')?.split(';')[0], await res.text()]).toEqual([status, type, text]);
    // The log names the fault "body" even where the rule also sets a status.
    expect((await restLog(sim, 'GetTopSectionEGX')).at(-1)).toMatchObject({ status, fault: 'body' });
  });

  it('holds the real answer back for the delay', async () => {
    await setRestFault(sim, { path: 'GetTopSectionEGX', delayMs: 300, times: 1 });
    const t0 = Date.now();
    const res = await get(topSection);
    // 290 rather than 300 allows for rounding in the timer and the clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(res.status).toBe(200);
    expect(((await res.json()) as unknown[]).length).toBeGreaterThan(0);
    expect((await restLog(sim, 'GetTopSectionEGX')).at(-1)).toMatchObject({ status: 200, fault: 'delay' });
  });

  it('cuts the connection before a request is served (nothing done) or after (done, answer lost)', async () => {
    // Returns the promise without awaiting it, so the loop can assert that it rejects.
    const signUp = (email: string) =>
      fetch(`${sim.lbUrl}/api/user/SignUp`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ FirstName: 'Mona', LastName: 'Saleh', Password: 'Abcdef1!', Email: email, Country: 'egypt', Mobile: '100', MobileCode: '+20' }),
      });
    // Each row has its own email, so a code found for one cannot come from the other. With
    // "before" the sign-up must leave no code; with "after" the code must exist although the
    // caller got no answer.
    for (const [cut, email, served] of [['before', 'cut-before@example.com', false], ['after', 'cut-after@example.com', true]] as const) {
      await setRestFault(sim, { path: '/api/user/SignUp', cut, times: 1 });
      // A dropped connection makes fetch reject; there is no response to read a status from.
      await expect(signUp(email)).rejects.toThrow();
      expect((await signUpCodes(sim)).some((c) => c.email === email)).toBe(served);
      // Both kinds of cut are logged with status 0, even the one whose request was served.
      expect((await restLog(sim, '/api/user/SignUp')).at(-1)).toMatchObject({ status: 0, fault: 'cut' });
    }
  });

  it('needs the control token for the fault and the log', async () => {
    // The fault itself is valid, so the 401 can only be due to the absent token.
    expect((await fetch(`${sim.controlUrl}/fault`, { method: 'POST', body: JSON.stringify({ path: 'x', status: 500 }) })).status).toBe(401);
    expect((await fetch(`${sim.controlUrl}/rest-log`)).status).toBe(401);
  });

  it('keeps the control calls out of the REST log', async () => {
    // This first read is itself a control call, so it would show up in the second read if such
    // calls were logged.
    await restLog(sim);
    expect((await restLog(sim)).some((e) => e.path.includes('__sim'))).toBe(false);
  });
});
