// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const files = new Map<string, string>();

vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../renderer/page-files', () => ({
  readAppFile: vi.fn(async (p: string) => files.get(p) ?? null),
  readAppFileSync: vi.fn((p: string) => files.get(p) ?? null),
  writeAppFile: vi.fn(async (p: string, t: string) => {
    files.set(p, t);
  }),
  appendAppFile: vi.fn(async () => {}),
  deleteAppFile: vi.fn(async (p: string) => {
    files.delete(p);
  }),
  listAppDir: vi.fn(async (dir: string) => [...files.keys()].filter((k) => k.startsWith(dir + '/')).map((k) => k.slice(dir.length + 1))),
}));
vi.mock('../utilities/message-box', () => ({
  ShowNotificationMessage: vi.fn(async () => {}),
  ShowConfirmationMessage: vi.fn(async () => false),
}));

import { onMainMessage, sendMainMessage } from '../renderer/bus';
import { logMessage } from '../renderer/log';
import { listAppDir } from '../renderer/page-files';
import { ShowNotificationMessage } from '../utilities/message-box';
import { AppSettings } from '../renderer/globals';
import {
  GetConnectingTrialsLog,
  connectingTrialsFileName,
  deleteOldConnectingTrials,
  initializeSignalRConnection,
  isReAuthPending,
  setHubConnectionFactory,
} from './hub-client';
import { runMainWindowStartup } from './layout-script';
import { hub, resetHubSession } from './hub-session';
import { OnModuleOpenedOrClosed } from './hub-subscriptions';
import { useHttpClient, type HttpResponseLike } from './page-context';
import { clearSessionPassword, getSessionPassword, setSessionPassword } from './session-credentials';
import { FakeHubConnection } from './fake-hub-connection';
import { wireDataPageServices } from '../pages/app/desktop-wiring';
import { CHANNELS } from '../common/channels';

const send = vi.mocked(sendMainMessage);
const log = vi.mocked(logMessage);

const flush = async () => {
  for (let i = 0; i < 60; i++) await Promise.resolve();
};

// ---- fakes: connections, HTTP, fetch ----------------------------------------------------

let connections: FakeHubConnection[];
let startBehaviours: ('ok' | 'hold' | Error)[];
let loginReplies: (unknown | Error)[];
let getCalls: { url: string; auth?: string }[];
let fetchCalls: { url: string; auth?: string }[];
const PASSWORD = 'pa55#word';

const http = {
  get: vi.fn(async (url: string, config?: { headers?: Record<string, string> }): Promise<HttpResponseLike> => {
    getCalls.push({ url, auth: config?.headers?.Authorization });
    if (url.includes('/GetAllTotals/')) return { data: [{ sc: 'COMI', lp: 1 }], status: 200, headers: {} };
    return { data: [], status: 200 };
  }),
  post: vi.fn(async (): Promise<HttpResponseLike> => {
    const next = loginReplies.shift();
    if (next instanceof Error) throw next;
    if (next === undefined) throw Object.assign(new Error('Network Error'), { config: { data: 'secret body' } });
    return { data: next, status: 200 };
  }),
};

const fetchStub = vi.fn(async (url: string, init?: { headers?: Record<string, string> }) => {
  fetchCalls.push({ url, auth: init?.headers?.Authorization });
  return new Response('[]', { status: 200 });
});

function connectionStates(): unknown[] {
  return send.mock.calls.filter((c) => c[0] === 'Update_Connection_State').map((c) => c[1]);
}

function posts(): string[] {
  return http.post.mock.calls.map((c) => (c as unknown[])[1] as string);
}

const trialsFile = 'LogFiles/connTrials_2024.03.07.txt';
const trials = () => JSON.parse(files.get(trialsFile) ?? '[]') as string[];

const userInfo = { UserId: 42, Token: 'T1', CurrentAPI: 'http://data1', ApiKey: 'K1', LoginTime: '9:5:7', AccountType: 1, Role: 'user' };
const reply2 = { UserId: 42, Token: 'T2', CurrentAPI: 'http://data2', ApiKey: 'K2', Role: 'user' };

