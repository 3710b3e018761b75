// What the top section's blocks show, worked out from the records they read: the index
// boxes, the market summary figures and a favourite card's texts and colours. Pure: no
// state, no page, and the given records are never changed.
import { formatLargeNumbers } from '../../../utilities/formats-quon';
import type { IndexRecord, MarketSummaryRow } from '../../../common/market-records';
import { isRecord } from '../../../common/json';
import { MAX_FAVOURITES } from '../../../common/favourites';

// ---- index boxes -------------------------------------------------------------------------

/** The boxes shown while the index keys or the first figures are not there yet. */
export const BUILT_IN_INDEX_KEYS: readonly string[] = ['EGX30', 'EGX70', 'EGX100'];
export const INDEX_BOX_COUNT = 3;

export type Direction = 'up' | 'down' | 'none';

export interface IndexBox {
  key: string;
  value: string;
  /** the change with its percentage, as the box shows it */
  change: string;
  direction: Direction;
  /** "footer-green", "footer-red" or empty */
  colour: string;
}

function numberOf(v: unknown): number {
  if (v === undefined || v === null || v === '') return Number.NaN;
  return typeof v === 'number' ? v : Number(v);
}

/** One box: the key's row gives the figures; without a row it reads 0 and 0. */
export function indexBox(key: string, row?: Partial<IndexRecord>): IndexBox {
  if (!row) return { key, value: '0', change: '0(0.00%)', direction: 'none', colour: '' };
  const v = numberOf(row.v);
  const ch = numberOf(row.ch);
  const value = Number.isFinite(v) ? v.toFixed(2) : '0';
  const ratio = (ch / (v - ch)) * 100;
  const percent = Number.isFinite(ratio) ? ratio.toFixed(2) : '-.--';
  if (ch > 0) return { key, value, change: `${ch.toFixed(2)}(${percent}%)`, direction: 'up', colour: 'footer-green' };
  if (ch < 0) return { key, value, change: `${ch.toFixed(2)}(${percent}%)`, direction: 'down', colour: 'footer-red' };
  return { key, value, change: '0(0.00%)', direction: 'none', colour: '' };
}

/**
 * The boxes to draw: the first three keys with their rows once both the keys and the rows
 * are there; the built-in three with zeros until then.
 */
export function indexBoxes(keys: readonly string[], rows: readonly IndexRecord[]): IndexBox[] {
  if (keys.length === 0 || rows.length === 0) return BUILT_IN_INDEX_KEYS.map((k) => indexBox(k));
  return keys.slice(0, INDEX_BOX_COUNT).map((k) => indexBox(k, rows.find((r) => r && r.s === k)));
}

/**
 * Each row replaced whole by the first batch row of the same key; rows the batch lacks
 * stay, batch rows of other keys are ignored. The same list comes back when nothing changed.
 */
export function mergeIndexBatch(rows: readonly IndexRecord[], batch: readonly unknown[]): IndexRecord[] {
  let changed = false;
  const next = rows.map((row) => {
    const found = batch.find((b): b is IndexRecord => isRecord(b) && b.s === row.s);
    if (!found || found === row || JSON.stringify(found) === JSON.stringify(row)) return row;
    changed = true;
    return found;
  });
  return changed ? next : (rows as IndexRecord[]);
}

// ---- market summary ------------------------------------------------------------------------

export type SummaryKind = 'a' | 'g' | 'l';
export const SUMMARY_KINDS: readonly SummaryKind[] = ['a', 'g', 'l'];

export type SummaryFigures = Record<SummaryKind, MarketSummaryRow>;

export function emptySummary(): SummaryFigures {
  return {
    a: { k: 'a', c: 0, vo: 0, va: 0, t: 0 },
    g: { k: 'g', c: 0, vo: 0, va: 0, t: 0 },
    l: { k: 'l', c: 0, vo: 0, va: 0, t: 0 },
  };
}

/** A summary figure: "---" for 0 or nothing, else with thousands separators. */
export function summaryFigure(value: unknown): string {
  if (value === undefined || value === null || value === '') return '---';
  const n = Number(value);
  if (n === 0 || Number.isNaN(n)) return '---';
  return formatLargeNumbers(typeof value === 'number' ? value : String(value));
}

/** The rows of a summary batch (its list `s`), or an empty list. */
export function summaryRowsOf(record: unknown): MarketSummaryRow[] {
  if (!isRecord(record) || !Array.isArray(record.s)) return [];
  return record.s.filter(isRecord) as unknown as MarketSummaryRow[];
}

/** Each kind takes the first row of its kind in the list; a kind the list lacks keeps its figures. */
export function takeSummaryRows(figures: SummaryFigures, rows: readonly MarketSummaryRow[]): SummaryFigures {
  const next = { ...figures };
  let changed = false;
  for (const kind of SUMMARY_KINDS) {
    const row = rows.find((r) => r.k === kind);
    if (row && JSON.stringify(row) !== JSON.stringify(figures[kind])) {
      next[kind] = row;
      changed = true;
    }
  }
  return changed ? next : figures;
}

