// The layout windows: reading the current layout's file and sending the main window its
// line (`load_layout`, with the work area of its display and the layout's name). Every
// other line of the file describes a layout sub-window, handed to the state's opener.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { BUILT_IN_LAYOUT_NAME, layoutSourceOf } from '../../common/layout-names';
import type { ShellWindow } from '../../platform/shell/types';
import { sendToWindow } from '../bus/typed-bus';
import { errorText, mainLog } from '../log';
import type { MainState, Size } from '../main-state';
import { getPaths } from '../paths';

/** The empty layout: no workspaces, panels or modules, and no window key. */
export const BLANK_LAYOUT_LINE = '##{"Workspaces":[],"Panels":{},"Modules":{}}';
export const MAIN_WINDOW_KEY = 'Main_Window';

/** What the loader read: the text, and the layout it belongs to (the built-in one when the user's could not be read). */
interface LayoutText {
  text: string | null;
  name: string;
}

async function readBuiltIn(): Promise<LayoutText> {
  return { text: await readFile(getPaths().builtInLayoutPath, 'utf8'), name: BUILT_IN_LAYOUT_NAME };
}

/**
 * Reads the file of a layout. A user layout whose file cannot be read, and a name that
 * names no file, load the built-in layout, and under the built-in name: the windows then
 * hold the built-in layout as theirs, so the next save goes to a new name and never over
 * the file that could not be read.
 */
async function readLayoutText(name: string): Promise<LayoutText> {
  const source = layoutSourceOf(name);
  switch (source.kind) {
    case 'blank':
      mainLog.info('mainProcess:  empty layout filePath');
      return { text: null, name };
    case 'refused':
      mainLog.always('error', `mainProcess: layout name ${JSON.stringify(name)} is not a file name; loading the built-in layout`);
      return readBuiltIn();
    case 'builtIn':
      mainLog.info(`mainProcess: layout path ${getPaths().builtInLayoutPath}`);
      mainLog.info('mainProcess: layout file exists');
      return readBuiltIn();
    case 'user': {
      mainLog.info('mainProcess: layout file exists');
      try {
        return { text: await readFile(path.join(getPaths().userLayoutsDirPath, source.fileName), 'utf8'), name };
      } catch (err) {
        mainLog.always('warn', `mainProcess: layout file of ${name} could not be read (${errorText(err)}); loading the built-in layout`);
        return readBuiltIn();
      }
    }
  }
}

/**
 * Loads the state's current layout into the windows: the main window `win` gets its line
 * by `load_layout` (line, work-area width, work-area height, layout name), with the work
 * area of its display; "blank", an unnamed layout and an empty file give it the blank
 * line. When the built-in layout stands in for one that could not be read, the current
 * layout becomes the built-in one. Never throws; failures are logged and what was sent
 * before them stays.
 */
export async function loadLayout(state: MainState, win: ShellWindow, workArea: Size): Promise<void> {
  try {
    const { width, height } = workArea;
    const read = await readLayoutText(state.currentLayout ?? '');
    state.currentLayout = read.name;
    const lines = read.text === null ? [] : read.text.split('\n').filter((l) => l !== '' && l.trim() !== '');
    if (lines.length === 0) {
      sendToWindow(win, 'load_layout', BLANK_LAYOUT_LINE, width, height, read.name);
      return;
    }
    for (const line of lines) {
      if (line.includes(MAIN_WINDOW_KEY)) sendToWindow(win, 'load_layout', line, width, height, state.currentLayout);
      else state.openLayoutSubWindow(line, { width, height }, read.name);
    }
  } catch (err) {
    mainLog.error(`mainProcess: error loading layout ${errorText(err)}`);
  }
}
