// @vitest-environment jsdom
// The indices grid: asked again every 10000 ms until a reply with a body (an empty list
// included) and then never again, and not while a request is on its way; the "indices"
// subscription held while open; the spinner until
// that reply; the stream moves the rows it has; the change percent.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { releaseWindowStore } from '../../renderer/state/store';
import { useHttpClient, type HttpClientLike } from '../../data/page-context';

const { renderModule } = await import('../testing/render-module');
const { indices } = await import('./definition');
const { IndicesModuleComponent, RETRY_MS } = await import('./IndicesModule');
const { indexChangePercent, indicesColumns } = await import('./indices-columns');

type Reply = () => Promise<{ data: unknown; status: number }>;
/**
 * Hands out the replies in order, one per get. The address is noted before the reply settles, so
 * urls counts failed and unanswered requests too. Once the list is used up a get rejects, and the
 * extra request still shows in the count.
 */
function client(replies: Reply[]): HttpClientLike & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    get: (url: string) => {
      urls.push(url);
      const next = replies.shift() ?? (() => Promise.reject(new Error('no more replies')));
      return next();
    },
    post: () => Promise.reject(new Error('no post')),
  };
}
const ok = (data: unknown): Reply => () => Promise.resolve({ data, status: 200 });
const fail: Reply = () => Promise.reject(new Error('503'));

/**
 * Every instance that mounts lands here, which lets a test reach the private grid handle behind
 * the connected component.
 */
const mounted: InstanceType<typeof IndicesModuleComponent>[] = [];
const realMount = IndicesModuleComponent.prototype.componentDidMount;
// The patch has to be in place before the first render. It calls the real method with the same
// instance, without which no feed would open and nothing would be asked.
IndicesModuleComponent.prototype.componentDidMount = function (this: InstanceType<typeof IndicesModuleComponent>) {
  mounted.push(this);
  realMount.call(this);
};

/**
 * Rows are read from the grid and not from React state, because stream batches go straight to the
 * grid and never pass through setState. Until the grid has handed over its api the result is an
 * empty list, so a waiting check simply tries again.
 */
function gridRows(): Record<string, unknown>[] {
  const api = (mounted.at(-1) as unknown as { api: { forEachNode(f: (n: { data: Record<string, unknown> }) => void): void } | null }).api;
  const out: Record<string, unknown>[] = [];
  api?.forEachNode((n) => void out.push(n.data));
  return out;
}

/** What the grid's overlay says: its spinner, its no-rows text, or nothing. */
function overlay(): 'loading' | 'no rows' | 'none' {
  // The spinner is looked for first, so it wins if both overlays are in the document.
  if (document.querySelector('.ag-overlay-loading-center, .ag-overlay-loading-wrapper')) return 'loading';
  if (document.querySelector('.ag-overlay-no-rows-center, .ag-overlay-no-rows-wrapper')) return 'no rows';
  return 'none';
}

beforeEach(() => {
  loadResources('en');
  // Emptied for each test, so at(-1) cannot return an instance of the test before.
  mounted.length = 0;
  // Only the interval pair is faked, so a test steps the retry by hand. setTimeout stays real, and
  // the column fit after FIT_MS runs on the ordinary clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Unmounting comes first, while the store and the client are still there and the fake
  // clearInterval can still clear the interval it belongs to.
  cleanup();
  releaseWindowStore();
  useHttpClient(null);
  vi.useRealTimers();
});

