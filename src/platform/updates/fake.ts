// An UpdateInstaller for tests: records every installer it is asked to run, runs nothing.
import type { UpdateInstaller } from './types';

export interface FakeUpdateInstaller extends UpdateInstaller {
  /** The file of every runInstaller call, in order. */
  readonly runs: string[];
  /** Makes the next calls reject with this error (null: succeed again). */
  failWith(error: Error | null): void;
}

export function createFakeUpdateInstaller(): FakeUpdateInstaller {
  const runs: string[] = [];
  let failure: Error | null = null;
  return {
    runs,
    failWith(error) {
      failure = error;
    },
    async runInstaller(file) {
      runs.push(file);
      if (failure) throw failure;
    },
  };
}
