// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// ---- the main process as the page sees it over the bus ---------------------------------------
const bus = vi.hoisted(() => {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const sent: Array<[string, ...unknown[]]> = [];
  const win = { id: 1, maximized: false, ops: [] as Array<Record<string, unknown>>, answer: 'ok' as 'ok' | 'refuse' };
  const emit = (channel: string, ...args: unknown[]) => {
    for (const l of [...(listeners.get(channel) ?? [])]) l(...args);
  };
  return {
    listeners,
    sent,
    win,
    emit,
    send(channel: string, ...args: unknown[]) {
      sent.push([channel, ...args]);
      if (channel !== '__window') return;
      const req = args[0] as { id: number; op: string };
      win.ops.push(req);
      const result = req.op === 'isMaximized' ? win.maximized : null;
      if (req.op === 'maximize') win.maximized = true;
      if (req.op === 'unmaximize') win.maximized = false;
      queueMicrotask(() =>
        emit('__window_reply', win.answer === 'ok' ? { id: req.id, ok: true, result } : { id: req.id, ok: false, error: 'refused' }),
      );
    },
    sentOn(channel: string) {
      return sent.filter(([c]) => c === channel).map(([, ...a]) => a);
    },
    reset() {
      listeners.clear();
      sent.length = 0;
      win.maximized = false;
      win.ops.length = 0;
      win.answer = 'ok';
    },
  };
});
vi.mock('../renderer/bus', () => ({
  sendMainMessage: vi.fn((channel: string, ...args: unknown[]) => bus.send(channel, ...args)),
  sendMainMessageSync: vi.fn(() => null),
  onMainMessage: vi.fn((channel: string, listener: (...args: unknown[]) => void) => {
    if (!bus.listeners.has(channel)) bus.listeners.set(channel, new Set());
    bus.listeners.get(channel)!.add(listener);
    return () => bus.listeners.get(channel)?.delete(listener);
  }),
  currentWindowId: () => bus.win.id,
}));

// ---- the data folder: files by path; read-only ones refuse appends and writes ----------------
const disk = vi.hoisted(() => ({ files: new Map<string, string>(), readOnly: new Set<string>(), ops: [] as string[] }));
vi.mock('../renderer/page-files', () => ({
  readAppFileSync: vi.fn(() => null),
  readAppFile: vi.fn(async (p: string) => {
    disk.ops.push(`read ${p}`);
    return disk.files.get(p) ?? null;
  }),
  appendAppFile: vi.fn(async (p: string, text: string) => {
    disk.ops.push(`append ${p}`);
    if (disk.readOnly.has(p)) throw new Error(`EACCES: permission denied, open '${p}'`);
    disk.files.set(p, (disk.files.get(p) ?? '') + text);
  }),
  writeAppFile: vi.fn(async (p: string, text: string) => {
    disk.ops.push(`write ${p}`);
    if (disk.readOnly.has(p)) throw new Error(`EACCES: permission denied, open '${p}'`);
    disk.files.set(p, text);
  }),
}));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../excel-addin/export-feed', () => ({ stopExportDDE: vi.fn(), ExportRTD: vi.fn(), installRtdPageServices: vi.fn() }));

// ---- the user's answers ---------------------------------------------------------------------
const boxes = vi.hoisted(() => ({ answers: [] as boolean[], asked: [] as Array<{ confirm: string; cancel: string; title: string; body: string }> }));
vi.mock('./message-box', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./message-box')>()),
  ShowConfirmationMessage: vi.fn(async (confirm: string, cancel: string, title: string, body: string) => {
    boxes.asked.push({ confirm, cancel, title, body });
    return boxes.answers.shift() ?? false;
  }),
  ShowNotificationMessage: vi.fn(async () => undefined),
}));

import { logMessage } from '../renderer/log';
import { pageGlobals } from '../renderer/globals';
import { loadResources } from '../renderer/translation';
import { ExportRTD, stopExportDDE } from '../excel-addin/export-feed';
import {
  closeCurrentWindow,
  initialWindowsEvents,
  isPerModuleStorageKey,
  onQuitApp,
  openExternalUrl,
  quitApp,
  toggleWindowMaximizeIcon,
} from './app-quon';
import { registerLayoutSaveAction } from '../data/hub-page';
import { wireQuitAndLayoutSave } from '../pages/app/desktop-wiring';

const USER = { UserId: 1042, ApiKey: 'KEY-1', Role: 'user', Services: [] };
const DISCONNECT_URL = 'http://lb.test/api/FE/DisconnectUser/KEY-1/1042';
const LAYOUT_FILE = 'UserFiles/layouts/Morning.txt';

