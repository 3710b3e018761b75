// An order-changing request (a VESK add, modify, cancel, freeze or unfreeze; a PM add,
// modify or cancel) as a page hands it to the main process, which sends it once on a
// connection of its own and answers what became of it. A browser sends a request again by
// itself when a reused connection closes before any answer, so an order sent from a page
// could be placed twice; the main process's client never sends anything twice.
//
// The main process sends only the order paths below, under the base address the page
// names, and only the headers listed. That keeps the sender to order calls; it does not
// keep the trading session's token from a page: the layout pages read that token
// themselves (their VESK client sends it and renews it), and they name the base address.

export type OrderBackEnd = 'vesk' | 'pm';
export type OrderMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The payload of `sendOrderRequest`. */
export interface OrderSendRequest {
  /** matches the answer to the request */
  id: number;
  backEnd: OrderBackEnd;
  method: OrderMethod;
  /** the back-end's base address (http or https); the VESK one ends with "/" */
  base: string;
  /** the path after the base address, its variable segments already encoded */
  path: string;
  headers: Record<string, string>;
  /** the body as text */
  body?: string;
}

/**
 * The answer of `sendOrderRequest`: the server's answer; no answer after the request went
 * out (it may have been carried out); or not sent at all (refused here, no session, no
 * connection to the server).
 */
export type OrderSendOutcome =
  | { outcome: 'answered'; status: number; contentType: string; body: string }
  | { outcome: 'no-reply'; error: string }
  | { outcome: 'not-sent'; error: string };

export type OrderSendReply = OrderSendOutcome & { id: number };

// A variable segment comes encoded: a raw backslash, blank or control character is refused,
// since the address parser reads a backslash as a slash and drops tabs and line breaks
// (so "\.." or "<tab>.." would climb out of the order path).
const SEGMENT = '[^/?#\\\\\\x00-\\x20\\x7f]+';
const VESK_ADD_ACTIONS = '(?:addMarketOrder|addLimitOrder|addRegluarOrder|addSameDayOrder|addT1SellOrder)';
const PM_ACTIONS = '(?:addMarketOrder|addGTCLimitOrder|addDateLimitOrder|modifyOrder)';

const ORDER_PATHS: Record<OrderBackEnd, Partial<Record<OrderMethod, RegExp>>> = {
  vesk: {
    POST: new RegExp(`^zorka/orders/${SEGMENT}(?:/${VESK_ADD_ACTIONS})?$`),
    PUT: new RegExp(`^zorka/orders/${SEGMENT}(?:/(?:freeze|unfreeze)/${SEGMENT})?$`),
    DELETE: new RegExp(`^zorka/orders/${SEGMENT}/${SEGMENT}$`),
  },
  pm: {
    POST: new RegExp(`^/api/pm/${PM_ACTIONS}/${SEGMENT}$`),
    GET: new RegExp(`^/api/pm/CancelOrder/${SEGMENT}/${SEGMENT}$`),
  },
};

/** The headers a page may set on an order request, by back-end (the VESK token is the main process's to add). */
const ALLOWED_HEADERS: Record<OrderBackEnd, ReadonlySet<string>> = {
  vesk: new Set(['content-type', 'x-request-id', 'lang']),
  pm: new Set(['content-type', 'authorization']),
};

/** True for one of the order-changing paths of the back-end, with that method. */
export function isOrderPath(backEnd: OrderBackEnd, method: string, path: string): boolean {
  const re = ORDER_PATHS[backEnd]?.[method as OrderMethod];
  return !!re && re.test(path) && !path.split('/').some(climbs);
}

/** A segment an address reads as "." or ".." (written out or encoded), or that hides a slash. */
function climbs(segment: string): boolean {
  if (/%2f|%5c/i.test(segment)) return true;
  const dots = segment.replace(/%2e/gi, '.');
  return dots === '.' || dots === '..';
}

/** Why the main process refuses to send a request, or null when it may send it. */
export function orderRequestRefusal(request: unknown): string | null {
  if (!request || typeof request !== 'object') return 'the order request is not a record';
  const r = request as Partial<OrderSendRequest>;
  if (r.backEnd !== 'vesk' && r.backEnd !== 'pm') return 'the order request names no back-end';
  if (typeof r.method !== 'string' || typeof r.path !== 'string' || !isOrderPath(r.backEnd, r.method, r.path)) return 'the order request is not an order call';
  if (typeof r.base !== 'string') return 'the order request has no base address';
  let base: URL;
  try {
    base = new URL(r.base);
  } catch {
    return 'the base address of the order request is not an address';
  }
  if ((base.protocol !== 'http:' && base.protocol !== 'https:') || base.username || base.password || base.search || base.hash) return 'the base address of the order request is not an http or https address';
  if (!r.headers || typeof r.headers !== 'object') return 'the order request has no headers';
  for (const [name, value] of Object.entries(r.headers)) {
    if (!ALLOWED_HEADERS[r.backEnd].has(name.toLowerCase())) return `the order request may not set the header ${name}`;
    if (typeof value !== 'string' || /[\r\n]/.test(value)) return `the header ${name} of the order request is not a one-line text`;
  }
  if (r.body !== undefined && typeof r.body !== 'string') return 'the body of the order request is not a text';
  return null;
}

/** The address of an order request: the base address and the path joined. */
export function orderRequestUrl(request: Pick<OrderSendRequest, 'base' | 'path'>): string {
  return request.path.startsWith('/') ? request.base.replace(/\/+$/, '') + request.path : request.base + request.path;
}
