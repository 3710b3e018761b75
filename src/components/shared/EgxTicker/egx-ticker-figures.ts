// The index ticker's boxes and rows: three boxes of the first index keys once both the keys
// and the rows are there (placeholders until then), the percentage coloured by the sign of
// the change to two decimals, and the merge of a streamed batch or of a fetched reply, which
// per index keeps the record with the later update time, so a late reply never brings back
// older figures.
import type { IndexRecord } from '../../../common/market-records';
import { isRecord } from '../../../common/json';

export const PLACEHOLDER_KEYS: readonly string[] = ['EGX30', 'EGX70', 'EGX100', 'EGX30 TR', 'EGX50 EWI', 'EGX30 Capped'];
export const TICKER_BOXES = 3;

export interface TickerBox {
  key: string;
  value: string;
  percent: string;
  /** "up", "down" or "" */
  sign: '' | 'up' | 'down';
}

const num = (v: unknown) => (v === undefined || v === null || v === '' ? NaN : typeof v === 'number' ? v : Number(v));

/** One box of a key and its row. */
export function tickerBox(key: string, row: Partial<IndexRecord> | undefined): TickerBox {
  if (!row) return { key, value: '0', percent: '0', sign: '' };
  const v = num(row.v);
  const ch = num(row.ch);
  const per = (ch / (v - ch)) * 100;
  const percent = Number.isFinite(per) ? per.toFixed(2) : '-.--';
  const signed = Number(Number.isFinite(ch) ? ch.toFixed(2) : NaN);
  const value = Number.isFinite(v) ? v.toFixed(2) : '0';
  if (signed > 0) return { key, value, percent: `${percent}%`, sign: 'up' };
  if (signed < 0) return { key, value, percent: `${percent}%`, sign: 'down' };
  return { key, value, percent: ' 0.00%', sign: '' };
}

/** The boxes: the first three keys with their rows, or the placeholders while keys or rows are missing. */
export function tickerBoxes(keys: readonly string[], rows: readonly IndexRecord[]): TickerBox[] {
  if (keys.length === 0 || rows.length === 0) return PLACEHOLDER_KEYS.slice(0, TICKER_BOXES).map((k) => tickerBox(k, undefined));
  return keys.slice(0, TICKER_BOXES).map((k) => tickerBox(k, rows.find((r) => r && r.s === k)));
}

/**
 * Whether record a may take b's place: it is no older by their change times. Only two dated
 * records are compared; when either has no change time, the newer arrival wins.
 */
export const indexRecordNotOlder = (a: IndexRecord, b: IndexRecord): boolean => {
  const ta = num(a.st);
  const tb = num(b.st);
  return !Number.isFinite(ta) || !Number.isFinite(tb) || ta >= tb;
};

/**
 * A streamed batch merged into the rows: each row whose key the batch holds takes the
 * batch's first record of it unless the row is newer; other rows stay; keys without a row
 * are not added. The same list comes back when nothing changed.
 */
export function mergeTickerBatch(rows: readonly IndexRecord[], batch: readonly unknown[]): IndexRecord[] {
  let changed = false;
  const next = rows.map((row) => {
    const found = batch.find((b): b is IndexRecord => isRecord(b) && b.s === row.s);
    if (!found || !indexRecordNotOlder(found, row) || JSON.stringify(found) === JSON.stringify(row)) return row;
    changed = true;
    return found;
  });
  return changed ? next : (rows as IndexRecord[]);
}

/** A fetched reply taking the rows' place, except that a row newer than the reply's record of its key stays. */
export function mergeTickerReply(rows: readonly IndexRecord[], reply: readonly IndexRecord[]): IndexRecord[] {
  return reply.map((r) => {
    const mine = rows.find((x) => x.s === r.s);
    return mine && !indexRecordNotOlder(r, mine) ? mine : r;
  });
}
