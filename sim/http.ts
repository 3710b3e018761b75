// The simulated exchange's HTTP side on node:http: the load balancer (login,
// re-authentication, session end), the data server's REST reads (and the
// hub's negotiate and upgrade), the VESK trading server's sign-in, token
// refresh and stock list, and the control routes under /__sim/. Every REST request
// is logged, and any of them can be made to fail or to leave keys out (rest-faults.ts).

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ChartHistory } from './chart-history';
import type { HubServer } from './hub';
import { errorText, type Logger } from './log';
import type { Market } from './market';
import { UPDATES_PATH, type UpdateFeed } from './update-feed';
import { LoginTextError, parseLoginText, type Session, type SessionStore, type UserAccount } from './sessions';
import { agendaMonth } from './agenda';
import { DOCS_PATH, documentPdf, newsRead } from './news';
import { FaultRuleError, omitKeys, parseFaultRule, type RestFaults, type RestLogEntry } from './rest-faults';
import { GUIDE_PATH, type AccountDesk, type GuideMode } from './accounts';
import { VeskControlError, VeskDesk } from './vesk';
import { WatchlistNewsFeed } from './watchlist-news';
import { marketModuleRead, marketModulesDesk } from './market-modules';
import { moneyFlowReply, type QuoteStreamOptions } from './quotes';
import { chartRoutes, type ChartRoutesContext } from './charts';
import { CHART_HOST_SCRIPT_PATH, CHART_PAGE_PATH, chartHostPageHtml, chartHostScript } from './chart-host';
import { PmControlError, PmDesk } from './pm';
import { market2NewsRead, market2TorvRead } from './market2-reads';

/**
 * Counted in bytes, not characters. A body of exactly 65,536 bytes still passes; one byte more is
 * refused with 413.
 */
const MAX_BODY_BYTES = 64 * 1024;

/**
 * One entry per login attempt. The form is the number of fields in the login text, or 0 when the
 * text could not be parsed, in which case the user is empty.
 */
export interface LoginLogEntry {
  at: number;
  form: 5 | 7 | 0;
  /** The user name of a seven-field login or the user id of a five-field one. */
  user: string;
  outcome: string;
}

/** What the control routes can ask of the running simulator. */
export interface SimControl {
  drop(): number;
  refuseReauth(on: boolean): void;
  failReauth(on: boolean): void;
  refuseHubLogin(on: boolean): void;
  /**
   * A control call whose body names no user passes undefined here. The number returned goes back
   * to the caller as "sessions".
   */
  disconnectUser(userId?: number | string): number;
  setSession(state: number): void;
  streamRate(
    batchesPerSecond: number,
    recordsPerBatch: number,
    options?: { orderBooks?: boolean; stampSendTime?: boolean; tradesPerBatch?: number; moneyFlow?: boolean } & QuoteStreamOptions,
  ): void;
  /** Best-order batches of a symbol hold at most that many asks / bids (null: all). */
  setBestOrderSides(symbol: string, asks: number | null, bids: number | null): void;
  rotateToken(userId?: number | string): number;
  tick(count: number): void;
  /** Sends the latest trade again under a new serial. */
  resendTrade(): void;
  /** Sets one order-book level (volume 0 removes it) and streams the change. */
  setBookLevel(symbol: string, side: number, price: number, volume: number): void;
  /** Streams one watchlist record carrying only the given fields (the market itself is not changed). */
  sendPartialRecord(symbol: string, fields: Record<string, number>): void;
  state(): unknown;
  hubLog(): unknown;
  loginLog(): unknown;
}

/**
 * The object is shared and not only read: the VESK desk writes a changed password back into it
 * through the setter in veskHandler().
 */
export interface VeskSettings {
  user: string;
  password: string;
  /** Answer to the security question of the second sign-in step. */
  answer: string;
  tokenTtlMs: number;
}

/**
 * One context is shared by every handler and the control routes. Handlers look up the flags at
 * each request, so a control call takes effect on the next request without mounting anything
 * again.
 */
export interface HttpContext {
  log: Logger;
  market: Market;
  sessions: SessionStore;
  hub: HubServer;
  hubPath: string;
  control: SimControl;
  controlToken: string;
  urls: { lb: string; data: string; vesk: string };
  flags: { refuseReauth: boolean; failReauth: boolean; refuseHubLogin: boolean };
  originAllowed: (origin: string | undefined) => boolean;
  vesk: VeskSettings;
  loginLog: LoginLogEntry[];
  /** the chart data server's price history */
  charts: ChartHistory;
  /** the update feed and its installer */
  updates: UpdateFeed;
  /** faults of REST answers and the log of REST requests */
  rest: RestFaults;
  /** sign-ups, verification codes, password changes and the user guide site */
  accounts: AccountDesk;
  /** the VESK trading server, once mounted */
  veskDesk?: VeskDesk;
  /**
   * Set when dataServerHandler() is built. Until then the "pm" control route answers 400 and
   * "pm-actions" an empty list.
   */
  pmDesk?: PmDesk;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * A type of its own lets the catch in wrap() answer 413, where other errors become 500.
 */
class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      // Counting goes on after the limit is passed, so later chunks enter the same branch and are
      // dropped too. The repeated reject, and the resolve at the end, do nothing, because a
      // promise settles only once.
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        // The rest is read and dropped, so the refusal reaches the sender.
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(c);
    });
    // Chunks are joined before decoding, since a character of several bytes, such as an Arabic
    // letter, may be split between two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Keys a fault leaves out of the JSON answer of a request. */
const omitted = new WeakMap<ServerResponse, readonly string[]>();

function json(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  // Keys are left out of 2xx answers only, so an error record under a 4xx or 5xx status keeps its
  // two messages. The entry is made in wrap() before the route runs, and no route needs to know of
  // it.
  const omit = omitted.get(res);
  const body = omit && status >= 200 && status < 300 ? omitKeys(value, omit) : value;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers }).end(JSON.stringify(body));
}

function text(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  // The extra headers are spread last, so a caller can replace the default content type.
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }).end(body);
}

function errorRecord(res: ServerResponse, status: number, en: string, ar: string): void {
  json(res, status, { Message_ar: ar, Message_en: en });
}

