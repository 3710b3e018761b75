// Module lists for tests: the real list with a fixture added or a type's screen replaced,
// installed through the same function the pages use.
import type { ComponentType } from 'react';
import { defineModule, type ModuleDefinition } from '../../components/shared/Module/define-module';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { installModules } from '../../components/shared/Module/module-registry';
import { moduleDefinitions } from '../index';

/** The real list, then the given definitions (a fixture module). */
export function realListPlus(...extra: readonly ModuleDefinition[]): ModuleDefinition[] {
  return [...moduleDefinitions, ...extra];
}

/** The real list with one type shown by another screen (none: the empty body). */
export function realListWithScreen(moduleType: string, screen: ComponentType<ModuleComponentProps> | undefined): ModuleDefinition[] {
  return moduleDefinitions.map((d) => (d.entry.name === moduleType ? defineModule({ ...d, screen }) : d));
}

export function installRealList(): void {
  installModules(moduleDefinitions);
}

/** Runs `body` with one type shown by another screen; the real list is installed again after. */
export function withScreen(moduleType: string, screen: ComponentType<ModuleComponentProps> | undefined, body: () => void): void {
  installModules(realListWithScreen(moduleType, screen));
  try {
    body();
  } finally {
    installRealList();
  }
}
