// The chart-database worker and the update client in the running terminal: the main
// process runs in this test's own process (so the test can open a second page of ours and
// find the worker's process), against the simulated exchange. A chart-data request comes
// back to the page that sent it only, first from the simulator's history, then from the
// worker's cache; a killed worker is started again after 5 s and still answers from its
// cache. The update feed offers a newer version, its download reports progress, a tampered
// installer is refused, and a restart that cannot install leaves the terminal running.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SimHandle } from '../../sim/index';
import type { ChartDataRequest } from '../../src/common/bus-records';
import { startInProcessTerminal, waitFor, type InProcessTerminal } from './harness';
import { requires } from '../support/requirements';
import { DesktopStatus } from './pages/desktop-status';
import { LoginPage } from './pages/login-page';

const need = await requires('browser');

const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 2 is March and this is 3 March 2024.
 */
const SUN = Date.UTC(2024, 2, 3); // a Sunday

/**
 * The range is given in seconds, while SUN and DAY are in milliseconds. It spans 14 days from a
 * Sunday, which holds two trading weeks. Only moduleId varies between calls, so a repeated request
 * asks for data the cache already has.
 */
function chartRequest(moduleId: number): ChartDataRequest {
  return {
    type: 'getStockData',
    symbol: 'NLBK.CA',
    resolution: '1D',
    from: SUN / 1000,
    to: (SUN + 14 * DAY) / 1000,
    firstDataRequest: true,
    sc: 'NLBK',
    moduleId,
    dataSrc: 'stocks_data',
  };
}

