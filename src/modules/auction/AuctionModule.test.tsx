// @vitest-environment jsdom
// The auction screen: no request before the market totals; a fill joined by ISIN (a row
// without a market record gets its own row); an update moving a shown row's prices (that
// row too) and adding a new one at the top; "not available" emptying the grid (also of the
// rows updates added, at a second end of the day); nothing
// after unmount.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { releaseWindowStore } from '../../renderer/state/store';
import { useHttpClient } from '../../data/page-context';

const listeners = vi.hoisted(() => new Map<string, Set<(...a: unknown[]) => void>>());
vi.mock('../../renderer/bus', () => ({
  onMainMessage: (channel: string, l: (...a: unknown[]) => void) => {
    (listeners.get(channel) ?? listeners.set(channel, new Set()).get(channel)!).add(l);
    return () => listeners.get(channel)?.delete(l);
  },
  sendMainMessage: () => undefined,
  sendMainMessageSync: () => undefined,
}));
vi.mock('../../utilities/watchlist-quon', async (orig) => ({ ...(await orig<typeof import('../../utilities/watchlist-quon')>()), loadAllMarketTotals: () => undefined }));

const { renderModule } = await import('../testing/render-module');
const { auction } = await import('./definition');
const { AuctionModuleComponent } = await import('./AuctionModule');

const market = [
  { sc: 'AAA', dde: '@ISIN000000A1.E', lp: 10, cp: 1, v: 100 },
  { sc: 'BBB', dde: '@ISIN000000B2.E', lp: 20, cp: -1, v: 50 },
];
const row = (isin: string, recSerial: number, openPrice: number) => ({ symbolCode: isin, recSerial, openPrice, indicativePrice: openPrice });

let replies: unknown[] = [];
const urls: string[] = [];
const mounted: InstanceType<typeof AuctionModuleComponent>[] = [];
const realMount = AuctionModuleComponent.prototype.componentDidMount;

function gridRows(): Array<Record<string, unknown>> {
  const api = (mounted.at(-1) as unknown as { api: { forEachNodeAfterFilterAndSort(f: (n: { data: Record<string, unknown> }) => void): void } | null }).api;
  const out: Array<Record<string, unknown>> = [];
  api?.forEachNodeAfterFilterAndSort((n) => void out.push(n.data));
  return out;
}
const totals = () => act(() => listeners.get('Load_Market_Data')?.forEach((l) => l(market)));

beforeEach(() => {
  loadResources('en');
  listeners.clear();
  urls.length = 0;
  mounted.length = 0;
  replies = [];
  useHttpClient({
    get: (url: string) => {
      urls.push(url);
      const next = replies.shift();
      return next === undefined ? new Promise(() => undefined) : Promise.resolve({ data: next, status: 200 });
    },
    post: () => Promise.reject(new Error('no')),
  });
  vi.spyOn(AuctionModuleComponent.prototype, 'componentDidMount').mockImplementation(function (this: InstanceType<typeof AuctionModuleComponent>) {
    mounted.push(this);
    realMount.call(this);
  });
});
afterEach(() => {
  cleanup();
  releaseWindowStore();
  useHttpClient(null);
  vi.restoreAllMocks();
});

describe('the auction screen', () => {
  it('fills after the market totals, updates in place, adds new rows on top, and empties when the auction ends', async () => {
    replies = [{ Available: true, Auctions: [row('ISIN000000A1', 5, 9), row('NOMARKET01', 6, 3), row('NOMARKET02', 7, 4)] }];
    renderModule(auction, { record: { id: 61 } });
    await new Promise((r) => setTimeout(r, 20));
    expect(urls).toEqual([]);
    totals();
    await vi.waitFor(() => expect(gridRows()).toHaveLength(3));
    expect(urls[0]).toMatch(/\/api\/torv\/GetAuction\/0\/[^/]*$/);
    expect(gridRows()[0]).toMatchObject({ sc: 'AAA', lp: 10, openPrice: 9 });
    expect(gridRows().slice(1).map((r) => r.sc)).toEqual(['', '']);
    // an update: known rows move (the one without a market record too), a new ISIN goes on top
    replies = [{ Available: true, Auctions: [row('ISIN000000A1', 8, 9.5), row('NOMARKET02', 9, 4.5), row('ISIN000000B2', 10, 19)] }];
    totals();
    await vi.waitFor(() => expect(gridRows()).toHaveLength(4));
    expect(urls[1]).toMatch(/\/GetAuction\/7\//);
    expect(gridRows()[0]).toMatchObject({ sc: 'BBB', openPrice: 19 });
    await vi.waitFor(() => expect(gridRows().find((r) => r.symbolCode === 'ISIN000000A1')?.openPrice).toBe(9.5));
    expect(gridRows().find((r) => r.symbolCode === 'NOMARKET02')?.openPrice).toBe(4.5);
    // the auction ends: no rows, the sequence kept
    replies = [{ Available: false }];
    totals();
    await vi.waitFor(() => expect(gridRows()).toHaveLength(0));
    replies = [{ Available: true, Auctions: [row('NOMARKET03', 11, 1)] }];
    totals();
    await vi.waitFor(() => expect(gridRows().map((r) => r.symbolCode)).toEqual(['NOMARKET03']));
    expect(urls[3]).toMatch(/\/GetAuction\/10\//);
    // the day's second end empties the grid of the rows that update added, and the next
    // period's rows come once each
    replies = [{ Available: false }];
    totals();
    await vi.waitFor(() => expect(gridRows()).toHaveLength(0));
    replies = [{ Available: true, Auctions: [row('NOMARKET03', 12, 2)] }];
    totals();
    await vi.waitFor(() => expect(urls).toHaveLength(6));
    await vi.waitFor(() => expect(gridRows().map((r) => [r.symbolCode, r.openPrice])).toEqual([['NOMARKET03', 2]]));
  });

  it('drops a reply that comes after unmount', async () => {
    let answer: (v: unknown) => void = () => undefined;
    useHttpClient({ get: (url: string) => (urls.push(url), new Promise((r) => (answer = (d) => r({ data: d, status: 200 })))), post: () => Promise.reject(new Error('no')) });
    const m = renderModule(auction, { record: { id: 62 } });
    totals();
    expect(urls).toHaveLength(1);
    const instance = mounted.at(-1)!;
    m.unmount();
    answer({ Available: true, Auctions: [row('ISIN000000A1', 5, 9)] });
    await new Promise((r) => setTimeout(r, 20));
    expect(instance.poller.status).not.toBe('success');
    // and should a reply reach the closed screen all the same, it takes nothing
    const setState = vi.spyOn(instance, 'setState');
    (instance as unknown as { onReply(r: unknown, seq: number): void }).onReply({ Available: true, Auctions: [row('ISIN000000A1', 5, 9)] }, 0);
    expect(setState).not.toHaveBeenCalled();
    expect(instance.poller.status).not.toBe('success');
  });
});
