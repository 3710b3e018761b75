// The merge the three tapes share: serials, the cap, which rows fall off, one row per
// ticket; and the ticket-number order.
import { describe, expect, it } from 'vitest';
import { emptyTape, execTime, fixedOrZero, mergeTradeBatch, dropStockRows, ticketNumberComparator, type TapeRows } from './trade-tape';

/**
 * The ticket is derived from the serial, so rows with different serials are different tickets
 * unless a test passes its own t.
 */
const trade = (recSerial: number, sc = 'AAA', t = `T-${recSerial}-1`) => ({ recSerial, sc, t, p: 1, vo: 1 });
const serials = (tape: TapeRows) => tape.visible.map((r) => r.recSerial);
const batch = (...s: number[]) => s.map((n) => trade(n));

describe('merging a batch into a tape', () => {
  it('takes rows above the last serial, newest on top, and skips the rest wherever they stand', () => {
    const tape = emptyTape();
    expect(mergeTradeBatch(tape, batch(12, 11, 10))?.add.map((r) => r.recSerial)).toEqual([12, 11, 10]);
    expect(tape.lastSerial).toBe(12);
    // With the last serial at 12, only 15 and 13 are above it. 12 is equal and 9 is below, so both
    // are skipped, although 9 was never on the tape.
    const change = mergeTradeBatch(tape, batch(15, 13, 12, 9));
    expect(change?.add.map((r) => r.recSerial)).toEqual([15, 13]);
    expect(serials(tape)).toEqual([15, 13, 12, 11, 10]);
    expect(tape.lastSerial).toBe(15);
    // the same batch again (a reconnection) changes nothing
    expect(mergeTradeBatch(tape, batch(15, 13, 12, 9))).toBeNull();
    expect(serials(tape)).toEqual([15, 13, 12, 11, 10]);
  });

  it('caps at 100: the rows inserted longest ago fall off, and a batch past 100 shows its first 100', () => {
    const tape = emptyTape();
    mergeTradeBatch(tape, Array.from({ length: 100 }, (_, i) => trade(100 - i)));
    // Serials 130 to 101 push out the 30 rows at the bottom, 30 to 1, which are reported in the
    // order they stood.
    const change = mergeTradeBatch(tape, Array.from({ length: 30 }, (_, i) => trade(130 - i)));
    expect(tape.visible).toHaveLength(100);
    expect(change?.remove.map((r) => r.recSerial)).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i));
    const big = emptyTape();
    // Of serials 1000 to 851 the first 100 stay, down to 901. The other 50 were never shown, so
    // remove is empty: it names only rows the grid already holds.
    const c2 = mergeTradeBatch(big, Array.from({ length: 150 }, (_, i) => trade(1000 - i)));
    expect(c2?.add).toHaveLength(100);
    expect(c2?.remove).toEqual([]);
    expect(big.lastSerial).toBe(1000);
    expect(serials(big).at(-1)).toBe(901);
  });

  it('holds one row per ticket: a ticket sent again replaces its row and counts once', () => {
    const tape = emptyTape();
    // The tape starts with X-5-1 above X-4-1 and a last serial of 10.
    mergeTradeBatch(tape, [trade(10, 'AAA', 'X-5-1'), trade(9, 'AAA', 'X-4-1')]);
    // sent again under a new serial, and twice within one batch
    const change = mergeTradeBatch(tape, [trade(12, 'AAA', 'X-4-1'), trade(11, 'AAA', 'X-4-1'), trade(13 - 2, 'BBB', 'X-6-1')]);
    // Within the batch the first row of a ticket wins, so X-4-1 keeps serial 12 and its copy under
    // 11 is dropped. X-6-1 also has serial 11 and is taken, because serials are checked against
    // the tape's 10 and not against each other.
    expect(change?.add.map((r) => [r.recSerial, r.t])).toEqual([
      [12, 'X-4-1'],
      [11, 'X-6-1'],
    ]);
    expect(change?.remove.map((r) => r.t)).toEqual(['X-4-1']);
    expect(tape.visible.map((r) => r.t)).toEqual(['X-4-1', 'X-6-1', 'X-5-1']);
  });

  it('a filter and a whole batch: only accepted rows, and a first batch older than the rows shown keeps the serial', () => {
    const tape = emptyTape();
    mergeTradeBatch(tape, [trade(30, 'IN'), trade(29, 'OUT'), trade(28, 'IN')], { accept: (r) => r.sc === 'IN' });
    expect(serials(tape)).toEqual([30, 28]);
    // 31 is refused by the filter and 27 is below 30, so nothing changes. A refused row does not
    // move the last serial either.
    expect(mergeTradeBatch(tape, [trade(31, 'OUT'), trade(27, 'IN')], { accept: (r) => r.sc === 'IN' })).toBeNull();
    expect(tape.lastSerial).toBe(30);
    // A whole batch is taken although 25 and 20 are below the last serial, and goes on top. The
    // serial stays at 30, so it is the highest one seen and not that of the top row.
    mergeTradeBatch(tape, [trade(25, 'NEW'), trade(20, 'NEW')], { whole: true });
    expect(serials(tape)).toEqual([25, 20, 30, 28]);
    expect(tape.lastSerial).toBe(30);
  });

  it('drops a stock its rows, comparing codes loosely, and ignores what is not a trade', () => {
    const tape = emptyTape();
    mergeTradeBatch(tape, [trade(3, '100'), null, { sc: 'x' }, trade(2, 'BBB'), trade(1, '100')]);
    // The number 100 finds the rows whose code is the text '100'; the null and the object without
    // trade fields were left out by the merge.
    expect(dropStockRows(tape, 100).map((r) => r.recSerial)).toEqual([3, 1]);
    expect(serials(tape)).toEqual([2]);
  });
});

describe('ticket-number order and cells', () => {
  it.each([
    ['25 after 9 (text order would say the opposite)', 'A-25-1', 'A-9-7', 1],
    ['equal numbers', 'A-7-1', 'B-7-2', 0],
    ['one "-" only', 'A-12', 'A-3', 1],
    ['leading digits only', 'A-12x-1', 'A-3-1', 1],
    ['no digits after the first "-" comes lowest', 'A-x-1', 'A-0-1', -1],
    ['no "-" at all comes lowest', 'A1', 'A-0-1', -1],
    ['both without digits', 'A-x', 'A-y', 0],
    ['a value that is not text', 25 as unknown as string, 'A-9-1', 0],
  ])('%s', (_name, a, b, sign) => {
    // Only the sign is compared, since a sort comparator may return any size of number.
    expect(Math.sign(ticketNumberComparator(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign, or a sort would be inconsistent. Zero is handled
    // apart because -0 is not equal to 0 under toBe.
    expect(Math.sign(ticketNumberComparator(b, a))).toBe(sign === 0 ? 0 : -sign);
  });

  // A zero or missing value gives a bare '0' without decimals, while 12.5 is padded to three. A
  // time with no date before it gives empty text.
  it.each([
    [execTime('01/01/2027 10:15:02'), '10:15:02'],
    [execTime('10:15:02'), ''],
    [fixedOrZero(0, 3), '0'],
    [fixedOrZero(undefined, 3), '0'],
    [fixedOrZero(12.5, 3), '12.500'],
  ])('cell text %s', (got, want) => expect(got).toBe(want));
});
