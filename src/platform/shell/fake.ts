// An in-memory Shell for main-process unit tests. No browser, no files, no network:
// windows keep their state in fields, events are fired by the test, and everything the
// code under test sends or asks for is recorded so the test can read it back.
//
// Typical use:
//
//   const fake = createFakeShell({ root: tmpDir });
//   fake.app.makeReady();                                  // 'ready' fires, whenReady() resolves
//   const win = await fake.createWindow({ width: 800, height: 600 });   // id 1, then 2, ...
//   fake.window(1).emit('minimize');                       // the user minimized it
//   fake.window(1).userClose();                            // the user clicked X (cancellable)
//   await fake.bus.emitFromWindow(win, 'loadMainWindow', { userId: 'u1' });
//   const answer = fake.bus.callSync(win, 'getVESKRefreshTokenInfo');
//   fake.window(1).messagesOn('Reload_Layout')            // what main sent that window
//
// Behaviour worth knowing:
// - Window ids count up from 1 in creation order and are never reused.
// - loadPage/loadURL/reload record the load and fire 'did-finish-load' on a microtask
//   (so a listener attached right after the call still sees it); the returned promise
//   resolves after that. `autoFinishLoad: false` turns this off; call finishLoad() then.
// - State-changing methods (minimize(), maximize(), close(), ...) change the cached state
//   and fire the matching events, as the real shell does for programmatic calls.
// - emit(event, ...) is "the window manager / the page did this": it updates the cached
//   state for state events (minimize, maximize, unmaximize, restore, focus, blur) and then
//   calls the listeners. It does NOT run the close sequence; use userClose() for that.
// - Bus payloads are JSON-copied both ways, like the real bus; an empty channel is refused.
// - Events go through the shell's own emitter: a listener that throws is logged (see
//   `logs`) and the others still run, as in the real shell. The contract suite in
//   testing/shell-contract.ts runs on this fake and on the real shell.
// - hide() fires 'hide'; a hidden window is neither visible nor minimized, and minimizing
//   it shows it minimized. 'devtools-key' reaches listeners only on a window created with
//   devTools (elsewhere the key goes to the page).
// - app.quit() runs before-quit (cancellable), closes every window (a cancelled window
//   close aborts the quit), will-quit (cancellable), quit; then `fake.app.exitCode` is 0.
//   A quit() called while one is already running is ignored. 'window-all-closed' is not
//   fired for windows closed by a quit, only when the last window closes otherwise.
// - Bounds obey the minimum and maximum sizes, like a real window.
// - The bus follows the real shell's rules (bus-registry.ts): a listener that throws is
//   logged and the others still run; a synchronous call nobody handles, whose handler
//   throws or answers with a promise fails with the real shell's message and is logged.
// - openFromPage(url) is the page asking for a new window: refused, as the real shell
//   refuses it ('new-window'; an outside web address goes to `openedExternal`).
//
// The parts live beside this file: fake-types.ts (the interfaces a test reads), fake-window.ts,
// fake-bus.ts, fake-app.ts and fake-session.ts.
import { errorText } from './emitter';
import { externalUrl } from './external';
import { createFakeApp } from './fake-app';
import { createFakeBus } from './fake-bus';
import { createFakeSession } from './fake-session';
import { FAKE_PRIMARY_DISPLAY, jsonCopy } from './fake-types';
import type { FakeShell, FakeShellOptions } from './fake-types';
import { FAKE_PAGES_ORIGIN, FakeFocus, FakeWindow } from './fake-window';
import type { Rectangle, ShellLogLevel, ShellWindow } from './types';

export { FAKE_PRIMARY_DISPLAY } from './fake-types';
export type { FakeMessageBus, FakeShell, FakeShellApp, FakeShellOptions, FakeShellWindow, FakeWebSession, PageLoad, SentMessage } from './fake-types';

function intersectionArea(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

export function createFakeShell(opts: FakeShellOptions = {}): FakeShell {
  const displays = opts.displays?.length ? opts.displays.map(jsonCopy) : [jsonCopy(FAKE_PRIMARY_DISPLAY)];
  const open = new Map<number, FakeWindow>();
  const created: FakeWindow[] = [];
  let nextId = 1;
  const logs: string[] = [];
  function log(level: ShellLogLevel, text: string): void {
    logs.push(`${level} ${text}`);
    opts.log?.(level, text);
  }
  const openedExternal: string[] = [];
  const openedPaths: string[] = [];
  const focus = new FakeFocus((id) => open.get(id));
  const app = createFakeApp(opts, log, () => [...open.values()]);

  function getDisplayMatching(bounds: Rectangle) {
    let best = displays[0];
    let bestArea = 0;
    for (const d of displays) {
      const a = intersectionArea(d.bounds, bounds);
      if (a > bestArea) {
        best = d;
        bestArea = a;
      }
    }
    return jsonCopy(best);
  }

  async function openExternal(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error(`refused to open "${url}"`);
    openedExternal.push(url);
  }

  const host = {
    autoFinishLoad: opts.autoFinishLoad ?? true,
    focus,
    log,
    workArea: () => displays[0].workArea,
    displayMatching: getDisplayMatching,
    windowClosed(win: FakeWindow): void {
      open.delete(win.id);
      focus.drop(win);
      win.emitter.emit('closed');
      win.emitter.removeAll();
      if (open.size === 0 && !app.quitting()) app.events.emit('window-all-closed');
    },
    newWindowRequested(win: FakeWindow, url: string): void {
      // As the real shell: refused; an outside web address goes to the system browser.
      win.fire('new-window', url);
      const target = externalUrl(url);
      if (!target || new URL(target).origin === FAKE_PAGES_ORIGIN) {
        log('warn', `shell: window ${win.id} asked for a new window (${url.slice(0, 200) || 'no address'}); refused`);
        return;
      }
      log('info', `shell: window ${win.id} asked for a new window; ${target.slice(0, 200)} goes to the system browser`);
      openExternal(target).catch((err: unknown) => log('error', `shell: opening ${target.slice(0, 200)} failed: ${errorText(err)}`));
    },
  };

  const bus = createFakeBus(log, (win: ShellWindow) => {
    const fw = open.get(win.id) ?? created.find((w) => w === win);
    return { window: win, page: fw?.currentPage ?? '' };
  });

  const shell: FakeShell = {
    app: app.app,
    bus,
    session: createFakeSession(),
    async createWindow(options) {
      if (app.ended()) throw new Error('the application has quit');
      const win = new FakeWindow(nextId++, options, host);
      open.set(win.id, win);
      created.push(win);
      if (win.isVisible()) focus.moveTo(win);
      return win;
    },
    getAllWindows: () => [...open.values()],
    fromId: (id) => open.get(id),
    getFocusedWindow: () => focus.focused(),
    window(id) {
      const w = open.get(id);
      if (!w) throw new Error(`no open window with id ${id}`);
      return w;
    },
    get createdWindows() {
      return [...created];
    },
    getPrimaryDisplay: () => jsonCopy(displays[0]),
    getDisplayMatching,
    openExternal,
    async openPath(filePath) {
      openedPaths.push(filePath);
    },
    openedExternal,
    openedPaths,
    logs,
  };

  return shell;
}
