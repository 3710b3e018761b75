// The remembered login: the user name and the proxy settings in `UserFiles/user.txt`, the
// two passwords (application and proxy) in the operating system's credential store. No
// password is ever written to the file. An older form of the file, the user name and the
// password joined by "#", is still read; the first read moves its password into the
// credential store and rewrites the file without it.
import { readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { RememberedLoginAuth, RememberedUserReply } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import { getCredentialStore } from '../../platform/keyring/index';
import { AtomicWriteError, withFileLock, writeFileAtomic } from '../files/atomic';
import { ensureUsersFolder } from '../files/users-folder';
import { errorText, mainLog } from '../log';
import {
  APP_PASSWORD_ACCOUNT,
  CREDENTIAL_SERVICE,
  CREDENTIAL_SERVICE_PROXY,
  PROXY_PASSWORD_ACCOUNT,
} from './credential-names';
import type { StoreContext } from './store-context';

/** The file record, in this field order. */
export interface RememberedUserFile {
  userName: string;
  proxyIp: string;
  proxyPort: string;
  proxyAName: string;
}

export function rememberedUserFilePath(stores: StoreContext): string {
  return path.join(stores.paths.usersDirPath, 'user.txt');
}

function tmpPathOf(file: string): string {
  return `${file}.tmp`;
}

function code(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

/**
 * A parse failure for a log line. The runtime's own message quotes the text it could not
 * parse, which for an older plain file is the password, so only the kind is logged.
 */
function parseFailureText(e: unknown): string {
  return e instanceof SyntaxError ? 'SyntaxError: the text is not valid JSON' : errorText(e);
}

/** A field of the login form as text: "" when empty or missing. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Remembers the login, or forgets what is remembered when `userAuth` is null. */
export async function rememberUserLoginAuth(stores: StoreContext, userAuth: RememberedLoginAuth | null): Promise<void> {
  await ensureUsersFolder(stores.paths);
  await handleSaveUserLoginAuth(stores, userAuth);
}

export async function handleSaveUserLoginAuth(stores: StoreContext, userAuth: RememberedLoginAuth | null | undefined): Promise<void> {
  if (userAuth === null || userAuth === undefined) {
    await forgetRememberedUser(stores);
    return;
  }
  if (!isRecord(userAuth)) throw new TypeError('the login to remember is not a record');
  await rememberLogin(stores, userAuth as Partial<RememberedLoginAuth>);
}

async function rememberLogin(stores: StoreContext, auth: Partial<RememberedLoginAuth>): Promise<void> {
  const record: RememberedUserFile = {
    userName: text(auth.name),
    proxyIp: text(auth.proxyIp),
    proxyPort: text(auth.proxyPort),
    proxyAName: text(auth.proxyAuthName),
  };
  const pw = text(auth.pw);
  const proxyPw = text(auth.proxyAuthPw);
  const store = getCredentialStore();

  const writes: Array<{ what: string; run: Promise<unknown> }> = [];
  if (record.userName !== '' && pw !== '') {
    writes.push({ what: 'application password', run: store.set(CREDENTIAL_SERVICE, APP_PASSWORD_ACCOUNT, pw) });
  }
  if (record.proxyAName !== '' && proxyPw !== '') {
    writes.push({ what: 'proxy password', run: store.set(CREDENTIAL_SERVICE_PROXY, PROXY_PASSWORD_ACCOUNT, proxyPw) });
  }
  const results = await Promise.allSettled(writes.map((w) => w.run));
  const failed = results.findIndex((r) => r.status === 'rejected');
  if (failed >= 0) {
    const reason = (results[failed] as PromiseRejectedResult).reason;
    stores.credentialNotice.note(reason);
    mainLog.error(`mainProcess: rememberUserLoginAuth credential store write failed (${writes[failed].what}): ${errorText(reason)}`);
    throw reason instanceof Error ? reason : new Error(errorText(reason));
  }

  const file = rememberedUserFilePath(stores);
  await withFileLock(file, async () => {
    try {
      await writeFileAtomic(file, JSON.stringify(record), { tmpPath: tmpPathOf(file) });
    } catch (e) {
      const cause = e instanceof AtomicWriteError ? e.cause : e;
      if (e instanceof AtomicWriteError && e.stage === 'rename') {
        mainLog.error(`mainProcess: error renaming user.txt: ${errorText(cause)}`);
      } else {
        mainLog.error(`mainProcess: error writing user.txt tmp: ${errorText(cause)}`);
      }
      throw cause;
    }
  });
  // A login without a proxy password must not leave an older one behind: it would be read
  // back for whatever proxy user the file names next. Done once the new file is in place,
  // so a failed save leaves the old file and its password together.
  if (record.proxyAName === '' || proxyPw === '') {
    await store.delete(CREDENTIAL_SERVICE_PROXY, PROXY_PASSWORD_ACCOUNT).catch((e: unknown) => {
      stores.credentialNotice.note(e);
      mainLog.error(`mainProcess: rememberUserLoginAuth could not delete the old proxy password: ${errorText(e)}`);
    });
  }
  mainLog.info('mainProcess: rememberUserLoginAuth saved credentials');
}

/** Forgets the remembered login: the file and the entries it names. Never fails. */
export async function forgetRememberedUser(stores: StoreContext): Promise<void> {
  const file = rememberedUserFilePath(stores);
  await withFileLock(file, async () => {
    let old: unknown = null;
    let raw: string | null = null;
    try {
      raw = await readFile(file, 'utf8');
    } catch (e) {
      if (code(e) !== 'ENOENT') mainLog.error(`mainProcess: error reading user.txt while clearing: ${errorText(e)}`);
    }
    if (raw !== null) {
      try {
        old = JSON.parse(raw);
      } catch (e) {
        mainLog.error(`mainProcess: error parsing user.txt while clearing: ${parseFailureText(e)}`);
        old = null;
      }
    }
    const removal = unlink(file).catch((e: unknown) => {
      if (code(e) !== 'ENOENT') mainLog.error(`mainProcess: error removing user.txt: ${errorText(e)}`);
    });
    const store = getCredentialStore();
    const deletions: Promise<unknown>[] = [];
    if (isRecord(old) && text(old.userName) !== '') {
      deletions.push(store.delete(CREDENTIAL_SERVICE, APP_PASSWORD_ACCOUNT).catch((e: unknown) => stores.credentialNotice.note(e)));
    }
    if (isRecord(old) && text(old.proxyAName) !== '') {
      deletions.push(store.delete(CREDENTIAL_SERVICE_PROXY, PROXY_PASSWORD_ACCOUNT).catch((e: unknown) => stores.credentialNotice.note(e)));
    }
    await Promise.all(deletions);
    await removal;
  });
  mainLog.info('mainProcess: rememberUserLoginAuth cleared stored credentials');
}

/** Reads the remembered user: the reply for the login view, or null when nothing is remembered. */
export async function readRememberedUser(stores: StoreContext): Promise<RememberedUserReply | null> {
  const file = rememberedUserFilePath(stores);
  let raw: string;
  try {
    raw = await readFile(file, 'utf8');
  } catch (e) {
    if (code(e) === 'ENOENT') {
      mainLog.error('mainProcess: user.txt not found, no remembered user');
      await probeCredentialStore(stores);
    } else {
      mainLog.error(`mainProcess: error reading user.txt: ${errorText(e)}`);
    }
    return null;
  }

  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (e) {
    mainLog.error(`mainProcess: error parsing user.txt: ${parseFailureText(e)}`);
    return readPlainForm(stores, file, raw);
  }
  if (!isRecord(parsed) || text(parsed.userName) === '') return null;

  const record: RememberedUserFile = {
    userName: text(parsed.userName),
    proxyIp: text(parsed.proxyIp),
    proxyPort: text(parsed.proxyPort),
    proxyAName: text(parsed.proxyAName),
  };
  const store = getCredentialStore();
  let appPassword: string | null;
  let proxyPassword: string | null = null;
  try {
    appPassword = await store.get(CREDENTIAL_SERVICE, APP_PASSWORD_ACCOUNT);
    if (record.proxyAName !== '') proxyPassword = await store.get(CREDENTIAL_SERVICE_PROXY, PROXY_PASSWORD_ACCOUNT);
  } catch (e) {
    stores.credentialNotice.note(e);
    mainLog.error(`mainProcess: getRememberedUser credential store read failed: ${errorText(e)}`);
    return null;
  }
  const pw = appPassword ?? '';
  return {
    userName: record.userName,
    appPassword: pw,
    proxyIp: record.proxyIp,
    proxyPort: record.proxyPort,
    proxyAuthName: record.proxyAName,
    proxyAuthPw: record.proxyAName !== '' ? (proxyPassword ?? '') : '',
    rememberMeOption: pw !== '',
  };
}

/** Reads the remembered user and calls `callback` once with the reply or null. */
export function getRememberedUser(stores: StoreContext, callback: (reply: RememberedUserReply | null) => void): void {
  readRememberedUser(stores).then(callback, (e: unknown) => {
    mainLog.error(`mainProcess: error reading user.txt: ${errorText(e)}`);
    callback(null);
  });
}

/** The older plain form: the user name, "#", the password. */
async function readPlainForm(stores: StoreContext, file: string, raw: string): Promise<RememberedUserReply | null> {
  const pieces = raw.split('#');
  const userName = pieces[0] ?? '';
  const appPassword = pieces[1] ?? '';
  if (userName === '' && appPassword === '') return null;
  if (appPassword !== '') await migratePlainForm(stores, file, raw, userName, appPassword);
  return { userName, appPassword, rememberMeOption: true };
}

/**
 * Moves the password of an older plain file into the credential store and rewrites the
 * file in the current form, without it. When no store takes the password, the file is
 * rewritten all the same: the password is then no longer remembered, and it no longer
 * lies in the clear on disk.
 */
async function migratePlainForm(stores: StoreContext, file: string, raw: string, userName: string, password: string): Promise<void> {
  await withFileLock(file, async () => {
    // Another writer may have replaced the file meanwhile; only the plain text read is migrated.
    let now: string | null = null;
    try {
      now = await readFile(file, 'utf8');
    } catch {
      now = null;
    }
    if (now !== raw) return;
    let stored = false;
    if (userName !== '') {
      try {
        await getCredentialStore().set(CREDENTIAL_SERVICE, APP_PASSWORD_ACCOUNT, password);
        stored = true;
      } catch (e) {
        stores.credentialNotice.note(e);
        mainLog.error(`mainProcess: user.txt migration: credential store write failed: ${errorText(e)}`);
      }
    }
    const record: RememberedUserFile = { userName, proxyIp: '', proxyPort: '', proxyAName: '' };
    try {
      await writeFileAtomic(file, JSON.stringify(record), { tmpPath: tmpPathOf(file) });
    } catch (e) {
      mainLog.error(`mainProcess: error rewriting the older user.txt: ${errorText(e instanceof AtomicWriteError ? e.cause : e)}`);
      return;
    }
    mainLog.info(
      stored
        ? 'mainProcess: the older user.txt was rewritten; its password moved to the credential store'
        : 'mainProcess: the older user.txt was rewritten without its password; it is no longer remembered',
    );
  });
}

/**
 * With nothing remembered, asks the store once whether it answers at all, so that the
 * login view learns before the user asks to be remembered.
 */
async function probeCredentialStore(stores: StoreContext): Promise<void> {
  if (stores.credentialNotice.given()) return;
  try {
    await getCredentialStore().get(CREDENTIAL_SERVICE, APP_PASSWORD_ACCOUNT);
  } catch (e) {
    stores.credentialNotice.note(e);
  }
}
