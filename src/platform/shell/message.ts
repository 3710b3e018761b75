// One bus message from the main process to a page, serialised once. A message relayed to
// several windows is turned into text a single time and the same text goes into each
// window's outbox (the streamed updates reach every visible window this way).
import type { JsonValue } from '../../common/json';
import { errorMessage } from '../../common/errors';

declare const serialized: unique symbol;

/** A message ready for ShellWindow.sendSerialized: its channel and its JSON text. */
export interface SerializedMessage {
  readonly channel: string;
  /** `[channel, args]` as JSON text. */
  readonly text: string;
  readonly [serialized]: true;
}

/**
 * Serialises a message once. Throws a TypeError for an empty channel and for arguments
 * that are not JSON data (a cycle, a BigInt); the payload is copied as it is now.
 */
export function serializeMessage(channel: string, args: readonly JsonValue[]): SerializedMessage {
  if (typeof channel !== 'string' || channel === '') throw new TypeError('a bus channel must be a non-empty string');
  let text: string;
  try {
    text = JSON.stringify([channel, args]);
  } catch (err) {
    throw new TypeError(`the message "${channel}" is not JSON data: ${errorMessage(err)}`);
  }
  return { channel, text } as SerializedMessage;
}

/** Whether a value is a message serializeMessage made (its text is what the channel and args say). */
export function isSerializedMessage(value: unknown): value is SerializedMessage {
  if (!value || typeof value !== 'object') return false;
  const v = value as { channel?: unknown; text?: unknown };
  return typeof v.channel === 'string' && v.channel !== '' && typeof v.text === 'string' && v.text.startsWith(`[${JSON.stringify(v.channel)},`);
}
