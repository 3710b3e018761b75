// The system programs `npm start` and `npm test` need, and what to do when some are missing:
// as root on Debian (or Ubuntu) they are installed with apt-get; otherwise the command stops
// at once with one message that names the missing packages and the command that installs them.
import { spawnSync } from 'node:child_process';

/**
 * What each command needs beyond Node. `command` is the program looked for on PATH,
 * `packages` the Debian packages that bring it. The browser is looked up the way the
 * terminal itself does it (TORV_BROWSER, then PATH), so it has no command here.
 */
const NEEDS = {
  browser: { what: 'a Chromium-family browser', packages: ['chromium'] },
  display: { what: 'a virtual display (xvfb-run)', command: 'xvfb-run', packages: ['xvfb'] },
  xauth: { what: 'xauth (used by xvfb-run)', command: 'xauth', packages: ['xauth'] },
  windowManager: { what: 'a window manager (openbox)', command: 'openbox', packages: ['openbox'] },
  sessionBus: { what: 'a private D-Bus session (dbus-run-session)', command: 'dbus-run-session', packages: ['dbus'] },
  credentialStore: { what: 'a credential store (gnome-keyring-daemon)', command: 'gnome-keyring-daemon', packages: ['gnome-keyring'] },
  spreadsheet: { what: 'a spreadsheet that opens the exported files (LibreOffice Calc, soffice)', command: 'soffice', packages: ['libreoffice-calc'] },
  pdfTools: { what: 'PDF tools that read the exported PDF (pdfinfo, pdftotext)', command: 'pdfinfo', packages: ['poppler-utils'] },
};

/**
 * What is missing for `purpose` ("start" or "test"). `browser` is the terminal's own browser
 * lookup ({ path } or { missing }). A browser named by TORV_BROWSER that is not there cannot
 * be mended by installing one, so it comes back as a problem rather than as a package.
 *
 * @param {{ purpose: 'start' | 'test', platform: string, env: Record<string, string | undefined>,
 *   hasCommand: (name: string) => boolean, browser: { path?: string, missing?: string } }} facts
 * @returns {{ missing: Array<{ what: string, packages: string[] }>, problems: string[] }}
 */
export function missingSystemNeeds({ purpose, platform, env, hasCommand, browser }) {
  const missing = [];
  const problems = [];
  if (!browser.path) {
    if (env.TORV_BROWSER?.trim()) problems.push(browser.missing ?? `TORV_BROWSER=${env.TORV_BROWSER} is not usable`);
    else missing.push(NEEDS.browser);
  }
  // `npm start` runs the terminal headless when there is no display, so it needs no more.
  if (purpose === 'test' && platform === 'linux') {
    const extra = [NEEDS.windowManager, NEEDS.sessionBus, NEEDS.credentialStore, NEEDS.spreadsheet, NEEDS.pdfTools];
    // The headful tests run under xvfb-run when there is no display of our own.
    if (!env.DISPLAY) extra.unshift(NEEDS.display, NEEDS.xauth);
    for (const need of extra) if (!hasCommand(need.command)) missing.push(need);
  }
  return { missing, problems };
}

/**
 * The decision: nothing to do, install these packages, or stop with this message.
 *
 * @param {{ missing: Array<{ what: string, packages: string[] }>, problems: string[],
 *   isRoot: boolean, hasApt: boolean, platform: string }} facts
 * @returns {{ action: 'none' } | { action: 'install', packages: string[] } | { action: 'stop', message: string }}
 */
export function decideSystemSetup({ missing, problems, isRoot, hasApt, platform }) {
  if (missing.length === 0 && problems.length === 0) return { action: 'none' };
  const packages = [...new Set(missing.flatMap((m) => m.packages))];
  if (problems.length === 0 && isRoot && hasApt) return { action: 'install', packages };

  const lines = [];
  for (const p of problems) lines.push(`  ${p}: point it at the browser or unset it.`);
  if (missing.length) {
    lines.push(`  missing: ${missing.map((m) => m.what).join(', ')}`);
    if (hasApt) {
      lines.push(`Install the system packages with:`, `  ${isRoot ? '' : 'sudo '}apt-get update && ${isRoot ? '' : 'sudo '}apt-get install -y ${packages.join(' ')}`);
    } else if (platform === 'linux') {
      lines.push(`Install these with your system's package manager (Debian names: ${packages.join(' ')}).`);
    } else {
      lines.push('Install Chromium, Google Chrome or Microsoft Edge, or set TORV_BROWSER to the path of one.');
    }
  }
  return { action: 'stop', message: `Cannot go on: the system lacks what this command needs.\n${lines.join('\n')}` };
}

/**
 * True when a test that lacks something from the machine must fail rather than skip:
 * under CI (CI set to anything but "", "0" or "false") or with TORV_REQUIRE_ENV=1.
 *
 * @param {Record<string, string | undefined>} env
 */
export function missingDependencyFails(env) {
  const ci = env.CI?.trim().toLowerCase();
  return (ci !== undefined && ci !== '' && ci !== 'false' && ci !== '0') || env.TORV_REQUIRE_ENV === '1';
}

/**
 * The closing note of a test run: the suites and tests the run left out (or failed) for want
 * of something on the machine, grouped by what was missing. `log` is the text of the file the
 * tests append to (one JSON object a line: title, missing); "" when nothing was left out.
 *
 * @param {string} log
 */
export function skippedForMissing(log) {
  const byReason = new Map();
  for (const line of log.split('\n')) {
    if (!line.trim()) continue;
    const { title, missing } = JSON.parse(line);
    const reason = missing.join('; ');
    if (!byReason.has(reason)) byReason.set(reason, []);
    byReason.get(reason).push(title);
  }
  if (byReason.size === 0) return '';
  const lines = ['Left out for want of something on this machine:'];
  for (const [reason, titles] of byReason) {
    lines.push(`  missing ${reason}`);
    for (const t of titles) lines.push(`    - ${t}`);
  }
  return lines.join('\n');
}

const hasCommand = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

async function currentFacts(purpose) {
  // The terminal's own browser lookup, from its TypeScript source (the dependencies are in place by now).
  const { tsImport } = await import('tsx/esm/api');
  const { lookUpBrowser, currentLookupEnvironment } = await tsImport('../src/platform/shell/env-settings.ts', import.meta.url);
  const browser = lookUpBrowser(currentLookupEnvironment());
  return missingSystemNeeds({ purpose, platform: process.platform, env: process.env, hasCommand, browser });
}

function stop(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

/**
 * Makes sure the system has what `purpose` needs: installs it (as root with apt-get) or stops
 * the process with one message. Returns only when everything is there.
 *
 * @param {'start' | 'test'} purpose
 */
export async function ensureSystemPackages(purpose) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = process.platform === 'linux' && hasCommand('apt-get');
  const facts = await currentFacts(purpose);
  const decision = decideSystemSetup({ ...facts, isRoot, hasApt, platform: process.platform });
  if (decision.action === 'none') return;
  if (decision.action === 'stop') stop(decision.message);

  console.log(`Installing system packages: ${decision.packages.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...decision.packages]]) {
    const r = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (r.status !== 0) stop(`Cannot go on: "apt-get ${args.join(' ')}" failed (exit code ${r.status ?? r.signal}).`);
  }
  const after = await currentFacts(purpose);
  if (after.missing.length || after.problems.length) {
    stop(`Cannot go on: still missing after installing ${decision.packages.join(' ')}: ${[...after.problems, ...after.missing.map((m) => m.what)].join(', ')}`);
  }
}
