// The loopback page server: what it serves (and as what), what it refuses (paths leaving
// the folder, other folders, directories, links out of it), and the synchronous-call
// endpoint's checks before a handler is ever asked, and the bus socket's checks (origin,
// greeting, the shell's word on the window's secret) before a frame is ever sent.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BUS_PATH, CSP_REPORT_PATH, describeCspReport, PAGE_SECURITY_POLICY, pageSecurityPolicy, parseBusHello, parseSyncRequest, resolveServedPath, startPageServer } from './page-server';
import type { BusHello, BusSocket, PageServer, SyncRequest } from './page-server';

/** A raw request, so paths reach the server exactly as written (no client-side normalising). */
function raw(
  port: number,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; type: string; body: string; csp?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      const csp = res.headers['content-security-policy'];
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks).toString(), csp: typeof csp === 'string' ? csp : undefined }),
      );
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

describe('resolving a request path', () => {
  const root = path.resolve('/srv/dist');
  // Being inside the root is not enough: /pages/../secret.txt resolves to a file directly under it
  // and is refused, while /pages/../pages/app.html ends in a served folder and passes. Escapes
  // count as what they decode to, so /pages/..%2f..%2fetc/passwd is /pages/../../etc/passwd.
  // %E0%A4%A is a broken escape and must give undefined, not an exception.
  it.each([
    ['/pages/app.html', path.join(root, 'pages', 'app.html')],
    ['/content/fonts/a%20b.woff2', path.join(root, 'content', 'fonts', 'a b.woff2')],
    ['/resources/img/logo.png', path.join(root, 'resources', 'img', 'logo.png')],
    ['/pages/../pages/app.html', path.join(root, 'pages', 'app.html')],
    ['/pages/../secret.txt', undefined],
    ['/pages/%2e%2e/%2e%2e/etc/passwd', undefined],
    ['/pages/..%2f..%2fetc/passwd', undefined],
    ['/pages/..\\..\\x', undefined],
    ['/pages/a%00.html', undefined],
    ['/pages/%E0%A4%A', undefined],
    ['/pages/', undefined],
    ['/layouts/Default%20Layout.txt', undefined],
    ['/package.json', undefined],
    ['/', undefined],
  ])('%s', (p, expected) => {
    expect(resolveServedPath(root, p)).toBe(expected);
  });
});

describe('the synchronous call request', () => {
  // The short keys are those sendSync() in the page script writes. The cases that spread this
  // object spoil a single field, so that field is what decides the refusal; a t of undefined is
  // dropped by JSON.stringify and arrives as a missing key.
  const good = { w: 2, t: 'tok', d: 'doc', s: 3, c: 'getVESKRefreshTokenInfo', a: [] };
  it.each([
    ['a complete request', JSON.stringify(good), { windowId: 2, token: 'tok', doc: 'doc', seq: 3, channel: 'getVESKRefreshTokenInfo', args: [] } as SyncRequest],
    ['not JSON', '{', undefined],
    ['an array', '[]', undefined],
    ['no channel', JSON.stringify({ ...good, c: '' }), undefined],
    ['a window id that is not a whole number', JSON.stringify({ ...good, w: '2' }), undefined],
    ['arguments that are not a list', JSON.stringify({ ...good, a: {} }), undefined],
    ['no token', JSON.stringify({ ...good, t: undefined }), undefined],
  ])('%s', (_name, body, expected) => {
    expect(parseSyncRequest(body)).toEqual(expected);
  });
});

