/*
 * Drives the simulated Market directly, with no server, and checks that its different views of the
 * same state agree. Tests build a market from a seed, open the session, and call step(), which
 * returns the trades, books and price tables that changed. They then compare those changes with
 * full reads such as the order book, the stock totals and the money flow. One block shares a
 * single market that has already run 3000 steps and only reads from it; a test that needs other
 * steps or edits makes its own market.
 */
import { describe, expect, it } from 'vitest';
import { COMPANIES } from './companies';
import { ASK, BID, Market, SESSION, mulberry32 } from './market';

/**
 * The month is zero-based, so 2 means March. A constant clock keeps the time texts in trades equal
 * between two markets built at different moments.
 */
const fixedClock = () => Date.UTC(2024, 2, 7, 10, 0, 0);

/**
 * The session is opened before stepping, since a closed market yields neither trades nor book
 * changes. With the default of 0 steps the caller gets an open market to drive itself.
 */
function openMarket(seed = 7, steps = 0): Market {
  const m = new Market({ seed, now: fixedClock });
  m.setSessionState(SESSION.Open);
  for (let i = 0; i < steps; i++) m.step();
  return m;
}

describe('reference data', () => {
  it('has one listed stock without an ISIN and two stocks sharing one', () => {
    const symbols = new Market().symbols();
    expect(symbols.filter((s) => s.isin === null).map((s) => s.symbolCode)).toEqual(['ZHRC']);
    const byIsin = new Map<string, string[]>();
    // Stocks without an ISIN are skipped, otherwise they would group under one null key. Codes are
    // appended in symbols() order, which fixes the order of the expected pair.
    for (const s of symbols) if (s.isin) byIsin.set(s.isin, [...(byIsin.get(s.isin) ?? []), s.symbolCode]);
    expect([...byIsin.values()].filter((l) => l.length > 1)).toEqual([['NLBK', 'NLBD']]);
    expect(new Set(symbols.map((s) => s.symbolCode)).size).toBe(symbols.length);
    expect(new Set(symbols.map((s) => s.id)).size).toBe(symbols.length);
  });

  it('carries the ISIN inside dde only for stocks that have one', () => {
    const m = new Market();
    for (const c of COMPANIES) {
      const dde = m.stockRecord(c.symbol).dde;
      // After trimming, the ISIN sits behind one leading character and before two trailing ones,
      // so slice(1, -2) cuts out exactly the ISIN.
      if (!c.isin) expect(dde).toBeUndefined();
      else expect(dde!.trim().slice(1, -2)).toBe(c.isin);
    }
  });

  it('lists each ISIN once for the trading back-end and leaves one listed stock out', () => {
    const m = new Market();
    const vesk = m.veskStocks();
    expect(new Set(vesk.map((v) => v.isin)).size).toBe(vesk.length);
    const withIsin = new Set(m.symbols().flatMap((s) => (s.isin ? [s.isin] : [])));
    // Two stocks sharing an ISIN count once in the set, so the difference of one is a whole ISIN
    // absent from the back-end list, not the shared pair.
    expect(vesk.length).toBe(withIsin.size - 1);
  });
});

describe('determinism', () => {
  it('gives the same market for the same seed and steps, another for another seed', () => {
    const a = openMarket(11, 300);
    const b = openMarket(11, 300);
    const c = openMarket(12, 300);
    expect(a.totals()).toEqual(b.totals());
    expect(a.latestTrades(50)).toEqual(b.latestTrades(50));
    expect(a.orderBook('NLBK')).toEqual(b.orderBook('NLBK'));
    // A different seed must give different totals; without this check a market that ignored its
    // seed would pass the comparisons above.
    expect(c.totals()).not.toEqual(a.totals());
  });

  it('mulberry32 yields numbers in [0, 1) and repeats for a seed', () => {
    const r1 = mulberry32(5);
    const r2 = mulberry32(5);
    const xs = Array.from({ length: 1000 }, () => r1());
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    // The first generator is used up before the second starts, so equal sequences also show that
    // each keeps its own state.
    expect(Array.from({ length: 1000 }, () => r2())).toEqual(xs);
  });
});

describe('sessions', () => {
  it.each([
    ['pre-open', SESSION.PreOpen, false, true],
    ['open', SESSION.Open, true, true],
    ['closed', SESSION.Closed, false, false],
  ])('while %s: trades %s, book moves %s', (_name, state, trades, book) => {
    const m = new Market({ seed: 3, now: fixedClock });
    m.setSessionState(state);
    let tradeCount = 0;
    let bookChanges = 0;
    for (let i = 0; i < 100; i++) {
      const ch = m.step();
      tradeCount += ch.trades.length;
      // The size counts stocks whose book changed in this step, not price levels.
      bookChanges += ch.book.size;
    }
    expect(tradeCount > 0).toBe(trades);
    expect(bookChanges > 0).toBe(book);
    expect(m.marketSummary().ss).toBe(state);
  });

  it('reports a summary change only when the state changes', () => {
    const m = new Market();
    // The first call reports a change because a new market does not start open; repeating the same
    // state reports none.
    expect(m.setSessionState(SESSION.Open).summary).toBe(true);
    expect(m.setSessionState(SESSION.Open).summary).toBe(false);
    expect(() => m.setSessionState(-1)).toThrow(RangeError);
  });
});

