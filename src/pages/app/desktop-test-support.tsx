// Test support for the desktop screens: a page bridge that records what the page sends
// and lets a test deliver messages from the main process, a layout body with a size, and
// a window store with the window's services wired to the real action creators. Used by the test files only.
import type { ReactElement } from 'react';
import type { RenderResult } from '@testing-library/react';
import type { JsonValue } from '../../common/json';
import type { PageListener } from '../../common/page-bridge';
import { createWindowStore, releaseWindowStore, type AppState, type WindowStore } from '../../renderer/state';
import { wireWindowServices } from './desktop-wiring';
import { withServices, type WindowServiceOverrides, type WindowServices } from '../../components/window-services';
import { renderWithServices } from '../../components/window-services-test-support';

export interface FakeBridge {
  sent: Array<{ channel: string; args: JsonValue[] }>;
  deliver(channel: string, ...args: unknown[]): void;
  sentOn(channel: string): JsonValue[][];
  listenerCount(channel: string): number;
  files: Map<string, string>;
}

/** Installs window.torvBridge as the main window (id 1) of the "app" page. */
export function installFakeBridge(windowId = 1): FakeBridge {
  const listeners = new Map<string, PageListener[]>();
  const sent: FakeBridge['sent'] = [];
  const files = new Map<string, string>();
  window.torvBridge = {
    windowId,
    page: 'app',
    send(channel, ...args) {
      sent.push({ channel, args: JSON.parse(JSON.stringify(args)) as JsonValue[] });
    },
    sendSync(channel, ...args) {
      const req = args[0] as { path?: string } | undefined;
      if (channel === '__files_sync') {
        const text = req?.path ? files.get(req.path) : undefined;
        return { ok: true, text: text ?? null } as unknown as JsonValue;
      }
      return null;
    },
    on(channel, l) {
      const list = listeners.get(channel) ?? [];
      list.push(l);
      listeners.set(channel, list);
    },
    off(channel, l) {
      const list = listeners.get(channel) ?? [];
      const i = list.indexOf(l);
      if (i >= 0) list.splice(i, 1);
    },
  };
  return {
    sent,
    files,
    deliver(channel, ...args) {
      const copy = JSON.parse(JSON.stringify(args)) as JsonValue[];
      for (const l of [...(listeners.get(channel) ?? [])]) l(...copy);
    },
    sentOn(channel) {
      return sent.filter((s) => s.channel === channel).map((s) => s.args);
    },
    listenerCount(channel) {
      return (listeners.get(channel) ?? []).length;
    },
  };
}

export function removeFakeBridge(): void {
  delete window.torvBridge;
}

let sizeStubbed = false;
let bodyWidth = 1200;
let bodyHeight = 700;

/** Gives every element of class "layout-body" a size (jsdom lays nothing out). */
export function stubLayoutBodySize(width: number, height: number): void {
  bodyWidth = width;
  bodyHeight = height;
  if (sizeStubbed) return;
  sizeStubbed = true;
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList?.contains('layout-body') ? bodyWidth : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList?.contains('layout-body') ? bodyHeight : 0;
    },
  });
}

export interface WiredWindow {
  store: WindowStore;
  /** The window's real services, with the test's replacements. */
  services: WindowServices;
}

/** A window store over the real reducers, and the window's services wired to the real action creators. */
export function wiredWindow(preloaded?: AppState, overrides: WindowServiceOverrides = {}): WiredWindow {
  releaseWindowStore();
  const store = createWindowStore(preloaded);
  return { store, services: withServices(wireWindowServices(), overrides) };
}

/** Renders a screen with the wired window's store and services, inside a layout body when asked. */
export function renderInWindow(wired: WiredWindow, element: ReactElement, options: { body?: boolean } = {}): RenderResult {
  return renderWithServices(element, wired.services, { store: wired.store, ...options });
}
