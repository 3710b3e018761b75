// The layout save across every window. The main window asks (`save_layout`); the main
// process hands the request to every window with a round id, and each window that shows a
// layout answers `layout_saved` with its own line. The lines are gathered here and, once
// every window has answered, written to a temporary file that replaces the layout's file
// in one rename; then the sub-windows close (unless the save was only a save) and the main
// window continues (`handle_action_source`). A window that fails, or does not answer in
// time, ends the round without writing: the file keeps its previous text byte for byte and
// the main window is told (`layout_save_failed`). A round that ended leaves nothing behind,
// so a late answer can never complete the next one.
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { LayoutActionSource, LayoutSavedReport, LayoutSaveRequest } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import { MAIN_WINDOW_KEY, SUB_WINDOW_KEY_PREFIX, layoutLineJson, layoutLineKey } from '../../common/layout-lines';
import {
  BUILT_IN_LAYOUT_NAME,
  findSavedLayoutName,
  isSafeLayoutName,
  layoutNameOfFile,
  layoutNamesIgnoreCase,
  userLayoutFileName,
} from '../../common/layout-names';
import type { ShellWindow } from '../../platform/shell/types';
import { sendToWindow, sendToWindows } from '../messaging/typed-bus';
import { withFileLock, writeFileAtomic } from '../files/atomic';
import { errorText, mainLog } from '../log';
import { mainWindowOf, type MainState, type SaveRound } from '../main-state';
import { closeAllWindows } from '../windows/main-window';
import { errorMessage } from '../../common/errors';

const ACTION_SOURCES: ReadonlySet<string> = new Set<LayoutActionSource>(['save', 'saveAs', 'close', 'logout', 'switch']);

function openWindow(state: MainState, id: number): ShellWindow | undefined {
  const win = state.shell.fromId(id);
  return win && !win.isDestroyed() ? win : undefined;
}

function isMainWindowId(state: MainState, id: number): boolean {
  return state.mainWindow ? state.mainWindow.id === id : id === 1;
}

/** The request's parameters as the windows and the continuation read them: texts, or null. */
function paramsOf(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map((v) => String(v)) : null;
}

/**
 * The layout a request writes: its `layout_name`, or the layout in use when it names none
 * or the built-in one. The name must be a user layout's name by the shared rule. Where
 * letter case does not tell files apart, a saved layout differing only in case is the one
 * written (replaced whole, under its saved name).
 */
