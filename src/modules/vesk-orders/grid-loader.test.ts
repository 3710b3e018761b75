// The polled grid loader: first load, "seq" merges, the empty-answer cases, holdings
// replaced whole, one load at a time with at most three retries, and an answer for an
// account that is no longer current dropped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GridRow } from '../../utilities/listView-quon';
import { GridLoader, type GridControl, type GridLoaderHost, type GridLoaderSettings, type LoadAnswer } from './grid-loader';

/**
 * An in-memory grid that stands in for the real control. The loader writes to it through
 * `GridControl`, while the tests read `data` for the result and write into it directly to imitate
 * streamed prices. It has no `selected` or `select`, so the loader's reselecting step is not
 * exercised with it.
 */
class FakeGrid implements GridControl {
  data: GridRow[] = [];
  filterHidesAll = false;
  setRows(rows: GridRow[]) {
    this.data = rows.slice();
  }
  /**
   * Removes first, then swaps updated rows in at their old position, then appends the new ones.
   * That is the order in which the loader builds its own `rows` in a merge, so the two can be
   * compared.
   */
  change(update: GridRow[], add: GridRow[], remove: GridRow[]) {
    // Order rows are matched by `orderId`, holdings by stock and custodian: stock 1 at custodian 2
    // gives "1_2". It has to agree with the `mergeKey` of the settings below.
    const key = (r: GridRow) => String(r.orderId ?? `${String(r.stockTradeInId)}_${String(r.custodianId)}`);
    this.data = this.data.filter((r) => !remove.some((x) => key(x) === key(r))).map((r) => update.find((u) => key(u) === key(r)) ?? r);
    this.data.push(...add);
  }
  rows() {
    return this.data.slice();
  }
  /**
   * Zero while the loader still keeps rows is what makes it hand those rows to the grid again
   * after an empty answer.
   */
  shown() {
    return this.filterHidesAll ? 0 : this.data.length;
  }
}

const ordersSettings: GridLoaderSettings = {
  name: 'orders',
  withSeq: true,
  replaceWhole: false,
  mergeKey: (r) => String(r.orderId ?? ''),
  // The price set here is always 1, so a test that writes another price can tell a kept row from
  // one enriched anew.
  enrich: (r) => ({ ...r, sc: `S${String(r.orderId)}`, lp: 1 }),
  failureLog: (e) => 'failed ' + String(e),
  retryLog: (n) => 'retry ' + n,
  maxRetriesLog: 'max',
};
const holdingsSettings: GridLoaderSettings = { ...ordersSettings, name: 'clientStocks', withSeq: false, replaceWhole: true, mergeKey: (r) => `${String(r.stockTradeInId)}_${String(r.custodianId)}` };

/**
 * Each request takes the next entry of `answers`: an Error is thrown, a promise is waited for, and
 * an exhausted list gives an empty answer without headers. `sent` records the sequence of every
 * request, retries included.
 */
function setup(settings: GridLoaderSettings, answers: Array<LoadAnswer | Error | Promise<LoadAnswer>>, opts: { healthy?: boolean; ready?: boolean } = {}) {
  const grid = new FakeGrid();
  const sent: number[] = [];
  const logs: string[] = [];
  const pending: GridRow[][] = [];
  const host: GridLoaderHost = {
    mounted: () => true,
    request: async (seq) => {
      sent.push(seq);
      const next = answers.shift();
      if (next === undefined) return { data: [], headers: {} };
      if (next instanceof Error) throw next;
      return next;
    },
    canRetry: () => opts.healthy ?? true,
    grid: () => (opts.ready === false ? null : grid),
    log: (t) => logs.push(t),
    setPendingRows: (rows) => pending.push(rows),
    // The inner call is the global timer, looked up when it runs, so fake timers installed by a
    // test also drive the loader's waits and polling.
    setTimeout: (fn, ms) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    setInterval: (fn, ms) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
  };
  return { loader: new GridLoader(settings, host), grid, sent, logs, pending };
}

