// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

// ---- the main process, as the login page sees it over the bus ------------------------------
const bus = vi.hoisted(() => {
  // A Set per channel, so a listener registered twice on one channel is still called once per
  // message.
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  // Each entry is the channel followed by the message's arguments, in the order sent across all
  // channels.
  const sent: Array<[string, ...unknown[]]> = [];
  return {
    listeners,
    sent,
    // Goes through a copy of the listeners, because one may unsubscribe or add another while it
    // runs. A channel nobody listens to is passed over silently.
    emit(channel: string, ...args: unknown[]) {
      for (const l of [...(listeners.get(channel) ?? [])]) l(...args);
    },
    // Drops the channel and keeps the argument lists. One message with one argument gives [[arg]],
    // and one without arguments gives [[]], which is why the expectations below have nested
    // brackets and why a bare message still counts as length 1.
    sentOn(channel: string) {
      return sent.filter(([c]) => c === channel).map(([, ...args]) => args);
    },
    // Empties both collections in place. The functions here and the mocked module share these very
    // objects, so replacing them would split the two sides.
    reset() {
      listeners.clear();
      sent.length = 0;
    },
  };
});
/**
 * Vitest lifts the vi.mock calls above the imports, and their factories use `bus` and `files`.
 * vi.hoisted creates both that early; plain constants would not be initialised yet when the mocked
 * modules load.
 */
const files = vi.hoisted(() => ({ writes: [] as Array<[string, string]>, layouts: [] as string[] }));

vi.mock('../../renderer/bus', () => ({
  sendMainMessage: vi.fn((channel: string, ...args: unknown[]) => bus.sent.push([channel, ...args])),
  sendMainMessageSync: vi.fn(() => null),
  onMainMessage: vi.fn((channel: string, listener: (...args: unknown[]) => void) => {
    if (!bus.listeners.has(channel)) bus.listeners.set(channel, new Set());
    bus.listeners.get(channel)!.add(listener);
    // Returns the unsubscribe function, as the page expects of the bus. The optional call covers a
    // channel whose Set has been dropped by `reset`.
    return () => bus.listeners.get(channel)?.delete(listener);
  }),
  currentWindowId: () => 1,
}));
// Nothing reaches the disk: writes are collected as [path, text] pairs. The folder listing reads
// `files.layouts` at the time of the call, so a list set before mounting is the one the page gets.
vi.mock('../../renderer/page-files', () => ({
  readAppFileSync: vi.fn(() => null),
  writeAppFile: vi.fn(async (path: string, text: string) => {
    files.writes.push([path, text]);
  }),
  deleteAppFile: vi.fn(),
  readAppFile: vi.fn(),
  listAppDir: vi.fn(async () => files.layouts),
}));
// The log is a mock so that a test can search its calls for the password.
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { Login, PROXY_WAIT_MS } from './Login';
import { AppSettings, EndPoints, pageGlobals } from '../../renderer/globals';
import { loadResources } from '../../renderer/translation';
import { logMessage } from '../../renderer/log';

type PostArgs = [url: string, body: unknown, config?: unknown];
/**
 * Made anew before each test. A test that needs another reply changes its implementation before
 * pressing the button.
 */
let postMock: ReturnType<typeof vi.fn<(...args: PostArgs) => Promise<unknown>>>;

/**
 * A reply as the HTTP client gives it. Its one header is what the `resHeaders` expectations look
 * for in page storage.
 */
function ok(data: unknown, status = 200) {
  return { data, status, headers: { 'x-server': 'lb1' }, config: {} };
}

/**
 * A failure in which the server did answer: the error carries a `response` with status and body.
 * The no-network and time-out cases below carry only a `request`, and the page has to tell the two
 * kinds apart.
 */
function refused(status: number, data: unknown) {
  return Object.assign(new Error('Request failed with status code ' + status), { response: { status, data, headers: {} }, request: {} });
}

const USER = { UserId: 42, Token: 'tok-1', CurrentAPI: 'https://data.example', ApiKey: 'key-9', Role: 'user', Services: [] };

/**
 * Sets both the language setting and the loaded texts, which must agree. Call it before `mount`,
 * so that the first render already uses the right texts.
 */
