// The watchlist data that windows share and that outlives a run:
// - the market snapshot (`loadAllMarketTotals`, sent to every visible window);
// - the server's own lists and their members, cached in `QuonFiles/`;
// - the user's lists, custom ("0") and conditional ("1"), kept in `UserFiles/Watchlists.txt`
//   and mirrored into every window's `User_Watchlists` through the six relayed messages.
//
// Every change of the user's lists is one step in the main process (read the file afresh,
// change the record, write it whole through a temporary file and a rename), so two windows
// changing lists at the same instant both keep their change; the window sends its message
// only once the change is written, so a change that did not reach the disk is never shown
// as made. A window's own changes go one at a time, so its messages keep their order. A
// file that exists but cannot be read is never overwritten: the change is refused and the
// user is told, so the lists in it can still be rescued by hand.
import type { UserWatchlistEntry, UserWatchlistsFile, WatchlistStock, WatchlistsChange, WatchlistsChangeReply } from '../common/bus-records';
import { errorMessage, errorText } from '../common/errors';
import { isRecord } from '../common/json';
import { parseWatchlistsText, type WatchlistsText } from '../common/watchlists-file';
import { getTorvQuonApiUrl, withUserId } from '../data/hub-session';
import { ajaxRequestHeaders, describeError, httpClient } from '../data/page-context';
import { WATCHLIST_SSLS_FILE, WATCHLIST_SSL_SYMBOLS_FILE } from '../data/watchlist-feeds';
import { sendMainMessage } from '../renderer/bus';
import { requestMain, type WithoutId } from '../renderer/bus-request';
import { CHANNELS } from '../common/channels';
import { logMessage, logMessageAlways } from '../renderer/log';
import { readAppFileSync } from '../renderer/page-files';
import { getTranslation } from '../renderer/translation';
import type { StockRecord } from '../common/market-records';
import { ShowNotificationMessage, errorMessageBody, escapeHtml, warningMessageBody } from './message-box';

export { loadAllMarketTotals, saveWatchlistServerLists, saveWatchlistServerListsSymbols } from '../data/watchlist-feeds';

export const WATCHLISTS_FILE = 'UserFiles/Watchlists.txt';

/** One server list: its id (the key of its members) and its names. */
export interface ServerListEntry {
  id: string | number;
  ne: string;
  na: string;
  [field: string]: unknown;
}

export type WatchlistType = '0' | '1';

/** A custom list holds at most this many stocks. */
export const MAX_CUSTOM_LIST_STOCKS = 30;

/** List ids that would reach the internals of the objects that hold the lists. */
const FORBIDDEN_IDS = new Set(['__proto__', 'constructor', 'prototype']);

// ---- market snapshot -----------------------------------------------------------------

/** The market totals, or an empty array on any failure. Sends nothing and stores nothing. */
export async function asyncLoadAllMarketTotals(): Promise<StockRecord[]> {
  try {
    const url = withUserId(getTorvQuonApiUrl() + '/api/torv/GetAllTotals', '/');
    const res = await httpClient().get(url, { headers: ajaxRequestHeaders() });
    return Array.isArray(res.data) ? (res.data as StockRecord[]) : [];
  } catch (e) {
    logMessage('asyncLoadAllMarketTotals err ' + describeError(e), 'error');
    return [];
  }
}

// ---- server lists --------------------------------------------------------------------

function readJsonFile(relPath: string): unknown {
  try {
    const text = readAppFileSync(relPath);
    if (!text || text.trim() === '') return undefined;
    return JSON.parse(text) as unknown;
  } catch {
    // a missing or unreadable cache reads as none: the pickers show no server lists
    return undefined;
  }
}

/** The server's lists in the server's order; empty when there is no usable cache. */
export function getWatchlistServerLists(): ServerListEntry[] {
  const v = readJsonFile(WATCHLIST_SSLS_FILE);
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is ServerListEntry => isRecord(e) && (typeof e.id === 'string' || typeof e.id === 'number'));
}

/** The company ids of one server list; empty when the cache or the list is missing. */
export function getWatchlistServerListSymbols(key: string | number): Array<string | number> {
  const v = readJsonFile(WATCHLIST_SSL_SYMBOLS_FILE);
  if (!isRecord(v)) return [];
  const k = String(key);
  if (!Object.prototype.hasOwnProperty.call(v, k)) return [];
  const list = v[k];
  return Array.isArray(list) ? list.filter((x): x is string | number => typeof x === 'string' || typeof x === 'number') : [];
}

// ---- reading the user's lists ----------------------------------------------------------

export type WatchlistsRead = WatchlistsText;

function emptyRecord(): UserWatchlistsFile {
  return { '0': {}, '1': {} };
}

/**
 * The lists file read now. Missing or empty: two empty types. A file that cannot be read,
 * is not JSON, or is not a record of list types is reported as unreadable (its text is
 * left alone). A type the file lacks reads as empty.
 */
