// Faults of the simulator's REST answers, set by tests through the control route
// `POST /__sim/fault`, and the log of every REST request (`GET /__sim/rest-log`).
//
// A fault names a path: every request whose path contains that text (letter case aside),
// of one method when `method` is given, is affected. It does one of:
// - answer with a status of its own instead of the real answer;
// - let the real answer through with some keys left out: from a list, the texts equal to a
//   key and the records whose `s`, `sc` or `symbolCode` equals it; from a record, those keys;
// - answer with a body of its own (a text as text/plain, anything else as JSON), with
//   status 200 or the one given;
// - cut the connection without an answer: "before" the request is served (nothing of it
//   happens), or "after" (it is served, so whatever it does is done, and its answer lost).
// Any of them, or the real answer alone, can be held back `delayMs` first, and labelled with
// a content type of its own (`contentType`; "" sends none).
// A fault lasts for `times` requests, or until it is cleared.

const MAX_LOG = 1000;

export interface RestFault {
  /** text the request path contains, e.g. "/api/torv/GetTopSectionEGX" */
  path: string;
  /** only requests of this method (GET, POST, DELETE...) */
  method?: string;
  /** answer with this status (400 to 599; 200 to 599 with a body) instead of the real answer */
  status?: number;
  /** answer with this body instead of the real answer: a text as text/plain, anything else as JSON */
  body?: unknown;
  /** drop the connection without an answer, before or after the request is served */
  cut?: 'before' | 'after';
  /** hold the answer back this many milliseconds (0 to 120000) */
  delayMs?: number;
  /** label the answer (the real one or the fault's body) with this content type; "" sends none */
  contentType?: string;
  /** leave these keys out of the real answer */
  omit?: string[];
  /** how many requests the fault affects; without it, until cleared */
  times?: number;
}

export interface RestLogEntry {
  at: number;
  server: string;
  method: string;
  path: string;
  /** the query as it was sent, from its "?" on ("" without one) */
  query?: string;
  status: number;
  /** set when a fault changed the answer; a cut request has status 0 */
  fault?: 'status' | 'omit' | 'body' | 'cut' | 'delay' | 'content-type';
}

interface ActiveFault extends RestFault {
  left: number;
}

export class FaultRuleError extends Error {}

/** Reads a fault from a control body; throws FaultRuleError naming what is wrong. */
export function parseFaultRule(body: Record<string, unknown>): RestFault {
  const path = body.path;
  if (typeof path !== 'string' || path.trim() === '') throw new FaultRuleError('path must be a non-empty text');
  const fault: RestFault = { path };
  if (body.method !== undefined) {
    if (typeof body.method !== 'string' || !/^[A-Za-z]+$/.test(body.method)) throw new FaultRuleError('method must be a method name such as GET');
    fault.method = body.method.toUpperCase();
  }
  if (body.body !== undefined) fault.body = body.body;
  if (body.status !== undefined) {
    const s = Number(body.status);
    const low = fault.body !== undefined ? 200 : 400;
    if (!Number.isInteger(s) || s < low || s > 599) throw new FaultRuleError(`status must be a whole number from ${low} to 599`);
    fault.status = s;
  }
  if (body.omit !== undefined) {
    if (!Array.isArray(body.omit) || body.omit.some((k) => typeof k !== 'string')) throw new FaultRuleError('omit must be a list of texts');
    fault.omit = body.omit as string[];
  }
  if (body.cut !== undefined) {
    if (body.cut !== 'before' && body.cut !== 'after') throw new FaultRuleError('cut must be "before" or "after"');
    fault.cut = body.cut;
  }
  if (body.delayMs !== undefined) {
    const d = Number(body.delayMs);
    if (!Number.isInteger(d) || d < 0 || d > 120000) throw new FaultRuleError('delayMs must be a whole number from 0 to 120000');
    fault.delayMs = d;
  }
  if (body.contentType !== undefined) {
    if (typeof body.contentType !== 'string' || /[\r\n]/.test(body.contentType)) throw new FaultRuleError('contentType must be a one-line text');
    fault.contentType = body.contentType;
  }
  const answers = [fault.status !== undefined || fault.body !== undefined, fault.omit !== undefined, fault.cut !== undefined].filter(Boolean).length;
  if (answers === 0 && fault.delayMs === undefined && fault.contentType === undefined) throw new FaultRuleError('a fault needs a status, a body, keys to omit, a cut, a delay or a content type');
  if (answers > 1) throw new FaultRuleError('a fault has one of a status or body, keys to omit, or a cut');
  if (body.times !== undefined) {
    const n = Number(body.times);
    if (!Number.isInteger(n) || n < 1) throw new FaultRuleError('times must be a whole number of at least 1');
    fault.times = n;
  }
  return fault;
}

function named(item: unknown, keys: ReadonlySet<string>): boolean {
  if (typeof item === 'string' || typeof item === 'number') return keys.has(String(item));
  if (item && typeof item === 'object' && !Array.isArray(item)) {
    const r = item as Record<string, unknown>;
    return ['s', 'sc', 'symbolCode'].some((f) => (typeof r[f] === 'string' || typeof r[f] === 'number') && keys.has(String(r[f])));
  }
  return false;
}

/** The answer without the keys: list entries that name one, or record keys. */
export function omitKeys(value: unknown, omit: readonly string[]): unknown {
  const keys = new Set(omit);
  if (Array.isArray(value)) return value.filter((item) => !named(item, keys));
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const k of keys) delete copy[k];
    return copy;
  }
  return value;
}

export class RestFaults {
  private faults: ActiveFault[] = [];
  private readonly log: RestLogEntry[] = [];

  add(fault: RestFault): void {
    this.faults.push({ ...fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.faults = [];
  }

  list(): RestFault[] {
    return this.faults.map(({ left, ...fault }) => ({ ...fault, ...(Number.isFinite(left) ? { times: left } : {}) }));
  }

  /** The fault for this request path, counted as used; the first one set wins. */
  take(path: string, method = 'GET'): RestFault | undefined {
    const lower = path.toLowerCase();
    const m = method.toUpperCase();
    const i = this.faults.findIndex((f) => lower.includes(f.path.toLowerCase()) && (f.method === undefined || f.method === m));
    if (i < 0) return undefined;
    const f = this.faults[i];
    f.left -= 1;
    if (f.left <= 0) this.faults.splice(i, 1);
    const { left: _left, ...fault } = f;
    return fault;
  }

  record(entry: RestLogEntry): void {
    this.log.push(entry);
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
  }

  entries(): RestLogEntry[] {
    return this.log.map((e) => ({ ...e }));
  }
}
