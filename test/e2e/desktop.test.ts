// The main layout page end to end: the real terminal on the simulated exchange, logged in
// as the demo user with the built-in layout. What a user sees and does on the desktop:
// the two built-in workspaces with their panels and modules, the module picker, dragging
// and resizing panels, minimizing to a chip, wallpaper and fullscreen, the five-workspace
// limit, the connection dot following the hub, and the look of the desktop in Arabic/dark
// and English/light at the size the window has after login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { repoRoot, waitFor, type Terminal, uiText } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage, type WindowStateView } from './pages/desktop-page';
import { All_Modules, moduleDefinitions } from '../../src/modules/index';
import { investors } from '../../src/modules/investors/definition';
import { stockBestOrders } from '../../src/modules/best-orders/definition';
import { type ModulePage, modulePage } from './pages/module-page';
import { watchlists } from './pages/watchlist';
import { evaluateCalc, isCalcText } from '../../src/components/workSpace/calc-size';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser');

const SHOTS = shotsDir('desktop');
/**
 * Written in the rgb() form because that is how the browser reports computed colours; the hex form
 * would not match as text.
 */
const GREEN = 'rgb(59, 179, 0)'; // #3bb300
const ORANGE = 'rgb(255, 85, 0)'; // #ff5500

type Lang = 'en' | 'ar';
const tr = uiText;
/**
 * A type that is not among All_Modules falls back to an empty key and does not throw, so a wrong
 * name shows up in the title comparison of the test that used it.
 */
const moduleTitle = (lang: Lang, moduleType: string): string => tr(lang, All_Modules.find((e) => e.name === moduleType)?.title ?? '');

/**
 * Takes its three parts from the types of the window's stored state, so records from the layout
 * file and from the running page can be compared field by field.
 */
interface BuiltInLayout {
  Workspaces: WindowStateView['WorkSpaces'];
  Panels: WindowStateView['WorkSpaces_Panels'];
  Modules: WindowStateView['WorkSpaces_Panels_Modules'];
}

/**
 * Finds the main-window line and parses what follows its ## separator. For 'Main_Window ## {...}'
 * the cut starts two characters after the start of ##, and JSON.parse accepts the space that is
 * left in front. A file without such a line stops with a message of its own.
 */
function readBuiltInLayout(): BuiltInLayout {
  const text = fs.readFileSync(path.join(repoRoot, 'src', 'layouts', 'Default Layout.txt'), 'utf8');
  const line = text.split('\n').find((l) => l.includes('Main_Window'));
  if (!line) throw new Error('the built-in layout has no main-window line');
  return JSON.parse(line.slice(line.indexOf('##') + 2)) as BuiltInLayout;
}

/** A stored length (pixels or calc() text) in pixels, with `reference` as "100%". */
function pixels(value: number | string | undefined, reference: number): number {
  // With a reference of 1000, 'calc(100% * 0.35)' stands for 350, while plain numbers pass
  // through. A missing value becomes NaN, and since NaN is not less than anything, the callers'
  // tolerance checks fail on it.
  if (isCalcText(value)) return evaluateCalc(value, reference);
  return Number(value);
}

function panelIdsOf(state: WindowStateView, wsId: number): number[] {
  // Keeps the stored order, which several tests compare exactly. Ids are turned into numbers so
  // that text and numeric ids compare alike, and a workspace without a panel list gives an empty
  // array.
  return (state.WorkSpaces_Panels[String(wsId)] ?? []).map((p) => Number(p.id));
}

/** Stored pixels against the element's style (the style keeps three decimals). */
function expectSamePixels(stored: Record<string, number | string> | undefined, shown: Record<string, number>, what: string): void {
  expect(stored, what).toBeDefined();
  for (const [k, v] of Object.entries(shown)) {
    // Asks for a number because a panel from the layout file may hold calc() text; after a drag or
    // a resize the store must hold plain pixels in its place.
    expect(typeof stored![k], `${what} ${k} is stored in pixels`).toBe('number');
    // Three decimals mean a rounding difference of at most 0.0005, well inside the 0.01 allowed
    // here.
    expect(Math.abs(Number(stored![k]) - v), `${what} ${k}: stored ${String(stored![k])}, shown ${v}`).toBeLessThan(0.01);
  }
}

const builtIn = readBuiltInLayout();
/**
 * Both ids come from the built-in layout file, as do the panel ids written out in the tests, such
 * as 303782 and 134935. A change to that file has to be followed here.
 */
const MARKET_WS = 72043;
const NEWS_WS = 118891;

