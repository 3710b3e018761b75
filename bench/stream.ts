// The streamed-update path end to end: the simulated exchange (its own process) streams
// watchlist batches of 50 stock records, each followed by an order-book batch, at a rising
// rate into the real terminal (main process in this process, its Chromium windows), whose
// main window and two more listening windows receive every batch. Prints, per rate and per
// window, the sustained batches per second and the delay from the server's send to the
// batch's arrival (p50 / p99), then a 60 s run at the target rate with the main window's
// JS heap.
//
//   npx tsx bench/stream.ts [--rates 50,100,200,300] [--phase-s 8] [--run-s 60] [--rate 200]
//                           [--records 50] [--books 5] [--headful] [--profile] [--js-flags "<engine flags>"]
//
// Where the delay is taken: in the main window right after its root has applied the batch
// to the window's store (the page bridge calls the root's listener first); in the two other
// windows when the batch reaches the page (their root does not keep market data yet). The
// extra windows are opened through the shell and marked visible the way the window code
// marks a restored window; the product itself is not changed for this.
// When a grid module (the order book) shows in the main window, the delay from the server's
// send to the changed cell painted in that grid is measured too, while the stream runs at 50
// and at 200 batches/s: the book is pointed at a streamed stock, whose best ask level the
// simulator then gives a new volume ten times a second; a change is painted at the first
// frame after the grid shows that volume (an animation frame, then a task, so the frame's
// paint is done).
// --profile records a CPU profile of the main window and of this process during the run
// and prints the functions that took the most time (the profiler slows the run, so its
// delays are not the ones to quote). --js-flags passes flags to the windows' script engine
// (for instance --no-compilation-cache, to see what the engine's caches hold).
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Session } from 'node:inspector/promises';
import { arg, flag } from './args';

const here = fileURLToPath(import.meta.url);
const repoRoot = path.resolve(path.dirname(here), '..');

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- the simulator's process --------------------------------------------------------------

interface ChildRequest {
  id: number;
  cmd: 'streamRate' | 'subscriptions' | 'clock' | 'bookTouch' | 'stop';
  args?: unknown[];
}

async function runSimChild(): Promise<void> {
  const { startSim } = await import('../sim/index');
  const { SESSION } = await import('../sim/market');
  const sim = await startSim({
    tickMs: 1000,
    extraCompanies: 30,
    sessionSchedule: [{ state: SESSION.Open, ms: 0 }],
    log: (level, text) => {
      if (level !== 'info') process.stderr.write(`sim: ${level}: ${text}\n`);
    },
  });
  process.on('message', (raw) => {
    const m = raw as ChildRequest;
    let result: unknown;
    switch (m.cmd) {
      case 'streamRate': {
        const [bps, records, options] = (m.args ?? []) as [number, number, Record<string, boolean>];
        sim.streamRate(bps, records, options);
        break;
      }
      case 'subscriptions':
        result = sim.subscriptions();
        break;
      case 'clock':
        result = now();
        break;
      case 'bookTouch': {
        // the best ask level of a book takes a volume of its own, streamed at once
        const [sc, volume] = (m.args ?? []) as [string, number];
        const best = sim.market.orderBook(sc).book['111'][0];
        if (!best) break;
        const sentAt = now();
        sim.setBookLevel(sc, 111, Number(best.p), volume);
        result = sentAt;
        break;
      }
      case 'stop':
        void sim.stop().then(() => process.exit(0));
        break;
    }
    process.send?.({ id: m.id, result });
  });
  process.send?.({ ready: { lbUrl: sim.lbUrl, dataUrl: sim.dataUrl, veskUrl: sim.veskUrl, demoUser: sim.demoUser, symbols: sim.market.symbolCodes() } });
}

class SimProcess {
  private next = 1;
  private readonly waiting = new Map<number, (v: unknown) => void>();
  constructor(readonly child: ChildProcess) {
    child.on('message', (m: { id?: number; result?: unknown }) => {
      if (m.id === undefined) return;
      this.waiting.get(m.id)?.(m.result);
      this.waiting.delete(m.id);
    });
  }
  call<T>(cmd: ChildRequest['cmd'], ...args: unknown[]): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve) => {
      this.waiting.set(id, resolve as (v: unknown) => void);
      this.child.send({ id, cmd, args });
    });
  }
}

// ---- measuring in the pages -----------------------------------------------------------------

