// The real installer layer: starts Update.exe beside the executable's folder's parent,
// detached so that it outlives the application. Windows only; elsewhere it logs and does
// nothing. Arguments go to the program directly (no shell), so nothing in them is parsed.
import { spawn as nodeSpawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { updateExeLocation } from './types';
import type { Installer, InstallerLog } from './types';

export * from './types';

export interface InstallerSettings {
  /** The application's executable; default process.execPath. */
  exePath?: string;
  platform?: NodeJS.Platform;
  log?: InstallerLog;
  /** Replaces child_process.spawn (tests). */
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
}

export function createInstaller(settings: InstallerSettings = {}): Installer {
  const exePath = settings.exePath ?? process.execPath;
  const platform = settings.platform ?? process.platform;
  const log: InstallerLog = settings.log ?? (() => {});
  const spawn = settings.spawn ?? nodeSpawn;
  return {
    spawnUpdateExe(args) {
      const { updateExe } = updateExeLocation(exePath, platform);
      if (platform !== 'win32') {
        log('info', `mainProcess: Update.exe exists only on Windows; not started (${args.join(' ')})`);
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        let child: ChildProcess;
        try {
          child = spawn(updateExe, [...args], { detached: true, stdio: 'ignore', windowsHide: true });
        } catch (err) {
          reject(err);
          return;
        }
        child.once('error', reject);
        child.once('spawn', () => {
          log('info', `mainProcess: spawnedProcess process pid ${child.pid}`);
          child.unref();
          resolve();
        });
      });
    },
  };
}
