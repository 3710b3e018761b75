// The main process's side of the chart-database worker: starts the worker program once the
// main layout view has loaded, gives it its settings ("INIT"), keeps it told of token and
// market-session changes, passes each window's history request on as a "QUERY" and routes
// each answer back to the window that asked, and stops it with "KILL" at log-out and quit.
//
// Lifecycle rules:
// - a worker that ends by itself with any code but 0 (or by a signal) is started again
//   5000 ms later, without limit;
// - a worker that was told "KILL" is never restarted, whatever its exit code, and nothing
//   is restarted after a log-out until the next main layout view starts a worker again;
// - a start asked for while a worker told "KILL" is still exiting runs as soon as that one
//   has exited (it is ended by force when it takes longer than KILL_GRACE_MS).
// Every request gets one answer: the worker's, or a failed one (`s` "error") when the worker
// reports an error, when no worker runs or will run, or at QUERY_TIMEOUT_MS. Requests made
// while a worker is being restarted, and those the crashed worker had not answered, wait
// for the next worker and go to it as soon as it has its "INIT". A request is handed to a
// worker again after one crash only: when the next worker crashes with it too, it is taken
// for the cause and answered as failed, so it cannot take every new worker down with it.
// Those a crashed worker held go to the next ones one at a time (new requests go at once
// beside them), so a second crash names its one cause and the others are still answered.
import fs from 'node:fs';
import type { ChartDataReply, ChartDataRequest } from '../../common/bus-records';
import { isRecord, type JsonValue } from '../../common/json';
import type { ShellWindow } from '../../platform/shell/types';
import { sendToWindow } from '../messaging/typed-bus';
import { errorText, type MainLogger } from '../log';
import type { ChartWorkerMessage, InitMessage } from './messages';
import { errorMessage } from '../../common/errors';

export const RESTART_DELAY_MS = 5000;
export const QUERY_TIMEOUT_MS = 150000;
/** How long a worker told "KILL" may take to exit before a new start ends it by force. */
export const KILL_GRACE_MS = 3000;
/** How many workers may crash while a request is in their hands before it is answered as failed. */
export const CRASHES_PER_REQUEST = 2;

/** The worker process as the bridge uses it (a forked Node child; a fake in tests). */
export interface WorkerChild {
  readonly pid?: number;
  /** Posts a message on the worker's channel; throws when the channel has closed. */
  post(message: ChartWorkerMessage): void;
  kill(signal?: NodeJS.Signals): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
}

/** What the bridge reads at each start: the configuration, the paths and the identity. */
export interface WorkerSettings {
  config: {
    debug?: unknown;
    allowLogs?: unknown;
    allowMemoProfiling?: unknown;
    endpoint?: { chartsDomain?: unknown };
    memoProfConfig?: unknown;
  } | null;
  /** CHARTS_DOMAIN of the environment, used when there is no configuration. */
  envChartsDomain: string | undefined;
  dbPath: string;
  chartsDataPath: string;
  logDirPath: string;
  /** the identity string with the user id */
  rukuuid: string;
}

export interface BridgeDeps {
  /** Starts the worker program with these runtime options. */
  fork(execArgv: string[]): WorkerChild;
  settings(): WorkerSettings;
  log: MainLogger;
  /** The console line of a restart (default: standard output). */
  console?: (text: string) => void;
  /** Sends the answer to the window (default: the typed bus). */
  deliver?: (win: ShellWindow, reply: ChartDataReply) => void;
}

interface PendingRequest {
  timer: ReturnType<typeof setTimeout>;
  window: ShellWindow;
  request: ChartDataRequest;
  /** handed to the running worker (false while it waits for one) */
  sent: boolean;
  /** workers that ended by themselves (not told "KILL") while they held this request */
  crashes: number;
}

/** The status of the answer given in place of the worker's when none will come. */
export const FAILED_STATUS = 'error';

/** The answer a window gets for a request the worker will not answer: no bars, a failed status, the request's own keys. */
export function failedReply(request: ChartDataRequest): ChartDataReply {
  return {
    data: [],
    nextTime: null,
    s: FAILED_STATUS,
    lastBarTime: null,
    moduleId: request.moduleId,
    resolution: request.resolution,
    dataSrc: request.dataSrc,
    sc: request.sc,
  };
}

