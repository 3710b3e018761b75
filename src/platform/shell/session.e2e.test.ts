// The shared web session on a headless browser: the pages' outside requests and
// WebSockets through a proxy set at run time (with and without credentials), the bypass
// rules, direct connections once the proxy is removed, and the header rewriter. The
// browser itself cannot resolve the outside names used here, so anything that reaches
// the test servers under those names has gone through the proxy.
import http from 'node:http';
import net from 'node:net';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { writeFixture } from './testing/cdp-harness';
import type { CdpHarness } from './testing/cdp-harness';
import { requires } from './testing/requirements';
import { scriptsAsFiles } from './testing/page-fixtures';
import { listen } from './testing/servers';
import { startTestShell } from './testing/test-shell';
import type { TestShell } from './testing/test-shell';
import type { ProxyConfig, Shell, ShellWindow } from './types';

const need = await requires('browser');

const NET_PAGE = `<!doctype html><html><body>net<script>
  window.get = (url, init) => fetch(url, init)
    .then(async (r) => ({ status: r.status, body: await r.json() }))
    .catch((e) => ({ error: String(e) }));
  window.wsEcho = (url, msg) => new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => ws.send(msg);
    ws.onmessage = (e) => {
      resolve(typeof e.data === 'string' ? { text: e.data } : { bytes: Array.from(new Uint8Array(e.data)) });
      ws.close();
    };
    ws.onclose = (e) => resolve({ closed: e.code });
  });
</script></body></html>`;

interface ProxyHit {
  kind: 'http' | 'connect';
  target: string;
  auth?: string;
}

