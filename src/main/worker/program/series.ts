// What names one price-history series and how long its bars are: the data source, the
// symbol code and the resolution of a chart request, checked and put in one form.
import type { ChartDataRequest, ChartDataSource } from '../../../common/bus-records';
import { isRecord } from '../../../common/json';

const MINUTE = 60_000;
const DAY = 86_400_000;

/** The resolutions the chart page asks for, in the one form the cache keeps, with their bar length. */
const RESOLUTIONS: ReadonlyMap<string, { key: string; ms: number }> = new Map([
  ...[1, 3, 5, 15, 30, 60, 120, 240].map((m) => [String(m), { key: String(m), ms: m * MINUTE }] as const),
  ['D', { key: '1D', ms: DAY }],
  ['1D', { key: '1D', ms: DAY }],
  ['W', { key: '1W', ms: 7 * DAY }],
  ['1W', { key: '1W', ms: 7 * DAY }],
  ['M', { key: '1M', ms: 30 * DAY }],
  ['1M', { key: '1M', ms: 30 * DAY }],
]);

export interface SeriesKey {
  src: ChartDataSource;
  /** the symbol code (an index's key for indices_data) */
  sc: string;
  /** the resolution in the cache's form: minutes, "1D", "1W" or "1M" */
  res: string;
}

export interface SeriesRequest {
  key: SeriesKey;
  /** bar length in milliseconds (a month counts as 30 days) */
  barMs: number;
  /** the range asked for, in milliseconds: from <= bar time < to */
  from: number;
  to: number;
}

export class BadRequestError extends Error {}

/** Times below this are seconds since the epoch (the chart page's unit); above, milliseconds. */
const SECONDS_LIMIT = 100_000_000_000;
/** The last time a request may name: the end of the year 9999, as far as a date reaches. */
export const LATEST_TIME = Date.UTC(10000, 0, 1);
/**
 * The most bar lengths one request may span (about 170 days of one-minute bars). The page
 * asks for history piece by piece; a wider range would have the worker fetch, keep and send
 * more than it can hold, so it is refused.
 */
export const MAX_BARS_PER_REQUEST = 250_000;

function toMs(value: unknown, what: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < 0) throw new BadRequestError(`${what} is not a time: ${JSON.stringify(value)}`);
  const ms = Math.round(n < SECONDS_LIMIT ? n * 1000 : n);
  if (ms > LATEST_TIME) throw new BadRequestError(`${what} is later than any date: ${JSON.stringify(value)}`);
  return ms;
}

/** Reads a chart request into a series and a range; throws BadRequestError when it names none. */
export function readChartRequest(request: unknown): SeriesRequest {
  if (!isRecord(request)) throw new BadRequestError('the request is not a record');
  const { dataSrc, sc, resolution } = request as Partial<ChartDataRequest>;
  if (dataSrc !== 'stocks_data' && dataSrc !== 'indices_data') throw new BadRequestError(`unknown data source ${JSON.stringify(dataSrc)}`);
  const code = typeof sc === 'number' && Number.isFinite(sc) ? String(sc) : typeof sc === 'string' ? sc.trim() : '';
  if (!code || code.length > 64) throw new BadRequestError(`the symbol code ${JSON.stringify(sc)} is not usable`);
  const res = RESOLUTIONS.get(String(resolution ?? '').trim().toUpperCase());
  if (!res) throw new BadRequestError(`unsupported resolution ${JSON.stringify(resolution)}`);
  const from = toMs(request.from, 'from');
  const to = toMs(request.to, 'to');
  if (to <= from) throw new BadRequestError(`the range ends before it starts (${from} to ${to})`);
  if ((to - from) / res.ms > MAX_BARS_PER_REQUEST) {
    throw new BadRequestError(`the range ${from} to ${to} spans more than ${MAX_BARS_PER_REQUEST} bars of ${res.key}`);
  }
  return { key: { src: dataSrc, sc: code, res: res.key }, barMs: res.ms, from, to };
}

export function seriesName(key: SeriesKey): string {
  return `${key.src}/${key.sc}/${key.res}`;
}
