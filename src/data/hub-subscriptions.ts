// Hub subscriptions with reference counts. Modules of every window open and close their
// subscriptions through the main window; the hub hears of every open and close, and the
// counted list is sent again after every hub login so subscriptions survive a lost
// connection and a new connection object, each as many times as it is held.
import { logMessage } from '../renderer/log';
import { hub, type SubscriptionEntry } from './hub-session';
import { describeError } from './page-context';

const CONNECTED = 'Connected';

function keyText(key: unknown): string | null {
  return key === null || key === undefined ? null : String(key);
}

function findEntry(name: string, key: unknown): number {
  const k = keyText(key);
  return hub.openedModules.findIndex((e) => e.module === name && keyText(e.key) === k);
}

/**
 * Opens and closes go to the hub at once only on a connection whose hub login has been
 * answered and replayed: one made before would be counted by the server once more with the
 * replay (or refused before the login), and the counts would differ.
 */
function canInvoke(): boolean {
  return isConnected() && hub.subscriptionsReplayedOn === hub.quonconnection;
}

function isConnected(): boolean {
  const c = hub.quonconnection;
  return !!c && c.state === CONNECTED && hub.userId !== null && hub.userId !== undefined && hub.userId !== '';
}

/** The counted subscriptions, in the order of their first opening (a copy). */
export function getOpenedModules(): SubscriptionEntry[] {
  return hub.openedModules.map((e) => ({ ...e }));
}

/**
 * Counts an open or a close of a subscription and tells the hub of it. The parameters come
 * over the bus from any window: a name that is not a text counts nothing.
 */
export function OnModuleOpenedOrClosed(moduleName: unknown, moduleKey: unknown, mode: unknown): void {
  try {
    if (typeof moduleName !== 'string' || moduleName === '') return;
    if (moduleKey !== null && moduleKey !== undefined && typeof moduleKey !== 'string' && typeof moduleKey !== 'number') return;
    logMessage(`OnModuleOpenedOrClosed ${moduleName} ${String(moduleKey)} ${mode}`, 'info');
    const i = findEntry(moduleName, moduleKey);
    if (mode === 'open') {
      if (i < 0) hub.openedModules.push({ module: moduleName, key: moduleKey as SubscriptionEntry['key'], count: 1 });
      else hub.openedModules[i].count += 1;
      InvokeModuleOpened(moduleName, moduleKey);
    } else if (mode === 'close') {
      if (i >= 0) {
        hub.openedModules[i].count -= 1;
        if (hub.openedModules[i].count <= 0) hub.openedModules.splice(i, 1);
      }
      InvokeModuleClosed(moduleName, moduleKey);
    }
  } catch (e) {
    logMessage('OnModuleOpenedOrClosed failed: ' + describeError(e), 'error');
  }
}

/** Invokes "ModuleOpened" while connected; otherwise the counted entry goes with the next replay. */
export function InvokeModuleOpened(moduleType: string, filterId: unknown): void {
  try {
    const state = hub.quonconnection?.state ?? 'none';
    logMessage(`InvokeModuleOpened ${moduleType} ${String(filterId)} connection: ${state}`, 'info');
    const k = keyText(filterId);
    if (!canInvoke() || k === null) return;
    hub.quonconnection!.invoke('ModuleOpened', hub.userId, moduleType, k).then(
      () => logMessage(`signalR ModuleOpened ${moduleType} ${k} done`, 'info'),
      (e: unknown) => logMessage(' signalR InvokeModuleOpened error ' + describeError(e), 'error'),
    );
  } catch (e) {
    logMessage('InvokeModuleOpened failed: ' + describeError(e), 'error');
  }
}

/** Invokes "ModuleClosed" while connected; a release made while disconnected is not sent later. */
export function InvokeModuleClosed(moduleType: string, filterId: unknown): void {
  try {
    const state = hub.quonconnection?.state ?? 'none';
    logMessage(`InvokeModuleClosed ${moduleType} ${String(filterId)} connection: ${state}`, 'info');
    const k = keyText(filterId);
    if (!canInvoke() || k === null) return;
    hub.quonconnection!.invoke('ModuleClosed', hub.userId, moduleType, k).catch((e: unknown) => {
      logMessage(' signalR InvokeModuleClosed error ' + describeError(e), 'error');
    });
  } catch (e) {
    logMessage('InvokeModuleClosed failed: ' + describeError(e), 'error');
  }
}

/** Reports the highest order-book ("obp") or trades-by-price ("tbp") version received. */
export function UpdateModuleSerial(moduleType: 'obp' | 'tbp', filterId: unknown, serial: unknown): void {
  try {
    if (!isConnected()) return;
    hub.quonconnection!.invoke('UpdateModuleSerial', hub.userId, moduleType, filterId, String(serial)).catch((e: unknown) => {
      logMessage('signalR UpdateModuleSerial error ' + describeError(e), 'error');
    });
  } catch (e) {
    logMessage('UpdateModuleSerial failed: ' + describeError(e), 'error');
  }
}

/**
 * After a hub login: sends "ModuleOpened" for every counted subscription as many times as
 * it is held, in list order, so the server's count equals this count again and the first
 * close of a subscription two modules hold does not end the other's stream.
 */
export function replaySubscriptions(): void {
  hub.subscriptionsReplayedOn = hub.quonconnection;
  for (const e of hub.openedModules.map((x) => ({ ...x }))) {
    for (let i = 0; i < e.count; i++) InvokeModuleOpened(e.module, e.key);
  }
}
