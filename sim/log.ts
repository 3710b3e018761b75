// Log lines of the simulated exchange. Secrets (passwords, tokens, keys) never
// reach a log line: callers log user names, ids and outcomes only.

export type LogLevel = 'info' | 'warn' | 'error';
export type Logger = (level: LogLevel, text: string) => void;

/** Writes "sim: <level>: <text>" lines to standard error (standard output carries the address line). */
export function stderrLogger(minLevel: LogLevel = 'info'): Logger {
  const rank: Record<LogLevel, number> = { info: 0, warn: 1, error: 2 };
  return (level, text) => {
    if (rank[level] < rank[minLevel]) return;
    process.stderr.write(`sim: ${level}: ${text}\n`);
  };
}

export { errorText } from '../src/common/errors';
