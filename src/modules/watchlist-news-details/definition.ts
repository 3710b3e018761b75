// The watchlist's news details: the day's news of one stock in full, a child of the stock
// lists, opened from a news mark and left out of the stock menu.
import { CHILD_ROLE, STOCK_PARENTS, childEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { WatchlistNewsDetailsModule } from './WatchlistNewsDetailsModule';
import en from './watchlist-news-details.en.json';
import ar from './watchlist-news-details.ar.json';

export const watchlistNewsDetails = defineModule({
  entry: childEntry(9, 'Watchlist_News_Details', CHILD_ROLE, STOCK_PARENTS, 'NewsDetails', undefined, undefined, 'multiple', true),
  screenName: 'WatchlistNewsDetailsModule',
  screen: WatchlistNewsDetailsModule,
  inputs: { initialKey: true },
  translations: { name: 'watchlist-news-details', en, ar },
  capabilities: { followsStock: true, keptApartOnDrop: true },
});
