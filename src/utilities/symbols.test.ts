// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { logMessage } from '../renderer/log';
import { getStockPerformanceHistorical, getSymbolInfo, getSymbolTotals } from './symbols';
import { signInForTest } from '../data/testing/signed-in';

const http = { get: vi.fn(), post: vi.fn() };

beforeEach(() => {
  vi.clearAllMocks();
  signInForTest(http);
});

describe('request addresses', () => {
  it.each([
    ['totals', () => getSymbolTotals('COMI'), 'http://data/api/torv/GetTotalsBySymbolCode/COMI/42'],
    ['totals of an odd code', () => getSymbolTotals('A/B ?x'), 'http://data/api/torv/GetTotalsBySymbolCode/A%2FB%20%3Fx/42'],
    ['info', () => getSymbolInfo(123), 'http://data/api/torv/GetSymbolInfo/123/42'],
    [
      'performance over a period',
      () => getStockPerformanceHistorical('1', '01/03/2024', '07/03/2024&x=1'),
      'http://data/api/News/getStockPerformanceHistorical?type=1&start=01%2F03%2F2024&end=07%2F03%2F2024%26x%3D1&userId=42',
    ],
  ])('%s', async (_label, call, url) => {
    http.get.mockResolvedValueOnce({ data: {}, status: 200 });
    await call();
    expect(http.get.mock.calls[0][0]).toBe(url);
  });
});

describe('answers and failures', () => {
  it.each([
    ['totals fail → the empty record', () => getSymbolTotals('COMI'), {}],
    ['performance fails → the empty record', () => getStockPerformanceHistorical('1', 'a', 'b'), {}],
    ['info fails → null', () => getSymbolInfo('COMI'), null],
  ])('%s', async (_label, call, expected) => {
    http.get.mockRejectedValueOnce(Object.assign(new Error('timeout of 30000ms exceeded'), { code: 'ECONNABORTED' }));
    expect(await call()).toEqual(expected);
  });

  it.each([
    ['a record', { hl52: { lowPrice: 1 } }, { hl52: { lowPrice: 1 } }, false],
    ['a text holding a record', '{"hl52":{"highPrice":9}}', { hl52: { highPrice: 9 } }, false],
    ['the empty text', '', null, false],
    ['a text that is not JSON', '<html>', null, true],
  ])('info answered with %s', async (_label, body, expected, logged) => {
    http.get.mockResolvedValueOnce({ data: body, status: 200 });
    expect(await getSymbolInfo('COMI')).toEqual(expected);
    expect(vi.mocked(logMessage).mock.calls.some(([t]) => String(t).startsWith('error loading symbolInfo '))).toBe(logged);
  });
});
