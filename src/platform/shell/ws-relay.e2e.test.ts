// Pages' WebSockets relayed through the proxy on a headless browser, where the page and the
// server both speak first: nothing may be lost while the tunnel is still being set up, nor
// while a window is being opened from the page that holds the socket, and the upgrade
// carries the window's identity.
import http from 'node:http';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { writeFixture } from './testing/cdp-harness';
import type { CdpHarness } from './testing/cdp-harness';
import { requires } from './testing/requirements';
import { scriptsAsFiles } from './testing/page-fixtures';
import { listen, startTunnelProxy } from './testing/servers';
import { startTestShell } from './testing/test-shell';
import type { TestShell } from './testing/test-shell';
import type { Shell, ShellWindow } from './types';

const need = await requires('browser');

// talk(): sends at once on open and collects until the server's "end" (or a close).
const PAGE = `<!doctype html><html><body>relay<script>
  window.talk = (url) => new Promise((resolve) => {
    const got = [];
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => ws.send('first');
    ws.onmessage = (e) => {
      const text = typeof e.data === 'string' ? e.data : 'bytes:' + new Uint8Array(e.data).join(',');
      if (text === 'end') { ws.close(); resolve({ got }); return; }
      got.push(text);
    };
    ws.onclose = (e) => resolve({ got, closed: e.code });
  });
</script></body></html>`;

need.describe('proxied page WebSockets (headless)', () => {
  let started: TestShell;
  let shell: Shell;
  let harness: CdpHarness;
  let win: ShellWindow;
  let connectDelayMs = 0;
  /** How many numbered frames the hub streams after its greeting, 2 ms apart. */
  let streamFrames = 0;
  const upgrades: http.IncomingHttpHeaders[] = [];
  const closers: (() => void)[] = [];

  const talk = () => harness.evaluate<{ got: string[]; closed?: number }>('/pages/relay.html', `talk('ws://hub.example.test/hub')`);

  beforeAll(async () => {
    // The hub speaks first: a binary greeting at once on open, then (when asked) a stream.
    const hubHttp = http.createServer();
    const wss = new WebSocketServer({ server: hubHttp });
    wss.on('connection', (socket, req) => {
      upgrades.push(req.headers);
      socket.send(Buffer.from('{}\x1e'), { binary: true });
      let echoed = false;
      let sent = 0;
      const total = streamFrames;
      const finish = () => {
        if (echoed && sent === total) socket.send('end');
      };
      socket.on('message', (m) => {
        socket.send(`echo:${m.toString()}`);
        echoed = true;
        finish();
      });
      const timer = setInterval(() => {
        if (sent === total) {
          clearInterval(timer);
          return;
        }
        socket.send(`n${sent++}`);
        finish();
      }, 2);
      socket.on('close', () => clearInterval(timer));
    });
    const hubPort = await listen(hubHttp);
    closers.push(() => (wss.close(), hubHttp.closeAllConnections(), hubHttp.close()));

    // The proxy: CONNECT only, its answer as late as the case asks.
    const proxy = await startTunnelProxy(() => hubPort, () => connectDelayMs);
    closers.push(proxy.close);

    const pagesRoot = writeFixture(scriptsAsFiles({ 'pages/relay.html': PAGE }));
    started = await startTestShell({ pagesRoot, startWindow: { width: 500, height: 400 }, settings: { systemOpener: async () => undefined } });
    ({ shell, harness } = started);
    win = started.startWindow!;
    await shell.session.setProxy({ proxyRules: `127.0.0.1:${proxy.port}` });
    // Loaded after the proxy is set, as the terminal's main page is.
    await win.loadPage('relay');
  });

  afterAll(async () => {
    await started?.dispose();
    for (const c of closers) c();
  });

  beforeEach(() => {
    upgrades.length = 0;
    connectDelayMs = 0;
    streamFrames = 0;
  });

  it.each([0, 5, 50])('loses neither first message with the CONNECT answered after %i ms', async (delay) => {
    connectDelayMs = delay;
    for (let i = 0; i < 12; i++) {
      const r = await talk();
      expect(r).toEqual({ got: ['bytes:123,125,30', 'echo:first'] });
    }
  });

  it('loses nothing while windows are opened from the page that holds the socket', async () => {
    streamFrames = 600;
    const talking = talk();
    const opened: ShellWindow[] = [];
    for (let i = 0; i < 4; i++) opened.push(await shell.createWindow({ width: 300, height: 200 }));
    const r = await talking;
    for (const w of opened) await w.close();
    const numbered = Array.from({ length: 600 }, (_, n) => `n${n}`);
    expect(r.closed).toBeUndefined();
    expect(r.got[0]).toBe('bytes:123,125,30');
    expect(r.got.filter((m) => m.startsWith('n'))).toEqual(numbered);
    expect(r.got).toContain('echo:first');
  }, 30000);

  it('sends the upgrade with the window user agent, and through the header rewriter', async () => {
    await win.setUserAgent('TorvPlatform|0.0.1|linux-abc|u7');
    shell.session.setRequestHeaderRewriter((_url, h) => ({ ...h, 'x-rewritten': '1' }));
    try {
      expect((await talk()).got).toContain('echo:first');
    } finally {
      shell.session.setRequestHeaderRewriter(null);
    }
    expect(upgrades).toHaveLength(1);
    expect(upgrades[0]).toMatchObject({ 'user-agent': 'TorvPlatform|0.0.1|linux-abc|u7', 'x-rewritten': '1', pragma: 'no-cache', 'cache-control': 'no-cache' });
    expect(upgrades[0]['accept-language']).toMatch(/^[A-Za-z-]+/);
    expect(upgrades[0].origin).toBe(new URL(win.getURL()).origin);
  });
});
