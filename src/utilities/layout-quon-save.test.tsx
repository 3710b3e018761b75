// @vitest-environment jsdom
// The layout save: starting it in the main window, each window's line, and the
// continuation; at the end the main window's whole cycle through its root screen, with the
// page bridge answering file requests from an in-memory data folder.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileRequest, LayoutSavedReport, LayoutSaveRequest } from '../common/bus-records';
import { installFakeBridge, removeFakeBridge, renderInWindow, wiredWindow, type FakeBridge } from '../pages/app/desktop-test-support';
import { wireQuitAndLayoutSave } from '../pages/app/desktop-wiring';
import { Layout } from '../components/layout/Layout';
import { AppSettings, pageGlobals } from '../renderer/globals';
import { loadResources } from '../renderer/translation';
import { layoutState, mod, panel, ws } from '../renderer/state/test-support';
import type { WindowStore } from '../renderer/state';
import {
  answerSaveLayout,
  buildSubWindowLine,
  clearLayoutIncomplete,
  deleteUserLayout,
  getUsersLayouts,
  handleActionSource,
  markLayoutIncomplete,
  parseLayoutLine,
  replaceUserLayout,
  saveLayoutAction,
  saveWindowLayout,
  setLayoutQuitContinuation,
  switchLayoutAction,
} from './layout-quon';
import { ShowConfirmationMessage } from './message-box';

const notices = vi.hoisted(() => [] as string[]);
vi.mock('./message-box', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./message-box')>()),
  ShowConfirmationMessage: vi.fn(async () => true),
  ShowNotificationMessage: vi.fn(async (body: string) => void notices.push(body)),
}));

const MINE = 'UserFiles/layouts/Mine.txt';
const SETTINGS = 'UserFiles/Settings.txt';

let bridge: FakeBridge;
let readOnly: Set<string>;
/** the folders made by the page's requests */
const folders = new Set<string>();
let getMock: ReturnType<typeof vi.fn>;

/** Answers the page's file requests from `bridge.files`, as the main process would. */
function serveFiles(): void {
  const send = window.torvBridge!.send.bind(window.torvBridge);
  window.torvBridge = {
    ...window.torvBridge!,
    send(channel, ...args) {
      send(channel, ...args);
      if (channel !== '__files') return;
      const req = args[0] as unknown as FileRequest;
      queueMicrotask(() => {
        try {
          let result: string | string[] | null = null;
          if (readOnly.has(req.path) && req.op !== 'read') throw new Error(`EACCES: permission denied, open '${req.path}'`);
          if (req.op === 'read') result = bridge.files.get(req.path) ?? null;
          else if (req.op === 'write') bridge.files.set(req.path, req.text ?? '');
          else if (req.op === 'append') bridge.files.set(req.path, (bridge.files.get(req.path) ?? '') + (req.text ?? ''));
          else if (req.op === 'delete') bridge.files.delete(req.path);
          else if (req.op === 'mkdir') folders.add(req.path);
          else if (req.op === 'list') result = [...bridge.files.keys()].filter((k) => k.startsWith(`${req.path}/`)).map((k) => k.slice(req.path.length + 1));
          else throw new Error(`unexpected ${req.op}`);
          bridge.deliver('__files_reply', { id: req.id, ok: true, result });
        } catch (e) {
          bridge.deliver('__files_reply', { id: req.id, ok: false, error: (e as Error).message });
        }
      });
    },
  };
}

/** What the page sent, log lines left out, file requests as "<op> <path>". */
const channels = () =>
  bridge.sent
    .filter((s) => s.channel !== '__log')
    .map((s) => (s.channel === '__files' ? `${(s.args[0] as unknown as FileRequest).op} ${(s.args[0] as unknown as FileRequest).path}` : s.channel));
const flush = () => act(async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
});

