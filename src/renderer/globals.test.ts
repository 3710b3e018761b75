// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const files = vi.hoisted(() => ({ config: null as string | null | Error }));
const logs = vi.hoisted(() => [] as Array<[string, string]>);

vi.mock('./page-files', () => ({
  readAppFileSync: vi.fn(() => {
    if (files.config instanceof Error) throw files.config;
    return files.config;
  }),
  readAppFile: vi.fn(),
  writeAppFile: vi.fn(),
  deleteAppFile: vi.fn(),
  listAppDir: vi.fn(async () => []),
}));
const http = vi.hoisted(() => ({ fails: false }));
// the lines that reach the main process, which writes them to the day's log file
vi.mock('./bus', () => ({
  sendMainMessage: vi.fn((channel: string, level: string, text: string) => {
    if (channel === '__log') logs.push([text, level]);
  }),
  sendMainMessageSync: vi.fn(),
  onMainMessage: vi.fn(() => () => undefined),
  currentWindowId: () => 1,
}));
vi.mock('./HttpClientManager', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./HttpClientManager')>();
  class MaybeFailing extends actual.HttpClientManager {
    constructor(...args: ConstructorParameters<typeof actual.HttpClientManager>) {
      if (http.fails) throw new Error('no client');
      super(...args);
    }
  }
  return { ...actual, HttpClientManager: MaybeFailing };
});

import { BUILT_IN_ENDPOINTS, readPageConfiguration, type AccountService } from './globals';
import type { CompanyRecord } from '../common/market-records';

const full = JSON.stringify({
  endpoint: { veskAPI: 'https://vesk.cfg/', chartsDomain: 'https://charts.cfg', userGuideUrl: 'https://guide.cfg', balancerDomainInt: 'http://10.1.1.1', balancerDomainExt: 'https://lb.cfg' },
  debug: true,
  allowLogs: false,
  allowMemoProfiling: true,
  memoProfConfig: {},
});
const veskService: AccountService = { Name: 'VESK', Attributes: { Url: 'https://vesk.account/' } };

describe('reading the configuration', () => {
  it.each<[string, string | null, AccountService | undefined, Record<string, unknown>, boolean]>([
    ['a full file', full, undefined, { allowLogs: false, allowDebug: true, allowMemoProfiling: true, veskApiUrl: 'https://vesk.cfg/', balancerExtUrl: 'https://lb.cfg', balancerIntUrl: 'http://10.1.1.1', userGuideUrl: 'https://guide.cfg' }, false],
    ['an account VESK service wins over the file', full, veskService, { veskApiUrl: 'https://vesk.account/' }, false],
    ['no file: logs stay on, everything built in', null, undefined, { allowLogs: true, allowDebug: false, veskApiUrl: BUILT_IN_ENDPOINTS.veskApi, balancerExtUrl: BUILT_IN_ENDPOINTS.balancerExt }, true],
    ['no file with an account VESK service', null, veskService, { allowLogs: true, veskApiUrl: 'https://vesk.account/' }, true],
    ['an empty file: logs off, no failure', '', undefined, { allowLogs: false, allowDebug: false, allowMemoProfiling: false, balancerIntUrl: BUILT_IN_ENDPOINTS.balancerInt }, false],
    ['unreadable JSON', '{"endpoint":', undefined, { allowLogs: true, veskApiUrl: BUILT_IN_ENDPOINTS.veskApi }, true],
    ['the JSON text null', 'null', undefined, { allowLogs: true }, true],
    ['no endpoint: stops before the flags', JSON.stringify({ allowLogs: false, debug: true }), undefined, { allowLogs: true, allowDebug: false }, true],
    ['no endpoint with a VESK service: flags taken, endpoints built in', JSON.stringify({ allowLogs: false, debug: true }), veskService, { allowLogs: false, allowDebug: true, balancerExtUrl: BUILT_IN_ENDPOINTS.balancerExt }, true],
    ['empty endpoint texts fall back', JSON.stringify({ endpoint: { veskAPI: '', userGuideUrl: ' ', balancerDomainInt: '', balancerDomainExt: '' }, allowLogs: true }), undefined, { veskApiUrl: BUILT_IN_ENDPOINTS.veskApi, userGuideUrl: BUILT_IN_ENDPOINTS.userGuide, balancerExtUrl: BUILT_IN_ENDPOINTS.balancerExt, allowLogs: true }, false],
  ])('%s', (_name, text, service, expected, failed) => {
    const result = readPageConfiguration(text, service);
    expect(result.failed).toBe(failed);
    expect(result.config).toMatchObject(expected);
  });
});