function setLanguage(lang: 'ar' | 'en') {
  AppSettings.Language = lang;
  loadResources(lang);
}

/**
 * Rendering comes first so that the page is listening when the version message is sent. That
 * version ends up in the login text, so a test that posts depends on this step. Awaiting inside
 * act lets the layout list arrive and render before the test goes on.
 */
async function mount() {
  const view = render(<Login />);
  await act(async () => {
    bus.emit('app_version', { version: '4.2.2-beta' });
    await Promise.resolve();
  });
  return view;
}

/**
 * The cast hides a missing element: reading `value` from a field that is not rendered throws,
 * which fails the test at that spot.
 */
function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function type(id: string, value: string) {
  fireEvent.change(field(id), { target: { value } });
}

/**
 * The zero timeout lets the chain of promises behind the click, post included, run before act
 * ends. It needs a real setTimeout: with all timers faked this wait would not end by itself, so
 * the time-out test clicks the button directly instead.
 */
async function pressLogin() {
  await act(async () => {
    fireEvent.click(document.getElementById('btnLogin')!);
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** 0 internet, 1 network, 2 proxy */
function connectivityTab(value: number): HTMLElement {
  return document.querySelectorAll<HTMLElement>('.login-connectivity .login-tab')[value];
}

/**
 * Null means that no status line is rendered at all, as distinct from an empty one.
 */
function failureLine(): string | null {
  return document.querySelector('.login-status')?.textContent ?? null;
}

/**
 * Checks both halves of the swap, so a form showing button and spinner together, or neither, does
 * not pass.
 */
function loginButtonShown(): boolean {
  return !document.getElementById('btnLogin')!.hidden && document.getElementById('btnSpinner')!.hidden;
}

beforeEach(() => {
  bus.reset();
  files.writes = [];
  // One ordinary layout file and one whose name starts with a dot. The opening test expects the
  // first listed without its extension and the second left out.
  files.layouts = ['Saved One.txt', '.hidden.txt'];
  localStorage.clear();
  // The settings object is shared by the whole module graph and tests change its language and
  // connectivity, so the starting values are put back each time.
  Object.assign(AppSettings, { Language: 'en', Connectivity: 0, Layout: 'RUK_Default', Theme: 'd' });
  loadResources('en');
  // By default every login succeeds, which gives the failure tests a working second attempt once
  // their one-time reply is used up.
  postMock = vi.fn<(...args: PostArgs) => Promise<unknown>>(async () => ok(USER));
  vi.spyOn(pageGlobals.myHttpClient, 'post').mockImplementation(postMock as never);
});

// Unmounts first, then brings back real timers, so that a test which faked them cannot stall the
// waits of the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the login screen', () => {
  it('clears the trading session, asks for the version and the remembered user once, and lists the saved layouts', async () => {
    localStorage.setItem('veskUserInfo', '{}');
    localStorage.setItem('VESKModInfo', '{}');
    localStorage.setItem('sizeColsToFit', 'false');
    localStorage.setItem('CurrentLayout', 'x');
    await mount();
    // The three session entries are gone, while the chosen layout below survives the same
    // clearing.
    expect(['veskUserInfo', 'VESKModInfo', 'sizeColsToFit'].map((k) => localStorage.getItem(k))).toEqual([null, null, null]);
    expect(localStorage.getItem('CurrentLayout')).toBe('x');
    // Comparing the complete list proves the order as well as that each message went out exactly
    // once.
    expect(bus.sent.map(([c]) => c)).toEqual(['app_version', 'clearVeskSession', 'getRememberedUser']);
    const options = Array.from(document.querySelectorAll('#layouts_lst option')).map((o) => [(o as HTMLOptionElement).value, o.textContent]);
    expect(options).toEqual([
      ['RUK_Default', 'Default Layout'],
      ['blank', 'Blank'],
      ['Saved One', 'Saved One'],
    ]);
    expect(document.activeElement).toBe(field('txtUserName'));
  });

  // Only a saved 1 is kept. A saved proxy choice, 2, opens on Internet just like 0, and merely
  // opening the page must not send removeProxy.
  it.each([
    [1, 'Network'],
    [2, 'Internet'],
    [0, 'Internet'],
  ])('a saved connectivity of %i opens on %s', async (saved, tab) => {
    AppSettings.Connectivity = saved;
    await mount();
    expect(document.querySelector('.login-connectivity .login-tab.active')?.textContent).toBe(tab);
    expect(bus.sentOn('removeProxy')).toHaveLength(0);
  });

  it('answers the quit from the taskbar by asking the main process to quit', async () => {
    await mount();
    bus.emit('handleQuitAppfromDock');
    expect(bus.sentOn('quitApp')).toHaveLength(1);
  });
});

describe('a successful login', () => {
  it('posts the login text, fills page storage, hands the password to the session holder and opens the main layout', async () => {
    // Only Date is faked. The login time becomes predictable while setTimeout stays real, which
    // `pressLogin` needs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 7 March at 09:05:07. The login text shows it as 9:5:7,
    // without leading zeros.
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 7));
    await mount();
    await act(async () => {
      bus.emit('getRememberedUser_reply', null);
    });
    type('txtUserName', ' Trader ');
    type('txtPassword', 'S3cret#pw');
    fireEvent.change(document.getElementById('layouts_lst')!, { target: { value: 'Saved One' } });
    fireEvent.click(field('ckbRememberMe'));
    fireEvent.click(screen.getByText('Demo'));
    await pressLogin();

    expect(postMock).toHaveBeenCalledTimes(1);
    const [url, body] = postMock.mock.calls[0];
    expect(url).toBe(EndPoints.Balancer.ExtUrl + '/api/user/loginv2');
    // The user name ' Trader ' is lower-cased but keeps its spaces, and the password goes in
    // exactly as typed, including its own '#'. The time follows as 9:5:7, and the second 0 after
    // it is the connectivity, Internet here.
    expect(body).toBe(' trader #S3cret#pw#9:5:7#0#0#4.2.2-beta#D');

    // `userAuth` is filled because remember me was ticked; the next test leaves it off and expects
    // null.
    expect(bus.sentOn('loadMainWindow')).toEqual([
      [
        {
          layout: 'Saved One',
          userId: 42,
          appToken: 'tok-1',
          userAuth: { name: ' trader ', pw: 'S3cret#pw', proxyIp: '', proxyPort: '', proxyAuthName: '', proxyAuthPw: '' },
        },
      ],
    ]);
    expect(bus.sentOn('sessionCredential_set')).toEqual([['S3cret#pw']]);
    // The stored record is the server's reply plus two fields of the page's own: account type 0
    // from the Demo choice, and the same time text that was posted.
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ ...USER, AccountType: 0, LoginTime: '9:5:7' });
    expect(localStorage.getItem('CurrentLayout')).toBe('Saved One');
    expect(localStorage.getItem('apiTok')).toBe('tok-1');
    expect(localStorage.getItem('balancer_URL')).toBe(EndPoints.Balancer.ExtUrl);
    expect(JSON.parse(localStorage.getItem('resHeaders')!)).toEqual({ 'x-server': 'lb1' });
    // Looks through every stored entry, not just the known keys. Searching for the part before '#'
    // also catches a password that was cut at that sign.
    for (let i = 0; i < localStorage.length; i++) expect(localStorage.getItem(localStorage.key(i)!)).not.toContain('S3cret');
    expect(JSON.stringify(vi.mocked(logMessage).mock.calls)).not.toContain('S3cret');
    // After success the form stays busy: the button is not given back while the main window is
    // being opened.
    expect(document.getElementById('btnSpinner')!.hidden).toBe(false);
    expect(document.getElementById('btnLogin')!.hidden).toBe(true);
  });

  it('without remember me the main process is told to forget the user; the network login goes to the internal load balancer and saves the choice', async () => {
    await mount();
    fireEvent.click(connectivityTab(1));
    type('txtUserName', 'u1');
    type('txtPassword', 'p1');
    await pressLogin();
    expect(postMock.mock.calls[0][0]).toBe(EndPoints.Balancer.IntUrl + '/api/user/loginv2');
    // With no '#' in the password, splitting u1#p1#time and so on puts the connectivity at index
    // 4, so '1' here means Network.
    expect(String(postMock.mock.calls[0][1]).split('#')[4]).toBe('1');
    expect(bus.sentOn('loadMainWindow')[0][0]).toMatchObject({ userAuth: null, layout: 'RUK_Default' });
    await act(async () => Promise.resolve());
    // Keeps the writes of the settings file alone and reads the connectivity from each. Expecting
    // [1] proves one write with the new choice; the extra act before it gives the asynchronous
    // save time to happen.
    expect(files.writes.filter(([p]) => p === 'UserFiles/Settings.txt').map(([, t]) => JSON.parse(t).Connectivity)).toEqual([1]);
  });

  it('two quick presses of Enter in the password field start one attempt', async () => {
    // Holds the resolver of the pending post, so the second Enter arrives while the first attempt
    // is still waiting for its reply.
    let answer: (v: unknown) => void = () => undefined;
    postMock.mockImplementation(() => new Promise((r) => (answer = r)));
    await mount();
    type('txtUserName', 'u1');
    type('txtPassword', 'p1');
    await act(async () => {
      fireEvent.keyUp(field('txtPassword'), { key: 'Enter' });
      fireEvent.keyUp(field('txtPassword'), { key: 'Enter' });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(postMock).toHaveBeenCalledTimes(1);
    await act(async () => answer(ok(USER)));
    expect(bus.sentOn('loadMainWindow')).toHaveLength(1);
  });
});