/** Installed in each window: every stamped batch's delay into a preallocated buffer (no heap growth of its own). */
const MEASURER = `(() => {
  if (window.__bench) return;
  const cap = 1 << 18;
  const b = { wl: new Float64Array(cap), obp: new Float64Array(cap), nWl: 0, nObp: 0, other: 0 };
  window.__bench = b;
  window.torvBridge.on('Update_Data', (m) => {
    const at = performance.timeOrigin + performance.now();
    if (m.Module_Type === 'Watchlist') {
      let sent;
      for (const k in m.Data) { sent = m.Data[k].sentAt; break; }
      if (sent === undefined) { b.other++; return; }
      if (b.nWl < cap) b.wl[b.nWl++] = at - sent;
    } else if (m.Module_Type === 'OBP') {
      const sent = m.Data && m.Data.sentAt;
      if (sent === undefined) { b.other++; return; }
      if (b.nObp < cap) b.obp[b.nObp++] = at - sent;
    } else b.other++;
  });
})()`;

/** Installed in the main window: when each awaited volume shows in the order-book grids. */
const PAINT_MEASURER = `(() => {
  if (window.__benchPaint) return window.__benchPaint.grids.length;
  const grids = Array.from(document.querySelectorAll('.list-view[id^="gridAsk"]'));
  const b = { want: new Set(), painted: {}, scheduled: false, grids };
  window.__benchPaint = b;
  const check = () => {
    const at = performance.timeOrigin + performance.now();
    for (const g of grids) {
      for (const cell of g.querySelectorAll('.ag-cell')) {
        const v = Number(String(cell.textContent).replace(/,/g, ''));
        if (b.want.has(v)) {
          b.painted[v] = at;
          b.want.delete(v);
        }
      }
    }
  };
  const obs = new MutationObserver(() => {
    if (b.want.size === 0 || b.scheduled) return;
    b.scheduled = true;
    requestAnimationFrame(() => setTimeout(() => {
      b.scheduled = false;
      check();
    }, 0));
  });
  for (const g of grids) obs.observe(g, { subtree: true, childList: true, characterData: true });
  return grids.length;
})()`;

interface Reading {
  wl: number[];
  obp: number[];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const fmt = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '-');

