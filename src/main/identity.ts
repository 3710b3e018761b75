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

/** The run's identity strings, made at start-up and held by the main process's state. */
export interface Identity {
  /** RUKUUID, fixed for the run. */
  readonly rukuuid: string;
  /** D_RUKUUID: the identity of the logged-in user; empty until the first log-in of the run. */
  dRukuuid: string;
}

export function buildRUKUUID(parts: IdentityParts): string {
  return `${parts.appName}|${parts.version}|${parts.platform}-${parts.machineId}`;
}

/** RUKUUID for the run, with no logged-in identity yet. */
export function createIdentity(parts: IdentityParts): Identity {
  return { rukuuid: buildRUKUUID(parts), dRukuuid: '' };
}

/** Builds D_RUKUUID for a log-in and returns it. */
export function setLoggedInUser(identity: Identity, userId: string): string {
  identity.dRukuuid = `${identity.rukuuid}|${userId}`;
  return identity.dRukuuid;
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
