// The in-memory shell's application: paths, switches, readiness, and the quit sequence
// (before-quit, the windows' closes, will-quit, quit) with the real shell's stopping points.
import os from 'node:os';
import path from 'node:path';
import { cancellableEvent, Emitter, errorText } from './emitter';
import type { FakeShellApp, FakeShellOptions } from './fake-types';
import type { FakeWindow } from './fake-window';
import type { AppEvents, AppPathName, ShellLogLevel } from './types';

export interface FakeAppParts {
  /**
   * `quitting` and `ended` are functions so that the holder reads the state at that moment, not a
   * value copied at creation.
   */
  readonly app: FakeShellApp;
  readonly events: Emitter<AppEvents>;
  /** A quit is closing the windows (their closes do not count as "every window closed"). */
  quitting(): boolean;
  /** The application has quit or exited. */
  ended(): boolean;
}

/**
 * `openWindows` is called afresh by each quit or exit, so it must return the windows open at that
 * time.
 */
export function createFakeApp(opts: FakeShellOptions, log: (level: ShellLogLevel, text: string) => void, openWindows: () => FakeWindow[]): FakeAppParts {
  const root = opts.root ?? path.join(os.tmpdir(), 'torv-fake-shell');
  const defaultPaths: Record<AppPathName, string> = {
    appData: path.join(root, 'appData'),
    userData: path.join(root, 'appData', opts.appName ?? 'TorvPlatform'),
    downloads: path.join(root, 'Downloads'),
    desktop: path.join(root, 'Desktop'),
    home: path.join(root, 'home'),
    temp: path.join(root, 'temp'),
    exe: path.join(root, 'app', 'TorvPlatform.exe'),
  };
  // Overrides replace single names only. The userData default is built from the root, so
  // overriding appData alone does not move it.
  const paths = { ...defaultPaths, ...opts.paths };
  const appEmitter = new Emitter<AppEvents>((event, err) => log('error', `shell: an application '${event}' listener failed: ${errorText(err)}`));
  let quitting = false;
  let ready = opts.ready ?? false;
  // A placeholder for the type checker; the promise's executor runs at once and replaces it before
  // the next statement.
  let resolveReady: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
  // Starting ready resolves the promise but emits no 'ready' event, and a later makeReady() does
  // nothing.
  if (ready) resolveReady();
  const switches: { name: string; value?: string }[] = [];
  let appUserModelId: string | undefined;
  let quitCalls = 0;
  let exitCode: number | undefined;

  const app: FakeShellApp = {
    getName: () => opts.appName ?? 'TorvPlatform',
    getVersion: () => opts.appVersion ?? '1.0.0',
    getPath: (name) => paths[name],
    getAppPath: () => opts.appPath ?? process.cwd(),
    isReady: () => ready,
    whenReady: () => readyPromise,
    appendSwitch(name, value) {
      switches.push(value === undefined ? { name } : { name, value });
    },
    setAppUserModelId(id) {
      appUserModelId = id;
    },
    quit() {
      // Counted before the guard, so calls that are ignored because a quit is running or the app
      // has ended are counted too.
      quitCalls += 1;
      if (quitting || exitCode !== undefined) return;
      quitting = true;
      try {
        const before = cancellableEvent();
        appEmitter.emit('before-quit', before);
        // Each early return still passes through `finally`, which clears `quitting`; a stopped
        // quit can therefore be asked for again and starts over from before-quit.
        if (before.defaultPrevented) return;
        for (const w of openWindows()) {
          // The first window that refuses ends the quit: later windows are not asked, and
          // will-quit is not emitted.
          if (!w.closeSync()) return;
        }
        const will = cancellableEvent();
        appEmitter.emit('will-quit', will);
        if (will.defaultPrevented) return;
        // Set before the event, so a 'quit' listener already sees the app as ended and a quit() it
        // calls returns early.
        exitCode = 0;
        appEmitter.emit('quit', 0);
      } finally {
        quitting = false;
      }
    },
    // Emits none of the quit events and asks no window for consent. The code is set first, so a
    // quit() called while windows are being destroyed does nothing. After exit(3), a further
    // exit(0) leaves 3.
    exit(code = 0) {
      if (exitCode !== undefined) return;
      exitCode = code;
      for (const w of openWindows()) {
        quitting = true;
        void w.destroy();
      }
      quitting = false;
    },
    on(event, listener) {
      appEmitter.on(event, listener);
    },
    off(event, listener) {
      appEmitter.off(event, listener);
    },
    makeReady() {
      if (ready) return;
      ready = true;
      // Code waiting on whenReady() resumes in a microtask, so the 'ready' listeners called on the
      // next line run before it.
      resolveReady();
      appEmitter.emit('ready');
    },
    emit(event, ...args) {
      // Runs the listeners only: forcing 'quit' this way leaves exitCode undefined, and forcing
      // 'ready' leaves isReady() unchanged.
      appEmitter.emit(event, ...args);
    },
    get switches() {
      return switches;
    },
    get appUserModelId() {
      return appUserModelId;
    },
    get quitCalls() {
      return quitCalls;
    },
    get exitCode() {
      return exitCode;
    },
    listenerCount(event) {
      return appEmitter.count(event);
    },
  };

  return { app, events: appEmitter, quitting: () => quitting, ended: () => exitCode !== undefined };
}
