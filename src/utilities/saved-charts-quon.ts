// The user's saved charts and chart templates on the data server, as the charting views
// change them. A save or a delete changes the window's page list only once the server has
// answered it with success: a failed save adds nothing, a failed delete keeps the entry, and
// either is reported to the caller. A delete the server answers 404 (the entry is gone already,
// deleted from another window for instance) counts as done. Names are refused when empty (a
// delete address would then have an empty path segment) and travel percent-encoded as one
// path segment.
import { errorMessage } from '../common/errors';
import { getTorvQuonApiUrl } from '../data/hub-session';
import { getAjaxRequestHeaders, pageGlobals, repairApiURL, userChartTemplates, userCharts } from '../renderer/globals';
import { logMessage } from '../renderer/log';
import { currentUserId } from '../data/hub-session';

export interface SavedChart {
  symbol: string;
  chartName: string;
  chartOptions: string;
}

export interface SavedChartTemplate {
  templateName: string;
  templateOptions: string;
  axis: string;
}

export const CHARTS_LIMIT = 5;
export const TEMPLATES_LIMIT = 3;

export type SaveRefusal = 'empty' | 'exists' | 'limit';

export interface ChartsTransport {
  post(url: string, body: unknown): Promise<unknown>;
  del(url: string): Promise<unknown>;
}

export const httpTransport: ChartsTransport = {
  post: (url, body) => pageGlobals.myHttpClient.post(url, body, { headers: getAjaxRequestHeaders() }),
  del: (url) => pageGlobals.myHttpClient.delete(url, { headers: getAjaxRequestHeaders() }),
};

/** The page list of saved charts, as the view reads it. */
export function pageCharts(): SavedChart[] {
  return userCharts.filter((c): c is SavedChart => typeof c === 'object' && c !== null && typeof (c as SavedChart).chartName === 'string');
}

export function pageTemplates(): SavedChartTemplate[] {
  return userChartTemplates.filter((t): t is SavedChartTemplate => typeof t === 'object' && t !== null && typeof (t as SavedChartTemplate).templateName === 'string');
}

/** Why a chart of that name cannot be saved now, or undefined when it can. */
export function chartSaveRefusal(name: string): SaveRefusal | undefined {
  if (name.trim() === '') return 'empty';
  const list = pageCharts();
  if (list.some((c) => c.chartName === name)) return 'exists';
  if (list.length >= CHARTS_LIMIT) return 'limit';
  return undefined;
}

export function templateSaveRefusal(name: string): SaveRefusal | undefined {
  if (name.trim() === '') return 'empty';
  const list = pageTemplates();
  if (list.some((t) => t.templateName === name)) return 'exists';
  if (list.length >= TEMPLATES_LIMIT) return 'limit';
  return undefined;
}

/** Saves a chart; on success it joins the page list. Rejects with the failure otherwise. */
export async function saveChart(entry: SavedChart, transport: ChartsTransport = httpTransport): Promise<void> {
  await transport.post(`${getTorvQuonApiUrl()}/api/charts/saveChart`, { Symbol: entry.symbol, ChartName: entry.chartName, ChartOptions: entry.chartOptions, user_id: currentUserId() });
  userCharts.push({ ...entry });
}

export async function saveTemplate(entry: SavedChartTemplate, transport: ChartsTransport = httpTransport): Promise<void> {
  await transport.post(`${getTorvQuonApiUrl()}/api/charts/saveTemplate`, { TemplateName: entry.templateName, TemplateOptions: entry.templateOptions, Axis: entry.axis, user_id: currentUserId() });
  userChartTemplates.push({ ...entry });
}

/** A delete request whose 404 means the entry is not on the server (any more). */
async function deleteOnServer(transport: ChartsTransport, url: string): Promise<void> {
  try {
    await transport.del(url);
  } catch (e) {
    if ((e as { response?: { status?: unknown } } | null)?.response?.status !== 404) throw e;
  }
}

/** Deletes a chart; it leaves the page list only once the server has answered with success (or said it has none of that name). */
export async function deleteChart(name: string, transport: ChartsTransport = httpTransport): Promise<void> {
  if (name === '') throw new Error('a chart without a name cannot be deleted');
  await deleteOnServer(transport, repairApiURL(`${getTorvQuonApiUrl()}/api/charts/deleteChart/${encodeURIComponent(name)}`, '/'));
  const i = userCharts.findIndex((c) => (c as SavedChart).chartName === name);
  if (i >= 0) userCharts.splice(i, 1);
}

export async function deleteTemplate(name: string, transport: ChartsTransport = httpTransport): Promise<void> {
  if (name === '') throw new Error('a template without a name cannot be deleted');
  await deleteOnServer(transport, repairApiURL(`${getTorvQuonApiUrl()}/api/charts/deleteTemplate/${encodeURIComponent(name)}`, '/'));
  const i = userChartTemplates.findIndex((t) => (t as SavedChartTemplate).templateName === name);
  if (i >= 0) userChartTemplates.splice(i, 1);
}

/** Logs a failed save or delete with its reason (never the request's headers). */
export function logChartsFailure(what: string, error: unknown): void {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  logMessage(`charting view: ${what} failed${typeof status === 'number' ? ` with status ${status}` : ''}: ${errorMessage(error)}`, 'error');
}
