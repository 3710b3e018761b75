// What the three trade tapes share: the trade row and its columns, the merge of a hub batch
// into the rows a tape holds (by serial, at most 100 rows, one row per ticket), and the
// ticket-number order. The tapes differ only in which trades they take.
import type { ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';
import type { TradeRecord } from '../../../common/market-records';
import { isRecord } from '../../../common/json';
import { allCompMap } from '../../../renderer/globals';
import { formatLargeNumbers } from '../../../utilities/formats-quon';
import type { GridRow } from '../../../utilities/listView-quon';
import type { ListViewColumn } from '../listView/columns';

export type { TradeRecord } from '../../../common/market-records';

/** The most trades a tape holds. */
export const Max_Trades_Records = 100;

/** A tape's rows outside its render state: never saved, never drawn from. */
export interface TapeRows {
  /** the highest serial merged so far */
  lastSerial: number;
  /** the rows the grid holds, most recently inserted first */
  visible: TradeRecord[];
}

/** One grid transaction: rows to insert at the top, in order, and rows to remove. */
export interface TapeChange {
  add: TradeRecord[];
  remove: TradeRecord[];
}

export function emptyTape(): TapeRows {
  return { lastSerial: 0, visible: [] };
}

const ticketKey = (row: TradeRecord): string => String(row.t ?? '');

/** A trade record as the hub sends it: a record with a numeric serial. */
export function isTradeRecord(v: unknown): v is TradeRecord {
  return isRecord(v) && typeof v.recSerial === 'number' && Number.isFinite(v.recSerial);
}

export interface MergeOptions {
  /** only these trades count (a list or stock filter) */
  accept?: (row: TradeRecord) => boolean;
  /** take every row of the batch whatever its serial (a stock's first batch) */
  whole?: boolean;
}

/**
 * Merges a batch (newest first) into the tape and says what the grid must change; null
 * when the batch brings nothing. Rows at or below the last serial are skipped (unless the
 * batch is taken whole); a ticket that comes again replaces its row, so each ticket holds
 * one row and counts once towards the cap; past the cap the rows inserted longest ago
 * fall off, and rows of the batch past the hundredth never appear.
 */
export function mergeTradeBatch(tape: TapeRows, batch: readonly unknown[], options: MergeOptions = {}): TapeChange | null {
  const fresh: TradeRecord[] = [];
  const tickets = new Set<string>();
  let highest = tape.lastSerial;
  for (const row of batch) {
    if (!isTradeRecord(row)) continue;
    if (!options.whole && row.recSerial <= tape.lastSerial) continue;
    if (options.accept && !options.accept(row)) continue;
    const key = ticketKey(row);
    // the first of a ticket's rows in a batch is its latest one
    if (key !== '' && tickets.has(key)) continue;
    if (key !== '') tickets.add(key);
    fresh.push(row);
    if (row.recSerial > highest) highest = row.recSerial;
  }
  if (fresh.length === 0) return null;
  tape.lastSerial = highest;
  const replaced: TradeRecord[] = [];
  const kept: TradeRecord[] = [];
  for (const row of tape.visible) (tickets.has(ticketKey(row)) ? replaced : kept).push(row);
  const all = [...fresh, ...kept];
  const shown = all.slice(0, Max_Trades_Records);
  const fellOff = all.slice(Max_Trades_Records).filter((r) => !fresh.includes(r));
  tape.visible = shown;
  return { add: fresh.slice(0, Max_Trades_Records), remove: [...replaced, ...fellOff] };
}

/** Takes a stock's rows out of the tape; the rows that left. */
export function dropStockRows(tape: TapeRows, sc: string | number): TradeRecord[] {
  // symbol codes compare loosely: the text and the number of one code are equal
  const gone = tape.visible.filter((r) => String(r.sc) === String(sc));
  if (gone.length > 0) tape.visible = tape.visible.filter((r) => String(r.sc) !== String(sc));
  return gone;
}

// ---- ticket-number order ----------------------------------------------------------------

/**
 * The number of a ticket: the leading digits of its part between the first and the second
 * "-" (after the first "-" when there is only one); null when that part has no leading
 * digit or the ticket has no "-".
 */
export function ticketNumber(t: string): number | null {
  const first = t.indexOf('-');
  if (first < 0) return null;
  const rest = t.slice(first + 1);
  const second = rest.indexOf('-');
  const part = second < 0 ? rest : rest.slice(0, second);
  const digits = /^\d+/.exec(part);
  return digits ? Number(digits[0]) : null;
}

/** Ticket-number order: by number; a ticket without one comes lowest; a value that is not text is equal to any. */
export function ticketNumberComparator(a: unknown, b: unknown): number {
  if (typeof a !== 'string' || typeof b !== 'string') return 0;
  const x = ticketNumber(a);
  const y = ticketNumber(b);
  if (x === null && y === null) return 0;
  if (x === null) return -1;
  if (y === null) return 1;
  return x === y ? 0 : x > y ? 1 : -1;
}

// ---- columns ---------------------------------------------------------------------------

export type TapeKind = 'market' | 'chosen' | 'list';

function companyOf(p: ValueGetterParams): ReturnType<typeof allCompMap.get> {
  const sc = (p.data as GridRow | undefined)?.sc;
  return sc === undefined || sc === null ? undefined : allCompMap.get(String(sc));
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** A figure with fixed decimals; "0" when absent or zero. */
export function fixedOrZero(v: unknown, decimals: number): string {
  const n = Number(v);
  if (v === undefined || v === null || v === '' || !Number.isFinite(n) || n === 0) return '0';
  return n.toFixed(decimals);
}

/** The time part of an execution text ("date time"); empty when it has no blank. */
export function execTime(e: unknown): string {
  const parts = text(e).split(' ');
  return parts.length > 1 ? parts[1] : '';
}

const large = (p: ValueFormatterParams): string => {
  const v = p.value;
  return v === undefined || v === null || v === '' || Number(v) === 0 ? '0' : formatLargeNumbers(v as number | string);
};

/**
 * The tape columns, ids 1 to 10 (the ids under which the grid saves column state). The
 * market tape shows the Arabic name in both languages and has the change columns; the
 * other two show the name of the interface language, start sorted by ticket number and
 * have no change columns.
 */
export function tradeTapeColumns(kind: TapeKind, arabic: boolean): ListViewColumn[] {
  const market = kind === 'market';
  const figure = { filter: 'agNumberColumnFilter', cellClass: 'cell-align-right' } as const;
  const cols: ListViewColumn[] = [
    {
      id: 1,
      field: 'stockNameAr',
      headerNameKey: 'ArabicName',
      width: 100,
      filter: 'agTextColumnFilter',
      hide: market ? false : !arabic,
      valueGetter: (p) => {
        const c = companyOf(p);
        return c ? text(c.shortNameArab) + text(c.currencySymbol) : '';
      },
    },
    {
      id: 2,
      field: 'stockNameEn',
      headerNameKey: 'EnglishName',
      width: 100,
      filter: 'agTextColumnFilter',
      hide: market ? true : arabic,
      valueGetter: (p) => {
        const c = companyOf(p);
        return c ? text(c.shortNameEng) + text(c.currencySymbol) : '';
      },
    },
    {
      id: 3,
      field: 'reuter',
      headerNameKey: 'Reuter',
      width: 90,
      filter: 'agTextColumnFilter',
      hide: market,
      valueGetter: (p) => text(companyOf(p)?.reuter),
    },
    { id: 4, field: 'p', headerNameKey: 'Price', width: 70, ...figure, valueFormatter: (p) => fixedOrZero(p.value, 3) },
    { id: 5, field: 'vo', headerNameKey: 'Volume', width: 90, ...figure, valueFormatter: large },
    { id: 6, field: 'va', headerNameKey: 'Value', width: 100, ...figure, hide: market, valueFormatter: large },
    { id: 7, field: 'e', headerNameKey: 'ExecTime', width: 90, filter: 'agTextColumnFilter', valueFormatter: (p) => execTime(p.value), filterValueGetter: (p) => execTime((p.data as GridRow | undefined)?.e) },
    {
      id: 8,
      field: 't',
      headerNameKey: 'TicketNumber',
      width: 100,
      filter: 'agTextColumnFilter',
      comparator: ticketNumberComparator,
      ...(market ? {} : { sort: 'desc' as const }),
    },
  ];
  if (market) {
    cols.push(
      { id: 9, field: 'cp', headerNameKey: 'ChangePer', width: 70, hide: true, filter: 'agNumberColumnFilter', updateField: true, renderType: 'percentage', updateHighlightType: 'background', compareToZero: true, renderHtml: '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} %</div>' },
      { id: 10, field: 'ch', headerNameKey: 'Change', width: 70, hide: true, filter: 'agNumberColumnFilter', updateField: true, renderType: 'percentage', updateHighlightType: 'background', compareToZero: true },
    );
  }
  return cols;
}
