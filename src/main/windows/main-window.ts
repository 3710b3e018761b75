// The main window: created first (id 1), it lives for the run and shows either the login
// view (the `login` page, small and fixed, centred) or the main layout view (the `app`
// page, maximized). This file also closes the other windows on demand, sets the identity
// string as the windows' user agent after log-in, and watches the pages for crashes
// (a crashed page is reloaded 500 ms later), hangs and failed loads. Everything it keeps
// about the windows is in the main process's state object, handed in by the caller.
import type { ShellWindow } from '../../platform/shell/types';
import { sendToWindow } from '../messaging/typed-bus';
import { setLoggedInUser } from '../identity';
import { errorText, mainLog } from '../log';
import { getMainWindow, getPrintWindow, updateWindowState, type MainState, type Size } from '../main-state';
import { checkForUpdates } from '../updater/index';
import { startWorker } from '../worker/index';
import { getDisplayForWindow } from './displays';
import { loadLayout } from './layout-windows';
import { recreatePrintWindow } from './print';

export type MainWindowView = 'login' | 'main_layout';
export type WindowLabel = 'mainWindow' | 'subWindow';

/** The HTTP referrer of every load of the `app` and `template` pages and of the requests to the local chart server. */
export const FIXED_REFERRER = 'https://www.torvplatform.example/';
/** The local chart server's port on the loopback interface. */
export const LOCAL_CHART_PORT = 11127;
export const CRASH_RELOAD_DELAY_MS = 500;
export const MAIN_WINDOW_BACKGROUND = '#15171c';

/** The login view: 25 % of the work area's width by 91.39 % of its height. */
export const LOGIN_WIDTH_SHARE = 0.25;
export const LOGIN_HEIGHT_SHARE = 0.9139;
/** The main layout view's minimum size, as shares of the work area. */
export const MIN_WIDTH_SHARE = 0.5694;
export const MIN_HEIGHT_SHARE = 0.2322;

/** Optional window operations a shell may offer beyond the interface. */
type ShellWindowExtras = {
  getOSProcessId?(): number | undefined;
};

/** Rounds to the nearest whole pixel, halves going up. */
export function toPixels(x: number): number {
  return Math.floor(x + 0.5);
}

export function loginViewSize(workArea: Size): Size {
  return { width: toPixels(LOGIN_WIDTH_SHARE * workArea.width), height: toPixels(LOGIN_HEIGHT_SHARE * workArea.height) };
}

export function mainLayoutMinimumSize(workArea: Size): Size {
  return { width: toPixels(MIN_WIDTH_SHARE * workArea.width), height: toPixels(MIN_HEIGHT_SHARE * workArea.height) };
}

/** The maximum size, where the shell offers one (the minimum size always applies). */
async function setMaximumSize(win: ShellWindow, width: number, height: number): Promise<void> {
  if (typeof win.setMaximumSize === 'function') await win.setMaximumSize(width, height);
}

function pidOf(win: ShellWindow): string {
  try {
    const pid = (win as ShellWindow & ShellWindowExtras).getOSProcessId?.();
    return pid === undefined ? 'n/a' : String(pid);
  } catch {
    return 'n/a';
  }
}

/**
 * Applies the display limits of the window's display: maximum W by H, minimum
 * [0.5694 W] by [0.2322 H]; the work area is remembered as workAreaSize.
 */
export async function applyDisplayLimits(state: MainState, win: ShellWindow): Promise<Size> {
  const { width, height } = getDisplayForWindow(state.shell, win).workArea;
  state.workAreaSize = { width, height };
  await setMaximumSize(win, width, height);
  const min = mainLayoutMinimumSize(state.workAreaSize);
  await win.setMinimumSize(min.width, min.height);
  return { width, height };
}

/** Centred bounds of a size on the window's display work area. */
function centredOn(state: MainState, win: ShellWindow, size: Size): { x: number; y: number; width: number; height: number } {
  const wa = getDisplayForWindow(state.shell, win).workArea;
  return {
    x: wa.x + Math.floor((wa.width - size.width) / 2),
    y: wa.y + Math.floor((wa.height - size.height) / 2),
    width: size.width,
    height: size.height,
  };
}

/**
 * Runs work that nobody waits for (an event handler's work, the worker set-up, the update
 * check), logging its failure, thrown or rejected, instead of letting it escape.
 */
export function runLogged(what: string, work: () => unknown): void {
  const fail = (err: unknown): void => mainLog.always('error', `mainProcess: error on ${what}: ${errorText(err)}`);
  try {
    const result = work();
    if (result instanceof Promise) result.catch(fail);
  } catch (err) {
    fail(err);
  }
}

