// The grid view's services: row identity, the merge of a streamed batch into the rows, and
// the cell renderers of update columns with their colour classes. Pure where they can be:
// the merge works on plain rows and reports what it changed; the grid component applies it.
// Every text that reaches a cell's markup goes through escapeHtml; templates are code only.
import type { ColDef, Column, GridApi, ICellEditorComp, ICellEditorParams, IRowNode } from 'ag-grid-community';
import type { PrintJob, SaveFileFilter, SaveFileReply } from '../common/bus-records';
import { errorText } from '../common/errors';
import { ExportRTD } from '../excel-addin/export-feed';
import { onMainMessage, sendMainMessage } from '../renderer/bus';
import { requestMain } from '../renderer/bus-request';
import { logMessage } from '../renderer/log';
import { getTranslation } from '../renderer/translation';
import { formatLargeNumbers } from './formats-quon';
import { ShowNotificationMessage, errorMessageBody, escapeHtml } from './message-box';

export type GridRow = Record<string, unknown>;

/** The grid control's handle of a grid view. */
export type GridHandle = GridApi<GridRow>;

/** The value counts as missing for the grid: none, 0, false or the empty text. */
export function isBlankValue(v: unknown): boolean {
  return v === undefined || v === null || v === 0 || v === false || v === '';
}

/** A value an update may write: anything but none, false, the empty text or not-a-number (0 is a value). */
function isWritableValue(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === '' || (typeof v === 'number' && Number.isNaN(v)));
}

/** Equal for the merge: the same value, or a number and its text form. */
export function sameCellValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && Number.isNaN(a) && typeof b === 'number' && Number.isNaN(b)) return true;
  const numberish = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '');
  if ((typeof a === 'number' || typeof b === 'number') && numberish(a) && numberish(b)) return Number(a) === Number(b);
  return false;
}

// ---- row identity ---------------------------------------------------------------------

let uniqueCounter = 0;

/**
 * Row ids of one grid. The id is built from the key fields, "_" between parts (a part
 * without a value stands as the field's name), so a changed copy of a row (a merged
 * update) finds its row again, with or without every key value. A row whose key repeats
 * another's within one load of rows gets an id of its own (the built id, "~" and a
 * number), so no two rows of a load share an id; so does a row without any key value,
 * however it reaches the grid; the id given to a row object is kept for it. Without key
 * fields the fallback field gives the id, or, when it is empty, an id of the row object's
 * own.
 */
export class RowIdentity {
  private readonly keys: string[];
  private readonly ids = new WeakMap<object, string>();

  constructor(
    keyFieldName: string,
    private readonly fallbackField: string = 'id',
  ) {
    this.keys = String(keyFieldName ?? '')
      .split(',')
      .map((k) => k.trim())
      .filter((k) => k !== '');
  }

  /** The built id; `keyed` when some key field holds a value, so a changed copy of the row gets the same id. */
  private built(row: GridRow): { id: string; keyed: boolean } {
    if (this.keys.length > 0) {
      let keyed = false;
      const parts: string[] = [];
      for (const k of this.keys) {
        const v = row[k];
        if (isBlankValue(v)) parts.push(k);
        else {
          keyed = true;
          parts.push(String(v));
        }
      }
      return { id: parts.join('_'), keyed };
    }
    const v = row[this.fallbackField];
    return isBlankValue(v) ? { id: this.fallbackField, keyed: false } : { id: String(v), keyed: true };
  }

  /**
   * The id of a row, stable for the same row object. A row without any key value (two
   * headlines without an id, added to the grid as they came) would share the bare key
   * names with every other such row, and the grid would keep one of them: it gets an id
   * of its own. No update can find such a row by its key anyway.
   */
  idOf(row: GridRow): string {
    try {
      const known = this.ids.get(row);
      if (known !== undefined) return known;
      const { id, keyed } = this.built(row);
      if (keyed) return id;
      const own = `${id}~${++uniqueCounter}`;
      this.ids.set(row, own);
      return own;
    } catch (e) {
      logMessage('listView getRowId error ' + errorText(e), 'error');
      return `~${++uniqueCounter}`;
    }
  }

  /** Before a whole set of rows is loaded: a key repeated within the set gets an id of its own. */
  prepareLoad(rows: readonly GridRow[]): void {
    const seen = new Set<string>();
    for (const row of rows) {
      if (row === null || typeof row !== 'object') continue;
      const id = this.idOf(row);
      if (seen.has(id)) this.ids.set(row, `${id}~${++uniqueCounter}`);
      else seen.add(id);
    }
  }
}

// ---- the streamed merge ---------------------------------------------------------------

/** What the merge needs of one update column. */
export interface UpdateColumnInfo {
  field: string;
  renderType?: string;
  /** computes the column from the merged row (data) and the current row (veskData); none when it cannot */
  formula?: (data: GridRow, current: GridRow) => unknown;
}

export type BatchForm = 'object' | 'array' | 'positional';

