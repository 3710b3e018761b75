// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeTicker, type FadeTicker } from './fade-ticker';

// jsdom has no Web Animations: a stand-in that ends each fade after its duration on the fake clock
const fades: Array<{ item: string; from: number; to: number; duration: number; at: number }> = [];
/**
 * Defined on the prototype so that items created later have it as well; `configurable` lets the
 * next test's set-up define it again.
 */
function installAnimate(): void {
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    writable: true,
    value(this: HTMLElement, keyframes: Array<{ opacity: number }>, options: { duration: number }) {
      // The fake clock starts at 0, so `at` is the time in ms since the test began.
      fades.push({ item: this.textContent ?? '', from: keyframes[0].opacity, to: keyframes[1].opacity, duration: options.duration, at: Date.now() });
      // A bare event target is enough because `fade` only listens on the returned object. This one
      // ends with finish and sends no cancel.
      const target = new EventTarget();
      setTimeout(() => target.dispatchEvent(new Event('finish')), options.duration);
      return target;
    },
  });
}

/**
 * Builds the structure the ticker looks for: a js-frame whose children are js-item elements in
 * display order.
 */
function ticker(items: string[]): HTMLElement {
  const el = document.createElement('div');
  el.className = 'js-newsticker';
  el.innerHTML = '<ul class="js-frame"></ul>';
  const frame = el.querySelector('.js-frame')!;
  for (const t of items) {
    const li = document.createElement('li');
    li.className = 'js-item';
    li.textContent = t;
    frame.append(li);
  }
  document.body.append(el);
  return el;
}

/**
 * `current` reads the class and `visible` the inline display, so the tests notice when the two
 * marks of the shown item part ways.
 */
const current = (el: HTMLElement) => Array.from(el.querySelectorAll('.js-item.current')).map((e) => e.textContent);
const visible = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>('.js-item')).filter((e) => e.style.display === 'block').map((e) => e.textContent);

let t: FadeTicker | undefined;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  installAnimate();
  // The log is shared by the whole file and is emptied in place.
  fades.length = 0;
});

afterEach(() => {
  // The ticker is stopped while the fake clock is still installed, because its interval belongs to
  // that clock.
  t?.destroy();
  t = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the rotation', () => {
  it('shows the first item at once, then every 5000 ms fades it out over 300 ms and the next in over 600 ms, the last followed by the first', () => {
    const el = ticker(['a', 'b', 'c']);
    t = fadeTicker(el);
    expect(current(el)).toEqual(['a']);
    expect(visible(el)).toEqual(['a']);
    expect(fades).toEqual([]);

    vi.advanceTimersByTime(5000);
    expect(fades).toEqual([{ item: 'a', from: 1, to: 0, duration: 300, at: 5000 }]);
    expect(current(el)).toEqual(['a']);
    vi.advanceTimersByTime(300);
    expect(current(el)).toEqual(['b']);
    expect(visible(el)).toEqual(['b']);
    expect(fades[1]).toEqual({ item: 'b', from: 0, to: 1, duration: 600, at: 5300 });

    // This reaches 15000: b faded out at 10000 and c came at 10300. The fade-out of c is just
    // starting, so c is still current.
    vi.advanceTimersByTime(9700);
    expect(current(el)).toEqual(['c']);
    // At 20000 a has been back since 15300 and is only beginning to fade out.
    vi.advanceTimersByTime(5000);
    expect(current(el)).toEqual(['a']);
  });

  it('takes its timings from the options', () => {
    const el = ticker(['a', 'b']);
    t = fadeTicker(el, { interval: 1000, fadeOutTime: 100, fadeInTime: 200 });
    // The fade-out runs from 1000 to 1100, and its end starts the fade-in at once, so both fall
    // within this advance.
    vi.advanceTimersByTime(1100);
    expect(fades.map((f) => [f.item, f.duration, f.at])).toEqual([
      ['a', 100, 1000],
      ['b', 200, 1100],
    ]);
  });

  it.each([
    ['one item fades out and in again at every tick', ['only'], 2, ['only']],
    ['an empty list shows nothing, and the ticks do nothing', [], 0, []],
  ])('%s', (_what, items, fadeCount, shownAfter) => {
    const el = ticker(items);
    t = fadeTicker(el);
    // The 900 ms cover the fade-out of 300 and the fade-in of 600. A single item is its own
    // successor, which gives two fades.
    vi.advanceTimersByTime(5000 + 900);
    expect(fades).toHaveLength(fadeCount);
    expect(current(el)).toEqual(shownAfter);
    expect(visible(el)).toEqual(shownAfter);
  });

  it('a frame whose current mark was lost starts again from the first item with a fade-in', () => {
    const el = ticker(['a', 'b']);
    t = fadeTicker(el);
    // With no current item there is nothing to fade out, so the step consists of a fade-in alone.
    el.querySelector('.current')!.classList.remove('current');
    vi.advanceTimersByTime(5000);
    expect(fades).toEqual([{ item: 'a', from: 0, to: 1, duration: 600, at: 5000 }]);
    expect(current(el)).toEqual(['a']);
  });
});

