/*
 * Sends real HTTP requests from the probe to a simulated guide site, and to small local servers
 * that play a proxy or a redirecting site. The simulator is started once and shared, so the guide
 * mode one test sets stays for the next, while the probe and its proxy setting are new for each
 * test. Servers made inside a test listen on a port the system picks and are closed by that test.
 * The log is a mock, which lets the redirect tests read the lines written when the probe gives up.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so guide-probe.ts gets these mock functions when it
// loads its log.
vi.mock('./log', () => ({ mainLog: { info: vi.fn(), error: vi.fn(), always: vi.fn() } }));

import { createGuideProbe, GUIDE_PROBE_MAX_REDIRECTS, type GuideProbe } from './guide-probe';
import { startSim, type SimHandle } from '../../sim/index';
import { SESSION } from '../../sim/market';
import { collectLog, setGuide } from '../../sim/testing';

let sim: SimHandle;
// each test's probe starts as a run's does: direct, no proxy
let probe: GuideProbe;
/**
 * Reads `probe` at call time, since beforeEach replaces it; an undefined timeoutMs falls back to
 * the probe's default.
 */
const probeAddress = (address: string, timeoutMs?: number) => probe.probe(address, timeoutMs);
beforeEach(() => {
  probe = createGuideProbe();
});
beforeAll(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'probe', keepAliveMs: 0, tokenRotateMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});

describe('guide probe', () => {
  it.each([200, 404, 503] as const)('answers the site’s status %s', async (mode) => {
    await setGuide(sim, mode);
    expect(await probeAddress(sim.guideUrl)).toBe(mode);
  });

  it('answers null for no reply within the time, a closed port and an address that is not http', async () => {
    await setGuide(sim, 'silent');
    // Here 200 is the time limit in milliseconds, not a status; without it the probe would wait
    // its default 30000 ms.
    expect(await probeAddress(sim.guideUrl, 200)).toBeNull();
    // The tests below set no mode and expect 200 from the guide address, so in a full run they
    // count on this being the last mode set.
    await setGuide(sim, 200);
    expect(await probeAddress('http://127.0.0.1:1/guide')).toBeNull();
    // The address is turned down before any request: the loop in probe does not run for a null
    // URL.
    expect(await probeAddress('file:///etc/passwd')).toBeNull();
  });

  it('goes through the windows’ proxy once one is set, direct to loopback as the windows go, and direct again after it is removed', async () => {
    const seen: string[] = [];
    const proxy = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(503).end();
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
    const port = (proxy.address() as AddressInfo).port;
    // the guide is on loopback here, which goes direct unless the bypass list says otherwise
    probe.setProxy({ proxyRules: `127.0.0.1:${port}`, proxyBypassRules: '<-loopback>' });
    // The proxy answers 503 itself and forwards nothing, while the site would answer 200, so the
    // status shows which way the request went.
    expect(await probeAddress(sim.guideUrl)).toBe(503);
    expect(seen).toEqual([sim.guideUrl]);
    probe.setProxy({ proxyRules: `127.0.0.1:${port}` });
    expect(await probeAddress(sim.guideUrl)).toBe(200);
    probe.setProxy(null);
    expect(await probeAddress(sim.guideUrl)).toBe(200);
    // Still the one entry from the first probe: neither of the two later ones reached the proxy.
    expect(seen).toEqual([sim.guideUrl]);
    await new Promise((r) => proxy.close(r));
  });

  describe('redirects', () => {
    /** A site whose paths answer as `routes` says: a status, or a redirect to a location. */
    async function site(routes: Record<string, number | [status: number, location: string]>) {
      const asked: string[] = [];
      const server = http.createServer((req, res) => {
        asked.push(req.url ?? '');
        // A path missing from `routes` answers 404, so a wrongly resolved redirect shows up as a
        // wrong status.
        const route = routes[req.url ?? ''] ?? 404;
        if (Array.isArray(route)) res.writeHead(route[0], { Location: route[1] }).end();
        else res.writeHead(route).end();
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      return { base, asked, close: () => new Promise((r) => server.close(r)) };
    }

    it.each([301, 302, 303, 307, 308])('follows a %s to the page it names and answers that page\'s status', async (status) => {
      // Two hops: the relative `/guide/` is resolved against the address just asked, then an
      // absolute address leads to the simulator. `asked` therefore holds two paths, and the final
      // 200 comes from the other server.
      const s = await site({ '/guide': [status, '/guide/'], '/guide/': [302, sim.guideUrl] });
      try {
        expect(await probeAddress(`${s.base}/guide`)).toBe(200);
        expect(s.asked).toEqual(['/guide', '/guide/']);
      } finally {
        await s.close();
      }
    });

    it('follows a redirect through the windows\' proxy too', async () => {
      const s = await site({ '/old': [301, `${sim.guideUrl}`] });
      const seen: string[] = [];
      const proxy = http.createServer((req, res) => {
        seen.push(req.url ?? '');
        // A request sent through an HTTP proxy names the full address, so it parses without a
        // base.
        const target = new URL(req.url ?? '');
        const forward = http.get(target, (answer) => {
          // http.get does not follow redirects, so the 301 and its Location go back to the probe,
          // whose next request has to come through the proxy again.
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        });
        forward.on('error', () => res.writeHead(502).end());
      });
      await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
      try {
        probe.setProxy({ proxyRules: `127.0.0.1:${(proxy.address() as AddressInfo).port}`, proxyBypassRules: '<-loopback>' });
        expect(await probeAddress(`${s.base}/old`)).toBe(200);
        expect(seen).toEqual([`${s.base}/old`, sim.guideUrl]);
      } finally {
        await s.close();
        await new Promise((r) => proxy.close(r));
      }
    });

    it.each([
      ['a loop', { '/a': [302, '/b'], '/b': [302, '/a'] }, '/a', GUIDE_PROBE_MAX_REDIRECTS + 1, /still redirects/],
      ['a chain longer than the limit', Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`/${i}`, [301, `/${i + 1}`]])), '/0', GUIDE_PROBE_MAX_REDIRECTS + 1, /still redirects/],
      ['a redirect to an address that is not http', { '/a': [302, 'file:///etc/passwd'] }, '/a', 1, /not an http or https address/],
    ] as const)('gives up on %s with a logged line, after a bounded number of requests', async (_label, routes, start, requests, line) => {
      const s = await site(routes as Record<string, [number, string]>);
      const { mainLog } = await import('./log');
      // The mock is shared by all the rows; without clearing, a line logged by an earlier row
      // could satisfy the check.
      vi.mocked(mainLog.always).mockClear();
      try {
        expect(await probeAddress(`${s.base}${start}`)).toBeNull();
        // With a limit of 5, the first request plus five followed redirects makes 6: the chain is
        // asked for `/0` to `/5`, and the sixth answer ends the probe.
        expect(s.asked).toHaveLength(requests);
        expect(vi.mocked(mainLog.always).mock.calls.some(([level, text]) => level === 'error' && line.test(text))).toBe(true);
      } finally {
        await s.close();
      }
    });

    it('answers a redirect without a location as it stands', async () => {
      // A bare number makes the site send no Location header, so the probe has nowhere to go and
      // returns the 302 itself.
      const s = await site({ '/a': 302 });
      try {
        expect(await probeAddress(`${s.base}/a`)).toBe(302);
      } finally {
        await s.close();
      }
    });
  });
});
