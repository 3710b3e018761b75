// @vitest-environment jsdom
// The grid exports, on a real grid of the grid control: what a sorted, filtered grid with a
// hidden and a non-exported column writes as CSV (one grid and two side by side), as HTML
// tables and as the Excel workbook; the save round's outcomes; and the column, date and
// cell helpers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGrid, type ColDef, type GridApi } from 'ag-grid-community';

vi.mock('../renderer/bus-request', () => ({ requestMain: vi.fn() }));
vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('./message-box', async (importOriginal) => ({ ...(await importOriginal<typeof import('./message-box')>()), ShowNotificationMessage: vi.fn(() => Promise.resolve()) }));
vi.mock('../excel-addin/export-feed', () => ({ ExportRTD: vi.fn() }));
vi.mock('../renderer/log', async (importOriginal) => ({ ...(await importOriginal<typeof import('../renderer/log')>()), logMessage: vi.fn() }));

import { LIST_VIEW_MODULES } from '../components/shared/listView/ListView';
import { readDelimited } from '../common/testing/delimited';
import { requestMain } from '../renderer/bus-request';
import { onMainMessage, sendMainMessage } from '../renderer/bus';
import { logMessage } from '../renderer/log';
import { ExportRTD } from '../excel-addin/export-feed';
import { ShowNotificationMessage } from './message-box';
import {
  ExportDDE,
  ExportPdfOrPrintListView,
  ExportToCsv,
  ExportToExcel,
  ReadOnlyCellEditor,
  SaveFileWithFilters,
  btnCellRenderer,
  cellStyleColour,
  cellStyleFontFamily,
  createExternalFilterBody,
  csvFileBytes,
  customColumnText,
  dateComparatorForFiltering,
  dateComparatorForSorting,
  dateValueGetterFromTimeStamp,
  excelWorkbookText,
  generateColumnId,
  gridCsvText,
  gridToHtmlTable,
  printJobOf,
  sheetName,
  twoGridsCsvText,
  type GridRow,
} from './listView-quon';

type Cols = Array<ColDef<GridRow> & { suppressExport?: boolean }>;

const grids: GridApi<GridRow>[] = [];
function grid(columnDefs: Cols, rowData: GridRow[], pinnedBottom?: GridRow[]): GridApi<GridRow> {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const api = createGrid<GridRow>(el, { columnDefs, rowData, pinnedBottomRowData: pinnedBottom, suppressFieldDotNotation: true }, { modules: LIST_VIEW_MODULES });
  grids.push(api);
  return api;
}

afterEach(() => {
  for (const g of grids.splice(0)) g.destroy();
  document.body.innerHTML = '';
  vi.mocked(requestMain).mockReset();
  vi.mocked(sendMainMessage).mockReset();
  vi.mocked(ShowNotificationMessage).mockClear();
  vi.mocked(logMessage).mockClear();
});

/** A CSV text's cells as a spreadsheet reads them (line breaks inside values stay in their cell). */
const readCsv = (text: string): string[][] => readDelimited(text, ',');

/** The watchlist-like grid: Symbol, Name, Last, a hidden Change and a column that is not exported; sorted by Last descending and filtered. */
function watchlistGrid(): GridApi<GridRow> {
  const api = grid(
    [
      { field: 'sc', headerName: 'Symbol' },
      { field: 'name', headerName: 'Name' },
      { field: 'lp', headerName: 'Last', filter: 'agNumberColumnFilter' },
      { field: 'cp', headerName: 'Change', hide: true },
      { field: 'drag', headerName: 'drag', suppressExport: true },
    ],
    [
      { sc: 'COMI', name: 'التجاري الدولي', lp: 80.5, cp: 1, drag: 'x' },
      { sc: 'ZERO', name: 'Zero "quoted", one', lp: 0, cp: 2, drag: 'x' },
      { sc: 'GONE', name: 'filtered out', lp: 999, cp: 3, drag: 'x' },
      { sc: 'MULTI', name: 'line one\nline two', lp: 12.25, cp: 4, drag: 'x' },
      { sc: 'NONE', lp: 5, cp: 5, drag: 'x' },
    ],
    [{ sc: 'Total', lp: 97.75, lastRow: true }],
  );
  api.setFilterModel({ lp: { filterType: 'number', type: 'lessThan', filter: 500 } });
  api.applyColumnState({ state: [{ colId: 'lp', sort: 'desc' }] });
  return api;
}