/** How a batch is matched to rows: by key in an object or an array, or by position. */
export function batchFormOf(updatesDataType: unknown, keyField: string): BatchForm | null {
  if (updatesDataType === 'object') return keyField ? 'object' : null;
  if (updatesDataType === 'array') return keyField ? 'array' : 'positional';
  return null;
}

export interface MergeResult {
  /** the rows that changed, each the same row object with its new values */
  changed: GridRow[];
  /** how many cells were written */
  cells: number;
}

function findUpdate(form: BatchForm, batch: unknown, row: GridRow, index: number, keyField: string): GridRow | undefined {
  if (form === 'object') {
    if (batch === null || typeof batch !== 'object' || Array.isArray(batch)) return undefined;
    const key = row[keyField];
    if (key === undefined || key === null) return undefined;
    const k = String(key);
    if (!Object.prototype.hasOwnProperty.call(batch, k)) return undefined;
    const u = (batch as Record<string, unknown>)[k];
    return u !== null && typeof u === 'object' && !Array.isArray(u) ? (u as GridRow) : undefined;
  }
  if (!Array.isArray(batch)) return undefined;
  if (form === 'positional') {
    const u = batch[index];
    return u !== null && typeof u === 'object' && !Array.isArray(u) ? (u as GridRow) : undefined;
  }
  const key = row[keyField];
  for (const u of batch) {
    if (u !== null && typeof u === 'object' && !Array.isArray(u) && sameCellValue((u as GridRow)[keyField], key)) return u as GridRow;
  }
  return undefined;
}

function writableNumber(v: unknown): unknown {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && !Number.isFinite(v)) return Number.isNaN(v) ? undefined : v;
  return v;
}

/**
 * Merges one batch into the rows (all rows, in the order they were given). For each row
 * with an update: formula columns are computed on the merged row (the row's values with
 * the update's laid over them) and on the current row; then each update column whose new
 * value differs is written, the previous value first going to the row's "old" field. A
 * "string" column takes an empty text that the update carries but keeps its text when the
 * update lacks the field; other columns take only values (0 included). Rows are changed in
 * place and returned, for the grid to redraw in one transaction.
 */
export function mergeBatchIntoRows(
  rows: readonly GridRow[],
  batch: unknown,
  form: BatchForm,
  keyField: string,
  columns: readonly UpdateColumnInfo[],
): MergeResult {
  const changed: GridRow[] = [];
  let cells = 0;
  const formulas = columns.filter((c) => c.formula);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const found = findUpdate(form, batch, row, i, keyField);
    if (!found) continue;
    if (form !== 'positional' && !isWritableKey(found[keyField])) continue;
    const next: GridRow = { ...found };
    const current: GridRow = { ...row };
    if (formulas.length > 0) {
      for (const col of formulas) {
        const merged: GridRow = { ...current, ...next };
        next[col.field] = writableNumber(col.formula!(merged, current));
        current[col.field] = writableNumber(col.formula!(current, current));
      }
    }
    let rowChanged = false;
    for (const col of columns) {
      const f = col.field;
      const hasField = Object.prototype.hasOwnProperty.call(next, f) && next[f] !== undefined;
      const n = next[f];
      const c = current[f];
      if (col.renderType === 'string') {
        if (!hasField || sameCellValue(n, c)) continue;
      } else {
        if (!isWritableValue(n) || sameCellValue(n, c)) continue;
        writeField(row, 'old' + f, c, 'old value');
      }
      if (writeField(row, f, n, 'value')) {
        cells++;
        rowChanged = true;
      }
    }
    if (rowChanged) changed.push(row);
  }
  return { changed, cells };
}

// ---- batches between two frames ------------------------------------------------------

/** The text a key is matched by: a number and its text form are one key, as the merge matches them. */
function keyText(v: unknown): string {
  if (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))) return 'n' + String(Number(v));
  return 's' + String(v);
}

function asUpdate(u: unknown): GridRow | undefined {
  return u !== null && typeof u === 'object' && !Array.isArray(u) ? (u as GridRow) : undefined;
}

/**
 * The streamed batches a grid has taken since its last frame, merged by row into one batch
 * of the same form: each row's entry holds every field the batches named, the later value
 * winning, so merging the one batch gives the rows what merging every batch in turn gives
 * them. A value the merge would skip (none, false, the empty text, not-a-number in a column
 * that is not a text) does not hide the value before it; an entry the merge would skip (one
 * without its key, a repeat of a key within one array batch) is left out. The grid then
 * writes each changed cell once, with the value before the first change of the frame as its
 * old value, so its flash follows the whole move.
 */
export class PendingBatches {
  private readonly byKey = new Map<string, GridRow>();
  private readonly skipBlank: Set<string>;

  constructor(
    readonly form: BatchForm,
    readonly keyField: string,
    columns: readonly UpdateColumnInfo[],
  ) {
    this.skipBlank = new Set(columns.filter((c) => c.renderType !== 'string' && !c.formula).map((c) => c.field));
  }

  /** How many rows have changes waiting. */
  get size(): number {
    return this.byKey.size;
  }