/**
 * Letters, digits and marks that HTTP allows in a header name. A blank, comma, colon or line break
 * does not match, so only well-formed names are sent back in a preflight answer.
 */
const HEADER_TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** Origins of pages on this machine: http(s)://127.0.0.1, localhost or [::1], any port. */
export function loopbackOrigin(origin: string): boolean {
  return /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/.test(origin);
}

/**
 * CORS for the terminal's pages: allowed origins get their own origin back
 * with credentials; a preflight gets the requested headers back. Returns true
 * when the request was a preflight and has been answered.
 */
function cors(ctx: HttpContext, req: IncomingMessage, res: ServerResponse, expose: string[]): boolean {
  const origin = req.headers.origin;
  // A request without an Origin header, as programs other than browsers usually send, counts as
  // not allowed: it gets no CORS headers but is still served unless it is a preflight.
  const allowed = origin !== undefined && ctx.originAllowed(origin);
  if (allowed) {
    // Browsers do not accept "*" together with credentials, so the page's own origin is named.
    // These headers are set before anything is written, and Node merges them with the ones a later
    // writeHead passes.
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    // The answer differs by origin, so a cache must not hand one page's copy to another.
    res.setHeader('Vary', 'Origin');
    if (expose.length) res.setHeader('Access-Control-Expose-Headers', expose.join(', '));
  }
  // An ordinary request goes on to its route whatever its origin is. Without the grant the browser
  // keeps the reply from the page, but the request has had its effect.
  if (req.method !== 'OPTIONS') return false;
  if (!allowed) {
    res.writeHead(403).end();
    return true;
  }
  // An absent header becomes an empty text, whose single empty part the filter drops, and the
  // allow header is then left out altogether.
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => HEADER_TOKEN.test(h));
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Max-Age': '600',
  };
  if (asked.length) headers['Access-Control-Allow-Headers'] = asked.join(', ');
  // Chromium-based browsers may ask this before a page reaches into a local network, and they
  // expect the matching answer in the preflight.
  if (req.headers['access-control-request-private-network'] === 'true') headers['Access-Control-Allow-Private-Network'] = 'true';
  res.writeHead(204, headers).end();
  return true;
}

/**
 * The path is split before decoding, so an escaped slash stays inside its segment: "/api/a%2Fb/"
 * gives "api" and "a/b". Empty parts from double or trailing slashes are dropped.
 */
function segments(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter(Boolean)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        // decodeURIComponent throws on a broken escape such as "%zz". The raw text is kept, so the
        // request ends in an ordinary answer and not in a 500.
        return s;
      }
    });
}

/** Route names compare without regard to case, as the data provider's servers do. */
function is(seg: string[], ...names: string[]): boolean {
  // Only the given names are compared, from the first segment on; further segments are ignored.
  // Callers that need an exact route therefore test seg.length as well.
  return names.every((n, i) => seg[i] !== undefined && seg[i].toLowerCase() === n.toLowerCase());
}

/** The query of a request as it came over the wire, from its "?" on. */
function rawQuery(raw: string | undefined): string {
  const at = (raw ?? '').indexOf('?');
  return at < 0 ? '' : (raw ?? '').slice(at);
}

/**
 * Puts the same steps before each server's route: control routes, request log, CORS, faults, then
 * the route itself. Errors from any of them end in the catch at the bottom, which sends 413 or 500
 * if no headers have gone out yet.
 */
function wrap(ctx: HttpContext, name: string, expose: string[], route: (req: IncomingMessage, res: ServerResponse, url: URL, seg: string[]) => Promise<void> | void): Handler {
  return (req, res) => {
    // req.url holds just the path and query, and the URL class needs a base. The host name is a
    // placeholder that nothing looks at.
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    const seg = segments(url);
    const run = async () => {
      // Control calls branch off first, so they are not in the REST log, get no CORS headers and
      // cannot be hit by a fault. A fault that matches many paths can thus still be cleared.
      if (is(seg, '__sim')) return control(ctx, req, res, seg);
      // Filled in by the steps below and read when the log entry is written, so the entry shows
      // the last value set.
      let faulted: RestLogEntry['fault'];
      const logEntry = (status: number) =>
        ctx.rest.record({ at: Date.now(), server: name, method: req.method ?? '', path: url.pathname, query: rawQuery(req.url), status, ...(faulted ? { fault: faulted } : {}) });
      // Registered before the CORS step, so answered preflights are logged too. The status is read
      // at "finish", when the route has chosen it.
      res.once('finish', () => logEntry(res.statusCode));
      if (cors(ctx, req, res, expose)) return;
      // Asked for after the CORS step, so a preflight is neither matched against the faults nor
      // altered by them.
      const fault = ctx.rest.take(url.pathname, req.method);
      // A delay does not exclude the other kinds. A rule with a delay and status 503 waits first
      // and then answers 503, and the log entry then says "status" in place of "delay".
      if (fault?.delayMs) {
        faulted = 'delay';
        ctx.log('info', `${name}: ${req.method} ${url.pathname} held ${fault.delayMs} ms by a fault`);
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      }
      if (fault?.contentType !== undefined) {
        faulted ??= 'content-type';
        const label = fault.contentType;
        // Routes pass their content type straight to writeHead, where it would win over a header
        // set earlier. So the call itself is wrapped: the route's own value is deleted from the
        // arguments and the fault's label is set instead. An empty label sends no content type at
        // all.
        const writeHead = res.writeHead.bind(res) as (...a: unknown[]) => ServerResponse;
        res.writeHead = ((...a: unknown[]) => {
          // The headers may be the second or the third argument, as writeHead also takes a status
          // message, so the first object after the status is used.
          const headers = a.find((x, i) => i > 0 && x && typeof x === 'object') as Record<string, unknown> | undefined;
          if (headers) for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
          if (label) res.setHeader('Content-Type', label);
          else res.removeHeader('Content-Type');
          return writeHead(...a);
        }) as typeof res.writeHead;
      }
      // An answer that is cut never reaches "finish", so its entry is written by hand, with status
      // 0 for "no answer".
      const cut = () => {
        faulted = 'cut';
        logEntry(0);
        req.socket.destroy();
      };
      // The route has not run at this point, so the request leaves no effect, unlike a cut
      // "after".
      if (fault?.cut === 'before') {
        ctx.log('info', `${name}: ${req.method} ${url.pathname} cut before it was served, by a fault`);
        return cut();
      }
      if (fault?.cut === 'after') {
        // Served in full, its answer dropped: what the request did stays done.
        ctx.log('info', `${name}: ${req.method} ${url.pathname} served, then cut, by a fault`);
        // Each stub returns what the real method would: the response for chained calls, and true
        // from write so that a writer does not wait for "drain". The connection is cut once the
        // route calls end.
        res.writeHead = (() => res) as typeof res.writeHead;
        res.write = (() => true) as typeof res.write;
        res.end = (() => {
          cut();
          return res;
        }) as typeof res.end;
      }
      // A set body takes the place of the route, which does not run. It is tested before the plain
      // status, so a rule with both sends its body under its status; without a status it is 200.
      if (fault?.body !== undefined) {
        faulted = 'body';
        const status = fault.status ?? 200;
        ctx.log('info', `${name}: ${req.method} ${url.pathname} answered ${status} with a set body by a fault`);
        if (typeof fault.body === 'string') return text(res, status, fault.body);
        return json(res, status, fault.body);
      }
      // Only a rule without a body gets here. The route is skipped and the usual two-language
      // error record goes out under the given status.
      if (fault?.status !== undefined) {
        faulted = 'status';
        ctx.log('info', `${name}: ${req.method} ${url.pathname} answered ${fault.status} by a fault`);
        return errorRecord(res, fault.status, 'Failing by control.', 'فشل بطلب التحكم.');
      }
      // Here the route does run and its effects stand; json() later finds the key list by the
      // response object.
      if (fault?.omit) {
        faulted = 'omit';
        omitted.set(res, fault.omit);
      }
      // Awaited, so that a rejected route ends in the catch below and not as an unhandled
      // rejection.
      await route(req, res, url, seg);
    };
    run().catch((err) => {
      if (err instanceof BodyTooLarge) {
        ctx.log('warn', `${name}: refused a request body over ${MAX_BODY_BYTES} bytes (${url.pathname})`);
        // A second writeHead would throw once headers are out, hence the test. "Connection: close"
        // ends the connection after the refusal, so the sender does not go on using it.
        if (!res.headersSent) res.writeHead(413, { Connection: 'close' }).end();
        return;
      }
      ctx.log('error', `${name}: ${req.method} ${url.pathname} failed: ${errorText(err)}`);
      // With headers already sent, the status can no longer change; all that is left is to end the
      // answer.
      if (!res.headersSent) errorRecord(res, 500, 'Internal server error.', 'خطأ داخلي في الخادم.');
      else res.end();
    });
  };
}

