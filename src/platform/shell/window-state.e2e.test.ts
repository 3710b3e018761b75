// Window states that need a real display and a window manager: minimize, maximize and
// restore (asked by the app or done by the window manager), focus moving between
// windows, hiding, and the size limits. Runs under the display of the test run (xvfb-run
// in `npm test`); starts openbox when no window manager is running.
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { requires, startWindowManagerIfNone } from './testing/requirements';
import { sleep, waitFor, writeFixture } from './testing/cdp-harness';
import type { CdpHarness } from './testing/cdp-harness';
import { startTestShell } from './testing/test-shell';
import type { TestShell } from './testing/test-shell';
import type { Shell, ShellWindow } from './types';

/**
 * Awaited at the top level, because the suite below is registered through the object this returns
 * and not through Vitest's own describe.
 */
const need = await requires('browser', 'display', 'window manager');

const PAGE = '<!doctype html><html><body style="margin:0">state</body></html>';

need.describe('window states with a window manager', () => {
  let wm: ChildProcess | undefined;
  let started: TestShell;
  let shell: Shell;
  let harness: CdpHarness;
  const windows: ShellWindow[] = [];

  // The page gets the window's id as its `w` parameter; marker() below builds the same pair, so
  // the two must change together.
  const open = async (x: number, y: number) => {
    const w = await shell.createWindow({ width: 600, height: 400, x, y });
    windows.push(w);
    await w.loadPage('state', { w: String(w.id) });
    return w;
  };
  const marker = (w: ShellWindow) => `w=${w.id}`;
  // Listens from the moment it is called, so events from opening the window are mostly behind it;
  // call it before the action under test.
  const record = (w: ShellWindow) => {
    const events: string[] = [];
    for (const e of ['minimize', 'maximize', 'unmaximize', 'restore', 'focus', 'blur'] as const) w.on(e, () => events.push(e));
    return events;
  };

  // The window manager comes first, so that it is already there when the shell opens its first
  // window.
  beforeAll(async () => {
    wm = await startWindowManagerIfNone();
    started = await startTestShell({
      pagesRoot: writeFixture({ 'pages/state.html': PAGE }),
      settings: { headless: false },
      // The first window stays open throughout, as the main window does (with no window
      // left, the browser would quit and start again).
      startWindow: { width: 300, height: 200, x: 1200, y: 700 },
    });
    ({ shell, harness } = started);
    // Carries `anchor` instead of `w`, so no marker of a test window fits this page.
    await started.startWindow!.loadPage('state', { anchor: '1' });
  });

  // `started` is still unset when the setup failed early, hence the optional call. The shell goes
  // first, while its windows still have their manager.
  afterAll(async () => {
    await started?.dispose();
    if (wm?.pid) process.kill(wm.pid);
  });

  it('reads the screen from the display', () => {
    const d = shell.getPrimaryDisplay();
    expect(d.bounds.width).toBeGreaterThan(0);
    expect(d.workArea.width).toBeLessThanOrEqual(d.bounds.width);
  });

  it('minimizes, maximizes and restores with one event per change', async () => {
    const w = await open(40, 40);
    const events = record(w);
    const normal = w.getBounds();
    await w.maximize();
    expect(w.isMaximized()).toBe(true);
    const wa = shell.getPrimaryDisplay().workArea;
    // Leaves 20 pixels of slack, so a maximized window slightly narrower than the work area still
    // passes.
    expect(w.getBounds().width).toBeGreaterThanOrEqual(wa.width - 20);
    await w.unmaximize();
    expect(w.isMaximized()).toBe(false);
    // The new state can be reported before the new size, so the width is waited for and not read
    // at once.
    await waitFor('the normal size back', () => w.getBounds().width === normal.width);
    await w.minimize();
    expect(w.isMinimized()).toBe(true);
    await w.restore();
    expect(w.isMinimized()).toBe(false);
    // the events follow what the window manager reports; a late one would come after the restore
    await waitFor('the restore event', () => events.includes('restore'));
    // Gives a late or repeated event time to arrive; without the pause the exact comparison below
    // could pass too early.
    await sleep(700);
    expect(events.filter((e) => e !== 'focus' && e !== 'blur')).toEqual(['maximize', 'unmaximize', 'minimize', 'restore']);
    await w.close();
  });

  // The changes go through the harness and not through the window's own methods, so the shell has
  // to learn of them from what the browser reports. That can take until its next poll, hence the
  // long waits.
  it('notices a minimize and a restore done by the window manager', async () => {
    const w = await open(60, 60);
    const events = record(w);
    await harness.setWindow(marker(w), { windowState: 'minimized' });
    await waitFor('the minimize', () => events.includes('minimize'), 15000);
    expect(w.isMinimized()).toBe(true);
    await harness.setWindow(marker(w), { windowState: 'normal' });
    await waitFor('the restore', () => events.includes('restore'), 15000);
    expect(w.isMinimized()).toBe(false);
    await harness.setWindow(marker(w), { windowState: 'maximized' });
    await waitFor('the maximize', () => events.includes('maximize'), 15000);
    expect(w.isMaximized()).toBe(true);
    await w.close();
  });

  it('moves focus between windows with focus and blur events', async () => {
    const a = await open(80, 80);
    const b = await open(700, 80);
    // Lets the focus changes caused by opening both windows settle before recording starts.
    await sleep(300);
    const ea = record(a);
    const eb = record(b);
    await a.focus();
    await waitFor('a focused', () => a.isFocused(), 15000);
    await b.focus();
    // Both conditions are awaited together, since the two windows' reports need not arrive at the
    // same moment.
    await waitFor('b focused', () => b.isFocused() && !a.isFocused(), 15000);
    expect(shell.getFocusedWindow()).toBe(b);
    expect(ea).toContain('focus');
    expect(ea.at(-1)).toBe('blur');
    expect(eb.at(-1)).toBe('focus');
    await a.close();
    await b.close();
  });

  it('hides a window without reporting a minimize, and shows it again where it was', async () => {
    const w = await open(100, 100);
    const events = record(w);
    const before = w.getBounds();
    await w.hide();
    expect(w.isVisible()).toBe(false);
    expect(w.isMinimized()).toBe(false);
    // Leaves time for a report of the hidden window to come in: on screen it is minimized, and
    // applyReport must drop that without an event.
    await sleep(800);
    await w.show();
    expect(w.isVisible()).toBe(true);
    expect(w.isMinimized()).toBe(false);
    expect(events).not.toContain('minimize');
    expect(w.getBounds()).toMatchObject({ width: before.width, height: before.height });
    await w.close();
  });

  // The 200x150 report lies below the minimum in both directions, so the clamp asks for 500x350
  // and the shell has to put the window back to that size.
  it('snaps a window the window manager made too small back to its minimum size', async () => {
    const w = await open(120, 120);
    await w.setMinimumSize(500, 350);
    await harness.setWindow(marker(w), { width: 200, height: 150 });
    await waitFor('the minimum size', () => w.getBounds().width === 500 && w.getBounds().height === 350, 15000);
    await w.close();
  });

  // Destroys the first window as well, which the other tests count on staying open, so this test
  // belongs at the end.
  it('opens a new window after the last one closed, by starting the browser again', async () => {
    for (const w of shell.getAllWindows()) await w.destroy();
    // Gives the browser time to quit once its last window is gone, so the next createWindow has to
    // start it again.
    await sleep(500);
    const w = await shell.createWindow({ width: 500, height: 300, x: 50, y: 50 });
    await w.loadPage('state', { again: '1' });
    expect(w.getURL()).toContain('/pages/state.html');
    expect(w.getBounds()).toMatchObject({ width: 500, height: 300 });
  });
});
