/*
 * Checks the text of `memoryUsageLine` by planting a fake `performance.memory` before each call,
 * covering full, partial and absent heap figures, and removing it after each test so that no
 * figures carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryUsageLine } from './window-root';

const MB = 1048576;

function setHeap(memory: unknown): void {
  // `configurable: true` is what lets a later test define the property again and `afterEach`
  // delete it.
  Object.defineProperty(performance, 'memory', { value: memory, configurable: true });
}

describe('the memory line', () => {
  afterEach(() => {
    Reflect.deleteProperty(performance, 'memory');
  });

  it('names the process id and resident memory as not read, and the page heap with its figures; the window id stands for no process id', () => {
    setHeap({ usedJSHeapSize: 10 * MB, totalJSHeapSize: 20 * MB, jsHeapSizeLimit: 4096 * MB });
    const line = memoryUsageLine('mainWindow', 3);
    expect(line).toBe('mainWindow: pid: could not be read (window 3)  Memory Usage: rss: could not be read - heapTotal: 20.00 MB - heapUsed: 10.00 MB -');
    // the heap limit is no resident figure, and no figure is invented for what the page cannot read
    expect(line).not.toMatch(/4096|pid: 3|rss: \d/);
  });

  // An undefined `memory` replaces the whole heap part with one phrase, while a missing total
  // marks only that figure and still prints 1048576 bytes as 1.00 MB.
  it.each([
    ['no heap figures at all', undefined, 'subWindow: pid: could not be read (window 7)  Memory Usage: rss: could not be read - the page heap is not measured by this browser'],
    ['a figure missing', { usedJSHeapSize: MB }, 'subWindow: pid: could not be read (window 7)  Memory Usage: rss: could not be read - heapTotal: not measured - heapUsed: 1.00 MB -'],
  ])('%s: says what is not measured instead of printing 0.00', (_case, memory, want) => {
    setHeap(memory);
    expect(memoryUsageLine('subWindow', 7)).toBe(want);
  });
});
