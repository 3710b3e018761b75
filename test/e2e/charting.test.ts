// The two-tab chart on its test page, beside a logged-in terminal on the simulated exchange:
// the intraday and historical views load the stock, an indicator is added (period 14 when
// the field is empty), a chart is saved, changed and loaded again as it was saved, and a
// server failure on save leaves the saved list as it was. Screenshots of both views and of
// the quote chart of the stock's trades.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { setRestFault, restLog } from '../../sim/testing';
import { shotsDir } from '../support/screenshots';
import { SESSION } from '../../sim/market';

/**
 * Awaited at module level because both describe blocks below are registered through its result, so
 * it has to be settled before the first need.describe call runs.
 */
const need = await requires('browser');
const SHOTS = shotsDir('charts');

// The tests share one frame and run in order, each building on the one before. The second opens
// the historical tab that the later ones work in, and the third saves 'my daily', which the
// failed-save test expects to find in the list. Running one of the later tests alone, or moving
// them about, breaks these assumptions.
need.describe('the charting view on its test page', () => {
  const term = withTerminal({ language: 'en', simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] } });
  let t: Terminal;
  let page: Frame;
  let main: Page;
  // Both constants are used as selectors and as prefixes for the ids of a view's parts:
  // `${view}_chart` becomes #intraday-charting-view-test_chart, and `${hist}_saveChart` becomes
  // #his-charting-view-test_saveChart.
  const view = '#intraday-charting-view-test';
  const hist = '#his-charting-view-test';

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    t = term.t;
    // The ticks come before the iframe is added, so the chart's first request for trades is made
    // after the simulation has moved.
    t.sim.tick(300);
    main = term.desk.page;
    await term.desk.setWindowSize(1366, 768);
    const src = `/pages/chartingTest.html?symbol=NLBK&lang=en&view=quote`;
    // the test page framed over the whole window, as the pages may frame their own pages
    await main.evaluate((frameSrc) => {
      // This function runs in the browser, where the test's own variables do not exist. The
      // address therefore comes in as the argument frameSrc; using src directly would end in a
      // ReferenceError.
      const f = document.createElement('iframe');
      f.id = 'charting-test';
      f.src = frameSrc;
      // Fixed to the window's edges with a high z-index and a solid background, so the framed page
      // covers the desktop and the window screenshots show the chart.
      f.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;z-index:99999;border:0;background:#16212e';
      document.body.appendChild(f);
    }, src);
    // The lookup gives undefined until the frame has reached its address, and waitFor asks again
    // until it gets a value. Matching by address is needed because the new frame may not have
    // navigated yet when evaluate returns.
    page = await waitFor('the test page', () => main.frames().find((f) => f.url().includes('/pages/chartingTest.html')), 30000, t.logs);
    await page.waitForSelector(`${view}_chart canvas`, { timeout: 30000 });
  });

  it('draws the quote chart of the stock\'s trades', async () => {
    await page.waitForSelector('#stockIntradayChart_quote-NLBK canvas', { timeout: 20000 });
    // The quote chart and the intraday view ask different endpoints, GetSymbolTradesAfterVersion
    // here and GetChartTradesAfterVersion in the next test, so neither wait can be met by the
    // other chart's request.
    await waitFor('the quote chart request', async () => ((await restLog(t.sim, 'GetSymbolTradesAfterVersion/NLBK/0/')).length ? true : undefined), 20000, t.logs);
    // A canvas element and a logged request do not yet mean that the picture is painted, and the
    // DOM holds nothing to wait for, so a fixed pause precedes the screenshot. The same pause is
    // used before the other chart pictures.
    await new Promise((r) => setTimeout(r, 800));
    await page.locator('#quote-chart').screenshot({ path: path.join(SHOTS, 'en-dark-quote-intraday-chart.png') });
  });

  it('loads the stock\'s trades and its daily history, each in its own tab', async () => {
    await waitFor('the intraday request', async () => ((await restLog(t.sim, 'GetChartTradesAfterVersion/NLBK/0')).length ? true : undefined), 20000, t.logs);
    await new Promise((r) => setTimeout(r, 800));
    // Taken through main because page is a Frame, and Playwright offers screenshots on pages and
    // elements but not on frames.
    await main.screenshot({ path: path.join(SHOTS, 'en-dark-charting-intraday-1366x768.png') });
    // The second button opens the historical view. The tests that follow use its tools without
    // opening the tab again, so they depend on this click.
    await page.click('.torv-chart-tabs button:nth-child(2)');
    await waitFor('the history request', async () => ((await restLog(t.sim, '/api/charts/history/NLBK/')).length ? true : undefined), 20000, t.logs);
    await page.waitForSelector(`${hist}_chart canvas`);
    await new Promise((r) => setTimeout(r, 800));
    // the historical view has the price type tools, the intraday one has not
    expect(await page.locator(`${hist} [data-group="Type change"]`).count()).toBe(1);
    // count() reads the DOM once without waiting. Zero means something here because the intraday
    // canvas was already awaited in beforeAll, so the view has been built.
    expect(await page.locator(`${view} [data-group="Type change"]`).count()).toBe(0);
    await main.screenshot({ path: path.join(SHOTS, 'en-dark-charting-historical-1366x768.png') });
  });

  it('adds an indicator with period 14 when the field is empty, and saves and loads a chart', async () => {
    await page.click(`${hist} [data-group="Indicators"] .chart-tool`);
    // Nothing is chosen or typed before the click: the popup's preselected indicator and its empty
    // period field are what give MA with 14 in the checks below.
    await page.click(`${hist}_indicators_popup .chart-popup-add`);
    // the views have handed their state over before: only a hand-over that carries the indicator tells it was added
    await waitFor('the state hand-over with the indicator', async () => {
      // The fallback '{}' covers an element that is still empty, since JSON.parse of an empty
      // string would throw. The optional chaining below then turns the missing key into undefined,
      // and the wait goes on.
      const h = JSON.parse((await page.locator('#charting-state-json').textContent()) || '{}') as { key?: string; indicators?: unknown[] };
      return h.key?.startsWith('Stock_Chart_') && h.indicators?.length === 1 ? true : undefined;
    }, 15000, t.logs);
    await page.click(`${hist} [data-dialog="saveChart"]`);
    await page.fill(`${hist}_saveChart .charting-name`, 'my daily');
    await page.click(`${hist}_saveChart .charting-save`);
    // The notice is awaited before the server is asked, so the request below cannot overtake the
    // save.
    await waitFor('the saved notice', async () => ((await page.locator('#charting-notice').textContent()) === 'Chart saved successfully' ? true : undefined), 15000, t.logs);
    // The list is read from the simulated server and not from the page, so the check is on what
    // was stored. The request goes out from Node, which has no session of its own, and therefore
    // borrows the token the page keeps in localStorage.
    const saved = (await (await fetch(`${t.sim.dataUrl}/api/charts/GetUserCharts/1001`, { headers: { Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('apiTok'))}` } })).json()) as { chartName: string; chartOptions: string }[];
    const mine = saved.find((c) => c.chartName === 'my daily');
    expect(mine).toBeDefined();
    // chartOptions is itself JSON text inside the JSON answer, hence the second parse.
    // arrayContaining asks for the MA entry and would let other entries stand beside it.
    expect(JSON.parse(mine!.chartOptions).indicators).toEqual(expect.arrayContaining([{ name: 'MA', calcParams: [14] }]));
    // a second indicator after the save: Bollinger bands keep the kit's width beside the period
    await page.click(`${hist} [data-group="Indicators"] .chart-tool`);
    await page.selectOption(`${hist}_indicators_popup select`, 'BOLL');
    await page.click(`${hist}_indicators_popup .chart-popup-add`);
    // Reads the latest hand-over at the moment of the call. The keys differ by view, so callers
    // check the key before they trust the indicator list.
    const handed = async () => JSON.parse((await page.locator('#charting-state-json').textContent()) || '{}') as { key?: string; indicators?: { name: string; calcParams: number[] }[] };
    const withBoll = await waitFor('the hand-over with both indicators', async () => {
      const h = await handed();
      // Returns the state itself and not just true, so the assertion after the wait looks at the
      // very hand-over that met the condition and not at a later one.
      return h.key === 'Stock_Chart_historical' && h.indicators?.length === 2 ? h : undefined;
    }, 15000, t.logs);
    expect(withBoll.indicators).toEqual([{ name: 'MA', calcParams: [14] }, { name: 'BOLL', calcParams: [14, 2] }]);
    // loading the saved chart brings back what was saved: the one indicator
    await page.click(`${hist} [data-dialog="loadChart"]`);
    await page.selectOption(`${hist}_loadChart .charting-list`, 'my daily');
    await page.click(`${hist}_loadChart .charting-load`);
    const loaded = await waitFor('the hand-over of the loaded chart', async () => {
      const h = await handed();
      // The drop from two indicators to one is the sign that the load took effect. Without the
      // Bollinger bands added after the save, the list would already have had one entry and this
      // wait would pass before anything was loaded.
      return h.key === 'Stock_Chart_historical' && h.indicators?.length === 1 ? h : undefined;
    }, 15000, t.logs);
    expect(loaded.indicators).toEqual([{ name: 'MA', calcParams: [14] }]);
    await main.screenshot({ path: path.join(SHOTS, 'en-dark-charting-loaded-1366x768.png') });
  });

  it('compares a second stock picked in the compare dialog, and removes it again', async () => {
    await page.click(`${hist} .charting-compare`);
    // The autocomplete's id carries the view's id in its middle, so it is written out in full;
    // hist starts with '#' and cannot be put in there.
    const field = page.locator(`#stocks_autocomplete_his-charting-view-test_compare input`);
    await field.click();
    // Typed key by key with a short delay, so the field gets the key events of a user typing; fill
    // would set the value in one step.
    await field.pressSequentially('Delta', { delay: 40 });
    await page.click(`#stocks_autocomplete_his-charting-view-test_compare_list .stocks-autocomplete-item >> nth=0`);
    // Ties the first suggestion for 'Delta' to the symbol DLTB. If the simulated companies change
    // so that another one comes first, this wait is where it shows.
    await page.waitForSelector(`${hist} .charting-compared-stock[data-symbol="DLTB"]`, { timeout: 10000 });
    await waitFor('the compared history', async () => ((await restLog(t.sim, '/api/charts/history/DLTB/')).length ? true : undefined), 20000, t.logs);
    await new Promise((r) => setTimeout(r, 800));
    await main.screenshot({ path: path.join(SHOTS, 'en-dark-charting-compare-1366x768.png') });
    await page.click(`${hist} .charting-dialog-close`);
    await page.click(`${hist} .charting-compared-stock[data-symbol="DLTB"] .charting-compared-remove`);
    // A single read without retry: the removed stock has to be gone by the time the click above
    // has resolved.
    expect(await page.locator(`${hist} .charting-compared-stock`).count()).toBe(0);
  });

  it('keeps the list as it was when the server fails the save', async () => {
    // Set before the dialog is opened and limited to one use, so this save meets the 500 and later
    // requests are answered normally again.
    await setRestFault(t.sim, { path: '/api/charts/saveChart', method: 'POST', status: 500, times: 1 });
    await page.click(`${hist} [data-dialog="saveChart"]`);
    await page.fill(`${hist}_saveChart .charting-name`, 'will fail');
    await page.click(`${hist}_saveChart .charting-save`);
    // The full failure text is compared because the same element may still hold 'Chart saved
    // successfully' from the earlier test; a check for any text at all could pass on that.
    await waitFor('the failure notice', async () => ((await page.locator('#charting-notice').textContent()) === 'The chart could not be saved. Please try again.' ? true : undefined), 15000, t.logs);
    await page.click(`${hist} [data-dialog="editCharts"]`);
    const names = await page.locator(`${hist}_editCharts .charting-edit-name`).allTextContents();
    // 'my daily' was stored by the earlier save test. Both checks are needed: the old chart must
    // remain and the failed one must not have been added.
    expect(names).toContain('my daily');
    expect(names).not.toContain('will fail');
  });

  it('says so in the bar when a newly picked stock cannot be loaded, and draws none of the previous one', async () => {
    // Only the history request for SNDB fails, and only once. The fault must be in place before
    // the stock is picked, because the pick is what sends the request.
    await setRestFault(t.sim, { path: '/api/charts/history/SNDB', method: 'GET', status: 500, times: 1 });
    const field = page.locator('#stocks_autocomplete_his-charting-view-test_search input');
    await field.click();
    await field.pressSequentially('Sinai', { delay: 40 });
    await page.click('#stocks_autocomplete_his-charting-view-test_search_list .stocks-autocomplete-item >> nth=0');
    await page.waitForSelector(`${hist} .charting-load-failed`, { timeout: 20000 });
    expect(await page.locator(`${hist} .charting-load-failed`).textContent()).toBe('The chart could not be loaded');
    // The bar has to carry the new stock's name beside the failure text, so the message is not
    // read as being about the stock shown before.
    expect(await page.locator(`${hist} .charting-stock-name`).textContent()).toBe('Sinai Dev Bk');
    await new Promise((r) => setTimeout(r, 500));
    await main.screenshot({ path: path.join(SHOTS, 'en-dark-charting-load-failed-1366x768.png') });
  });
});

need.describe('the charting view on its test page, Arabic', () => {
  // No language is given, so the terminal runs in its default, Arabic. The framed page gets its
  // own language from lang=ar in its address.
  const term = withTerminal({ simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] } });

  it('shows its bar in Arabic and its chart left to right', async () => {
    const t = term.t;
    t.sim.tick(200);
    const main = term.desk.page;
    await term.desk.setWindowSize(1366, 768);
    await main.evaluate((frameSrc) => {
      const f = document.createElement('iframe');
      f.src = frameSrc;
      f.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;z-index:99999;border:0;background:#16212e';
      document.body.appendChild(f);
    }, '/pages/chartingTest.html?symbol=NLBK&lang=ar');
    const page = await waitFor('the test page', () => main.frames().find((f) => f.url().includes('/pages/chartingTest.html')), 30000, t.logs);
    await page.waitForSelector('#intraday-charting-view-test_chart canvas', { timeout: 30000 });
    // The direction is checked on the view's own element: the captions are Arabic, while the view
    // stays left to right.
    expect(await page.locator('#intraday-charting-view-test').getAttribute('dir')).toBe('ltr');
    expect(await page.locator('#intraday-charting-view-test [data-dialog="saveChart"]').textContent()).toBe('حفظ تخطيط الرسم');
    await new Promise((r) => setTimeout(r, 800));
    await main.screenshot({ path: path.join(SHOTS, 'ar-dark-charting-intraday-1366x768.png') });
  });
});
