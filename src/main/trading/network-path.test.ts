// The path the order requests take to a server, as the windows' requests take it: the
// certificate authorities they trust (the system's, the runtime's own, NODE_EXTRA_CA_CERTS;
// a store that cannot be read left out, the rest kept), a server whose authority is not
// among them named as such, and the system's proxy followed when no login proxy is set,
// to an https server by its host name through a CONNECT tunnel.
import https from 'node:https';
import http from 'node:http';
import net from 'node:net';
import tls from 'node:tls';
import type { AddressInfo } from 'node:net';
import selfsigned from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Vitest moves this mock above the imports, so network-path already gets the stub logger when it
// loads. `errorText` still returns the error's message, because the texts matched below quote it.
vi.mock('../log', () => ({ mainLog: { info: vi.fn(), error: vi.fn(), always: vi.fn() }, errorText: (e: unknown) => (e instanceof Error ? e.message : String(e)) }));

import { envProxy } from '../../platform/shell/proxy';
import type { OrderSendRequest } from '../../common/order-send';
import { loadAuthorities, type AuthorityReaders } from './network-path';
import { sendOrderRequest, type OrderRequestOptions } from './order-requests';

/**
 * The `.test` ending is reserved and resolves nowhere, so a request to this name arrives only when
 * a proxy is given the name and connects on its behalf.
 */
const HOST = 'vesk.corp.test';

async function certificateFor(name: string): Promise<{ cert: string; key: string }> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: name }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: name }, { type: 7, ip: '127.0.0.1' }] },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