describe('the page server', () => {
  let root = '';
  let outsideFile = '';
  let server: PageServer;
  const calls: SyncRequest[] = [];
  const logs: string[] = [];
  // A copy of the log as it stood after the start, because the report test empties logs.
  let startLogs: string[] = [];
  const frameOrigins = ['https://guide.example/user-guide', 'ftp://files.example', 'http://10.0.0.5:8080/charts'];

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-pages-'));
    // secret.txt lies in the root but in none of the served folders; its text is what the refusal
    // tests look for in the answers. data.bin has an extension that should fall back to the
    // general binary type.
    for (const [rel, text] of Object.entries({
      'pages/app.html': '<!doctype html><p>app</p>',
      'pages/app.js': 'console.log(1)',
      'content/app.css': 'body{}',
      'content/fonts/f.woff2': 'woff',
      'resources/logo.svg': '<svg/>',
      'resources/data.bin': 'x',
      'secret.txt': 'do not serve',
    })) {
      fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
      fs.writeFileSync(path.join(root, rel), text);
    }
    outsideFile = path.join(os.tmpdir(), `torv-outside-${process.pid}.txt`);
    fs.writeFileSync(outsideFile, 'outside');
    fs.symlinkSync(outsideFile, path.join(root, 'resources', 'link.txt'));
    server = await startPageServer({
      root,
      frameOrigins,
      log: (level, text) => logs.push(`${level} ${text}`),
      // Plays the main process's part: records the request, fails on the channel fail and
      // otherwise echoes the arguments, so a test can see them survive the trip.
      onSync: async (req) => {
        calls.push(req);
        return req.channel === 'fail' ? { ok: false, status: 500, error: 'handler failed' } : { ok: true, value: { echo: req.args } };
      },
    });
    startLogs = [...logs];
  });

  afterAll(async () => {
    // Closed before its folder goes. Deleting the root removes the link but not the file it points
    // to, hence the separate removal.
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outsideFile, { force: true });
  });

  it('listens on the loopback interface only', () => {
    // The bridge script compares location.origin with its configured origin as text, so the
    // numeric form matters: the same server under localhost would count as another origin.
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
  });

  it.each([
    ['/pages/app.html', 'text/html; charset=utf-8', '<!doctype html><p>app</p>'],
    ['/pages/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/content/app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/content/fonts/f.woff2', 'font/woff2', 'woff'],
    ['/resources/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/resources/data.bin', 'application/octet-stream', 'x'],
    ['/pages/app.html?layout=RUK_Default', 'text/html; charset=utf-8', '<!doctype html><p>app</p>'],
  ])('serves %s as %s', async (p, type, body) => {
    const r = await raw(server.port, 'GET', p);
    expect([r.status, r.type, r.body]).toEqual([200, type, body]);
  });

  // A refused path gets the same 404 as a missing file, so the status does not tell them apart;
  // 405 is for a known path with the wrong method.
  it.each([
    ['a file outside the served folders', 'GET', '/secret.txt', 404],
    ['a climb out of the folder', 'GET', '/pages/../secret.txt', 404],
    ['an encoded climb', 'GET', '/pages/%2e%2e/secret.txt', 404],
    ['an encoded climb past the root', 'GET', '/pages/..%2f..%2f..%2fetc%2fpasswd', 404],
    ['a backslash climb', 'GET', '/pages/..%5csecret.txt', 404],
    ['a folder', 'GET', '/content/fonts', 404],
    ['a link leading out of the root', 'GET', '/resources/link.txt', 404],
    ['a missing file', 'GET', '/pages/none.html', 404],
    ['a write', 'PUT', '/pages/app.html', 405],
    ['a read of the call endpoint', 'GET', '/__sync', 405],
  ])('refuses %s', async (_name, method, p, status) => {
    const r = await raw(server.port, method, p);
    expect(r.status).toBe(status);
    // The status alone would not show a leak. These are the contents written to secret.txt and to
    // the link's target, so the wording of an error answer must not contain them either.
    expect(r.body).not.toContain('do not serve');
    expect(r.body).not.toContain('outside');
  });

  it.each([
    { path: '/pages/app.html', policy: true },
    { path: '/__blank', policy: true },
    { path: '/pages/none.html', policy: false },
    { path: '/pages/app.js', policy: false },
    { path: '/content/app.css', policy: false },
  ])('puts the content security policy on every document: $path $policy', async ({ path: p, policy }) => {
    const r = await raw(server.port, 'GET', p);
    expect(r.csp).toBe(policy ? pageSecurityPolicy({ frameOrigins }) : undefined);
  });

  it('frames only the origins it was given, and logs the one it leaves out', async () => {
    const r = await raw(server.port, 'GET', '/pages/app.html');
    // The separators on both sides pin the whole directive, so an extra source would fail the
    // match. The path of the guide address is gone and port 8080 is kept.
    expect(r.csp).toContain("; frame-src 'self' https://guide.example http://10.0.0.5:8080; ");
    expect(startLogs).toEqual(['warn shell: "ftp://files.example" is not an http or https origin; our pages will not frame it']);
  });

  it('logs what the policy blocked, a few lines a minute at most, and ignores what is not a report', async () => {
    logs.length = 0;
    const report = JSON.stringify({
      'csp-report': {
        'document-uri': `${server.origin}/pages/app.html?layout=x`,
        'effective-directive': 'script-src-elem',
        'blocked-uri': 'inline',
        'source-file': `${server.origin}/pages/app.html`,
        'line-number': 3,
      },
    });
    // Twelve reports against a limit of ten lines: the last two are still answered 204 and are
    // just not logged.
    for (let i = 0; i < 12; i++) expect((await raw(server.port, 'POST', CSP_REPORT_PATH, { 'content-type': 'application/csp-report' }, report)).status).toBe(204);
    await raw(server.port, 'POST', CSP_REPORT_PATH, {}, 'not json');
    await raw(server.port, 'POST', CSP_REPORT_PATH, {}, 'x'.repeat(20000));
    expect((await raw(server.port, 'GET', CSP_REPORT_PATH)).status).toBe(405);
    const lines = logs.filter((l) => l.includes('content security policy'));
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe(`warn shell: the content security policy blocked something on /pages/app.html: script-src-elem blocked inline at ${server.origin}/pages/app.html:3`);
  });

  it('answers HEAD without a body', async () => {
    const r = await raw(server.port, 'HEAD', '/pages/app.html');
    expect([r.status, r.body]).toEqual([200, '']);
  });

  it('serves the blank start page', async () => {
    const r = await raw(server.port, 'GET', '/__blank');
    expect(r.status).toBe(200);
    expect(r.type).toContain('text/html');
  });

  // The second column holds headers, except in the last case, where the text marks a request with
  // the right origin and a bad body. The first two send a complete body, so the origin is the one
  // thing wrong with them.
  it.each([
    ['no Origin header', {}, 403],
    ['another origin', { origin: 'http://127.0.0.1:1' }, 403],
    ['a malformed request', 'ours-bad-body', 400],
  ])('refuses a synchronous call with %s before any handler runs', async (_name, headers, status) => {
    const before = calls.length;
    const ours = headers === 'ours-bad-body';
    const r = await raw(server.port, 'POST', '/__sync', ours ? { origin: server.origin } : (headers as Record<string, string>), ours ? '{"w":"x"}' : JSON.stringify({ w: 1, t: 't', d: 'd', s: 0, c: 'x', a: [] }));
    expect(r.status).toBe(status);
    expect(calls.length).toBe(before);
  });

  it('passes a well-formed call from our origin on and returns the answer or the failure', async () => {
    // s is 0 when a page calls before it has sent anything, so 0 must be accepted.
    const ok = await raw(server.port, 'POST', '/__sync', { origin: server.origin }, JSON.stringify({ w: 1, t: 't', d: 'd', s: 0, c: 'x', a: [1, 'two'] }));
    expect([ok.status, JSON.parse(ok.body)]).toEqual([200, { ok: true, value: { echo: [1, 'two'] } }]);
    // The status the handler chose becomes the HTTP status and is left out of the JSON. sendSync()
    // in the page reads ok and error from that body.
    const failed = await raw(server.port, 'POST', '/__sync', { origin: server.origin }, JSON.stringify({ w: 1, t: 't', d: 'd', s: 0, c: 'fail', a: [] }));
    expect([failed.status, JSON.parse(failed.body)]).toEqual([500, { ok: false, error: 'handler failed' }]);
  });

  it('sends a file rewritten in place while it is served whole, at the length it announced', async () => {
    // A build rewrites a bundle while a window is loading it: the answer must be the file as
    // it was when read, not the announced length with the rewritten (shorter) file's bytes.
    const file = path.join(root, 'pages', 'big.js');
    const before = Buffer.alloc(32 * 1024 * 1024, 'a');
    fs.writeFileSync(file, before);
    const answer = await new Promise<{ announced: number; received: Buffer; complete: boolean }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: server.port, path: '/pages/big.js', agent: false, headers: { connection: 'close' } }, (res) => {
        res.pause();
        // The rewrite lands after the answer has begun and before the client has read it.
        fs.writeFileSync(file, 'short');
        const chunks: Buffer[] = [];
        // Adding a data listener does not restart a stream that was paused explicitly; reading
        // begins with the resume() below.
        res.on('data', (c: Buffer) => chunks.push(c));
        // A connection cut short raises error, which would be thrown without a listener. The close
        // handler then still resolves, with complete false, and the assertions report it.
        res.on('error', () => undefined);
        res.on('close', () => resolve({ announced: Number(res.headers['content-length']), received: Buffer.concat(chunks), complete: res.complete }));
        setTimeout(() => res.resume(), 50);
      });
      req.on('error', reject);
      req.end();
    });
    expect(answer.complete).toBe(true);
    expect(answer.received.length).toBe(answer.announced);
    expect(answer.received.equals(before)).toBe(true);
    fs.rmSync(file);
  });

  it('refuses a call body above the size limit', async () => {
    // Nine MiB in one argument; the request is otherwise in order, so its size is the sole reason
    // to refuse it. The server has to get its 413 out in a way the client can read, as a
    // connection cut first would reject in raw().
    const big = JSON.stringify({ w: 1, t: 't', d: 'd', s: 0, c: 'x', a: ['x'.repeat(9 * 1024 * 1024)] });
    const r = await raw(server.port, 'POST', '/__sync', { origin: server.origin }, big);
    expect(r.status).toBe(413);
  });
});

