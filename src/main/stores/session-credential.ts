// The current login's password, held in the main process for the life of that login so
// that the main layout page can re-authenticate after a lost hub connection (the login
// page, which received the password, is gone by then). Kept encrypted under a key drawn
// fresh at every start; never written, logged or sent anywhere but back to our pages.
import { decrypt, encrypt, newKeyHex, type EncryptedText } from './crypto';

const key = newKeyHex();
let held: EncryptedText | null = null;

export function setSessionCredential(password: string): void {
  if (typeof password !== 'string') throw new TypeError('the session password must be a text');
  held = encrypt(password, key);
}

export function clearSessionCredential(): void {
  held = null;
}

/** The password, or null when none is held. */
export function getSessionCredential(): string | null {
  return held ? decrypt(held.Data, key, held.iv) : null;
}
