// One window of the in-memory shell: its state in fields, the events a real window would
// fire for the same calls, and a record of what main sent it and asked it to load.
import { cancellableEvent, Emitter, errorText } from './emitter';
import { isSerializedMessage } from './message';
import type { SerializedMessage } from './message';
import { jsonCopy } from './fake-types';
import type { FakeShellWindow, PageLoad, SentMessage } from './fake-types';
import { loadReferrer, pageUrl } from './window-addresses';
import type { CancellableEvent, Display, JsonValue, LoadOptions, PdfOptions, Rectangle, ShellLogLevel, WindowEvents, WindowOptions } from './types';

/** The origin the fake's pages load from. */
export const FAKE_PAGES_ORIGIN = 'http://127.0.0.1';

/** What a fake window needs from the fake shell that owns it. */
export interface FakeWindowHost {
  /** Fire 'did-finish-load' after each load by itself. */
  readonly autoFinishLoad: boolean;
  /**
   * One object shared by the windows of a shell, so at most one of them holds the focus at a time.
   */
  readonly focus: FakeFocus;
  log(level: ShellLogLevel, text: string): void;
  /** The primary display's work area (a window without a position is centred in it). */
  workArea(): Rectangle;
  /**
   * Decides which work area a window fills when it is maximized, from where the window lies at
   * that moment.
   */
  displayMatching(bounds: Rectangle): Display;
  /** The window closed: the shell forgets it and fires 'closed'. */
  windowClosed(win: FakeWindow): void;
  /** The window's page asked for a new window. */
  newWindowRequested(win: FakeWindow, url: string): void;
}

/** Which window has the focus, shared by the fake's windows and the shell. */
export class FakeFocus {
  /**
   * The focus is kept as an id, and undefined means that no window has it.
   */
  private id: number | undefined;

  /**
   * The lookup is handed in because the shell owns the list of windows; for an id it no longer
   * knows, `focused()` answers undefined.
   */
  constructor(private readonly windowOf: (id: number) => FakeWindow | undefined) {}

  has(win: FakeWindow): boolean {
    return this.id === win.id;
  }

  focused(): FakeWindow | undefined {
    return this.id !== undefined ? this.windowOf(this.id) : undefined;
  }

  /** Notes the focus without firing anything (an event the test fired itself). */
  set(win: FakeWindow): void {
    this.id = win.id;
  }

  /**
   * Clears the focus only when `win` holds it, so hiding or closing a background window cannot
   * take the focus from another one.
   */
  drop(win: FakeWindow): void {
    if (this.id === win.id) this.id = undefined;
  }

  /** Gives `win` the focus: the window that had it gets 'blur', then `win` gets 'focus'. */
  moveTo(win: FakeWindow): void {
    // A window that already has the focus gets no second 'focus' event.
    if (this.id === win.id) return;
    // The old holder is read before the id is overwritten, and the id changes before either event
    // fires. A 'blur' listener therefore already sees `win` as the focused window.
    const previous = this.focused();
    this.id = win.id;
    previous?.fire('blur');
    win.fire('focus');
  }
}

function checkChannel(channel: unknown): void {
  if (typeof channel !== 'string' || channel === '') throw new TypeError('a bus channel must be a non-empty string');
}

/** A size limit as the real shell takes it: whole pixels, and 0 (none) for what is no number or below zero. */
function sizeLimit(width: number, height: number): { width: number; height: number } {
  // `|| 0` turns the NaN that rounding a non-number gives into 0, and `Math.max` lifts negatives
  // to 0. So (300.6, -5) becomes 301 by 0, which limits the width only.
  return { width: Math.max(0, Math.round(width) || 0), height: Math.max(0, Math.round(height) || 0) };
}

/**
 * State changes come in two ways. The methods stand for calls made by the program: they check that
 * the window is alive, change the fields and then fire events. `emit()` stands for something that
 * happened to the window from outside. `destroyed` is final: once set, the state-changing methods
 * fail, while the getters still answer.
 */
