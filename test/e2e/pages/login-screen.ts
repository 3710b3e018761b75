// The login screen with everything a login test does on it beyond the basic page object:
// the outcome of an attempt, whether the form is usable again, the connectivity tabs, the
// proxy form and the notice that no credential store answers.
import type { Page } from 'playwright-core';
import { LoginPage } from './login-page';

export type ConnectivityTab = 'internet' | 'network' | 'proxy';
const TAB_INDEX: Record<ConnectivityTab, number> = { internet: 0, network: 1, proxy: 2 };

export interface FormState {
  userEnabled: boolean;
  passwordEnabled: boolean;
  userEditable: boolean;
  passwordEditable: boolean;
  loginButtonShown: boolean;
  spinnerShown: boolean;
}

export class LoginScreen extends LoginPage {
  constructor(page: Page) {
    super(page);
  }

  /**
   * Waits for the form. With `storeNotice` the screen is expected to tell, once, that no
   * credential store answers; that notice is read and closed, and its text returned.
   */
  async open(opts: { storeNotice: boolean }): Promise<string> {
    await this.ready();
    if (!opts.storeNotice) return '';
    const box = this.page.locator('.torv-msgbox').first();
    await box.waitFor({ state: 'visible', timeout: 30000 });
    const text = ((await box.locator('.torv-msgbox-body').textContent()) ?? '').trim();
    await box.locator('.torv-msgbox-confirm').click();
    await box.waitFor({ state: 'detached', timeout: 10000 });
    return text;
  }

  /** Waits until the attempt under way has ended (the login button is back). */
  async attemptEnded(timeoutMs = 45000): Promise<void> {
    await this.page.locator('#btnLogin').waitFor({ state: 'visible', timeout: timeoutMs });
  }

  /** The status line's text, or "" while it shows nothing. */
  async statusNow(): Promise<string> {
    const line = this.page.locator('.login-status');
    return (await line.count()) ? ((await line.textContent()) ?? '').trim() : '';
  }

  /** Submits and waits for the attempt to end with a status line other than `previous`. */
  async submitAndFail(previous: string, timeoutMs = 45000): Promise<string> {
    await this.submit();
    await this.page.waitForFunction(
      (prev) => {
        const button = document.querySelector<HTMLButtonElement>('#btnLogin');
        const line = document.querySelector('.login-status');
        const text = line?.textContent?.trim() ?? '';
        return !!button && !button.hidden && text !== '' && text !== prev;
      },
      previous,
      { timeout: timeoutMs, polling: 100 },
    );
    return this.statusNow();
  }

  async formState(): Promise<FormState> {
    const user = this.page.locator('#txtUserName');
    const password = this.page.locator('#txtPassword');
    return {
      userEnabled: await user.isEnabled(),
      passwordEnabled: await password.isEnabled(),
      userEditable: await user.isEditable(),
      passwordEditable: await password.isEditable(),
      loginButtonShown: await this.page.locator('#btnLogin').isVisible(),
      spinnerShown: await this.page.locator('#btnSpinner').isVisible(),
    };
  }

  async chooseConnectivity(tab: ConnectivityTab): Promise<void> {
    await this.page.locator('.login-connectivity [role="tab"]').nth(TAB_INDEX[tab]).click();
  }

  /** Which connectivity tab is selected. */
  async connectivity(): Promise<ConnectivityTab | null> {
    const tabs = this.page.locator('.login-connectivity [role="tab"]');
    for (const [name, i] of Object.entries(TAB_INDEX) as Array<[ConnectivityTab, number]>) {
      if ((await tabs.nth(i).getAttribute('aria-selected')) === 'true') return name;
    }
    return null;
  }

  /** Opens the proxy form (the Proxy tab) and fills it; the user and password tick the auth box. */
  async fillProxy(p: { ip: string; port: string | number; user?: string; password?: string }): Promise<void> {
    await this.chooseConnectivity('proxy');
    await this.page.waitForSelector('#proxyIp');
    await this.page.fill('#proxyIp', p.ip);
    await this.page.fill('#proxyPort', String(p.port));
    const auth = this.page.locator('#ckAddAuth');
    const wantAuth = p.user !== undefined;
    if ((await auth.isChecked()) !== wantAuth) await auth.click();
    if (wantAuth) {
      await this.page.fill('#authName', p.user ?? '');
      await this.page.fill('#authPW', p.password ?? '');
    }
  }

  /** Back from the proxy form to the login form. */
  async back(): Promise<void> {
    await this.page.locator('.login-form > .login-btn-secondary').click();
    await this.ready();
  }

  /** The page's text direction and language. */
  async direction(): Promise<{ dir: string; lang: string }> {
    return this.page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
  }
}
