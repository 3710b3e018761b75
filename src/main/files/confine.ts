// Confining the pages' file requests to the application's data folder. A path is relative
// to that folder; one that is absolute, climbs out with "..", or reaches outside through a
// symbolic link is refused.
import { lstatSync, realpathSync } from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';

export class PathRefusedError extends Error {
  override readonly name = 'PathRefusedError';
}

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

/** The absolute path that `relPath` names inside `root`, by its text alone. */
export function resolveLexically(root: string, relPath: unknown): string {
  if (typeof relPath !== 'string') throw new PathRefusedError('the path must be a text');
  if (relPath.includes('\0')) throw new PathRefusedError('the path holds a NUL character');
  // Pages may write either separator; both mean a folder step on every platform.
  const norm = relPath.replace(/\\/g, '/');
  if (norm.startsWith('/') || /^[a-zA-Z]:/.test(norm) || path.isAbsolute(relPath)) {
    throw new PathRefusedError(`an absolute path is refused: ${relPath}`);
  }
  const base = path.resolve(root);
  const full = path.resolve(base, norm);
  if (!isInside(base, full)) throw new PathRefusedError(`the path leaves the application folder: ${relPath}`);
  return full;
}

type Fs = {
  lstat(p: string): Promise<unknown> | unknown;
  realpath(p: string): Promise<string> | string;
};

function isMissing(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

// The deepest part of `full` that exists must resolve, links followed, inside the real
// root. Written once for both the promise and the synchronous file functions.
function* checkLinks(base: string, full: string, relPath: string, fs: Fs): Generator<unknown, void, unknown> {
  let realRoot: string;
  try {
    realRoot = (yield fs.realpath(base)) as string;
  } catch (e) {
    if (isMissing(e)) return; // nothing exists yet, so nothing can lead out
    throw e;
  }
  let probe = full;
  while (isInside(base, probe) && probe !== base) {
    try {
      yield fs.lstat(probe);
    } catch (e) {
      if (!isMissing(e)) throw e;
      probe = path.dirname(probe);
      continue;
    }
    let real: string;
    try {
      real = (yield fs.realpath(probe)) as string;
    } catch {
      throw new PathRefusedError(`the path goes through a link that leads nowhere: ${relPath}`);
    }
    if (!isInside(realRoot, real)) throw new PathRefusedError(`the path leads out of the application folder: ${relPath}`);
    return;
  }
}

export async function resolveInside(root: string, relPath: unknown): Promise<string> {
  const full = resolveLexically(root, relPath);
  const gen = checkLinks(path.resolve(root), full, String(relPath), { lstat, realpath });
  let step = gen.next();
  while (!step.done) {
    try {
      step = gen.next(await step.value);
    } catch (e) {
      step = gen.throw(e);
    }
  }
  return full;
}

export function resolveInsideSync(root: string, relPath: unknown): string {
  const full = resolveLexically(root, relPath);
  const gen = checkLinks(path.resolve(root), full, String(relPath), { lstat: lstatSync, realpath: realpathSync });
  let step = gen.next();
  while (!step.done) {
    try {
      step = gen.next(step.value);
    } catch (e) {
      step = gen.throw(e);
    }
  }
  return full;
}
