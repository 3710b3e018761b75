/*
 * Runs loadLayout against real files in a temporary folder and a fake shell, then checks the
 * messages that reached the main window and the lines handed to the sub-window opener. One shell
 * and one window serve all the tests, while the state, the layouts folder and the recorded
 * messages start afresh for each. The layout to load is chosen by setting state.currentLayout
 * before the call, and loadLayout may change it. The last group leaves the loader aside and pins
 * the content of the built-in layout file shipped in the repository.
 */
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell, type FakeShellWindow } from '../../platform/shell/fake';
import { mainLog } from '../log';
import { createMainState, type MainState } from '../main-state';
import { computePaths } from '../paths';
import { BLANK_LAYOUT_LINE, loadLayout } from './layout-windows';

/**
 * Three steps up from src/main/windows lead to the repository root.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const builtInFile = path.join(repoRoot, 'src', 'layouts', 'Default Layout.txt');
/**
 * The line is kept without its line feed, as loadLayout sends it after splitting the text.
 */
const builtInLine = readFileSync(builtInFile, 'utf8').split('\n')[0];

let tmp: string;
let layoutsDir: string;
let shell: FakeShell;
let main: FakeShellWindow;
let state: MainState;
/**
 * The opener set in beforeEach pushes into this one array, so it is emptied by its length and
 * never replaced.
 */
const subLines: string[] = [];
const WORK_AREA = { width: 1600, height: 960 };

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'torv-layouts-'));
  shell = createFakeShell({ root: tmp, ready: true });
  main = await shell.createWindow({ width: 800, height: 600 });
});

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

beforeEach(() => {
  const paths = computePaths({ appData: path.join(tmp, 'appData'), appRoot: repoRoot });
  layoutsDir = paths.userLayoutsDirPath;
  mkdirSync(layoutsDir, { recursive: true });
  state = createMainState(shell, { platform: 'linux', paths });
  // push returns the new length, which is at least 1, so this opener records the line and reports
  // success in one expression.
  state.openLayoutSubWindow = (line) => subLines.push(line) > 0;
  main.clearSentMessages();
  subLines.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  // A file left behind would be found by a later test that expects its layout to be missing.
  rmSync(layoutsDir, { recursive: true, force: true });
});

/**
 * The name is used exactly as given, so "Trading " makes a file with a space before its extension.
 */
function userFile(name: string, text: string): void {
  writeFileSync(path.join(layoutsDir, `${name}.txt`), text);
}

const MAIN_LINE = 'Main_Window ## {"Workspaces":[{"id":7,"title":"Mine","viewType":"docked"}],"Panels":{"7":[]},"Modules":{}}';
const SUB_LINE = 'SubWindow_4 ## {"Component_Type": "module","Workspaces":[],"Panels":{},"Modules":{}}';

