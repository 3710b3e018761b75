// The proxy rules as the browser writes them, which addresses go through the proxy, and
// requests and tunnels through a real (local) proxy, with and without credentials.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeProxyRules, envProxy, openTunnel, parseProxyConfig, proxyFor, ProxyRuleError, readSystemProxy, requestThroughProxy, windowsProxyFor, windowsRegistryProxy, windowsRegistryTool } from './proxy';
import type { ProxyServer } from './proxy';

describe('proxy rules', () => {
  it.each([
    { rules: '10.0.0.5:8080', http: '10.0.0.5:8080', https: '10.0.0.5:8080' },
    { rules: 'http://proxy.corp.example:3128', http: 'proxy.corp.example:3128', https: 'proxy.corp.example:3128' },
    { rules: 'proxy.corp.example', http: 'proxy.corp.example:80', https: 'proxy.corp.example:80' },
    { rules: 'http=10.0.0.5:8080', http: '10.0.0.5:8080', https: undefined },
    { rules: 'http=a:1;https=b:2', http: 'a:1', https: 'b:2' },
    { rules: ' https=b:2 ; ', http: undefined, https: 'b:2' },
    { rules: 'a:1,b:2', http: 'a:1', https: 'a:1' },
    { rules: '[fd00::1]:8080', http: 'fd00::1:8080', https: 'fd00::1:8080' },
    { rules: 'direct://', http: undefined, https: undefined },
    { rules: '', http: undefined, https: undefined },
  ])('"$rules"', ({ rules, http: h, https: s }) => {
    const plan = parseProxyConfig({ proxyRules: rules });
    const show = (p?: ProxyServer) => (p ? `${p.host}:${p.port}` : undefined);
    expect([show(plan.http), show(plan.https)]).toEqual([h, s]);
  });

  it.each(['socks=1.2.3.4:1080', 'socks5://1.2.3.4:1080', 'https://1.2.3.4:443', 'ftp=1.2.3.4:21', 'gopher=1.2.3.4:70', 'http://[oops', 'http://host:1/path'])(
    'refuses "%s"',
    (rules) => {
      expect(() => parseProxyConfig({ proxyRules: rules })).toThrow(ProxyRuleError);
    },
  );

  it('takes credentials from the config first, then from the rule, and keeps them out of log text', () => {
    const fromConfig = parseProxyConfig({ proxyRules: 'http://u:p@10.0.0.5:8080', credentials: { username: 'alice', password: 'pw' } });
    expect(fromConfig.http?.auth).toEqual({ username: 'alice', password: 'pw' });
    const fromRule = parseProxyConfig({ proxyRules: 'http://bob:p%40ss@10.0.0.5:8080' });
    expect(fromRule.https?.auth).toEqual({ username: 'bob', password: 'p@ss' });
    expect(parseProxyConfig({ proxyRules: '10.0.0.5:8080', credentials: { username: '', password: 'x' } }).http?.auth).toBeUndefined();
    for (const rules of ['http://bob:secret@10.0.0.5:8080', 'http=bob:secret@10.0.0.5:8080;https=x:secret2@h:1', 'bob:secret@h:1']) {
      const text = describeProxyRules(rules);
      expect(text).not.toMatch(/secret|bob/);
      expect(text).toContain('***@');
    }
    expect(describeProxyRules('http=10.0.0.5:8080')).toBe('http=10.0.0.5:8080');
  });

  it.each([
    { url: 'http://data.example/api', bypass: undefined, via: 'http' },
    { url: 'https://data.example/api', bypass: undefined, via: 'https' },
    { url: 'ws://hub.example/torvHub', bypass: undefined, via: 'http' },
    { url: 'wss://hub.example/torvHub', bypass: undefined, via: 'https' },
    { url: 'http://127.0.0.1:11127/chart', bypass: undefined, via: undefined },
    { url: 'http://localhost:1325/', bypass: undefined, via: undefined },
    { url: 'http://[::1]:80/', bypass: undefined, via: undefined },
    { url: 'http://127.0.0.1:11127/chart', bypass: '<-loopback>', via: 'http' },
    { url: 'http://data.example/api', bypass: 'data.example', via: undefined },
    { url: 'http://a.data.example/api', bypass: '*.data.example', via: undefined },
    { url: 'http://a.data.example/api', bypass: '.data.example', via: undefined },
    { url: 'http://data.example.org/api', bypass: '*.data.example', via: 'http' },
    { url: 'http://data.example:8080/api', bypass: 'data.example:9090', via: 'http' },
    { url: 'http://data.example:8080/api', bypass: 'data.example:8080', via: undefined },
    { url: 'https://data.example/api', bypass: 'http://data.example', via: 'https' },
    { url: 'http://10.1.2.3/api', bypass: '10.0.0.0/8', via: undefined },
    { url: 'http://11.1.2.3/api', bypass: '10.0.0.0/8', via: 'http' },
    { url: 'http://intranet/api', bypass: '<local>', via: undefined },
    { url: 'http://intranet.corp/api', bypass: '<local>;10.0.0.0/8', via: 'http' },
    { url: 'file:///tmp/x.pdf', bypass: undefined, via: undefined },
  ])('$url with bypass "$bypass" goes $via', ({ url, bypass, via }) => {
    const plan = parseProxyConfig({ proxyRules: 'http=h:1;https=s:2', proxyBypassRules: bypass });
    const p = proxyFor(plan, url);
    expect(p === undefined ? undefined : p.host === 'h' ? 'http' : 'https').toBe(via);
  });
});

