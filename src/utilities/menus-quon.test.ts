// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these three mocks above the imports, so the menu module and what it imports load
// against the stubs although its import is written further down.
vi.mock('../renderer/page-files', () => ({ readAppFileSync: () => null }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => undefined) }));

import { RepositionMenu, RepositionContextSubmenu, hideDropdownMenus, repositionQuonddlDropdownMenu } from './menus-quon';
import { setArabicInterface } from '../renderer/globals';

/**
 * Both values stay until the next call, because the shared set-up does not restore them, so a test
 * whose result depends on the window size sets it first. `configurable` is what lets a later test
 * define the same property again.
 */
function windowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * jsdom does no layout and reports zero for every rectangle, so the element gets its own measuring
 * function. The right and bottom edges are derived: left 950 with width 150 gives right 1100.
 */
function box(el: Element, r: { left: number; top: number; width: number; height: number }): void {
  el.getBoundingClientRect = () => ({ ...r, right: r.left + r.width, bottom: r.top + r.height, x: r.left, y: r.top, toJSON: () => r }) as DOMRect;
}

// The interface language is state shared through the globals module, so a test that switches to
// Arabic would otherwise change the side or anchor expected by the next one.
beforeEach(() => {
  setArabicInterface(false);
  document.body.innerHTML = '';
});

describe('the grid column menu', () => {
  // One row for each branch, tried in order: 800 + 150 reaches 900, so left is 800 - 200; 650 +
  // 150 reaches only 750, so left is 650 - 40; 200 - 150 is at most 100, so the submenu opens
  // right; 500 meets none of these and gets no side.
  it.each([
    [800, 600, 'submenu-left'],
    [650, 610, 'submenu-left'],
    [200, 160, 'submenu-right'],
    [500, 460, null],
  ])('with a 900 px window, a click at x=%i places it at left %i, submenu %s', (x, left, side) => {
    windowSize(900, 700);
    // The submenu sits in the third entry because that is the one the code looks in. It starts
    // with the right-hand class, so the rows expecting left or no side also prove that the old
    // class is removed.
    document.body.innerHTML = '<ul id="m"><li>a</li><li>b</li><li>c<ul id="sub" class="submenu-right"></ul></li></ul>';
    const menu = document.getElementById('m')!;
    RepositionMenu({ clientX: x, clientY: 100 }, menu);
    expect(menu.style.left).toBe(`${left}px`);
    expect(menu.style.top).toBe('110px');
    const sub = document.getElementById('sub')!;
    expect(sub.classList.contains('submenu-left')).toBe(side === 'submenu-left');
    expect(sub.classList.contains('submenu-right')).toBe(side === 'submenu-right');
  });

  it('a menu that is not drawn is left alone', () => {
    expect(() => RepositionMenu({ clientX: 1, clientY: 1 }, null)).not.toThrow();
  });
});

describe('context submenus', () => {
  // In Arabic the left edge decides: 100 is below 1000, so left. Otherwise the right edge does:
  // 100 + 150 = 250 fits and opens right, while 950 + 150 = 1100 does not and opens left.
  it.each([
    [true, 100, 'submenu-left'],
    [false, 100, 'submenu-right'],
    [false, 950, 'submenu-left'],
  ])('Arabic %s, menu at left %i: submenus open %s', (arabic, left, side) => {
    setArabicInterface(arabic);
    windowSize(1000, 700);
    document.body.innerHTML = '<div id="ctx"><div class="dropdown-menu" id="s"></div></div>';
    // Only the outer menu is measured; the side found for it is applied to every submenu inside,
    // so the submenu needs no rectangle.
    box(document.getElementById('ctx')!, { left, top: 0, width: 150, height: 200 });
    RepositionContextSubmenu('#ctx');
    expect(document.getElementById('s')!.className).toContain(side);
  });
});