describe('the indices grid', () => {
  it('asks again every 10000 ms after failures, fills from the first reply with a body, then asks no more and follows the stream', async () => {
    const c = client([fail, fail, ok([{ id: 1, s: 'EGX30', n: 'EGX 30', v: 110, ch: 10, st: 0 }, { id: 2, s: 'EGX70', n: 'EGX 70', v: 50, ch: 0 }])]);
    useHttpClient(c);
    const m = renderModule(indices, { record: { id: 11 } });
    await vi.waitFor(() => expect(c.urls).toHaveLength(1));
    // One interval per step, with act letting the reply settle in between. A single jump of 20000
    // ms would fire both ticks while the second request was still on its way, so the later tick
    // would send nothing and the third reply would not be reached.
    await act(async () => void vi.advanceTimersByTime(RETRY_MS));
    await act(async () => void vi.advanceTimersByTime(RETRY_MS));
    await vi.waitFor(() => expect(gridRows().map((r) => r.s)).toEqual(['EGX30', 'EGX70']));
    // Three more intervals pass and the count stays at 3: two failures and the reply that filled
    // the grid.
    await act(async () => void vi.advanceTimersByTime(RETRY_MS * 3));
    expect(c.urls).toHaveLength(3);
    // Exactly one path segment may follow GetIndices/, so a doubled slash before it would fail
    // here.
    expect(c.urls[0]).toMatch(/\/api\/torv\/GetIndices\/[^/]*$/);
    // a batch moves the rows it names and ignores others
    m.deliver({ Module_Type: 'Indices', Data: [{ id: 1, v: 105, ch: 5, st: 1000 }, { id: 9, v: 1, ch: 1 }] });
    await vi.waitFor(() => expect(gridRows()[0]).toMatchObject({ v: 105, ch: 5, st: 1000 }));
    // The row with id 9 was in the batch but not in the fetched list, so it must not have been
    // added.
    expect(gridRows()).toHaveLength(2);
  });

  it('an empty first reply leaves the grid empty and asks no more; closing stops the requests and the subscription', async () => {
    const c = client([ok([])]);
    useHttpClient(c);
    const subscriptions: string[] = [];
    const hub = { OpenModule: (n: string) => void subscriptions.push('open ' + n), CloseModule: (n: string) => void subscriptions.push('close ' + n) };
    const m = renderModule(indices, { record: { id: 12 }, services: { hub } });
    await vi.waitFor(() => expect(c.urls).toHaveLength(1));
    await act(async () => void vi.advanceTimersByTime(RETRY_MS * 3));
    // Any further get would have been rejected by the used-up client, but its address would still
    // be counted, so 1 proves that none was sent.
    expect(c.urls).toHaveLength(1);
    m.unmount();
    expect(subscriptions).toEqual(['open indices', 'close indices']);
    // This request fails, so the screen still wants an answer when it is closed. Only the
    // unmounting can keep the three later intervals from asking again.
    const c2 = client([fail]);
    useHttpClient(c2);
    const m2 = renderModule(indices, { record: { id: 13 } });
    await vi.waitFor(() => expect(c2.urls).toHaveLength(1));
    m2.unmount();
    await act(async () => void vi.advanceTimersByTime(RETRY_MS * 3));
    expect(c2.urls).toHaveLength(1);
  });

  it('shows the spinner while it asks, sends no second request while one is on its way, and says "No Rows To Show" after an empty answer', async () => {
    let answer: (rows: unknown) => void = () => undefined;
    // The promise stays open until the test calls answer. The real answer function is put in place
    // when the get runs, so calling it before the request would do nothing.
    const c = client([() => new Promise((r) => (answer = (data) => r({ data, status: 200 })))]);
    useHttpClient(c);
    renderModule(indices, { record: { id: 14 } });
    // The overlay can be judged only once the grid has its handle.
    await vi.waitFor(() => expect(mounted.at(-1)?.grid.current?.handle()).toBeTruthy());
    expect(overlay()).toBe('loading');
    // Three ticks fire against an open request and each must be skipped.
    await act(async () => void vi.advanceTimersByTime(RETRY_MS * 3));
    expect(c.urls).toHaveLength(1);
    expect(overlay()).toBe('loading');
    await act(async () => answer([]));
    await vi.waitFor(() => expect(overlay()).toBe('no rows'));
  });

  // The first two rows divide by 100: 110 - 10 and 90 + 10. In the third, v equals ch and the
  // divisor would be 0. The last has no v, which becomes NaN and gives 0.
  it.each([
    [{ v: 110, ch: 10 }, 10],
    [{ v: 90, ch: -10 }, -10],
    [{ v: 5, ch: 5 }, 0],
    [{ v: 110, ch: 0 }, 0],
    [{ v: 0, ch: 3 }, 0],
    [{ ch: 3 }, 0],
  ])('change percent of %j is %d', (row, want) => expect(indexChangePercent(row)).toBeCloseTo(want, 10));

  // The stamp lies at 23:30 UTC on 5 January, so a reading in a zone an hour ahead would give the
  // 6th. The expected text also fixes the day before the month.
  it.each<[unknown, string]>([
    [0, ''],
    [undefined, ''],
    [Date.UTC(2027, 0, 5, 23, 30), '05/01/2027'],
  ])('the last update of a row with st %j shows "%s"', (st, want) => {
    // The getter gets nothing but the row data, so it may not lean on other grid parameters.
    const column = indicesColumns().find((c) => c.field === 'st')!;
    const getter = column.valueGetter as (p: { data: unknown }) => unknown;
    expect(getter({ data: { st } })).toBe(want);
  });
});
