// @vitest-environment jsdom
// The trading items of the orders module's tab menu, as the real module menu draws them:
// the second-factor item follows the session's method, the remember item flips and says
// so, and log out asks first, then removes the module, the note and the session and adds
// a sign-in module of the same view type.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import type { WindowStore } from '../../renderer/state';
import { UpdateVESKLoginState } from '../../renderer/state/actions';
import { findModuleEntry } from '../../renderer/catalogue/all-modules';
import { installFakeBridge, renderInWindow, wiredWindow, type FakeBridge } from '../../pages/app/desktop-test-support';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import { ModuleMenu } from '../../components/shared/Module/ModuleMenu';
import '../testing/install-real-list';

/**
 * Both are assigned again before each test, so the assertions read the bridge and the store of the
 * window that test drew.
 */
let bridge: FakeBridge;
let store: WindowStore;
/**
 * Read at the moment the question is asked, so a test can change the answer after the window is
 * wired. Nothing resets it between tests: a test that sets false must put true back itself.
 */
const answers = { confirm: true };
/**
 * Collects questions as "title|body" and notices as the body alone. The message fakes push into
 * this one array, so it is emptied in place rather than replaced.
 */
const shown: string[] = [];

beforeEach(() => {
  bridge = installFakeBridge(1);
  localStorage.clear();
  // The note has no `stayLoggedIn`, so the menu starts out offering to remember the login. Without
  // a note `stayLoggedIn` would return at once and save nothing.
  localStorage.setItem('veskUserInfo', JSON.stringify({ userName: 'demo', role: 'CLIENT', loginState: 1 }));
  shown.length = 0;
  const wired = wiredWindow(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(5, 'VESK_Orders', { viewType: 'undocked' })] } }), {
    messages: {
      ShowConfirmationMessage: async (_ok, _cancel, title, body) => {
        shown.push(`${title}|${body}`);
        return answers.confirm;
      },
      ShowNotificationMessage: async (body) => {
        shown.push(body);
      },
    },
  });
  store = wired.store;
  const e = findModuleEntry('VESK_Orders')!;
  renderInWindow(wired, <ModuleMenu moduleType="VESK_Orders" moduleTitle={e.title} link={e.link} />);
});
afterEach(cleanup);

function open(): HTMLElement {
  // These ids must match the layout built in `beforeEach`: log out deletes the module by them and
  // takes the view type for the sign-in module from `componentProps.Module`.
  act(() => void openContextMenu('VESK_Orders-menu', { clientX: 5, clientY: 5 }, { moduleId: '5', workspacePanelID: 10, workspaceId: 1, componentProps: { Module: { id: 5, viewType: 'undocked' } } }));
  return document.getElementById('VESK_Orders-menu')!;
}
/**
 * A hidden item counts as one missing from the menu's markup, not one merely styled away.
 */
const has = (menu: HTMLElement, cls: string) => menu.querySelector(`.${cls}`) !== null;

describe('the trading items of the orders module menu', () => {
  it.each([
    ['a question session', 'SFA_RANDOM_Q', false],
    ['a second-password session', 'SFA_VIRTUAL_KEYBOARD', true],
  ])('%s offers the matching change item', (_what, method, second) => {
    // The method is set before the menu opens, because the items' `hidden` callbacks read it from
    // the store.
    act(() => UpdateVESKLoginState(1, method));
    const menu = open();
    expect(has(menu, 'vesk-menu-second-password')).toBe(second);
    expect(has(menu, 'vesk-menu-question')).toBe(!second);
    expect(has(menu, 'vesk-menu-password')).toBe(true);
  });

  it('"Remember login info" is saved and said, and the next opening offers "Forget login info"', async () => {
    await act(async () => fireEvent.click(open().querySelector('.vesk-menu-stay')!));
    expect(JSON.parse(localStorage.getItem('veskUserInfo')!).stayLoggedIn).toBe(true);
    expect(shown[0]).toContain('StayLoggedInSucess');
    const menu = open();
    expect(has(menu, 'vesk-menu-stay')).toBe(false);
    await act(async () => fireEvent.click(menu.querySelector('.vesk-menu-forget')!));
    expect(JSON.parse(localStorage.getItem('veskUserInfo')!).stayLoggedIn).toBe(false);
    // Still the one notice from switching on: forgetting writes the flag back to false and says
    // nothing.
    expect(shown).toHaveLength(1);
  });

  it('log out answered "No" changes nothing', async () => {
    answers.confirm = false;
    await act(async () => fireEvent.click(open().querySelector('.vesk-menu-logout')!));
    // Put back before the assertions, so a failing one can't leave "No" as the answer for later
    // tests.
    answers.confirm = true;
    expect(shown[0]).toContain('ExitVESKConfirmation demo');
    expect(store.getState().WorkSpaces_Panels_Modules['10']?.[0]?.moduleType).toBe('VESK_Orders');
    // The answer is checked before the first removal, so module, note and session all stay when it
    // is "No".
    expect(bridge.sentOn('clearVeskSession')).toHaveLength(0);
  });

  it('log out answered "Yes" puts a sign-in module of the same view type in the orders module\'s place', async () => {
    await act(async () => fireEvent.click(open().querySelector('.vesk-menu-logout')!));
    const all = Object.values(store.getState().WorkSpaces_Panels_Modules).flat();
    // Modules of every panel are gathered, so a leftover orders module would show up wherever the
    // sign-in module was placed.
    expect(all.map((m) => m.moduleType)).toEqual(['VESK_Auth']);
    // Log out falls back to "docked" when the record has no view type, so "undocked" proves the
    // value came through the trigger.
    expect(all[0].viewType).toBe('undocked');
    expect(localStorage.getItem('veskUserInfo')).toBeNull();
    expect(bridge.sentOn('clearVeskSession').length).toBeGreaterThan(0);
  });

  it('"Change Random Question" opens its dialog and the cross closes it', async () => {
    await act(async () => fireEvent.click(open().querySelector('.vesk-menu-question')!));
    expect(document.querySelector('.vesk-change-question-form')).not.toBeNull();
    await act(async () => fireEvent.click(document.querySelector('#changeRandomQsDialog .modal-close, #changeRandomQsDialog button[aria-label]')!));
    expect(document.querySelector('.vesk-change-question-form')).toBeNull();
  });
});
