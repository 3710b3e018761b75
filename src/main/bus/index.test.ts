import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toMainChannels } from '../../common/channels';
import { setCredentialStore } from '../../platform/keyring/index';
import { createMemoryCredentialStore, type MemoryCredentialStore } from '../../platform/keyring/memory';
import { CredentialStoreUnavailableError } from '../../platform/keyring/types';
import { createFakeShell, type FakeShell, type FakeShellWindow } from '../../platform/shell/fake';
import type { JsonValue } from '../../platform/shell/types';
import { computePaths } from '../paths';
import { VESK_STORE_NOT_INITIALIZED } from '../stores/vesk-session';
import { registerBusHandlers } from './index';
import { installProcessHandlers } from './process-handlers';
import { createMainState, updateWindowState, type MainState } from '../main-state';

const h = vi.hoisted(() => ({
  shell: null as FakeShell | null,
  order: [] as string[],
  logged: [] as Array<[string, string]>,
  worker: false,
}));

vi.mock('../log', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../log')>();
  const push = (level: string) => (text: string) => void h.logged.push([level, text]);
  return {
    ...actual,
    mainLog: { info: push('info'), warn: push('warn'), error: push('error'), always: (l: string, t: string) => void h.logged.push([l, t]) },
    appendLogLine: vi.fn(),
  };
});

vi.mock('../windows/main-window', () => ({
  changeMainWindowView: vi.fn(async (_state: unknown, view: string) => void h.order.push(`view:${view}`)),
  updateUserAgent: vi.fn(async (_state: unknown, userId: string) => void h.order.push(`userAgent:${userId}`)),
  closeAllWindows: vi.fn(async () => {
    h.order.push('closeAllWindows');
    for (const w of h.shell?.getAllWindows() ?? []) if (w.id > 1) await w.close();
  }),
}));
vi.mock('../windows/layout-windows', () => ({ loadLayout: vi.fn(async () => void h.order.push('loadLayout')) }));
vi.mock('../worker/index', () => ({
  hasWorker: () => h.worker,
  killWorker: vi.fn(() => void h.order.push('killWorker')),
  sendToWorker: vi.fn(),
  updateAppToken: vi.fn((_state: unknown, t: string) => void h.order.push(`appToken:${t}`)),
  requestChartData: vi.fn(),
}));
vi.mock('../updater/index', () => ({ checkForUpdates: vi.fn(), downloadUpdate: vi.fn(), quitAndInstall: vi.fn() }));
vi.mock('../windows/sub-windows', () => ({ openUndockedWindow: vi.fn(async () => undefined) }));
vi.mock('../windows/print', () => ({
  PRINT_PAGE: 'printPreview',
  printJob: vi.fn(),
  exportPdf: vi.fn(),
  printPage: vi.fn(),
}));

const { appendLogLine } = await import('../log');
const mainWindowModule = await import('../windows/main-window');
const layoutWindows = await import('../windows/layout-windows');
const worker = await import('../worker/index');
const updater = await import('../updater/index');
const handOvers = { ...worker, ...(await import('../windows/print')) };
const subWindows = await import('../windows/sub-windows');

let base: string;
let shell: FakeShell;
let state: MainState;
let store: MemoryCredentialStore;
let uninstallProcessHandlers: () => void;

interface Desktop {
  main: FakeShellWindow;
  sub2: FakeShellWindow;
  sub3: FakeShellWindow;
  print: FakeShellWindow;
  pdf: FakeShellWindow;
  all: FakeShellWindow[];
}

/** Records, across windows, the order in which main sent them messages. */
function recordOrder(win: FakeShellWindow): void {
  const send = win.send.bind(win);
  win.send = (channel: string, ...args: JsonValue[]) => {
    h.order.push(`${win.id}:${channel}`);
    send(channel, ...args);
  };
  const sendSerialized = win.sendSerialized.bind(win);
  win.sendSerialized = (message) => {
    h.order.push(`${win.id}:${message.channel}`);
    sendSerialized(message);
  };
}

async function openWindow(load: (w: FakeShellWindow) => Promise<void>, untrusted = false): Promise<FakeShellWindow> {
  const w = await shell.createWindow({ width: 800, height: 600, untrusted });
  await load(w);
  recordOrder(w);
  return w;
}

/** The main window (app page), two layout sub-windows, the print window and a PDF viewer; 1 and 3 visible. */
async function desktop(): Promise<Desktop> {
  const main = await openWindow((w) => w.loadPage('app', { layout: 'RUK_Default' }));
  const sub2 = await openWindow((w) => w.loadPage('template'));
  const sub3 = await openWindow((w) => w.loadPage('template'));
  const print = await openWindow((w) => w.loadPage('printPreview'));
  const pdf = await openWindow((w) => w.loadURL('file:///home/u/Downloads/Watchlist.pdf'), true);
  updateWindowState(state, sub3, false);
  updateWindowState(state, main, false);
  h.order.length = 0;
  return { main, sub2, sub3, print, pdf, all: [main, sub2, sub3, print, pdf] };
}

/** What each window received, leaving out nothing. */
function received(d: Desktop): Record<number, Array<[string, ...JsonValue[]]>> {
  const out: Record<number, Array<[string, ...JsonValue[]]>> = {};
  for (const w of d.all) out[w.id] = w.sentMessages.map((m) => [m.channel, ...m.args] as [string, ...JsonValue[]]);
  return out;
}

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'torv-bus-'));
  const paths = computePaths({ appData: base, appRoot: base });
  await mkdir(paths.appDataPath, { recursive: true });
  store = createMemoryCredentialStore();
  setCredentialStore(store);
  shell = createFakeShell({ root: base, ready: true, appVersion: '4.2.2-beta' });
  h.shell = shell;
  // a fresh run: its own stores, notice and paths
  state = createMainState(shell, { paths });
  h.order.length = 0;
  h.logged.length = 0;
  h.worker = false;
  vi.clearAllMocks();
  registerBusHandlers(state);
  uninstallProcessHandlers = installProcessHandlers();
});

