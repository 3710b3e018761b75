// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the component already receives the fixed server
// address that the expected image URL below is built from.
vi.mock('../../../data/hub-session', () => ({ getTorvQuonApiUrl: () => 'http://data.example' }));

import { loadResources } from '../../../renderer/translation';
import { InternetSpeed, signalLevel } from './InternetSpeed';

/** Images the icon loads; a test settles each as it likes. */
const images: FakeImage[] = [];
/**
 * Stands in for the browser's Image: it loads nothing and adds itself to the list, so images[n]
 * belongs to measurement n and settles when a test calls its onload or onerror.
 */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    images.push(this);
  }
}

const icon = () => document.querySelector<HTMLElement>('.internet-speed')!;
/**
 * Drops the fixed class name, leaving the signal class and the tooltip.
 */
const shown = () => [icon().className.replace('internet-speed ', ''), icon().title];

beforeEach(() => {
  // The fake clock also drives Date.now, which makes both load times and the number in the image
  // URL predictable.
  vi.useFakeTimers({ now: 1_000_000 });
  vi.stubGlobal('Image', FakeImage);
  images.length = 0;
  loadResources('en');
});

afterEach(() => {
  // Unmounting comes first, so the component clears its interval while the fake timers that
  // created it are still installed.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the connection-quality icon', () => {
  it.each([
    [2, 'signal-1', 'Excellent'],
    [40, 'signal-1', 'Excellent'],
    [40.5, 'signal-2', 'VeryGood'],
    [60, 'signal-2', 'VeryGood'],
    [80, 'signal-3', 'Good'],
    [100, 'signal-4', 'Bad'],
    [101, 'signal-5', 'Poor'],
  ])('a load of %s s shows %s with %s', (seconds, className, tooltip) => {
    // The upper limits are inclusive: 40 gives signal-1 and 40.5 already gives signal-2.
    expect(signalLevel(seconds)).toEqual({ className, tooltip });
  });

  it('starts full, measures first 15 s after it is shown and then every 15 s, from the data server without a cached copy', () => {
    render(<InternetSpeed />);
    expect(shown()).toEqual(['signal-1', 'Excellent']);
    act(() => vi.advanceTimersByTime(14999));
    expect(images).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(images.map((i) => i.src)).toEqual([`http://data.example/images/logo.png?nnn=${1_000_000 + 15000}`]);
    // The clock now stands 85 s after the mount. The first image started at 15 s, so its load
    // counts as 70 s, which falls in the band above 60 and up to 80.
    act(() => vi.advanceTimersByTime(70000));
    act(() => images[0].onload!());
    expect(shown()).toEqual(['signal-3', 'Good']);
    // This measurement started at 30 s, later than the one shown, so its failure may replace that
    // result.
    act(() => images[1].onerror!());
    expect(shown()).toEqual(['signal-0', 'No Internet']);
    // Measurements started at 15, 30, 45, 60 and 75 s; a load still under way does not hold back
    // the next.
    expect(images).toHaveLength(5);
  });

  it('an older, slower load never overwrites a newer result', () => {
    render(<InternetSpeed />);
    act(() => vi.advanceTimersByTime(30000));
    // The second image, started at 30 s, loads at once: 0 s gives signal-1.
    act(() => images[1].onload!());
    act(() => vi.advanceTimersByTime(200000));
    // The first image started at 15 s and took 215 s, which alone would give signal-5. Its start
    // is older than that of the result shown, so it is dropped.
    act(() => images[0].onload!());
    expect(shown()).toEqual(['signal-1', 'Excellent']);
  });

  it('stops measuring when removed and drops a result that arrives afterwards', () => {
    const { unmount } = render(<InternetSpeed />);
    act(() => vi.advanceTimersByTime(15000));
    unmount();
    expect(() => images[0].onerror!()).not.toThrow();
    // Four more intervals pass; the image count stays at 1 because unmounting cleared the timer.
    vi.advanceTimersByTime(60000);
    expect(images).toHaveLength(1);
  });
});