describe('what one grid exports', () => {
  const shown = [
    ['Symbol', 'Name', 'Last'],
    ['COMI', 'التجاري الدولي', '80.5'],
    ['MULTI', 'line one\nline two', '12.25'],
    ['NONE', '', '5'],
    ['ZERO', 'Zero "quoted", one', '0'],
    ['Total', '', '97.75'],
  ];

  it('CSV: the shown cells in the shown order, totals last, behind the byte-order mark', () => {
    const bytes = csvFileBytes(gridCsvText(watchlistGrid()));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(readCsv(text.trimEnd())).toEqual(shown);
  });

  it('HTML table: the same cells, the totals row marked green, 0 written and a missing value empty', () => {
    const html = gridToHtmlTable(watchlistGrid());
    expect(html.startsWith('<table  class="report-container"><thead class="report-header"><tr><th>Symbol</th><th>Name</th><th>Last</th></tr></thead>  <tbody class="report-content">')).toBe(true);
    expect(html.endsWith('</tbody></table>')).toBe(true);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const rows = [...doc.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent));
    expect(rows).toEqual(shown);
    expect([...doc.querySelectorAll('tbody tr:last-child td')].every((td) => td.className === 'green')).toBe(true);
    expect(doc.querySelectorAll('td.green')).toHaveLength(3);
  });

  it('HTML table: hostile titles and values stay text', () => {
    const api = grid([{ field: 'a', headerName: '<img src=x onerror=alert(1)>' }], [{ a: '<script>alert(1)</script>&' }]);
    const html = gridToHtmlTable(api);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelector('th')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(doc.querySelector('td')!.textContent).toBe('<script>alert(1)</script>&');
  });

  it('a grid without rows still exports its header row; no grid handle gives the empty table', () => {
    const api = grid([{ field: 'a', headerName: 'A' }, { field: 'b', headerName: 'B' }], []);
    expect(gridToHtmlTable(api)).toContain('<tr><th>A</th><th>B</th></tr>');
    expect(readCsv(gridCsvText(api).trimEnd())).toEqual([['A', 'B']]);
    expect(gridToHtmlTable(null)).toBe('');
  });

  it('Excel workbook: the Office namespaces, the sheet name, the totals style and the table; no byte-order mark', () => {
    const text = excelWorkbookText('Watchlist', gridToHtmlTable(watchlistGrid()));
    expect(text).toMatch(/^<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns="http:\/\/www.w3.org\/TR\/REC-html40">/);
    expect(text).toContain('<x:Name>Watchlist</x:Name>');
    expect(text).toContain('.green { background-color: green; color:white}');
    expect(text).toContain('content="text/plain; charset=UTF-8"');
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
  });

  it.each<[string, unknown, string]>([
    ['an empty name', '', 'Worksheet'],
    ['a name of sheet-name characters only', '[]:*?/\\', 'Worksheet'],
    ['a long name', 'A'.repeat(40), 'A'.repeat(31)],
    ['forbidden characters', 'Q1: a/b [x]*?', 'Q1 ab x'],
    ['Arabic', 'قائمة المتابعة', 'قائمة المتابعة'],
  ])('sheet name of %s', (_label, name, expected) => {
    expect(sheetName(name)).toBe(expected);
  });

  it('the sheet name is escaped in the workbook', () => {
    expect(excelWorkbookText('a<b>&c', '')).toContain('<x:Name>a&lt;b&gt;&amp;c</x:Name>');
  });
});

