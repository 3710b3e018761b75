// Test support for screens: a fake window-services object and a render that hands it in
// through the services context (with the window's store when the screen reads one). Used by
// the test files only.
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { render, type RenderResult } from '@testing-library/react';
import type { WindowStore } from '../renderer/state/store';
import { WindowServicesContext, partialWindowServices, type WindowServiceOverrides, type WindowServices } from './window-services';

/** The given services, and in place of every other one a stand-in that throws naming itself. */
export function fakeWindowServices(overrides: WindowServiceOverrides = {}): WindowServices {
  return partialWindowServices(overrides, (name) => `window service ${name} is not provided in this test`);
}

export interface RenderWithServicesOptions {
  /** The window's store, for a screen that reads it. */
  store?: WindowStore;
  /** Draws the screen inside an element of class "layout-body" (the window roots' body). */
  body?: boolean;
}

/**
 * Renders a screen with the services (a whole set, or some with fakes for the others) handed
 * in through the services context; a rerender keeps them.
 */
export function renderWithServices(
  ui: ReactElement,
  services: WindowServices | WindowServiceOverrides = {},
  options: RenderWithServicesOptions = {},
): RenderResult {
  const value = fakeWindowServices(services);
  const { store, body } = options;
  function Wrapper({ children }: { children: ReactNode }): ReactElement {
    const inner = body ? <div className="layout-body">{children}</div> : <>{children}</>;
    const provided = <WindowServicesContext.Provider value={value}>{inner}</WindowServicesContext.Provider>;
    return store ? <Provider store={store}>{provided}</Provider> : provided;
  }
  return render(ui, { wrapper: Wrapper });
}
