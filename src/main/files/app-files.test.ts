import { mkdtemp, mkdir, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appendAppDataFile,
  deleteAppDataFile,
  ensureAppDataDir,
  listAppDataDir,
  readAppDataFile,
  readAppDataFileSync,
  writeAppDataFile,
} from './app-files';
import { AtomicWriteError, withFileLock, writeFileAtomic, writeFileAtomicSync } from './atomic';
import { PathRefusedError } from './confine';

const h = vi.hoisted(() => ({ failRename: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    rename: async (from: string, to: string) => {
      if (h.failRename) throw Object.assign(new Error('EXDEV: simulated rename failure'), { code: 'EXDEV' });
      return actual.rename(from, to);
    },
  };
});

let base: string;
let root: string;
let outside: string;

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'torv-files-'));
  root = path.join(base, 'TorvPlatform');
  outside = path.join(base, 'outside');
  await mkdir(path.join(root, 'UserFiles'), { recursive: true });
  await mkdir(outside);
  await writeFile(path.join(outside, 'secret.txt'), 'outside text', 'utf8');
  await symlink(outside, path.join(root, 'UserFiles', 'linkOut'));
  await symlink(path.join(outside, 'secret.txt'), path.join(root, 'fileLinkOut.txt'));
  await symlink(path.join(outside, 'missing.txt'), path.join(root, 'danglingOut.txt'));
  await mkdir(path.join(root, 'QuonFiles'));
  await symlink(path.join(root, 'QuonFiles'), path.join(root, 'UserFiles', 'linkIn'));
  h.failRename = false;
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('confinement to the application folder', () => {
  const refused = [
    ['a path that climbs out with ".."', '../outside/secret.txt'],
    ['a deeper climb out', 'UserFiles/../../outside/secret.txt'],
    ['a climb out with backslashes', 'UserFiles\\..\\..\\outside\\secret.txt'],
    ['an absolute path', '/etc/passwd'],
    ['an absolute path into the folder itself', '/UserFiles/Settings.txt'],
    ['a Windows drive path', 'C:\\Windows\\win.ini'],
    ['a UNC path', '\\\\server\\share\\x.txt'],
    ['a folder link that leads out', 'UserFiles/linkOut/secret.txt'],
    ['a new file under a folder link that leads out', 'UserFiles/linkOut/new.txt'],
    ['a file link that leads out', 'fileLinkOut.txt'],
    ['a link that leads nowhere', 'danglingOut.txt'],
    ['a NUL character', 'UserFiles/a\0b.txt'],
  ] as const;

  it.each(refused)('refuses %s for every operation', async (_name, p) => {
    await expect(readAppDataFile(root, p)).rejects.toBeInstanceOf(PathRefusedError);
    await expect(writeAppDataFile(root, p, 'overwritten')).rejects.toBeInstanceOf(PathRefusedError);
    await expect(appendAppDataFile(root, p, 'appended')).rejects.toBeInstanceOf(PathRefusedError);
    await expect(deleteAppDataFile(root, p)).rejects.toBeInstanceOf(PathRefusedError);
    await expect(listAppDataDir(root, p)).rejects.toBeInstanceOf(PathRefusedError);
    expect(() => readAppDataFileSync(root, p)).toThrow(PathRefusedError);
    // nothing outside changed, nothing new appeared there
    expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('outside text');
    expect((await readdir(outside)).sort()).toEqual(['secret.txt']);
  });

  it.each([
    ['a plain relative path', 'UserFiles/Settings.txt', 'UserFiles/Settings.txt'],
    ['backslashes as separators', 'UserFiles\\layouts\\Mine.txt', 'UserFiles/layouts/Mine.txt'],
    ['".." that stays inside', 'UserFiles/../QuonFiles/Companies.txt', 'QuonFiles/Companies.txt'],
    ['a link that stays inside', 'UserFiles/linkIn/Indices.txt', 'QuonFiles/Indices.txt'],
  ])('allows %s', async (_name, p, landsAt) => {
    await writeAppDataFile(root, p, 'kept');
    expect(await readFile(path.join(root, landsAt), 'utf8')).toBe('kept');
    expect(await readAppDataFile(root, p)).toBe('kept');
    expect(readAppDataFileSync(root, p)).toBe('kept');
  });
});