// ---- load balancer ------------------------------------------------------------

function loginRecord(ctx: HttpContext, user: UserAccount, session: Session): Record<string, unknown> {
  // Used for a login and a re-authentication alike. The token is the session's current one at the
  // time of the answer, and the slash after the VESK address lets a client append a path directly.
  return {
    UserId: user.userId,
    UserName: user.name,
    FullNameEn: user.fullNameEn,
    FullNameAr: user.fullNameAr,
    Token: session.currentToken,
    CurrentAPI: ctx.urls.data,
    ApiKey: session.apiKey,
    Role: user.role,
    Connectivity: session.connectivity,
    Services: [{ Name: 'VESK', Attributes: { Url: `${ctx.urls.vesk}/` } }],
  };
}

/**
 * Reads and parses the text, applies the two control switches to five-field texts, then asks the
 * session store for a verdict and turns its kind into an answer. Every way out after the body is
 * read writes a note first.
 */
async function login(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readBody(req);
  const note = (form: LoginLogEntry['form'], user: string, outcome: string) => {
    ctx.loginLog.push({ at: Date.now(), form, user, outcome });
    // Keeps the latest 1000 entries: with 1001, one is removed from the front. The array is
    // changed in place because the context holds a reference to it.
    if (ctx.loginLog.length > 1000) ctx.loginLog.splice(0, ctx.loginLog.length - 1000);
    ctx.log('info', `lb: ${form === 7 ? 'login' : form === 5 ? 're-authentication' : 'login text'} of ${user || '?'}: ${outcome}`);
  };
  let parsed;
  try {
    parsed = parseLoginText(body);
  } catch (err) {
    // Only a text that breaks the login format is the sender's mistake and gets 400; other errors
    // go on to wrap() and become 500.
    if (!(err instanceof LoginTextError)) throw err;
    note(0, '', `malformed (${err.message})`);
    errorRecord(res, 400, 'The login request is malformed.', 'طلب الدخول غير صحيح.');
    return;
  }
  // Both switches act before the credentials are checked, so the session store is not asked at
  // all. With both on, the refusal wins.
  if (parsed.form === 5) {
    if (ctx.flags.refuseReauth) {
      note(5, parsed.userId, 'Unauthorized (refused by control)');
      text(res, 200, 'Unauthorized');
      return;
    }
    if (ctx.flags.failReauth) {
      note(5, parsed.userId, '503 (failing by control)');
      errorRecord(res, 503, 'The service is temporarily unavailable.', 'الخدمة غير متاحة مؤقتا.');
      return;
    }
  }
  // Both calls give the same kinds of verdict, so one switch serves the two forms. The clock is
  // read here and handed in.
  const verdict = parsed.form === 7 ? ctx.sessions.login(parsed, Date.now()) : ctx.sessions.reauthenticate(parsed, Date.now());
  const who = parsed.form === 7 ? parsed.userName : parsed.userId;
  switch (verdict.kind) {
    case 'ok':
      note(parsed.form, who, `ok (user ${verdict.user.userId})`);
      json(res, 200, loginRecord(ctx, verdict.user, verdict.session));
      return;
    // Status 200 with a bare word, not JSON: a client has to look at the body to notice this
    // refusal.
    case 'unauthorized':
      note(parsed.form, who, 'Unauthorized');
      text(res, 200, 'Unauthorized');
      return;
    case 'empty':
      note(parsed.form, who, '503 with an empty body');
      // The zero length states plainly that no body follows, so the client sees an empty 503 and
      // not a message record.
      res.writeHead(503, { 'Content-Length': '0' }).end();
      return;
    case 'text':
      note(parsed.form, who, '500 with a text body');
      text(res, 500, verdict.text);
      return;
    // One message covers an unknown user and a wrong password, so the answer does not say which of
    // the two it was.
    case 'denied':
      note(parsed.form, who, 'wrong user or password');
      errorRecord(res, 401, 'The user name or the password is wrong.', 'اسم المستخدم أو كلمة المرور غير صحيحة.');
      return;
  }
}

