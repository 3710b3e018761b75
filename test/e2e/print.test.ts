// Print and PDF export end to end: the real terminal logged in on the simulated exchange,
// with a temporary home folder, sends the print window grid jobs as a grid does. The PDFs
// land in that home's Downloads folder, a job sent while another runs is not lost, and the
// PDF is shown in a viewer window. The print page is photographed with an Arabic and an
// English job.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import type { PrintJob } from '../../src/common/bus-records';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser');

const SHOTS = shotsDir('print');

/** A grid's table as the exports write it: the totals row, the last, has its cells marked "green". */
function table(rows: string[][]): string {
  return (
    '<table  class="report-container"><thead class="report-header"><tr>' +
    rows[0].map((c) => `<th>${c}</th>`).join('') +
    '</tr></thead>  <tbody class="report-content">' +
    rows
      .slice(1)
      .map((r, i) => `<tr>${r.map((c) => `<td${i === rows.length - 2 ? " class='green'" : ''}>${c}</td>`).join('')}</tr>`)
      .join('') +
    '</tbody></table>'
  );
}

/** A job of one grid, or (`two`) of two grids side by side as the order book sends it. */
function job(fileName: string, header: string, rows: string[][], two = false): PrintJob {
  const body = two ? `<div style="margin-left: 5px; margin-right: 5px">${table(rows)}</div><div>${table(rows)}</div>` : table(rows);
  return { fileName, header, footer: '01/01/2027   10:00:00', body, action: 'export' };
}

const EN_ROWS = [
  ['Symbol', 'Last', 'Change', 'Volume'],
  ['COMI', '82.100', '1.250', '1,204,331'],
  ['HRHO', '17.450', '-0.300', '530,112'],
  ['Total', '', '', '1,734,443'],
];
const AR_ROWS = [
  ['الرمز', 'آخر سعر', 'التغير', 'الكمية'],
  ['COMI', '82.100', '1.250', '1,204,331'],
  ['HRHO', '17.450', '-0.300', '530,112'],
  ['الإجمالي', '', '', '1,734,443'],
];

need.describe('print and PDF export on the simulated exchange', () => {
  const term = withTerminal({ userHome: true });
  let t: Terminal;
  let home: string;
  let downloads: string;
  let main: Page;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, home } = term);
    downloads = path.join(home, 'Downloads');
    main = term.desk.page;
    await t.waitForPage('printPreview');
  }, 180000);

  const send = (j: PrintJob) => main.evaluate((payload) => window.torvBridge?.send('printPDF', payload), j as unknown as Record<string, string>);

  it('writes the PDF of a grid into Downloads and shows it in a viewer window', async () => {
    await send(job('Watchlist', 'Watchlist', EN_ROWS));
    const file = path.join(downloads, 'Watchlist.pdf');
    await waitFor('the PDF in Downloads', () => fs.existsSync(file) && fs.statSync(file).size > 0, 30000, t.logs);
    expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    await waitFor(
      'the PDF viewer window',
      () => t.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('file://') && p.url().endsWith('/Watchlist.pdf')),
      30000,
      t.logs,
    );
  });

  it('does not drop a job sent while another runs, and keeps a crafted name inside Downloads', async () => {
    await Promise.all([send(job('Order Book', 'Order Book', EN_ROWS)), send(job('../Trades', 'Trades', EN_ROWS))]);
    await waitFor(
      'both PDFs',
      () => fs.existsSync(path.join(downloads, 'Order Book.pdf')) && fs.existsSync(path.join(downloads, '_Trades.pdf')),
      30000,
      t.logs,
    );
    expect(fs.existsSync(path.join(home, 'Trades.pdf'))).toBe(false);
  });

  it('draws the print page with the title and the footer as text, in Arabic and in English', async () => {
    const print = await t.waitForPage('printPreview');
    for (const [lang, header, rows, two] of [
      ['en', 'Watchlist <b>not bold</b>', EN_ROWS, false],
      ['ar', 'قائمة المتابعة', AR_ROWS, true],
    ] as const) {
      await send(job(`print-${lang}`, header, rows as unknown as string[][], two));
      await waitFor('the PDF', () => fs.existsSync(path.join(downloads, `print-${lang}.pdf`)), 30000, t.logs);
      expect(await print.locator('.print-title').textContent()).toBe(header);
      expect(await print.locator('.print-title b').count()).toBe(0);
      // the totals row stands out as on screen, and only it; the two-grid layout keeps its side margins
      const drawn = await print.$eval('.print-content', (content) => ({
        bold: [...content.querySelectorAll('tbody.report-content tr')].map((tr) => getComputedStyle(tr.querySelector('td')!).fontWeight),
        margins: [...content.children].map((el) => [getComputedStyle(el).marginLeft, getComputedStyle(el).marginRight]),
      }));
      expect(drawn.bold).toEqual(two ? ['400', '400', '700', '400', '400', '700'] : ['400', '400', '700']);
      expect(drawn.margins).toEqual(two ? [['5px', '5px'], ['0px', '0px']] : [['0px', '0px']]);
      for (const [w, h] of [
        [1600, 1000],
        [1366, 768],
      ]) {
        await print.setViewportSize({ width: w, height: h });
        await print.screenshot({ path: path.join(SHOTS, `print-page-${lang}-${w}x${h}.png`) });
      }
    }
  });
});
