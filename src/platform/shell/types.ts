// The desktop shell as the main process sees it: application lifecycle, windows,
// displays, the named message bus, the web session (proxy, headers) and printing.
// The real implementation drives a Chromium-family browser; tests use the in-memory
// fake. Nothing here exposes the browser driver's own types.
import type { JsonValue } from '../../common/json';
import type { SerializedMessage } from './message';

export type { SerializedMessage } from './message';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

/** JSON-shaped values: what may travel over the bus. */
export type { JsonValue };

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  resizable?: boolean;
  /** An app-style window with no browser UI (the system title bar stays). */
  frameless?: boolean;
  /** false: created hidden, shown later with show(). Default true. */
  show?: boolean;
  backgroundColor?: string;
  title?: string;
  /** Allow the developer tools for this window. Default false. */
  devTools?: boolean;
  /** A window that never gets the page bridge (an outside page, a PDF viewer). */
  untrusted?: boolean;
}

/** An event whose default action (closing the window, quitting) a listener may stop. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  minimize: () => void;
  maximize: () => void;
  unmaximize: () => void;
  restore: () => void;
  focus: () => void;
  blur: () => void;
  resize: () => void;
  /** The user or close() asked to close; preventDefault() keeps the window open. */
  close: (event: CancellableEvent) => void;
  closed: () => void;
  /** The page's renderer process went away. */
  crashed: (reason: string) => void;
  unresponsive: () => void;
  /**
   * A page load failed: the error text, the address, the network error code when known, and
   * whether it was the top frame's load. Follows 'did-fail-provisional-load' for a load that
   * failed before any response, except a cancelled one (net::ERR_ABORTED: replaced by
   * another load or stopped); alone for one that failed after its response began.
   */
  'did-fail-load': (errorText: string, url: string, errorCode?: number, isMainFrame?: boolean) => void;
  'did-finish-load': () => void;
  /** The page asked for a new window; it is always refused. http/https addresses go to the system browser. */
  'new-window': (url: string) => void;
  /** The window was hidden (hide()). */
  hide: () => void;
  /** A page that was reported unresponsive answers again. */
  responsive: () => void;
  /**
   * The top frame's load failed before any response came, so no new page began to commit
   * (refused connection, unknown host, blocked, cancelled). Same arguments as 'did-fail-load'.
   * Only top-frame loads are reported: the browser driver does not tell a frame's
   * provisional failures apart.
   */
  'did-fail-provisional-load': (errorText: string, url: string, errorCode?: number, isMainFrame?: boolean) => void;
  /**
   * Only on a window created with devTools: the user pressed Ctrl+Shift+I, F12 or
   * Cmd+Opt+I (letters compared without case) in the window's top frame; `key` is
   * "Ctrl+Shift+I", "F12" or "Meta+Alt+I". The key never reaches the page. In a window
   * without devTools every key reaches the page and nothing is reported.
   */
  'devtools-key': (key: string) => void;
}

export interface LoadOptions {
  /** The HTTP referrer the page load carries. */
  referrer?: string;
}

export interface PdfOptions {
  landscape?: boolean;
  /** "A3", "A4", "Letter", ... */
  pageSize?: string;
  printBackground?: boolean;
}

export interface ShellWindow {
  /** Counts up from 1 in creation order; the first window is 1. */
  readonly id: number;
  /** Loads one of our own pages (dist/pages/<page>.html) with an optional query. */
  loadPage(page: string, query?: Record<string, string>, options?: LoadOptions): Promise<void>;
  /** Loads any address (outside pages never get the page bridge). */
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  getURL(): string;

