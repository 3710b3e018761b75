// The streamed-update path end to end: the simulated exchange (its own process) streams
// watchlist batches of 50 stock records, each followed by an order-book batch, at a rising
// rate into the real terminal (main process in this process, its Chromium windows, the
// built-in layout), whose main window and two more listening windows receive every batch.
// Prints, per rate and per window, the sustained batches per second and the delay from the
// server's send to the batch's arrival (p50 / p99), the delay from the send to the changed
// cell painted in the main window's watchlist and order-book grids, and the share of the
// phase the main window's main thread was idle; then a run at the target rate with the
// main window's JS heap.
//
//   npx tsx bench/stream.ts [--rates 20,50,100,200,400] [--phase-s 8] [--run-s 60] [--rate 200]
//                           [--records 50] [--books 5] [--headful] [--profile] [--trace [file.json]]
//                           [--js-flags "<engine flags>"]
//                           [--smoke]   (rates 20,50, 2 s a phase, a 3 s run: figures only)
//
// Where the delay is taken: in the main window right after its root has applied the batch
// to the window's store (the page bridge calls the root's listener first); in the two other
// windows when the batch reaches the page (their root does not keep market data yet). The
// extra windows are opened through the shell and marked visible the way the window code
// marks a restored window; the product itself is not changed for this.
// The painted cell: the order book is pointed at the watchlist's first shown stock, whose
// best ask level the simulator gives a new volume ten times a second while the stream runs,
// streaming the stock's record with it; a change counts as painted when the frame that
// draws the grid showing that volume is done (in the order book's ask grid, in the
// watchlist row's ask volume cell; a change made in a frame callback is drawn by that frame,
// any other by the next: see PAINT_MEASURER). For the slowest tenth of the changes it prints
// where their time went, from the send to the frame that applied the change and through that
// frame (see slowestParts).
// The idle share is 1 - the main thread's task time (the DevTools protocol's
// Performance.getMetrics TaskDuration) over the wall time of the phase.
// --profile records a CPU profile of the main window and of this process during the run
// and prints the functions that took the most time (the profiler slows the run, so its
// delays are not the ones to quote). --trace records a browser trace for the first 4 s of
// the run and prints where the main window's main thread spent them (tasks, frames and
// their style, layout, paint and layerization, script), keeping the trace in the file
// named, if any (tracing slows the run too). --js-flags passes flags to the windows' script engine
// (for instance --no-compilation-cache, to see what the engine's caches hold).
// Whichever way it ends (done, failed, interrupted), the bench ends the simulator's
// process, the browser and itself.
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Session } from 'node:inspector/promises';
import { arg, flag, smoke } from './args';
import { BenchLifetime } from './lifetime';
import { printProfile, type CpuProfile } from './cpu-profile';
import { printFrameTrace, startFrameTrace, type TraceEvent } from './frame-trace';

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
        // and the stock's record, whose best ask volume the watchlist shows
        sim.streamStocks([sc]);
        result = sentAt;
        break;
      }
      case 'stop':
        void sim.stop().then(() => process.exit(0));
        break;
    }
    process.send?.({ id: m.id, result });
  });
  // the bench process gone, however it ended: so is this one
  process.on('disconnect', () => void sim.stop().finally(() => process.exit(0)));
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
    child.once('exit', () => {
      this.gone = true;
      for (const settle of this.waiting.values()) settle(new Error("the simulator's process ended"));
      this.waiting.clear();
    });
  }
  private gone = false;
  call<T>(cmd: ChildRequest['cmd'], ...args: unknown[]): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      if (this.gone) return reject(new Error("the simulator's process ended"));
      this.waiting.set(id, (v) => (v instanceof Error ? reject(v) : resolve(v as T)));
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
      // the batch's first record carries the stamp, but symbol codes that read as numbers come first in a keyed batch
      let sent;
      for (const k in m.Data) { sent = m.Data[k].sentAt; if (sent !== undefined) break; }
      if (sent === undefined) { b.other++; return; }
      if (b.nWl < cap) b.wl[b.nWl++] = at - sent;
    } else if (m.Module_Type === 'OBP') {
      const sent = m.Data && m.Data.sentAt;
      if (sent === undefined) { b.other++; return; }
      if (b.nObp < cap) b.obp[b.nObp++] = at - sent;
    } else b.other++;
  });
})()`;

/**
 * Installed in the main window: when each awaited value shows in a grid. Each target names
 * the cells to read (a selector); a value counts as painted when the frame that draws the
 * mutation showing it is done. A mutation made in an animation-frame callback (where the
 * grids apply their changes) is drawn by that frame: the first task after the callback runs
 * once the frame's paint is done. Any other mutation is drawn by the next frame: an
 * animation frame, then a task. The page's requestAnimationFrame is wrapped to take the
 * grids' mutations as each callback returns (MutationObserver's takeRecords).
 */
const PAINT_MEASURER = `((targets) => {
  if (window.__benchPaint) return;
  const b = { targets: {}, scheduled: false, drawn: null };
  window.__benchPaint = b;
  const clock = () => performance.timeOrigin + performance.now();
  const check = () => {
    const at = clock();
    for (const name in b.targets) {
      const t = b.targets[name];
      if (t.want.size === 0) continue;
      for (const cell of document.querySelectorAll(t.cells)) {
        const v = Number(String(cell.textContent).replace(/,/g, ''));
        if (t.want.has(v)) {
          t.painted[v] = { at, frame: b.drawn };
          t.want.delete(v);
        }
      }
    }
  };
  const waiting = () => {
    for (const name in b.targets) if (b.targets[name].want.size) return true;
    return false;
  };
  // frame: the animation frame whose callbacks made the change (its time, when its callbacks
  // began and ended), or null for a change made outside one
  const afterPaint = (frame) => setTimeout(() => {
    b.scheduled = false;
    b.drawn = frame;
    check();
  }, 0);
  const rawFrame = window.requestAnimationFrame.bind(window);
  const obs = new MutationObserver(() => {
    if (b.scheduled || !waiting()) return;
    b.scheduled = true;
    rawFrame(() => afterPaint(null));
  });
  window.requestAnimationFrame = (callback) => rawFrame((time) => {
    const frame = { time: performance.timeOrigin + time, start: clock(), end: 0 };
    try {
      callback(time);
    } finally {
      frame.end = clock();
      // mutated in this frame's callbacks: this frame draws it
      if (obs.takeRecords().length && !b.scheduled && waiting()) {
        b.scheduled = true;
        afterPaint(frame);
      }
    }
  });
  for (const t of targets) {
    b.targets[t.name] = { cells: t.cells, want: new Set(), painted: {} };
    for (const g of document.querySelectorAll(t.grids)) obs.observe(g, { subtree: true, childList: true, characterData: true });
  }
})`;

/** When a change was painted, and the animation frame that made it (null: made outside one). */
interface PaintedAt {
  at: number;
  frame: { time: number; start: number; end: number } | null;
}

interface PaintTarget {
  name: string;
  /** the grid roots to watch */
  grids: string;
  /** the cells that show the value */
  cells: string;
}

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

interface PaintedChange extends PaintedAt {
  /** the server's send, on the main window's clock */
  sent: number;
}

/**
 * Where the slowest tenth of the painted changes spent their time, on average: from the send
 * to the start of the animation frame that applied the change (the way to the window and
 * the wait for a frame), from the frame's start to its callbacks (other work in the way),
 * the frame's callbacks (the grids' transactions), and from their end to the change painted
 * (style, layout, paint, compositing and the task after the frame). Changes made outside a
 * frame are counted apart.
 */
function slowestParts(changes: PaintedChange[]): string | null {
  type InFrame = PaintedChange & { frame: NonNullable<PaintedAt['frame']> };
  const slow = [...changes].sort((a, b) => b.at - b.sent - (a.at - a.sent)).slice(0, Math.max(1, Math.ceil(changes.length / 10)));
  const inFrame = slow.filter((c): c is InFrame => c.frame !== null);
  if (inFrame.length === 0) return null;
  const mean = (f: (c: InFrame) => number) => inFrame.reduce((sum, c) => sum + f(c), 0) / inFrame.length;
  const outside = slow.length - inFrame.length;
  return (
    `slowest ${slow.length}: send to frame ${fmt(mean((c) => c.frame.time - c.sent))}, frame to callbacks ${fmt(mean((c) => c.frame.start - c.frame.time))}, ` +
    `callbacks ${fmt(mean((c) => c.frame.end - c.frame.start))}, callbacks to painted ${fmt(mean((c) => c.at - c.frame.end))} ms` +
    (outside ? ` (${outside} made outside a frame)` : '')
  );
}

/** The built-in layout's watchlist module, which streams in its market workspace. */
const WATCHLIST_MODULE = 635077;

async function main(life: BenchLifetime): Promise<void> {
  const ratesArg = arg('rates', smoke ? '20,50' : '20,50,100,200,400');
  const rates = ratesArg === 'none' ? [] : ratesArg.split(',').map(Number);
  const phaseS = Number(arg('phase-s', smoke ? '2' : '8'));
  const warmS = smoke ? 1 : 2;
  const runS = Number(arg('run-s', smoke ? '3' : '60'));
  const runRate = Number(arg('rate', '200'));
  const records = Number(arg('records', '50'));
  const bookCount = Number(arg('books', '5'));
  const headful = flag('headful');
  const profile = flag('profile');
  const trace = flag('trace');
  const traceArg = arg('trace', '');
  const traceFile = traceArg !== '' && !traceArg.startsWith('--') ? traceArg : undefined;
  const jsFlags = arg('js-flags', '');
  if (smoke) console.log('smoke run: a few seconds a phase, figures only');

  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-pages.mjs')], { cwd: repoRoot, stdio: 'pipe' });

  const child = fork(here, ['--sim-child'], { execArgv: ['--import', 'tsx'], cwd: repoRoot, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const childGone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  life.add(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    if (child.connected) child.send({ id: 0, cmd: 'stop' });
    await Promise.race([childGone, sleep(3000)]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  const simReady = await new Promise<{ lbUrl: string; dataUrl: string; veskUrl: string; demoUser: string; symbols: string[] }>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the simulator's process ended (${code})`)));
    child.on('message', (m: { ready?: never }) => m.ready && resolve(m.ready));
  });
  const sim = new SimProcess(child);

  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-bench-'));
  // at the very end: after the main process's own exit line, which still writes into the data folder
  process.on('exit', () => fs.rmSync(home, { recursive: true, force: true }));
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
  Object.assign(process.env, {
    XDG_CONFIG_HOME: home,
    VESK_BASE_API: simReady.veskUrl,
    CHARTS_DOMAIN: simReady.dataUrl,
  });
  if (headful) delete process.env.TORV_HEADLESS;
  else process.env.TORV_HEADLESS = '1';

  // The main process, in this process; the browser taken is its own (a bench or test run
  // beside it may have picked the same debugging port), else it starts again on another.
  const { launchWithOwnBrowser } = await import('../src/platform/shell/testing/own-browser');
  const { endMainInProcess, startMainInProcess } = await import('../test/support/in-process-main');
  const { disposeShell } = await import('../src/platform/shell/browser-shell');
  const { updateWindowState } = await import('../src/main/main-state');
  const launch = async (port: number) => {
    const made = await startMainInProcess(port, {
      appRoot: repoRoot,
      exit: (code) => void life.end().finally(() => process.exit(code)),
      onShell: (shell) => {
        // the bench ends the browser and then this process itself
        life.add(() => disposeShell(shell));
        // switches given straight away still apply: the browser starts after this
        if (jsFlags) shell.app.appendSwitch('js-flags', jsFlags);
      },
    });
    return made;
  };
  const { launched: state, browser } = await launchWithOwnBrowser({
    dataDir,
    launch,
    end: endMainInProcess,
    note: (text) => console.log(text.trim()),
  });
  life.add(() => browser.close());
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

  // The grids of the main window whose cells are timed: the built-in layout's order book and watchlist.
  const wlGrid = `#gridmodule-${WATCHLIST_MODULE}`;
  const bookShown = await app
    .waitForSelector('[id^="gridAsk"] .ag-styled-root', { timeout: 15000 })
    .then(() => true)
    .catch(() => false);
  // the watchlist's first shown stock, whose best ask volume both grids show
  const wlStock = await app
    .waitForFunction(
      (grid) => {
        const rows = Array.from(document.querySelectorAll(`${grid} .ag-row[row-id]:not(.ag-row-pinned)`)).filter((r) => r.querySelector('.ag-cell[col-id="av"]'));
        rows.sort((a, b) => Number(a.getAttribute('row-index')) - Number(b.getAttribute('row-index')));
        return rows[0]?.getAttribute('row-id') ?? false;
      },
      wlGrid,
      { timeout: 15000 },
    )
    .then((h) => h.jsonValue() as Promise<string>)
    .catch(() => undefined);
  const touched = wlStock ?? simReady.symbols[0];
  // Books followed the way a module does it.
  const books = [touched, ...simReady.symbols.filter((s) => s !== touched)].slice(0, Math.max(1, bookCount));
  for (const sc of books) {
    await app.evaluate((s) => window.torvBridge!.send('Call-Function', { funcName: 'OnModuleOpenedOrClosed', params: ['obp', s, 'open'] }), sc);
  }
  const targets: PaintTarget[] = [];
  if (bookShown) targets.push({ name: 'order book', grids: '.list-view[id^="gridAsk"]', cells: '.list-view[id^="gridAsk"] .ag-cell' });
  if (wlStock) targets.push({ name: 'watchlist', grids: wlGrid, cells: `${wlGrid} .ag-row[row-id="${wlStock}"] .ag-cell[col-id="av"]` });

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

  // The main window's main thread: the renderer's own task time against the wall clock.
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const threadTimes = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    return { at: m.Timestamp, task: m.TaskDuration, script: m.ScriptDuration, layout: m.LayoutDuration, style: m.RecalcStyleDuration };
  };
  const idleLine = (a: Awaited<ReturnType<typeof threadTimes>>, b: Awaited<ReturnType<typeof threadTimes>>) => {
    const wall = b.at - a.at;
    const share = (x: number) => `${fmt((100 * x) / wall, 0)} %`;
    return `main window main thread idle ${share(wall - (b.task - a.task))} (busy: script ${share(b.script - a.script)}, layout ${share(b.layout - a.layout)}, style ${share(b.style - a.style)})`;
  };

  // the book follows the touched stock, as the watchlist of its workspace points it
  if (bookShown) {
    await app.evaluate(
      ([moduleId, id]) => window.torvBridge!.send('filter_linked_modules', { module_id: moduleId, module_type: 'Watchlist', channel: 'green', channel_filter: { id }, workspaceId: 72043 }),
      [WATCHLIST_MODULE, touched] as const,
    );
    await sleep(smoke ? 1500 : 3000);
  }
  await app.evaluate(`${PAINT_MEASURER}(${JSON.stringify(targets)})`);
  const bookRows = await app.evaluate(() => document.querySelectorAll('.list-view[id^="gridAsk"] .ag-row').length);
  console.log(
    `\n${records} stock records per watchlist batch, one order-book batch (of ${books.length} books in turn) after each; ${phaseS} s per rate after ${warmS} s of warm-up`,
  );
  console.log(
    `send to painted cell in the main window, ten changes a second to ${touched}'s best ask volume: ` +
      (targets.length ? targets.map((t) => (t.name === 'order book' ? `the order book's ask grid (${bookRows} rows)` : "the watchlist's ask volume cell")).join(' and ') : 'no grid module shows, not measured'),
  );
  console.log(
    "idle share: 1 - the main window's main-thread task time (DevTools protocol Performance.getMetrics TaskDuration) / wall time over the phase; script, layout and style are parts of the busy time\n",
  );
  let volume = 7_000_000;
  let measuredNothing = targets.length === 0;
  for (const rate of rates) {
    await stream(rate);
    await sleep(warmS * 1000);
    await reset();
    const before = await threadTimes();
    const sent = new Map<number, number>();
    const t0 = now();
    while (now() - t0 < phaseS * 1000) {
      if (targets.length) {
        const v = ++volume;
        await app.evaluate(([x, names]) => {
          const b = (window as unknown as { __benchPaint: { targets: Record<string, { want: Set<number> }> } }).__benchPaint;
          for (const n of names) b.targets[n].want.add(x);
        }, [v, targets.map((t) => t.name)] as const);
        const at = await sim.call<number | undefined>('bookTouch', touched, v);
        if (at !== undefined) sent.set(v, at);
      }
      await sleep(100);
    }
    const readings = await read();
    const after = await threadTimes();
    const seconds = (now() - t0) / 1000;
    await stream(0);
    await sleep(500);
    report(`${rate}/s asked`, seconds, readings);
    if (readings.some((r) => r.wl.length === 0)) measuredNothing = true;
    console.log(`${''.padEnd(14)} ${idleLine(before, after)}`);
    if (targets.length) {
      const painted = await app.evaluate(() => {
        const b = (window as unknown as { __benchPaint: { targets: Record<string, { painted: Record<string, PaintedAt>; want: Set<number> }> } }).__benchPaint;
        const out: Record<string, Record<string, PaintedAt>> = {};
        for (const n in b.targets) {
          out[n] = b.targets[n].painted;
          b.targets[n].painted = {};
          b.targets[n].want.clear();
        }
        return out;
      });
      for (const t of targets) {
        const changes: PaintedChange[] = [];
        for (const [v, at] of sent) {
          const p = painted[t.name][String(v)];
          // both clocks moved to the main window's
          if (p !== undefined) changes.push({ sent: at - simOffset + pageOffsets[0], ...p });
        }
        const delays = changes.map((c) => c.at - c.sent).sort((x, y) => x - y);
        if (delays.length === 0) measuredNothing = true;
        console.log(
          `${''.padEnd(14)} painted ${t.name.padEnd(10)} ${delays.length} of ${sent.size} changes: p50 ${fmt(percentile(delays, 50)).padStart(6)} ms p99 ${fmt(percentile(delays, 99)).padStart(7)} ms`,
        );
        const parts = slowestParts(changes);
        if (parts) console.log(`${''.padEnd(23)}${parts}`);
      }
    }
    await drain();
  }

  // The sustained run with the main window's heap.
  const sessions = [cdp, ...(await Promise.all(windows.slice(1).map((w) => w.page.context().newCDPSession(w.page))))];
  const heapOf = async (session: typeof cdp, gc: boolean) => {
    // two collections: what a first one only ages is gone after the second
    if (gc) for (let i = 0; i < 2; i++) await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize / 1048576;
  };
  const heap = (gc: boolean) => heapOf(cdp, gc);
  console.log(`\nsustained run: ${runRate} watchlist batches/s for ${runS} s`);
  await stream(runRate);
  await sleep(smoke ? 1000 : 5000);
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
  let traced: Promise<TraceEvent[]> | undefined;
  if (trace) {
    const endTrace = await startFrameTrace(app.context().browser()!);
    traced = sleep(4000).then(endTrace);
  }
  const samples: number[] = [];
  const before = await threadTimes();
  const t0 = now();
  const every = Math.min(5, runS);
  while (now() - t0 < runS * 1000) {
    await sleep(every * 1000);
    samples.push(await heap(false));
  }
  const readings = await read();
  const after = await threadTimes();
  const seconds = (now() - t0) / 1000;
  if (profile) {
    pageProfile = cdp.send('Profiler.stop');
  }
  const nodeProfile = profile ? await nodeSession.post('Profiler.stop') : undefined;
  if (profile) nodeSession.disconnect();
  const others = await Promise.all(sessions.slice(1).map(async (s) => ({ before: await heapOf(s, false), after: await heapOf(s, true) })));
  const heapEnd = await heap(true);
  await stream(0);
  report(`${runRate}/s asked`, seconds, readings);
  console.log(`${''.padEnd(14)} ${idleLine(before, after)}`);
  console.log(
    `main window JS heap: ${fmt(heapStart)} MB after a collection at the start, ${fmt(heapEnd)} MB after one at the end (growth ${fmt(heapEnd - heapStart, 2)} MB); ` +
      `every ${every} s without collecting: ${samples.map((s) => fmt(s)).join(' ')} MB`,
  );
  console.log(
    `  the other windows at the end: ${others.map((o, i) => `${windows[i + 1].name} ${fmt(o.before)} MB, ${fmt(o.after)} MB after collecting`).join('; ')}`,
  );
  console.log(
    '  (a growing figure without collecting that a collection brings back is garbage the engine has not collected yet: its own collections did not start during the run)',
  );
  const mem = process.memoryUsage();
  console.log(`main process: heap used ${fmt(mem.heapUsed / 1048576)} MB, rss ${fmt(mem.rss / 1048576)} MB`);

  if (traced) printFrameTrace(`main window at ${runRate} batches/s`, await traced, traceFile);
  if (profile) {
    printProfile('main window', ((await pageProfile) as { profile: CpuProfile }).profile);
    printProfile('main process (this process)', (nodeProfile as { profile: CpuProfile }).profile);
  }
  // A smoke run checks no figure, only that there were figures to take.
  if (measuredNothing) throw new Error('the bench measured nothing in a phase: a window received no batch, or no change was painted');
}

if (process.argv.includes('--sim-child')) {
  runSimChild().catch((e: unknown) => {
    process.stderr.write(`sim: ${String(e)}\n`);
    process.exit(1);
  });
} else {
  const life = new BenchLifetime();
  life.run(() => main(life));
}
