// The chart-database worker of this run: the bridge (bridge.ts) with the real worker
// program, forked from the bundle beside the main process's own script, and the settings
// it reads at each start (configuration, paths, identity). The functions below are what
// the rest of the main process calls.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChartDataRequest } from '../../common/bus-records';
import type { ShellWindow } from '../../platform/shell/types';
import { mainLog } from '../log';
import type { MainState } from '../main-state';
import { createChartWorkerBridge, type ChartWorkerBridge, type WorkerChild } from './bridge';
import { WORKER_PROCESS_TITLE, WORKER_ROLE_ARG, type ChartWorkerMessage } from './messages';

export type { ChartWorkerMessage } from './messages';

/** The worker program as the build writes it: core/dbWorkerProcess.js beside the main bundle. */
export const WORKER_BUNDLE_PATH = path.join('core', 'dbWorkerProcess.js');

/**
 * Where the worker program is and how to run it: the bundle beside the running main
 * bundle; when the main process runs from its TypeScript sources (tests, tsx), the
 * program's source through the tsx loader.
 */
export function workerProgram(moduleFile: string = fileURLToPath(import.meta.url)): { script: string; loader: string[] } {
  if (moduleFile.endsWith('.ts')) {
    return { script: path.join(path.dirname(moduleFile), 'program', 'db-worker-process.ts'), loader: ['--import', 'tsx'] };
  }
  return { script: path.join(path.dirname(moduleFile), WORKER_BUNDLE_PATH), loader: [] };
}

function forkWorker(execArgv: string[]): WorkerChild {
  const { script, loader } = workerProgram();
  if (!fs.existsSync(script)) throw new Error(`the worker program is missing: ${script}`);
  const child = fork(script, [WORKER_ROLE_ARG], {
    execArgv: [...loader, ...execArgv],
    env: { ...process.env, PROCESS_TITLE: WORKER_PROCESS_TITLE },
    serialization: 'json',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return Object.assign(child, {
    post(message: ChartWorkerMessage): void {
      if (!child.connected) throw new Error('the worker\'s message channel has closed');
      // eslint-disable-next-line no-restricted-syntax -- the worker's own message channel, not a window
      child.send(message);
    },
  });
}

/** The run's bridge, made at first use and kept in the main process's state. */
function current(state: MainState): ChartWorkerBridge {
  state.worker ??= createChartWorkerBridge({
    fork: forkWorker,
    settings: () => {
      const { paths } = state;
      return {
        config: state.config,
        envChartsDomain: process.env.CHARTS_DOMAIN,
        dbPath: paths.chartDataFilePath,
        chartsDataPath: paths.chartsSerialsFilePath,
        logDirPath: paths.logDirPath,
        rukuuid: state.identity.dRukuuid,
      };
    },
    log: mainLog,
  });
  return state.worker;
}

export function hasWorker(state: MainState): boolean {
  return current(state).hasWorker();
}

/** The main layout view has loaded: makes sure the chart-data file exists and starts the worker. */
export function startWorker(state: MainState): Promise<void> {
  return current(state).setupDatabase();
}

/** Log-out: "KILL" to the worker when one runs, and no restart until the next start. */
export function killWorker(state: MainState): void {
  current(state).killWorker();
}

export function updateAppToken(state: MainState, token: string): void {
  current(state).updateAppToken(token);
}

export function sendToWorker(state: MainState, message: ChartWorkerMessage): void {
  current(state).sendToWorker(message);
}

/** Calls `listener` once when the running worker exits (exit code and signal as the child reports them); returns a function that cancels the wait. */
export function onceWorkerExit(state: MainState, listener: (code: number | null, signal: string | null) => void): () => void {
  return current(state).onceWorkerExit(listener);
}

/** Forgets the worker (after its exit, or when a quit stops waiting for it). */
export function forgetWorker(state: MainState): void {
  current(state).forgetWorker();
}

/** `getChartData`: a QUERY to the worker; the answer goes to `from` alone as `Load_Chart_Data`. */
export function requestChartData(state: MainState, from: ShellWindow, request: ChartDataRequest): void {
  current(state).requestChartData(from, request);
}

/** The running worker's process id, when one runs. */
export function workerPid(state: MainState): number | undefined {
  return current(state).workerPid();
}
