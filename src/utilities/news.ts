// The news of one stock, read once by the stock news module.
import { getQuonWsUrl, withUserId } from '../data/hub-session';
import { ajaxRequestHeaders, describeError, httpClient } from '../data/page-context';
import { logMessage } from '../renderer/log';

/** One headline of a stock's news (`Cat` 1000 marks an exchange announcement). */
export interface NewsHeader {
  id: number | string;
  DT: string;
  H: string;
  Cat: number | string;
  type: string;
  [field: string]: unknown;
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
