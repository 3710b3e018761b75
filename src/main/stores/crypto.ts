// AES-256-CBC with PKCS#7 padding for the secrets the main process keeps: the VESK session
// store (in memory) and the VESK user file. A fresh random vector for every encryption.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** A ciphertext and its vector, both lower-case hexadecimal. */
export interface EncryptedText {
  Data: string;
  iv: string;
}

const HEX = /^[0-9a-fA-F]*$/;

function keyBytes(keyHex: string): Buffer {
  if (typeof keyHex !== 'string' || keyHex.length !== 64 || !HEX.test(keyHex)) {
    throw new Error('the key must be 64 hexadecimal characters');
  }
  return Buffer.from(keyHex, 'hex');
}

/** 32 random bytes as 64 lower-case hexadecimal characters. */
export function newKeyHex(): string {
  return randomBytes(32).toString('hex');
}

export function encrypt(text: string, keyHex: string): EncryptedText {
  if (typeof text !== 'string') throw new TypeError(`can't encrypt a value of type ${text === null ? 'null' : typeof text}`);
  const key = keyBytes(keyHex);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return { Data: data.toString('hex'), iv: iv.toString('hex') };
}

/** The plain text; throws when the data does not decrypt under that key and vector. */
export function decrypt(dataHex: string, keyHex: string, ivHex: string): string {
  const key = keyBytes(keyHex);
  if (typeof ivHex !== 'string' || ivHex.length !== 32 || !HEX.test(ivHex)) {
    throw new Error('the vector must be 32 hexadecimal characters');
  }
  if (typeof dataHex !== 'string' || dataHex.length % 2 !== 0 || !HEX.test(dataHex)) {
    throw new Error('the data must be hexadecimal');
  }
  const decipher = createDecipheriv('aes-256-cbc', key, Buffer.from(ivHex, 'hex'));
  return Buffer.concat([decipher.update(Buffer.from(dataHex, 'hex')), decipher.final()]).toString('utf8');
}
