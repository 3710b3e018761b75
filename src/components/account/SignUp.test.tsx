// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';

// Vitest hoists vi.mock calls above the imports, so SignUp and whatever it loads get these stubs
// from the start. The synchronous send answers null, and the subscription hands back an
// unsubscribe function that does nothing.
vi.mock('../../renderer/bus', () => ({
  sendMainMessage: vi.fn(),
  sendMainMessageSync: vi.fn(() => null),
  onMainMessage: vi.fn(() => () => undefined),
  currentWindowId: () => 1,
}));
vi.mock('../../renderer/page-files', () => ({ readAppFileSync: vi.fn(() => null), writeAppFile: vi.fn(), readAppFile: vi.fn(), listAppDir: vi.fn(async () => []) }));
// logMessage is a mock so that tests can read back what was logged, both to find the country list
// error and to search for the password.
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import COUNTRY_FILE from '../../resources/countries.json';
import { SignUp } from './SignUp';
import { AppSettings, EndPoints, pageGlobals } from '../../renderer/globals';
import { loadResources } from '../../renderer/translation';
import { logMessage } from '../../renderer/log';

/**
 * The same data file serves as the stubbed reply and as the source of expected values. The type
 * names just the three properties that these tests read.
 */
const COUNTRIES = COUNTRY_FILE as Array<{ CountryID: string; NameEn: string; dial_code: string }>;

type Post = (url: string, body: unknown) => Promise<unknown>;
/**
 * Both stubs are replaced before each test, so call counts start at zero and a reply queued with a
 * "Once" method cannot leak into the next test.
 */
let post: ReturnType<typeof vi.fn<Post>>;
let get: ReturnType<typeof vi.fn<(url: string) => Promise<unknown>>>;

/**
 * Gives the reply shape of the HTTP client, of which the component reads data and status. The
 * default 200 is the one status that opens the verification view.
 */
const ok = (data: unknown, status = 200) => ({ data, status, headers: {}, config: {} });
/**
 * Like a rejection for a non-2xx status: the error carries a response, whose data supplies the
 * text to show.
 */
const refused = (status: number, data: unknown) => Object.assign(new Error('Request failed with status code ' + status), { response: { status, data, headers: {} } });
/**
 * Has a request but no response, which is what separates an unanswered request from a refused one.
 */
const noReply = () => Object.assign(new Error('timeout of 30000ms exceeded'), { code: 'ECONNABORTED', request: {} });

/**
 * A set of values that passes every check, with a password of exactly eight characters. The keys
 * equal the id suffixes of the inputs, which lets fill address each input by its key.
 */
const GOOD = { FirstName: 'Mona', LastName: 'Saleh', Password: 'Abcdef1!', ConfirmPw: 'Abcdef1!', Email: 'mona@example.com', ConfirmEmail: 'mona@example.com', Mobile: '1001234567' };

/**
 * The cast hides that a missing element gives null, so the tests can still use not.toBeNull on the
 * result.
 */
const el = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(el('signup-' + name), { target: { value } });
/**
 * Overrides replace single values of GOOD and leave the rest. For example, { Email: '' } keeps the
 * filled ConfirmEmail, so the two e-mail fields then differ.
 */
const fill = (values: Partial<typeof GOOD>) => Object.entries({ ...GOOD, ...values }).forEach(([k, v]) => type(k, v));
/**
 * The mark is a class on the input's parent element, not on the input itself.
 */
const marked = (name: string) => el('signup-' + name).parentElement!.classList.contains('alert-validate');
/**
 * Runs five rounds of microtasks inside act, so that a stubbed reply, the code awaiting it and the
 * resulting state update finish before the next assertion.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
/**
 * Clicking a submit button makes jsdom submit its form, so this goes through the form's onSubmit.
 * It then waits for the stubbed reply to be handled.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.click(el(id));
  });
  await settle();
}

/**
 * Waits for the country list before returning, because the options must exist before a test can
 * choose one. The returned spy tells whether the view asked to go back to the login form.
 */
async function mount(viewType: boolean) {
  const back = vi.fn();
  render(<SignUp view_type={viewType} onChangeViewType={back} />);
  await settle();
  return back;
}

// The balancer addresses must be set before mounting, since the component's constructor works out
// its address from them. They differ so that a posted URL shows which one was used.
beforeEach(() => {
  localStorage.clear();
  Object.assign(AppSettings, { Language: 'en' });
  loadResources('en');
  EndPoints.Balancer.ExtUrl = 'https://lb.example';
  EndPoints.Balancer.IntUrl = 'http://lb.internal';
  post = vi.fn<Post>(async () => ok({ message: '' }));
  // The list arrives as JSON text, so the component's parsing runs as well.
  get = vi.fn(async () => ok(JSON.stringify(COUNTRIES)));
  vi.spyOn(pageGlobals.myHttpClient, 'post').mockImplementation(post as never);
  vi.spyOn(pageGlobals.myHttpClient, 'get').mockImplementation(get as never);
});

