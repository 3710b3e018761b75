// @vitest-environment jsdom
// The watchlist's news details on a window store, with the news service a fake: what is
// posted and in which language, which reply is shown (only the latest request's), what a
// failure or an empty reply leaves, how bodies and attached files are drawn, and that a
// hostile body runs nothing and its links only hand their address to openpdf.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { ChangeModuleFilterID, ModifyAppSettings } from '../../renderer/state/actions';
import { releaseWindowStore } from '../../renderer/state/store';
import { useHttpClient } from '../../data/page-context';
import { renderModule, type RenderedModule } from '../testing/render-module';
import { watchlistNewsDetails } from './definition';
import { newsDetailTime, prepareNewsDetails } from './news-details-request';

/**
 * One captured post. Its promise stays open until the test calls `answer` or `fail`, so a test can
 * settle requests in whatever order it needs.
 */
interface Call {
  url: URL;
  body: unknown;
  answer: (data: unknown) => void;
  fail: (e: Error) => void;
}

let calls: Call[];
let opened: unknown[];

/**
 * Installs the fake client and starts a new list of calls. `get` answers at once and is not
 * recorded, so `calls` holds posts only, in the order they were made.
 */
function fakeService(): void {
  calls = [];
  useHttpClient({
    get: async () => ({ data: [], status: 200 }),
    post: (url, body) =>
      new Promise((resolve, reject) => {
        // The base address matters only when the posted URL is relative; `new URL` ignores it for
        // an absolute one.
        calls.push({ url: new URL(url, 'http://ws.test'), body, answer: (data) => resolve({ data, status: 200 }), fail: reject });
      }),
  });
}

const marks = [{ CID: 1000, DT: '2027-01-01T10:00:00.5', id: 7 }];
/**
 * The body repeats the headline so items can be told apart, and `extra` is spread last so a case
 * can override any field, even with undefined.
 */
const item = (H: string, extra: Record<string, unknown> = {}) => ({ H, DT: '2027-01-01T10:20:00.123', D: `<p>${H} body</p>`, ...extra });

let rendered: RenderedModule;

/**
 * Needs `open` to have run, since it works on the rendered store. The other settings are copied
 * along, and the changed `NewsLang` prop makes `componentDidUpdate` ask again.
 */
function setLang(lang: string): void {
  act(() => void ModifyAppSettings({ ...rendered.store.getState().App_Settings, NewsLanguage: lang }));
}

/**
 * The module mounts before the language is set, so mounting and the language change may each post
 * a request. That is why the tests count from the end of `calls` instead of using the first entry.
 * Record id 9 is the one the filter changes below address.
 */
function open(filter: Record<string, unknown> = { id: 'AAA', data: marks }, lang = 'ar'): RenderedModule {
  rendered = renderModule(watchlistNewsDetails, { record: { id: 9, channel_filter: filter }, services: { app: { openpdf: (a: unknown) => void opened.push(a) } } });
  setLang(lang);
  return rendered;
}

/**
 * An empty async `act` lets waiting promises settle and applies the state updates that follow from
 * them.
 */
const flush = () => act(async () => {});
const headlines = () => Array.from(document.querySelectorAll('.wl-news-details-headline')).map((e) => e.textContent);
const body = () => document.querySelector('.wl-news-details')!;

beforeEach(() => {
  loadResources('en');
  fakeService();
  opened = [];
});

// Unmounting comes first, so the component is gone before its store and HTTP client are taken
// away. The marker on `window` is deleted so that one test cannot affect the next.
afterEach(() => {
  cleanup();
  releaseWindowStore();
  useHttpClient(null);
  delete (window as { __torvHostile?: unknown }).__torvHostile;
});

describe('asking for the news details', () => {
  // Only "ar" asks for Arabic; any other setting, such as "fr", falls to "en".
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('news language %s posts the marks unchanged with lang %s; a change of language asks again', async (setting, lang) => {
    open({ id: 'AAA', data: marks }, setting);
    await flush();
    const last = calls[calls.length - 1]!;
    expect(last.url.pathname).toMatch(/\/GetCompanyTodayNewsDetails$/);
    expect([last.url.searchParams.get('lang'), last.body]).toEqual([lang, marks]);
    // The switch goes by the language that was posted, not by the setting: from "fr" a change to
    // "en" would ask again but post the same `lang`, and prove nothing.
    setLang(lang === 'ar' ? 'en' : 'ar');
    await flush();
    expect(calls[calls.length - 1]!.url.searchParams.get('lang')).toBe(lang === 'ar' ? 'en' : 'ar');
  });

  it('without a stock no request is made', async () => {
    open({});
    await flush();
    // The empty filter yields an empty stock id, and `getNewsDetails` returns before it reaches
    // the service, even after the language change in `open`.
    expect(calls).toEqual([]);
  });

  it('shows only the reply to the latest request: a late reply for the previous stock is dropped', async () => {
    const r = open();
    await flush();
    act(() => void ChangeModuleFilterID(9, 10, 'BBB'));
    await flush();
    const forAAA = calls[calls.length - 2]!;
    const forBBB = calls[calls.length - 1]!;
    // The change of stock leaves the filter without marks, so the second request posts undefined,
    // not the marks of AAA.
    expect([forAAA.body, forBBB.body]).toEqual([marks, undefined]);
    // The replies arrive in reverse order. The late one carries an older request number than
    // `latest`, so it must not overwrite the items of BBB.
    await act(async () => forBBB.answer([item('BBB news')]));
    await act(async () => forAAA.answer([item('AAA news')]));
    expect(headlines()).toEqual(['BBB news']);
    expect(r.moduleRecord().channel_filter.id).toBe('BBB');
  });

  it('a failed refresh keeps the stock\'s items, a failure for another stock clears them, an empty reply says there is no news', async () => {
    open();
    await flush();
    await act(async () => calls[calls.length - 1]!.answer([item('AAA one'), item('AAA two')]));
    expect(headlines()).toEqual(['AAA one', 'AAA two']);
    // Changing the language is the way to get a second request for the same stock. When it fails,
    // `shownStock` still equals the filter's id and the items stay.
    setLang('en');
    await flush();
    await act(async () => calls[calls.length - 1]!.fail(new Error('down')));
    expect(headlines()).toEqual(['AAA one', 'AAA two']);
    act(() => void ChangeModuleFilterID(9, 10, 'BBB'));
    await flush();
    await act(async () => calls[calls.length - 1]!.fail(new Error('down')));
    expect(headlines()).toEqual([]);
    // The failure for BBB leaves `answered` false, so the area is blank. The no-news text is kept
    // for a reply that really came and was empty, as for CCC below.
    expect(body().textContent).toBe('');
    act(() => void ChangeModuleFilterID(9, 10, 'CCC'));
    await flush();
    await act(async () => calls[calls.length - 1]!.answer([]));
    expect(body().textContent).toBe('There is no news with the selected News Language');
  });
});

