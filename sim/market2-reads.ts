// The data server's reads of the same-day list and the EGX index views, on the simulated
// market: the same-day turnover list (getIntraday/<user>; between two replies one stock
// joins at the front and one leaves at the back), an index's daily history over the last two
// calendar years before the current one and the current year so far (News/GetEGXHistoricalChart?EGX=<key>), its intraday points of the day so
// far (News/getEGXIntradayChart?EGX=<key>) and its current record (GetEGXData/<key>/<user>).
import { INDICES } from './companies';
import type { Market } from './market';

const round2 = (n: number) => Math.round(n * 100) / 100;
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** How many stocks a same-day reply lists. */
export const SAMEDAY_ROWS = 12;
/** The session's first and last minute (UTC) of the intraday points. */
export const INTRADAY_FIRST_MINUTE = 8 * 60;
export const INTRADAY_LAST_MINUTE = 12 * 60 + 30;

export interface SamedayRow {
  symbolCode: string;
  symbolName: string;
  perc: number;
  intraValue: number;
  marketValue: number;
}

/** A small seeded generator, so every key gives the same history on every run. */
function seeded(text: string): () => number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

const two = (n: number) => String(n).padStart(2, '0');

export class Market2Desk {
  /** replies given so far; each moves the same-day window by one stock */
  private samedayReplies = 0;

  constructor(private readonly market: Market, private readonly now: () => number = Date.now) {}

  /** The same-day rows: a window of stocks that moves by one stock per reply. */
  sameday(): SamedayRow[] {
    return this.samedayReply(this.samedayReplies++);
  }

  /** How many same-day replies were given. */
  samedayCount(): number {
    return this.samedayReplies;
  }

  /** The rows of the reply of a given number (0 the first), without giving it. */
  samedayReply(shift: number): SamedayRow[] {
    const symbols = this.market.symbols();
    if (symbols.length === 0) return [];
    const out: SamedayRow[] = [];
    const count = Math.min(SAMEDAY_ROWS, symbols.length);
    // the newest stock of the window comes first, so a joining stock is the reply's first row
    for (let i = count - 1; i >= 0; i--) {
      const s = symbols[(shift + i) % symbols.length];
      const rnd = seeded(s.symbolCode + ':' + shift);
      const marketValue = Math.round(2_000_000 + rnd() * 40_000_000);
      const intraValue = Math.round(marketValue * (0.05 + rnd() * 0.6));
      out.push({ symbolCode: s.symbolCode, symbolName: s.shortNameEng, perc: round3((intraValue / marketValue) * 100), intraValue, marketValue });
    }
    return out;
  }

  hasIndex(key: string): boolean {
    return INDICES.some((i) => i.key === key);
  }

  /** Daily rows (trading days Sunday to Thursday, and today) from 1 January two years back to today, oldest first. */
  historical(key: string): { E: { D: string; O: number; H: number; L: number; C: number }[] } {
    const def = INDICES.find((i) => i.key === key);
    if (!def) return { E: [] };
    const today = new Date(this.now());
    const start = Date.UTC(today.getUTCFullYear() - 2, 0, 1);
    const end = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
    const rnd = seeded(key);
    const E: { D: string; O: number; H: number; L: number; C: number }[] = [];
    let close = def.base * 0.7;
    for (let t = start; t <= end; t += 86400000) {
      const d = new Date(t);
      const wd = d.getUTCDay();
      // today always has its row, so the current year has at least one
      if ((wd === 5 || wd === 6) && t !== end) continue;
      const open = close * (1 + (rnd() - 0.5) * 0.01);
      close = open * (1 + (rnd() - 0.48) * 0.03);
      const high = Math.max(open, close) * (1 + rnd() * 0.01);
      const low = Math.min(open, close) * (1 - rnd() * 0.01);
      E.push({ D: `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`, O: round2(open), H: round2(high), L: round2(low), C: round2(close) });
    }
    return { E };
  }

  /** The day's "HH:MM" points so far (the whole session once it is over), ending at the index's value. */
  intraday(key: string): { E: { T: string; VAL: number }[] } {
    const def = INDICES.find((i) => i.key === key);
    if (!def) return { E: [] };
    const now = new Date(this.now());
    const minuteNow = now.getUTCHours() * 60 + now.getUTCMinutes();
    const last = Math.min(minuteNow, INTRADAY_LAST_MINUTE);
    const rec = this.market.indexRecords().find((r) => r.s === key);
    const value = rec ? rec.v : def.base;
    const rnd = seeded(key + ':day');
    const E: { T: string; VAL: number }[] = [];
    let v = def.base;
    for (let m = INTRADAY_FIRST_MINUTE; m <= last; m++) {
      v = v * (1 + (rnd() - 0.5) * 0.002);
      E.push({ T: `${two(Math.floor(m / 60))}:${two(m % 60)}`, VAL: round2(v) });
    }
    if (E.length > 0) E[E.length - 1].VAL = round2(value);
    return { E };
  }

  /** The index's current record, as a one-row list. */
  egxData(key: string): unknown[] {
    return this.market.indexRecords().filter((r) => r.s === key);
  }
}

const desks = new WeakMap<Market, Market2Desk>();

/** The one desk of a market; `now`, its clock, is taken when the desk is first made. */
export function market2Desk(market: Market, now?: () => number): Market2Desk {
  let d = desks.get(market);
  if (!d) {
    d = new Market2Desk(market, now);
    desks.set(market, d);
  }
  return d;
}

export type Market2Read = { status: 200; body: unknown } | { status: 404; en: string; ar: string };

/**
 * A read under /api/torv/ (segments after "api/torv"; the last is the user id), or
 * undefined when the path is not one of ours.
 */
export function market2TorvRead(market: Market, seg: readonly string[]): Market2Read | undefined {
  const name = (seg[0] ?? '').toLowerCase();
  const desk = market2Desk(market);
  if (seg.length === 2 && name === 'getintraday') return { status: 200, body: desk.sameday() };
  if (seg.length === 3 && name === 'getegxdata') {
    if (!desk.hasIndex(seg[1])) return { status: 404, en: `Unknown index ${seg[1]}.`, ar: `مؤشر غير معروف ${seg[1]}.` };
    return { status: 200, body: desk.egxData(seg[1]) };
  }
  return undefined;
}

/** A read under /api/News/ by its lower-cased name, or undefined when it is not one of ours. */
export function market2NewsRead(market: Market, name: string, key: string): Market2Read | undefined {
  if (name !== 'getegxhistoricalchart' && name !== 'getegxintradaychart') return undefined;
  const desk = market2Desk(market);
  if (!desk.hasIndex(key)) return { status: 404, en: `Unknown index ${key}.`, ar: `مؤشر غير معروف ${key}.` };
  return { status: 200, body: name === 'getegxhistoricalchart' ? desk.historical(key) : desk.intraday(key) };
}
