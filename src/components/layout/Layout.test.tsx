// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import type { AppState, WindowStore } from '../../renderer/state';
import { installFakeBridge, renderInWindow, stubLayoutBodySize, wiredWindow, type FakeBridge } from '../../pages/app/desktop-test-support';
import type { WindowServiceOverrides } from '../window-services';
import type { LayoutSavedReport } from '../../common/bus-records';
import { Layout, MEMORY_LOG_INTERVAL_MS, buildMainWindowLine } from './Layout';
import { setPageLogsAllowed } from '../../renderer/log';
import { clearLayoutIncomplete, incompleteLayoutName } from '../../utilities/layout-quon';
import { windowSlices } from '../../renderer/state/slices';
import '../../modules/testing/install-real-list';
import { registerDesktopPart, unregisterDesktopPart } from './desktop-parts';
import { AppUpdateDialog } from '../AppUpdateDialog';

/**
 * Shared by the fake dialogs and the tests: `answer` is what the next confirmation resolves to,
 * and `asked` collects the question bodies. The fakes close over this object, so it is changed in
 * place and reset in `beforeEach`, not replaced.
 */
const confirm = { answer: true, asked: [] as string[] };
const notices: string[] = [];
/**
 * Stands in for the message dialogs, so that no test waits for a user. Both fakes are async
 * functions: the body is recorded at the moment of the call, but the answer reaches the caller in
 * a later microtask. That is why a test that closes something awaits `flush` before it looks at
 * the store.
 */
const messages: WindowServiceOverrides['messages'] = {
  ShowConfirmationMessage: async (_ok, _cancel, _title, body) => {
    confirm.asked.push(body);
    return confirm.answer;
  },
  ShowNotificationMessage: async (body) => {
    notices.push(body);
  },
};

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The first line of the layout file in the source tree, read from disk and not copied here. The
 * workspace titles and panel ids expected further down come from that file, so changing the layout
 * means changing those expectations too.
 */
const DEFAULT_LINE = readFileSync(path.join(here, '..', '..', 'layouts', 'Default Layout.txt'), 'utf8').split('\n')[0];
/**
 * A line with no window name before `##` and nothing in its three parts. The other lines in these
 * tests begin with `Main_Window ## `, so between them both forms go through `load_layout`.
 */
const BLANK_LINE = '##{"Workspaces":[],"Panels":{},"Modules":{}}';

/**
 * Both are set again for each test: `bridge` in `beforeEach`, `store` in `mount`. Reading `store`
 * before `mount` would give the previous test's window.
 */
let bridge: FakeBridge;
let store: WindowStore;

/**
 * Renders the layout in a wired window and publishes its store to the helpers below. The overrides
 * are spread after `messages`, so a test can add services such as `hub` or `app`, or replace the
 * dialogs altogether. Anything the page reads from storage at start has to be written before this
 * call.
 */
function mount(state?: AppState, overrides: WindowServiceOverrides = {}) {
  const wired = wiredWindow(state, { messages, ...overrides });
  store = wired.store;
  return renderInWindow(wired, <Layout />);
}

const titles = () => store.getState().WorkSpaces.map((w) => w.title);
/**
 * Reads the active workspace from the page, not from the store. The attribute is text, which is
 * why the tests compare it with `String(id)`.
 */
const activeTab = () => document.querySelector('.workspace-nav.active')?.getAttribute('workspace-key');
/**
 * An empty async `act` lets waiting promise callbacks run and React apply the updates they cause.
 * It does not move the faked timers; those need `vi.advanceTimersByTime`.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Just these four timer functions are faked. Promises keep working as usual, so `flush` can
  // settle async work while intervals stand still until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  bridge = installFakeBridge();
  // jsdom does no layout and would report every element as having no size, so the layout body is
  // given 1200 by 700.
  stubLayoutBodySize(1200, 700);
  loadResources('en');
  localStorage.clear();
  // Written after the `clear`, which would otherwise wipe it. Tests that need another role or
  // service list overwrite this record before they mount.
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, Role: 'user', Services: [] }));
  confirm.answer = true;
  // Emptied through `length`, because the dialog fakes keep pushing to these same arrays; a new
  // array would not be seen by them.
  confirm.asked.length = 0;
  notices.length = 0;
  // The loading tests expect the mark to be present in some cases and absent in others, so each
  // test starts without one.
  clearLayoutIncomplete();
});

afterEach(() => {
  // Unmounting comes first, while the faked `clearTimeout` and `clearInterval` are still in place,
  // so that timers started on the fake clock are also cleared on it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A window at its limit: ids 1 to 5, each with an empty panel list under its id as text. Adding or
 * docking one more workspace must be refused from here.
 */
function fiveWorkspaces(): AppState {
  const list = [1, 2, 3, 4, 5].map((i) => ws(i));
  return layoutState({ WorkSpaces: list, Panels: Object.fromEntries(list.map((w) => [String(w.id), []])) });
}

