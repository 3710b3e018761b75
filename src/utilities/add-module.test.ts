// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn() }));
vi.mock('../renderer/page-files', () => ({ readAppFileSync: vi.fn(() => null), writeAppFile: vi.fn(async () => undefined) }));
// Answering the key itself lets the notice be checked by key, without depending on the wording of
// any language.
vi.mock('../renderer/translation', () => ({ getTranslation: (k: string) => k }));
vi.mock('../renderer/globals', () => ({ pageGlobals: { allCompaniesNames: [] } }));
// The mock has to return a promise, because `refuseWithoutWorkspace` calls `.catch` on the result.
// `mockClear` in `beforeEach` keeps this implementation.
vi.mock('./message-box', () => ({ ShowNotificationMessage: vi.fn(async () => undefined) }));

import { ShowNotificationMessage } from './message-box';
import { logMessage } from '../renderer/log';
import { readAppFileSync } from '../renderer/page-files';
import { AddNewModule, GetPanelOptions } from './add-module';
import type { AppState, ModuleRecord } from '../renderer/state/records';
import { createWindowStore, getStore } from '../renderer/state/store';
import { layoutState, mod, panel, tabs, ws } from '../renderer/state/test-support';
import '../modules/testing/install-real-list';

const log = vi.mocked(logMessage);
const notice = vi.mocked(ShowNotificationMessage);
const readSync = vi.mocked(readAppFileSync);

/** Draws the desktop the way the screens do: tabs, workspaces, panels with z-order and masks, module tabs. */
function drawDesktop(state: AppState, activeWs: number | null, activePanel?: number, zIndex = 1005) {
  // The tests reuse ids such as `panel-10`, so elements left from an earlier test would be found
  // first by `getElementById`.
  document.body.innerHTML = '';
  for (const w of state.WorkSpaces) {
    const tab = document.createElement('a');
    // `getActiveWorkspaceId` reads the active class and the `workspace-key` attribute. A null
    // `activeWs` matches no id, so no tab is active.
    tab.className = 'workspace-nav' + (w.id === activeWs ? ' active' : '');
    tab.setAttribute('workspace-key', String(w.id));
    document.body.appendChild(tab);
    const wsEl = document.createElement('div');
    wsEl.id = `workspace-${w.id}`;
    for (const p of state.WorkSpaces_Panels[String(w.id)] ?? []) {
      const pEl = document.createElement('div');
      pEl.id = `panel-${p.id}`;
      pEl.className = 'workspace-panel-li' + (p.id === activePanel ? ' active' : '');
      // `activateFoundModule` parses this inline value to place a found panel one step above the
      // active one.
      pEl.style.zIndex = String(p.id === activePanel ? zIndex : 1000);
      // Set before the module tabs are appended, since assigning `innerHTML` would remove them.
      pEl.innerHTML = '<div class="mask"></div>';
      for (const m of state.WorkSpaces_Panels_Modules[String(p.id)] ?? []) {
        const mt = document.createElement('a');
        mt.id = `module-nav-${m.id}`;
        pEl.appendChild(mt);
      }
      wsEl.appendChild(pEl);
    }
    document.body.appendChild(wsEl);
  }
}

/**
 * The store and the page start from the same state, but the drawing is done once. A panel added
 * later has to be checked in the store, as this helper does not redraw.
 */
function setup(state: AppState, activeWs: number | null = 1, activePanel?: number) {
  createWindowStore(state);
  drawDesktop(state, activeWs, activePanel);
}

/**
 * Reads the store at the time of the call, so a result kept in `before` can be compared by
 * identity with the state after a request.
 */
const st = () => getStore().getState();
const allModules = (s = st()) => Object.values(s.WorkSpaces_Panels_Modules).flat();

beforeEach(() => {
  localStorage.clear();
  log.mockClear();
  notice.mockClear();
  // Some tests make the file read return a template or throw. Clearing the calls would leave that
  // behaviour in place, so it is reset and the default of no file is put back.
  readSync.mockReset();
  readSync.mockReturnValue(null);
});

/**
 * Builds its records anew on each call. Workspace 1 holds News, an OBP with tabs A and B, and an
 * intraday chart; workspace 2 holds a Watchlist. That makes four modules in three panels, the base
 * for the counts below.
 */
const twoWorkspaces = () =>
  layoutState({
    WorkSpaces: [ws(1), ws(2)],
    Panels: { '1': [panel(10), panel(20)], '2': [panel(30)] },
    Modules: {
      '10': [mod(1, 'News')],
      '20': [tabs(2, 'OBP', ['A', 'B']), tabs(3, 'Stock_Chart', ['EGX_30'], { chartRes: '3' })],
      '30': [mod(4, 'Watchlist', { Workspace_Id: 2 })],
    },
  });