  /** Folds one batch in; a batch of another shape than the form is ignored, as the merge ignores it. */
  add(batch: unknown): void {
    if (this.form === 'object') {
      if (!asUpdate(batch)) return;
      for (const k of Object.keys(batch as GridRow)) {
        const u = asUpdate((batch as GridRow)[k]);
        if (u && isWritableKey(u[this.keyField])) this.fold('k' + k, u);
      }
      return;
    }
    if (!Array.isArray(batch)) return;
    if (this.form === 'positional') {
      batch.forEach((raw, i) => {
        const u = asUpdate(raw);
        if (u) this.fold('i' + i, u);
      });
      return;
    }
    // an array batch: the first entry of a key is the one the merge takes
    const seen = new Set<string>();
    for (const raw of batch) {
      const u = asUpdate(raw);
      if (!u || !isWritableKey(u[this.keyField])) continue;
      const k = keyText(u[this.keyField]);
      if (seen.has(k)) continue;
      seen.add(k);
      this.fold(k, u);
    }
  }

  private fold(key: string, update: GridRow): void {
    let into = this.byKey.get(key);
    if (!into) {
      into = {};
      this.byKey.set(key, into);
    }
    for (const f of Object.keys(update)) {
      const v = update[f];
      if (v === undefined) continue;
      if (this.skipBlank.has(f) && !isWritableValue(v) && f in into) continue;
      into[f] = v;
    }
  }

  /** The merged batch, in the form the batches came in, and nothing left waiting. */
  take(): unknown {
    const entries = [...this.byKey];
    this.byKey.clear();
    if (this.form === 'object') {
      const out: Record<string, GridRow> = {};
      for (const [k, u] of entries) out[k.slice(1)] = u;
      return out;
    }
    if (this.form === 'positional') {
      const out: GridRow[] = [];
      for (const [k, u] of entries) out[Number(k.slice(1))] = u;
      return out;
    }
    return entries.map(([, u]) => u);
  }

  /** Drops what is waiting (the grid's rows were replaced). */
  clear(): void {
    this.byKey.clear();
  }
}

/** Writes one field of a row; a row that refuses the write is logged and left as it was. */
function writeField(row: GridRow, field: string, value: unknown, what: string): boolean {
  try {
    row[field] = value;
    return true;
  } catch (e) {
    logMessage(`listView handleGridUpdates ${what} write failed ` + errorText(e), 'error');
    return false;
  }
}

function isWritableKey(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && !(typeof v === 'number' && Number.isNaN(v));
}

// ---- drawing update cells -------------------------------------------------------------

/** The text shown for a value by the column's render type. */
export function drawnValue(renderType: string | undefined, value: unknown, formatted: unknown): string {
  const present = !(value === undefined || value === null || value === 0 || value === '');
  const n = Number(value);
  switch (renderType) {
    case 'float':
      return present && Number.isFinite(n) ? n.toFixed(3) : String(value ?? '');
    case 'number':
      return present && Number.isFinite(n) ? String(Math.trunc(n)) : String(value ?? '');
    case 'percentage':
      return present && Number.isFinite(n) ? n.toFixed(2) : String(value ?? '');
    case 'bigNumber':
      return String(formatted ?? bigNumberText(value));
    default:
      return String(formatted ?? value ?? '');
  }
}

/** The big-number form: thousands separators on the whole-number part. */
export function bigNumberText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  const n = Number(value);
  if (!Number.isFinite(n)) return String(value);
  return formatLargeNumbers(String(Math.trunc(n)));
}

/** The default cell template of an update column. */
export const DEFAULT_UPDATE_TEMPLATE = '<div class="cell-align-right update-cell ${cellColoringClass}">${val}</div>';
/** The template of the totals row's cells. */
export const TOTALS_ROW_TEMPLATE = '<div class="number total-row-cell cell-align-right ${cellColoringClass}">${val}</div>';

export interface UpdateCellColumn {
  field?: string;
  renderType?: string;
  updateHighlightType?: string;
  renderHtml?: string;
  renderParameters?: ReadonlyArray<{ field: string; type?: string }>;
  compareToZero?: boolean;
}

export interface UpdateCellParams {
  value: unknown;
  valueFormatted?: unknown;
  data?: GridRow | null;
  colDef?: UpdateCellColumn | null;
}

/**
 * The colour class of a drawing: compares the row's old value with the shown one, then
 * lays the old value to rest (written into the row without redrawing), so a later drawing
 * of the same value has no colour.
 */
export function updateColourClass(col: UpdateCellColumn, row: GridRow | null | undefined, value: unknown): string {
  const classes: string[] = [];
  const field = col.field ?? '';
  if (row && field) {
    const oldKey = 'old' + field;
    const old = row[oldKey];
    if (!isBlankValue(old)) {
      const type = col.updateHighlightType;
      if (type) {
        const o = Number(old);
        const v = Number(value);
        if (o > v) classes.push(type === 'font' ? 'footer-red' : 'update-red', 'cycle_1');
        else if (o < v) classes.push(type === 'font' ? 'footer-green' : 'update-green', 'cycle_1');
      }
      row[oldKey] = value;
    }
  }
  if (col.compareToZero) {
    const v = Number(value);
    if (v > 0) classes.push('footer-green-fixed');
    else if (v < 0) classes.push('footer-red-fixed');
  }
  return classes.join(' ');
}

