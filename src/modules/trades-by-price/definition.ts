// Trades by price ("TBP"): a stock's day of trades gathered by price, streamed per stock,
// with the trades done at a price in the price-level dialog.
import { CHILD_ROLE, MIN200, STOCK_PARENTS, catalogueSize, childEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { TRADES_BY_PRICE_FEED } from '../../data/feeds';
import { TBPModule } from './TBPModule';

export const tradingByPrice = defineModule({
  entry: childEntry(5, 'TBP', CHILD_ROLE, STOCK_PARENTS, 'TradingByPrice', catalogueSize('400', '300'), MIN200, 'multiple'),
  screenName: 'TBPModule',
  screen: TBPModule,
  inputs: { initialKey: true },
  subscriptions: [TRADES_BY_PRICE_FEED],
  capabilities: { followsStock: true },
});
