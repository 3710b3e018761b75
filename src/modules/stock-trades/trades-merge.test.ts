/*
 * Runs batches of generated trades through planTapeMerge, carrying the marks from one call to the
 * next, and compares the serials a grid would end up holding. The run helper applies each step at
 * once, as a reference for what a tape shows. The last test instead collects the steps and checks
 * that foldTapeSteps reaches the same rows in one change.
 */
import { describe, expect, it } from 'vitest';
import { foldTapeSteps, planTapeMerge, type TapeMarks, type TapeStep, type TradeRow } from './trades-merge';

/**
 * Counts down because planTapeMerge takes the first row as the newest and the last as the oldest;
 * trades(105, 101) gives five rows, both ends included.
 */
const trades = (from: number, to: number): TradeRow[] => {
  const out: TradeRow[] = [];
  for (let s = from; s >= to; s--) out.push({ recSerial: s, t: 700000 + s });
  return out;
};
const serials = (rows: TradeRow[]) => rows.map((r) => r.recSerial);

/** The rows a grid holds after each batch merged in turn, newest first. */
function run(batches: TradeRow[][]): number[][] {
  // With oldest undefined the first batch goes on top whole, whatever its range.
  let marks: TapeMarks = { last: 0, oldest: undefined };
  let rows: TradeRow[] = [];
  const seen: number[][] = [];
  for (const b of batches) {
    const { step, marks: next } = planTapeMerge(marks, b);
    marks = next;
    if (step.kind === 'top') rows = [...step.rows, ...rows];
    else if (step.kind === 'bottom') rows = [...rows, ...step.rows];
    else if (step.kind === 'replace') rows = [...step.rows];
    // Recorded after every batch, so a step of kind none repeats the previous rows.
    seen.push(serials(rows) as number[]);
  }
  return seen;
}

const range = (from: number, to: number) => serials(trades(from, to)) as number[];

describe('the trade tape merge', () => {
  it('follows the sequence of the example: added, newer on top, older appended, replaced, nothing', () => {
    expect(run([trades(105, 101), trades(107, 106), trades(107, 95), trades(110, 90), trades(104, 102)])).toEqual([
      range(105, 101),
      range(107, 101),
      range(107, 95),
      range(110, 90),
      range(110, 90),
    ]);
  });

  it.each([
    ['a batch of trades already shown changes nothing', [trades(105, 101), trades(104, 102)], range(105, 101)],
    ['newer trades with a gap are added as they come (no trade twice)', [trades(105, 101), trades(112, 110)], [112, 111, 110, 105, 104, 103, 102, 101]],
    ['the trades so far after a gap close it: only the newer ones are added', [trades(105, 101), trades(112, 103)], range(112, 101)],
    ['older trades only are appended at the bottom', [trades(105, 101), trades(100, 98)], range(105, 98)],
    ['an overlapping older batch appends only what is older than shown', [trades(105, 101), trades(103, 99)], range(105, 99)],
    ['a batch without readable serials does nothing', [trades(105, 101), [{ t: 1 }, { recSerial: 'x' }]], range(105, 101)],
  ])('%s', (_name, batches, rows) => {
    expect(run(batches as TradeRow[][]).at(-1)).toEqual(rows);
  });

  // The fourth batch, 110 to 90, reaches past both marks (107 and 98) and replaces everything
  // before it; 111 then goes in front and 89, 88 behind.
  it('folds the steps of one frame into what merging them in turn would give', () => {
    const batches = [trades(105, 101), trades(107, 106), trades(100, 98), trades(110, 90), trades(111, 111), trades(89, 88)];
    let marks: TapeMarks = { last: 0, oldest: undefined };
    const steps: TapeStep[] = [];
    for (const b of batches) {
      const r = planTapeMerge(marks, b);
      marks = r.marks;
      steps.push(r.step);
    }
    const change = foldTapeSteps(steps);
    expect(serials(change.replace ?? [])).toEqual([...range(111, 90), 89, 88]);
    expect(change.top).toEqual([]);
    // The first three steps hold no replacement, so the rows stay split into top and bottom.
    const noReplace = foldTapeSteps(steps.slice(0, 3));
    expect(noReplace.replace).toBeNull();
    expect(serials(noReplace.top)).toEqual([107, 106, 105, 104, 103, 102, 101]);
    expect(serials(noReplace.bottom)).toEqual([100, 99, 98]);
  });
});
