// Placeholder until the main window lands: the functions other main-process code calls.
import type { ShellWindow } from '../../platform/shell/types';

export type MainWindowView = 'login' | 'main_layout';

export function getMainWindow(): ShellWindow | undefined {
  return undefined;
}

export async function changeMainWindowView(_view: MainWindowView): Promise<void> {}

export async function closeAllWindows(): Promise<void> {}

export async function updateUserAgent(_userId: string): Promise<void> {}
