// The chart layer under live updates, in headless Chromium: klinecharts with 10,000 candles,
// volume, a moving average and three drawings takes a tick every 100 ms for 60 s; then the
// quote chart's area with 5,000 and with 20,000 points takes 10 trades a second. Prints per
// phase the update work p50/p95, the frame interval p95, the long tasks (over 50 ms) and the
// JS heap at the start, at 10 s and at the end.
// Targets: candles frame p95 <= 16.7 ms (one 60 Hz refresh, give or take the timer's
// jitter), no long task, heap growth < 5 MB past 10 s; area of 5,000 points update p95 < 16 ms.
//
//   npx tsx bench/charts.ts [--candles 10000] [--candles-s 60] [--area-s 20] [--smoke]   (smoke: 3 s a phase, figures only)
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, stop as stopBundler } from 'esbuild';
import { chromium } from 'playwright-core';
import { currentLookupEnvironment, lookUpBrowser } from '../src/platform/shell/env-settings';
import { arg, smoke } from './args';
import { BenchLifetime } from './lifetime';
import type { ChartPhaseFigures } from './charts-page';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const candleCount = Number(arg('candles', '10000'));
const candlesS = Number(arg('candles-s', smoke ? '3' : '60'));
const areaS = Number(arg('area-s', smoke ? '3' : '20'));

const life = new BenchLifetime();
life.run(async () => {
  const found = lookUpBrowser(currentLookupEnvironment());
  if (!found.path) throw new Error(`charts bench: no browser: ${found.missing}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-charts-bench-'));
  life.add(() => fs.rmSync(dir, { recursive: true, force: true }));
  try {
    await build({
      entryPoints: { charts: path.join(repoRoot, 'bench', 'charts-page.ts') },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      outdir: dir,
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'error',
    });
  } finally {
    await stopBundler();
  }
  fs.writeFileSync(path.join(dir, 'charts.html'), '<!doctype html>\n<html lang="en" dir="ltr">\n<head><meta charset="utf-8"><title>charts</title></head>\n<body style="margin:0;background:#2a2a2b"></body>\n<script src="charts.js"></script>\n</html>\n');
  const server = http.createServer((req, res) => {
    const name = path.basename(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    try {
      const body = fs.readFileSync(path.join(dir, name));
      res.writeHead(200, { 'Content-Type': name.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/javascript' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  life.add(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const browser = await chromium.launch({ executablePath: found.path, headless: true, args: ['--disable-gpu-vsync', '--no-sandbox', '--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  life.add(() => browser.close());
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/charts.html`);
  await page.waitForFunction(() => typeof window.chartsBench === 'object');

  const mb = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} MB` : 'n/a');
  const line = (label: string, f: ChartPhaseFigures) =>
    console.log(
      `  ${label.padEnd(26)} ${f.updates} updates in ${f.seconds} s  update p50 ${f.updateP50.toFixed(2)} ms p95 ${f.updateP95.toFixed(2)} ms  frame p95 ${f.frameP95.toFixed(2)} ms` +
        `  long tasks ${f.longTasks} (${f.longTaskMs.toFixed(0)} ms)  heap start ${mb(f.heapStartMb)} at 10 s ${mb(f.heapAt10sMb)} end ${mb(f.heapEndMb)}`,
    );

  console.log(`charts: klinecharts, ${candleCount} candles, volume, MA(14), three drawings, a tick every 100 ms for ${candlesS} s`);
  const c = await page.evaluate(([n, s]) => window.chartsBench.candles(n, s, 100), [candleCount, candlesS] as const);
  line('candles', c);
  if (!smoke) {
    const growth = c.heapEndMb - c.heapAt10sMb;
    const ok = c.frameP95 <= 17 && c.longTasks === 0 && growth < 5;
    console.log(`  target: frame p95 <= 16.7 ms (+ jitter), no long task, heap growth < 5 MB past 10 s (${growth.toFixed(1)} MB) -> ${ok ? 'met' : 'NOT met'}`);
  }
  for (const points of [5000, 20000]) {
    console.log(`charts: quote chart area, ${points} points, 10 trades a second for ${areaS} s`);
    const a = await page.evaluate(([n, s]) => window.chartsBench.area(n, s, 10), [points, areaS] as const);
    line(`area ${points} points`, a);
    if (!smoke && points === 5000) console.log(`  target: update p95 < 16 ms -> ${a.updateP95 < 16 ? 'met' : 'NOT met'}`);
  }
});
