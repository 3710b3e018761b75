// The services a window's screens call, one interface per area, each declared beside the
// functions it describes. The page wiring makes the whole set once per window and hands it
// to the screens through `WindowServicesContext`; a class component reads it with
// `static contextType = WindowServicesContext` and `this.context`, a function component
// with `useWindowServices()`. A test hands in fakes through the same context
// (window-services-test-support.tsx).
import { createContext, useContext } from 'react';
import type { WatchlistActions, WindowStoreServices, WorkspaceActions } from '../renderer/state/store-services';
import type { CompanyServices } from '../renderer/company-services';
import type { HubSubscriptionServices, ModuleServices } from '../utilities/module-services';
import type { LayoutServices } from '../utilities/layout-services';
import type { SettingsServices } from '../utilities/settings-services';
import type { AppServices, SessionServices } from '../utilities/app-services';
import type { MessageBoxServices } from '../utilities/message-services';

export type { DesktopState } from '../renderer/state/store-services';

export interface WindowServices {
  /** The window's store as it stands, and the updates the bus brings it. */
  store: WindowStoreServices;
  /** The workspaces, their panels and the modules in them. */
  workspaces: WorkspaceActions;
  /** The user's watchlists. */
  watchlists: WatchlistActions;
  /** Adding modules and the module utilities. */
  modules: ModuleServices;
  /** The hub subscriptions of the window's modules. */
  hub: HubSubscriptionServices;
  /** The layout files and the save protocol. */
  layouts: LayoutServices;
  /** The user's settings. */
  settings: SettingsServices;
  /** Quitting and closing windows. */
  app: AppServices;
  /** The signed-in user. */
  session: SessionServices;
  /** The page's company list. */
  companies: CompanyServices;
  /** The message boxes: questions and notices. */
  messages: MessageBoxServices;
}

export type WindowServiceArea = keyof WindowServices;

/** Some services of some areas (a test's fakes, or a page's replacements). */
export type WindowServiceOverrides = { [A in WindowServiceArea]?: Partial<WindowServices[A]> };

const AREAS: Record<WindowServiceArea, true> = {
  store: true,
  workspaces: true,
  watchlists: true,
  modules: true,
  hub: true,
  layouts: true,
  settings: true,
  app: true,
  session: true,
  companies: true,
  messages: true,
};

export const WINDOW_SERVICE_AREAS = Object.keys(AREAS) as WindowServiceArea[];

/**
 * A whole services object from some services: the given ones serve, and in place of every
 * other one stands a function that throws `missing(area.name)` when it is called.
 */
export function partialWindowServices(given: WindowServiceOverrides, missing: (name: string) => string): WindowServices {
  const services: Record<string, unknown> = {};
  for (const area of WINDOW_SERVICE_AREAS) {
    services[area] = new Proxy(
      { ...given[area] },
      {
        get(target, name) {
          const member = Reflect.get(target, name);
          if (member !== undefined || typeof name !== 'string' || name === 'then') return member;
          return () => {
            throw new Error(missing(`${area}.${name}`));
          };
        },
      },
    );
  }
  return services as unknown as WindowServices;
}

/** The services with some of them replaced, area by area. */
export function withServices(base: WindowServices, overrides: WindowServiceOverrides): WindowServices {
  const merged: Record<string, unknown> = {};
  for (const area of WINDOW_SERVICE_AREAS) merged[area] = overrides[area] ? { ...base[area], ...overrides[area] } : base[area];
  return merged as unknown as WindowServices;
}

/** Outside a window's provider every service refuses, naming itself. */
export const WindowServicesContext = createContext<WindowServices>(
  partialWindowServices({}, (name) => `window service ${name} has not been provided in this page`),
);
WindowServicesContext.displayName = 'WindowServices';

/** The window's services, for a function component. */
export function useWindowServices(): WindowServices {
  return useContext(WindowServicesContext);
}
