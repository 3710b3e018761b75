// What the stock menu and the create-list dialog use of the watchlist services. The real
// functions serve unless a host or a test hands in some of its own.
import type { UserWatchlistEntry, WatchlistStock } from '../../../common/bus-records';
import { addStockToUserWatchlist, createUserWatchlist, getUserWatchlistsByType } from '../../../utilities/watchlist-quon';

export interface StockMenuServices {
  addStockToUserWatchlist(symbolCode: string | number, list: string, type: string): Promise<boolean>;
  /** resolves to true once the list is written and every window told */
  createUserWatchlist(title: string, type: string, stocks: WatchlistStock[]): Promise<boolean>;
  /** the stored lists of one type, read from the file now */
  getUserWatchlistsByType(type: string): Record<string, UserWatchlistEntry>;
}

const realServices: StockMenuServices = { addStockToUserWatchlist, createUserWatchlist, getUserWatchlistsByType };

/** The real services with the given ones in their place. */
export function stockMenuServices(given: Partial<StockMenuServices> | undefined): StockMenuServices {
  return given ? { ...realServices, ...given } : realServices;
}
