// The window's side of the bus against a scripted DevTools session: which frames may send
// (only the top frame of our own pages, in the page's own world), what happens to
// malformed messages, and the main-to-window delivery (queued until the page announces
// itself and its bus socket is up, batched in order, one frame at a time, kept when the
// socket goes away under a frame, never as a compiled script).
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { ChromiumWindow } from './window';
import type { WindowShellSide } from './window';
import type { BusSocket } from './page-server';
import type { Display, JsonValue } from './types';

const ORIGIN = 'http://127.0.0.1:4000';
const DISPLAY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1600, height: 1000 }, workArea: { x: 0, y: 0, width: 1600, height: 960 }, scaleFactor: 1 };

/**
 * Plays the browser's end in both directions: `send` records a command and gives a canned answer,
 * while the inherited `emit` raises browser events. The window registers its listeners in
 * `attach`, so an event emitted before that reaches nobody.
 */
class FakeCdp extends EventEmitter {
  readonly sent: { method: string; params: Record<string, unknown> }[] = [];
  /** What Page.navigate answers (a load event follows an answer with a loader id). */
  navigateAnswer: { loaderId?: string; errorText?: string } = { loaderId: 'L1' };
  /** While set, the page does not answer the shell's health check. */
  stalled?: Promise<void>;

  async send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    // Recorded before the answer is worked out, so `sent` keeps the order of the calls even while
    // one of them is still waiting on `stalled`.
    this.sent.push({ method, params });
    switch (method) {
      case 'Target.getTargetInfo':
        return { targetInfo: { targetId: 'TARGET' } };
      case 'Page.getFrameTree':
        // This id becomes the window's main frame id during `attach`, so a script context counts
        // as the top frame when its `frameId` is MAIN; the tests use CHILD for a frame inside the
        // page.
        return { frameTree: { frame: { id: 'MAIN', url: `${ORIGIN}/__blank` } } };
      case 'Browser.getWindowForTarget':
        return { windowId: 7 };
      case 'Browser.getWindowBounds':
        return { bounds: { left: 0, top: 0, width: 640, height: 480, windowState: 'normal' } };
      case 'Page.addScriptToEvaluateOnNewDocument':
        return { identifier: '1' };
      case 'Runtime.evaluate': {
        const expr = String(params.expression);
        if (expr === 'navigator.userAgent') return { result: { value: 'Browser/1' } };
        // Just the expression `0` is held up. Other evaluations still get their answer, so a
        // stalled page affects the health check and not the set-up.
        if (expr === '0' && this.stalled) await this.stalled;
        return { result: { value: undefined } };
      }
      case 'Page.navigate':
        // The load event waits for a timer so that the caller has its answer, with the loader id,
        // before the event arrives. An answer without a loader id raises no load event, which is
        // how a load that never commits looks.
        if (this.navigateAnswer.loaderId) setTimeout(() => this.emit('Page.loadEventFired', {}), 0);
        return this.navigateAnswer;
      case 'Target.openDevTools':
        return { targetId: 'DEVTOOLS' };
      default:
        return {};
    }
  }

  /** Every script evaluated in the page after the window was set up. */
  evaluations(): string[] {
    return this.sent.filter((x) => x.method === 'Runtime.evaluate').map((x) => String(x.params.expression));
  }

  context(id: number, origin: string, frameId: string, isDefault = true): void {
    // The origin, the frame id and `isDefault` are what a later message is judged by, since a
    // binding call itself carries nothing but the context's number.
    this.emit('Runtime.executionContextCreated', { context: { id, origin, name: '', uniqueId: String(id), auxData: { frameId, isDefault } } });
  }

  post(contextId: number, payload: unknown): void {
    // A string goes through as it is, so a test can deliver text that is not JSON; other values
    // are encoded first. The binding name has to match `bindingName` in `makeShell`.
    this.emit('Runtime.bindingCalled', { name: 'bind', payload: typeof payload === 'string' ? payload : JSON.stringify(payload), executionContextId: contextId });
  }
}

