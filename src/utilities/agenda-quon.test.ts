// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules loaded below already get the stubs.
// `onMainMessage` hands back a no-op function, which a caller can use as its unsubscribe.
vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { setArabicInterface } from '../renderer/globals';
import { agendaMonthUrl, fetchAgendaMonth, groupAgendaMonth, loadAgendaMonth } from './agenda-quon';
import { signInForTest } from '../data/testing/signed-in';

const http = { get: vi.fn(), post: vi.fn() };

beforeEach(() => {
  // Clears the recorded calls, so `not.toHaveBeenCalled` below counts one test's requests only.
  vi.clearAllMocks();
  signInForTest(http);
});

/**
 * Host and type are fixed, so `text` alone tells events apart; `date` may be undefined to reach
 * the branch for an unreadable date.
 */
const ev = (date: string | undefined, text: string) => ({ date, host: 'CBE', type: 'Rates', text });

describe('grouping a month', () => {
  // One bad event voids the whole reply: in the undated case 'a' is already grouped under day 5
  // when 'b' fails to match, and the result is still `{}`.
  it.each([
    [
      'two events on the 5th in reply order and one on the 17th',
      [ev('2024-03-05T10:00:00', 'a'), ev('2024-03-17T09:00:00', 'c'), ev('2024-03-05T10:00:00', 'b')],
      { 2024: { 3: { 5: [{ host: 'CBE', type: 'Rates', text: 'a' }, { host: 'CBE', type: 'Rates', text: 'b' }], 17: [{ host: 'CBE', type: 'Rates', text: 'c' }] } } },
    ],
    ['an empty reply: the month without day keys', [], { 2024: { 3: {} } }],
    [
      'an event of another month lands on its own month, not on the requested one',
      [ev('2024-04-05T10:00:00', 'april'), ev('2024-03-09T10:00:00', 'march')],
      { 2024: { 3: { 9: [{ host: 'CBE', type: 'Rates', text: 'march' }] }, 4: { 5: [{ host: 'CBE', type: 'Rates', text: 'april' }] } } },
    ],
    ['an event without a date: the empty object', [ev('2024-03-05T10:00:00', 'a'), ev(undefined, 'b')], {}],
    ['a reply that is not an array', { error: 'no' }, {}],
    ['no reply', null, {}],
  ])('%s', (_label, reply, expected) => {
    expect(groupAgendaMonth(reply, 2024, 3)).toEqual(expected);
  });
});

describe('the month request', () => {
  it.each([
    [true, 'http://data/api/News/GetMonthEconomicAgenda?month=3&year=2024&lang=ar&userId=42'],
    [false, 'http://data/api/News/GetMonthEconomicAgenda?month=3&year=2024&lang=en&userId=42'],
  ])('in an interface that is Arabic: %s asks %s', (arabic, url) => {
    // The language is read when the address is built, so the interface must be switched first.
    setArabicInterface(arabic);
    expect(agendaMonthUrl(2024, 3)).toBe(url);
  });

  it.each([
    ['a failed request', () => http.get.mockRejectedValueOnce(new Error('Network Error'))],
    ['an error answer that is not a list', () => http.get.mockResolvedValueOnce({ data: { Message_en: 'x' }, status: 200 })],
    ['a text that is not JSON', () => http.get.mockResolvedValueOnce({ data: '<html>', status: 200 })],
  ])('%s leaves the month without events', async (_label, answer) => {
    // Queued inside the test because the table itself is built at collection time, before
    // `beforeEach` runs.
    answer();
    // `<html>` throws in `JSON.parse` and the object fails the array check; both become null in
    // `loadAgendaMonth`, then `{}` here.
    expect(await fetchAgendaMonth(2024, 3)).toEqual({});
  });

  it.each([
    ['a failed request', () => http.get.mockRejectedValueOnce(new Error('Network Error')), null],
    ['an answer that is not a list', () => http.get.mockResolvedValueOnce({ data: { Message_en: 'x' }, status: 200 }), null],
    ['an empty list: a month without events', () => http.get.mockResolvedValueOnce({ data: [], status: 200 }), { 2024: { 3: {} } }],
  ])('loadAgendaMonth: %s', async (_label, answer, want) => {
    answer();
    // An empty list still yields the key 2024, so the result has one key and is not taken for a
    // failure.
    expect(await loadAgendaMonth(2024, 3)).toEqual(want);
  });

  it.each([
    [2024, 0],
    [2024, 13],
    [2024, 2.5],
    [Number.NaN, 3],
    [24, 3],
  ])('refuses year %s month %s without asking', async (year, month) => {
    // 2.5 and NaN fail the whole-number check, 0, 13 and 24 the range check.
    expect(() => agendaMonthUrl(year, month)).toThrow(RangeError);
    http.get.mockClear();
    // The address is built inside the `try`, as an argument of `get`, so the RangeError turns into
    // null before a request starts.
    expect(await loadAgendaMonth(year, month)).toBeNull();
    expect(http.get).not.toHaveBeenCalled();
  });
});
