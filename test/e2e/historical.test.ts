// The statistics modules end to end on the simulated exchange: the historical data module's
// market summary (rows, Total row, percent bars, day charts) and prices, sectors performance
// (grid with the -0.5 % sector, pies, sideways bars) and stock performance (asked at once,
// pie of value shares), and the prices of a picked stock on Apply. A server failure
// shows the view's own error line. Screenshots in
// Arabic/dark and English/light, at the size after login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import type { DesktopPage } from './pages/desktop-page';
import { restLog, setRestFault } from '../../sim/testing';
import { shotsDir } from '../support/screenshots';
import { COMPANIES } from '../../sim/companies';

/**
 * Awaited at module level because the describe blocks below are registered through this object
 * while the file is being collected.
 */
const need = await requires('browser');
const SHOTS = shotsDir('charts');

/**
 * These ids tie the saved layout to the page: 8301 becomes `#panel-8301`, and 8401 ends selectors
 * such as `#hms_module-8401_apply`. Each must stay unique within the layout.
 */
const HIST = { panelId: 8301, moduleId: 8401 };
const SECTORS = { panelId: 8302, moduleId: 8402 };
const PERF = { panelId: 8303, moduleId: 8403 };

/**
 * Builds the text of a saved layout holding one workspace and three panels with one module each.
 * The links go by id: `Panels` is keyed by workspace id, `Modules` by panel id, and each module
 * repeats its workspace in `Workspace_Id`, so a change to 802 has to be made in all three places.
 */
function statisticsLayout(): string {
  const module = (ids: typeof HIST, moduleType: string) => ({ id: ids.moduleId, moduleType, viewType: 'docked', channel: 'off', options: {}, channel_filter: {}, filter_array: [], Workspace_Id: 802 });
  const layout = {
    Workspaces: [{ id: 802, title: 'Statistics', viewType: 'docked' }],
    Panels: {
      '802': [
        { id: HIST.panelId, size: { width: 1180, height: 560 }, position: { left: 5, top: 5 } },
        { id: SECTORS.panelId, size: { width: 700, height: 560 }, position: { left: 5, top: 575 } },
        { id: PERF.panelId, size: { width: 700, height: 560 }, position: { left: 715, top: 575 } },
      ],
    },
    Modules: {
      [String(HIST.panelId)]: [module(HIST, 'Historical_Data')],
      [String(SECTORS.panelId)]: [module(SECTORS, 'Sectors_Performance')],
      [String(PERF.panelId)]: [module(PERF, 'Stock_Performance')],
    },
  };
  return `Main_Window ## ${JSON.stringify(layout)}\n`;
}

/**
 * Loads all three modules and returns once their rows and two of the charts are on screen. Only
 * two Apply buttons are pressed, because stock performance asks for its data without one. Later
 * cases in the same describe build on the state left here.
 */
async function applyAll(desk: DesktopPage, t: Terminal): Promise<void> {
  const p = desk.page;
  await p.waitForSelector(`#hms_module-${HIST.moduleId}_apply`);
  await p.click(`#hms_module-${HIST.moduleId}_apply`);
  await p.click(`#sectors_module-${SECTORS.moduleId}_apply`);
  try {
    // Pinned rows are left out so that the Total row can't count as data. Returning undefined
    // keeps the wait polling; true ends it.
    await waitFor('the market summary rows', async () => ((await p.locator(`#hms_module-${HIST.moduleId} .ag-row:not(.ag-row-pinned)`).count()) > 5 ? true : undefined), 15000, t.logs);
  } catch (e) {
    // Captures the screen, the News requests and the start of the module's HTML while the page is
    // still in the failed state, then rethrows so the case still fails.
    await desk.screenshot(path.join(SHOTS, 'debug.png'));
    console.log('DEBUG', JSON.stringify(await restLog(t.sim, 'News')), (await p.locator(`#hms_module-${HIST.moduleId}`).innerHTML()).slice(0, 2000));
    throw e;
  }
  await waitFor('the Total row', async () => ((await p.locator(`#hms_module-${HIST.moduleId} .ag-grid-pinned-bottom-rows-container .ag-row`).count()) > 0 ? true : undefined), 30000, t.logs);
  await waitFor('the sector rows', async () => ((await p.locator(`#module-${SECTORS.moduleId} .ag-row:not(.ag-row-pinned)`).count()) > 3 ? true : undefined), 30000, t.logs);
  await waitFor('the stock performance rows', async () => ((await p.locator(`#module-${PERF.moduleId} .ag-row:not(.ag-row-pinned)`).count()) > 3 ? true : undefined), 30000, t.logs);
  // Rows in the grid don't prove that a chart has been drawn, so the canvases are awaited
  // separately before any screenshot.
  await p.waitForSelector(`#hms_module-${HIST.moduleId}_valueVolume canvas`);
  await p.waitForSelector(`#module-${PERF.moduleId}_pie_chart canvas`);
}

