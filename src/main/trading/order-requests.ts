// The order-changing requests of the pages (VESK and PM), sent from here: once each, on a
// connection of its own (none is kept open for another request, so none is found closed
// under a request), by the path the windows' requests to that address take (their proxy,
// its exclusions, the system's certificate authorities: see network-path.ts). Nothing here
// sends a request again. A VESK request gets the trading session's access token here; the
// layout pages can read that token too (their VESK client renews it), so this is no
// boundary around it, only the one sender that never sends an order twice.
//
// What became of a request is told apart with care, since an order may be placed by a
// request whose answer never came: "not-sent" only when the request never fully left this
// process (no connection, a refused address, no session) or a proxy refused it in the
// server's place; once it has gone out, a failure without an answer is "no-reply".
import http from 'node:http';
import https from 'node:https';
import type { Agent } from 'node:http';
import { orderRequestRefusal, orderRequestUrl, type OrderSendOutcome, type OrderSendRequest } from '../../common/order-send';
import type { ProxyServer, SystemProxy } from '../../platform/shell/proxy';
import type { ProxyConfig } from '../../platform/shell/types';
import { agentThrough, connectionFailureText, trustedAuthorities, windowsProxyOf } from './network-path';
import { errorText, mainLog } from '../log';
import type { HandlerContext } from '../messaging/handler-context';
import { LAYOUT_PAGES, sendToWindow } from '../messaging/typed-bus';

/**
 * The whole life of a request, from the first connection attempt (the proxy's included) to
 * the last byte of the answer. It stays well below the time the window waits for the
 * outcome: a request the window has given up on must never still go out afterwards.
 */
export const ORDER_REQUEST_TIMEOUT_MS = 30000;
/** An answer longer than this is cut off (an order call answers a short text or record). */
const MAX_ANSWER_BYTES = 1024 * 1024;

export interface OrderRequestOptions {
  /** the login's proxy now (null: none; the system's then applies) */
  proxy: () => ProxyConfig | null;
  /** the system's proxy now (by default read from the system's settings) */
  systemProxy?: () => Promise<SystemProxy>;
  /** the certificate authorities an https request trusts (by default the system's and the runtime's) */
  authorities?: () => Promise<string[]>;
  /** the VESK access token, or the reason there is none */
  veskToken: () => { token: string } | { error: string };
  /** the identity the windows present as their user agent */
  userAgent: () => string;
  timeoutMs?: number;
}

type Outcome = OrderSendOutcome;

