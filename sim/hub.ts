// A SignalR hub server over WebSockets with the MessagePack protocol: the
// negotiate endpoint, the handshake, invocations with completions, pings both
// ways, and closing. What the hub's methods do is given by its owner (feed.ts).

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  HubProtocolError,
  MAX_MESSAGE_BYTES,
  MessageType,
  decodeFrame,
  encodeClose,
  encodeCompletion,
  encodeInvocation,
  encodePing,
  handshakeResponse,
  parseHandshake,
  type ClientMessage,
} from './hub-protocol';
import { errorText, type Logger } from './log';

/** An error whose text the caller of a hub method may see. */
export class HubError extends Error {
  override name = 'HubException';
}

/**
 * May return a value or a promise, since invokeMethod awaits it. Returning undefined completes the
 * call as void. A thrown HubError passes its text to the caller, while other errors are only
 * logged in full.
 */
export type HubMethod = (conn: HubConnection, args: unknown[]) => unknown;

export interface HubServerOptions {
  log: Logger;
  methods: Record<string, HubMethod>;
  /** Interval of the server's pings and of the time-out checks. */
  pingMs?: number;
  /** A connection that sends nothing for this long is closed. */
  clientTimeoutMs?: number;
  /**
   * Counted from openedAt and checked at each pingMs tick, so with the defaults the cut comes 15
   * to about 20 seconds after opening.
   */
  handshakeTimeoutMs?: number;
  /** Whether a browser origin may open a connection (no Origin header: not a browser). */
  originAllowed: (origin: string | undefined) => boolean;
  /**
   * Runs from the socket's close event, after the connection has left the server's map, so nothing
   * can be sent to it any more.
   */
  onClose?: (conn: HubConnection) => void;
  /** A connection buffering more than this many bytes unsent is given up as too slow. */
  maxBufferedBytes?: number;
}

const NEGOTIATE_TTL_MS = 60_000;

/**
 * 16 random bytes give 22 base64url characters, which can stand in a query string without
 * escaping.
 */
