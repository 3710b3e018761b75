/*
 * Checks how the Excel sheet is built from a grid or from market totals, and how a page talks to
 * the main process about it. The first suite calls getSentData directly and compares columns, rows
 * and the name column index. The second puts a fake bridge on the global window, starts or stops
 * the export, then reads the messages sent or plays the main process by calling the registered
 * listeners. That bridge and its listener map live for the whole suite, so the page's grid,
 * request listener, services and recorded sends are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GridApi } from 'ag-grid-community';
import type { PageBridge } from '../common/page-bridge';
import type { StockRecord } from '../common/market-records';

// Vitest hoists this above the imports, so export-feed gets the mock and its error paths write no
// log.
vi.mock('../renderer/log', () => ({ logMessage: vi.fn() }));

import { ExportRTD, getSentData, installRtdPageServices, resetRtdPage, stopExportDDE, type RtdGrid, type RtdGridColumn, type RtdGridRow } from './export-feed';

// The grid view's handle, and the grid export's pick of it, are what the export reads: checked by the type checker.
export function gridHandleIsAnRtdGrid(api: GridApi<Record<string, unknown>>): RtdGrid {
  // The return is the check: it compiles only while GridApi stays assignable to RtdGrid. A
  // mismatch shows up in type checking, not in a test run.
  return api;
}
export function exportPickIsAnRtdGrid(
  api: Pick<GridApi<Record<string, unknown>>, 'getAllDisplayedColumns' | 'forEachNodeAfterFilterAndSort' | 'getPinnedBottomRowCount' | 'getPinnedBottomRow' | 'getCellValue' | 'getDataAsCsv' | 'getColumnDefs'>,
): RtdGrid {
  // The pick names neither isDestroyed nor getAllGridColumns; it still fits because RtdGrid
  // declares both optional.
  return api;
}

interface FakeColumn {
  id: string;
  header: string;
  /**
   * Left out means visible; only an explicit false hides the column.
   */
  visible?: boolean;
  /**
   * Falls back to the id when left out.
   */
  field?: string;
  suppressExport?: boolean;
}

/** A grid handle over columns in the grid's order, rows in display order and a pinned totals row. */
function fakeGrid(columns: FakeColumn[], rows: Array<Record<string, unknown>>, pinned?: Record<string, unknown> | null, destroyed = false): RtdGrid {
  const cols: Array<RtdGridColumn & { header: string }> = columns.map((c) => ({
    header: c.header,
    getColId: () => c.id,
    isVisible: () => c.visible !== false,
    getColDef: () => ({ field: c.field ?? c.id, headerName: c.header, suppressExport: c.suppressExport }),
  }));
  const nodes: RtdGridRow[] = rows.map((r) => ({ id: String(r.sc), data: r }));
  // Three cases: undefined means no pinned row, a record is the totals row, and null is a pinned
  // row without data. In the null case the row count is still 1, so getRowsFromGrid has to look at
  // the data itself.
  const pinnedNode: RtdGridRow | undefined = pinned === undefined ? undefined : { id: 'b-0', data: pinned ?? undefined };
  return {
    isDestroyed: () => destroyed,
    getAllGridColumns: () => cols,
    // displayed order differs (a right-to-left grid): the grid's own order is the one read
    getAllDisplayedColumns: () => [...cols].reverse().filter((c) => c.isVisible()),
    // Hidden columns stay in the definitions, so a saved column that the grid hides, such as san,
    // still counts as known and gets its values.
    getColumnDefs: () => columns.map((c) => ({ colId: c.id, field: c.field ?? c.id, headerName: c.header, hide: c.visible === false })),
    forEachNodeAfterFilterAndSort: (cb) => nodes.forEach(cb),
    getPinnedBottomRowCount: () => (pinnedNode ? 1 : 0),
    getPinnedBottomRow: () => pinnedNode,
    getCellValue: ({ rowNode, colKey }) => {
      const id = typeof colKey === 'string' ? colKey : colKey.getColId();
      // The pct column reads the field cp, so its id and field differ. The export asks by id, and
      // ETEL's pct gives -1.
      return (rowNode.data as Record<string, unknown>)[id === 'pct' ? 'cp' : id];
    },
  };
}