// The proxy the system gives the windows' browser when no proxy switch is set: on Linux the
// environment, read as the browser reads it (either letter case, lower first; an HTTP proxy
// whatever scheme is written; no_proxy matched by ending), on Windows its own settings.
describe("the system's proxy", () => {
  const via = (plan: ReturnType<typeof envProxy>['plan'], url: string) => {
    const p = proxyFor(plan, url);
    return p ? `${p.host}:${p.port}` : 'direct';
  };

  it.each<[string, Record<string, string>, string, string]>([
    ['http_proxy for http', { http_proxy: 'http://px:3128/' }, 'http://vesk.example/api', 'px:3128'],
    ['http_proxy alone leaves https direct', { http_proxy: 'px:3128' }, 'https://vesk.example/api', 'direct'],
    ['https_proxy for https', { http_proxy: 'a:1', https_proxy: 'https://b:2' }, 'https://vesk.example/api', 'b:2'],
    ['upper-case names', { HTTPS_PROXY: 'b:2' }, 'https://vesk.example/', 'b:2'],
    ['lower case first', { https_proxy: 'low:1', HTTPS_PROXY: 'up:2' }, 'https://vesk.example/', 'low:1'],
    ['all_proxy for every scheme', { all_proxy: 'all:8' }, 'https://vesk.example/', 'all:8'],
    ['loopback direct', { http_proxy: 'px:3128' }, 'http://127.0.0.1:8080/', 'direct'],
    ['localhost direct', { http_proxy: 'px:3128' }, 'http://localhost:8080/', 'direct'],
    ['no_proxy by ending', { http_proxy: 'px:3128', no_proxy: 'example.com' }, 'http://vesk.example.com/', 'direct'],
    ['no_proxy the name itself', { http_proxy: 'px:3128', NO_PROXY: 'vesk.example.com' }, 'http://vesk.example.com/', 'direct'],
    ['no_proxy with a dot', { http_proxy: 'px:3128', no_proxy: '.corp' }, 'http://vesk.corp/', 'direct'],
    ['no_proxy of another name', { http_proxy: 'px:3128', no_proxy: 'other.com,10.0.0.0/8' }, 'http://vesk.example.com/', 'px:3128'],
    ['no_proxy of an address range', { http_proxy: 'px:3128', no_proxy: 'other.com,10.0.0.0/8' }, 'http://10.2.3.4/', 'direct'],
    ['no_proxy of an address, not by ending', { http_proxy: 'px:3128', no_proxy: '0.0.0.1' }, 'http://10.0.0.1/', 'px:3128'],
    ['no_proxy by ending on its port', { https_proxy: 'px:3128', no_proxy: 'example.com:8443' }, 'https://vesk.example.com:8443/', 'direct'],
    ['no_proxy by ending on another port', { https_proxy: 'px:3128', no_proxy: 'example.com:8443' }, 'https://vesk.example.com/', 'px:3128'],
    ['no_proxy of an address and port', { http_proxy: 'px:3128', no_proxy: '10.0.0.1:8080' }, 'http://10.0.0.1:8080/', 'direct'],
    ['no_proxy of an IPv6 address', { http_proxy: 'px:3128', no_proxy: 'other.com,fd00::1' }, 'http://[fd00::1]/', 'direct'],
    ['no_proxy of a bracketed IPv6 address and port', { http_proxy: 'px:3128', no_proxy: '[fd00::1]:8443' }, 'http://[fd00::1]:8443/', 'direct'],
    ['no_proxy of an IPv6 address on another port', { http_proxy: 'px:3128', no_proxy: '[fd00::1]:8443' }, 'http://[fd00::1]/', 'px:3128'],
    ['no_proxy of an IPv6 range', { http_proxy: 'px:3128', no_proxy: 'fd00::/8' }, 'http://[fd12::5]/', 'direct'],
    ['an IPv6 address outside it', { http_proxy: 'px:3128', no_proxy: 'fd00::/8' }, 'http://[2001:db8::1]/', 'px:3128'],
    ['no_proxy *', { http_proxy: 'px:3128', no_proxy: '*' }, 'http://vesk.example.com/', 'direct'],
    ['nothing set', {}, 'http://vesk.example.com/', 'direct'],
  ])('%s', (_what, env, url, want) => {
    expect(via(envProxy(env).plan, url)).toBe(want);
  });

  it('a proxy auto-config in the environment is named as one that cannot be followed', () => {
    expect(envProxy({ auto_proxy: 'http://wpad/wpad.dat', http_proxy: 'px:1' })).toEqual({ unsupported: expect.stringContaining('auto-config') });
  });

  const reg = (values: Record<string, string>) =>
    ['', 'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings', ...Object.entries(values).map(([k, v]) => `    ${k}    ${k === 'ProxyEnable' ? 'REG_DWORD' : 'REG_SZ'}    ${v}`), ''].join('\r\n');

  it.each<[string, Record<string, string>, string, string]>([
    ['one proxy for all', { ProxyEnable: '0x1', ProxyServer: 'corp:8080' }, 'https://vesk.example/', 'corp:8080'],
    ['per scheme', { ProxyEnable: '0x1', ProxyServer: 'http=a:1;https=b:2;ftp=c:3' }, 'https://vesk.example/', 'b:2'],
    ['turned off', { ProxyEnable: '0x0', ProxyServer: 'corp:8080' }, 'https://vesk.example/', 'direct'],
    ['an exclusion', { ProxyEnable: '0x1', ProxyServer: 'corp:8080', ProxyOverride: '*.example;<local>' }, 'https://vesk.example/', 'direct'],
    ['<local>', { ProxyEnable: '0x1', ProxyServer: 'corp:8080', ProxyOverride: '<local>' }, 'http://intranet/', 'direct'],
    ['loopback', { ProxyEnable: '0x1', ProxyServer: 'corp:8080' }, 'http://127.0.0.1:9/', 'direct'],
  ])('Windows settings: %s', (_what, values, url, want) => {
    expect(via(windowsRegistryProxy(reg(values)).plan, url)).toBe(want);
  });

  it('Windows settings are read by the system\'s own reg.exe, with fixed arguments; one that cannot be run is named with its failure', async () => {
    expect(windowsRegistryTool({ SystemRoot: 'D:\\WINNT' })).toBe('D:\\WINNT\\System32\\reg.exe');
    expect(windowsRegistryTool({})).toBe('C:\\Windows\\System32\\reg.exe');
    if (process.platform === 'win32') return;
    // here no such program exists, as on a Windows whose registry tool cannot be started
    expect(await readSystemProxy('win32', { SystemRoot: '/nonexistent/windows', HTTPS_PROXY: 'env:1' })).toEqual({ unsupported: expect.stringMatching(/could not be read: .*ENOENT/) });
  });

  it('a proxy auto-config in the Windows settings is named as one that cannot be followed', () => {
    expect(windowsRegistryProxy(reg({ ProxyEnable: '0x1', ProxyServer: 'corp:8080', AutoConfigURL: 'http://wpad/proxy.pac' }))).toEqual({ unsupported: expect.stringContaining('http://wpad/proxy.pac') });
  });

  it.each<[string, string, string | undefined, string]>([
    ['the login proxy beats the system', 'https://vesk.example/', 'login:1', 'login:1'],
    ['the system without a login proxy', 'https://vesk.example/', undefined, 'sys:2'],
    // the login's rule without a user covers plain http only; https is then the browser's own
    ['the system where the login proxy takes no https', 'https://vesk.example/', 'http=login:1', 'sys:2'],
    ['loopback direct whoever is set', 'http://127.0.0.1:5000/', 'login:1', 'direct'],
  ])('%s', (_what, url, loginRules, want) => {
    const login = loginRules ? parseProxyConfig({ proxyRules: loginRules }) : undefined;
    const system = envProxy({ all_proxy: 'sys:2' }).plan;
    const p = windowsProxyFor(login, system, url);
    expect(p ? `${p.host}:${p.port}` : 'direct').toBe(want);
  });
});

