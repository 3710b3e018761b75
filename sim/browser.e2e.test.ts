// A page on another loopback origin reaches the simulator as the terminal's
// pages do: the login over CORS, a REST read with the bearer header (preflight),
// and the official hub client in the browser with negotiation and MessagePack.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { browserPath, requires } from '../test/support/requirements';
import { TEST_BROWSER_ARGS } from '../src/platform/shell/testing/test-shell';
import { COMPANIES } from './companies';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';

/**
 * Awaited at module level because need.describe is called while the tests are being collected,
 * before a hook could run.
 */
const need = await requires('browser');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Source text for esbuild, run inside the page, so it sees none of this file's variables: the
 * address comes in as an argument and a plain object goes back. The string login body needs no
 * preflight, while the Authorization header forces one. The ReceiveOBP handler is registered
 * before the connection starts, so the book sent after ModuleOpened cannot arrive unheard.
 */
const CLIENT = `
import { HubConnectionBuilder, HttpTransportType, LogLevel } from '@microsoft/signalr';
import { MessagePackHubProtocol } from '@microsoft/signalr-protocol-msgpack';
import { unzlibSync, strFromU8 } from 'fflate';
window.runScenario = async (lbUrl) => {
  const login = await fetch(lbUrl + '/api/user/loginv2', { method: 'POST', body: 'demo#demo1234#9:5:7#1#0#1.0.0#D' });
  const info = await login.json();
  const symbols = await fetch(info.CurrentAPI + '/api/torv/GetAllSymbols/' + info.UserId, { headers: { Authorization: 'Bearer ' + info.Token } });
  const conn = new HubConnectionBuilder()
    .withUrl(info.CurrentAPI + '/torvHub', { transport: HttpTransportType.WebSockets | HttpTransportType.LongPolling })
    .withHubProtocol(new MessagePackHubProtocol())
    .configureLogging(LogLevel.None)
    .build();
  const book = new Promise((resolve) => conn.on('ReceiveOBP', (bytes, sc, version) =>
    resolve({ isBytes: bytes instanceof Uint8Array, data: JSON.parse(strFromU8(unzlibSync(bytes))), sc, version })));
  await conn.start();
  const token = await conn.invoke('Login', info.UserId, '9:5:7');
  await conn.invoke('ModuleOpened', info.UserId, 'obp', 'NLBK');
  const got = await book;
  await conn.stop();
  return { symbolsStatus: symbols.status, symbolCount: (await symbols.json()).length, token: typeof token, ...got };
};
`;

let sim: SimHandle;
let pages: Server;
let pageUrl: string;
let ctx: BrowserContext | undefined;
let profile: string;

need.describe('a browser page against the simulator', () => {
  beforeAll(async () => {
    // The test compares the book the page received with one read from the market afterwards, so
    // the book must not change in between.
    sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: () => {} });
    // Source passed through stdin has no folder of its own, so resolveDir tells esbuild where to
    // look up the packages. With write off the bundle stays in memory, and the iife format lets a
    // classic script tag load it.
    const bundle = await build({ stdin: { contents: CLIENT, resolveDir: root, loader: 'js' }, bundle: true, format: 'iife', write: false, logLevel: 'silent' });
    const script = bundle.outputFiles[0].text;
    pages = createServer((req, res) => {
      if (req.url === '/client.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
      else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><script src="/client.js"></script>');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens. A
    // port other than the simulator's makes the page cross-origin, so CORS really applies.
    await new Promise<void>((r) => pages.listen(0, '127.0.0.1', () => r()));
    pageUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}/`;
    profile = mkdtempSync(path.join(tmpdir(), 'sim-browser-'));
    ctx = await chromium.launchPersistentContext(profile, {
      executablePath: browserPath(),
      headless: true,
      args: [...TEST_BROWSER_ARGS],
    });
  });

  afterAll(async () => {
    // The browser goes first: closing the page server waits for open connections to end, and the
    // profile folder can be removed only when no browser is using it.
    await ctx?.close();
    await new Promise<void>((r) => pages?.close(() => r()));
    await sim?.stop();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('logs in, reads with the bearer header, and streams an order book through the hub', async () => {
    const page = await ctx!.newPage();
    await page.goto(pageUrl);
    // The callback is serialised and run in the page, where sim does not exist, so its address is
    // passed as an argument. evaluate waits for the scenario's promise.
    const result = await page.evaluate((lb) => (window as unknown as { runScenario: (u: string) => Promise<unknown> }).runScenario(lb), sim.lbUrl);
    expect(result).toMatchObject({
      symbolsStatus: 200,
      symbolCount: COMPANIES.length,
      token: 'string',
      isBytes: true,
      sc: 'NLBK',
      version: sim.market.orderBook('NLBK').version,
      data: { NLBK: sim.market.orderBook('NLBK').book },
    });
  });
});
