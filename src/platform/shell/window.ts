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
import { bridgeScript, zoomScript } from './page-script';
import type { BusSocket } from './page-server';
import { acceptLanguageOf } from './session';
import type { PageIdentity } from './session';
import { paperSize } from './paper';
import type { Display, JsonValue, PdfOptions, Rectangle, ShellLogLevel, ShellWindow, WindowEvents, WindowOptions } from './types';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

interface ContextInfo {
  origin: string;
  frameId: string;
  isDefault: boolean;
}

/** What a window needs from the shell that owns it. */
export interface WindowShellSide {
  readonly origin: string;
  readonly headless: boolean;
  readonly bindingName: string;
  readonly syncPath: string;
  readonly busPath: string;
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

/** Most a window keeps while its page is not taking messages (count and text size); beyond that the oldest go. */
const OUTBOX_LIMIT = 20000;
const OUTBOX_CHARS = 32 * 1024 * 1024;
const LOAD_TIMEOUT_MS = 60000;
const HEARTBEAT_TIMEOUT_MS = 5000;
const ZOOM_MIN = 0.25;
const ZOOM_MAX = 5;

const NET_ERRORS: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_INVALID_ARGUMENT': -4,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_BLOCKED_BY_RESPONSE': -27,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_CONNECTION_ABORTED': -103,
  'net::ERR_CONNECTION_FAILED': -104,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_SSL_PROTOCOL_ERROR': -107,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_CONNECTION_TIMED_OUT': -118,
  'net::ERR_PROXY_CONNECTION_FAILED': -130,
  'net::ERR_CERT_COMMON_NAME_INVALID': -200,
  'net::ERR_CERT_DATE_INVALID': -201,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
  'net::ERR_INVALID_URL': -300,
  'net::ERR_DISALLOWED_URL_SCHEME': -301,
  'net::ERR_UNKNOWN_URL_SCHEME': -302,
  'net::ERR_HTTP_RESPONSE_CODE_FAILURE': -379,
};

export function netErrorCode(errorText: string): number | undefined {
  return NET_ERRORS[errorText.trim()];
}

/** Addresses a window may load: our pages, outside web pages, local files (PDF viewer), about:blank. */
export function loadableUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'file:') return u.href;
  if (u.href === 'about:blank') return u.href;
  return undefined;
}

/** A page name of ours: letters, digits, "-" and "_" (it becomes a file name under /pages/). */
export function isPageName(page: unknown): page is string {
  return typeof page === 'string' && /^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(page);
}

