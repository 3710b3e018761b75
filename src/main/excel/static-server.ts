// The static server of the task pane: the add-in folder over HTTPS on the loopback
// addresses (127.0.0.1 and ::1) at the pane's origin. Only GET and HEAD, only requests
// addressed to the origin's host (a page of another site that rebinds a name to loopback is
// refused), only files inside the add-in folder: no "..", encoded or not, and no link that
// leads out of it. "/" is the task pane's page; every other path that names no file is 404.
// Every answer says no-referrer, so the token in the pane's address never leaves in a
// Referer header, and the pane's page carries its content-security policy.
import fs from 'node:fs';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { EXCEL_ADDIN_HOST, EXCEL_TASKPANE_PAGE, excelSocketAddress } from '../../common/excel-export';
import { errorText } from '../log';

/** The Office add-in interface script: the one outside file the pane loads. */
export const OFFICE_JS_URL = 'https://appsforoffice.microsoft.com/lib/1.1/hosted/office.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The pane's policy: scripts only from its own origin and the Office.js host, connections only to the event socket. */
export function taskpanePolicy(socketPort: number): string {
  const socket = excelSocketAddress(socketPort);
  return [
    "default-src 'self'",
    `script-src 'self' ${new URL(OFFICE_JS_URL).origin}`,
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src 'self' ${socket} ${socket.replace(/^http/, 'ws')}`,
    "frame-ancestors 'self' https://*.officeapps.live.com https://*.office.com https://*.office365.com https://*.microsoft.com",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

export interface StaticServerOptions {
  /** the add-in folder */
  root: string;
  port: number;
  socketPort: number;
  cert: string;
  key: string;
  /** the addresses to listen on; default 127.0.0.1 and ::1 */
  addresses?: readonly string[];
}

export interface StaticServer {
  readonly port: number;
  close(): Promise<void>;
}

/** The file a request path names inside root, or undefined when it names none or leaves the folder. */
export function resolveAddinFile(root: string, rawPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '..' || p === '.')) return undefined;
  const relative = parts.length === 0 ? EXCEL_TASKPANE_PAGE : parts.join('/');
  let realRoot: string;
  let real: string;
  try {
    realRoot = fs.realpathSync(root);
    real = fs.realpathSync(path.join(realRoot, relative));
  } catch {
    return undefined;
  }
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return undefined;
  try {
    return fs.statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

function hostAllowed(req: IncomingMessage, port: number): boolean {
  return (req.headers.host ?? '').toLowerCase() === `${EXCEL_ADDIN_HOST}:${port}`;
}

/** The request handler, apart from the listeners (tests call it over any server). */
export function staticHandler(options: Pick<StaticServerOptions, 'root' | 'port' | 'socketPort'>) {
  const policy = taskpanePolicy(options.socketPort);
  return (req: IncomingMessage, res: ServerResponse): void => {
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'no-store');
    const end = (status: number): void => {
      res.statusCode = status;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end();
    };
    if (!hostAllowed(req, options.port)) return end(421);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return end(405);
    }
    const rawPath = (req.url ?? '/').split('?')[0]?.split('#')[0] ?? '/';
    if (!rawPath.startsWith('/')) return end(404);
    const file = resolveAddinFile(options.root, rawPath);
    if (!file) return end(404);
    let body: Buffer;
    try {
      body = fs.readFileSync(file);
    } catch {
      return end(404);
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.statusCode = 200;
    res.setHeader('Content-Type', type);
    res.setHeader('Content-Length', body.length);
    if (type.startsWith('text/html')) res.setHeader('Content-Security-Policy', policy);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

function listenOn(server: https.Server, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error): void => reject(e);
    server.once('error', onError);
    server.listen({ port, host: address, ipv6Only: address.includes(':') }, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

function closeServer(server: https.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Listens on every address. A port taken on any of them fails the start (and closes what
 * was bound); an address the machine does not have (no IPv6) is skipped with `onSkip`.
 */
export async function startStaticServer(options: StaticServerOptions, onSkip: (text: string) => void = () => undefined): Promise<StaticServer> {
  const handler = staticHandler(options);
  const servers: https.Server[] = [];
  try {
    for (const address of options.addresses ?? ['127.0.0.1', '::1']) {
      const server = https.createServer({ cert: options.cert, key: options.key }, handler);
      try {
        await listenOn(server, options.port, address);
        servers.push(server);
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') onSkip(`${address}: ${errorText(e)}`);
        else throw e;
      }
    }
    if (servers.length === 0) throw new Error('no loopback address to listen on');
  } catch (e) {
    await Promise.all(servers.map(closeServer));
    throw e;
  }
  return {
    port: options.port,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}
