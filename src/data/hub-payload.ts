// Unpacking of the hub's market payloads: a zlib stream (a gzip wrapper is accepted too)
// of UTF-8 JSON text. Each payload is inflated and parsed exactly once, here.
import { gunzipSync, unzlibSync } from 'fflate';
import type { HubPayload } from '../common/market-records';

const utf8 = new TextDecoder('utf-8');

/** The payload as bytes, or null when the argument is not a byte array at all. */
export function asPayloadBytes(value: unknown): HubPayload | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

/** Number of bytes of a payload argument; 0 for anything that is not a byte array. */
export function payloadLength(value: unknown): number {
  return asPayloadBytes(value)?.byteLength ?? 0;
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = data.length;
  let i = 0;
  while (i < n) {
    // 5552 is the largest block that cannot overflow before the modulo
    const end = Math.min(i + 5552, n);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

let crcTable: Uint32Array | null = null;

function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = crcTable[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The gzip member's inflated bytes, checked against its trailer (CRC-32 and length, little-endian). */
function gunzipChecked(bytes: HubPayload): Uint8Array {
  const out = gunzipSync(bytes);
  const n = bytes.length;
  if (n < 18) throw new Error('truncated gzip stream');
  const le = (i: number) => (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) >>> 0;
  if (le(n - 4) !== out.length >>> 0) throw new Error('gzip length mismatch');
  if (le(n - 8) !== crc32(out)) throw new Error('gzip checksum mismatch');
  return out;
}

/**
 * The inflated text of a payload. Throws on anything that is not a complete zlib or gzip
 * stream, including a stream whose checksum does not match what it inflates to (the
 * inflater itself checks neither, and an altered byte would otherwise show as a wrong price).
 */
export function RestoreData(bytes: HubPayload): string {
  if (bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
    return utf8.decode(gunzipChecked(bytes));
  }
  const out = unzlibSync(bytes);
  if (bytes.length < 6) throw new Error('truncated zlib stream');
  const n = bytes.length;
  const expected = ((bytes[n - 4] << 24) | (bytes[n - 3] << 16) | (bytes[n - 2] << 8) | bytes[n - 1]) >>> 0;
  if (adler32(out) !== expected) throw new Error('zlib checksum mismatch');
  return utf8.decode(out);
}

/** Inflates and parses a payload; throws with a clear message on garbled input. */
export function decodeHubPayload(bytes: HubPayload): unknown {
  const text = RestoreData(bytes);
  return JSON.parse(text);
}
