// The day's news details of one stock: the watchlist's news marks of that stock posted to
// the news service, which answers with each item's headline, time, body and attached file.
import { getQuonWsUrl, withUserId } from '../../data/hub-session';
import { ajaxRequestHeaders, describeError, httpClient } from '../../data/page-context';
import { isRecord } from '../../common/json';
import { logMessage } from '../../renderer/log';
import { withOwnPdfIcon } from '../../utilities/news-icons';

/** One item of the reply. */
export interface NewsDetail {
  H: string;
  /** date "T" time "." fraction, or null */
  DT: string | null;
  /** the body, server HTML (cleaned when drawn) */
  D: string;
  NF?: string;
}

export function newsDetailsUrl(base: string, lang: 'ar' | 'en'): string {
  return withUserId(`${base}/GetCompanyTodayNewsDetails?${new URLSearchParams({ lang }).toString()}`, '&');
}

/** `DT` up to its first ".", its first "T" a blank; nothing for none. */
export function newsDetailTime(dt: unknown): string {
  if (typeof dt !== 'string') return '';
  return dt.split('.')[0]!.replace('T', ' ');
}

/**
 * The items of a reply, in its order, each body with our document icon in place of the
 * server's; an item without a body keeps its headline, time and file. Null when the reply
 * is not a list.
 */
export function prepareNewsDetails(reply: unknown): NewsDetail[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.filter(isRecord).map((item) => {
    const d: NewsDetail = {
      H: typeof item.H === 'string' ? item.H : String(item.H ?? ''),
      DT: typeof item.DT === 'string' ? item.DT : null,
      D: typeof item.D === 'string' ? withOwnPdfIcon(item.D) : '',
    };
    if (typeof item.NF === 'string' && item.NF !== '') d.NF = item.NF;
    return d;
  });
}

/** The reply's items, or undefined when the request failed or the reply is not a list (logged). */
export async function fetchNewsDetails(marks: unknown, lang: 'ar' | 'en'): Promise<NewsDetail[] | undefined> {
  try {
    const res = await httpClient().post(newsDetailsUrl(getQuonWsUrl(), lang), Array.isArray(marks) ? marks : undefined, { headers: ajaxRequestHeaders() });
    const items = prepareNewsDetails(res.data);
    if (items === null) {
      logMessage('watchlist news details: the reply is not a list', 'error');
      return undefined;
    }
    return items;
  } catch (e) {
    logMessage('watchlist news details request failed: ' + describeError(e), 'error');
    return undefined;
  }
}
