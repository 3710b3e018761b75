// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the module under test gets the fake logMessage,
// and the failed-request test can read its calls. The factory replaces the whole log module, so an
// export that is used but not listed here would be missing.
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { createWindowStore } from '../../renderer/state';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import { loadResources } from '../../renderer/translation';
import { AppSettings } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { FilterLinkedModules } from '../../renderer/state/actions';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import { fakeNewsHttp, FAILS, type FakeNewsHttp } from '../../components/NewsModules/testing/fake-news-http';
import { newsDetails } from './definition';
import { chooseDetailsRequest, detailDateTime, retryRequest } from './NewsDetailsModule';

let http: FakeNewsHttp;

// The two languages differ on purpose: a filter without lang falls back to NewsLanguage at opening
// and to Language after a change, and with equal values the tests could not tell the two rules
// apart. AppSettings is shared state that the component reads at each ask, so it is set before
// mounting.
beforeEach(() => {
  loadResources('en');
  AppSettings.NewsLanguage = 'ar';
  AppSettings.Language = 'en';
  http = fakeNewsHttp();
});

// Unmounting clears the component's mounted flag, so a reply that arrives after its test sets no
// state.
afterEach(cleanup);

/**
 * The same two differing languages, handed straight to chooseDetailsRequest, which takes its
 * settings as an argument and needs no mounted module.
 */
const settings = { NewsLanguage: 'ar', Language: 'en' };

describe('the details request', () => {
  // Each row gives a title, the filter, the phase and the fields expected in the request. The rule
  // for "c" holds in both phases, the one for "h" at opening alone: '9h' with type i and lang ar
  // is sent as type c in en at opening, but as i in ar after a change.
  it.each([
    ['id 123, type i, lang en', { id: 123, type: 'i', lang: 'en' }, 'open', { type: 'i', lang: 'en' }],
    ['no lang at opening: the news language', { id: 123, type: 'i' }, 'open', { type: 'i', lang: 'ar' }],
    ['no lang later: the interface language', { id: 123, type: 'i' }, 'change', { type: 'i', lang: 'en' }],
    ['an id holding c: company news in Arabic', { id: '12c4', type: 'i', lang: 'en' }, 'open', { type: 'c', lang: 'ar' }],
    ['an id holding c later too', { id: '12c4', type: 'i', lang: 'en' }, 'change', { type: 'c', lang: 'ar' }],
    ['type c with lang en: Arabic', { id: 5, type: 'c', lang: 'en' }, 'open', { type: 'c', lang: 'ar' }],
    ['an id holding h at opening: type c in English', { id: '9h', type: 'i', lang: 'ar' }, 'open', { type: 'c', lang: 'en' }],
    ['type h at opening', { id: 9, type: 'h' }, 'open', { type: 'c', lang: 'en' }],
    ['an id holding h later: its own type and language', { id: '9h', type: 'i', lang: 'ar' }, 'change', { type: 'i', lang: 'ar' }],
    ['a filter holding only an id: empty type and date', { id: 77 }, 'change', { type: '', lang: 'en', date: '' }],
  ] as const)('%s', (_what, filter, phase, want) => {
    const choice = chooseDetailsRequest(filter, phase, settings);
    // toMatchObject checks just the fields a row names, so date is compared in the last row alone.
    // The id is compared as text because the request turns 123 into '123'.
    expect(choice?.request).toMatchObject({ id: String(filter.id), ...want });
  });

  it('asks nothing without an id', () => {
    // A missing id and an empty one both end as '' and give null; a type without an id is not
    // enough to ask.
    for (const f of [undefined, null, {}, { id: '' }, { type: 'i' }]) expect(chooseDetailsRequest(f, 'open', settings)).toBeNull();
  });

  // The retry flips the remembered language, not the one sent. In the second row the filter's en
  // is remembered while the request itself goes out in ar, so the flip gives ar.
  it.each([
    ['an ordinary item asked in Arabic retries in English', { id: 1, type: 'i', lang: 'ar' }, 'en'],
    ['type c remembered in English retries in Arabic (the opposite of the remembered language)', { id: 1, type: 'c', lang: 'en' }, 'ar'],
  ] as const)('%s', (_what, filter, retryLang) => {
    const choice = chooseDetailsRequest(filter, 'open', settings);
    expect(retryRequest(choice!.remembered)).toEqual({ id: '1', type: filter.type, lang: retryLang, date: '' });
  });

  // The cut at the first "." drops the fraction, and a value without one passes through whole.
  // Null gives an empty line rather than the word "null".
  it.each([
    ['2024-03-07T10:15:00.123', '2024-03-07 10:15:00'],
    ['2024-03-07T10:15:00', '2024-03-07 10:15:00'],
    [null, ''],
  ])('date line of %s', (dt, line) => expect(detailDateTime(dt)).toBe(line));
});