describe('a failed login', () => {
  // The server sends its message in both languages, and the page must show the one that matches
  // its own language.
  const errorRecord = { Message_ar: 'كلمة المرور غير صحيحة', Message_en: 'Wrong password' };
  // Each case holds its name, the post's behaviour, the Arabic text and the English text. The
  // behaviour is a function so that a rejected promise comes into being only when the page posts;
  // one made up front would count as an unhandled rejection.
  const cases: Array<[string, () => Promise<unknown>, string, string]> = [
    ['a wrong password', async () => Promise.reject(refused(401, errorRecord)), 'كلمة المرور غير صحيحة', 'Wrong password'],
    ['"Unauthorized"', async () => ok('Unauthorized'), 'غير مصرح: يرجى التحقق من اسم المستخدم وكلمة المرور.', 'Unauthorized: please check your user name and password.'],
    ['no network', async () => Promise.reject(Object.assign(new Error('Network Error'), { request: {} })), 'الإنترنت غير متاح', 'Internet is not available'],
    [
      'a time-out',
      async () => Promise.reject(Object.assign(new Error('timeout of 30000ms exceeded'), { code: 'ECONNABORTED', request: {} })),
      'لم يرد الخادم في الوقت المحدد. يرجى المحاولة مرة أخرى.',
      'The server did not answer in time. Please try again.',
    ],
    ['an error with an empty body', async () => Promise.reject(refused(503, '')), 'الخدمة غير متاحة.', 'Service not available.'],
    ['an answer that is not a user record', async () => ok('<html>maintenance</html>'), 'فشل الطلب', 'Request failed'],
  ];

  // Each of the six cases is run in both languages, giving twelve tests. The language sits second
  // in the row because the title's two placeholders take the first two values.
  it.each(cases.flatMap(([what, answer, arText, enText]) => [
    [what, 'ar', answer, arText],
    [what, 'en', answer, enText],
  ]) as Array<[string, 'ar' | 'en', () => Promise<unknown>, string]>)('%s in %s shows its message and leaves the form usable', async (_what, lang, answer, text) => {
    setLanguage(lang);
    // Applies to the first press only; the second press below falls back to the successful
    // default.
    postMock.mockImplementationOnce(answer);
    await mount();
    type('txtUserName', 'u1');
    type('txtPassword', 'p1');
    await pressLogin();

    expect(failureLine()).toBe(text);
    expect(loginButtonShown()).toBe(true);
    expect(bus.sentOn('loadMainWindow')).toHaveLength(0);
    expect(localStorage.getItem('userInfo')).toBeNull();
    expect(field('txtUserName').value).toBe('u1');

    // A second attempt without remounting proves that the failure left no lock behind and that
    // success removes the old message.
    await pressLogin();
    expect(postMock).toHaveBeenCalledTimes(2);
    expect(bus.sentOn('loadMainWindow')).toHaveLength(1);
    expect(failureLine()).toBeNull();
  });

  // This refusal comes with status 200 and is recognised by its body, so the headers are already
  // stored, but no token may be.
  it('"Unauthorized" still keeps the reply headers', async () => {
    postMock.mockImplementationOnce(async () => ok('Unauthorized'));
    await mount();
    type('txtUserName', 'u1');
    type('txtPassword', 'p1');
    await pressLogin();
    expect(localStorage.getItem('resHeaders')).toBe('{"x-server":"lb1"}');
    expect(localStorage.getItem('apiTok')).toBeNull();
  });

  // The check does more than look for an empty string: a password of three spaces and the user
  // name "0" both count as not filled in.
  it.each([
    ['an empty user name', '', 'p1'],
    ['a password of spaces', 'u1', '   '],
    ['a user name of "0"', '0', 'p1'],
  ])('%s is marked and nothing is sent', async (_what, user, pw) => {
    await mount();
    type('txtUserName', user);
    type('txtPassword', pw);
    await pressLogin();
    expect(postMock).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.alert-validate').length).toBeGreaterThan(0);
    expect(loginButtonShown()).toBe(true);
  });
});

