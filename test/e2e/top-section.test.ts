// The top section strip end to end, on the simulated exchange, as a new user meets it:
// in Arabic (the default) the default strip with the index boxes, the market summary and
// the investors bars, following the stream, opening their modules and releasing their
// subscriptions when folded; the index boxes when the first reply fails and when it lacks
// an index. In English with the light theme the custom strip from a settings file with
// two favourites: drops, the limit, deletes, a reorder, a settings file that cannot be
// written, and no rebuild of the desktop on any of it. Screenshots of both strips at the
// size after login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal, uiText } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage, translatedText } from './pages/desktop-page';
import { TopSectionStrip } from './pages/top-section';
import { shotsDir } from '../support/screenshots';

/**
 * Awaited at the top level because the describe calls further down are made on its result while
 * the tests are being collected.
 */
const need = await requires('browser');

const SHOTS = shotsDir('top-section');
const tr = uiText;

/**
 * An entry without a size means "leave the window alone", so walking this list forwards gives a
 * true after-login shot only while nothing has resized the window yet. Tests that run after a
 * resize walk it backwards and put the measured login size in for the missing one.
 */
const SIZES: Array<{ name: string; size?: [number, number] }> = [{ name: 'after-login' }, { name: '1366x768', size: [1366, 768] }];

/** The counts of the main window's hub subscriptions as the simulator sees them. */
function subscriptionCounts(t: Terminal): Record<string, number> {
  // Counts are summed over every entry the simulator returns, so two entries holding {ms: 1} each
  // give {ms: 2}. A name nobody holds is absent rather than zero, which is why the caller reads it
  // with ?? 0.
  const all: Record<string, number> = {};
  for (const c of t.sim.subscriptions()) for (const [k, n] of Object.entries(c.subscriptions)) all[k] = (all[k] ?? 0) + n;
  return all;
}

/**
 * Flattens the panels of all workspaces into one list and joins each to its modules through the
 * panel's id. The id is turned into a string for the lookup, since the modules are keyed by
 * string, and into a number in the result.
 */
function panelsOf(state: Awaited<ReturnType<DesktopPage['state']>>): Array<{ id: number; types: string[]; initialKey?: unknown }> {
  return Object.values(state.WorkSpaces_Panels)
    .flat()
    .map((p) => {
      // A panel with no entry gets an empty list, hence no types and an undefined initialKey. With
      // several modules in a panel, initialKey speaks for the first one only.
      const mods = state.WorkSpaces_Panels_Modules[String(p.id)] ?? [];
      return { id: Number(p.id), types: mods.map((m) => m.moduleType), initialKey: mods[0]?.initial_key };
    });
}

