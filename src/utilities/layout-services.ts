// What the window roots ask of the layout files and the save protocol. The page wiring
// hands in the real functions of the same names, a test hands in fakes.
import type * as layoutQuon from './layout-quon';

export interface LayoutServices {
  /** True when the line was loaded; false when it could not be read (logged, nothing applied). */
  LoadLayout(line: string, windowId?: number | string): boolean;
  handleActionSource: typeof layoutQuon.handleActionSource;
}
