// Telling the user, once per run, that no credential store answers on this machine, so
// passwords are not remembered. The notice goes to the main window on the channel
// `credentialStoreUnavailable`; the failure itself is also logged, whatever allowLogs says.
import type { CredentialStoreNotice } from '../../common/bus-records';
import { isCredentialStoreUnavailable } from '../../platform/keyring/index';
import { mainLog } from '../log';

/** Delivers the notice; false when there is no main window to tell yet. */
export type NoticeSender = (notice: CredentialStoreNotice) => boolean;

/** The run's notice: made at start-up, held by the main process's state. */
export interface CredentialNotice {
  /** Set by the bus: how the notice reaches the main window. */
  setSender(sender: NoticeSender | null): void;
  /** True once the user has been told in this run. */
  given(): boolean;
  /** Looks at a credential-store failure; when no store answers, logs it and tells the user once. */
  note(error: unknown): void;
}

export function createCredentialNotice(): CredentialNotice {
  let sendNotice: NoticeSender | null = null;
  let told = false;
  let unavailable = false;
  return {
    setSender(sender) {
      sendNotice = sender;
    },
    given: () => told,
    note(error) {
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
    },
  };
}
