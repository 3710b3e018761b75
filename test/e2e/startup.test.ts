// Starts the real terminal headless on a fresh data folder, attaches to its browser over
// the DevTools protocol and checks what a user sees first: the main window on the login
// page, 25 % by 91.39 % of the work area and centred, and the day's log file.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { requires } from '../support/requirements';
import { buildTerminalOnce, launchWithOwnBrowser, removeTerminalHome, terminalArgs } from './harness';

/**
 * Two levels up from test/e2e. The spawned terminal gets this as its working directory, so the run
 * does not depend on where the test command was started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const need = await requires('browser');

/**
 * Polls every 200 ms until the probe gives something other than undefined, so '', 0 and false
 * count as found. A throwing probe means "not yet", which lets callers touch things that do not
 * exist so far. The deadline is checked only after a probe has finished: each call probes at least
 * once, and a probe that hangs can outlast timeoutMs. The output comes in as a function so that
 * the error shows the logs as they are at the timeout.
 */
async function waitFor<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, timeoutMs: number, output: () => string): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch {
      // not there yet
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}\n--- terminal output ---\n${output()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * The day in UTC, cut from the ISO string, not the local day.
 */
const today = (): string => new Date().toISOString().slice(0, 10);

need.describe('terminal start-up', () => {
  let home: string;
  let terminal: ChildProcess | undefined;
  let browser: Browser | undefined;
  let loginPage: Page;
  let output = '';
  // These paths are functions because home is assigned only in beforeAll; computed here directly,
  // they would be built from undefined.
  const dataDir = (): string => path.join(home, 'TorvPlatform');
  const dailyLog = (): string => path.join(dataDir(), 'LogFiles', `${today()}.log`);
  // A file that does not exist yet reads as '', so the polls and the failure report can use it
  // before the terminal has written anything.
  const read = (f: string): string => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : '');

  beforeAll(async () => {
    buildTerminalOnce();
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-e2e-startup-'));
    const log = () => `${output}\n--- default log ---\n${read(path.join(dataDir(), 'main.log'))}\n--- daily log ---\n${read(dailyLog())}`;
    // the browser on the debugging port is checked to be this terminal's (a file starting beside this one may pick the same port)
    ({ child: terminal, browser } = await launchWithOwnBrowser(
      dataDir(),
      (port) => {
        // XDG_CONFIG_HOME points at the temporary home, which is why dataDir() looks for
        // TorvPlatform beneath it. The port is the one the launcher hands in, so that it can
        // attach to the same browser.
        const started = spawn(process.execPath, terminalArgs, {
          cwd: root,
          env: { ...process.env, TORV_HEADLESS: '1', XDG_CONFIG_HOME: home, TORV_REMOTE_DEBUGGING_PORT: String(port) },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        // Both pipes have to be read: they feed the failure report, and a full pipe nobody drains
        // could block the terminal.
        started.stdout?.on('data', (d: Buffer) => (output += d.toString()));
        started.stderr?.on('data', (d: Buffer) => (output += d.toString()));
        return started;
      },
      log,
      (text) => (output += text),
    ));
    // new URL throws on an address that cannot be parsed; waitFor swallows that and looks again
    // 200 ms later.
    loginPage = await waitFor(
      'the login page',
      () => browser!.contexts().flatMap((c) => c.pages()).find((p) => new URL(p.url()).pathname === '/pages/login.html'),
      60000,
      log,
    );
    // The size test parses this line and the log test reads the files without waiting, so the
    // set-up ends only once it has been written.
    await waitFor('the login view line', () => (read(dailyLog()).includes('mainProcess: login view ') ? true : undefined), 30000, log);
  });

  afterAll(async () => {
    await browser?.close().catch(() => {});
    if (terminal && terminal.exitCode === null) {
      // The exit listener is attached before the signal is sent, so a quick exit cannot be missed.
      // If SIGTERM has not ended the process after 10 s, SIGKILL does.
      const exited = new Promise<void>((resolve) => terminal!.once('exit', () => resolve()));
      terminal.kill('SIGTERM');
      const timer = setTimeout(() => terminal!.kill('SIGKILL'), 10000);
      await exited;
      clearTimeout(timer);
    }
    // Comes after the exit, when the terminal itself no longer writes there. home is still
    // undefined if the build step failed.
    if (home) removeTerminalHome(home);
  });

  it('shows the login page in the main window', async () => {
    await loginPage.waitForSelector('#root > *', { timeout: 20000 });
    expect(new URL(loginPage.url()).pathname).toBe('/pages/login.html');
    expect(await loginPage.evaluate(() => navigator.userAgent)).toMatch(/^TorvPlatform\|\d+\.\d+\.\d+[^|]*\|linux-.+/);
  });

  it('sizes the login window at 25 % by 91.39 % of the work area, centred', async () => {
    // Captures only the work area's origin and size; the window's own numbers are matched but not
    // captured, because they are checked against the browser below. The origin may be negative.
    const line = /mainProcess: login view \d+x\d+ at -?\d+,-?\d+ on work area (-?\d+),(-?\d+) (\d+)x(\d+)/.exec(read(dailyLog()));
    expect(line).not.toBeNull();
    const [wx, wy, W, H] = line!.slice(1).map(Number);
    // The work area the main process used is the one the browser reports to the page.
    const screen = await loginPage.evaluate(() => ({ w: window.screen.availWidth, h: window.screen.availHeight }));
    expect({ w: W, h: H }).toEqual(screen);
    const cdp = await loginPage.context().newCDPSession(loginPage);
    const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as { bounds: { left: number; top: number; width: number; height: number } };
    // Rounds halves up. A work area of 1366 by 768 gives 341.5, so 342 wide, and 701.88, so 702
    // high.
    const width = Math.floor(0.25 * W + 0.5);
    const height = Math.floor(0.9139 * H + 0.5);
    expect(bounds.width).toBe(width);
    expect(bounds.height).toBe(height);
    // An odd remainder centres on half a pixel: 1367 wide gives a 342 window and an offset of
    // 512.5, so both 512 and 513 have to pass.
    expect(Math.abs(bounds.left - (wx + (W - width) / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(bounds.top - (wy + (H - height) / 2))).toBeLessThanOrEqual(1);
  });

  it('writes the start lines to the logs', () => {
    const daily = read(dailyLog());
    expect(daily).toContain('mainProcess: initMain window openDevTools false');
    expect(daily).toMatch(/mainProcess login windows userAgent: TorvPlatform\|/);
    // Lines from before the daily file was set up are in the default file.
    const early = read(path.join(dataDir(), 'main.log'));
    expect(early).toMatch(/mainProcess: App starting with PID: \d+ TorvPlatform\|/);
    expect(early).toContain('mainProcess: config file not found — creating default (first run)');
    // A missing file would read as '' and make JSON.parse throw, so this also proves that the file
    // was created.
    expect(JSON.parse(read(path.join(dataDir(), 'torvPlatofrmConfig.txt')))).toHaveProperty('endpoint');
  });
});
