// The operating system's credential store through @napi-rs/keyring. On Linux the entries
// go to the Secret Service (GNOME Keyring, KWallet), which keeps them across restarts; the
// kernel keyring the library would otherwise fall back to forgets them at every reboot,
// which would make a remembered login vanish without a word.
import { AsyncEntry, type EntryOptions } from '@napi-rs/keyring';
import { CredentialStoreUnavailableError, type CredentialStore } from './types';
import { errorMessage } from '../../common/errors';

// Error codes of the library that mean "no store to talk to", as opposed to a refusal
// about one entry.
const UNAVAILABLE_CODES = new Set(['NoStorageAccess', 'PlatformFailure', 'NoDefaultCredentialBuilder']);

function entryOptions(): EntryOptions | undefined {
  return process.platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined;
}

function translate(error: unknown): Error {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const text = errorMessage(error);
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return new CredentialStoreUnavailableError(text);
  return error instanceof Error ? error : new Error(text);
}

async function withEntry<T>(service: string, account: string, fn: (e: AsyncEntry) => Promise<T>): Promise<T> {
  let entry: AsyncEntry;
  try {
    // Creating the entry already talks to the store on some platforms and throws there.
    entry = new AsyncEntry(service, account, entryOptions());
  } catch (e) {
    throw translate(e);
  }
  try {
    return await fn(entry);
  } catch (e) {
    throw translate(e);
  }
}

export function createOsCredentialStore(): CredentialStore {
  return {
    get: (service, account) => withEntry(service, account, (e) => e.getPassword()).then((v) => v ?? null),
    set: (service, account, secret) => withEntry(service, account, (e) => e.setPassword(secret)),
    delete: (service, account) => withEntry(service, account, (e) => e.deleteCredential()),
  };
}

/**
 * Whether the OS store answers here: writes, reads back and deletes a throwaway entry.
 * Resolves with the reason when it does not.
 */
export async function probeOsCredentialStore(
  service = 'TorvPlatform-probe',
): Promise<{ ok: true } | { ok: false; reason: string }> {
  const store = createOsCredentialStore();
  const account = `probe-${process.pid}-${Date.now()}`;
  try {
    await store.set(service, account, 'probe');
    const back = await store.get(service, account);
    await store.delete(service, account);
    return back === 'probe' ? { ok: true } : { ok: false, reason: 'the store did not give the entry back' };
  } catch (e) {
    return { ok: false, reason: errorMessage(e) };
  }
}
