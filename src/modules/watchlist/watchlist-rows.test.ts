// The watchlist's row rules: rows by category, the saved order of a custom list, the
// day-range position and the English name as shown.
import { describe, expect, it } from 'vitest';
import { assembleRows, orderWithUnshown } from './WatchlistModule';
import { dayRangePosition, stockNameOrder, stockNameText } from './watchlist-columns';

/**
 * None of the three rows satisfies every condition used below: v > 0 holds for B and C, cp > 0 for
 * A alone.
 */
const market = [{ sc: 'A', v: 0, cp: 1 }, { sc: 'B', v: 5, cp: -2 }, { sc: 'C', v: 1, cp: 0 }];

describe('rows by category', () => {
  // The filter comes back as text and is not applied to the rows: '(node.data.v > 0)' would drop
  // A, yet all three are expected. For '7' the list gives both membership and order, so C, X, A
  // yields C, A because X has no market record. For '8' the list holds condition tokens joined by
  // spaces, and an empty one gives no rows rather than the whole market.
  it.each([
    ['0', [], ['A', 'B', 'C'], ''],
    ['1', [], ['A', 'B', 'C'], '(node.data.v > 0)'],
    ['3', [], ['A', 'B', 'C'], '(node.data.cp > 0)'],
    ['7', ['C', 'X', 'A'], ['C', 'A'], ''],
    ['7', [], [], ''],
    ['8', [], [], ''],
    ['8', ['(node.data.v > 0)', '&&', '(node.data.cp < 0)'], ['A', 'B', 'C'], '(node.data.v > 0) && (node.data.cp < 0)'],
  ])('category %s with %j', (category, list, rows, filter) => {
    const a = assembleRows(market, list, category);
    expect(a.rows.map((r) => r.sc)).toEqual(rows);
    expect(a.filter).toBe(filter);
  });
});

describe('the saved order of a custom list', () => {
  it.each([
    [['B', 'A'], ['A', 'B'], ['B', 'A']],
    // a stock without a market record is not in the grid and keeps its place
    [['C', 'A'], ['A', 'X', 'C'], ['C', 'X', 'A']],
    [[], ['X', 'Y'], ['X', 'Y']],
  ])('grid %j over list %j', (grid, list, want) => {
    expect(orderWithUnshown(grid, list)).toEqual(want);
  });
});

describe('columns', () => {
  // The result is a percentage: (15 - 10) / (20 - 10) gives 50. Prices outside the range are
  // clamped to 0 or 100, and a zero-width or incomplete range gives null.
  it.each([
    [{ l: 10, h: 20, lp: 15 }, 50],
    [{ l: 10, h: 20, lp: 5 }, 0],
    [{ l: 10, h: 20, lp: 25 }, 100],
    [{ l: 10, h: 10, lp: 10 }, null],
    [{ l: 10, lp: 10 }, null],
  ])('day range of %j', (row, want) => {
    expect(dayRangePosition(row)).toBe(want);
  });

  it('shows the name trimmed with a capital, USD lines marked, and orders by the shown form', () => {
    expect(stockNameText({ sen: '  nile bank', cu: 1 })).toBe('Nile bank');
    expect(stockNameText({ sen: 'Nile', cu: 2 })).toMatch(/^Nile {3}\(.+\)$/);
    expect(stockNameOrder(' nile', 'Nile')).toBe(0);
    // A plain string comparison would put 'alpha' after 'Beta', since lower case sorts after
    // capitals.
    expect(stockNameOrder('alpha', 'Beta')).toBe(-1);
  });
});
