// A window's outbox: the messages from the main process waiting for the page, and the
// page's bus socket they go out on. The hot path of the streamed updates: each message is
// already JSON text when it comes in (serialised once, however many windows it goes to);
// everything waiting goes out as one text frame, and the next frame waits until that one is
// handed to the connection, which keeps the order and lets a busy stream batch up.
import { errorText } from './emitter';
import type { BusSocket } from './page-server';
import type { ShellLogLevel } from './types';

export interface OutboxSide {
  log(level: ShellLogLevel, text: string): void;
  logLimited(key: string, level: ShellLogLevel, text: string): void;
  /** Whether the document a socket belongs to has announced itself to the window. */
  isAnnounced(doc: string): boolean;
}

export interface OutboxLimits {
  /** Most messages kept while the page is not taking them; beyond that the oldest go. */
  count: number;
  /** Most text kept (characters). */
  chars: number;
}

export const OUTBOX_LIMITS: OutboxLimits = { count: 20000, chars: 32 * 1024 * 1024 };

export class PageOutbox {
  private queue: string[] = [];
  private queuedChars = 0;
  private inflight = false;
  private flushQueued = false;
  private closed = false;
  private overflowReported = false;
  /** The bus socket of the page now shown, and the document it belongs to. */
  private bus?: { socket: BusSocket; doc: string };

  constructor(
    private readonly windowId: number,
    private readonly side: OutboxSide,
    private readonly limits: OutboxLimits = OUTBOX_LIMITS,
  ) {}

  /** How many messages wait. */
  get size(): number {
    return this.queue.length;
  }

  /** Queues one message (`[channel, args]` as JSON text). */
  push(text: string): void {
    if (this.closed) return;
    this.queue.push(text);
    this.queuedChars += text.length;
    this.trim();
    this.schedule();
  }

  /** The page's bus socket, once its greeting named this window with the right secret. */
  attach(doc: string, socket: BusSocket): void {
    if (this.closed) {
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
    this.schedule();
  }

  /**
   * A new document replaced the one that announced itself: its socket may not have closed
   * yet, and what went into it now would be lost. The next page's messages wait.
   */
  pageReplaced(): void {
    if (this.bus && this.side.isAnnounced(this.bus.doc)) this.detach();
  }

  /** Closes the socket (the page went away); the queue stays for the next page. */
  detach(): void {
    const bus = this.bus;
    this.bus = undefined;
    bus?.socket.close(1000, 'page gone');
  }

  /** A document announced itself: what waits may go out when its socket is up. */
  announced(): void {
    this.schedule();
  }

  /** The window closed: drops what waits (and says how much) and closes the socket. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.queue.length) this.side.log('info', `shell: window ${this.windowId} closed; ${this.queue.length} undelivered message(s) dropped`);
    this.queue = [];
    this.queuedChars = 0;
    this.detach();
  }

  /** Messages go out once the page shown has announced itself and its bus socket is up. */
  private ready(): BusSocket | undefined {
    const bus = this.bus;
    if (!bus || !this.side.isAnnounced(bus.doc)) return undefined;
    if (!bus.socket.isOpen()) {
      this.bus = undefined;
      return undefined;
    }
    return bus.socket;
  }

  private schedule(): void {
    if (this.flushQueued || this.inflight || this.queue.length === 0 || !this.ready()) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    if (this.inflight || this.closed || this.queue.length === 0) return;
    const socket = this.ready();
    if (!socket) return;
    const batch = this.queue;
    this.queue = [];
    this.queuedChars = 0;
    this.inflight = true;
    socket.send(batch.length === 1 ? `[${batch[0]}]` : `[${batch.join(',')}]`, (err) => {
      this.inflight = false;
      if (err) {
        if (this.closed) {
          this.side.log('info', `shell: window ${this.windowId} closed; ${batch.length} undelivered message(s) dropped`);
        } else {
          // The page went away under us: keep the messages for the next one.
          this.requeue(batch);
          if (this.bus?.socket === socket) this.bus = undefined;
          this.side.logLimited(`deliver-${this.windowId}`, 'info', `shell: window ${this.windowId}: delivery waits for the page (${errorText(err)})`);
        }
      } else {
        this.overflowReported = false;
      }
      this.schedule();
    });
  }

  private requeue(batch: string[]): void {
    this.queue = batch.concat(this.queue);
    for (const t of batch) this.queuedChars += t.length;
    this.trim();
  }

  private trim(): void {
    const { count, chars: most } = this.limits;
    if (this.queue.length <= count && this.queuedChars <= most) return;
    let drop = 0;
    let chars = this.queuedChars;
    while (drop < this.queue.length - 1 && (this.queue.length - drop > count || chars > most)) chars -= this.queue[drop++].length;
    this.queue.splice(0, drop);
    this.queuedChars = chars;
    if (!this.overflowReported) {
      this.overflowReported = true;
      this.side.log('warn', `shell: window ${this.windowId} is not taking messages; the oldest waiting ones are dropped`);
    }
  }
}
