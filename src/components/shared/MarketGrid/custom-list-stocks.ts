// Adding stocks to the custom list a list-filtered grid module shows: the list's stocks, the
// 30-stock notice, and the stock of a dropped row (only one the company list knows reaches
// the user's lists).
import type { DragEvent } from 'react';
import type { UserWatchlistsFile } from '../../../common/bus-records';
import { isRecord } from '../../../common/json';
import { allCompMap } from '../../../renderer/globals';
import { getTranslation } from '../../../renderer/translation';
import { escapeHtml } from '../../../utilities/message-box';
import { getRowJsonDataOnDrop } from '../../../utilities/module-quon';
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
