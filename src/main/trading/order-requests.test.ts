// The order requests the main process sends for the pages: only order calls under the
// named base address with the allowed headers; the trading session's token added here;
// what became of a request told apart (answered, no answer after it went out, never sent);
// and each request sent once on a connection of its own.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { channelMeta } from '../../common/channels';
import { orderRequestRefusal, type OrderSendRequest } from '../../common/order-send';
import { ORDER_REQUEST_TIMEOUT_MS, sendOrderRequest, type OrderRequestOptions } from './order-requests';

/**
 * A cancel that passes the check as it stands, so each row below shows only the part that makes
 * its case different.
 */
const vesk = (over: Partial<OrderSendRequest> = {}): OrderSendRequest => ({
  id: 1,
  backEnd: 'vesk',
  method: 'DELETE',
  base: 'http://vesk.test/api/',
  path: 'zorka/orders/10001/55',
  headers: {},
  ...over,
});

describe('which requests the main process sends', () => {
  // The third column is null for a request that is allowed, otherwise a piece of the refusal's
  // text. The request is typed unknown because some rows, such as the one with back-end "other",
  // do not fit the real type.
  it.each<[string, unknown, string | null]>([
    ['a cancel', vesk(), null],
    ['an add by action', vesk({ method: 'POST', path: 'zorka/orders/10001/addSameDayOrder', headers: { 'Content-Type': 'application/json', 'x-request-id': 'r' }, body: '{}' }), null],
    ['a sell on the bare path', vesk({ method: 'POST', path: 'zorka/orders/10001', body: '{}' }), null],
    ['a modify', vesk({ method: 'PUT', path: 'zorka/orders/10001' }), null],
    ['an unfreeze with its language', vesk({ method: 'PUT', path: 'zorka/orders/10001/unfreeze/55', headers: { lang: 'ARABIC' } }), null],
    ['a PM add', { ...vesk(), backEnd: 'pm', method: 'POST', base: 'http://data.test', path: '/api/pm/addDateLimitOrder/42', headers: { Authorization: 'Bearer x' } }, null],
    ['a PM cancel', { ...vesk(), backEnd: 'pm', method: 'GET', base: 'http://data.test', path: '/api/pm/CancelOrder/7/42' }, null],
    ['a read of the orders', vesk({ method: 'GET', path: 'zorka/orders/10001' }), 'not an order call'],
    ['another VESK path', vesk({ method: 'POST', path: 'zorka/auth/refreshToken' }), 'not an order call'],
    ['an unknown add action', vesk({ method: 'POST', path: 'zorka/orders/10001/addAnything' }), 'not an order call'],
    ['a climb out of the path', vesk({ path: 'zorka/orders/../55' }), 'not an order call'],
    ...['%2e%2e', '.%2e', '%2e.', '%2E%2E', '.%2E'].map((dots) => [`a climb written ${dots}`, vesk({ method: 'PUT', path: `zorka/orders/${dots}` }), 'not an order call'] as [string, unknown, string]),
    ['a segment of one encoded dot', vesk({ path: 'zorka/orders/%2e/55' }), 'not an order call'],
    ['an order id with dots in it', vesk({ path: 'zorka/orders/10001/5.5' }), null],
    // the address parser reads a backslash as a slash and drops tabs and line breaks
    ...['1/..\\..', 'a\\..', '\t..', '.\n.', '10001 /55'].map((path) => [`a raw ${JSON.stringify(path)} in a segment`, vesk({ method: 'PUT', path: `zorka/orders/${path}` }), 'not an order call'] as [string, unknown, string]),
    ['an encoded slash in a segment', vesk({ path: 'zorka/orders/10001/5%2F5' }), 'not an order call'],
    ['a PM list', { ...vesk(), backEnd: 'pm', method: 'GET', base: 'http://data.test', path: '/api/pm/getAllOrders/42' }, 'not an order call'],
    ['a page-made token on a VESK call', vesk({ headers: { Authorization: 'Bearer stolen' } }), 'may not set the header Authorization'],
    ['a header with a line break', vesk({ headers: { lang: 'ARABIC\r\nX-Evil: 1' } }), 'not a one-line text'],
    ['a base that is not http', vesk({ base: 'file:///etc/' }), 'not an http or https address'],
    ['a base with credentials', vesk({ base: 'http://u:p@vesk.test/' }), 'not an http or https address'],
    ['no back-end', { ...vesk(), backEnd: 'other' }, 'names no back-end'],
  ])('%s', (_what, request, refusal) => {
    // Only the check runs here and nothing is sent, so the made-up hosts are never looked up.
    const why = orderRequestRefusal(request);
    if (refusal === null) expect(why).toBeNull();
    else expect(why).toContain(refusal);
  });
});

