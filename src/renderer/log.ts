// The windows' logging function: lines go to the main process, which writes them to the
// day's log file. "info" is written at info level, every other level at error level.
import { sendMainMessage } from './bus';

export type PageLogLevel = 'info' | 'error' | 'warn' | string;

export function logMessage(text: string, level: PageLogLevel = 'info'): void {
  try {
    sendMainMessage('__log', level === 'info' ? 'info' : 'error', String(text));
  } catch {
    // no bus in this page (tests, outside pages): nothing to write to
  }
}
