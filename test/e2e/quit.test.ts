// Quitting from the main layout page, end to end: the real terminal on the simulated
// exchange. The user clicks the title bar's close button, says yes to leaving and no to
// saving the layout; the session ends at the load balancer and the terminal process exits.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { repoRoot, startTerminal, waitFor, type Terminal } from './harness';
import { requires } from '../support/requirements';
import { loginToDesktop } from './pages/login-page';

const need = await requires('browser');

/** A question's text in either interface language. */
function question(key: string): RegExp {
  const texts = ['app.en.json', 'app.ar.json'].map((f) => {
    const table = JSON.parse(fs.readFileSync(path.join(repoRoot, 'src', 'resources', 'translations', f), 'utf8')) as Record<string, string>;
    return table[key].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return new RegExp(texts.join('|'));
}

/** Answers the newest message box whose text matches: its confirm button (yes) or its cancel button (no). */
async function answer(page: Page, text: RegExp, yes: boolean): Promise<void> {
  const box = page.locator('.torv-msgbox', { hasText: text }).last();
  await box.waitFor({ state: 'visible', timeout: 10000 });
  await box.locator(yes ? '.torv-msgbox-confirm' : '.torv-msgbox-cancel').click();
}

need.describe('quitting from the main layout page', () => {
  let t: Terminal;
  const simLines: string[] = [];

  beforeAll(async () => {
    t = await startTerminal({ simOptions: { tickMs: 500, log: (_level, text) => void simLines.push(text) } });
  }, 120000);

  afterAll(async () => {
    await t?.stop();
  });

  it('close, Yes, No: the session ends and the terminal exits', async () => {
    const app = await loginToDesktop(t);
    const userId = await app.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').UserId as number);
    await app.click('.main-window-close-icon');
    await answer(app, question('ExitApplicationConfirmation'), true);
    await answer(app, question('SaveLayoutBeforeExit'), false);

    await waitFor('the session end at the load balancer', () => (simLines.some((l) => l === `lb: session of user ${userId} ended`) ? true : undefined), 30000, () => simLines.join('\n'));
    await waitFor('the terminal to exit', () => (/mainProcess exited with code 0/.test(t.logs()) ? true : undefined), 30000, t.logs);
    expect(t.logs()).toContain('mainProcess: app quit');
    await waitFor('the browser to go', () => (t.browser.isConnected() ? undefined : true), 30000, t.logs);
  }, 120000);
});
