import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../../platform/shell/fake';
import type { FakeShell, FakeShellWindow } from '../../platform/shell/fake';
import type { Display, Rectangle } from '../../platform/shell/types';
import { buildDefaultConfig } from '../config';
import { createIdentity } from '../identity';
import * as log from '../log';
import { createMainState, getMainWindow, getPrintWindow, updateWindowState } from '../main-state';
import * as mw from './main-window';

const spies = vi.hoisted(() => ({
  loadLayout: vi.fn(async (..._args: unknown[]) => {}),
  startWorker: vi.fn(),
  checkForUpdates: vi.fn(),
  debug: false,
}));
vi.mock('./layout-windows', () => ({ loadLayout: spies.loadLayout }));
vi.mock('../worker/index', async (importOriginal) => ({ ...(await importOriginal<object>()), startWorker: spies.startWorker }));
vi.mock('../updater/index', async (importOriginal) => ({ ...(await importOriginal<object>()), checkForUpdates: spies.checkForUpdates }));

const RUKUUID = 'TorvPlatform|4.2.2-beta|win32-machine';

let dir: string;
let defaultFile: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-mainwin-'));
  defaultFile = path.join(dir, 'main.log');
  vi.clearAllMocks();
  spies.debug = false;
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

function display(workArea: Rectangle, bounds?: Rectangle): Display {
  return { id: 1, bounds: bounds ?? { x: workArea.x, y: 0, width: workArea.width, height: workArea.y + workArea.height + 40 }, workArea, scaleFactor: 1 };
}

/** A fresh shell and main-process state for one test; nothing is carried over from the last one. */
function setup(options: { workArea?: Rectangle; platform?: NodeJS.Platform } = {}) {
  log.configureLogger({ defaultFile });
  log.setAllowLogs(true);
  const fake = createFakeShell({
    root: dir,
    ready: true,
    displays: [display(options.workArea ?? { x: 0, y: 0, width: 1600, height: 960 })],
  });
  const identity = createIdentity({ appName: 'TorvPlatform', version: '4.2.2-beta', platform: 'win32', machineId: 'machine' });
  // the debug switch as each test sets it
  const config = Object.defineProperty({ ...buildDefaultConfig({}) }, 'debug', { get: () => spies.debug, enumerable: true });
  const state = createMainState(fake, { platform: options.platform ?? 'linux', config, identity });
  return { fake, state };
}

