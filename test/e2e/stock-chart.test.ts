// The stock chart module end to end: the real terminal on the simulated exchange, whose chart
// host (an origin and site of its own) serves the stand-in advanced-chart page. A saved
// layout holds two stock charts; each loads the page with its ten keys, gets its history from
// the chart-data worker as DATA_HIST, follows a stock picked inside the page, keeps a new
// resolution and the marks flag through a save at quit and the next login, and is left
// unchanged by a hostile page's foreign ids, unknown messages and calls; a failed probe leaves
// its frame blank. A stock picked from outside moves the loaded page with changeChartSymbol.
// A history request always ends: a failing chart server gives the page a
// failed answer it shows, a range wider than the worker serves is refused the same way, and a
// request in flight when the chart-data worker is killed is answered by the restarted worker. Screenshots in
// Arabic/dark and English/light, at the size after login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage, translatedText } from './pages/desktop-page';
import { SESSION } from '../../sim/market';
import { shotsDir } from '../support/screenshots';
import { restFaults, setRestFault } from '../../sim/testing';
import { WORKER_PROCESS_TITLE } from '../../src/main/worker/messages';

const need = await requires('browser');
const SHOTS = shotsDir('charts');

/**
 * These ids tie everything together: the layout is written with them, and the frame name, the tab
 * selector and the saved state are looked up by them.
 */
const A = { panelId: 8101, moduleId: 8201 };
const B = { panelId: 8102, moduleId: 8202 };

/**
 * Builds the saved layout as text. Workspace 801 is the key of its panel list, and each panel id
 * is the key of its module list, so the ids have to agree in all three parts.
 */
function chartsLayout(): string {
  // The module's own chartRes is '3', while options may carry another one. A has 'D' in its
  // options and its page is expected to load with 'D'; B has empty options and is expected to load
  // with '3'. The first filter tab is the linked stock, and moreTabs adds others.
  const module = (ids: typeof A, sc: string, options: Record<string, unknown>, moreTabs: string[] = []) => ({
    id: ids.moduleId,
    moduleType: 'Stock_Chart',
    viewType: 'docked',
    channel: 'off',
    options,
    channel_filter: { id: sc, reuter: `${sc}.CA` },
    filter_array: [{ id: sc }, ...moreTabs.map((id) => ({ id }))],
    chartRes: '3',
    Workspace_Id: 801,
  });
  const layout = {
    Workspaces: [{ id: 801, title: 'Charts', viewType: 'docked' }],
    Panels: {
      '801': [
        { id: A.panelId, size: { width: 760, height: 330 }, position: { left: 10, top: 10 } },
        { id: B.panelId, size: { width: 760, height: 330 }, position: { left: 10, top: 350 } },
      ],
    },
    Modules: {
      [String(A.panelId)]: [module(A, 'NLBK', { chartRes: 'D', marksDisplayed: false })],
      [String(B.panelId)]: [module(B, 'DLTB', {}, ['NLBK'])],
    },
  };
  return `Main_Window ## ${JSON.stringify(layout)}\n`;
}

/**
 * Matches both the frame's name and its address: the name alone would also accept a frame that has
 * not reached the chart host yet, or one left blank.
 */
async function chartFrame(desk: DesktopPage, t: Terminal, ids: typeof A): Promise<Frame> {
  const id = `hist-stock-chart-module-${ids.moduleId}`;
  return waitFor(`the chart page of module ${ids.moduleId}`, () => desk.page.frames().find((f) => f.name() === id && f.url().startsWith(t.sim.chartHostUrl)), 40000, t.logs);
}

/** The chart-data worker of the terminal whose data folder is `home`: the one process with both in its environment. */
function chartWorkerPid(home: string): number | undefined {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let env: string[];
    try {
      // The environment is a list of entries separated by NUL. Comparing whole entries keeps a
      // home whose path merely begins with this one from matching.
      env = fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile, or not ours
    }
    if (env.includes(`XDG_CONFIG_HOME=${home}`) && env.includes(`PROCESS_TITLE=${WORKER_PROCESS_TITLE}`)) found.push(Number(entry));
  }
  // None or several matches give undefined, so the caller never kills a process picked by chance.
  return found.length === 1 ? found[0] : undefined;
}

