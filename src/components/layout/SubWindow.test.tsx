// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { setArabicInterface } from '../../renderer/globals';
import { layoutState, mod, panel } from '../../renderer/state/test-support';
import type { AppState, WindowStore } from '../../renderer/state';
import { installFakeBridge, renderInWindow, stubLayoutBodySize, wiredWindow, type FakeBridge } from '../../pages/app/desktop-test-support';
import type { WindowServiceOverrides } from '../window-services';
import { resetTransfers } from './docking';
import { openContextMenu } from '../shared/Micro/context-menus';
import { SubWindow, buildSubWindowLine } from './SubWindow';
import { windowSlices } from '../../renderer/state/slices';
import '../../modules/testing/install-real-list';

const notices: string[] = [];
const confirm = { answer: true };
const messages: WindowServiceOverrides['messages'] = {
  ShowConfirmationMessage: async () => confirm.answer,
  ShowNotificationMessage: async (body) => {
    notices.push(body);
  },
};

const WINDOW_ID = 7;
let bridge: FakeBridge;
let store: WindowStore;
let closed: number[];

/** A window that loaded the state as its layout line of the given kind. */
async function loadAs(kind: 'module' | 'workspace', state: AppState, overrides: WindowServiceOverrides = {}) {
  mount(undefined, overrides);
  act(() => bridge.deliver('load_layout', buildSubWindowLine(4, kind, state), 1000, 700, 'Mine'));
  await flush();
}

function mount(state?: AppState, overrides: WindowServiceOverrides = {}) {
  const wired = wiredWindow(state, { messages, ...overrides, app: { closeCurrentWindow: (id) => void closed.push(id), ...overrides.app } });
  store = wired.store;
  return renderInWindow(wired, <SubWindow />);
}

const flush = () => act(async () => {});
const st = () => store.getState();
const onlyModules = () => Object.values(st().WorkSpaces_Panels_Modules).flat();

function modulePayload(extra: Record<string, unknown> = {}) {
  return {
    componentType: 'module',
    workspace: {},
    panels: [{ id: 10, size: { width: 640, height: 320 }, position: { top: 200, left: 300 } }],
    modules: { '10': [mod(100, 'Watchlist', { channel: 'blue', Workspace_Id: 1 })] },
    connectionState: '1',
    sentFromWindowId: 1,
    currWinId: WINDOW_ID,
    ...extra,
  };
}

function workspacePayload() {
  return {
    componentType: 'workspace',
    workspace: { id: 3, title: 'Trading', viewType: 'docked' },
    panels: [
      { id: 30, size: { width: 400, height: 300 }, position: { top: 10, left: 20 }, minimized: true, wallpaper: true },
      { id: 31, size: { width: 500, height: 200 }, position: { top: 60, left: 90 }, fullscreen: true },
    ],
    modules: { '30': [mod(300, 'News', { Workspace_Id: 3 })], '31': [mod(310, 'Reports', { Workspace_Id: 3 }), mod(311, 'Economic_Agenda', { Workspace_Id: 3 })] },
    sentFromWindowId: 1,
    currWinId: WINDOW_ID,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  bridge = installFakeBridge(WINDOW_ID);
  stubLayoutBodySize(1000, 700);
  loadResources('en');
  setArabicInterface(false);
  localStorage.clear();
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, Role: 'user', Services: [] }));
  closed = [];
  notices.length = 0;
  confirm.answer = true;
  resetTransfers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setArabicInterface(true);
  vi.restoreAllMocks();
});