describe('workspaces', () => {
  it('a window without workspaces gets one "New Workspace", shown active', () => {
    mount();
    expect(titles()).toEqual(['New Workspace']);
    expect(activeTab()).toBe(String(store.getState().WorkSpaces[0].id));
  });

  // Follows the limit from both sides. With five workspaces the add is refused and the count stays
  // 5; closing 3 leaves 1, 2, 4, 5; the next add then succeeds and goes to the front. The notice
  // can be checked without a `flush`, since the fake records the text as soon as it is called.
  it('a sixth workspace is refused with the notice; closing one lets a new one in, first and active', async () => {
    mount(fiveWorkspaces());
    fireEvent.click(document.getElementById('lnk-add-workspace')!);
    expect(notices).toEqual(['The main layout already contains max of 5 workspaces!']);
    expect(store.getState().WorkSpaces).toHaveLength(5);
    fireEvent.click(document.querySelector('[workspaceid="3"]')!);
    await flush();
    expect(store.getState().WorkSpaces.map((w) => w.id)).toEqual([1, 2, 4, 5]);
    fireEvent.click(document.getElementById('lnk-add-workspace')!);
    const first = store.getState().WorkSpaces[0];
    expect(first.title).toBe('New Workspace');
    expect(store.getState().WorkSpaces).toHaveLength(5);
    expect(activeTab()).toBe(String(first.id));
  });

  // The close button asks first. With the answer set to false before the click, the workspace must
  // still be there once the promise has settled.
  it('a cancelled close keeps the workspace', async () => {
    confirm.answer = false;
    mount(fiveWorkspaces());
    fireEvent.click(document.querySelector('[workspaceid="2"]')!);
    await flush();
    expect(store.getState().WorkSpaces).toHaveLength(5);
  });

  // The window may not end up without a workspace: when number 9 goes, a fresh one takes its
  // place, just as at a start without any.
  it('closing the only workspace leaves a new "New Workspace"', async () => {
    mount(layoutState({ WorkSpaces: [ws(9, 'Mine')], Panels: { '9': [] } }));
    fireEvent.click(document.querySelector('[workspaceid="9"]')!);
    await flush();
    expect(titles()).toEqual(['New Workspace']);
  });

  // The columns are the typed text, whether Enter is pressed, the title the store must hold and
  // the label the tab must show. An empty title is accepted with Enter, so a check for a non-empty
  // text would break the second row.
  it.each([
    ['Enter stores the typed title', 'Prices', true, 'Prices', 'Prices'],
    ['Enter on an empty box stores an empty title', '', true, '', ''],
    ['leaving the box keeps the old title', 'Ignored', false, 'W1', 'W1'],
  ])('renaming: %s', (_label, typed, enter, stored, shown) => {
    mount(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [] } }));
    const tab = document.getElementById('workspace-nav-1')!;
    const label = tab.querySelector<HTMLElement>('.workspace-tab-label')!;
    const box = tab.querySelector<HTMLInputElement>('.workspace-tab-title')!;
    // Puts the tab into its editing state by hand: label hidden, box visible. The last two
    // expectations check that ending the edit turns both inline styles back.
    label.style.display = 'none';
    box.style.display = '';
    box.value = typed;
    // Both `key` and `keyCode` are given, so the event is recognised by a handler that reads
    // either. The blur follows in all rows; after Enter it must not bring the old title back.
    if (enter) fireEvent.keyDown(box, { key: 'Enter', keyCode: 13 });
    fireEvent.blur(box);
    expect(store.getState().WorkSpaces[0].title).toBe(stored);
    expect(label.textContent).toBe(shown);
    expect(label.style.display).toBe('');
    expect(box.style.display).toBe('none');
  });

  // Panels of an inactive workspace are absent from the document and not merely hidden: panel 10
  // disappears when tab 2 is clicked and panel 20 takes its place.
  it('a tab click shows that workspace alone', () => {
    mount(layoutState({ WorkSpaces: [ws(1), ws(2)], Panels: { '1': [panel(10)], '2': [panel(20)] }, Modules: { '10': [mod(100, 'News')], '20': [mod(200, 'Reports', { Workspace_Id: 2 })] } }));
    expect(document.getElementById('panel-10')).not.toBeNull();
    fireEvent.click(document.getElementById('workspace-nav-2')!);
    expect(document.getElementById('panel-10')).toBeNull();
    expect(document.getElementById('panel-20')).not.toBeNull();
  });
});

describe('closing a workspace and the trading module', () => {
  // the trading module sits in workspace 2; the session record is kept in page storage
  const state = () =>
    layoutState({
      WorkSpaces: [ws(1), ws(2)],
      Panels: { '1': [panel(10)], '2': [panel(20)] },
      Modules: { '10': [mod(100, 'News')], '20': [mod(200, 'VESK_Orders', { Workspace_Id: 2 })] },
    });
  // The columns are the workspace to close, the stay-logged-in flag, and what must become of the
  // session record and of the `clearVeskSession` message. `closed-kept` means that the record
  // survives with `panelModuleClosed` set, and that no clear message is sent.
  const cases: Array<[string, number, boolean, { user: 'kept' | 'gone' | 'closed-kept'; clear: number }]> = [
    ['another workspace leaves the trading session alone', 1, false, { user: 'kept', clear: 0 }],
    ['its own workspace ends the session', 2, false, { user: 'gone', clear: 1 }],
    ['its own workspace with stay-logged-in keeps the session', 2, true, { user: 'closed-kept', clear: 0 }],
  ];
  it.each(cases)('%s', async (_label, closeId, stay, expected) => {
    // The ids 200, 20 and 2 are those of the `VESK_Orders` module, its panel and its workspace in
    // `state`. Closing workspace 2 therefore touches the session, while closing workspace 1 must
    // leave both records as they are.
    localStorage.setItem('veskUserInfo', JSON.stringify({ userName: 'u', loginState: 1, stayLoggedIn: stay, mId: 200, pId: 20, wId: 2 }));
    localStorage.setItem('VESKModInfo', JSON.stringify({ mId: 200, pId: 20, wId: 2 }));
    mount(state());
    fireEvent.click(document.querySelector(`[workspaceid="${closeId}"]`)!);
    await flush();
    const user = localStorage.getItem('veskUserInfo');
    if (expected.user === 'kept') {
      expect(JSON.parse(user!).panelModuleClosed).toBeUndefined();
      expect(localStorage.getItem('VESKModInfo')).not.toBeNull();
    } else if (expected.user === 'gone') expect(user).toBeNull();
    else expect(JSON.parse(user!).panelModuleClosed).toBe(true);
    // Exactly one clear message when the session ends, and none when it is kept. A second one from
    // another close path would fail here.
    expect(bridge.sentOn('clearVeskSession')).toHaveLength(expected.clear);
    expect(store.getState().WorkSpaces.map((w) => w.id)).not.toContain(closeId);
  });
});

