// The main layout page in a real Chromium, with the page bridge played by the test: the
// built-in layout is delivered as the main process would, then a user drags, resizes and
// minimizes panels and reorders workspace tabs with the mouse. Playwright gives the
// launched browser a fresh profile of its own.
import http from 'node:http';
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { browserPath, requires } from '../../platform/shell/testing/requirements';
import { TEST_BROWSER_ARGS } from '../../platform/shell/testing/test-shell';
import { copyOfBuiltPages } from '../../platform/shell/testing/build-guard';

/**
 * Three levels up from src/components/layout, so the paths below do not depend on the directory
 * the tests are started from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const need = await requires('browser');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/**
 * Set in beforeAll and shared by the tests and helpers below. They stay unset when there is no
 * browser to run, which is why the clean-up tests each one before using it.
 */
let dist = '';
let server: http.Server;
let origin: string;
let browser: Browser;
let page: Page;
let layoutLine: string;

beforeAll(async () => {
  if (!need.ok) return;
  // The run's one build, copied: the files beside this one serve dist/ itself.
  dist = copyOfBuiltPages(path.join(repo, 'dist'), 'torv-desktop-pages-');
  // Just the first line of the layout file is kept; bridgeScript later delivers it to the page as
  // the load_layout text.
  layoutLine = (await readFile(path.join(repo, 'src', 'layouts', 'Default Layout.txt'), 'utf8')).split('\n')[0];
  server = http.createServer(async (req, res) => {
    // The base address serves only to parse the relative request URL. Taking the pathname drops
    // any query, so a page asked for with parameters still maps to its file.
    const rel = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = path.join(dist, rel);
    // The separator matters: without it, a neighbouring folder whose name merely begins with the
    // name of dist would pass the check too.
    if (!file.startsWith(dist + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // only once listening has begun, hence the wait before address().
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address() as { port: number };
  origin = `http://127.0.0.1:${addr.port}`;
  browser = await chromium.launch({
    executablePath: browserPath(),
    args: [...TEST_BROWSER_ARGS],
  });
});

afterAll(async () => {
  await browser?.close();
  server?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/** The page bridge: records what the page sends; `__deliver` plays the main process. */
function bridgeScript({ line, lang }: { line: string; lang: string }): void {
  // Playwright sends this function to the page as text and runs it before the page's own scripts,
  // so it can use its argument and browser globals but no variable or import of this module. The
  // user record has to be stored this early for the page to find it at start-up.
  localStorage.setItem('userInfo', JSON.stringify({ UserId: '7', Role: 'user', Services: [] }));
  const listeners = new Map<string, Array<(...a: unknown[]) => void>>();
  const w = window as unknown as Record<string, unknown>;
  // Delivering on a channel without listeners does nothing and the message is not kept. on and off
  // put a new array in the map instead of changing the old one, so a listener that removes itself
  // does not disturb a delivery under way.
  const deliver = (ch: string, ...args: unknown[]) => (listeners.get(ch) ?? []).slice().forEach((l) => l(...args));
  w.__deliver = deliver;
  w.__sent = [];
  (window as unknown as { torvBridge: unknown }).torvBridge = {
    windowId: 1,
    page: 'app',
    send(ch: string, ...args: unknown[]) {
      (w.__sent as unknown[]).push([ch, ...args]);
      // The answers go out in a later task, so send returns before any listener runs, as it would
      // with a real message between processes. A settings change is echoed back with the same
      // arguments.
      if (ch === 'app_version') setTimeout(() => deliver('app_version', { version: 'test' }), 0);
      if (ch === 'App_Settings_Changed') setTimeout(() => deliver(ch, ...args), 0);
    },
    sendSync(ch: string, req: { path?: string }) {
      // Only the settings file has content, with the ticker and the top section switched off; any
      // other synchronous request succeeds with null text.
      if (ch === '__files_sync' && req.path?.endsWith('Settings.txt')) return { ok: true, text: JSON.stringify({ Language: lang, Theme: 'd', News_Ticker: false, Top_Section: false }) };
      return { ok: true, text: null };
    },
    on(ch: string, l: (...a: unknown[]) => void) {
      listeners.set(ch, [...(listeners.get(ch) ?? []), l]);
    },
    off(ch: string, l: (...a: unknown[]) => void) {
      listeners.set(ch, (listeners.get(ch) ?? []).filter((x) => x !== l));
    },
  };
  // The layout waits for the load event and 20 ms more, giving the page's scripts time to register
  // their listener; a message delivered sooner would be lost.
  window.addEventListener('load', () => setTimeout(() => deliver('load_layout', line, 1366, 700, 'RUK_Default'), 20));
}

/**
 * Every panel of the shown workspace has run its delayed set-up (its last tab shown and its
 * drag and resize handles bound, in one step): before it a drag or a resize does nothing.
 */
async function panelsSetUp(p: Page): Promise<void> {
  await p.waitForFunction(
    () => {
      const panels = Array.from(document.querySelectorAll<HTMLElement>('.work-space .workspace-panel-li'));
      // The length check is needed because every() is true for an empty list, which would end the
      // wait before a single panel exists.
      return panels.length > 0 && panels.every((el) => el.querySelector('.modules-tabs-nav.active'));
    },
    undefined,
    { timeout: 15000 },
  );
}

async function openDesktop(lang = 'en'): Promise<Page> {
  // browser.newPage opens a context of its own, so local storage starts empty for each page. The
  // init script must be added before goto, or the page would start without its bridge.
  const p = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  await p.addInitScript(bridgeScript, { line: layoutLine, lang });
  await p.goto(`${origin}/pages/app.html`);
  await p.waitForSelector('#panel-134935');
  await panelsSetUp(p);
  await p.waitForTimeout(150);
  return p;
}

const style = (p: Page, id: string) => p.evaluate((i) => document.getElementById(i)!.style.cssText, id);
/**
 * Reads a pixel value out of inline style text. For "position: absolute; left: 12.5px" and "left"
 * it gives 12.5. The property must stand at the start or after "; ", so "left" does not match
 * inside "margin-left"; a property that is absent gives NaN.
 */
const px = (css: string, prop: string) => Number.parseFloat(new RegExp(`(?:^|; )${prop}: ([-\\d.]+)px`).exec(css)?.[1] ?? 'NaN');

/** Away to the other workspace and back: the panels are built again from the store. */
async function revisit(p: Page): Promise<void> {
  // This relies on the layout having exactly two workspaces: the tab that is not active is the
  // other one on the first click and the original one on the second.
  await p.click('.workspace-nav:not(.active)');
  await p.waitForTimeout(100);
  await p.click('.workspace-nav:not(.active)');
  await p.waitForSelector('#panel-134935');
  await panelsSetUp(p);
  await p.waitForTimeout(150);
}

need.describe('the desktop in a browser', () => {
  beforeEach(async () => {
    // The first test has no earlier page to close. Each test then starts from the built-in layout,
    // so moves and sizes do not carry over from one to the next.
    await page?.close();
    page = await openDesktop();
  });

  it('dragging a panel by its bar keeps the bounded place after the workspace is built again', async () => {
    const bar = (await page.locator('#panel-303782 .workspace-panel-header').boundingBox())!;
    await page.mouse.move(bar.x + bar.width - 15, bar.y + 12);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width + 40, bar.y - 100, { steps: 6 });
    // The pointer ends about 2000 pixels above the bar, far outside the window, so a top of 0 can
    // only come from the bounds being applied. The steps send intermediate moves, as a real drag
    // does.
    await page.mouse.move(bar.x + bar.width + 60, bar.y - 2000, { steps: 6 });
    await page.mouse.up();
    const moved = await style(page, 'panel-303782');
    expect(px(moved, 'top')).toBe(0);
    await revisit(page);
    const rebuilt = await style(page, 'panel-303782');
    expect(px(rebuilt, 'top')).toBe(0);
    // Zero digits allows a difference of less than half a pixel, enough for rounding between the
    // dragged place and the stored one.
    expect(px(rebuilt, 'left')).toBeCloseTo(px(moved, 'left'), 0);
  });

  it('a press on a panel button starts no drag', async () => {
    const before = await style(page, 'panel-303782');
    const btn = (await page.locator('#panel-303782 .panel-fullscreen-icon').boundingBox())!;
    await page.mouse.move(btn.x + 5, btn.y + 5);
    await page.mouse.down();
    // The release happens away from the button, so the press does not count as a click on it and
    // the panel does not go to full screen; what remains to check is that it has not moved.
    await page.mouse.move(btn.x + 200, btn.y + 100, { steps: 6 });
    await page.mouse.up();
    expect(px(await style(page, 'panel-303782'), 'left')).toBe(px(before, 'left'));
  });

  it('resizing from the corner keeps the new size; the minimum size holds', async () => {
    const box = (await page.locator('#panel-27384').boundingBox())!;
    await page.mouse.move(box.x + box.width - 4, box.y + box.height - 4);
    await page.mouse.down();
    // The corner is gripped 4 pixels inside the edge, so ending at +56 and +36 makes the panel 60
    // wider and 40 higher. The checks below use -1 digits, which allows less than 5 pixels of
    // difference.
    await page.mouse.move(box.x + box.width + 56, box.y + box.height + 36, { steps: 8 });
    await page.mouse.up();
    await revisit(page);
    const grown = await style(page, 'panel-27384');
    expect(px(grown, 'width')).toBeCloseTo(box.width + 60, -1);
    expect(px(grown, 'height')).toBeCloseTo(box.height + 40, -1);
    // Measured again because revisit has rebuilt the panel, so the first box no longer describes
    // it.
    const b2 = (await page.locator('#panel-27384').boundingBox())!;
    await page.mouse.move(b2.x + b2.width - 4, b2.y + b2.height - 4);
    await page.mouse.down();
    // Ending 10 pixels from the top left corner would leave a panel of about 14 by 14, so the 200
    // by 200 found below is the minimum at work.
    await page.mouse.move(b2.x + 10, b2.y + 10, { steps: 8 });
    await page.mouse.up();
    const shrunk = await style(page, 'panel-27384');
    expect(px(shrunk, 'width')).toBe(200);
    expect(px(shrunk, 'height')).toBe(200);
  });

  it('minimize to a chip and restore', async () => {
    // Clicked from inside the page, which works even if the icon is covered or not visible, where
    // a Playwright mouse click would wait.
    await page.evaluate(() => (document.querySelector('#panel-313782 .panel-minimize-icon') as HTMLElement).click());
    await page.waitForSelector('#panel-313782-min');
    expect(await page.textContent('#panel-313782-min .min-panel-title')).toBe('Best 10 Orders');
    const hiddenLeft = await page.evaluate(() => document.getElementById('panel-313782')!.getBoundingClientRect().left);
    // A minimized panel stays in the document and is moved far off to the left, so its position is
    // checked rather than its presence.
    expect(hiddenLeft).toBeLessThan(-9000);
    await page.click('#panel-313782-min .min-panel-restore');
    await page.waitForSelector('#panel-313782-min', { state: 'detached' });
    expect(await page.evaluate(() => document.getElementById('panel-313782')!.getBoundingClientRect().left)).toBeGreaterThan(0);
  });

  it('dragging the first workspace tab behind the second stores the new order', async () => {
    // the tab list is made sortable a while after the page's last request
    await page.waitForFunction(
      () => {
        const list = document.querySelector('#app .lstWorkspaces') ?? document.querySelector('.lstWorkspaces');
        // The sortable library leaves its instance on the list element under a key beginning with
        // "Sortable". The value is checked as well, since the key alone does not prove that a live
        // instance is there.
        return !!list && Object.keys(list).some((k) => k.startsWith('Sortable') && (list as unknown as Record<string, unknown>)[k]);
      },
      undefined,
      { timeout: 20000 },
    );
    const first = (await page.locator('.workspace-tab-item').nth(0).boundingBox())!;
    const second = (await page.locator('.workspace-tab-item').nth(1).boundingBox())!;
    await page.mouse.move(first.x + 30, first.y + 10);
    await page.mouse.down();
    // A short first move lets the library recognise the drag before the long one carries the tab
    // to 10 pixels short of the second tab's right edge.
    await page.mouse.move(first.x + 40, first.y + 12, { steps: 3 });
    await page.mouse.move(second.x + second.width - 10, second.y + 12, { steps: 12 });
    await page.mouse.up();
    // Polled because the labels may change some time after the button is released.
    await expect.poll(() => page.$$eval('.lstWorkspaces .workspace-tab-label', (els) => els.map((e) => e.textContent)), { timeout: 15000 }).toEqual(['Market News Workspace', 'Market Workspace']);
  });

  it('the Arabic interface mirrors the header', async () => {
    // A second page beside the English one from beforeEach, which closes only the shared page;
    // this one therefore has to be closed by the test itself.
    const ar = await openDesktop('ar');
    const logo = (await ar.locator('.layout-logo').boundingBox())!;
    const dot = (await ar.locator('.connection-dot').boundingBox())!;
    // In the mirrored header the logo lies to the right of the connection dot, so its x is the
    // larger.
    expect(logo.x).toBeGreaterThan(dot.x);
    expect(await ar.getAttribute('html', 'dir')).toBe('rtl');
    await ar.close();
  });
});
