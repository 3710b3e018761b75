// The live Excel export end to end on the simulated exchange: a watchlist's RTD button has
// the main process side-load the add-in (the recording fake stands in for Windows), and the
// task pane, opened in Chromium from the manifest's own address with Office.js routed to a
// stand-in over an in-page workbook (src/excel-addin/addin/testing/fake-office.ts) and no other outside request, connects,
// renders the watchlist as the table "TorvQuonStockMarket" and keeps it live. A reconnect
// sends the saved columns; a deleted table is rebuilt; with the watchlist closed the totals
// serve; a cancelled quit closes the connection until the next RTD press. A second terminal
// whose static port another program holds tells the user and side-loads nothing; a sheet built
// in Arabic has Arabic headers and none of the number formats. Screenshots of the pane and of
// the notice (Arabic and light, at the size after login and at 1366 by 768).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EXCEL_TABLE_NAME } from '../../src/common/excel-export';
import { SESSION } from '../../sim/market';
import { browserPath, requires } from '../support/requirements';
import { shotsDir } from '../support/screenshots';
import { withTerminal } from './fixture';
import { freePort, waitFor, type Terminal } from './harness';
import { translatedText } from './pages/desktop-page';
import { WatchlistModulePage } from './pages/watchlist';
import { Panel } from './pages/panel';
import excelAr from '../../src/resources/translations/excel.ar.json';
import watchlistAr from '../../src/modules/watchlist/watchlist.ar.json';

const need = await requires('browser');
const SHOTS = shotsDir('excel');
const OFFICE_JS = 'https://appsforoffice.microsoft.com/lib/1.1/hosted/office.js';
/** The built-in layout's watchlist module and its panel. */
const LAYOUT_WATCHLIST = 635077;
const WATCHLIST_PANEL = 134935;
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

const fakeOffice = (
  await build({ entryPoints: [path.join(import.meta.dirname, '..', '..', 'src', 'excel-addin', 'addin', 'testing', 'fake-office.ts')], bundle: true, write: false, format: 'iife', target: 'chrome120' })
).outputFiles[0]?.text as string;

interface FakeTable {
  worksheet: string;
  columns: string[];
  rows: unknown[][];
  formats: Record<number, string>;
}

interface SideloadLine {
  op: string;
  args: string[];
}

function sideloads(t: Terminal): SideloadLine[] {
  const file = path.join(t.dataDir, 'ExcelAddin', 'sideload-record.jsonl');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as SideloadLine) : [];
}

function rtdLog(t: Terminal): string[] {
  const file = path.join(t.dataDir, 'LogFiles', 'RTDLogs.txt');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

/** Presses the watchlist's RTD button (opening the grid's options bar first). */
async function pressRtd(page: Page, elementId: string): Promise<void> {
  const button = page.locator(`#${elementId} .grid-export-btn.export-rtd`);
  // the options bar's toggle sits under the panel's resize edge
  if (!(await button.isVisible())) await page.locator(`#${elementId} .list-view-close-panel`).first().dispatchEvent('click');
  await button.waitFor({ state: 'visible', timeout: 10000 }).catch(() => {
    throw new Error("the watchlist grid's options bar offers no RTD button");
  });
  await button.click();
}

/**
 * The pane at the address the side-loaded manifest names, in a browser of its own (as Excel's
 * web view is) that trusts the install's certificate by its key alone, as the side-load has
 * the user's store trust it; every request it makes is noted.
 */
async function openPane(t: Terminal, manifestPath: string, requests: string[]): Promise<{ browser: Browser; context: BrowserContext; pane: Page }> {
  const manifest = fs.readFileSync(manifestPath, 'utf8');
  const address = /<SourceLocation DefaultValue="([^"]+)"/.exec(manifest)?.[1]?.replace(/&amp;/g, '&') ?? '';
  const cert = fs.readFileSync(path.join(t.dataDir, 'ExcelAddin', 'localhost-cert.pem'), 'utf8');
  const spki = crypto.createHash('sha256').update(crypto.createPublicKey(cert).export({ type: 'spki', format: 'der' })).digest('base64');
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--no-sandbox', `--ignore-certificate-errors-spki-list=${spki}`] });
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.route(OFFICE_JS, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: fakeOffice }));
  context.on('request', (r) => void requests.push(r.url()));
  const pane = await context.newPage();
  pane.on('websocket', (ws) => requests.push(ws.url()));
  await pane.goto(address);
  return { browser, context, pane };
}

