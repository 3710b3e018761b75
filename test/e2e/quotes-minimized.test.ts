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

  /**
   * The main window's hub client has told the server it holds the stock's latest trades-by-price
   * version: it has taken that batch and handed it to the main process, which sends it on to
   * the windows shown.
   */
  const latestTbpTaken = () =>
    waitFor(
      'the trades-by-price version reported to the server',
      () => (t.sim.subscriptions().some((c) => c.serials[`tbp:${STOCK}`] === String(t.sim.market.tradesByPrice(STOCK).version)) ? true : undefined),
      20000,
      () => `version ${t.sim.market.tradesByPrice(STOCK).version}, ${JSON.stringify(t.sim.subscriptions())}`,
    );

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
    // a round counts only when the stock traded and the main window's hub client has handed
    // the trades-by-price batch on, so a batch still on its way is not read as none
    await waitFor('no batches while minimized', async () => {
      await status.clearRecorded();
      const version = t.sim.market.tradesByPrice(STOCK).version;
      t.sim.tick(10);
      if (t.sim.market.tradesByPrice(STOCK).version === version) return undefined;
      await latestTbpTaken();
      await new Promise((r) => setTimeout(r, 300));
      return (await tradeBatches()) === 0 || undefined;
    }, 30000, t.logs);
    const made = t.sim.market.stockUpdate(STOCK).t;
    for (let i = 0; i < 5000 && t.sim.market.stockUpdate(STOCK).t - made <= 200; i++) t.sim.tick(5);
    expect(t.sim.market.stockUpdate(STOCK).t - made).toBeGreaterThan(200);
    await latestTbpTaken();
    await new Promise((r) => setTimeout(r, 300));
    expect(await tradeBatches()).toBe(0);

    await setState('normal');
    await waitFor('Reload_Layout', async () => (await status.messages('Reload_Layout')).length > 0 || undefined, 15000, t.logs);
    await bothMatchServer();
    // the page's log lines reach the file through the main process, apart from the trades
    await waitFor('the renewed request in the log', () => t.dailyLog().includes(`the trades of ${STOCK} are asked again (the window was shown again)`) || undefined, 15000, t.logs);
  });
});
