// The sub-windows: one layout sub-window per sub-window line of the layout being loaded,
// and one undocked window per module or workspace a page undocks. Both show the `template`
// page, whose root builds its content from what this process gives it: a layout
// sub-window its line (`load_layout`) on every finished load of its page, an undocked
// window its dock payload (`window-ready`) with its own id set in it. A page that reloads
// (after a crash) is rebuilt from the same line or payload. Undocked windows keep to the
// limits of their display on every resize and maximize.
import type { DockPayload } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import type { ShellWindow } from '../../platform/shell/types';
import { sendToWindow } from '../messaging/typed-bus';
import { errorText, mainLog } from '../log';
import { getMainWindow, updateWindowState, type MainState, type Size } from '../main-state';
import { getDisplayForWindow } from './displays';
import { FIXED_REFERRER, attachDevToolsKeys, attachDiagnostics, mainLayoutMinimumSize, runLogged } from './main-window';

/** A layout sub-window is made this much narrower than the work area, and this high. */
export const LAYOUT_SUB_WINDOW_WIDTH_MARGIN = 150;
export const LAYOUT_SUB_WINDOW_HEIGHT = 700;
/** An undocked window's size at creation; an unmaximized one is no wider than this. */
export const UNDOCKED_WIDTH = 1000;
export const UNDOCKED_HEIGHT = 800;
/** The share of the work area an undocked window's content is sized to. */
export const UNDOCKED_CONTENT_SHARE = 0.95;

/** The handlers both kinds of sub-window share: visible-window bookkeeping, zoom and redraw, close. */
function attachCommonHandlers(state: MainState, win: ShellWindow, closeLine: string): () => void {
  const backInView = async (): Promise<void> => {
    updateWindowState(state, win, false);
    await win.setZoomFactor(state.zoom_factor);
    sendToWindow(win, 'Reload_Layout');
  };
  const onMinimize = (): void => runLogged('sub-window minimize', () => updateWindowState(state, win, true));
  const onRestore = (): void => runLogged('sub-window restore', backInView);
  const onFocus = (): void =>
    runLogged('sub-window focus', async () => {
      mainLog.info('mainProcess: subWindow focus triggered');
      if (!state.visibleWindows.has(win.id)) await backInView();
    });
  win.on('minimize', onMinimize);
  win.on('restore', onRestore);
  win.on('focus', onFocus);
  win.on('new-window', (url) => mainLog.info(`mainProcess: a sub-window asked for a new window; ${url.slice(0, 200)} goes to the system browser`));
  const detach = (): void => {
    win.off('minimize', onMinimize);
    win.off('restore', onRestore);
    win.off('focus', onFocus);
  };
  win.once('close', () => {
    mainLog.info(closeLine);
    detach();
    state.visibleWindows.delete(win.id);
  });
  const id = win.id;
  win.once('closed', () => {
    state.visibleWindows.delete(id);
    // However it was closed (its page, the window manager, a crash), the main window drops
    // what still names it (the trading records), as a page that closes itself does first.
    runLogged('sub-window closed', () => {
      const main = getMainWindow(state);
      if (main) sendToWindow(main, 'sub_window_closed', id);
    });
  });
  return detach;
}

async function createSubWindow(state: MainState, size: Size, show: boolean): Promise<ShellWindow> {
  const win = await state.shell.createWindow({
    width: size.width,
    height: size.height,
    frameless: true,
    resizable: true,
    show,
    title: 'TorvPlatform',
    devTools: state.config.debug === true,
  });
  attachDiagnostics(state, win, 'subWindow');
  attachDevToolsKeys(state, win);
  await win.setUserAgent(state.identity.dRukuuid);
  return win;
}

// ---- layout sub-windows

/**
 * Opens one layout sub-window for a sub-window line: W − 150 by 700, shown once its page
 * is ready, and sent its line by `load_layout` on every finished load of the page (with the
 * layout's name at that moment). Resolves true once the window exists and its page is being
 * loaded; false (logged) when the window could not be made.
 */
