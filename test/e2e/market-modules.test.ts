// The market modules end to end on the simulated exchange. The built-in layout's trade tape
// streams newest on top, at most 100 rows, a re-sent ticket once; a chosen-stocks tape
// restored from a layout follows its stocks and loses a removed stock's rows; a sector tape
// shows no over-the-counter stock; the auction fills after the market totals and follows
// its updates, also with its first answer held back 8 s, without piling requests up; money
// flow on a conditional list shows the stocks that meet it, refuses a 31st stock of a custom
// list and re-targets a linked order book on a colour channel; symbols information, the
// summary, indices, EGX and investors modules fill. Screenshots in Arabic/dark and
// English/light at the size after login and at 1366 by 768.
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { uiText, waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import type { DesktopPage } from './pages/desktop-page';
import { IDS, LISTS, WS, gridColumn, gridRowCount, marketLayout, shootWorkspaces } from './pages/market-modules';
import { SESSION } from '../../sim/market';
import { restLog, setRestFault } from '../../sim/testing';
import { StockSearch } from './pages/stock-search';
import { DesktopStatus } from './pages/desktop-status';
import { shotsDir } from '../support/screenshots';

/**
 * Awaited at module level because the suites below are declared through its describe, so it has to
 * settle before the first of them is reached.
 */
const need = await requires('browser');
const SHOTS = shotsDir('market');
const BUILT_IN_TAPE = 55570;
/**
 * Shared by all the suites here. The tests move the market themselves with t.sim.tick; a check
 * such as "the top row is the latest trade" compares two separate reads and counts on no trade
 * arriving between them.
 */
const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };

/**
 * Takes the number after the dash, so that tickets compare as numbers: T-99 gives 99 and T-100
 * gives 100, while as text T-99 would rank above T-100. An id without a dash gives NaN.
 */
const ticketNo = (t: string) => Number(t.split('-')[1]);

const shootAll = (desk: DesktopPage, prefix: string) => shootWorkspaces(desk, SHOTS, prefix, WS);

need.describe('the built-in layout trade tape', () => {
  const term = withTerminal({ simOptions });
  let t: Terminal;
  let desk: DesktopPage;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    // withTerminal returned while the suite was still being declared, before any login could have
    // run, so the simulator and the page are picked up here and not beside that call.
    ({ t, desk } = term);
  });

  it('streams newest on top, holds at most 100 rows and shows a re-sent ticket once', async () => {
    await desk.page.waitForSelector(`#gridmodule-${BUILT_IN_TAPE} .ag-root`);
    t.sim.tick(60);
    // A function and not a value: each poll below asks the simulator again and compares the top
    // row with the newest trade of that moment.
    const latest = () => t.sim.market.latestTrades(1)[0]?.t;
    await waitFor('the newest trade on top', async () => ((await gridColumn(desk.page, BUILT_IN_TAPE, 't'))[0] === latest() ? true : undefined), 20000);
    for (let i = 0; i < 8; i++) t.sim.tick(40);
    await waitFor('the newest trade on top again', async () => ((await gridColumn(desk.page, BUILT_IN_TAPE, 't'))[0] === latest() ? true : undefined), 20000);
    // By now 60 + 8 * 40 = 380 steps have run, meant to bring more trades than the tape may hold.
    // The exact count catches both a tape that stays short of 100 and one that stays above it.
    await expect.poll(() => gridRowCount(desk.page, BUILT_IN_TAPE), { timeout: 15000 }).toBe(100);
    // Kept as a fixed string, because the checks that follow are about this one ticket, wherever
    // the market's newest trade stands later.
    const ticket = latest()!;
    // the re-sent batch is seen arriving at the window before the tape is read
    const status = new DesktopStatus(desk.page);
    // The order matters: recording starts, what was recorded so far is dropped, and only then is
    // the trade sent again. The ticket already reached the page once in the stream, and an earlier
    // batch left in the record would satisfy the wait too soon.
    await status.record(['Update_Data']);
    await status.clearRecorded();
    t.sim.resendTrade();
    // The arguments are searched as one JSON string, so the wait does not depend on where in the
    // batch the ticket sits.
    await waitFor('the re-sent ticket at the window', async () => ((await status.messages('Update_Data')).some((m) => JSON.stringify(m.args).includes(ticket)) ? true : undefined), 20000);
    // The expected outcome is that nothing changes, which leaves no condition to wait for. The
    // pause gives the grid time to draw a second row if it were going to.
    await new Promise((r) => setTimeout(r, 1500));
    const shown = await gridColumn(desk.page, BUILT_IN_TAPE, 't');
    expect(shown.filter((x) => x === ticket)).toHaveLength(1);
    expect(shown[0]).toBe(ticket);
  });
});

