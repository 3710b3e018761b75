// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createGrid, type GridApi } from 'ag-grid-community';
import type { PrintJob } from '../../common/bus-records';
import { LIST_VIEW_MODULES } from '../../components/shared/listView/ListView';
import { printJobOf, type GridRow } from '../../utilities/listView-quon';
import { buildPrintPage, fillPrintPage } from './print-page';

/**
 * Each call replaces the whole body, so nothing an earlier test put there is found by the next
 * one. The root is attached to the document because the style test needs computed styles.
 */
function page() {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  return { root, parts: buildPrintPage(root, 'logo.svg') };
}

/**
 * The overrides are spread last, so a test names only the fields it is about. The default body is
 * already a `report-container` table, which the cleaning has to keep.
 */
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
    // Both values go in through `textContent`, so the angle brackets become characters of a single
    // text node and read back unchanged. The body still takes the markup path, which the last
    // assertion checks.
    fillPrintPage(parts, job({ header, footer }));
    expect(parts.title.textContent).toBe(header);
    expect(parts.footer.textContent).toBe(footer);
    expect(root.querySelectorAll('img')).toHaveLength(1); // the logo alone
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('b')).toBeNull();
    expect(parts.content.querySelector('table.report-container td')?.textContent).toBe('COMI');
  });

  // Each row holds a name for the test title, the markup to smuggle in, and a selector that must
  // match nothing after the cleaning.
  it.each([
    ['an error handler on an image', '<img src="x" onerror="window.ran = true">', 'img'],
    ['a script', '<script>window.ran = true</script>', 'script'],
    ['a handler on a cell', '<td onclick="window.ran = true" onmouseover="window.ran = true">', '[onclick], [onmouseover]'],
    ['a frame', '<iframe src="javascript:window.ran = true"></iframe>', 'iframe'],
    ['a style that loads', '<style>td { background: url(x) }</style>', 'style'],
    ['a link', '<a href="javascript:window.ran = true">COMI</a>', 'a'],
  ])('cleans a body holding %s, and keeps the table, its classes, spans and text', (_what, markup, selector) => {
    const { parts } = page();
    // A `<td` cannot sit inside another cell, so that case supplies the opening tag of the second
    // cell and becomes `<td onclick=…>82.100</td>`. Every other case is placed after COMI in the
    // first cell, and the second cell stays plain.
    const body =
      '<table class="report-container" dir="ltr"><thead><tr><th colspan="2">Symbol</th></tr></thead><tbody>' +
      `<tr class="totals-row"><td>COMI${markup.startsWith('<td') ? '' : markup}</td>${markup.startsWith('<td') ? `${markup}82.100</td>` : '<td>82.100</td>'}</tr>` +
      '</tbody></table>';
    fillPrintPage(parts, job({ body }));
    expect(parts.content.querySelectorAll(selector)).toHaveLength(0);
    // The script and handler cases would set this flag if they ran. It is never reset, so a value
    // set by one row would also fail the rows after it.
    expect((window as { ran?: boolean }).ran).toBeUndefined();
    const table = parts.content.querySelector('table.report-container')!;
    expect(table.getAttribute('dir')).toBe('ltr');
    expect(table.querySelector('th')?.getAttribute('colspan')).toBe('2');
    // The first cell is matched loosely because text of the removed element may remain: the link
    // case has its own COMI, so the cell could read COMI or COMICOMI. The second cell must be
    // exactly 82.100.
    expect([...table.querySelectorAll('tr.totals-row td')].map((td) => td.textContent)).toEqual([expect.stringContaining('COMI'), '82.100']);
  });

  // Digits and spaces are not letters, so the first letter decides: '123 COMI' is settled by C and
  // gives ltr, '2027 قائمة' by ق and gives rtl. An empty title has no letter and falls back to
  // rtl.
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

  // The answer's channel follows from the action, and its file name is the job's own. 'preview' is
  // neither of the two known actions, so there is no answer.
  it.each([
    ['export', { channel: 'readyToExportPDF', fileName: 'Watchlist' }],
    ['print', { channel: 'readyToPrint', fileName: 'Watchlist' }],
    ['preview', undefined],
  ])('answers a job of the action %s with %o', (action, answer) => {
    const { parts } = page();
    expect(fillPrintPage(parts, job({ action: action as PrintJob['action'] }))).toEqual(answer);
  });

  // The action is checked before anything is written, so the second job changes neither the title
  // nor the content.
  it('leaves the page as it was for a job of another action', () => {
    const { parts } = page();
    fillPrintPage(parts, job({ header: 'First' }));
    fillPrintPage(parts, job({ header: 'Second', body: '<p>other</p>', action: 'save' as PrintJob['action'] }));
    expect(parts.title.textContent).toBe('First');
    expect(parts.content.querySelector('p')).toBeNull();
  });
});

