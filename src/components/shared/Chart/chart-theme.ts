// The window's chart look, in the two forms our charting kits take: an echarts theme and a
// klinecharts style set. Both are made from the one set of chart options the page start-up
// hands the kit (chartThemeOptions); they are registered under fixed names, so every chart
// made after that takes them. No kit is imported here, so plain code and tests can read the
// look without loading a kit.

/** Name of the registered echarts theme and of the registered klinecharts styles. */
export const CHART_THEME_NAME = 'torv';

/** Colours that carry meaning, by interface theme ("d" dark, anything else light). */
export interface ChartColours {
  gain: string;
  loss: string;
  highlight: string;
  /** Unchanged stocks and neutral series. */
  neutral: string;
}

export function chartColours(theme: string | undefined): ChartColours {
  return theme === 'd'
    ? { gain: '#5ec04a', loss: '#f45b5b', highlight: '#3980c6', neutral: '#a0a0a3' }
    : { gain: '#39a124', loss: '#cc3a3a', highlight: '#3277bb', neutral: '#7a7a7d' };
}

/** Legend boxes of every chart. */
const LEGEND_BACKGROUND = 'rgba(0, 0, 0, 0.5)';
/** Candle outlines and wicks. */
const CANDLE_OUTLINE = '#ffffff';

/** What the two kits are given, read out of the page's chart options. */
export interface ChartLook {
  background: { from: string; to: string };
  titleColor: string;
  textColor: string;
  lineColor: string;
  gridLineColor: string;
  legendColor: string;
  tooltipBackground: string;
  tooltipColor: string;
  labelColor: string;
  labelSize: number;
  thousandsSep: string;
  fontFamily: string;
}

type Options = Record<string, unknown>;

function pick(options: unknown, path: readonly (string | number)[]): unknown {
  let at: unknown = options;
  for (const key of path) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string | number, unknown>)[key];
  }
  return at;
}