describe('a window built from an undock', () => {
  it('an undocked module: no tabs, one "New Workspace" with the panel at 5,5 and a new module id linked to it', async () => {
    mount();
    act(() => bridge.deliver('window-ready', modulePayload(), 1824, 1026));
    await flush();
    expect(st().WorkSpaces).toHaveLength(1);
    const w = st().WorkSpaces[0];
    expect(w).toMatchObject({ title: 'New Workspace', viewType: 'undocked' });
    const [p] = st().WorkSpaces_Panels[String(w.id)];
    expect(p).toMatchObject({ size: { width: 640, height: 320 }, position: { top: 5, left: 5 }, wallpaper: false, fullscreen: false });
    const [m] = st().WorkSpaces_Panels_Modules[String(p.id)];
    expect(m).toMatchObject({ moduleType: 'Watchlist', viewType: 'undocked', Workspace_Id: w.id, channel: 'blue' });
    expect(m.id).not.toBe(100);
    expect(document.getElementById('workspace-nav-tab')).toBeNull();
    expect(document.getElementById(`panel-${p.id}`)).not.toBeNull();
    expect(document.querySelector('.layout-body.subwindow-body')).not.toBeNull();
    // the sending window is told it may let the module go
    expect(bridge.sentOn('layout-component-undocked')).toEqual([[{ windowId: 1, componentType: 'module', workspaceId: 1, panelId: 10, moduleId: 100 }]]);
  });

  it('an undocked workspace keeps its title, its panels where they were (shown again) and gets tabs', async () => {
    mount();
    act(() => bridge.deliver('window-ready', workspacePayload(), 1824, 1026));
    await flush();
    const w = st().WorkSpaces[0];
    expect(w).toMatchObject({ title: 'Trading', viewType: 'undocked' });
    const ps = st().WorkSpaces_Panels[String(w.id)];
    expect(ps.map((p) => [p.position, p.wallpaper, p.fullscreen, p.minimized])).toEqual([
      [{ top: 10, left: 20 }, true, false, undefined],
      [{ top: 60, left: 90 }, false, true, undefined],
    ]);
    expect(st().WorkSpaces_Panels_Modules[String(ps[1].id)].map((m) => m.moduleType)).toEqual(['Reports', 'Economic_Agenda']);
    expect(onlyModules().every((m) => m.Workspace_Id === w.id && m.viewType === 'undocked' && ![300, 310, 311].includes(m.id))).toBe(true);
    expect(document.querySelector('#workspace-nav-tab .workspace-tab-label')!.textContent).toBe('Trading');
    expect(bridge.sentOn('layout-component-undocked')).toEqual([[{ windowId: 1, componentType: 'workspace', workspaceId: 3 }]]);
  });

  it.each([
    ['the main window connected', '1', 0, '1'],
    ['the main window disconnected, the sender still at its first 0', '0', 0, '0'],
    ['nothing remembered and the sender at its first 0', null, 0, '1'],
    ['nothing remembered and the sender disconnected', null, '0', '0'],
  ])('connection state: %s', async (_label, remembered, sent, expected) => {
    if (remembered !== null) localStorage.setItem('Connection_State', remembered);
    mount();
    act(() => bridge.deliver('window-ready', modulePayload({ connectionState: sent }), 1000, 700));
    await flush();
    expect(st().Connection_State).toBe(expected);
  });

  it('after being minimized it takes the state the main window has now', async () => {
    localStorage.setItem('Connection_State', '1');
    mount();
    act(() => bridge.deliver('window-ready', modulePayload(), 1000, 700));
    localStorage.setItem('Connection_State', '0');
    act(() => bridge.deliver('Reload_Layout'));
    await flush();
    expect(st().Connection_State).toBe('0');
  });
});

