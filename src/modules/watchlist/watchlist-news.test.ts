// @vitest-environment jsdom
// The news marks: the ISIN rule, merging replies into the map (serial, repeats, padded and
// blank ISINs), the request's address, the drawn cell and its read look.
import { describe, expect, it } from 'vitest';
import { companiesNewsUrl, getIsinfromDDE, markNewsLinkRead, mergeNewsMarks, newsCellElement, newsLanguage, newsOfRecord, NO_NEWS, type StocksNews } from './watchlist-news';

/**
 * The H field stands for anything extra in a reply item; the merge has to drop it, which the exact
 * JSON comparison further down checks.
 */
const item = (id: number, ISIN: string, CID = 1, DT = '2027-01-01T10:00:00') => ({ id, ISIN, CID, DT, H: 'x' });

describe('the ISIN of a record', () => {
  it.each([
    ['@EGS60121C018.E', 'EGS60121C018'],
    ['  @EGS60121C018.E  ', 'EGS60121C018'],
    ['@A.E', 'A'],
    ['ab', ''],
    ['', ''],
  ])('%j gives %j', (dde, isin) => {
    expect(getIsinfromDDE(dde)).toBe(isin);
  });

  it.each([
    ['no dde: no list at all', {}, null],
    ['a dde without news: an empty list', { dde: '@EGS00000X000.E' }, []],
    ['a dde with news: its list', { dde: '@EGS60121C018.E' }, [{ CID: 1, DT: 'd', id: 5 }]],
  ])('%s', (_name, record, expected) => {
    const news: StocksNews = { EGS60121C018: [{ CID: 1, DT: 'd', id: 5 }] };
    // Null and an empty list are different answers: the cell drawn for null is bare, while the one
    // for an empty list carries its class.
    expect(newsOfRecord(news, record)).toEqual(expected);
  });
});

describe('merging a reply into the news map', () => {
  // The serial follows the first item only, not the highest id in the reply. That first item
  // counts even when its ISIN is blank: with serial 3 and a blank-ISIN item 9 in front, the serial
  // becomes 9 and no list grows.
  it.each([
    ['not an array', -1, { error: 'x' }, -1, {}],
    ['an empty array', 7, [], 7, {}],
    ['items newest first: the serial takes the first id, padded ISINs trimmed', -1, [item(12, '  EGS1  ', 1000), item(11, 'EGS2'), item(10, 'EGS1 ')], 12, { EGS1: [12, 10], EGS2: [11] }],
    ['blank ISINs only move the serial', 3, [item(9, '   '), item(8, '')], 9, {}],
    ['a first id not above the serial leaves it, the items are still added', 20, [item(15, 'EGS3')], 20, { EGS3: [15] }],
  ])('%s', (_name, serial, reply, nextSerial, lists) => {
    // NO_NEWS is frozen and shared by these cases, so a merge that wrote into its input map would
    // throw here instead of spilling into the next case.
    const r = mergeNewsMarks(NO_NEWS, serial, reply);
    expect(r.serial).toBe(nextSerial);
    expect(Object.fromEntries(Object.entries(r.news).map(([k, v]) => [k, v.map((m) => m.id)]))).toEqual(lists);
    // Both sides are sorted because only the set of grown ISINs matters, not the order in which
    // they were met.
    expect(r.changed.sort()).toEqual(Object.keys(lists).sort());
  });

  it('keeps each mark as {CID, DT, id} in that order and never counts a repeated item twice', () => {
    const first = mergeNewsMarks(NO_NEWS, -1, [item(2, 'EGS1', 1000, 'T2'), item(1, 'EGS1', 1, 'T1')]);
    // Compared as JSON text because toEqual ignores key order, while the order of CID, DT and id
    // is part of what is kept. The text also shows that ISIN and H were left out.
    expect(JSON.stringify(first.news.EGS1)).toBe('[{"CID":1000,"DT":"T2","id":2},{"CID":1,"DT":"T1","id":1}]');
    // The second item's ISIN has a leading blank, so it is recognised as a repeat only because
    // trimming comes before the lookup.
    const again = mergeNewsMarks(first.news, first.serial, [item(2, 'EGS1'), item(1, ' EGS1')]);
    // The very same object must come back, not an equal copy, so a caller can tell by identity
    // that nothing grew.
    expect(again.news).toBe(first.news);
    expect(again.changed).toEqual([]);
    // Item 3 appears twice within one reply, so the second one must be checked against the list
    // already extended by the first. Item 2 is known from the earlier merge, which leaves 2, 1, 3.
    const more = mergeNewsMarks(first.news, first.serial, [item(3, 'EGS1'), item(3, 'EGS1'), item(2, 'EGS1')]);
    expect(more.news.EGS1!.map((m) => m.id)).toEqual([2, 1, 3]);
    // The earlier map still holds two items: appending makes a new list and leaves the old one
    // alone.
    expect(first.news.EGS1).toHaveLength(2);
  });
});