// The tests share one terminal and their order matters: the first fills the cache that the second
// reads after the kill, and the third downloads the installer that the fourth expects to find
// still in place.
need.describe('chart data and updates in the running terminal', () => {
  let t: InProcessTerminal;
  let sim: SimHandle;
  let home: string;
  let app: Page;
  let other: Page;
  let appStatus: DesktopStatus;
  let otherStatus: DesktopStatus;
  let worker: typeof import('../../src/main/worker/index');
  let state: import('../../src/main/main-state').MainState | undefined;

  const dailyLog = () => t.dailyLog();
  // Sends through the bridge inside the page, so the main process sees that page as the sender.
  // Without a payload the bridge gets the channel alone, whereas an empty string is passed on as a
  // real second argument.
  const send = (page: Page, channel: string, payload?: unknown) =>
    page.evaluate(([c, p]) => (p === undefined ? window.torvBridge!.send(c as string) : window.torvBridge!.send(c as string, p as never)), [channel, payload] as const);
  // Gives the answers recorded so far in this page. The tests do not clear the record, so the
  // counts they expect include answers from earlier tests.
  const chartAnswers = async (s: DesktopStatus) => (await s.messages('Load_Chart_Data')).map((m) => m.args[0] as { moduleId: number; s: string; data: { tradeTime: number }[] });

  beforeAll(async () => {
    t = await startInProcessTerminal({
      simOptions: { tickMs: 300, updateSize: 1024 * 1024 },
      homePrefix: 'torv-e2e-chart-',
      prepare: (started, dir) => {
        started.updatePace(10);
        const updateConfig = path.join(dir, 'app-update.yml');
        fs.writeFileSync(updateConfig, `provider: generic\nurl: ${started.updateFeedUrl}\nchannel: beta\nupdaterCacheDirName: torvplatform-updater\n`);
        return { XDG_CACHE_HOME: path.join(dir, 'cache'), TORV_UPDATE_CONFIG: updateConfig };
      },
    });
    ({ sim, home, state } = t);
    // The main process runs in this same process, so the module can be asked directly about the
    // worker, using the state object taken from the terminal.
    worker = await import('../../src/main/worker/index');

    const loginPage = await t.pageNamed('login');
    // The main window's next page (the main layout) records from its first script on.
    await DesktopStatus.recordOnNextPage(loginPage, ['Load_Chart_Data', 'update_available', 'message', 'update_downloaded']);
    const login = await new LoginPage(loginPage).ready();
    await login.fill(sim.demoUser, sim.demoPassword ?? 'demo1234');
    await login.submit();
    app = await t.pageNamed('app');
    await app.waitForSelector('.workspace-nav', { timeout: 60000 });
    appStatus = new DesktopStatus(app);

    other = await t.openOtherWindow();
    otherStatus = new DesktopStatus(other);
    // This window has already loaded, so recording starts now, before the first chart request, and
    // an answer sent here by mistake would be noticed.
    await otherStatus.record(['Load_Chart_Data']);
    await waitFor('the chart-data worker', () => worker.hasWorker(state!), 30000, dailyLog);
  }, 180000);

  // The optional checks cover a setup that failed before these values were set. The exit listener
  // is added before the kill so the exit cannot be missed, and the wait gives up after 3 s so that
  // a stuck worker does not hold up the stop.
  afterAll(async () => {
    if (state && worker?.hasWorker(state)) {
      const exited = new Promise<void>((resolve) => worker.onceWorkerExit(state!, () => resolve()));
      worker.killWorker(state!);
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      worker.forgetWorker(state!);
    }
    await t?.stop();
  });

  it('a chart request is answered to its own page only, first from the server, then from the cache', async () => {
    const fetchesBefore = sim.chartLog().length;
    await send(app, 'getChartData', chartRequest(101));
    await waitFor('the answer in the main window', async () => (await chartAnswers(appStatus)).length === 1, 30000, dailyLog);
    const [first] = await chartAnswers(appStatus);
    expect(first).toMatchObject({ moduleId: 101, s: 'ok', sc: 'NLBK', resolution: '1D', dataSrc: 'stocks_data' });
    // Offsets in days from the first Sunday. Days 5 and 6 are Friday and Saturday, without
    // trading, so the weeks are 0 to 4 and 7 to 11; no bar is expected for day 14, where the range
    // ends.
    expect(first.data.map((b) => (b.tradeTime - SUN) / DAY)).toEqual([0, 1, 2, 3, 4, 7, 8, 9, 10, 11]);
    // Exactly one fetch from the simulator shows that the cache did not hold this range yet.
    expect(sim.chartLog().length).toBe(fetchesBefore + 1);
    expect(await chartAnswers(otherStatus)).toEqual([]);

    await send(other, 'getChartData', chartRequest(202));
    await waitFor('the answer in the other window', async () => (await chartAnswers(otherStatus)).length === 1, 30000, dailyLog);
    const [second] = await chartAnswers(otherStatus);
    expect(second.moduleId).toBe(202);
    expect(second.data).toEqual(first.data);
    // The count has not moved since the first answer, so the equal bars came from the cache.
    expect(sim.chartLog().length).toBe(fetchesBefore + 1);
    expect(await chartAnswers(appStatus)).toHaveLength(1);
    expect(fs.existsSync(path.join(home, 'TorvPlatform', 'chart.db'))).toBe(true);
    expect(fs.existsSync(path.join(home, 'TorvPlatform', 'chartsSerials.txt'))).toBe(true);
  });

  it('a killed worker is started again after 5 s and answers from the cache it kept', async () => {
    const pid = worker.workerPid(state!);
    expect(pid).toBeDefined();
    const killedAt = Date.now();
    process.kill(pid!, 'SIGKILL');
    // The old worker has to be seen gone first; otherwise the next wait could be satisfied by the
    // one just killed.
    await waitFor('the worker exit', () => !worker.hasWorker(state!), 10000, dailyLog);
    await waitFor('the new worker', () => worker.hasWorker(state!), 15000, dailyLog);
    // The restart delay is 5 s; the 100 ms less allows for timer inaccuracy.
    expect(Date.now() - killedAt).toBeGreaterThanOrEqual(4900);
    expect(worker.workerPid(state!)).not.toBe(pid);
    expect(dailyLog()).toContain('mainProcess: DB Worker exited with code null and signal SIGKILL');

    const fetchesBefore = sim.chartLog().length;
    await send(app, 'getChartData', chartRequest(303));
    // Searched by moduleId, because the record of this page still holds the answer to request 101.
    await waitFor('the answer of the new worker', async () => (await chartAnswers(appStatus)).some((a) => a.moduleId === 303), 30000, dailyLog);
    // No new fetch, so the cached bars outlived the process that stored them.
    expect(sim.chartLog().length).toBe(fetchesBefore);
  });

  it('the feed offers a newer version; its download reports progress and ends downloaded', async () => {
    await waitFor('update_available', async () => (await appStatus.messages('update_available')).length > 0, 30000, dailyLog);
    // The offer alone fetches no installer; that waits for download_Update.
    expect(sim.updateLog().some((e) => e.path.endsWith('.exe'))).toBe(false);
    await send(app, 'download_Update');
    await waitFor('update_downloaded', async () => (await appStatus.messages('update_downloaded')).length === 1, 60000, dailyLog);
    const texts = (await appStatus.messages('message')).map((m) => String(m.args[0]));
    expect(texts.length).toBeGreaterThan(1);
    // The installer is 1024 * 1024 bytes, hence 1.00 of 1.00 MB at the end.
    expect(texts.at(-1)).toMatch(/^Download speed: \d+\.\d\d - Downloaded: 100\.00 % - Downloaded in MB: 1\.00 \/ 1\.00$/);
    // Still only the answer to request 202: the one for 303 went to the main window alone.
    expect(await chartAnswers(otherStatus)).toHaveLength(1);
  });

  it('a tampered installer of a newer version is refused, and a restart that cannot install keeps the terminal', async () => {
    sim.setUpdateVersion('1.2.0');
    sim.tamperUpdate(true);
    // Counted before the check, because the offer from the previous test is still in the record.
    const available = (await appStatus.messages('update_available')).length;
    await send(app, 'check_for_updates', '');
    await waitFor('the new offer', async () => (await appStatus.messages('update_available')).length === available + 1, 30000, dailyLog);
    await send(app, 'download_Update');
    await waitFor('the refusal', () => dailyLog().includes("does not match the feed's SHA-512"), 60000, dailyLog);
    // This one event belongs to the previous test's download; the refused installer adds none.
    expect(await appStatus.messages('update_downloaded')).toHaveLength(1);
    const pending = path.join(home, 'cache', 'torvplatform-updater', 'pending');
    // The folder holds just the installer accepted earlier, so the refused one was neither kept
    // nor put in its place.
    expect(fs.readdirSync(pending)).toEqual(['TorvPlatform-Setup-1.1.0-beta.1.exe']);

    // This machine is not Windows: the installer cannot run, so nothing quits.
    await send(app, 'restart_app');
    await waitFor('the install failure', () => dailyLog().includes('mainProcess: error on restart app:'), 30000, dailyLog);
    // Had the flag stayed set after the failed install, the terminal would count as quitting while
    // its window is still in use.
    expect(state!.isQuiting).toBe(false);
    expect(app.isClosed()).toBe(false);
    expect(await app.evaluate(() => document.readyState)).toBe('complete');
  });
});