describe('two grids side by side (CSV)', () => {
  const book = (levels: number, side: string, withTotals = false) =>
    grid(
      [{ field: 'p', headerName: `${side} price` }, { field: 'v', headerName: `${side} volume` }],
      Array.from({ length: levels }, (_, i) => ({ p: 10 + i, v: i === 0 ? 'a, "b"\nc' : 100 * (i + 1) })),
      withTotals ? [{ p: 'Total', v: 999, lastRow: true }] : undefined,
    );

  it.each<[string, number, number, string[][]]>([
    [
      'more ask than bid levels',
      3,
      2,
      [
        ['Ask ----- Bid'],
        ['ask price', 'ask volume', '', 'bid price', 'bid volume'],
        ['10', 'a, "b"\nc', '', '10', 'a, "b"\nc'],
        ['11', '200', '', '11', '200'],
        ['12', '300', '', ''],
      ],
    ],
    [
      'more bid than ask levels',
      1,
      3,
      [
        ['Ask ----- Bid'],
        ['ask price', 'ask volume', '', 'bid price', 'bid volume'],
        ['10', 'a, "b"\nc', '', '10', 'a, "b"\nc'],
        ['', '', '', '11', '200'],
        ['', '', '', '12', '300'],
      ],
    ],
    ['no levels on either side', 0, 0, [['Ask ----- Bid'], ['ask price', 'ask volume', '', 'bid price', 'bid volume']]],
  ])('%s: every level of both sides, a value with a line break stays one cell', (_label, ask, bid, expected) => {
    expect(readCsv(twoGridsCsvText(book(ask, 'ask'), book(bid, 'bid')))).toEqual(expected);
  });

  it('a line the bid side has no line for ends in ",," and nothing after it', () => {
    const lines = twoGridsCsvText(book(3, 'ask'), book(2, 'bid')).split('\n');
    expect(lines[lines.length - 1]).toBe('"12","300",,');
  });

  it('the totals rows come last on each side', () => {
    const rows = readCsv(twoGridsCsvText(book(2, 'ask', true), book(1, 'bid', true)));
    expect(rows[rows.length - 1]).toEqual(['Total', '999', '', '']);
    expect(rows[rows.length - 2]).toEqual(['11', '200', '', 'Total', '999']);
  });
});

