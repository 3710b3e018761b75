// What the module frame hands every module screen.
import type { FilterEntry } from '../../../renderer/state/records';

/** Inputs every module screen gets from the module frame. */
export interface ModuleComponentProps {
  /** "module-<module id>"; the module builds its own element ids from it. */
  id: string;
  moduleId: number;
  panelId: number | string;
  workSpaceId: number | string;
  initial_key?: string;
  onFilterChanged?: (moduleType: string, channelFilter: FilterEntry) => void;
  chartRes?: string;
}
