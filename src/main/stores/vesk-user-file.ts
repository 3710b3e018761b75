// The VESK user file `UserFiles/veskUser.txt`: the VESK login answer (which lists the
// user's client accounts), encrypted under a key kept in the credential store. The file
// outlives the process; it is rewritten whole at every VESK login that carries the answer.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { getCredentialStore } from '../../platform/keyring/index';
import { withFileLock, writeFileAtomic } from '../files/atomic';
import { ensureUsersFolder } from '../files/users-folder';
import { CREDENTIAL_SERVICE_VESK, VESK_FILE_KEY_ACCOUNT } from './credential-names';
import { decrypt, encrypt, newKeyHex, type EncryptedText } from './crypto';
import type { StoreContext } from './store-context';

export const VESK_FILE_ACCESS_ERROR = "mainProcess: access veskUser.txt file can't create folder or file";
export const VESK_FILE_READ_ERROR = "mainProcess: can't read veskUser.txt file";

export function veskUserFilePath(stores: StoreContext): string {
  return path.join(stores.paths.usersDirPath, 'veskUser.txt');
}

async function fetchOrMakeKey(stores: StoreContext): Promise<string> {
  const store = getCredentialStore();
  try {
    const existing = await store.get(CREDENTIAL_SERVICE_VESK, VESK_FILE_KEY_ACCOUNT);
    if (existing) return existing;
    const key = newKeyHex();
    await store.set(CREDENTIAL_SERVICE_VESK, VESK_FILE_KEY_ACCOUNT, key);
    return key;
  } catch (e) {
    stores.credentialNotice.note(e);
    throw e;
  }
}

/**
 * The file key, made and stored when the credential store has none. Two callers at once
 * share one look-up, so they can never make two different keys.
 */
export function getOrSetVeskFileKey(stores: StoreContext): Promise<string> {
  if (!stores.veskKeyLookup) {
    stores.veskKeyLookup = fetchOrMakeKey(stores).finally(() => {
      stores.veskKeyLookup = null;
    });
  }
  return stores.veskKeyLookup;
}

/** Makes sure `UserFiles` exists, then encrypts and writes the file. */
export async function saveVeskUserFile(stores: StoreContext, text: string): Promise<void> {
  try {
    await ensureUsersFolder(stores.paths);
  } catch {
    throw new Error(VESK_FILE_ACCESS_ERROR);
  }
  await handleSaveVeskUserData(stores, text);
}

export async function handleSaveVeskUserData(stores: StoreContext, text: string): Promise<void> {
  const key = await getOrSetVeskFileKey(stores);
  const sealed: EncryptedText = encrypt(text, key);
  const file = veskUserFilePath(stores);
  try {
    await withFileLock(file, () => writeFileAtomic(file, JSON.stringify({ Data: sealed.Data, iv: sealed.iv })));
  } catch {
    throw new Error(VESK_FILE_ACCESS_ERROR);
  }
}

/** The plain text of the file. */
export async function loadVeskUserFile(stores: StoreContext): Promise<string> {
  let raw: string;
  try {
    raw = await readFile(veskUserFilePath(stores), 'utf8');
  } catch {
    throw new Error(VESK_FILE_READ_ERROR);
  }
  const key = await getOrSetVeskFileKey(stores);
  const sealed = JSON.parse(raw) as Partial<EncryptedText> | null;
  if (!sealed || typeof sealed !== 'object') throw new Error('veskUser.txt does not hold an encrypted record');
  return decrypt(String(sealed.Data), key, String(sealed.iv));
}
