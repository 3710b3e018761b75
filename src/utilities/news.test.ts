// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { setArabicInterface } from '../renderer/globals';
import { getStockNews } from './news';
import { signInForTest } from '../data/testing/signed-in';

const http = { get: vi.fn(), post: vi.fn() };

beforeEach(() => {
  vi.clearAllMocks();
  signInForTest(http, { token: 'tok' });
});

describe('the stock news request', () => {
  it.each([
    ['a plain code, English interface', 'COMI', false, 'http://data/api/News/GetStockNews?symbolCode=COMI&lang=ar&userId=42'],
    ['a plain code, Arabic interface', 'COMI', true, 'http://data/api/News/GetStockNews?symbolCode=COMI&lang=ar&userId=42'],
    ['a code that would add query keys', 'X&lang=en#', false, 'http://data/api/News/GetStockNews?symbolCode=X%26lang%3Den%23&lang=ar&userId=42'],
  ])('%s', async (_label, code, arabic, url) => {
    setArabicInterface(arabic);
    http.get.mockResolvedValueOnce({ data: { Table: [] }, status: 200 });
    await getStockNews(code);
    expect(http.get).toHaveBeenCalledWith(url, { headers: { Authorization: 'Bearer tok' } });
  });

  it('hands back the body as it comes, and nothing on a failure', async () => {
    const body = { Table: [{ id: 1, DT: '2024-03-07T10:15:00', H: 'Board meeting', Cat: 1000, type: 'c' }] };
    http.get.mockResolvedValueOnce({ data: body, status: 200 });
    expect(await getStockNews('COMI')).toEqual(body);
    http.get.mockRejectedValueOnce(Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }));
    expect(await getStockNews('COMI')).toBeUndefined();
  });
});
