// The user's watchlists, kept in step with the watchlists file in every window through
// relayed messages. list type ("0" custom, "1" conditional) → list name → {title, stocks};
// the order of names within a type is the order in which screens show the lists.
import { hasOwn } from '../ids';
import type { UserWatchlist, UserWatchlistsMap } from '../records';
import { defineSlice, typesOf } from './kit';
import { watchlistActions } from './watchlists-actions';
import type { StoreAction } from './store-action';

const T = typesOf(watchlistActions);

/** A watchlist change as it travels on the bus must be a record; anything else is garbled. */
function requireRecord<R>(message: R, what: string): R {
  if (!message || typeof message !== 'object' || Array.isArray(message)) throw new Error(`${what} is not a record`);
  return message;
}

/** A new map whose first key is `newName` holding `oldName`'s value, then every other key in its order. */
export function renameProp<V>(oldName: string, newName: string, map: Record<string, V>): Record<string, V> {
  const out: Record<string, V> = { [newName]: map[oldName] };
  for (const k of Object.keys(map)) {
    if (k === oldName || k === newName) continue;
    out[k] = map[k];
  }
  return out;
}

/** Symbol codes match as text (a code held as a number matches its text); conditions match by content. */
function sameEntry(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' && typeof b !== 'object') return String(a) === String(b);
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    // values without a JSON form are never equal
    return false;
  }
}

function typeMap(prev: UserWatchlistsMap, type: unknown, required: boolean): Record<string, UserWatchlist> | undefined {
  const key = String(type);
  if (hasOwn(prev, key) && prev[key] && typeof prev[key] === 'object') return prev[key];
  if (required) throw new Error(`no watchlists of type ${key}`);
  return undefined;
}

function changeList(
  prev: UserWatchlistsMap,
  type: unknown,
  name: string,
  change: (list: UserWatchlist) => UserWatchlist,
): UserWatchlistsMap {
  const lists = typeMap(prev, type, false);
  if (!lists || !hasOwn(lists, name) || !lists[name]) return prev;
  const changed = change(lists[name]);
  if (changed === lists[name]) return prev;
  return { ...prev, [String(type)]: { ...lists, [name]: changed } };
}

export function User_Watchlists(prev: UserWatchlistsMap, action: StoreAction): UserWatchlistsMap {
  switch (action.type) {
    case T.LOAD_USER_WATCHLISTS: {
      const next = action.User_Watchlists;
      if (!next || typeof next !== 'object' || Array.isArray(next)) throw new Error('user watchlists are not a record');
      return next;
    }
    case T.CREATE_WATCHLIST: {
      const info = action.Watchlist_Info;
      const type = String(info.type);
      const lists = typeMap(prev, type, false) ?? {};
      return { ...prev, [type]: { ...lists, [info.name]: { title: info.title, stocks: info.stocks } } };
    }
    case T.DELETE_WATCHLIST: {
      const info = action.Watchlist_Info;
      const lists = typeMap(prev, info.type, true)!;
      if (!hasOwn(lists, info.name)) return prev;
      const rest = { ...lists };
      delete rest[info.name];
      return { ...prev, [String(info.type)]: rest };
    }
    case T.ADD_TO_WATCHLIST: {
      const info = action.Watchlist_Info;
      return changeList(prev, info.type, info.name, (l) => ({ ...l, stocks: [...(Array.isArray(l.stocks) ? l.stocks : []), info.stocks] }));
    }
    case T.DELETE_FROM_WATCHLIST: {
      const info = action.Watchlist_Info;
      return changeList(prev, info.type, info.name, (l) => {
        const stocks = Array.isArray(l.stocks) ? l.stocks : [];
        const rest = stocks.filter((s) => !sameEntry(s, info.objectToBeDeleted));
        return rest.length === stocks.length ? l : { ...l, stocks: rest };
      });
    }
    case T.EDIT_WATCHLIST: {
      const info = action.Watchlist_Info;
      const type = String(info.watchlistType);
      const lists = typeMap(prev, type, true)!;
      if (!hasOwn(lists, info.oldName) || !lists[info.oldName]) throw new Error(`no watchlist ${info.oldName} of type ${type}`);
      // an edit without a title (an order save) keeps the list's own
      const title = typeof info.newTitle === 'string' ? info.newTitle : lists[info.oldName].title;
      if (info.newName !== info.oldName) {
        const renamed = renameProp(info.oldName, info.newName, lists);
        renamed[info.newName] = { ...lists[info.oldName], title, stocks: info.watchlistStocks };
        return { ...prev, [type]: renamed };
      }
      // the same id with a new title ("My_List" to "My List") retitles the list where it stands
      return { ...prev, [type]: { ...lists, [info.oldName]: { ...lists[info.oldName], title, stocks: info.watchlistStocks } } };
    }
    default:
      return prev;
  }
}

export const watchlistsSlice = defineSlice({
  area: 'watchlists',
  actions: watchlistActions,
  initial: { User_Watchlists: Object.freeze({}) },
  reducers: { User_Watchlists },
  // every window keeps the lists in step with the watchlists file through these
  channels: {
    load_user_watchlists: (lists) => watchlistActions.LOAD_USER_WATCHLISTS(requireRecord(lists, 'the watchlists record')),
    create_user_watchlist: (m) => watchlistActions.CREATE_WATCHLIST(requireRecord(m, 'the new watchlist')),
    delete_user_watchlist: (m) => watchlistActions.DELETE_WATCHLIST(requireRecord(m, 'the deleted watchlist')),
    add_to_watchlist: (m) => watchlistActions.ADD_TO_WATCHLIST(requireRecord(m, 'the watchlist addition')),
    delete_from_watchlist: (m) => watchlistActions.DELETE_FROM_WATCHLIST(requireRecord(m, 'the watchlist removal')),
    edit_watchlist: (m) => watchlistActions.EDIT_WATCHLIST(requireRecord(m, 'the watchlist change')),
  },
});
