// @vitest-environment jsdom
// The top section's screens over a real window store: the index boxes with their request
// and batches, the market summary, the custom strip's drop, delete and failed writes, and
// a favourite card's colours and stock menu.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../../renderer/translation';
import { AppSettings, allCompMap, pageGlobals, setArabicInterface } from '../../../renderer/globals';
import { HTTP_TIMEOUT_MS } from '../../../renderer/HttpClientManager';
import { setPageLogsAllowed } from '../../../renderer/log';
import { defaultAppSettings, ModifyAppSettings, UpdateData, type AppSettings as AppSettingsRecord, type WindowStore } from '../../../renderer/state';
import { layoutState } from '../../../renderer/state/test-support';
import { resetHubSession } from '../../../data/hub-session';
import { resetStreamerGridCellClasses } from '../../../data/hub-page';
import type { CompanyRecord, IndexRecord } from '../../../common/market-records';
import { installFakeBridge, renderInWindow, wiredWindow, type FakeBridge } from '../../../pages/app/desktop-test-support';
import { registerContextMenu } from '../../shared/Micro/context-menus';
import type { WindowServiceOverrides, WindowServices } from '../../window-services';
import { TopSection } from './TopSection';
import { TopSectionEGXView } from './TopSectionEGX';
import { TopSectionMarketSummaryView } from './TopSectionMarketSummary';
import { TopSectionStockView } from './TopSectionStock';
import '../../../modules/testing/install-real-list';

const boxes = { answer: true, asked: [] as Array<{ title: string; body: string }>, notices: [] as string[] };
const saves = vi.hoisted(() => ({ records: [] as unknown[], fail: false }));
const investors = vi.hoisted(() => ({ urls: [] as string[] }));

const messages: WindowServiceOverrides['messages'] = {
  ShowConfirmationMessage: async (_ok, _cancel, title, body) => {
    boxes.asked.push({ title, body });
    return boxes.answer;
  },
  ShowNotificationMessage: async (body) => {
    boxes.notices.push(body);
  },
};

vi.mock('../../../utilities/app-settings-quon', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../utilities/app-settings-quon')>()),
  saveAppSettings: async (record: unknown) => {
    saves.records.push(JSON.parse(JSON.stringify(record)));
    if (saves.fail) throw new Error('EACCES: permission denied');
  },
}));

vi.mock('../../../utilities/http-request', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../utilities/http-request')>();
  return {
    ...real,
    // the index boxes' request goes through the real client; the investors' record never comes
    callHttpGet: async (url: string) => {
      if (url.includes('/GetTopSectionEGX')) return real.callHttpGet(url);
      investors.urls.push(url);
      return new Promise(() => undefined);
    },
  };
});

let bridge: FakeBridge;
let store: WindowStore;
type Hub = WindowServices['hub'];
let services: {
  OpenModule: ReturnType<typeof vi.fn<Hub['OpenModule']>>;
  CloseModule: ReturnType<typeof vi.fn<Hub['CloseModule']>>;
  AddNewModule: ReturnType<typeof vi.fn<WindowServices['modules']['AddNewModule']>>;
};

interface PendingFetch {
  url: string;
  headers: Headers;
  resolve(status: number, body: unknown): void;
  reject(error: Error): void;
}
/** the requests of the shared HTTP client's general client, answered by the test */
let fetches: PendingFetch[];
/** the shared HTTP client's general client, whose transport the test replaces */
const general = () => pageGlobals.myHttpClient.generalClient;
let clientDefaults: Pick<ReturnType<typeof general>['defaults'], 'adapter' | 'env'> = {};

function mount(settings: Partial<AppSettingsRecord>, overrides: WindowServiceOverrides = {}) {
  const state = layoutState({});
  const App_Settings = { ...defaultAppSettings(), Language: 'en', ...settings };
  Object.assign(AppSettings, App_Settings);
  const wired = wiredWindow({ ...state, App_Settings }, {
    messages,
    ...overrides,
    hub: { OpenModule: services.OpenModule, CloseModule: services.CloseModule, ...overrides.hub },
    modules: { AddNewModule: services.AddNewModule, ...overrides.modules },
  });
  store = wired.store;
  return renderInWindow(wired, <TopSection />);
}

