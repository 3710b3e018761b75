// The plain relays: every channel a window may send that no area handles is passed on as
// it came, to the windows its delivery names (every window, all but the main one, the main
// window, or the window a dock answer names).
import { CHANNELS, toMainChannels, type ChannelName, type ToMainChannel, type ToWindowChannel } from '../../common/channels';
import { isRecord } from '../../common/json';
import { isMainWindow, mainWindowOf, openWindows } from '../main-state';
import type { HandlerContext } from '../messaging/handler-context';
import { relayToWindow, reportUncaught } from '../messaging/typed-bus';

function relayName(channel: ChannelName): ToWindowChannel {
  return (CHANNELS[channel].relayAs ?? channel) as ToWindowChannel;
}

/** Registers a relay for every channel still without a handler; call after every area. */
export function registerRelays(ctx: HandlerContext): void {
  const { state } = ctx;
  for (const channel of toMainChannels() as ToMainChannel[]) {
    if (ctx.isHandled(channel)) continue;
    const { delivery } = CHANNELS[channel];
    const target = relayName(channel);
    switch (delivery) {
      case 'all windows':
        ctx.on(channel, (_sender, ...args: readonly unknown[]) => {
          for (const w of openWindows(state)) relayToWindow(w, target, args);
        });
        break;
      case 'all but main':
        ctx.on(channel, (_sender, ...args: readonly unknown[]) => {
          for (const w of openWindows(state)) if (!isMainWindow(state, w)) relayToWindow(w, target, args);
        });
        break;
      case 'main window':
        ctx.on(channel, (_sender, ...args: readonly unknown[]) => {
          const win = mainWindowOf(state);
          if (win) relayToWindow(win, target, args);
        });
        break;
      case 'named window':
        ctx.on(channel, (_sender, ...args: readonly unknown[]) => {
          const answer = args[0];
          const id = isRecord(answer) ? Number(answer.windowId) : Number.NaN;
          const win = Number.isFinite(id) ? state.shell.fromId(id) : undefined;
          // The window may have closed meanwhile; the answer is then dropped.
          if (win && !win.isDestroyed()) relayToWindow(win, target, args);
        });
        break;
      default:
        // Every channel a window may send has a handler; a new one must be given one in its area.
        reportUncaught(new Error(`no handler for the bus channel "${channel}" (delivery ${delivery})`));
    }
  }
}
