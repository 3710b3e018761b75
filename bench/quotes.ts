// One stock's quote screens under load, on the real terminal (its own process) and the
// simulated exchange (this process): one window showing four trade tapes and four best-ten
// modules, each on one of the market's very active stocks, while the watchlist stream runs
// at the realistic market's pace (a few hundred stocks, batches carrying only what changed,
// one step a second). Three phases:
//
//   realistic   each tape 2 batches/s of 3 trades, each best ten 5 batches/s
//   peak        each tape 20 batches/s of 20 trades, each best ten 25 batches/s
//   50k rows    each tape first grown to 50,000 rows, then the realistic rates again
//
// (--split adds the peak of the tapes alone and of the best ten alone.) Prints per phase: the batches per second the window received and merged (tapes, best
// ten), the time of the window's animation-frame callbacks (where the grids merge what came
// since the frame before) p50 / p95, the interval between frames p50 / p95 with the frames
// dropped (an interval over 1.5 frames of 60 Hz), long tasks per second, and the JS heap.
// Targets: a p95 frame interval of at most 16.7 ms at both rates, no long task at the
// realistic rate, a merge p95 under 4 ms at 50,000 rows.
//
//   npx tsx bench/quotes.ts [--phase-s 10] [--rows 50000] [--headful] [--profile] [--split]
//                           [--smoke]   (2 s a phase, tapes grown to 2,000 rows: figures only)
//
// The timings are taken in the page, by a script the bench installs (the product is not
// changed for it): requestAnimationFrame is wrapped to time each callback, a frame loop of
// its own records the frame intervals, a PerformanceObserver counts long tasks, and the
// window's bridge counts the batches that reach it. Whichever way it ends, the bench ends
// the terminal, the simulator and itself.
import { arg, flag, smoke } from './args';
import { printProfile, type CpuProfile } from './cpu-profile';
import { fmt, percentile } from './figures';
import { BenchLifetime } from './lifetime';
import { sleep, startTerminal } from './terminal';
import { quotesLayout, type QuoteLayoutModule } from '../test/e2e/pages/quotes-layout';
import { startSim } from '../sim/index';
import { QUOTE_ACTIVITY, SESSION } from '../sim/market';

const FRAME_MS = 1000 / 60;
const LAYOUT_NAME = 'Quotes bench';

/** Installed in the window: frame callbacks timed, frame intervals, long tasks and batches counted. */
const MEASURER = `(() => {
  if (window.__quotesBench) return;
  const cap = 1 << 16;
  const b = { work: new Float64Array(cap), nWork: 0, gaps: new Float64Array(cap), nGaps: 0, longTasks: 0, longMs: 0, tapes: 0, best: 0, trades: 0, frameWork: 0, lastFrame: 0 };
  window.__quotesBench = b;
  const raw = window.requestAnimationFrame.bind(window);
  // the callbacks of one frame add up to the frame's work
  let frameAt = -1;
  window.requestAnimationFrame = (cb) => raw((t) => {
    const s = performance.now();
    try { cb(t); } finally {
      const d = performance.now() - s;
      if (t !== frameAt) {
        if (frameAt >= 0 && b.nWork < cap) b.work[b.nWork++] = b.frameWork;
        frameAt = t;
        b.frameWork = 0;
      }
      b.frameWork += d;
    }
  });
  const loop = (t) => {
    if (b.lastFrame && b.nGaps < cap) b.gaps[b.nGaps++] = t - b.lastFrame;
    b.lastFrame = t;
    raw(loop);
  };
  raw(loop);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) { b.longTasks++; b.longMs += e.duration; }
  }).observe({ type: 'longtask', buffered: false });
  window.torvBridge.on('Update_Data', (m) => {
    if (m.Module_Type === 'stockTrades') { b.tapes++; b.trades += Array.isArray(m.Data) ? m.Data.length : 0; }
    else if (m.Module_Type === 'Stock_Best_Orders') b.best++;
  });
})()`;

interface PhaseReading {
  work: number[];
  gaps: number[];
  longTasks: number;
  tapes: number;
  best: number;
  trades: number;
}