  show(): Promise<void>;
  hide(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  /** Asks to close: emits a cancellable 'close', then 'closed'. */
  close(): Promise<void>;
  /** Closes at once, without 'close'. */
  destroy(): Promise<void>;

  isDestroyed(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;

  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  setMinimumSize(width: number, height: number): Promise<void>;
  /** Largest size the window may take in the normal state (0 for no limit). Optional: not every shell offers it. */
  setMaximumSize?(width: number, height: number): Promise<void>;
  setResizable(resizable: boolean): void;
  /** Best effort: not every window manager honours it. */
  setAlwaysOnTop(onTop: boolean): Promise<void>;
  isAlwaysOnTop(): boolean;

  setZoomFactor(factor: number): Promise<void>;
  getZoomFactor(): number;
  setUserAgent(userAgent: string): Promise<void>;
  getUserAgent(): string;
  openDevTools(): void;
  /**
   * Opens the developer tools when closed, closes them when open (windows that allow them
   * only). Tools opened some other way than through the shell are brought forward instead.
   */
  toggleDevTools(): void;

  /** Main to window: delivers a message to the page's listeners of that channel. */
  send(channel: string, ...args: JsonValue[]): void;
  /** The same for a message serialised once (serializeMessage) to go to several windows. */
  sendSerialized(message: SerializedMessage): void;

  printToPDF(options: PdfOptions): Promise<Uint8Array>;
  /** Opens the browser's print dialog for this window's page. */
  print(): Promise<void>;

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

/** Who sent a bus message: always one of our own pages' top frames. */
export interface MessageSender {
  readonly window: ShellWindow;
  /** The page the message came from, e.g. "login" or "app". */
  readonly page: string;
}

export type BusListener = (sender: MessageSender, ...args: JsonValue[]) => void;
export type SyncHandler = (sender: MessageSender, ...args: JsonValue[]) => JsonValue;

export interface MessageBus {
  /** Window-to-main messages (sent without waiting). */
  on(channel: string, listener: BusListener): void;
  off(channel: string, listener: BusListener): void;
  /** The one synchronous kind: the page waits for the returned value. Never touch the calling page from here. */
  handleSync(channel: string, handler: SyncHandler): void;
}

export interface ProxyConfig {
  /** e.g. "http=host:port;https=host:port" or "host:port"; empty for a direct connection. */
  proxyRules: string;
  proxyBypassRules?: string;
  /** Answer to a proxy authentication challenge; never put into the rules. */
  credentials?: { username: string; password: string };
}

export interface WebSession {
  setProxy(config: ProxyConfig): Promise<void>;
  /** Rewrites headers of the pages' requests to outside addresses (not our own page server). */
  setRequestHeaderRewriter(rewrite: ((url: string, headers: Record<string, string>) => Record<string, string>) | null): void;
  clearCache(): Promise<void>;
}

export interface AppEvents {
  ready: () => void;
  'window-all-closed': () => void;
  /** preventDefault() stops the quit. */
  'before-quit': (event: CancellableEvent) => void;
  'will-quit': (event: CancellableEvent) => void;
  quit: (exitCode: number) => void;
}

export type AppPathName = 'appData' | 'userData' | 'downloads' | 'desktop' | 'home' | 'temp' | 'exe';

export interface ShellApp {
  getName(): string;
  getVersion(): string;
  getPath(name: AppPathName): string;
  /** Folder of the application's own files (layouts/, resources/, .env). */
  getAppPath(): string;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** Command-line switches for the browser; effective only before ready. */
  appendSwitch(name: string, value?: string): void;
  setAppUserModelId(id: string): void;
  /** Emits before-quit (cancellable), closes the windows, will-quit, quit. */
  quit(): void;
  /** Ends at once with the code, without the quit events. */
  exit(code?: number): void;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void;
  off<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void;
}

export interface Shell {
  readonly app: ShellApp;
  readonly bus: MessageBus;
  readonly session: WebSession;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  getAllWindows(): ShellWindow[];
  fromId(id: number): ShellWindow | undefined;
  getFocusedWindow(): ShellWindow | undefined;
  getPrimaryDisplay(): Display;
  getDisplayMatching(bounds: Rectangle): Display;
  /** Opens an http/https address in the system browser; anything else is refused. */
  openExternal(url: string): Promise<void>;
  /** Opens a local file with the system's default program. */
  openPath(filePath: string): Promise<void>;
}

export interface ShellSettings {
  /** Browser executable; by default the first of chromium, google-chrome, msedge on PATH. */
  browserPath?: string;
  headless?: boolean;
  remoteDebuggingPort?: number;
  /** Folder holding the built pages (dist/pages) and content. */
  pagesRoot: string;
  /**
   * The outside origins our pages may frame besides their own (an address stands for its
   * origin; anything not http or https is left out and logged). None by default.
   */
  frameOrigins?: readonly string[];
  /** The browser profile folder (shared page storage lives there). */
  profileDir: string;
  appName: string;
  appVersion: string;
  appPath: string;
  /** The application runs from a packaged build, not from its source tree; our pages read it from their bridge. */
  packaged?: boolean;
  /** Receives the layer's own log lines (the app's logger); by default they go to stderr. */
  log?: (level: ShellLogLevel, text: string) => void;
  /** Whether quit() and exit() end the Node process once the browser is closed. Default true; tests turn it off. */
  exitProcess?: boolean;
  /**
   * Opens an address or a file with the system's program. By default the platform's
   * opener is started (xdg-open, open, rundll32/explorer); tests replace it.
   */
  systemOpener?: (target: string) => Promise<void>;
}

export type ShellLogLevel = 'info' | 'warn' | 'error';
