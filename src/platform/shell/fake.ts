// An in-memory Shell for main-process unit tests. No browser, no files, no network:
// windows keep their state in fields, events are fired by the test, and everything the
// code under test sends or asks for is recorded so the test can read it back.
//
// Typical use:
//
//   const fake = createFakeShell({ root: tmpDir });
//   fake.app.makeReady();                                  // 'ready' fires, whenReady() resolves
//   const win = await fake.createWindow({ width: 800, height: 600 });   // id 1, then 2, ...
//   fake.window(1).emit('minimize');                       // the user minimized it
//   fake.window(1).userClose();                            // the user clicked X (cancellable)
//   await fake.bus.emitFromWindow(win, 'loadMainWindow', { userId: 'u1' });
//   const answer = fake.bus.callSync(win, 'getVESKRefreshTokenInfo');
//   fake.window(1).messagesOn('Reload_Layout')            // what main sent that window
//
// Behaviour worth knowing:
// - Window ids count up from 1 in creation order and are never reused.
// - loadPage/loadURL/reload record the load and fire 'did-finish-load' on a microtask
//   (so a listener attached right after the call still sees it); the returned promise
//   resolves after that. `autoFinishLoad: false` turns this off; call finishLoad() then.
// - State-changing methods (minimize(), maximize(), close(), ...) change the cached state
//   and fire the matching events, as the real shell does for programmatic calls.
// - emit(event, ...) is "the window manager / the page did this": it updates the cached
//   state for state events (minimize, maximize, unmaximize, restore, focus, blur) and then
//   calls the listeners. It does NOT run the close sequence; use userClose() for that.
// - Bus payloads are JSON-copied both ways, like the real bus; an empty channel is refused.
// - Events go through the shell's own emitter: a listener that throws is logged (see
//   `logs`) and the others still run, as in the real shell. The contract suite in
//   testing/shell-contract.ts runs on this fake and on the real shell.
// - hide() fires 'hide'; a hidden window is neither visible nor minimized, and minimizing
//   it shows it minimized. 'devtools-key' reaches listeners only on a window created with
//   devTools (elsewhere the key goes to the page).
// - app.quit() runs before-quit (cancellable), closes every window (a cancelled window
//   close aborts the quit), will-quit (cancellable), quit; then `fake.app.exitCode` is 0.
//   A quit() called while one is already running is ignored. 'window-all-closed' is not
//   fired for windows closed by a quit, only when the last window closes otherwise.
// - Bounds obey the minimum and maximum sizes, like a real window.
import os from 'node:os';
import path from 'node:path';
import { cancellableEvent, Emitter, errorText } from './emitter';
import { isSerializedMessage } from './message';
import { loadReferrer, pageUrl } from './window-addresses';
import type { SerializedMessage } from './message';
import type {
  AppEvents,
  AppPathName,
  BusListener,
  CancellableEvent,
  Display,
  JsonValue,
  LoadOptions,
  MessageBus,
  MessageSender,
  PdfOptions,
  ProxyConfig,
  Rectangle,
  Shell,
  ShellApp,
  ShellLogLevel,
  ShellWindow,
  SyncHandler,
  WebSession,
  WindowEvents,
  WindowOptions,
} from './types';

export interface FakeShellOptions {
  /** Folder under which getPath() answers (appData = <root>/appData, ...). Not created. Default: <tmpdir>/torv-fake-shell. */
  root?: string;
  /** Overrides for single getPath() names. */
  paths?: Partial<Record<AppPathName, string>>;
  appName?: string;
  appVersion?: string;
  /** getAppPath(): the folder of the application's own files. Default: process.cwd(). */
  appPath?: string;
  /** The displays; the first is the primary. Default: one display 0,0 1600x1000 with work area 0,0 1600x960. */
  displays?: Display[];
  /** Fire 'did-finish-load' after each load by itself. Default true. */
  autoFinishLoad?: boolean;
  /** Start ready (isReady() true, whenReady() resolved). Default false: call app.makeReady(). */
  ready?: boolean;
  /** Receives the shell's own log lines (a listener that failed, ...); they are also kept in `logs`. */
  log?: (level: ShellLogLevel, text: string) => void;
}

