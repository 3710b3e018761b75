// The scripts the shell puts into every new document of a window, before the page's own
// scripts run. They are plain browser JavaScript kept as text (not compiled functions), so
// what runs in the page is exactly what is written here.
//
// The bridge script:
// - takes the window's private binding (page to main) off the global object in every frame,
//   so page scripts never see it; only the top frame keeps a reference;
// - reports focus, blur and resize of the top frame to the main process;
// - in a window that allows developer tools, keeps their keys (Ctrl+Shift+I, F12,
//   Cmd/Meta+Alt+I) from the page and tells the main process instead; in any other
//   window every key reaches the page;
// - in the top frame of our own pages only (same origin, under /pages/) installs
//   `window.torvBridge` and the close guard that lets the main process decide on a close
//   by the window manager, and opens the bus socket to our page server, over which the
//   main process pushes its messages to the window (one JSON text frame per batch). The
//   socket's first frame names the window and carries its secret; the page server checks
//   both and the origin. A socket that drops while the page stays is opened again.

export interface BridgeScriptConfig {
  windowId: number;
  /** Secret of this window for the synchronous call. */
  token: string;
  /** Our page server's origin, e.g. "http://127.0.0.1:4567". */
  origin: string;
  /** Name of the binding that carries page-to-main messages. */
  binding: string;
  syncPath: string;
  /** Path of the bus socket on our page server (main to window). */
  busPath: string;
  /** The window allows developer tools: their keys go to the main process, not to the page. */
  devToolsKeys?: boolean;
  /** The application runs from a packaged build (the bridge's `packaged`). */
  packaged?: boolean;
}