// All tests in this block work on one terminal and leave their traces in it. The checks of the
// untouched layout stand first because later tests move and resize panels, and the two log checks
// stand last so that they cover everything done before.
need.describe('the desktop on the simulated exchange, Arabic and dark (the defaults)', () => {
  const term = withTerminal();
  let t: Terminal;
  let desk: DesktopPage;

  beforeAll(() => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
  });

  it('shows the built-in layout: its two workspaces, and each panel with its module where the layout file puts it', async () => {
    const state = await desk.state();
    expect(state.WorkSpaces.map((w) => [Number(w.id), w.title])).toEqual(builtIn.Workspaces.map((w) => [w.id, w.title]));
    for (const ws of builtIn.Workspaces) {
      expect(panelIdsOf(state, ws.id)).toEqual(builtIn.Panels[String(ws.id)].map((p) => p.id));
    }
    for (const [panelId, modules] of Object.entries(builtIn.Modules)) {
      // A panel missing from the store gives undefined through the optional chaining and fails the
      // comparison with the file's list, so no separate check for its presence is needed.
      expect(state.WorkSpaces_Panels_Modules[panelId]?.map((m) => [Number(m.id), m.moduleType, m.channel])).toEqual(
        modules.map((m) => [m.id, m.moduleType, m.channel]),
      );
    }

    // the page knows which layout it shows, its version and its user
    const page = await desk.page.evaluate(() => ({
      layout: localStorage.getItem('CurrentLayout'),
      title: document.title,
      version: document.getElementById('app-version')?.textContent ?? '',
      agent: navigator.userAgent,
    }));
    expect(page).toMatchObject({ layout: 'RUK_Default', title: 'Torv Platform 1.0.0', version: 'Torv Platform 1.0.0' });
    // Four fields parted by bars: the product, the version, a platform field starting with linux-
    // and the user id 1001. The anchors allow nothing before or after them, and the platform part
    // ties this check to a Linux host.
    expect(page.agent).toMatch(/^TorvPlatform\|1\.0\.0\|linux-[^|]+\|1001$/);

    const tabs = await desk.workspaceTabs();
    expect(tabs.map((x) => [x.id, x.label])).toEqual(builtIn.Workspaces.map((w) => [w.id, tr('ar', w.title)]));
    // Comparing the whole list of active tabs proves two things at once: the market workspace is
    // active and no other tab is.
    expect(tabs.filter((x) => x.active).map((x) => x.id)).toEqual([MARKET_WS]);

    for (const ws of builtIn.Workspaces) {
      // The window shows the panels of the open workspace, so each workspace is opened before its
      // panels are measured.
      await desk.openWorkspace(ws.id);
      expect(await desk.panelIds()).toEqual(builtIn.Panels[String(ws.id)].map((p) => p.id));
      // Measured from the running page, because the calc() lengths in the file are shares of this
      // area and not of the window.
      const body = await desk.layoutBodySize();
      for (const record of builtIn.Panels[String(ws.id)]) {
        const panel = desk.panel(record.id);
        const modules = builtIn.Modules[String(record.id)];
        expect((await panel.tabs()).map((x) => [x.moduleId, x.title])).toEqual(modules.map((m) => [m.id, moduleTitle('ar', m.moduleType)]));
        const style = await panel.style();
        // Widths and left offsets are shares of the body's width, heights and top offsets of its
        // height. In a body of 1300 by 700, 'calc(100% * 0.5)' is 650 as a left offset but 350 as
        // a top one.
        const want = {
          width: pixels(record.size?.width, body.width),
          height: pixels(record.size?.height, body.height),
          left: pixels(record.position?.left, body.width),
          top: pixels(record.position?.top, body.height),
        };
        for (const k of ['width', 'height', 'left', 'top'] as const) {
          expect(Math.abs(style[k] - want[k]), `panel ${record.id} ${k}: ${style[k]} vs ${want[k]}`).toBeLessThan(1);
        }
      }
      // the last panel of the list is drawn on top
      const order = builtIn.Panels[String(ws.id)].map((p) => p.id);
      expect(await desk.topMostPanelId()).toBe(order[order.length - 1]);
    }
    // Goes back to the market workspace, whose panels the next test measures at once.
    await desk.openWorkspace(MARKET_WS);
  });

  it('looks right in Arabic: a mirrored header, nothing over anything else or cut off, at the size after login and at 1366 by 768', async () => {
    // no settings file: Arabic, right to left, dark, no zoom class
    expect(await desk.direction()).toBe('rtl');
    expect(await desk.bodyClasses()).toEqual(expect.arrayContaining(['rtl']));
    expect(await desk.bodyClasses()).not.toEqual(expect.arrayContaining(['normal']));
    expect(await desk.enabledThemeSheets()).toEqual(['dark']);
    const sizes: Array<{ name: string; size?: [number, number] }> = [{ name: 'after-login' }, { name: '1366x768', size: [1366, 768] }];
    for (const s of sizes) {
      if (s.size) await desk.setWindowSize(...s.size);
      const { logo, picker, tabs, dot } = await desk.headerLandmarks();
      // from the right: logo, picker, workspace tabs ... connection dot at the far left
      expect(logo.x).toBeGreaterThan(picker.x);
      expect(picker.x).toBeGreaterThan(tabs.x);
      expect(tabs.x).toBeGreaterThan(dot.x);
      // the panel buttons stand at the bar's start (its right end)
      const panelBox = await desk.panel(303782).box();
      const closeBox = (await desk.page.locator('#panel-303782 .panel-close-icon').boundingBox())!;
      // Compares with the panel's middle and not with an exact place. For a panel at 100 that is
      // 400 wide, the middle is 300, and the close button has to start to the right of it. The
      // English suite asks for the opposite side.
      expect(closeBox.x).toBeGreaterThan(panelBox.x + panelBox.width / 2);
      const problems = await desk.layoutProblems();
      expect(problems.overlaps, s.name).toEqual([]);
      expect(problems.overflows, s.name).toEqual([]);
      // the layout body reaches the window's bottom edge, no further
      const bodyBox = await desk.layoutBodyBox();
      // The absolute difference catches both a gap below the body and a body that runs past the
      // window; 2 px are left for rounding.
      expect(Math.abs(bodyBox.y + bodyBox.height - (await desk.windowSize()).innerHeight), s.name).toBeLessThan(2);
      // the calc() panels follow the window: the wide watchlist keeps 15 px room at the right
      const body = await desk.layoutBodySize();
      const watch = await desk.panel(134935).style();
      expect(Math.abs(watch.width - (body.width - 15))).toBeLessThan(1);
      // the built-in panels tile their workspace without covering one another
      for (const ws of [MARKET_WS, NEWS_WS]) {
        await desk.openWorkspace(ws);
        expect(await desk.panelProblems(), `${s.name}, workspace ${ws}`).toEqual([]);
        await desk.screenshot(path.join(SHOTS, `ar-dark-${s.name}-${ws}.png`));
      }
      // Needed inside the loop: the next round measures panels 303782 and 134935 again, and they
      // stand in the market workspace.
      await desk.openWorkspace(MARKET_WS);
    }
  });

  it('shows the hub connection on the dot: green while connected, orange while the connection is lost, green again after it comes back', async () => {
    expect(await desk.waitForDotColour(GREEN)).toEqual({ colour: GREEN, title: tr('ar', 'Connected') });
    // Recording starts before the connections are dropped. The orange phase may be short, and
    // asking for the colour from time to time could miss it.
    await desk.recordDot();
    // Makes sure there was a connection to drop; with none, the wait below would run for its full
    // 45 seconds and then fail for a reason hard to read.
    expect(t.sim.dropConnections()).toBeGreaterThan(0);
    const connected = { colour: GREEN, title: tr('ar', 'Connected') };
    const disconnected = { colour: ORANGE, title: tr('ar', 'Disconnected') };
    const history = await waitFor('the dot to go orange and green again', async () => {
      const h = await desk.dotHistory();
      return h.length >= 3 ? h : undefined;
    }, 45000);
    // The wait ends at three or more entries, but the history must be exactly these three. The
    // first entry is the colour at the start of the recording, and a second flicker would add
    // entries and fail here.
    expect(history).toEqual([connected, disconnected, connected]);
    expect(await desk.connectionDot()).toEqual(connected);
    expect((await desk.state()).Connection_State).toBe('1');
  });

  it('offers the main module types grouped, never a child module or the trading login', async () => {
    await desk.openPicker();
    const groups = await desk.pickerEntries();
    await desk.screenshot(path.join(SHOTS, 'ar-dark-picker.png'));
    const offered = groups.flatMap((g) => g.types);
    // Only a sample of the offered types is named, so a new module does not break this test. The
    // child modules and the login are each checked for absence.
    expect(offered).toEqual(expect.arrayContaining(['Watchlist', 'Market_Trades', 'News', 'Economic_Agenda', 'VESK_Orders']));
    for (const never of ['OBP', 'Stock_Best_Orders', 'News_Details', 'Stock_News', 'VESK_Auth', 'User_Guide']) expect(offered).not.toContain(never);
    expect(groups.map((g) => g.group)).toContain(tr('ar', 'MarketData'));
    // a click elsewhere closes the list
    await desk.page.mouse.click(5, (await desk.layoutBodyBox()).y + 5);
    expect(await desk.pickerOpen()).toBe(false);
  });

  // A module type of display mode "single" already open in the workspace is brought to the
  // front; any other pick adds a panel to the active workspace only.
  const picks: Array<{ ws: number; type: string; activates?: number }> = [
    { ws: MARKET_WS, type: 'Watchlist' }, // "multiple": a second watchlist
    { ws: MARKET_WS, type: 'Market_Trades', activates: 27384 },
    { ws: NEWS_WS, type: 'News', activates: 528187 },
    { ws: NEWS_WS, type: 'Market_Trades' }, // single, but not open in this workspace
    { ws: MARKET_WS, type: 'Daily_MS' },
  ];
  // Rows with activates expect an open panel to come forward and end early; the others expect a
  // new panel and close it again. Either way the workspace keeps its set of panels for the next
  // row.
  it.each(picks)('picking $type in workspace $ws', async ({ ws, type, activates }) => {
    await desk.openWorkspace(ws);
    const before = await desk.state();
    const other = ws === MARKET_WS ? NEWS_WS : MARKET_WS;
    await desk.pickModule(type);
    expect(await desk.pickerOpen()).toBe(false);
    if (activates !== undefined) {
      await waitFor(`panel ${activates} to come to the front`, async () => ((await desk.activePanelId()) === activates ? true : undefined), 15000);
      expect(await desk.topMostPanelId()).toBe(activates);
      // toEqual also compares the order, so bringing a panel to the front must neither add a panel
      // nor reorder the stored list.
      expect(panelIdsOf(await desk.state(), ws)).toEqual(panelIdsOf(before, ws));
      return;
    }
    const added = await waitFor(`a new panel for ${type}`, async () => {
      const ids = await desk.panelIds();
      // The new panel's id is not known beforehand, so it is found as the one id in the window
      // that the state taken before the pick did not have.
      return ids.find((id) => !panelIdsOf(before, ws).includes(id));
    }, 15000);
    await desk.waitForSettled();
    const after = await desk.state();
    // The new panel must be appended at the end of the list, and the line below makes sure the
    // other workspace did not get it as well.
    expect(panelIdsOf(after, ws)).toEqual([...panelIdsOf(before, ws), added]);
    expect(panelIdsOf(after, other)).toEqual(panelIdsOf(before, other));
    const mods = after.WorkSpaces_Panels_Modules[String(added)];
    expect(mods.map((m) => m.moduleType)).toEqual([type]);
    expect((await desk.panel(added).tabs()).map((x) => x.title)).toEqual([moduleTitle('ar', type)]);
    expect(await desk.activePanelId()).toBe(added);
    expect(await desk.topMostPanelId()).toBe(added);
    // the new panel was placed inside the layout body
    const box = await desk.panel(added).box();
    const body = await desk.layoutBodyBox();
    expect(box.x).toBeGreaterThanOrEqual(body.x - 1);
    expect(box.x + box.width).toBeLessThanOrEqual(body.x + body.width + 1);
    expect(box.y).toBeGreaterThanOrEqual(body.y - 1);
    // A panel about as tall as the body cannot be held to the lower edge, so the check is left out
    // for it. In a body 700 high, a panel of 680 is checked, while one of 690 is not, the limit
    // being 686.
    if (box.height < body.height - 14) expect(box.y + box.height).toBeLessThanOrEqual(body.y + body.height + 1);

    // closing it takes it out of the window and of the store
    await desk.panel(added).close();
    await desk.page.waitForSelector(`#panel-${added}`, { state: 'detached' });
    const closed = await desk.state();
    expect(panelIdsOf(closed, ws)).toEqual(panelIdsOf(before, ws));
    // Accepts both ways of having no modules left: the panel's entry is gone, or it is an empty
    // list.
    expect(closed.WorkSpaces_Panels_Modules[String(added)] ?? []).toEqual([]);
  });

  it('opens each module the picker offers through its page object, in a frame named in the window\'s language, and closes it', async () => {
    await desk.openWorkspace(MARKET_WS);
    const known = (await desk.workspaceTabs()).map((w) => w.id);
    // a workspace of its own, so a "single" type open elsewhere is added, not brought forward
    await desk.addWorkspace();
    // Asks for a tab that is both active and unknown before. Until the new workspace has become
    // active, the old active tab is filtered out by its id and the wait goes on.
    const ws = await waitFor('the new workspace', async () => (await desk.workspaceTabs()).find((w) => w.active && !known.includes(w.id))?.id, 15000);
    await desk.openPicker();
    const offered = (await desk.pickerEntries()).flatMap((g) => g.types);
    const kinds = moduleDefinitions.filter((d) => offered.includes(d.entry.name)).map((d) => modulePage(d));
    // Both lists are sorted because the definitions and the picker may have different orders. A
    // picker entry without a definition would silently drop out of kinds, and this comparison is
    // what reveals it.
    expect(kinds.map((k) => k.type).sort(), 'every offered entry is a defined module').toEqual([...offered].sort());
    for (const kind of kinds) {
      // Opened and closed one after the other, so each module is checked while it is the only one
      // in the new workspace.
      const module = await kind.open(desk);
      // its body stands inside its frame
      await module.frame.locator(`#${module.elementId}`).waitFor({ state: 'attached', timeout: 15000 });
      expect(await module.title(), `${kind.type} is named on its tab`).toBe(kind.title('ar'));
      expect((await module.record())?.record.Workspace_Id, `${kind.type} is added to the active workspace`).toBe(ws);
      await module.close();
      expect(await module.tab.count(), `${kind.type} is closed`).toBe(0);
    }
    expect(panelIdsOf(await desk.state(), ws)).toEqual([]);
    // The extra workspace must go: the later test of the limit starts its count from the two
    // built-in workspaces.
    await desk.closeWorkspace(ws);
    await desk.openWorkspace(MARKET_WS);
  });

  it('minimizes a panel to a chip and restores it in place', async () => {
    await desk.openWorkspace(MARKET_WS);
    const panel = desk.panel(313782);
    const place = await panel.box();
    await panel.minimize();
    await desk.page.waitForSelector('#panel-313782-min');
    expect(await desk.chips()).toEqual([{ panelId: 313782, title: moduleTitle('ar', 'Stock_Best_Orders') }]);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-chip.png'));
    // A minimized panel is not taken out of the page but moved far off to the left, so its element
    // can still be measured and its x lies below -9000.
    expect((await panel.box()).x).toBeLessThan(-9000);
    expect((await desk.panelRecord(313782))?.minimized).toBe(true);

    await desk.restoreChip(313782);
    expect(await desk.chips()).toEqual([]);
    // Compares the whole box, so the panel has to return with its old size as well as its old
    // place.
    expect(await panel.box()).toEqual(place);
    expect((await desk.panelRecord(313782))?.minimized).toBe(false);
  });

  it('keeps the chip of a minimized panel on every workspace; restoring it from another workspace shows the panel when its workspace opens', async () => {
    await desk.openWorkspace(MARKET_WS);
    await desk.panel(313782).minimize();
    await desk.page.waitForSelector('#panel-313782-min');
    await desk.openWorkspace(NEWS_WS);
    expect((await desk.chips()).map((c) => c.panelId)).toEqual([313782]);
    await desk.restoreChip(313782);
    // The panel's record is already updated while the news workspace is open, although the panel
    // itself is looked at only after the switch back.
    expect((await desk.panelRecord(313782))?.minimized).toBe(false);
    await desk.openWorkspace(MARKET_WS);
    expect(await desk.panel(313782).hasClass('panel-minimized')).toBe(false);
    // The counterpart of the far-left place of a minimized panel: a positive x shows that it is
    // back inside the window.
    expect((await desk.panel(313782).box()).x).toBeGreaterThan(0);
  });

  it('closing a chip removes its panel and the panel\'s modules', async () => {
    await desk.openWorkspace(MARKET_WS);
    const before = panelIdsOf(await desk.state(), MARKET_WS);
    // A panel is added for this test because closing its chip removes it for good; the built-in
    // panels are still needed by the tests that follow.
    const added = (await (await modulePage(investors).open(desk)).panel()).id;
    expect(before).not.toContain(added);
    expect(await desk.panelIds()).toContain(added);
    await desk.waitForSettled();
    await desk.panel(added).minimize();
    await desk.page.waitForSelector(`#panel-${added}-min`);
    expect(await desk.chips()).toEqual([{ panelId: added, title: moduleTitle('ar', 'Investors') }]);
    await desk.closeChip(added);
    const after = await desk.state();
    expect(panelIdsOf(after, MARKET_WS)).toEqual(before);
    expect(after.WorkSpaces_Panels_Modules[String(added)] ?? []).toEqual([]);
    expect(await desk.panel(added).exists()).toBe(false);
    // the top-most panel left becomes the active one
    expect(await desk.activePanelId()).toBe(await desk.topMostPanelId());
  });

  it('sets one wallpaper panel per workspace: it fills the layout body below every other panel', async () => {
    await desk.openWorkspace(MARKET_WS);
    const body = await desk.layoutBodyBox();
    const fills = async (id: number) => {
      const b = await desk.panel(id).box();
      // The place may differ by less than 2 px, while the size is given up to 20 px of room.
      return Math.abs(b.x - body.x) < 2 && Math.abs(b.y - body.y) < 2 && Math.abs(b.width - body.width) < 20 && Math.abs(b.height - body.height) < 20;
    };
    // The wallpaper's own bar lies under the panels at the top of the body; to press its
    // button again the user first moves the watchlist out of the way (minimizes it).
    const uncover = async () => {
      await desk.panel(134935).minimize();
      await desk.page.waitForSelector('#panel-134935-min');
    };
    // The steps build on each other: the first sets a wallpaper, the second hands the role to
    // another panel, and the third takes it away by pressing the same button again.
    const steps: Array<{ press: number; wallpaper: number | null; before?: () => Promise<void> }> = [
      { press: 27384, wallpaper: 27384 },
      { press: 303782, wallpaper: 303782 }, // the first one stops being wallpaper
      { press: 303782, wallpaper: null, before: uncover }, // pressed again: no wallpaper
    ];
    for (const step of steps) {
      await step.before?.();
      await desk.panel(step.press).toggleWallpaper();
      await waitFor('the wallpaper flag in the store', async () => {
        const s = await desk.state();
        const flagged = (s.WorkSpaces_Panels[String(MARKET_WS)] ?? []).filter((p) => p.wallpaper).map((p) => Number(p.id));
        // Comparing the whole list of flagged ids, and not only the pressed panel, is what proves
        // there is never more than one: first [27384], then [303782], then none.
        return JSON.stringify(flagged) === JSON.stringify(step.wallpaper === null ? [] : [step.wallpaper]) ? true : undefined;
      }, 15000);
      for (const id of await desk.panelIds()) {
        // Goes through each panel in the window, so the one that lost the role must also have lost
        // its class.
        expect(await desk.panel(id).hasClass('wallpaper'), `panel ${id}`).toBe(id === step.wallpaper);
      }
      if (step.wallpaper !== null) {
        await desk.screenshot(path.join(SHOTS, `ar-dark-wallpaper-${step.wallpaper}.png`));
        expect(await fills(step.wallpaper)).toBe(true);
        const z = await desk.page.$eval(`#panel-${step.wallpaper}`, (el) => Number(getComputedStyle(el).zIndex));
        // An ordinary panel is not measured here; the limit of 1000 is what the wallpaper has to
        // stay under. A z-index of 'auto' would become NaN and fail as well.
        expect(z).toBeLessThan(1000);
      }
    }
    // The last step minimized the watchlist to reach the button, so it is restored here for the
    // tests that measure it later.
    await desk.restoreChip(134935);
    expect((await desk.panelRecord(134935))?.minimized).toBe(false);
  });

  it('shows a panel fullscreen over the whole window and puts it back where it was', async () => {
    await desk.openWorkspace(MARKET_WS);
    const panel = desk.panel(313782);
    const place = await panel.box();
    await panel.toggleFullscreen();
    const win = await desk.windowSize();
    await waitFor('the panel to cover the window', async () => {
      const b = await panel.box();
      // Exact equality is meant: the panel has to cover the window without any margin. The wait
      // gives it time to get there.
      return b.x === 0 && b.y === 0 && b.width === win.innerWidth && b.height === win.innerHeight ? true : undefined;
    }, 15000);
    expect(await desk.page.$eval('#panel-313782', (el) => Number(getComputedStyle(el).zIndex))).toBeGreaterThanOrEqual(90000);
    expect((await desk.panelRecord(313782))?.fullscreen).toBe(true);
    await desk.screenshot(path.join(SHOTS, 'ar-dark-fullscreen.png'));
    // A panel that covers the window offers no corner to pull, so its resize handle must be
    // hidden.
    expect(await desk.page.locator('#panel-313782 .panel-resize-se').isVisible()).toBe(false);

    await panel.toggleFullscreen();
    // Waits until the box equals the remembered one in all its values, since the panel may need a
    // moment to leave fullscreen.
    await waitFor('the panel back in place', async () => (JSON.stringify(await panel.box()) === JSON.stringify(place) ? true : undefined), 15000);
    expect((await desk.panelRecord(313782))?.fullscreen).toBe(false);
  });

  it('a panel dragged and resized with the mouse keeps its new place and size, on screen and in the store, and again after its workspace is rebuilt', async () => {
    await desk.openWorkspace(MARKET_WS);
    const panel = desk.panel(303782);
    const start = await panel.style();

    // drag by the bar
    await panel.dragBy(150, -80);
    const moved = await panel.style();
    // toBeCloseTo with 0 digits allows less than half a pixel of difference: from a left of 400, a
    // drag by 150 has to end between 549.5 and 550.5.
    expect(moved.left).toBeCloseTo(start.left + 150, 0);
    expect(moved.top).toBeCloseTo(start.top - 80, 0);
    // Read again after each gesture, because the record is what the store held at the time of the
    // call.
    let rec = await desk.panelRecord(303782);
    expectSamePixels(rec?.position, { top: moved.top, left: moved.left }, 'position after the drag');
    expect(await desk.activePanelId()).toBe(303782);
    // the dragged panel is drawn above every other, also above a panel restored from a chip earlier
    expect(await desk.topMostPanelId()).toBe(303782);

    // resize from the lower-right corner: the size grows, the place stays
    await panel.resizeBy('se', 60, 40);
    const grown = await panel.style();
    expect(grown.width).toBeCloseTo(moved.width + 60, 0);
    expect(grown.height).toBeCloseTo(moved.height + 40, 0);
    expect([grown.top, grown.left]).toEqual([moved.top, moved.left]);
    rec = await desk.panelRecord(303782);
    expectSamePixels(rec?.size, { width: grown.width, height: grown.height }, 'size after the resize');
    expectSamePixels(rec?.position, { top: grown.top, left: grown.left }, 'position after the resize');

    // resize from the upper-left corner: the panel also moves
    await panel.resizeBy('nw', -30, -20);
    const pulled = await panel.style();
    // Pulling the upper-left corner by -30 and -20 makes the panel 30 wider and 20 higher and
    // moves it by the same amounts, so its lower-right corner stays. With left 500 and width 300
    // it becomes 470 and 330, and the right edge is 800 both times.
    expect(pulled.width).toBeCloseTo(grown.width + 30, 0);
    expect(pulled.height).toBeCloseTo(grown.height + 20, 0);
    expect(pulled.left).toBeCloseTo(grown.left - 30, 0);
    expect(pulled.top).toBeCloseTo(grown.top - 20, 0);
    rec = await desk.panelRecord(303782);
    expectSamePixels(rec?.size, { width: pulled.width, height: pulled.height }, 'size after the second resize');
    expectSamePixels(rec?.position, { top: pulled.top, left: pulled.left }, 'position after the second resize');

    // the workspace is built again from the store: the panel stands where it was left
    await desk.openWorkspace(NEWS_WS);
    await desk.openWorkspace(MARKET_WS);
    const rebuilt = await desk.panel(303782).style();
    // Stricter than the checks of the gestures, less than 0.005 px apart, because nothing is
    // rounded to a mouse position here: the stored values are only laid out again.
    for (const k of ['top', 'left', 'width', 'height'] as const) expect(rebuilt[k]).toBeCloseTo(pulled[k], 2);

    // a smaller window: the moved panel keeps its pixels, an untouched calc() panel follows the body
    const size = await desk.windowSize();
    // Shrinking the window separates the two kinds of length: stored pixels stay as they are,
    // while a calc() length is worked out again from the smaller body.
    await desk.setWindowSize(1200, 700);
    const small = await desk.panel(303782).style();
    for (const k of ['top', 'left', 'width', 'height'] as const) expect(small[k]).toBeCloseTo(pulled[k], 2);
    const body = await desk.layoutBodySize();
    expect(Math.abs((await desk.panel(134935).style()).width - (body.width - 15))).toBeLessThan(1);
    await desk.setWindowSize(size.width, size.height);
  });

  // The bounds a gesture keeps, whatever the pointer does.
  const bounds: Array<{ name: string; resizes?: boolean; act: (d: DesktopPage) => Promise<void>; want: (body: { width: number }) => Record<string, number> }> = [
    {
      name: 'a drag far up and to the left stops at the top of the layout body and 4 px from its left side',
      // The three cases run in this order on the same panel, each starting from where the one
      // before left it. The distances of 2000 and 3000 px lead well past the window, so the result
      // depends on the limits and not on the starting place.
      act: (d) => d.panel(27384).dragBy(-3000, -3000),
      want: () => ({ top: 0, left: 4 }),
    },
    {
      name: 'a drag far to the right stops 18 px before the body\'s right side',
      act: (d) => d.panel(27384).dragBy(3000, 0),
      // With a body 1300 wide the panel's right edge has to stop at 1282. The edge is not part of
      // the style and is worked out in the test as left plus width.
      want: (body) => ({ right: body.width - 18 }),
    },
    {
      name: 'a resize towards nothing stops at the minimum size of 200 by 200',
      resizes: true,
      act: (d) => d.panel(27384).resizeBy('se', -2000, -2000),
      want: () => ({ width: 200, height: 200 }),
    },
  ];
  it.each(bounds)('$name', async ({ act, want, resizes }) => {
    await desk.openWorkspace(MARKET_WS);
    await act(desk);
    const style = await desk.panel(27384).style();
    // Measured at run time and handed to want, because the right-hand limit depends on the body's
    // width.
    const body = await desk.layoutBodySize();
    const rec = await desk.panelRecord(27384);
    for (const [k, v] of Object.entries(want(body))) {
      const shown = k === 'right' ? style.left + style.width : style[k as 'top' | 'left' | 'width' | 'height'];
      expect(Math.abs(shown - v), `${k}: ${shown} vs ${v}`).toBeLessThan(1);
    }
    expectSamePixels(rec?.position, { top: style.top, left: style.left }, 'position');
    // Checked only after a resize. A drag stores a new position, but it is not expected to turn a
    // calc() size into pixels, and expectSamePixels would insist on that.
    if (resizes) expectSamePixels(rec?.size, { width: style.width, height: style.height }, 'size');
  });

  it('a panel dropped on another panel\'s tab strip joins it as a further tab and leaves the workspace', async () => {
    await desk.openWorkspace(MARKET_WS);
    const before = panelIdsOf(await desk.state(), MARKET_WS);
    // Opens a further watchlist to be dragged, so the drop does not use up one of the built-in
    // panels.
    const moved = await watchlists.open(desk);
    const dragged = (await moved.panel()).id;
    expect(before).not.toContain(dragged);
    await desk.waitForSettled();

    // a drop on its own strip changes nothing
    await desk.panel(dragged).dragOntoStripOf(desk.panel(dragged));
    // The panel must still stand at the end of the list: a drop on its own strip neither removes
    // it nor makes it join itself.
    expect(panelIdsOf(await desk.state(), MARKET_WS)).toEqual([...before, dragged]);

    const target = desk.panel(313782);
    await desk.panel(dragged).dragOntoStripOf(target);
    await desk.page.waitForSelector(`#panel-${dragged}`, { state: 'detached' });
    const after = await desk.state();
    // The dragged panel is gone from the workspace's list, and the built-in panels keep their
    // order.
    expect(panelIdsOf(after, MARKET_WS)).toEqual(before);
    // The module that was there stays first and the joined one follows. The latter keeps the id it
    // had in its old panel, which is why the page object moved still works afterwards.
    expect(after.WorkSpaces_Panels_Modules['313782'].map((m) => [Number(m.id), m.moduleType])).toEqual([
      [419460, 'Stock_Best_Orders'],
      [moved.moduleId, 'Watchlist'],
    ]);
    // the tab that joined is the one shown; a click on the first tab shows that one
    const tabShown = (m: ModulePage) => m.tab.evaluate((e) => e.classList.contains('active'));
    await waitFor('the joined tab to be shown', async () => ((await tabShown(moved)) ? true : undefined), 15000);
    expect((await target.tabs()).map((x) => x.title)).toEqual([moduleTitle('ar', 'Stock_Best_Orders'), moduleTitle('ar', 'Watchlist')]);
    // Binds a page object to the module that is already open, by its id from the layout file; open
    // would add or bring forward a panel.
    const bestOrders = modulePage(stockBestOrders).on(desk.page, 419460);
    await bestOrders.show();
    expect(await bestOrders.shown()).toBe(true);
    expect(await moved.shown()).toBe(false);
  });

  it('adds workspaces up to five, each first and active, and refuses a sixth with the notice', async () => {
    await desk.openWorkspace(MARKET_WS);
    const added: number[] = [];
    // Counts from 3 because the two built-in workspaces are there. This relies on the earlier
    // tests having closed any workspace they added.
    for (let n = 3; n <= 5; n++) {
      await desk.addWorkspace();
      const tabs = await waitFor(`${n} workspace tabs`, async () => {
        const list = await desk.workspaceTabs();
        return list.length === n ? list : undefined;
      }, 15000);
      expect(tabs[0].label).toBe(tr('ar', 'NewWorkspace'));
      await waitFor('the new workspace to be active', async () => ((await desk.activeWorkspaceId()) === tabs[0].id ? true : undefined), 15000);
      // New workspaces are placed first, so tabs[0] is the one just added. The ids are kept to
      // close exactly these at the end.
      added.push(tabs[0].id);
    }
    expect((await desk.state()).WorkSpaces).toHaveLength(5);

    await desk.addWorkspace();
    expect(await desk.messageBoxText()).toBe(tr('ar', 'WorkspacesExceedLimit'));
    await desk.screenshot(path.join(SHOTS, 'ar-dark-five-workspaces-notice.png'));
    await desk.answerQuestion(true);
    // The refusal is checked twice, in the tabs and in the store, so a workspace added in only one
    // of them would be noticed.
    expect(await desk.workspaceTabs()).toHaveLength(5);
    expect((await desk.state()).WorkSpaces).toHaveLength(5);

    // a close answered with Cancel keeps the workspace
    await desk.page.click(`#workspace-nav-${added[0]} .workspace-close-btn`);
    expect(await desk.messageBoxText()).toContain(tr('ar', 'CloseWorkspaceMessage'));
    await desk.answerQuestion(false);
    expect(await desk.workspaceTabs()).toHaveLength(5);

    // closing them with OK; the built-in workspaces are left as they were
    for (const id of added) await desk.closeWorkspace(id);
    // Also fixes the order: after all the adding and closing, the two built-in workspaces are left
    // as they stood at the start.
    expect((await desk.state()).WorkSpaces.map((w) => Number(w.id))).toEqual([MARKET_WS, NEWS_WS]);
  });

  it('logs no failure of the desktop screens', () => {
    // The log covers what this terminal did in the tests above, so this check has to stay behind
    // them to be worth anything.
    const log = t.dailyLog();
    expect(log).not.toMatch(/ErrorBoundryComp caught|Error in WorkSpacePanel|Error ModuleComponent|mainWindow Layout error|desktop service \w+ is not available|desktop services have not been provided/);
  });

  it('runs its pages with nothing blocked by their content security policy', () => {
    expect(t.logs()).not.toMatch(/content security policy blocked/);
  });
});

