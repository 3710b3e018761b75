// The user guide's probe: one GET of the configured guide address from the main process,
// through the proxy the windows use, answering only the HTTP status (null when no reply
// came). A page cannot read another site's status itself unless that site allows it. A
// redirect is followed, a few times at most and only to http or https addresses, through
// the same proxy; the status is the one of the address the redirects end at.
import http from 'node:http';
import https from 'node:https';
import type { Agent } from 'node:http';
import { HttpProxyAgent } from 'http-proxy-agent';
import { HttpsProxyAgent } from 'https-proxy-agent';
import type { ProxyConfig } from '../platform/shell/types';
import { mainLog } from './log';

export const GUIDE_PROBE_TIMEOUT_MS = 30000;
/** How many redirects one probe follows before it gives up. */
export const GUIDE_PROBE_MAX_REDIRECTS = 5;

const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The probe with the proxy the windows' traffic goes through now; one per run, made at start-up. */
export interface GuideProbe {
  /** The windows' proxy (null or empty rules: direct). */
  setProxy(config: ProxyConfig | null): void;
  /** The windows' proxy now (null: direct); the order requests of the main process go through it too. */
  proxy(): ProxyConfig | null;
  /** The status of a GET of `address` after its redirects, or null for no reply, a refused address, a time-out or too many redirects. */
  probe(address: string, timeoutMs?: number): Promise<number | null>;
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

/** The agent that reaches `url` through the proxy, or undefined for a direct connection. */
export function proxyAgent(proxyConfig: ProxyConfig | null, url: URL): Agent | undefined {
  if (!proxyConfig) return undefined;
  const scheme = url.protocol === 'https:' ? 'https' : 'http';
  const hostPort = proxyForScheme(proxyConfig.proxyRules, scheme) ?? proxyForScheme(proxyConfig.proxyRules, 'http');
  if (!hostPort) return undefined;
  const proxy = new URL('http://' + hostPort.replace(/^https?:\/\//, ''));
  if (proxyConfig.credentials) {
    proxy.username = encodeURIComponent(proxyConfig.credentials.username);
    proxy.password = encodeURIComponent(proxyConfig.credentials.password);
  }
  return (scheme === 'https' ? new HttpsProxyAgent(proxy) : new HttpProxyAgent(proxy)) as unknown as Agent;
}

function webAddress(address: string, base?: URL): URL | null {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

type Answer = { status: number | null; location?: string };

/** One GET: its status and, for a redirect, where it points. */
function getOnce(url: URL, agent: Agent | undefined, timeoutMs: number): Promise<Answer> {
  return new Promise((resolve) => {
    const get = url.protocol === 'https:' ? https.get : http.get;
    const req = get(url, { agent, timeout: timeoutMs, headers: { Accept: 'text/html,*/*' } }, (res) => {
      res.resume();
      const location = res.headers.location;
      resolve({ status: res.statusCode ?? null, location: typeof location === 'string' ? location : undefined });
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (e) => {
      mainLog.info(`mainProcess: user guide probe got no answer: ${e.message}`);
      resolve({ status: null });
    });
  });
}

export function createGuideProbe(): GuideProbe {
  let windowsProxy: ProxyConfig | null = null;
  return {
    setProxy(config) {
      windowsProxy = config && config.proxyRules ? config : null;
    },
    proxy: () => windowsProxy,
    async probe(address, timeoutMs = GUIDE_PROBE_TIMEOUT_MS) {
      let url = webAddress(address);
      for (let redirects = 0; url; redirects++) {
        const answer = await getOnce(url, proxyAgent(windowsProxy, url), timeoutMs);
        if (answer.status === null || !REDIRECTS.has(answer.status) || answer.location === undefined) return answer.status;
        if (redirects === GUIDE_PROBE_MAX_REDIRECTS) {
          mainLog.always('error', `mainProcess: the user guide address ${address} still redirects after ${GUIDE_PROBE_MAX_REDIRECTS} redirects; given up`);
          return null;
        }
        const next = webAddress(answer.location, url);
        if (!next) mainLog.always('error', `mainProcess: the user guide address ${url.href} redirects to ${JSON.stringify(answer.location).slice(0, 200)}, which is not an http or https address`);
        url = next;
      }
      return null;
    },
  };
}
