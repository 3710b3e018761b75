// The small shared controls in a real Chromium, on a page of their own served under the
// pages' security policy: the searchable drop-down with the mouse and the keys, the colour
// picker's popover, the font picker and the export buttons. Photographs them in Arabic
// with the dark theme and in English with the light one, at the size of the window after
// login and at 1366 by 768.
import http from 'node:http';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { browserPath, requires } from '../../../platform/shell/testing/requirements';
import { TEST_BROWSER_ARGS } from '../../../platform/shell/testing/test-shell';
import { PAGE_SECURITY_POLICY } from '../../../platform/shell/page-server';
import { shotsDir } from '../../../platform/shell/testing/screenshots';

/**
 * Four levels up from src/components/shared/Micro is the repository root, from which the harness,
 * the module list and the content folder are located. Moving this test to another depth means
 * changing the count.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
/**
 * Awaited at the top level because `need.describe` has to know the answer while the tests are
 * being collected, before a hook runs.
 */
const need = await requires('browser');
const SHOTS = shotsDir('controls');
/**
 * The browser refuses a style sheet served under a wrong type, so a new kind of asset needs its
 * extension here; others go out as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const SIZES = [
  { name: 'after-login', width: 1600, height: 960 },
  { name: '1366x768', width: 1366, height: 768 },
];

/**
 * These four are filled by `beforeAll` and shared by the tests. They stay undefined when the
 * browser requirement is not met, which is why `afterAll` checks them before use.
 */
