// The main process's start-up, in order: installer arguments (and nothing else when one
// was handled), the identity string and the paths, .env, the configuration file, the
// shell's start-up switches, every handler, then — once the shell is ready — the daily log
// file and the main window on the login page.
import type { ChartPageOrigins } from '../common/chart-frame';
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import type { Installer } from '../platform/installer/types';
import { frameSourceOrigin } from '../platform/shell/page-server';
import type { Shell, ShellLogLevel } from '../platform/shell/types';
import { registerAppEvents } from './app-events';
import { installProcessHandlers, registerBusHandlers } from './bus/index';
import { chartPageOriginsOf, initPlatformConfig, loadEnvFile, userGuideAddress } from './config';
import type { PlatformConfig } from './config';
import { createIdentity, readMachineId } from './identity';
import { handleInstallerEvent } from './installer-events';
import { appendLogLine, configureLogger, errorText, mainLog, setupCustomLogDir } from './log';
import { APP_NAME, computePaths } from './paths';
import type { AppPaths } from './paths';
import { createMainState, type MainState } from './main-state';
import { initUpdater } from './updater/index';
import { openLayoutSubWindow } from './windows/sub-windows';
import { changeMainWindowView, initializeMainWindow } from './windows/main-window';

export const APP_USER_MODEL_ID = 'com.torv.torvplatform';
export const MEMORY_LOG_INTERVAL_MS = 30000;

export interface ShellBase {
  pagesRoot: string;
  profileDir: string;
  appName: string;
  appVersion: string;
  appPath: string;
  packaged: boolean;
  log: (level: ShellLogLevel, text: string) => void;
  /** The outside origins our pages frame: the user guide's and the chart page's. */
  frameOrigins: string[];
}

export interface StartOptions {
  /** The arguments after the program. */
  args: string[];
  /** The OS per-user application-data folder. */
  appDataDir: string;
  /** The folder of package.json (.env, dist/, src/). */
  appRoot: string;
  /** A packaged run logs a missing .env; a development run does not. */
  packaged: boolean;
  installer: Installer;
  exePath: string;
  /** Ends the process (installer events). */
  exit: (code: number) => void;
  /** Builds the shell; start-up switches are set on it before it is ready. */
  createShell: (base: ShellBase) => Promise<Shell>;
  /** The environment the .env values go into and the defaults come from. */
  env?: NodeJS.ProcessEnv;
  /** Given the main process's window state once it is made (harnesses and benchmarks open windows of their own). */
  onState?: (state: MainState) => void;
}

/** The old-space limit flag for the window processes, or undefined when none is configured. */
export function oldSpaceSize(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '' || value === 0) return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n <= 0) {
    mainLog.always('warn', `mainProcess: ignoring renderProc-mx-old-space ${JSON.stringify(value)}: not a whole number of megabytes`);
    return undefined;
  }
  return n;
}

/**
 * The outside origins our pages frame, from the configuration: the user guide's (its
 * address, or the built-in one when the file names none, as the pages take it) and the
 * chart page's (the configured chart host). The configuration is read once at start and
 * nothing changes it while the application runs, so these hold for the whole run. A value
 * that is not an http or https address is logged and framed from nowhere.
 */
export function pageFrameOrigins(config: PlatformConfig, chartPages: ChartPageOrigins = { internet: '', network: '' }): string[] {
  const endpoint: Partial<Record<string, unknown>> = typeof config.endpoint === 'object' && config.endpoint !== null ? { ...config.endpoint } : {};
  const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
  const addresses: Array<[key: string, address: string]> = [
    ['userGuideUrl', userGuideAddress(endpoint)],
    ['chartsDomain', text(endpoint.chartsDomain)],
  ];
  const origins: string[] = [];
  for (const origin of [chartPages.internet, chartPages.network]) if (origin !== '' && !addresses.some(([, a]) => a === origin)) addresses.push(['chart page origin', origin]);
  for (const [key, address] of addresses) {
    if (address === '') continue;
    const origin = frameSourceOrigin(address);
    if (!origin) mainLog.always('warn', `mainProcess: endpoint.${key} ${JSON.stringify(address).slice(0, 200)} is not an http or https address; no page will frame it`);
    else if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2);

export function memoryUsageLine(m: NodeJS.MemoryUsage = process.memoryUsage()): string {
  return `mainProcess: Memory Usage: rss: ${mb(m.rss)} MB - heapTotal: ${mb(m.heapTotal)} MB - heapUsed: ${mb(m.heapUsed)} MB - external: ${mb(m.external)} MB -`;
}

function readAppVersion(appRoot: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version?: unknown };
    if (typeof pkg.version === 'string' && pkg.version) return pkg.version;
  } catch (err) {
    appendLogLine('error', `mainProcess: cannot read the application version: ${errorText(err)}`);
  }
  return '0.0.0';
}

