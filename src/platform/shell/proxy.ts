// The session proxy as the Node side applies it: the proxy-rule text in the browser's own
// syntax, the bypass list, and connections through an HTTP proxy (CONNECT tunnels for
// https and WebSockets, absolute-URL requests for plain http).
import { execFile } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import zlib from 'node:zlib';
import type { ProxyConfig } from './types';

export interface ProxyServer {
  host: string;
  port: number;
  /** From the config's credentials, or from a user:password written in the rule's address. */
  auth?: { username: string; password: string };
}

/** Which proxy each kind of address uses; undefined means a direct connection. */
export interface ProxyPlan {
  http?: ProxyServer;
  https?: ProxyServer;
  bypass: BypassRule[];
  /** Loopback addresses go direct unless the bypass list says "<-loopback>". */
  proxyLoopback: boolean;
}

export type BypassRule =
  | { kind: 'host'; pattern: RegExp; port?: number; scheme?: string }
  | { kind: 'cidr'; base: number; bits: number }
  /** an IPv6 address or range ("[fd00::1]", "fd00::1", "[fd00::1]:8443", "fd00::/8") */
  | { kind: 'ipv6'; block: net.BlockList; port?: number; scheme?: string }
  | { kind: 'local' };

export class ProxyRuleError extends Error {}

function parseServer(text: string): ProxyServer | undefined {
  let t = text.trim();
  if (t === '' || t.toLowerCase() === 'direct://') return undefined;
  const m = /^([a-z0-9+.-]+):\/\//i.exec(t);
  const scheme = m ? m[1].toLowerCase() : 'http';
  if (scheme !== 'http') throw new ProxyRuleError(`unsupported proxy kind "${scheme}" (only http proxies are supported)`);
  if (!m) t = `http://${t}`;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    throw new ProxyRuleError('the proxy address is not valid');
  }
  if (!u.hostname || (u.pathname !== '/' && u.pathname !== '') || u.search || u.hash) throw new ProxyRuleError('the proxy address is not valid');
  const port = u.port ? Number(u.port) : 80;
  const server: ProxyServer = { host: u.hostname.replace(/^\[|\]$/g, ''), port };
  if (u.username) server.auth = { username: decodeURIComponent(u.username), password: decodeURIComponent(u.password) };
  return server;
}

