// Placeholder until start-up lands: the main process's logger. Lines go to the daily
// log file in LogFiles/; `info`/`warn`/`error` obey allowLogs, `always` does not.
export interface MainLogger {
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
  /** Written whatever allowLogs says (failure handlers, process events). */
  always(level: 'info' | 'warn' | 'error', text: string): void;
}

export const mainLog: MainLogger = {
  info: () => {},
  warn: () => {},
  error: () => {},
  always: () => {},
};
