// The chart layer: one echarts wrapper, the window's chart look, escaped tooltips and the
// isolation of mixed Arabic and digit texts. Klinecharts charts are made through
// ./kline-kit (kept apart: that kit needs a page to load in).
export { EChart, REFIT_AFTER_SHOW_MS, type EChartProps } from './EChart';
export { echarts, type ChartOption, type EChartsInstance } from './echarts-kit';
export { CHART_THEME_NAME, chartColours, currentChartLook, type ChartColours, type ChartLook } from './chart-theme';
export { isolateChartText, mixesArabicAndDigits } from './bidi';
export { isSafeColour, tooltipHtml, tooltipLines, type ChartTooltipFormatter, type TooltipColumns, type TooltipLine, type TooltipRun, type TooltipText } from './tooltip';
