// Docking and undocking, the page side. A module or a workspace leaves its window only
// once the other side has taken it: an undock waits for the new window's
// `component-undocked`, a dock for the main window's answer. Until then the request is
// pending here, and asking again for the same module or workspace does nothing (a second
// click would make a second copy); a request left unanswered for DOCK_ANSWER_TIMEOUT_MS
// no longer blocks a new one.
import { sendMainMessage } from '../../renderer/bus';
import { logMessage } from '../../renderer/log';
import { errorText } from '../../common/errors';
import type { ComponentUndockedAnswer, DockAnswer, DockPayload } from '../../common/bus-records';
import type { ModuleRecord } from '../../renderer/state/records';

export const DOCK_ANSWER_TIMEOUT_MS = 15000;

export type TransferKind = 'undock' | 'dock';

interface Pending {
  sentAt: number;
  /** removes the module or workspace from this window once the other side has it */
  release: () => void;
}

const pending: Record<TransferKind, Map<string, Pending>> = { undock: new Map(), dock: new Map() };

export function moduleTransferKey(moduleId: unknown): string {
  return `module-${String(moduleId)}`;
}

export function workspaceTransferKey(workspaceId: unknown): string {
  return `workspace-${String(workspaceId)}`;
}

function dropExpired(now: number): void {
  for (const map of Object.values(pending)) {
    for (const [key, entry] of map) if (now - entry.sentAt >= DOCK_ANSWER_TIMEOUT_MS) map.delete(key);
  }
}

/** True while a request for that key waits for its answer. */
export function isTransferPending(key: string, now = Date.now()): boolean {
  dropExpired(now);
  return pending.undock.has(key) || pending.dock.has(key);
}

/**
 * Sends "undock-component" (kind "undock") or "dock-component" (kind "dock") and keeps
 * `release` until the answer. Returns false, sending nothing, while a request for the same
 * key is pending.
 */
export function requestTransfer(kind: TransferKind, key: string, payload: DockPayload, release: () => void, now = Date.now()): boolean {
  if (isTransferPending(key, now)) {
    logMessage(`docking: ${key} is already on its way to another window`, 'info');
    return false;
  }
  pending[kind].set(key, { sentAt: now, release });
  try {
    sendMainMessage(kind === 'undock' ? 'undock-component' : 'dock-component', payload);
  } catch (error) {
    pending[kind].delete(key);
    throw error;
  }
  return true;
}

/** Runs the release of a pending request and forgets it; false when there was none. */
export function completeTransfer(kind: TransferKind, key: string): boolean {
  const entry = pending[kind].get(key);
  if (!entry) return false;
  pending[kind].delete(key);
  try {
    entry.release();
  } catch (error) {
    logMessage(`docking: ${key} could not be removed from this window ${errorText(error)}`, 'error');
  }
  return true;
}

/** Forgets a pending request without releasing anything (the other side refused it). */
export function cancelTransfer(kind: TransferKind, key: string): boolean {
  return pending[kind].delete(key);
}

/** The oldest pending request of that kind whose key starts with the prefix. */
export function oldestTransfer(kind: TransferKind, prefix: string): string | undefined {
  let found: string | undefined;
  let at = Infinity;
  for (const [key, entry] of pending[kind]) {
    if (key.startsWith(prefix) && entry.sentAt < at) {
      found = key;
      at = entry.sentAt;
    }
  }
  return found;
}

/** The key a dock answer is about: its module, else the oldest module dock of this window. */
export function moduleDockKey(answer: Partial<DockAnswer> | null | undefined): string | undefined {
  if (answer && answer.moduleId !== undefined && answer.moduleId !== null) return moduleTransferKey(answer.moduleId);
  return oldestTransfer('dock', 'module-');
}

/** `component-undocked`: the new window has built what this window sent it. */
export function onComponentUndocked(answer: Partial<ComponentUndockedAnswer> | null | undefined): void {
  if (!answer) return;
  const key = answer.componentType === 'workspace' ? workspaceTransferKey(answer.workspaceId) : moduleTransferKey(answer.moduleId);
  if (!completeTransfer('undock', key)) logMessage(`docking: an undock answer for ${key} that this window did not wait for`, 'info');
}

/** What the new window answers once it has built an undock payload. */
export function undockedAnswerOf(payload: DockPayload): ComponentUndockedAnswer {
  const windowId = Number(payload.sentFromWindowId);
  if (payload.componentType === 'workspace') {
    return { windowId, componentType: 'workspace', workspaceId: Number((payload.workspace as { id?: unknown }).id) };
  }
  const panel = Array.isArray(payload.panels) ? payload.panels[0] : undefined;
  const record: ModuleRecord | undefined = panel ? payload.modules?.[String(panel.id)]?.[0] : undefined;
  return {
    windowId,
    componentType: 'module',
    workspaceId: Number(record?.Workspace_Id),
    panelId: Number(panel?.id),
    moduleId: Number(record?.id),
  };
}

/** Forgets every pending request (tests, and a window that loads another layout). */
export function resetTransfers(): void {
  pending.undock.clear();
  pending.dock.clear();
}