/** Request id: the time in milliseconds, "-", and up to 9 base-36 digits of a random fraction. */
export function makeRequestId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}-${random.toString(36).slice(2, 11)}`;
}

function wholePositive(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/**
 * The worker's runtime memory options from memoProfConfig: the old-space then the
 * semi-space limit, those that are set. A value that is not a whole number of megabytes is
 * left out (it would stop the worker from starting at all) and reported through `refused`.
 */
export function workerMemoryOptions(memo: unknown, refused: (key: string, value: unknown) => void = () => {}): string[] {
  const out: string[] = [];
  const keys = [
    ['dbProc-mx-old-space', '--max-old-space-size'],
    ['dbProc-mx-semi-space', '--max-semi-space-size'],
  ] as const;
  for (const [key, flag] of keys) {
    const raw = isRecord(memo) ? memo[key] : undefined;
    if (raw === null || raw === undefined || raw === '') continue;
    const n = wholePositive(raw);
    if (n === undefined) refused(key, raw);
    else out.push(`${flag}=${n}`);
  }
  return out;
}

export interface ChartWorkerBridge {
  /** Makes sure chartsSerials.txt exists, then starts the worker. */
  setupDatabase(): Promise<void>;
  /** Starts the worker unless one runs, and sends it "INIT". */
  startDbWorker(): void;
  /** Log-out: no more restarts, and "KILL" to the worker when one runs. */
  killWorker(): void;
  /** A worker runs: started, and its exit not yet seen. */
  hasWorker(): boolean;
  updateAppToken(token: string): void;
  /** Sends a message to the running worker; "KILL" goes the way of killWorker. Throws when none runs. */
  sendToWorker(message: ChartWorkerMessage): void;
  onceWorkerExit(listener: (code: number | null, signal: string | null) => void): () => void;
  /** Forgets the worker (a quit that stops waiting for it): a worker still alive is ended by force. */
  forgetWorker(): void;
  /** `getChartData` from a window: a QUERY to the worker, the answer to that window only. */
  requestChartData(from: ShellWindow, request: ChartDataRequest): void;
  /** The running worker's process id (diagnostics and tests). */
  workerPid(): number | undefined;
  /** How many requests wait for their answer. */
  pendingCount(): number;
}

export function createChartWorkerBridge(deps: BridgeDeps): ChartWorkerBridge {
  const { log } = deps;
  const consoleLine = deps.console ?? ((text: string) => void process.stdout.write(`${text}\n`));
  const deliver = deps.deliver ?? ((win: ShellWindow, reply: ChartDataReply) => sendToWindow(win, 'Load_Chart_Data', reply));

  let child: WorkerChild | undefined;
  /** "KILL" was sent to the current child. */
  let killed = false;
  /** A session wants a worker: set by a start, cleared by a log-out or a quit. */
  let wanted = false;
  /** A start waits for the exit of a worker that was told "KILL". */
  let startAfterExit = false;
  let restartTimer: ReturnType<typeof setTimeout> | undefined;
  let graceTimer: ReturnType<typeof setTimeout> | undefined;
  let appToken = '';
  const exitListeners = new Set<(code: number | null, signal: string | null) => void>();
  const pending = new Map<string, PendingRequest>();

  const debugOn = (): boolean => deps.settings().config?.debug === true;

  const clearRestart = (): void => {
    if (restartTimer) clearTimeout(restartTimer);
    restartTimer = undefined;
  };
  const clearGrace = (): void => {
    if (graceTimer) clearTimeout(graceTimer);
    graceTimer = undefined;
  };

  function initMessage(): InitMessage {
    const s = deps.settings();
    const config = s.config;
    const domain = config ? config.endpoint?.chartsDomain : s.envChartsDomain;
    return {
      type: 'INIT',
      chartDomainUrl: typeof domain === 'string' ? domain : '',
      allowLog: config?.allowLogs === true,
      allowMemoProfiling: config?.allowMemoProfiling === true,
      dbPath: s.dbPath,
      chartsDataPath: s.chartsDataPath,
      logDirPath: s.logDirPath,
      rukuuid: s.rukuuid,
      appToken,
    };
  }

  function onReply(message: unknown): void {
    if (!isRecord(message) || typeof message.reqId !== 'string') {
      log.always('error', `mainProcess: a message of the chart-data worker was not understood: ${JSON.stringify(message)?.slice(0, 200)}`);
      return;
    }
    const entry = pending.get(message.reqId);
    if (!entry) return; // timed out already, or never asked
    if (message.type === 'QUERY_RESULT') {
      clearTimeout(entry.timer);
      pending.delete(message.reqId);
      const reply: ChartDataReply = {
        data: message.data as ChartDataReply['data'],
        nextTime: message.nextTime as JsonValue,
        s: String(message.s),
        lastBarTime: message.lastBarTime as JsonValue,
        moduleId: message.moduleId as ChartDataReply['moduleId'],
        resolution: String(message.resolution),
        dataSrc: message.dataSrc as ChartDataReply['dataSrc'],
        sc: message.sc as ChartDataReply['sc'],
      };
      if (entry.window.isDestroyed()) {
        log.error(`mainProcess: chart data answer dropped, the requesting window has closed reqId: ${message.reqId}`);
      } else {
        if (debugOn()) log.info(`mainProcess: chart data answer reqId: ${message.reqId} to window ${entry.window.id} s: ${reply.s}`);
        deliver(entry.window, reply);
      }
      sendWaiting();
    } else if (message.type === 'QUERY_RESULT_ERROR') {
      log.always('error', `mainProcess: chart data query error reqId: ${message.reqId} -  ${String(message.error)} `);
      fail(message.reqId);
    } else {
      log.always('error', `mainProcess: a message of the chart-data worker has an unknown type: ${String(message.type)}`);
    }
  }

  /** Ends a pending request with the failed answer (when its window is still there). */
  function fail(reqId: string): void {
    const entry = pending.get(reqId);
    if (!entry) return;
    clearTimeout(entry.timer);
    pending.delete(reqId);
    if (!entry.window.isDestroyed()) {
      try {
        deliver(entry.window, failedReply(entry.request));
      } catch (err) {
        log.always('error', `mainProcess: the failed chart data answer could not be sent reqId: ${reqId} - ${errorText(err)}`);
      }
    }
    sendWaiting();
  }

  function failAll(): void {
    for (const reqId of [...pending.keys()]) fail(reqId);
  }

  /**
   * Hands the waiting requests to the running worker; of those a crashed worker held, only
   * one at a time (the oldest), the next once it is answered or given up.
   */
  function sendWaiting(): void {
    let suspectOut = [...pending.values()].some((e) => e.sent && e.crashes > 0);
    for (const [reqId, entry] of pending) {
      if (entry.sent || !child || killed) continue;
      if (entry.crashes > 0 && suspectOut) continue;
      try {
        child.post({ type: 'QUERY', reqId, data: entry.request });
        entry.sent = true;
        if (entry.crashes > 0) suspectOut = true;
      } catch (err) {
        log.always('error', `mainProcess:s: Error getting chart data: ${errorMessage(err)}`);
        return; // the channel is gone: they wait for the exit, which decides
      }
    }
  }

  /** A worker will come: one is restarting, or waits for the old one's exit. */
  const workerComing = (): boolean => restartTimer !== undefined || startAfterExit;

  function onExit(c: WorkerChild, code: number | null, signal: NodeJS.Signals | null): void {
    if (c !== child) return; // a worker already forgotten
    log.info(`mainProcess: DB Worker exited with code ${code} and signal ${signal}`);
    const wasKilled = killed;
    child = undefined;
    killed = false;
    clearGrace();
    for (const l of [...exitListeners]) {
      exitListeners.delete(l);
      try {
        l(code, signal);
      } catch (err) {
        log.always('error', `mainProcess: error in a worker exit listener: ${errorText(err)}`);
      }
    }
    // What the gone worker had not answered waits for the next one, when one comes; a
    // request that was in the hands of a crashed worker before is given up.
    const crashed = code !== 0 && !wasKilled;
    for (const [reqId, entry] of [...pending]) {
      if (!entry.sent) continue;
      entry.sent = false;
      if (!crashed) continue;
      entry.crashes += 1;
      if (entry.crashes < CRASHES_PER_REQUEST) continue;
      log.always(
        'error',
        `mainProcess: chart data request given up, ${entry.crashes} workers exited while they held it reqId: ${reqId} window: ${entry.window.id} - ${JSON.stringify(entry.request)}`,
      );
      fail(reqId);
    }
    if (startAfterExit) {
      startAfterExit = false;
      startDbWorker();
      return;
    }
    if (code !== 0 && !wasKilled && wanted) {
      consoleLine('Restarting DB worker...');
      clearRestart();
      restartTimer = setTimeout(() => {
        restartTimer = undefined;
        if (wanted) startDbWorker();
        if (!child) failAll();
      }, RESTART_DELAY_MS);
      return;
    }
    failAll();
  }

  function startDbWorker(): void {
    try {
      wanted = true;
      clearRestart();
      if (child) {
        if (killed) {
          // The worker of the last session is still on its way out: start once it has gone.
          if (!startAfterExit) {
            startAfterExit = true;
            log.info('mainProcess: dbWorker still exiting, starting a new one after its exit');
            const old = child;
            graceTimer = setTimeout(() => {
              graceTimer = undefined;
              if (child === old) {
                log.warn('mainProcess: dbWorker did not exit after KILL, ending it');
                old.kill('SIGKILL');
              }
            }, KILL_GRACE_MS);
          }
          return;
        }
        log.info('mainProcess: dbWorker already running, skipping re-fork');
        return;
      }
      log.info('mainProcess: starting dbworker');
      const options = workerMemoryOptions(deps.settings().config?.memoProfConfig, (key, value) =>
        log.always('warn', `mainProcess: ignoring ${key} ${JSON.stringify(value)}: not a whole number of megabytes`),
      );
      log.always('info', JSON.stringify(options));
      const c = deps.fork(options);
      child = c;
      killed = false;
      c.on('error', (err) => log.always('error', `mainProcess: DB Worker Error: ${errorText(err)}`));
      c.on('exit', (code, signal) => onExit(c, code, signal));
      c.on('message', (message) => {
        if (c === child) onReply(message);
      });
      c.post(initMessage());
      sendWaiting();
    } catch (err) {
      log.always('error', `mainProcess: error starting dbWorker: ${errorText(err)}`);
    }
  }

  async function setupDatabase(): Promise<void> {
    const s = deps.settings();
    log.info(`mainProcess: setupDB mainconfig file data: ${s.config ? JSON.stringify(s.config) : 'no data'}`);
    try {
      await fs.promises.access(s.chartsDataPath, fs.constants.F_OK);
    } catch (err) {
      log.always('error', `mainProcess: error while SetUpDatabase ${errorText(err)}`);
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return;
      try {
        // "wx": a file made meanwhile by someone else is left as it is.
        await fs.promises.writeFile(s.chartsDataPath, '', { encoding: 'utf8', flag: 'wx' });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') {
          log.always('error', `mainProcess: error while SetUpDatabase ${errorText(e)}`);
          return;
        }
      }
    }
    startDbWorker();
  }

  function killWorker(): void {
    wanted = false;
    startAfterExit = false;
    clearRestart();
    clearGrace();
    if (!child) {
      failAll(); // no worker will come to answer what waits
      return;
    }
    if (killed) return;
    killed = true;
    try {
      child.post({ type: 'KILL' });
    } catch (err) {
      // The channel is gone: the worker is on its way out already; make sure of it.
      log.always('error', `mainProcess: error sending KILL to the worker: ${errorText(err)}`);
      child.kill('SIGTERM');
    }
  }

  function sendToWorker(message: ChartWorkerMessage): void {
    if (message.type === 'KILL') {
      killWorker();
      return;
    }
    if (!child) throw new Error('the chart-data worker is not running');
    child.post(message);
  }

  function requestChartData(from: ShellWindow, request: ChartDataRequest): void {
    const reqId = makeRequestId();
    if (debugOn()) {
      const r: Record<string, unknown> = isRecord(request) ? request : {};
      log.info(`mainProcess: chart data request reqId: ${reqId} window: ${from.id} symbol: ${String(r.symbol)} sc: ${String(r.sc)} moduleId: ${String(r.moduleId)} resolution: ${String(r.resolution)}`);
    }
    const timer = setTimeout(() => {
      if (!pending.has(reqId)) return;
      log.always('warn', `main process: database getChartData request time out reqId: ${reqId} - ${JSON.stringify(request)}`);
      fail(reqId);
    }, QUERY_TIMEOUT_MS);
    pending.set(reqId, { timer, window: from, request, sent: false, crashes: 0 });
    if (!child || killed) {
      if (workerComing()) return; // answered by the worker that is on its way
      log.always('error', 'mainProcess:s: Error getting chart data: the chart-data worker is not running');
      fail(reqId);
      return;
    }
    sendWaiting();
  }

  return {
    setupDatabase,
    startDbWorker,
    killWorker,
    hasWorker: () => child !== undefined,
    updateAppToken(token) {
      appToken = token;
      if (!child || killed) return;
      try {
        child.post({ type: 'UPDATE_APP_TOKEN', appToken: token });
      } catch (err) {
        log.always('error', `mainProcess: error sending the token to the worker: ${errorText(err)}`);
      }
    },
    sendToWorker,
    onceWorkerExit(listener) {
      if (!child) {
        queueMicrotask(() => listener(null, null));
        return () => {};
      }
      exitListeners.add(listener);
      return () => void exitListeners.delete(listener);
    },
    forgetWorker() {
      wanted = false;
      startAfterExit = false;
      clearRestart();
      clearGrace();
      const c = child;
      child = undefined;
      killed = false;
      exitListeners.clear();
      failAll();
      if (c) {
        try {
          c.kill('SIGKILL');
        } catch (err) {
          log.always('error', `mainProcess: error ending the worker: ${errorText(err)}`);
        }
      }
    },
    requestChartData,
    workerPid: () => child?.pid,
    pendingCount: () => pending.size,
  };
}
