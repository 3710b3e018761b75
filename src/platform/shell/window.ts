// One terminal window: a browser page in an app-style window, driven over its own
// DevTools session. Window operations, page loads, messages to the page and the PDF
// rendering all go over that session (it keeps working after a renderer crash, when the
// page is reloaded in place); messages to the page go over the page's bus socket to our
// page server, so no script is compiled per message. State (bounds, minimized, maximized, focus) is cached and
// refreshed from the page's focus/blur/resize reports, after each operation, and by the
// shell's slow poll.
import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { cancellableEvent, Emitter, errorText } from './emitter';
import { serializeMessage } from './message';
import type { SerializedMessage } from './message';
import { PageInbox } from './page-inbox';
import type { PageReport } from './page-inbox';
import { PageOutbox } from './page-outbox';
import { bridgeScript, zoomScript } from './page-script';
import { chartFrameBridgeScript } from './frame-bridge';
import type { BusSocket } from './page-server';
import { acceptLanguageOf } from './session';
import type { PageIdentity } from './session';
import { paperSize } from './paper';
import { hexColor, loadableUrl, loadReferrer, netErrorCode, pageUrl, sameRect } from './window-addresses';
import { applyReport, clampSize, initialGeometry, shownBounds } from './window-geometry';
import type { Geometry, ReportedBounds, SizeLimits, WindowState } from './window-geometry';
import type { Display, JsonValue, LoadOptions, PdfOptions, Rectangle, ShellLogLevel, ShellWindow, WindowEvents, WindowOptions } from './types';

export { isPageName, loadableUrl, netErrorCode } from './window-addresses';

/** What a window needs from the shell that owns it. */
export interface WindowShellSide {
  readonly origin: string;
  readonly headless: boolean;
  readonly bindingName: string;
  readonly syncPath: string;
  readonly busPath: string;
  /** The application runs from a packaged build (told to our pages through their bridge). */
  readonly packaged: boolean;
  log(level: ShellLogLevel, text: string): void;
  /** The same, at most a few times per minute for one key (for lines a page could cause in bulk). */
  logLimited(key: string, level: ShellLogLevel, text: string): void;
  primaryDisplay(): Display;
  /** A message a page of ours sent without waiting. */
  receive(win: ChromiumWindow, page: string, channel: string, args: JsonValue[]): void;
  /** The headless focus model (there is no real focus without a display). */
  takeFocus(win: ChromiumWindow): void;
  /** With a display: the window reported that it got the focus. */
  noteFocus(win: ChromiumWindow): void;
  dropFocus(win: ChromiumWindow): void;
  windowClosed(win: ChromiumWindow): void;
  /** After a window's 'closed' listeners have run. */
  afterWindowClosed(): void;
  /** A page asked for a new window (window.open, a link to a new window). */
  newWindowRequested(win: ChromiumWindow, url: string): void;
  /** Whether a window.open name is one of the shell's own window creations. */
  isOwnWindowName(name: string): boolean;
  browserSession(): CDPSession | undefined;
}

const LOAD_TIMEOUT_MS = 60000;
const HEARTBEAT_TIMEOUT_MS = 5000;
const ZOOM_MIN = 0.25;
const ZOOM_MAX = 5;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class WindowClosedError extends Error {}

export class ChromiumWindow implements ShellWindow {
  readonly token = randomBytes(24).toString('base64url');
  private readonly events: Emitter<WindowEvents>;

  private page?: Page;
  private cdp?: CDPSession;
  private targetId = '';
  private browserWindowId = 0;
  private mainFrameId = '';
  private zoomScriptId?: string;
  private crashed = false;

  private destroyed = false;
  private closing = false;
  private closeEmitted = false;

  private geometry: Geometry;
  private visible = true;
  private focused = false;
  private minSize = { width: 0, height: 0 };
  private maxSize = { width: 0, height: 0 };
  private resizable: boolean;
  /** The size a window that is not resizable is held at. */
  private lockedSize?: { width: number; height: number };
  private alwaysOnTop = false;
  private zoom = 1;
  private userAgent?: string;
  private defaultUserAgent = '';
  private acceptLanguage?: string;
  private url = 'about:blank';
  private lastSnap = 0;

  private readonly inbox: PageInbox;
  private readonly outbox: PageOutbox;

  private navigatingByUs = 0;
  private loadWaiters: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private heartbeatSince = 0;
  private heartbeatTick = 0;
  private printing = false;
  /** The target of this window's developer tools, once opened through the shell. */
  private devToolsTarget?: string;
  /** The last open or switch of the developer tools: the next one starts after it, so it knows what that one did. */
  private devToolsChange: Promise<void> = Promise.resolve();
  private unresponsiveReported = false;
  private readonly pendingOpens: { url: string; at: number }[] = [];

