// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The stubs keep the window bus out of the test. onMainMessage hands back a function, so a caller
// that keeps its result for unsubscribing has something to call.
vi.mock('../../../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), currentWindowId: () => 1, onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { createWindowStore } from '../../../renderer/state';
import { layoutState } from '../../../renderer/state/test-support';
import { ModifyAppSettings } from '../../../renderer/state/actions';
import { loadResources } from '../../../renderer/translation';
import { renderWithServices } from '../../window-services-test-support';
import { fakeNewsHttp, FAILS, type FakeNewsHttp } from '../testing/fake-news-http';
import { FADE_TICKER_DEFAULTS } from '../../shared/Micro/fade-ticker';
import { NEWS_TICKER_REFRESH_MS, NewsTicker, headlineCount } from './NewsTicker';

let http: FakeNewsHttp;
/**
 * The last digit of the id becomes the last digit of the minute, so head(1) is dated 10:11:00.5
 * and head(7) 10:17:00.5; the time expected further down follows from this.
 */
const head = (id: number, H = `headline ${id}`) => ({ id, DT: `2024-03-07T10:1${id % 10}:00.5`, H, CID: 1, type: 'i' });
/**
 * An empty async act lets waiting promise callbacks run and React apply the state they set. The
 * faked timers leave promises alone, so a reply arrives without moving the clock.
 */
const settle = () => act(async () => {});

/**
 * Mounts the connected ticker on a store holding just the given settings, with AddNewModule as a
 * spy. The store is returned too, along with everything the render gives.
 */
function mount(settings: Record<string, unknown>, showTopSection = true) {
  const store = createWindowStore(layoutState({}, { App_Settings: settings as never }));
  const AddNewModule = vi.fn();
  const r = renderWithServices(<NewsTicker id="layout_news_ticker" showTopSection={showTopSection} />, { modules: { AddNewModule } }, { store });
  return { ...r, store, AddNewModule };
}

beforeEach(() => {
  loadResources('en');
  // Only intervals are faked here, which is enough to drive the refresh by hand. Tests that follow
  // the rotation fake the timeouts as well, before they mount.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  http = fakeNewsHttp();
});

afterEach(() => {
  // Unmounting comes first, while the faked clearInterval that matches the ticker's setInterval is
  // still in place.
  cleanup();
  vi.useRealTimers();
});

describe('news bar requests', () => {
  // Zero fails the "above 0" check and undefined turns into NaN, so both fall back to 5; 12 passes
  // through as it is.
  it.each([
    [0, 5],
    [undefined, 5],
    [12, 12],
  ])('Num_Top_News %s asks for %i headlines', (n, count) => expect(headlineCount(n)).toBe(count));

  // A changed count passes shouldComponentUpdate, and componentDidUpdate then sends a request. The
  // language is not compared there, so changing it alone causes no update; the interval reads the
  // current props when it fires and picks it up then.
  it('asks at once and every two minutes; a new count asks at once, a new language waits for the next poll', async () => {
    http.auto('GetNewsHeadersByCount', () => [head(1)]);
    mount({ Num_Top_News: 0, NewsLanguage: 'ar' });
    await settle();
    expect(http.of('GetNewsHeadersByCount').map((r) => r.query)).toEqual([{ Count: '5', lang: 'ar', userId: '42' }]);
    act(() => ModifyAppSettings({ Num_Top_News: 8, NewsLanguage: 'ar' } as never));
    await settle();
    expect(http.of('GetNewsHeadersByCount')[1].query).toMatchObject({ Count: '8', lang: 'ar' });
    act(() => ModifyAppSettings({ Num_Top_News: 8, NewsLanguage: 'en' } as never));
    await settle();
    expect(http.of('GetNewsHeadersByCount')).toHaveLength(2);
    await act(async () => void vi.advanceTimersByTime(NEWS_TICKER_REFRESH_MS));
    expect(http.of('GetNewsHeadersByCount')[2].query).toMatchObject({ Count: '8', lang: 'en' });
  });

  it('stops asking and rotating once removed', async () => {
    // Timeouts must be faked before mounting, so that the timer count at the end covers those of
    // the rotation as well as the refresh interval.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    http.auto('GetNewsHeadersByCount', () => [head(1), head(2)]);
    const { unmount } = mount({ Num_Top_News: 0, NewsLanguage: 'en' });
    await settle();
    expect(http.of('GetNewsHeadersByCount')).toHaveLength(1);
    unmount();
    // Two whole periods pass, so an interval left running would have added two requests.
    await act(async () => void (await vi.advanceTimersByTimeAsync(NEWS_TICKER_REFRESH_MS * 2)));
    expect(http.of('GetNewsHeadersByCount')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('news bar', () => {
  it('shows the time and the headline cut to 200 characters, and restarts the rotation from the first on every reply', async () => {
    const long = 'x'.repeat(250);
    http.auto('GetNewsHeadersByCount', () => [head(1, long), head(2)]);
    const { container } = mount({ Num_Top_News: 5 });
    await settle();
    const items = () => Array.from(container.querySelectorAll<HTMLElement>('.js-newsticker .js-item'));
    expect(items()).toHaveLength(2);
    expect(items()[0].querySelector('.news-ticker-time')?.textContent).toBe('10:11:00');
    expect(items()[0].querySelector('.news-ticker-headline')?.textContent).toBe('x'.repeat(200));
    expect(items()[0].classList.contains('current')).toBe(true);
    // Moves the mark by hand, as if the rotation had reached the second headline. The next reply
    // carries an equal list, so only the reply counter lets the update through and restarts the
    // rotation.
    items()[0].classList.remove('current');
    items()[1].classList.add('current');
    await act(async () => void vi.advanceTimersByTime(NEWS_TICKER_REFRESH_MS));
    expect(items().map((i) => i.classList.contains('current'))).toEqual([true, false]);
  });

  it('a headline opens its details without a language or view type; the title opens the news list', async () => {
    http.auto('GetNewsHeadersByCount', () => [head(7)]);
    const { container, AddNewModule } = mount({ Num_Top_News: 5 });
    const title = container.querySelector('.news-ticker-title') as HTMLElement;
    // Before the first reply the title does nothing, because the reply counter is still 0.
    fireEvent.click(title);
    expect(AddNewModule).not.toHaveBeenCalled();
    await settle();
    const link = container.querySelector('.news-ticker-headline') as HTMLElement;
    const outer = vi.fn();
    // The listener on the body shows whether the click travels past the ticker; the headline's
    // handler stops it.
    document.body.addEventListener('click', outer);
    fireEvent.click(link);
    document.body.removeEventListener('click', outer);
    expect(AddNewModule).toHaveBeenCalledWith({ moduleType: 'News_Details', channelFilter: { id: 7, type: 'i', date: '07-03-2024' } });
    expect(outer).not.toHaveBeenCalled();
    fireEvent.click(title);
    expect(AddNewModule).toHaveBeenLastCalledWith({ moduleType: 'News' });
  });

  // the pointer coming onto an element from outside the page enters it and every element
  // around it, as the browser reports it (these events do not bubble); leaving, likewise
  const pointer = (el: Element, type: 'mouseenter' | 'mouseleave') => {
    // Climbs from the element to the root of the page, so a listener on any ancestor gets its own
    // event even though none bubbles.
    for (let at: Element | null = el; at; at = at.parentElement) at.dispatchEvent(new MouseEvent(type, { bubbles: false }));
  };

  // The title lies outside the rotating list but inside the news part given to fadeTicker, so both
  // places have to hold the rotation.
  it.each([
    ['the "Latest News" title', '.news-ticker-title'],
    ['the headline', '.js-item.current .news-ticker-headline'],
  ])('the pointer resting on %s holds the rotation; once it leaves the next headline comes', async (_what, selector) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    http.auto('GetNewsHeadersByCount', () => [head(1), head(2)]);
    const { container } = mount({ Num_Top_News: 5 });
    await settle();
    const shown = () => container.querySelector('.js-item.current .news-ticker-headline')?.textContent;
    expect(shown()).toBe('headline 1');
    const { interval, fadeOutTime, fadeInTime } = FADE_TICKER_DEFAULTS;
    const rested = container.querySelector(selector) as HTMLElement;
    pointer(rested, 'mouseenter');
    await act(async () => void vi.advanceTimersByTime(interval * 3));
    expect(shown()).toBe('headline 1');
    pointer(rested, 'mouseleave');
    // One interval plus both fades is just long enough for a single change of headline.
    await act(async () => void vi.advanceTimersByTime(interval + fadeOutTime + fadeInTime));
    expect(shown()).toBe('headline 2');
  });

  // A failed request returns before any state is set, so the old headline stays. An empty array is
  // a valid reply and replaces the list.
  it('a failure keeps the bar; an empty list empties it', async () => {
    http.auto('GetNewsHeadersByCount', () => [head(1)]);
    const { container } = mount({ Num_Top_News: 5 });
    await settle();
    http.auto('GetNewsHeadersByCount', FAILS);
    await act(async () => void vi.advanceTimersByTime(NEWS_TICKER_REFRESH_MS));
    expect(container.querySelectorAll('.js-item')).toHaveLength(1);
    http.auto('GetNewsHeadersByCount', () => []);
    await act(async () => void vi.advanceTimersByTime(NEWS_TICKER_REFRESH_MS));
    expect(container.querySelectorAll('.js-item')).toHaveLength(0);
  });

  // The whole bar goes to the news only when all three hold: the section is on, its type is 'd'
  // and the strip is expanded. Each later row breaks one of them, and the index ticker then
  // appears.
  it.each([
    ['default top section on view', { Top_Section: true, Top_Section_Type: 'd' }, true, true],
    ['strip collapsed', { Top_Section: true, Top_Section_Type: 'd' }, false, false],
    ['top section off', { Top_Section: false, Top_Section_Type: 'd' }, true, false],
    ['custom top section', { Top_Section: true, Top_Section_Type: 'c' }, true, false],
  ])('%s: news across the whole bar %s', async (_what, settings, shown, newsOnly) => {
    http.auto('GetNewsHeadersByCount', () => []);
    const { container } = mount({ Num_Top_News: 5, ...settings }, shown);
    await settle();
    expect(container.querySelector('#layout_news_ticker')?.classList.contains('news-only')).toBe(newsOnly);
    expect(!!container.querySelector('.news-ticker-indices')).toBe(!newsOnly);
  });
});
