// The market modules under load: the real terminal (its built main-process bundle, headless
// Chromium) on the simulated exchange with 300 stocks, one window holding the three trade
// tapes, money flow on a conditional list and the auction. The simulator streams 50
// watchlist batches of 50 records a second, each with its stocks' money-flow rows, and
// trades at rising rates. Prints, per rate, the merge time of each tape (the tapes' own
// timing, taken in the memory-profiling mode), the main window's frame interval (p50 / p95,
// from an animation-frame loop) and its long tasks (over 50 ms) per second, and whether the
// 100 trades a second target is met: p95 frame interval at most one 60 Hz frame (16.7 ms)
// and no long task over 50 ms.
//
//   npx tsx bench/market-modules.ts [--rates 25,50,100,200] [--phase-s 8] [--smoke]
//                                   (--smoke: rates 25,100, 2 s a phase: figures only)
//
// Whichever way it ends (done, failed, interrupted), the bench ends the terminal, the
// browser and the simulator it started.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { arg, smoke } from './args';
import { BenchLifetime } from './lifetime';
import { startSim } from '../sim/index';
import { SESSION } from '../sim/market';

const here = fileURLToPath(import.meta.url);
const repoRoot = path.resolve(path.dirname(here), '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fmt = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '-');

const BATCHES_PER_SECOND = 50;
const RECORDS_PER_BATCH = 50;
const FRAME_MS = 1000 / 60;
const TAPES = ['Market_Trades', 'Market_Trades_Empty', 'Market_Trades_List'] as const;

/** The window: the three tapes, money flow on a conditional list and the auction, on one workspace. */
function layoutText(chosen: string[]): string {
  const place = (id: number, type: string, left: number, top: number, w: number, h: number, extra: Record<string, unknown> = {}) => ({
    panel: { id: id + 1000, size: { width: w, height: h }, position: { left, top } },
    module: { id, moduleType: type, viewType: 'docked', channel: 'off', options: {}, stocks: [], Workspace_Id: 801, ...extra },
  });
  const placed = [
    place(81001, 'Market_Trades', 8, 8, 520, 300),
    place(81002, 'Market_Trades_Empty', 536, 8, 520, 300, { stocks: chosen }),
    place(81003, 'Market_Trades_List', 1064, 8, 520, 300, { options: { Market_Trades_List: { wl_category: '6', wl_id: '1' } } }),
    place(81004, 'MoneyFlow', 8, 316, 780, 330, { options: { MoneyFlow: { wl_category: '8', wl_id: 'Up' } } }),
    place(81005, 'Auction', 796, 316, 788, 330),
  ];
  const layout = {
    Workspaces: [{ id: 801, title: 'Load', viewType: 'docked' }],
    Panels: { '801': placed.map((p) => p.panel) },
    Modules: Object.fromEntries(placed.map((p) => [String(p.panel.id), [p.module]])),
  };
  return `Main_Window ## ${JSON.stringify(layout)}\n`;
}

/** Installed in the window: frame intervals, long tasks and the tapes' merge measures, into buffers. */
const MEASURER = `(() => {
  if (window.__marketBench) return;
  const cap = 1 << 16;
  const b = { frames: new Float64Array(cap), nFrames: 0, last: 0, long: [], merges: {} };
  window.__marketBench = b;
  const loop = (t) => {
    if (b.last && b.nFrames < cap) b.frames[b.nFrames++] = t - b.last;
    b.last = t;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.long.push(e.duration); }).observe({ type: 'longtask', buffered: false });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.name.startsWith('tape merge ')) continue;
      (b.merges[e.name.slice(11)] ??= []).push(e.duration);
    }
    performance.clearMeasures();
  }).observe({ type: 'measure', buffered: false });
})()`;

interface Reading {
  frames: number[];
  long: number[];
  merges: Record<string, number[]>;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const p = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(p));
    });
  });
}

