// The page side of the message bus: a window talks only to the main process.
import type { JsonValue } from '../platform/shell/types';
import type { PageListener } from '../platform/shell/page-api';

function bridge() {
  const b = window.torvBridge;
  if (!b) throw new Error('message bus unavailable in this page');
  return b;
}

export function sendMainMessage(channel: string, ...args: JsonValue[]): void {
  bridge().send(channel, ...args);
}

export function sendMainMessageSync(channel: string, ...args: JsonValue[]): JsonValue {
  return bridge().sendSync(channel, ...args);
}

export function onMainMessage(channel: string, listener: PageListener): () => void {
  const b = bridge();
  b.on(channel, listener);
  return () => b.off(channel, listener);
}

export function currentWindowId(): number {
  return bridge().windowId;
}