function makeShell() {
  const received: { window: number; page: string; channel: string; args: JsonValue[] }[] = [];
  const logs: string[] = [];
  const side: WindowShellSide = {
    origin: ORIGIN,
    headless: true,
    bindingName: 'bind',
    syncPath: '/__sync',
    busPath: '/__bus',
    packaged: false,
    log: (level, text) => logs.push(`${level} ${text}`),
    // No limit is applied and the key is ignored, so limited and plain log lines end up in the
    // same list. A test that expects a line exactly once therefore shows that the window asked for
    // it once.
    logLimited: (_key, level, text) => logs.push(`${level} ${text}`),
    primaryDisplay: () => DISPLAY,
    receive: (win, page, channel, args) => received.push({ window: win.id, page, channel, args }),
    takeFocus: () => undefined,
    noteFocus: () => undefined,
    dropFocus: () => undefined,
    windowClosed: () => undefined,
    afterWindowClosed: () => undefined,
    newWindowRequested: () => undefined,
    isOwnWindowName: () => false,
    browserSession: () => undefined,
  };
  return { side, received, logs };
}

/**
 * Builds an attached window with id 3, the number seen in received messages and log lines. The
 * page is a bare event emitter with the two methods added below, so a test closes it by emitting
 * `close`.
 */
async function makeWindow(untrusted = false, options: { devTools?: boolean; browser?: FakeCdp } = {}) {
  const { side, received, logs } = makeShell();
  // Replaced on the shared `side` object before the window is built; the window asks for the
  // browser session at the time it needs one, not in its constructor.
  if (options.browser) side.browserSession = () => options.browser as unknown as CDPSession;
  const cdp = new FakeCdp();
  const page = new EventEmitter() as unknown as Page;
  (page as unknown as { mainFrame: () => unknown }).mainFrame = () => ({});
  const initScripts: string[] = [];
  (page as unknown as { addInitScript: (s: string) => Promise<void> }).addInitScript = async (script) => void initScripts.push(script);
  const win = new ChromiumWindow(3, { width: 640, height: 480, untrusted, devTools: options.devTools }, side);
  await win.attach(page, cdp as unknown as CDPSession);
  return { win, cdp, received, logs, page: page as unknown as EventEmitter, initScripts };
}

/** A page's bus socket: frames are written at once unless `hold` keeps their completion back. */
class FakeBusSocket implements BusSocket {
  /**
   * One entry for each frame handed over, parsed back into its list of [channel, args] pairs, so
   * both the batching and the order can be compared.
   */
  readonly frames: JsonValue[][] = [];
  open = true;
  hold = false;
  closedWith?: number;
  private readonly pending: ((err?: Error) => void)[] = [];
  private readonly closeListeners: (() => void)[] = [];

  send(text: string, done: (err?: Error) => void): void {
    if (!this.open) {
      // A closed socket reports failure through the callback in a later microtask and does not
      // throw. The frame is not recorded, so `frames` never shows something sent after the end.
      queueMicrotask(() => done(new Error('socket closed')));
      return;
    }
    // Recorded when handed over, not when completed: with `hold` set, a frame shows up here
    // although its callback has not run yet.
    this.frames.push(JSON.parse(text) as JsonValue[]);
    if (this.hold) this.pending.push(done);
    else queueMicrotask(() => done());
  }
  isOpen(): boolean {
    return this.open;
  }
  close(code = 1000): void {
    if (!this.open) return;
    // Set here and not in `drop`, so a test can tell a socket the window closed from a connection
    // that was lost, where it stays undefined. A second close returns early and keeps the first
    // code.
    this.closedWith = code;
    this.drop();
  }
  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }
  /** The connection ends: frames not yet written fail. */
  drop(): void {
    // Marked closed before the callbacks run, so a resend from inside one of them fails too and
    // does not join `pending`. `splice(0)` empties each list before its callbacks are called, so
    // none of them is called twice.
    this.open = false;
    for (const d of this.pending.splice(0)) d(new Error('socket closed'));
    for (const l of this.closeListeners.splice(0)) l();
  }
  /** Writes the frames held back. */
  release(): void {
    // Cleared first, because completing a frame may make the window send the next one at once, and
    // that one must complete by itself.
    this.hold = false;
    for (const d of this.pending.splice(0)) d();
  }
}

