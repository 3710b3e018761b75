// The page half of the live Excel export. Pages have no Node, so the export's servers run in
// the main process; a page keeps its newest grid and answers the main process's sheet
// requests over it. `ExportRTD(source, gridApi)` remembers the grid (a null grid leaves the
// one before) and asks the main process to listen; a watchlist's RTD button ("watchlist")
// also has it side-load the add-in, and a refusal is told to the user. `stopExportDDE()`
// stops the event socket (the quit flow). Streamed batches reach the add-in from the main
// process, which sees the main window's `Update_Data` pass.
import { nameColIndexOf, type RtdOutcome, type RtdSheetData, type SheetColumn, type SheetRow, type ExcelSheetRequest } from '../common/excel-export';
import { errorText } from '../common/errors';
import type { StockRecord } from '../common/market-records';
import { onMainMessage, sendMainMessage } from '../renderer/bus';
import { requestMain } from '../renderer/bus-request';
import { logMessage } from '../renderer/log';
import { getTranslation } from '../renderer/translation';

/** A grid column as the export reads it. */
export interface RtdGridColumn {
  getColId(): string;
  isVisible(): boolean;
  getColDef(): { field?: string; headerName?: string; suppressExport?: boolean };
}

/** A grid row as the export reads it. */
export interface RtdGridRow {
  id?: string;
  data?: unknown;
}

/**
 * What the export reads of a grid's handle (the grid view's operations handle has it all,
 * and so has the grid export's `ExportGrid`): the displayed columns in display order, the
 * column definitions (which column ids the grid has), the rows after filter and sort, the
 * pinned totals row and a cell's raw value.
 */
export interface RtdGrid {
  isDestroyed?(): boolean;
  /** every column in the grid's own order, pinned ones where they were defined (the grid view's handle has it) */
  getAllGridColumns?(): RtdGridColumn[];
  getAllDisplayedColumns(): RtdGridColumn[];
  getColumnDefs(): unknown[] | undefined;
  forEachNodeAfterFilterAndSort(callback: (node: RtdGridRow) => void): void;
  getPinnedBottomRowCount(): number;
  getPinnedBottomRow(index: number): RtdGridRow | undefined;
  getCellValue(params: { rowNode: RtdGridRow; colKey: string | RtdGridColumn; useFormatter?: boolean }): unknown;
}

/** The column ids of the grid's definitions (groups opened), hidden ones included. */
function gridColumnIds(gridApi: RtdGrid): Set<string> {
  const ids = new Set<string>();
  const walk = (defs: unknown): void => {
    if (!Array.isArray(defs)) return;
    for (const d of defs) {
      if (!d || typeof d !== 'object') continue;
      const def = d as { colId?: unknown; field?: unknown; children?: unknown };
      if (Array.isArray(def.children)) walk(def.children);
      else if (typeof def.colId === 'string' && def.colId) ids.add(def.colId);
      else if (typeof def.field === 'string' && def.field) ids.add(def.field);
    }
  };
  walk(gridApi.getColumnDefs());
  return ids;
}

/** What the page wiring hands the export: the market totals and a way to tell the user. */
export interface RtdPageServices {
  loadTotals(): Promise<StockRecord[]>;
  notify(text: string): void;
}

let _gridApi: RtdGrid | null = null;
let services: RtdPageServices | null = null;
let stopListening: (() => void) | null = null;

/** Called once by the page wiring. */
export function installRtdPageServices(next: RtdPageServices | null): void {
  services = next;
}

/** The grid the export reads: the newest given, unless its module has closed it. */
export function currentRtdGrid(): RtdGrid | null {
  if (!_gridApi) return null;
  try {
    return _gridApi.isDestroyed?.() === true ? null : _gridApi;
  } catch {
    return null;
  }
}

/** A raw cell value as it can travel: text, number or flag; anything else is none. */
function plainValue(v: unknown): unknown {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
}

/** The grid's exported columns in its own order, with their header texts: visible, not excluded, not a custom formula column. */
export function getColumnsFromGrid(gridApi: RtdGrid): SheetColumn[] {
  const cols: SheetColumn[] = [];
  // the grid's own order: a right-to-left grid displays its pinned name column on the far side
  const all = gridApi.getAllGridColumns?.() ?? gridApi.getAllDisplayedColumns();
  for (const col of all) {
    const def = col.getColDef();
    if (!col.isVisible() || def.suppressExport === true || String(def.field ?? '').includes('formula_')) continue;
    cols.push({ id: col.getColId(), name: def.headerName ?? '' });
  }
  return cols;
}

