// The in-memory shell's bus: the real shell's listener and handler rules (bus-registry.ts),
// with the page's side played by the test. Payloads are JSON-copied both ways.
import { BusRegistry } from './bus-registry';
import { jsonCopy } from './fake-types';
import type { FakeMessageBus } from './fake-types';
import type { MessageSender, ShellLogLevel, ShellWindow } from './types';

export function createFakeBus(log: (level: ShellLogLevel, text: string) => void, senderOf: (win: ShellWindow) => MessageSender): FakeMessageBus {
  const registry = new BusRegistry(log);
  const bus: FakeMessageBus = {
    ...registry.api,
    emitFromWindow(win, channel, ...args) {
      return bus.emitFromSender(senderOf(win), channel, ...args);
    },
    async emitFromSender(sender, channel, ...args) {
      // Each listener gets its own copy, so none sees what another changed.
      await Promise.all(registry.deliver(sender, channel, () => jsonCopy(args)));
    },
    callSync(win, channel, ...args) {
      const answer = registry.answer(senderOf(win), channel, args);
      if (!answer.ok) throw new Error(answer.error);
      return answer.value;
    },
    listenerCount: (channel) => registry.listenerCount(channel),
    hasSyncHandler: (channel) => registry.hasSyncHandler(channel),
    channels: () => registry.channels(),
  };
  return bus;
}
