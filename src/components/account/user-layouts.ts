// The names of the user's saved layouts for the login screen's layout list: every file of
// `UserFiles/layouts` whose name does not begin with ".", without its last extension, in
// the order of the folder listing. A missing folder gives no names.
import { listAppDir } from '../../renderer/page-files';

export const USER_LAYOUTS_DIR = 'UserFiles/layouts';

export function layoutNamesFromFiles(files: readonly string[]): string[] {
  return files.filter((f) => f !== '' && !f.startsWith('.')).map((f) => (f.lastIndexOf('.') > 0 ? f.slice(0, f.lastIndexOf('.')) : f));
}

export async function listUserLayoutNames(): Promise<string[]> {
  return layoutNamesFromFiles(await listAppDir(USER_LAYOUTS_DIR));
}
