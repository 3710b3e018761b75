// One terminal window: a browser page in an app-style window, driven over its own
// DevTools session. Window operations, page loads, messages to the page and the PDF
// rendering all go over that session (it keeps working after a renderer crash, when the
// page is reloaded in place); messages to the page go over the page's bus socket to our
// page server, so no script is compiled per message. State (bounds, minimized, maximized, focus) is cached and
// refreshed from the page's focus/blur/resize reports, after each operation, and by the
// shell's slow poll.
//
// This file keeps the window's life (set-up, focus, closing, crashes) and its public face;
// the parts live beside it: window-frame.ts (bounds, state, size limits), window-bridge.ts
// (the page bridge and the messages both ways), window-loading.ts (page loads),
// window-page-settings.ts (zoom, user agent), window-devtools.ts, window-health.ts (the
// unresponsive check), window-print.ts and window-popups.ts.
import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { cancellableEvent, Emitter, errorText } from './emitter';
import type { SerializedMessage } from './message';
import type { PageReport } from './page-inbox';
import type { BusSocket } from './page-server';
import type { PageIdentity } from './session';
import { hexColor, loadableUrl, loadReferrer, pageUrl } from './window-addresses';
import { WindowBridge } from './window-bridge';
import type { BridgeShellSide } from './window-bridge';
import { WindowDevTools } from './window-devtools';
import { WindowFrame } from './window-frame';
import type { WindowState } from './window-geometry';
import { PageHealth } from './window-health';
import { PageLoads } from './window-loading';
import { PageScriptFailures, SCRIPT_RELOADS, scriptFailedNoticeExpression } from './window-scripts';
import { PageSettings } from './window-page-settings';
import { openNamedPopup, PopupRequests } from './window-popups';
import { pageToPdf, printDialog } from './window-print';
import type { Display, JsonValue, LoadOptions, PdfOptions, Rectangle, ShellLogLevel, ShellWindow, WindowEvents, WindowOptions } from './types';

export { isPageName, loadableUrl, netErrorCode } from './window-addresses';

/** What a window needs from the shell that owns it. */
export interface WindowShellSide extends BridgeShellSide {
  readonly headless: boolean;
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

export class WindowClosedError extends Error {}

/**
 * Turns the driver's focus emulation off: a page that believes it always has the focus
 * reports neither focus nor blur, which the main process follows.
 */
function realFocus(cdp: CDPSession): Promise<unknown> {
  return cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
}

export class ChromiumWindow implements ShellWindow {
  readonly token = randomBytes(24).toString('base64url');
  private readonly events: Emitter<WindowEvents>;

  private page?: Page;
  private cdp?: CDPSession;
  private targetId = '';
  private browserWindowId = 0;
  private mainFrameId = '';
  private crashed = false;

  private destroyed = false;
  private closing = false;
  private closeEmitted = false;

  private focused = false;
  private alwaysOnTop = false;
  private url = 'about:blank';

  private readonly frame: WindowFrame;
  private readonly bridge: WindowBridge;
  private readonly loads: PageLoads;
  private readonly devTools: WindowDevTools;
  private readonly health: PageHealth;
  private readonly popups = new PopupRequests();
  private readonly scripts = new PageScriptFailures();
  private readonly settings: PageSettings;

