// Pure helpers of a window: which addresses it may load, the address of one of our pages,
// the browser's network error codes, and small value checks. No browser here.
import type { Rectangle } from './types';

const NET_ERRORS: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_INVALID_ARGUMENT': -4,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_BLOCKED_BY_RESPONSE': -27,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_CONNECTION_ABORTED': -103,
  'net::ERR_CONNECTION_FAILED': -104,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_SSL_PROTOCOL_ERROR': -107,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_CONNECTION_TIMED_OUT': -118,
  'net::ERR_PROXY_CONNECTION_FAILED': -130,
  'net::ERR_CERT_COMMON_NAME_INVALID': -200,
  'net::ERR_CERT_DATE_INVALID': -201,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
  'net::ERR_INVALID_URL': -300,
  'net::ERR_DISALLOWED_URL_SCHEME': -301,
  'net::ERR_UNKNOWN_URL_SCHEME': -302,
  'net::ERR_HTTP_RESPONSE_CODE_FAILURE': -379,
};

export function netErrorCode(errorText: string): number | undefined {
  return NET_ERRORS[errorText.trim()];
}

/** Addresses a window may load: our pages, outside web pages, local files (PDF viewer), about:blank. */
export function loadableUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'file:') return u.href;
  if (u.href === 'about:blank') return u.href;
  return undefined;
}

/** A page name of ours: letters, digits, "-" and "_" (it becomes a file name under /pages/). */
export function isPageName(page: unknown): page is string {
  return typeof page === 'string' && /^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(page);
}

/** The address of one of our pages on the page server, with its query. */
export function pageUrl(origin: string, page: string, query?: Record<string, string>): string {
  if (!isPageName(page)) throw new Error(`"${String(page)}" is not a page name`);
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) q.append(k, String(v));
  const qs = q.toString();
  return `${origin}/pages/${page}.html${qs ? `?${qs}` : ''}`;
}

/**
 * A referrer a page load may carry: an http or https address without credentials or
 * fragment (the browser would drop or refuse anything else). Undefined for none.
 */
export function loadReferrer(referrer: unknown): string | undefined {
  if (referrer === undefined || referrer === '') return undefined;
  if (typeof referrer !== 'string') throw new Error('a referrer must be an address');
  let u: URL;
  try {
    u = new URL(referrer);
  } catch {
    throw new Error(`"${referrer.slice(0, 200)}" is not an address a load can carry as its referrer`);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password) {
    throw new Error(`"${referrer.slice(0, 200)}" is not an address a load can carry as its referrer`);
  }
  u.hash = '';
  return u.href;
}

/** "#rrggbb" as the browser's colour record; undefined for anything else. */
export function hexColor(text: string | undefined): { r: number; g: number; b: number; a: number } | undefined {
  const m = /^#([0-9a-f]{6})$/i.exec(text ?? '');
  if (!m) return undefined;
  const n = parseInt(m[1], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

export function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
