// The host functions of the advanced-chart page, the saved charts and templates of the
// user, and the opening of document links. The chart page, framed in a module, calls these
// on its parent (through the frame bridge); they record the chart's resolution, marks and
// stock in its module, open a news item, bring the chart's panel forward, and answer the
// company lookups. The saved lists and the document opener serve the window's own screens.
import { CHART_FRAME_CALLBACKS, cutReuter, type ChartFrameCallback } from '../common/chart-frame';
import { errorText } from '../common/errors';
import { isWebAddress } from '../common/web-address';
import { getTorvQuonApiUrl, withUserId } from '../data/hub-session';
import { ajaxRequestHeaders, httpClient } from '../data/page-context';
import { sendMainMessage, sendMainMessageSync } from '../renderer/bus';
import { chartFrameIds, chartPageOrigins, installChartFrameHost, setChartPages, type ChartFrameCallbacks } from '../renderer/chart-frame-host';
import { getStockIdentifiersBySc, getStockReuterBySymbolCode, getStockSymbolCodeByReuter, getStockSymbolcodeByIsin, userChartTemplates, userCharts, pageGlobals } from '../renderer/globals';
import { logMessage } from '../renderer/log';
import { ChangeModuleFilterID, modifyChartModuleMarksDisplay, modifyChartModuleRes } from '../renderer/state/actions';
import { AddNewModule } from './add-module';
import { openDocumentViewer, openExternalUrl } from './app-quon';

/** The host name of the exchange's public web site: its links open in the system browser. */
export const EXCHANGE_SITE_HOST = 'egx.com.eg';

/** Set when the chart page opened a news item; the next panel activation from the chart is skipped. */
let newsModuleOpenedFromChart = false;

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || String(v) === '';
}

export function changeChartRes(panelId: unknown, moduleId: unknown, newRes: unknown): void {
  try {
    logMessage(`chartStock Res changed from iframe:\n${String(moduleId)}\n${String(panelId)}\n${String(newRes)}`, 'info');
    modifyChartModuleRes(panelId as number, moduleId as number, newRes);
  } catch (e) {
    logMessage('changeChartRes error: ' + errorText(e), 'error');
  }
}

export function changeChartMarksDisplay(panelId: unknown, moduleId: unknown, marksDisplayed: unknown): void {
  try {
    logMessage(`chartStock showMarks changed from iframe:\n${String(moduleId)}\n${String(panelId)}\n${String(marksDisplayed)}`, 'info');
    modifyChartModuleMarksDisplay(panelId as number, moduleId as number, marksDisplayed);
  } catch (e) {
    logMessage('changeChartMarksDisplay error: ' + errorText(e), 'error');
  }
}

export function changeModuleFilterOnChartStockChanged(moduleId: unknown, panelId: unknown, reuter: unknown, symbolCode: unknown): void {
  try {
    logMessage(`chartStock changed from iframe:\n${String(moduleId)}\n${String(panelId)}\n${String(reuter)}\n${String(symbolCode)}`, 'info');
    if (isEmpty(symbolCode) && isEmpty(reuter)) return;
    ChangeModuleFilterID(moduleId as number, panelId as number, String(isEmpty(symbolCode) ? reuter : symbolCode));
  } catch (e) {
    logMessage('changeModuleFilterOnChartStockChanged error: ' + errorText(e), 'error');
  }
}

/** "2024-03-07T10:15:00" → "07-03-2024". */
export function newsFilterDate(newsDate: unknown): string {
  const [year, month, day] = String(newsDate ?? '').split('T')[0].split('-');
  return `${day}-${month}-${year}`;
}

export function showNewsDetails(newsId: unknown, type: unknown, newsDate: unknown, viewType: unknown): void {
  newsModuleOpenedFromChart = true;
  try {
    AddNewModule({
      moduleType: 'News_Details',
      channelFilter: { id: newsId as string, type: type as string, date: newsFilterDate(newsDate) },
      viewType: viewType as string,
    });
  } catch {
    // the chart's news mark opens nothing then
  }
}

export function activateChartPanel(panelId: unknown): void {
  if (newsModuleOpenedFromChart) {
    newsModuleOpenedFromChart = false;
    return;
  }
  sendMainMessage('Activate_Panel', panelId as number);
}

