// The main window: created first (id 1), it lives for the run and shows either the login
// view (the `login` page, small and fixed, centred) or the main layout view (the `app`
// page, maximized). This file also closes the other windows on demand, sets the identity
// string as the windows' user agent after log-in, and watches the pages for crashes
// (a crashed page is reloaded 500 ms later), hangs and failed loads.
import type { Display, ShellWindow } from '../../platform/shell/types';
import { getAppShell, getPlatform } from '../app-shell';
import { relayState, updateWindowState, visibleWindows } from '../bus/relay-state';
import { getPlatformConfig } from '../config';
import { getRUKUUID, setLoggedInUser } from '../identity';
import { errorText, mainLog } from '../log';
import { checkForUpdates } from '../updater/index';
import { startWorker } from '../worker/index';
import { loadLayout } from './layout-windows';

export type MainWindowView = 'login' | 'main_layout';
export type WindowLabel = 'mainWindow' | 'subWindow';

/** The HTTP referrer given to the pages' requests to the local chart server. */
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

interface Size {
  width: number;
  height: number;
}

/** Optional window operations a shell may offer beyond the interface. */
type ShellWindowExtras = {
  getOSProcessId?(): number | undefined;
};

let mainWindow: ShellWindow | undefined;
let creating: Promise<ShellWindow | undefined> | undefined;
let printWindow: ShellWindow | undefined;
let workAreaSize: Size | undefined;
let viewHandlers: { win: ShellWindow; detach: () => void } | undefined;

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

export function getMainWindow(): ShellWindow | undefined {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : undefined;
}

/** The hidden print window of the main layout view, when one is open. */
export function getPrintWindow(): ShellWindow | undefined {
  return printWindow && !printWindow.isDestroyed() ? printWindow : undefined;
}

/** The last work area applied as display limits (undocked content is sized from it). */
export function getWorkAreaSize(): Size | undefined {
  return workAreaSize ? { ...workAreaSize } : undefined;
}

/** The display that best matches the window's bounds; the primary display when that fails. */
export function getDisplayForWindow(win: ShellWindow): Display {
  const shell = getAppShell();
  try {
    return shell.getDisplayMatching(win.getBounds());
  } catch {
    return shell.getPrimaryDisplay();
  }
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
export async function applyDisplayLimits(win: ShellWindow): Promise<Size> {
  const { width, height } = getDisplayForWindow(win).workArea;
  workAreaSize = { width, height };
  await setMaximumSize(win, width, height);
  const min = mainLayoutMinimumSize(workAreaSize);
  await win.setMinimumSize(min.width, min.height);
  return { width, height };
}

/** Centred bounds of a size on the window's display work area. */
function centredOn(win: ShellWindow, size: Size): { x: number; y: number; width: number; height: number } {
  const wa = getDisplayForWindow(win).workArea;
  return {
    x: wa.x + Math.floor((wa.width - size.width) / 2),
    y: wa.y + Math.floor((wa.height - size.height) / 2),
    width: size.width,
    height: size.height,
  };
}

/** Runs an event handler's work, logging a failure instead of letting it escape. */
function guarded(what: string, work: () => Promise<void> | void): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch((err) => mainLog.always('error', `mainProcess: error on ${what}: ${errorText(err)}`));
  } catch (err) {
    mainLog.always('error', `mainProcess: error on ${what}: ${errorText(err)}`);
  }
}

/** Starts work that is not waited for (worker set-up, update check), logging its failure. */
function startDetached(what: string, start: () => unknown): void {
  try {
    const result = start();
    if (result instanceof Promise) result.catch((err) => mainLog.always('error', `mainProcess: error on ${what}: ${errorText(err)}`));
  } catch (err) {
    mainLog.always('error', `mainProcess: error on ${what}: ${errorText(err)}`);
  }
}

// ---- creation

/** Creates the main window (hidden, frameless) with its lifetime handlers. */
export function initializeMainWindow(): Promise<ShellWindow | undefined> {
  const existing = getMainWindow();
  if (existing) return Promise.resolve(existing);
  if (creating) return creating;
  creating = createMainWindow().finally(() => {
    creating = undefined;
  });
  return creating;
}

