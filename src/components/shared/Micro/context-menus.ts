// Context menus found by id ("<moduleType>-menu", "stockContextMenu", "workspace-menu").
// A menu screen registers itself under its id while it is mounted; openers only name
// the id, the pointer event and the trigger data (ids as text). Every menu of the
// terminal is drawn by `ContextMenu` (ContextMenu.tsx), which registers here.
import { logMessage } from '../../../renderer/log';

export type ContextMenuTrigger = Record<string, unknown>;

export interface ContextMenuPosition {
  x: number;
  y: number;
}

/** What an opener hands over: the pointer event (a page event or just its position). */
export interface ContextMenuEvent {
  clientX: number;
  clientY: number;
  preventDefault?: () => void;
  stopPropagation?: () => void;
  nativeEvent?: unknown;
}

export type ContextMenuHandler = (position: ContextMenuPosition, data: ContextMenuTrigger, event: ContextMenuEvent) => void;

const menus = new Map<string, ContextMenuHandler>();

/** Registers a menu under its id; the returned function unregisters it. */
export function registerContextMenu(id: string, show: ContextMenuHandler): () => void {
  menus.set(id, show);
  return () => {
    if (menus.get(id) === show) menus.delete(id);
  };
}

export function hasContextMenu(id: string): boolean {
  return menus.has(id);
}

/** Opens the menu of that id at the pointer. Returns false when no such menu is mounted. */
export function openContextMenu(id: string, event: ContextMenuEvent, data: ContextMenuTrigger): boolean {
  const show = menus.get(id);
  if (!show) {
    logMessage(`context menu ${id} is not available in this window`, 'error');
    return false;
  }
  show({ x: event.clientX, y: event.clientY }, data, event);
  return true;
}
