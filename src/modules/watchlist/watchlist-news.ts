// The news marks of a watchlist: which stocks have news today. Each watchlist module asks
// the news service for the items published since the newest one it has seen, keeps them per
// ISIN and draws a mark in the news cell of each row (and on each tile) that has some.
// The serial only moves forward; the lists only grow while the module lives. An item the
// map already holds (the same id under the same ISIN) is not added again, so a repeated
// reply never inflates a count.
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { getQuonWsUrl, withUserId } from '../../data/hub-session';
import { ajaxRequestHeaders, describeError, httpClient } from '../../data/page-context';
import { logMessage } from '../../renderer/log';
import { newsIconSource, readIconSource } from '../../utilities/news-icons';

/** One news item of a stock, in the order of fields the news-details request posts. */
export interface NewsMark {
  CID: number;
  DT: unknown;
  id: number;
}

/** ISIN → the stock's news items of the day, in the order they arrived. */
export type StocksNews = Readonly<Record<string, readonly NewsMark[]>>;

export const NO_NEWS: StocksNews = Object.freeze({});
export const NEWS_POLL_MS = 120_000;
/** The serial of a module's first request. */
export const FIRST_NEWS_SERIAL = -1;

/**
 * The ISIN of a record's `dde` text: blanks trimmed, without its first character and its
 * last two ("@EGS60121C018.E" → "EGS60121C018"); the value itself when it is no text.
 */
export function getIsinfromDDE(dde: unknown): string {
  try {
    if (typeof dde !== 'string') return String(dde ?? '');
    const t = dde.trim();
    return t.slice(1, Math.max(1, t.length - 2));
  } catch {
    return dde as string;
  }
}

/** A record's news list: none without `dde`, else its ISIN's list (empty when none). */
export function newsOfRecord(news: StocksNews, record: { dde?: unknown } | null | undefined): readonly NewsMark[] | null {
  if (!record || record.dde === undefined || record.dde === null || record.dde === '') return null;
  const isin = getIsinfromDDE(record.dde);
  return Object.prototype.hasOwnProperty.call(news, isin) ? (news[isin] ?? []) : [];
}

export interface NewsMerge {
  news: StocksNews;
  serial: number;
  /** the ISINs whose lists grew */
  changed: string[];
}

/**
 * One reply merged into the map: the first item's id becomes the serial when it is greater;
 * each item with a (trimmed) ISIN is appended to that ISIN's list unless the list holds its
 * id already. A reply that is not a non-empty array changes nothing. The map is a new
 * object only when a list grew.
 */
export function mergeNewsMarks(news: StocksNews, serial: number, reply: unknown): NewsMerge {
  if (!Array.isArray(reply) || reply.length === 0) return { news, serial, changed: [] };
  let nextSerial = serial;
  const first: unknown = reply[0];
  const firstId = isRecord(first) ? Number(first.id) : NaN;
  if (Number.isFinite(firstId) && firstId > serial) nextSerial = firstId;
  let next: Record<string, NewsMark[]> | null = null;
  const changed = new Set<string>();
  for (const item of reply) {
    if (!isRecord(item)) continue;
    const isin = typeof item.ISIN === 'string' ? item.ISIN.trim() : '';
    if (isin === '') continue;
    const id = Number(item.id);
    const list = (next?.[isin] ?? news[isin] ?? []) as NewsMark[];
    if (list.some((m) => m.id === id)) continue;
    next ??= { ...(news as Record<string, NewsMark[]>) };
    next[isin] = [...list, { CID: Number(item.CID), DT: item.DT, id }];
    changed.add(isin);
  }
  return { news: next ?? news, serial: nextSerial, changed: [...changed] };
}

/** The news request's language: "ar" for the setting "ar", "en" for any other. */
export function newsLanguage(setting: unknown): 'ar' | 'en' {
  return setting === 'ar' ? 'ar' : 'en';
}

/** The address of one poll. */
export function companiesNewsUrl(base: string, serial: number, lang: 'ar' | 'en'): string {
  const query = new URLSearchParams({ Serial: String(serial), lang });
  return withUserId(`${base}/GetCompaniesNewsBySerial?${query.toString()}`, '&');
}

/** One poll's reply body, or undefined on a failure (logged; the caller keeps its map and serial). */
export async function fetchCompaniesNews(serial: number, lang: 'ar' | 'en'): Promise<unknown> {
  try {
    const res = await httpClient().get(companiesNewsUrl(getQuonWsUrl(), serial, lang), { headers: ajaxRequestHeaders() });
    return res.data;
  } catch (e) {
    logMessage('watchlist news poll failed: ' + describeError(e), 'error');
    return undefined;
  }
}

/**
 * The news cell of a record: an empty element, of class "watchlist-news-cell" when the
 * record has a `dde`; with news, a link "unread torv-link" holding the item's image (one
 * item) or the count (several).
 */
export function newsCellElement(doc: Document, news: readonly NewsMark[] | null): HTMLElement {
  const cell = doc.createElement('span');
  try {
    if (news === null) return cell;
    cell.className = 'watchlist-news-cell';
    if (news.length === 0) return cell;
    const link = doc.createElement('a');
    link.className = 'unread torv-link';
    if (news.length === 1) {
      const img = doc.createElement('img');
      const cid = news[0]!.CID;
      img.setAttribute('src', newsIconSource(cid));
      img.className = cid === 1000 ? 'svg streamer-bull' : 'svg streamer-news';
      img.alt = '';
      link.appendChild(img);
    } else {
      const count = doc.createElement('span');
      count.className = 'watchlist-multi-news-cell';
      count.textContent = String(news.length);
      link.appendChild(count);
    }
    cell.appendChild(link);
  } catch (e) {
    logMessage('watchlist news cell not drawn: ' + errorText(e), 'error');
    return doc.createElement('span');
  }
  return cell;
}

/** The read look of a clicked mark: "unread" becomes "read", each image its read form. */
export function markNewsLinkRead(link: Element, theme: unknown): void {
  link.classList.remove('unread');
  link.classList.add('read');
  for (const img of Array.from(link.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    const read = readIconSource(src, theme);
    if (read !== src) img.setAttribute('src', read);
  }
}
