// Streamed market data goes only to windows that are not minimized. The terminal runs
// headful under the test run's display (xvfb-run in `npm test`) with a window manager
// (openbox is started when none runs): while the main window is minimized its hub client
// keeps receiving order-book batches from the server but none comes back to the window
// as Update_Data; restored, the window is told to redraw (Reload_Layout) and the batches
// reach it again.
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { loginToDesktop } from './pages/login-page';
import { windowStateSetter } from './pages/desktop-page';
import { DesktopStatus } from './pages/desktop-status';

const SYMBOL = 'DLTB';
const need = await requires('browser', 'display', 'window manager');

need.describe('market data reaches only windows that are not minimized', () => {
  let t: Terminal;
  let app: Page;
  let status: DesktopStatus;
  let setState: (windowState: 'minimized' | 'normal') => Promise<unknown>;
  const ctx = () => t.logs();
  const serials = () => t.sim.hubLog().filter((c) => c.method === 'UpdateModuleSerial' && c.args[2] === SYMBOL).length;
  const obpBatches = async () =>
    (await status.messages('Update_Data')).filter((m) => {
      const msg = m.args[0] as { Module_Type?: string; key?: string[] };
      return msg.Module_Type === 'OBP' && msg.key?.[0] === SYMBOL;
    }).length;
  /** Steps the market until the hub client has reported `n` more order-book versions of the symbol. */
  const serverSends = async (n: number) => {
    const from = serials();
    await waitFor(`${n} order-book batches at the hub client`, () => {
      if (serials() - from >= n) return true;
      t.sim.tick(5);
      return undefined;
    }, 30000, ctx);
  };

  const term = withTerminal({ headful: true, simOptions: { tickMs: 0 }, login: false });

  beforeAll(async () => {
    t = term.t;
    app = await loginToDesktop(t);
    status = new DesktopStatus(app);
    await status.record(['Update_Data', 'Reload_Layout']);
    setState = await windowStateSetter(app);
    await waitFor('the hub login', () => t.sim.hubLog().some((c) => c.method === 'Login' && c.outcome === 'ok') || undefined, 30000, ctx);
    await status.subscription('obp', SYMBOL, 'open');
    await waitFor('the first order book', async () => (await obpBatches()) > 0 || undefined, 30000, ctx);
  }, 120000);

  it('sends a minimized main window no Update_Data though its hub client goes on receiving', async () => {
    await setState('minimized');
    // The main process learns of the minimize from the window; from then on nothing comes back.
    await waitFor('no batches while minimized', async () => {
      await status.clearRecorded();
      await serverSends(3);
      return (await obpBatches()) === 0 || undefined;
    }, 30000, ctx);
    await status.clearRecorded();
    await serverSends(5);
    expect(await obpBatches()).toBe(0);
  });

  it('tells the restored window to redraw and streams to it again', async () => {
    await status.clearRecorded();
    await setState('normal');
    await waitFor('Reload_Layout', async () => (await status.messages('Reload_Layout')).length > 0 || undefined, 15000, ctx);
    await serverSends(3);
    await waitFor('order books again', async () => (await obpBatches()) > 0 || undefined, 15000, ctx);
  });
});