describe('a sub-window closed, however it was closed', () => {
  // A session record whose module sits in a sub-window: `subWinId` is the value to be compared
  // with the id of the window that closed.
  const user = (subWinId: number, stayLoggedIn = false) => JSON.stringify({ userName: 'u', loginState: 1, stayLoggedIn, mId: 200, pId: 20, wId: 2, subWinId });
  // The closing window is number 7 in all rows. Records with `subWinId` 7 are ended, or kept and
  // marked when the user stays logged in; records with 8 must stay unchanged to the letter.
  // `[[{}]]` means one message with an empty object as its one argument.
  it.each([
    ['the trading login of that window ends the session', user(7), JSON.stringify({ mId: 200, pId: 20, wId: 2, subWinId: 7 }), { user: 'gone', mod: 'gone', clear: [[{}]] }],
    ['with stay-logged-in its session is kept, marked closed', user(7, true), null, { user: 'closed', mod: 'gone', clear: [] }],
    ["another window's records stay", user(8), JSON.stringify({ mId: 200, pId: 20, wId: 2, subWinId: 8 }), { user: 'kept', mod: 'kept', clear: [] }],
  ])('%s', async (_label, userInfo, modInfo, expected) => {
    localStorage.setItem('veskUserInfo', userInfo);
    if (modInfo) localStorage.setItem('VESKModInfo', modInfo);
    // The main window holds just a News module, not module 200. The decision must therefore come
    // from the stored records and the window id, not from a search through this window's modules.
    mount(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(100, 'News')] } }));
    act(() => bridge.deliver('sub_window_closed', 7));
    await flush();
    const left = localStorage.getItem('veskUserInfo');
    if (expected.user === 'gone') expect(left).toBeNull();
    else if (expected.user === 'closed') expect(JSON.parse(left!).panelModuleClosed).toBe(true);
    else expect(left).toBe(userInfo);
    if (expected.mod === 'gone') expect(localStorage.getItem('VESKModInfo')).toBeNull();
    else expect(localStorage.getItem('VESKModInfo')).toBe(modInfo);
    expect(bridge.sentOn('clearVeskSession')).toEqual(expected.clear);
  });
});

describe('loading a layout', () => {
  const cases: Array<[string, string, string, string[]]> = [
    ['the built-in layout', DEFAULT_LINE, 'RUK_Default', ['Market Workspace', 'Market News Workspace']],
    ['the blank layout', BLANK_LINE, 'blank', ['New Workspace']],
  ];
  // After a load the first workspace is active and the layout's name is stored as `CurrentLayout`.
  // The blank layout has no workspaces, so the rule of at least one applies and "New Workspace"
  // appears.
  it.each(cases)('%s', async (_label, line, name, expected) => {
    mount();
    act(() => bridge.deliver('load_layout', line, 1366, 728, name));
    await flush();
    expect(titles()).toEqual(expected);
    expect(localStorage.getItem('CurrentLayout')).toBe(name);
    expect(activeTab()).toBe(String(store.getState().WorkSpaces[0].id));
  });

  it('the built-in layout shows the first workspace with its four panels', async () => {
    mount();
    act(() => bridge.deliver('load_layout', DEFAULT_LINE, 1366, 728, 'RUK_Default'));
    await flush();
    // Compared as an ordered list, so a missing panel, an extra one or a changed order in the
    // document fails.
    expect(Array.from(document.querySelectorAll('#workspace-72043 .workspace-panel-li')).map((p) => p.id)).toEqual([
      'panel-303782',
      'panel-313782',
      'panel-27384',
      'panel-134935',
    ]);
  });

  // The broken line must not empty the window: "Kept" stays. `CurrentLayout` still becomes "Mine",
  // so a later save would be aimed at a file that was never shown; the mark under that name is
  // what lets the save know. A complete load of the same layout removes it.
  it('a garbled line leaves the window as it was, tells the user, and marks the layout so the next save asks', async () => {
    mount(layoutState({ WorkSpaces: [ws(4, 'Kept')], Panels: { '4': [] } }));
    act(() => bridge.deliver('load_layout', 'Main_Window ## {not json', 1366, 728, 'Mine'));
    await flush();
    expect(titles()).toEqual(['Kept']);
    expect(localStorage.getItem('CurrentLayout')).toBe('Mine');
    expect(incompleteLayoutName()).toBe('Mine');
    expect(notices[0]).toContain('could not be opened');
    // a layout that loads in full drops the mark
    act(() => bridge.deliver('load_layout', BLANK_LINE, 1366, 728, 'Mine'));
    await flush();
    expect(incompleteLayoutName()).toBeNull();
  });

  // The mark belongs to the layout that is actually on screen. If "Mine" loaded with a sub-window
  // missing, "Mine" is marked; if `RUK_Default` was loaded in its place, nothing is marked. In
  // both rows the notice names the layout the user asked for.
  it.each([
    ['a sub-window of the layout could not be opened', 'Mine', 'Mine', 'Mine', 'could not be opened'],
    ['the file could not be read: the built-in layout stands in', 'Mine', 'RUK_Default', null, 'built-in layout was loaded'],
  ])('the main process reports %s', async (_label, asked, loaded, marked, text) => {
    mount();
    act(() => bridge.deliver('layout_load_incomplete', { layout_name: asked, loaded_name: loaded, reason: 'x' }));
    await flush();
    expect(incompleteLayoutName()).toBe(marked);
    expect(notices[0]).toContain(text);
    expect(notices[0]).toContain(asked);
  });

  // "Trading " ends in a space, and such a name is refused. The layout still loads, but `blank` is
  // stored as the current name instead of a name that could not be saved under.
  it.each([
    ['a user layout keeps its name', 'Mine', 'Mine'],
    ['a name the layout-name rule refuses is not kept', 'Trading ', 'blank'],
  ])('%s', async (_label, name, kept) => {
    mount();
    act(() => bridge.deliver('load_layout', BLANK_LINE, 1366, 728, name));
    await flush();
    expect(localStorage.getItem('CurrentLayout')).toBe(kept);
  });

  // Panels 10 and 20 are minimized, 21 is not, so two chips are expected. Panel 20 belongs to the
  // second workspace, which is not the active one after a load: chips are shown for the whole
  // window. The chip's text is the module's type.
  it('minimized panels of every workspace come back as chips', async () => {
    const line = `Main_Window ## ${JSON.stringify({
      Workspaces: [ws(1), ws(2)],
      Panels: { '1': [panel(10, { minimized: true })], '2': [panel(20, { minimized: true }), panel(21)] },
      Modules: { '10': [mod(100, 'News')], '20': [mod(200, 'Reports')], '21': [mod(210, 'Watchlist')] },
    })}`;
    mount();
    act(() => bridge.deliver('load_layout', line, 1366, 728, 'Mine'));
    await flush();
    expect(Array.from(document.querySelectorAll('.min-panel')).map((c) => [c.id, c.textContent])).toEqual([
      ['panel-10-min', 'News'],
      ['panel-20-min', 'Reports'],
    ]);
  });
});

