// The `setProxy` and `removeProxy` handlers. The answer goes to the main window, which
// shows the login view, whichever window asked: `proxySetSuccessfully` /
// `proxyRemovedSuccessfully` on success, `proxySetFailed` / `proxyRemoveFailed` with the
// failure's text otherwise, so the login view never waits for an answer that won't come.
import type { ShellWindow } from '../../platform/shell/types';
import { errorText, mainLog } from '../log';
import { sendToWindow } from '../messaging/typed-bus';
import { buildProxyConfig, NO_PROXY, proxyLogTarget, withoutSecret } from './session-proxy';
import { mainWindowOf, type MainState } from '../main-state';
import type { HandlerContext } from '../messaging/handler-context';
import { errorMessage } from '../../common/errors';

export async function handleSetProxy(state: MainState, settings: unknown): Promise<void> {
  // A lookup, not a stored window: it runs when the answer is sent, so a main window that changed
  // during the await is not missed.
  const mainWindow = (): ShellWindow | undefined => mainWindowOf(state);
  mainLog.info('mainProcess: setting proxy...');
  // Accepts unchecked input (a non-record gives "http=:"), but is logged only once
  // buildProxyConfig has accepted the settings.
  const target = proxyLogTarget(settings);
  let config;
  try {
    config = buildProxyConfig(settings);
  } catch (e) {
    const text = withoutSecret(errorText(e), settings);
    mainLog.always('error', `mainProcess: error on seting proxy: ${text}`);
    // Returning here leaves the proxy in force untouched, since nothing has reached the shell yet.
    answerFailure(mainWindow, 'proxySetFailed', errorMessage(e), settings);
    return;
  }
  try {
    await state.shell.session.setProxy(config);
  } catch (e) {
    const text = withoutSecret(errorText(e), settings);
    mainLog.error(`mainProcess:Failed to set proxy: ${text} -  ${target}`);
    answerFailure(mainWindow, 'proxySetFailed', errorMessage(e), settings);
    return;
  }
  // Runs only after the session took the config, so a failed change leaves the probe on its
  // earlier setting, in step with the session.
  state.guideProbe.setProxy(config);
  mainLog.info(`mainProcess: Proxy has been set successfully ${target}`);
  const win = mainWindow();
  if (win) sendToWindow(win, 'proxySetSuccessfully');
}

export async function handleRemoveProxy(state: MainState): Promise<void> {
  const mainWindow = (): ShellWindow | undefined => mainWindowOf(state);
  mainLog.info('mainProcess: removing proxy...');
  try {
    // A copy is passed so that the shared NO_PROXY object is never handed out.
    await state.shell.session.setProxy({ ...NO_PROXY });
  } catch (e) {
    mainLog.error(`mainProcess: Failed to remove proxy: ${errorText(e)} `);
    // There are no settings and so no password to mask; with null, withoutSecret returns the text
    // unchanged.
    answerFailure(mainWindow, 'proxyRemoveFailed', errorMessage(e), null);
    return;
  }
  state.guideProbe.setProxy(null);
  mainLog.info('mainProcess: Proxy removed  successfully ');
  const win = mainWindow();
  if (win) sendToWindow(win, 'proxyRemovedSuccessfully');
}

/**
 * Masks the password itself, so callers pass the raw message: "proxy refused for alice:<password>"
 * reaches the page as "proxy refused for alice:***". Without a main window the answer is dropped.
 */
function answerFailure(
  mainWindow: () => ShellWindow | undefined,
  channel: 'proxySetFailed' | 'proxyRemoveFailed',
  text: string,
  settings: unknown,
): void {
  const win = mainWindow();
  if (win) sendToWindow(win, channel, { error: withoutSecret(text, settings) });
}

export function register(ctx: HandlerContext): void {
  // The promise is returned so that listen can catch a rejection and log it as this channel's
  // failure.
  ctx.on('setProxy', (_sender, settings) => handleSetProxy(ctx.state, settings));
  ctx.on('removeProxy', () => handleRemoveProxy(ctx.state));
}