/** Lets the pending page loads and their handlers run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

const logText = (): string => (fs.existsSync(defaultFile) ? fs.readFileSync(defaultFile, 'utf8') : '');

async function login(ctx: ReturnType<typeof setup>): Promise<FakeShellWindow> {
  await mw.changeMainWindowView(ctx.state, 'login');
  await flush();
  return ctx.fake.window(1);
}

async function mainLayout(ctx: ReturnType<typeof setup>): Promise<FakeShellWindow> {
  await mw.changeMainWindowView(ctx.state, 'main_layout');
  await flush();
  return ctx.fake.window(1);
}

describe('login view', () => {
  it.each([
    { workArea: { x: 0, y: 0, width: 1600, height: 960 }, bounds: { x: 600, y: 41, width: 400, height: 877 } },
    { workArea: { x: 0, y: 0, width: 1000, height: 800 }, bounds: { x: 375, y: 34, width: 250, height: 731 } },
    // A work area below a top panel: centred inside the work area, not the screen.
    { workArea: { x: 0, y: 32, width: 1366, height: 736 }, bounds: { x: 512, y: 63, width: 342, height: 673 } },
    { workArea: { x: 1920, y: 0, width: 2560, height: 1400 }, bounds: { x: 2880, y: 60, width: 640, height: 1279 } },
  ])('on a work area of $workArea.width x $workArea.height it is $bounds', async ({ workArea, bounds }) => {
    const ctx = setup({ workArea });
    const win = await login(ctx);
    expect(win.id).toBe(1);
    expect(win.getBounds()).toEqual(bounds);
    expect(win.minimumSize).toEqual({ width: bounds.width, height: bounds.height });
    expect(win.maximumSize).toEqual({ width: bounds.width, height: bounds.height });
    expect(win.resizable).toBe(true);
    expect(win.isVisible()).toBe(true);
    expect(win.getZoomFactor()).toBe(1);
    expect(win.getUserAgent()).toBe(RUKUUID);
    expect(win.loads.map((l) => l.target)).toEqual(['login']);
    expect(win.options).toMatchObject({ frameless: true, show: false, backgroundColor: '#15171c', devTools: false });
  });

  it('the settings zoom does not apply to the login page', async () => {
    const ctx = setup();
    ctx.state.zoom_factor = 1.5;
    const win = await login(ctx);
    expect(win.getZoomFactor()).toBe(1);
  });

  it('after a log-out the window is back at the login size, with the shell identity', async () => {
    const ctx = setup({ workArea: { x: 0, y: 0, width: 1000, height: 800 } });
    await login(ctx);
    await mw.updateUserAgent(ctx.state, 'u7');
    const win = await mainLayout(ctx);
    expect(win.isMaximized()).toBe(true);
    await login(ctx);
    expect(win.isMaximized()).toBe(false);
    expect(win.getBounds()).toEqual({ x: 375, y: 34, width: 250, height: 731 });
    expect(win.getUserAgent()).toBe(RUKUUID);
    // The main window stays among the visible windows after a log-out.
    expect(ctx.state.visibleWindows.has(1)).toBe(true);
  });
});

describe('main layout view', () => {
  it('applies the display limits, loads the layout and shows the window maximized', async () => {
    const ctx = setup({ workArea: { x: 0, y: 0, width: 1000, height: 800 } });
    await login(ctx);
    ctx.state.currentLayout = 'My Layout';
    ctx.state.zoom_factor = 1.25;
    const win = await mainLayout(ctx);

    expect(win.loads.at(-1)).toEqual({ kind: 'page', target: 'app', query: { layout: 'My Layout' }, referrer: mw.FIXED_REFERRER });
    expect(win.minimumSize).toEqual({ width: 569, height: 186 });
    expect(win.maximumSize).toEqual({ width: 1000, height: 800 });
    expect(ctx.state.workAreaSize).toEqual({ width: 1000, height: 800 });
    expect(win.isMaximized()).toBe(true);
    expect(win.isVisible()).toBe(true);
    expect(win.getZoomFactor()).toBe(1.25);
    expect(ctx.state.visibleWindows.has(1)).toBe(true);
    expect(spies.loadLayout).toHaveBeenCalledTimes(1);
    // The layout goes to this window, sized from the work area of its display.
    expect(spies.loadLayout).toHaveBeenCalledWith(ctx.state, win, { width: 1000, height: 800 });
    expect(spies.startWorker).toHaveBeenCalledTimes(1);
    expect(spies.checkForUpdates).toHaveBeenCalledTimes(1);

    const print = getPrintWindow(ctx.state);
    expect(print?.id).toBe(2);
    expect(print?.isVisible()).toBe(false);
    expect((print as FakeShellWindow).loads.map((l) => l.target)).toEqual(['printPreview']);
  });

  it('unmaximize sets W-100 by H-50, centred, and tells the page', async () => {
    const ctx = setup({ workArea: { x: 0, y: 0, width: 1000, height: 800 } });
    const win = await mainLayout(ctx);
    win.clearSentMessages();
    await win.unmaximize();
    await flush();
    expect(win.getBounds()).toEqual({ x: 50, y: 25, width: 900, height: 750 });
    expect(win.messagesOn('windowUnMaximized')).toHaveLength(1);
  });

  it('a second log-in in the run attaches the view handlers once', async () => {
    const ctx = setup();
    await login(ctx);
    await mainLayout(ctx);
    await login(ctx);
    const win = await mainLayout(ctx);
    win.clearSentMessages();
    win.emit('maximize');
    await flush();
    expect(win.messagesOn('windowMaximized')).toHaveLength(1);
  });

  it('a reload of the app page keeps one set of view handlers', async () => {
    const ctx = setup();
    const win = await mainLayout(ctx);
    await win.reload();
    await flush();
    expect(spies.loadLayout).toHaveBeenCalledTimes(2);
    win.clearSentMessages();
    win.emit('maximize');
    await flush();
    expect(win.messagesOn('windowMaximized')).toHaveLength(1);
  });

  it('the login view has none of the main layout view’s handlers', async () => {
    const ctx = setup();
    await mainLayout(ctx);
    const win = await login(ctx);
    win.clearSentMessages();
    for (const event of ['maximize', 'minimize', 'restore', 'focus'] as const) win.emit(event);
    await flush();
    expect(win.sentMessages).toEqual([]);
    expect(ctx.state.visibleWindows.has(1)).toBe(true);
  });

  it.each([
    { steps: ['minimize'], visible: false, reloads: 0 },
    { steps: ['minimize', 'restore'], visible: true, reloads: 1 },
    { steps: ['minimize', 'focus'], visible: true, reloads: 1 },
    { steps: ['focus'], visible: true, reloads: 0 },
    { steps: ['minimize', 'focus', 'focus'], visible: true, reloads: 1 },
    { steps: ['minimize', 'restore', 'minimize', 'restore'], visible: true, reloads: 2 },
  ] as const)('after $steps: visible $visible, $reloads Reload_Layout', async ({ steps, visible, reloads }) => {
    const ctx = setup();
    const win = await mainLayout(ctx);
    ctx.state.zoom_factor = 0.8;
    win.clearSentMessages();
    for (const step of steps) {
      win.emit(step);
      await flush();
    }
    expect(ctx.state.visibleWindows.has(1)).toBe(visible);
    expect(win.messagesOn('Reload_Layout')).toHaveLength(reloads);
    if (reloads > 0) expect(win.getZoomFactor()).toBe(0.8);
  });

  it('requests to the local chart server get the fixed referrer, others are untouched', async () => {
    const ctx = setup();
    await mainLayout(ctx);
    const rewrite = ctx.fake.session.headerRewriter!;
    const cases: [string, boolean][] = [
      ['http://127.0.0.1:11127/history?s=COMI', true],
      ['http://localhost:11127/', true],
      ['http://127.0.0.1:11128/', false],
      ['https://charts.example:11127/', false],
      ['not a url', false],
    ];
    for (const [url, rewritten] of cases) {
      const headers = rewrite(url, { Accept: '*/*', referer: 'http://page' });
      expect(headers.Referer === mw.FIXED_REFERRER, url).toBe(rewritten);
      expect(headers.Accept).toBe('*/*');
    }
  });

  it('a failing step stops the later ones and is logged', async () => {
    const ctx = setup();
    spies.loadLayout.mockRejectedValueOnce(new Error('layout boom'));
    const win = await mainLayout(ctx);
    expect(logText()).toContain('mainProcess: error showing mainLayout: Error: layout boom');
    expect(win.isMaximized()).toBe(false);
  });
});