describe('minimized panels', () => {
  // Built anew for each test. Panel 20 in the second workspace starts out minimized, which the
  // last test of this group needs.
  const state = () =>
    layoutState({
      WorkSpaces: [ws(1), ws(2)],
      Panels: { '1': [panel(10), panel(11)], '2': [panel(20, { minimized: true })] },
      Modules: { '10': [mod(100, 'News')], '11': [mod(110, 'Reports')], '20': [mod(200, 'Watchlist', { Workspace_Id: 2 })] },
    });

  // Minimizing keeps the panel in the store and sets its flag; the chip is added beside it.
  // Restoring must undo all three traces: the chip, the `panel-minimized` class and the flag,
  // which goes back to `false`.
  it('minimize shows a chip; restore takes it away and clears the flag', async () => {
    mount(state());
    fireEvent.click(document.querySelector('#panel-10 .panel-minimize-icon')!);
    await flush();
    expect(document.getElementById('panel-10-min')?.textContent).toBe('News');
    expect(store.getState().WorkSpaces_Panels['1'][0].minimized).toBe(true);
    fireEvent.click(document.querySelector('#panel-10-min .min-panel-restore')!);
    await flush();
    expect(document.getElementById('panel-10-min')).toBeNull();
    expect(document.getElementById('panel-10')!.classList.contains('panel-minimized')).toBe(false);
    expect(store.getState().WorkSpaces_Panels['1'][0].minimized).toBe(false);
  });

  // Closing from the chip deletes the panel for good, unlike restoring. Panel 10 is then the one
  // left in the workspace and has to become the active one.
  it('a chip close removes the panel and activates the top-most panel left', async () => {
    mount(state());
    fireEvent.click(document.querySelector('#panel-11 .panel-minimize-icon')!);
    await flush();
    fireEvent.click(document.querySelector('#panel-11-min .min-panel-close')!);
    await flush();
    expect(store.getState().WorkSpaces_Panels['1'].map((p) => p.id)).toEqual([10]);
    expect(document.getElementById('panel-10')!.classList.contains('active')).toBe(true);
  });

  it('closing a workspace drops its chips and keeps the others', async () => {
    mount(state());
    // Sends the store's own content back through `load_layout`, so that panel 20 gets its chip the
    // way a loaded layout gives it. Minimizing panel 10 then brings the count to two, one chip for
    // each workspace.
    act(() => bridge.deliver('load_layout', `Main_Window ## ${JSON.stringify({ Workspaces: store.getState().WorkSpaces, Panels: store.getState().WorkSpaces_Panels, Modules: store.getState().WorkSpaces_Panels_Modules })}`, 1366, 728, 'Mine'));
    await flush();
    fireEvent.click(document.querySelector('#panel-10 .panel-minimize-icon')!);
    await flush();
    expect(document.querySelectorAll('.min-panel')).toHaveLength(2);
    fireEvent.click(document.querySelector('[workspaceid="2"]')!);
    await flush();
    expect(Array.from(document.querySelectorAll('.min-panel')).map((c) => c.id)).toEqual(['panel-10-min']);
  });
});