/** The template of an update cell: the totals row's, the column's own or the default. */
export function updateCellTemplate(cell: UpdateCellParams): string {
  const row = cell.data ?? null;
  const totals = !!row && row.lastRow === true;
  return totals ? TOTALS_ROW_TEMPLATE : (cell.colDef?.renderHtml ?? DEFAULT_UPDATE_TEMPLATE);
}

/**
 * Fills a template's places: the colour class as it is, the shown value and the render
 * parameters through `put` (escaping for markup, nothing for an element's text).
 */
export function fillUpdateTemplate(template: string, cell: UpdateCellParams, cls: string, put: (text: string) => string): string {
  const col = cell.colDef ?? {};
  const row = cell.data ?? null;
  let html = template.replace('${cellColoringClass}', () => cls);
  const shown = put(drawnValue(col.renderType, cell.value, cell.valueFormatted));
  html = html.replace('${val}', () => shown);
  for (const p of col.renderParameters ?? []) {
    const v = row ? row[p.field] : undefined;
    const text = p.type === 'float' && v !== undefined && v !== null && v !== '' ? Number(v).toFixed(3) : String(v ?? '');
    html = html.replace('${' + p.field + '}', () => put(text));
  }
  return html;
}

/** The cell of an update column as markup: the code-given template with escaped values. */
export function updateCellRenderer(cell: UpdateCellParams): string {
  try {
    const template = updateCellTemplate(cell);
    const cls = updateColourClass(cell.colDef ?? {}, cell.data ?? null, cell.value);
    return fillUpdateTemplate(template, cell, cls, escapeHtml);
  } catch (e) {
    logMessage('listView updateCellRenderer error ' + errorText(e), 'error');
    return escapeHtml(String(cell.value ?? ''));
  }
}

/** The ask/bid price link of the order books: the price with 3 decimals and its change colour. */
export function streamerAskBidPriceRenderer(cell: UpdateCellParams): HTMLElement {
  const a = document.createElement('a');
  try {
    const row = cell.data;
    if (!row) return a;
    const field = cell.colDef?.field ?? 'p';
    let colour = '';
    const oldKey = 'old' + field;
    if (!isBlankValue(row[oldKey])) {
      const o = Number(row[oldKey]);
      const v = Number(row[field]);
      if (o > v) colour = 'update-red cycle_1';
      else if (o < v) colour = 'update-green cycle_1';
      row[oldKey] = row[field];
    }
    a.className = ['streamer-askbid-price', 'cell-align-right', 'update-cell', colour].filter(Boolean).join(' ');
    a.textContent = Number(cell.value).toFixed(3);
  } catch {
    // the element as far as it was built
  }
  return a;
}

// ---- grid export ----------------------------------------------------------------------
//
// Every export works on grid handles, never on a host's row list, so it writes what the
// user sees: the visible columns in display order (less those marked `suppressExport`) and
// the rows after filter and sort, then the totals row. Texts that reach markup (titles,
// values, the sheet name) are escaped, so a hostile value stays text in the file and in the
// print page. The page never names a path: the bytes go to the main process, which asks the
// user where they go.

/** What the exports need of a grid handle (the grid control's API). */
export type ExportGrid = Pick<
  GridApi<GridRow>,
  'getAllDisplayedColumns' | 'forEachNodeAfterFilterAndSort' | 'getPinnedBottomRowCount' | 'getPinnedBottomRow' | 'getCellValue' | 'getDataAsCsv' | 'getColumnDefs'
>;

export interface ExportColumn {
  column: Column;
  title: string;
  field: string;
}

/** A text a cell's value is written as: 0 as 0, none (and not-a-number) as nothing. */
export function exportCellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isNaN(value)) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The export columns: displayed, in display order, not marked `suppressExport`. */
export function exportColumns(grid: ExportGrid): ExportColumn[] {
  const out: ExportColumn[] = [];
  for (const column of grid.getAllDisplayedColumns() ?? []) {
    const def = column.getColDef() as { suppressExport?: boolean; field?: string; headerName?: string };
    if (def.suppressExport) continue;
    out.push({ column, title: String(def.headerName ?? ''), field: String(def.field ?? column.getColId()) });
  }
  return out;
}

interface ExportRow {
  node: IRowNode<GridRow>;
  totals: boolean;
}

/** The export rows: after filter and sort, then the pinned bottom rows that hold data. */
export function exportRows(grid: ExportGrid): ExportRow[] {
  const rows: ExportRow[] = [];
  grid.forEachNodeAfterFilterAndSort((node) => {
    if (node.data) rows.push({ node, totals: node.data.lastRow === true });
  });
  const pinned = grid.getPinnedBottomRowCount();
  for (let i = 0; i < pinned; i++) {
    const node = grid.getPinnedBottomRow(i);
    if (node?.data && Object.keys(node.data).length > 0) rows.push({ node, totals: true });
  }
  return rows;
}