/**
 * Asks the main window's page whether to quit (a taskbar close, a quit nobody asked for):
 * the window is shown first when hidden, then its page gets "handleQuitAppfromDock" and
 * answers by asking to quit, the login page at once, the main layout page after its
 * questions.
 */
export function askPageToQuit(win: ShellWindow): void {
  if (!win.isVisible()) {
    mainLog.info('mainProcess: showing window');
    runLogged('showing the main window', () => win.show());
  }
  sendToWindow(win, 'handleQuitAppfromDock');
}

/**
 * The developer-tool keys (Ctrl+Shift+I, F12, Cmd+Opt+I; the shell reports them only on a
 * window made with developer tools): with `debug` on they toggle the window's developer
 * tools. Attached to the main window and to every sub-window.
 */
export function attachDevToolsKeys(state: MainState, win: ShellWindow): void {
  win.on('devtools-key', () => {
    const debug = state.config.debug === true;
    if (!debug) return;
    mainLog.info(`mainProcess: openDevtools: ${debug}`);
    runLogged('toggling the developer tools', () => win.toggleDevTools());
  });
}

// ---- creation

/** Creates the main window (hidden, frameless) with its lifetime handlers. */
export function initializeMainWindow(state: MainState): Promise<ShellWindow | undefined> {
  const existing = getMainWindow(state);
  if (existing) return Promise.resolve(existing);
  if (state.creatingMainWindow) return state.creatingMainWindow;
  state.creatingMainWindow = createMainWindow(state).finally(() => {
    state.creatingMainWindow = undefined;
  });
  return state.creatingMainWindow;
}

async function createMainWindow(state: MainState): Promise<ShellWindow | undefined> {
  try {
    const debug = state.config.debug === true;
    mainLog.info(`mainProcess: initMain window openDevTools ${debug}`);
    const win = await state.shell.createWindow({
      width: 800,
      height: 600,
      frameless: true,
      show: false,
      resizable: true,
      backgroundColor: MAIN_WINDOW_BACKGROUND,
      title: 'TorvPlatform',
      devTools: debug,
    });
    state.mainWindow = win;
    attachDiagnostics(state, win, 'mainWindow');
    attachDevToolsKeys(state, win);
    win.on('closed', () => {
      if (state.mainWindow === win) state.mainWindow = undefined;
      if (state.viewHandlers?.win === win) state.viewHandlers = undefined;
      if (state.viewLoadHandler?.win === win) state.viewLoadHandler = undefined;
      void closeAllWindows(state);
    });
    // The system title bar's close and the taskbar's close ask the page first on every
    // platform, as our own close button does: the quit questions, the layout save and the
    // session end. A page that does not answer (hung or crashed) does not hold the window.
    let pageAnswers = true;
    win.on('unresponsive', () => (pageAnswers = false));
    win.on('responsive', () => (pageAnswers = true));
    win.on('did-finish-load', () => (pageAnswers = true));
    win.on('crashed', () => (pageAnswers = false));
    win.on('close', (event) => {
      if (state.isQuiting) {
        mainLog.info('mainProcess: quitingggggg');
        return;
      }
      if (!pageAnswers) {
        mainLog.always('warn', 'mainProcess: the main window closes without its page: the page does not answer');
        return;
      }
      event.preventDefault();
      askPageToQuit(win);
    });
    win.on('hide', () => void closeAllWindows(state));
    win.on('new-window', () => {
      mainLog.info('mainProcess: a page asked for a new window; the address goes to the system browser');
    });
    return win;
  } catch (err) {
    mainLog.always('error', `mainProcess: error init mainWindow: ${errorText(err)}`);
    return undefined;
  }
}

// ---- views

/** Replaces the page-load handler of the view the main window shows. */
function setViewLoadHandler(state: MainState, win: ShellWindow, handler: (() => void) | undefined): void {
  const previous = state.viewLoadHandler;
  if (previous) previous.win.off('did-finish-load', previous.handler);
  state.viewLoadHandler = handler ? { win, handler } : undefined;
  if (handler) win.on('did-finish-load', handler);
}

/** Switches the main window to the login view or the main layout view (creating it when needed). */
export async function changeMainWindowView(state: MainState, view: MainWindowView): Promise<void> {
  try {
    const win = await initializeMainWindow(state);
    if (!win) return;
    setViewLoadHandler(state, win, undefined);
    if (view === 'login') {
      detachViewHandlers(state);
      await win.setUserAgent(state.identity.rukuuid);
      mainLog.info(`mainProcess login windows userAgent: ${win.getUserAgent()}`);
      setViewLoadHandler(state, win, () => void showLoginWindow(state));
      await win.loadPage('login');
    } else if (view === 'main_layout') {
      if (!state.visibleWindows.has(win.id)) updateWindowState(state, win, false);
      setViewLoadHandler(state, win, () => void showMainLayout(state));
      await win.loadPage('app', { layout: state.currentLayout }, { referrer: FIXED_REFERRER });
    }
  } catch (err) {
    mainLog.always('error', `mainProcess: error changing mainWindow view: ${errorText(err)}`);
  }
}

