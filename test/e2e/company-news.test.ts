// Stock news and the company profile end to end: both follow the stock a linked watchlist
// chooses, the profile shows its sections with their field rules, its bulletin and other
// information cleaned, its document links opening the viewer; the profile's failing request
// for a new stock clears the previous company and says so, and the next stock recovers; a
// stock news headline re-targets the linked details module. Screenshots in Arabic/dark and
// English/light at the size after login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { uiText, waitFor, type Terminal } from './harness';
import { withTerminal, type Language } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { NewsDetails, NewsList } from './pages/news';
import { shotsDir } from '../support/screenshots';
import { SESSION } from '../../sim/market';
import { COMPANIES } from '../../sim/companies';

const need = await requires('browser');

const SHOTS = shotsDir('news');
/**
 * These ids appear both in the layout text and in the selectors (#module-8001 is the watchlist),
 * so the two have to be changed together.
 */
const WS = 801;
const WATCHLIST = 8001;
const STOCK_NEWS = 8002;
const PROFILE = 8003;
const DETAILS = 8004;
/**
 * The entry without a size leaves the window as it is and must stay first: once the second entry
 * has resized the window, the size after login is gone.
 */
const SIZES: Array<{ name: string; size?: [number, number] }> = [{ name: 'after-login' }, { name: '1366x768', size: [1366, 768] }];

/**
 * Builds a one-workspace layout with four panels that hold one module each. All four modules are
 * on the green channel, and that link is what the tests exercise when a choice in the watchlist
 * moves the others.
 */
function layout(): string {
  // extra is spread last so that it can replace the defaults; the three child modules use this to
  // bring their own channel_filter and filter_array in place of the empty ones.
  const m = (id: number, moduleType: string, extra: Record<string, unknown> = {}) => ({
    id,
    moduleType,
    viewType: 'docked',
    channel: 'green',
    options: {},
    channel_filter: {},
    filter_array: [],
    stocks: [],
    Workspace_Id: WS,
    ...extra,
  });
  // The three parts refer to each other by id: Panels is keyed by the workspace id and Modules by
  // the panel id, so '9001' under Modules fills the panel with id 9001.
  const record = {
    Workspaces: [{ id: WS, title: 'Company', viewType: 'docked' }],
    Panels: {
      [WS]: [
        { id: 9001, size: { width: 'calc(100% * 0.35)', height: 'calc(100% * 0.48)' }, position: { left: 4, top: 2 } },
        { id: 9002, size: { width: 'calc(100% * 0.35)', height: 'calc(100% * 0.48)' }, position: { left: 4, top: 'calc(100% * 0.5)' } },
        { id: 9003, size: { width: 'calc(100% * 0.63)', height: 'calc(100% * 0.7)' }, position: { left: 'calc(100% * 0.36)', top: 2 } },
        { id: 9004, size: { width: 'calc(100% * 0.63)', height: 'calc(100% * 0.26)' }, position: { left: 'calc(100% * 0.36)', top: 'calc(100% * 0.72)' } },
      ],
    },
    Modules: {
      '9001': [m(WATCHLIST, 'Watchlist')],
      // the frame shows a child module's pane once it has a filter: each starts on a stock (an item)
      '9002': [m(STOCK_NEWS, 'Stock_News', { channel_filter: { id: 'COMI' }, filter_array: [{ id: 'COMI' }] })],
      '9003': [m(PROFILE, 'Stock_Details', { channel_filter: { id: 'COMI' }, filter_array: [{ id: 'COMI' }] })],
      '9004': [m(DETAILS, 'News_Details', { channel_filter: { id: 101, type: 'c', date: '07-03-2024' }, filter_array: [{ id: 101, type: 'c', date: '07-03-2024' }] })],
    },
  };
  // One line made of the window's name, the separator ## and the record as JSON, the same shape in
  // which the built-in layout file is stored.
  return `Main_Window ## ${JSON.stringify(record)}\n`;
}

async function chooseStock(page: Page, sc: string): Promise<void> {
  // Clicks the last column a user would hardly miss, lp, in the row whose row-id is the stock's
  // symbol. The row must be rendered already, or the click runs into its timeout.
  await page.click(`#module-${WATCHLIST} .ag-row[row-id="${sc}"] [col-id="lp"]`, { timeout: 10000 });
}