export class FakeWindow implements FakeShellWindow {
  readonly id: number;
  readonly options: Readonly<WindowOptions>;
  readonly sentMessages: SentMessage[] = [];
  /**
   * Messages sent after the window was destroyed, kept apart so a test can tell them from
   * delivered ones.
   */
  readonly droppedMessages: SentMessage[] = [];
  readonly loads: PageLoad[] = [];
  /**
   * The name given to the last `loadPage()`. It is undefined before the first load and after
   * `loadURL()`, and a reload leaves it alone.
   */
  currentPage: string | undefined;
  readonly emitter: Emitter<WindowEvents>;
  minimumSize = { width: 0, height: 0 };
  maximumSize = { width: 0, height: 0 };
  resizable: boolean;
  devToolsOpened = false;
  printCount = 0;
  private url = 'about:blank';
  private bounds: Rectangle;
  /**
   * The bounds to go back to when the maximized state ends. While the window is not maximized they
   * follow `bounds`.
   */
  private normalBounds: Rectangle;
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  /**
   * Independent of `minimized`: a maximized window can be minimized and is still maximized when
   * restored.
   */
  private maximized = false;
  private alwaysOnTop = false;
  private zoom = 1;
  private userAgent = 'FakeShell/1.0';

  constructor(
    id: number,
    options: WindowOptions,
    private readonly host: FakeWindowHost,
  ) {
    this.id = id;
    this.emitter = new Emitter<WindowEvents>((event, err) => host.log('error', `shell: a '${event}' listener of window ${id} failed: ${errorText(err)}`));
    // The record is a copy, so a caller changing its options object later does not alter what the
    // window was created with.
    this.options = jsonCopy(options);
    this.resizable = options.resizable ?? true;
    this.visible = options.show ?? true;
    // Both limits must be in place before the clamp calls below, which read them from the fields.
    this.minimumSize = sizeLimit(options.minWidth ?? 0, options.minHeight ?? 0);
    this.maximumSize = sizeLimit(options.maxWidth ?? 0, options.maxHeight ?? 0);
    const wa = host.workArea();
    const width = this.clampWidth(options.width);
    const height = this.clampHeight(options.height);
    // Centring uses the clamped size. In a work area 1000 wide starting at x 0, a window 400 wide
    // gets x 300; one 1200 wide gets x 0, because `Math.max` keeps the offset from going negative.
    this.bounds = {
      x: Math.round(options.x ?? wa.x + Math.max(0, Math.floor((wa.width - width) / 2))),
      y: Math.round(options.y ?? wa.y + Math.max(0, Math.floor((wa.height - height) / 2))),
      width,
      height,
    };
    this.normalBounds = { ...this.bounds };
  }

  /**
   * The maximum is applied first and the minimum last, so the minimum wins when the two conflict:
   * with a maximum of 200 and a minimum of 300, a width of 500 becomes 200 and then 300.
   */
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

  /**
   * In an async method this throw reaches the caller as a rejected promise; in a plain one such as
   * `setResizable()` it is thrown directly.
   */
  private alive(): void {
    if (this.destroyed) throw new Error(`window ${this.id} has been destroyed`);
  }

