// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { setArabicInterface } from '../../renderer/globals';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import type { AppState, WindowStore } from '../../renderer/state';
import { installFakeBridge, renderInWindow, wiredWindow, type FakeBridge } from '../../pages/app/desktop-test-support';
import type { MinimizedPanelChip as MinimizedPanelEntry } from '../../utilities/module-quon';
import { onComponentUndocked, resetTransfers } from '../layout/docking';
import { openContextMenu } from '../shared/Micro/context-menus';
import { WorkSpaceMenu } from './WorkSpaceMenu';
import '../../modules/testing/install-real-list';

/**
 * Filled anew for each case: beforeEach sets the bridge, mount() sets the store and the chips. A
 * case must therefore mount before it calls st() or reads the chips.
 */
let bridge: FakeBridge;
let store: WindowStore;
let chips: MinimizedPanelEntry[];

// Workspace 1: a minimized News panel and a panel with a Watchlist and the trading module;
// workspace 2: a trading module alone; workspace 3: no panels.
function desk(): AppState {
  // The records are built afresh on each call, so a case can call desk() again after mounting and
  // compare against values the mounted store has not touched.
  return layoutState({
    WorkSpaces: [ws(1, 'Market'), ws(2), ws(3)],
    Panels: {
      '1': [panel(10, { size: { width: 400, height: 300 }, position: { top: 10, left: 20 }, minimized: true }), panel(11, { size: { width: 700, height: 250 }, wallpaper: true })],
      '2': [panel(20)],
      '3': [],
    },
    Modules: {
      '10': [mod(100, 'News', { channel: 'red' })],
      '11': [mod(110, 'Watchlist'), mod(111, 'VESK_Orders')],
      '20': [mod(200, 'VESK_Auth', { Workspace_Id: 2 })],
    },
  });
}

/**
 * Besides the menu it draws a hand-made tab for workspace 1, since renaming looks up
 * `workspace-nav-1` in the document and not through React. Only workspace 1 has such a tab here.
 */
function mount(state: AppState = desk()) {
  const wired = wiredWindow(state);
  store = wired.store;
  chips = [
    { wsId: 1, pId: 10, moduleTitle: 'News' },
    { wsId: 2, pId: 20, moduleTitle: 'VESKOrders' },
  ];
  // Reassigns the variable without rendering again: the menu keeps the list it was first given,
  // and a case reads the result from `chips`.
  const setMinimizedPanels = (list: MinimizedPanelEntry[]) => {
    chips = list;
  };
  return renderInWindow(
    wired,
    <>
      <WorkSpaceMenu minimizedPanels={chips} setMinimizedPanels={setMinimizedPanels} />
      <div id="workspace-nav-1">
        <span className="workspace-tab-label">Market</span>
        <input className="workspace-tab-title" style={{ display: 'none' }} defaultValue="Market" />
      </div>
    </>,
  );
}

/**
 * Passes the id as text, as a tab does. The view type is free of the stored record, so a case can
 * open a docked workspace as "undocked"; act lets the menu be drawn before it is looked up.
 */
function open(workSpaceId: number, viewType = 'docked'): HTMLElement {
  act(() => {
    openContextMenu('workspace-menu', { clientX: 10, clientY: 10 }, { workSpaceId: String(workSpaceId), viewType });
  });
  return document.getElementById('workspace-menu')!;
}

/**
 * The `!` only quiets the type checker: an entry that is not drawn comes back as null, and the
 * case fails where it is used.
 */
const item = (menu: HTMLElement, cls: string) => menu.querySelector<HTMLElement>(`.${cls}`)!;
const st = () => store.getState();

beforeEach(() => {
  bridge = installFakeBridge(1);
  localStorage.clear();
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, Role: 'user', Services: [] }));
  resetTransfers();
  loadResources('en');
  setArabicInterface(false);
});

afterEach(() => {
  cleanup();
  setArabicInterface(true);
  vi.restoreAllMocks();
});

