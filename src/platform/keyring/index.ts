// The credential store the application uses: the operating system's, unless a test has
// put another in its place.
import { createOsCredentialStore } from './os-keyring';
import type { CredentialStore } from './types';

export type { CredentialStore } from './types';
export { CredentialStoreUnavailableError, isCredentialStoreUnavailable } from './types';

let current: CredentialStore | null = null;

export function getCredentialStore(): CredentialStore {
  if (!current) current = createOsCredentialStore();
  return current;
}

/** Replaces the store (tests); null goes back to the operating system's. */
export function setCredentialStore(store: CredentialStore | null): void {
  current = store;
}
