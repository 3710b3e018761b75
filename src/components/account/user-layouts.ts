// The names of the user's saved layouts for the login screen's layout list: every file of
// `UserFiles/layouts` whose name does not begin with ".", without its last extension, in
// the order of the folder listing. A file whose name the layout-name rule refuses is left
// out: the main process would not load it, and a save would not write it. A missing
// folder gives no names.
import { layoutNameOfFile, USER_LAYOUTS_FOLDER } from '../../common/layout-names';
import { usersDirPath } from '../../renderer/globals';
import { listAppDir } from '../../renderer/page-files';

export const USER_LAYOUTS_DIR = `${usersDirPath}/${USER_LAYOUTS_FOLDER}`;

export function layoutNamesFromFiles(files: readonly string[]): string[] {
  return files.map(layoutNameOfFile).filter((name): name is string => name !== undefined);
}

export async function listUserLayoutNames(): Promise<string[]> {
  return layoutNamesFromFiles(await listAppDir(USER_LAYOUTS_DIR));
}
