/*
 * Runs openLayoutSubWindow and openUndockedWindow against a fake shell and checks the windows they
 * make, the messages those windows get and which ids sit in state.visibleWindows. Each test gets a
 * fresh state with the main window made first, so the sub-window opened next has id 2. The window
 * handlers do their work asynchronously, so a test opens a window or raises an event, calls flush,
 * and then reads what the fake window recorded. The work area is 1600 by 960 throughout, and the
 * expected sizes follow from it.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DockPayload } from '../../common/bus-records';
import { createFakeShell, type FakeShell, type FakeShellWindow } from '../../platform/shell/fake';
import { initPlatformConfig } from '../config';
import { createIdentity, setLoggedInUser } from '../identity';
import { createMainState, type MainState } from '../main-state';
import { computePaths } from '../paths';
import { FIXED_REFERRER } from './main-window';
import { openLayoutSubWindow, openUndockedWindow } from './sub-windows';

// vi.mock is hoisted above the imports, so whatever they pull in gets these stubs: no update check
// and no worker process can start from here.
vi.mock('../updater/index', () => ({ checkForUpdates: vi.fn() }));
vi.mock('../worker/index', () => ({ startWorker: vi.fn() }));

let tmp: string;
let shell: FakeShell;
let main: FakeShellWindow;
let state: MainState;
const WORK_AREA = { width: 1600, height: 960 };
const LINE = 'SubWindow_7 ## {"Component_Type": "module","Workspaces":[],"Panels":{},"Modules":{}}';

/**
 * Window events don't wait for the async work their handlers start, and one handler awaits several
 * steps (zoom, show, maximize). Ten turns of the event loop let such a chain finish before the
 * assertions.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

beforeEach(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'torv-sub-'));
  const paths = computePaths({ appData: tmp, appRoot: tmp });
  mkdirSync(paths.appDataPath, { recursive: true });
  const config = initPlatformConfig(paths.configFilePath, {});
  const identity = createIdentity({ appName: 'TorvPlatform', version: '1.0.0', platform: 'linux', machineId: 'M1' });
  // This id ends up in the user agent given to each sub-window, where the first test looks for it
  // after a "|".
  setLoggedInUser(identity, '1042');
  shell = createFakeShell({ root: tmp, ready: true });
  state = createMainState(shell, { platform: 'linux', paths, config, identity });
  main = await shell.createWindow({ width: 1600, height: 960 });
  state.mainWindow = main;
  // A factor other than 1 makes the zoom assertion fail if the load handler leaves out
  // setZoomFactor.
  state.zoom_factor = 1.25;
  state.workAreaSize = { width: 1600, height: 960 };
});

afterEach(() => rmSync(tmp, { recursive: true, force: true }));

describe('a layout sub-window', () => {
  it('is W − 150 by 700, hidden until its page loads, on the template page with the referrer, and gets its line on every load', async () => {
    expect(await openLayoutSubWindow(state, LINE, WORK_AREA, 'Mine')).toBe(true);
    await flush();
    const win = shell.window(2);
    // The width is 1600 − 150 = 1450. The window is created with show false, so its being visible
    // further down proves that the load handler showed it.
    expect(win.options).toMatchObject({ width: 1450, height: 700, frameless: true, show: false, resizable: true });
    expect(win.loads).toEqual([{ kind: 'page', target: 'template', query: undefined, referrer: FIXED_REFERRER }]);
    expect(win.getUserAgent()).toContain('|1042');
    expect(win.isVisible()).toBe(true);
    expect(win.getZoomFactor()).toBe(1.25);
    expect(win.messagesOn('load_layout')).toEqual([[LINE, 1600, 960, state.currentLayout]]);
    // a reload after a crash rebuilds it from the same line, under the layout's name at that moment
    state.currentLayout = 'Renamed';
    // The load handler stays registered after the first load and reads state.currentLayout each
    // time it runs, so the new name goes out with the old line.
    await win.reload();
    await flush();
    expect(win.messagesOn('load_layout').at(-1)).toEqual([LINE, 1600, 960, 'Renamed']);
  });

  it('enters the market-data windows on focus and restore (redrawn), leaves them on minimize and close', async () => {
    await openLayoutSubWindow(state, LINE, WORK_AREA, 'Mine');
    await flush();
    const win = shell.window(2);
    // Showing the window already put its id in the set. Taking it out makes the next focus count
    // as a return to view, which is the case that redraws.
    state.visibleWindows.delete(2);
    win.clearSentMessages();
    win.emit('focus');
    await flush();
    expect(state.visibleWindows.has(2)).toBe(true);
    expect(win.messagesOn('Reload_Layout')).toHaveLength(1);
    // The id is in the set by now, so a second focus skips the redraw and the count stays at 1.
    win.emit('focus');
    await flush();
    expect(win.messagesOn('Reload_Layout')).toHaveLength(1);
    win.emit('minimize');
    expect(state.visibleWindows.has(2)).toBe(false);
    // Unlike focus, restore redraws without looking at the set first, which brings the count to 2.
    win.emit('restore');
    await flush();
    expect(state.visibleWindows.has(2)).toBe(true);
    expect(win.messagesOn('Reload_Layout')).toHaveLength(2);
    win.userClose();
    expect(state.visibleWindows.has(2)).toBe(false);
  });

  it('takes its share of the streamed data once shown, though the focus it took never reached its handler', async () => {
    // The original has to be bound before the spy replaces it; calling shell.createWindow from
    // inside the spy would not reach the real one.
    const create = shell.createWindow.bind(shell);
    vi.spyOn(shell, 'createWindow').mockImplementationOnce(async (options) => {
      const w = await create(options);
      // the page reported the focus before the handler was there
      const on = w.on.bind(w) as (event: string, fn: () => void) => unknown;
      // Drops the registration of the focus handler and passes on the others, so the id can enter
      // the set only through the step that follows show() in the load handler.
      (w as unknown as { on: (event: string, fn: () => void) => unknown }).on = (event, fn) => (event === 'focus' ? w : on(event, fn));
      return w;
    });
    await openLayoutSubWindow(state, LINE, WORK_AREA, 'Mine');
    await flush();
    const win = shell.window(2);
    expect(win.isVisible()).toBe(true);
    expect(state.visibleWindows.has(2)).toBe(true);
    // its page is new: nothing to redraw
    expect(win.messagesOn('Reload_Layout')).toHaveLength(0);
  });

  it.each([
    ['by the window manager', (w: FakeShellWindow) => void w.userClose()],
    ['by its page', (w: FakeShellWindow) => void w.close()],
  ])('closed %s, the main window is told its id once', async (_how, close) => {
    await openLayoutSubWindow(state, LINE, WORK_AREA, 'Mine');
    await flush();
    const win = shell.window(2);
    // Clears what opening the window may have sent, so that the exact match below covers the close
    // alone.
    main.clearSentMessages();
    close(win);
    await flush();
    expect(win.isDestroyed()).toBe(true);
    expect(main.messagesOn('sub_window_closed')).toEqual([[2]]);
  });

  it('a close the window manager asks for and a listener stops tells the main window nothing', async () => {
    await openLayoutSubWindow(state, LINE, WORK_AREA, 'Mine');
    await flush();
    const win = shell.window(2);
    // With its close prevented the window never reaches 'closed', and the message to the main
    // window hangs on that event, not on 'close'.
    win.on('close', (e) => e.preventDefault());
    main.clearSentMessages();
    win.userClose();
    await flush();
    expect(main.messagesOn('sub_window_closed')).toEqual([]);
  });

  it('answers false when its window cannot be made', async () => {
    // The rejection comes before any window is assigned, so the catch branch has nothing to close
    // and just answers false.
    vi.spyOn(shell, 'createWindow').mockRejectedValueOnce(new Error('no more windows'));
    expect(await openLayoutSubWindow(state, LINE, WORK_AREA, 'Mine')).toBe(false);
  });
});

describe('an undocked window', () => {
  // Carries no currWinId: the opener adds the new window's id to a copy, so the expected message
  // is this payload plus that id.
  const payload = (componentType: 'module' | 'workspace'): DockPayload => ({
    componentType,
    workspace: componentType === 'workspace' ? { id: 5, title: 'W', viewType: 'undocked' } : {},
    panels: [],
    modules: {},
    connectionState: '1',
    sentFromWindowId: 1,
  });

  it.each([
    ['module', false],
    ['workspace', true],
  ] as const)('for a %s: 1000 by 800, shown at once, window-ready with its id and 0.95 of the work area; maximized: %s', async (type, maximized) => {
    const win = (await openUndockedWindow(state, payload(type), main)) as FakeShellWindow;
    await flush();
    expect(win.options).toMatchObject({ width: 1000, height: 800, frameless: true, show: true });
    expect(win.loads[0]).toMatchObject({ target: 'template', referrer: FIXED_REFERRER });
    // The content sizes are 0.95 × 1600 = 1520 and 0.95 × 960 = 912, worked out once when the
    // request arrives and reused on every reload.
    expect(win.messagesOn('window-ready')).toEqual([[{ ...payload(type), currWinId: win.id }, 1520, 912]]);
    expect(win.isMaximized()).toBe(maximized);
    expect(win.messagesOn('windowMaximized')).toHaveLength(maximized ? 1 : 0);
    // a reload sends the same payload and sizes again
    await win.reload();
    await flush();
    expect(win.messagesOn('window-ready').at(-1)).toEqual([{ ...payload(type), currWinId: win.id }, 1520, 912]);
  });

  it('takes its share of the streamed data once its page has loaded, unless it is minimized by then', async () => {
    const win = (await openUndockedWindow(state, payload('module'), main)) as FakeShellWindow;
    await flush();
    expect(state.visibleWindows.has(win.id)).toBe(true);
    // its page is new: nothing to redraw
    expect(win.messagesOn('Reload_Layout')).toHaveLength(0);
    await win.minimize();
    await flush();
    expect(state.visibleWindows.has(win.id)).toBe(false);
    // A reload fires the load handler again, but it checks isMinimized first, so a minimized
    // window stays out of the set.
    await win.reload();
    await flush();
    expect(state.visibleWindows.has(win.id)).toBe(false);
  });

  it('keeps to its display: limits on resize (then windowResized with the work area) and on maximize', async () => {
    const win = (await openUndockedWindow(state, payload('module'), main)) as FakeShellWindow;
    await flush();
    expect(win.minimumSize).toEqual({ width: 0, height: 0 });
    await win.setBounds({ width: 1200, height: 700 });
    await flush();
    // 0.5694 × 1600 = 911.04 gives 911, and 0.2322 × 960 = 222.912 gives 223. Until the first
    // resize the window has no minimum, as the check before it shows.
    expect(win.minimumSize).toEqual({ width: 911, height: 223 });
    expect(win.maximumSize).toEqual({ width: 1600, height: 960 });
    expect(win.messagesOn('windowResized').at(-1)).toEqual([1600, 960]);
  });

  it.each([
    [1400, 1000],
    [950, 950],
  ])('unmaximized from %i wide it becomes %i wide, height kept, centred, and is told', async (width, expected) => {
    const win = (await openUndockedWindow(state, payload('module'), main)) as FakeShellWindow;
    await flush();
    // These are the bounds the window returns to on unmaximize, so they must be set before it is
    // maximized. From 1400 it is cut to 1000 and lands at x = 300; 950 is under the limit, is
    // kept, and lands at x = 325.
    await win.setBounds({ x: 0, y: 0, width, height: 600 });
    await win.maximize();
    await flush();
    win.clearSentMessages();
    await win.unmaximize();
    await flush();
    const b = win.getBounds();
    expect([b.width, b.height]).toEqual([expected, 600]);
    expect(b.x).toBe(Math.floor((1600 - expected) / 2));
    expect(win.messagesOn('windowUnMaximized')).toHaveLength(1);
  });

  it('refuses a payload that is not a module or a workspace and opens nothing', async () => {
    const before = shell.getAllWindows().length;
    // The type check throws before a window is created, so the window count can't change, and the
    // caller gets undefined rather than a rejection.
    expect(await openUndockedWindow(state, { ...payload('module'), componentType: 'panel' as 'module' }, main)).toBeUndefined();
    expect(shell.getAllWindows()).toHaveLength(before);
  });
});
