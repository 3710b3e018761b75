// Build output written whole: a reader that has the old file open reads it to its end, the
// next reader gets the new file, and nothing of the temporary names stays behind.
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyFileWhole, copyTreeWhole, writeFileWhole } from './write-whole.mjs';

/**
 * Folders made by the running test, kept so that afterEach can remove them even when the test
 * fails.
 */
const dirs: string[] = [];
function scratch(): string {
  const d = fs.mkdtempSync(path.join(tmpdir(), 'torv-write-whole-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // splice(0) hands over the list and empties it in one go, so no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('writing build output whole', () => {
  it.each([
    ['writeFileWhole', (dir: string, file: string) => writeFileWhole(file, 'new')],
    ['copyFileWhole', (dir: string, file: string) => {
      // The source lies beside `out`, not in it, so the folder listing checked at the end holds
      // only the target.
      fs.writeFileSync(path.join(dir, 'source'), 'new');
      copyFileWhole(path.join(dir, 'source'), file);
    }],
  ])('%s leaves a reader of the old file its whole old file', (_name, replace) => {
    const dir = scratch();
    const file = path.join(dir, 'out', 'app.js');
    fs.mkdirSync(path.dirname(file));
    const old = 'x'.repeat(100000);
    fs.writeFileSync(file, old);
    // Opened before the replacement, so the descriptor belongs to the old file. Writing into that
    // file in place would change what is read below.
    const fd = fs.openSync(file, 'r');
    try {
      replace(dir, file);
      // Ten bytes more than the old text, so extra content would show up; subarray then cuts the
      // buffer to the bytes actually read.
      const buf = Buffer.alloc(old.length + 10);
      expect(buf.subarray(0, fs.readSync(fd, buf, 0, buf.length, 0)).toString()).toBe(old);
    } finally {
      fs.closeSync(fd);
    }
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    expect(fs.readdirSync(path.dirname(file))).toEqual(['app.js']);
  });

  it('keeps the old file and leaves no temporary file when the new one cannot be had', () => {
    const dir = scratch();
    const file = path.join(dir, 'app.css');
    fs.writeFileSync(file, 'old');
    // The copy throws before the rename is reached, which leaves the target alone; the error is
    // passed on after the clean-up.
    expect(() => copyFileWhole(path.join(dir, 'missing.css'), file)).toThrow();
    expect(fs.readFileSync(file, 'utf8')).toBe('old');
    expect(fs.readdirSync(dir)).toEqual(['app.css']);
  });

  it('copies a tree file by file, leaving out what the filter refuses, and makes missing folders', () => {
    const dir = scratch();
    for (const [rel, text] of [['src/a.css', 'a'], ['src/sub/b.json', 'b'], ['src/sub/c.ts', 'c']]) {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), text);
    }
    // The filter sees full source paths, folders included. `src` and `src/sub` pass because they
    // do not end in .ts, and only c.ts is left out.
    copyTreeWhole(path.join(dir, 'src'), path.join(dir, 'dist', 'content'), (p) => !p.endsWith('.ts'));
    // Sorted because the listing order is not part of the check; path.join supplies the platform's
    // separator.
    expect(fs.readdirSync(path.join(dir, 'dist', 'content'), { recursive: true }).map(String).sort()).toEqual(['a.css', 'sub', path.join('sub', 'b.json')]);
    expect(fs.readFileSync(path.join(dir, 'dist', 'content', 'sub', 'b.json'), 'utf8')).toBe('b');
  });
});
