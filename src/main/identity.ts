// The identity string every window and the chart-database worker present to the servers:
// RUKUUID = "<app name>|<version>|<platform>-<machine id>", built once at start, and
// D_RUKUUID = RUKUUID + "|" + user id, built at every log-in (empty before the first).
import * as machineIdModule from 'node-machine-id';
import { appendLogLine, errorText } from './log';

export interface IdentityParts {
  appName: string;
  version: string;
  /** The runtime's platform name: "win32", "darwin", "linux". */
  platform: string;
  machineId: string;
}

let rukuuid = '';
let dRukuuid = '';

export function buildRUKUUID(parts: IdentityParts): string {
  return `${parts.appName}|${parts.version}|${parts.platform}-${parts.machineId}`;
}

/** Fixes RUKUUID for the run and forgets any logged-in identity. */
export function initIdentity(parts: IdentityParts): string {
  rukuuid = buildRUKUUID(parts);
  dRukuuid = '';
  return rukuuid;
}

/** Builds D_RUKUUID for a log-in and returns it. */
export function setLoggedInUser(userId: string): string {
  dRukuuid = `${rukuuid}|${userId}`;
  return dRukuuid;
}

export function getRUKUUID(): string {
  return rukuuid;
}

/** The identity of the logged-in user; empty until the first log-in of the run. */
export function getD_RUKUUID(): string {
  return dRukuuid;
}

type MachineIdModule = { machineIdSync(original?: boolean): string };

/** The machine identifier, unhashed. When the platform's source cannot be read the failure is logged and "unknown" is used. */
export function readMachineId(): string {
  try {
    const mod = ((machineIdModule as unknown as { default?: MachineIdModule }).default ?? machineIdModule) as MachineIdModule;
    const id = mod.machineIdSync(true).trim();
    if (!id) throw new Error('empty machine identifier');
    return id;
  } catch (err) {
    appendLogLine('error', `mainProcess: could not read the machine identifier: ${errorText(err)}`);
    return 'unknown';
  }
}