describe('pausing and stopping', () => {
  it('holds the shown item while the pointer rests on the ticker; after it leaves, the next item comes at the next regular tick', () => {
    const el = ticker(['a', 'b', 'c']);
    t = fadeTicker(el);
    vi.advanceTimersByTime(2000);
    el.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(10000);
    expect(current(el)).toEqual(['a']);
    expect(fades).toEqual([]);
    // The ticks at 5000 and 10000 were skipped, but the interval kept running. The next item is
    // therefore due at 15000, not 5000 ms after the pointer leaves at 13000.
    vi.advanceTimersByTime(1000); // 13000
    el.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(1999);
    expect(fades).toEqual([]);
    vi.advanceTimersByTime(1 + 300);
    expect(fades[0].at).toBe(15000);
    expect(current(el)).toEqual(['b']);
  });

  it('a rotation started under a resting pointer holds until the pointer leaves', () => {
    const el = ticker(['a', 'b']);
    // The ticker asks for `:hover` once, when it starts, so the answer is faked for that call only
    // and restored right after.
    const matches = vi.spyOn(el, 'matches').mockImplementation((selector: string) => selector === ':hover');
    t = fadeTicker(el);
    matches.mockRestore();
    vi.advanceTimersByTime(10000);
    expect(current(el)).toEqual(['a']);
    expect(fades).toEqual([]);
    el.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(5000 + 300);
    expect(current(el)).toEqual(['b']);
  });

  it('a fade that has begun completes when the pointer arrives', () => {
    const el = ticker(['a', 'b']);
    t = fadeTicker(el);
    // 5100 lies 100 ms into the fade-out of a. Pausing is checked only when a step begins, so b
    // still comes at 5300 and is fully shown at 5900.
    vi.advanceTimersByTime(5100);
    el.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(900);
    expect(current(el)).toEqual(['b']);
    expect(el.querySelector<HTMLElement>('.current')!.style.opacity).toBe('1');
  });

  it('destroy in the middle of a fade lets it complete, the fade-in of the next item included, then nothing more happens', () => {
    const el = ticker(['a', 'b', 'c']);
    t = fadeTicker(el);
    vi.advanceTimersByTime(5100);
    t.destroy();
    // 200 ms remain of the fade-out, followed by 600 ms of fade-in.
    vi.advanceTimersByTime(200 + 600);
    expect(current(el)).toEqual(['b']);
    expect(el.querySelector<HTMLElement>('.current')!.style.opacity).toBe('1');
    vi.advanceTimersByTime(60000);
    // The two fades are a going out and b coming in; no further tick adds a third.
    expect(fades).toHaveLength(2);
    expect(current(el)).toEqual(['b']);
  });

  it('destroy between ticks stops the rotation on the shown item', () => {
    const el = ticker(['a', 'b']);
    t = fadeTicker(el);
    vi.advanceTimersByTime(4000);
    t.destroy();
    vi.advanceTimersByTime(60000);
    expect(fades).toEqual([]);
    expect(current(el)).toEqual(['a']);
  });
});
