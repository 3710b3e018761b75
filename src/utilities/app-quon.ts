// Window helpers of every page: the way out of the application (the quit questions, the
// optional layout save, the session end and the quit itself) and the title-bar buttons.
// A page has no handle on its window: the window operations go to the main process over
// `__window`, which carries them out on the sending window only.
import { currentWindowId, sendMainMessage } from '../renderer/bus';
import { requestMain } from '../renderer/bus-request';
import { logMessage } from '../renderer/log';
import { ActionSources, readPageStorage, readStoredUserInfo, removePageStorage, pageGlobals } from '../renderer/globals';
import { getTranslation } from '../renderer/translation';
import { isPerModuleStorageKey, readStorageRecord, removePerModuleStorageKeys } from '../renderer/state/page-storage';
import type { WindowOperation } from '../common/channels';
import { errorText } from '../common/errors';
import { refusalStatusOf, sessionEndFailureOf } from '../common/session-end';
import { isWebAddress } from '../common/web-address';
import { describeHttpError } from '../renderer/HttpClientManagerLog';
import { ExportRTD, installRtdPageServices, stopExportDDE } from '../excel-addin/export-feed';
import { ShowConfirmationMessage, ShowNotificationMessage, errorMessageBody, escapeHtml, warningMessageBody } from './message-box';
import { asyncLoadAllMarketTotals } from './watchlist-quon';
import { registeredLayoutSaveAction } from '../data/hub-page';
import { handleVeskUserInfoOnModDel, VESK_MOD_INFO_KEY, VESK_USER_INFO_KEY, type VeskModInfo, type VeskUserInfo } from './module-quon';

function pageName(): string {
  try {
    return typeof window === 'undefined' ? '' : (window.torvBridge?.page ?? '');
  } catch {
    // no bridge (a test page): the page has no name
    return '';
  }
}

// ---- the page's own window ------------------------------------------------------------

async function windowOp(op: WindowOperation, extra: { onTop?: boolean; url?: string } = {}): Promise<boolean | null> {
  const reply = await requestMain('__window', { op, windowId: currentWindowId(), ...extra }, { what: `the window operation ${op}` });
  if (!reply.ok) throw new Error(reply.error);
  return reply.result;
}

/** The window of this page, as far as its title bar needs it. */
export interface PageWindow {
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
  setAlwaysOnTop(onTop: boolean): Promise<void>;
  isMaximized(): Promise<boolean>;
}

const done = async (p: Promise<unknown>): Promise<void> => {
  await p;
};

const pageWindow: PageWindow = {
  minimize: () => done(windowOp('minimize')),
  maximize: () => done(windowOp('maximize')),
  unmaximize: () => done(windowOp('unmaximize')),
  restore: () => done(windowOp('restore')),
  close: () => done(windowOp('close')),
  setAlwaysOnTop: (onTop) => done(windowOp('setAlwaysOnTop', { onTop })),
  isMaximized: async () => (await windowOp('isMaximized')) === true,
};

/** This page's window. */
export function currentWindow(): PageWindow {
  return pageWindow;
}

/** Opens an address in the system's default browser: http and https addresses only (checked here and again in the main process). */
export async function openExternalUrl(url: string): Promise<void> {
  try {
    if (!isWebAddress(url)) throw new Error(`only http and https addresses are opened: ${JSON.stringify(String(url ?? '').slice(0, 200))}`);
    await windowOp('openExternal', { url: String(url).trim() });
  } catch (e) {
    logMessage('openExternalUrl error: ' + errorText(e), 'error');
  }
}

/** Shows an http or https document in a viewer window of its own (no bus, no files). */
export async function openDocumentViewer(url: string): Promise<void> {
  await windowOp('openViewer', { url: String(url ?? '') });
}

// ---- quitting -------------------------------------------------------------------------

export { isPerModuleStorageKey, removePerModuleStorageKeys };

/**
 * Ends the application. With a logged-in user (every page but the login page) the
 * load-balancer service is told first that the user has left; the quit goes on when it
 * answers, or when it gives no answer at all (no network, no answer in time). A refusal
 * (an error status) keeps the application open and the user is told, so they may try again.
 */
