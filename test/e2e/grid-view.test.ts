// The grid view in a real browser, on a page served with the pages' security policy: the
// watchlist-shaped grid and the order-book pair in Arabic/dark and English/light, at the
// size after login and at 1366 by 768, with streamed batches flashing their cells; and the
// watchlist's own columns with a table of figure kinds, read as they are laid out on the
// screen: in the Arabic grid every figure reads left to right and stays right-aligned, names
// keep their own direction. The screenshots go to /tmp/torv-shots/grid-view/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { browserPath, requires } from '../support/requirements';
import { buildGridPage, serveGridPage, type GridPageServer } from '../../bench/grid-page-build';
import { readCell } from './pages/cell-reading';
import { shotsDir } from '../support/screenshots';

/**
 * The top-level await settles this before the suite below is registered through `need`.
 */
const need = await requires('browser');
const SHOTS = shotsDir('grid-view');

/**
 * `as const` keeps 'ar', 'd' and the like as literal types, so they can be handed to
 * `gridPage.show` without being widened to plain strings.
 */
const cases = [
  { lang: 'ar', theme: 'd', label: 'ar-dark' },
  { lang: 'en', theme: 'l', label: 'en-light' },
] as const;
/**
 * The first size equals the viewport the page is opened with. A screenshot loop ends on the second
 * one, so each test that runs such a loop sets 1600 by 1000 again afterwards.
 */
const sizes = [
  { name: 'after-login', width: 1600, height: 1000 },
  { name: '1366x768', width: 1366, height: 768 },
] as const;