afterEach(async () => {
  uninstallProcessHandlers();
  setCredentialStore(null);
  vi.useRealTimers();
  await rm(base, { recursive: true, force: true });
});

describe('registration', () => {
  it('registers every channel a window may send, and nothing is left without a handler', () => {
    const registered = new Set(shell.bus.channels());
    for (const c of toMainChannels()) expect(registered, c).toContain(c);
    expect(h.logged.filter(([, t]) => t.includes('no handler for the bus channel'))).toEqual([]);
  });
});

describe('delivery modes', () => {
  const UPDATE = { Module_Type: 'OBP', Data: { p: 1 }, key: ['COMI'] };
  it.each([
    {
      mode: 'reply: the sender is answered on the reply channel',
      from: 2,
      channel: 'app_version',
      args: [],
      expected: { 2: [['app_version', { version: '4.2.2-beta' }]] },
    },
    {
      mode: 'reply: a failure is answered too',
      from: 3,
      channel: 'getVeskUserData',
      args: [],
      expected: { 3: [['getVeskUserData_reply', { err: "mainProcess: can't read veskUser.txt file" }]] },
    },
    {
      mode: 'main window',
      from: 3,
      channel: 'Call-Function',
      args: [{ funcName: 'OnModuleOpenedOrClosed', params: ['obp', 'COMI', 'open'] }],
      expected: { 1: [['Call-Function', { funcName: 'OnModuleOpenedOrClosed', params: ['obp', 'COMI', 'open'] }]] },
    },
    {
      mode: 'main window, renamed',
      from: 2,
      channel: 'addVeskOrders',
      args: [{ lsItemName: 'veskUserInfo', removeStorageData: false, mId: 1, pId: 2, wId: 3, curr_Acc: {} }],
      expected: { 1: [['AddVeskOrders', { lsItemName: 'veskUserInfo', removeStorageData: false, mId: 1, pId: 2, wId: 3, curr_Acc: {} }]] },
    },
    {
      mode: 'all windows, the print window and PDF viewers included',
      from: 2,
      channel: 'Activate_Panel',
      args: [77],
      expected: { 1: [['Activate_Panel', 77]], 2: [['Activate_Panel', 77]], 3: [['Activate_Panel', 77]], 4: [['Activate_Panel', 77]], 5: [['Activate_Panel', 77]] },
    },
    {
      mode: 'all windows, renamed',
      from: 1,
      channel: 'VeskRefreshTokFailed',
      args: [],
      expected: { 1: [['redirectVesktoLogin']], 2: [['redirectVesktoLogin']], 3: [['redirectVesktoLogin']], 4: [['redirectVesktoLogin']], 5: [['redirectVesktoLogin']] },
    },
    {
      mode: 'visible windows only',
      from: 1,
      channel: 'Update_Data',
      args: [UPDATE],
      expected: { 1: [['Update_Data', UPDATE]], 3: [['Update_Data', UPDATE]] },
    },
    {
      mode: 'all but main',
      from: 1,
      channel: 'tokenChanged',
      args: [{ token: 'k2' }],
      expected: { 2: [['Token_Changed', { token: 'k2' }]], 3: [['Token_Changed', { token: 'k2' }]], 4: [['Token_Changed', { token: 'k2' }]], 5: [['Token_Changed', { token: 'k2' }]] },
    },
    {
      mode: 'named window',
      from: 1,
      channel: 'layout-workspace-docked-successfully',
      args: [{ windowId: 3, oldWorkspaceId: 12 }],
      expected: { 3: [['workspace-docked-successfully', { windowId: 3, oldWorkspaceId: 12 }]] },
    },
    {
      mode: 'named window that has closed meanwhile: dropped',
      from: 1,
      channel: 'layout-module-dock-failed',
      args: [{ windowId: 42 }],
      expected: {},
    },
  ])('$mode ($channel)', async ({ from, channel, args, expected }) => {
    const d = await desktop();
    await shell.bus.emitFromWindow(shell.window(from), channel, ...(args as JsonValue[]));
    const want: Record<number, unknown[]> = {};
    for (const w of d.all) want[w.id] = (expected as Record<number, unknown[]>)[w.id] ?? [];
    expect(received(d)).toEqual(want);
  });

  it('sync: answers the waiting page at once and sends nothing', async () => {
    const d = await desktop();
    expect(shell.bus.callSync(d.sub2, 'getVESKRefreshTokenInfo')).toEqual({ error: 'VESKSession store not properly initialized' });
    expect(received(d)).toEqual({ 1: [], 2: [], 3: [], 4: [], 5: [] });
  });

  it('visible windows: in the order they became visible', async () => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.main, 'Update_Data', UPDATE);
    expect(h.order).toEqual(['3:Update_Data', '1:Update_Data']);
  });

  it('streamed updates: one message serialised once for every visible window', async () => {
    const d = await desktop();
    const handed: unknown[] = [];
    for (const w of [d.main, d.sub3]) {
      const sendSerialized = w.sendSerialized.bind(w);
      w.sendSerialized = (message) => {
        handed.push(message);
        sendSerialized(message);
      };
    }
    await shell.bus.emitFromWindow(d.main, 'Update_Data', UPDATE);
    expect(handed).toHaveLength(2);
    expect(handed[0]).toBe(handed[1]);
    expect(d.sub3.messagesOn('Update_Data')).toEqual([[UPDATE]]);
  });

  it.each([
    ['Session_PreOpen', 0],
    ['Session_Open', 1],
    ['Session_Closed', 3],
  ])('worker: %s becomes UPDATE_SS %i for a running worker, and nothing without one', async (channel, data) => {
    const d = await desktop();
    h.worker = true;
    await shell.bus.emitFromWindow(d.main, channel, {});
    expect(worker.sendToWorker).toHaveBeenCalledWith(state, { type: 'UPDATE_SS', data });
    h.worker = false;
    await shell.bus.emitFromWindow(d.main, channel, {});
    expect(worker.sendToWorker).toHaveBeenCalledTimes(1);
    expect(h.logged).toContainEqual(['info', 'mainProcess: dbWorker not yet initialized to sent sessionStateUpdate']);
    expect(received(d)).toEqual({ 1: [], 2: [], 3: [], 4: [], 5: [] });
  });

  it.each([
    ['getChartData', [{ type: 'getStockData', symbol: 'COMI', resolution: '1D', from: 1, to: 2, firstDataRequest: true, sc: 'COMI', moduleId: 5, dataSrc: 'stocks_data' }], 'requestChartData', 'sub2', 1],
    ['printPDF', [{ fileName: 'Watchlist', header: 'h', footer: 'f', body: '<table></table>', action: 'export' }], 'printJob', 'sub2', 1],
    ['readyToExportPDF', ['Watchlist'], 'exportPdf', 'print', 1],
    ['readyToPrint', ['Watchlist'], 'printPage', 'print', 1],
    // only the print page answers print jobs
    ['readyToExportPDF', ['Watchlist'], 'exportPdf', 'sub2', 0],
    ['readyToPrint', ['Watchlist'], 'printPage', 'main', 0],
  ] as const)('hands %s over to %s (from %s: %i call)', async (channel, args, fn, from, calls) => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d[from], channel, ...(args as unknown as JsonValue[]));
    expect(handOvers[fn]).toHaveBeenCalledTimes(calls);
  });
});