export async function quitApp(): Promise<void> {
  logMessage('quiting App', 'info');
  const leave = () => {
    try {
      sendMainMessage('quitApp');
    } catch (e) {
      logMessage('quitApp: the quit could not be asked for: ' + errorText(e), 'error');
    }
  };
  const user = pageName() === 'login' ? null : readStoredUserInfo();
  if (!user) {
    leave();
    return;
  }
  const url =
    (readPageStorage('balancer_URL') ?? '') +
    '/api/FE/DisconnectUser/' +
    encodeURIComponent(String(user.ApiKey ?? '')) +
    '/' +
    encodeURIComponent(String(user.UserId ?? ''));
  const sessionEnded = () => {
    removePageStorage('veskUserInfo');
    removePageStorage('VESKModInfo');
    leave();
  };
  try {
    await pageGlobals.myHttpClient.get(url);
    logMessage('quiTApp disconnect user', 'info');
    sessionEnded();
  } catch (e) {
    logMessage('quiTApp disconnect Err: ' + describeHttpError(e), 'error');
    if (sessionEndFailureOf(e) === 'unreachable') {
      logMessage('quitApp: the load balancer could not be reached; the application quits all the same', 'error');
      sessionEnded();
      return;
    }
    await tellSessionEndRefused(e);
  }
}

/** The load balancer refused to end the session: the application stays open, and the user is told why. */
export async function tellSessionEndRefused(error: unknown): Promise<void> {
  const status = refusalStatusOf(error);
  try {
    await ShowNotificationMessage(
      `${escapeHtml(getTranslation('SessionEndRefused'))}${status ? ` <b class="text-danger">(${escapeHtml(status)})</b>` : ''}`,
      getTranslation('OK'),
    );
  } catch (e) {
    logMessage('quitApp: the refusal could not be shown: ' + errorText(e), 'error');
  }
}

let quitQuestionsOpen = false;

/**
 * The quit dialogue of the main window: are you sure, then save the layout first? Saving
 * goes on in every window and ends in `handleActionSource("close")`, which quits; not
 * saving forgets the per-module page storage and quits at once. When a step fails the user
 * is asked whether to close anyway or to stay. While the questions show, a second call
 * (the close button again, the taskbar) is ignored.
 */
export async function onQuitApp(): Promise<void> {
  if (quitQuestionsOpen) return;
  quitQuestionsOpen = true;
  try {
    const exit = await ShowConfirmationMessage(
      getTranslation('Yes'),
      getTranslation('No'),
      getTranslation('Exit'),
      warningMessageBody(getTranslation('ExitApplicationConfirmation')),
    );
    stopExportDDE();
    if (!exit) return;
    const save = await ShowConfirmationMessage(
      getTranslation('Yes'),
      getTranslation('No'),
      getTranslation('Exit'),
      warningMessageBody(getTranslation('SaveLayoutBeforeExit')),
    );
    if (save) {
      // the layout services are handed in by the page wiring (they end a "close" save with quitApp)
      const saveLayout = registeredLayoutSaveAction();
      if (!saveLayout) throw new Error('the layout cannot be saved in this page');
      await saveLayout('close', null);
      return;
    }
    removePerModuleStorageKeys();
    await quitApp();
  } catch (error) {
    // askCloseAfterFailure logs the failure and asks the user
    await askCloseAfterFailure(error);
  } finally {
    quitQuestionsOpen = false;
  }
}

async function askCloseAfterFailure(error: unknown): Promise<void> {
  const text = errorText(error);
  logMessage('error onQuitApp ' + text, 'error');
  try {
    const close = await ShowConfirmationMessage(
      getTranslation('Close'),
      getTranslation('Stay'),
      getTranslation('CloseApp'),
      `Error While Quiting app <b class="text-danger">${escapeHtml(text)}</b>`,
    );
    if (close) await quitApp();
  } catch (e) {
    logMessage('onQuitApp: the failure question could not be shown: ' + errorText(e), 'error');
  }
}

/**
 * The clean-up every closing window takes, however it closes (its own buttons, the window
 * manager, a crash): the trading records that name the window as theirs are dropped, as a
 * removed trading module's are. The window's page runs it before it closes itself, and the
 * main window when the main process reports a sub-window closed; a second run changes
 * nothing more.
 */
export function releaseWindowTradingRecords(id: number | string): void {
  const veskUserInfo = readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY);
  const veskModInfo = readStorageRecord<VeskModInfo>(VESK_MOD_INFO_KEY);
  const holds = (record: { subWinId?: unknown } | null) => !!record && String(record.subWinId ?? '') === String(id);
  if (holds(veskUserInfo) || holds(veskModInfo)) handleVeskUserInfoOnModDel(veskUserInfo, veskModInfo, ActionSources.WINDOW.CLOSE);
}

