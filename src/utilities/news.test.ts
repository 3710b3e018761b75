// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { setArabicInterface } from '../renderer/globals';
import { getStockNews, newsDateTimeCell, newsFilterOf, newsGet, newsUrl, sanitizeNewsText } from './news';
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

describe('sanitizeNewsText', () => {
  it.each([
    ['a run after a blank gets its "&#"; one right after ";" does not', ' 1604;1575; x', ' \u0644' + '1575; x'],
    ['a run at the start', '1604; x', '\u0644 x'],
    ['five and six digits', 'a 65249; b 128512;', 'a \u0644 b \u{1F600}'.replace('\u0644', String.fromCodePoint(65249).normalize('NFKC'))],
    ['three digits stay', 'a 123; b', 'a 123; b'],
    ['seven digits stay', 'a 1234567; b', 'a 1234567; b'],
    ['a run after a letter stays', 'x1604; b', 'x1604; b'],
    ['named references', 'A &amp; B &quot;C&quot;', 'A & B "C"'],
    ['decimal and hexadecimal references', '&#1604; &#x644;', '\u0644 \u0644'],
    ['a tag stays literal text', 'a <b> c', 'a <b> c'],
    ['NFKC: a ligature and a full-width digit', '\uFB01 \uFF11', 'fi 1'],
    ['a run after a tab or a line break', 'a\t1604;\n1604;', 'a\t\u0644\n\u0644'],
  ])('%s', (_what, H, want) => {
    expect(sanitizeNewsText([{ id: 1, H }])).toEqual([{ id: 1, H: want }]);
  });

  it('passes what is not a list, and elements without a text headline, unchanged', () => {
    const odd = { H: 'x 1604;' };
    expect(sanitizeNewsText(odd)).toBe(odd);
    expect(sanitizeNewsText(null)).toBeNull();
    const items = [{ id: 1 }, { id: 2, H: 5 }, null];
    expect(sanitizeNewsText(items)).toEqual(items);
  });
});

describe('news filters and cells', () => {
  it.each([
    ['a full row with the list language', { id: 7, DT: '2024-03-07T10:15:00.123', H: 'h', type: 'i' }, 'en', { id: 7, type: 'i', date: '07-03-2024', lang: 'en' }],
    ['a row without a type, no language', { id: '9', DT: '2024-12-31T00:00:00', H: 'h' }, undefined, { id: '9', date: '31-12-2024' }],
    ['a row without DT', { id: 3, H: 'h', type: 'b' }, undefined, { id: 3, type: 'b', date: '' }],
    ['a row without an id', { DT: '2024-03-07T10:15:00', H: 'h' }, 'ar', {}],
  ] as const)('%s', (_what, row, lang, filter) => {
    expect(newsFilterOf(row, lang)).toEqual(filter);
  });

  it.each([
    [{ DT: '2024-03-07T10:15:30.5', type: 'i' }, '10:15:30'],
    [{ DT: '2024-03-07T10:15:30' }, '10:15:30'],
    [{ DT: '2024-03-07T10:15:30', type: 'b' }, '2024-03-07'],
    [{ DT: '2024-03-07', type: 'i' }, ''],
  ])('date-time cell of %j', (row, cell) => expect(newsDateTimeCell(row)).toBe(cell));
});

describe('news addresses and reads', () => {
  it('encodes every value and puts the user id last', () => {
    expect(newsUrl('SearchNews', [['keyWord', 'بنك & #x'], ['lang', 'ar']])).toBe(
      'http://data/api/News/SearchNews?keyWord=%D8%A8%D9%86%D9%83%20%26%20%23x&lang=ar&userId=42',
    );
    expect(newsUrl('getNewsDetails', [['id', '12&lang=en'], ['type', undefined], ['lang', 'en'], ['date', '']])).toBe(
      'http://data/api/News/getNewsDetails?id=12%26lang%3Den&type=&lang=en&date=&userId=42',
    );
  });

  it('tells a failure from an empty reply', async () => {
    http.get.mockResolvedValueOnce({ data: [], status: 200 });
    expect(await newsGet('u')).toEqual({ ok: true, data: [] });
    http.get.mockResolvedValueOnce({ data: '', status: 200 });
    expect(await newsGet('u')).toEqual({ ok: true, data: null });
    http.get.mockRejectedValueOnce(Object.assign(new Error('Request failed'), { response: { status: 503 } }));
    expect(await newsGet('u')).toEqual({ ok: false, error: 'Request failed (status 503)' });
    http.get.mockResolvedValueOnce({ data: '{not json', status: 200 });
    expect((await newsGet('u')).ok).toBe(false);
  });
});
