// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// What the sub-window page does when it opens, in order; every service is a stand-in.
const steps = vi.hoisted(() => [] as string[]);

// These four modules are imported by the page for their side effects alone; empty ones keep their
// work out of the recorded steps.
vi.mock('../../content/desktop.css', () => ({}));
vi.mock('../app/desktop-parts-registration', () => ({}));
vi.mock('../app/install-modules', () => ({}));
vi.mock('../../components/AppSettings/register', () => ({}));
vi.mock('../../utilities/chart-callbacks', () => ({ installChartCallbacks: () => steps.push('chart callbacks') }));
vi.mock('../../utilities/watchlist-quon', () => ({ onLoadGetUserWatchlists: () => steps.push('watchlists') }));
vi.mock('../../renderer/state', () => ({ createWindowStore: () => ({}) }));
vi.mock('../../components/layout/SubWindow', () => ({ SubWindow: () => null }));
vi.mock('../../renderer/page-startup', () => ({ handleLayoutBodyHeight: vi.fn(), installQuonddlRule: vi.fn() }));
vi.mock('../../utilities/app-settings-quon', () => ({
  // Records the page type as well, because the sub-window asks for the settings of 'dashboard' and
  // not for a type of its own.
  loadAppSettings: (pageType: string) => steps.push(`settings ${pageType}`),
  setLayoutBodyHeightHandler: vi.fn(),
}));
vi.mock('../../utilities/companies-quon', () => ({ loadCompaniesNames: () => steps.push('companies') }));
vi.mock('../../utilities/menus-quon', () => ({ repositionQuonddlDropdownMenu: vi.fn() }));
vi.mock('../../renderer/bus', () => ({ currentWindowId: () => 2 }));
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../app/page-frame', () => ({ buildPageFrame: () => document.createElement('div') }));
// An empty object is enough: the page reads `services.app` only when its close button is used,
// which does not happen here.
vi.mock('../app/desktop-wiring', () => ({ wireWindowServices: vi.fn(() => ({})) }));
vi.mock('../app/page-boot', () => ({
  // The root is recorded but never rendered, so the order seen is that of the entry script alone.
  mountWindowRoot: () => steps.push('root'),
  runWindowReadyStep: () => steps.push('ready'),
}));

describe('the sub-window page when it opens', () => {
  it('loads the cached company list before the settings (which re-sort it) and before anything is drawn, and the user lists once its root listens', async () => {
    // The whole list is compared, so a missing, extra or swapped step fails. 'companies' must
    // precede 'settings', since a language change re-sorts a list that has to be there, and
    // 'watchlists' must follow 'root', whose listeners receive the lists.
    await import('./entry');
    expect(steps).toEqual(['chart callbacks', 'companies', 'settings dashboard', 'root', 'ready', 'watchlists']);
  });
});
