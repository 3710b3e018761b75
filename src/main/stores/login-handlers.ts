// The login's own channels: the remembered user for the login view, the current login's
// password, and the notice that no credential store answers.
import type { HandlerContext } from '../messaging/handler-context';
import { mainWindowOf } from '../main-state';
import { sendToWindow } from '../messaging/typed-bus';
import { getRememberedUser } from './remembered-user';

const LOGIN_PAGE_ONLY: ReadonlySet<string> = new Set(['login']);

export function register(ctx: HandlerContext): void {
  const { state } = ctx;
  // Returning false when there is no main window tells the caller that the notice was not
  // delivered.
  state.credentialNotice.setSender((notice) => {
    const win = mainWindowOf(state);
    if (!win) return false;
    sendToWindow(win, 'credentialStoreUnavailable', notice);
    return true;
  });

  // getRememberedUser answers through a callback, so the promise keeps the handler pending until
  // the reply has gone out. Resolving in finally means that a send that throws, for example, does
  // not leave it pending for good.
  ctx.on(
    'getRememberedUser',
    (sender) =>
      new Promise<void>((resolve) => {
        getRememberedUser(state, (reply) => {
          try {
            sendToWindow(sender.window, 'getRememberedUser_reply', reply);
          } finally {
            resolve();
          }
        });
      }),
    { pages: LOGIN_PAGE_ONLY },
  );

  ctx.on('sessionCredential_set', (_sender, password) => state.sessionCredential.set(password));
  ctx.on('sessionCredential_clear', () => state.sessionCredential.clear());
  // The reply goes to the window that asked, which need not be the main window.
  ctx.on('sessionCredential_get', (sender) => sendToWindow(sender.window, 'sessionCredential_get_reply', state.sessionCredential.get()));
}