describe('the certificate authorities an order request trusts', () => {
  // `loadAuthorities` looks only at the BEGIN and END markers and never decodes the content, so a
  // number can stand in for it. The number tells the source: 1 the system, 2 the runtime, 3 and 4
  // the extra file.
  const pem = (n: number) => `-----BEGIN CERTIFICATE-----\nMII${n}\n-----END CERTIFICATE-----`;
  // `over` is spread last, so a row replaces just the readers it names. `logged` is the same array
  // the default `log` pushes to, which lets the test read it afterwards.
  const readers = (over: Partial<AuthorityReaders>): AuthorityReaders & { logged: string[] } => {
    const logged: string[] = [];
    return { system: async () => [pem(1)], bundled: () => [pem(2)], extra: () => undefined, log: (_l, t) => logged.push(t), logged, ...over };
  };

  // The expected numbers are in order of insertion into the set: the runtime's, then the extra
  // file's, then the system's, hence [2, 3, 4, 1]. In the "each once" row the system's copy of 2
  // is dropped as a duplicate, and 1 matches only after its space and line break are trimmed.
  it.each<[string, Partial<AuthorityReaders>, number[], RegExp | null]>([
    ['the system\'s and the runtime\'s', {}, [2, 1], null],
    ['with those of NODE_EXTRA_CA_CERTS', { extra: () => `junk\n${pem(3)}\n${pem(4)}\n` }, [2, 3, 4, 1], null],
    ['each once', { system: async () => [pem(2), ` ${pem(1)}\n`] }, [2, 1], null],
    ['a system store that cannot be read leaves the others', { system: () => Promise.reject(new Error('no native part')) }, [2], /system's certificate authorities could not be read \(no native part\)/],
    ['an extra file that cannot be read leaves the others', { extra: () => { throw new Error('ENOENT: /nowhere.pem'); } }, [2, 1], /NODE_EXTRA_CA_CERTS could not be read: ENOENT/],
  ])('%s', async (_what, over, want, logged) => {
    const r = readers(over);
    expect(await loadAuthorities(r)).toEqual(want.map(pem));
    // A row without a pattern demands silence, so a warning logged on a good read fails it.
    if (logged) expect(r.logged.join('\n')).toMatch(logged);
    else expect(r.logged).toEqual([]);
  });
});

describe('an order request a proxy refuses', () => {
  // the proxy answers in the server's place: the request never reached the server, so it was
  // not sent (and a 401 or 403 of the proxy is no refusal of the trading session's token)
  it.each([
    ['a tunnel to an https server refused for want of a proxy user', 'https', 407, /the proxy asked for authentication \(407\)/],
    ['a tunnel to an https server forbidden', 'https', 403, /the proxy refused the tunnel \(403\)/],
    ['a plain http request refused for want of a proxy user', 'http', 407, /the proxy asked for authentication \(407\)/],
  ] as const)('%s: not sent', async (_what, scheme, status, why) => {
    const asked: string[] = [];
    // Plain http requests come here, with the whole address in the request line.
    const proxy = http.createServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      res.writeHead(status, { 'Proxy-Authenticate': 'Basic realm="corp"', 'Content-Type': 'text/plain' }).end('no');
    });
    // Node hands a CONNECT to this event with the bare socket, not to the request handler above,
    // so the refusal is written by hand, its length of 2 matching "no".
    proxy.on('connect', (req: http.IncomingMessage, client: net.Socket) => {
      asked.push(`CONNECT ${req.url}`);
      client.end(`HTTP/1.1 ${status} No\r\nProxy-Authenticate: Basic realm="corp"\r\nContent-Length: 2\r\n\r\nno`);
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    try {
      const proxyPort = (proxy.address() as AddressInfo).port;
      const request: OrderSendRequest = { id: 1, backEnd: 'vesk', method: 'DELETE', base: `${scheme}://${HOST}/`, path: 'zorka/orders/10001/55', headers: {} };
      const out = await sendOrderRequest(request, { proxy: () => ({ proxyRules: `127.0.0.1:${proxyPort}` }), systemProxy: async () => ({}), veskToken: () => ({ token: 't' }), userAgent: () => 'Torv', authorities: async () => [...tls.rootCertificates] });
      expect(out).toEqual({ outcome: 'not-sent', error: expect.stringMatching(why) });
      // One entry proves one attempt. The https row gives `CONNECT vesk.corp.test:443`, with the
      // default port filled in; the http row gives the method and full address.
      expect(asked).toEqual([scheme === 'https' ? `CONNECT ${HOST}:443` : `DELETE http://${HOST}/zorka/orders/10001/55`]);
    } finally {
      await new Promise((r) => proxy.close(r));
    }
  });
});

describe('an order request to an https server', () => {
  let server: https.Server;
  let port = 0;
  let authority = '';
  const served: string[] = [];

  beforeAll(async () => {
    const { cert, key } = await certificateFor(HOST);
    authority = cert;
    server = https.createServer({ cert, key }, (req, res) => {
      served.push(`${req.method} ${req.url}`);
      res.end('ok');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const cancel = (base: string): OrderSendRequest => ({ id: 1, backEnd: 'vesk', method: 'DELETE', base, path: 'zorka/orders/10001/55', headers: {} });
  const options = (over: Partial<OrderRequestOptions>): OrderRequestOptions => ({ proxy: () => null, systemProxy: async () => ({}), veskToken: () => ({ token: 't' }), userAgent: () => 'Torv', ...over });
  // Runs the real `loadAuthorities` with only the system's store replaced and no extra file, so
  // the result does not depend on the machine's certificates.
  const trusting = (system: string[]) => () => loadAuthorities({ system: async () => system, bundled: () => tls.rootCertificates, extra: () => undefined, log: () => undefined });

  // The first row holds a function because the table is built before `beforeAll` runs, when
  // `authority` is still empty; it is called inside the test.
  it.each([
    ['trusted by a system authority: answered', [() => authority], 'answered'],
    ['signed by an authority neither the system nor the runtime knows: not sent, named as such', [], 'not-sent'],
  ] as const)('%s', async (_what, system, outcome) => {
    served.length = 0;
    const out = await sendOrderRequest(cancel(`https://127.0.0.1:${port}/`), options({ authorities: trusting(system.map((f) => f())) }));
    expect(out.outcome).toBe(outcome);
    if (out.outcome === 'not-sent') expect(out.error).toMatch(/certificate is not trusted \(DEPTH_ZERO_SELF_SIGNED_CERT/);
    // An untrusted certificate ends the handshake before any request is written, so the server
    // must have served nothing.
    expect(served).toHaveLength(outcome === 'answered' ? 1 : 0);
  });

  // the login's proxy with a user: "http://<user>:<password>@<ip>:<port>", for every request
  const USER = 'px user', PASSWORD = 'p@ss:w%rd/1';
  // Each row builds its options from the port, known only once the proxy listens. In the second
  // row the system's proxy points elsewhere, so a tunnel arriving here shows the login's came
  // first. Its user and password hold characters that `agentThrough` must encode for a URL ("@"
  // becomes "%40"), and the header must carry them decoded again.
  it.each<[string, (proxyPort: number) => Partial<OrderRequestOptions>, string | undefined]>([
    ["the system's proxy", (p) => ({ systemProxy: async () => envProxy({ HTTPS_PROXY: `http://127.0.0.1:${p}`, no_proxy: 'localhost,other.test' }) }), undefined],
    ["the login's proxy with its user", (p) => ({ proxy: () => ({ proxyRules: `http://127.0.0.1:${p}`, credentials: { username: USER, password: PASSWORD } }), systemProxy: async () => envProxy({ HTTPS_PROXY: 'http://127.0.0.1:9' }) }), 'Basic ' + Buffer.from(`${USER}:${PASSWORD}`).toString('base64')],
  ])('goes by its host name through %s by a tunnel, trusting the system\'s authority', async (_what, via, proxyAuth) => {
    served.length = 0;
    const tunnels: string[] = [];
    const auths: (string | undefined)[] = [];
    const sockets: net.Socket[] = [];
    const proxy = http.createServer();
    proxy.on('connect', (req: http.IncomingMessage, client: net.Socket) => {
      tunnels.push(req.url ?? '');
      auths.push(req.headers['proxy-authorization']);
      sockets.push(client);
      // the proxy alone knows the name
      const upstream = net.connect(port, '127.0.0.1', () => {
        // The 200 goes out before the pipes are joined; otherwise the server's bytes could precede
        // the proxy's answer.
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        upstream.pipe(client);
        client.pipe(upstream);
      });
      sockets.push(upstream);
      // Either side's error closes the other; without a listener, the error event would be thrown.
      upstream.on('error', () => client.destroy());
      client.on('error', () => upstream.destroy());
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    try {
      const proxyPort = (proxy.address() as AddressInfo).port;
      const out = await sendOrderRequest(cancel(`https://${HOST}:${port}/`), options({ ...via(proxyPort), authorities: trusting([authority]) }));
      expect(out).toMatchObject({ outcome: 'answered', status: 200, body: 'ok' });
      expect(tunnels).toEqual([`${HOST}:${port}`]);
      expect(auths).toEqual([proxyAuth]);
      // Inside the tunnel the server sees only the path, unlike a plain http proxy, which sees the
      // full address.
      expect(served).toEqual(['DELETE /zorka/orders/10001/55']);
    } finally {
      // `close` waits for open connections, so both ends of the tunnel are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((r) => proxy.close(r));
    }
  });
});
