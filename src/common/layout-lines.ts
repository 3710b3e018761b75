// The lines of a layout file, as both sides read them: one line per window, the window's
// key, the separator " ## ", then the JSON text of the window's layout. The key tells the
// main window's line ("Main_Window") from a sub-window's ("SubWindow_" and its id); the
// JSON text is everything after the first "##", so a title holding "##" reads back whole.

export const MAIN_WINDOW_KEY = 'Main_Window';
export const SUB_WINDOW_KEY_PREFIX = 'SubWindow_';

/** The key of a layout line: the text before its first "##", without the blanks around it ("" without one). */
export function layoutLineKey(line: string): string {
  const at = line.indexOf('##');
  return (at < 0 ? '' : line.slice(0, at)).trim();
}

/** True for the main window's line: its key is "Main_Window" (a title holding that text does not count). */
export function isMainWindowLine(line: string): boolean {
  return layoutLineKey(line) === MAIN_WINDOW_KEY;
}

/** The JSON text of a layout line: everything after its first "##", or the whole text without one. */
export function layoutLineJson(line: string): string {
  const at = line.indexOf('##');
  return at < 0 ? line : line.slice(at + 2);
}