/**
 * Four of these eight reach a new sheet: sen, lp, pct and v. drag and sc are suppressed, san is
 * hidden, and f1 has a field containing "formula_".
 */
const watchlistColumns: FakeColumn[] = [
  { id: 'drag', header: '', suppressExport: true },
  { id: 'sen', header: 'English Name' },
  { id: 'san', header: 'Arabic Name', visible: false },
  { id: 'sc', header: 'Symbol', suppressExport: true },
  { id: 'lp', header: 'Last' },
  { id: 'pct', header: 'Change%', field: 'cp' },
  { id: 'f1', header: 'My formula', field: 'formula_1' },
  { id: 'v', header: 'Volume' },
];
/**
 * ETEL comes first here but second in the totals, so the row order shows which source a sheet was
 * built from.
 */
const rows = [
  { sc: 'ETEL', sen: 'Telecom Egypt', san: 'المصرية للاتصالات', lp: 20, cp: -1, v: 5, obj: { x: 1 } },
  { sc: 'COMI', sen: 'CIB', san: 'التجاري الدولي', lp: 80, cp: 1.5, v: 10 },
];
const totals: StockRecord[] = [
  { sc: 'COMI', sen: 'CIB', lp: 80 },
  { sc: 'ETEL', sen: 'Telecom Egypt' },
];

describe('getSentData', () => {
  it('a new workbook with a grid: the exported columns in grid order, rows in display order, then the totals row', () => {
    const sheet = getSentData(fakeGrid(watchlistColumns, rows, { sen: 'Total', v: 15 }), totals, []);
    expect(sheet.cols).toEqual([
      { id: 'sen', name: 'English Name' },
      { id: 'lp', name: 'Last' },
      { id: 'pct', name: 'Change%' },
      { id: 'v', name: 'Volume' },
    ]);
    // The pinned record has no lp or cp; those cells read undefined, which plainValue turns into
    // null.
    expect(sheet.rows).toEqual([
      { id: 'ETEL', values: ['Telecom Egypt', 20, -1, 5] },
      { id: 'COMI', values: ['CIB', 80, 1.5, 10] },
      { id: 'b-0', values: ['Total', null, null, 15] },
    ]);
    expect(sheet.nameColIndex).toBe(0);
  });

  it('saved columns with a grid: exactly those in their order; one the grid lacks gives nulls; an empty pinned row is left out', () => {
    const saved = [
      { id: 'v', name: 'Volume' },
      { id: 'gone', name: 'Gone' },
      { id: 'san', name: 'Arabic Name' },
      { id: 'sen', name: 'English Name' },
    ];
    // The id "gone" is missing from the definitions, so its cells are null without asking the
    // grid. The pinned row passed as null adds no third row.
    const sheet = getSentData(fakeGrid(watchlistColumns, rows, null), totals, saved);
    expect(sheet.cols).toEqual(saved);
    expect(sheet.rows).toEqual([
      { id: 'ETEL', values: [5, null, 'المصرية للاتصالات', 'Telecom Egypt'] },
      { id: 'COMI', values: [10, null, 'التجاري الدولي', 'CIB'] },
    ]);
    // Both name columns are present; the expected index is that of san at 2, not sen at 3.
    expect(sheet.nameColIndex).toBe(2);
  });

  it.each([
    ['saved columns, no grid: one row per record in the server order', null, [{ id: 'lp', name: 'Last' }, { id: 'sen', name: 'English Name' }], [{ id: 'COMI', values: [80, 'CIB'] }, { id: 'ETEL', values: [null, 'Telecom Egypt'] }], 1],
    ['no columns, no grid: rows without values', null, [], [{ id: 'COMI', values: [] }, { id: 'ETEL', values: [] }], -1],
  ])('%s', (_name, grid, saved, expected, nameIndex) => {
    const sheet = getSentData(grid, totals, saved);
    expect(sheet.rows).toEqual(expected);
    expect(sheet.nameColIndex).toBe(nameIndex);
  });
});

