// The session's credential holder: the password of the current login, in memory only, from
// a successful login until log-out or quit. Re-authentication after a lost hub connection is
// its only reader. The password never goes to page storage, a file or a log line.
//
// The login page and the main layout page are different pages of the same window, so a
// page's memory does not outlive the switch. The holder therefore also hands the password
// to the main process, which keeps it in its own memory for the life of the login and gives
// it back to the page that asks:
//   "sessionCredential_set"   (password text)  keep it
//   "sessionCredential_clear" (no payload)     forget it
//   "sessionCredential_get"   (no payload)     answer with "sessionCredential_get_reply"
//                                              (the password text, or null)
import { sendMainMessage } from '../renderer/bus';
import { requestMain } from '../renderer/bus-request';
import { logMessageAlways } from '../renderer/log';
import { errorText } from '../common/errors';

export const SessionCredentialChannels = {
  Set: 'sessionCredential_set',
  Clear: 'sessionCredential_clear',
  Get: 'sessionCredential_get',
} as const;

let password: string | null = null;

/** Called by the login screen after every successful login (direct or through a proxy). */
export function setSessionPassword(pw: string): void {
  password = pw;
  try {
    sendMainMessage(SessionCredentialChannels.Set, pw);
  } catch (e) {
    logMessageAlways('session credential: main process unreachable: ' + errorText(e), 'error');
  }
}

/** Called at log-out and quit. */
export function clearSessionPassword(): void {
  password = null;
  try {
    sendMainMessage(SessionCredentialChannels.Clear);
  } catch (e) {
    logMessageAlways('session credential: main process unreachable: ' + errorText(e), 'error');
  }
}

/**
 * The password of the current login: from this page's memory, else from the main process.
 * Resolves to null when there is none or the main process does not answer in time (logged).
 */
export async function getSessionPassword(): Promise<string | null> {
  if (password !== null) return password;
  try {
    const value = await requestMain('sessionCredential_get');
    if (typeof value !== 'string') return null;
    password = value;
    return value;
  } catch (e) {
    logMessageAlways('session credential: main process unreachable: ' + errorText(e), 'error');
    return null;
  }
}
