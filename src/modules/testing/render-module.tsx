// The module screen test kit: renders a module's screen as its frame would (the inputs its
// definition names), in a window store, with the window services and streamed batches a
// test hands in. The services reach the screen through the services context, fakes for
// the ones the test gives and a stand-in that throws, naming itself, for every other one;
// the screen's feeds count through the hub calls the test gives, unless it gives feeds.
// Unless the test installed a page bridge of its own, the screen talks to a fake main window
// (the desktop tests' fake bridge): what it sends, its log lines included, is recorded there,
// and nothing answers; so a module test needs no stand-in of its own for the bus or the log.
import { act, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { WindowServiceOverrides } from '../../components/window-services';
import { renderWithServices } from '../../components/window-services-test-support';
import { createFeedService } from '../../data/feeds';
import type { ModuleDefinition } from '../../components/shared/Module/define-module';
import { getModuleElement } from '../../components/shared/Module/module-elements';
import { installModules, moduleDefinition } from '../../components/shared/Module/module-registry';
import { createWindowStore, type WindowStore } from '../../renderer/state';
import { UpdateData } from '../../renderer/state/actions';
import type { ModuleRecord, PanelRecord } from '../../renderer/state/records';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import type { FilterEntry } from '../../renderer/state/records';
import type { UpdateDataMessage } from '../../common/market-records';
import { moduleDefinitions } from '../index';
import { installFakeBridge, type FakeBridge } from '../../renderer/page-bridge-test-support';

let kitBridge: FakeBridge | undefined;

/** The fake main window the kit installed (undefined while the test has a bridge of its own). */
export function moduleTestBridge(): FakeBridge | undefined {
  return kitBridge;
}

/** Installs the kit's fake page bridge unless one is there. */
export function ensureModuleTestBridge(): void {
  if (typeof window === 'undefined' || window.torvBridge) return;
  kitBridge = installFakeBridge();
}
ensureModuleTestBridge();

/** A streamed batch as the hub relays it; any update type a definition names. */
export type FeedBatch = Omit<UpdateDataMessage, 'Module_Type'> & { Module_Type: string };

export interface RenderModuleOptions {
  /** the window store; by default one holding workspace 1, panel `panel` and the module record */
  store?: WindowStore;
  /** the module record (its type is the definition's); id 5 unless given */
  record?: Partial<ModuleRecord>;
  /** the panel holding the module; panel 10 unless given */
  panel?: PanelRecord;
  /** the window services the screen may call, by area; any other call throws */
  services?: WindowServiceOverrides;
  /** batches delivered through the store once the screen is drawn */
  feeds?: readonly FeedBatch[];
  /** the link callback the frame hands a screen that takes one */
  onFilterChanged?: (moduleType: string, filter: FilterEntry) => void;
}

export interface RenderedModule extends RenderResult {
  store: WindowStore;
  /** the module's record as the store holds it now */
  moduleRecord(): ModuleRecord;
  /** delivers one streamed batch through the store, as the window does for `Update_Data` */
  deliver(batch: FeedBatch): void;
}

/** The definition is in the installed list; the real list with it in its place (or at the end) otherwise. */
function ensureInstalled(definition: ModuleDefinition): void {
  if (moduleDefinition(definition.entry.name) === definition) return;
  const known = moduleDefinitions.some((d) => d.entry.name === definition.entry.name);
  installModules(known ? moduleDefinitions.map((d) => (d.entry.name === definition.entry.name ? definition : d)) : [...moduleDefinitions, definition]);
}

export function deliverFeed(batch: FeedBatch): void {
  act(() => UpdateData(batch as UpdateDataMessage));
}

/** Renders a module's screen in its inputs, in a store, with the given services and batches. */
export function renderModule(definition: ModuleDefinition, options: RenderModuleOptions = {}): RenderedModule {
  ensureModuleTestBridge();
  ensureInstalled(definition);
  const type = definition.entry.name;
  const record = mod(options.record?.id ?? 5, type, options.record);
  const place = options.panel ?? panel(10);
  const store = options.store ?? createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [place] }, Modules: { [String(place.id)]: [record] } }));
  const given = options.services ?? {};
  const services: WindowServiceOverrides = given.feeds
    ? given
    : {
        ...given,
        feeds: createFeedService({
          store,
          calls: {
            OpenModule: given.hub?.OpenModule ?? (() => undefined),
            CloseModule: given.hub?.CloseModule ?? (() => undefined),
          },
        }),
      };
  const element: ReactElement = getModuleElement(record, place.id, record.Workspace_Id ?? 1, options.onFilterChanged ?? (() => undefined));
  const result = renderWithServices(element, services, { store });
  for (const batch of options.feeds ?? []) deliverFeed(batch);
  return {
    ...result,
    store,
    moduleRecord: () => {
      const list = store.getState().WorkSpaces_Panels_Modules[String(place.id)] ?? [];
      const found = list.find((m) => m?.id === record.id);
      if (!found) throw new Error(`module ${record.id} is not in panel ${String(place.id)}`);
      return found;
    },
    deliver: deliverFeed,
  };
}
