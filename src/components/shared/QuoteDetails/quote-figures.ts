// The figures of a stock's quote that are worked out rather than shown as delivered: the
// bars that place a value inside a range (the day's low to high, the price limits, the 52
// weeks, the money flow), the currency text and the stock's listing information. All pure.
import { getStockIdentifiersBySc } from '../../../renderer/globals';
import { formatLargeNumbers } from '../../../utilities/formats-quon';

/** One bar: the marker's place and the widths and classes of the two parts, as texts. */
export interface BarFields {
  marker: string;
  lowerWidth?: string;
  upperWidth?: string;
  lowerClass: string;
  upperClass: string;
  shown: boolean;
}

export const NEUTRAL_BAR_CLASS = 'torv-bar-div';
export const LOW_BAR_CLASS = 'streamer-cell-low';
export const HIGH_BAR_CLASS = 'streamer-cell-high';

/** A bar with no range to show: two equal neutral halves and no marker. */
export function neutralBar(widths?: string): BarFields {
  return { marker: '-4px', lowerClass: NEUTRAL_BAR_CLASS, upperClass: NEUTRAL_BAR_CLASS, shown: false, ...(widths ? { lowerWidth: widths, upperWidth: widths } : {}) };
}

/** A figure read as a number; undefined when it is missing or not a number. */
export function numberOf(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : undefined;
}

function computed(p: number, markerOffset = 2): BarFields {
  return { marker: `${p - markerOffset}%`, lowerWidth: `${p}%`, upperWidth: `${100 - p}%`, lowerClass: LOW_BAR_CLASS, upperClass: HIGH_BAR_CLASS, shown: true };
}

const clamp = (p: number) => Math.min(100, Math.max(0, p));

/** The last price within the day's low and high (the marker `markerOffset` points left of it). */
export function lowHighBar(low: unknown, high: unknown, last: unknown, markerOffset = 2): BarFields {
  const l = numberOf(low) ?? 0;
  const h = numberOf(high) ?? 0;
  const lp = numberOf(last) ?? 0;
  if (h - l === 0) return neutralBar();
  return computed(clamp(((lp - l) * 100) / (h - l)), markerOffset);
}

/** The day's bar of the position card's mini quote: as lowHighBar, but neutral while the high or the low is missing. */
export function knownLowHighBar(low: unknown, high: unknown, last: unknown, markerOffset?: number): BarFields {
  if (numberOf(low) === undefined || numberOf(high) === undefined) return neutralBar();
  return lowHighBar(low, high, last, markerOffset);
}

/** The last price within the day's price limits; neutral when it stands outside them. */
export function limitsBar(min: unknown, max: unknown, last: unknown): BarFields {
  const mn = numberOf(min) ?? 0;
  const mx = numberOf(max) ?? 0;
  const lp = numberOf(last) ?? 0;
  if (mx - mn === 0 || lp < mn || lp > mx) return neutralBar();
  return computed(Math.min(100, ((lp - mn) * 100) / (mx - mn)));
}

/** The last price within the 52 weeks; undefined (no bar fields at all) when a bound is missing. */
export function week52Bar(low52: unknown, high52: unknown, last: unknown): BarFields | undefined {
  const l = numberOf(low52);
  const h = numberOf(high52);
  if (l === undefined || h === undefined) return undefined;
  const lp = numberOf(last) ?? 0;
  if (h - l === 0 || lp === 0) return neutralBar('initial');
  return computed(clamp(((lp - l) * 100) / (h - l)));
}

export interface MoneyFlowFigures {
  buyValue: string | 0;
  sellValue: string | 0;
  bar: BarFields;
}

export function initialMoneyFlow(): MoneyFlowFigures {
  return { buyValue: 0, sellValue: 0, bar: neutralBar() };
}

