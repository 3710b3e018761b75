// The chosen-stocks trade tape: the trades of the stocks the user picks.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { STOCK_TRADES_FEED } from '../../data/feeds';
import { recordOptions } from '../../components/shared/MarketGrid/grid-module';
import { MarketTradesEmptyModule } from './MarketTradesEmptyModule';

/**
 * The grid options are the shared recordOptions, passed on unchanged, and the stock trades feed is
 * the single subscription. screenName repeats the component's name as plain text, so renaming the
 * import alone leaves that string as it was.
 */
export const marketTradesEmpty = defineModule({
  entry: mainEntry(102, 'Market_Trades_Empty', 'none', 'MultiStockTrades', catalogueSize('720', '400'), MIN200, 'single', 'MarketData'),
  screenName: 'MarketTradesEmptyModule',
  screen: MarketTradesEmptyModule,
  subscriptions: [STOCK_TRADES_FEED],
  options: recordOptions,
});
