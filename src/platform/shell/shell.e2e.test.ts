// The real shell on a headless browser: windows and their ids, the bus in both directions
// and the synchronous call, who may use the bus (never framed or outside pages), window
// events, the bus socket (no script per message, the page's secret and origin checked),
// refused new windows, per-window user agent and zoom, PDF output, crashes and
// the application's quit.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ChromiumWindow } from './window';
import { CdpHarness, freePort, sleep, waitFor, writeFixture } from './testing/cdp-harness';
import { requires } from './testing/requirements';
import { scriptsAsFiles } from './testing/page-fixtures';
import { startTestShell } from './testing/test-shell';
import type { TestShell } from './testing/test-shell';
import type { JsonValue, MessageSender, Shell, ShellWindow } from './types';

/**
 * Both suites are declared through the result, so it has to be settled while the module loads,
 * before any describe runs.
 */
const need = await requires('browser');

/**
 * The page most tests use. A ping is stored as its argument list and answered with a pong, while a
 * relayed value is stored bare, so ping("back", 1) adds ["back", 1] and relayed(1) adds 1. The
 * bridge lookup is guarded so the page also loads without one. The functions on window are the
 * handles the tests call by evaluating an expression.
 */
const PROBE = `<!doctype html><html><head><meta charset="utf-8"><title>probe</title></head><body>probe
<a id="out" href="https://link.example/page" target="_blank">out</a>
<script>
  window.received = [];
  const b = window.torvBridge;
  if (b) {
    b.on('ping', (...args) => { received.push(args); b.send('pong', ...args); });
    b.on('relayed', (n) => { received.push(n); });
  }
  window.sendMany = (n) => { for (let i = 0; i < n; i++) b.send('seq', i); };
  window.sendMutated = () => { const o = { v: 1, list: [1] }; b.send('copy', o); o.v = 2; o.list.push(2); };
  window.trySync = (ch, ...a) => { try { return { value: b.sendSync(ch, ...a) }; } catch (e) { return { error: String(e.message) }; } };
  window.noteThenRead = () => { b.send('note', 'n1'); b.send('note', 'n2'); return b.sendSync('read-notes'); };
</script></body></html>`;

// Registers its listener well after the load event, as a screen mounted late would.
const LATE = `<!doctype html><html><body>late<script>
  window.got = [];
  addEventListener('load', () => setTimeout(() => window.torvBridge.on('early', (x) => window.got.push(x)), 300));
</script></body></html>`;

/**
 * One frame comes from the page's own origin and one from another, both running the same child
 * script. Their reports arrive by postMessage and collect in window.reports, which the test reads
 * from the top page.
 */
const FRAMED = (other: string) => `<!doctype html><html><body>framed
<script>window.reports = []; addEventListener('message', (e) => window.reports.push(e.data));</script>
<iframe src="/pages/child.html"></iframe>
<iframe src="${other}/child.html"></iframe>
</body></html>`;

// Looks for the shell's binding in its own frame and in a fresh blank frame, and tries to
// send forged messages with whatever it finds.
const CHILD = `<!doctype html><html><body>child<script>
  const own = Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__torv'));
  const f = document.createElement('iframe');
  document.body.appendChild(f);
  const inner = Object.getOwnPropertyNames(f.contentWindow).filter((k) => k.startsWith('__torvPost'));
  let forged = 0;
  for (const k of [...own, ...inner]) {
    const fn = window[k] || f.contentWindow[k];
    try {
      fn(JSON.stringify({ k: 'hello', d: 'forged-doc', p: 'probe' }));
      fn(JSON.stringify({ k: 'm', d: 'forged-doc', s: 1, m: [['forged', [location.origin]]] }));
      forged++;
    } catch (e) {}
  }
  parent.postMessage({ origin: location.origin, bridge: typeof window.torvBridge, own: own.length, forged }, '*');
</script></body></html>`;

/**
 * Served by the outside server as a whole page, not as a frame. After looking for the binding it
 * posts a synchronous call to the shell's server; no-cors mode lets the request go out although
 * the page cannot read the answer. Whatever comes of that, the relative /done request then goes to
 * the outside server and tells the test that the script has finished.
 */
const FORGE = (ours: string) => `<!doctype html><html><body>forge<script>
  window.result = { bridge: typeof window.torvBridge, own: Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__torv')).length };
  const f = document.createElement('iframe');
  document.body.appendChild(f);
  let forged = 0;
  for (const k of Object.getOwnPropertyNames(f.contentWindow).filter((k) => k.startsWith('__torvPost'))) {
    try {
      f.contentWindow[k](JSON.stringify({ k: 'hello', d: 'forged-doc', p: 'probe' }));
      f.contentWindow[k](JSON.stringify({ k: 'm', d: 'forged-doc', s: 1, m: [['forged', ['outside']]] }));
      forged++;
    } catch (e) {}
  }
  window.result.forged = forged;
  fetch('${ours}/__sync', { method: 'POST', mode: 'no-cors', body: JSON.stringify({ w: 1, t: 'guess', d: 'x', s: 0, c: 'calc', a: [1, 2] }) })
    .catch(() => {}).finally(() => fetch('/done'));
</script></body></html>`;

