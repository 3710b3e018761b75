// Runs once before the end-to-end files: builds the pages and the main process, so the
// files that run side by side start the same build and never rebuild it under each
// other. `npm test` has built already and says so through the variable.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { BUILT_VARIABLE, repoRoot } from '../e2e/harness';

export default function setup(): void {
  if (process.env[BUILT_VARIABLE] !== '1') {
    for (const script of ['build-pages.mjs', 'build-main.mjs']) {
      execFileSync(process.execPath, [path.join(repoRoot, 'scripts', script)], { cwd: repoRoot, stdio: 'pipe' });
    }
  }
  // the workers are started after this and inherit it
  process.env[BUILT_VARIABLE] = '1';
}
