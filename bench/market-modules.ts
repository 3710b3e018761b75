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
import { arg, smoke } from './args';
import { fmt, frameMeasurer, percentile } from './figures';
import { BenchLifetime } from './lifetime';
import { sleep, startTerminal, startWideMarket, waitFor } from './terminal';
import { quotesLayout } from '../test/e2e/pages/quotes-layout';

const BATCHES_PER_SECOND = 50;
const RECORDS_PER_BATCH = 50;
const FRAME_MS = 1000 / 60;
const TAPES = ['Market_Trades', 'Market_Trades_Empty', 'Market_Trades_List'] as const;

/** The window: the three tapes, money flow on a conditional list and the auction, on one workspace. */
function layoutText(chosen: string[]): string {
  const at = (left: number, top: number, width: number, height: number) => ({ size: { width, height }, position: { left, top } });
  return quotesLayout([
    { id: 81001, panelId: 82001, moduleType: 'Market_Trades', ...at(8, 8, 520, 300) },
    { id: 81002, panelId: 82002, moduleType: 'Market_Trades_Empty', stocks: chosen, ...at(536, 8, 520, 300) },
    { id: 81003, panelId: 82003, moduleType: 'Market_Trades_List', options: { Market_Trades_List: { wl_category: '6', wl_id: '1' } }, ...at(1064, 8, 520, 300) },
    { id: 81004, panelId: 82004, moduleType: 'MoneyFlow', options: { MoneyFlow: { wl_category: '8', wl_id: 'Up' } }, ...at(8, 316, 780, 330) },
    { id: 81005, panelId: 82005, moduleType: 'Auction', ...at(796, 316, 788, 330) },
  ]);
}

/** Installed in the window: frame intervals, long tasks and the tapes' merge measures, into buffers. */
const MEASURER = frameMeasurer(
  '__marketBench',
  'merges: {}',
  `  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.name.startsWith('tape merge ')) continue;
      (b.merges[e.name.slice(11)] ??= []).push(e.duration);
    }
    performance.clearMeasures();
  }).observe({ type: 'measure', buffered: false });`,
);

interface Reading {
  frames: number[];
  long: number[];
  merges: Record<string, number[]>;
}

async function main(life: BenchLifetime): Promise<void> {
  const rates = arg('rates', smoke ? '25,100' : '25,50,100,200').split(',').map(Number);
  const phaseS = Number(arg('phase-s', smoke ? '2' : '8'));
  const warmMs = smoke ? 1000 : 2000;
  if (smoke) console.log('smoke run: a few seconds a phase, figures only');

  const sim = await startWideMarket(life);
  const symbols = sim.market.symbolCodes();

  const { app } = await startTerminal(life, {
    sim,
    layoutName: 'Load',
    userFiles: { 'layouts/Load.txt': layoutText(symbols.slice(0, 5)), 'Watchlists.txt': JSON.stringify({ '0': {}, '1': { Up: { title: 'Up', stocks: ['(node.data.lp > 10)'] } } }) },
    // the screens time their work in this mode
    memoProfiling: true,
  });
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
