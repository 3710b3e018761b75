// Every bus channel's handler, registered once when the main process starts, before the
// first window exists. A window never addresses another window: it sends the main process
// a message, which handles it, answers the sender, or relays it to the windows the message
// table names (every window, the visible ones, all but the main one, the main window, the
// window a dock answer names), to the print window or to the chart-database worker.
import { CHANNELS, toMainChannels, type ChannelName, type ToMainChannel, type ToWindowChannel } from '../../common/channels';
import type { AppSettings, LoadMainWindowRequest } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import { BUILT_IN_LAYOUT_NAME, isLayoutName } from '../../common/layout-names';
import type { Shell, ShellWindow } from '../../platform/shell/types';
import { registerFileHandlers } from '../files/handlers';
import { registerTemplateHandlers } from '../stores/templates';
import { appendLogLine, errorText, mainLog } from '../log';
import { handleRemoveProxy, handleSetProxy } from '../proxy/handlers';
import { getRememberedUser, rememberUserLoginAuth } from '../stores/remembered-user';
import { clearSessionCredential, getSessionCredential, setSessionCredential } from '../stores/session-credential';
import { setCredentialNoticeSender } from '../stores/store-notice';
import { clearVeskSession, getVESKRefreshTokenInfo, setVeskToken, storeVeskInfo } from '../stores/vesk-session';
import { loadVeskUserFile, saveVeskUserFile } from '../stores/vesk-user-file';
import { checkForUpdates, downloadUpdate, quitAndInstall } from '../updater/index';
import { getMainWindow, type MainState } from '../main-state';
import { getDisplayForWindow } from '../windows/displays';
import { changeMainWindowView, closeAllWindows, updateUserAgent } from '../windows/main-window';
import { loadLayout } from '../windows/layout-windows';
import { dropSaveRound, onLayoutSaved, startSaveRound } from '../layouts/save-round';
import { hasWorker, killWorker, requestChartData, sendToWorker, updateAppToken } from '../worker/index';
import { exportPdf, PRINT_PAGE, printJob, printPage } from '../windows/print';
import { openUndockedWindow } from '../windows/sub-windows';
import { installProcessHandlers } from './process-handlers';
import { OUR_PAGES, listen, relayToWindow, reportUncaught, sendToWindow, sendToWindows, serveSync } from './typed-bus';
import { registerWindowOps } from './window-ops';
import { probeUserGuide } from '../guide-probe';
import { errorMessage } from '../../common/errors';

export { installProcessHandlers } from './process-handlers';

/** The view switch to the main layout comes this long after `loadMainWindow`. */
export const MAIN_LAYOUT_DELAY_MS = 1000;

const LOGIN_PAGE_ONLY: ReadonlySet<string> = new Set(['login']);
const PRINT_PAGE_ONLY: ReadonlySet<string> = new Set([PRINT_PAGE]);
const MAIN_PAGE_ONLY: ReadonlySet<string> = new Set(['app']);
const LAYOUT_PAGES: ReadonlySet<string> = new Set(['app', 'template']);

// ---- targets --------------------------------------------------------------------------

function openWindows(shell: Shell): ShellWindow[] {
  return shell.getAllWindows().filter((w) => !w.isDestroyed());
}

/** The main window: the one the window code made first, else the window with id 1. */
export function mainWindowOf(state: MainState): ShellWindow | undefined {
  const main = getMainWindow(state) ?? state.shell.fromId(1);
  return main && !main.isDestroyed() ? main : undefined;
}

function isMain(state: MainState, win: ShellWindow): boolean {
  const main = getMainWindow(state);
  return main ? win === main : win.id === 1;
}

/** Sends raw arguments on a channel of the table (the relays pass payloads on as received). */
const deliver = relayToWindow;

function relayName(channel: ChannelName): ToWindowChannel {
  return (CHANNELS[channel].relayAs ?? channel) as ToWindowChannel;
}

