// The WebSocket relay through a CONNECT tunnel, driven with a stand-in for the driver's
// route: what the page sends before the server has taken the upgrade, what the server sends
// at once on open, traffic held back while a window opens, and the upgrade's headers.
import http from 'node:http';
import net from 'node:net';
import type { WebSocketRoute } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { acceptLanguageOf, BrowserSession, forUpgrade, upgradeHeaders } from './session';
import { listen, startTunnelProxy } from './testing/servers';
import type { PageIdentity } from './session';

/**
 * No server is started at this address here. Relayed sockets go to another host, so they count as
 * outside addresses, and this value shows up again as the Origin header of the upgrade.
 */
const ORIGIN = 'http://127.0.0.1:5000';

/** The driver's route as the relay sees it; `opened` is when the page side would open. */
class FakeRoute {
  /**
   * Messages in the order the relay handed them over. Tests compare the whole array, so a lost,
   * doubled or swapped message shows.
   */
  readonly toPage: (string | Buffer)[] = [];
  closedWith?: { code?: number; reason?: string };
  opened = false;
  private pageMessage?: (m: string | Buffer) => void;
  private pageClose?: (code?: number, reason?: string) => void;
  constructor(private readonly address: string) {}
  url(): string {
    return this.address;
  }
  protocols(): string[] {
    return [];
  }
  /**
   * Only keeps the handler. The relay registers it before its first await, so it is in place by
   * the time a test can call pageSends.
   */
  onMessage(h: (m: string | Buffer) => void): void {
    this.pageMessage = h;
  }
  onClose(h: (code?: number, reason?: string) => void): void {
    this.pageClose = h;
  }
  send(m: string | Buffer): void {
    this.toPage.push(m);
  }
  /**
   * Records the arguments and closes nothing. The relay's pageClosed flag lets at most one close
   * through per route, so the recorded value is not overwritten.
   */
  async close(o: { code?: number; reason?: string }): Promise<void> {
    this.closedWith = o;
  }
  /**
   * Reached when the session finds no proxy for the address and connects directly. Throwing turns
   * a bypassed tunnel into a failed test.
   */
  connectToServer(): never {
    throw new Error('the relay must not connect the page side itself');
  }
  /** The page sends (only allowed once its side is open, as in the browser). */
  pageSends(m: string): void {
    if (!this.opened) throw new Error('the page sent before its socket opened');
    this.pageMessage?.(m);
  }
  pageCloses(code: number): void {
    this.pageClose?.(code, '');
  }
}

/**
 * Checks the probe before the deadline, so a condition that already holds returns without waiting.
 * After that it polls every 5 ms and names what was missing when time runs out.
 */
