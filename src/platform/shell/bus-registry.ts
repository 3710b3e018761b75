// The main process's side of the named bus: the listeners of each channel and the one
// handler of each synchronous channel, and how a message from a page reaches them. A
// listener that throws (or whose promise fails) is logged and the others still run; a
// synchronous handler must answer at once with JSON data.
import { errorText } from './emitter';
import type { SyncAnswer } from './page-server';
import type { BusListener, JsonValue, MessageBus, MessageSender, ShellLogLevel, SyncHandler } from './types';
import { errorMessage } from '../../common/errors';

function checkChannel(channel: unknown): asserts channel is string {
  if (typeof channel !== 'string' || channel === '') throw new TypeError('a bus channel must be a non-empty string');
}

export class BusRegistry {
  private readonly listeners = new Map<string, BusListener[]>();
  private readonly syncHandlers = new Map<string, SyncHandler>();
  private readonly unheard = new Set<string>();
  readonly api: MessageBus;

  constructor(private readonly log: (level: ShellLogLevel, text: string) => void) {
    this.api = {
      on: (channel, listener) => {
        checkChannel(channel);
        if (typeof listener !== 'function') throw new TypeError('a bus listener must be a function');
        const list = this.listeners.get(channel) ?? [];
        list.push(listener);
        this.listeners.set(channel, list);
      },
      off: (channel, listener) => {
        const list = this.listeners.get(channel);
        if (!list) return;
        const i = list.indexOf(listener);
        if (i >= 0) list.splice(i, 1);
      },
      handleSync: (channel, handler) => {
        checkChannel(channel);
        if (typeof handler !== 'function') throw new TypeError('a synchronous handler must be a function');
        if (this.syncHandlers.has(channel)) this.log('warn', `shell: the synchronous handler of "${channel}" was replaced`);
        this.syncHandlers.set(channel, handler);
      },
    };
  }

  /** A message a page sent without waiting: every listener of its channel hears it. */
  dispatch(sender: MessageSender, channel: string, args: JsonValue[]): void {
    this.deliver(sender, channel, () => args);
  }

  /**
   * Every listener of the channel hears the message, each with the arguments `argsFor` gives
   * it. A listener that throws, or whose promise fails, is logged and the others still run;
   * the promises listeners returned come back (settled, never failing) for a caller that waits.
   */
  deliver(sender: MessageSender, channel: string, argsFor: () => JsonValue[]): Promise<void>[] {
    const list = this.listeners.get(channel);
    if (!list || list.length === 0) {
      if (!this.unheard.has(channel)) {
        this.unheard.add(channel);
        this.log('warn', `shell: no listener for the bus channel "${channel.slice(0, 100)}" (from window ${sender.window.id}); its messages are dropped`);
      }
      return [];
    }
    const pending: Promise<void>[] = [];
    for (const l of [...list]) {
      try {
        const r = (l as (...a: unknown[]) => unknown)(sender, ...argsFor());
        if (r instanceof Promise) pending.push(r.then(() => undefined, (err) => this.log('error', `shell: a "${channel}" bus listener failed: ${errorText(err)}`)));
      } catch (err) {
        this.log('error', `shell: a "${channel}" bus listener failed: ${errorText(err)}`);
      }
    }
    return pending;
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  hasSyncHandler(channel: string): boolean {
    return this.syncHandlers.has(channel);
  }

  /** Channels with at least one listener or a synchronous handler, sorted. */
  channels(): string[] {
    const names = new Set<string>();
    for (const [k, v] of this.listeners) if (v.length) names.add(k);
    for (const k of this.syncHandlers.keys()) names.add(k);
    return [...names].sort();
  }

  /** The synchronous call of a page whose sender is already checked: the handler's answer, copied as JSON. */
  answer(sender: MessageSender, channel: string, args: JsonValue[]): SyncAnswer {
    const handler = this.syncHandlers.get(channel);
    if (!handler) {
      this.log('error', `shell: no synchronous handler for "${channel.slice(0, 100)}" (window ${sender.window.id})`);
      return { ok: false, status: 404, error: `no handler for "${channel}"` };
    }
    try {
      // The handler answers at once; it must not wait on the calling page, which is blocked.
      const value: unknown = handler(sender, ...(JSON.parse(JSON.stringify(args)) as JsonValue[]));
      if (value && typeof (value as { then?: unknown }).then === 'function') {
        this.log('error', `shell: the synchronous handler of "${channel}" returned a promise; synchronous handlers must answer at once`);
        return { ok: false, status: 500, error: 'the handler did not answer synchronously' };
      }
      const json = value === undefined ? null : (JSON.parse(JSON.stringify(value)) as JsonValue);
      return { ok: true, value: json };
    } catch (err) {
      this.log('error', `shell: the synchronous handler of "${channel}" failed: ${errorText(err)}`);
      // The page gets the failure's own message; the log line above carries its kind too.
      return { ok: false, status: 500, error: errorMessage(err) };
    }
  }
}
