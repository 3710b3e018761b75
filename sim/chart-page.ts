// The stand-in advanced-chart page and the user's saved charts and chart templates. The
// page is served at the chart page's path; it draws nothing of a chart, but calls its
// host's functions on `parent` the way the real page does, and shows what they answered
// so that tests can read it: `#saved-charts` and `#saved-templates` hold the JSON text of
// the answers (or "error: ..."), `#status` says "calling" until both have settled.
// `window.getChartSymbol()` and `window.changeChartSymbol(reuter, symbolCode)` are there
// for the host's own calls into the page.

export const CHART_PAGE_PATH = '/advancedchart_ruk/market.html';

const PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Advanced chart (simulated)</title>
<style>body{font:13px sans-serif;background:#131722;color:#d1d4dc;margin:8px} pre{white-space:pre-wrap}</style>
</head>
<body>
<div id="symbol"></div>
<div id="status">calling</div>
<pre id="saved-charts"></pre>
<pre id="saved-templates"></pre>
<script>
(function () {
  var q = new URLSearchParams(location.search);
  var symbol = q.get('reuter') || q.get('symbol') || '';
  document.getElementById('symbol').textContent = symbol;
  window.getChartSymbol = function () { return symbol; };
  window.changeChartSymbol = function (reuter) { symbol = String(reuter); document.getElementById('symbol').textContent = symbol; };
  function show(id, p) {
    return Promise.resolve(p).then(
      function (v) { document.getElementById(id).textContent = JSON.stringify(v); },
      function (e) { document.getElementById(id).textContent = 'error: ' + (e && e.message ? e.message : String(e)); }
    );
  }
  var host = window.parent;
  var calls = [];
  try { calls.push(show('saved-charts', host.getSavedCharts())); } catch (e) { calls.push(show('saved-charts', Promise.reject(e))); }
  try { calls.push(show('saved-templates', host.getSavedTemplates())); } catch (e) { calls.push(show('saved-templates', Promise.reject(e))); }
  Promise.all(calls).then(function () { document.getElementById('status').textContent = 'done'; });
})();
</script>
</body>
</html>
`;

export function chartPageHtml(): string {
  return PAGE;
}

/** The saved charts a user starts with, as the data server lists them. */
export function savedCharts(userId: string): Record<string, unknown>[] {
  const options = (symbol: string) =>
    JSON.stringify({ priceType: 'area', points: [], indicators: [{ name: 'MA', calcParams: [14] }], overlays: [], paneHeights: {}, symbol, owner: userId });
  return [
    { symbol: 'NLBK', chartName: 'NLBK daily', chartOptions: options('NLBK') },
    { symbol: 'DLTB', chartName: 'DLTB intraday', chartOptions: options('DLTB') },
  ];
}

/** The chart templates a user starts with. */
export function savedTemplates(_userId: string): Record<string, unknown>[] {
  return [{ templateName: 'Moving averages', templateOptions: JSON.stringify([{ name: 'MA', calcParams: [14] }]), axis: JSON.stringify([{ index: 0, height: 0.7 }]) }];
}
