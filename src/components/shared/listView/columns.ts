// The grid view's column set-up: the host's definitions merged with the user's saved
// columns, and the saved form written back. A saved definition comes from a layout file or
// a template, so it is read through an allow-list of keys and value kinds: nothing from it
// reaches the grid as text the grid could compile (value getters, formatters, renderers,
// class rules), and expression texts live in our own field `valueExpression`, from which
// the grid only ever gets functions built from the parsed expression. Every column also gets
// the direction rule of its cells: figures and Latin texts are left-to-right runs, so a
// right-to-left grid shows "-0.64 %" and "2027-01-01 10:30:00" as they are written.
import type { CellClassParams, ColDef, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';
import { errorText } from '../../../common/errors';
import { isRecord } from '../../../common/json';
import { logMessage } from '../../../renderer/log';
import { getTranslation, textsOfKey } from '../../../renderer/translation';
import { bigNumberText, customColumnText, type GridRow, type UpdateColumnInfo } from '../../../utilities/listView-quon';
import { UpdateCell } from './renderers';
import { compileExpression, cellStyleFromBody } from './expressions';

export interface RenderParameter {
  field: string;
  type?: string;
}

export interface CellStyleRecord {
  arguments?: string;
  body: string;
}

/** Keys of ColDef whose text values the grid would compile into code: functions only. */
const COMPILED_KEYS = ['valueGetter', 'valueFormatter', 'valueParser', 'valueSetter', 'filterValueGetter', 'headerValueGetter', 'cellClassRules', 'tooltipValueGetter', 'equals', 'comparator', 'keyCreator'] as const;

/** A column definition: the grid control's fields and the program's own. */
export interface ListViewColumn extends Omit<ColDef, 'valueGetter'> {
  /** identity in the saved state; columns without one are never saved */
  id?: number;
  valueGetter?: ((params: ValueGetterParams) => unknown) | string;
  /** the value expression's text (the form saved in layouts as `valueGetter`) */
  valueExpression?: string;
  headerNameKey?: string;
  /**
   * A translated column (one with `headerNameKey`) whose title the user set in the column
   * settings: its title is kept over the translation. Saved with every translated column.
   */
  ownTitle?: boolean;
  updateField?: boolean;
  withoutCompare?: boolean;
  renderType?: string;
  updateHighlightType?: string;
  /** the default renderer's template; given by code only, never read from a saved layout */
  renderHtml?: string;
  renderParameters?: RenderParameter[];
  compareToZero?: boolean;
  isFormula?: boolean;
  updateFormula?: string;
  cellstyleObj?: CellStyleRecord;
  forCompareOnly?: boolean;
  excludeFromFormula?: boolean;
  suppressExport?: boolean;
  updateOldCol?: boolean;
  /** a custom column's own cell class, as saved ("formula_<id>-col") */
  customCellClass?: string;
}

const FILTERS: Readonly<Record<string, string | boolean>> = {
  agTextColumnFilter: 'agTextColumnFilter',
  agNumberColumnFilter: 'agNumberColumnFilter',
  agDateColumnFilter: 'agDateColumnFilter',
  text: 'agTextColumnFilter',
  number: 'agNumberColumnFilter',
  date: 'agDateColumnFilter',
};
const RENDER_TYPES = new Set(['float', 'number', 'bigNumber', 'percentage', 'string']);
const HIGHLIGHTS = new Set(['background', 'font', '']);
const FORBIDDEN_FIELDS = new Set(['__proto__', 'constructor', 'prototype']);
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

function fieldName(v: unknown): string | undefined {
  return isText(v, 200) && v !== '' && !FORBIDDEN_FIELDS.has(v) ? v : undefined;
}

/**
 * One saved column definition read through the allow-list: only known keys, each of its
 * own kind; anything else (renderers, class rules, templates, prototype keys) is dropped.
 * Undefined when the entry has no usable field.
 */
export function readSavedColumn(raw: unknown): ListViewColumn | undefined {
  if (!isRecord(raw)) return undefined;
  const field = fieldName(raw.field);
  if (field === undefined) return undefined;
  const col: ListViewColumn = { field };
  const own = (k: string) => Object.prototype.hasOwnProperty.call(raw, k);
  if (own('id') && Number.isInteger(raw.id)) col.id = raw.id as number;
  // the grid's id of a copy of a column (its field is the copied column's)
  if (own('colId') && typeof raw.colId === 'string' && raw.colId !== field && /^[\w-]{1,200}$/.test(raw.colId)) col.colId = raw.colId;
  if (own('headerName') && isText(raw.headerName, 500)) col.headerName = raw.headerName;
  if (own('headerNameKey') && isText(raw.headerNameKey, 200)) col.headerNameKey = raw.headerNameKey;
  if (own('ownTitle') && typeof raw.ownTitle === 'boolean') col.ownTitle = raw.ownTitle;
  if (own('width') && typeof raw.width === 'number' && Number.isFinite(raw.width) && raw.width >= 0) col.width = Math.min(raw.width, 5000);
  if (own('hide') && typeof raw.hide === 'boolean') col.hide = raw.hide;
  if (own('pinned') && (raw.pinned === 'left' || raw.pinned === 'right' || raw.pinned === null)) col.pinned = raw.pinned;
  if (own('filter')) {
    if (typeof raw.filter === 'boolean') col.filter = raw.filter;
    else if (typeof raw.filter === 'string' && Object.prototype.hasOwnProperty.call(FILTERS, raw.filter)) col.filter = FILTERS[raw.filter];
  }
  if (own('sortable') && typeof raw.sortable === 'boolean') col.sortable = raw.sortable;
  // Expression texts: kept as text in our own field, compiled by our parser only. Kept whole
  // whatever their length: the parser refuses one beyond its limit (the column shows empty
  // cells and keeps its formula), where dropping it here would lose the user's formula.
  const expr = own('valueExpression') ? raw.valueExpression : own('valueGetter') ? raw.valueGetter : undefined;
  if (typeof expr === 'string') col.valueExpression = expr;
  if (own('updateFormula') && typeof raw.updateFormula === 'string') col.updateFormula = raw.updateFormula;
  if (own('renderType') && typeof raw.renderType === 'string' && RENDER_TYPES.has(raw.renderType)) col.renderType = raw.renderType;
  if (own('updateHighlightType') && typeof raw.updateHighlightType === 'string' && HIGHLIGHTS.has(raw.updateHighlightType)) col.updateHighlightType = raw.updateHighlightType;
  for (const flag of ['updateField', 'withoutCompare', 'compareToZero', 'isFormula', 'forCompareOnly', 'excludeFromFormula', 'suppressExport'] as const) {
    if (own(flag) && typeof raw[flag] === 'boolean') col[flag] = raw[flag] as boolean;
  }
  if (own('cellClass') && typeof raw.cellClass === 'string' && /^[\w-]{1,80}$/.test(raw.cellClass)) {
    col.cellClass = raw.cellClass;
    col.customCellClass = raw.cellClass;
  }
  if (own('cellstyleObj') && isRecord(raw.cellstyleObj) && isText(raw.cellstyleObj.body, 2000)) {
    col.cellstyleObj = { arguments: 'params', body: raw.cellstyleObj.body };
  }
  return col;
}

/** A host definition made safe: a text value getter becomes our expression; other compiled texts are dropped. */
export function sanitiseHostColumn(def: ListViewColumn): ListViewColumn {
  const col: ListViewColumn = { ...def };
  if (typeof col.valueGetter === 'string') {
    col.valueExpression = col.valueGetter;
    delete col.valueGetter;
  }
  const loose = col as Record<string, unknown>;
  for (const k of COMPILED_KEYS) {
    if (k in loose && loose[k] !== undefined && typeof loose[k] !== 'function' && !(k === 'cellClassRules' && rulesAreFunctions(loose[k]))) {
      logMessage(`listView: column ${String(col.field)} drops its ${k} text`, 'error');
      delete loose[k];
    }
  }
  return col;
}

function rulesAreFunctions(rules: unknown): boolean {
  return isRecord(rules) && Object.values(rules).every((r) => typeof r === 'function');
}

/** Class rules for rows or cells: only the rules that are functions. */
export function functionRulesOnly<T>(rules: Record<string, unknown> | undefined): Record<string, T> | undefined {
  if (!rules || !isRecord(rules)) return undefined;
  const out: Record<string, T> = {};
  for (const [name, rule] of Object.entries(rules)) {
    if (typeof rule === 'function') out[name] = rule as T;
    else logMessage(`listView: the row class rule ${name} is not a function and is ignored`, 'error');
  }
  return out;
}

function applyCellStyle(col: ListViewColumn, record: CellStyleRecord): void {
  try {
    col.cellStyle = cellStyleFromBody(record.body);
    col.cellstyleObj = { arguments: 'params', body: record.body };
  } catch (e) {
    logMessage('listView: Error while applying column styles from module options ' + errorText(e), 'error');
  }
}

// ---- cell directions --------------------------------------------------------------

/** A figure: digits with signs, separators, "%", ":" and the like, and no letter. */
export const FIGURE_CELL_CLASS = 'grid-figure';
/** A text in a left-to-right script only (an English name, a Reuters code). */
export const LTR_TEXT_CELL_CLASS = 'grid-ltr-text';

const FIGURE_RENDER_TYPES = new Set(['float', 'number', 'bigNumber', 'percentage']);
const RTL_LETTER = /(?=\p{L})[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const LETTER = /\p{L}/u;
const DIGIT = /[0-9\u0660-\u0669\u06F0-\u06F9]/;

/**
 * The run a shown cell text makes: a figure (no letter, at least one digit), a
 * left-to-right text (letters, none of them right to left), or undefined (right-to-left or
 * mixed text, or nothing), which keeps the grid's own direction. Without this a right-to-left
 * grid lays signs, "%" and the parts of a date around the digits in its own order.
 */
export function cellRunClass(shown: unknown): string | undefined {
  if (typeof shown === 'number') return Number.isFinite(shown) ? FIGURE_CELL_CLASS : undefined;
  if (typeof shown !== 'string') return undefined;
  if (shown.trim() === '' || RTL_LETTER.test(shown)) return undefined;
  if (LETTER.test(shown)) return LTR_TEXT_CELL_CLASS;
  return DIGIT.test(shown) ? FIGURE_CELL_CLASS : undefined;
}

/** What a column definition needs to say for its cells' direction rule. */
type RunColumn = Pick<ColDef, 'cellClass' | 'cellRenderer' | 'valueFormatter' | 'rowDrag' | 'dndSource' | 'checkboxSelection' | 'filter'> & { renderType?: string };

function ownClasses(own: RunColumn['cellClass'], p: CellClassParams): string[] {
  const given = typeof own === 'function' ? own(p) : own;
  if (given === undefined || given === null) return [];
  const list = Array.isArray(given) ? given : [given];
  return list.flatMap((c) => String(c).split(/\s+/)).filter((c) => c !== '');
}

/**
 * The column with its cells' direction rule laid over its own cell classes. A figure column
 * (a figure render type or the number filter) marks every cell, the totals row's included; a
 * column drawn by a renderer of its own is left to it (its markup holds its runs, a bar or
 * marks may need the grid's direction); any other column marks a cell by the text it shows.
 * Cells that hold the grid's drag or selection controls are never turned.
 */
export function withCellRuns<T extends RunColumn>(col: T): T {
  if (col.rowDrag || col.dndSource || col.checkboxSelection) return col;
  const figures = (col.renderType !== undefined && FIGURE_RENDER_TYPES.has(col.renderType)) || col.filter === 'agNumberColumnFilter';
  if (!figures && col.cellRenderer !== undefined) return col;
  const own = col.cellClass;
  const formatter = typeof col.valueFormatter === 'function' ? col.valueFormatter : undefined;
  const cellClass = (p: CellClassParams): string[] => {
    const classes = ownClasses(own, p);
    let run: string | undefined = FIGURE_CELL_CLASS;
    if (!figures) {
      try {
        run = cellRunClass(formatter ? formatter({ ...p, value: p.value } as ValueFormatterParams) : p.value);
      } catch {
        run = undefined;
      }
    }
    if (run) classes.push(run);
    return classes;
  };
  return { ...col, cellClass };
}

/** The number rendering of a restored custom column with the number filter. */
function customNumberFormatter(p: ValueFormatterParams): string {
  return customColumnText(p.value, true);
}

export interface RestoreResult {
  columns: ListViewColumn[];
  /** the columns whose title is the user's own (saved, and none of its key's texts): kept over the translation */
  ownTitles: Set<ListViewColumn>;
  /** set when the saved text could not be read: the host's columns are used */
  failed?: string;
}

/**
 * The host's columns with the saved ones merged in: the saved columns first, in the saved
 * order, with their saved width, visibility, pinning, title and cell style; host columns
 * the save does not know follow; saved columns the host no longer defines stay as saved.
 * An unreadable saved text leaves the host's columns (the failure is reported).
 */
export function restoreSavedColumns(host: readonly ListViewColumn[], columnDefsText: unknown): RestoreResult {
  const columns = host.map((c) => ({ ...c }));
  const ownTitles = new Set<ListViewColumn>();
  if (columnDefsText === undefined || columnDefsText === null || columnDefsText === '') return { columns, ownTitles };
  let saved: unknown;
  try {
    saved = typeof columnDefsText === 'string' ? JSON.parse(columnDefsText) : columnDefsText;
  } catch (e) {
    return { columns, ownTitles, failed: errorText(e) };
  }
  if (!Array.isArray(saved)) return { columns, ownTitles, failed: 'the saved columns are not a list' };
  let position = 0;
  for (const raw of saved) {
    const s = readSavedColumn(raw);
    if (!s || s.id === undefined) continue;
    const at = columns.findIndex((c) => c.id === s.id);
    if (at >= 0) {
      const col = columns[at];
      // a value the save lacks is left unset, whatever the host had
      col.pinned = s.pinned;
      col.hide = s.hide;
      col.width = s.width;
      if (s.headerName !== undefined) col.headerName = s.headerName;
      markOwnTitle(col, s, ownTitles);
      if (s.cellstyleObj) applyCellStyle(col, s.cellstyleObj);
      columns.splice(at, 1);
      columns.splice(Math.min(position, columns.length), 0, col);
    } else {
      markOwnTitle(s, s, ownTitles);
      if (s.cellstyleObj) applyCellStyle(s, s.cellstyleObj);
      if (s.filter === 'agNumberColumnFilter') s.valueFormatter = customNumberFormatter;
      columns.splice(Math.min(position, columns.length), 0, s);
    }
    position++;
  }
  return { columns, ownTitles };
}

/**
 * Whether the saved title of a translated column is the user's own: as the save records it,
 * or, in a layout saved before saves recorded it, when the title is none of its key's texts
 * in any language (a title saved under the other language is the translation, not the
 * user's). The column carries the answer, so the next save records it.
 */
function markOwnTitle(col: ListViewColumn, saved: ListViewColumn, ownTitles: Set<ListViewColumn>): void {
  const key = col.headerNameKey;
  if (key === undefined || key === '') return;
  const title = saved.headerName;
  const own = title !== undefined && (typeof saved.ownTitle === 'boolean' ? saved.ownTitle : !textsOfKey(key).includes(title));
  col.ownTitle = own;
  if (own) ownTitles.add(col);
}

/**
 * The own-title mark of a translated column given the title `title` in the column settings:
 * a new title is the user's own unless it is one of its key's texts; the same title keeps
 * the mark it had.
 */
export function ownTitleAfterRename(col: ListViewColumn, title: string): boolean | undefined {
  const key = col.headerNameKey;
  if (key === undefined || key === '') return undefined;
  if (title === col.headerName) return col.ownTitle === true;
  return !textsOfKey(key).includes(title);
}

/** The fallback value expression text of a column without one. */
export function fallbackExpressionText(col: ListViewColumn): string {
  return `data.${col.field}?data.${col.field} : ${col.renderType ? '0.00' : "''"}`;
}

function fallbackGetter(field: string, blank: '' | 0): (p: ValueGetterParams) => unknown {
  return (p) => {
    const v = p.data ? (p.data as GridRow)[field] : undefined;
    return v === undefined || v === null || v === 0 || v === false || v === '' ? blank : v;
  };
}

/** A value getter for a column that has none: from its expression text, else the fallback. */
function giveValueGetter(col: ListViewColumn, gridName: string): void {
  if (typeof col.valueGetter === 'function') return;
  const field = String(col.field ?? '');
  if (col.valueExpression === undefined) {
    col.valueExpression = fallbackExpressionText(col);
    col.valueGetter = fallbackGetter(field, col.renderType ? 0 : '');
    return;
  }
  const compiled = compileExpression(col.valueExpression);
  if (!compiled.ok) logMessage(`listView ${gridName}: the value expression of ${field} cannot be read: ${compiled.message}`, 'error');
  col.valueGetter = compiled.ok ? (p) => compiled.evaluate((p.data ?? {}) as GridRow) : () => undefined;
}

/**
 * A column the custom column dialog adds, ready for the grid: its value getter from its
 * formula (or the fallback for a copy), the custom cell text (numbers formatted for the
 * number filter), and the direction rule of its cells. Its own cell class is kept for the
 * saved state.
 */
export function prepareCustomColumn(def: ListViewColumn, gridName = 'grid'): ListViewColumn {
  const col: ListViewColumn = { ...def };
  if (typeof col.cellClass === 'string') col.customCellClass = col.cellClass;
  giveValueGetter(col, gridName);
  const numeric = col.filter === 'agNumberColumnFilter';
  col.valueFormatter = (p: ValueFormatterParams) => customColumnText(p.value, numeric);
  return withCellRuns(col);
}

export interface SetupResult {
  columns: ListViewColumn[];
  /** the update columns, in column order, with their compiled formulas */
  updateColumns: UpdateColumnInfo[];
}

/**
 * The column set-up, once per view: saved columns merged in, titles translated (unless the
 * user gave the column a title of their own), value
 * getters built from parsed expressions, and for each update column its renderer and its
 * hidden old-value column at the end.
 */
export function setupColumns(hostDefs: readonly ListViewColumn[], columnDefsText?: unknown, gridName = 'grid'): SetupResult {
  const host = (hostDefs ?? []).map(sanitiseHostColumn);
  const restored = restoreSavedColumns(host, columnDefsText);
  if (restored.failed) logMessage(`listView ${gridName}: the saved columns cannot be read, the module's own columns are shown: ${restored.failed}`, 'error');
  const columns: ListViewColumn[] = [];
  const oldColumns: ListViewColumn[] = [];
  const updateColumns: UpdateColumnInfo[] = [];
  for (const src of restored.columns) {
    const col: ListViewColumn = { ...src };
    const field = String(col.field ?? '');
    if (col.headerNameKey && !restored.ownTitles.has(src)) col.headerName = getTranslation(col.headerNameKey);
    giveValueGetter(col, gridName);
    if (col.updateField) {
      const info: UpdateColumnInfo = { field, renderType: col.renderType };
      if (col.isFormula && col.updateFormula) {
        const compiled = compileExpression(col.updateFormula);
        if (compiled.ok) info.formula = (data, current) => compiled.evaluate(data, current);
        else {
          logMessage(`listView ${gridName}: the update formula of ${field} cannot be read: ${compiled.message}`, 'error');
          info.formula = () => undefined;
        }
      }
      updateColumns.push(info);
      if (!col.withoutCompare) {
        oldColumns.push({ field: 'old' + field, hide: true, updateOldCol: true, forCompareOnly: true, headerNameKey: 'Old' + field, headerName: getTranslation('Old' + field) });
        if (col.renderType === 'bigNumber' && !col.valueFormatter) col.valueFormatter = (p) => bigNumberText(p.value);
        if (!col.cellRenderer) col.cellRenderer = UpdateCell;
      }
    }
    columns.push(withCellRuns(col));
  }
  return { columns: [...columns, ...oldColumns], updateColumns };
}

const SAVED_FIELDS = [
  'id', 'field', 'headerName', 'headerNameKey', 'width', 'hide', 'pinned', 'filter', 'sortable', 'renderType', 'updateHighlightType',
  'updateField', 'withoutCompare', 'compareToZero', 'isFormula', 'updateFormula', 'cellstyleObj', 'forCompareOnly', 'excludeFromFormula',
  'suppressExport', 'renderHtml',
] as const;

/**
 * The saved form of the grid's present columns (in the grid's order): those with an id that
 * are not old-value columns, their data fields only; the expression text is written under
 * `valueGetter`, as layout files have always held it, and a copy of a column also keeps its
 * grid id (`colId`), which its saved sort and filter name.
 */
export function savedColumnsText(current: ReadonlyArray<Record<string, unknown>>): string {
  const out: Record<string, unknown>[] = [];
  for (const def of current) {
    if (!isRecord(def) || def.id === undefined || def.id === null || def.updateOldCol) continue;
    const rec: Record<string, unknown> = {};
    for (const k of SAVED_FIELDS) {
      const v = def[k];
      if (v !== undefined && typeof v !== 'function') rec[k] = v;
    }
    if (rec.pinned === undefined) rec.pinned = def.pinned ?? null;
    // a copy of a column shares its field: its grid id is kept so that it comes back as itself
    if (typeof def.colId === 'string' && def.colId !== def.field) rec.colId = def.colId;
    if (typeof def.valueExpression === 'string') rec.valueGetter = def.valueExpression;
    // whether a translated column's title is the user's own, for every such column: a title
    // that happens not to be among its key's texts later (a translation reworded) is still known
    if (typeof def.headerNameKey === 'string' && def.headerNameKey !== '') rec.ownTitle = def.ownTitle === true;
    if (typeof def.customCellClass === 'string') rec.cellClass = def.customCellClass;
    else if (typeof def.cellClass === 'string') rec.cellClass = def.cellClass;
    out.push(rec);
  }
  return JSON.stringify(out);
}
