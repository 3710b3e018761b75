// Where the bus hands over work that belongs to areas not built yet: undocked windows. Each
// function is registered on its channel now and does nothing but log until its area fills
// it in; the bus already checks the sender and catches failures, so an implementation only
// does the work.
import type { DockPayload } from '../../common/bus-records';
import type { ShellWindow } from '../../platform/shell/types';
import { mainLog } from '../log';

/** `getChartData`: served by the chart-database worker bridge. */
export { requestChartData } from '../worker/index';

/** `undock-component`: opens an undocked sub-window for the module or workspace of the payload. */
export function openUndockedWindow(_payload: DockPayload, _from: ShellWindow): void {
  mainLog.info('mainProcess: undocking is not available yet');
}
