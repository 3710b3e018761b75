// The reference data the hub client refreshes: the company list with its cache file and
// the trading ids, the streamer categories, the index and sector caches.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * File contents by path, shared by the mocked file functions and the tests. The mock factories are
 * lifted above this line, which works because their functions read the map only when they are
 * called.
 */
const files = new Map<string, string>();

vi.mock('../../src/renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../../src/renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
// A path that was never set reads as null, while a file holding '' still reads as '', because ??
// replaces only null and undefined. The streamer category cases depend on that difference.
vi.mock('../../src/renderer/page-files', () => ({
  readAppFile: vi.fn(async (p: string) => files.get(p) ?? null),
  readAppFileSync: vi.fn((p: string) => files.get(p) ?? null),
  writeAppFile: vi.fn(async (p: string, t: string) => {
    files.set(p, t);
  }),
  appendAppFile: vi.fn(async () => {}),
  deleteAppFile: vi.fn(async () => {}),
  listAppDir: vi.fn(async () => []),
}));

import { sendMainMessage } from '../../src/renderer/bus';
import { logMessage } from '../../src/renderer/log';
import { writeAppFile } from '../../src/renderer/page-files';
import { loadResources } from '../../src/renderer/translation';
import { allCompMap, setAllCompaniesNames, setArabicInterface, createMapfromCompaniesNames, pageGlobals } from '../../src/renderer/globals';
import { resetHubSession, loadHubSession } from '../../src/data/hub-session';
import { MemoryStorage } from '../../src/data/memory-storage';
import { useHttpClient, getCompanyList, type HttpResponseLike } from '../../src/data/page-context';
import {
  COMPANIES_FILE,
  VESKCompaniesNames,
  getStreamerCategoryCompanies,
  loadCompaniesNames,
  saveCompaniesNames,
} from '../../src/utilities/companies-quon';
import { getEGXsList, getIndicesKeys, getSectorsList, saveIndicesOrderList, saveSectorsList } from '../../src/utilities/market-quon';
import type { ServerSymbolRecord } from '../../src/utilities/companies-quon';

const log = vi.mocked(logMessage);
const send = vi.mocked(sendMainMessage);
/**
 * Lets promise chains run on when the test has no promise to await, as with saveIndicesOrderList.
 * It yields 30 microtask turns; work that waits for a timer does not run within them.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * The client below looks this variable up on each request, so a test can change the reply after
 * useHttpClient has been given the client.
 */
let getReply: (url: string) => Promise<HttpResponseLike>;
const http = {
  get: vi.fn((url: string) => getReply(url)),
  post: vi.fn(),
};

/**
 * The id is made of the digits in the symbol code: 'B2' gives 2, and 'COMI', which has none, gives
 * 0. The overrides are spread last, so even an explicit undefined replaces a default, as the case
 * without a currency code needs.
 */
function sym(symbolCode: string | number, over: Partial<ServerSymbolRecord> = {}): ServerSymbolRecord {
  return {
    id: Number(String(symbolCode).replace(/\D/g, '') || 0),
    symbolCode,
    reuters: `${symbolCode}.CA`,
    isin: `EG${symbolCode}`,
    nameArab: `عربي ${symbolCode}`,
    nameEng: `Name ${symbolCode}`,
    shortNameArab: `ع${symbolCode}`,
    shortNameEng: `S${symbolCode}`,
    otc: 0,
    sectorId: 5,
    currCode: 1,
    ...over,
  };
}

/**
 * With no file this returns null despite its declared type, so a test that goes on to map the
 * result fails instead of passing on an empty list.
 */
function companiesInFile(): { value: string }[] {
  return JSON.parse(files.get(COMPANIES_FILE) ?? 'null');
}

// Clearing the mocks drops their recorded calls but keeps their implementations. The storage is
// filled and installed before loadHubSession runs, so whatever that reads from localStorage comes
// from here. The company list and its map are emptied separately because they are separate
// objects, and entries left in either would leak into the next test.
beforeEach(() => {
  vi.clearAllMocks();
  files.clear();
  resetHubSession();
  const storage = new MemoryStorage();
  storage.setItem('userInfo', JSON.stringify({ UserId: 42, CurrentAPI: 'http://data1' }));
  storage.setItem('apiTok', 'T1');
  vi.stubGlobal('localStorage', storage);
  loadHubSession();
  setAllCompaniesNames([]);
  allCompMap.clear();
  setArabicInterface(false);
  loadResources('en');
  useHttpClient(http);
  getReply = async () => ({ data: [], status: 200 });
});

// Being at the top level, this also removes the fetch stub that the cache tests install further
// down.
afterEach(() => {
  vi.unstubAllGlobals();
  useHttpClient(null);
});

describe('the company list', () => {
  // B1 comes twice and shares its ISIN with A2, while C3 and D4 have an empty one. Keying by ISIN
  // would merge different companies; keying by symbol turns the five rows into four. The expected
  // order follows the full names, so 'Name A2' precedes 'Name B1 renamed' although B1 arrives
  // first.
  it('keys companies by symbol code: shared or missing ISINs stay apart, a repeated symbol keeps its place with the later values', async () => {
    getReply = async () => ({
      data: [sym('B1', { isin: 'EGX1' }), sym('A2', { isin: 'EGX1' }), sym('C3', { isin: '' }), sym('D4', { isin: '' }), sym('B1', { isin: 'EGX1', nameEng: 'Name B1 renamed' })],
      status: 200,
    });
    await saveCompaniesNames();
    expect(getCompanyList().map((c) => c.value)).toEqual(['A2', 'B1', 'C3', 'D4']);
    expect(allCompMap.get('B1')!.fullNameEng).toBe('Name B1 renamed');
    // toBe checks identity: the map and the list must hold the same object, so that a change made
    // through one shows in the other. Equal copies would drift apart once a field such as the
    // trading id is set.
    expect(allCompMap.get('B1')).toBe(pageGlobals.allCompaniesNames.find((c) => c.value === 'B1'));
    expect(companiesInFile().map((c) => c.value)).toEqual(['A2', 'B1', 'C3', 'D4']);
  });

  it('builds each record from the server fields', async () => {
    getReply = async () => ({ data: [sym('COMI', { currCode: 2 })], status: 200 });
    await saveCompaniesNames();
    // The search names join the full name, the short name and the reuters code in brackets. The id
    // is 0 because COMI contains no digits. toEqual passes over properties that are undefined, so
    // a trading id not yet set would not fail this check.
    expect(getCompanyList()[0]).toEqual({
      id: 0,
      value: 'COMI',
      reuter: 'COMI.CA',
      isin: 'EGCOMI',
      fullNameAr: 'عربي COMI',
      fullNameEng: 'Name COMI',
      fullNameSearchEng: 'Name COMI - SCOMI (COMI.CA)',
      fullNameSearchAr: 'عربي COMI - عCOMI (COMI.CA)',
      otc: 0,
      shortName: 'SCOMI',
      sectorId: 5,
      shortNameEng: 'SCOMI',
      shortNameArab: 'عCOMI',
      currency: 2,
      currencySymbol: '  (USD)',
    });
  });

  // Currency code 2 counts both as a number and as text, and gives a symbol with two leading
  // spaces, to be appended straight to a name. Code 1 and an absent code give an empty symbol.
  it.each([
    { lang: 'ar', currCode: 2, shortName: 'عX', currencySymbol: '  ($)' },
    { lang: 'en', currCode: '2', shortName: 'SX', currencySymbol: '  (USD)' },
    { lang: 'ar', currCode: 1, shortName: 'عX', currencySymbol: '' },
    { lang: 'en', currCode: undefined, shortName: 'SX', currencySymbol: '' },
  ])('$lang interface, currency $currCode: "$shortName$currencySymbol"', async ({ lang, currCode, shortName, currencySymbol }) => {
    // The interface flag and the text resources are set by separate calls and have to name the
    // same language, or names and texts could come from different ones.
    setArabicInterface(lang === 'ar');
    loadResources(lang);
    getReply = async () => ({ data: [sym('X', { currCode })], status: 200 });
    await saveCompaniesNames();
    expect(getCompanyList()[0]).toMatchObject({ shortName, currencySymbol });
  });

  // The two names sort in opposite ways: Alpha precedes Beta, but company 2 has the earlier Arabic
  // letter. An order taken from the symbol codes or from the English names would therefore fail
  // the Arabic case.
  it.each([
    { lang: 'ar', order: ['2', '1'] },
    { lang: 'en', order: ['1', '2'] },
  ])('the $lang interface sorts by its own full name', async ({ lang, order }) => {
    setArabicInterface(lang === 'ar');
    loadResources(lang);
    getReply = async () => ({
      data: [sym('1', { nameEng: 'Alpha', nameArab: 'ي' }), sym('2', { nameEng: 'Beta', nameArab: 'أ' })],
      status: 200,
    });
    await saveCompaniesNames();
    expect(getCompanyList().map((c) => c.value)).toEqual(order);
  });

  // The list must come from the cached file in all these cases, since beforeEach has emptied it.
  // The row with only an id shows that a non-empty array is not enough to replace the cache.
  it.each([
    ['an empty reply', async () => ({ data: [], status: 200 })],
    ['a reply that is not a list', async () => ({ data: '<html></html>', status: 200 })],
    ['a reply without symbol codes', async () => ({ data: [{ id: 1 }], status: 200 })],
    ['a failed request', async () => Promise.reject(new Error('Network Error'))],
  ])('%s leaves Companies.txt and the list from it as they were', async (_label, reply) => {
    files.set(COMPANIES_FILE, JSON.stringify([{ value: 'OLD', fullNameEng: 'Old' }]));
    getReply = reply as typeof getReply;
    await saveCompaniesNames();
    expect(getCompanyList().map((c) => c.value)).toEqual(['OLD']);
    expect(companiesInFile()).toEqual([{ value: 'OLD', fullNameEng: 'Old' }]);
    // Comparing contents would not notice a rewrite with the same text, so the call is checked
    // too. The test filled the map directly, which does not count as a write.
    expect(writeAppFile).not.toHaveBeenCalled();
  });

  // The reply is held open to look at the state in between. The checks run without an await after
  // the call, so the cache must be read and the request sent before saveCompaniesNames first
  // suspends. Otherwise answer would still be the empty function and done would never settle.
  it('a missing Companies.txt is logged and the list stays empty until the download ends', async () => {
    let answer: (r: HttpResponseLike) => void = () => {};
    getReply = () => new Promise((r) => (answer = r));
    const done = saveCompaniesNames();
    expect(log.mock.calls.some(([t, l]) => l === 'error' && String(t).startsWith('loadCompaniesNames error: '))).toBe(true);
    expect(getCompanyList()).toEqual([]);
    answer({ data: [sym('COMI')], status: 200 });
    await done;
    expect(getCompanyList().map((c) => c.value)).toEqual(['COMI']);
  });

  // The JSON breaks off inside a string, so parsing throws. Neither the list nor the map may be
  // emptied before parsing has succeeded. The map is built by its own call here, as setting the
  // list is a separate step.
  it('an unreadable Companies.txt is logged and the list keeps what it held', () => {
    setAllCompaniesNames([{ value: 'KEEP' } as never]);
    createMapfromCompaniesNames();
    files.set(COMPANIES_FILE, '[{"value": "tru');
    loadCompaniesNames();
    expect(getCompanyList().map((c) => c.value)).toEqual(['KEEP']);
    expect(allCompMap.has('KEEP')).toBe(true);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^loadCompaniesNames error: /), 'error');
  });
});

