// Every bus channel's handler, registered once when the main process starts, before the
// first window exists. A window never addresses another window: it sends the main process
// a message, which handles it, answers the sender, or relays it to the windows the message
// table names (every window, the visible ones, all but the main one, the main window, the
// window a dock answer names), to the print window or to the chart-database worker.
import { CHANNELS, toMainChannels, type ChannelName, type ToMainChannel, type ToWindowChannel } from '../../common/channels';
import type { AppSettings, LayoutSavedReport, LoadMainWindowRequest } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import type { JsonValue, Shell, ShellWindow } from '../../platform/shell/types';
import { registerFileHandlers } from '../files/handlers';
import { appendLogLine, errorText, mainLog } from '../log';
import { handleRemoveProxy, handleSetProxy } from '../proxy/handlers';
import { getRememberedUser, rememberUserLoginAuth } from '../stores/remembered-user';
import { clearSessionCredential, getSessionCredential, setSessionCredential } from '../stores/session-credential';
import { setCredentialNoticeSender } from '../stores/store-notice';
import { clearVeskSession, getVESKRefreshTokenInfo, setVeskToken, storeVeskInfo } from '../stores/vesk-session';
import { loadVeskUserFile, saveVeskUserFile } from '../stores/vesk-user-file';
import { checkForUpdates, downloadUpdate, quitAndInstall } from '../updater/index';
import { changeMainWindowView, closeAllWindows, getMainWindow, updateUserAgent } from '../windows/main-window';
import { loadLayout } from '../windows/layout-windows';
import { hasWorker, killWorker, sendToWorker, updateAppToken } from '../worker/index';
import { exportPdf, openUndockedWindow, printJob, printPage, requestChartData } from './pending';
import { installProcessHandlers } from './process-handlers';
import { RUK_DEFAULT_LAYOUT, relayState, visibleWindows, windowPages } from './relay-state';
import { OUR_PAGES, listen, reportUncaught, sendToWindow, sendToWindows, serveSync } from './typed-bus';
import { registerWindowOps } from './window-ops';

export { installProcessHandlers } from './process-handlers';

/** The view switch to the main layout comes this long after `loadMainWindow`. */
export const MAIN_LAYOUT_DELAY_MS = 1000;

const LOGIN_PAGE_ONLY: ReadonlySet<string> = new Set(['login']);

// ---- targets --------------------------------------------------------------------------

function openWindows(shell: Shell): ShellWindow[] {
  return shell.getAllWindows().filter((w) => !w.isDestroyed());
}

/** The main window: the one the window code made first, else the window with id 1. */
export function mainWindowOf(shell: Shell): ShellWindow | undefined {
  const main = getMainWindow() ?? shell.fromId(1);
  return main && !main.isDestroyed() ? main : undefined;
}

function isMain(shell: Shell, win: ShellWindow): boolean {
  const main = getMainWindow();
  return main ? win === main : win.id === 1;
}

/** Sends raw arguments on a channel of the table (the relays pass payloads on as received). */
function deliver(win: ShellWindow, channel: ToWindowChannel, args: readonly unknown[]): void {
  if (win.isDestroyed()) return;
  win.send(channel, ...(args as JsonValue[]));
}

function relayName(channel: ChannelName): ToWindowChannel {
  return (CHANNELS[channel].relayAs ?? channel) as ToWindowChannel;
}

