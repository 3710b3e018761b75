// The VESK trading back-end's channels: the session store (credentials and tokens), the
// encrypted user file, and the store's emptying.
import { isRecord } from '../../common/json';
import { errorText } from '../log';
import { mainWindowOf } from '../main-state';
import type { HandlerContext } from '../messaging/handler-context';
import { LAYOUT_PAGES, sendToWindow } from '../messaging/typed-bus';
import { loadVeskUserFile, saveVeskUserFile } from './vesk-user-file';
import { errorMessage } from '../../common/errors';

export function register(ctx: HandlerContext): void {
  const { state } = ctx;
  const session = state.veskSession;
  ctx.on('setVeskInfo', async (sender, info) => {
    const withFile = isRecord(info) && info.veskUserAuth !== undefined && info.veskUserAuth !== null;
    try {
      session.store(info);
    } catch (e) {
      // The login view waits for its answer when it sent the login answer along.
      if (withFile) sendToWindow(sender.window, 'setVeskInfo_reply', { success: false, errMsg: errorText(e) });
      throw e;
    }
    if (!withFile) return;
    try {
      await saveVeskUserFile(state, info.veskUserAuth as string);
      sendToWindow(sender.window, 'setVeskInfo_reply', { success: true });
    } catch (e) {
      sendToWindow(sender.window, 'setVeskInfo_reply', { success: false, errMsg: errorMessage(e) });
    }
  });
  ctx.on('setVeskToken', (_sender, token) => session.setToken(token));
  // Only the layout pages hold the trading modules, whose VESK client sends the token and
  // renews it with the user name and password; the login page and the print preview get
  // nothing.
  ctx.serve(
    'getVESKRefreshTokenInfo',
    () => session.refreshTokenInfo(),
    (e) => ({ error: `unKnown error ${errorText(e)}` }),
    { pages: LAYOUT_PAGES },
  );
  ctx.on('getVeskUserData', async (sender) => {
    try {
      sendToWindow(sender.window, 'getVeskUserData_reply', { data: await loadVeskUserFile(state) });
    } catch (e) {
      sendToWindow(sender.window, 'getVeskUserData_reply', { err: errorMessage(e) });
    }
  });
  ctx.on('clearVeskSession', (_sender, request) => {
    session.clear();
    if (isRecord(request) && request.addVeskAuth === true) {
      const win = mainWindowOf(state);
      if (win) sendToWindow(win, 'AddVeskAuth');
    }
  });
}
