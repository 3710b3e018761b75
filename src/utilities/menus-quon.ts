// Placement and closing of menus and drop-down lists: the page-wide closing of open
// drop-down menus, the grid's column menu, the submenus of context menus and the custom
// drop-down lists (`quonddl`). None returns a value; each drops its own failures.
//
// Markup conventions: a drop-down toggle has the class "dropdown-toggle", a drop-down menu
// "dropdown-menu"; an open toggle, its parent and an open menu carry the class "show".
// Menu entries are "dropdown-item-link" (menus) and "column-menu-item" (grid column menus).
// A submenu is a "dropdown-menu" inside another one; its side is set by the classes
// "submenu-left" / "submenu-right".
import { pageGlobals } from '../renderer/globals';

export const OPEN_CLASS = 'show';
export const SUBMENU_LEFT = 'submenu-left';
export const SUBMENU_RIGHT = 'submenu-right';

function asElement(target: EventTarget | null | undefined): Element | null {
  return target instanceof Element ? target : null;
}

/** Closes the open drop-down menus when the event happened outside them (a scroll always closes them). */
export function hideDropdownMenus(event: Event): void {
  try {
    const target = asElement(event.target);
    const onEntry = !!target?.closest('.dropdown-item-link, .column-menu-item');
    const inside = !!target && !!target.closest(`.dropdown-toggle, .${OPEN_CLASS}, .dropdown-menu`);
    if (!onEntry && inside) return;
    const doc = target?.ownerDocument ?? document;
    doc.querySelectorAll('.dropdown-toggle').forEach((t) => {
      t.classList.remove(OPEN_CLASS);
      t.setAttribute('aria-expanded', 'false');
      t.parentElement?.classList.remove(OPEN_CLASS);
    });
    doc.querySelectorAll('.dropdown-menu').forEach((m) => m.classList.remove(OPEN_CLASS));
  } catch {
    // nothing to close
  }
}

function setSubmenuSide(submenu: Element | null | undefined, side: 'left' | 'right' | null): void {
  if (!submenu) return;
  submenu.classList.remove(SUBMENU_LEFT, SUBMENU_RIGHT);
  if (side === 'left') submenu.classList.add(SUBMENU_LEFT);
  if (side === 'right') submenu.classList.add(SUBMENU_RIGHT);
}

/** Places the grid's column menu at the click; its third entry's submenu opens on the side that fits. */
export function RepositionMenu(event: MouseEvent | { clientX: number; clientY: number }, menu: HTMLElement | null): void {
  try {
    if (!menu) return;
    const x = event.clientX;
    const y = event.clientY;
    const w = window.innerWidth;
    const entries = Array.from(menu.children).filter((c) => c.tagName === 'LI' || c.classList.contains('column-menu-item'));
    const submenu = entries[2]?.querySelector('ul, .dropdown-menu');
    menu.style.top = `${y + 10}px`;
    let left: number;
    let side: 'left' | 'right' | null;
    if (x + 150 >= w) {
      left = x - 200;
      side = 'left';
    } else if (x + 150 >= w - 150) {
      left = x - 40;
      side = 'left';
    } else if (x - 150 <= 100) {
      left = x - 40;
      side = 'right';
    } else {
      left = x - 40;
      side = null;
    }
    menu.style.left = `${left}px`;
    setSubmenuSide(submenu, side);
  } catch {
    // a menu that is not drawn is not placed
  }
}

/** Chooses the side on which a context menu's submenus open, by the writing direction. */
export function RepositionContextSubmenu(menu: HTMLElement | string | null): void {
  try {
    const el = typeof menu === 'string' ? document.querySelector<HTMLElement>(menu) : menu;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const w = window.innerWidth;
    let side: 'left' | 'right';
    if (pageGlobals.isArabicInterface) side = box.left < w ? 'left' : 'right';
    else side = box.right < w ? 'right' : 'left';
    el.querySelectorAll<HTMLElement>('.dropdown-menu').forEach((sub) => {
      setSubmenuSide(sub, side);
      if (side === 'left') {
        sub.style.right = '100%';
        sub.style.left = '';
      } else {
        sub.style.left = '100%';
        sub.style.right = '';
      }
    });
  } catch {
    // a menu that is not drawn is not placed
  }
}

function widthOf(el: HTMLElement): number {
  return el.offsetWidth || el.getBoundingClientRect().width;
}

function heightOf(el: HTMLElement): number {
  return el.offsetHeight || el.getBoundingClientRect().height;
}

/** Places a custom drop-down list under its field, in window coordinates. */
export function repositionQuonddlDropdownMenu(target: HTMLElement | null, menu: HTMLElement | null): void {
  try {
    if (!target || !menu) return;
    const box = target.getBoundingClientRect();
    const w = window.innerWidth;
    const h = window.innerHeight;
    const listWidth = widthOf(menu);
    const top = box.top + box.height + 5;
    menu.style.position = 'fixed';
    menu.style.top = `${top}px`;
    if (pageGlobals.isArabicInterface) {
      const x = box.right - box.width;
      if (x + listWidth > w) {
        menu.style.left = '';
        menu.style.right = '30px';
      } else {
        menu.style.right = '';
        menu.style.left = `${x}px`;
      }
    } else {
      let x = box.left + window.scrollX;
      if (x + listWidth > w) x -= 200;
      menu.style.right = '';
      menu.style.left = `${x}px`;
    }
    if (box.width > listWidth) menu.style.width = `${box.width}px`;
    if (top + heightOf(menu) > h) {
      const height = h - top - 50;
      menu.style.height = `${height < 100 ? 150 : height}px`;
    }
  } catch {
    // a list that is not drawn is not placed
  }
}
