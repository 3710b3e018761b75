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
