// What a page of ours sees of the main process: the bridge the shell installs as
// `window.torvBridge` in the top frame of our own pages only (framed or outside pages
// never get it). The page side reaches it through src/renderer/bus.ts alone.
import type { JsonValue } from './json';

export type PageListener = (...args: JsonValue[]) => void;

export interface PageBridge {
  /** This window's numeric id (the main window is 1). */
  readonly windowId: number;
  /** The page name, e.g. "login", "app", "template". */
  readonly page: string;
  /** The application runs from a packaged build, not from its source tree. */
  readonly packaged?: boolean;
  /** Window to main, without waiting. */
  send(channel: string, ...args: JsonValue[]): void;
  /** The one synchronous kind of call: blocks the page until the main process answers. */
  sendSync(channel: string, ...args: JsonValue[]): JsonValue;
  on(channel: string, listener: PageListener): void;
  off(channel: string, listener: PageListener): void;
}

declare global {
  interface Window {
    torvBridge?: PageBridge;
  }
}
