// The PM trading accounts file as the pages use it: the main process reads it, or makes one
// change of a user's list, as one step under the file's writer lock, so two dialogs (in one
// window or two) and a ticket creating the missing file never drop each other's change.
import { errorMessage } from '../common/errors';
import {
  PM_ACCOUNTS_FILE_NAME,
  PmAccountsNoAnswer,
  PmAccountsUnreadable,
  userAccounts,
  type PmAccountEntry,
  type PmAccountsChange,
  type PmAccountsMap,
  type PmAccountsReply,
  type PmAccountsStep,
} from '../common/pm-accounts-file';
import { requestMain } from '../renderer/bus-request';

export { PmAccountsNoAnswer, PmAccountsUnreadable, userAccounts, type PmAccountEntry, type PmAccountsChange, type PmAccountsMap };

export const PM_ACCOUNTS_FILE = `UserFiles/${PM_ACCOUNTS_FILE_NAME}`;

/** Runs one step on the accounts file; the main process unless a test hands in another. */
export type PmAccountsStore = (step: PmAccountsStep) => Promise<PmAccountsMap>;

const mainStore: PmAccountsStore = async (step) => {
  let reply: PmAccountsReply;
  try {
    reply = await requestMain('pmAccounts', step, { what: 'the trading accounts file' });
  } catch (e) {
    // unanswered (or not sent): a change may still be made
    throw new PmAccountsNoAnswer(errorMessage(e));
  }
  if (reply.ok) return reply.accounts;
  throw reply.unreadable ? new PmAccountsUnreadable(reply.error) : new Error(reply.error);
};

/** The map in the file; a missing file is created as "{}". */
export function readPmAccounts(store: PmAccountsStore = mainStore): Promise<PmAccountsMap> {
  return store({ op: 'read' });
}

export const addAccount = (entry: PmAccountEntry): PmAccountsChange => ({ op: 'add', entry: { account: entry.account, description: entry.description } });

export const editAccount = (prevAcc: string, entry: PmAccountEntry): PmAccountsChange => ({ op: 'edit', prevAcc, entry: { account: entry.account, description: entry.description } });

export const deleteAccount = (account: string): PmAccountsChange => ({ op: 'delete', account });

/**
 * Applies one change to the user's list of the file as it is now and writes the file whole;
 * the map written. Rejects (writing nothing) when the file is unreadable or the write fails,
 * and with PmAccountsNoAnswer when no answer came: sent again with the same `changeId`, the
 * change is made at most once.
 */
export function changePmAccounts(userId: unknown, change: PmAccountsChange, store: PmAccountsStore = mainStore, changeId?: string): Promise<PmAccountsMap> {
  return store({ op: 'change', userId: String(userId ?? ''), change, ...(changeId === undefined ? {} : { changeId }) });
}
