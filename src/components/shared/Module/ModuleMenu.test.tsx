// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../../renderer/translation';
import { setArabicInterface } from '../../../renderer/globals';
import { layoutState, mod, panel, tabs, ws } from '../../../renderer/state/test-support';
import type { AppState, WindowStore } from '../../../renderer/state';
import { findModuleEntry } from '../../../renderer/catalogue/all-modules';
import { installFakeBridge, renderInWindow, wiredWindow, type FakeBridge } from '../../../pages/app/desktop-test-support';
import type { WindowServiceOverrides } from '../../window-services';
import { onComponentUndocked, resetTransfers } from '../../layout/docking';
import { openContextMenu } from '../Micro/context-menus';
import { ModuleMenu } from './ModuleMenu';
import '../../../modules/testing/install-real-list';

/**
 * Holds the answer the next confirmation gives and a record of each question asked. A test sets
 * `answer` before it clicks.
 */
const confirm = { answer: true, asked: [] as Array<{ ok: string; cancel: string; title: string; body: string }> };
const messages: WindowServiceOverrides['messages'] = {
  ShowConfirmationMessage: async (ok, cancel, title, body) => {
    confirm.asked.push({ ok, cancel, title, body });
    return confirm.answer;
  },
};

let bridge: FakeBridge;
let store: WindowStore;

// Workspace 1: panel 10 holds a Watchlist and an OBP (two filter tabs), panel 20 an Auction alone.
function desk(): AppState {
  // Builds a new state at each call, so a test can use a second `desk()` as the expected value
  // after the first has been through the store. Both special cases are here: a module with a
  // neighbour and one alone in its panel.
  return layoutState({
    WorkSpaces: [ws(1)],
    Panels: { '1': [panel(10, { size: { width: 600, height: 300 }, position: { top: 40, left: 50 } }), panel(20)] },
    Modules: {
      '10': [mod(100, 'Watchlist', { channel: 'blue', options: { cols: ['sc', 'lp'] } }), tabs(101, 'OBP', ['1001', '1002'])],
      '20': [mod(200, 'Auction')],
    },
  });
}

const TYPES = ['Watchlist', 'OBP', 'Auction', 'Stock_News', 'Stock_Chart'];

/**
 * `overrides` is spread last, so a test can replace whole services, the messages included. One
 * menu is mounted for each type in `TYPES`, with title and link taken from the catalogue, and the
 * extra div marks workspace 1 as the active one.
 */
function mount(state: AppState = desk(), overrides: WindowServiceOverrides = {}, closeSubWindow?: () => void) {
  const wired = wiredWindow(state, { messages, ...overrides });
  store = wired.store;
  return renderInWindow(
    wired,
    <>
      {TYPES.map((t) => {
        const e = findModuleEntry(t)!;
        return <ModuleMenu key={t} moduleType={t} moduleTitle={e.title} link={e.link} CloseSubWindow={closeSubWindow} />;
      })}
      <div className="workspace-nav active" {...{ 'workspace-key': '1' }} />
    </>,
  );
}

/**
 * The same shape of data the module tab's menu button passes on, with the module id as text and
 * the panel id as a number. `extra` comes last and can override any field.
 */
function trigger(moduleId: number, panelId: number, extra: Record<string, unknown> = {}) {
  return { moduleId: String(moduleId), workspacePanelID: panelId, workspaceId: 1, componentProps: {}, panel_size: { width: 600, height: 300 }, panel_position: { top: 40, left: 50 }, ...extra };
}

/**
 * Opens the menu without rendering a module tab. `act` lets the menu appear before it is looked up
 * by its id, so the element returned already holds its entries.
 */
function open(type: string, moduleId: number, panelId: number, extra: Record<string, unknown> = {}): HTMLElement {
  act(() => {
    openContextMenu(`${type}-menu`, { clientX: 30, clientY: 40 }, trigger(moduleId, panelId, extra));
  });
  return document.getElementById(`${type}-menu`)!;
}

/**
 * Throws with the class name, so a missing entry is reported as such and not as a click on null.
 */
function item(menu: HTMLElement, cls: string): HTMLElement {
  const el = menu.querySelector<HTMLElement>(`.${cls}`);
  if (!el) throw new Error(`no item ${cls}`);
  return el;
}

