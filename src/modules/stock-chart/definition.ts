// The stock chart module: the outside advanced-chart page framed for one stock or index.
import { CHILD_ROLE, MIN200, catalogueSize, childEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { StockChart } from './StockChart';

/**
 * The parent list is frozen, so code that shares the entry cannot change it at run time.
 * `chartRes` is asked for besides the initial key because the chart page's address carries a
 * resolution as well as a symbol.
 */
export const stockChart = defineModule({
  entry: childEntry(
    8,
    'Stock_Chart',
    CHILD_ROLE,
    Object.freeze(['Watchlist', 'SupportAndResistance', 'EGX', 'MoneyFlow', 'MarketFullQuotes', 'Auction']),
    'StockChart',
    catalogueSize('1200', '550'),
    MIN200,
    'single',
  ),
  screenName: 'StockChart',
  screen: StockChart,
  inputs: { initialKey: true, chartRes: true },
  capabilities: { followsStock: true, oneStockTab: true, keptApartOnDrop: true },
});
