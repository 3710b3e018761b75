// The same-day list, support and resistance, the EGX views and the investors module end to
// end on the simulated exchange, with the page clock moved by the test: the same-day list's
// rows, totals and bars, the next reply's new stock on top while a stock that left keeps
// its row and leaves the totals, three failures retried after 20, 40 and 80 s and then the
// poll; support and resistance levels and bars on a custom list (the support half first in
// the reading direction; a chosen row re-targets a
// linked order book, a record with the last price alone moves them), the count of a
// conditional list and a 31st stock refused on a full list; the EGX views on "EGX30 TR"
// (encoded in the requests), candles on 3 months and grouped on "all", no intraday polls
// while the market is closed; the investors module filled. Screenshots in Arabic/dark and
// English/light at the size after login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { uiText, waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import type { DesktopPage } from './pages/desktop-page';
import { IDS2, LISTS2, WS2, columnCells, figure, market2Layout, rowIds } from './pages/market2-modules';
import { shootWorkspaces } from './pages/market-modules';
import { SESSION } from '../../sim/market';
import { restLog } from '../../sim/testing';
import { shotsDir } from '../support/screenshots';
import { StockSearch } from './pages/stock-search';
import { DesktopStatus } from './pages/desktop-status';

const need = await requires('browser');
const SHOTS = shotsDir('market2');
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

const shootAll = (desk: DesktopPage, prefix: string) => shootWorkspaces(desk, SHOTS, prefix, WS2);

