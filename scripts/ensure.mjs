// Installs the dependencies when node_modules is missing or older than package-lock.json.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
/**
 * Kept inside node_modules, so deleting that folder also forgets the stamp and forces an install.
 */
const stamp = path.join(root, 'node_modules', '.torv-deps-stamp');

export function ensureDependencies() {
  // Compares content, not dates: a lock file touched but unchanged installs nothing.
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want && existsSync(path.join(root, 'node_modules'))) return;
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  // Must follow the install: npm ci deletes node_modules first, and execSync throws when it fails,
  // so the next call tries again.
  writeFileSync(stamp, want);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureDependencies();
}
