// The scripts put into every page, run in a DOM: where the bridge appears (only in the
// top frame of our own pages), how sends are batched and copied, the bus socket (its
// greeting, reconnecting, how its frames reach the listeners), what happens to messages
// that arrive before their listener, and the close guard.
import { describe, expect, it } from 'vitest';
import { bridgeScript } from './page-script';
import type { PageBridge } from './page-api';

/**
 * No server listens here: jsdom takes the page's URL from the test, and the script compares its
 * origin as text with cfg.origin. The expected socket address and the other-port case below spell
 * out 4000 and 4001, so they change together with this.
 */
const ORIGIN = 'http://127.0.0.1:4000';

interface DomWindow {
  eval(code: string): unknown;
  document: { createElement(tag: string): { contentWindow: DomWindow }; body: { appendChild(n: unknown): void } };
  dispatchEvent(e: unknown): boolean;
  Event: new (type: string, init?: { cancelable?: boolean }) => { defaultPrevented: boolean };
  torvBridge?: PageBridge;
  [key: string]: unknown;
}

type JsdomCtor = new (html: string, options: { url: string; runScripts: string; virtualConsole: unknown }) => { window: DomWindow };
// jsdom ships without type declarations; only its constructors are used here.
const { JSDOM, VirtualConsole } = (await import('jsdom' as string)) as { JSDOM: JsdomCtor; VirtualConsole: new () => unknown };

/**
 * Defaults for the pages built here. binding must stay the name of the global that pageAt plants:
 * without a function under that name the script returns at once and installs nothing. windowId and
 * token come back in the expected greetings.
 */
const cfg = { windowId: 4, token: 'tok', origin: ORIGIN, binding: 'bind', syncPath: '/__sync', busPath: '/__bus' };

/** A page's WebSocket, driven by the test: open it, hand it frames, close it. */
class FakeSocket {
  onopen?: () => void;
  onmessage?: (ev: { data: unknown }) => void;
  onclose?: (ev: { code: number }) => void;
  readonly sent: string[] = [];
  constructor(readonly url: string) {}
  send(text: string): void {
    this.sent.push(text);
  }
  frame(data: unknown): void {
    this.onmessage?.({ data });
  }
}

/**
 * Builds a page and runs the bridge script in it, with the binding and the socket class planted
 * first: the script picks both up as it starts, so setting them later would have no effect. For
 * one of our pages the hello post and the first socket exist by the time this returns.
 */
function pageAt(url: string, extra: { devToolsKeys?: boolean; packaged?: boolean } = {}) {
  // A silent console: a listener's error is thrown again on purpose, as the page's own uncaught error.
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', { url, runScripts: 'outside-only', virtualConsole: new VirtualConsole() });
  const posts: Record<string, unknown>[] = [];
  const sockets: FakeSocket[] = [];
  // The script swallows what the binding throws, so a post that is not valid JSON would show up
  // here as a missing entry, not as an error.
  window.bind = (text: string) => posts.push(JSON.parse(text));
  window.WebSocket = class extends FakeSocket {
    constructor(u: string) {
      super(u);
      sockets.push(this);
    }
  };
  window.eval(bridgeScript({ ...cfg, ...extra }));
  return { window, posts, sockets };
}

/** Main pushing a batch over the page's open bus socket. */
function deliver(sockets: FakeSocket[], items: unknown[]): void {
  // The latest socket, which after a reconnect is the live one. The script sets onmessage when it
  // creates the socket, so tests need not call onopen before delivering.
  const s = sockets.at(-1)!;
  s.frame(JSON.stringify(items));
}

/**
 * A timer callback runs after the microtasks already queued, so once this resolves the script's
 * batched flush and its hand-over of held messages have run.
 */
const microtasks = () => new Promise((r) => setTimeout(r, 0));

