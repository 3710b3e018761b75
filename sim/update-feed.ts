// The maker's download server for updates: a generic feed (a plain web folder) with the
// channel file "beta.yml" and the installer it names (see README "Update feed").
//
//   GET /updates/win/beta.yml                → version, path, sha512 (base64), size, releaseDate
//   GET /updates/win/<installer file name>   → the installer's bytes
//
// The installer is a deterministic block of bytes. Controls make the served file differ
// from the SHA-512 the feed states (a tampered download) and slow the download down so
// that progress can be watched.

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mulberry32 } from './market';

export const UPDATES_PATH = '/updates/win';
export const UPDATE_CHANNEL_FILE = 'beta.yml';
export const DEFAULT_UPDATE_VERSION = '1.1.0-beta.1';
const CHUNK = 64 * 1024;

export interface UpdateLogEntry {
  at: number;
  path: string;
  status: number;
}

export interface UpdateFeedOptions {
  version?: string;
  /** Size of the installer in bytes; default 1.5 MiB. */
  size?: number;
  seed?: number;
}

function makeInstaller(size: number, seed: number): Buffer {
  const rand = mulberry32(seed);
  const buf = Buffer.alloc(size);
  for (let i = 0; i < size; i += 4) buf.writeUInt32LE(Math.floor(rand() * 4294967296), Math.min(i, size - 4));
  return buf;
}

export class UpdateFeed {
  private version: string;
  private readonly bytes: Buffer;
  private readonly sha512: string;
  private tampered = false;
  private chunkDelayMs = 0;
  private readonly entries: UpdateLogEntry[] = [];

  constructor(opts: UpdateFeedOptions = {}) {
    this.version = opts.version ?? DEFAULT_UPDATE_VERSION;
    this.bytes = makeInstaller(Math.max(4, opts.size ?? 1.5 * 1024 * 1024), opts.seed ?? 7);
    this.sha512 = createHash('sha512').update(this.bytes).digest('base64');
  }

  fileName(): string {
    return `TorvPlatform-Setup-${this.version}.exe`;
  }

  setVersion(version: string): void {
    if (!/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(version)) throw new RangeError(`not a version: ${version}`);
    this.version = version;
  }

  /** While on, the served installer differs from the SHA-512 in the feed (one byte flipped). */
  tamper(on: boolean): void {
    this.tampered = on;
  }

  /** Milliseconds between 64 KiB chunks of the download (0: as fast as it goes). */
  pace(chunkDelayMs: number): void {
    this.chunkDelayMs = Math.max(0, Math.min(5000, chunkDelayMs));
  }

  log(): UpdateLogEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  feedText(): string {
    const name = this.fileName();
    return [
      `version: ${this.version}`,
      'files:',
      `  - url: ${name}`,
      `    sha512: ${this.sha512}`,
      `    size: ${this.bytes.length}`,
      `path: ${name}`,
      `sha512: ${this.sha512}`,
      `releaseDate: '2027-01-01T00:00:00.000Z'`,
      '',
    ].join('\n');
  }

  /** Serves a request under UPDATES_PATH; `rest` is the path after it. */
  handle(req: IncomingMessage, res: ServerResponse, rest: string): void {
    const note = (status: number) => {
      this.entries.push({ at: Date.now(), path: rest, status });
      if (this.entries.length > 1000) this.entries.splice(0, this.entries.length - 1000);
    };
    if (req.method !== 'GET') {
      note(405);
      res.writeHead(405).end();
      return;
    }
    if (rest === UPDATE_CHANNEL_FILE) {
      note(200);
      res.writeHead(200, { 'Content-Type': 'text/yaml; charset=utf-8', 'Cache-Control': 'no-cache' }).end(this.feedText());
      return;
    }
    if (rest !== this.fileName()) {
      note(404);
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    note(200);
    let body = this.bytes;
    if (this.tampered) {
      body = Buffer.from(this.bytes);
      body[body.length >> 1] ^= 0xff;
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(body.length) });
    if (this.chunkDelayMs === 0) {
      res.end(body);
      return;
    }
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      const end = Math.min(at + CHUNK, body.length);
      res.write(body.subarray(at, end));
      at = end;
      if (at >= body.length) res.end();
      else setTimeout(next, this.chunkDelayMs);
    };
    next();
  }
}
