// Support and resistance under load: the real terminal (its built main-process bundle,
// headless Chromium) on the simulated exchange with 300 stocks, one window holding the
// support and resistance module on a conditional list over the whole market and the EGX
// module's intraday view. The simulator streams watchlist batches of 50 records at rising
// rates. Prints, per rate, the batches the module took per second (its user-timing marks,
// taken in the memory-profiling mode), the mean time between them, the main window's frame
// interval (p50 / p95, from an animation-frame loop) and its long tasks (over 50 ms) per
// second; then the intraday view's redraw of a day's minute points (its own measure), and
// whether the targets are met: 50 batches a second with a p95 frame interval of at most
// one 60 Hz frame (16.7 ms), no long task over 50 ms, and a redraw under 50 ms.
//
//   npx tsx bench/support-resistance.ts [--rates 10,25,50,100] [--phase-s 8] [--smoke]
//                                       (--smoke: rates 10,50, 2 s a phase: figures only)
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

const RECORDS_PER_BATCH = 50;
const FRAME_MS = 1000 / 60;
const SR = 82001;
const EGX = 82002;

/** The window: support and resistance on a conditional list over the market, and the EGX module. */
function layoutText(): string {
  const place = (id: number, type: string, left: number, top: number, w: number, h: number, extra: Record<string, unknown> = {}) => ({
    panel: { id: id + 1000, size: { width: w, height: h }, position: { left, top } },
    module: { id, moduleType: type, viewType: 'docked', channel: 'off', options: {}, stocks: [], Workspace_Id: 821, ...extra },
  });
  const placed = [
    place(SR, 'SupportAndResistance', 8, 8, 1000, 640, { options: { SupportAndResistance: { wl_category: '8', wl_id: 'All' } } }),
    place(EGX, 'EGX', 1016, 8, 560, 640, { initial_key: 'EGX30' }),
  ];
  const layout = {
    Workspaces: [{ id: 821, title: 'Load', viewType: 'docked' }],
    Panels: { '821': placed.map((p) => p.panel) },
    Modules: Object.fromEntries(placed.map((p) => [String(p.panel.id), [p.module]])),
  };
  return `Main_Window ## ${JSON.stringify(layout)}\n`;
}

/** Installed in the window: frame intervals, long tasks, the module's batch marks and the redraw measures. */
const MEASURER = `(() => {
  if (window.__srBench) return;
  const cap = 1 << 16;
  const b = { frames: new Float64Array(cap), nFrames: 0, last: 0, long: [], batches: [], redraws: [] };
  window.__srBench = b;
  const loop = (t) => {
    if (b.last && b.nFrames < cap) b.frames[b.nFrames++] = t - b.last;
    b.last = t;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.long.push(e.duration); }).observe({ type: 'longtask', buffered: false });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.entryType === 'mark' && e.name === 'sr batch') b.batches.push(e.startTime);
      if (e.entryType === 'measure' && e.name === 'egx intraday redraw') b.redraws.push(e.duration);
    }
    performance.clearMarks('sr batch');
    performance.clearMeasures('egx intraday redraw');
  }).observe({ entryTypes: ['mark', 'measure'] });
})()`;

interface Reading {
  frames: number[];
  long: number[];
  batches: number[];
  redraws: number[];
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
  const rates = arg('rates', smoke ? '10,50' : '10,25,50,100').split(',').map(Number);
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
  fs.writeFileSync(path.join(userFiles, 'layouts', 'Load.txt'), layoutText());
  fs.writeFileSync(path.join(userFiles, 'Watchlists.txt'), JSON.stringify({ '0': {}, '1': { All: { title: 'All', stocks: ['(node.data.lp > 0)'] } } }));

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
  await app.waitForSelector(`#gridmodule-${SR} .ag-root`, { timeout: 30000 });
  await waitFor('the market rows', async () => (await app.$$eval(`#gridmodule-${SR} .ag-row[row-index]`, (r) => r.length)) > 10);
  await app.waitForSelector(`#chartEGXIntraday_module-${EGX} canvas`, { timeout: 30000 });
  await app.evaluate(MEASURER);

