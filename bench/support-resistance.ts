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
import { arg, smoke } from './args';
import { fmt, frameMeasurer, percentile } from './figures';
import { BenchLifetime } from './lifetime';
import { sleep, startTerminal, startWideMarket, waitFor } from './terminal';
import { quotesLayout } from '../test/e2e/pages/quotes-layout';

const RECORDS_PER_BATCH = 50;
const FRAME_MS = 1000 / 60;
const SR = 82001;
const EGX = 82002;

/** The window: support and resistance on a conditional list over the market, and the EGX module. */
function layoutText(): string {
  return quotesLayout([
    { id: SR, panelId: SR + 1000, moduleType: 'SupportAndResistance', options: { SupportAndResistance: { wl_category: '8', wl_id: 'All' } }, size: { width: 1000, height: 640 }, position: { left: 8, top: 8 } },
    { id: EGX, panelId: EGX + 1000, moduleType: 'EGX', initialKey: 'EGX30', size: { width: 560, height: 640 }, position: { left: 1016, top: 8 } },
  ]);
}

/** Installed in the window: frame intervals, long tasks, the module's batch marks and the redraw measures. */
const MEASURER = frameMeasurer(
  '__srBench',
  'batches: [], redraws: []',
  `  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.entryType === 'mark' && e.name === 'sr batch') b.batches.push(e.startTime);
      if (e.entryType === 'measure' && e.name === 'egx intraday redraw') b.redraws.push(e.duration);
    }
    performance.clearMarks('sr batch');
    performance.clearMeasures('egx intraday redraw');
  }).observe({ entryTypes: ['mark', 'measure'] });`,
);

interface Reading {
  frames: number[];
  long: number[];
  batches: number[];
  redraws: number[];
}

async function main(life: BenchLifetime): Promise<void> {
  const rates = arg('rates', smoke ? '10,50' : '10,25,50,100').split(',').map(Number);
  const phaseS = Number(arg('phase-s', smoke ? '2' : '8'));
  const warmMs = smoke ? 1000 : 2000;
  if (smoke) console.log('smoke run: a few seconds a phase, figures only');

  // the index day is read as after today's close, so the intraday view draws a whole session at any hour
  const closed = new Date();
  closed.setUTCHours(13, 0, 0, 0);
  const sim = await startWideMarket(life, { marketDayClock: () => closed.getTime() });

  const { app } = await startTerminal(life, {
    sim,
    layoutName: 'Load',
    userFiles: { 'layouts/Load.txt': layoutText(), 'Watchlists.txt': JSON.stringify({ '0': {}, '1': { All: { title: 'All', stocks: ['(node.data.lp > 0)'] } } }) },
    // the screens time their work in this mode
    memoProfiling: true,
  });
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
  const dayPoints = sim.market2().intraday('EGX30').E.length;
  console.log(`intraday redraw of the day's minute points (${dayPoints} points${points ? '' : ', view not found'}): ${fmt(redraw, 2)} ms`);
  // a redraw of no points measures nothing
  if (dayPoints === 0) measuredNothing = true;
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
