// The page-level effects of the hub client: the connected look after every start, the clock
// that fades the colours of updated values, clearing those colours when the connection is
// lost, the user's log-out, the end of the server session, and the server ending it itself.
import type { LayoutActionSource } from '../common/bus-records';
import { refusalStatusOf, sessionEndFailureOf } from '../common/session-end';
import { isPerModuleStorageKey, removePerModuleStorageKeys } from '../renderer/state/page-storage';
import { sendMainMessage } from '../renderer/bus';
import { logMessage, logMessageAlways } from '../renderer/log';
import { getTranslation } from '../renderer/translation';
import { hub, getUserInfo } from './hub-session';
import { describeError, httpClient, readStorage } from './page-context';
import { dataPage } from './page-services';
import { clearSessionPassword } from './session-credentials';

function hasDocument(): boolean {
  return typeof document !== 'undefined';
}

// ---- connected look -----------------------------------------------------------------

/** Marks every connection indicator connected and enables the VESK order buttons. */
export function SignalRConnectionStateChanged(state: 'connected' | string): void {
  if (!hasDocument() || state !== 'connected') return;
  try {
    const title = getTranslation('Connected');
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.connection-indicator'))) {
      el.classList.remove('disconnected');
      el.classList.add('connected');
      el.title = title;
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.vesk-pv-btn, .vesk-add-order-btn'))) {
      (el as HTMLButtonElement).disabled = false;
      el.removeAttribute('disabled');
    }
  } catch (e) {
    logMessage('SignalRConnectionStateChanged failed: ' + describeError(e), 'error');
  }
}

// ---- colour clock -------------------------------------------------------------------

const COLOUR_CLASSES = ['update-green', 'footer-green', 'update-red', 'footer-red'];

function each(selector: string, fn: (el: Element) => void): void {
  // a static list: the classes change while we walk
  const list = document.querySelectorAll(selector);
  for (let i = 0; i < list.length; i++) fn(list[i]);
}

/**
 * One tick of the colour clock, which the page start-up runs every 1500 ms. The oldest stage
 * goes first, so each mark moves exactly one stage per tick and a colour set with `cycle_1`
 * is gone at the fourth tick.
 */
export function resetStreamerGridCellClasses(): void {
  if (!hasDocument()) return;
  try {
    each('.cycle_4', (el) => el.classList.remove(...COLOUR_CLASSES, 'cycle_4'));
    each('.cycle_3', (el) => el.classList.replace('cycle_3', 'cycle_4'));
    each('.cycle_2', (el) => el.classList.replace('cycle_2', 'cycle_3'));
    each('.cycle_1', (el) => el.classList.replace('cycle_1', 'cycle_2'));
  } catch (e) {
    logMessage('resetStreamerGridCellClasses failed: ' + describeError(e), 'error');
  }
}

/**
 * Clears the fading marks after a lost connection. `footer-green` / `footer-red` stay, since
 * the same classes also mark lasting sign colours.
 */
export function resetStylesOnDisconnect(): void {
  if (!hasDocument()) return;
  try {
    each('.update-green, .update-red, .cycle_1, .cycle_2, .cycle_3, .cycle_4', (el) =>
      el.classList.remove('update-green', 'update-red', 'cycle_4', 'cycle_3', 'cycle_2', 'cycle_1'),
    );
  } catch (e) {
    logMessage('resetStylesOnDisconnect failed: ' + describeError(e), 'error');
  }
}

// ---- log-out and session end --------------------------------------------------------

export type LayoutSaveAction = (actionSource: LayoutActionSource, actionParams: unknown[] | null) => unknown;

let layoutSaveAction: LayoutSaveAction | null = null;

/**
 * The layout services hand in their save action; a log-out that keeps the layout runs it
 * with the source "logout", whose continuation calls `DisconnectUser`.
 */
export function registerLayoutSaveAction(action: LayoutSaveAction | null): void {
  layoutSaveAction = action;
}