  constructor(
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
    private readonly shell: WindowShellSide,
  ) {
    this.events = new Emitter<WindowEvents>((event, err) => shell.log('error', `shell: a '${event}' listener of window ${id} failed: ${errorText(err)}`));
    const log = (level: ShellLogLevel, text: string) => shell.log(level, text);
    const isDestroyed = () => this.destroyed;
    this.frame = new WindowFrame(options, shell.primaryDisplay().workArea, {
      headless: shell.headless,
      alive: () => this.alive(),
      browserWindowId: () => this.browserWindowId,
      isOpen: () => !this.destroyed && !this.closing && this.cdp !== undefined,
      isDestroyed,
      changed: (event) => {
        if (event === 'minimize' && this.shell.headless && this.focused) {
          // No display, no window manager: a minimized window gives up the shell's focus.
          this.focused = false;
          this.shell.dropFocus(this);
        }
        this.events.emit(event);
      },
    });
    this.bridge = new WindowBridge({
      id,
      token: this.token,
      options,
      shell,
      isDestroyed,
      isClosed: () => this.destroyed || this.closing,
      mainFrameId: () => this.mainFrameId,
      report: (r) => this.onPageReport(r),
      message: (page, channel, args) => this.shell.receive(this, page, channel, args),
    });
    this.loads = new PageLoads({
      id,
      events: this.events,
      alive: () => this.alive(),
      isDestroyed,
      isCrashed: () => this.crashed,
      committed: () => {
        this.crashed = false;
      },
      url: () => this.getURL(),
    });
    this.devTools = new WindowDevTools({
      id,
      allowed: options.devTools === true,
      targetId: () => this.targetId,
      isDestroyed,
      browserSession: () => this.shell.browserSession(),
      log,
    });
    this.settings = new PageSettings(id);
    this.health = new PageHealth({
      id,
      askable: () => (this.destroyed || this.closing || this.crashed ? undefined : this.cdp),
      isDestroyed,
      log,
      unresponsive: () => this.events.emit('unresponsive'),
      responsive: () => this.events.emit('responsive'),
    });
  }

  // ---- set-up

  /** Takes over a fresh page (about:blank or our blank page): DevTools session, scripts, bounds. */
  async attach(page: Page, cdp: CDPSession): Promise<void> {
    this.page = page;
    this.cdp = cdp;
    this.bridge.listen(cdp);
    cdp.on('Page.javascriptDialogOpening', (e) => this.onDialog(e.type, e.message));
    cdp.on('Page.windowOpen', (e) => this.onWindowOpen(e.url, e.windowName));
    cdp.on('Page.loadEventFired', () => this.onLoad());
    cdp.on('Page.frameNavigated', (e) => {
      if (!e.frame.parentId) {
        this.mainFrameId = e.frame.id;
        this.url = e.frame.url + (e.frame.urlFragment ?? '');
        this.bridge.pageReplaced();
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
        const reason = req.failure()?.errorText ?? 'load failed';
        // A script cancelled because the page went on to another load is no failure of the page.
        if (req.resourceType() === 'script' && req.frame() === page.mainFrame() && reason !== 'net::ERR_ABORTED') this.onScriptFailed(req.url(), reason);
        if (this.loads.ours || !req.isNavigationRequest() || req.frame() !== page.mainFrame()) return;
        text = reason;
        url = req.url();
      } catch {
        return; // the page went away
      }
      req.response().then(
        (response) => this.loads.failed(text, url, response === null),
        () => this.loads.failed(text, url, true),
      );
    });

    page.on('response', (res) => {
      try {
        const req = res.request();
        if (res.status() >= 400 && req.resourceType() === 'script' && req.frame() === page.mainFrame()) this.onScriptFailed(req.url(), `status ${res.status()}`);
      } catch {
        /* the page went away */
      }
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
    const setup: Promise<unknown>[] = [realFocus(cdp), ...this.bridge.install(cdp, page)];
    const bg = hexColor(this.options.backgroundColor);
    if (bg) setup.push(cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: bg }));
    await Promise.all(setup);
    await this.settings.readDefaults(cdp);
    if (this.options.title) {
      await cdp.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(this.options.title)}` }).catch(() => undefined);
    }
  }

  /** Puts the new window where its options say, shown or hidden. */
  async place(): Promise<void> {
    await this.frame.place();
    if (this.frame.visible) {
      if (this.shell.headless) this.shell.takeFocus(this);
      else await this.cdp?.send('Page.bringToFront').catch(() => undefined);
    } else if (!this.shell.headless) {
      await this.frame.setWindowBounds({ windowState: 'minimized' });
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
    return openNamedPopup(this.alive(), name, features);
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
    this.frame.refresh().catch(() => undefined);
  }

  private onWindowOpen(url: string, name: string): void {
    if (this.shell.isOwnWindowName(name)) return;
    this.popups.note(url);
    this.shell.newWindowRequested(this, url);
  }

  /** For the shell: a refused popup of this window appeared; true when its request was already handled. */
  consumeWindowOpen(): boolean {
    return this.popups.consume();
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
    if (this.loads.ours || this.closing || this.destroyed) {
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
    this.loads.loaded();
    if (this.settings.zoomed && this.cdp) this.settings.applyZoom(this.cdp).catch(() => undefined);
    // The driver turns focus emulation on again for a window that runs in a renderer of its
    // own, after the attach turned it off: off again for every page it loads.
    if (this.cdp) realFocus(this.cdp).catch(() => undefined);
    this.events.emit('did-finish-load');
    this.afterScriptFailures();
  }

  /** A script the page asked of our own page server did not load: the page may stay blank. */
  private onScriptFailed(url: string, reason: string): void {
    let pathname: string;
    try {
      const u = new URL(url);
      if (u.origin !== this.shell.origin || !this.showsOurPage()) return;
      pathname = u.pathname;
    } catch {
      return;
    }
    this.shell.log('error', this.scripts.failed(this.id, { path: pathname, reason: reason.slice(0, 200) }));
  }

  /** At a load event: the page whose script failed is loaded again, and after a few tries the window says it could not load. */
  private afterScriptFailures(): void {
    const action = this.scripts.loaded();
    if (action === 'reload') {
      this.shell.log('warn', `shell: window ${this.id}: loading the page again, as its script failed to load`);
      this.loads.reload().catch((err) => this.shell.log('error', `shell: window ${this.id}: loading the page again failed: ${errorText(err)}`));
    } else if (action === 'notify' && this.cdp) {
      this.shell.log('error', `shell: window ${this.id}: the page's script still failed to load after ${SCRIPT_RELOADS} more loads; the window says the page could not be loaded`);
      this.cdp
        .send('Runtime.evaluate', { expression: scriptFailedNoticeExpression() })
        .catch((err) => this.shell.log('error', `shell: window ${this.id}: showing that the page could not be loaded failed: ${errorText(err)}`));
    }
  }

