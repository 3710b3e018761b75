// Writing user files safely: a file is written whole to a temporary file beside it and
// then renamed over the old one, so a reader sees the old text or the new, never half of
// one; and writers of one file take turns.
import fs from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from '../../common/errors';

const chains = new Map<string, Promise<unknown>>();

/** Runs `fn` once every earlier writer of the same file has finished (whether or not it failed). */
export function withFileLock<T>(file: string, fn: () => Promise<T>): Promise<T> {
  const key = path.resolve(file);
  const before = chains.get(key) ?? Promise.resolve();
  const run = before.then(fn, fn);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, settled);
  void settled.then(() => {
    if (chains.get(key) === settled) chains.delete(key);
  });
  return run;
}

export type AtomicWriteStage = 'write' | 'rename';

/** A failed whole-file write; `stage` tells whether the temporary file or the rename failed. */
export class AtomicWriteError extends Error {
  override readonly name = 'AtomicWriteError';
  constructor(
    readonly stage: AtomicWriteStage,
    override readonly cause: unknown,
  ) {
    super(errorMessage(cause));
  }
}

let counter = 0;

/** The temporary file beside `file` that a whole-file write goes through. */
function tempPathFor(file: string): string {
  return `${file}.${process.pid}.${++counter}.tmp`;
}

/**
 * Writes `data` (text as UTF-8, or bytes as they are) to `file` through a temporary file and
 * a rename. The previous file stays as it was when anything fails; the temporary file is
 * removed then.
 */
export async function writeFileAtomic(file: string, data: string | Uint8Array, options: { tmpPath?: string } = {}): Promise<void> {
  const tmp = options.tmpPath ?? tempPathFor(file);
  try {
    const handle = await open(tmp, 'w');
    try {
      if (typeof data === 'string') await handle.writeFile(data, 'utf8');
      else await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw new AtomicWriteError('write', e);
  }
  try {
    await rename(tmp, file);
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw new AtomicWriteError('rename', e);
  }
}

/**
 * The same write for start-up, before anything else runs (the configuration file): it
 * blocks, so it needs no turn-taking with other writers.
 */
export function writeFileAtomicSync(file: string, text: string): void {
  const tmp = tempPathFor(file);
  try {
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw new AtomicWriteError('write', e);
  }
  try {
    fs.renameSync(tmp, file);
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw new AtomicWriteError('rename', e);
  }
}
