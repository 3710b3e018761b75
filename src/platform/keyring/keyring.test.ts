// The credential store's contract, run against the in-memory store and against the
// operating system's store. The OS run needs a store that answers (on Linux a Secret
// Service on the session bus: scripts/with-keyring.sh provides one).
import { afterAll, describe, expect, it } from 'vitest';
import { needsNothing, requires, type Gate } from '../shell/testing/requirements';
import { createMemoryCredentialStore } from './memory';
import { createOsCredentialStore } from './os-keyring';
import { CredentialStoreUnavailableError, isCredentialStoreUnavailable, type CredentialStore } from './types';

const osStore = await requires('credential store');

// A service name of its own per run, so a real keyring never mixes with the application's entries.
const SERVICE = `TorvPlatform-test-${process.pid}-${Date.now()}`;

const stores: Array<[string, () => CredentialStore, Gate]> = [
  ['in-memory store', () => createMemoryCredentialStore(), needsNothing()],
  ['OS credential store', () => createOsCredentialStore(), osStore],
];

describe.each(stores)('%s', (_name, make, need) => {
  const store = make();
  const created: string[] = [];

  afterAll(async () => {
    for (const account of created) await store.delete(SERVICE, account).catch(() => undefined);
  });

  need.it('gives back what was set, per service and account, and forgets it on delete', async () => {
    const cases = [
      { account: 'uName', secret: 'p@ss#word' },
      { account: 'pAName', secret: 'كلمة السر' },
      { account: 'veskSerKey', secret: 'a'.repeat(64) },
    ];
    for (const c of cases) {
      created.push(c.account);
      await store.set(SERVICE, c.account, c.secret);
    }
    for (const c of cases) expect(await store.get(SERVICE, c.account)).toBe(c.secret);
    expect(await store.get(`${SERVICE}-proxy`, 'uName')).toBeNull();

    await store.set(SERVICE, 'uName', 'replaced');
    expect(await store.get(SERVICE, 'uName')).toBe('replaced');

    expect(await store.delete(SERVICE, 'uName')).toBe(true);
    expect(await store.get(SERVICE, 'uName')).toBeNull();
    expect(await store.get(SERVICE, 'pAName')).toBe('كلمة السر');
  });

  need.it('answers null for a missing entry and false when deleting one', async () => {
    expect(await store.get(SERVICE, 'never-set')).toBeNull();
    expect(await store.delete(SERVICE, 'never-set')).toBe(false);
  });
});

describe('unavailable store errors', () => {
  it('are told apart from other failures', () => {
    expect(isCredentialStoreUnavailable(new CredentialStoreUnavailableError('no bus'))).toBe(true);
    expect(isCredentialStoreUnavailable(new Error('no bus'))).toBe(false);
  });
});