need.describe('the desktop in English with the light theme', () => {
  // Unlike the Arabic block, which runs without a settings file, this one brings its own settings.
  // The class 'normal' is expected here and ruled out there.
  const term = withTerminal({ language: 'en', theme: 'light', settings: { Font_Weight: 'n', Top_Section: true, Top_Section_Type: 'd', News_Ticker: true } });
  let desk: DesktopPage;

  beforeAll(() => {
    fs.mkdirSync(SHOTS, { recursive: true });
    desk = term.desk;
  });

  it('runs left to right with the light theme and English texts', async () => {
    expect(await desk.direction()).toBe('ltr');
    expect(await desk.enabledThemeSheets()).toEqual(['light']);
    const body = await desk.bodyClasses();
    expect(body).toContain('normal');
    expect(body).not.toContain('rtl');
    expect((await desk.workspaceTabs()).map((x) => x.label)).toEqual(builtIn.Workspaces.map((w) => tr('en', w.title)));
    expect((await desk.panel(313782).tabs()).map((x) => x.title)).toEqual([moduleTitle('en', 'Stock_Best_Orders')]);
    // Only the end of the address is compared, so the folder it is served from does not matter,
    // but the file must be the one ending in -l.
    expect(await desk.page.getAttribute('.layout-logo', 'src')).toMatch(/logo-l\.svg$/);
  });

  it('looks right: header from the left, nothing over anything else or cut off, at the size after login and at 1366 by 768', async () => {
    const sizes: Array<{ name: string; size?: [number, number] }> = [{ name: 'after-login' }, { name: '1366x768', size: [1366, 768] }];
    for (const s of sizes) {
      if (s.size) await desk.setWindowSize(...s.size);
      const { logo, picker, tabs, dot } = await desk.headerLandmarks();
      expect(logo.x).toBeLessThan(picker.x);
      expect(picker.x).toBeLessThan(tabs.x);
      expect(tabs.x).toBeLessThan(dot.x);
      const panelBox = await desk.panel(303782).box();
      const closeBox = (await desk.page.locator('#panel-303782 .panel-close-icon').boundingBox())!;
      // The mirror image of the Arabic check: the close button has to start in the left half of
      // the panel.
      expect(closeBox.x).toBeLessThan(panelBox.x + panelBox.width / 2);
      const problems = await desk.layoutProblems();
      expect(problems.overlaps, s.name).toEqual([]);
      expect(problems.overflows, s.name).toEqual([]);
      // Looks at the workspace that is open after login; the switch between both workspaces is
      // covered by the Arabic block.
      expect(await desk.panelProblems(), s.name).toEqual([]);
      const bodyBox = await desk.layoutBodyBox();
      expect(Math.abs(bodyBox.y + bodyBox.height - (await desk.windowSize()).innerHeight), s.name).toBeLessThan(2);
      await desk.screenshot(path.join(SHOTS, `en-light-${s.name}.png`));
    }
  });
});
