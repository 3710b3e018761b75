// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn() }));

import { Disposables } from './disposables';

afterEach(() => {
  // Puts the real clock back even when a test fails midway, so fake timers don't reach the next
  // one.
  vi.useRealTimers();
});

describe('Disposables', () => {
  it('releases listeners, timers and disposables at once, newest first, and only once', () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const bag = new Disposables();
    const onClick = vi.fn();
    const el = document.createElement('div');
    bag.add(() => order.push('bus'));
    bag.addListener(el, 'click', onClick);
    bag.setInterval(() => order.push('tick'), 100);
    bag.setTimeout(() => order.push('late'), 1000);
    bag.feed({ dispose: () => order.push('feed') });
    expect(vi.getTimerCount()).toBe(2);
    // At 150 ms the 100 ms interval has run once and the 1000 ms time-out is still waiting, so
    // release has both timers to clear.
    vi.advanceTimersByTime(150);
    bag.disposeAll();
    bag.disposeAll();
    el.click();
    vi.advanceTimersByTime(5000);
    // 'tick' comes from before the release; then the feed, added last, goes ahead of the bus,
    // added first.
    expect(order).toEqual(['tick', 'feed', 'bus']);
    expect(onClick).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(bag.size).toBe(0);
  });

  it('a time-out that has run leaves the store; a cancel runs its release once', () => {
    vi.useFakeTimers();
    const bag = new Disposables();
    const fired = vi.fn();
    bag.setTimeout(fired, 10);
    vi.advanceTimersByTime(10);
    expect(fired).toHaveBeenCalledOnce();
    // The timer callback removes its own release before calling `fn`, so nothing stays held after
    // it fires.
    expect(bag.size).toBe(0);
    const release = vi.fn();
    const cancel = bag.add(release);
    cancel();
    // The release has already left the set, so this cancel and the `disposeAll` after it find
    // nothing to run.
    cancel();
    bag.disposeAll();
    expect(release).toHaveBeenCalledOnce();
  });

  it('after release, what is added is released at once and no timer starts', () => {
    vi.useFakeTimers();
    const bag = new Disposables();
    bag.disposeAll();
    const release = vi.fn();
    const feed = { dispose: vi.fn() };
    bag.add(release);
    // `feed` goes through `add`, which runs the release immediately once the store is disposed.
    bag.feed(feed);
    bag.setTimeout(() => {}, 10);
    bag.setInterval(() => {}, 10);
    expect(release).toHaveBeenCalledOnce();
    expect(feed.dispose).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing release does not keep the others', () => {
    const bag = new Disposables();
    const after = vi.fn();
    bag.add(after);
    // Added last so that it runs first: the error comes before `after` has had its turn, which
    // shows the loop carries on.
    bag.add(() => {
      throw new Error('gone');
    });
    bag.disposeAll();
    expect(after).toHaveBeenCalledOnce();
  });
});
