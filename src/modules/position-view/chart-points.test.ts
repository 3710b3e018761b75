/*
 * Checks the merge rules on plain level objects, without drawing a chart. Cases start from the
 * zero points, merge one or two batches and look at the prices kept, their order or the axis
 * minimum. Where there are two batches, the second merge receives the first one's output, as the
 * chart does with its own series.
 */
import { describe, expect, it } from 'vitest';
import { mergeChartPoints, zeroPoint, type ChartPoint } from './chart-points';

const lv = (p: number, vo = 100, c = 1) => ({ p, vo, va: p * vo, c });
const prices = (pts: ChartPoint[]) => pts.map((p) => p.p);
/**
 * One start object can serve all cases because the merge leaves the lists it is given unchanged.
 */
const start = { ask: [zeroPoint()], bid: [zeroPoint()] };

describe('the card chart points', () => {
  it('takes the first five levels of each side of a batch of ten, in batch order', () => {
    const ten = (base: number) => Array.from({ length: 10 }, (_, i) => lv(base + i));
    const m = mergeChartPoints(start.ask, start.bid, { ask: ten(20), bid: ten(10) }, 0);
    expect(prices(m.ask)).toEqual([20, 21, 22, 23, 24]);
    expect(prices(m.bid)).toEqual([10, 11, 12, 13, 14]);
    expect(m.min).toBe(10);
  });

  it.each([
    ['three new prices push out the three oldest', [lv(1), lv(2), lv(3), lv(4), lv(5)], [lv(6), lv(7), lv(8)], [4, 5, 6, 7, 8]],
    ['a price received again replaces its point and moves to the newest place', [lv(1), lv(2), lv(3), lv(4), lv(5)], [lv(2, 999)], [1, 3, 4, 5, 2]],
    ['a count of 0 takes the point at that price away', [lv(1), lv(2), lv(3)], [lv(2, 0, 0)], [1, 3]],
    ['a count of 0 for every point leaves the zero point', [lv(1)], [lv(1, 0, 0)], [0]],
  ])('%s', (_n, first, second, expected) => {
    // In the first case 1 to 5 become 2 to 6, then 3 to 7, then 4 to 8, one push at a time.
    const a = mergeChartPoints(start.ask, start.bid, { ask: first, bid: [] }, 0);
    const b = mergeChartPoints(a.ask, a.bid, { ask: second, bid: [] }, 0);
    expect(prices(b.ask)).toEqual(expected);
  });

  it.each([
    ['before any batch the axis starts at 0', { ask: [], bid: [] }, 0, 0],
    ['only bid levels: the lowest bid', { ask: [], bid: [lv(9), lv(8.5), lv(8.9)] }, 0, 8.5],
    ['a last price below every level moves the minimum down', { ask: [lv(10)], bid: [lv(9)] }, 7, 7],
    ['a last price of 0 leaves the minimum from the levels', { ask: [lv(10)], bid: [lv(9)] }, 0, 9],
  ])('axis minimum: %s', (_n, batch, last, min) => {
    expect(mergeChartPoints(start.ask, start.bid, batch, last).min).toBe(min);
  });

  it('counts missing bid figures as 0, as the ask side does, and keeps a side the batch leaves out', () => {
    // The level has no c at all, which is not a count of 0, so it is stored and not treated as a
    // removal.
    const m = mergeChartPoints(start.ask, start.bid, { ask: [], bid: [{ p: 9 }] }, 0);
    expect(m.bid).toEqual([{ x: 9, y: 0, p: 9, vo: 0, va: 0, c: 0 }]);
    expect(m.ask).toEqual([zeroPoint()]);
  });
});
