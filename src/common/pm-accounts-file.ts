// The PM trading accounts of every platform user, in UserFiles/PmAccounts.txt: one JSON
// object keyed by user id, each value the user's list of {account, description} in the
// order added. The file is written whole, compact, non-ASCII as it is.
//
// The rules both sides use: the pages ask for a read or a change, and the main process
// runs it on the file as one step under the file's writer lock, so changes from several
// windows at once never drop each other. A file that is not such an object is never
// replaced: reading it fails with PmAccountsUnreadable, and so does every change until the
// file is mended.
import { errorText } from './errors';
import { isRecord } from './json';

export const PM_ACCOUNTS_FILE_NAME = 'PmAccounts.txt';

export interface PmAccountEntry {
  account: string;
  description: string;
}

export type PmAccountsMap = Record<string, PmAccountEntry[]>;

export class PmAccountsUnreadable extends Error {
  override readonly name = 'PmAccountsUnreadable';
  constructor(reason: string) {
    super(`${PM_ACCOUNTS_FILE_NAME}: ${reason}`);
  }
}

/**
 * The main process did not answer in time: a change may still be made. Sent again with the
 * same change id, it is made at most once.
 */
export class PmAccountsNoAnswer extends Error {
  override readonly name = 'PmAccountsNoAnswer';
}

function isEntry(v: unknown): v is PmAccountEntry {
  if (!isRecord(v)) return false;
  return typeof v.account === 'string' && (v.description === undefined || typeof v.description === 'string');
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
  if (!isRecord(v)) throw new PmAccountsUnreadable('the file does not hold one object');
  const map: PmAccountsMap = {};
  for (const [user, list] of Object.entries(v)) {
    if (!Array.isArray(list) || !list.every(isEntry)) throw new PmAccountsUnreadable(`the accounts of user ${user} are not a list of accounts`);
    map[user] = list.map((e) => ({ account: e.account, description: e.description ?? '' }));
  }
  return map;
}

/** A user's accounts; none when the map has no member for the user. */
export function userAccounts(map: PmAccountsMap | null | undefined, userId: unknown): PmAccountEntry[] {
  const key = String(userId ?? '');
  const list = map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return Array.isArray(list) ? list : [];
}

/** One change of a user's list. */
export type PmAccountsChange =
  /** appends the entry, account first */
  | { op: 'add'; entry: PmAccountEntry }
  /** replaces, in place, every entry whose account is `prevAcc`; adds the entry when there is none */
  | { op: 'edit'; prevAcc: string; entry: PmAccountEntry }
  /** removes every entry with that account */
  | { op: 'delete'; account: string };

export function applyPmAccountsChange(list: readonly PmAccountEntry[], change: PmAccountsChange): PmAccountEntry[] {
  switch (change.op) {
    case 'add':
      return [...list, { account: change.entry.account, description: change.entry.description }];
    case 'edit':
      return list.some((e) => e.account === change.prevAcc)
        ? list.map((e) => (e.account === change.prevAcc ? { ...e, account: change.entry.account, description: change.entry.description } : e))
        : applyPmAccountsChange(list, { op: 'add', entry: change.entry });
    case 'delete':
      return list.filter((e) => e.account !== change.account);
  }
}

/**
 * What a page asks of the file: its map (a missing file is created as "{}"), or one change
 * of a user's list. A change's id, when given, makes it happen once however often it is
 * sent (a retry after no answer).
 */
export type PmAccountsStep = { op: 'read' } | { op: 'change'; userId: string; change: PmAccountsChange; changeId?: string };

export type PmAccountsRequest = PmAccountsStep & { id: number };

/** The map in the file after the step, or why nothing was done (`unreadable`: the file is left as it is). */
export type PmAccountsReply = { id: number; ok: true; accounts: PmAccountsMap } | { id: number; ok: false; unreadable: boolean; error: string };

/** The file's text (null when it does not exist) and its whole-file write. */
export interface PmAccountsText {
  read: () => Promise<string | null>;
  write: (text: string) => Promise<void>;
}

/** Names that would reach the map's prototype instead of a member. */
const FORBIDDEN_USERS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function readEntry(v: unknown): PmAccountEntry {
  if (!isRecord(v) || typeof v.account !== 'string' || v.account === '' || typeof v.description !== 'string') throw new TypeError('the accounts change carries no account entry');
  return { account: v.account, description: v.description };
}

/** Checks what a page sent; a step that does not hold together throws with the reason. */
export function readPmAccountsStep(value: unknown): PmAccountsStep {
  if (!isRecord(value)) throw new TypeError('the accounts request is not a record');
  if (value.op === 'read') return { op: 'read' };
  if (value.op !== 'change') throw new TypeError(`unknown accounts request ${JSON.stringify(value.op)}`);
  const userId = value.userId;
  if (typeof userId !== 'string' || userId === '' || FORBIDDEN_USERS.has(userId)) throw new TypeError('the accounts change names no usable user');
  const changeId = value.changeId;
  if (changeId !== undefined && (typeof changeId !== 'string' || changeId === '' || changeId.length > 100)) throw new TypeError('the accounts change carries an unusable change id');
  const step = (change: PmAccountsChange): PmAccountsStep => ({ op: 'change', userId, change, ...(changeId === undefined ? {} : { changeId }) });
  const c = value.change;
  if (!isRecord(c)) throw new TypeError('the accounts change carries no change');
  switch (c.op) {
    case 'add':
      return step({ op: 'add', entry: readEntry(c.entry) });
    case 'edit':
      if (typeof c.prevAcc !== 'string') throw new TypeError('the accounts edit names no account');
      return step({ op: 'edit', prevAcc: c.prevAcc, entry: readEntry(c.entry) });
    case 'delete':
      if (typeof c.account !== 'string') throw new TypeError('the accounts delete names no account');
      return step({ op: 'delete', account: c.account });
    default:
      throw new TypeError(`unknown accounts change ${JSON.stringify(c.op)}`);
  }
}

/**
 * Runs one step on the file: a read creates a missing file as "{}"; a change reads the file
 * as it is now, applies itself to the user's list and writes the file whole. Resolves to the
 * map in the file afterwards. The caller makes the step one turn of the file's writers.
 */
export async function runPmAccountsStep(file: PmAccountsText, step: PmAccountsStep): Promise<PmAccountsMap> {
  const text = await file.read();
  if (step.op === 'read') {
    if (text !== null) return parsePmAccounts(text);
    await file.write('{}');
    return {};
  }
  const map = text === null ? {} : parsePmAccounts(text);
  const next: PmAccountsMap = { ...map, [step.userId]: applyPmAccountsChange(userAccounts(map, step.userId), step.change) };
  await file.write(JSON.stringify(next));
  return next;
}
