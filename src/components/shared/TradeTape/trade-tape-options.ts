// A tape's saved grid state, read from its module record.
import { isRecord } from '../../../common/json';
import type { ModuleRecord } from '../../../renderer/state/records';
import type { ListViewOptions } from '../listView/ListView';

/** The saved grid state under a key of the record's options, or null. */
export function tapeOptions(module: Partial<ModuleRecord>, key: string): ListViewOptions | null {
  const options = module.options;
  const entry = isRecord(options) ? options[key] : undefined;
  return isRecord(entry) ? (entry as ListViewOptions) : null;
}
