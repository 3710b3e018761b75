// The installed module list of this page. The page calls `installModules` once at start
// with the list of src/modules/index.ts (tests with a list of their own): the catalogue,
// the traits the shared layers ask, the feeds and the texts go to src/renderer/catalogue,
// the screens and the pieces shown in the desktop's parts stay here.
import type { ComponentType } from 'react';
import { setModuleDefinitions } from '../../../renderer/catalogue/all-modules';
import type { ModuleDefinition, ModulePartName, ModulePartProps, ModuleOptionsCodec } from './define-module';
import type { ModuleComponentProps } from './module-props';

const definitions = new Map<string, ModuleDefinition>();

/** Installs the module list (see setModuleDefinitions: a list naming a type twice is refused whole). */
export function installModules(list: readonly ModuleDefinition[]): void {
  setModuleDefinitions(list);
  definitions.clear();
  for (const d of list) definitions.set(d.entry.name, d);
}

/** The definition of an installed module type. */
export function moduleDefinition(moduleType: unknown): ModuleDefinition | undefined {
  return typeof moduleType === 'string' ? definitions.get(moduleType) : undefined;
}

/** The screen of a module type; undefined for a type without one (it shows an empty body). */
export function moduleScreen(moduleType: unknown): ComponentType<ModuleComponentProps> | undefined {
  return moduleDefinition(moduleType)?.screen;
}

/** The piece of a module type shown in one of the desktop's parts, if it has one. */
export function modulePart(moduleType: string, part: ModulePartName): ComponentType<ModulePartProps> | undefined {
  return moduleDefinition(moduleType)?.parts?.[part];
}

/** The saved-options reader and writer of a module type, if it saves options of its own. */
export function moduleOptionsCodec(moduleType: unknown): ModuleOptionsCodec | undefined {
  return moduleDefinition(moduleType)?.options;
}
