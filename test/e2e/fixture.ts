// The one way an end-to-end test gets a logged-in terminal: a data folder of its own with
// the settings and saved layouts the test asks for, the window manager when the test needs
// real window states, the terminal started against a simulator of its own, and the login
// (with the saved layout chosen, when there is one). At the end the terminal is stopped,
// its logs are kept and named when a test of the suite failed, and the folder is removed.
//
//   const term = withTerminal({ language: 'en', theme: 'light', layout: { name: 'Books', main: books } });
//   it('...', async () => { await term.desk.panel(601).close(); ... term.t.sim.tick(10); });
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, type RunnerTestSuite } from 'vitest';
import type { AppSettings } from '../../src/common/bus-records';
import { startWindowManagerIfNone } from '../support/requirements';
import { removeTerminalHome, repoRoot, startFailure, startTerminal, type Terminal, type TerminalOptions } from './harness';
import { DesktopPage } from './pages/desktop-page';

export type Language = 'ar' | 'en';
export type Theme = 'dark' | 'light';

/** A saved layout: a file of `UserFiles/layouts`, chosen on the login screen. */
export interface SavedLayout {
  /** The layout's name (its file name without ".txt"). */
  name: string;
  /**
   * The main window's line: a layout record, or "built-in" for the built-in layout's line.
   * Left out with `text`.
   */
  main?: Record<string, unknown> | 'built-in';
  /** The whole file as it is written, instead of `main` and `windows`. */
  text?: string;
  /** False: the file is there, but the login keeps the built-in layout. */
  chosen?: boolean;
}

export interface TerminalSetup {
  /** The interface language of the settings file (Arabic when neither it nor `theme` is given). */
  language?: Language;
  theme?: Theme;
  /** More fields of the settings file (written with `language` and `theme`). */
  settings?: Partial<AppSettings>;
  /** The saved layout to log in with. */
  layout?: SavedLayout;
  /** More files of `UserFiles`: the path inside it and the text (a watchlists file, for example). */
  files?: Record<string, string>;
  /** The saved layout's other windows: the line key ("SubWindow_2") and its layout record. */
  windows?: Record<string, Record<string, unknown>>;
  /** Visible windows under the display, with a window manager (real minimize and restore). */
  headful?: boolean;
  /** Log in as the demo user (true when not given); false leaves the login screen to the test. */
  login?: boolean;
  /** Simulator options (the tick, the session schedule). */
  simOptions?: TerminalOptions['simOptions'];
  /** A simulator the test runs itself, shared by its terminals. */
  sim?: TerminalOptions['sim'];
  env?: TerminalOptions['env'];
  /** HOME is the data folder's parent too, with a Downloads folder (where the PDF exports land). */
  userHome?: boolean;
  config?: TerminalOptions['config'];
  /** Runs once the terminal is up, before the login (simulator faults, for example). */
  beforeLogin?: (t: Terminal) => void | Promise<void>;
}

export interface TerminalSession {
  /** The running terminal (its simulator, browser and logs). */
  readonly t: Terminal;
  /** The main window after the login (undefined with `login: false`). */
  readonly desk: DesktopPage;
  /** The data folder (`<home>/TorvPlatform`) and its user files folder. */
  readonly home: string;
  readonly dataDir: string;
  readonly userFiles: string;
  /**
   * Stops the terminal keeping the data folder, starts it again on it and logs in the
   * same way (the settings and layout files are not written again); with `builtInLayout`
   * the login keeps the built-in layout.
   */
  restart(opts?: { builtInLayout?: boolean }): Promise<DesktopPage>;
  /** Stops the terminal and the window manager it started, and removes the data folder. */
  stop(): Promise<void>;
}

const BUILT_IN_LINE = (): string => fs.readFileSync(path.join(repoRoot, 'src', 'layouts', 'Default Layout.txt'), 'utf8').split('\n')[0];

/** The settings file the setup asks for, or undefined for none (the terminal's defaults). */
export function settingsFileOf(setup: Pick<TerminalSetup, 'language' | 'theme' | 'settings'>): AppSettings | undefined {
  if (!setup.language && !setup.theme && !setup.settings) return undefined;
  const language = setup.language ?? 'ar';
  return { Theme: (setup.theme ?? 'dark') === 'light' ? 'l' : 'd', Language: language, NewsLanguage: language, Zoom_Factor: 1, ...setup.settings };
}

/** The text of the saved layout's file. */
export function layoutFileText(layout: SavedLayout, windows: TerminalSetup['windows'] = {}): string {
  if (layout.text !== undefined) return layout.text;
  const main = layout.main === undefined || layout.main === 'built-in' ? BUILT_IN_LINE() : `Main_Window ## ${JSON.stringify(layout.main)}`;
  const others = Object.entries(windows).map(([key, record]) => `${key} ## ${JSON.stringify(record)}`);
  return `${[main, ...others].join('\n')}\n`;
}

