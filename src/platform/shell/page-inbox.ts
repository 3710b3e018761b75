// A window's inbox: what its page sends over the window's private binding. The page's
// reports (focus, blur, resize, a developer-tool key) are taken from the top frame of any
// page; bus messages only from the top frame of our own pages, in the page's own world,
// from a document that announced itself. It also keeps the documents' sequence numbers,
// so the synchronous call can wait for the messages its page sent before it.
import type { JsonValue, ShellLogLevel } from './types';

interface ContextInfo {
  origin: string;
  frameId: string;
  isDefault: boolean;
}

/** A report of the page's top frame (not a bus message). */
export type PageReport = { kind: 'focus' | 'blur' | 'resize' } | { kind: 'devtools-key'; key: string };

export interface InboxSide {
  readonly origin: string;
  /** A window for outside pages: nothing it sends is a bus message. */
  readonly untrusted: boolean;
  log(level: ShellLogLevel, text: string): void;
  logLimited(key: string, level: ShellLogLevel, text: string): void;
  report(report: PageReport): void;
  /** A bus message from a page of ours (its name, e.g. "app"). */
  message(page: string, channel: string, args: JsonValue[]): void;
  /** A new document of ours announced itself. */
  announced(): void;
}

/** Most documents of one window remembered (a window shows one page at a time; a few linger while it changes). */
const DOCS_KEPT = 8;
const DEVTOOLS_KEYS = new Set(['Ctrl+Shift+I', 'F12', 'Meta+Alt+I']);

export class PageInbox {
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly docs = new Map<string, { page: string; lastSeq: number }>();
  private seqWaiters: { doc: string; seq: number; resolve: () => void }[] = [];
  private closed = false;

  constructor(
    private readonly windowId: number,
    private readonly side: InboxSide,
  ) {}

  // ---- the page's script worlds

  contextCreated(id: number, origin: string, frameId: string, isDefault: boolean): void {
    this.contexts.set(id, { origin, frameId, isDefault });
  }

  contextDestroyed(id: number): void {
    this.contexts.delete(id);
  }

  contextsCleared(): void {
    this.contexts.clear();
  }

  isAnnounced(doc: string): boolean {
    return this.docs.has(doc);
  }

  /** One call of the binding from the script world `contextId`; `mainFrameId` is the top frame now. */
  receive(contextId: number, mainFrameId: string, payload: string): void {
    if (this.closed) return;
    const ctx = this.contexts.get(contextId);
    const isTop = !!ctx && ctx.isDefault && ctx.frameId === mainFrameId;
    let msg: { k?: unknown; e?: unknown; d?: unknown; s?: unknown; m?: unknown; p?: unknown; key?: unknown };
    try {
      msg = JSON.parse(payload);
    } catch {
      this.side.logLimited(`bad-${this.windowId}`, 'warn', `shell: window ${this.windowId}: dropped a garbled bus message`);
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    if (msg.k === 'ev') {
      if (!isTop) return;
      if (msg.e === 'focus' || msg.e === 'blur' || msg.e === 'resize') this.side.report({ kind: msg.e });
      else if (msg.e === 'devtools-key' && typeof msg.key === 'string' && DEVTOOLS_KEYS.has(msg.key)) this.side.report({ kind: 'devtools-key', key: msg.key });
      return;
    }
    const ours = isTop && ctx.origin === this.side.origin && !this.side.untrusted;
    if (!ours) {
      this.side.logLimited(
        `foreign-${this.windowId}`,
        'warn',
        `shell: window ${this.windowId}: dropped a bus message from ${ctx ? ctx.origin || 'an unknown origin' : 'an unknown frame'}${isTop ? '' : ' (not the top frame)'}: only our own pages may use the bus`,
      );
      return;
    }
    if (msg.k === 'hello' && typeof msg.d === 'string') {
      this.docs.set(msg.d, { page: typeof msg.p === 'string' ? msg.p : '', lastSeq: 0 });
      while (this.docs.size > DOCS_KEPT) this.docs.delete(this.docs.keys().next().value as string);
      this.releaseSeqWaiters();
      this.side.announced();
      return;
    }
    if (msg.k === 'm' && typeof msg.d === 'string' && Number.isInteger(msg.s) && Array.isArray(msg.m)) {
      const doc = this.docs.get(msg.d);
      if (!doc) {
        this.side.logLimited(`nodoc-${this.windowId}`, 'warn', `shell: window ${this.windowId}: dropped messages from a page that did not announce itself`);
        return;
      }
      const first = (msg.s as number) - msg.m.length + 1;
      if (first !== doc.lastSeq + 1) {
        this.side.log('warn', `shell: window ${this.windowId}: bus messages out of sequence (expected ${doc.lastSeq + 1}, got ${first})`);
      }
      doc.lastSeq = Math.max(doc.lastSeq, msg.s as number);
      for (const item of msg.m as unknown[]) {
        if (!Array.isArray(item) || typeof item[0] !== 'string' || item[0] === '' || !Array.isArray(item[1])) {
          this.side.logLimited(`bad-${this.windowId}`, 'warn', `shell: window ${this.windowId}: dropped a malformed bus message`);
          continue;
        }
        this.side.message(doc.page, item[0], item[1] as JsonValue[]);
      }
      this.releaseSeqWaiters();
    }
  }

  // ---- the synchronous call

  /** The page of a document of this window, once every message it sent before the call has arrived. */
  async documentForSync(doc: string, seq: number, timeoutMs = 1000): Promise<string | undefined> {
    const ready = () => {
      const d = this.docs.get(doc);
      return d !== undefined && d.lastSeq >= seq;
    };
    if (!ready() && !this.closed) {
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
    if (d.lastSeq < seq) this.side.log('warn', `shell: window ${this.windowId}: a synchronous call overtook ${seq - d.lastSeq} message(s) sent before it`);
    return d.page;
  }

  /** The window closed: every waiting synchronous call goes on (and finds its answer refused or not). */
  close(): void {
    this.closed = true;
    this.releaseSeqWaiters(true);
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
}