  private onCrash(): void {
    if (this.destroyed) return;
    this.crashed = true;
    this.bridge.detach();
    this.loads.abandon(new Error(`the page of window ${this.id} crashed`));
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
    this.frame.visible = false;
    this.loads.abandon(new WindowClosedError(`window ${this.id} was closed`));
    this.bridge.close();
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
    this.scripts.reset();
    await this.loads.navigate(url, loadReferrer(options?.referrer));
  }

  async loadURL(url: string): Promise<void> {
    const target = loadableUrl(url);
    if (!target) throw new Error(`window ${this.id} cannot load "${String(url).slice(0, 200)}": only http, https and file addresses are loaded`);
    this.scripts.reset();
    await this.loads.navigate(target);
  }

  reload(): Promise<void> {
    return this.loads.reload();
  }

  getURL(): string {
    return this.url;
  }

  // ---- window state

  /** Reads the window's bounds and state and fires the events of what changed. */
  refresh(quiet = false): Promise<void> {
    return this.frame.refresh(quiet);
  }

  async show(): Promise<void> {
    const cdp = this.alive();
    const wasHidden = !this.frame.visible;
    if (!this.shell.headless && wasHidden) {
      // The window stays hidden for the state reports until it is back in its state: a report
      // read meanwhile still sees the minimized window the shell hid, which is no minimize.
      const back: WindowState = this.frame.state === 'maximized' ? 'maximized' : 'normal';
      try {
        await this.frame.setWindowBounds({ windowState: back });
        this.frame.setGeometry({ state: back });
        if (back === 'normal') {
          const b = this.frame.normalBounds;
          await this.frame.setWindowBounds({ left: b.x, top: b.y, width: b.width, height: b.height });
        }
        await this.frame.settle((b) => b.windowState === back);
      } finally {
        this.frame.visible = true;
      }
      // takes the bounds it is shown at
      await this.frame.settle((b) => b.windowState === back);
    }
    this.frame.visible = true;
    if (this.shell.headless) this.shell.takeFocus(this);
    else await cdp.send('Page.bringToFront').catch(() => undefined);
  }

