// The chart benchmark's page (bundled by bench/charts.ts): klinecharts with candles, volume,
// an indicator and three drawings taking a tick every 100 ms, and the quote chart's area
// taking trades, each made by the chart layer as the terminal makes them. Each phase
// reports the work of one update (p50/p95), the animation frame intervals (p95), the long
// tasks and the JS heap at its start, at 10 s and at its end.
import type { KLineData } from 'klinecharts';
import { createKlineChart, disposeKlineChart } from '../src/components/shared/Chart/kline-kit';
import { echarts, type ChartOption } from '../src/components/shared/Chart/echarts-kit';
import { CHART_THEME_NAME } from '../src/components/shared/Chart/chart-theme';
import '../src/components/shared/Chart/echarts-theme';
import { intradayChartOption } from '../src/components/shared/StockIntradayChart/StockIntradayChart';

/**
 * Times are in milliseconds and heap sizes in units of 1,048,576 bytes. heapAt10sMb stays NaN in a
 * phase of 10 s or less, and all three heap figures are NaN where the browser has no
 * performance.memory, so readers must allow for NaN.
 */
export interface ChartPhaseFigures {
  updates: number;
  seconds: number;
  updateP50: number;
  updateP95: number;
  frameP95: number;
  longTasks: number;
  longTaskMs: number;
  heapStartMb: number;
  heapAt10sMb: number;
  heapEndMb: number;
}

declare global {
  interface Window {
    chartsBench: {
      candles(count: number, seconds: number, tickMs: number): Promise<ChartPhaseFigures>;
      area(points: number, seconds: number, tradesPerSecond: number): Promise<ChartPhaseFigures>;
    };
    gc?: () => void;
  }
}

/**
 * Takes p as a fraction and needs the values in ascending order. With 20 values and p 0.95 the
 * index is 19, the last one; an empty list gives 0.
 */
const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : 0);
const heapMb = () => {
  // Collecting first, where gc is exposed, leaves garbage out of the figure, so growth between two
  // readings means objects still held.
  window.gc?.();
  const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return m ? m.usedJSHeapSize / 1048576 : Number.NaN;
};

/**
 * Empties the body first, so each phase draws alone in a box of known size; the chart of the phase
 * before must already be disposed.
 */
function box(): HTMLDivElement {
  document.body.replaceChildren();
  const el = document.createElement('div');
  el.style.cssText = 'width:1200px;height:700px;position:relative';
  document.body.appendChild(el);
  return el;
}

/** Runs `update` every `everyMs` for `seconds`, measuring it, the frames and the long tasks. */
async function measure(seconds: number, everyMs: number, update: (i: number) => void): Promise<ChartPhaseFigures> {
  const work: number[] = [];
  const frames: number[] = [];
  let longTasks = 0;
  let longTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longTasks++;
      longTaskMs += e.duration;
    }
  });
  // Unbuffered, so long tasks from before this call, such as building the chart, are not counted.
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let running = true;
  const frame = (t: number) => {
    frames.push(t - last);
    last = t;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const heapStartMb = heapMb();
  let heapAt10sMb = Number.NaN;
  // The clock starts after the first heap reading, so its collection takes no time from the phase.
  const started = performance.now();
  let i = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      // Checked before the update, so none begins once the time is up.
      if (now - started >= seconds * 1000) return resolve();
      // NaN doubles as the mark for not read yet. The reading comes before t0, which keeps the
      // collection out of the update times.
      if (Number.isNaN(heapAt10sMb) && now - started >= 10_000) heapAt10sMb = heapMb();
      const t0 = performance.now();
      update(i++);
      work.push(performance.now() - t0);
      // The tick's own time is taken off the wait: at 100 ms, a tick of 30 ms waits 70, and one of
      // 120 waits 0. Late updates are not made up, so a slow chart ends with fewer updates.
      setTimeout(tick, Math.max(0, everyMs - (performance.now() - now)));
    };
    tick();
  });
  running = false;
  // Gives the last frame and any long-task entries still on their way time to arrive before the
  // observer is disconnected.
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  const heapEndMb = heapMb();
  work.sort((a, b) => a - b);
  // the first frame interval spans the set-up
  const f = frames.slice(1).sort((a, b) => a - b);
  return { updates: work.length, seconds, updateP50: pct(work, 0.5), updateP95: pct(work, 0.95), frameP95: pct(f, 0.95), longTasks, longTaskMs, heapStartMb, heapAt10sMb, heapEndMb };
}