need.describe('the default top section in Arabic with the dark theme', () => {
  const term = withTerminal({
    beforeLogin: (started) => {
      // the first request for the boxes fails, every one after it lacks EGX70 (the strip is
      // built again, and asks again, when the window's layout is loaded)
      started.sim.restFault({ path: 'GetTopSectionEGX', status: 500, times: 1 });
      // No "times" here, and nothing in this suite clears it, so each later reply to this path
      // lacks EGX70 as well. The tests below rely on that: the middle box is the one that never
      // gets figures.
      started.sim.restFault({ path: 'GetTopSectionEGX', omit: ['EGX70'] });
    },
  });
  let t: Terminal;
  let desk: DesktopPage;
  let strip: TopSectionStrip;
  let afterLogin: [number, number];

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    // Copied in the hook and not in the describe body, which runs during collection, before any
    // hook or test.
    ({ t, desk } = term);
    strip = new TopSectionStrip(desk.page);
    const size = await desk.windowSize();
    // Measured before any test changes the size; the Arabic custom strip test, which starts with
    // the window at 1366 by 768, needs it to get back.
    afterLogin = [size.width, size.height];
  });

  it('after a failed first reply asks once more at the next batch, and the box of the index the reply lacked stays at zero', async () => {
    const boxes = await waitFor('the index boxes with the server\'s figures', async () => {
      const b = await strip.indexBoxes();
      // A box reads '0' until figures arrive, so the first box leaving '0' marks the reply or a
      // batch as taken. The length is tested first so that b[0] exists; undefined tells waitFor to
      // go on polling.
      return b.length === 3 && b[0].value !== '0' ? b : undefined;
    }, 30000);
    expect(boxes.map((b) => b.key)).toEqual(['EGX30', 'EGX70', 'EGX100']);
    const asked = () => t.sim.restLog().filter((e) => e.method === 'GET' && e.path.includes('GetTopSectionEGX'));
    // A snapshot of the requests made so far. The same filter is run again after later batches and
    // compared with it in full, so even one extra request would show.
    const first = asked();
    // batches keep coming; EGX70 stays as the reply left it, and nothing more is asked: read
    // once later batches have moved the other boxes, which proves the strip took them
    await waitFor('later batches on the other boxes', async () => {
      const now = await strip.indexBoxes();
      // Both boxes must have moved, not just one: positions 0 and 2 are EGX30 and EGX100, the two
      // with figures. Position 1 is left out because it is the one expected to stand still.
      return now[0].value !== boxes[0].value && now[2].value !== boxes[2].value ? true : undefined;
    }, 30000);
    const later = await strip.indexBoxes();
    // The whole box is compared, so a change of text or a colour class on the box without figures
    // fails too. The empty colour is what the sign rule gives for a change of zero.
    expect(later[1]).toEqual({ key: 'EGX70', value: '0', change: '0(0.00%)', colour: '' });
    expect(asked()).toEqual(first);
    expect(first[0]).toMatchObject({ status: 500, fault: 'status' });
    // One entry would mean the strip gave up after the failure. The exact number is left open
    // because the strip may be built, and so ask, more than once during login.
    expect(first.length).toBeGreaterThan(1);
    for (const e of first.slice(1)) expect(e).toMatchObject({ status: 200, fault: 'omit' });
    // the failed reply is logged with the shared client's error
    await waitFor('the failure in the log', () => t.dailyLog().includes('Error AxiosError: Request failed with status code 500') || undefined, 15000, t.logs);
  });

  it('shows the indices coloured by the sign of their change, and follows the stream', async () => {
    const first = await strip.indexBoxes();
    // The middle box is skipped: its value is the bare '0', which the two-decimals pattern below
    // would reject.
    for (const b of [first[0], first[2]]) {
      // parseFloat stops at the bracket, so a change in the form "-12.50(-0.10%)" gives -12.5, and
      // the sign of that number alone decides which class is expected: red below zero, green above
      // it, none at exactly zero.
      const change = Number.parseFloat(b.change);
      expect(b.colour, `${b.key} ${b.change}`).toBe(change > 0 ? 'footer-green' : change < 0 ? 'footer-red' : '');
      expect(b.value).toMatch(/^\d+\.\d\d$/);
    }
    await waitFor('an index box to change', async () => {
      const now = await strip.indexBoxes();
      // Either box moving is enough here, since this only shows that the stream reaches the strip;
      // the first test already asks for both.
      return now[0].value !== first[0].value || now[2].value !== first[2].value ? true : undefined;
    }, 20000);
  });

  it('shows the summary figures and the investors bars, in Arabic', async () => {
    const figures = await waitFor('the summary figures', async () => {
      const f = await strip.summaryFigures();
      // The figures read '---' until the first summary arrives. All four have to be there before
      // the first is looked at.
      return f.length === 4 && f[0][0] !== '---' ? f : undefined;
    }, 20000);
    // The first figure is a whole number with optional thousands commas, such as 1,234; the second
    // may also carry exactly three decimals, such as 1,234.567.
    expect(figures[0][0]).toMatch(/^\d[\d,]*$/);
    expect(figures[1][0]).toMatch(/^[\d,]+(\.\d{3})?$/);
    const labels = await desk.page.$$eval('.top-ms-label', (e) => e.map((x) => x.textContent));
    // arrayContaining ignores order and further labels, so a new label in the summary does not
    // break this. The colon is not part of the translation and is added here.
    expect(labels).toEqual(expect.arrayContaining([`${tr('ar', 'StockCount')}:`, `${tr('ar', 'Gainers')}:`, `${tr('ar', 'Losers')}:`]));
    const inv = await waitFor('the investors shares', async () => {
      const v = await strip.investors();
      // One share other than '0%' is enough, as a group of investors may well have bought nothing.
      return v.buy.some((b) => b !== '0%') ? v : undefined;
    }, 20000);
    expect(inv.labels).toEqual(['F', 'E', 'A', 'Indv', 'Inst'].map((k) => tr('ar', k)));
    // The texts and the bars are drawn separately, so a share could be printed while its bar has
    // no width; this checks that at least one bar is really drawn.
    expect(inv.widths.some((w) => w > 0)).toBe(true);
  });

  it('looks right at the size after login and at 1366 by 768', async () => {
    for (const s of SIZES) {
      // The first round keeps the login size, the second resizes and leaves the window at 1366 by
      // 768 for the tests that follow.
      if (s.size) await desk.setWindowSize(...s.size);
      await desk.page.waitForTimeout(300);
      const problems = await desk.layoutProblems();
      expect(problems.overlaps, s.name).toEqual([]);
      expect(problems.overflows, s.name).toEqual([]);
      expect(await strip.clippedTexts(), s.name).toEqual([]);
      // the three blocks stand side by side inside the window, their text not selectable
      const blocks = await desk.page.$$eval('.top-section-block', (els) => els.map((e) => e.getBoundingClientRect().toJSON() as { x: number; width: number; y: number }));
      expect(blocks).toHaveLength(3);
      // Arabic runs from right to left, so the first block in the document has the largest x and
      // the following ones stand further left.
      expect(blocks[0].x).toBeGreaterThan(blocks[1].x);
      expect(blocks[1].x).toBeGreaterThan(blocks[2].x);
      expect(await desk.page.$eval('.top-section', (e) => getComputedStyle(e).userSelect)).toBe('none');
      // the layout body starts below the strip and still reaches the window's bottom
      const top = (await desk.page.locator('.top-section').boundingBox())!;
      const body = await desk.layoutBodyBox();
      // One pixel of slack for fractional heights: a strip at y 40 with height 60 lets the body
      // start at 99 or lower down.
      expect(body.y).toBeGreaterThanOrEqual(top.y + top.height - 1);
      expect(Math.abs(body.y + body.height - (await desk.windowSize()).innerHeight), s.name).toBeLessThan(2);
      await desk.screenshot(path.join(SHOTS, `ar-dark-default-${s.name}.png`));
    }
  });

  it('folding the strip releases its subscriptions and showing it again takes them again', async () => {
    const NAMES = ['egx_top_section:', 'investors:', 'ms:'];
    // Gives the counts in the order of NAMES with zero for a missing name, so two readings are
    // arrays of the same shape and can be compared as JSON text.
    const counts = () => {
      const all = subscriptionCounts(t);
      return NAMES.map((n) => all[n] ?? 0);
    };
    const before = counts();
    // "ms" is also held by the header's market clock
    expect(before.map((n) => n > 0)).toEqual([true, true, true]);
    await strip.toggle();
    expect(await strip.shown()).toBe(false);
    // folded, the strip gives way to the news bar's index ticker, which takes the index boxes' feed
    await desk.page.waitForSelector('.egx-ticker');
    // Worked out from the counts before folding: the first stays because the ticker takes that
    // feed over, the other two lose the strip's single hold. Counts of [1, 1, 2] become [1, 0, 1],
    // the rest on "ms" belonging to the header.
    const released = [before[0], before[1] - 1, before[2] - 1];
    await waitFor('the strip\'s subscriptions to be released', () => (JSON.stringify(counts()) === JSON.stringify(released) ? true : undefined), 10000);
    await strip.toggle();
    await desk.page.waitForSelector('.egx-ticker', { state: 'detached' });
    // The round trip has to end on exactly the first counts. One too many would mean a
    // subscription taken twice, or the ticker's still held.
    await waitFor('the subscriptions again', () => (JSON.stringify(counts()) === JSON.stringify(before) ? true : undefined), 10000);
  });

  it('a box click adds an EGX module on its index, each time; the summary and investors blocks bring their single module forward', async () => {
    // Returns the matching panels rather than a number, so that callers can compare ids and keys
    // as well as the length.
    const count = async (type: string) => panelsOf(await desk.state()).filter((p) => p.types.includes(type));
    await strip.clickIndexBox('EGX100');
    await strip.clickIndexBox('EGX100');
    const egx = await waitFor('two EGX modules', async () => {
      // Exactly two, which presumes a desktop that starts without an EGX module; one in the
      // default layout would make this wait run out.
      const list = await count('EGX');
      return list.length === 2 ? list : undefined;
    }, 10000);
    expect(egx.map((p) => p.initialKey)).toEqual(['EGX100', 'EGX100']);
    for (const [type, click] of [
      ['Daily_MS', () => strip.clickSummary()],
      ['Investors', () => strip.clickInvestors()],
    ] as const) {
      // The layout may already hold such a module. With none the first click must create one, so
      // max(0, 1) is 1; with one or more the number must not grow.
      const existing = (await count(type)).length;
      await click();
      const one = await waitFor(`a ${type} module`, async () => {
        const list = await count(type);
        return list.length === Math.max(existing, 1) ? list : undefined;
      }, 10000);
      await desk.waitForSettled();
      await click();
      // A fixed pause, because a module that is not added gives nothing to wait for. The ids are
      // compared afterwards, which would also catch a module closed and opened anew.
      await desk.page.waitForTimeout(500);
      expect((await count(type)).map((p) => p.id)).toEqual(one.map((p) => p.id));
      expect(await desk.activePanelId()).toBe(one[one.length - 1].id);
    }
  });

  it('the custom strip in Arabic looks right at both sizes', async () => {
    // The strip changes type on the running desktop and is not changed back: the one test left in
    // this suite only reads the log.
    await strip.setSettings({ Top_Section_Type: 'c', Favourite_Five_Symbols: ['NLBK', 'DLTB', 'PHRB'] });
    await desk.page.waitForSelector('.top-stock-card');
    expect(await strip.cards()).toEqual(['NLBK', 'DLTB', 'PHRB']);
    await waitFor('a price on the first card', async () => ((await strip.card('NLBK')).lp !== '0.000' ? true : undefined), 20000);
    const labels = await desk.page.$$eval('#itemTopFavourite_block_NLBK .top-stock-label', (e) => e.map((x) => x.textContent));
    // L and H are shown as they are in Arabic too; only Ask and Bid go through the translations.
    expect(labels).toEqual(['L', 'H', tr('ar', 'Ask'), tr('ar', 'Bid')]);
    // Copied before reversing, as reverse() works in place and SIZES is shared by both suites.
    // Backwards, the first round matches the size the window already has and the last returns it
    // to the login size.
    for (const s of [...SIZES].reverse()) {
      await desk.setWindowSize(...(s.size ?? afterLogin));
      await desk.page.waitForTimeout(300);
      const problems = await desk.layoutProblems();
      expect(problems.overflows, s.name).toEqual([]);
      expect(await strip.clippedTexts(), s.name).toEqual([]);
      await desk.screenshot(path.join(SHOTS, `ar-dark-custom-${s.name}.png`));
    }
  });

  it('logs no failure of the strip', () => {
    // Kept last so that the log it reads covers everything the tests above did to the strip.
    expect(t.dailyLog()).not.toMatch(/ErrorBoundryComp caught|desktop service \w+ is not/);
  });
});

