import { mkdtemp, mkdir, readFile, rm, writeFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCredentialStore, entryKey, type MemoryCredentialStore } from '../../platform/keyring/memory';
import { setCredentialStore } from '../../platform/keyring/index';
import { CredentialStoreUnavailableError } from '../../platform/keyring/types';
import { computePaths } from '../paths';
import { forgetRememberedUser, readRememberedUser, rememberUserLoginAuth } from './remembered-user';
import type { StoreContext } from './store-context';
import { createCredentialNotice } from './store-notice';

const h = vi.hoisted(() => ({ logged: [] as Array<[string, string]>, failRename: false }));

vi.mock('../log', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../log')>();
  const push = (level: string) => (text: string) => void h.logged.push([level, text]);
  return {
    ...actual,
    mainLog: { info: push('info'), warn: push('warn'), error: push('error'), always: (l: string, t: string) => void h.logged.push([l, t]) },
  };
});

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    rename: async (from: string, to: string) => {
      if (h.failRename) throw Object.assign(new Error('EPERM: operation not permitted, rename (simulated)'), { code: 'EPERM' });
      return actual.rename(from, to);
    },
  };
});

const APP = entryKey('TorvPlatform-Login', 'uName');
const PROXY = entryKey('TorvPlatform-Login-proxy', 'pAName');

let root: string;
let usersDir: string;
let userFile: string;
let store: MemoryCredentialStore;
let notices: string[];
let secrets: string[];
let stores: StoreContext;

function unavailable(): Error {
  return new CredentialStoreUnavailableError('no session bus');
}

function auth(over: Partial<Record<string, string>> = {}) {
  return { name: 'bob', pw: 'app-pw-1', proxyIp: '', proxyPort: '', proxyAuthName: '', proxyAuthPw: '', ...over };
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'torv-remember-'));
  const paths = computePaths({ appData: root, appRoot: root });
  usersDir = paths.usersDirPath;
  userFile = path.join(usersDir, 'user.txt');
  await mkdir(paths.appDataPath, { recursive: true });
  store = createMemoryCredentialStore();
  setCredentialStore(store);
  notices = [];
  // a fresh run: nobody has been told yet
  stores = { paths, credentialNotice: createCredentialNotice(), veskKeyLookup: null };
  stores.credentialNotice.setSender((n) => {
    notices.push(n.reason);
    return true;
  });
  h.logged.length = 0;
  h.failRename = false;
  secrets = ['app-pw-1', 'app-pw-2', 'proxy-pw-1', 'legacy-pw'];
});

afterEach(async () => {
  // Whatever happened, no secret reached a log line.
  for (const [, line] of h.logged) for (const s of secrets) expect(line).not.toContain(s);
  setCredentialStore(null);
  await rm(root, { recursive: true, force: true });
});

async function writeUserFile(text: string): Promise<void> {
  await mkdir(usersDir, { recursive: true });
  await writeFile(userFile, text, 'utf8');
}

