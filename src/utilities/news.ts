// What every news screen shares: the headline and item-filter records, the headline repair,
// the news service's addresses (every query value encoded) and its one request, whose
// answer tells a failure apart from an empty reply; and the news of one stock.
import { decodeHTML } from 'entities';
import { getQuonWsUrl, withUserId } from '../data/hub-session';
import { ajaxRequestHeaders, describeError, httpClient } from '../data/page-context';
import { logMessage } from '../renderer/log';
import type { FilterEntry } from '../renderer/state/records';

/** One headline (`CID`, or `Cat` in a stock's news, 1000 marks an exchange bulletin). */
export interface NewsHeader {
  id: number | string;
  DT: string;
  H: string;
  CID?: number | string;
  Cat?: number | string;
  type?: string;
  [field: string]: unknown;
}

/** The filter that points a news details module at one item. */
export interface NewsFilter extends FilterEntry {
  id?: number | string;
  type?: string;
  /** DD-MM-YYYY */
  date?: string;
  lang?: 'ar' | 'en';
}

export type NewsLanguage = 'ar' | 'en';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The date part of a YYYY-MM-DDTHH:MM:SS text rewritten as DD-MM-YYYY ("" without a date). */
export function newsDateOf(dateTime: unknown): string {
  const date = text(dateTime).split('T')[0];
  if (date === '') return '';
  return date.split('-').reverse().join('-');
}

/** The time part of a date-time text, up to the first "." ("" without a time part). */
export function newsTimeOf(dateTime: unknown): string {
  const t = text(dateTime);
  const at = t.indexOf('T');
  return at < 0 ? '' : t.slice(at + 1).split('.')[0];
}

/** A row's cell text of the date-time column: its date for a type other than "i", else its time. */
export function newsDateTimeCell(row: Pick<NewsHeader, 'DT' | 'type'>): string {
  const type = row.type;
  if (type !== undefined && type !== null && type !== '' && type !== 'i') return text(row.DT).split('T')[0];
  return newsTimeOf(row.DT);
}

/** The filter of a chosen row: id, type, date, and the list's language when given; a row without an id gives {}. */
export function newsFilterOf(row: Partial<NewsHeader> | null | undefined, lang?: NewsLanguage): NewsFilter {
  if (!row || row.id === undefined || row.id === null || row.id === '') return {};
  const filter: NewsFilter = { id: row.id };
  if (row.type !== undefined) filter.type = row.type;
  filter.date = newsDateOf(row.DT);
  if (lang) filter.lang = lang;
  return filter;
}

const LOST_REFERENCE = /(^|\s)(\d{4,6});/g;

/** One headline repaired: lost "&#" put back, references decoded, then NFKC. */
export function repairHeadline(headline: string): string {
  const restored = headline.replace(LOST_REFERENCE, (_m, space: string, digits: string) => `${space}&#${digits};`);
  return decodeHTML(restored).normalize('NFKC');
}

/** A headline reply repaired; what is not a list, or an element without a text `H`, passes unchanged. */
export function sanitizeNewsText<T>(reply: T): T {
  if (!Array.isArray(reply)) return reply;
  return reply.map((item: unknown) => {
    if (!item || typeof item !== 'object' || typeof (item as NewsHeader).H !== 'string') return item;
    return { ...(item as NewsHeader), H: repairHeadline((item as NewsHeader).H) };
  }) as T;
}

/** The address of a news-service read: every value encoded, the user id last. */
export function newsUrl(operation: string, query: ReadonlyArray<readonly [string, unknown]>): string {
  const keys = query.map(([k, v]) => `${k}=${encodeURIComponent(text(v))}`).join('&');
  return withUserId(getQuonWsUrl() + '/' + operation + (keys ? '?' + keys : ''), '&');
}

/** A read's outcome: the body, or the failure (network, time-out, error status, unreadable body). */
export type NewsResult<T = unknown> = { ok: true; data: T } | { ok: false; error: string };

/** One GET of the news service with the bearer header; never throws. */
export async function newsGet<T = unknown>(url: string): Promise<NewsResult<T>> {
  try {
    const res = await httpClient().get(url, { headers: ajaxRequestHeaders() });
    let body: unknown = res.data;
    if (typeof body === 'string') body = body.trim() === '' ? null : (JSON.parse(body) as unknown);
    return { ok: true, data: body as T };
  } catch (e) {
    return { ok: false, error: describeError(e) };
  }
}

/** The reply of the stock news request, as the module reads it. */
export interface StockNewsReply {
  Table: NewsHeader[];
  [field: string]: unknown;
}

/**
 * The news of one stock, always asked in Arabic whatever the interface language; the
 * reply's body as it comes, or undefined on any failure (the caller keeps its rows).
 */
export async function getStockNews(symbolCode: string | number): Promise<StockNewsReply | undefined> {
  try {
    const url = withUserId(getQuonWsUrl() + '/GetStockNews?symbolCode=' + encodeURIComponent(String(symbolCode)) + '&lang=ar', '&');
    const res = await httpClient().get(url, { headers: ajaxRequestHeaders() });
    return res.data as StockNewsReply;
  } catch (e) {
    logMessage('error loading stock news ' + describeError(e), 'error');
    return undefined;
  }
}