  constructor(
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
    private readonly shell: WindowShellSide,
  ) {
    this.events = new Emitter<WindowEvents>((event, err) => shell.log('error', `shell: a '${event}' listener of window ${id} failed: ${errorText(err)}`));
    this.resizable = options.resizable !== false;
    this.minSize = { width: Math.max(0, options.minWidth ?? 0), height: Math.max(0, options.minHeight ?? 0) };
    this.maxSize = { width: Math.max(0, options.maxWidth ?? 0), height: Math.max(0, options.maxHeight ?? 0) };
    const wa = shell.primaryDisplay().workArea;
    const width = Math.round(options.width);
    const height = Math.round(options.height);
    const bounds = this.clampSize({
      x: Math.round(options.x ?? wa.x + Math.max(0, Math.floor((wa.width - width) / 2))),
      y: Math.round(options.y ?? wa.y + Math.max(0, Math.floor((wa.height - height) / 2))),
      width,
      height,
    });
    if (!this.resizable) this.lockedSize = { width: bounds.width, height: bounds.height };
    this.geometry = initialGeometry(bounds);
    this.visible = options.show !== false;
    const log = (level: ShellLogLevel, text: string) => shell.log(level, text);
    const logLimited = (key: string, level: ShellLogLevel, text: string) => shell.logLimited(key, level, text);
    this.outbox = new PageOutbox(id, { log, logLimited, isAnnounced: (doc) => this.inbox.isAnnounced(doc) });
    this.inbox = new PageInbox(id, {
      origin: shell.origin,
      untrusted: options.untrusted === true,
      log,
      logLimited,
      report: (r) => this.onPageReport(r),
      message: (page, channel, args) => this.shell.receive(this, page, channel, args),
      announced: () => this.outbox.announced(),
    });
  }

  private get bounds(): Rectangle {
    return this.geometry.bounds;
  }

  private get state(): WindowState {
    return this.geometry.state;
  }

  private limits(): SizeLimits {
    return { min: this.minSize, max: this.maxSize, locked: !this.resizable ? this.lockedSize : undefined };
  }

  // ---- set-up

  /** Takes over a fresh page (about:blank or our blank page): DevTools session, scripts, bounds. */
  async attach(page: Page, cdp: CDPSession): Promise<void> {
    this.page = page;
    this.cdp = cdp;
    cdp.on('Runtime.executionContextCreated', (e) => {
      const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.inbox.contextCreated(e.context.id, e.context.origin, aux.frameId ?? '', aux.isDefault === true);
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => this.inbox.contextDestroyed(e.executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.inbox.contextsCleared());
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === this.shell.bindingName && !this.destroyed) this.inbox.receive(e.executionContextId, this.mainFrameId, e.payload);
    });
    cdp.on('Page.javascriptDialogOpening', (e) => this.onDialog(e.type, e.message));
    cdp.on('Page.windowOpen', (e) => this.onWindowOpen(e.url, e.windowName));
    cdp.on('Page.loadEventFired', () => this.onLoad());
    cdp.on('Page.frameNavigated', (e) => {
      if (!e.frame.parentId) {
        this.mainFrameId = e.frame.id;
        this.url = e.frame.url + (e.frame.urlFragment ?? '');
        this.outbox.pageReplaced();
      }
    });
    page.on('crash', () => this.onCrash());
    page.on('close', () => this.onPageClosed());
    // Dialogs are answered over our own session; a listener keeps the driver from answering first.
    page.on('dialog', () => undefined);
    page.on('requestfailed', (req) => {
      let text: string;
      let url: string;
      try {
        if (this.navigatingByUs > 0 || !req.isNavigationRequest() || req.frame() !== page.mainFrame()) return;
        text = req.failure()?.errorText ?? 'load failed';
        url = req.url();
      } catch {
        return; // the page went away
      }
      req.response().then(
        (response) => this.loadFailed(text, url, response === null),
        () => this.loadFailed(text, url, true),
      );
    });

