// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before ordinary top-level constants are initialised, so the state they share
 * with the tests must be hoisted too.
 */
const bus = vi.hoisted(() => {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const sent: Array<[string, ...unknown[]]> = [];
  const state = { maximized: true };
  const emit = (channel: string, ...args: unknown[]) => {
    // Iterates over a copy, so a listener may subscribe or unsubscribe while a message is being
    // delivered.
    for (const l of [...(listeners.get(channel) ?? [])]) l(...args);
  };
  return { listeners, sent, state, emit };
});
vi.mock('../../renderer/bus', () => ({
  sendMainMessage: vi.fn((channel: string, ...args: unknown[]) => {
    bus.sent.push([channel, ...args]);
    const req = args[0] as { id: number; op: string } | undefined;
    // Replies in a microtask, after the send has returned, and echoes the request's id so that the
    // answer can be matched to it. Any operation other than isMaximized gets null.
    if (channel === '__window' && req) queueMicrotask(() => bus.emit('__window_reply', { id: req.id, ok: true, result: req.op === 'isMaximized' ? bus.state.maximized : null }));
  }),
  onMainMessage: vi.fn((channel: string, listener: (...args: unknown[]) => void) => {
    if (!bus.listeners.has(channel)) bus.listeners.set(channel, new Set());
    bus.listeners.get(channel)!.add(listener);
    return () => bus.listeners.get(channel)?.delete(listener);
  }),
  currentWindowId: () => 1,
}));
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { buildPageFrame } from './page-frame';

/**
 * Lets the queued reply and the promise steps chained to it run. It advances microtasks only, not
 * timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const restoreMaximized = (cls: string) => document.querySelector(`.${cls}`)!.classList.contains('is-maximized');

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  // Each frame built subscribes to the window messages and never unsubscribes, so listeners from
  // an earlier test would still run on emit.
  bus.listeners.clear();
  bus.sent.length = 0;
  bus.state.maximized = true;
});

afterEach(() => {
  // The frame adds its theme sheets to the head, outside the body that is reset before each test.
  document.head.innerHTML = '';
});

describe('the title bar of a window page', () => {
  it.each([
    ['main', ['main-window-minimize-icon', 'main-window-restore-icon', 'main-window-close-icon']],
    ['sub', ['window-minimize-icon', 'window-restore-icon', 'window-close-icon']],
  ] as const)('%s window: minimize, restore and close, with the close running what the page asks', (kind, classes) => {
    const onClose = vi.fn();
    buildPageFrame({ kind, onClose });
    for (const cls of classes) expect(document.querySelectorAll(`.title-bar .${cls}`), cls).toHaveLength(1);
    (document.querySelector(`.${classes[2]}`) as HTMLButtonElement).click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.getElementById('app')).not.toBeNull();
  });

  it('the restore button starts from the window state and follows what the main process reports', async () => {
    buildPageFrame({ kind: 'main', onClose: () => undefined });
    // The frame is first drawn as not maximized, so the class can appear only once the isMaximized
    // reply has been handled.
    await flush();
    expect(restoreMaximized('main-window-restore-icon')).toBe(true);
    bus.emit('windowUnMaximized');
    expect(restoreMaximized('main-window-restore-icon')).toBe(false);
    bus.emit('windowMaximized');
    expect(restoreMaximized('main-window-restore-icon')).toBe(true);
  });

  it('a failing close handler is logged, not thrown', async () => {
    // The import resolves to the mocked log module, the same instance the frame writes to.
    const { logMessage } = await import('../../renderer/log');
    buildPageFrame({
      kind: 'main',
      onClose: () => {
        throw new Error('no quit service');
      },
    });
    // click() runs the handlers synchronously, so the log call can be checked on the next line
    // without a flush.
    (document.querySelector('.main-window-close-icon') as HTMLButtonElement).click();
    expect(logMessage).toHaveBeenCalledWith(expect.stringContaining('no quit service'), 'error');
  });
});
