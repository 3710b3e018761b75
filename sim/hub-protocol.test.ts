/*
 * Exercises the hub's wire format in both directions without opening a socket. Hand-built arrays
 * are encoded with the MessagePack library and fed to the decoders, while the output of the
 * encoders is split into bodies and decoded by the library again. Tests that use `framed` or
 * `splitFrames` on prefixed bodies also lean on `writeVarint`, which is why its exact bytes are
 * checked first. Refusals of client input are expected as HubProtocolError, or by message text for
 * the size limit.
 */
import { decode, encode } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';
import {
  HubProtocolError,
  decodeClientMessage,
  decodeFrame,
  encodeClose,
  encodeCompletion,
  encodeInvocation,
  handshakeResponse,
  parseHandshake,
  splitFrames,
  writeVarint,
} from './hub-protocol';

/**
 * Gives each message its own length prefix and joins the results, so several arguments become one
 * frame: `[6]` encodes to the two bytes 91 06 and is framed as 02 91 06.
 */
const framed = (...messages: unknown[][]) =>
  Buffer.concat(
    messages.map((m) => {
      const body = encode(m);
      return Buffer.concat([writeVarint(body.length), body]);
    }),
  );

describe('varint length prefix', () => {
  // The lowest seven bits go first: 300 is 2 * 128 + 44, so 44 with the continuation bit gives
  // 0xac and then 0x02 follows. The last row is the largest value `writeVarint` takes.
  it.each([
    [0, [0x00]],
    [127, [0x7f]],
    [128, [0x80, 0x01]],
    [300, [0xac, 0x02]],
    [16384, [0x80, 0x80, 0x01]],
    [0x7fffffff, [0xff, 0xff, 0xff, 0xff, 0x07]],
  ])('writes %i as %j', (n, bytes) => {
    expect([...writeVarint(n)]).toEqual(bytes);
  });

  it('reads back bodies of sizes around the byte boundaries', () => {
    // The prefix grows from one byte to two between 127 and 128, and from two to three between
    // 16383 and 16384.
    for (const size of [1, 127, 128, 129, 16383, 16384]) {
      const body = new Uint8Array(size).fill(7);
      const [back] = splitFrames(Buffer.concat([writeVarint(size), body]));
      expect(back.length).toBe(size);
    }
  });

  // The six-byte row needs its sixth byte: with only five continuation bytes the data would end
  // first and the truncation check would fire instead.
  it.each([
    ['a truncated prefix', [0x80]],
    ['a prefix of six bytes', [0x80, 0x80, 0x80, 0x80, 0x80, 0x01]],
    ['a zero length', [0x00]],
    ['a body shorter than announced', [0x03, 0x01]],
  ])('refuses %s', (_what, bytes) => {
    expect(() => splitFrames(Uint8Array.from(bytes))).toThrow(HubProtocolError);
  });

  it('refuses a message over the size limit', () => {
    // The body is complete, so the limit of 1000 is the sole reason for refusal.
    expect(() => splitFrames(Buffer.concat([writeVarint(2000), new Uint8Array(2000)]), 1000)).toThrow(/exceeds/);
  });
});

