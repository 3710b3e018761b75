// Screens of other areas that the window roots mount in fixed places (the settings menu,
// the top section, the stock search, the module and workspace menus, the dialogs, the
// stock context menu, the news ticker). Each area registers its screen under its name;
// a part that is not registered in this page draws nothing.
import { createElement, type ComponentType, type ReactNode } from 'react';

export type DesktopPartName =
  | 'AppSettingsMenu'
  | 'TopSection'
  | 'StocksAutocomplete'
  | 'ModuleMenu'
  | 'WorkSpaceMenu'
  | 'AppUpdateDialog'
  | 'SaveLayoutAsDialog'
  | 'AppSettingsDialog'
  | 'WatchlistStockContextMenu'
  | 'NewsTicker'
  | 'EgxTicker';

// Each part takes its own inputs; the root hands them over under the names the part's screen declares.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyProps = any;

const parts = new Map<DesktopPartName, ComponentType<AnyProps>>();

export function registerDesktopPart(name: DesktopPartName, component: ComponentType<AnyProps>): void {
  parts.set(name, component);
}

export function unregisterDesktopPart(name: DesktopPartName): void {
  parts.delete(name);
}

export function hasDesktopPart(name: DesktopPartName): boolean {
  return parts.has(name);
}

/** The registered screen of a part with the given inputs, or nothing. */
export function DesktopPart(props: { name: DesktopPartName; [input: string]: unknown }): ReactNode {
  const { name, ...rest } = props;
  const screen = parts.get(name);
  return screen ? createElement(screen, rest) : null;
}
