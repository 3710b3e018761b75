// The desktop shell on a Chromium-family browser driven over the DevTools protocol: one
// persistent browser profile (so every window shares page storage), app-style windows
// (the first is the browser's --app window, later ones are popups it opens), our own
// loopback page server, the named message bus and the shared web session.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { currentPathEnvironment, resolveAppPath } from './app-paths';
import { BusRegistry } from './bus-registry';
import { cancellableEvent, Emitter, errorText } from './emitter';
import { externalUrl, openablePath, openerCommand, runOpener } from './external';
import { BLANK_PATH, BUS_PATH, SYNC_PATH, startPageServer } from './page-server';
import type { BusHello, BusSocket, PageServer, SyncAnswer, SyncRequest } from './page-server';
import { PopupBroker } from './popup-broker';
import { BrowserSession } from './session';
import { ChromiumWindow } from './window';
import type { WindowShellSide } from './window';
import type {
  AppEvents,
  AppPathName,
  Display,
  JsonValue,
  MessageBus,
  Rectangle,
  Shell,
  ShellApp,
  ShellLogLevel,
  ShellSettings,
  ShellWindow,
  WindowOptions,
} from './types';

/** Flags every launch gets: no GPU, no QUIC, none of the browser's own background traffic. */
export const BASE_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/** Without a display the screen is a fixed virtual one, so window sizes can be reasoned about. */
export const HEADLESS_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1600, height: 1000 },
  workArea: { x: 0, y: 0, width: 1600, height: 960 },
  scaleFactor: 1,
};
/**
 * Has to describe the same screen as HEADLESS_DISPLAY, because the display is not measured in
 * headless mode: 1000 high less 40 at the bottom gives the work area height of 960 there. Change
 * both together.
 */
const HEADLESS_SCREEN_FLAG = '--screen-info={1600x1000 workAreaBottom=40}';
/** Switches the shell sets itself; an app may not change them. */
const RESERVED_SWITCHES = new Set(['user-data-dir', 'remote-debugging-pipe', 'remote-debugging-port', 'remote-debugging-address', 'app', 'headless']);
/**
 * Milliseconds between two rounds of startPoll, so each registered window is refreshed and gets
 * its heartbeat about twice a second.
 */
const POLL_MS = 500;

/**
 * Writes to stderr. The log method falls back on it both when the settings bring no logger and
 * when the one they bring throws.
 */
function defaultLog(level: ShellLogLevel, text: string): void {
  process.stderr.write(`[${new Date().toISOString()}] [${level}] ${text}\n`);
}

/**
 * timingSafeEqual throws when its buffers differ in length, so the lengths are compared first;
 * they are counted in UTF-8 bytes, not in characters. For equal lengths the time taken does not
 * tell where the first difference is.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Leads from the public Shell object back to its core, so that disposeShell needs no method on the
 * public interface. The key is the api object built in the constructor, held weakly, so an entry
 * does not keep a shell alive.
 */
const cores = new WeakMap<Shell, ChromiumShell>();

/** Closes the browser and the page server at once, without the quit events or ending the process (tests, tools). */
export async function disposeShell(shell: Shell): Promise<void> {
  // A Shell that this module did not make has no entry, and the call then ends without doing
  // anything.
  await cores.get(shell)?.dispose();
}

/**
 * Start-up runs from start through launch to readyPromise, which createWindow waits for; after
 * that, windows are built one at a time. Stopping goes through shutdown or dispose, and both set
 * exited and share the stopped promise. The flags quitting, exited and closingBrowser decide
 * whether a vanished window or browser counts as news for the application, so check all three
 * before changing any closing path.
 */
export class ChromiumShell implements WindowShellSide {
  readonly headless: boolean;
  get packaged(): boolean {
    return this.settings.packaged === true;
  }
  /**
   * Six random bytes give twelve hex digits, so the name differs from one shell to the next and a
   * page cannot know it beforehand.
   */
  readonly bindingName = `__torvPost_${randomBytes(6).toString('hex')}`;
  readonly syncPath = SYNC_PATH;
  readonly busPath = BUS_PATH;
  /**
   * Empty until start has the page server running; code that needs it must read it late and not
   * keep an early copy.
   */
  origin = '';

