// Our pages under their content security policy, in the real browser: the built pages
// load with nothing blocked, and what the policy is there for (an inline script, eval, a
// style attribute in markup) is blocked and reported to the log.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sleep, waitFor } from './testing/cdp-harness';
import type { CdpHarness } from './testing/cdp-harness';
import { startTestShell } from './testing/test-shell';
import type { TestShell } from './testing/test-shell';
import { requires } from './testing/requirements';
import { copyOfBuiltPages } from './testing/build-guard';
import type { Shell } from './types';

const need = await requires('browser');
/**
 * Three levels up from src/platform/shell, the folder that holds dist.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * Each blocked item leaves a trace the test can read: the text colour, and a flag the inline
 * script would set. The script file has to load, since it runs the eval attempt.
 */
const BLOCKED = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<div id="attr" style="color: rgb(255, 0, 0)">styled in markup</div>
<script>window.inlineRan = true;</script>
<script src="blocked.js"></script>
</body></html>`;
/**
 * A blocked eval throws, so the catch records false and the background line after it still runs.
 */
const BLOCKED_JS = `
window.fileRan = true;
try { window.evalRan = eval('1 + 1') === 2; } catch (e) { window.evalRan = false; }
// Style properties set from script are not style attributes: allowed.
document.body.style.backgroundColor = 'rgb(0, 0, 255)';
`;

need.describe('our pages under the content security policy', () => {
  let started: TestShell;
  let shell: Shell;
  let harness: CdpHarness;
  let logs: string[] = [];
  let root = '';
  const blockedLines = () => logs.filter((l) => l.includes('content security policy blocked'));

  beforeAll(async () => {
    // The run's one build, copied: the files beside this one serve dist/ itself.
    root = copyOfBuiltPages(path.join(repoRoot, 'dist'), 'torv-policy-', { 'pages/blocked.html': BLOCKED, 'pages/blocked.js': BLOCKED_JS });
    started = await startTestShell({ pagesRoot: root, appName: 'TorvPolicy' });
    // The parentheses are needed: a statement starting with a brace would be read as a block.
    ({ shell, logs, harness } = started);
  });

  afterAll(async () => {
    // When beforeAll fails early, started is still undefined; the guards here let the cleanup
    // finish without a second error.
    await started?.dispose();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it('blocks an inline script, eval and a style attribute in markup, and logs each; style set from script still applies', async () => {
    const w = await shell.createWindow({ width: 640, height: 480 });
    await w.loadPage('blocked', { w: 'blocked' });
    const state = await harness.evaluate<Record<string, unknown>>(
      'w=blocked',
      `({ inline: window.inlineRan === true, file: window.fileRan === true, evalRan: window.evalRan,
          attr: getComputedStyle(document.getElementById('attr')).color, body: getComputedStyle(document.body).backgroundColor })`,
    );
    // Black is the default text colour, so the red from the markup was not applied. evalRan must
    // be false, not undefined: that shows the file ran and its eval threw.
    expect(state).toEqual({ inline: false, file: true, evalRan: false, attr: 'rgb(0, 0, 0)', body: 'rgb(0, 0, 255)' });
    // Reports may reach the log after the page state can be read, so this waits up to 10 seconds
    // for three lines; the patterns below then check that each kind is among them.
    const lines = await waitFor('the violation reports', () => (blockedLines().length >= 3 ? blockedLines() : undefined), 10000);
    const text = lines.join('\n');
    expect(text).toMatch(/\/pages\/blocked\.html: script-src-elem blocked inline/);
    expect(text).toMatch(/script-src blocked eval/);
    expect(text).toMatch(/style-src-attr blocked inline/);
    await w.destroy();
  });

  it.each(['login', 'app', 'template'])('loads the built %s page with nothing blocked', async (page) => {
    // Empties the array in place, because blockedLines reads this same array and lines from the
    // blocked page would otherwise fail the check.
    logs.length = 0;
    const w = await shell.createWindow({ width: 1200, height: 800 });
    await w.loadPage(page, { w: `built-${page}` });
    // The page renders after its load event; reports follow what it blocked.
    await waitFor('the page rendered', () => harness.evaluate<boolean>(`w=built-${page}`, `!!document.getElementById('root') && document.readyState === 'complete'`), 10000);
    // A report that never comes cannot be waited for. Without this pause the empty list could pass
    // merely because a late report had not arrived yet.
    await sleep(1500);
    expect(blockedLines()).toEqual([]);
    await w.destroy();
  });
});