  async hide(): Promise<void> {
    this.alive();
    if (!this.frame.visible) return;
    // hidden for the state reports before the window manager minimizes it, so none reads it as a minimize
    this.frame.visible = false;
    if (!this.shell.headless) {
      try {
        await this.frame.setWindowBounds({ windowState: 'minimized' });
      } catch (e) {
        this.frame.visible = true;
        throw e;
      }
    }
    if (this.focused) {
      this.focused = false;
      this.shell.dropFocus(this);
      this.events.emit('blur');
    }
    this.events.emit('hide');
  }

  async minimize(): Promise<void> {
    this.alive();
    if (this.frame.state === 'minimized') return;
    // Electron-style: minimizing a hidden window shows it minimized.
    this.frame.visible = true;
    await this.frame.minimize();
  }

  async maximize(): Promise<void> {
    this.alive();
    await this.frame.maximize();
  }

  async unmaximize(): Promise<void> {
    this.alive();
    await this.frame.unmaximize();
  }

  async restore(): Promise<void> {
    this.alive();
    await this.frame.restore();
  }

  async focus(): Promise<void> {
    const cdp = this.alive();
    this.frame.visible = true;
    if (this.frame.state === 'minimized') await this.restore();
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
    return this.frame.visible && this.frame.state === 'minimized';
  }

  isMaximized(): boolean {
    return this.frame.state === 'maximized';
  }

  isVisible(): boolean {
    return this.frame.visible && !this.destroyed;
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  getBounds(): Rectangle {
    return this.frame.getBounds();
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    this.alive();
    await this.frame.setBounds(bounds);
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.alive();
    await this.frame.setMinimumSize(width, height);
  }

  async setMaximumSize(width: number, height: number): Promise<void> {
    this.alive();
    await this.frame.setMaximumSize(width, height);
  }

  setResizable(resizable: boolean): void {
    if (this.destroyed) return;
    this.frame.setResizable(resizable);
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

  // ---- zoom and user agent

  async setZoomFactor(factor: number): Promise<void> {
    await this.settings.setZoomFactor(this.alive(), factor);
  }

  getZoomFactor(): number {
    return this.settings.getZoomFactor();
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this.settings.setUserAgent(this.alive(), userAgent);
  }

  getUserAgent(): string {
    return this.settings.getUserAgent();
  }

  /** What this window's WebSocket upgrades say about it. */
  identity(): PageIdentity {
    return this.settings.identity();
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

  // ---- developer tools

  openDevTools(): void {
    this.devTools.open();
  }

  /**
   * Closes this window's developer tools when they are open (their own window, a target of
   * the browser), else opens them. Tools opened some other way than through the shell are
   * brought forward instead.
   */
  toggleDevTools(): void {
    this.devTools.toggle();
  }

  /** Whether this window may have developer tools (the shell closes the others). */
  allowsDevTools(): boolean {
    return this.devTools.allows();
  }

  // ---- main to window

  send(channel: string, ...args: JsonValue[]): void {
    this.bridge.send(channel, args);
  }

  sendSerialized(message: SerializedMessage): void {
    this.bridge.sendSerialized(message);
  }

  /** For the shell: the page's bus socket, once its greeting named this window with the right secret. */
  attachBusSocket(doc: string, socket: BusSocket): void {
    this.bridge.attachBusSocket(doc, socket);
  }

  // ---- the synchronous call

  /** The page of a document of this window, once every message it sent before the call has arrived. */
  documentForSync(doc: string, seq: number, timeoutMs = 1000): Promise<string | undefined> {
    return this.bridge.documentForSync(doc, seq, timeoutMs);
  }

  // ---- health

  /** Called by the shell's poll: notices a page that stopped answering. */
  heartbeat(): void {
    this.health.beat();
  }

  // ---- print

  async printToPDF(options: PdfOptions): Promise<Uint8Array> {
    return pageToPdf(this.alive(), this.id, options);
  }

  async print(): Promise<void> {
    const cdp = this.alive();
    if (this.shell.headless) {
      this.shell.log('info', `shell: window ${this.id}: printing skipped (no display)`);
      return;
    }
    await this.health.pausedWhile(() => printDialog(cdp, this.id));
  }
}