export function loadBalancerHandler(ctx: HttpContext): Handler {
  return wrap(ctx, 'lb', [], async (req, res, _url, seg) => {
    // The length test is needed because is() compares only the leading segments.
    if (seg.length === 3 && is(seg, 'api', 'user', 'loginv2')) {
      if (req.method !== 'POST') return errorRecord(res, 405, 'Method not allowed.', 'الطريقة غير مسموح بها.');
      return login(ctx, req, res);
    }
    // Methods other than POST skip this block and end in the 404 at the bottom, unlike loginv2,
    // which answers 405.
    if (seg.length === 3 && is(seg, 'api', 'user') && req.method === 'POST') {
      const route = seg[2].toLowerCase();
      const path = _url.pathname;
      // The routes come in pairs: signup with verifydemoemail for "demo", openaccount with
      // verifyemail for "live". The same word has to be passed in both steps of a pair.
      if (route === 'signup') return ctx.accounts.signUp('demo', path, await readBody(req), res);
      if (route === 'openaccount') return ctx.accounts.signUp('live', path, await readBody(req), res);
      if (route === 'verifydemoemail') return ctx.accounts.verify('demo', path, await readBody(req), res);
      if (route === 'verifyemail') return ctx.accounts.verify('live', path, await readBody(req), res);
      if (route === 'changepasswordv2') return ctx.accounts.changePassword(await readBody(req), res);
    }
    if (_url.pathname.startsWith(GUIDE_PATH) && req.method === 'GET') return ctx.accounts.guidePage(req, res);
    // A GET that changes state: a match ends the session, so a second identical call gets 404. The
    // skipped places in the destructuring are "api", "FE" and "DisconnectUser".
    if (seg.length === 5 && is(seg, 'api', 'FE', 'DisconnectUser') && req.method === 'GET') {
      const [, , , apiKey, userId] = seg;
      if (ctx.sessions.endByKey(apiKey, userId)) {
        ctx.log('info', `lb: session of user ${userId} ended`);
        return json(res, 200, true);
      }
      ctx.log('warn', `lb: session end for user ${userId} names no live session`);
      return errorRecord(res, 404, 'No such session.', 'لا توجد جلسة بهذا المفتاح.');
    }
    errorRecord(res, 404, 'Not found.', 'غير موجود.');
  });
}

// ---- chart host ----------------------------------------------------------------------

/** The simulated chart host: the stand-in advanced-chart page and its script, on an origin of its own. */
export function chartHostHandler(ctx: HttpContext): Handler {
  return wrap(ctx, 'chart', [], (req, res, url) => {
    // Compared with the exact path, so unlike the API route names the letter case matters here.
    // "no-store" makes the browser ask again on each load.
    if (req.method === 'GET' && url.pathname === CHART_PAGE_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(chartHostPageHtml());
      return;
    }
    if (req.method === 'GET' && url.pathname === CHART_HOST_SCRIPT_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' }).end(chartHostScript());
      return;
    }
    errorRecord(res, 404, 'Not found.', 'غير موجود.');
  });
}

// ---- data server -------------------------------------------------------------------

/** The bearer check of the data server: a live session's token, and the user id of the request is its user's. */
function authorize(ctx: HttpContext, req: IncomingMessage, res: ServerResponse, userId: string | null | undefined): Session | undefined {
  // Checks run in a fixed order: the token (401), a user id being present (400), then the id being
  // the session's own (403). Whenever undefined is returned the answer has already been sent, so
  // callers must return without writing anything.
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  const session = match ? ctx.sessions.sessionByToken(match[1]) : undefined;
  if (!session) {
    res.writeHead(401, { 'WWW-Authenticate': 'Bearer', 'Content-Length': '0' }).end();
    return undefined;
  }
  if (userId === null || userId === undefined || userId === '') {
    errorRecord(res, 400, 'The user id is missing.', 'رقم المستخدم مفقود.');
    return undefined;
  }
  // The session's id is turned into text and compared as text, so "01001" is not accepted for
  // 1001.
  if (String(session.userId) !== userId) {
    res.writeHead(403, { 'Content-Length': '0' }).end();
    return undefined;
  }
  return session;
}

/** The user id of the session that the request's bearer names (an unknown token: none). */
function bearerUserId(ctx: HttpContext, req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  const session = match ? ctx.sessions.sessionByToken(match[1]) : undefined;
  return session ? String(session.userId) : undefined;
}

function lang(url: URL): 'ar' | 'en' | undefined {
  // Letter case is ignored, and an absent parameter becomes undefined like an unsupported
  // language. Callers decide what that means: most news reads send 400, GetStockNews falls back to
  // Arabic.
  const l = (url.searchParams.get('lang') ?? '').toLowerCase();
  return l === 'ar' || l === 'en' ? l : undefined;
}

/** Reads of the form /api/torv/<name>/<user id>, by lower-cased name. */
const READS_BY_USER = new Map<string, (m: Market) => unknown>([
  ['getallsymbols', (m) => m.symbols()],
  ['getalltotals', (m) => m.totals()],
  ['getindiceslist', (m) => m.indexKeys()],
  ['gettopsectionegx', (m) => m.indexRecords()],
  ['getinvestors', (m) => m.investors()],
  ['getwatchlistcategorieslist', (m) => m.serverLists()],
  ['getwatchlistsslsymbols', (m) => m.serverListSymbols()],
]);

/** The watchlist's news reads (sim/watchlist-news.ts), by lower-cased name and method. */
const WATCHLIST_NEWS_READS = new Map([
  ['getcompaniesnewsbyserial', 'GET'],
  ['getcompanytodaynewsdetails', 'POST'],
]);

