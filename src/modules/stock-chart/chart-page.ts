// The stock chart module's rules with the advanced-chart page: the chart symbol, the page
// address, which page messages count, the history request built from one, and the
// DATA_HIST answer built from the chart-data worker's reply.
import type { ChartDataReply, ChartDataRequest, ChartDataSource } from '../../common/bus-records';
import { cutReuter } from '../../common/chart-frame';
import { isRecord } from '../../common/json';

export const CHART_PAGE_PATH = '/advancedchart_ruk/market.html';

/**
 * The chart symbol of a symbol taken: the company's reuter code cut at its first "." when
 * the company list holds the symbol (empty when that company has none); otherwise the
 * filter's reuter when it has one and the symbol names no index ("egx"), else the symbol.
 */
export function chooseChartSymbol(symbol: string, reuter: string, company: { reuter?: unknown } | undefined): string {
  let chart = reuter !== '' && !symbol.toLowerCase().includes('egx') ? reuter : symbol;
  if (company) chart = typeof company.reuter === 'string' ? cutReuter(company.reuter) : '';
  return chart;
}

export interface PageAddressInput {
  origin: string;
  lang: string;
  reuter: string;
  symbol: string;
  dark: boolean;
  viewType: string;
  panelId: number | string;
  moduleId: number | string;
  chartRes: string;
  marksDisplayed: boolean;
  allowDebug: boolean;
}

/** The page address: the origin, the path and the ten keys in their order, every value encoded. */
export function chartPageAddress(a: PageAddressInput): string {
  const pairs: [string, string][] = [
    ['lang', a.lang],
    ['reuter', a.reuter],
    ['symbol', a.symbol],
    ['themeClass', a.dark ? 'dark-theme' : ''],
    ['viewType', a.viewType],
    ['panelId', String(a.panelId)],
    ['moduleId', String(a.moduleId)],
    ['chartRes', a.chartRes],
    ['areMarksDisplayed', String(a.marksDisplayed)],
    ['allowDebug', String(a.allowDebug)],
  ];
  return `${a.origin}${CHART_PAGE_PATH}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The page's types this module takes. */
export const PAGE_MESSAGE_TYPES = ['updateSubscriberslist', 'getStockData'] as const;

export type PageMessage =
  | { type: 'updateSubscriberslist'; moduleId: unknown; subscribers: unknown[] }
  | { type: 'getStockData'; moduleId: unknown; symbol: string; resolution: string; from: number; to: number; firstDataRequest: boolean; dataSrc: ChartDataSource };

const DATA_SOURCES: readonly string[] = ['stocks_data', 'indices_data'];

/** A module id as the page writes it (text or number), read as an integer. */
export function moduleIdOf(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10);
}

/**
 * A window message read as one of the page's messages, when it is one and names this
 * module; undefined for anything else (another type, another module, a malformed record).
 */
export function readPageMessage(data: unknown, moduleId: number): PageMessage | undefined {
  if (!isRecord(data) || typeof data.type !== 'string' || !(PAGE_MESSAGE_TYPES as readonly string[]).includes(data.type)) return undefined;
  if (moduleIdOf(data.moduleId) !== moduleId) return undefined;
  if (data.type === 'updateSubscriberslist') {
    return Array.isArray(data.subscribers) ? { type: 'updateSubscriberslist', moduleId: data.moduleId, subscribers: data.subscribers.slice(0, 200) } : undefined;
  }
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const from = num(data.from);
  const to = num(data.to);
  if (typeof data.symbol !== 'string' || data.symbol.length > 64 || typeof data.resolution !== 'string' || data.resolution.length > 16) return undefined;
  if (from === undefined || to === undefined || typeof data.dataSrc !== 'string' || !DATA_SOURCES.includes(data.dataSrc)) return undefined;
  return { type: 'getStockData', moduleId: data.moduleId, symbol: data.symbol, resolution: data.resolution, from, to, firstDataRequest: data.firstDataRequest === true, dataSrc: data.dataSrc as ChartDataSource };
}

/** True when the subscriber list has an entry for the chart symbol. */
export function hasSubscriber(subscribers: readonly unknown[], name: string): boolean {
  return subscribers.some((s) => isRecord(s) && isRecord(s.symbolInfo) && s.symbolInfo.name === name);
}

/** The history request of a page message; `symbolCodeOf` finds a stock's symbol code by its reuter code. */
export function chartDataRequest(m: Extract<PageMessage, { type: 'getStockData' }>, symbolCodeOf: (reuter: string) => string): ChartDataRequest {
  return {
    type: 'getStockData',
    symbol: m.symbol,
    resolution: m.resolution,
    from: m.from,
    to: m.to,
    firstDataRequest: m.firstDataRequest,
    sc: m.dataSrc === 'indices_data' ? m.symbol : symbolCodeOf(m.symbol),
    moduleId: m.moduleId as number | string,
    dataSrc: m.dataSrc,
  };
}

/** The DATA_HIST payload of a reply (its `data` already an array), `reuter` the reuter code of its symbol. */
export function dataHistPayload(reply: ChartDataReply, bars: readonly Record<string, unknown>[], reuter: string): Record<string, unknown> | null {
  if (bars.length === 0) {
    return reply.s === 'ok'
      ? { s: reply.s, lastBarTime: reply.lastBarTime, resolution: reply.resolution, sc: reply.sc, reuter }
      : { s: reply.s, nextTime: reply.nextTime, resolution: reply.resolution, sc: reply.sc, reuter };
  }
  let t: number[];
  let c: unknown[];
  if (reply.dataSrc === 'stocks_data') {
    t = bars.map((b) => Number(b.tradeTime) / 1000);
    c = bars.map((b) => b.price);
  } else if (reply.dataSrc === 'indices_data') {
    t = bars.map((b) => Math.floor(Number(b.timestamp) / 1000));
    c = bars.map((b) => b.value);
  } else {
    return null;
  }
  return {
    t,
    c,
    v: bars.map((b) => b.volume),
    o: bars.map((b) => b.open),
    l: bars.map((b) => b.low),
    h: bars.map((b) => b.high),
    nextTime: reply.nextTime,
    s: reply.s,
    lastBarTime: reply.lastBarTime,
    resolution: reply.resolution,
    sc: reply.sc,
    reuter,
    dataSrc: reply.dataSrc,
  };
}
