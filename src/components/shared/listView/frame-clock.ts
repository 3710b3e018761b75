// The animation-frame clock of the window's grids. Streamed batches reach the window's store
// one by one, as they come; a grid gathers what they change and draws it once per frame. The
// clock holds at most one job per owner (a grid, or a view feeding grids) and runs every job
// due in one frame callback, so all the grids of a window redraw in the same frame. While the
// page is hidden the browser runs no frames: the jobs wait and run at the first frame after.
import { errorText } from '../../../common/errors';
import { logMessage } from '../../../renderer/log';

/** Where frames come from: the browser's animation frames, or a fake in tests. */
export interface FrameSource {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameSource = {
  request: (callback) => {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => callback());
    // no frames without a document (a test without a DOM): the next turn stands in
    return setTimeout(callback, 0) as unknown as number;
  },
  cancel: (handle) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
    else clearTimeout(handle);
  },
};

export class FrameClock {
  private readonly jobs = new Map<object, () => void>();
  private handle: number | null = null;

  constructor(private readonly source: FrameSource = browserFrames) {}

  /** Runs `job` at the next frame; asked again before that frame, the owner's latest job runs once. */
  schedule(owner: object, job: () => void): void {
    this.jobs.set(owner, job);
    if (this.handle === null) this.handle = this.source.request(() => this.frame());
  }

  /** Drops the owner's job; the frame itself is given back when no job is left. */
  cancel(owner: object): void {
    this.jobs.delete(owner);
    if (this.jobs.size === 0 && this.handle !== null) {
      this.source.cancel(this.handle);
      this.handle = null;
    }
  }

  /** Whether the owner has a job waiting for the next frame. */
  pending(owner: object): boolean {
    return this.jobs.has(owner);
  }

  /** Runs every waiting job now (the frame callback; tests call it to stand in for a frame). */
  flush(): void {
    if (this.handle !== null) {
      this.source.cancel(this.handle);
      this.handle = null;
    }
    this.frame();
  }

  /**
   * One frame: every job due runs here, one after the other, in one synchronous go. Owners
   * that share a time budget within a frame (the trade tapes) count on it and start the
   * budget afresh in a microtask, which runs only once the whole frame is done.
   */
  private frame(): void {
    this.handle = null;
    // a job that schedules again waits for the next frame
    const due = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of due) {
      try {
        job();
      } catch (e) {
        logMessage('grid frame error ' + errorText(e), 'error');
      }
    }
  }
}

/** The clock of this window's grids. */
export const gridFrames = new FrameClock();
