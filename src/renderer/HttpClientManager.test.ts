import { describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

vi.mock('./bus', () => ({
  sendMainMessage: vi.fn(),
  sendMainMessageSync: vi.fn(),
  onMainMessage: vi.fn(() => () => undefined),
  currentWindowId: () => 1,
}));
vi.mock('./log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { HttpClientManager, HTTP_TIMEOUT_MS, isUnderBaseUrl } from './HttpClientManager';
import { addressForLog, describeHttpError } from './HttpClientManagerLog';

const VESK = 'https://vesk.example.com/api/';

/** `held`: the answer waits until the test lets it go. */
type Answer = { status: number; data?: unknown; delay?: number; held?: Promise<void> } | { fail: 'network'; delay: number } | 'network' | 'timeout';

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  refreshToken: string | undefined;
  body: unknown;
}

/** A back-end behind an axios adapter: answers by a handler and records what it saw. */
function backEnd(handler: (req: Seen) => Answer) {
  const seen: Seen[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers = config.headers;
    const req: Seen = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      authorization: headers.get('Authorization') === undefined ? undefined : String(headers.get('Authorization')),
      refreshToken: headers.get('RefreshToken') === undefined ? undefined : String(headers.get('RefreshToken')),
      body: typeof config.data === 'string' ? safeJson(config.data) : config.data,
    };
    seen.push(req);
    const answer = handler(req);
    if (answer === 'network') throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
    if (answer === 'timeout') throw new AxiosError(`timeout of ${HTTP_TIMEOUT_MS}ms exceeded`, 'ECONNABORTED', config, {});
    await new Promise((r) => setTimeout(r, answer.delay ?? 1));
    if ('held' in answer) await answer.held;
    if ('fail' in answer) throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
    const response = { data: answer.data, status: answer.status, statusText: '', headers: {}, config, request: {} };
    if (answer.status >= 200 && answer.status < 300) return response;
    throw new AxiosError('Request failed with status code ' + answer.status, 'ERR_BAD_RESPONSE', config, {}, response);
  };
  return { adapter, seen };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The main process's side of the VESK session: tokens, and what the window told it. */
function session(initial: { token: string; refreshToken: string } | null) {
  const state = { tokens: initial, sent: [] as Array<[string, string | undefined]>, asked: 0, failAfter: Infinity };
  return {
    state,
    askVeskAuthInfo: () => {
      state.asked++;
      if (!state.tokens) return { error: 'VESKSession store not properly initialized' };
      if (state.asked > state.failAfter) return { error: 'VESKSession data missing' };
      return { userName: 'trader', pw: 'SESSIONPW', refreshToken: state.tokens.refreshToken, token: state.tokens.token };
    },
    sendMain: (channel: 'setVeskToken' | 'VeskRefreshTokFailed', payload?: string) => {
      state.sent.push([channel, payload]);
      if (channel === 'setVeskToken' && state.tokens && payload !== undefined) state.tokens.token = payload;
    },
  };
}

function manager(adapter: AxiosAdapter, s: ReturnType<typeof session>, logs: string[] = [], veskUrl = VESK) {
  return new HttpClientManager({
    getVeskApiUrl: () => veskUrl,
    adapter,
    askVeskAuthInfo: s.askVeskAuthInfo,
    sendMain: s.sendMain,
    log: (text) => logs.push(text),
  });
}

const isRefresh = (r: Seen) => r.url.endsWith('zorka/auth/refreshToken');

describe('choosing the client', () => {
  it.each([
    ['https://vesk.example.com/api/zorka/orders', 'vesk'],
    ['https://vesk.example.com/api', 'vesk'],
    ['https://VESK.example.com/api/zorka/x', 'vesk'],
    ['https://vesk.example.com:443/api/zorka/x', 'vesk'],
    ['https://vesk.example.com/api/zorka/x?actuator=1', 'vesk'],
    ['https://vesk.example.com.evil.io/api/zorka/x', 'general'],
    ['https://evilvesk.example.com/api/zorka/x', 'general'],
    ['https://evil.io/?next=https://vesk.example.com/api/', 'general'],
    ['https://evil.io/https://vesk.example.com/api/zorka', 'general'],
    ['http://vesk.example.com/api/zorka/x', 'general'],
    ['https://vesk.example.com:8443/api/zorka/x', 'general'],
    ['https://vesk.example.com/apix/zorka', 'general'],
    ['https://vesk.example.com/other/api/zorka', 'general'],
    ['https://user:pw@vesk.example.com/api/zorka', 'general'],
    ['https://data.example.com/api/torv/GetAllSymbols', 'general'],
    ['', 'general'],
    ['not an address', 'general'],
  ])('%s goes to the %s client', (url, expected) => {
    const m = manager(backEnd(() => ({ status: 200 })).adapter, session(null));
    expect(m.getClient(url) === m.veskClient ? 'vesk' : 'general').toBe(expected);
  });

  it('with no trading address every request goes to the general client', () => {
    expect(isUnderBaseUrl('https://vesk.example.com/api/zorka', '')).toBe(false);
  });

  it('both clients give up after 30000 ms', () => {
    const m = manager(backEnd(() => ({ status: 200 })).adapter, session(null));
    expect(m.generalClient.defaults.timeout).toBe(30000);
    expect(m.veskClient.defaults.timeout).toBe(30000);
    expect(m.getStats()).toEqual({ totalClients: 2, clients: ['vesk', 'general'], isRefreshing: false, queuedRequests: 0 });
  });
});

describe('calls made before a trading session has tokens', () => {
  const m = manager(backEnd(() => ({ status: 200 })).adapter, session(null));
  it.each([
    ['zorka/actuator/health', true],
    ['zorka/auth/authRandomQuestion', true],
    ['zorka/auth/authSecondPassword', true],
    ['zorka/auth/insertNewRandomQuestion', true],
    ['zorka/auth/insertNewSecondPassword', true],
    ['zorka/veskAuth2', true],
    ['zorka/auth/getRandomQuestions', true],
    ['zorka/user/getRandomQuestion', true],
    ['zorka/user/GETRANDOMQUESTION', true],
    ['zorka/user/getRandomQuestions', false],
    ['zorka/auth/3positions', true],
    ['zorka/auth/authLicense?kind=1', true],
    ['zorka/auth/xauthLicense', false],
    ['zorka/veskAuth21', false],
    ['zorka/AuthRandomQuestion', false],
    ['zorka/orders', false],
  ])('%s is auth-free: %s', (path, expected) => {
    expect(m.checkAuthReq(VESK + path)).toBe(expected);
  });

  it('an auth-free request carries no token and is never renewed for, even on 401', async () => {
    const be = backEnd(() => ({ status: 401 }));
    const s = session({ token: 'T1', refreshToken: 'R1' });
    const m2 = manager(be.adapter, s);
    await expect(m2.get(VESK + 'actuator/health')).rejects.toMatchObject({ response: { status: 401 } });
    expect(be.seen).toHaveLength(1);
    expect(be.seen[0].authorization).toBeUndefined();
    expect(s.state.asked).toBe(0);
  });
});

describe('the trading client', () => {
  it("puts the session's token on every request, replacing the caller's own", async () => {
    const be = backEnd(() => ({ status: 200, data: { ok: 1 } }));
    const m = manager(be.adapter, session({ token: 'T1', refreshToken: 'R1' }));
    const answer = await m.get(VESK + 'zorka/orders', { headers: { Authorization: 'Bearer mine' } });
    expect(answer.data).toEqual({ ok: 1 });
    expect(be.seen[0].authorization).toBe('Bearer T1');
  });

  it('the general client sends exactly the headers its caller gives', async () => {
    const be = backEnd(() => ({ status: 200 }));
    const s = session({ token: 'T1', refreshToken: 'R1' });
    const m = manager(be.adapter, s);
    await m.get('https://data.example.com/api/torv/x', { headers: { Authorization: 'Bearer mine' } });
    expect(be.seen[0].authorization).toBe('Bearer mine');
    expect(s.state.asked).toBe(0);
  });

  it('without session tokens a request is not sent and fails with the store error', async () => {
    const be = backEnd(() => ({ status: 200 }));
    const m = manager(be.adapter, session(null));
    await expect(m.get(VESK + 'zorka/orders')).rejects.toThrow('HttpClient -> VESK req interceptor Error : VESKSession store not properly initialized');
    expect(be.seen).toHaveLength(0);
  });

  it('three requests refused together: one renewal, the waiting two are sent again first, then the one that renewed', async () => {
    const be = backEnd((r) => {
      if (isRefresh(r)) return { status: 200, data: 'T2', delay: 20 };
      return r.authorization === 'Bearer T2' ? { status: 200, data: r.url } : { status: 401 };
    });
    const s = session({ token: 'T1', refreshToken: 'R1' });
    const m = manager(be.adapter, s);
    const results = await Promise.all(['a', 'b', 'c'].map((p) => m.get(VESK + 'zorka/' + p)));
    expect(results.map((r) => r.data)).toEqual([VESK + 'zorka/a', VESK + 'zorka/b', VESK + 'zorka/c']);

    const refreshes = be.seen.filter(isRefresh);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]).toMatchObject({ method: 'POST', refreshToken: 'R1', authorization: undefined, body: { username: 'trader', password: 'SESSIONPW' } });
    const resent = be.seen.filter((r) => !isRefresh(r) && r.authorization === 'Bearer T2').map((r) => r.url.slice(-1));
    expect(resent).toEqual(['b', 'c', 'a']);
    expect(s.state.sent).toEqual([['setVeskToken', 'T2']]);
    expect(m.getStats()).toMatchObject({ isRefreshing: false, queuedRequests: 0 });
  });

  it('a renewal asked for a request sent elsewhere joins the one under way, and fails with it', async () => {
    let refreshStatus = 200;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const be = backEnd((r) => (isRefresh(r) ? { status: refreshStatus, data: 'T2', held } : r.authorization === 'Bearer T2' ? { status: 200, data: 'ok' } : { status: 401 }));
    const s = session({ token: 'T1', refreshToken: 'R1' });
    const m = manager(be.adapter, s);
    const polled = m.get(VESK + 'zorka/orders');
    await vi.waitFor(() => expect(be.seen.filter(isRefresh)).toHaveLength(1), { interval: 5, timeout: 10000 });
    const joined = m.renewAccessToken();
    release();
    await Promise.all([joined, polled]);
    expect(be.seen.filter(isRefresh)).toHaveLength(1);
    expect(s.state.tokens?.token).toBe('T2');

    refreshStatus = 401;
    await expect(m.renewAccessToken()).rejects.toMatchObject({ response: { status: 401 } });
    expect(s.state.sent.map(([c]) => c)).toContain('VeskRefreshTokFailed');
    expect(m.getStats()).toMatchObject({ isRefreshing: false, queuedRequests: 0 });
  });

  it.each([400, 401, 403])('a request refused with %i is renewed for and sent again once', async (status) => {
    const be = backEnd((r) => (isRefresh(r) ? { status: 200, data: 'T2' } : r.authorization === 'Bearer T2' ? { status: 200, data: 'ok' } : { status }));
    const m = manager(be.adapter, session({ token: 'T1', refreshToken: 'R1' }));
    await expect(m.post(VESK + 'zorka/order', { qty: 1 })).resolves.toMatchObject({ data: 'ok' });
    expect(be.seen.filter((r) => !isRefresh(r))).toHaveLength(2);
  });

  it('a second refusal after the renewal fails the request without another renewal', async () => {
    const be = backEnd((r) => (isRefresh(r) ? { status: 200, data: 'T2' } : { status: 401 }));
    const m = manager(be.adapter, session({ token: 'T1', refreshToken: 'R1' }));
    await expect(m.get(VESK + 'zorka/orders')).rejects.toMatchObject({ response: { status: 401 } });
    expect(be.seen.filter(isRefresh)).toHaveLength(1);
    expect(be.seen.filter((r) => !isRefresh(r))).toHaveLength(2);
  });

  it.each<[string, Answer]>([
    ['a server error', { status: 500 }],
    ['a time-out', 'timeout'],
    ['no connection', 'network'],
  ])('%s fails at once, without a renewal', async (_name, answer) => {
    const be = backEnd((r) => (isRefresh(r) ? { status: 200, data: 'T2' } : answer));
    const s = session({ token: 'T1', refreshToken: 'R1' });
    const m = manager(be.adapter, s);
    const err = await m.get(VESK + 'zorka/orders').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AxiosError);
    expect(be.seen.filter(isRefresh)).toHaveLength(0);
    if (answer === 'network') expect((err as AxiosError).message).toBe('Network Error');
    if (answer !== 'network' && answer !== 'timeout') expect((err as AxiosError).response?.status).toBe(500);
    else expect((err as AxiosError).response).toBeUndefined();
  });

  it('a refused renewal fails every waiting request, tells the main process, and the next refusal renews again', async () => {
    let refreshStatus = 403;
    const be = backEnd((r) => {
      if (isRefresh(r)) return { status: refreshStatus, data: refreshStatus === 200 ? 'T3' : undefined, delay: 15 };
      return r.authorization === 'Bearer T3' ? { status: 200, data: 'ok' } : { status: 401 };
    });
    const s = session({ token: 'T1', refreshToken: 'R1' });
    const m = manager(be.adapter, s);
    const outcomes = await Promise.allSettled(['a', 'b', 'c'].map((p) => m.get(VESK + 'zorka/' + p)));
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const o of outcomes) expect((o as PromiseRejectedResult).reason).toMatchObject({ response: { status: 403 } });
    expect(s.state.sent.filter(([c]) => c === 'VeskRefreshTokFailed')).toHaveLength(2);
    expect(m.getStats()).toMatchObject({ isRefreshing: false, queuedRequests: 0 });

    refreshStatus = 200;
    await expect(m.get(VESK + 'zorka/d')).resolves.toMatchObject({ data: 'ok' });
    expect(be.seen.filter(isRefresh)).toHaveLength(2);
  });

  it('a renewal that fails for want of a connection fails the waiting requests and sends the user back to the trading login', async () => {
    const be = backEnd((r) => (isRefresh(r) ? { fail: 'network', delay: 20 } : { status: 401, delay: 2 }));
    const s = session({ token: 'T1', refreshToken: 'R1' });
    const m = manager(be.adapter, s);
    const outcomes = await Promise.allSettled([m.get(VESK + 'zorka/a'), m.get(VESK + 'zorka/b')]);
    expect(outcomes.every((o) => o.status === 'rejected' && (o.reason as Error).message === 'Network Error')).toBe(true);
    expect(s.state.sent).toEqual([['VeskRefreshTokFailed', undefined]]);
    expect(m.isRefreshing).toBe(false);
  });

  it('a session emptied between a request and its refusal ends the renewal at once', async () => {
    const be = backEnd((r) => (isRefresh(r) ? { status: 200, data: 'T2' } : { status: 401 }));
    const s = session({ token: 'T1', refreshToken: 'R1' });
    s.state.failAfter = 1;
    const m = manager(be.adapter, s);
    await expect(m.get(VESK + 'zorka/orders')).rejects.toThrow('HttpClient -> VESK response interceptor Error : VESKSession data missing');
    expect(be.seen.filter(isRefresh)).toHaveLength(0);
    expect(m.isRefreshing).toBe(false);
  });
});

