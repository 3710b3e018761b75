// Logging in on the simulated exchange as a user does it: every way a login can fail
// shows its message in the interface language and leaves the form usable, the right
// password then opens the main layout with the identity string as the user agent,
// remember-me fills the form at the next start, and the screen is laid out right in both
// languages. No password or token reaches a log file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/index';
import { createOsCredentialStore } from '../../src/platform/keyring/os-keyring';
import { removeTerminalHome, startTerminal, uiTexts, waitFor, type Terminal } from './harness';
import { requires } from '../support/requirements';
import { LoginScreen } from './pages/login-screen';
import { BalancerFront, secretsInLogs } from './pages/login-support';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser');

/**
 * Used in two ways: its ok flag tells the suites whether to expect the notice about a missing
 * store, and its own it() declares the test that needs a working one.
 */
const osStore = await requires('credential store');
const storeAnswers = osStore.ok;
const SHOTS = shotsDir('login');
const DEMO_PASSWORD = 'demo1234';
/**
 * Three parts divided by bars, for example "TorvPlatform|1.2.3|linux-x64"; the version may carry a
 * suffix. The last part admits no further bar, so the agent of a logged-in page, which ends in
 * "|1001", does not match.
 */
const IDENTITY = /^TorvPlatform\|\d+\.\d+\.\d+[^|]*\|linux-[^|]+$/;

type Language = 'ar' | 'en';

const TEXTS = uiTexts;

/** A fresh data folder whose settings file names the interface language (Arabic needs none: it is the default). */
function homeWithLanguage(lang: Language | null): string {
  // A new folder for each call, so no run sees another's settings or remembered user. UserFiles is
  // created even without a language, and then stays empty.
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-e2e-login-'));
  const users = path.join(home, 'TorvPlatform', 'UserFiles');
  fs.mkdirSync(users, { recursive: true });
  if (lang) fs.writeFileSync(path.join(users, 'Settings.txt'), JSON.stringify({ Language: lang, Theme: 'd' }));
  return home;
}

/**
 * Returns the callback that startTerminal takes as its config option. It changes the given object
 * in place and returns nothing. Both balancer entries get the same address, so it does not matter
 * which one the terminal uses.
 */
function pointBalancerAt(url: string) {
  return (config: Record<string, unknown>) => {
    const endpoint = config.endpoint as Record<string, unknown>;
    endpoint.balancerDomainExt = url;
    endpoint.balancerDomainInt = url;
  };
}

/** The secrets a logged-in main layout page holds: the data server's token and the session key. */
async function pageSecrets(app: Page): Promise<string[]> {
  // Runs inside the page, where localStorage is. A missing entry becomes an empty string and is
  // filtered out, since every text contains the empty string and a search for it would prove
  // nothing. The result can therefore be shorter than three, or empty.
  return app.evaluate(() => {
    const info = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as Record<string, unknown>;
    return [localStorage.getItem('apiTok') ?? '', String(info.Token ?? ''), String(info.ApiKey ?? '')].filter((s) => s !== '');
  });
}

/**
 * What is wrong with the screen as drawn: raw translation keys shown as text, content
 * wider than the window, form rows drawn over each other, controls on the wrong side
 * for the language.
 */