async function fetchList(path: string, into: unknown[]): Promise<unknown[]> {
  try {
    const url = withUserId(getTorvQuonApiUrl() + path, '/');
    const res = await httpClient().get(url, { headers: ajaxRequestHeaders() });
    if (Array.isArray(res.data) && res.data.length > 0) into.splice(0, into.length, ...(res.data as unknown[]));
  } catch {
    // the list stays as it was
  }
  return into.slice();
}

/** Fetches the user's saved charts into `userCharts`; resolves to the list as it then stands. */
export function getSavedCharts(): Promise<unknown[]> {
  return fetchList('/api/charts/GetUserCharts', userCharts);
}

/** Fetches the user's chart templates into `userChartTemplates`; resolves to the list as it then stands. */
export function getSavedTemplates(): Promise<unknown[]> {
  return fetchList('/api/charts/GetUserTemplates', userChartTemplates);
}

/** Whether an address is an http or https one on the exchange's web site (its host or a sub-domain). */
export function isExchangeSiteUrl(url: unknown): boolean {
  try {
    const u = new URL(String(url ?? ''));
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    const host = u.hostname.toLowerCase().replace(/\.$/, '');
    return host === EXCHANGE_SITE_HOST || host.endsWith('.' + EXCHANGE_SITE_HOST);
  } catch {
    return false;
  }
}

/**
 * Opens a document link: one on the exchange's web site in the system browser, any other
 * http or https address in a viewer window. Anything else is refused and logged.
 */
export function openpdf(url: unknown): void {
  const text = String(url ?? '').trim();
  if (!isWebAddress(text)) {
    logMessage('openpdf: only http and https addresses are opened: ' + JSON.stringify(String(url ?? '').slice(0, 200)), 'error');
    return;
  }
  if (isExchangeSiteUrl(text)) {
    void openExternalUrl(text);
    return;
  }
  openDocumentViewer(text).catch((e: unknown) => logMessage('openpdf error: ' + errorText(e), 'error'));
}

export function getStockIsinByReuter(reuter: unknown): string {
  const wanted = String(reuter ?? '').replace(/\s/g, '').toLowerCase();
  if (!wanted) return '';
  const found = pageGlobals.allCompaniesNames.find((c) => {
    const code = typeof c.reuter === 'string' ? cutReuter(c.reuter) : '';
    return code !== '' && code.toLowerCase() === wanted;
  });
  return found?.isin ?? '';
}

/** Every function the chart page may call on its host, by name. */
export const chartFrameCallbacks: Record<ChartFrameCallback, (...args: unknown[]) => unknown> = {
  changeChartRes: (p, m, r) => changeChartRes(p, m, r),
  changeChartMarksDisplay: (p, m, s) => changeChartMarksDisplay(p, m, s),
  changeModuleFilterOnChartStockChanged: (m, p, r, s) => changeModuleFilterOnChartStockChanged(m, p, r, s),
  showNewsDetails: (n, t, d, v) => showNewsDetails(n, t, d, v),
  activateChartPanel: (p) => activateChartPanel(p),
  getStockReuterBySymbolCode: (sc) => getStockReuterBySymbolCode(String(sc ?? '')),
  getStockSymbolCodeByReuter: (r) => getStockSymbolCodeByReuter(String(r ?? '')),
  getStockIsinByReuter: (r) => getStockIsinByReuter(r),
  getStockSymbolcodeByIsin: (i) => getStockSymbolcodeByIsin(String(i ?? '')),
  getStockIdentifiersBySc: (sc) => getStockIdentifiersBySc(String(sc ?? '')),
};

/** Takes the chart frames' calls in this page. Every window page calls it once at start. */
export function installChartCallbacks(): () => void {
  try {
    const origins = sendMainMessageSync('getChartPageOrigins');
    if (origins && typeof origins === 'object') setChartPages(origins);
  } catch (e) {
    logMessage('chart page origins could not be read: ' + errorText(e), 'error');
  }
  const callbacks: ChartFrameCallbacks = {};
  for (const name of CHART_FRAME_CALLBACKS) callbacks[name] = chartFrameCallbacks[name];
  return installChartFrameHost({ origins: chartPageOrigins, callbacks, idsOf: chartFrameIds });
}

/** For tests: a fresh page. */
export function resetChartCallbacks(): void {
  newsModuleOpenedFromChart = false;
}