    await Promise.all([cdp.send('Runtime.enable'), cdp.send('Page.enable')]);
    const [info, tree, win] = await Promise.all([
      cdp.send('Target.getTargetInfo'),
      cdp.send('Page.getFrameTree'),
      cdp.send('Browser.getWindowForTarget'),
    ]);
    this.targetId = info.targetInfo.targetId;
    this.mainFrameId = tree.frameTree.frame.id;
    this.url = tree.frameTree.frame.url;
    this.browserWindowId = win.windowId;
    const devToolsKeys = this.options.devTools === true;
    const setup: Promise<unknown>[] = [
      cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }),
      cdp.send('Runtime.addBinding', { name: this.shell.bindingName }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: this.options.untrusted
          ? bridgeScript({ windowId: this.id, token: '', origin: '', binding: this.shell.bindingName, syncPath: '', busPath: '', devToolsKeys })
          : bridgeScript({
              windowId: this.id,
              token: this.token,
              origin: this.shell.origin,
              binding: this.shell.bindingName,
              syncPath: this.shell.syncPath,
              busPath: this.shell.busPath,
              devToolsKeys,
              packaged: this.shell.packaged,
            }),
      }),
    ];
    // Outside pages framed in our pages reach their host's named functions through the frame
    // bridge; the driver's init scripts also reach frames that run in processes of their own.
    if (!this.options.untrusted) setup.push(page.addInitScript(chartFrameBridgeScript(this.shell.origin)));
    const bg = hexColor(this.options.backgroundColor);
    if (bg) setup.push(cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: bg }));
    await Promise.all(setup);
    const ua = await cdp.send('Runtime.evaluate', { expression: 'navigator.userAgent', returnByValue: true });
    this.defaultUserAgent = String(ua.result.value ?? '');
    const langs = await cdp.send('Runtime.evaluate', { expression: 'Array.from(navigator.languages || [])', returnByValue: true }).catch(() => undefined);
    const list: unknown = langs?.result.value;
    this.acceptLanguage = Array.isArray(list) ? acceptLanguageOf(list.map(String)) : undefined;
    if (this.options.title) {
      await cdp.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(this.options.title)}` }).catch(() => undefined);
    }
  }

  /** Puts the new window where its options say, shown or hidden. */
  async place(): Promise<void> {
    await this.setWindowBounds({ windowState: 'normal' });
    await this.setWindowBounds({ left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height });
    await this.refresh(true);
    if (this.visible) {
      if (this.shell.headless) this.shell.takeFocus(this);
      else await this.cdp?.send('Page.bringToFront').catch(() => undefined);
    } else if (!this.shell.headless) {
      await this.setWindowBounds({ windowState: 'minimized' });
    }
  }

  /** For the shell: this window's DevTools session while it is open. */
  session(): CDPSession | undefined {
    return this.destroyed || this.closing ? undefined : this.cdp;
  }

  hasTarget(targetId: string): boolean {
    return this.targetId === targetId;
  }

  isPage(page: Page): boolean {
    return this.page === page;
  }

  canOpenWindows(): boolean {
    return !this.destroyed && !this.closing && !this.crashed && this.cdp !== undefined;
  }

  showsOurPage(): boolean {
    try {
      return new URL(this.url).origin === this.shell.origin;
    } catch {
      return false;
    }
  }

  /** Opens an empty app-style popup with this name from this window's page. */
  async openPopup(name: string, features: string): Promise<boolean> {
    const cdp = this.alive();
    const r = await cdp.send('Runtime.evaluate', {
      expression: `!!window.open('', ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
      returnByValue: true,
      silent: true,
    });
    return r.result.value === true;
  }

  // ---- events

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener);
  }

  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.once(event, listener);
  }

  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.off(event, listener);
  }

  /** For the shell: fires a window event (focus bookkeeping, the browser going away). */
  fire<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    this.events.emit(event, ...args);
  }

  private alive(): CDPSession {
    if (this.destroyed || this.closing || !this.cdp) throw new WindowClosedError(`window ${this.id} is closed`);
    return this.cdp;
  }

  private onPageReport(report: PageReport): void {
    if (this.closing) return;
    if (report.kind === 'devtools-key') {
      // The page script installs the key listener only for windows that allow the tools.
      if (this.options.devTools === true) this.events.emit('devtools-key', report.key);
      return;
    }
    if (!this.shell.headless) {
      if (report.kind === 'focus' && !this.focused) {
        this.focused = true;
        this.shell.noteFocus(this);
        this.events.emit('focus');
      } else if (report.kind === 'blur' && this.focused) {
        this.focused = false;
        this.shell.dropFocus(this);
        this.events.emit('blur');
      }
    }
    this.refresh().catch(() => undefined);
  }

  private onWindowOpen(url: string, name: string): void {
    if (this.shell.isOwnWindowName(name)) return;
    this.pendingOpens.push({ url, at: Date.now() });
    this.shell.newWindowRequested(this, url);
  }

  /** For the shell: a refused popup of this window appeared; true when its request was already handled. */
  consumeWindowOpen(): boolean {
    const now = Date.now();
    while (this.pendingOpens.length && now - this.pendingOpens[0].at > 10000) this.pendingOpens.shift();
    return this.pendingOpens.shift() !== undefined;
  }

  private onDialog(type: string, message: string): void {
    const cdp = this.cdp;
    if (!cdp) return;
    const answer = (accept: boolean) => cdp.send('Page.handleJavaScriptDialog', { accept }).catch(() => undefined);
    if (type !== 'beforeunload') {
      this.shell.logLimited(`dialog-${this.id}`, 'info', `shell: window ${this.id}: the page opened a ${type} dialog, answered by the shell: ${message.slice(0, 200)}`);
      void answer(type === 'alert');
      return;
    }
    if (this.navigatingByUs > 0 || this.closing || this.destroyed) {
      void answer(true);
      return;
    }
    // The window manager (or the page itself) asks to close this window.
    const ev = cancellableEvent();
    this.closeEmitted = true;
    this.events.emit('close', ev);
    if (ev.defaultPrevented) {
      this.closeEmitted = false;
      void answer(false);
      return;
    }
    this.closing = true;
    void answer(true);
    // An unload that turns out to be a navigation leaves the window open.
    setTimeout(() => {
      if (!this.destroyed && this.page && !this.page.isClosed()) {
        this.closing = false;
        this.closeEmitted = false;
      }
    }, 3000).unref();
  }

  private onLoad(): void {
    if (this.destroyed) return;
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const w of waiters) w.resolve();
    if (this.zoom !== 1) this.applyZoomNow().catch(() => undefined);
    this.events.emit('did-finish-load');
  }

  private onCrash(): void {
    if (this.destroyed) return;
    this.crashed = true;
    this.outbox.detach();
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const w of waiters) w.reject(new Error(`the page of window ${this.id} crashed`));
    this.shell.log('error', `shell: window ${this.id}: the page's renderer crashed`);
    this.events.emit('crashed', 'crashed');
  }

  private onPageClosed(): void {
    if (this.destroyed) return;
    if (!this.closeEmitted) {
      // Closed without asking (no guard on the page, or the browser closed it): the close can no longer be stopped.
      this.closeEmitted = true;
      const ev = cancellableEvent();
      this.events.emit('close', ev);
      if (ev.defaultPrevented) this.shell.log('warn', `shell: window ${this.id} was closed by the window manager; the close could not be stopped`);
    }
    this.finish();
  }

  /** Marks the window closed and tells everyone; safe to call more than once. */
  finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.closing = true;
    this.visible = false;
    this.outbox.close();
    for (const w of this.loadWaiters) w.reject(new WindowClosedError(`window ${this.id} was closed`));
    this.loadWaiters = [];
    this.inbox.close();
    if (this.focused) {
      this.focused = false;
      this.shell.dropFocus(this);
    }
    this.shell.windowClosed(this);
    this.events.emit('closed');
    this.events.removeAll();
    this.shell.afterWindowClosed();
  }

  // ---- page loads

  async loadPage(page: string, query?: Record<string, string>, options?: LoadOptions): Promise<void> {
    const url = pageUrl(this.shell.origin, page, query);
    await this.navigate(url, loadReferrer(options?.referrer));
  }

  async loadURL(url: string): Promise<void> {
    const target = loadableUrl(url);
    if (!target) throw new Error(`window ${this.id} cannot load "${String(url).slice(0, 200)}": only http, https and file addresses are loaded`);
    await this.navigate(target);
  }

  async reload(): Promise<void> {
    const cdp = this.alive();
    const url = this.getURL();
    if (this.crashed || url === '' || url.startsWith('chrome-error:')) {
      await this.navigate(url && !url.startsWith('chrome-error:') ? url : 'about:blank');
      return;
    }
    this.navigatingByUs++;
    try {
      const loaded = this.nextLoad();
      await cdp.send('Page.reload', {});
      await loaded;
    } finally {
      this.navigatingByUs--;
    }
  }

  private nextLoad(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        const i = this.loadWaiters.indexOf(waiter);
        if (i >= 0) this.loadWaiters.splice(i, 1);
        reject(new Error(`window ${this.id}: the page did not finish loading in ${LOAD_TIMEOUT_MS / 1000} s`));
      }, LOAD_TIMEOUT_MS);
      const waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e: Error) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      this.loadWaiters.push(waiter);
    });
  }

  private async navigate(url: string, referrer?: string): Promise<void> {
    const cdp = this.alive();
    this.navigatingByUs++;
    try {
      const loaded = this.nextLoad();
      loaded.catch(() => undefined);
      // A referrer asked for is carried as given, also from https to our http pages.
      const r = await cdp.send('Page.navigate', referrer ? { url, referrer, referrerPolicy: 'unsafeUrl' } : { url });
      if (r.errorText) {
        const waiters = this.loadWaiters;
        this.loadWaiters = [];
        for (const w of waiters) w.resolve();
        // The browser answers Page.navigate with an error only when the load failed before it committed.
        this.loadFailed(r.errorText, url, true);
        throw new Error(`window ${this.id}: loading ${url} failed: ${r.errorText}`);
      }
      this.crashed = false;
      if (!r.loaderId) {
        // A jump inside the same document: no load event follows.
        const waiters = this.loadWaiters;
        this.loadWaiters = [];
        for (const w of waiters) w.resolve();
        return;
      }
      await loaded;
    } finally {
      this.navigatingByUs--;
    }
  }

  getURL(): string {
    return this.url;
  }

  /**
   * A top-frame load failed. One that failed before any response (refused connection,
   * unknown host, blocked, cancelled) is a provisional failure: 'did-fail-provisional-load',
   * then 'did-fail-load' unless it was cancelled (ERR_ABORTED: replaced by another load or
   * stopped, which is not a failure of the page). One that failed after its response began
   * (an empty error answer, a body cut off) is 'did-fail-load' alone.
   */
  private loadFailed(errorText: string, url: string, beforeResponse: boolean): void {
    if (this.destroyed) return;
    const code = netErrorCode(errorText);
    if (beforeResponse) {
      this.events.emit('did-fail-provisional-load', errorText, url, code, true);
      if (errorText.trim() === 'net::ERR_ABORTED') return;
    }
    this.events.emit('did-fail-load', errorText, url, code, true);
  }

  // ---- window state

  private async setWindowBounds(bounds: ReportedBounds): Promise<void> {
    const cdp = this.alive();
    await cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds });
  }

  private async readWindowBounds(): Promise<ReportedBounds> {
    const cdp = this.alive();
    return (await cdp.send('Browser.getWindowBounds', { windowId: this.browserWindowId })).bounds as ReportedBounds;
  }

  /** Reads the window's bounds and state and fires the events of what changed. */
  async refresh(quiet = false): Promise<void> {
    if (this.destroyed || this.closing || !this.cdp) return;
    let b: ReportedBounds;
    try {
      b = await this.readWindowBounds();
    } catch {
      return;
    }
    this.apply(b, quiet);
  }

  /** Waits (headful: the window manager acts asynchronously) until the window shows the state wanted. */
  private async settle(want: (b: ReportedBounds) => boolean): Promise<void> {
    const until = Date.now() + (this.shell.headless ? 200 : 1500);
    for (;;) {
      let b: ReportedBounds;
      try {
        b = await this.readWindowBounds();
      } catch {
        return;
      }
      if (want(b) || Date.now() > until) {
        this.apply(b, false);
        return;
      }
      await delay(40);
    }
  }

  private apply(b: ReportedBounds, quiet: boolean): void {
    if (this.destroyed) return;
    const out = applyReport(this.geometry, b, { visible: this.visible, headless: this.shell.headless, quiet, limits: this.limits() });
    this.geometry = out.geometry;
    for (const event of out.events) {
      if (event === 'minimize' && this.shell.headless && this.focused) {
        // No display, no window manager: a minimized window gives up the shell's focus.
        this.focused = false;
        this.shell.dropFocus(this);
      }
      this.events.emit(event);
    }
    if (out.snapTo) this.snapBack(out.snapTo);
  }

  /** Puts a window the user dragged past its size limits back inside them. */
  private snapBack(wanted: Rectangle): void {
    const now = Date.now();
    if (now - this.lastSnap < 250) return;
    this.lastSnap = now;
    this.setWindowBounds({ left: wanted.x, top: wanted.y, width: wanted.width, height: wanted.height })
      .then(() => this.settle((b) => b.width === wanted.width && b.height === wanted.height))
      .catch(() => undefined);
  }

  private clampSize(r: Rectangle, honourLock = true): Rectangle {
    return clampSize(r, this.limits(), honourLock);
  }

  /** Sets what the shell itself decided, without a report (a hidden window's bounds, a state set while hidden). */
  private setGeometry(change: Partial<Geometry>): void {
    this.geometry = { ...this.geometry, ...change };
  }

  async show(): Promise<void> {
    const cdp = this.alive();
    const wasHidden = !this.visible;
    this.visible = true;
    if (!this.shell.headless && wasHidden) {
      const back: WindowState = this.state === 'maximized' ? 'maximized' : 'normal';
      await this.setWindowBounds({ windowState: back });
      this.setGeometry({ state: back });
      if (back === 'normal') {
        const b = this.geometry.normalBounds;
        await this.setWindowBounds({ left: b.x, top: b.y, width: b.width, height: b.height });
      }
      await this.settle((b) => b.windowState === back);
    }
    if (this.shell.headless) this.shell.takeFocus(this);
    else await cdp.send('Page.bringToFront').catch(() => undefined);
  }

  async hide(): Promise<void> {
    this.alive();
    if (!this.visible) return;
    if (!this.shell.headless) await this.setWindowBounds({ windowState: 'minimized' });
    this.visible = false;
    if (this.focused) {
      this.focused = false;
      this.shell.dropFocus(this);
      this.events.emit('blur');
    }
    this.events.emit('hide');
  }

  async minimize(): Promise<void> {
    this.alive();
    if (this.state === 'minimized') return;
    if (!this.visible) {
      // Electron-style: minimizing a hidden window shows it minimized.
      this.visible = true;
    }
    await this.setWindowBounds({ windowState: 'minimized' });
    await this.settle((b) => b.windowState === 'minimized');
  }

  async maximize(): Promise<void> {
    this.alive();
    if (this.state === 'maximized') return;
    if (this.state === 'fullscreen' || this.state === 'minimized') await this.setWindowBounds({ windowState: 'normal' });
    const before = this.geometry.normalBounds;
    await this.setWindowBounds({ windowState: 'maximized' });
    // The window manager reports the state before the new size; wait for both.
    await this.settle((b) => b.windowState === 'maximized' && (b.width !== before.width || b.height !== before.height));
  }

  async unmaximize(): Promise<void> {
    this.alive();
    if (this.state !== 'maximized') return;
    const back = this.geometry.normalBounds;
    await this.setWindowBounds({ windowState: 'normal' });
    await this.settle((b) => b.windowState === 'normal' && b.width === back.width && b.height === back.height);
  }

  async restore(): Promise<void> {
    this.alive();
    if (this.state !== 'minimized') return;
    const back = this.geometry.stateBeforeMinimize === 'maximized' ? 'maximized' : 'normal';
    await this.setWindowBounds({ windowState: back });
    await this.settle((b) => b.windowState === back);
  }

  async focus(): Promise<void> {
    const cdp = this.alive();
    if (!this.visible) this.visible = true;
    if (this.state === 'minimized') await this.restore();
    if (this.shell.headless) this.shell.takeFocus(this);
    else await cdp.send('Page.bringToFront');
  }

  /** For the shell's headless focus model. */
  setFocused(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    this.events.emit(focused ? 'focus' : 'blur');
  }

  async close(): Promise<void> {
    if (this.destroyed || this.closing) return;
    const ev = cancellableEvent();
    this.closeEmitted = true;
    this.events.emit('close', ev);
    if (ev.defaultPrevented) {
      this.closeEmitted = false;
      return;
    }
    await this.closePage();
  }

  async destroy(): Promise<void> {
    if (this.destroyed || this.closing) return;
    this.closeEmitted = true;
    await this.closePage();
  }

  private async closePage(): Promise<void> {
    this.closing = true;
    const page = this.page;
    try {
      if (page && !page.isClosed()) await page.close({ runBeforeUnload: false });
    } catch (err) {
      this.shell.log('warn', `shell: window ${this.id}: closing the page failed (${errorText(err)}); closing its target`);
      await this.shell
        .browserSession()
        ?.send('Target.closeTarget', { targetId: this.targetId })
        .catch(() => undefined);
    }
    this.finish();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isMinimized(): boolean {
    return this.visible && this.state === 'minimized';
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  getBounds(): Rectangle {
    return shownBounds(this.geometry);
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    this.alive();
    const base = this.state === 'normal' ? this.bounds : this.geometry.normalBounds;
    // Our own resize also moves the size a non-resizable window is held at.
    const target = this.clampSize(
      {
        x: Math.round(bounds.x ?? base.x),
        y: Math.round(bounds.y ?? base.y),
        width: Math.round(bounds.width ?? base.width),
        height: Math.round(bounds.height ?? base.height),
      },
      false,
    );
    if (!this.resizable) this.lockedSize = { width: target.width, height: target.height };
    if (!this.visible && !this.shell.headless) {
      // Applied when the window is shown.
      this.setGeometry({ normalBounds: target, bounds: target });
      return;
    }
    if (this.state !== 'normal') await this.setWindowBounds({ windowState: 'normal' });
    await this.setWindowBounds({ left: target.x, top: target.y, width: target.width, height: target.height });
    await this.settle((b) => b.windowState === 'normal' && b.width === target.width && b.height === target.height && b.left === target.x && b.top === target.y);
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.alive();
    this.minSize = { width: Math.max(0, Math.round(width) || 0), height: Math.max(0, Math.round(height) || 0) };
    if (this.state === 'normal') await this.fitLimits();
  }

  async setMaximumSize(width: number, height: number): Promise<void> {
    this.alive();
    this.maxSize = { width: Math.max(0, Math.round(width) || 0), height: Math.max(0, Math.round(height) || 0) };
    if (this.state === 'normal') await this.fitLimits();
  }

  private async fitLimits(): Promise<void> {
    const wanted = this.clampSize(this.bounds);
    if (!sameRect(wanted, this.bounds)) await this.setBounds(wanted);
  }

  setResizable(resizable: boolean): void {
    if (this.destroyed) return;
    const b = this.getBounds();
    this.lockedSize = resizable ? undefined : { width: b.width, height: b.height };
    this.resizable = resizable;
  }

  /** Kept as a flag: the browser offers no always-on-top; the window manager decides. */
  async setAlwaysOnTop(onTop: boolean): Promise<void> {
    this.alive();
    if (onTop && !this.alwaysOnTop) this.shell.logLimited('always-on-top', 'info', 'shell: always-on-top is not available for browser windows; the setting is kept but has no effect');
    this.alwaysOnTop = onTop;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  async setZoomFactor(factor: number): Promise<void> {
    const cdp = this.alive();
    if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) throw new Error(`window ${this.id}: ${String(factor)} is not a zoom factor`);
    const z = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, factor));
    if (z === this.zoom && this.zoomScriptId !== undefined) return;
    this.zoom = z;
    if (this.zoomScriptId !== undefined) {
      await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.zoomScriptId }).catch(() => undefined);
      this.zoomScriptId = undefined;
    }
    this.zoomScriptId = (await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: zoomScript(z) })).identifier;
    await this.applyZoomNow();
  }

  private async applyZoomNow(): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    const z = this.zoom;
    await cdp.send('Runtime.evaluate', {
      expression: `(function(){var d=document.documentElement;if(d)d.style.zoom=${JSON.stringify(z === 1 ? '' : String(z))};})()`,
      silent: true,
    });
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    const cdp = this.alive();
    if (typeof userAgent !== 'string' || userAgent === '' || /[\r\n]/.test(userAgent)) throw new Error(`window ${this.id}: not a user agent`);
    await cdp.send('Network.setUserAgentOverride', { userAgent });
    this.userAgent = userAgent;
  }

  getUserAgent(): string {
    return this.userAgent ?? this.defaultUserAgent;
  }

  /** What this window's WebSocket upgrades say about it. */
  identity(): PageIdentity {
    return { userAgent: () => this.getUserAgent(), acceptLanguage: () => this.acceptLanguage };
  }

  /** Resolves once what the driver already handed this window's page has run there (at most 2 s). */
  async pageCaughtUp(): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((r) => {
      timer = setTimeout(r, 2000);
      timer.unref();
    });
    await Promise.race([page.evaluate('0').catch(() => undefined), limit]);
    clearTimeout(timer);
  }

  openDevTools(): void {
    const session = this.devToolsSession();
    if (!session) return;
    this.afterDevToolsChange(() => this.showDevTools(session), 'opening');
  }

  /**
   * Closes this window's developer tools when they are open (their own window, a target of
   * the browser), else opens them. Tools the user opened some other way are not known here,
   * so those are opened again (brought forward) rather than closed.
   */
  toggleDevTools(): void {
    const session = this.devToolsSession();
    if (!session) return;
    const run = async () => {
      const open = this.devToolsTarget;
      if (open !== undefined) {
        const { targetInfos } = await session.send('Target.getTargets');
        if (targetInfos.some((t) => t.targetId === open)) {
          this.devToolsTarget = undefined;
          await session.send('Target.closeTarget', { targetId: open });
          return;
        }
      }
      await this.showDevTools(session);
    };
    this.afterDevToolsChange(run, 'switching');
  }

  private afterDevToolsChange(change: () => Promise<void>, what: string): void {
    this.devToolsChange = this.devToolsChange
      .then(change)
      .catch((err: unknown) => this.shell.log('warn', `shell: window ${this.id}: ${what} the developer tools failed: ${errorText(err)}`));
  }

  private devToolsSession(): CDPSession | undefined {
    if (this.destroyed) return undefined;
    if (!this.options.devTools) {
      this.shell.log('warn', `shell: window ${this.id}: developer tools are not allowed for this window`);
      return undefined;
    }
    const session = this.shell.browserSession();
    if (!session) this.shell.log('warn', `shell: window ${this.id}: developer tools are not available`);
    return session;
  }

  private async showDevTools(session: CDPSession): Promise<void> {
    const r = await session.send('Target.openDevTools', { targetId: this.targetId });
    this.devToolsTarget = r.targetId;
  }

  /** Whether this window may have developer tools (the shell closes the others). */
  allowsDevTools(): boolean {
    return this.options.devTools === true && !this.destroyed;
  }

  // ---- main to window

  send(channel: string, ...args: JsonValue[]): void {
    if (typeof channel !== 'string' || channel === '') throw new TypeError('a bus channel must be a non-empty string');
    if (!this.takesMessages(channel)) return;
    let message: SerializedMessage;
    try {
      message = serializeMessage(channel, args);
    } catch (err) {
      this.shell.log('error', `shell: the message "${channel}" to window ${this.id} is not JSON data and was dropped: ${errorText(err)}`);
      return;
    }
    this.outbox.push(message.text);
  }

  sendSerialized(message: SerializedMessage): void {
    if (!message || typeof message.text !== 'string' || typeof message.channel !== 'string' || message.channel === '') {
      throw new TypeError('not a serialised bus message');
    }
    if (this.takesMessages(message.channel)) this.outbox.push(message.text);
  }

  private takesMessages(channel: string): boolean {
    if (this.destroyed || this.closing) {
      this.shell.logLimited(`closed-${this.id}`, 'info', `shell: window ${this.id} is closed; the message "${channel}" was dropped`);
      return false;
    }
    // Outside pages never get the bridge, so nothing would listen.
    return !this.options.untrusted;
  }

  /** For the shell: the page's bus socket, once its greeting named this window with the right secret. */
  attachBusSocket(doc: string, socket: BusSocket): void {
    if (this.destroyed || this.closing) {
      socket.close(1000, 'window closed');
      return;
    }
    this.outbox.attach(doc, socket);
  }

  // ---- the synchronous call

  /** The page of a document of this window, once every message it sent before the call has arrived. */
  documentForSync(doc: string, seq: number, timeoutMs = 1000): Promise<string | undefined> {
    return this.inbox.documentForSync(doc, seq, timeoutMs);
  }

  // ---- health

  /** Called by the shell's poll: notices a page that stopped answering. */
  heartbeat(): void {
    const cdp = this.cdp;
    // A print dialog holds the page by design.
    if (!cdp || this.destroyed || this.closing || this.crashed || this.printing) return;
    const now = Date.now();
    if (this.heartbeatSince) {
      if (!this.unresponsiveReported && now - this.heartbeatSince > HEARTBEAT_TIMEOUT_MS) {
        this.unresponsiveReported = true;
        this.shell.log('warn', `shell: window ${this.id}: the page is not responding`);
        this.events.emit('unresponsive');
      }
      return;
    }
    if (++this.heartbeatTick % 4 !== 0) return;
    this.heartbeatSince = now;
    cdp
      .send('Runtime.evaluate', { expression: '0', silent: true })
      .then(() => {
        if (!this.unresponsiveReported) return;
        this.unresponsiveReported = false;
        this.shell.log('info', `shell: window ${this.id}: the page responds again`);
        if (!this.destroyed) this.events.emit('responsive');
      })
      .catch(() => undefined)
      .finally(() => {
        this.heartbeatSince = 0;
      });
  }

  // ---- print

  async printToPDF(options: PdfOptions): Promise<Uint8Array> {
    const cdp = this.alive();
    const size = paperSize(options.pageSize ?? 'Letter');
    if (!size) throw new Error(`window ${this.id}: unknown page size "${String(options.pageSize)}"`);
    const r = await cdp.send('Page.printToPDF', {
      landscape: options.landscape === true,
      printBackground: options.printBackground === true,
      paperWidth: size.width,
      paperHeight: size.height,
      transferMode: 'ReturnAsBase64',
    });
    return new Uint8Array(Buffer.from(r.data, 'base64'));
  }

  async print(): Promise<void> {
    const cdp = this.alive();
    if (this.shell.headless) {
      this.shell.log('info', `shell: window ${this.id}: printing skipped (no display)`);
      return;
    }
    this.printing = true;
    let r: { result: { value?: unknown }; exceptionDetails?: { text: string } };
    try {
      r = await cdp.send('Runtime.evaluate', {
        expression:
          "new Promise(function(resolve){setTimeout(function(){try{window.print();resolve('');}catch(e){resolve(String(e&&e.message||e));}},0);})",
        awaitPromise: true,
        returnByValue: true,
      });
    } finally {
      this.printing = false;
    }
    const problem = r.exceptionDetails ? r.exceptionDetails.text : String(r.result.value ?? '');
    if (problem) throw new Error(`window ${this.id}: printing failed: ${problem}`);
  }
}
