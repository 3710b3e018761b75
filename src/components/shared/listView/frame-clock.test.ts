/*
 * Drives a FrameClock with hand-made frames, so each test decides when a frame happens. A fake
 * source holds the requested callbacks; the tests schedule, cancel or flush jobs under plain owner
 * objects, let a frame run and check which jobs ran and in what order. The log module is replaced,
 * so the text logged for a failing job can be checked.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the clock is loaded with the fake `logMessage`.
vi.mock('../../../renderer/log', () => ({ logMessage: vi.fn() }));

import { logMessage } from '../../../renderer/log';
import { FrameClock, type FrameSource } from './frame-clock';

/** Animation frames by hand: nothing runs until the test lets a frame happen (as on a hidden page). */
function fakeFrames() {
  let next = 1;
  const waiting = new Map<number, () => void>();
  const source: FrameSource = {
    request: (cb) => {
      waiting.set(next, cb);
      return next++;
    },
    cancel: (h) => void waiting.delete(h),
  };
  const frame = () => {
    // The callbacks are copied and the map emptied before any of them runs, so a request made
    // inside a callback waits for the next call of `frame`.
    const due = [...waiting.values()];
    waiting.clear();
    for (const cb of due) cb();
  };
  return { source, frame, requested: () => waiting.size };
}

describe('the grids\' frame clock', () => {
  it('runs each owner\'s latest job once at the next frame, all owners in one frame', () => {
    const f = fakeFrames();
    const clock = new FrameClock(f.source);
    const ran: string[] = [];
    const gridA = {};
    const gridB = {};
    for (let i = 0; i < 5; i++) clock.schedule(gridA, () => ran.push(`A${i}`));
    clock.schedule(gridB, () => ran.push('B'));
    expect(f.requested()).toBe(1);
    expect(ran).toEqual([]);
    f.frame();
    // A0 to A3 were each replaced under the same owner. Replacing a map entry keeps its place, so
    // A4 still runs before B.
    expect(ran).toEqual(['A4', 'B']);
    f.frame();
    expect(ran).toEqual(['A4', 'B']);
  });

  it('keeps the jobs while no frame comes (a hidden page) and runs them at the first frame after', () => {
    const f = fakeFrames();
    const clock = new FrameClock(f.source);
    const grid = {};
    let runs = 0;
    for (let i = 0; i < 1000; i++) clock.schedule(grid, () => runs++);
    expect(clock.pending(grid)).toBe(true);
    f.frame();
    expect(runs).toBe(1);
    expect(clock.pending(grid)).toBe(false);
  });

  it('cancels an owner\'s job, and gives the frame back when no job is left', () => {
    const f = fakeFrames();
    const clock = new FrameClock(f.source);
    const a = {};
    const b = {};
    const ran: string[] = [];
    clock.schedule(a, () => ran.push('a'));
    clock.schedule(b, () => ran.push('b'));
    clock.cancel(a);
    expect(f.requested()).toBe(1);
    clock.cancel(b);
    expect(f.requested()).toBe(0);
    f.frame();
    expect(ran).toEqual([]);
    // asked again after a cancel, a new frame is requested
    clock.schedule(a, () => ran.push('a'));
    f.frame();
    expect(ran).toEqual(['a']);
  });

  it('a job scheduled from a job waits for the next frame, and a failing job stops no other', () => {
    const f = fakeFrames();
    const clock = new FrameClock(f.source);
    const a = {};
    const b = {};
    const ran: string[] = [];
    clock.schedule(a, () => {
      ran.push('a');
      // The clock has already emptied its jobs and forgotten its handle here, so this asks for a
      // second frame, and the throw that follows does not undo it.
      clock.schedule(a, () => ran.push('a again'));
      throw new Error('boom');
    });
    clock.schedule(b, () => ran.push('b'));
    f.frame();
    expect(ran).toEqual(['a', 'b']);
    expect(logMessage).toHaveBeenCalledWith(expect.stringContaining('boom'), 'error');
    f.frame();
    expect(ran).toEqual(['a', 'b', 'a again']);
  });

  it('flush runs what waits now and leaves no frame requested', () => {
    const f = fakeFrames();
    const clock = new FrameClock(f.source);
    let runs = 0;
    clock.schedule({}, () => runs++);
    clock.flush();
    expect(runs).toBe(1);
    expect(f.requested()).toBe(0);
  });
});