describe('file operations', () => {
  it('reads null for a missing file and lists nothing for a missing folder', async () => {
    expect(await readAppDataFile(root, 'UserFiles/none.txt')).toBeNull();
    expect(readAppDataFileSync(root, 'UserFiles/none.txt')).toBeNull();
    expect(await listAppDataDir(root, 'UserFiles/layouts')).toEqual([]);
  });

  it('writes whole into new folders, appends, lists and deletes', async () => {
    await writeAppDataFile(root, 'UserFiles/layouts/Mine.txt', 'line 1\n');
    await appendAppDataFile(root, 'UserFiles/layouts/Mine.txt', 'line 2\n');
    await appendAppDataFile(root, 'UserFiles/layouts/New.txt', 'only\n');
    expect(await readAppDataFile(root, 'UserFiles/layouts/Mine.txt')).toBe('line 1\nline 2\n');
    expect((await listAppDataDir(root, 'UserFiles/layouts')).sort()).toEqual(['Mine.txt', 'New.txt']);
    await deleteAppDataFile(root, 'UserFiles/layouts/Mine.txt');
    await deleteAppDataFile(root, 'UserFiles/layouts/Mine.txt');
    expect(await listAppDataDir(root, 'UserFiles/layouts')).toEqual(['New.txt']);
  });

  it('makes a missing folder, keeps one that exists, refuses a file in its place and a path outside', async () => {
    await ensureAppDataDir(root, 'LogFiles');
    await writeFile(path.join(root, 'LogFiles', 'kept.log'), 'x', 'utf8');
    await ensureAppDataDir(root, 'LogFiles');
    expect(await readdir(path.join(root, 'LogFiles'))).toEqual(['kept.log']);
    await writeFile(path.join(root, 'NotAFolder'), 'text', 'utf8');
    await expect(ensureAppDataDir(root, 'NotAFolder')).rejects.toThrow(/not a folder/);
    expect(await readFile(path.join(root, 'NotAFolder'), 'utf8')).toBe('text');
    await expect(ensureAppDataDir(root, 'Deep/Er')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(ensureAppDataDir(root, '../escape')).rejects.toBeInstanceOf(PathRefusedError);
  });

  it('keeps an unreadable target: reading a folder as a file fails instead of answering null', async () => {
    await expect(readAppDataFile(root, 'UserFiles')).rejects.toThrow();
    await expect(deleteAppDataFile(root, '')).rejects.toThrow();
  });

  it('lets writers of one file take turns, so the file always holds one whole text', async () => {
    const texts = Array.from({ length: 20 }, (_, i) => `${String(i).padStart(2, '0')}:${'x'.repeat(20000)}`);
    await Promise.all(texts.map((t) => writeAppDataFile(root, 'UserFiles/Watchlists.txt', t)));
    const final = await readFile(path.join(root, 'UserFiles', 'Watchlists.txt'), 'utf8');
    expect(final).toBe(texts[texts.length - 1]);
    expect(await readdir(path.join(root, 'UserFiles'))).not.toContainEqual(expect.stringMatching(/\.tmp$/));
  });

  it('leaves the previous file and no temporary file when the rename fails', async () => {
    await writeAppDataFile(root, 'UserFiles/Settings.txt', '{"Theme":"d"}');
    h.failRename = true;
    await expect(writeAppDataFile(root, 'UserFiles/Settings.txt', '{"Theme":"l"}')).rejects.toBeInstanceOf(AtomicWriteError);
    expect(await readFile(path.join(root, 'UserFiles', 'Settings.txt'), 'utf8')).toBe('{"Theme":"d"}');
    expect((await readdir(path.join(root, 'UserFiles'))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});

describe('writeFileAtomic and withFileLock', () => {
  it('reports which step failed', async () => {
    const missingDir = path.join(base, 'no-such-folder', 'f.txt');
    await expect(writeFileAtomic(missingDir, 'x')).rejects.toMatchObject({ stage: 'write' });
    h.failRename = true;
    await expect(writeFileAtomic(path.join(base, 'f.txt'), 'x')).rejects.toMatchObject({ stage: 'rename' });
  });

  it('the blocking write replaces the file whole, and a failed one leaves it and no temporary file', async () => {
    const file = path.join(base, 'config.txt');
    writeFileAtomicSync(file, 'first');
    writeFileAtomicSync(file, 'second');
    expect(await readFile(file, 'utf8')).toBe('second');
    expect(() => writeFileAtomicSync(path.join(base, 'no-such-folder', 'f.txt'), 'x')).toThrow(expect.objectContaining({ stage: 'write' }));
    // A folder in the file's place can't be renamed over.
    const blocked = path.join(base, 'blocked');
    await mkdir(path.join(blocked, 'inside'), { recursive: true });
    expect(() => writeFileAtomicSync(blocked, 'x')).toThrow(expect.objectContaining({ stage: 'rename' }));
    expect((await readdir(base)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('runs the next writer even when the one before it failed', async () => {
    const order: string[] = [];
    const first = withFileLock(path.join(base, 'a'), async () => {
      order.push('first');
      throw new Error('boom');
    });
    const second = withFileLock(path.join(base, 'a'), async () => {
      order.push('second');
      return 2;
    });
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['first', 'second']);
  });
});
