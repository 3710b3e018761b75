// Bundles the main process (src/main/index.ts) into dist/main/index.js for Node, with a
// source map so stack traces in the log point at the sources (run it with
// `node --enable-source-maps dist/main/index.js`). Native and optional packages stay outside
// the bundle and load from node_modules. `npm start` bundles the simulated exchange
// (sim/index.ts, dist/sim/index.js) the same way.
import { build, stop } from 'esbuild';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { writeOutputFiles } from './write-whole.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const mainBundle = path.join(root, 'dist', 'main', 'index.js');
export const simBundle = path.join(root, 'dist', 'sim', 'index.js');
/** The chart-database worker program, forked by the main process from beside its own bundle. */
export const workerBundle = path.join(root, 'dist', 'main', 'core', 'dbWorkerProcess.js');

/** Packages loaded from node_modules at run time: native code, optional parts, or their own file lookups. */
const EXTERNAL = ['@napi-rs/keyring', 'playwright-core', 'bufferutil', 'utf-8-validate', 'better-sqlite3', 'win-export-certificate-and-key', '@mongodb-js/macos-export-certificate-and-key'];

async function bundle(entry, outfile, quiet) {
  try {
    // Written whole (a temporary name, then a rename): a terminal starting meanwhile loads the old bundle or the new one.
    const result = await build({
      entryPoints: [entry],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      sourcemap: 'linked',
      external: EXTERNAL,
      // Bundled CommonJS packages call require() for Node's own modules.
      banner: { js: "import { createRequire as __torvCreateRequire } from 'node:module'; const require = __torvCreateRequire(import.meta.url);" },
      // Tells the entry script it runs from the checkout's own bundle, not from a packaged build.
      define: { 'process.env.TORV_DEVELOPMENT_BUILD': '"1"' },
      logLevel: quiet ? 'error' : 'warning',
      write: false,
    });
    writeOutputFiles(result);
  } finally {
    // The bundler's service process is not needed once the bundle is written.
    await stop();
  }
  if (!quiet) console.log(`Built ${path.relative(root, outfile)}`);
}

export async function buildMain({ quiet = false } = {}) {
  await bundle(path.join(root, 'src', 'main', 'index.ts'), mainBundle, quiet);
  await bundle(path.join(root, 'src', 'main', 'worker', 'program', 'db-worker-process.ts'), workerBundle, quiet);
}

export async function buildSim({ quiet = false } = {}) {
  await bundle(path.join(root, 'sim', 'index.ts'), simBundle, quiet);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildMain();
}