let getMock: ReturnType<typeof vi.fn>;
const quitSent = () => bus.sentOn('quitApp').length;
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function networkError() {
  return Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', request: {} });
}
function statusError(status: number) {
  return Object.assign(new Error('Request failed with status code ' + status), { response: { status, data: {} }, request: {} });
}
function timeoutError() {
  return Object.assign(new Error('timeout of 30000ms exceeded'), { code: 'ECONNABORTED', request: {} });
}

function onPage(page: string) {
  window.torvBridge = { windowId: bus.win.id, page } as unknown as NonNullable<typeof window.torvBridge>;
}

beforeEach(() => {
  wireQuitAndLayoutSave();
  bus.reset();
  disk.files.clear();
  disk.readOnly.clear();
  disk.ops.length = 0;
  boxes.answers = [];
  boxes.asked.length = 0;
  vi.mocked(logMessage).mockClear();
  vi.mocked(stopExportDDE).mockClear();
  vi.mocked(ExportRTD).mockClear();
  localStorage.clear();
  localStorage.setItem('userInfo', JSON.stringify(USER));
  localStorage.setItem('balancer_URL', 'http://lb.test');
  localStorage.setItem('apiTok', 'tok');
  localStorage.setItem('CurrentLayout', 'Morning');
  localStorage.setItem('watchListViewType-634077', 'block');
  localStorage.setItem('veskUserInfo', JSON.stringify({ userName: 'v' }));
  localStorage.setItem('VESKModInfo', JSON.stringify({ mId: 1, pId: 2 }));
  disk.files.set(LAYOUT_FILE, 'Main_Window ## {"Workspaces":[],"Panels":{},"Modules":{}}\n');
  loadResources('en');
  onPage('app');
  getMock = vi.fn(async () => ({ data: true, status: 200 }));
  vi.spyOn(pageGlobals.myHttpClient, 'get').mockImplementation(getMock as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  delete window.torvBridge;
});

describe('per-module page-storage keys', () => {
  it.each([
    ['watchListViewType-634077', true],
    ['a-1', true],
    ['grid_Z-9_cols', true],
    ['userInfo', false],
    ['CurrentLayout', false],
    ['balancer_URL', false],
    ['VESKModInfo', false],
    ['watchListViewType-', false],
    ['view-type', false],
    ['1-2', false],
    ['-5', false],
  ])('%s → %s', (key, expected) => {
    expect(isPerModuleStorageKey(key)).toBe(expected);
  });
});

describe('the quit questions', () => {
  it('No to the first question leaves everything open, and the Excel export is stopped', async () => {
    boxes.answers = [false];
    await onQuitApp();
    expect(boxes.asked.map((b) => b.body)).toEqual([expect.stringContaining('Are you sure to exit the application?')]);
    expect(boxes.asked[0]).toMatchObject({ confirm: 'Yes', cancel: 'No', title: 'Exit' });
    expect(stopExportDDE).toHaveBeenCalledTimes(1);
    expect(getMock).not.toHaveBeenCalled();
    expect(bus.sent).toEqual([]);
    expect(localStorage.getItem('watchListViewType-634077')).toBe('block');
    expect(disk.ops).toEqual([]);
  });

  it('Yes then No forgets the per-module keys, keeps the others, ends the session and quits', async () => {
    boxes.answers = [true, false];
    await onQuitApp();
    expect(boxes.asked.map((b) => b.body)).toEqual([
      expect.stringContaining('Are you sure to exit the application?'),
      expect.stringContaining('Save current layout before Exit?'),
    ]);
    expect(stopExportDDE).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('watchListViewType-634077')).toBeNull();
    for (const key of ['userInfo', 'CurrentLayout', 'balancer_URL', 'apiTok']) expect(localStorage.getItem(key), key).not.toBeNull();
    expect(getMock).toHaveBeenCalledWith(DISCONNECT_URL);
    expect(quitSent()).toBe(1);
    expect(disk.ops).toEqual([]);
  });

  it('Yes then Yes asks every window for its line, the file untouched until they have; the quit waits for the save', async () => {
    boxes.answers = [true, true];
    const before = disk.files.get(LAYOUT_FILE);
    await onQuitApp();
    expect(disk.files.get(LAYOUT_FILE)).toBe(before);
    expect(bus.sentOn('save_layout')).toEqual([[{ layout_name: 'Morning', action_source: 'close', action_params: null }]]);
    expect(quitSent()).toBe(0);
    expect(getMock).not.toHaveBeenCalled();
    expect(localStorage.getItem('watchListViewType-634077')).toBe('block');
  });

  it.each([
    ['the layout file was deleted', 'Morning', () => disk.files.delete(LAYOUT_FILE), 'does not exist'],
    ['the layout file is read-only', 'Morning', () => disk.readOnly.add(LAYOUT_FILE), 'EACCES'],
    ['the built-in layout is in use', 'RUK_Default', () => undefined, 'no file of its own'],
    ['the blank layout is in use', 'blank', () => undefined, 'no file of its own'],
    ['the page was handed no layout save', 'Morning', () => registerLayoutSaveAction(null), 'cannot be saved in this page'],
  ])('a save that cannot start (%s) asks whether to close; Close quits', async (_name, layout, prepare, reason) => {
    localStorage.setItem('CurrentLayout', layout);
    prepare();
    const before = disk.files.get(LAYOUT_FILE);
    boxes.answers = [true, true, true];
    await onQuitApp();
    const failure = boxes.asked[2];
    expect(failure).toMatchObject({ confirm: 'Close', cancel: 'Wait', title: 'Close TorvPlatform' });
    expect(failure.body).toContain('Error While Quiting app');
    expect(failure.body).toContain(reason);
    expect(logMessage).toHaveBeenCalledWith(expect.stringMatching(/^error onQuitApp .*/), 'error');
    expect(bus.sentOn('save_layout')).toEqual([]);
    expect(disk.files.get(LAYOUT_FILE)).toBe(before);
    expect(quitSent()).toBe(1);
  });

  it('Wait after a failed save keeps the application open', async () => {
    disk.files.delete(LAYOUT_FILE);
    boxes.answers = [true, true, false];
    await onQuitApp();
    expect(boxes.asked).toHaveLength(3);
    expect(quitSent()).toBe(0);
    expect(getMock).not.toHaveBeenCalled();
  });

  it('a second close while the questions show asks nothing more', async () => {
    let answer!: (v: boolean) => void;
    const { ShowConfirmationMessage } = await import('./message-box');
    vi.mocked(ShowConfirmationMessage).mockImplementationOnce(async (confirm, cancel, title, body) => {
      boxes.asked.push({ confirm, cancel, title, body });
      return new Promise<boolean>((r) => (answer = r));
    });
    const first = onQuitApp();
    await flush();
    await onQuitApp();
    expect(boxes.asked).toHaveLength(1);
    answer(false);
    await first;
    boxes.answers = [false];
    await onQuitApp();
    expect(boxes.asked).toHaveLength(2);
  });
});

