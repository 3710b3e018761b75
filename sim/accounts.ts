// Account routes of the simulated servers: sign-up and e-mail verification of demo and live
// accounts and the change of the system password (load balancer), the change of the VESK
// password and second password (VESK server), and a stand-in user guide site whose answer
// the tests choose (200, 404, 503 or none at all).

import { randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from './log';
import type { SessionStore } from './sessions';

export type AccountKind = 'demo' | 'live';

export interface PendingSignUp {
  kind: AccountKind;
  email: string;
  code: string;
  /**
   * Verified entries stay in the list; this flag keeps verify from matching them again and signUp
   * from replacing them.
   */
  verified: boolean;
  /**
   * Holds the form's fields as strings until verify reads the password and both names from it to
   * make the user.
   */
  record: Record<string, string>;
}

export interface SignUpLogEntry {
  at: number;
  path: string;
  kind: AccountKind;
  email: string;
  outcome: string;
}

export type GuideMode = 200 | 404 | 503 | 'silent';

export const GUIDE_PATH = '/guide/';

/**
 * Serves as both the check and the filter of a sign-up form: each of these must arrive as a
 * string, and other keys of the body are dropped.
 */
const SIGNUP_FIELDS = ['FirstName', 'LastName', 'Password', 'Email', 'Country', 'Mobile', 'MobileCode'] as const;

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
 * UTF-8 bytes rather than characters.
 */
function same(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Bad JSON, null, arrays and bare values such as 5 all come back as undefined, so callers have a
 * single case to refuse.
 */
function record(body: string): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(body) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(value));
}

function text(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(body);
}

export class AccountDesk {
  /**
   * Holds at most one unverified entry per e-mail, since signUp removes the waiting one before it
   * adds another.
   */
  private readonly pending: PendingSignUp[] = [];
  private readonly signUpLog: SignUpLogEntry[] = [];
  private guide: GuideMode = 200;
  /**
   * Responses left open while the guide is silent; each leaves the set when its connection closes.
   */
  private readonly held = new Set<ServerResponse>();
  /** the VESK user's second password */
  secondPassword: string;

  constructor(
    private readonly sessions: SessionStore,
    private readonly log: Logger,
    options: { secondPassword?: string } = {},
  ) {
    this.secondPassword = options.secondPassword ?? '1234';
  }

  /** The codes mailed so far, latest last (the control route `signup-codes`). */
  codes(): Array<{ kind: AccountKind; email: string; code: string; verified: boolean }> {
    // Builds new objects without the record, because that contains the password.
    return this.pending.map(({ kind, email, code, verified }) => ({ kind, email, code, verified }));
  }

  signUps(): SignUpLogEntry[] {
    return [...this.signUpLog];
  }

  setGuide(mode: GuideMode): void {
    this.guide = mode;
    // Held requests are cut off, not answered in the new mode; only requests that arrive
    // afterwards get that.
    if (mode !== 'silent') this.releaseHeld();
  }