/** The row ids of a stock's news (every stock has three items, so a count alone cannot tell whose they are). */
const newsIdsOf = (sc: string): string[] => {
  // News ids are the company id times 100 plus 1 to 3, so a company with id 7 has 701, 702 and
  // 703. A symbol that is not among COMPANIES throws here, which points at the test's data and not
  // at the page.
  const id = COMPANIES.find((c) => c.symbol === sc)!.id;
  return [1, 2, 3].map((k) => String(id * 100 + k));
};

/**
 * Gives the data-list names of the sections now on the page, in page order. With no profile shown
 * it gives an empty array, which the failure test uses as the sign of a cleared module.
 */
const sections = (page: Page) => page.$$eval(`#module-${PROFILE} .profile-section`, (s) => s.map((x) => x.getAttribute('data-list') ?? ''));

/** The profile shown is the stock's own (its e-mail address is made of its symbol). */
const waitForProfileOf = (page: Page, sc: string) =>
  waitFor(`the profile of ${sc}`, async () => ((await sections(page)).includes('Basic_Data') && (await page.locator(`#module-${PROFILE}`).textContent())?.includes(`ir@${sc.toLowerCase()}.example`) ? true : undefined), 20000);

function viewerPages(t: Terminal): Page[] {
  // Goes through all browser contexts and not only the desktop's own, so a viewer window is found
  // whichever context it belongs to.
  return t.browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().includes('/docs/'));
}

/**
 * Registers the same tests for one language, Arabic with dark and English with light. Each call
 * asks withTerminal for its own terminal, and the tests inside share it in order.
 */
