// After a lost hub connection the terminal logs in on the hub again and sends each of its
// subscriptions as many times as modules hold it, so the server counts what the terminal
// counts: a subscription that two modules hold keeps streaming for the one left when the
// other lets go after the reconnect. One terminal on the built-in layout, whose cases follow
// one another, and one on a saved layout with two order books of one stock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { removeTerminalHome, setUpOrStop, startTerminal, waitFor, type Terminal } from './harness';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { loginWithLayout } from './pages/login-page';
import { OrderBook, bookMatchesServer, booksLayout } from './pages/order-book';
import { TopSectionStrip } from './pages/top-section';
import { SESSION } from '../../sim/market';

const need = await requires('browser');

const STOCK = 'NLBK';
const SIM = { tickMs: 500, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

type Counts = Record<string, number>;

/** What a test of one terminal needs to cut its hub connection and read the server's counts. */
function reconnectKit(terminal: () => Terminal, desk: () => DesktopPage) {
  const ctx = () => terminal().logs();
  /** The subscription counts of the logged-in hub connection (there is one). */
  const counts = (): Counts | undefined => {
    const live = terminal().sim.subscriptions().filter((c) => c.userId !== undefined);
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
    const sim = terminal().sim;
    const since = Date.now();
    expect(sim.dropConnections()).toBeGreaterThan(0);
    await waitFor('a new hub login', () => (sim.hubLog().some((c) => c.method === 'Login' && c.at >= since && c.outcome === 'ok') ? true : undefined), 30000, ctx);
    await waitFor('the hub back', async () => ((await desk().state()).Connection_State === '1' && counts() !== undefined ? true : undefined), 30000, ctx);
  };
  return { ctx, counts, same, steadyCounts, cutAndReconnect };
}

need.describe('hub reconnect on the built-in layout', () => {
  let t: Terminal;
  let desk: DesktopPage;
  const { ctx, counts, same, steadyCounts, cutAndReconnect } = reconnectKit(() => t, () => desk);
  const clockText = () => desk.page.$eval('.market-summary-date .session-date-text', (e) => e.textContent ?? '');

  beforeAll(async () => {
    t = await startTerminal({ simOptions: SIM });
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
});

need.describe('hub reconnect with two order books of one stock', () => {
  let t: Terminal;
  let desk: DesktopPage;
  let home: string;
  const { ctx, counts, steadyCounts, cutAndReconnect } = reconnectKit(() => t, () => desk);

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-e2e-reconnect-books-'));
    const layouts = path.join(home, 'TorvPlatform', 'UserFiles', 'layouts');
    fs.mkdirSync(layouts, { recursive: true });
    fs.writeFileSync(
      path.join(layouts, 'Books.txt'),
      booksLayout(STOCK, [
        { moduleId: 701, panelId: 601 },
        { moduleId: 702, panelId: 602 },
      ]),
    );
    t = await startTerminal({ home, simOptions: SIM });
    desk = await setUpOrStop(t, async () => new DesktopPage(await loginWithLayout(t, 'Books')).ready());
  }, 120000);

  afterAll(async () => {
    await t?.stop();
    if (home) removeTerminalHome(home);
  });

  it('one closed after a reconnect: the other keeps streaming', async () => {
    const stays = new OrderBook(desk.page, 702);
    await waitFor('both books counted', () => (counts()?.[`obp:${STOCK}`] === 2 ? true : undefined), 30000, ctx);
    await bookMatchesServer(t, stays);

    await cutAndReconnect();
    await waitFor('both books counted again', () => (counts()?.[`obp:${STOCK}`] === 2 ? true : undefined), 15000, ctx);
    expect((await steadyCounts())[`obp:${STOCK}`]).toBe(2);

    await desk.panel(601).close();
    await desk.page.waitForSelector('#panel-601', { state: 'detached' });
    await waitFor('one book counted', () => (counts()?.[`obp:${STOCK}`] === 1 ? true : undefined), 10000, ctx);
    // the market moves and a level changes: the book left follows the server
    t.sim.tick(10);
    const asks = t.sim.market.orderBook(STOCK).book['111'];
    t.sim.setBookLevel(STOCK, 111, Math.round((asks[asks.length - 1].p + 0.05) * 100) / 100, 321);
    await bookMatchesServer(t, stays);
    expect((await steadyCounts())[`obp:${STOCK}`]).toBe(1);
  }, 90000);
});