need.describe('the market modules, Arabic and dark', () => {
  const term = withTerminal({
    simOptions,
    layout: { name: 'Market', main: marketLayout() },
    files: { 'Watchlists.txt': JSON.stringify(LISTS) },
    // Both steps belong before the login, since the restored layout holds the auction and its
    // first request would otherwise go out ahead of the fault. With times at 1, only that first
    // answer is held.
    beforeLogin: async (t) => {
      t.sim.tick(40);
      // the auction's first answer is held back 8 s
      t.sim.restFault({ path: '/api/torv/GetAuction', delayMs: 8000, times: 1 });
    },
  });
  let t: Terminal;
  let desk: DesktopPage;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
  });

  it('fills the auction after an answer held back 8 s without piling requests up, then follows its updates', async () => {
    const started = Date.now();
    const rows = t.sim.marketModules().auction(0).Auctions.length;
    await waitFor('the auction rows', async () => ((await gridRowCount(desk.page, IDS.auction)) === rows ? true : undefined), 30000);
    // The log is read from 15 s before this test began, so that requests sent between the login
    // and the test count too. A page that went on asking while its first answer was held would
    // push the number up.
    const asked = (await restLog(t.sim, 'GetAuction')).filter((e) => e.at >= started - 15000);
    expect(asked.length).toBeLessThanOrEqual(3);
    const before = await gridColumn(desk.page, IDS.auction, 'indicativePrice');
    t.sim.tick(3);
    // Arrays read at two moments are different objects, so the columns are compared as JSON text.
    // One changed price is enough to end the wait.
    await waitFor('an auction update', async () => (JSON.stringify(await gridColumn(desk.page, IDS.auction, 'indicativePrice')) !== JSON.stringify(before) ? true : undefined), 20000);
  });

  it('a restored chosen-stocks tape follows its stocks and loses a removed one', async () => {
    t.sim.tick(60);
    // The tape is read by its ticket column alone; these sets from the simulator tell which stock
    // a ticket belongs to.
    const known = (sc: string) => new Set(t.sim.market.stockTrades(sc, 200).map((r) => r.t));
    // The every() check below is true for an empty list, so it says something only after at least
    // one row has been seen.
    await waitFor('the chosen stocks trades', async () => ((await gridColumn(desk.page, IDS.chosen, 't')).length > 0 ? true : undefined), 20000);
    const both = new Set([...known('NLBK'), ...known('PHRB')]);
    expect((await gridColumn(desk.page, IDS.chosen, 't')).every((x) => both.has(x))).toBe(true);
    await desk.page.click(`#module-${IDS.chosen} .trade-tape-tab[data-sc="NLBK"] .trade-tape-tab-close`);
    await waitFor('NLBK rows gone', async () => {
      // Built again on each poll, so the set is as current as the rows it is held against. An
      // empty tape would pass too; that the module still follows its other stock is shown by the
      // PHRB subscription checked further down.
      const nl = known('NLBK');
      const shown = await gridColumn(desk.page, IDS.chosen, 't');
      return shown.every((x) => !nl.has(x)) ? true : undefined;
    }, 10000);
    // the rows go at once; the server hears of the closed stock a moment later
    await waitFor('the NLBK trades released at the server', () => (t.sim.subscriptions().every((c) => (c.subscriptions['stockTrades:NLBK'] ?? 0) === 0) ? true : undefined), 15000);
    // Gathers the names from every connection whatever count stands behind them. The NLBK check
    // that follows therefore looks at the count as well: a name still listed with 0 is a released
    // one.
    const subs = t.sim.subscriptions().flatMap((c) => Object.keys(c.subscriptions));
    expect(subs).toContain('stockTrades:PHRB');
    expect(subs.filter((s) => s === 'stockTrades:NLBK' && (t.sim.subscriptions()[0].subscriptions[s] ?? 0) > 0)).toEqual([]);
  });

  it('a sector tape shows no over-the-counter stock, sorted by ticket number', async () => {
    t.sim.tick(80);
    const otc = new Set(t.sim.market.stockTrades('MNAG', 200).map((r) => r.t));
    // Waits for more than one row, because a single row is in order whatever the sorting does.
    await waitFor('the sector trades', async () => ((await gridColumn(desk.page, IDS.list, 't')).length > 1 ? true : undefined), 20000);
    const shown = await gridColumn(desk.page, IDS.list, 't');
    expect(shown.some((x) => otc.has(x))).toBe(false);
    const numbers = shown.map(ticketNo);
    // sort works in place, hence the copy: without it both sides would be the same array and the
    // check could not fail. Tickets 103, 101, 99 pass, while 101, 103, 99 do not.
    expect([...numbers].sort((a, b) => b - a)).toEqual(numbers);
  });

  it('money flow on the conditional list "last above 10" shows the stocks that meet it', async () => {
    await desk.openWorkspace(WS.flow);
    // The expected codes come from the simulator's own figures. The comparison is strict, so a
    // stock whose last price is exactly 10 stays out.
    const expected = t.sim.market
      .moneyFlow()
      .filter((r) => r.l > 10)
      .map((r) => r.sc);
    await waitFor('the conditional rows', async () => ((await gridRowCount(desk.page, IDS.moneyFlow)) === expected.length ? true : undefined), 30000);
    // The row count already equals the number of expected stocks, so checking membership in this
    // one direction is enough as long as no stock is shown twice.
    expect((await gridColumn(desk.page, IDS.moneyFlow, 'sc')).every((sc) => expected.includes(sc))).toBe(true);
  });

  it('fills symbols information, the summary, indices and EGX, and takes the screenshots', async () => {
    // Read before the workspace changes, on the one the money-flow test opened; the tests of this
    // suite share one window and depend on their order.
    await waitFor('the symbols rows', async () => ((await gridColumn(desk.page, IDS.symbols, 'r')).length > 5 ? true : undefined), 20000);
    await desk.openWorkspace(WS.summary);
    await waitFor('the index rows', async () => ((await gridColumn(desk.page, IDS.indices, 's')).length > 2 ? true : undefined), 20000);
    await expect.poll(() => desk.page.textContent(`#module-${IDS.egx} .egx-index-caption`), { timeout: 15000 }).toBe('EGX70');
    await waitFor('the summary totals', async () => {
      const cells = await desk.page.$$eval(`#module-${IDS.summary} .market-summary-table tbody tr:nth-child(3) td`, (tds) => tds.map((td) => td.textContent));
      // A row not drawn yet gives an empty array, whose last element is undefined, and the wait
      // goes on. An empty cell or a plain 0 is likewise taken as not filled.
      return cells.at(-1) && cells.at(-1) !== '0' ? true : undefined;
    }, 20000);
    await shootAll(desk, 'ar-dark');
  });
});