it('hands undock-component over to the sub-window code, from a layout page only', async () => {
  const d = await desktop();
  const payload = { componentType: 'module', workspace: {}, panels: [], modules: {}, sentFromWindowId: 2 };
  await shell.bus.emitFromWindow(d.sub2, 'undock-component', payload);
  await shell.bus.emitFromWindow(d.print, 'undock-component', payload);
  expect(subWindows.openUndockedWindow).toHaveBeenCalledTimes(1);
  expect(vi.mocked(subWindows.openUndockedWindow).mock.calls[0].slice(1)).toEqual([payload, d.sub2]);
});

it('sends an order request for a window that holds modules only, and answers it there', async () => {
  const d = await desktop();
  const request = { id: 7, backEnd: 'other', method: 'DELETE', base: 'http://vesk.test/', path: 'zorka/orders/1/2', headers: {} };
  await shell.bus.emitFromWindow(d.print, 'sendOrderRequest', request);
  await shell.bus.emitFromWindow(d.sub2, 'sendOrderRequest', request);
  expect(d.print.messagesOn('sendOrderRequest_reply')).toEqual([]);
  expect(d.sub2.messagesOn('sendOrderRequest_reply')).toEqual([[{ id: 7, outcome: 'not-sent', error: expect.stringContaining('names no back-end') }]]);
  expect(h.logged.some(([l, t]) => l === 'warn' && t.includes('refused "sendOrderRequest"'))).toBe(true);
});

describe('the sender check', () => {
  it.each([
    { name: 'a page that is not ours', sender: (d: Desktop) => ({ window: d.sub2, page: 'evil' }) },
    { name: 'an outside address (the PDF viewer)', sender: (d: Desktop) => ({ window: d.pdf, page: '' }) },
    { name: 'a window that is not one of ours', sender: (d: Desktop) => ({ window: { ...d.sub2, id: 2 } as FakeShellWindow, page: 'template' }) },
  ])('drops a message from $name', async ({ sender }) => {
    const d = await desktop();
    await shell.bus.emitFromSender(sender(d), 'filter_linked_modules', { module_id: 1, module_type: 'Watchlist', channel: 'blue', channel_filter: { id: 'COMI' }, workspaceId: 1 });
    await shell.bus.emitFromSender(sender(d), 'app_version');
    expect(received(d)).toEqual({ 1: [], 2: [], 3: [], 4: [], 5: [] });
    expect(h.logged.some(([l, t]) => l === 'warn' && t.includes('refused "filter_linked_modules"'))).toBe(true);
  });

  it('drops a message from a window that has closed', async () => {
    const d = await desktop();
    await d.sub2.close();
    await shell.bus.emitFromSender({ window: d.sub2, page: 'template' }, 'Activate_Panel', 1);
    expect(d.main.messagesOn('Activate_Panel')).toEqual([]);
  });

  it('answers the remembered user to the login page only', async () => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.sub2, 'getRememberedUser');
    await shell.bus.emitFromWindow(d.main, 'getRememberedUser');
    expect(received(d)[1]).toEqual([]);
    await d.main.loadPage('login');
    await shell.bus.emitFromWindow(d.main, 'getRememberedUser');
    expect(d.main.messagesOn('getRememberedUser_reply')).toEqual([[null]]);
  });

  it('gives a sender that is not ours nothing from the synchronous call', async () => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.sub2, 'setVeskInfo', { infoType: 'userInfo', data: { username: 'u', password: 'p' } });
    await shell.bus.emitFromWindow(d.sub2, 'setVeskInfo', { infoType: 'authToken', data: { token: 't', refreshToken: 'r' } });
    expect(shell.bus.callSync(d.sub2, 'getVESKRefreshTokenInfo')).toEqual({ userName: 'u', pw: 'p', refreshToken: 'r', token: 't' });
    expect(shell.bus.callSync(d.pdf, 'getVESKRefreshTokenInfo')).toBeNull();
  });

  it('gives the session\'s credentials and tokens to the layout pages only, which hold the trading modules', async () => {
    const d = await desktop();
    const login = await openWindow((w) => w.loadPage('login'));
    await shell.bus.emitFromWindow(d.sub2, 'setVeskInfo', { infoType: 'userInfo', data: { username: 'u', password: 'p' } });
    await shell.bus.emitFromWindow(d.sub2, 'setVeskInfo', { infoType: 'authToken', data: { token: 't', refreshToken: 'r' } });
    const answers = Object.fromEntries(([['login', login], ['printPreview', d.print], ['app', d.main], ['template', d.sub2]] as const).map(([page, w]) => [page, shell.bus.callSync(w, 'getVESKRefreshTokenInfo')]));
    // the VESK client sends the token, and renews it with the refresh token, the user name and the password
    const session = { userName: 'u', pw: 'p', refreshToken: 'r', token: 't' };
    expect(answers).toEqual({ login: null, printPreview: null, app: session, template: session });
    expect(h.logged.filter(([, text]) => text.includes('refused "getVESKRefreshTokenInfo"'))).toHaveLength(2);
  });
});

