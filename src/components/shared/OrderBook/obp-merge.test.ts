/*
 * Drives the merge against an in-memory grid and checks the rows, the running totals and the
 * transactions sent. mergeLevels looks a price up through getRowNode, writes its changes through
 * applyTransaction and then the pinned totals row, and the fake keeps all three where a test can
 * read them. A test reuses one SideTotals object over its merges, because mergeLevels changes it
 * in place and the next merge builds on it. Sums taken afresh from the stored rows are the
 * independent check on those running totals. The last group folds several batches first and
 * compares the result with merging them one by one.
 */
import { describe, expect, it } from 'vitest';
import { clearBook, figure, foldLevels, mergeLevels, zeroTotals, type ObpGridApi, type PriceLevelRow, type SideTotals } from './obp-merge';

/** A grid handle holding rows by the text of their price, as the grid view identifies them. */
function fakeGrid() {
  // The key is String(p), the same text levelId gives for a numeric price, so 10.5 is found under
  // '10.5'. The map keeps order of arrival; addIndex is recorded but places nothing here.
  const rows = new Map<string, PriceLevelRow>();
  let pinned: PriceLevelRow[] = [];
  const transactions: Array<Record<string, unknown>> = [];
  const pinnedWrites: string[] = [];
  const api = {
    // An unknown id must give undefined rather than a node without data: mergeLevels then treats
    // the level as new, or skips it when its count is 0.
    getRowNode: (id: string) => (rows.has(id) ? { data: rows.get(id) } : undefined),
    applyTransaction: (tx: { add?: PriceLevelRow[]; remove?: PriceLevelRow[]; update?: PriceLevelRow[]; addIndex?: number }) => {
      transactions.push(tx);
      for (const r of tx.remove ?? []) rows.delete(String(r.p));
      for (const r of tx.update ?? []) rows.set(String(r.p), r);
      for (const r of tx.add ?? []) rows.set(String(r.p), r);
      return null;
    },
    getPinnedBottomRow: (i: number) =>
      pinned[i]
        ? {
            data: pinned[i],
            updateData: (d: PriceLevelRow) => {
              // A new array with the new row in it, so totals() shows the replacement. The two
              // names pushed to pinnedWrites tell a change in place from a fresh set of pinned
              // rows.
              pinned = pinned.map((r, k) => (k === i ? d : r));
              pinnedWrites.push('updateData');
            },
          }
        : undefined,
    setGridOption: (key: string, value: PriceLevelRow[]) => {
      if (key === 'pinnedBottomRowData') {
        pinned = value;
        pinnedWrites.push('pinnedBottomRowData');
      }
      // Only clearBook writes rowData; a merge reaches the rows through applyTransaction.
      if (key === 'rowData') {
        rows.clear();
        for (const r of value) rows.set(String(r.p), r);
      }
    },
  } as unknown as ObpGridApi;
  // Reads each field through figure, as the merge does, so the text '1' counts as 1 and a row
  // without a count adds 0.
  const sums = () => {
    const s = { c: 0, va: 0, vo: 0 };
    for (const r of rows.values()) for (const f of ['c', 'va', 'vo'] as const) s[f] += figure(r[f]);
    return s;
  };
  return { api, rows, transactions, pinnedWrites, totals: () => pinned[0], sums };
}

/**
 * The arguments run price, count, volume; the value defaults to price times volume, so lvl(10, 2,
 * 100) has va 1000.
 */
const lvl = (p: number, c: number, vo: number, va = p * vo): PriceLevelRow => ({ p, c, vo, va });