async function main(): Promise<void> {
  const ratesArg = arg('rates', '50,100,200,300,400');
  const rates = ratesArg === 'none' ? [] : ratesArg.split(',').map(Number);
  const phaseS = Number(arg('phase-s', '8'));
  const runS = Number(arg('run-s', '60'));
  const runRate = Number(arg('rate', '200'));
  const records = Number(arg('records', '50'));
  const bookCount = Number(arg('books', '5'));
  const headful = flag('headful');
  const profile = flag('profile');
  const jsFlags = arg('js-flags', '');

  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-pages.mjs')], { cwd: repoRoot, stdio: 'pipe' });

  const child = fork(here, ['--sim-child'], { execArgv: ['--import', 'tsx'], cwd: repoRoot, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const simReady = await new Promise<{ lbUrl: string; dataUrl: string; veskUrl: string; demoUser: string; symbols: string[] }>((resolve, reject) => {
    child.once('error', reject);
    child.on('message', (m: { ready?: never }) => m.ready && resolve(m.ready));
  });
  const sim = new SimProcess(child);

  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-bench-'));
  const dataDir = path.join(home, 'TorvPlatform');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(
    path.join(dataDir, 'torvPlatofrmConfig.txt'),
    JSON.stringify({
      endpoint: {
        veskAPI: simReady.veskUrl,
        chartsDomain: simReady.dataUrl,
        userGuideUrl: `${simReady.dataUrl}/guide`,
        balancerDomainInt: simReady.lbUrl,
        balancerDomainExt: simReady.lbUrl,
      },
      debug: false,
      allowLogs: false,
      allowMemoProfiling: false,
      memoProfConfig: { 'renderProc-mx-old-space': null, 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': null },
    }),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const p = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(p));
    });
  });
  Object.assign(process.env, {
    XDG_CONFIG_HOME: home,
    TORV_REMOTE_DEBUGGING_PORT: String(port),
    VESK_BASE_API: simReady.veskUrl,
    CHARTS_DOMAIN: simReady.dataUrl,
  });
  if (headful) delete process.env.TORV_HEADLESS;
  else process.env.TORV_HEADLESS = '1';
  const cleanUp = () => {
    child.kill();
    fs.rmSync(home, { recursive: true, force: true });
  };

  // The main process, in this process.
  const { startMainProcess } = await import('../src/main/startup');
  const { createShell, shellSettingsFromEnv } = await import('../src/platform/shell/index');
  const { createFakeInstaller } = await import('../src/platform/installer/fake');
  const { updateWindowState } = await import('../src/main/main-state');
  let state: import('../src/main/main-state').MainState | undefined;
  const { osAppDataDir } = await import('../src/main/paths');
  const { chromium } = await import('playwright-core');
  const started = startMainProcess({
    args: [],
    appDataDir: osAppDataDir(),
    appRoot: repoRoot,
    packaged: false,
    installer: createFakeInstaller(),
    exePath: process.execPath,
    exit: (code) => process.exit(code),
    createShell: async (base) => {
      const made = await createShell(shellSettingsFromEnv(base));
      // switches given straight away still apply: the browser starts after this
      if (jsFlags) made.app.appendSwitch('js-flags', jsFlags);
      return made;
    },
    onState: (made) => {
      state = made;
    },
  });
  try {
    await started;
  } finally {
    // after the main process's own exit line, which still writes into the data folder
    process.on('exit', cleanUp);
  }

  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const pages = () => browser.contexts().flatMap((c) => c.pages());
  const pageAt = async (name: string, count = 1) => {
    for (let i = 0; i < 600; i++) {
      const list = pages().filter((p) => p.url().includes(`/pages/${name}.html`));
      if (list.length >= count) return list;
      await sleep(100);
    }
    throw new Error(`no ${name} page`);
  };
  const [login] = await pageAt('login');
  await login.waitForSelector('#txtUserName', { timeout: 30000 });
  await login.fill('#txtUserName', simReady.demoUser);
  await login.fill('#txtPassword', 'demo1234');
  await login.click('#btnLogin');
  const [app] = await pageAt('app');
  await app.waitForSelector('.workspace-nav', { timeout: 60000 });
  const hubUp = async () => {
    for (let i = 0; i < 300; i++) {
      const subs = await sim.call<{ userId?: string; subscriptions: Record<string, number> }[]>('subscriptions');
      if (subs.some((c) => c.userId && c.subscriptions['ms:'])) return;
      await sleep(100);
    }
    throw new Error('the hub did not connect');
  };
  await hubUp();

  // Two more listening windows, visible.
  const mainState = state!;
  const shell = mainState.shell;
  for (let i = 0; i < 2; i++) {
    const win = await shell.createWindow({ width: 900, height: 600, x: 40 + i * 60, y: 40 + i * 60, frameless: true });
    await win.loadPage('template');
    updateWindowState(mainState, win, false);
  }
  const subs = await pageAt('template', 2);
  const windows = [
    { name: 'main window (store)', page: app },
    { name: 'window 2 (page)', page: subs[0] },
    { name: 'window 3 (page)', page: subs[1] },
  ];
  for (const w of windows) {
    await w.page.waitForFunction(() => Boolean(window.torvBridge));
    await w.page.evaluate(MEASURER);
  }
  // A grid module of the main window, when one shows: the order book of the built-in layout.
  const gridShown = await app
    .waitForSelector('[id^="gridAsk"] .ag-styled-root', { timeout: 15000 })
    .then(() => true)
    .catch(() => false);
  // Books followed the way a module does it.
  const books = simReady.symbols.slice(0, bookCount);
  for (const sc of books) {
    await app.evaluate((s) => window.torvBridge!.send('Call-Function', { funcName: 'OnModuleOpenedOrClosed', params: ['obp', s, 'open'] }), sc);
  }

  // Clock offsets: each window's clock and the simulator's against this process's.
  const offsetOf = async (read: () => Promise<number>) => {
    let best = { rtt: Infinity, off: 0 };
    for (let i = 0; i < 25; i++) {
      const t0 = now();
      const v = await read();
      const t1 = now();
      if (t1 - t0 < best.rtt) best = { rtt: t1 - t0, off: v - (t0 + t1) / 2 };
    }
    return best.off;
  };
  const simOffset = await offsetOf(() => sim.call<number>('clock'));
  const pageOffsets = await Promise.all(windows.map((w) => offsetOf(() => w.page.evaluate(() => performance.timeOrigin + performance.now()))));
  console.log(`clock offsets against the bench process (ms): simulator ${fmt(simOffset, 2)}, windows ${pageOffsets.map((o) => fmt(o, 2)).join(', ')}`);

  const reset = () =>
    Promise.all(
      windows.map((w) =>
        w.page.evaluate(() => {
          const b = (window as unknown as { __bench: { nWl: number; nObp: number } }).__bench;
          b.nWl = 0;
          b.nObp = 0;
        }),
      ),
    );
  const read = () =>
    Promise.all(
      windows.map((w, i) =>
        w.page
          .evaluate(() => {
            const b = (window as unknown as { __bench: { wl: Float64Array; obp: Float64Array; nWl: number; nObp: number } }).__bench;
            return { wl: Array.from(b.wl.subarray(0, b.nWl)), obp: Array.from(b.obp.subarray(0, b.nObp)) };
          })
          .then((r): Reading => {
            // the delay on one clock: arrival (window clock) and send (simulator clock) both moved to ours
            const fix = (d: number) => d - pageOffsets[i] + simOffset;
            return { wl: r.wl.map(fix), obp: r.obp.map(fix) };
          }),
      ),
    );
  const stream = (bps: number) => sim.call('streamRate', bps, records, { orderBooks: true, stampSendTime: true });
  const drain = async () => {
    let last = -1;
    for (let i = 0; i < 100; i++) {
      const n = (await read()).reduce((s, r) => s + r.wl.length + r.obp.length, 0);
      if (n === last) return;
      last = n;
      await sleep(300);
    }
  };
  const report = (label: string, seconds: number, readings: Reading[]) => {
    for (let i = 0; i < windows.length; i++) {
      const r = readings[i];
      const wl = [...r.wl].sort((a, b) => a - b);
      const obp = [...r.obp].sort((a, b) => a - b);
      console.log(
        `${label.padEnd(14)} ${windows[i].name.padEnd(20)} watchlist ${fmt(wl.length / seconds).padStart(6)}/s p50 ${fmt(percentile(wl, 50)).padStart(6)} ms p99 ${fmt(percentile(wl, 99)).padStart(7)} ms | order book ${fmt(obp.length / seconds).padStart(6)}/s p50 ${fmt(percentile(obp, 50)).padStart(6)} ms p99 ${fmt(percentile(obp, 99)).padStart(7)} ms`,
      );
    }
  };

  if (gridShown) {
    // the book follows the first streamed stock, as a watchlist of its workspace would point it
    const sc = books[0];
    await app.evaluate(
      (id) => window.torvBridge!.send('filter_linked_modules', { module_id: 635077, module_type: 'Watchlist', channel: 'green', channel_filter: { id }, workspaceId: 72043 }),
      sc,
    );
    await sleep(3000);
    const grids = (await app.evaluate(PAINT_MEASURER)) as number;
    const rows = await app.evaluate(() => document.querySelectorAll('.list-view[id^="gridAsk"] .ag-row').length);
    console.log(`\nsend to painted cell in the main window's order-book grid (${grids} grid(s) of ${rows} rows, book ${sc}), ${phaseS} s a rate, ten changes a second`);
    let volume = 7_000_000;
    for (const rate of [50, 200]) {
      await stream(rate);
      await sleep(2000);
      const sent = new Map<number, number>();
      const t0 = now();
      while (now() - t0 < phaseS * 1000) {
        const v = ++volume;
        await app.evaluate((x) => (window as unknown as { __benchPaint: { want: Set<number> } }).__benchPaint.want.add(x), v);
        const at = await sim.call<number | undefined>('bookTouch', sc, v);
        if (at !== undefined) sent.set(v, at);
        await sleep(100);
      }
      await sleep(1000);
      await stream(0);
      const painted = await app.evaluate(() => (window as unknown as { __benchPaint: { painted: Record<string, number> } }).__benchPaint.painted);
      const delays: number[] = [];
      for (const [v, at] of sent) {
        const p = painted[String(v)];
        // both clocks moved to this process's
        if (p !== undefined) delays.push(p - pageOffsets[0] - (at - simOffset));
      }
      delays.sort((x, y) => x - y);
      console.log(
        `${`${rate}/s asked`.padEnd(14)} ${delays.length} of ${sent.size} changes painted: p50 ${fmt(percentile(delays, 50)).padStart(6)} ms p99 ${fmt(percentile(delays, 99)).padStart(7)} ms`,
      );
      await drain();
    }
  } else {
    console.log('\nno grid module shows in the main window: the delay to a painted grid cell is not measured');
  }

  console.log(`\n${records} stock records per watchlist batch, one order-book batch (of ${books.length} books in turn) after each; ${phaseS} s per rate\n`);
  for (const rate of rates) {
    await stream(rate);
    await sleep(2000);
    await reset();
    const t0 = now();
    await sleep(phaseS * 1000);
    const readings = await read();
    const seconds = (now() - t0) / 1000;
    await stream(0);
    report(`${rate}/s asked`, seconds, readings);
    await drain();
  }

  // The sustained run with the main window's heap.
  const sessions = await Promise.all(windows.map((w) => w.page.context().newCDPSession(w.page)));
  const cdp = sessions[0];
  const heapOf = async (session: typeof cdp, gc: boolean) => {
    // two collections: what a first one only ages is gone after the second
    if (gc) for (let i = 0; i < 2; i++) await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize / 1048576;
  };
  const heap = (gc: boolean) => heapOf(cdp, gc);
  console.log(`\nsustained run: ${runRate} watchlist batches/s for ${runS} s`);
  await stream(runRate);
  await sleep(5000);
  const heapStart = await heap(true);
  await sleep(1000);
  await reset();
  let pageProfile: Promise<unknown> | undefined;
  const nodeSession = new Session();
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    nodeSession.connect();
    await nodeSession.post('Profiler.enable');
    await nodeSession.post('Profiler.start');
  }
  const samples: number[] = [];
  const t0 = now();
  while (now() - t0 < runS * 1000) {
    await sleep(5000);
    samples.push(await heap(false));
  }
  const readings = await read();
  const seconds = (now() - t0) / 1000;
  if (profile) {
    pageProfile = cdp.send('Profiler.stop');
  }
  const nodeProfile = profile ? await nodeSession.post('Profiler.stop') : undefined;
  const others = await Promise.all(sessions.slice(1).map(async (s) => ({ before: await heapOf(s, false), after: await heapOf(s, true) })));
  const heapEnd = await heap(true);
  await stream(0);
  report(`${runRate}/s asked`, seconds, readings);
  console.log(
    `main window JS heap: ${fmt(heapStart)} MB after a collection at the start, ${fmt(heapEnd)} MB after one at the end (growth ${fmt(heapEnd - heapStart, 2)} MB); ` +
      `every 5 s without collecting: ${samples.map((s) => fmt(s)).join(' ')} MB`,
  );
  console.log(
    `  the other windows at the end: ${others.map((o, i) => `${windows[i + 1].name} ${fmt(o.before)} MB, ${fmt(o.after)} MB after collecting`).join('; ')}`,
  );
  console.log(
    '  (a growing figure without collecting that a collection brings back is garbage the engine has not collected yet: its own collections did not start during the run)',
  );
  const mem = process.memoryUsage();
  console.log(`main process: heap used ${fmt(mem.heapUsed / 1048576)} MB, rss ${fmt(mem.rss / 1048576)} MB`);

  if (profile) {
    printProfile('main window', ((await pageProfile) as { profile: CpuProfile }).profile);
    printProfile('main process (this process)', (nodeProfile as { profile: CpuProfile }).profile);
  }
  await sim.call('stop').catch(() => undefined);
  await browser.close().catch(() => undefined);
  shell.app.exit(0);
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** The 15 functions with the most self time. */
function printProfile(label: string, p: CpuProfile): void {
  const self = new Map<number, number>();
  for (let i = 0; i < p.samples.length; i++) self.set(p.samples[i], (self.get(p.samples[i]) ?? 0) + (p.timeDeltas[i] ?? 0));
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const byName = new Map<string, number>();
  for (const n of p.nodes) {
    const t = self.get(n.id) ?? 0;
    if (!t) continue;
    const where = n.callFrame.url ? `${n.callFrame.url.split('/').slice(-2).join('/')}:${n.callFrame.lineNumber + 1}` : '';
    const name = `${n.callFrame.functionName || '(anonymous)'} ${where}`;
    byName.set(name, (byName.get(name) ?? 0) + t);
  }
  console.log(`\nCPU profile, ${label}: self time of the top functions (of ${fmt(total / 1000, 0)} ms)`);
  for (const [name, t] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${fmt((100 * t) / total).padStart(5)} %  ${name}`);
  }
}

if (process.argv.includes('--sim-child')) {
  runSimChild().catch((e: unknown) => {
    process.stderr.write(`sim: ${String(e)}\n`);
    process.exit(1);
  });
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
