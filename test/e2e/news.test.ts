// The news screens end to end on the simulated exchange, from the built-in layout's news
// workspace: headlines from the server, the category filter, an Arabic keyword search sent
// encoded, the language switch ending the search, a new headline on top after the refresh,
// a click re-targeting the linked details module; the hostile body showing its text only
// and its document link opening the viewer while the page stays; reports and the agenda
// switching category and month; each failing in the simulator, saying so, then recovering;
// the news bar rotating, holding under the pointer and opening details. Screenshots in
// Arabic/dark and English/light at the size after login and at 1366 by 768.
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
import { FIRST_SERIAL, FIXTURE, STEPS_PER_HEADLINE, START_HEADLINES } from '../../sim/news';
import { FADE_TICKER_DEFAULTS } from '../../src/components/shared/Micro/fade-ticker';

/**
 * The two suites at the end of the file are declared through this, so it must settle before they
 * are reached.
 */
const need = await requires('browser');

const SHOTS = shotsDir('news');
/**
 * The ids are those of the built-in layout: the suite passes no layout of its own, so a change of
 * ids there has to be followed here.
 */
const NEWS_WORKSPACE = 118891;
const NEWS_MODULE = 120578;
const DETAILS_MODULE = 675877;
const REPORTS_MODULE = 633974;
const AGENDA_MODULE = 614818;
/**
 * The entry without a size leaves the window as it is. It has to stay first, or its picture would
 * show the window already resized by the other.
 */
const SIZES: Array<{ name: string; size?: [number, number] }> = [{ name: 'after-login' }, { name: '1366x768', size: [1366, 768] }];

/**
 * The serial expected on the newest headline. Serials run on from the first, and one more is added
 * each time a full set of steps has passed. With made-up figures, first 1000, 20 at the start, 10
 * steps each and 25 steps taken: 1000 + 20 - 1 + 2 = 1021.
 */
const newest = (t: Terminal) => FIRST_SERIAL + START_HEADLINES - 1 + Math.floor(t.sim.market.stepCount / STEPS_PER_HEADLINE);

async function shots(desk: DesktopPage, name: string): Promise<void> {
  // The size is remembered and put back after the last picture, so that whatever runs next finds
  // the window as it was.
  const before = await desk.windowSize();
  for (const s of SIZES) {
    if (s.size) await desk.setWindowSize(...s.size);
    // Gives the page a moment to lay itself out again after the resize before the picture is
    // taken.
    await desk.page.waitForTimeout(400);
    await desk.screenshot(path.join(SHOTS, `${name}-${s.name}.png`));
  }
  await desk.setWindowSize(before.width, before.height);
}

/**
 * Looks through the pages of every browser context, since a document opens in a page of its own
 * that desk.page knows nothing of. Documents are told by "/docs/" in their address.
 */
function viewerPages(t: Terminal): Page[] {
  return t.browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().includes('/docs/'));
}

