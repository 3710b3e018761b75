// The main process's entry script: builds the real shell and the installer layer and runs
// the start-up (startup.ts). The application root is the folder of package.json; the
// built pages are in its dist/ folder, the application's own files (layouts/, resources/)
// in src/, .env beside package.json.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInstaller } from '../platform/installer/index';
import { createShell, shellSettingsFromEnv } from '../platform/shell/index';
import { appendLogLine, errorText } from './log';
import { osAppDataDir } from './paths';
import { startMainProcess } from './startup';

const scriptFile = fileURLToPath(import.meta.url);
const appRoot = path.resolve(path.dirname(scriptFile), '..', '..');
// Run from the TypeScript sources or the checkout's own bundle (development; the bundler
// writes "1" in place of TORV_DEVELOPMENT_BUILD), or from a packaged build.
const packaged = !scriptFile.endsWith('.ts') && process.env.TORV_DEVELOPMENT_BUILD !== '1';

// Ended by a signal (Ctrl+C, a service manager): leave through process.exit, so the exit
// handlers run (the log's exit line, the browser ended with the process) instead of the
// process dying at once and the browser shutting down on its own afterwards.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => process.exit(128 + os.constants.signals[signal]));
}

startMainProcess({
  args: process.argv.slice(2),
  appDataDir: osAppDataDir(),
  appRoot,
  packaged,
  installer: createInstaller({ log: appendLogLine }),
  exePath: process.execPath,
  exit: (code) => process.exit(code),
  createShell: (base) => createShell(shellSettingsFromEnv(base)),
}).catch((err) => {
  const text = `mainProcess: the application could not start: ${errorText(err)}`;
  appendLogLine('error', text);
  process.stderr.write(`${text}\n`);
  process.exit(1);
});
