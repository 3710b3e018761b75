/*
 * Checks the pure helpers behind a login by comparing their results with fixed values, without
 * rendering or network stubs. The first group follows the way out: the time text, the joined
 * request text, the balancer address and the record that opens the main window. The second group
 * feeds hand-made errors to the failure line and compares code and text. The cases share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { buildLoginRequestText, buildLoadMainWindowRequest, loginFailureLine, loginTimeText, balancerFor } from './login-request';

describe('the login text', () => {
  // The dates are built from local parts, so the expected texts hold in any time zone.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 7), '9:5:7'],
    [new Date(2024, 2, 7, 0, 0, 0), '0:0:0'],
    [new Date(2024, 2, 7, 23, 59, 59), '23:59:59'],
  ])('the login time at %s is %s', (at, text) => {
    expect(loginTimeText(at)).toBe(text);
  });

  it('joins the seven fields with "#": the name lower-cased but not trimmed, the password as typed', () => {
    expect(
      buildLoginRequestText({ userName: ' Trader ONE ', password: 'P#ss Wörd', loginTime: '9:5:7', accountType: 0, connectivity: 2, appVersion: '4.2.2-beta' }),
    ).toBe(' trader one #P#ss Wörd#9:5:7#0#2#4.2.2-beta#D');
  });

  // Only 1 selects the internal address; 0 and 2 both fall to the external one.
  it.each([
    [0, 'ext'],
    [1, 'int'],
    [2, 'ext'],
  ])('connectivity %i goes to the %s load balancer', (c, expected) => {
    expect(balancerFor(c, { IntUrl: 'int', ExtUrl: 'ext' })).toBe(expected);
  });

  // Without "remember me" userAuth is null, so neither the login nor the proxy password is handed
  // over. With it, "Trader" is stored as "trader".
  it.each([
    [true, { name: 'trader', pw: 'pw', proxyIp: '1.2.3.4', proxyPort: '80', proxyAuthName: 'pu', proxyAuthPw: 'ppw' }],
    [false, null],
  ])('remember me %s gives userAuth %j', (remember, userAuth) => {
    const request = buildLoadMainWindowRequest(
      { appUserName: 'Trader', appPassword: 'pw', proxyIp: '1.2.3.4', proxyPort: '80', authName: 'pu', authPW: 'ppw', rememberMeOption: remember, selectedLayout: 'L' },
      { UserId: 42, Token: 'tok' },
    );
    expect(request).toEqual({ layout: 'L', userId: 42, appToken: 'tok', userAuth });
    // toEqual ignores the order of keys, so this line checks the order separately.
    expect(Object.keys(request)).toEqual(['layout', 'userId', 'appToken', 'userAuth']);
  });
});

describe('the failure line', () => {
  const record = { Message_ar: 'خطأ', Message_en: 'Wrong password' };
  // With a response, its status becomes the code. Without one, the code is fixed by the kind of
  // failure, such as 408 for a time-out. The null for a cancelled request means that the line on
  // screen stays as it was.
  it.each<[string, unknown, string, { code: number; text: string } | null]>([
    ['an error record, Arabic', { response: { status: 401, data: record } }, 'ar', { code: 401, text: 'خطأ' }],
    ['an error record, English', { response: { status: 401, data: record } }, 'en', { code: 401, text: 'Wrong password' }],
    ['a record without the language', { response: { status: 400, data: { Message_en: 'x' } } }, 'ar', { code: 400, text: 'LoginFailed' }],
    ['a text body', { response: { status: 503, data: 'Down for maintenance' } }, 'ar', { code: 503, text: 'Down for maintenance' }],
    ['an empty body', { response: { status: 502, data: '' } }, 'en', { code: 502, text: 'ServiceNotAvailable' }],
    ['no body', { response: { status: 500 } }, 'en', { code: 500, text: 'ServiceNotAvailable' }],
    ['no connection', { message: 'Network Error', request: {} }, 'en', { code: 500, text: 'NetworkError' }],
    ['a time-out', { message: 'timeout of 30000ms exceeded', code: 'ECONNABORTED', request: {} }, 'en', { code: 408, text: 'RequestTimedOut' }],
    ['a failure before sending', new Error('boom'), 'en', { code: 500, text: 'RequestFailed' }],
    ['a cancelled request', { message: 'canceled', code: 'ERR_CANCELED', request: {} }, 'en', null],
  ])('%s', (_what, error, lang, expected) => {
    expect(loginFailureLine(error, lang)).toEqual(expected);
  });
});
