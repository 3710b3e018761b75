// The live Excel export's shared facts: the one origin the task pane is served from (the
// manifest, the pane's address, the static server's Host check and the event socket's
// Origin check all take it from here), the socket's address, the sheet records that travel
// between the application and the add-in, and the names workbooks keep.
import type { StockRecord } from './market-records';

/** The static server's port (the task pane's files) and the event socket's. */
export const EXCEL_STATIC_PORT = 1325;
export const EXCEL_SOCKET_PORT = 1327;
/** The host name of the pane's origin; the certificate names it with 127.0.0.1 and ::1. */
export const EXCEL_ADDIN_HOST = 'localhost';

/** The pane's origin for a static-server port: https://localhost:1325 by default. */
export function excelAddinOrigin(staticPort: number = EXCEL_STATIC_PORT): string {
  return `https://${EXCEL_ADDIN_HOST}:${staticPort}`;
}

/** The event socket's address as the pane dials it: plain, loopback only. */
export function excelSocketAddress(socketPort: number = EXCEL_SOCKET_PORT): string {
  return `http://127.0.0.1:${socketPort}`;
}

/** The query keys of the pane's address: the per-install token, and the socket port when it is not the default. */
export const EXCEL_TOKEN_PARAM = 'token';
export const EXCEL_SOCKET_PORT_PARAM = 'socketPort';

/** The add-in's fixed identity: the manifest's Id, and the registry value's name at side-load. */
export const EXCEL_ADDIN_ID = '5d7e6a3c-4b1f-4e0a-9c7d-2f8b1a6e9c41';
/** The pane's page and the table the add-in builds. */
export const EXCEL_TASKPANE_PAGE = 'taskpane.html';
export const EXCEL_TABLE_NAME = 'TorvQuonStockMarket';
/** The worksheet custom property that keeps the columns of the last full render. */
export const EXCEL_COLUMNS_PROPERTY = 'columns';

/** One column of the sheet: the grid's column id (a `StockRecord` field) and its header text. */
export interface SheetColumn {
  id: string;
  name: string;
}

/** One row of the sheet: its id and one raw value per column, in column order. */
export interface SheetRow {
  id: string;
  values: unknown[];
}

/** The sheet data the add-in renders. */
export interface RtdSheetData {
  cols: SheetColumn[];
  rows: SheetRow[];
  /** index of the first "sen" or "san" column; -1 when there is none */
  nameColIndex: number;
}

/** The records of one streamed batch (or of the market totals), keyed by symbol code. */
export type UpdateMap = Record<string, StockRecord>;

/** Index of the first column whose id is "sen" or "san" (a stock's English or Arabic name), else -1. */
export function nameColIndexOf(cols: readonly SheetColumn[]): number {
  return cols.findIndex((c) => c.id === 'sen' || c.id === 'san');
}

/** The records keyed by `sc`; a later record of the same symbol replaces an earlier one. */
export function keyBySymbol(records: readonly StockRecord[]): UpdateMap {
  const map: UpdateMap = {};
  for (const r of records) {
    if (r && typeof r === 'object' && r.sc !== undefined && r.sc !== null) map[String(r.sc)] = r;
  }
  return map;
}

/** A received column list, kept only when every entry is {id, name} text; anything else is none. */
export function readSheetColumns(raw: unknown): SheetColumn[] | undefined {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) return undefined;
  const out: SheetColumn[] = [];
  for (const c of raw) {
    if (!c || typeof c !== 'object') return undefined;
    const { id, name } = c as Record<string, unknown>;
    if (typeof id !== 'string' || typeof name !== 'string') return undefined;
    out.push({ id, name });
  }
  return out;
}

/** How long one side-load step (trusting the pane's certificate, registering the manifest) may run before it is stopped. */
export const RTD_SIDELOAD_STEP_MS = 60_000;
/**
 * What the start is allowed before its side-load: making the certificate the first time,
 * binding both ports, writing the user's manifest. Nothing stops it at this mark; it is
 * the share of the page's wait that these quick steps are given.
 */
export const RTD_SETUP_MS = 30_000;
/**
 * How long a page waits for the outcome of its start: the set-up and both side-load steps
 * at their limits, so an outcome the main process gives (the trust question's time-out
 * included) always reaches the page. A press while a side-load runs shares that side-load
 * rather than waiting for it and running another.
 */
export const RTD_REPLY_WAIT_MS = RTD_SETUP_MS + 2 * RTD_SIDELOAD_STEP_MS;

/** What the RTD button's request comes back with: done, or a text key telling the user why not. */
/** `RtdTrustTimedOut`: the system's question whether to trust the pane's certificate went unanswered until its time ran out. */
export type RtdOutcome = 'ok' | 'RtdPortTaken' | 'RtdNeedsWindows' | 'RtdSideloadFailed' | 'RtdTrustTimedOut' | 'RtdNotReady';

/** The RTD button's request (source "watchlist") or a page's start (source "app"). */
export interface RtdRequest {
  id: number;
  source: 'app' | 'watchlist';
}

export interface RtdReply {
  id: number;
  outcome: RtdOutcome;
}

/** The main process asks the main window for a sheet built over its columns. */
export interface ExcelSheetRequest {
  id: number;
  sheetColumns: SheetColumn[];
}

/** The main window's answer: the sheet and the market totals it was built with. */
export interface ExcelSheetReply {
  id: number;
  sheet: RtdSheetData;
  totals: StockRecord[];
}

/** Sheet data as it arrived, kept only when it has the sheet's shape. */
export function readSheetData(raw: unknown): RtdSheetData | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const { cols, rows, nameColIndex } = raw as Record<string, unknown>;
  const columns = readSheetColumns(cols);
  if (!columns || cols === undefined || !Array.isArray(rows) || typeof nameColIndex !== 'number') return undefined;
  const out: SheetRow[] = [];
  for (const r of rows) {
    if (!r || typeof r !== 'object') return undefined;
    const { id, values } = r as Record<string, unknown>;
    if ((typeof id !== 'string' && typeof id !== 'number') || !Array.isArray(values)) return undefined;
    out.push({ id: String(id), values });
  }
  return { cols: columns, rows: out, nameColIndex };
}