describe('the export round', () => {
  it('CSV and Excel go to the main process as bytes with their names and filters; the notice names the written path', async () => {
    vi.mocked(requestMain).mockResolvedValue({ id: 1, outcome: 'saved', path: '/home/u/<Watch>.csv' } as never);
    const api = watchlistGrid();
    await ExportToCsv('Watchlist', api);
    await ExportToExcel('Watchlist', api);
    const [csvCall, xlsCall] = vi.mocked(requestMain).mock.calls as unknown as Array<[string, { bytes: string; defaultName: string; filters: unknown }]>;
    expect(csvCall[0]).toBe('saveFile');
    expect(csvCall[1].defaultName).toBe('Watchlist.csv');
    expect(csvCall[1].filters).toEqual([{ name: 'Comma separated values files', extensions: ['csv'] }]);
    expect(atob(csvCall[1].bytes).slice(0, 3)).toBe('\xEF\xBB\xBF');
    expect(xlsCall[1].defaultName).toBe('Watchlist.xls');
    expect(xlsCall[1].filters).toEqual([{ name: 'Excel Files', extensions: ['xls'] }]);
    expect(atob(xlsCall[1].bytes).startsWith('<html')).toBe(true);
    const body = vi.mocked(ShowNotificationMessage).mock.calls[0][0];
    expect(body).toContain('FileSavedSuccess');
    expect(body).toContain('/home/u/&lt;Watch&gt;.csv');
  });

  it('the two-grid workbook holds "Ask", nothing and "Bid" over the two tables', async () => {
    vi.mocked(requestMain).mockResolvedValue({ id: 1, outcome: 'cancelled' } as never);
    const ask = grid([{ field: 'p', headerName: 'Price' }], [{ p: 1 }]);
    const bid = grid([{ field: 'p', headerName: 'Price' }], [{ p: 2 }, { p: 3 }]);
    await ExportToExcel('OBP_Ask_Bid', ask, bid);
    const [, request] = vi.mocked(requestMain).mock.calls[0] as unknown as [string, { bytes: string; defaultName: string }];
    expect(request.defaultName).toBe('OBP_Ask_Bid.xls');
    const text = new TextDecoder().decode(Uint8Array.from(atob(request.bytes), (ch) => ch.charCodeAt(0)));
    expect(text).toContain('<body><table><tr><td>Ask</td><td></td><td>Bid</td></tr><tr><td>' + gridToHtmlTable(ask) + '</td><td></td><td>' + gridToHtmlTable(bid) + '</td></tr></table></body>');
    expect(text).toContain('<x:Name>OBP_Ask_Bid</x:Name>');
  });

  it('a cancel shows nothing; a failed write shows the error, escaped, and logs it', async () => {
    vi.mocked(requestMain).mockResolvedValueOnce({ id: 1, outcome: 'cancelled' } as never);
    expect(await SaveFileWithFilters(new Uint8Array([1]), 'x.csv', [])).toBeNull();
    expect(ShowNotificationMessage).not.toHaveBeenCalled();
    vi.mocked(requestMain).mockResolvedValueOnce({ id: 2, outcome: 'failed', error: 'EACCES: <denied>' } as never);
    expect(await SaveFileWithFilters(new Uint8Array([1]), 'x.csv', [])).toBeNull();
    const body = vi.mocked(ShowNotificationMessage).mock.calls[0][0];
    expect(body).toContain('Failed to save the file due to the following error : EACCES: &lt;denied&gt;. Kindly contact the application support.');
    expect(vi.mocked(logMessage).mock.calls.some(([text, level]) => text.includes('EACCES') && level === 'error')).toBe(true);
  });

  it.each<[string, () => unknown]>([
    ['CSV', () => ExportToCsv('W', null)],
    ['Excel', () => ExportToExcel('W', undefined)],
    ['PDF', () => ExportPdfOrPrintListView('export', 'W', null)],
    ['print', () => ExportPdfOrPrintListView('print', 'W', null)],
    ['live export', () => ExportDDE(null)],
  ])('%s before the grid is ready writes and sends nothing and says the grid is not ready', async (_label, run) => {
    await run();
    expect(requestMain).not.toHaveBeenCalled();
    expect(sendMainMessage).not.toHaveBeenCalled();
    expect(ExportRTD).not.toHaveBeenCalled();
    expect(vi.mocked(ShowNotificationMessage).mock.calls[0][0]).toContain('GridNotReady');
  });

  it('PDF and print send one print job: the table as body, the name as file name and header, the local date and time as footer', () => {
    const api = watchlistGrid();
    ExportPdfOrPrintListView('export', 'Watchlist <1>', api);
    const [channel, job] = vi.mocked(sendMainMessage).mock.calls[0] as unknown as [string, Record<string, string>];
    expect(channel).toBe('printPDF');
    expect(job).toMatchObject({ fileName: 'Watchlist <1>', header: 'Watchlist <1>', action: 'export', body: gridToHtmlTable(api) });
    expect(job.footer).toMatch(/^.+ {3}.+$/);
    const two = printJobOf('print', 'OBP', api, api, new Date(2027, 0, 1, 10, 0, 0))!;
    expect(two.body).toBe(`<div style="margin-left: 5px; margin-right: 5px">${gridToHtmlTable(api)}</div><div>${gridToHtmlTable(api)}</div>`);
    expect(two.footer).toBe(new Date(2027, 0, 1, 10).toLocaleDateString() + '   ' + new Date(2027, 0, 1, 10).toLocaleTimeString());
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['busy', { fileName: 'Watchlist', reason: 'busy' }, 'PrintServiceBusy'],
    ['failed', { fileName: 'Watchlist', reason: 'failed', error: 'Error: <disk full>' }, 'PrintJobFailed Error: &lt;disk full&gt;'],
  ])('the print service\'s %s answer is logged and shown', (_label, failure, text) => {
    ExportPdfOrPrintListView('print', 'Watchlist', watchlistGrid());
    const heard = vi.mocked(onMainMessage).mock.calls.find(([channel]) => channel === 'printPDF_failed');
    expect(heard).toBeDefined();
    (heard![1] as (f: unknown) => void)(failure);
    expect(vi.mocked(ShowNotificationMessage).mock.calls.at(-1)![0]).toContain(text);
    expect(vi.mocked(logMessage).mock.calls.some(([line, level]) => line.includes('print job Watchlist') && level === 'error')).toBe(true);
  });

  it('the live export hands the grid to the live export as the watchlist source', () => {
    const api = watchlistGrid();
    ExportDDE(api);
    expect(ExportRTD).toHaveBeenCalledWith('watchlist', api);
  });
});