describe('the request', () => {
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
    [undefined, 'en'],
  ])('news language %s asks for %s', (setting, lang) => {
    expect(newsLanguage(setting)).toBe(lang);
  });

  it('builds its query with the serial, the language and the user id', () => {
    localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042 }));
    // Parsed as a URL so that the checks do not depend on the order of the query parameters.
    const url = new URL(companiesNewsUrl('https://ws.example/api/News', -1, 'ar'));
    expect(url.pathname).toBe('/api/News/GetCompaniesNewsBySerial');
    // For userId only its presence is checked, not its value.
    expect([url.searchParams.get('Serial'), url.searchParams.get('lang'), url.searchParams.has('userId')]).toEqual(['-1', 'ar', true]);
  });
});

describe('the news cell', () => {
  // Comparing outerHTML also fixes the order of attributes: in newsCellElement the image gets src,
  // then class, then alt, and setting them in another order would fail these cases.
  const html = (news: Parameters<typeof newsCellElement>[1]) => newsCellElement(document, news).outerHTML;

  it.each([
    ['a record without dde: the bare cell', null, '<span></span>'],
    ['no news: the marked empty cell', [], '<span class="watchlist-news-cell"></span>'],
    [
      'one announcement',
      [{ CID: 1000, DT: 'd', id: 1 }],
      '<span class="watchlist-news-cell"><a class="unread torv-link"><img src="../resources/images/announcement.svg" class="svg streamer-bull" alt=""></a></span>',
    ],
    ['one news item', [{ CID: 3, DT: 'd', id: 1 }], '<span class="watchlist-news-cell"><a class="unread torv-link"><img src="../resources/images/news.svg" class="svg streamer-news" alt=""></a></span>'],
    [
      'three items: their count',
      [1, 2, 3].map((id) => ({ CID: 1, DT: 'd', id })),
      '<span class="watchlist-news-cell"><a class="unread torv-link"><span class="watchlist-multi-news-cell">3</span></a></span>',
    ],
  ])('%s', (_name, news, expected) => {
    expect(html(news)).toBe(expected);
  });

  it.each([
    ['d', '../resources/images/news_read.svg'],
    ['l', '../resources/images/news_read_light.svg'],
    ['L', '../resources/images/news_read_light.svg'],
  ])('a click under theme %s reads %s', (theme, src) => {
    const link = newsCellElement(document, [{ CID: 1, DT: 'd', id: 1 }]).querySelector('a')!;
    markNewsLinkRead(link, theme);
    // The second call stands for another click on a mark already read: it must leave the class
    // list and the image source as the first call set them.
    markNewsLinkRead(link, theme);
    // The class text ends in "read" because "unread" is removed first and "read" is then added
    // after "torv-link".
    expect([link.className, link.querySelector('img')!.getAttribute('src')]).toEqual(['torv-link read', src]);
  });
});