function once(url: URL, method: string, headers: Record<string, string>, body: string | undefined, agent: Agent | undefined, ca: string[] | undefined, timeoutMs: number): Promise<Outcome> {
  return new Promise((resolve) => {
    let sent = false;
    let settled = false;
    const settle = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const payload = body === undefined ? undefined : Buffer.from(body, 'utf8');
    const all: Record<string, string> = { Accept: 'application/json, text/plain, */*', Connection: 'close', ...headers };
    if (payload) all['Content-Length'] = String(payload.length);
    const send = url.protocol === 'https:' ? https.request : http.request;
    // A proxy that refuses the tunnel to an https server answers in the server's place, and a
    // 407 is always the proxy's own: the request never reached the server.
    let refusedByProxy: string | undefined;
    const proxyRefusal = (status: number) => (status === 407 ? 'the proxy asked for authentication (407)' : `the proxy refused the tunnel (${status})`);
    const req = send(url, { method, headers: all, agent: agent ?? false, ...(ca ? { ca } : {}) }, (res) => {
      if (agent && (refusedByProxy || res.statusCode === 407)) {
        res.resume();
        settle({ outcome: 'not-sent', error: refusedByProxy ?? proxyRefusal(407) });
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size <= MAX_ANSWER_BYTES) chunks.push(c);
      });
      res.on('end', () => {
        const type = res.headers['content-type'];
        settle({ outcome: 'answered', status: res.statusCode ?? 0, contentType: typeof type === 'string' ? type : '', body: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', (e) => settle({ outcome: 'no-reply', error: errorText(e) }));
      res.on('aborted', () => settle({ outcome: 'no-reply', error: 'the answer was cut off' }));
    });
    // the tunnel's answer (a plain http request through a proxy has none: its socket only)
    req.on('proxyConnect', (connect: { statusCode?: unknown }) => {
      if (typeof connect.statusCode === 'number' && connect.statusCode !== 200) refusedByProxy = proxyRefusal(connect.statusCode);
    });
    req.on('finish', () => {
      sent = true;
    });
    // counted from now, not from the connection: a connect or a proxy that never answers
    // would otherwise hold the request, which could still go out after the window gave up.
    // Settled here: a request still waiting for its connection reports no error of its own,
    // and the connection it gets later is closed unused.
    const timer = setTimeout(() => {
      const error = `timeout of ${timeoutMs}ms exceeded`;
      settle(sent ? { outcome: 'no-reply', error } : { outcome: 'not-sent', error });
      req.destroy(new Error(error));
    }, timeoutMs);
    req.on('error', (e) => settle(sent ? { outcome: 'no-reply', error: connectionFailureText(e) } : { outcome: 'not-sent', error: connectionFailureText(e) }));
    req.end(payload);
  });
}

/** Sends one order request as the page described it; never throws. */
export async function sendOrderRequest(request: OrderSendRequest, options: OrderRequestOptions): Promise<Outcome> {
  const started = Date.now();
  const refusal = orderRequestRefusal(request);
  if (refusal) return { outcome: 'not-sent', error: refusal };
  const url = new URL(orderRequestUrl(request));
  const headers: Record<string, string> = { ...request.headers, 'User-Agent': options.userAgent() };
  if (request.backEnd === 'vesk') {
    const token = options.veskToken();
    if ('error' in token) return { outcome: 'not-sent', error: token.error };
    headers.Authorization = 'Bearer ' + token.token;
  }
  let server: ProxyServer | undefined;
  try {
    server = await windowsProxyOf(options.proxy(), url, options.systemProxy);
  } catch (e) {
    return { outcome: 'not-sent', error: `the proxy cannot be used: ${errorText(e)}` };
  }
  const ca = url.protocol === 'https:' ? await (options.authorities ?? trustedAuthorities)() : undefined;
  // the limit counts the reading of the proxy settings and the authorities too
  const left = Math.max(1, (options.timeoutMs ?? ORDER_REQUEST_TIMEOUT_MS) - (Date.now() - started));
  return once(url, request.method, headers, request.body, agentThrough(server, url), ca, left);
}

/** `sendOrderRequest`, from the windows that hold modules only: the outcome, to the window that asked. */
export function register(ctx: HandlerContext): void {
  const { state } = ctx;
  // read now, so the first order does not wait for the system's store
  void trustedAuthorities();
  const options: OrderRequestOptions = {
    proxy: () => state.guideProbe.proxy(),
    veskToken: () => {
      const info = state.veskSession.refreshTokenInfo();
      return 'error' in info ? { error: 'VESK session: ' + info.error } : { token: info.token };
    },
    userAgent: () => state.identity.dRukuuid || state.identity.rukuuid,
  };
  ctx.on('sendOrderRequest', async (sender, request) => {
    const id = request && typeof request === 'object' && typeof request.id === 'number' ? request.id : 0;
    const outcome = await sendOrderRequest(request, options);
    const where = request && typeof request === 'object' ? `${String(request.method)} ${String(request.backEnd)} ${String(request.path).split('?')[0]}` : 'unknown';
    if (outcome.outcome === 'answered') mainLog.info(`mainProcess: order request ${where}: status ${outcome.status}`);
    else mainLog.always('error', `mainProcess: order request ${where}: ${outcome.outcome}: ${outcome.error}`);
    if (!sender.window.isDestroyed()) sendToWindow(sender.window, 'sendOrderRequest_reply', { id, ...outcome });
  }, { pages: LAYOUT_PAGES });
}
