// Log texts for HTTP requests and their failures. A line names the method, the address
// without its query, fragment or credentials, the status and the error's message, and
// nothing else: headers carry tokens and bodies carry passwords, so neither is ever written.

interface RequestLike {
  method?: unknown;
  url?: unknown;
}

/** The address as it may appear in a log line: scheme, host, port and path only. */
export function addressForLog(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '';
  try {
    const u = new URL(url);
    return u.origin + u.pathname;
  } catch {
    // not an absolute address: keep the part before any query or fragment
    const cut = url.search(/[?#]/);
    return cut >= 0 ? url.slice(0, cut) : url;
  }
}

/** "GET https://host/path" for a request configuration. */
export function describeRequest(config: RequestLike | undefined | null): string {
  if (!config) return '';
  const method = typeof config.method === 'string' && config.method ? config.method.toUpperCase() : 'GET';
  return `${method} ${addressForLog(config.url)}`.trim();
}

/**
 * One line for a failed request: "POST https://host/path status 401: Request failed with
 * status code 401". Works on any thrown value; never includes headers, bodies or queries.
 */
export function describeHttpError(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (typeof error !== 'object') return String(error);
  const e = error as { message?: unknown; config?: RequestLike; response?: { status?: unknown }; code?: unknown };
  const parts: string[] = [];
  const request = describeRequest(e.config);
  if (request) parts.push(request);
  if (e.response && e.response.status !== undefined) parts.push(`status ${String(e.response.status)}`);
  else parts.push('no response');
  const message = typeof e.message === 'string' ? e.message : '';
  const code = typeof e.code === 'string' && e.code && !message.includes(e.code) ? ` (${e.code})` : '';
  return parts.join(' ') + ': ' + message + code;
}
