// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setArabicInterface } from '../../renderer/globals';
import { installFakeBridge } from '../../pages/app/desktop-test-support';
import { renderWithServices } from '../window-services-test-support';
import { openContextMenu } from '../shared/Micro/context-menus';
import { ON_TOP_CLASS, WorkSpaceTabControlContextMenu } from './WorkSpaceTabControlContextMenu';

const MENU = 'tab-control-menu-7';
/**
 * Filled by the callback that `mount` passes in. `mount` assigns a fresh array, and the callback
 * reads the variable when it runs, so clicks land in the array of the latest mount.
 */
let duplicated: unknown[];

/**
 * Renders the menu beside a plain div whose id is the `moduleId` used below, because the front and
 * back items look their target up in the document by id and not through React.
 */
function mount(theme: string) {
  duplicated = [];
  return renderWithServices(
    <>
      <WorkSpaceTabControlContextMenu id={MENU} onDuplicateModule={(t) => duplicated.push(t)} />
      <div id="module-70" className="module" />
    </>,
    { settings: { getAppSettingsGlobal: () => ({ Theme: theme }) as never } },
  );
}

/**
 * The opening runs inside `act` so that React has flushed the menu into the DOM before the element
 * is looked up. The `data` object comes back to the item handlers as `p.props`.
 */
function open(data: Record<string, unknown>): HTMLElement {
  act(() => {
    openContextMenu(MENU, { clientX: 10, clientY: 10 }, data);
  });
  return document.getElementById(MENU)!;
}

const item = (menu: HTMLElement, cls: string) => menu.querySelector<HTMLElement>(`.${cls}`)!;
const marked = () => document.getElementById('module-70')!.classList.contains(ON_TOP_CLASS);

beforeEach(() => {
  installFakeBridge(1);
  setArabicInterface(false);
});

afterEach(() => {
  // Unmounts before the language flag changes, so no mounted menu is left while the shared flag is
  // switched. The flag outlives a single test, hence the explicit set on both sides.
  cleanup();
  setArabicInterface(true);
  vi.restoreAllMocks();
});

describe('the module tab menu', () => {
  it('opens under the id its host gives, with its three items in order, in the theme of the settings', () => {
    mount('l');
    const menu = open({ moduleType: 'Watchlist', moduleId: 'module-70' });
    expect([...menu.querySelectorAll('.contexify_itemContent')].map((e) => e.textContent)).toEqual(['Duplicate', 'Bring to Front', 'Send to Back']);
    expect(menu.querySelector('.contexify')?.className).toMatch(/contexify_theme-light/);
    // Both mounts use the same menu id, and a lookup by id returns the first match, so the light
    // menu has to go before the dark one is opened.
    cleanup();
    mount('d');
    expect(open({ moduleType: 'Watchlist', moduleId: 'module-70' }).querySelector('.contexify')?.className).toMatch(/contexify_theme-dark/);
  });

  it('Duplicate hands the host the module type of the tab it was opened on', () => {
    mount('d');
    fireEvent.click(item(open({ moduleType: 'OBP', moduleId: 'module-70' }), 'tab-control-duplicate'));
    // A second opening with another type shows that the item uses the data of the current opening
    // and keeps nothing from the one before.
    fireEvent.click(item(open({ moduleType: 'Watchlist', moduleId: 'module-70' }), 'tab-control-duplicate'));
    expect(duplicated).toEqual(['OBP', 'Watchlist']);
  });

  it('Bring to Front marks the element once; Send to Back removes the mark; an element that is not there is left alone', () => {
    mount('d');
    const ctx = { moduleType: 'OBP', moduleId: 'module-70' };
    fireEvent.click(item(open(ctx), 'tab-control-front'));
    fireEvent.click(item(open(ctx), 'tab-control-front'));
    // The whole class string is compared, so a mark added twice would fail here. `classList.add`
    // ignores a class that is already present.
    expect(document.getElementById('module-70')!.className).toBe(`module ${ON_TOP_CLASS}`);
    fireEvent.click(item(open(ctx), 'tab-control-back'));
    expect(marked()).toBe(false);
    fireEvent.click(item(open(ctx), 'tab-control-back'));
    expect(marked()).toBe(false);
    // No element has this id, so the lookup gives null and the optional chaining skips the class
    // change. In the next case `moduleId` is absent, and `elementOf` returns null without asking
    // the document.
    expect(() => fireEvent.click(item(open({ moduleType: 'OBP', moduleId: 'module-404' }), 'tab-control-front'))).not.toThrow();
    expect(() => fireEvent.click(item(open({ moduleType: 'OBP' }), 'tab-control-back'))).not.toThrow();
    expect(duplicated).toEqual([]);
  });
});