/** The grid's rows after filter and sort, then its totals row when it holds data; values by column id. */
export function getRowsFromGrid(gridApi: RtdGrid, cols: readonly SheetColumn[]): SheetRow[] {
  const nodes: RtdGridRow[] = [];
  gridApi.forEachNodeAfterFilterAndSort((node) => nodes.push(node));
  if (gridApi.getPinnedBottomRowCount() > 0) {
    const pinned = gridApi.getPinnedBottomRow(0);
    if (pinned && pinned.data !== undefined && pinned.data !== null) nodes.push(pinned);
  }
  const ids = gridColumnIds(gridApi);
  const known = cols.map((c) => ids.has(c.id));
  return nodes.map((node) => ({
    id: String(node.id ?? ''),
    values: cols.map((c, i) => (known[i] ? plainValue(gridApi.getCellValue({ rowNode: node, colKey: c.id, useFormatter: false })) : null)),
  }));
}

/** One row per record in the server's order; a field the record lacks is null. */
export function getRowsFromMarketTotals(marketTotals: readonly StockRecord[], cols: readonly SheetColumn[]): SheetRow[] {
  return marketTotals
    .filter((r) => r && typeof r === 'object')
    .map((r) => {
      const rec = r as unknown as Record<string, unknown>;
      return { id: String(r.sc), values: cols.map((c) => (Object.prototype.hasOwnProperty.call(rec, c.id) ? plainValue(rec[c.id]) : null)) };
    });
}

/** The sheet: saved columns kept (the grid only gives their values), else the grid's; without a grid, the totals. */
export function getSentData(gridApi: RtdGrid | null, marketTotals: readonly StockRecord[], sheetColumnsArr: readonly SheetColumn[]): RtdSheetData {
  let cols: SheetColumn[];
  let rows: SheetRow[];
  if (gridApi) {
    cols = sheetColumnsArr.length > 0 ? [...sheetColumnsArr] : getColumnsFromGrid(gridApi);
    rows = getRowsFromGrid(gridApi, cols);
  } else {
    cols = [...sheetColumnsArr];
    rows = getRowsFromMarketTotals(marketTotals, cols);
  }
  return { cols, rows, nameColIndex: nameColIndexOf(cols) };
}

async function answerSheetRequest(request: ExcelSheetRequest): Promise<void> {
  try {
    let totals: StockRecord[] = [];
    if (services) totals = await services.loadTotals();
    else logMessage('Excel live export: no market totals service in this page', 'error');
    const sheet = getSentData(currentRtdGrid(), totals, Array.isArray(request.sheetColumns) ? request.sheetColumns : []);
    sendMainMessage('excelSheetReply', { id: request.id, sheet, totals });
  } catch (e) {
    logMessage('Excel live export: building the sheet failed: ' + errorText(e), 'error');
  }
}

function listenForSheetRequests(): void {
  if (stopListening) return;
  stopListening = onMainMessage('excelSheetRequest', (request) => void answerSheetRequest(request));
}

/** The outcomes the user is told about, by their text key. */
const TOLD: ReadonlySet<RtdOutcome> = new Set(['RtdPortTaken', 'RtdNeedsWindows', 'RtdTrustTimedOut']);

/** Starts the live export for a page ("app") or a watchlist's RTD button ("watchlist"). Returns nothing. */
export function ExportRTD(source: 'app' | 'watchlist', gridApi?: RtdGrid | null): void {
  if (gridApi) _gridApi = gridApi;
  try {
    listenForSheetRequests();
  } catch (e) {
    logMessage('Excel live export: ' + errorText(e), 'error');
    return;
  }
  requestMain('ExportRTD', { source }).then(
    ({ outcome }) => {
      if (outcome === 'ok') return;
      logMessage(`Excel live export: ${source} start ended with ${outcome}`, 'error');
      if (source === 'watchlist' && TOLD.has(outcome)) services?.notify(getTranslation(outcome));
    },
    (e: unknown) => logMessage('Excel live export: ' + errorText(e), 'error'),
  );
}

/** Stops the export's event socket (every add-in connection closes); the next RTD press listens again. */
export function stopExportDDE(): void {
  try {
    sendMainMessage('stopExportDDE');
  } catch (e) {
    logMessage('Excel live export: ' + errorText(e), 'error');
  }
}

/** For tests: forget the page's grid and listener. */
export function resetRtdPage(): void {
  _gridApi = null;
  stopListening?.();
  stopListening = null;
}