// the page's message boxes (mocked above) and reference-data files, as the page wiring hands them in
wireDataPageServices();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 7));
  vi.clearAllMocks();
  files.clear();
  resetHubSession();
  localStorage.clear();
  localStorage.setItem('userInfo', JSON.stringify(userInfo));
  localStorage.setItem('apiTok', 'T1');
  localStorage.setItem('balancer_URL', 'http://lb');
  AppSettings.Connectivity = 0;
  connections = [];
  startBehaviours = [];
  loginReplies = [];
  getCalls = [];
  fetchCalls = [];
  setHubConnectionFactory((url) => {
    const c = new FakeHubConnection(url);
    c.startBehaviour = startBehaviours.shift() ?? 'ok';
    c.loginAnswer = `hub-token-${connections.length + 1}`;
    connections.push(c);
    return c;
  });
  useHttpClient(http);
  vi.stubGlobal('fetch', fetchStub);
  setSessionPassword(PASSWORD);
  document.body.innerHTML = '<span class="connection-indicator disconnected"></span>';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setHubConnectionFactory(null);
  useHttpClient(null);
  clearSessionPassword();
});

async function startPage(): Promise<FakeHubConnection> {
  runMainWindowStartup();
  await flush();
  return connections[0];
}

// ---- tests ------------------------------------------------------------------------------

describe('start and hub login', () => {
  it('shows the connected state only once the connection has really started', async () => {
    startBehaviours.push('hold');
    const first = await startPage();
    expect(first.url).toBe('http://data1/torvHub');
    expect(first.serverTimeoutInMilliseconds).toBe(10 * 60 * 1000);
    expect(connectionStates()).toEqual([]);
    expect(document.querySelector('.connection-indicator')!.className).toBe('connection-indicator disconnected');

    first.finishStart();
    await flush();
    expect(connectionStates()).toEqual([{ state: '1' }]);
    expect(document.querySelector('.connection-indicator')!.className).toBe('connection-indicator connected');
  });

  it('logs in on the hub, stores its token, fetches the totals and replays what was opened before', async () => {
    startBehaviours.push('hold');
    const first = await startPage();
    OnModuleOpenedOrClosed('ms', '', 'open');
    OnModuleOpenedOrClosed('obp', 'COMI', 'open');
    expect(first.invoked('ModuleOpened')).toEqual([]);
    first.finishStart();
    await flush();
    expect(first.invoked('Login')).toEqual([[42, '9:5:7']]);
    expect(localStorage.getItem('apiTok')).toBe('hub-token-1');
    expect(getCalls.filter((c) => c.url === 'http://data1/api/torv/GetAllTotals/42')).toHaveLength(1);
    expect(send.mock.calls.filter((c) => c[0] === 'Load_Market_Data')).toEqual([['Load_Market_Data', [{ sc: 'COMI', lp: 1 }]]]);
    expect(first.invoked('ModuleOpened')).toEqual([
      [42, 'ms', ''],
      [42, 'obp', 'COMI'],
    ]);
  });

  it('a failed hub login keeps the token and neither fetches totals nor replays', async () => {
    startBehaviours.push('hold');
    const first = await startPage();
    first.loginAnswer = new Error('login refused');
    OnModuleOpenedOrClosed('obp', 'COMI', 'open');
    first.finishStart();
    await flush();
    expect(localStorage.getItem('apiTok')).toBe('T1');
    expect(getCalls.some((c) => c.url.includes('GetAllTotals'))).toBe(false);
    expect(first.invoked('ModuleOpened')).toEqual([]);
  });

  it('the start runs the reference downloads on the data server of the login', async () => {
    await startPage();
    expect(getCalls.map((c) => c.url)).toEqual(
      expect.arrayContaining([
        'http://data1/api/torv/GetAllSymbols/42',
        'http://data1/api/torv/GetWatchlistCategoriesList/42',
        'http://data1/api/torv/GetWatchlistSSLSymbols/42',
      ]),
    );
    expect(fetchCalls.map((c) => c.url)).toEqual(
      expect.arrayContaining(['http://data1/api/torv/GetIndicesList/42', 'http://data1/api/News/getSectorsNames?lang=en&userId=42']),
    );
  });

  it('registers each handler once per connection', async () => {
    const first = await startPage();
    await initializeSignalRConnection();
    expect(first.handlers.get('ReceiveOBP')).toHaveLength(1);
    expect(first.closeCallbacks).toHaveLength(1);
  });
});