describe('the page half on the bus', () => {
  let bridge: PageBridge & { listeners: Map<string, (...args: unknown[]) => void> };
  const notify = vi.fn();

  // one page for the whole suite: the request helper listens to a reply channel once per page
  beforeAll(() => {
    // Keyed by channel, so a second listener on the same channel replaces the first.
    const listeners = new Map<string, (...args: unknown[]) => void>();
    bridge = {
      windowId: 1,
      page: 'app',
      send: vi.fn(),
      sendSync: vi.fn(),
      on: vi.fn((channel: string, l: (...args: unknown[]) => void) => void listeners.set(channel, l)),
      off: vi.fn((channel: string) => void listeners.delete(channel)),
      listeners,
    };
    (globalThis as { window?: unknown }).window = { torvBridge: bridge };
  });
  beforeEach(() => installRtdPageServices({ loadTotals: async () => totals, notify }));
  afterEach(() => {
    // Also drops the sheet request listener, so the next ExportRTD registers it afresh.
    resetRtdPage();
    installRtdPageServices(null);
    notify.mockClear();
    // Without this, the checks for exactly one message would count those of earlier tests.
    vi.mocked(bridge.send).mockClear();
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  // Gives the payloads in sending order; a message without a payload still counts, as an undefined
  // entry.
  const sent = (channel: string) => vi.mocked(bridge.send).mock.calls.filter((c) => c[0] === channel).map((c) => c[1]);
  const answer = (channel: string, payload: unknown) => bridge.listeners.get(channel)?.(payload);

  it('keeps the newest grid (a null one leaves it) and answers sheet requests over it', async () => {
    ExportRTD('watchlist', fakeGrid(watchlistColumns, rows));
    // A null grid is falsy, so the grid remembered by the call above stays in use.
    ExportRTD('watchlist', null);
    expect(sent('ExportRTD')).toMatchObject([{ source: 'watchlist' }, { source: 'watchlist' }]);
    answer('excelSheetRequest', { id: 7, sheetColumns: [] });
    // The reply is sent only after loadTotals has resolved, so it cannot be read right after the
    // request.
    await vi.waitFor(() => expect(sent('excelSheetReply')).toHaveLength(1));
    const [reply] = sent('excelSheetReply') as Array<{ id: number; sheet: { cols: unknown[] }; totals: unknown[] }>;
    expect(reply?.id).toBe(7);
    // Four columns prove the grid was read: with no saved columns and no grid the sheet would have
    // none.
    expect(reply?.sheet.cols).toHaveLength(4);
    expect(reply?.totals).toEqual(totals);
  });

  it('a grid whose module has closed is not read: the sheet comes from the totals', async () => {
    // The last argument makes isDestroyed answer true, so currentRtdGrid returns null although a
    // grid was given.
    ExportRTD('watchlist', fakeGrid(watchlistColumns, rows, null, true));
    answer('excelSheetRequest', { id: 8, sheetColumns: [{ id: 'lp', name: 'Last' }] });
    await vi.waitFor(() => expect(sent('excelSheetReply')).toHaveLength(1));
    // Read from the grid, the rows would be ETEL 20, then COMI 80; the totals give COMI 80, then
    // ETEL null.
    expect(sent('excelSheetReply')[0]).toMatchObject({ id: 8, sheet: { rows: [{ id: 'COMI', values: [80] }, { id: 'ETEL', values: [null] }] } });
  });

  // The user is told only when a watchlist started the export and the outcome is in the TOLD set.
  // The same RtdPortTaken therefore notifies once for "watchlist" and not at all for "app".
  it.each([
    ['RtdPortTaken', 'watchlist', 1],
    ['RtdNeedsWindows', 'watchlist', 1],
    ['RtdPortTaken', 'app', 0],
    ['RtdSideloadFailed', 'watchlist', 0],
    ['RtdTrustTimedOut', 'watchlist', 1],
    ['ok', 'watchlist', 0],
  ] as const)('outcome %s of a %s start tells the user %i time(s)', async (outcome, source, times) => {
    ExportRTD(source);
    const [request] = sent('ExportRTD') as Array<{ id: number }>;
    // The answer carries the id of the request just sent, which ties it to that pending call.
    answer('ExportRTD_reply', { id: request?.id, outcome });
    // Lets the pending promise callbacks run first. Polling would not do for the rows expecting 0,
    // since that count already holds before the outcome is handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(notify).toHaveBeenCalledTimes(times);
  });

  it('stopExportDDE asks the main process to stop the socket', () => {
    stopExportDDE();
    expect(sent('stopExportDDE')).toHaveLength(1);
  });
});
