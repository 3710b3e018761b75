// A browser trace of a bench run read as people read one: where a page's main thread spends
// its time between tasks, frames (style, layout, paint, layerization) and script, per second
// of the trace. The trace is taken through the browser's DevTools session, so it holds every
// renderer; the main thread that drew the most frames is the one summed up (windows that
// share a renderer share its main thread, and their frames are all counted there).
import fs from 'node:fs';
import type { Browser } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
  args?: { name?: string };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'toplevel', 'v8.execute'].join(',');

/** What a frame and a task on the main thread are made of, in the order they nest. */
const SHOWN = [
  'ThreadControllerImpl::RunTask',
  'ProxyMain::BeginMainFrame',
  'PageAnimator::serviceScriptedAnimations',
  'LocalFrameView::RunStyleAndLayoutLifecyclePhases',
  'UpdateLayoutTree',
  'Layout',
  'LocalFrameView::RunPaintLifecyclePhase',
  'Paint',
  'Layerize',
  'FunctionCall',
  'Receive mojo message',
  'RunMicrotasks',
  'MajorGC',
  'MinorGC',
];

const fmt = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '-');

/** Starts tracing the browser; the returned call ends it and resolves with the events. */
export async function startFrameTrace(browser: Browser): Promise<() => Promise<TraceEvent[]>> {
  const session = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (e: { value: unknown[] }) => {
    for (const v of e.value) events.push(v as TraceEvent);
  });
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    await session.send('Tracing.end');
    await complete;
    await session.detach().catch(() => undefined);
    return events;
  };
}

/** Prints the busiest drawing main thread's time by event, per second of the trace; `file` keeps the trace. */
export function printFrameTrace(label: string, events: TraceEvent[], file?: string): void {
  if (file) fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
  const frames = new Map<string, number>();
  for (const e of events) if (e.name === 'ProxyMain::BeginMainFrame') frames.set(`${e.pid}:${e.tid}`, (frames.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...frames.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  let first = Infinity;
  let last = -Infinity;
  for (const e of events) {
    if (e.ph !== 'X' || typeof e.ts !== 'number') continue;
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts);
  }
  if (!main || last <= first) {
    console.log(`\ntrace, ${label}: no frame was drawn`);
    return;
  }
  const seconds = (last - first) / 1e6;
  const total = new Map<string, number>();
  const count = new Map<string, number>();
  const layerize: number[] = [];
  for (const e of events) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== main || typeof e.dur !== 'number') continue;
    total.set(e.name, (total.get(e.name) ?? 0) + e.dur);
    count.set(e.name, (count.get(e.name) ?? 0) + 1);
    if (e.name === 'Layerize') layerize.push(e.dur);
  }
  layerize.sort((a, b) => a - b);
  console.log(`\ntrace, ${label}: the main thread that drew the most frames, per second of ${fmt(seconds)} s (the tracing itself slows it)`);
  for (const name of SHOWN) {
    const t = total.get(name);
    if (!t) continue;
    console.log(`  ${fmt(t / 1000 / seconds).padStart(7)} ms/s  ${fmt((count.get(name) ?? 0) / seconds).padStart(6)} /s  ${name}`);
  }
  if (layerize.length) {
    console.log(`  layerization of one frame: p50 ${fmt(layerize[layerize.length >> 1] / 1000, 2)} ms, p90 ${fmt(layerize[Math.floor(layerize.length * 0.9)] / 1000, 2)} ms`);
  }
}
