// The watchlist: the streamed quotes of a stock list (the market, a sector, an index or a
// list of the user's), the parent that stock children follow.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { isRecord } from '../../common/json';
import { WatchlistModule, readWatchlistOptions } from './WatchlistModule';
import en from './watchlist.en.json';
import ar from './watchlist.ar.json';

export const watchlist = defineModule({
  entry: mainEntry(100, 'Watchlist', 'link', 'Watchlist', catalogueSize('1320', '490'), MIN200, 'multiple', 'MarketData'),
  screenName: 'WatchlistModule',
  screen: WatchlistModule,
  inputs: { initialKey: true, onFilterChanged: true },
  translations: { name: 'watchlist', en, ar },
  options: {
    read: readWatchlistOptions,
    write: (options) => (isRecord(options) ? { ...options } : {}),
  },
  capabilities: { liveExport: true, gridBordersClass: 'watchlist_shownBorders' },
});
