/*
 * Checks the date, address and text rules shared by the statistics views, and the counter that
 * makes older requests stale. Most cases call pure functions directly. The address cases also need
 * a hub session and a stored user, which are set up afresh before each test, and no request is
 * sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetHubSession, setApiAddresses } from '../data/hub-session';
import {
  endsBeforeStart,
  LatestRequest,
  marketSummaryHistoricalUrl,
  monthFirstDay,
  percentText,
  pricesHistoricalUrl,
  quotedSymbols,
  threeDecimals,
} from './statistics-quon';

beforeEach(() => {
  const store = new Map<string, string>();
  // An in-memory storage that, like the browser's, answers null for a missing key.
  (globalThis as { localStorage?: unknown }).localStorage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) };
  // The user id stored here is the one the address tests expect as userId=1042.
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, CurrentAPI: 'http://data.test' }));
  resetHubSession();
  setApiAddresses('http://data.test');
});

describe('date ranges', () => {
  // The rows across the new year fail if dates are compared as text, where "1/1/2024" sorts before
  // "12/31/2023". Equal dates count as a valid one-day range.
  it.each([
    ['3/5/2024', '3/5/2024', false],
    ['3/5/2024', '03/04/2024', true],
    ['5/14/2024', '6/13/2024', false],
    ['12/31/2023', '1/1/2024', false],
    ['1/1/2024', '12/31/2023', true],
  ])('from %s to %s ends before it starts: %s', (from, to, before) => {
    expect(endsBeforeStart(from, to)).toBe(before);
  });

  it('reads month-first dates only', () => {
    expect(monthFirstDay('03/05/2024')).toBe(monthFirstDay('3/5/2024'));
    expect(monthFirstDay('13/05/2024')).toBeNaN();
    // Date.UTC rolls 30 February 2024 over to 1 March; the month no longer matches the one
    // written, so the result is NaN.
    expect(monthFirstDay('2/30/2024')).toBeNaN();
  });
});

describe('request addresses', () => {
  it('puts only plain symbol codes into the quoted list', () => {
    expect(quotedSymbols(['NLBK'])).toBe("'NLBK'");
    expect(quotedSymbols(['NLBK', 'DLTB', 'X1'])).toBe("'NLBK','DLTB','X1'");
    // A code with a quote or comma would change the shape of the list, so it is left out, not
    // escaped.
    expect(quotedSymbols(["A'B", 'C,D', 'E F', '', 12, 'OK'])).toBe("'OK'");
  });

  it('encodes every query value, so "&" or "#" adds no key', () => {
    // Unencoded, "&x=1" would become a key of its own and "#" would cut off start, end and userId.
    const url = new URL(pricesHistoricalUrl("'A'&x=1#", '03/05/2024', '3/6/2024'));
    expect(url.pathname).toBe('/api/News/getPricesHistorical');
    expect([...url.searchParams.keys()]).toEqual(['symbols', 'start', 'end', 'userId']);
    expect(url.searchParams.get('symbols')).toBe("'A'&x=1#");
    expect(url.searchParams.get('start')).toBe('03/05/2024');
    expect(new URL(marketSummaryHistoricalUrl('5/14/2024', '6/13/2024')).search).toBe('?start=5%2F14%2F2024&end=6%2F13%2F2024&userId=1042');
  });
});

describe('texts', () => {
  it.each([
    [12.5, '12.5 %'],
    [7.128, '7.13 %'],
    [3, '3 %'],
    [-0.5, '-0.5 %'],
    [0, '0 %'],
    [undefined, ''],
    ['x', ''],
  ])('the share %j reads %j', (v, text) => {
    expect(percentText(v)).toBe(text);
  });

  it('writes prices with three decimals and no separators', () => {
    // Zero is a price and is written out, while null must be caught before Number turns it into 0.
    expect([threeDecimals(1234.5), threeDecimals(0), threeDecimals(null)]).toEqual(['1234.500', '0.000', '']);
  });
});

// The first check holds number 1 and the second 2; closing moves the counter to 3, so neither
// matches any more.
it('lets only the latest request count', () => {
  const latest = new LatestRequest();
  const first = latest.next();
  const second = latest.next();
  expect([first(), second()]).toEqual([false, true]);
  latest.close();
  expect(second()).toBe(false);
});
