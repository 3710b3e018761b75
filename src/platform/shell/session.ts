// The web session all windows share: the proxy and the header rewriting of the pages'
// requests to outside addresses. A running browser cannot change its proxy, so requests
// that must go through the proxy are taken over by Node: HTTP(S) requests are routed and
// sent from here through the proxy, WebSockets are routed and connected from here through
// a CONNECT tunnel. Requests to our own page server are never touched.
import type { BrowserContext, CDPSession, Route, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';
import { errorText } from './emitter';
import { defaultPort, describeProxyRules, openTunnel, parseProxyConfig, proxyFor, requestThroughProxy, tlsOverTunnel } from './proxy';
import type { ProxyPlan, ProxyServer } from './proxy';
import type { ProxyConfig, ShellLogLevel, WebSession } from './types';

export type HeaderRewriter = (url: string, headers: Record<string, string>) => Record<string, string>;

export interface SessionShellSide {
  readonly origin: string;
  log(level: ShellLogLevel, text: string): void;
  /** Any open window's DevTools session (for cache clearing). */
  anySession(): CDPSession | undefined;
}

/** An address for a log line: no query, no fragment, no user (they may hold tokens). */
export function loggableUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '(not an address)';
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => b[k] === a[k]);
}

/** WebSocket close codes a peer may send (1005, 1006 and 1015 are only reported, never sent). */
function sendableCloseCode(code: number | undefined): number {
  if (code === undefined || code === 1005 || code === 1006 || code === 1015) return 1000;
  if (code === 1000 || (code >= 1001 && code <= 1014) || (code >= 3000 && code <= 4999)) return code;
  return 1000;
}

export class BrowserSession implements WebSession {
  private plan?: ProxyPlan;
  private rewriter: HeaderRewriter | null = null;
  private ctx?: BrowserContext;
  private httpRouted = false;
  private wsRouted = false;
  private syncing: Promise<void> = Promise.resolve();

  constructor(private readonly side: SessionShellSide) {}

  /** Called when a browser has started: applies what was set before. */
  async attach(ctx: BrowserContext): Promise<void> {
    this.ctx = ctx;
    this.httpRouted = false;
    this.wsRouted = false;
    await this.sync();
  }

  detach(): void {
    this.ctx = undefined;
    this.httpRouted = false;
    this.wsRouted = false;
  }

  async setProxy(config: ProxyConfig): Promise<void> {
    const plan = parseProxyConfig(config);
    const direct = !plan.http && !plan.https;
    this.plan = direct ? undefined : plan;
    await this.sync();
    this.side.log('info', direct ? 'shell: proxy removed; requests go direct' : `shell: proxy in use: ${describeProxyRules(config.proxyRules)}`);
  }

  setRequestHeaderRewriter(rewrite: HeaderRewriter | null): void {
    if (rewrite !== null && typeof rewrite !== 'function') throw new TypeError('the header rewriter must be a function or null');
    this.rewriter = rewrite;
    this.sync().catch((err) => this.side.log('error', `shell: applying the header rewriter failed: ${errorText(err)}`));
  }

  async clearCache(): Promise<void> {
    const cdp = this.side.anySession();
    if (cdp) await cdp.send('Network.clearBrowserCache');
  }

  /** Whether an address is an outside one (not our page server, nor its bus socket). */
  private isOutside(url: URL): boolean {
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin !== this.side.origin;
    if (url.protocol === 'ws:' || url.protocol === 'wss:') return `${url.protocol === 'ws:' ? 'http:' : 'https:'}//${url.host}` !== this.side.origin;
    return false;
  }

  private readonly httpMatcher = (url: URL): boolean => (url.protocol === 'http:' || url.protocol === 'https:') && this.isOutside(url);
  private readonly wsMatcher = (url: URL): boolean => (url.protocol === 'ws:' || url.protocol === 'wss:') && this.isOutside(url);

  private sync(): Promise<void> {
    const run = async () => {
      const ctx = this.ctx;
      if (!ctx) return;
      const needHttp = this.plan !== undefined || this.rewriter !== null;
      if (needHttp && !this.httpRouted) {
        await ctx.route(this.httpMatcher, this.onRequest);
        this.httpRouted = true;
      } else if (!needHttp && this.httpRouted) {
        await ctx.unroute(this.httpMatcher, this.onRequest);
        this.httpRouted = false;
      }
      // Once in place, WebSocket routing stays: with no proxy it connects straight through.
      if (this.plan && !this.wsRouted) {
        await ctx.routeWebSocket(this.wsMatcher, this.onWebSocket);
        this.wsRouted = true;
      }
    };
    this.syncing = this.syncing.then(run, run);
    return this.syncing;
  }

