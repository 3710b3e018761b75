// The order book's merge: one side's streamed levels into its grid, by price, with running
// totals in the pinned bottom row. A batch is a set of changes: a level with count 0 has
// gone, any other level carries the current values of the fields it names. The merge looks
// each price up in the grid and compares values, so merging one batch twice changes nothing.
import type { GridApi } from 'ag-grid-community';

export type PriceLevelRow = Record<string, unknown>;

/** What the merge needs of a grid handle (the grid control's own handle fits). */
export type ObpGridApi = Pick<GridApi, 'getRowNode' | 'applyTransaction' | 'getPinnedBottomRow' | 'setGridOption'>;

export type BookSide = 'ask' | 'bid';

export interface SideTotals {
  c: number;
  va: number;
  vo: number;
}

export interface RunningTotals {
  ask: SideTotals;
  bid: SideTotals;
}

export const LEVEL_FIELDS = ['c', 'va', 'vo'] as const;

export function zeroTotals(): RunningTotals {
  return { ask: { c: 0, va: 0, vo: 0 }, bid: { c: 0, va: 0, vo: 0 } };
}

/** A figure read as a number, 0 when it is not one. */
export function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The row id of a level: the text of its price; undefined for a level without a usable price. */
export function levelId(level: PriceLevelRow): string | undefined {
  const p = level.p;
  if (typeof p === 'number') return Number.isFinite(p) && p > 0 ? String(p) : undefined;
  if (typeof p === 'string' && p.trim() !== '' && figure(p) > 0) return p;
  return undefined;
}

/** A level's count says it has gone: 0 when read as a number (a level without a count stays). */
function isGone(level: PriceLevelRow): boolean {
  return level.c !== undefined && level.c !== null && figure(level.c) === 0;
}

/** The pinned totals row of one side. */
export function totalsRow(t: SideTotals, old?: { oldva?: unknown; oldvo?: unknown }): PriceLevelRow {
  return {
    c: t.c,
    va: t.va,
    oldva: old ? old.oldva : t.va,
    vo: t.vo,
    oldvo: old ? old.oldvo : t.vo,
    p: '',
    lastRow: true,
  };
}

/** The totals row of an emptied grid: zeros throughout. */
export function emptyTotalsRow(): PriceLevelRow {
  return { c: 0, va: 0, oldva: 0, vo: 0, oldvo: 0, p: '', lastRow: true };
}

/**
 * Folds levels into one entry per price, in the order prices first appear. A price named
 * twice is folded into one level, as if the entries were applied one after the other: a
 * later count of 0 replaces what came before, any other entry lays its fields over it.
 * Batches folded in turn this way merge as the batches merged one after the other would,
 * with one exception under `keepEmptied`: a price the grid does not hold yet that arrives
 * and drops to a count of 0 within one fold leaves no row, where merging the entries one by
 * one would leave a row with count 0 (trade counts only grow, so trades by price never meets it).
 */
export function foldLevels(into: Map<string, PriceLevelRow>, levels: readonly unknown[]): Map<string, PriceLevelRow> {
  for (const raw of levels) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue;
    const level = raw as PriceLevelRow;
    const id = levelId(level);
    if (id === undefined) continue;
    const before = into.get(id);
    into.set(id, before === undefined || isGone(level) ? level : { ...before, ...level });
  }
  return into;
}

/** How a merge treats levels and writes its totals row (the order book's by default). */
export interface MergeRules {
  /**
   * A level whose count drops to 0 stays as a row with count 0 instead of being removed
   * (trades by price: a price once traded keeps its row).
   */
  keepEmptied?: boolean;
  /** The totals row written after the merge, from the totals and the row it replaces. */
  totalsRow?: (t: SideTotals, present: PriceLevelRow | undefined) => PriceLevelRow;
}

export interface MergeOutcome {
  added: number;
  removed: number;
  updated: number;
}

/**
 * Merges one side's levels into its grid and its running totals `t` (changed in place).
 * Removals, updates and additions go to the grid in one transaction (additions at index 0,
 * where the grid's sort places them); the totals row is written last, its old value and
 * volume carried over for the totals cells' flash.
 */
export function mergeLevels(api: ObpGridApi, levels: readonly unknown[] | null | undefined, t: SideTotals, rules: MergeRules = {}): MergeOutcome {
  const remove: PriceLevelRow[] = [];
  const update: PriceLevelRow[] = [];
  const add: PriceLevelRow[] = [];
  if (Array.isArray(levels)) {
    for (const [id, level] of foldLevels(new Map(), levels)) {
      const row = api.getRowNode(id)?.data as PriceLevelRow | undefined;
      if (row) {
        if (isGone(level) && !rules.keepEmptied) {
          for (const f of LEVEL_FIELDS) t[f] -= figure(row[f]);
          remove.push(row);
          continue;
        }
        let next: PriceLevelRow | undefined;
        for (const f of LEVEL_FIELDS) {
          if (!(f in level) || level[f] === row[f]) continue;
          t[f] += figure(level[f]) - figure(row[f]);
          next ??= { ...row };
          // The old value first: the cell compares it with the new one to pick its flash.
          next['old' + f] = row[f];
          next[f] = level[f];
        }
        if (next) update.push(next);
      } else if (!isGone(level)) {
        for (const f of LEVEL_FIELDS) t[f] += figure(level[f]);
        add.push({ ...level });
      }
    }
  }
  if (remove.length || update.length || add.length) {
    api.applyTransaction({
      ...(remove.length ? { remove } : {}),
      ...(update.length ? { update } : {}),
      ...(add.length ? { add, addIndex: 0 } : {}),
    });
  }
  const pinned = api.getPinnedBottomRow(0);
  const present = pinned?.data as PriceLevelRow | undefined;
  const makeTotals = rules.totalsRow ?? totalsRow;
  if (pinned && present) {
    // The totals row changes in place: replacing the pinned rows would make the grid measure
    // its viewport again (a forced layout) after every merge.
    if (remove.length || update.length || add.length) pinned.updateData(makeTotals(t, present));
  } else {
    api.setGridOption('pinnedBottomRowData', [makeTotals(t, present)]);
  }
  return { added: add.length, removed: remove.length, updated: update.length };
}

/** Empties a grid: no rows and a totals row of zeros (the order book's, unless given). */
export function clearBook(api: ObpGridApi, zeros: PriceLevelRow = emptyTotalsRow()): void {
  api.setGridOption('rowData', []);
  api.setGridOption('pinnedBottomRowData', [zeros]);
}