/**
 * Waits for one timer turn. Microtasks already queued, such as socket completions, have run by
 * then, as have zero-delay timers set earlier.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const hello = (doc = 'doc1', p = 'app') => ({ k: 'hello', d: doc, p });
/**
 * `lastSeq` is the number of the last message in the batch, so two messages with `lastSeq` 2 are
 * numbers 1 and 2. Malformed entries take up a number as well.
 */
const batch = (doc: string, lastSeq: number, msgs: [string, JsonValue[]][]) => ({ k: 'm', d: doc, s: lastSeq, m: msgs });

describe('messages from the page', () => {
  // The first row meets all the conditions and each later row breaks exactly one: frame, script
  // world, origin, or the kind of window. `ctx` holds the origin, the frame id and whether it is
  // the page's own world.
  it.each([
    { name: 'the top frame of our page', ctx: [ORIGIN, 'MAIN', true], untrusted: false, delivered: true },
    { name: 'a frame inside our page', ctx: [ORIGIN, 'CHILD', true], untrusted: false, delivered: false },
    { name: 'another script world of the top frame', ctx: [ORIGIN, 'MAIN', false], untrusted: false, delivered: false },
    { name: 'an outside page in the top frame', ctx: ['https://evil.example', 'MAIN', true], untrusted: false, delivered: false },
    { name: 'our page in a window for outside pages', ctx: [ORIGIN, 'MAIN', true], untrusted: true, delivered: false },
  ] as const)('from $name: delivered $delivered', async ({ ctx, untrusted, delivered }) => {
    const { cdp, received, logs } = await makeWindow(untrusted);
    cdp.context(11, ctx[0], ctx[1], ctx[2]);
    cdp.post(11, hello());
    cdp.post(11, batch('doc1', 2, [['Update_Data', [{ a: 1 }]], ['layout_saved', []]]));
    if (delivered) {
      expect(received).toEqual([
        { window: 3, page: 'app', channel: 'Update_Data', args: [{ a: 1 }] },
        { window: 3, page: 'app', channel: 'layout_saved', args: [] },
      ]);
    } else {
      expect(received).toEqual([]);
      expect(logs.some((l) => l.includes('dropped a bus message'))).toBe(true);
    }
  });

  it('drops messages from an unknown context, garbled text and malformed entries, keeping the good ones', async () => {
    const { cdp, received, logs } = await makeWindow();
    cdp.context(11, ORIGIN, 'MAIN');
    // Context 99 was never created, so this announcement must not count. That is why the batch
    // from the known context 11 two lines below is still refused: its document has not been
    // announced.
    cdp.post(99, hello());
    cdp.post(11, '{not json');
    cdp.post(11, batch('doc1', 1, [['x', []]]));
    expect(received).toEqual([]);
    cdp.post(11, hello());
    // Four entries ending at number 4. The second has a number for a channel and the third a
    // string for its arguments; both are skipped, and the first and last still arrive in order.
    cdp.post(11, batch('doc1', 4, [['ok', [1]], [42 as unknown as string, []], ['bad-args', 'x' as unknown as JsonValue[]], ['ok', [2]]]));
    expect(received.map((r) => r.args)).toEqual([[1], [2]]);
    expect(logs.filter((l) => l.includes('garbled') || l.includes('malformed') || l.includes('did not announce')).length).toBeGreaterThanOrEqual(3);
  });

  it('forgets the contexts of a page that navigated away', async () => {
    const { cdp, received } = await makeWindow();
    cdp.context(11, ORIGIN, 'MAIN');
    // Context 11 was valid a moment ago. After the clearing, its number means nothing until a new
    // creation event, so even the announcement is dropped.
    cdp.emit('Runtime.executionContextsCleared', {});
    cdp.post(11, hello());
    cdp.post(11, batch('doc1', 1, [['x', []]]));
    expect(received).toEqual([]);
  });

  it('lets a synchronous call wait for the messages the page sent before it', async () => {
    const { win, cdp } = await makeWindow();
    cdp.context(11, ORIGIN, 'MAIN');
    cdp.post(11, hello('d1', 'login'));
    // The call says the page had sent two messages before it, and none has arrived, so the promise
    // stays pending. The 2000 ms limit is far longer than the test needs, so it is the batch that
    // settles it, not the timeout.
    const waiting = win.documentForSync('d1', 2, 2000);
    let settled = false;
    void waiting.then(() => (settled = true));
    await tick();
    expect(settled).toBe(false);
    cdp.post(11, batch('d1', 2, [['a', []], ['b', []]]));
    await expect(waiting).resolves.toBe('login');
    // An unannounced document gives undefined and not a rejection, so the caller has to check the
    // result.
    await expect(win.documentForSync('unknown-doc', 0, 10)).resolves.toBeUndefined();
  });
});