beforeEach(() => {
  wireQuitAndLayoutSave();
  bridge = installFakeBridge();
  readOnly = new Set();
  folders.clear();
  serveFiles();
  notices.length = 0;
  loadResources('en');
  localStorage.clear();
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, ApiKey: 'KEY-1', Role: 'user', Services: [] }));
  localStorage.setItem('balancer_URL', 'http://lb.test');
  localStorage.setItem('CurrentLayout', 'Mine');
  bridge.files.set(MINE, 'Main_Window ## {"Workspaces":[],"Panels":{},"Modules":{}}\nSubWindow_2 ## {"Component_Type": "module","Workspaces":[],"Panels":{},"Modules":{}}\n');
  Object.assign(AppSettings, { Top_Section: false, Top_Section_Type: 'a' });
  getMock = vi.fn(async () => ({ data: true, status: 200 }));
  vi.spyOn(pageGlobals.myHttpClient, 'get').mockImplementation(getMock as never);
  clearLayoutIncomplete();
  vi.mocked(ShowConfirmationMessage).mockClear();
  vi.mocked(ShowConfirmationMessage).mockImplementation(async () => true);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  removeFakeBridge();
});

describe('starting a save', () => {
  it('checks that the file can be written and asks every window for its line, leaving the file as it is', async () => {
    const before = bridge.files.get(MINE);
    await saveLayoutAction('save', null);
    expect(bridge.files.get(MINE)).toBe(before);
    expect(channels()).toEqual([`read ${MINE}`, `append ${MINE}`, 'save_layout']);
    expect(bridge.sentOn('save_layout')).toEqual([[{ layout_name: 'Mine', action_source: 'save', action_params: null }]]);
  });

  it('passes the layout to switch to along', async () => {
    await saveLayoutAction('switch', ['Evening']);
    expect(bridge.sentOn('save_layout')).toEqual([[{ layout_name: 'Mine', action_source: 'switch', action_params: ['Evening'] }]]);
  });

  it.each([
    ['the built-in layout', 'RUK_Default'],
    ['the blank layout', 'blank'],
    ['no layout at all', null],
  ])('with %s writes no file and sends nothing', async (_name, layout) => {
    if (layout === null) localStorage.removeItem('CurrentLayout');
    else localStorage.setItem('CurrentLayout', layout);
    await expect(saveLayoutAction('close', null)).rejects.toThrow(/no file of its own/);
    expect(channels()).toEqual([]);
    expect([...bridge.files.keys()]).toEqual([MINE]);
  });

  it.each([
    ['the file was deleted', () => bridge.files.delete(MINE), /does not exist/],
    ['the file is read-only', () => readOnly.add(MINE), /EACCES/],
  ])('fails before anything is sent when %s', async (_name, prepare, reason) => {
    prepare();
    const before = bridge.files.get(MINE);
    await expect(saveLayoutAction('close', null)).rejects.toThrow(reason);
    expect(bridge.sentOn('save_layout')).toEqual([]);
    expect(bridge.files.get(MINE)).toBe(before);
  });

  it.each(['../Settings', 'sub/Mine', 'sub\\Mine', '.', '..', 'a\0b'])('refuses the layout name %j without touching a file', async (name) => {
    localStorage.setItem('CurrentLayout', name);
    await expect(saveLayoutAction('save', null)).rejects.toThrow(/cannot be a file name/);
    expect(channels()).toEqual([]);
  });

  it.each([
    ['on with the custom order', true, 'c', true],
    ['on with another order', true, 'a', false],
    ['off', false, 'c', false],
  ])('writes the settings first when the top section is %s: %s', async (_name, on, type, written) => {
    Object.assign(AppSettings, { Top_Section: on, Top_Section_Type: type });
    await saveLayoutAction('save', null);
    expect(channels().includes(`write ${SETTINGS}`)).toBe(written);
    if (written) expect(channels()[0]).toBe(`write ${SETTINGS}`);
    expect(bridge.sentOn('save_layout')).toHaveLength(1);
  });
});

describe("writing a window's line", () => {
  it('appends the line whole to the named layout', async () => {
    await saveWindowLayout('Main_Window ## {"Workspaces":[]}\n', 'Evening');
    await saveWindowLayout('SubWindow_3 ## {"Component_Type": "module"}\n', 'Evening');
    expect(bridge.files.get('UserFiles/layouts/Evening.txt')).toBe('Main_Window ## {"Workspaces":[]}\nSubWindow_3 ## {"Component_Type": "module"}\n');
  });

  it.each(['', '../Evening', 'a/b', '..'])('refuses the layout name %j', async (name) => {
    await expect(saveWindowLayout('x\n', name)).rejects.toThrow(/cannot be a file name/);
    expect(channels()).toEqual([]);
  });

  it('raises a failed append', async () => {
    readOnly.add(MINE);
    await expect(saveWindowLayout('x\n', 'Mine')).rejects.toThrow(/EACCES/);
  });
});

