// The statistics service's history reads (market summary, prices, sectors and stock
// performance of a date range) and the rules the views over them share: the month-first
// dates the requests carry, the end-before-start check, the quoted symbol list, the
// DD/MM/YYYY grid comparators, share texts and "only the latest request counts".
import { getQuonWsUrl } from '../data/hub-session';
import { repairApiURL } from '../renderer/globals';
import { callHttpGet } from './http-request';

/** A month-first date text (M/D/YYYY or MM/DD/YYYY) as its day number; NaN when it is not one. */
export function monthFirstDay(text: unknown): number {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(typeof text === 'string' ? text.trim() : '');
  if (!m) return Number.NaN;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(year, month - 1, day);
  const d = new Date(t);
  return d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? t / 86_400_000 : Number.NaN;
}

/** True when the end date is a day before the start date (equal dates are a one-day range). */
export function endsBeforeStart(fromDate: unknown, toDate: unknown): boolean {
  return monthFirstDay(toDate) < monthFirstDay(fromDate);
}

/** Both dates readable: a range the server can be asked for. */
export function isDateRange(fromDate: unknown, toDate: unknown): boolean {
  return Number.isFinite(monthFirstDay(fromDate)) && Number.isFinite(monthFirstDay(toDate));
}

/** A symbol code as the quoted list takes it: letters and digits only. */
export function isPlainSymbolCode(code: unknown): code is string {
  return typeof code === 'string' && /^[A-Za-z0-9]+$/.test(code);
}

/** The quoted symbol list ('X','Y'); codes that are not plain symbol codes are left out. */
export function quotedSymbols(codes: readonly unknown[]): string {
  return codes
    .filter(isPlainSymbolCode)
    .map((c) => `'${c}'`)
    .join(',');
}

const q = encodeURIComponent;

export function marketSummaryHistoricalUrl(from: string, to: string): string {
  return repairApiURL(`${getQuonWsUrl()}/getMarketSummaryHistorical?start=${q(from)}&end=${q(to)}`, '&');
}

export function pricesHistoricalUrl(symbols: string, from: string, to: string): string {
  return repairApiURL(`${getQuonWsUrl()}/getPricesHistorical?symbols=${q(symbols)}&start=${q(from)}&end=${q(to)}`, '&');
}

export function sectorsPerformanceHistoricalUrl(from: string, to: string): string {
  return repairApiURL(`${getQuonWsUrl()}/getSectorsPerformanceHistorical?start=${q(from)}&end=${q(to)}`, '&');
}

export function stockPerformanceHistoricalUrl(type: string, from: string, to: string): string {
  return repairApiURL(`${getQuonWsUrl()}/getStockPerformanceHistorical?type=${q(type)}&start=${q(from)}&end=${q(to)}`, '&');
}

/** GET of one of the reads above: the reply body, or the failure as a rejection. */
export function getStatistics<T = unknown>(url: string): Promise<T> {
  return callHttpGet<T>(url);
}

/** A DD/MM/YYYY text (the part before a blank) as its day number; NaN when it is not one. */
export function dayFirstDay(text: unknown): number {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(text ?? '').split(' ')[0]);
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])) / 86_400_000;
}

/** A share or change to two decimals, trailing zeros dropped, then " %" (7.128 → "7.13 %"). */
export function percentText(value: unknown): string {
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return '';
  return `${Number(n.toFixed(2))} %`;
}

/** A number with three decimals and no thousands separators; empty for what is not a number. */
export function threeDecimals(value: unknown): string {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? '' : n.toFixed(3);
}

/**
 * Numbers the requests of a view: each `next()` makes the earlier ones stale, so only the
 * latest request's reply is applied; `close()` makes every one stale.
 */
export class LatestRequest {
  private n = 0;
  next(): () => boolean {
    const mine = ++this.n;
    return () => mine === this.n;
  }
  close(): void {
    this.n++;
  }
}