describe('drawing the items', () => {
  // Opens the module and answers its latest request; an earlier one may stay pending, which does
  // no harm because its reply would be dropped anyway.
  async function shown(reply: unknown[]): Promise<void> {
    open();
    await flush();
    await act(async () => calls[calls.length - 1]!.answer(reply));
  }

  it('draws headline, time without its fraction, body with our document icon, and the attached file through openpdf', async () => {
    // The second item covers the gaps: no body, no time and no file, so it must still show its
    // headline, an empty time and no attached link.
    await shown([item('With file', { D: '<p>See <img src="/images/pdf.gif"> the file</p>', NF: 'https://www.egx.com.eg/docs/a.pdf' }), item('No body', { D: undefined, DT: null })]);
    expect(headlines()).toEqual(['With file', 'No body']);
    const times = Array.from(document.querySelectorAll('.wl-news-details-time')).map((e) => e.textContent);
    expect(times).toEqual(['2027-01-01 10:20:00', '']);
    expect(document.querySelector('.wl-news-details-body img')!.getAttribute('src')).toBe('../resources/images/pdf-icon.svg');
    const files = document.querySelectorAll<HTMLAnchorElement>('.wl-news-details-attached');
    expect(files).toHaveLength(1);
    fireEvent.click(files[0]!);
    expect(opened).toEqual(['https://www.egx.com.eg/docs/a.pdf']);
  });

  it('a hostile body runs nothing and loads nothing; its links lose href and target, and only an http(s) address reaches openpdf', async () => {
    // Each string becomes the body of its own item. Whatever manages to run sets the marker on
    // `window`; the links cover several kinds of address, of which only the last is a full http(s)
    // one.
    const hostile = [
      '<p>x</p><script>window.__torvHostile = 1</script>',
      '<img src="x" onerror="window.__torvHostile = 1"><p onclick="window.__torvHostile = 1">Click</p>',
      '<iframe src="http://127.0.0.1:1/__bait/frame"></iframe><form action="http://127.0.0.1:1/__bait/form"><input></form>',
      '<a class="js" href="javascript:window.__torvHostile = 1">js</a><a class="data" href="data:text/html,x">data</a><a class="file" href="file:///etc/passwd">file</a><a class="rel" href="/doc.pdf">rel</a>',
      '<a class="egx" href="https://www.egx.com.eg/en/news.aspx" target="_blank">EGX</a>',
    ];
    await shown(hostile.map((D, i) => item(`H${i}`, { D })));
    const area = body();
    expect(area.querySelectorAll('script, iframe, form, input, [onerror], [onclick]')).toHaveLength(0);
    for (const a of Array.from(area.querySelectorAll('a'))) {
      // The component's own attached-file links carry `href="#"` by design, so the check applies
      // only to links that came with a body.
      if (a.classList.contains('wl-news-details-attached')) continue;
      expect([a.hasAttribute('href'), a.hasAttribute('target')]).toEqual([false, false]);
    }
    // The clicks give inline handlers and links their chance to act, which is why the marker is
    // read only afterwards. Of the five links clicked, exactly one may reach `openpdf`; the
    // relative one is refused as well.
    for (const p of Array.from(area.querySelectorAll('p'))) fireEvent.click(p);
    for (const a of Array.from(area.querySelectorAll('.wl-news-details-body a'))) fireEvent.click(a);
    expect(opened).toEqual(['https://www.egx.com.eg/en/news.aspx']);
    expect((window as { __torvHostile?: unknown }).__torvHostile).toBeUndefined();
  });
});

describe('preparing a reply', () => {
  it.each([
    ['2027-01-01T10:20:00.123', '2027-01-01 10:20:00'],
    ['2027-01-01T10:20:00', '2027-01-01 10:20:00'],
    [null, ''],
  ])('time %j shows as %j', (dt, text) => {
    expect(newsDetailTime(dt)).toBe(text);
  });

  it('an item without a body loses only its body; a reply that is no list is refused', () => {
    // The time passes through as received, since `newsDetailTime` formats it only when the item is
    // drawn. The missing body becomes an empty string, so `ServerHtml` is always given text.
    expect(prepareNewsDetails([{ H: 'a', DT: 'd', NF: 'https://x/y.pdf' }])).toEqual([{ H: 'a', DT: 'd', D: '', NF: 'https://x/y.pdf' }]);
    // Null keeps a malformed reply distinct from an empty list, which is a valid answer and shows
    // the no-news text.
    expect(prepareNewsDetails({})).toBeNull();
  });
});
