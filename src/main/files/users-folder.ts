// The user-files folder `UserFiles` in the data folder: made when a store first writes
// into it (one level; the data folder exists from start-up).
import { mkdir, stat } from 'node:fs/promises';
import { errorText, mainLog } from '../log';
import type { AppPaths } from '../paths';

async function isFolder(dir: string): Promise<boolean> {
  try {
    return (await stat(dir)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Makes sure `UserFiles` exists. A folder made meanwhile by another writer is fine; a
 * file of that name is not a folder, and the failure is logged and raised.
 */
export async function ensureUsersFolder(paths: AppPaths): Promise<void> {
  const dir = paths.usersDirPath;
  if (await isFolder(dir)) return;
  try {
    await mkdir(dir);
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === 'EEXIST' && (await isFolder(dir))) return;
    mainLog.error(`can't create folder ${errorText(e)}`);
    throw e;
  }
}