describe('merging one side of the book', () => {
  it('adds the first batch, ignoring gone levels, and the totals row holds the sums with old figures equal to them', () => {
    const g = fakeGrid();
    const t = zeroTotals().ask;
    mergeLevels(g.api, [lvl(10, 2, 100), lvl(10.5, 1, 50), lvl(11, 0, 0)], t);
    expect([...g.rows.keys()]).toEqual(['10', '10.5']);
    // The value is 10 × 100 + 10.5 × 50 = 1525. With no pinned row to carry from, totalsRow sets
    // the old figures to the current ones.
    expect(g.totals()).toEqual({ c: 3, va: 1525, oldva: 1525, vo: 150, oldvo: 150, p: '', lastRow: true });
    // The whole transaction is compared: empty remove and update lists must be left out, not sent
    // as [].
    expect(g.transactions).toEqual([{ add: [lvl(10, 2, 100), lvl(10.5, 1, 50)], addIndex: 0 }]);
  });

  // Each case names the second batch, the rows to look up afterwards and the totals. All start
  // from prices 10 and 10.5, that is c 3, vo 150, va 1525. In the twice-named case, 13 adds 1, 30
  // and 130 while 10.5 goes from 1, 50, 525 to 4, 40, 420, which gives 7, 170 and 1550.
  it.each<[string, PriceLevelRow[], Record<string, PriceLevelRow | undefined>, SideTotals]>([
    ['a gone level removes its row and its figures', [lvl(10, 0, 0, 0)], { '10': undefined }, { c: 1, vo: 50, va: 525 }],
    ['a gone level for an unknown price does nothing', [lvl(9, 0, 0, 0)], {}, { c: 3, vo: 150, va: 1525 }],
    [
      'a partial level changes only its fields, old value first',
      [{ p: 10, vo: 120 }],
      { '10': { p: 10, c: 2, vo: 120, oldvo: 100, va: 1000 } },
      { c: 3, vo: 170, va: 1525 },
    ],
    [
      'the text "5" against the number 5 is a change that leaves the totals',
      [{ p: 10.5, c: '1' }],
      { '10.5': { p: 10.5, c: '1', oldc: 1, vo: 50, va: 525 } },
      { c: 3, vo: 150, va: 1525 },
    ],
    ['an equal value changes nothing', [lvl(10, 2, 100)], { '10': lvl(10, 2, 100) }, { c: 3, vo: 150, va: 1525 }],
    ['a level without a count is added', [{ p: 12, vo: 7, va: 84 }], { '12': { p: 12, vo: 7, va: 84 } }, { c: 3, vo: 157, va: 1609 }],
    [
      'a price named twice is folded in batch order',
      [lvl(13, 1, 10), { p: 13, vo: 30 }, lvl(10.5, 0, 0, 0), lvl(10.5, 4, 40)],
      { '13': { p: 13, c: 1, vo: 30, va: 130 }, '10.5': { p: 10.5, c: 4, vo: 40, oldc: 1, oldvo: 50, va: 420, oldva: 525 } },
      { c: 7, vo: 170, va: 1550 },
    ],
    ['levels without a usable price are skipped', [{ c: 1, vo: 1 }, { p: 0, c: 1 }, { p: null, c: 2 }, null as unknown as PriceLevelRow], {}, { c: 3, vo: 150, va: 1525 }],
  ])('%s', (_label, batch, expectedRows, expectedTotals) => {
    const g = fakeGrid();
    const t = zeroTotals().bid;
    mergeLevels(g.api, [lvl(10, 2, 100), lvl(10.5, 1, 50)], t);
    mergeLevels(g.api, batch, t);
    for (const [id, row] of Object.entries(expectedRows)) expect(g.rows.get(id)).toEqual(row);
    expect(t).toEqual(expectedTotals);
    // The pinned row is checked apart from t, since it is a copy made by totalsRow and could lag
    // behind it.
    expect({ c: g.totals().c, vo: g.totals().vo, va: g.totals().va }).toEqual(expectedTotals);
    // running totals always equal the sums of the rows they close
    expect(g.sums()).toEqual(expectedTotals);
  });

  it('gives the same rows and totals when a batch is merged twice, and sends no second transaction', () => {
    const g = fakeGrid();
    const t = zeroTotals().ask;
    const batch = [lvl(10, 2, 100), lvl(11, 1, 10)];
    mergeLevels(g.api, batch, t);
    mergeLevels(g.api, [lvl(10, 3, 90), lvl(11, 0, 0)], t);
    // The totals are copied because the next merge would change t itself; the row objects can be
    // kept, as an update stores a new object.
    const after = { rows: [...g.rows.values()], t: { ...t } };
    mergeLevels(g.api, [lvl(10, 3, 90), lvl(11, 0, 0)], t);
    expect({ rows: [...g.rows.values()], t }).toEqual(after);
    expect(g.transactions).toHaveLength(2);
  });

  it('carries the totals row old figures over, so its cells flash against what they last showed', () => {
    const g = fakeGrid();
    const t = zeroTotals().ask;
    mergeLevels(g.api, [lvl(10, 1, 100)], t);
    // totals() returns the stored row, so this writes into the grid's own data. totalsRow then
    // copies oldvo and oldva from that row, not its vo and va, which is why 100 and 1000 come
    // back.
    (g.totals() as PriceLevelRow).oldvo = 100;
    mergeLevels(g.api, [lvl(10, 1, 150)], t);
    expect(g.totals()).toMatchObject({ vo: 150, oldvo: 100, va: 1500, oldva: 1000 });
  });

  it('keeps totals equal to the rows over a long random stream of appearing and vanishing levels', () => {
    const g = fakeGrid();
    const t = zeroTotals().ask;
    // A fixed seed makes the stream the same on every run, so a failure can be repeated.
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let i = 0; i < 2000; i++) {
      const batch = Array.from({ length: 1 + Math.floor(rand() * 5) }, () => {
        // Thirty prices from 10 to 12.9 keep the levels colliding, so that rows are changed,
        // removed and added again.
        const p = 10 + Math.floor(rand() * 30) / 10;
        const c = Math.floor(rand() * 4);
        const vo = c * 10;
        // About three in ten levels carry no count; such a level cannot remove its row, even with
        // a volume of 0.
        return rand() < 0.3 ? { p, vo } : { p, c, vo, va: Math.round(p * vo * 100) / 100 };
      });
      mergeLevels(g.api, batch, t);
    }
    const s = g.sums();
    // Compared to six decimals, because thousands of additions and subtractions of fractions leave
    // a small rounding drift.
    for (const f of ['c', 'va', 'vo'] as const) expect(t[f]).toBeCloseTo(s[f], 6);
  });

  it('empties a grid to a totals row of zeros', () => {
    const g = fakeGrid();
    mergeLevels(g.api, [lvl(10, 1, 100)], zeroTotals().ask);
    // clearBook writes to the grid alone; a SideTotals object used before keeps its figures, so
    // merging on after a clear needs fresh totals as well.
    clearBook(g.api);
    expect(g.rows.size).toBe(0);
    expect(g.totals()).toEqual({ c: 0, va: 0, oldva: 0, vo: 0, oldvo: 0, p: '', lastRow: true });
  });
});

