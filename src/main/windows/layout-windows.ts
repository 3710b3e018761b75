// The layout windows: reading the current layout's file and sending the main window its
// line (`load_layout`, with the work area of its display and the layout's name). Every
// other line of the file describes a layout sub-window, handed to the state's opener. A
// layout that cannot be loaded in full (its file unreadable, a line that is not a layout,
// a sub-window that cannot be opened) is reported to the main window, whose next save then
// asks before replacing the file with what did load.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { BUILT_IN_LAYOUT_NAME, layoutSourceOf } from '../../common/layout-names';
import type { ShellWindow } from '../../platform/shell/types';
import { sendToWindow } from '../messaging/typed-bus';
import { isMainWindowLine, layoutLineJson } from '../../common/layout-lines';
import { errorText, mainLog } from '../log';
import type { MainState, Size } from '../main-state';
import type { AppPaths } from '../paths';

/** The empty layout: no workspaces, panels or modules, and no window key. */
export const BLANK_LAYOUT_LINE = '##{"Workspaces":[],"Panels":{},"Modules":{}}';

/** What the loader read: the text, and the layout it belongs to (the built-in one when the user's could not be read). */
interface LayoutText {
  text: string | null;
  name: string;
  /** why the user's file was not read, when the built-in layout stands in for it */
  unreadable?: string;
}

async function readBuiltIn(paths: AppPaths): Promise<LayoutText> {
  return { text: await readFile(paths.builtInLayoutPath, 'utf8'), name: BUILT_IN_LAYOUT_NAME };
}

/**
 * Reads the file of a layout. A user layout whose file cannot be read, and a name that
 * names no file, load the built-in layout, and under the built-in name: the windows then
 * hold the built-in layout as theirs, so the next save goes to a new name and never over
 * the file that could not be read.
 */
async function readLayoutText(paths: AppPaths, name: string): Promise<LayoutText> {
  const source = layoutSourceOf(name);
  switch (source.kind) {
    case 'blank':
      mainLog.info('mainProcess:  empty layout filePath');
      return { text: null, name };
    case 'refused':
      mainLog.always('error', `mainProcess: layout name ${JSON.stringify(name)} is not a file name; loading the built-in layout`);
      return { ...(await readBuiltIn(paths)), unreadable: 'the layout name is not a file name' };
    case 'builtIn':
      mainLog.info(`mainProcess: layout path ${paths.builtInLayoutPath}`);
      mainLog.info('mainProcess: layout file exists');
      return readBuiltIn(paths);
    case 'user': {
      mainLog.info('mainProcess: layout file exists');
      try {
        return { text: await readFile(path.join(paths.userLayoutsDirPath, source.fileName), 'utf8'), name };
      } catch (err) {
        mainLog.always('warn', `mainProcess: layout file of ${name} could not be read (${errorText(err)}); loading the built-in layout`);
        return { ...(await readBuiltIn(paths)), unreadable: errorText(err) };
      }
    }
  }
}

/** Why a line cannot be a window's layout, or undefined: its JSON (after the first "##") must be a layout record. */
export function layoutLineProblem(line: string): string | undefined {
  const json = layoutLineJson(line);
  try {
    const parsed: unknown = JSON.parse(json);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return 'the line holds no layout record';
    if (!Array.isArray((parsed as { Workspaces?: unknown }).Workspaces)) return 'the line has no Workspaces list';
    return undefined;
  } catch (e) {
    return `the line is not JSON (${errorText(e)})`;
  }
}

/**
 * Loads the state's current layout into the windows: the main window `win` gets its line
 * by `load_layout` (line, work-area width, work-area height, layout name), with the work
 * area of its display; "blank", an unnamed layout and an empty file give it the blank
 * line. A line is the main window's by its key ("Main_Window" before the "##"); every other
 * line opens a layout sub-window. When the built-in layout stands in for one that could not
 * be read, the current layout becomes the built-in one. What could not be loaded (the file,
 * a line that is no layout, a sub-window that could not be opened) is reported to the main
 * window once, after its line. Never throws; failures are logged and what was sent before
 * them stays.
 */
export async function loadLayout(state: MainState, win: ShellWindow, workArea: Size): Promise<void> {
  const asked = state.currentLayout ?? '';
  const problems: string[] = [];
  let loadedName = asked;
  try {
    const { width, height } = workArea;
    // The user's layouts folder is there for the pages to list and save into.
    await mkdir(state.paths.userLayoutsDirPath, { recursive: true }).catch((e: unknown) =>
      mainLog.always('error', `mainProcess: the layouts folder could not be made: ${errorText(e)}`),
    );
    const read = await readLayoutText(state.paths, asked);
    state.currentLayout = read.name;
    loadedName = read.name;
    if (read.unreadable) problems.push(`the file could not be read: ${read.unreadable}`);
    const lines = read.text === null ? [] : read.text.split('\n').filter((l) => l !== '' && l.trim() !== '');
    if (lines.length === 0) {
      sendToWindow(win, 'load_layout', BLANK_LAYOUT_LINE, width, height, read.name);
      return;
    }
    for (const [i, line] of lines.entries()) {
      const problem = layoutLineProblem(line);
      if (problem) {
        // The window is not opened for a line it could not show; the line stays in the file.
        mainLog.always('error', `mainProcess: line ${i + 1} of the layout ${read.name} is skipped: ${problem}`);
        problems.push(`line ${i + 1}: ${problem}`);
        continue;
      }
      if (isMainWindowLine(line)) sendToWindow(win, 'load_layout', line, width, height, state.currentLayout);
      else if (!(await state.openLayoutSubWindow(line, { width, height }, read.name))) problems.push(`line ${i + 1}: its window could not be opened`);
    }
  } catch (err) {
    mainLog.error(`mainProcess: error loading layout ${errorText(err)}`);
    problems.push(errorText(err));
  } finally {
    if (problems.length > 0) {
      sendToWindow(win, 'layout_load_incomplete', { layout_name: asked, loaded_name: loadedName, reason: problems.join('; ') });
    }
  }
}
