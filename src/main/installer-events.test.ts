/*
 * Passes start-up arguments to handleInstallerEvent with a fake installer that records the
 * Update.exe calls, and a mock in place of quitting. Timers are faked so that the delay before
 * quitting can be checked to the millisecond without waiting. Log lines go to a real file in a
 * temporary folder, which the tests read back as text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeInstaller } from '../platform/installer/fake';
import { handleInstallerEvent } from './installer-events';
import { configureLogger, setAllowLogs } from './log';

/**
 * Each call passes `win32` along with this path, so the expected folders do not depend on the
 * system the tests run on.
 */
const EXE = 'C:\\Users\\amr\\AppData\\Local\\TorvPlatform\\app-4.2.2\\TorvPlatform.exe';

let dir: string;
let defaultFile: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-installer-'));
  defaultFile = path.join(dir, 'main.log');
  configureLogger({ defaultFile });
  // Installer lines are written before the configuration is read: allowLogs plays no part.
  setAllowLogs(false);
  // Faked before the handler runs, so the timer it sets for quitting is caught; the other timer
  // functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A file not yet made counts as empty text, which the row without arguments relies on.
 */
const logText = (): string => (fs.existsSync(defaultFile) ? fs.readFileSync(defaultFile, 'utf8') : '');

describe('installer start-up arguments', () => {
  it.each([
    { args: ['--squirrel-install'], handled: true, calls: [['--createShortcut', 'TorvPlatform.exe']], quitAt: 1000, line: 'squirrel install' },
    { args: ['--squirrel-updated', '4.2.3'], handled: true, calls: [['--createShortcut', 'TorvPlatform.exe']], quitAt: 1000, line: 'squirrel updated' },
    { args: ['--squirrel-uninstall'], handled: true, calls: [['--removeShortcut', 'TorvPlatform.exe']], quitAt: 1000, line: 'mainProcess:squirrel uninstall' },
    { args: ['--squirrel-obsolete'], handled: true, calls: [], quitAt: 0, line: 'mainProcess: squirrel obsolete' },
    { args: ['--squirrel-firstrun'], handled: false, calls: [], quitAt: undefined },
    { args: ['somefile.txt', '--squirrel-install'], handled: false, calls: [], quitAt: undefined },
    { args: [], handled: false, calls: [], quitAt: undefined },
  ])('$args → handled $handled, Update.exe $calls, quit at $quitAt ms', async ({ args, handled, calls, quitAt, line }) => {
    const installer = createFakeInstaller();
    const quit = vi.fn();
    expect(handleInstallerEvent(args, { installer, exePath: EXE, platform: 'win32', quit })).toBe(handled);
    expect(installer.calls).toEqual(calls);
    if (quitAt === undefined) {
      // Ten times the quit delay, so a quit wrongly scheduled for an unhandled argument would have
      // fired by now.
      await vi.advanceTimersByTimeAsync(10000);
      expect(quit).not.toHaveBeenCalled();
    } else {
      if (quitAt > 0) {
        // For 1000 this stops at 999 ms, where nothing may have happened yet, and the next single
        // millisecond must bring the quit. An obsolete version has 0 and skips the block: its quit
        // is called before the handler returns.
        await vi.advanceTimersByTimeAsync(quitAt - 1);
        expect(quit).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(quit).toHaveBeenCalledTimes(1);
    }
    if (line) expect(logText()).toContain(line);
    // The folders are logged before the argument is looked at, so even an unhandled one leaves
    // this line; an empty list returns earlier and logs nothing.
    if (args.length > 0) {
      expect(logText()).toContain(
        'mainProcess: appFolder: C:\\Users\\amr\\AppData\\Local\\TorvPlatform\\app-4.2.2 .. rootAtomFolder: C:\\Users\\amr\\AppData\\Local\\TorvPlatform' +
          ' .. update.exe C:\\Users\\amr\\AppData\\Local\\TorvPlatform\\Update.exe .. exeName: TorvPlatform.exe',
      );
    } else {
      expect(logText()).toBe('');
    }
  });

  it('an Update.exe that cannot start is logged and the application still quits after 1000 ms', async () => {
    const installer = createFakeInstaller();
    const failure = Object.assign(new Error('spawn Update.exe ENOENT'), { code: 'ENOENT' });
    installer.failWith(failure);
    const quit = vi.fn();
    expect(handleInstallerEvent(['--squirrel-install'], { installer, exePath: EXE, platform: 'win32', quit })).toBe(true);
    // The async form also lets promise callbacks run, so the failed start has been logged by the
    // time the file is read.
    await vi.advanceTimersByTimeAsync(1000);
    expect(quit).toHaveBeenCalledTimes(1);
    // An Error's message is not enumerable, so copying the error's fields yields just `code`, and
    // `message` is added after it; that gives the order in this text. The wording must match the
    // handler's line letter for letter.
    expect(logText()).toContain('mainProcess: error spwaning childProcess {"code":"ENOENT","message":"spawn Update.exe ENOENT"}');
  });
});