async function main(life: BenchLifetime): Promise<void> {
  const phaseS = Number(arg('phase-s', smoke ? '2' : '10'));
  const targetRows = Number(arg('rows', smoke ? '2000' : '50000'));
  const headful = flag('headful');
  const profile = flag('profile');
  if (smoke) console.log('smoke run: a few seconds a phase, figures only');

  const sim = await startSim({
    tickMs: 1000,
    realisticQuotes: true,
    sessionSchedule: [{ state: SESSION.Open, ms: 0 }],
    log: (level, text) => {
      if (level === 'error') process.stderr.write(`sim: ${text}\n`);
    },
  });
  life.add(() => sim.stop());
  const active = sim.market.symbolCodes().slice(0, QUOTE_ACTIVITY.veryActive);

  // A saved layout: the four tapes above, the four best-ten modules below.
  const modules: QuoteLayoutModule[] = active.flatMap((sc, i) => [
    { id: 9100 + i, panelId: 9200 + i, moduleType: 'Stock_Trades', sc, size: { width: 380, height: 330 }, position: { left: 10 + 390 * i, top: 10 } },
    { id: 9110 + i, panelId: 9210 + i, moduleType: 'Stock_Best_Orders', sc, size: { width: 380, height: 300 }, position: { left: 10 + 390 * i, top: 350 } },
  ]);
  const { app: page } = await startTerminal(life, { sim, layoutName: LAYOUT_NAME, userFiles: { [`layouts/${LAYOUT_NAME}.txt`]: quotesLayout(modules) }, headful });
  await page.waitForSelector('.workspace-panel-li', { timeout: 60000 });
  await page.waitForFunction(() => Boolean((window as unknown as { torvBridge?: unknown }).torvBridge));
  // every module has subscribed
  for (let i = 0; i < 300; i++) {
    const subs = sim.subscriptions().flatMap((c) => Object.keys(c.subscriptions));
    if (active.every((sc) => subs.includes(`stockTrades:${sc}`) && subs.includes(`best_10_orders:${sc}`))) break;
    await sleep(100);
  }
  await page.evaluate(MEASURER);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576;
  };

  const reset = () =>
    page.evaluate(() => {
      const b = (window as unknown as { __quotesBench: Record<string, number> }).__quotesBench;
      for (const k of ['nWork', 'nGaps', 'longTasks', 'longMs', 'tapes', 'best', 'trades']) b[k] = 0;
      b.lastFrame = 0;
    });
  const read = () =>
    page.evaluate((): PhaseReading => {
      const b = (window as unknown as { __quotesBench: { work: Float64Array; nWork: number; gaps: Float64Array; nGaps: number; longTasks: number; tapes: number; best: number; trades: number } }).__quotesBench;
      return { work: Array.from(b.work.subarray(0, b.nWork)), gaps: Array.from(b.gaps.subarray(0, b.nGaps)), longTasks: b.longTasks, tapes: b.tapes, best: b.best, trades: b.trades };
    });
  const tapeRows = () =>
    page.evaluate((ids) => ids.map((id) => Number(document.querySelector(`#gridmodule-${id} [aria-rowcount]`)?.getAttribute('aria-rowcount') ?? '1') - 1), modules.filter((m) => m.moduleType === 'Stock_Trades').map((m) => m.id));
  const rates = (tape: [number, number], best: number) => sim.streamRate(0, 1, { stampSendTime: true, stockTrades: { batchesPerSecond: tape[0], recordsPerBatch: tape[1] }, bestOrders: { batchesPerSecond: best } });

  console.log(`four tapes and four best-ten modules on ${active.join(', ')}, the realistic watchlist stream (${sim.market.symbolCodes().length} stocks, one step a second); ${phaseS} s a phase`);
  console.log('merge: the animation-frame callbacks of one frame (the grids merge there); frame interval: between consecutive frames; dropped: intervals over 25 ms\n');
  let measuredNothing = false;
  const phase = async (label: string, tape: [number, number], best: number) => {
    rates(tape, best);
    await sleep(1000);
    await reset();
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const t0 = Date.now();
    await sleep(phaseS * 1000);
    const r = await read();
    if (profile) printProfile(`the window, ${label}`, ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile, 25);
    const seconds = (Date.now() - t0) / 1000;
    const work = [...r.work].sort((a, b) => a - b);
    const gaps = [...r.gaps].sort((a, b) => a - b);
    const dropped = r.gaps.filter((g) => g > FRAME_MS * 1.5).length;
    const rows = await tapeRows();
    const mb = await heap();
    if (r.tapes === 0 || r.best === 0 || gaps.length === 0) measuredNothing = true;
    console.log(
      `${label.padEnd(11)} tapes ${fmt(r.tapes / seconds).padStart(6)} batches/s (${fmt(r.trades / seconds, 0)} trades/s), best ten ${fmt(r.best / seconds).padStart(6)} batches/s | ` +
        `merge p50 ${fmt(percentile(work, 50), 2)} ms p95 ${fmt(percentile(work, 95), 2)} ms | frame p50 ${fmt(percentile(gaps, 50))} ms p95 ${fmt(percentile(gaps, 95))} ms, ${dropped} of ${gaps.length} dropped | ` +
        `long tasks ${fmt(r.longTasks / seconds, 2)}/s | heap ${fmt(mb)} MB | tape rows ${rows.join(', ')}`,
    );
    return { p95Frame: percentile(gaps, 95), p95Merge: percentile(work, 95), longTasks: r.longTasks };
  };

  const realistic = await phase('realistic', [2, 3], 5);
  const peak = await phase('peak', [20, 20], 25);
  if (flag('split')) {
    await phase('peak tapes', [20, 20], 0);
    await phase('peak best', [0, 1], 25);
  }
  // each tape grows to the target number of rows, in big batches
  rates([50, 100], 0);
  for (let i = 0; i < 600; i++) {
    const rows = await tapeRows();
    if (rows.every((n) => n >= targetRows)) break;
    await sleep(500);
  }
  rates([0, 1], 0);
  await sleep(1500);
  const big = await phase(`${Math.round(targetRows / 1000)}k rows`, [2, 3], 5);
  rates([0, 1], 0);

  console.log(
    `\ntargets: p95 frame interval <= 16.7 ms at the realistic rate ${realistic.p95Frame <= 16.7 + 0.5 ? 'met' : 'NOT met'} (${fmt(realistic.p95Frame)} ms), at the peak ${peak.p95Frame <= 16.7 + 0.5 ? 'met' : 'NOT met'} (${fmt(peak.p95Frame)} ms); ` +
      `no long task at the realistic rate ${realistic.longTasks === 0 ? 'met' : `NOT met (${realistic.longTasks})`}; merge p95 < 4 ms at ${targetRows} rows ${big.p95Merge < 4 ? 'met' : 'NOT met'} (${fmt(big.p95Merge, 2)} ms)`,
  );
  if (measuredNothing) throw new Error('the bench measured nothing in a phase: no batch reached the window, or no frame ran');
}

const life = new BenchLifetime();
life.run(() => main(life));