  /** Fires an event to the listeners, without changing any state. */
  fire<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    this.emitter.emit(event, ...args);
  }

  // ---- pages
  private load(entry: PageLoad, url: string): Promise<void> {
    this.alive();
    // The load is recorded and the address changed at once, so `getURL()` gives the new address
    // before 'did-finish-load' fires.
    this.loads.push(entry);
    this.url = url;
    // With automatic finishing off the promise resolves without the event, and the test fires it
    // through `finishLoad()`.
    if (!this.host.autoFinishLoad) return Promise.resolve();
    return new Promise<void>((resolve) => {
      queueMicrotask(() => {
        // The window may have been closed between the call and this microtask. The event is then
        // skipped, but the promise still resolves so that no caller waits forever.
        if (!this.destroyed) this.fire('did-finish-load');
        resolve();
      });
    });
  }

  loadPage(page: string, query?: Record<string, string>, options?: LoadOptions): Promise<void> {
    let url: string;
    let referrer: string | undefined;
    // Both helpers run before any field changes, so an address or referrer they refuse gives a
    // rejected promise and leaves `currentPage` and `loads` as they were.
    try {
      url = pageUrl(FAKE_PAGES_ORIGIN, page, query);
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
    // A plain address has no page name, so the shell's bus reports this window as a sender with an
    // empty page.
    this.currentPage = undefined;
    return this.load({ kind: 'url', target: url }, url);
  }

  reload(): Promise<void> {
    // The record names the page if one was loaded by name, otherwise the address, which is
    // 'about:blank' for a window that has loaded nothing.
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
    // Set before the focus moves, so a 'focus' listener already finds the window visible.
    this.visible = true;
    this.focusSelf();
  }

  async hide(): Promise<void> {
    this.alive();
    if (!this.visible) return;
    this.visible = false;
    // The focus is given up before 'blur' fires, so its listeners read `isFocused()` as false.
    // 'blur' comes before 'hide', and no other window receives the focus.
    if (this.host.focus.has(this)) {
      this.host.focus.drop(this);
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
    // A maximized window that is minimized passes this check: maximizing brings it back up and
    // fires the event again.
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
    // Only the minimized flag is undone. The bounds were not touched by minimizing, so a maximized
    // window comes back maximized.
    if (!this.minimized) return;
    this.applyState('restore');
    this.fire('restore');
  }

  async focus(): Promise<void> {
    this.alive();
    // A minimized window is restored first, so listeners get 'restore' before 'focus'.
    if (this.minimized) {
      this.applyState('restore');
      this.fire('restore');
    }
    this.visible = true;
    this.focusSelf();
  }

  private focusSelf(): void {
    this.host.focus.moveTo(this);
  }

  /** Changes the cached state for a state event, without firing it. */
  private applyState(event: string): void {
    // `emit()` passes every event name it lets through, so names that carry no state must fall to
    // the default and change nothing.
    switch (event) {
      case 'minimize':
        this.minimized = true;
        this.host.focus.drop(this);
        break;
      case 'restore':
        this.minimized = false;
        break;
      case 'maximize': {
        this.minimized = false;
        // Saved only on entering the maximized state. A second 'maximize' would otherwise store
        // the work area as the normal bounds, and unmaximizing could not return to the old size.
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
        // `set` rather than `moveTo`, because `emit()` fires 'focus' itself right after this and
        // the listeners would hear it twice.
        this.host.focus.set(this);
        break;
      case 'blur':
        this.host.focus.drop(this);
        break;
      case 'hide':
        this.visible = false;
        this.host.focus.drop(this);
        break;
      default:
        break;
    }
  }

  private displayFor(): Display {
    return this.host.displayMatching(this.bounds);
  }

  async close(): Promise<void> {
    // Closing a closed window resolves quietly instead of failing. The promise does not tell
    // whether a listener cancelled the close; `closeSync()` does.
    if (this.destroyed) return;
    this.closeSync();
  }

  /** Runs the close sequence; true when the window closed. */
  closeSync(): boolean {
    if (this.destroyed) return true;
    const ev = cancellableEvent();
    // Listeners run while the window is still alive, so they can read its state and cancel the
    // close.
    this.fire('close', ev);
    if (ev.defaultPrevented) return false;
    // Set before the host is told, because the host fires 'closed': its listeners then find the
    // window destroyed, and a `close()` made from one of them returns at once.
    this.destroyed = true;
    this.visible = false;
    this.host.windowClosed(this);
    return true;
  }

  async destroy(): Promise<void> {
    // No 'close' event is fired here, so listeners cannot stop it; 'closed' still follows through
    // the host.
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.host.windowClosed(this);
  }

  userClose(): CancellableEvent {
    // The event is returned so a test can read whether the close was prevented. For a destroyed
    // window it comes back untouched, with no listener called.
    const ev = cancellableEvent();
    if (this.destroyed) return ev;
    this.fire('close', ev);
    if (!ev.defaultPrevented) {
      this.destroyed = true;
      this.visible = false;
      this.host.windowClosed(this);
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
    // The flag outlives `hide()`, so visibility is checked too: a hidden window does not count as
    // minimized.
    return this.visible && this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isFocused(): boolean {
    return this.host.focus.has(this);
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  async setBounds(b: Partial<Rectangle>): Promise<void> {
    this.alive();
    // What the change leaves out comes from the normal bounds (not the maximized ones).
    const base = this.maximized ? this.normalBounds : this.bounds;
    // Sizes are clamped but the position is only rounded. With limits of 300 by 200 and 800 by
    // 600, asking for 100 by 1000 gives 300 by 600.
    const next: Rectangle = {
      x: Math.round(b.x ?? base.x),
      y: Math.round(b.y ?? base.y),
      width: this.clampWidth(b.width ?? base.width),
      height: this.clampHeight(b.height ?? base.height),
    };
    // Compared with the bounds on screen, before they are replaced, so going from a maximized size
    // back to a smaller one counts as a resize.
    const changedSize = next.width !== this.bounds.width || next.height !== this.bounds.height;
    if (this.maximized) {
      // Setting bounds leaves the maximized state, as window managers do.
      this.maximized = false;
      this.bounds = next;
      this.fire('unmaximize');
    } else {
      this.bounds = next;
    }
    // The flag is read again because an 'unmaximize' listener may have maximized the window anew;
    // copying then would store the work area as the normal bounds.
    if (!this.maximized) this.normalBounds = { ...this.bounds };
    if (changedSize) this.fire('resize');
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.alive();
    this.minimumSize = sizeLimit(width, height);
    await this.enforceSize();
  }

  async setMaximumSize(width: number, height: number): Promise<void> {
    this.alive();
    this.maximumSize = sizeLimit(width, height);
    await this.enforceSize();
  }

  private async enforceSize(): Promise<void> {
    // A maximized window goes on filling the work area whatever its limits are.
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
    // On a window created without `devTools` the call is ignored and does not fail.
    if (this.options.devTools) this.devToolsOpened = true;
  }
  toggleDevTools(): void {
    this.alive();
    if (this.options.devTools) this.devToolsOpened = !this.devToolsOpened;
  }

  send(channel: string, ...args: JsonValue[]): void {
    checkChannel(channel);
    // The arguments are copied at the time of sending, so the record keeps what they were even if
    // the caller changes them later.
    const msg = { channel, args: jsonCopy(args) };
    if (this.destroyed) this.droppedMessages.push(msg);
    else this.sentMessages.push(msg);
  }

  sendSerialized(message: SerializedMessage): void {
    if (!isSerializedMessage(message)) throw new TypeError('not a serialised bus message');
    // The text holds a channel and its argument list as one JSON array. Parsing builds new
    // objects, so no further copy is needed.
    const [channel, args] = JSON.parse(message.text) as [string, JsonValue[]];
    const msg = { channel, args };
    if (this.destroyed) this.droppedMessages.push(msg);
    else this.sentMessages.push(msg);
  }

  messagesOn(channel: string): JsonValue[][] {
    // Gives one argument list per message, in sending order, without the dropped ones. The lists
    // are the recorded arrays themselves, not copies.
    return this.sentMessages.filter((m) => m.channel === channel).map((m) => m.args);
  }

  clearSentMessages(): void {
    // Emptied in place, so a test that holds the array sees it cleared too; `droppedMessages` is
    // kept.
    this.sentMessages.length = 0;
  }

  async printToPDF(options: PdfOptions): Promise<Uint8Array> {
    this.alive();
    // The orientation and page size are written into the text so a test can read back which
    // options arrived; the size falls back to A4.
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

  openFromPage(url: string): void {
    // A destroyed window has no page left to ask, so the host hears nothing.
    if (this.destroyed) return;
    this.host.newWindowRequested(this, String(url));
  }

  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    // The page script keeps the developer-tool keys from the page only where the tools are allowed.
    if (event === 'devtools-key' && this.options.devTools !== true) return;
    // The state changes before the listeners run, so a 'minimize' listener reads `isMinimized()`
    // as true.
    this.applyState(event);
    // Close listeners may call `preventDefault()`, so they are given an event when the test passes
    // none. Its outcome is not read, and the window stays open.
    if (event === 'close' && args.length === 0) {
      this.emitter.emit('close', cancellableEvent());
      return;
    }
    this.fire(event, ...args);
  }
}
