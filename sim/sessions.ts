// Users, login texts and live sessions of the simulated load balancer.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/** The portfolio manager: a normal user whose role is "pm". */
export const PM_USER = 'pm';
export const PM_PASSWORD = 'pm1234';

/** How the load balancer answers a user, whatever the password. */
export type UserBehaviour = 'normal' | 'unauthorized' | 'empty' | 'text';

export interface UserAccount {
  userId: number;
  name: string;
  /** sha256 of the password; undefined for users whose answer ignores the password. */
  passwordHash?: Buffer;
  role: string;
  behaviour: UserBehaviour;
  fullNameEn: string;
  fullNameAr: string;
}

export interface Session {
  userId: number;
  /** The key the session is ended with (`ApiKey` of the login reply). */
  apiKey: string;
  loginTime: string;
  accountType: number;
  connectivity: number;
  tokens: Set<string>;
  currentToken: string;
  startedAt: number;
  ended: boolean;
}

export interface SevenFieldLogin {
  form: 7;
  userName: string;
  password: string;
  loginTime: string;
  accountType: number;
  connectivity: number;
  version: string;
  product: string;
}

export interface FiveFieldLogin {
  form: 5;
  userId: string;
  password: string;
  loginTime: string;
  accountType: number;
  connectivity: number;
}

export class LoginTextError extends Error {
  override name = 'LoginTextError';
}

const TIME = /^([01]?\d|2[0-3]):[0-5]?\d:[0-5]?\d$/;

function flag(text: string, allowed: number[], what: string): number {
  if (!/^\d$/.test(text) || !allowed.includes(Number(text))) throw new LoginTextError(`bad ${what} "${text}"`);
  return Number(text);
}

/**
 * Reads a login text. The fields are joined by "#" without escaping, so a "#"
 * inside the password is taken back into it: the first field and the fixed
 * trailing fields are unambiguous, the password is what lies between.
 * The seven-field form ends in the product type "D"; anything else with at
 * least five fields is read as the five-field form.
 */
export function parseLoginText(body: string): SevenFieldLogin | FiveFieldLogin {
  const parts = body.split('#');
  if (parts.length >= 7 && parts[parts.length - 1] === 'D') {
    const [userName] = parts;
    const tail = parts.slice(-5);
    const password = parts.slice(1, -5).join('#');
    const [loginTime, accountType, connectivity, version, product] = tail;
    if (!userName) throw new LoginTextError('empty user name');
    if (!TIME.test(loginTime)) throw new LoginTextError(`bad login time "${loginTime}"`);
    return {
      form: 7,
      userName,
      password,
      loginTime,
      accountType: flag(accountType, [0, 1], 'account type'),
      connectivity: flag(connectivity, [0, 1, 2], 'connectivity'),
      version,
      product,
    };
  }
  if (parts.length >= 5) {
    const [userId] = parts;
    const [loginTime, accountType, connectivity] = parts.slice(-3);
    const password = parts.slice(1, -3).join('#');
    if (!/^\d+$/.test(userId)) throw new LoginTextError(`bad user id "${userId}"`);
    if (!TIME.test(loginTime)) throw new LoginTextError(`bad login time "${loginTime}"`);
    return {
      form: 5,
      userId,
      password,
      loginTime,
      accountType: flag(accountType, [0, 1], 'account type'),
      connectivity: flag(connectivity, [0, 1, 2], 'connectivity'),
    };
  }
  throw new LoginTextError(`login text has ${parts.length} fields`);
}

function hash(password: string): Buffer {
  return createHash('sha256').update(password, 'utf8').digest();
}

function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

export interface UserSettings {
  demoUser?: string;
  demoPassword?: string;
}

/** The fixed user table: the demo user plus three users that exercise the failure replies. */
export function defaultUsers(settings: UserSettings = {}): UserAccount[] {
  return [
    {
      userId: 1001,
      name: (settings.demoUser ?? DEFAULT_DEMO_USER).toLowerCase(),
      passwordHash: hash(settings.demoPassword ?? DEFAULT_DEMO_PASSWORD),
      role: 'user',
      behaviour: 'normal',
      fullNameEn: 'Demo User',
      fullNameAr: 'مستخدم تجريبي',
    },
    { userId: 1002, name: 'locked', role: 'user', behaviour: 'unauthorized', fullNameEn: 'Locked User', fullNameAr: 'مستخدم موقوف' },
    { userId: 1003, name: 'outage', role: 'user', behaviour: 'empty', fullNameEn: 'Outage User', fullNameAr: 'مستخدم الانقطاع' },
    { userId: 1004, name: 'busy', role: 'user', behaviour: 'text', fullNameEn: 'Busy User', fullNameAr: 'مستخدم مشغول' },
    { userId: 1005, name: PM_USER, passwordHash: hash(PM_PASSWORD), role: 'pm', behaviour: 'normal', fullNameEn: 'Portfolio Manager', fullNameAr: 'مدير المحافظ' },
  ];
}

export type Verdict =
  | { kind: 'ok'; user: UserAccount; session: Session }
  | { kind: 'unauthorized' }
  | { kind: 'denied' }
  | { kind: 'empty' }
  | { kind: 'text'; text: string };