describe('loadLayout sends the main window its line', () => {
  // `loaded`: the layout the windows are told they show; it differs from the one asked for
  // only when the built-in layout stands in for a file that cannot be read, so that the
  // next save never goes into that file.
  const cases: Array<{ label: string; layout: string; setup?: () => void; lines: string[]; subs?: string[]; loaded?: string }> = [
    { label: 'the built-in layout', layout: 'RUK_Default', lines: [builtInLine] },
    { label: 'blank', layout: 'blank', lines: [BLANK_LAYOUT_LINE] },
    { label: 'an unnamed layout', layout: '', lines: [BLANK_LAYOUT_LINE] },
    { label: 'a user layout with a sub-window line', layout: 'Morning', setup: () => userFile('Morning', `${MAIN_LINE}\n${SUB_LINE}\n`), lines: [MAIN_LINE], subs: [SUB_LINE] },
    { label: 'a missing user file falls back to the built-in layout', layout: 'Gone', lines: [builtInLine], loaded: 'RUK_Default' },
    {
      label: 'an unreadable user file falls back to the built-in layout',
      layout: 'Broken',
      // A folder under the file's name makes readFile fail without touching permissions, which
      // would not stop a privileged user.
      setup: () => mkdirSync(path.join(layoutsDir, 'Broken.txt')),
      lines: [builtInLine],
      loaded: 'RUK_Default',
    },
    {
      label: 'a name the rule refuses loads the built-in layout, under its name, and leaves its file alone',
      layout: 'Trading ',
      // The file holds a good main-window line, so if the loader did open it, MAIN_LINE would be
      // sent in place of the built-in line.
      setup: () => userFile('Trading ', `${MAIN_LINE}\n`),
      lines: [builtInLine],
      loaded: 'RUK_Default',
    },
    { label: 'an empty file gives the blank line', layout: 'Empty', setup: () => userFile('Empty', ''), lines: [BLANK_LAYOUT_LINE] },
    { label: 'a file of blank lines gives the blank line', layout: 'Blanks', setup: () => userFile('Blanks', '\n \n\r\n'), lines: [BLANK_LAYOUT_LINE] },
    { label: 'carriage returns stay on the line', layout: 'Dos', setup: () => userFile('Dos', `${MAIN_LINE}\r\n`), lines: [`${MAIN_LINE}\r`] },
    {
      label: 'two main-window lines go out in file order',
      layout: 'Twice',
      // The second line differs from the first only in its title, which is enough to show a
      // swapped order.
      setup: () => userFile('Twice', `${MAIN_LINE}\n${MAIN_LINE.replace('Mine', 'Second')}\n`),
      lines: [MAIN_LINE, MAIN_LINE.replace('Mine', 'Second')],
    },
    {
      label: 'a sub-window line naming Main_Window in its data is a sub-window line: the key decides',
      layout: 'Tricky',
      // The title repeats the main window's key followed by "##", so a search through the whole
      // line would pick the wrong window. Only the text before the first "##" may decide.
      setup: () => userFile('Tricky', `${MAIN_LINE}\nSubWindow_9 ## {"Workspaces":[{"id":1,"title":"Main_Window ## x","viewType":"undocked"}]}\n`),
      lines: [MAIN_LINE],
      subs: ['SubWindow_9 ## {"Workspaces":[{"id":1,"title":"Main_Window ## x","viewType":"undocked"}]}'],
    },
  ];

  it.each(cases)('$label', async ({ layout, setup, lines, subs, loaded }) => {
    setup?.();
    state.currentLayout = layout;
    await loadLayout(state, main, WORK_AREA);
    const sent = main.messagesOn('load_layout');
    // Each line goes out as its own message with the work area and the name of the layout really
    // loaded. For "Gone" that is the built-in line with 1600, 960 and RUK_Default.
    expect(sent).toEqual(lines.map((l) => [l, 1600, 960, loaded ?? layout]));
    expect(subLines).toEqual(subs ?? []);
    // The state must carry the same name as the messages, since a save under the old name would
    // overwrite the file that was not loaded.
    expect(state.currentLayout).toBe(loaded ?? layout);
  });

  // What could not be loaded is told to the main window once, after its line; the file stays.
  it.each([
    { label: 'a line that is not JSON is skipped', text: `${MAIN_LINE}\nSubWindow_2 ## {oops\n${SUB_LINE}\n`, opens: true, reason: /line 2: the line is not JSON/, subs: [SUB_LINE] },
    { label: 'a line without a Workspaces list is skipped', text: `Main_Window ## {"Panels":{}}\n`, opens: true, reason: /line 1: the line has no Workspaces list/, subs: [] },
    { label: 'a sub-window that cannot be opened', text: `${MAIN_LINE}\n${SUB_LINE}\n`, opens: false, reason: /line 2: its window could not be opened/, subs: [SUB_LINE] },
  ])('$label: the main window is told the layout is incomplete', async ({ text, opens, reason, subs }) => {
    userFile('Part', text);
    // The comma expression records the line first and then returns the row's answer, so a line
    // whose window fails to open still appears in subLines.
    state.openLayoutSubWindow = (line) => (subLines.push(line), opens);
    state.currentLayout = 'Part';
    await loadLayout(state, main, WORK_AREA);
    expect(subLines).toEqual(subs);
    const notices = main.messagesOn('layout_load_incomplete');
    expect(notices).toEqual([[{ layout_name: 'Part', loaded_name: 'Part', reason: expect.stringMatching(reason) }]]);
    // loadLayout sends the notice in its finally block, after the lines.
    expect(main.sentMessages.at(-1)?.channel).toBe('layout_load_incomplete');
    expect(readFileSync(path.join(layoutsDir, 'Part.txt'), 'utf8')).toBe(text);
  });

  it('an unreadable file is told as such, with the built-in layout as the one loaded', async () => {
    mkdirSync(path.join(layoutsDir, 'Broken.txt'));
    state.currentLayout = 'Broken';
    await loadLayout(state, main, WORK_AREA);
    // The two names differ here: the one asked for and the one now shown. In the rows above, where
    // the file was read, both are "Part".
    expect(main.messagesOn('layout_load_incomplete')).toEqual([[{ layout_name: 'Broken', loaded_name: 'RUK_Default', reason: expect.stringMatching(/could not be read/) }]]);
  });

  it('makes the layouts folder when it is missing', async () => {
    // beforeEach has just made the folder, so it is removed again. The blank layout reads no file,
    // which leaves loadLayout's own mkdir as the step under test.
    rmSync(layoutsDir, { recursive: true, force: true });
    state.currentLayout = 'blank';
    await loadLayout(state, main, WORK_AREA);
    expect(existsSync(layoutsDir)).toBe(true);
  });

  it('a layout loaded in full tells nothing', async () => {
    userFile('Whole', `${MAIN_LINE}\n${SUB_LINE}\n`);
    state.currentLayout = 'Whole';
    await loadLayout(state, main, WORK_AREA);
    expect(main.messagesOn('layout_load_incomplete')).toEqual([]);
  });

  it('never reads outside the layouts folder for a name that is a path', async () => {
    // If this file were read, its line would be skipped for want of a Workspaces list and no
    // load_layout would be sent. The built-in line arriving therefore shows that the name was
    // refused.
    writeFileSync(path.join(tmp, 'appData', 'TorvPlatform', 'UserFiles', 'secret.txt'), 'Main_Window ## {"secret":true}');
    state.currentLayout = '../secret';
    await loadLayout(state, main, WORK_AREA);
    expect(main.messagesOn('load_layout')).toEqual([[builtInLine, 1600, 960, 'RUK_Default']]);
  });

  it('sends the work area it is given', async () => {
    state.currentLayout = 'blank';
    await loadLayout(state, main, { width: 1000, height: 800 });
    expect(main.messagesOn('load_layout')).toEqual([[BLANK_LAYOUT_LINE, 1000, 800, 'blank']]);
  });

  it('sends nothing and logs when the built-in file cannot be read either', async () => {
    // The program folder named here is never created, so reading the built-in file fails and the
    // error reaches loadLayout's outer catch.
    state = createMainState(shell, { platform: 'linux', paths: computePaths({ appData: path.join(tmp, 'appData'), appRoot: repoRoot, programDir: path.join(tmp, 'no-program') }) });
    const error = vi.spyOn(mainLog, 'error');
    state.currentLayout = 'RUK_Default';
    await loadLayout(state, main, WORK_AREA);
    // Only load_layout has to stay away: the catch also records the problem, so the finally block
    // still sends its notice.
    expect(main.messagesOn('load_layout')).toEqual([]);
    expect(error.mock.calls.some(([t]) => t.startsWith('mainProcess: error loading layout '))).toBe(true);
  });
});

