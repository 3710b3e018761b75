// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createWindowStore } from '../../renderer/state';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import { loadResources } from '../../renderer/translation';
import { AppSettings, setArabicInterface } from '../../renderer/globals';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import type { GridHandle } from '../../components/shared/listView/ListView';
import { fakeNewsHttp, FAILS, type FakeNewsHttp } from '../../components/NewsModules/testing/fake-news-http';
import { news } from './definition';
import { NEWS_REFRESH_MS, NewsModuleComponent } from './NewsModule';

type Row = Record<string, unknown>;

/**
 * The minute is the id modulo 60, padded to two digits: head(7) gives 2024-03-07T10:07:00.5. While
 * ids stay below 60, a higher id is also a later time, so both orders agree. The 07-03-2024
 * expected in the link filters comes from this date.
 */
const head = (id: number, CID = 1, H = `headline ${id}`, type = 'i'): Row => ({ id, DT: `2024-03-07T10:${String(id % 60).padStart(2, '0')}:00.5`, H, CID, type });

let http: FakeNewsHttp;

/**
 * Reads the rows as displayed, after filter and sort, so one comparison checks which rows pass and
 * their order.
 */
function ids(api: GridHandle): unknown[] {
  const out: unknown[] = [];
  api.forEachNodeAfterFilterAndSort((n) => out.push(n.data?.id));
  return out;
}

interface MountOptions {
  /** the list on channel "blue" with a details module on the same channel of its workspace */
  linked?: boolean;
  /** a details module on this channel and workspace; the list then stands on `listChannel` ("blue" unless given) */
  details?: { channel: string; workspace: number; listChannel?: string };
  /**
   * Spread after the default services, so a modules entry given here would replace the one that
   * holds the AddNewModule spy.
   */
  services?: Record<string, unknown>;
}

/**
 * Mounts the list and hands back its grid handle and component instance, so tests can select rows
 * or switch language directly. It waits for the grid but not for the news: tests without an
 * automatic answer still hold the first request open when this returns.
 */
async function mountNews(opts: MountOptions = {}) {
  const details = opts.details ?? (opts.linked ? { channel: 'blue', workspace: 1 } : undefined);
  // An explicit details option wins over linked. With neither, the list stands on "off" and the
  // store holds no details module.
  const record = mod(5, 'News', { channel: details ? (details.listChannel ?? 'blue') : 'off' });
  const modules: Record<string, ReturnType<typeof mod>[]> = { '10': [record] };
  // The details module sits in panel 11 whatever the option says; what varies is the channel and
  // Workspace_Id in its record.
  if (details) modules['11'] = [mod(6, 'News_Details', { channel: details.channel, Workspace_Id: details.workspace })];
  // The list takes its starting language from these store settings, which is why the first
  // requests ask for en.
  const store = createWindowStore(
    layoutState({ WorkSpaces: [ws(1), ws(2)], Panels: { '1': [panel(10)], '2': [panel(11)] }, Modules: modules }, { App_Settings: { NewsLanguage: 'en' } as never }),
  );
  // Spying on the prototype before rendering catches the call that hands over the grid, and the
  // real method still runs. A spy left by an earlier test keeps its old calls, and without
  // mockClear calls[0] could be that test's grid.
  const spy = vi.spyOn(NewsModuleComponent.prototype, 'onGridApiModified');
  spy.mockClear();
  const onFilterChanged = vi.fn();
  const AddNewModule = vi.fn();
  const r = renderModule(news, { store, record, onFilterChanged, services: { modules: { AddNewModule }, ...(opts.services ?? {}) } as never });
  await vi.waitFor(() => expect(spy).toHaveBeenCalled());
  const api = spy.mock.calls[0][0];
  // mock.contexts holds the "this" of each call, here the mounted component.
  const view = spy.mock.contexts[0] as NewsModuleComponent;
  return { ...r, api, view, onFilterChanged, AddNewModule };
}

const settle = () => act(async () => {});

beforeEach(() => {
  loadResources('en');
  // The interface direction is shared between tests, and the column tests switch it to Arabic, so
  // it is put back before each one.
  setArabicInterface(false);
  AppSettings.Theme = 'd';
  http = fakeNewsHttp();
});

