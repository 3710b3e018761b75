/*
 * Checks the login text parser and the session store on their own, with no server and no clock:
 * times are passed in as plain numbers. Parser cases run from raw text to a parsed object or a
 * LoginTextError. Store cases skip the parser and hand ready-made requests to a fresh
 * SessionStore, so no session leaks between tests. The longer ones log in first, because
 * re-authentication and ending act on the session and tokens that the login created.
 */
import { describe, expect, it } from 'vitest';
import { LoginTextError, SessionStore, defaultUsers, parseLoginText } from './sessions';

describe('parseLoginText', () => {
  it.each([
    ['the seven-field login', 'demo#demo1234#9:5:7#1#0#1.0.0#D', { form: 7, userName: 'demo', password: 'demo1234', loginTime: '9:5:7', accountType: 1, connectivity: 0, version: '1.0.0' }],
    ['a demo account over the network', 'demo#pw#23:59:59#0#1#2.3.4#D', { form: 7, accountType: 0, connectivity: 1, loginTime: '23:59:59' }],
    ['a password holding "#"', 'demo#a#b##c#9:5:7#1#2#1.0.0#D', { form: 7, password: 'a#b##c', connectivity: 2 }],
    ['a user name with its blanks kept', ' demo #pw#9:5:7#1#0#1.0.0#D', { form: 7, userName: ' demo ' }],
    ['the five-field re-authentication', '1001#demo1234#9:5:7#1#0', { form: 5, userId: '1001', password: 'demo1234', loginTime: '9:5:7', accountType: 1, connectivity: 0 }],
    ['a five-field password holding "#"', '1001#x#y#9:5:7#0#2', { form: 5, password: 'x#y', accountType: 0, connectivity: 2 }],
    ['an empty password', '1001##9:5:7#1#0', { form: 5, password: '' }],
  ])('reads %s', (_what, body, expected) => {
    // toMatchObject ignores fields a row leaves out, so each row states just what it is about. In
    // the "#" row the text splits into ten parts; the first and the last five are fixed, and the
    // four between rejoin as "a#b##c".
    expect(parseLoginText(body)).toMatchObject(expected);
  });

  // The last row has five parts and no closing "D", so it is read as the five-field form, where
  // "demo" fails the digits-only user id check.
  it.each([
    ['too few fields', 'demo#demo1234#9:5:7#1'],
    ['an empty text', ''],
    ['a login time that is not a time', 'demo#pw#9h05#1#0#1.0.0#D'],
    ['an hour past 23', 'demo#pw#24:0:0#1#0#1.0.0#D'],
    ['an account type other than 0 or 1', 'demo#pw#9:5:7#2#0#1.0.0#D'],
    ['a connectivity other than 0 to 2', 'demo#pw#9:5:7#1#3#1.0.0#D'],
    ['an empty user name', '#pw#9:5:7#1#0#1.0.0#D'],
    ['a user id that is not a number', 'demo#pw#9:5:7#1#0'],
  ])('refuses %s', (_what, body) => {
    expect(() => parseLoginText(body)).toThrow(LoginTextError);
  });
});

describe('SessionStore', () => {
  // `as const` keeps `form` the literal 7 that the request type demands. Both builders share the
  // default login time, which is what lets a re-authentication find the session of an earlier
  // login.
  const seven = (userName: string, password: string, loginTime = '9:5:7') =>
    ({ form: 7, userName, password, loginTime, accountType: 1, connectivity: 0, version: '1', product: 'D' }) as const;
  const five = (userId: string, password: string, loginTime = '9:5:7') => ({ form: 5, userId, password, loginTime, accountType: 1, connectivity: 2 }) as const;

  // The last three users are answered by their behaviour before the password is looked at, hence
  // "anything".
  it.each([
    ['the demo user', seven('demo', 'demo1234'), 'ok'],
    ['a wrong password', seven('demo', 'demo12345'), 'denied'],
    ['an unknown user', seven('nobody', 'demo1234'), 'denied'],
    ['the user answered "Unauthorized"', seven('locked', 'anything'), 'unauthorized'],
    ['the user answered with an empty body', seven('outage', 'anything'), 'empty'],
    ['the user answered with a text', seven('busy', 'anything'), 'text'],
  ])('logs in %s as %s', (_what, req, kind) => {
    expect(new SessionStore().login(req, 0).kind).toBe(kind);
  });

  it('uses the configured demo credentials instead of the defaults', () => {
    const store = new SessionStore(defaultUsers({ demoUser: 'Trader', demoPassword: 's3cret' }));
    expect(store.login(seven('trader', 's3cret'), 0).kind).toBe('ok');
    // The settings replace the demo account rather than add one, so the default name is no longer
    // known.
    expect(store.login(seven('demo', 'demo1234'), 0).kind).toBe('denied');
  });

  it('re-authentication renews the token of the live session and keeps every token valid until the session ends', () => {
    const store = new SessionStore();
    const first = store.login(seven('demo', 'demo1234'), 0);
    // Narrows the verdict so that `session` can be read below.
    if (first.kind !== 'ok') throw new Error('login failed');
    const oldToken = first.session.currentToken;
    const again = store.reauthenticate(five('1001', 'demo1234'), 1);
    if (again.kind !== 'ok') throw new Error('re-authentication failed');
    expect(again.session).toBe(first.session);
    expect(again.session.currentToken).not.toBe(oldToken);
    // The login sent 0 and the re-authentication 2; the live session takes over the newer value.
    expect(again.session.connectivity).toBe(2);
    expect(store.sessionByToken(oldToken)).toBe(first.session);
    expect(store.endByKey(first.session.apiKey, '1001')).toBe(true);
    // Ending removes every token the session ever got, not just the current one.
    expect(store.sessionByToken(oldToken)).toBeUndefined();
    expect(store.sessionByToken(again.session.currentToken)).toBeUndefined();
    expect(store.endByKey(first.session.apiKey, '1001')).toBe(false);
  });

  it.each([
    ['a wrong password', five('1001', 'nope'), 'denied'],
    ['a user that cannot log in', five('1002', 'demo1234'), 'denied'],
    ['an unknown user id', five('999', 'demo1234'), 'denied'],
  ])('refuses re-authentication with %s', (_what, req, kind) => {
    expect(new SessionStore().reauthenticate(req, 0).kind).toBe(kind);
  });

  it('re-authentication after the session ended starts a new one', () => {
    const store = new SessionStore();
    const first = store.login(seven('demo', 'demo1234'), 0);
    if (first.kind !== 'ok') throw new Error('login failed');
    store.end(first.session);
    // Same user and login time as before, but an ended session no longer matches.
    const again = store.reauthenticate(five('1001', 'demo1234'), 1);
    expect(again.kind === 'ok' && again.session !== first.session && again.session.apiKey !== first.session.apiKey).toBe(true);
  });

  it('ends a session only with its own key and user id', () => {
    const store = new SessionStore();
    const v = store.login(seven('demo', 'demo1234'), 0);
    if (v.kind !== 'ok') throw new Error('login failed');
    expect(store.endByKey(v.session.apiKey, '1002')).toBe(false);
    expect(store.endByKey('wrong-key', '1001')).toBe(false);
    // Neither mismatched attempt above may have ended the session.
    expect(store.liveSessions(1001)).toHaveLength(1);
  });
});