describe('merging "seq" change lists', () => {
  // The columns after the title are the answers, the order ids left in the grid, the sequence kept
  // and the sequences sent. In the second case the first request sends 0, its answer brings 5, the
  // next request sends 5 and the kept value ends at 9.
  it.each([
    ['a first answer fills the grid, enriched', [{ data: [{ orderId: 1 }, { orderId: 2 }], headers: { seq: '5' } }], [1, 2], 5, [0]],
    ['a later answer updates known rows in place and adds new ones at the end', [{ data: [{ orderId: 1, orderStatus: 1 }, { orderId: 2 }], headers: { seq: '5' } }, { data: [{ orderId: 3 }, { orderId: 1, orderStatus: 5 }], headers: { seq: '9' } }], [1, 2, 3], 9, [0, 5]],
    ['a new empty account: the grid is emptied and the sequence kept', [{ data: [], headers: { seq: '57' } }, { data: [], headers: { seq: '57' } }], [], 57, [0, 57]],
    ['a larger kept sequence wins over a smaller answer', [{ data: [{ orderId: 1 }], headers: { seq: '999' } }, { data: [{ orderId: 1 }], headers: { seq: '10' } }], [1], 999, [0, 999]],
    ['an answer without "seq" keeps the sequence', [{ data: [{ orderId: 1 }], headers: { seq: '7' } }, { data: [{ orderId: 1 }], headers: {} }], [1], 7, [0, 7]],
    ['a "seq" that is not a number is ignored', [{ data: [{ orderId: 1 }], headers: { seq: '7' } }, { data: [], headers: { seq: 'x' } }], [1], 7, [0, 7]],
  ])('%s', async (_what, answers, ids, seq, sent) => {
    // Copied because `setup` shifts entries off its list, and the loop below still needs the
    // original length.
    const t = setup(ordersSettings, [...answers] as LoadAnswer[]);
    // Each load must end before the next begins, since a load called while another is under way
    // returns without a request.
    for (let i = 0; i < answers.length; i++) await t.loader.load();
    expect(t.grid.data.map((r) => r.orderId)).toEqual(ids);
    expect(t.loader.seq).toBe(seq);
    expect(t.sent).toEqual(sent);
  });

  it('an update keeps the fields the server does not send (the streamed price, the codes)', async () => {
    const t = setup(ordersSettings, [{ data: [{ orderId: 1, orderStatus: 1 }], headers: { seq: '1' } }, { data: [{ orderId: 1, orderStatus: 5 }], headers: { seq: '2' } }]);
    await t.loader.load();
    // The price is written to the grid only. The merge starts from the grid's rows, so 12.5 must
    // also turn up in the loader's own rows afterwards.
    t.grid.data[0] = { ...t.grid.data[0], lp: 12.5 };
    await t.loader.load();
    expect(t.grid.data[0]).toMatchObject({ orderId: 1, orderStatus: 5, lp: 12.5, sc: 'S1' });
    expect(t.loader.rows[0]).toMatchObject({ orderStatus: 5, lp: 12.5 });
  });

  it('an empty answer after a filter hid every row gives the grid the kept rows again', async () => {
    const t = setup(ordersSettings, [{ data: [{ orderId: 1 }], headers: { seq: '3' } }, { data: [], headers: { seq: '3' } }]);
    await t.loader.load();
    // The kept sequence is 3 here. With a sequence still at 0 an empty answer would clear the grid
    // instead of giving the rows back.
    t.grid.filterHidesAll = true;
    t.grid.data = [];
    await t.loader.load();
    expect(t.grid.data.map((r) => r.orderId)).toEqual([1]);
  });

  it('a grid not ready yet is handed the rows to take when it is', async () => {
    const t = setup(ordersSettings, [{ data: [{ orderId: 4 }], headers: { seq: '1' } }], { ready: false });
    await t.loader.load();
    expect(t.pending.at(-1)?.map((r) => r.orderId)).toEqual([4]);
  });
});

describe('holdings', () => {
  it('each answer replaces the rows whole: a holding no longer listed leaves, a kept one keeps its price', async () => {
    const a = { stockTradeInId: 1, custodianId: 1, totalQuantity: 10 };
    const b = { stockTradeInId: 2, custodianId: 1, totalQuantity: 5 };
    // The three answers change a quantity and drop a holding, then list nothing. For holdings an
    // empty list means none are left, whereas for orders it means no change.
    const t = setup(holdingsSettings, [{ data: [a, b] }, { data: [{ ...a, totalQuantity: 20 }] }, { data: [] }]);
    await t.loader.load();
    t.grid.data[0] = { ...t.grid.data[0], lp: 33 };
    await t.loader.load();
    expect(t.grid.data).toEqual([expect.objectContaining({ stockTradeInId: 1, totalQuantity: 20, lp: 33 })]);
    expect(t.loader.rows).toHaveLength(1);
    await t.loader.load();
    expect(t.grid.data).toEqual([]);
    expect(t.loader.rows).toEqual([]);
    // Without `withSeq` each request sends 0, so the server is asked for the whole list.
    expect(t.sent).toEqual([0, 0, 0]);
  });

  it('a kept holding whose quantity changed has its computed fields made again', async () => {
    // `refresh` runs only on rows merged with a known one, not on the first load, so the test
    // writes the first value by hand. The merge copies the old 20 along, and `refresh` then makes
    // it 2 * 30 = 60.
    const settings: GridLoaderSettings = { ...holdingsSettings, refresh: (r) => ({ ...r, value: Number(r.lp) * Number(r.totalQuantity) }) };
    const a = { stockTradeInId: 1, custodianId: 1, totalQuantity: 10 };
    const t = setup(settings, [{ data: [a] }, { data: [{ ...a, totalQuantity: 30 }] }]);
    await t.loader.load();
    t.grid.data[0] = { ...t.grid.data[0], lp: 2, value: 20 };
    await t.loader.load();
    expect(t.grid.data[0]).toMatchObject({ totalQuantity: 30, lp: 2, value: 60 });
    expect(t.loader.rows[0]).toMatchObject({ value: 60 });
  });

  // The keys are "1_1" and "1_2". Nothing is held on a first load, so both rows are enriched and
  // given to the grid.
  it('one stock at two custodians is two rows', async () => {
    const t = setup(holdingsSettings, [{ data: [{ stockTradeInId: 1, custodianId: 1 }, { stockTradeInId: 1, custodianId: 2 }] }]);
    await t.loader.load();
    expect(t.grid.data).toHaveLength(2);
  });
});