describe('quitting', () => {
  it.each([
    ['the load balancer answers', () => Promise.resolve({ data: true, status: 200 }), true],
    ['the load balancer cannot be reached', () => Promise.reject(networkError()), true],
    ['the load balancer answers an error status', () => Promise.reject(statusError(500)), false],
    ['the load balancer does not answer in time', () => Promise.reject(timeoutError()), true],
  ])('when %s: quits = %s', async (_name, answer, quits) => {
    getMock.mockImplementation(answer);
    const { ShowNotificationMessage } = await import('./message-box');
    vi.mocked(ShowNotificationMessage).mockClear();
    await quitApp();
    // a refusal is told, with its status; the application stays open
    expect(vi.mocked(ShowNotificationMessage).mock.calls.map((c) => String(c[0]))).toEqual(quits ? [] : [expect.stringContaining('(500)')]);
    expect(getMock).toHaveBeenCalledWith(DISCONNECT_URL);
    expect(quitSent()).toBe(quits ? 1 : 0);
    // the trading bookkeeping goes only with a quit that goes through
    expect(localStorage.getItem('veskUserInfo') === null).toBe(quits);
    expect(localStorage.getItem('VESKModInfo') === null).toBe(quits);
    if (!quits) expect(logMessage).toHaveBeenCalledWith(expect.stringContaining('quiTApp disconnect Err: '), 'error');
  });

  it('from the login page quits at once, without a network request', async () => {
    onPage('login');
    await quitApp();
    expect(getMock).not.toHaveBeenCalled();
    expect(bus.sent).toEqual([['quitApp']]);
  });

  it('a page without a logged-in user quits at once', async () => {
    localStorage.removeItem('userInfo');
    await quitApp();
    expect(getMock).not.toHaveBeenCalled();
    expect(quitSent()).toBe(1);
  });
});

