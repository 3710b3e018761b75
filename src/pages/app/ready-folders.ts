// The user folders every page's ready step makes sure of, in the order they are checked:
// the reference caches, the user files and the log files (each created when missing).
import { AppDataDirPath, logDirPath, usersDirPath } from '../../renderer/globals';
import { ensureAppFolder } from '../../renderer/page-files';
import type { PageStartupHooks } from '../../renderer/page-startup';

export function readyStepFolders(): Pick<PageStartupHooks, 'folders' | 'ensureFolder'> {
  return { folders: [AppDataDirPath, usersDirPath, logDirPath], ensureFolder: ensureAppFolder };
}
