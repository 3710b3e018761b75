// Loopback servers for the shell's tests: listening on a free port, and a proxy that only
// tunnels (CONNECT) to one server and answers as late as the test asks.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/** Listens on a free loopback port and gives it. */
export function listen(server: http.Server | net.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/**
 * A CONNECT-only proxy that tunnels every request to `targetPort` on loopback, answering
 * the CONNECT `delayMs()` after the tunnel to the target is up. Resolves to its port and
 * its closer.
 */
export async function startTunnelProxy(targetPort: () => number, delayMs: () => number): Promise<{ port: number; close(): void }> {
  const proxy = http.createServer();
  proxy.on('connect', (_req, client: net.Socket, head: Buffer) => {
    const up = net.connect(targetPort(), '127.0.0.1', () => {
      setTimeout(() => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        if (head.length) up.write(head);
        up.pipe(client);
        client.pipe(up);
      }, delayMs());
    });
    up.on('error', () => client.destroy());
    client.on('error', () => up.destroy());
  });
  const port = await listen(proxy);
  return { port, close: () => (proxy.closeAllConnections(), proxy.close()) };
}
