// The watchlist data that the hub client starts: the market totals after every hub login,
// and the server's watchlist categories with their symbols, cached at start and after every
// re-authentication. Each reads the data-server address and the token when it is called
// and returns at once.
import { writeAppFile } from '../renderer/page-files';
import type { StockRecord } from '../common/market-records';
import { sendMainMessage } from '../renderer/bus';
import { logMessage } from '../renderer/log';
import { getTorvQuonApiUrl, withUserId } from './hub-session';
import { ajaxRequestHeaders, describeError, httpClient, writeStorage } from './page-context';

export const WATCHLIST_SSLS_FILE = 'QuonFiles/WatchlistSSLs.txt';
export const WATCHLIST_SSL_SYMBOLS_FILE = 'QuonFiles/WatchlistSSLSymbols.txt';

/** Fetches the market totals and sends a non-empty list as `Load_Market_Data`. */
export function loadAllMarketTotals(): void {
  const url = withUserId(getTorvQuonApiUrl() + '/api/torv/GetAllTotals', '/');
  httpClient()
    .get(url, { headers: ajaxRequestHeaders() })
    .then((res) => {
      try {
        writeStorage('resHeadersWL', JSON.stringify(res.headers ?? {}));
      } catch (e) {
        logMessage('resHeadersWL not stored: ' + describeError(e), 'error');
      }
      // an empty list is the server's answer too: it empties the windows' snapshots
      if (Array.isArray(res.data)) sendMainMessage('Load_Market_Data', res.data as StockRecord[]);
      else if (res.data !== undefined && res.data !== null && res.data !== '') logMessage('loadAllMarketTotals error: reply is not a list', 'error');
    })
    .catch((e: unknown) => logMessage('loadAllMarketTotals error: ' + describeError(e), 'error'));
}

function cacheServerList(endpoint: string, file: string): void {
  const url = withUserId(getTorvQuonApiUrl() + endpoint, '/');
  httpClient()
    .get(url, { headers: ajaxRequestHeaders() })
    .then((res) => {
      // only a JSON record or list replaces the cache; anything else leaves the previous file
      if (res.data === null || typeof res.data !== 'object') {
        logMessage(`${endpoint} answered no list; ${file} kept`, 'error');
        return;
      }
      return writeAppFile(file, JSON.stringify(res.data));
    })
    .catch((e: unknown) => logMessage(`${endpoint} failed: ${describeError(e)}`, 'error'));
}

export function saveWatchlistServerLists(): void {
  cacheServerList('/api/torv/GetWatchlistCategoriesList', WATCHLIST_SSLS_FILE);
}

export function saveWatchlistServerListsSymbols(): void {
  cacheServerList('/api/torv/GetWatchlistSSLSymbols', WATCHLIST_SSL_SYMBOLS_FILE);
}
