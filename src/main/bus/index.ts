// Every bus channel's handler, registered once when the main process starts, before the
// first window exists. A window never addresses another window: it sends the main process
// a message, which handles it, answers the sender, or relays it to the windows the message
// table names. Each area registers its own channels; what no area handles is relayed by
// the delivery the table gives it.
import type { MainState } from '../main-state';
import { createHandlerContext, type AreaRegistration } from '../messaging/handler-context';
import { mainLog } from '../log';
import { register as excelExport } from '../excel/handlers';
import { register as files } from '../files/handlers';
import { register as saveFile } from '../files/save-file';
import { register as guideProbe } from '../guide-probe-handlers';
import { register as layouts } from '../layouts/handlers';
import { register as proxy } from '../proxy/handlers';
import { register as login } from '../stores/login-handlers';
import { register as pmAccounts } from '../stores/pm-accounts';
import { register as templates } from '../stores/templates';
import { register as vesk } from '../stores/vesk-handlers';
import { register as orderRequests } from '../trading/order-requests';
import { register as watchlists } from '../stores/watchlists';
import { register as updater } from '../updater/handlers';
import { register as mainWindow } from '../windows/main-window-handlers';
import { register as print } from '../windows/print-handlers';
import { register as subWindows } from '../windows/sub-window-handlers';
import { register as worker } from '../worker/handlers';
import { register as marketData } from './market-data';
import { register as pageLog } from './page-log';
import { registerRelays } from './relays';
import { register as windowOps } from './window-ops';
import { installProcessHandlers } from './process-handlers';

export { installProcessHandlers } from './process-handlers';

/** The areas with channels of their own, in the order they are registered. */
export const AREAS: readonly AreaRegistration[] = [
  login,
  guideProbe,
  mainWindow,
  layouts,
  subWindows,
  marketData,
  worker,
  vesk,
  orderRequests,
  proxy,
  print,
  updater,
  pageLog,
  files,
  saveFile,
  templates,
  watchlists,
  pmAccounts,
  windowOps,
  excelExport,
];

/** Registers every channel of the message table. Call once, before the first window. */
export function registerBusHandlers(state: MainState): void {
  installProcessHandlers();
  state.shell.app.on('quit', () => mainLog.info('mainProcess: app quit'));
  const ctx = createHandlerContext(state);
  for (const register of AREAS) register(ctx);
  registerRelays(ctx);
}
