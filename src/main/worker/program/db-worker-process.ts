// The chart-database worker program (bundled as core/dbWorkerProcess.js): a child process
// of the main process that talks to it only over its message channel. It writes its log
// lines, prefixed "dbWorker: ", into the shared daily log file once INIT has named the
// folder, and ends with code 0 on "KILL" or when the main process has gone.
import { ChartWorker } from './chart-worker';
import { appendLogLine, configureLogger, logMsgs, setAllowLogs, setupCustomLogDir } from '../../log';

if (process.env.PROCESS_TITLE) process.title = process.env.PROCESS_TITLE;
configureLogger({});

const MEMORY_LOG_MS = 30000;
let memoryTimer: NodeJS.Timeout | undefined;
/** Lines wait for the log folder that INIT names, so none goes elsewhere. */
let logReady: Promise<void> = Promise.resolve();

const worker = new ChartWorker(
  {
    post(reply) {
      // eslint-disable-next-line no-restricted-syntax -- the message channel to the main process, not a window
      if (process.connected) process.send?.(reply);
    },
    exit(code) {
      if (memoryTimer) clearInterval(memoryTimer);
      // Lets the last log lines and messages out first.
      void logReady.then(() => setImmediate(() => process.exit(code)));
    },
    log(level, text) {
      void logReady.then(() => {
        if (level === 'error') appendLogLine('error', text);
        else logMsgs(text, level);
      });
    },
  },
  {
    onInit(init) {
      setAllowLogs(init.allowLog === true);
      if (typeof init.logDirPath === 'string' && init.logDirPath) logReady = setupCustomLogDir(init.logDirPath).catch(() => {});
      if (init.allowMemoProfiling === true && !memoryTimer) {
        memoryTimer = setInterval(() => {
          const m = process.memoryUsage();
          appendLogLine('info', `dbWorker: Memory Usage: rss: ${(m.rss / 1048576).toFixed(2)} MB - heapUsed: ${(m.heapUsed / 1048576).toFixed(2)} MB`);
        }, MEMORY_LOG_MS);
        memoryTimer.unref();
      }
    },
  },
);

process.on('message', (message) => worker.handle(message));
// The main process has gone (or closed the channel): nothing is left to answer.
process.on('disconnect', () => worker.end());
// A failure nobody caught leaves the worker in no known state: it ends, and the main
// process starts a fresh one.
process.on('uncaughtException', (err) => {
  appendLogLine('error', `dbWorker: uncaught exception: ${err.stack ?? err.message}`);
  process.exit(1);
});
process.on('unhandledRejection', (reason) => appendLogLine('error', `dbWorker: unhandled rejection: ${String(reason)}`));
