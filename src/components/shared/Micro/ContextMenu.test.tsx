// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContextMenu, MenuItem, MenuSubmenu, rtlMenuLeft, submenuSide } from './ContextMenu';
import { hasContextMenu, openContextMenu } from './context-menus';

// Unmounting takes "demo-menu" out of the registry, so the next test can mount the same id again.
// Restoring the spies puts back the size getters that some tests replace on the prototype;
// otherwise their sizes would carry over into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The direction goes to the menu and to the submenu separately, because the submenu takes its own
 * `rtl` for its arrow. The handlers pass on only `props`, the trigger data, so a test can compare
 * it with a plain object.
 */
function mount(rtl: boolean, onClick = vi.fn()) {
  render(
    <ContextMenu id="demo-menu" dark rtl={rtl}>
      <MenuItem className="plain" onClick={({ props }) => onClick(props)}>
        Plain
      </MenuItem>
      <MenuSubmenu label="More" rtl={rtl} className="more">
        <MenuItem className="inner" onClick={({ props }) => onClick(props)}>
          Inner
        </MenuItem>
      </MenuSubmenu>
    </ContextMenu>,
  );
  return onClick;
}

describe('the context menu', () => {
  it('is found by its id while mounted, opens at the pointer and hands its items the trigger data', () => {
    const onClick = mount(false);
    expect(hasContextMenu('demo-menu')).toBe(true);
    // The host element with the id is there from mounting, but the menu inside it is drawn only
    // once it is shown.
    expect(document.querySelector('#demo-menu .contexify')).toBeNull();
    act(() => {
      openContextMenu('demo-menu', { clientX: 40, clientY: 60 }, { moduleId: '7' });
    });
    const menu = document.querySelector<HTMLElement>('#demo-menu .contexify')!;
    // jsdom does no layout, so the menu measures 0 by 0 here and stays exactly at the pointer.
    expect(menu.style.left).toBe('40px');
    expect(menu.style.top).toBe('60px');
    expect(menu.className).toContain('contexify_theme-dark');
    // The inner item can be clicked without hovering over the submenu first, and gets the same
    // trigger data as a top-level item.
    fireEvent.click(menu.querySelector('.inner')!);
    expect(onClick).toHaveBeenCalledWith({ moduleId: '7' });
    cleanup();
    expect(hasContextMenu('demo-menu')).toBe(false);
    expect(openContextMenu('demo-menu', { clientX: 1, clientY: 1 }, {})).toBe(false);
  });

  it('near the window edge it moves back inside the window', () => {
    mount(false);
    // The sizes are set on the prototype because the menu's element does not exist until it opens.
    // With jsdom's default window of 1024 by 768 the pointer is at 1014, 758, so a menu of 220 by
    // 200 has to move to at most 804, 568.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(220);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(200);
    act(() => {
      openContextMenu('demo-menu', { clientX: window.innerWidth - 10, clientY: window.innerHeight - 10 }, {});
    });
    const menu = document.querySelector<HTMLElement>('#demo-menu .contexify')!;
    expect(Number.parseFloat(menu.style.left) + 220).toBeLessThanOrEqual(window.innerWidth);
    expect(Number.parseFloat(menu.style.top) + 200).toBeLessThanOrEqual(window.innerHeight);
  });

  it('in Arabic reads right to left and marks a hovered submenu with the side it opens on', () => {
    mount(true);
    act(() => {
      openContextMenu('demo-menu', { clientX: 500, clientY: 60 }, {});
    });
    const menu = document.querySelector<HTMLElement>('#demo-menu .contexify')!;
    expect(menu.getAttribute('dir')).toBe('rtl');
    const more = menu.querySelector<HTMLElement>('.more')!;
    // Only the item gets a box. The submenu still measures 0 wide, so the left side fits (500 - 0
    // >= 0) and the right-to-left preference decides.
    vi.spyOn(more, 'getBoundingClientRect').mockReturnValue({ left: 500, right: 700, top: 0, bottom: 20, width: 200, height: 20, x: 500, y: 0, toJSON: () => ({}) });
    fireEvent.mouseOver(more);
    const sub = more.querySelector('.contexify_submenu')!;
    expect(sub.classList.contains('torv-submenu-left')).toBe(true);
  });
});

describe('where a right-to-left menu opens', () => {
  // menu 200 wide, window 1000 wide
  it.each([
    ['to the left of the pointer', 600, 400],
    ['at the window\'s left edge when the pointer is too near it', 120, 0],
    ['inside the window when the pointer is beyond its right edge', 1100, 800],
  ])('%s', (_label, x, left) => {
    // 600 - 200 gives 400; 120 - 200 gives -80, raised to 0; 1100 - 200 gives 900, lowered to 1000
    // - 200 = 800.
    expect(rtlMenuLeft(x, 200, 1000)).toBe(left);
  });

  it('is placed so at once', () => {
    mount(true);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(220);
    act(() => {
      openContextMenu('demo-menu', { clientX: 500, clientY: 60 }, {});
    });
    // The right edge lies at the pointer: 500 - 220 = 280.
    expect(document.querySelector<HTMLElement>('#demo-menu .contexify')!.style.left).toBe('280px');
  });
});

describe('the side a submenu opens on', () => {
  // item from `left` to `right`, submenu 200 wide, window 1000 wide
  it.each([
    ['left to right, room on the right', 300, 500, false, 'right'],
    ['left to right, no room on the right', 700, 900, false, 'left'],
    ['right to left, room on the left', 300, 500, true, 'left'],
    ['right to left, no room on the left', 50, 250, true, 'right'],
    ['right to left, room on neither side', 100, 900, true, 'left'],
    ['left to right, room on neither side', 100, 900, false, 'right'],
  ] as const)('%s', (_label, left, right, rtl, side) => {
    // For an item from 700 to 900 the right side would need 1100 of 1000, while the left starts at
    // 500, so it opens left. From 100 to 900 neither side fits (-100 and 1100), and the reading
    // side wins.
    expect(submenuSide({ left, right }, 200, 1000, rtl)).toBe(side);
  });
});