describe('reading the remembered user', () => {
  it.each([
    {
      name: 'no file: nothing remembered',
      file: null,
      entries: {},
      reply: null,
    },
    {
      name: 'a user with a password in the store',
      file: '{"userName":"bob","proxyIp":"","proxyPort":"","proxyAName":""}',
      entries: { [APP]: 'app-pw-1' },
      reply: { userName: 'bob', appPassword: 'app-pw-1', proxyIp: '', proxyPort: '', proxyAuthName: '', proxyAuthPw: '', rememberMeOption: true },
    },
    {
      name: 'a user whose password is not in the store',
      file: '{"userName":"bob","proxyIp":"10.0.0.1","proxyPort":"8080","proxyAName":""}',
      entries: {},
      reply: { userName: 'bob', appPassword: '', proxyIp: '10.0.0.1', proxyPort: '8080', proxyAuthName: '', proxyAuthPw: '', rememberMeOption: false },
    },
    {
      name: 'a proxy user with its password',
      file: '{"userName":"bob","proxyIp":"10.0.0.1","proxyPort":"8080","proxyAName":"px"}',
      entries: { [APP]: 'app-pw-1', [PROXY]: 'proxy-pw-1' },
      reply: { userName: 'bob', appPassword: 'app-pw-1', proxyIp: '10.0.0.1', proxyPort: '8080', proxyAuthName: 'px', proxyAuthPw: 'proxy-pw-1', rememberMeOption: true },
    },
    {
      name: 'no proxy user: a proxy password left in the store is not given out',
      file: '{"userName":"bob","proxyIp":"","proxyPort":"","proxyAName":""}',
      entries: { [APP]: 'app-pw-1', [PROXY]: 'proxy-pw-1' },
      reply: { userName: 'bob', appPassword: 'app-pw-1', proxyIp: '', proxyPort: '', proxyAuthName: '', proxyAuthPw: '', rememberMeOption: true },
    },
    { name: 'a JSON number', file: '5', entries: { [APP]: 'app-pw-1' }, reply: null },
    { name: 'the JSON word null', file: 'null', entries: { [APP]: 'app-pw-1' }, reply: null },
    { name: 'a record without a user name', file: '{"userName":"","proxyAName":"px"}', entries: { [APP]: 'app-pw-1' }, reply: null },
    { name: 'an empty file', file: '', entries: {}, reply: null },
    {
      name: 'the older plain form without "#"',
      file: 'bob',
      entries: {},
      reply: { userName: 'bob', appPassword: '', rememberMeOption: true },
    },
  ])('$name', async ({ file, entries, reply }) => {
    if (file !== null) await writeUserFile(file);
    for (const [k, v] of Object.entries(entries)) store.entries.set(k, v);
    expect(await readRememberedUser(stores)).toEqual(reply);
  });

  it('reads the proxy entry only when the file names a proxy user', async () => {
    await writeUserFile('{"userName":"bob","proxyIp":"","proxyPort":"","proxyAName":""}');
    await readRememberedUser(stores);
    expect(store.calls.filter((c) => c.account === 'pAName')).toEqual([]);
  });

  it('answers null, logs, and tells the main window once when no credential store answers', async () => {
    await writeUserFile('{"userName":"bob","proxyIp":"","proxyPort":"","proxyAName":""}');
    store.failWith = unavailable;
    expect(await readRememberedUser(stores)).toBeNull();
    expect(await readRememberedUser(stores)).toBeNull();
    expect(notices).toHaveLength(1);
    expect(h.logged.some(([l, t]) => l === 'error' && t.includes('credential store read failed'))).toBe(true);
  });

  it('asks the store whether it answers when nothing is remembered, so the login view can say so', async () => {
    store.failWith = unavailable;
    expect(await readRememberedUser(stores)).toBeNull();
    expect(notices).toHaveLength(1);
    expect(h.logged).toContainEqual(['error', 'mainProcess: user.txt not found, no remembered user']);
  });
});