for (const [lang, dark] of [['ar', true], ['en', false]] as const) {
  need.describe(`the same-day, support and resistance, EGX and investors modules (${lang})`, () => {
    const term = withTerminal({
      language: lang,
      theme: dark ? 'dark' : 'light',
      simOptions,
      layout: { name: 'Market2', main: market2Layout() },
      files: { 'Watchlists.txt': JSON.stringify(LISTS2) },
      beforeLogin: (t) => void t.sim.tick(40),
    });
    let t: Terminal;
    let desk: DesktopPage;

    beforeAll(async () => {
      fs.mkdirSync(SHOTS, { recursive: true });
      ({ t, desk } = term);
      // the timers of the modules made from here on follow the page clock
      await desk.page.clock.install();
    });

    it('fills the investors module from its request and the stream', async () => {
      await desk.openWorkspace(WS2.investors);
      await waitFor('the investors shares', async () => {
        const shares = await desk.page.$$eval(`#module-${IDS2.investors}_investors .inv-nations .inv-buy-per .inv-cell`, (c) => c.map((e) => e.textContent));
        return shares.length === 3 && shares.some((s) => s !== '0%') ? true : undefined;
      }, 20000);
      expect(await desk.page.$$eval(`#module-${IDS2.investors}_investors .inv-nations .inv-totals i`, (c) => c.length)).toBe(3);
    });

    it('support and resistance on a full custom list refuses a 31st stock with "30StocksOnly"', async () => {
      await waitFor('the full list rows', async () => ((await rowIds(desk.page, IDS2.srFull)).length > 10 ? true : undefined), 20000);
      const search = new StockSearch(desk.page, `module-${IDS2.srFull}`);
      await search.type('Nile');
      await search.waitForSuggestions();
      await desk.page.locator(`${search.listSelector} li`).first().click();
      expect(await desk.messageBoxText()).toContain(uiText(lang, '30StocksOnly'));
      await desk.answerQuestion(true);
    });

    it('shows the same-day rows, totals and bars; the next reply adds a stock on top, and one that left keeps its row but leaves the totals', async () => {
      await desk.openWorkspace(WS2.sameday);
      const grid = IDS2.sameday;
      await waitFor('the same-day rows', async () => ((await columnCells(desk.page, grid, 'intraValue')).length === 12 ? true : undefined), 20000);
      expect(await desk.page.$$eval(`#gridmodule-${grid} .sameday-bar-fill`, (c) => c.length)).toBe(12);
      const firstCodes = await rowIds(desk.page, grid);
      const totals1 = figure((await columnCells(desk.page, grid, 'intraValue', true))[0]);
      const values1 = (await columnCells(desk.page, grid, 'intraValue')).map(figure);
      expect(totals1).toBe(values1.reduce((a, b) => a + b, 0));
      await desk.page.clock.fastForward(300000);
      await waitFor('the next reply', async () => ((await columnCells(desk.page, grid, 'intraValue')).length === 13 ? true : undefined), 20000);
      const ids = await rowIds(desk.page, grid);
      expect(firstCodes).not.toContain(ids[0]);
      // the simulator's window moved by one stock: the last row of the first reply left and
      // keeps its row; the totals are the latest reply's
      const latest = t.sim.market2().samedayReply(t.sim.market2().samedayCount() - 1);
      expect(ids[0]).toBe(latest[0].symbolCode);
      expect(ids).toContain(firstCodes[firstCodes.length - 1]);
      expect(latest.map((r) => r.symbolCode)).not.toContain(firstCodes[firstCodes.length - 1]);
      const totals2 = figure((await columnCells(desk.page, grid, 'intraValue', true))[0]);
      expect(totals2).toBe(latest.reduce((a, r) => a + r.intraValue, 0));
    });

    it('three failures are retried after 20, 40 and 80 s, then the poll asks again', async () => {
      const asked = async () => (await restLog(t.sim, '/api/torv/getIntraday/')).length;
      // The page clock moves only when the test moves it: a failure's retry timer must be set
      // before the clock is moved past it, so each answer is followed until the page has handled
      // it (its loadend has run, and with it the module's handling of the failure).
      await desk.page.evaluate(() => {
        const w = window as unknown as { torvTestIntradayAnswers?: number };
        if (w.torvTestIntradayAnswers !== undefined) return;
        w.torvTestIntradayAnswers = 0;
        const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
        XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
          if (String(args[1]).includes('/api/torv/getIntraday/')) this.addEventListener('loadend', () => void (w.torvTestIntradayAnswers! += 1));
          open.apply(this, args);
        } as XMLHttpRequest['open'];
      });
      const handled = () => desk.page.evaluate(() => (window as unknown as { torvTestIntradayAnswers?: number }).torvTestIntradayAnswers ?? 0);
      const handledBefore = await handled();
      const before = await asked();
      t.sim.restFault({ path: '/api/torv/getIntraday/', status: 503, times: 4 });
      await desk.page.clock.fastForward(300000);
      await waitFor('the failed poll', async () => ((await asked()) === before + 1 ? true : undefined), 10000);
      await waitFor('the failed poll handled by the page', async () => ((await handled()) === handledBefore + 1 ? true : undefined), 10000);
      for (const [wait, n] of [[20000, 2], [40000, 3], [80000, 4]] as const) {
        await desk.page.clock.fastForward(wait - 1000);
        await new Promise((r) => setTimeout(r, 300));
        expect(await asked()).toBe(before + n - 1);
        await desk.page.clock.fastForward(1000);
        await waitFor(`retry ${n - 1}`, async () => ((await asked()) === before + n ? true : undefined), 10000);
        await waitFor(`retry ${n - 1} handled by the page`, async () => ((await handled()) === handledBefore + n ? true : undefined), 10000);
      }
      // the last good rows stay
      expect((await columnCells(desk.page, IDS2.sameday, 'intraValue')).length).toBe(13);
      await desk.page.clock.fastForward(300000 - 140000);
      await waitFor('the next poll', async () => ((await asked()) === before + 5 ? true : undefined), 10000);
    });

    it('support and resistance on a custom list: the stocks of the list in order with their levels; a chosen row re-targets the linked order book', async () => {
      const grid = IDS2.srCustom;
      await waitFor('the custom list rows', async () => ((await columnCells(desk.page, grid, 'PIVOT')).length === 3 ? true : undefined), 20000);
      const ids = await rowIds(desk.page, grid);
      expect(ids).toEqual(LISTS2['0'].Mine.stocks);
      for (const code of ids) {
        const cell = (col: string) => desk.page.$eval(`#gridmodule-${grid} .ag-row[row-id="${code}"] [col-id="${col}"]`, (e) => (e.textContent ?? '').trim());
        const [lp, h, l, pivot, r2] = await Promise.all(['lp', 'h', 'l', 'PIVOT', 'R2'].map(cell));
        const P = (figure(lp) + figure(h) + figure(l)) / 3;
        expect(figure(pivot)).toBeCloseTo(P, 2);
        expect(figure(r2)).toBeCloseTo(P + figure(h) - figure(l), 2);
      }
      expect(await desk.page.$$eval(`#gridmodule-${grid} .sr-bar`, (c) => c.length)).toBe(3);
      // the support half comes first in the reading direction: at the right in Arabic
      const halves = await desk.page.$$eval(`#gridmodule-${grid} .sr-bar`, (bars) =>
        bars
          .filter((b) => b.querySelector('.sr-support') && !b.classList.contains('sr-bar-empty'))
          .map((b) => [b.querySelector('.sr-support')!.getBoundingClientRect().x, b.querySelector('.sr-resistance')!.getBoundingClientRect().x]),
      );
      expect(halves.length).toBeGreaterThan(0);
      for (const [support, resistance] of halves) expect(lang === 'ar' ? support > resistance : support < resistance).toBe(true);
      // the stream moves the levels with the last price
      t.sim.tick(30);
      await new Promise((r) => setTimeout(r, 1500));
      const row = `#gridmodule-${grid} .ag-row[row-id="${ids[0]}"]`;
      const [lp, h, l, pivot] = await Promise.all(['lp', 'h', 'l', 'PIVOT'].map((c) => desk.page.$eval(`${row} [col-id="${c}"]`, (e) => (e.textContent ?? '').trim())));
      expect(figure(pivot)).toBeCloseTo((figure(lp) + figure(h) + figure(l)) / 3, 2);
      // a record with the last price alone moves the levels from the row's high and low
      const moved = Math.round((figure(h) + figure(l)) * 500) / 1000 + 0.005;
      t.sim.sendPartialRecord(ids[0], { lp: moved });
      await waitFor('the levels of the partial record', async () => {
        const p = figure(await desk.page.$eval(`${row} [col-id="PIVOT"]`, (e) => (e.textContent ?? '').trim()));
        return Math.abs(p - (moved + figure(h) + figure(l)) / 3) < 0.002 ? true : undefined;
      }, 10000);
      await desk.page.click(`${row} [col-id="lp"]`);
      await waitFor('the order book on the chosen stock', async () => {
        const s = await desk.state();
        const book = s.WorkSpaces_Panels_Modules[String(IDS2.book + 1000)]?.[0] as { channel_filter?: { id?: unknown } } | undefined;
        return book?.channel_filter?.id === ids[0] ? true : undefined;
      }, 10000);
    });

    it('support and resistance on a conditional list counts the rows that pass; the EGX views on "EGX30 TR"', async () => {
      await desk.openWorkspace(WS2.indices);
      const expected = t.sim.market.totals().filter((r) => Number(r.lp) > 10).length;
      await waitFor('the conditional count', async () => {
        const text = await desk.page.textContent(`#module-${IDS2.srConditional} .watchlist-stock-count`);
        return text && figure(text.replace(/[^\d]/g, '')) === expected ? true : undefined;
      }, 20000);
      // intraday first: the snapshot and the chart, the key encoded
      await waitFor('the intraday value', async () => {
        const v = await desk.page.textContent(`#module-${IDS2.egx}_intraday .egx-value`);
        return v && v !== '0' ? true : undefined;
      }, 20000);
      await desk.page.waitForSelector(`#chartEGXIntraday_module-${IDS2.egx} canvas`, { state: 'attached', timeout: 15000 });
      const snap = await restLog(t.sim, '/api/torv/GetEGXData/');
      expect(snap.some((e) => /GetEGXData\/EGX30(%20| )TR\/1001$/.test(e.path))).toBe(true);
      // no chart polls while the market is closed: once the window has the closed market's summary
      const status = new DesktopStatus(desk.page);
      await status.record(['Update_Data']);
      await status.clearRecorded();
      t.sim.setSession(SESSION.Closed);
      await waitFor('the closed market at the window', async () =>
        (await status.messages('Update_Data')).some((m) => {
          const msg = m.args[0] as { Module_Type?: string; Data?: { ss?: number } };
          return msg.Module_Type === 'Daily_MS' && msg.Data?.ss === SESSION.Closed;
        }) || undefined, 20000);
      const charts = async () => (await restLog(t.sim, 'getEGXIntradayChart')).length;
      const before = await charts();
      await desk.page.clock.fastForward(90000);
      await new Promise((r) => setTimeout(r, 800));
      expect(await charts()).toBe(before);
      t.sim.setSession(SESSION.Open);
      // the historical view: 3 months of daily candles, grouped by week on "all", the year figures
      await desk.page.locator(`#module-${IDS2.egx} .egx-view-button`).first().click();
      await desk.screenshot(path.join(SHOTS, `${lang}-historical-switch.png`));
      const box = `#module-${IDS2.egx} .egx-candles-box`;
      await waitFor('the candles', async () => (Number(await desk.page.getAttribute(box, 'data-candles')) > 300 ? true : undefined), 20000);
      expect(await desk.page.getAttribute(box, 'data-group-unit')).toBe('day');
      expect(await desk.page.textContent(`#module-${IDS2.egx} .egx-preset.active`)).toBe('3m');
      await desk.page.click(`#module-${IDS2.egx} .egx-preset[data-preset="all"]`);
      await waitFor('weekly candles', async () => ((await desk.page.getAttribute(box, 'data-group-unit')) === 'week' ? true : undefined), 10000);
      const history = t.sim.market2().historical('EGX30 TR').E;
      const year = new Date().getFullYear();
      const current = history.filter((r) => r.D.endsWith(`/${year}`));
      await expect.poll(() => desk.page.textContent(`#module-${IDS2.egx} .egx-latest`), { timeout: 15000 }).toBe(String(current[current.length - 1].O));
      await expect.poll(() => desk.page.textContent(`#module-${IDS2.egx} .egx-year-high`), { timeout: 15000 }).toBe(String(Math.max(...history.map((r) => r.H))));
      const hist = await restLog(t.sim, 'GetEGXHistoricalChart');
      expect(hist.length).toBeGreaterThan(0);
    });

    it('takes the screenshots', async () => {
      await shootAll(desk, `${lang}-${dark ? 'dark' : 'light'}`);
    });
  });
}