describe('through a proxy', () => {
  const servers: (http.Server | https.Server)[] = [];
  let targetPort = 0;
  let tlsPort = 0;
  let proxy: ProxyServer;
  let required: string | undefined;
  const seen: { kind: string; target: string; auth?: string }[] = [];
  const targetHeaders: http.IncomingHttpHeaders[] = [];

  const listen = (s: http.Server | https.Server) => new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));

  beforeAll(async () => {
    const target = http.createServer((req, res) => {
      targetHeaders.push(req.headers);
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = JSON.stringify({ method: req.method, url: req.url, body: Buffer.concat(chunks).toString() });
        if (req.url === '/gzip') {
          res.writeHead(200, { 'content-encoding': 'gzip', 'set-cookie': ['a=1', 'b=2'] });
          return res.end(zlib.gzipSync(body));
        }
        if (req.url === '/redirect') {
          res.writeHead(302, { location: '/elsewhere' });
          return res.end();
        }
        res.writeHead(201, { 'content-type': 'application/json', 'x-extra': 'yes' });
        res.end(body);
      });
    });
    targetPort = await listen(target);
    servers.push(target);

    // A TLS server with a certificate nobody trusts: the tunnel works, the certificate check fails.
    const tlsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'test', 'support', 'tls');
    const tls = https.createServer({ key: fs.readFileSync(path.join(tlsDir, 'localhost.key')), cert: fs.readFileSync(path.join(tlsDir, 'localhost.crt')) }, (_req, res) => res.end('secret'));
    tlsPort = await listen(tls);
    servers.push(tls);

    const p = http.createServer((req, res) => {
      seen.push({ kind: 'http', target: req.url ?? '', auth: req.headers['proxy-authorization'] });
      if (required && req.headers['proxy-authorization'] !== required) {
        res.writeHead(407, { 'proxy-authenticate': 'Basic' });
        return res.end();
      }
      const u = new URL(req.url ?? '');
      const headers = { ...req.headers };
      delete headers['proxy-authorization'];
      const up = http.request({ host: '127.0.0.1', port: Number(u.port), method: req.method, path: u.pathname, headers }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      });
      req.pipe(up);
    });
    p.on('connect', (req, socket) => {
      seen.push({ kind: 'connect', target: req.url ?? '', auth: req.headers['proxy-authorization'] });
      if (required && req.headers['proxy-authorization'] !== required) return socket.end('HTTP/1.1 407 Proxy Authentication Required\r\n\r\n');
      const [, port] = (req.url ?? '').split(':');
      const up = net.connect(Number(port), '127.0.0.1', () => {
        socket.write('HTTP/1.1 200 OK\r\n\r\n');
        up.pipe(socket);
        socket.pipe(up);
      });
      up.on('error', () => socket.destroy());
    });
    proxy = { host: '127.0.0.1', port: await listen(p) };
    servers.push(p);
  });

  afterAll(() => {
    for (const s of servers) {
      s.closeAllConnections();
      s.close();
    }
  });

  beforeEach(() => {
    seen.length = 0;
    targetHeaders.length = 0;
    required = undefined;
  });

  it('forwards a plain request with its body and answers with status, headers and body', async () => {
    const r = await requestThroughProxy(proxy, {
      url: `http://127.0.0.1:${targetPort}/api?x=1#frag`,
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'proxy-authorization': 'from-the-page', connection: 'keep-alive' },
      body: Buffer.from('hello'),
    });
    expect(r.status).toBe(201);
    expect(r.headers['x-extra']).toBe('yes');
    expect(JSON.parse(r.body.toString())).toEqual({ method: 'POST', url: '/api', body: 'hello' });
    expect(seen).toEqual([{ kind: 'http', target: `http://127.0.0.1:${targetPort}/api?x=1`, auth: undefined }]);
  });

  it('hands back a compressed answer decoded, with every cookie, and a redirect as it came', async () => {
    const gz = await requestThroughProxy(proxy, { url: `http://127.0.0.1:${targetPort}/gzip`, method: 'GET', headers: {} });
    expect(JSON.parse(gz.body.toString())).toMatchObject({ url: '/gzip' });
    expect(gz.headers['content-encoding']).toBeUndefined();
    expect(gz.headers['set-cookie']).toBe('a=1\nb=2');
    const redirect = await requestThroughProxy(proxy, { url: `http://127.0.0.1:${targetPort}/redirect`, method: 'GET', headers: {} });
    expect([redirect.status, redirect.headers.location]).toEqual([302, '/elsewhere']);
  });

  it.each([
    { name: 'no credentials needed', needs: false, auth: undefined, ok: true },
    { name: 'the right credentials', needs: true, auth: { username: 'alice', password: 'pw:1' }, ok: true },
    { name: 'wrong credentials', needs: true, auth: { username: 'alice', password: 'nope' }, ok: false },
    { name: 'no credentials although needed', needs: true, auth: undefined, ok: false },
  ])('sends a request and opens a tunnel with $name', async ({ needs, auth, ok }) => {
    required = needs ? `Basic ${Buffer.from('alice:pw:1').toString('base64')}` : undefined;
    const server: ProxyServer = { ...proxy, auth };
    const request = requestThroughProxy(server, { url: `http://127.0.0.1:${targetPort}/x`, method: 'GET', headers: {} });
    const tunnel = openTunnel(server, '127.0.0.1', targetPort);
    if (ok) {
      expect((await request).status).toBe(201);
      (await tunnel).destroy();
    } else {
      await expect(request).rejects.toThrow(/authentication/);
      await expect(tunnel).rejects.toThrow(/authentication/);
    }
    expect(targetHeaders.every((h) => h['proxy-authorization'] === undefined)).toBe(true);
  });

  it('fails clearly when the proxy cannot be reached', async () => {
    const dead: ProxyServer = { host: '127.0.0.1', port: 1 };
    await expect(openTunnel(dead, 'x.example', 443)).rejects.toThrow(/cannot reach the proxy/);
    await expect(requestThroughProxy(dead, { url: 'http://x.example/', method: 'GET', headers: {} })).rejects.toThrow();
  });

  it('does not accept a certificate that fails verification over a tunnel', async () => {
    await expect(requestThroughProxy(proxy, { url: `https://localhost:${tlsPort}/`, method: 'GET', headers: {} })).rejects.toThrow(/certificate/i);
    expect(seen.map((s) => s.kind)).toEqual(['connect']);
  });
});
