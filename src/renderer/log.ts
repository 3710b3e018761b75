// The windows' logging function: lines go to the main process, which writes them to the
// day's log file. "info" is written at info level, every other level at error level.
// Lines are written only while the configuration's allowLogs is on (set at page load);
// logMessageAlways is for the few lines a window writes whatever allowLogs says.
import { sendMainMessage } from './bus';
import { pageLogsAreAllowed } from './log-gate';

export type PageLogLevel = 'info' | 'error' | 'warn' | string;

export { setPageLogsAllowed } from './log-gate';

export function logMessage(text: string, level: PageLogLevel = 'info'): void {
  if (!pageLogsAreAllowed()) return;
  logMessageAlways(text, level);
}

export function logMessageAlways(text: string, level: PageLogLevel = 'info'): void {
  try {
    sendMainMessage('__log', level === 'info' ? 'info' : 'error', String(text));
  } catch {
    // no bus in this page (tests, outside pages): nothing to write to
  }
}

/**
 * The window's file logger: lines go straight to the day's log file, whatever allowLogs
 * says. For the page-load failure lines and the lines written while allowMemoProfiling is on.
 */
export const logtoFile = {
  info(text: string): void {
    logMessageAlways(text, 'info');
  },
  error(text: string): void {
    logMessageAlways(text, 'error');
  },
} as const;
