// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../pages/app/desktop-test-support';
import type { DockPayload } from '../../common/bus-records';
import {
  DOCK_ANSWER_TIMEOUT_MS,
  cancelTransfer,
  completeTransfer,
  moduleDockKey,
  moduleTransferKey,
  onComponentUndocked,
  requestTransfer,
  resetTransfers,
  undockedAnswerOf,
} from './docking';

/**
 * One payload serves every request here, because docking passes it on to the bus unread and tells
 * requests apart by the key alone.
 */
const payload = { componentType: 'module', workspace: {}, panels: [], modules: {}, sentFromWindowId: 1 } as unknown as DockPayload;
let bridge: FakeBridge;

beforeEach(() => {
  bridge = installFakeBridge(1);
  // The pending maps belong to the module and outlive a test, so a `module-5` left by one test
  // would make the next one's request return false.
  resetTransfers();
});

afterEach(() => resetTransfers());

describe('a pending dock or undock', () => {
  it('is sent once; the same module waits for its answer, another one does not', () => {
    const release = vi.fn();
    expect(requestTransfer('undock', moduleTransferKey(5), payload, release, 1000)).toBe(true);
    expect(requestTransfer('undock', moduleTransferKey(5), payload, release, 1001)).toBe(false);
    // A dock is refused while an undock of the same module waits, since the pending check looks in
    // both maps.
    expect(requestTransfer('dock', moduleTransferKey(5), payload, release, 1002)).toBe(false);
    expect(requestTransfer('undock', moduleTransferKey(6), payload, release, 1003)).toBe(true);
    expect(bridge.sentOn('undock-component')).toHaveLength(2);
    expect(release).not.toHaveBeenCalled();
  });

  it('an unanswered request no longer blocks a new one once it has waited too long', () => {
    requestTransfer('dock', moduleTransferKey(5), payload, vi.fn(), 1000);
    // After 14999 ms the entry still blocks; at exactly 15000 it is dropped. The refused call does
    // not restart the wait, which still counts from 1000.
    expect(requestTransfer('dock', moduleTransferKey(5), payload, vi.fn(), 1000 + DOCK_ANSWER_TIMEOUT_MS - 1)).toBe(false);
    expect(requestTransfer('dock', moduleTransferKey(5), payload, vi.fn(), 1000 + DOCK_ANSWER_TIMEOUT_MS)).toBe(true);
  });

  it('is released once on its answer; a refusal forgets it without releasing', () => {
    const release = vi.fn();
    requestTransfer('undock', moduleTransferKey(5), payload, release);
    onComponentUndocked({ windowId: 1, componentType: 'module', workspaceId: 1, panelId: 2, moduleId: 5 });
    // The entry is deleted before its release runs, so a repeated answer finds nothing and is only
    // logged.
    onComponentUndocked({ windowId: 1, componentType: 'module', workspaceId: 1, panelId: 2, moduleId: 5 });
    expect(release).toHaveBeenCalledTimes(1);
    const other = vi.fn();
    requestTransfer('dock', moduleTransferKey(8), payload, other);
    expect(cancelTransfer('dock', moduleTransferKey(8))).toBe(true);
    // An answer that arrives after the refusal finds no entry, hence false and no release.
    expect(completeTransfer('dock', moduleTransferKey(8))).toBe(false);
    expect(other).not.toHaveBeenCalled();
  });

  it('a dock answer without a module names the oldest module dock', () => {
    // The newer request is made first, so insertion order would give `module-9`; the smaller
    // `sentAt` (1000 against 2000) picks `module-3`.
    requestTransfer('dock', moduleTransferKey(9), payload, vi.fn(), 2000);
    requestTransfer('dock', moduleTransferKey(3), payload, vi.fn(), 1000);
    expect(moduleDockKey({ windowId: 4 })).toBe('module-3');
    expect(moduleDockKey({ windowId: 4, moduleId: 9 })).toBe('module-9');
  });

  it('a send that fails leaves nothing pending', () => {
    // Without the bridge the send throws after the entry was stored; `requestTransfer` deletes it
    // again and rethrows, otherwise the retry below would return false.
    delete window.torvBridge;
    expect(() => requestTransfer('undock', moduleTransferKey(5), payload, vi.fn())).toThrow();
    bridge = installFakeBridge(1);
    expect(requestTransfer('undock', moduleTransferKey(5), payload, vi.fn())).toBe(true);
  });
});

describe('what the new window answers', () => {
  // The numeric panel id 10 is looked up as the string key '10', and a module's workspace id comes
  // from its own record, as `workspace` is empty here.
  it.each([
    [
      'a module: where it came from',
      { componentType: 'module', workspace: {}, panels: [{ id: 10 }], modules: { '10': [{ id: 100, Workspace_Id: 1 }] }, sentFromWindowId: 1 },
      { windowId: 1, componentType: 'module', workspaceId: 1, panelId: 10, moduleId: 100 },
    ],
    [
      'a workspace: its id',
      { componentType: 'workspace', workspace: { id: 3, title: 'T', viewType: 'docked' }, panels: [{ id: 30 }], modules: {}, sentFromWindowId: 1 },
      { windowId: 1, componentType: 'workspace', workspaceId: 3 },
    ],
  ])('%s', (_label, p, expected) => {
    expect(undockedAnswerOf(p as unknown as DockPayload)).toEqual(expected);
  });
});