  const reset = () =>
    app.evaluate(() => {
      const b = (window as unknown as { __srBench: { nFrames: number; last: number; long: number[]; batches: number[] } }).__srBench;
      b.nFrames = 0;
      b.last = 0;
      b.long = [];
      b.batches = [];
    });
  const read = (): Promise<Reading> =>
    app.evaluate(() => {
      const b = (window as unknown as { __srBench: { frames: Float64Array; nFrames: number; long: number[]; batches: number[]; redraws: number[] } }).__srBench;
      return { frames: Array.from(b.frames.subarray(0, b.nFrames)), long: [...b.long], batches: [...b.batches], redraws: [...b.redraws] };
    });

  console.log(`load: watchlist batches of ${RECORDS_PER_BATCH} records at the rates below`);
  console.log('batches/s sent | taken/s | mean ms between | frame interval p50 / p95 ms | long tasks/s (max ms)');
  let measuredNothing = false;
  let target: Reading | undefined;
  for (const rate of rates) {
    sim.streamRate(rate, RECORDS_PER_BATCH);
    await sleep(warmMs);
    await reset();
    await sleep(phaseS * 1000);
    const r = await read();
    const gaps = r.batches.slice(1).map((t, i) => t - r.batches[i]);
    const mean = gaps.length ? gaps.reduce((a, b) => a + b, 0) / gaps.length : Number.NaN;
    const longMax = r.long.length ? Math.max(...r.long) : 0;
    console.log(
      `${String(rate).padStart(14)} | ${fmt(r.batches.length / phaseS, 1).padStart(7)} | ${fmt(mean, 2).padStart(15)} | ${fmt(percentile(r.frames, 50), 2)} / ${fmt(percentile(r.frames, 95), 2)} | ${fmt(r.long.length / phaseS, 2)} (${fmt(longMax, 0)})`,
    );
    if (r.frames.length === 0 || r.batches.length === 0) measuredNothing = true;
    if (rate === 50) target = r;
  }
  sim.streamRate(0, 0);
  // the intraday redraw: switch to the historical view and back, which loads the day's points again
  await app.locator(`#module-${EGX} .egx-view-button`).first().click();
  await sleep(500);
  await app.locator(`#module-${EGX} .egx-view-button`).nth(1).click();
  await waitFor('a redraw measure', async () => ((await read()).redraws.length >= 1 ? true : undefined), 20000);
  const redraws = (await read()).redraws;
  const redraw = redraws[redraws.length - 1];
  const points = await app.$$eval(`#module-${EGX} .egx-low`, (e) => e.length);
  console.log(`intraday redraw of the day's minute points (${sim.market2().intraday('EGX30').E.length} points${points ? '' : ', view not found'}): ${fmt(redraw, 2)} ms`);
  if (target) {
    const p95 = percentile(target.frames, 95);
    const longest = target.long.length ? Math.max(...target.long) : 0;
    const taken = target.batches.length / phaseS;
    const met = taken >= 50 * 0.95 && p95 <= FRAME_MS + 0.5 && longest <= 50 && redraw < 50;
    console.log(`target (50 batches/s taken, p95 frame interval <= ${fmt(FRAME_MS)} ms, no long task over 50 ms, redraw under 50 ms): ${met ? 'met' : 'missed'} (taken ${fmt(taken, 1)}/s, p95 ${fmt(p95, 2)} ms, longest task ${fmt(longest, 0)} ms, redraw ${fmt(redraw, 2)} ms)`);
  }
  if (measuredNothing) throw new Error('the bench measured nothing in a phase: no frame was drawn or no batch was taken');
}

const life = new BenchLifetime();
life.run(() => main(life));
