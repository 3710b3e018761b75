/*
 * Sends `__window` requests to the registered handler over a fake shell's bus and checks what they
 * leave behind: window state, replies, log lines, opened addresses and new windows. The rig is
 * rebuilt before each test with `main` on the app page and `sub` on the template page, so an
 * operation that hits the wrong window shows up on the other one. `ask` sends a request and
 * `replies` reads the answers; the request is awaited before its effects are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeShell, FakeShellWindow } from '../../platform/shell/fake';
import type { JsonValue } from '../../platform/shell/types';
import { areaRig, collectMainLog, type AreaRig } from '../messaging/test-kit';
import { register } from './window-ops';

let logged: Array<[string, string]>;
let rig: AreaRig;
let shell: FakeShell;
let main: FakeShellWindow;
let sub: FakeShellWindow;
const windowOn = (page: string) => rig.windowOn(page);

/**
 * Keeps the first argument of each `__window_reply` message, so tests compare whole reply records;
 * an empty list means the window was never answered.
 */
const replies = (win: FakeShellWindow) => win.messagesOn('__window_reply').map(([r]) => r as Record<string, JsonValue>);
const ask = (win: FakeShellWindow, request: Record<string, JsonValue>) => shell.bus.emitFromWindow(win, '__window', request);

// The refusal rows below let `sub` name window 1, so they test a refusal only while `sub` has a
// different id; mind that when changing which windows open here.
beforeEach(async () => {
  logged = collectMainLog();
  rig = areaRig(register);
  shell = rig.shell;
  main = await windowOn('app');
  sub = await windowOn('template');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('window operations of a page', () => {
  it.each([
    ['minimize', {}, (w: FakeShellWindow) => w.isMinimized()],
    ['maximize', {}, (w: FakeShellWindow) => w.isMaximized()],
    ['setAlwaysOnTop', { onTop: true }, (w: FakeShellWindow) => w.isAlwaysOnTop()],
    ['close', {}, (w: FakeShellWindow) => w.isDestroyed()],
  ] as const)('%s acts on the sending window only', async (op, extra, changed) => {
    // `windowId` equal to the sender's own id passes the ownership check; requests without it pass
    // too, as the next test does.
    await ask(sub, { id: 7, op, windowId: sub.id, ...extra });
    expect(changed(sub)).toBe(true);
    expect(changed(main)).toBe(false);
    // After "close" the sender is destroyed and `sendToWindow` skips it, so there is no reply to
    // expect.
    if (op !== 'close') expect(replies(sub)).toEqual([{ id: 7, ok: true, result: null }]);
  });

  it('undoes maximize, minimize and always-on-top', async () => {
    await ask(main, { id: 1, op: 'maximize' });
    await ask(main, { id: 2, op: 'unmaximize' });
    expect(main.isMaximized()).toBe(false);
    await ask(main, { id: 3, op: 'minimize' });
    await ask(main, { id: 4, op: 'restore' });
    expect(main.isMinimized()).toBe(false);
    await ask(main, { id: 5, op: 'setAlwaysOnTop', onTop: true });
    await ask(main, { id: 6, op: 'setAlwaysOnTop', onTop: false });
    expect(main.isAlwaysOnTop()).toBe(false);
    expect(replies(main).map((r) => r.ok)).toEqual([true, true, true, true, true, true]);
  });

  it('answers isMaximized with the window state', async () => {
    await ask(main, { id: 1, op: 'isMaximized' });
    // Maximized directly on the window, not by a request, so the second answer can only come from
    // the window's real state.
    await main.maximize();
    await ask(main, { id: 2, op: 'isMaximized' });
    expect(replies(main)).toEqual([
      { id: 1, ok: true, result: false },
      { id: 2, ok: true, result: true },
    ]);
  });

  it('the login page may minimize its window', async () => {
    const login = await windowOn('login');
    await ask(login, { id: 1, op: 'minimize', windowId: login.id });
    expect(login.isMinimized()).toBe(true);
  });
});

describe('refused window operations', () => {
  // Rows reach different checks: the text '1' is turned into a number before it is compared with
  // the sender's id, "devtools" falls through to the default case, and a missing `onTop` fails the
  // boolean test.
  it.each([
    ['another window named', { op: 'minimize', windowId: 1 }],
    ['another window named as text', { op: 'close', windowId: '1' }],
    ['an unknown operation', { op: 'devtools' }],
    ['always on top without a flag', { op: 'setAlwaysOnTop' }],
    ['a file address', { op: 'openExternal', url: 'file:///etc/passwd' }],
    ['a script address', { op: 'openExternal', url: 'javascript:alert(1)' }],
    ['an address that is no address', { op: 'openExternal', url: 'not a url' }],
    ['a file address for the viewer', { op: 'openViewer', url: 'file:///etc/passwd' }],
    ['a script address for the viewer', { op: 'openViewer', url: 'javascript:alert(1)' }],
  ])('%s changes nothing and answers with an error', async (_name, request) => {
    await ask(sub, { id: 9, ...request });
    for (const w of [main, sub]) {
      expect(w.isDestroyed()).toBe(false);
      expect(w.isMinimized()).toBe(false);
      expect(w.isAlwaysOnTop()).toBe(false);
    }
    expect(shell.openedExternal).toEqual([]);
    // Still two windows: the viewer's address is checked before `createWindow` runs.
    expect(shell.getAllWindows()).toHaveLength(2);
    const [reply] = replies(sub);
    expect(reply).toMatchObject({ id: 9, ok: false });
    // A refusal is logged as "warn" and other failures, such as the unknown operation, as "error";
    // the rows cover both.
    expect(logged.some(([level]) => level === 'warn' || level === 'error')).toBe(true);
  });

  it.each([
    ['the print page', 'printPreview'],
    ['a page that is not ours', 'evil'],
  ])('is not heard from %s', async (_name, page) => {
    // The sending window is `main`, which is heard as "app"; only the page differs. The request
    // has an id, so a handler that ran would have answered it, and the empty reply list shows it
    // did not run.
    await shell.bus.emitFromSender({ window: main, page }, '__window', { id: 1, op: 'minimize' });
    expect(main.isMinimized()).toBe(false);
    expect(replies(main)).toEqual([]);
  });

  // Without a record there is no id to answer to, so the failure is only logged.
  it('a request that is not a record gets no answer and changes nothing', async () => {
    await shell.bus.emitFromWindow(main, '__window', 'minimize');
    expect(main.isMinimized()).toBe(false);
    expect(replies(main)).toEqual([]);
  });
});

describe('opening an address in the system browser', () => {
  it.each(['https://www.egx.com.eg/en/homepage.aspx', 'http://example.com/x?y=1'])('opens %s', async (url) => {
    await ask(main, { id: 1, op: 'openExternal', url });
    expect(shell.openedExternal).toEqual([url]);
    expect(replies(main)).toEqual([{ id: 1, ok: true, result: null }]);
  });
});

describe('opening a document in a viewer window', () => {
  it('shows it at once in a window of its own without the bus', async () => {
    await ask(sub, { id: 1, op: 'openViewer', url: 'https://docs.example/report.pdf' });
    const viewer = shell.getAllWindows().find((w) => w !== main && w !== sub);
    expect(viewer?.options).toMatchObject({ width: 800, height: 600, untrusted: true });
    expect(viewer?.loads.map((l) => l.target)).toEqual(['https://docs.example/report.pdf']);
    // The window is created hidden and shown without waiting for the load to finish.
    expect(viewer?.isVisible()).toBe(true);
    expect(replies(sub)).toEqual([{ id: 1, ok: true, result: null }]);
  });
});
