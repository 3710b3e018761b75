// The main window's channels: log-in and log-out (the view switches), the layout switch,
// quitting, the application version, the settings and the zoom every window takes, the
// window kept on top, docking answers and the one function other windows call on the main
// window's root.
import { CHANNELS } from '../../common/channels';
import type { AppSettings, LoadMainWindowRequest } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import { BUILT_IN_LAYOUT_NAME, isLayoutName } from '../../common/layout-names';
import { dropSaveRound } from '../layouts/save-round';
import { errorText, mainLog } from '../log';
import { mainWindowOf, openWindows, type MainState } from '../main-state';
import type { HandlerContext } from '../messaging/handler-context';
import { relayToWindow, sendToWindow } from '../messaging/typed-bus';
import { rememberUserLoginAuth } from '../stores/remembered-user';
import { killWorker, updateAppToken } from '../worker/index';
import { getDisplayForWindow } from './displays';
import { loadLayout } from './layout-windows';
import { changeMainWindowView, closeAllWindows, updateUserAgent } from './main-window';

/** The view switch to the main layout comes this long after `loadMainWindow`. */
export const MAIN_LAYOUT_DELAY_MS = 1000;

/** The zoom a settings record asks for: its `Zoom_Factor` as a decimal number, 1 when missing, empty, 0 or not a number. */
export function zoomFactorOf(settings: unknown): number {
  if (!isRecord(settings)) return 1;
  const raw = settings.Zoom_Factor;
  const z = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number.parseFloat(raw) : Number.NaN;
  return Number.isFinite(z) && z > 0 ? z : 1;
}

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
  updateAppToken(state, typeof request.appToken === 'string' ? request.appToken : String(request.appToken ?? ''));
  await updateUserAgent(state, String(request.userId));
  try {
    await rememberUserLoginAuth(state, request.userAuth ?? null);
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
    killWorker(state);
    state.sessionCredential.clear();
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

export function register(ctx: HandlerContext): void {
  const { state } = ctx;
  const { shell } = state;

  ctx.on('app_version', (sender) => sendToWindow(sender.window, 'app_version', { version: shell.app.getVersion() }));
  ctx.on('loadMainWindow', (_sender, request) => onLoadMainWindow(state, request));
  ctx.on('loadLoginWindow', () => onLoadLoginWindow(state));
  ctx.on('quitApp', () => {
    state.isQuiting = true;
    state.veskSession.clear();
    state.sessionCredential.clear();
    shell.app.quit();
  });
  ctx.on('switch_layout', (_sender, name) => onSwitchLayout(state, name));

  ctx.on('dock-component', (_sender, payload) => {
    if (isRecord(payload)) state.visibleWindows.delete(Number(payload.sentFromWindowId));
    const win = mainWindowOf(state);
    if (win) relayToWindow(win, 'dock-component', [payload]);
  });
  ctx.on('set_alwaysOnTop_window', (_sender, windowId) => {
    const id = Number(windowId);
    const shown = Number.isFinite(id) ? id : windowId;
    for (const w of openWindows(state)) {
      const chosen = w.id === id;
      w.setAlwaysOnTop(chosen).catch((e: unknown) => mainLog.always('error', `mainProcess: error on set always on top windows: ${errorText(e)}`));
      relayToWindow(w, chosen ? 'set_alwaysOnTop_window' : 'deactivate_alwaysOnTop_window', [shown]);
    }
  });
  ctx.on('Call-Function', (_sender, request) => {
    // The main window's root runs this one function for other windows and nothing else.
    if (!isRecord(request) || request.funcName !== 'OnModuleOpenedOrClosed') return;
    const win = mainWindowOf(state);
    if (win) relayToWindow(win, 'Call-Function', [request]);
  });

  for (const channel of ['Reload_App_Settings', 'App_Settings_Changed'] as const) {
    ctx.on(channel, (_sender, settings: AppSettings) => {
      const zoom = zoomFactorOf(settings);
      state.zoom_factor = zoom;
      for (const w of openWindows(state)) {
        relayToWindow(w, channel, [settings]);
        w.setZoomFactor(zoom).catch((e: unknown) => mainLog.always('error', `${CHANNELS[channel].errorLine}${errorText(e)}`));
      }
    });
  }
}
