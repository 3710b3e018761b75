// Telling the user, once per run, that no credential store answers on this machine, so
// passwords are not remembered. The notice goes to the main window on the channel
// `credentialStoreUnavailable`; the failure itself is also logged, whatever allowLogs says.
import type { CredentialStoreNotice } from '../../common/bus-records';
import { isCredentialStoreUnavailable } from '../../platform/keyring/index';
import { mainLog } from '../log';

/** Delivers the notice; false when there is no main window to tell yet. */
type NoticeSender = (notice: CredentialStoreNotice) => boolean;

let sendNotice: NoticeSender | null = null;
let told = false;
let unavailable = false;

/** Set by the bus: how the notice reaches the main window. */
export function setCredentialNoticeSender(sender: NoticeSender | null): void {
  sendNotice = sender;
}

/** True once the user has been told in this run. */
export function credentialNoticeGiven(): boolean {
  return told;
}

/** Looks at a credential-store failure; when no store answers, logs it and tells the user once. */
export function noteCredentialStoreFailure(error: unknown): void {
  if (!isCredentialStoreUnavailable(error)) return;
  if (!unavailable) {
    unavailable = true;
    mainLog.always('warn', `mainProcess: passwords are not remembered on this machine: ${error.message}`);
  }
  if (!told && sendNotice) {
    try {
      told = sendNotice({ reason: error.message });
    } catch (e) {
      mainLog.always('error', `mainProcess: could not tell the main window that no credential store answers: ${String(e)}`);
    }
  }
}

/** The store answered again (tests, or a store that came up later). */
export function resetCredentialNotice(): void {
  told = false;
  unavailable = false;
}
