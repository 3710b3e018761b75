// The data server's reads of the market modules: one GET of "/api/torv/<name>/<user id>"
// with the bearer header, through the window's HTTP client (30000 ms time-out).
import { getTorvQuonApiUrl, withUserId } from '../data/hub-session';
import { ajaxRequestHeaders, httpClient, type HttpResponseLike } from '../data/page-context';

export type MarketRead = 'GetIndices' | 'GetMF' | 'GetAllFullQuotes';

/** GETs one market read for the signed-in user. */
export function getMarketRead(name: MarketRead, signal?: AbortSignal): Promise<HttpResponseLike> {
  const url = withUserId(getTorvQuonApiUrl() + '/api/torv/' + name, '/');
  return httpClient().get(url, { headers: ajaxRequestHeaders(), ...(signal ? { signal } : {}) });
}

/** The reply's body when it is a list, else undefined. */
export function listBody(res: HttpResponseLike): unknown[] | undefined {
  return Array.isArray(res.data) ? res.data : undefined;
}
