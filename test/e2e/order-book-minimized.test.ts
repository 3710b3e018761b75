// The order book after its window was minimized, end to end: a minimized window gets no
// streamed batches, so a level that goes meanwhile is never reported to it. Restored, the
// book starts afresh (rows cleared, the subscription renewed, the whole book sent again)
// and shows the server's book without the level that went. Runs headful under the test
// run's display with a window manager, as minimizing needs both.
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { windowStateSetter, type DesktopPage } from './pages/desktop-page';
import { DesktopStatus } from './pages/desktop-status';
import { OrderBook, bookMatchesServer, latestBookBatchTaken } from './pages/order-book';
import { SESSION } from '../../sim/market';

const STOCK = 'NLBK';
const need = await requires('browser', 'display', 'window manager');

need.describe('the order book of a window restored from minimized', () => {
  const term = withTerminal({ headful: true, simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] } });
  let t: Terminal;
  let desk: DesktopPage;
  let book: OrderBook;
  let status: DesktopStatus;
  let setState: (windowState: 'minimized' | 'normal') => Promise<unknown>;
  const obpBatches = async () =>
    (await status.messages('Update_Data')).filter((m) => (m.args[0] as { Module_Type?: string }).Module_Type === 'OBP').length;

  beforeAll(async () => {
    ({ t, desk } = term);
    status = new DesktopStatus(desk.page);
    await status.record(['Update_Data', 'Reload_Layout']);
    setState = await windowStateSetter(desk.page);
    t.sim.tick(20);
    book = new OrderBook(desk.page, 409460);
    await desk.page.waitForSelector('#OBPView_module-409460');
    await book.dropStock(STOCK);
    await bookMatchesServer(t, book, STOCK);
  }, 120000);

  it('does not keep a level that went while the window was minimized', async () => {
    await setState('minimized');
    // once the main process knows, nothing streams to the window: a round counts only when
    // the book changed and the hub client has handed that batch on, so a batch still on its
    // way is not read as none
    await waitFor('no batches while minimized', async () => {
      await status.clearRecorded();
      const version = t.sim.market.orderBook(STOCK).version;
      t.sim.tick(10);
      if (t.sim.market.orderBook(STOCK).version === version) return undefined;
      await latestBookBatchTaken(t, STOCK);
      await new Promise((r) => setTimeout(r, 300));
      return (await obpBatches()) === 0 || undefined;
    }, 30000, t.logs);
    const gone = t.sim.market.orderBook(STOCK).book['110'][0];
    t.sim.setBookLevel(STOCK, 110, gone.p, 0);
    await latestBookBatchTaken(t, STOCK);
    await new Promise((r) => setTimeout(r, 300));
    expect(await obpBatches()).toBe(0);

    await setState('normal');
    await waitFor('Reload_Layout', async () => (await status.messages('Reload_Layout')).length > 0 || undefined, 15000, t.logs);
    await bookMatchesServer(t, book, STOCK);
    expect((await book.side('bid')).rows.some((r) => r.p === gone.p.toFixed(3))).toBe(false);
    // the page's log lines reach the file through the main process, apart from the book's data
    await waitFor('the fresh start in the log', () => t.dailyLog().includes(`the order book of ${STOCK} starts afresh (the window was shown again)`) || undefined, 15000, t.logs);
  });
});
