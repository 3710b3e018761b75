/*
 * Checks how caught values of many kinds turn into log text. Tables pair each input with its exact
 * text, and separate cases use values that throw when read, since a logging helper that throws
 * would hide the first failure.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage, errorText } from './errors';

class NamedFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NamedFault';
  }
}

const cyclic: Record<string, unknown> = { a: 1 };
// The self-reference makes JSON.stringify throw, which forces the plain-text fallback.
cyclic.self = cyclic;
/**
 * String() would throw on this object, as it inherits no toString; JSON gives "{}" first, so that
 * step is not reached.
 */
const noPrototype = Object.create(null) as object;
const throwingJson = { toJSON: () => { throw new Error('no'); }, toString: () => 'plain text' };

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['a plain Error: name and message', new Error('disk full'), 'Error: disk full'],
    ['an Error without a message', new Error(''), 'Error'],
    ['a TypeError: name and message', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['an own Error class', new NamedFault('late'), 'NamedFault: late'],
    ['a text as it is', 'Network Error', 'Network Error'],
    ['a record as JSON', { code: 5, reason: 'busy' }, '{"code":5,"reason":"busy"}'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a bigint (no JSON form)', 10n, '10'],
    ['a cycle', cyclic, '[object Object]'],
    ['a throwing toJSON', throwingJson, 'plain text'],
    ['a record without prototype', noPrototype, '{}'],
  ])('%s', (_name, value, expected) => {
    // 10n makes JSON.stringify throw and undefined makes it return undefined; both then go through
    // String(), giving "10" and "undefined".
    expect(errorText(value)).toBe(expected);
  });

  it('never throws, even when nothing about the value can be turned into text', () => {
    // The get trap breaks JSON.stringify, String() and Object.prototype.toString in turn, so only
    // the fixed last-resort text is left.
    const hostile = new Proxy({}, { get() { throw new Error('trap'); }, ownKeys() { throw new Error('trap'); } });
    expect(() => errorText(hostile)).not.toThrow();
    const badMessage = new Error('x');
    Object.defineProperty(badMessage, 'message', { get() { throw new Error('trap'); } });
    expect(() => errorText(badMessage)).not.toThrow();
  });
});

describe('errorMessage', () => {
  it.each<[string, unknown, string]>([
    ['a plain Error: its message alone', new Error('disk full'), 'disk full'],
    ['an own Error class: its message alone', new NamedFault('late'), 'late'],
    ['an Error without a message: its name', new Error(''), 'Error'],
    ['a text as it is', 'Network Error', 'Network Error'],
    ['a record as JSON, not [object Object]', { code: 5, reason: 'busy' }, '{"code":5,"reason":"busy"}'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_name, value, expected) => {
    expect(errorMessage(value)).toBe(expected);
  });

  it('never throws on an Error whose message cannot be read', () => {
    const badMessage = new NamedFault('x');
    // An own accessor replaces the message set by the constructor; the failed read counts as
    // empty, so the name is used.
    Object.defineProperty(badMessage, 'message', { get() { throw new Error('trap'); } });
    expect(errorMessage(badMessage)).toBe('NamedFault');
  });
});