describe('the workspace menu', () => {
  it.each([
    ['en', ['Dock/Undock', 'Duplicate', 'Rename']],
    ['ar', ['إرساء/فصل', 'تكرار', 'إعادة تسمية']],
  ] as const)('%s: its three entries, in order', (lang, texts) => {
    // The language must be loaded before mounting, because the menu reads its texts while
    // rendering and refuses every later update of its own.
    loadResources(lang);
    mount();
    const menu = open(1);
    expect(Array.from(menu.querySelectorAll('.contexify_item')).map((el) => el.textContent)).toEqual(texts);
  });

  it('a workspace without panels can be renamed only', () => {
    mount();
    const menu = open(3);
    // Workspace 3 has an empty panel list, which disables the two entries that need a panel.
    // Rename has no such test and stays enabled.
    expect(item(menu, 'workspace-menu-dock').getAttribute('aria-disabled')).toBe('true');
    expect(item(menu, 'workspace-menu-duplicate').getAttribute('aria-disabled')).toBe('true');
    expect(item(menu, 'workspace-menu-rename').getAttribute('aria-disabled')).toBe('false');
  });

  it('undocking sends the whole workspace; it and its chips stay until the new window has it', () => {
    mount();
    fireEvent.click(item(open(1), 'workspace-menu-dock'));
    const sent = bridge.sentOn('undock-component');
    expect(sent).toHaveLength(1);
    // All modules travel, the trading one (111) included; only duplicating leaves it out. The
    // modules are keyed by panel id, so panels 10 and 11 give two entries.
    expect(sent[0][0]).toEqual({
      componentType: 'workspace',
      workspace: { id: 1, title: 'Market', viewType: 'docked' },
      panels: JSON.parse(JSON.stringify(desk().WorkSpaces_Panels['1'])),
      modules: { '10': JSON.parse(JSON.stringify(desk().WorkSpaces_Panels_Modules['10'])), '11': JSON.parse(JSON.stringify(desk().WorkSpaces_Panels_Modules['11'])) },
      sentFromWindowId: 1,
    });
    // The click has only sent the request. Deleting the workspace and filtering its chips sit in
    // the callback handed to requestTransfer, so nothing may have changed yet.
    expect(st().WorkSpaces.map((w) => w.id)).toEqual([1, 2, 3]);
    expect(chips).toHaveLength(2);
    // The confirmation runs that callback: workspace 1 goes together with the chip of its panel
    // 10, while the chip of workspace 2 is kept.
    act(() => onComponentUndocked({ windowId: 1, componentType: 'workspace', workspaceId: 1 }));
    expect(st().WorkSpaces.map((w) => w.id)).toEqual([2, 3]);
    expect(chips).toEqual([{ wsId: 2, pId: 20, moduleTitle: 'VESKOrders' }]);
  });

  it('an undocked workspace is docked back from its window', () => {
    // The direction comes from the stored record's viewType, here "undocked", which selects the
    // dock request. No confirmation follows in this case, so the workspace is still in the store
    // at the end.
    mount(layoutState({ WorkSpaces: [{ id: 5, title: 'Away', viewType: 'undocked' }], Panels: { '5': [panel(50)] }, Modules: { '50': [mod(500, 'News', { viewType: 'undocked', Workspace_Id: 5 })] } }));
    fireEvent.click(item(open(5, 'undocked'), 'workspace-menu-dock'));
    expect(bridge.sentOn('dock-component')).toHaveLength(1);
    expect(bridge.sentOn('undock-component')).toEqual([]);
    expect(st().WorkSpaces).toHaveLength(1);
  });

  it('duplicating copies every panel at its place, shown, without the trading modules, first in the window', () => {
    mount();
    fireEvent.click(item(open(1), 'workspace-menu-duplicate'));
    const copy = st().WorkSpaces[0];
    expect(copy).toMatchObject({ title: 'New Workspace', viewType: 'docked' });
    const ps = st().WorkSpaces_Panels[String(copy.id)];
    // Only size, position, wallpaper and fullscreen are handed on. Panel 10 loses its minimized
    // mark that way and gets wallpaper false by default; panel 11 has no position, so its copy has
    // none either.
    expect(ps.map((p) => [p.size, p.position, p.wallpaper, p.minimized])).toEqual([
      [{ width: 400, height: 300 }, { top: 10, left: 20 }, false, undefined],
      [{ width: 700, height: 250 }, undefined, true, undefined],
    ]);
    const copied = ps.map((p) => st().WorkSpaces_Panels_Modules[String(p.id)].map((m) => [m.moduleType, m.channel, m.Workspace_Id]));
    // One inner list per copied panel: module 111 is filtered out of the second, and each copy
    // carries the new workspace's id instead of the old one.
    expect(copied).toEqual([[['News', 'red', copy.id]], [['Watchlist', 'off', copy.id]]]);
  });

  // Workspace 2 holds only module 200, so its single panel is skipped: 3 workspaces become 4 and
  // the copy has 0 panels. With five present the count stays at 5, and undefined skips the panel
  // check.
  it.each([
    ['a workspace holding only the trading module gives an empty workspace', desk(), 2, 4, 0],
    [
      'at five workspaces nothing is added',
      layoutState({ WorkSpaces: [1, 2, 3, 4, 5].map((i) => ws(i)), Panels: { '1': [panel(10)] }, Modules: { '10': [mod(100, 'News')] } }),
      1,
      5,
      undefined,
    ],
  ])('duplicating: %s', (_label, state, id, count, panelsOfCopy) => {
    mount(state);
    fireEvent.click(item(open(id), 'workspace-menu-duplicate'));
    expect(st().WorkSpaces).toHaveLength(count);
    if (panelsOfCopy !== undefined) expect(st().WorkSpaces_Panels[String(st().WorkSpaces[0].id)] ?? []).toHaveLength(panelsOfCopy);
  });

  it('an undocked window duplicates into an undocked workspace', () => {
    mount();
    // Workspace 1 is stored as docked, so this shows that the view type handed over by the tab
    // decides, for the new workspace and for its modules alike.
    fireEvent.click(item(open(1, 'undocked'), 'workspace-menu-duplicate'));
    const copy = st().WorkSpaces[0];
    expect(copy.viewType).toBe('undocked');
    const first = st().WorkSpaces_Panels[String(copy.id)][0];
    expect(st().WorkSpaces_Panels_Modules[String(first.id)][0].viewType).toBe('undocked');
  });

  it('rename shows the tab field emptied and focused in place of the label', () => {
    mount();
    fireEvent.click(item(open(1), 'workspace-menu-rename'));
    // The field starts hidden with the value "Market", so each check below depends on the command
    // having changed the tab directly in the document.
    const tab = document.getElementById('workspace-nav-1')!;
    const field = tab.querySelector<HTMLInputElement>('.workspace-tab-title')!;
    expect(tab.querySelector<HTMLElement>('.workspace-tab-label')!.style.display).toBe('none');
    expect(field.style.display).toBe('inline');
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
  });
});