describe('the layout save cycle', () => {
  const lineOf = (id: number, title = 'W') =>
    `${id === 1 ? 'Main_Window' : `SubWindow_${id}`} ## {${id === 1 ? '' : '"Component_Type": "module",'}"Workspaces":[{"id":${id},"title":"${title}"}],"Panels":{},"Modules":{}}\n`;
  const request = (source = 'save', name = 'Mine') => ({ layout_name: name, action_source: source, action_params: source === 'switch' ? ['Other'] : null });
  const layoutFile = (name = 'Mine') => path.join(base, 'TorvPlatform', 'UserFiles', 'layouts', `${name}.txt`);
  const saveIdOf = (w: FakeShellWindow) => (w.messagesOn('save_layout').at(-1)?.[0] as { save_id?: number } | undefined)?.save_id;
  /** A window's answer to the last request it was sent. */
  const answer = (w: FakeShellWindow, extra: Record<string, JsonValue> = {}) =>
    shell.bus.emitFromWindow(w, 'layout_saved', {
      wind_id: w.id,
      action_source: (w.messagesOn('save_layout').at(-1)?.[0] as { action_source: string }).action_source,
      action_params: null,
      save_id: saveIdOf(w) ?? null,
      layout_line: lineOf(w.id),
      ...extra,
    });
  const PREVIOUS = 'Main_Window ## {"Workspaces":[{"id":9,"title":"Before"}],"Panels":{},"Modules":{}}\r\nSubWindow_5 ## {"Component_Type": "workspace","Workspaces":[],"Panels":{},"Modules":{}}\n';
  async function previousFile(name = 'Mine'): Promise<void> {
    await mkdir(path.dirname(layoutFile(name)), { recursive: true });
    await writeFile(layoutFile(name), PREVIOUS);
  }

  it.each([
    { name: 'the main window alone: its answer completes the cycle', subs: 0, answers: [1], completesAfter: 1 },
    { name: 'two sub-windows: the third answer completes it', subs: 2, answers: [2, 1, 3], completesAfter: 3 },
    { name: 'a repeated answer does not count twice', subs: 1, answers: [1, 1, 2], completesAfter: 3 },
    { name: 'print window and PDF viewer open: they are not waited for', subs: 1, answers: [1, 2], completesAfter: 2, extras: true },
  ])('$name', async ({ subs, answers, completesAfter, extras }) => {
    const main = await openWindow((w) => w.loadPage('app'));
    for (let i = 0; i < subs; i++) await openWindow((w) => w.loadPage('template'));
    if (extras) {
      await openWindow((w) => w.loadPage('printPreview'));
      await openWindow((w) => w.loadURL('file:///tmp/x.pdf'), true);
    }
    await shell.bus.emitFromWindow(main, 'save_layout', request());
    for (const [i, id] of answers.entries()) {
      await answer(shell.window(id));
      expect(main.messagesOn('handle_action_source'), `after answer ${i + 1}`).toHaveLength(i + 1 >= completesAfter ? 1 : 0);
    }
    expect(state.openedWindows).toEqual([]);
    expect(state.saveRound).toBeUndefined();
  });

  it('writes exactly one line per window, in the format, main window first, and nothing else', async () => {
    const d = await desktop();
    await previousFile();
    await shell.bus.emitFromWindow(d.main, 'save_layout', request());
    for (const w of [d.sub3, d.main]) await answer(w);
    // until the last window has answered, the file is the previous one, byte for byte
    expect(await readFile(layoutFile(), 'utf8')).toBe(PREVIOUS);
    await answer(d.sub2);
    const text = await readFile(layoutFile(), 'utf8');
    expect(text).toBe(lineOf(1) + lineOf(2) + lineOf(3));
    expect(text.split('\n')).toHaveLength(4);
    expect(await readdir(path.dirname(layoutFile()))).toEqual(['Mine.txt']);
  });

  it('completes once the print window has been closed, neither earlier nor later', async () => {
    const main = await openWindow((w) => w.loadPage('app'));
    const sub = await openWindow((w) => w.loadPage('template'));
    const print = await openWindow((w) => w.loadPage('printPreview'));
    await print.close();
    await shell.bus.emitFromWindow(main, 'save_layout', request());
    await answer(sub);
    expect(main.messagesOn('handle_action_source')).toHaveLength(0);
    await answer(main);
    expect(main.messagesOn('handle_action_source')).toEqual([[{ wind_id: 1, action_source: 'save', action_params: null }]]);
  });

  it.each([
    ['save', false],
    ['saveAs', false],
    ['close', true],
    ['logout', true],
    ['switch', true],
  ])('a "%s" cycle closes the other windows: %s, before handle_action_source, sent once', async (source, closes) => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.main, 'save_layout', request(source));
    expect(d.all.map((w) => w.messagesOn('save_layout').length)).toEqual([1, 1, 1, 1, 1]);
    h.order.length = 0;
    for (const w of [d.sub3, d.main, d.sub2]) await answer(w);
    const params = source === 'switch' ? ['Other'] : null;
    expect(d.main.messagesOn('handle_action_source')).toEqual([[{ wind_id: 2, action_source: source, action_params: params }]]);
    expect(shell.getAllWindows().map((w) => w.id)).toEqual(closes ? [1] : [1, 2, 3, 4, 5]);
    if (closes) expect(h.order.indexOf('closeAllWindows')).toBeLessThan(h.order.indexOf('1:handle_action_source'));
  });

  // Every way a round can fail: the previous file stays byte for byte, no window closes, the
  // main window is told once, and nothing of the round is left to complete the next one.
  it.each([
    ['a window cannot build its line', async (d: Desktop) => answer(d.sub2, { error: 'state gone', layout_line: null }), /window 2: state gone/],
    ['a window answers with a garbled line', async (d: Desktop) => answer(d.sub2, { layout_line: 'SubWindow_2 ## {not json\n' }), /window 2: the layout line is not JSON/],
    ['a window answers under another window\'s key', async (d: Desktop) => answer(d.sub2, { layout_line: lineOf(3) }), /key is "SubWindow_3", not "SubWindow_2"/],
    ['a sub-window claims the main window\'s line', async (d: Desktop) => answer(d.sub2, { layout_line: lineOf(1) }), /not "SubWindow_2"/],
    ['a window does not answer in time', async () => void vi.advanceTimersByTime(state.saveRoundTimeoutMs), /window 2 did not answer within 15 s/],
  ])('%s: the previous file is kept and the main window is told', async (_label, fail, reason) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const d = await desktop();
    await previousFile();
    await shell.bus.emitFromWindow(d.main, 'save_layout', request('close'));
    await answer(d.main);
    await answer(d.sub3);
    await fail(d);
    expect(await readFile(layoutFile(), 'utf8')).toBe(PREVIOUS);
    const failures = d.main.messagesOn('layout_save_failed');
    expect(failures).toHaveLength(1);
    expect(failures[0][0]).toMatchObject({ layout_name: 'Mine', action_source: 'close', action_params: null, error: expect.stringMatching(reason) });
    expect(d.main.messagesOn('handle_action_source')).toEqual([]);
    expect(shell.getAllWindows()).toHaveLength(5);
    expect(state.openedWindows).toEqual([]);
    expect(state.saveRound).toBeUndefined();
    // the late answer of the failed round completes nothing
    await answer(d.sub2);
    expect(d.main.messagesOn('handle_action_source')).toEqual([]);
    expect(await readFile(layoutFile(), 'utf8')).toBe(PREVIOUS);
  });

  it('a write that fails tells the main window and does not continue', async () => {
    const main = await openWindow((w) => w.loadPage('app'));
    // a folder where the file should be: the rename over it fails, whoever runs the test
    await mkdir(layoutFile(), { recursive: true });
    await shell.bus.emitFromWindow(main, 'save_layout', request('close'));
    await answer(main);
    expect(main.messagesOn('layout_save_failed')[0][0]).toMatchObject({ action_source: 'close', error: expect.stringMatching(/could not be written/) });
    expect(main.messagesOn('handle_action_source')).toEqual([]);
    expect(await readdir(path.dirname(layoutFile()))).toEqual(['Mine.txt']);
    expect(state.saveRound).toBeUndefined();
  });

  it('an answer of an earlier round is dropped: a new save starts a fresh count', async () => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.main, 'save_layout', request());
    const first = saveIdOf(d.main);
    await shell.bus.emitFromWindow(d.main, 'save_layout', request());
    expect(saveIdOf(d.main)).not.toBe(first);
    await answer(d.sub2, { save_id: first! });
    await answer(d.sub3);
    await answer(d.main);
    expect(d.main.messagesOn('handle_action_source')).toHaveLength(0);
    await answer(d.sub2);
    expect(d.main.messagesOn('handle_action_source')).toHaveLength(1);
  });

  it('a window that closes before it answers is not waited for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const d = await desktop();
    await shell.bus.emitFromWindow(d.main, 'save_layout', request());
    await answer(d.main);
    await answer(d.sub2);
    await d.sub3.close();
    vi.useRealTimers();
    // completed when the window closes, not at the time-out
    await vi.waitFor(() => expect(d.main.messagesOn('handle_action_source')).toHaveLength(1));
    expect(await readFile(layoutFile(), 'utf8')).toBe(lineOf(1) + lineOf(2));
  });

  it.each([
    ['a name that leaves the folder', '../Settings', 'RUK_Default', /cannot be a file name/],
    ['the built-in name with the built-in layout in use', 'RUK_Default', 'RUK_Default', /cannot be a file name/],
    ['no name with the blank layout in use', '', 'blank', /cannot be a file name/],
  ])('%s is refused in the main process too: nothing is asked or written', async (_label, name, current, reason) => {
    const d = await desktop();
    state.currentLayout = current;
    await shell.bus.emitFromWindow(d.main, 'save_layout', request('save', name));
    expect(d.sub2.messagesOn('save_layout')).toEqual([]);
    expect(d.main.messagesOn('layout_save_failed')[0][0]).toMatchObject({ error: expect.stringMatching(reason) });
    await expect(readdir(path.join(base, 'TorvPlatform', 'UserFiles', 'layouts'))).rejects.toThrow();
  });

  it('with the built-in name the layout in use is written', async () => {
    const main = await openWindow((w) => w.loadPage('app'));
    state.currentLayout = 'Evening';
    await shell.bus.emitFromWindow(main, 'save_layout', request('save', 'RUK_Default'));
    await answer(main);
    expect(await readFile(layoutFile('Evening'), 'utf8')).toBe(lineOf(1));
  });

  it.each([
    ['win32', 'Evening.txt'],
    ['darwin', 'Evening.txt'],
    ['linux', 'evening.txt'],
  ])('on %s a case twin of a saved layout writes %s', async (platform, written) => {
    shell = createFakeShell({ root: base, ready: true });
    h.shell = shell;
    state = createMainState(shell, { platform: platform as NodeJS.Platform, paths: computePaths({ appData: base, appRoot: base }) });
    registerBusHandlers(state);
    const main = await openWindow((w) => w.loadPage('app'));
    await previousFile('Evening');
    await shell.bus.emitFromWindow(main, 'save_layout', request('saveAs', 'evening'));
    expect((main.messagesOn('save_layout')[0][0] as { layout_name: string }).layout_name).toBe(written.slice(0, -4));
    await answer(main);
    const names = await readdir(path.dirname(layoutFile()));
    expect(names.sort()).toEqual([...new Set(['Evening.txt', written])].sort());
    expect(await readFile(path.join(path.dirname(layoutFile()), written), 'utf8')).toBe(lineOf(1));
  });

  // However a round ends, it lets go of the windows: no close listener of it (holding the
  // gathered lines) stays on a window that lives on.
  it.each([
    ['completed', async (d: Desktop) => void (await answer(d.sub2))],
    ['failed by a window', async (d: Desktop) => void (await answer(d.sub2, { error: 'state gone', layout_line: null }))],
    ['timed out', async () => void vi.advanceTimersByTime(state.saveRoundTimeoutMs)],
    ['replaced by a new round', async (d: Desktop) => void (await shell.bus.emitFromWindow(d.main, 'save_layout', request()))],
    ['dropped by a log-out', async (d: Desktop) => void (await shell.bus.emitFromWindow(d.main, 'loadLoginWindow'))],
  ])('a round %s leaves no listener on the windows', async (label, end) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const d = await desktop();
    const closeListeners = () => d.all.map((w) => w.listenerCount('closed'));
    const before = closeListeners();
    await shell.bus.emitFromWindow(d.main, 'save_layout', request());
    expect(closeListeners()).not.toEqual(before);
    await answer(d.main);
    await answer(d.sub3);
    await end(d);
    const after = label === 'replaced by a new round' ? (await answer(d.main), await answer(d.sub3), await answer(d.sub2), closeListeners()) : closeListeners();
    expect(state.saveRound).toBeUndefined();
    expect(after).toEqual(before);
  });

  it('a save asked for by a sub-window is refused', async () => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.sub2, 'save_layout', request());
    expect(d.main.messagesOn('save_layout')).toEqual([]);
    expect(state.saveRound).toBeUndefined();
  });
});

