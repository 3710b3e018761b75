// Runs once before the end-to-end files: builds the pages and the main process, so the
// files that run side by side start the same build and never rebuild it under each
// other. `npm test` has built already and says so through the variable. At the end of the
// run it fails the run when anything rewrote, added or removed a file of dist/ meanwhile:
// a file rewritten while another file's terminal loads it is what makes a window blank.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { BUILT_VARIABLE, repoRoot } from '../e2e/harness';
import { fingerprintTree, treeChanges } from './build-guard';

export default function setup(): () => void {
  if (process.env[BUILT_VARIABLE] !== '1') {
    for (const script of ['build-pages.mjs', 'build-main.mjs']) {
      execFileSync(process.execPath, [path.join(repoRoot, 'scripts', script)], { cwd: repoRoot, stdio: 'pipe' });
    }
  }
  // the workers are started after this and inherit it
  process.env[BUILT_VARIABLE] = '1';
  const dist = path.join(repoRoot, 'dist');
  const built = fingerprintTree(dist);
  return () => {
    const changes = treeChanges(built, fingerprintTree(dist));
    if (changes.length === 0) return;
    const shown = changes.slice(0, 20).join('\n  ');
    process.stderr.write(
      `\nThe end-to-end run fails: dist/ changed after its set-up built it, under the files serving it (${changes.length} file(s)):\n  ${shown}\n` +
        'A test that needs the pages elsewhere works on a copy (copyOfBuiltPages in src/platform/shell/testing/build-guard.ts).\n',
    );
    process.exitCode = 1;
  };
}
