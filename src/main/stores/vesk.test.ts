import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCredentialStore, entryKey, type MemoryCredentialStore } from '../../platform/keyring/memory';
import { setCredentialStore } from '../../platform/keyring/index';
import { computePaths } from '../paths';
import type { StoreContext } from './store-context';
import { createCredentialNotice } from './store-notice';
import { decrypt } from './crypto';
import { createVeskSession, VESK_STORE_NOT_INITIALIZED, type VeskSession } from './vesk-session';
import { getOrSetVeskFileKey, loadVeskUserFile, saveVeskUserFile, VESK_FILE_READ_ERROR } from './vesk-user-file';

vi.mock('../log', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../log')>();
  const noop = () => {};
  return { ...actual, mainLog: { info: noop, warn: noop, error: noop, always: noop } };
});

const KEY_ENTRY = entryKey('TorvPlatform-VESK', 'veskSerKey');
const credentials = { infoType: 'userInfo', data: { username: 'trader', password: 'vesk-pw' } };
const tokens = { infoType: 'authToken', data: { token: 'tok-1', refreshToken: 'ref-1' } };

describe('the VESK session store', () => {
  let session: VeskSession;
  beforeEach(() => {
    session = createVeskSession();
  });

  it.each([
    { name: 'before any VESK login', steps: [], answer: { error: VESK_STORE_NOT_INITIALIZED } },
    { name: 'after the credentials alone', steps: [credentials], answer: { error: VESK_STORE_NOT_INITIALIZED } },
    { name: 'after the tokens alone', steps: [tokens], answer: { error: VESK_STORE_NOT_INITIALIZED } },
    {
      name: 'after both messages, in either order',
      steps: [tokens, credentials],
      answer: { userName: 'trader', pw: 'vesk-pw', refreshToken: 'ref-1', token: 'tok-1' },
    },
    {
      name: 'after a second login: the newer values',
      steps: [credentials, tokens, { infoType: 'authToken', data: { token: 'tok-2', refreshToken: 'ref-2' } }],
      answer: { userName: 'trader', pw: 'vesk-pw', refreshToken: 'ref-2', token: 'tok-2' },
    },
  ])('answers $name', ({ steps, answer }) => {
    for (const s of steps) session.store(s);
    expect(session.refreshTokenInfo()).toEqual(answer);
  });

  it('replaces only the token on a refresh', () => {
    session.store(credentials);
    session.store(tokens);
    session.setToken('tok-new');
    expect(session.refreshTokenInfo()).toEqual({ userName: 'trader', pw: 'vesk-pw', refreshToken: 'ref-1', token: 'tok-new' });
  });

  it('is emptied whole', () => {
    session.store(credentials);
    session.store(tokens);
    session.clear();
    expect(session.refreshTokenInfo()).toEqual({ error: VESK_STORE_NOT_INITIALIZED });
  });

  it('stops at a field that is not a text, keeping what was stored before it', () => {
    expect(() => session.store({ infoType: 'userInfo', data: { username: 'trader', password: 7 as unknown as string } })).toThrow();
    session.store(tokens);
    // the user name was stored, the password was not
    expect(session.refreshTokenInfo()).toEqual({ error: VESK_STORE_NOT_INITIALIZED });
    expect(() => session.store({ infoType: 'userInfo' } as never)).toThrow();
  });
});

describe('the VESK user file', () => {
  let root: string;
  let store: MemoryCredentialStore;
  let file: string;
  let stores: StoreContext;

  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'torv-vesk-'));
    const paths = computePaths({ appData: root, appRoot: root });
    stores = { paths, credentialNotice: createCredentialNotice(), veskKeyLookup: null };
    await mkdir(paths.appDataPath, { recursive: true });
    file = path.join(paths.usersDirPath, 'veskUser.txt');
    store = createMemoryCredentialStore();
    setCredentialStore(store);
  });

  afterEach(async () => {
    setCredentialStore(null);
    await rm(root, { recursive: true, force: true });
  });

  const answer = JSON.stringify({ subAccounts: [{ id: 1, name: 'main account' }], token: 'x' });

  it('is written encrypted under a key it makes and keeps in the store, and read back', async () => {
    await saveVeskUserFile(stores, answer);
    const key = store.entries.get(KEY_ENTRY);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const onDisk = await readFile(file, 'utf8');
    expect(onDisk).not.toContain('main account');
    const sealed = JSON.parse(onDisk);
    expect(Object.keys(sealed)).toEqual(['Data', 'iv']);
    expect(decrypt(sealed.Data, key!, sealed.iv)).toBe(answer);
    expect(await loadVeskUserFile(stores)).toBe(answer);
    expect(store.entries.get(KEY_ENTRY)).toBe(key);
  });

  it('gives two different files for the same answer saved twice, both readable', async () => {
    await saveVeskUserFile(stores, answer);
    const first = await readFile(file, 'utf8');
    await saveVeskUserFile(stores, answer);
    const second = await readFile(file, 'utf8');
    expect(second).not.toBe(first);
    expect(await loadVeskUserFile(stores)).toBe(answer);
  });

  it('makes one key when two saves start at once', async () => {
    const keys = await Promise.all([getOrSetVeskFileKey(stores), getOrSetVeskFileKey(stores), saveVeskUserFile(stores, answer).then(() => null)]);
    expect(keys[0]).toBe(keys[1]);
    expect(store.calls.filter((c) => c.op === 'set')).toHaveLength(1);
    expect(await loadVeskUserFile(stores)).toBe(answer);
  });

  it.each([
    { name: 'no file', setup: async () => undefined, error: VESK_FILE_READ_ERROR },
    {
      name: 'a file written under a key that has gone from the store',
      setup: async () => {
        await saveVeskUserFile(stores, answer);
        store.entries.delete(KEY_ENTRY);
      },
      error: /bad decrypt|decrypt/i,
    },
    {
      name: 'a file that is not an encrypted record',
      setup: async () => {
        await mkdir(path.dirname(file), { recursive: true });
        await writeFile(file, 'garbage', 'utf8');
      },
      error: /JSON/,
    },
  ])('fails to read with $name', async ({ setup, error }) => {
    await setup();
    await expect(loadVeskUserFile(stores)).rejects.toThrow(error);
  });

  it('fails to save when the store gives no key, and writes nothing', async () => {
    store.failWith = () => new Error('store locked');
    await expect(saveVeskUserFile(stores, answer)).rejects.toThrow('store locked');
    await expect(readFile(file, 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