describe('the built-in layout file', () => {
  // The JSON starts after the first "##"; the space left in front of it does not disturb
  // JSON.parse.
  const json = JSON.parse(builtInLine.slice(builtInLine.indexOf('##') + 2)) as {
    Workspaces: Array<{ id: number; title: string; viewType: string }>;
    Panels: Record<string, Array<{ id: number; size: { width: unknown; height: unknown }; position: { left: unknown; top: unknown }; wallpaper?: boolean }>>;
    Modules: Record<string, Array<Record<string, unknown>>>;
  };

  it('is one main-window line ended by a line feed', () => {
    const text = readFileSync(builtInFile, 'utf8');
    expect(text.startsWith('Main_Window ## {"Workspaces":')).toBe(true);
    expect(text.endsWith('}\n')).toBe(true);
    // Two parts mean one line and the empty rest after its line feed; a further line would make
    // three.
    expect(text.split('\n')).toHaveLength(2);
  });

  it('holds the two docked workspaces', () => {
    expect(json.Workspaces).toEqual([
      { id: 72043, title: 'Market Workspace', viewType: 'docked' },
      { id: 118891, title: 'Market News Workspace', viewType: 'docked' },
    ]);
  });

  // The columns are workspace, panel, width, height, left, top, module type and channel. Sizes and
  // positions are either numbers or calc strings, compared character by character, so even the
  // space in "calc( 100%" counts.
  const panels: Array<[string, number, unknown, unknown, unknown, unknown, string, string]> = [
    ['72043', 303782, 'calc( 100% / 3 - 25.5px)', 'calc( 100% * 0.38)', 4, 'calc( 100% * 0.47)', 'OBP', 'green'],
    ['72043', 313782, 'calc( 100% / 3 - 32px)', 'calc( 100% * 0.38)', 'calc(100% - 100% / 3 + 20px)', 'calc( 100% * 0.47)', 'Stock_Best_Orders', 'green'],
    ['72043', 27384, 'calc(100% / 3 + 33px)', 'calc( 100% * 0.38)', 'calc(100% / 3 - 17px)', 'calc( 100% * 0.47)', 'Market_Trades', 'off'],
    ['72043', 134935, 'calc(100% - 15px)', 'calc( 100% * 0.46)', 4, 2, 'Watchlist', 'green'],
    ['118891', 528187, 'calc(100% * 2.5 / 4 - 10px)', 'calc( 100% * 0.46)', 4, 1, 'News', 'blue'],
    ['118891', 847089, 'calc(100% * 1.5 / 4 - 10px)', 'calc( 100% * 0.36)', 'calc(100% * 2.5 / 4)', 1, 'News_Details', 'blue'],
    ['118891', 65297, 'calc(100% * 2.5 / 4 - 10px)', 'calc( 100% * 0.38)', 4, 'calc( 100% * 0.47)', 'Reports', 'off'],
    ['118891', 238735, 'calc(100% * 1.5 / 4 - 10px)', 'calc( 100% * 0.48)', 'calc(100% * 2.5 / 4)', 'calc( 100% * 0.37)', 'Economic_Agenda', 'off'],
  ];
  it.each(panels)('workspace %s panel %i', (ws, id, width, height, left, top, moduleType, channel) => {
    // Panels is keyed by workspace id and Modules by panel id. JSON keys are strings, hence the
    // String(id) below, while the id inside a panel is a number.
    const panel = json.Panels[ws].find((p) => p.id === id)!;
    expect(panel).toMatchObject({ size: { width, height }, position: { left, top } });
    const mods = json.Modules[String(id)];
    expect(mods).toHaveLength(1);
    expect(mods[0]).toMatchObject({ moduleType, channel, viewType: 'docked', stocks: [] });
  });

  it('keeps the module details the layout gives', () => {
    const mod = (panel: number) => json.Modules[String(panel)][0];
    expect(mod(303782)).toMatchObject({ id: 409460, channel_filter: { id: '66001211' }, filter_array: [{ id: '66001211' }], Workspace_Id: 72043 });
    expect(mod(27384)).toMatchObject({ id: 55570, initial_key: null });
    // toMatchObject ignores extra keys, so a key that must be absent needs its own check.
    expect('Workspace_Id' in mod(27384)).toBe(false);
    expect(mod(847089)).toMatchObject({
      channel_filter: { date: '16-03-2022', id: 398374, type: 'i' },
      filter_array: [{ id: 1290392, type: 'i', date: '02-06-2021' }],
      Workspace_Id: 118891,
    });
    expect(mod(65297)).toMatchObject({ initial_key: '', Workspace_Id: 118891 });
    expect(json.Panels['72043'].find((p) => p.id === 134935)!.wallpaper).toBe(false);
    const wl = (mod(134935).options as { Watchlist: Record<string, string> }).Watchlist;
    expect(wl).toMatchObject({ wl_category: '0', wl_id: '', filter_model: '{}', sort_model: '[]' });
    // column_defs is JSON kept as a string inside the layout's JSON, so it takes a second parse.
    const cols = JSON.parse(wl.column_defs) as Array<{ id: number; field: string; width?: number; hide: boolean; pinned: string | null }>;
    // The order of the list is checked, not just its members: column 42 stands between 1 and 2,
    // and 14 down to 9 run backwards.
    expect(cols.map((c) => c.id)).toEqual([1, 42, 2, 3, 4, 24, 5, 6, 7, 8, 14, 13, 12, 11, 10, 9, 15, 16, 17, 18, 19, 20, 21, 22, 23, 38, 39, 40, 41]);
    expect(cols.filter((c) => c.pinned === 'left').map((c) => c.field)).toEqual(['drag', 'reorder', 'sen', 'san']);
    // Pinned and hidden are independent: reorder and san are in both lists.
    expect(cols.filter((c) => c.hide).map((c) => c.field)).toEqual(['reorder', 'san', 'sc', 'r', 'ch', 'vl', 't', 'mn', 'mx', 'dayrange', 'lowPrice', 'highPrice']);
    expect(cols.find((c) => c.field === 'lowPrice')!.width).toBeUndefined();
    expect(cols.find((c) => c.field === 'dayrange')!.width).toBe(130);
  });
});
