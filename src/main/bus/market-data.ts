// The hub's traffic through the main process: streamed updates and the market totals to
// the visible windows, the connection state to every window (its token to the worker).
import type { UpdateMap } from '../../common/excel-export';
import { isRecord } from '../../common/json';
import { mainLog } from '../log';
import { isMainWindow, openWindows } from '../main-state';
import type { HandlerContext } from '../messaging/handler-context';
import { relayToWindow, sendToWindows } from '../messaging/typed-bus';
import { updateAppToken } from '../worker/index';

export function register(ctx: HandlerContext): void {
  const { state } = ctx;
  ctx.on('Update_Data', (sender, message) => {
    sendToWindows(state.visibleWindows.values(), 'Update_Data', message);
    // the main window's hub streams the watchlist batches the live Excel export forwards
    if (isRecord(message) && message.Module_Type === 'Watchlist' && isRecord(message.Data) && isMainWindow(state, sender.window)) {
      state.excelExport?.forward(message.Data as UpdateMap);
    }
  });
  ctx.on('Load_Market_Data', (_sender, totals) => {
    mainLog.info('mainProcess: Load_Market_Data triggered');
    for (const w of state.visibleWindows.values()) {
      if (w.isDestroyed()) continue;
      mainLog.info(`mainProcess: sending Load_Market_Data to window id: ${w.id}`);
      relayToWindow(w, 'Load_Market_Data', [totals]);
    }
  });
  ctx.on('Update_Connection_State', (_sender, message) => {
    const connection = isRecord(message) ? message.state : undefined;
    mainLog.info(`mainProcess: Update_Connection_State triggered state: ${String(connection)}`);
    if (isRecord(message) && typeof message.appToken === 'string' && message.appToken !== '') updateAppToken(state, message.appToken);
    for (const w of openWindows(state)) relayToWindow(w, 'Update_Connection_State', [connection]);
  });
}
