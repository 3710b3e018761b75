// The shell the main process runs on, set once at start (tests set a fake one), and the
// platform the window rules follow ("win32" intercepts the main window's close, ...).
import type { Shell } from '../platform/shell/types';

let shell: Shell | undefined;
let platform: NodeJS.Platform = process.platform;

export interface AppShellOptions {
  /** The platform whose window rules apply; default process.platform. */
  platform?: NodeJS.Platform;
}

export function setAppShell(value: Shell, options: AppShellOptions = {}): void {
  shell = value;
  platform = options.platform ?? process.platform;
}

export function getAppShell(): Shell {
  if (!shell) throw new Error('the shell has not been set up');
  return shell;
}

export function hasAppShell(): boolean {
  return shell !== undefined;
}

export function getPlatform(): NodeJS.Platform {
  return platform;
}
