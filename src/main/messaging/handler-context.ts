// What an area's `register(ctx)` is handed: the main process's state and the one way to
// listen to a channel of the message table. Every listener goes through the typed bus (the
// sender check and the failure path); the context also notes which channels have a
// handler, so the plain relays can take every other one and a channel is never heard twice.
import type { SyncChannel, SyncResult, ToMainArgs, ToMainChannel } from '../../common/channels';
import type { MessageSender } from '../../platform/shell/types';
import type { MainState } from '../main-state';
import { listen, serveSync, type ChannelHandler, type ListenOptions } from './typed-bus';

export interface HandlerContext {
  readonly state: MainState;
  /** Listens to one channel (typed against the table) and counts it as handled. */
  on<C extends ToMainChannel>(channel: C, handler: ChannelHandler<C>, options?: ListenOptions): void;
  /** Serves a synchronous channel (see serveSync) and counts it as handled. */
  serve<C extends SyncChannel & ToMainChannel>(
    channel: C,
    handler: (sender: MessageSender, ...args: ToMainArgs<C>) => SyncResult<C>,
    onFailure: (error: unknown) => SyncResult<C>,
    options?: ListenOptions,
  ): void;
  /** Counts channels an area's own code listens to (the page services' doors). */
  handles(...channels: ToMainChannel[]): void;
  /** Whether a channel has a handler already. */
  isHandled(channel: ToMainChannel): boolean;
}

/** An area's registration: its channels' handlers, installed once at start-up. */
export type AreaRegistration = (ctx: HandlerContext) => void;

export function createHandlerContext(state: MainState): HandlerContext {
  const handled = new Set<ToMainChannel>();
  const claim = (channel: ToMainChannel): void => {
    if (handled.has(channel)) throw new Error(`the bus channel "${channel}" has two handlers`);
    handled.add(channel);
  };
  return {
    state,
    on(channel, handler, options) {
      claim(channel);
      listen(state, channel, handler, options);
    },
    serve(channel, handler, onFailure, options) {
      claim(channel);
      serveSync(state, channel, handler, onFailure, options);
    },
    handles(...channels) {
      for (const channel of channels) claim(channel);
    },
    isHandled: (channel) => handled.has(channel),
  };
}
