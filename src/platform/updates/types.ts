// Running a downloaded update's installer: the one step of updating that the platform does.
// The installer is started detached, so it outlives the application, which quits next and
// leaves the installer to replace it. Windows only.

export interface UpdateInstaller {
  /** Starts the installer at `file`; resolves once it has started, rejects when it could not. */
  runInstaller(file: string): Promise<void>;
}

export class UpdateInstallUnsupportedError extends Error {
  constructor(platform: string) {
    super(`installing updates runs on Windows only (this is ${platform})`);
    this.name = 'UpdateInstallUnsupportedError';
  }
}

/** What the installer is told: it replaces an installed application that has quit. */
export const INSTALLER_ARGS: readonly string[] = ['--updated'];