const table = (pane: Page): Promise<FakeTable | null> => pane.evaluate((name) => (window as unknown as { __fakeExcel: { table(n: string): FakeTable | null } }).__fakeExcel.table(name), EXCEL_TABLE_NAME);
const paneState = async (pane: Page): Promise<string> => ((await pane.textContent('#connection-state')) ?? '').trim();

const [staticPort, socketPort, heldPort, otherSocketPort, arStaticPort, arSocketPort] = await Promise.all(Array.from({ length: 6 }, () => freePort()));

need.describe('the live Excel export', () => {
  const term = withTerminal({ language: 'en', theme: 'light', simOptions, env: { TORV_EXCEL_STATIC_PORT: String(staticPort), TORV_EXCEL_SOCKET_PORT: String(socketPort), TORV_EXCEL_SIDELOAD: 'record' } });
  let t: Terminal;
  let wl: WatchlistModulePage;
  let pane: Page;
  let paneBrowser: Browser | undefined;
  const requests: string[] = [];
  afterAll(async () => {
    await paneBrowser?.close();
  });

  beforeAll(async () => {
    t = term.t;
    wl = new WatchlistModulePage(term.desk.page, LAYOUT_WATCHLIST);
    await wl.waitShown();
  });

  it('RTD side-loads once; the pane loads from the app origin, drops its token from its address, and renders the grid', async () => {
    await waitFor('the export to listen', () => (rtdLog(t).includes(`DDE WebSocket is listening to port ${socketPort}...`) ? true : undefined), 30000, t.logs);
    await pressRtd(term.desk.page, wl.elementId);
    const loaded = await waitFor('the side-load', () => (sideloads(t).length === 2 ? sideloads(t) : undefined), 20000, t.logs);
    expect(loaded.map((l) => l.op)).toEqual(['trustCertificate', 'registerManifest']);
    const manifestPath = loaded[1]?.args[1] as string;
    const opened = await openPane(t, manifestPath, requests);
    pane = opened.pane;
    paneBrowser = opened.browser;
    expect(await pane.title()).toBe('TorvQuon Add-in');
    expect(new URL(pane.url()).search).toBe('');
    await pane.click('#connect-render');
    await waitFor('the table', async () => ((await table(pane)) ? true : undefined), 30000, t.logs);
    // the pane writes its state line on its own message, apart from the table
    await waitFor('the pane connected', async () => ((await paneState(pane)) === 'connected' ? true : undefined), 20000, t.logs);
    const shown = await wl.rowIds();
    const headers = await term.desk.page.$$eval(`${wl.grid} .ag-header-cell[col-id]`, (els) =>
      els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => [e.getAttribute('col-id'), (e.textContent ?? '').replace(/[▼▲]/g, '').trim()]),
    );
    const built = (await table(pane)) as FakeTable;
    // the exported columns: the grid's own in the grid's order, less the excluded ones
    const shownHeaders = headers.map((h) => h[1]);
    expect(built.columns.map((name) => shownHeaders.indexOf(name))).toEqual([...built.columns.map((name) => shownHeaders.indexOf(name))].sort((a, b) => a - b));
    expect(built.columns.every((name) => shownHeaders.includes(name))).toBe(true);
    expect(built.columns.length).toBeGreaterThan(5);
    expect(built.columns[0]).toBe('English Name');
    expect(built.rows.length).toBeGreaterThanOrEqual(shown.length);
    const names = await Promise.all(shown.map((sc) => wl.cell(sc, 'sen')));
    // raw values, before display formatting (the grid adds the currency to a dollar stock's name)
    const cells = built.rows.slice(0, shown.length).map((r) => String(r[0]));
    expect(cells.map((c, i) => (names[i] ?? '').startsWith(c) && c !== '')).toEqual(names.map(() => true));
    expect(built.formats[built.columns.indexOf('Last')]).toBe('0.000');
    expect(built.formats[built.columns.indexOf('Change%')]).toBe('0.00\\%');
    // Office.js is the only outside file; everything else is the app's origin and its socket
    const outside = requests.filter((u) => !u.startsWith(`https://localhost:${staticPort}/`) && !u.startsWith(`http://127.0.0.1:${socketPort}/`) && !u.startsWith(`ws://127.0.0.1:${socketPort}/`));
    expect([...new Set(outside)]).toEqual([OFFICE_JS]);
    fs.mkdirSync(SHOTS, { recursive: true });
    await pane.screenshot({ path: path.join(SHOTS, 'pane-connected.png') });
  });

  it('sim batches rewrite the cells', async () => {
    const sc = (await wl.rowIds())[0] as string;
    const name = await wl.cell(sc, 'sen');
    const lastCol = ((await table(pane)) as FakeTable).columns.indexOf('Last');
    for (let i = 0; i < 5; i++) t.sim.tick(1);
    const want = t.sim.market.stockUpdate(sc).lp;
    await waitFor('the streamed price in the sheet', async () => {
      const row = ((await table(pane)) as FakeTable).rows.find((r) => r[0] === name);
      return row && row[lastCol] === want ? true : undefined;
    }, 20000, t.logs);
  });

  it('a reconnect sends the saved columns; a deleted table is rebuilt with them', async () => {
    const before = ((await table(pane)) as FakeTable).columns;
    const frames: string[] = [];
    pane.on('websocket', (ws) => ws.on('framesent', (f) => void frames.push(String(f.payload))));
    pane.on('request', (r) => void frames.push(r.postData() ?? ''));
    await pane.click('#connect-render');
    await waitFor('the reconnect', () => (frames.some((f) => f.includes('"startConnection"')) ? true : undefined), 20000);
    const sent = frames.find((f) => f.includes('"startConnection"')) as string;
    for (const name of before) expect(sent).toContain(JSON.stringify(name));
    await waitFor('connected again', async () => ((await paneState(pane)) === 'connected' ? true : undefined), 20000);
    await pane.evaluate((n) => (window as unknown as { __fakeExcel: { deleteTable(n: string): void } }).__fakeExcel.deleteTable(n), EXCEL_TABLE_NAME);
    t.sim.tick(2);
    await waitFor('the rebuilt table', async () => ((await table(pane)) ? true : undefined), 20000, t.logs);
    expect(((await table(pane)) as FakeTable).columns).toEqual(before);
  });

  it('with the watchlist closed, a reconnect is served from the totals', async () => {
    await new Panel(term.desk.page, WATCHLIST_PANEL).close();
    await pane.click('#connect-render');
    await waitFor('a table of every stock', async () => {
      const tab = await table(pane);
      return tab && tab.rows.length === t.sim.market.symbols().length ? tab : undefined;
    }, 30000, t.logs);
  });

  it('a cancelled quit closes the connection; the app socket down gives "cannotConnect due to ..."; the next RTD press listens again', async () => {
    const desk = term.desk;
    await desk.page.click('.main-window-close-icon');
    await desk.answer(translatedText('ExitApplicationConfirmation'), false);
    await waitFor('the pane to lose its connection', async () => ((await paneState(pane)) === 'disconnected' ? true : undefined), 20000);
    await pane.click('#connect-render');
    const failed = await waitFor('the failed connection', async () => {
      const s = await paneState(pane);
      return s.startsWith('cannotConnect due to ') ? s : undefined;
    }, 20000);
    expect(failed.length).toBeGreaterThan('cannotConnect due to '.length);
    await pane.screenshot({ path: path.join(SHOTS, 'pane-cannot-connect.png') });
    // a watchlist again, its RTD button: the export listens again
    await desk.pickModule('Watchlist');
    const elementId = await waitFor('the new watchlist', async () => {
      const ids = await desk.page.$$eval('[id^="module-"]:has(.watchlist-category-picker):has(.ag-root)', (els) => els.map((e) => e.id));
      return ids.find((id) => id !== wl.elementId);
    }, 30000);
    await pressRtd(desk.page, elementId);
    await waitFor('listening again', () => (rtdLog(t).filter((l) => l.startsWith('DDE WebSocket')).length === 2 ? true : undefined), 20000, t.logs);
    await pane.click('#connect-render');
    await waitFor('connected again', async () => ((await paneState(pane)) === 'connected' ? true : undefined), 20000);
  });
});

