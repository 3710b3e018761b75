// The watchlists area's actions.
// Reducers and creators import them from here; the store's action union is made of them
// (store-action.ts).
import type {
  AddToWatchlistInfo,
  CreateWatchlistInfo,
  DeleteFromWatchlistInfo,
  DeleteWatchlistInfo,
  EditWatchlistInfo,
  UserWatchlistsMap,
} from '../records';
import { action } from './kit';

/**
 * The creators only wrap their argument; the record types are checked at compile time, not at run
 * time. LOAD_USER_WATCHLISTS carries the whole map, while the others carry one change under the
 * shared key Watchlist_Info, whose shape differs by action, so a reducer must test the action type
 * before it reads the fields.
 */
export const watchlistActions = {
  LOAD_USER_WATCHLISTS: action('watchlist/LOAD_USER_WATCHLISTS', (User_Watchlists: UserWatchlistsMap) => ({ User_Watchlists })),
  CREATE_WATCHLIST: action('watchlist/CREATE_WATCHLIST', (Watchlist_Info: CreateWatchlistInfo) => ({ Watchlist_Info })),
  DELETE_WATCHLIST: action('watchlist/DELETE_WATCHLIST', (Watchlist_Info: DeleteWatchlistInfo) => ({ Watchlist_Info })),
  ADD_TO_WATCHLIST: action('watchlist/ADD_TO_WATCHLIST', (Watchlist_Info: AddToWatchlistInfo) => ({ Watchlist_Info })),
  DELETE_FROM_WATCHLIST: action('watchlist/DELETE_FROM_WATCHLIST', (Watchlist_Info: DeleteFromWatchlistInfo) => ({ Watchlist_Info })),
  EDIT_WATCHLIST: action('watchlist/EDIT_WATCHLIST', (Watchlist_Info: EditWatchlistInfo) => ({ Watchlist_Info })),
};