describe('re-authentication', () => {
  it('a start that fails at page start makes no attempt before 20000 ms, then one with one line in the file', async () => {
    startBehaviours.push(new Error('refused'));
    await startPage();
    expect(log.mock.calls.some(([t, l]) => l === 'error' && String(t).startsWith('Err: SignalR Connection Error: '))).toBe(true);
    expect(connectionStates()).toEqual([]);
    await vi.advanceTimersByTimeAsync(19999);
    expect(http.post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(http.post).toHaveBeenCalledTimes(1);
    expect(trials()).toEqual(['9:5:27']);
  });

  it.each([
    { label: 'settings connectivity when the record has none', stored: {}, settings: 2, body: `42#${PASSWORD}#9:5:7#1#2` },
    { label: 'the record connectivity when it has one', stored: { Connectivity: 1 }, settings: 2, body: `42#${PASSWORD}#9:5:7#1#1` },
    { label: 'a demo account', stored: { AccountType: 0 }, settings: 0, body: `42#${PASSWORD}#9:5:7#0#0` },
  ])('a lost connection re-authenticates at once with the five-field text ($label)', async ({ stored, settings, body }) => {
    localStorage.setItem('userInfo', JSON.stringify({ ...userInfo, ...stored }));
    AppSettings.Connectivity = settings;
    const first = await startPage();
    loginReplies.push(reply2);
    first.drop();
    await flush();
    expect((http.post.mock.calls[0] as unknown[])[0]).toBe('http://lb/api/user/loginv2');
    expect(posts()).toEqual([body]);
    expect(trials()).toEqual(['9:5:7']);
  });

  it('a successful re-authentication builds the connection on the new address and shows connected only after its start', async () => {
    const first = await startPage();
    OnModuleOpenedOrClosed('obp', 'COMI', 'open');
    getCalls = [];
    fetchCalls = [];
    loginReplies.push(reply2);
    startBehaviours.push('hold');
    document.body.innerHTML = '<span class="connection-indicator update-green cycle_2"></span><b class="footer-green cycle_1"></b>';
    first.drop();
    await flush();

    const second = connections[1];
    expect(second.url).toBe('http://data2/torvHub');
    expect(second.serverTimeoutInMilliseconds).toBe(30000);
    expect(document.querySelector('span')!.className).toBe('connection-indicator');
    expect(document.querySelector('b')!.className).toBe('footer-green');
    expect(connectionStates()).toEqual([{ state: '1' }, { state: '0' }, { state: '0', appToken: 'T2' }]);
    expect(localStorage.getItem('apiTok')).toBe('T2');
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ ...reply2, LoginTime: '9:5:7', AccountType: 1 });
    expect(hub.userInfo).toMatchObject({ Token: 'T2', CurrentAPI: 'http://data2', ApiKey: 'K2', LoginTime: '9:5:7', AccountType: 1 });
    expect(getCalls).toContainEqual({ url: 'http://data2/api/torv/GetAllSymbols/42', auth: 'Bearer T2' });
    expect(fetchCalls).toContainEqual({ url: 'http://data2/api/torv/GetIndicesList/42', auth: 'Bearer T2' });
    expect(fetchCalls).toContainEqual({ url: 'http://data2/api/News/getSectorsNames?lang=en&userId=42', auth: 'Bearer T2' });

    second.finishStart();
    await flush();
    expect(connectionStates().at(-1)).toEqual({ state: '1' });
    expect(localStorage.getItem('apiTok')).toBe('hub-token-2');
    expect(second.invoked('ModuleOpened')).toEqual([[42, 'obp', 'COMI']]);
    expect(isReAuthPending()).toBe(false);
  });

  it('failures retry every 20000 ms; "Unauthorized" ends the attempts and tells the user', async () => {
    const first = await startPage();
    first.drop();
    await flush();
    expect(http.post).toHaveBeenCalledTimes(1);
    expect(connectionStates().slice(1)).toEqual([{ state: '0' }, { state: '0' }]);
    expect(isReAuthPending()).toBe(true);

    await vi.advanceTimersByTimeAsync(20000);
    expect(http.post).toHaveBeenCalledTimes(2);

    loginReplies.push('Unauthorized');
    await vi.advanceTimersByTimeAsync(20000);
    await flush();
    expect(http.post).toHaveBeenCalledTimes(3);
    expect(isReAuthPending()).toBe(false);
    expect(ShowNotificationMessage).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.some(([t, l]) => l === 'error' && String(t).includes('Unauthorized'))).toBe(true);

    await vi.advanceTimersByTimeAsync(120000);
    expect(http.post).toHaveBeenCalledTimes(3);
    expect(trials()).toEqual(['9:5:7', '9:5:27', '9:5:47']);
    expect(connections).toHaveLength(1);
  });

  it.each([
    ['a record without a data-server address', { Token: 'T9' }],
    ['a record without a token', { CurrentAPI: 'http://x' }],
    ['an unexpected text', '<html>maintenance</html>'],
  ])('a reply that is %s counts as a failure and is retried', async (_label, reply) => {
    const first = await startPage();
    loginReplies.push(reply);
    first.drop();
    await flush();
    expect(connections).toHaveLength(1);
    expect(localStorage.getItem('userInfo')).toBe(JSON.stringify(userInfo));
    expect(isReAuthPending()).toBe(true);
  });

  it('the password reaches neither the log nor page storage', async () => {
    const first = await startPage();
    first.drop();
    await flush();
    await vi.advanceTimersByTimeAsync(20000);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.startsWith('ReAuthenticateUser failed '))).toBe(true);
    expect(lines.some((l) => l.includes(PASSWORD) || l.includes('secret body'))).toBe(false);
    for (let i = 0; i < localStorage.length; i++) expect(localStorage.getItem(localStorage.key(i)!)).not.toContain(PASSWORD);
  });

  it('after the server ended the session a close sends "0" and nothing else', async () => {
    const first = await startPage();
    hub.disconnectedFromServer = true;
    send.mockClear();
    first.drop();
    await flush();
    await vi.advanceTimersByTimeAsync(60000);
    expect(send.mock.calls).toEqual([['Update_Connection_State', { state: '0' }]]);
    expect(http.post).not.toHaveBeenCalled();
  });

  it('a failed start after a re-authentication is retried 20000 ms later', async () => {
    const first = await startPage();
    loginReplies.push(reply2, reply2);
    startBehaviours.push(new Error('no hub'));
    first.drop();
    await flush();
    expect(connections).toHaveLength(2);
    expect(isReAuthPending()).toBe(true);
    await vi.advanceTimersByTimeAsync(20000);
    await flush();
    expect(http.post).toHaveBeenCalledTimes(2);
    expect(connections).toHaveLength(3);
    expect(connectionStates().at(-1)).toEqual({ state: '1' });
  });
});