need.describe('the live Excel export with its port taken', () => {
  const holder = http.createServer((_req, res) => res.end('another program'));
  beforeAll(() => new Promise<void>((r) => holder.listen(heldPort, '127.0.0.1', () => r())));
  const term = withTerminal({ language: 'ar', theme: 'light', simOptions, env: { TORV_EXCEL_STATIC_PORT: String(heldPort), TORV_EXCEL_SOCKET_PORT: String(otherSocketPort), TORV_EXCEL_SIDELOAD: 'record' } });

  it('RTD tells the user and side-loads nothing', async () => {
    const wl = new WatchlistModulePage(term.desk.page, LAYOUT_WATCHLIST);
    await wl.waitShown();
    await pressRtd(term.desk.page, wl.elementId);
    expect(await term.desk.messageBoxText(20000)).toBe(excelAr.RtdPortTaken);
    expect(sideloads(term.t)).toEqual([]);
    fs.mkdirSync(SHOTS, { recursive: true });
    await term.desk.page.screenshot({ path: path.join(SHOTS, 'rtd-port-taken-ar-light-after-login.png') });
    await term.desk.setWindowSize(1366, 768);
    await term.desk.page.screenshot({ path: path.join(SHOTS, 'rtd-port-taken-ar-light-1366x768.png') });
    holder.close();
  });
});

