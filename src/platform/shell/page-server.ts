// The loopback HTTP server that serves our own pages (the built dist/ folder), the
// endpoint of the one synchronous bus call and the bus socket (main to window). Only files under /pages/, /content/ and
// /resources/ of the root are served; a path that would leave the root is refused.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { JsonValue, ShellLogLevel } from './types';
import { errorText } from './emitter';

export const SYNC_PATH = '/__sync';
export const BLANK_PATH = '/__blank';
export const BUS_PATH = '/__bus';
/** Where the browser posts the reports of what our content security policy blocked. */
export const CSP_REPORT_PATH = '/__csp-report';
const MAX_CSP_REPORT = 16 * 1024;
const SERVED_FOLDERS = ['/pages/', '/content/', '/resources/'];
const MAX_SYNC_BODY = 8 * 1024 * 1024;
/** A page only ever sends its greeting over the bus socket. */
const MAX_BUS_FRAME = 16 * 1024;
const BUS_HELLO_TIMEOUT_MS = 5000;
/** Close code for a socket we refuse (the page does not try again). */
export const BUS_REFUSED = 1008;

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

/**
 * The origin an outside page may be framed from, as a frame source of the policy: the
 * scheme, host and port of an http or https address (a path, query or fragment is not part
 * of it). Undefined for anything else: another scheme, credentials in the address, a host
 * with a wildcard or other characters a policy source could read differently, no address.
 */
export function frameSourceOrigin(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(url.hostname)) return undefined;
  return url.origin;
}

export interface PagePolicyOptions {
  /** The outside origins our pages frame (the user guide, the chart pages); anything not an http(s) origin is left out. */
  frameOrigins: readonly unknown[];
}

/**
 * The content security policy of every page we serve. Scripts only from our own origin:
 * no inline script, no eval, so text that reaches a page's markup can never run. Styles
 * from our own sheets; style properties set from script (as React sets them) are not
 * style attributes and need no 'unsafe-inline'.
 *
 * Connections (connect-src) are open to any http(s) and ws(s) address rather than listed:
 * the data server's address comes from the login reply, after the page was served, and
 * every page of a session would need serving again when it changes; the load balancer,
 * VESK and chart addresses come from the user's configuration, and a proxy may stand in
 * for any of them. What the policy guards is which code runs, not where the pages' own
 * code connects. The same holds for images. Frames are different: a framed page is shown
 * as part of ours, so only our own pages and the origins we frame on purpose (the user
 * guide, the chart pages), named by the configuration, may be framed.
 * Whatever the policy blocks is reported to the page server, which logs it. The one
 * inline style allowed is the colour picker's own sheet, by its hash (the same rules are in
 * controls.css, so the picker lays out even if a new version of it changes the sheet).
 */
export function pageSecurityPolicy({ frameOrigins }: PagePolicyOptions): string {
  const frames = new Set<string>();
  for (const o of frameOrigins) {
    const origin = frameSourceOrigin(o);
    if (origin) frames.add(origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'sha256-I2px+fnpbN4E5+Djrj7aoTIyq9yyREkuVl19f4Sye9A='",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https: ws: wss:",
    ["frame-src 'self'", ...frames].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
    `report-uri ${CSP_REPORT_PATH}`,
  ].join('; ');
}

/** The policy of pages that frame nothing from outside. */
export const PAGE_SECURITY_POLICY = pageSecurityPolicy({ frameOrigins: [] });

/** The lines worth logging of a policy violation report (the browser's "csp-report" body); undefined when it is not one. */
export function describeCspReport(body: string): string | undefined {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return undefined;
  }
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>)['csp-report'] : undefined;
  if (!r || typeof r !== 'object') return undefined;
  const o = r as Record<string, unknown>;
  const text = (k: string) => (typeof o[k] === 'string' || typeof o[k] === 'number' ? String(o[k]).slice(0, 200) : '');
  let page = text('document-uri');
  try {
    page = new URL(page).pathname;
  } catch {
    /* keep it as it came */
  }
  const directive = text('effective-directive') || text('violated-directive');
  if (!directive) return undefined;
  const where = text('source-file') ? ` at ${text('source-file')}${text('line-number') ? `:${text('line-number')}` : ''}` : '';
  const sample = text('script-sample') ? ` ("${text('script-sample')}")` : '';
  return `${page || 'a page'}: ${directive} blocked ${text('blocked-uri') || 'something'}${where}${sample}`;
}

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

/** The first frame of a bus socket: which window and document it is for, and the window's secret. */
export interface BusHello {
  windowId: number;
  token: string;
  doc: string;
}

/** One page's bus socket as the main process sees it: text frames out, in order. */
export interface BusSocket {
  /** Sends one text frame; `done` runs once it is handed to the connection, with an error when it could not be. */
  send(text: string, done: (err?: Error) => void): void;
  isOpen(): boolean;
  close(code?: number, reason?: string): void;
  /** Runs once when the socket is closed, from either side. */
  onClose(listener: () => void): void;
}

export interface PageServerOptions {
  root: string;
  log: (level: ShellLogLevel, text: string) => void;
  onSync: (req: SyncRequest) => Promise<SyncAnswer>;
  /** An authenticated-looking bus socket: true when it belongs to one of our windows, false to refuse it. */
  onBusSocket?: (hello: BusHello, socket: BusSocket) => boolean;
  /** The outside origins our pages may frame (an address stands for its origin); none by default. */
  frameOrigins?: readonly unknown[];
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

/** The one shape a bus greeting may have; anything else is refused. */
export function parseBusHello(text: string): BusHello | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  if (!Number.isInteger(o.w) || typeof o.t !== 'string' || o.t === '' || typeof o.d !== 'string' || o.d === '') return undefined;
  return { windowId: o.w as number, token: o.t, doc: o.d };
}