describe('dates', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['UTC', 'Africa/Cairo', 'Asia/Tokyo', 'America/Los_Angeles', 'Pacific/Kiritimati'])('31 December 22:30 UTC is 31/12/2026 in %s', (tz) => {
    process.env.TZ = tz;
    const stamp = Date.UTC(2026, 11, 31, 22, 30);
    expect(dateValueGetterFromTimeStamp(stamp)).toBe('31/12/2026');
    expect(dateValueGetterFromTimeStamp(String(stamp))).toBe('31/12/2026');
  });

  it.each<[unknown, string]>([
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not a number', ''],
    [Date.UTC(2027, 0, 5), '05/01/2027'],
  ])('the date of %s is "%s"', (value, expected) => {
    expect(dateValueGetterFromTimeStamp(value)).toBe(expected);
  });

  it('sorting: a date with a time and the next bare day sort in calendar order; a text without a date comes first', () => {
    const texts = ['02/01/2027', '31/12/2026 23:59:59', '01/01/2027', '1/1/2027x', null, 'Total', '30/11/2026'];
    const sorted = [...texts].sort(dateComparatorForSorting);
    expect(sorted.slice(3)).toEqual(['30/11/2026', '31/12/2026 23:59:59', '01/01/2027', '02/01/2027']);
    expect(dateComparatorForSorting('02/01/2027 10:00', '02/01/2027')).toBe(0);
    expect(dateComparatorForSorting(undefined, undefined)).toBe(0);
    expect(dateComparatorForSorting('123456789', '01/01/2000')).toBe(-1);
    expect(dateComparatorForSorting('01/01/2000', '123456789')).toBe(1);
  });

  it.each(['UTC', 'Africa/Cairo', 'America/Los_Angeles'])('filtering against the filter day at local midnight (%s)', (tz) => {
    process.env.TZ = tz;
    const day = new Date(2027, 0, 1);
    expect(dateComparatorForFiltering(day, '01/01/2027')).toBe(0);
    expect(dateComparatorForFiltering(day, '01/01/2027 10:30:00')).toBe(0);
    expect(dateComparatorForFiltering(day, '31/12/2026')).toBe(-1);
    expect(dateComparatorForFiltering(day, '02/01/2027')).toBe(1);
    expect(dateComparatorForFiltering(day, '')).toBe(0);
    expect(dateComparatorForFiltering(day, 'no date')).toBe(0);
  });
});

