// The auction rows: each auction row (keyed by ISIN) joined to its stock's market record
// through the record's `dde`, filled whole at sequence 0 and updated in place after it.
import type { StockRecord } from '../../common/market-records';
import type { GridRow } from '../../utilities/listView-quon';

/** The market fields an auction row takes from its stock's record. */
export const MARKET_FIELDS = ['lp', 'sc', 'cp', 'ta', 'av', 'bv', 'tb', 'v', 't'] as const;

/** The market entry of a stock without a market record. */
export const DEFAULT_MARKET_ENTRY: Readonly<Record<(typeof MARKET_FIELDS)[number], number | string>> = Object.freeze({ lp: 0, sc: '', cp: 0, ta: 0, av: 0, bv: 0, tb: 0, v: 0, t: 0 });

/** The auction prices (the fields an update brings to a row already shown). */
export const AUCTION_FIELDS = ['openPrice', 'indicativePrice', 'closePrice', 'bidPrice', 'askPrice', 'averagePrice'] as const;

/** The ISIN inside a `dde` text: without its first character and its last two. */
export function isinOfDde(dde: unknown): string | null {
  if (typeof dde !== 'string' || dde === '') return null;
  return dde.slice(1, -2);
}

/** Adds or replaces the ISIN entries of the market records (never removes one). */
export function refreshIsinMap(map: Map<string, StockRecord>, records: Readonly<Record<string, StockRecord>>): void {
  for (const r of Object.values(records)) {
    const isin = isinOfDde(r?.dde);
    if (isin) map.set(isin, r);
  }
}

const isinOf = (row: Record<string, unknown>): string => String(row.symbolCode ?? '');

/** One auction row with the nine market fields of its stock (or of the default entry). */
export function mergedRow(row: Record<string, unknown>, isinMap: ReadonlyMap<string, StockRecord>): GridRow {
  const market = (isinMap.get(isinOf(row)) as Record<string, unknown> | undefined) ?? DEFAULT_MARKET_ENTRY;
  const out: GridRow = { ...row };
  for (const f of MARKET_FIELDS) out[f] = market[f] ?? DEFAULT_MARKET_ENTRY[f];
  return out;
}

/** The highest serial of a batch. */
export function batchMaximum(batch: readonly Record<string, unknown>[]): number {
  let max = 0;
  for (const r of batch) {
    const n = Number(r.recSerial);
    if (Number.isFinite(n) && n > max) max = n;
  }
  return max;
}

/** A full fill: the merged rows in batch order and the key map (ISIN to row). */
export function mergeMarketData(batch: readonly Record<string, unknown>[], isinMap: ReadonlyMap<string, StockRecord>): { rows: GridRow[]; keyMap: Map<string, GridRow> } {
  const rows = batch.map((r) => mergedRow(r, isinMap));
  const keyMap = new Map<string, GridRow>();
  for (const r of rows) keyMap.set(isinOf(r), r);
  return { rows, keyMap };
}

export interface AuctionUpdatePlan {
  /** rows new to the grid, to insert at the top in batch order */
  newRows: GridRow[];
  /** auction prices for rows the grid matches by symbol code */
  pending: GridRow[];
  /** auction prices for rows without a symbol code: the grid row and the changed fields */
  direct: Array<{ row: GridRow; fields: Record<string, unknown> }>;
  keyMap: Map<string, GridRow>;
}

/**
 * An update batch against the rows the grid holds (by ISIN): a known ISIN takes the auction
 * fields (rows without a symbol code too, matched by their ISIN), an unknown one becomes a
 * new row; a known ISIN the grid no longer holds is skipped.
 */
export function planAuctionUpdate(batch: readonly Record<string, unknown>[], keyMap: ReadonlyMap<string, GridRow>, gridBySymbol: ReadonlyMap<string, GridRow>, isinMap: ReadonlyMap<string, StockRecord>): AuctionUpdatePlan {
  const next = new Map(keyMap);
  const plan: AuctionUpdatePlan = { newRows: [], pending: [], direct: [], keyMap: next };
  for (const row of batch) {
    const isin = isinOf(row);
    if (keyMap.has(isin) || next.has(isin)) {
      const shown = gridBySymbol.get(isin);
      if (!shown) continue;
      next.set(isin, { ...shown, ...row });
      const sc = shown.sc;
      if (sc === undefined || sc === null || sc === '') plan.direct.push({ row: shown, fields: { ...row } });
      else plan.pending.push({ ...row, sc });
    } else {
      const merged = mergedRow(row, isinMap);
      plan.newRows.push(merged);
      next.set(isin, merged);
    }
  }
  return plan;
}