  private server?: PageServer;
  private ctx?: BrowserContext;
  private browserCdp?: CDPSession;
  /**
   * The window the browser opened at launch while no shell window has taken it yet. obtainPage
   * hands it out once and clears the field.
   */
  private launchPage?: Page;
  /**
   * Set only while a launch is running, so that callers arriving meanwhile share that launch.
   */
  private launching?: Promise<void>;
  private display: Display = HEADLESS_DISPLAY;
  /**
   * Windows by id. build adds one only after its page and session are attached, and windowClosed
   * takes it out, so a window still being opened is not found here.
   */
  private readonly windows = new Map<number, ChromiumWindow>();
  private nextId = 1;
  /**
   * Tail of the creation queue. It is stored with its failure already swallowed, so it never
   * rejects.
   */
  private creation: Promise<unknown> = Promise.resolve();
  /**
   * Above 0 while build is working on a window; sweepLater holds back then, because the new
   * window's target may not be registered yet.
   */
  private creating = 0;
  private readonly popups: PopupBroker;
  private focusedId?: number;
  private pollTimer?: NodeJS.Timeout;
  /**
   * For each log key, when its current span began and how many lines asked to be logged in it.
   */
  private readonly logLimits = new Map<string, { since: number; count: number }>();

  /**
   * Names are kept without their leading dashes; undefined stands for a switch without a value.
   * browserArgs reads the map at each launch, so a late entry still counts at a restart.
   */
  private readonly switches = new Map<string, string | undefined>();
  private readonly appEvents: Emitter<AppEvents>;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (err: Error) => void;
  /**
   * Silences window-all-closed. runQuit can be refused, in which case quit lowers it again;
   * onBrowserGone also raises it for a moment.
   */
  private quitting = false;
  /**
   * Final once set: nothing lowers it, and createWindow refuses from then on.
   */
  private exited = false;
  /** The browser and the page server closing once the shell has stopped: a later dispose waits for it. */
  private stopped?: Promise<void>;
  /**
   * Tells onBrowserGone that the shell itself is closing the browser, so the loss is neither
   * logged nor announced.
   */
  private closingBrowser = false;

  private readonly busRegistry: BusRegistry;

  readonly session: BrowserSession;
  readonly app: ShellApp;
  readonly bus: MessageBus;
  readonly api: Shell;

  constructor(private readonly settings: ShellSettings) {
    this.headless = settings.headless === true;
    this.appEvents = new Emitter<AppEvents>((event, err) => this.log('error', `shell: an application '${event}' listener failed: ${errorText(err)}`));
    this.readyPromise = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // A failed launch may reject this promise while nobody waits for it, which Node would report
    // as an unhandled rejection. The empty handler prevents that, and callers of whenReady still
    // see the failure.
    this.readyPromise.catch(() => undefined);
    // The session is built before the origin is known, so it gets a getter and not a value. Inside
    // the getter, this would be the options object, hence the arrow function that keeps the shell.
    const originOf = () => this.origin;
    this.session = new BrowserSession({
      get origin() {
        return originOf();
      },
      log: (l, t) => this.log(l, t),
      anySession: () => this.anySession(),
    });
    this.popups = new PopupBroker((caughtUp, open) => this.session.holdPageDeliveries(caughtUp, open));
    this.app = this.makeApp();
    this.busRegistry = new BusRegistry((l, t) => this.log(l, t));
    this.bus = this.busRegistry.api;
    this.api = {
      app: this.app,
      bus: this.bus,
      session: this.session,
      createWindow: (options) => this.createWindow(options),
      getAllWindows: () => this.openWindows(),
      fromId: (id) => {
        const w = this.windows.get(id);
        return w && !w.isDestroyed() ? w : undefined;
      },
      getFocusedWindow: () => {
        // The remembered id can be out of date, so it counts only if that window still says it is
        // focused; otherwise the open windows are asked in turn.
        const w = this.focusedId !== undefined ? this.windows.get(this.focusedId) : undefined;
        return w && w.isFocused() ? w : this.openWindows().find((x) => x.isFocused());
      },
      // A copy, so that a caller changing the result does not change the shell's own display
      // figures.
      getPrimaryDisplay: () => structuredClone(this.display),
      // The shell knows one display only, so the bounds make no difference to the answer.
      getDisplayMatching: (_bounds: Rectangle) => structuredClone(this.display),
      openExternal: (url) => this.openExternal(url),
      openPath: (filePath) => this.openPath(filePath),
    };
    // Must be registered with the very object callers receive, or disposeShell would not find this
    // core.
    cores.set(this.api, this);
  }

  // ---- logging

  log(level: ShellLogLevel, text: string): void {
    try {
      (this.settings.log ?? defaultLog)(level, text);
    } catch {
      defaultLog(level, text);
    }
  }

