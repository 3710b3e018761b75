// The account screens end to end, on the simulated exchange, as a new user meets them: a
// demo sign-up (form checks, a wrong and then the right code) after which the new account
// logs in, the live link reaching OpenAccount, an unanswered sign-up; then in the main
// window the settings menu, the settings dialog, the password change (wrong, then right,
// and a hub drop re-authenticating with the new password), the user guide and the update
// panel. In Arabic with the dark theme and in English with the light theme, with
// screenshots of each screen at the size after login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { LoginPage } from './pages/login-page';
import { restLog, signUpCodes, setGuide } from '../../sim/testing';
import { translationAreas } from '../../src/resources/translations/index';
import { UPDATES_PATH } from '../../sim/update-feed';
import { shotsDir } from '../support/screenshots';

/**
 * Awaited at module level, since need.describe registers the suites while the module loads.
 */
const need = await requires('browser');

const SHOTS = shotsDir('account');
type Lang = 'en' | 'ar';
/**
 * One flat table per language, merged from the translation areas. A key found in two areas takes
 * the text of the later one.
 */
const tables: Record<Lang, Record<string, string>> = { en: {}, ar: {} };
for (const area of translationAreas) {
  Object.assign(tables.en, area.en);
  Object.assign(tables.ar, area.ar);
}
/**
 * A key without a translation comes back as itself, so a comparison against it then looks for the
 * bare key on the screen.
 */
const tr = (lang: Lang, key: string): string => tables[lang][key] ?? key;
/**
 * The entry without a size stands for the window size measured after login, which is known only
 * once the login test has run.
 */
const SIZES: Array<{ name: string; size?: [number, number] }> = [{ name: 'after-login' }, { name: '1366x768', size: [1366, 768] }];

const PASSWORD = 'Abcdef1!';
const NEW_PASSWORD = 'Zyxwvu2?';

/**
 * The keys are the endings of the input ids, and overrides are spread last so they win: {
 * ConfirmPw: 'Abcdef1?' } fills #signup-ConfirmPw with a password that differs from the one in
 * #signup-Password.
 */
async function fillSignUp(page: Page, email: string, overrides: Record<string, string> = {}): Promise<void> {
  const values: Record<string, string> = { FirstName: 'Mona', LastName: 'Saleh', Password: PASSWORD, ConfirmPw: PASSWORD, Email: email, ConfirmEmail: email, Mobile: '1001234567', ...overrides };
  for (const [k, v] of Object.entries(values)) await page.fill('#signup-' + k, v);
}

/**
 * Registers one suite whose tests depend on their order. The sign-up creates the account that the
 * third test logs in with, that login sets desk and afterLogin for the tests after it, and the
 * settings, password and layout tests work on the same running terminal.
 */