describe('the bus greeting', () => {
  // Has the keys the page script writes when its socket opens. Below, the secret is empty, not
  // missing, and 2.5 is a number yet no whole one; both must be refused.
  const good = { w: 2, t: 'tok', d: 'doc' };
  it.each([
    ['a complete greeting', JSON.stringify(good), { windowId: 2, token: 'tok', doc: 'doc' } as BusHello],
    ['not JSON', '{', undefined],
    ['an array', '[2,"tok","doc"]', undefined],
    ['no secret', JSON.stringify({ ...good, t: '' }), undefined],
    ['a window id that is not a whole number', JSON.stringify({ ...good, w: 2.5 }), undefined],
    ['no document', JSON.stringify({ ...good, d: undefined }), undefined],
  ])('%s', (_name, text, expected) => {
    expect(parseBusHello(text)).toEqual(expected);
  });
});

describe('the bus socket', () => {
  let server: PageServer;
  // asked takes each greeting that reaches the shell, taken the sockets it accepted. The
  // difference between them tells a refusal by the server from one by the shell.
  const asked: BusHello[] = [];
  const taken: BusSocket[] = [];
  const logs: string[] = [];

  beforeAll(async () => {
    server = await startPageServer({
      root: os.tmpdir(),
      log: (level, text) => logs.push(`${level} ${text}`),
      onSync: async () => ({ ok: true, value: null }),
      onBusSocket: (hello, socket) => {
        asked.push(hello);
        // The greeting is recorded before this check, so a refused one counts as asked. Returning
        // false is the refusal, which the client sees as close code 1008.
        if (hello.token !== 'right') return false;
        taken.push(socket);
        return true;
      },
    });
  });
  afterAll(() => server.close());

  /** Connects like a page would; resolves with what happened: the frames it got and how it ended. */
  function connect(opts: { origin?: string; path?: string; greeting?: string | Buffer; waitMs?: number }) {
    // Whichever comes first settles it: an HTTP refusal of the upgrade, the end of the wait after
    // opening, or a close. Later calls of resolve do nothing, but frames is the same array and
    // could still grow.
    return new Promise<{ opened: boolean; status?: number; code?: number; frames: string[]; ws: WebSocket }>((resolve) => {
      const headers: Record<string, string> = {};
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}${opts.path ?? BUS_PATH}`, { headers, origin: opts.origin ?? server.origin });
      const frames: string[] = [];
      let opened = false;
      // With this listener ws leaves ending the request to us. resolve() comes before terminate(),
      // whose close event would otherwise settle the promise without the status.
      ws.on('unexpected-response', (_req, res) => {
        resolve({ opened, status: res.statusCode, frames, ws });
        ws.terminate();
      });
      // terminate() during the handshake raises error, which without a listener would be thrown;
      // the outcome is read from the other events.
      ws.on('error', () => undefined);
      ws.on('open', () => {
        opened = true;
        if (opts.greeting !== undefined) ws.send(opts.greeting);
        setTimeout(() => resolve({ opened, frames, ws }), opts.waitMs ?? 300);
      });
      ws.on('message', (d) => frames.push(d.toString()));
      ws.on('close', (code) => resolve({ opened, code, frames, ws }));
    });
  }

  // Each greeting carries the right secret, so the origin or the path alone must be what stops the
  // upgrade. As it ends before the socket opens, the client sees an HTTP status and frames are
  // never exchanged.
  it.each([
    { name: 'another origin', opts: { origin: 'http://127.0.0.1:1', greeting: JSON.stringify({ w: 1, t: 'right', d: 'd' }) }, status: 403 },
    { name: 'an outside origin', opts: { origin: 'https://evil.example', greeting: JSON.stringify({ w: 1, t: 'right', d: 'd' }) }, status: 403 },
    { name: 'another path', opts: { path: '/pages/app.html', greeting: JSON.stringify({ w: 1, t: 'right', d: 'd' }) }, status: 404 },
  ])('refuses the upgrade from $name before the shell is asked', async ({ opts, status }) => {
    const before = asked.length;
    const r = await connect(opts);
    expect([r.opened, r.status]).toEqual([false, status]);
    expect(asked.length).toBe(before);
  });

  // The binary case holds a complete greeting with the right secret, so the frame type alone is
  // what refuses it.
  it.each([
    { name: 'a malformed greeting', greeting: '{"w":"1"}', shellAsked: false },
    { name: 'a binary greeting', greeting: Buffer.from(JSON.stringify({ w: 1, t: 'right', d: 'd' })), shellAsked: false },
    { name: 'a greeting too large', greeting: 'x'.repeat(64 * 1024), shellAsked: false },
    { name: 'the wrong secret', greeting: JSON.stringify({ w: 1, t: 'wrong', d: 'd' }), shellAsked: true },
  ])('closes a socket with $name as refused', async ({ greeting, shellAsked }) => {
    const before = asked.length;
    const takenBefore = taken.length;
    // The close is meant to settle the promise; after 2000 ms without one, code would be undefined
    // and the next check fail.
    const r = await connect({ greeting, waitMs: 2000 });
    // 64 KiB is 65536, above 16384, so that case expects 1009, the WebSocket code for a message
    // too big. The others expect 1008, on which the page script gives up reconnecting.
    expect(r.code).toBe(greeting.length > 16 * 1024 ? 1009 : 1008);
    expect(asked.length - before).toBe(shellAsked ? 1 : 0);
    expect(taken.length).toBe(takenBefore);
  });

  it('hands a greeted socket to the shell, which sends frames in order and sees the close', async () => {
    // Not awaited yet: the frames have to be sent while this wait of 200 ms runs. The greeting
    // gets 100 ms of it to arrive, and the sends use the rest.
    const r = connect({ greeting: JSON.stringify({ w: 3, t: 'right', d: 'doc-a' }), waitMs: 200 });
    await new Promise((res) => setTimeout(res, 100));
    const socket = taken.at(-1)!;
    expect(asked.at(-1)).toEqual({ windowId: 3, token: 'right', doc: 'doc-a' });
    const done: (Error | undefined)[] = [];
    for (const text of ['[["a",[1]]]', '[["b",[2]],["c",[3]]]']) socket.send(text, (err) => done.push(err));
    const { frames, ws } = await r;
    expect(frames).toEqual(['[["a",[1]]]', '[["b",[2]],["c",[3]]]']);
    expect(done).toEqual([undefined, undefined]);
    expect(socket.isOpen()).toBe(true);
    let closed = false;
    socket.onClose(() => (closed = true));
    ws.close();
    await new Promise((res) => setTimeout(res, 100));
    expect([closed, socket.isOpen()]).toEqual([true, false]);
    // A send after the close must report through its callback; if it never called back, this await
    // would hang until the test timed out.
    const late = await new Promise<Error | undefined>((res) => socket.send('[]', res));
    expect(late).toBeInstanceOf(Error);
  });
});

describe('the content security policy', () => {
  const directives = new Map(PAGE_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

  // The lists are compared whole, so one added source, such as 'unsafe-inline', fails the test.
  // The hash in style-src lets in inline style whose text has that SHA-256, and no other.
  it.each([
    { directive: 'script-src', want: ["'self'"] },
    { directive: 'style-src', want: ["'self'", "'sha256-I2px+fnpbN4E5+Djrj7aoTIyq9yyREkuVl19f4Sye9A='"] },
    { directive: 'object-src', want: ["'none'"] },
  ])('$directive is exactly $want (no inline script, no eval)', ({ directive, want }) => {
    expect(directives.get(directive)).toEqual(want);
  });

  it.each(['http:', 'https:', 'ws:', 'wss:'])('lets the pages connect to %s addresses (servers known only after login)', (scheme) => {
    expect(directives.get('connect-src')).toContain(scheme);
  });

  const frameSources = (policy: string) => policy.split('; ').find((d) => d.startsWith('frame-src '))?.split(' ').slice(1);
  // An address counts by its URL origin: charts.example:443 under https loses its default port and
  // G.EXAMPLE becomes lower case, which is why the three duplicates shrink to one. An entry with a
  // wildcard, credentials or a second source in its text is dropped whole, not trimmed to a usable
  // part.
  it.each([
    { name: 'no origins', origins: [], want: [] },
    { name: 'one address (its origin)', origins: ['https://guide.example/user-guide?x=1#top'], want: ['https://guide.example'] },
    {
      name: 'several, in order, ports kept and default ports dropped',
      origins: ['https://guide.example/', 'http://10.0.0.5:8080/api', 'http://localhost:5173', 'https://charts.example:443/x'],
      want: ['https://guide.example', 'http://10.0.0.5:8080', 'http://localhost:5173', 'https://charts.example'],
    },
    { name: 'duplicates, also in other case or with the default port', origins: ['https://g.example/a', 'https://G.EXAMPLE/b', 'https://g.example:443'], want: ['https://g.example'] },
    {
      name: 'anything that is not an http or https origin',
      origins: ['ftp://files.example', 'file:///etc/passwd', 'javascript:alert(1)', 'data:text/html,x', 'ws://hub.example', 'https:', '*', "'unsafe-inline'", '', '  ', null, 42, {}],
      want: [],
    },
    {
      name: 'a wildcard host, credentials, or text that would add a source or a directive',
      origins: ['https://*.example.com', 'http://user:pw@guide.example', 'https://a.example https://b.example', 'https://a.example; script-src *', 'https://[::1]:8080'],
      want: [],
    },
    { name: 'a path that looks like a directive (only the origin counts)', origins: ['https://a.example/;script-src%20*'], want: ['https://a.example'] },
  ])('frame sources: $name', ({ origins, want }) => {
    const policy = pageSecurityPolicy({ frameOrigins: origins });
    expect(frameSources(policy)).toEqual(["'self'", ...want]);
    // every other directive is the same whatever is framed
    const others = (p: string) => p.split('; ').filter((d) => !d.startsWith('frame-src '));
    // Catches a frame origin that brings its own "; " and so adds or alters another directive.
    expect(others(policy)).toEqual(others(PAGE_SECURITY_POLICY));
  });

  it.each([
    { name: 'a report without a directive', body: { 'csp-report': { 'document-uri': 'http://x/pages/a.html' } } },
    { name: 'no report', body: { other: 1 } },
    { name: 'not an object', body: 'csp' },
  ])('reads nothing from $name', ({ body }) => {
    expect(describeCspReport(JSON.stringify(body))).toBeUndefined();
  });

  it('reads the older report form (violated-directive, a script sample)', () => {
    // Without effective-directive the name comes from violated-directive. There is no source file
    // here, so the line has no "at" part and ends with the sample in brackets.
    const line = describeCspReport(JSON.stringify({ 'csp-report': { 'document-uri': 'http://x/pages/a.html', 'violated-directive': 'script-src', 'blocked-uri': 'eval', 'script-sample': 'eval(1)' } }));
    expect(line).toBe('/pages/a.html: script-src blocked eval ("eval(1)")');
  });
});