describe('settings and zoom', () => {
  it.each([
    ['no Zoom_Factor', 1, {}],
    ['an empty Zoom_Factor', 1, { Zoom_Factor: '' }],
    ['a Zoom_Factor of 0', 1, { Zoom_Factor: 0 }],
    ['a Zoom_Factor that is no number', 1, { Zoom_Factor: 'big' }],
    ['a number', 0.87, { Zoom_Factor: 0.87 }],
    ['a decimal text', 1.25, { Zoom_Factor: '1.25' }],
  ])('%s sets every window to zoom %s', async (_name, zoom, fields) => {
    for (const channel of ['Reload_App_Settings', 'App_Settings_Changed']) {
      const d = await desktop();
      for (const w of d.all) await w.setZoomFactor(1.12);
      const settings = { Theme: 'd', Language: 'en', ...fields };
      await shell.bus.emitFromWindow(d.main, channel, settings);
      expect(state.zoom_factor).toBe(zoom);
      expect(d.all.map((w) => w.getZoomFactor())).toEqual([zoom, zoom, zoom, zoom, zoom]);
      expect(d.all.map((w) => w.messagesOn(channel))).toEqual(d.all.map(() => [[settings]]));
      for (const w of d.all) await w.close();
    }
  });
});

describe('always on top', () => {
  it.each([
    ['a window id', 2, [2]],
    ['the id as text', '3', [3]],
    ['an id that matches no window', 99, []],
  ])('%s: that window alone is on top, every other one is told to clear it', async (_name, payload, onTop) => {
    const d = await desktop();
    for (const w of d.all) await w.setAlwaysOnTop(true);
    await shell.bus.emitFromWindow(d.sub2, 'set_alwaysOnTop_window', payload);
    const id = Number(payload);
    expect(d.all.filter((w) => w.isAlwaysOnTop()).map((w) => w.id)).toEqual(onTop);
    for (const w of d.all) {
      const chosen = onTop.includes(w.id);
      expect(w.messagesOn('set_alwaysOnTop_window')).toEqual(chosen ? [[id]] : []);
      expect(w.messagesOn('deactivate_alwaysOnTop_window')).toEqual(chosen ? [] : [[id]]);
    }
  });
});

