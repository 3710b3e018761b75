// The market summary: the day's gainers, losers and unchanged stocks as pies and a table.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { MARKET_SUMMARY_FEED } from '../../data/feeds';
import { MSModule } from './MSModule';

export const marketSummary = defineModule({
  entry: mainEntry(200, 'Daily_MS', 'none', 'MarketSummary', catalogueSize('750', '424'), MIN200, 'single', 'Statistics'),
  screenName: 'MSModule',
  screen: MSModule,
  inputs: { initialKey: true },
  subscriptions: [MARKET_SUMMARY_FEED],
});