/**
 * The filter is part of the record before the first render, so the module asks as soon as it
 * mounts; an automatic answer has to be set up before this call. Services may be partial, hence
 * the cast.
 */
function mountDetails(filter: Record<string, unknown>, services: Record<string, unknown> = {}) {
  const record = mod(5, 'News_Details', { channel: 'blue', channel_filter: filter });
  const store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [record] } }));
  return renderModule(newsDetails, { store, record, services: services as never });
}

/**
 * An answered reply still has awaits to pass before it reaches setState; the empty async act lets
 * those finish and React draw the result.
 */
const settle = () => act(async () => {});

/**
 * The sender is module 99, not the mounted module 5, on the same channel and workspace. The
 * changed record reaches componentDidUpdate, which asks with the "change" rules.
 */
const retarget = (filter: Record<string, unknown>) =>
  act(() => FilterLinkedModules({ module_id: 99, module_type: 'News', channel: 'blue', channel_filter: filter, workspaceId: 1 }));

describe('news details module', () => {
  it('asks once more in the other language after an empty answer, and no more after a second empty one', async () => {
    // Without a lang the opening falls back to the news language, ar, so the retry below has to be
    // en.
    mountDetails({ id: 10, type: 'i', date: '07-03-2024' });
    const asks = http.of('getNewsDetails');
    // The first four keys are those getNewsDetails passes, in its order; userId is added further
    // down.
    expect(asks[0].keys).toEqual(['id', 'type', 'lang', 'date', 'userId']);
    expect(asks[0].query).toMatchObject({ id: '10', type: 'i', lang: 'ar', date: '07-03-2024' });
    asks[0].answer([]);
    await settle();
    expect(http.of('getNewsDetails')[1].query).toMatchObject({ id: '10', type: 'i', lang: 'en' });
    // This reply belongs to the retry, whose isRetry flag is set, so a second empty answer ends
    // the asking at two requests.
    http.of('getNewsDetails')[1].answer([]);
    await settle();
    expect(http.of('getNewsDetails')).toHaveLength(2);
  });

  it('shows the cleaned body: the swapped document icon, no script or handler, links open through openpdf and the page stays', async () => {
    const openpdf = vi.fn();
    const { container } = mountDetails({ id: 10, type: 'i', lang: 'ar' }, { app: { openpdf } });
    // The script, the inline handler and the javascript: link would each set window.hit to a
    // number of its own, so an undefined hit at the end shows that none of them ran. Of the three
    // links in the body, one has an https address.
    http.of('getNewsDetails')[0].answer([
      {
        H: 'a <b> headline',
        DT: '2024-03-07T10:15:00.5',
        D: '<p onclick="window.hit=1">body <img src="/images/pdf.gif"></p><script>window.hit=2</script><a href="https://docs.example/a.pdf" target="_blank">doc</a><a href="javascript:window.hit=3">js</a><a href="file:///etc/passwd">f</a>',
        NF: 'https://docs.example/att.pdf',
      },
    ]);
    await settle();
    // The headline is drawn as React text, so its <b> stays visible as characters, while the body
    // goes through ServerHtml as markup.
    expect(container.querySelector('.news-details-headline')?.textContent).toBe('a <b> headline');
    expect(container.querySelector('.news-details-date')?.textContent).toBe('2024-03-07 10:15:00');
    const body = container.querySelector('.news-details-body') as HTMLElement;
    expect(body.getAttribute('dir')).toBe('rtl');
    expect(body.querySelector('script, [onclick]')).toBeNull();
    expect(body.querySelector('img')?.getAttribute('src')).toBe('../resources/images/pdf-icon.svg');
    // Every link left in the body is clicked, then the attachment. The exact list of two calls
    // shows that the javascript: and file: links opened nothing.
    for (const a of Array.from(body.querySelectorAll('a'))) fireEvent.click(a);
    fireEvent.click(container.querySelector('.news-details-attachment') as HTMLElement);
    expect(openpdf.mock.calls).toEqual([['https://docs.example/a.pdf'], ['https://docs.example/att.pdf']]);
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it('lays an item without lang out left to right, keeps an attachment without an http address inert, and stops text selection once shown', async () => {
    const openpdf = vi.fn();
    const { container } = mountDetails({ id: 10, type: 'i' }, { app: { openpdf } });
    // A non-empty NF is enough to draw the attachment link, but a relative address yields no URL,
    // so the click is logged and openpdf is not reached. The second item has no NF and draws no
    // link.
    http.of('getNewsDetails')[0].answer([{ H: 'h', DT: null, D: 'x', NF: '/relative.pdf' }, { H: 'second', DT: null, D: 'y' }]);
    await settle();
    expect(container.querySelectorAll('.news-details-item')).toHaveLength(2);
    // The direction follows the filter's own lang, not the language of the request: this item was
    // asked in ar through the fallback and is still laid out ltr.
    expect(container.querySelector('.news-details-body')?.getAttribute('dir')).toBe('ltr');
    fireEvent.click(container.querySelector('.news-details-attachment') as HTMLElement);
    expect(openpdf).not.toHaveBeenCalled();
    const area = container.querySelector('.news-details-module') as HTMLElement;
    // The event must be cancelable, or preventDefault would leave defaultPrevented false even with
    // the listener attached. That listener is added once items have been drawn.
    const select = new Event('selectstart', { bubbles: true, cancelable: true });
    area.dispatchEvent(select);
    expect(select.defaultPrevented).toBe(true);
    const outer = vi.fn();
    // Listening on the document body, above the module, shows that the module's own mousedown
    // listener stops the event from bubbling out.
    document.body.addEventListener('mousedown', outer);
    fireEvent.mouseDown(container.querySelector('.news-details-body') as HTMLElement);
    expect(outer).not.toHaveBeenCalled();
    document.body.removeEventListener('mousedown', outer);
  });

  it('a re-target asks with the later rules; a late reply of the earlier item is dropped', async () => {
    const { container } = mountDetails({ id: 10, type: 'i', lang: 'ar' });
    const first = http.of('getNewsDetails')[0];
    // This ask raises the ticket from 1 to 2. The first request still carries 1, so its reply
    // fails the comparison and is dropped.
    retarget({ id: 11, type: 'i', date: '08-03-2024' });
    const second = http.of('getNewsDetails')[1];
    expect(second.query).toMatchObject({ id: '11', type: 'i', lang: 'en', date: '08-03-2024' });
    // The newer request is answered first; in the other order, the later reply would win even
    // without the ticket check.
    second.answer([{ H: 'eleven', D: '' }]);
    await settle();
    first.answer([{ H: 'ten', D: '' }]);
    await settle();
    expect(container.querySelector('.news-details-headline')?.textContent).toBe('eleven');
  });

  it('a failed request is logged and said, never shown as no news; the next re-target retries', async () => {
    http.auto('getNewsDetails', FAILS);
    const { container } = mountDetails({ id: 10, type: 'i', lang: 'en' });
    await settle();
    expect(logMessage).toHaveBeenCalledWith(expect.stringMatching(/^NewsDetails err getting data /), 'error');
    // nothing asks again by itself until the module is pointed at an item
    expect(container.querySelector('.news-message')?.textContent).toBe('The news could not be loaded.');
    http.auto('getNewsDetails', () => [{ H: 'back', D: '' }]);
    // The failed load left a message in the state; a reply with items sets it back to null
    // together with the new rows.
    retarget({ id: 12, type: 'i' });
    await settle();
    expect(container.querySelector('.news-message')).toBeNull();
    expect(container.querySelector('.news-details-headline')?.textContent).toBe('back');
  });

  it('sends nothing without an id', () => {
    mountDetails({});
    // With no id, ask returns before raising the ticket or building a request. The count covers
    // all endpoints, not just the details one.
    expect(http.requests).toHaveLength(0);
  });
});