describe('page load', () => {
  beforeEach(() => {
    logs.length = 0;
    http.fails = false;
    localStorage.clear();
  });

  /** A page start again: the same modules, the page's globals made afresh. */
  async function load() {
    const globals = await import('./globals');
    return { ...globals, ...globals.resetPageGlobals() };
  }

  it.each<[string, string, string, boolean, Array<[string, string]>]>([
    [
      'an unreadable stored login and no HTTP client',
      full,
      '{not json',
      true,
      [
        ['globals: Error getting AccServices', 'error'],
        ['globals: Error requiring httpClient Error: no client', 'error'],
      ],
    ],
    [
      'a configuration without endpoints, whose flags an account VESK service lets in',
      JSON.stringify({ allowLogs: false }),
      JSON.stringify({ Services: [veskService] }),
      false,
      [['globals: error reading configfile', 'error']],
    ],
  ])('with allowLogs off, the page-load failure lines are still written (%s); other page lines are not', async (_name, config, userInfo, httpFails, lines) => {
    files.config = config;
    localStorage.setItem('userInfo', userInfo);
    http.fails = httpFails;
    const g = await load();
    expect(g.allowLogs).toBe(false);
    expect(logs).toEqual(lines);
    const log = await import('./log');
    log.logMessage('an ordinary page line', 'error');
    log.logtoFile.info('a memory line');
    expect(logs.slice(lines.length)).toEqual([['a memory line', 'info']]);
  });

  it('a missing configuration file logs one error line and keeps the built-in values', async () => {
    files.config = null;
    const g = await load();
    expect(g.allowLogs).toBe(true);
    expect(g.EndPoints.Balancer.ExtUrl).toBe(BUILT_IN_ENDPOINTS.balancerExt);
    expect(logs.filter(([t]) => t === 'globals: error reading configfile')).toHaveLength(1);
  });

  it('an empty configuration file writes no error line and turns logs off', async () => {
    files.config = '';
    const g = await load();
    expect(g.allowLogs).toBe(false);
    expect(logs).toEqual([]);
  });

  it('takes the services of the stored login and the configuration endpoints', async () => {
    files.config = full;
    localStorage.setItem('userInfo', JSON.stringify({ UserId: 42, Services: [veskService, { Name: 'News', Attributes: { Url: 'https://news/' } }] }));
    const g = await load();
    expect(g.VESK_ApiURL).toBe('https://vesk.account/');
    expect(Object.keys(g.AccServicesObj)).toEqual(['VESK', 'News']);
    expect(g.EndPoints.Sameday.url).toBe('api/torv/getIntraday/42');
    expect(g.EndPoints.Auction.url(7, 42)).toBe('api/torv/GetAuction/7/42');
    expect(g.EndPoints.Balancer.IntUrl).toBe('http://10.1.1.1');
    expect(g.myHttpClient.getClient('https://vesk.account/zorka/x')).toBe(g.myHttpClient.veskClient);
  });

  it('a page start again gives fresh globals in the same object, and createPageGlobals a separate one', async () => {
    files.config = full;
    const g = await import('./globals');
    const held = g.pageGlobals;
    g.setArabicInterface(false);
    g.setAllCompaniesNames([{ value: '1' } as CompanyRecord]);
    files.config = '';
    const fresh = g.createPageGlobals();
    expect(fresh).not.toBe(held);
    expect(fresh).toMatchObject({ isArabicInterface: true, allCompaniesNames: [], allowLogs: false });
    expect(held).toMatchObject({ isArabicInterface: false, allowLogs: false });
    files.config = full;
    expect(g.resetPageGlobals()).toBe(held);
    expect(held).toMatchObject({ isArabicInterface: true, allCompaniesNames: [], allowLogs: false, allowDebug: true, VESK_ApiURL: 'https://vesk.cfg/' });
  });

  it('an unreadable stored login logs its line and leaves the services empty', async () => {
    files.config = full;
    localStorage.setItem('userInfo', '{not json');
    const g = await load();
    expect(g.AccServices).toEqual([]);
    expect(logs.map(([t]) => t)).toContain('globals: Error getting AccServices');
  });

  it.each([
    ['A/p', '/', 'A/p/42'],
    ['A/p?lang=en', '&', 'A/p?lang=en&userId=42'],
    ['A/p', '?', 'A/p?userId=42'],
  ])('repairApiURL(%s, %s) gives %s', async (url, splitter, expected) => {
    files.config = full;
    localStorage.setItem('userInfo', JSON.stringify({ UserId: 42 }));
    const g = await load();
    expect(g.repairApiURL(url, splitter)).toBe(expected);
  });

  it('the data server header reads apiTok at each call', async () => {
    files.config = full;
    const g = await load();
    localStorage.setItem('apiTok', 'one');
    expect(g.getAjaxRequestHeaders()).toEqual({ Authorization: 'Bearer one' });
    localStorage.setItem('apiTok', 'two');
    expect(g.getFetchRequest('GET', 'A/p', '/').init.headers).toEqual({ Authorization: 'Bearer two' });
  });
});