describe('market data and the hub', () => {
  const UPDATE = { Module_Type: 'Watchlist', Data: { COMI: { lp: 80 } } };

  it('reaches no window while every window is minimized, and a restored one again', async () => {
    const d = await desktop();
    for (const w of d.all) updateWindowState(state, w, true);
    await shell.bus.emitFromWindow(d.main, 'Update_Data', UPDATE);
    await shell.bus.emitFromWindow(d.main, 'Load_Market_Data', [{ sc: 'COMI' }]);
    expect(d.all.flatMap((w) => w.sentMessages)).toEqual([]);
    updateWindowState(state, d.sub2, false);
    await shell.bus.emitFromWindow(d.main, 'Update_Data', UPDATE);
    expect(d.sub2.messagesOn('Update_Data')).toEqual([[UPDATE]]);
    expect(d.main.messagesOn('Update_Data')).toEqual([]);
  });

  it('leaves a sub-window that asked to dock out of the streamed data until it is visible again', async () => {
    const d = await desktop();
    const dock = { componentType: 'module', workspace: {}, panels: [], modules: {}, connectionState: '1', sentFromWindowId: 3 };
    await shell.bus.emitFromWindow(d.sub3, 'dock-component', dock);
    expect(d.main.messagesOn('dock-component')).toEqual([[dock]]);
    expect([...state.visibleWindows.keys()]).toEqual([1]);
    await shell.bus.emitFromWindow(d.main, 'Update_Data', UPDATE);
    expect(d.sub3.messagesOn('Update_Data')).toEqual([]);
    expect(shell.window(3).isDestroyed()).toBe(false);
  });

  it('logs each Load_Market_Data target', async () => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.main, 'Load_Market_Data', [{ sc: 'COMI' }]);
    expect(h.logged.filter(([l]) => l === 'info').map(([, t]) => t)).toEqual([
      'mainProcess: Load_Market_Data triggered',
      'mainProcess: sending Load_Market_Data to window id: 3',
      'mainProcess: sending Load_Market_Data to window id: 1',
    ]);
  });

  it.each([
    ['with a new token: the worker gets it, the windows only the state', { state: '1', appToken: 'T2' }, ['1'], 'T2'],
    ['without a token', { state: '0' }, ['0'], null],
  ])('Update_Connection_State %s', async (_name, message, stateArgs, token) => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.main, 'Update_Connection_State', message);
    expect(d.all.map((w) => w.messagesOn('Update_Connection_State'))).toEqual(d.all.map(() => [stateArgs]));
    if (token) expect(worker.updateAppToken).toHaveBeenCalledWith(state, token);
    else expect(worker.updateAppToken).not.toHaveBeenCalled();
  });

  it('never sends Token_Changed to the main window; with no sub-window it reaches nobody', async () => {
    const main = await openWindow((w) => w.loadPage('app'));
    await shell.bus.emitFromWindow(main, 'tokenChanged', { token: 'k' });
    expect(main.sentMessages).toEqual([]);
    expect(worker.updateAppToken).not.toHaveBeenCalled();
  });

  it.each([
    ['another function name', { funcName: 'DeleteEverything', params: [] }],
    ['no function name', { params: ['obp', 'COMI', 'open'] }],
    ['no record at all', 'OnModuleOpenedOrClosed'],
  ])('drops a Call-Function naming %s', async (_name, request) => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.sub2, 'Call-Function', request as JsonValue);
    expect(d.main.sentMessages).toEqual([]);
  });
});

