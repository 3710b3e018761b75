// Window events of the real shell on a headless browser: load failures before a response,
// the referrer a load carries, a page whose own script does not load (loaded again, then a
// notice instead of a blank window), the developer-tool keys (kept from the page only where the
// tools are allowed), switching the tools on and off, and a page that stops answering and
// answers again.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort, sleep, waitFor, writeFixture } from './testing/cdp-harness';
import type { CdpHarness } from './testing/cdp-harness';
import { scriptsAsFiles } from './testing/page-fixtures';
import { startTestShell } from './testing/test-shell';
import type { TestShell } from './testing/test-shell';
import { requires } from './testing/requirements';
import { SCRIPT_FAILED_NOTICE, SCRIPT_RELOADS } from './window-scripts';
import type { Shell, ShellWindow } from './types';

const need = await requires('browser');

/**
 * The key listener runs in the capture phase on document, so an empty window.keys means the key
 * was stopped before it got that far. busy blocks the page from a timer rather than at once, so
 * the call that starts it can return before the page stops answering.
 */
const KEYS = `<!doctype html><html><head><meta charset="utf-8"></head><body>keys<script>
  window.keys = [];
  document.addEventListener('keydown', (e) => window.keys.push(e.key), true);
  window.busy = (ms) => setTimeout(() => { const until = Date.now() + ms; while (Date.now() < until) {} }, 0);
  window.goTo = (url) => { location.href = url; };
</script></body></html>`;
/** A page of ours whose script is not there (yet). */
const scriptPage = (script: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><script src="${script}"></script></body></html>`;

need.describe('window events of the browser shell', () => {
  let started: TestShell;
  let shell: Shell;
  let harness: CdpHarness;
  let logs: string[] = [];
  let pagesRoot = '';
  // The tag goes into the load as w, and the harness calls name the page by the same "w=" text, so
  // windows open together need different tags.
  const open = async (tag: string, devTools = false) => {
    const w = await shell.createWindow({ width: 640, height: 480, devTools });
    await w.loadPage('keys', { w: tag });
    return w;
  };
  // Counts the developer tools of the whole browser, not of one window. Tests therefore compare
  // with a count taken beforehand and never expect a fixed number.
  const devtoolsTargets = async () => {
    const r = await harness.send<{ targetInfos: { url: string }[] }>('Target.getTargets');
    return r.targetInfos.filter((t) => t.url.startsWith('devtools://')).length;
  };
  const press = async (tag: string, key: { key: string; code: string; keyCode: number; modifiers?: number }) => {
    const s = await harness.session(`w=${tag}`);
    for (const type of ['rawKeyDown', 'keyUp']) {
      await harness.send('Input.dispatchKeyEvent', { type, key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode, modifiers: key.modifiers ?? 0 }, s);
    }
  };

  beforeAll(async () => {
    // Neither gone.js nor late.js is among these files: gone.js stays missing, and late.js is
    // written by its own test while the shell runs.
    pagesRoot = writeFixture(scriptsAsFiles({ 'pages/keys.html': KEYS, 'pages/gone.html': scriptPage('gone.js'), 'pages/late.html': scriptPage('late.js') }));
    started = await startTestShell({ pagesRoot, appName: 'TorvEvents' });
    ({ shell, logs, harness } = started);
  });

  afterAll(async () => {
    // started is still unset when beforeAll failed early, and the cleanup must not throw over that
    // failure.
    await started?.dispose();
  });

  // Call this before the load starts, or the events are missed. Both kinds go into one array, so
  // comparing it also checks their order and that neither fired twice.
  const failures = (w: ShellWindow) => {
    const seen: string[] = [];
    w.on('did-fail-provisional-load', (text, _url, code, main) => seen.push(`provisional ${text} ${code} ${main}`));
    w.on('did-fail-load', (text, _url, code, main) => seen.push(`failed ${text} ${code} ${main}`));
    return seen;
  };

  it('reports a refused load of ours as a provisional failure, then as a failed load', async () => {
    const w = await open('fail-ours');
    const seen = failures(w);
    await expect(w.loadURL(`http://127.0.0.1:${await freePort()}/`)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    expect(seen).toEqual(['provisional net::ERR_CONNECTION_REFUSED -102 true', 'failed net::ERR_CONNECTION_REFUSED -102 true']);
    await w.destroy();
  });

  it('reports a load the page started that found no host the same way', async () => {
    const w = await open('fail-page');
    const seen = failures(w);
    // The page navigates itself here, so there is no load promise to reject and the events have to
    // be waited for. Names under .invalid are reserved never to resolve.
    await harness.evaluate('w=fail-page', `goTo('http://nowhere.invalid/')`);
    await waitFor('the failure', () => seen.length === 2, 10000);
    expect(seen).toEqual(['provisional net::ERR_NAME_NOT_RESOLVED -105 true', 'failed net::ERR_NAME_NOT_RESOLVED -105 true']);
    await w.destroy();
  });

  it('carries the referrer asked for, and none otherwise', async () => {
    const w = await shell.createWindow({ width: 640, height: 480 });
    await w.loadPage('keys', { w: 'ref' }, { referrer: 'https://www.product.example/terminal' });
    expect(await harness.evaluate('w=ref', 'document.referrer')).toBe('https://www.product.example/terminal');
    // The same window loads again without a referrer, which shows that the one from the first load
    // does not stick.
    await w.loadPage('keys', { w: 'noref' });
    expect(await harness.evaluate('w=noref', 'document.referrer')).toBe('');
    await w.destroy();
  });

  // The log is shared by all the tests, so the window id in the prefix keeps other windows'
  // failures out of the count.
  const scriptLines = (id: number, script: string) => logs.filter((l) => l.startsWith(`error shell: window ${id}: the page's script /pages/${script} failed to load (status 404)`));

  it('loads a page whose script did not load again, and then says in the window that it could not be loaded', async () => {
    const w = await shell.createWindow({ width: 640, height: 480 });
    await w.loadPage('gone', { w: 'gone' });
    // A page without the notice gives null, which becomes undefined so that the wait goes on.
    await waitFor('the notice', async () => (await harness.evaluate<string | null>('w=gone', `document.getElementById('torv-page-failed')?.textContent ?? null`)) ?? undefined, 15000);
    expect(await harness.evaluate('w=gone', `[...document.querySelectorAll('#torv-page-failed p')].map((p) => p.textContent)`)).toEqual([SCRIPT_FAILED_NOTICE.ar, SCRIPT_FAILED_NOTICE.en]);
    // The first load fails once and every reload fails once more: with two reloads that would be
    // three failure lines, but only two lines about loading again.
    expect(scriptLines(w.id, 'gone.js')).toHaveLength(1 + SCRIPT_RELOADS);
    expect(logs.filter((l) => l.includes(`window ${w.id}: loading the page again`))).toHaveLength(SCRIPT_RELOADS);
    expect(logs.some((l) => l.includes(`window ${w.id}: the page's script still failed to load`))).toBe(true);
    await w.destroy();
  });

  it('shows the page once its script loads on a later try, with no notice', async () => {
    const w = await shell.createWindow({ width: 640, height: 480 });
    // The script appears as the first failure is logged, so the next load finds it.
    const push = logs.push.bind(logs);
    // Replaces push on the very array the shell's lines arrive in. The file is written
    // synchronously, before the line is stored, so it exists by the time the code that logged the
    // failure carries on.
    logs.push = (...lines: string[]) => {
      if (lines.some((l) => l.includes('/pages/late.js failed to load'))) fs.writeFileSync(path.join(pagesRoot, 'pages', 'late.js'), `document.getElementById('root').textContent = 'ran';`);
      return push(...lines);
    };
    try {
      await w.loadPage('late', { w: 'late' });
    } finally {
      // Restored even when the load fails, since later tests use the same array.
      logs.push = push;
    }
    await waitFor('the page ran', async () => (await harness.evaluate<string>('w=late', `document.getElementById('root')?.textContent ?? ''`)) === 'ran', 10000);
    // Leaves time for a notice that comes late; checking at once could pass too early.
    await sleep(500);
    expect(await harness.evaluate('w=late', `document.getElementById('torv-page-failed') === null`)).toBe(true);
    // One line means that only the first load failed; a failed reload would have added a second.
    expect(scriptLines(w.id, 'late.js')).toHaveLength(1);
    await w.destroy();
  });

  // In the DevTools protocol modifiers are bits, Ctrl 2 and Shift 8, so 2 | 8 sends 10 for both.
  it.each([
    { name: 'F12', key: { key: 'F12', code: 'F12', keyCode: 123 }, as: 'F12' },
    { name: 'Ctrl+Shift+I', key: { key: 'I', code: 'KeyI', keyCode: 73, modifiers: 2 | 8 }, as: 'Ctrl+Shift+I' },
  ])('keeps $name from the page of a window that allows the tools and reports it', async ({ key, as }) => {
    const tag = `keys-dev-${as.replace(/\W/g, '')}`;
    const w = await open(tag, true);
    const seen: string[] = [];
    w.on('devtools-key', (k) => seen.push(k));
    await press(tag, key);
    await waitFor('the key report', () => seen.length > 0, 15000);
    // press sends a key down and a key up, yet only one report may come of them.
    expect(seen).toEqual([as]);
    expect(await harness.evaluate(`w=${tag}`, 'window.keys')).toEqual([]);
    await w.destroy();
  });

  it('lets every key reach the page of a window that does not allow the tools', async () => {
    const w = await open('keys-plain');
    const seen: string[] = [];
    w.on('devtools-key', (k) => seen.push(k));
    await press('keys-plain', { key: 'F12', code: 'F12', keyCode: 123 });
    await waitFor('the key on the page', async () => (await harness.evaluate<string[]>('w=keys-plain', 'window.keys')).length > 0, 15000);
    expect(await harness.evaluate('w=keys-plain', 'window.keys')).toEqual(['F12']);
    // The key has already reached the page; the pause gives a wrong report time to show up.
    await sleep(200);
    expect(seen).toEqual([]);
    await w.destroy();
  });

  it('switches the developer tools on and off', async () => {
    const w = await open('tools', true);
    const before = await devtoolsTargets();
    w.toggleDevTools();
    await waitFor('the tools open', async () => (await devtoolsTargets()) === before + 1, 15000);
    w.toggleDevTools();
    await waitFor('the tools closed', async () => (await devtoolsTargets()) === before, 15000);
    // Closing made the shell forget its tools target, so a third switch must open new tools.
    w.toggleDevTools();
    await waitFor('the tools open again', async () => (await devtoolsTargets()) === before + 1, 15000);
    await w.destroy();
  });

  it('takes two quick switches of the developer tools in turn: open, then closed', async () => {
    const w = await open('tools-twice', true);
    const before = await devtoolsTargets();
    // the second switch comes before the browser has answered the first
    w.toggleDevTools();
    // The shell chains the switches, so this one looks for open tools only after the first has
    // stored its target. Run side by side, both would find none and both would open tools.
    w.toggleDevTools();
    // the tools may stand open for a moment between the two: the count must settle back
    let steadySince = 0;
    // The count also equals before while the first switch has not opened anything yet, so one
    // matching reading proves nothing. Only an unbroken run does.
    await waitFor('no tools, for a second and a half', async () => {
      if ((await devtoolsTargets()) !== before) {
        steadySince = 0;
        return undefined;
      }
      // Keeps the time of the run's first matching reading: a run begun at 1000 passes from 2500
      // on, and a differing count in between starts it over.
      steadySince ||= Date.now();
      return Date.now() - steadySince >= 1500 ? true : undefined;
    }, 20000);
    expect(await devtoolsTargets()).toBe(before);
    // One more switch must open the tools, which shows that the shell also took them for closed.
    w.toggleDevTools();
    await waitFor('the tools open', async () => (await devtoolsTargets()) === before + 1, 15000);
    await w.destroy();
  });

  // The two waits alone may take 24 seconds, hence the longer limit for this test.
  it('reports a page that stops answering, and that it answers again', async () => {
    const w = await open('busy');
    const seen: string[] = [];
    w.on('unresponsive', () => seen.push('unresponsive'));
    w.on('responsive', () => seen.push('responsive'));
    // The page is blocked for 8 seconds, so the shell has to notice within that time; the second
    // report can come only once the loop ends.
    await harness.evaluate('w=busy', 'busy(8000)');
    await waitFor('the unresponsive report', () => seen.includes('unresponsive'), 12000);
    await waitFor('the responsive report', () => seen.includes('responsive'), 12000);
    expect(seen).toEqual(['unresponsive', 'responsive']);
    expect(logs.some((l) => l.includes(`window ${w.id}: the page responds again`))).toBe(true);
    await w.destroy();
  }, 40000);
});
