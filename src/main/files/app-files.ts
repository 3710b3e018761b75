// The file operations the pages ask for, inside the application's data folder: read,
// write whole, append, delete and list. Every path is confined to the folder first;
// writers of one file take turns.
import { readFileSync } from 'node:fs';
import { appendFile, mkdir, readFile, readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { resolveInside, resolveInsideSync } from './confine';
import { withFileLock, writeFileAtomic } from './atomic';

// Writers queue on the path as given (made absolute), before anything async happens, so
// requests for one file run in the order they arrived; the confinement check runs inside.
function lockKey(root: string, relPath: string): string {
  return path.resolve(root, typeof relPath === 'string' ? relPath : '');
}

function code(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

/** The file's text, or null when it does not exist. */
export async function readAppDataFile(root: string, relPath: string): Promise<string | null> {
  const full = await resolveInside(root, relPath);
  try {
    return await readFile(full, 'utf8');
  } catch (e) {
    if (code(e) === 'ENOENT') return null;
    throw e;
  }
}

export function readAppDataFileSync(root: string, relPath: string): string | null {
  const full = resolveInsideSync(root, relPath);
  try {
    return readFileSync(full, 'utf8');
  } catch (e) {
    if (code(e) === 'ENOENT') return null;
    throw e;
  }
}

/** Replaces the file whole; creates missing folders. */
export async function writeAppDataFile(root: string, relPath: string, text: string): Promise<void> {
  if (typeof text !== 'string') throw new TypeError('the text to write must be a text');
  await withFileLock(lockKey(root, relPath), async () => {
    const full = await resolveInside(root, relPath);
    await mkdir(path.dirname(full), { recursive: true });
    await writeFileAtomic(full, text);
  });
}

export async function appendAppDataFile(root: string, relPath: string, text: string): Promise<void> {
  if (typeof text !== 'string') throw new TypeError('the text to append must be a text');
  await withFileLock(lockKey(root, relPath), async () => {
    const full = await resolveInside(root, relPath);
    await mkdir(path.dirname(full), { recursive: true });
    await appendFile(full, text, 'utf8');
  });
}

/** Deletes one file; a missing file is no failure. Folders are not deleted. */
export async function deleteAppDataFile(root: string, relPath: string): Promise<void> {
  await withFileLock(lockKey(root, relPath), async () => {
    const full = await resolveInside(root, relPath);
    if (full === path.resolve(root)) throw new Error('the application folder itself is not deleted');
    try {
      await unlink(full);
    } catch (e) {
      if (code(e) !== 'ENOENT') throw e;
    }
  });
}

/**
 * Makes sure the folder exists: creates it when it is missing (one level: its parent must
 * exist). A file in its place is an error; the file is left as it is.
 */
export async function ensureAppDataDir(root: string, relPath: string): Promise<void> {
  const full = await resolveInside(root, relPath);
  try {
    await mkdir(full);
  } catch (e) {
    if (code(e) !== 'EEXIST') throw e;
    if (!(await stat(full)).isDirectory()) throw new Error(`${relPath} is not a folder`);
  }
}

/** The names of a folder's entries; [] when it does not exist. */
export async function listAppDataDir(root: string, relPath: string): Promise<string[]> {
  const full = await resolveInside(root, relPath);
  try {
    return await readdir(full);
  } catch (e) {
    if (code(e) === 'ENOENT') return [];
    throw e;
  }
}