function suite(lang: Language) {
  const dark = lang === 'ar';
  const term = withTerminal({
    language: lang,
    theme: dark ? 'dark' : 'light',
    layout: { name: 'Company', text: layout() },
    simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] },
  });
  let t: Terminal;
  let desk: DesktopPage;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block and not as an assignment.
    ({ t, desk } = term);
    t.sim.tick(20);
    await desk.page.waitForSelector(`#module-${WATCHLIST} .ag-row[row-id="NLBK"]`, { timeout: 30000 });
  });

  it('stock news and the profile follow the stock the watchlist chooses; the profile applies its field rules', async () => {
    await chooseStock(desk.page, 'NLBK');
    const news = new NewsList(desk.page, STOCK_NEWS);
    // the modules start on COMI, whose news and profile look alike: wait for NLBK's own
    const rows = await news.waitForRows('the stock\'s news', (r) => r.length === 3 && r.every((x) => newsIdsOf('NLBK').includes(x.id)));
    expect(rows.some((r) => r.icon.includes('announcement'))).toBe(true);
    // The last entry is taken because the module starts on COMI and has asked for that stock's
    // news before.
    const asked = t.sim.restLog().filter((e) => e.path.endsWith('/GetStockNews')).at(-1);
    // The news request carries lang=ar in both suites, while the profile request below carries the
    // window's language. In the English run the two queries therefore differ on purpose of the
    // expectation, not by a slip in one of them.
    expect(asked?.query).toBe('?symbolCode=NLBK&lang=ar&userId=1001');
    await waitForProfileOf(desk.page, 'NLBK');
    const profile = t.sim.restLog().filter((e) => e.path.endsWith('/GetCompanyProfile')).at(-1);
    expect(profile?.query).toBe(`?symbolCode=NLBK&lang=${lang}&userId=1001`);
    const labels = await desk.page.$$eval(`#module-${PROFILE} .profile-Basic_Data th`, (e) => e.map((x) => x.textContent));
    expect(labels).not.toContain(uiText(lang, 'Capital'));
    // Two sides of the cleaning are checked: no script element is left in the section's markup,
    // and the global __hacked is unset in the window.
    expect(await desk.page.$(`#module-${PROFILE} .profile-other-data script`)).toBeNull();
    expect(await desk.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    const deals = await desk.page.$$eval(`#module-${PROFILE} .profile-deal`, (e) => e.map((x) => x.textContent));
    // Fixes the number and the order of the deals. The third one is expected to have an empty
    // cell, neither of the two words.
    expect(deals).toEqual([uiText(lang, 'Buy'), uiText(lang, 'Sell'), '']);
    // a headline of the stock news re-targets the linked details module
    const details = new NewsDetails(desk.page, DETAILS);
    await details.waitForHeadline(rows[0].headline);
  });

  it('a profile document opens in the viewer and the page stays', async () => {
    const url = desk.page.url();
    // Counted before the click, so a viewer page that happens to be open already is not taken for
    // the new one.
    const before = viewerPages(t).length;
    await desk.page.click(`#module-${PROFILE} .profile-Financial_PDFs a >> nth=0`);
    await waitFor('the statement in the viewer', async () => (viewerPages(t).length > before ? true : undefined), 20000);
    expect(desk.page.url()).toBe(url);
    // The viewer pages are closed and the desktop brought forward again, because the remaining
    // tests go on in the same browser.
    for (const p of viewerPages(t)) await p.close();
    await desk.page.bringToFront();
  });

  it('failed profile and stock news requests for a new stock clear the previous company and say so; the next stock recovers', async () => {
    // Reads the stocks in the order the user sees them. AG Grid may render one row as several
    // elements, so only the one holding the lp cell is kept, and the DOM order need not be the
    // visual order, so the rows are sorted by row-index as numbers; as text, '10' would come
    // before '9'.
    const shown = await desk.page.$$eval(`#module-${WATCHLIST} .ag-row`, (rows) =>
      rows
        .filter((r) => r.querySelector('[col-id="lp"]'))
        .sort((a, b) => Number(a.getAttribute('row-index')) - Number(b.getAttribute('row-index')))
        .map((r) => r.getAttribute('row-id') ?? ''),
    );
    // Takes the first two rendered stocks other than NLBK, which the first test has already chosen
    // and which would not be a new stock for the modules.
    const [other, next] = shown.filter((sc) => sc !== 'NLBK');
    // Each fault serves one request. The first stock uses both up, so the second stock gets proper
    // answers without any clean-up.
    t.sim.restFault({ path: 'GetCompanyProfile', status: 503, times: 1 });
    t.sim.restFault({ path: 'GetStockNews', status: 500, times: 1 });
    await chooseStock(desk.page, other);
    await waitFor('the profile failure', async () => ((await desk.page.$(`#module-${PROFILE} .news-message`)) ? true : undefined), 20000);
    expect(await sections(desk.page)).toEqual([]);
    const news = new NewsList(desk.page, STOCK_NEWS);
    await waitFor('the stock news failure', async () => ((await news.message()) ? true : undefined), 20000);
    expect(await news.message()).toBe(uiText(lang, 'NewsNotLoaded'));
    expect(await news.rows()).toEqual([]);
    await chooseStock(desk.page, next);
    // The sections were found empty a few lines above, so a Statistics section can only have come
    // with the next stock's profile.
    await waitFor('the next profile', async () => ((await sections(desk.page)).includes('Statistics') ? true : undefined), 20000);
    expect(await desk.page.$(`#module-${PROFILE} .news-message`)).toBeNull();
    // A plain count is enough here, unlike in the first test: the list was seen empty after the
    // failure, so three rows cannot be left over from another stock.
    await news.waitForRows('the next stock\'s news', (r) => r.length === 3);
    expect(await news.message()).toBeNull();
  });

  it('looks right at the size after login and at 1366 by 768', async () => {
    await chooseStock(desk.page, 'NLBK');
    await waitForProfileOf(desk.page, 'NLBK');
    // The size is remembered and set again at the end, so the window leaves this test as it came
    // in.
    const before = await desk.windowSize();
    for (const s of SIZES) {
      if (s.size) await desk.setWindowSize(...s.size);
      await desk.page.waitForTimeout(400);
      await desk.screenshot(path.join(SHOTS, `company-${lang}-${dark ? 'dark' : 'light'}-${s.name}.png`));
    }
    await desk.setWindowSize(before.width, before.height);
  });
}

need.describe('stock news and the company profile in Arabic with the dark theme', () => suite('ar'));
need.describe('stock news and the company profile in English with the light theme', () => suite('en'));
