// Quitting from the main layout page, end to end: the real terminal on the simulated
// exchange. The user clicks the title bar's close button, says yes to leaving and no to
// saving the layout; the session ends at the load balancer and the terminal process exits.
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage, translatedText } from './pages/desktop-page';
import { loginToDesktop } from './pages/login-page';

const need = await requires('browser');

need.describe('quitting from the main layout page', () => {
  let t: Terminal;
  const simLines: string[] = [];

  // the test logs in and quits itself
  const term = withTerminal({ simOptions: { tickMs: 500, log: (_level, text) => void simLines.push(text) }, login: false });

  beforeAll(() => {
    t = term.t;
  });

  it('close, Yes, No: the session ends and the terminal exits', async () => {
    const app = await loginToDesktop(t);
    const userId = await app.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').UserId as number);
    await app.click('.main-window-close-icon');
    const desk = new DesktopPage(app);
    await desk.answer(translatedText('ExitApplicationConfirmation'), true);
    await desk.answer(translatedText('SaveLayoutBeforeExit'), false);

    await waitFor('the session end at the load balancer', () => (simLines.some((l) => l === `lb: session of user ${userId} ended`) ? true : undefined), 30000, () => simLines.join('\n'));
    await waitFor('the terminal to exit', () => (/mainProcess exited with code 0/.test(t.logs()) ? true : undefined), 30000, t.logs);
    expect(t.logs()).toContain('mainProcess: app quit');
    // the chart-database worker was told KILL and the quit waited for its exit
    expect(t.logs()).toMatch(/mainProcess: dbWorker confirmed exit code:0 signal:/);
    await waitFor('the browser to go', () => (t.browser.isConnected() ? undefined : true), 30000, t.logs);
  }, 120000);
});
