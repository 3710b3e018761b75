// A window's page bridge: the scripts every page of the window gets (our pages the bus,
// outside pages nothing but the window reports), the private binding pages send through
// and the script worlds it may be called from (page-inbox.ts), and the messages main sends
// the page over its bus socket (page-outbox.ts).
import type { CDPSession, Page } from 'playwright-core';
import { errorText } from './emitter';
import { chartFrameBridgeScript } from './frame-bridge';
import { serializeMessage } from './message';
import type { SerializedMessage } from './message';
import { PageInbox } from './page-inbox';
import type { PageReport } from './page-inbox';
import { PageOutbox } from './page-outbox';
import { bridgeScript } from './page-script';
import type { BusSocket } from './page-server';
import type { JsonValue, ShellLogLevel, WindowOptions } from './types';

/** What the bridge needs from the shell: where our pages reach it, and its log. */
export interface BridgeShellSide {
  readonly origin: string;
  readonly bindingName: string;
  readonly syncPath: string;
  readonly busPath: string;
  /** The application runs from a packaged build (told to our pages through their bridge). */
  readonly packaged: boolean;
  log(level: ShellLogLevel, text: string): void;
  /** The same, at most a few times per minute for one key (for lines a page could cause in bulk). */
  logLimited(key: string, level: ShellLogLevel, text: string): void;
}

/** What the bridge needs from its window. */
export interface BridgeHost {
  readonly id: number;
  /** The window's secret, which our pages' messages and bus socket carry. */
  readonly token: string;
  readonly options: Readonly<WindowOptions>;
  readonly shell: BridgeShellSide;
  isDestroyed(): boolean;
  /** Closing or closed: nothing more is delivered. */
  isClosed(): boolean;
  /** The id of the page's top frame now. */
  mainFrameId(): string;
  /** A report of the page's top frame (focus, blur, resize, a developer-tool key). */
  report(report: PageReport): void;
  /** A bus message from a page of ours. */
  message(page: string, channel: string, args: JsonValue[]): void;
}

export class WindowBridge {
  private readonly inbox: PageInbox;
  private readonly outbox: PageOutbox;

  constructor(private readonly host: BridgeHost) {
    const log = (level: ShellLogLevel, text: string) => host.shell.log(level, text);
    const logLimited = (key: string, level: ShellLogLevel, text: string) => host.shell.logLimited(key, level, text);
    this.outbox = new PageOutbox(host.id, { log, logLimited, isAnnounced: (doc) => this.inbox.isAnnounced(doc) });
    this.inbox = new PageInbox(host.id, {
      origin: host.shell.origin,
      untrusted: host.options.untrusted === true,
      log,
      logLimited,
      report: (r) => host.report(r),
      message: (page, channel, args) => host.message(page, channel, args),
      announced: () => this.outbox.announced(),
    });
  }

  /** Follows the page's script worlds and the calls of the binding. */
  listen(cdp: CDPSession): void {
    cdp.on('Runtime.executionContextCreated', (e) => {
      const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.inbox.contextCreated(e.context.id, e.context.origin, aux.frameId ?? '', aux.isDefault === true);
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => this.inbox.contextDestroyed(e.executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.inbox.contextsCleared());
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === this.host.shell.bindingName && !this.host.isDestroyed()) this.inbox.receive(e.executionContextId, this.host.mainFrameId(), e.payload);
    });
  }

  /** The binding and the scripts every new document of the window gets. */
  install(cdp: CDPSession, page: Page): Promise<unknown>[] {
    const { options } = this.host;
    const devToolsKeys = options.devTools === true;
    const setup: Promise<unknown>[] = [
      cdp.send('Runtime.addBinding', { name: this.host.shell.bindingName }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: options.untrusted
          ? bridgeScript({ windowId: this.host.id, token: '', origin: '', binding: this.host.shell.bindingName, syncPath: '', busPath: '', devToolsKeys })
          : bridgeScript({
              windowId: this.host.id,
              token: this.host.token,
              origin: this.host.shell.origin,
              binding: this.host.shell.bindingName,
              syncPath: this.host.shell.syncPath,
              busPath: this.host.shell.busPath,
              devToolsKeys,
              packaged: this.host.shell.packaged,
            }),
      }),
    ];
    // Outside pages framed in our pages reach their host's named functions through the frame
    // bridge; the driver's init scripts also reach frames that run in processes of their own.
    if (!options.untrusted) setup.push(page.addInitScript(chartFrameBridgeScript(this.host.shell.origin)));
    return setup;
  }

  // ---- main to window

  send(channel: string, args: JsonValue[]): void {
    if (typeof channel !== 'string' || channel === '') throw new TypeError('a bus channel must be a non-empty string');
    if (!this.takesMessages(channel)) return;
    let message: SerializedMessage;
    try {
      message = serializeMessage(channel, args);
    } catch (err) {
      this.host.shell.log('error', `shell: the message "${channel}" to window ${this.host.id} is not JSON data and was dropped: ${errorText(err)}`);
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
    if (this.host.isClosed()) {
      this.host.shell.logLimited(`closed-${this.host.id}`, 'info', `shell: window ${this.host.id} is closed; the message "${channel}" was dropped`);
      return false;
    }
    // Outside pages never get the bridge, so nothing would listen.
    return !this.host.options.untrusted;
  }

  /** The page's bus socket, once its greeting named this window with the right secret. */
  attachBusSocket(doc: string, socket: BusSocket): void {
    if (this.host.isClosed()) {
      socket.close(1000, 'window closed');
      return;
    }
    this.outbox.attach(doc, socket);
  }

  /** The page of a document of this window, once every message it sent before the call has arrived. */
  documentForSync(doc: string, seq: number, timeoutMs: number): Promise<string | undefined> {
    return this.inbox.documentForSync(doc, seq, timeoutMs);
  }

  /** A new document replaced the top frame's. */
  pageReplaced(): void {
    this.outbox.pageReplaced();
  }

  /** The renderer went away: the socket with it. */
  detach(): void {
    this.outbox.detach();
  }

  close(): void {
    this.outbox.close();
    this.inbox.close();
  }
}
