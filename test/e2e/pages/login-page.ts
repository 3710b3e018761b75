// The login screen as a user works it.
import type { Page } from 'playwright-core';
import type { Terminal } from '../harness';

export class LoginPage {
  constructor(readonly page: Page) {}

  async ready(): Promise<this> {
    await this.page.waitForSelector('#txtUserName', { timeout: 30000 });
    return this;
  }

  async fill(user: string, password: string): Promise<void> {
    await this.page.fill('#txtUserName', user);
    await this.page.fill('#txtPassword', password);
  }

  async setRememberMe(on: boolean): Promise<void> {
    const box = this.page.locator('#ckbRememberMe');
    if ((await box.isChecked()) !== on) await box.click();
  }

  /** The layouts the list offers (their option values), once the saved layouts have been listed. */
  async layoutNames(waitFor?: string): Promise<string[]> {
    if (waitFor !== undefined) await this.page.locator(`#layouts_lst option[value="${waitFor}"]`).waitFor({ state: 'attached', timeout: 30000 });
    return this.page.$$eval('#layouts_lst option', (options) => options.map((o) => (o as HTMLOptionElement).value));
  }

  /** Chooses the layout to open. */
  async chooseLayout(name: string): Promise<void> {
    await this.page.selectOption('#layouts_lst', name);
  }

  async submit(): Promise<void> {
    await this.page.click('#btnLogin');
  }

  /** The status line's text once it shows something. */
  async status(timeoutMs = 30000): Promise<string> {
    const line = this.page.locator('.login-status');
    await line.waitFor({ state: 'visible', timeout: timeoutMs });
    return (await line.textContent())?.trim() ?? '';
  }

  async values(): Promise<{ user: string; password: string; remember: boolean }> {
    return {
      user: await this.page.inputValue('#txtUserName'),
      password: await this.page.inputValue('#txtPassword'),
      remember: await this.page.locator('#ckbRememberMe').isChecked(),
    };
  }
}

/** Logs in as the demo user and waits for the main window to show the main layout page. */
export async function loginToDesktop(t: Terminal, user = t.sim.demoUser, password = t.sim.demoPassword ?? 'demo1234'): Promise<Page> {
  const login = await new LoginPage(await t.waitForPage('login')).ready();
  await login.fill(user, password);
  await login.submit();
  const app = await t.waitForPage('app', 60000);
  await app.waitForSelector('.workspace-nav', { timeout: 60000 });
  return app;
}

/** Logs in with a saved layout chosen by name and waits for the main layout page. */
export async function loginWithLayout(t: Terminal, layout: string, user = t.sim.demoUser, password = t.sim.demoPassword ?? 'demo1234'): Promise<Page> {
  const login = await new LoginPage(await t.waitForPage('login')).ready();
  await login.layoutNames(layout);
  await login.chooseLayout(layout);
  await login.fill(user, password);
  await login.submit();
  const app = await t.waitForPage('app', 60000);
  await app.waitForSelector('.workspace-nav', { timeout: 60000 });
  return app;
}