describe('the header', () => {
  // The first row sends no message at all: until a state arrives the header must show the same as
  // for "0".
  it.each([
    [undefined, '#ff5500', 'Disconnected'],
    ['1', '#3bb300', 'Connected'],
    ['0', '#ff5500', 'Disconnected'],
  ])('connection state %s shows %s', async (state, colour, title) => {
    mount();
    if (state !== undefined) act(() => bridge.deliver('Update_Connection_State', state));
    await flush();
    const dot = document.querySelector<HTMLElement>('.connection-dot')!;
    // jsdom hands inline colours back in `rgb()` form, so the hex values of the table are
    // translated: `#ff5500` is 255, 85, 0 and `#3bb300` is 59, 179, 0.
    expect(dot.style.backgroundColor).toBe(colour === '#ff5500' ? 'rgb(255, 85, 0)' : 'rgb(59, 179, 0)');
    expect(dot.title).toBe(title);
  });

  // States 1 and 2 share a colour, 3 has its own, and 0 sets none, so the inline style stays
  // empty. The date is shown exactly as it came, without being parsed.
  it.each([
    [3, 'rgb(255, 85, 0)'],
    [0, ''],
    [1, 'rgb(59, 179, 0)'],
    [2, 'rgb(59, 179, 0)'],
  ])('a market summary with session state %s colours the clock %s', async (ss, colour) => {
    mount();
    act(() => bridge.deliver('Update_Data', { Module_Type: 'Daily_MS', Data: { ss, d: '01/01/2027' } }));
    await flush();
    const icon = document.querySelector<HTMLElement>('.session-clock-icon')!;
    expect(icon.style.color).toBe(colour);
    expect(document.querySelector('.session-date-text')!.textContent).toBe('01/01/2027');
  });

  // Blank entries do not count as favourites: a list with an empty text and a space behaves like
  // an empty list. Adding "1234" to the same list brings the row up, so one usable symbol among
  // blanks is enough.
  it.each([[[]], [['']], [['', ' ']]])('custom with the saved favourites %j shows no top section row', async (favourites) => {
    mount();
    // The message carries the complete settings, so the current ones are spread first and just the
    // top section's fields are changed.
    act(() => bridge.deliver('App_Settings_Changed', { ...store.getState().App_Settings, Top_Section: true, Top_Section_Type: 'c', Favourite_Five_Symbols: favourites }));
    await flush();
    expect(document.querySelector('.top-section-row')).toBeNull();
    expect(document.querySelector('.layout-container')!.classList.contains('has-top-section')).toBe(false);
    act(() => bridge.deliver('App_Settings_Changed', { ...store.getState().App_Settings, Top_Section: true, Top_Section_Type: 'c', Favourite_Five_Symbols: [...favourites, '1234'] }));
    await flush();
    expect(document.querySelector('.top-section-row')).not.toBeNull();
  });

  it('the top section row follows the settings; custom without favourites shows nothing', async () => {
    mount();
    act(() => bridge.deliver('App_Settings_Changed', { ...store.getState().App_Settings, Top_Section: true, Top_Section_Type: 'c', Favourite_Five_Symbols: [] }));
    await flush();
    expect(document.querySelector('.top-section-row')).toBeNull();
    expect(document.querySelector('.layout-container')!.classList.contains('has-top-section')).toBe(false);
    // The favourites are still empty at this point, taken over from the store, yet the row
    // appears: type "d" does not depend on them.
    act(() => bridge.deliver('App_Settings_Changed', { ...store.getState().App_Settings, Top_Section: true, Top_Section_Type: 'd' }));
    await flush();
    expect(document.querySelector('.top-section-row')).not.toBeNull();
    // The toggle acts on the container's class, without a new settings message.
    fireEvent.click(document.querySelector('.top-section-toggle')!);
    expect(document.querySelector('.layout-container')!.classList.contains('has-top-section')).toBe(false);
  });
});

describe('rebuild', () => {
  it('Reload_Layout rebuilds every child at the next change, not before', async () => {
    mount();
    // Counts the requests that open "ms" by searching their JSON text, whatever their exact shape.
    // Each time the child that needs it is built, one more is sent, so the count shows how often
    // the children were built.
    const opens = () => bridge.sentOn('Call-Function').filter(([r]) => JSON.stringify(r).includes('"ms"') && JSON.stringify(r).includes('open')).length;
    expect(opens()).toBe(1);
    // The message alone must not cause a redraw, so the count stays at 1. It takes effect with the
    // next change the root sees, here the connection state, and the rebuilt child sends its second
    // open request.
    act(() => bridge.deliver('Reload_Layout'));
    await flush();
    expect(opens()).toBe(1);
    act(() => bridge.deliver('Update_Connection_State', '1'));
    await flush();
    expect(opens()).toBe(2);
  });

  it('streamed data does not redraw the root', async () => {
    mount();
    const header = document.querySelector('.layout-header-row');
    act(() => bridge.deliver('Update_Data', { Module_Type: 'Watchlist', Data: { '1': { sc: '1', lp: 2 } } }));
    await flush();
    // Compares the element itself and not its content, so a header built anew would fail even if
    // it looked the same.
    expect(document.querySelector('.layout-header-row')).toBe(header);
  });
});

