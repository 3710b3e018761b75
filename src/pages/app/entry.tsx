// Entry script of the main layout page. In order: the style sheets, the window's state
// store, the services the desktop screens call, the page-wide handlers, the page body
// (title bar and the element `app`), then `onWindowLoad` and the root `Layout` drawn at
// once (so that its message listeners exist before the main process sends the layout),
// then the ready step and the main window's own start-up (hub, reference data).
import '../../content/desktop.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createWindowStore } from '../../renderer/state';
import { ErrorBoundryComp } from '../../components/ErrorBoundryComp';
import { Layout } from '../../components/layout/Layout';
import { desktop } from '../../components/layout/desktop-services';
import { handleLayoutBodyHeight, installQuonddlRule, onWindowLoad, runPageReadyStep } from '../../renderer/page-startup';
import { loadAppSettings, setLayoutBodyHeightHandler } from '../../utilities/app-settings-quon';
import { hideDropdownMenus, repositionQuonddlDropdownMenu } from '../../utilities/menus-quon';
import { initialWindowsEvents } from '../../utilities/app-quon';
import { resetStreamerGridCellClasses } from '../../data/hub-page';
import { runMainWindowStartup } from '../../data/layout-script';
import { AppSettings } from '../../renderer/globals';
import { buildPageFrame } from './page-frame';
import { wireDesktopServices } from './desktop-wiring';

const store = createWindowStore();
wireDesktopServices();
setLayoutBodyHeightHandler(() => handleLayoutBodyHeight());
installQuonddlRule({ repositionQuonddlDropdownMenu });

const app = buildPageFrame({ onClose: () => desktop().onQuitApp() });

onWindowLoad({ loadAppSettings: () => loadAppSettings('dashboard') });

const root = createRoot(app);
flushSync(() => {
  root.render(
    <Provider store={store}>
      <ErrorBoundryComp name="Layout">
        <Layout />
      </ErrorBoundryComp>
    </Provider>,
  );
});

runPageReadyStep({
  initialWindowsEvents: () => void initialWindowsEvents(),
  resetStreamerGridCellClasses,
  hideDropdownMenus,
  chartKit: null,
  getTheme: () => (typeof AppSettings.Theme === 'string' ? AppSettings.Theme : undefined),
});
runMainWindowStartup();