async function createMainWindow(): Promise<ShellWindow | undefined> {
  try {
    const debug = getPlatformConfig().debug === true;
    mainLog.info(`mainProcess: initMain window openDevTools ${debug}`);
    const win = await getAppShell().createWindow({
      width: 800,
      height: 600,
      frameless: true,
      show: false,
      resizable: true,
      backgroundColor: MAIN_WINDOW_BACKGROUND,
      title: 'TorvPlatform',
      devTools: debug,
    });
    mainWindow = win;
    attachDiagnostics(win, 'mainWindow');
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = undefined;
      if (viewHandlers?.win === win) viewHandlers = undefined;
      void closeAllWindows();
    });
    win.on('close', (event) => {
      // Only Windows asks the page first (taskbar close); elsewhere the close goes ahead.
      if (getPlatform() !== 'win32') return;
      if (!relayState.isQuiting) {
        event.preventDefault();
        if (!win.isVisible()) {
          mainLog.info('mainProcess: showing window');
          guarded('showing the main window', () => win.show());
        }
        win.send('handleQuitAppfromDock');
      } else {
        mainLog.info('mainProcess: quitingggggg');
      }
    });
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

const onLoginPageLoaded = (): void => {
  void showLoginWindow();
};
const onMainLayoutPageLoaded = (): void => {
  void showMainLayout();
};

/** Switches the main window to the login view or the main layout view (creating it when needed). */
export async function changeMainWindowView(view: MainWindowView): Promise<void> {
  try {
    const win = await initializeMainWindow();
    if (!win) return;
    win.off('did-finish-load', onMainLayoutPageLoaded);
    win.off('did-finish-load', onLoginPageLoaded);
    if (view === 'login') {
      detachViewHandlers();
      await win.setUserAgent(getRUKUUID());
      mainLog.info(`mainProcess login windows userAgent: ${win.getUserAgent()}`);
      win.on('did-finish-load', onLoginPageLoaded);
      await win.loadPage('login');
    } else if (view === 'main_layout') {
      if (!visibleWindows.has(win.id)) updateWindowState(win, false);
      win.on('did-finish-load', onMainLayoutPageLoaded);
      await win.loadPage('app', { layout: relayState.currentLayout });
    }
  } catch (err) {
    mainLog.always('error', `mainProcess: error changing mainWindow view: ${errorText(err)}`);
  }
}

/** The login view, run on each finished load of the login page: fixed size, centred, zoom 1. */
export async function showLoginWindow(): Promise<void> {
  try {
    const win = await initializeMainWindow();
    if (!win) return;
    // Bounds can only be set on a normal window.
    if (win.isMinimized()) await win.restore();
    if (win.isMaximized()) await win.unmaximize();
    const workArea = getDisplayForWindow(win).workArea;
    const size = loginViewSize(workArea);
    await win.setZoomFactor(1);
    // Fixed by equal minimum and maximum sizes rather than by turning resizing off, so
    // maximize events still arrive.
    await win.setMinimumSize(size.width, size.height);
    await setMaximumSize(win, size.width, size.height);
    const bounds = centredOn(win, size);
    await win.setBounds(bounds);
    mainLog.info(
      `mainProcess: login view ${bounds.width}x${bounds.height} at ${bounds.x},${bounds.y} on work area ${workArea.x},${workArea.y} ${workArea.width}x${workArea.height}`,
    );
    await win.show();
  } catch (err) {
    mainLog.always('error', `mainProcess: error showing login layout: ${errorText(err)}`);
  }
}

function detachViewHandlers(): void {
  if (!viewHandlers) return;
  viewHandlers.detach();
  viewHandlers = undefined;
}

