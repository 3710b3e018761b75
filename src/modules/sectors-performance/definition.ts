// The sectors performance module: the sectors' trading, shares and index changes over a date range.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { SectorsPerformanceHistorical } from './SectorsPerformanceHistorical';

export const sectorsPerformance = defineModule({
  entry: mainEntry(601, 'Sectors_Performance', 'none', 'SectorsPerformanceHistorical', catalogueSize('750', '521'), MIN200, 'single', 'HistoricalData'),
  screenName: 'SectorsPerformanceHistorical',
  screen: SectorsPerformanceHistorical,
});