export interface SentMessage {
  channel: string;
  args: JsonValue[];
}

export interface PageLoad {
  kind: 'page' | 'url' | 'reload';
  /** The page name for kind 'page', the address for 'url', the current target for 'reload'. */
  target: string;
  query?: Record<string, string>;
  /** The HTTP referrer the load carried (loadPage with a referrer). */
  referrer?: string;
}

export interface FakeShellWindow extends ShellWindow {
  /** The options the window was created with. */
  readonly options: Readonly<WindowOptions>;
  /** Every message main sent to this window, in order (JSON copies). */
  readonly sentMessages: SentMessage[];
  /** Messages sent after the window was destroyed (dropped, as the real shell drops them). */
  readonly droppedMessages: SentMessage[];
  /** Every load asked of this window, in order. */
  readonly loads: PageLoad[];
  /** The page now shown (the last loadPage), or undefined. */
  readonly currentPage: string | undefined;
  readonly minimumSize: { width: number; height: number };
  readonly maximumSize: { width: number; height: number };
  readonly resizable: boolean;
  readonly devToolsOpened: boolean;
  /** How many times print() was called. */
  readonly printCount: number;
  /** Fires an event as if the window manager or the page caused it (see the file comment). */
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void;
  /** The user asks to close the window: a cancellable 'close', then 'closed' unless prevented. */
  userClose(): CancellableEvent;
  /** The page's renderer process went away ('crashed' with the reason, default "crashed"). */
  crash(reason?: string): void;
  /** Fires 'did-finish-load' (for autoFinishLoad false). */
  finishLoad(): void;
  /** The arguments of every message sent on one channel, in order. */
  messagesOn(channel: string): JsonValue[][];
  clearSentMessages(): void;
  listenerCount(event: keyof WindowEvents): number;
  /** The maximum size set through setMaximumSize (the shell interface may lack it). */
  setMaximumSize(width: number, height: number): Promise<void>;
}

export interface FakeMessageBus extends MessageBus {
  /** Delivers a message to the main-side listeners as if `win`'s page sent it. Resolves when every promise a listener returned has settled. */
  emitFromWindow(win: ShellWindow, channel: string, ...args: JsonValue[]): Promise<void>;
  /** The same with a sender of your choosing (e.g. a page name that is not ours). */
  emitFromSender(sender: MessageSender, channel: string, ...args: JsonValue[]): Promise<void>;
  /** Calls the synchronous handler as `win`'s page would; throws when none is registered. */
  callSync(win: ShellWindow, channel: string, ...args: JsonValue[]): JsonValue;
  listenerCount(channel: string): number;
  hasSyncHandler(channel: string): boolean;
  /** Channels with at least one listener or a sync handler. */
  channels(): string[];
}

export interface FakeWebSession extends WebSession {
  readonly proxyCalls: ProxyConfig[];
  readonly cacheClears: number;
  readonly headerRewriter: ((url: string, headers: Record<string, string>) => Record<string, string>) | null;
  /** Makes the next setProxy calls reject with this error (null: succeed again). */
  failSetProxyWith(error: Error | null): void;
}

export interface FakeShellApp extends ShellApp {
  /** Fires 'ready' once and resolves whenReady(). */
  makeReady(): void;
  /** Fires an app event with the given arguments (for events the test wants to force). */
  emit<E extends keyof AppEvents>(event: E, ...args: Parameters<AppEvents[E]>): void;
  readonly switches: { name: string; value?: string }[];
  readonly appUserModelId: string | undefined;
  /** How many times quit() was called. */
  readonly quitCalls: number;
  /** Set when a quit ran to its end (0) or exit(code) was called; undefined while running. */
  readonly exitCode: number | undefined;
  listenerCount(event: keyof AppEvents): number;
}