const flush = () => act(async () => {});
const logLines = () => bridge.sentOn('__log').map((a) => String(a[1]));
const boxTexts = () =>
  Array.from(document.querySelectorAll('.top-index-box')).map((b) => [
    b.querySelector('.top-index-key')?.textContent,
    b.querySelector('.top-index-value')?.textContent,
    b.querySelector('.top-index-change-text')?.textContent,
    b.querySelector('.top-index-change')?.className.replace('top-index-change', '').trim(),
  ]);
const batch = (Module_Type: string, Data: unknown) => act(() => UpdateData({ Module_Type, Data } as never));

beforeEach(() => {
  bridge = installFakeBridge();
  loadResources('en');
  setArabicInterface(false);
  setPageLogsAllowed(true);
  localStorage.clear();
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, CurrentAPI: 'http://data.test', Services: [] }));
  localStorage.setItem('apiTok', 'tok-1');
  resetHubSession();
  allCompMap.clear();
  services = { OpenModule: vi.fn<Hub['OpenModule']>(), CloseModule: vi.fn<Hub['CloseModule']>(), AddNewModule: vi.fn<WindowServices['modules']['AddNewModule']>() };
  boxes.answer = true;
  boxes.asked.length = 0;
  boxes.notices.length = 0;
  saves.records.length = 0;
  saves.fail = false;
  investors.urls.length = 0;
  fetches = [];
  // The general client keeps its own time-out; only its transport is the test's.
  clientDefaults = { adapter: general().defaults.adapter, env: general().defaults.env };
  general().defaults.adapter = 'fetch';
  general().defaults.env = {
    ...general().defaults.env,
    fetch: (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const request = input instanceof Request ? input : new Request(input, init);
        const signal = init?.signal ?? request.signal;
        signal?.addEventListener('abort', () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted')));
        fetches.push({
          url: request.url,
          headers: request.headers,
          resolve: (status, body) => resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })),
          reject,
        });
      }),
  };
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  general().defaults.adapter = clientDefaults.adapter;
  general().defaults.env = clientDefaults.env;
});

const REPLY: IndexRecord[] = [
  { s: 'EGX30', v: 25000, ch: 250 },
  { s: 'EGX100', v: 100, ch: -5 },
];

describe('the default strip', () => {
  it('is three blocks inside the measured "top-section" element, holding the three subscriptions while shown', () => {
    const view = mount({ Top_Section_Type: 'd' });
    const outer = document.querySelector('.top-section');
    expect(outer?.querySelectorAll('.top-section-block')).toHaveLength(3);
    expect(document.getElementById('top_section_investors')).not.toBeNull();
    const opened = services.OpenModule.mock.calls.map((c) => c.join('|')).sort();
    expect(opened).toEqual(['egx_top_section|', 'investors|', 'ms|']);
    view.unmount();
    expect(services.CloseModule.mock.calls.map((c) => c.join('|')).sort()).toEqual(opened);
  });

  it('a click on the summary or the investors block adds its single module; a click on a box adds an EGX module on that index, each time', () => {
    mount({ Top_Section_Type: 'd' });
    fireEvent.click(document.querySelector('.top-block-ms')!);
    fireEvent.click(document.querySelector('.top-block-investors')!);
    const egx70 = document.querySelector('[data-index-key="EGX70"]')!;
    fireEvent.click(egx70);
    fireEvent.click(egx70);
    expect(services.AddNewModule.mock.calls.map((c) => c[0])).toEqual([
      { moduleType: 'Daily_MS' },
      { moduleType: 'Investors' },
      { moduleType: 'EGX', initial_key: 'EGX70' },
      { moduleType: 'EGX', initial_key: 'EGX70' },
    ]);
  });
});