describe('messages to the page', () => {
  // The context has to exist before the announcement, which would otherwise be dropped, and the
  // socket has to name the same document as the announcement, here `doc1`.
  async function readyWindow() {
    const w = await makeWindow();
    w.cdp.context(11, ORIGIN, 'MAIN');
    w.cdp.post(11, hello());
    const socket = new FakeBusSocket();
    w.win.attachBusSocket('doc1', socket);
    return { ...w, socket };
  }

  it.each([
    { name: 'announced, then the socket', order: ['hello', 'socket'] },
    { name: 'the socket, then announced', order: ['socket', 'hello'] },
  ])('waits for the page ($name), then delivers everything queued in order in one frame', async ({ order }) => {
    const { win, cdp } = await makeWindow();
    cdp.context(11, ORIGIN, 'MAIN');
    win.send('load_layout', 'line', 1600, 960, 'RUK_Default');
    win.send('Reload_Layout');
    win.send('Update_Data', { Module_Type: 'OBP', Data: { x: [1, 2] } });
    const socket = new FakeBusSocket();
    for (const step of order) {
      await tick();
      // Checked before each step, so it covers both the state with neither condition met and the
      // state with just the first one met.
      expect(socket.frames).toEqual([]);
      if (step === 'hello') cdp.post(11, hello());
      else win.attachBusSocket('doc1', socket);
    }
    await tick();
    expect(socket.frames).toEqual([
      [
        ['load_layout', ['line', 1600, 960, 'RUK_Default']],
        ['Reload_Layout', []],
        ['Update_Data', [{ Module_Type: 'OBP', Data: { x: [1, 2] } }]],
      ],
    ]);
  });

  it('never compiles a script per message: a stream leaves the page\'s evaluations unchanged', async () => {
    const { win, cdp, socket } = await readyWindow();
    // The recorder also holds the commands sent during set-up, so the stream is measured against a
    // count taken here and not against zero.
    const before = cdp.evaluations().length;
    for (let i = 0; i < 50; i++) {
      win.send('Update_Data', { i, text: 'x'.repeat(100) });
      await tick();
    }
    expect(cdp.evaluations().length).toBe(before);
    // `flat` counts messages whatever way they were split into frames, so the check does not
    // depend on the batching.
    expect(socket.frames.flat().length).toBe(50);
  });

  it('sends one frame at a time and batches what arrives meanwhile, keeping the order', async () => {
    const { win, socket } = await readyWindow();
    socket.hold = true;
    win.send('a', 1);
    await tick();
    win.send('b', 2);
    win.send('c', 3);
    await tick();
    // Frame `a` is written but its completion is held back, so `b` and `c` must still be queued.
    // Once released, they leave together as the second frame.
    expect(socket.frames).toEqual([[['a', [1]]]]);
    socket.release();
    await tick();
    expect(socket.frames).toEqual([[['a', [1]]], [['b', [2]], ['c', [3]]]]);
  });

  it('keeps a frame the socket could not take and delivers it, with later ones, to the next page', async () => {
    const { win, cdp, socket } = await readyWindow();
    socket.hold = true;
    win.send('a', 1);
    win.send('b', 2);
    await tick();
    win.send('c', 3);
    // At this point `a` and `b` are in one unfinished frame and `c` waits behind it. The failed
    // frame has to go back in front of `c`, or the next page would see the messages out of order.
    socket.drop();
    await tick();
    const next = new FakeBusSocket();
    cdp.post(11, hello('doc2'));
    win.attachBusSocket('doc2', next);
    await tick();
    expect(next.frames).toEqual([
      [
        ['a', [1]],
        ['b', [2]],
        ['c', [3]],
      ],
    ]);
  });

  it('takes the newest document\'s socket, closing the one left over, and ignores the old one closing late', async () => {
    const { win, cdp, socket } = await readyWindow();
    cdp.post(11, hello('doc2'));
    const next = new FakeBusSocket();
    win.attachBusSocket('doc2', next);
    // Closing runs the old socket's close listeners at once, after the newer document has
    // announced itself. The message sent next must still reach the new socket, so that late close
    // may not detach it.
    expect(socket.closedWith).toBe(1000);
    win.send('x', 1);
    await tick();
    expect(next.frames).toEqual([[['x', [1]]]]);
    expect(socket.frames).toEqual([]);
  });

  it('holds messages from the moment a new document replaces the page, for that document\'s socket', async () => {
    const { win, cdp, socket } = await readyWindow();
    // A navigated frame without a `parentId` is the top frame, so the window treats the page as
    // replaced. The old socket is closed within this call, before any message could go to the
    // outgoing document.
    cdp.emit('Page.frameNavigated', { frame: { id: 'MAIN', url: `${ORIGIN}/pages/app.html` } });
    expect(socket.open).toBe(false);
    win.send('after', 1);
    await tick();
    expect(socket.frames).toEqual([]);
    // The new document's socket may even come before its announcement.
    const next = new FakeBusSocket();
    win.attachBusSocket('doc2', next);
    await tick();
    // The socket for `doc2` is attached but that document has not announced itself, so the message
    // stays queued until the announcement below.
    expect(next.frames).toEqual([]);
    cdp.post(11, hello('doc2'));
    await tick();
    expect(next.frames).toEqual([[['after', [1]]]]);
  });

  it('keeps only the newest messages for a page that does not take them, and says so', async () => {
    const { win, cdp, logs } = await makeWindow();
    cdp.context(11, ORIGIN, 'MAIN');
    // The bound is inclusive, so 20,001 small messages are queued before the 40 big ones, each
    // with more than a million characters. Together they exceed what is kept, and the oldest go
    // first.
    for (let i = 0; i <= 20000; i++) win.send('Update_Data', i);
    const big = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 40; i++) win.send('big', i, big);
    cdp.post(11, hello());
    const socket = new FakeBusSocket();
    win.attachBusSocket('doc1', socket);
    await tick();
    const [delivered] = socket.frames as [string, JsonValue[]][][];
    const bigOnes = delivered.filter((m) => m[0] === 'big');
    // About 32 MB of text is kept: the newest big messages, none of the small ones before them.
    expect(bigOnes.length).toBeLessThan(40);
    // The index travels beside the text to show which messages survived: the last one sent, 39,
    // must be there.
    expect(bigOnes.at(-1)![1][0]).toBe(39);
    expect(delivered.length).toBe(bigOnes.length);
    expect(logs.filter((l) => l.includes('is not taking messages'))).toHaveLength(1);
  });

  it('copies the payload when sent and refuses what is not JSON data', async () => {
    const { win, socket, logs } = await readyWindow();
    const payload = { n: 1 };
    win.send('x', payload);
    // Changed after the send but before the frame is written. The frame still shows 1, so the
    // payload was turned into text during `send`.
    payload.n = 2;
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    win.send('y', cyclic as JsonValue);
    await tick();
    expect(socket.frames).toEqual([[['x', [{ n: 1 }]]]]);
    expect(logs.some((l) => l.includes('"y"') && l.includes('not JSON data'))).toBe(true);
    // An empty channel name throws at the caller, unlike a payload that cannot be encoded, which
    // is logged and skipped.
    expect(() => win.send('', 1)).toThrow();
  });

  it('sends nothing to a window for outside pages, and drops messages for a closed window', async () => {
    const outside = await makeWindow(true);
    outside.win.send('x', 1);
    await tick();
    expect(outside.cdp.evaluations().filter((e) => e.includes('"x"'))).toEqual([]);

    const { win, cdp, page, logs } = await makeWindow();
    cdp.context(11, ORIGIN, 'MAIN');
    const closed: string[] = [];
    win.on('close', () => closed.push('close'));
    win.on('closed', () => closed.push('closed'));
    win.send('queued', 1);
    // The page goes away without `close()` having been called. The window still fires `close`
    // before `closed`, both within this call, and from then on sends are logged and dropped
    // without throwing.
    page.emit('close');
    expect(closed).toEqual(['close', 'closed']);
    expect(win.isDestroyed()).toBe(true);
    win.send('late', 2);
    expect(logs.some((l) => l.includes('undelivered message(s) dropped'))).toBe(true);
    expect(logs.some((l) => l.includes('"late" was dropped'))).toBe(true);
    const afterClose = new FakeBusSocket();
    win.attachBusSocket('doc1', afterClose);
    // A socket that arrives after the window has closed is closed straight away, so no connection
    // is left open without an owner.
    expect(afterClose.open).toBe(false);
  });

  it('closes the bus socket when the window closes', async () => {
    const { page, socket } = await readyWindow();
    page.emit('close');
    expect(socket.open).toBe(false);
  });
});

