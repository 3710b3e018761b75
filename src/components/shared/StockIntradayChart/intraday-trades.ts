// The quote chart's trades: the address of the trades after a version, the trade time text
// read as Cairo clock time, and the failure text of a request for the log.

import { isRecord } from '../../../common/json';
import { errorMessage } from '../../../common/errors';

/**
 * A trade time "YYYY-DD-MM HH:mm:ss" (day before month) as the epoch milliseconds of that
 * clock reading taken as UTC. The charts show such times with a UTC clock, so the exchange's
 * own clock time reads the same on every computer, whatever its time zone. Null when the
 * text is no such time or names no real day.
 */
export function dayFirstTradeTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2}):(\d{2})/.exec(text.trim());
  if (!m) return null;
  const [y, d, mo, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(Number);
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

/** DD/MM/YYYY HH:MM:SS of a time taken on the UTC clock. */
export function dateTimeText(t: number): string {
  const d = new Date(t);
  return `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${clockText(t)}`;
}

/**
 * A failed request for a log line: its status and path, never its headers (the bearer
 * token travels in them) and never its query (it holds the user id).
 */
export function requestFailureText(error: unknown): string {
  if (isRecord(error)) {
    const response = isRecord(error.response) ? error.response : undefined;
    const status = response && typeof response.status === 'number' ? response.status : undefined;
    const config = isRecord(error.config) ? error.config : undefined;
    const url = config && typeof config.url === 'string' ? config.url : undefined;
    let path = '';
    if (url) {
      try {
        path = new URL(url, 'http://x.invalid').pathname;
      } catch {
        path = '';
      }
    }
    const code = typeof error.code === 'string' ? error.code : undefined;
    const message = typeof error.message === 'string' ? error.message : undefined;
    if (status !== undefined || path || code) return [`status ${status ?? 'none'}`, path && `path ${path}`, code && `(${code})`].filter(Boolean).join(' ');
    if (message) return message;
  }
  return errorMessage(error);
}
