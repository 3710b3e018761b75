// The user's watchlists file as text: the one reading rule both sides use (the pages read
// the file, the main process changes it).
import type { UserWatchlistsFile } from './bus-records';
import { errorText } from './errors';
import { isRecord } from './json';

export type WatchlistsText = { ok: true; record: UserWatchlistsFile } | { ok: false; reason: string };

/**
 * The record the file's text holds. Missing or empty: two empty types; a type the file
 * lacks reads as empty. Text that is not JSON, or not a record of list types, is reported
 * as unreadable with the reason.
 */
export function parseWatchlistsText(text: string | null): WatchlistsText {
  if (text === null || text.trim() === '') return { ok: true, record: { '0': {}, '1': {} } };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { ok: false, reason: 'the file is not JSON: ' + errorText(e) };
  }
  if (!isRecord(parsed)) return { ok: false, reason: 'the file does not hold a record of lists' };
  for (const type of ['0', '1']) {
    if (!Object.prototype.hasOwnProperty.call(parsed, type)) parsed[type] = {};
    else if (!isRecord(parsed[type])) return { ok: false, reason: `the lists of type ${type} are not a record` };
  }
  return { ok: true, record: parsed as UserWatchlistsFile };
}
