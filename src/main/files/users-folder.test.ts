/*
 * Runs ensureUsersFolder on the real file system, against what it can find at the path: nothing, a
 * folder already in use, or a file of the same name. Every test gets its own temporary base
 * folder, from which the paths are computed and which is deleted afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computePaths, type AppPaths } from '../paths';
import { ensureUsersFolder } from './users-folder';

let base: string;
let usersDir: string;
let paths: AppPaths;

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-users-'));
  paths = computePaths({ appData: base, appRoot: base });
  // ensureUsersFolder makes one level without the recursive option, so the data folder has to
  // exist first.
  fs.mkdirSync(paths.appDataPath, { recursive: true });
  usersDir = paths.usersDirPath;
});

afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

describe('ensureUsersFolder', () => {
  it.each([
    { label: 'no folder yet: it is made', before: () => {}, fails: false },
    { label: 'a folder with the user’s files: kept as it is', before: () => (fs.mkdirSync(usersDir), fs.writeFileSync(path.join(usersDir, 'user.txt'), 'mine')), fails: false },
    { label: 'a file in its place: refused', before: () => fs.writeFileSync(usersDir, 'not a folder'), fails: true },
  ])('$label', async ({ before, fails }) => {
    before();
    if (fails) await expect(ensureUsersFolder(paths)).rejects.toThrow();
    else await ensureUsersFolder(paths);
    expect(fs.statSync(usersDir).isDirectory()).toBe(!fails);
    if (fs.existsSync(path.join(usersDir, 'user.txt'))) expect(fs.readFileSync(path.join(usersDir, 'user.txt'), 'utf8')).toBe('mine');
  });

  it('two callers at once both succeed', async () => {
    // All three calls can find no folder before the first mkdir is done; a later mkdir then fails
    // with EEXIST, which passes because the second look finds a folder.
    await Promise.all([ensureUsersFolder(paths), ensureUsersFolder(paths), ensureUsersFolder(paths)]);
    expect(fs.statSync(usersDir).isDirectory()).toBe(true);
  });
});
