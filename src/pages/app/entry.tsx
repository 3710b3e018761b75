// Entry script of the main layout page. In order: the style sheets, the window's state
// store, the services the desktop screens call, the page-wide handlers, the page body
// (title bar and the element `app`), then `onWindowLoad` and the root `Layout` drawn at
// once (so that its message listeners exist before the main process sends the layout),
// then the ready step and the main window's own start-up (hub, reference data).
import '../../content/desktop.css';
import './install-modules';
import './desktop-parts-registration';
import { createWindowStore } from '../../renderer/state';
import { Layout } from '../../components/layout/Layout';
import '../../components/shared/Micro/register-stocks-autocomplete';
import '../../components/shared/EgxTicker/register';
import '../../components/layout/TopSection/register';
import '../../components/AppSettings/register';
import '../../components/NewsModules/NewsTicker/register';
import { handleLayoutBodyHeight, installQuonddlRule, onWindowLoad } from '../../renderer/page-startup';
import { loadAppSettings, setLayoutBodyHeightHandler } from '../../utilities/app-settings-quon';
import { repositionQuonddlDropdownMenu } from '../../utilities/menus-quon';
import { runMainWindowStartup } from '../../data/layout-script';
import { getSavedCharts, getSavedTemplates, installChartCallbacks } from '../../utilities/chart-callbacks';
import { onLoadGetUserWatchlists } from '../../utilities/watchlist-quon';
import { buildPageFrame } from './page-frame';
import { wireWindowServices } from './desktop-wiring';
import { mountWindowRoot, runWindowReadyStep } from './page-boot';

const store = createWindowStore();
const services = wireWindowServices();
setLayoutBodyHeightHandler(() => handleLayoutBodyHeight());
installQuonddlRule({ repositionQuonddlDropdownMenu });
installChartCallbacks();

const app = buildPageFrame({ onClose: () => services.app.onQuitApp() });

onWindowLoad({
  loadAppSettings: () => loadAppSettings('dashboard'),
  onLoadGetUserWatchlists,
  getSavedCharts: () => void getSavedCharts(),
  getSavedTemplates: () => void getSavedTemplates(),
});

mountWindowRoot(app, store, services, 'Layout', <Layout />);
runWindowReadyStep();
runMainWindowStartup();
