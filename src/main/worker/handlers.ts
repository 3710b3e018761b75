// The chart-database worker's channels: the market session's state and the chart-data
// queries of the windows.
import { mainLog } from '../log';
import type { HandlerContext } from '../messaging/handler-context';
import { hasWorker, requestChartData, sendToWorker } from './index';

/**
 * Turns events from the app's windows into work for the chart worker, all through the one main
 * state handed in at registration. A session event becomes a numeric UPDATE_SS message; a chart
 * query travels on with its sender's window, which is where the answer goes.
 */
const SESSION_STATES = {
  Session_PreOpen: { data: 0, line: 'mainprocess SS: preOpen' },
  Session_Open: { data: 1, line: 'mainPorcess SS: Open' },
  Session_Closed: { data: 3, line: 'mainPorcess SS: closed' },
} as const;

export function register(ctx: HandlerContext): void {
  const { state } = ctx;
  for (const channel of ['Session_PreOpen', 'Session_Open', 'Session_Closed'] as const) {
    ctx.on(channel, () => {
      const { data, line } = SESSION_STATES[channel];
      // An update arriving before a worker exists is logged and dropped; nothing here resends it.
      if (!hasWorker(state)) {
        mainLog.info('mainProcess: dbWorker not yet initialized to sent sessionStateUpdate');
        return;
      }
      mainLog.info(line);
      sendToWorker(state, { type: 'UPDATE_SS', data });
    });
  }
  ctx.on('getChartData', (sender, request) => requestChartData(state, sender.window, request));
  ctx.serve(
    'getChartPageOrigins',
    () => ({ ...state.chartPageOrigins }),
    () => ({ internet: '', network: '' }),
  );
}