describe('connection-attempts files', () => {
  it.each([
    [new Date(2024, 2, 7, 9, 5, 7), 'connTrials_2024.03.07.txt'],
    [new Date(2024, 11, 31, 23, 59, 59), 'connTrials_2024.12.31.txt'],
    [new Date(2025, 0, 1, 0, 0, 0), 'connTrials_2025.01.01.txt'],
  ])('%s is written to %s', (date, name) => {
    expect(connectingTrialsFileName(date)).toBe(name);
  });

  it.each([
    {
      label: 'older days are deleted; today and other logs stay',
      present: ['connTrials_2024.03.06.txt', 'connTrials_2024.03.07.txt', '2024-03-06.log', 'connTrials_2023.12.31.txt'],
      kept: ['connTrials_2024.03.07.txt', '2024-03-06.log'],
    },
    { label: 'a first run without the folder deletes nothing', present: [], kept: [] },
  ])('$label', async ({ present, kept }) => {
    for (const n of present) files.set('LogFiles/' + n, '[]');
    await deleteOldConnectingTrials(new Date(2024, 2, 7, 12, 0, 0));
    expect((await listAppDir('LogFiles')).sort()).toEqual([...kept].sort());
  });

  it.each([
    ['missing', null, false],
    ['empty', '', false],
    ['not JSON', 'garbled{', true],
    ['not a list', '{"a":1}', true],
  ])('a %s file reads as no attempts', async (_label, content, logged) => {
    if (content !== null) files.set(trialsFile, content);
    expect(await GetConnectingTrialsLog(trialsFile)).toEqual([]);
    expect(log.mock.calls.some(([t]) => String(t).startsWith('error: getConnection logs: '))).toBe(logged);
  });
});

describe('the session credential holder', () => {
  it('asks the main process when the page has no password, and keeps the answer', async () => {
    clearSessionPassword();
    let reply: ((...args: unknown[]) => void) | null = null;
    vi.mocked(onMainMessage).mockImplementationOnce(((_c: string, l: (...args: unknown[]) => void) => {
      reply = l;
      return () => {};
    }) as unknown as typeof onMainMessage);
    const pending = getSessionPassword();
    expect(send).toHaveBeenCalledWith('sessionCredential_get');
    reply!('from-main');
    expect(await pending).toBe('from-main');
    expect(await getSessionPassword()).toBe('from-main');
  });

  it('resolves to null when the main process does not answer', async () => {
    clearSessionPassword();
    const pending = getSessionPassword();
    await vi.advanceTimersByTimeAsync(CHANNELS.sessionCredential_get.timeoutMs);
    expect(await pending).toBeNull();
  });
});