describe('invariants after a long open session', () => {
  // Built once while the tests are being collected and shared by the whole block. Stepping or
  // editing it inside a test would make the results depend on test order.
  const m = openMarket(99, 3000);

  it.each(COMPANIES.map((c) => c.symbol))('%s: book uncrossed and sorted, prices inside the limits, totals consistent', (sc) => {
    const u = m.stockUpdate(sc);
    const { book } = m.orderBook(sc);
    // Both sides list their best price first: asks rise from the lowest and bids fall from the
    // highest, so index 0 is the top of the book on either side.
    const asks = book['111'];
    const bids = book['110'];
    expect(asks.length).toBeGreaterThan(0);
    expect(bids.length).toBeGreaterThan(0);
    expect(asks[0].p).toBeGreaterThan(bids[0].p);
    expect(asks.map((l) => l.p)).toEqual([...asks.map((l) => l.p)].sort((a, b) => a - b));
    expect(bids.map((l) => l.p)).toEqual([...bids.map((l) => l.p)].sort((a, b) => b - a));
    for (const l of [...asks, ...bids]) {
      expect(l.p).toBeGreaterThanOrEqual(u.mn);
      expect(l.p).toBeLessThanOrEqual(u.mx);
      expect(l.c).toBeGreaterThan(0);
    }
    expect([u.ap, u.av, u.bp, u.bv]).toEqual([asks[0].p, asks[0].vo, bids[0].p, bids[0].vo]);
    expect(u.ta).toBe(asks.reduce((s, l) => s + l.vo, 0));
    expect(u.tb).toBe(bids.reduce((s, l) => s + l.vo, 0));
    // Low, high and change are checked only once the stock has traded, as they are compared with a
    // last price that comes from trades.
    if (u.t > 0) {
      expect(u.l).toBeLessThanOrEqual(u.lp);
      expect(u.h).toBeGreaterThanOrEqual(u.lp);
      // Compared with a tolerance of 0.005 because decimal prices do not subtract exactly: 0.3 -
      // 0.1 gives 0.19999999999999998.
      expect(u.ch).toBeCloseTo(u.lp - u.c, 2);
    }
    const tbp = m.tradesByPrice(sc).levels;
    // The same trades feed three views. Volumes and counts summed over the price levels must equal
    // the stock's totals, and so must the two sides of the money flow, which means a trade lands
    // on exactly one side.
    expect(tbp.reduce((s, l) => s + l.vo, 0)).toBe(u.v);
    expect(tbp.reduce((s, l) => s + l.c, 0)).toBe(u.t);
    const flow = m.moneyFlow([sc])[0];
    expect(flow.bc + flow.slc).toBe(u.t);
    expect(flow.bvol + flow.svol).toBe(u.v);
    const best = m.bestOrders(sc);
    expect(best.filter((r) => r.ot === ASK).length).toBeLessThanOrEqual(10);
    expect(best.filter((r) => r.ot === BID)[0]?.p).toBe(bids[0].p);
  });

  it('summary rows add up: the whole market is the sum of gainers, losers and unchanged', () => {
    const [a, g, l, n] = m.marketSummary().s;
    // The rows are taken by position above, so their keys are checked first; in another order the
    // sums below would add up the wrong rows.
    expect([a.k, g.k, l.k, n.k]).toEqual(['a', 'g', 'l', 'n']);
    expect(a.c).toBe(COMPANIES.length);
    // Counts and volumes are compared exactly, while the traded value carries fractions and is
    // allowed to differ by less than 0.05.
    for (const f of ['c', 'vo', 't'] as const) expect(g[f] + l[f] + n[f]).toBe(a[f]);
    expect(g.va + l.va + n.va).toBeCloseTo(a.va, 1);
  });

  it('investor shares are percentages of what was traded', () => {
    const inv = m.investors();
    const nats = Object.values(inv.Investors);
    // Precision 0 accepts a gap below 0.5, which leaves room for the rounding of each share.
    expect(nats.reduce((s, x) => s + x.bp, 0)).toBeCloseTo(100, 0);
    expect(nats.reduce((s, x) => s + x.sp, 0)).toBeCloseTo(100, 0);
    // Net values cancel out, because what one group buys on balance another sells: +100 for one
    // means -100 spread over the others.
    expect(nats.reduce((s, x) => s + x.nv, 0)).toBeCloseTo(0, 0);
    const r = inv.Daily_Ratio;
    expect(r.rbr + r.rbc).toBeCloseTo(100, 1);
    expect(r.r + r.c).toBeCloseTo(100, 1);
  });

  it('trades come newest first with rising serials and a date-blank-time text', () => {
    const list = m.latestTrades(20);
    const serials = list.map((t) => t.recSerial);
    // The copy matters: sort works in place, so sorting serials itself would compare the list with
    // itself and pass for any order.
    expect(serials).toEqual([...serials].sort((a, b) => b - a));
    expect(list[0].e).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    for (const t of m.stockTrades('NLBK', 10)) expect(t.sc).toBe('NLBK');
  });

  it("keeps a stock's whole day of trades, well past 200, newest first", () => {
    const day = openMarket(11);
    // Stops as soon as the stock has 251 trades. The step limit makes a market that stops trading
    // fail the checks below instead of looping forever.
    for (let i = 0; i < 200_000 && day.stockUpdate('NLBK').t <= 250; i++) day.step();
    const all = day.stockTrades('NLBK', Infinity);
    expect(all.length).toBe(day.stockUpdate('NLBK').t);
    expect(all.length).toBeGreaterThan(250);
    const serials = all.map((t) => t.recSerial);
    expect(serials).toEqual([...serials].sort((a, b) => b - a));
  });
});