/** The page a window shows, from its last message or else from its address. */
function pageOf(win: ShellWindow): string | undefined {
  const known = windowPages.get(win.id);
  if (known) return known;
  try {
    const m = /\/([A-Za-z]+)\.html(?:[?#]|$)/.exec(win.getURL());
    return m && OUR_PAGES.has(m[1]) ? m[1] : undefined;
  } catch {
    return undefined;
  }
}

/** The windows that show a layout and so answer `save_layout`: the main window and every sub-window. */
export function layoutWindowIds(shell: Shell): number[] {
  return openWindows(shell)
    .filter((w) => isMain(shell, w) || pageOf(w) === 'template')
    .map((w) => w.id);
}

// ---- payload readings -----------------------------------------------------------------

/** The zoom a settings record asks for: its `Zoom_Factor` as a decimal number, 1 when missing, empty, 0 or not a number. */
export function zoomFactorOf(settings: unknown): number {
  if (!isRecord(settings)) return 1;
  const raw = settings.Zoom_Factor;
  const z = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number.parseFloat(raw) : Number.NaN;
  return Number.isFinite(z) && z > 0 ? z : 1;
}

/**
 * A layout name the loader may turn into a file name: the built-in and blank names, or a
 * name without folder steps. Anything else would let a page reach files outside the
 * layouts folder.
 */
export function isSafeLayoutName(name: unknown): name is string {
  return typeof name === 'string' && !/[/\\\0]/.test(name) && name !== '.' && name !== '..';
}

// ---- the save cycle -------------------------------------------------------------------

async function onLayoutSaved(shell: Shell, report: LayoutSavedReport): Promise<void> {
  if (!isRecord(report)) throw new TypeError('the layout report is not a record');
  const id = Number(report.wind_id);
  if (!Number.isFinite(id)) throw new TypeError(`the layout report names no window: ${String(report.wind_id)}`);
  // A window reports once per cycle; a repeated report does not count twice.
  if (!relayState.openedWindows.includes(id)) relayState.openedWindows.push(id);
  const expected = layoutWindowIds(shell);
  if (!expected.every((w) => relayState.openedWindows.includes(w))) return;
  // The cycle is complete: it is closed before anything is awaited, so that a late report
  // can't complete it a second time.
  relayState.openedWindows = [];
  if (report.action_source !== 'save' && report.action_source !== 'saveAs') await closeAllWindows();
  const main = mainWindowOf(shell);
  if (main) sendToWindow(main, 'handle_action_source', report);
}

// ---- log-in and log-out ---------------------------------------------------------------

async function onLoadMainWindow(shell: Shell, request: LoadMainWindowRequest): Promise<void> {
  if (!isRecord(request)) throw new TypeError('the log-in request is not a record');
  mainLog.info(`mainprocess userID: ${String(request.userId)}`);
  if (isSafeLayoutName(request.layout)) {
    relayState.currentLayout = request.layout;
  } else {
    mainLog.always('error', `mainProcess: layout name refused, the built-in layout is used: ${JSON.stringify(request.layout)}`);
    relayState.currentLayout = RUK_DEFAULT_LAYOUT;
  }
  updateAppToken(typeof request.appToken === 'string' ? request.appToken : String(request.appToken ?? ''));
  await updateUserAgent(String(request.userId));
  try {
    await rememberUserLoginAuth(request.userAuth ?? null);
  } catch (e) {
    mainLog.error(`mainProcess: rememberUserLoginAuth failed: ${errorText(e)}`);
  }
  mainLog.info(`mainProcess new user-agent: ${mainWindowOf(shell)?.getUserAgent() ?? ''}`);
  setTimeout(() => {
    void changeMainWindowView('main_layout');
  }, MAIN_LAYOUT_DELAY_MS);
}

async function onLoadLoginWindow(): Promise<void> {
  try {
    if (hasWorker()) killWorker();
    clearSessionCredential();
    await closeAllWindows();
    await changeMainWindowView('login');
  } catch {
    mainLog.always('error', 'mainProcess: error on loadLogin');
  }
}

async function onSwitchLayout(name: string): Promise<void> {
  if (!isSafeLayoutName(name)) throw new Error(`layout name refused: ${JSON.stringify(name)}`);
  relayState.openedWindows = [];
  await closeAllWindows();
  relayState.currentLayout = name;
  await loadLayout();
}

// ---- registration ---------------------------------------------------------------------

const SESSION_STATES = {
  Session_PreOpen: { data: 0, line: 'mainprocess SS: preOpen' },
  Session_Open: { data: 1, line: 'mainPorcess SS: Open' },
  Session_Closed: { data: 3, line: 'mainPorcess SS: closed' },
} as const;

/** Registers every channel of the message table. Call once, before the first window. */
export function registerBusHandlers(shell: Shell): void {
  installProcessHandlers();
  const main = (): ShellWindow | undefined => mainWindowOf(shell);

  setCredentialNoticeSender((notice) => {
    const win = main();
    if (!win) return false;
    sendToWindow(win, 'credentialStoreUnavailable', notice);
    return true;
  });

  shell.app.on('quit', () => mainLog.info('mainProcess: app quit'));

  const handled = new Set<ToMainChannel>();
  const on: typeof listen = (s, channel, handler, options) => {
    handled.add(channel);
    listen(s, channel, handler, options);
  };

  // ---- session, views and application
  on(
    shell,
    'getRememberedUser',
    (sender) =>
      new Promise<void>((resolve) => {
        getRememberedUser((reply) => {
          try {
            sendToWindow(sender.window, 'getRememberedUser_reply', reply);
          } finally {
            resolve();
          }
        });
      }),
    { pages: LOGIN_PAGE_ONLY },
  );
  on(shell, 'app_version', (sender) => sendToWindow(sender.window, 'app_version', { version: shell.app.getVersion() }));
  on(shell, 'loadMainWindow', (_sender, request) => onLoadMainWindow(shell, request));
  on(shell, 'loadLoginWindow', () => onLoadLoginWindow());
  on(shell, 'quitApp', () => {
    relayState.isQuiting = true;
    clearVeskSession();
    clearSessionCredential();
    shell.app.quit();
  });
  on(shell, 'switch_layout', (_sender, name) => onSwitchLayout(name));

  // ---- layouts, windows and linking
  on(shell, 'save_layout', (_sender, request) => {
    // Each save starts a fresh count, so a window whose write failed last time can't hold
    // up this cycle or complete it early.
    relayState.openedWindows = [];
    for (const w of openWindows(shell)) deliver(w, 'save_layout', [request]);
  });
  on(shell, 'layout_saved', (_sender, report) => onLayoutSaved(shell, report));
  on(shell, 'undock-component', (sender, payload) => openUndockedWindow(payload, sender.window));
  on(shell, 'dock-component', (_sender, payload) => {
    if (isRecord(payload)) visibleWindows.delete(Number(payload.sentFromWindowId));
    const win = main();
    if (win) deliver(win, 'dock-component', [payload]);
  });
  on(shell, 'set_alwaysOnTop_window', (_sender, windowId) => {
    const id = Number(windowId);
    const shown = Number.isFinite(id) ? id : windowId;
    for (const w of openWindows(shell)) {
      const chosen = w.id === id;
      w.setAlwaysOnTop(chosen).catch((e: unknown) =>
        mainLog.always('error', `mainProcess: error on set always on top windows: ${errorText(e)}`),
      );
      deliver(w, chosen ? 'set_alwaysOnTop_window' : 'deactivate_alwaysOnTop_window', [shown]);
    }
  });
  on(shell, 'Call-Function', (_sender, request) => {
    // The main window's root runs this one function for other windows and nothing else.
    if (!isRecord(request) || request.funcName !== 'OnModuleOpenedOrClosed') return;
    const win = main();
    if (win) deliver(win, 'Call-Function', [request]);
  });

  // ---- settings
  for (const channel of ['Reload_App_Settings', 'App_Settings_Changed'] as const) {
    on(shell, channel, (_sender, settings: AppSettings) => {
      const zoom = zoomFactorOf(settings);
      relayState.zoom_factor = zoom;
      for (const w of openWindows(shell)) {
        deliver(w, channel, [settings]);
        w.setZoomFactor(zoom).catch((e: unknown) => mainLog.always('error', `${CHANNELS[channel].errorLine}${errorText(e)}`));
      }
    });
  }

  // ---- market data and the hub
  on(shell, 'Update_Data', (_sender, message) => {
    sendToWindows(visibleWindows.values(), 'Update_Data', message);
  });
  on(shell, 'Load_Market_Data', (_sender, totals) => {
    mainLog.info('mainProcess: Load_Market_Data triggered');
    for (const w of visibleWindows.values()) {
      if (w.isDestroyed()) continue;
      mainLog.info(`mainProcess: sending Load_Market_Data to window id: ${w.id}`);
      deliver(w, 'Load_Market_Data', [totals]);
    }
  });
  on(shell, 'Update_Connection_State', (_sender, message) => {
    const state = isRecord(message) ? message.state : undefined;
    mainLog.info(`mainProcess: Update_Connection_State triggered state: ${String(state)}`);
    if (isRecord(message) && typeof message.appToken === 'string' && message.appToken !== '') updateAppToken(message.appToken);
    for (const w of openWindows(shell)) deliver(w, 'Update_Connection_State', [state]);
  });
  for (const channel of ['Session_PreOpen', 'Session_Open', 'Session_Closed'] as const) {
    on(shell, channel, () => {
      const { data, line } = SESSION_STATES[channel];
      if (!hasWorker()) {
        mainLog.info('mainProcess: dbWorker not yet initialized to sent sessionStateUpdate');
        return;
      }
      mainLog.info(line);
      sendToWorker({ type: 'UPDATE_SS', data });
    });
  }
  on(shell, 'getChartData', (sender, request) => requestChartData(sender.window, request));

  // ---- VESK trading back-end
  on(shell, 'setVeskInfo', async (sender, info) => {
    const withFile = isRecord(info) && info.veskUserAuth !== undefined && info.veskUserAuth !== null;
    try {
      storeVeskInfo(info);
    } catch (e) {
      // The login view waits for its answer when it sent the login answer along.
      if (withFile) sendToWindow(sender.window, 'setVeskInfo_reply', { success: false, errMsg: errorText(e) });
      throw e;
    }
    if (!withFile) return;
    try {
      await saveVeskUserFile(info.veskUserAuth as string);
      sendToWindow(sender.window, 'setVeskInfo_reply', { success: true });
    } catch (e) {
      sendToWindow(sender.window, 'setVeskInfo_reply', { success: false, errMsg: e instanceof Error ? e.message : errorText(e) });
    }
  });
  on(shell, 'setVeskToken', (_sender, token) => setVeskToken(token));
  handled.add('getVESKRefreshTokenInfo');
  serveSync(
    shell,
    'getVESKRefreshTokenInfo',
    () => getVESKRefreshTokenInfo(),
    (e) => ({ error: `unKnown error ${errorText(e)}` }),
  );
  on(shell, 'getVeskUserData', async (sender) => {
    try {
      sendToWindow(sender.window, 'getVeskUserData_reply', { data: await loadVeskUserFile() });
    } catch (e) {
      sendToWindow(sender.window, 'getVeskUserData_reply', { err: e instanceof Error ? e.message : errorText(e) });
    }
  });
  on(shell, 'clearVeskSession', (_sender, request) => {
    clearVeskSession();
    if (isRecord(request) && request.addVeskAuth === true) {
      const win = main();
      if (win) sendToWindow(win, 'AddVeskAuth');
    }
  });

  // ---- session proxy
  on(shell, 'setProxy', (_sender, settings) => handleSetProxy(shell, settings, main));
  on(shell, 'removeProxy', () => handleRemoveProxy(shell, main));

  // ---- print and PDF export
  on(shell, 'printPDF', (_sender, job) => printJob(job));
  on(shell, 'readyToExportPDF', (_sender, fileName) => exportPdf(fileName));
  on(shell, 'readyToPrint', (_sender, fileName) => printPage(fileName));

  // ---- auto-update
  on(shell, 'check_for_updates', () => checkForUpdates());
  on(shell, 'download_Update', () => downloadUpdate());
  on(shell, 'restart_app', () => {
    relayState.isQuiting = true;
    clearVeskSession();
    try {
      quitAndInstall();
    } catch (e) {
      mainLog.always('error', `mainProcess: error on restart app: ${errorText(e)}`);
    }
  });

  // ---- the current login's password
  on(shell, 'sessionCredential_set', (_sender, password) => setSessionCredential(password));
  on(shell, 'sessionCredential_clear', () => clearSessionCredential());
  on(shell, 'sessionCredential_get', (sender) => sendToWindow(sender.window, 'sessionCredential_get_reply', getSessionCredential()));

  // ---- the pages' own services
  on(shell, '__log', (_sender, level, text) => appendLogLine(level === 'info' ? 'info' : 'error', String(text)));
  handled.add('__files');
  handled.add('__files_sync');
  registerFileHandlers(shell);
  handled.add('__window');
  registerWindowOps(shell);

  // ---- plain relays: every other channel, by the delivery the table gives it
  for (const channel of toMainChannels() as ToMainChannel[]) {
    if (handled.has(channel)) continue;
    const { delivery } = CHANNELS[channel];
    const target = relayName(channel);
    switch (delivery) {
      case 'all windows':
        on(shell, channel, (_sender, ...args: readonly unknown[]) => {
          for (const w of openWindows(shell)) deliver(w, target, args);
        });
        break;
      case 'all but main':
        on(shell, channel, (_sender, ...args: readonly unknown[]) => {
          for (const w of openWindows(shell)) if (!isMain(shell, w)) deliver(w, target, args);
        });
        break;
      case 'main window':
        on(shell, channel, (_sender, ...args: readonly unknown[]) => {
          const win = main();
          if (win) deliver(win, target, args);
        });
        break;
      case 'named window':
        on(shell, channel, (_sender, ...args: readonly unknown[]) => {
          const answer = args[0];
          const id = isRecord(answer) ? Number(answer.windowId) : Number.NaN;
          const win = Number.isFinite(id) ? shell.fromId(id) : undefined;
          // The window may have closed meanwhile; the answer is then dropped.
          if (win && !win.isDestroyed()) deliver(win, target, args);
        });
        break;
      default:
        // Every channel a window may send has a handler; a new one must be given one here.
        reportUncaught(new Error(`no handler for the bus channel "${channel}" (delivery ${delivery})`));
    }
  }
}
