// The figures of the EGX index views, worked out apart from the screens: the year figures,
// candles and their grouping of the historical view, the intraday points and the live value,
// change and change percent of the intraday view, and the request addresses (the index key
// percent-encoded, so a key with a "/", "?" or blank stays one key).
import { getQuonWsUrl, getTorvQuonApiUrl, withUserId } from '../../data/hub-session';

// ---- addresses ------------------------------------------------------------------------

export function historicalUrl(key: string): string {
  return withUserId(`${getQuonWsUrl()}/GetEGXHistoricalChart?EGX=${encodeURIComponent(key)}`, '&');
}

export function intradayUrl(key: string): string {
  return withUserId(`${getQuonWsUrl()}/getEGXIntradayChart?EGX=${encodeURIComponent(key)}`, '&');
}

export function snapshotUrl(key: string): string {
  return withUserId(`${getTorvQuonApiUrl()}/api/torv/GetEGXData/${encodeURIComponent(key)}`, '/');
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
};

// ---- historical -----------------------------------------------------------------------

export interface DailyRow {
  D: string;
  O: unknown;
  H: unknown;
  L: unknown;
  C: unknown;
}

/** A value and its date; an empty value is shown as nothing. */
export interface DatedFigure {
  value: string;
  date: string;
}

export interface YearFigures {
  latest: DatedFigure;
  yearStart: DatedFigure;
  high: DatedFigure;
  low: DatedFigure;
  change: string;
  changePer: string;
}

export const EMPTY_YEAR_FIGURES: YearFigures = Object.freeze({
  latest: { value: '', date: '' },
  yearStart: { value: '', date: '' },
  high: { value: '', date: '' },
  low: { value: '', date: '' },
  change: '',
  changePer: '',
});

/** Day, month and year of a "DD/MM/YYYY" text; undefined when it does not read. */
export function splitDate(d: unknown): { day: number; month: number; year: number } | undefined {
  if (typeof d !== 'string') return undefined;
  const parts = d.split('/').map((p) => Number(p));
  if (parts.length !== 3 || parts.some((p) => !Number.isInteger(p))) return undefined;
  return { day: parts[0], month: parts[1], year: parts[2] };
}

/** Candles as echarts takes them: [UTC midnight, open, close, low, high]; rows without a date are left out. */
export function candlesOf(rows: readonly DailyRow[]): [number, number, number, number, number][] {
  const out: [number, number, number, number, number][] = [];
  for (const r of rows) {
    const d = splitDate(r.D);
    if (!d) continue;
    out.push([Date.UTC(d.year, d.month - 1, d.day), num(r.O), num(r.C), num(r.L), num(r.H)]);
  }
  return out;
}

/**
 * The year figures of a reply: high and low over every row (the first row that has them
 * gives the date), year start and latest value from the first and last current-year rows'
 * opens. Without current-year rows those and both changes stay empty; a reply without rows
 * gives zeros.
 */
export function yearFigures(rows: readonly DailyRow[], year: number): YearFigures {
  if (rows.length === 0) {
    const zero = { value: '0', date: '' };
    return { latest: zero, yearStart: zero, high: zero, low: zero, change: '0.00', changePer: '0.00' };
  }
  let high: { v: number; d: string } | null = null;
  let low: { v: number; d: string } | null = null;
  const current: DailyRow[] = [];
  for (const r of rows) {
    const h = num(r.H);
    const l = num(r.L);
    if (Number.isFinite(h) && (high === null || h > high.v)) high = { v: h, d: String(r.D) };
    if (Number.isFinite(l) && (low === null || l < low.v)) low = { v: l, d: String(r.D) };
    if (splitDate(r.D)?.year === year) current.push(r);
  }
  const figure = (f: { v: number; d: string } | null): DatedFigure => (f ? { value: String(f.v), date: f.d } : { value: '', date: '' });
  const out: YearFigures = { ...EMPTY_YEAR_FIGURES, high: figure(high), low: figure(low) };
  if (current.length === 0) return out;
  const first = current[0];
  const last = current[current.length - 1];
  const start = num(first.O);
  const latest = num(last.O);
  out.yearStart = { value: Number.isFinite(start) ? String(start) : '', date: String(first.D) };
  out.latest = { value: Number.isFinite(latest) ? String(latest) : '', date: String(last.D) };
  if (Number.isFinite(start) && Number.isFinite(latest)) {
    const change = latest - start;
    out.change = change.toFixed(2);
    const per = (change / start) * 100;
    out.changePer = Number.isFinite(per) ? per.toFixed(2) : '';
  }
  return out;
}

/** The colour class of a change text: green above zero, red below, none otherwise. */
export function signClass(text: string): string {
  const n = Number(text);
  if (text === '' || !Number.isFinite(n) || n === 0) return '';
  return n > 0 ? 'footer-green' : 'footer-red';
}

export type GroupUnit = 'day' | 'week' | 'month1' | 'month3' | 'month6';
/** Most daily candles drawn before they are grouped. */
export const MAX_CANDLES = 260;

type Candle = [number, number, number, number, number];

