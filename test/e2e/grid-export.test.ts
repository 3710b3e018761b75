// Grid export end to end: the real terminal on the simulated exchange, with the save dialog
// answered by the scripted test dialog. In both languages the built-in layout's watchlist,
// sorted, filtered, with a column hidden through its menu and the drag and news columns it
// never exports, is written to CSV and Excel into a temporary folder and to PDF into the
// temporary home's Downloads; LibreOffice reads the files back as spreadsheets and they hold
// the shown cells in the shown order; pdfinfo and pdftotext read the PDF. A cancel writes and
// shows nothing, a folder that cannot be written gives the failure notice. The order book
// with more bid than ask levels gives a CSV that holds every bid level. Columns are pinned,
// hidden and shown through the menus, formula columns and copies are added to the watchlist
// and to both grids of the book, a column is restyled, and all of it comes back after the
// layout is saved at quit and the terminal starts again. Screenshots in Arabic/dark and
// English/light at the size after login and at 1366 by 768.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { repoRoot, waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage, translatedText } from './pages/desktop-page';
import { GridTools, sameValue } from './pages/grid-tools';
import { OrderBook, bookMatchesServer } from './pages/order-book';
import { SESSION } from '../../sim/market';
import gridEn from '../../src/resources/translations/grid.en.json';
import gridAr from '../../src/resources/translations/grid.ar.json';
import wlEn from '../../src/modules/watchlist/watchlist.en.json';
import wlAr from '../../src/modules/watchlist/watchlist.ar.json';
import obpEn from '../../src/modules/order-book/obp.en.json';
import obpAr from '../../src/modules/order-book/obp.ar.json';
import { shotsDir } from '../support/screenshots';
import { readDelimited } from '../support/delimited';

const need = await requires('browser', 'spreadsheet', 'pdf tools');
const SHOTS = shotsDir('grid-export');

/** The built-in layout's watchlist and order book. */
const WATCHLIST = 635077;
const BOOK = { panelId: 303782, moduleId: 409460 };
const STOCK = 'NLBK';
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

/**
 * Opens a file in LibreOffice Calc (headless, a profile of its own), with the given import
 * filter or, without one, as LibreOffice takes the file by itself, and converts it to a
 * ";"-separated UTF-8 text: the spreadsheet's cells.
 */
function spreadsheetCells(file: string, infilter: string | null, work: string): string[][] {
  const out = fs.mkdtempSync(path.join(work, 'lo-out-'));
  const profile = `file://${path.join(work, 'lo-profile')}`;
  execFileSync('soffice', [`-env:UserInstallation=${profile}`, '--headless', ...(infilter ? [`--infilter=${infilter}`] : []), '--convert-to', 'csv:Text - txt - csv (StarCalc):59,34,76,1,,0,false,true,true', '--outdir', out, file], {
    timeout: 120000,
    stdio: 'pipe',
  });
  const name = fs.readdirSync(out).find((f) => f.endsWith('.csv'));
  if (!name) throw new Error(`LibreOffice wrote nothing for ${file}`);
  const rows = readDelimited(fs.readFileSync(path.join(out, name), 'utf8'), ';');
  // trailing empty cells and rows are the sheet's edge
  return rows.map((r) => {
    const c = [...r];
    while (c.length && c[c.length - 1] === '') c.pop();
    return c;
  }).filter((r) => r.length > 0);
}

function expectSameCells(sheet: string[][], shown: { columns: Array<{ title: string }>; rows: string[][] }): void {
  expect(sheet[0]).toEqual(shown.columns.map((c) => c.title));
  expect(sheet.length - 1).toBe(shown.rows.length);
  const mismatches: string[] = [];
  shown.rows.forEach((row, i) => {
    row.forEach((cell, j) => {
      const got = sheet[i + 1]?.[j] ?? '';
      if (!sameValue(cell, got)) mismatches.push(`row ${i + 1} ${shown.columns[j].title}: shown "${cell}", file "${got}"`);
    });
  });
  expect(mismatches).toEqual([]);
}

const cases = [
  { lang: 'ar', theme: 'dark', label: 'ar-dark', table: gridAr, wl: wlAr, obp: obpAr },
  { lang: 'en', theme: 'light', label: 'en-light', table: gridEn, wl: wlEn, obp: obpEn },
] as const;

