// What a screen or a service holds while it lives (bus and element listeners, timers, feeds)
// in one store, released together when it goes. After `disposeAll` the store stays released:
// anything added later is released at once, so a late callback cannot leave a listener or
// a timer behind.
import { errorText } from '../common/errors';
import { logMessage } from './log';

/** Anything with a release of its own (a feed handle, for one). */
export interface Disposable {
  dispose(): void;
}

export class Disposables {
  private readonly releases = new Set<() => void>();
  private done = false;

  /** True once `disposeAll` has run. */
  get disposed(): boolean {
    return this.done;
  }

  /** The number of things held (for tests). */
  get size(): number {
    return this.releases.size;
  }

  /** Holds a release function (a bus listener's removal, for one); returns a cancel that runs it now, once. */
  add(release: () => void): () => void {
    if (this.done) {
      runRelease(release);
      return () => {};
    }
    return this.own(release);
  }

  /** Holds a disposable, a feed for one, and returns it. */
  feed<F extends Disposable>(handle: F): F {
    this.add(() => handle.dispose());
    return handle;
  }

  /** Adds an element, window or document listener, removed at release. */
  addListener<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, listener: (e: HTMLElementEventMap[K]) => void, options?: boolean | AddEventListenerOptions): () => void;
  addListener<K extends keyof DocumentEventMap>(target: Document, type: K, listener: (e: DocumentEventMap[K]) => void, options?: boolean | AddEventListenerOptions): () => void;
  addListener<K extends keyof WindowEventMap>(target: Window, type: K, listener: (e: WindowEventMap[K]) => void, options?: boolean | AddEventListenerOptions): () => void;
  addListener(target: EventTarget, type: string, listener: EventListener, options?: boolean | AddEventListenerOptions): () => void;
  addListener(target: EventTarget, type: string, listener: EventListener, options?: boolean | AddEventListenerOptions): () => void {
    if (this.done) return () => {};
    target.addEventListener(type, listener, options);
    const capture = typeof options === 'boolean' ? options : !!options?.capture;
    return this.own(() => target.removeEventListener(type, listener, capture));
  }

  /** A time-out that is cleared at release; it leaves the store once it has run. Returns its cancel. */
  setTimeout(fn: () => void, ms: number): () => void {
    if (this.done) return () => {};
    let release: () => void = () => {};
    const id = setTimeout(() => {
      this.releases.delete(release);
      fn();
    }, ms);
    release = () => clearTimeout(id);
    return this.own(release);
  }

  /** An interval cleared at release. Returns its cancel. */
  setInterval(fn: () => void, ms: number): () => void {
    if (this.done) return () => {};
    const id = setInterval(fn, ms);
    return this.own(() => clearInterval(id));
  }

  /** Releases everything held, newest first; later calls do nothing. */
  disposeAll(): void {
    if (this.done) return;
    this.done = true;
    const list = [...this.releases].reverse();
    this.releases.clear();
    for (const r of list) runRelease(r);
  }

  /** Holds a release and returns a cancel that runs it once and lets it go. */
  private own(release: () => void): () => void {
    this.releases.add(release);
    return () => {
      if (!this.releases.delete(release)) return;
      runRelease(release);
    };
  }
}

function runRelease(release: () => void): void {
  try {
    release();
  } catch (e) {
    // a release that fails (a bus already gone) must not keep the others held
    logMessage('a release failed: ' + errorText(e), 'error');
  }
}
