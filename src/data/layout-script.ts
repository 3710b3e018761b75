// The main layout page's start-up of the services only the main window runs: the hub
// connection (with its ten-minute server time-out), the clean-up of older days'
// connection-attempts files, the reference-data downloads, and log-out on unload.
// Sub-windows never run it, so they never connect to the hub.
import {
  FIRST_CONNECTION_SERVER_TIMEOUT_MS,
  deleteOldConnectingTrials,
  initHubClient,
  initializeSignalRConnection,
  startReferenceDownloads,
} from './hub-client';
import { logMessage, logMessageAlways } from '../renderer/log';
import { describeError } from './page-context';
import { LogOut } from './hub-page';
import { hub } from './hub-session';

/**
 * Runs once when the main layout page's document is ready, after the page globals' own
 * start-up. Every step is guarded on its own; the hub is started even when every download
 * fails. Folders are made by the file service as files are written into them.
 */
export function runMainWindowStartup(): void {
  try {
    initHubClient();
    if (hub.quonconnection) hub.quonconnection.serverTimeoutInMilliseconds = FIRST_CONNECTION_SERVER_TIMEOUT_MS;
  } catch (e) {
    logMessageAlways('hub client start-up failed: ' + describeError(e), 'error');
  }
  deleteOldConnectingTrials().catch((e: unknown) => logMessage('connection-attempts clean-up failed: ' + describeError(e), 'error'));
  try {
    startReferenceDownloads();
  } catch (e) {
    logMessage('reference downloads failed: ' + describeError(e), 'error');
  }
  void initializeSignalRConnection();
  // nothing holds the unload back: the log-out questions last as long as the page does
  if (typeof window !== 'undefined') {
    window.addEventListener('beforeunload', () => {
      void LogOut();
    });
  }
}
