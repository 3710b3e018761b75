// Trades by price merges its batches with the order book's merge, with two differences: a
// price once traded keeps its row (a count of 0 is an update, never a removal), and the
// totals row carries no old values, so its cells never flash.
import { mergeLevels, type MergeOutcome, type ObpGridApi, type PriceLevelRow, type SideTotals } from '../../components/shared/OrderBook/obp-merge';

export function zeroTradeTotals(): SideTotals {
  return { c: 0, va: 0, vo: 0 };
}

/** The pinned totals row: the sums, and nothing to flash. */
export function tradeTotalsRow(t: SideTotals): PriceLevelRow {
  return { c: t.c, va: t.va, vo: t.vo, p: '', ve: '', lastRow: true };
}

/** The totals row of an emptied grid (a value of '' shows as 0). */
export function emptyTradeTotalsRow(): PriceLevelRow {
  return { c: 0, va: '', vo: 0, p: '', ve: '', lastRow: true };
}

/** Merges one batch of levels into the grid and the running totals `t` (changed in place). */
export function mergeTradeLevels(api: ObpGridApi, levels: readonly unknown[], t: SideTotals): MergeOutcome {
  return mergeLevels(api, levels, t, { keepEmptied: true, totalsRow: (totals) => tradeTotalsRow(totals) });
}
