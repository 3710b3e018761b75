/*
 * Walks the channel table and checks that the names its entries point to exist, that deliveries
 * needing a reply or relay name have one, and that the sendable list agrees with each entry's
 * delivery.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS, isChannelName, toMainChannels, type ChannelName } from './channels';

const names = Object.keys(CHANNELS) as ChannelName[];

describe('the message table', () => {
  it('names only channels of its own as replies and relay names, and those travel to the windows', () => {
    for (const name of names) {
      const { reply, relayAs } = CHANNELS[name];
      for (const target of [reply, relayAs]) {
        if (target === undefined) continue;
        expect(isChannelName(target), `${name} → ${target}`).toBe(true);
        // The check above does not narrow the type, hence the cast. For example, tokenChanged
        // relays as Token_Changed, whose delivery is "from main".
        const meta = CHANNELS[target as ChannelName];
        // a reply on the channel itself (app_version) is the one channel that goes both ways
        expect(meta.delivery === 'from main' || target === name, `${name} → ${target}`).toBe(true);
      }
    }
  });

  it('gives every reply channel a reply and every renamed relay a target', () => {
    for (const name of names) {
      const meta = CHANNELS[name];
      // One direction only: setVeskInfo has a reply though its delivery is "main".
      if (meta.delivery === 'reply') expect(meta.reply, name).toBeDefined();
      if (meta.delivery === 'named window') expect(meta.relayAs, name).toBeDefined();
    }
  });

  it('lists as sendable by a window exactly the channels the main process does not keep to itself', () => {
    const sendable = new Set(toMainChannels());
    for (const name of names) expect(sendable.has(name), name).toBe(CHANNELS[name].delivery !== 'from main');
    // Every object inherits toString, so this fails if the lookup stops testing own properties.
    expect(isChannelName('toString')).toBe(false);
    expect(isChannelName('Update_Data')).toBe(true);
  });
});
