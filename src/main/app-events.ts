// The application events around a quit. A quit that no page asked for (the taskbar, the
// last window closing) is turned into a question to the main window's page, which answers
// with quitApp; once a page has asked (isQuiting), the quit goes on, and the chart-database
// worker is stopped first: "KILL", then the quit waits for its exit at most 3000 ms.
import type { CancellableEvent } from '../platform/shell/types';
import { errorText, mainLog } from './log';
import { getMainWindow, type MainState } from './main-state';
import { askPageToQuit } from './windows/main-window';
import { forgetWorker, hasWorker, onceWorkerExit, sendToWorker } from './worker/index';

export const QUIT_WORKER_WAIT_MS = 3000;

/** Registers the before-quit, will-quit and window-all-closed handlers (once, at start). */
export function registerAppEvents(state: MainState): void {
  const { shell } = state;
  let workerStopStarted = false;

  shell.app.on('before-quit', (event: CancellableEvent) => {
    mainLog.info('mainProcess: app before-quit');
    if (state.isQuiting) {
      mainLog.info('mainProcess: quitingggggg');
      return;
    }
    const main = getMainWindow(state);
    if (!main) {
      // No page is left to ask (and nothing to save): the quit goes on.
      mainLog.info('mainProcess: no main window to ask; quitting');
      return;
    }
    event.preventDefault();
    try {
      askPageToQuit(main);
    } catch (err) {
      mainLog.always('error', `mainProcess: error asking the main window to quit: ${errorText(err)}`);
    }
  });

  shell.app.on('will-quit', (event: CancellableEvent) => {
    if (!workerStopStarted && hasWorker(state)) {
      workerStopStarted = true;
      event.preventDefault();
      mainLog.info('mainProcess: killing child');
      let finished = false;
      const finish = (): void => {
        if (finished) return;
        finished = true;
        forgetWorker(state);
        shell.app.quit();
      };
      let cancelWait: () => void = () => {};
      const guard = setTimeout(() => {
        mainLog.warn('mainProcess: dbWorker did not exit in time, forcing quit');
        cancelWait();
        finish();
      }, QUIT_WORKER_WAIT_MS);
      cancelWait = onceWorkerExit(state, (code, signal) => {
        mainLog.info(`mainProcess: dbWorker confirmed exit code:${code ?? ''} signal:${signal ?? ''}`);
        clearTimeout(guard);
        finish();
      });
      try {
        sendToWorker(state, { type: 'KILL' });
      } catch (err) {
        mainLog.always('error', `mainProcess: error sending KILL to the worker: ${errorText(err)}`);
      }
    }
    mainLog.info('mainProcess: app will-quit');
  });

  shell.app.on('window-all-closed', () => {
    mainLog.info('mainProcess: main process: window-all-closed');
    // A process with no window left has nothing to show: quit on every platform.
    shell.app.quit();
  });
}
