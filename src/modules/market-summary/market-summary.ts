// The market summary's figures: the latest row of each kind, the whole market kept when a
// batch lacks it, and each group's shares of the market's value, volume and trades.
import type { MarketSummaryRow } from '../../common/market-records';
import { isRecord } from '../../common/json';

export interface SummaryTotals {
  k: string;
  c: number;
  vo: number;
  va: number;
  t: number;
}

export interface SummaryGroup extends SummaryTotals {
  va_per: number;
  vo_per: number;
  t_per: number;
}

export interface SummaryFigures {
  market: SummaryTotals;
  gainers: SummaryGroup;
  losers: SummaryGroup;
  unchanged: SummaryGroup;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const totals = (k: string, row?: Partial<MarketSummaryRow> | Record<string, unknown>): SummaryTotals => ({ k, c: num(row?.c), vo: num(row?.vo), va: num(row?.va), t: num(row?.t) });

const share = (part: number, whole: number): number => (whole > 0 ? (part / whole) * 100 : 0);

function group(k: string, row: SummaryTotals, market: SummaryTotals): SummaryGroup {
  return { ...row, k, va_per: share(row.va, market.va), vo_per: share(row.vo, market.vo), t_per: share(row.t, market.t) };
}

export function emptyFigures(): SummaryFigures {
  const market = totals('a');
  return { market, gainers: group('g', totals('g'), market), losers: group('l', totals('l'), market), unchanged: group('n', totals('n'), market) };
}

/** The rows of a summary batch ("s"); none when the batch has none. */
export function summaryRows(batch: unknown): Record<string, unknown>[] {
  const s = isRecord(batch) ? batch.s : undefined;
  return Array.isArray(s) ? s.filter(isRecord) : [];
}

/** Applies a batch's rows: a kind it lacks keeps its figures; shares follow the market in force after it. */
export function applySummaryRows(prev: SummaryFigures, rows: readonly Record<string, unknown>[]): SummaryFigures {
  const last = new Map<string, Record<string, unknown>>();
  for (const r of rows) if (typeof r.k === 'string') last.set(r.k, r);
  const pick = (k: string, kept: SummaryTotals) => (last.has(k) ? totals(k, last.get(k)) : kept);
  const market = pick('a', prev.market);
  return {
    market,
    gainers: group('g', pick('g', prev.gainers), market),
    losers: group('l', pick('l', prev.losers), market),
    unchanged: group('n', pick('n', prev.unchanged), market),
  };
}