describe('log lines', () => {
  it('name the method, the address without its query, the status and the message, and no secret', async () => {
    const be = backEnd((r) => (isRefresh(r) ? { status: 403, data: { token: 'NEVER' } } : { status: r.authorization === 'Bearer SESSIONTOKEN' ? 401 : 500 }));
    const s = session({ token: 'SESSIONTOKEN', refreshToken: 'REFRESHSECRET' });
    const logs: string[] = [];
    const m = manager(be.adapter, s, logs);
    await m.post(VESK + 'zorka/order?apiKey=QUERYSECRET#frag', { password: 'BODYSECRET' }, { headers: { Authorization: 'Bearer CALLERSECRET' } }).catch(() => undefined);
    const all = logs.join('\n');
    for (const secret of ['SESSIONTOKEN', 'REFRESHSECRET', 'SESSIONPW', 'QUERYSECRET', 'BODYSECRET', 'CALLERSECRET', 'frag']) expect(all).not.toContain(secret);
    expect(all).toContain('POST https://vesk.example.com/api/zorka/order status 401: Request failed with status code 401');
    expect(all).toContain('Token refresh failed: POST https://vesk.example.com/api/zorka/auth/refreshToken status 403');
  });

  it.each([
    ['https://h.example/p/q?token=1&x=2', 'https://h.example/p/q'],
    ['https://user:secret@h.example:8080/p#x', 'https://h.example:8080/p'],
    ['/relative/path?x=1', '/relative/path'],
    ['', ''],
  ])('the address %s is logged as %s', (url, expected) => {
    expect(addressForLog(url)).toBe(expected);
  });

  it('describes a failure without an answer', () => {
    expect(describeHttpError({ message: 'Network Error', config: { method: 'get', url: 'https://h.example/a?b=c', headers: { Authorization: 'x' } } })).toBe(
      'GET https://h.example/a no response: Network Error',
    );
  });
});