describe('saving the window line', () => {
  // The reply repeats `save_id`, `action_source` and `action_params` as they came, so that it can
  // be matched to its round. The line has the window name, ` ## `, the three parts as JSON and a
  // closing line break.
  it('answers the round with its line', async () => {
    mount(layoutState({ WorkSpaces: [ws(3, 'A')], Panels: { '3': [] } }));
    act(() => bridge.deliver('save_layout', { layout_name: 'Mine', action_source: 'save', action_params: null, save_id: 7 }));
    await flush();
    expect(bridge.sentOn('layout_saved')).toEqual([
      [
        {
          wind_id: 1,
          action_source: 'save',
          action_params: null,
          save_id: 7,
          layout_line: 'Main_Window ## {"Workspaces":[{"id":3,"title":"A","viewType":"docked"}],"Panels":{"3":[]},"Modules":{}}\n',
        },
      ],
    ]);
    // `buildMainWindowLine` gives the same text for the same state, so the line depends on the
    // store alone and not on the save request.
    expect(buildMainWindowLine(store.getState())).toBe((bridge.sentOn('layout_saved')[0][0] as unknown as LayoutSavedReport).layout_line);
  });

  // A failed round: the file is as it was; what the user is asked depends on why the save ran.
  it.each([
    ['close', null, 'quitApp'],
    ['logout', null, 'DisconnectUser'],
    ['switch', ['Evening'], 'switch_layout'],
  ])('a failed "%s" round says the file was kept and offers to go on without saving', async (source, params, then) => {
    const called: string[] = [];
    // The services are replaced by recorders, so going on after the failure leaves a trace in
    // `called` and does not quit or disconnect anything.
    mount(undefined, { app: { quitApp: () => void called.push('quitApp') }, session: { DisconnectUser: () => void called.push('DisconnectUser') } });
    act(() => bridge.deliver('layout_save_failed', { layout_name: 'Mine', action_source: source as 'close', action_params: params, error: 'window 3 did not answer' }));
    await flush();
    expect(confirm.asked[0]).toContain('its file is kept as it was');
    expect(confirm.asked[0]).toContain('window 3 did not answer');
    // `confirm.answer` is true here, so the user goes on without saving. The switch goes to the
    // main process with the layout name from `action_params`: "Evening" arrives as the message's
    // argument. The other two sources end in exactly one service call.
    if (then === 'switch_layout') expect(bridge.sentOn('switch_layout')).toEqual([['Evening']]);
    else expect(called).toEqual([then]);
  });

  // A plain save has no next step to offer, so the failure is told as a notice and no question is
  // asked.
  it('a failed "save" round is shown as a notice', async () => {
    mount();
    act(() => bridge.deliver('layout_save_failed', { layout_name: 'Mine', action_source: 'save', action_params: null, error: 'disk full' }));
    await flush();
    expect(notices[0]).toContain('its file is kept as it was');
    expect(notices[0]).toContain('disk full');
  });
});

describe('docking', () => {
  // What an undocked window sends: panel 77 holding module 700, still marked `undocked` and tied
  // to workspace 55. Docking has to replace the ids, the view type and the workspace. `from` is
  // the window that gets the reply.
  const modulePayload = (from: number) => ({
    componentType: 'module',
    workspace: {},
    panels: [{ id: 77, size: { width: 300, height: 200 }, position: { top: 10, left: 20 } }],
    modules: { '77': [mod(700, 'News', { viewType: 'undocked', Workspace_Id: 55 })] },
    sentFromWindowId: from,
  });

  it('a module joins the active workspace with a new id', async () => {
    mount(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [] } }));
    act(() => bridge.deliver('dock-component', modulePayload(4)));
    await flush();
    // The reply names the old ids, 700 and 77, because those are the ones the sending window
    // knows. The new ids exist just in this window's store.
    expect(bridge.sentOn('layout-module-docked-successfully')).toEqual([[{ windowId: 4, moduleId: 700, panelId: 77 }]]);
    const panels = store.getState().WorkSpaces_Panels['1'];
    expect(panels).toHaveLength(1);
    expect(panels[0]).toMatchObject({ size: { width: 300, height: 200 }, position: { top: 10, left: 20 }, wallpaper: false, fullscreen: false });
    // Found through the panel's new id: panel and module list must be stored under the same new
    // key, or the module would be lost.
    const m = store.getState().WorkSpaces_Panels_Modules[String(panels[0].id)][0];
    expect(m).toMatchObject({ moduleType: 'News', viewType: 'docked', Workspace_Id: 1 });
    expect(m.id).not.toBe(700);
  });

  // Docking obeys the same limit as the add button. The refusal goes back to window 6, and the
  // store keeps its five workspaces.
  it('a workspace is refused at five workspaces', async () => {
    mount(fiveWorkspaces());
    act(() => bridge.deliver('dock-component', { ...modulePayload(6), componentType: 'workspace', workspace: { id: 55, title: 'Away', viewType: 'undocked' } }));
    await flush();
    expect(bridge.sentOn('layout-workspace-dock-failed')).toEqual([[{ windowId: 6 }]]);
    expect(store.getState().WorkSpaces).toHaveLength(5);
  });

  it('a workspace comes first, active, with its panels', async () => {
    mount(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [] } }));
    act(() => bridge.deliver('dock-component', { ...modulePayload(6), componentType: 'workspace', workspace: { id: 55, title: 'Away', viewType: 'undocked' } }));
    await flush();
    expect(bridge.sentOn('layout-workspace-docked-successfully')).toEqual([[{ windowId: 6, oldWorkspaceId: 55 }]]);
    const first = store.getState().WorkSpaces[0];
    expect(first).toMatchObject({ title: 'Away', viewType: 'docked' });
    expect(store.getState().WorkSpaces_Panels[String(first.id)]).toHaveLength(1);
    expect(activeTab()).toBe(String(first.id));
    const panelId = store.getState().WorkSpaces_Panels[String(first.id)][0].id;
    // The module's `Workspace_Id` must follow the workspace to its new id. If it kept 55, the
    // module would point to a workspace that is not in this window.
    expect(store.getState().WorkSpaces_Panels_Modules[String(panelId)][0]).toMatchObject({ moduleType: 'News', viewType: 'docked', Workspace_Id: first.id });
  });

  // The two ways a module record can be absent: an empty list under the panel's key, and no key at
  // all. Both must be refused before anything is written, so neither success message goes out and
  // the panel list stays empty.
  it.each([
    ['a module without its record', 'module', { '77': [] }, 'layout-module-dock-failed'],
    ['a workspace whose panels hold no modules', 'workspace', {}, 'layout-workspace-dock-failed'],
  ])('%s is refused and nothing stays behind', async (_label, componentType, modules, refusal) => {
    mount(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [] } }));
    const before = store.getState();
    act(() => bridge.deliver('dock-component', { ...modulePayload(6), componentType, modules, workspace: componentType === 'workspace' ? { id: 55, title: 'Away', viewType: 'undocked' } : {} }));
    await flush();
    expect(bridge.sentOn(refusal)).toHaveLength(1);
    expect(bridge.sentOn('layout-module-docked-successfully')).toEqual([]);
    expect(bridge.sentOn('layout-workspace-docked-successfully')).toEqual([]);
    expect(store.getState().WorkSpaces.map((w) => w.id)).toEqual(before.WorkSpaces.map((w) => w.id));
    expect(store.getState().WorkSpaces_Panels['1']).toEqual([]);
  });

  it('a module dock without an active workspace tab is refused', async () => {
    mount(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [] } }));
    // Takes the class off the tabs without touching the store, which still holds workspace 1. The
    // dock is refused all the same, so the target workspace is found through the active tab on the
    // page.
    document.querySelectorAll('.workspace-nav.active').forEach((el) => el.classList.remove('active'));
    act(() => bridge.deliver('dock-component', modulePayload(4)));
    expect(bridge.sentOn('layout-module-dock-failed')).toEqual([[{ windowId: 4, moduleId: 700, panelId: 77 }]]);
    expect(store.getState().WorkSpaces_Panels['1']).toEqual([]);
  });
});