export async function resolveSaveTarget(state: MainState, requested: unknown): Promise<string> {
  const name = typeof requested === 'string' && requested !== '' && requested !== BUILT_IN_LAYOUT_NAME ? requested : state.currentLayout;
  if (!isSafeLayoutName(name)) throw new Error(`the layout name ${JSON.stringify(name)} cannot be a file name`);
  if (!layoutNamesIgnoreCase(state.platform)) return name;
  let saved: string[] = [];
  try {
    saved = (await readdir(state.paths.userLayoutsDirPath)).map(layoutNameOfFile).filter((n): n is string => n !== undefined);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  return findSavedLayoutName(name, saved, true) ?? name;
}

/** Lets go of everything the round holds on the windows: its timer and its close listeners. */
function releaseRound(round: SaveRound): void {
  clearTimeout(round.timer);
  for (const release of round.release.splice(0)) release();
}

function endRound(state: MainState, round: SaveRound): void {
  releaseRound(round);
  if (state.saveRound === round) state.saveRound = undefined;
  state.openedWindows = [];
}

/** Ends a round without writing and tells the main window; the layout's file is as it was. */
export function failSaveRound(state: MainState, round: SaveRound, error: string): void {
  if (state.saveRound !== round) return;
  endRound(state, round);
  reportFailure(state, round, error);
}

function reportFailure(state: MainState, round: SaveRound, error: string): void {
  mainLog.always('error', `mainProcess: the layout ${round.layoutName} was not saved, its file is kept: ${error}`);
  const main = mainWindowOf(state);
  if (main) {
    sendToWindow(main, 'layout_save_failed', {
      layout_name: round.layoutName,
      action_source: round.actionSource,
      action_params: round.actionParams,
      error,
    });
  }
}

/** The windows of the round that are still open and have not answered. */
function missingWindows(state: MainState, round: SaveRound): number[] {
  return [...round.expected].filter((id) => !round.lines.has(id) && openWindow(state, id) !== undefined);
}

/** The file's text: the main window's line first, then the sub-windows' by id. */
function fileText(round: SaveRound): string {
  const ids = [...round.lines.keys()].sort((a, b) => a - b);
  return ids.map((id) => round.lines.get(id)).join('');
}

async function writeLayoutFile(state: MainState, name: string, text: string): Promise<void> {
  const dir = state.paths.userLayoutsDirPath;
  const file = path.join(dir, userLayoutFileName(name));
  await withFileLock(file, async () => {
    await mkdir(dir, { recursive: true });
    await writeFileAtomic(file, text);
  });
}

async function completeRound(state: MainState, round: SaveRound, lastReporter: number): Promise<void> {
  // The round is over before anything is awaited: a late answer finds no round to complete.
  releaseRound(round);
  state.saveRound = undefined;
  try {
    await writeLayoutFile(state, round.layoutName, fileText(round));
  } catch (e) {
    state.openedWindows = [];
    reportFailure(state, round, `the layout file could not be written: ${errorText(e)}`);
    return;
  }
  state.openedWindows = [];
  mainLog.info(`mainProcess: layout ${round.layoutName} saved, ${round.lines.size} window line(s)`);
  if (round.actionSource !== 'save' && round.actionSource !== 'saveAs') await closeAllWindows(state);
  const main = mainWindowOf(state);
  const report: LayoutSavedReport = { wind_id: lastReporter, action_source: round.actionSource, action_params: round.actionParams };
  if (main) sendToWindow(main, 'handle_action_source', report);
}

/**
 * `save_layout` from the main window: starts a round over every window that shows a layout
 * (`expected`) and hands each open window the request with the round's id. A round still
 * running is dropped (its file untouched). A request the main process cannot carry out (a
 * name the rule refuses) is answered at once with `layout_save_failed`.
 */
export async function startSaveRound(state: MainState, request: unknown, expected: readonly number[], targets: readonly ShellWindow[]): Promise<void> {
  if (!isRecord(request)) throw new TypeError('the save request is not a record');
  const actionSource = String(request.action_source ?? '') as LayoutActionSource;
  if (!ACTION_SOURCES.has(actionSource)) throw new TypeError(`the save request has an unknown action ${JSON.stringify(request.action_source)}`);
  const actionParams = paramsOf(request.action_params);
  if (state.saveRound) {
    mainLog.always('warn', `mainProcess: a new layout save replaces round ${state.saveRound.id}, which had not completed`);
    endRound(state, state.saveRound);
  }
  const id = ++state.saveRoundCounter;
  const round: SaveRound = {
    id,
    layoutName: typeof request.layout_name === 'string' ? request.layout_name : '',
    actionSource,
    actionParams,
    expected: new Set(expected),
    lines: new Map(),
    timer: setTimeout(() => onRoundTimeout(state, round), state.saveRoundTimeoutMs),
    release: [],
  };
  state.saveRound = round;
  state.openedWindows = [];
  try {
    round.layoutName = await resolveSaveTarget(state, request.layout_name);
  } catch (e) {
    failSaveRound(state, round, errorMessage(e));
    return;
  }
  if (state.saveRound !== round) return;
  // A window that closes before it answers is not waited for: its content has gone with it.
  for (const wid of round.expected) {
    const w = openWindow(state, wid);
    if (!w) continue;
    const onClosed = (): void => {
      if (state.saveRound !== round || round.lines.size === 0 || missingWindows(state, round).length > 0) return;
      void completeRound(state, round, [...round.lines.keys()].at(-1) ?? 1);
    };
    w.once('closed', onClosed);
    round.release.push(() => w.off('closed', onClosed));
  }
  const relayed: LayoutSaveRequest = { layout_name: round.layoutName, action_source: actionSource, action_params: actionParams, save_id: id };
  sendToWindows(targets, 'save_layout', relayed);
}

function onRoundTimeout(state: MainState, round: SaveRound): void {
  if (state.saveRound !== round) return;
  const missing = missingWindows(state, round);
  if (missing.length === 0) {
    // every window that did not answer has closed meanwhile: the others' lines are the layout
    void completeRound(state, round, [...round.lines.keys()].at(-1) ?? 1);
    return;
  }
  failSaveRound(state, round, `window ${missing.join(', ')} did not answer within ${Math.round(state.saveRoundTimeoutMs / 1000)} s`);
}

/**
 * `layout_saved` from a window: its line for the round, or why it has none. The window is
 * the one that sent the message, whatever the report says. An answer of a round that has
 * ended, or from a window the round did not ask, is dropped.
 */
export async function onLayoutSaved(state: MainState, from: ShellWindow, report: unknown): Promise<void> {
  if (!isRecord(report)) throw new TypeError('the layout report is not a record');
  const round = state.saveRound;
  if (!round || report.save_id !== round.id) {
    mainLog.warn(`mainProcess: a layout report of window ${from.id} for no running save round is dropped`);
    return;
  }
  const id = from.id;
  if (!round.expected.has(id)) {
    mainLog.warn(`mainProcess: window ${id} was not asked in save round ${round.id}; its report is dropped`);
    return;
  }
  if (typeof report.error === 'string' && report.error !== '') {
    failSaveRound(state, round, `window ${id}: ${report.error}`);
    return;
  }
  const line = report.layout_line;
  const problem = lineProblem(state, id, line);
  if (problem) {
    failSaveRound(state, round, `window ${id}: ${problem}`);
    return;
  }
  round.lines.set(id, line as string);
  if (!state.openedWindows.includes(id)) state.openedWindows.push(id);
  if (missingWindows(state, round).length > 0) return;
  await completeRound(state, round, id);
}

/** What is wrong with a window's line, or undefined: one line, ended by a line feed, under the window's own key. */
function lineProblem(state: MainState, id: number, line: unknown): string | undefined {
  if (typeof line !== 'string') return 'the report carries no layout line';
  if (!line.endsWith('\n') || line.indexOf('\n') !== line.length - 1) return 'the layout line is not one line ended by a line feed';
  const key = layoutLineKey(line);
  const expectedKey = isMainWindowId(state, id) ? MAIN_WINDOW_KEY : `${SUB_WINDOW_KEY_PREFIX}${id}`;
  if (key !== expectedKey) return `the layout line's key is ${JSON.stringify(key)}, not ${JSON.stringify(expectedKey)}`;
  const json = layoutLineJson(line);
  try {
    const parsed: unknown = JSON.parse(json);
    if (!isRecord(parsed) || !Array.isArray(parsed.Workspaces)) return 'the layout line holds no layout record';
  } catch (e) {
    return `the layout line is not JSON: ${errorText(e)}`;
  }
  return undefined;
}

/** `switch_layout` and log-out end a running round without a word: the windows are closing. */
export function dropSaveRound(state: MainState): void {
  if (state.saveRound) endRound(state, state.saveRound);
  state.openedWindows = [];
}
