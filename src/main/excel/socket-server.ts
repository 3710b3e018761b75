// The event socket: Socket.IO 4 (protocol 5) at its default path, plain HTTP on 127.0.0.1.
// Every request of both transports, the long-polling handshake and the WebSocket upgrade,
// must be addressed to the socket's own host (127.0.0.1 or localhost at its port, so a
// rebinding name is refused) and come from the pane's origin; a connection must then present
// the install's token. Whoever fails either gets nothing but the refusal.
import http, { type IncomingMessage } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { tokenMatches } from './credentials';

export interface SocketServerOptions {
  port: number;
  /** the pane's origin, the only one allowed */
  origin: string;
  token: string;
}

export interface SocketServer {
  readonly io: Server;
  /** Binds the port; rejects when it is taken. */
  listen(): Promise<void>;
  /** Closes every connection and the listener. */
  close(): Promise<void>;
}

/** Whether a transport request may go on: the socket's own Host, the pane's Origin. */
export function socketRequestAllowed(req: Pick<IncomingMessage, 'headers'>, port: number, origin: string): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
  return req.headers.origin === origin;
}

export function createSocketServer(options: SocketServerOptions, onConnection: (socket: Socket) => void): SocketServer {
  const httpServer = http.createServer();
  const io = new Server(httpServer, {
    transports: ['polling', 'websocket'],
    serveClient: false,
    cors: { origin: options.origin, credentials: true, methods: ['GET', 'POST'] },
    allowRequest: (req, callback) => callback(null, socketRequestAllowed(req, options.port, options.origin)),
  });
  io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    if (tokenMatches(options.token, auth?.token)) next();
    else next(new Error('not authorised'));
  });
  io.on('connection', onConnection);
  return {
    io,
    listen: () =>
      new Promise((resolve, reject) => {
        const onError = (e: Error): void => reject(e);
        httpServer.once('error', onError);
        httpServer.listen({ port: options.port, host: '127.0.0.1' }, () => {
          httpServer.off('error', onError);
          resolve();
        });
      }),
    close: () =>
      new Promise((resolve) => {
        if (!httpServer.listening) {
          void io.close();
          resolve();
          return;
        }
        httpServer.closeAllConnections();
        void io.close(() => resolve());
      }),
  };
}
