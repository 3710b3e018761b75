// A stacked column chart of one column per trading day (oldest first, each on its own day of
// a gap-free axis labelled DD/MM/YYYY), with a zoom slider and our own range selector: zoom
// buttons (the second chosen at start) and two DD/MM/YYYY boxes showing, and taking, the
// shown range. Legend items cannot hide a series.
import { Component, type ReactNode } from 'react';
import { EChart, isolateChartText, tooltipLines, type ChartOption, type EChartsInstance } from '../../components/shared/Chart';
import { chartBackgroundCss, currentChartLook } from '../../components/shared/Chart/chart-theme';
import { dayFirstDay } from '../../utilities/statistics-quon';

/**
 * One stacked part of every column: data[i] is drawn on days[i], so the array must follow the
 * order of the days. Without a color, echarts picks one from its palette.
 */
export interface DaySeries {
  name: string;
  data: number[];
  color?: string;
}

export interface StackedDaysChartProps {
  id: string;
  title: string;
  /** DD/MM/YYYY of each column, oldest first */
  days: string[];
  series: DaySeries[];
  /** the legend's distance from the top */
  legendTop: number;
  visible?: boolean;
}

/** The legend box's shadow, on the theme's legend background (echarts reads it; its option types leave it out). */
const LEGEND_SHADOW = { shadowBlur: 6, shadowColor: 'rgba(0, 0, 0, 0.6)', shadowOffsetX: 2, shadowOffsetY: 2 };

/** The zoom buttons: a span of days back from the latest (0: the whole range). */
export const RANGE_BUTTONS: readonly { text: string; days: number }[] = [
  { text: '1m', days: 30 },
  { text: '3m', days: 91 },
  { text: '6m', days: 182 },
  { text: 'YTD', days: -1 },
  { text: '1y', days: 365 },
  { text: 'All', days: 0 },
];

/** The first column shown by a button: the earliest day within its span of the latest. */
export function rangeStartIndex(days: readonly string[], button: { days: number }): number {
  // Leaving here for an empty list keeps the next line from reading a day that does not exist.
  if (days.length === 0 || button.days === 0) return 0;
  const last = dayFirstDay(days[days.length - 1]);
  // A span of -1 stands for 1 January of the latest day's year; other spans are subtracted. With
  // 13/06/2024 as the latest day, 30 gives 14/05/2024 and -1 gives 01/01/2024. Both sides are
  // whole day numbers, which is why the UTC milliseconds are divided.
  const from = button.days === -1 ? Date.UTC(new Date(last * 86_400_000).getUTCFullYear(), 0, 1) / 86_400_000 : last - button.days;
  // The days ascend, so the first match is the earliest one; if the computed day has no column,
  // the next column is taken.
  const i = days.findIndex((d) => dayFirstDay(d) >= from);
  return i < 0 ? 0 : i;
}

/**
 * from and to are column indexes, both inclusive. button is an index into RANGE_BUTTONS, or -1
 * when the range came from a box or from the chart itself. The texts are held apart from the
 * indexes so that a box can show an unfinished date while the range stays put.
 */
interface State {
  button: number;
  from: number;
  to: number;
  fromText: string;
  toText: string;
}

/**
 * Keeps one range in two places, the React state and the echarts zoom. Buttons and boxes go
 * through zoomTo, which sets the state and sends the range to the chart; a drag or wheel move in
 * the chart comes back through onZoom, which only sets the state.
 */
export class StackedDaysChart extends Component<StackedDaysChartProps, State> {
  private chart: EChartsInstance | null = null;
  /**
   * Built once in the constructor and handed to EChart as the same object on every render. Later
   * range changes reach the chart as dataZoom actions, and a chart of other days or series needs a
   * new instance.
   */
  private option: ChartOption;

  constructor(props: StackedDaysChartProps) {
    super(props);
    // Without days this gives 0 instead of -1, and both box texts fall back to an empty string.
    const to = Math.max(0, props.days.length - 1);
    const from = rangeStartIndex(props.days, RANGE_BUTTONS[1]);
    this.state = { button: 1, from, to, fromText: props.days[from] ?? '', toText: props.days[to] ?? '' };
    this.option = this.makeOption(from, to);
  }

  /**
   * Both dataZoom entries act on the same axis with the same range, one for the wheel and one for
   * the slider; the wheel moves the range but does not zoom. Legend and series names go through
   * the same isolateChartText call because echarts matches them by name.
   */
  private makeOption(from: number, to: number): ChartOption {
    const { days, series, title, legendTop } = this.props;
    return {
      backgroundColor: 'transparent',
      textStyle: { color: '#F5F5F5' },
      title: { text: isolateChartText(title), left: 8, top: 4, textStyle: { color: '#F5F5F5', fontSize: 14 } },
      grid: { left: 64, right: 24, top: 44, bottom: 56 },
      legend: {
        orient: 'vertical',
        right: 30,
        top: legendTop,
        selectedMode: false,
        borderWidth: 1,
        borderColor: '#707073',
        ...LEGEND_SHADOW,
        textStyle: { color: '#F5F5F5' },
        data: series.map((s) => isolateChartText(s.name)),
      },
      tooltip: {
        trigger: 'axis',
        axisPointer: { type: 'shadow' },
        formatter: tooltipLines((params: unknown) => {
          // An axis tooltip gets one entry per series of the hovered column, so the first entry
          // supplies the day for the bold line. The wrapping also copes with a single object.
          const list = (Array.isArray(params) ? params : [params]) as { axisValue?: string; seriesName?: string; value?: number; color?: string }[];
          return [
            { text: String(list[0]?.axisValue ?? ''), bold: true },
            ...list.map((p) => ({ text: `${p.seriesName ?? ''}: ${Number(p.value ?? 0).toLocaleString('en-US')}`, color: typeof p.color === 'string' ? p.color : undefined })),
          ];
        }),
      },
      xAxis: { type: 'category', data: days, axisLabel: { color: '#F5F5F5' }, axisTick: { alignWithLabel: true } },
      yAxis: { type: 'value', axisLabel: { color: '#F5F5F5' } },
      dataZoom: [
        { type: 'inside', xAxisIndex: 0, startValue: from, endValue: to, zoomOnMouseWheel: false, moveOnMouseWheel: true },
        { type: 'slider', xAxisIndex: 0, startValue: from, endValue: to, height: 18, bottom: 8, labelFormatter: (i: number) => days[i] ?? '' },
      ],
      series: series.map((s) => ({ type: 'bar', name: isolateChartText(s.name), stack: 'days', data: s.data, ...(s.color ? { itemStyle: { color: s.color } } : {}), animation: false })),
    };
  }