function suite(lang: Language) {
  const dark = lang === 'ar';
  // One login serves the whole suite. The tests run in order on the same window, and several start
  // from the language, the search or the workspace an earlier one left.
  const term = withTerminal({
    language: lang,
    theme: dark ? 'dark' : 'light',
    settings: { NewsLanguage: lang, News_Ticker: true },
    simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] },
  });
  let t: Terminal;
  let desk: DesktopPage;
  let list: NewsList;
  let details: NewsDetails;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
    // Installed before the workspace is opened, so that timers its modules set from then on follow
    // the page clock. The other way round, the refresh timer would run on real time and a fast
    // forward of two minutes would not fire it.
    await desk.page.clock.install();
    await desk.openWorkspace(NEWS_WORKSPACE);
    list = new NewsList(desk.page, NEWS_MODULE);
    details = new NewsDetails(desk.page, DETAILS_MODULE);
  });

  it('shows the server headlines newest first and re-targets the linked details module to the newest', async () => {
    const rows = await list.waitForRows('the headlines', (r) => r.length > 3);
    expect(rows[0].id).toBe(String(newest(t)));
    const asked = t.sim.restLog().filter((e) => e.path.endsWith('/GetNewsHeadersBySerial'));
    // The first load has no headline to continue from and sends -1; the refresh test below expects
    // the serial of the top row in its place.
    expect(asked[0].query).toBe(`?Serial=-1&lang=${lang}&userId=1001`);
    await details.waitForHeadline(rows[0].headline);
    // The item is checked only when it is among the rows read. Its headline must start with a
    // space, the letter U+0644 and then "1575;" as plain text, so the digits of the incomplete
    // reference are not turned into a letter.
    const repaired = rows.find((r) => r.id === String(FIXTURE.brokenReferences));
    if (repaired) expect(repaired.headline.startsWith(' \u0644' + '1575;')).toBe(true);
  });

  it('filters by category: the exchange bulletins only, then all news again', async () => {
    await list.chooseCategory(uiText(lang, 'EGXBulletins'));
    // every() is true for an empty list, so the length is asked for as well; without it, a list
    // just cleared by the switch would pass as filtered.
    const bulletins = await list.waitForRows('bulletins only', (r) => r.length > 0 && r.every((x) => x.icon.includes('announcement')));
    // Bulletins carry a bare date such as 2024-01-31, with no time of day behind it.
    expect(bulletins.every((r) => /^\d{4}-\d\d-\d\d$/.test(r.dt))).toBe(true);
    await list.chooseCategory(uiText(lang, 'AllNews'));
    await list.waitForRows('all news again', (r) => r.some((x) => x.icon.includes('news.svg')));
  });

  it('after the page clock passes the refresh, a new headline stands on top', async () => {
    const before = (await list.rows())[0].id;
    // The market moves first and the page clock second, so the headline exists when the refresh
    // asks. One full set of steps raises the newest serial by exactly 1, whatever the step count
    // was.
    t.sim.tick(STEPS_PER_HEADLINE);
    await desk.page.clock.fastForward(120000);
    const rows = await list.waitForRows('a new headline on top', (r) => r[0]?.id === String(newest(t)));
    expect(Number(rows[0].id)).toBeGreaterThan(Number(before));
    const refresh = t.sim.restLog().filter((e) => e.path.endsWith('/GetNewsHeadersBySerial')).at(-1);
    // The refresh sends the serial that stood on top before it, not -1 as at the first load.
    expect(refresh?.query).toBe(`?Serial=${before}&lang=${lang}&userId=1001`);
  });

  it('searches an Arabic keyword sent encoded; the language switch ends the search', async () => {
    await list.language('ar');
    // The range covers the Arabic letters; one of them in the top headline is taken as proof that
    // the list has changed language. The length is tested first, so an empty list never reaches
    // r[0].
    await list.waitForRows('Arabic headlines', (r) => r.length > 3 && /[\u0600-\u06ff]/.test(r[0].headline));
    await list.search('البنك');
    const found = await list.waitForRows('the search result', (r) => r.length > 0 && r.every((x) => x.headline.includes('البنك')));
    expect(found.length).toBeGreaterThan(0);
    const search = t.sim.restLog().filter((e) => e.path.endsWith('/SearchNews')).at(-1);
    // The five letters go out as ten percent escapes, two UTF-8 bytes each, beginning with %D8%A7.
    expect(search?.query).toBe(`?keyWord=${encodeURIComponent('البنك')}&lang=ar&userId=1001`);
    await list.language('en');
    await list.waitForRows('the full English list', (r) => r.length > 3 && !/[\u0600-\u06ff]/.test(r[0].headline));
    // The switch ends the search but leaves the typed word in the box, so the test still has to
    // clear it before going on.
    expect(await desk.page.inputValue(`#module-${NEWS_MODULE} .news-search-box`)).toBe('البنك');
    await list.clearSearch();
    // Only the Arabic run has to switch back; the English one is already in its interface
    // language.
    if (lang === 'ar') {
      await list.language('ar');
      await list.waitForRows('Arabic headlines again', (r) => r.length > 3 && /[\u0600-\u06ff]/.test(r[0].headline));
    }
  });

  it('a click re-targets the details module; the hostile body shows its text only, and its document link opens the viewer while the page stays', async () => {
    await list.language('en');
    await list.search('oil data (3)');
    await list.waitForRows('the hostile item', (r) => r.length === 1 && r[0].id === String(FIXTURE.hostile));
    await list.clickRow(FIXTURE.hostile);
    // Reading the body can fail while the details are being replaced, so an error counts as "not
    // yet" and the wait goes on.
    await waitFor('the hostile body', async () => ((await details.bodyMarkup().catch(() => undefined))?.text.includes('Hostile body text') ? true : undefined), 20000);
    const body = await details.bodyMarkup();
    for (const gone of ['script', 'iframe', 'form', 'input', 'button', 'style', 'svg']) expect(body.tags, gone).not.toContain(gone);
    // The prefix "on" catches event handlers of whatever name. Links lose their href too, so when
    // the document link opens the viewer below, the page's own code does it and not the browser
    // following an address.
    expect(body.attributes.filter((a) => a.startsWith('on') || ['style', 'id', 'class', 'href', 'target'].includes(a))).toEqual([]);
    expect(body.text).not.toContain('frame text');
    // Holds in the Arabic run as well: the item is an English one, and the body is laid out left
    // to right whatever the interface language.
    expect(body.dir).toBe('ltr');
    const url = desk.page.url();
    for (const inert of ['script link', 'mixed case link', 'file link']) await details.clickBodyLink(inert);
    // The pause gives a page opened by one of these clicks time to appear; checked at once, the
    // empty list would prove little.
    await desk.page.waitForTimeout(500);
    expect(viewerPages(t)).toEqual([]);
    expect(await desk.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await details.clickBodyLink('document link');
    await waitFor('the document viewer', async () => (viewerPages(t).some((p) => p.url().endsWith(`/docs/report-${FIXTURE.hostile}.pdf`)) ? true : undefined), 20000);
    expect(desk.page.url()).toBe(url);
    // The documents are closed and the desktop is brought forward again, because the clicks that
    // follow belong to it and later tests look for viewer pages too.
    for (const p of viewerPages(t)) await p.close();
    await desk.page.bringToFront();
    await list.clearSearch();
    await list.waitForRows('the full list', (r) => r.length > 3);
  });

  it('a failed details request says so instead of showing the earlier item; the next re-target recovers', async () => {
    const rows = await list.rows();
    // the full load after the search re-targets the details to the newest: that request must
    // be answered before the fault is set, or it takes the fault meant for the click
    await details.waitForHeadline(rows[0].headline);
    t.sim.restFault({ path: 'getNewsDetails', status: 503, times: 1 });
    await list.clickRow(rows[1].id);
    await waitFor('the details failure', async () => ((await desk.page.$(`${details.root} .news-message`)) ? true : undefined), 20000);
    expect(await desk.page.$eval(`${details.root} .news-message`, (m) => m.textContent)).toBe(uiText(lang, 'NewsNotLoaded'));
    // The headline must be empty as well, so that the failure text does not stand under the title
    // of the item shown before.
    expect(await details.headline()).toBe('');
    // Takes a third row and not the failed one, so the recovery comes from a new target.
    await list.clickRow(rows[2].id);
    await details.waitForHeadline(rows[2].headline);
    expect(await desk.page.$(`${details.root} .news-message`)).toBeNull();
  });

  it('a failed full load says so, and the next refresh recovers', async () => {
    // Earlier tests can leave the list in either language, so the current one is read from the
    // page. Choosing the other makes sure that a real switch, and with it a full load, meets the
    // fault.
    const shown = await desk.page.$eval(`#module-${NEWS_MODULE} input[type="radio"]:checked`, (r) => (r as HTMLInputElement).value);
    t.sim.restFault({ path: 'GetNewsHeadersBySerial', status: 503, times: 1 });
    await list.language(shown === 'ar' ? 'en' : 'ar');
    await waitFor('the failure message', async () => ((await list.message()) ? true : undefined), 20000);
    expect(await list.message()).toBe(uiText(lang, 'NewsLoadFailed'));
    await desk.page.clock.fastForward(120000);
    await list.waitForRows('the list back', (r) => r.length > 3);
    expect(await list.message()).toBeNull();
    // Goes back to the interface language, whichever one the failed switch had chosen.
    await list.language(lang);
    // the rows of the other language are cleared at the switch, but a poll can still read them before
    await list.waitForRows('the list in the interface language', (r) => r.length > 3 && /[\u0600-\u06ff]/.test(r[0].headline) === (lang === 'ar'));
  });

  it('reports switch category, a failed request says so and the next choice recovers; a report opens its document', async () => {
    const root = `#module-${REPORTS_MODULE}`;
    // What the polls last saw is kept in these two, so that seen() can describe the state of the
    // page and the requests made when the wait for the first category is given up.
    let shown: string[] = [];
    let where = '';
    const titles = async () => (shown = await desk.page.$$eval(`${root} .report-title`, (e) => e.map((x) => x.textContent ?? '')));
    const seen = () => JSON.stringify({ shown, where, asked: t.sim.restLog().filter((e) => e.path.includes('GetReports')) });
    const look = async () => {
      // Runs inside the browser, where the test's variables do not exist, so the selector is
      // handed over as an argument. look() always returns undefined, which keeps the wait going.
      where = await desk.page.evaluate((sel) => {
        const m = document.querySelector(sel);
        const ws = document.querySelector('.work-space')?.id ?? 'none';
        return `module ${m ? 'present' : 'absent'}, text ${JSON.stringify((m?.textContent ?? '').slice(0, 200))}, workspace ${ws}, workspaces ${document.querySelectorAll('.work-space').length}`;
      }, root);
      return undefined;
    };
    await waitFor('the first category\'s reports', async () => ((await titles()).length === 5 ? true : await look()), 20000, seen);
    const names = await desk.page.$$eval(`${root} .reports-category li a`, (e) => e.map((x) => x.textContent ?? ''));
    expect(names).toHaveLength(4);
    t.sim.restFault({ path: 'GetReports', status: 503, times: 1 });
    await desk.page.click(`${root} .reports-category`);
    await desk.page.click(`${root} .reports-category li:nth-child(3) a`);
    await waitFor('the reports failure', async () => ((await desk.page.$(`${root} .news-message`)) ? true : undefined), 20000);
    // The titles of the category shown before must be gone, or they would pass for the reports of
    // the one that failed.
    expect(await titles()).toEqual([]);
    await desk.page.click(`${root} .reports-category`);
    // The same category is chosen a second time: after a failure, that must send a new request
    // even though the choice has not changed.
    await desk.page.click(`${root} .reports-category li:nth-child(3) a`);
    await waitFor('the archive reports', async () => ((await titles()).length === 3 ? true : undefined), 20000);
    expect(await desk.page.$(`${root} .news-message`)).toBeNull();
    // Counted before the click, so that a viewer page still open from earlier cannot be taken for
    // the new one.
    const before = viewerPages(t).length;
    await desk.page.click(`${root} .report-link >> nth=0`);
    await waitFor('a report in the viewer', async () => (viewerPages(t).length > before ? true : undefined), 20000);
  });

  it('the agenda moves through months, shows a failed month as failed, and asks again on coming back', async () => {
    const root = `#module-${AGENDA_MODULE}`;
    await desk.page.waitForSelector(`${root} .agenda-day`);
    // the days are drawn before the month's answer: the fault is set once no month is being asked
    await desk.page.waitForSelector(`${root} .agenda-loading`, { state: 'detached' });
    const asked = () => t.sim.restLog().filter((e) => e.path.endsWith('/GetMonthEconomicAgenda'));
    const count = asked().length;
    t.sim.restFault({ path: 'GetMonthEconomicAgenda', status: 500, times: 1 });
    await desk.page.click(`${root} .agenda-month-next`);
    await desk.page.waitForSelector(`${root} .agenda-failed`);
    await desk.page.click(`${root} .agenda-month-prev`);
    await desk.page.click(`${root} .agenda-month-next`);
    // Three moves, three requests: the month that failed, the one gone back to, and the failed one
    // again. A month seen before is therefore asked for anew.
    await waitFor('the month asked again', async () => (asked().length >= count + 3 ? true : undefined), 20000);
    // The condition is turned round: the wait goes on while the failure is still shown and ends
    // when it is gone.
    await waitFor('the failure gone', async () => ((await desk.page.$(`${root} .agenda-failed`)) ? undefined : true), 20000);
    await desk.page.click(`${root} .agenda-month-prev`);
    await desk.page.click(`${root} .agenda-day-events >> nth=0`);
    // The list of events and the calendar are two containers, of which the active class marks the
    // one in front. A click on a day's events brings the list forward, and a click on its date
    // brings the calendar back.
    await desk.page.waitForSelector(`#organizerContainer_module-${AGENDA_MODULE}.active .agenda-event`);
    await desk.page.click(`#organizerContainer_module-${AGENDA_MODULE} .agenda-list-date`);
    await desk.page.waitForSelector(`#calendarContainer_module-${AGENDA_MODULE}.active`);
  });

  it('the news bar rotates, holds under the pointer and opens a headline\'s details', async () => {
    const current = () => desk.page.$eval('#layout_news_ticker', (b) => b.querySelector('.js-item.current .news-ticker-headline')?.textContent ?? '');
    await waitFor('the bar\'s headlines', async () => ((await current()) ? true : undefined), 20000);
    const first = await current();
    // the rotation's timer is the page clock's or the wall clock's, as the bar's last reply came
    // before or after the clock was installed: both move past a step
    await desk.page.clock.fastForward(FADE_TICKER_DEFAULTS.interval);
    await waitFor('the next headline', async () => ((await current()) !== first ? true : undefined), 20000);
    // the title is part of the news the pointer holds, not only the headline
    await desk.page.hover('#layout_news_ticker .news-ticker-title');
    // the bar's own refresh (every two minutes of the wall clock) starts the rotation again from
    // the first headline: the hold is judged over a span that no refresh answer fell into
    const lastRefresh = () => t.sim.restLog().filter((e) => e.path.endsWith('/GetNewsHeadersByCount')).at(-1)?.at;
    // Ends after three spans at the latest. A span with a refresh in it proves nothing, as the
    // headline may have changed for that reason, so another is tried; the third is judged whatever
    // happened in it.
    for (let span = 1; ; span++) {
      // a fade begun before the pointer came still completes: the held headline is the one shown once none is under way
      await waitFor('no fade under way', () => desk.page.$eval('#layout_news_ticker', (b) => Array.from(b.querySelectorAll('.js-item')).every((i) => i.getAnimations().length === 0) || undefined), 10000);
      const held = await current();
      // Noted before the clocks move on, so that a refresh answered during the span shows up as a
      // different time at its end.
      const refreshed = lastRefresh();
      await desk.page.clock.fastForward(FADE_TICKER_DEFAULTS.interval);
      // a whole step of the wall clock's timer and its fade-out pass under the pointer
      await desk.page.waitForTimeout(FADE_TICKER_DEFAULTS.interval + FADE_TICKER_DEFAULTS.fadeOutTime + 500);
      const shown = await current();
      if (lastRefresh() === refreshed || span === 3) {
        expect(shown).toBe(held);
        break;
      }
    }
    const detailsBefore = (await desk.state()).WorkSpaces_Panels_Modules;
    // Counted and not merely looked for, because the news workspace already has a details module;
    // the click has to add one more.
    const countBefore = Object.values(detailsBefore).flat().filter((m) => m.moduleType === 'News_Details').length;
    await desk.page.click('#layout_news_ticker .js-item.current .news-ticker-headline');
    await waitFor('a details module for the headline', async () => {
      const mods = Object.values((await desk.state()).WorkSpaces_Panels_Modules).flat();
      return mods.filter((m) => m.moduleType === 'News_Details').length > countBefore ? true : undefined;
    }, 10000);
  });

  it('looks right at the size after login and at 1366 by 768', async () => {
    // Opened again, since the click on the news bar may have left the desktop in another state
    // than the pictures need.
    await desk.openWorkspace(NEWS_WORKSPACE);
    await list.waitForRows('the headlines', (r) => r.length > 3);
    await shots(desk, `news-workspace-${lang}-${dark ? 'dark' : 'light'}`);
  });
}

need.describe('the news screens in Arabic with the dark theme', () => suite('ar'));
need.describe('the news screens in English with the light theme', () => suite('en'));