describe('a window built from a layout line', () => {
  const line =
    'SubWindow_4 ## {"Component_Type": "workspace","Workspaces":[{"id":8,"title":"W8","viewType":"undocked"},{"id":9,"title":"W9","viewType":"undocked"}],' +
    '"Panels":{"8":[{"id":80,"minimized":true}],"9":[]},"Modules":{"80":[{"id":800,"moduleType":"News","viewType":"undocked","channel":"off","options":{},"channel_filter":{},"filter_array":[],"stocks":[],"Workspace_Id":8,"initial_key":""}]}}';

  it('shows the tabs, the first workspace and the chips of its minimized panels', async () => {
    mount();
    act(() => bridge.deliver('load_layout', line, 1366, 728, 'Mine'));
    await flush();
    expect(st().WorkSpaces.map((w) => w.id)).toEqual([8, 9]);
    expect(document.querySelector('.workspace-nav.active')!.getAttribute('workspace-key')).toBe('8');
    expect(document.getElementById('panel-80-min')).not.toBeNull();
  });

  it('answers the save with its line as it read it, under its own key', async () => {
    mount();
    act(() => bridge.deliver('load_layout', line, 1366, 728, 'Mine'));
    act(() => bridge.deliver('save_layout', { layout_name: 'Mine', action_source: 'save', action_params: null, save_id: 3 }));
    await flush();
    expect(bridge.sentOn('layout_saved')).toEqual([
      [{ wind_id: WINDOW_ID, action_source: 'save', action_params: null, save_id: 3, layout_line: line.replace('SubWindow_4', `SubWindow_${WINDOW_ID}`) + '\n' }],
    ]);
  });

  it('a window that never got its content still answers, with the empty kind', async () => {
    mount();
    act(() => bridge.deliver('save_layout', { layout_name: 'Mine', action_source: 'close', action_params: null, save_id: 4 }));
    await flush();
    const [[report]] = bridge.sentOn('layout_saved') as Array<[{ layout_line: string }]>;
    expect(report.layout_line).toBe(`SubWindow_${WINDOW_ID} ## {"Component_Type": "","Workspaces":[],"Panels":{},"Modules":{}}\n`);
  });

  it('a line it cannot read leaves the window empty and says so; the layout in use stays the one the main window saves into', async () => {
    localStorage.setItem('CurrentLayout', 'Mine');
    mount();
    act(() => bridge.deliver('load_layout', 'SubWindow_4 ## {"Component_Type": "module","Workspaces":', 1366, 728, 'Mine'));
    await flush();
    expect(st().WorkSpaces).toEqual([]);
    expect(localStorage.getItem('CurrentLayout')).toBe('Mine');
    expect(notices[0]).toContain('Part of this layout could not be opened');
  });

  it.each([
    ['a line that is not JSON', 'SubWindow_4 ## {"Component_Type": "module","Workspaces":'],
    ['a line without a Panels map', 'SubWindow_4 ## {"Component_Type": "workspace","Workspaces":[{"id":1,"title":"A","viewType":"undocked"}],"Modules":{}}'],
  ])('%s: the next save gives the line back under this window\'s key, so the file keeps it', async (_label, line) => {
    mount();
    act(() => bridge.deliver('load_layout', line, 1366, 728, 'Mine'));
    await flush();
    act(() => bridge.deliver('save_layout', { layout_name: 'Mine', action_source: 'save', action_params: null, save_id: 5 }));
    await flush();
    const [[report]] = bridge.sentOn('layout_saved') as Array<[{ layout_line?: string; error?: string }]>;
    expect(report.error).toBeUndefined();
    expect(report.layout_line).toBe(`SubWindow_${WINDOW_ID} ## ${line.slice(line.indexOf('##') + 3)}\n`);
  });

  it('a readable line loaded after an unreadable one is saved as the window now holds it', async () => {
    mount();
    act(() => bridge.deliver('load_layout', 'SubWindow_4 ## {"Workspaces":', 1366, 728, 'Mine'));
    await flush();
    const state = layoutState({ WorkSpaces: [{ id: 3, title: 'A', viewType: 'undocked' }], Panels: { '3': [panel(30)] }, Modules: { '30': [mod(300, 'News', { Workspace_Id: 3 })] } });
    act(() => bridge.deliver('load_layout', buildSubWindowLine(4, 'workspace', state), 1366, 728, 'Mine'));
    await flush();
    act(() => bridge.deliver('save_layout', { layout_name: 'Mine', action_source: 'save', action_params: null, save_id: 6 }));
    await flush();
    const [[report]] = bridge.sentOn('layout_saved') as Array<[{ layout_line: string }]>;
    expect(report.layout_line).toBe(buildSubWindowLine(WINDOW_ID, 'workspace', st()));
    expect(report.layout_line).toContain('"News"');
  });
});

