// A page for trying the two-tab chart outside any module (no module type places it): the
// stock of the address's "symbol" key in a TorvChart (with "view=quote", the quote chart of
// its trades above it), its notices in #charting-notice and
// each state it hands over in #charting-state. It uses the logged-in session of the window
// pages (their storage), so it is opened beside a logged-in terminal.
import '../../content/desktop.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TorvChart } from '../../components/shared/Chart/TorvChart';
import { StockIntradayChart } from '../../components/shared/StockIntradayChart/StockIntradayChart';
import { chartKit } from '../../components/shared/Chart/chart-kit';
import { chartThemeOptions } from '../../renderer/page-startup';
import { userChartTemplates, userCharts } from '../../renderer/globals';
import { loadResources } from '../../renderer/translation';
import { getSavedCharts, getSavedTemplates } from '../../utilities/chart-callbacks';
import { repairCompaniesNames, type ServerSymbolRecord } from '../../utilities/companies-quon';
import { callHttpGet } from '../../utilities/http-request';
import { getTorvQuonApiUrl } from '../../data/hub-session';
import { repairApiURL } from '../../renderer/globals';

/** The company list from the data server (this page has no cache file of its own). */
async function loadCompanies(): Promise<void> {
  const list = await callHttpGet<ServerSymbolRecord[]>(repairApiURL(`${getTorvQuonApiUrl()}/api/torv/GetAllSymbols`, '/'));
  if (Array.isArray(list)) repairCompaniesNames(Object.fromEntries(list.map((r) => [String(r.symbolCode), r])));
}

const query = new URLSearchParams(location.search);
loadResources(query.get('lang') === 'ar' ? 'ar' : 'en');
chartKit.setOptions(chartThemeOptions('d'));

function Page() {
  const [notice, setNotice] = useState('');
  const [state, setState] = useState('');
  const [stateJson, setStateJson] = useState('');
  const [symbol, setSymbol] = useState(query.get('symbol') ?? '');
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <div id="charting-notice" role="status">
        {notice}
      </div>
      {query.get('view') === 'quote' && (
        <div id="quote-chart" style={{ width: 760 }}>
          <StockIntradayChart id={`quote-${symbol}`} symbol={symbol} />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <TorvChart id="test" symbol={symbol} ChartStockChanged={setSymbol} ChartOptionsChanged={(s, key) => {
            setState(`${key} ${JSON.stringify(s).length}`);
            setStateJson(JSON.stringify({ key, overlays: s.chartOptions.overlays, indicators: s.chartOptions.indicators }));
          }} notify={setNotice} />
      </div>
      <pre id="charting-state">{state}</pre>
      <pre id="charting-state-json" hidden>
        {stateJson}
      </pre>
      <pre id="charting-lists">{JSON.stringify({ charts: userCharts.length, templates: userChartTemplates.length })}</pre>
    </div>
  );
}

void Promise.allSettled([getSavedCharts(), getSavedTemplates(), loadCompanies()]).finally(() => {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<Page />);
});
