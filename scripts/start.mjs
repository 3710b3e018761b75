// `npm start`: sets up what is missing, starts the simulated exchange and the terminal on
// it, with a demo data folder inside the checkout so the user's real files are never touched.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDependencies } from './ensure.mjs';
import { ensureSystemPackages } from './system-packages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The child processes below are also given root as their cwd, so the result does not depend on the
// folder the command was typed in.
process.chdir(root);
ensureDependencies();
// Has to follow ensureDependencies: the browser lookup inside it loads tsx from the installed
// packages. When a need cannot be met it ends the process with code 1, so nothing below runs.
await ensureSystemPackages('start');
// Imported only now: they need the dependencies that were just installed.
const { buildPages } = await import('./build-pages.mjs');
const { buildMain, buildSim, mainBundle, simBundle } = await import('./build-main.mjs');
await buildPages({ quiet: true });
await buildMain({ quiet: true });
await buildSim({ quiet: true });

const demoRoot = path.join(root, '.demo-data');
const dataDir = path.join(demoRoot, 'TorvPlatform');
mkdirSync(dataDir, { recursive: true });

/**
 * Resolves with the child process and its parsed addresses as soon as a line starting with "SIM "
 * shows up on the simulator's stdout. Its stderr goes straight to this terminal.
 */
function startSim() {
  return new Promise((resolve, reject) => {
    const sim = spawn(process.execPath, ['--enable-source-maps', simBundle], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let buf = '';
    sim.stdout.on('data', (chunk) => {
      // Text is kept across chunks, so a "SIM " prefix split between two of them is still found.
      buf += chunk.toString();
      const line = buf.split('\n').find((l) => l.startsWith('SIM '));
      if (line) {
        process.stdout.write(`${line}\n`);
        // slice(4) drops the four characters of "SIM " and leaves the JSON text.
        resolve({ sim, addresses: JSON.parse(line.slice(4)) });
      }
    });
    // Matters only before the address line: once the promise is resolved, a later reject has no
    // effect.
    sim.on('exit', (code) => reject(new Error(`simulated exchange exited with code ${code}`)));
  });
}

const { sim, addresses } = await startSim();
// The demo configuration points every outside party at the simulator.
const config = {
  endpoint: {
    veskAPI: addresses.veskUrl,
    chartsDomain: addresses.dataUrl,
    userGuideUrl: `${addresses.dataUrl}/guide`,
    balancerDomainInt: addresses.lbUrl,
    balancerDomainExt: addresses.lbUrl,
  },
  debug: false,
  allowLogs: true,
  allowMemoProfiling: false,
  memoProfConfig: { 'renderProc-mx-old-space': null, 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': null },
};
// Must be on disk before the terminal is spawned with its data root pointed at demoRoot.
writeFileSync(path.join(dataDir, 'torvPlatofrmConfig.txt'), JSON.stringify(config));

/**
 * The inherited variables are spread first, so the demo values win over any of the same name set
 * in the user's shell.
 */
const env = {
  ...process.env,
  XDG_CONFIG_HOME: demoRoot,
  APPDATA: demoRoot,
  VESK_BASE_API: addresses.veskUrl,
  CHARTS_DOMAIN: addresses.dataUrl,
  CHART_PAGE_INTERNET_ORIGIN: addresses.chartHostUrl,
  CHART_PAGE_NETWORK_ORIGIN: addresses.chartHostUrl,
};
// A TORV_HEADLESS that already has a value is left as it is and reaches the terminal through the
// spread above.
if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && !process.env.TORV_HEADLESS) {
  console.log('No display found: starting the terminal headless (TORV_HEADLESS=1).');
  env.TORV_HEADLESS = '1';
}
console.log(`Demo data folder: ${dataDir}`);
console.log(`Demo user: ${addresses.demoUser ?? 'demo'} / ${addresses.demoPassword ?? 'demo1234'}`);

const terminal = spawn(process.execPath, ['--enable-source-maps', mainBundle], { cwd: root, env, stdio: 'inherit' });
/**
 * `killed` turns true once a signal has been sent, so a second Ctrl+C does not signal the same
 * child again. The script itself ends in the terminal's exit handler.
 */
const stopAll = () => {
  if (!terminal.killed) terminal.kill('SIGTERM');
  if (!sim.killed) sim.kill('SIGTERM');
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
// The terminal's exit takes the simulator down and passes its code on: 3 stays 3, while null,
// which Node gives after death by a signal, becomes 0.
terminal.on('exit', (code) => {
  sim.kill('SIGTERM');
  process.exit(code ?? 0);
});
