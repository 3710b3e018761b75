// The auto-update client of this run and the messages it sends the main window:
// `update_available`, `message` (the download's progress text) and `update_downloaded`.
// It reads the update configuration resources/app-update.yml beside the application
// (TORV_UPDATE_CONFIG names another file), downloads nothing by itself, and writes its
// lines into the main log whatever allowLogs says.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createUpdateInstaller } from '../../platform/updates/index';
import type { UpdateInstaller } from '../../platform/updates/types';
import { sendToWindow } from '../messaging/typed-bus';
import { errorText, mainLog } from '../log';
import { getMainWindow, type MainState } from '../main-state';
import { UpdateClient, type DownloadProgress } from './client';

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2);

/** "Download speed: <MB/s> - Downloaded: <percent> % - Downloaded in MB: <done> / <total>", two decimals each. */
export function progressText(p: DownloadProgress): string {
  return `Download speed: ${mb(p.bytesPerSecond)} - Downloaded: ${p.percent.toFixed(2)} % - Downloaded in MB: ${mb(p.transferred)} / ${mb(p.total)}`;
}

/** The per-user cache folder the updater's own folder is made in. */
export function userCacheDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home: string = os.homedir()): string {
  if (platform === 'win32') return env.LOCALAPPDATA && path.win32.isAbsolute(env.LOCALAPPDATA) ? env.LOCALAPPDATA : path.win32.join(home, 'AppData', 'Local');
  if (platform === 'darwin') return path.join(home, 'Library', 'Caches');
  const xdg = env.XDG_CACHE_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.cache');
}

export interface UpdaterOptions {
  installer?: UpdateInstaller;
  /** The update configuration file; default TORV_UPDATE_CONFIG, else resources/app-update.yml in the program folder. */
  configFile?: string;
  cacheBaseDir?: string;
  fetch?: typeof fetch;
}

/** The run's update client, held by the main process's state once start-up has set it up. */
export interface Updater {
  client: UpdateClient;
}

function toMainWindow(state: MainState, send: (win: NonNullable<ReturnType<typeof getMainWindow>>) => void): void {
  const win = getMainWindow(state);
  if (win) send(win);
}

/** Sets up the client for the run (at start, before the first window). */
export function initUpdater(state: MainState, options: UpdaterOptions = {}): void {
  const configFile = options.configFile ?? process.env.TORV_UPDATE_CONFIG ?? path.join(state.paths.programDirPath, 'resources', 'app-update.yml');
  const client = new UpdateClient({
    readConfig: () => fs.promises.readFile(configFile, 'utf8'),
    currentVersion: state.shell.app.getVersion(),
    cacheBaseDir: options.cacheBaseDir ?? userCacheDir(),
    installer: options.installer ?? createUpdateInstaller(),
    fetch: options.fetch,
    log: (level, text) => mainLog.always(level, text),
    events: {
      updateAvailable: () => toMainWindow(state, (win) => sendToWindow(win, 'update_available')),
      progress: (p) => {
        try {
          toMainWindow(state, (win) => sendToWindow(win, 'message', progressText(p)));
        } catch (err) {
          mainLog.always('error', `mainProcess: error sending status to window: ${errorText(err)}`);
        }
      },
      downloaded: (info) => {
        mainLog.info(`mainProcess: update_downloaded Called.info: ${JSON.stringify(info)}`);
        toMainWindow(state, (win) => sendToWindow(win, 'update_downloaded'));
      },
    },
  });
  state.updater = { client };
}

function current(state: MainState, what: string): Updater | undefined {
  const updater = state.updater;
  if (!updater) mainLog.always('error', `mainProcess: update: ${what} asked before the update client was set up`);
  return updater;
}

/** Checks the feed; the main window hears of a newer version by `update_available`. */
export function checkForUpdates(state: MainState): void {
  void current(state, 'a check')?.client.checkForUpdatesAndNotify();
}

/** Downloads the available update (progress as `message`, then `update_downloaded`). */
export function downloadUpdate(state: MainState): void {
  const u = current(state, 'a download');
  if (!u) return;
  mainLog.info('mainProcess:Updates download started.');
  void u.client.downloadUpdate();
}

/**
 * Installs the downloaded update and quits (the caller has set `isQuiting`). When nothing
 * can be installed the application stays, and a later close asks again as usual.
 */
export function quitAndInstall(state: MainState): void {
  const u = current(state, 'an install');
  if (!u) return;
  u.client.install().then(
    () => state.shell.app.quit(),
    (err: unknown) => {
      mainLog.always('error', `mainProcess: error on restart app: ${errorText(err)}`);
      state.isQuiting = false;
    },
  );
}