describe('isDev', () => {
  it.each([
    { bridge: undefined, dev: true },
    { bridge: { packaged: false }, dev: true },
    { bridge: { packaged: true }, dev: false },
  ])('bridge $bridge: $dev', async ({ bridge, dev }) => {
    files.config = null;
    const g = await import('./globals');
    Object.defineProperty(window, 'torvBridge', { value: bridge, configurable: true, writable: true });
    try {
      expect(g.isDev()).toBe(dev);
    } finally {
      Object.defineProperty(window, 'torvBridge', { value: undefined, configurable: true, writable: true });
    }
  });
});

describe('company lookups', () => {
  const company = (value: string, reuter: string, isin: string): CompanyRecord =>
    ({ id: value, value, reuter, isin, fullNameAr: '', fullNameEng: value, fullNameSearchEng: '', fullNameSearchAr: '', otc: null, shortName: '', sectorId: 1, shortNameEng: '', shortNameArab: '', currency: 1, currencySymbol: '' }) as CompanyRecord;

  it('find companies by Reuters code, ISIN and symbol code', async () => {
    files.config = full;
    const g = await import('./globals');
    g.resetPageGlobals();
    g.setAllCompaniesNames([company('100', 'ABCD.CA', 'EGS1'), company('200', '', ''), company('300', 'ABCD.X', 'EGS3')]);
    g.createMapfromCompaniesNames();
    expect(g.getStockSymbolCodeByReuter('  abcd ')).toBe('100');
    expect(g.getStockSymbolCodeByReuter('')).toBe('');
    expect(g.getStockSymbolcodeByIsin('egs3')).toBe('300');
    expect(g.getStockSymbolcodeByIsin('')).toBe('');
    expect(g.getStockReuterBySymbolCode('300')).toBe('ABCD');
    expect(g.getStockReuterBySymbolCode('200')).toBe('');
    expect(g.getStockIdentifiersBySc('100')).toEqual({ sc: '100', isin: 'EGS1', reuter: 'ABCD' });
    expect(g.getStockIdentifiersBySc('999')).toBeNull();

    g.setAllCompaniesNames([]);
    g.createMapfromCompaniesNames();
    expect(g.allCompMap.size).toBe(3);
  });
});
