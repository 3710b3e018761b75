// The whole test suite: dependencies and system packages, build, type check, lint, unit
// tests, then the browser-backed tests (under a virtual display when there is no display),
// their files side by side (vitest.e2e.config.ts says how many at once and which run alone),
// then every bench in its short smoke mode.
// A test that lacks something from the machine is skipped and listed at the end; under CI
// (or TORV_REQUIRE_ENV=1) it fails, and so does the run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDependencies } from './ensure.mjs';
import { ensureSystemPackages, missingDependencyFails, skippedForMissing } from './system-packages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
ensureDependencies();
await ensureSystemPackages('test');
// Imported only now: they need the dependencies that were just installed.
const { buildPages } = await import('./build-pages.mjs');
const { buildMain } = await import('./build-main.mjs');
await buildPages({ quiet: true });
await buildMain({ quiet: true });

const bin = (n) => path.join(root, 'node_modules', '.bin', n);
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

// The tests that reach the OS credential store get a real one: a private D-Bus session
// with its own unlocked keyring (scripts/with-keyring.sh). Without the two programs the
// tests run as they are, and those that need a store say so (test/support/requirements.ts).
const withKeyring = has('dbus-run-session') && has('gnome-keyring-daemon');
function runWithStore(label, cmd, args) {
  if (!withKeyring) return run(label, cmd, args);
  return run(`${label} (with a credential store)`, 'sh', [path.join(root, 'scripts', 'with-keyring.sh'), cmd, ...args]);
}

const results = { passed: 0, failed: 0, skipped: 0 };
function count(file) {
  if (!existsSync(file)) return false;
  try {
    const j = JSON.parse(readFileSync(file, 'utf8'));
    results.passed += j.numPassedTests ?? 0;
    results.failed += j.numFailedTests ?? 0;
    results.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
    return true;
  } catch {
    return false;
  }
}

const only = process.argv[2]; // "unit", "e2e" or "bench" to run one step
const out = mkdtempSync(path.join(tmpdir(), 'torv-test-'));
// The tests append a line here for each suite or test left out for want of something on the machine.
const skipLog = path.join(out, 'skipped.jsonl');
process.env.TORV_SKIP_LOG = skipLog;
let ok = true;
if (!only) {
  // Each side's settings (package.json's typecheck): the pages without Node, the main process without the DOM.
  ok = run('type check', 'npm', ['run', '--silent', 'typecheck']) && ok;
  ok = run('lint', bin('eslint'), ['.', '--max-warnings=0']) && ok;
}
if (!only || only === 'unit') {
  const f = path.join(out, 'unit.json');
  ok = runWithStore('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${f}`]) && ok;
  if (!count(f)) ok = false;
}
if (!only || only === 'e2e') {
  const f = path.join(out, 'e2e.json');
  const args = ['run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${f}`];
  const needsDisplay = !process.env.DISPLAY && has('xvfb-run');
  // built above: the end-to-end run's set-up does not build again
  process.env.TORV_E2E_BUILT = '1';
  const started = Date.now();
  ok = (needsDisplay
    ? runWithStore('end-to-end tests (virtual display)', 'xvfb-run', ['-a', '-s', '-screen 0 1600x1000x24', bin('vitest'), ...args])
    : runWithStore('end-to-end tests', bin('vitest'), args)) && ok;
  console.log(`end-to-end tests took ${Math.round((Date.now() - started) / 1000)} s`);
  if (!count(f)) ok = false;
}

if (!only || only === 'bench') {
  // Every bench in its short smoke mode, so none of them rots: figures printed, no target
  // checked; a bench that fails fails the run. Those that drive a browser run under the
  // virtual display when there is no display, as the end-to-end tests do.
  const needsDisplay = !process.env.DISPLAY && has('xvfb-run');
  const started = Date.now();
  for (const [name, browser] of [['store', false], ['chart-worker', false], ['excel', false], ['bus', true], ['grid', true], ['stream', true], ['market-modules', true], ['quotes', true], ['charts', true], ['support-resistance', true]]) {
    const script = path.join(root, 'bench', `${name}.ts`);
    const benchOk = browser && needsDisplay
      ? run(`bench ${name} (smoke, virtual display)`, 'xvfb-run', ['-a', '-s', '-screen 0 1600x1000x24', bin('tsx'), script, '--smoke'])
      : run(`bench ${name} (smoke)`, bin('tsx'), [script, '--smoke']);
    if (!benchOk) console.log(`bench ${name} failed`);
    ok = benchOk && ok;
  }
  console.log(`bench smoke runs took ${Math.round((Date.now() - started) / 1000)} s`);
}

console.log(`\n${results.passed} passed, ${results.failed} failed, ${results.skipped} skipped`);
const lacking = existsSync(skipLog) ? skippedForMissing(readFileSync(skipLog, 'utf8')) : '';
if (lacking) console.log(`\n${lacking}`);
const strict = missingDependencyFails(process.env);
if (strict && lacking) console.log('\nCI (or TORV_REQUIRE_ENV=1) is set: a missing dependency fails the run.');
process.exit(ok && results.failed === 0 && !(strict && lacking) ? 0 : 1);