/** The grid's cells as texts: the title line, then one line per export row. */
export function exportTable(grid: ExportGrid): { columns: ExportColumn[]; lines: string[][]; totals: boolean[] } {
  const columns = exportColumns(grid);
  const rows = exportRows(grid);
  const lines = [columns.map((c) => c.title)];
  const totals = [false];
  for (const r of rows) {
    lines.push(columns.map((c) => exportCellText(grid.getCellValue({ rowNode: r.node, colKey: c.column }))));
    totals.push(r.totals);
  }
  return { columns, lines, totals };
}

/** The HTML table of one grid; the empty text without a grid handle. */
export function gridToHtmlTable(grid: ExportGrid | null | undefined): string {
  if (!grid) return '';
  const { lines, totals } = exportTable(grid);
  let html = '<table  class="report-container"><thead class="report-header"><tr>';
  for (const title of lines[0]) html += '<th>' + escapeHtml(title) + '</th>';
  html += '</tr></thead>  <tbody class="report-content">';
  for (let i = 1; i < lines.length; i++) {
    html += '<tr>';
    const cls = totals[i] ? " class='green'" : '';
    for (const cell of lines[i]) html += '<td' + cls + '>' + escapeHtml(cell) + '</td>';
    html += '</tr>';
  }
  return html + '</tbody></table>';
}