async function watchlistNews(ctx: HttpContext, news: WatchlistNewsFeed, req: IncomingMessage, res: ServerResponse, url: URL, name: string): Promise<void> {
  // Each of the two names has one allowed method. The caller has already found the name in the
  // same map, so the lookup gives a value.
  if (req.method !== WATCHLIST_NEWS_READS.get(name)) return errorRecord(res, 405, 'Method not allowed.', 'الطريقة غير مسموح بها.');
  if (!authorize(ctx, req, res, url.searchParams.get('userId'))) return;
  const l = lang(url);
  if (!l) return errorRecord(res, 400, 'The language must be ar or en.', 'اللغة يجب أن تكون ar أو en.');
  if (name === 'getcompaniesnewsbyserial') {
    // Number(null) is 0, so a request without a Serial counts from 0; "abc" and "1.5" get 400.
    const serial = Number(url.searchParams.get('Serial'));
    if (!Number.isInteger(serial)) return errorRecord(res, 400, 'The serial must be a whole number.', 'الرقم التسلسلي يجب أن يكون عددا صحيحا.');
    return json(res, 200, news.itemsAfter(serial, l));
  }
  // Read after the authorization, so a refused request is answered without its body being parsed.
  // An empty body means an empty list of marks.
  const body = await readBody(req);
  let marks: unknown = [];
  try {
    marks = body.trim() === '' ? [] : (JSON.parse(body) as unknown);
  } catch {
    return errorRecord(res, 400, 'The body must be a JSON list of news marks.', 'يجب أن يكون المحتوى قائمة JSON.');
  }
  return json(res, 200, news.details(marks, l));
}

/**
 * Creates the news feed, the chart context and the PM desk once, when the handler is built, so
 * that they keep their state between requests. The returned route then tries each group in turn,
 * and the first that recognises the path answers.
 */
