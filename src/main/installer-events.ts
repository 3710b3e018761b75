// The Windows installer's start-up arguments. Run first thing at start: when the first
// argument is one of the installer's, the shortcuts are made or removed through Update.exe
// and the application quits (after 1000 ms, or at once for an obsolete version) without
// reading its configuration or opening a window.
import type { Installer } from '../platform/installer/types';
import { updateExeLocation } from '../platform/installer/types';
import { appendLogLine, errorText } from './log';

export const INSTALLER_QUIT_DELAY_MS = 1000;

export interface InstallerEventDeps {
  installer: Installer;
  /** The application's executable. */
  exePath: string;
  platform?: NodeJS.Platform;
  /** Ends the application. */
  quit: () => void;
}

function spawnErrorJson(err: unknown): string {
  if (err instanceof Error) {
    try {
      return JSON.stringify({ ...err, message: err.message });
    } catch {
      return JSON.stringify(err.message);
    }
  }
  return errorText(err);
}

/**
 * Handles an installer argument: `args` are the arguments after the program. Returns true
 * when it handled one (the caller then stops its start-up); false for a normal start.
 * Every line goes straight to the file logger (the configuration is not read yet).
 */
export function handleInstallerEvent(args: readonly string[], deps: InstallerEventDeps): boolean {
  if (args.length === 0) return false;
  try {
    const loc = updateExeLocation(deps.exePath, deps.platform ?? process.platform);
    appendLogLine(
      'info',
      `mainProcess: appFolder: ${loc.appFolder} .. rootAtomFolder: ${loc.rootFolder} .. update.exe ${loc.updateExe} .. exeName: ${loc.exeName}`,
    );
    const runUpdateExe = (updateArgs: string[]): void => {
      deps.installer.spawnUpdateExe(updateArgs).catch((err) => {
        appendLogLine('error', `mainProcess: error spwaning childProcess ${spawnErrorJson(err)}`);
      });
    };
    const quitLater = (): void => {
      setTimeout(deps.quit, INSTALLER_QUIT_DELAY_MS);
    };
    switch (args[0]) {
      case '--squirrel-install':
      case '--squirrel-updated':
        appendLogLine('info', args[0] === '--squirrel-install' ? 'squirrel install' : 'squirrel updated');
        runUpdateExe(['--createShortcut', loc.exeName]);
        quitLater();
        return true;
      case '--squirrel-uninstall':
        appendLogLine('info', 'mainProcess:squirrel uninstall');
        runUpdateExe(['--removeShortcut', loc.exeName]);
        quitLater();
        return true;
      case '--squirrel-obsolete':
        appendLogLine('info', 'mainProcess: squirrel obsolete');
        deps.quit();
        return true;
      default:
        return false;
    }
  } catch (err) {
    appendLogLine('error', `mainProcess: error handleSquirrelEv: ${errorText(err)}`);
    return false;
  }
}