need.describe('the market modules in English with the light theme', () => {
  const term = withTerminal({
    language: 'en',
    theme: 'light',
    simOptions,
    layout: { name: 'Market', main: marketLayout() },
    files: { 'Watchlists.txt': JSON.stringify(LISTS) },
    beforeLogin: (t) => void t.sim.tick(60),
  });

  describe('screens', () => {
    it('shows every market module', async () => {
      const { t, desk } = term;
      fs.mkdirSync(SHOTS, { recursive: true });
      t.sim.tick(20);
      await waitFor('the auction rows', async () => ((await gridColumn(desk.page, IDS.auction, 'openPrice')).length > 0 ? true : undefined), 30000);
      await shootAll(desk, 'en-light');
    });
  });
});

/** One workspace: the auction, an empty chosen-stocks tape and money flow on a full custom list. */
function retriesLayout(): Record<string, unknown> {
  const ws = 701;
  // The four figures of "at" are left, top, width and height. Money flow and the order book share
  // the red channel, which is what links them for the last test; the other two fall back to "off".
  const mods = [
    { id: 72001, moduleType: 'Auction', at: [8, 8, 800, 300] },
    { id: 72002, moduleType: 'Market_Trades_Empty', at: [816, 8, 600, 300] },
    { id: 72003, moduleType: 'MoneyFlow', at: [8, 316, 1000, 300], channel: 'red', options: { MoneyFlow: { wl_category: '7', wl_id: 'Full' } } },
    { id: 72004, moduleType: 'OBP', at: [1016, 316, 400, 300], channel: 'red' },
  ];
  // A panel's id is its module's id plus 1000, and Modules is keyed by the panel: module 72004
  // sits under "73004", the key the order book test reads.
  return {
    Workspaces: [{ id: ws, title: 'Retries', viewType: 'docked' }],
    Panels: { [String(ws)]: mods.map((m) => ({ id: m.id + 1000, size: { width: m.at[2], height: m.at[3] }, position: { left: m.at[0], top: m.at[1] } })) },
    Modules: Object.fromEntries(
      mods.map((m) => [String(m.id + 1000), [{ id: m.id, moduleType: m.moduleType, viewType: 'docked', channel: m.channel ?? 'off', options: m.options ?? {}, stocks: [], Workspace_Id: ws }]]),
    ),
  };
}

