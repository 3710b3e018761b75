// Our indicators for the charting view: the compared stocks' lines in percent, drawn on the
// price pane, and the HLC price type (a high-low bar with a close tick).
import { registerIndicator, registerYAxis } from 'klinecharts';
import type { KLineData } from 'klinecharts';
import { percentAxisLabel } from './charting-state';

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
