// The print queue's records, kept in the main process's state.
import type { PrintJob } from '../../common/bus-records';
import type { ShellWindow } from '../../platform/shell/types';

export interface RunningJob {
  job: PrintJob;
  /** The print window the job was sent to (undefined while it is being made). */
  win: ShellWindow | undefined;
  /** Set once the page answered: the rendering or the print is under way. */
  answered: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The print queue of the run, held by the main process's state. */
export interface PrintState {
  running: RunningJob | undefined;
  readonly queue: PrintJob[];
}
