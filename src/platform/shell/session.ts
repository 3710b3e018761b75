// The web session all windows share: the proxy and the header rewriting of the pages'
// requests to outside addresses. A running browser cannot change its proxy, so requests
// that must go through the proxy are taken over by Node: HTTP(S) requests are routed and
// sent from here through the proxy, WebSockets are routed and connected from here through
// a CONNECT tunnel. Requests to our own page server are never touched.
import type { BrowserContext, CDPSession, Page, Route, WebSocketRoute } from 'playwright-core';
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

/** What the browser would say about the window a WebSocket was opened from. */
export interface PageIdentity {
  /** The window's user agent (its own identity string once one is set). */
  userAgent(): string;
  /** The Accept-Language the window's requests carry, when known. */
  acceptLanguage(): string | undefined;
}

/** Headers of a WebSocket upgrade that belong to the handshake itself; ws writes its own. */
const UPGRADE_OWN_HEADERS = new Set(['host', 'connection', 'upgrade', 'content-length', 'transfer-encoding', 'proxy-authorization', 'proxy-connection', 'keep-alive', 'te', 'trailer']);

/**
 * The headers a browser puts on a WebSocket upgrade that a server may read: Origin,
 * User-Agent, Accept-Language and the no-cache pair. Cookies are left to the page's
 * own requests.
 */
export function upgradeHeaders(origin: string, identity: PageIdentity | undefined): Record<string, string> {
  const headers: Record<string, string> = { origin, pragma: 'no-cache', 'cache-control': 'no-cache' };
  const ua = identity?.userAgent();
  if (ua) headers['user-agent'] = ua;
  const lang = identity?.acceptLanguage();
  if (lang) headers['accept-language'] = lang;
  return headers;
}

/** Rewritten upgrade headers without those of the handshake itself (Sec-WebSocket-*, Host, Upgrade...). */
export function forUpgrade(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    const key = k.toLowerCase();
    if (UPGRADE_OWN_HEADERS.has(key) || key.startsWith('sec-websocket-')) continue;
    if (/[\r\n\0]/.test(v)) continue;
    out[key] = v;
  }
  return out;
}

/** The Accept-Language header a browser builds from its language list ("ar-EG,ar;q=0.9,en;q=0.8"). */
export function acceptLanguageOf(languages: readonly string[]): string | undefined {
  const list = languages.filter((l) => typeof l === 'string' && /^[A-Za-z0-9-]{1,35}$/.test(l));
  if (!list.length) return undefined;
  return list.map((l, i) => (i === 0 ? l : `${l};q=${Math.max(1, 10 - i) / 10}`)).join(',');
}

