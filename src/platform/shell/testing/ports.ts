// Loopback ports for servers a test starts later (a browser's debugging port, a front that is
// switched on and off). They are picked below the range the system hands out for port 0 and
// for outgoing connections (32768 and up on Linux), so no simulator, browser or connection of a
// test file running beside this one can take such a port between the pick and its use.
import net from 'node:net';

export const PICKED_PORTS = { from: 20000, to: 32000 } as const;

function bindsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/** A loopback port that nothing listens on now, for a server started later. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    const port = PICKED_PORTS.from + Math.floor(Math.random() * (PICKED_PORTS.to - PICKED_PORTS.from));
    if (await bindsFree(port)) return port;
  }
  throw new Error(`no free loopback port between ${PICKED_PORTS.from} and ${PICKED_PORTS.to}`);
}
