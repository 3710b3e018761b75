// The operating system's credential store as the main process sees it: secret texts kept
// per OS user under a service name and an account name. The real one is the platform's
// store (Windows Credential Manager, macOS Keychain, the Secret Service on Linux); tests
// use the in-memory one.

export interface CredentialStore {
  /** The secret, or null when the entry does not exist. */
  get(service: string, account: string): Promise<string | null>;
  set(service: string, account: string, secret: string): Promise<void>;
  /** True when an entry was deleted, false when there was none. */
  delete(service: string, account: string): Promise<boolean>;
}

/**
 * No credential store answers on this machine (none installed, locked, no session bus).
 * Distinguished from other failures so that the user can be told once that passwords
 * are not remembered here.
 */
export class CredentialStoreUnavailableError extends Error {
  override readonly name = 'CredentialStoreUnavailableError';
  constructor(reason: string) {
    super(`no credential store answers: ${reason}`);
  }
}

export function isCredentialStoreUnavailable(error: unknown): error is CredentialStoreUnavailableError {
  return error instanceof CredentialStoreUnavailableError;
}
