import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('./log', () => ({ mainLog: { info: vi.fn(), error: vi.fn(), always: vi.fn() } }));

import { probeAddress, proxyForScheme, setProbeProxy } from './guide-probe';
import { startSim, type SimHandle } from '../../sim/index';
import { SESSION } from '../../sim/market';
import { collectLog, setGuide } from '../../sim/testing';

let sim: SimHandle;
beforeAll(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'probe', keepAliveMs: 0, tokenRotateMs: 0 });
});
afterAll(async () => {
  setProbeProxy(null);
  await sim.stop();
});

describe('guide probe', () => {
  it.each([200, 404, 503] as const)('answers the site’s status %s', async (mode) => {
    await setGuide(sim, mode);
    expect(await probeAddress(sim.guideUrl)).toBe(mode);
  });

  it('answers null for no reply within the time, a closed port and an address that is not http', async () => {
    await setGuide(sim, 'silent');
    expect(await probeAddress(sim.guideUrl, 200)).toBeNull();
    await setGuide(sim, 200);
    expect(await probeAddress('http://127.0.0.1:1/guide')).toBeNull();
    expect(await probeAddress('file:///etc/passwd')).toBeNull();
  });

  it('goes through the windows’ proxy once one is set, and direct again after it is removed', async () => {
    const seen: string[] = [];
    const proxy = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(503).end();
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
    const port = (proxy.address() as AddressInfo).port;
    setProbeProxy({ proxyRules: `127.0.0.1:${port}` });
    expect(await probeAddress(sim.guideUrl)).toBe(503);
    expect(seen).toEqual([sim.guideUrl]);
    setProbeProxy(null);
    expect(await probeAddress(sim.guideUrl)).toBe(200);
    await new Promise((r) => proxy.close(r));
  });

  it.each([
    ['h:1', 'https', 'h:1'],
    ['http=a:1;https=b:2', 'https', 'b:2'],
    ['http=a:1', 'http', 'a:1'],
    ['http=a:1', 'https', null],
  ] as const)('rules %s for %s give %s', (rules, scheme, want) => {
    expect(proxyForScheme(rules, scheme)).toBe(want);
  });
});
