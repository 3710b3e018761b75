// The grid view under streamed batches, in headless Chromium: a watchlist-shaped grid of
// 300 rows and 30 columns takes object batches of changed rows (through the grid's
// properties, as a module passes the store's batch) at rising rates; then an order-book
// pair of 2 x 50 levels takes array batches with its totals row replaced after each.
// Prints per phase the sustained batches per second, the frame time p50/p95 (the interval
// between animation frames), the main-thread work of one batch p50/p95 and the long tasks
// (over 50 ms) per second.
//
//   npx tsx bench/grid.ts [--rates 10,25,50,100,200,400] [--phase-s 6] [--changed 50] [--book-rate 20] [--book-s 10]
//                         [--smoke]   (rates 20,100, 1 s a phase: figures only)
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { stop as stopBundler } from 'esbuild';
import { chromium } from 'playwright-core';
import { currentLookupEnvironment, lookUpBrowser } from '../src/platform/shell/env-settings';
import { buildGridPage, serveGridPage } from './grid-page-build';
import type { PhaseFigures } from './grid-page';
import { arg, smoke } from './args';
import { BenchLifetime } from './lifetime';

const rates = arg('rates', smoke ? '20,100' : '10,25,50,100,200,400')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const phaseS = Number(arg('phase-s', smoke ? '1' : '6'));
const changed = Number(arg('changed', '50'));
const bookRate = Number(arg('book-rate', '20'));
const bookS = Number(arg('book-s', smoke ? '1' : '10'));

const life = new BenchLifetime();
life.run(async () => {
  const found = lookUpBrowser(currentLookupEnvironment());
  if (!found.path) throw new Error(`grid bench: no browser: ${found.missing}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-grid-bench-'));
  life.add(() => fs.rmSync(dir, { recursive: true, force: true }));
  try {
    await buildGridPage(dir);
  } finally {
    // the bundler's service process is not needed once the page is written
    await stopBundler();
  }
  const server = await serveGridPage(dir);
  life.add(() => server.close());
  const browser = await chromium.launch({ executablePath: found.path, headless: true, args: ['--disable-gpu-vsync', '--no-sandbox'] });
  life.add(() => browser.close());
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(server.url);
  await page.waitForFunction(() => typeof window.gridPage === 'object');
  const line = (label: string, f: PhaseFigures) =>
    console.log(
      `  ${label.padEnd(24)} sustained ${(f.applied / f.seconds).toFixed(1).padStart(6)} batches/s (sent ${(f.batches / f.seconds).toFixed(1)})` +
        `  frame p50 ${f.frameP50.toFixed(2)} ms p95 ${f.frameP95.toFixed(2)} ms  batch work p50 ${f.workP50.toFixed(2)} ms p95 ${f.workP95.toFixed(2)} ms  long tasks ${(f.longTasks / f.seconds).toFixed(2)}/s (${f.longTaskMs.toFixed(0)} ms in all)`,
    );

  console.log(`grid: watchlist grid, 300 rows x 30 columns, object batches of ${changed} changed rows, ${phaseS} s a rate`);
  await page.evaluate(() => window.gridPage.show('watchlist', 'en', 'd'));
  await page.evaluate((s) => window.gridPage.watchlistStream(20, s), smoke ? 1 : 2);
  const byRate: PhaseFigures[] = [];
  for (const rate of rates) {
    const f = await page.evaluate(([r, s, c]) => window.gridPage.watchlistStream(r, s, c), [rate, phaseS, changed] as const);
    byRate.push(f);
    line(`${rate} batches/s`, f);
  }
  // Frame time is the interval between animation frames, so a run that keeps up with a
  // 60 Hz display reads one refresh interval (16.67 ms, give or take the timer's jitter).
  const keptUp = (f: PhaseFigures) => f.applied / f.seconds >= 0.95 * f.rate;
  const upTo200 = byRate.filter((f) => f.rate <= 200);
  const at400 = byRate.find((f) => f.rate === 400);
  if (upTo200.length && at400 && !smoke) {
    const frames = upTo200.every((f) => f.frameP95 < 17 && keptUp(f));
    console.log(`  target: no frame longer than one 60 Hz refresh at p95 (< 16.7 ms + jitter) up to 200 batches/s -> ${frames ? 'met' : 'NOT met'}`);
    console.log(`  target: 400 batches/s sustained -> ${keptUp(at400) ? 'met' : 'NOT met'}`);
  }

  console.log(`grid: order book, 2 x 50 levels, array batches of 5 levels a side and the totals row, ${bookS} s`);
  await page.evaluate(() => window.gridPage.show('orderbook', 'en', 'd'));
  await page.evaluate(() => window.gridPage.bookStream(10, 1));
  const book = await page.evaluate(([r, s]) => window.gridPage.bookStream(r, s), [bookRate, bookS] as const);
  line(`${bookRate} updates/s`, book);
  if (!smoke) console.log(`  target: ${bookRate} updates/s without a long task -> ${book.longTasks === 0 ? 'met' : 'NOT met'}`);
  if (server.blocked.length) console.log(`  the page's security policy blocked ${server.blocked.length} thing(s): ${server.blocked[0]}`);
});
