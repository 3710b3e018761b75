// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('./add-module', () => ({ AddNewModule: vi.fn() }));
// openpdf calls .catch on what openDocumentViewer returns, so the mock has to give a promise.
vi.mock('./app-quon', () => ({ openExternalUrl: vi.fn(async () => {}), openDocumentViewer: vi.fn(async () => {}) }));
vi.mock('../renderer/state/actions', () => ({ ChangeModuleFilterID: vi.fn(), modifyChartModuleRes: vi.fn(), modifyChartModuleMarksDisplay: vi.fn() }));

import { sendMainMessage } from '../renderer/bus';
import { userCharts } from '../renderer/globals';
import { ChangeModuleFilterID } from '../renderer/state/actions';
import { AddNewModule } from './add-module';
import { openDocumentViewer, openExternalUrl } from './app-quon';
import {
  activateChartPanel,
  changeModuleFilterOnChartStockChanged,
  getSavedCharts,
  isExchangeSiteUrl,
  openpdf,
  resetChartCallbacks,
  showNewsDetails,
} from './chart-callbacks';
import { signInForTest } from '../data/testing/signed-in';

const http = { get: vi.fn(), post: vi.fn() };

beforeEach(() => {
  vi.clearAllMocks();
  // The skip flag lives at module level, so a news item opened in one test could swallow the next
  // test's panel activation.
  resetChartCallbacks();
  signInForTest(http);
  // Emptied in place, because getSavedCharts splices its results into this same array.
  userCharts.length = 0;
});

describe('document links', () => {
  // Each row gives the address, whether its host matches, and how often the viewer opens. The host
  // must equal egx.com.eg or end in .egx.com.eg after lower-casing and dropping one trailing dot,
  // so EGX.com.eg. matches while notegx.com.eg does not.
  it.each([
    ['https://www.egx.com.eg/ar/news.aspx', true, 0],
    ['http://egx.com.eg/report.pdf', true, 0],
    ['https://EGX.com.eg./x', true, 0],
    ['https://egx.com.eg.evil.example/www.egx.com.eg', false, 1],
    ['https://evil.example/?u=www.egx.com.eg', false, 1],
    ['https://notegx.com.eg/x', false, 1],
    // what is not an http or https address opens nowhere
    ['javascript:alert(1)//www.egx.com.eg', false, 0],
    ['file:///C:/egx.com.eg/x.pdf', false, 0],
    ['/uploads/x.pdf', false, 0],
    ['//evil.example/x.pdf', false, 0],
  ])('%s is on the exchange site: %s', (url, onSite, viewer) => {
    expect(isExchangeSiteUrl(url)).toBe(onSite);
    openpdf(url);
    // A false verdict covers both the viewer and a refusal, so both openers are counted: the file:
    // row expects 0 and 0.
    expect(vi.mocked(openExternalUrl).mock.calls.length).toBe(onSite ? 1 : 0);
    expect(vi.mocked(openDocumentViewer).mock.calls.length).toBe(viewer);
  });
});

describe('the chart page calls', () => {
  it('opens the news item of a chart mark and skips the panel activation that follows once', () => {
    showNewsDetails(55, 'c', '2024-03-07T10:15:00', 'docked');
    // The time after T is cut off and the date parts are reversed: 2024-03-07 becomes 07-03-2024.
    expect(AddNewModule).toHaveBeenCalledWith({ moduleType: 'News_Details', channelFilter: { id: 55, type: 'c', date: '07-03-2024' }, viewType: 'docked' });
    // showNewsDetails set the flag; this call only clears it and returns, so the second one
    // reaches the bus.
    activateChartPanel(9);
    expect(sendMainMessage).not.toHaveBeenCalled();
    activateChartPanel(9);
    expect(sendMainMessage).toHaveBeenCalledWith('Activate_Panel', 9);
  });

  it.each([
    ['the symbol code wins', 'ABCD.CA', 'COMI', 'COMI'],
    ['the reuter without a symbol code', 'ABCD', '', 'ABCD'],
    ['nothing with both empty', '', '', undefined],
  ])('changes the filter to %s', (_label, reuter, symbolCode, filter) => {
    changeModuleFilterOnChartStockChanged(3, 7, reuter, symbolCode);
    if (filter === undefined) expect(ChangeModuleFilterID).not.toHaveBeenCalled();
    else expect(ChangeModuleFilterID).toHaveBeenCalledWith(3, 7, filter);
  });

  it('answers the saved charts, and keeps the list when the server sends none or fails', async () => {
    http.get.mockResolvedValueOnce({ data: [{ id: 1 }], status: 200 });
    expect(await getSavedCharts()).toEqual([{ id: 1 }]);
    expect(http.get.mock.calls[0][0]).toBe('http://data/api/charts/GetUserCharts/42');
    // An empty reply is not spliced in, so the chart from the first call remains.
    http.get.mockResolvedValueOnce({ data: [], status: 200 });
    expect(await getSavedCharts()).toEqual([{ id: 1 }]);
    // fetchList catches the rejection, so the promise still resolves with the list held.
    http.get.mockRejectedValueOnce(new Error('Network Error'));
    expect(await getSavedCharts()).toEqual([{ id: 1 }]);
    // The results above are copies made by slice, so the shared array is checked itself.
    expect(userCharts).toEqual([{ id: 1 }]);
  });
});
