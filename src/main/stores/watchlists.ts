// The user's watchlists file, `UserFiles/Watchlists.txt`: custom ("0") and conditional ("1")
// lists, list id → { title, stocks }. Windows ask for a change (`changeUserWatchlists`)
// instead of writing the file themselves, and the main process reads, changes and writes it
// as one step under the file's writer lock, so two windows changing lists at the same
// instant both keep their change. A file that cannot be read is never overwritten: the
// change is refused, and the window tells the user.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { UserWatchlistEntry, UserWatchlistsFile, WatchlistStock, WatchlistsChange, WatchlistsChangeReply } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import { parseWatchlistsText } from '../../common/watchlists-file';
import { withFileLock, writeFileAtomic } from '../files/atomic';
import { errorText, mainLog } from '../log';
import type { HandlerContext } from '../messaging/handler-context';
import { LAYOUT_PAGES, sendToWindow } from '../messaging/typed-bus';
import type { AppPaths } from '../paths';
import { errorMessage } from '../../common/errors';

/** Ids no list may take: they would reach the record's prototype. */
const FORBIDDEN_IDS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function watchlistsFilePath(paths: AppPaths): string {
  return path.join(paths.usersDirPath, 'Watchlists.txt');
}

/** The file could not be read; it is left as it is. */
export class WatchlistsUnreadableError extends Error {
  override readonly name = 'WatchlistsUnreadableError';
}

/** A rename onto an id that already holds a list of the type; the file is left as it is. */
export class WatchlistIdTakenError extends Error {
  override readonly name = 'WatchlistIdTakenError';
}

/** The file's record; text that does not hold one throws (the file is then left as it is). */
export function parseWatchlists(text: string | null): UserWatchlistsFile {
  const read = parseWatchlistsText(text);
  if (!read.ok) throw new WatchlistsUnreadableError(read.reason);
  return read.record;
}

function typeLists(record: UserWatchlistsFile, type: string): Record<string, UserWatchlistEntry> {
  if (!Object.prototype.hasOwnProperty.call(record, type) || !isRecord(record[type])) record[type] = {};
  return record[type];
}

function listOf(lists: Record<string, UserWatchlistEntry>, id: string): UserWatchlistEntry | undefined {
  if (!Object.prototype.hasOwnProperty.call(lists, id)) return undefined;
  const l = lists[id];
  return isRecord(l) ? l : undefined;
}

function stocksOf(list: UserWatchlistEntry): WatchlistStock[] {
  return Array.isArray(list.stocks) ? list.stocks : [];
}