  private rewrite(url: string, headers: Record<string, string>): Record<string, string> {
    const rewriter = this.rewriter;
    if (!rewriter) return headers;
    try {
      const out = rewriter(url, { ...headers });
      if (!out || typeof out !== 'object') return headers;
      const clean: Record<string, string> = {};
      for (const [k, v] of Object.entries(out)) if (v !== undefined && v !== null) clean[k.toLowerCase()] = String(v);
      return clean;
    } catch (err) {
      this.side.log('error', `shell: the header rewriter failed for ${loggableUrl(url)}: ${errorText(err)}`);
      return headers;
    }
  }

  private readonly onRequest = async (route: Route): Promise<void> => {
    const req = route.request();
    const url = req.url();
    try {
      const headers = await req.allHeaders();
      const rewritten = this.rewrite(url, headers);
      const proxy = proxyFor(this.plan, url);
      if (!proxy) {
        if (sameHeaders(rewritten, headers)) await route.continue();
        else if (rewritten.referer === headers.referer) await route.continue({ headers: rewritten });
        else {
          // The browser keeps its own Referer on a continued request; this one is sent from here.
          const response = await route.fetch({ headers: rewritten, maxRedirects: 0, timeout: 60000 });
          await route.fulfill({ response });
        }
        return;
      }
      const resp = await requestThroughProxy(proxy, { url, method: req.method(), headers: rewritten, body: req.postDataBuffer() });
      await route.fulfill({ status: resp.status, headers: resp.headers, body: resp.body });
    } catch (err) {
      this.side.log('warn', `shell: request to ${loggableUrl(url)} failed: ${errorText(err)}`);
      await route.abort('failed').catch(() => undefined);
    }
  };

  private readonly onWebSocket = (ws: WebSocketRoute): void => {
    const url = ws.url();
    const proxy = proxyFor(this.plan, url);
    if (!proxy) {
      ws.connectToServer();
      return;
    }
    this.tunnelWebSocket(ws, url, proxy);
  };

  private tunnelWebSocket(ws: WebSocketRoute, url: string, proxy: ProxyServer): void {
    const pending: (string | Buffer)[] = [];
    let upstream: WebSocket | undefined;
    let pageClosed = false;
    let reported = false;
    ws.onMessage((m) => {
      if (upstream && upstream.readyState === WebSocket.OPEN) upstream.send(m);
      else pending.push(m);
    });
    ws.onClose((code, reason) => {
      pageClosed = true;
      if (!upstream) return;
      if (upstream.readyState === WebSocket.OPEN) upstream.close(sendableCloseCode(code), reason ?? '');
      else upstream.terminate();
    });
    const fail = (why: string) => {
      if (reported) return;
      reported = true;
      this.side.log('warn', `shell: WebSocket to ${loggableUrl(url)} through the proxy failed: ${why}`);
      if (!pageClosed) {
        pageClosed = true;
        ws.close({ code: 1014, reason: 'proxy connection failed' });
      }
    };
    (async () => {
      const u = new URL(url);
      const host = u.hostname.replace(/^\[|\]$/g, '');
      const port = u.port ? Number(u.port) : defaultPort(u.protocol);
      const tunnel = await openTunnel(proxy, host, port);
      const socket = u.protocol === 'wss:' ? await tlsOverTunnel(tunnel, host) : tunnel;
      if (pageClosed) {
        socket.destroy();
        return;
      }
      const headers = this.rewrite(url, { origin: this.side.origin });
      const protocols = ws.protocols();
      const up = new WebSocket(url, protocols.length ? protocols : undefined, { createConnection: () => socket, headers, perMessageDeflate: true });
      upstream = up;
      up.on('open', () => {
        for (const m of pending.splice(0)) up.send(m);
      });
      up.on('message', (data, isBinary) => {
        if (pageClosed) return;
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        ws.send(isBinary ? buf : buf.toString('utf8'));
      });
      up.on('close', (code, reason) => {
        if (pageClosed) return;
        pageClosed = true;
        ws.close({ code: sendableCloseCode(code), reason: reason.toString('utf8') });
      });
      up.on('error', (err) => fail(errorText(err)));
    })().catch((err) => fail(errorText(err)));
  }
}