describe('the VESK session through the bus', () => {
  const login = async (d: Desktop) => {
    await shell.bus.emitFromWindow(d.sub2, 'setVeskInfo', { infoType: 'userInfo', data: { username: 'trader', password: 'vesk-pw' } });
    await shell.bus.emitFromWindow(d.sub2, 'setVeskInfo', { infoType: 'authToken', data: { token: 'tok', refreshToken: 'ref' } });
  };

  it.each([
    ['no payload', [], false],
    ['an empty record', [{}], false],
    ['addVeskAuth false', [{ addVeskAuth: false }], false],
    ['addVeskAuth true', [{ addVeskAuth: true }], true],
  ])('clearVeskSession with %s empties the store; AddVeskAuth to the main window: %s', async (_name, args, addAuth) => {
    const d = await desktop();
    await login(d);
    await shell.bus.emitFromWindow(d.sub3, 'clearVeskSession', ...(args as JsonValue[]));
    expect(shell.bus.callSync(d.sub2, 'getVESKRefreshTokenInfo')).toEqual({ error: 'VESKSession store not properly initialized' });
    const want = d.all.map((w) => (addAuth && w.id === 1 ? [['AddVeskAuth']] : []));
    expect(d.all.map((w) => w.sentMessages.map((m) => [m.channel, ...m.args]))).toEqual(want);
  });

  it('saves the login answer encrypted and answers success to the sender', async () => {
    const d = await desktop();
    const answer = JSON.stringify({ subAccounts: [{ id: 9 }] });
    await shell.bus.emitFromWindow(d.sub2, 'setVeskInfo', { infoType: 'userInfo', data: { username: 'trader', password: 'vesk-pw' }, veskUserAuth: answer });
    expect(d.sub2.messagesOn('setVeskInfo_reply')).toEqual([[{ success: true }]]);
    const onDisk = await readFile(path.join(base, 'TorvPlatform', 'UserFiles', 'veskUser.txt'), 'utf8');
    expect(onDisk).not.toContain('subAccounts');
    await shell.bus.emitFromWindow(d.sub3, 'getVeskUserData');
    expect(d.sub3.messagesOn('getVeskUserData_reply')).toEqual([[{ data: answer }]]);
  });

  it('answers a failure to a login view that waits for it, even when the credentials are unusable', async () => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.sub2, 'setVeskInfo', { infoType: 'userInfo', data: { username: 5 }, veskUserAuth: '{}' });
    expect(d.sub2.messagesOn('setVeskInfo_reply')).toEqual([[{ success: false, errMsg: expect.stringMatching(/encrypt/) }]]);
    expect(h.logged.some(([, t]) => t.startsWith('mainProcess Uncaught Exception: '))).toBe(true);
  });

  it('answers success false when the file key cannot be stored', async () => {
    const d = await desktop();
    store.failWith = () => new CredentialStoreUnavailableError('no session bus');
    await shell.bus.emitFromWindow(d.sub2, 'setVeskInfo', { infoType: 'userInfo', data: { username: 'trader', password: 'p' }, veskUserAuth: '{}' });
    expect(d.sub2.messagesOn('setVeskInfo_reply')).toEqual([[{ success: false, errMsg: expect.stringMatching(/no credential store/) }]]);
    expect(d.main.messagesOn('credentialStoreUnavailable')).toHaveLength(1);
  });

  it('keeps the new token after setVeskToken and the old refresh token', async () => {
    const d = await desktop();
    await login(d);
    await shell.bus.emitFromWindow(d.main, 'setVeskToken', 'tok-2');
    expect(shell.bus.callSync(d.sub3, 'getVESKRefreshTokenInfo')).toEqual({ userName: 'trader', pw: 'vesk-pw', refreshToken: 'ref', token: 'tok-2' });
  });
});