need.describe('the web session (headless)', () => {
  let started: TestShell;
  let shell: Shell;
  let harness: CdpHarness;
  let win: ShellWindow;
  let origin = '';
  let logs: string[] = [];
  const hits: ProxyHit[] = [];
  const targetSeen: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  const wsHandshakes: http.IncomingHttpHeaders[] = [];
  const proxyAuth: { required?: string } = {};
  let dataPort = 0;
  let hubPort = 0;
  let proxyPort = 0;
  const servers: { close(): void }[] = [];

  const mapped = (host: string): number | undefined => (host === 'data.example.test' ? dataPort : host === 'hub.example.test' ? hubPort : host === '127.0.0.1' ? undefined : undefined);

  const run = <T = unknown>(expr: string) => harness.evaluate<T>('/pages/net.html', expr);
  const get = (url: string, init?: RequestInit) => run<{ status?: number; body?: { url: string; headers: Record<string, string>; body: string }; error?: string }>(`get(${JSON.stringify(url)}, ${JSON.stringify(init ?? {})})`);
  const setProxy = (config: ProxyConfig) => shell.session.setProxy(config);

  beforeAll(async () => {
    // The outside data server: echoes what it got, readable from any origin.
    const data = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        if (req.method === 'OPTIONS') {
          res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': '*' });
          return res.end();
        }
        targetSeen.push({ url: req.url ?? '', headers: req.headers, body });
        res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
        res.end(JSON.stringify({ url: req.url, headers: req.headers, body }));
      });
    });
    dataPort = await listen(data);
    servers.push({ close: () => (data.closeAllConnections(), data.close()) });

    // The outside hub: a WebSocket echo.
    const hubHttp = http.createServer();
    const wss = new WebSocketServer({ server: hubHttp });
    wss.on('connection', (socket, req) => {
      wsHandshakes.push(req.headers);
      socket.on('message', (m, isBinary) => socket.send(isBinary ? m : `echo:${m.toString()}`, { binary: isBinary }));
    });
    hubPort = await listen(hubHttp);
    servers.push({ close: () => (wss.close(), hubHttp.closeAllConnections(), hubHttp.close()) });

    // The proxy: plain requests in absolute form and CONNECT tunnels, names mapped to the servers above.
    const proxy = http.createServer((req, res) => {
      const auth = req.headers['proxy-authorization'];
      hits.push({ kind: 'http', target: req.url ?? '', auth });
      if (proxyAuth.required && auth !== proxyAuth.required) {
        res.writeHead(407, { 'proxy-authenticate': 'Basic realm="test"' });
        return res.end();
      }
      const u = new URL(req.url ?? '');
      const port = u.hostname === '127.0.0.1' ? Number(u.port) : mapped(u.hostname);
      if (!port) {
        res.writeHead(502);
        return res.end();
      }
      const headers = { ...req.headers };
      delete headers['proxy-authorization'];
      const up = http.request({ host: '127.0.0.1', port, method: req.method, path: u.pathname + u.search, headers }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      });
      up.on('error', () => res.destroy());
      req.pipe(up);
    });
    proxy.on('connect', (req, socket, head) => {
      const auth = req.headers['proxy-authorization'];
      hits.push({ kind: 'connect', target: req.url ?? '', auth });
      if (proxyAuth.required && auth !== proxyAuth.required) {
        socket.end('HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="test"\r\n\r\n');
        return;
      }
      const [host, portText] = (req.url ?? '').split(':');
      const port = host === '127.0.0.1' ? Number(portText) : mapped(host);
      if (!port) {
        socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
        return;
      }
      const up = net.connect(port, '127.0.0.1', () => {
        socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        if (head.length) up.write(head);
        up.pipe(socket);
        socket.pipe(up);
      });
      up.on('error', () => socket.destroy());
      socket.on('error', () => up.destroy());
    });
    proxyPort = await listen(proxy);
    servers.push({ close: () => (proxy.closeAllConnections(), proxy.close()) });

    const pagesRoot = writeFixture(scriptsAsFiles({ 'pages/net.html': NET_PAGE }));
    started = await startTestShell({ pagesRoot, startWindow: { width: 500, height: 400 }, settings: { systemOpener: async () => undefined } });
    ({ shell, logs, harness } = started);
    win = started.startWindow!;
    await win.loadPage('net');
    origin = new URL(win.getURL()).origin;
  });

  afterAll(async () => {
    await started?.dispose();
    for (const s of servers) s.close();
  });

  beforeEach(async () => {
    hits.length = 0;
    targetSeen.length = 0;
    wsHandshakes.length = 0;
    delete proxyAuth.required;
    shell.session.setRequestHeaderRewriter(null);
    await setProxy({ proxyRules: '' });
  });

  const basic = (user: string, pass: string) => `Basic ${Buffer.from(`${user}:${pass}`).toString('base64')}`;

  it.each([
    { name: 'an open proxy', rules: () => `127.0.0.1:${proxyPort}`, credentials: undefined, required: undefined, sent: undefined },
    { name: 'a proxy asking for credentials', rules: () => `127.0.0.1:${proxyPort}`, credentials: { username: 'alice', password: 's3cret!' }, required: basic('alice', 's3cret!'), sent: basic('alice', 's3cret!') },
    { name: 'credentials written in the rule', rules: () => `http://bob:pa%3Ass@127.0.0.1:${proxyPort}`, credentials: undefined, required: basic('bob', 'pa:ss'), sent: basic('bob', 'pa:ss') },
    { name: 'a rule for plain http only', rules: () => `http=127.0.0.1:${proxyPort}`, credentials: undefined, required: undefined, sent: undefined },
  ])('sends an outside request through $name', async ({ rules, credentials, required, sent }) => {
    proxyAuth.required = required;
    await setProxy({ proxyRules: rules(), credentials });
    const r = await get('http://data.example.test/echo?x=1', { method: 'POST', body: '{"a":1}', headers: { 'content-type': 'application/json', 'x-app': 'torv' } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ url: '/echo?x=1', body: '{"a":1}' });
    expect(r.body!.headers['x-app']).toBe('torv');
    expect(r.body!.headers['proxy-authorization']).toBeUndefined();
    expect(hits.filter((h) => h.target.includes('data.example.test'))).toEqual([{ kind: 'http', target: 'http://data.example.test/echo?x=1', auth: sent }]);
    expect(logs.join('\n')).not.toMatch(/s3cret|pa:ss|pa%3Ass/);
  });

  it('fails an outside request when the proxy wants credentials and none are set', async () => {
    proxyAuth.required = basic('alice', 'x');
    await setProxy({ proxyRules: `127.0.0.1:${proxyPort}` });
    const r = await get('http://data.example.test/echo');
    expect(r.error).toMatch(/Failed to fetch/);
    expect(targetSeen).toEqual([]);
  });

  it.each([
    { name: 'without credentials', credentials: undefined, required: undefined },
    { name: 'with credentials', credentials: { username: 'carol', password: 'hub-pw' }, required: basic('carol', 'hub-pw') },
  ])('connects an outside WebSocket through a CONNECT tunnel $name', async ({ credentials, required }) => {
    proxyAuth.required = required;
    await setProxy({ proxyRules: `127.0.0.1:${proxyPort}`, credentials });
    expect(await run(`wsEcho('ws://hub.example.test/hub', 'hi')`)).toEqual({ text: 'echo:hi' });
    expect(await run(`wsEcho('ws://hub.example.test/hub', new Uint8Array([1, 2, 255]).buffer)`)).toEqual({ bytes: [1, 2, 255] });
    expect(hits.filter((h) => h.kind === 'connect')).toEqual([
      { kind: 'connect', target: 'hub.example.test:80', auth: required },
      { kind: 'connect', target: 'hub.example.test:80', auth: required },
    ]);
    expect(wsHandshakes[0].origin).toBe(origin);
    expect(wsHandshakes[0]['proxy-authorization']).toBeUndefined();
  });

  it('closes the page WebSocket when the tunnel is refused', async () => {
    proxyAuth.required = basic('x', 'y');
    await setProxy({ proxyRules: `127.0.0.1:${proxyPort}` });
    expect(await run(`wsEcho('ws://hub.example.test/hub', 'hi')`)).toEqual({ closed: 1014 });
  });

  it.each([
    { name: 'a name in the bypass list', rules: () => `127.0.0.1:${proxyPort}`, bypass: 'data.example.test', url: 'http://data.example.test/echo', reaches: false },
    { name: 'a loopback address (always direct)', rules: () => `127.0.0.1:${proxyPort}`, bypass: undefined, url: 'loopback', reaches: true },
    { name: 'any address once the proxy is removed', rules: () => '', bypass: undefined, url: 'http://data.example.test/echo', reaches: false },
  ])('goes direct for $name', async ({ rules, bypass, url, reaches }) => {
    await setProxy({ proxyRules: rules(), proxyBypassRules: bypass });
    const target = url === 'loopback' ? `http://127.0.0.1:${dataPort}/echo` : url;
    const r = await get(target);
    if (reaches) expect(r.status).toBe(200);
    else expect(r.error).toMatch(/Failed to fetch/);
    expect(hits).toEqual([]);
  });

  it('never sends our own pages through the proxy, even with loopback proxied', async () => {
    await setProxy({ proxyRules: `127.0.0.1:${proxyPort}`, proxyBypassRules: '<-loopback>' });
    await win.loadPage('net', { again: '1' });
    const r = await get(`http://127.0.0.1:${dataPort}/echo`);
    expect(r.status).toBe(200);
    expect(hits.map((h) => h.target)).toEqual([`http://127.0.0.1:${dataPort}/echo`]);
    await win.loadPage('net');
  });

  it('keeps the rules in force when new rules are refused', async () => {
    await setProxy({ proxyRules: `127.0.0.1:${proxyPort}` });
    for (const rules of ['socks=127.0.0.1:1080', 'https://127.0.0.1:9', 'ftp=127.0.0.1:21', 'http://[broken']) {
      await expect(setProxy({ proxyRules: rules })).rejects.toThrow();
    }
    const r = await get('http://data.example.test/echo');
    expect(r.status).toBe(200);
    expect(hits).toHaveLength(1);
  });

  it('rewrites the headers of outside requests only, direct and through the proxy', async () => {
    const seenUrls: string[] = [];
    shell.session.setRequestHeaderRewriter((url, headers) => {
      seenUrls.push(url);
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(headers)) if (k !== 'referer') out[k] = v;
      return { ...out, referer: 'https://www.torvplatform.example/', 'x-rewritten': '1' };
    });
    await win.loadPage('net', { rewrite: '1' });
    const direct = await get(`http://127.0.0.1:${dataPort}/echo`);
    expect(direct.body!.headers).toMatchObject({ referer: 'https://www.torvplatform.example/', 'x-rewritten': '1' });
    await setProxy({ proxyRules: `127.0.0.1:${proxyPort}` });
    const proxied = await get('http://data.example.test/echo');
    expect(proxied.body!.headers).toMatchObject({ referer: 'https://www.torvplatform.example/', 'x-rewritten': '1' });
    expect(seenUrls.length).toBeGreaterThanOrEqual(2);
    expect(seenUrls.filter((u) => u.startsWith(origin))).toEqual([]);
    shell.session.setRequestHeaderRewriter(null);
    const plain = await get('http://data.example.test/echo');
    expect(plain.body!.headers['x-rewritten']).toBeUndefined();
    await win.loadPage('net');
  });

  it('clears the cache without failing', async () => {
    await expect(shell.session.clearCache()).resolves.toBeUndefined();
  });
});
