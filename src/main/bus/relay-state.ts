// What the main process keeps in memory to relay messages between the windows: the
// windows that receive market data, the save cycle's count, the zoom of the last settings
// message, the active layout and whether a quit was asked for. Lost at exit.
import type { ShellWindow } from '../../platform/shell/types';
import { errorText, mainLog } from '../log';

/** Windows that are not minimized, by id, in the order they entered: the targets of market data. */
export const visibleWindows = new Map<number, ShellWindow>();

export const RUK_DEFAULT_LAYOUT = 'RUK_Default';

export interface RelayState {
  /** ids of the windows that have reported `layout_saved` in the current save cycle */
  openedWindows: number[];
  /** zoom of the last settings message; applied to windows created or restored later */
  zoom_factor: number;
  /** name of the active layout, read by the layout loader */
  currentLayout: string;
  /** a quit was asked for; read by the quit guards */
  isQuiting: boolean;
}

export const relayState: RelayState = {
  openedWindows: [],
  zoom_factor: 1,
  currentLayout: RUK_DEFAULT_LAYOUT,
  isQuiting: false,
};

/**
 * The page each window last sent from ("login", "app", "template", "printPreview"), as the
 * shell reported it with the message. Tells the save cycle which windows show a layout.
 */
export const windowPages = new Map<number, string>();

/**
 * A minimized window leaves `visibleWindows` (no more streamed data); a restored or
 * focused one enters it again, or replaces its entry in place.
 */
export function updateWindowState(win: ShellWindow, isMinimized: boolean): void {
  try {
    if (isMinimized) visibleWindows.delete(win.id);
    else visibleWindows.set(win.id, win);
  } catch (e) {
    mainLog.error(`mainProcess: err updating Window state:  ${errorText(e)}`);
  }
}

/** Back to the state at start (tests). */
export function resetRelayState(): void {
  visibleWindows.clear();
  windowPages.clear();
  relayState.openedWindows = [];
  relayState.zoom_factor = 1;
  relayState.currentLayout = RUK_DEFAULT_LAYOUT;
  relayState.isQuiting = false;
}