/** The main layout view's window handlers; attached once per view, replacing earlier ones. */
function attachViewHandlers(win: ShellWindow): void {
  detachViewHandlers();
  const onMaximize = (): void =>
    guarded('main window maximize', async () => {
      await applyDisplayLimits(win);
      win.send('windowMaximized');
    });
  const onUnmaximize = (): void =>
    guarded('main window unmaximize', async () => {
      const wa = getDisplayForWindow(win).workArea;
      await win.setBounds(centredOn(win, { width: wa.width - 100, height: wa.height - 50 }));
      win.send('windowUnMaximized');
    });
  const onMinimize = (): void => guarded('main window minimize', () => updateWindowState(win, true));
  const onRestore = (): void =>
    guarded('main window restore', async () => {
      updateWindowState(win, false);
      await applyDisplayLimits(win);
      await win.setZoomFactor(relayState.zoom_factor);
      win.send('Reload_Layout');
    });
  const onFocus = (): void =>
    guarded('main window focus', async () => {
      if (visibleWindows.has(win.id)) return;
      updateWindowState(win, false);
      await win.setZoomFactor(relayState.zoom_factor);
      win.send('Reload_Layout');
    });
  win.on('maximize', onMaximize);
  win.on('unmaximize', onUnmaximize);
  win.on('minimize', onMinimize);
  win.on('restore', onRestore);
  win.on('focus', onFocus);
  viewHandlers = {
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

async function recreatePrintWindow(): Promise<void> {
  const shell = getAppShell();
  if (printWindow && !printWindow.isDestroyed()) await printWindow.close();
  const win = await shell.createWindow({ width: 800, height: 600, show: false, title: 'printPreview' });
  printWindow = win;
  win.on('closed', () => {
    if (printWindow === win) printWindow = undefined;
  });
  win.loadPage('printPreview').catch((err) => mainLog.always('error', `mainProcess: error loading the print page: ${errorText(err)}`));
}

/**
 * The main layout view, run on each finished load of the app page (also after a reload):
 * display limits, zoom, view handlers, update check, print window, worker, layout, then
 * maximized and shown. A failing step stops the later ones.
 */
export async function showMainLayout(): Promise<void> {
  try {
    const win = await initializeMainWindow();
    if (!win) return;
    const shell = getAppShell();
    win.setResizable(true);
    await applyDisplayLimits(win);
    await win.setZoomFactor(relayState.zoom_factor);
    attachViewHandlers(win);
    mainLog.info('mainProcess: ready to show...hm lookin for updates');
    startDetached('check for updates', checkForUpdates);
    shell.session.setRequestHeaderRewriter(rewriteLocalChartHeaders);
    await recreatePrintWindow();
    startDetached('start worker', startWorker);
    await loadLayout();
    await win.maximize();
    await win.show();
  } catch (err) {
    mainLog.always('error', `mainProcess: error showing mainLayout: ${errorText(err)}`);
  }
}

// ---- other windows and identity

/** Closes every window but the main one (sub-windows, print window, PDF viewers). */
export async function closeAllWindows(): Promise<void> {
  let windows: ShellWindow[];
  try {
    windows = getAppShell().getAllWindows();
  } catch (err) {
    mainLog.always('error', `mainProcess: error closing all winds: ${errorText(err)}`);
    return;
  }
  for (const w of windows) {
    if (w.id <= 1 || w === mainWindow) continue;
    try {
      updateWindowState(w, true);
      if (!w.isDestroyed()) await w.close();
    } catch (err) {
      mainLog.always('error', `mainProcess: error closing all winds: ${errorText(err)}`);
    }
  }
}

/** Builds D_RUKUUID for the user and sets it as the user agent of every open window but the print window. */
export async function updateUserAgent(userId: string): Promise<void> {
  const userAgent = setLoggedInUser(userId);
  const shell = getAppShell();
  const main = getMainWindow();
  const others = shell.getAllWindows().filter((w) => w !== main && w !== getPrintWindow());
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
export function attachDiagnostics(win: ShellWindow, label: WindowLabel): void {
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
        void recoverCrashedMainWindow(win, label);
      } else {
        win.reload().catch((err) => mainLog.always('error', `mainProcess: ${label} - pid: ${pid}: reload after crash failed: ${errorText(err)}`));
      }
    }, CRASH_RELOAD_DELAY_MS);
  });
  win.on('unresponsive', () => {
    mainLog.warn(`mainProcess: win ${label} - pid: ${pidOf(win)}: renderer unresponsive`);
  });
  win.on('did-fail-load', (description: string, url: string, code?: number, isMainFrame?: boolean) => {
    mainLog.error(
      `mainProcess: win ${label} - pid: ${pidOf(win)}: did-fail-load code=${code ?? ''} desc=${description} url=${url} mainFrame=${isMainFrame ?? true}`,
    );
  });
}

/** The main window's crash recovery: close every other window, then reload the page in its view. */
export async function recoverCrashedMainWindow(win: ShellWindow, label: WindowLabel): Promise<void> {
  try {
    if (win.isDestroyed()) {
      mainLog.warn(`mainProcess: ${label}: window destroyed, cannot recover`);
      return;
    }
    mainLog.info(`mainProcess: ${label}: closing secondary windows before recovery reload`);
    await closeAllWindows();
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
