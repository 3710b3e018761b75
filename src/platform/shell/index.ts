// The desktop shell: windows, the message bus, the web session and printing, on a
// Chromium-family browser. The application imports this interface only; nothing of the
// browser driver leaks out of this folder.
//
// Where a browser window differs from a native desktop window:
// - Every window is an app-style window without browser UI, but with the system title
//   bar ("frameless" changes nothing). The first window is the browser's start window;
//   later ones are popups it opens. When no window is left, the next one restarts the browser.
// - hide() minimizes the window when there is a display (it stays in the taskbar);
//   isMinimized() is false while hidden, and 'hide' (not 'minimize') is reported for it.
// - Always-on-top is kept as a flag only: the browser cannot raise a window above others.
// - Minimize is found by asking the browser for the window state (on focus, blur,
//   resize and every 500 ms); 'unresponsive' comes from a page that stops answering for 5 s,
//   'responsive' when it answers again.
// - A top-frame load that fails before any response is reported as
//   'did-fail-provisional-load' and then 'did-fail-load' (not for a cancelled load); one that
//   fails after its response began as 'did-fail-load' alone.
// - Developer tools open only through openDevTools()/toggleDevTools() on a window that
//   allows them; developer tools opened any other way are closed unless some open window
//   allows them. In such a window the page script keeps their keys from the page and the
//   window reports 'devtools-key' instead.
// - Our pages are served with a content security policy: scripts only from our own origin,
//   no inline script, no eval (page-server.ts); what it blocks is logged.
// - Without a display the screen is a fixed 1600x1000 (work area 1600x960) and focus
//   follows the shell's own focus()/show() calls.
import { ChromiumShell } from './browser-shell';
import { currentLookupEnvironment, settingsFromEnvironment } from './env-settings';
import type { ShellBaseSettings } from './env-settings';
import type { Shell, ShellSettings } from './types';

export type * from './types';
export { serializeMessage } from './message';
export type { ShellBaseSettings } from './env-settings';

/**
 * Starts the page server and returns the shell; the browser starts right after (so
 * appendSwitch calls made straight away still apply) and 'ready' follows.
 */
export async function createShell(settings: ShellSettings): Promise<Shell> {
  const shell = new ChromiumShell(settings);
  await shell.start();
  return shell.api;
}

/**
 * Settings from the environment: TORV_BROWSER (the browser; by default the first of
 * chromium, google-chrome, msedge on PATH), TORV_HEADLESS=1 (no visible windows),
 * TORV_REMOTE_DEBUGGING_PORT (the browser also listens on that loopback port).
 */
export function shellSettingsFromEnv(base: ShellBaseSettings): ShellSettings {
  return settingsFromEnvironment(base, currentLookupEnvironment());
}
