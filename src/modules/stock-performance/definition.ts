// The stock performance module: the most active stocks of a date range under four rankings.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { StockPerformance } from './StockPerformance';

export const stockPerformance = defineModule({
  entry: mainEntry(600, 'Stock_Performance', 'none', 'StocksMostActive', catalogueSize('750', '520'), MIN200, 'multiple', 'HistoricalData'),
  screenName: 'StockPerformance',
  screen: StockPerformance,
  inputs: { initialKey: true },
  // "No Rows To Show" until its first result; an emptied or empty result shows the loading mark
  capabilities: { loadingWhenEmptied: true },
});
