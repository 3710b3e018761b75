// RTDLogs.txt: a plain record of the live export's events in the log folder, one line per
// event, no time stamp and no level, whatever the logging switch says. A missing folder is
// made again; when the line can't be written it is dropped and the reason goes to the main log.
import fs from 'node:fs';
import path from 'node:path';
import { errorText, mainLog } from '../log';

export const RTD_LOG_FILE = 'RTDLogs.txt';

export type RtdLog = (text: string) => void;

/** The `LogInfo` of the export: appends one line to RTDLogs.txt in the log folder. */
export function createRtdLog(logDirPath: string): RtdLog {
  const file = path.join(logDirPath, RTD_LOG_FILE);
  return (text) => {
    try {
      fs.mkdirSync(logDirPath, { recursive: true });
    } catch (e) {
      mainLog.always('error', `Failed to create log directory: ${errorText(e)}`);
      return;
    }
    try {
      fs.accessSync(logDirPath, fs.constants.W_OK);
    } catch (e) {
      mainLog.always('error', `Cannot access log directory: ${errorText(e)}`);
      return;
    }
    if (fs.existsSync(file)) {
      try {
        fs.accessSync(file, fs.constants.W_OK);
      } catch (e) {
        mainLog.always('error', `Cannot access log file: ${errorText(e)}`);
        return;
      }
    }
    try {
      fs.appendFileSync(file, `${text}\n`);
    } catch (e) {
      mainLog.always('error', `Failed to write log: ${errorText(e)}`);
    }
  };
}
