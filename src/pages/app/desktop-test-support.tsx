// Test support for the desktop screens: the page bridge stand-in (its home is the renderer's
// test support), a layout body with a size, and
// a window store with the window's services wired to the real action creators. Used by the test files only.
import type { ReactElement } from 'react';
import type { RenderResult } from '@testing-library/react';
import { createWindowStore, releaseWindowStore, type AppState, type WindowStore } from '../../renderer/state';
import { wireWindowServices } from './desktop-wiring';
import { withServices, type WindowServiceOverrides, type WindowServices } from '../../components/window-services';
import { renderWithServices } from '../../components/window-services-test-support';
import { createFeedService } from '../../data/feeds';

export { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../renderer/page-bridge-test-support';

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
  const services = withServices(wireWindowServices(), overrides);
  // the feeds count through the hub calls the test gave, unless it gave feeds of its own
  if (!overrides.feeds) services.feeds = createFeedService({ store, calls: services.hub });
  return { store, services };
}

/** Renders a screen with the wired window's store and services, inside a layout body when asked. */
export function renderInWindow(wired: WiredWindow, element: ReactElement, options: { body?: boolean } = {}): RenderResult {
  return renderWithServices(element, wired.services, { store: wired.store, ...options });
}
