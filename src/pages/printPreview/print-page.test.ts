// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PrintJob } from '../../common/bus-records';
import { buildPrintPage, fillPrintPage } from './print-page';

function page() {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  return { root, parts: buildPrintPage(root, 'logo.svg') };
}

const job = (over: Partial<PrintJob> = {}): PrintJob => ({
  fileName: 'Watchlist',
  header: 'Watchlist',
  footer: '01/01/2027   10:00:00',
  body: '<table class="report-container"><tr><td>COMI</td></tr></table>',
  action: 'export',
  ...over,
});

describe('the print page', () => {
  it('has its title in the head and its footer in the foot, which repeat on every printed page', () => {
    const { root, parts } = page();
    expect(root.querySelector('thead')?.contains(parts.title)).toBe(true);
    expect(root.querySelector('tfoot')?.contains(parts.footer)).toBe(true);
    expect(root.querySelector('tbody')?.contains(parts.content)).toBe(true);
  });

  it('shows the header and the footer as text, never as markup, and the body as markup', () => {
    const { root, parts } = page();
    const header = '<img src=x onerror="alert(1)">Watch<b>list</b>';
    const footer = '<script>alert(2)</script>01/01/2027';
    fillPrintPage(parts, job({ header, footer }));
    expect(parts.title.textContent).toBe(header);
    expect(parts.footer.textContent).toBe(footer);
    expect(root.querySelectorAll('img')).toHaveLength(1); // the logo alone
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('b')).toBeNull();
    expect(parts.content.querySelector('table.report-container td')?.textContent).toBe('COMI');
  });

  it.each([
    ['an error handler on an image', '<img src="x" onerror="window.ran = true">', 'img'],
    ['a script', '<script>window.ran = true</script>', 'script'],
    ['a handler on a cell', '<td onclick="window.ran = true" onmouseover="window.ran = true">', '[onclick], [onmouseover]'],
    ['a frame', '<iframe src="javascript:window.ran = true"></iframe>', 'iframe'],
    ['a style that loads', '<style>td { background: url(x) }</style>', 'style'],
    ['a link', '<a href="javascript:window.ran = true">COMI</a>', 'a'],
  ])('cleans a body holding %s, and keeps the table, its classes, spans and text', (_what, markup, selector) => {
    const { parts } = page();
    const body =
      '<table class="report-container" dir="ltr"><thead><tr><th colspan="2">Symbol</th></tr></thead><tbody>' +
      `<tr class="totals-row"><td>COMI${markup.startsWith('<td') ? '' : markup}</td>${markup.startsWith('<td') ? `${markup}82.100</td>` : '<td>82.100</td>'}</tr>` +
      '</tbody></table>';
    fillPrintPage(parts, job({ body }));
    expect(parts.content.querySelectorAll(selector)).toHaveLength(0);
    expect((window as { ran?: boolean }).ran).toBeUndefined();
    const table = parts.content.querySelector('table.report-container')!;
    expect(table.getAttribute('dir')).toBe('ltr');
    expect(table.querySelector('th')?.getAttribute('colspan')).toBe('2');
    expect([...table.querySelectorAll('tr.totals-row td')].map((td) => td.textContent)).toEqual([expect.stringContaining('COMI'), '82.100']);
  });

  it.each([
    ['Watchlist', 'ltr'],
    ['قائمة المتابعة', 'rtl'],
    ['123 COMI', 'ltr'],
    ['2027 قائمة', 'rtl'],
    ['', 'rtl'],
  ])('lays out a job titled %j %s', (header, dir) => {
    const { parts } = page();
    fillPrintPage(parts, job({ header }));
    expect(parts.table.dir).toBe(dir);
  });

  it.each([
    ['export', { channel: 'readyToExportPDF', fileName: 'Watchlist' }],
    ['print', { channel: 'readyToPrint', fileName: 'Watchlist' }],
    ['preview', undefined],
  ])('answers a job of the action %s with %o', (action, answer) => {
    const { parts } = page();
    expect(fillPrintPage(parts, job({ action: action as PrintJob['action'] }))).toEqual(answer);
  });

  it('leaves the page as it was for a job of another action', () => {
    const { parts } = page();
    fillPrintPage(parts, job({ header: 'First' }));
    fillPrintPage(parts, job({ header: 'Second', body: '<p>other</p>', action: 'save' as PrintJob['action'] }));
    expect(parts.title.textContent).toBe('First');
    expect(parts.content.querySelector('p')).toBeNull();
  });
});
