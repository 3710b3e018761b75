// The PM trading accounts of every platform user, in UserFiles/PmAccounts.txt: one JSON
// object keyed by user id, each value the user's list of {account, description} in the
// order added. The file is written whole, compact, non-ASCII as it is.
//
// A change re-reads the file and applies only itself to what it finds, inside one queue of
// this window's changes, so two dialogs keep each other's changes. A file that is not such
// an object is never replaced: reading it fails with PmAccountsUnreadable, and so does
// every change until the file is mended.
import { errorText } from '../common/errors';
import { readAppFile, writeAppFile } from '../renderer/page-files';

export const PM_ACCOUNTS_FILE = 'UserFiles/PmAccounts.txt';

export interface PmAccountEntry {
  account: string;
  description: string;
}

export type PmAccountsMap = Record<string, PmAccountEntry[]>;

export class PmAccountsUnreadable extends Error {
  constructor(reason: string) {
    super(`${PM_ACCOUNTS_FILE}: ${reason}`);
  }
}

export interface PmAccountsIo {
  read: (path: string) => Promise<string | null>;
  write: (path: string, text: string) => Promise<void>;
}

const appFiles: PmAccountsIo = { read: (p) => readAppFile(p), write: (p, text) => writeAppFile(p, text) };

function isEntry(v: unknown): v is PmAccountEntry {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  return typeof r.account === 'string' && (r.description === undefined || typeof r.description === 'string');
}

/** The map of a file's text: blank text and an empty array are the empty map; anything else not in the format throws. */
export function parsePmAccounts(text: string): PmAccountsMap {
  if (text.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    throw new PmAccountsUnreadable(errorText(e));
  }
  if (Array.isArray(v) && v.length === 0) return {};
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new PmAccountsUnreadable('the file does not hold one object');
  const map: PmAccountsMap = {};
  for (const [user, list] of Object.entries(v as Record<string, unknown>)) {
    if (!Array.isArray(list) || !list.every(isEntry)) throw new PmAccountsUnreadable(`the accounts of user ${user} are not a list of accounts`);
    map[user] = list.map((e) => ({ account: e.account, description: e.description ?? '' }));
  }
  return map;
}

/** The map in the file; a missing file is created as "{}". */
export async function readPmAccounts(io: PmAccountsIo = appFiles): Promise<PmAccountsMap> {
  const text = await io.read(PM_ACCOUNTS_FILE);
  if (text === null) {
    await io.write(PM_ACCOUNTS_FILE, '{}');
    return {};
  }
  return parsePmAccounts(text);
}

/** A user's accounts; none when the map has no member for the user. */
export function userAccounts(map: PmAccountsMap | null | undefined, userId: unknown): PmAccountEntry[] {
  const list = map ? map[String(userId ?? '')] : undefined;
  return Array.isArray(list) ? list : [];
}

export type PmAccountsChange = (list: readonly PmAccountEntry[]) => PmAccountEntry[];

/** Adds an entry, account first. */
export const addAccount =
  (entry: PmAccountEntry): PmAccountsChange =>
  (list) => [...list, { account: entry.account, description: entry.description }];

/** Replaces, in place, every entry whose account is `prevAcc`; adds the entry when there is none. */
export const editAccount =
  (prevAcc: string, entry: PmAccountEntry): PmAccountsChange =>
  (list) =>
    list.some((e) => e.account === prevAcc) ? list.map((e) => (e.account === prevAcc ? { ...e, account: entry.account, description: entry.description } : e)) : addAccount(entry)(list);

/** Removes every entry with that account. */
export const deleteAccount =
  (account: string): PmAccountsChange =>
  (list) =>
    list.filter((e) => e.account !== account);

let queue: Promise<unknown> = Promise.resolve();

/**
 * Applies one change to the user's list of the file as it is now and writes the file whole;
 * the map written. Rejects (writing nothing) when the file is unreadable or the write fails.
 */
export function changePmAccounts(userId: unknown, change: PmAccountsChange, io: PmAccountsIo = appFiles): Promise<PmAccountsMap> {
  const run = async () => {
    const text = await io.read(PM_ACCOUNTS_FILE);
    const map = text === null ? {} : parsePmAccounts(text);
    const user = String(userId ?? '');
    const next: PmAccountsMap = { ...map, [user]: change(userAccounts(map, user)) };
    await io.write(PM_ACCOUNTS_FILE, JSON.stringify(next));
    return next;
  };
  const result = queue.then(run, run);
  queue = result.catch(() => undefined);
  return result;
}