describe('other windows and identity', () => {
  it('closeAllWindows closes every window but the main one and drops them from the visible set', async () => {
    const ctx = setup();
    const main = await mainLayout(ctx);
    const subs = [await ctx.fake.createWindow({ width: 500, height: 400 }), await ctx.fake.createWindow({ width: 500, height: 400 })];
    for (const s of subs) updateWindowState(ctx.state, s, false);
    await mw.closeAllWindows(ctx.state);
    expect(ctx.fake.getAllWindows().map((w) => w.id)).toEqual([main.id]);
    expect([...ctx.state.visibleWindows.keys()]).toEqual([1]);
    expect(getPrintWindow(ctx.state)).toBeUndefined();
  });

  it('updateUserAgent gives every open window but the print window the user’s identity', async () => {
    const ctx = setup();
    const main = await mainLayout(ctx);
    const sub = await ctx.fake.createWindow({ width: 500, height: 400 });
    await mw.updateUserAgent(ctx.state, 'u42');
    expect(main.getUserAgent()).toBe(`${RUKUUID}|u42`);
    expect(sub.getUserAgent()).toBe(`${RUKUUID}|u42`);
    expect(getPrintWindow(ctx.state)!.getUserAgent()).not.toContain('u42');
    expect(ctx.state.identity.dRukuuid).toBe(`${RUKUUID}|u42`);
  });
});

describe('closing the main window', () => {
  it.each([
    { platform: 'win32', isQuiting: false, closes: false },
    { platform: 'win32', isQuiting: true, closes: true },
    { platform: 'linux', isQuiting: false, closes: false },
    { platform: 'linux', isQuiting: true, closes: true },
    { platform: 'darwin', isQuiting: false, closes: false },
  ] as const)('on $platform with isQuiting $isQuiting the window closes: $closes (else its page asks the quit questions)', async ({ platform, isQuiting, closes }) => {
    const ctx = setup({ platform });
    const main = await login(ctx);
    await main.hide();
    const sub = await ctx.fake.createWindow({ width: 500, height: 400 });
    ctx.state.isQuiting = isQuiting;

    const event = main.userClose();
    await flush();

    expect(event.defaultPrevented).toBe(!closes);
    expect(main.isDestroyed()).toBe(closes);
    if (closes) {
      expect(sub.isDestroyed()).toBe(true);
      expect(getMainWindow(ctx.state)).toBeUndefined();
    } else {
      // The page is asked, and the hidden window shown so the user sees the question.
      expect(main.messagesOn('handleQuitAppfromDock')).toEqual([[]]);
      expect(main.isVisible()).toBe(true);
      expect(sub.isDestroyed()).toBe(false);
    }
  });
});

it('a main window whose page does not answer closes when asked, so the user is never locked in', async () => {
  const ctx = setup({ platform: 'linux' });
  const main = await login(ctx);
  main.emit('unresponsive');
  const event = main.userClose();
  await flush();
  expect(event.defaultPrevented).toBe(false);
  expect(main.isDestroyed()).toBe(true);
});

