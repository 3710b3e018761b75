// The stand-in advanced-chart page of the simulated chart host, at the chart page's path on
// an origin of its own. It speaks the chart module's protocol: it shows the ten keys of its
// address (#query, JSON of [key, value] pairs in their order), lists its symbol to the host
// ("updateSubscriberslist") and asks for its history ("getStockData"), shows each DATA_HIST
// answer (#data-hist: {bars, s, resolution, sc, reuter}; #message says "The chart could not
// be loaded" when an answer's status is neither "ok" nor "no_data"), and offers the host's two calls
// (`getChartSymbol`, `changeChartSymbol`). Tests drive the user's side through functions
// of the page: `pickSymbol(reuter, symbolCode)`, `pickResolution(res)`, `showMarks(flag)`,
// `openNews(id, type, date)`, `activatePanel()`, and `sendHostile()`, which sends what a
// hostile page would: requests for a foreign module, unknown types and calls on another
// module. #host-calls lists the host's calls received, #refusals the refused calls.

/** The chart page's path on the chart host. */
export const CHART_PAGE_PATH = '/advancedchart_ruk/market.html';

const PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Advanced chart (simulated host)</title>
<style>body{font:13px sans-serif;background:#131722;color:#d1d4dc;margin:8px} pre{white-space:pre-wrap;margin:2px 0} b{color:#8ab4f8}</style>
</head>
<body>
<div><b>symbol</b> <span id="symbol"></span> <b>resolution</b> <span id="resolution"></span> <b>marks</b> <span id="marks"></span></div>
<pre id="query"></pre>
<pre id="data-hist"></pre>
<div id="message"></div>
<pre id="host-calls">[]</pre>
<pre id="refusals">[]</pre>
<script src="market.js"></script>
</body>
</html>
`;

const SCRIPT = `(function () {
  'use strict';
  var q = new URLSearchParams(location.search);
  var pairs = []; q.forEach(function (v, k) { pairs.push([k, v]); });
  document.getElementById('query').textContent = JSON.stringify(pairs);
  var moduleId = q.get('moduleId') || '';
  var panelId = q.get('panelId') || '';
  var symbol = q.get('reuter') || '';
  var symbolCode = q.get('symbol') || '';
  var resolution = q.get('chartRes') || 'D';
  var marks = q.get('areMarksDisplayed') !== 'false';
  var hostOrigin = (location.ancestorOrigins && location.ancestorOrigins.length) ? location.ancestorOrigins[0] : '*';
  var hostCalls = [], refusals = [];
  function show() {
    document.getElementById('symbol').textContent = symbol;
    document.getElementById('resolution').textContent = resolution;
    document.getElementById('marks').textContent = String(marks);
  }
  function post(m) { window.parent.postMessage(m, hostOrigin); }
  function dataSrc() { return /egx/i.test(symbol) ? 'indices_data' : 'stocks_data'; }
  function ask() {
    post({ type: 'updateSubscriberslist', moduleId: moduleId, subscribers: [{ symbolInfo: { name: symbol }, resolution: resolution }] });
    var to = Math.floor(Date.now() / 1000);
    post({ type: 'getStockData', moduleId: moduleId, symbol: symbol, resolution: resolution, from: to - 86400 * 120, to: to, firstDataRequest: true, dataSrc: dataSrc() });
  }
  function note(list, id, value) { list.push(value); document.getElementById(id).textContent = JSON.stringify(list); }
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (!d || typeof d !== 'object' || d.type !== 'DATA_HIST') return;
    var p = d.payload || {};
    document.getElementById('data-hist').textContent = JSON.stringify({ bars: Array.isArray(p.t) ? p.t.length : 0, s: p.s, resolution: p.resolution, sc: p.sc, reuter: p.reuter });
    document.getElementById('message').textContent = p.s === 'ok' || p.s === 'no_data' ? '' : 'The chart could not be loaded (' + String(p.s) + ')';
  });
  window.getChartSymbol = function () { note(hostCalls, 'host-calls', ['getChartSymbol']); return symbol; };
  window.changeChartSymbol = function (reuter, sc) {
    note(hostCalls, 'host-calls', ['changeChartSymbol', reuter, sc]);
    symbol = String(reuter); symbolCode = String(sc); show(); ask();
  };
  function call(name, args) {
    try { return Promise.resolve(window.parent[name].apply(null, args)).catch(function (err) { note(refusals, 'refusals', [name, String(err && err.message || err)]); }); }
    catch (err) { note(refusals, 'refusals', [name, String(err && err.message || err)]); return Promise.resolve(); }
  }
  window.pickSymbol = function (reuter, sc) { symbol = String(reuter); symbolCode = String(sc); show(); ask(); return call('changeModuleFilterOnChartStockChanged', [moduleId, panelId, reuter, sc]); };
  window.pickResolution = function (res) { resolution = String(res); show(); ask(); return call('changeChartRes', [panelId, moduleId, res]); };
  window.showMarks = function (flag) { marks = !!flag; show(); return call('changeChartMarksDisplay', [panelId, moduleId, marks]); };
  window.openNews = function (id, type, date) { return call('showNewsDetails', [id, type, date, q.get('viewType')]); };
  window.activatePanel = function () { return call('activateChartPanel', [panelId]); };
  window.sendHostile = function () {
    var other = String(Number(moduleId) + 1000);
    post({ type: 'getStockData', moduleId: other, symbol: symbol, resolution: resolution, from: 0, to: 1, firstDataRequest: true, dataSrc: dataSrc() });
    post({ type: 'updateSubscriberslist', moduleId: other, subscribers: [{ symbolInfo: { name: 'HOSTILE' } }] });
    post({ type: 'runScript', moduleId: moduleId, code: 'alert(1)' });
    post({ type: 'getStockData', moduleId: moduleId, symbol: symbol, resolution: resolution, from: 0, to: 1, firstDataRequest: true, dataSrc: '../../etc' });
    return Promise.all([
      call('changeChartRes', [panelId, other, 'HOSTILE']),
      call('changeModuleFilterOnChartStockChanged', [other, panelId, 'HOSTILE', 'HOSTILE']),
      call('loadLayout', []),
    ]);
  };
  show();
  ask();
})();
`;

export function chartHostPageHtml(): string {
  return PAGE;
}

export function chartHostScript(): string {
  return SCRIPT;
}

/** The path of the page's script beside it. */
export const CHART_HOST_SCRIPT_PATH = '/advancedchart_ruk/market.js';