describe('order-book deltas', () => {
  it('gives the changed levels as they stand, with a count of 0 for a level that went', () => {
    const m = openMarket(5);
    // Records that a level really vanished during the run. Without it the test could pass without
    // ever reaching the zero-count branch.
    let seen = false;
    for (let i = 0; i < 500 && !seen; i++) {
      const ch = m.step();
      for (const [sc, prices] of ch.book) {
        // The changed price keys go straight from the step into orderBookLevels, and the full book
        // is read before the next step, so both describe the same moment.
        const { book } = m.orderBookLevels(sc, prices.ask, prices.bid);
        const full = m.orderBook(sc).book;
        for (const side of ['111', '110'] as const) {
          for (const lvl of book[side]) {
            const inFull = full[side].find((x) => x.p === lvl.p);
            if (lvl.c === 0) {
              expect(inFull).toBeUndefined();
              seen = true;
            } else {
              expect(inFull).toEqual(lvl);
            }
          }
        }
      }
    }
    expect(seen).toBe(true);
  });

  it('raises the version of a stock at each step that changes its book or its trades by price', () => {
    const m = openMarket(8);
    const before = m.orderBook('NLBK').version;
    const tbpBefore = m.tradesByPrice('NLBK').version;
    let bookSteps = 0;
    let tbpSteps = 0;
    for (let i = 0; i < 300; i++) {
      const ch = m.step();
      if (ch.book.has('NLBK')) bookSteps += 1;
      if (ch.tbp.has('NLBK')) tbpSteps += 1;
    }
    // The version rises by one per changing step, however many levels moved in it, so 3 levels
    // changed in one step add 1 and not 3.
    expect(m.orderBook('NLBK').version - before).toBe(bookSteps);
    expect(m.tradesByPrice('NLBK').version - tbpBefore).toBe(tbpSteps);
    // A level's own version can't be ahead of its table's; a level without one counts as 0.
    expect(m.tradesByPrice('NLBK').levels.every((l) => (l.ve ?? 0) <= m.tradesByPrice('NLBK').version)).toBe(true);
  });
});

