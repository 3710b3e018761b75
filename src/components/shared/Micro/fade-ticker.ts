// A ticker that shows the items of a list one at a time: at a fixed interval the shown
// item fades out and the next fades in, the last followed by the first, and the rotation
// pauses while the pointer rests on the ticker. The news bar rotates its headlines
// through it.
//
// The ticker element holds a frame of class "js-frame" whose items, of class "js-item",
// stand as siblings in the order of display; the style sheet hides them until shown.
// The shown item carries the class "current".
import '../../../content/controls.css';

export interface FadeTickerOptions {
  /** ms of the fade-in of the item that becomes current */
  fadeInTime?: number;
  /** ms of the fade-out of the current item */
  fadeOutTime?: number;
  /** ms between two steps */
  interval?: number;
}

export interface FadeTicker {
  /** Stops the rotation; a fade under way still completes. */
  destroy(): void;
}

export const FADE_TICKER_DEFAULTS: Required<FadeTickerOptions> = { fadeInTime: 600, fadeOutTime: 300, interval: 5000 };

const CURRENT = 'current';

function itemsOf(element: Element): HTMLElement[] {
  const frame = element.querySelector('.js-frame');
  if (!frame) return [];
  return Array.from(frame.children).filter((c): c is HTMLElement => c.classList.contains('js-item'));
}

function nextItem(item: HTMLElement, items: HTMLElement[]): HTMLElement | undefined {
  let next = item.nextElementSibling;
  while (next && !next.classList.contains('js-item')) next = next.nextElementSibling;
  return (next as HTMLElement | null) ?? items[0];
}

/** Animates the item's opacity and calls `done` once, when the fade has ended (or was cut short). */
function fade(item: HTMLElement, from: number, to: number, duration: number, done: () => void): void {
  let finished = false;
  const end = () => {
    if (finished) return;
    finished = true;
    item.style.opacity = String(to);
    done();
  };
  item.style.opacity = String(from);
  if (typeof item.animate === 'function') {
    const animation = item.animate([{ opacity: from }, { opacity: to }], { duration, easing: 'linear' });
    animation.addEventListener('finish', end);
    animation.addEventListener('cancel', end);
  } else {
    setTimeout(end, duration);
  }
}

function show(item: HTMLElement): void {
  item.classList.add(CURRENT);
  item.style.display = 'block';
}

function hide(item: HTMLElement): void {
  item.classList.remove(CURRENT);
  item.style.display = 'none';
}

/** Starts the rotation on the ticker element at once and returns its handle. */
export function fadeTicker(element: HTMLElement, options: FadeTickerOptions = {}): FadeTicker {
  const o = { ...FADE_TICKER_DEFAULTS, ...options };
  // a rotation started again under a resting pointer (the news bar's refresh) stays held
  let paused = element.matches(':hover');
  let fading = false;

  const onEnter = () => {
    paused = true;
  };
  const onLeave = () => {
    paused = false;
  };
  element.addEventListener('mouseenter', onEnter);
  element.addEventListener('mouseleave', onLeave);

  const first = itemsOf(element)[0];
  if (first) {
    show(first);
    first.style.opacity = '1';
  }

  const fadeIn = (item: HTMLElement) => {
    show(item);
    fade(item, 0, 1, o.fadeInTime, () => {
      fading = false;
    });
  };

  const step = () => {
    // a paused tick does nothing, and a step whose fades are still running is not overtaken
    if (paused || fading) return;
    const items = itemsOf(element);
    if (items.length === 0) return;
    const current = items.find((i) => i.classList.contains(CURRENT));
    fading = true;
    if (!current) {
      fadeIn(items[0]);
      return;
    }
    fade(current, 1, 0, o.fadeOutTime, () => {
      const next = nextItem(current, itemsOf(element)) ?? current;
      hide(current);
      fadeIn(next);
    });
  };

  const timer = setInterval(step, o.interval);

  return {
    destroy() {
      clearInterval(timer);
      element.removeEventListener('mouseenter', onEnter);
      element.removeEventListener('mouseleave', onLeave);
    },
  };
}
