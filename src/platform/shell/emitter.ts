// A small typed event emitter for the shell's objects. A listener that throws is logged
// and does not stop the other listeners or the shell.
import type { CancellableEvent } from './types';

export { errorText } from '../../common/errors';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFn = (...args: any[]) => unknown;

export class Emitter<Events extends { [K in keyof Events]: AnyFn }> {
  /**
   * Entries stay in the order they were added. Nothing checks for duplicates, so a function added
   * twice has two entries and runs twice per emit.
   */
  private readonly listeners = new Map<keyof Events, { fn: AnyFn; once: boolean }[]>();

  constructor(private readonly onListenerError: (event: string, err: unknown) => void) {}

  on<E extends keyof Events>(event: E, fn: Events[E]): void {
    if (typeof fn !== 'function') throw new TypeError(`listener for "${String(event)}" is not a function`);
    const list = this.listeners.get(event) ?? [];
    list.push({ fn, once: false });
    this.listeners.set(event, list);
  }

  once<E extends keyof Events>(event: E, fn: Events[E]): void {
    if (typeof fn !== 'function') throw new TypeError(`listener for "${String(event)}" is not a function`);
    const list = this.listeners.get(event) ?? [];
    list.push({ fn, once: true });
    this.listeners.set(event, list);
  }

  off<E extends keyof Events>(event: E, fn: Events[E]): void {
    const list = this.listeners.get(event);
    if (!list) return;
    // Matches on the function alone, so it also finds entries added with once(). Only the first
    // match goes: a function added twice still runs once per emit after one off().
    const i = list.findIndex((l) => l.fn === fn);
    if (i >= 0) list.splice(i, 1);
  }

  count(event: keyof Events): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  removeAll(): void {
    this.listeners.clear();
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    const list = this.listeners.get(event);
    if (!list || list.length === 0) return;
    // Walks a copy because once entries, and listeners calling off(), splice the live list;
    // without it the next listener would be skipped. A listener added during an emit first runs at
    // the next one.
    for (const l of [...list]) {
      if (l.once) {
        // Taken out before the call, so a once listener that emits the same event itself is not
        // run again by that inner emit.
        const i = list.indexOf(l);
        if (i >= 0) list.splice(i, 1);
      }
      try {
        const r = l.fn(...args);
        // emit() does not wait for promises; a rejection reaches onListenerError later, after
        // emit() may have returned.
        if (r instanceof Promise) r.catch((err) => this.onListenerError(String(event), err));
      } catch (err) {
        this.onListenerError(String(event), err);
      }
    }
  }
}

export function cancellableEvent(): CancellableEvent {
  // Starts false and can only turn true. The emitting code reads it straight after emit(), so a
  // listener must call preventDefault() before its first await to have an effect.
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