/** The page a window shows, from its last message or else from its address. */
function pageOf(state: MainState, win: ShellWindow): string | undefined {
  const known = state.windowPages.get(win.id);
  if (known) return known;
  try {
    const m = /\/([A-Za-z]+)\.html(?:[?#]|$)/.exec(win.getURL());
    return m && OUR_PAGES.has(m[1]) ? m[1] : undefined;
  } catch {
    return undefined;
  }
}

/** The windows that show a layout and so answer `save_layout`: the main window and every sub-window. */
export function layoutWindowIds(state: MainState): number[] {
  return openWindows(state.shell)
    .filter((w) => isMain(state, w) || pageOf(state, w) === 'template')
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

// ---- log-in and log-out ---------------------------------------------------------------

async function onLoadMainWindow(state: MainState, request: LoadMainWindowRequest): Promise<void> {
  if (!isRecord(request)) throw new TypeError('the log-in request is not a record');
  mainLog.info(`mainprocess userID: ${String(request.userId)}`);
  if (isLayoutName(request.layout)) {
    state.currentLayout = request.layout;
  } else {
    // The built-in layout is then loaded under its own name, so the page never saves into the refused one.
    mainLog.always('error', `mainProcess: layout name refused, the built-in layout is used: ${JSON.stringify(request.layout)}`);
    state.currentLayout = BUILT_IN_LAYOUT_NAME;
  }
  updateAppToken(typeof request.appToken === 'string' ? request.appToken : String(request.appToken ?? ''));
  await updateUserAgent(state, String(request.userId));
  try {
    await rememberUserLoginAuth(request.userAuth ?? null);
  } catch (e) {
    mainLog.error(`mainProcess: rememberUserLoginAuth failed: ${errorText(e)}`);
  }
  mainLog.info(`mainProcess new user-agent: ${mainWindowOf(state)?.getUserAgent() ?? ''}`);
  setTimeout(() => {
    void changeMainWindowView(state, 'main_layout');
  }, MAIN_LAYOUT_DELAY_MS);
}

async function onLoadLoginWindow(state: MainState): Promise<void> {
  try {
    // Also when no worker runs: a restart that waits for its time is called off.
    killWorker();
    clearSessionCredential();
    dropSaveRound(state);
    await closeAllWindows(state);
    await changeMainWindowView(state, 'login');
  } catch {
    mainLog.always('error', 'mainProcess: error on loadLogin');
  }
}

async function onSwitchLayout(state: MainState, name: string): Promise<void> {
  if (!isLayoutName(name)) throw new Error(`layout name refused: ${JSON.stringify(name)}`);
  dropSaveRound(state);
  await closeAllWindows(state);
  state.currentLayout = name;
  const main = mainWindowOf(state);
  if (!main) {
    mainLog.error('mainProcess: error loading layout there is no main window');
    return;
  }
  const { width, height } = getDisplayForWindow(state.shell, main).workArea;
  await loadLayout(state, main, { width, height });
}

// ---- registration ---------------------------------------------------------------------

const SESSION_STATES = {
  Session_PreOpen: { data: 0, line: 'mainprocess SS: preOpen' },
  Session_Open: { data: 1, line: 'mainPorcess SS: Open' },
  Session_Closed: { data: 3, line: 'mainPorcess SS: closed' },
} as const;

/** Registers every channel of the message table. Call once, before the first window. */
export function registerBusHandlers(state: MainState): void {
  const { shell } = state;
  installProcessHandlers();
  const main = (): ShellWindow | undefined => mainWindowOf(state);

  setCredentialNoticeSender((notice) => {
    const win = main();
    if (!win) return false;
    sendToWindow(win, 'credentialStoreUnavailable', notice);
    return true;
  });

  shell.app.on('quit', () => mainLog.info('mainProcess: app quit'));

  const handled = new Set<ToMainChannel>();
  const on: typeof listen = (bus, channel, handler, options) => {
    handled.add(channel);
    listen(bus, channel, handler, options);
  };

  // ---- session, views and application
  on(
    state,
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
  on(state, 'probeUserGuide', async (sender, request) => {
    const id = request && typeof request === 'object' && typeof request.id === 'number' ? request.id : 0;
    const status = await probeUserGuide();
    if (!sender.window.isDestroyed()) sendToWindow(sender.window, 'probeUserGuide_reply', { id, status });
  });
  on(state, 'app_version', (sender) => sendToWindow(sender.window, 'app_version', { version: shell.app.getVersion() }));
  on(state, 'loadMainWindow', (_sender, request) => onLoadMainWindow(state, request));
  on(state, 'loadLoginWindow', () => onLoadLoginWindow(state));
  on(state, 'quitApp', () => {
    state.isQuiting = true;
    clearVeskSession();
    clearSessionCredential();
    shell.app.quit();
  });
  on(state, 'switch_layout', (_sender, name) => onSwitchLayout(state, name));

  // ---- layouts, windows and linking
  // A save is asked for by the main window only; each window answers with its line.
  on(state, 'save_layout', (_sender, request) => startSaveRound(state, request, layoutWindowIds(state), openWindows(shell)), {
    pages: MAIN_PAGE_ONLY,
  });
  on(state, 'layout_saved', (sender, report) => onLayoutSaved(state, sender.window, report), { pages: LAYOUT_PAGES });
  on(state, 'undock-component', async (sender, payload) => void (await openUndockedWindow(state, payload, sender.window)), { pages: LAYOUT_PAGES });
  on(state, 'dock-component', (_sender, payload) => {
    if (isRecord(payload)) state.visibleWindows.delete(Number(payload.sentFromWindowId));
    const win = main();
    if (win) deliver(win, 'dock-component', [payload]);
  });
  on(state, 'set_alwaysOnTop_window', (_sender, windowId) => {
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
  on(state, 'Call-Function', (_sender, request) => {
    // The main window's root runs this one function for other windows and nothing else.
    if (!isRecord(request) || request.funcName !== 'OnModuleOpenedOrClosed') return;
    const win = main();
    if (win) deliver(win, 'Call-Function', [request]);
  });

  // ---- settings
  for (const channel of ['Reload_App_Settings', 'App_Settings_Changed'] as const) {
    on(state, channel, (_sender, settings: AppSettings) => {
      const zoom = zoomFactorOf(settings);
      state.zoom_factor = zoom;
      for (const w of openWindows(shell)) {
        deliver(w, channel, [settings]);
        w.setZoomFactor(zoom).catch((e: unknown) => mainLog.always('error', `${CHANNELS[channel].errorLine}${errorText(e)}`));
      }
    });
  }

  // ---- market data and the hub
  on(state, 'Update_Data', (_sender, message) => {
    sendToWindows(state.visibleWindows.values(), 'Update_Data', message);
  });
  on(state, 'Load_Market_Data', (_sender, totals) => {
    mainLog.info('mainProcess: Load_Market_Data triggered');
    for (const w of state.visibleWindows.values()) {
      if (w.isDestroyed()) continue;
      mainLog.info(`mainProcess: sending Load_Market_Data to window id: ${w.id}`);
      deliver(w, 'Load_Market_Data', [totals]);
    }
  });
  on(state, 'Update_Connection_State', (_sender, message) => {
    const state = isRecord(message) ? message.state : undefined;
    mainLog.info(`mainProcess: Update_Connection_State triggered state: ${String(state)}`);
    if (isRecord(message) && typeof message.appToken === 'string' && message.appToken !== '') updateAppToken(message.appToken);
    for (const w of openWindows(shell)) deliver(w, 'Update_Connection_State', [state]);
  });
  for (const channel of ['Session_PreOpen', 'Session_Open', 'Session_Closed'] as const) {
    on(state, channel, () => {
      const { data, line } = SESSION_STATES[channel];
      if (!hasWorker()) {
        mainLog.info('mainProcess: dbWorker not yet initialized to sent sessionStateUpdate');
        return;
      }
      mainLog.info(line);
      sendToWorker({ type: 'UPDATE_SS', data });
    });
  }
  on(state, 'getChartData', (sender, request) => requestChartData(sender.window, request));

  // ---- VESK trading back-end
  on(state, 'setVeskInfo', async (sender, info) => {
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
      sendToWindow(sender.window, 'setVeskInfo_reply', { success: false, errMsg: errorMessage(e) });
    }
  });
  on(state, 'setVeskToken', (_sender, token) => setVeskToken(token));
  handled.add('getVESKRefreshTokenInfo');
  serveSync(
    state,
    'getVESKRefreshTokenInfo',
    () => getVESKRefreshTokenInfo(),
    (e) => ({ error: `unKnown error ${errorText(e)}` }),
  );
  on(state, 'getVeskUserData', async (sender) => {
    try {
      sendToWindow(sender.window, 'getVeskUserData_reply', { data: await loadVeskUserFile() });
    } catch (e) {
      sendToWindow(sender.window, 'getVeskUserData_reply', { err: errorMessage(e) });
    }
  });
  on(state, 'clearVeskSession', (_sender, request) => {
    clearVeskSession();
    if (isRecord(request) && request.addVeskAuth === true) {
      const win = main();
      if (win) sendToWindow(win, 'AddVeskAuth');
    }
  });

  // ---- session proxy
  on(state, 'setProxy', (_sender, settings) => handleSetProxy(shell, settings, main));
  on(state, 'removeProxy', () => handleRemoveProxy(shell, main));

  // ---- print and PDF export
  on(state, 'printPDF', (_sender, job) => printJob(state, job));
  on(state, 'readyToExportPDF', (sender, fileName) => exportPdf(state, fileName, sender.window), { pages: PRINT_PAGE_ONLY });
  on(state, 'readyToPrint', (sender, fileName) => printPage(state, fileName, sender.window), { pages: PRINT_PAGE_ONLY });

  // ---- auto-update
  on(state, 'check_for_updates', () => checkForUpdates());
  on(state, 'download_Update', () => downloadUpdate());
  on(state, 'restart_app', () => {
    state.isQuiting = true;
    clearVeskSession();
    try {
      quitAndInstall();
    } catch (e) {
      mainLog.always('error', `mainProcess: error on restart app: ${errorText(e)}`);
    }
  });

  // ---- the current login's password
  on(state, 'sessionCredential_set', (_sender, password) => setSessionCredential(password));
  on(state, 'sessionCredential_clear', () => clearSessionCredential());
  on(state, 'sessionCredential_get', (sender) => sendToWindow(sender.window, 'sessionCredential_get_reply', getSessionCredential()));

  // ---- the pages' own services
  on(state, '__log', (_sender, level, text) => appendLogLine(level === 'info' ? 'info' : 'error', String(text)));
  handled.add('__files');
  handled.add('__files_sync');
  registerFileHandlers(state);
  for (const channel of registerTemplateHandlers(state)) handled.add(channel);
  handled.add('__window');
  registerWindowOps(state);

  // ---- plain relays: every other channel, by the delivery the table gives it
  for (const channel of toMainChannels() as ToMainChannel[]) {
    if (handled.has(channel)) continue;
    const { delivery } = CHANNELS[channel];
    const target = relayName(channel);
    switch (delivery) {
      case 'all windows':
        on(state, channel, (_sender, ...args: readonly unknown[]) => {
          for (const w of openWindows(shell)) deliver(w, target, args);
        });
        break;
      case 'all but main':
        on(state, channel, (_sender, ...args: readonly unknown[]) => {
          for (const w of openWindows(shell)) if (!isMain(state, w)) deliver(w, target, args);
        });
        break;
      case 'main window':
        on(state, channel, (_sender, ...args: readonly unknown[]) => {
          const win = main();
          if (win) deliver(win, target, args);
        });
        break;
      case 'named window':
        on(state, channel, (_sender, ...args: readonly unknown[]) => {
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
