// The script the shell puts into the frames of our pages that show an outside page (the
// advanced-chart page). Such a page calls its host's functions on `parent`, but its
// `parent` is a page of another origin, whose functions it cannot reach. The script gives
// the frame a `parent` that has those named functions (and passes everything else on to
// the real parent); each call travels to the host as a window message addressed to our
// pages' origin, and the host's answer settles the promise the call returned. The frame
// gets nothing it could not do with window messages itself: the host decides which calls
// it takes, and from which origins.
//
// Kept as plain browser JavaScript text, like the page bridge, so what runs is what is
// written here. It does nothing in a top frame, in a frame of our own origin, or in a frame
// whose parent is not one of our pages.
import { CHART_FRAME_CALLBACKS } from '../../common/chart-frame';

export interface FrameBridgeConfig {
  /** Our page server's origin: the only parent the bridge serves and the target of its calls. */
  hostOrigin: string;
  /** The functions the frame's parent gets. */
  callbacks: readonly string[];
  /** The frame page's own functions its host may call (answered with their results). */
  hostCalls?: readonly string[];
}

/** The chart page's functions the host page calls: the chart symbol shown, and a new one. */
export const CHART_PAGE_HOST_CALLS = ['getChartSymbol', 'changeChartSymbol'] as const;

const FRAME_BRIDGE_SOURCE = String.raw`(function (cfg) {
  'use strict';
  var top = true;
  try { top = window.top === window; } catch (e) { top = false; }
  if (top) return;
  var parentOrigin = '';
  try { parentOrigin = location.ancestorOrigins && location.ancestorOrigins.length ? location.ancestorOrigins[0] : ''; } catch (e) { return; }
  if (parentOrigin !== cfg.hostOrigin || location.origin === cfg.hostOrigin) return;
  var real = window.parent;
  if (!real || real === window) return;
  var Promise_ = Promise, Map_ = Map, slice = Array.prototype.slice;
  var calls = new Map_(), seq = 0;
  var hostCalls = cfg.hostCalls || [];
  function answerHost(id, ok, value) {
    var reply = ok ? { torvHostReply: true, id: id, ok: true, value: value === undefined ? null : value } : { torvHostReply: true, id: id, ok: false, error: String(value && value.message ? value.message : value) };
    try { real.postMessage(reply, cfg.hostOrigin); } catch (err) { real.postMessage({ torvHostReply: true, id: id, ok: false, error: 'the answer cannot travel' }, cfg.hostOrigin); }
  }
  window.addEventListener('message', function (e) {
    if (e.source !== real || e.origin !== cfg.hostOrigin) return;
    var d = e.data;
    if (d && typeof d === 'object' && typeof d.torvHostCall === 'string' && typeof d.id === 'number') {
      var name = d.torvHostCall;
      var fn = hostCalls.indexOf(name) >= 0 && Object.prototype.hasOwnProperty.call(window, name) ? window[name] : undefined;
      if (typeof fn !== 'function') { answerHost(d.id, false, name.slice(0, 60) + ' is not offered by the page'); return; }
      var args = Array.isArray(d.args) ? d.args : [];
      Promise_.resolve().then(function () { return fn.apply(window, args); }).then(function (v) { answerHost(d.id, true, v); }, function (err) { answerHost(d.id, false, err); });
      return;
    }
    if (!d || typeof d !== 'object' || d.torvFrameReply !== true) return;
    var c = calls.get(d.id);
    if (!c) return;
    calls.delete(d.id);
    if (d.ok === true) c.resolve(d.value);
    else c.reject(new Error(typeof d.error === 'string' ? d.error : 'the host refused the call'));
  });
  function call(name, args) {
    return new Promise_(function (resolve, reject) {
      var id = ++seq;
      calls.set(id, { resolve: resolve, reject: reject });
      try { real.postMessage({ torvFrameCall: name, id: id, args: args }, cfg.hostOrigin); }
      catch (err) { calls.delete(id); reject(err); }
    });
  }
  var named = Object.create(null);
  cfg.callbacks.forEach(function (name) {
    named[name] = function () { return call(name, slice.call(arguments)); };
  });
  var shim = new Proxy({}, {
    get: function (_t, prop) {
      if (typeof prop === 'string' && Object.prototype.hasOwnProperty.call(named, prop)) return named[prop];
      var v = real[prop];
      return typeof v === 'function' ? v.bind(real) : v;
    },
    set: function (_t, prop, value) { real[prop] = value; return true; },
    has: function (_t, prop) { return (typeof prop === 'string' && Object.prototype.hasOwnProperty.call(named, prop)) || prop in real; },
  });
  try { Object.defineProperty(window, 'parent', { value: shim, configurable: true, enumerable: true, writable: false }); } catch (e) { /* the frame keeps its own parent */ }
})`;

export function frameBridgeScript(cfg: FrameBridgeConfig): string {
  return `${FRAME_BRIDGE_SOURCE}(${JSON.stringify(cfg)});`;
}

/** The bridge for the chart page's host functions. */
export function chartFrameBridgeScript(hostOrigin: string): string {
  return frameBridgeScript({ hostOrigin, callbacks: CHART_FRAME_CALLBACKS, hostCalls: CHART_PAGE_HOST_CALLS });
}