export interface FakeShell extends Shell {
  readonly app: FakeShellApp;
  readonly bus: FakeMessageBus;
  readonly session: FakeWebSession;
  createWindow(options: WindowOptions): Promise<FakeShellWindow>;
  getAllWindows(): FakeShellWindow[];
  fromId(id: number): FakeShellWindow | undefined;
  getFocusedWindow(): FakeShellWindow | undefined;
  /** The open window with this id; throws when there is none (handy in tests). */
  window(id: number): FakeShellWindow;
  /** Every window ever created, closed ones included, by creation order. */
  readonly createdWindows: FakeShellWindow[];
  readonly openedExternal: string[];
  readonly openedPaths: string[];
  /** The shell's own log lines, as "level text" (a failed listener is logged, as the real shell logs it). */
  readonly logs: string[];
}

export const FAKE_PRIMARY_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1600, height: 1000 },
  workArea: { x: 0, y: 0, width: 1600, height: 960 },
  scaleFactor: 1,
};

function jsonCopy<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

function checkChannel(channel: unknown): void {
  if (typeof channel !== 'string' || channel === '') throw new TypeError('a bus channel must be a non-empty string');
}

function intersectionArea(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

export function createFakeShell(opts: FakeShellOptions = {}): FakeShell {
  const root = opts.root ?? path.join(os.tmpdir(), 'torv-fake-shell');
  const displays = opts.displays?.length ? opts.displays.map(jsonCopy) : [jsonCopy(FAKE_PRIMARY_DISPLAY)];
  const autoFinishLoad = opts.autoFinishLoad ?? true;
  const open = new Map<number, FakeWindowImpl>();
  const created: FakeWindowImpl[] = [];
  let nextId = 1;
  let focusedId: number | undefined;
  let quitting = false;
  const logs: string[] = [];
  function log(level: ShellLogLevel, text: string): void {
    logs.push(`${level} ${text}`);
    opts.log?.(level, text);
  }
  const appEmitter = new Emitter<AppEvents>((event, err) => log('error', `shell: an application '${event}' listener failed: ${errorText(err)}`));

  const defaultPaths: Record<AppPathName, string> = {
    appData: path.join(root, 'appData'),
    userData: path.join(root, 'appData', opts.appName ?? 'TorvPlatform'),
    downloads: path.join(root, 'Downloads'),
    desktop: path.join(root, 'Desktop'),
    home: path.join(root, 'home'),
    temp: path.join(root, 'temp'),
    exe: path.join(root, 'app', 'TorvPlatform.exe'),
  };
  const paths = { ...defaultPaths, ...opts.paths };

  function windowClosed(win: FakeWindowImpl): void {
    open.delete(win.id);
    if (focusedId === win.id) focusedId = undefined;
    win.emitter.emit('closed');
    win.emitter.removeAll();
    if (open.size === 0 && !quitting) appEmitter.emit('window-all-closed');
  }

  class FakeWindowImpl implements FakeShellWindow {
    readonly id: number;
    readonly options: Readonly<WindowOptions>;
    readonly sentMessages: SentMessage[] = [];
    readonly droppedMessages: SentMessage[] = [];
    readonly loads: PageLoad[] = [];
    currentPage: string | undefined;
    readonly emitter: Emitter<WindowEvents>;
    minimumSize = { width: 0, height: 0 };
    maximumSize = { width: 0, height: 0 };
    resizable: boolean;
    devToolsOpened = false;
    printCount = 0;
    private url = 'about:blank';
    private bounds: Rectangle;
    private normalBounds: Rectangle;
    private destroyed = false;
    private visible: boolean;
    private minimized = false;
    private maximized = false;
    private alwaysOnTop = false;
    private zoom = 1;
    private userAgent = 'FakeShell/1.0';

    constructor(id: number, options: WindowOptions) {
      this.id = id;
      this.emitter = new Emitter<WindowEvents>((event, err) => log('error', `shell: a '${event}' listener of window ${id} failed: ${errorText(err)}`));
      this.options = jsonCopy(options);
      this.resizable = options.resizable ?? true;
      this.visible = options.show ?? true;
      this.minimumSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
      this.maximumSize = { width: options.maxWidth ?? 0, height: options.maxHeight ?? 0 };
      const wa = displays[0].workArea;
      const width = this.clampWidth(options.width);
      const height = this.clampHeight(options.height);
      this.bounds = {
        x: options.x ?? wa.x + Math.floor((wa.width - width) / 2),
        y: options.y ?? wa.y + Math.floor((wa.height - height) / 2),
        width,
        height,
      };
      this.normalBounds = { ...this.bounds };
    }

    private clampWidth(w: number): number {
      let v = Math.round(w);
      if (this.maximumSize.width > 0) v = Math.min(v, this.maximumSize.width);
      return Math.max(v, this.minimumSize.width);
    }

    private clampHeight(h: number): number {
      let v = Math.round(h);
      if (this.maximumSize.height > 0) v = Math.min(v, this.maximumSize.height);
      return Math.max(v, this.minimumSize.height);
    }

    private alive(): void {
      if (this.destroyed) throw new Error(`window ${this.id} has been destroyed`);
    }

    private fire<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
      this.emitter.emit(event, ...args);
    }

    // ---- pages
    private load(entry: PageLoad, url: string): Promise<void> {
      this.alive();
      this.loads.push(entry);
      this.url = url;
      if (!autoFinishLoad) return Promise.resolve();
      return new Promise<void>((resolve) => {
        queueMicrotask(() => {
          if (!this.destroyed) this.fire('did-finish-load');
          resolve();
        });
      });
    }

    loadPage(page: string, query?: Record<string, string>, options?: LoadOptions): Promise<void> {
      let url: string;
      let referrer: string | undefined;
      try {
        url = pageUrl('http://127.0.0.1', page, query);
        referrer = loadReferrer(options?.referrer);
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
      this.currentPage = page;
      const entry: PageLoad = { kind: 'page', target: page, query: query ? { ...query } : undefined };
      if (referrer !== undefined) entry.referrer = referrer;
      return this.load(entry, url);
    }

    loadURL(url: string): Promise<void> {
      this.currentPage = undefined;
      return this.load({ kind: 'url', target: url }, url);
    }

    reload(): Promise<void> {
      return this.load({ kind: 'reload', target: this.currentPage ?? this.url }, this.url);
    }

    getURL(): string {
      return this.url;
    }

    finishLoad(): void {
      if (!this.destroyed) this.fire('did-finish-load');
    }

    // ---- window state
    async show(): Promise<void> {
      this.alive();
      this.visible = true;
      this.focusSelf();
    }

    async hide(): Promise<void> {
      this.alive();
      if (!this.visible) return;
      this.visible = false;
      if (focusedId === this.id) {
        focusedId = undefined;
        this.fire('blur');
      }
      this.fire('hide');
    }

    async minimize(): Promise<void> {
      this.alive();
      if (this.minimized) return;
      // Minimizing a hidden window shows it minimized.
      this.visible = true;
      this.applyState('minimize');
      this.fire('minimize');
    }

    async maximize(): Promise<void> {
      this.alive();
      if (this.maximized && !this.minimized) return;
      this.applyState('maximize');
      this.fire('maximize');
    }

    async unmaximize(): Promise<void> {
      this.alive();
      if (!this.maximized) return;
      this.applyState('unmaximize');
      this.fire('unmaximize');
    }

    async restore(): Promise<void> {
      this.alive();
      if (!this.minimized) return;
      this.applyState('restore');
      this.fire('restore');
    }

    async focus(): Promise<void> {
      this.alive();
      if (this.minimized) {
        this.applyState('restore');
        this.fire('restore');
      }
      this.visible = true;
      this.focusSelf();
    }

    private focusSelf(): void {
      if (focusedId === this.id) return;
      const previous = focusedId !== undefined ? open.get(focusedId) : undefined;
      focusedId = this.id;
      if (previous) previous.fire('blur');
      this.fire('focus');
    }

    /** Changes the cached state for a state event, without firing it. */
    private applyState(event: string): void {
      switch (event) {
        case 'minimize':
          this.minimized = true;
          if (focusedId === this.id) focusedId = undefined;
          break;
        case 'restore':
          this.minimized = false;
          break;
        case 'maximize': {
          this.minimized = false;
          if (!this.maximized) this.normalBounds = { ...this.bounds };
          this.maximized = true;
          this.bounds = { ...this.displayFor().workArea };
          break;
        }
        case 'unmaximize':
          if (this.maximized) this.bounds = { ...this.normalBounds };
          this.maximized = false;
          break;
        case 'focus':
          focusedId = this.id;
          break;
        case 'blur':
          if (focusedId === this.id) focusedId = undefined;
          break;
        case 'hide':
          this.visible = false;
          if (focusedId === this.id) focusedId = undefined;
          break;
        default:
          break;
      }
    }

    private displayFor(): Display {
      return shell.getDisplayMatching(this.bounds);
    }

    async close(): Promise<void> {
      if (this.destroyed) return;
      this.closeSync();
    }

    /** Runs the close sequence; true when the window closed. */
    closeSync(): boolean {
      if (this.destroyed) return true;
      const ev = cancellableEvent();
      this.fire('close', ev);
      if (ev.defaultPrevented) return false;
      this.destroyed = true;
      this.visible = false;
      windowClosed(this);
      return true;
    }

    async destroy(): Promise<void> {
      if (this.destroyed) return;
      this.destroyed = true;
      this.visible = false;
      windowClosed(this);
    }

    userClose(): CancellableEvent {
      const ev = cancellableEvent();
      if (this.destroyed) return ev;
      this.fire('close', ev);
      if (!ev.defaultPrevented) {
        this.destroyed = true;
        this.visible = false;
        windowClosed(this);
      }
      return ev;
    }

    crash(reason = 'crashed'): void {
      this.fire('crashed', reason);
    }

    isDestroyed(): boolean {
      return this.destroyed;
    }
    isMinimized(): boolean {
      return this.visible && this.minimized;
    }
    isMaximized(): boolean {
      return this.maximized;
    }
    isVisible(): boolean {
      return this.visible && !this.destroyed;
    }
    isFocused(): boolean {
      return focusedId === this.id;
    }

    getBounds(): Rectangle {
      return { ...this.bounds };
    }

    async setBounds(b: Partial<Rectangle>): Promise<void> {
      this.alive();
      const next: Rectangle = {
        x: Math.round(b.x ?? this.bounds.x),
        y: Math.round(b.y ?? this.bounds.y),
        width: this.clampWidth(b.width ?? this.bounds.width),
        height: this.clampHeight(b.height ?? this.bounds.height),
      };
      const changedSize = next.width !== this.bounds.width || next.height !== this.bounds.height;
      if (this.maximized) {
        // Setting bounds leaves the maximized state, as window managers do.
        this.maximized = false;
        this.bounds = next;
        this.fire('unmaximize');
      } else {
        this.bounds = next;
      }
      if (!this.maximized) this.normalBounds = { ...this.bounds };
      if (changedSize) this.fire('resize');
    }

    async setMinimumSize(width: number, height: number): Promise<void> {
      this.alive();
      this.minimumSize = { width: Math.round(width), height: Math.round(height) };
      await this.enforceSize();
    }

    async setMaximumSize(width: number, height: number): Promise<void> {
      this.alive();
      this.maximumSize = { width: Math.round(width), height: Math.round(height) };
      await this.enforceSize();
    }

    private async enforceSize(): Promise<void> {
      if (this.maximized) return;
      const width = this.clampWidth(this.bounds.width);
      const height = this.clampHeight(this.bounds.height);
      if (width !== this.bounds.width || height !== this.bounds.height) {
        this.bounds = { ...this.bounds, width, height };
        this.normalBounds = { ...this.bounds };
        this.fire('resize');
      }
    }

    setResizable(resizable: boolean): void {
      this.alive();
      this.resizable = resizable;
    }

    async setAlwaysOnTop(onTop: boolean): Promise<void> {
      this.alive();
      this.alwaysOnTop = onTop;
    }
    isAlwaysOnTop(): boolean {
      return this.alwaysOnTop;
    }

    async setZoomFactor(factor: number): Promise<void> {
      this.alive();
      this.zoom = factor;
    }
    getZoomFactor(): number {
      return this.zoom;
    }
    async setUserAgent(userAgent: string): Promise<void> {
      this.alive();
      this.userAgent = userAgent;
    }
    getUserAgent(): string {
      return this.userAgent;
    }
    openDevTools(): void {
      this.alive();
      if (this.options.devTools) this.devToolsOpened = true;
    }
    toggleDevTools(): void {
      this.alive();
      if (this.options.devTools) this.devToolsOpened = !this.devToolsOpened;
    }

    send(channel: string, ...args: JsonValue[]): void {
      checkChannel(channel);
      const msg = { channel, args: jsonCopy(args) };
      if (this.destroyed) this.droppedMessages.push(msg);
      else this.sentMessages.push(msg);
    }

    sendSerialized(message: SerializedMessage): void {
      if (!isSerializedMessage(message)) throw new TypeError('not a serialised bus message');
      const [channel, args] = JSON.parse(message.text) as [string, JsonValue[]];
      const msg = { channel, args };
      if (this.destroyed) this.droppedMessages.push(msg);
      else this.sentMessages.push(msg);
    }

    messagesOn(channel: string): JsonValue[][] {
      return this.sentMessages.filter((m) => m.channel === channel).map((m) => m.args);
    }

    clearSentMessages(): void {
      this.sentMessages.length = 0;
    }

    async printToPDF(options: PdfOptions): Promise<Uint8Array> {
      this.alive();
      const text = `%PDF-1.4\n% fake ${options.landscape ? 'landscape' : 'portrait'} ${options.pageSize ?? 'A4'}\n%%EOF\n`;
      return new TextEncoder().encode(text);
    }

    async print(): Promise<void> {
      this.alive();
      this.printCount += 1;
    }

    on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
      this.emitter.on(event, listener);
    }
    once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
      this.emitter.once(event, listener);
    }
    off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
      this.emitter.off(event, listener);
    }
    listenerCount(event: keyof WindowEvents): number {
      return this.emitter.count(event);
    }

    emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
      // The page script keeps the developer-tool keys from the page only where the tools are allowed.
      if (event === 'devtools-key' && this.options.devTools !== true) return;
      this.applyState(event);
      if (event === 'close' && args.length === 0) {
        this.emitter.emit('close', cancellableEvent());
        return;
      }
      this.fire(event, ...args);
    }
  }

  // ---- bus
  const busListeners = new Map<string, BusListener[]>();
  const syncHandlers = new Map<string, SyncHandler>();

  function senderOf(win: ShellWindow): MessageSender {
    const fw = open.get(win.id) ?? created.find((w) => w === win);
    return { window: win, page: fw?.currentPage ?? '' };
  }

  const bus: FakeMessageBus = {
    on(channel, listener) {
      checkChannel(channel);
      if (typeof listener !== 'function') throw new TypeError('a bus listener must be a function');
      const list = busListeners.get(channel) ?? [];
      list.push(listener);
      busListeners.set(channel, list);
    },
    off(channel, listener) {
      const list = busListeners.get(channel);
      if (!list) return;
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    },
    handleSync(channel, handler) {
      checkChannel(channel);
      if (typeof handler !== 'function') throw new TypeError('a synchronous handler must be a function');
      syncHandlers.set(channel, handler);
    },
    emitFromWindow(win, channel, ...args) {
      return bus.emitFromSender(senderOf(win), channel, ...args);
    },
    async emitFromSender(sender, channel, ...args) {
      const pending: unknown[] = [];
      for (const l of [...(busListeners.get(channel) ?? [])]) {
        pending.push((l as (...a: unknown[]) => unknown)(sender, ...jsonCopy(args)));
      }
      await Promise.allSettled(pending);
    },
    callSync(win, channel, ...args) {
      const handler = syncHandlers.get(channel);
      if (!handler) throw new Error(`no synchronous handler for "${channel}"`);
      return jsonCopy(handler(senderOf(win), ...jsonCopy(args)));
    },
    listenerCount(channel) {
      return busListeners.get(channel)?.length ?? 0;
    },
    hasSyncHandler(channel) {
      return syncHandlers.has(channel);
    },
    channels() {
      const names = new Set<string>();
      for (const [k, v] of busListeners) if (v.length) names.add(k);
      for (const k of syncHandlers.keys()) names.add(k);
      return [...names].sort();
    },
  };

  // ---- session
  const proxyCalls: ProxyConfig[] = [];
  let cacheClears = 0;
  let rewriter: FakeWebSession['headerRewriter'] = null;
  let proxyError: Error | null = null;
  const session: FakeWebSession = {
    get proxyCalls() {
      return proxyCalls;
    },
    get cacheClears() {
      return cacheClears;
    },
    get headerRewriter() {
      return rewriter;
    },
    failSetProxyWith(error) {
      proxyError = error;
    },
    async setProxy(config) {
      proxyCalls.push(jsonCopy(config));
      if (proxyError) throw proxyError;
    },
    setRequestHeaderRewriter(rewrite) {
      rewriter = rewrite;
    },
    async clearCache() {
      cacheClears += 1;
    },
  };

  // ---- app
  let ready = opts.ready ?? false;
  let resolveReady: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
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
      quitCalls += 1;
      if (quitting || exitCode !== undefined) return;
      quitting = true;
      try {
        const before = cancellableEvent();
        appEmitter.emit('before-quit', before);
        if (before.defaultPrevented) return;
        for (const w of [...open.values()]) {
          if (!w.closeSync()) return;
        }
        const will = cancellableEvent();
        appEmitter.emit('will-quit', will);
        if (will.defaultPrevented) return;
        exitCode = 0;
        appEmitter.emit('quit', 0);
      } finally {
        quitting = false;
      }
    },
    exit(code = 0) {
      if (exitCode !== undefined) return;
      exitCode = code;
      for (const w of [...open.values()]) {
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
      resolveReady();
      appEmitter.emit('ready');
    },
    emit(event, ...args) {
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

  const openedExternal: string[] = [];
  const openedPaths: string[] = [];

  const shell: FakeShell = {
    app,
    bus,
    session,
    async createWindow(options) {
      if (exitCode !== undefined) throw new Error('the application has quit');
      const win = new FakeWindowImpl(nextId++, options);
      open.set(win.id, win);
      created.push(win);
      if (win.isVisible()) {
        const previous = focusedId !== undefined ? open.get(focusedId) : undefined;
        focusedId = win.id;
        previous?.emit('blur');
      }
      return win;
    },
    getAllWindows: () => [...open.values()],
    fromId: (id) => open.get(id),
    getFocusedWindow: () => (focusedId !== undefined ? open.get(focusedId) : undefined),
    window(id) {
      const w = open.get(id);
      if (!w) throw new Error(`no open window with id ${id}`);
      return w;
    },
    get createdWindows() {
      return [...created];
    },
    getPrimaryDisplay: () => jsonCopy(displays[0]),
    getDisplayMatching(bounds) {
      let best = displays[0];
      let bestArea = 0;
      for (const d of displays) {
        const a = intersectionArea(d.bounds, bounds);
        if (a > bestArea) {
          best = d;
          bestArea = a;
        }
      }
      return jsonCopy(best);
    },
    async openExternal(url) {
      if (!/^https?:\/\//i.test(url)) throw new Error(`refused to open "${url}"`);
      openedExternal.push(url);
    },
    async openPath(filePath) {
      openedPaths.push(filePath);
    },
    openedExternal,
    openedPaths,
    logs,
  };

  return shell;
}
