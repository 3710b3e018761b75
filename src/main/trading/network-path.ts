// How the main process reaches an address the way the windows do: through the proxy the
// windows' requests to that address take (the login's proxy when it takes the address,
// else the system's, with the same exclusions and loopback left direct), and trusting the
// system's certificate authorities besides the runtime's own.
//
// The system's authorities come from the system-ca package: on Windows and macOS it reads
// the system's store through its native part, elsewhere the usual certificate files and
// folders (/etc/ssl, /etc/pki; SSL_CERT_FILE and SSL_CERT_DIR when set). What it cannot
// read (certificates trusted only in a browser's own database) is not trusted here.
import fs from 'node:fs';
import type { Agent } from 'node:http';
import tls from 'node:tls';
import { HttpProxyAgent } from 'http-proxy-agent';
import { HttpsProxyAgent } from 'https-proxy-agent';
import { systemCertsAsync } from 'system-ca';
import { parseProxyConfig, readSystemProxy, windowsProxyFor, type ProxyServer, type SystemProxy } from '../../platform/shell/proxy';
import type { ProxyConfig } from '../../platform/shell/types';
import { errorText, mainLog } from '../log';

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** The PEM certificates of a text (a bundle file). */
export function pemCertificates(text: string): string[] {
  return (text.match(PEM_CERTIFICATE) ?? []).map((c) => c.trim());
}

export interface AuthorityReaders {
  /** the system's trusted certificates, as PEM texts */
  system: () => Promise<string[]>;
  /** the runtime's own */
  bundled: () => readonly string[];
  /** the file NODE_EXTRA_CA_CERTS names, read as text (undefined when none is named) */
  extra: () => string | undefined;
  log: (level: 'warn' | 'error', text: string) => void;
}

const defaultReaders: AuthorityReaders = {
  system: () => systemCertsAsync(),
  bundled: () => tls.rootCertificates,
  extra: () => {
    const file = process.env.NODE_EXTRA_CA_CERTS;
    return file ? fs.readFileSync(file, 'utf8') : undefined;
  },
  log: (level, text) => mainLog.always(level, text),
};

/**
 * The certificate authorities a request of the main process trusts: the system's, the
 * runtime's own and those of NODE_EXTRA_CA_CERTS. A store that cannot be read is logged
 * and left out; the rest still count.
 */
export async function loadAuthorities(readers: AuthorityReaders = defaultReaders): Promise<string[]> {
  const all = new Set<string>(readers.bundled());
  try {
    const extra = readers.extra();
    if (extra !== undefined) for (const c of pemCertificates(extra)) all.add(c);
  } catch (e) {
    readers.log('error', `mainProcess: the certificate authorities of NODE_EXTRA_CA_CERTS could not be read: ${errorText(e)}`);
  }
  try {
    for (const c of await readers.system()) all.add(c.trim());
  } catch (e) {
    readers.log('warn', `mainProcess: the system's certificate authorities could not be read (${errorText(e)}); order requests trust only the runtime's own`);
  }
  return [...all];
}

let authorities: Promise<string[]> | undefined;

/** The authorities, read once per run (at the first request that needs them). */
export function trustedAuthorities(): Promise<string[]> {
  authorities ??= loadAuthorities();
  return authorities;
}

/** The agent that reaches `url` through `server`, or undefined for a direct connection. */
export function agentThrough(server: ProxyServer | undefined, url: URL): Agent | undefined {
  if (!server) return undefined;
  const proxy = new URL('http://' + (server.host.includes(':') ? `[${server.host}]` : server.host) + ':' + String(server.port));
  if (server.auth) {
    proxy.username = encodeURIComponent(server.auth.username);
    proxy.password = encodeURIComponent(server.auth.password);
  }
  return (url.protocol === 'https:' ? new HttpsProxyAgent(proxy) : new HttpProxyAgent(proxy)) as unknown as Agent;
}

const noted = new Set<string>();

/** The system's proxy now; what of it cannot be followed is logged once. */
export async function systemProxyNow(read: () => Promise<SystemProxy> = () => readSystemProxy()): Promise<SystemProxy> {
  const system = await read();
  if (system.unsupported && !noted.has(system.unsupported)) {
    noted.add(system.unsupported);
    mainLog.always('warn', `mainProcess: the system's proxy settings hold ${system.unsupported}, which requests of the main process cannot follow; they go without it`);
  }
  return system;
}

/** The proxy the windows' request to `url` goes through (undefined: direct), given the login's proxy. */
export async function windowsProxyOf(login: ProxyConfig | null, url: URL, read?: () => Promise<SystemProxy>): Promise<ProxyServer | undefined> {
  const loginPlan = login && login.proxyRules ? parseProxyConfig(login) : undefined;
  const viaLogin = windowsProxyFor(loginPlan, undefined, url.href);
  if (viaLogin) return viaLogin;
  return windowsProxyFor(undefined, (await systemProxyNow(read)).plan, url.href);
}

const TRUST_FAILURES: ReadonlySet<string> = new Set([
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_UNTRUSTED',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_SIGNATURE_FAILURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** A failure's text, named as a certificate the server was not trusted by when it is one. */
export function connectionFailureText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const text = errorText(error);
  if (typeof code !== 'string' || !TRUST_FAILURES.has(code)) return text;
  return `the server's certificate is not trusted (${code}: ${text}); its authority is neither among the system's certificate authorities nor the runtime's own`;
}
