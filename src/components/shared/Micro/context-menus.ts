// Context menus found by id ("<moduleType>-menu", "stockContextMenu", "workspace-menu").
// A menu screen registers itself under its id while it is mounted; openers only name
// the id, the pointer event and the trigger data (ids as text).
import { logMessage } from '../../../renderer/log';

export type ContextMenuTrigger = Record<string, unknown>;

export interface ContextMenuPosition {
  x: number;
  y: number;
}

export type ContextMenuHandler = (position: ContextMenuPosition, data: ContextMenuTrigger) => void;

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
export function openContextMenu(id: string, event: { clientX: number; clientY: number }, data: ContextMenuTrigger): boolean {
  const show = menus.get(id);
  if (!show) {
    logMessage(`context menu ${id} is not available in this window`, 'error');
    return false;
  }
  show({ x: event.clientX, y: event.clientY }, data);
  return true;
}