describe('a batch draws again only the blocks it is for', () => {
  it.each([
    ['a watchlist batch', 'Watchlist', { COMI: { sc: 'COMI', lp: 50 } }, { indices: false, summary: false }],
    ['an order-book batch', 'OBP', { '111': [] }, { indices: false, summary: false }],
    ['a market summary', 'Daily_MS', { ss: 1, s: [{ k: 'a', c: 1, vo: 2, va: 3, t: 4 }] }, { indices: false, summary: true }],
    ['an index batch', 'Indices', [{ s: 'EGX30', v: 1, ch: 1 }], { indices: true, summary: false }],
  ])('%s', (_label, type, data, draws) => {
    mount({ Top_Section_Type: 'd' });
    // each block already shows a batch of its own
    batch('Daily_MS', { ss: 1, s: [{ k: 'a', c: 9, vo: 9, va: 9, t: 9 }] });
    batch('Indices', [{ s: 'EGX30', v: 2, ch: 2 }]);
    const indices = vi.spyOn(TopSectionEGXView.prototype, 'render');
    const summary = vi.spyOn(TopSectionMarketSummaryView.prototype, 'render');
    try {
      act(() => UpdateData({ Module_Type: type, Data: data, ...(type === 'OBP' ? { key: ['COMI'] } : {}) } as never));
      expect({ indices: indices.mock.calls.length > 0, summary: summary.mock.calls.length > 0 }).toEqual(draws);
    } finally {
      indices.mockRestore();
      summary.mockRestore();
    }
  });
});