/** Makes the data folder with the settings and the layout the setup asks for. */
function makeHome(setup: TerminalSetup): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-e2e-'));
  if (setup.userHome) fs.mkdirSync(path.join(home, 'Downloads'));
  const userFiles = path.join(home, 'TorvPlatform', 'UserFiles');
  // only what the test asks for: a first start finds no user files at all
  fs.mkdirSync(path.join(home, 'TorvPlatform'));
  const settings = settingsFileOf(setup);
  if (settings) {
    fs.mkdirSync(userFiles, { recursive: true });
    fs.writeFileSync(path.join(userFiles, 'Settings.txt'), JSON.stringify(settings));
  }
  if (setup.layout) {
    fs.mkdirSync(path.join(userFiles, 'layouts'), { recursive: true });
    fs.writeFileSync(path.join(userFiles, 'layouts', `${setup.layout.name}.txt`), layoutFileText(setup.layout, setup.windows));
  }
  for (const [name, text] of Object.entries(setup.files ?? {})) {
    fs.mkdirSync(path.dirname(path.join(userFiles, name)), { recursive: true });
    fs.writeFileSync(path.join(userFiles, name), text);
  }
  return home;
}

const LOG_DIR = path.join(os.tmpdir(), 'torv-e2e-logs');

/** Keeps the terminal's logs in a file and names it (with the last lines) on the error output. */
function reportLogs(t: Terminal, why: string): void {
  const text = t.logs();
  fs.mkdirSync(LOG_DIR, { recursive: true });
  const file = path.join(LOG_DIR, `${path.basename(t.home)}.log`);
  fs.writeFileSync(file, text);
  const tail = text.split('\n').slice(-60).join('\n');
  process.stderr.write(`\n${why}: the terminal's logs are in ${file}; the last lines:\n${tail}\n`);
}

/** Starts a terminal as the setup asks and logs in; on a failed start it is stopped and the error carries its logs. */
export async function startSession(setup: TerminalSetup = {}): Promise<TerminalSession> {
  let wm: ChildProcess | undefined;
  if (setup.headful) wm = await startWindowManagerIfNone();
  const home = makeHome(setup);
  const dataDir = path.join(home, 'TorvPlatform');
  let t: Terminal | undefined;
  let desk: DesktopPage | undefined;

  const stopped = async (): Promise<void> => {
    await t?.stop({ keepHome: true });
    t = undefined;
  };
  const stop = async (): Promise<void> => {
    await stopped();
    wm?.kill();
    wm = undefined;
    removeTerminalHome(home);
  };
  const chosenLayout = setup.layout && setup.layout.chosen !== false ? setup.layout.name : undefined;
  const start = async (layout = chosenLayout): Promise<DesktopPage | undefined> => {
    const env = setup.userHome ? { ...setup.env, HOME: home } : setup.env;
    const started = await startTerminal({ home, headful: setup.headful, simOptions: setup.simOptions, sim: setup.sim, env, config: setup.config });
    t = started;
    try {
      await setup.beforeLogin?.(started);
      if (setup.login === false) return undefined;
      return await DesktopPage.login(started, layout);
    } catch (e) {
      const failure = await startFailure(started, e);
      await stop();
      throw failure;
    }
  };

  try {
    desk = await start();
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    get t() {
      if (!t) throw new Error('the terminal is not running');
      return t;
    },
    get desk() {
      if (!desk) throw new Error(setup.login === false ? 'this terminal was started without a login' : 'the terminal is not running');
      return desk;
    },
    home,
    dataDir,
    userFiles: path.join(dataDir, 'UserFiles'),
    async restart(opts = {}) {
      await stopped();
      desk = await start(opts.builtInLayout ? undefined : chosenLayout);
      return desk as DesktopPage;
    },
    stop,
  };
}

/** A test of the suite failed, or its own set-up did (its tests are then skipped, none failed). */
function failedIn(suite: RunnerTestSuite): boolean {
  return suite.result?.state === 'fail' || suite.tasks.some((task) => task.result?.state === 'fail' || (task.type === 'suite' && failedIn(task)));
}

/**
 * The session of the enclosing `describe`: started (and logged in) before its first test,
 * stopped after its last; its logs are kept and named when a test of the suite failed. The
 * returned object reads the session once it has started.
 */
export function withTerminal(setup: TerminalSetup = {}): TerminalSession {
  let session: TerminalSession | undefined;
  const current = (): TerminalSession => {
    if (!session) throw new Error('the terminal has not started (its set-up failed, or a test reads it before the suite runs)');
    return session;
  };
  beforeAll(async () => {
    session = await startSession(setup);
  }, 180000);
  afterAll(async ({}, suite) => {
    if (!session) return;
    try {
      if (failedIn(suite)) reportLogs(session.t, `a test of "${suite.name}" failed`);
    } catch {
      // the terminal is not running any more: nothing to report
    }
    await session.stop();
  }, 60000);
  return {
    get t() {
      return current().t;
    },
    get desk() {
      return current().desk;
    },
    get home() {
      return current().home;
    },
    get dataDir() {
      return current().dataDir;
    },
    get userFiles() {
      return current().userFiles;
    },
    restart: (opts) => current().restart(opts),
    stop: () => current().stop(),
  };
}