describe('window events of the page and its loads', () => {
  it.each([
    { devTools: true, key: 'F12', reported: true },
    { devTools: true, key: 'Ctrl+Shift+I', reported: true },
    { devTools: true, key: 'Meta+Alt+I', reported: true },
    { devTools: true, key: 'Ctrl+R', reported: false },
    { devTools: false, key: 'F12', reported: false },
  ])('a developer-tool key $key (devTools $devTools): reported $reported', async ({ devTools, key, reported }) => {
    const { win, cdp } = await makeWindow(false, { devTools });
    const keys: string[] = [];
    win.on('devtools-key', (k) => keys.push(k));
    // Unlike bus messages, key reports also count from an outside page, as long as it is the top
    // frame. The child frame is refused although its origin is our own.
    cdp.context(1, 'https://outside.example', 'MAIN');
    cdp.context(2, ORIGIN, 'CHILD');
    cdp.post(2, { k: 'ev', e: 'devtools-key', key }); // not the top frame
    cdp.post(1, { k: 'ev', e: 'devtools-key', key });
    expect(keys).toEqual(reported ? [key] : []);
  });

  it('loads a page with the referrer asked for, and refuses one that is not a web address', async () => {
    const { win, cdp } = await makeWindow();
    await win.loadPage('app', { layout: 'x' }, { referrer: 'https://www.product.example/' });
    await win.loadPage('login');
    const navs = cdp.sent.filter((x) => x.method === 'Page.navigate').map((x) => x.params);
    expect(navs).toEqual([{ url: `${ORIGIN}/pages/app.html?layout=x`, referrer: 'https://www.product.example/', referrerPolicy: 'unsafeUrl' }, { url: `${ORIGIN}/pages/login.html` }]);
    await expect(win.loadPage('app', {}, { referrer: 'javascript:1' })).rejects.toThrow(/referrer/);
    // Still two: the referrer is checked before any navigation command is sent, so a refused load
    // leaves the current page alone.
    expect(cdp.sent.filter((x) => x.method === 'Page.navigate')).toHaveLength(2);
  });

  // A failed load fires both events, the provisional one first. An aborted load, code -3, fires
  // just the provisional one, so listeners of `did-fail-load` do not take a cancelled load for a
  // failure.
  it.each([
    { error: 'net::ERR_CONNECTION_REFUSED', events: ['did-fail-provisional-load -102', 'did-fail-load -102'] },
    { error: 'net::ERR_NAME_NOT_RESOLVED', events: ['did-fail-provisional-load -105', 'did-fail-load -105'] },
    { error: 'net::ERR_ABORTED', events: ['did-fail-provisional-load -3'] },
  ])('a load failing before it committed ($error): $events', async ({ error, events }) => {
    const { win, cdp } = await makeWindow();
    const seen: string[] = [];
    win.on('did-fail-provisional-load', (_t, _u, code) => seen.push(`did-fail-provisional-load ${code}`));
    // The suffix would appear if the main-frame flag were false, so the exact comparison below
    // checks that flag too.
    win.on('did-fail-load', (_t, _u, code, main) => seen.push(`did-fail-load ${code}${main ? '' : ' (frame)'}`));
    cdp.navigateAnswer = { errorText: error };
    await expect(win.loadURL('http://127.0.0.1:9/')).rejects.toThrow(error);
    expect(seen).toEqual(events);
  });

  it('reports a page that stops answering and answers again, once each', async () => {
    const { win, cdp, logs } = await makeWindow();
    const seen: string[] = [];
    win.on('unresponsive', () => seen.push('unresponsive'));
    win.on('responsive', () => seen.push('responsive'));
    let answer!: () => void;
    cdp.stalled = new Promise<void>((r) => (answer = r));
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now');
    try {
      clock.mockReturnValue(now);
      for (let i = 0; i < 4; i++) win.heartbeat(); // the fourth poll asks the page
      // Six seconds pass on the mocked clock while the question is unanswered. Two polls follow,
      // and the event may fire just once.
      clock.mockReturnValue(now + 6000);
      win.heartbeat();
      win.heartbeat();
      expect(seen).toEqual(['unresponsive']);
      // Cleared before the held question is answered, so that a later check would get its answer
      // directly.
      cdp.stalled = undefined;
      answer();
      await tick();
      expect(seen).toEqual(['unresponsive', 'responsive']);
      expect(logs).toContain('info shell: window 3: the page responds again');
    } finally {
      // Restored even when an assertion fails; otherwise the fixed time would leak into later
      // tests.
      clock.mockRestore();
    }
  });

  it('says hide when hidden, once', async () => {
    const { win } = await makeWindow();
    const seen: string[] = [];
    win.on('hide', () => seen.push('hide'));
    await win.hide();
    await win.hide();
    expect(seen).toEqual(['hide']);
    expect(win.isVisible()).toBe(false);
  });

  it('toggles the developer tools: opens them, closes what it opened, opens again once they are gone', async () => {
    const browser = new FakeCdp();
    let targets = [{ targetId: 'TARGET' }];
    // The original method is kept so the replacement still records and answers. A target listing
    // returns before reaching it and so never appears in `sent`.
    const send = browser.send.bind(browser);
    browser.send = async (method: string, params: Record<string, unknown> = {}) => {
      if (method === 'Target.getTargets') return { targetInfos: targets };
      if (method === 'Target.openDevTools') targets = [...targets, { targetId: 'DEVTOOLS' }];
      if (method === 'Target.closeTarget') targets = targets.filter((t) => t.targetId !== params.targetId);
      return send(method, params);
    };
    const { win } = await makeWindow(false, { devTools: true, browser });
    const calls = () => browser.sent.map((x) => x.method).filter((m) => m !== 'Target.getTargets');
    win.toggleDevTools();
    await tick();
    win.toggleDevTools();
    await tick();
    expect(calls()).toEqual(['Target.openDevTools', 'Target.closeTarget']);
    win.toggleDevTools();
    await tick();
    // The window is not told of this. The next toggle has to look at the browser's target list,
    // find its tools gone and open new ones, where trusting its own memory would send a close.
    targets = targets.filter((t) => t.targetId !== 'DEVTOOLS'); // the user closed them
    win.toggleDevTools();
    await tick();
    expect(calls()).toEqual(['Target.openDevTools', 'Target.closeTarget', 'Target.openDevTools', 'Target.openDevTools']);
  });

  it('never opens developer tools for a window that does not allow them', async () => {
    const browser = new FakeCdp();
    const { win, logs } = await makeWindow(false, { devTools: false, browser });
    win.toggleDevTools();
    win.openDevTools();
    await tick();
    // Empty means that not even a target listing was asked for: the refusal comes before any
    // browser command. Each of the two calls logs its own line.
    expect(browser.sent).toEqual([]);
    expect(logs.filter((l) => l.includes('not allowed'))).toHaveLength(2);
  });
});

describe('the frame bridge', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('a window that is untrusted: %s gets it in its frames %i time(s)', async (untrusted, times) => {
    const { initScripts } = await makeWindow(untrusted);
    expect(initScripts.filter((s) => s.includes('torvFrameCall'))).toHaveLength(times);
  });
});
