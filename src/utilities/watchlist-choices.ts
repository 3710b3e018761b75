// The choices of the list pickers above list modules: the categories, the lists each
// category offers and the list it chooses when none is given, and the members of a choice
// (symbol codes, or a conditional list's condition texts). The watchlist's header row and
// the stocks-list filter header both draw their pickers from these.
import type { UserWatchlistsFile } from '../common/bus-records';
import { pageGlobals } from '../renderer/globals';
import { getStreamerCategoryCompanies } from './companies-quon';
import { getEGXsList, getSectorsList } from './market-quon';
import { getWatchlistServerListSymbols, getWatchlistServerLists } from './watchlist-quon';

export interface CategoryEntry {
  name: string;
  filterkey: string;
}

/** The categories in the order of the picker; there is no "5" and no "9". */
export const WATCHLIST_CATEGORIES: ReadonlyArray<[category: string, captionKey: string, filterkey: string]> = [
  ['0', 'AllMarket', 'AllMarket'],
  ['1', 'TodayTraded', 'TodayTraded'],
  ['7', 'MyWatchlists', 'MyWatchlists'],
  ['8', 'ConditionalWatchlists', 'ConditionalWatchlists'],
  ['2', 'EGX', 'EGX'],
  ['3', 'Gainers', 'Gainers'],
  ['4', 'Losers', 'Losers'],
  ['6', 'Sector', 'Sector'],
  ['10', 'OtherLists', 'Others'],
];

/** The sector a sector choice without a list id shows. */
export const FIRST_SECTOR = '1';

export interface SubListEntry {
  id: string;
  title: string;
}

/** A list id as given: a non-empty text (a number as its text), else none. */
export const givenListId = (id: unknown): string | undefined => (typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined);
const noSpace = (s: unknown) => String(s ?? '').replace(/\s/g, '');

/** The user lists of one watchlist category ("7" custom, "8" conditional) as picker entries. */
export function userListEntries(lists: UserWatchlistsFile | Record<string, never>, category: string): SubListEntry[] {
  const type = category === '7' ? '0' : '1';
  const map = lists && Object.prototype.hasOwnProperty.call(lists, type) ? (lists as UserWatchlistsFile)[type] : undefined;
  if (!map || typeof map !== 'object') return [];
  return Object.keys(map).map((id) => ({ id, title: String(map[id]?.title ?? id) }));
}

/**
 * The picker entries of a category and the list it chooses; throws when a cache it needs
 * cannot be read (the sectors).
 */
export function subListOf(category: string, listId: string | undefined, lists: UserWatchlistsFile | Record<string, never>): { entries: SubListEntry[]; chosen: string } {
  const filterkey = WATCHLIST_CATEGORIES.find((c) => c[0] === category)?.[2] ?? '';
  switch (category) {
    case '0':
      return { entries: [], chosen: '' };
    case '1':
    case '3':
    case '4':
      return { entries: [], chosen: listId ?? filterkey };
    case '2': {
      const entries = getEGXsList().map((n) => ({ id: String(n), title: String(n) }));
      return { entries, chosen: listId ?? entries[0]?.id ?? 'EGX30' };
    }
    case '6': {
      const sectors = getSectorsList();
      if (sectors.length === 0) throw new Error('no sectors cache');
      return { entries: sectors.map((s) => ({ id: String(s.Code), title: String(s.Name) })), chosen: listId ?? FIRST_SECTOR };
    }
    case '7':
    case '8': {
      const entries = userListEntries(lists, category);
      return { entries, chosen: listId ?? entries[0]?.id ?? '' };
    }
    case '10': {
      const indices = new Set(getEGXsList().map(noSpace));
      const entries = getWatchlistServerLists()
        .filter((e) => !indices.has(noSpace(e.ne)))
        .map((e) => ({ id: String(e.id), title: String((pageGlobals.isArabicInterface ? e.na : e.ne) ?? '') }));
      return { entries, chosen: listId ?? entries[0]?.id ?? '' };
    }
    default:
      return { entries: [], chosen: listId ?? '' };
  }
}

/** The members of a choice: symbol codes, or for a conditional list its condition texts. */
export function membersOf(category: string, listId: string, lists: UserWatchlistsFile | Record<string, never>): unknown[] {
  const userList = (type: '0' | '1'): unknown[] => {
    const map = Object.prototype.hasOwnProperty.call(lists, type) ? (lists as UserWatchlistsFile)[type] : undefined;
    const list = map && Object.prototype.hasOwnProperty.call(map, listId) ? map[listId] : undefined;
    return list && Array.isArray(list.stocks) ? [...list.stocks] : [];
  };
  switch (category) {
    case '6': {
      const sector = parseInt(listId, 10);
      return pageGlobals.allCompaniesNames.filter((c) => Number(c.sectorId) === sector && Number(c.otc) !== 1).map((c) => c.value);
    }
    case '7':
      return userList('0');
    case '8':
      return userList('1');
    case '10': {
      const ids = getWatchlistServerListSymbols(listId);
      return pageGlobals.allCompaniesNames.filter((c) => ids.some((id) => id === c.id)).map((c) => c.value);
    }
    default:
      return getStreamerCategoryCompanies(listId);
  }
}
