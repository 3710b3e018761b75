// The one build of an end-to-end run: the global set-up makes it, every file starts
// terminals on it, and a file that needs the pages somewhere of its own (a fixture beside
// them, a server of its own) works on a copy. Nothing rewrites dist/ while files beside it
// serve from it; the run's end checks that nothing did.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** What tells one version of a file from another without reading it. */
export type TreeFingerprint = ReadonlyMap<string, string>;

/** Every file under `dir` (relative path) with its size, modification time and inode; empty when `dir` is missing. */
export function fingerprintTree(dir: string): TreeFingerprint {
  const out = new Map<string, string>();
  const walk = (rel: string): void => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(path.join(dir, rel), { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const r = rel ? path.join(rel, e.name) : e.name;
      if (e.isDirectory()) walk(r);
      else {
        const st = fs.lstatSync(path.join(dir, r), { bigint: true });
        out.set(r, `${st.size}:${st.mtimeNs}:${st.ino}`);
      }
    }
  };
  walk('');
  return out;
}

/** The files written, added or removed between two fingerprints, sorted. */
export function treeChanges(before: TreeFingerprint, after: TreeFingerprint): string[] {
  const changes: string[] = [];
  for (const [file, print] of after) {
    if (!before.has(file)) changes.push(`${file} (added)`);
    else if (before.get(file) !== print) changes.push(`${file} (rewritten)`);
  }
  for (const file of before.keys()) if (!after.has(file)) changes.push(`${file} (removed)`);
  return changes.sort();
}

/** The folders of the build a page server serves. */
const SERVED = ['pages', 'content', 'resources'];

/**
 * A copy of the run's built pages (pages/, content/, resources/ of `dist`) in a fresh
 * folder under the system's temporary folder, with `extra` files written beside them
 * (relative path to text). The caller removes it.
 */
export function copyOfBuiltPages(dist: string, prefix: string, extra: Record<string, string> = {}): string {
  if (!fs.existsSync(path.join(dist, 'pages'))) throw new Error(`no built pages in ${dist}: the end-to-end run's set-up builds them`);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const folder of SERVED) {
    const from = path.join(dist, folder);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(root, folder), { recursive: true });
  }
  for (const [rel, text] of Object.entries(extra)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
  return root;
}