describe('the continuation of a completed save', () => {
  it.each([
    ['close', null, ['quitApp'], []],
    ['logout', null, ['sessionCredential_clear', 'loadLoginWindow'], []],
    ['switch', ['Evening'], ['switch_layout'], []],
    ['switch', null, [], []],
    ['switch', [], [], []],
    ['save', null, [], ['Layout saved successfully!']],
    ['saveAs', ['Evening'], [], ['Layout saved successfully!']],
    ['something else', null, [], []],
  ])('%s with %j', async (source, params, sent, shown) => {
    handleActionSource(source, params);
    await flush();
    expect(channels()).toEqual(sent);
    expect(notices.map((n) => n.replace(/<[^>]+>/g, ''))).toEqual(shown);
    const ended = source === 'close' || source === 'logout';
    if (ended) expect(getMock).toHaveBeenCalledWith('http://lb.test/api/FE/DisconnectUser/KEY-1/1042');
    else expect(getMock).not.toHaveBeenCalled();
  });

  it('a "close" in a page that was handed no quit sends nothing and says so in the log', async () => {
    setLayoutQuitContinuation(null);
    handleActionSource('close', null);
    await flush();
    expect(channels()).toEqual([]);
    expect(bridge.sentOn('__log')).toEqual([['error', 'layout-quon -> handleActionSource: no quit in this page for "close"']]);
  });

  it('switches to the named layout as text, not as a list', () => {
    handleActionSource('switch', ['Evening', 'ignored']);
    expect(bridge.sentOn('switch_layout')).toEqual([['Evening']]);
  });
});

describe("the main window's save, through its root screen", () => {
  let store: WindowStore;

  function mount() {
    const state = layoutState({
      WorkSpaces: [ws(3, 'Banks\nand telecom'), ws(4, 'News')],
      Panels: { '3': [panel(30, { size: { width: 'calc(50% - 4px)', height: 300 }, position: { top: 2, left: 4 } })], '4': [] },
      Modules: { '30': [mod(300, 'Watchlist', { Workspace_Id: 3 })] },
    });
    const wired = wiredWindow(state);
    store = wired.store;
    renderInWindow(wired, <Layout />);
  }

  /** The main process's part: relay the request, then write the line the window answers with. */
  async function relaySave(): Promise<void> {
    const request = bridge.sentOn('save_layout').at(-1)![0] as unknown as LayoutSaveRequest;
    act(() => bridge.deliver('save_layout', { ...request, save_id: 5 }));
    await flush();
    const report = bridge.sentOn('layout_saved').at(-1)![0] as unknown as LayoutSavedReport;
    bridge.files.set(`UserFiles/layouts/${request.layout_name}.txt`, report.layout_line ?? '');
  }

  it('writes exactly the main window line, reads back as the window state, and reports', async () => {
    mount();
    await act(() => saveLayoutAction('save', null));
    await relaySave();
    const text = bridge.files.get(MINE)!;
    const lines = text.split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe('');
    expect(lines[0].startsWith('Main_Window ## {"Workspaces":')).toBe(true);
    const read = parseLayoutLine(lines[0]);
    expect(read.Workspaces).toEqual(store.getState().WorkSpaces);
    expect(read.Panels).toEqual(store.getState().WorkSpaces_Panels);
    expect(read.Modules).toEqual(store.getState().WorkSpaces_Panels_Modules);
    expect(bridge.sentOn('layout_saved')).toEqual([[{ wind_id: 1, action_source: 'save', action_params: null, save_id: 5, layout_line: text }]]);
  });

  it('saving twice keeps one line', async () => {
    mount();
    for (let i = 0; i < 2; i++) {
      await act(() => saveLayoutAction('save', null));
      await relaySave();
    }
    expect(bridge.files.get(MINE)!.split('\n').filter(Boolean)).toHaveLength(1);
  });

  it('the continuation of a quit ends the session and quits', async () => {
    mount();
    await act(() => saveLayoutAction('close', null));
    await relaySave();
    const { wind_id, action_source, action_params } = bridge.sentOn('layout_saved')[0][0] as unknown as LayoutSavedReport;
    act(() => bridge.deliver('handle_action_source', { wind_id, action_source, action_params }));
    await flush();
    expect(getMock).toHaveBeenCalledWith('http://lb.test/api/FE/DisconnectUser/KEY-1/1042');
    expect(bridge.sentOn('quitApp')).toHaveLength(1);
  });
});

