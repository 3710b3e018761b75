// Our indicators for the charting view: the compared stocks' lines in percent, drawn on the
// price pane, and the HLC price type (a high-low bar with a close tick); and how the kit's
// own indicators are added with the parameters a user or a stored chart gives.
import { registerIndicator, registerYAxis } from 'klinecharts';
import type { Chart, KLineData } from 'klinecharts';
import { percentAxisLabel, PRICE_PANE, type IndicatorJson } from './charting-state';

export const COMPARE_INDICATOR = 'TORV_COMPARE';
export const HLC_INDICATOR = 'TORV_HLC';
export const PERCENT_AXIS = 'torvPercent';

export interface CompareLine {
  name: string;
  /** [time, percent] oldest first */
  points: [number, number][];
}

/** The value of a line at a time: its latest point at or before it. */
export function valueAt(points: readonly [number, number][], t: number): number | undefined {
  let lo = 0;
  let hi = points.length - 1;
  let found: number | undefined;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid][0] <= t) {
      found = points[mid][1];
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

let registered = false;

export function registerTorvIndicators(): void {
  if (registered) return;
  registered = true;
  registerIndicator<Record<string, number | undefined>, number, { lines: CompareLine[] }>({
    name: COMPARE_INDICATOR,
    shortName: 'Compare',
    series: 'price',
    precision: 2,
    figures: [],
    calc: (dataList: KLineData[], indicator) => {
      const lines = indicator.extendData?.lines ?? [];
      return dataList.map((d) => Object.fromEntries(lines.map((l, i) => [`c${i}`, valueAt(l.points, d.timestamp)])));
    },
  });
  registerIndicator({
    name: HLC_INDICATOR,
    shortName: 'HLC',
    series: 'price',
    figures: [],
    calc: (dataList: KLineData[]) => dataList.map(() => ({})),
    draw: ({ ctx, chart, xAxis, yAxis }) => {
      const list = chart.getDataList();
      const range = chart.getVisibleRange();
      const half = Math.max(1, chart.getBarSpace().halfGapBar);
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 1;
      ctx.beginPath();
      for (let i = Math.max(0, range.from); i < Math.min(list.length, range.to); i++) {
        const d = list[i];
        const x = xAxis.convertToPixel(i);
        ctx.moveTo(x, yAxis.convertToPixel(d.high));
        ctx.lineTo(x, yAxis.convertToPixel(d.low));
        const yc = yAxis.convertToPixel(d.close);
        ctx.moveTo(x, yc);
        ctx.lineTo(x + half, yc);
      }
      ctx.stroke();
      return true;
    },
  });
  registerYAxis({ name: PERCENT_AXIS, displayValueToText: (value: number) => percentAxisLabel(value) });
}

/** The kit's indicators drawn over the price rather than in a pane of their own. */
const ON_PRICE: readonly string[] = ['MA', 'EMA', 'SMA', 'BOLL', 'SAR', 'BBI'];

/** The kit's indicators whose parameters are each the period of one line of their own (MA [5, 10, 30, 60] draws four). */
const PERIOD_LISTS: readonly string[] = ['MA', 'EMA', 'RSI', 'WR', 'BIAS'];

/**
 * The kit's indicators whose first parameter is no period: SAR's are its start acceleration,
 * its step and its largest acceleration, each times 100 ([2, 2, 20] is 0.02, 0.02, 0.2).
 */
const NO_PERIOD_FIRST: readonly string[] = ['SAR'];

/** The parameters the pop-up's period gives an indicator: none (the kit's defaults) where its first parameter is no period. */
export function periodParams(name: string, period: number): number[] {
  return NO_PERIOD_FIRST.includes(name) ? [] : [period];
}

/**
 * A stored list of an indicator whose first parameter is no period, as older builds made it
 * from the pop-up's period: that period alone, or put before the kit's other defaults (SAR
 * [14] or [14, 2, 20], drawn from 0.14). Nothing else sets those parameters, so such a list
 * is read as the kit's defaults.
 */
function periodPutFirst(name: string, given: readonly number[], defaults: readonly number[]): boolean {
  if (!NO_PERIOD_FIRST.includes(name) || given.length === 0 || given[0] === defaults[0]) return false;
  return given.length === 1 || (given.length === defaults.length && given.slice(1).every((p, i) => p === defaults[i + 1]));
}

/**
 * The parameters an indicator is drawn with. Where each parameter is one line's period, the
 * periods given are the lines drawn (MA [14]: one line). Elsewhere the parameters play
 * different parts, and the kit takes a list as the whole list (BOLL [14] would lose its
 * width, MACD [14] draw nothing), so those given come first and the kit's defaults fill the
 * places not given. With none given, the defaults; an indicator without parameters takes none.
 */
export function indicatorParams(name: string, given: readonly number[], defaults: readonly number[]): number[] {
  if (defaults.length === 0) return [];
  if (periodPutFirst(name, given, defaults)) return [...defaults];
  if (PERIOD_LISTS.includes(name)) return given.length ? [...given] : [...defaults];
  return [...given, ...defaults.slice(given.length)];
}

/** Adds one of the kit's indicators to the chart; its id and what it is drawn with, or undefined when the kit refused it. */
export function addKitIndicator(chart: Chart, ind: IndicatorJson): { id: string; json: IndicatorJson } | undefined {
  const onPrice = ON_PRICE.includes(ind.name);
  const id = chart.createIndicator({ name: ind.name, ...(onPrice ? { paneId: PRICE_PANE } : {}) }, onPrice);
  if (!id) return undefined;
  const defaults = (chart.getIndicators({ id })[0]?.calcParams ?? []).filter((p): p is number => typeof p === 'number');
  const calcParams = indicatorParams(ind.name, ind.calcParams, defaults);
  if (JSON.stringify(calcParams) !== JSON.stringify(defaults)) chart.overrideIndicator({ name: ind.name, id, calcParams });
  return { id, json: { name: ind.name, calcParams, ...(ind.template !== undefined ? { template: ind.template } : {}) } };
}
