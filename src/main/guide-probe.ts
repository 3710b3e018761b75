// The user guide's probe: one GET of the configured guide address from the main process,
// by the path the windows' requests take (their proxy, the system's authorities), answering only the HTTP status (null when no reply
// came). A page cannot read another site's status itself unless that site allows it. A
// redirect is followed, a few times at most and only to http or https addresses, through
// the same proxy; the status is the one of the address the redirects end at.
import http from 'node:http';
import https from 'node:https';
import type { Agent } from 'node:http';
import type { ProxyConfig } from '../platform/shell/types';
import { mainLog } from './log';
import { agentThrough, trustedAuthorities, windowsProxyOf } from './trading/network-path';

export const GUIDE_PROBE_TIMEOUT_MS = 30000;
/** How many redirects one probe follows before it gives up. */
export const GUIDE_PROBE_MAX_REDIRECTS = 5;

const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The probe with the proxy the windows' traffic goes through now; one per run, made at start-up. */
export interface GuideProbe {
  /** The windows' proxy (null or empty rules: direct). */
  setProxy(config: ProxyConfig | null): void;
  /** The login's proxy now (null: none set); the order requests of the main process follow it too. */
  proxy(): ProxyConfig | null;
  /** The status of a GET of `address` after its redirects, or null for no reply, a refused address, a time-out or too many redirects. */
  probe(address: string, timeoutMs?: number): Promise<number | null>;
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
function getOnce(url: URL, agent: Agent | undefined, ca: string[] | undefined, timeoutMs: number): Promise<Answer> {
  return new Promise((resolve) => {
    const get = url.protocol === 'https:' ? https.get : http.get;
    const req = get(url, { agent, timeout: timeoutMs, headers: { Accept: 'text/html,*/*' }, ...(ca ? { ca } : {}) }, (res) => {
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
        let agent: Agent | undefined;
        try {
          agent = agentThrough(await windowsProxyOf(windowsProxy, url), url);
        } catch (e) {
          mainLog.info(`mainProcess: user guide probe cannot use the proxy: ${e instanceof Error ? e.message : String(e)}`);
          return null;
        }
        const ca = url.protocol === 'https:' ? await trustedAuthorities() : undefined;
        const answer = await getOnce(url, agent, ca, timeoutMs);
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