describe('finding an instance instead of adding one', () => {
  it('a second News in the workspace brings the first forward above the active panel', () => {
    setup(twoWorkspaces(), 1, 20);
    const clicked = vi.fn();
    document.getElementById('module-nav-1')!.addEventListener('click', clicked);
    const before = st();
    expect(AddNewModule({ moduleType: 'News' })).toEqual({ status: 'activated', workspaceId: 1, panelId: 10, moduleId: 1 });
    // Identity, not equality: bringing News forward touches the page and leaves the store's state
    // object alone.
    expect(st()).toBe(before);
    const p = document.getElementById('panel-10')!;
    // The active panel 20 was drawn at 1005, so the found panel gets 1005 + 1.
    expect(p.style.zIndex).toBe('1006');
    expect(p.classList.contains('active')).toBe(true);
    expect(document.getElementById('panel-20')!.classList.contains('active')).toBe(false);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('without an active panel the found one goes to 999 + 10 x (panels + 1)', () => {
    setup(twoWorkspaces(), 1);
    AddNewModule({ moduleType: 'News' });
    // Workspace 1 has two panels, so the factor is 2 + 1 and the result is 1029.
    expect(document.getElementById('panel-10')!.style.zIndex).toBe(String(999 + 10 * 3));
  });

  it('a News in another workspace is added there', () => {
    setup(twoWorkspaces(), 1);
    // The search covers the panels of the requested workspace alone, so the News in workspace 1 is
    // not found and the total becomes two.
    const r = AddNewModule({ moduleType: 'News', Workspace_Id: 2 });
    expect(r.status).toBe('added');
    expect(allModules().filter((m) => m.moduleType === 'News')).toHaveLength(2);
  });

  it('an OBP for a symbol held as an inactive tab shows that tab and adds nothing', () => {
    setup(twoWorkspaces(), 1);
    // B is not the shown filter but is in `filter_array`, so the search matches and
    // `ChangeModuleFilterID` makes it the shown tab. The tab list keeps its order.
    AddNewModule({ moduleType: 'OBP', channelFilter: { id: 'B' } });
    const obp = st().WorkSpaces_Panels_Modules['20'][0];
    expect(obp.channel_filter).toEqual({ id: 'B' });
    expect(obp.filter_array.map((f) => f.id)).toEqual(['A', 'B']);
    expect(allModules()).toHaveLength(4);
  });

  it('the intraday chart of an index shown intraday is the chart shown; a daily one is a second chart module', () => {
    setup(twoWorkspaces(), 1);
    const again = AddNewModule({ moduleType: 'Stock_Chart', channelFilter: { id: 'EGX_30' }, chartRes: '3' });
    expect(again).toMatchObject({ status: 'activated', panelId: 20 });
    expect(allModules().filter((m) => m.moduleType === 'Stock_Chart')).toHaveLength(1);
    // `searchModules` skips a chart whose stored resolution differs from the asked one, even for
    // the same symbol, so "D" does not match the "3" chart.
    const r = AddNewModule({ moduleType: 'Stock_Chart', channelFilter: { id: 'EGX_30' }, chartRes: 'D' });
    expect(r.status).toBe('added');
    const charts = allModules().filter((m) => m.moduleType === 'Stock_Chart');
    // `Object.values` lists integer-like keys in ascending order first, so this order needs the
    // new panel's id to come after 20.
    expect(charts.map((c) => c.chartRes)).toEqual(['3', 'D']);
  });

  // These types are neither single nor child kinds, so `AddNewModule` skips the search. Counting
  // from `before` matters because workspace 2 already has one Watchlist and none of the others.
  it.each(['Watchlist', 'EGX', 'PM_Orders'])('a second %s always adds a new module and panel', (moduleType) => {
    setup(twoWorkspaces(), 2);
    const count = () => allModules().filter((m) => m.moduleType === moduleType && m.Workspace_Id === 2).length;
    const before = count();
    AddNewModule({ moduleType });
    AddNewModule({ moduleType });
    expect(count()).toBe(before + 2);
    // Panel 30 plus one new panel for each of the two requests.
    expect(st().WorkSpaces_Panels['2']).toHaveLength(3);
  });
});

describe('choosing the workspace', () => {
  // With no active tab the fallback applies only when the window holds exactly one workspace, here
  // id 8.
  it('without an id or an active tab, the only workspace takes the module', () => {
    setup(layoutState({ WorkSpaces: [ws(8)] }), null);
    expect(AddNewModule({ moduleType: 'Daily_MS' })).toMatchObject({ status: 'added', workspaceId: 8 });
    expect(st().WorkSpaces_Panels['8']).toHaveLength(1);
  });

  // With two workspaces and no active tab the id becomes NaN. An explicit -1 is below 1 and is
  // refused even though tab 1 is active, because a given id takes precedence over the tab.
  it.each([
    ['no workspace can be chosen', {}, null],
    ['the -1 of a full window', { Workspace_Id: -1 }, 1],
  ])('with %s nothing is added, the user is told and it is logged', (_n, extra, active) => {
    setup(twoWorkspaces(), active);
    const before = st();
    expect(AddNewModule({ moduleType: 'Daily_MS', ...extra })).toEqual({ status: 'refused' });
    expect(st()).toBe(before);
    expect(notice).toHaveBeenCalledWith('WorkspacesExceedLimit', 'OK');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not added'), 'error');
  });

  it('a workspace this window does not hold is refused and logged', () => {
    setup(twoWorkspaces(), 1);
    const before = st();
    // 77 passes the range check but is not in `WorkSpaces`. This path logs once and returns before
    // anything is dispatched, without the notice.
    expect(AddNewModule({ moduleType: 'Daily_MS', Workspace_Id: 77 }).status).toBe('refused');
    expect(st()).toBe(before);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('building the new panel and module', () => {
  it('a child with a filter gets the complete record, channel off, and the catalogue sizes', () => {
    setup(twoWorkspaces(), 2);
    const r = AddNewModule({ moduleType: 'TBP', channelFilter: { id: 'COMI', reuter: 'COMI.CA' }, initial_key: 'k' });
    // Narrows the result union so `panelId` can be read below, and fails the test early if the
    // request was refused.
    if (r.status !== 'added') throw new Error('not added');
    const m = st().WorkSpaces_Panels_Modules[String(r.panelId)][0];
    // Checks the order of the fields as well as their names, so reordering the record literal in
    // `dispatchAddNewModule` fails here. `chartRes` is absent because the request has none.
    expect(Object.keys(m)).toEqual(['id', 'moduleType', 'viewType', 'channel', 'options', 'channel_filter', 'filter_array', 'stocks', 'Workspace_Id', 'initial_key']);
    expect(m).toMatchObject({ moduleType: 'TBP', viewType: 'docked', channel: 'off', options: {}, channel_filter: { id: 'COMI', reuter: 'COMI.CA' }, stocks: [], Workspace_Id: 2, initial_key: 'k' });
    expect(m.filter_array).toEqual([{ id: 'COMI', reuter: 'COMI.CA' }]);
    expect(st().WorkSpaces_Panels['2'].at(-1)).toEqual({ id: r.panelId, size: { width: '400', height: '300' }, min_size: { width: '200', height: '200' } });
    expect(r.panelId).not.toBe(m.id);
    expect(localStorage.getItem('sizeColsToFit')).toBe('false');
  });

  it('given records go into one new panel unchanged, with the given panel options', () => {
    setup(twoWorkspaces(), 2);
    // The ids 501 and 502 must survive: ready records are stored as given, and the generated
    // module id is not used for them.
    const given: ModuleRecord[] = [mod(501, 'OBP', { viewType: 'undocked' }), mod(502, 'Watchlist', { viewType: 'undocked' })];
    const panelOptions = { size: { width: 10, height: 20 }, position: { left: 5, top: 6 }, wallpaper: true, fullscreen: false };
    const r = AddNewModule({ moduleType: '', Modules: given, panelOptions, Workspace_Id: 2 });
    if (r.status !== 'added') throw new Error('not added');
    expect(st().WorkSpaces_Panels_Modules[String(r.panelId)]).toEqual(given);
    // Unlike a template's, the position in `panelOptions` is kept. The new id is written last, so
    // it would win over an id in the options.
    expect(st().WorkSpaces_Panels['2'].at(-1)).toEqual({ ...panelOptions, id: r.panelId });
  });

  it('a saved template gives the options (over the request’s) and the panel size, but not its place', () => {
    readSync.mockReturnValue(
      JSON.stringify({ Daily_MS: { Panel: { size: { width: 111, height: 222 }, position: { left: 3, top: 4 }, min_size: { width: '90', height: '90' } }, Module: { grid: 'saved' } } }),
    );
    setup(twoWorkspaces(), 1);
    // The template's options replace the requested ones as a whole; the two are not merged.
    const r = AddNewModule({ moduleType: 'Daily_MS', moduleOptions: { grid: 'asked' } });
    if (r.status !== 'added') throw new Error('not added');
    expect(st().WorkSpaces_Panels_Modules[String(r.panelId)][0].options).toEqual({ grid: 'saved' });
    // The saved position 3, 4 is deleted from the panel, while size and minimum size are carried
    // over.
    expect(st().WorkSpaces_Panels['1'].at(-1)).toEqual({ id: r.panelId, size: { width: 111, height: 222 }, min_size: { width: '90', height: '90' } });
  });

  it('an unreadable templates file is logged and the module is added without a template', () => {
    readSync.mockImplementation(() => {
      throw new Error('EACCES');
    });
    setup(twoWorkspaces(), 1);
    const r = AddNewModule({ moduleType: 'Daily_MS', moduleOptions: { grid: 'asked' } });
    if (r.status !== 'added') throw new Error('not added');
    expect(st().WorkSpaces_Panels_Modules[String(r.panelId)][0].options).toEqual({ grid: 'asked' });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('getAllModulesTemplates'), 'error');
  });

  // Both requests get past the workspace choice through active tab 1, then throw inside
  // `dispatchAddNewModule` before its dispatch. Its own catch turns that into a refusal.
  it.each([
    ['an empty list of ready modules', { moduleType: '', Modules: [] }],
    ['no type and no modules', { moduleType: '' }],
  ])('%s is refused and logged', (_n, req) => {
    setup(twoWorkspaces(), 1);
    const before = st();
    expect(AddNewModule(req).status).toBe('refused');
    expect(st()).toBe(before);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('adding a new module failed'), 'error');
  });
});

describe('trading module notes', () => {
  it('a VESK_Auth request records the new module and panel for the main window', () => {
    setup(twoWorkspaces(), 1);
    const r = AddNewModule({ moduleType: 'VESK_Auth' });
    if (r.status !== 'added') throw new Error('not added');
    // `subWinId` is an empty string when the request names no sub-window, and `viewType` is left
    // out because none was asked for.
    expect(JSON.parse(localStorage.getItem('VESKModInfo')!)).toEqual({ mId: r.moduleIds[0], pId: r.panelId, wId: 1, subWinId: '' });
  });

  it('a VESK_Orders request moves the login note to the new module and carries the account', () => {
    // Has to exist before the request: the note is read while the module is being built, and
    // without one no login note is written.
    localStorage.setItem('veskUserInfo', JSON.stringify({ userName: 'u', loginState: 1, panelModuleClosed: true }));
    setup(twoWorkspaces(), 1);
    const r = AddNewModule({ moduleType: 'VESK_Orders', viewType: 'undocked', subWinId: 4, curr_Acc: { accNo: 'X' }, moduleOptions: { other: 1 } });
    if (r.status !== 'added') throw new Error('not added');
    // The old fields are spread first, so `userName` and `loginState` survive while
    // `panelModuleClosed` turns from true to false.
    expect(JSON.parse(localStorage.getItem('veskUserInfo')!)).toEqual({
      userName: 'u',
      loginState: 1,
      panelModuleClosed: false,
      mId: r.moduleIds[0],
      pId: r.panelId,
      wId: 1,
      subWinId: 4,
      viewType: 'undocked',
    });
    expect(st().WorkSpaces_Panels_Modules[String(r.panelId)][0].options).toEqual({ other: 1, VESK_Orders: { curr_Account: { accNo: 'X' } } });
  });

  it('a refused add writes no trading note', () => {
    // Two workspaces and no active tab end in a refusal before the note is even prepared.
    setup(twoWorkspaces(), null);
    AddNewModule({ moduleType: 'VESK_Auth' });
    expect(localStorage.getItem('VESKModInfo')).toBeNull();
  });
});

describe('GetPanelOptions', () => {
  it('gives a copy of the active workspace’s panel without its id', () => {
    const s = layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10, { size: { width: 1, height: 2 }, wallpaper: true })] }, Modules: { '10': [mod(1, 'OBP')] } });
    setup(s, 1);
    // The id is passed as text while the record holds the number 10; `sameId` matches them.
    const o = GetPanelOptions('10');
    expect(o).toEqual({ size: { width: 1, height: 2 }, wallpaper: true });
    // The copy is shallow, so its nested `size` is still the same object as in the store's panel
    // and should not be changed in place.
    expect(o).not.toBe(s.WorkSpaces_Panels['1'][0]);
  });

  // The lookup stays within the active workspace. Without an active tab there is no fallback to a
  // sole workspace, unlike in `AddNewModule`, so panel 10 is not found.
  it.each([
    ['an unknown panel', 1, 99],
    ['no active tab', null, 10],
  ])('gives an empty record for %s', (_n, active, id) => {
    setup(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10, { wallpaper: true })] }, Modules: { '10': [mod(1, 'OBP')] } }), active);
    expect(GetPanelOptions(id)).toEqual({});
  });
});
