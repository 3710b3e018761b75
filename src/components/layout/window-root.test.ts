import { afterEach, describe, expect, it } from 'vitest';
import { memoryUsageLine } from './window-root';

const MB = 1048576;

function setHeap(memory: unknown): void {
  Object.defineProperty(performance, 'memory', { value: memory, configurable: true });
}

describe('the memory line', () => {
  afterEach(() => {
    Reflect.deleteProperty(performance, 'memory');
  });

  it('logs the page heap under its own names and the window id as the window id, with no invented figure', () => {
    setHeap({ usedJSHeapSize: 10 * MB, totalJSHeapSize: 20 * MB, jsHeapSizeLimit: 4096 * MB });
    const line = memoryUsageLine('mainWindow', 3);
    expect(line).toBe('mainWindow: window id: 3  Memory Usage: heapUsed: 10.00 MB - heapTotal: 20.00 MB - heapLimit: 4096.00 MB -');
    // the heap limit is no resident figure, nothing measures "external" in a page, a window id is no process id
    expect(line).not.toMatch(/rss|external|pid/);
  });

  it.each([
    ['no heap figures at all', undefined, 'subWindow: window id: 7  Memory Usage: the page heap is not measured by this browser'],
    ['a figure missing', { usedJSHeapSize: MB }, 'subWindow: window id: 7  Memory Usage: heapUsed: 1.00 MB - heapTotal: not measured - heapLimit: not measured -'],
  ])('%s: says what is not measured instead of printing 0.00', (_case, memory, want) => {
    setHeap(memory);
    expect(memoryUsageLine('subWindow', 7)).toBe(want);
  });
});
