// The real update installer: on Windows starts the downloaded installer detached (no
// shell, the arguments passed as they are); elsewhere refuses, since the update feed
// carries Windows installers only.
import { spawn as nodeSpawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { INSTALLER_ARGS, UpdateInstallUnsupportedError, type UpdateInstaller } from './types';

export * from './types';

export interface UpdateInstallerSettings {
  platform?: NodeJS.Platform;
  /** Replaces child_process.spawn (tests). */
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
}

export function createUpdateInstaller(settings: UpdateInstallerSettings = {}): UpdateInstaller {
  const platform = settings.platform ?? process.platform;
  const spawn = settings.spawn ?? nodeSpawn;
  return {
    runInstaller(file) {
      if (platform !== 'win32') return Promise.reject(new UpdateInstallUnsupportedError(platform));
      return new Promise<void>((resolve, reject) => {
        let child: ChildProcess;
        try {
          child = spawn(file, [...INSTALLER_ARGS], { detached: true, stdio: 'ignore', windowsHide: false });
        } catch (err) {
          reject(err);
          return;
        }
        child.once('error', reject);
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      });
    },
  };
}
