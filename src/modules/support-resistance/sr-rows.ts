// The support and resistance rows: market records (or, without them, the company list) with
// the five pivot levels where last price, high and low are all present; the rows, row filter
// and sort of each list category; the level bar's positions; and the English name as shown.
import type { CompanyRecord } from '../../common/market-records';
import { isRecord } from '../../common/json';
import { createExternalFilterBody, type GridRow } from '../../utilities/listView-quon';

export const LEVEL_FORMULAS = {
  R2: '(data.lp + data.h + data.l) / 3 + data.h - data.l',
  R1: ' ((data.lp + data.h + data.l) * 2) / 3 - data.l',
  PIVOT: '(data.lp + data.h + data.l) / 3',
  S1: '((data.lp + data.h + data.l) * 2) / 3 - data.h',
  S2: '(data.lp + data.h + data.l) / 3 + data.l - data.h',
} as const;

const present = (v: unknown) => v !== undefined && v !== null;
const n = (v: unknown) => (typeof v === 'number' ? v : Number(v));

export interface Levels {
  PIVOT: number;
  R1: number;
  S1: number;
  R2: number;
  S2: number;
}

/** The pivot levels of last price, high and low. */
export function levelsOf(lp: number, h: number, l: number): Levels {
  const P = (lp + h + l) / 3;
  return { PIVOT: P, R1: ((lp + h + l) * 2) / 3 - l, S1: ((lp + h + l) * 2) / 3 - h, R2: P + h - l, S2: P + l - h };
}

/** A copy of a record with its six level fields when it has lp, h and l. */
export function withLevels(record: GridRow): GridRow {
  const row: GridRow = { ...record };
  if (present(row.lp) && present(row.h) && present(row.l)) {
    const lv = levelsOf(n(row.lp), n(row.h), n(row.l));
    Object.assign(row, lv, { supportandresistance: lv.PIVOT });
  }
  return row;
}

/** The records rows are made of: the market records, or without any the company list's names. */
export function sourceRecords(market: Record<string, unknown> | undefined, companies: readonly CompanyRecord[]): GridRow[] {
  const records = isRecord(market) ? Object.values(market).filter(isRecord) : [];
  if (records.length > 0) return records.map((r) => withLevels(r as GridRow));
  return companies.map((c) => ({ sc: c.value, r: c.reuter, sen: c.shortNameEng, san: c.shortNameArab, cu: c.currency }) as GridRow);
}

export interface RowsPlan {
  rows: GridRow[];
  /** the row filter's expression, or null for none */
  filter: string | null;
  /** "desc" or "asc" sort of cp, or null to leave the sort */
  cpSort: 'asc' | 'desc' | null;
}

function listed(records: readonly GridRow[], symbols: readonly unknown[]): GridRow[] {
  const bySc = new Map(records.map((r) => [String(r.sc), r]));
  const out: GridRow[] = [];
  for (const s of symbols) {
    const r = bySc.get(String(s));
    if (r) out.push(r);
  }
  return out;
}

/** The rows, filter and sort of a category for the symbols or conditions the header gives. */
export function planRows(records: readonly GridRow[], symbolsOrConditions: readonly unknown[], category: string): RowsPlan {
  const given = Array.isArray(symbolsOrConditions) ? symbolsOrConditions : [];
  switch (String(category)) {
    case '8':
      return given.length > 0 ? { rows: records.slice(), filter: createExternalFilterBody(given), cpSort: null } : { rows: [], filter: null, cpSort: null };
    case '0':
      return { rows: given.length > 0 ? listed(records, given) : records.slice(), filter: null, cpSort: null };
    case '1':
      return { rows: records.slice(), filter: '(node.data.v > 0)', cpSort: null };
    case '3':
      return { rows: records.slice(), filter: '(node.data.cp > 0)', cpSort: 'desc' };
    case '4':
      return { rows: records.slice(), filter: '(node.data.cp < 0)', cpSort: 'asc' };
    default:
      return { rows: listed(records, given), filter: null, cpSort: null };
  }
}

/** The English name as shown and sorted: trimmed, first letter upper case. */
export function englishName(sen: unknown): string {
  const t = typeof sen === 'string' ? sen.trim() : sen === undefined || sen === null ? '' : String(sen).trim();
  return t === '' ? '' : t.charAt(0).toUpperCase() + t.slice(1);
}

export type SrBar =
  | { kind: 'empty' }
  | { kind: 'above' }
  | { kind: 'below' }
  | { kind: 'bar'; s: number; r: number; m: number; levels: Levels };

const clamp = (x: number) => Math.min(100, Math.max(0, x));

/**
 * The bar of a row. Without a usable range (a missing lp, h or l, high equal to low, or a
 * zero level) it is the dimmed empty bar.
 */
export function srBar(lpRaw: unknown, hRaw: unknown, lRaw: unknown): SrBar {
  if (!present(lpRaw) || !present(hRaw) || !present(lRaw)) return { kind: 'empty' };
  const lp = n(lpRaw);
  const h = n(hRaw);
  const l = n(lRaw);
  if (![lp, h, l].every(Number.isFinite) || h === l) return { kind: 'empty' };
  const lv = levelsOf(lp, h, l);
  if (lv.PIVOT === 0 || lv.S1 === 0 || lv.S2 === 0 || lv.R2 === 0) return { kind: 'empty' };
  if (lp > lv.R2) return { kind: 'above' };
  if (lp < lv.S2) return { kind: 'below' };
  const s = clamp(((lv.PIVOT - lv.S1) * 100) / (lv.PIVOT - lv.S2));
  const r = clamp(((lv.PIVOT - lv.R1) * 100) / (lv.PIVOT - lv.R2));
  const m = ((lp - lv.S2) * 100) / (lv.R2 - lv.S2);
  if (![s, r, m].every(Number.isFinite)) return { kind: 'empty' };
  return { kind: 'bar', s, r, m, levels: lv };
}