async function waitFor<T>(what: string, probe: () => Promise<T | undefined | false> | T | undefined | false, timeoutMs = 60000): Promise<T> {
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

async function main(life: BenchLifetime): Promise<void> {
  const rates = arg('rates', smoke ? '25,100' : '25,50,100,200').split(',').map(Number);
  const phaseS = Number(arg('phase-s', smoke ? '2' : '8'));
  const warmMs = smoke ? 1000 : 2000;
  if (smoke) console.log('smoke run: a few seconds a phase, figures only');

  for (const script of ['build-pages.mjs', 'build-main.mjs']) execFileSync(process.execPath, [path.join(repoRoot, 'scripts', script)], { cwd: repoRoot, stdio: 'pipe' });

  const sim = await startSim({ tickMs: 0, extraCompanies: 269, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: () => undefined });
  life.add(() => sim.stop());
  sim.tick(20);
  const symbols = sim.market.symbolCodes();
  console.log(`simulator: ${symbols.length} stocks`);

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
      // the tapes time their merges in this mode
      allowMemoProfiling: true,
      memoProfConfig: { 'renderProc-mx-old-space': null, 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': null },
    }),
  );
  fs.writeFileSync(path.join(userFiles, 'layouts', 'Load.txt'), layoutText(symbols.slice(0, 5)));
  fs.writeFileSync(path.join(userFiles, 'Watchlists.txt'), JSON.stringify({ '0': {}, '1': { Up: { title: 'Up', stocks: ['(node.data.lp > 10)'] } } }));

  const port = await freePort();
  const child = spawn(process.execPath, ['--enable-source-maps', path.join(repoRoot, 'dist', 'main', 'index.js')], {
    cwd: repoRoot,
    env: { ...process.env, XDG_CONFIG_HOME: home, TORV_REMOTE_DEBUGGING_PORT: String(port), VESK_BASE_API: sim.veskUrl, CHARTS_DOMAIN: sim.dataUrl, TORV_HEADLESS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  life.add(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill('SIGTERM');
    await Promise.race([gone, sleep(8000)]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });

  await waitFor('the DevTools endpoint', async () => (await fetch(`http://127.0.0.1:${port}/json/version`)).ok);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  life.add(() => browser.close());
  const pageNamed = (name: string) => waitFor(`the ${name} page`, () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(`/pages/${name}.html`)));
  const login = await pageNamed('login');
  await login.waitForSelector('#txtUserName', { timeout: 30000 });
  await login.locator('#layouts_lst option[value="Load"]').waitFor({ state: 'attached', timeout: 10000 });
  await login.selectOption('#layouts_lst', 'Load');
  await login.fill('#txtUserName', sim.demoUser);
  await login.fill('#txtPassword', sim.demoPassword ?? 'demo1234');
  await login.click('#btnLogin');
  const app: Page = await pageNamed('app');
  await app.waitForSelector('.workspace-nav', { timeout: 60000 });
  for (const id of [81001, 81002, 81003, 81004, 81005]) await app.waitForSelector(`#gridmodule-${id} .ag-root`, { timeout: 30000 });
  await waitFor('the hub subscriptions', () => sim.subscriptions().some((c) => c.subscriptions['trades:'] && c.subscriptions['mf:']));
  await app.evaluate(MEASURER);

  const reset = () =>
    app.evaluate(() => {
      const b = (window as unknown as { __marketBench: { nFrames: number; last: number; long: number[]; merges: Record<string, number[]> } }).__marketBench;
      b.nFrames = 0;
      b.last = 0;
      b.long = [];
      b.merges = {};
    });
  const read = (): Promise<Reading> =>
    app.evaluate(() => {
      const b = (window as unknown as { __marketBench: { frames: Float64Array; nFrames: number; long: number[]; merges: Record<string, number[]> } }).__marketBench;
      return { frames: Array.from(b.frames.subarray(0, b.nFrames)), long: [...b.long], merges: JSON.parse(JSON.stringify(b.merges)) as Record<string, number[]> };
    });

  console.log(`load: ${BATCHES_PER_SECOND} watchlist batches of ${RECORDS_PER_BATCH} records a second, each with its stocks' money-flow rows, and trades at the rate below`);
  console.log('trades/s | merge ms p50 / p95 / max (count): market, chosen stocks, list | frame interval p50 / p95 ms | long tasks/s (max ms)');
  let measuredNothing = false;
  let target: Reading | undefined;
  for (const rate of rates) {
    sim.streamRate(BATCHES_PER_SECOND, RECORDS_PER_BATCH, { tradesPerBatch: rate / BATCHES_PER_SECOND, moneyFlow: true });
    await sleep(warmMs);
    await reset();
    await sleep(phaseS * 1000);
    const r = await read();
    const merges = TAPES.map((t) => {
      const m = r.merges[t] ?? [];
      return `${fmt(percentile(m, 50), 2)} / ${fmt(percentile(m, 95), 2)} / ${fmt(m.length ? Math.max(...m) : Number.NaN, 2)} (${m.length})`;
    });
    const longMax = r.long.length ? Math.max(...r.long) : 0;
    console.log(
      `${String(rate).padStart(8)} | ${merges.join(', ')} | ${fmt(percentile(r.frames, 50), 2)} / ${fmt(percentile(r.frames, 95), 2)} | ${fmt(r.long.length / phaseS, 2)} (${fmt(longMax, 0)})`,
    );
    if (r.frames.length === 0 || (r.merges.Market_Trades ?? []).length === 0) measuredNothing = true;
    if (rate === 100) target = r;
  }
  sim.streamRate(0, 0);
  if (target) {
    const p95 = percentile(target.frames, 95);
    const longest = target.long.length ? Math.max(...target.long) : 0;
    const met = p95 <= FRAME_MS + 0.5 && longest <= 50;
    console.log(`target at 100 trades/s (p95 frame interval <= ${fmt(FRAME_MS)} ms, no long task over 50 ms): ${met ? 'met' : 'missed'} (p95 ${fmt(p95, 2)} ms, longest task ${fmt(longest, 0)} ms)`);
  }
  if (measuredNothing) throw new Error('the bench measured nothing in a phase: no frame was drawn or no tape merged a batch');
}

const life = new BenchLifetime();
life.run(() => main(life));