describe('the line of a sub-window', () => {
  it('starts with its key and names its kind first, with one blank after that colon only', () => {
    const line = buildSubWindowLine(12, 'module', { WorkSpaces: [], WorkSpaces_Panels: {}, WorkSpaces_Panels_Modules: {} });
    expect(line).toBe('SubWindow_12 ## {"Component_Type": "module","Workspaces":[],"Panels":{},"Modules":{}}\n');
  });
});

describe('docking back and closing', () => {
  function moduleWindow(): AppState {
    return layoutState({
      WorkSpaces: [{ id: 1, title: 'New Workspace', viewType: 'undocked' }],
      Panels: { '1': [panel(10)] },
      Modules: { '10': [mod(100, 'Watchlist', { viewType: 'undocked' })] },
    });
  }

  function dockFromMenu() {
    act(() => {
      openContextMenu('Watchlist-menu', { clientX: 10, clientY: 10 }, { moduleId: '100', workspacePanelID: 10, workspaceId: 1, panel_size: { width: 500, height: 350 } });
    });
    fireEvent.click(document.querySelector('#Watchlist-menu .module-menu-dock')!);
  }

  it('the module stays until the main window has it; then the empty window closes', async () => {
    await loadAs('module', moduleWindow());
    dockFromMenu();
    expect(bridge.sentOn('dock-component')).toHaveLength(1);
    expect(onlyModules()).toHaveLength(1);
    expect(closed).toEqual([]);
    act(() => bridge.deliver('module-docked-successfully', { windowId: WINDOW_ID, moduleId: 100, panelId: 10 }));
    await flush();
    expect(onlyModules()).toEqual([]);
    expect(closed).toEqual([WINDOW_ID]);
  });

  it('a refused module dock keeps the module and tells the user; it may be tried again', async () => {
    await loadAs('module', moduleWindow());
    dockFromMenu();
    act(() => bridge.deliver('module-dock-failed', { windowId: WINDOW_ID, moduleId: 100, panelId: 10 }));
    await flush();
    expect(onlyModules()).toHaveLength(1);
    expect(notices).toEqual(['Module can&#39;t be docked']);
    expect(closed).toEqual([]);
    dockFromMenu();
    expect(bridge.sentOn('dock-component')).toHaveLength(2);
  });

  function twoWorkspaces(): AppState {
    return layoutState(
      {
        WorkSpaces: [
          { id: 1, title: 'A', viewType: 'undocked' },
          { id: 2, title: 'B', viewType: 'undocked' },
        ],
        Panels: { '1': [panel(10, { minimized: true })], '2': [panel(20)] },
        Modules: { '10': [mod(100, 'News', { viewType: 'undocked' })], '20': [mod(200, 'Reports', { viewType: 'undocked', Workspace_Id: 2 })] },
      },
    );
  }

  async function dockWorkspace(id: number) {
    await flush();
    act(() => {
      openContextMenu('workspace-menu', { clientX: 10, clientY: 10 }, { workSpaceId: String(id), viewType: 'undocked' });
    });
    fireEvent.click(document.querySelector('#workspace-menu .workspace-menu-dock')!);
  }

  it.each([
    ['with two workspaces only the docked one goes, with its chips', twoWorkspaces, 1, [2], []],
    ['with one workspace the window closes', moduleWindowAsWorkspace, 1, [], [WINDOW_ID]],
  ])('a workspace docked: %s', async (_label, state, id, left, closes) => {
    await loadAs('workspace', state());
    await dockWorkspace(id);
    expect(bridge.sentOn('dock-component')).toHaveLength(1);
    expect(st().WorkSpaces.map((w) => w.id)).toContain(id);
    act(() => bridge.deliver('workspace-docked-successfully', { windowId: WINDOW_ID, oldWorkspaceId: id }));
    await flush();
    expect(st().WorkSpaces.map((w) => w.id)).toEqual(left);
    expect(document.getElementById('panel-10-min')).toBeNull();
    expect(closed).toEqual(closes);
  });

  it('a workspace refused at five keeps the workspace and its chips', async () => {
    await loadAs('workspace', twoWorkspaces());
    await dockWorkspace(1);
    act(() => bridge.deliver('workspace-dock-failed', { windowId: WINDOW_ID }));
    await flush();
    expect(st().WorkSpaces.map((w) => w.id)).toEqual([1, 2]);
    expect(notices).toEqual(['Workspace cannot be docked as the main layout already has max of 5 workspaces!']);
    expect(document.getElementById('panel-10-min')).not.toBeNull();
  });

  it('closing the last panel of a module window closes the window', async () => {
    await loadAs('module', moduleWindow());
    fireEvent.click(document.querySelector('#panel-10 .panel-close-icon')!);
    await flush();
    expect(closed).toEqual([WINDOW_ID]);
  });
});

