// An in-memory credential store for tests. `failWith` makes every call fail, to stand for
// a store that does not answer or refuses.
import type { CredentialStore } from './types';

export interface MemoryCredentialStore extends CredentialStore {
  /** service + "\u0000" + account → secret */
  readonly entries: Map<string, string>;
  /** When set, every call rejects with the error this returns. */
  failWith: ((op: 'get' | 'set' | 'delete', service: string, account: string) => Error) | null;
  /** Every call in order, without the secrets. */
  readonly calls: Array<{ op: 'get' | 'set' | 'delete'; service: string; account: string }>;
}

export function entryKey(service: string, account: string): string {
  return `${service}\u0000${account}`;
}

export function createMemoryCredentialStore(initial: Record<string, string> = {}): MemoryCredentialStore {
  const entries = new Map<string, string>(Object.entries(initial));
  const store: MemoryCredentialStore = {
    entries,
    failWith: null,
    calls: [],
    async get(service, account) {
      store.calls.push({ op: 'get', service, account });
      if (store.failWith) throw store.failWith('get', service, account);
      return entries.get(entryKey(service, account)) ?? null;
    },
    async set(service, account, secret) {
      store.calls.push({ op: 'set', service, account });
      if (store.failWith) throw store.failWith('set', service, account);
      if (typeof secret !== 'string') throw new TypeError('a secret must be a text');
      entries.set(entryKey(service, account), secret);
    },
    async delete(service, account) {
      store.calls.push({ op: 'delete', service, account });
      if (store.failWith) throw store.failWith('delete', service, account);
      return entries.delete(entryKey(service, account));
    },
  };
  return store;
}