/**
 * Gives '' for an element without text, which the waits turn into undefined with || to keep
 * polling.
 */
const text = async (f: Frame, sel: string) => (await f.locator(sel).textContent()) ?? '';

/**
 * Reads the module's record from the running desktop's state, not from the saved file. Index 0 is
 * enough because the layout puts one module in each panel.
 */
async function record(desk: DesktopPage, ids: typeof A): Promise<{ channel_filter?: { id?: string }; options?: Record<string, unknown> }> {
  const s = await desk.state();
  return s.WorkSpaces_Panels_Modules[String(ids.panelId)][0] as never;
}

// The tests here share one terminal and build on each other, so their order matters. A goes from
// NLBK at 'D' to SNDB at 'W' with marks on, and the last test expects exactly that after a
// restart. B goes from '3' through '60', 'W' and '1', and then from DLTB to NLBK.
need.describe('the stock chart module, Arabic and dark', () => {
  const term = withTerminal({ simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] }, layout: { name: 'Charts', text: chartsLayout() } });
  let t: Terminal;
  let desk: DesktopPage;
  let a: Frame;
  let b: Frame;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    // term's members are read inside the hook because the terminal is not running yet when the
    // describe body is evaluated.
    ({ t, desk } = term);
    a = await chartFrame(desk, t, A);
    b = await chartFrame(desk, t, B);
  });

  it('loads the page with the ten keys, and each module gets its own history as DATA_HIST', async () => {
    const keys = JSON.parse(await text(a, '#query')) as [string, string][];
    // The page reports its query as a list of pairs, so this comparison also fixes the order of
    // the keys and rejects an extra one.
    expect(keys).toEqual([
      ['lang', 'ar'],
      ['reuter', 'NLBK'],
      ['symbol', 'NLBK'],
      ['themeClass', 'dark-theme'],
      ['viewType', 'docked'],
      ['panelId', String(A.panelId)],
      ['moduleId', String(A.moduleId)],
      ['chartRes', 'D'],
      ['areMarksDisplayed', 'false'],
      ['allowDebug', 'true'],
    ]);
    expect((JSON.parse(await text(b, '#query')) as [string, string][]).find(([k]) => k === 'chartRes')).toEqual(['chartRes', '3']);
    // An empty element becomes undefined here; without that, waitFor would take '' as the answer
    // before any history had arrived.
    const histA = await waitFor('the history of A', async () => (await text(a, '#data-hist')) || undefined, 40000, t.logs);
    const histB = await waitFor('the history of B', async () => (await text(b, '#data-hist')) || undefined, 40000, t.logs);
    expect(JSON.parse(histA)).toMatchObject({ s: 'ok', resolution: 'D', sc: 'NLBK', reuter: 'NLBK' });
    expect(JSON.parse(histA).bars).toBeGreaterThan(0);
    expect(JSON.parse(histB)).toMatchObject({ resolution: '3', sc: 'DLTB', reuter: 'DLTB' });
    await desk.screenshot(path.join(SHOTS, 'ar-dark-stock-chart-after-login.png'));
    await desk.setWindowSize(1366, 768);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-stock-chart-1366x768.png'));
  });

  it('follows a stock picked in the page without calling the page back, and keeps a new resolution', async () => {
    // The function runs inside the page, where pickSymbol is a global that the Window type does
    // not know, hence the cast.
    await a.evaluate(() => (window as unknown as { pickSymbol(r: string, s: string): Promise<void> }).pickSymbol('SNDB', 'SNDB'));
    await waitFor('the linked stock to change', async () => ((await record(desk, A)).channel_filter?.id === 'SNDB' ? true : undefined), 20000, t.logs);
    // Wait for this question first: the absence of changeChartSymbol means something only after
    // the host has reacted to the new stock. The page already shows SNDB, so the host has nothing
    // to move.
    await waitFor('the host to ask the page its symbol', async () => ((await text(a, '#host-calls')).includes('getChartSymbol') ? true : undefined), 20000, t.logs);
    expect(await text(a, '#host-calls')).not.toContain('changeChartSymbol');
    await a.evaluate(() => (window as unknown as { pickResolution(r: string): Promise<void> }).pickResolution('W'));
    await a.evaluate(() => (window as unknown as { showMarks(f: boolean): Promise<void> }).showMarks(true));
    await waitFor('the resolution and marks saved', async () => {
      const o = (await record(desk, A)).options ?? {};
      return o.chartRes === 'W' && o.marksDisplayed === true ? true : undefined;
    }, 20000, t.logs);
    await waitFor('the new history', async () => ((await text(a, '#data-hist')).includes('"resolution":"W"') ? true : undefined), 40000, t.logs);
  });

  it('changes nothing for a hostile page: foreign ids, unknown messages and calls', async () => {
    // B's record and history text are captured before A misbehaves, so any effect on the other
    // module shows up as a difference.
    const before = await record(desk, B);
    const hist = await text(b, '#data-hist');
    await a.evaluate(() => (window as unknown as { sendHostile(): Promise<void> }).sendHostile());
    await waitFor('the refusals', async () => ((JSON.parse(await text(a, '#refusals')) as unknown[]).length >= 3 ? true : undefined), 20000, t.logs);
    const refused = (JSON.parse(await text(a, '#refusals')) as [string][]).map((r) => r[0]);
    // arrayContaining accepts the refusals in any order and with others among them.
    expect(refused).toEqual(expect.arrayContaining(['changeChartRes', 'changeModuleFilterOnChartStockChanged', 'loadLayout']));
    // A change that must not happen cannot be polled for, so a late effect gets one second to
    // appear before the comparisons.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await record(desk, B)).toEqual(before);
    // 'W' is what the previous test picked in A; the hostile calls must not have replaced it.
    expect((await record(desk, A)).options?.chartRes).toBe('W');
    expect(await text(b, '#data-hist')).toBe(hist);
    // the page's log lines reach the file through the main process
    await waitFor('the blocked call in the log', () => t.dailyLog().includes('app: Blocked frame call for another module') || undefined, 15000, t.logs);
  });

  it('shows a failed answer when the chart server fails, and answers a request in flight when the worker is killed', async () => {
    // The resolution is passed as an argument because the inner function runs in the page and
    // cannot see this scope.
    const pickResolution = (res: string) => b.evaluate((r) => (window as unknown as { pickResolution(r: string): Promise<void> }).pickResolution(r), res);
    t.sim.failChartHistory(true);
    try {
      await pickResolution('60');
      // B showed '3' until now, so "60" in the text can only come from the answer to this request.
      const failed = await waitFor('the failed answer', async () => ((await text(b, '#data-hist')).includes('"resolution":"60"') ? text(b, '#data-hist') : undefined), 40000, t.logs);
      expect(JSON.parse(failed)).toMatchObject({ bars: 0, s: 'error', resolution: '60', sc: 'DLTB', reuter: 'DLTB' });
      expect(await text(b, '#message')).toBe('The chart could not be loaded (error)');
    } finally {
      // Restored even when an expectation fails, since the later requests to this simulator need a
      // working chart server.
      t.sim.failChartHistory(false);
    }

    const pid = chartWorkerPid(t.home);
    expect(pid).toBeDefined();
    // Holds a single history request for 60 s. With times: 1 the fault is spent on the first
    // request, so the one repeated after the restart is answered without the delay.
    await setRestFault(t.sim, { path: '/api/charts/history', method: 'GET', delayMs: 60000, times: 1 });
    await pickResolution('W');
    // the worker's fetch has reached the simulator (which holds it) once the fault is used up
    await waitFor('the held history request', async () => ((await restFaults(t.sim)).length === 0 ? true : undefined), 30000, t.logs);
    // The page still shows the failed '60' answer, which proves that the 'W' request is unanswered
    // at the moment of the kill.
    expect(await text(b, '#data-hist')).toContain('"resolution":"60"');
    // SIGKILL cannot be caught, so the worker gets no chance to answer or hand over the request
    // before it dies.
    process.kill(pid!, 'SIGKILL');
    const hist = await waitFor('the answer of the restarted worker', async () => ((await text(b, '#data-hist')).includes('"resolution":"W"') ? text(b, '#data-hist') : undefined), 60000, t.logs);
    expect(JSON.parse(hist)).toMatchObject({ s: 'ok', resolution: 'W', sc: 'DLTB' });
    expect(JSON.parse(hist).bars).toBeGreaterThan(0);
    // The successful answer also has to clear the error text left by the failed one.
    expect(await text(b, '#message')).toBe('');
    expect(chartWorkerPid(t.home)).not.toBe(pid);
  });

  it('refuses a range wider than the worker serves with a failed answer the page shows, and the worker keeps running', async () => {
    const pid = chartWorkerPid(t.home);
    // Posts the request straight to the host instead of using the page's own controls, which lets
    // the test choose the range. It carries B's own moduleId, unlike the foreign ids of the
    // hostile page. From 0 to now in seconds is more than 28 million minutes.
    await b.evaluate(() => {
      const q = new URLSearchParams(location.search);
      const to = Math.floor(Date.now() / 1000);
      // one-minute bars since 1970: far more than one request may span
      window.parent.postMessage({ type: 'getStockData', moduleId: q.get('moduleId'), symbol: 'DLTB', resolution: '1', from: 0, to, firstDataRequest: true, dataSrc: 'stocks_data' }, '*');
    });
    const failed = await waitFor('the refusal', async () => ((await text(b, '#data-hist')).includes('"resolution":"1"') ? text(b, '#data-hist') : undefined), 30000, t.logs);
    expect(JSON.parse(failed)).toMatchObject({ bars: 0, s: 'error', resolution: '1', sc: 'DLTB' });
    expect(await text(b, '#message')).toBe('The chart could not be loaded (error)');
    await waitFor('the reason in the log', () => (/chart data query error reqId: \S+ - {2}the range 0 to \d+ spans more than \d+ bars of 1 /.test(t.dailyLog()) ? true : undefined), 15000, t.logs);
    // The same pid shows that the refusal was an ordinary answer, not a crash followed by a
    // restart.
    expect(chartWorkerPid(t.home)).toBe(pid);
  });

  it('moves the loaded page to a stock picked from outside (a filter tab) with changeChartSymbol, without reloading it', async () => {
    const calls = async () => JSON.parse(await text(b, '#host-calls')) as unknown[][];
    // The page keeps its list of host calls from earlier on; counting them first lets the slice
    // below look only at those the click causes.
    const before = (await calls()).length;
    await desk.page.click(`#tab_${B.moduleId}_NLBK .filter-tab-caption`);
    await waitFor('the linked stock to change', async () => ((await record(desk, B)).channel_filter?.id === 'NLBK' ? true : undefined), 20000, t.logs);
    await waitFor('the host to move the page', async () => ((await calls()).length >= before + 2 ? true : undefined), 20000, t.logs);
    // Exactly two calls in this order: the host asks first, hears DLTB, and moves the page because
    // NLBK is wanted. In the test where the page itself picked the stock, the question was not
    // followed by a move.
    expect((await calls()).slice(before)).toEqual([['getChartSymbol'], ['changeChartSymbol', 'NLBK', 'NLBK']]);
    const hist = await waitFor('the new stock\'s history', async () => ((await text(b, '#data-hist')).includes('"sc":"NLBK"') ? text(b, '#data-hist') : undefined), 40000, t.logs);
    expect(JSON.parse(hist)).toMatchObject({ s: 'ok', sc: 'NLBK', reuter: 'NLBK' });
    // the same frame, never reloaded: its address still names the first stock
    expect(Object.fromEntries(JSON.parse(await text(b, '#query')) as [string, string][])).toMatchObject({ symbol: 'DLTB' });
  });

  // Has to stay last in this group: it ends the terminal that the frames in a and b belong to, and
  // only a is looked up again.
  it('keeps the resolution and the marks through a save at quit and the next login', async () => {
    await desk.page.click('.main-window-close-icon');
    // The two questions are answered in the order they appear: first the exit itself, then saving
    // the layout, without which the new resolution would not be written.
    await desk.answer(translatedText('ExitApplicationConfirmation'), true);
    await desk.answer(translatedText('SaveLayoutBeforeExit'), true);
    // The restart must wait for the old process to finish, so that the new one does not start
    // while the layout is still being saved.
    await waitFor('the terminal to exit', () => (/mainProcess exited with code 0/.test(term.t.logs()) ? true : undefined), 30000, term.t.logs);
    desk = await term.restart();
    // The restart replaces the terminal object held by term, so the shared t has to be read again
    // before its logs and addresses are used.
    t = term.t;
    a = await chartFrame(desk, t, A);
    const keys = Object.fromEntries(JSON.parse(await text(a, '#query')) as [string, string][]);
    expect(keys).toMatchObject({ symbol: 'SNDB', reuter: 'SNDB', chartRes: 'W', areMarksDisplayed: 'true' });
  });
});

