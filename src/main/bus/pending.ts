// Where the bus hands over work that belongs to areas not built yet: undocked windows and the
// chart-database queries. Each function is registered on its
// channel now and does nothing but log until its area fills it in; the bus already
// checks the sender and catches failures, so an implementation only does the work.
import type { ChartDataRequest, DockPayload } from '../../common/bus-records';
import type { ShellWindow } from '../../platform/shell/types';
import { mainLog } from '../log';

/** `undock-component`: opens an undocked sub-window for the module or workspace of the payload. */
export function openUndockedWindow(_payload: DockPayload, _from: ShellWindow): void {
  mainLog.info('mainProcess: undocking is not available yet');
}

/**
 * `getChartData`: passes the request to the chart-database worker as a QUERY and sends the
 * answer to `from` as `Load_Chart_Data`.
 */
export function requestChartData(_from: ShellWindow, _request: ChartDataRequest): void {
  mainLog.info('mainProcess: chart data is not available yet');
}