describe('the index boxes', () => {
  beforeEach(() => {
    bridge.files.set('QuonFiles/Indices.txt', JSON.stringify(['EGX30', 'EGX70', 'EGX100', 'EGX30 TR']));
  });

  it('ask the data server once with the bearer header, then show the reply by key order; a key the reply lacks stays at zero through batches', async () => {
    mount({ Top_Section_Type: 'd' });
    await flush();
    expect(fetches.map((f) => f.url)).toEqual(['http://data.test/api/torv/GetTopSectionEGX/1042']);
    expect(fetches[0].headers.get('Authorization')).toBe('Bearer tok-1');
    expect(boxTexts().map((b) => b.slice(0, 3))).toEqual([
      ['EGX30', '0', '0(0.00%)'],
      ['EGX70', '0', '0(0.00%)'],
      ['EGX100', '0', '0(0.00%)'],
    ]);
    await act(async () => fetches[0].resolve(200, REPLY));
    expect(boxTexts()).toEqual([
      ['EGX30', '25000.00', '250.00(1.01%)', 'footer-green'],
      ['EGX70', '0', '0(0.00%)', ''],
      ['EGX100', '100.00', '-5.00(-4.76%)', 'footer-red'],
    ]);
    batch('Indices', [
      { s: 'EGX70', v: 5000, ch: 10 },
      { s: 'EGX100', v: 104, ch: -1 },
    ]);
    expect(boxTexts()).toEqual([
      ['EGX30', '25000.00', '250.00(1.01%)', 'footer-green'],
      ['EGX70', '0', '0(0.00%)', ''],
      ['EGX100', '104.00', '-1.00(-0.95%)', 'footer-red'],
    ]);
    expect(fetches).toHaveLength(1);
  });

  it('after a failed reply ask again at the next batch, never two requests at once', async () => {
    mount({ Top_Section_Type: 'd' });
    await flush();
    await act(async () => fetches[0].resolve(500, { Message_en: 'down' }));
    await flush();
    expect(logLines().some((l) => l.startsWith('Error ') && l.includes('500'))).toBe(true);
    expect(boxTexts().map((b) => b[1])).toEqual(['0', '0', '0']);
    batch('Indices', [{ s: 'EGX30', v: 1, ch: 1 }]);
    await flush();
    expect(fetches).toHaveLength(2);
    batch('Indices', [{ s: 'EGX30', v: 2, ch: 1 }]);
    batch('Indices', [{ s: 'EGX30', v: 3, ch: 1 }]);
    await flush();
    expect(fetches).toHaveLength(2);
    // a second failure of the same spell asks again at the next batch but writes no second line
    await act(async () => fetches[1].resolve(500, { Message_en: 'down' }));
    await flush();
    batch('Indices', [{ s: 'EGX30', v: 3, ch: 1 }, { s: 'EGX70', v: 0, ch: 0 }]);
    await flush();
    expect(fetches).toHaveLength(3);
    await act(async () => fetches[2].resolve(200, REPLY));
    expect(logLines().filter((l) => l.startsWith('Error ') || l.includes('index request'))).toEqual([expect.stringContaining('500'), 'TopSectionEGX: the index request answers again']);
    // the rows of the reply, with the latest batch merged into them
    expect(boxTexts().map((b) => b.slice(0, 3))).toEqual([
      ['EGX30', '3.00', '1.00(50.00%)'],
      ['EGX70', '0', '0(0.00%)'],
      ['EGX100', '100.00', '-5.00(-4.76%)'],
    ]);
  });

  it('a request that hangs ends at the client\'s time-out, and the next batch asks again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount({ Top_Section_Type: 'd' });
    await flush();
    expect(fetches).toHaveLength(1);
    // while it hangs, batches ask nothing more
    batch('Indices', [{ s: 'EGX30', v: 1, ch: 1 }]);
    await flush();
    expect(fetches).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(HTTP_TIMEOUT_MS + 1));
    await flush();
    expect(logLines().some((l) => l.startsWith('Error ') && /timeout/i.test(l))).toBe(true);
    batch('Indices', [{ s: 'EGX30', v: 2, ch: 1 }]);
    await flush();
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(200, REPLY));
    await flush();
    expect(boxTexts().map((b) => b.slice(0, 2))).toEqual([
      ['EGX30', '2.00'],
      ['EGX70', '0'],
      ['EGX100', '100.00'],
    ]);
  });

  it('drop a reply that comes after the strip is gone', async () => {
    const view = mount({ Top_Section_Type: 'd' });
    await flush();
    view.unmount();
    await act(async () => fetches[0].resolve(200, REPLY));
    expect(logLines().filter((l) => /Error/.test(l))).toEqual([]);
  });

  it('without the index file show the built-in keys with zeros even after the reply, and the file\'s keys once it exists', async () => {
    bridge.files.delete('QuonFiles/Indices.txt');
    mount({ Top_Section_Type: 'd' });
    await flush();
    await act(async () => fetches[0].resolve(200, REPLY));
    expect(boxTexts().map((b) => b.slice(0, 2))).toEqual([
      ['EGX30', '0'],
      ['EGX70', '0'],
      ['EGX100', '0'],
    ]);
    bridge.files.set('QuonFiles/Indices.txt', JSON.stringify(['EGX100', 'EGX30']));
    batch('Indices', [{ s: 'EGX30', v: 25000, ch: 250 }]);
    expect(boxTexts().map((b) => b.slice(0, 2))).toEqual([
      ['EGX100', '100.00'],
      ['EGX30', '25000.00'],
    ]);
  });
});

describe('the market summary', () => {
  const figures = () =>
    Array.from(document.querySelectorAll('.top-ms-line')).map((l) => Array.from(l.querySelectorAll('.top-ms-figure')).map((f) => f.textContent));

  it('reads "---" before the first batch, takes each kind\'s row, and keeps gainers and losers through a whole-market-only batch', () => {
    mount({ Top_Section_Type: 'd' });
    expect(figures()).toEqual(Array(4).fill(['---', '---', '---']));
    batch('Daily_MS', {
      ss: 1,
      s: [
        { k: 'a', c: 180, vo: 1234, va: 1234.5, t: 0 },
        { k: 'g', c: 90, vo: 10, va: 20, t: 30 },
        { k: 'l', c: 60, vo: 40, va: 50, t: 60 },
        { k: 'n', c: 30, vo: 9, va: 9, t: 9 },
      ],
    });
    expect(figures()).toEqual([
      ['180', '90', '60'],
      ['1,234', '10', '40'],
      ['1,234.500', '20', '50'],
      ['---', '30', '60'],
    ]);
    batch('Daily_MS', { ss: 1, s: [{ k: 'a', c: 181, vo: 2000, va: 3000, t: 7 }] });
    expect(figures().map((l) => l[0])).toEqual(['181', '2,000', '3,000', '7']);
    expect(figures().map((l) => l.slice(1))).toEqual([
      ['90', '60'],
      ['10', '40'],
      ['20', '50'],
      ['30', '60'],
    ]);
    expect(document.querySelector('.top-ms-gainers')?.classList.contains('footer-green')).toBe(true);
    expect(document.querySelector('.top-ms-losers')?.classList.contains('footer-red')).toBe(true);
    expect(document.querySelector('.top-ms-all')?.className).not.toMatch(/footer|cycle/);
  });
});

