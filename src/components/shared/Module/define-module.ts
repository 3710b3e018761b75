// One record per module type: its catalogue entry, its screen and the inputs the frame
// hands the screen, the hub streams it takes, its texts, its saved options and what it can
// do. Each module's folder under src/modules defines its record with `defineModule`; the
// list src/modules/index.ts names them all, and the page installs that list at start
// (`installModules`, module-registry.ts). Everything else is derived from the list.
import type { ComponentType, ReactNode } from 'react';
import type { ModuleCapabilities, ModuleInputs, NamedEntry } from '../../../renderer/catalogue/all-modules';
import type { TranslationArea } from '../../../resources/translations/index';
import type { ModuleComponentProps } from './module-props';
import type { FeedSpec } from '../../../data/feeds';
import type { WindowServices } from '../../window-services';

export type { FeedSpec } from '../../../data/feeds';

/**
 * A module's own saved options: the value its record keeps under `options[<module type>]`.
 * `read` turns what was saved (anything, from a layout file) into the options; `write`
 * makes the value to save.
 */
export interface ModuleOptionsCodec<O = unknown> {
  readonly read: (saved: unknown) => O;
  readonly write: (options: O) => Record<string, unknown>;
}

/** The places of the desktop's own parts where a module may show a piece of itself. */
export type ModulePartName = 'topSection';

/** What a piece shown in a desktop part gets. */
export interface ModulePartProps {
  id: string;
}

/** What a module's own items of its tab menu are given by the menu. */
export interface ModuleMenuHost {
  /** flips the menu's dialog, keeping the source when it is a text */
  toggleDialog: (source?: unknown) => void;
  rtl: boolean;
  services: WindowServices;
}

/** The dialog a module's menu items open, shown by the menu while its flag is on. */
export interface ModuleMenuDialogProps {
  source: string;
  show: boolean;
  toggleDialog: () => void;
}

/** Items a module appends to its tab menu after the standard ones, and the dialog they open. */
export interface ModuleMenuContribution {
  /** the items, as menu items (each reads the trigger data of the tab it was opened from) */
  items: (host: ModuleMenuHost) => ReactNode;
  dialog?: ComponentType<ModuleMenuDialogProps>;
}

export interface ModuleDefinitionInput<N extends string> {
  readonly entry: NamedEntry<N>;
  /** the name of the screen component that shows the type */
  readonly screenName: string;
  /** the screen; a type without one shows an empty body inside its frame */
  readonly screen?: ComponentType<ModuleComponentProps>;
  /** the inputs the screen gets from the frame besides its ids; each off unless said */
  readonly inputs?: Partial<ModuleInputs>;
  readonly subscriptions?: readonly FeedSpec[];
  readonly translations?: TranslationArea;
  readonly options?: ModuleOptionsCodec;
  readonly capabilities?: Partial<ModuleCapabilities>;
  /** pieces of the module shown in the desktop's own parts (the top section's block) */
  readonly parts?: Readonly<Partial<Record<ModulePartName, ComponentType<ModulePartProps>>>>;
  /** the module's own items of its tab menu */
  readonly menu?: ModuleMenuContribution;
}

export interface ModuleDefinition<N extends string = string> extends ModuleDefinitionInput<N> {
  readonly inputs: ModuleInputs;
}

/** A module type's record, with its inputs completed; frozen. */
export function defineModule<N extends string>(d: ModuleDefinitionInput<N>): ModuleDefinition<N> {
  if (!d.entry || typeof d.entry.name !== 'string' || d.entry.name === '') throw new Error('a module definition needs a catalogue entry with a name');
  if (typeof d.screenName !== 'string' || d.screenName === '') throw new Error(`module ${d.entry.name} names no screen`);
  const inputs: ModuleInputs = Object.freeze({
    initialKey: d.inputs?.initialKey ?? false,
    onFilterChanged: d.inputs?.onFilterChanged ?? false,
    chartRes: d.inputs?.chartRes ?? false,
  });
  return Object.freeze({ ...d, inputs, ...(d.subscriptions ? { subscriptions: Object.freeze([...d.subscriptions]) } : {}) });
}

/** The catalogue of a list, in the list's order. */
export function catalogueOf<L extends readonly ModuleDefinition[]>(list: L): ReadonlyArray<L[number]['entry']> {
  return Object.freeze(list.map((d) => d.entry));
}

/** The module type union of a list. */
export type ModuleTypeOf<L extends readonly ModuleDefinition[]> = L[number]['entry']['name'];

/** The subscription name of each `Update_Data` type the list's modules take. */
export function hubRoutesOf(list: readonly ModuleDefinition[]): ReadonlyMap<string, string> {
  const routes = new Map<string, string>();
  for (const d of list) for (const f of d.subscriptions ?? []) routes.set(f.updateType, f.name);
  return routes;
}

/** The translation areas of a list, in its order. */
export function translationAreasOf(list: readonly ModuleDefinition[]): TranslationArea[] {
  return list.flatMap((d) => (d.translations ? [d.translations] : []));
}
