// Page failures reach the day's log file: the hub refuses the main window's hub login, and
// the window's failure line is in the file even with the configuration's logs turned off.
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { loginToDesktop } from './pages/login-page';
import { requires } from '../support/requirements';

const need = await requires('browser');

need.describe('page failures in the log file', () => {
  let t: Terminal;

  const term = withTerminal({
    simOptions: { tickMs: 0 },
    config: (c) => {
      c.allowLogs = false;
    },
    beforeLogin: (started) => started.sim.refuseHubLogin(true),
    // the main window shows without a hub: the login waits for the header only
    login: false,
  });

  beforeAll(async () => {
    t = term.t;
    await loginToDesktop(t);
  }, 120000);

  it('writes a refused hub login of the main window to the day file, whatever allowLogs says', async () => {
    await waitFor('the refused hub login', () => t.sim.hubLog().some((c) => c.method === 'Login' && c.outcome !== 'ok') || undefined, 30000, t.logs);
    const line = await waitFor('the hub login failure line', () => t.dailyLog().split('\n').find((l) => l.includes('hub Login failed')), 15000, t.logs);
    expect(line).toMatch(/\[error\]/);
    expect(line).toContain('Unauthorized');
    // the lines that obey allowLogs stay out of the file
    expect(t.dailyLog()).not.toContain('SignalR connection closed');
    expect(t.dailyLog()).not.toMatch(/signalR ModuleOpened .* done/);
  });
});
