// The in-memory shell's own interfaces (what a test may read and drive beyond the Shell
// interface), its default display, and the JSON copy its bus makes of every payload.
import type {
  AppEvents,
  AppPathName,
  CancellableEvent,
  Display,
  JsonValue,
  MessageBus,
  MessageSender,
  ProxyConfig,
  Shell,
  ShellApp,
  ShellLogLevel,
  ShellWindow,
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
  /**
   * The page asked for a new window (window.open, a link to a new window): refused as the
   * real shell refuses it. 'new-window' fires with the address; an http/https address outside
   * our pages goes to the system browser (`openedExternal`), anything else is logged and dropped.
   */
  openFromPage(url: string): void;
}

export interface FakeMessageBus extends MessageBus {
  /** Delivers a message to the main-side listeners as if `win`'s page sent it. Resolves when every promise a listener returned has settled. */
  emitFromWindow(win: ShellWindow, channel: string, ...args: JsonValue[]): Promise<void>;
  /** The same with a sender of your choosing (e.g. a page name that is not ours). */
  emitFromSender(sender: MessageSender, channel: string, ...args: JsonValue[]): Promise<void>;
  /** Calls the synchronous handler as `win`'s page would; throws, with the error the page would get, when no handler answers at once. */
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

/** A JSON copy, as a payload that crossed the bus would be. */
export function jsonCopy<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}