const modules = () => store.getState().WorkSpaces_Panels_Modules;
const panels = () => store.getState().WorkSpaces_Panels['1'];
/**
 * An empty async `act` lets waiting promises finish, such as the answer to a confirmation, along
 * with the renders they cause.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // This window gets the id 1, which the docking messages below must carry as their sender.
  bridge = installFakeBridge(1);
  localStorage.clear();
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, Role: 'user', Services: [] }));
  confirm.answer = true;
  confirm.asked.length = 0;
  // Transfers in progress are remembered outside the menu and the store. Without the reset, an
  // undock left unanswered by one test could hold back the same undock in the next.
  resetTransfers();
  loadResources('en');
  setArabicInterface(false);
});

// The interface direction is a global flag, so it is set back to Arabic after each test whatever
// language the test chose.
afterEach(() => {
  cleanup();
  setArabicInterface(true);
  vi.restoreAllMocks();
});

describe('the module menu in both languages', () => {
  // Keyed by the CSS class of each entry. The empty Arabic title is not an expected text: for it
  // the test checks only that something is shown.
  const labels: Record<'en' | 'ar', Record<string, string>> = {
    en: {
      'module-menu-title': 'Order By Price',
      'module-menu-duplicate': 'Duplicate',
      'module-menu-dock': 'Dock/Undock',
      'module-menu-separate': 'Move to Separate Panel',
      'module-menu-delete': 'Delete',
      'module-menu-save-template': 'Save As Template',
      'module-menu-delete-template': 'Delete Template',
      'channel-blue': 'Blue Channel',
      'channel-off': 'Off',
    },
    ar: {
      'module-menu-title': '',
      'module-menu-duplicate': 'تكرار',
      'module-menu-dock': 'إرساء/فصل',
      'module-menu-separate': 'نقل إلى لوحة منفصلة',
      'module-menu-delete': 'حذف',
      'module-menu-save-template': 'حفظ كنموذج',
      'module-menu-delete-template': 'حذف النموذج',
      'channel-blue': 'القناة الزرقاء',
      'channel-off': 'إيقاف',
    },
  };

  it.each(['en', 'ar'] as const)('%s: every entry is labelled, in order, and reads in the language direction', (lang) => {
    loadResources(lang);
    setArabicInterface(lang === 'ar');
    mount();
    const menu = open('OBP', 101, 10);
    // Only direct children are taken, so the channels inside the Link submenu do not mix with the
    // top-level order. Each entry is reduced to its 'module-menu-' class.
    const order = Array.from(menu.querySelectorAll(':scope > .torv-context-menu > .contexify_item')).map((el) => el.className.match(/module-menu-[a-z-]+/)?.[0]);
    expect(order).toEqual([
      'module-menu-title',
      'module-menu-link',
      'module-menu-duplicate',
      'module-menu-dock',
      'module-menu-separate',
      'module-menu-delete',
      'module-menu-save-template',
      'module-menu-delete-template',
    ]);
    // This also finds 'channel-blue' and 'channel-off', so the submenu's entries must be in the
    // page although nobody has pointed at Link.
    for (const [cls, text] of Object.entries(labels[lang])) {
      if (text) expect(item(menu, cls).textContent, cls).toBe(text);
      else expect(item(menu, cls).textContent).not.toBe('');
    }
    const root = menu.querySelector('.contexify')!;
    expect(root.getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    expect(root.classList.contains('torv-context-menu-rtl')).toBe(lang === 'ar');
    // the Link submenu's arrow points to the side it opens on
    expect(item(menu, 'module-menu-link').querySelector('.icon')!.classList.contains(lang === 'ar' ? 'icon-caret-left' : 'icon-caret-right')).toBe(true);
  });
});

describe('what each entry offers', () => {
  // The last two columns are independent: Stock_Chart can be linked but not duplicated, Auction
  // neither. Stock_News and Stock_Chart are opened on module 100, a Watchlist record, and still
  // differ, so it is the menu's type that decides Duplicate here.
  it.each([
    ['Auction', 200, 20, false, true],
    ['OBP', 101, 10, true, true],
    ['Watchlist', 100, 10, true, false],
    ['Stock_News', 100, 10, true, false],
    ['Stock_Chart', 100, 10, true, true],
  ])('%s (module %i, panel %i): Link submenu %s, Duplicate disabled %s', (type, moduleId, panelId, linked, noDuplicate) => {
    mount();
    const menu = open(type, moduleId, panelId);
    expect(menu.querySelector('.module-menu-link') !== null).toBe(linked);
    expect(item(menu, 'module-menu-duplicate').getAttribute('aria-disabled')).toBe(String(noDuplicate));
  });

  it('Move to Separate Panel is disabled for a module alone in its panel', () => {
    mount();
    expect(item(open('Auction', 200, 20), 'module-menu-separate').getAttribute('aria-disabled')).toBe('true');
    // The first window is removed before the second is mounted, since two sets of menus would
    // share the same element ids.
    cleanup();
    mount();
    expect(item(open('OBP', 101, 10), 'module-menu-separate').getAttribute('aria-disabled')).toBe('false');
  });
});

describe('the entries do what their labels say', () => {
  it('a channel of the Link submenu becomes the module channel; a module with two filter tabs keeps its own', () => {
    mount();
    fireEvent.click(item(open('Watchlist', 100, 10), 'channel-red'));
    expect(modules()['10'][0].channel).toBe('red');
    // Module 101 has the filters '1001' and '1002'. The entry can be clicked, but the channel
    // stays 'off', because a module with several filter tabs does not take part in linking.
    fireEvent.click(item(open('OBP', 101, 10), 'channel-green'));
    expect(modules()['10'][1].channel).toBe('off');
  });

  it('Duplicate makes a second panel with a copy of the module under a new id', () => {
    mount();
    fireEvent.click(item(open('Watchlist', 100, 10), 'module-menu-duplicate'));
    expect(panels()).toHaveLength(3);
    // The new panel is appended, so it is the third. Its id is generated, and the module list has
    // to be looked up through it.
    const added = panels()[2];
    const copy = modules()[String(added.id)][0];
    expect(copy).toMatchObject({ moduleType: 'Watchlist', channel: 'blue', options: { cols: ['sc', 'lp'] } });
    expect(copy.id).not.toBe(100);
    expect(modules()['10']).toHaveLength(2);
  });

  it('Move to Separate Panel leaves the others and gives the module a panel of its own sized by its type', () => {
    mount();
    fireEvent.click(item(open('OBP', 101, 10), 'module-menu-separate'));
    expect(modules()['10'].map((m) => m.moduleType)).toEqual(['Watchlist']);
    // The new panel's id is not known beforehand, so it is found as the one that is neither 10 nor
    // 20.
    const added = panels().find((p) => p.id !== 10 && p.id !== 20)!;
    expect(modules()[String(added.id)][0]).toMatchObject({ moduleType: 'OBP' });
    // The size comes from the catalogue and not from panel 10's 600 by 300, and panel 10's
    // position is not carried over either.
    expect(added.size).toEqual(findModuleEntry('OBP')!.size);
    expect(added.position).toBeUndefined();
  });

  it('Move to Separate Panel carries the trading module records to the new place', () => {
    // The stored record points at module 101 in panel 10. Since the move changes the panel, the
    // record must be rewritten to name the new panel and the id the module has there; the
    // workspace stays 1.
    localStorage.setItem('VESKModInfo', JSON.stringify({ mId: 101, pId: 10, wId: 1 }));
    mount();
    fireEvent.click(item(open('OBP', 101, 10), 'module-menu-separate'));
    const info = JSON.parse(localStorage.getItem('VESKModInfo')!);
    const added = panels().find((p) => p.id !== 10 && p.id !== 20)!;
    expect(info).toMatchObject({ pId: added.id, mId: modules()[String(added.id)][0].id, wId: 1 });
  });

  // The last two columns are the number of modules left in panel 10 and the calls to
  // `CloseSubWindow`. That callback runs once although a Watchlist remains, so deciding whether
  // the window is really empty is up to the callback.
  it.each([
    ['confirmed: the module goes, and a sub-window is asked whether it is empty now', true, 1, 1],
    ['cancelled: nothing changes', false, 2, 0],
  ])('Delete %s', async (_label, answer, left, closeCalls) => {
    confirm.answer = answer;
    const close = vi.fn();
    mount(desk(), {}, close);
    fireEvent.click(item(open('OBP', 101, 10), 'module-menu-delete'));
    // The answer arrives through a promise, so the deletion happens only after the click handler
    // has returned.
    await flush();
    expect(confirm.asked[0]).toMatchObject({ ok: 'OK', cancel: 'Cancel', title: 'Delete Stock' });
    expect(confirm.asked[0].body).toContain('Do you want to close this module?');
    expect(modules()['10']).toHaveLength(left);
    expect(close).toHaveBeenCalledTimes(closeCalls);
  });

  it('Save As Template stores the panel settings and a copy of the options; Delete Template removes the type', () => {
    const saveModuleTemplate = vi.fn(async () => true);
    const deleteModuleTemplate = vi.fn(async () => true);
    mount(desk(), { modules: { saveModuleTemplate, deleteModuleTemplate } });
    fireEvent.click(item(open('Watchlist', 100, 10), 'module-menu-save-template'));
    // The panel part holds size and position, and the module part is the options alone, without
    // id, type or channel.
    expect(saveModuleTemplate).toHaveBeenCalledWith('Watchlist', {
      Panel: { size: { width: 600, height: 300 }, position: { top: 40, left: 50 } },
      Module: { cols: ['sc', 'lp'] },
    });
    fireEvent.click(item(open('Watchlist', 100, 10), 'module-menu-delete-template'));
    expect(deleteModuleTemplate).toHaveBeenCalledWith('Watchlist');
  });

  it('Save As Template of a module that has left its panel saves nothing', () => {
    const saveModuleTemplate = vi.fn(async () => true);
    mount(desk(), { modules: { saveModuleTemplate } });
    // The menu can still be open for a module that is already gone; 999 is not in panel 10, so
    // there are no options to store.
    fireEvent.click(item(open('Watchlist', 999, 10), 'module-menu-save-template'));
    expect(saveModuleTemplate).not.toHaveBeenCalled();
  });
});

describe('Dock/Undock', () => {
  it('in the main window undocks only that module, which stays until the new window has it', () => {
    mount();
    const menu = open('OBP', 101, 10);
    fireEvent.click(item(menu, 'module-menu-dock'));
    const sent = bridge.sentOn('undock-component');
    expect(sent).toHaveLength(1);
    // Only module 101 is listed, although the panel also holds the Watchlist. The expected record
    // is taken from a fresh `desk()` and passed through JSON, which reduces it to plain data.
    expect(sent[0][0]).toEqual({
      componentType: 'module',
      workspace: {},
      panels: [{ id: 10, size: { width: 600, height: 300 }, position: { top: 40, left: 50 } }],
      modules: { '10': [JSON.parse(JSON.stringify(desk().WorkSpaces_Panels_Modules['10'][1]))] },
      connectionState: 0,
      sentFromWindowId: 1,
    });
    // Sending the message must not remove anything yet: until the new window reports back, this
    // window holds the module.
    expect(modules()['10']).toHaveLength(2);
    // a second click before the answer sends nothing more
    fireEvent.click(item(open('OBP', 101, 10), 'module-menu-dock'));
    expect(bridge.sentOn('undock-component')).toHaveLength(1);
    // the new window reports it has built the module: now it leaves this window
    act(() => onComponentUndocked({ windowId: 1, componentType: 'module', workspaceId: 1, panelId: 10, moduleId: 101 }));
    // The report names workspace, panel and module, and only that module goes; the Watchlist
    // stays.
    expect(modules()['10'].map((m) => m.id)).toEqual([100]);
  });

  it('a module no longer in its panel sends nothing and deletes nothing', () => {
    mount();
    // No module 555 exists in panel 10, so the click must end before any message is sent in either
    // direction.
    fireEvent.click(item(open('OBP', 555, 10), 'module-menu-dock'));
    expect(bridge.sentOn('undock-component')).toEqual([]);
    expect(bridge.sentOn('dock-component')).toEqual([]);
    expect(modules()['10']).toHaveLength(2);
  });

  it('in a sub-window docks an undocked module back with the window id and the connection state', () => {
    // Replaces the bridge from `beforeEach` before anything is mounted, so that the message is
    // sent as window 7.
    bridge = installFakeBridge(7);
    // Both the workspace and the module are marked 'undocked', as in a window that received them.
    // The connection state is the text '1' and must reach the message unchanged.
    const state = layoutState(
      { WorkSpaces: [{ id: 1, title: 'New Workspace', viewType: 'undocked' }], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(100, 'Watchlist', { viewType: 'undocked' })] } },
      { Connection_State: '1' },
    );
    mount(state);
    fireEvent.click(item(open('Watchlist', 100, 10), 'module-menu-dock'));
    const sent = bridge.sentOn('dock-component');
    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toMatchObject({ componentType: 'module', connectionState: '1', sentFromWindowId: 7 });
    expect(bridge.sentOn('undock-component')).toEqual([]);
    // As with undocking, sending alone does not take the module out of this window.
    expect(modules()['10']).toHaveLength(1);
  });
});