need.describeEach(cases, 'grid export and column tools on the simulated exchange', (c) => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `torv-export-${c.lang}-`));
  const answer = path.join(work, 'save-answer.json');
  const folder = path.join(work, 'exports');
  fs.mkdirSync(folder);
  // the built-in layout under a name of its own, so the quit saves it without asking for one
  const layout = { name: 'Exports', text: fs.readFileSync(path.join(repoRoot, 'src', 'layouts', 'Default Layout.txt'), 'utf8') };
  const term = withTerminal({ language: c.lang, theme: c.theme, userHome: true, simOptions, layout, env: { TORV_SAVE_DIALOG_SCRIPT: answer } });
  let t: Terminal;
  let desk: DesktopPage;
  let wl: GridTools;
  const grid = `#gridmodule-${WATCHLIST}`;
  const say = (a: Record<string, unknown>) => fs.writeFileSync(answer, JSON.stringify(a));
  /** Photographs the window at the size after login and at 1366 by 768. */
  let afterLogin = { width: 0, height: 0 };
  const shoot = async (name: string) => {
    for (const s of [{ name: 'after-login', w: afterLogin.width, h: afterLogin.height }, { name: '1366x768', w: 1366, h: 768 }]) {
      await desk.setWindowSize(s.w, s.h);
      await desk.screenshot(path.join(SHOTS, `${c.label}-${name}-${s.name}.png`));
    }
    await desk.setWindowSize(afterLogin.width, afterLogin.height);
  };
  const asked = () => (fs.existsSync(`${answer}.log`) ? fs.readFileSync(`${answer}.log`, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as { title: string; defaultPath: string; filters: unknown }) : []);

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
    afterLogin = await desk.windowSize();
    t.sim.tick(5);
    wl = new GridTools(desk.page, grid);
    await desk.page.waitForSelector(`${grid} .ag-row[row-index="0"]`, { timeout: 30000 });
  }, 180000);

  it('exports the sorted, filtered watchlist to CSV and Excel as shown: LibreOffice reads the cells in the shown order', async () => {
    // the Arabic names come back through the columns list; a column is hidden through its
    // menu; the English names are filtered and the last price sorted
    await wl.tick('san', true);
    await wl.applyColumnsList();
    await desk.page.waitForSelector(`${grid} .ag-header-cell[col-id="san"]`);
    await wl.openColumnMenu(grid, 'lv');
    await wl.columnMenuItem(grid, 'column-delete');
    await desk.page.waitForSelector(`${grid} .ag-header-cell[col-id="lv"]`, { state: 'detached' });
    await desk.page.locator(`${grid} .ag-header-cell[col-id="sen"] .custom-header-title`).click({ button: 'right' });
    await desk.page.locator('.ag-filter input[type="text"]').first().fill('Bk');
    await new Promise((r) => setTimeout(r, 700));
    await desk.page.keyboard.press('Escape');
    await desk.page.locator(`${grid} .ag-header-cell[col-id="lp"] .custom-header-title`).click();
    // the text filter applies after its own pause: a short list alone does not tell it has
    await waitFor('the filter and the sort', async () => {
      const rows = await desk.page.locator(`${grid} .ag-row[row-index]:not(.ag-row-pinned)`).count();
      const sort = await desk.page.locator(`${grid} .ag-header-cell[col-id="lp"]`).getAttribute('aria-sort');
      if (!(rows >= 2 && rows < 25 && sort === 'descending')) return undefined;
      const now = await wl.shown(grid, ['drag', 'newsBullsIds']);
      const at = now.columns.findIndex((col) => col.id === 'sen');
      return at >= 0 && now.rows.every((r) => /bk/i.test(r[at])) ? true : undefined;
    }, 15000);
    const shown = await wl.shown(grid, ['drag', 'newsBullsIds']);
    expect(shown.columns.map((col) => col.id)).not.toContain('lv');
    const sen = shown.columns.findIndex((col) => col.id === 'sen');
    const san = shown.columns.findIndex((col) => col.id === 'san');
    expect(shown.rows.every((r) => /bk/i.test(r[sen]))).toBe(true);
    expect(shown.rows.every((r) => /[\u0600-\u06FF]/.test(r[san]))).toBe(true);

    say({ folder });
    await wl.export('csv');
    const csv = path.join(folder, 'Watchlist.csv');
    await waitFor('the CSV file', () => (fs.existsSync(csv) ? true : undefined), 15000, t.logs);
    expect(await desk.messageBoxText()).toContain(c.table.FileSavedSuccess);
    expect(await desk.messageBoxText()).toContain(csv);
    await desk.answerQuestion(true);
    const bytes = fs.readFileSync(csv);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expectSameCells(spreadsheetCells(csv, 'CSV:44,34,76,1', work), shown);

    await wl.export('excel');
    const xls = path.join(folder, 'Watchlist.xls');
    await waitFor('the Excel file', () => (fs.existsSync(xls) ? true : undefined), 15000, t.logs);
    await desk.answerQuestion(true);
    expect(fs.readFileSync(xls).subarray(0, 5).toString()).toBe('<html');
    // no import filter named: the workbook is opened as a spreadsheet program takes the file
    expectSameCells(spreadsheetCells(xls, null, work), shown);

    const questions = asked();
    expect(questions.map((q) => [q.title, path.basename(q.defaultPath)])).toEqual([
      ['Save File…', 'Watchlist.csv'],
      ['Save File…', 'Watchlist.xls'],
    ]);
    expect(questions[1].filters).toEqual([{ name: 'Excel Files', extensions: ['xls'] }]);
    await shoot('watchlist-exported');
  }, 240000);

  it('exports the PDF into Downloads as A3 landscape pages holding the export name and the shown symbols', async () => {
    // the Reuters code comes back through the columns list
    await wl.tick('r', true);
    await wl.applyColumnsList();
    await desk.page.waitForSelector(`${grid} .ag-header-cell[col-id="r"]`);
    const shown = await wl.shown(grid, ['drag', 'newsBullsIds']);
    const reuters = shown.rows[0][shown.columns.findIndex((col) => col.id === 'r')];
    expect(reuters).toMatch(/\.CA$/);
    await wl.export('pdf');
    const pdf = path.join(term.home, 'Downloads', 'Watchlist.pdf');
    await waitFor('the PDF in Downloads', () => (fs.existsSync(pdf) && fs.statSync(pdf).size > 0 ? true : undefined), 30000, t.logs);
    const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
    const size = /Page size:\s+([\d.]+) x ([\d.]+) pts(?: \((\w+)\))?/.exec(info);
    expect(size).not.toBeNull();
    // A3 landscape: 420 x 297 mm
    expect(Math.abs(Number(size![1]) - 1190.55)).toBeLessThan(3);
    expect(Math.abs(Number(size![2]) - 841.89)).toBeLessThan(3);
    const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Watchlist');
    expect(text).toContain(reuters);
  }, 120000);

  it('a cancel writes and shows nothing; a folder that cannot be written gives the failure notice', async () => {
    say({ cancel: true });
    const before = fs.readdirSync(folder);
    const questions = asked().length;
    await wl.export('csv');
    await waitFor('the question', () => (asked().length === questions + 1 ? true : undefined), 10000);
    await new Promise((r) => setTimeout(r, 800));
    expect(await desk.messageBoxCount()).toBe(0);
    expect(fs.readdirSync(folder)).toEqual(before);

    // sysfs refuses new files even to root; elsewhere a folder without write rights
    const locked = process.getuid?.() === 0 ? '/sys' : path.join(work, 'locked');
    if (locked !== '/sys') fs.mkdirSync(locked, 0o555);
    say({ folder: locked });
    await wl.export('csv');
    const notice = await desk.messageBoxText(15000);
    await shoot('save-failed-notice');
    expect(notice).toContain('Failed to save the file due to the following error : ');
    expect(notice).toMatch(/EACCES|permission/i);
    await desk.answerQuestion(true);
    expect(t.dailyLog()).toMatch(/Watchlist\.csv was not written/);
  }, 60000);

  it('pins, unpins, deletes and shows again a column; an unapplied tick changes nothing', async () => {
    const pinned = (col: string) =>
      desk.page.$eval(`${grid} .ag-header-cell[col-id="${col}"]`, (h) => {
        const box = h.closest('[class*="pinned-left"], [class*="pinned-right"]');
        return !box ? 'none' : /pinned-left/.test(box.className) ? 'left' : 'right';
      });
    await wl.openColumnMenu(grid, 'ap');
    await desk.page.locator(`${grid}_gridColumnMenu .dropdown-submenu`).hover();
    await desk.screenshot(path.join(SHOTS, `${c.label}-column-menu.png`));
    await desk.page.mouse.click(5, 500);
    for (const [item, side] of [['pin-left', 'left'], ['pin-right', 'right'], ['no-pin', 'none']] as const) {
      await wl.openColumnMenu(grid, 'ap');
      await wl.columnMenuItem(grid, item);
      await waitFor(`the column pinned ${side}`, async () => ((await pinned('ap')) === side ? true : undefined), 15000);
    }
    await wl.tick('ap', false);
    await desk.screenshot(path.join(SHOTS, `${c.label}-columns-list.png`));
    await wl.closeColumnsList();
    expect(await desk.page.locator(`${grid} .ag-header-cell[col-id="ap"]`).count()).toBe(1);
    await wl.openColumnMenu(grid, 'ap');
    await wl.columnMenuItem(grid, 'column-delete');
    await desk.page.waitForSelector(`${grid} .ag-header-cell[col-id="ap"]`, { state: 'detached' });
    await wl.tick('ap', true);
    await wl.applyColumnsList();
    await desk.page.waitForSelector(`${grid} .ag-header-cell[col-id="ap"]`);
  }, 60000);

  it('adds formula columns and copies to the watchlist and to both grids of the order book, restyles a column, and keeps all after a layout save and a restart', async () => {
    // the watchlist: a numeric formula and a copy of the last price
    await wl.insertColumn(`gridmodule-${WATCHLIST}_dialog`, { name: 'Twice', type: 'numeric', formula: 'data.lp * 2' });
    await wl.insertColumn(`gridmodule-${WATCHLIST}_dialog`, { name: '', type: 'text', copies: [c.wl.Last] });
    // the grid takes its new columns after the dialog has gone
    const headerIdStarting = (prefix: string) =>
      waitFor(
        `a ${prefix} column in the header`,
        () => desk.page.$eval(`${grid} .ag-header-row-column`, (h, p) => [...h.querySelectorAll('.ag-header-cell[col-id]')].map((e) => e.getAttribute('col-id') ?? '').find((id) => id.startsWith(p)), prefix),
        15000,
      ).catch(() => '');
    const formulaCol = await headerIdStarting('formula_');
    expect(formulaCol).toMatch(/^formula_\d+$/);
    const firstRow = async () => {
      // the first row drawn with both cells filled in
      const s = await waitFor('the first row with its formula cell', async () => {
        const now = await wl.shown(grid, ['drag', 'newsBullsIds']);
        const row = now.rows[0];
        const at = (id: string) => row?.[now.columns.findIndex((col) => col.id === id)] ?? '';
        return at('lp') !== '' && at(formulaCol) !== '' ? now : undefined;
      }, 30000, t.logs);
      const at = (id: string) => s.rows[0][s.columns.findIndex((col) => col.id === id)];
      return { lp: at('lp'), twice: at(formulaCol), copies: s.columns.filter((col) => col.id.startsWith('lp')).length };
    };
    const before = await firstRow();
    expect(Number(before.twice.replace(/,/g, ''))).toBeCloseTo(Number(before.lp) * 2, 2);
    expect(before.twice).toMatch(/\.\d{3}$/);
    expect(before.copies).toBe(2);
    // the copy's own menu deletes the copy, not the column it copies; the columns list shows it again
    const copyCol = await headerIdStarting('lp_');
    expect(copyCol).not.toBe('');
    await wl.openColumnMenu(grid, copyCol);
    await wl.columnMenuItem(grid, 'column-delete');
    await desk.page.waitForSelector(`${grid} .ag-header-cell[col-id="${copyCol}"]`, { state: 'detached' });
    expect(await desk.page.locator(`${grid} .ag-header-cell[col-id="lp"]`).count()).toBe(1);
    await wl.tick(copyCol, true, true);
    await wl.applyColumnsList();
    await desk.page.waitForSelector(`${grid} .ag-header-cell[col-id="${copyCol}"]`);

    // a restyled column
    await wl.openColumnMenu(grid, 'bp');
    await wl.columnMenuItem(grid, 'column-settings');
    const settings = `#gridmodule-${WATCHLIST}_colSettings`;
    await desk.page.fill(`${settings} .column-settings-title`, 'Bid!');
    await desk.page.selectOption(`${settings} .font-family-select`, { label: 'Georgia' });
    await shoot('column-settings-dialog');
    await desk.page.click(`${settings} .column-settings-apply`);
    await desk.page.waitForSelector(settings, { state: 'detached' });
    await expect.poll(() => desk.page.locator(`${grid} .ag-header-cell[col-id="bp"] .custom-header-title`).textContent(), { timeout: 15000 }).toBe('Bid!');

    // the order book: both grids get the formula, and a copy
    const book = new OrderBook(desk.page, BOOK.moduleId);
    await book.dropStock(STOCK);
    t.sim.tick(5);
    await bookMatchesServer(t, book, STOCK);
    const obp = new GridTools(desk.page, `#module-${BOOK.moduleId}`);
    await obp.insertColumn(`OBP_module-${BOOK.moduleId}_dialog`, { name: 'Half', type: 'numeric', formula: 'data.p / 2' });
    await obp.insertColumn(`OBP_module-${BOOK.moduleId}_dialog`, { name: '', type: 'text', copies: [c.obp.Price] });
    for (const side of ['Ask', 'Bid'] as const) {
      const g = `#grid${side}module-${BOOK.moduleId}`;
      const ids = () => desk.page.$$eval(`${g} .ag-header-row-column .ag-header-cell[col-id]`, (hs) => hs.map((h) => h.getAttribute('col-id') ?? ''));
      await expect.poll(async () => (await ids()).filter((id) => id.startsWith('formula_')).length, { timeout: 15000 }).toBe(1);
      await expect.poll(async () => (await ids()).filter((id) => id === 'p' || id.startsWith('p_')).length, { timeout: 15000 }).toBe(2);
    }
    // two dialogs open at once: the operator buttons of one never touch the other's formula
    const bookDialog = `#OBP_module-${BOOK.moduleId}_dialog`;
    const wlDialog = `#gridmodule-${WATCHLIST}_dialog`;
    await obp.openColumnsList();
    await desk.page.locator(`#module-${BOOK.moduleId} .columns-list-insert`).click();
    await desk.page.waitForSelector(bookDialog);
    // the dialogs open at the same place: the book's moves aside by its content
    await desk.dragFrom(`${bookDialog} .grid-dialog-row span`, { dx: 400, dy: 0 });
    await wl.openColumnsList();
    await desk.page.locator(`${grid} .columns-list-insert`).click();
    await desk.page.waitForSelector(wlDialog);
    // a double click on an entry of the column list writes its field into the formula
    await desk.page.locator(`${wlDialog} .insert-column-columns option[value="${c.wl.Last}#lp"]`).first().dblclick();
    expect(await desk.page.inputValue(`${wlDialog} .insert-column-formula`)).toBe('data.lp');
    await desk.page.click(`${bookDialog} .insert-column-operator[data-op="+"]`);
    await desk.page.click(`${bookDialog} .insert-column-operator[data-op="("]`);
    await desk.page.click(`${wlDialog} .insert-column-operator[data-op="*"]`);
    expect([await desk.page.inputValue(`${bookDialog} .insert-column-formula`), await desk.page.inputValue(`${wlDialog} .insert-column-formula`)]).toEqual(['+(', 'data.lp*']);
    await desk.page.click(`${bookDialog} .insert-column-close`);
    await desk.page.waitForSelector(bookDialog, { state: 'detached' });
    await desk.page.fill(`${wlDialog} .insert-column-formula`, '');
    await desk.page.fill(`#gridmodule-${WATCHLIST}_dialog .insert-column-name`, c.lang === 'ar' ? 'ضعف السعر' : 'Twice');
    // the dialog moves when dragged by its content, not from its formula box, and still takes typing
    const dialogBox = desk.page.locator(`#gridmodule-${WATCHLIST}_dialog`);
    const unmoved = (await dialogBox.boundingBox())!;
    await desk.dragFrom(`#gridmodule-${WATCHLIST}_dialog .insert-column-formula`, { dx: 90, dy: 50 });
    expect(await dialogBox.boundingBox()).toEqual(unmoved);
    await desk.dragFrom(`#gridmodule-${WATCHLIST}_dialog .grid-dialog-row span`, { dx: -200, dy: 60 });
    const moved = (await dialogBox.boundingBox())!;
    expect([Math.round(moved.x - unmoved.x), Math.round(moved.y - unmoved.y)]).toEqual([-200, 60]);
    await desk.page.click(`#gridmodule-${WATCHLIST}_dialog .insert-column-formula`);
    await desk.page.keyboard.type('data.lp * 2');
    expect(await desk.page.inputValue(`#gridmodule-${WATCHLIST}_dialog .insert-column-formula`)).toBe('data.lp * 2');
    await shoot('insert-column-dialog');
    await desk.page.click(`#gridmodule-${WATCHLIST}_dialog .insert-column-close`);
    await shoot('custom-columns');

    await desk.page.click('.main-window-close-icon');
    await desk.answer(translatedText('ExitApplicationConfirmation'), true);
    await desk.answer(translatedText('SaveLayoutBeforeExit'), true);
    await waitFor('the terminal to exit', () => (/mainProcess exited with code 0/.test(t.logs()) ? true : undefined), 30000, t.logs);

    desk = await term.restart();
    t = term.t;
    wl = new GridTools(desk.page, grid);
    t.sim.tick(5);
    await desk.page.waitForSelector(`${grid} .ag-header-cell[col-id="${formulaCol}"]`, { timeout: 30000 });
    const after = await firstRow();
    expect(Number(after.twice.replace(/,/g, ''))).toBeCloseTo(Number(after.lp) * 2, 2);
    expect(after.copies).toBe(2);
    // the title the user gave the translated column and its style stay
    expect(await desk.page.locator(`${grid} .ag-header-cell[col-id="bp"] .custom-header-title`).textContent()).toBe('Bid!');
    const styled = await desk.page.locator(`${grid} .ag-row[row-index="0"] .ag-cell[col-id="bp"]`).evaluate((el) => (el as HTMLElement).style.fontFamily);
    expect(styled).toContain('georgia');
    for (const side of ['Ask', 'Bid'] as const) {
      const g = `#grid${side}module-${BOOK.moduleId}`;
      await desk.page.waitForSelector(`${g} .ag-header-cell[col-id^="formula_"]`, { timeout: 30000 });
    }
    await desk.screenshot(path.join(SHOTS, `${c.label}-custom-columns-after-restart.png`));
  }, 300000);

  it('an order book with more bid than ask levels gives a CSV in which LibreOffice finds every bid level', async () => {
    const book = new OrderBook(desk.page, BOOK.moduleId);
    await book.dropStock(STOCK);
    t.sim.tick(5);
    // all but one ask level go
    const asks = t.sim.market.orderBook(STOCK).book['111'];
    for (const a of asks.slice(1)) t.sim.setBookLevel(STOCK, 111, a.p, 0);
    await bookMatchesServer(t, book, STOCK);
    const bids = t.sim.market.orderBook(STOCK).book['110'];
    expect(bids.length).toBeGreaterThan(1);
    say({ folder });
    const obp = new GridTools(desk.page, `#module-${BOOK.moduleId}`);
    await obp.export('csv');
    const csv = path.join(folder, 'OBP_Ask_Bid.csv');
    await waitFor('the book CSV', () => (fs.existsSync(csv) ? true : undefined), 15000, t.logs);
    await desk.answerQuestion(true);
    const sheet = spreadsheetCells(csv, 'CSV:44,34,76,1', work);
    expect(sheet[0]).toEqual(['Ask ----- Bid']);
    // the bid side starts after the ask side's columns and the empty column between them
    const bidStart = sheet[1].indexOf('', 1) + 1;
    expect(bidStart).toBeGreaterThan(1);
    const bidCells = sheet.slice(2).map((r) => r.slice(bidStart));
    for (const b of bids) expect(bidCells.some((r) => r.some((cell) => cell !== '' && Math.abs(Number(cell) - b.p) < 0.0005))).toBe(true);
    // every bid level and the bid totals row: a line each
    expect(sheet.length).toBeGreaterThanOrEqual(2 + bids.length + 1);
  }, 120000);

  it('logged no export or column failure', () => {
    expect(t.dailyLog()).not.toMatch(/modifyGridColDefs error|ColumnsListMenu apply error|error while inserting new column|ColumnSettingsDialog apply error|ExportToCsv error|ExportToExcel error/);
  });
});