/**
 * Uses no random numbers, so every run draws the same candles. Each opens at the close before it:
 * the first goes from 50 to 49.85, with high 50.2 and low 49.65. The count must be at least 1,
 * since the callers read the last candle.
 */
function candleData(count: number): KLineData[] {
  const out: KLineData[] = [];
  let price = 50;
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < count; i++) {
    const open = price;
    const close = Math.max(1, open + Math.sin(i / 17) * 0.4 + ((i * 7919) % 13) / 40 - 0.15);
    out.push({ timestamp: start + i * 60_000, open, close, high: Math.max(open, close) + 0.2, low: Math.min(open, close) - 0.2, volume: 1000 + ((i * 104729) % 5000) });
    price = close;
  }
  return out;
}

async function candles(count: number, seconds: number, tickMs: number): Promise<ChartPhaseFigures> {
  const el = box();
  const chart = createKlineChart(el, { timezone: 'UTC' });
  if (!chart) throw new Error('klinecharts could not draw');
  const data = candleData(count);
  // Set when the chart subscribes; until then a tick changes the bar but draws nothing.
  let push: ((bar: KLineData) => void) | null = null;
  chart.setSymbol({ ticker: 'BENCH', pricePrecision: 3, volumePrecision: 0 });
  chart.setPeriod({ type: 'minute', span: 1 });
  chart.setDataLoader({
    getBars: ({ callback }) => callback(data, false),
    subscribeBar: ({ callback }) => {
      push = callback;
    },
  });
  chart.createIndicator('VOL');
  chart.createIndicator({ name: 'MA', calcParams: [14], paneId: 'candle_pane' }, true);
  // Counts back from the newest candle and stops at the first, so the drawings still get valid
  // points when there are fewer than 400 candles.
  const at = (k: number) => data[Math.max(0, data.length - k)];
  chart.createOverlay([
    { name: 'segment', points: [{ timestamp: at(300).timestamp, value: at(300).close }, { timestamp: at(50).timestamp, value: at(50).close }] },
    { name: 'horizontalStraightLine', points: [{ timestamp: at(200).timestamp, value: at(200).high }] },
    { name: 'fibonacciLine', points: [{ timestamp: at(400).timestamp, value: at(400).low }, { timestamp: at(100).timestamp, value: at(100).high }] },
  ]);
  // Lets the first drawing finish before measuring starts.
  await new Promise((r) => setTimeout(r, 500));
  // A copy, so the ticks leave the loaded candles as they are.
  let bar = { ...data[data.length - 1] };
  const figures = await measure(seconds, tickMs, (i) => {
    // a new minute every tenth tick, else the last bar moves
    if (i % 10 === 9) bar = { timestamp: bar.timestamp + 60_000, open: bar.close, close: bar.close, high: bar.close, low: bar.close, volume: 0 };
    const close = bar.close + Math.sin(i) * 0.05;
    // High and low widen to take in the new close. The timestamp is kept, so the chart updates its
    // last bar; a later timestamp adds one.
    bar = { ...bar, close, high: Math.max(bar.high, close), low: Math.min(bar.low, close), volume: (bar.volume ?? 0) + 10 };
    push?.(bar);
  });
  // Comes after the measuring, so the end heap still includes the live chart.
  disposeKlineChart(el);
  return figures;
}

async function area(points: number, seconds: number, tradesPerSecond: number): Promise<ChartPhaseFigures> {
  const el = box();
  el.style.height = '220px';
  const chart = echarts.init(el, CHART_THEME_NAME, { renderer: 'canvas' });
  const base = intradayChartOption('Price');
  const series = (base.series as object[])[0];
  const data: [number, number][] = [];
  const start = Date.UTC(2024, 0, 1, 10);
  for (let i = 0; i < points; i++) data.push([start + i * 1000, 50 + Math.sin(i / 50)]);
  // The chart gets a copy because data goes on growing with each trade.
  chart.setOption({ ...base, series: [{ ...series, data: data.slice() }] } as ChartOption);
  await new Promise((r) => setTimeout(r, 500));
  const figures = await measure(seconds, 1000 / tradesPerSecond, (i) => {
    // Chart time moves one second per trade whatever the real rate, keeping the spacing of the
    // first points.
    const t = data[data.length - 1][0] + 1000;
    data.push([t, 50 + Math.sin((points + i) / 50)]);
    // the chart's own update: one option with every point, drawn without animation
    chart.setOption({ series: [{ id: 'price', data: data.slice() }] } as ChartOption);
  });
  chart.dispose();
  return figures;
}

// Set last, once both phases exist; the runner waits for this object before it calls either.
window.chartsBench = { candles, area };
