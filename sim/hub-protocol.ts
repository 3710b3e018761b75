// Wire format of the SignalR hub protocol with MessagePack framing, server side.
//
// After the JSON handshake (text ending in the record separator 0x1e) every
// binary frame holds one or more MessagePack arrays, each preceded by its byte
// length as a varint (7 bits a byte, lowest group first, at most 5 bytes).

import { Decoder, encode } from '@msgpack/msgpack';

/**
 * JSON requires control characters inside strings to be escaped, so the first raw 0x1e in a valid
 * handshake is its end.
 */
export const RECORD_SEPARATOR = 0x1e;

/**
 * `as const` keeps the values as literal types. ClientMessage repeats the same numbers as its
 * `type` tags, so the two have to change together.
 */
export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
  Ack: 8,
  Sequence: 9,
} as const;

/** Largest message the server accepts from a client. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

/**
 * Thrown for malformed input from the peer. `writeVarint` uses RangeError instead, since a bad
 * number there comes from the calling code.
 */
export class HubProtocolError extends Error {
  override name = 'HubProtocolError';
}

/**
 * Only an invocation may have a null id, meaning that the sender expects no completion. Headers
 * are checked and dropped, and so are the payload of a stream item and the numbers carried by
 * types 8 and 9.
 */
export type ClientMessage =
  | { type: 1; invocationId: string | null; target: string; args: unknown[]; streamIds: string[] }
  | { type: 4; invocationId: string; target: string; args: unknown[] }
  | { type: 2; invocationId: string }
  | { type: 3; invocationId: string; resultKind: number; result?: unknown }
  | { type: 5; invocationId: string }
  | { type: 6 }
  | { type: 7; error: string | null }
  | { type: 8 }
  | { type: 9 };

/**
 * Protocol and version are checked for their type only; whether they are supported is left to the
 * caller.
 */
export interface Handshake {
  protocol: string;
  version: number;
  /** Bytes that followed the handshake's record separator in the same frame. */
  rest: Uint8Array;
}

/**
 * Reads the client's handshake request. Throws HubProtocolError on anything
 * that is not `{"protocol": <text>, "version": <number>}` followed by 0x1e.
 */
export function parseHandshake(data: Uint8Array): Handshake {
  const end = data.indexOf(RECORD_SEPARATOR);
  if (end < 0) throw new HubProtocolError('handshake without record separator');
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(data.subarray(0, end)).toString('utf8'));
  } catch {
    throw new HubProtocolError('handshake is not JSON');
  }
  // `JSON.parse` also accepts null, lists and bare values. Null needs its own test because its
  // `typeof` is 'object' and destructuring it would throw a TypeError.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HubProtocolError('handshake is not a record');
  }
  const { protocol, version } = parsed as Record<string, unknown>;
  if (typeof protocol !== 'string' || typeof version !== 'number') {
    throw new HubProtocolError('handshake lacks protocol or version');
  }
  // A view on the same memory, empty when the separator was the last byte.
  return { protocol, version, rest: data.subarray(end + 1) };
}

/**
 * Only undefined means success; an empty string would still produce an error record.
 */
export function handshakeResponse(error?: string): Uint8Array {
  const text = error === undefined ? '{}' : JSON.stringify({ error });
  const bytes = Buffer.from(text, 'utf8');
  const out = new Uint8Array(bytes.length + 1);
  out.set(bytes, 0);
  out[bytes.length] = RECORD_SEPARATOR;
  return out;
}

/**
 * Emits seven bits per round, lowest first. For 300 the first round yields 44 and leaves 2, so 44
 * gets the continuation bit (0xac) and 0x02 ends the number. The loop tests at its end so that 0
 * still produces one byte.
 */
export function writeVarint(value: number): Uint8Array {
  if (!Number.isInteger(value) || value < 0 || value > 0x7fffffff) {
    throw new RangeError(`varint out of range: ${value}`);
  }
  const bytes: number[] = [];
  let rest = value;
  do {
    let byte = rest & 0x7f;
    rest = Math.floor(rest / 128);
    if (rest > 0) byte |= 0x80;
    bytes.push(byte);
  } while (rest > 0);
  return Uint8Array.from(bytes);
}

/** Splits one frame into the MessagePack bodies it carries. */
export function splitFrames(data: Uint8Array, maxMessageBytes = MAX_MESSAGE_BYTES): Uint8Array[] {
  const bodies: Uint8Array[] = [];
  let offset = 0;
  // Empty input skips the loop and gives an empty list, not an error.
  while (offset < data.length) {
    let length = 0;
    let shift = 0;
    let sizeBytes = 0;
    let byte: number;
    do {
      // Must run before the read: a byte past the end would be undefined, count as 0 in the bit
      // operations and end the loop as if the prefix were complete.
      if (offset + sizeBytes >= data.length) throw new HubProtocolError('truncated length prefix');
      if (sizeBytes >= 5) throw new HubProtocolError('length prefix longer than 5 bytes');
      byte = data[offset + sizeBytes];
      // Multiplication is used because a shift works on 32 bits. The fifth byte is scaled by 2 **
      // 28, so ff ff ff ff 7f comes to 2 ** 35 - 1, which stays positive and runs into the size
      // check.
      length += (byte & 0x7f) * 2 ** shift;
      shift += 7;
      sizeBytes += 1;
    } while (byte & 0x80);
    if (length === 0) throw new HubProtocolError('empty message');
    // Tested before the body is looked for, so an oversized announcement is reported as such even
    // if the bytes have not come along.
    if (length > maxMessageBytes) throw new HubProtocolError(`message of ${length} bytes exceeds ${maxMessageBytes}`);
    const start = offset + sizeBytes;
    if (start + length > data.length) throw new HubProtocolError('message shorter than its length prefix');
    // The bodies are views into `data`, so the buffer must stay unchanged until they are decoded.
    bodies.push(data.subarray(start, start + length));
    offset = start + length;
  }
  return bodies;
}

