// @vitest-environment jsdom
// The statistics modules over a date range: their requests, error lines, latest-reply rule
// and the figures their charts draw.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ urls: [] as string[], replies: [] as Array<{ resolve(v: unknown): void; reject(e: unknown): void }> }));
vi.mock('../../utilities/http-request', () => ({
  callHttpGet: (url: string) =>
    new Promise((resolve, reject) => {
      http.urls.push(url);
      http.replies.push({ resolve, reject });
    }),
}));

const fits = vi.hoisted(() => ({ apis: [] as Array<{ sizeColumnsToFit(): void }> }));
vi.mock('../../components/shared/HistoricalViews/historical-columns', async (actual) => {
  const real = await actual<typeof import('../../components/shared/HistoricalViews/historical-columns')>();
  return {
    ...real,
    fitColumnsWhenReady: (e: { api: { sizeColumnsToFit(): void } }) => {
      fits.apis.push(e.api);
      real.fitColumnsWhenReady(e);
    },
  };
});

import { loadResources } from '../../renderer/translation';
import { registerContextMenu } from '../../components/shared/Micro/context-menus';
import { allCompMap } from '../../renderer/globals';
import type { CompanyRecord } from '../../common/market-records';
import { resetHubSession } from '../../data/hub-session';
import { renderModule } from '../testing/render-module';
import { watchlistActions } from '../../renderer/state/slices/watchlists-actions';
import { historicalData } from './definition';
import { stockPerformance } from '../stock-performance/definition';
import { sectorsPerformance } from '../sectors-performance/definition';
import { createData, marketSummaryFigures } from './HistoricalMSView';
import { pieOption } from '../../components/shared/HistoricalViews/chart-options';
import { valuePoints } from '../stock-performance/StockPerformance';
import { sectorCharts } from '../sectors-performance/SectorsPerformanceHistorical';

beforeEach(() => {
  loadResources('en');
  localStorage.clear();
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, CurrentAPI: 'http://data.test', Services: [] }));
  resetHubSession();
  http.urls.length = 0;
  http.replies.length = 0;
  allCompMap.clear();
  for (const [sc, en] of [
    ['AAA', 'Alpha Co'],
    ['BBB', 'Beta Co'],
  ]) {
    allCompMap.set(sc, { value: sc, reuter: `${sc}.CA`, fullNameEng: en, fullNameAr: en, shortName: en, currencySymbol: '' } as unknown as CompanyRecord);
  }
});

afterEach(() => cleanup());

const query = (n: number) => new URL(http.urls[n]);

async function settle(n: number, how: 'resolve' | 'reject', value: unknown) {
  await act(async () => {
    http.replies[n][how](value);
    await Promise.resolve();
    await Promise.resolve();
  });
}

const errorLine = (prefix: string) => document.getElementById(`${prefix}_error`)?.textContent ?? '';

describe('figures', () => {
  it('computes the unchanged part and the shares of the market summary, oldest day first', () => {
    const f = marketSummaryFigures([
      { D: '13/06/2024', Val: 100, GVal: 60, LVal: 40, Vol: 10, GVol: 5, LVol: 1, G: 3, L: 2, U: 1 },
      { D: '12/06/2024', Val: 300, GVal: 100, LVal: 100, Vol: 30, GVol: 10, LVol: 10, G: 1, L: 1, U: 1 },
    ]);
    expect(f.days).toEqual(['12/06/2024', '13/06/2024']);
    expect(f.sums).toMatchObject({ Val: 400, UVal: 100, UVol: 14 });
    expect(f.valueShares).toEqual({ gain: 40, loss: 35, unchanged: 25 });
    expect(createData(f.sums)[0]).toMatchObject({ D: 'Total', Val: 400, GVal: 160, LVal: 140, Vol: 40 });
  });

  it('gives pie tooltips the true share of each stock', () => {
    const points = valuePoints([
      { S: 'AAA', Val: 1 },
      { S: 'BBB', Val: 7 },
    ]);
    const option = pieOption('Value', 'Values', points, false) as { tooltip: { formatter: (p: unknown) => unknown } };
    const lines = (p: { name: string; value: number }) => JSON.stringify(option.tooltip.formatter(p));
    expect(lines({ name: 'Alpha Co', value: 1 })).toContain('Values: 12.5%');
    expect(lines({ name: 'Beta Co', value: 7 })).toContain('Values: 87.5%');
  });

  it('ranks the sector bars from the best change to the worst, labels as received', () => {
    const c = sectorCharts(
      [
        { Eng_Desc: 'Banks', Arabic_Desc: 'بنوك', 'indexChg%': -0.5, 'Value%': 1 },
        { Eng_Desc: 'Food', Arabic_Desc: 'أغذية', 'indexChg%': 2.125, 'Value%': 2 },
      ],
      true,
    );
    expect(c.bars).toEqual([
      { name: 'أغذية', value: 2.125, text: '2.125' },
      { name: 'بنوك', value: -0.5, text: '-0.5' },
    ]);
    expect(c.pies.Val_per.map((p) => p.name)).toEqual(['بنوك', 'أغذية']);
  });
});

