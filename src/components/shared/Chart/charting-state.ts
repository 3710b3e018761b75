// The charting view's stored form and its rules: `chartOptions` is our own JSON (price type,
// the main stock's points, compared lines, indicators, drawings, pane heights), rebuilt
// through an allow-list whenever it comes from storage, so no stored text becomes markup or
// code; trade times read on the text's own clock; each stock's newest serial kept by symbol.
import { tradeClockTime } from '../../../common/trade-clock';
import { isSafeColour } from './tooltip';

export type PriceType = 'area' | 'candle_solid' | 'ohlc' | 'hlc';
export const PRICE_TYPES: readonly PriceType[] = ['area', 'candle_solid', 'ohlc', 'hlc'];

export interface ChartBar {
  timestamp: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export interface IndicatorJson {
  name: string;
  calcParams: number[];
  /** The name of the template that added it: applying that template again replaces it, and nothing of the user's. */
  template?: string;
}

export interface OverlayJson {
  name: string;
  points: { timestamp: number; value: number }[];
  styles?: { color?: string; width?: number };
}

export interface CompareJson {
  symbol: string;
  name: string;
  points: [number, number][];
}

export interface ChartOptionsJson {
  priceType: PriceType;
  points: ChartBar[];
  compare: CompareJson[];
  indicators: IndicatorJson[];
  overlays: OverlayJson[];
  /** pane id to height in pixels */
  paneHeights: Record<string, number>;
}

export interface StockInChart {
  Id: string;
  Name: string;
}

export interface ChartViewState {
  stocksInChart: StockInChart[];
  chartOptions: ChartOptionsJson;
}

/** The kit's price pane (the first y axis of a template). */
export const PRICE_PANE = 'candle_pane';

/** The indicators the view offers (the charting kit's own). */
export const KNOWN_INDICATORS: readonly string[] = ['MA', 'EMA', 'SMA', 'BOLL', 'RSI', 'MACD', 'KDJ', 'CCI', 'WR', 'SAR', 'OBV', 'BIAS', 'DMI', 'TRIX', 'MTM', 'ROC', 'AO', 'PSY', 'VR', 'EMV', 'BBI', 'DMA', 'CR', 'BRAR', 'PVT', 'AVP', 'VOL'];

/** The drawings the tools make: the kit's own and ours (registered in kline-overlays.ts). */
export const KNOWN_OVERLAYS: readonly string[] = [
  'simpleAnnotation', 'torvCircle', 'torvRect', 'torvEllipse',
  'segment', 'torvArrowSegment', 'rayLine', 'torvArrowRay', 'straightLine', 'torvArrowLine', 'horizontalStraightLine', 'verticalStraightLine',
  'torvElliott3', 'torvElliott5', 'torvCrooked3', 'torvCrooked5',
  'torvMeasureXY', 'torvMeasureX', 'torvMeasureY',
  'fibonacciLine', 'torvPitchfork', 'parallelStraightLine',
  'torvVerticalCounter', 'torvVerticalLabel', 'torvVerticalArrow',
  'torvFlagCircle', 'torvFlagDiamond', 'torvFlagSquare', 'torvFlagSimple',
];

export const EMPTY_CHART_OPTIONS: ChartOptionsJson = { priceType: 'area', points: [], compare: [], indicators: [], overlays: [], paneHeights: {} };

const LIMITS = { points: 50_000, compare: 4, indicators: 10, overlays: 200, overlayPoints: 10, params: 5, templateName: 1000 };
/** 1 January 2100: later times are not times of a chart. */
const LAST_TIME = 4_102_444_800_000;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, min: number, max: number): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? v : undefined);
const time = (v: unknown) => num(v, 0, LAST_TIME);
const value = (v: unknown) => num(v, -1e12, 1e12);
const plainText = (v: unknown, max: number): string | undefined => (typeof v === 'string' && v.length <= max && !/[<>"'`\\]/.test(v) ? v : undefined);

function bar(v: unknown): ChartBar | undefined {
  if (!isObj(v)) return undefined;
  const t = time(v.timestamp);
  const [o, h, l, c] = [value(v.open), value(v.high), value(v.low), value(v.close)];
  const vol = num(v.volume ?? 0, 0, 1e15);
  return t === undefined || o === undefined || h === undefined || l === undefined || c === undefined || vol === undefined ? undefined : { timestamp: t, open: o, high: h, low: l, close: c, volume: vol };
}

function indicator(v: unknown): IndicatorJson | undefined {
  if (!isObj(v) || typeof v.name !== 'string' || !KNOWN_INDICATORS.includes(v.name)) return undefined;
  const params = Array.isArray(v.calcParams) ? v.calcParams.slice(0, LIMITS.params) : [];
  const calcParams = params.map((p) => (Number.isInteger(p) ? num(p, 1, 500) : undefined));
  if (calcParams.some((p) => p === undefined)) return undefined;
  const template = typeof v.template === 'string' && v.template.length <= LIMITS.templateName ? v.template : undefined;
  return { name: v.name, calcParams: calcParams as number[], ...(template !== undefined ? { template } : {}) };
}

function overlay(v: unknown): OverlayJson | undefined {
  if (!isObj(v) || typeof v.name !== 'string' || !KNOWN_OVERLAYS.includes(v.name) || !Array.isArray(v.points)) return undefined;
  const points = v.points.slice(0, LIMITS.overlayPoints).map((p) => (isObj(p) && time(p.timestamp) !== undefined && value(p.value) !== undefined ? { timestamp: p.timestamp as number, value: p.value as number } : undefined));
  if (points.length === 0 || points.some((p) => p === undefined)) return undefined;
  const out: OverlayJson = { name: v.name, points: points as OverlayJson['points'] };
  if (isObj(v.styles)) {
    const styles: OverlayJson['styles'] = {};
    if (isSafeColour(v.styles.color)) styles.color = v.styles.color;
    const width = num(v.styles.width, 1, 10);
    if (width !== undefined && Number.isInteger(width)) styles.width = width;
    if (styles.color !== undefined || styles.width !== undefined) out.styles = styles;
  }
  return out;
}

function compare(v: unknown): CompareJson | undefined {
  if (!isObj(v) || !Array.isArray(v.points)) return undefined;
  const symbol = typeof v.symbol === 'string' && /^[A-Za-z0-9_]{1,32}$/.test(v.symbol) ? v.symbol : undefined;
  const name = plainText(v.name, 120) ?? '';
  if (!symbol) return undefined;
  const points: [number, number][] = [];
  for (const p of v.points.slice(0, LIMITS.points)) {
    if (Array.isArray(p) && time(p[0]) !== undefined && value(p[1]) !== undefined) points.push([p[0] as number, p[1] as number]);
  }
  return { symbol, name, points };
}

/**
 * A stored `chartOptions` (its parsed JSON) rebuilt from what we know: unknown overlay or
 * indicator names, numbers out of range, unchecked colours and any other key are left out.
 * Undefined when the value is not such a record at all.
 */
export function rebuildChartOptions(stored: unknown): ChartOptionsJson | undefined {
  if (!isObj(stored)) return undefined;
  const list = <T>(v: unknown, max: number, read: (x: unknown) => T | undefined): T[] => (Array.isArray(v) ? v.slice(0, max).map(read).filter((x): x is T => x !== undefined) : []);
  const paneHeights: Record<string, number> = {};
  if (isObj(stored.paneHeights)) {
    for (const [pane, h] of Object.entries(stored.paneHeights).slice(0, 12)) {
      const height = num(h, 20, 4000);
      if (/^[A-Za-z0-9_]{1,40}$/.test(pane) && height !== undefined) paneHeights[pane] = height;
    }
  }
  return {
    priceType: PRICE_TYPES.includes(stored.priceType as PriceType) ? (stored.priceType as PriceType) : 'area',
    points: list(stored.points, LIMITS.points, bar),
    compare: list(stored.compare, LIMITS.compare, compare),
    indicators: list(stored.indicators, LIMITS.indicators, indicator),
    overlays: list(stored.overlays, LIMITS.overlays, overlay),
    paneHeights,
  };
}

/** A chart's pane heights as a template's axis list: the price pane at index 0, the others after it. */
export function templateAxes(paneHeights: Readonly<Record<string, number>>): { index: number; pane: string; height: number }[] {
  const panes = Object.keys(paneHeights).sort((a, b) => Number(b === PRICE_PANE) - Number(a === PRICE_PANE));
  return panes.map((pane, index) => ({ index, pane, height: paneHeights[pane] }));
}

/**
 * A template's stored axis list read back as pane heights: index 0 is the price pane, any
 * other axis names its pane; heights out of range and unknown entries are left out.
 */
export function paneHeightsOfAxes(stored: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!Array.isArray(stored)) return out;
  for (const a of stored.slice(0, 12)) {
    if (!isObj(a)) continue;
    const height = num(a.height, 20, 4000);
    const pane = a.index === 0 ? PRICE_PANE : typeof a.pane === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(a.pane) ? a.pane : undefined;
    if (pane !== undefined && height !== undefined) out[pane] = height;
  }
  return out;
}

/** A template's indicator list rebuilt the same way. */
export function rebuildTemplateIndicators(stored: unknown): IndicatorJson[] {
  return Array.isArray(stored) ? stored.slice(0, LIMITS.indicators).map(indicator).filter((x): x is IndicatorJson => x !== undefined).map(templateSeries) : [];
}

/** An indicator as a template holds it: its kind and parameters, not the template that put it on a chart. */
export function templateSeries(ind: IndicatorJson): IndicatorJson {
  return { name: ind.name, calcParams: ind.calcParams };
}

/** A trade time "YYYY-MM-DD HH:mm:ss", possibly followed by "+" and an offset, on the UTC clock (see trade-clock.ts). */
export function chartTradeTime(text: unknown): number | null {
  return tradeClockTime(text, 'month-day');
}

export interface TradeRecordLike {
  recSerial?: unknown;
  e?: unknown;
  p?: unknown;
  vo?: unknown;
}

/**
 * The trades of a reply for `symbol` that are newer than the serial held for it, oldest
 * first, as bars; the serial held for it moves to the newest. Replies that come out of order
 * neither repeat nor lose trades, whatever stock they are for.
 */
export function newTrades(lastSerials: Map<string, number>, symbol: string, trades: readonly TradeRecordLike[]): ChartBar[] {
  const held = lastSerials.get(symbol) ?? 0;
  const fresh = trades
    .map((t) => ({ serial: Number(t.recSerial), t: chartTradeTime(t.e), p: Number(t.p), vo: Number(t.vo ?? 0) }))
    .filter((t) => Number.isFinite(t.serial) && t.serial > held && t.t !== null && Number.isFinite(t.p))
    .sort((a, b) => a.serial - b.serial);
  if (fresh.length) lastSerials.set(symbol, fresh[fresh.length - 1].serial);
  return fresh.map((t) => ({ timestamp: t.t as number, open: t.p, high: t.p, low: t.p, close: t.p, volume: Number.isFinite(t.vo) ? t.vo : 0 }));
}

/** A daily history row [time, open, high, low, close, volume] as a bar. */
export function historyBar(row: unknown): ChartBar | undefined {
  if (!Array.isArray(row)) return undefined;
  return bar({ timestamp: row[0], open: row[1], high: row[2], low: row[3], close: row[4], volume: row[5] ?? 0 });
}

/** A compared stock's points as percent change from its first point (the main stock's axis in percent). */
export function percentLine(points: readonly [number, number][]): [number, number][] {
  const base = points.find((p) => p[1] !== 0)?.[1];
  if (base === undefined) return [];
  return points.map(([t, v]) => [t, ((v - base) / base) * 100]);
}

/** The price axis label while stocks are compared: " + 2.5%", "-1%", "0%". */
export function percentAxisLabel(v: number): string {
  const n = Number(v.toFixed(2));
  return n > 0 ? ` + ${n}%` : `${n}%`;
}
