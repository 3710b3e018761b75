// Where the browser tests write the screenshots people look at: one folder per screen area
// under the system's temporary folder (/tmp/torv-shots/<area>/ on Linux).
import os from 'node:os';
import path from 'node:path';

export function shotsDir(area: string): string {
  return path.join(os.tmpdir(), 'torv-shots', area);
}

/** What a window page offers for screenshots at its own size and at 1366 by 768. */
export interface ShotWindow {
  windowSize(): Promise<{ width: number; height: number }>;
  setWindowSize(width: number, height: number): Promise<void>;
  screenshot(file: string): Promise<unknown>;
}

/** Two screenshots of the window: `<name>-after-login.png` at its size, `<name>-1366x768.png` at 1366 by 768. */
export async function shotsAtBothSizes(win: ShotWindow, dir: string, name: string): Promise<void> {
  const size = await win.windowSize();
  await win.screenshot(path.join(dir, `${name}-after-login.png`));
  await win.setWindowSize(1366, 768);
  await win.screenshot(path.join(dir, `${name}-1366x768.png`));
  await win.setWindowSize(size.width, size.height);
}
