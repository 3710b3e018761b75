// The Windows installer's side program (Update.exe), as the main process uses it at the
// installer's start-up events: create or remove the shortcuts.
import path from 'node:path';

export interface Installer {
  /** Starts Update.exe detached with these arguments; resolves once it has started. */
  spawnUpdateExe(args: string[]): Promise<void>;
}

export type InstallerLog = (level: 'info' | 'warn' | 'error', text: string) => void;

export interface UpdateExeLocation {
  /** The folder that holds the executable. */
  appFolder: string;
  /** Its parent, where the installer keeps Update.exe. */
  rootFolder: string;
  updateExe: string;
  /** The executable's file name (what the shortcuts point at). */
  exeName: string;
}

/** Where Update.exe lies for an executable: in the parent of the executable's folder. */
export function updateExeLocation(exePath: string, platform: NodeJS.Platform = process.platform): UpdateExeLocation {
  const p = platform === 'win32' ? path.win32 : path.posix;
  const appFolder = p.resolve(p.dirname(exePath));
  const rootFolder = p.resolve(appFolder, '..');
  return { appFolder, rootFolder, updateExe: p.join(rootFolder, 'Update.exe'), exeName: p.basename(exePath) };
}
