// The one context menu of the terminal: every menu (module menus, the workspace menu, the
// stock menu, ...) is a `ContextMenu` with items, separators and submenus. It registers
// under its id in the menu registry (context-menus.ts), so openers name only the id, the
// pointer event and the trigger data. The menu opens at the pointer and is kept inside the
// window; in Arabic it reads right to left and its submenus open to the left, each on the
// side where it fits.
import { Component, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { Item, Menu, Separator, Submenu, contextMenu, type ItemParams } from 'react-contexify';
import 'react-contexify/ReactContexify.css';
import '../../../content/context-menus.css';
import { logMessage } from '../../../renderer/log';
import { errorText } from '../../../common/errors';
import { registerContextMenu, type ContextMenuEvent, type ContextMenuPosition, type ContextMenuTrigger } from './context-menus';
import { Icon } from './icons';
import type { WindowServices } from '../../window-services';

export { Item as MenuItem, Separator as MenuSeparator };
export type MenuItemParams = ItemParams<ContextMenuTrigger>;

export interface ContextMenuProps {
  /** The id openers use; also the menu's class unless `className` is given. */
  id: string;
  className?: string;
  dark: boolean;
  rtl: boolean;
  /** Called each time the menu is shown, with the trigger data. */
  onShown?: (data: ContextMenuTrigger) => void;
  children: ReactNode;
}

export const SUBMENU_LEFT_CLASS = 'torv-submenu-left';
export const SUBMENU_RIGHT_CLASS = 'torv-submenu-right';

/**
 * Chooses the side of a submenu: the reading side (left in Arabic, right otherwise) when
 * it fits in the window, else the other side when that one fits, else the reading side.
 */
export function submenuSide(itemBox: { left: number; right: number }, submenuWidth: number, windowWidth: number, rtl: boolean): 'left' | 'right' {
  const fitsLeft = itemBox.left - submenuWidth >= 0;
  const fitsRight = itemBox.right + submenuWidth <= windowWidth;
  if (rtl) return fitsLeft || !fitsRight ? 'left' : 'right';
  return fitsRight || !fitsLeft ? 'right' : 'left';
}

function fitSubmenuOf(target: EventTarget | null, rtl: boolean): void {
  try {
    if (!(target instanceof Element)) return;
    const item = target.closest('.contexify_item[aria-haspopup]');
    const sub = item ? Array.from(item.children).find((c) => c.classList.contains('contexify_submenu')) : undefined;
    if (!item || !(sub instanceof HTMLElement)) return;
    const side = submenuSide(item.getBoundingClientRect(), sub.offsetWidth || sub.getBoundingClientRect().width, window.innerWidth, rtl);
    sub.classList.toggle(SUBMENU_LEFT_CLASS, side === 'left');
    sub.classList.toggle(SUBMENU_RIGHT_CLASS, side === 'right');
  } catch {
    // placing a submenu is cosmetic; it opens where the style sheet puts it
  }
}

/**
 * Where a right-to-left menu's left edge goes: it opens to the left of the pointer (its
 * right edge at the pointer), kept inside the window.
 */
export function rtlMenuLeft(pointerX: number, menuWidth: number, windowWidth: number): number {
  const left = pointerX - menuWidth;
  return Math.max(0, Math.min(left, windowWidth - menuWidth));
}

/** An event contexify can work with, also when the opener gave only a position. */
function menuEvent(event: ContextMenuEvent): ContextMenuEvent {
  if (event.nativeEvent || typeof event.stopPropagation === 'function') return event;
  return { clientX: event.clientX, clientY: event.clientY, preventDefault: () => undefined, stopPropagation: () => undefined };
}

/** A window's menus are dark when its settings say "d" (and when no settings are known: dark is the default). */
export function menuIsDark(services: WindowServices): boolean {
  try {
    return services.settings.getAppSettingsGlobal().Theme === 'd';
  } catch {
    return true;
  }
}

export class ContextMenu extends Component<ContextMenuProps> {
  private off: (() => void) | null = null;

  constructor(props: ContextMenuProps) {
    super(props);
    this.show = this.show.bind(this);
    this.onMouseOver = this.onMouseOver.bind(this);
  }

  override componentDidMount(): void {
    this.off = registerContextMenu(this.props.id, this.show);
  }

  override componentDidUpdate(prev: ContextMenuProps): void {
    if (prev.id === this.props.id) return;
    this.off?.();
    this.off = registerContextMenu(this.props.id, this.show);
  }

  override componentWillUnmount(): void {
    this.off?.();
    this.off = null;
  }

  show(position: ContextMenuPosition, data: ContextMenuTrigger, event: ContextMenuEvent): void {
    try {
      // contexify's own types want a page event; ours carries what it reads of one
      contextMenu.show({ id: this.props.id, event: menuEvent(event) as unknown as MouseEvent, props: data, position });
      if (this.props.rtl) this.mirror(position.x);
      this.props.onShown?.(data);
    } catch (error) {
      logMessage(`context menu ${this.props.id} could not be shown: ${errorText(error)}`, 'error');
    }
  }

  /** In Arabic the menu opens to the left of the pointer, as menus of a right-to-left page do. */
  private mirror(pointerX: number): void {
    const el = document.getElementById(this.props.id)?.querySelector<HTMLElement>(':scope > .contexify');
    if (!el) return;
    const width = el.offsetWidth || el.getBoundingClientRect().width;
    el.style.left = `${rtlMenuLeft(pointerX, width, window.innerWidth)}px`;
  }

  private onMouseOver(event: ReactMouseEvent<HTMLElement>): void {
    fitSubmenuOf(event.target, this.props.rtl);
  }

  override render(): ReactNode {
    const { id, className, dark, rtl, children } = this.props;
    // the host carries the menu's id (contexify keeps the id for itself)
    return (
      <div id={id} className="torv-context-menu-host">
        <Menu
          id={id}
          className={`torv-context-menu ${className ?? id}${rtl ? ' torv-context-menu-rtl' : ''}`}
          theme={dark ? 'dark' : 'light'}
          animation="scale"
          dir={rtl ? 'rtl' : 'ltr'}
          onMouseOver={this.onMouseOver}
        >
          {children}
        </Menu>
      </div>
    );
  }
}

/** A submenu whose arrow points to the side it opens on by default (left in Arabic). */
export function MenuSubmenu(props: { label: ReactNode; rtl: boolean; className?: string; hidden?: boolean; children: ReactNode }): ReactNode {
  const { label, rtl, className, hidden, children, ...injected } = props;
  return (
    <Submenu {...injected} label={label} className={className} hidden={hidden} arrow={<Icon name={rtl ? 'caret-left' : 'caret-right'} />}>
      {children}
    </Submenu>
  );
}

/** A line of text at the top of a menu (the module's title); clicking it does nothing. */
export function MenuTitle(props: { className?: string; children: ReactNode }): ReactNode {
  return (
    <div className={`contexify_item torv-menu-title ${props.className ?? ''}`} role="presentation">
      <div className="contexify_itemContent">{props.children}</div>
    </div>
  );
}
