// The main process's side of the message table: sending to a window and listening to a
// channel, both typed against the table. Every listener goes through the sender check
// (only our own pages in our own windows are heard) and through one failure path, so a
// handler's failure is logged and never takes the main process down. This is the one
// place where the main process sends to a window.
import { serializeMessage } from '../../platform/shell/message';
import type { MessageSender, SerializedMessage, Shell, ShellWindow, JsonValue } from '../../platform/shell/types';
import {
  CHANNELS,
  type SyncChannel,
  type SyncResult,
  type ToMainArgs,
  type ToMainChannel,
  type ToWindowArgs,
  type ToWindowChannel,
} from '../../common/channels';
import { errorText, mainLog } from '../log';

/** What the listeners need: the shell, and where to note the page each window sends from. */
export interface BusContext {
  readonly shell: Shell;
  readonly windowPages: Map<number, string>;
}

/** The pages of ours that may use the bus. */
export const OUR_PAGES: ReadonlySet<string> = new Set(['login', 'app', 'template', 'printPreview']);

/** The pages that show a layout: the main window's and the sub-windows'. */
export const LAYOUT_PAGES: ReadonlySet<string> = new Set(['app', 'template']);

/** Sends a message to one window; a closed window is skipped. */
export function sendToWindow<C extends ToWindowChannel>(win: ShellWindow, channel: C, ...args: ToWindowArgs<C>): void {
  if (win.isDestroyed()) return;
  win.send(channel, ...(args as unknown as JsonValue[]));
}

/**
 * Passes a relayed message on as it arrived: the arguments a page sent on a channel of the
 * table, to the channel the table relays it as. A closed window is skipped.
 */
export function relayToWindow(win: ShellWindow, channel: ToWindowChannel, args: readonly unknown[]): void {
  if (win.isDestroyed()) return;
  win.send(channel, ...(args as JsonValue[]));
}

/** Sends one message to several windows, serialised once for all of them; closed windows are skipped. */
export function sendToWindows<C extends ToWindowChannel>(wins: Iterable<ShellWindow>, channel: C, ...args: ToWindowArgs<C>): void {
  let message: SerializedMessage | undefined;
  for (const win of wins) {
    if (win.isDestroyed()) continue;
    message ??= serializeMessage(channel, args as unknown as JsonValue[]);
    win.sendSerialized(message);
  }
}

/** True when the message comes from one of our pages in a window the shell still holds. */
export function isTrustedSender(shell: Shell, sender: MessageSender | undefined): boolean {
  if (!sender || typeof sender !== 'object') return false;
  const win = sender.window;
  if (!win || typeof win.id !== 'number') return false;
  if (shell.fromId(win.id) !== win || win.isDestroyed()) return false;
  return OUR_PAGES.has(sender.page);
}

/** A failure that no handler of its own caught: logged, and the main process goes on. */
export function reportUncaught(error: unknown): void {
  mainLog.always('info', `mainProcess Uncaught Exception: ${errorText(error)}`);
}

/** Logs a channel's failure with its own error line, or as an uncaught failure when it has none. */
export function reportChannelFailure(channel: ToMainChannel, error: unknown): void {
  const line = CHANNELS[channel].errorLine;
  if (line === undefined) reportUncaught(error);
  // A line that ends with a blank is followed by the error's text; one that does not stands alone.
  else mainLog.always('error', line.endsWith(' ') ? `${line}${errorText(error)}` : line);
}

function refuse(channel: string, sender: MessageSender | undefined): void {
  const page = sender && typeof sender === 'object' ? String(sender.page) : 'unknown';
  const id = sender?.window && typeof sender.window.id === 'number' ? sender.window.id : 'unknown';
  mainLog.always('warn', `mainProcess: refused "${channel}" from a sender that is not one of our windows (window ${id}, page ${page})`);
}

export type ChannelHandler<C extends ToMainChannel> = (sender: MessageSender, ...args: ToMainArgs<C>) => void | Promise<void>;

export interface ListenOptions {
  /** Pages allowed on this channel, when narrower than all of ours. */
  pages?: ReadonlySet<string>;
}

/**
 * Listens to one channel. What arrives is what a page sent; the handler checks the fields
 * it reads. A failure, thrown or rejected, is logged with the channel's error line.
 */
export function listen<C extends ToMainChannel>(
  bus: BusContext,
  channel: C,
  handler: ChannelHandler<C>,
  options: ListenOptions = {},
): void {
  const { shell, windowPages } = bus;
  shell.bus.on(channel, (sender, ...args) => {
    if (!isTrustedSender(shell, sender) || (options.pages && !options.pages.has(sender.page))) {
      refuse(channel, sender);
      return;
    }
    windowPages.set(sender.window.id, sender.page);
    try {
      const done = handler(sender, ...(args as unknown as ToMainArgs<C>));
      // The settled promise goes back to the bus, which may wait for it; it never rejects.
      if (done && typeof (done as Promise<void>).then === 'function') {
        return (done as Promise<void>).then(undefined, (e: unknown) => reportChannelFailure(channel, e));
      }
    } catch (e) {
      reportChannelFailure(channel, e);
    }
    return undefined;
  });
}

/**
 * Serves a synchronous call. The page waits for the value, so the handler does only
 * in-memory work and never touches the calling page. A refused sender (one not of ours, or
 * of a page the options leave out) gets null.
 */
export function serveSync<C extends SyncChannel & ToMainChannel>(
  bus: BusContext,
  channel: C,
  handler: (sender: MessageSender, ...args: ToMainArgs<C>) => SyncResult<C>,
  onFailure: (error: unknown) => SyncResult<C>,
  options: ListenOptions = {},
): void {
  const { shell, windowPages } = bus;
  shell.bus.handleSync(channel, (sender, ...args) => {
    if (!isTrustedSender(shell, sender) || (options.pages && !options.pages.has(sender.page))) {
      refuse(channel, sender);
      return null;
    }
    windowPages.set(sender.window.id, sender.page);
    try {
      return handler(sender, ...(args as unknown as ToMainArgs<C>)) as unknown as JsonValue;
    } catch (e) {
      return onFailure(e) as unknown as JsonValue;
    }
  });
}
