// Adding stocks to the custom list a list-filtered grid module shows: the list's stocks, a
// searched or dropped stock added while the list holds fewer than 30 (else the 30-stock
// notice), and the stock of a dropped row (only one the company list knows reaches the
// user's lists).
import type { DragEvent } from 'react';
import type { UserWatchlistsFile } from '../../../common/bus-records';
import { isRecord } from '../../../common/json';
import { allCompMap } from '../../../renderer/globals';
import { getTranslation } from '../../../renderer/translation';
import { escapeHtml } from '../../../utilities/message-box';
import { getRowJsonDataOnDrop } from '../../../utilities/module-quon';
import { MAX_CUSTOM_LIST_STOCKS, addStockToUserWatchlist } from '../../../utilities/watchlist-quon';
import type { WindowServices } from '../../window-services';

const own = (o: unknown, k: string): boolean => isRecord(o) && Object.prototype.hasOwnProperty.call(o, k);

/** The stocks of a custom list by id, or null when there is no such list. */
export function customListStocks(lists: UserWatchlistsFile | Record<string, never>, listId: string): unknown[] | null {
  const custom = own(lists, '0') ? (lists as UserWatchlistsFile)['0'] : undefined;
  if (!isRecord(custom) || !listId || !own(custom, listId)) return null;
  const stocks = (custom[listId] as { stocks?: unknown }).stocks;
  return Array.isArray(stocks) ? stocks : [];
}

/** The notice that a list takes no more than 30 stocks. */
export function showFullListNotice(messages: WindowServices['messages']): void {
  void messages.ShowNotificationMessage(`<p>${escapeHtml(getTranslation('30StocksOnly'))}</p>`, getTranslation('OK'));
}

/** The symbol code of a dropped stock row; throws when the drop names no stock the company list knows. */
export function droppedKnownStock(event: DragEvent<HTMLElement>): string | null {
  const data = getRowJsonDataOnDrop(event);
  if (!data) return null;
  const row: unknown = JSON.parse(data);
  const v = isRecord(row) ? row.sc : undefined;
  const sc = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  if (sc === '' || !allCompMap.has(sc)) throw new Error(`the dropped row names no known stock (${sc})`);
  return sc;
}

/** The list a module shows: the user's lists, the category and the list id. */
export interface ShownList {
  lists: UserWatchlistsFile | Record<string, never>;
  category: string;
  listId: string;
}

/** A searched or dropped stock: added to the shown custom list (category "7") while it holds fewer than 30 stocks, else the notice. */
export function addToShownCustomList(shown: ShownList, symbolCode: string, messages: WindowServices['messages']): void {
  if (shown.category !== '7') return;
  const stocks = customListStocks(shown.lists, shown.listId);
  if (!stocks) return;
  if (stocks.length < MAX_CUSTOM_LIST_STOCKS) void addStockToUserWatchlist(symbolCode, shown.listId, '0');
  else showFullListNotice(messages);
}

/**
 * The stock of a row dropped on the module, to add to the shown custom list: null outside
 * category "7", while no list is shown (a throw instead when `listRequired`) and, after the
 * notice, when the list is full; throws when the drop names no stock the company list knows.
 */
export function stockDroppedOnShownList(event: DragEvent<HTMLElement>, shown: ShownList, messages: WindowServices['messages'], listRequired = false): string | null {
  if (shown.category !== '7') return null;
  const stocks = customListStocks(shown.lists, shown.listId);
  if (!stocks) {
    if (listRequired) throw new Error('no list is shown');
    return null;
  }
  if (stocks.length >= MAX_CUSTOM_LIST_STOCKS) {
    showFullListNotice(messages);
    return null;
  }
  return droppedKnownStock(event);
}