need.describe('a sheet built in Arabic', () => {
  const term = withTerminal({ language: 'ar', theme: 'dark', simOptions, env: { TORV_EXCEL_STATIC_PORT: String(arStaticPort), TORV_EXCEL_SOCKET_PORT: String(arSocketPort), TORV_EXCEL_SIDELOAD: 'record' } });
  let paneBrowser: Browser | undefined;
  afterAll(async () => {
    await paneBrowser?.close();
  });

  it('has Arabic headers and none of the number formats', async () => {
    const t = term.t;
    const wl = new WatchlistModulePage(term.desk.page, LAYOUT_WATCHLIST);
    await wl.waitShown();
    await waitFor('the export to listen', () => (rtdLog(t).some((l) => l.startsWith('DDE WebSocket')) ? true : undefined), 30000, t.logs);
    await pressRtd(term.desk.page, wl.elementId);
    const loaded = await waitFor('the side-load', () => (sideloads(t).length === 2 ? sideloads(t) : undefined), 20000, t.logs);
    const opened = await openPane(t, loaded[1]?.args[1] as string, []);
    paneBrowser = opened.browser;
    await opened.pane.click('#connect-render');
    const built = await waitFor('the table', () => table(opened.pane).then((x) => x ?? undefined), 30000, t.logs);
    // the name columns stand first, under the Arabic interface's headers
    expect([watchlistAr.ArabicName, watchlistAr.EnglishName]).toContain(built.columns[0]);
    expect(built.columns.every((c) => /[\u0600-\u06FF]/.test(c))).toBe(true);
    expect(built.formats).toEqual({});
    await opened.pane.screenshot({ path: path.join(SHOTS, 'pane-connected-ar.png') });
  });
});
