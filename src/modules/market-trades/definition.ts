// The market trade tape: the latest trades of the whole exchange.
import { mainEntry, catalogueSize } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { MARKET_TRADES_FEED } from '../../data/feeds';
import { recordOptions } from '../../components/shared/MarketGrid/grid-module';
import { MarketTradesModule } from './MarketTradesModule';

/**
 * The screen opens this same feed constant itself when it mounts, so a change of feed has to be
 * made in both places. The screen given here is the store-connected component, not the bare class.
 */
export const marketTrades = defineModule({
  entry: mainEntry(101, 'Market_Trades', 'none', 'MarketTrades', catalogueSize('720', '400'), catalogueSize('100', '100'), 'single', 'MarketData'),
  screenName: 'MarketTradesModule',
  screen: MarketTradesModule,
  subscriptions: [MARKET_TRADES_FEED],
  options: recordOptions,
});