/** Closes this window (a sub-window), releasing the trading records it holds first. */
export async function closeCurrentWindow(id: number | string = ''): Promise<void> {
  try {
    releaseWindowTradingRecords(id);
    await currentWindow().close();
  } catch (e) {
    logMessage('closeCurrentWindow error: ' + errorText(e), 'error');
  }
}

// ---- title-bar buttons ----------------------------------------------------------------

const RESTORE_ICON =
  '<svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true"><path d="M8 8h10v10H8zM6 16V6h10" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>';
const MAXIMIZE_ICON =
  '<svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true"><path d="M6 6h12v12H6z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>';

/** The title-bar button shows the restore-window icon for "maximize", the maximize-window icon otherwise. */
export function toggleWindowMaximizeIcon(iconSelector: string, mode: 'maximize' | 'unmaximize' | string): void {
  try {
    for (const button of Array.from(document.querySelectorAll<HTMLElement>(iconSelector))) {
      const maximized = mode === 'maximize';
      button.classList.toggle('is-maximized', maximized);
      button.innerHTML = maximized ? RESTORE_ICON : MAXIMIZE_ICON;
    }
  } catch {
    // no such button on this page
  }
}

/** Maximizes a window that is not maximized, else restores it, and shows the matching icon. */
export async function toggleWindowMaximize(win: PageWindow, iconSelector: string): Promise<void> {
  try {
    if (await win.isMaximized()) {
      await win.unmaximize();
      toggleWindowMaximizeIcon(iconSelector, 'unmaximize');
    } else {
      await win.maximize();
      toggleWindowMaximizeIcon(iconSelector, 'maximize');
    }
  } catch {
    // the window keeps its state
  }
}

const MINIMIZE_BUTTONS = '.main-window-minimize-icon, .login-window-minimize-icon, .window-minimize-icon';
const RESTORE_BUTTONS = ['.main-window-restore-icon', '.window-restore-icon'] as const;
const ON_TOP_BUTTON = '.window-ontop-icon';

function onTitleBarClick(event: Event): void {
  try {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest(MINIMIZE_BUTTONS)) {
      currentWindow().minimize().catch((e: unknown) => logMessage('title bar: the window could not be minimized: ' + errorText(e), 'error'));
      return;
    }
    for (const selector of RESTORE_BUTTONS) {
      if (target.closest(selector)) {
        void toggleWindowMaximize(currentWindow(), selector);
        return;
      }
    }
    const onTop = target.closest(ON_TOP_BUTTON);
    if (onTop) {
      if (onTop.classList.contains('active')) {
        onTop.classList.remove('active');
        currentWindow().setAlwaysOnTop(false).catch((e: unknown) => logMessage('title bar: always on top could not be turned off: ' + errorText(e), 'error'));
      } else {
        sendMainMessage('set_alwaysOnTop_window', currentWindowId());
      }
    }
  } catch {
    // a title-bar button that fails leaves the window as it is
  }
}

let unwireTitleBar: (() => void) | null = null;

/**
 * Wires the title-bar buttons the page has (minimize, restore, always on top; the close
 * buttons are wired by the pages themselves) and starts the Excel export's event socket.
 * The buttons are found by their class when clicked, so a title bar drawn later (the login
 * page's) is served as well. Returns the function that unwires them.
 */
export function initialWindowsEvents(): () => void {
  try {
    if (!unwireTitleBar && typeof document !== 'undefined') {
      document.addEventListener('click', onTitleBarClick);
      unwireTitleBar = () => {
        document.removeEventListener('click', onTitleBarClick);
        unwireTitleBar = null;
      };
    }
  } catch {
    // wiring failures are ignored
  }
  try {
    installRtdPageServices({ loadTotals: asyncLoadAllMarketTotals, notify: (text) => void ShowNotificationMessage(errorMessageBody(text)) });
    ExportRTD('app');
  } catch {
    // a page without the Excel export skips it
  }
  return () => unwireTitleBar?.();
}

/** Asks for the application's version; calls back with the version text. The returned function stops waiting. */
export function requestAppVersion(onVersion: (version: string) => void): () => void {
  const waiting = new AbortController();
  requestMain('app_version', { signal: waiting.signal })
    .then((reply) => onVersion(String(reply?.version ?? '')))
    .catch((e: unknown) => {
      if (!waiting.signal.aborted) logMessage('app version request failed: ' + errorText(e), 'error');
    });
  return () => waiting.abort();
}