describe('trading ids after a VESK login', () => {
  // Runs after the outer beforeEach and leaves three companies in the list and in the file. The
  // calls are cleared afterwards so that the write made here is not counted in the tests below;
  // the file contents stay.
  beforeEach(async () => {
    getReply = async () => ({ data: [sym('A1'), sym('B2'), sym('C3')], status: 200 });
    await saveCompaniesNames();
    vi.clearAllMocks();
  });

  it('gives each company its id or null, writes the list and sends it to every window', async () => {
    // Replies are matched to companies by ISIN: EGA1 belongs to A1 and gives 77. An id of 0 for B2
    // and no row at all for C3 both end as null.
    getReply = async (url) => {
      expect(url).toBe(pageGlobals.VESK_ApiURL + 'zorka/stocks');
      return { data: [{ isin: 'EGA1', stockTradeInId: 77 }, { isin: 'EGB2', stockTradeInId: 0 }], status: 200 };
    };
    await VESKCompaniesNames();
    expect(getCompanyList().map((c) => [c.value, c.stockTradeInId])).toEqual([
      ['A1', 77],
      ['B2', null],
      ['C3', null],
    ]);
    expect(allCompMap.get('A1')!.stockTradeInId).toBe(77);
    // JSON keeps null but drops undefined properties, so reading null back shows that the value
    // was really stored for companies without an id.
    expect(companiesInFile().map((c) => (c as { stockTradeInId?: unknown }).stockTradeInId)).toEqual([77, null, null]);
    expect(send).toHaveBeenCalledWith('UpdateAllCompNames', getCompanyList());
  });

  it.each([
    ['an empty reply', async () => ({ data: [], status: 200 })],
    ['a failed request', async () => Promise.reject(new Error('401'))],
  ])('%s changes, writes and sends nothing', async (_label, reply) => {
    getReply = reply as typeof getReply;
    await VESKCompaniesNames();
    // Undefined means that no lookup has been applied, while null means the company has no trading
    // id. A failed lookup must not turn the first into the second. The list holds three companies
    // here, so every is not passing on an empty array.
    expect(getCompanyList().every((c) => c.stockTradeInId === undefined)).toBe(true);
    expect(writeAppFile).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Saving VESK companies names err /), 'error');
  });

  // The reply is a good one, so the empty list alone must stop the write. Otherwise a window that
  // has not loaded its companies would overwrite the shared file with an empty list.
  it('a window with an empty list never writes an empty Companies.txt', async () => {
    setAllCompaniesNames([]);
    getReply = async () => ({ data: [{ isin: 'EGA1', stockTradeInId: 77 }], status: 200 });
    await VESKCompaniesNames();
    expect(writeAppFile).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('streamer categories', () => {
  // A list may mix texts and numbers and is returned as stored. A key holding 0 gives an empty
  // list instead of the number, so callers can iterate over the result. Unparsable content gives
  // the same empty list and does not throw.
  it.each([
    ['a stored key', '{"EGX30":["COMI",12],"X":0}', 'EGX30', ['COMI', 12]],
    ['an absent key', '{"EGX30":["COMI"]}', 'EGX70', []],
    ['a key holding 0', '{"X":0}', 'X', []],
    ['an empty file', '', 'EGX30', []],
    ['a missing file', null, 'EGX30', []],
    ['a half-written file', '{"EGX30":["CO', 'EGX30', []],
  ])('%s', (_label, content, key, expected) => {
    if (content !== null) files.set('QuonFiles/Watchlist_Companies.txt', content);
    expect(getStreamerCategoryCompanies(key)).toEqual(expected);
  });
});

describe('index and sector caches', () => {
  // These caches are loaded through the global fetch, not the HTTP client used above. The async
  // wrapper lets a test return a plain Response or a rejected promise.
  let fetchReply: (url: string) => Response | Promise<Response>;
  beforeEach(() => {
    vi.stubGlobal('fetch', vi.fn(async (url: string) => fetchReply(url)));
  });

  // Sorting these keys as text would put EGX100 first, so the expected result shows that neither
  // reader reorders them.
  it('both readers give the stored keys in the server order', () => {
    files.set('QuonFiles/Indices.txt', JSON.stringify(['EGX30', 'EGX70', 'EGX100', 'EGX30 TR']));
    expect(getIndicesKeys()).toEqual(['EGX30', 'EGX70', 'EGX100', 'EGX30 TR']);
    expect(getEGXsList()).toEqual(['EGX30', 'EGX70', 'EGX100', 'EGX30 TR']);
  });

  // The 500 reply carries a valid JSON list, so only its status can rule it out. Each case has its
  // own Response because a body can be read only once.
  it.each([
    ['a good reply replaces the file', new Response('["EGX30","EGX70"]'), '["EGX30","EGX70"]'],
    ['an error status keeps it', new Response('["FROM-ERROR-PAGE"]', { status: 500 }), '["OLD"]'],
    ['a reply that is not a list keeps it', new Response('<html/>'), '["OLD"]'],
  ])('%s', async (_label, response, stored) => {
    files.set('QuonFiles/Indices.txt', '["OLD"]');
    fetchReply = () => response;
    saveIndicesOrderList();
    // saveIndicesOrderList is called without an await, so the file is checked only after the
    // pending promise steps have run.
    await flush();
    expect(files.get('QuonFiles/Indices.txt')).toBe(stored);
  });

  // The English body is JSON encoded twice and the Arabic one once, and both must be stored in the
  // same form. Each list is kept as text inside the outer object, so a reader has to parse twice.
  // The comparison is on text, which makes the order of Ar and En matter.
  it('writes both sector lists once, Arabic first, unwrapping a reply that is a JSON string', async () => {
    const en = [{ Code: 1, Name: 'Banks' }];
    const ar = [{ Code: 1, Name: 'بنوك' }];
    fetchReply = (url) => new Response(url.includes('lang=en') ? JSON.stringify(JSON.stringify(en)) : JSON.stringify(ar));
    await saveSectorsList();
    expect(files.get('QuonFiles/Sectors.txt')).toBe(JSON.stringify({ Ar: JSON.stringify(ar), En: JSON.stringify(en) }));
    expect(getSectorsList()).toEqual(en);
    setArabicInterface(true);
    expect(getSectorsList()).toEqual(ar);
  });

  // The file is written only when both languages have arrived; saving after the English reply
  // alone would lose the stored Arabic list. The failure must also stay inside saveSectorsList,
  // since a rejection would fail the await here.
  it('keeps Sectors.txt when the Arabic request fails after the English one succeeded', async () => {
    files.set('QuonFiles/Sectors.txt', 'previous');
    fetchReply = (url) => (url.includes('lang=ar') ? Promise.reject(new TypeError('Failed to fetch')) : new Response('[]'));
    await saveSectorsList();
    expect(files.get('QuonFiles/Sectors.txt')).toBe('previous');
  });

  // Parsing can fail at two levels: '{"En' breaks the outer object, while '{"En":"[{"}' is valid
  // outside and breaks only in the inner text. The interface is English here, so a file with only
  // an Ar entry lacks the one needed.
  it.each([
    ['no file', null],
    ['a file without the entry', '{"Ar":"[]"}'],
    ['an entry that is not JSON', '{"En":"[{"}'],
    ['a file that is not JSON', '{"En'],
  ])('getSectorsList with %s gives an empty list', (_label, content) => {
    if (content !== null) files.set('QuonFiles/Sectors.txt', content);
    expect(getSectorsList()).toEqual([]);
  });
});