export function readUserWatchlists(): WatchlistsRead {
  let text: string | null;
  try {
    text = readAppFileSync(WATCHLISTS_FILE);
  } catch (e) {
    return { ok: false, reason: 'the file cannot be read: ' + errorText(e) };
  }
  return parseWatchlistsText(text);
}

/** The user's lists, two empty types when the file is missing or cannot be read. */
export function getUserWatchlists(): UserWatchlistsFile {
  const read = readUserWatchlists();
  return read.ok ? read.record : emptyRecord();
}

/** The lists of one type (list id → list), empty when there are none. */
export function getUserWatchlistsByType(type: string): Record<string, UserWatchlistEntry> {
  const record = getUserWatchlists();
  const key = String(type);
  return Object.prototype.hasOwnProperty.call(record, key) && isRecord(record[key]) ? record[key] : {};
}

/** Reads the lists and sends them to every window; an unreadable file is reported and sends two empty types. */
export function onLoadGetUserWatchlists(): void {
  const read = readUserWatchlists();
  if (!read.ok) reportUnreadable(read.reason);
  try {
    sendMainMessage('load_user_watchlists', read.ok ? read.record : emptyRecord());
  } catch (e) {
    logMessage('onLoadGetUserWatchlists send failed: ' + errorText(e), 'error');
  }
}

// ---- ids and titles ------------------------------------------------------------------

/** The id of a list: its title with every blank replaced by "_". */
export function watchlistIdOf(title: string): string {
  return String(title ?? '').replace(/ /g, '_');
}

/** Why a title cannot name a list, or null when it can. */
export function watchlistTitleProblem(title: unknown): string | null {
  if (typeof title !== 'string' || title.trim() === '') return 'the title is empty';
  if (FORBIDDEN_IDS.has(watchlistIdOf(title))) return 'the title is a reserved word';
  return null;
}

// ---- changing the user's lists -------------------------------------------------------

let queue: Promise<unknown> = Promise.resolve();

/** Resolves once every change started so far has finished (tests and callers that must wait). */
export function whenWatchlistChangesSettled(): Promise<void> {
  return queue.then(
    () => undefined,
    () => undefined,
  );
}

function reportUnreadable(reason: string): void {
  logMessageAlways(`Watchlists.txt cannot be read, it is left as it is: ${reason}`, 'error');
  void ShowNotificationMessage(errorMessageBody(getTranslation('WatchlistsFileUnreadable')), getTranslation('OK'));
}

/** How long the main process may take to answer a change of the lists. */
export const WATCHLISTS_CHANGE_TIMEOUT_MS = CHANNELS.changeUserWatchlists.timeoutMs;

/**
 * One change of the lists, made by the main process; once it is written, `send` tells the
 * windows. Resolves to true when the change was written and sent, false (logged, and the
 * user told when the file could not be read or written) otherwise, or when it had nothing
 * to do.
 */
function changeLists(what: string, change: WithoutId<WatchlistsChange>, send: () => void, unchanged?: () => void): Promise<boolean> {
  const run = async (): Promise<boolean> => {
    let reply: WatchlistsChangeReply;
    try {
      reply = await requestMain('changeUserWatchlists', change, { what: 'the watchlists change' });
    } catch (e) {
      reply = { id: 0, ok: false, unreadable: false, error: errorMessage(e) };
    }
    if (!reply.ok) {
      if (reply.unreadable) {
        reportUnreadable(reply.error);
      } else if (reply.taken) {
        // another window gave a list that name since the dialog looked
        logMessageAlways(`watchlists ${what} refused, nothing changed: ${reply.error}`, 'error');
        void ShowNotificationMessage(watchlistNameTakenBody(), getTranslation('OK'));
      } else {
        logMessageAlways(`watchlists ${what}: Watchlists.txt was not written, nothing changed: ${reply.error}`, 'error');
        void ShowNotificationMessage(errorMessageBody(getTranslation('WatchlistsNotSaved')), getTranslation('OK'));
      }
      return false;
    }
    if (!reply.changed) {
      unchanged?.();
      return false;
    }
    try {
      send();
    } catch (e) {
      logMessage(`watchlists ${what} message failed: ${errorText(e)}`, 'error');
    }
    return true;
  };
  const next = queue.then(run, run);
  queue = next.catch(() => false);
  return next;
}

/**
 * Creates a list; returns its id, or the empty text when the title cannot name a list.
 * A list whose id the type already holds is left as it is.
 */
export function onCreateUserWatchlist(title: string, type: string, stocks: WatchlistStock[]): string {
  void createUserWatchlist(title, type, stocks);
  return watchlistTitleProblem(title) ? '' : watchlistIdOf(title);
}

/** The notice of a rename onto a name another list of the type holds. */
export function watchlistNameTakenBody(): string {
  return warningMessageBody('"There is already another watchlist with the same name."');
}

