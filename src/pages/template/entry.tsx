// Entry script of the sub-window page (layout sub-windows and undocked windows). In
// order: the style sheets, the window's state store, the services the desktop screens
// call, the page-wide handlers, the page body, the company list of the last download
// (the main window's cache file, so the window does not start without one), the user's
// settings and translations (before anything is drawn; a language change re-sorts the
// company list), then the root `SubWindow` drawn at once, so that its
// listeners exist before the main process sends the window its content, then the ready
// step. The sub-window page never starts the hub connection.
import '../../content/desktop.css';
import '../app/install-modules';
import '../app/desktop-parts-registration';
import '../../components/AppSettings/register';
import { createWindowStore } from '../../renderer/state';
import { SubWindow } from '../../components/layout/SubWindow';
import { handleLayoutBodyHeight, installQuonddlRule } from '../../renderer/page-startup';
import { loadAppSettings, setLayoutBodyHeightHandler } from '../../utilities/app-settings-quon';
import { loadCompaniesNames } from '../../utilities/companies-quon';
import { repositionQuonddlDropdownMenu } from '../../utilities/menus-quon';
import { currentWindowId } from '../../renderer/bus';
import { logMessage } from '../../renderer/log';
import { errorText } from '../../common/errors';
import { buildPageFrame } from '../app/page-frame';
import { wireWindowServices } from '../app/desktop-wiring';
import { mountWindowRoot, runWindowReadyStep } from '../app/page-boot';
import { installChartCallbacks } from '../../utilities/chart-callbacks';
import { onLoadGetUserWatchlists } from '../../utilities/watchlist-quon';

const store = createWindowStore();
const services = wireWindowServices();
setLayoutBodyHeightHandler(() => handleLayoutBodyHeight());
installQuonddlRule({ repositionQuonddlDropdownMenu });
installChartCallbacks();

/** The title bar's close button: the window closes itself (its trading records first). */
function closeWindow(): void {
  try {
    services.app.closeCurrentWindow(currentWindowId());
  } catch (error) {
    logMessage(`SubWindow closeWindow error: ${errorText(error)}`, 'error');
  }
}

const app = buildPageFrame({ bodyClass: 'subWindow-body', onClose: closeWindow });

loadCompaniesNames();
loadAppSettings('dashboard');

mountWindowRoot(app, store, services, 'SubWindow', <SubWindow />);
runWindowReadyStep();
// a window opened after the main window's start takes the user's lists from the file too
// (its root listens by now; every window is refreshed from the same file)
try {
  onLoadGetUserWatchlists();
} catch (error) {
  logMessage(`SubWindow watchlists not loaded: ${errorText(error)}`, 'error');
}