  /**
   * Lets five lines per key through in a span of 60 seconds and counts the rest. With eight calls
   * in one span, five are logged and three are held back; the next call after the span first logs
   * "(3 similar line(s) left out)" and then its own text. Without such a later call the held-back
   * lines are never mentioned.
   */
  logLimited(key: string, level: ShellLogLevel, text: string): void {
    const now = Date.now();
    const e = this.logLimits.get(key);
    if (!e || now - e.since > 60000) {
      if (e && e.count > 5) this.log(level, `shell: (${e.count - 5} similar line(s) left out)`);
      this.logLimits.set(key, { since: now, count: 1 });
      this.log(level, text);
      return;
    }
    e.count++;
    if (e.count <= 5) this.log(level, text);
  }

  // ---- start-up

  async start(): Promise<void> {
    // The server comes before the browser because the launch flags contain its origin. start
    // resolves before the browser is launched; whether that worked is told by readyPromise.
    this.server = await startPageServer({
      root: this.settings.pagesRoot,
      frameOrigins: this.settings.frameOrigins,
      log: (l, t) => this.log(l, t),
      onSync: (req) => this.answerSync(req),
      onBusSocket: (hello, socket) => this.acceptBusSocket(hello, socket),
    });
    this.origin = this.server.origin;
    // The app appends its switches synchronously after the shell exists; the browser starts after that.
    setImmediate(() => {
      this.launch().then(
        () => {
          // ready is set before the promise resolves and the event goes out, so listeners and
          // waiters already find isReady true.
          this.ready = true;
          this.resolveReady();
          this.appEvents.emit('ready');
        },
        (err) => {
          const error = err instanceof Error ? err : new Error(String(err));
          this.log('error', `shell: the browser could not be started: ${error.message}`);
          this.rejectReady(error);
          // The exit code is 1 and no quit event is sent. With exitProcess false the shell stays
          // as it is, and the rejected readyPromise alone tells the caller.
          if (this.settings.exitProcess !== false) void this.shutdown(1, false);
        },
      );
    });
  }