export async function openLayoutSubWindow(state: MainState, line: string, workArea: Size, _layoutName: string): Promise<boolean> {
  let win: ShellWindow | undefined;
  try {
    win = await createSubWindow(state, { width: Math.max(1, workArea.width - LAYOUT_SUB_WINDOW_WIDTH_MARGIN), height: LAYOUT_SUB_WINDOW_HEIGHT }, false);
    const w = win;
    attachCommonHandlers(state, w, 'mainProcess: loadLayout - undocked subWindow close triggered');
    let shown = false;
    w.on('did-finish-load', () =>
      runLogged('layout sub-window load', async () => {
        sendToWindow(w, 'load_layout', line, workArea.width, workArea.height, state.currentLayout);
        await w.setZoomFactor(state.zoom_factor);
        if (!shown) {
          shown = true;
          await w.show();
          // Shown, the window takes the focus, and its page may report that before its
          // focus handler can see it (its page runs apart from the main window's): a window
          // on screen takes its share of the streamed data once it is shown, not on a
          // later focus.
          if (!w.isMinimized()) updateWindowState(state, w, false);
        }
      }),
    );
    await w.loadPage('template', undefined, { referrer: FIXED_REFERRER });
    return true;
  } catch (err) {
    mainLog.always('error', `mainProcess: error loading layout sub-window: ${errorText(err)}`);
    if (win && !win.isDestroyed()) await win.close().catch(() => undefined);
    return false;
  }
}

// ---- undocked windows

/**
 * Keeps an undocked window inside its display: minimum [0.5694 W] by [0.2322 H], maximum W
 * by H of the window's own display, whose work area becomes workAreaSize.
 */
export async function applyUndockedLimits(state: MainState, win: ShellWindow): Promise<Size> {
  const { width, height } = getDisplayForWindow(state.shell, win).workArea;
  state.workAreaSize = { width, height };
  if (typeof win.setMaximumSize === 'function') await win.setMaximumSize(width, height);
  const min = mainLayoutMinimumSize({ width, height });
  await win.setMinimumSize(min.width, min.height);
  return { width, height };
}

/** The size an unmaximized undocked window takes: at most 1000 wide, its height kept, centred on its display. */
export function unmaximizedBounds(state: MainState, win: ShellWindow): { x: number; y: number; width: number; height: number } {
  const b = win.getBounds();
  const width = Math.min(b.width, UNDOCKED_WIDTH);
  const wa = getDisplayForWindow(state.shell, win).workArea;
  return { x: wa.x + Math.floor((wa.width - width) / 2), y: wa.y + Math.floor((wa.height - b.height) / 2), width, height: b.height };
}

/**
 * `undock-component`: opens an undocked window (1000 by 800, shown at once) for the module
 * or workspace of the payload. On every finished load of its page the window is sent
 * `window-ready` with the payload (its own id as `currWinId`) and 0.95 of the work area
 * taken when the request arrived; a workspace's window is then maximized.
 */
export async function openUndockedWindow(state: MainState, payload: DockPayload, _from: ShellWindow): Promise<ShellWindow | undefined> {
  try {
    mainLog.info('mainProcess: undocking new');
    if (!isRecord(payload)) throw new TypeError('the undock payload is not a record');
    if (payload.componentType !== 'module' && payload.componentType !== 'workspace') {
      throw new TypeError(`the undock payload has an unknown component type ${JSON.stringify(payload.componentType)}`);
    }
    const area = state.workAreaSize ?? state.shell.getPrimaryDisplay().workArea;
    const contentWidth = UNDOCKED_CONTENT_SHARE * area.width;
    const contentHeight = UNDOCKED_CONTENT_SHARE * area.height;
    const win = await createSubWindow(state, { width: UNDOCKED_WIDTH, height: UNDOCKED_HEIGHT }, true);
    attachCommonHandlers(state, win, 'mainProcess:undocked subWindow close triggered');
    const sent: DockPayload = { ...payload, currWinId: win.id };
    win.on('did-finish-load', () =>
      runLogged('undocked window load', async () => {
        // Shown at once, the window took the focus while it was being made, before its
        // focus handler existed and before its page could report it: it would never enter
        // the visible windows and its modules would get no streamed data until the user
        // clicked elsewhere and back. A window on screen takes its share once its page is up.
        if (!win.isMinimized()) updateWindowState(state, win, false);
        sendToWindow(win, 'window-ready', sent, contentWidth, contentHeight);
        await win.setZoomFactor(state.zoom_factor);
        if (sent.componentType === 'workspace') await win.maximize();
      }),
    );
    win.on('resize', () =>
      runLogged('undocked window resize', async () => {
        const wa = await applyUndockedLimits(state, win);
        sendToWindow(win, 'windowResized', wa.width, wa.height);
      }),
    );
    win.on('maximize', () =>
      runLogged('undocked window maximize', async () => {
        await applyUndockedLimits(state, win);
        sendToWindow(win, 'windowMaximized');
      }),
    );
    win.on('unmaximize', () =>
      runLogged('undocked window unmaximize', async () => {
        await win.setBounds(unmaximizedBounds(state, win));
        sendToWindow(win, 'windowUnMaximized');
      }),
    );
    await win.loadPage('template', undefined, { referrer: FIXED_REFERRER });
    return win;
  } catch (err) {
    mainLog.always('error', `error on undock component: ${errorText(err)}`);
    return undefined;
  }
}
