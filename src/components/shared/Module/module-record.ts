// A module screen's own record in its window's store, as its connected props take it: the
// record found by panel and module id (the empty record while it is being removed), the
// stock of its channel filter and one record of its saved options.
import { isRecord } from '../../../common/json';
import type { AppState, ModuleRecord } from '../../../renderer/state/records';
import { selectModule } from '../../../renderer/state/selectors';
import type { ModuleComponentProps } from './module-props';

export type ModuleRecordProp = ModuleRecord | Readonly<Record<string, never>>;

const NO_RECORD: Readonly<Record<string, never>> = Object.freeze({});
const NO_OPTIONS: Readonly<Record<string, unknown>> = Object.freeze({});

export interface ModuleRecordProps {
  Module: ModuleRecordProp;
}

/** The connected props of a module screen: its record. */
export function mapModuleRecord(state: AppState, own: Pick<ModuleComponentProps, 'panelId' | 'moduleId'>): ModuleRecordProps {
  try {
    return { Module: selectModule(state, own.panelId, own.moduleId) ?? NO_RECORD };
  } catch {
    return { Module: NO_RECORD };
  }
}

/** The symbol code the record's channel filter names, as text; null for none. */
export function recordStock(module: ModuleRecordProp): string | null {
  const f = (module as Partial<ModuleRecord>).channel_filter;
  const id = isRecord(f) ? f.id : undefined;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0) ? String(id) : null;
}

/** The record saved under one options key, or the shared empty record when there is none. */
export function recordOption(module: ModuleRecordProp, key: string): Readonly<Record<string, unknown>> {
  const options = (module as Partial<ModuleRecord>).options;
  const saved = isRecord(options) ? options[key] : undefined;
  return isRecord(saved) ? saved : NO_OPTIONS;
}

/** Whether the record holds options under the key. */
export function hasRecordOption(module: ModuleRecordProp, key: string): boolean {
  const options = (module as Partial<ModuleRecord>).options;
  return isRecord(options) && isRecord(options[key]);
}