const until = async (what: string, probe: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('the relay of proxied page WebSockets', () => {
  // The proxy gets the port and the delay as functions, so a test can change them while the proxy
  // is already running.
  let hubPort = 0;
  let proxyPort = 0;
  let connectDelayMs = 0;
  const upgrades: http.IncomingHttpHeaders[] = [];
  const serverGot: string[] = [];
  const closers: (() => void)[] = [];
  const logs: string[] = [];
  let session: BrowserSession;

  beforeAll(async () => {
    // The hub greets at once on open (before anything else can happen) and echoes.
    const hubHttp = http.createServer();
    const wss = new WebSocketServer({ server: hubHttp });
    wss.on('connection', (socket, req) => {
      upgrades.push(req.headers);
      // Sent from the connection handler, so it may arrive together with the upgrade response. The
      // relay needs its message listener attached before the socket opens, or this frame is lost.
      socket.send('greeting');
      socket.on('message', (m) => {
        serverGot.push(m.toString());
        socket.send(`echo:${m.toString()}`);
      });
    });
    hubPort = await listen(hubHttp);
    // Closing a WebSocketServer that was given an HTTP server does not stop that server, so the
    // hub needs its own close as well.
    closers.push(() => (wss.close(), hubHttp.closeAllConnections(), hubHttp.close()));
    // A proxy whose CONNECT answer can be made late.
    const proxy = await startTunnelProxy(() => hubPort, () => connectDelayMs);
    proxyPort = proxy.port;
    closers.push(proxy.close);
  });

  afterAll(() => {
    for (const c of closers) c();
  });

  beforeEach(async () => {
    // The arrays are emptied in place because the hub's handlers hold on to these same arrays for
    // the whole suite.
    upgrades.length = 0;
    serverGot.length = 0;
    logs.length = 0;
    connectDelayMs = 0;
    // A new session per test, so that a rewriter or a hold still counted in one test does not
    // carry over into the next.
    session = new BrowserSession({ origin: ORIGIN, log: (l, t) => logs.push(`${l} ${t}`), anySession: () => undefined });
    // No browser context is attached, so this stores the proxy plan and routes nothing. The tests
    // call onWebSocket themselves.
    await session.setProxy({ proxyRules: `127.0.0.1:${proxyPort}` });
  });

  const identity: PageIdentity = { userAgent: () => 'TorvPlatform|1.2.3|linux-abc|1001', acceptLanguage: () => 'ar-EG,ar;q=0.9' };

  /** Hands a route to the relay the way the driver does: the page side opens when the handler returns. */
  const open = (route: FakeRoute, who: PageIdentity | undefined = identity) => {
    // The relay may return nothing for a direct connection, hence Promise.resolve. A route that
    // was closed during the call stays unopened, which is how a refused upgrade looks to the page.
    const handled = Promise.resolve(session.onWebSocket(route as unknown as WebSocketRoute, who)).then(() => {
      if (!route.closedWith) route.opened = true;
    });
    return handled;
  };

  // The four delays move the CONNECT answer relative to the page's and the hub's first messages.
  // With 15 rounds each, that makes 60 relayed sockets.
  it.each([0, 1, 20, 80])('loses no first message either way with the CONNECT answered after %i ms', async (delay) => {
    connectDelayMs = delay;
    for (let i = 0; i < 15; i++) {
      const route = new FakeRoute('ws://hub.example.test/hub');
      const handled = open(route);
      // Nothing reaches the page, nor is it opened, before the server has the upgrade.
      expect(route.opened).toBe(false);
      await handled;
      route.pageSends(`hello-${i}`);
      route.pageSends(`second-${i}`);
      // One greeting and two echoes make three. The greeting comes first because the hub sends it
      // before it reads anything.
      await until('the echoes', () => route.toPage.length === 3);
      expect(route.toPage).toEqual(['greeting', `echo:hello-${i}`, `echo:second-${i}`]);
      route.pageCloses(1000);
    }
    expect(serverGot.filter((m) => m.startsWith('hello-'))).toHaveLength(15);
  });

  it('holds what goes to the pages while a window opens and then delivers it in order', async () => {
    const route = new FakeRoute('ws://hub.example.test/hub');
    await open(route);
    await until('the greeting', () => route.toPage.length === 1);
    let openWindow!: () => void;
    // The barrier resolves at once, while the second function stays pending until openWindow is
    // called. The hold counts from the call itself, before either function has run.
    const opening = session.holdPageDeliveries(
      async () => undefined,
      () => new Promise<void>((r) => (openWindow = r)),
    );
    await until('the hold', () => openWindow !== undefined);
    route.pageSends('a');
    route.pageSends('b');
    // Messages from the page to the server are not held; only the direction towards the page is
    // queued.
    await until('the server to answer', () => serverGot.length === 2);
    // Gives the echoes time to reach the relay. Without the pause the next check could pass merely
    // because they were still on their way.
    await new Promise((r) => setTimeout(r, 30));
    expect(route.toPage).toEqual(['greeting']);
    // A WebSocket opened during the hold connects, but its page side waits for the window too.
    const late = new FakeRoute('ws://hub.example.test/hub');
    const lateHandled = open(late);
    await until('the second upgrade', () => upgrades.length === 2);
    await new Promise((r) => setTimeout(r, 30));
    expect(late.opened).toBe(false);
    expect(late.toPage).toEqual([]);
    // Ends the hold: the count drops from 1 to 0, the queued echoes are flushed in order, and then
    // sockets waiting to open are let go. Awaiting the opening is therefore enough before
    // comparing the first route.
    openWindow();
    await opening;
    await lateHandled;
    expect(route.toPage).toEqual(['greeting', 'echo:a', 'echo:b']);
    await until('the late greeting', () => late.toPage.length === 1);
    expect(late.opened).toBe(true);
  });

  it('lets traffic through again when opening a window hangs', async () => {
    const route = new FakeRoute('ws://hub.example.test/hub');
    await open(route);
    await until('the greeting', () => route.toPage.length === 1);
    // This opening never finishes, so only the 5000 ms limit in the session can end the hold. The
    // promise never settles and must not be awaited.
    void session.holdPageDeliveries(async () => undefined, () => new Promise<void>(() => undefined));
    route.pageSends('x');
    // The 8000 ms wait has to outlast the 5000 ms hold limit, and the 12000 ms test timeout has to
    // outlast both.
    await until('the echo after the hold gives up', () => route.toPage.length === 2, 8000);
    expect(route.toPage[1]).toBe('echo:x');
  }, 12000);

  it('closes the page side without opening it when the server refuses the upgrade', async () => {
    const refusing = http.createServer((_req, res) => res.writeHead(404).end());
    // Upgrade requests go to this listener and not to the ordinary request handler, so the refusal
    // is written to the raw socket by hand.
    refusing.on('upgrade', (_req, socket: net.Socket) => socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'));
    const saved = hubPort;
    // The test proxy sends the tunnel to the refusing server for this case.
    hubPort = await listen(refusing);
    const route = new FakeRoute('ws://hub.example.test/hub');
    try {
      await open(route);
    } finally {
      // Later tests use the same proxy and read this port through it, so it is put back even when
      // the relay throws.
      hubPort = saved;
      refusing.close();
    }
    expect(route.opened).toBe(false);
    // The error handler closes the page side with 1014. The close event that follows finds the
    // page side already closed, so its own code does not replace this one.
    expect(route.closedWith).toMatchObject({ code: 1014 });
    expect(route.toPage).toEqual([]);
    expect(logs.join('\n')).toMatch(/WebSocket to ws:\/\/hub\.example\.test\/hub through the proxy failed/);
  });

  it.each([
    { name: 'the window identity', who: identity, rewriter: null, expected: { 'user-agent': 'TorvPlatform|1.2.3|linux-abc|1001', 'accept-language': 'ar-EG,ar;q=0.9', origin: ORIGIN, pragma: 'no-cache' } },
    {
      name: 'the header rewriter applied',
      who: identity,
      // The mixed-case names come out in lower case. The handshake key and the host set here are
      // dropped before the upgrade is sent, while the client header and the changed user agent go
      // through.
      rewriter: (_url: string, h: Record<string, string>) => ({ ...h, 'X-Client': 'torv', 'user-agent': `${h['user-agent']}|rw`, 'Sec-WebSocket-Key': 'forged', host: 'evil.example' }),
      expected: { 'user-agent': 'TorvPlatform|1.2.3|linux-abc|1001|rw', 'x-client': 'torv', host: 'hub.example.test' },
    },
  ])('sends the upgrade with $name', async ({ who, rewriter, expected }) => {
    const seen: string[] = [];
    session.setRequestHeaderRewriter(
      rewriter
        ? (url, h) => {
            seen.push(url);
            return rewriter(url, h);
          }
        : null,
    );
    const route = new FakeRoute('ws://hub.example.test/hub?id=tok');
    await open(route, who);
    expect(upgrades).toHaveLength(1);
    expect(upgrades[0]).toMatchObject(expected);
    expect(upgrades[0]['sec-websocket-key']).not.toBe('forged');
    // The rewriter receives the full address with its query, unlike the log lines, which leave the
    // query out.
    if (rewriter) expect(seen).toEqual(['ws://hub.example.test/hub?id=tok']);
    route.pageCloses(1000);
  });
});

describe('upgrade headers', () => {
  // An empty user agent counts as absent, just like an undefined language, so no header with an
  // empty value is sent.
  it.each([
    { identity: undefined, expected: { origin: ORIGIN, pragma: 'no-cache', 'cache-control': 'no-cache' } },
    {
      identity: { userAgent: () => 'UA/1', acceptLanguage: () => undefined },
      expected: { origin: ORIGIN, pragma: 'no-cache', 'cache-control': 'no-cache', 'user-agent': 'UA/1' },
    },
    {
      identity: { userAgent: () => '', acceptLanguage: () => 'en' },
      expected: { origin: ORIGIN, pragma: 'no-cache', 'cache-control': 'no-cache', 'accept-language': 'en' },
    },
  ])('for $identity', ({ identity, expected }) => {
    expect(upgradeHeaders(ORIGIN, identity)).toEqual(expected);
  });

  // A value with a line break costs the whole header; it is not cut or cleaned. Surviving names
  // are lower-cased, so X-A becomes x-a.
  it('drops what belongs to the handshake and values that would break the request', () => {
    expect(
      forUpgrade({ Host: 'x', Connection: 'close', upgrade: 'h2c', 'Sec-WebSocket-Key': 'k', 'sec-websocket-protocol': 'p', 'proxy-authorization': 'Basic x', 'X-A': '1', 'x-b': 'a\r\nInjected: 1', 'User-Agent': 'UA' }),
    ).toEqual({ 'x-a': '1', 'user-agent': 'UA' });
  });

  // The weight falls by 0.1 per place: the second language gets (10 - 1) / 10 = 0.9. Unusable
  // entries are removed before counting, so after "bad value" is dropped, "fr" is first and
  // carries no weight.
  it.each([
    { languages: ['ar-EG', 'ar', 'en-US', 'en'], expected: 'ar-EG,ar;q=0.9,en-US;q=0.8,en;q=0.7' },
    { languages: ['en-US'], expected: 'en-US' },
    { languages: [], expected: undefined },
    { languages: ['bad value', 'fr'], expected: 'fr' },
  ])('Accept-Language from $languages', ({ languages, expected }) => {
    expect(acceptLanguageOf(languages)).toBe(expected);
  });
});
