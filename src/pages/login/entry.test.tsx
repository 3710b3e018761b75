// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { PageStartupHooks } from '../../renderer/page-startup';

// What the login page does when it opens; every service is a stand-in.
const seen = vi.hoisted(() => ({ steps: [] as string[], ready: null as PageStartupHooks | null }));

// The folder list comes from the real `readyStepFolders`, which is not mocked, so these three
// names reach the hooks in the order that function gives them.
vi.mock('../../renderer/globals', () => ({ AppDataDirPath: 'QuonFiles', usersDirPath: 'UserFiles', logDirPath: 'LogFiles' }));
vi.mock('../../content/login.css', () => ({}));
vi.mock('../../utilities/app-settings-quon', () => ({ loadAppSettings: (page: string) => seen.steps.push(`settings ${page}`) }));
// The version callback is never called here, so the title bar is only ever drawn with its empty
// text.
vi.mock('../../utilities/app-quon', () => ({ initialWindowsEvents: () => seen.steps.push('title bar'), requestAppVersion: () => () => undefined }));
vi.mock('../../utilities/menus-quon', () => ({ hideDropdownMenus: vi.fn() }));
vi.mock('../../renderer/page-files', () => ({ ensureAppFolder: async (p: string) => void seen.steps.push(`folder ${p}`) }));
// The hooks are kept but not run, which is why the first expected list ends at 'ready' with no
// title bar or folder step.
vi.mock('../../renderer/page-startup', () => ({
  runPageReadyStep: (hooks: PageStartupHooks) => {
    seen.steps.push('ready');
    seen.ready = hooks;
  },
}));
vi.mock('../../components/account/Login', () => ({ Login: () => null }));
vi.mock('./TitleBar', () => ({ LoginTitleBar: () => null }));

describe('the login page when it opens', () => {
  it('loads its settings, draws the login screen, then runs the ready step: title bar, the three user folders, no colour clock', async () => {
    // Importing the entry runs `LoginRender` at module load, so it has to happen inside the test,
    // once the mocks are in place. Both steps are recorded synchronously, before the import
    // resolves.
    await import('./entry');
    expect(seen.steps).toEqual(['settings login', 'ready']);
    const hooks = seen.ready!;
    expect(hooks.folders).toEqual(['QuonFiles', 'UserFiles', 'LogFiles']);
    expect(hooks.resetStreamerGridCellClasses).toBeUndefined();
    expect(hooks.chartKit ?? null).toBeNull();
    // Calling the captured hooks by hand shows that they lead to the title-bar and folder
    // services.
    hooks.initialWindowsEvents?.();
    await hooks.ensureFolder?.('UserFiles');
    expect(seen.steps).toEqual(['settings login', 'ready', 'title bar', 'folder UserFiles']);
  });
});
