// Runs the real terminal (main process + Chromium windows) against the simulated exchange
// for end-to-end tests: a fresh data folder whose configuration points at the simulator,
// the terminal started headless (or headful under a display when asked), and a DevTools
// connection to its browser so a test can drive the windows as a user would.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startSim } from '../../sim/index';
import type { SimHandle, SimOptions } from '../../sim/index';
import type { MainState } from '../../src/main/main-state';
import { translationAreas } from '../../src/resources/translations/index';
import { moduleTranslationAreas } from '../../src/modules/index';
import { mergeTranslationAreas, type TranslationLanguage } from '../../src/renderer/translation';
import { freePort } from '../../src/platform/shell/testing/ports';
import { launchWithOwnBrowser as launchOwn } from '../../src/platform/shell/testing/own-browser';
import { endMainInProcess, startMainInProcess } from '../support/in-process-main';

// the ports a test picks for a server it starts later: below the system's own range
export { freePort };

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every interface text of each language, merged the way the pages merge them. */
export const uiTexts: Readonly<Record<TranslationLanguage, Readonly<Record<string, string>>>> = {
  ar: mergeTranslationAreas([...translationAreas, ...moduleTranslationAreas], 'ar'),
  en: mergeTranslationAreas([...translationAreas, ...moduleTranslationAreas], 'en'),
};

/** The text of a key in a language as the terminal shows it (the key itself when no table has it). */
export function uiText(lang: TranslationLanguage, key: string): string {
  return uiTexts[lang][key] ?? key;
}

