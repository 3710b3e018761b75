// The best orders' rows follow each batch by position: row i shows the i-th order of its
// side in the latest batch, so a side has as many rows as its latest list (rows past its end
// go, new positions are added). A position whose order number changed takes the new order
// whole; for the same order a field the batch leaves out keeps its value. A changed figure
// keeps the value it replaces in its old-value twin, from which its cell flashes.
export type BestRow = Record<string, unknown>;

export const ASK_CODE = '111';
export const BID_CODE = '110';
export const POSITION_FIELD = 'pos';
export const ORDER_FIGURES = ['p', 'vo', 'va'] as const;

/** The two sides of a batch, each in batch order (`ot` compared loosely). */
export function splitSides(batch: readonly unknown[] | undefined): { ask: BestRow[]; bid: BestRow[] } {
  const ask: BestRow[] = [];
  const bid: BestRow[] = [];
  for (const r of batch ?? []) {
    if (!r || typeof r !== 'object' || Array.isArray(r)) continue;
    const side = String((r as BestRow).ot);
    if (side === ASK_CODE) ask.push(r as BestRow);
    else if (side === BID_CODE) bid.push(r as BestRow);
  }
  return { ask, bid };
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

export interface BestRowsChange {
  add: BestRow[];
  update: BestRow[];
  remove: BestRow[];
  /** the side's rows after the change, by position */
  rows: BestRow[];
}

/** What one side's list does to its rows (the rows given are not changed). */
export function planBestRows(rows: readonly BestRow[], list: readonly BestRow[]): BestRowsChange {
  const add: BestRow[] = [];
  const update: BestRow[] = [];
  const out: BestRow[] = [];
  for (let i = 0; i < list.length; i++) {
    const order = list[i];
    const row = rows[i];
    if (!row) {
      const fresh: BestRow = { ...order, [POSITION_FIELD]: String(i) };
      add.push(fresh);
      out.push(fresh);
      continue;
    }
    let next: BestRow | undefined;
    if (present(order.o) && String(order.o) !== String(row.o)) {
      // another order at this position: all of it, each figure flashing against the one it replaces
      next = { ...order, [POSITION_FIELD]: String(i) };
      for (const f of ORDER_FIGURES) next['old' + f] = row[f];
    } else {
      for (const f of ORDER_FIGURES) {
        if (!present(order[f]) || order[f] === row[f]) continue;
        next ??= { ...row };
        next['old' + f] = row[f];
        next[f] = order[f];
      }
    }
    if (next) update.push(next);
    out.push(next ?? row);
  }
  const remove = rows.slice(list.length) as BestRow[];
  return { add, update, remove, rows: out };
}
