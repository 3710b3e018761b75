// The layout windows: reading the current layout's file and sending the main window its
// line (`load_layout`, with the work area of its display and the layout's name). Every
// other line of the file describes a layout sub-window, handed to openLayoutSubWindow.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { relayState, RUK_DEFAULT_LAYOUT } from '../bus/relay-state';
import { sendToWindow } from '../bus/typed-bus';
import { errorText, mainLog } from '../log';
import { getPaths } from '../paths';
import { getDisplayForWindow, getMainWindow } from './main-window';

/** The empty layout: no workspaces, panels or modules, and no window key. */
export const BLANK_LAYOUT_LINE = '##{"Workspaces":[],"Panels":{},"Modules":{}}';
export const BLANK_LAYOUT_NAME = 'blank';
export const MAIN_WINDOW_KEY = 'Main_Window';

export interface WorkArea {
  width: number;
  height: number;
}

/**
 * A layout name is used as a file name inside the layouts folder; a name that would
 * leave the folder (a path separator, "." or "..", a NUL) names no file there.
 */
export function isSafeLayoutName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name) && name === name.trim();
}

/** Which file a layout name reads: the built-in file, none (blank), or a user file. */
export function layoutFileFor(name: string): { kind: 'builtIn' | 'user'; file: string } | { kind: 'none' } | { kind: 'unsafe' } {
  if (name === RUK_DEFAULT_LAYOUT) return { kind: 'builtIn', file: getPaths().builtInLayoutPath };
  if (name === BLANK_LAYOUT_NAME || name === '') return { kind: 'none' };
  if (!isSafeLayoutName(name)) return { kind: 'unsafe' };
  return { kind: 'user', file: path.join(getPaths().userLayoutsDirPath, `${name}.txt`) };
}

/**
 * A sub-window line of the layout: opens a layout sub-window that receives the line once
 * its page has loaded. The sub-windows are built by their own part of the main process;
 * until it is in place the line is logged and skipped, and the main window loads alone.
 */
export let openLayoutSubWindow: (line: string, workArea: WorkArea, layoutName: string) => void = (_line, _workArea, layoutName) => {
  mainLog.warn(`mainProcess: layout ${layoutName} has a sub-window line; sub-windows of a layout are not opened in this build`);
};

/** The part of the main process that opens layout sub-windows hands itself in here. */
export function setLayoutSubWindowOpener(opener: (line: string, workArea: WorkArea, layoutName: string) => void): void {
  openLayoutSubWindow = opener;
}

/** Reads the layout file of the current layout; the built-in file when a user file cannot be read. */
async function readLayoutText(name: string): Promise<string | null> {
  const target = layoutFileFor(name);
  if (target.kind === 'none') {
    mainLog.info('mainProcess:  empty layout filePath');
    return null;
  }
  const builtIn = getPaths().builtInLayoutPath;
  if (target.kind === 'unsafe') {
    mainLog.error(`mainProcess: layout name ${JSON.stringify(name)} is not a file name; loading the built-in layout`);
    return readFile(builtIn, 'utf8');
  }
  if (target.kind === 'builtIn') mainLog.info(`mainProcess: layout path ${target.file}`);
  mainLog.info('mainProcess: layout file exists');
  try {
    return await readFile(target.file, 'utf8');
  } catch (err) {
    if (target.kind === 'builtIn') throw err;
    mainLog.warn(`mainProcess: layout file of ${name} could not be read (${errorText(err)}); loading the built-in layout`);
    return readFile(builtIn, 'utf8');
  }
}

/**
 * Loads the current layout into the windows: the main window gets its line by
 * `load_layout` (line, work-area width, work-area height, layout name); "blank", an
 * unnamed layout and an empty file give it the blank line. Never throws; failures are
 * logged and what was sent before them stays.
 */
export async function loadLayout(): Promise<void> {
  try {
    const win = getMainWindow();
    if (!win) throw new Error('there is no main window');
    const { width, height } = getDisplayForWindow(win).workArea;
    const workArea = { width, height };
    const name = relayState.currentLayout ?? '';
    const text = await readLayoutText(name);
    const lines = text === null ? [] : text.split('\n').filter((l) => l !== '' && l.trim() !== '');
    if (lines.length === 0) {
      sendToWindow(win, 'load_layout', BLANK_LAYOUT_LINE, width, height, name);
      return;
    }
    for (const line of lines) {
      if (line.includes(MAIN_WINDOW_KEY)) sendToWindow(win, 'load_layout', line, width, height, relayState.currentLayout ?? '');
      else openLayoutSubWindow(line, workArea, name);
    }
  } catch (err) {
    mainLog.error(`mainProcess: error loading layout ${errorText(err)}`);
  }
}