/** The login view, run on each finished load of the login page: fixed size, centred, zoom 1. */
export async function showLoginWindow(state: MainState): Promise<void> {
  try {
    const win = await initializeMainWindow(state);
    if (!win) return;
    // Bounds can only be set on a normal window.
    if (win.isMinimized()) await win.restore();
    if (win.isMaximized()) await win.unmaximize();
    const workArea = getDisplayForWindow(state.shell, win).workArea;
    const size = loginViewSize(workArea);
    await win.setZoomFactor(1);
    // Fixed by equal minimum and maximum sizes rather than by turning resizing off, so
    // maximize events still arrive.
    await win.setMinimumSize(size.width, size.height);
    await setMaximumSize(win, size.width, size.height);
    const bounds = centredOn(state, win, size);
    await win.setBounds(bounds);
    mainLog.info(
      `mainProcess: login view ${bounds.width}x${bounds.height} at ${bounds.x},${bounds.y} on work area ${workArea.x},${workArea.y} ${workArea.width}x${workArea.height}`,
    );
    await win.show();
  } catch (err) {
    mainLog.always('error', `mainProcess: error showing login layout: ${errorText(err)}`);
  }
}

function detachViewHandlers(state: MainState): void {
  if (!state.viewHandlers) return;
  state.viewHandlers.detach();
  state.viewHandlers = undefined;
}

/** The main layout view's window handlers; attached once per view, replacing earlier ones. */
function attachViewHandlers(state: MainState, win: ShellWindow): void {
  detachViewHandlers(state);
  const onMaximize = (): void =>
    runLogged('main window maximize', async () => {
      await applyDisplayLimits(state, win);
      sendToWindow(win, 'windowMaximized');
    });
  const onUnmaximize = (): void =>
    runLogged('main window unmaximize', async () => {
      const wa = getDisplayForWindow(state.shell, win).workArea;
      await win.setBounds(centredOn(state, win, { width: wa.width - 100, height: wa.height - 50 }));
      sendToWindow(win, 'windowUnMaximized');
    });
  const onMinimize = (): void => runLogged('main window minimize', () => updateWindowState(state, win, true));
  const onRestore = (): void =>
    runLogged('main window restore', async () => {
      updateWindowState(state, win, false);
      await applyDisplayLimits(state, win);
      await win.setZoomFactor(state.zoom_factor);
      sendToWindow(win, 'Reload_Layout');
    });
  const onFocus = (): void =>
    runLogged('main window focus', async () => {
      if (state.visibleWindows.has(win.id)) return;
      updateWindowState(state, win, false);
      await win.setZoomFactor(state.zoom_factor);
      sendToWindow(win, 'Reload_Layout');
    });
  win.on('maximize', onMaximize);
  win.on('unmaximize', onUnmaximize);
  win.on('minimize', onMinimize);
  win.on('restore', onRestore);
  win.on('focus', onFocus);
  state.viewHandlers = {
    win,
    detach: () => {
      win.off('maximize', onMaximize);
      win.off('unmaximize', onUnmaximize);
      win.off('minimize', onMinimize);
      win.off('restore', onRestore);
      win.off('focus', onFocus);
    },
  };
}

function isLocalChartRequest(url: string): boolean {
  try {
    const u = new URL(url);
    const host = u.hostname.replace(/^\[|\]$/g, '');
    return (host === '127.0.0.1' || host === 'localhost' || host === '::1') && u.port === String(LOCAL_CHART_PORT);
  } catch {
    return false;
  }
}

/** Gives requests to the local chart server the fixed referrer. */
export function rewriteLocalChartHeaders(url: string, headers: Record<string, string>): Record<string, string> {
  if (!isLocalChartRequest(url)) return headers;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'referer') out[k] = v;
  out.Referer = FIXED_REFERRER;
  return out;
}

/**
 * The main layout view, run on each finished load of the app page (also after a reload):
 * display limits, zoom, view handlers, update check, print window, worker, layout, then
 * maximized and shown. A failing step stops the later ones.
 */
export async function showMainLayout(state: MainState): Promise<void> {
  try {
    const win = await initializeMainWindow(state);
    if (!win) return;
    win.setResizable(true);
    const workArea = await applyDisplayLimits(state, win);
    await win.setZoomFactor(state.zoom_factor);
    attachViewHandlers(state, win);
    mainLog.info('mainProcess: ready to show...hm lookin for updates');
    runLogged('check for updates', () => checkForUpdates(state));
    state.shell.session.setRequestHeaderRewriter(rewriteLocalChartHeaders);
    await recreatePrintWindow(state);
    runLogged('start worker', () => startWorker(state));
    await loadLayout(state, win, workArea);
    await win.maximize();
    await win.show();
  } catch (err) {
    mainLog.always('error', `mainProcess: error showing mainLayout: ${errorText(err)}`);
  }
}