/**
 * Four ways to ask for a new window: an outside address, a page of our own, a mail address and a
 * link with a blank target. The own page is opened by a relative address, so it resolves to the
 * shell's origin.
 */
const OPENER = `<!doctype html><html><body>opener<script>
  window.openOut = () => window.open('https://site.example/path?q=1', '_blank');
  window.openOurs = () => window.open('/pages/probe.html?popup=1', 'x');
  window.openMail = () => window.open('mailto:someone@example.test');
</script><a id="l" href="https://link.example/page" target="_blank">link</a></body></html>`;

const PRINT = `<!doctype html><html><head><style>@media print { .noprint { display: none } }</style></head>
<body><h1>Report</h1><table><tr><td>a</td><td>b</td></tr></table><p class="noprint">x</p></body></html>`;

/**
 * The lists are the very arrays the server appends to, so a test sees later requests without
 * asking again. An address and its headers sit at the same index.
 */
interface Outside {
  origin: string;
  hits: string[];
  headers: Record<string, string | string[] | undefined>[];
  close(): Promise<void>;
}

/**
 * Takes our origin as a function because this server starts before the shell has one. It is read
 * when the forging page is requested, by which time the first window has supplied it.
 */
async function startOutside(ours: () => string): Promise<Outside> {
  const hits: string[] = [];
  const headers: Record<string, string | string[] | undefined>[] = [];
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    headers.push(req.headers);
    const html = (body: string) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(body);
    };
    if (req.url === '/child.html') return html(CHILD);
    if (req.url === '/forge.html') return html(FORGE(ours()));
    // Other paths, /echo and /done among them, get this answer. The allow-origin header is what
    // lets a page of the shell's origin read the user agent that the server saw.
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(JSON.stringify({ ua: req.headers['user-agent'] ?? '' }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
    headers,
    close: () =>
      new Promise<void>((r) => {
        // Closing waits for open connections to end, and a browser keeps idle ones alive, so they
        // are cut right after. Otherwise the callback could be long in coming.
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

need.describe('the browser shell (headless)', () => {
  let started: TestShell;
  let shell: Shell;
  let harness: CdpHarness;
  let outside: Outside;
  let logs: string[] = [];
  // The opener given to the shell appends to this array, so a test that needs a clean start
  // empties it in place.
  const opened: string[] = [];
  // The first entry is the window with id 1, which several tests share and no test closes. Windows
  // closed by their tests stay in the list.
  const windows: ShellWindow[] = [];
  let origin = '';

  // Each page address carries w=<id>, and the harness finds the page by that text. A test that
  // loads a page again has to pass w again, or evalIn can no longer find the window.
  const open = async (page = 'probe', query: Record<string, string> = {}, opts: { width?: number; height?: number; show?: boolean; untrusted?: boolean; devTools?: boolean } = {}) => {
    const w = await shell.createWindow({ width: opts.width ?? 640, height: opts.height ?? 480, show: opts.show, untrusted: opts.untrusted, devTools: opts.devTools });
    windows.push(w);
    await w.loadPage(page, { w: String(w.id), ...query });
    return w;
  };
  const marker = (w: ShellWindow) => `w=${w.id}`;
  const evalIn = <T = unknown>(w: ShellWindow, expr: string) => harness.evaluate<T>(marker(w), expr);
  /** Records 'close' and 'closed'; a close listener keeps the window open while `guard.keep` holds. */
  const guardClose = (w: ShellWindow) => {
    const events: string[] = [];
    const guard = { keep: true };
    w.on('close', (ev) => {
      events.push('close');
      if (guard.keep) ev.preventDefault();
    });
    w.on('closed', () => events.push('closed'));
    return { events, guard };
  };

  beforeAll(async () => {
    // The outside server comes first because the framed page and the allowed frame origins both
    // contain its address.
    outside = await startOutside(() => origin);
    const pagesRoot = writeFixture(scriptsAsFiles({
      'pages/probe.html': PROBE,
      'pages/late.html': LATE,
      'pages/framed.html': FRAMED(outside.origin),
      'pages/child.html': CHILD,
      'pages/opener.html': OPENER,
      'pages/print.html': PRINT,
    }));
    // No start window: the first window opened here gets id 1.
    started = await startTestShell({
      pagesRoot,
      startWindow: false,
      settings: {
        // the framed page's outside frame comes from there
        frameOrigins: [outside.origin],
        systemOpener: async (target) => {
          opened.push(target);
        },
      },
    });
    ({ shell, logs, harness } = started);
    const first = await open('probe');
    // The shell's origin is taken from the address of the first loaded page. Tests that build
    // requests by hand and the outside server's forging page depend on it.
    origin = new URL(first.getURL()).origin;
  });

  afterAll(async () => {
    // When the setup fails halfway, either of these may be unset; the optional calls still clean
    // up what did start.
    await started?.dispose();
    await outside?.close();
  });

  it('gives windows ids counting up from 1 in creation order and never reuses one', async () => {
    const [w1] = windows;
    const w2 = await open();
    const w3 = await open();
    // Compares relative to the second window's id. If that is 2, the third window has 3, and the
    // one opened after the third was closed has to get 4 and not 3 again.
    expect([w1.id, w2.id, w3.id]).toEqual([1, w2.id, w2.id + 1]);
    expect(w2.id).toBeGreaterThan(1);
    expect(shell.fromId(w3.id)).toBe(w3);
    await w3.close();
    expect(shell.fromId(w3.id)).toBeUndefined();
    expect(shell.getAllWindows()).not.toContain(w3);
    const w4 = await open();
    expect(w4.id).toBe(w3.id + 1);
    await w2.close();
    await w4.close();
  });

  it('relays a message from one window to another and back through the main process, in order', async () => {
    const a = windows[0];
    const b = await open();
    const seen: number[] = [];
    const onSeq = (sender: MessageSender, n: JsonValue) => {
      expect(sender.window).toBe(a);
      seen.push(n as number);
      b.send('relayed', n);
    };
    // The first window answers its own ping with a pong too. Without the sender check that pong
    // would be sent back to it as another ping, and so on without end.
    const onPong = (sender: MessageSender, ...args: JsonValue[]) => {
      if (sender.window === b) a.send('ping', 'back', ...args);
    };
    shell.bus.on('seq', onSeq);
    shell.bus.on('pong', onPong);
    try {
      await evalIn(a, 'sendMany(300)');
      await waitFor('300 relayed messages', async () => (await evalIn<number[]>(b, 'received')).length === 300);
      // The main process and the second window must both have 0 to 299 in order, so a swap on
      // either leg is caught.
      expect(seen).toEqual([...Array(300).keys()]);
      expect(await evalIn(b, 'received')).toEqual([...Array(300).keys()]);
      // and back: main -> b (ping) -> main (pong from b) -> a (ping 'back')
      b.send('ping', { deep: [1, { x: 'y' }] });
      await waitFor('the answer back in the first window', async () => (await evalIn<unknown[]>(a, 'received')).length > 0);
      expect(await evalIn(a, 'received')).toContainEqual(['back', { deep: [1, { x: 'y' }] }]);
      const senders: MessageSender[] = [];
      const onCopy = (s: MessageSender, v: JsonValue) => {
        senders.push(s);
        expect(v).toEqual({ v: 1, list: [1] });
      };
      shell.bus.on('copy', onCopy);
      // The page changes v to 2 and extends the list right after sending. The listener must still
      // see v as 1 and the list as [1], so the message has to be fixed at the moment of sending.
      await evalIn(a, 'sendMutated()');
      await waitFor('the copied message', () => senders.length === 1);
      expect(senders[0].page).toBe('probe');
      shell.bus.off('copy', onCopy);
    } finally {
      // The bus is shared by the tests of this suite, so a listener left behind would go on
      // reacting to later messages.
      shell.bus.off('seq', onSeq);
      shell.bus.off('pong', onPong);
      await b.close();
    }
  });

  it('answers the synchronous call from the handler, after the messages sent before it', async () => {
    const w = windows[0];
    const notes: JsonValue[] = [];
    const onNote = (_s: MessageSender, n: JsonValue) => void notes.push(n);
    shell.bus.on('note', onNote);
    shell.bus.handleSync('calc', (sender, x, y) => ({ sum: (x as number) + (y as number), from: sender.window.id, page: sender.page }));
    // Returns a copy of the notes at the time of the call. The page sends two notes and then
    // blocks on this one, so it gets both only if the messages sent earlier are handled first.
    shell.bus.handleSync('read-notes', () => [...notes]);
    shell.bus.handleSync('broken', () => {
      throw new Error('no token stored');
    });
    try {
      // A handler that throws and a channel without a handler both reach the page as an error with
      // readable text, so the blocked call ends in either case.
      const cases: [string, unknown][] = [
        ['trySync("calc", 2, 40)', { value: { sum: 42, from: w.id, page: 'probe' } }],
        ['trySync("broken")', { error: expect.stringContaining('no token stored') }],
        ['trySync("nobody-handles-this")', { error: expect.stringContaining('no handler') }],
        ['noteThenRead()', ['n1', 'n2']],
      ];
      for (const [expr, expected] of cases) expect(await evalIn(w, expr)).toEqual(expected);
    } finally {
      shell.bus.off('note', onNote);
    }
  });

  // The rows say "ours" and not the real origin because the table is built when the tests are
  // declared, before the setup has found the origin.
  it.each([
    ['no origin', {}, { w: 1, t: 'x' }],
    ['another origin', { origin: 'http://evil.example' }, { w: 1, t: 'x' }],
    ['our origin but a guessed token', 'ours', { w: 1, t: 'guess' }],
    ['our origin and a window that does not exist', 'ours', { w: 999, t: 'guess' }],
  ])('refuses a synchronous call with %s', async (_name, headers, who) => {
    let called = false;
    shell.bus.handleSync('calc', () => {
      called = true;
      return 1;
    });
    const h = headers === 'ours' ? { origin } : (headers as Record<string, string>);
    // Sent from Node because a script in a page cannot choose its own Origin header.
    const r = await fetch(`${origin}/__sync`, { method: 'POST', headers: h, body: JSON.stringify({ ...who, d: 'x', s: 0, c: 'calc', a: [] }) });
    expect(r.status).toBe(403);
    // The status alone would not show whether the handler had run before the refusal; the flag
    // does.
    expect(called).toBe(false);
  });

  it('keeps messages sent before the page is ready and delivers them to the page', async () => {
    const w = await shell.createWindow({ width: 400, height: 300 });
    windows.push(w);
    // The window has no page yet. These two have to wait through the load and also until the page
    // registers its listener, 300 ms after its load event.
    w.send('early', 1);
    w.send('early', { two: 2 });
    await w.loadPage('late', { w: String(w.id) });
    w.send('early', 3);
    await waitFor('the early messages', async () => (await evalIn<unknown[]>(w, 'got')).length === 3, 15000);
    // The third message was sent after the load but before the listener existed, so this also
    // shows that it does not overtake the two older ones.
    expect(await evalIn(w, 'got')).toEqual([1, { two: 2 }, 3]);
    await w.close();
  });

  it('delivers a stream over the bus socket without evaluating a script per message, also after a reload', async () => {
    const w = await open();
    // Reaches past the ShellWindow interface to the window's own DevTools session, since only
    // there can script evaluations be counted.
    const cdp = (w as ChromiumWindow).session()!;
    const evaluated: string[] = [];
    const original = cdp.send.bind(cdp);
    // The wrapper notes the evaluating commands and passes each one on unchanged, so the window
    // works as usual while it is watched.
    (cdp as { send: unknown }).send = (method: string, params?: { expression?: string }) => {
      if (method === 'Runtime.evaluate' || method === 'Runtime.callFunctionOn') evaluated.push(String(params?.expression ?? method));
      return original(method as never, params as never);
    };
    try {
      for (const round of [1, 2]) {
        // Each message ends in 50 times the letter x. A script that carried a message would
        // contain that run, and the filter below looks for it.
        for (let i = 0; i < 200; i++) w.send('relayed', `r${round}-${i}-${'x'.repeat(50)}`);
        await waitFor(`round ${round} delivered`, async () => (await evalIn<string[]>(w, 'received')).length === 200, 15000);
        const got = await evalIn<string[]>(w, 'received');
        // Cuts r1-7-xxx back to r1-7, which leaves the round and the index to compare. A swapped
        // message or one from the wrong round would show.
        expect(got.map((t) => t.split('-').slice(0, 2).join('-'))).toEqual([...Array(200).keys()].map((i) => `r${round}-${i}`));
        expect(evaluated.filter((e) => e.includes('xxxxx'))).toEqual([]);
        // The reload runs the page script again, so received starts empty and the second round
        // reaches 200 with its own messages alone.
        if (round === 1) await w.reload();
      }
    } finally {
      // The replaced method is put back before closing, so the close runs on the original session
      // again.
      (cdp as { send: unknown }).send = original;
      await w.close();
    }
  });

  // The two checks happen at different moments. A wrong or absent origin is refused during the
  // upgrade with status 403, while a wrong secret can only be seen in the first frame, after the
  // socket has opened, and ends with close code 1008.
  it.each([
    { name: 'our origin but a guessed secret', origin: 'ours', secret: 'guess', status: undefined, code: 1008 },
    { name: "another origin with the window's own secret", origin: 'http://127.0.0.1:1', secret: 'real', status: 403, code: undefined },
    { name: 'no origin', origin: undefined, secret: 'real', status: 403, code: undefined },
  ])('refuses a bus socket with $name', async ({ origin: from, secret, status, code }) => {
    const w = windows[0] as ChromiumWindow;
    const headers: Record<string, string> = from === undefined ? {} : { origin: from === 'ours' ? origin : from };
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/__bus`, { headers });
    const frames: string[] = [];
    // Settles on the first outcome: an HTTP answer in place of the upgrade, or a close. Calls to
    // resolve after that have no effect, so the later terminate cannot change the result.
    const result = await new Promise<{ status?: number; code?: number }>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode }));
      // A ws socket without an error listener would throw. Terminating one whose upgrade was
      // refused raises such an error.
      ws.on('error', () => undefined);
      ws.on('open', () => ws.send(JSON.stringify({ w: w.id, t: secret === 'real' ? w.token : secret, d: 'forged-doc' })));
      ws.on('message', (d) => frames.push(d.toString()));
      ws.on('close', (c) => resolve({ code: c }));
    });
    ws.terminate();
    expect(result).toEqual({ status, code });
    // The window's own page still gets its messages.
    w.send('relayed', 'still-here');
    await waitFor('the message to the real page', async () => (await evalIn<unknown[]>(w, 'received')).includes('still-here'));
    // The refused socket had named this window's id. The message sent after the refusal must reach
    // the real page and leave nothing here.
    expect(frames).toEqual([]);
  });

  it('lets a close listener keep the window open, then closes it with closed', async () => {
    const w = await open();
    const { events, guard } = guardClose(w);
    // This resolves even though the listener keeps the window open, so a caller has to ask
    // isDestroyed to learn whether the window is gone.
    await w.close();
    expect(w.isDestroyed()).toBe(false);
    expect(shell.getAllWindows()).toContain(w);
    guard.keep = false;
    await w.close();
    expect(events).toEqual(['close', 'close', 'closed']);
    expect(w.isDestroyed()).toBe(true);
    // Sending to a closed window drops the message with a log line and does not throw, whereas
    // loading a page in it rejects. Late senders therefore need no check of their own.
    expect(() => w.send('ping', 1)).not.toThrow();
    expect(logs.some((l) => l.includes(`window ${w.id} is closed; the message "ping" was dropped`))).toBe(true);
    await expect(w.loadPage('probe')).rejects.toThrow(/closed/);
  });

  it('asks close listeners when the user closes the window, and closes it when they let it', async () => {
    const w = await open();
    const { events, guard } = guardClose(w);
    await harness.click(marker(w));
    await harness.userClose(marker(w));
    await waitFor('the close event', () => events.length === 1);
    // A window closed in spite of the listener might vanish a moment later, so the state is read
    // after a pause.
    await sleep(300);
    expect(w.isDestroyed()).toBe(false);
    // Asks the browser as well, since the shell could still list a window whose page is already
    // gone.
    expect((await harness.pages()).some((t) => t.url.includes(marker(w)))).toBe(true);
    guard.keep = false;
    await harness.userClose(marker(w));
    await waitFor('closed', () => events.includes('closed'));
    // Two user attempts give two close events, and closed comes once, after the attempt that was
    // let through.
    expect(events).toEqual(['close', 'close', 'closed']);
    expect(w.isDestroyed()).toBe(true);
  });

  it('moves focus between windows with focus and blur events', async () => {
    const a = await open();
    const b = await open();
    const events: string[] = [];
    // The listeners are attached after both windows are open, so focus changes from opening them
    // are not recorded. The second window has the focus at this point because it was opened last.
    for (const [name, w] of [['a', a], ['b', b]] as const) {
      w.on('focus', () => events.push(`${name}:focus`));
      w.on('blur', () => events.push(`${name}:blur`));
    }
    await a.focus();
    // The window that loses the focus reports first, then the one that gains it.
    expect(events).toEqual(['b:blur', 'a:focus']);
    expect(shell.getFocusedWindow()).toBe(a);
    expect([a.isFocused(), b.isFocused()]).toEqual([true, false]);
    await a.hide();
    expect(a.isVisible()).toBe(false);
    expect(events.at(-1)).toBe('a:blur');
    await a.show();
    expect(a.isVisible()).toBe(true);
    // Showing a hidden window gives it the focus again without a separate call.
    expect(shell.getFocusedWindow()).toBe(a);
    await a.close();
    await b.close();
  });

  it('tracks size and state changes with their events and keeps the size limits', async () => {
    const w = await open('probe', {}, { width: 700, height: 500 });
    const events: string[] = [];
    for (const e of ['minimize', 'maximize', 'unmaximize', 'restore', 'resize'] as const) w.on(e, () => events.push(e));
    await w.setBounds({ x: 20, y: 30, width: 600, height: 400 });
    expect(w.getBounds()).toEqual({ x: 20, y: 30, width: 600, height: 400 });
    await w.setMinimumSize(500, 350);
    await w.setMaximumSize!(900, 700);
    // Each side is limited on its own: 100 is raised to the minimum width of 500 and 2000 is
    // lowered to the maximum height of 700.
    await w.setBounds({ width: 100, height: 2000 });
    expect(w.getBounds()).toMatchObject({ width: 500, height: 700 });
    // Resized from outside the shell below the minimum: snapped back.
    await harness.setWindow(marker(w), { width: 300, height: 300 });
    await waitFor('the size snapped back', () => w.getBounds().width === 500 && w.getBounds().height === 350, 15000);
    events.length = 0;
    await w.maximize();
    expect(w.isMaximized()).toBe(true);
    await w.unmaximize();
    await w.minimize();
    expect(w.isMinimized()).toBe(true);
    await w.restore();
    expect(w.isMinimized()).toBe(false);
    // Resize events are left out because size changes come along with the state changes; the order
    // of the four state changes is what counts.
    expect(events.filter((e) => e !== 'resize')).toEqual(['maximize', 'unmaximize', 'minimize', 'restore']);
    // Minimized from outside the shell: found by asking the browser.
    events.length = 0;
    await harness.setWindow(marker(w), { windowState: 'minimized' });
    await waitFor('the minimize', () => events.includes('minimize'), 15000);
    expect(w.isMinimized()).toBe(true);
    // Focusing a minimized window restores it first, so a caller does not have to call restore.
    await w.focus();
    expect(events).toContain('restore');
    await w.close();
  });

  it('renders a landscape A3 PDF of the page', async () => {
    const w = await open('print');
    const pdf = Buffer.from(await w.printToPDF({ landscape: true, pageSize: 'A3', printBackground: true }));
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf.toString('latin1'));
    expect(box).not.toBeNull();
    const [width, height] = [Number(box![1]), Number(box![2])];
    // PDF sizes are in points, 72 to the inch. A3 is 420 by 297 mm, so lying down it is 420 / 25.4
    // * 72 = 1190.6 wide and 841.9 high, which round to 1191 and 842.
    expect(Math.round(width)).toBe(1191);
    expect(Math.round(height)).toBe(842);
    const portrait = Buffer.from(await w.printToPDF({ pageSize: 'A4' })).toString('latin1');
    const pbox = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(portrait)!;
    // Without the landscape option the page stands upright, so the width must be the smaller
    // number.
    expect(Number(pbox[1])).toBeLessThan(Number(pbox[2]));
    await expect(w.printToPDF({ pageSize: 'B17' })).rejects.toThrow(/page size/);
    await expect(w.print()).resolves.toBeUndefined();
    await w.close();
  });

  it('applies a user agent per window, to the page and its requests, across loads', async () => {
    const a = await open();
    const b = await open();
    const defaultUa = b.getUserAgent();
    await a.setUserAgent('TorvPlatform|0.0.1|linux-abc|u7');
    expect(a.getUserAgent()).toBe('TorvPlatform|0.0.1|linux-abc|u7');
    // The load comes after the user agent was set, so the checks below show that the setting
    // outlives a change of document.
    await a.loadPage('probe', { w: String(a.id), again: '1' });
    expect(await evalIn(a, 'navigator.userAgent')).toBe('TorvPlatform|0.0.1|linux-abc|u7');
    // The script value and the request header are separate things. The outside server returns the
    // header it received, so this checks what really went over the wire.
    const seen = await evalIn<{ ua: string }>(a, `fetch(${JSON.stringify(outside.origin)} + '/echo').then((r) => r.json())`);
    expect(seen.ua).toBe('TorvPlatform|0.0.1|linux-abc|u7');
    expect(await evalIn(b, 'navigator.userAgent')).toBe(defaultUa);
    // A line break would split the header in two, so such a value is refused and not shortened.
    await expect(a.setUserAgent('bad\r\nX-Injected: 1')).rejects.toThrow();
    await a.close();
    await b.close();
  });

  it('zooms one window and keeps its zoom across page loads', async () => {
    const a = await open();
    const b = await open();
    await a.setZoomFactor(1.5);
    // The zoom is a style on the page's root element. A newly loaded document does not have it, so
    // it must be set again after each load, as the next check demands.
    expect(await evalIn(a, 'document.documentElement.style.zoom')).toBe('1.5');
    await a.loadPage('probe', { w: String(a.id), next: '1' });
    expect(await evalIn(a, 'document.documentElement.style.zoom')).toBe('1.5');
    expect(a.getZoomFactor()).toBe(1.5);
    expect(await evalIn(b, 'document.documentElement.style.zoom')).toBe('');
    await a.setZoomFactor(1);
    // A factor of 1 removes the style again, so the page looks as if it had never been zoomed.
    expect(await evalIn(a, 'document.documentElement.style.zoom')).toBe('');
    await expect(a.setZoomFactor(Number.NaN)).rejects.toThrow();
    await a.close();
    await b.close();
  });

  it('gives no frame inside a page the bridge, and drops what framed pages send', async () => {
    const forged: JsonValue[] = [];
    const onForged = (_s: MessageSender, v: JsonValue) => void forged.push(v);
    shell.bus.on('forged', onForged);
    const w = await open('framed');
    // Returning undefined means keep polling; the reports themselves are handed back once both
    // frames have sent theirs.
    const reports = await waitFor('both frames reporting', async () => {
      const r = await evalIn<{ origin: string; bridge: string; own: number; forged: number }[]>(w, 'reports');
      return r.length === 2 ? r : undefined;
    });
    expect(reports.map((r) => r.bridge)).toEqual(['undefined', 'undefined']);
    // No frame can even find the shell's binding, let alone call it.
    expect(reports.map((r) => [r.own, r.forged])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // Which frame reports first is not fixed, so both lists are sorted before they are compared.
    expect(reports.map((r) => r.origin).sort()).toEqual([origin, outside.origin].sort());
    expect(await evalIn(w, 'typeof window.torvBridge')).toBe('object');
    // A forged message would need a moment to arrive. Checking for an empty list straight away
    // would prove little.
    await sleep(300);
    expect(forged).toEqual([]);
    shell.bus.off('forged', onForged);
    await w.close();
  });

  it('drops bus messages and synchronous calls from an outside page', async () => {
    const forged: JsonValue[] = [];
    const onForged = (_s: MessageSender, v: JsonValue) => void forged.push(v);
    shell.bus.on('forged', onForged);
    let syncCalled = false;
    shell.bus.handleSync('calc', () => {
      syncCalled = true;
      return 0;
    });
    const w = await open();
    await w.loadURL(`${outside.origin}/forge.html`);
    // The page asks for /done after its synchronous call has succeeded or failed, so from here on
    // nothing more is to come from its script.
    await waitFor('the outside page to finish', () => outside.hits.includes('/done'));
    // The outside address carries no window id, so the page is looked up by its path and not
    // through evalIn.
    const result = await harness.evaluate<{ bridge: string; own: number; forged: number }>('/forge.html', 'window.result');
    expect(result).toEqual({ bridge: 'undefined', own: 0, forged: 0 });
    await sleep(300);
    expect(forged).toEqual([]);
    expect(syncCalled).toBe(false);
    // Back on one of our pages, the bridge is there again.
    await w.loadPage('probe', { w: String(w.id) });
    expect(await evalIn(w, 'typeof window.torvBridge')).toBe('object');
    shell.bus.off('forged', onForged);
    await w.close();
  });

  it('refuses windows a page opens: http(s) to the system browser, anything else nowhere', async () => {
    const w = await open('opener');
    const asked: string[] = [];
    w.on('new-window', (url) => asked.push(url));
    // Counted while the opener page is already there. The popups may exist for a moment, and the
    // number must come back to this one.
    const before = (await harness.pages()).length;
    const count = shell.getAllWindows().length;
    opened.length = 0;
    // The closing 0 makes the expression return a plain number and not the result of a click or a
    // window call.
    await evalIn(w, 'openOut(), openOurs(), openMail(), document.getElementById("l").click(), 0');
    await waitFor('four refused windows', () => asked.length >= 4);
    await waitFor('the popups closed', async () => (await harness.pages()).length === before, 15000);
    expect(shell.getAllWindows().length).toBe(count);
    expect(asked).toEqual(expect.arrayContaining(['https://site.example/path?q=1', 'https://link.example/page']));
    // The comparison is exact: the page of our own origin and the mail address must not be handed
    // to the system opener, although both were asked for.
    expect(opened.sort()).toEqual(['https://link.example/page', 'https://site.example/path?q=1']);
    await w.close();
  });

  it('opens developer tools only for a window that allows them', async () => {
    // Developer tools are targets of the browser with an address of their own, so they are
    // searched for there and not among the shell's windows.
    const devtools = async () => {
      const r = await harness.send<{ targetInfos: { url: string; type: string }[] }>('Target.getTargets');
      return r.targetInfos.filter((t) => t.url.startsWith('devtools://'));
    };
    const closed = await open();
    closed.openDevTools();
    // Absence cannot be waited for, so this case gets a fixed half second, while the allowed
    // window below is polled.
    await sleep(500);
    expect(await devtools()).toEqual([]);
    expect(logs.some((l) => l.includes(`window ${closed.id}: developer tools are not allowed`))).toBe(true);
    const allowed = await open('probe', {}, { devTools: true });
    allowed.openDevTools();
    await waitFor('the developer tools', async () => (await devtools()).length > 0);
    await allowed.close();
    await closed.close();
  });

  // Each load is refused before anything changes, so the shared first window keeps its page and
  // its address for the tests that follow.
  it.each([
    ['a page name with a path', (w: ShellWindow) => w.loadPage('../secret')],
    ['a script address', (w: ShellWindow) => w.loadURL('javascript:alert(1)')],
    ['a browser-internal address', (w: ShellWindow) => w.loadURL('chrome://settings')],
  ])('refuses to load %s', async (_name, load) => {
    const w = windows[0];
    const before = w.getURL();
    await expect(load(w)).rejects.toThrow();
    expect(w.getURL()).toBe(before);
  });

  it('reports a failed load with the error and its code', async () => {
    const w = await open();
    const failures: [string, string, number | undefined][] = [];
    w.on('did-fail-load', (text, url, code) => failures.push([text, url, code]));
    // A port that was just found free has no listener, so the connection is refused at once and no
    // timeout is needed.
    const dead = `http://127.0.0.1:${await freePort()}/`;
    await expect(w.loadURL(dead)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    // The browser's network error -102 is the refused connection. Listeners get the bare error
    // text, the address and the code, and exactly one event per failed load.
    expect(failures).toEqual([['net::ERR_CONNECTION_REFUSED', dead, -102]]);
    await w.close();
  });

  it('runs each window it opens in a renderer of its own: a crashed page leaves the other windows answering', async () => {
    const a = await open();
    const b = await open();
    const crashes: string[] = [];
    a.on('crashed', (reason) => crashes.push(reason));
    // The command may stay unanswered once the page is gone, so it is not awaited, and a rejection
    // is swallowed so that it does not fail the run.
    void harness.send('Page.crash', {}, await harness.session(marker(a))).catch(() => undefined);
    await waitFor('the crash', () => crashes.length === 1);
    // a window that shared the crashed renderer would never answer
    const answer = await Promise.race([evalIn<number>(b, '6 * 7'), new Promise<string>((r) => setTimeout(() => r('no answer'), 20000))]);
    expect(answer).toBe(42);
    // A page with an opener can be tied to the opener's renderer. A null opener shows that the
    // window stands apart from the others.
    expect(await evalIn<boolean>(b, 'window.opener === null')).toBe(true);
    await a.close();
    await b.close();
  });

  it('reports a crashed page, and the page works again after a reload', async () => {
    const w = await open();
    const crashes: string[] = [];
    w.on('crashed', (reason) => crashes.push(reason));
    const others = shell.getAllWindows().filter((x) => x !== w);
    const s = await harness.session(marker(w));
    // The crashed page never answers this command.
    void harness.send('Page.crash', {}, s).catch(() => undefined);
    await waitFor('the crash', () => crashes.length === 1);
    const pongs: JsonValue[] = [];
    // Pongs of other windows are ignored, so the count below speaks for the crashed window alone.
    const onPong = (sender: MessageSender, v: JsonValue) => {
      if (sender.window === w) pongs.push(v);
    };
    shell.bus.on('pong', onPong);
    // Sent while the page is dead. The message has to be kept, and the reloaded page must then
    // receive and answer it exactly once.
    w.send('ping', 'after-crash');
    // Any other window that shared the crashed renderer is reloaded too.
    for (const o of others) await o.reload().catch(() => undefined);
    await w.reload();
    await waitFor('the bus after the reload', () => pongs.length === 1);
    expect(pongs).toEqual(['after-crash']);
    shell.bus.off('pong', onPong);
    await w.close();
  });
});

need.describe('quitting the browser shell', () => {
  // Each test here ends or kills its browser, so each starts a shell of its own instead of sharing
  // the one above.
  const start = async () => {
    const events: string[] = [];
    const quitting = await startTestShell({
      pagesRoot: writeFixture(scriptsAsFiles({ 'pages/probe.html': PROBE })),
      harness: false,
      startWindow: false,
      settings: { remoteDebuggingPort: await freePort() },
      // The listener has to be attached before the shell becomes ready, or the ready event would
      // be missing from the list.
      beforeReady: (s) => s.app.on('ready', () => events.push('ready')),
    });
    return { shell: quitting.shell, events, port: quitting.port!, dispose: quitting.dispose };
  };

  it('stops at a cancelled before-quit, a window kept open or a cancelled will-quit, then quits', async () => {
    const { shell, events, dispose } = await start();
    try {
      const a = await shell.createWindow({ width: 300, height: 200 });
      const b = await shell.createWindow({ width: 300, height: 200 });
      // One switch for each place where a quit can be stopped. They are turned off one after
      // another, so each attempt gets one step further than the last.
      const stop = { before: true, window: true, will: true };
      shell.app.on('before-quit', (e) => {
        events.push('before-quit');
        if (stop.before) e.preventDefault();
      });
      b.on('close', (e) => {
        events.push('close b');
        if (stop.window) e.preventDefault();
      });
      a.on('closed', () => events.push('closed a'));
      b.on('closed', () => events.push('closed b'));
      shell.app.on('will-quit', (e) => {
        events.push('will-quit');
        if (stop.will) e.preventDefault();
      });
      shell.app.on('window-all-closed', () => events.push('window-all-closed'));
      shell.app.on('quit', (code) => events.push(`quit ${code}`));
      // Waits until the named event is the latest one, then a little longer, so that anything that
      // wrongly follows still lands in the list and fails the comparison.
      const quitAndSettle = async (until: string) => {
        shell.app.quit();
        await waitFor(until, () => events.at(-1) === until, 15000);
        await sleep(100);
      };
      await quitAndSettle('before-quit');
      stop.before = false;
      // The first window closes and the second refuses, so this quit stops halfway. The closed
      // window stays gone, which is why the third attempt asks only the second one.
      await quitAndSettle('close b');
      expect(b.isDestroyed()).toBe(false);
      stop.window = false;
      await quitAndSettle('will-quit');
      stop.will = false;
      await quitAndSettle('quit 0');
      // Four attempts in one list. The window-all-closed listener is attached but adds nothing, so
      // closing the last window during a quit must not raise that event. The last attempt has no
      // windows left and goes from before-quit straight to will-quit.
      expect(events).toEqual([
        'ready',
        'before-quit',
        'before-quit',
        'closed a',
        'close b',
        'before-quit',
        'close b',
        'closed b',
        'will-quit',
        'before-quit',
        'will-quit',
        'quit 0',
      ]);
      // After the quit no window can be made, in contrast to a crashed browser, which is started
      // again for the next window.
      await expect(shell.createWindow({ width: 100, height: 100 })).rejects.toThrow(/quit/);
    } finally {
      await dispose();
    }
  });

  it('closes every window when the browser dies, and starts it again for the next window', async () => {
    const { shell, events, port, dispose } = await start();
    try {
      const a = await shell.createWindow({ width: 300, height: 200 });
      const b = await shell.createWindow({ width: 300, height: 200 });
      a.on('closed', () => events.push('closed a'));
      b.on('closed', () => events.push('closed b'));
      shell.app.on('window-all-closed', () => events.push('window-all-closed'));
      // The shell was started without a harness, so the test connects its own through the
      // debugging port chosen in start.
      const harness = await CdpHarness.connect(port);
      // A crashed browser never answers this command.
      void harness.send('Browser.crash').catch(() => undefined);
      await waitFor('window-all-closed', () => events.includes('window-all-closed'), 10000);
      harness.close();
      // Nobody closed the windows, yet each reports closed, in the order they were created, before
      // the one window-all-closed.
      expect(events).toEqual(['ready', 'closed a', 'closed b', 'window-all-closed']);
      expect(shell.getAllWindows()).toEqual([]);
      const c = await shell.createWindow({ width: 300, height: 200 });
      // The id counter outlives the browser: after 1 and 2 the next window gets 3, so an old id
      // cannot point to a new window.
      expect(c.id).toBe(3);
      await c.loadPage('probe');
      // A new window alone would not show that pages work again; loading one in the restarted
      // browser does.
      expect(c.getURL()).toContain('/pages/probe.html');
    } finally {
      await dispose();
    }
  });
});