// Unmounting comes first, while a test's fake clock is still installed, so the module clears its
// timer on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('news list loading', () => {
  it('a full load repairs the headlines, then each refresh asks from the newest serial and adds only new items on top', async () => {
    // The fake clock has to be in place before mounting, or the refresh would run on a real
    // interval. setTimeout stays real, so waiting code goes on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Serial -1 asks for the whole list. The higher id comes first in the reply, as in the grid.
    http.auto('GetNewsHeadersBySerial', (r) => (r.query.Serial === '-1' ? [head(12, 1, ' 1604;1575; a &amp; b'), head(11)] : []));
    const { api, container } = await mountNews();
    await settle();
    const first = http.of('GetNewsHeadersBySerial')[0];
    expect(first.keys).toEqual(['Serial', 'lang', 'userId']);
    expect(first.query).toEqual({ Serial: '-1', lang: 'en', userId: '42' });
    expect(ids(api)).toEqual([12, 11]);
    // The repair turns "1604;" after the blank into the character with that code, U+0644 (0x644 is
    // 1604), and &amp; into &. The "1575;" directly behind it keeps its digits.
    expect(api.getRowNode('12')?.data?.H).toBe(' \u06441575; a & b');

    // This reply overlaps the held rows. 14 and 13 go on top, while 12 and 11 are already there
    // and stay as they were, so the text "changed" is not taken over.
    http.auto('GetNewsHeadersBySerial', () => [head(14), head(13), head(12, 1, 'changed'), head(11)]);
    await act(async () => void vi.advanceTimersByTime(NEWS_REFRESH_MS));
    expect(http.of('GetNewsHeadersBySerial')[1].query.Serial).toBe('12');
    expect(ids(api)).toEqual([14, 13, 12, 11]);
    expect(api.getRowNode('12')?.data?.H).not.toBe('changed');

    http.auto('GetNewsHeadersBySerial', () => []);
    await act(async () => void vi.advanceTimersByTime(NEWS_REFRESH_MS));
    // The serial has moved from 12 to 14, the newest item added by the previous refresh. An empty
    // refresh removes no rows and shows no message.
    expect(http.of('GetNewsHeadersBySerial')[2].query.Serial).toBe('14');
    expect(ids(api)).toEqual([14, 13, 12, 11]);
    expect(container.querySelector('.news-message')).toBeNull();
  });

  it('a failed refresh keeps its rows silently and the next one asks again with the same serial; a failed first load says so until one succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Failing from the very first load leaves no rows to fall back on; this is the case in which
    // the user is told.
    http.auto('GetNewsHeadersBySerial', FAILS);
    const { api, container } = await mountNews();
    await settle();
    expect(container.querySelector('.news-message')?.textContent).toBe('The news could not be loaded. It will be tried again.');
    http.auto('GetNewsHeadersBySerial', () => [head(3), head(2)]);
    await act(async () => void vi.advanceTimersByTime(NEWS_REFRESH_MS));
    // No load has succeeded yet, so there is no newest item to continue from and the refresh
    // repeats the full request.
    expect(http.of('GetNewsHeadersBySerial')[1].query.Serial).toBe('-1');
    expect(ids(api)).toEqual([3, 2]);
    expect(container.querySelector('.news-message')).toBeNull();

    // The same failure with rows on screen is silent: the old rows stay and no message appears.
    http.auto('GetNewsHeadersBySerial', FAILS);
    await act(async () => void vi.advanceTimersByTime(NEWS_REFRESH_MS));
    expect(ids(api)).toEqual([3, 2]);
    expect(container.querySelector('.news-message')).toBeNull();
    http.auto('GetNewsHeadersBySerial', () => [head(4)]);
    await act(async () => void vi.advanceTimersByTime(NEWS_REFRESH_MS));
    // In order: the failed first load, the full load that brought 3 and 2, the failed refresh, and
    // its repeat. The failure did not move the serial on from 3.
    expect(http.of('GetNewsHeadersBySerial').map((r) => r.query.Serial)).toEqual(['-1', '-1', '3', '3']);
    expect(ids(api)).toEqual([4, 3, 2]);
  });

  it('after a failed language switch the next refresh asks for the whole list in the new language', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    http.auto('GetNewsHeadersBySerial', () => [head(9), head(8)]);
    const { api, view, container } = await mountNews();
    await settle();
    // The failure is set after the English list has loaded, so the switch starts with rows 9 and 8
    // on screen. They must go, since they belong to the language just left.
    http.auto('GetNewsHeadersBySerial', FAILS);
    act(() => view.onToggleNewsLanguage('ar'));
    await settle();
    expect(ids(api)).toEqual([]);
    expect(container.querySelector('.news-message')).not.toBeNull();
    http.auto('GetNewsHeadersBySerial', () => [head(19, 1, 'عربي'), head(18, 1, 'عربي')]);
    await act(async () => void vi.advanceTimersByTime(NEWS_REFRESH_MS));
    // Continuing from 9 would ask for Arabic items after an English serial; the failed switch has
    // to fall back to -1.
    expect(http.of('GetNewsHeadersBySerial').at(-1)?.query).toMatchObject({ Serial: '-1', lang: 'ar' });
    expect(ids(api)).toEqual([19, 18]);
  });

  it('drops the reply of an earlier language; once closed it applies no reply, asks nothing more and holds no timer', async () => {
    // setTimeout is faked here as well, so the timer count at the end covers timeouts and not just
    // the refresh interval.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { api, view, unmount } = await mountNews();
    // No automatic answer is set in this test, so requests stay open until answered by hand, and
    // the replies can arrive in the wrong order.
    const english = http.of('GetNewsHeadersBySerial')[0];
    act(() => view.onToggleNewsLanguage('ar'));
    const arabic = http.of('GetNewsHeadersBySerial')[1];
    expect(arabic.query.lang).toBe('ar');
    arabic.answer([head(21, 1, 'عربي')]);
    await settle();
    // The older English reply comes last; without a check against the current request it would
    // replace row 21 with 20.
    english.answer([head(20, 1, 'english')]);
    await settle();
    expect(ids(api)).toEqual([21]);
    // The second switch leaves a third request, index 2, open when the list is unmounted.
    act(() => view.onToggleNewsLanguage('en'));
    unmount();
    const asked = http.of('GetNewsHeadersBySerial').length;
    // a reply taken after close would reach the (destroyed) grid through its handle
    const gridCalls = (['setGridOption', 'applyTransaction', 'getDisplayedRowAtIndex', 'ensureColumnVisible'] as const).map((name) => vi.spyOn(api, name));
    http.of('GetNewsHeadersBySerial')[2].answer([head(30)]);
    await settle();
    // Two refresh periods pass, and the async form also lets promises settle between timers, so a
    // refresh that outlived the module would show up in the request count.
    await act(async () => void (await vi.advanceTimersByTimeAsync(NEWS_REFRESH_MS * 2)));
    for (const call of gridCalls) expect(call).not.toHaveBeenCalled();
    expect(http.of('GetNewsHeadersBySerial')).toHaveLength(asked);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('news list search, category and language', () => {
  it('searches the typed word encoded, unrepaired, suspends the refresh, and a deleted word brings the full list back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    http.auto('GetNewsHeadersBySerial', () => [head(2), head(1)]);
    http.auto('SearchNews', () => [head(9, 1, 'a &amp; b')]);
    const { api, container } = await mountNews();
    await settle();
    const box = container.querySelector('.news-search-box') as HTMLInputElement;
    // The word holds Arabic letters, blanks, & and #. Unencoded, the & would start a new parameter
    // and the # would cut off the rest of the query.
    fireEvent.change(box, { target: { value: 'بنك & #1' } });
    fireEvent.keyUp(box, { key: 'Enter', keyCode: 13 });
    await settle();
    const search = http.of('SearchNews')[0];
    expect(search.url).toContain('keyWord=%D8%A8%D9%86%D9%83%20%26%20%231&lang=en&userId=42');
    expect(ids(api)).toEqual([9]);
    // Unlike the headlines of a full load, a search result keeps its &amp; as received.
    expect(api.getRowNode('9')?.data?.H).toBe('a &amp; b');
    await act(async () => void vi.advanceTimersByTime(NEWS_REFRESH_MS));
    // One refresh period has passed with the word in place, and the count is still the single
    // first load.
    expect(http.of('GetNewsHeadersBySerial')).toHaveLength(1);
    // Emptying the box is enough by itself, without Enter or the button, and it loads from -1
    // because the search result had replaced the rows.
    fireEvent.change(box, { target: { value: '' } });
    await settle();
    expect(http.of('GetNewsHeadersBySerial')[1].query.Serial).toBe('-1');
    expect(ids(api)).toEqual([2, 1]);
  });

  it('an empty search reply empties the grid; a failed one keeps the rows and says so', async () => {
    http.auto('GetNewsHeadersBySerial', () => [head(2), head(1)]);
    const { api, container } = await mountNews();
    await settle();
    const box = container.querySelector('.news-search-box') as HTMLInputElement;
    // The failure comes before the empty reply, while the rows of the full load are still there to
    // be kept.
    http.auto('SearchNews', FAILS);
    fireEvent.change(box, { target: { value: 'x' } });
    fireEvent.click(container.querySelector('.news-search-button') as HTMLElement);
    await settle();
    expect(ids(api)).toEqual([2, 1]);
    // no refresh runs while the word stands, so the message promises no second try
    expect(container.querySelector('.news-message')?.textContent).toBe('The news could not be loaded.');
    // Searching the same word again sends a new request. An empty reply is a valid answer, so it
    // clears both the old rows and the earlier message.
    http.auto('SearchNews', () => []);
    fireEvent.click(container.querySelector('.news-search-button') as HTMLElement);
    await settle();
    expect(ids(api)).toEqual([]);
    expect(container.querySelector('.news-message')).toBeNull();
  });

  it('switching the language ends the search, keeps its text, and loads the other language', async () => {
    // The row id tells which language was loaded: 5 for Arabic, 4 for English, while 9 comes from
    // the search.
    http.auto('GetNewsHeadersBySerial', (r) => [head(r.query.lang === 'ar' ? 5 : 4)]);
    http.auto('SearchNews', () => [head(9)]);
    const { api, container } = await mountNews();
    await settle();
    const box = container.querySelector('.news-search-box') as HTMLInputElement;
    fireEvent.change(box, { target: { value: 'word' } });
    fireEvent.click(container.querySelector('.news-search-button') as HTMLElement);
    await settle();
    fireEvent.click(container.querySelector('input[value="ar"]') as HTMLElement);
    await settle();
    expect(box.value).toBe('word');
    expect(http.of('GetNewsHeadersBySerial').at(-1)?.query).toMatchObject({ Serial: '-1', lang: 'ar' });
    expect(ids(api)).toEqual([5]);
  });

  it('the category filter passes rows of its CID (numbers and texts alike), and every row for All News', async () => {
    // Row 3 carries its CID as the text '1000' and row 4 as a number; both must pass the bulletin
    // filter. The cast gets the text past head's number parameter.
    http.auto('GetNewsHeadersBySerial', () => [head(4, 1000), head(3, '1000' as never), head(2, 2), head(1, 1)]);
    const { api, view, container } = await mountNews();
    await settle();
    expect(container.querySelector('.news-category .quonddl-caption')?.textContent).toBe('All News');
    act(() => view.externalFilterChanged({ id: 8, CID: 1000, nameKey: 'EGXBulletins' }));
    expect(ids(api)).toEqual([4, 3]);
    expect(container.querySelector('.news-category .quonddl-caption')?.textContent).toBe('EGX Bulletins');
    // Going back through the dropdown itself checks the drawn menu too, where the step above
    // called the component directly. All four rows return without another load.
    fireEvent.click(Array.from(container.querySelectorAll('.news-category li a')).find((a) => a.textContent === 'All News') as HTMLElement);
    expect(ids(api)).toEqual([4, 3, 2, 1]);
  });
});

describe('choosing a headline', () => {
  it('unlinked: opens a details module with the filter and the list language; the row is deselected and marked read', async () => {
    http.auto('GetNewsHeadersBySerial', () => [head(7, 1, 'h', 'i'), head(6, 1000, 'b', 'b')]);
    const { api, AddNewModule, onFilterChanged } = await mountNews();
    await settle();
    // The icon to mark as read is found in the document by its class, iconNews_ followed by the
    // id, so an image outside the grid is changed as well.
    const img = document.createElement('img');
    img.className = 'iconNews_7';
    img.src = '../resources/images/news.svg';
    document.body.appendChild(img);
    act(() => api.getRowNode('7')?.setSelected(true));
    // The filter's date is the day of DT turned round, 2024-03-07 to 07-03-2024, and lang is the
    // list's current language.
    await vi.waitFor(() => expect(AddNewModule).toHaveBeenCalledWith({ channelFilter: { id: 7, type: 'i', date: '07-03-2024', lang: 'en' }, moduleType: 'News_Details', viewType: 'docked' }));
    expect(onFilterChanged).not.toHaveBeenCalled();
    expect(api.getSelectedRows()).toEqual([]);
    expect(img.getAttribute('src')).toBe('../resources/images/news_read.svg');
    // Choosing the same row again works because it was deselected after the first time; a row
    // still selected would report no change.
    act(() => api.getRowNode('7')?.setSelected(true));
    await vi.waitFor(() => expect(AddNewModule).toHaveBeenCalledTimes(2));
  });

  // Each row breaks one condition for being linked: the same colour channel, the same workspace,
  // and a channel other than "off". In the last row both modules stand on "off", and that equality
  // does not link them.
  it.each([
    ['another colour channel of the workspace', { channel: 'red', workspace: 1 }],
    ['the same channel in another workspace', { channel: 'blue', workspace: 2 }],
    ['no colour channel, a details module on none either', { channel: 'off', workspace: 1, listChannel: 'off' }],
  ])('with no details module following it (%s): a click opens a module rather than linking', async (_what, details) => {
    http.auto('GetNewsHeadersBySerial', () => [head(7), head(6)]);
    const { api, AddNewModule, onFilterChanged } = await mountNews({ details });
    await settle();
    act(() => api.getRowNode('6')?.setSelected(true));
    await vi.waitFor(() => expect(AddNewModule).toHaveBeenCalledWith(expect.objectContaining({ channelFilter: expect.objectContaining({ id: 6 }), moduleType: 'News_Details' })));
    expect(onFilterChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['selects the first bulletin', [head(7, 1), head(6, 1000), head(5, 1000)], 6],
    ['selects nothing when no bulletin shows', [head(7, 1), head(6, 2)], undefined],
  ])('linked, a full load under EGX Bulletins %s', async (_what, reply, selected) => {
    // No automatic answer is set, so the category can be chosen before the first load is answered.
    // The reply then meets a grid that is already filtered.
    const { api, view, onFilterChanged } = await mountNews({ linked: true });
    act(() => view.externalFilterChanged({ id: 8, CID: 1000, nameKey: 'EGXBulletins' }));
    http.of('GetNewsHeadersBySerial')[0].answer(reply);
    await settle();
    if (selected !== undefined) {
      // Row 7 is first in the reply but has CID 1, so the first row displayed under the bulletins
      // is 6, and that one is sent.
      await vi.waitFor(() => expect(onFilterChanged).toHaveBeenCalledWith('News', expect.objectContaining({ id: selected })));
    } else {
      // a row chosen afterwards sends the first link message: the load itself sent none before it
      act(() => view.externalFilterChanged({ id: 9, CID: 0, nameKey: 'AllNews' }));
      act(() => api.getRowNode('6')?.setSelected(true));
      await vi.waitFor(() => expect(onFilterChanged).toHaveBeenCalled());
      // Comparing the whole list of calls shows there was exactly one message, so switching back
      // to All News sent none either.
      expect(onFilterChanged.mock.calls).toEqual([['News', expect.objectContaining({ id: 6 })]]);
    }
  });

  it('linked: a full load re-targets the children to the first displayed row, and a click sends the link message', async () => {
    http.auto('GetNewsHeadersBySerial', () => [head(7), head(6)]);
    const { api, AddNewModule, onFilterChanged } = await mountNews({ linked: true });
    // This message comes from the load alone, before any click; 7 is the first displayed row.
    await vi.waitFor(() => expect(onFilterChanged).toHaveBeenCalledWith('News', { id: 7, type: 'i', date: '07-03-2024', lang: 'en' }));
    act(() => api.getRowNode('6')?.setSelected(true));
    await vi.waitFor(() => expect(onFilterChanged).toHaveBeenLastCalledWith('News', expect.objectContaining({ id: 6 })));
    expect(AddNewModule).not.toHaveBeenCalled();
  });
});

describe('news list columns', () => {
  it.each([
    [false, ['id', 'iconNews', 'DT', 'H'], 'news-align-right'],
    [true, ['H', 'DT', 'iconNews', 'id'], 'news-align-left'],
  ])('Arabic interface %s: columns %j, date text %s', async (arabic, order, align) => {
    // Set before mounting, because beforeEach has just put the interface back to English.
    setArabicInterface(arabic);
    http.auto('GetNewsHeadersBySerial', () => [head(1)]);
    const { api, container } = await mountNews();
    await settle();
    // The order is read from the column definitions, so it does not depend on which cells are
    // drawn; the Arabic order is the exact reverse of the English one.
    expect((api.getColumnDefs() ?? []).map((c) => (c as { field?: string }).field)).toEqual(order);
    // Cells can be drawn after the data has settled, so the check is repeated until the date cell
    // exists and carries the class.
    await vi.waitFor(() => expect(container.querySelector('.ag-cell[col-id="DT"]')?.classList.contains(align)).toBe(true));
  });
});
