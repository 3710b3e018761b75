// Where the application's well-known folders are on each platform.
import os from 'node:os';
import path from 'node:path';
import type { AppPathName } from './types';

/**
 * Everything the resolution depends on comes in through this object, so the paths of one platform
 * can be worked out on another.
 */
export interface PathEnvironment {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  tmp: string;
  appName: string;
  execPath: string;
}

export function currentPathEnvironment(appName: string): PathEnvironment {
  // `env` is the live `process.env`, not a copy: a variable changed later is seen by an object
  // made earlier, while the home and temp folders stay as read here.
  return { platform: process.platform, env: process.env, home: os.homedir(), tmp: os.tmpdir(), appName, execPath: process.execPath };
}

/** The per-user application-data folder: %APPDATA%, ~/Library/Application Support, or $XDG_CONFIG_HOME / ~/.config. */
export function appDataDir(e: PathEnvironment): string {
  const p = e.platform === 'win32' ? path.win32 : path.posix;
  if (e.platform === 'win32') return nonEmpty(e.env.APPDATA) ?? p.join(e.home, 'AppData', 'Roaming');
  if (e.platform === 'darwin') return p.join(e.home, 'Library', 'Application Support');
  const xdg = nonEmpty(e.env.XDG_CONFIG_HOME);
  // A relative XDG_CONFIG_HOME is invalid by the XDG rules and is ignored.
  return xdg && p.isAbsolute(xdg) ? xdg : p.join(e.home, '.config');
}

/**
 * Only computes a text; it neither creates the folder nor checks that it exists. `userData`
 * follows `appData`, so APPDATA "D:\Roaming" gives "D:\Roaming\TorvPlatform" for that application
 * name.
 */
export function resolveAppPath(name: AppPathName, e: PathEnvironment): string {
  const p = e.platform === 'win32' ? path.win32 : path.posix;
  switch (name) {
    case 'appData':
      return appDataDir(e);
    case 'userData':
      return p.join(appDataDir(e), e.appName);
    case 'home':
      return e.home;
    case 'downloads':
      return p.join(e.home, 'Downloads');
    case 'desktop':
      return p.join(e.home, 'Desktop');
    case 'temp':
      return e.tmp;
    case 'exe':
      return e.execPath;
    default:
      throw new Error(`unknown path name "${String(name)}"`);
  }
}

/**
 * Blank counts as unset, so callers can fall back with `??`. Any other value is returned
 * untrimmed, so an XDG_CONFIG_HOME with a leading space is not absolute and is passed over.
 */
function nonEmpty(v: string | undefined): string | undefined {
  return v && v.trim() !== '' ? v : undefined;
}

