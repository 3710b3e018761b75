// The quote chart's trades: the address of the trades after a version, the trade time text
// read as Cairo clock time, and the failure text of a request for the log.

import { isRecord } from '../../../common/json';
import { errorMessage } from '../../../common/errors';
import { tradeClockTime } from '../../../common/trade-clock';

/** A trade time "YYYY-DD-MM HH:mm:ss" (day before month) on the UTC clock (see trade-clock.ts). */
export function dayFirstTradeTime(text: unknown): number | null {
  return tradeClockTime(text, 'day-month');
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