let root: string;
let server: http.Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  if (!need.ok) return;
  root = mkdtempSync(path.join(os.tmpdir(), 'torv-controls-'));
  mkdirSync(path.join(root, 'pages'));
  // The entry's key gives the output its name, so the pages below can ask for harness.js and
  // harness.css. The iife format lets a plain script tag run the bundle.
  await build({
    entryPoints: { harness: path.join(repo, 'src', 'components', 'shared', 'Micro', 'testing', 'controls-harness.tsx') },
    // the harness knows the modules as a window page does: the list is installed first
    inject: [path.join(repo, 'src', 'pages', 'app', 'install-modules.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outdir: path.join(root, 'pages'),
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  // One page is written per theme. The light sheet comes after app.css, so its rules win where
  // both are equally specific, and the script stands after the root element it needs.
  for (const theme of ['dark', 'light']) {
    writeFileSync(
      path.join(root, 'pages', `harness-${theme}.html`),
      `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/content/app.css">` +
        (theme === 'light' ? `<link rel="stylesheet" href="/content/theme-light.css">` : '') +
        `<link rel="stylesheet" href="harness.css"></head><body><div id="root"></div><script src="harness.js"></script></body></html>`,
    );
  }
  const content = path.join(repo, 'src', 'content');
  server = http.createServer(async (req, res) => {
    // Normalising comes after decoding, so dot segments written with encoded slashes are collapsed
    // too. For example, /content/app.css is read from the repository's content folder and
    // /pages/harness-dark.html from the temporary one.
    const rel = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = rel.startsWith('/content/') ? path.join(content, rel.slice('/content/'.length)) : path.join(root, rel);
    // The separator is part of the comparison, so a sibling folder whose name merely begins with
    // the same text does not match.
    if (!file.startsWith(content + path.sep) && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // The file is read before the status is sent, so a failed read can still be answered with
      // 404.
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'content-security-policy': PAGE_SECURITY_POLICY }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // only once the server listens, hence the wait before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  browser = await chromium.launch({ executablePath: browserPath(), args: [...TEST_BROWSER_ARGS] });
});

// Closes the browser first, so no page is still loading from the server, and then removes the
// temporary folder. The optional calls cover a skipped or half-finished set-up.
afterAll(async () => {
  await browser?.close();
  server?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

async function open(lang: 'ar' | 'en', theme: 'dark' | 'light', size = SIZES[0]): Promise<{ page: Page; violations: string[] }> {
  const page = await browser.newPage({ viewport: { width: size.width, height: size.height } });
  const violations: string[] = [];
  // The listener is attached before the navigation, so policy messages logged while the page loads
  // are collected too. The returned array keeps filling while the test runs.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.goto(`${origin}/pages/harness-${theme}.html?lang=${lang}`);
  // The harness draws itself from script, so the controls may not exist yet when the navigation
  // ends.
  await page.waitForSelector('.searchable-dropdown');
  return { page, violations };
}

/**
 * Reads each entry as a pair of text and highlight mark at this moment, without retrying; a closed
 * or empty list gives an empty array if its items are not in the page.
 */
const entries = (page: Page) => page.$$eval('.searchable-dropdown .dropdown li', (els) => els.map((e) => [e.textContent, e.classList.contains('highlight')]));

need.describe('the shared controls in a browser', () => {
  it('the searchable drop-down opens under its box on a click, filters as typed, moves with the keys and chooses with Enter', async () => {
    const { page, violations } = await open('en', 'light');
    const box = page.locator('.searchable-dropdown');
    await page.click('.searchable-dropdown input');
    await expect.poll(() => box.getAttribute('class')).toContain('active');
    expect(await entries(page)).toEqual([
      ['Ahmed Ali Mahmoud - 100234', false],
      ['Mona Hassan - 100871', true],
      ['Nile Holding Co. - 207234', false],
      ['Karim Samy - 311002', false],
    ]);
    // the page-wide rule placed the list 5 px below the box and at least as wide
    const [b, l] = [(await box.boundingBox())!, (await page.locator('.searchable-dropdown .dropdown').boundingBox())!];
    expect(Math.round(l.y - (b.y + b.height))).toBe(5);
    // One pixel of slack allows for fractional widths.
    expect(l.width).toBeGreaterThanOrEqual(b.width - 1);
    // 1600 is the width of the first entry of `SIZES`, which `open` uses when no size is given.
    expect(l.x + l.width).toBeLessThanOrEqual(1600);

    // The click left the focus in the input, so the keys go there. The digits 234 occur in 100234
    // and 207234, which leaves two of the four entries.
    await page.keyboard.type('234');
    expect((await entries(page)).map((e) => e[0])).toEqual(['Ahmed Ali Mahmoud - 100234', 'Nile Holding Co. - 207234']);
    // With two entries left, ArrowUp and then Enter must choose the lower one, 207234.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // Comparing the whole array also proves that the choice was reported exactly once, and as a
    // number rather than text.
    expect(await page.evaluate(() => window.__picked)).toEqual([{ kind: 'account', value: 207234 }]);
    expect(await page.inputValue('.searchable-dropdown input')).toBe('Nile Holding Co. - 207234');
    expect(await box.getAttribute('class')).not.toContain('active');
    // a click elsewhere keeps it closed; the next click on the box shows the whole list again
    await page.click('#pickers-section');
    await page.click('.searchable-dropdown input');
    expect((await entries(page)).length).toBe(4);
    // its placement and marks are set from script, which the pages' policy allows
    expect(violations).toEqual([]);
    await page.close();
  });

  it('the colour picker opens on the swatch focus, laid out by our own sheet under the page policy, and reports each colour as CSS text', async () => {
    const { page } = await open('en', 'dark');
    await page.focus('#harness_FontColor');
    const picker = page.locator('.color-picker-popover .react-colorful');
    await picker.waitFor();
    const box = (await picker.boundingBox())!;
    // The size comes from the style sheet, so a sheet that was not applied shows up here.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([200, 200]);
    // The point lies in the colour area, right of its middle and near the top, clear of the hue
    // strip at the bottom.
    await page.mouse.click(box.x + 150, box.y + 40);
    const picked = await page.evaluate(() => window.__picked);
    // `every` is true for an empty array, so the next check would prove nothing without this one.
    expect(picked.length).toBeGreaterThan(0);
    expect(picked.every((p) => p.kind === 'fontColor' && /^#[0-9a-f]{6}$/.test(String(p.value)))).toBe(true);
    const last = String(picked[picked.length - 1].value);
    const painted = await page.$eval('#harness_FontColor', (e) => [getComputedStyle(e).backgroundColor, (e as HTMLInputElement).value]);
    // Turns a computed colour into the picker's notation: rgb(255, 0, 10) becomes #ff000a. The
    // slice drops the digits of an alpha part.
    const hex = (c: string) => '#' + (c.match(/\d+/g) ?? []).slice(0, 3).map((v) => Number(v).toString(16).padStart(2, '0')).join('');
    // The swatch is painted in the last reported colour while its input value stays empty.
    expect([hex(painted[0]), painted[1]]).toEqual([last, '']);
    // the other swatch's picker is its own
    await page.focus('#harness_BackgroundColorRows');
    await page.mouse.click(5, 700);
    await expect.poll(() => page.locator('.color-picker-popover').count()).toBe(0);
    await page.close();
  });

  it('the font picker shows the given font and reports the chosen value; the export row has five buttons with their tooltips', async () => {
    const { page, violations } = await open('ar', 'dark');
    expect(await page.$eval('.font-family-select', (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toBe('Georgia');
    await page.selectOption('.font-family-select', { label: 'Gill Sans' });
    // The option is chosen by its visible label, but the value reported is the whole font list
    // with its fallback.
    expect(await page.evaluate(() => window.__picked)).toEqual([{ kind: 'font', value: 'Gill Sans, sans-serif' }]);
    expect(await page.$$eval('.grid-export-btn', (els) => els.map((e) => e.getAttribute('title')))).toEqual(['طباعة', 'تصدير إلى إكسل', 'تصدير CSV', 'ExportPdf', 'RTD']);
    expect(violations).toEqual([]);
    await page.close();
  });

  it('looks right in Arabic/dark and English/light, with the drop-down and a colour picker open (screenshots)', async () => {
    // Two pairs of language and theme at two sizes make four pages and four pictures. `as const`
    // keeps the literal types that `open` asks for.
    for (const [lang, theme] of [['ar', 'dark'], ['en', 'light']] as const) {
      for (const size of SIZES) {
        const { page } = await open(lang, theme, size);
        await page.click('.searchable-dropdown input');
        await page.keyboard.press('ArrowDown');
        // Focusing from script presses no mouse button, so the list opened above has to stay open
        // beside the picker; the selector with `.active` below checks that.
        await page.focus('#harness_FontColor');
        await page.locator('.color-picker-popover .react-colorful').waitFor();
        expect(await page.locator('.searchable-dropdown.active .dropdown li').count()).toBe(4);
        const list = (await page.locator('.searchable-dropdown .dropdown').boundingBox())!;
        const box = (await page.locator('.searchable-dropdown').boundingBox())!;
        // The label names the language and size, since the same check runs for each combination.
        expect(list.x, `${lang} ${size.name}`).toBeGreaterThanOrEqual(0);
        expect(list.x + list.width, `${lang} ${size.name}`).toBeLessThanOrEqual(size.width);
        expect(Math.abs(list.x - box.x), `${lang} ${size.name}: the list lines up with its box`).toBeLessThan(2);
        await page.screenshot({ path: path.join(SHOTS, `controls-${lang}-${theme}-${size.name}.png`) });
        await page.close();
      }
    }
  });
});
