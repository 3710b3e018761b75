// The terminal a bench drives: the bundles built afresh, a home of its own with the
// configuration and the user's files the bench gives, the main process in a process of its
// own (headless unless asked) reached over the DevTools protocol, and the login with the
// bench's layout. Whatever it starts ends with the bench's lifetime; the home is removed at
// the very end, after the main process's last line into it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchWithOwnBrowser } from '../src/platform/shell/testing/own-browser';
import { startSim, type SimAddresses, type SimHandle } from '../sim/index';
import { SESSION } from '../sim/market';
import type { BenchLifetime } from './lifetime';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Polls `probe` every 200 ms (a throw counts as not yet) until it gives a value. */
export async function waitFor<T>(what: string, probe: () => Promise<T | undefined | false> | T | undefined | false, timeoutMs = 60000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const v = await probe();
      if (v !== undefined && v !== false) return v;
    } catch {
      // not yet
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await sleep(200);
  }
}

/** The simulated exchange of the market benches: 300 stocks, the session open, 20 steps on, stepped by the bench. */
export async function startWideMarket(life: BenchLifetime, options: { marketDayClock?: () => number } = {}): Promise<SimHandle> {
  const sim = await startSim({ tickMs: 0, extraCompanies: 269, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: () => undefined, ...options });
  life.add(() => sim.stop());
  sim.tick(20);
  console.log(`simulator: ${sim.market.symbolCodes().length} stocks`);
  return sim;
}

export interface TerminalStart {
  sim: Pick<SimAddresses, 'lbUrl' | 'dataUrl' | 'veskUrl' | 'demoUser' | 'demoPassword'>;
  /** the layout chosen at login; its file is one of `userFiles` ("layouts/<name>.txt") */
  layoutName: string;
  /** the user's files by their path under UserFiles */
  userFiles: Record<string, string>;
  /** the memory-profiling mode, in which some screens time their work for the bench */
  memoProfiling?: boolean;
  headful?: boolean;
}

export interface BenchTerminal {
  browser: Browser;
  /** the main window, its desktop shown */
  app: Page;
}

/** Builds the terminal, starts it on the simulator and logs in with the bench's layout. */
export async function startTerminal(life: BenchLifetime, start: TerminalStart): Promise<BenchTerminal> {
  const { sim } = start;
  for (const script of ['build-pages.mjs', 'build-main.mjs']) execFileSync(process.execPath, [path.join(repoRoot, 'scripts', script)], { cwd: repoRoot, stdio: 'pipe' });

  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-bench-'));
  process.on('exit', () => fs.rmSync(home, { recursive: true, force: true }));
  const dataDir = path.join(home, 'TorvPlatform');
  const userFiles = path.join(dataDir, 'UserFiles');
  fs.mkdirSync(path.join(userFiles, 'layouts'), { recursive: true });
  fs.writeFileSync(
    path.join(dataDir, 'torvPlatofrmConfig.txt'),
    JSON.stringify({
      endpoint: { veskAPI: sim.veskUrl, chartsDomain: sim.dataUrl, userGuideUrl: `${sim.dataUrl}/guide`, balancerDomainInt: sim.lbUrl, balancerDomainExt: sim.lbUrl },
      debug: false,
      allowLogs: false,
      allowMemoProfiling: start.memoProfiling === true,
      memoProfConfig: { 'renderProc-mx-old-space': null, 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': null },
    }),
  );
  for (const [name, text] of Object.entries(start.userFiles)) {
    const file = path.join(userFiles, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }

  const env: Record<string, string | undefined> = { ...process.env, XDG_CONFIG_HOME: home, VESK_BASE_API: sim.veskUrl, CHARTS_DOMAIN: sim.dataUrl };
  if (start.headful) delete env.TORV_HEADLESS;
  else env.TORV_HEADLESS = '1';
  const end = async (child: ChildProcess): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill('SIGTERM');
    await Promise.race([gone, sleep(10000)]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  // the browser taken is this terminal's own (a bench or test run beside it may have picked the same port)
  const { browser } = await launchWithOwnBrowser({
    dataDir,
    launch: (port) => {
      const child = spawn(process.execPath, ['--enable-source-maps', path.join(repoRoot, 'dist', 'main', 'index.js')], {
        cwd: repoRoot,
        env: { ...env, TORV_REMOTE_DEBUGGING_PORT: String(port) },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      life.add(() => end(child));
      return child;
    },
    end,
    note: (text) => console.log(text.trim()),
  });
  life.add(() => browser.close());
  const pageNamed = (name: string) => waitFor(`the ${name} page`, () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(`/pages/${name}.html`)));
  const login = await pageNamed('login');
  await login.waitForSelector('#txtUserName', { timeout: 30000 });
  await login.locator(`#layouts_lst option[value="${start.layoutName}"]`).waitFor({ state: 'attached', timeout: 10000 });
  await login.selectOption('#layouts_lst', start.layoutName);
  await login.fill('#txtUserName', sim.demoUser);
  await login.fill('#txtPassword', sim.demoPassword ?? 'demo1234');
  await login.click('#btnLogin');
  const app = await pageNamed('app');
  await app.waitForSelector('.workspace-nav', { timeout: 60000 });
  return { browser, app };
}