function wrapBusSocket(ws: WebSocket): BusSocket {
  return {
    send(text, done) {
      try {
        ws.send(text, (err) => done(err ?? undefined));
      } catch (err) {
        done(err instanceof Error ? err : new Error(String(err)));
      }
    },
    isOpen: () => ws.readyState === ws.OPEN,
    close: (code = 1000, reason = '') => ws.close(code, reason),
    onClose(listener) {
      if (ws.readyState === ws.CLOSED) listener();
      else ws.once('close', () => listener());
    },
  };
}

function refuseUpgrade(socket: Socket, status: string): void {
  try {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  } catch {
    /* already gone */
  }
  socket.destroy();
}

/** Headers of every answer: no caching, no type guessing, and the policy on every document. */
function baseHeaders(type: string, policy: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = policy;
  return headers;
}

export async function startPageServer(opts: PageServerOptions): Promise<PageServer> {
  const frameOrigins = opts.frameOrigins ?? [];
  for (const o of frameOrigins) {
    if (!frameSourceOrigin(o)) opts.log('warn', `shell: ${JSON.stringify(String(o)).slice(0, 200)} is not an http or https origin; our pages will not frame it`);
  }
  const policy = pageSecurityPolicy({ frameOrigins });
  function send(res: http.ServerResponse, status: number, type: string, body: string | Buffer): void {
    res.writeHead(status, { ...baseHeaders(type, policy), 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  }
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
    // The file is read whole and its length sent from what was read, so the answer is never
    // cut short at a length announced before the file changed. A file replaced by a rename
    // while it is served (as the builds write) arrives whole, the old one or the new one; one
    // rewritten in place during the read can still arrive mixed, at a consistent length.
    let body: Buffer;
    try {
      body = await fs.promises.readFile(real);
    } catch (err) {
      opts.log('error', `shell: reading ${real} failed: ${errorText(err)}`);
      return send(res, 404, 'text/plain; charset=utf-8', 'not found');
    }
    res.writeHead(200, { ...baseHeaders(mimeType(real), policy), 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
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

  let cspReports = { since: 0, count: 0 };
  function serveCspReport(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_CSP_REPORT) chunks.push(c);
    });
    req.on('end', () => {
      send(res, 204, 'text/plain; charset=utf-8', '');
      const line = size <= MAX_CSP_REPORT ? describeCspReport(Buffer.concat(chunks).toString('utf8')) : undefined;
      if (!line) return;
      // A page stuck in a loop could report without end: a few lines a minute are enough.
      const now = Date.now();
      if (now - cspReports.since > 60000) cspReports = { since: now, count: 0 };
      if (++cspReports.count <= 10) opts.log('warn', `shell: the content security policy blocked something on ${line}`);
    });
  }

  const server = http.createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'bad request');
    }
    if (urlPath === CSP_REPORT_PATH) {
      if (req.method !== 'POST') return send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
      return serveCspReport(req, res);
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

  // The bus socket: only from our own origin, and only for a window whose secret the first frame carries.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BUS_FRAME, perMessageDeflate: false });
  wss.on('error', (err) => opts.log('warn', `shell: bus socket server: ${errorText(err)}`));
  server.on('upgrade', (req: http.IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    let urlPath = '';
    try {
      urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      return refuseUpgrade(socket, '400 Bad Request');
    }
    if (urlPath !== BUS_PATH || !opts.onBusSocket) return refuseUpgrade(socket, '404 Not Found');
    if (req.headers.origin !== origin) {
      opts.log('warn', `shell: refused a bus socket from ${String(req.headers.origin ?? 'no origin').slice(0, 100)}: only our own pages may connect`);
      return refuseUpgrade(socket, '403 Forbidden');
    }
    wss.handleUpgrade(req, socket, head, (ws) => acceptBus(ws));
  });

  function acceptBus(ws: WebSocket): void {
    let accepted = false;
    ws.on('error', (err) => opts.log('info', `shell: a bus socket failed: ${errorText(err)}`));
    const timer = setTimeout(() => {
      opts.log('warn', 'shell: refused a bus socket that did not name its window in time');
      ws.close(BUS_REFUSED, 'no greeting');
    }, BUS_HELLO_TIMEOUT_MS);
    timer.unref();
    ws.on('close', () => clearTimeout(timer));
    ws.on('message', (data, isBinary) => {
      if (accepted) return;
      clearTimeout(timer);
      const hello = isBinary ? undefined : parseBusHello(data.toString());
      if (!hello) {
        opts.log('warn', 'shell: refused a bus socket with a malformed greeting');
        ws.close(BUS_REFUSED, 'bad greeting');
        return;
      }
      let ok = false;
      try {
        ok = opts.onBusSocket?.(hello, wrapBusSocket(ws)) === true;
      } catch (err) {
        opts.log('error', `shell: taking a bus socket failed: ${errorText(err)}`);
      }
      if (!ok) {
        ws.close(BUS_REFUSED, 'forbidden');
        return;
      }
      accepted = true;
    });
  }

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
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