describe('the market summary tab', () => {
  function apply(prefix: string) {
    fireEvent.click(document.getElementById(`${prefix}_apply`)!);
  }

  it('asks for the default range on Apply and shows only the latest reply', async () => {
    renderModule(historicalData, { record: { id: 5 } });
    const prefix = 'hms_module-5';
    expect(http.urls).toHaveLength(0);
    apply(prefix);
    apply(prefix);
    expect(http.urls).toHaveLength(2);
    expect(query(0).pathname).toBe('/api/News/getMarketSummaryHistorical');
    expect([...query(0).searchParams.keys()]).toEqual(['start', 'end', 'userId']);
    expect(query(0).searchParams.get('start')).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    await settle(1, 'resolve', [{ D: '13/06/2024', Val: 2, GVal: 1, LVal: 1, Vol: 2, GVol: 1, LVol: 1, SC: 2, G: 1, L: 1, U: 0 }]);
    await settle(0, 'resolve', [{ D: '01/01/2024', Val: 9 }]);
    await vi.waitFor(() => expect(document.querySelector('[row-id="13/06/2024"]')).not.toBeNull());
    expect(document.querySelector('[row-id="01/01/2024"]')).toBeNull();
    expect(document.getElementById(`${prefix}_valueVolume`)).not.toBeNull();
  });

  it('fits the grid\'s columns to its width when it is ready and again after each result', async () => {
    fits.apis.length = 0;
    renderModule(historicalData, { record: { id: 7 } });
    const prefix = 'hms_module-7';
    await vi.waitFor(() => expect(fits.apis.length).toBeGreaterThan(0));
    const fit = vi.spyOn(fits.apis[0], 'sizeColumnsToFit');
    for (const [n, day] of [[0, '13/06/2024'], [1, '14/06/2024']] as const) {
      apply(prefix);
      await settle(n, 'resolve', [{ D: day, Val: 2, GVal: 1, LVal: 1, Vol: 2, GVol: 1, LVol: 1, SC: 2, G: 1, L: 1, U: 0 }]);
      await vi.waitFor(() => expect(fit).toHaveBeenCalledTimes(n + 1));
    }
  });

  it('shows a failure in its own error line, and refuses an end before the start without asking', async () => {
    renderModule(historicalData, { record: { id: 6 } });
    const prefix = 'hms_module-6';
    apply(prefix);
    await settle(0, 'reject', new Error('Network Error'));
    expect(errorLine(prefix)).toBe('The data could not be loaded. Please try again.');
    expect(errorLine('histPrices_module-6')).toBe('');
    fireEvent.change(document.getElementById(`${prefix}_fromDate`)!, { target: { value: '10/06/2024' } });
    fireEvent.change(document.getElementById(`${prefix}_toDate`)!, { target: { value: '09/06/2024' } });
    apply(prefix);
    expect(errorLine(prefix)).toBe('End date must be greater than start date!');
    expect(http.urls).toHaveLength(1);
  });

  it('hides the chart toggle on the shares prices tab and asks for a quoted stock there', async () => {
    renderModule(historicalData, { record: { id: 7 } });
    expect(document.querySelector('.historical-chart-toggle')).not.toBeNull();
    fireEvent.click(screen.getByText('Shares Prices'));
    expect(document.querySelector('.historical-chart-toggle')).toBeNull();
    fireEvent.click(document.getElementById('histPrices_module-7_apply')!);
    expect(errorLine('histPrices_module-7')).toBe('Please enter data');
    expect(http.urls).toHaveLength(0);
  });
});