// ---- favourite card ----------------------------------------------------------------------

/** The quote fields of a card that are coloured by the direction of their last move. */
export const CARD_FIELDS = ['l', 'h', 'lp', 'bp', 'ap', 'bv', 'av'] as const;
export type CardField = (typeof CARD_FIELDS)[number];

export type DirectionClass = '' | 'footer-green' | 'footer-red';

export interface CardMemory {
  /** the value last seen per field; -1 means none yet */
  previous: Record<CardField, number>;
  direction: Record<CardField, DirectionClass>;
  cp: number;
  cpClass: DirectionClass;
  name: string;
  reuter: string;
}

export function freshCardMemory(): CardMemory {
  const previous = {} as Record<CardField, number>;
  const direction = {} as Record<CardField, DirectionClass>;
  for (const f of CARD_FIELDS) {
    previous[f] = -1;
    direction[f] = '';
  }
  return { previous, direction, cp: 0, cpClass: '', name: '', reuter: '' };
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * The card's memory after it has seen a quote record: each field's direction against the
 * value seen before it (a first value, an equal one or one that is not a number leaves the
 * direction as it was; a missing one forgets the previous value), the change percentage
 * with its sign, and the name and Reuters code (kept from before when the record has none).
 */
export function nextCardMemory(memory: CardMemory, record: Record<string, unknown>, arabic: boolean): CardMemory {
  const previous = { ...memory.previous };
  const direction = { ...memory.direction };
  for (const f of CARD_FIELDS) {
    const raw = record[f];
    if (!present(raw)) {
      previous[f] = -1;
      continue;
    }
    const n = Number(raw);
    if (Number.isNaN(n)) {
      previous[f] = -1;
      continue;
    }
    const before = memory.previous[f];
    if (before !== -1) {
      if (n > before) direction[f] = 'footer-green';
      else if (n < before) direction[f] = 'footer-red';
    }
    previous[f] = n;
  }
  const cpNumber = Number(record.cp);
  const cp = present(record.cp) && Number.isFinite(cpNumber) ? cpNumber : 0;
  const cpClass: DirectionClass = cp > 0 ? 'footer-green' : cp < 0 ? 'footer-red' : '';
  const nameField = arabic ? record.san : record.sen;
  const name = present(nameField) ? String(nameField) : memory.name;
  const reuter = present(record.r) ? String(record.r) : memory.reuter;
  return { previous, direction, cp, cpClass, name, reuter };
}

/** The Reuters code as the card's header shows it: up to its first "." and then up to its first "=". */
export function shortReuter(reuter: string): string {
  return reuter.split('.')[0].split('=')[0];
}

function fixed(value: unknown, digits: number, zero: string): string {
  if (!present(value)) return zero;
  const n = Number(value);
  if (!Number.isFinite(n) || n === 0) return zero;
  return n.toFixed(digits);
}

export interface CardTexts {
  code: string;
  lp: string;
  cp: string;
  l: string;
  h: string;
  ap: string;
  av: string;
  bp: string;
  bv: string;
}

function volume(value: unknown): string {
  if (!present(value)) return '0';
  const n = Number(value);
  if (!Number.isFinite(n) || n === 0) return '0';
  return formatLargeNumbers(typeof value === 'number' ? value : String(value));
}

/** The texts of a card for a quote record and the card's memory. */
export function cardTexts(record: Record<string, unknown>, memory: CardMemory): CardTexts {
  return {
    code: shortReuter(memory.reuter),
    lp: fixed(record.lp, 3, '0.000'),
    cp: `(${memory.cp.toFixed(2)}%)`,
    l: fixed(record.l, 3, '0'),
    h: fixed(record.h, 3, '0'),
    ap: fixed(record.ap, 3, '0'),
    av: volume(record.av),
    bp: fixed(record.bp, 3, '0'),
    bv: volume(record.bv),
  };
}

// ---- favourites ----------------------------------------------------------------------------

/**
 * The symbol code a dropped record names: a text that is not blank, or a finite number,
 * as text; anything else (a record, a list, a blank) names none.
 */
export function droppedSymbolCode(record: unknown): string | null {
  if (!isRecord(record)) return null;
  const sc = record.sc;
  if (typeof sc === 'string') return sc.trim() === '' ? null : sc;
  if (typeof sc === 'number' && Number.isFinite(sc)) return String(sc);
  return null;
}

export type AddOutcome = { kind: 'added'; list: string[] } | { kind: 'present' } | { kind: 'full' };

/** Adding a code at the end: refused when it is there already or the list is full. */
export function addFavourite(list: readonly string[], code: string): AddOutcome {
  if (list.some((c) => String(c) === code)) return { kind: 'present' };
  if (list.length >= MAX_FAVOURITES) return { kind: 'full' };
  return { kind: 'added', list: [...list, code] };
}