export class SessionStore {
  private readonly users: UserAccount[];
  private readonly sessions: Session[] = [];
  private readonly byToken = new Map<string, Session>();
  private readonly onEnd: ((s: Session) => void)[] = [];

  constructor(users: UserAccount[] = defaultUsers()) {
    this.users = users;
  }

  userByName(name: string): UserAccount | undefined {
    return this.users.find((u) => u.name === name.toLowerCase());
  }

  /** A user made by a sign-up: a normal user who logs in with the given name and password. */
  addUser(name: string, password: string, fullNameEn: string): UserAccount {
    const user: UserAccount = {
      userId: 2001 + this.users.filter((u) => u.userId > 2000).length,
      name: name.toLowerCase(),
      passwordHash: hash(password),
      role: 'user',
      behaviour: 'normal',
      fullNameEn,
      fullNameAr: fullNameEn,
    };
    this.users.push(user);
    return user;
  }

  /** Changes a normal user's password when the current one is right; live sessions stay. */
  changePassword(userId: number | string, current: string, next: string): boolean {
    const user = this.userById(userId);
    if (!user || user.behaviour !== 'normal' || !this.checkPassword(user, current)) return false;
    user.passwordHash = hash(next);
    return true;
  }

  userById(userId: number | string): UserAccount | undefined {
    return this.users.find((u) => String(u.userId) === String(userId));
  }

  private checkPassword(user: UserAccount, password: string): boolean {
    if (!user.passwordHash) return false;
    return timingSafeEqual(user.passwordHash, hash(password));
  }

  /** The login screen's seven-field login: always a new session. */
  login(req: SevenFieldLogin, now: number): Verdict {
    const user = this.users.find((u) => u.name === req.userName);
    if (!user) return { kind: 'denied' };
    if (user.behaviour === 'unauthorized') return { kind: 'unauthorized' };
    if (user.behaviour === 'empty') return { kind: 'empty' };
    if (user.behaviour === 'text') return { kind: 'text', text: 'The service is busy, please try again later.' };
    if (!this.checkPassword(user, req.password)) return { kind: 'denied' };
    return { kind: 'ok', user, session: this.start(user, req.loginTime, req.accountType, req.connectivity, now) };
  }

  /**
   * The hub client's five-field re-authentication: the live session of that
   * user and login time gets a fresh token; with none live, a new one starts.
   */
  reauthenticate(req: FiveFieldLogin, now: number): Verdict {
    const user = this.userById(req.userId);
    if (!user || user.behaviour !== 'normal' || !this.checkPassword(user, req.password)) return { kind: 'denied' };
    const live = this.findLive(user.userId, req.loginTime);
    if (live) {
      live.connectivity = req.connectivity;
      this.issueToken(live);
      return { kind: 'ok', user, session: live };
    }
    return { kind: 'ok', user, session: this.start(user, req.loginTime, req.accountType, req.connectivity, now) };
  }

  private start(user: UserAccount, loginTime: string, accountType: number, connectivity: number, now: number): Session {
    const session: Session = {
      userId: user.userId,
      apiKey: newSecret(),
      loginTime,
      accountType,
      connectivity,
      tokens: new Set(),
      currentToken: '',
      startedAt: now,
      ended: false,
    };
    this.issueToken(session);
    this.sessions.push(session);
    return session;
  }

  /** A new bearer token for a live session; earlier tokens of the session stay valid until it ends. */
  issueToken(session: Session): string {
    const token = newSecret();
    session.tokens.add(token);
    session.currentToken = token;
    this.byToken.set(token, session);
    return token;
  }

  sessionByToken(token: string): Session | undefined {
    const s = this.byToken.get(token);
    return s && !s.ended ? s : undefined;
  }

  /** The latest live session of a user, optionally the one of a given login time. */
  findLive(userId: number | string, loginTime?: string): Session | undefined {
    for (let i = this.sessions.length - 1; i >= 0; i--) {
      const s = this.sessions[i];
      if (!s.ended && String(s.userId) === String(userId) && (loginTime === undefined || s.loginTime === loginTime)) return s;
    }
    return undefined;
  }

  liveSessions(userId?: number | string): Session[] {
    return this.sessions.filter((s) => !s.ended && (userId === undefined || String(s.userId) === String(userId)));
  }

  /** Ends the session named by its key and user; false when there is no such live session. */
  endByKey(apiKey: string, userId: string): boolean {
    const s = this.sessions.find((x) => !x.ended && x.apiKey === apiKey && String(x.userId) === userId);
    if (!s) return false;
    this.end(s);
    return true;
  }

  end(session: Session): void {
    if (session.ended) return;
    session.ended = true;
    for (const t of session.tokens) this.byToken.delete(t);
    const at = this.sessions.indexOf(session);
    if (at >= 0) this.sessions.splice(at, 1);
    for (const cb of this.onEnd) cb(session);
  }

  onSessionEnd(cb: (s: Session) => void): void {
    this.onEnd.push(cb);
  }
}
