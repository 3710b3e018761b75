// The loopback HTTP server that serves our own pages (the built dist/ folder) and the
// endpoint of the one synchronous bus call. Only files under /pages/, /content/ and
// /resources/ of the root are served; a path that would leave the root is refused.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { JsonValue, ShellLogLevel } from './types';
import { errorText } from './emitter';

export const SYNC_PATH = '/__sync';
export const BLANK_PATH = '/__blank';
const SERVED_FOLDERS = ['/pages/', '/content/', '/resources/'];
const MAX_SYNC_BODY = 8 * 1024 * 1024;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or undefined when the path is not one
 * we serve: outside the served folders, undecodable, or leaving the root once resolved.
 */
export function resolveServedPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (!SERVED_FOLDERS.some((f) => decoded.startsWith(f))) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + decoded);
  if (!file.startsWith(base + path.sep)) return undefined;
  const rel = path.relative(base, file).split(path.sep);
  // The resolved path must still lie in a served folder (e.g. /pages/../x is refused).
  if (!SERVED_FOLDERS.some((f) => f.slice(1, -1) === rel[0]) || rel.length < 2) return undefined;
  return file;
}

export interface SyncRequest {
  windowId: number;
  token: string;
  /** The calling document's id and the sequence number of its last message sent without waiting. */
  doc: string;
  seq: number;
  channel: string;
  args: JsonValue[];
}

export type SyncAnswer = { ok: true; value: JsonValue } | { ok: false; status: number; error: string };

export interface PageServerOptions {
  root: string;
  log: (level: ShellLogLevel, text: string) => void;
  onSync: (req: SyncRequest) => Promise<SyncAnswer>;
}

export interface PageServer {
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/** The one shape a synchronous call may have; anything else is refused. */
export function parseSyncRequest(body: string): SyncRequest | undefined {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  if (!Number.isInteger(o.w) || typeof o.t !== 'string' || typeof o.d !== 'string') return undefined;
  if (!Number.isInteger(o.s) || typeof o.c !== 'string' || o.c === '' || !Array.isArray(o.a)) return undefined;
  return { windowId: o.w as number, token: o.t, doc: o.d, seq: o.s as number, channel: o.c, args: o.a as JsonValue[] };
}

function send(res: http.ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

export async function startPageServer(opts: PageServerOptions): Promise<PageServer> {
  const root = path.resolve(opts.root);
  let rootReal = root;
  try {
    rootReal = await fs.promises.realpath(root);
  } catch {
    opts.log('warn', `shell: the pages folder ${root} does not exist (yet); pages will not load until it does`);
  }
  let origin = '';

  async function serveFile(req: http.IncomingMessage, res: http.ServerResponse, urlPath: string): Promise<void> {
    const file = resolveServedPath(root, urlPath);
    if (!file) return send(res, 404, 'text/plain; charset=utf-8', 'not found');
    let real: string;
    let stat: fs.Stats;
    try {
      real = await fs.promises.realpath(file);
      stat = await fs.promises.stat(real);
    } catch {
      return send(res, 404, 'text/plain; charset=utf-8', 'not found');
    }
    // A link inside the served folders must not lead out of the root.
    if (!(real.startsWith(rootReal + path.sep) || real.startsWith(root + path.sep)) || !stat.isFile()) {
      return send(res, 404, 'text/plain; charset=utf-8', 'not found');
    }
    res.writeHead(200, {
      'Content-Type': mimeType(real),
      'Content-Length': stat.size,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') return void res.end();
    const stream = fs.createReadStream(real);
    stream.on('error', (err) => {
      opts.log('error', `shell: reading ${real} failed: ${errorText(err)}`);
      res.destroy();
    });
    stream.pipe(res);
  }

  function serveSync(req: http.IncomingMessage, res: http.ServerResponse): void {
    // Only our own pages may call: same origin (the browser always sends Origin on a POST).
    if (req.headers.origin !== origin) {
      req.resume();
      return send(res, 403, 'text/plain; charset=utf-8', 'forbidden');
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_SYNC_BODY) tooLarge = true;
      else chunks.push(c);
    });
    req.on('end', () => {
      if (tooLarge) return send(res, 413, 'text/plain; charset=utf-8', 'too large');
      const parsed = parseSyncRequest(Buffer.concat(chunks).toString('utf8'));
      if (!parsed) return send(res, 400, 'text/plain; charset=utf-8', 'bad request');
      opts.onSync(parsed).then(
        (answer) => {
          if (answer.ok) send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ ok: true, value: answer.value }));
          else send(res, answer.status, 'application/json; charset=utf-8', JSON.stringify({ ok: false, error: answer.error }));
        },
        (err) => send(res, 500, 'application/json; charset=utf-8', JSON.stringify({ ok: false, error: errorText(err) })),
      );
    });
  }

  const server = http.createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'bad request');
    }
    if (urlPath === SYNC_PATH) {
      if (req.method !== 'POST') return send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
      return serveSync(req, res);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
    if (urlPath === BLANK_PATH) return send(res, 200, 'text/html; charset=utf-8', '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>');
    serveFile(req, res, urlPath).catch((err) => {
      opts.log('error', `shell: serving ${urlPath} failed: ${errorText(err)}`);
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'error');
      else res.destroy();
    });
  });
  server.on('clientError', (_err, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
