/*
 * Drives the application's quit events on a fake shell and checks when the run may end. The first
 * suite covers whether a quit goes on or becomes a question to the main window; the second covers
 * how long a quit waits for the worker. The worker functions are replaced by ones over a small
 * shared record: whether it runs, who listens for its exit and what it was sent. Each test gets
 * its own temporary folder and log file, and setup must come before a quit because it registers
 * the handlers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../platform/shell/fake';
import { registerAppEvents } from './app-events';
import * as log from './log';
import { createMainState } from './main-state';
import * as mw from './windows/main-window';

/**
 * Hoisted because the mock factory below runs before ordinary variables of this module are set.
 */
const worker = vi.hoisted(() => ({
  alive: false,
  exitListener: undefined as undefined | ((code: number | null, signal: string | null) => void),
  sent: [] as unknown[],
}));
vi.mock('./worker/index', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  hasWorker: () => worker.alive,
  onceWorkerExit: (_state: unknown, listener: (code: number | null, signal: string | null) => void) => {
    worker.exitListener = listener;
    // Cancelling removes the listener, so an exit that comes later finds nobody to call.
    return () => {
      worker.exitListener = undefined;
    };
  },
  sendToWorker: (_state: unknown, message: unknown) => worker.sent.push(message),
  forgetWorker: () => {
    // After this hasWorker answers false, so the repeated quit is not held up again.
    worker.alive = false;
  },
}));
vi.mock('./windows/layout-windows', () => ({ loadLayout: async () => {} }));

let dir: string;
let defaultFile: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-appevents-'));
  defaultFile = path.join(dir, 'main.log');
  worker.alive = false;
  worker.exitListener = undefined;
  worker.sent = [];
});

afterEach(() => {
  // Puts the real clock back even when a test that faked it has failed.
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The file may not exist yet when nothing has been logged; that reads as empty text.
 */
const logText = (): string => (fs.existsSync(defaultFile) ? fs.readFileSync(defaultFile, 'utf8') : '');

/** A fresh shell and main-process state with the application events registered. */
function setup(platform: NodeJS.Platform = 'linux') {
  log.configureLogger({ defaultFile });
  log.setAllowLogs(true);
  const fake = createFakeShell({ root: dir, ready: true });
  const state = createMainState(fake, { platform });
  registerAppEvents(state);
  return { fake, state };
}

describe('quit guards', () => {
  it.each([
    { name: 'a quit no page asked for, main window hidden', isQuiting: false, mainWindow: true, quits: false },
    { name: 'a quit a page asked for', isQuiting: true, mainWindow: true, quits: true },
    { name: 'a quit with no main window left', isQuiting: false, mainWindow: false, quits: true },
  ])('$name → quits: $quits', async ({ isQuiting, mainWindow, quits }) => {
    const ctx = setup('win32');
    if (mainWindow) await mw.initializeMainWindow(ctx.state);
    ctx.state.isQuiting = isQuiting;

    ctx.fake.app.quit();

    // An undefined exit code means the run has not ended.
    expect(ctx.fake.app.exitCode).toBe(quits ? 0 : undefined);
    expect(logText()).toContain('mainProcess: app before-quit');
    if (!quits) {
      const main = ctx.fake.window(1);
      // One message without arguments: the page was asked exactly once.
      expect(main.messagesOn('handleQuitAppfromDock')).toEqual([[]]);
      expect(main.isVisible()).toBe(true);
      expect(logText()).toContain('mainProcess: showing window');
    } else {
      expect(ctx.fake.getAllWindows()).toEqual([]);
    }
  });

  it('the page’s answer (isQuiting, then a quit) ends the run and closes the Windows main window', async () => {
    const ctx = setup('win32');
    await mw.initializeMainWindow(ctx.state);
    ctx.fake.app.quit();
    expect(ctx.fake.app.exitCode).toBeUndefined();
    // Set by hand in place of the page's answer; before-quit then returns without preventing the
    // quit.
    ctx.state.isQuiting = true;
    ctx.fake.app.quit();
    expect(ctx.fake.app.exitCode).toBe(0);
    expect(logText()).toContain('mainProcess: quitingggggg');
  });

  it('the last window closing asks for a quit', async () => {
    const ctx = setup('linux');
    const main = (await mw.initializeMainWindow(ctx.state))!;
    await main.destroy();
    expect(logText()).toContain('mainProcess: main process: window-all-closed');
    // The one quit call comes from the window-all-closed handler. With no main window left to ask,
    // before-quit lets it through.
    expect(ctx.fake.app.quitCalls).toBe(1);
    expect(ctx.fake.app.exitCode).toBe(0);
  });
});

describe('stopping the worker at quit', () => {
  // The wait ends at the worker's exit or at 3000 ms, whichever is first: an exit at 1200 ends it
  // at 1200, one at 3500 is too late and the guard ends it at 3000.
  it.each([
    { name: 'no worker', alive: false, exitAfter: undefined, endsAt: 0 },
    { name: 'a worker that exits after 1200 ms', alive: true, exitAfter: 1200, endsAt: 1200 },
    { name: 'a worker that never exits', alive: true, exitAfter: undefined, endsAt: 3000 },
    { name: 'a worker that exits just after the guard', alive: true, exitAfter: 3500, endsAt: 3000 },
  ])('$name: the quit ends at $endsAt ms', async ({ alive, exitAfter, endsAt }) => {
    const ctx = setup();
    // Faked before the quit, so the 3000 ms guard and the simulated exit below run on the same
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    worker.alive = alive;
    // Otherwise before-quit could step in, and this suite is about will-quit.
    ctx.state.isQuiting = true;
    // The listener is looked up when the timer fires, because will-quit registers it only later.
    if (exitAfter !== undefined) setTimeout(() => worker.exitListener?.(0, null), exitAfter);

    ctx.fake.app.quit();
    if (endsAt > 0) {
      // Stops one millisecond short, at 2999 for the guard, to show that the quit does not end
      // early.
      await vi.advanceTimersByTimeAsync(endsAt - 1);
      expect(ctx.fake.app.exitCode).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(ctx.fake.app.exitCode).toBe(0);
    // A single KILL, although finishing the wait calls quit a second time.
    expect(worker.sent).toEqual(alive ? [{ type: 'KILL' }] : []);
    expect(logText()).toContain('mainProcess: app will-quit');
    if (alive && exitAfter === 1200) expect(logText()).toContain('mainProcess: dbWorker confirmed exit code:0 signal:');
    if (alive && endsAt === 3000) expect(logText()).toContain('mainProcess: dbWorker did not exit in time, forcing quit');
    // A late exit after the forced quit changes nothing.
    await vi.advanceTimersByTimeAsync(5000);
    // For the exit at 3500 the clock now stands at 8000, so that exit has fired; the guard had
    // already cancelled its listener.
    expect(ctx.fake.app.exitCode).toBe(0);
  });
});
