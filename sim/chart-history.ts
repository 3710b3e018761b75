// The chart data server's price history, as the terminal's chart-database worker asks for
// it (see README "Chart history"): bars worked out from the seed, the symbol and the bar's
// time alone, so the same request always gets the same bars, whatever the market did.
//
//   GET /api/charts/history?source=stocks_data|indices_data&symbol=<code>&resolution=<res>&from=<ms>&to=<ms>
//   Authorization: Bearer <a live session's token>
//   → 200 {"bars": [{"t","o","h","l","c","v"}], "nextTime": ms | null}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { COMPANIES, INDICES } from './companies';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The first day the simulated history has bars for. */
export const HISTORY_START = Date.UTC(2018, 0, 1);
/** The most bars one answer holds; a wider range is refused (400). */
export const MAX_BARS = 20_000;
/** Trading hours of a session day, UTC (10:00 to 14:30 Cairo winter time). */
const SESSION_OPEN = 8 * HOUR;
const SESSION_CLOSE = 12 * HOUR + 30 * MINUTE;

const RESOLUTIONS: Record<string, number> = { '1': 1, '3': 3, '5': 5, '15': 15, '30': 30, '60': 60, '120': 120, '240': 240 };

export interface HistoryBar {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

export interface ChartLogEntry {
  at: number;
  source: string;
  symbol: string;
  resolution: string;
  from: number;
  to: number;
  status: number;
  bars: number;
}

/** EGX trades Sunday to Thursday. */
function tradingDay(dayStart: number): boolean {
  return new Date(dayStart).getUTCDay() <= 4;
}

/** Bar times of a resolution in [from, to), oldest first, stopping after `limit` + 1. */
export function barTimes(resolution: string, from: number, to: number, limit = MAX_BARS): number[] {
  const out: number[] = [];
  const lo = Math.max(from, HISTORY_START);
  if (lo >= to) return out;
  const push = (t: number): boolean => {
    if (t >= lo && t < to) out.push(t);
    return out.length > limit;
  };
  const minutes = RESOLUTIONS[resolution];
  if (minutes !== undefined) {
    for (let day = Math.floor(lo / DAY) * DAY; day < to; day += DAY) {
      if (!tradingDay(day)) continue;
      for (let t = day + SESSION_OPEN; t < day + SESSION_CLOSE; t += minutes * MINUTE) if (push(t)) return out;
    }
  } else if (resolution === '1D') {
    for (let day = Math.floor(lo / DAY) * DAY; day < to; day += DAY) if (tradingDay(day) && push(day)) return out;
  } else if (resolution === '1W') {
    const first = Math.floor(lo / DAY) * DAY;
    const sunday = first - new Date(first).getUTCDay() * DAY;
    for (let t = sunday; t < to; t += 7 * DAY) if (push(t)) return out;
  } else if (resolution === '1M') {
    const d = new Date(lo);
    for (let y = d.getUTCFullYear(), m = d.getUTCMonth(); ; m++) {
      const t = Date.UTC(y, m, 1);
      if (t >= to) break;
      if (push(t)) return out;
    }
  } else {
    throw new RangeError(`unknown resolution ${resolution}`);
  }
  return out;
}

function barLength(resolution: string): number {
  const minutes = RESOLUTIONS[resolution];
  if (minutes !== undefined) return minutes * MINUTE;
  return resolution === '1D' ? DAY : resolution === '1W' ? 7 * DAY : 30 * DAY;
}

/** A number in [0, 1) from the text (FNV-1a). */
function unit(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h / 4294967296;
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

export class ChartHistory {
  private failing = false;
  private readonly entries: ChartLogEntry[] = [];

  constructor(
    private readonly seed: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** While on, every history request is answered 503. */
  fail(on: boolean): void {
    this.failing = on;
  }

  isFailing(): boolean {
    return this.failing;
  }

  /** The latest history requests, oldest first. */
  log(): ChartLogEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  /** The reference level of a series, or undefined when the source has no such symbol. */
  private base(source: string, symbol: string): number | undefined {
    if (source === 'stocks_data') {
      const c = COMPANIES.find((x) => x.symbol === symbol);
      if (!c) return undefined;
      const [lo, hi] = c.priceRange;
      return lo + unit(`${this.seed}|base|${symbol}`) * (hi - lo);
    }
    if (source === 'indices_data') return INDICES.find((x) => x.key === symbol || String(x.id) === symbol)?.base;
    return undefined;
  }

  private level(symbol: string, base: number, t: number): number {
    const p = (k: string) => unit(`${this.seed}|${k}|${symbol}`) * 2 * Math.PI;
    return base * (1 + 0.18 * Math.sin(t / (53 * DAY) + p('a')) + 0.07 * Math.sin(t / (11 * DAY) + p('b')) + 0.015 * Math.sin(t / (5 * HOUR) + p('c')));
  }

  /** The bars of a series in [from, to): only bars that have begun by now. */
  bars(source: string, symbol: string, resolution: string, from: number, to: number): HistoryBar[] | undefined {
    const base = this.base(source, symbol);
    if (base === undefined) return undefined;
    const now = this.now();
    const len = barLength(resolution);
    return barTimes(resolution, from, Math.min(to, now + 1)).map((t) => {
      const o = this.level(symbol, base, t);
      const c = this.level(symbol, base, Math.min(t + len - 1, now));
      const wick = unit(`${this.seed}|w|${symbol}|${t}`) * 0.012;
      return {
        t,
        o: round2(o),
        h: round2(Math.max(o, c) * (1 + wick)),
        l: round2(Math.min(o, c) * (1 - wick / 2)),
        c: round2(c),
        v: Math.round(1000 + unit(`${this.seed}|v|${symbol}|${t}`) * (len / MINUTE) * 400),
      };
    });
  }

  /** The time of the latest bar before `t`, or null. */
  private before(resolution: string, t: number): number | null {
    const lookback = Math.max(barLength(resolution) * 4, 14 * DAY);
    const times = barTimes(resolution, Math.max(HISTORY_START, t - lookback), Math.min(t, this.now() + 1), Number.MAX_SAFE_INTEGER);
    return times.length ? times[times.length - 1] : null;
  }

  /**
   * Serves one history request; `authorized` tells whether the request carries a live
   * session's bearer token.
   */
  handle(req: IncomingMessage, res: ServerResponse, url: URL, authorized: boolean): void {
    const q = url.searchParams;
    const entry: ChartLogEntry = {
      at: Date.now(),
      source: q.get('source') ?? '',
      symbol: q.get('symbol') ?? '',
      resolution: q.get('resolution') ?? '',
      from: Number(q.get('from')),
      to: Number(q.get('to')),
      status: 200,
      bars: 0,
    };
    const answer = (status: number, body: unknown) => {
      entry.status = status;
      this.entries.push(entry);
      if (this.entries.length > 1000) this.entries.splice(0, this.entries.length - 1000);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
    };
    if (req.method !== 'GET') return answer(405, { error: 'GET only' });
    if (!authorized) return answer(401, { error: 'a live session token is required' });
    if (this.failing) return answer(503, { error: 'the chart server is failing (control)' });
    if (!(entry.resolution in RESOLUTIONS) && !['1D', '1W', '1M'].includes(entry.resolution)) {
      return answer(400, { error: `unknown resolution ${entry.resolution}` });
    }
    if (!Number.isSafeInteger(entry.from) || !Number.isSafeInteger(entry.to) || entry.to <= entry.from) {
      return answer(400, { error: 'from and to must be whole milliseconds, from before to' });
    }
    const bars = this.bars(entry.source, entry.symbol, entry.resolution, entry.from, entry.to);
    if (!bars) return answer(404, { error: `no series ${entry.source} ${entry.symbol}` });
    if (bars.length > MAX_BARS) return answer(400, { error: `the range holds more than ${MAX_BARS} bars` });
    entry.bars = bars.length;
    answer(200, { bars, nextTime: bars.length ? null : this.before(entry.resolution, entry.from) });
  }
}
