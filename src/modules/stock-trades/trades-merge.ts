// The trade tape's merge by serial numbers. Every batch lists trades newest first; the
// tape keeps the highest and the lowest serial it shows and takes from each batch only what
// lies outside that range: newer trades go on top, older ones at the bottom, and a batch
// that holds both newer trades and older ones than any shown replaces the rows.
export type TradeRow = Record<string, unknown>;

export interface TapeMarks {
  /** the highest serial shown; 0 for none */
  last: number;
  /** the lowest serial shown; undefined before the first batch */
  oldest: number | undefined;
}

export type TapeStep =
  | { kind: 'top'; rows: TradeRow[] }
  | { kind: 'bottom'; rows: TradeRow[] }
  | { kind: 'replace'; rows: TradeRow[] }
  | { kind: 'none' };

export function serialOf(trade: TradeRow): number {
  const n = Number(trade.recSerial);
  return Number.isFinite(n) ? n : NaN;
}

/** The trades of a batch that carry a readable serial, in batch order. */
function readable(batch: readonly unknown[]): TradeRow[] {
  const out: TradeRow[] = [];
  for (const t of batch) if (t && typeof t === 'object' && !Array.isArray(t) && Number.isFinite(serialOf(t as TradeRow))) out.push(t as TradeRow);
  return out;
}

/** What one batch does to the tape, and the marks after it (the marks given are not changed). */
export function planTapeMerge(marks: TapeMarks, batch: readonly unknown[]): { step: TapeStep; marks: TapeMarks } {
  const trades = readable(batch);
  if (trades.length === 0) return { step: { kind: 'none' }, marks };
  const newest = serialOf(trades[0]);
  const oldest = serialOf(trades[trades.length - 1]);
  const { last, oldest: shownOldest } = marks;
  if (newest > last) {
    if (shownOldest === undefined) return { step: { kind: 'top', rows: trades }, marks: { last: newest, oldest } };
    if (oldest < shownOldest) return { step: { kind: 'replace', rows: trades }, marks: { last: newest, oldest } };
    return { step: { kind: 'top', rows: trades.filter((t) => serialOf(t) > last) }, marks: { last: newest, oldest: shownOldest } };
  }
  if (shownOldest !== undefined && oldest < shownOldest) {
    return { step: { kind: 'bottom', rows: trades.filter((t) => serialOf(t) < shownOldest) }, marks: { last, oldest } };
  }
  return { step: { kind: 'none' }, marks };
}

/**
 * Several batches in arrival order folded into what the grid is to do at once: rows to set
 * (when a batch replaced them) or rows to add on top and at the bottom. Folding them gives
 * the rows that merging the batches one after the other would give.
 */
export interface TapeChange {
  replace: TradeRow[] | null;
  top: TradeRow[];
  bottom: TradeRow[];
}

export function foldTapeSteps(steps: readonly TapeStep[]): TapeChange {
  let replace: TradeRow[] | null = null;
  let top: TradeRow[] = [];
  let bottom: TradeRow[] = [];
  for (const s of steps) {
    if (s.kind === 'replace') {
      replace = [...s.rows];
      top = [];
      bottom = [];
    } else if (s.kind === 'top') {
      if (replace) replace = [...s.rows, ...replace];
      else top = [...s.rows, ...top];
    } else if (s.kind === 'bottom') {
      if (replace) replace.push(...s.rows);
      else bottom.push(...s.rows);
    }
  }
  return { replace, top, bottom };
}