/** How long page-bound WebSocket traffic may be held back while a window is being opened. */
const HOLD_LIMIT_MS = 5000;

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
  /** Windows' pages, each with its own WebSocket routing (so an upgrade knows its window). */
  private readonly pages = new Map<Page, { identity: PageIdentity; routed: boolean }>();
  /** While above 0, traffic to the pages' proxied WebSockets waits in `held`, in order. */
  private holds = 0;
  private held: (() => void)[] = [];
  private releasedWaiters: (() => void)[] = [];

  constructor(private readonly side: SessionShellSide) {}

  /** A window's page: its WebSockets through the proxy carry the window's identity. */
  async attachPage(page: Page, identity: PageIdentity): Promise<void> {
    this.pages.set(page, { identity, routed: false });
    page.once('close', () => this.pages.delete(page));
    await this.sync().catch((err) => this.side.log('error', `shell: applying the session to a new window failed: ${errorText(err)}`));
  }

  /**
   * Runs fn (opening a window from a page) with the traffic to proxied page WebSockets held
   * back, and flushes it in order afterwards. A page that is opening a window does not take
   * in what the driver hands it meanwhile, so nothing may reach a page during that time.
   * barrier resolves once whatever was already handed to the opening page has arrived.
   */
  async holdPageDeliveries<T>(barrier: () => Promise<unknown>, fn: () => Promise<T>): Promise<T> {
    this.holds++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0) this.flushHeld();
    };
    const limit = setTimeout(release, HOLD_LIMIT_MS);
    limit.unref();
    try {
      await barrier().catch(() => undefined);
      return await fn();
    } finally {
      clearTimeout(limit);
      release();
    }
  }

  private flushHeld(): void {
    const ops = this.held.splice(0);
    for (const op of ops) {
      try {
        op();
      } catch (err) {
        this.side.log('warn', `shell: passing a WebSocket message to a page failed: ${errorText(err)}`);
      }
    }
    for (const w of this.releasedWaiters.splice(0)) w();
  }

  /** Hands something to a page's WebSocket now, or after the hold, keeping the order. */
  private toPage(op: () => void): void {
    if (this.holds > 0 || this.held.length > 0) this.held.push(op);
    else op();
  }

  private whenReleased(): Promise<void> {
    if (this.holds === 0) return Promise.resolve();
    return new Promise((resolve) => this.releasedWaiters.push(resolve));
  }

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
    this.pages.clear();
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
        await ctx.routeWebSocket(this.wsMatcher, (ws) => this.onWebSocket(ws, undefined));
        this.wsRouted = true;
      }
      if (this.plan) {
        for (const [page, entry] of this.pages) {
          if (entry.routed || page.isClosed()) continue;
          entry.routed = true;
          await page.routeWebSocket(this.wsMatcher, (ws) => this.onWebSocket(ws, entry.identity)).catch((err) => {
            entry.routed = false;
            if (!page.isClosed()) this.side.log('warn', `shell: routing a window's WebSockets failed: ${errorText(err)}`);
          });
        }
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

  /** A page's WebSocket as the driver hands it over: direct, or relayed through the proxy. */
  readonly onWebSocket = (ws: WebSocketRoute, identity: PageIdentity | undefined): Promise<void> | void => {
    const url = ws.url();
    const proxy = proxyFor(this.plan, url);
    if (!proxy) {
      ws.connectToServer();
      return;
    }
    return this.tunnelWebSocket(ws, url, proxy, identity);
  };

  /**
   * Connects a page's WebSocket through a CONNECT tunnel and relays it both ways. The page
   * sees its socket open once the server has taken the upgrade (the driver opens the page
   * side when this returns); what the page sends before that waits, and so does what the
   * server sends while page traffic is held back.
   */
  private async tunnelWebSocket(ws: WebSocketRoute, url: string, proxy: ProxyServer, identity: PageIdentity | undefined): Promise<void> {
    const pending: (string | Buffer)[] = [];
    let upstream: WebSocket | undefined;
    let pageClosed = false;
    let reported = false;
    const closePage = (code: number, reason: string) => {
      if (pageClosed) return;
      pageClosed = true;
      this.toPage(() => void ws.close({ code, reason }));
    };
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
      closePage(1014, 'proxy connection failed');
    };
    try {
      const u = new URL(url);
      const host = u.hostname.replace(/^\[|\]$/g, '');
      const port = u.port ? Number(u.port) : defaultPort(u.protocol);
      const tunnel = await openTunnel(proxy, host, port);
      const socket = u.protocol === 'wss:' ? await tlsOverTunnel(tunnel, host) : tunnel;
      if (pageClosed) {
        socket.destroy();
        return;
      }
      const headers = forUpgrade(this.rewrite(url, upgradeHeaders(this.side.origin, identity)));
      const protocols = ws.protocols();
      const up = new WebSocket(url, protocols.length ? protocols : undefined, { createConnection: () => socket, headers, perMessageDeflate: true });
      upstream = up;
      // Every listener is in place before the first frame can arrive.
      up.on('message', (data, isBinary) => {
        if (pageClosed) return;
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        const message = isBinary ? buf : buf.toString('utf8');
        this.toPage(() => ws.send(message));
      });
      up.on('close', (code, reason) => closePage(sendableCloseCode(code), reason.toString('utf8')));
      await new Promise<void>((resolve, reject) => {
        up.once('open', () => {
          for (const m of pending.splice(0)) up.send(m);
          resolve();
        });
        up.once('close', () => reject(new Error('the server closed the connection during the upgrade')));
        up.on('error', (err) => {
          reject(err);
          fail(errorText(err));
        });
      });
    } catch (err) {
      fail(errorText(err));
      return;
    }
    // The driver opens the page side when this returns: not while pages are held back.
    await this.whenReleased();
  }
}
