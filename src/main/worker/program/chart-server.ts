// The history request the worker makes to the chart data server:
//
//   GET <chartDomainUrl>/api/charts/history?source=<stocks_data|indices_data>&symbol=<symbol code>
//       &resolution=<1|5|15|30|60|120|240|1D|1W|1M>&from=<ms>&to=<ms>
//   Authorization: Bearer <application token>      User-Agent: <identity string>
//
// answered 200 with {"bars": [{"t", "o", "h", "l", "c", "v"}, ...], "nextTime": ms | null}:
// the bars with from <= t < to in ascending time (t in milliseconds), and, when there are
// none, the time of the latest bar before `from` (null when the series has none).
import type { Bar, Range } from './chart-cache';
import type { SeriesKey } from './series';
import { errorMessage } from '../../../common/errors';

export const HISTORY_PATH = 'api/charts/history';
export const HISTORY_TIMEOUT_MS = 60_000;

export interface ChartServer {
  baseUrl: string;
  token: string;
  identity: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export interface HistoryAnswer {
  bars: Bar[];
  nextTime: number | null;
}

export class ChartServerError extends Error {}

/** The address of one history request; only an http or https server address is used. */
export function historyUrl(baseUrl: string, key: SeriesKey, range: Range): URL {
  let base: URL;
  try {
    base = new URL(baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
  } catch {
    throw new ChartServerError(`the chart server address is not usable: ${JSON.stringify(baseUrl)}`);
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new ChartServerError(`the chart server address is not http or https: ${base.protocol}`);
  const url = new URL(HISTORY_PATH, base);
  url.searchParams.set('source', key.src);
  url.searchParams.set('symbol', key.sc);
  url.searchParams.set('resolution', key.res);
  url.searchParams.set('from', String(range.from));
  url.searchParams.set('to', String(range.to));
  return url;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Reads the server's answer; anything not of its shape is refused whole rather than half stored. */
export function readHistoryAnswer(body: unknown): HistoryAnswer {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { bars?: unknown }).bars)) {
    throw new ChartServerError('the chart server answer holds no bar list');
  }
  const raw = (body as { bars: unknown[]; nextTime?: unknown }).bars;
  const bars: Bar[] = [];
  for (const b of raw) {
    const r = b as Record<string, unknown> | null;
    if (!r || !num(r.t) || !num(r.o) || !num(r.h) || !num(r.l) || !num(r.c) || !num(r.v)) {
      throw new ChartServerError(`the chart server answer holds a garbled bar: ${JSON.stringify(b)?.slice(0, 120)}`);
    }
    bars.push({ t: Math.round(r.t), open: r.o, high: r.h, low: r.l, close: r.c, volume: r.v });
  }
  const next = (body as { nextTime?: unknown }).nextTime;
  return { bars, nextTime: num(next) ? next : null };
}

export async function fetchHistory(server: ChartServer, key: SeriesKey, range: Range): Promise<HistoryAnswer> {
  const url = historyUrl(server.baseUrl, key, range);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (server.token) headers.Authorization = `Bearer ${server.token}`;
  if (server.identity) headers['User-Agent'] = server.identity;
  const doFetch = server.fetch ?? fetch;
  let res: Response;
  try {
    res = await doFetch(url, { headers, signal: AbortSignal.timeout(server.timeoutMs ?? HISTORY_TIMEOUT_MS) });
  } catch (err) {
    throw new ChartServerError(`the chart server could not be reached: ${errorMessage(err)}`);
  }
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    throw new ChartServerError(`the chart server answered ${res.status}`);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new ChartServerError('the chart server answer is not JSON');
  }
  return readHistoryAnswer(body);
}