need.describe('the custom top section in English with the light theme', () => {
  const term = withTerminal({ language: 'en', theme: 'light', settings: { Top_Section: true, Top_Section_Type: 'c', Favourite_Five_Symbols: ['NLBK', 'DLTB'], News_Ticker: true } });
  let desk: DesktopPage;
  let strip: TopSectionStrip;
  let afterLogin: [number, number];
  let settingsFile: string;
  // Reads the disk on each call, so a poll sees what has really been written. The desktop's own
  // list is read from its state instead, and the two differ on purpose after a reorder.
  const savedList = () => (JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as { Favourite_Five_Symbols: string[] }).Favourite_Five_Symbols;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    desk = term.desk;
    settingsFile = path.join(term.userFiles, 'Settings.txt');
    strip = new TopSectionStrip(desk.page);
    const size = await desk.windowSize();
    afterLogin = [size.width, size.height];
    // a panel element marked now is the same element as long as nothing rebuilds the desktop
    await desk.page.evaluate(() => document.querySelector('.workspace-panel-li')?.setAttribute('data-e2e-mark', 'kept'));
  });

  // 1 while the marked panel is still in the document. A rebuild would create a new element
  // without the attribute, and the count would drop to 0.
  const marked = () => desk.page.locator('[data-e2e-mark="kept"]').count();

  it('shows a card per favourite with its code and live price, and looks right at both sizes', async () => {
    await desk.page.waitForSelector('.top-stock-card');
    expect(await strip.cards()).toEqual(['NLBK', 'DLTB']);
    const card = await waitFor('a price on the first card', async () => {
      const c = await strip.card('NLBK');
      return c.lp !== '0.000' ? c : undefined;
    }, 20000);
    expect(card).toMatchObject({ id: 'itemTopFavourite_block_NLBK', code: 'NLBK' });
    expect(card.lp).toMatch(/^\d+\.\d{3}$/);
    for (const s of SIZES) {
      if (s.size) await desk.setWindowSize(...s.size);
      await desk.page.waitForTimeout(300);
      const problems = await desk.layoutProblems();
      expect(problems.overlaps, s.name).toEqual([]);
      expect(problems.overflows, s.name).toEqual([]);
      expect(await strip.clippedTexts(), s.name).toEqual([]);
      await desk.screenshot(path.join(SHOTS, `en-light-custom-${s.name}.png`));
    }
  });

  it('the default strip in English looks right at both sizes', async () => {
    await strip.setSettings({ Top_Section_Type: 'd' });
    await desk.page.waitForSelector('.top-index-box');
    await waitFor('the summary figures', async () => ((await strip.summaryFigures())[0]?.[0] !== '---' ? true : undefined), 20000);
    const labels = await desk.page.$$eval('#top_section_investors .inv-label', (e) => e.map((x) => x.textContent));
    expect(labels).toEqual(['F', 'E', 'A', 'Indv', 'Inst']);
    // The previous test left the window at 1366 by 768, so the small size comes first and the
    // login size is restored at the end.
    for (const s of [...SIZES].reverse()) {
      await desk.setWindowSize(...(s.size ?? afterLogin));
      await desk.page.waitForTimeout(300);
      const problems = await desk.layoutProblems();
      expect(problems.overflows, s.name).toEqual([]);
      expect(await strip.clippedTexts(), s.name).toEqual([]);
      await desk.screenshot(path.join(SHOTS, `en-light-default-${s.name}.png`));
    }
    // The tests below drop, delete and drag cards, which exist only in the custom strip.
    await strip.setSettings({ Top_Section_Type: 'c' });
    await desk.page.waitForSelector('.top-stock-card');
  });

  it('a dropped row adds its card and the file holds it; the same stock again gives one card; a ninth shows the notice', async () => {
    await strip.dropRow({ sc: 'PHRB', r: 'PHRB.CA', lp: 45 });
    await waitFor('the third card', async () => ((await strip.cards()).length === 3 ? true : undefined), 5000);
    // The texts are compared, so order counts: a dropped stock goes to the end of the saved list,
    // and the file is written without any layout save.
    await waitFor('the file to hold it', () => (JSON.stringify(savedList()) === JSON.stringify(['NLBK', 'DLTB', 'PHRB']) ? true : undefined), 5000);
    await strip.dropRow({ sc: 'PHRB', r: 'PHRB.CA' });
    // A second card would have to turn up within this pause; there is no event that says a drop
    // was ignored.
    await desk.page.waitForTimeout(300);
    expect(await strip.cards()).toEqual(['NLBK', 'DLTB', 'PHRB']);
    expect(await desk.messageBoxCount()).toBe(0);
    // Three cards plus these five make eight, the most the strip takes. Each drop is awaited
    // before the next, and the following one, ASWS, is the ninth.
    for (const sc of ['SNDB', 'PYRD', 'OASR', 'MRSH', 'NCTW']) await strip.dropRow({ sc });
    await waitFor('eight cards', async () => ((await strip.cards()).length === 8 ? true : undefined), 5000);
    await strip.dropRow({ sc: 'ASWS' });
    expect(await desk.messageBoxText()).toBe(tr('en', 'FavouriteSymbolsExceededMessage'));
    await desk.screenshot(path.join(SHOTS, 'en-light-custom-limit-notice.png'));
    await desk.answerQuestion(true);
    expect(await strip.cards()).toHaveLength(8);
    await waitFor('the file to hold eight', () => (savedList().length === 8 ? true : undefined), 5000);
    expect(await marked()).toBe(1);
  });

  it('delete asks first; Cancel keeps the card, OK removes it and the file drops it', async () => {
    await strip.deleteCard('DLTB');
    expect(await desk.messageBoxText()).toContain(tr('en', 'DeleteStockFromTopSectionConfirmation'));
    await desk.answerQuestion(false);
    // Cancel must leave the card, and the same card is then used for the OK path, so the answer is
    // the only difference between the two.
    expect(await strip.cards()).toContain('DLTB');
    await strip.deleteCard('DLTB');
    await desk.messageBoxText();
    await desk.answerQuestion(true);
    await waitFor('the card to go', async () => (!(await strip.cards()).includes('DLTB') ? true : undefined), 5000);
    await waitFor('the file to drop it', () => (!savedList().includes('DLTB') ? true : undefined), 5000);
    expect(await marked()).toBe(1);
  });

  it('a card dragged onto another takes its place, its image kept on the strip\'s line; the file keeps its order until the next layout save', async () => {
    const before = await strip.cards();
    const fileBefore = savedList();
    const stripBox = (await desk.page.locator('.top-section-cards').boundingBox())!;
    const firstBox = (await desk.page.locator(`.top-stock-card[data-symbol="${before[0]}"]`).boundingBox())!;
    // Boxes, order and file were all read before this drag, as it moves the cards. It returns the
    // positions of the dragged image along the way.
    const images = await strip.dragCard(before[0], before[2], 120);
    // the dragged image moved along the strip's line only, inside its ends
    expect(images.length).toBeGreaterThan(5);
    for (const b of images) {
      expect(Math.abs(b.y - firstBox.y)).toBeLessThan(2);
      expect(b.x).toBeGreaterThanOrEqual(stripBox.x - 1);
      expect(b.x + b.width).toBeLessThanOrEqual(stripBox.x + stripBox.width + 1);
    }
    const after = await waitFor('the new order', async () => {
      const now = await strip.cards();
      return now[0] !== before[0] ? now : undefined;
    }, 5000);
    // Both lists are copied and sorted, so this asks only that no card was lost or doubled; the
    // order itself is compared with the desktop's state next.
    expect([...after].sort()).toEqual([...before].sort());
    expect((await desk.state()).App_Settings.Favourite_Five_Symbols).toEqual(after);
    // Unlike a drop or a delete, a reorder lives in the state alone at this point. The last test
    // depends on the difference between screen and file that this leaves.
    expect(savedList()).toEqual(fileBefore);
    expect(await marked()).toBe(1);
  });

  it('a settings file that cannot be written shows the notice; the change stays on screen', async () => {
    const list = await strip.cards();
    // the tests run as root, for whom a read-only mode blocks nothing: a folder in the
    // file's place refuses the write for everyone
    const kept = fs.readFileSync(settingsFile, 'utf8');
    fs.rmSync(settingsFile);
    fs.mkdirSync(settingsFile);
    // An entry inside keeps the folder from being empty, so a plain rmdir of it is refused as
    // well.
    fs.writeFileSync(path.join(settingsFile, 'keep'), '');
    try {
      await strip.deleteCard(list[0]);
      // Question marks and full stops are escaped because the text becomes a pattern: unescaped, a
      // closing "?" would make the letter before it optional instead of matching itself.
      await desk.answer(new RegExp(tr('en', 'DeleteStockFromTopSectionConfirmation').replace(/[?.]/g, '\\$&')), true);
      await waitFor('the failure notice', async () => ((await desk.page.locator('.torv-msgbox', { hasText: tr('en', 'SettingsNotSaved').trim() }).count()) === 1 ? true : undefined), 10000);
      // the settings form's notice, followed by the reason
      expect(await desk.messageBoxText()).toMatch(new RegExp(`^${tr('en', 'SettingsNotSaved').trim()} \\S`));
      await desk.screenshot(path.join(SHOTS, 'en-light-custom-save-failed.png'));
      await desk.answerQuestion(true);
      // The deleted card stays away although nothing was saved: the list on screen is the earlier
      // one without its first entry.
      expect(await strip.cards()).toEqual(list.slice(1));
    } finally {
      // In a finally, so that a failed check does not leave a folder where the last test reads a
      // file. recursive is needed because the path is a folder now.
      fs.rmSync(settingsFile, { recursive: true, force: true });
      // The old contents still name the card just deleted and keep the order from before the drag,
      // so the file lags behind the screen in both.
      fs.writeFileSync(settingsFile, kept);
    }
    expect(await marked()).toBe(1);
  });

  it('quitting with a layout save writes the order on screen to the settings file', async () => {
    const shown = await strip.cards();
    // A precondition: if file and screen agreed already, the wait at the end would pass without
    // anything being written.
    expect(savedList()).not.toEqual(shown);
    await desk.page.click('.main-window-close-icon');
    await desk.answer(translatedText('ExitApplicationConfirmation'), true);
    await desk.answer(translatedText('SaveLayoutBeforeExit'), true);
    // Read from the disk and not from the page, since the window is on its way out. Nothing can
    // run after this test, as it closes the application.
    await waitFor('the file to take the order on screen', () => (JSON.stringify(savedList()) === JSON.stringify(shown) ? true : undefined), 10000);
  });
});
