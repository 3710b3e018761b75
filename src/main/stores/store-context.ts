// What the user-file stores need of the run: where the files are, the credential-store
// notice, and the VESK file key look-up under way. The main process's state holds all three.
import type { AppPaths } from '../paths';
import type { CredentialNotice } from './store-notice';

export interface StoreContext {
  readonly paths: AppPaths;
  readonly credentialNotice: CredentialNotice;
  /** The VESK file key look-up under way: callers at once share it, so they never make two keys. */
  veskKeyLookup: Promise<string> | null;
}