// ---- other windows and identity

/** Closes every window but the main one (sub-windows, print window, PDF viewers). */
export async function closeAllWindows(state: MainState): Promise<void> {
  let windows: ShellWindow[];
  try {
    windows = state.shell.getAllWindows();
  } catch (err) {
    mainLog.always('error', `mainProcess: error closing all winds: ${errorText(err)}`);
    return;
  }
  for (const w of windows) {
    if (w.id <= 1 || w === state.mainWindow) continue;
    try {
      updateWindowState(state, w, true);
      if (!w.isDestroyed()) await w.close();
    } catch (err) {
      mainLog.always('error', `mainProcess: error closing all winds: ${errorText(err)}`);
    }
  }
}

/** Builds D_RUKUUID for the user and sets it as the user agent of every open window but the print window. */
export async function updateUserAgent(state: MainState, userId: string): Promise<void> {
  const userAgent = setLoggedInUser(state.identity, userId);
  const main = getMainWindow(state);
  const print = getPrintWindow(state);
  const others = state.shell.getAllWindows().filter((w) => w !== main && w !== print);
  for (const w of main ? [main, ...others] : others) {
    try {
      if (!w.isDestroyed()) await w.setUserAgent(userAgent);
    } catch (err) {
      mainLog.always('error', `mainProcess: error setting the user agent of window ${w.id}: ${errorText(err)}`);
    }
  }
}

// ---- diagnostics

/** Crash, hang and load-failure handlers; a crashed page is reloaded 500 ms later. */
export function attachDiagnostics(state: MainState, win: ShellWindow, label: WindowLabel): void {
  win.on('crashed', (reason) => {
    const pid = pidOf(win);
    mainLog.error(`mainProcess: win ${label} - pid: ${pid}: renderer CRASHED killed=${reason === 'killed'}`);
    setTimeout(() => {
      if (win.isDestroyed()) {
        mainLog.warn(`mainProcess: ${label} - pid: ${pid}: window destroyed, cannot reload`);
        return;
      }
      mainLog.info(`mainProcess: ${label} - pid: ${pid}: attempting reload after crash`);
      if (label === 'mainWindow') {
        void recoverCrashedMainWindow(state, win, label);
      } else {
        win.reload().catch((err) => mainLog.always('error', `mainProcess: ${label} - pid: ${pid}: reload after crash failed: ${errorText(err)}`));
      }
    }, CRASH_RELOAD_DELAY_MS);
  });
  win.on('unresponsive', () => {
    mainLog.warn(`mainProcess: win ${label} - pid: ${pidOf(win)}: renderer unresponsive`);
  });
  win.on('responsive', () => {
    mainLog.info(`mainProcess: win ${label} - pid: ${pidOf(win)}: renderer responsive again`);
  });
  for (const event of ['did-fail-load', 'did-fail-provisional-load'] as const) {
    win.on(event, (description: string, url: string, code?: number, isMainFrame?: boolean) => {
      mainLog.error(
        `mainProcess: win ${label} - pid: ${pidOf(win)}: ${event} code=${code ?? ''} desc=${description} url=${url} mainFrame=${isMainFrame ?? true}`,
      );
    });
  }
}

/** The main window's crash recovery: close every other window, then reload the page in its view. */
export async function recoverCrashedMainWindow(state: MainState, win: ShellWindow, label: WindowLabel): Promise<void> {
  try {
    if (win.isDestroyed()) {
      mainLog.warn(`mainProcess: ${label}: window destroyed, cannot recover`);
      return;
    }
    mainLog.info(`mainProcess: ${label}: closing secondary windows before recovery reload`);
    await closeAllWindows(state);
    mainLog.info(`mainProcess: ${label}: reloading mainWindow`);
    const onFinish = (): void => {
      win.off('did-fail-load', onFail);
      mainLog.info(`mainProcess: ${label}: recovery reload completed`);
    };
    const onFail = (description: string, _url: string, code?: number): void => {
      win.off('did-finish-load', onFinish);
      mainLog.error(`mainProcess: ${label}: recovery reload FAILED code=${code ?? ''} desc=${description}`);
    };
    win.once('did-finish-load', onFinish);
    win.once('did-fail-load', onFail);
    await win.reload();
  } catch (err) {
    mainLog.always('error', `mainProcess: ${label}: recovery reload FAILED ${errorText(err)}`);
  }
}