describe('custom drop-down lists', () => {
  function setUp(targetTop: number, listHeight: number) {
    document.body.innerHTML = '<div id="t"></div><div id="l"></div>';
    const target = document.getElementById('t')!;
    const list = document.getElementById('l')!;
    box(target, { left: 100, top: targetTop, width: 180, height: 30 });
    // Own properties hide the zero sizes that jsdom reports; with a zero the code would fall back
    // to the list's rectangle, which is zero too.
    Object.defineProperty(list, 'offsetWidth', { configurable: true, value: 120 });
    Object.defineProperty(list, 'offsetHeight', { configurable: true, value: listHeight });
    return { target, list };
  }

  it('sits 5 px under its field, at least as wide', () => {
    windowSize(1000, 800);
    const { target, list } = setUp(100, 200);
    repositionQuonddlDropdownMenu(target, list);
    // 100 + 30 + 5 = 135. The list is widened because the field's 180 exceeds its 120, and gets no
    // height because 135 + 200 stays within 800.
    expect(list.style.top).toBe('135px');
    expect(list.style.left).toBe('100px');
    expect(list.style.width).toBe('180px');
    expect(list.style.height).toBe('');
  });

  // With the field's top at 730 the list starts at 765, leaving 800 - 765 - 50 = -15, which is
  // under 100 and becomes 150. With 400 it starts at 435, leaving 800 - 435 - 50 = 315, used as it
  // is.
  it.each([
    [800 - 30 - 40, 300, '150px'],
    [400, 600, '315px'],
  ])('a field ending at %i px with a list of %i px gets the height %s', (top, listHeight, expected) => {
    windowSize(1000, 800);
    const { target, list } = setUp(top, listHeight);
    repositionQuonddlDropdownMenu(target, list);
    expect(list.style.height).toBe(expected);
  });

  // The list would start at 280 - 180 = 100 and end at 220, past the 200 px window, so the right
  // anchor is set and the left one cleared.
  it('in Arabic a list that would run off the right edge is anchored 30 px from it', () => {
    setArabicInterface(true);
    windowSize(200, 800);
    const { target, list } = setUp(100, 50);
    repositionQuonddlDropdownMenu(target, list);
    expect(list.style.right).toBe('30px');
    expect(list.style.left).toBe('');
  });
});

describe('closing drop-down menus', () => {
  // Runs after the outer set-up has emptied the body, so each case starts with the toggle, its
  // parent and the menu all open.
  beforeEach(() => {
    document.body.innerHTML =
      '<div class="show"><button class="dropdown-toggle show" id="tg">t</button><ul class="dropdown-menu show"><li><a class="dropdown-item-link" id="entry">e</a><span id="inmenu">x</span></li></ul></div><p id="out">out</p>';
  });
  const isOpen = () => document.querySelector('.dropdown-menu')!.classList.contains('show');

  // A menu entry closes the menu although it lies inside it, because the entry check overrides the
  // inside check.
  it.each([
    ['a click outside', 'out', false],
    ['a click on a menu entry', 'entry', false],
    ['a click inside the menu', 'inmenu', true],
    ['a click on the toggle', 'tg', true],
  ])('%s leaves the menu open: %s', (_what, id, open) => {
    const ev = new MouseEvent('click', { bubbles: true });
    // The event is passed straight to the handler and never dispatched, so it has no target of its
    // own and one must be defined on it.
    Object.defineProperty(ev, 'target', { value: document.getElementById(id) });
    hideDropdownMenus(ev);
    expect(isOpen()).toBe(open);
  });

  it('a scroll of the window closes them', () => {
    const ev = new Event('scroll');
    // The document is not an element, so the handler treats the target as absent, which counts as
    // outside, and falls back to the global document.
    Object.defineProperty(ev, 'target', { value: document });
    hideDropdownMenus(ev);
    expect(isOpen()).toBe(false);
    expect(document.getElementById('tg')!.classList.contains('show')).toBe(false);
  });
});
