/*
 * Checks how a batch is split into asks and bids, and how one side's list becomes added, updated,
 * removed and resulting rows. The follow helper starts from no rows and hands each list the rows
 * the previous one produced, so a case reads as a run of batches. Where the change itself is under
 * test, planBestRows is called directly on rows taken from such a run.
 */
import { describe, expect, it } from 'vitest';
import { planBestRows, splitSides, type BestRow } from './best-rows';

/**
 * va defaults to p * vo, so ask(1, 10) holds vo 100 and va 1000.
 */
const ask = (o: number, p: number, vo = 100, va = p * vo): BestRow => ({ o, p, vo, va, ot: 111 });

function follow(lists: BestRow[][]): BestRow[][] {
  let rows: BestRow[] = [];
  return lists.map((l) => {
    rows = planBestRows(rows, l).rows;
    return rows;
  });
}

describe('best orders by position', () => {
  it('splits a batch by side code, compared loosely, in batch order; other codes count nowhere', () => {
    const { ask: a, bid: b } = splitSides([{ o: 1, ot: '111' }, { o: 2, ot: 110 }, { o: 3, ot: 112 }, null, { o: 4, ot: 111 }]);
    expect(a.map((r) => r.o)).toEqual([1, 4]);
    expect(b.map((r) => r.o)).toEqual([2]);
  });

  it('follows 3, then 10, then 2 asks: rows added and removed by position, ids are positions', () => {
    const list = (n: number, base = 0) => Array.from({ length: n }, (_, i) => ask(base + i + 1, 10 + i / 100));
    const [three, ten, two] = follow([list(3), list(10), list(2, 50)]);
    expect(three.map((r) => r.pos)).toEqual(['0', '1', '2']);
    expect(ten.map((r) => r.pos)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(two.map((r) => [r.pos, r.o])).toEqual([
      ['0', 51],
      ['1', 52],
    ]);
    // Planned again because follow returns rows only: ten rows against two orders leave positions
    // 2 to 9 to remove.
    const change = planBestRows(ten, list(2, 50));
    expect(change.remove.map((r) => r.pos)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9']);
    expect(change.add).toEqual([]);
  });

  it.each([
    ['a new order at a position takes the whole order, its figures flashing against the old ones', [ask(1, 10, 100)], [{ o: 2, p: 10.5, ot: 111 }], { o: 2, p: 10.5, oldp: 10, oldvo: 100 }],
    ['the same order with a missing figure keeps its value', [ask(1, 10, 100)], [{ o: 1, p: null, vo: 50, ot: 111 }], { o: 1, p: 10, vo: 50, oldvo: 100 }],
    ['a volume that becomes 0 is written, its old value kept', [ask(1, 10, 100)], [{ o: 1, vo: 0, ot: 111 }], { o: 1, vo: 0, oldvo: 100 }],
    ['only the order number changed: the new number and nothing old to flash', [ask(1, 10, 100, 1000)], [ask(2, 10, 100, 1000)], { o: 2, p: 10, vo: 100 }],
  ])('%s', (_name, first, second, expected) => {
    const [, after] = follow([first as BestRow[], second as BestRow[]]);
    expect(after[0]).toMatchObject(expected);
  });

  it('a list applied again unchanged changes nothing', () => {
    const rows = follow([[ask(1, 10), ask(2, 10.1)]])[0];
    const change = planBestRows(rows, [ask(1, 10), ask(2, 10.1)]);
    expect(change).toMatchObject({ add: [], update: [], remove: [] });
    // toBe rather than toEqual: an untouched row must stay the same object, not become an equal
    // copy.
    expect(change.rows[0]).toBe(rows[0]);
  });
});