/** The layout save handed in by the page wiring, or null before it was. */
export function registeredLayoutSaveAction(): LayoutSaveAction | null {
  return layoutSaveAction;
}

export { isPerModuleStorageKey };

/** The user's log-out: two questions, then the layout save or the session end. */
export async function LogOut(): Promise<void> {
  try {
    if (hub.disconnectedFromServer) return;
    const exit = await dataPage().ShowConfirmationMessage(getTranslation('Yes'), getTranslation('No'), getTranslation('Exit'), getTranslation('ExitApplicationConfirmation'));
    if (!exit) return;
    hub.userLogout = true;
    const save = await dataPage().ShowConfirmationMessage(getTranslation('Yes'), getTranslation('No'), getTranslation('Exit'), getTranslation('SaveLayoutBeforeExit'));
    if (save) {
      if (layoutSaveAction) {
        try {
          await layoutSaveAction('logout', null);
          return;
        } catch (e) {
          // The save could not start (its file is gone or read-only, no save-as dialog): the
          // user chooses between logging out without saving and staying.
          logMessageAlways('LogOut: the layout could not be saved: ' + describeError(e), 'error');
          const out = await dataPage().ShowConfirmationMessage(
            getTranslation('Logout'),
            getTranslation('Stay'),
            getTranslation('Logout'),
            getTranslation('LayoutSaveFailedKept'),
          );
          if (!out) {
            hub.userLogout = false;
            return;
          }
        }
      } else {
        logMessage('LogOut: the layout could not be saved (no layout service); logging out without saving', 'error');
      }
    } else {
      removePerModuleStorageKeys();
    }
    await DisconnectUser();
  } catch (e) {
    logMessageAlways('LogOut failed: ' + describeError(e), 'error');
  }
}

function returnToLogin(): void {
  clearSessionPassword();
  sendMainMessage('loadLoginWindow');
}

/**
 * Ends the server session and returns the main window to the login page. When the load
 * balancer gives no answer (no network, no answer in time) the log-out goes on all the same;
 * a refusal keeps the user in the main window, still logged in, and says so.
 */
export async function DisconnectUser(): Promise<void> {
  const info = getUserInfo();
  const url =
    (readStorage('balancer_URL') ?? '') +
    '/api/FE/DisconnectUser/' +
    encodeURIComponent(String(info?.ApiKey ?? '')) +
    '/' +
    encodeURIComponent(String(info?.UserId ?? ''));
  try {
    await httpClient().get(url);
    logMessage('DisconnectUser: session ended', 'info');
    returnToLogin();
  } catch (e) {
    logMessage('DisconnectUser error: ' + describeError(e), 'error');
    if (sessionEndFailureOf(e) === 'unreachable') {
      logMessage('DisconnectUser: the load balancer could not be reached; logging out all the same', 'error');
      returnToLogin();
      return;
    }
    hub.userLogout = false;
    try {
      const status = refusalStatusOf(e);
      await dataPage().ShowNotificationMessage(`${getTranslation('SessionEndRefused')}${status ? ` (${status})` : ''}`, getTranslation('OK'));
    } catch (shown) {
      logMessage('DisconnectUser: the refusal could not be shown: ' + describeError(shown), 'error');
    }
  }
}

/** The hub's "DisconnectUser": the server ended the session (the user logged in elsewhere). */
export async function onServerDisconnectUser(): Promise<void> {
  hub.disconnectedFromServer = true;
  if (hub.ReAuthTimeoutId !== null) {
    clearTimeout(hub.ReAuthTimeoutId);
    hub.ReAuthTimeoutId = null;
  }
  try {
    await hub.quonconnection?.stop();
  } catch (e) {
    logMessage('stopping the hub connection failed: ' + describeError(e), 'error');
  }
  try {
    if (!hub.userLogout) await dataPage().ShowNotificationMessage(getTranslation('DisconnectUser'), getTranslation('OK'));
  } catch (e) {
    logMessage('disconnect notice failed: ' + describeError(e), 'error');
  }
  returnToLogin();
}