describe('closing a sub-window', () => {
  it.each([
    ['the trading module sits in it', 3, 3, true],
    ['the ids differ only as text and number', '3', 3, true],
    ['the trading module sits elsewhere', 4, 3, false],
  ])('%s: released = %s', async (_name, subWinId, id, released) => {
    bus.win.id = 3;
    localStorage.setItem('VESKModInfo', JSON.stringify({ mId: 1, pId: 2, subWinId }));
    localStorage.setItem('veskUserInfo', JSON.stringify({ userName: 'v', mId: 1, pId: 2, subWinId }));
    await closeCurrentWindow(id);
    expect(localStorage.getItem('VESKModInfo') === null).toBe(released);
    expect(localStorage.getItem('veskUserInfo') === null).toBe(released);
    expect(bus.win.ops.map((o) => o.op)).toEqual(['close']);
    expect(bus.win.ops[0].windowId).toBe(3);
  });
});

describe('title-bar buttons', () => {
  let unwire: () => void = () => undefined;
  afterEach(() => {
    unwire();
    document.body.innerHTML = '';
  });

  function button(className: string): HTMLButtonElement {
    const b = document.createElement('button');
    b.className = className;
    document.body.append(b);
    return b;
  }

  it('are served when drawn after the wiring, and the Excel export is started', async () => {
    unwire = initialWindowsEvents();
    expect(ExportRTD).toHaveBeenCalledWith('app');
    button('login-window-minimize-icon').click();
    await flush();
    expect(bus.win.ops.map((o) => o.op)).toEqual(['minimize']);
  });

  it.each([
    ['main window', 'main-window-restore-icon'],
    ['sub-window', 'window-restore-icon'],
  ])('the %s restore button maximizes, then restores, and switches its icon', async (_name, cls) => {
    unwire = initialWindowsEvents();
    const restore = button(cls);
    restore.click();
    await flush();
    expect(bus.win.ops.map((o) => o.op)).toEqual(['isMaximized', 'maximize']);
    expect(restore.classList.contains('is-maximized')).toBe(true);
    restore.click();
    await flush();
    expect(bus.win.ops.map((o) => o.op)).toEqual(['isMaximized', 'maximize', 'isMaximized', 'unmaximize']);
    expect(restore.classList.contains('is-maximized')).toBe(false);
  });

  it('a refused maximize leaves the icon as it was', async () => {
    unwire = initialWindowsEvents();
    const restore = button('main-window-restore-icon');
    bus.win.answer = 'refuse';
    restore.click();
    await flush();
    expect(restore.classList.contains('is-maximized')).toBe(false);
  });

  it('always on top asks the main process to pin this window, and an active button unpins it at once', async () => {
    bus.win.id = 4;
    unwire = initialWindowsEvents();
    const onTop = button('window-ontop-icon');
    onTop.click();
    expect(bus.sentOn('set_alwaysOnTop_window')).toEqual([[4]]);
    onTop.classList.add('active');
    onTop.click();
    await flush();
    expect(onTop.classList.contains('active')).toBe(false);
    expect(bus.win.ops).toEqual([expect.objectContaining({ op: 'setAlwaysOnTop', onTop: false, windowId: 4 })]);
    expect(bus.sentOn('set_alwaysOnTop_window')).toHaveLength(1);
  });

  it.each([
    ['maximize', true],
    ['unmaximize', false],
  ])('the icon for "%s" marks the button maximized = %s', (mode, maximized) => {
    const b = button('main-window-restore-icon');
    toggleWindowMaximizeIcon('.main-window-restore-icon', mode);
    expect(b.classList.contains('is-maximized')).toBe(maximized);
    expect(b.querySelector('svg')).not.toBeNull();
  });
});

describe('opening an address outside', () => {
  it('hands the address to the main process', async () => {
    await openExternalUrl('https://www.egx.com.eg');
    expect(bus.win.ops).toEqual([expect.objectContaining({ op: 'openExternal', url: 'https://www.egx.com.eg' })]);
  });

  it('logs a refusal of the main process instead of failing', async () => {
    bus.win.answer = 'refuse';
    await expect(openExternalUrl('https://www.egx.com.eg')).resolves.toBeUndefined();
    expect(logMessage).toHaveBeenCalledWith(expect.stringContaining('openExternalUrl error: Error: refused'), 'error');
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'mailto:a@b.c', 'www.egx.com.eg', '', 'http://'])('never hands %j over', async (url) => {
    await openExternalUrl(url);
    expect(bus.win.ops).toEqual([]);
    expect(logMessage).toHaveBeenCalledWith(expect.stringContaining('only http and https addresses are opened'), 'error');
  });
});