describe('remember me', () => {
  // Holds a proxy address and a proxy user, yet the tests below expect the page to stay on
  // Internet and the proxy's sign-in box to stay unticked.
  const remembered = { userName: 'amal', appPassword: 'pw-9', proxyIp: '10.0.0.5', proxyPort: '3128', proxyAuthName: 'pu', proxyAuthPw: 'ppw', rememberMeOption: true };

  it('fills the form from the remembered user and keeps the connectivity', async () => {
    await mount();
    await act(async () => bus.emit('getRememberedUser_reply', remembered));
    expect(field('txtUserName').value).toBe('amal');
    expect(field('txtPassword').value).toBe('pw-9');
    expect(field('ckbRememberMe').checked).toBe(true);
    expect(document.querySelector('.login-connectivity .login-tab.active')?.textContent).toBe('Internet');

    // The proxy inputs exist only after this tab is chosen, so their values cannot be checked
    // earlier.
    fireEvent.click(connectivityTab(2));
    expect(field('proxyIp').value).toBe('10.0.0.5');
    expect(field('proxyPort').value).toBe('3128');
    expect(field('ckAddAuth').checked).toBe(false);
  });

  it('a remembered proxy address makes Internet or Network send removeProxy, and the answer confirms the choice', async () => {
    await mount();
    await act(async () => bus.emit('getRememberedUser_reply', remembered));
    fireEvent.click(connectivityTab(1));
    // Exactly one message, carrying an empty object.
    expect(bus.sentOn('removeProxy')).toEqual([[{}]]);
    await act(async () => bus.emit('proxyRemovedSuccessfully'));
    expect(document.querySelector('.login-connectivity .login-tab.active')?.textContent).toBe('Network');
  });

  it('a null answer leaves the form empty', async () => {
    await mount();
    await act(async () => bus.emit('getRememberedUser_reply', null));
    expect(field('txtUserName').value).toBe('');
    expect(field('ckbRememberMe').checked).toBe(false);
  });
});