describe('crashed pages', () => {
  let ctx: ReturnType<typeof setup>;
  let sub: FakeShell['createdWindows'][number];

  beforeEach(async () => {
    ctx = setup();
    await mainLayout(ctx);
    sub = await ctx.fake.createWindow({ width: 500, height: 400 });
    mw.attachDiagnostics(ctx.state, sub, 'subWindow');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('a sub-window’s page is reloaded in place 500 ms after the crash', async () => {
    sub.crash('crashed');
    await vi.advanceTimersByTimeAsync(499);
    expect(sub.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sub.loads.map((l) => l.kind)).toEqual(['reload']);
    expect(ctx.fake.window(1).loads.filter((l) => l.kind === 'reload')).toEqual([]);
    expect(logText()).toContain('mainProcess: win subWindow - pid: n/a: renderer CRASHED killed=false');
    expect(logText()).toContain('mainProcess: subWindow - pid: n/a: attempting reload after crash');
  });

  it('a window destroyed within the 500 ms is not reloaded', async () => {
    sub.crash('killed');
    await sub.destroy();
    await vi.advanceTimersByTimeAsync(500);
    expect(sub.loads).toEqual([]);
    expect(logText()).toContain('renderer CRASHED killed=true');
    expect(logText()).toContain('mainProcess: subWindow - pid: n/a: window destroyed, cannot reload');
  });

  it('a crash of the main window’s page closes the other windows, reloads it and runs its view again', async () => {
    const main = ctx.fake.window(1);
    const oldPrint = getPrintWindow(ctx.state)!;
    spies.loadLayout.mockClear();
    main.crash('crashed');
    await vi.advanceTimersByTimeAsync(499);
    expect(sub.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(spies.loadLayout).toHaveBeenCalledTimes(1));

    expect(sub.isDestroyed()).toBe(true);
    expect(oldPrint.isDestroyed()).toBe(true);
    expect(main.loads.at(-1)?.kind).toBe('reload');
    const newPrint = getPrintWindow(ctx.state)!;
    expect(newPrint.id).toBeGreaterThan(oldPrint.id);
    expect(ctx.fake.getAllWindows().map((w) => w.id)).toEqual([1, newPrint.id]);
    expect(logText()).toContain('mainProcess: mainWindow: closing secondary windows before recovery reload');
    expect(logText()).toContain('mainProcess: mainWindow: recovery reload completed');
  });

  it('a failed recovery load is logged with its code', async () => {
    const main = ctx.fake.window(1);
    main.crash();
    await vi.advanceTimersByTimeAsync(500);
    main.emit('did-fail-load', 'ERR_CONNECTION_REFUSED', 'http://127.0.0.1/pages/app.html', -102, true);
    expect(logText()).toContain('mainProcess: win mainWindow - pid: n/a: did-fail-load code=-102 desc=ERR_CONNECTION_REFUSED url=http://127.0.0.1/pages/app.html mainFrame=true');
  });
});

describe('developer tools, hiding and the page diagnostics', () => {
  it.each([
    { debug: true, opened: [true, false], line: true },
    { debug: false, opened: [false, false], line: false },
  ])('with debug $debug the developer-tool key toggles the tools: $opened', async ({ debug, opened, line }) => {
    spies.debug = debug;
    const ctx = setup();
    const win = await login(ctx);
    expect(win.options.devTools).toBe(debug);
    const seen: boolean[] = [];
    for (const key of ['F12', 'Ctrl+Shift+I']) {
      win.emit('devtools-key', key);
      seen.push(win.devToolsOpened);
    }
    expect(seen).toEqual(opened);
    expect(logText().includes('mainProcess: openDevtools: true')).toBe(line);
  });

  it('hiding the main window closes every other window', async () => {
    const ctx = setup();
    const main = await mainLayout(ctx);
    const sub = await ctx.fake.createWindow({ width: 500, height: 400 });
    await main.hide();
    await flush();
    expect(sub.isDestroyed()).toBe(true);
    expect(getPrintWindow(ctx.state)).toBeUndefined();
    expect(main.isDestroyed()).toBe(false);
  });

  it.each([
    { label: 'subWindow' as const, emit: (w: FakeShellWindow) => w.emit('responsive'), line: '[info] mainProcess: win subWindow - pid: n/a: renderer responsive again' },
    { label: 'subWindow' as const, emit: (w: FakeShellWindow) => w.emit('unresponsive'), line: '[warn] mainProcess: win subWindow - pid: n/a: renderer unresponsive' },
    {
      label: 'mainWindow' as const,
      emit: (w: FakeShellWindow) => w.emit('did-fail-provisional-load', 'ERR_NAME_NOT_RESOLVED', 'https://nowhere.example/', -105, false),
      line: '[error] mainProcess: win mainWindow - pid: n/a: did-fail-provisional-load code=-105 desc=ERR_NAME_NOT_RESOLVED url=https://nowhere.example/ mainFrame=false',
    },
  ])('logs $line', async ({ label, emit, line }) => {
    const ctx = setup();
    const win = await ctx.fake.createWindow({ width: 500, height: 400 });
    mw.attachDiagnostics(ctx.state, win, label);
    emit(win);
    expect(logText()).toContain(line);
  });
});