// The tests share one server: `seen` collects what reached it and `answer` decides its reply. A
// test that counts requests empties `seen` first, and one that needs a certain reply sets `answer`
// before sending, since both outlive the test before.
describe('sending one order request', () => {
  let server: http.Server;
  let base = '';
  const seen: Array<{ method: string; url: string; headers: http.IncomingHttpHeaders; body: string }> = [];
  let answer: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_req, res) => res.end('ok');

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        // Recorded once the body is complete and before `answer` runs, so a request counts as
        // received even when `answer` cuts the connection.
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        answer(req, res);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    // The base has a path of its own, so the tests can see that the order path is appended to it:
    // `/vesk/` and `zorka/orders/10001/addLimitOrder` give
    // `/vesk/zorka/orders/10001/addLimitOrder`.
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/vesk/`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const options = (over: Partial<OrderRequestOptions> = {}): OrderRequestOptions => ({ proxy: () => null, veskToken: () => ({ token: 'tok-1' }), userAgent: () => 'Torv|1|linux-m', ...over });

  it('adds the session token and the identity, sends the body once and reads the answer', async () => {
    seen.length = 0;
    answer = (_req, res) => {
      res.setHeader('Content-Type', 'text/plain');
      res.end('INFO: accepted O:9');
    };
    const out = await sendOrderRequest(vesk({ base, method: 'POST', path: 'zorka/orders/10001/addLimitOrder', headers: { 'Content-Type': 'application/json', 'x-request-id': 'rid' }, body: '{"q":1}' }), options());
    expect(out).toEqual({ outcome: 'answered', status: 200, contentType: 'text/plain', body: 'INFO: accepted O:9' });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/vesk/zorka/orders/10001/addLimitOrder', body: '{"q":1}' });
    // `connection: close` is how the server sees that the connection is not kept for a later
    // request.
    expect(seen[0].headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-request-id': 'rid', 'user-agent': 'Torv|1|linux-m', connection: 'close' });
  });

  it('a PM request keeps the page\'s data-server bearer and takes no trading token', async () => {
    seen.length = 0;
    answer = (_req, res) => res.end('{}');
    // The PM path starts at the root, so `/vesk/` is cut from the end of the base, leaving only
    // the scheme, host and port.
    await sendOrderRequest({ ...vesk(), backEnd: 'pm', method: 'GET', base: base.replace(/\/vesk\/$/, ''), path: '/api/pm/CancelOrder/7/42', headers: { Authorization: 'Bearer data' } }, options());
    // The options still offer `tok-1`, so finding the page's own bearer shows that the session
    // token did not replace it.
    expect(seen[0].headers.authorization).toBe('Bearer data');
  });

  it.each([
    ['cut after the server read it: no reply, it may have been carried out', (_req: http.IncomingMessage, res: http.ServerResponse) => res.socket?.destroy(), 'no-reply'],
    ['an error status is an answer', (_req: http.IncomingMessage, res: http.ServerResponse) => {
      res.statusCode = 401;
      res.end('');
    }, 'answered'],
  ])('%s', async (_what, serve, outcome) => {
    seen.length = 0;
    answer = serve;
    const out = await sendOrderRequest(vesk({ base }), options());
    expect(out.outcome).toBe(outcome);
    // One entry even after the cut: a second sending could place or cancel an order twice, as the
    // first may have been carried out.
    expect(seen).toHaveLength(1);
  });

  // The last two columns are what the proxy saw and how many requests reached the server directly.
  // The loopback row leaves its address empty because `base` has no value yet when the table is
  // built; the test fills it in.
  it.each([
    ['an outside address goes through the login\'s proxy', 'http://vesk.invalid/api/', ['DELETE http://vesk.invalid/api/zorka/orders/10001/55'], 0],
    ['a loopback address goes direct, as the windows\' requests do', '', [], 1],
  ])('%s', async (_what, at, proxied, direct) => {
    seen.length = 0;
    const through: string[] = [];
    const proxy = http.createServer((req, res) => {
      through.push(`${req.method} ${req.url}`);
      res.end('ok');
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    try {
      const port = (proxy.address() as AddressInfo).port;
      answer = (_req, res) => res.end('ok');
      const out = await sendOrderRequest(vesk({ base: at || base }), options({ proxy: () => ({ proxyRules: `127.0.0.1:${port}` }), systemProxy: async () => ({}) }));
      expect(out).toMatchObject({ outcome: 'answered', status: 200, body: 'ok' });
      // Checking both ends shows the route: the proxy gets the full address and the server
      // nothing, or the other way round.
      expect(through).toEqual(proxied);
      expect(seen).toHaveLength(direct);
    } finally {
      await new Promise((r) => proxy.close(r));
    }
  });

  describe('the time limit (the clock moved by the test, once the server holds what it waits for)', () => {
    afterEach(() => {
      vi.useRealTimers();
    });
    // Only these two timers are faked, so the sockets keep working in real time. It has to be
    // called before the request is sent, or the time limit would be set on the real clock and
    // `advanceTimersByTime` would not reach it.
    const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    it('an answer that does not come within the limit is no reply', async () => {
      fakeClock();
      seen.length = 0;
      let held!: () => void;
      const heldNow = new Promise<void>((r) => (held = r));
      // The server reports that it has the request and never answers it.
      answer = () => held();
      const out = sendOrderRequest(vesk({ base }), options({ timeoutMs: 5000 }));
      // The clock may move only once the server holds the request. Moved earlier, the limit could
      // end it before it went out, which is a different outcome from no reply.
      await heldNow;
      vi.advanceTimersByTime(5000);
      expect(await out).toMatchObject({ outcome: 'no-reply', error: expect.stringContaining('timeout') });
    });

    it('counts the whole answer: one that keeps trickling in past the limit is no reply', async () => {
      fakeClock();
      let held!: () => void;
      const heldNow = new Promise<void>((r) => (held = r));
      // The status, the headers and four characters of the body go out, but the response is never
      // ended. A limit that stopped counting at the first bytes would leave this request waiting
      // for good.
      answer = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('INFO');
        held();
      };
      const out = sendOrderRequest(vesk({ base }), options({ timeoutMs: 5000 }));
      await heldNow;
      vi.advanceTimersByTime(5000);
      expect(await out).toMatchObject({ outcome: 'no-reply', error: expect.stringContaining('timeout') });
    });

    it('counts the way there too: a proxy that never opens the tunnel leaves the request not sent', async () => {
      fakeClock();
      const sockets: net.Socket[] = [];
      let asked!: () => void;
      const askedNow = new Promise<void>((r) => (asked = r));
      // A bare socket server takes the connection and the CONNECT but says nothing, so the tunnel
      // neither opens nor is refused.
      const proxy = net.createServer((socket) => {
        sockets.push(socket);
        socket.once('data', () => asked());
      });
      await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
      try {
        const port = (proxy.address() as AddressInfo).port;
        const out = sendOrderRequest(vesk({ base: 'https://vesk.invalid/api/' }), options({ proxy: () => ({ proxyRules: `127.0.0.1:${port}` }), timeoutMs: 5000 }));
        await askedNow;
        vi.advanceTimersByTime(5000);
        // The same timeout as above, but with the tunnel never opened the order itself did not
        // leave, so the outcome is `not-sent` and not `no-reply`.
        expect(await out).toMatchObject({ outcome: 'not-sent', error: expect.stringContaining('timeout') });
      } finally {
        // The silent proxy never ends its sockets, and `close` would wait for them.
        for (const s of sockets) s.destroy();
        await new Promise((r) => proxy.close(r));
      }
    });

    it('ends before the window stops waiting for the outcome', () => {
      // With the limits the other way round, the window would give up first and never learn
      // whether the order went out.
      expect(ORDER_REQUEST_TIMEOUT_MS).toBeLessThan((channelMeta('sendOrderRequest') as { timeoutMs: number }).timeoutMs);
    });
  });

  // The address is a function for the same reason: `base` is set only after this table is built.
  // The first row has a server ready to answer, so only the missing session can stop the request;
  // in the second the connection itself is refused.
  it.each([
    ['no trading session', options({ veskToken: () => ({ error: 'VESK session: VESKSession data missing' }) }), () => base, 'VESKSession data missing'],
    ['no server listening', options(), () => 'http://127.0.0.1:1/', 'ECONNREFUSED'],
  ])('never sent: %s', async (_what, opts, at, error) => {
    seen.length = 0;
    const out = await sendOrderRequest(vesk({ base: at() }), opts);
    expect(out).toMatchObject({ outcome: 'not-sent', error: expect.stringContaining(error) });
    expect(seen).toHaveLength(0);
  });
});
