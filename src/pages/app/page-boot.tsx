// What the main layout page and the sub-window page do alike: draw the window's root at
// once inside its error boundary, with the window's store and services (so its message listeners exist before the main process
// sends the window its content), and the page's ready step.
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import type { WindowStore } from '../../renderer/state';
import { ErrorBoundryComp } from '../../components/ErrorBoundryComp';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { runPageReadyStep } from '../../renderer/page-startup';
import { hideDropdownMenus } from '../../utilities/menus-quon';
import { initialWindowsEvents } from '../../utilities/app-quon';
import { resetStreamerGridCellClasses } from '../../data/hub-page';
import { AppSettings } from '../../renderer/globals';
import { readyStepFolders } from './ready-folders';
import { chartKit } from '../../components/shared/Chart/chart-kit';

/** Draws the root with the window's store and services around it. */
export function mountWindowRoot(container: HTMLElement, store: WindowStore, services: WindowServices, boundaryName: string, root: ReactElement): void {
  const reactRoot = createRoot(container);
  flushSync(() => {
    reactRoot.render(
      <Provider store={store}>
        <WindowServicesContext.Provider value={services}>
          <ErrorBoundryComp name={boundaryName}>{root}</ErrorBoundryComp>
        </WindowServicesContext.Provider>
      </Provider>,
    );
  });
}

export function runWindowReadyStep(): void {
  runPageReadyStep({
    initialWindowsEvents: () => void initialWindowsEvents(),
    ...readyStepFolders(),
    resetStreamerGridCellClasses,
    hideDropdownMenus,
    chartKit,
    getTheme: () => (typeof AppSettings.Theme === 'string' ? AppSettings.Theme : undefined),
  });
}