describe('the shares prices tab', () => {
  const LISTS = { '0': { '11': { title: 'Mine', stocks: ['AAA', "B'B", 'BBB'] }, '12': { title: 'Empty', stocks: [] } } };

  function pricesTab(id: number) {
    const r = renderModule(historicalData, { record: { id } });
    act(() => void r.store.dispatch(watchlistActions.LOAD_USER_WATCHLISTS(LISTS as never)));
    fireEvent.click(screen.getByText('Shares Prices'));
    const prefix = `histPrices_module-${id}`;
    const chooseList = (key?: string) => {
      fireEvent.click(document.querySelector(`input[name="${prefix}_choice"][value="MyWatchList"]`)!);
      if (key) fireEvent.change(document.getElementById(`${prefix}_list`)!, { target: { value: key } });
    };
    const apply = () => fireEvent.click(document.getElementById(`${prefix}_apply`)!);
    return { ...r, prefix, chooseList, apply };
  }

  it('asks for the plain codes of the first watchlist, quoted, shows the rows with the stock\'s name, and a right click opens the stock menu', async () => {
    const v = pricesTab(8);
    v.chooseList();
    expect((document.getElementById(`${v.prefix}_list`) as HTMLSelectElement).value).toBe('11');
    v.apply();
    expect(query(0).pathname).toBe('/api/News/getPricesHistorical');
    expect(query(0).searchParams.get('symbols')).toBe("'AAA','BBB'");
    await settle(0, 'resolve', [{ Isin: 'EGS0001', D: '13/06/2024', S: 'AAA', V: 5 }]);
    await vi.waitFor(() => expect(document.querySelector('[row-id="EGS0001_13/06/2024"]')).not.toBeNull());
    expect(document.body.textContent).toContain('Alpha Co');
    // a right click on a row opens the stock menu for the row's stock
    const shown = vi.fn();
    const stop = registerContextMenu('stockContextMenu', shown);
    const row = document.querySelector('[row-id="EGS0001_13/06/2024"]')!;
    act(() => void fireEvent.contextMenu(row.querySelector('.ag-cell')!, { clientX: 40, clientY: 60 }));
    // the grid hands its cell events on after the event's task
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    stop();
    expect(shown.mock.calls[0].slice(0, 2)).toEqual([{ x: 40, y: 60 }, expect.objectContaining({ symbolCode: 'AAA', currentWatchlistId: 0 })]);
  });

  it.each([
    ['an empty watchlist asks with an empty quoted list', '12', () => {}, "''"],
    ['a watchlist deleted since it was chosen asks nothing', '11', (r: ReturnType<typeof pricesTab>) => act(() => void r.store.dispatch(watchlistActions.DELETE_WATCHLIST({ type: 0, name: '11' }))), undefined],
  ])('%s', (_name, key, meanwhile, symbols) => {
    const v = pricesTab(9);
    v.chooseList(key);
    meanwhile(v);
    v.apply();
    expect(http.urls.map((u) => new URL(u).searchParams.get('symbols'))).toEqual(symbols === undefined ? [] : [symbols]);
  });

  it('an empty reply says to enter a correct date; a failure has its own line', async () => {
    const v = pricesTab(10);
    v.chooseList();
    v.apply();
    await settle(0, 'resolve', '');
    expect(errorLine(v.prefix)).toBe('Please Enter Correct Date');
    v.apply();
    await settle(1, 'reject', new Error('Network Error'));
    expect(errorLine(v.prefix)).toBe('The data could not be loaded. Please try again.');
  });
});

describe('the stock performance module', () => {
  it('asks once for "Value" when its dates are set, and a ranking chosen meanwhile wins', async () => {
    renderModule(stockPerformance, { record: { id: 8 } });
    await vi.waitFor(() => expect(http.urls).toHaveLength(1));
    expect(query(0).searchParams.get('type')).toBe('Value');
    fireEvent.click(screen.getByRole('button', { name: 'Volume' }));
    expect(query(1).searchParams.get('type')).toBe('Volume');
    await settle(1, 'resolve', [{ S: 'BBB', Val: 7 }, { S: 'ZZZ', Val: 100 }]);
    await settle(0, 'resolve', [{ S: 'AAA', Val: 1 }]);
    await vi.waitFor(() => expect(document.querySelector('[row-id="BBB"]')).not.toBeNull());
    expect(document.querySelector('[row-id="AAA"]')).toBeNull();
    expect(document.querySelector('[row-id="ZZZ"]')).toBeNull();
  });
});

describe('the sectors performance module', () => {
  it('asks only on Apply and shows a failure in its error line', async () => {
    renderModule(sectorsPerformance, { record: { id: 9 } });
    expect(http.urls).toHaveLength(0);
    fireEvent.click(document.getElementById('sectors_module-9_apply')!);
    expect(query(0).pathname).toBe('/api/News/getSectorsPerformanceHistorical');
    await settle(0, 'reject', Object.assign(new Error('x'), { response: { status: 500 } }));
    expect(errorLine('sectors_module-9')).toBe('The data could not be loaded. Please try again.');
  });
});
