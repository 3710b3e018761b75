// How the trading back-end's plain-text replies are read, in one place: an order add is
// taken when the text names the new order ("O:" and its number, not the end of a word such
// as "INFO:" or "NO:"); every other change, an enrolment or a reset is done when the first
// word of the text (up to a blank or "|") is exactly "ok"; a second factor passes on "ok|"
// with the access token and a refresh token in the reply header. Anything else is a refusal.

/** True when the first word of the reply, up to a blank or "|", is exactly "ok". */
export function isVeskOk(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  return data.split(/[\s|]/, 1)[0] === 'ok';
}

/** The first words of an enrolment reply that refuse it, whatever else the text says. */
const ENROLMENT_REFUSALS: ReadonlySet<string> = new Set(['not', 'no', 'fail', 'failed', 'refused', 'invalid', 'denied', 'error']);

/**
 * True when a security-question enrolment reply says the question was taken: a text that
 * is not empty, has no "err" in it, and does not open with a refusal ("not ok", "no",
 * "failed"...).
 */
export function isEnrolmentTaken(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  const text = data.trim();
  if (text === '' || text.includes('err')) return false;
  const first = text.split(/[\s|:,.!]/, 1)[0].toLowerCase();
  return !ENROLMENT_REFUSALS.has(first);
}

/** True when an order add reply names the new order: "O:" (not ending a word) and a number. */
export function isOrderAccepted(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  return /(?<![A-Za-z])O:\s*\d+/.test(data);
}

export interface VeskTokens {
  token: string;
  refreshToken: string;
}

/** The header's value of a reply, whatever the case of its name; '' when absent. */
export function replyHeader(headers: unknown, name: string): string {
  if (!headers || typeof headers !== 'object') return '';
  const h = headers as Record<string, unknown> & { get?: (n: string) => unknown };
  if (typeof h.get === 'function') {
    const v = h.get(name);
    if (v !== undefined && v !== null) return String(v);
  }
  const want = name.toLowerCase();
  for (const [k, v] of Object.entries(h)) if (k.toLowerCase() === want && v !== undefined && v !== null) return String(v);
  return '';
}

/**
 * The tokens of a passing second-factor reply: "ok|<token>" (the token ends at a second "|"
 * when there is one) with the refresh token in the header "refreshtoken". Null for any other
 * reply, and for one without a token or a refresh token.
 */
export function secondFactorTokens(data: unknown, headers: unknown): VeskTokens | null {
  if (!isVeskOk(data) || typeof data !== 'string') return null;
  if (!data.startsWith('ok|')) return null;
  const token = data.slice(3).split('|', 1)[0];
  const refreshToken = replyHeader(headers, 'refreshtoken');
  if (!token || !refreshToken) return null;
  return { token, refreshToken };
}

/** The positions a second-password reply names: the runs of digits right after a "|", the first three. */
export function parsePositions(data: unknown): string[] {
  if (typeof data !== 'string') return [];
  return [...data.matchAll(/\|(\d+)/g)].slice(0, 3).map((m) => m[1]);
}

/** A security answer as it is enrolled, checked and changed: quotes removed, nothing else. */
export function securityAnswer(text: string): string {
  return text.replace(/["']/g, '');
}

/** The path of a trading call: each segment (user name, account, order or question id) encoded. */
export function veskPath(...segments: ReadonlyArray<string | number>): string {
  return segments.map((s) => encodeURIComponent(String(s))).join('/');
}