describe('where the bridge is installed', () => {
  it.each([
    { extra: {}, packaged: false },
    { extra: { packaged: false }, packaged: false },
    { extra: { packaged: true }, packaged: true },
  ])('tells our pages whether the application is packaged: $extra', ({ extra, packaged }) => {
    const { window } = pageAt(`${ORIGIN}/pages/app.html`, extra);
    expect(window.torvBridge?.packaged).toBe(packaged);
  });
  it.each([
    { name: 'one of our pages', url: `${ORIGIN}/pages/app.html?layout=RUK_Default`, bridge: true, page: 'app' },
    { name: 'a page name with an escaped character', url: `${ORIGIN}/pages/my%20page.html`, bridge: true, page: 'my page' },
    { name: 'our blank start page', url: `${ORIGIN}/__blank`, bridge: false },
    { name: 'an outside page', url: 'https://charts.example/pages/app.html', bridge: false },
    { name: 'our host on another port', url: 'http://127.0.0.1:4001/pages/app.html', bridge: false },
  ])('$name: bridge $bridge', ({ url, bridge, page }) => {
    const { window, posts, sockets } = pageAt(url);
    // Tests for the property itself, since the script deletes it and does not merely blank it. The
    // deletion comes before the origin check, so it holds for outside pages too.
    expect('bind' in window).toBe(false);
    if (bridge) {
      expect(window.torvBridge).toMatchObject({ windowId: 4, page });
      expect(posts).toEqual([{ k: 'hello', d: expect.any(String), p: page }]);
      expect(sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1:4000/__bus']);
    } else {
      expect(window.torvBridge).toBeUndefined();
      expect(posts).toEqual([]);
      expect(sockets).toEqual([]);
    }
  });

  // The script is run by hand in the frame's own window, where window.top is the parent. It
  // deletes the binding before it finds that out and returns, so the binding must be gone although
  // nothing was posted and no socket made.
  it('gives a frame inside our page neither the bridge nor the binding', () => {
    const { window } = pageAt(`${ORIGIN}/pages/app.html`);
    const frame = window.document.createElement('iframe');
    window.document.body.appendChild(frame);
    const child = frame.contentWindow;
    const childPosts: string[] = [];
    const childSockets: string[] = [];
    child.bind = (t: string) => childPosts.push(t);
    child.WebSocket = class {
      constructor(u: string) {
        childSockets.push(u);
      }
    };
    child.eval(bridgeScript(cfg));
    expect(child.torvBridge).toBeUndefined();
    expect('bind' in child).toBe(false);
    expect(childPosts).toEqual([]);
    expect(childSockets).toEqual([]);
  });

  // The two resize events fall within one 50 ms timer, so they give one post; the wait of 80 ms
  // lets that timer fire. An outside page sends no hello, which is why the list holds just these
  // three.
  it('reports focus, blur and resize of the top frame, also for outside pages', async () => {
    const { window, posts } = pageAt('https://charts.example/x');
    window.dispatchEvent(new window.Event('focus'));
    window.dispatchEvent(new window.Event('blur'));
    window.dispatchEvent(new window.Event('resize'));
    window.dispatchEvent(new window.Event('resize'));
    await new Promise((r) => setTimeout(r, 80));
    expect(posts).toEqual([
      { k: 'ev', e: 'focus' },
      { k: 'ev', e: 'blur' },
      { k: 'ev', e: 'resize' },
    ]);
  });
});

describe('page to main', () => {
  // Three sends raise the sequence number to 3 and the batch carries that last number; the next
  // single send gives 4. The text is made inside send(), so the row pushed afterwards is missing
  // from the copy.
  it('batches the sends of one task in order, numbered, as copies made at send time', async () => {
    const { window, posts } = pageAt(`${ORIGIN}/pages/template.html`);
    const bridge = window.torvBridge!;
    const payload = { rows: [1] };
    bridge.send('layout_saved', payload);
    payload.rows.push(2);
    bridge.send('Call-Function', 'a', 2, null);
    bridge.send('app_version');
    expect(posts).toHaveLength(1);
    await microtasks();
    const doc = (posts[0] as { d: string }).d;
    expect(posts[1]).toEqual({
      k: 'm',
      d: doc,
      s: 3,
      m: [
        ['layout_saved', [{ rows: [1] }]],
        ['Call-Function', ['a', 2, null]],
        ['app_version', []],
      ],
    });
    bridge.send('next');
    await microtasks();
    expect(posts[2]).toMatchObject({ s: 4, m: [['next', []]] });
  });

  // The casts get wrong types past the compiler. The first two cases fail in the channel check,
  // the BigInt in JSON.stringify, which throws on one, and the last in the listener check of on().
  it.each([
    ['an empty channel', (b: PageBridge) => b.send('')],
    ['a channel that is not text', (b: PageBridge) => b.send(7 as unknown as string)],
    ['a payload that is not JSON data', (b: PageBridge) => b.send('x', 10n as unknown as number)],
    ['a listener that is not a function', (b: PageBridge) => b.on('x', 'f' as unknown as () => void)],
  ])('refuses %s', (_name, call) => {
    const { window } = pageAt(`${ORIGIN}/pages/app.html`);
    expect(() => call(window.torvBridge!)).toThrow();
  });
});

describe('the bus socket', () => {
  it('greets with the window, its secret and the document once open, and only then', () => {
    const { posts, sockets } = pageAt(`${ORIGIN}/pages/app.html`);
    const [s] = sockets;
    expect(s.sent).toEqual([]);
    s.onopen!();
    expect(s.sent.map((t) => JSON.parse(t))).toEqual([{ w: 4, t: 'tok', d: (posts[0] as { d: string }).d }]);
  });

  // The retry comes 100 ms after the first drop, inside the 150 ms wait. Code 1008 returns before
  // a retry is planned, and pagehide sets the flag that makes reconnect() give up, whatever the
  // code.
  it.each([
    { name: 'a dropped socket is opened again, with a fresh greeting', code: 1006, leaving: false, again: true },
    { name: 'a refused socket is not', code: 1008, leaving: false, again: false },
    { name: 'a socket closing as the page goes away is not', code: 1001, leaving: true, again: false },
  ])('$name', async ({ code, leaving, again }) => {
    const { window, sockets } = pageAt(`${ORIGIN}/pages/app.html`);
    sockets[0].onopen!();
    if (leaving) window.dispatchEvent(new window.Event('pagehide'));
    sockets[0].onclose!({ code });
    await new Promise((r) => setTimeout(r, 150));
    expect(sockets).toHaveLength(again ? 2 : 1);
    if (again) {
      sockets[1].onopen!();
      expect(JSON.parse(sockets[1].sent[0])).toMatchObject({ w: 4, t: 'tok' });
    }
  });

  // The good batch comes last, so the single 1 shows both that the bad frames delivered nothing
  // and that they left the handler working.
  it('ignores frames that are not a JSON batch', () => {
    const { window, sockets } = pageAt(`${ORIGIN}/pages/app.html`);
    const got: unknown[] = [];
    window.torvBridge!.on('x', (v) => got.push(v));
    for (const bad of ['{not json', '{"x":1}', new ArrayBuffer(4), '[["x",[1]]]']) sockets[0].frame(bad);
    expect(got).toEqual([1]);
  });
});

describe('main to page', () => {
  it('calls every listener of the channel with the arguments, in order', () => {
    const { window, sockets } = pageAt(`${ORIGIN}/pages/app.html`);
    const got: unknown[] = [];
    const bridge = window.torvBridge!;
    bridge.on('load_layout', (...args) => got.push(['first', ...args]));
    bridge.on('load_layout', (...args) => got.push(['second', ...args]));
    deliver(sockets, [
      ['load_layout', ['line', 1600, 960, 'RUK_Default']],
      ['load_layout', ['line2', 1, 2, 'x']],
    ]);
    expect(got).toEqual([
      ['first', 'line', 1600, 960, 'RUK_Default'],
      ['second', 'line', 1600, 960, 'RUK_Default'],
      ['first', 'line2', 1, 2, 'x'],
      ['second', 'line2', 1, 2, 'x'],
    ]);
  });

  it('keeps keys and text exactly as sent (no prototype change, line separators intact)', () => {
    const { window, sockets } = pageAt(`${ORIGIN}/pages/app.html`);
    let got: unknown;
    window.torvBridge!.on('Update_Data', (v) => (got = v));
    const payload = JSON.parse('{"__proto__":{"polluted":true},"text":"a\\u2028b</script>"}');
    deliver(sockets, [['Update_Data', [payload]]]);
    expect(Object.keys(got as object)).toEqual(['__proto__', 'text']);
    expect((got as { text: string }).text).toBe('a\u2028b</script>');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('goes on with the other listeners when one throws, and stops calling a removed one', () => {
    const { window, sockets } = pageAt(`${ORIGIN}/pages/app.html`);
    const got: string[] = [];
    const bridge = window.torvBridge!;
    const removed = () => got.push('removed');
    bridge.on('x', () => {
      throw new Error('listener bug');
    });
    bridge.on('x', () => got.push('second'));
    bridge.on('x', removed);
    bridge.off('x', removed);
    deliver(sockets, [['x', []]]);
    expect(got).toEqual(['second']);
  });

  // Held arguments are handed over in a microtask after on() returns, so got is empty at first.
  // The first listener takes the channel's whole list out of the store, which leaves nothing for
  // the late one; the message for other stays held.
  it('hands messages that came before their listener to the first listener of that channel', async () => {
    const { window, sockets } = pageAt(`${ORIGIN}/pages/template.html`);
    deliver(sockets, [
      ['window-ready', [{ componentType: 'module' }, 950, 760]],
      ['other', [1]],
      ['window-ready', [{ componentType: 'workspace' }, 1, 2]],
    ]);
    const got: unknown[] = [];
    window.torvBridge!.on('window-ready', (p) => got.push(p));
    expect(got).toEqual([]);
    await microtasks();
    expect(got).toEqual([{ componentType: 'module' }, { componentType: 'workspace' }]);
    window.torvBridge!.on('window-ready', (p) => got.push(['late', p]));
    await microtasks();
    expect(got).toHaveLength(2);
  });
});

describe('the close guard', () => {
  it.each([
    ['our page', `${ORIGIN}/pages/app.html`, true],
    ['an outside page', 'https://charts.example/', false],
  ])('on %s: asks first %s', (_name, url, guarded) => {
    const { window } = pageAt(url);
    // Must be cancelable, or preventDefault() would have no effect. No navigation has been noted,
    // so navigatingAt is still 0 and the 3000 ms exception for the page's own navigations does not
    // apply.
    const ev = new window.Event('beforeunload', { cancelable: true });
    window.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(guarded);
  });
});

describe('developer-tool keys', () => {
  type Key = { key: string; code?: string; ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean; metaKey?: boolean };
  // Adds listeners as a page would, after the script, and dispatches a keydown on the body. The
  // event passes the window's capture phase first, where the script can stop it before either
  // document listener sees it.
  function press(window: DomWindow, init: Key) {
    const KeyboardEvent = window.KeyboardEvent as unknown as new (type: string, init: Key & { bubbles: boolean; cancelable: boolean }) => { defaultPrevented: boolean };
    const seen: string[] = [];
    const doc = window.document as unknown as { addEventListener(t: string, f: (e: { key: string }) => void, capture?: boolean): void; body: { dispatchEvent(e: unknown): boolean } };
    // The page's own listeners, capture phase too.
    doc.addEventListener('keydown', (e) => seen.push(`page capture ${e.key}`), true);
    doc.addEventListener('keydown', (e) => seen.push(`page ${e.key}`));
    const ev = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    doc.body.dispatchEvent(ev);
    return { seen, prevented: ev.defaultPrevented };
  }

  it.each([
    { name: 'F12', init: { key: 'F12', code: 'F12' }, as: 'F12' },
    { name: 'Ctrl+Shift+I', init: { key: 'I', code: 'KeyI', ctrlKey: true, shiftKey: true }, as: 'Ctrl+Shift+I' },
    { name: 'Ctrl+Shift+i (caps lock)', init: { key: 'i', code: 'KeyI', ctrlKey: true, shiftKey: true }, as: 'Ctrl+Shift+I' },
    { name: 'Cmd+Opt+I (the key value changed by Alt)', init: { key: 'ˆ', code: 'KeyI', metaKey: true, altKey: true }, as: 'Meta+Alt+I' },
    { name: 'Ctrl+I', init: { key: 'i', code: 'KeyI', ctrlKey: true }, as: '' },
    { name: 'Ctrl+Shift+J', init: { key: 'J', code: 'KeyJ', ctrlKey: true, shiftKey: true }, as: '' },
    { name: 'F11', init: { key: 'F11', code: 'F11' }, as: '' },
  ])('$name in a window that allows the tools', ({ init, as }) => {
    const { window, posts } = pageAt(`${ORIGIN}/pages/app.html`, { devToolsKeys: true });
    const { seen, prevented } = press(window, init);
    const reports = posts.filter((p) => p.e === 'devtools-key');
    if (as) {
      expect(reports).toEqual([{ k: 'ev', e: 'devtools-key', key: as }]);
      expect(seen).toEqual([]);
      expect(prevented).toBe(true);
    } else {
      expect(reports).toEqual([]);
      expect(seen).toEqual([`page capture ${init.key}`, `page ${init.key}`]);
    }
  });

  // Without devToolsKeys the script adds no keydown listener, so F12 runs through both document
  // listeners with its default intact.
  it.each([
    { name: 'our page', url: `${ORIGIN}/pages/app.html` },
    { name: 'an outside page', url: 'https://charts.example/chart' },
  ])('reaches the page unreported in a window that does not allow them: $name', ({ url }) => {
    const { window, posts } = pageAt(url);
    const { seen, prevented } = press(window, { key: 'F12', code: 'F12' });
    expect(posts.filter((p) => p.e === 'devtools-key')).toEqual([]);
    expect(seen).toEqual(['page capture F12', 'page F12']);
    expect(prevented).toBe(false);
  });

  // The key listener is added before the script checks the origin and returns, so it works without
  // a bridge.
  it('is kept from an outside page too in a window that allows the tools', () => {
    const { window, posts } = pageAt('https://charts.example/chart', { devToolsKeys: true });
    expect(press(window, { key: 'F12', code: 'F12' }).seen).toEqual([]);
    expect(posts.filter((p) => p.e === 'devtools-key')).toHaveLength(1);
  });
});