/**
 * Takes the first picture at the size the window has after login, so it must come before the
 * resize. The window stays at 1366 by 768 afterwards, and later screenshots in the same describe
 * inherit that size.
 */
async function shots(desk: DesktopPage, prefix: string): Promise<void> {
  await desk.screenshot(path.join(SHOTS, `${prefix}-statistics-after-login.png`));
  // Scrolling only improves the picture, so a failure here is swallowed instead of failing the
  // case.
  await desk.page.locator(`#panel-${PERF.panelId}`).scrollIntoViewIfNeeded().catch(() => undefined);
  await desk.setWindowSize(1366, 768);
  await desk.screenshot(path.join(SHOTS, `${prefix}-statistics-1366x768.png`));
}

need.describe('the statistics modules, Arabic and dark', () => {
  const term = withTerminal({ simOptions: { tickMs: 0 }, layout: { name: 'Statistics', text: statisticsLayout() } });
  let t: Terminal;
  let desk: DesktopPage;

  beforeAll(async () => {
    // Each describe creates the folder itself, so either can run alone; with `recursive`, an
    // existing folder is no error.
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
  });

  it('draws the simulated figures: DD/MM/YYYY days, a "Total" row, and -0.5 % in the loss colour', async () => {
    await applyAll(desk, t);
    const p = desk.page;
    const firstDay = await p.locator(`#hms_module-${HIST.moduleId} .ag-row:not(.ag-row-pinned)[row-index="0"] .ag-cell[col-id="D"]`).textContent();
    expect(firstDay).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(await p.locator(`#hms_module-${HIST.moduleId} .ag-grid-pinned-bottom-rows-container .ag-cell[col-id="D"]`).textContent()).toBe('Total');
    // `hasText` matches a substring. The count of exactly one also matters to the colour check,
    // since `evaluate` on a locator throws when several elements match.
    const cell = p.locator(`#module-${SECTORS.moduleId} .ag-cell[col-id="indexChg%"]`, { hasText: '-0.5 %' });
    expect(await cell.count()).toBe(1);
    // Computed colours come back in rgb form: 244, 91, 91 is #f45b5b.
    expect(await cell.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 91, 91)');
    await shots(desk, 'ar-dark');
    const dayChart = p.locator(`#hms_module-${HIST.moduleId}_valueVolume`);
    await dayChart.scrollIntoViewIfNeeded();
    // What is painted inside a canvas can't be awaited through a selector, hence the fixed pause
    // before the picture.
    await new Promise((r) => setTimeout(r, 300));
    await dayChart.screenshot({ path: path.join(SHOTS, 'ar-dark-value-volume-days.png') });
    await p.click(`#module-${SECTORS.moduleId} .historical-tabs button:nth-child(1)`);
    await p.waitForSelector(`#module-${SECTORS.moduleId}_indices_chart canvas`);
    await new Promise((r) => setTimeout(r, 300));
    await desk.page.locator(`#panel-${SECTORS.panelId}`).screenshot({ path: path.join(SHOTS, 'ar-dark-sectors-bars.png') });
    await p.click(`#module-${SECTORS.moduleId} .historical-tabs button:nth-child(2)`);
    await new Promise((r) => setTimeout(r, 300));
    await desk.page.locator(`#panel-${SECTORS.panelId}`).screenshot({ path: path.join(SHOTS, 'ar-dark-sectors-pie.png') });
  });

  // Needs the rows loaded by the case before it: the final count of zero shows that a failed
  // request clears the old figures.
  it('shows a server failure in the failing view\'s own error line only', async () => {
    await setRestFault(t.sim, { path: '/api/News/getMarketSummaryHistorical', status: 500, times: 1 });
    await desk.page.click(`#hms_module-${HIST.moduleId}_apply`);
    // An error line without a message holds a blank, which is truthy, so the text is trimmed
    // before the test.
    await waitFor('the error line', async () => ((await desk.page.locator(`#hms_module-${HIST.moduleId}_error`).textContent())?.trim() ? true : undefined), 20000, t.logs);
    expect(await desk.page.locator(`#sectors_module-${SECTORS.moduleId}_error`).textContent()).toBe(' ');
    expect(await desk.page.locator(`#hms_module-${HIST.moduleId} .ag-row:not(.ag-row-pinned)`).count()).toBe(0);
  });
});

