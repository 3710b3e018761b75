// The user guide's probe: one GET of the configured guide address from the main process,
// through the proxy the windows use, answering only the HTTP status (null when no reply
// came). A page cannot read another site's status itself unless that site allows it.
import http from 'node:http';
import https from 'node:https';
import type { Agent } from 'node:http';
import { HttpProxyAgent } from 'http-proxy-agent';
import { HttpsProxyAgent } from 'https-proxy-agent';
import type { ProxyConfig } from '../platform/shell/types';
import { getPlatformConfig, userGuideAddress } from './config';
import { mainLog } from './log';

export const GUIDE_PROBE_TIMEOUT_MS = 30000;

let windowsProxy: ProxyConfig | null = null;

/** The proxy the windows' traffic goes through now (null or empty rules: direct). */
export function setProbeProxy(config: ProxyConfig | null): void {
  windowsProxy = config && config.proxyRules ? config : null;
}

/** "host:port" of the rules for this scheme ("http=h:p;https=h:p" or one "h:p" for both). */
export function proxyForScheme(rules: string, scheme: 'http' | 'https'): string | null {
  let any: string | null = null;
  for (const part of rules.split(';').map((p) => p.trim()).filter(Boolean)) {
    const eq = part.indexOf('=');
    if (eq < 0) any = part;
    else if (part.slice(0, eq).trim() === scheme) return part.slice(eq + 1).trim();
  }
  return any;
}

function proxyAgent(url: URL): Agent | undefined {
  if (!windowsProxy) return undefined;
  const scheme = url.protocol === 'https:' ? 'https' : 'http';
  const hostPort = proxyForScheme(windowsProxy.proxyRules, scheme) ?? proxyForScheme(windowsProxy.proxyRules, 'http');
  if (!hostPort) return undefined;
  const proxy = new URL('http://' + hostPort.replace(/^https?:\/\//, ''));
  if (windowsProxy.credentials) {
    proxy.username = encodeURIComponent(windowsProxy.credentials.username);
    proxy.password = encodeURIComponent(windowsProxy.credentials.password);
  }
  return (scheme === 'https' ? new HttpsProxyAgent(proxy) : new HttpProxyAgent(proxy)) as unknown as Agent;
}

/** The status of one GET of `address`, or null for no reply, a refused address or a time-out. */
export function probeAddress(address: string, timeoutMs = GUIDE_PROBE_TIMEOUT_MS): Promise<number | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.resolve(null);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return Promise.resolve(null);
  return new Promise((resolve) => {
    const get = url.protocol === 'https:' ? https.get : http.get;
    const req = get(url, { agent: proxyAgent(url), timeout: timeoutMs, headers: { Accept: 'text/html,*/*' } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? null);
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (e) => {
      mainLog.info(`mainProcess: user guide probe got no answer: ${e.message}`);
      resolve(null);
    });
  });
}

/** Probes the configured guide address. */
export function probeUserGuide(): Promise<number | null> {
  return probeAddress(userGuideAddress(getPlatformConfig().endpoint));
}
