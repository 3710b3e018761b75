// An Installer for tests: records every Update.exe start instead of running anything.
import type { Installer } from './types';

export interface FakeInstaller extends Installer {
  /** The arguments of every spawnUpdateExe call, in order. */
  readonly calls: string[][];
  /** Makes the next calls reject with this error (null: succeed again). */
  failWith(error: Error | null): void;
}

export function createFakeInstaller(): FakeInstaller {
  const calls: string[][] = [];
  let failure: Error | null = null;
  return {
    calls,
    failWith(error) {
      failure = error;
    },
    async spawnUpdateExe(args) {
      calls.push([...args]);
      if (failure) throw failure;
    },
  };
}
