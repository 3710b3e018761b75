// The current login's password, held in the main process for the life of that login so
// that the main layout page can re-authenticate after a lost hub connection (the login
// page, which received the password, is gone by then). Kept encrypted under a key drawn
// fresh at every start; never written, logged or sent anywhere but back to our pages.
import { decrypt, encrypt, newKeyHex, type EncryptedText } from './crypto';

export interface SessionCredential {
  set(password: string): void;
  clear(): void;
  /** The password, or null when none is held. */
  get(): string | null;
}

export function createSessionCredential(): SessionCredential {
  const key = newKeyHex();
  let held: EncryptedText | null = null;
  return {
    set(password) {
      if (typeof password !== 'string') throw new TypeError('the session password must be a text');
      held = encrypt(password, key);
    },
    clear() {
      held = null;
    },
    get: () => (held ? decrypt(held.Data, key, held.iv) : null),
  };
}
