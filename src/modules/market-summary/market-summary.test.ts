// The summary's figures: shares against the whole market, kinds a batch lacks, a market of 0.
import { describe, expect, it } from 'vitest';
import { applySummaryRows, emptyFigures, summaryRows } from './market-summary';

/**
 * Kind 'a' is the whole market and 'g' the gainers. The round numbers make the shares easy to
 * check: 600,000 of 1,000,000 in volume is 60, and 20,000,000 of 50,000,000 in value is 40.
 */
const a = { k: 'a', c: 200, vo: 1_000_000, va: 50_000_000, t: 10_000 };
const g = { k: 'g', c: 80, vo: 600_000, va: 20_000_000, t: 4_000 };

describe('market summary figures', () => {
  it('gives each group its shares of the whole market', () => {
    const f = applySummaryRows(emptyFigures(), [a, g]);
    expect([f.gainers.vo_per, f.gainers.va_per, f.gainers.t_per]).toEqual([60, 40, 40]);
    expect(f.market).toMatchObject({ vo: 1_000_000, va: 50_000_000, t: 10_000, c: 200 });
  });

  it('a batch of gainers only: shares against the market kept from before; the others keep theirs', () => {
    const before = applySummaryRows(emptyFigures(), [a, g, { k: 'l', c: 50, vo: 100_000, va: 5_000_000, t: 1_000 }]);
    // No market row comes here, so 500,000 must be measured against the 1,000,000 kept from
    // before, giving 50.
    const after = applySummaryRows(before, [{ k: 'g', c: 90, vo: 500_000, va: 25_000_000, t: 5_000 }]);
    expect([after.gainers.vo_per, after.gainers.va_per, after.gainers.t_per]).toEqual([50, 50, 50]);
    expect(after.losers).toEqual(before.losers);
  });

  // Both cases leave nothing to divide by, and a plain division by 0 would give Infinity instead
  // of a share.
  it.each([
    ['a first batch without the whole market', [g]],
    ['a whole market of 0', [{ k: 'a', c: 0, vo: 0, va: 0, t: 0 }, g]],
  ])('%s: every share is 0', (_name, rows) => {
    const f = applySummaryRows(emptyFigures(), rows);
    expect([f.gainers.vo_per, f.gainers.va_per, f.gainers.t_per]).toEqual([0, 0, 0]);
  });

  it('takes the last row of a kind, and reads no rows from a batch without "s"', () => {
    // The second gainers row replaces the first: the count is 81, not the sum 161.
    expect(applySummaryRows(emptyFigures(), [a, g, { ...g, c: 81 }]).gainers.c).toBe(81);
    expect(summaryRows({ d: 'x' })).toEqual([]);
    expect(summaryRows(null)).toEqual([]);
  });
});