need.describe('the auction after failed requests, and stocks added by search', () => {
  // Exactly 30 codes, the most a list may hold here. With one fewer, the search in the money flow
  // test would be accepted and no refusal would appear.
  const full = ['NLBK', 'NLBD', 'DLTB', 'PHRB', 'SNDB', 'PYRD', 'OASR', 'MRSH', 'NCTW', 'ASWS', 'RDSM', 'QNAL', 'FAYF', 'NLSR', 'DMDY', 'ALXP', 'SHFM', 'NRMS', 'CRCB', 'MNSF', 'ISMC', 'GZLT', 'HRST', 'NLDG', 'SFNX', 'LXRH', 'HRGR', 'SWTR', 'ZHRC', 'MNAG'];
  const term = withTerminal({
    simOptions,
    layout: { name: 'Retries', main: retriesLayout() },
    files: { 'Watchlists.txt': JSON.stringify({ '0': { Full: { title: 'Full', stocks: full } }, '1': {} }) },
    // every auction request fails until the fault is cleared
    beforeLogin: (t) => t.sim.restFault({ path: '/api/torv/GetAuction', status: 503, times: 100 }),
  });

  it('after three failed retries asks nothing until the next market totals (a hub drop and login), then polls again', async () => {
    const { t } = term;
    const asked = async () => (await restLog(t.sim, 'GetAuction')).length;
    // the retries used up: no request for longer than two poll periods
    await waitFor('the requests to stop', async () => {
      const before = await asked();
      // Four requests are the first one and its three retries. Below that number a pause may just
      // be the gap before the next retry, so the quiet spell is not measured yet.
      if (before < 4) return undefined;
      await new Promise((r) => setTimeout(r, 11000));
      return (await asked()) === before ? true : undefined;
    }, 90000);
    const quiet = await asked();
    // The fault is cleared before the connections drop; otherwise the request that follows the new
    // login could still be answered with 503.
    await setRestFault(t.sim, { clear: true });
    t.sim.dropConnections();
    await waitFor('a request after the hub came back', async () => ((await asked()) > quiet ? true : undefined), 30000);
    const resumed = await asked();
    // two more polls (about 5 s apart; a busy machine runs the page's timers late)
    const later = await waitFor('two more polls', async () => {
      const log = await restLog(t.sim, 'GetAuction');
      return log.length >= resumed + 2 ? log : undefined;
    }, 30000).catch(() => restLog(t.sim, 'GetAuction'));
    // If the wait runs out, its catch reads the log once more, so a shortfall shows up here as a
    // count and not as the wait's own error.
    expect(later.length).toBeGreaterThanOrEqual(resumed + 2);
    // Judges only the requests after the resumed count. With four failures and one request after
    // the drop, resumed is 5, the log must reach 7, and entries from index 5 on must all have
    // succeeded.
    expect(later.slice(resumed).every((e) => e.status === 200)).toBe(true);
  });

  it('a chosen-stocks tape takes a stock by search; money flow refuses a 31st stock with "30StocksOnly"', async () => {
    const { t, desk } = term;
    const search = new StockSearch(desk.page, 'module-72002');
    await search.type('Delta');
    await search.waitForSuggestions();
    await search.pick('Delta');
    await desk.page.waitForSelector('#module-72002 .trade-tape-tab[data-sc="DLTB"]', { timeout: 10000 });
    await waitFor('the DLTB subscription', () => (t.sim.subscriptions().some((c) => (c.subscriptions['stockTrades:DLTB'] ?? 0) > 0) ? true : undefined), 10000);
    expect(await search.value()).toBe('');
    const flowSearch = new StockSearch(desk.page, 'module-72003');
    await flowSearch.type('66001211');
    await flowSearch.waitForSuggestions();
    // Clicks the first suggestion whatever it is called. The message box it raises stays open, and
    // the next test starts by answering it.
    await desk.page.locator(`${flowSearch.listSelector} li`).first().click();
    expect(await desk.messageBoxText()).toContain(uiText('ar', '30StocksOnly'));
  });

  it('a money-flow row chosen on a colour channel re-targets the linked order book', async () => {
    const { desk } = term;
    // Answers the refusal left open by the test before, so the two have to run in this order.
    await desk.answerQuestion(true);
    await desk.page.click('#gridmodule-72003 .ag-row[row-index="1"] [col-id="sc"]');
    // Row indexes start at 0, so this is the second row. Its code is read from the grid, because
    // the order of the rows need not be that of the list.
    const target = (await desk.page.textContent('#gridmodule-72003 .ag-row[row-index="1"] [col-id="sc"]'))?.trim();
    await waitFor('the order book on the chosen stock', async () => {
      const s = await desk.state();
      const book = s.WorkSpaces_Panels_Modules['73004']?.[0] as { channel_filter?: { id?: unknown } } | undefined;
      return book?.channel_filter?.id === target ? true : undefined;
    }, 10000);
  });
});
