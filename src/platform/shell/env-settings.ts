// Shell settings from the environment: TORV_BROWSER, TORV_HEADLESS, TORV_REMOTE_DEBUGGING_PORT.
import fs from 'node:fs';
import path from 'node:path';
import type { ShellSettings } from './types';

export type ShellBaseSettings = Pick<ShellSettings, 'pagesRoot' | 'profileDir' | 'appName' | 'appVersion' | 'appPath' | 'packaged' | 'frameOrigins'>;

/** Browsers tried, in this order, when TORV_BROWSER is not set. */
export const BROWSER_NAMES = ['chromium', 'google-chrome', 'msedge'] as const;

export interface LookupEnvironment {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  isExecutable: (file: string) => boolean;
}

function isExecutableFile(file: string): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (process.platform === 'win32') return true;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function currentLookupEnvironment(): LookupEnvironment {
  return { env: process.env, platform: process.platform, isExecutable: isExecutableFile };
}

/** The first of `names` found as an executable in a folder of PATH. */
export function findOnPath(names: readonly string[], e: LookupEnvironment): string | undefined {
  const p = e.platform === 'win32' ? path.win32 : path.posix;
  const pathVar = e.env.PATH ?? e.env.Path ?? '';
  const dirs = pathVar.split(e.platform === 'win32' ? ';' : ':').filter((d) => d !== '' && p.isAbsolute(d));
  const exts = e.platform === 'win32' ? (e.env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';').filter(Boolean) : [''];
  for (const name of names) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const file = p.join(dir, name + ext);
        if (e.isExecutable(file)) return file;
      }
    }
  }
  return undefined;
}

/** Where the browser is, or why there is none usable. */
export type BrowserLookup = { path: string; missing?: undefined } | { path?: undefined; missing: string };

/**
 * The browser the terminal runs in: TORV_BROWSER when set (it must name an executable
 * file; a wrong one is not replaced by another browser), otherwise the first of
 * BROWSER_NAMES on PATH.
 */
export function lookUpBrowser(e: LookupEnvironment): BrowserLookup {
  const chosen = e.env.TORV_BROWSER?.trim();
  if (chosen) return e.isExecutable(chosen) ? { path: chosen } : { missing: `TORV_BROWSER=${chosen} is not an executable file` };
  const found = findOnPath(BROWSER_NAMES, e);
  return found ? { path: found } : { missing: `none of ${BROWSER_NAMES.join(', ')} found on PATH (or set TORV_BROWSER to the browser's path)` };
}

function parsePort(text: string): number {
  const n = /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new Error(`TORV_REMOTE_DEBUGGING_PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return n;
}

export function settingsFromEnvironment(base: ShellBaseSettings, e: LookupEnvironment): ShellSettings {
  const settings: ShellSettings = { ...base };
  settings.browserPath = lookUpBrowser(e).path;
  const headless = e.env.TORV_HEADLESS?.trim().toLowerCase();
  settings.headless = headless === '1' || headless === 'true';
  const port = e.env.TORV_REMOTE_DEBUGGING_PORT;
  if (port !== undefined && port.trim() !== '') settings.remoteDebuggingPort = parsePort(port);
  return settings;
}