describe('the connection state the sub-windows read', () => {
  it('starts unconnected in a new run and follows every relayed change', async () => {
    // A value left over from an earlier run. Mounting must overwrite it with "0", or a sub-window
    // would read a connection that has not been made yet.
    localStorage.setItem('Connection_State', '1');
    mount();
    expect(localStorage.getItem('Connection_State')).toBe('0');
    act(() => bridge.deliver('Update_Connection_State', '1'));
    expect(localStorage.getItem('Connection_State')).toBe('1');
    act(() => bridge.deliver('Update_Connection_State', '0'));
    expect(localStorage.getItem('Connection_State')).toBe('0');
  });
});

describe('relayed messages', () => {
  // One function name with a list of arguments is passed on. Another name, arguments that are not
  // a list and a null request must each be dropped without an error, so the channel cannot be used
  // to call `quitApp`.
  it.each([
    [{ funcName: 'OnModuleOpenedOrClosed', params: ['obp', '66001211', 'open'] }, [['obp', '66001211', 'open']]],
    [{ funcName: 'quitApp', params: [] }, []],
    [{ funcName: 'OnModuleOpenedOrClosed', params: 'obp' }, []],
    [null, []],
  ])('Call-Function %j runs only the subscription counter', async (request, expected) => {
    const calls: unknown[][] = [];
    mount(undefined, { hub: { OnModuleOpenedOrClosed: (...a: unknown[]) => void calls.push(a) } });
    // Drops what was recorded while mounting, so that the comparison covers the relayed request
    // alone.
    calls.length = 0;
    act(() => bridge.deliver('Call-Function', request as never));
    await flush();
    expect(calls).toEqual(expected);
  });

  it('AddVeskAuth adds the trading login module to the active workspace', async () => {
    mount(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [] } }));
    act(() => bridge.deliver('AddVeskAuth'));
    await flush();
    const p = store.getState().WorkSpaces_Panels['1'][0];
    expect(store.getState().WorkSpaces_Panels_Modules[String(p.id)][0].moduleType).toBe('VESK_Auth');
  });

  it("the store's channels are wired once each by the window's store connector (and once more where the root has its own use), and go at unmount", () => {
    const view = mount();
    // The root listens to these two itself, besides the store connector, hence two listeners where
    // the other channels have one.
    const own: string[] = ['Update_Connection_State', 'App_Settings_Changed'];
    const channels = windowSlices.flatMap((s) => Object.keys(s.channels ?? {}));
    // Guards the loops below: with an empty list they would check nothing and still pass.
    expect(channels.length).toBeGreaterThan(8);
    for (const c of channels) expect(bridge.listenerCount(c), c).toBe(own.includes(c) ? 2 : 1);
    view.unmount();
    for (const c of channels) expect(bridge.listenerCount(c), c).toBe(0);
  });

  it('unmounting drops every listener', () => {
    const { unmount } = mount();
    expect(bridge.listenerCount('load_layout')).toBe(1);
    unmount();
    expect(bridge.listenerCount('load_layout')).toBe(0);
    expect(bridge.listenerCount('Activate_Panel')).toBe(0);
  });
});

describe('the module picker', () => {
  const state = () => layoutState({ WorkSpaces: [ws(1), ws(2)], Panels: { '1': [], '2': [] } });
  const pick = (type: string) => fireEvent.click(document.querySelector(`.module-group-link[value="${type}"]`)!);
  // Goes from the workspace to its panels and from each panel to its modules, giving the types in
  // panel order.
  const moduleTypes = (wsId: number) =>
    store.getState().WorkSpaces_Panels[String(wsId)].flatMap((p) => store.getState().WorkSpaces_Panels_Modules[String(p.id)].map((m) => m.moduleType));

  // News may exist once in the workspace, so the second pick adds nothing; Watchlist may exist
  // more than once, so both picks count. The tab click beforehand makes workspace 2 the target,
  // and workspace 1 must stay empty.
  it('adds a module to the active workspace; a second single module is brought forward instead', async () => {
    mount(state());
    fireEvent.click(document.getElementById('workspace-nav-2')!);
    pick('News');
    pick('News');
    pick('Watchlist');
    pick('Watchlist');
    await flush();
    expect(moduleTypes(2)).toEqual(['News', 'Watchlist', 'Watchlist']);
    expect(moduleTypes(1)).toEqual([]);
  });

  // Storage holds no `veskUserInfo`, so there is no trading login. The pick must then add
  // `VESK_Auth` in place of the orders, not next to them.
  it('the trading orders without a trading login open the trading login module', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ UserId: 5, Role: 'vesk', Services: [] }));
    mount(state());
    pick('VESK_Orders');
    await flush();
    expect(moduleTypes(1)).toEqual(['VESK_Auth']);
  });

  it('offers the groups the account may see', () => {
    // This record has no `Services` at all, so the picker must cope with the field being absent.
    localStorage.setItem('userInfo', JSON.stringify({ UserId: 5, Role: 'pm' }));
    mount(state());
    const groups = Array.from(document.querySelectorAll('.module-group-label')).map((g) => g.textContent);
    expect(groups).toEqual(['Market Data', 'Statistics', 'Stocks Performance', 'Indices', 'News & Events', 'Historical Data', 'PM']);
    expect(screen.queryByText('User Guide')).toBeNull();
  });
});