describe('logging in, logging out, switching layouts, quitting', () => {
  const request = (over: Record<string, unknown> = {}) => ({
    layout: 'Mine',
    userId: 'u7',
    appToken: 'T1',
    userAuth: { name: 'bob', pw: 'app-pw', proxyIp: '', proxyPort: '', proxyAuthName: '', proxyAuthPw: '' },
    ...over,
  });

  it('loadMainWindow: token, then identity, then the remembered login, then the view 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const main = await openWindow((w) => w.loadPage('login'));
    await shell.bus.emitFromWindow(main, 'loadMainWindow', request());
    expect(state.currentLayout).toBe('Mine');
    expect(h.order).toEqual(['appToken:T1', 'userAgent:u7']);
    expect(JSON.parse(await readFile(path.join(base, 'TorvPlatform', 'UserFiles', 'user.txt'), 'utf8')).userName).toBe('bob');
    expect(h.logged).toContainEqual(['info', 'mainprocess userID: u7']);
    vi.advanceTimersByTime(999);
    expect(mainWindowModule.changeMainWindowView).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(mainWindowModule.changeMainWindowView).toHaveBeenCalledWith(state, 'main_layout');
  });

  it('loadMainWindow goes on when the login cannot be remembered, and the main window is told why', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const main = await openWindow((w) => w.loadPage('login'));
    store.failWith = () => new CredentialStoreUnavailableError('no session bus');
    await shell.bus.emitFromWindow(main, 'loadMainWindow', request());
    expect(h.logged.some(([l, t]) => l === 'error' && t.startsWith('mainProcess: rememberUserLoginAuth failed: '))).toBe(true);
    expect(main.messagesOn('credentialStoreUnavailable')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(mainWindowModule.changeMainWindowView).toHaveBeenCalledWith(state, 'main_layout');
    for (const [, t] of h.logged) expect(t).not.toContain('app-pw');
  });

  // A name the layout-name rule refuses (it would not read back as its own file) is never
  // taken as the current layout, so no window saves into it later.
  it.each(['../../../etc/x', 'a/b', 'a\\b', 'Trading ', ' Trading', '', 42])('loadMainWindow takes the built-in layout in place of the refused name %j', async (layout) => {
    const main = await openWindow((w) => w.loadPage('login'));
    await shell.bus.emitFromWindow(main, 'loadMainWindow', request({ layout, userAuth: null }));
    expect(state.currentLayout).toBe('RUK_Default');
  });

  it.each([
    ['with a worker', true, ['killWorker', 'closeAllWindows', 'view:login']],
    ['without a worker (a restart may be waiting)', false, ['killWorker', 'closeAllWindows', 'view:login']],
  ])('loadLoginWindow %s', async (_name, running, steps) => {
    const d = await desktop();
    h.worker = running;
    await shell.bus.emitFromWindow(d.main, 'loadLoginWindow');
    expect(h.order).toEqual(steps);
    expect(shell.getAllWindows().map((w) => w.id)).toEqual([1]);
  });

  it('switch_layout empties the save count, closes the other windows, sets the layout and loads it', async () => {
    const d = await desktop();
    state.openedWindows = [1, 2];
    await shell.bus.emitFromWindow(d.main, 'switch_layout', 'Other');
    expect(state.openedWindows).toEqual([]);
    expect(state.currentLayout).toBe('Other');
    expect(h.order).toEqual(['closeAllWindows', 'loadLayout']);
  });

  it.each(['../../secret', 'Trading '])('switch_layout refuses the name %j and changes nothing', async (name) => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.main, 'switch_layout', name);
    expect(state.currentLayout).toBe('RUK_Default');
    expect(layoutWindows.loadLayout).not.toHaveBeenCalled();
    expect(shell.getAllWindows()).toHaveLength(5);
    expect(h.logged.some(([l, t]) => l === 'error' && t.startsWith('mainProcess: error in switch layout: '))).toBe(true);
  });

  it('quitApp marks the quit, empties the VESK store and quits', async () => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.sub2, 'setVeskInfo', { infoType: 'userInfo', data: { username: 'u', password: 'p' } });
    await shell.bus.emitFromWindow(d.main, 'quitApp');
    expect(state.isQuiting).toBe(true);
    expect(shell.app.quitCalls).toBe(1);
    expect(state.veskSession.refreshTokenInfo()).toEqual({ error: VESK_STORE_NOT_INITIALIZED });
  });

  it('restart_app marks the quit and installs', async () => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.main, 'restart_app');
    expect(state.isQuiting).toBe(true);
    expect(updater.quitAndInstall).toHaveBeenCalledTimes(1);
  });
});

describe('failures and page log lines', () => {
  it('a relay that fails writes its own error line and the main process goes on', async () => {
    const d = await desktop();
    d.main.send = () => {
      throw new Error('page gone');
    };
    d.main.sendSerialized = () => {
      throw new Error('page gone');
    };
    await shell.bus.emitFromWindow(d.main, 'Update_Data', { Module_Type: 'OBP', Data: {} });
    expect(h.logged).toContainEqual(['error', 'mainProcess: error on update data: Error: page gone']);
  });

  it('a handler without its own line reaches the uncaught-failure line', async () => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.main, 'setVeskToken', 42 as unknown as string);
    expect(h.logged.some(([l, t]) => l === 'info' && t.startsWith('mainProcess Uncaught Exception: TypeError'))).toBe(true);
  });

  it.each([
    ['info', 'info'],
    ['error', 'error'],
    ['warn', 'error'],
  ])('a page line at level %s is written at %s', async (level, written) => {
    const d = await desktop();
    await shell.bus.emitFromWindow(d.sub2, '__log', level, 'a page line');
    expect(appendLogLine).toHaveBeenCalledWith(written, 'a page line');
  });

  it('the process-wide handlers log uncaught failures, unhandled rejections and the exit', () => {
    const [uncaught] = process.listeners('uncaughtException').slice(-1);
    const [rejection] = process.listeners('unhandledRejection').slice(-1);
    const [exit] = process.listeners('exit').slice(-1);
    (uncaught as (e: Error) => void)(new Error('lost'));
    (rejection as (r: unknown, p: Promise<unknown>) => void)('why', Promise.resolve());
    (exit as (code: number) => void)(3);
    expect(h.logged).toContainEqual(['info', 'mainProcess Uncaught Exception: Error: lost']);
    expect(h.logged.some(([, t]) => t.startsWith('mainProcess Unhandled Rejection at: Promise') && t.endsWith('reason: why'))).toBe(true);
    expect(h.logged).toContainEqual(['info', 'mainProcess exited with code 3']);
  });
});
