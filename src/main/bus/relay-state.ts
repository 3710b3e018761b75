// Placeholder until the relay table lands: keeps the signature the window code calls.
import type { ShellWindow } from '../../platform/shell/types';

export const visibleWindows = new Map<number, ShellWindow>();

export function updateWindowState(win: ShellWindow, isMinimized: boolean): void {
  if (isMinimized) visibleWindows.delete(win.id);
  else visibleWindows.set(win.id, win);
}
