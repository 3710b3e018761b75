// The store reader of a module screen that needs only its own record: the entry of its
// panel whose id is its module id, or an empty record when there is none.
import type { AppState, ModuleRecord } from '../../../renderer/state/records';
import { selectModule } from '../../../renderer/state/selectors';
import type { ModuleComponentProps } from './module-props';

const EMPTY: Partial<ModuleRecord> = {};

export interface OwnRecordProps {
  Module: Partial<ModuleRecord>;
}

export function ownModuleRecord(state: AppState, own: Pick<ModuleComponentProps, 'panelId' | 'moduleId'>): OwnRecordProps {
  return { Module: selectModule(state, own.panelId, own.moduleId) ?? EMPTY };
}