describe('the memory line', () => {
  // The switch is kept outside the component and would stay off for the tests that follow, so it
  // is turned back on here.
  afterEach(() => setPageLogsAllowed(true));

  it.each([
    [true, 1],
    [false, 0],
  ])('with allowMemoProfiling %s, %d line every 30000 ms, even with allowLogs off', (profiling, perTick) => {
    // Set before mounting, so that lines written during the mount are held back too. The memory
    // line must come through regardless, since it depends on `allowMemoProfiling` alone.
    setPageLogsAllowed(false);
    mount(undefined, { app: { allowMemoProfiling: () => profiling } });
    const memoryLines = () => bridge.sentOn('__log').filter(([, text]) => String(text).includes('Memory Usage'));
    // Stops one millisecond short of the interval, where no line may exist yet. The next
    // millisecond gives the first tick and another full interval the second, so with profiling on
    // the counts run 0, 1, 2.
    vi.advanceTimersByTime(MEMORY_LOG_INTERVAL_MS - 1);
    expect(memoryLines()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(memoryLines()).toHaveLength(perTick);
    vi.advanceTimersByTime(MEMORY_LOG_INTERVAL_MS);
    expect(memoryLines()).toHaveLength(2 * perTick);
    if (perTick) expect(memoryLines()[0][0]).toBe('info');
    // the page's ordinary lines stay out while allowLogs is off
    expect(bridge.sentOn('__log').some(([, text]) => String(text).includes('renderer PID'))).toBe(false);
  });
});

describe('the update panel', () => {
  // The dialog is looked up among the registered parts, so it has to be registered before
  // mounting. It is taken out again afterwards, because the registration outlasts the test.
  beforeEach(() => registerDesktopPart('AppUpdateDialog', AppUpdateDialog));
  afterEach(() => unregisterDesktopPart('AppUpdateDialog'));

  /** Each update request the page sends, with whether the panel was on screen at that moment. */
  function recordUpdateRequests(): Array<{ channel: string; panelShown: boolean }> {
    const seen: Array<{ channel: string; panelShown: boolean }> = [];
    // Kept and bound before the property is replaced. Calling `window.torvBridge.send` inside the
    // new function would call that function again without end.
    const send = window.torvBridge!.send.bind(window.torvBridge);
    window.torvBridge!.send = (channel, ...args) => {
      if (channel === 'check_for_updates' || channel === 'restart_app' || channel === 'download_Update') {
        // Looked up at the moment of sending, before the request is passed on, so the record shows
        // the order of drawing and sending. A panel that is in the document but has `display:
        // none` counts as not shown.
        const panel = document.querySelector<HTMLElement>('.app-update-dialog');
        seen.push({ channel, panelShown: panel !== null && panel.style.display !== 'none' });
      }
      send(channel, ...args);
    };
    return seen;
  }
  const updateButtonIcon = () => document.querySelector('.update-btn svg')?.getAttribute('class');

  // Walks through one whole update in order: check, found, download, downloaded, hide and show,
  // restart. Each step needs the state left by the one before, so the parts cannot be moved
  // around.
  it('asks for a check once the panel is shown and for the restart once it is gone; the icons follow the state', () => {
    mount();
    const seen = recordUpdateRequests();
    expect(updateButtonIcon()).toContain('icon-download');
    fireEvent.click(document.querySelector('.update-btn')!);
    expect(seen).toEqual([{ channel: 'check_for_updates', panelShown: true }]);
    expect(bridge.sentOn('check_for_updates')).toEqual([['']]);

    act(() => bridge.deliver('update_available'));
    expect(document.querySelector('.update-download svg')?.getAttribute('class')).toContain('icon-cloud-download');
    fireEvent.click(document.querySelector('.update-download')!);
    // Clicking download changes the header's icon at once, without waiting for a message; the
    // check mark comes only with `update_downloaded`.
    expect(updateButtonIcon()).toContain('icon-hourglass');
    act(() => bridge.deliver('update_downloaded'));
    expect(updateButtonIcon()).toContain('icon-check-circle');
    expect(document.querySelector('.update-restart svg')?.getAttribute('class')).toContain('icon-restart');

    // the header button while the download is done only shows the panel again
    fireEvent.click(document.querySelector('.update-hide')!);
    fireEvent.click(document.querySelector('.update-btn')!);
    // Still the one request from the first click: with a finished download the button must not
    // start another check.
    expect(bridge.sentOn('check_for_updates')).toHaveLength(1);

    fireEvent.click(document.querySelector('.update-restart')!);
    expect(document.querySelector('.app-update-dialog')).toBeNull();
    expect(seen.map((s) => s.channel)).toEqual(['check_for_updates', 'download_Update', 'restart_app']);
    // The panel has to be gone before the restart request leaves the page, not merely by the end
    // of the click; the value recorded at sending time tells the two apart.
    expect(seen.at(-1)).toEqual({ channel: 'restart_app', panelShown: false });
  });
});