describe('client messages', () => {
  it.each([
    ['an invocation', [1, {}, '0', 'Login', [1001, '9:5:7']], { type: 1, invocationId: '0', target: 'Login', args: [1001, '9:5:7'], streamIds: [] }],
    ['a send without id', [1, {}, null, 'ModuleOpened', [1, 'ms', '']], { type: 1, invocationId: null }],
    ['an invocation with stream ids', [1, {}, '4', 'X', [], ['s1']], { type: 1, streamIds: ['s1'] }],
    ['a ping', [6], { type: 6 }],
    ['a close with an error', [7, 'bye'], { type: 7, error: 'bye' }],
    ['a close without one', [7, null], { type: 7, error: null }],
    ['a client result', [3, {}, '9', 3, 42], { type: 3, invocationId: '9', resultKind: 3, result: 42 }],
    ['a cancel', [5, {}, '3'], { type: 5, invocationId: '3' }],
  ])('reads %s', (_what, msg, expected) => {
    expect(decodeClientMessage(encode(msg))).toMatchObject(expected);
  });

  it.each([
    ['a record instead of an array', { type: 1 }],
    ['an empty array', []],
    ['a type that is text', ['1']],
    ['an unknown type', [99]],
    ['an invocation with a numeric target', [1, {}, '0', 5, []]],
    ['an invocation whose arguments are not a list', [1, {}, '0', 'Login', 'x']],
    ['an invocation id that is a number', [1, {}, 3, 'Login', []]],
    ['headers that are a list', [1, [], '0', 'Login', []]],
    ['a completion of an unknown kind', [3, {}, '1', 9]],
  ])('refuses %s', (_what, msg) => {
    expect(() => decodeClientMessage(encode(msg))).toThrow(HubProtocolError);
  });

  it('refuses bytes that are not MessagePack', () => {
    // 0xc1 is the one lead byte that MessagePack leaves unused, so no decoder can read it as a
    // value.
    expect(() => decodeClientMessage(Uint8Array.from([0xc1]))).toThrow(HubProtocolError);
  });

  it('reads several messages of one frame in order', () => {
    const msgs = decodeFrame(framed([6], [1, {}, '1', 'A', []], [1, {}, null, 'B', [1]]));
    expect(msgs.map((m) => m.type)).toEqual([6, 1, 1]);
  });
});

describe('handshake', () => {
  it('reads the protocol request and keeps what follows the separator', () => {
    // Text and binary share one buffer here, because a client may send its first messages directly
    // behind the handshake.
    const bytes = Buffer.concat([Buffer.from('{"protocol":"messagepack","version":1}\u001e'), framed([6])]);
    const hs = parseHandshake(bytes);
    expect([hs.protocol, hs.version]).toEqual(['messagepack', 1]);
    expect(decodeFrame(hs.rest)).toEqual([{ type: 6 }]);
  });

  it.each([
    ['no separator', '{"protocol":"messagepack","version":1}'],
    ['text that is not JSON', 'hello\u001e'],
    ['a JSON list', '[1]\u001e'],
    ['no version', '{"protocol":"messagepack"}\u001e'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseHandshake(Buffer.from(text))).toThrow(HubProtocolError);
  });

  it('answers with an empty record or an error, ended by the separator', () => {
    expect(Buffer.from(handshakeResponse()).toString()).toBe('{}\u001e');
    expect(Buffer.from(handshakeResponse('no')).toString()).toBe('{"error":"no"}\u001e');
  });
});

describe('server messages', () => {
  // Asserting a single body also proves that the prefix covers the encoded message exactly, with
  // no bytes left over.
  const one = (bytes: Uint8Array) => {
    const bodies = splitFrames(bytes);
    expect(bodies).toHaveLength(1);
    return decode(bodies[0]);
  };

  // The fourth element of a completion tells its kind: 1 carries an error text, 3 a result, and 2
  // has no fifth element at all.
  it.each([
    ['an invocation carrying bytes', encodeInvocation('ReceiveOBP', [Uint8Array.from([1, 2]), 'NLBK', 3]), [1, {}, null, 'ReceiveOBP', [Uint8Array.from([1, 2]), 'NLBK', 3], []]],
    ['a completion with a result', encodeCompletion('1', { result: 'tok' }), [3, {}, '1', 3, 'tok']],
    ['a void completion', encodeCompletion('2', { void: true }), [3, {}, '2', 2]],
    ['an error completion', encodeCompletion('3', { error: 'nope' }), [3, {}, '3', 1, 'nope']],
    ['a close', encodeClose('down', false), [7, 'down', false]],
  ])('frames %s', (_what, bytes, expected) => {
    expect(one(bytes)).toEqual(expected);
  });
});
