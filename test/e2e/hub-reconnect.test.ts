// After a lost hub connection the terminal logs in on the hub again and sends each of its
// subscriptions as many times as modules hold it, so the server counts what the terminal
// counts: a subscription that two modules hold keeps streaming for the one left when the
// other lets go after the reconnect. One terminal on the built-in layout for the whole
// file; the cases follow one another.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTerminal, waitFor, setUpOrStop, type Terminal } from './harness';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { OrderBook, bookMatchesServer } from './pages/order-book';
import { TopSectionStrip } from './pages/top-section';
import { SESSION } from '../../sim/market';

const need = await requires('browser');

const STOCK = 'NLBK';
const MARKET_WS = 72043;
/** The built-in layout's order book. */
const LAYOUT_BOOK = 409460;

type Counts = Record<string, number>;

need.describe('hub reconnect: the subscriptions come back with their counts', () => {
  let t: Terminal;
  let desk: DesktopPage;
  const ctx = () => t.logs();
  /** The subscription counts of the logged-in hub connection (there is one). */
  const counts = (): Counts | undefined => {
    const live = t.sim.subscriptions().filter((c) => c.userId !== undefined);
    return live.length === 1 ? { ...live[0].subscriptions } : undefined;
  };
  const same = (a: Counts | undefined, b: Counts) => a !== undefined && JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());
  /** Counts that have stayed the same over a second (a fresh start of a book opens and closes at once). */
  const steadyCounts = () => {
    let last = '';
    let since = 0;
    return waitFor('steady subscription counts', () => {
      const now = counts();
      const text = JSON.stringify(Object.entries(now ?? {}).sort());
      if (!now || text !== last) {
        last = text;
        since = Date.now();
        return undefined;
      }
      return Date.now() - since >= 1000 ? now : undefined;
    }, 30000, ctx);
  };
  const cutAndReconnect = async (): Promise<void> => {
    const connections = t.sim.subscriptions().length;
    expect(t.sim.dropConnections()).toBeGreaterThan(0);
    await waitFor('the connection lost', async () => ((await desk.state()).Connection_State === '0' || t.sim.subscriptions().length < connections ? true : undefined), 15000, ctx);
    await waitFor('the hub back', async () => ((await desk.state()).Connection_State === '1' && counts() !== undefined ? true : undefined), 30000, ctx);
  };
  const clockText = () => desk.page.$eval('.market-summary-date .session-date-text', (e) => e.textContent ?? '');

  beforeAll(async () => {
    t = await startTerminal({ simOptions: { tickMs: 500, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] } });
    desk = await setUpOrStop(t, () => DesktopPage.login(t));
  }, 120000);

  afterAll(async () => {
    await t?.stop();
  });

  it('with the built-in layout, the server counts the same subscriptions after the reconnect as before the cut', async () => {
    await waitFor('the hub login and the layout subscriptions', () => ((counts()?.['ms:'] ?? 0) >= 1 ? true : undefined), 30000, ctx);
    const before = await steadyCounts();
    // the header clock and the top section's summary both hold the market summary
    expect(before['ms:']).toBe(2);
    await cutAndReconnect();
    await waitFor('the counts of before the cut', () => (same(counts(), before) ? true : undefined), 15000, () => `${JSON.stringify(counts())} vs ${JSON.stringify(before)}\n${ctx()}`);
    expect(await steadyCounts()).toEqual(before);
  });

  it('folding the top section then leaves "ms" held once, and the header clock still advances', async () => {
    const strip = new TopSectionStrip(desk.page);
    expect(await strip.shown()).toBe(true);
    await strip.toggle();
    await waitFor('the top section folded', async () => ((await strip.shown()) ? undefined : true), 10000, ctx);
    await waitFor('"ms" held once', () => (counts()?.['ms:'] === 1 ? true : undefined), 10000, ctx);
    const first = await waitFor('the clock text', async () => (await clockText()) || undefined, 10000, ctx);
    await waitFor('the clock to advance', async () => {
      t.sim.tick(1);
      const now = await clockText();
      return now !== '' && now !== first ? now : undefined;
    }, 20000, ctx);
    expect(counts()?.['ms:']).toBe(1);
  });

  it('two order books of one stock: one closed after a reconnect, the other keeps streaming', async () => {
    await desk.openWorkspace(MARKET_WS);
    const layoutBook = new OrderBook(desk.page, LAYOUT_BOOK);
    await desk.page.waitForSelector(`#OBPView_module-${LAYOUT_BOOK}`);
    await layoutBook.dropStock(STOCK);
    const panelsBefore = await desk.panelIds();
    await desk.pickModule('OBP');
    const added = await waitFor('the new panel', async () => (await desk.panelIds()).find((id) => !panelsBefore.includes(id)), 10000, ctx);
    await desk.waitForSettled();
    const addedModule = await waitFor('the new module', async () => {
      const m = (await desk.state()).WorkSpaces_Panels_Modules[String(added)]?.[0] as { id?: number } | undefined;
      return m?.id;
    }, 10000, ctx);
    const second = new OrderBook(desk.page, addedModule);
    await desk.page.waitForSelector(`#OBPView_module-${addedModule}`);
    await second.dropStock(STOCK);
    await waitFor('both books counted', () => (counts()?.[`obp:${STOCK}`] === 2 ? true : undefined), 10000, ctx);

    await cutAndReconnect();
    await waitFor('both books counted again', () => (counts()?.[`obp:${STOCK}`] === 2 ? true : undefined), 15000, ctx);
    await steadyCounts();

    await desk.panel(added).close();
    await desk.page.waitForSelector(`#panel-${added}`, { state: 'detached' });
    await waitFor('one book counted', () => (counts()?.[`obp:${STOCK}`] === 1 ? true : undefined), 10000, ctx);
    // the market moves and a level changes: the book left follows the server
    t.sim.tick(10);
    const asks = t.sim.market.orderBook(STOCK).book['111'];
    t.sim.setBookLevel(STOCK, 111, Math.round((asks[asks.length - 1].p + 0.05) * 100) / 100, 321);
    await bookMatchesServer(t, layoutBook);
    expect((await steadyCounts())[`obp:${STOCK}`]).toBe(1);
  });
});
