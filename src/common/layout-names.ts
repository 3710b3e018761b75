// Layout names, and which file a name stands for. The main process reads the file of the
// layout it loads; the pages list the user's layouts, save into them and delete them. Both
// sides use this one rule, so a name the pages can list or save under is always a name the
// main process can read back, and a name the main process refuses is never written.
//
// The built-in layout ships beside the application and the blank layout has no file; every
// other name is the user's file "<name>.txt" in the folder `UserFiles/layouts`.

/** The built-in layout: "Default Layout.txt" in the program folder. Never written by a save. */
export const BUILT_IN_LAYOUT_NAME = 'RUK_Default';
/** An older name of the built-in layout, still found in settings files (read as the built-in name). */
export const LEGACY_BUILT_IN_LAYOUT_NAME = 'TQN_Default';
/** The empty layout: no file, every window starts empty. Never written by a save. */
export const BLANK_LAYOUT_NAME = 'blank';

/** The folder of the user's layouts, inside the user-files folder. */
export const USER_LAYOUTS_FOLDER = 'layouts';
/** The extension of a user layout's file. */
export const LAYOUT_FILE_EXTENSION = '.txt';

/** Longest file name most file systems keep, in bytes of UTF-8. */
const MAX_FILE_NAME_BYTES = 255;
/** Names Windows keeps for devices, whatever the extension. */
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
/** Path separators, characters Windows refuses in a file name, and control characters. */
const REFUSED_CHARACTERS = /[/\\<>:"|?*\u0000-\u001f\u007f]/;

/** True for the names that stand for no user file: the built-in and the blank layout. */
export function isReservedLayoutName(name: unknown): boolean {
  return name === BUILT_IN_LAYOUT_NAME || name === BLANK_LAYOUT_NAME;
}

/**
 * True for a name a user layout may have: its file "<name>.txt" is one file inside the
 * layouts folder on every platform the terminal runs on, and reading it back by that name
 * finds the same file. Refused: the empty name, the reserved names, "." and "..", path
 * separators and the characters Windows does not allow, control characters, blanks at
 * either end and a final "." (Windows drops those, so the file would answer to another
 * name), Windows device names, and names too long for a file name.
 */
export function isSafeLayoutName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || isReservedLayoutName(name)) return false;
  if (name !== name.trim() || name.endsWith('.') || name === '..') return false;
  if (REFUSED_CHARACTERS.test(name) || DEVICE_NAMES.test(name)) return false;
  return new TextEncoder().encode(name + LAYOUT_FILE_EXTENSION).length <= MAX_FILE_NAME_BYTES;
}

/** True for a name a message may ask to load: the built-in layout, the blank one, or a user layout. */
export function isLayoutName(name: unknown): name is string {
  return isReservedLayoutName(name) || isSafeLayoutName(name);
}

/** What a layout name reads: the built-in file, no file (blank), a user file, or nothing (refused). */
export type LayoutSource =
  | { kind: 'builtIn' }
  | { kind: 'blank' }
  | { kind: 'user'; fileName: string }
  | { kind: 'refused' };

/** The name-to-file rule. The empty name is the blank layout, as "blank" is. */
export function layoutSourceOf(name: unknown): LayoutSource {
  if (name === BUILT_IN_LAYOUT_NAME) return { kind: 'builtIn' };
  if (name === BLANK_LAYOUT_NAME || name === '') return { kind: 'blank' };
  if (isSafeLayoutName(name)) return { kind: 'user', fileName: name + LAYOUT_FILE_EXTENSION };
  return { kind: 'refused' };
}

/** The file name of a user layout inside the layouts folder; throws for a name the rule refuses. */
export function userLayoutFileName(name: unknown): string {
  const source = layoutSourceOf(name);
  if (source.kind !== 'user') throw new Error(`the layout name ${JSON.stringify(name)} cannot be a file name`);
  return source.fileName;
}

/**
 * The layout name a file of the layouts folder is listed under: its name without the last
 * extension ("Morning.txt" gives "Morning", a name without one stays as it is). Hidden
 * files and files whose name the rule refuses (so that loading or saving it would reach
 * another file, or none) are not listed: undefined.
 */
export function layoutNameOfFile(fileName: string): string | undefined {
  if (fileName === '' || fileName.startsWith('.')) return undefined;
  const dot = fileName.lastIndexOf('.');
  const name = dot > 0 && dot < fileName.length - 1 ? fileName.slice(0, dot) : fileName;
  return isSafeLayoutName(name) ? name : undefined;
}
