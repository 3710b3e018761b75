// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// `onMainMessage` returns a function because a subscriber expects an unsubscribe it can call when
// it unmounts.
vi.mock('../../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), currentWindowId: () => 1, onMainMessage: vi.fn(() => () => {}) }));

import { createWindowStore } from '../../renderer/state';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import { loadResources } from '../../renderer/translation';
import { setArabicInterface } from '../../renderer/globals';
import { sendMainMessage } from '../../renderer/bus';
import { FilterLinkedModules } from '../../renderer/state/actions';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import type { GridHandle } from '../../components/shared/listView/ListView';
import { fakeNewsHttp, FAILS, type FakeNewsHttp, type SeenRequest } from '../../components/NewsModules/testing/fake-news-http';
import { stockNews } from './definition';
import { StockNewsComponent } from './StockNews';

let http: FakeNewsHttp;
/**
 * The date is in the server's form; the filters expected below carry the same day as 07-03-2024,
 * day first and without the time.
 */
const row = (id: number, Cat = 1) => ({ id, DT: '2024-03-07T10:15:00', H: `h${id}`, Cat, type: 'c' });

/**
 * Walks the rows as the grid shows them, after filtering and sorting, so comparing the result
 * checks the order as well as the content.
 */
function ids(api: GridHandle): unknown[] {
  const out: unknown[] = [];
  api.forEachNodeAfterFilterAndSort((n) => out.push(n.data?.id));
  return out;
}

/**
 * Mounts module 5 in panel 10. Linked means both halves of the condition: a channel other than
 * 'off' and a News_Details module on that same channel, here in panel 11. The method spy catches
 * the grid's handle on its way to the component.
 */
async function mount(filter: Record<string, unknown>, linked = false) {
  const record = mod(5, 'Stock_News', { channel: linked ? 'red' : 'off', channel_filter: filter });
  const modules: Record<string, ReturnType<typeof mod>[]> = { '10': [record] };
  if (linked) modules['11'] = [mod(6, 'News_Details', { channel: 'red' })];
  const store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10), panel(11)] }, Modules: modules }));
  const spy = vi.spyOn(StockNewsComponent.prototype, 'onGridApiModified');
  // Spying again on a method already spied returns the same spy with its old calls. Uncleared, the
  // wait below would pass at once and `calls[0][0]` would be an earlier test's grid.
  spy.mockClear();
  const AddNewModule = vi.fn();
  const r = renderModule(stockNews, { store, record, services: { modules: { AddNewModule } } as never });
  await vi.waitFor(() => expect(spy).toHaveBeenCalled());
  return { ...r, api: spy.mock.calls[0][0], AddNewModule };
}

const settle = () => act(async () => {});
/**
 * Acts as a watchlist choosing a stock on channel 'off', where an unlinked mount sits. The linked
 * test dispatches on 'red' itself.
 */
const pick = (sc: string) => act(() => FilterLinkedModules({ module_id: 99, module_type: 'Watchlist', channel: 'off', channel_filter: { id: sc }, workspaceId: 1 }));

beforeEach(() => {
  loadResources('en');
  setArabicInterface(false);
  vi.mocked(sendMainMessage).mockClear();
  http = fakeNewsHttp();
});

afterEach(cleanup);