function text(options: unknown, path: readonly (string | number)[], fallback: string): string {
  const v = pick(options, path);
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** The look before any options are given: the dark theme. */
export const DEFAULT_CHART_LOOK: ChartLook = {
  background: { from: '#2a2a2b', to: '#3e3e40' },
  titleColor: '#e0e0e3',
  textColor: '#d0d0d3',
  lineColor: '#707073',
  gridLineColor: '#707073',
  legendColor: '#d0d0d3',
  tooltipBackground: 'rgba(0, 0, 0, 0.85)',
  tooltipColor: '#ffffff',
  labelColor: '#cccccc',
  labelSize: 13,
  thousandsSep: ',',
  fontFamily: 'inherit',
};

/** Reads the page's chart options (the shape chartThemeOptions gives); missing parts keep the default. */
export function chartLookFrom(options: Options): ChartLook {
  const d = DEFAULT_CHART_LOOK;
  const size = Number.parseFloat(text(options, ['plotOptions', 'series', 'dataLabels', 'style', 'fontSize'], String(d.labelSize)));
  return {
    background: {
      from: text(options, ['chart', 'backgroundColor', 'stops', 0, 1], d.background.from),
      to: text(options, ['chart', 'backgroundColor', 'stops', 1, 1], d.background.to),
    },
    titleColor: text(options, ['title', 'style', 'color'], d.titleColor),
    textColor: text(options, ['xAxis', 'labels', 'style', 'color'], d.textColor),
    lineColor: text(options, ['xAxis', 'lineColor'], d.lineColor),
    gridLineColor: text(options, ['xAxis', 'gridLineColor'], d.gridLineColor),
    legendColor: text(options, ['legend', 'itemStyle', 'color'], d.legendColor),
    tooltipBackground: text(options, ['tooltip', 'backgroundColor'], d.tooltipBackground),
    tooltipColor: text(options, ['tooltip', 'style', 'color'], d.tooltipColor),
    labelColor: text(options, ['plotOptions', 'series', 'dataLabels', 'color'], d.labelColor),
    labelSize: Number.isFinite(size) && size > 0 ? size : d.labelSize,
    thousandsSep: text(options, ['lang', 'thousandsSep'], d.thousandsSep),
    fontFamily: text(options, ['chart', 'style', 'fontFamily'], d.fontFamily),
  };
}

/** The look's background as a CSS value, for boxes a kit does not paint itself (klinecharts). */
export function chartBackgroundCss(look: ChartLook): string {
  return `linear-gradient(135deg, ${look.background.from}, ${look.background.to})`;
}

/** The look as an echarts theme. */
export function echartsThemeOf(look: ChartLook): Record<string, unknown> {
  const axis = {
    axisLine: { lineStyle: { color: look.lineColor } },
    axisTick: { lineStyle: { color: look.lineColor } },
    axisLabel: { color: look.textColor },
    splitLine: { lineStyle: { color: look.gridLineColor } },
    nameTextStyle: { color: look.textColor },
  };
  const label = { color: look.labelColor, fontSize: look.labelSize };
  return {
    backgroundColor: {
      type: 'linear',
      x: 0,
      y: 0,
      x2: 1,
      y2: 1,
      colorStops: [
        { offset: 0, color: look.background.from },
        { offset: 1, color: look.background.to },
      ],
    },
    textStyle: { fontFamily: look.fontFamily, color: look.textColor },
    title: { textStyle: { color: look.titleColor }, subtextStyle: { color: look.titleColor } },
    legend: { textStyle: { color: look.legendColor }, backgroundColor: LEGEND_BACKGROUND, pageTextStyle: { color: look.legendColor } },
    tooltip: { backgroundColor: look.tooltipBackground, borderColor: look.lineColor, textStyle: { color: look.tooltipColor } },
    categoryAxis: axis,
    valueAxis: axis,
    timeAxis: axis,
    logAxis: axis,
    line: { label },
    bar: { label },
    pie: { label: { ...label } },
    candlestick: { itemStyle: { borderColor: CANDLE_OUTLINE, borderColor0: CANDLE_OUTLINE } },
    dataZoom: {
      textStyle: { color: look.textColor },
      borderColor: look.lineColor,
      fillerColor: 'rgba(128, 128, 131, 0.35)',
      handleStyle: { color: '#808083', borderColor: look.lineColor },
      dataBackground: { lineStyle: { color: '#b0b0b3' }, areaStyle: { color: 'rgba(176, 176, 179, 0.3)' } },
    },
  };
}

/** The look as klinecharts styles (a partial set, laid over the kit's defaults). */
export function klineStylesOf(look: ChartLook): Record<string, unknown> {
  const axis = {
    axisLine: { color: look.lineColor },
    tickLine: { color: look.lineColor },
    tickText: { color: look.textColor, family: look.fontFamily },
  };
  const crossText = { backgroundColor: '#505053', borderColor: look.lineColor, color: '#ffffff', family: look.fontFamily };
  return {
    grid: { horizontal: { color: look.gridLineColor }, vertical: { color: look.gridLineColor } },
    candle: {
      bar: { upBorderColor: CANDLE_OUTLINE, downBorderColor: CANDLE_OUTLINE, noChangeBorderColor: CANDLE_OUTLINE },
      // the area's last point has no ripple animation: it would redraw the chart every frame
      area: { point: { animation: false } },
      tooltip: { title: { color: look.titleColor, family: look.fontFamily }, legend: { color: look.textColor, family: look.fontFamily } },
      priceMark: { high: { color: look.textColor }, low: { color: look.textColor } },
    },
    indicator: { tooltip: { title: { color: look.titleColor }, legend: { color: look.textColor } } },
    xAxis: axis,
    yAxis: axis,
    separator: { color: look.lineColor },
    crosshair: { horizontal: { text: crossText }, vertical: { text: crossText } },
  };
}

let current: ChartLook = DEFAULT_CHART_LOOK;

/** The look of the charts made from now on. */
export function currentChartLook(): ChartLook {
  return current;
}

/** Sets the look for the charts made from now on (the kits are told by chart-kit.ts). */
export function setCurrentChartLook(look: ChartLook): void {
  current = look;
}
