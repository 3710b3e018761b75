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

/** Why a name cannot be a user layout's name (the save-as dialog shows it); undefined for a good name. */
export type LayoutNameProblem = 'notText' | 'empty' | 'reserved' | 'outerBlanks' | 'dots' | 'characters' | 'deviceName' | 'tooLong';

/**
 * What keeps a name from being a user layout's name, or undefined when it may be one: its
 * file "<name>.txt" is then one file inside the layouts folder on every platform the
 * terminal runs on, and reading it back by that name finds the same file. Refused: the
 * empty name, the reserved names (in any letter case, since Windows and macOS would read
 * them as the same file), blanks at either end, a leading ".", a final "." or ".."
 * anywhere (Windows drops final dots, so the file would answer to another name; a hidden
 * file is never listed), path separators, the characters Windows does not allow and
 * control characters, Windows device names, and names too long for a file name.
 */
export function layoutNameProblem(name: unknown): LayoutNameProblem | undefined {
  if (typeof name !== 'string') return 'notText';
  if (name === '') return 'empty';
  if (isReservedLayoutName(name) || RESERVED_FOLDED.has(foldLayoutName(name))) return 'reserved';
  if (name !== name.trim()) return 'outerBlanks';
  if (name.startsWith('.') || name.endsWith('.') || name.includes('..')) return 'dots';
  if (REFUSED_CHARACTERS.test(name)) return 'characters';
  if (DEVICE_NAMES.test(name)) return 'deviceName';
  if (new TextEncoder().encode(name + LAYOUT_FILE_EXTENSION).length > MAX_FILE_NAME_BYTES) return 'tooLong';
  return undefined;
}

/** True for a name a user layout may have (layoutNameProblem finds nothing wrong with it). */
export function isSafeLayoutName(name: unknown): name is string {
  return layoutNameProblem(name) === undefined;
}

/** The form two names are compared in where letter case does not tell files apart. */
export function foldLayoutName(name: string): string {
  return name.normalize('NFC').toUpperCase().toLowerCase();
}

const RESERVED_FOLDED: ReadonlySet<string> = new Set([BUILT_IN_LAYOUT_NAME, BLANK_LAYOUT_NAME].map(foldLayoutName));

/**
 * Whether the platform's file systems ignore letter case in file names (Windows and macOS
 * as they ship), so that two layout names differing only in case are one file.
 */
export function layoutNamesIgnoreCase(platform: string): boolean {
  return platform === 'win32' || platform === 'darwin';
}

/** Whether two layout names name the same layout (the same file) on a platform. */
export function sameLayoutName(a: string, b: string, ignoreCase: boolean): boolean {
  return a === b || (ignoreCase && foldLayoutName(a) === foldLayoutName(b));
}

/**
 * The saved layout a name would write to: the name itself when it is saved, else, where
 * letter case is ignored, the saved name that differs from it only in case; undefined for
 * a new layout. A save under a name that is found here replaces that layout.
 */
export function findSavedLayoutName(name: string, saved: readonly string[], ignoreCase: boolean): string | undefined {
  if (saved.includes(name)) return name;
  return ignoreCase ? saved.find((s) => sameLayoutName(s, name, true)) : undefined;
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