describe('a grid export on the print page', () => {
  // Holds the grids a test creates, so that they can be destroyed after it.
  const grids: GridApi<GridRow>[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its grids, so none is destroyed again after
    // a later test.
    for (const g of grids.splice(0)) g.destroy();
    // Takes out the style sheet the first test adds, which would otherwise still apply in the next
    // one.
    document.head.replaceChildren();
  });

  /** A grid of two rows and its totals row, as the watchlist and the order book have one. */
  function grid(): GridApi<GridRow> {
    // The totals (10 + 5 = 15) are given as a pinned bottom row, not as a third data row, so the
    // export has to pick them up separately and mark them.
    const el = document.createElement('div');
    document.body.appendChild(el);
    const api = createGrid<GridRow>(
      el,
      { columnDefs: [{ field: 'sc', headerName: 'Symbol' }, { field: 'v', headerName: 'Volume' }], rowData: [{ sc: 'COMI', v: 10 }, { sc: 'ETEL', v: 5 }], pinnedBottomRowData: [{ sc: 'Total', v: 15 }] },
      { modules: LIST_VIEW_MODULES },
    );
    grids.push(api);
    return api;
  }

  it('marks the totals row bold on grey, as the page\'s style sheet draws it, and no other row', () => {
    const style = document.createElement('style');
    // The real style sheet is read from beside this test, because only the page's entry script
    // imports it. Resolving it from the module's own address keeps it independent of the working
    // directory.
    style.textContent = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'print.css'), 'utf8');
    document.head.append(style);
    const { parts } = page();
    fillPrintPage(parts, printJobOf('print', 'Watchlist', grid())!);
    // Gives one list per table row with one true or false per cell. Both spellings of bold are
    // accepted, since a computed weight may be reported as a keyword or as a number.
    const bold = [...parts.content.querySelectorAll('tbody.report-content tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => /^(700|bold)$/.test(getComputedStyle(td).fontWeight)));
    expect(bold).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
    const total = parts.content.querySelector('tbody.report-content tr:last-child td')!;
    expect(total.textContent).toBe('Total');
    expect(getComputedStyle(total).backgroundColor).toBe('rgb(217, 217, 217)');
  });

  it('keeps the two-grid layout\'s side margins, and only plain lengths of them', () => {
    const { parts } = page();
    // Two grids make a body with two top-level blocks. The first carries 5px margins on both
    // sides, and the second must have no style attribute at all.
    fillPrintPage(parts, printJobOf('print', 'OBP_Ask_Bid', grid(), grid())!);
    const [ask, bid] = [...parts.content.children] as HTMLElement[];
    expect([ask.style.marginLeft, ask.style.marginRight]).toEqual(['5px', '5px']);
    expect(ask.querySelector('table.report-container')).not.toBeNull();
    expect(bid.getAttribute('style')).toBeNull();
    // Of the three declarations only `margin-right: 3pt` is a plain margin length. `auto` is not a
    // length and `background` is not a margin, so both are dropped.
    fillPrintPage(parts, job({ body: '<div style="margin-left: auto; margin-right: 3pt; background: url(x)">x</div>' }));
    const div = parts.content.firstElementChild as HTMLElement;
    expect(div.getAttribute('style')).toBe('margin-right: 3pt;');
  });
});
