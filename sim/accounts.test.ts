// Account routes of the simulator: a signed-up account logs in only after its code, a system
// password change really changes the login, the VESK password changes answer "TRUE"/"FALSE"
// and "ok"/"broken"/"invalid token", and the guide site answers as it is told.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { collectLog, postLogin, restLog, setGuide, setRestFault, sevenFields, signUpCodes } from './testing';

/**
 * One simulator serves every test here, so accounts and passwords outlive the test that made them.
 * That is why sign-ups use different e-mails and changed settings are put back.
 */
let sim: SimHandle;

beforeAll(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'acct-token', keepAliveMs: 0, tokenRotateMs: 0 });
});

afterAll(async () => {
  await sim.stop();
});

/**
 * Returns the raw Response, so a test can check the status and read the body as JSON or as text.
 */
const lb = (path: string, body: unknown) => fetch(`${sim.lbUrl}${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
/**
 * A complete sign-up form in which only the e-mail varies; the login checks below repeat its
 * password.
 */
const form = (email: string) => ({ FirstName: 'Mona', LastName: 'Saleh', Password: 'Abcdef1!', Email: email, Country: 'egypt', Mobile: '100', MobileCode: '+20' });

describe('sign-up and verification', () => {
  it.each([
    ['demo', '/api/user/SignUp', '/api/user/VerifyDemoEmail', 'new.demo@example.com'],
    ['live', '/api/user/OpenAccount', '/api/user/VerifyEmail', 'new.live@example.com'],
  ])('a %s account logs in only after the right code; a wrong code is refused with a message', async (kind, signUp, verify, email) => {
    expect((await lb(signUp, form(email))).status).toBe(200);
    // The same login is tried before and after verification. Going from 401 to 200 shows that the
    // code, and nothing else, opened the account.
    expect((await postLogin(sim.lbUrl, sevenFields(email, 'Abcdef1!'))).status).toBe(401);
    // Codes are read from the simulator and picked by e-mail, since other tests sign accounts up
    // as well.
    const code = (await signUpCodes(sim)).find((c) => c.email === email)!;
    expect(code.kind).toBe(kind);
    // Tried before the right code on purpose: the 200 further down also proves that a failed
    // attempt does not spoil the real one.
    const wrong = await lb(verify, { email, code: '000000' });
    expect(wrong.status).toBe(400);
    expect(((await wrong.json()) as { message: string }).message).toMatch(/wrong/);
    expect((await lb(verify, { email, code: code.code })).status).toBe(200);
    expect((await postLogin(sim.lbUrl, sevenFields(email, 'Abcdef1!'))).status).toBe(200);
  });

  it('refuses an incomplete form, a registered e-mail and a code of the other kind, each with a message', async () => {
    // Pairs each response with its expected status. The awaits run in order, and the bodies are
    // read later, in the loop.
    const cases: Array<[Response, number]> = [
      [await lb('/api/user/SignUp', { Email: 'x@example.com' }), 400],
      [await lb('/api/user/SignUp', form('demo')), 409],
    ];
    await lb('/api/user/SignUp', form('kinds@example.com'));
    const code = (await signUpCodes(sim)).find((c) => c.email === 'kinds@example.com')!.code;
    // This code came from the demo sign-up, so the route that verifies live accounts answers 404
    // although the code itself is right.
    cases.push([await lb('/api/user/VerifyEmail', { email: 'kinds@example.com', code }), 404]);
    for (const [res, status] of cases) {
      expect(res.status).toBe(status);
      expect(((await res.json()) as { message: string }).message).not.toBe('');
    }
  });

  it('the shared fault route fails a sign-up and the REST log shows it', async () => {
    // Limited to one use because the password test below signs up through the same route and needs
    // it working.
    await setRestFault(sim, { path: '/api/user/SignUp', status: 503, times: 1 });
    expect((await lb('/api/user/SignUp', form('fault@example.com'))).status).toBe(503);
    // Takes the last entry, as earlier sign-ups went through this route too.
    expect((await restLog(sim, '/api/user/SignUp')).at(-1)).toMatchObject({ status: 503, fault: 'status' });
  });
});

describe('system password change', () => {
  it('a wrong current password is refused; the right one changes the login', async () => {
    await lb('/api/user/SignUp', form('pw@example.com'));
    const code = (await signUpCodes(sim)).find((c) => c.email === 'pw@example.com')!.code;
    await lb('/api/user/VerifyDemoEmail', { email: 'pw@example.com', code });
    // The change is addressed by user id, which only the login reply provides here. It arrives as
    // a number and is sent back as a string.
    const user = (await (await postLogin(sim.lbUrl, sevenFields('pw@example.com', 'Abcdef1!'))).json()) as { UserId: number };
    const wrong = await lb('/api/user/ChangePasswordV2', { UserId: String(user.UserId), CurrentPassword: 'nope', NewPassword: 'Zyxwvu2?' });
    // The reply is plain text rather than JSON; comparing status and text as a pair shows both
    // when the check fails.
    expect([wrong.status, await wrong.text()]).toEqual([400, 'The current password is wrong.']);
    const right = await lb('/api/user/ChangePasswordV2', { UserId: String(user.UserId), CurrentPassword: 'Abcdef1!', NewPassword: 'Zyxwvu2?' });
    expect([right.status, await right.text()]).toEqual([200, 'done']);
    // Both logins are needed: the first shows that the old password stopped working, the second
    // that the new one took its place.
    expect((await postLogin(sim.lbUrl, sevenFields('pw@example.com', 'Abcdef1!'))).status).toBe(401);
    expect((await postLogin(sim.lbUrl, sevenFields('pw@example.com', 'Zyxwvu2?'))).status).toBe(200);
  });
});

describe('VESK password changes', () => {
  const v = (path: string, init: RequestInit = {}) => fetch(`${sim.veskUrl}/${path}`, init);
  // Logs in as demo in three steps: the password, then a question whose id comes in the
  // `questionid` header, then the answer posted under that id. The token is the second field of
  // the reply, so "a|b|c" would give "b". The default password must still be the current one when
  // this is called.
  async function token(password = 'demo1234'): Promise<string> {
    await v('zorka/auth/veskAuth2', { method: 'POST', body: JSON.stringify({ username: 'demo', password }) });
    const qid = (await v('zorka/auth/demo/getRandomQuestion')).headers.get('questionid')!;
    const body = await (await v(`zorka/auth/demo/${qid}/authRandomQuestion`, { method: 'POST', body: 'cairo' })).text();
    return body.split('|')[1];
  }

  // The order matters. The wrong attempt must leave the password as it was for the second call to
  // succeed, and the third call, made with the same token, changes it back so that later calls of
  // token() still work.
  it('changeUserPassword answers FALSE for a wrong current password and TRUE once changed', async () => {
    const t = await token();
    const change = (oldpassword: string, newpassword: string) =>
      v('zorka/user/changeUserPassword', { method: 'POST', headers: { Authorization: `Bearer ${t}` }, body: JSON.stringify({ username: 'demo', oldpassword, newpassword }) }).then((r) => r.text());
    expect(await change('wrong', 'x')).toBe('FALSE');
    expect(await change('demo1234', 'demo5678')).toBe('TRUE');
    expect(await change('demo5678', 'demo1234')).toBe('TRUE');
  });

  // The new second password equals the right old one, so even the row that succeeds changes
  // nothing for the others.
  it.each([
    ['the right second password', 'demo', '1234', 'ok'],
    ['a wrong second password', 'demo', 'nope', 'broken'],
    ['another user in the path', 'other', '1234', 'invalid token'],
  ])('resetSecondPassword with %s answers %s', async (_label, user, oldString, answer) => {
    const t = await token();
    // The token belongs to demo in every row; naming another user in the path is what brings
    // "invalid token", although the second password is right.
    const res = await v(`zorka/auth/${encodeURIComponent(user)}/resetSecondPassword`, { method: 'PUT', headers: { Authorization: `Bearer ${t}` }, body: JSON.stringify({ oldString, newString: '1234' }) });
    expect(await res.text()).toBe(answer);
  });

  // Sends no Authorization header to either route. The refusal is an HTTP 401 here, not one of the
  // text answers checked above.
  it('refuses both changes without a token', async () => {
    expect((await v('zorka/user/changeUserPassword', { method: 'POST', body: '{}' })).status).toBe(401);
    expect((await v('zorka/auth/demo/resetSecondPassword', { method: 'PUT', body: '{}' })).status).toBe(401);
  });
});

describe('user guide site', () => {
  it.each([
    [200, /user guide/],
    [404, /Not found/],
    [503, /unavailable/],
  ] as const)('answers %s when told', async (mode, body) => {
    // The mode stays in force until the next setGuide, so each case sets its own before fetching.
    await setGuide(sim, mode);
    const res = await fetch(sim.guideUrl);
    expect(res.status).toBe(mode);
    expect(await res.text()).toMatch(body);
  });

  it('gives no answer while silent', async () => {
    await setGuide(sim, 'silent');
    // Both ends of the fetch become a word, so a dropped connection gives 'closed' instead of
    // throwing. 'waiting' wins only if nothing at all has happened after 300 ms.
    const outcome = await Promise.race([fetch(sim.guideUrl).then(() => 'answered', () => 'closed'), new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(outcome).toBe('waiting');
    // Ends the silent mode, which would otherwise last for anything that uses the guide site
    // afterwards.
    await setGuide(sim, 200);
  });
});