describe('the totals row', () => {
  it('is set once, then changed in place, and not touched by a merge that changes nothing', () => {
    const g = fakeGrid();
    const t = zeroTotals().ask;
    mergeLevels(g.api, [lvl(10, 2, 100)], t);
    mergeLevels(g.api, [{ p: 10, vo: 120 }], t);
    mergeLevels(g.api, [{ p: 10, vo: 120 }], t);
    // One write per merge that has something to say: the first finds no pinned row and sets it,
    // the second updates it, the third finds vo already 120 and writes nothing.
    expect(g.pinnedWrites).toEqual(['pinnedBottomRowData', 'updateData']);
    expect(g.totals()).toMatchObject({ c: 2, vo: 120, oldvo: 100, lastRow: true });
  });
});

describe('the batches of one frame, folded by price and merged at once', () => {
  // A function, so that each of the two grids gets row objects of its own.
  const start = () => [lvl(10, 2, 100), lvl(10.5, 1, 50)];
  // Old values are left out of the comparison because they differ by design: for 100, 150, 120 the
  // folded merge keeps oldvo 100, one by one it ends at 150.
  const strip = (rows: Map<string, PriceLevelRow>) =>
    Object.fromEntries([...rows].map(([id, r]) => [id, Object.fromEntries(Object.entries(r).filter(([k]) => !k.startsWith('old')))]));

  // The last number is the transactions expected for the frame: 0 when the folded level has count
  // 0 and the grid holds no such price.
  it.each<[string, PriceLevelRow[][], Record<string, PriceLevelRow | undefined>, number]>([
    ['one change', [[{ p: 10, vo: 120 }]], { '10': { p: 10, c: 2, vo: 120, oldvo: 100, va: 1000 } }, 1],
    [
      'a level that went up then down in one frame keeps the value before the frame as its old value',
      [[{ p: 10, vo: 150 }], [{ p: 10, vo: 120 }]],
      { '10': { p: 10, c: 2, vo: 120, oldvo: 100, va: 1000 } },
      1,
    ],
    ['two levels changed', [[{ p: 10, c: 3 }], [{ p: 10.5, c: 4 }]], { '10': { ...lvl(10, 3, 100), oldc: 2 }, '10.5': { ...lvl(10.5, 4, 50), oldc: 1 } }, 1],
    ['a level added and changed in one frame is added with its last figures', [[lvl(11, 1, 10)], [{ p: 11, vo: 30 }]], { '11': { p: 11, c: 1, vo: 30, va: 110 } }, 1],
    ['a level removed', [[{ p: 10.5, c: 0 }]], { '10.5': undefined }, 1],
    ['a level added and removed in one frame leaves nothing', [[lvl(11, 1, 10)], [{ p: 11, c: 0 }]], { '11': undefined }, 0],
    ['a level removed and back in one frame is changed in place', [[{ p: 10, c: 0 }], [lvl(10, 5, 70)]], { '10': { ...lvl(10, 5, 70), oldc: 2, oldvo: 100, va: 700, oldva: 1000 } }, 1],
  ])('%s', (_label, batches, expected, transactions) => {
    const merged = fakeGrid();
    const tMerged = zeroTotals().ask;
    mergeLevels(merged.api, start(), tMerged);
    // Drops the starting transaction so that only the frame's own is counted.
    merged.transactions.length = 0;
    const frame = new Map<string, PriceLevelRow>();
    for (const b of batches) foldLevels(frame, b);
    mergeLevels(merged.api, [...frame.values()], tMerged);
    expect(merged.transactions).toHaveLength(transactions);
    for (const [id, row] of Object.entries(expected)) expect(merged.rows.get(id)).toEqual(row);
    // the same rows and totals as the batches merged one after the other
    const oneByOne = fakeGrid();
    const tOne = zeroTotals().ask;
    mergeLevels(oneByOne.api, start(), tOne);
    for (const b of batches) mergeLevels(oneByOne.api, b, tOne);
    expect(strip(merged.rows)).toEqual(strip(oneByOne.rows));
    expect(tMerged).toEqual(tOne);
    expect(tMerged).toEqual(merged.sums());
  });
});
