/*
 * Checks the list helpers on small literal inputs, mostly at their edges: positions outside the
 * list, missing members, ties and values that are not lists. Each helper is called directly and
 * shares no state with the others, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { array_move, compareArrays, sortArrayByProp, sumArrayProperty } from './arrays-quon';

describe('array_move', () => {
  // With three elements a target of 10 is clamped to 2 and one of -4 to 0, while a source of 7 or
  // -1 moves nothing.
  it.each([
    [[1, 2, 3, 4], 0, 2, [2, 3, 1, 4]],
    [[1, 2, 3, 4], 3, 0, [4, 1, 2, 3]],
    [[1, 2, 3], 1, 1, [1, 2, 3]],
    [[1, 2, 3], 0, 10, [2, 3, 1]],
    [[1, 2, 3], 2, -4, [3, 1, 2]],
    [[1, 2, 3], 7, 0, [1, 2, 3]],
    [[1, 2, 3], -1, 0, [1, 2, 3]],
  ])('%j from %d to %d gives %j, leaving the input alone', (list, from, to, expected) => {
    // Frozen, so a helper that spliced its input in place would throw.
    const input = Object.freeze([...list]);
    const out = array_move(input, from, to);
    expect(out).toEqual(expected);
    expect(out).not.toBe(input);
  });
});

describe('sortArrayByProp', () => {
  const companies = [
    { n: 'بنك مصر', id: 3 },
    { n: 'Alpha', id: 10 },
    { n: 'alpha', id: 2 },
    { id: 9 },
    { n: 'Item 10', id: 1 },
    { n: 'Item 9', id: 4 },
  ];

  it('orders texts by name, digits by value, and records without the member last', () => {
    const out = sortArrayByProp(companies, 'n', 'asc').map((c) => c.n);
    // The first collator finds "alpha" and "Alpha" equal; the tie breaker puts the lower case
    // first.
    expect(out.slice(0, 4)).toEqual(['alpha', 'Alpha', 'Item 9', 'Item 10']);
    expect(out[5]).toBeUndefined();
  });

  it('orders numbers descending', () => {
    expect(sortArrayByProp(companies, 'id', 'desc').map((c) => c.id)).toEqual([10, 9, 4, 3, 2, 1]);
  });

  it('gives the same order when sorted again', () => {
    const once = sortArrayByProp(companies, 'n', 'asc');
    expect(sortArrayByProp(once, 'n', 'asc')).toEqual(once);
    // A stable sort would keep tied names in input order, so the reversed list shows that no tie
    // is left open.
    expect(sortArrayByProp([...companies].reverse(), 'n', 'asc').map((c) => c.n)).toEqual(once.map((c) => c.n));
  });
});

describe('compareArrays', () => {
  // One object in both lists is equal by identity; the separate `{ a: 1 }` pair below is not.
  const shared = { a: 1 };
  it.each([
    [[1, 'a', shared], [1, 'a', shared], true],
    [[1, [2, 3]], [1, [2, 3]], true],
    [[1, 2], [1, 2, 3], false],
    [[{ a: 1 }], [{ a: 1 }], false],
    [[1, 2], [2, 1], false],
    [[], [], true],
    [[1], null, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(compareArrays(a, b)).toBe(expected);
  });
});

describe('sumArrayProperty', () => {
  it('adds the member over the records, reading numeric texts and skipping the rest', () => {
    // 1.5 + 2 + 3 = 6.5; "x" and the absent member both convert to NaN and add nothing.
    expect(sumArrayProperty([{ v: 1.5 }, { v: '2' }, { v: 'x' }, {}, null, { v: 3 }], 'v')).toBe(6.5);
    expect(sumArrayProperty([], 'v')).toBe(0);
  });
});
