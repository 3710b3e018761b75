// The window's echarts theme, registered under the one theme name every wrapper chart uses.
import { CHART_THEME_NAME, currentChartLook, echartsThemeOf, type ChartLook } from './chart-theme';
import { echarts } from './echarts-kit';

export function registerEchartsLook(look: ChartLook): void {
  echarts.registerTheme(CHART_THEME_NAME, echartsThemeOf(look));
}

registerEchartsLook(currentChartLook());
