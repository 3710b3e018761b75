// The in-memory shell's web session: the proxy, header rewriter and cache calls, recorded.
import { jsonCopy } from './fake-types';
import type { FakeWebSession } from './fake-types';
import type { ProxyConfig } from './types';

export function createFakeSession(): FakeWebSession {
  const proxyCalls: ProxyConfig[] = [];
  let cacheClears = 0;
  let rewriter: FakeWebSession['headerRewriter'] = null;
  let proxyError: Error | null = null;
  const session: FakeWebSession = {
    // Getters keep the session object current; a plain cacheClears property would stay at 0.
    get proxyCalls() {
      return proxyCalls;
    },
    get cacheClears() {
      return cacheClears;
    },
    get headerRewriter() {
      return rewriter;
    },
    failSetProxyWith(error) {
      // Stays in force for every later setProxy call until null is passed.
      proxyError = error;
    },
    async setProxy(config) {
      // Recorded before the failure check, so rejected calls are listed too. The copy keeps the
      // record unchanged if the caller later edits its config.
      proxyCalls.push(jsonCopy(config));
      if (proxyError) throw proxyError;
    },
    setRequestHeaderRewriter(rewrite) {
      rewriter = rewrite;
    },
    async clearCache() {
      cacheClears += 1;
    },
  };
  return session;
}
