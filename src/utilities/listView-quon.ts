// The grid view's services: row identity, the merge of a streamed batch into the rows, and
// the cell renderers of update columns with their colour classes. Pure where they can be:
// the merge works on plain rows and reports what it changed; the grid component applies it.
// Every text that reaches a cell's markup goes through escapeHtml; templates are code only.
import { errorText } from '../common/errors';
import { logMessage } from '../renderer/log';
import { formatLargeNumbers } from './formats-quon';
import { escapeHtml } from './message-box';

export type GridRow = Record<string, unknown>;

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
 * without a value stands as the field's name). A row that lacks a key value gets an id of
 * its own (the built id, "~" and a number), and so does a row whose key repeats another's
 * within one load of rows, so no two rows ever share an id. The id given to a row object
 * is kept for it, so the grid finds the row again after its fields change.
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

  private built(row: GridRow): { id: string; complete: boolean } {
    if (this.keys.length > 0) {
      let complete = true;
      const parts: string[] = [];
      for (const k of this.keys) {
        const v = row[k];
        if (isBlankValue(v)) {
          complete = false;
          parts.push(k);
        } else parts.push(String(v));
      }
      return { id: parts.join('_'), complete };
    }
    const v = row[this.fallbackField];
    return isBlankValue(v) ? { id: this.fallbackField, complete: false } : { id: String(v), complete: true };
  }

  /** The id of a row, stable for the same row object. */
  idOf(row: GridRow): string {
    try {
      const known = this.ids.get(row);
      if (known !== undefined) return known;
      const { id, complete } = this.built(row);
      if (complete) return id;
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