describe("a window's answer to the save request", () => {
  const request = { layout_name: 'Mine', action_source: 'close' as const, action_params: null, save_id: 9 };
  it.each([
    ['a good line goes back with the round id', request, (): string => 'Main_Window ## {}\n', { layout_line: 'Main_Window ## {}\n' }],
    ['a builder that throws sends the failure and no line', request, (): string => {
      throw new Error('state gone');
    }, { error: 'state gone' }],
    ['a line without its line feed is refused', request, (): string => 'Main_Window ## {}', { error: expect.stringMatching(/one line ended by a line feed/) }],
    ['two lines in one answer are refused', request, (): string => 'a ## {}\nb ## {}\n', { error: expect.stringMatching(/one line/) }],
    ['a request that names no action', { ...request, action_source: undefined }, (): string => 'Main_Window ## {}\n', { error: 'the save request names no action' }],
  ])('%s', (_label, req, build, extra) => {
    answerSaveLayout(req as never, build as () => string);
    const [[report]] = bridge.sentOn('layout_saved');
    expect(report).toEqual({ wind_id: 1, action_source: req.action_source ?? '', action_params: null, save_id: 9, ...extra });
  });
});

describe('a sub-window line', () => {
  const slices = { WorkSpaces: [ws(3, 'Tab ## one\nand two')], WorkSpaces_Panels: { '3': [] }, WorkSpaces_Panels_Modules: {} };
  it('is the key, the separator, the component type first, then the three slices, and one line feed', () => {
    const line = buildSubWindowLine(4, 'workspace', slices);
    expect(line.startsWith('SubWindow_4 ## {"Component_Type": "workspace","Workspaces":[')).toBe(true);
    expect(line.endsWith('}\n')).toBe(true);
    expect(line.split('\n')).toHaveLength(2);
    // a title holding "##" and a line feed reads back whole (the reader cuts at the first "##")
    expect(parseLayoutLine(line.slice(0, -1)).Workspaces[0].title).toBe('Tab ## one\nand two');
    expect(buildSubWindowLine('5', '', slices).startsWith('SubWindow_5 ## {"Component_Type": "","Workspaces":')).toBe(true);
  });

  it.each([0, -1, 1.5, 'x', ''])('refuses the window id %j', (id) => {
    expect(() => buildSubWindowLine(id, 'module', slices)).toThrow(/not a window's id/);
  });
});

describe('a layout that did not load in full', () => {
  it.each([
    ['Yes replaces it and drops the mark', true, ['save_layout'], null],
    ['No keeps the file and goes to the save-as dialog instead', false, [], 'Mine'],
  ])('%s', async (_label, answer, sent, mark) => {
    markLayoutIncomplete('Mine');
    vi.mocked(ShowConfirmationMessage).mockImplementation(async () => answer);
    const result = saveLayoutAction('save', null);
    if (answer) await result;
    else await expect(result).rejects.toThrow(/no file of its own/);
    expect(vi.mocked(ShowConfirmationMessage).mock.calls[0][3]).toContain('not loaded in full');
    expect(channels().filter((c) => c === 'save_layout')).toEqual(sent);
    const { incompleteLayoutName } = await import('./layout-quon');
    expect(incompleteLayoutName()).toBe(mark);
  });

  it('another layout saves without asking', async () => {
    markLayoutIncomplete('Other');
    await saveLayoutAction('save', null);
    expect(ShowConfirmationMessage).not.toHaveBeenCalled();
    expect(bridge.sentOn('save_layout')).toHaveLength(1);
  });
});

describe("the user's layouts", () => {
  beforeEach(() => {
    for (const f of ['Evening.txt', '.hidden.txt', 'B.dat', 'bad .txt']) bridge.files.set(`UserFiles/layouts/${f}`, 'x\n');
  });

  it('lists the files by name, hidden files and names the rule refuses left out, in the folder order', async () => {
    expect(await getUsersLayouts()).toEqual(['Mine', 'Evening', 'B']);
  });

  it.each([
    ['linux', 'mine', 'mine', true],
    ['Win32', 'mine', 'Mine', true],
    ['MacIntel', 'EVENING', 'Evening', true],
    ['linux', 'Mine', 'Mine', true],
  ])('on %s replacing %j writes %j, the old file kept until the round completes', async (platform, typed, written, kept) => {
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    const before = bridge.files.get(MINE);
    await replaceUserLayout(typed, 'switch', 'Evening');
    expect(bridge.sentOn('save_layout')).toEqual([[{ layout_name: written, action_source: 'switch', action_params: ['Evening'] }]]);
    if (kept) expect(bridge.files.get(MINE)).toBe(before);
    expect(channels().some((c) => c.startsWith('delete'))).toBe(false);
  });

  it('replacing without a parameter sends an empty list; a refused name sends nothing', async () => {
    await replaceUserLayout('Mine', 'saveAs');
    expect(bridge.sentOn('save_layout')).toEqual([[{ layout_name: 'Mine', action_source: 'saveAs', action_params: [] }]]);
    await expect(replaceUserLayout('../Mine', 'saveAs')).rejects.toThrow(/cannot be a file name/);
    expect(bridge.sentOn('save_layout')).toHaveLength(1);
  });

  it('deletes a layout and says so; a refused name deletes nothing', async () => {
    await deleteUserLayout('Evening');
    expect(bridge.files.has('UserFiles/layouts/Evening.txt')).toBe(false);
    expect(notices.map((n) => n.replace(/<[^>]+>/g, ''))).toEqual(['Layout deleted successfully!']);
    await expect(deleteUserLayout('..')).rejects.toThrow(/cannot be a file name/);
    expect(notices).toHaveLength(1);
  });

  it('deleting a layout that has no file fails and says nothing of success', async () => {
    await expect(deleteUserLayout('Gone')).rejects.toThrow(/Gone.txt" does not exist/);
    expect(notices).toEqual([]);
    expect(channels().filter((c) => c.startsWith('delete'))).toEqual([]);
  });

  it('listing makes a missing layouts folder and lists it empty; a folder that cannot be made raises', async () => {
    for (const k of [...bridge.files.keys()]) if (k.startsWith('UserFiles/layouts/')) bridge.files.delete(k);
    expect(await getUsersLayouts()).toEqual([]);
    expect(folders.has('UserFiles/layouts')).toBe(true);
    expect(channels().filter((c) => c.startsWith('mkdir'))).toEqual(['mkdir UserFiles/layouts']);
    folders.clear();
    readOnly.add('UserFiles/layouts');
    await expect(getUsersLayouts()).rejects.toThrow(/EACCES/);
  });

  it('listing a folder that holds layouts makes nothing', async () => {
    await getUsersLayouts();
    expect(channels().filter((c) => c.startsWith('mkdir'))).toEqual([]);
  });
});

describe('switching to another layout', () => {
  it.each([
    ['Yes saves the layout in use first, the switch waiting for the save', true, ['save_layout'], [[{ layout_name: 'Mine', action_source: 'switch', action_params: ['Evening'] }]]],
    ['No switches at once', false, ['switch_layout'], []],
  ])('%s; the trading session is dropped first, whatever the answer', async (_label, answer, sent, requests) => {
    localStorage.setItem('veskUserInfo', '{}');
    localStorage.setItem('VESKModInfo', '{}');
    vi.mocked(ShowConfirmationMessage).mockImplementation(async () => {
      // asked only once the session is gone
      expect(localStorage.getItem('veskUserInfo')).toBeNull();
      expect(channels()).toContain('clearVeskSession');
      return answer;
    });
    await switchLayoutAction('Evening');
    expect(localStorage.getItem('VESKModInfo')).toBeNull();
    expect(bridge.sentOn('clearVeskSession')).toEqual([[]]);
    expect(vi.mocked(ShowConfirmationMessage).mock.calls[0][2]).toBe('');
    expect(vi.mocked(ShowConfirmationMessage).mock.calls[0][3]).toContain('Save current layout?');
    expect(channels().filter((c) => c === 'save_layout' || c === 'switch_layout')).toEqual(sent);
    expect(bridge.sentOn('save_layout')).toEqual(requests);
    if (!answer) expect(bridge.sentOn('switch_layout')).toEqual([['Evening']]);
  });

  it('refuses a name that cannot be loaded, asking nothing', async () => {
    await expect(switchLayoutAction('../x')).rejects.toThrow(/cannot be loaded/);
    expect(ShowConfirmationMessage).not.toHaveBeenCalled();
  });
});
