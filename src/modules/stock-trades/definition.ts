// The stock trade tape ("Stock_Trades"): a stock's trades, streamed per stock, newest on top.
import { CHILD_ROLE, MIN200, STOCK_PARENTS, childEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { STOCK_TRADES_FEED } from '../../data/feeds';
import { StockTradesModule } from './StockTradesModule';

export const stockTrades = defineModule({
  entry: childEntry(2, 'Stock_Trades', CHILD_ROLE, STOCK_PARENTS, 'StockTrades', undefined, MIN200, 'multiple'),
  screenName: 'StockTradesModule',
  screen: StockTradesModule,
  inputs: { initialKey: true },
  subscriptions: [STOCK_TRADES_FEED],
  capabilities: { followsStock: true },
});
