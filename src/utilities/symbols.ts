// One-shot reads of one stock's figures and of stock performance over a period, shared by
// several modules. Each hands back the reply's body, or a fixed empty value on failure.
import type { StockRecord } from '../common/market-records';
import { getQuonWsUrl, getTorvQuonApiUrl, withUserId } from '../data/hub-session';
import { ajaxRequestHeaders, describeError, httpClient } from '../data/page-context';
import { logMessage } from '../renderer/log';

async function getBody(url: string): Promise<unknown> {
  const res = await httpClient().get(url, { headers: ajaxRequestHeaders() });
  return res.data;
}

/** The current totals of one stock; the empty record on any failure. */
export async function getSymbolTotals(symbolCode: string | number): Promise<StockRecord | Record<string, never>> {
  try {
    const url = withUserId(getTorvQuonApiUrl() + '/api/torv/GetTotalsBySymbolCode/' + encodeURIComponent(String(symbolCode)), '/');
    return (await getBody(url)) as StockRecord;
  } catch (e) {
    logMessage('error loading symbol totals ' + describeError(e), 'error');
    return {};
  }
}

/** The 52-week range and the listing figures of one stock, or null. */
export async function getSymbolInfo(symbolCode: string | number): Promise<Record<string, unknown> | null> {
  try {
    const url = withUserId(getTorvQuonApiUrl() + '/api/torv/GetSymbolInfo/' + encodeURIComponent(String(symbolCode)), '/');
    const body = await getBody(url);
    if (typeof body === 'string') {
      if (body === '') return null;
      const parsed: unknown = JSON.parse(body);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
    }
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch (e) {
    logMessage('error loading symbolInfo ' + describeError(e), 'error');
    return null;
  }
}

/** Stock performance rows over a period; the empty record on any failure. */
export async function getStockPerformanceHistorical(type: string, StartDate: string, EndDate: string): Promise<unknown> {
  try {
    const url = withUserId(
      getQuonWsUrl() +
        '/getStockPerformanceHistorical?type=' +
        encodeURIComponent(type) +
        '&start=' +
        encodeURIComponent(StartDate) +
        '&end=' +
        encodeURIComponent(EndDate),
      '&',
    );
    return await getBody(url);
  } catch (e) {
    logMessage('error loading stock performance ' + describeError(e), 'error');
    return {};
  }
}