function moduleWindowAsWorkspace(): AppState {
  return layoutState({
    WorkSpaces: [{ id: 1, title: 'A', viewType: 'undocked' }],
    Panels: { '1': [panel(10)] },
    Modules: { '10': [mod(100, 'News', { viewType: 'undocked' })] },
  });
}

describe('relayed messages', () => {
  it.each([
    [{ funcName: 'OnModuleOpenedOrClosed', params: ['obp', '66001211', 'open'] }, [['obp', '66001211', 'open']]],
    [{ funcName: 'quitApp', params: [] }, []],
  ])('Call-Function %j runs only the subscription counter', async (request, expected) => {
    const calls: unknown[][] = [];
    mount(undefined, { hub: { OnModuleOpenedOrClosed: (...a: unknown[]) => void calls.push(a) } });
    act(() => bridge.deliver('Call-Function', request as never));
    await flush();
    expect(calls).toEqual(expected);
  });

  it('the always-on-top button follows what the main process says', () => {
    const button = document.createElement('button');
    button.className = 'window-ontop-icon';
    document.body.append(button);
    mount();
    act(() => bridge.deliver('set_alwaysOnTop_window', WINDOW_ID));
    expect(button.classList.contains('active')).toBe(true);
    act(() => bridge.deliver('deactivate_alwaysOnTop_window', 3));
    expect(button.classList.contains('active')).toBe(false);
    button.remove();
  });

  it('Token_Changed keeps the new token in page storage and in the user record', () => {
    mount();
    act(() => bridge.deliver('Token_Changed', { token: 'tok-2' }));
    expect(localStorage.getItem('apiTok')).toBe('tok-2');
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toMatchObject({ UserId: 1042, Token: 'tok-2' });
  });

  it('Reload_Layout draws the workspace area afresh', async () => {
    await loadAs('module', moduleWindowAsWorkspace());
    const before = document.getElementById('panel-10');
    expect(before).not.toBeNull();
    act(() => bridge.deliver('Reload_Layout'));
    await flush();
    const after = document.getElementById('panel-10');
    expect(after).not.toBeNull();
    expect(after).not.toBe(before);
  });

  it("the store's channels are wired once each by the window's store connector (and once more where the root has its own use), and go at unmount", () => {
    const view = mount();
    const own: string[] = ['App_Settings_Changed'];
    const channels = windowSlices.flatMap((s) => Object.keys(s.channels ?? {}));
    expect(channels.length).toBeGreaterThan(8);
    for (const c of channels) expect(bridge.listenerCount(c), c).toBe(own.includes(c) ? 2 : 1);
    view.unmount();
    for (const c of channels) expect(bridge.listenerCount(c), c).toBe(0);
  });

  it('unmounting removes every listener', () => {
    const view = mount();
    expect(bridge.listenerCount('window-ready')).toBe(1);
    view.unmount();
    expect(bridge.listenerCount('window-ready')).toBe(0);
    expect(bridge.listenerCount('Update_Data')).toBe(0);
  });
});
