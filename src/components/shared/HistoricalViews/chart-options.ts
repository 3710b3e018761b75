// The chart settings of the statistics views: the gainers / losers / unchanged percent bar,
// the pies of shares (18 colours, selectable slices, legend below when narrow) and the
// sideways bars of changes, negatives on the other side of 0.
import { isolateChartText, tooltipLines, type ChartOption } from '../Chart';

export interface ShareSegment {
  name: string;
  /** share in percent */
  share: number;
  /** the absolute sum behind the share */
  sum: number;
  color: string;
}

const whole = (n: number) => Math.round(n).toLocaleString('en-US');

/** The share of one decimal with "%"; an unreadable share (a sum of 0) reads "0.0%". */
export function oneDecimalPercent(share: number): string {
  return `${(Number.isFinite(share) ? share : 0).toFixed(1)}%`;
}

/** One horizontal bar of the segments stacked as parts of the whole; `header` heads each tooltip. */
export function percentBarOption(title: string, header: string, segments: readonly ShareSegment[]): ChartOption {
  return {
    title: { text: isolateChartText(title), left: 'center', top: 0, textStyle: { fontSize: 14 } },
    grid: { left: 10, right: 10, top: 28, bottom: 34 },
    legend: { bottom: 0, selectedMode: false, textStyle: { fontSize: 14 }, data: segments.map((s) => isolateChartText(s.name)).reverse() },
    tooltip: {
      trigger: 'item',
      formatter: tooltipLines((p: unknown) => {
        const item = p as { seriesIndex?: number };
        const seg = segments[item.seriesIndex ?? 0];
        if (!seg) return '';
        return [header, { text: `${isolateChartText(seg.name)}: ${oneDecimalPercent(seg.share)} (${whole(seg.sum)})`, color: seg.color, bold: true }];
      }),
    },
    xAxis: { type: 'value', show: false, max: 100 },
    yAxis: { type: 'category', show: false, data: [''] },
    series: segments.map((s) => ({
      type: 'bar',
      name: isolateChartText(s.name),
      stack: 'share',
      data: [Number.isFinite(s.share) ? s.share : 0],
      itemStyle: { color: s.color, borderWidth: 0 },
      label: { show: true, position: 'inside', color: '#ffffff', fontSize: 15, offset: [0, 10], textBorderWidth: 0, formatter: () => oneDecimalPercent(s.share) },
      animation: false,
    })),
  };
}

/** Nine hues, each a darker then a lighter shade; the nineteenth slice starts again. */
export const PIE_COLOURS: readonly string[] = [
  '#1f5f99', '#4f9bd9',
  '#2e7d32', '#66bb6a',
  '#c62828', '#ef5350',
  '#ef6c00', '#ffa726',
  '#6a1b9a', '#ab47bc',
  '#00838f', '#26c6da',
  '#9e9d24', '#d4e157',
  '#4e342e', '#8d6e63',
  '#37474f', '#90a4ae',
];

export interface PiePoint {
  name: string;
  value: number;
}

/** A pie over its area; slices select on a click; legend right, or below when the chart is 500 px wide or less. */
export function pieOption(title: string, seriesName: string, points: readonly PiePoint[], narrow: boolean, colours?: readonly string[]): ChartOption {
  const total = points.reduce((a, p) => a + (Number.isFinite(p.value) ? p.value : 0), 0);
  return {
    title: { text: isolateChartText(title), left: 'center', top: 4, textStyle: { fontSize: 14 } },
    legend: narrow
      ? { type: 'scroll', orient: 'horizontal', bottom: 0, left: 'center', selectedMode: false }
      : { type: 'scroll', orient: 'vertical', right: 8, top: 'middle', selectedMode: false },
    tooltip: {
      trigger: 'item',
      formatter: tooltipLines((p: unknown) => {
        const item = p as { name?: string; value?: number; color?: string };
        const share = total > 0 ? ((item.value ?? 0) / total) * 100 : 0;
        return [{ text: isolateChartText(item.name) }, { text: `${seriesName}: ${oneDecimalPercent(share)}`, bold: true, color: typeof item.color === 'string' ? item.color : undefined }];
      }),
    },
    series: [
      {
        type: 'pie',
        name: seriesName,
        radius: narrow ? ['0%', '60%'] : ['0%', '75%'],
        center: narrow ? ['50%', '45%'] : ['35%', '55%'],
        selectedMode: 'multiple',
        selectedOffset: 10,
        label: { show: false },
        labelLine: { show: false },
        data: points.map((p, i) => ({ name: isolateChartText(p.name), value: p.value, ...(colours ? { itemStyle: { color: colours[i % colours.length] } } : {}) })),
        animation: false,
      },
    ],
  };
}

/** Sideways bars of changes (largest at the top), each labelled with its value as received and "%". */
export function sidewaysBarsOption(points: readonly { name: string; value: number; text: string }[], colour: string): ChartOption {
  const top = [...points].reverse();
  return {
    grid: { left: 8, right: 40, top: 10, bottom: 10, containLabel: true },
    tooltip: {
      trigger: 'item',
      formatter: tooltipLines((p: unknown) => {
        const item = p as { dataIndex?: number };
        const point = top[item.dataIndex ?? 0];
        return point ? [isolateChartText(point.name), { text: `Value: ${point.text}`, color: colour }] : '';
      }),
    },
    // room beyond the longest bars on both sides, for their labels
    xAxis: {
      type: 'value',
      axisLabel: { show: false },
      splitLine: { show: false },
      axisLine: { show: false },
      min: (v: { min: number; max: number }) => Math.min(0, v.min) - Math.max(Math.abs(v.min), Math.abs(v.max)) * 0.25,
      max: (v: { min: number; max: number }) => Math.max(0, v.max) + Math.max(Math.abs(v.min), Math.abs(v.max)) * 0.25,
    },
    yAxis: {
      type: 'category',
      data: top.map((p) => isolateChartText(p.name)),
      axisLine: { show: false, onZero: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    series: [
      {
        type: 'bar',
        name: 'Value',
        data: top.map((p) => ({ value: p.value, label: { position: p.value < 0 ? 'left' : 'right' } })),
        itemStyle: { color: colour },
        label: { show: true, formatter: (p: { dataIndex: number }) => `${top[p.dataIndex]?.text ?? ''}%` },
        markLine: { silent: true, symbol: 'none', label: { show: false }, lineStyle: { width: 1, type: 'solid', color: '#a0a0a3' }, data: [{ xAxis: 0 }] },
        animation: false,
      },
    ],
  };
}