/** One CSV value as the grid control's writer writes it: in double quotes, a quote doubled. */
export function csvValue(text: string): string {
  return '"' + text.replace(/"/g, '""') + '"';
}

/** The CSV text of one grid, from the grid control's CSV writer (raw values, totals included). */
export function gridCsvText(grid: ExportGrid): string {
  const columns = exportColumns(grid);
  return (
    grid.getDataAsCsv({
      columnKeys: columns.map((c) => c.column),
      allColumns: false,
      onlySelected: false,
      skipColumnHeaders: false,
      skipPinnedBottom: false,
      skipPinnedTop: false,
      suppressQuotes: false,
      columnSeparator: ',',
      processCellCallback: (p) => exportCellText(p.value),
    }) ?? ''
  );
}

/**
 * The CSV text of two grids side by side: "Ask ----- Bid", then for every line of the longer
 * side the first grid's cells, an empty column and the second grid's cells. A side with
 * fewer lines gives empty cells (one per column) where it has none; the second side gives
 * nothing at all, so such a line ends in ",,". Built from the cells, so a value holding a
 * line break stays one value.
 */
export function twoGridsCsvText(first: ExportGrid, second: ExportGrid): string {
  const a = exportTable(first).lines;
  const b = exportTable(second).lines;
  const width = a[0]?.length ?? 0;
  const out = ['Ask ----- Bid'];
  const count = Math.max(a.length, b.length);
  for (let i = 0; i < count; i++) {
    const left = a[i] ?? new Array<string>(width).fill('');
    const right = b[i];
    out.push(left.map(csvValue).join(',') + ',,' + (right ? right.map(csvValue).join(',') : ''));
  }
  return out.join('\n');
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/** The CSV file's bytes: the byte-order mark, then the text in UTF-8. */
export function csvFileBytes(text: string): Uint8Array {
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(UTF8_BOM.length + body.length);
  bytes.set(UTF8_BOM, 0);
  bytes.set(body, UTF8_BOM.length);
  return bytes;
}

/** A sheet name Excel takes: at most 31 characters, none of []:*?/\; "Worksheet" when nothing is left. */
export function sheetName(name: unknown): string {
  const cut = String(name ?? '')
    .replace(/[[\]:*?/\\]/g, '')
    .replace(/[\u0000-\u001f]/g, '')
    .trim()
    .slice(0, 31)
    .trim();
  return cut === '' ? 'Worksheet' : cut;
}

/** The Office HTML workbook that Excel opens as a sheet. */
export function excelWorkbookText(name: unknown, tableHtml: string): string {
  return (
    '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns="http://www.w3.org/TR/REC-html40">' +
    '<head><!--[if gte mso 9]><xml><x:ExcelWorkbook><x:ExcelWorksheets><x:ExcelWorksheet><x:Name>' +
    escapeHtml(sheetName(name)) +
    '</x:Name><x:WorksheetOptions><x:DisplayGridlines/></x:WorksheetOptions></x:ExcelWorksheet></x:ExcelWorksheets></x:ExcelWorkbook></xml><![endif]-->' +
    '<meta http-equiv="content-type" content="text/plain; charset=UTF-8"/>' +
    '<style>.green { background-color: green; color:white}</style>' +
    '</head><body>' +
    tableHtml +
    '</body></html>'
  );
}

/** The two grids' tables side by side for the workbook: "Ask" and "Bid" over them. */
function twoTablesForWorkbook(first: string, second: string): string {
  return '<table><tr><td>Ask</td><td></td><td>Bid</td></tr><tr><td>' + first + '</td><td></td><td>' + second + '</td></tr></table>';
}

export const CSV_FILTERS: SaveFileFilter[] = [{ name: 'Comma separated values files', extensions: ['csv'] }];
export const EXCEL_FILTERS: SaveFileFilter[] = [{ name: 'Excel Files', extensions: ['xls'] }];

/** Tells the user the grid has nothing to export yet. */
function notReady(what: string, name: string): void {
  logMessage(`${what} ${name}: the grid is not ready, nothing is exported`, 'error');
  void ShowNotificationMessage(errorMessageBody(getTranslation('GridNotReady')), getTranslation('OK'));
}

/**
 * Both grids of a side-by-side export, or null while either is missing: the user is told the
 * grids are not ready, since one side alone under the pair's name would look like the whole book.
 */
export function bothGrids<G>(what: string, name: string, first: G | null | undefined, second: G | null | undefined): [G, G] | null {
  if (first && second) return [first, second];
  notReady(what, name);
  return null;
}

function failureNotice(error: string): void {
  void ShowNotificationMessage(
    errorMessageBody('Failed to save the file due to the following error : ' + error + '. Kindly contact the application support.'),
    getTranslation('OK'),
  );
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/**
 * Saves the bytes where the user says: the main process shows the system's save dialog
 * ("Save File…", the proposed name, the filters) and writes the file. Resolves with the path
 * written, or null (cancelled or failed). The notice says the outcome once the main process
 * has answered: the written path, or the error; a cancel shows nothing.
 */
export async function SaveFileWithFilters(bytes: Uint8Array, defaultName: string, filters: SaveFileFilter[]): Promise<string | null> {
  let reply: SaveFileReply;
  try {
    reply = await requestMain('saveFile', { bytes: base64(bytes), defaultName, filters }, { what: 'saving the exported file' });
  } catch (e) {
    logMessage('SaveFileWithFilters: the file could not be saved ' + errorText(e), 'error');
    failureNotice(errorText(e));
    return null;
  }
  if (reply.outcome === 'cancelled') return null;
  if (reply.outcome === 'failed') {
    logMessage(`SaveFileWithFilters: ${defaultName} was not written: ${reply.error}`, 'error');
    failureNotice(reply.error);
    return null;
  }
  void ShowNotificationMessage(
    `<div class="msgbox-row"><span class="msgbox-icon msgbox-icon-info"></span><span>${escapeHtml(getTranslation('FileSavedSuccess'))}<br>${escapeHtml(reply.path)}</span></div>`,
    getTranslation('OK'),
  );
  return reply.path;
}

/** Saves the CSV of one grid, or of two side by side, under the name followed by ".csv". */
export async function ExportToCsv(name: string, grid: ExportGrid | null | undefined, second?: ExportGrid | null): Promise<string | null> {
  if (!grid) {
    notReady('ExportToCsv', name);
    return null;
  }
  let bytes: Uint8Array;
  try {
    bytes = csvFileBytes(second ? twoGridsCsvText(grid, second) : gridCsvText(grid));
  } catch (e) {
    logMessage('ExportToCsv error ' + errorText(e), 'error');
    return null;
  }
  return SaveFileWithFilters(bytes, `${name}.csv`, CSV_FILTERS);
}

/** Saves the Excel workbook of one grid, or of two side by side, under the name followed by ".xls". */
export async function ExportToExcel(name: string, grid: ExportGrid | null | undefined, second?: ExportGrid | null): Promise<string | null> {
  if (!grid) {
    notReady('ExportToExcel', name);
    return null;
  }
  let bytes: Uint8Array;
  try {
    const body = second ? twoTablesForWorkbook(gridToHtmlTable(grid), gridToHtmlTable(second)) : gridToHtmlTable(grid);
    bytes = new TextEncoder().encode(excelWorkbookText(name, body));
  } catch (e) {
    logMessage('ExportToExcel error ' + errorText(e), 'error');
    return null;
  }
  return SaveFileWithFilters(bytes, `${name}.xls`, EXCEL_FILTERS);
}

/** The footer of a print job: the local date and time in the system locale's default forms. */
export function printFooter(now: Date = new Date()): string {
  return now.toLocaleDateString() + '   ' + now.toLocaleTimeString();
}

/** The print job of one grid, or of two side by side; undefined without a grid handle. */
export function printJobOf(action: 'print' | 'export', name: string, grid: ExportGrid | null | undefined, second?: ExportGrid | null, now: Date = new Date()): PrintJob | undefined {
  if (!grid) return undefined;
  const body = second
    ? '<div style="margin-left: 5px; margin-right: 5px">' + gridToHtmlTable(grid) + '</div><div>' + gridToHtmlTable(second) + '</div>'
    : gridToHtmlTable(grid);
  return { fileName: name, header: name, footer: printFooter(now), body, action };
}

let printFailuresHeard = false;

/** Once per page: a print job the print service refused or could not finish is logged and told to the user. */
function hearPrintFailures(): void {
  if (printFailuresHeard) return;
  printFailuresHeard = true;
  onMainMessage('printPDF_failed', (failure) => {
    const busy = failure?.reason === 'busy';
    const error = typeof failure?.error === 'string' ? failure.error : '';
    logMessage(`ExportPdfOrPrintListView: the print job ${String(failure?.fileName)} was ${busy ? 'refused, the print service is busy' : 'not finished'}${error ? ': ' + error : ''}`, 'error');
    void ShowNotificationMessage(errorMessageBody(getTranslation(busy ? 'PrintServiceBusy' : 'PrintJobFailed') + (error ? ' ' + error : '')), getTranslation('OK'));
  });
}

/** Sends the grid (or both grids) to the print page, to print or to write as PDF. */
export function ExportPdfOrPrintListView(action: 'print' | 'export', name: string, grid: ExportGrid | null | undefined, second?: ExportGrid | null): void {
  try {
    const job = printJobOf(action, name, grid, second);
    if (!job) {
      notReady('ExportPdfOrPrintListView', name);
      return;
    }
    hearPrintFailures();
    sendMainMessage('printPDF', job);
  } catch (e) {
    logMessage('ExportPdfOrPrintListView error ' + errorText(e), 'error');
  }
}

/** Makes the grid the source of the live Excel export. */
export function ExportDDE(grid: ExportGrid | null | undefined): void {
  if (!grid) {
    notReady('ExportDDE', 'watchlist');
    return;
  }
  try {
    ExportRTD('watchlist', grid);
  } catch (e) {
    logMessage('ExportDDE error ' + errorText(e), 'error');
  }
}

// ---- column functions -----------------------------------------------------------------

/** What the column dialogs need of a grid handle. */
export type ColumnsGrid = Pick<GridApi<GridRow>, 'setGridOption' | 'getColumnDefs'>;

/**
 * Gives the grid (or both grids, when the second grid and its definitions are given) its
 * new column definitions; returns the handle, or both as a pair; undefined on a failure.
 */
export function modifyGridColDefs<G extends ColumnsGrid>(grid: G, definitions: ColDef[], second?: G | null, secondDefinitions?: ColDef[] | null): G | [G, G] | undefined {
  try {
    if (second && secondDefinitions) {
      grid.setGridOption('columnDefs', definitions);
      second.setGridOption('columnDefs', secondDefinitions);
      return [grid, second];
    }
    grid.setGridOption('columnDefs', definitions);
    return grid;
  } catch (e) {
    logMessage('modifyGridColDefs error ' + errorText(e), 'error');
    return undefined;
  }
}

/**
 * A whole number from `lowest` up to (not including) `limit` that is not in use, drawn with
 * equal chances among the free ones. Throws when every number of the range is in use.
 */
export function generateColumnId(lowest: number, limit: number, used: Iterable<unknown>, random: () => number = Math.random): number {
  const taken = new Set<number>();
  for (const u of used) {
    const n = typeof u === 'number' ? u : typeof u === 'string' && u.trim() !== '' ? Number(u) : NaN;
    if (Number.isInteger(n)) taken.add(n);
  }
  const free: number[] = [];
  for (let n = Math.ceil(lowest); n < limit; n++) if (!taken.has(n)) free.push(n);
  if (free.length === 0) throw new RangeError(`every column id from ${lowest} up to ${limit} is in use`);
  return free[Math.min(free.length - 1, Math.floor(random() * free.length))];
}

/**
 * The row filter of a conditional list: its condition texts with one blank between; "true"
 * when there are none, or only blank ones (an empty text would be no condition at all).
 */
export function createExternalFilterBody(conditions: readonly unknown[] | null | undefined): string {
  if (!Array.isArray(conditions)) return 'true';
  const texts = conditions.map((c) => (c === undefined || c === null ? '' : String(c))).filter((c) => c.trim() !== '');
  return texts.length === 0 ? 'true' : texts.join(' ');
}

// ---- dates ----------------------------------------------------------------------------

/** yyyymmdd of a "dd/mm/yyyy" text; none for a text that is not 10 characters long. */
function dateToComparableNumber(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.length !== 10) return undefined;
  const n = Number(text.slice(6, 10)) * 10000 + Number(text.slice(3, 5)) * 100 + Number(text.slice(0, 2));
  return Number.isFinite(n) ? n : undefined;
}

/** Sorts date texts ("dd/mm/yyyy", a time after a blank ignored); a text without a date sorts first. */
export function dateComparatorForSorting(a: unknown, b: unknown): number {
  const cut = (t: unknown) => (typeof t === 'string' ? t.split(' ')[0] : undefined);
  const x = dateToComparableNumber(cut(a));
  const y = dateToComparableNumber(cut(b));
  if (x === undefined && y === undefined) return 0;
  if (x === undefined) return -1;
  if (y === undefined) return 1;
  return x - y;
}

/** The date filter's comparison of a cell's "dd/mm/yyyy" text with the filter's day at local midnight. */
export function dateComparatorForFiltering(filterDate: Date, cellText: unknown): number {
  try {
    if (cellText === undefined || cellText === null || cellText === '') return 0;
    const [d, m, y] = String(cellText).split(' ')[0].split('/');
    const cell = new Date(Number(y), Number(m) - 1, Number(d));
    const t = cell.getTime();
    if (!Number.isFinite(t) || d === undefined || m === undefined || y === undefined) return 0;
    if (t < filterDate.getTime()) return -1;
    if (t > filterDate.getTime()) return 1;
    return 0;
  } catch {
    return 0;
  }
}

/** The UTC calendar date "dd/mm/yyyy" of a time stamp in milliseconds; the empty text for none or 0. */
export function dateValueGetterFromTimeStamp(value: unknown): string {
  try {
    if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '';
    const ms = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
    if (!Number.isFinite(ms)) return '';
    const d = new Date(ms);
    if (!Number.isFinite(d.getTime())) return '';
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${String(d.getUTCFullYear()).padStart(4, '0')}`;
  } catch {
    return '';
  }
}

// ---- cells ----------------------------------------------------------------------------

export interface ButtonCellParams {
  title?: unknown;
  clicked?: (data: unknown) => void;
  data?: unknown;
}

/** A button cell: its tooltip and text are the `title` parameter; a click hands the row to `clicked`. */
export function btnCellRenderer(params: ButtonCellParams): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-secondary btn-sm grid-cell-button';
  const title = String(params.title ?? '');
  button.title = title;
  button.textContent = title;
  button.addEventListener('click', () => {
    try {
      params.clicked?.(params.data);
    } catch (e) {
      logMessage('btnCellRenderer click error ' + errorText(e), 'error');
    }
  });
  return button;
}

/**
 * A cell editor that shows the value in a read-only text box with the grid's own input look,
 * takes the focus, gives the text back unchanged and leaves the left and right arrows to the
 * grid (it ends the edit, so the grid moves to the next cell).
 */
export class ReadOnlyCellEditor implements ICellEditorComp {
  private input: HTMLInputElement = document.createElement('input');
  private stop: (() => void) | undefined;

  init(params: ICellEditorParams): void {
    this.input.type = 'text';
    this.input.readOnly = true;
    this.input.className = 'ag-input-field-input ag-text-field-input read-only-cell-editor';
    this.input.value = params.value === undefined || params.value === null ? '' : String(params.value);
    this.stop = () => params.api.stopEditing();
    this.input.addEventListener('keydown', (e) => {
      if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') this.stop?.();
    });
  }

  getGui(): HTMLElement {
    return this.input;
  }

  afterGuiAttached(): void {
    this.input.focus();
  }

  getValue(): string {
    return this.input.value;
  }
}

// ---- custom columns -------------------------------------------------------------------

/**
 * The text of a custom column's cell. A text column, and any value that is false (none, 0,
 * not-a-number, the empty text), shows the value as it is; a numeric one with more than
 * three characters before its first "." goes through `formatLargeNumbers`, any other with
 * exactly 3 decimals.
 */
export function customColumnText(value: unknown, numeric: boolean): string {
  const falsy = value === undefined || value === null || value === 0 || value === '' || value === false || (typeof value === 'number' && Number.isNaN(value));
  if (!numeric || falsy) return value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value)) ? '' : String(value);
  const text = String(value);
  if (text.split('.')[0].length > 3) return formatLargeNumbers(text);
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(3) : text;
}

// ---- cell style values ----------------------------------------------------------------

const NAMED_COLOUR = /^[a-z]{3,30}$/i;
const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION_COLOUR = /^(?:rgba?|hsla?)\(\s*[-+0-9.%\s,/]+\)$/i;
const THEME_COLOUR = /^var\(--[a-z0-9-]{1,60}(?:\s*,\s*#[0-9a-f]{3,8})?\)$/i;
const FONT_NAME = /^(?:"[\p{L}\p{N} _-]{1,60}"|'[\p{L}\p{N} _-]{1,60}'|[\p{L}\p{N} _-]{1,60})$/u;

/**
 * A colour a cell style may take: a name, a hex colour, an rgb()/hsl() colour, or a theme
 * variable. The dialog's starting texts "fff" and "000" are no colours (the theme's stays),
 * nor is anything else (a url(), an expression, more declarations).
 */
export function cellStyleColour(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const v = value.trim();
  if (/^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(v)) return undefined;
  if (HEX_COLOUR.test(v) || NAMED_COLOUR.test(v) || FUNCTION_COLOUR.test(v) || THEME_COLOUR.test(v)) return v;
  return undefined;
}

/** A font-family list a cell style may take: names, quoted or not, separated by commas. */
export function cellStyleFontFamily(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const v = value.trim();
  if (v === '' || v.length > 300) return undefined;
  return v.split(',').every((part) => FONT_NAME.test(part.trim())) ? v : undefined;
}