describe('stock news', () => {
  it('asks once for the stock in Arabic, encoded, also in the English interface; the same stock again asks nothing', async () => {
    // `auto` answers each later request by itself, while `answer` and `fail` settle one held
    // request, for tests where the order of replies matters.
    http.auto('GetStockNews', () => ({ Table: [row(2), row(1, 1000)] }));
    const { api } = await mount({ id: 'A&B' });
    await settle();
    // The interface is English here, yet the request says lang=ar; "A&B" goes out as A%26B and so
    // stays one value.
    expect(http.of('GetStockNews').map((r) => r.url)).toEqual(['http://data/api/News/GetStockNews?symbolCode=A%26B&lang=ar&userId=42']);
    expect(ids(api)).toEqual([2, 1]);
    pick('A&B');
    await settle();
    expect(http.of('GetStockNews')).toHaveLength(1);
  });

  it('another stock replaces the rows and, linked, re-targets the details children to its first headline; a late reply of the earlier stock is dropped', async () => {
    const { api } = await mount({ id: 'COMI' }, true);
    http.of('GetStockNews')[0].answer({ Table: [row(1)] });
    await settle();
    // Two picks before any reply leave the NLBK and PHRB requests open together. The newer is
    // answered first, so NLBK's reply arrives when `asked` is already PHRB and must not replace
    // its rows.
    act(() => FilterLinkedModules({ module_id: 99, module_type: 'Watchlist', channel: 'red', channel_filter: { id: 'NLBK' }, workspaceId: 1 }));
    act(() => FilterLinkedModules({ module_id: 99, module_type: 'Watchlist', channel: 'red', channel_filter: { id: 'PHRB' }, workspaceId: 1 }));
    const [, nlbk, phrb] = http.of('GetStockNews');
    phrb.answer({ Table: [row(30), row(31)] });
    await settle();
    nlbk.answer({ Table: [row(20)] });
    await settle();
    expect(ids(api)).toEqual([30, 31]);
    // The message is the result of a chain: the loaded rows select the first one, and the
    // selection handler sends its filter. The grid may report the selection later, hence the wait.
    await vi.waitFor(() =>
      expect(sendMainMessage).toHaveBeenLastCalledWith('filter_linked_modules', {
        module_id: 5,
        module_type: 'Stock_News',
        channel: 'red',
        channel_filter: { id: 30, type: 'c', date: '07-03-2024' },
        workspaceId: 1,
      }),
    );
  });

  it('unlinked, a click opens a details module without a language', async () => {
    http.auto('GetStockNews', () => ({ Table: [row(7)] }));
    const { api, AddNewModule } = await mount({ id: 'COMI' });
    await settle();
    act(() => api.getRowNode('7')?.setSelected(true));
    await vi.waitFor(() => expect(AddNewModule).toHaveBeenCalledWith({ channelFilter: { id: 7, type: 'c', date: '07-03-2024' }, moduleType: 'News_Details', viewType: 'docked' }));
  });

  it('a failure or an answer without Table for a new stock empties the grid and says so; the next stock recovers; an empty Table shows no rows', async () => {
    http.auto('GetStockNews', () => ({ Table: [row(1)] }));
    const { api, container } = await mount({ id: 'COMI' });
    await settle();
    http.auto('GetStockNews', FAILS);
    pick('NLBK');
    await settle();
    expect(ids(api)).toEqual([]);
    // nothing asks again until the stock changes, so the message promises no second try
    expect(container.querySelector('.news-message')?.textContent).toBe('The news could not be loaded.');
    http.auto('GetStockNews', () => ({ Table: [row(4), row(3)] }));
    pick('PHRB');
    await settle();
    expect(container.querySelector('.news-message')).toBeNull();
    expect(ids(api)).toEqual([4, 3]);
    // PHRB's headlines must not stand under OASR
    http.auto('GetStockNews', () => ({ other: 1 }));
    pick('OASR');
    await settle();
    // Shows that OASR was really requested, so the empty grid comes from its answer and not from a
    // pick that was ignored.
    expect(http.of('GetStockNews').at(-1)?.query.symbolCode).toBe('OASR');
    expect(ids(api)).toEqual([]);
    expect(container.querySelector('.news-message')?.textContent).toBe('The news could not be loaded.');
    // An empty Table is a valid answer, unlike a missing one: it counts as loaded and clears the
    // message left by OASR.
    http.auto('GetStockNews', () => ({ Table: [] }));
    pick('SWDY');
    await settle();
    expect(ids(api)).toEqual([]);
    expect(container.querySelector('.news-message')).toBeNull();
  });

  // the stock on screen decides, not the one asked last: back on COMI before NLBK answered, a
  // COMI answer that cannot be had leaves COMI's headlines, which are right, and says nothing
  it.each([
    ['fails', (r: SeenRequest) => r.fail()],
    ['answers without Table', (r: SeenRequest) => r.answer({ other: 1 })],
  ])('back on the stock shown before another stock answered, an answer that %s keeps its headlines', async (_what, end) => {
    const { api, container } = await mount({ id: 'COMI' });
    http.of('GetStockNews')[0].answer({ Table: [row(1), row(2)] });
    await settle();
    pick('NLBK');
    pick('COMI');
    // COMI is requested a second time because `asked` had moved to NLBK in between. The first
    // request, already answered, is skipped.
    const [, nlbk, comi] = http.of('GetStockNews');
    // COMI is both the stock asked for and the one shown, so the failed answer returns early and
    // leaves rows 1 and 2 alone.
    end(comi);
    await settle();
    nlbk.answer({ Table: [row(9)] });
    await settle();
    expect(ids(api)).toEqual([1, 2]);
    expect(container.querySelector('.news-message')).toBeNull();
  });

  it('without a stock sends nothing until one reaches it', async () => {
    http.auto('GetStockNews', () => ({ Table: [row(1)] }));
    // An empty filter gives an empty symbol code, which is never requested. The later pick reaches
    // the component as a changed record, and its update makes the first request.
    const { api } = await mount({});
    await settle();
    expect(http.requests).toHaveLength(0);
    pick('COMI');
    await settle();
    expect(ids(api)).toEqual([1]);
  });
});
