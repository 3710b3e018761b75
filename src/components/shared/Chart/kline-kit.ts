// The one place the page takes klinecharts from. Its charts are made with the window's
// registered styles (see chart-theme.ts), "," between thousands, and in a box that runs
// left to right with the theme's background (the kit paints only its series and axes).
import { dispose, init, registerStyles } from 'klinecharts';
import type { Chart, DeepPartial, Options, Styles } from 'klinecharts';
import { CHART_THEME_NAME, chartBackgroundCss, currentChartLook, klineStylesOf, type ChartLook } from './chart-theme';

/** Registers the look's styles under the window's style name. */
export function registerKlineLook(look: ChartLook): void {
  registerStyles(CHART_THEME_NAME, klineStylesOf(look) as DeepPartial<Styles>);
}

registerKlineLook(currentChartLook());

/** A klinecharts chart in the box, with the window's styles; null when the kit cannot draw there. */
export function createKlineChart(box: HTMLElement, options: Omit<Options, 'styles'> = {}): Chart | null {
  const look = currentChartLook();
  box.setAttribute('dir', 'ltr');
  box.style.background = chartBackgroundCss(look);
  return init(box, { ...options, styles: CHART_THEME_NAME, thousandsSeparator: { sign: look.thousandsSep, ...options.thousandsSeparator } });
}

export function disposeKlineChart(chart: Chart | HTMLElement): void {
  dispose(chart);
}

export type { Chart as KlineChart } from 'klinecharts';