describe('rows loaded before their market record', () => {
  it.each<[string, GridLoaderSettings, LoadAnswer[]]>([
    ['holdings, at the next whole answer', holdingsSettings, [{ data: [{ stockTradeInId: 1, custodianId: 1 }] }, { data: [{ stockTradeInId: 1, custodianId: 1 }] }]],
    ['orders, at the next answer even when it lists no change', ordersSettings, [{ data: [{ orderId: 1 }], headers: { seq: '4' } }, { data: [], headers: { seq: '4' } }]],
  ])('%s, get the fields the market gives once it has them', async (_what, base, answers) => {
    const market = new Map<string, { sc: string; lp: number }>();
    // Looks the market up at each call, so the same row can come out blank at first and filled
    // once the record is there.
    const join = (r: GridRow) => {
      const rec = market.get(String(r.orderId ?? r.stockTradeInId));
      return { ...r, sc: rec?.sc ?? '', lp: rec?.lp ?? '' };
    };
    // Gives null for a row that already has its code and for one the market still doesn't know.
    // When every row gives null, the loader leaves the grid alone.
    const settings: GridLoaderSettings = { ...base, enrich: join, catchUp: (r) => (r.sc ? null : join(r).sc ? join(r) : null) };
    const t = setup(settings, answers);
    await t.loader.load();
    expect(t.grid.data[0]).toMatchObject({ sc: '', lp: '' });
    market.set('1', { sc: 'AAA', lp: 7 });
    await t.loader.load();
    expect(t.grid.data).toEqual([expect.objectContaining({ sc: 'AAA', lp: 7 })]);
    // The joined rows must reach the loader's own list too, as that is what it passes on through
    // `onRows`.
    expect(t.loader.rows).toEqual(t.grid.data);
  });
});

describe('one load at a time, retries and account switches', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a tick while a load waits does nothing; four failures wait 1000, 2000, 3000 ms, then stop', async () => {
    const err = new Error('down');
    const t = setup(ordersSettings, [err, err, err, err]);
    const first = t.loader.load();
    // Lets the first request fail and its 1000 ms wait begin, so the next call meets a load that
    // is between retries.
    await vi.advanceTimersByTimeAsync(0);
    await t.loader.load();
    expect(t.sent).toHaveLength(1);
    // Stops one millisecond short, then steps over the edge, to pin the first wait at exactly 1 *
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.sent).toHaveLength(3);
    // The third wait ends in the fourth request. When that fails too, three retries are used up,
    // and the load logs the limit and ends.
    await vi.advanceTimersByTimeAsync(3000);
    await first;
    expect(t.sent).toHaveLength(4);
    expect(t.logs.filter((l) => l.startsWith('retry'))).toEqual(['retry 1', 'retry 2', 'retry 3']);
    expect(t.logs.at(-1)).toBe('max');
    expect(t.loader.inProgress).toBe(false);
  });

  it('no retry while the server or the hub is down', async () => {
    const t = setup(ordersSettings, [new Error('down')], { healthy: false });
    await t.loader.load();
    expect(t.sent).toHaveLength(1);
    // `canRetry` is asked before the retry count, so neither a retry line nor the limit line
    // follows the failure.
    expect(t.logs).toEqual(['failed Error: down']);
  });

  it('polls every 5000 ms from the start, whether or not a load has ended', async () => {
    const t = setup(ordersSettings, []);
    t.loader.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(10000);
    // One request at the start, one at 5000 ms and one at 10000 ms.
    expect(t.sent).toHaveLength(3);
    t.loader.stop();
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.sent).toHaveLength(3);
  });

  it('an answer for the previous account never shows, and the new account loads at once', async () => {
    // The promise's executor runs at once and replaces this placeholder, so the test can later
    // answer the first request by hand.
    let release: (a: LoadAnswer) => void = () => undefined;
    const late = new Promise<LoadAnswer>((r) => (release = r));
    const t = setup(ordersSettings, [late, { data: [{ orderId: 20 }], headers: { seq: '2' } }]);
    const old = t.loader.load();
    await vi.advanceTimersByTimeAsync(0);
    // The switch also clears `inProgress`, so the new account's load doesn't wait for the old
    // request. The old load sees a changed generation when it ends and leaves that flag alone.
    t.loader.reset();
    await t.loader.load();
    release({ data: [{ orderId: 10 }], headers: { seq: '50' } });
    await old;
    expect(t.grid.data.map((r) => r.orderId)).toEqual([20]);
    // Had the late answer been merged, the larger sequence would have won and 50 would be kept
    // here.
    expect(t.loader.seq).toBe(2);
  });
});
