// Test support for any page: a page bridge that records what the page sends and lets a
// test deliver messages from the main process, standing in for the shell's bridge. Used by
// the test files and the module test kit only.
import type { JsonValue } from '../common/json';
import type { PageListener } from '../common/page-bridge';

export interface FakeBridge {
  sent: Array<{ channel: string; args: JsonValue[] }>;
  deliver(channel: string, ...args: unknown[]): void;
  sentOn(channel: string): JsonValue[][];
  listenerCount(channel: string): number;
  /** every channel's listeners, by channel (channels without listeners left out) */
  listenerCounts(): Record<string, number>;
  files: Map<string, string>;
}

/**
 * Installs window.torvBridge as the main window (id 1) of the "app" page. `onSend` stands in
 * for the main process's side of what the page sends (after it is recorded).
 */
export function installFakeBridge(windowId = 1, onSend?: (channel: string, args: JsonValue[]) => void): FakeBridge {
  const listeners = new Map<string, PageListener[]>();
  const sent: FakeBridge['sent'] = [];
  const files = new Map<string, string>();
  window.torvBridge = {
    windowId,
    page: 'app',
    send(channel, ...args) {
      sent.push({ channel, args: JSON.parse(JSON.stringify(args)) as JsonValue[] });
      onSend?.(channel, args);
    },
    sendSync(channel, ...args) {
      const req = args[0] as { path?: string } | undefined;
      if (channel === '__files_sync') {
        const text = req?.path ? files.get(req.path) : undefined;
        return { ok: true, text: text ?? null } as unknown as JsonValue;
      }
      return null;
    },
    on(channel, l) {
      const list = listeners.get(channel) ?? [];
      list.push(l);
      listeners.set(channel, list);
    },
    off(channel, l) {
      const list = listeners.get(channel) ?? [];
      const i = list.indexOf(l);
      if (i >= 0) list.splice(i, 1);
    },
  };
  return {
    sent,
    files,
    deliver(channel, ...args) {
      const copy = JSON.parse(JSON.stringify(args)) as JsonValue[];
      for (const l of [...(listeners.get(channel) ?? [])]) l(...copy);
    },
    sentOn(channel) {
      return sent.filter((s) => s.channel === channel).map((s) => s.args);
    },
    listenerCount(channel) {
      return (listeners.get(channel) ?? []).length;
    },
    listenerCounts() {
      const counts: Record<string, number> = {};
      for (const [channel, list] of listeners) if (list.length > 0) counts[channel] = list.length;
      return counts;
    },
  };
}

export function removeFakeBridge(): void {
  delete window.torvBridge;
}
