/*
 * Checks encrypt, decrypt and newKeyHex by round trips, against Node's own cipher, and with input
 * that must be refused. No ciphertext is stored as an expected value, because the vector is
 * random: each expectation is either a shape or is computed from the sealed pair.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decrypt, encrypt, newKeyHex } from './crypto';

/**
 * 64 hexadecimal digits are 32 bytes, the key length of AES-256.
 */
const KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
const OTHER_KEY = 'ffeeddccbbaa99887766554433221100ffeeddccbbaa99887766554433221100';

describe('encrypt and decrypt', () => {
  it.each([
    ['a short text', 'secret'],
    ['the empty text', ''],
    ['Arabic text', 'كلمة السر ١٢٣'],
    ['exactly one block', '0123456789abcdef'],
    ['a long JSON text', JSON.stringify({ subAccounts: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `acc ${i}` })) })],
  ])('round-trips %s', (_name, text) => {
    const sealed = encrypt(text, KEY);
    expect(sealed.iv).toMatch(/^[0-9a-f]{32}$/);
    expect(sealed.Data).toMatch(/^[0-9a-f]+$/);
    // A block of 16 bytes is 32 digits. Padding adds 1 to 16 bytes, so the empty text gives 32
    // digits and the sixteen-character text gives 64.
    expect(sealed.Data.length % 32).toBe(0);
    expect(decrypt(sealed.Data, KEY, sealed.iv)).toBe(text);
  });

  it('is standard AES-256-CBC with PKCS#7 padding (readable by any other implementation)', () => {
    const sealed = encrypt('interoperable', KEY);
    const c = createCipheriv('aes-256-cbc', Buffer.from(KEY, 'hex'), Buffer.from(sealed.iv, 'hex'));
    const expected = Buffer.concat([c.update('interoperable', 'utf8'), c.final()]).toString('hex');
    expect(sealed.Data).toBe(expected);
  });

  it('draws a fresh vector each time, so the same text never gives the same ciphertext', () => {
    const a = encrypt('same text', KEY);
    const b = encrypt('same text', KEY);
    expect(a.iv).not.toBe(b.iv);
    expect(a.Data).not.toBe(b.Data);
  });

  it('does not give the text back under another key', () => {
    const sealed = encrypt('the password of the user', KEY);
    // Under a wrong key the padding can come out valid by chance, so both a throw and a different
    // text are accepted.
    let result: string | undefined;
    try {
      result = decrypt(sealed.Data, OTHER_KEY, sealed.iv);
    } catch {
      result = undefined; // as a rule the padding does not verify
    }
    expect(result).not.toBe('the password of the user');
  });

  // The data cut to 30 digits is still valid hexadecimal of even length, so it passes the format
  // checks; its 15 bytes do not fill a block and the decipher refuses them.
  it.each([
    ['a key that is too short', () => encrypt('x', 'abcd')],
    ['a key that is not hexadecimal', () => encrypt('x', 'z'.repeat(64))],
    ['a value that is not a text', () => encrypt(42 as unknown as string, KEY)],
    ['a vector of the wrong length', () => decrypt('00'.repeat(16), KEY, 'abcd')],
    ['data that is not hexadecimal', () => decrypt('not hex!', KEY, '0'.repeat(32))],
    ['data cut short', () => decrypt(encrypt('some text here', KEY).Data.slice(0, 30), KEY, '0'.repeat(32))],
  ])('refuses %s', (_name, run) => {
    expect(run).toThrow();
  });

  it('makes keys of 64 lower-case hexadecimal characters, different each time', () => {
    const a = newKeyHex();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(newKeyHex()).not.toBe(a);
  });
});