need.describe('the statistics modules, English and light', () => {
  const term = withTerminal({ language: 'en', theme: 'light', simOptions: { tickMs: 0 }, layout: { name: 'Statistics', text: statisticsLayout() } });

  it('draws the same figures left to right', async () => {
    const { t, desk } = term;
    fs.mkdirSync(SHOTS, { recursive: true });
    await applyAll(desk, t);
    await shots(desk, 'en-light');
  });

  // Runs in the terminal the previous case left open, at 1366 by 768. The prices tab belongs to
  // the same historical module, so its ids carry module id 8401 behind another prefix.
  it('asks the prices of a stock picked on the prices tab on its Apply, and lists them with the stock\'s name', async () => {
    const { t, desk } = term;
    const p = desk.page;
    const prefix = `histPrices_module-${HIST.moduleId}`;
    await p.click(`#module-${HIST.moduleId} .historical-tabs button:nth-child(1)`);
    const field = p.locator(`#stocks_autocomplete_${prefix}_stock input`);
    await field.click();
    // Typed key by key, so that the field receives real key events and offers its list.
    await field.pressSequentially('Delta', { delay: 40 });
    await p.click(`#stocks_autocomplete_${prefix}_stock_list .stocks-autocomplete-item >> nth=0`);
    // The number of requests logged so far is the index of the next one: with two already logged,
    // the new entry is at [2]. Reading it before the click keeps an earlier request from being
    // taken for this one.
    const asked = (await restLog(t.sim, '/api/News/getPricesHistorical')).length;
    await p.click(`#${prefix}_apply`);
    const entry = await waitFor('the prices request', async () => (await restLog(t.sim, '/api/News/getPricesHistorical'))[asked], 20000, t.logs);
    // The single quotes are part of the value sent; `URLSearchParams` has already undone the
    // percent-encoding.
    expect(new URLSearchParams(entry.query ?? '').get('symbols')).toBe("'DLTB'");
    expect(entry.status).toBe(200);
    await waitFor('the price rows', async () => ((await p.locator(`#${prefix} .ag-row`).count()) > 0 ? true : undefined), 20000, t.logs);
    const names = await p.locator(`#${prefix} .ag-cell[col-id="Name"]`).allTextContents();
    // `every` is true for an empty array, so without this check the name comparison below would
    // pass with no rows.
    expect(names.length).toBeGreaterThan(0);
    const delta = COMPANIES.find((c) => c.symbol === 'DLTB')!;
    expect(names.every((n) => n.startsWith(delta.shortEn))).toBe(true);
    expect((await p.locator(`#${prefix}_error`).textContent())?.trim()).toBe('');
    await desk.screenshot(path.join(SHOTS, 'en-light-historical-prices-1366x768.png'));
  });
});
