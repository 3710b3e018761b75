// The main process run inside the calling process (a test or a bench that reaches the main
// process's modules and its shell), against the data folder and the addresses the
// environment names, with its browser's debugging port given.
import type { MainState } from '../../src/main/main-state';
import type { Shell } from '../../src/platform/shell/types';

export interface InProcessMainOptions {
  /** the repository's root, where the built pages are */
  appRoot: string;
  /** what the main process calls to end the run; nothing by default */
  exit?: (code: number) => void;
  /** told of the shell as soon as it is made */
  onShell?: (shell: Shell) => void;
}

/** Starts the main process with its browser on debugging port `port`; its state, none when it gave none. */
export async function startMainInProcess(port: number, opts: InProcessMainOptions): Promise<MainState | undefined> {
  process.env.TORV_REMOTE_DEBUGGING_PORT = String(port);
  // imported once the environment is set: the main process reads it as it loads
  const { startMainProcess } = await import('../../src/main/startup');
  const { createShell, shellSettingsFromEnv } = await import('../../src/platform/shell/index');
  const { createFakeInstaller } = await import('../../src/platform/installer/fake');
  const { osAppDataDir } = await import('../../src/main/paths');
  let made: MainState | undefined;
  await startMainProcess({
    args: [],
    appDataDir: osAppDataDir(),
    appRoot: opts.appRoot,
    packaged: false,
    installer: createFakeInstaller(),
    exePath: process.execPath,
    exit: opts.exit ?? (() => {}),
    createShell: async (base) => {
      // the caller ends the browser, and its own process itself
      const shell = await createShell({ ...shellSettingsFromEnv(base), exitProcess: false });
      opts.onShell?.(shell);
      return shell;
    },
    onState: (s) => {
      made = s;
    },
  });
  return made;
}

/** Ends a main process started in this process: its shell and browser. */
export async function endMainInProcess(state: MainState | undefined): Promise<void> {
  if (!state) return;
  const { disposeShell } = await import('../../src/platform/shell/browser-shell');
  await disposeShell(state.shell);
}