export async function waitFor<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 30000, context: () => string = () => ''): Promise<T> {
  const until = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value as T;
    } catch (e) {
      lastError = e;
    }
    if (Date.now() > until) {
      throw new Error(`timed out waiting for ${what}${lastError ? ` (last error: ${String(lastError)})` : ''}\n${context()}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Set by the end-to-end run's global set-up once it has built the pages and the main
 * process: the test files, running side by side, then never build (and so never rewrite
 * `dist` under a terminal that another file is starting).
 */
export const BUILT_VARIABLE = 'TORV_E2E_BUILT';

let pagesBuilt = process.env[BUILT_VARIABLE] === '1';
export function buildPagesOnce(): void {
  if (pagesBuilt) return;
  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-pages.mjs')], { cwd: repoRoot, stdio: 'pipe' });
  pagesBuilt = true;
}

/** The terminal as `npm start` runs it: the built main-process bundle, stack traces mapped to the sources. */
export const terminalArgs = ['--enable-source-maps', path.join(repoRoot, 'dist', 'main', 'index.js')];

let terminalBuilt = process.env[BUILT_VARIABLE] === '1';
/** Builds the pages and the main-process bundle the first time a test needs the terminal. */
export function buildTerminalOnce(): void {
  if (terminalBuilt) return;
  buildPagesOnce();
  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-main.mjs')], { cwd: repoRoot, stdio: 'pipe' });
  terminalBuilt = true;
}

export interface TerminalOptions {
  /** Simulator options (ports, seed, tick, schedule). Ignored when `sim` is given. */
  simOptions?: SimOptions;
  /** Reuse a running simulator instead of starting one. */
  sim?: SimHandle;
  /** Reuse a data folder (e.g. to test what is remembered across starts). */
  home?: string;
  /** Extra environment for the terminal. */
  env?: Record<string, string>;
  /** Run with visible windows (needs DISPLAY; tests of real window states). */
  headful?: boolean;
  /** Changes to the written configuration (endpoint addresses point at the simulator by default); `home` is the data folder's parent. */
  config?: (config: Record<string, unknown>, home: string) => void;
}

export interface Terminal {
  sim: SimHandle;
  home: string;
  dataDir: string;
  browser: Browser;
  /** Every page of ours now open. */
  pages(): Page[];
  /** The first open page whose path is /pages/<name>.html. */
  waitForPage(name: string, timeoutMs?: number): Promise<Page>;
  /** The day's log file, the default log file and the terminal's own output. */
  logs(): string;
  dailyLog(): string;
  /** Stops the terminal (and the simulator when this harness started it). Keeps `home` when asked. */
  stop(opts?: { keepHome?: boolean }): Promise<void>;
}

/**
 * Removes a terminal's data folder once the terminal has stopped: its chart worker, killed at
 * the quit, may still be closing its database there for a moment, so a folder that is not
 * empty yet is tried again.
 */
export function removeTerminalHome(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

const read = (f: string): string => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : '');

export function demoConfig(sim: SimHandle): Record<string, unknown> {
  return {
    endpoint: {
      veskAPI: sim.veskUrl,
      chartsDomain: sim.dataUrl,
      userGuideUrl: `${sim.dataUrl}/guide`,
      balancerDomainInt: sim.lbUrl,
      balancerDomainExt: sim.lbUrl,
    },
    debug: false,
    allowLogs: true,
    allowMemoProfiling: false,
    memoProfConfig: { 'renderProc-mx-old-space': null, 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': null },
  };
}

/** The processes below `pid` (its children, theirs, ...), as `ps` lists them now. */
function descendants(pid: number): number[] {
  let table: string;
  try {
    table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map<number, number[]>();
  for (const line of table.split('\n')) {
    const [p, pp] = line.trim().split(/\s+/).map(Number);
    if (!Number.isFinite(p) || !Number.isFinite(pp)) continue;
    children.set(pp, [...(children.get(pp) ?? []), p]);
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

/** Whether a process is still running (an exited one nobody has reaped yet is not). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // "pid (name) state ...": the name may hold spaces and parentheses
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/**
 * Ends a process: SIGTERM, then SIGKILL when it has not gone 10 s later. The processes it
 * started (the browser and its helpers, the chart worker) may still be closing their files
 * in the data folder as it exits: they are waited for too (10 s at most), so that the folder
 * can be removed.
 */
export async function endProcess(c: ChildProcess): Promise<void> {
  if (c.exitCode !== null || c.signalCode !== null) return;
  const below = c.pid === undefined ? [] : descendants(c.pid);
  const exited = new Promise<void>((resolve) => c.once('exit', () => resolve()));
  c.kill('SIGTERM');
  const timer = setTimeout(() => c.kill('SIGKILL'), 10000);
  await exited;
  clearTimeout(timer);
  const until = Date.now() + 10000;
  while (below.some(alive) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
}

/**
 * Starts a terminal with `launch(port)` on a picked debugging port and connects to the
 * browser there once it is that terminal's own: its profile lies in `dataDir`
 * (`launchWithOwnBrowser` of the shell's test helpers, which says why). On a failure the
 * process is ended before the error is thrown.
 */
export async function launchWithOwnBrowser(
  dataDir: string,
  launch: (port: number) => ChildProcess,
  context: () => string,
  note: (text: string) => void = () => undefined,
): Promise<{ child: ChildProcess; browser: Browser }> {
  const { launched, browser } = await launchOwn({ dataDir, launch, end: endProcess, context, note });
  return { child: launched, browser };
}

export async function startTerminal(opts: TerminalOptions = {}): Promise<Terminal> {
  buildTerminalOnce();
  const ownSim = !opts.sim;
  const sim = opts.sim ?? (await startSim({ tickMs: 500, ...opts.simOptions }));
  const home = opts.home ?? fs.mkdtempSync(path.join(os.tmpdir(), 'torv-e2e-'));
  const dataDir = path.join(home, 'TorvPlatform');
  fs.mkdirSync(dataDir, { recursive: true });
  const config = demoConfig(sim);
  opts.config?.(config, home);
  fs.writeFileSync(path.join(dataDir, 'torvPlatofrmConfig.txt'), JSON.stringify(config));

  let output = '';
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    XDG_CONFIG_HOME: home,
    VESK_BASE_API: sim.veskUrl,
    CHARTS_DOMAIN: sim.dataUrl,
    CHART_PAGE_INTERNET_ORIGIN: sim.chartHostUrl,
    CHART_PAGE_NETWORK_ORIGIN: sim.chartHostUrl,
    ...opts.env,
  };
  if (opts.headful) delete env.TORV_HEADLESS;
  else env.TORV_HEADLESS = '1';
  let child: ChildProcess | undefined;
  const launch = (port: number): ChildProcess => {
    const started = spawn(process.execPath, terminalArgs, {
      cwd: repoRoot,
      env: { ...env, TORV_REMOTE_DEBUGGING_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    started.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    return started;
  };

  const today = () => new Date().toISOString().slice(0, 10);
  const dailyLog = () => read(path.join(dataDir, 'LogFiles', `${today()}.log`));
  // what the pages said themselves (uncaught errors, console errors and warnings, a crash):
  // a page whose script fails before the bus is up can log nothing through the terminal
  const pageNotes: string[] = [];
  const notePage = (p: Page, text: string) => {
    let where: string;
    try {
      where = new URL(p.url()).pathname;
    } catch {
      where = p.url();
    }
    pageNotes.push(`[${new Date().toISOString()}] ${where}: ${text}`);
    if (pageNotes.length > 200) pageNotes.splice(0, pageNotes.length - 200);
  };
  const logs = () =>
    `--- terminal output ---\n${output}\n--- default log ---\n${read(path.join(dataDir, 'main.log'))}\n--- daily log ---\n${dailyLog()}\n--- the pages ---\n${pageNotes.join('\n')}`;

  const stop = async (stopOpts: { keepHome?: boolean } = {}) => {
    await browserRef?.close().catch(() => {});
    if (child) await endProcess(child);
    if (ownSim) await sim.stop().catch(() => {});
    if (!stopOpts.keepHome && !opts.home) removeTerminalHome(home);
  };

  let browserRef: Browser | undefined;
  try {
    ({ child, browser: browserRef } = await launchWithOwnBrowser(dataDir, launch, logs, (text) => (output += text)));
  } catch (e) {
    await stop();
    throw e;
  }
  const browser = browserRef;
  const watchPage = (p: Page) => {
    p.on('pageerror', (e) => notePage(p, `uncaught ${e.stack ?? e.message}`));
    p.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') notePage(p, `console ${m.type()}: ${m.text()}`);
    });
    p.on('crash', () => notePage(p, 'the renderer crashed'));
  };
  for (const c of browser.contexts()) {
    c.pages().forEach(watchPage);
    c.on('page', watchPage);
  }
  const pages = () => browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().includes('/pages/'));
  const waitForPage = (name: string, timeoutMs = 60000) =>
    waitFor(
      `the ${name} page`,
      () => pages().find((p) => {
        try {
          return new URL(p.url()).pathname === `/pages/${name}.html`;
        } catch {
          return false;
        }
      }),
      timeoutMs,
      logs,
    );
  return { sim, home, dataDir, browser, pages, waitForPage, logs, dailyLog, stop };
}

/** Each open page of the terminal as it stands: its address, load state and whether its bus bridge and root are there. */
export async function describePages(t: Terminal): Promise<string> {
  const lines: string[] = [];
  for (const p of t.browser.contexts().flatMap((c) => c.pages())) {
    const state = await Promise.race([
      p
        .evaluate(() => {
          const root = document.getElementById('root');
          return `ready ${document.readyState}, bridge ${typeof (window as { torvBridge?: unknown }).torvBridge}, root ${root ? `${root.childElementCount} children` : 'none'}, ${document.querySelectorAll('*').length} elements`;
        })
        .catch((e: unknown) => `not readable: ${String(e)}`),
      new Promise<string>((r) => setTimeout(() => r('no answer in 3 s'), 3000)),
    ]);
    lines.push(`${p.url()}: ${state}`);
  }
  return lines.join('\n') || 'no page open';
}

/** The error of a failed start: what failed, the terminal's logs and pages, and what failed again at the end, where a shortened report still shows it. */
export async function startFailure(t: Terminal, e: unknown): Promise<Error> {
  const pagesNow = await describePages(t).catch((err: unknown) => `the pages could not be read: ${String(err)}`);
  return new Error(`${String(e)}\n${t.logs()}\n--- the open pages ---\n${pagesNow}\n--- the start failed: ${String(e).split('\n')[0]}`);
}

/**
 * Runs a test file's set-up on a started terminal; when a step fails the terminal is
 * stopped and the error carries its logs, so a failed start says why.
 */
export async function setUpOrStop<T>(t: Terminal, steps: () => Promise<T>): Promise<T> {
  try {
    return await steps();
  } catch (e) {
    const failure = await startFailure(t, e);
    await t.stop();
    throw failure;
  }
}

export interface InProcessOptions {
  /** Simulator options (the tick, the update feed's file size). */
  simOptions?: SimOptions;
  /** The prefix of the data folder's name under the temporary folder. */
  homePrefix: string;
  /**
   * Runs once the simulator and the data folder are there, before the main process starts
   * (simulator controls, files of the data folder); returns more environment for the run.
   */
  prepare?: (sim: SimHandle, home: string) => Record<string, string> | void;
}

export interface InProcessTerminal {
  sim: SimHandle;
  home: string;
  browser: Browser;
  /** The main process's state (its shell, windows and flags). */
  state: MainState;
  /** The first open page whose path has /pages/<name>.html. */
  pageNamed(name: string): Promise<Page>;
  /** Every log file of the data folder, one after the other. */
  dailyLog(): string;
  /** A second window of ours on the template page, counted as visible, as the sub-window code opens one. */
  openOtherWindow(): Promise<Page>;
  /** Closes the browser connection, the shell and the simulator, gives the environment back and removes the data folder. */
  stop(): Promise<void>;
}

/**
 * Runs the main process in this test's own process (so a test can open more pages of ours
 * through the shell layer and reach the main process's modules), headless, against a
 * simulator it starts, with a fresh data folder whose configuration points at it.
 */
export async function startInProcessTerminal(opts: InProcessOptions): Promise<InProcessTerminal> {
  buildPagesOnce();
  const savedEnv = { ...process.env };
  const sim = await startSim(opts.simOptions);
  const home = fs.mkdtempSync(path.join(os.tmpdir(), opts.homePrefix));
  let browser: Browser | undefined;
  let quit: (() => Promise<void>) | undefined;
  const dailyLog = () => {
    const dir = path.join(home, 'TorvPlatform', 'LogFiles');
    return fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('') : '';
  };
  const stop = async (): Promise<void> => {
    await browser?.close().catch(() => {});
    await quit?.().catch(() => {});
    await sim.stop().catch(() => {});
    process.env = savedEnv;
    removeTerminalHome(home);
  };
  try {
    fs.mkdirSync(path.join(home, 'TorvPlatform'), { recursive: true });
    fs.writeFileSync(path.join(home, 'TorvPlatform', 'torvPlatofrmConfig.txt'), JSON.stringify(demoConfig(sim)));
    const extraEnv = opts.prepare?.(sim, home) ?? {};
    Object.assign(process.env, {
      XDG_CONFIG_HOME: home,
      ...extraEnv,
      TORV_HEADLESS: '1',
      VESK_BASE_API: sim.veskUrl,
      CHARTS_DOMAIN: sim.dataUrl,
      CHART_PAGE_INTERNET_ORIGIN: sim.chartHostUrl,
      CHART_PAGE_NETWORK_ORIGIN: sim.chartHostUrl,
    });

    const { updateWindowState } = await import('../../src/main/main-state');
    // a start whose browser turns out not to be its own is ended and made again on another port
    const launch = async (port: number): Promise<MainState | undefined> => {
      const made = await startMainInProcess(port, { appRoot: repoRoot });
      quit = () => endMainInProcess(made);
      return made;
    };
    const end = async (made: MainState | undefined): Promise<void> => {
      await endMainInProcess(made).catch(() => {});
      quit = undefined;
    };
    const { launched, browser: connected } = await launchOwn({ dataDir: path.join(home, 'TorvPlatform'), launch, end, context: () => dailyLog() });
    browser = connected;
    if (!launched) throw new Error('the main process gave no state');
    const state: MainState = launched;
    const pages = () => connected.contexts().flatMap((c) => c.pages());
    const pageNamed = (name: string) => waitFor(`the ${name} page`, () => pages().find((p) => p.url().includes(`/pages/${name}.html`)), 60000);
    const openOtherWindow = async (): Promise<Page> => {
      const win = await state.shell.createWindow({ width: 800, height: 600, x: 60, y: 60, frameless: true });
      await win.loadPage('template');
      updateWindowState(state, win, false);
      const other = await pageNamed('template');
      await other.waitForFunction(() => Boolean(window.torvBridge));
      return other;
    };
    return { sim, home, browser: connected, state, pageNamed, dailyLog, openOtherWindow, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
