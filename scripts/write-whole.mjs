// Writes build output so that a reader never sees half a file: each file is written under a
// temporary name beside its place and then renamed over it. A page server (or a terminal)
// that has a file open keeps reading the old one whole; the next request gets the new one.
import { copyFileSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

let serial = 0;
function temporaryName(file) {
  return path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${++serial}.tmp`);
}

function replace(file, writeTemporary) {
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = temporaryName(file);
  try {
    writeTemporary(tmp);
    renameSync(tmp, file);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

/** Writes `data` to `file` through a temporary file and a rename. */
export function writeFileWhole(file, data) {
  replace(file, (tmp) => writeFileSync(tmp, data));
}

/** Copies `from` to `to` through a temporary file and a rename. */
export function copyFileWhole(from, to) {
  replace(to, (tmp) => copyFileSync(from, tmp));
}

/** Copies a folder tree file by file, each through a temporary file; `filter(path)` false leaves a file or folder out. */
export function copyTreeWhole(from, to, filter = () => true) {
  if (!filter(from)) return;
  if (!statSync(from).isDirectory()) {
    copyFileWhole(from, to);
    return;
  }
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from)) copyTreeWhole(path.join(from, entry), path.join(to, entry), filter);
}

/** Writes what a bundler run gave back with `write: false` (its `outputFiles`), each file whole. */
export function writeOutputFiles(result) {
  for (const f of result.outputFiles ?? []) writeFileWhole(f.path, f.contents);
}
