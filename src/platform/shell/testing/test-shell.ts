// For the shell's browser-backed tests: the real shell started the way every such test
// wants it (headless unless asked, a fresh profile, outside names unresolvable, the log kept
// in memory), with a start window that stays open and a DevTools harness on the browser,
// and one dispose() that takes it all down again.
import { BASE_FLAGS, disposeShell } from '../browser-shell';
import { createShell } from '../index';
import type { Shell, ShellSettings, ShellWindow, WindowOptions } from '../types';
import { browserPath, CdpHarness, freePort, removeFixtures, writeFixture } from './cdp-harness';

/** Every name but loopback resolves nowhere, so what a test loads never leaves the machine unless a proxy of the test's carries it. */
export const LOOPBACK_ONLY_RULES = 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

/** The flags for a browser a test launches itself: the shell's own flags, loopback only. */
export const TEST_BROWSER_ARGS: readonly string[] = [...BASE_FLAGS, `--host-resolver-rules=${LOOPBACK_ONLY_RULES}`];

export interface TestShellOptions {
  /** The folder the shell serves (pages/ and whatever else the test put there); also the app's path. */
  pagesRoot: string;
  /** Default "TorvTest". */
  appName?: string;
  /** Anything else for the shell: headless: false, a systemOpener, a chosen remoteDebuggingPort... */
  settings?: Partial<ShellSettings>;
  /** Connect a DevTools harness to the browser (it gets a debugging port for that). Default true. */
  harness?: boolean;
  /**
   * A window opened once the shell is ready and kept open, so closing a window under test
   * never ends the browser; false for none. Default 320x240.
   */
  startWindow?: WindowOptions | false;
  /** Runs once the shell exists and before it is ready: listeners for 'ready', more switches. */
  beforeReady?: (shell: Shell) => void;
}

export interface TestShell {
  shell: Shell;
  /** The shell's own log lines so far, as "level text" (clear it with `logs.length = 0`). */
  logs: string[];
  /** The DevTools harness; a test that started with `harness: false` gets an error for asking. */
  readonly harness: CdpHarness;
  /** The browser's debugging port, when it has one. */
  port?: number;
  startWindow?: ShellWindow;
  /** Closes the harness and the browser and removes the test's fixture folders; safe to call twice. */
  dispose(): Promise<void>;
}

export async function startTestShell(opts: TestShellOptions): Promise<TestShell> {
  const wantHarness = opts.harness !== false;
  const port = opts.settings?.remoteDebuggingPort ?? (wantHarness ? await freePort() : undefined);
  const logs: string[] = [];
  let shell: Shell | undefined;
  let harness: CdpHarness | undefined;
  let disposed = false;
  const dispose = async () => {
    if (disposed) return;
    disposed = true;
    harness?.close();
    if (shell) await disposeShell(shell);
    removeFixtures();
  };
  try {
    shell = await createShell({
      browserPath: browserPath(),
      headless: true,
      pagesRoot: opts.pagesRoot,
      profileDir: writeFixture({}),
      appName: opts.appName ?? 'TorvTest',
      appVersion: '0.0.1',
      appPath: opts.pagesRoot,
      exitProcess: false,
      log: (level, text) => logs.push(`${level} ${text}`),
      ...opts.settings,
      ...(port === undefined ? {} : { remoteDebuggingPort: port }),
    });
    shell.app.appendSwitch('host-resolver-rules', LOOPBACK_ONLY_RULES);
    opts.beforeReady?.(shell);
    await shell.app.whenReady();
    const start = opts.startWindow === false ? undefined : await shell.createWindow(opts.startWindow ?? { width: 320, height: 240 });
    if (wantHarness) harness = await CdpHarness.connect(port!);
    const connected = harness;
    return {
      shell,
      logs,
      get harness(): CdpHarness {
        if (!connected) throw new Error('this test shell was started without a harness');
        return connected;
      },
      port,
      startWindow: start,
      dispose,
    };
  } catch (e) {
    await dispose();
    throw e;
  }
}