  releaseHeld(): void {
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  private note(path: string, kind: AccountKind, email: string, outcome: string): void {
    this.signUpLog.push({ at: Date.now(), path, kind, email, outcome });
    // Each call adds one entry, so dropping one is enough to keep the latest 200.
    if (this.signUpLog.length > 200) this.signUpLog.shift();
    this.log('info', `lb: ${path} for ${email || '?'}: ${outcome}`);
  }

  /** POST /api/user/SignUp (demo) and /api/user/OpenAccount (live). */
  signUp(kind: AccountKind, path: string, body: string, res: ServerResponse): void {
    const r = record(body);
    // An unreadable body counts as having every field missing, so its log entry names all seven.
    const missing = r ? SIGNUP_FIELDS.filter((f) => typeof r[f] !== 'string') : SIGNUP_FIELDS;
    if (!r || missing.length) {
      this.note(path, kind, '', `refused: ${missing.join(', ')} missing`);
      return json(res, 400, { message: 'The sign-up form is incomplete.' });
    }
    // verify trims and lowercases the address in the same way; if the two differed, an address
    // typed with capitals would not be found there.
    const email = String(r.Email).trim().toLowerCase();
    if (this.sessions.userByName(email)) {
      this.note(path, kind, email, 'refused: already registered');
      return json(res, 409, { message: 'This e-mail is already registered.' });
    }
    // The upper bound is exclusive, so codes run from 100000 to 999999: six digits with no leading
    // zero.
    const code = String(randomInt(100000, 1000000));
    const fields = Object.fromEntries(SIGNUP_FIELDS.map((f) => [f, String(r[f])]));
    // The kind is not compared: a live sign-up replaces a waiting demo one for the same address,
    // and verifying the demo one then gets 404.
    const prior = this.pending.findIndex((p) => p.email === email && !p.verified);
    if (prior >= 0) this.pending.splice(prior, 1);
    this.pending.push({ kind, email, code, verified: false, record: fields });
    this.note(path, kind, email, 'code mailed');
    json(res, 200, { message: '' });
  }

  /** POST /api/user/VerifyDemoEmail and /api/user/VerifyEmail: a right code makes the account. */
  verify(kind: AccountKind, path: string, body: string, res: ServerResponse): void {
    const r = record(body);
    const email = typeof r?.email === 'string' ? r.email.trim().toLowerCase() : '';
    const code = typeof r?.code === 'string' ? r.code.trim() : '';
    // Here the kind must match as well, so a demo code sent to the live route finds no entry.
    const entry = this.pending.find((p) => p.email === email && p.kind === kind && !p.verified);
    if (!entry) {
      this.note(path, kind, email, 'refused: no sign-up waits for this e-mail');
      return json(res, 404, { message: 'No sign-up waits for this e-mail.' });
    }
    // A refusal leaves the entry as it was, so the right code is still accepted afterwards.
    if (!same(code, entry.code)) {
      this.note(path, kind, email, 'refused: wrong code');
      return json(res, 400, { message: 'The verification code is wrong.' });
    }
    // From here on the search above skips this entry, so sending the same code again gets 404
    // instead of adding a second user.
    entry.verified = true;
    const user = this.sessions.addUser(email, entry.record.Password, `${entry.record.FirstName} ${entry.record.LastName}`);
    this.note(path, kind, email, `verified (user ${user.userId})`);
    text(res, 200, '');
  }

  /** POST /api/user/ChangePasswordV2 {UserId, CurrentPassword, NewPassword}: "done" or a refusal. */
  changePassword(body: string, res: ServerResponse): void {
    const r = record(body);
    // UserId may be a string or a number and is handed on in the type it came in.
    if (!r || (typeof r.UserId !== 'string' && typeof r.UserId !== 'number') || typeof r.CurrentPassword !== 'string' || typeof r.NewPassword !== 'string') {
      return json(res, 400, { message: 'UserId, CurrentPassword and NewPassword are required.' });
    }
    if (!this.sessions.changePassword(r.UserId, r.CurrentPassword, r.NewPassword)) {
      this.log('info', `lb: password change of user ${String(r.UserId)} refused`);
      return text(res, 400, 'The current password is wrong.');
    }
    this.log('info', `lb: password of user ${String(r.UserId)} changed`);
    text(res, 200, 'done');
  }

  /** GET of the guide site: a page, an error status, or no answer while silent. */
  guidePage(req: IncomingMessage, res: ServerResponse): void {
    const mode = this.guide;
    if (mode === 'silent') {
      this.held.add(res);
      // A client that gives up waiting takes its response out of the set, so releaseHeld does not
      // meet closed ones.
      res.once('close', () => this.held.delete(res));
      return;
    }
    if (mode !== 200) return text(res, mode, mode === 404 ? 'Not found' : 'Service unavailable');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(
      '<!doctype html><html><head><meta charset="utf-8"><title>Torv user guide</title></head>' +
        '<body style="font-family:sans-serif;background:#fff;color:#222"><h1 id="guide-title">Torv Platform user guide</h1>' +
        '<p>Getting started, watchlists, charts and trading.</p></body></html>',
    );
    void req;
  }
}