export function dataServerHandler(ctx: HttpContext): Handler {
  const m = ctx.market;
  const watchlistNewsFeed = new WatchlistNewsFeed(() => m.symbols().map((c) => ({ isin: c.isin, nameEng: c.nameEng, nameArab: c.nameArab, symbolCode: c.symbolCode })), `${ctx.urls.data}/__bait`);
  const charts: ChartRoutesContext = {
    market: m,
    // The chart and PM modules get a plain yes or no. On a no, authorize() has already sent the
    // refusal.
    authorize: (req, res, userId) => authorize(ctx, req, res, userId) !== undefined,
    // Passing the session's own id makes the user check agree with itself, so only the token
    // decides. An unknown token gives no id, but authorize() tests the token first and still
    // answers 401.
    bearerOk: (req, res) => authorize(ctx, req, res, bearerUserId(ctx, req)) !== undefined,
    json,
    errorRecord,
    readBody,
    sessionUserId: (req) => bearerUserId(ctx, req),
  };
  // Kept in the context so that the control routes reach the same desk; one that is already there
  // is used again.
  const pm = (ctx.pmDesk ??= new PmDesk({ market: m, log: ctx.log, authorize: (req, res, userId) => authorize(ctx, req, res, userId) !== undefined }));
  return wrap(ctx, 'data', [], async (req, res, url, seg) => {
    if (is(seg, 'api', 'pm') && (await pm.route(req, res, seg, { json, readBody }))) return;
    const chartAnswer = chartRoutes(charts, req, res, url, seg);
    // False means the path is not a chart route, true that it was answered, and anything else is
    // work still running. That is returned so wrap() waits for it and catches its errors.
    if (chartAnswer !== false) return chartAnswer === true ? undefined : chartAnswer;
    if (seg.length === 2 && seg[0].toLowerCase() === ctx.hubPath.slice(1).toLowerCase() && seg[1].toLowerCase() === 'negotiate') {
      return ctx.hub.negotiate(req, res, url);
    }
    if (seg.length === 3 && is(seg, 'api', 'charts', 'history')) {
      const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
      // Only whether the token belongs to a live session is passed on; the history module decides
      // what to answer.
      return ctx.charts.handle(req, res, url, Boolean(match && ctx.sessions.sessionByToken(match[1])));
    }
    // The slash after the path is part of the test and is cut off with it, so the feed receives
    // just the rest.
    if (url.pathname.startsWith(`${UPDATES_PATH}/`)) return ctx.updates.handle(req, res, url.pathname.slice(UPDATES_PATH.length + 1));
    // Has to stand before the GET-only test below, since one of the two reads is a POST.
    if (is(seg, 'api', 'News') && seg.length === 3 && WATCHLIST_NEWS_READS.has(seg[2].toLowerCase())) return watchlistNews(ctx, watchlistNewsFeed, req, res, url, seg[2].toLowerCase());
    // From here on all routes are plain reads. The ones above choose their own methods.
    if (req.method !== 'GET') return errorRecord(res, 405, 'Method not allowed.', 'الطريقة غير مسموح بها.');
    // Segments are decoded, so a name could contain a slash; the pattern lets through word
    // characters and hyphens before ".pdf" and nothing else.
    if (seg.length === 2 && is(seg, DOCS_PATH.slice(1)) && /^[\w-]+\.pdf$/.test(seg[1])) {
      return void res.writeHead(200, { 'Content-Type': 'application/pdf' }).end(documentPdf(seg[1]));
    }
    const unknownSymbol = (sc: string) => errorRecord(res, 404, `Unknown symbol ${sc}.`, `رمز غير معروف ${sc}.`);

    if (is(seg, 'api', 'torv') && seg.length >= 4) {
      const name = seg[2].toLowerCase();
      // In the torv routes the user id is the last segment, whatever stands between the name and
      // the end.
      const last = seg[seg.length - 1];
      // A Map has no inherited entries to find, so names such as "constructor" or "__proto__" give
      // undefined and end in the 404.
      const read = READS_BY_USER.get(name);
      if (seg.length === 4 || seg.length === 5) {
        let own: unknown;
        try {
          own = marketModuleRead(m, seg.slice(2));
        } catch (e) {
          return errorRecord(res, 400, errorText(e), 'طلب غير صحيح.');
        }
        // Undefined means that the module does not know the route and the search goes on; an error
        // it throws becomes a 400.
        if (own !== undefined) {
          if (!authorize(ctx, req, res, last)) return;
          return json(res, 200, own);
        }
      }
      const own2 = market2TorvRead(m, seg.slice(2));
      if (own2) {
        if (!authorize(ctx, req, res, last)) return;
        // The module returns nothing for a route it does not know, or a result with its own
        // status: a body for 200, otherwise two messages sent as 404.
        return own2.status === 200 ? json(res, 200, own2.body) : errorRecord(res, 404, own2.en, own2.ar);
      }
      if (seg.length === 4 && read) {
        if (!authorize(ctx, req, res, last)) return;
        return json(res, 200, read(m));
      }
      if (seg.length === 5 && name === 'getmoneyflow') {
        if (!authorize(ctx, req, res, last)) return;
        // Tested after the authorization, so a caller without a session gets 401 and does not
        // learn whether the symbol exists.
        if (!m.hasSymbol(seg[3])) return unknownSymbol(seg[3]);
        return json(res, 200, moneyFlowReply(m, seg[3]));
      }
      if (seg.length === 5 && (name === 'gettotalsbysymbolcode' || name === 'getsymbolinfo')) {
        if (!authorize(ctx, req, res, last)) return;
        const sc = seg[3];
        if (!m.hasSymbol(sc)) return unknownSymbol(sc);
        return json(res, 200, name === 'getsymbolinfo' ? m.symbolInfo(sc) : m.stockRecord(sc));
      }
      // The price-level details: /GetSymbolOrdersByPriceLevel/<sc>/<price>/<side>/<user id>
      // and /GetSymbolTradesForPriceLevel/<sc>/<price>/<user id>.
      const ordersAtLevel = seg.length === 7 && name === 'getsymbolordersbypricelevel';
      const tradesAtLevel = seg.length === 6 && name === 'getsymboltradesforpricelevel';
      if (ordersAtLevel || tradesAtLevel) {
        if (!authorize(ctx, req, res, last)) return;
        const sc = seg[3];
        if (!m.hasSymbol(sc)) return unknownSymbol(sc);
        const price = Number(seg[4]);
        // The pattern refuses forms that Number would accept, such as "1e1" or "0x10", and the
        // second test refuses "0" and "0.00". "10.500" passes and becomes 10.5.
        if (!/^\d+(\.\d+)?$/.test(seg[4]) || !(price > 0)) return errorRecord(res, 400, 'The price must be a positive number.', 'السعر يجب أن يكون رقما موجبا.');
        // Has to return before the side is tested: in the shorter trades route segment 5 is the
        // user id, not a side.
        if (tradesAtLevel) return json(res, 200, m.tradesAtPrice(sc, price));
        if (seg[5] !== '111' && seg[5] !== '110') return errorRecord(res, 400, 'The side must be 111 or 110.', 'الجانب يجب أن يكون 111 أو 110.');
        return json(res, 200, m.ordersAtPrice(sc, Number(seg[5]) as 111 | 110, price));
      }
    }
    // News routes carry the user id in the query, not at the end of the path.
    if (is(seg, 'api', 'News') && seg.length === 3) {
      const name = seg[2].toLowerCase();
      const own2 = market2NewsRead(m, name, url.searchParams.get('EGX') ?? '');
      if (own2) {
        if (!authorize(ctx, req, res, url.searchParams.get('userId'))) return;
        return own2.status === 200 ? json(res, 200, own2.body) : errorRecord(res, 404, own2.en, own2.ar);
      }
      if (name === 'getsectorsnames') {
        if (!authorize(ctx, req, res, url.searchParams.get('userId'))) return;
        const l = lang(url);
        if (!l) return errorRecord(res, 400, 'The language must be ar or en.', 'اللغة يجب أن تكون ar أو en.');
        return json(res, 200, m.sectorNames(l));
      }
      if (name === 'getmontheconomicagenda') {
        if (!authorize(ctx, req, res, url.searchParams.get('userId'))) return;
        const l = lang(url);
        const month = Number(url.searchParams.get('month'));
        const year = Number(url.searchParams.get('year'));
        if (!l) return errorRecord(res, 400, 'The language must be ar or en.', 'اللغة يجب أن تكون ar أو en.');
        // An absent month becomes 0 through Number(null) and fails the lower bound, as 13 fails
        // the upper one.
        if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year)) {
          return errorRecord(res, 400, 'The month or the year is not valid.', 'الشهر أو السنة غير صحيح.');
        }
        return json(res, 200, agendaMonth(year, month, l));
      }
      const news = newsRead(m, name, url, ctx.urls.data + DOCS_PATH);
      if (news) {
        if (!authorize(ctx, req, res, url.searchParams.get('userId'))) return;
        // The presence of a body tells a found read from a refusal, which brings its own status
        // and messages.
        return 'body' in news ? json(res, 200, news.body) : errorRecord(res, news.status, news.en, news.ar);
      }
      if (name === 'getstocknews') {
        if (!authorize(ctx, req, res, url.searchParams.get('userId'))) return;
        const sc = url.searchParams.get('symbolCode') ?? '';
        if (!m.hasSymbol(sc)) return unknownSymbol(sc);
        // A language that is absent or not supported falls back to Arabic here, where
        // GetSectorsNames answers 400.
        return json(res, 200, { Table: m.stockNews(sc, lang(url) ?? 'ar') });
      }
    }
    errorRecord(res, 404, 'Not found.', 'غير موجود.');
  });
}

