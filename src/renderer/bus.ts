// The page side of the message bus: a window talks only to the main process. Every call
// is typed against the message table, so a channel that does not exist, or a payload of
// the wrong shape, does not compile.
import type { JsonValue } from '../common/json';
import type { PageListener } from '../common/page-bridge';
import type {
  SyncChannel,
  SyncResult,
  ToMainArgs,
  ToMainChannel,
  ToWindowArgs,
  ToWindowChannel,
} from '../common/channels';

export type { ToMainChannel, ToMainArgs, ToWindowChannel, ToWindowArgs } from '../common/channels';

function bridge() {
  const b = typeof window === 'undefined' ? undefined : window.torvBridge;
  if (!b) throw new Error('message bus unavailable in this page');
  return b;
}

/** Sends a message to the main process without waiting. */
export function sendMainMessage<C extends ToMainChannel>(channel: C, ...args: ToMainArgs<C>): void {
  bridge().send(channel, ...(args as unknown as JsonValue[]));
}

/** The one synchronous kind of call: the page waits until the main process has answered. */
export function sendMainMessageSync<C extends SyncChannel & ToMainChannel>(
  channel: C,
  ...args: ToMainArgs<C>
): SyncResult<C> {
  return bridge().sendSync(channel, ...(args as unknown as JsonValue[])) as SyncResult<C>;
}

/** Listens to one channel from the main process; the returned function stops listening. */
export function onMainMessage<C extends ToWindowChannel>(
  channel: C,
  listener: (...args: ToWindowArgs<C>) => void,
): () => void {
  const b = bridge();
  const l = listener as unknown as PageListener;
  b.on(channel, l);
  return () => b.off(channel, l);
}

/** This window's id (the main window is 1). */
export function currentWindowId(): number {
  return bridge().windowId;
}