function groupKey(t: number, unit: GroupUnit): number {
  const d = new Date(t);
  if (unit === 'week') {
    // weeks start on Sunday, the first trading day
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - d.getUTCDay());
  }
  const span = unit === 'month1' ? 1 : unit === 'month3' ? 3 : 6;
  const m = d.getUTCMonth() - (d.getUTCMonth() % span);
  return Date.UTC(d.getUTCFullYear(), m, 1);
}

/** Candles grouped by a unit: the first open, the last close, the lowest low and the highest high. */
export function groupCandles(candles: readonly Candle[], unit: GroupUnit): Candle[] {
  if (unit === 'day') return candles.slice();
  const out: Candle[] = [];
  let key = NaN;
  for (const c of candles) {
    const k = groupKey(c[0], unit);
    const last = out[out.length - 1];
    if (k !== key || !last) {
      out.push([k, c[1], c[2], c[3], c[4]]);
      key = k;
    } else {
      last[2] = c[2];
      last[3] = Math.min(last[3], c[3]);
      last[4] = Math.max(last[4], c[4]);
    }
  }
  return out;
}

/** The unit for the candles between two times: daily up to 260 in view, then the smallest grouping that fits. */
export function groupUnitFor(candles: readonly Candle[], from: number, to: number): GroupUnit {
  const inView = candles.filter((c) => c[0] >= from && c[0] <= to);
  if (inView.length <= MAX_CANDLES) return 'day';
  for (const unit of ['week', 'month1', 'month3'] as const) if (groupCandles(inView, unit).length <= MAX_CANDLES) return unit;
  return 'month6';
}

export type Preset = '1m' | '3m' | '6m' | 'ytd' | '1y' | 'all';
export const PRESETS: readonly Preset[] = ['1m', '3m', '6m', 'ytd', '1y', 'all'];

/** The start of a preset range ending at the last candle. */
export function presetStart(preset: Preset, first: number, last: number): number {
  const d = new Date(last);
  const back = (months: number) => Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - months, d.getUTCDate());
  switch (preset) {
    case '1m':
      return Math.max(first, back(1));
    case '3m':
      return Math.max(first, back(3));
    case '6m':
      return Math.max(first, back(6));
    case 'ytd':
      return Math.max(first, Date.UTC(d.getUTCFullYear(), 0, 1));
    case '1y':
      return Math.max(first, back(12));
    default:
      return first;
  }
}

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const two = (n: number) => String(n).padStart(2, '0');

/** The tooltip's date of a point by the unit it stands for. */
export function tooltipDate(t: number, unit: GroupUnit | 'minute'): string {
  const d = new Date(t);
  const wd = DAYS[d.getUTCDay()];
  const mon = MONTHS[d.getUTCMonth()];
  const short = mon.slice(0, 3);
  const day = d.getUTCDate();
  const y = d.getUTCFullYear();
  switch (unit) {
    case 'minute':
      return `${wd}, ${short} ${day}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
    case 'day':
      return `${wd}, ${short} ${day}, ${y}`;
    case 'week':
      return `Week from ${wd}, ${short} ${day}, ${y}`;
    default:
      return `${mon} ${y}`;
  }
}

// ---- intraday -------------------------------------------------------------------------

/** The chart's points at the given UTC date and each entry's "HH:MM", with the day's low and high. */
export function intradayPoints(entries: unknown, now: Date): { points: [number, number][]; low: number; high: number } {
  const list = Array.isArray(entries) ? entries : [];
  const points: [number, number][] = [];
  for (const e of list) {
    if (!e || typeof e !== 'object') continue;
    const { T, VAL } = e as { T?: unknown; VAL?: unknown };
    const m = typeof T === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(T.trim()) : null;
    const v = num(VAL);
    if (!m || !Number.isFinite(v)) continue;
    points.push([Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), Number(m[1]), Number(m[2]), 0), v]);
  }
  if (points.length === 0) return { points, low: 0, high: 0 };
  let low = Infinity;
  let high = -Infinity;
  for (const [, v] of points) {
    low = Math.min(low, v);
    high = Math.max(high, v);
  }
  return { points, low, high };
}

export interface LiveFigures {
  value: string;
  change: string;
  changePer: string;
  lastUpdate: string;
}

export const ZERO_LIVE: LiveFigures = Object.freeze({ value: '0', change: '0', changePer: '0', lastUpdate: '' });

/** The change in percent of a value and its change; "-.--" when it has no finite value (v equal to ch). */
export function changePercentText(v: unknown, ch: unknown): string {
  const value = num(v);
  const change = num(ch);
  const per = (change / (value - change)) * 100;
  return Number.isFinite(per) ? per.toFixed(2) : '-.--';
}

/** The live figures of an index record. */
export function liveFigures(rec: { v?: unknown; ch?: unknown; st?: unknown }): LiveFigures {
  const v = num(rec.v);
  const ch = num(rec.ch);
  const st = num(rec.st);
  let lastUpdate = '';
  if (Number.isFinite(st)) {
    const d = new Date(st);
    lastUpdate = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  }
  return { value: Number.isFinite(v) ? v.toFixed(2) : '', change: Number.isFinite(ch) ? ch.toFixed(2) : '', changePer: changePercentText(rec.v, rec.ch), lastUpdate };
}