describe('price-level details and set levels', () => {
  it('lists the orders behind every level and the trades done at a price', () => {
    const m = openMarket(11, 300);
    for (const sc of ['NLBK', 'DLTB']) {
      const { book } = m.orderBook(sc);
      for (const [key, side] of [['111', ASK], ['110', BID]] as const) {
        for (const lvl of book[key]) {
          const orders = m.ordersAtPrice(sc, side, lvl.p);
          // A level is the sum of its orders: c is how many there are and vo their joint volume,
          // so a level with c 2 and vo 500 must list two orders adding up to 500.
          expect(orders).toHaveLength(lvl.c);
          expect(orders.reduce((n, o) => n + o.vo, 0)).toBe(lvl.vo);
          expect(orders[0].r).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        }
      }
      for (const lvl of m.tradesByPrice(sc).levels.slice(0, 3)) {
        const trades = m.tradesAtPrice(sc, lvl.p);
        expect(trades.length).toBeGreaterThan(0);
        expect(trades.every((t) => t.b !== t.s && t.e.includes(' '))).toBe(true);
      }
    }
    // A price with no level gives an empty list, not an error.
    expect(m.ordersAtPrice('NLBK', ASK, 0.01)).toEqual([]);
  });

  it('makes a level appear and disappear, streams both changes and raises the version', () => {
    const m = openMarket(3, 20);
    const { book, version } = m.orderBook('NLBK');
    // A price 0.05 beyond the worst ask has no level yet and can't cross the bids. Rounding to two
    // decimals is needed for the exact match below, since 0.1 + 0.05 gives 0.15000000000000002.
    const price = Math.round((book['111'][book['111'].length - 1].p + 0.05) * 100) / 100;
    const added = m.setBookLevel('NLBK', ASK, price, 700);
    // Changes name prices as whole hundredths, so 12.35 appears as 1235, while the book itself
    // shows 12.35.
    expect([...added.book.get('NLBK')!.ask]).toEqual([Math.round(price * 100)]);
    expect(m.orderBook('NLBK').book['111'].find((l) => l.p === price)).toMatchObject({ c: 1, vo: 700 });
    // Volume 0 removes the level. A delta read still returns it with zeros, which tells a reader
    // to drop that price, whereas the full book simply omits it.
    m.setBookLevel('NLBK', ASK, price, 0);
    expect(m.orderBook('NLBK').book['111'].find((l) => l.p === price)).toBeUndefined();
    expect(m.orderBookLevels('NLBK', [Math.round(price * 100)], []).book['111']).toEqual([{ p: price, c: 0, vo: 0, va: 0 }]);
    expect(m.orderBook('NLBK').version).toBe(version + 2);
  });

  // Prices are given as functions because the best bid and ask are known only once the market has
  // been built and stepped.
  it.each([
    ['an ask at the best bid', ASK, (b: { '110': { p: number }[] }) => b['110'][0].p, 100],
    ['a bid at the best ask', BID, (b: { '111': { p: number }[] }) => b['111'][0].p, 100],
    ['a price above the day limit', ASK, () => 100000, 100],
    ['a negative volume', ASK, (b: { '111': { p: number }[] }) => b['111'][0].p, -5],
  ])('refuses %s', (_what, side, price, volume) => {
    const m = openMarket(3, 5);
    const before = m.orderBook('NLBK');
    expect(() => m.setBookLevel('NLBK', side, price(before.book as never), volume)).toThrow(RangeError);
    // A refused edit must leave levels and version alike, so the checks have to come before any
    // change to the book.
    expect(m.orderBook('NLBK')).toEqual(before);
  });
});

describe('load-test records', () => {
  it.each([
    { extra: 0, stocks: COMPANIES.length },
    { extra: 30, stocks: COMPANIES.length + 30 },
  ])('a market with $extra extra companies has $stocks stocks, each a distinct symbol', ({ extra, stocks }) => {
    const m = new Market({ seed: 7, now: fixedClock, extraCompanies: extra });
    const codes = m.symbolCodes();
    expect(new Set(codes).size).toBe(stocks);
    expect(m.totals()).toHaveLength(stocks);
    // the regular market comes first and stays as it is
    expect(codes.slice(0, COMPANIES.length)).toEqual(new Market({ seed: 7, now: fixedClock }).symbolCodes());
  });

  it('with extra companies a batch of 50 holds 50 distinct symbols, with books to stream', () => {
    const m = new Market({ seed: 7, now: fixedClock, extraCompanies: 30 });
    m.setSessionState(SESSION.Open);
    const recs = m.benchRecords(50);
    expect(new Set(recs.map((r) => r.sc)).size).toBe(50);
    // Index 45 lies past the regular companies, so this code belongs to an added one and the book
    // checks below cover generated stocks.
    const extraSymbol = m.symbolCodes()[45];
    expect(extraSymbol).toMatch(/^XA[A-Z]{2}$/);
    const { book } = m.orderBook(extraSymbol);
    expect(book['111'].length).toBeGreaterThan(0);
    expect(book['110'].length).toBeGreaterThan(0);
  });

  // The extra codes seen above are XA plus two letters, which allows 26 × 26 = 676 of them; 677 is
  // the first count that can't get distinct codes.
  it.each([-1, 1.5, 677])('refuses %s extra companies', (extra) => {
    expect(() => new Market({ extraCompanies: extra })).toThrow(RangeError);
  });

  it('cycle through the stocks, stay inside the limits and leave the market unchanged', () => {
    const m = openMarket(1, 10);
    const before = m.totals();
    // More records than there are stocks, so the batch has to wrap round and start again from the
    // first symbol.
    const recs = m.benchRecords(75);
    expect(recs.slice(0, COMPANIES.length).map((r) => r.sc)).toEqual(m.symbolCodes());
    for (const r of recs) {
      expect(r.lp).toBeGreaterThanOrEqual(r.mn);
      expect(r.lp).toBeLessThanOrEqual(r.mx);
    }
    // The records are made for load only: had they been booked as trades, the totals would have
    // moved.
    expect(m.totals()).toEqual(before);
  });
});