function wildcardToRegExp(glob: string): RegExp {
  const escaped = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`, 'i');
}

function ipv4ToInt(ip: string): number | undefined {
  if (!net.isIPv4(ip)) return undefined;
  return ip.split('.').reduce((acc, part) => (acc << 8) + Number(part), 0) >>> 0;
}

/** An exclusion naming an IPv6 address (bracketed, with a port, or bare) or range, else null. */
function ipv6Rule(item: string): BypassRule | null {
  const m = /^(?:([a-z]+):\/\/)?(.*)$/i.exec(item);
  const scheme = m?.[1]?.toLowerCase();
  const rest = m?.[2] ?? item;
  const block = new net.BlockList();
  const range = /^\[?([0-9a-f:.]+)\]?\/(\d{1,3})$/i.exec(rest);
  if (range && net.isIPv6(range[1]) && Number(range[2]) <= 128) {
    block.addSubnet(range[1], Number(range[2]), 'ipv6');
    return { kind: 'ipv6', block, scheme };
  }
  const bracketed = /^\[([0-9a-f:.]+)\](?::(\d+))?$/i.exec(rest);
  const address = bracketed ? bracketed[1] : rest;
  if (!net.isIPv6(address)) return null;
  block.addAddress(address, 'ipv6');
  return { kind: 'ipv6', block, port: bracketed?.[2] ? Number(bracketed[2]) : undefined, scheme };
}

function parseBypass(text: string | undefined): { rules: BypassRule[]; proxyLoopback: boolean } {
  const rules: BypassRule[] = [];
  let proxyLoopback = false;
  for (const raw of (text ?? '').split(/[;,\s]+/)) {
    const item = raw.trim();
    if (!item) continue;
    if (item === '<-loopback>') {
      proxyLoopback = true;
      continue;
    }
    if (item === '<local>') {
      rules.push({ kind: 'local' });
      continue;
    }
    const v6 = ipv6Rule(item);
    if (v6) {
      rules.push(v6);
      continue;
    }
    const cidr = /^(\d+\.\d+\.\d+\.\d+)\/(\d{1,2})$/.exec(item);
    if (cidr) {
      const base = ipv4ToInt(cidr[1]);
      const bits = Number(cidr[2]);
      if (base !== undefined && bits <= 32) {
        rules.push({ kind: 'cidr', base, bits });
        continue;
      }
    }
    const m = /^(?:([a-z]+):\/\/)?(.+?)(?::(\d+))?$/i.exec(item);
    if (!m) continue;
    let host = m[2];
    // ".example.com" means the domain and everything below it.
    if (host.startsWith('.')) host = `*${host}`;
    rules.push({ kind: 'host', pattern: wildcardToRegExp(host), port: m[3] ? Number(m[3]) : undefined, scheme: m[1]?.toLowerCase() });
  }
  return { rules, proxyLoopback };
}

/**
 * Reads the browser-style rule text: "host:port" (every address), "http=host:port;https=host:port"
 * (per scheme), optionally "http://user:password@host:port". Empty text: direct.
 */
export function parseProxyConfig(config: ProxyConfig): ProxyPlan {
  if (!config || typeof config.proxyRules !== 'string') throw new ProxyRuleError('proxyRules must be a text');
  const plan: ProxyPlan = { bypass: [], proxyLoopback: false };
  for (const part of config.proxyRules.split(';')) {
    const item = part.trim();
    if (!item) continue;
    const eq = /^([a-z]+)=(.*)$/i.exec(item);
    // Only the first proxy of a fall-back list ("a:1,b:2") is used.
    const serverText = (eq ? eq[2] : item).split(',')[0];
    const server = parseServer(serverText);
    if (!eq) {
      plan.http = server;
      plan.https = server;
    } else {
      const scheme = eq[1].toLowerCase();
      if (scheme === 'http') plan.http = server;
      else if (scheme === 'https') plan.https = server;
      else if (scheme === 'socks' || scheme === 'ftp') throw new ProxyRuleError(`unsupported proxy rule "${scheme}="`);
      else throw new ProxyRuleError(`unknown proxy rule scheme "${scheme}="`);
    }
  }
  const creds = config.credentials;
  if (creds && typeof creds.username === 'string' && creds.username !== '') {
    for (const s of [plan.http, plan.https]) if (s) s.auth = { username: creds.username, password: String(creds.password ?? '') };
  }
  const bypass = parseBypass(config.proxyBypassRules);
  plan.bypass = bypass.rules;
  plan.proxyLoopback = bypass.proxyLoopback;
  return plan;
}

/** The rule text with any user and password taken out, for log lines. */
export function describeProxyRules(rules: string): string {
  return rules.replace(/([a-z0-9+.-]+:\/\/)?[^\s;,=@/]+(:[^\s;,@/]*)?@/gi, (_m, scheme: string | undefined) => `${scheme ?? ''}***@`);
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  const n = ipv4ToInt(h);
  return n !== undefined && n >>> 24 === 127;
}

function bypassed(plan: ProxyPlan, u: URL): boolean {
  const host = u.hostname.replace(/^\[|\]$/g, '');
  const port = u.port ? Number(u.port) : defaultPort(u.protocol);
  const scheme = u.protocol.replace(':', '');
  for (const r of plan.bypass) {
    if (r.kind === 'local' && !host.includes('.') && !host.includes(':')) return true;
    if (r.kind === 'cidr') {
      const n = ipv4ToInt(host);
      const mask = r.bits === 0 ? 0 : (0xffffffff << (32 - r.bits)) >>> 0;
      if (n !== undefined && (n & mask) >>> 0 === (r.base & mask) >>> 0) return true;
    }
    if (r.kind === 'ipv6' && net.isIPv6(host) && r.block.check(host, 'ipv6') && (r.port === undefined || r.port === port) && (r.scheme === undefined || r.scheme === scheme)) return true;
    if (r.kind === 'host' && r.pattern.test(host) && (r.port === undefined || r.port === port) && (r.scheme === undefined || r.scheme === scheme)) return true;
  }
  return false;
}

export function defaultPort(protocol: string): number {
  return protocol === 'https:' || protocol === 'wss:' ? 443 : 80;
}

/** The proxy an address goes through, or undefined for a direct connection. */
export function proxyFor(plan: ProxyPlan | undefined, url: string): ProxyServer | undefined {
  if (!plan) return undefined;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  const secure = u.protocol === 'https:' || u.protocol === 'wss:';
  if (!secure && u.protocol !== 'http:' && u.protocol !== 'ws:') return undefined;
  const server = secure ? plan.https : plan.http;
  if (!server) return undefined;
  if (!plan.proxyLoopback && isLoopbackHost(u.hostname)) return undefined;
  if (bypassed(plan, u)) return undefined;
  return server;
}

export function basicProxyAuth(server: ProxyServer): string | undefined {
  if (!server.auth) return undefined;
  return 'Basic ' + Buffer.from(`${server.auth.username}:${server.auth.password}`, 'utf8').toString('base64');
}

export class ProxyError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Opens a CONNECT tunnel through the proxy to host:port; resolves with the raw socket. */
export function openTunnel(server: ProxyServer, host: string, port: number, timeoutMs = 30000): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const authority = net.isIPv6(host) ? `[${host}]:${port}` : `${host}:${port}`;
    const headers: Record<string, string> = { host: authority };
    const auth = basicProxyAuth(server);
    if (auth) headers['proxy-authorization'] = auth;
    const req = http.request({ host: server.host, port: server.port, method: 'CONNECT', path: authority, headers, agent: false });
    const timer = setTimeout(() => req.destroy(new ProxyError('the proxy did not answer in time')), timeoutMs);
    req.once('connect', (res, socket, head) => {
      clearTimeout(timer);
      if (res.statusCode !== 200) {
        socket.destroy();
        const why = res.statusCode === 407 ? 'the proxy asked for authentication' : `the proxy refused the tunnel (${res.statusCode})`;
        reject(new ProxyError(why, res.statusCode));
        return;
      }
      if (head && head.length) socket.unshift(head);
      resolve(socket);
    });
    req.once('error', (err) => {
      clearTimeout(timer);
      reject(err instanceof ProxyError ? err : new ProxyError(`cannot reach the proxy: ${err.message}`));
    });
    req.end();
  });
}

/** A TLS connection to host over an open tunnel; certificates are verified as usual. */
export function tlsOverTunnel(socket: net.Socket, host: string): Promise<tls.TLSSocket> {
  return new Promise((resolve, reject) => {
    const options: tls.ConnectionOptions = { socket, ALPNProtocols: ['http/1.1'] };
    if (!net.isIP(host)) options.servername = host;
    const t = tls.connect(options);
    t.once('secureConnect', () => resolve(t));
    t.once('error', reject);
  });
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authorization',
  'proxy-authenticate',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

export interface ForwardedResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function decodeBody(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.gunzipSync(body);
    case 'deflate':
      try {
        return zlib.inflateSync(body);
      } catch {
        return zlib.inflateRawSync(body);
      }
    case 'br':
      return zlib.brotliDecompressSync(body);
    default:
      return body;
  }
}

/**
 * Sends one HTTP(S) request through the proxy and reads the whole answer. The body is
 * handed back decoded (content-encoding removed), redirects are not followed.
 */
export async function requestThroughProxy(
  server: ProxyServer,
  request: { url: string; method: string; headers: Record<string, string>; body?: Buffer | null },
  timeoutMs = 120000,
): Promise<ForwardedResponse> {
  const u = new URL(request.url);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers)) if (!HOP_BY_HOP.has(k.toLowerCase())) headers[k] = v;
  headers.host = u.host;
  if (request.body && request.body.length) headers['content-length'] = String(request.body.length);
  const secure = u.protocol === 'https:';
  let options: http.RequestOptions;
  if (secure) {
    const port = u.port ? Number(u.port) : 443;
    const host = u.hostname.replace(/^\[|\]$/g, '');
    const socket = await openTunnel(server, host, port, timeoutMs);
    const tlsSocket = await tlsOverTunnel(socket, host);
    options = { method: request.method, path: u.pathname + u.search, headers, createConnection: () => tlsSocket, agent: false };
  } else {
    const auth = basicProxyAuth(server);
    if (auth) headers['proxy-authorization'] = auth;
    options = { host: server.host, port: server.port, method: request.method, path: u.href.replace(/#.*$/, ''), headers, agent: false };
  }
  return new Promise((resolve, reject) => {
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        try {
          const encoding = res.headers['content-encoding'];
          const body = decodeBody(Buffer.concat(chunks), Array.isArray(encoding) ? encoding[0] : encoding);
          const out: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            const key = k.toLowerCase();
            if (v === undefined || key === 'content-encoding' || key === 'content-length' || key === 'transfer-encoding' || key === 'connection') continue;
            out[key] = Array.isArray(v) ? v.join('\n') : String(v);
          }
          if (!secure && res.statusCode === 407) {
            reject(new ProxyError('the proxy asked for authentication', 407));
            return;
          }
          resolve({ status: res.statusCode ?? 502, headers: out, body });
        } catch (err) {
          reject(err);
        }
      });
    });
    req.setTimeout(timeoutMs, () => req.destroy(new ProxyError('the request through the proxy timed out')));
    req.on('error', reject);
    if (request.body && request.body.length) req.write(request.body);
    req.end();
  });
}

// ---- the system's proxy settings, as the browser reads them when no proxy switch is given

/** The system's proxy as the windows' browser follows it: a plan, and what of it cannot be followed here. */
export interface SystemProxy {
  /** undefined: direct */
  plan?: ProxyPlan;
  /** a setting the windows follow that this process cannot (a proxy auto-config, a SOCKS proxy) */
  unsupported?: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** An environment variable as the browser reads it: the name as given, else in the other letter case. */
function envVar(env: Env, name: string): string | undefined {
  const own = env[name];
  if (own !== undefined) return own;
  return env[name === name.toLowerCase() ? name.toUpperCase() : name.toLowerCase()];
}

/** A proxy address of an environment variable: any scheme taken off (the browser reads it as an HTTP proxy). */
function envServer(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (!text) return undefined;
  return text.replace(/^[a-z0-9+.-]+:\/\//i, '').replace(/\/+$/, '');
}

/**
 * The exclusions of no_proxy as the browser reads them: by ending, so "example.com" also
 * leaves out "www.example.com" (and "badexample.com"); addresses and ranges as they stand.
 */
function envBypass(text: string): string {
  const out: string[] = [];
  for (const raw of text.split(/[;,\s]+/)) {
    const item = raw.trim();
    if (!item) continue;
    const m = /^([a-z]+:\/\/)?(.*)$/i.exec(item);
    const scheme = m?.[1] ?? '';
    const rest = m?.[2] ?? item;
    const host = rest.replace(/:\d+$/, '');
    // an address, a range (anything with a slash) or a pattern is taken as it stands
    const literal = item.startsWith('<') || rest.startsWith('*') || rest.startsWith('.') || rest.startsWith('[') || rest.includes('/') || net.isIP(host) !== 0 || net.isIP(rest) !== 0;
    out.push(literal ? item : `${scheme}*${rest}`);
  }
  return out.join(';');
}

/** The proxy the environment variables give (http_proxy, https_proxy, all_proxy, no_proxy, in either letter case). */
export function envProxy(env: Env): SystemProxy {
  if (envVar(env, 'auto_proxy') !== undefined) return { unsupported: 'a proxy auto-config (auto_proxy)' };
  const all = envServer(envVar(env, 'all_proxy'));
  let rules = '';
  if (all) rules = all;
  else {
    const http = envServer(envVar(env, 'http_proxy'));
    const https = envServer(envVar(env, 'https_proxy'));
    rules = [http ? `http=${http}` : '', https ? `https=${https}` : ''].filter(Boolean).join(';');
  }
  if (!rules) return envVar(env, 'SOCKS_SERVER') ? { unsupported: 'a SOCKS proxy (SOCKS_SERVER)' } : {};
  try {
    return { plan: parseProxyConfig({ proxyRules: rules, proxyBypassRules: envBypass(envVar(env, 'no_proxy') ?? '') }) };
  } catch (e) {
    return { unsupported: `the proxy of the environment (${e instanceof Error ? e.message : String(e)})` };
  }
}

/**
 * The proxy of Windows' own settings, from what `reg query` prints for the current user's
 * "Internet Settings": ProxyEnable, ProxyServer ("host:port" or "http=h:p;https=h:p") and
 * ProxyOverride (the exclusions, "<local>" for names without a dot).
 */
export function windowsRegistryProxy(regOutput: string): SystemProxy {
  const values = new Map<string, string>();
  for (const line of regOutput.split(/\r?\n/)) {
    const m = /^\s+(\S+)\s+REG_\w+\s*(.*)$/.exec(line);
    if (m) values.set(m[1].toLowerCase(), m[2].trim());
  }
  const pac = values.get('autoconfigurl');
  if (pac) return { unsupported: `a proxy auto-config (${pac})` };
  if (!/^0x0*1$/i.test(values.get('proxyenable') ?? '')) return {};
  let socks = false;
  const rules = (values.get('proxyserver') ?? '')
    .split(';')
    .map((p) => p.trim())
    .filter((p) => {
      const scheme = /^([a-z]+)=/i.exec(p)?.[1].toLowerCase();
      if (scheme === 'socks') socks = true;
      return p !== '' && (scheme === undefined || scheme === 'http' || scheme === 'https');
    })
    .join(';');
  if (!rules) return socks ? { unsupported: 'a SOCKS proxy' } : {};
  try {
    return { plan: parseProxyConfig({ proxyRules: rules, proxyBypassRules: values.get('proxyoverride') ?? '' }), ...(socks ? { unsupported: 'a SOCKS proxy' } : {}) };
  } catch (e) {
    return { unsupported: `the system's proxy (${e instanceof Error ? e.message : String(e)})` };
  }
}

