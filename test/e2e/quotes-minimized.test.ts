// The trade tape and trades by price after their window was minimized, end to end: a
// minimized window gets no streamed batches, so the trades done meanwhile never reach it.
// Restored, the tape renews its subscription and the day's trades sent again fill the gap
// (more than 200 of them here), and trades by price starts afresh from the whole picture.
// Runs headful under the test run's display with a window manager, as minimizing needs both.
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { windowStateSetter, type DesktopPage } from './pages/desktop-page';
import { DesktopStatus } from './pages/desktop-status';
import { quotesLayout, tapeMatchesDay, tbpMatchesDay } from './pages/quotes';
import { SESSION } from '../../sim/market';

const STOCK = 'NLBK';
const IDS = { tbp: 7301, tape: 7302 };
const need = await requires('browser', 'display', 'window manager');

need.describe('the trade tape and trades by price of a window restored from minimized', () => {
  const term = withTerminal({
    headful: true,
    simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] },
    layout: {
      name: 'Tapes',
      text: quotesLayout([
        { id: IDS.tbp, panelId: 7401, moduleType: 'TBP', sc: STOCK, size: { width: 400, height: 300 }, position: { left: 10, top: 10 } },
        { id: IDS.tape, panelId: 7402, moduleType: 'Stock_Trades', sc: STOCK, size: { width: 420, height: 300 }, position: { left: 420, top: 10 } },
      ]),
    },
  });
  let t: Terminal;
  let desk: DesktopPage;
  let status: DesktopStatus;
  let setState: (windowState: 'minimized' | 'normal') => Promise<unknown>;
  const tradeBatches = async () =>
    (await status.messages('Update_Data')).filter((m) => ['stockTrades', 'TBP'].includes(String((m.args[0] as { Module_Type?: string }).Module_Type))).length;

  /** The tape holds every trade of the stock's day, newest on top; the totals equal the server's. */
  async function bothMatchServer(): Promise<void> {
    let seen = '';
    await waitFor('the tape and trades by price to match the server', async () => {
      const tape = await tapeMatchesDay(desk.page, `gridmodule-${IDS.tape}`, t.sim.market, STOCK);
      const tbp = await tbpMatchesDay(desk.page, `gridmodule-${IDS.tbp}`, t.sim.market, STOCK);
      seen = `${tape.seen} ${tbp.seen}`;
      return (tape.ok && tbp.ok) || undefined;
    }, 20000, () => seen);
  }

  beforeAll(async () => {
    ({ t, desk } = term);
    status = new DesktopStatus(desk.page);
    await status.record(['Update_Data', 'Reload_Layout']);
    setState = await windowStateSetter(desk.page);
    await waitFor('both subscriptions', () => {
      const subs = t.sim.subscriptions().flatMap((c) => Object.entries(c.subscriptions).filter(([, n]) => n > 0).map(([k]) => k));
      return subs.includes(`stockTrades:${STOCK}`) && subs.includes(`tbp:${STOCK}`) ? true : undefined;
    }, 15000, () => JSON.stringify(t.sim.subscriptions()));
    t.sim.tick(40);
    await bothMatchServer();
  }, 120000);

  it('shows every trade done while the window was minimized, more than 200 of them, and totals equal to the server', async () => {
    await setState('minimized');
    await waitFor('no batches while minimized', async () => {
      await status.clearRecorded();
      t.sim.tick(10);
      await new Promise((r) => setTimeout(r, 300));
      return (await tradeBatches()) === 0 || undefined;
    }, 30000, t.logs);
    const made = t.sim.market.stockUpdate(STOCK).t;
    for (let i = 0; i < 5000 && t.sim.market.stockUpdate(STOCK).t - made <= 200; i++) t.sim.tick(5);
    expect(t.sim.market.stockUpdate(STOCK).t - made).toBeGreaterThan(200);
    await new Promise((r) => setTimeout(r, 300));
    expect(await tradeBatches()).toBe(0);

    await setState('normal');
    await waitFor('Reload_Layout', async () => (await status.messages('Reload_Layout')).length > 0 || undefined, 15000, t.logs);
    await bothMatchServer();
    expect(t.dailyLog()).toContain(`the trades of ${STOCK} are asked again (the window was shown again)`);
  });
});