  private zoomTo(from: number, to: number, button: number): void {
    const { days } = this.props;
    // The texts are rewritten from the columns taken, so a typed 05/01/2024 turns into 07/01/2024
    // when that is the next trading day.
    this.setState({ button, from, to, fromText: days[from] ?? '', toText: days[to] ?? '' });
    this.chart?.dispatchAction({ type: 'dataZoom', startValue: from, endValue: to });
  }

  private onButton(i: number): void {
    // A button counts back from the latest day and ends there, whatever range was shown before.
    this.zoomTo(rangeStartIndex(this.props.days, RANGE_BUTTONS[i]), Math.max(0, this.props.days.length - 1), i);
  }

  /** A typed DD/MM/YYYY box: the nearest column on or after it (from) or on or before it (to). */
  private onBox(which: 'from' | 'to', text: string): void {
    const { days } = this.props;
    // Stored before the text is judged: the inputs are controlled, so React would undo a keystroke
    // that did not reach the state.
    if (which === 'from') this.setState({ fromText: text });
    else this.setState({ toText: text });
    const day = dayFirstDay(text);
    // A text without a usable day number, such as 2024-01-05, stays in its box and leaves the
    // range alone.
    if (!Number.isFinite(day)) return;
    const nums = days.map(dayFirstDay);
    // For to, the search runs from the end and its position is turned back into a forward index:
    // with 3 columns and a day between the last two, the match is at 1, giving 3 - 1 - 1 = 1. No
    // match is -1, which gives 3, one past the end, and the check for to below catches that.
    let index = which === 'from' ? nums.findIndex((d) => d >= day) : nums.length - 1 - [...nums].reverse().findIndex((d) => d <= day);
    if (which === 'from' && index < 0) return;
    if (which === 'to' && index >= nums.length) return;
    index = Math.max(0, index);
    // The typed end stops at the other one, so the range never turns round: with a start of
    // 14/03/2024, a to day of 01/01/2024 leaves that single column.
    const from = which === 'from' ? Math.min(index, this.state.to) : this.state.from;
    const to = which === 'to' ? Math.max(index, this.state.from) : this.state.to;
    this.zoomTo(from, to, -1);
  }

  /**
   * An arrow property, because the chart calls it as a bare event handler and it still needs this.
   */
  private readonly onZoom = (): void => {
    const chart = this.chart;
    if (!chart) return;
    // The range is read from the chart's current option; the first dataZoom entry is enough, as
    // both cover the same axis.
    const zoom = (chart.getOption() as { dataZoom?: { startValue?: number; endValue?: number }[] }).dataZoom?.[0];
    if (!zoom || typeof zoom.startValue !== 'number' || typeof zoom.endValue !== 'number') return;
    const { days } = this.props;
    // When the state already holds this range, leaving here keeps the marked button, which the
    // update below would clear.
    if (zoom.startValue === this.state.from && zoom.endValue === this.state.to) return;
    this.setState({ from: zoom.startValue, to: zoom.endValue, fromText: days[zoom.startValue] ?? '', toText: days[zoom.endValue] ?? '', button: -1 });
  };

  override render(): ReactNode {
    const { id } = this.props;
    const s = this.state;
    return (
      <div className="stacked-days-chart" id={id} dir="ltr" style={{ background: chartBackgroundCss(currentChartLook()) }}>
        <div className="chart-range-selector">
          <span className="chart-range-buttons">
            {RANGE_BUTTONS.map((b, i) => (
              <button type="button" key={b.text} className={i === s.button ? 'active' : ''} onClick={() => this.onButton(i)}>
                {b.text}
              </button>
            ))}
          </span>
          <span className="chart-range-boxes">
            <input aria-label="from" className="chart-range-box" value={s.fromText} onChange={(e) => this.onBox('from', e.target.value)} />
            <input aria-label="to" className="chart-range-box" value={s.toText} onChange={(e) => this.onBox('to', e.target.value)} />
          </span>
        </div>
        <div className="stacked-days-chart-body">
          <EChart id={`${id}_chart`} option={this.option} visible={this.props.visible} onChartReady={(c) => (this.chart = c)} onEvents={{ datazoom: this.onZoom }} />
        </div>
      </div>
    );
  }
}
