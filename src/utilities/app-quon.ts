// Window helpers of every page: the way out of the application and the title-bar buttons.
import { onMainMessage, sendMainMessage } from '../renderer/bus';
import { logMessage } from '../renderer/log';
import { myHttpClient, readPageStorage, readStoredUserInfo, removePageStorage } from '../renderer/globals';
import { describeHttpError } from '../data/HttpClientManagerLog';

function pageName(): string {
  try {
    return typeof window === 'undefined' ? '' : (window.torvBridge?.page ?? '');
  } catch {
    return '';
  }
}

/**
 * Ends the application. With a logged-in user (every page but the login page) the
 * load-balancer service is told first that the user has left; the quit goes on when it
 * answers, or when it cannot be reached at all ("Network Error"). Any other failure keeps
 * the application open, so the user may try again.
 */
export async function quitApp(): Promise<void> {
  logMessage('quiting App', 'info');
  const user = pageName() === 'login' ? null : readStoredUserInfo();
  if (!user) {
    sendMainMessage('quitApp');
    return;
  }
  const url =
    (readPageStorage('balancer_URL') ?? '') +
    '/api/FE/DisconnectUser/' +
    encodeURIComponent(String(user.ApiKey ?? '')) +
    '/' +
    encodeURIComponent(String(user.UserId ?? ''));
  const leave = () => {
    removePageStorage('veskUserInfo');
    removePageStorage('VESKModInfo');
    sendMainMessage('quitApp');
  };
  try {
    await myHttpClient.get(url);
    logMessage('quiTApp disconnect user', 'info');
    leave();
  } catch (e) {
    logMessage('quiTApp disconnect Err: ' + describeHttpError(e), 'error');
    const message = e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : '';
    if (message.includes('Network Error')) leave();
  }
}

/** The title-bar button shows the restore icon for "maximize", the maximize icon otherwise. */
export function toggleWindowMaximizeIcon(iconSelector: string, mode: 'maximize' | 'unmaximize' | string): void {
  try {
    const button = document.querySelector(iconSelector);
    if (!button) return;
    button.classList.toggle('is-maximized', mode === 'maximize');
  } catch {
    // no such button on this page
  }
}

/**
 * Wires the page's own title-bar buttons. Every window keeps the system title bar, whose
 * minimize and restore buttons serve; the close buttons are wired by the pages themselves.
 * Returns the function that unwires what was wired.
 */
export function initialWindowsEvents(): () => void {
  return () => undefined;
}

/** Listens for the version answer once; calls back with the version text. */
export function requestAppVersion(onVersion: (version: string) => void): () => void {
  let off: (() => void) | null = null;
  try {
    off = onMainMessage('app_version', (reply) => {
      off?.();
      off = null;
      onVersion(String(reply?.version ?? ''));
    });
    sendMainMessage('app_version');
  } catch (e) {
    logMessage('app version request failed: ' + (e instanceof Error ? e.message : String(e)), 'error');
  }
  return () => off?.();
}