/** Windows' own registry tool by its full path, so no reg.exe of the working folder or PATH is run instead. */
export function windowsRegistryTool(env: Env): string {
  return path.win32.join(envVar(env, 'SystemRoot') || 'C:\\Windows', 'System32', 'reg.exe');
}

const WINDOWS_INTERNET_SETTINGS = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings';

/**
 * The proxy the system's settings give the windows now: on Windows its proxy settings, on
 * other systems the proxy environment variables. Never fails: what cannot be read is direct.
 */
export async function readSystemProxy(platform: NodeJS.Platform = process.platform, env: Env = process.env): Promise<SystemProxy> {
  if (platform !== 'win32') return envProxy(env);
  const output = await new Promise<{ text: string } | { error: string }>((resolve) => {
    execFile(windowsRegistryTool(env), ['query', WINDOWS_INTERNET_SETTINGS], { timeout: 5000, windowsHide: true }, (err, stdout) =>
      resolve(err ? { error: err.message.split(/\r?\n/)[0] } : { text: String(stdout) }),
    );
  });
  return 'error' in output ? { unsupported: `the system's proxy settings (they could not be read: ${output.error})` } : windowsRegistryProxy(output.text);
}

/**
 * The proxy an address of the windows goes through: the login's proxy when it takes the
 * address; else (none set, or its rules send the address direct) the browser's own, which
 * is the system's.
 */
export function windowsProxyFor(login: ProxyPlan | undefined, system: ProxyPlan | undefined, url: string): ProxyServer | undefined {
  return proxyFor(login, url) ?? proxyFor(system, url);
}