  /**
   * Builds the arguments afresh for each launch. A switch stored as lang with the value de becomes
   * --lang=de, and one stored without a value becomes the bare --name.
   */
  private browserArgs(): string[] {
    const args = [...BASE_FLAGS, `--app=${this.origin}${BLANK_PATH}`];
    if (this.headless) args.push(HEADLESS_SCREEN_FLAG);
    if (this.settings.remoteDebuggingPort) args.push(`--remote-debugging-port=${this.settings.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
    for (const [name, value] of this.switches) args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
    // The browser has no working switch that turns its HTTP cache off; a cache of one byte does.
    if (this.switches.has('disable-http-cache') && !this.switches.has('disk-cache-size')) args.push('--disk-cache-size=1');
    return args;
  }

  /**
   * Two callers at the same time get one browser, which matters because both would use the same
   * profile directory. The field is cleared on success and on failure, so a later call launches
   * anew.
   */
  private launch(): Promise<void> {
    if (!this.launching) {
      this.launching = this.doLaunch().finally(() => {
        this.launching = undefined;
      });
    }
    return this.launching;
  }

  private async doLaunch(): Promise<void> {
    const executablePath = this.settings.browserPath;
    if (!executablePath) throw new Error('no Chromium-family browser found (chromium, google-chrome, msedge); set TORV_BROWSER to its path');
    const runsAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const options = {
      executablePath,
      headless: this.headless,
      viewport: null,
      args: this.browserArgs(),
      ignoreDefaultArgs: ['--enable-automation'],
      // The browser's own sandbox stays on; only root (where it cannot run) goes without.
      chromiumSandbox: !runsAsRoot,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    };
    let ctx: BrowserContext;
    try {
      ctx = await chromium.launchPersistentContext(this.settings.profileDir, options);
    } catch (err) {
      // As root the first attempt already went without the sandbox, so a second one would be the
      // same again; the error goes straight to the caller.
      if (!options.chromiumSandbox) throw err;
      this.log('warn', `shell: the browser did not start with its sandbox (${errorText(err).split('\n')[0]}); starting it without`);
      ctx = await chromium.launchPersistentContext(this.settings.profileDir, { ...options, chromiumSandbox: false });
    }
    this.ctx = ctx;
    // The listener carries the context it belongs to, so a late close event from an earlier
    // browser can be told from the current one.
    ctx.on('close', () => this.onBrowserGone(ctx));
    ctx.on('page', (p) => void this.onPage(p));
    // The app window may be there already or still be on its way; without any page within 30
    // seconds the launch fails.
    const first = ctx.pages()[0] ?? (await ctx.waitForEvent('page', { timeout: 30000 }));
    this.popups.claim(first);
    // A page that fails to load does not stop the launch, since the window itself is still usable
    // for the first shell window.
    await first.waitForLoadState('load').catch(() => undefined);
    this.launchPage = first;
    const browser = ctx.browser();
    if (browser) {
      this.browserCdp = await browser.newBrowserCDPSession();
      this.browserCdp.on('Target.targetCreated', (e) => this.onTarget(e.targetInfo.targetId, e.targetInfo.type, e.targetInfo.url, e.targetInfo.openerId));
      this.browserCdp.on('Target.targetInfoChanged', (e) => {
        // A target can turn into developer tools after it was created, so address changes are
        // watched for that case alone. No opener is passed, which keeps such a change from
        // starting a sweep.
        if (e.targetInfo.url.startsWith('devtools://')) this.onTarget(e.targetInfo.targetId, e.targetInfo.type, e.targetInfo.url, undefined);
      });
      // Sent after both listeners are in place, because the browser reports the targets it already
      // has as soon as discovery is on.
      await this.browserCdp.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
    }
    if (!this.headless) this.display = await this.readDisplay(first);
    await this.session.attach(ctx);
    this.startPoll();
    this.log('info', `shell: browser started (${this.headless ? 'headless' : 'with windows'}), pages served from ${this.origin}`);
  }

  private async readDisplay(page: Page): Promise<Display> {
    try {
      const s = await page.evaluate(() => {
        type ScreenFigures = { width: number; height: number; availLeft?: number; availTop?: number; availWidth: number; availHeight: number };
        const view = (globalThis as unknown as { window: { screen: ScreenFigures; devicePixelRatio: number } }).window;
        const scr = view.screen;
        return { w: scr.width, h: scr.height, l: scr.availLeft ?? 0, t: scr.availTop ?? 0, aw: scr.availWidth, ah: scr.availHeight, dpr: view.devicePixelRatio };
      });
      // A device pixel ratio of 0 becomes 1, so the scale factor is never 0. The work area may
      // start away from the corner, for example below a bar at the top.
      return { id: 1, bounds: { x: 0, y: 0, width: s.w, height: s.h }, workArea: { x: s.l, y: s.t, width: s.aw, height: s.ah }, scaleFactor: s.dpr || 1 };
    } catch (err) {
      this.log('warn', `shell: could not read the screen size (${errorText(err)}); assuming 1600x1000`);
      return HEADLESS_DISPLAY;
    }
  }

  private startPoll(): void {
    // Keeps a second launch from adding another timer beside the first.
    if (this.pollTimer) return;
    this.pollTimer = setInterval(() => {
      for (const w of this.windows.values()) {
        w.refresh().catch(() => undefined);
        w.heartbeat();
      }
    }, POLL_MS);
    // The timer alone does not keep the process running.
    this.pollTimer.unref();
  }

  private stopPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  /**
   * Sorts new targets into two cases: developer tools are closed at once unless some open window
   * allows them, and a page that has an opener is looked at again later by sweepLater.
   */
  private onTarget(targetId: string, type: string, url: string, openerId: string | undefined): void {
    if (url.startsWith('devtools://')) {
      // Developer tools open only for windows that allow them.
      if (this.openWindows().some((w) => (w as ChromiumWindow).allowsDevTools())) return;
      this.log('warn', 'shell: developer tools were opened for a window that does not allow them; closed');
      this.browserCdp?.send('Target.closeTarget', { targetId }).catch(() => undefined);
      return;
    }
    // A popup the driver never reports (one that hands its address to another program, say)
    // would stay open as an empty window: close it when no window of ours has taken it.
    if (type === 'page' && openerId) this.sweepLater(targetId);
  }

  /**
   * Looks at a target three seconds after it appeared and closes it if no registered window holds
   * it. While a popup or a window is still being made, ownership cannot be judged, so it waits
   * another three seconds and looks again.
   */
  private sweepLater(targetId: string): void {
    setTimeout(() => {
      const session = this.browserCdp;
      // The browser session is read when the timer fires, not when it is set, since the browser
      // may have gone in between.
      if (!session || this.exited) return;
      if (this.popups.busy || this.creating > 0) return this.sweepLater(targetId);
      if ([...this.windows.values()].some((w) => w.hasTarget(targetId))) return;
      session
        .send('Target.closeTarget', { targetId })
        .then((r) => {
          if (r.success) this.log('info', 'shell: closed a window a page opened that was not reported');
        })
        .catch(() => undefined);
    }, 3000).unref();
  }

  private onBrowserGone(ctx: BrowserContext): void {
    // A context that is no longer the current one is ignored; otherwise its late close event would
    // wipe the fields of the browser started after it.
    if (this.ctx !== ctx) return;
    this.ctx = undefined;
    this.browserCdp = undefined;
    this.launchPage = undefined;
    this.session.detach();
    this.stopPoll();
    // Everything tied to the browser is cleared by now, even for a closing the shell asked for;
    // only the report and the finishing of windows are left out.
    if (this.closingBrowser || this.exited) return;
    const open = this.openWindows();
    if (open.length) this.log('error', `shell: the browser has gone away; ${open.length} window(s) lost`);
    else this.log('info', 'shell: the browser ended with its last window; the next window starts it again');
    // With quitting raised, afterWindowClosed stays silent while the lost windows are finished one
    // after the other. The old value is put back afterwards, and window-all-closed is sent once
    // for all of them.
    const wasQuitting = this.quitting;
    this.quitting = true;
    for (const w of open) (w as ChromiumWindow).finish();
    this.quitting = wasQuitting;
    if (open.length && !this.quitting) this.appEvents.emit('window-all-closed');
  }

  // ---- windows

  private openWindows(): ShellWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  /**
   * The size test is written as a negated comparison so that NaN and a missing width or height are
   * refused as well as 0 and negative numbers.
   */
  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    if (this.exited) throw new Error('the application has quit');
    if (!options || !(options.width > 0) || !(options.height > 0)) throw new Error('a window needs a width and a height above 0');
    await this.readyPromise;
    // Ids are taken before the queue, and a failed creation uses its id up; no id is given out
    // twice.
    const id = this.nextId++;
    const run = async () => {
      this.creating++;
      try {
        return await this.build(id, options);
      } finally {
        this.creating--;
      }
    };
    // run is passed for both outcomes, so each creation starts only when the one before has
    // settled, whatever its result. Running them side by side could let two windows reach for the
    // same launch page.
    const result = this.creation.then(run, run);
    this.creation = result.catch(() => undefined);
    try {
      return await result;
    } catch (err) {
      this.log('error', `shell: creating window ${id} failed: ${errorText(err)}`);
      throw err;
    }
  }

  private async build(id: number, options: WindowOptions): Promise<ChromiumWindow> {
    // After the browser ended with its last window, the next creation brings it back here.
    // readyPromise cannot do this, because it settled at the first launch.
    if (!this.ctx) {
      this.log('warn', 'shell: no browser is running; starting it again');
      await this.launch();
    }
    const win = new ChromiumWindow(id, options, this);
    const page = await this.obtainPage(win);
    // Read after obtainPage, which may have restarted the browser and so replaced the context.
    const ctx = this.ctx;
    if (!ctx) throw new Error('the browser went away while the window was being opened');
    try {
      const cdp = await ctx.newCDPSession(page);
      await win.attach(page, cdp);
      await this.session.attachPage(page, win.identity());
      // Registered before place, so lookups by id already find the window while it is being
      // positioned. If placing fails, the catch below takes it out again and closes the page.
      this.windows.set(id, win);
      await win.place();
    } catch (err) {
      this.windows.delete(id);
      await page.close().catch(() => undefined);
      throw err;
    }
    return win;
  }

  /** A fresh page for a new window: the launch window first, then popups of an open window. */
  private async obtainPage(win: ChromiumWindow): Promise<Page> {
    // Taken and cleared without an await in between, so the launch window cannot go to two shell
    // windows.
    const launch = this.launchPage;
    if (launch && !launch.isClosed()) {
      this.launchPage = undefined;
      return launch;
    }
    const b = win.getBounds();
    // Opened from a window that shows one of our pages (an outside page could interfere).
    const candidates = [...this.windows.values()].filter((w) => w.canOpenWindows());
    // A window showing one of our pages is preferred; failing that, any window able to open others
    // will do.
    const opener = candidates.find((w) => w.showsOurPage()) ?? candidates[0];
    if (!opener && this.windows.size === 0) {
      // No window left (a browser with windows quits with its last one): start afresh,
      // which gives an app-style window again.
      await this.restartBrowser();
      const p = this.launchPage as Page | undefined;
      this.launchPage = undefined;
      if (!p) throw new Error('the browser did not open a window');
      return p;
    }
    if (!opener) {
      // Only windows that cannot open one (crashed, closing): a plain new browser window.
      const ctx = this.ctx!;
      return this.popups.openDirect(() => ctx.newPage());
    }
    return this.popups.openFrom(opener, win.id, b);
  }

  isOwnWindowName(name: string): boolean {
    return this.popups.isOwnName(name);
  }

  /** Every page the browser opens: our own popups are claimed, anything else is refused. */
  private async onPage(p: Page): Promise<void> {
    // Pages that the popup broker adopts are left open. For the rest the page is closed before its
    // request is judged, so a refused window does not stay on screen.
    if (await this.popups.adopt(p)) return;
    // A window the page asked for: never opened here.
    let url = '';
    try {
      url = p.url();
    } catch {
      url = '';
    }
    const openerPage = await p.opener().catch(() => null);
    await p.close().catch(() => undefined);
    const opener = openerPage ? this.windowOfPage(openerPage) : undefined;
    // A true answer means the request was dealt with already, and newWindowRequested is not called
    // a second time. When the opener is unknown the open windows are asked in turn, and the search
    // stops at the first that says yes.
    const handled = opener ? opener.consumeWindowOpen() : this.openWindows().some((w) => (w as ChromiumWindow).consumeWindowOpen());
    if (!handled) this.newWindowRequested(opener, url);
  }

  private windowOfPage(page: Page): ChromiumWindow | undefined {
    for (const w of this.windows.values()) if (w.isPage(page)) return w;
    return undefined;
  }

  /**
   * The new-window event goes out first, whatever is decided after it. Addresses that externalUrl
   * turns down and addresses on the shell's own origin are refused; the others go to the system
   * browser.
   */
  newWindowRequested(win: ChromiumWindow | undefined, url: string): void {
    const who = win ? `window ${win.id}` : 'a page';
    win?.fire('new-window', url);
    const target = externalUrl(url);
    if (!target || new URL(target).origin === this.origin) {
      this.log('warn', `shell: ${who} asked for a new window (${url.slice(0, 200) || 'no address'}); refused`);
      return;
    }
    this.log('info', `shell: ${who} asked for a new window; ${target.slice(0, 200)} goes to the system browser`);
    this.openExternal(target).catch((err) => this.log('error', `shell: opening ${target.slice(0, 200)} failed: ${errorText(err)}`));
  }

  primaryDisplay(): Display {
    return this.display;
  }

  /**
   * The new id is stored before the previous window is told that it lost the focus, so a dropFocus
   * for that previous window no longer matches and cannot clear the new owner.
   */
  takeFocus(win: ChromiumWindow): void {
    if (this.focusedId === win.id && win.isFocused()) return;
    const previous = this.focusedId !== undefined ? this.windows.get(this.focusedId) : undefined;
    this.focusedId = win.id;
    if (previous && previous !== win) previous.setFocused(false);
    win.setFocused(true);
  }

  noteFocus(win: ChromiumWindow): void {
    this.focusedId = win.id;
  }

  /**
   * Compares first, because the focus may have moved to another window by the time this one lets
   * go.
   */
  dropFocus(win: ChromiumWindow): void {
    if (this.focusedId === win.id) this.focusedId = undefined;
  }

  windowClosed(win: ChromiumWindow): void {
    this.windows.delete(win.id);
    if (this.focusedId === win.id) this.focusedId = undefined;
  }

  /**
   * Counts what is left in the map, so it has to run after windowClosed has removed the window.
   */
  afterWindowClosed(): void {
    if (this.windows.size === 0 && !this.quitting && !this.exited && !this.closingBrowser) this.appEvents.emit('window-all-closed');
  }

  browserSession(): CDPSession | undefined {
    return this.browserCdp;
  }

  private anySession(): CDPSession | undefined {
    for (const w of this.windows.values()) {
      const s = w.session();
      if (s) return s;
    }
    return undefined;
  }

  // ---- the bus

  receive(win: ChromiumWindow, page: string, channel: string, args: JsonValue[]): void {
    this.busRegistry.dispatch({ window: win, page }, channel, args);
  }

  /** A page's bus socket: taken only for an open window of ours whose secret it carries. */
  private acceptBusSocket(hello: BusHello, socket: BusSocket): boolean {
    // Window ids are small running numbers and easy to guess, so the id only finds the window and
    // the token proves the caller. Windows marked untrusted are refused even with the right token.
    const win = this.windows.get(hello.windowId);
    if (!win || win.isDestroyed() || win.options.untrusted || !sameSecret(hello.token, win.token)) {
      this.logLimited('bus-refused', 'warn', `shell: refused a bus socket for window ${hello.windowId}: not one of our windows, or the wrong secret`);
      return false;
    }
    win.attachBusSocket(hello.doc, socket);
    return true;
  }

  private async answerSync(req: SyncRequest): Promise<SyncAnswer> {
    const win = this.windows.get(req.windowId);
    if (!win || win.isDestroyed() || win.options.untrusted || !sameSecret(req.token, win.token)) {
      this.logLimited('sync-refused', 'warn', `shell: refused a synchronous call on "${req.channel.slice(0, 100)}": not from one of our windows`);
      return { ok: false, status: 403, error: 'forbidden' };
    }
    // The token shows which window is calling; this step asks the window which document it is.
    // Status 403 means the window was refused, 409 that the window is fine but the document is not
    // known to it.
    const page = await win.documentForSync(req.doc, req.seq);
    if (page === undefined) {
      this.log('warn', `shell: window ${win.id}: refused a synchronous call from a page that did not announce itself`);
      return { ok: false, status: 409, error: 'the page is not ready' };
    }
    return this.busRegistry.answer({ window: win, page }, req.channel, req.args);
  }

  // ---- the application

  private makeApp(): ShellApp {
    const env = currentPathEnvironment(this.settings.appName);
    return {
      getName: () => this.settings.appName,
      getVersion: () => this.settings.appVersion,
      getPath: (name: AppPathName) => resolveAppPath(name, env),
      getAppPath: () => this.settings.appPath,
      isReady: () => this.ready,
      whenReady: () => this.readyPromise,
      appendSwitch: (name, value) => this.appendSwitch(name, value),
      setAppUserModelId: (id) => {
        // A Windows taskbar identity; the browser's windows carry the browser's own.
        this.log('info', `shell: application user-model id ${id} noted`);
      },
      quit: () => this.quit(),
      exit: (code = 0) => this.exit(code),
      on: (event, listener) => this.appEvents.on(event, listener),
      off: (event, listener) => this.appEvents.off(event, listener),
    };
  }

  private appendSwitch(name: string, value?: string): void {
    // One leading pair of dashes is dropped, so "--lang" and "lang" name the same switch. A name
    // that still starts with a dash fails the test below.
    const n = typeof name === 'string' ? name.replace(/^--/, '') : '';
    if (!/^[a-z0-9][a-z0-9-]*$/i.test(n) || (value !== undefined && (typeof value !== 'string' || /[\r\n\0]/.test(value)))) {
      this.log('warn', `shell: the browser switch "${String(name).slice(0, 60)}" is not valid and was ignored`);
      return;
    }
    if (RESERVED_SWITCHES.has(n)) {
      this.log('warn', `shell: the browser switch --${n} is set by the shell itself and was ignored`);
      return;
    }
    if (this.ctx || this.launching || this.ready) {
      this.log('warn', `shell: the browser switch --${n} came after the browser started; it applies from the next start`);
    }
    if (n === 'js-flags' && value !== undefined && this.switches.has('js-flags')) {
      // The browser reads one --js-flags; keep all the engine flags in it.
      this.switches.set(n, `${this.switches.get('js-flags') ?? ''} ${value}`.trim());
      return;
    }
    this.switches.set(n, value);
  }

  private quit(): void {
    if (this.quitting || this.exited) return;
    this.quitting = true;
    this.runQuit()
      .catch((err) => this.log('error', `shell: quitting failed: ${errorText(err)}`))
      .finally(() => {
        // If a listener or a window stopped the quit, the flag is lowered so that a later quit can
        // start over. After a completed stop it stays up.
        if (!this.exited) this.quitting = false;
      });
  }

  /**
   * A quit can be stopped at three points: by before-quit, by a window that stays open after
   * close, and by will-quit. Windows closed before that point stay closed.
   */
  private async runQuit(): Promise<void> {
    const before = cancellableEvent();
    this.appEvents.emit('before-quit', before);
    if (before.defaultPrevented) return;
    for (const w of this.openWindows()) {
      await w.close();
      if (!w.isDestroyed()) {
        this.log('info', `shell: window ${w.id} stayed open; the quit stops`);
        return;
      }
    }
    const will = cancellableEvent();
    this.appEvents.emit('will-quit', will);
    if (will.defaultPrevented) return;
    await this.shutdown(0, true);
  }

  /**
   * Unlike quit it asks nobody: no before-quit, will-quit or quit event is sent, and windows are
   * finished without a chance to stay. A code that is not an integer becomes 0.
   */
  private exit(code: number): void {
    if (this.exited) return;
    const c = Number.isInteger(code) ? code : 0;
    this.quitting = true;
    for (const w of this.openWindows()) (w as ChromiumWindow).finish();
    void this.shutdown(c, false);
  }

  private async shutdown(code: number, emitQuit: boolean): Promise<void> {
    // A second stop, for instance after a will-quit listener has called exit, waits for the first
    // and sends no quit event of its own.
    if (this.exited) {
      await this.stopped;
      return;
    }
    this.exited = true;
    this.quitting = true;
    this.stopPoll();
    // the closing starts after the quit listeners, but a dispose they make already waits for it
    let listenersDone = (): void => undefined;
    const afterListeners = new Promise<void>((resolve) => (listenersDone = resolve));
    this.stopped = afterListeners.then(() => this.closeAll());
    try {
      if (emitQuit) this.appEvents.emit('quit', code);
    } finally {
      // Runs in finally so that stopped can settle even if emitting throws; otherwise each dispose
      // would wait forever.
      listenersDone();
    }
    await this.stopped;
    // Reached only after the browser and the page server have closed, or the browser's time limit
    // has passed.
    if (this.settings.exitProcess !== false) process.exit(code);
  }

  /**
   * The browser goes first, so its pages do not lose their server while they are still open. The
   * server is missing if start never ran.
   */
  private async closeAll(): Promise<void> {
    await this.closeBrowser();
    await this.server?.close().catch(() => undefined);
  }

  private async restartBrowser(): Promise<void> {
    const ctx = this.ctx;
    if (ctx) {
      this.closingBrowser = true;
      try {
        // Waits ten seconds at most for the old browser, so a hanging close cannot block the
        // creation queue for good.
        await Promise.race([ctx.close().catch(() => undefined), new Promise<void>((r) => setTimeout(r, 10000).unref())]);
      } finally {
        this.closingBrowser = false;
      }
      // True when the close event has not arrived in time; the clean-up it would have done is then
      // made up for here.
      if (this.ctx === ctx) this.onBrowserGone(ctx);
    }
    this.log('info', 'shell: no window is left; starting the browser again for a new one');
    await this.launch();
  }

  private async closeBrowser(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx) return;
    // Stays raised, unlike in restartBrowser, because no browser is started after this. It must be
    // set before the windows finish, or their closing could be announced.
    this.closingBrowser = true;
    for (const w of this.windows.values()) w.finish();
    const closing = ctx.close().catch(() => undefined);
    const timeout = new Promise<void>((r) => setTimeout(r, 10000).unref());
    await Promise.race([closing, timeout]);
  }

  /** Stops everything without the quit events (tests). */
  async dispose(): Promise<void> {
    // Raised even when a stop is already under way, and it stays up. If nothing has stopped yet,
    // dispose starts the closing itself, without events and without ending the process.
    this.quitting = true;
    if (!this.exited) {
      this.exited = true;
      this.stopPoll();
      this.stopped = this.closeAll();
    }
    // a quit or an exit under way is still closing the browser: its profile is in use until then
    await this.stopped;
  }

  // ---- the system's programs

  private async openExternal(url: string): Promise<void> {
    // Throws as well as logging a refusal, so the application's own calls learn of it.
    // newWindowRequested checks the address beforehand and only logs a failure.
    const target = externalUrl(url);
    if (!target) {
      this.log('warn', `shell: refused to open "${String(url).slice(0, 200)}": only http and https addresses are opened`);
      throw new Error('only http and https addresses can be opened');
    }
    await this.runSystemOpener(target, 'url');
  }

  private async openPath(filePath: string): Promise<void> {
    const target = openablePath(filePath);
    if (!target) throw new Error('not a file path');
    // Checked before any program is started, so a missing file shows up as a rejected promise here
    // and does not depend on how the system's opener reports it.
    await fs.promises.access(target).catch(() => {
      throw new Error(`${target} does not exist`);
    });
    await this.runSystemOpener(target, 'path');
  }

  private async runSystemOpener(target: string, kind: 'url' | 'path'): Promise<void> {
    // An opener given in the settings replaces the system command altogether and receives the
    // target already checked, without its kind.
    if (this.settings.systemOpener) {
      await this.settings.systemOpener(target);
      return;
    }
    await runOpener(openerCommand(process.platform, target, kind));
  }
}
