// The main process's logger and the file logger every process shares.
//
// One file per UTC day in LogFiles/, named YYYY-MM-DD.log, appended to by the main
// process and (through appendLogLine) by the windows' log messages. The file name is
// worked out at every write, so a run that passes midnight UTC goes on in the next
// day's file. Until setupCustomLogDir() has pointed the logger at LogFiles/, lines go
// to the default file (configureLogger), and to stderr when no file can be written.
//
// mainLog.info/warn/error (and logMsgs) write only while allowLogs is on; mainLog.always
// and appendLogLine write whatever allowLogs says (failure handlers, process events).
// Callers never pass secrets (passwords, tokens, keys) into a log line.
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../common/errors';

export { errorText };

export type LogLevel = 'info' | 'warn' | 'error';

export interface MainLogger {
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
  /** Written whatever allowLogs says (failure handlers, process events). */
  always(level: 'info' | 'warn' | 'error', text: string): void;
}

const LEVELS: readonly LogLevel[] = ['info', 'warn', 'error'];

let allowLogs = true;
let defaultFile: string | undefined;
let dailyDir: string | undefined;
let reportedWriteFailure = false;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The daily file's name for a moment: its UTC date as YYYY-MM-DD, then ".log". */
export function dailyLogFileName(when: Date): string {
  return `${pad(when.getUTCFullYear(), 4)}-${pad(when.getUTCMonth() + 1)}-${pad(when.getUTCDate())}.log`;
}


/** Where the next line would go: the day's file once set up, else the default file. */
export function currentLogFile(when: Date = new Date()): string | undefined {
  if (dailyDir) return path.join(dailyDir, dailyLogFileName(when));
  return defaultFile;
}

export interface LoggerSettings {
  /** The file for lines written before the daily file is set up. */
  defaultFile?: string;
}

/** Sets the default file and forgets any daily folder (start-up, tests). */
export function configureLogger(settings: LoggerSettings): void {
  defaultFile = settings.defaultFile;
  dailyDir = undefined;
  reportedWriteFailure = false;
}

export function setAllowLogs(on: boolean): void {
  allowLogs = on;
}

export function getAllowLogs(): boolean {
  return allowLogs;
}

function formatLine(level: LogLevel, text: string, when: Date): string {
  return `[${when.toISOString()}] [${level}] ${text}\n`;
}

function writeToFile(file: string, line: string): void {
  try {
    fs.appendFileSync(file, line, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.appendFileSync(file, line, 'utf8');
  }
}

/**
 * Appends one line to the shared log file, whatever allowLogs says. The windows' log
 * messages come through here (they apply allowLogs themselves). Never throws.
 */
export function appendLogLine(level: LogLevel, text: string): void {
  const lvl: LogLevel = LEVELS.includes(level) ? level : 'error';
  const when = new Date();
  const line = formatLine(lvl, String(text), when);
  const file = currentLogFile(when);
  if (file) {
    try {
      writeToFile(file, line);
      return;
    } catch (err) {
      if (!reportedWriteFailure) {
        reportedWriteFailure = true;
        process.stderr.write(`TorvPlatform: cannot write the log file ${file}: ${errorText(err)}\n`);
      }
    }
  }
  process.stderr.write(line);
}

/** The main process's own log: "info" (the default), "warn" or "error"; any other type writes nothing. Only while allowLogs is on. */
export function logMsgs(text: string, type: string = 'info'): void {
  if (!allowLogs) return;
  if (!LEVELS.includes(type as LogLevel)) return;
  appendLogLine(type as LogLevel, text);
}

export const mainLog: MainLogger = {
  info: (text) => logMsgs(text, 'info'),
  warn: (text) => logMsgs(text, 'warn'),
  error: (text) => logMsgs(text, 'error'),
  always: (level, text) => appendLogLine(level, text),
};

/**
 * Points the logger at the daily file in `logDir` (LogFiles/), creating that one folder
 * when it is missing. On any failure the line "mainProcess: error with custom log dir ..."
 * is written and the logger keeps its default file.
 */
export async function setupCustomLogDir(logDir: string): Promise<void> {
  try {
    let stat: fs.Stats | undefined;
    try {
      stat = await fs.promises.stat(logDir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    if (stat && !stat.isDirectory()) throw new Error(`${logDir} is not a folder`);
    if (!stat) await fs.promises.mkdir(logDir);
    dailyDir = logDir;
  } catch (err) {
    appendLogLine('error', `mainProcess: error with custom log dir ${errorText(err)}`);
  }
}