/** Upgrades on the data server: the hub path only. */
export function dataServerUpgrade(ctx: HttpContext): (req: IncomingMessage, socket: Duplex, head: Buffer) => void {
  return (req, socket, head) => {
    // Upgrades arrive with a bare socket and do not pass through wrap(), so REST faults and the
    // REST log do not touch them.
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    if (url.pathname.toLowerCase() !== ctx.hubPath.toLowerCase()) {
      // There is no response object for an upgrade, so the reply is written out by hand; the empty
      // line at its end closes the headers.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    ctx.hub.upgrade(req, socket, head, url);
  };
}

// ---- VESK trading server -----------------------------------------------------------
// The server itself lives in vesk.ts; this mounts it behind the shared CORS, fault and log wrap.

function same(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws when the lengths differ, so they are compared first. Buffers are used
  // because the length that counts is in bytes, not characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function veskHandler(ctx: HttpContext): { handler: Handler; expireTokens: () => void; desk: VeskDesk } {
  const s = ctx.vesk;
  const accounts = ctx.accounts;
  const desk = new VeskDesk({
    log: ctx.log,
    market: ctx.market,
    tokenTtlMs: s.tokenTtlMs,
    demo: {
      user: s.user,
      // A getter and a setter, not a copy: the desk sees the current password at each read, and a
      // change it makes lands in the shared settings. The user name and the answer are plain
      // copies taken now.
      get password() {
        return s.password;
      },
      set password(v: string) {
        s.password = v;
      },
      answer: s.answer,
    },
    demoSecond: {
      // Reads and writes go through to the account desk, so both desks work with one second
      // password.
      get value() {
        return accounts.secondPassword;
      },
      set value(v: string) {
        accounts.secondPassword = v;
      },
    },
  });
  // From now on the control routes for VESK find the desk; before this they answer 400 or an empty
  // list.
  ctx.veskDesk = desk;
  const io = { json, text, readBody };
  // A browser hides these response headers from page scripts unless they are named, and the
  // sign-in hands over the question id and the refresh token in them.
  const handler = wrap(ctx, 'vesk', ['refreshtoken', 'questionid', 'seq'], async (req, res, _url, seg) => {
    if (await desk.route(req, res, seg, io)) return;
    // Plain text beginning with "err", the form this server's clients look for, not the
    // two-language JSON record of the other servers.
    text(res, 404, 'err: not found');
  });
  return { handler, expireTokens: () => desk.expireTokens(), desk };
}

// ---- control ------------------------------------------------------------------------

async function control(ctx: HttpContext, req: IncomingMessage, res: ServerResponse, seg: string[]): Promise<void> {
  // No browser page drives the simulator: no CORS here, and every call carries the control token.
  const given = String(req.headers['x-sim-token'] ?? '');
  // An absent header becomes an empty text and is refused without comparing. The test comes before
  // method and action, so a call without the token does not learn which routes exist.
  if (!given || !same(given, ctx.controlToken)) {
    return json(res, 401, { error: 'The control routes need the header x-sim-token with the token printed at start.' });
  }
  // Everything after the first segment forms the action, so "/__sim/session" gives "session" and a
  // deeper path keeps its slashes. Unlike the first segment, it is matched with its letter case.
  const action = seg.slice(1).join('/');
  if (req.method === 'GET') {
    if (action === 'state') return json(res, 200, ctx.control.state());
    if (action === 'hub-log') return json(res, 200, ctx.control.hubLog());
    if (action === 'login-log') return json(res, 200, ctx.control.loginLog());
    if (action === 'chart-log') return json(res, 200, ctx.charts.log());
    if (action === 'update-log') return json(res, 200, ctx.updates.log());
    if (action === 'rest-log') return json(res, 200, ctx.rest.entries());
    if (action === 'fault') return json(res, 200, ctx.rest.list());
    if (action === 'signup-codes') return json(res, 200, ctx.accounts.codes());
    if (action === 'signup-log') return json(res, 200, ctx.accounts.signUps());
    // Before the desk is mounted there is nothing to report, so the answer is an empty list and
    // not an error.
    if (action === 'vesk-adds') return json(res, 200, ctx.veskDesk?.addLog() ?? []);
    if (action === 'vesk-changes') return json(res, 200, ctx.veskDesk?.changeLog() ?? []);
    if (action === 'pm-actions') return json(res, 200, ctx.pmDesk?.actionLog() ?? []);
    return json(res, 404, { error: `unknown control route ${action}` });
  }
  if (req.method !== 'POST') return json(res, 405, { error: 'POST or GET only' });
  const raw = await readBody(req);
  let body: Record<string, unknown> = {};
  // An empty body counts as an empty record, so a POST without a body works with the defaults:
  // "tick" runs one step and "refuse-reauth" turns on.
  if (raw.trim()) {
    try {
      const v = JSON.parse(raw) as unknown;
      // Null, arrays and plain values are valid JSON but have no fields to read. The error is
      // caught just below, and the sender gets the same 400 as for broken JSON.
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not a record');
      body = v as Record<string, unknown>;
    } catch {
      return json(res, 400, { error: 'the body must be a JSON record' });
    }
  }
  const userId = body.userId === undefined || body.userId === null ? undefined : (body.userId as number | string);
  // Accepts true, "true" and 1; other values mean off. Callers put "?? true" in front, so a call
  // that leaves "on" out switches on.
  const bool = (v: unknown) => v === true || v === 'true' || v === 1;
  const num = (v: unknown, what: string): number => {
    const n = Number(v);
    // Number turns null and an empty text into 0, so these are refused by name before a forgotten
    // value can pass as 0. "5" is accepted as 5; "open" and infinite values are not.
    if (v === undefined || v === null || v === '' || !Number.isFinite(n)) throw new ControlError(`${what} must be a number`);
    return n;
  };
  try {
    switch (action) {
      case 'drop':
        return json(res, 200, { dropped: ctx.control.drop() });
      case 'refuse-reauth':
        ctx.control.refuseReauth(bool(body.on ?? true));
        // The reply reads the flag back from the context, so it reports what is in force and not
        // what was asked.
        return json(res, 200, { refuseReauth: ctx.flags.refuseReauth });
      case 'fail-reauth':
        ctx.control.failReauth(bool(body.on ?? true));
        return json(res, 200, { failReauth: ctx.flags.failReauth });
      case 'refuse-hub-login':
        ctx.control.refuseHubLogin(bool(body.on ?? true));
        return json(res, 200, { refuseHubLogin: ctx.flags.refuseHubLogin });
      case 'disconnect-user':
        return json(res, 200, { sessions: ctx.control.disconnectUser(userId) });
      case 'session': {
        const state = num(body.state, 'state');
        ctx.control.setSession(state);
        return json(res, 200, { state });
      }
      case 'stream-rate':
        // The batch rate has to be given, while the records per batch default to 1. tradesPerBatch
        // is passed on only when named, so the receiver can tell "not given" from a number.
        ctx.control.streamRate(num(body.batchesPerSecond, 'batchesPerSecond'), num(body.recordsPerBatch ?? 1, 'recordsPerBatch'), {
          orderBooks: body.orderBooks === true,
          stampSendTime: body.stampSendTime === true,
          ...(body.tradesPerBatch !== undefined ? { tradesPerBatch: num(body.tradesPerBatch, 'tradesPerBatch') } : {}),
          moneyFlow: body.moneyFlow === true,
          ...quoteStreams(body, num),
        });
        return json(res, 200, { ok: true });
      case 'rotate-token':
        return json(res, 200, { sessions: ctx.control.rotateToken(userId) });
      case 'tick':
        ctx.control.tick(num(body.count ?? 1, 'count'));
        return json(res, 200, { ok: true });
      case 'resend-trade':
        ctx.control.resendTrade();
        return json(res, 200, { ok: true });
      case 'auction':
        return json(res, 200, marketModulesDesk(ctx.market).control(body));
      case 'fail-chart-history':
        ctx.charts.fail(bool(body.on ?? true));
        return json(res, 200, { failChartHistory: ctx.charts.isFailing() });
      case 'tamper-update':
        ctx.updates.tamper(bool(body.on ?? true));
        return json(res, 200, { ok: true });
      case 'update-pace':
        ctx.updates.pace(num(body.chunkDelayMs, 'chunkDelayMs'));
        return json(res, 200, { ok: true });
      case 'update-version':
        if (typeof body.version !== 'string') throw new ControlError('version must be a text');
        ctx.updates.setVersion(body.version);
        return json(res, 200, { version: body.version });
      case 'guide': {
        // "silent" is picked out first because num() would refuse it. Going through num() lets
        // both 200 and "200" pass as the same mode.
        const mode = body.mode === 'silent' ? 'silent' : num(body.mode, 'mode');
        if (mode !== 'silent' && mode !== 200 && mode !== 404 && mode !== 503) throw new ControlError('mode must be 200, 404, 503 or "silent"');
        ctx.accounts.setGuide(mode as GuideMode);
        return json(res, 200, { guide: mode });
      }
      case 'fault':
        // Clearing wins over other fields in the same body, and only a real true triggers it, not
        // the text "true".
        if (body.clear === true) {
          ctx.rest.clear();
          ctx.log('info', 'control: REST faults cleared');
          return json(res, 200, { faults: ctx.rest.list() });
        }
        // The rule is parsed before it is added, so a faulty one throws and leaves the list as it
        // was.
        ctx.rest.add(parseFaultRule(body));
        ctx.log('info', `control: REST fault on ${String(body.path)}`);
        return json(res, 200, { faults: ctx.rest.list() });
      case 'vesk':
        if (!ctx.veskDesk) throw new ControlError('the VESK server is not mounted');
        return json(res, 200, ctx.veskDesk.control(body));
      case 'best-orders': {
        if (typeof body.symbol !== 'string') throw new ControlError('symbol must be a text');
        // An absent or null side means no limit; any other value must be a number.
        const side = (v: unknown, what: string) => (v === undefined || v === null ? null : num(v, what));
        ctx.control.setBestOrderSides(body.symbol, side(body.asks, 'asks'), side(body.bids, 'bids'));
        return json(res, 200, { ok: true });
      }
      case 'pm':
        if (!ctx.pmDesk) throw new ControlError('the PM service is not mounted');
        return json(res, 200, ctx.pmDesk.control(body));
      case 'partial-record': {
        if (typeof body.symbol !== 'string') throw new ControlError('symbol must be a text');
        const raw = body.fields;
        if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new ControlError('fields must be an object of numbers');
        const fields: Record<string, number> = {};
        for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
          // Values are not converted, so "5" is refused here. "sc" is refused because the symbol
          // is given separately, and "__proto__" because assigning it would change the object's
          // prototype and not add a field. One bad field stops the call before anything is sent.
          if (k === 'sc' || k === '__proto__' || typeof v !== 'number' || !Number.isFinite(v)) throw new ControlError(`field ${k} must be a number`);
          fields[k] = v;
        }
        ctx.control.sendPartialRecord(body.symbol, fields);
        return json(res, 200, { ok: true });
      }
      case 'book-level':
        if (typeof body.symbol !== 'string') throw new ControlError('symbol must be a text');
        // A volume of 0 passes num() and removes the level, as the test with best bid 0 and then
        // 300 does.
        ctx.control.setBookLevel(body.symbol, num(body.side, 'side'), num(body.price, 'price'), num(body.volume, 'volume'));
        return json(res, 200, { ok: true });
      default:
        return json(res, 404, { error: `unknown control route ${action}` });
    }
  } catch (err) {
    // These types mean that the caller asked for something invalid, so their message goes back
    // with 400. Code behind a control route has to throw one of them for bad input; other errors
    // are passed on and become a 500 in wrap().
    if (err instanceof ControlError || err instanceof RangeError || err instanceof FaultRuleError || err instanceof VeskControlError || err instanceof PmControlError) return json(res, 400, { error: err.message });
    throw err;
  }
}

/**
 * Declared after the function that uses it, which works because control() first runs when a
 * request arrives, long after the module has loaded.
 */
class ControlError extends Error {}

/** The stream-rate extras: trade and best-order batches of the followed symbols, each at its own rate. */
function quoteStreams(body: Record<string, unknown>, num: (v: unknown, what: string) => number): QuoteStreamOptions {
  // A value that is not a record, such as true or a list, counts as not given, and the stream is
  // left out of the options.
  const rec = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined);
  const trades = rec(body.stockTrades);
  const best = rec(body.bestOrders);
  // Only the streams asked for appear in the result. {stockTrades: {batchesPerSecond: 5}} gives
  // stockTrades with 5 batches of 1 record and no bestOrders; a stream record without its rate
  // throws and ends as a 400 naming the field.
  return {
    ...(trades ? { stockTrades: { batchesPerSecond: num(trades.batchesPerSecond, 'stockTrades.batchesPerSecond'), recordsPerBatch: num(trades.recordsPerBatch ?? 1, 'stockTrades.recordsPerBatch') } } : {}),
    ...(best ? { bestOrders: { batchesPerSecond: num(best.batchesPerSecond, 'bestOrders.batchesPerSecond') } } : {}),
  };
}
