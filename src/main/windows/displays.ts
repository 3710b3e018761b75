// Which display a window is on: the one that best matches its bounds, the primary display
// when that fails. The window code sizes the views and the layout loader its lines from
// that display's work area.
import type { Display, Shell, ShellWindow } from '../../platform/shell/types';

export function getDisplayForWindow(shell: Shell, win: ShellWindow): Display {
  try {
    return shell.getDisplayMatching(win.getBounds());
  } catch {
    return shell.getPrimaryDisplay();
  }
}