/** The notice of a list name already taken by a list of the same type. */
export function watchlistTakenBody(): string {
  return (
    `<p><span class="msgbox-icon msgbox-icon-warning"></span> ${escapeHtml(getTranslation('Watchlistalreadyexists'))}</p>` +
    `<p>${escapeHtml(getTranslation('WatchlistalreadyexistsMessage'))}</p>`
  );
}

/**
 * Creates a list; resolves to true once it is written and every window told, false when
 * the title cannot name a list, the type already holds its id (another window may have
 * created it since the caller looked: the user is told), or the file was not written
 * (logged, the user told).
 */
export function createUserWatchlist(title: string, type: string, stocks: WatchlistStock[]): Promise<boolean> {
  const problem = watchlistTitleProblem(title);
  if (problem) {
    logMessage(`onCreateUserWatchlist refused: ${problem}`, 'error');
    return Promise.resolve(false);
  }
  const id = watchlistIdOf(title);
  const t = String(type);
  const list = Array.isArray(stocks) ? [...stocks] : [];
  return changeLists('create', { op: 'create', type: t, listId: id, title, stocks: list }, () =>
    sendMainMessage('create_user_watchlist', { type: t, title, name: id, stocks: list }),
    () => {
      logMessage(`onCreateUserWatchlist refused: a list of type ${t} is already stored as ${JSON.stringify(id)}`, 'error');
      void ShowNotificationMessage(watchlistTakenBody(), getTranslation('OK'));
    },
  );
}

export function onDeleteUserWatchlist(id: string, type: string): Promise<boolean> {
  const t = String(type);
  return changeLists('delete', { op: 'delete', type: t, listId: id }, () => sendMainMessage('delete_user_watchlist', { type: t, name: id }));
}

/** Appends a stock to a list named by its title or its id; a stock the list holds changes nothing. */
export function addStockToUserWatchlist(symbolCode: string | number, list: string, type: string): Promise<boolean> {
  const id = watchlistIdOf(list);
  const t = String(type);
  const code = String(symbolCode);
  return changeLists('add stock', { op: 'addStock', type: t, listId: id, symbolCode: code }, () =>
    sendMainMessage('add_to_watchlist', { type: t, name: id, stocks: code }),
  );
}

/** Removes a stock from a list (by its exact id); the message goes out even when the list lacked it. */
export function deleteStockFromUserWatchlist(symbolCode: string | number, id: string, type: string): Promise<boolean> {
  const t = String(type);
  return changeLists('delete stock', { op: 'deleteStock', type: t, listId: id, symbolCode }, () =>
    sendMainMessage('delete_from_watchlist', { type: t, name: id, objectToBeDeleted: symbolCode }),
  );
}

/**
 * Replaces a list's stocks and, when the id changes, renames it (last in the file). A new
 * title that cannot name a list refuses the whole change.
 */
export function editUserWatchlist(type: string, oldName: string, newName: string, newTitle: string, stocks: WatchlistStock[]): Promise<boolean> {
  const t = String(type);
  const list = Array.isArray(stocks) ? [...stocks] : [];
  if (newName !== oldName && (watchlistTitleProblem(newTitle) || FORBIDDEN_IDS.has(newName) || newName === '')) {
    logMessage(`editUserWatchlist refused: ${watchlistTitleProblem(newTitle) ?? 'the new id cannot name a list'}`, 'error');
    return Promise.resolve(false);
  }
  return changeStocksOf(t, oldName, newName, newTitle, list);
}

/** An edit of a list's stocks, renamed or retitled when `newTitle` is given. */
function changeStocksOf(type: string, oldName: string, newName: string, newTitle: string | undefined, stocks: WatchlistStock[]): Promise<boolean> {
  const titled = newTitle === undefined ? {} : { newTitle };
  return changeLists('edit', { op: 'edit', type, oldId: oldName, newId: newName, ...titled, stocks }, () =>
    sendMainMessage('edit_watchlist', { watchlistType: type, oldName, newName, ...titled, watchlistStocks: stocks }),
  );
}

/**
 * Saves a custom list's stocks in a new order; the notice tells whether it was saved. The
 * save carries no title, so the list keeps the one stored when the change is made: a
 * rename made in another window meanwhile stands.
 */
export async function saveWatchlistStocksOrder(stocks: WatchlistStock[], id: string): Promise<boolean> {
  const saved = await changeStocksOf('0', id, id, undefined, Array.isArray(stocks) ? [...stocks] : []);
  if (saved) {
    const body = `<p><span class="msgbox-icon msgbox-icon-warning"></span> ${escapeHtml(getTranslation('StocksOrderSavedSuccessfully'))}</p>`;
    void ShowNotificationMessage(body, getTranslation('OK'));
  }
  return saved;
}