describe('the older plain file', () => {
  it('is migrated at its first read: the password moves to the store and the file is rewritten without it', async () => {
    await writeUserFile('bob#legacy-pw');
    expect(await readRememberedUser(stores)).toEqual({ userName: 'bob', appPassword: 'legacy-pw', rememberMeOption: true });

    const text = await readFile(userFile, 'utf8');
    expect(text).not.toContain('legacy-pw');
    expect(JSON.parse(text)).toEqual({ userName: 'bob', proxyIp: '', proxyPort: '', proxyAName: '' });
    expect(store.entries.get(APP)).toBe('legacy-pw');

    expect(await readRememberedUser(stores)).toMatchObject({ userName: 'bob', appPassword: 'legacy-pw', rememberMeOption: true });
    expect(await readdir(usersDir)).toEqual(['user.txt']);
  });

  it('loses its password rather than keep it in the clear when no store answers', async () => {
    await writeUserFile('bob#legacy-pw');
    store.failWith = unavailable;
    expect(await readRememberedUser(stores)).toEqual({ userName: 'bob', appPassword: 'legacy-pw', rememberMeOption: true });
    expect(await readFile(userFile, 'utf8')).not.toContain('legacy-pw');
    expect(notices).toHaveLength(1);
  });

  it('is deleted by forgetting, without touching any credential entry', async () => {
    await writeUserFile('bob#legacy-pw');
    store.entries.set(APP, 'app-pw-1');
    await forgetRememberedUser(stores);
    await expect(readFile(userFile, 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(store.entries.get(APP)).toBe('app-pw-1');
  });
});

describe('remembering and forgetting', () => {
  it('writes the file without any password, in its field order, and the passwords to the store', async () => {
    await rememberUserLoginAuth(stores, auth({ proxyIp: '10.0.0.1', proxyPort: '8080', proxyAuthName: 'px', proxyAuthPw: 'proxy-pw-1' }));
    expect(await readFile(userFile, 'utf8')).toBe('{"userName":"bob","proxyIp":"10.0.0.1","proxyPort":"8080","proxyAName":"px"}');
    expect(store.entries.get(APP)).toBe('app-pw-1');
    expect(store.entries.get(PROXY)).toBe('proxy-pw-1');
    expect(await readdir(usersDir)).toEqual(['user.txt']);
    expect(h.logged).toContainEqual(['info', 'mainProcess: rememberUserLoginAuth saved credentials']);
  });

  it('deletes an older proxy password when the new login has no proxy user', async () => {
    await rememberUserLoginAuth(stores, auth({ proxyIp: '10.0.0.1', proxyPort: '8080', proxyAuthName: 'px', proxyAuthPw: 'proxy-pw-1' }));
    await rememberUserLoginAuth(stores, auth({ pw: 'app-pw-2' }));
    expect(store.entries.has(PROXY)).toBe(false);
    expect(store.entries.get(APP)).toBe('app-pw-2');
    expect(await readRememberedUser(stores)).toMatchObject({ appPassword: 'app-pw-2', proxyAuthName: '', proxyAuthPw: '' });
  });

  it('fails and leaves the previous file when the store refuses a password', async () => {
    await rememberUserLoginAuth(stores, auth());
    const before = await readFile(userFile, 'utf8');
    store.failWith = unavailable;
    await expect(rememberUserLoginAuth(stores, auth({ name: 'alice', pw: 'app-pw-2' }))).rejects.toThrow(/no credential store/);
    expect(await readFile(userFile, 'utf8')).toBe(before);
    expect(notices).toHaveLength(1);
  });

  it('leaves the previous file, and the proxy password it names, when the rename fails', async () => {
    await rememberUserLoginAuth(stores, auth({ proxyIp: '10.0.0.1', proxyPort: '8080', proxyAuthName: 'px', proxyAuthPw: 'proxy-pw-1' }));
    const before = await readFile(userFile, 'utf8');
    h.failRename = true;
    await expect(rememberUserLoginAuth(stores, auth({ name: 'alice', pw: 'app-pw-2' }))).rejects.toThrow(/rename/);
    expect(await readFile(userFile, 'utf8')).toBe(before);
    expect(store.entries.get(PROXY)).toBe('proxy-pw-1');
    expect(h.logged.some(([l, t]) => l === 'error' && t.startsWith('mainProcess: error renaming user.txt: '))).toBe(true);
    expect(await readdir(usersDir)).toEqual(['user.txt']);
  });

  it('makes the user folder when it is missing', async () => {
    await rememberUserLoginAuth(stores, auth());
    expect(JSON.parse(await readFile(userFile, 'utf8')).userName).toBe('bob');
  });

  it('forgets the file and the entries it names when the login is not to be remembered', async () => {
    await rememberUserLoginAuth(stores, auth({ proxyIp: '1.2.3.4', proxyPort: '3128', proxyAuthName: 'px', proxyAuthPw: 'proxy-pw-1' }));
    await rememberUserLoginAuth(stores, null);
    await expect(readFile(userFile, 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(store.entries.size).toBe(0);
    expect(await readRememberedUser(stores)).toBeNull();
  });

  it.each([
    ['no file', null],
    ['an unreadable file', '{not json'],
  ])('forgetting succeeds with %s', async (_name, file) => {
    if (file !== null) await writeUserFile(file);
    store.entries.set(APP, 'app-pw-1');
    await expect(rememberUserLoginAuth(stores, null)).resolves.toBeUndefined();
    expect(h.logged).toContainEqual(['info', 'mainProcess: rememberUserLoginAuth cleared stored credentials']);
    expect(store.entries.get(APP)).toBe('app-pw-1');
  });

  it('forgetting never fails, even when the store does not answer', async () => {
    await rememberUserLoginAuth(stores, auth());
    store.failWith = unavailable;
    await expect(rememberUserLoginAuth(stores, null)).resolves.toBeUndefined();
    await expect(readFile(userFile, 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