function sameCode(a: unknown, b: unknown): boolean {
  return (typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number') && String(a) === String(b);
}

/**
 * Applies one change to the record in place; false when it has nothing to do (the record is
 * then as it was and is not written): a list that exists already, a list that is not there,
 * a stock the list holds already. A rename onto an id that holds another list throws
 * (`WatchlistIdTakenError`) and leaves the record as it was.
 */
export function applyWatchlistsChange(record: UserWatchlistsFile, change: WatchlistsChange): boolean {
  const lists = typeLists(record, change.type);
  switch (change.op) {
    case 'create':
      if (listOf(lists, change.listId)) return false;
      lists[change.listId] = { title: change.title, stocks: [...change.stocks] };
      return true;
    case 'delete':
      if (!listOf(lists, change.listId)) return false;
      delete lists[change.listId];
      return true;
    case 'addStock': {
      const target = listOf(lists, change.listId);
      if (!target) return false;
      const stocks = stocksOf(target);
      if (stocks.some((s) => sameCode(s, change.symbolCode))) return false;
      target.stocks = [...stocks, change.symbolCode];
      return true;
    }
    case 'deleteStock': {
      const target = listOf(lists, change.listId);
      if (!target) return false;
      // written (and told to the windows) even when the list lacked the stock
      target.stocks = stocksOf(target).filter((s) => !sameCode(s, change.symbolCode));
      return true;
    }
    case 'edit': {
      const target = listOf(lists, change.oldId);
      if (!target) return false;
      // another window may have given a list this id since the dialog looked: that list stays
      if (change.newId !== change.oldId && listOf(lists, change.newId)) throw new WatchlistIdTakenError(`a list of type ${change.type} is already stored as ${JSON.stringify(change.newId)}`);
      target.stocks = [...change.stocks];
      if (change.newId !== change.oldId) {
        // the renamed list goes last in the file
        delete lists[change.oldId];
        lists[change.newId] = { ...target, title: change.newTitle ?? target.title };
      } else if (change.newTitle !== undefined) {
        // a new title of the same id ("My_List" to "My List") is a change of its own; an
        // edit without one (an order save) keeps the title stored now, which another window
        // may have changed since the sender looked
        target.title = change.newTitle;
      }
      return true;
    }
  }
}

/** Checks what a page sent; a change that does not hold together is refused with the reason. */
export function readWatchlistsChange(value: unknown): WatchlistsChange {
  if (!isRecord(value) || typeof value.id !== 'number') throw new TypeError('the watchlists change has no id');
  const text = (name: string): string => {
    const v = value[name];
    if (typeof v !== 'string') throw new TypeError(`the watchlists ${String(value.op)} has no ${name}`);
    return v;
  };
  const listId = (name: string): string => {
    const id = text(name);
    if (id === '' || FORBIDDEN_IDS.has(id)) throw new TypeError(`the watchlists ${String(value.op)} names no usable list (${JSON.stringify(id)})`);
    return id;
  };
  const stocks = (): WatchlistStock[] => {
    if (!Array.isArray(value.stocks)) throw new TypeError(`the watchlists ${String(value.op)} has no stock list`);
    return value.stocks as WatchlistStock[];
  };
  const { id } = value;
  const type = text('type');
  switch (value.op) {
    case 'create':
      return { id, op: 'create', type, listId: listId('listId'), title: text('title'), stocks: stocks() };
    case 'delete':
      return { id, op: 'delete', type, listId: listId('listId') };
    case 'addStock':
      return { id, op: 'addStock', type, listId: listId('listId'), symbolCode: text('symbolCode') };
    case 'deleteStock': {
      const code = value.symbolCode;
      if (typeof code !== 'string' && typeof code !== 'number') throw new TypeError('the watchlists deleteStock names no stock');
      return { id, op: 'deleteStock', type, listId: listId('listId'), symbolCode: code };
    }
    case 'edit': {
      const oldId = listId('oldId');
      const newId = listId('newId');
      // a rename names its title; an edit that keeps the id may leave the title as it is
      if (newId === oldId && value.newTitle === undefined) return { id, op: 'edit', type, oldId, newId, stocks: stocks() };
      return { id, op: 'edit', type, oldId, newId, newTitle: text('newTitle'), stocks: stocks() };
    }
    default:
      throw new TypeError(`unknown watchlists change ${JSON.stringify(value.op)}`);
  }
}

async function readWatchlistsText(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === 'ENOENT') return null;
    throw new WatchlistsUnreadableError(`the file cannot be read: ${errorText(e)}`);
  }
}

/**
 * Reads the file, applies the change and, when it changed anything, writes the file whole,
 * as one step: changes of the file (and the page file API's writes of it) take turns.
 * Resolves whether the file was changed.
 */
export function changeWatchlistsFile(file: string, change: WatchlistsChange): Promise<boolean> {
  return withFileLock(file, async () => {
    const record = parseWatchlists(await readWatchlistsText(file));
    if (!applyWatchlistsChange(record, change)) return false;
    await mkdir(path.dirname(file), { recursive: true });
    await writeFileAtomic(file, JSON.stringify(record));
    return true;
  });
}

/** `changeUserWatchlists`: one change of the watchlists file, answered to the window that asked. */
export function register(ctx: HandlerContext, file: () => string = () => watchlistsFilePath(ctx.state.paths)): void {
  ctx.on(
    'changeUserWatchlists',
    async (sender, request) => {
      const id = isRecord(request) && typeof request.id === 'number' ? request.id : undefined;
      if (id === undefined) {
        mainLog.always('error', 'mainProcess: a watchlists change without an id was dropped');
        return;
      }
      let reply: WatchlistsChangeReply;
      try {
        const changed = await changeWatchlistsFile(file(), readWatchlistsChange(request));
        reply = { id, ok: true, changed };
      } catch (e) {
        const op = isRecord(request) ? String(request.op) : '?';
        mainLog.always('error', `mainProcess: watchlists ${op} failed, Watchlists.txt is left as it was: ${errorText(e)}`);
        reply = { id, ok: false, unreadable: e instanceof WatchlistsUnreadableError, ...(e instanceof WatchlistIdTakenError ? { taken: true } : {}), error: errorMessage(e) };
      }
      sendToWindow(sender.window, 'changeUserWatchlists_reply', reply);
    },
    { pages: LAYOUT_PAGES },
  );
}