describe('the custom strip', () => {
  const FAVS = { Top_Section_Type: 'c', Favourite_Five_Symbols: ['COMI', 'ETEL'] };
  const strip = () => document.querySelector('.top-section-custom')!;
  const cards = () => Array.from(document.querySelectorAll('.top-stock-card')).map((c) => c.id);
  const drop = (data: string | null) => fireEvent.drop(strip(), { dataTransfer: { getData: (t: string) => (t === 'application/json' && data !== null ? data : ''), types: ['application/json'] } });
  const storeList = () => store.getState().App_Settings.Favourite_Five_Symbols;

  it('a dropped row adds its card last; the new record reaches this window\'s store, the page settings and the file, and no other window', async () => {
    mount(FAVS);
    const before = store.getState().App_Settings;
    expect(cards()).toEqual(['itemTopFavourite_block_COMI', 'itemTopFavourite_block_ETEL']);
    drop(JSON.stringify({ sc: 'HRHO', r: 'HRHO.CA', lp: 17 }));
    await flush();
    expect(cards()).toEqual(['itemTopFavourite_block_COMI', 'itemTopFavourite_block_ETEL', 'itemTopFavourite_block_HRHO']);
    expect(storeList()).toEqual(['COMI', 'ETEL', 'HRHO']);
    expect(before.Favourite_Five_Symbols).toEqual(['COMI', 'ETEL']);
    expect(AppSettings.Favourite_Five_Symbols).toEqual(['COMI', 'ETEL', 'HRHO']);
    expect(saves.records).toEqual([expect.objectContaining({ Top_Section_Type: 'c', Favourite_Five_Symbols: ['COMI', 'ETEL', 'HRHO'] })]);
    expect(bridge.sent.map((s) => s.channel).filter((c) => c !== '__log')).toEqual([]);
  });

  it.each([
    ['the same stock again', JSON.stringify({ sc: 'ETEL' })],
    ['a code as a number equal to one shown', JSON.stringify({ sc: 1234 }), ['COMI', '1234']],
    ['no data', null],
    ['a record without a code', JSON.stringify({ r: 'X.CA' })],
    ['a blank code', JSON.stringify({ sc: ' ' })],
    ['a record as code', JSON.stringify({ sc: { v: 1 } })],
  ])('a drop of %s changes nothing and says nothing', async (_what, data, list = ['COMI', 'ETEL']) => {
    mount({ ...FAVS, Favourite_Five_Symbols: list });
    drop(data);
    await flush();
    expect(storeList()).toEqual(list);
    expect(saves.records).toEqual([]);
    expect(boxes.notices).toEqual([]);
  });

  it.each([
    ['one blank entry', [''], []],
    ['blanks among codes', ['', 'COMI', ' ', 'ETEL'], ['COMI', 'ETEL']],
  ])('a saved list with %s shows a card for each code only, and a drop counts only the codes', async (_what, list, shown) => {
    mount({ ...FAVS, Favourite_Five_Symbols: list });
    expect(cards()).toEqual(shown.map((c) => `itemTopFavourite_block_${c}`));
    drop(JSON.stringify({ sc: 'HRHO' }));
    await flush();
    expect(cards()).toEqual([...shown, 'HRHO'].map((c) => `itemTopFavourite_block_${c}`));
    expect(saves.records).toEqual([expect.objectContaining({ Favourite_Five_Symbols: [...shown, 'HRHO'] })]);
  });

  it('a drop that is not JSON is logged and changes nothing', async () => {
    mount(FAVS);
    drop('{not json');
    await flush();
    expect(logLines().some((l) => l.startsWith('error: in topSectionCustom onDrop symbol '))).toBe(true);
    expect(storeList()).toEqual(['COMI', 'ETEL']);
  });

  it('a ninth stock shows the limit notice and adds nothing', async () => {
    const eight = ['1', '2', '3', '4', '5', '6', '7', '8'];
    mount({ ...FAVS, Favourite_Five_Symbols: eight });
    drop(JSON.stringify({ sc: '9' }));
    await flush();
    expect(boxes.notices).toHaveLength(1);
    expect(boxes.notices[0]).toContain('You are allowed to select 8 symbols only');
    expect(storeList()).toEqual(eight);
    expect(saves.records).toEqual([]);
  });

  it('delete asks with the name as text; OK removes the card and writes the file, Cancel keeps it', async () => {
    allCompMap.set('ETEL', { value: 'ETEL', reuter: 'ETEL.CA', shortNameEng: '<b>Telecom</b>', shortNameArab: 'المصرية', currencySymbol: 'EGP' } as unknown as CompanyRecord);
    mount(FAVS, { companies: { getCompany: (sc: string) => allCompMap.get(sc) } });
    boxes.answer = false;
    fireEvent.click(document.querySelector('#itemTopFavourite_block_ETEL .top-stock-delete')!);
    await flush();
    expect(boxes.asked).toHaveLength(1);
    expect(boxes.asked[0].title).toBe('Delete Stock');
    expect(boxes.asked[0].body).toContain('Are you sure to delete the following stock from the top section?<br>&lt;b&gt;Telecom&lt;/b&gt; EGP');
    expect(storeList()).toEqual(['COMI', 'ETEL']);
    expect(saves.records).toEqual([]);

    boxes.answer = true;
    fireEvent.click(document.querySelector('#itemTopFavourite_block_ETEL .top-stock-delete')!);
    await flush();
    expect(cards()).toEqual(['itemTopFavourite_block_COMI']);
    expect(saves.records).toEqual([expect.objectContaining({ Favourite_Five_Symbols: ['COMI'] })]);
  });

  it('a failed write shows the notice; the change stays and goes out with the next write', async () => {
    mount(FAVS);
    saves.fail = true;
    drop(JSON.stringify({ sc: 'HRHO' }));
    await flush();
    expect(boxes.notices).toHaveLength(1);
    // the settings form's notice, with the reason
    expect(boxes.notices[0]).toContain('The settings could not be saved: EACCES: permission denied');
    expect(cards()).toHaveLength(3);
    expect(storeList()).toEqual(['COMI', 'ETEL', 'HRHO']);
    saves.fail = false;
    drop(JSON.stringify({ sc: 'SWDY' }));
    await flush();
    expect(saves.records.at(-1)).toMatchObject({ Favourite_Five_Symbols: ['COMI', 'ETEL', 'HRHO', 'SWDY'] });
  });

  it('takes the store\'s list when another screen changes the settings', () => {
    mount(FAVS);
    act(() => {
      ModifyAppSettings({ ...store.getState().App_Settings, Favourite_Five_Symbols: ['ETEL', 'SWDY', 'COMI'] });
    });
    expect(cards()).toEqual(['itemTopFavourite_block_ETEL', 'itemTopFavourite_block_SWDY', 'itemTopFavourite_block_COMI']);
  });
});

