// The charting kit the page start-up themes: one call sets the look of every chart the
// window makes afterwards, echarts and klinecharts alike. Charts made before keep theirs.
import type { ChartKit } from '../../../renderer/page-startup';
import { chartLookFrom, setCurrentChartLook } from './chart-theme';
import { registerEchartsLook } from './echarts-theme';
import { registerKlineLook } from './kline-kit';

export const chartKit: ChartKit = {
  setOptions(options: Record<string, unknown>): void {
    const look = chartLookFrom(options);
    setCurrentChartLook(look);
    registerEchartsLook(look);
    registerKlineLook(look);
  },
};