describe('logging in through a proxy', () => {
  // Fills in the user name and password before the proxy tab opens its own form. Call it once per
  // test, since it mounts the page itself.
  async function proxyForm(ip: string, port: string) {
    await mount();
    type('txtUserName', 'u1');
    type('txtPassword', 'p1');
    fireEvent.click(connectivityTab(2));
    type('proxyIp', ip);
    type('proxyPort', port);
  }

  it('sends setProxy and posts only after proxySetSuccessfully', async () => {
    await proxyForm('10.0.0.5', '3128');
    await pressLogin();
    // The field names differ from those of the remembered user: the password travels as `proxyPW`
    // here, not as `proxyAuthPw`.
    expect(bus.sentOn('setProxy')).toEqual([[{ proxyIp: '10.0.0.5', proxyPort: '3128', proxyAuthName: '', proxyPW: '' }]]);
    expect(postMock).not.toHaveBeenCalled();
    expect(document.getElementById('btnSpinner')!.hidden).toBe(false);

    await act(async () => {
      bus.emit('proxySetSuccessfully');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(postMock).toHaveBeenCalledTimes(1);
    expect(postMock.mock.calls[0][0]).toBe(EndPoints.Balancer.ExtUrl + '/api/user/loginv2');
    expect(String(postMock.mock.calls[0][1]).split('#')[4]).toBe('2');
    expect(bus.sentOn('loadMainWindow')).toHaveLength(1);

    // A repeated answer after the login is done must not start a second post.
    bus.emit('proxySetSuccessfully');
    expect(postMock).toHaveBeenCalledTimes(1);
  });

  it.each(['en', 'ar'] as const)('a failure answer shows its message (%s), posts nothing and gives the button back', async (lang) => {
    setLanguage(lang);
    await proxyForm('proxy.corp.example', '8080');
    await pressLogin();
    // The reason given by the main process, 'rule refused', is not shown; the user gets the fixed
    // message in the page's language.
    await act(async () => bus.emit('proxySetFailed', { error: 'rule refused' }));
    expect(postMock).not.toHaveBeenCalled();
    expect(failureLine()).toBe(lang === 'en' ? 'The proxy could not be set. Please check its address and port.' : 'تعذر ضبط البروكسي. يرجى التحقق من العنوان والمنفذ.');
    expect(loginButtonShown()).toBe(true);
  });

  it('no answer at all ends the wait with the same message', async () => {
    vi.useFakeTimers();
    await proxyForm('10.0.0.5', '3128');
    await act(async () => {
      fireEvent.click(document.getElementById('btnLogin')!);
      // Goes 10 ms past the page's limit. The async form also lets promises settle between timers,
      // so the failure is handled before the checks.
      await vi.advanceTimersByTimeAsync(PROXY_WAIT_MS + 10);
    });
    expect(postMock).not.toHaveBeenCalled();
    expect(failureLine()).toBe('The proxy could not be set. Please check its address and port.');
    expect(loginButtonShown()).toBe(true);
  });

  // A bare host name, port 0 and an empty port are each turned down, while the dotted name
  // proxy.corp.example in the failure test above gets as far as setProxy.
  it.each([
    ['localhost', '3128'],
    ['10.0.0.5', '0'],
    ['10.0.0.5', ''],
  ])('a proxy %s:%s is refused before anything is sent', async (ip, port) => {
    await proxyForm(ip, port);
    await pressLogin();
    expect(bus.sentOn('setProxy')).toHaveLength(0);
    expect(postMock).not.toHaveBeenCalled();
  });

  it('sends the proxy user held from the remembered user even with its tick box off', async () => {
    await mount();
    await act(async () => bus.emit('getRememberedUser_reply', { userName: 'u1', appPassword: 'p1', proxyIp: '10.0.0.5', proxyPort: '3128', proxyAuthName: 'pu', proxyAuthPw: 'ppw', rememberMeOption: true }));
    fireEvent.click(connectivityTab(2));
    await pressLogin();
    // The tick box governs what the form shows, not what is sent: 'pu' and 'ppw' go out although
    // it is off.
    expect(bus.sentOn('setProxy')).toEqual([[{ proxyIp: '10.0.0.5', proxyPort: '3128', proxyAuthName: 'pu', proxyPW: 'ppw' }]]);
  });

  // The proxy step does not wait for a valid user name. setProxy goes out first, and even a
  // successful answer must then end in the message about the name, not in a post.
  it('an empty user name sends setProxy, posts nothing and gives the button back', async () => {
    await mount();
    fireEvent.click(connectivityTab(2));
    type('proxyIp', '10.0.0.5');
    type('proxyPort', '3128');
    await pressLogin();
    expect(bus.sentOn('setProxy')).toHaveLength(1);
    await act(async () => bus.emit('proxySetSuccessfully'));
    expect(postMock).not.toHaveBeenCalled();
    expect(loginButtonShown()).toBe(true);
    expect(failureLine()).toBe('Please enter your user name.');
  });

  // Leaving the proxy form is not a cancel: the tab stays on Proxy and the user name typed earlier
  // is still there.
  it('Back keeps the proxy choice and the typed values', async () => {
    await proxyForm('10.0.0.5', '3128');
    fireEvent.click(screen.getByText('Back'));
    expect(field('txtUserName').value).toBe('u1');
    expect(document.querySelector('.login-connectivity .login-tab.active')?.textContent).toBe('Proxy');
  });
});
