// Test support for the desktop screens: a page bridge that records what the page sends
// and lets a test deliver messages from the main process, a layout body with a size, and
// a window store wired to the real action creators. Used by the test files only.
import { useState, type ReactElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { render, type RenderResult } from '@testing-library/react';
import type { JsonValue } from '../../common/json';
import type { PageListener } from '../../common/page-bridge';
import { createWindowStore, releaseWindowStore, type AppState, type WindowStore } from '../../renderer/state';
import { wireDesktopServices } from './desktop-wiring';
import { desktop, provideDesktopServices, type DesktopServices } from '../../components/layout/desktop-services';
import { createFeedService } from '../../data/feeds';
import { FeedsContext } from '../../components/shared/feeds-context';

export interface FakeBridge {
  sent: Array<{ channel: string; args: JsonValue[] }>;
  deliver(channel: string, ...args: unknown[]): void;
  sentOn(channel: string): JsonValue[][];
  listenerCount(channel: string): number;
  /** every channel's listeners, by channel (channels without listeners left out) */
  listenerCounts(): Record<string, number>;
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
    listenerCounts() {
      const counts: Record<string, number> = {};
      for (const [channel, list] of listeners) if (list.length > 0) counts[channel] = list.length;
      return counts;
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

/** A window store over the real reducers, with the desktop wired to the real action creators. */
export function wiredStore(preloaded?: AppState, extra: Partial<DesktopServices> = {}): WindowStore {
  releaseWindowStore();
  provideDesktopServices(null);
  const store = createWindowStore(preloaded);
  wireDesktopServices(extra);
  return store;
}

/**
 * A whole set of desktop services for a screen test that wants no real ones: the given
 * services, and in place of every other one a stand-in that throws naming itself.
 */
export function testDesktopServices(overrides: Partial<DesktopServices> = {}): DesktopServices {
  return new Proxy(overrides, {
    get(target, name) {
      const given = Reflect.get(target, name);
      if (given !== undefined || typeof name !== 'string') return given;
      return () => {
        throw new Error(`desktop service ${name} is not provided in this test`);
      };
    },
  }) as DesktopServices;
}

/**
 * What a window's page gives its screens: the store, and a feed service on it whose
 * counting calls go to the desktop services the test provided.
 */
export function WindowProviders({ store, children }: { store: WindowStore; children: ReactNode }): ReactElement {
  const [feeds] = useState(() =>
    createFeedService({
      store,
      calls: { OpenModule: (name, key) => desktop().OpenModule(name, key), CloseModule: (name, key) => desktop().CloseModule(name, key) },
    }),
  );
  return (
    <Provider store={store}>
      <FeedsContext.Provider value={feeds}>{children}</FeedsContext.Provider>
    </Provider>
  );
}

/** Renders inside the window's providers and a layout body. */
export function renderInBody(store: WindowStore, element: ReactElement): RenderResult {
  return render(
    <WindowProviders store={store}>
      <div className="layout-body">{element}</div>
    </WindowProviders>,
  );
}
