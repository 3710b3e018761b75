// How the order calls send a request that changes an order: the main process sends it once
// (see src/common/order-send.ts), so no transport of the page can send it a second time.
// A VESK request refused for its token (400, 401, 403) is sent once more after the
// window's VESK client has renewed the token, as every VESK call is; a renewal that fails
// leaves the request refused, which is a plain failure, not an unknown outcome.
import type { OrderBackEnd, OrderMethod, OrderSendOutcome, OrderSendRequest } from '../common/order-send';
import { orderRequestUrl } from '../common/order-send';
import { errorMessage } from '../common/errors';
import { requestMain } from '../renderer/bus-request';
import { describeHttpError } from '../renderer/HttpClientManagerLog';
import { pageGlobals } from '../renderer/globals';
import { logMessage } from '../renderer/log';

export type OrderRequest = Omit<OrderSendRequest, 'id'>;

/** What a sent order request gave: its status and its body (read as JSON when it is JSON). */
export interface OrderResponse {
  status: number;
  data: unknown;
}

/**
 * An order request that did not succeed. `unknown`: it went out and no answer came, so it
 * may have been carried out; `not-sent`: it never left; `refused`: the server answered
 * with an error status (in `response`).
 */
export class OrderRequestFailure extends Error {
  override readonly name = 'OrderRequestFailure';
  constructor(
    readonly kind: 'unknown' | 'not-sent' | 'refused',
    message: string,
    readonly config: { method: string; url: string },
    readonly response?: OrderResponse,
  ) {
    super(message);
  }
}

export interface OrderTransportDeps {
  /** hands the request to the main process and waits for what became of it */
  ask: (request: OrderRequest) => Promise<OrderSendOutcome>;
  /** renews the VESK access token (joining a renewal under way); rejects when it fails */
  renew: () => Promise<void>;
  log: (text: string, level: string) => void;
}

export type OrderTransport = (request: OrderRequest) => Promise<OrderResponse>;

/**
 * A body as the page's HTTP client reads one: JSON when it parses as JSON, whatever the
 * server labelled it (some label a JSON answer text/plain, or not at all), else its text.
 */
function readBody(body: string): unknown {
  if (body.trim() === '') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

const RENEWED_FOR: ReadonlySet<number> = new Set([400, 401, 403]);

export function createOrderTransport(deps: OrderTransportDeps): OrderTransport {
  async function once(request: OrderRequest): Promise<OrderResponse> {
    const config = { method: request.method, url: orderRequestUrl(request) };
    let reply: OrderSendOutcome;
    try {
      reply = await deps.ask(request);
    } catch (e) {
      // the main process did not answer: the request may have gone out
      throw new OrderRequestFailure('unknown', errorMessage(e), config);
    }
    if (reply.outcome === 'no-reply') throw new OrderRequestFailure('unknown', reply.error, config);
    if (reply.outcome === 'not-sent') throw new OrderRequestFailure('not-sent', reply.error, config);
    const response = { status: reply.status, data: readBody(reply.body) };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new OrderRequestFailure('refused', `Request failed with status code ${reply.status}`, config, response);
  }

  return async (request) => {
    try {
      return await once(request);
    } catch (e) {
      if (!(e instanceof OrderRequestFailure) || e.kind !== 'refused' || request.backEnd !== 'vesk' || !RENEWED_FOR.has(e.response?.status ?? 0)) throw e;
      try {
        await deps.renew();
      } catch (renewal) {
        deps.log('order request: the token renewal failed: ' + describeHttpError(renewal), 'error');
        throw e;
      }
      return once(request);
    }
  };
}

/** A request of the order calls: its back-end, method, base address, path, headers and body. */
export function orderRequest(backEnd: OrderBackEnd, method: OrderMethod, base: string, path: string, headers: Record<string, string> = {}, body?: string): OrderRequest {
  return body === undefined ? { backEnd, method, base, path, headers } : { backEnd, method, base, path, headers, body };
}

/** This window's transport: through the main process, renewing with the window's VESK client. */
export const windowOrderTransport: OrderTransport = createOrderTransport({
  ask: (request) => requestMain('sendOrderRequest', request),
  renew: () => pageGlobals.myHttpClient.renewAccessToken(),
  log: logMessage,
});
