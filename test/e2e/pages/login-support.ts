// What the login screen reaches in the end-to-end tests besides the simulator itself: a
// load-balancer front whose behaviour the test switches (a closed port, a server that
// accepts and never answers, a plain forwarder that records what it saw), an HTTP proxy
// with or without Basic authentication that records every request and tunnel, and a scan
// of the terminal's log files for secrets.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { freePort } from '../harness';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

export type FrontMode = 'closed' | 'hang' | 'forward';

const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-authorization', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade'];

function forwardHeaders(headers: http.IncomingHttpHeaders, host: string): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = { ...headers, host };
  for (const h of HOP_BY_HOP) delete out[h];
  // Bodies are handed on (and rewritten) as plain text.
  delete out['accept-encoding'];
  return out;
}

/** Sends one request on to target (host, port) and hands the answer back, the body passed through `rewrite`. */
function forward(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: { host: string; port: number },
  pathAndQuery: string,
  rewrite?: (body: Buffer) => Buffer,
): void {
  const up = http.request(
    { host: target.host, port: target.port, method: req.method, path: pathAndQuery, headers: forwardHeaders(req.headers, `${target.host}:${target.port}`) },
    (upRes) => {
      const headers: http.OutgoingHttpHeaders = { ...upRes.headers };
      for (const h of HOP_BY_HOP) delete headers[h];
      if (!rewrite) {
        res.writeHead(upRes.statusCode ?? 502, headers);
        upRes.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      upRes.on('data', (c: Buffer) => chunks.push(c));
      upRes.on('end', () => {
        const body = rewrite(Buffer.concat(chunks));
        headers['content-length'] = String(body.length);
        res.writeHead(upRes.statusCode ?? 502, headers);
        res.end(body);
      });
    },
  );
  up.on('error', (e) => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
    res.end(`forwarding failed: ${e.message}`);
  });
  req.pipe(up);
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * A load balancer as the network shows it to the terminal, on one fixed loopback address:
 * "closed" (nothing listens: the connection is refused), "hang" (accepts every request
 * and never answers), "forward" (hands every request to the simulator's load balancer
 * and records it).
 */
export class BalancerFront {
  readonly seen: SeenRequest[] = [];
  /** Requests that reached the front while it hung. */
  hung = 0;
  private server: http.Server | null = null;
  private mode: FrontMode = 'closed';

  private constructor(
    readonly port: number,
    private readonly target: URL,
  ) {}

  static async create(targetUrl: string): Promise<BalancerFront> {
    return new BalancerFront(await freePort(), new URL(targetUrl));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async set(mode: FrontMode): Promise<void> {
    if (this.server) {
      await closeServer(this.server);
      this.server = null;
    }
    this.mode = mode;
    if (mode === 'closed') return;
    const server = http.createServer((req, res) => {
      if (this.mode === 'hang') {
        this.hung += 1;
        req.resume();
        return;
      }
      this.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
      forward(req, res, { host: this.target.hostname, port: Number(this.target.port) }, req.url ?? '/');
    });
    await listen(server, this.port);
    this.server = server;
  }

  close(): Promise<void> {
    return this.set('closed');
  }
}

export interface ProxyEntry {
  /** "CONNECT" for a tunnel, else the request's method. */
  method: string;
  /** The absolute address of a request, host:port of a tunnel. */
  target: string;
  /** Whether the request carried the right Basic credentials (always true for a proxy without a user). */
  authorized: boolean;
  userAgent: string;
  /** 407 when the proxy challenged it, 502 when the host is unknown, else what was forwarded. */
  status: number;
  /** For a tunnel: the first line the server sent through it (a WebSocket's "HTTP/1.1 101 ..."). */
  firstLine?: string;
}

export interface TestProxyOptions {
  /** With a user, every request and tunnel must carry these Basic credentials, else 407. */
  auth?: { user: string; password: string };
  /** The exchange's network as the proxy sees it: a host and port to connect to, or null for an unknown host. */
  resolve: (host: string, port: number) => { host: string; port: number } | null;
  /** Rewrites the body of a forwarded answer (plain requests only). */
  rewriteBody?: (url: URL, body: Buffer) => Buffer;
}

/** A loopback HTTP proxy: absolute-address requests are forwarded, CONNECT opens a tunnel. */
export class TestProxy {
  readonly entries: ProxyEntry[] = [];
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: http.Server,
    readonly port: number,
  ) {}

  static async start(options: TestProxyOptions): Promise<TestProxy> {
    const server = http.createServer();
    const proxy = new TestProxy(server, await freePort());
    const expected = options.auth ? 'Basic ' + Buffer.from(`${options.auth.user}:${options.auth.password}`, 'utf8').toString('base64') : null;
    const authorized = (req: http.IncomingMessage) => expected === null || req.headers['proxy-authorization'] === expected;
    const note = (req: http.IncomingMessage, target: string, status: number, ok: boolean): ProxyEntry => {
      const entry: ProxyEntry = { method: req.method ?? '', target, authorized: ok, userAgent: String(req.headers['user-agent'] ?? ''), status };
      proxy.entries.push(entry);
      return entry;
    };

    server.on('request', (req, res) => {
      let url: URL;
      try {
        url = new URL(req.url ?? '');
      } catch {
        note(req, req.url ?? '', 400, authorized(req));
        res.writeHead(400).end('absolute address expected');
        return;
      }
      const ok = authorized(req);
      if (!ok) {
        note(req, url.href, 407, false);
        req.resume();
        res.writeHead(407, { 'proxy-authenticate': 'Basic realm="torv-test"', 'content-length': '0' }).end();
        return;
      }
      const port = url.port ? Number(url.port) : 80;
      const target = options.resolve(url.hostname, port);
      if (!target) {
        note(req, url.href, 502, true);
        req.resume();
        res.writeHead(502, { 'content-length': '0' }).end();
        return;
      }
      note(req, url.href, 200, true);
      const rewrite = options.rewriteBody;
      forward(req, res, target, url.pathname + url.search, rewrite ? (body) => rewrite(url, body) : undefined);
    });

    server.on('connect', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
      proxy.sockets.add(client);
      client.on('close', () => proxy.sockets.delete(client));
      client.on('error', () => client.destroy());
      const authority = req.url ?? '';
      const ok = authorized(req);
      if (!ok) {
        note(req, authority, 407, false);
        client.end('HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="torv-test"\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const m = /^(.+):(\d+)$/.exec(authority);
      const target = m ? options.resolve(m[1].replace(/^\[|\]$/g, ''), Number(m[2])) : null;
      if (!target) {
        note(req, authority, 502, true);
        client.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const entry = note(req, authority, 200, true);
      const upstream = net.connect(target.port, target.host, () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        if (head.length) upstream.write(head);
        upstream.once('data', (chunk: Buffer) => (entry.firstLine = chunk.toString('latin1').split('\r\n')[0]));
        upstream.pipe(client);
        client.pipe(upstream);
      });
      proxy.sockets.add(upstream);
      upstream.on('close', () => {
        proxy.sockets.delete(upstream);
        client.destroy();
      });
      upstream.on('error', () => client.destroy());
      client.on('close', () => upstream.destroy());
    });

    await listen(server, proxy.port);
    return proxy;
  }

  /** Requests and tunnels that went through (challenged and refused ones left out). */
  passed(): ProxyEntry[] {
    return this.entries.filter((e) => e.status !== 407);
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await closeServer(this.server);
  }
}

/** Every file under the folder (depth first), for the log scan. */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/**
 * The log files of a data folder (the default log, the daily logs, the connection-attempt
 * files) and the terminal's own output that contain one of the secrets, as
 * "<file>: <secret>" lines. Secrets shorter than four characters are not looked for.
 */
export function secretsInLogs(dataDir: string, terminalOutput: string, secrets: ReadonlyArray<string>): string[] {
  const wanted = secrets.filter((s) => typeof s === 'string' && s.length >= 4);
  const sources: Array<[string, string]> = [['terminal output', terminalOutput]];
  for (const file of [path.join(dataDir, 'main.log'), ...filesUnder(path.join(dataDir, 'LogFiles'))]) {
    if (fs.existsSync(file)) sources.push([path.relative(dataDir, file), fs.readFileSync(file, 'utf8')]);
  }
  const found: string[] = [];
  for (const [name, text] of sources) for (const s of wanted) if (text.includes(s)) found.push(`${name}: ${s}`);
  return found;
}
