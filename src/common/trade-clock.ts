// Trade times on the exchange's own clock. The data server writes a trade's time as text, the
// date either year-month-day or year-day-month by read, the clock reading in Cairo time; the
// charts keep that reading as if it were UTC and show it on a UTC clock, so the exchange's
// clock time reads the same on every computer, whatever its time zone.

/** Which way round a trade time text writes its date. */
export type TradeDateOrder = 'month-day' | 'day-month';

/**
 * A trade time "YYYY-MM-DD HH:mm:ss" ('month-day') or "YYYY-DD-MM HH:mm:ss" ('day-month'),
 * possibly followed by "+" and an offset (ignored), as the epoch milliseconds of that clock
 * reading taken as UTC. Null when the text is no such time or names no real day.
 */
export function tradeClockTime(text: unknown, order: TradeDateOrder): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2}):(\d{2})/.exec(text.trim());
  if (!m) return null;
  const [y, a, b, h, mi, s] = m.slice(1).map(Number);
  const [mo, d] = order === 'month-day' ? [a, b] : [b, a];
  const t = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(t);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return t;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS of a time taken on the UTC clock. */
export function clockText(t: number): string {
  const d = new Date(t);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

/** DD/MM/YYYY of a time taken on the UTC clock. */
export function dateText(t: number): string {
  const d = new Date(t);
  return `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** DD/MM/YYYY HH:MM:SS of a time taken on the UTC clock. */
export function dateTimeText(t: number): string {
  return `${dateText(t)} ${clockText(t)}`;
}
