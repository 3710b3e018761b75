// Streamed batches and the merged market records. This is the hottest path of a window:
// every relayed batch is one UPDATE_DATA. Batches are merged by key and only what
// changes is copied; a batch that changes nothing leaves the slices as they were.
import type { AnyAction } from '../action-types';
import { isRecord } from '../../../common/json';
import { LIVE_STOCK_FIELDS } from '../records';
import type { StockRecord, UpdateDataMessage } from '../records';
import { action, defineSlice, typesOf } from './kit';

export const marketActions = {
  /** one relayed streamed batch */
  UPDATE_DATA: action('module/UPDATE_DATA', (Update_Data_Info: UpdateDataMessage) => ({ Update_Data_Info })),
  /** the market totals: one record per symbol, replacing the whole market map */
  LOAD_MARKET_DATA: action('market/LOAD_MARKET_DATA', (Data: unknown) => ({ Data })),
};

const T = typesOf(marketActions);

/** A streamed batch has a kind; one without is garbled. Throws naming what arrived. */
export function requireStreamedBatch(message: UpdateDataMessage): UpdateDataMessage {
  if (!message || typeof message !== 'object' || typeof message.Module_Type !== 'string') {
    throw new Error(`a streamed batch without a kind: ${shortJson(message)}`);
  }
  return message;
}

function shortJson(v: unknown): string {
  try {
    const t = JSON.stringify(v);
    return t === undefined ? String(v) : t.length > 300 ? `${t.slice(0, 300)}...` : t;
  } catch {
    // this text only goes into a log line: a value without a JSON form shows as its plain text
    return String(v);
  }
}

/** The symbol a per-symbol batch is for (its key is a one-element list), or undefined for a market-wide batch. */
export function batchSymbol(key: unknown): string | undefined {
  if (key === undefined || key === null) return undefined;
  if (Array.isArray(key)) {
    if (key.length === 0 || key[0] === undefined || key[0] === null) return undefined;
    return String(key[0]);
  }
  return String(key);
}

export function Updates(prev: Record<string, unknown>, action: AnyAction): Record<string, unknown> {
  if (action.type !== T.UPDATE_DATA) return prev;
  const info = action.Update_Data_Info;
  if (!info || typeof info.Module_Type !== 'string') return prev;
  const type = info.Module_Type;
  const symbol = batchSymbol(info.key);
  if (symbol === undefined) {
    return prev[type] === info.Data && type in prev ? prev : { ...prev, [type]: info.Data };
  }
  const before = prev[type];
  const inner = isRecord(before) ? before : {};
  if (inner[symbol] === info.Data && symbol in inner) return prev;
  return { ...prev, [type]: { ...inner, [symbol]: info.Data } };
}

/**
 * Merges one streamed watchlist batch into the market records. A live field the batch
 * carries replaces the known value; one it lacks keeps the known value; every other field
 * keeps its loaded value. A merged record always keeps its symbol code `sc`.
 */
export function mergeWatchlistBatch(prev: Record<string, StockRecord>, data: unknown): Record<string, StockRecord> {
  let next: Record<string, StockRecord> | null = null;
  const apply = (u: unknown, fallbackKey: string | undefined) => {
    if (!isRecord(u)) return;
    const code = u.sc !== undefined && u.sc !== null && u.sc !== '' ? u.sc : fallbackKey;
    if (code === undefined || code === null || code === '') return;
    const sc = String(code);
    const map = next ?? prev;
    const base = map[sc] as Record<string, unknown> | undefined;
    let rec: Record<string, unknown> | null = null;
    for (const f of LIVE_STOCK_FIELDS) {
      const v = u[f];
      if (v === undefined) continue;
      if (base !== undefined && base[f] === v) continue;
      if (!rec) rec = base !== undefined ? { ...base } : {};
      rec[f] = v;
    }
    if (!rec && base === undefined) rec = {};
    if (!rec) return;
    if (rec.sc === undefined || rec.sc === null) rec.sc = code;
    if (!next) next = { ...prev };
    next[sc] = rec as StockRecord;
  };
  if (Array.isArray(data)) {
    for (const u of data) apply(u, undefined);
  } else if (isRecord(data)) {
    for (const k in data) apply(data[k], k);
  }
  return next ?? prev;
}

export function All_Market_Data(prev: Record<string, StockRecord>, action: AnyAction): Record<string, StockRecord> {
  switch (action.type) {
    case T.LOAD_MARKET_DATA: {
      const data = action.Data;
      if (!Array.isArray(data)) throw new Error('market totals are not a list');
      const next: Record<string, StockRecord> = {};
      for (const r of data) {
        if (!isRecord(r) || r.sc === undefined || r.sc === null || r.sc === '') continue;
        next[String(r.sc)] = r as StockRecord;
      }
      return next;
    }
    case T.UPDATE_DATA: {
      const info = action.Update_Data_Info;
      if (!info || info.Module_Type !== 'Watchlist') return prev;
      return mergeWatchlistBatch(prev, info.Data);
    }
    default:
      return prev;
  }
}

export const marketSlice = defineSlice({
  area: 'market',
  actions: marketActions,
  initial: { All_Market_Data: Object.freeze({}), Updates: Object.freeze({}) },
  reducers: { All_Market_Data, Updates },
  channels: { Update_Data: (message) => marketActions.UPDATE_DATA(requireStreamedBatch(message)) },
});