function run(lang: Lang, theme: 'd' | 'l', withUpdate: boolean) {
  // Prefixes the screenshot names, for example ar-dark or en-light, so the two runs can write to
  // one folder without overwriting each other.
  const tag = `${lang}-${theme === 'd' ? 'dark' : 'light'}`;
  const email = `new.${lang}@example.com`;

  need.describe(`account screens in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    let t: Terminal;
    let login: LoginPage;
    let desk: DesktopPage;
    let afterLogin: [number, number];

    // Usable only after the login test, which sets desk and afterLogin. The pause lets the page
    // settle at its new size before the picture, and the last resize gives the next step the
    // window it started with.
    async function shots(name: string): Promise<void> {
      for (const s of SIZES) {
        if (s.size) await desk.setWindowSize(s.size[0], s.size[1]);
        else await desk.setWindowSize(afterLogin[0], afterLogin[1]);
        await desk.page.waitForTimeout(250);
        await desk.screenshot(path.join(SHOTS, `${tag}-${name}-${s.name}.png`));
      }
      await desk.setWindowSize(afterLogin[0], afterLogin[1]);
    }

    // Handed over empty and filled inside config, because the paths need the home folder that
    // config receives. It has to stay the same object: assigning a new one there would not reach
    // withTerminal.
    const env: Record<string, string> = {};
    const term = withTerminal({
      language: lang,
      theme: theme === 'd' ? 'dark' : 'light',
      settings: { Top_Section: true, Top_Section_Type: 'd', News_Ticker: true },
      simOptions: { tickMs: 500, updateSize: 512 * 1024 },
      env,
      config: (c, home) => {
        const ep = c.endpoint as Record<string, string>;
        if (withUpdate) {
          // the update feed of the simulator offers a newer version
          const yml = path.join(home, 'app-update.yml');
          fs.writeFileSync(yml, `provider: generic\nurl: ${ep.chartsDomain}${UPDATES_PATH}\nchannel: beta\nupdaterCacheDirName: torvplatform-updater\n`);
          // With the cache folder under the test's home, the downloaded installer stays out of the
          // cache of the user running the test.
          Object.assign(env, { TORV_UPDATE_CONFIG: yml, XDG_CACHE_HOME: path.join(home, 'cache') });
        }
        ep.userGuideUrl = ep.balancerDomainExt + '/guide/';
        // the exchange's network is out of reach here: a request there gets no answer
        ep.balancerDomainInt = 'http://127.0.0.1:9';
      },
      // the test works the login screen itself
      login: false,
    });

    beforeAll(async () => {
      // Both suites use this folder; recursive keeps the second call from failing because it
      // exists already.
      fs.mkdirSync(SHOTS, { recursive: true });
      t = term.t;
      login = await new LoginPage(await t.waitForPage('login')).ready();
    });

    it('a demo sign-up: form checks, a wrong code refused, the right one back to the login form', async () => {
      const page = login.page;
      await page.locator('.login-link').nth(0).click();
      await page.waitForSelector('#signup-FirstName');
      // Only the last character differs from PASSWORD, and the other fields are filled in
      // properly, so the message that follows can only concern the mismatch.
      await fillSignUp(page, email, { ConfirmPw: 'Abcdef1?' });
      await page.click('#btnSignUp');
      expect((await page.textContent('#pw-validate'))?.trim()).toBe(tr(lang, 'PwNotMatch'));
      // Correcting this one field is enough, as the refused form has kept the other values.
      await page.fill('#signup-ConfirmPw', PASSWORD);
      await page.screenshot({ path: path.join(SHOTS, `${tag}-signup-form.png`) });
      await page.click('#btnSignUp');
      await page.waitForSelector('#btnVerifyMail');
      expect(await page.textContent('.signup-verify')).toContain(email);
      await page.fill('#signup-VerifyCode', '000000');
      await page.click('#btnVerifyMail');
      await page.waitForSelector('.signup-verify-error');
      // Matched as an English word in the Arabic run too, so it does not go through tr.
      expect(await page.textContent('.signup-verify-error')).toContain('wrong');
      await page.screenshot({ path: path.join(SHOTS, `${tag}-verify-view.png`) });
      // Looked up by address because the simulator's list can hold codes of several sign-ups. If
      // there were no entry, the next line would throw on undefined.
      const code = (await signUpCodes(t.sim)).find((c) => c.email === email)!;
      expect(code.kind).toBe('demo');
      // Typed into the same view, which shows that a refused code does not end the sign-up.
      await page.fill('#signup-VerifyCode', code.code);
      await page.click('#btnVerifyMail');
      await page.waitForSelector('#txtUserName');
      // Has to be checked before the next test, whose live sign-up does post to OpenAccount.
      expect((await restLog(t.sim, '/api/user/')).map((e) => e.path)).not.toContain('/api/user/OpenAccount');
    });

    it('the live link reaches OpenAccount; an unanswered sign-up shows the message and keeps the form', async () => {
      const page = login.page;
      await page.locator('.login-link').nth(1).click();
      await fillSignUp(page, `live.${lang}@example.com`);
      await page.click('#btnSignUp');
      await page.waitForSelector('#btnVerifyMail');
      // An exact count of 1 works because the demo sign-up before it left OpenAccount untouched.
      // Requests to that path with other methods are not counted.
      expect((await restLog(t.sim, 'OpenAccount')).filter((e) => e.method === 'POST').length).toBe(1);
      const live = (await signUpCodes(t.sim)).find((c) => c.email === `live.${lang}@example.com`)!;
      expect(live.kind).toBe('live');
      await page.fill('#signup-VerifyCode', live.code);
      await page.click('#btnVerifyMail');
      // The live sign-up is carried through to its end, because the login form has to be back
      // before its demo link can be clicked.
      await login.ready();
      await page.locator('.login-link').nth(0).click();
      await fillSignUp(page, `cut.${lang}@example.com`);
      // This is the step that sets the third sign-up apart: with the second tab chosen, the submit
      // gets no answer and NoServerReply is expected instead of the code view.
      await page.locator('.signup-form .login-tab').nth(1).click();
      await page.click('#btnSignUp');
      await page.waitForSelector('.signup-status');
      expect((await page.textContent('.signup-status'))?.trim()).toBe(tr(lang, 'NoServerReply'));
      expect(await page.inputValue('#signup-FirstName')).toBe('Mona');
      // Leaves the sign-up form, so the next test finds the login form ready to fill.
      await page.click('#btnSignUpBack');
      await login.ready();
    });

    it('the new account logs in', async () => {
      // Uses the demo account from the first test, still with its original password.
      await login.fill(email, PASSWORD);
      await login.submit();
      const app = await t.waitForPage('app', 60000);
      desk = await new DesktopPage(app).ready();
      const size = await desk.windowSize();
      // Measured before the first call of shots, which resizes the window and relies on this value
      // to put it back.
      afterLogin = [size.width, size.height];
    });

    it('the settings menu lists the layouts with Save Layout dimmed on the built-in layout', async () => {
      await desk.page.click('#lnkAppSettingsMenu .app-settings-toggle');
      await desk.page.waitForSelector('#lnkAppSettingsMenu .dropdown-menu.show');
      expect(await desk.page.isDisabled('#menuSaveLayout')).toBe(true);
      // Opens the submenu so the layout list is in the pictures.
      await desk.page.hover('#lnkAppSettingsMenu .dropdown-submenu');
      await shots('settings-menu');
      // the toggle closes it again (the bottom bar's corner now holds the news bar's title)
      await desk.page.click('#lnkAppSettingsMenu .app-settings-toggle');
      // The toggle opens and closes the same menu. Without waiting for it to close, the next
      // test's click could meet a menu that is still open.
      await desk.page.waitForSelector('#lnkAppSettingsMenu .dropdown-menu.show', { state: 'hidden' });
    });

    it('the settings dialog opens and Cancel writes nothing', async () => {
      const settingsFile = path.join(t.dataDir, 'UserFiles', 'Settings.txt');
      // Read before the dialog opens, so a write caused by opening it, by the resizing in shots or
      // by Cancel would show up in the comparison at the end.
      const before = fs.readFileSync(settingsFile, 'utf8');
      await desk.page.click('#lnkAppSettingsMenu .app-settings-toggle');
      await desk.page.click('#menuSettings');
      await desk.page.waitForSelector('#appSettingsModal.show');
      await shots('settings-dialog');
      await desk.page.click('#settingsCancel');
      await desk.page.waitForSelector('#appSettingsModal', { state: 'detached' });
      expect(fs.readFileSync(settingsFile, 'utf8')).toBe(before);
    });

    it('the password change: a wrong current password is refused, the right one changes it; a hub drop re-authenticates with it', async () => {
      await desk.page.click('#lnkAppSettingsMenu .app-settings-toggle');
      await desk.page.click('#menuChangePassword');
      await desk.page.waitForSelector('#changePasswordModal.show');
      await desk.page.fill('#chpw-CurrentPassword', 'Wrong-pw1');
      await desk.page.fill('#chpw-NewPassword', NEW_PASSWORD);
      await desk.page.fill('#chpw-NewPasswordConfirmation', NEW_PASSWORD);
      await desk.page.click('#btnChangePassword');
      // Waits for text and not just for the element, which may be in the dialog while still empty.
      await desk.page.waitForSelector('.chpw-status:not(:empty)');
      expect(await desk.page.textContent('.chpw-status')).toContain('The current password is wrong.');
      await shots('password-dialog');
      // The two new-password fields still hold NEW_PASSWORD after the refusal, so only the current
      // password is typed again.
      await desk.page.fill('#chpw-CurrentPassword', PASSWORD);
      await desk.page.click('#btnChangePassword');
      await desk.page.waitForSelector('#changePasswordModal', { state: 'detached' });
      // Confirms a message box if one can be answered; a failure here is swallowed and the test
      // goes on.
      await desk.answerQuestion(true).catch(() => undefined);
      const reauths = () => (t.sim.loginLog() as Array<{ form: number; outcome: string }>).filter((e) => e.form === 5);
      // Counted before the drop, so an earlier re-authentication cannot pass for the one the drop
      // causes: with 0 before, the wait ends once there is 1.
      const before = reauths().length;
      t.sim.dropConnections();
      await waitFor('a re-authentication after the drop', () => (reauths().length > before ? reauths().at(-1) : undefined), 60000, t.logs);
      // The account's password has changed by now, so an ok outcome means the terminal sent the
      // new one and not the one typed at login.
      expect(reauths().at(-1)?.outcome).toMatch(/^ok/);
    });

    it('the user guide frames the site on 200; 503 and 404 show their texts; no answer keeps the spinner', async () => {
      // Guide modules opened earlier stay in the layout, so the count has to rise by one before
      // the last module is taken as the new one. The returned locator is looked up again at each
      // use, so it means this module only until open is called again.
      const open = async () => {
        const before = await desk.page.locator('[data-moduletype="User_Guide"]').count();
        await desk.page.click('#lnkAppSettingsMenu .app-settings-toggle');
        await desk.page.hover('#lnkAppSettingsMenu .dropdown-submenu >> nth=1');
        await desk.page.click('#menuUserGuide');
        await waitFor('one more guide module', async () => ((await desk.page.locator('[data-moduletype="User_Guide"]').count()) > before ? true : undefined));
        return desk.page.locator('[data-moduletype="User_Guide"]').last();
      };
      // The simulator's answer is set before the module opens, because opening it is what asks for
      // the guide.
      await setGuide(t.sim, 200);
      const framed = await open();
      await framed.locator('iframe').waitFor();
      // the site itself is shown in it, not a blocked frame
      const site = await (await framed.locator('iframe').elementHandle())?.contentFrame();
      // An element of the guide site's own page: finding it proves that the content loaded, where
      // an iframe element alone would not.
      await site!.locator('#guide-title').waitFor({ timeout: 30000 });
      await shots('user-guide');
      // Each pair gives the status the simulator answers with and the key of the text expected
      // before it, so 503 is looked for as the ServerErr text, a space and 503.
      for (const [mode, key] of [
        [503, 'ServerErr'],
        [404, 'BadReq'],
      ] as const) {
        await setGuide(t.sim, mode);
        const m = await open();
        await waitFor(`the ${mode} text`, async () => ((await m.textContent())?.includes(`${tr(lang, key)} ${mode}`) ? true : undefined));
      }
      await setGuide(t.sim, 'silent');
      const silent = await open();
      await desk.page.waitForTimeout(1000);
      // Counted inside this module only, after a second in which an error text or a frame could
      // have taken the spinner's place.
      expect(await silent.locator('.user-guide-spinner').count()).toBe(1);
      await setGuide(t.sim, 200);
    });

    it('the update panel: the header button flashes while it is closed; available, download progress, downloaded; hide and show again', async () => {
      const panelText = () => desk.page.textContent('.app-update-dialog .update-msg').then((x) => x?.trim() ?? '');
      // In the run without a feed the panel only has to say that there is no update, and the test
      // ends with the return below.
      if (!withUpdate) {
        await desk.page.click('.update-btn');
        await desk.page.waitForSelector('.app-update-dialog');
        expect(await panelText()).toBe(tr(lang, 'NoAppUpdate'));
        await shots('update-panel');
        await desk.page.click('.app-update-dialog .update-close');
        await desk.page.waitForSelector('.app-update-dialog', { state: 'detached' });
        return;
      }
      // The pulse signals the offer, and the check after it shows that the panel has not opened by
      // itself.
      await desk.page.waitForSelector('.update-btn.pulse', { timeout: 30000 });
      expect(await desk.page.locator('.app-update-dialog').count()).toBe(0);
      // Set before the download starts, so that it lasts long enough for a progress text to be
      // read.
      t.sim.updatePace(30);
      await desk.page.click('.update-btn');
      await desk.page.waitForSelector('.app-update-dialog .update-download');
      expect(await panelText()).toBe(tr(lang, 'Updateavl'));
      await desk.page.click('.app-update-dialog .update-download');
      await waitFor('a progress text', async () => ((await panelText()).startsWith('Download speed:') ? true : undefined), 30000, t.logs);
      expect(await desk.page.locator('.app-update-dialog .update-download').count()).toBe(0);
      await desk.page.waitForSelector('.app-update-dialog .update-restart', { timeout: 60000 });
      expect(await panelText()).toBe(tr(lang, 'UpdateDownloaded'));
      await shots('update-panel');
      await desk.page.click('.app-update-dialog .update-hide');
      expect(await desk.page.isVisible('.app-update-dialog')).toBe(false);
      await desk.page.click('.update-btn');
      // The same text after hiding and showing shows that the panel kept its state while it was
      // out of sight.
      expect(await panelText()).toBe(tr(lang, 'UpdateDownloaded'));
      await desk.page.click('.app-update-dialog .update-close');
    });

    it('a settings file that cannot be written keeps the dialog with a notice; Apply then writes the theme and the zoom', async () => {
      const settingsFile = path.join(t.dataDir, 'UserFiles', 'Settings.txt');
      // The theme the run did not start with, so finding it in the file proves that Apply wrote
      // it.
      const other = theme === 'd' ? 'l' : 'd';
      await desk.page.click('#lnkAppSettingsMenu .app-settings-toggle');
      await desk.page.click('#menuSettings');
      await desk.page.waitForSelector('#appSettingsModal.show');
      // a folder in the file's place: the write fails, whoever runs the test
      const kept = fs.readFileSync(settingsFile);
      fs.rmSync(settingsFile);
      fs.mkdirSync(settingsFile);
      await desk.page.click(`[data-field="Theme"] .settings-toggle-btn >> nth=${other === 'd' ? 0 : 1}`);
      await desk.page.click('#settingsApply');
      expect(await desk.messageBoxText()).toContain(tr(lang, 'SettingsNotSaved').trim());
      await desk.answerQuestion(true);
      expect(await desk.page.isVisible('#appSettingsModal')).toBe(true);
      // rmdirSync removes only an empty folder, so this line would also fail if the refused write
      // had left something inside.
      fs.rmdirSync(settingsFile);
      fs.writeFileSync(settingsFile, kept);
      // Chosen again, so the result does not depend on whether the dialog kept the choice after
      // the failed Apply.
      await desk.page.click(`[data-field="Theme"] .settings-toggle-btn >> nth=${other === 'd' ? 0 : 1}`);
      await desk.page.fill('#settingsZoom', '2.5');
      await desk.page.click('#settingsApply');
      await desk.page.waitForSelector('#appSettingsModal', { state: 'detached' });
      const written = JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as { Theme: string; Zoom_Factor: number; Language: string };
      // The zoom was entered as 2.5 and is expected as 1.12, so a value that is too large is
      // brought down to that limit. The language was not touched and must come through the write
      // unchanged.
      expect([written.Theme, written.Zoom_Factor, written.Language]).toEqual([other, 1.12, lang]);
    });

    it('Load Layout: the blank layout with No switches at once, the VESK session cleared first', async () => {
      await desk.page.evaluate(() => localStorage.setItem('veskUserInfo', '{"userName":"demo"}'));
      await desk.page.click('#lnkAppSettingsMenu .app-settings-toggle');
      await desk.page.hover('#lnkAppSettingsMenu .dropdown-submenu >> nth=0');
      await desk.page.click('#lnkAppSettingsMenu .layout-entry-name[layoutname="blank"]');
      // Checked while the question is still open: the session is cleared before the answer is
      // given.
      expect(await desk.page.evaluate(() => localStorage.getItem('veskUserInfo'))).toBeNull();
      await desk.answerQuestion(false);
      await waitFor('the blank layout in use', async () => ((await desk.page.evaluate(() => localStorage.getItem('CurrentLayout'))) === 'blank' ? true : undefined), 30000, t.logs);
    });
  });
}

// Between them the two runs cover both languages, both themes and both branches of the update
// test.
run('ar', 'd', false);
run('en', 'l', true);