const BRIDGE_SOURCE = String.raw`(function (cfg) {
  'use strict';
  var post;
  try { post = window[cfg.binding]; delete window[cfg.binding]; } catch (e) { return; }
  if (typeof post !== 'function') return;
  // Taken before any page script runs, so a page cannot swap it.
  var Socket = typeof WebSocket === 'function' ? WebSocket : null;
  var isTop = false;
  try { isTop = window.top === window; } catch (e) { isTop = false; }
  if (!isTop) return;
  var stringify = JSON.stringify, parse = JSON.parse, slice = Array.prototype.slice;
  var later = typeof queueMicrotask === 'function' ? queueMicrotask : function (f) { Promise.resolve().then(f); };
  function postText(text) { try { post(text); } catch (e) { /* the window is going away */ } }
  // Letters compared without case, by the key's value or its place on the keyboard (Alt
  // changes the value on some layouts).
  function devToolsKey(e) {
    var k = typeof e.key === 'string' ? e.key : '';
    if (k === 'F12') return 'F12';
    if (k.toLowerCase() !== 'i' && e.code !== 'KeyI') return '';
    if (e.ctrlKey && e.shiftKey) return 'Ctrl+Shift+I';
    if (e.metaKey && e.altKey) return 'Meta+Alt+I';
    return '';
  }

  var resizeTimer = 0;
  window.addEventListener('focus', function (e) { if (e.target === window) postText('{"k":"ev","e":"focus"}'); });
  window.addEventListener('blur', function (e) { if (e.target === window) postText('{"k":"ev","e":"blur"}'); });
  window.addEventListener('resize', function () {
    if (resizeTimer) return;
    resizeTimer = setTimeout(function () { resizeTimer = 0; postText('{"k":"ev","e":"resize"}'); }, 50);
  });

  if (cfg.devToolsKeys) {
    // Capture phase on the window, before any listener of the page: the key never reaches it.
    window.addEventListener('keydown', function (e) {
      var key = devToolsKey(e);
      if (!key) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!e.repeat) postText(stringify({ k: 'ev', e: 'devtools-key', key: key }));
    }, true);
  }

  if (location.origin !== cfg.origin || location.pathname.indexOf('/pages/') !== 0) return;

  var page = location.pathname.slice(7).replace(/\.html$/, '');
  try { page = decodeURIComponent(page); } catch (e) { /* keep it as it is */ }
  var doc = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);
  var listeners = new Map();
  var seq = 0, outbox = [], scheduled = false;

  function flush() {
    scheduled = false;
    if (!outbox.length) return;
    var items = outbox;
    outbox = [];
    postText('{"k":"m","d":"' + doc + '","s":' + seq + ',"m":[' + items.join(',') + ']}');
  }
  function checkChannel(channel) {
    if (typeof channel !== 'string' || channel === '') throw new TypeError('a bus channel must be a non-empty string');
  }
  function send(channel) {
    checkChannel(channel);
    // Copied now: a payload changed after send() travels as it was when sent.
    var text = stringify([channel, slice.call(arguments, 1)]);
    seq++;
    outbox.push(text);
    if (!scheduled) { scheduled = true; later(flush); }
  }
  function sendSync(channel) {
    checkChannel(channel);
    var body = stringify({ w: cfg.windowId, t: cfg.token, d: doc, s: seq, c: channel, a: slice.call(arguments, 1) });
    flush();
    var x = new XMLHttpRequest();
    x.open('POST', cfg.syncPath, false);
    x.setRequestHeader('Content-Type', 'application/json');
    x.send(body);
    var r = null;
    try { r = parse(x.responseText); } catch (e) { r = null; }
    if (x.status !== 200 || !r || r.ok !== true) {
      throw new Error('sendSync("' + channel + '") failed: ' + (r && r.error ? r.error : 'HTTP ' + x.status));
    }
    return r.value === undefined ? null : r.value;
  }

  // Messages for a channel nobody listens to yet are kept for the page's start-up (until
  // a few seconds after its load event) and handed to the first listener of that channel.
  var retained = new Map(), retainedCount = 0, retainUntil = Infinity, RETAIN_MAX = 2000;
  function retain(channel, args) {
    if (Date.now() > retainUntil || retainedCount >= RETAIN_MAX) return;
    var list = retained.get(channel);
    if (!list) { list = []; retained.set(channel, list); }
    list.push(args);
    retainedCount++;
  }
  window.addEventListener('load', function () {
    retainUntil = Date.now() + 5000;
    setTimeout(function () { retained.clear(); retainedCount = 0; }, 5000);
  });

  function dispatch(channel, args) {
    var list = listeners.get(channel);
    if (!list || !list.length) return false;
    list = list.slice();
    for (var i = 0; i < list.length; i++) {
      try { list[i].apply(null, args); } catch (err) {
        // Reported like any uncaught error of the page, without stopping the other listeners.
        setTimeout(function () { throw err; }, 0);
      }
    }
    return true;
  }
  function deliver(batch) {
    for (var i = 0; i < batch.length; i++) {
      var m = batch[i];
      if (!dispatch(m[0], m[1])) retain(m[0], m[1]);
    }
    return batch.length;
  }
  function on(channel, listener) {
    checkChannel(channel);
    if (typeof listener !== 'function') throw new TypeError('a bus listener must be a function');
    var list = listeners.get(channel);
    if (!list) { list = []; listeners.set(channel, list); }
    list.push(listener);
    var held = retained.get(channel);
    if (held) {
      retained.delete(channel);
      retainedCount -= held.length;
      later(function () { for (var i = 0; i < held.length; i++) dispatch(channel, held[i]); });
    }
  }
  function off(channel, listener) {
    var list = listeners.get(channel);
    if (!list) return;
    var i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }

  // A close by the window manager asks the main process first (a beforeunload the main
  // process answers). A navigation the page starts itself is not a close.
  var navigatingAt = 0;
  try {
    if (window.navigation) window.navigation.addEventListener('navigate', function () { navigatingAt = Date.now(); });
  } catch (e) { /* no navigation API */ }
  window.addEventListener('beforeunload', function (e) {
    if (Date.now() - navigatingAt < 3000) return;
    e.preventDefault();
    e.returnValue = '';
  });

  // The bus socket: main to window. Its first frame names this window and document.
  var socket = null, leaving = false, retryMs = 100, retryTimer = 0;
  function connect() {
    retryTimer = 0;
    if (!Socket || leaving || socket) return;
    var s;
    try { s = new Socket(cfg.origin.replace(/^http/, 'ws') + cfg.busPath); } catch (e) { reconnect(); return; }
    socket = s;
    s.onopen = function () {
      retryMs = 100;
      try { s.send(stringify({ w: cfg.windowId, t: cfg.token, d: doc })); } catch (e) { /* closing: onclose follows */ }
    };
    s.onmessage = function (ev) {
      if (typeof ev.data !== 'string') return;
      var batch;
      try { batch = parse(ev.data); } catch (e) { return; }
      if (Array.isArray(batch)) deliver(batch);
    };
    s.onclose = function (ev) {
      if (socket !== s) return;
      socket = null;
      // 1008: the page server refused this window; trying again would not change that.
      if (ev && ev.code === 1008) return;
      reconnect();
    };
  }
  function reconnect() {
    if (leaving || retryTimer) return;
    retryTimer = setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, 2000);
  }
  window.addEventListener('pagehide', function () { leaving = true; });
  window.addEventListener('pageshow', function (e) { if (e.persisted) { leaving = false; connect(); } });

  var bridge = Object.freeze({ windowId: cfg.windowId, page: page, packaged: cfg.packaged === true, send: send, sendSync: sendSync, on: on, off: off });
  Object.defineProperty(window, 'torvBridge', { value: bridge, enumerable: true, configurable: false, writable: false });
  postText('{"k":"hello","d":"' + doc + '","p":' + stringify(page) + '}');
  connect();
})`;

export function bridgeScript(cfg: BridgeScriptConfig): string {
  return `${BRIDGE_SOURCE}(${JSON.stringify(cfg)});`;
}

const ZOOM_SOURCE = String.raw`(function (z) {
  try { if (window.top !== window) return; } catch (e) { return; }
  function apply() { var d = document.documentElement; if (d) d.style.zoom = z === 1 ? '' : String(z); }
  if (document.documentElement) { apply(); return; }
  var o = new MutationObserver(function () { if (document.documentElement) { o.disconnect(); apply(); } });
  o.observe(document, { childList: true });
})`;

/** Applies a CSS zoom to the top frame's document as soon as it exists. */
export function zoomScript(factor: number): string {
  return `${ZOOM_SOURCE}(${JSON.stringify(factor)});`;
}
