// What the main layout page and the sub-window page do alike: draw the window's root at
// once inside its error boundary (so its message listeners exist before the main process
// sends the window its content), and the page's ready step.
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import type { WindowStore } from '../../renderer/state';
import { ErrorBoundryComp } from '../../components/ErrorBoundryComp';
import { runPageReadyStep } from '../../renderer/page-startup';
import { hideDropdownMenus } from '../../utilities/menus-quon';
import { initialWindowsEvents } from '../../utilities/app-quon';
import { resetStreamerGridCellClasses } from '../../data/hub-page';
import { AppSettings } from '../../renderer/globals';
import { readyStepFolders } from './ready-folders';
import { createFeedService } from '../../data/feeds';
import { FeedsContext } from '../../components/shared/feeds-context';
import { CloseModule, OpenModule } from '../../utilities/module-quon';

export function mountWindowRoot(container: HTMLElement, store: WindowStore, boundaryName: string, root: ReactElement): void {
  const reactRoot = createRoot(container);
  // the window's one feed service: every screen's subscription is counted through it
  const feeds = createFeedService({ store, calls: { OpenModule, CloseModule } });
  flushSync(() => {
    reactRoot.render(
      <Provider store={store}>
        <FeedsContext.Provider value={feeds}>
          <ErrorBoundryComp name={boundaryName}>{root}</ErrorBoundryComp>
        </FeedsContext.Provider>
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
    chartKit: null,
    getTheme: () => (typeof AppSettings.Theme === 'string' ? AppSettings.Theme : undefined),
  });
}