function newId(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * One client socket and its progress: handshakeDone opens it for frames, and closed shuts it again
 * for good. The server keeps it in its map until the socket's close event, so a connection found
 * there may already be closed.
 */
export class HubConnection {
  readonly id: string;
  readonly openedAt = Date.now();
  lastReceived = Date.now();
  handshakeDone = false;
  /**
   * Set as soon as either side starts closing, ahead of the socket's close event. From then on
   * incoming frames are ignored and calls still waiting in the queue are skipped.
   */
  closed = false;
  /** Set by the hub's login method. */
  userId: string | undefined;
  /** Free for the hub's owner to hang its per-connection state on. */
  state: Record<string, unknown> = {};
  /**
   * Tail of the chain of this connection's calls; enqueue appends to it.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly server: HubServer,
    readonly ws: WebSocket,
    id: string,
  ) {
    this.id = id;
  }

  /** Sends prepared frame bytes (see encodeInvocation); returns false when the connection is gone. */
  sendFrame(bytes: Uint8Array): boolean {
    if (this.closed || !this.handshakeDone || this.ws.readyState !== this.ws.OPEN) return false;
    // The backlog is measured before this frame is added, so the frame that crosses the limit
    // still goes out and the next one drops the connection. It is cut rather than closed because a
    // Close message would only wait behind the unsent bytes.
    if (this.ws.bufferedAmount > this.server.maxBufferedBytes) {
      this.server.log('error', `hub: connection ${this.id} does not keep up (${this.ws.bufferedAmount} bytes unsent); dropping it`);
      this.terminate();
      return false;
    }
    this.ws.send(bytes, { binary: true });
    return true;
  }

  invoke(target: string, args: unknown[]): boolean {
    return this.sendFrame(encodeInvocation(target, args));
  }

  /** Sends the protocol's Close message and closes the socket. */
  close(error: string | null = null, allowReconnect = false): void {
    if (this.closed) return;
    // Goes straight to the socket and before ws.close, after which nothing more can be sent. A
    // client that has not finished the handshake cannot expect a MessagePack frame, so it gets
    // none.
    if (this.handshakeDone && this.ws.readyState === this.ws.OPEN) this.ws.send(encodeClose(error, allowReconnect), { binary: true });
    this.closed = true;
    this.ws.close(1000);
    // A peer that does not finish the closing handshake is cut off.
    setTimeout(() => this.ws.terminate(), 2000).unref();
  }

  /** Cuts the connection without a word, as a failing network would. */
  terminate(): void {
    this.closed = true;
    this.ws.terminate();
  }

  enqueue(work: () => Promise<void>): void {
    // Passing work as both handlers keeps the chain going after a rejection. Calls of one
    // connection run one at a time in order of arrival: with A and B queued, B starts once A has
    // settled, so a hub method must settle for later calls to run.
    this.queue = this.queue.then(work, work);
  }
}

export class HubServer {
  readonly log: Logger;
  readonly maxBufferedBytes: number;
  private readonly opts: Required<Omit<HubServerOptions, 'onClose'>> & Pick<HubServerOptions, 'onClose'>;
  private readonly wss: WebSocketServer;
  /**
   * Keyed by what the client will send as ?id=, with the connection id it stands for. An entry is
   * good for one upgrade.
   */
  private readonly pending = new Map<string, { connectionId: string; expires: number }>();
  private readonly conns = new Map<string, HubConnection>();
  private readonly timer: NodeJS.Timeout;

  constructor(opts: HubServerOptions) {
    // The defaults come after the spread, so an option passed explicitly as undefined, as startSim
    // does with pingMs, still gets its default.
    this.opts = {
      ...opts,
      pingMs: opts.pingMs ?? 5000,
      clientTimeoutMs: opts.clientTimeoutMs ?? 30_000,
      handshakeTimeoutMs: opts.handshakeTimeoutMs ?? 15_000,
      maxBufferedBytes: opts.maxBufferedBytes ?? 32 * 1024 * 1024,
    };
    this.log = opts.log;
    this.maxBufferedBytes = this.opts.maxBufferedBytes;
    // With noServer the HTTP server's upgrade event has to be handed to upgrade(). A message above
    // maxPayload is rejected by ws and does not reach onMessage.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES + 16 });
    this.timer = setInterval(() => this.housekeeping(), this.opts.pingMs);
    this.timer.unref();
  }

  connections(): HubConnection[] {
    // A copy, so connections may leave the map while the caller walks the list.
    return [...this.conns.values()];
  }

  /** POST <hub>/negotiate: offers the WebSockets transport only. */
  negotiate(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST' }).end();
      return;
    }
    // A missing parameter counts as 0. Text such as "abc" gives NaN, which fails the test below
    // and is also answered as version 0; a 3 is answered as version 1.
    const version = Number(url.searchParams.get('negotiateVersion') ?? '0');
    const connectionId = newId();
    const transports = [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }];
    let body: Record<string, unknown>;
    // From version 1 on the client connects with a token separate from the connection id; in
    // version 0 the id itself serves as the token.
    if (version >= 1) {
      const connectionToken = newId();
      this.pending.set(connectionToken, { connectionId, expires: Date.now() + NEGOTIATE_TTL_MS });
      body = { negotiateVersion: 1, connectionId, connectionToken, availableTransports: transports };
    } else {
      this.pending.set(connectionId, { connectionId, expires: Date.now() + NEGOTIATE_TTL_MS });
      body = { negotiateVersion: 0, connectionId, availableTransports: transports };
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  }

  /** The WebSocket upgrade at <hub>?id=<connection token>. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    // An upgrade request comes with a bare socket and no ServerResponse, so the refusal is written
    // as raw HTTP.
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const origin = req.headers.origin;
    if (!this.opts.originAllowed(origin)) {
      this.log('warn', `hub: refused a connection from origin ${origin}`);
      refuse(403, 'Forbidden');
      return;
    }
    const token = url.searchParams.get('id');
    let connectionId: string;
    // Without an id the client has skipped negotiation, and the connection gets a fresh id here.
    if (token === null) {
      connectionId = newId();
    } else {
      const entry = this.pending.get(token);
      // Removed before it is checked, so a second upgrade with the same token gets 404. The expiry
      // is tested here too, because housekeeping may not have swept the entry yet.
      this.pending.delete(token);
      if (!entry || entry.expires < Date.now()) {
        refuse(404, 'Not Found');
        return;
      }
      connectionId = entry.connectionId;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, connectionId));
  }

  private accept(ws: WebSocket, id: string): void {
    const conn = new HubConnection(this, ws, id);
    this.conns.set(id, conn);
    ws.on('message', (data, isBinary) => this.onMessage(conn, data, isBinary));
    // An error event without a listener would be thrown and could end the process. Cleaning up is
    // left to the close handler.
    ws.on('error', (err) => this.log('warn', `hub: connection ${id}: socket error: ${errorText(err)}`));
    ws.on('close', () => {
      // Covers sockets lost without close or terminate having been called.
      conn.closed = true;
      this.conns.delete(id);
      this.opts.onClose?.(conn);
    });
  }

  private onMessage(conn: HubConnection, data: RawData, isBinary: boolean): void {
    if (conn.closed) return;
    conn.lastReceived = Date.now();
    // ws may deliver a Buffer, an ArrayBuffer or a list of fragments; the decoders get one Buffer
    // in each case.
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    try {
      // The handshake is accepted as a text or a binary frame; the binary rule below applies only
      // after it.
      if (!conn.handshakeDone) {
        const hs = parseHandshake(bytes);
        if (hs.protocol !== 'messagepack' || hs.version !== 1) {
          this.log('warn', `hub: connection ${conn.id} asked for protocol ${hs.protocol} version ${hs.version}; refused`);
          conn.ws.send(handshakeResponse(`Requested protocol '${hs.protocol}' is not available.`), { binary: false });
          conn.closed = true;
          conn.ws.close(1000);
          return;
        }
        // Must be set before the dispatch below, or sendFrame would discard the replies. The
        // handshake answer is sent first, ahead of any reply to messages that came in the same
        // frame.
        conn.handshakeDone = true;
        conn.ws.send(handshakeResponse(), { binary: true });
        if (hs.rest.length) this.dispatch(conn, decodeFrame(hs.rest));
        return;
      }
      if (!isBinary) throw new HubProtocolError('text frame on a MessagePack connection');
      this.dispatch(conn, decodeFrame(bytes));
    } catch (err) {
      if (err instanceof HubProtocolError) {
        this.log('error', `hub: connection ${conn.id}: bad frame (${err.message}); closing it`);
        if (conn.handshakeDone) conn.close('Connection closed with an error.');
        else {
          conn.closed = true;
          conn.ws.close(1002);
        }
        return;
      }
      this.log('error', `hub: connection ${conn.id}: ${errorText(err)}`);
      conn.close('Connection closed with an error.');
    }
  }

  /**
   * Only invocations go through the queue; the other types are handled at once. A refused stream
   * can therefore be answered before an earlier call has completed.
   */
  private dispatch(conn: HubConnection, messages: ClientMessage[]): void {
    for (const msg of messages) {
      switch (msg.type) {
        case MessageType.Invocation:
          conn.enqueue(() => this.invokeMethod(conn, msg.invocationId, msg.target, msg.args));
          break;
        case MessageType.StreamInvocation:
          conn.sendFrame(encodeCompletion(msg.invocationId, { error: 'Streaming is not supported by this hub.' }));
          break;
        case MessageType.Close:
          // Messages after a Close in the same frame are dropped, and queued calls find closed set
          // when their turn comes.
          conn.closed = true;
          conn.ws.close(1000);
          return;
        default:
          // Pings keep the connection alive; stream items, cancels, client results,
          // acks and sequence messages have nothing to act on here.
          break;
      }
    }
  }

  private async invokeMethod(conn: HubConnection, id: string | null, target: string, args: unknown[]): Promise<void> {
    if (conn.closed) return;
    // The target comes from the client, and a plain lookup of "toString" would find the function
    // inherited from Object.prototype.
    const method = Object.prototype.hasOwnProperty.call(this.opts.methods, target) ? this.opts.methods[target] : undefined;
    if (!method) {
      this.log('warn', `hub: connection ${conn.id} invoked unknown method ${JSON.stringify(target)}`);
      if (id !== null) conn.sendFrame(encodeCompletion(id, { error: `Failed to invoke '${target}' due to an error on the server. HubException: Method does not exist.` }));
      return;
    }
    try {
      const result = await method(conn, args);
      // A null id means the client wants no answer. A null result is still sent as a result; only
      // undefined becomes void.
      if (id !== null) conn.sendFrame(encodeCompletion(id, result === undefined ? { void: true } : { result }));
    } catch (err) {
      const shown =
        err instanceof HubError
          ? `An unexpected error occurred invoking '${target}' on the server. HubException: ${err.message}`
          : `An unexpected error occurred invoking '${target}' on the server.`;
      if (!(err instanceof HubError)) this.log('error', `hub: ${target} failed: ${errorText(err)}`);
      if (id !== null) conn.sendFrame(encodeCompletion(id, { error: shown }));
    }
  }

  /**
   * Runs every pingMs. With the defaults, a client silent since just after one tick is closed 30
   * to about 35 seconds after its last message. Connections already closing are passed over, and
   * those still in the handshake get no ping.
   */
  private housekeeping(): void {
    const now = Date.now();
    for (const [token, entry] of this.pending) if (entry.expires < now) this.pending.delete(token);
    for (const conn of this.conns.values()) {
      if (conn.closed) continue;
      if (!conn.handshakeDone) {
        if (now - conn.openedAt > this.opts.handshakeTimeoutMs) {
          this.log('warn', `hub: connection ${conn.id} sent no handshake; closing it`);
          conn.terminate();
        }
        continue;
      }
      if (now - conn.lastReceived > this.opts.clientTimeoutMs) {
        this.log('warn', `hub: connection ${conn.id} silent for ${now - conn.lastReceived} ms; closing it`);
        conn.close('Server timeout elapsed without receiving a message from the client.');
        continue;
      }
      conn.sendFrame(encodePing());
    }
  }

  /** Cuts every connection at once, without Close messages. */
  dropAll(): number {
    // The count includes connections that were already closing.
    const list = this.connections();
    for (const c of list) c.terminate();
    return list.length;
  }

  /**
   * The timer stops first, so no ping or time-out check runs during shutdown. Close messages go
   * out before the WebSocket server is closed, and the last loop cuts whatever is still in the
   * map.
   */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    for (const c of this.connections()) c.close('Server is shutting down.');
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    for (const c of this.connections()) c.terminate();
  }
}
