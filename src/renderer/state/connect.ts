// The one wiring between the bus and a window's store: every channel an area's slice
// declares feeds that slice, in any window. The window roots call it once and keep only
// the channels that are their own (their screens, their dialogs, the layout round).
//
//   const dispose = connectWindowStore(store, windowSlices);   // the root's start
//   dispose();                                                  // its unmount
//
// A message a feed cannot turn into an action, or an action the store refuses, is logged
// with its channel and leaves the store as it was; the other channels go on.
import { errorText } from '../../common/errors';
import type { ToWindowArgs, ToWindowChannel } from '../../common/channels';
import { onMainMessage } from '../bus';
import { logMessage } from '../log';
import type { ChannelFeed, ChannelFeeds } from './slices/kit';
import type { WindowStore } from './store';

/** Subscribes the slices' channels to feed `store`; the returned function unsubscribes them all. */
export function connectWindowStore(store: Pick<WindowStore, 'dispatch'>, slices: ReadonlyArray<{ readonly area: string; readonly channels?: ChannelFeeds }>): () => void {
  const offs: Array<() => void> = [];
  for (const slice of slices) {
    const feeds = slice.channels ?? {};
    for (const channel of Object.keys(feeds) as ToWindowChannel[]) {
      const feed = feeds[channel] as ChannelFeed<ToWindowChannel> | undefined;
      if (!feed) continue;
      try {
        offs.push(
          onMainMessage(channel, (...args: ToWindowArgs<ToWindowChannel>) => {
            try {
              store.dispatch(feed(...args));
            } catch (error) {
              logMessage(`store: a ${channel} message was not applied to ${slice.area}: ${errorText(error)}`, 'error');
            }
          }),
        );
      } catch (error) {
        logMessage(`store: no bus for ${channel} (${slice.area}): ${errorText(error)}`, 'error');
      }
    }
  }
  let disposed = false;
  return () => {
    if (disposed) return;
    disposed = true;
    for (const off of offs.splice(0)) {
      try {
        off();
      } catch (error) {
        logMessage(`store: a channel could not be left: ${errorText(error)}`, 'error');
      }
    }
  };
}
