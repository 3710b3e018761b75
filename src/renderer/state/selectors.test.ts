// A screen's reader of the streamed batches answers the same object until a batch touches
// one of the rows it shows, and hands each batch out once.
import { describe, expect, it } from 'vitest';
import { derivedOnce, makeBatchSliceSelector, type ShownKeys } from './selectors';

type Batch = Record<string, { lp: number }>;
/**
 * Each key's `lp` is its position in the argument list: `b('A', 'X')` gives A 0 and X 1. Every
 * call builds a new object, so two calls with the same codes count as two batches.
 */
const b = (...codes: string[]): Batch => Object.fromEntries(codes.map((c, i) => [c, { lp: i }]));

describe('the batch slice of a screen', () => {
  const AB: ShownKeys = new Set(['A', 'B']);

  it('narrows a batch to the keys shown and keeps its answer through batches for other keys', () => {
    const read = makeBatchSliceSelector<{ lp: number }>();
    expect(read(undefined, AB)).toBeUndefined();
    // Neither key is shown and nothing was answered before, so the answer stays undefined rather
    // than becoming an empty record.
    expect(read(b('X', 'Y'), AB)).toBeUndefined();
    const first = b('A', 'X');
    const sliceA = read(first, AB);
    expect(sliceA).toEqual({ A: { lp: 0 } });
    expect(read(first, AB)).toBe(sliceA);
    // This is a new batch, but none of its keys is shown, so the reader returns its earlier slice.
    // `toBe` is essential: an equal copy would make the screen draw again.
    expect(read(b('X'), AB)).toBe(sliceA);
    expect(read(b('Z', 'Y'), AB)).toBe(sliceA);
    // a batch of only shown keys is handed out as it is
    const only = b('B', 'A');
    // With no key to leave out, the reader skips its narrowed copy and answers the batch object
    // itself.
    expect(read(only, AB)).toBe(only);
    // something that is not a keyed batch changes nothing
    expect(read([1, 2], AB)).toBe(only);
    expect(read('garbage', AB)).toBe(only);
  });

  it('hands out every batch whole to a screen over the whole market', () => {
    const read = makeBatchSliceSelector<{ lp: number }>();
    const x = b('X');
    expect(read(x, null)).toBe(x);
    const y = b('Y', 'A');
    expect(read(y, null)).toBe(y);
  });

  it('hands a batch out once: the same batch under new keys answers what it answered', () => {
    const read = makeBatchSliceSelector<{ lp: number }>();
    const batch = b('A', 'C');
    const slice = read(batch, AB);
    // The batch is compared with the last one before the keys are looked at, so new keys take
    // effect only when another batch arrives, as the next line shows.
    expect(read(batch, new Set(['C']))).toBe(slice);
    expect(read(b('C'), new Set(['C']))).toEqual({ C: { lp: 0 } });
  });

  it('each screen has its own reader', () => {
    // The last batch and answer live in the closure each call creates. With a shared memory, the
    // second reader would take this batch as already read and answer the first one's slice.
    const one = makeBatchSliceSelector<{ lp: number }>();
    const two = makeBatchSliceSelector<{ lp: number }>();
    const batch = b('A', 'C');
    expect(one(batch, new Set(['A']))).toEqual({ A: { lp: 0 } });
    expect(two(batch, new Set(['C']))).toEqual({ C: { lp: 1 } });
  });
});

describe('a value derived once per input', () => {
  it('works the value out again only for another input', () => {
    // Counts the derivations, since equal results alone would not show whether a value was reused.
    let runs = 0;
    const rows = derivedOnce((input: { s: number[] } | undefined) => {
      runs++;
      return input ? input.s.filter((n) => n > 0) : [];
    });
    const batch = { s: [1, -1, 2] };
    const first = rows(batch);
    expect(rows(batch)).toBe(first);
    expect(runs).toBe(1);
    expect(rows({ s: [3] })).toEqual([3]);
    expect(rows(undefined)).toEqual([]);
    expect(rows(undefined)).toBe(rows(undefined));
    // Three inputs were derived: `batch`, the `[3]` record and undefined. The repeated undefined
    // reads reuse one empty list, so undefined is remembered like any other input.
    expect(runs).toBe(3);
  });
});
