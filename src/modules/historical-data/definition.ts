// The historical data module: the daily market summary and daily prices of a date range.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { HistoricalData } from './HistoricalData';

export const historicalData = defineModule({
  entry: mainEntry(602, 'Historical_Data', 'none', 'HistoricalPrices', catalogueSize('1200', '500'), MIN200, 'single', 'HistoricalData'),
  screenName: 'HistoricalData',
  screen: HistoricalData,
});