// Unmounting comes first, so that no element with the same id remains for the next test; then the
// client's real post and get are put back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('sign-up form checks', () => {
  // Each row gives the values to override, the id of the message line and a part of its text. The
  // confirmation "short" also differs from the password, yet the text about the rule is the one
  // expected.
  it.each([
    ['eight letters and digits, none of @$!%?&', { Password: 'Abcdefg1', ConfirmPw: 'Abcdefg1' }, 'pw-validate', 'Password must be at least 8 chars'],
    ['a "#" instead of a special character', { Password: 'Abcdef1#', ConfirmPw: 'Abcdef1#' }, 'pw-validate', 'Password must be at least 8 chars'],
    ['a confirmation differing in one letter’s case', { ConfirmPw: 'AbcdeF1!' }, 'pw-validate', "Password doesn't match"],
    ['a confirmation that breaks the rule', { ConfirmPw: 'short' }, 'pw-validate', 'Password must be at least 8 chars'],
    ['an e-mail confirmation differing in case', { ConfirmEmail: 'Mona@example.com' }, 'email-validate', "Email doesnt't match"],
    ['an empty e-mail', { Email: '' }, 'email-validate', "Email doesnt't match"],
    ['an e-mail without a domain', { Email: 'mona@', ConfirmEmail: 'mona@' }, 'email-validate', 'Invalid Email'],
  ])('%s: the pair’s line tells why and nothing is sent', async (_label, values, line, text) => {
    await mount(true);
    fill(values);
    await press('btnSignUp');
    expect(post).not.toHaveBeenCalled();
    expect(el(line).textContent).toContain(text);
  });

  it('an empty e-mail field itself shows Invalid Email when its confirmation is fine', async () => {
    await mount(true);
    // Both fields are emptied, so they agree with each other and the mismatch text from the table
    // above does not apply.
    fill({ Email: '' , ConfirmEmail: '' });
    await press('btnSignUp');
    expect(marked('Email')).toBe(true);
    expect(el('email-validate').textContent).toBe('Invalid Email');
  });

  // A lone "0" and a value of blanks count as not filled in, just like an empty text.
  it.each([
    ['FirstName', '0'],
    ['FirstName', '   '],
    ['LastName', ''],
    ['Mobile', '0'],
  ])('%s "%s" is marked and nothing is sent', async (name, value) => {
    await mount(true);
    fill({ [name]: value });
    await press('btnSignUp');
    expect(post).not.toHaveBeenCalled();
    expect(marked(name)).toBe(true);
    // A neighbouring name field with a good value must stay unmarked, which shows that the mark
    // belongs to the bad field alone.
    expect(marked(name === 'FirstName' ? 'LastName' : 'FirstName')).toBe(false);
  });

  it('a password whose allowed run is followed by a blank and more passes', async () => {
    await mount(true);
    // The first eight characters, "Abcdef1!", meet the rule by themselves; the blank and the "x"
    // after them must not cause a refusal.
    fill({ Password: 'Abcdef1! x', ConfirmPw: 'Abcdef1! x' });
    await press('btnSignUp');
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('sign-up requests', () => {
  it('a demo sign-up posts the record with Egypt untouched to the external balancer, then opens the verification view', async () => {
    await mount(true);
    fill({});
    // Queued after mounting and used by the next post alone; later posts fall back to the default
    // empty message.
    post.mockResolvedValueOnce(ok({ message: 'Check your mail' }));
    await press('btnSignUp');
    // The two confirmations are absent from the body. Country is the lower-case start value
    // because no country was chosen; a choice would send the list's NameEn instead.
    expect(post).toHaveBeenCalledWith('https://lb.example/api/user/SignUp', {
      FirstName: 'Mona', LastName: 'Saleh', Password: 'Abcdef1!', Email: 'mona@example.com', Country: 'egypt', Mobile: '1001234567', MobileCode: '+20',
    });
    expect(localStorage.getItem('balancer_URL')).toBe('https://lb.example');
    expect(document.body.textContent).toContain('A verfification code is sent to your email');
    expect(document.body.textContent).toContain('mona@example.com');
  });

  it('a live sign-up over the network goes to OpenAccount at the internal address and never to the demo path', async () => {
    await mount(false);
    // Index 1 is the Network tab, which switches the form to the internal address.
    fireEvent.click(document.querySelectorAll('.login-tab')[1]);
    fill({});
    await press('btnSignUp');
    // Comparing the whole list of URLs also catches an extra request to another path.
    expect(post.mock.calls.map(([u]) => u)).toEqual(['http://lb.internal/api/user/OpenAccount']);
    expect(localStorage.getItem('balancer_URL')).toBe('http://lb.internal');
  });

  it.each(['+1', '+44', '+47', '+7'])('choosing a country that shares %s selects that very country in the code list', async (code) => {
    await mount(true);
    const sharing = COUNTRIES.filter((c) => c.dial_code === code);
    // Guards the sample: if just one country had the code, the test could not tell a list keyed by
    // country from one keyed by code.
    expect(sharing.length).toBeGreaterThan(1);
    // Takes the last country with the code, because a lookup by code alone would stop at the first
    // one.
    const chosen = sharing[sharing.length - 1];
    fireEvent.change(el('signup-Country'), { target: { value: chosen.CountryID } });
    expect((document.getElementById('signup-MobileCode') as HTMLSelectElement).value).toBe(chosen.CountryID);
    fill({});
    await press('btnSignUp');
    expect(post.mock.calls[0][1]).toMatchObject({ Country: chosen.NameEn, MobileCode: code });
  });

  it('an unreadable country list leaves both lists empty and sends egypt and +20', async () => {
    // Must be queued before mounting, since the list is requested as soon as the component mounts.
    get.mockRejectedValueOnce(refused(404, ''));
    await mount(true);
    expect(document.querySelectorAll('#signup-Country option')).toHaveLength(0);
    expect(logMessage).toHaveBeenCalledWith(expect.stringContaining('country list'), 'error');
    fill({});
    await press('btnSignUp');
    expect(post.mock.calls[0][1]).toMatchObject({ Country: 'egypt', MobileCode: '+20' });
  });

  // The rows cover each source of the text: a message property, a plain text body, the bare status
  // and no response.
  it.each([
    ['a refusal with a message', refused(400, { message: 'EmailExists' }), 'EmailExists'],
    ['a refusal with a text body', refused(409, 'already registered'), 'already registered'],
    ['a refusal with an empty body', refused(500, ''), 'error 500'],
    ['no reply at all', noReply(), 'The server did not answer'],
  ])('%s is shown and the form stays for another try', async (_label, error, text) => {
    await mount(true);
    fill({});
    post.mockRejectedValueOnce(error);
    await press('btnSignUp');
    expect(document.querySelector('.signup-status')?.textContent).toContain(text);
    expect(el('signup-FirstName').value).toBe('Mona');
    // Joins the first argument of all recorded log calls, so the password would be found in
    // whichever call held it.
    const logged = vi.mocked(logMessage).mock.calls.map(([t]) => String(t)).join('\n');
    expect(logged).not.toContain('Abcdef1!');
  });

  it('a 2xx other than 200 keeps the form, showing its message', async () => {
    await mount(true);
    fill({});
    // With 202 the message is shown, but the verification view needs exactly 200.
    post.mockResolvedValueOnce(ok({ message: 'Pending review' }, 202));
    await press('btnSignUp');
    expect(el('btnSignUp')).not.toBeNull();
    expect(document.querySelector('.signup-status')?.textContent).toBe('Pending review');
  });

  it('a second submit while the first waits sends nothing', async () => {
    await mount(true);
    fill({});
    // Keeps the promise's resolver, so the first request stays pending until the test calls
    // answer. Both presses therefore happen while it waits.
    let answer: (v: unknown) => void = () => undefined;
    post.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await press('btnSignUp');
    await press('btnSignUp');
    expect(post).toHaveBeenCalledTimes(1);
    answer(ok({ message: '' }));
    await settle();
    // Shows that the ignored second submit did not disturb the handling of the first reply.
    expect(el('btnVerifyMail')).not.toBeNull();
  });

  it('Back sends nothing and leaves page storage alone', async () => {
    const back = await mount(true);
    fill({});
    fireEvent.click(el('btnSignUpBack'));
    expect(back).toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    // The balancer address is stored on submitting, so typing values and leaving must store
    // nothing.
    expect(localStorage.length).toBe(0);
  });
});

describe('e-mail verification', () => {
  async function toVerification(viewType: boolean) {
    const back = await mount(viewType);
    fill({});
    await press('btnSignUp');
    // Forgets the sign-up call but keeps the stub's behaviour, so the tests below count
    // verification requests alone.
    post.mockClear();
    return back;
  }

  it('a refused code shows its text under the field and keeps the view; the right code returns to the login form', async () => {
    const back = await toVerification(true);
    type('VerifyCode', '1111');
    post.mockRejectedValueOnce(refused(400, { message: 'Wrong code' }));
    await press('btnVerifyMail');
    expect(document.querySelector('.signup-verify-error')?.textContent).toBe('Wrong code');
    expect(el('signup-VerifyCode').value).toBe('1111');
    expect(back).not.toHaveBeenCalled();

    type('VerifyCode', '4242');
    // An empty body is enough, because verification looks at the status and not at the data.
    post.mockResolvedValueOnce(ok(''));
    await press('btnVerifyMail');
    expect(post.mock.calls.map(([u, b]) => [u, b])).toEqual([
      ['https://lb.example/api/user/VerifyDemoEmail', { email: 'mona@example.com', code: '1111' }],
      ['https://lb.example/api/user/VerifyDemoEmail', { email: 'mona@example.com', code: '4242' }],
    ]);
    // Once in total means that the refused attempt did not call it and the accepted one did not
    // call it twice.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a live account verifies at VerifyEmail; an empty code is marked and not sent', async () => {
    await toVerification(false);
    await press('btnVerifyMail');
    expect(post).not.toHaveBeenCalled();
    expect(marked('VerifyCode')).toBe(true);
    type('VerifyCode', '4242');
    await press('btnVerifyMail');
    // The path follows the account type and the address follows the connectivity, so a live
    // account left on Internet still uses the external balancer.
    expect(post.mock.calls[0][0]).toBe('https://lb.example/api/user/VerifyEmail');
  });
});
