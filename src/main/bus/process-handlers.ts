// The main process's handlers for failures no handler caught and for its own exit. They
// write whatever allowLogs says, and the process goes on after an uncaught failure.
import { inspect } from 'node:util';
import { errorText, mainLog } from '../log';

let uninstall: (() => void) | null = null;

/** Installs the process-wide handlers once; the returned function removes them again (tests). */
export function installProcessHandlers(): () => void {
  if (uninstall) return uninstall;
  const onUncaught = (error: unknown): void => {
    mainLog.always('info', `mainProcess Uncaught Exception: ${errorText(error)}`);
  };
  const onRejection = (reason: unknown, promise: Promise<unknown>): void => {
    mainLog.always('error', `mainProcess Unhandled Rejection at: ${inspect(promise)} reason: ${errorText(reason)}`);
  };
  const onExit = (code: number): void => {
    mainLog.always('info', `mainProcess exited with code ${code}`);
  };
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onRejection);
  process.on('exit', onExit);
  uninstall = () => {
    process.off('uncaughtException', onUncaught);
    process.off('unhandledRejection', onRejection);
    process.off('exit', onExit);
    uninstall = null;
  };
  return uninstall;
}