/** The buying side's share of the day's money flow; undefined (keep what is shown) unless both are non-zero and differ. */
export function moneyFlowFigures(reply: unknown): MoneyFlowFigures | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const buy = numberOf((reply as Record<string, unknown>).bval);
  const sell = numberOf((reply as Record<string, unknown>).sval);
  if (!buy || !sell || buy === sell) return undefined;
  const total = buy + sell;
  const buyPer = (buy * 100) / total;
  const sellPer = (sell * 100) / total;
  return {
    buyValue: buyPer.toFixed(3) + '%',
    sellValue: sellPer.toFixed(3) + '%',
    bar: { marker: `${buyPer - 2}%`, lowerWidth: `${buyPer}%`, upperWidth: `${sellPer}%`, lowerClass: LOW_BAR_CLASS, upperClass: HIGH_BAR_CLASS, shown: true },
  };
}

/** The currency of a stock's record: "L.E" for code 1, "$" for 2, nothing for another or none. */
export function currencyText(cu: unknown): string {
  const code = String(cu ?? '');
  if (code === '1') return 'L.E';
  if (code === '2') return '$';
  return '';
}

export interface SymbolInfo {
  listedShares: unknown;
  totalShares: unknown;
  paidShares: unknown;
  marketCap: unknown;
  totalCapEgp: unknown;
  netProfit: unknown;
  eps: unknown;
  faceValue: unknown;
  peRatio: unknown;
  couponValue: unknown;
  dividendYielPrcnt: unknown;
  reuter: string;
  isin: string;
  mcdrCode: string;
}

/** The information of a stock without a reply: zeros, and the identifiers the company list has. */
export function symbolInfoWithoutReply(symbol: string): SymbolInfo {
  const ids = symbol ? getStockIdentifiersBySc(symbol) : null;
  return {
    listedShares: 0,
    totalShares: 0,
    paidShares: 0,
    marketCap: 0,
    totalCapEgp: 0,
    netProfit: 0,
    eps: 0,
    faceValue: 0,
    peRatio: 0,
    couponValue: 0,
    dividendYielPrcnt: 0,
    reuter: ids?.reuter ?? '',
    isin: ids?.isin ?? '',
    mcdrCode: ids ? symbol : '',
  };
}

export interface SymbolInfoTaken {
  info: SymbolInfo;
  low52: unknown;
  high52: unknown;
}

/** A symbol-information reply; one that lacks `hl52` or `symbolInfo` counts as none. */
export function takeSymbolInfo(reply: unknown, symbol: string): SymbolInfoTaken {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  const hl52 = r && r.hl52 && typeof r.hl52 === 'object' ? (r.hl52 as Record<string, unknown>) : null;
  const si = r && r.symbolInfo && typeof r.symbolInfo === 'object' ? (r.symbolInfo as Record<string, unknown>) : null;
  if (!hl52 || !si) return { info: symbolInfoWithoutReply(symbol), low52: 0, high52: 0 };
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    info: {
      listedShares: si.listedShares || 0,
      totalShares: si.totalShares,
      paidShares: si.paidShares,
      marketCap: si.marketCap || 0,
      totalCapEgp: si.totalCapEgp,
      netProfit: si.netProfit,
      eps: si.eps,
      faceValue: si.faceValue,
      peRatio: si.peRatio,
      couponValue: si.couponValue,
      dividendYielPrcnt: si.dividendYielPrcnt,
      reuter: text(si.reuters),
      isin: text(si.symbolCode),
      mcdrCode: text(si.mcdrCode),
    },
    low52: hl52.lowPrice,
    high52: hl52.highPrice,
  };
}

/** A price: three decimals, "0" when missing or 0. */
export function priceFigure(v: unknown): string {
  const n = numberOf(v);
  return n === undefined || n === 0 ? '0' : n.toFixed(3);
}

/** A percentage: two decimals, "0" when missing or 0. */
export function percentFigure(v: unknown): string {
  const n = numberOf(v);
  return n === undefined || n === 0 ? '0' : n.toFixed(2);
}

/** A large figure through formatLargeNumbers; "0" when it is 0 or missing. */
export function largeFigure(v: unknown): string {
  return v === undefined || v === null || v === 0 || v === '' ? '0' : formatLargeNumbers(v as string | number);
}

/** "footer-green" above 0, "footer-red" below, nothing for 0 or none. */
export function signClass(v: unknown): string {
  const n = numberOf(v);
  if (n === undefined || n === 0) return '';
  return n > 0 ? 'footer-green' : 'footer-red';
}
