// The same-day list's figures: the totals row (sums of the same-day and total values and
// their ratio), the coverage bar's percentage and the plan of a later reply (fields that
// changed, written old-then-new, and the stocks that are new).
import type { GridRow } from '../../utilities/listView-quon';

export const UPDATE_FIELDS = ['perc', 'intraValue', 'marketValue'] as const;

/** A value read as a number; one that is not a number counts as 0. */
export function asNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export interface Totals {
  intraValue: number;
  marketValue: number;
  perc: number;
}

/** The ratio of the two totals in percent; 0 when the total value is not above 0. */
export function totalsPerc(intraValue: number, marketValue: number): number {
  return marketValue > 0 ? (intraValue / marketValue) * 100 : 0;
}

/** The totals of a reply's rows. */
export function sumRows(rows: Iterable<GridRow>): Totals {
  let intraValue = 0;
  let marketValue = 0;
  for (const r of rows) {
    intraValue += asNumber(r.intraValue);
    marketValue += asNumber(r.marketValue);
  }
  return { intraValue, marketValue, perc: totalsPerc(intraValue, marketValue) };
}

/** The pinned totals row of the latest reply's rows. */
export function calculateTotalsRow(rowsBySymbol: ReadonlyMap<string, GridRow>): GridRow {
  const t = sumRows(rowsBySymbol.values());
  return { ...t, symbolName: '', symbolCode: '', TurnoverCoverage: '', lastRow: true };
}

/** The bar's percentage: the row's perc as a number, held within 0 to 100, as three-decimal text. */
export function coveragePercent(perc: unknown): string {
  return Math.min(100, Math.max(0, asNumber(perc))).toFixed(3);
}

/** The rows of a reply keyed by their symbol code as text. */
export function bySymbol(rows: readonly GridRow[]): Map<string, GridRow> {
  const map = new Map<string, GridRow>();
  for (const r of rows) map.set(String(r.symbolCode ?? ''), r);
  return map;
}

export interface UpdatePlan {
  /** grid rows with changed fields, each changed field's old value in its "old" twin */
  update: GridRow[];
  /** reply rows the grid lacks, in the reply's order, their symbol code as text */
  add: GridRow[];
}

/** What a later reply changes in the grid: `rowOf` finds the grid's row by key. */
export function planUpdate(reply: readonly GridRow[], rowOf: (key: string) => GridRow | undefined): UpdatePlan {
  const update: GridRow[] = [];
  const add: GridRow[] = [];
  for (const r of reply) {
    const key = String(r.symbolCode ?? '');
    const current = rowOf(key);
    if (!current) {
      add.push({ ...r, symbolCode: key });
      continue;
    }
    let next: GridRow | null = null;
    for (const f of UPDATE_FIELDS) {
      if (!Object.prototype.hasOwnProperty.call(r, f) || r[f] === current[f]) continue;
      next ??= { ...current };
      next['old' + f] = current[f];
      next[f] = r[f];
    }
    if (next) update.push(next);
  }
  return { update, add };
}