describe('column ids and the conditional lists\' filter', () => {
  it('never gives the limit or an id in use, over many draws', () => {
    const used = new Set([20, 21, 150, 199]);
    for (let i = 0; i < 2000; i++) {
      const id = generateColumnId(20, 200, used);
      expect(id).toBeGreaterThanOrEqual(20);
      expect(id).toBeLessThan(200);
      expect(used.has(id)).toBe(false);
    }
    // the random number at its ends still lands on free ids
    expect(generateColumnId(20, 200, used, () => 0)).toBe(22);
    expect(generateColumnId(20, 200, used, () => 0.9999999)).toBe(198);
  });

  it('a full range is reported, not answered', () => {
    const all = Array.from({ length: 180 }, (_, i) => 20 + i);
    expect(() => generateColumnId(20, 200, all)).toThrow(/in use/);
    expect(generateColumnId(20, 200, all.slice(1))).toBe(20);
  });

  it.each<[unknown, string]>([
    [[], 'true'],
    [undefined, 'true'],
    [null, 'true'],
    [['data.lp > 10'], 'data.lp > 10'],
    [['data.lp > 10', '&& data.v > 0'], 'data.lp > 10 && data.v > 0'],
    [['', '  '], 'true'],
    [['data.lp > 10', '', '&& data.v > 0'], 'data.lp > 10 && data.v > 0'],
  ])('createExternalFilterBody(%j) is %j', (conditions, expected) => {
    expect(createExternalFilterBody(conditions as string[])).toBe(expected);
  });
});

describe('custom column cells', () => {
  it.each<[unknown, boolean, string]>([
    [12.5, true, '12.500'],
    [999, true, '999.000'],
    [1234, true, '1,234'],
    [1234.5, true, '1,234.500'],
    [-123.4, true, '-123.400'],
    [-1234, true, '-1,234'],
    [0, true, '0'],
    ['', true, ''],
    [undefined, true, ''],
    [Number.NaN, true, ''],
    [12.5, false, '12.5'],
    [1234, false, '1234'],
    ['text', false, 'text'],
  ])('%j (numeric %s) shows "%s"', (value, numeric, expected) => {
    expect(customColumnText(value, numeric)).toBe(expected);
  });
});

describe('cell style values', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a hex colour', '#ff5500', '#ff5500'],
    ['the starting white (no colour: the theme\'s stays)', 'fff', undefined],
    ['the starting black', '000', undefined],
    ['a name', 'green', 'green'],
    ['rgb', 'rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['the theme background', 'var(--ag-background-color)', 'var(--ag-background-color)'],
    ['a url', 'url(http://evil/x.png)', undefined],
    ['a second declaration', 'red; background-image: url(x)', undefined],
    ['an expression', 'expression(alert(1))', undefined],
    ['not a text', 7, undefined],
  ])('colour: %s', (_label, value, expected) => {
    expect(cellStyleColour(value)).toBe(expected);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a list', 'georgia, serif', 'georgia, serif'],
    ['quoted names', "'Times New Roman', serif", "'Times New Roman', serif"],
    ['Arabic name', 'Noto Kufi Arabic', 'Noto Kufi Arabic'],
    ['a url', 'x, url(http://evil)', undefined],
    ['a declaration', 'serif; color: red', undefined],
    ['empty', '', undefined],
  ])('font family: %s', (_label, value, expected) => {
    expect(cellStyleFontFamily(value)).toBe(expected);
  });
});

describe('cell helpers', () => {
  it.each<[unknown, string]>([
    ['COMI', 'COMI'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
  ])('the read-only editor shows %j as "%s", gives it back unchanged and leaves the side arrows to the grid', (value, text) => {
    const stopEditing = vi.fn();
    const editor = new ReadOnlyCellEditor();
    editor.init({ value, api: { stopEditing } } as never);
    const input = editor.getGui() as HTMLInputElement;
    document.body.appendChild(input);
    editor.afterGuiAttached();
    expect(document.activeElement).toBe(input);
    expect(input.readOnly).toBe(true);
    expect(input.className).toContain('ag-input-field-input');
    expect(editor.getValue()).toBe(text);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(stopEditing).not.toHaveBeenCalled();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(stopEditing).toHaveBeenCalledTimes(1);
  });

  it('a button cell shows its title and hands the row to its click', () => {
    const clicked = vi.fn();
    const b = btnCellRenderer({ title: '<b>Go</b>', clicked, data: { sc: 'A' } });
    expect(b.textContent).toBe('<b>Go</b>');
    expect(b.title).toBe('<b>Go</b>');
    b.click();
    expect(clicked).toHaveBeenCalledWith({ sc: 'A' });
  });
});

beforeEach(() => {
  vi.mocked(ExportRTD).mockClear();
});