/**
 * These limits hold whatever `maxMessageBytes` a caller passes to `splitFrames`. With an extension
 * length of 0, extension values that carry data are refused, including MessagePack timestamps.
 */
const decoder = new Decoder({
  maxStrLength: MAX_MESSAGE_BYTES,
  maxBinLength: MAX_MESSAGE_BYTES,
  maxArrayLength: 65536,
  maxMapLength: 4096,
  maxExtLength: 0,
});

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Absent headers pass as null or undefined. Byte arrays are objects too, so they are excluded by
 * name.
 */
function isHeaders(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array));
}

/** Decodes and checks the shape of one client message body. */
export function decodeClientMessage(body: Uint8Array): ClientMessage {
  let raw: unknown;
  try {
    raw = decoder.decode(body);
  } catch (err) {
    throw new HubProtocolError(`not MessagePack: ${(err as Error).message}`);
  }
  if (!Array.isArray(raw) || raw.length === 0 || typeof raw[0] !== 'number') {
    throw new HubProtocolError('message is not an array starting with its type');
  }
  const type = raw[0];
  switch (type) {
    case MessageType.Invocation: {
      // Entries missing from a short array come out as undefined. That is accepted for the stream
      // ids, which become an empty list, but not for the id, which has to be null or text.
      const [, headers, id, target, args, streamIds] = raw;
      if (!isHeaders(headers) || !(id === null || isText(id)) || !isText(target) || !Array.isArray(args)) {
        throw new HubProtocolError('malformed invocation');
      }
      if (streamIds !== undefined && !(Array.isArray(streamIds) && streamIds.every(isText))) {
        throw new HubProtocolError('malformed invocation stream ids');
      }
      return { type, invocationId: id, target, args, streamIds: (streamIds as string[] | undefined) ?? [] };
    }
    case MessageType.StreamInvocation: {
      const [, headers, id, target, args] = raw;
      if (!isHeaders(headers) || !isText(id) || !isText(target) || !Array.isArray(args)) {
        throw new HubProtocolError('malformed stream invocation');
      }
      return { type, invocationId: id, target, args };
    }
    case MessageType.StreamItem: {
      const [, headers, id] = raw;
      // The length test demands that an item is present while letting its value be anything, null
      // included.
      if (!isHeaders(headers) || !isText(id) || raw.length < 4) throw new HubProtocolError('malformed stream item');
      return { type, invocationId: id };
    }
    case MessageType.Completion: {
      const [, headers, id, resultKind, result] = raw;
      if (!isHeaders(headers) || !isText(id) || ![1, 2, 3].includes(resultKind as number)) {
        throw new HubProtocolError('malformed completion');
      }
      return { type, invocationId: id, resultKind: resultKind as number, result };
    }
    case MessageType.CancelInvocation: {
      const [, headers, id] = raw;
      if (!isHeaders(headers) || !isText(id)) throw new HubProtocolError('malformed cancel invocation');
      return { type, invocationId: id };
    }
    case MessageType.Ping:
      return { type };
    case MessageType.Close: {
      // Close has no headers slot, so the error sits directly behind the type; a missing one is
      // normalised to null.
      const error = raw[1];
      if (!(error === undefined || error === null || isText(error))) throw new HubProtocolError('malformed close');
      return { type, error: (error as string | null | undefined) ?? null };
    }
    case MessageType.Ack:
      return { type };
    case MessageType.Sequence:
      return { type };
    default:
      throw new HubProtocolError(`unknown message type ${String(type)}`);
  }
}

/** Decodes every message of one binary frame; throws on the first bad one. */
export function decodeFrame(data: Uint8Array, maxMessageBytes = MAX_MESSAGE_BYTES): ClientMessage[] {
  // Splitting finishes before the first body is decoded, so a broken prefix late in the frame
  // yields none of the earlier messages. `map` also passes an index, so a second parameter on
  // `decodeClientMessage` would receive it.
  return splitFrames(data, maxMessageBytes).map(decodeClientMessage);
}

function frame(message: unknown[]): Uint8Array {
  const body = encode(message);
  const prefix = writeVarint(body.length);
  const out = new Uint8Array(prefix.length + body.length);
  out.set(prefix, 0);
  out.set(body, prefix.length);
  return out;
}

/** A server-to-client call that expects no answer. */
export function encodeInvocation(target: string, args: unknown[]): Uint8Array {
  return frame([MessageType.Invocation, {}, null, target, args, []]);
}

export type CompletionOutcome = { error: string } | { result: unknown } | { void: true };

/**
 * The outcome is chosen by which key is present, not by its value, so a result of null is still
 * sent as kind 3. An error key takes precedence.
 */
export function encodeCompletion(invocationId: string, outcome: CompletionOutcome): Uint8Array {
  if ('error' in outcome) return frame([MessageType.Completion, {}, invocationId, 1, outcome.error]);
  if ('result' in outcome) return frame([MessageType.Completion, {}, invocationId, 3, outcome.result]);
  return frame([MessageType.Completion, {}, invocationId, 2]);
}

/**
 * Built once at load and handed out by `encodePing` without a copy, so callers must not write to
 * it.
 */
const PING = frame([MessageType.Ping]);

export function encodePing(): Uint8Array {
  return PING;
}

export function encodeClose(error: string | null, allowReconnect = false): Uint8Array {
  return frame([MessageType.Close, error, allowReconnect]);
}
