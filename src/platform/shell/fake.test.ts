/*
 * Each test builds its own shell with `createFakeShell`, acts on it as the program, the user or
 * the page would, and reads back state, recorded messages or listener calls. Since no shell is
 * shared, window ids start at 1 every time and tests may name them outright. The groups cover
 * windows, the bus, quitting, and referrers and developer tools. The last block wraps the fake in
 * a small adapter and hands it to the shared contract suite.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeShell } from './fake';
import { CONTRACT_CHANNELS, describeShellContract } from './testing/shell-contract';
import type { ShellWindow } from './types';

// The fake stands in for the real shell in every main-process unit test, so the rules
// those tests rely on are pinned here.

describe('fake shell windows', () => {
  // Window 1 is closed before the third is created, so an implementation that reused free ids
  // would give 1 instead of 3.
  it('ids count up from 1 and are never reused', async () => {
    const fake = createFakeShell();
    const a = await fake.createWindow({ width: 100, height: 100 });
    const b = await fake.createWindow({ width: 100, height: 100 });
    await a.close();
    const c = await fake.createWindow({ width: 100, height: 100 });
    expect([a.id, b.id, c.id]).toEqual([1, 2, 3]);
    expect(fake.getAllWindows().map((w) => w.id)).toEqual([2, 3]);
    expect(fake.fromId(1)).toBeUndefined();
  });

  it.each([
    { prevent: true, closed: false },
    { prevent: false, closed: true },
  ])('a user close that is prevented: $prevent → closed: $closed', async ({ prevent, closed }) => {
    const fake = createFakeShell();
    const win = await fake.createWindow({ width: 100, height: 100 });
    const onClosed = vi.fn();
    // The listener is attached in both rows and cancels only in the first, so the rows differ in
    // nothing but the cancellation.
    win.on('close', (ev) => prevent && ev.preventDefault());
    win.on('closed', onClosed);
    win.userClose();
    expect(win.isDestroyed()).toBe(closed);
    expect(onClosed).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it('loads fire did-finish-load for a listener attached right after the call', async () => {
    const fake = createFakeShell();
    const win = await fake.createWindow({ width: 100, height: 100 });
    const loaded = vi.fn();
    // Not awaited yet: the listener below must be attached before the microtask that fires the
    // event gets its turn.
    const pending = win.loadPage('login', { a: '1' });
    win.on('did-finish-load', loaded);
    await pending;
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(win.currentPage).toBe('login');
    expect(win.getURL()).toContain('/pages/login.html?a=1');
  });

  it('bounds obey the minimum and maximum sizes; maximize fills the work area', async () => {
    const fake = createFakeShell();
    const win = await fake.createWindow({ width: 500, height: 500 });
    await win.setMinimumSize(300, 200);
    await win.setMaximumSize(800, 600);
    // Breaks one limit in each direction: the width of 100 is raised to 300 and the height of 1000
    // is cut to 600.
    await win.setBounds({ width: 100, height: 1000 });
    expect(win.getBounds()).toMatchObject({ width: 300, height: 600 });
    // The work area is expected in full, although the maximum size set above is 800 by 600.
    // Unmaximizing must then bring back the clamped 300 by 600.
    await win.maximize();
    expect(win.getBounds()).toEqual(fake.getPrimaryDisplay().workArea);
    await win.unmaximize();
    expect(win.getBounds()).toMatchObject({ width: 300, height: 600 });
  });

  it('emit() changes the cached state like the window manager would', async () => {
    const fake = createFakeShell();
    const win = await fake.createWindow({ width: 100, height: 100 });
    win.emit('minimize');
    expect(win.isMinimized()).toBe(true);
    win.emit('restore');
    expect(win.isMinimized()).toBe(false);
    // The window had the focus from its creation, lost it on 'minimize' and did not regain it on
    // 'restore', so the focus found below comes from this event.
    win.emit('focus');
    expect(fake.getFocusedWindow()?.id).toBe(1);
  });
});

describe('fake shell bus', () => {
  it('payloads travel as copies both ways and the sender is the window', async () => {
    const fake = createFakeShell();
    const win = await fake.createWindow({ width: 100, height: 100 });
    await win.loadPage('app');
    const payload = { list: [1, 2] };
    let received: unknown;
    fake.bus.on('ch', (sender, arg) => {
      received = arg;
      // The listener changes what it received. The 3 must show up in its own copy and not in the
      // sender's `payload`.
      (arg as { list: number[] }).list.push(3);
      expect(sender).toMatchObject({ window: win, page: 'app' });
    });
    await fake.bus.emitFromWindow(win, 'ch', payload);
    expect(received).toEqual({ list: [1, 2, 3] });
    expect(payload).toEqual({ list: [1, 2] });

    const answer = { n: 1 };
    fake.bus.handleSync('sync', () => answer);
    const got = fake.bus.callSync(win, 'sync') as { n: number };
    // The same check in the other direction: changing the answer the page got must leave the
    // handler's own object at 1.
    got.n = 2;
    expect(answer.n).toBe(1);
    // No handler is registered for this channel, and a synchronous call has to fail then rather
    // than answer undefined.
    expect(() => fake.bus.callSync(win, 'none')).toThrow();
  });

  it('emitFromWindow waits for the listeners’ promises', async () => {
    const fake = createFakeShell();
    const win = await fake.createWindow({ width: 100, height: 100 });
    let done = false;
    fake.bus.on('slow', async () => {
      // The timer ends well after the call itself returns, so `done` is true below only if the bus
      // waited for this promise.
      await new Promise((r) => setTimeout(r, 5));
      done = true;
    });
    await fake.bus.emitFromWindow(win, 'slow');
    expect(done).toBe(true);
  });

  it('messages to a closed window are dropped, not delivered', async () => {
    const fake = createFakeShell();
    const win = await fake.createWindow({ width: 100, height: 100 });
    win.send('a', 1);
    await win.close();
    // Sending to a closed window must not throw. The message lands in the dropped list, and the
    // one sent earlier stays where it was.
    win.send('b', 2);
    expect(win.sentMessages).toEqual([{ channel: 'a', args: [1] }]);
    expect(win.droppedMessages).toEqual([{ channel: 'b', args: [2] }]);
  });
});

describe('fake shell quit', () => {
  // The rows name the step at which the quit is stopped. A stop at 'before-quit' or at the
  // window's close leaves the window open; at 'will-quit' the windows are already gone, so none is
  // left although the application does not exit.
  it.each([
    { stop: 'before-quit', exits: false, windowsLeft: 1 },
    { stop: 'window close', exits: false, windowsLeft: 1 },
    { stop: 'will-quit', exits: false, windowsLeft: 0 },
    { stop: 'nothing', exits: true, windowsLeft: 0 },
  ])('stopped by $stop → exits: $exits', async ({ stop, exits, windowsLeft }) => {
    const fake = createFakeShell();
    const win = await fake.createWindow({ width: 100, height: 100 });
    const allClosed = vi.fn();
    fake.app.on('window-all-closed', allClosed);
    fake.app.on('before-quit', (ev) => stop === 'before-quit' && ev.preventDefault());
    win.on('close', (ev) => stop === 'window close' && ev.preventDefault());
    fake.app.on('will-quit', (ev) => stop === 'will-quit' && ev.preventDefault());
    fake.app.quit();
    // Read straight after `quit()` with no await, so the whole sequence has to run synchronously.
    // An undefined exit code means the application is still running.
    expect(fake.app.exitCode).toBe(exits ? 0 : undefined);
    expect(fake.getAllWindows()).toHaveLength(windowsLeft);
    // Windows closed by a quit do not count as "every window closed".
    expect(allClosed).not.toHaveBeenCalled();
  });

  it('whenReady resolves on makeReady, and the ready event fires once', async () => {
    const fake = createFakeShell();
    const ready = vi.fn();
    fake.app.on('ready', ready);
    expect(fake.app.isReady()).toBe(false);
    fake.app.makeReady();
    // The second call must not fire 'ready' again, and `whenReady()` has to resolve even when it
    // is first asked for after that point.
    fake.app.makeReady();
    await fake.app.whenReady();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('fake shell window events added for the main window', () => {
  it('records the referrer a page load carries', async () => {
    const fake = createFakeShell();
    const win = await fake.createWindow({ width: 100, height: 100 });
    await win.loadPage('app', { layout: 'x' }, { referrer: 'https://www.product.example/' });
    // Loads without a referrer after one that had it, to show that the value belongs to a single
    // load and is not carried over.
    await win.loadPage('login');
    expect(win.loads).toEqual([
      { kind: 'page', target: 'app', query: { layout: 'x' }, referrer: 'https://www.product.example/' },
      { kind: 'page', target: 'login', query: undefined },
    ]);
  });

  it.each([
    { devTools: true, heard: ['F12'] },
    { devTools: false, heard: [] },
  ])('passes a developer-tool key on only where the tools are allowed (devTools $devTools)', async ({ devTools, heard }) => {
    const fake = createFakeShell();
    const win = await fake.createWindow({ width: 100, height: 100, devTools });
    const keys: string[] = [];
    win.on('devtools-key', (k) => keys.push(k));
    // The key is emitted in both rows; without `devTools` the window drops it before any listener
    // is called.
    win.emit('devtools-key', 'F12');
    expect(keys).toEqual(heard);
  });

  it('switches the developer tools of a window that allows them, and never those of another', async () => {
    const fake = createFakeShell();
    const allowed = await fake.createWindow({ width: 100, height: 100, devTools: true });
    // Leaves `devTools` out altogether, which must count as not allowed.
    const refused = await fake.createWindow({ width: 100, height: 100 });
    allowed.toggleDevTools();
    refused.toggleDevTools();
    expect([allowed.devToolsOpened, refused.devToolsOpened]).toEqual([true, false]);
    allowed.toggleDevTools();
    expect(allowed.devToolsOpened).toBe(false);
  });
});

describeShellContract('the in-memory fake', async () => {
  const fake = createFakeShell({ ready: true });
  // The contract suite hands over plain shell windows, while the adapter needs the fake's
  // recording members. Created windows are searched first because closed ones stay in that list,
  // whereas `fake.window()` throws for them.
  const windowOf = (win: ShellWindow) => fake.createdWindows.find((w) => w === win) ?? fake.window(win.id);
  return {
    shell: fake,
    logs: () => fake.logs,
    pages: {
      // Keeps only the channels the contract uses and turns each record into a pair of channel and
      // arguments, the form the suite reads.
      received: async (win) => windowOf(win).sentMessages.filter((m) => (CONTRACT_CHANNELS as readonly string[]).includes(m.channel)).map((m) => [m.channel, m.args]),
      send: (win, channel, ...args) => fake.bus.emitFromWindow(win, channel, ...args),
      callSync: async (win, channel, ...args) => {
        // A failed call is returned as a value, so the suite can compare its message in the same
        // way as an answer.
        try {
          return { value: fake.bus.callSync(win, channel, ...args) };
        } catch (err) {
          return { error: (err as Error).message };
        }
      },
      openWindow: async (win, url) => windowOf(win).openFromPage(url),
      // A copy, so a list the suite has already taken does not grow when further addresses are
      // opened.
      openedExternal: () => [...fake.openedExternal],
    },
    // The fake lives in memory only, so there is nothing to release.
    dispose: async () => undefined,
  };
});