describe('a favourite card', () => {
  const FAVS = { Top_Section_Type: 'c', Favourite_Five_Symbols: ['COMI'] };
  const card = () => document.getElementById('itemTopFavourite_block_COMI')!;
  const quote = (fields: Record<string, unknown>) => batch('Watchlist', { COMI: { sc: 'COMI', ...fields } });
  const askClass = () => card().querySelectorAll('.top-stock-body .top-stock-line')[1].querySelectorAll('.top-stock-value')[0].className;

  it('before any quote shows the code from the company map and zeros', () => {
    allCompMap.set('COMI', { value: 'COMI', reuter: 'COMI.CA', shortNameEng: 'CIB', shortNameArab: 'التجاري', currencySymbol: 'EGP' } as unknown as CompanyRecord);
    mount(FAVS, { companies: { getCompany: (sc: string) => allCompMap.get(sc) } });
    expect(card().querySelector('.top-stock-code')?.textContent).toBe('COMI');
    expect(card().querySelector('.top-stock-lp')?.textContent).toBe('0.000');
    expect(card().querySelector('.top-stock-cp')?.textContent).toBe('(0.00%)');
    expect(Array.from(card().querySelectorAll('.top-stock-value')).map((e) => e.textContent)).toEqual(['0', '0', '0', '0', '0', '0']);
  });

  it('shows the merged market record and colours a rise until the clock\'s fourth tick; a second rise shows no colour, a fall shows red', () => {
    // the streamed record carries no Reuters code: the card takes it from the company map
    allCompMap.set('COMI', { value: 'COMI', reuter: 'COMI.CA', shortNameEng: 'CIB', shortNameArab: 'التجاري', currencySymbol: 'EGP' } as unknown as CompanyRecord);
    mount(FAVS, { companies: { getCompany: (sc: string) => allCompMap.get(sc) } });
    quote({ r: 'COMI.CA', lp: 50, cp: 1.5, ap: 50.1, av: 1200, bp: 49.9, bv: 800, l: 49, h: 51 });
    expect(card().querySelector('.top-stock-code')?.textContent).toBe('COMI');
    expect(askClass()).toBe('top-stock-value');
    quote({ ap: 50.2 });
    // the card reads the merged record: fields this batch lacks keep their values
    expect(card().querySelector('.top-stock-lp')?.textContent).toBe('50.000');
    expect(askClass()).toBe('top-stock-value footer-green cycle_1');
    for (let i = 0; i < 3; i++) resetStreamerGridCellClasses();
    expect(askClass()).toContain('footer-green');
    resetStreamerGridCellClasses();
    expect(askClass()).toBe('top-stock-value');
    quote({ ap: 50.3 });
    expect(askClass()).toBe('top-stock-value');
    quote({ ap: 50 });
    expect(askClass()).toBe('top-stock-value footer-red cycle_1');
    quote({ lp: 51 });
    quote({ lp: 52 });
    expect(card().querySelector('.top-stock-lp')?.className).toBe('top-stock-lp footer-green');
  });

  it('a batch draws again only the cards of the stocks it carries', () => {
    mount({ Top_Section_Type: 'c', Favourite_Five_Symbols: ['COMI', 'ETEL'] });
    const render = vi.spyOn(TopSectionStockView.prototype, 'render');
    const drawn = () => render.mock.contexts.map((c) => String((c as TopSectionStockView).props.symbol));
    try {
      batch('Watchlist', { HRHO: { sc: 'HRHO', lp: 10 } });
      expect(drawn()).toEqual([]);
      batch('Watchlist', { HRHO: { sc: 'HRHO', lp: 11 }, ETEL: { sc: 'ETEL', lp: 20 } });
      expect(drawn()).toEqual(['ETEL']);
      render.mockClear();
      // a batch that changes nothing of the card's record
      batch('Watchlist', { ETEL: { sc: 'ETEL', lp: 20 } });
      expect(drawn()).toEqual([]);
      expect(document.querySelector('#itemTopFavourite_block_ETEL .top-stock-lp')?.textContent).toBe('20.000');
    } finally {
      render.mockRestore();
    }
  });

  it('a right-click on the header opens the stock menu with the card\'s symbol', () => {
    const shown: unknown[] = [];
    const off = registerContextMenu('stockContextMenu', (_at, data) => shown.push(data));
    mount(FAVS);
    fireEvent.contextMenu(card().querySelector('.top-stock-header')!, { clientX: 10, clientY: 20 });
    off();
    expect(shown).toEqual([{ symbolCode: 'COMI', currentWatchlistId: '0', viewType: 'docked' }]);
  });
});