function hexColor(text: string | undefined): { r: number; g: number; b: number; a: number } | undefined {
  const m = /^#([0-9a-f]{6})$/i.exec(text ?? '');
  if (!m) return undefined;
  const n = parseInt(m[1], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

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
  private readonly contexts = new Map<number, ContextInfo>();
  private zoomScriptId?: string;
  private crashed = false;

  private destroyed = false;
  private closing = false;
  private closeEmitted = false;

  private state: WindowState = 'normal';
  private stateBeforeMinimize: WindowState = 'normal';
  private bounds: Rectangle;
  private normalBounds: Rectangle;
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

  private outbox: string[] = [];
  private outboxChars = 0;
  private inflight = false;
  private flushQueued = false;
  /** The bus socket of the page now shown, and the document it belongs to. */
  private bus?: { socket: BusSocket; doc: string };
  private overflowReported = false;
  private readonly docs = new Map<string, { page: string; lastSeq: number }>();
  private seqWaiters: { doc: string; seq: number; resolve: () => void }[] = [];

  private navigatingByUs = 0;
  private loadWaiters: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private heartbeatSince = 0;
  private heartbeatTick = 0;
  private printing = false;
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
    this.bounds = {
      x: Math.round(options.x ?? wa.x + Math.max(0, Math.floor((wa.width - width) / 2))),
      y: Math.round(options.y ?? wa.y + Math.max(0, Math.floor((wa.height - height) / 2))),
      width,
      height,
    };
    this.bounds = this.clampSize(this.bounds);
    if (!this.resizable) this.lockedSize = { width: this.bounds.width, height: this.bounds.height };
    this.normalBounds = { ...this.bounds };
    this.visible = options.show !== false;
  }

  // ---- set-up

  /** Takes over a fresh page (about:blank or our blank page): DevTools session, scripts, bounds. */
  async attach(page: Page, cdp: CDPSession): Promise<void> {
    this.page = page;
    this.cdp = cdp;
    cdp.on('Runtime.executionContextCreated', (e) => {
      const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(e.context.id, { origin: e.context.origin, frameId: aux.frameId ?? '', isDefault: aux.isDefault === true });
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => this.contexts.delete(e.executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === this.shell.bindingName) this.onBinding(e.executionContextId, e.payload);
    });
    cdp.on('Page.javascriptDialogOpening', (e) => this.onDialog(e.type, e.message));
    cdp.on('Page.windowOpen', (e) => this.onWindowOpen(e.url, e.windowName));
    cdp.on('Page.loadEventFired', () => this.onLoad());
    cdp.on('Page.frameNavigated', (e) => {
      if (!e.frame.parentId) {
        this.mainFrameId = e.frame.id;
        this.url = e.frame.url + (e.frame.urlFragment ?? '');
        // A new document replaced the one that announced itself: its socket may not have
        // closed yet, and what went into it now would be lost. The next page's messages wait.
        if (this.bus && this.docs.has(this.bus.doc)) this.dropBus();
      }
    });
    page.on('crash', () => this.onCrash());
    page.on('close', () => this.onPageClosed());
    // Dialogs are answered over our own session; a listener keeps the driver from answering first.
    page.on('dialog', () => undefined);
    page.on('requestfailed', (req) => {
      try {
        if (this.navigatingByUs > 0 || !req.isNavigationRequest() || req.frame() !== page.mainFrame()) return;
        const text = req.failure()?.errorText ?? 'load failed';
        this.events.emit('did-fail-load', text, req.url(), netErrorCode(text), true);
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
    const setup: Promise<unknown>[] = [
      cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }),
      cdp.send('Runtime.addBinding', { name: this.shell.bindingName }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: this.options.untrusted
          ? bridgeScript({ windowId: this.id, token: '', origin: '', binding: this.shell.bindingName, syncPath: '', busPath: '' })
          : bridgeScript({
              windowId: this.id,
              token: this.token,
              origin: this.shell.origin,
              binding: this.shell.bindingName,
              syncPath: this.shell.syncPath,
              busPath: this.shell.busPath,
            }),
      }),
    ];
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

  private onBinding(contextId: number, payload: string): void {
    if (this.destroyed) return;
    const ctx = this.contexts.get(contextId);
    const isTop = !!ctx && ctx.isDefault && ctx.frameId === this.mainFrameId;
    let msg: { k?: unknown; e?: unknown; d?: unknown; s?: unknown; m?: unknown; p?: unknown };
    try {
      msg = JSON.parse(payload);
    } catch {
      this.shell.logLimited(`bad-${this.id}`, 'warn', `shell: window ${this.id}: dropped a garbled bus message`);
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    if (msg.k === 'ev') {
      if (isTop) this.onPageEvent(String(msg.e));
      return;
    }
    const ours = isTop && ctx.origin === this.shell.origin && !this.options.untrusted;
    if (!ours) {
      this.shell.logLimited(
        `foreign-${this.id}`,
        'warn',
        `shell: window ${this.id}: dropped a bus message from ${ctx ? ctx.origin || 'an unknown origin' : 'an unknown frame'}${isTop ? '' : ' (not the top frame)'}: only our own pages may use the bus`,
      );
      return;
    }
    if (msg.k === 'hello' && typeof msg.d === 'string') {
      this.docs.set(msg.d, { page: typeof msg.p === 'string' ? msg.p : '', lastSeq: 0 });
      while (this.docs.size > 8) this.docs.delete(this.docs.keys().next().value as string);
      this.releaseSeqWaiters();
      this.scheduleFlush();
      return;
    }
    if (msg.k === 'm' && typeof msg.d === 'string' && Number.isInteger(msg.s) && Array.isArray(msg.m)) {
      const doc = this.docs.get(msg.d);
      if (!doc) {
        this.shell.logLimited(`nodoc-${this.id}`, 'warn', `shell: window ${this.id}: dropped messages from a page that did not announce itself`);
        return;
      }
      const first = (msg.s as number) - msg.m.length + 1;
      if (first !== doc.lastSeq + 1) {
        this.shell.log('warn', `shell: window ${this.id}: bus messages out of sequence (expected ${doc.lastSeq + 1}, got ${first})`);
      }
      doc.lastSeq = Math.max(doc.lastSeq, msg.s as number);
      for (const item of msg.m as unknown[]) {
        if (!Array.isArray(item) || typeof item[0] !== 'string' || !Array.isArray(item[1])) {
          this.shell.logLimited(`bad-${this.id}`, 'warn', `shell: window ${this.id}: dropped a malformed bus message`);
          continue;
        }
        this.shell.receive(this, doc.page, item[0], item[1] as JsonValue[]);
      }
      this.releaseSeqWaiters();
    }
  }

  private onPageEvent(kind: string): void {
    if (this.closing) return;
    if (!this.shell.headless) {
      if (kind === 'focus' && !this.focused) {
        this.focused = true;
        this.shell.noteFocus(this);
        this.events.emit('focus');
      } else if (kind === 'blur' && this.focused) {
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
    this.dropBus();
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
    if (this.outbox.length) this.shell.log('info', `shell: window ${this.id} closed; ${this.outbox.length} undelivered message(s) dropped`);
    this.outbox = [];
    this.outboxChars = 0;
    this.dropBus();
    for (const w of this.loadWaiters) w.reject(new WindowClosedError(`window ${this.id} was closed`));
    this.loadWaiters = [];
    this.releaseSeqWaiters(true);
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

  async loadPage(page: string, query?: Record<string, string>): Promise<void> {
    if (!isPageName(page)) throw new Error(`"${String(page)}" is not a page name`);
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(query ?? {})) q.append(k, String(v));
    const qs = q.toString();
    await this.navigate(`${this.shell.origin}/pages/${page}.html${qs ? `?${qs}` : ''}`);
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

  private async navigate(url: string): Promise<void> {
    const cdp = this.alive();
    this.navigatingByUs++;
    try {
      const loaded = this.nextLoad();
      loaded.catch(() => undefined);
      const r = await cdp.send('Page.navigate', { url });
      if (r.errorText) {
        const waiters = this.loadWaiters;
        this.loadWaiters = [];
        for (const w of waiters) w.resolve();
        this.events.emit('did-fail-load', r.errorText, url, netErrorCode(r.errorText), true);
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

  // ---- window state

  private async setWindowBounds(bounds: CdpBounds): Promise<void> {
    const cdp = this.alive();
    await cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds });
  }

  private async readWindowBounds(): Promise<CdpBounds> {
    const cdp = this.alive();
    return (await cdp.send('Browser.getWindowBounds', { windowId: this.browserWindowId })).bounds as CdpBounds;
  }

  /** Reads the window's bounds and state and fires the events of what changed. */
  async refresh(quiet = false): Promise<void> {
    if (this.destroyed || this.closing || !this.cdp) return;
    let b: CdpBounds;
    try {
      b = await this.readWindowBounds();
    } catch {
      return;
    }
    this.apply(b, quiet);
  }

  /** Waits (headful: the window manager acts asynchronously) until the window shows the state wanted. */
  private async settle(want: (b: CdpBounds) => boolean): Promise<void> {
    const until = Date.now() + (this.shell.headless ? 200 : 1500);
    for (;;) {
      let b: CdpBounds;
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

  private apply(b: CdpBounds, quiet: boolean): void {
    if (this.destroyed) return;
    const next: WindowState = b.windowState ?? 'normal';
    // A window hidden by the shell is minimized on screen; that is not the user's minimize.
    if (!this.visible && !this.shell.headless) return;
    const prev = this.state;
    this.state = next;
    if (prev !== next && !quiet) {
      if (next === 'minimized') {
        this.stateBeforeMinimize = prev;
        if (this.shell.headless && this.focused) {
          this.focused = false;
          this.shell.dropFocus(this);
        }
        this.events.emit('minimize');
      } else if (prev === 'minimized') {
        this.events.emit('restore');
        if (next === 'maximized' && this.stateBeforeMinimize !== 'maximized') this.events.emit('maximize');
      } else if (next === 'maximized') {
        this.events.emit('maximize');
      } else if (prev === 'maximized') {
        this.events.emit('unmaximize');
      }
    }
    if (next === 'minimized') return;
    const nb: Rectangle = { x: b.left ?? this.bounds.x, y: b.top ?? this.bounds.y, width: b.width ?? this.bounds.width, height: b.height ?? this.bounds.height };
    const sizeChanged = nb.width !== this.bounds.width || nb.height !== this.bounds.height;
    if (!sameRect(nb, this.bounds)) this.bounds = nb;
    if (next === 'normal') this.normalBounds = { ...nb };
    if (sizeChanged && !quiet) this.events.emit('resize');
    if (next === 'normal') this.enforceLimits();
  }

  /** Snaps a window the user dragged past its size limits back inside them. */
  private enforceLimits(): void {
    const wanted = this.clampSize(this.bounds);
    if (sameRect(wanted, this.bounds)) return;
    const now = Date.now();
    if (now - this.lastSnap < 250) return;
    this.lastSnap = now;
    this.setWindowBounds({ left: wanted.x, top: wanted.y, width: wanted.width, height: wanted.height })
      .then(() => this.settle((b) => b.width === wanted.width && b.height === wanted.height))
      .catch(() => undefined);
  }

  private clampSize(r: Rectangle, honourLock = true): Rectangle {
    let { width, height } = r;
    if (honourLock && !this.resizable && this.lockedSize) {
      width = this.lockedSize.width;
      height = this.lockedSize.height;
    }
    if (this.maxSize.width > 0) width = Math.min(width, this.maxSize.width);
    if (this.maxSize.height > 0) height = Math.min(height, this.maxSize.height);
    width = Math.max(width, this.minSize.width, 1);
    height = Math.max(height, this.minSize.height, 1);
    return { x: r.x, y: r.y, width: Math.round(width), height: Math.round(height) };
  }

  async show(): Promise<void> {
    const cdp = this.alive();
    const wasHidden = !this.visible;
    this.visible = true;
    if (!this.shell.headless && wasHidden) {
      const back: WindowState = this.state === 'maximized' ? 'maximized' : 'normal';
      await this.setWindowBounds({ windowState: back });
      this.state = back;
      if (back === 'normal') {
        const b = this.normalBounds;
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
    const before = this.normalBounds;
    await this.setWindowBounds({ windowState: 'maximized' });
    // The window manager reports the state before the new size; wait for both.
    await this.settle((b) => b.windowState === 'maximized' && (b.width !== before.width || b.height !== before.height));
  }

  async unmaximize(): Promise<void> {
    this.alive();
    if (this.state !== 'maximized') return;
    const back = this.normalBounds;
    await this.setWindowBounds({ windowState: 'normal' });
    await this.settle((b) => b.windowState === 'normal' && b.width === back.width && b.height === back.height);
  }

  async restore(): Promise<void> {
    this.alive();
    if (this.state !== 'minimized') return;
    const back = this.stateBeforeMinimize === 'maximized' ? 'maximized' : 'normal';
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
    return this.state === 'minimized' ? { ...this.normalBounds } : { ...this.bounds };
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    this.alive();
    const base = this.state === 'normal' ? this.bounds : this.normalBounds;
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
      this.normalBounds = target;
      this.bounds = target;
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
    if (this.destroyed) return;
    if (!this.options.devTools) {
      this.shell.log('warn', `shell: window ${this.id}: developer tools are not allowed for this window`);
      return;
    }
    const session = this.shell.browserSession();
    if (!session) {
      this.shell.log('warn', `shell: window ${this.id}: developer tools are not available`);
      return;
    }
    session.send('Target.openDevTools', { targetId: this.targetId }).catch((err) => this.shell.log('warn', `shell: window ${this.id}: opening the developer tools failed: ${errorText(err)}`));
  }

  toggleDevTools(): void {
    // The browser offers no command to close a target's developer tools: opening
    // them again brings the open ones forward.
    this.openDevTools();
  }

  /** Whether this window may have developer tools (the shell closes the others). */
  allowsDevTools(): boolean {
    return this.options.devTools === true && !this.destroyed;
  }

  // ---- main to window

  send(channel: string, ...args: JsonValue[]): void {
    if (typeof channel !== 'string' || channel === '') throw new TypeError('a bus channel must be a non-empty string');
    if (this.destroyed || this.closing) {
      this.shell.logLimited(`closed-${this.id}`, 'info', `shell: window ${this.id} is closed; the message "${channel}" was dropped`);
      return;
    }
    if (this.options.untrusted) {
      // Outside pages never get the bridge, so nothing would listen.
      return;
    }
    let text: string;
    try {
      text = JSON.stringify([channel, args]);
    } catch (err) {
      this.shell.log('error', `shell: the message "${channel}" to window ${this.id} is not JSON data and was dropped: ${errorText(err)}`);
      return;
    }
    this.outbox.push(text);
    this.outboxChars += text.length;
    this.trimOutbox();
    this.scheduleFlush();
  }

  private trimOutbox(): void {
    if (this.outbox.length <= OUTBOX_LIMIT && this.outboxChars <= OUTBOX_CHARS) return;
    let drop = 0;
    let chars = this.outboxChars;
    while (drop < this.outbox.length - 1 && (this.outbox.length - drop > OUTBOX_LIMIT || chars > OUTBOX_CHARS)) chars -= this.outbox[drop++].length;
    this.outbox.splice(0, drop);
    this.outboxChars = chars;
    if (!this.overflowReported) {
      this.overflowReported = true;
      this.shell.log('warn', `shell: window ${this.id} is not taking messages; the oldest waiting ones are dropped`);
    }
  }

  private requeue(batch: string[]): void {
    this.outbox = batch.concat(this.outbox);
    for (const t of batch) this.outboxChars += t.length;
    this.trimOutbox();
  }

  /** For the shell: the page's bus socket, once its greeting named this window with the right secret. */
  attachBusSocket(doc: string, socket: BusSocket): void {
    if (this.destroyed || this.closing) {
      socket.close(1000, 'window closed');
      return;
    }
    const old = this.bus;
    // The newest document's socket wins; one left over from an earlier document goes.
    this.bus = { socket, doc };
    if (old && old.socket !== socket) old.socket.close(1000, 'replaced');
    socket.onClose(() => {
      if (this.bus?.socket === socket) this.bus = undefined;
    });
    this.scheduleFlush();
  }

  private dropBus(): void {
    const bus = this.bus;
    this.bus = undefined;
    bus?.socket.close(1000, 'page gone');
  }

  /** Messages go out once the page shown has announced itself and its bus socket is up. */
  private busReady(): BusSocket | undefined {
    const bus = this.bus;
    if (!bus || !this.docs.has(bus.doc)) return undefined;
    if (!bus.socket.isOpen()) {
      this.bus = undefined;
      return undefined;
    }
    return bus.socket;
  }

  private scheduleFlush(): void {
    if (this.flushQueued || this.inflight || this.outbox.length === 0 || !this.busReady()) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  /**
   * Sends everything queued as one frame; the next frame waits until this one is handed to
   * the connection, which keeps the order and lets a busy stream batch up.
   */
  private flush(): void {
    if (this.inflight || this.destroyed || this.outbox.length === 0) return;
    const socket = this.busReady();
    if (!socket) return;
    const batch = this.outbox;
    this.outbox = [];
    this.outboxChars = 0;
    this.inflight = true;
    socket.send(`[${batch.join(',')}]`, (err) => {
      this.inflight = false;
      if (err) {
        if (this.destroyed) {
          this.shell.log('info', `shell: window ${this.id} closed; ${batch.length} undelivered message(s) dropped`);
        } else {
          // The page went away under us: keep the messages for the next one.
          this.requeue(batch);
          if (this.bus?.socket === socket) this.bus = undefined;
          this.shell.logLimited(`deliver-${this.id}`, 'info', `shell: window ${this.id}: delivery waits for the page (${errorText(err)})`);
        }
      } else {
        this.overflowReported = false;
      }
      this.scheduleFlush();
    });
  }

  // ---- the synchronous call

  /** The page of a document of this window, once every message it sent before the call has arrived. */
  async documentForSync(doc: string, seq: number, timeoutMs = 1000): Promise<string | undefined> {
    const ready = () => {
      const d = this.docs.get(doc);
      return d !== undefined && d.lastSeq >= seq;
    };
    if (!ready() && !this.destroyed) {
      await new Promise<void>((resolve) => {
        const waiter = { doc, seq, resolve };
        this.seqWaiters.push(waiter);
        setTimeout(() => {
          this.seqWaiters = this.seqWaiters.filter((w) => w !== waiter);
          resolve();
        }, timeoutMs).unref();
      });
    }
    const d = this.docs.get(doc);
    if (!d) return undefined;
    if (d.lastSeq < seq) this.shell.log('warn', `shell: window ${this.id}: a synchronous call overtook ${seq - d.lastSeq} message(s) sent before it`);
    return d.page;
  }

  private releaseSeqWaiters(all = false): void {
    if (this.seqWaiters.length === 0) return;
    const keep: typeof this.seqWaiters = [];
    for (const w of this.seqWaiters) {
      const d = this.docs.get(w.doc);
      if (all || (d && d.lastSeq >= w.seq)) w.resolve();
      else keep.push(w);
    }
    this.seqWaiters = keep;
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
        if (this.unresponsiveReported) this.shell.log('info', `shell: window ${this.id}: the page responds again`);
        this.unresponsiveReported = false;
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