async function layoutFaults(page: Page, lang: Language): Promise<string[]> {
  const texts = TEXTS[lang];
  // Keys whose translation is the key itself are left out, or their correct text would be reported
  // as a fault. The pattern keeps identifier-like keys of two or more characters. The list is
  // built here and passed in, because the function given to evaluate cannot see this module's
  // variables.
  const rawKeys = Object.keys(texts).filter((k) => texts[k] !== k && /^[A-Za-z][A-Za-z0-9_]+$/.test(k));
  return page.evaluate(
    ({ rawKeys, rtl }) => {
      const faults: string[] = [];
      const keys = new Set(rawKeys);
      // Visits each text node and compares its whole trimmed text with the keys, so a key inside a
      // longer sentence is not found. Elements without client rects, such as those under display:
      // none, are not drawn and are skipped.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        const el = n.parentElement;
        if (text && keys.has(text) && el && el.getClientRects().length > 0) faults.push(`raw key shown: ${text}`);
      }
      for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
        if (keys.has(el.placeholder)) faults.push(`raw key as placeholder: ${el.placeholder}`);
      }
      const doc = document.documentElement;
      // One pixel of tolerance absorbs rounding: with a client width of 1000, a scroll width of
      // 1001 passes and 1002 is reported. The same margin is used in the measurements below.
      if (doc.scrollWidth > doc.clientWidth + 1) faults.push(`wider than the window: ${doc.scrollWidth} > ${doc.clientWidth}`);
      // An element that scrolls by itself keeps its overflow out of the document's scroll width,
      // so it is measured separately.
      const scroller = document.getElementById('login');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) faults.push(`the screen scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
      // Undrawn rows are dropped first, so that each remaining row is compared with the one drawn
      // before it and not with an empty rectangle.
      const rows = Array.from(document.querySelectorAll<HTMLElement>('.login-form > *')).filter((e) => e.getClientRects().length > 0 && !e.hidden);
      for (let i = 1; i < rows.length; i++) {
        const a = rows[i - 1].getBoundingClientRect();
        const b = rows[i].getBoundingClientRect();
        // With the upper row ending at 200, a next row starting at 199 passes and one starting at
        // 198 counts as an overlap.
        if (b.top < a.bottom - 1) faults.push(`rows overlap: ${rows[i - 1].className} / ${rows[i].className}`);
      }
      const width = window.innerWidth;
      // Looks at each element's own rectangle, which also finds content that is cut off at the
      // window's edge and so adds nothing to a scroll width. Elements of zero width are ignored.
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('.login-screen *'))) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && (r.left < -1 || r.right > width + 1)) faults.push(`outside the window: ${el.tagName}.${el.className}`);
      }
      // Tick boxes stand before their label in the reading direction.
      for (const label of Array.from(document.querySelectorAll<HTMLElement>('.login-check'))) {
        const box = label.querySelector('input')?.getBoundingClientRect();
        const text = label.querySelector('span')?.getBoundingClientRect();
        // In Arabic the box has to be to the right of its text, in English to the left. With the
        // box at 300 and the text at 200, Arabic passes and English is reported. Labels lacking a
        // box or a visible text are skipped.
        if (box && text && text.width > 0 && (rtl ? box.left < text.left : box.left > text.left)) faults.push(`tick box on the wrong side: ${label.textContent}`);
      }
      // Inputs read in the interface direction, placeholders included.
      for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('.login-input'))) {
        const cs = getComputedStyle(input);
        // The computed alignment can still be the logical "start" or "end", which has to be turned
        // into a side using the direction: start under rtl is right, end under rtl is left. Any
        // other value is taken as it is, so "center" is a fault in both languages.
        const side = cs.textAlign === 'start' ? cs.direction === 'rtl' ? 'right' : 'left' : cs.textAlign === 'end' ? cs.direction === 'rtl' ? 'left' : 'right' : cs.textAlign;
        if (side !== (rtl ? 'right' : 'left')) faults.push(`${input.id || input.name} aligned ${side}`);
      }
      return faults;
    },
    { rawKeys, rtl: lang === 'ar' },
  );
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Creating the folder recursively does nothing if it exists, so no test depends on another
  // having made it. Callers put the language into the name, which keeps the two suites from
  // overwriting each other's pictures.
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * One way to fail: what is typed, how the balancer front behaves meanwhile, and the message
 * expected. A case gives either key or text; with both, key would win.
 */
interface FailureCase {
  name: string;
  user: string;
  password: string;
  front: 'forward' | 'closed' | 'hang';
  /** The status line, by translation key of the interface language or as the server's text. */
  key?: string;
  text?: Partial<Record<Language, string>>;
}

// The simulator's answers, as its load balancer gives them.
const FAILURES: FailureCase[] = [
  {
    name: 'a wrong password (an error record in both languages)',
    user: 'demo',
    password: 'wrong-pass-1',
    front: 'forward',
    text: { ar: 'اسم المستخدم أو كلمة المرور غير صحيحة.', en: 'The user name or the password is wrong.' },
  },
  { name: 'a refused account ("Unauthorized")', user: 'locked', password: 'locked-pass-1', front: 'forward', key: 'UnauthorizedLogin' },
  { name: 'an error with an empty body', user: 'outage', password: 'outage-pass-1', front: 'forward', key: 'ServiceNotAvailable' },
  { name: 'an error with a text body', user: 'busy', password: 'busy-pass-1', front: 'forward', text: { ar: 'The service is busy, please try again later.', en: 'The service is busy, please try again later.' } },
  { name: 'no network (nothing listens at the balancer)', user: 'demo', password: DEMO_PASSWORD, front: 'closed', key: 'NetworkError' },
  { name: 'a balancer that never answers (the 30 s time-out)', user: 'demo', password: DEMO_PASSWORD, front: 'hang', key: 'RequestTimedOut' },
];

/**
 * A key is looked up in the interface language, so its message differs between the suites. A
 * server text is taken as listed: the "busy" case expects the same English sentence in Arabic too.
 * A case with neither would expect an empty status line.
 */
const expectedText = (c: FailureCase, lang: Language): string => (c.key ? TEXTS[lang][c.key] : (c.text?.[lang] ?? ''));

/** One terminal per language: the failures of `cases` in turn, then the right password. */
function loginSuite(lang: Language, cases: FailureCase[]) {
  need.describe(`login in ${lang === 'ar' ? 'Arabic (the default language)' : 'English'}`, () => {
    let sim: SimHandle;
    let front: BalancerFront;
    let t: Terminal;
    let screen: LoginScreen;
    let loginAgent = '';
    // Collects every password typed in the suite for the log check at the end. Being a set, it
    // holds the demo password once although several cases type it: after all six Arabic cases it
    // has five entries.
    const typedSecrets = new Set<string>([DEMO_PASSWORD]);

    beforeAll(async () => {
      sim = await startSim({ tickMs: 500 });
      front = await BalancerFront.create(sim.lbUrl);
      await front.set('forward');
      // Arabic is started without a settings file, so this suite also proves that it is the
      // default. The front must exist before this line, since its address goes into the terminal's
      // configuration.
      t = await startTerminal({ sim, home: homeWithLanguage(lang === 'ar' ? null : lang), config: pointBalancerAt(front.url) });
      screen = new LoginScreen(await t.waitForPage('login'));
      await screen.open({ storeNotice: !storeAnswers });
      loginAgent = await screen.page.evaluate(() => navigator.userAgent);
    });

    // Also runs when beforeAll failed partway, hence the checks for values never set. The terminal
    // is stopped before its folder is removed and before the servers behind it go away.
    afterAll(async () => {
      await t?.stop();
      if (t) removeTerminalHome(t.home);
      await front?.close();
      await sim?.stop();
    });

    it('draws the screen in the interface language and direction, without raw keys, overflow or overlaps', async () => {
      expect(await screen.direction()).toEqual({ dir: lang === 'ar' ? 'rtl' : 'ltr', lang });
      expect(await screen.page.locator('#btnLogin').textContent()).toBe(TEXTS[lang].Login);
      await screenshot(screen.page, `${lang}-login`);
      expect(await layoutFaults(screen.page, lang)).toEqual([]);
    });

    it('draws the proxy form the same way, its empty fields marked invalid on submit', async () => {
      try {
        await screen.fillProxy({ ip: '', port: '', user: '', password: '' });
        await screen.submit();
        await screen.attemptEnded();
        // One mark for each empty field: address, port, proxy user and proxy password.
        expect(await screen.page.locator('.config-proxy .alert-validate').count()).toBe(4);
        await screenshot(screen.page, `${lang}-proxy-form`);
        expect(await layoutFaults(screen.page, lang)).toEqual([]);
      } finally {
        // Done even when a check above fails, because the following tests use the same screen and
        // need the plain login form with a direct connection.
        await screen.back();
        await screen.chooseConnectivity('internet');
      }
      expect(await screen.connectivity()).toBe('internet');
    });

    it.each(cases)('$name: shows its message and leaves the form usable', async (c) => {
      // Recorded before anything is typed, so the password is searched for in the logs even if
      // this case fails later on.
      typedSecrets.add(c.password);
      await front.set(c.front);
      // The counter is compared with its earlier value instead of with zero. The increase shows
      // that the request really reached the front and was left hanging, so the message did not
      // come from a refused connection.
      const hungBefore = front.hung;
      try {
        await screen.fill(c.user, c.password);
        // The message of the previous case may still be on the screen. Its text is handed to
        // submitAndFail as the state before the attempt, to tell an old message from a new one.
        const before = await screen.statusNow();
        const shown = await screen.submitAndFail(before);
        expect(shown).toBe(expectedText(c, lang));
        expect(await screen.formState()).toEqual({
          userEnabled: true,
          passwordEnabled: true,
          userEditable: true,
          passwordEditable: true,
          loginButtonShown: true,
          spinnerShown: false,
        });
        // What was typed must still be there after the failure, so that the user can correct it.
        // The remember-me state is not compared here.
        expect(await screen.values()).toMatchObject({ user: c.user, password: c.password });
        expect(new URL(screen.page.url()).pathname).toBe('/pages/login.html');
        if (c.front === 'hang') expect(front.hung).toBeGreaterThan(hungBefore);
        if (c === cases[0]) await screenshot(screen.page, `${lang}-failure`);
      } finally {
        // Restores the working connection even after a failed check; otherwise a closed or hanging
        // front would make the following cases and the final login fail as well.
        await front.set('forward');
      }
    });

    it('the right password then opens the main layout, with the identity string as user agent', async () => {
      await screen.fill(sim.demoUser, DEMO_PASSWORD);
      await screen.submit();
      const app = await t.waitForPage('app', 60000);
      await app.waitForSelector('.workspace-nav', { timeout: 60000 });

      expect(loginAgent).toMatch(IDENTITY);
      // The logged-in page appends the user's number to the agent the login page had: 1001 is the
      // user that the simulator's login log names below.
      expect(await app.evaluate(() => navigator.userAgent)).toBe(`${loginAgent}|1001`);
      // The load balancer saw the login page's identity (nobody is logged in yet).
      const posts = front.seen.filter((r) => r.method === 'POST' && r.url === '/api/user/loginv2');
      expect(posts.length).toBeGreaterThan(0);
      for (const p of posts) expect(p.headers['user-agent']).toBe(loginAgent);
      expect(sim.loginLog().at(-1)).toMatchObject({ form: 7, user: 'demo', outcome: 'ok (user 1001)' });
      // The main layout page logs in on the hub with the same login.
      await waitFor('the hub login', () => sim.hubLog().some((e) => e.method === 'Login'), 30000, t.logs);

      const secrets = [...typedSecrets, ...(await pageSecrets(app))];
      // Holds only if the page gave up at least one token or key. Without it, an empty result from
      // pageSecrets would let the log check pass while looking for typed passwords alone.
      expect(secrets.length).toBeGreaterThan(typedSecrets.size);
      expect(secretsInLogs(t.dataDir, t.logs(), secrets)).toEqual([]);
    });
  });
}

loginSuite('ar', FAILURES);
// English leaves out the balancer that never answers and runs five of the six cases, so the 30
// second wait happens in one suite only.
loginSuite('en', FAILURES.filter((c) => c.front !== 'hang'));

// ---- remember me ----------------------------------------------------------------------------

const CREDENTIAL_SERVICE = 'TorvPlatform-Login';
const APP_PASSWORD_ACCOUNT = 'uName';

function userFile(home: string): string {
  return path.join(home, 'TorvPlatform', 'UserFiles', 'user.txt');
}

/**
 * Returns once the main layout is drawn, when its page can be asked for its secrets. Remembering
 * or forgetting the user may still be under way then, so callers wait for the file or the log line
 * before they check the result.
 */
async function loginOnce(t: Terminal, screen: LoginScreen, remember: boolean): Promise<Page> {
  await screen.fill(t.sim.demoUser, DEMO_PASSWORD);
  await screen.setRememberMe(remember);
  await screen.submit();
  const app = await t.waitForPage('app', 60000);
  await app.waitForSelector('.workspace-nav', { timeout: 60000 });
  return app;
}

need.describe('remember me', () => {
  let sim: SimHandle;
  // Folders and running terminals are listed as they are created, so that afterAll can clean up
  // whatever a failed test left behind.
  const homes: string[] = [];
  const started: Terminal[] = [];

  beforeAll(async () => {
    sim = await startSim({ tickMs: 0 });
  });

  afterAll(async () => {
    // All terminals are stopped before any folder is removed, because several of them may have
    // used the same home.
    for (const t of started) await t.stop();
    for (const h of homes) removeTerminalHome(h);
    await sim?.stop();
  });

  async function start(home: string, env?: Record<string, string>): Promise<{ t: Terminal; screen: LoginScreen; notice: string }> {
    const t = await startTerminal({ sim, home, env });
    started.push(t);
    const screen = new LoginScreen(await t.waitForPage('login'));
    // Passing any env is taken to mean that no credential store can be reached, and the notice is
    // then expected. An environment given for another purpose would need its own way to say so.
    const notice = await screen.open({ storeNotice: env !== undefined || !storeAnswers });
    return { t, screen, notice };
  }

  async function stop(t: Terminal): Promise<void> {
    await t.stop();
    // Takes the terminal off the list so that afterAll does not stop it a second time. It has to
    // be on the list: for an unknown one indexOf gives -1, and splice would then remove the last
    // entry instead.
    started.splice(started.indexOf(t), 1);
  }

  // Three starts on one home: the first remembers the user, the second finds the form filled and
  // logs in unticked, the third finds it empty again. Each terminal is stopped before the next one
  // opens the same folder.
  osStore.it('keeps the password in the OS credential store and fills the form at the next start; unticked, forgets it', async () => {
    const home = homeWithLanguage(null);
    homes.push(home);
    const store = createOsCredentialStore();

    const first = await start(home);
    expect(await first.screen.values()).toEqual({ user: '', password: '', remember: false });
    const app = await loginOnce(first.t, first.screen, true);
    const secrets = [DEMO_PASSWORD, ...(await pageSecrets(app))];
    await waitFor('the remembered user file', () => fs.existsSync(userFile(home)), 10000, first.t.logs);
    // The file names the user; the password is only in the store.
    expect(JSON.parse(fs.readFileSync(userFile(home), 'utf8'))).toEqual({ userName: 'demo', proxyIp: '', proxyPort: '', proxyAName: '' });
    // Read straight from the store, which shows where the password is kept; the filled form of the
    // second start shows that the terminal can also get it back.
    expect(await store.get(CREDENTIAL_SERVICE, APP_PASSWORD_ACCOUNT)).toBe(DEMO_PASSWORD);
    expect(secretsInLogs(first.t.dataDir, first.t.logs(), secrets)).toEqual([]);
    await stop(first.t);

    const second = await start(home);
    await waitFor('the remembered user in the form', async () => (await second.screen.values()).user === 'demo', 15000, second.t.logs);
    expect(await second.screen.values()).toEqual({ user: 'demo', password: DEMO_PASSWORD, remember: true });
    await loginOnce(second.t, second.screen, false);
    await waitFor('the remembered user forgotten', () => !fs.existsSync(userFile(home)), 10000, second.t.logs);
    // the file goes while the store's entry is being deleted: the log line follows both
    await waitFor('the forgetting done', () => second.t.dailyLog().includes('rememberUserLoginAuth cleared stored credentials'), 15000, second.t.logs);
    expect(await store.get(CREDENTIAL_SERVICE, APP_PASSWORD_ACCOUNT)).toBeNull();
    await stop(second.t);

    const third = await start(home);
    // Give the remembered-user answer time to arrive, then check that it filled nothing.
    await waitFor('the remembered-user answer', () => third.t.dailyLog().includes('user.txt not found, no remembered user'), 15000, third.t.logs);
    expect(await third.screen.values()).toEqual({ user: '', password: '', remember: false });
    await stop(third.t);
  });

  // Declared with the plain it(), so it runs whether or not the machine has a store; the
  // environment below takes the store away in either case.
  it('where no credential store answers: says so, logs in all the same, and keeps no password anywhere', async () => {
    const home = homeWithLanguage(null);
    homes.push(home);
    // Points D-Bus at a socket path inside the new home where nothing has been created, so no
    // connection to a session bus can succeed, even on a desktop with a running keyring.
    const noStore = { DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(home, 'no-bus')}` };

    const first = await start(home, noStore);
    // The home names no language, so the notice is expected in Arabic.
    expect(first.notice).toBe(TEXTS.ar.CredentialStoreUnavailable);
    const app = await loginOnce(first.t, first.screen, true);
    const secrets = [DEMO_PASSWORD, ...(await pageSecrets(app))];
    // the login goes on while the store is still being asked
    await waitFor('the failed write in the log', () => /rememberUserLoginAuth credential store write failed \(application password\)/.test(first.t.dailyLog()), 15000, first.t.logs);
    await stop(first.t);

    // The password could not be kept, and without it nothing is written: the next start
    // says again why and shows an empty form.
    const second = await start(home, noStore);
    expect(second.notice).toBe(TEXTS.ar.CredentialStoreUnavailable);
    expect(fs.existsSync(userFile(home))).toBe(false);
    // the remembered-user answer has come (and filled nothing)
    await waitFor('the remembered-user answer', () => second.t.dailyLog().includes('user.txt not found, no remembered user'), 15000, second.t.logs);
    expect(await second.screen.values()).toEqual({ user: '', password: '', remember: false });
    // The second terminal logs nobody in, so the secrets of the first login are the ones to look
    // for in both logs.
    for (const t of [first.t, second.t]) expect(secretsInLogs(t.dataDir, t.logs(), secrets)).toEqual([]);
    const files = fs.readdirSync(path.join(home, 'TorvPlatform', 'UserFiles'));
    for (const f of files) {
      const full = path.join(home, 'TorvPlatform', 'UserFiles', f);
      // Goes through the files directly in UserFiles, whatever their names, so the password would
      // be noticed in one that no other check knows about. Subfolders are skipped, since reading
      // one as a file would throw.
      if (fs.statSync(full).isFile()) expect(fs.readFileSync(full, 'utf8')).not.toContain(DEMO_PASSWORD);
    }
    await stop(second.t);
  });
});
