// The end-to-end run's guard over dist/: every way a file of the build can change under
// the files serving it is named, and a tree left alone shows no change.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyOfBuiltPages, fingerprintTree, treeChanges } from '../support/build-guard';
import { writeFileWhole } from '../../scripts/write-whole.mjs';

/**
 * Each case makes a small tree in a temporary folder, fingerprints it, does one thing to it and
 * compares a second fingerprint with the first. built() records each tree in dirs, which is
 * emptied after every test; a copy made during a test has to be pushed there too, or it stays on
 * disk.
 */
const dirs: string[] = [];
function built(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-guard-'));
  dirs.push(dist);
  for (const [rel, text] of [['pages/app.js', 'app'], ['pages/app.html', '<html>'], ['content/app.css', 'body{}'], ['main/index.js', 'main']]) {
    fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
    fs.writeFileSync(path.join(dist, rel), text);
  }
  return dist;
}
afterEach(() => {
  // splice(0) hands over the folders and empties the shared list in one step, so a later test does
  // not remove them again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the guard over the built tree', () => {
  it.each([
    ['nothing', () => undefined, []],
    ['reading files and copying the build elsewhere', (dist: string) => {
      fs.readFileSync(path.join(dist, 'pages', 'app.js'));
      dirs.push(copyOfBuiltPages(dist, 'torv-guard-copy-'));
    }, []],
    ['a file rewritten in place with the same length', (dist: string) => fs.writeFileSync(path.join(dist, 'pages', 'app.js'), 'APP'), ['pages/app.js (rewritten)']],
    ['a file replaced by a rename', (dist: string) => writeFileWhole(path.join(dist, 'content', 'app.css'), 'body{}'), ['content/app.css (rewritten)']],
    ['a file added and one removed', (dist: string) => {
      fs.writeFileSync(path.join(dist, 'pages', 'new.js'), 'x');
      fs.rmSync(path.join(dist, 'main', 'index.js'));
    }, ['main/index.js (removed)', 'pages/new.js (added)']],
  ])('after %s', (_what, act, expected) => {
    const dist = built();
    const before = fingerprintTree(dist);
    // Two of the acts keep the length: APP for app, and body{} for the same body{}. Comparing
    // sizes alone would find neither.
    act(dist);
    // The order counts as well: the removed main/index.js comes before the added pages/new.js.
    expect(treeChanges(before, fingerprintTree(dist))).toEqual(expected.map((f) => f.split('/').join(path.sep)));
  });

  it('copies the served folders with the extra files beside them, and refuses a tree never built', () => {
    const dist = built();
    const copy = copyOfBuiltPages(dist, 'torv-guard-copy-', { 'pages/blocked.html': '<p>' });
    dirs.push(copy);
    // main/index.js is in the built tree but must be missing here.
    expect([...fingerprintTree(copy).keys()].sort()).toEqual(['content/app.css', 'pages/app.html', 'pages/app.js', 'pages/blocked.html'].map((f) => f.split('/').join(path.sep)));
    expect(() => copyOfBuiltPages(path.join(dist, 'nothing'), 'torv-guard-copy-')).toThrow(/no built pages/);
  });
});