function ensureDataFolder(paths: AppPaths): void {
  try {
    fs.mkdirSync(paths.appDataPath, { recursive: true });
  } catch (err) {
    appendLogLine('error', `mainProcess: cannot create the data folder ${paths.appDataPath}: ${errorText(err)}`);
  }
}

function shellLog(level: ShellLogLevel, text: string): void {
  if (level === 'info') mainLog.info(`mainProcess: ${text}`);
  else mainLog.always(level, `mainProcess: ${text}`);
}

/**
 * Runs the start-up. Resolves false when an installer argument was handled (the process
 * then quits by the installer's timer), true once the login view has been asked for.
 */
export async function startMainProcess(options: StartOptions): Promise<boolean> {
  const env = options.env ?? process.env;
  const paths = computePaths({ appData: options.appDataDir, appRoot: options.appRoot });
  configureLogger({ defaultFile: paths.defaultLogFilePath });

  // 1. Installer events: nothing else runs when one was handled.
  if (handleInstallerEvent(options.args, { installer: options.installer, exePath: options.exePath, quit: () => options.exit(0) })) {
    return false;
  }

  // 2. The auto-update client configures itself when its module is set up.

  // 3. Identity and paths (the main process's window state is made with the shell below:
  // the built-in layout, zoom 1).
  const version = readAppVersion(options.appRoot);
  const identity = createIdentity({ appName: APP_NAME, version, platform: process.platform, machineId: readMachineId() });
  ensureDataFolder(paths);

  // 4. Environment values from .env (values already set win).
  loadEnvFile(path.join(paths.appRootPath, '.env'), options.packaged, env);

  // 5, 6. Defaults from the environment; the configuration file read or repaired.
  const config = initPlatformConfig(paths.configFilePath, env);
  const chartPageOrigins = chartPageOriginsOf(env);

  const shell = await options.createShell({
    pagesRoot: path.join(paths.appRootPath, 'dist'),
    profileDir: path.join(paths.appDataPath, 'BrowserProfile'),
    appName: APP_NAME,
    appVersion: version,
    appPath: paths.appRootPath,
    packaged: options.packaged,
    log: shellLog,
    frameOrigins: pageFrameOrigins(config, chartPageOrigins),
  });
  const state = createMainState(shell, { paths, config, identity, chartPageOrigins });
  state.openLayoutSubWindow = (line, workArea, layoutName) => openLayoutSubWindow(state, line, workArea, layoutName);
  options.onState?.(state);
  // 2. The auto-update client: no download by itself, its lines into the main log.
  initUpdater(state);

  // 7. Every window's requests go to the network.
  shell.app.appendSwitch('disable-http-cache');
  // 8. Old-space limit of the window processes.
  const oldSpace = oldSpaceSize(config.memoProfConfig?.['renderProc-mx-old-space']);
  if (oldSpace !== undefined) shell.app.appendSwitch('js-flags', `--max-old-space-size=${oldSpace}`);
  // 9. Taskbar and notification identity.
  shell.app.setAppUserModelId(APP_USER_MODEL_ID);
  // 10. The main process's own heap limit.
  if (config.allowMemoProfiling === true) {
    const limit = Math.round(v8.getHeapStatistics().heap_size_limit / 1048576);
    mainLog.always('info', `mainProcess: V8 heap_size_limit=${limit}MB (configured=${oldSpace ?? 'not set, using V8 default'})`);
  }
  // 11. The chart-data paths are fixed with the other paths.
  // 12. Start lines.
  mainLog.info(`mainProcess: App starting with PID: ${process.pid} ${identity.rukuuid} ******`);
  mainLog.info(`path ${paths.programDirPath} ******`);
  mainLog.info(`dbWorkerPath packed: ${options.packaged} ${paths.workerScriptPath}`);

  // 13. Application events and every message channel, before the first window.
  registerAppEvents(state);
  registerBusHandlers(state);
  // 14. Process-wide failure handlers (uncaught exceptions, unhandled rejections, exit line).
  installProcessHandlers();

  // 15. When the shell is ready.
  await shell.app.whenReady();
  await onStartUp(state);
  return true;
}

/** Run once when the shell is ready: the daily log file, the main window, the login view. */
export async function onStartUp(state: MainState): Promise<void> {
  try {
    mainLog.info('mainProcess: onStartUp');
    await setupCustomLogDir(state.paths.logDirPath);
    await initializeMainWindow(state);
    if (state.config.allowMemoProfiling === true) {
      setInterval(() => mainLog.always('info', memoryUsageLine()), MEMORY_LOG_INTERVAL_MS).unref();
    }
    await changeMainWindowView(state, 'login');
  } catch (err) {
    mainLog.always('error', `mainProcess: Error in startup: ${errorText(err)} `);
  }
}
