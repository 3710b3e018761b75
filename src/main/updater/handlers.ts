// The update panel's channels: check, download, and restart into the downloaded version.
import { errorText, mainLog } from '../log';
import type { HandlerContext } from '../messaging/handler-context';
import { checkForUpdates, downloadUpdate, quitAndInstall } from './index';

export function register(ctx: HandlerContext): void {
  const { state } = ctx;
  ctx.on('check_for_updates', () => checkForUpdates(state));
  ctx.on('download_Update', () => downloadUpdate(state));
  ctx.on('restart_app', () => {
    // quitAndInstall sets this flag back to false when the install is rejected, so it has to be
    // true before that call.
    state.isQuiting = true;
    state.veskSession.clear();
    // Only a synchronous throw lands here; quitAndInstall logs a rejected install itself.
    try {
      quitAndInstall(state);
    } catch (e) {
      mainLog.always('error', `mainProcess: error on restart app: ${errorText(e)}`);
    }
  });
}