// The tests share one page, and each but the last starts with `show` to put up the grid it needs.
// The last one reads what the server and `errors` have gathered over the whole run, so it has to
// stay at the end.
need.describe('the grid view in a browser', () => {
  let dir: string;
  let server: GridPageServer;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  // The order matters: the page is built into the folder before it is served from there, and both
  // listeners are attached before `goto`, so errors raised while the page loads are kept too. The
  // final wait is for `window.gridPage`, which the tests call straight away.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-grid-page-'));
    fs.mkdirSync(SHOTS, { recursive: true });
    await buildGridPage(dir);
    server = await serveGridPage(dir);
    browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--no-sandbox'] });
    page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    page.on('pageerror', (e) => errors.push(e.message));
    // the grid reports a module it lacks, a wrong option and the like on the console
    page.on('console', (m) => {
      if (/AG Grid/.test(m.text())) errors.push(m.text());
    });
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.gridPage === 'object');
  });

  afterAll(async () => {
    // A set-up that failed half way leaves the later variables undefined, hence the optional
    // calls. The folder goes last, after the server that serves from it.
    await browser?.close();
    await server?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  need.it('shows a streamed watchlist grid right to left in Arabic and left to right in English, in both themes and sizes', async () => {
    for (const c of cases) {
      // `evaluate` passes a single argument into the page, so language and theme travel as one
      // pair; `as const` keeps it a tuple that can be taken apart on the other side.
      await page.evaluate(([lang, theme]) => window.gridPage.show('watchlist', lang, theme), [c.lang, c.theme] as const);
      expect(await page.locator('#gridBenchWatchlist .ag-rtl').count()).toBe(c.lang === 'ar' ? 1 : 0);
      // the grid's own texts come from our tables; figures stay left-to-right runs
      const header = await page.locator('#gridBenchWatchlist .ag-header-cell[col-id="lp"]').innerText();
      expect(header.trim()).toBe(c.lang === 'ar' ? 'آخر سعر' : 'Last');
      const figure = page.locator('#gridBenchWatchlist .ag-row[row-index="0"] .ag-cell[col-id="ch"] .update-cell');
      // The direction is read from the element inside the cell, since in Arabic the grid around it
      // runs right to left.
      expect(await figure.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      await page.evaluate(() => window.gridPage.pushWatchlist(3));
      // A streamed value may rise or fall, so a flash of either colour will do.
      await page.waitForSelector('#gridBenchWatchlist .update-green, #gridBenchWatchlist .update-red');
      for (const s of sizes) {
        await page.setViewportSize({ width: s.width, height: s.height });
        // A short pause lets the grid settle in the new viewport before the picture is taken.
        await page.waitForTimeout(150);
        await page.screenshot({ path: path.join(SHOTS, `watchlist-${c.label}-${s.name}.png`) });
      }
      await page.setViewportSize({ width: 1600, height: 1000 });
    }
  });

  need.it('sorts on a header click, descending first, and offers its filter in the interface language', async () => {
    await page.evaluate(() => window.gridPage.show('watchlist', 'ar', 'd'));
    await page.locator('#gridBenchWatchlist .ag-header-cell[col-id="lp"] .custom-header-title').click();
    const first = await page.locator('#gridBenchWatchlist .ag-row[row-index="0"] .ag-cell[col-id="lp"]').innerText();
    const second = await page.locator('#gridBenchWatchlist .ag-row[row-index="1"] .ag-cell[col-id="lp"]').innerText();
    // Only the top two rows are compared, and equal prices pass. The texts must be without
    // separators: `Number('1,234')` is NaN, which fails the comparison.
    expect(Number(first)).toBeGreaterThanOrEqual(Number(second));
    expect(await page.locator('#gridBenchWatchlist .ag-header-cell[col-id="lp"]').getAttribute('aria-sort')).toBe('descending');
    // the header's right click opens the column's filter
    await page.locator('#gridBenchWatchlist .ag-header-cell[col-id="lp"] .custom-header-title').click({ button: 'right' });
    const filter = page.locator('.ag-filter');
    await filter.waitFor();
    expect(await filter.innerText()).toContain('يساوي');
    await page.screenshot({ path: path.join(SHOTS, 'watchlist-ar-dark-filter.png') });
    await page.keyboard.press('Escape');
  });

  need.it('shows the order-book pair with its totals row in both languages', async () => {
    for (const c of cases) {
      await page.evaluate(([lang, theme]) => window.gridPage.show('orderbook', lang, theme), [c.lang, c.theme] as const);
      await page.evaluate(() => window.gridPage.pushBook(2));
      // The locator is looked up afresh on each poll, so it may be made before the row is drawn.
      // Separators are stripped first, so '12,500' counts as 12500; a cell still empty gives 0,
      // which is not above 0, and the poll goes on.
      const totals = page.locator('#gridBenchask .ag-grid-pinned-bottom-rows-container .ag-row .ag-cell[col-id="c"]');
      // cell contents are drawn in the next frames
      await expect.poll(async () => Number((await totals.innerText()).replace(/,/g, '')), { timeout: 15000 }).toBeGreaterThan(0);
      await page.waitForSelector('#gridBenchask .update-green, #gridBenchask .update-red, #gridBenchbid .update-green, #gridBenchbid .update-red');
      for (const s of sizes) {
        await page.setViewportSize({ width: s.width, height: s.height });
        await page.waitForTimeout(150);
        await page.screenshot({ path: path.join(SHOTS, `orderbook-${c.label}-${s.name}.png`) });
      }
      await page.setViewportSize({ width: 1600, height: 1000 });
    }
  });

  const FIG = '#gridBenchFigures';
  // Cells are addressed by row id and column id, not by position, so the order of rows and columns
  // does not matter. The totals row sits in a pinned container of its own and needs the separate
  // selector below.
  const cell = (row: string, col: string) => `${FIG} .ag-row[row-id="${row}"] .ag-cell[col-id="${col}"]`;
  const totals = (col: string) => `${FIG} .ag-grid-pinned-bottom-rows-container .ag-row .ag-cell[col-id="${col}"]`;
  const [NILE, NILE_USD, DELTA] = ['EGS3C251C013', 'EGS3C251C021', 'EGS3D041C017'];
  /** A cell once it shows the text: the grid draws its rows' cells over the next frames. */
  const cellShowing = async (at: string, text: string) => {
    await expect.poll(async () => (await readCell(page, at)).text, { timeout: 15000 }).toBe(text);
    // This is a second reading, taken after the match, so a caller that compares the text again is
    // checking the very reading whose layout it uses.
    return readCell(page, at);
  };
  // the figure kinds of the watchlist's columns; `bare`: drawn without a renderer of ours
  const resting = [
    { kind: 'a positive percent', at: cell(NILE, 'cp'), text: '0.64 %' },
    { kind: 'a negative percent', at: cell(NILE_USD, 'cp'), text: '-0.04 %' },
    { kind: 'a negative two-digit percent', at: cell(DELTA, 'cp'), text: '-12.50 %' },
    { kind: 'a signed float', at: cell(DELTA, 'ch'), text: '-3.630' },
    { kind: 'a big number with separators', at: cell(NILE, 'v'), text: '1,234,567' },
    { kind: 'a price', at: cell(NILE_USD, 'lp'), text: '1.580' },
    { kind: 'a price link', at: cell(NILE_USD, 'bp'), text: '1.570' },
    { kind: 'the totals row', at: totals('v'), text: '1,410,967' },
    { kind: 'a custom figure column', at: cell(DELTA, 'mine'), text: '-36.300', bare: true },
  ];
  // Expected after `pushFigures`: the first row's percent has gone from 0.64 % to 0.73 %, while
  // the price in the second row keeps the 1.580 it has in `resting`.
  const flashed = [
    { kind: 'a flashed price', at: cell(NILE, 'lp'), text: '89.600' },
    { kind: 'a flashed percent', at: cell(NILE, 'cp'), text: '0.73 %' },
    { kind: 'a resting price beside it', at: cell(NILE_USD, 'lp'), text: '1.580' },
  ];

  need.it('shows every figure kind of the watchlist left to right in the Arabic grid, right-aligned, resting and flashed', async () => {
    await page.evaluate(() => window.gridPage.show('figures', 'ar', 'd'));
    await page.waitForSelector(totals('v') + ' .total-row-cell');
    for (const c of resting) {
      const r = await cellShowing(c.at, c.text);
      // `visual` is compared without spaces, so '-0.04 %' must come out as '-0.04%'. Laid out as
      // right-to-left text, the minus would move to the right end and the percent sign to the
      // left, although `text` would be unchanged. `kind` is on both sides so that a failure names
      // its case.
      expect({ kind: c.kind, text: r.text, visual: r.visual }).toEqual({ kind: c.kind, text: c.text, visual: c.text.replace(/\s/g, '') });
      // Right-aligned means a strictly smaller gap on the right than on the left; a centred figure
      // fails.
      expect({ kind: c.kind, rightAligned: r.gapRight < r.gapLeft }).toEqual({ kind: c.kind, rightAligned: true });
    }
    // The push comes only after every resting figure has been read, because it changes some of the
    // same cells.
    await page.evaluate(() => window.gridPage.pushFigures());
    await page.waitForSelector(`${cell(NILE, 'lp')} .update-green`);
    for (const c of flashed) {
      const r = await cellShowing(c.at, c.text);
      expect({ kind: c.kind, text: r.text, visual: r.visual, rightAligned: r.gapRight < r.gapLeft }).toEqual({ kind: c.kind, text: c.text, visual: c.text.replace(/\s/g, ''), rightAligned: true });
    }
    for (const s of sizes) {
      await page.setViewportSize({ width: s.width, height: s.height });
      await page.waitForTimeout(150);
      await page.screenshot({ path: path.join(SHOTS, `figures-ar-dark-${s.name}.png`) });
    }
    await page.setViewportSize({ width: 1600, height: 1000 });
  });

  need.it('keeps names in their own direction in the Arabic grid: the Arabic name right to left, the English name with its dollar mark after it', async () => {
    await page.evaluate(() => window.gridPage.show('figures', 'ar', 'd'));
    await page.waitForSelector(cell(NILE_USD, 'sen'));
    const arabic = await cellShowing(cell(NILE, 'san'), 'زهرة النيل');
    expect(arabic).toMatchObject({ text: 'زهرة النيل', direction: 'rtl', readsRightToLeft: true });
    expect(arabic.gapRight).toBeLessThan(arabic.gapLeft);
    const english = await cellShowing(cell(NILE_USD, 'sen'), 'Nile Lotus USD ($)');
    expect(english.text).toBe('Nile Lotus USD ($)');
    // The closing '($)' is the telling part: in a right-to-left run these neutral characters would
    // be drawn to the left of the name, giving '($)NileLotusUSD'.
    expect(english.visual).toBe('NileLotusUSD($)');
    expect(english.gapRight).toBeLessThan(english.gapLeft);
  });

  need.it('shows the same figures left to right in English, the streamed ones right-aligned as before', async () => {
    await page.evaluate(() => window.gridPage.show('figures', 'en', 'l'));
    await page.waitForSelector(totals('v') + ' .total-row-cell');
    for (const c of resting) {
      const r = await cellShowing(c.at, c.text);
      expect({ kind: c.kind, visual: r.visual, direction: r.direction }).toEqual({ kind: c.kind, visual: c.text.replace(/\s/g, ''), direction: 'ltr' });
      // The column without a renderer of ours is held to its reading order here but not to its
      // alignment; the Arabic test checks both for it.
      if (!c.bare) expect({ kind: c.kind, rightAligned: r.gapRight < r.gapLeft }).toEqual({ kind: c.kind, rightAligned: true });
    }
    await page.screenshot({ path: path.join(SHOTS, 'figures-en-light-after-login.png') });
  });

  need.it('runs with nothing blocked by the security policy, no page error and no complaint of the grid', async () => {
    // Leaves a moment for late reports to arrive before the two lists are read.
    await page.waitForTimeout(200);
    expect(server.blocked).toEqual([]);
    expect(errors).toEqual([]);
    // the grid injected no style element of its own: the file themes do the styling
    expect(await page.locator('head style').count()).toBe(0);
  });
});