need.describe('the stock chart module, English and light', () => {
  const term = withTerminal({ language: 'en', theme: 'light', simOptions: { tickMs: 0 }, layout: { name: 'Charts', text: chartsLayout() } });

  it('loads the page in English without the dark theme class', async () => {
    const { t, desk } = term;
    const a = await chartFrame(desk, t, A);
    const keys = Object.fromEntries(JSON.parse(await text(a, '#query')) as [string, string][]);
    // Light is expected as an empty themeClass, not as a class name of its own.
    expect(keys).toMatchObject({ lang: 'en', themeClass: '' });
    await waitFor('the history', async () => (await text(a, '#data-hist')) || undefined, 40000, t.logs);
    await desk.screenshot(path.join(SHOTS, 'en-light-stock-chart-after-login.png'));
    await desk.setWindowSize(1366, 768);
    await desk.screenshot(path.join(SHOTS, 'en-light-stock-chart-1366x768.png'));
  });
});


need.describe('the stock chart module when its probe fails', () => {
  const term = withTerminal({
    language: 'en',
    simOptions: { tickMs: 0 },
    layout: { name: 'Charts', text: chartsLayout() },
    // Set before login because the saved layout, and with it both charts, loads afterwards. With
    // times: 1 just one of the two probes gets the 500.
    beforeLogin: (t) => setRestFault(t.sim, { path: '/advancedchart_ruk/market.html', method: 'GET', status: 500, times: 1 }),
  });

  it('leaves that module\'s frame blank and its masks hidden, and loads the other', async () => {
    const { t, desk } = term;
    // Which module's probe comes first is not fixed, so the test accepts either frame and later
    // counts blanks instead of naming a module.
    await waitFor('one chart page', () => desk.page.frames().find((f) => f.url().startsWith(t.sim.chartHostUrl)), 40000, t.logs);
    // Leaves the second frame time to load if it were going to; counting at once could take a slow
    // frame for a blank one.
    await new Promise((r) => setTimeout(r, 1500));
    // A missing src and an empty one both become '', so either counts as blank. Both iframes must
    // still exist: the failed module keeps its frame.
    const srcs = await desk.page.evaluate(() => [...document.querySelectorAll('iframe[id^="hist-stock-chart-"]')].map((f) => f.getAttribute('src') ?? ''));
    expect(srcs).toHaveLength(2);
    expect(srcs.filter((s) => s === '')).toHaveLength(1);
    expect(await desk.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.chart-page-host .mask')].every((m) => getComputedStyle(m).display === 'none'))).toBe(true);
  });
});
