// The list-filtered trade tape: the market's trades of one chosen list's stocks.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { MARKET_TRADES_FEED } from '../../data/feeds';
import { recordOptions } from '../../components/shared/MarketGrid/grid-module';
import { ListTradesModule, readListTradesOptions } from './ListTradesModule';

/**
 * The subscription names the same feed that ListTradesModule opens when it mounts, so a change to
 * one needs the other. Options are read through readListTradesOptions, which turns a non-record
 * into {}, and written by the shared recordOptions.
 */
export const marketTradesList = defineModule({
  entry: mainEntry(103, 'Market_Trades_List', 'none', 'ListsTrades', catalogueSize('720', '400'), MIN200, 'multiple', 'MarketData'),
  screenName: 'ListTradesModule',
  screen: ListTradesModule,
  subscriptions: [MARKET_TRADES_FEED],
  options: {
    read: readListTradesOptions,
    write: recordOptions.write,
  },
});
