// Unpacking of the hub's market payloads: a zlib stream (a gzip wrapper is accepted too)
// of UTF-8 JSON text. Each payload is inflated and parsed exactly once, here. The browser's
// own inflater (`DecompressionStream`) does the work where there is one, and the script
// inflater where there is none; either way the stream's checksum is checked against what
// it inflates to. The native inflater answers asynchronously, so the payloads go through
// one `OrderedInflater`, which hands the texts on in the order the payloads came.
import { gunzipSync, unzlibSync } from 'fflate';
import type { HubPayload } from '../common/market-records';
import { errorMessage } from '../common/errors';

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

const isGzip = (bytes: HubPayload) => bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/** The zlib stream's trailer (Adler-32, big-endian) against the bytes it inflated to. */
function checkZlib(bytes: HubPayload, out: Uint8Array): void {
  const n = bytes.length;
  if (n < 6) throw new Error('truncated zlib stream');
  const expected = ((bytes[n - 4] << 24) | (bytes[n - 3] << 16) | (bytes[n - 2] << 8) | bytes[n - 1]) >>> 0;
  if (adler32(out) !== expected) throw new Error('zlib checksum mismatch');
}

/** The gzip member's trailer (CRC-32 and length, little-endian) against the bytes it inflated to. */
function checkGzip(bytes: HubPayload, out: Uint8Array): void {
  const n = bytes.length;
  if (n < 18) throw new Error('truncated gzip stream');
  const le = (i: number) => (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) >>> 0;
  if (le(n - 4) !== out.length >>> 0) throw new Error('gzip length mismatch');
  if (le(n - 8) !== crc32(out)) throw new Error('gzip checksum mismatch');
}

/**
 * The inflated text of a payload. Throws on anything that is not a complete zlib or gzip
 * stream, including a stream whose checksum does not match what it inflates to (the
 * inflater itself checks neither, and an altered byte would otherwise show as a wrong price).
 */
export function RestoreData(bytes: HubPayload): string {
  if (isGzip(bytes)) {
    const out = gunzipSync(bytes);
    checkGzip(bytes, out);
    return utf8.decode(out);
  }
  const out = unzlibSync(bytes);
  checkZlib(bytes, out);
  return utf8.decode(out);
}

/** The bytes a stream inflates to, by the browser's inflater; rejects on a garbled or cut stream. */
async function inflateNative(bytes: HubPayload, format: 'deflate' | 'gzip'): Promise<Uint8Array> {
  const stream = new DecompressionStream(format);
  const writer = stream.writable.getWriter();
  // a garbled stream fails the written side as well as the read one: the read side reports it
  writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close()).catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.byteLength;
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** True where the page has the browser's inflater. */
export function hasNativeInflater(): boolean {
  return typeof globalThis.DecompressionStream === 'function';
}

/**
 * The inflated text of a payload, by the browser's inflater where there is one (the script
 * inflater otherwise). Rejects on anything `RestoreData` throws for.
 */
export async function inflatePayloadText(bytes: HubPayload): Promise<string> {
  if (!hasNativeInflater()) return RestoreData(bytes);
  const gzip = isGzip(bytes);
  let out: Uint8Array;
  try {
    out = await inflateNative(bytes, gzip ? 'gzip' : 'deflate');
  } catch (e) {
    throw new Error(`not a complete ${gzip ? 'gzip' : 'zlib'} stream (${errorMessage(e)})`);
  }
  if (gzip) checkGzip(bytes, out);
  else checkZlib(bytes, out);
  return utf8.decode(out);
}

/**
 * Inflates payloads as they come and hands their texts on in the same order. Each payload
 * starts inflating at once; its text waits only for the payloads before it, so a small
 * batch that inflates sooner is never handed on before a larger one that came first.
 */
export class OrderedInflater {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly inflate: (bytes: HubPayload) => Promise<string> = inflatePayloadText) {}

  /**
   * Inflates `bytes`; once every earlier payload has been handed on, `use` gets the text, or
   * `fail` the fault when the payload does not inflate or `use` throws. The promise settles
   * when this payload has been handed on.
   */
  run(bytes: HubPayload, use: (text: string) => void, fail: (e: unknown) => void): Promise<void> {
    let text: Promise<string>;
    try {
      text = this.inflate(bytes);
    } catch (e) {
      text = Promise.reject(e);
    }
    // the fault is handed to `fail` in its turn, not reported as unhandled meanwhile
    text.catch(() => undefined);
    const step = this.tail.then(async () => {
      try {
        use(await text);
      } catch (e) {
        fail(e);
      }
    });
    // a failing `fail` rejects this payload's promise but does not stop the payloads after it
    this.tail = step.catch(() => undefined);
    return step;
  }
}
