// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ClientSideRowModelApiModule, ClientSideRowModelModule, RowApiModule, createGrid } from 'ag-grid-community';
import { PendingBatches, RowIdentity, batchFormOf, drawnValue, mergeBatchIntoRows, updateCellRenderer, updateColourClass, type BatchForm, type GridRow, type UpdateColumnInfo } from './listView-quon';

/**
 * Two write rules are at work here: the float and bigNumber columns skip blanks and record an old
 * value, while the string column accepts an empty text the update carries and records none. No
 * column has a formula, so merges with this list skip the formula step.
 */
const cols: UpdateColumnInfo[] = [
  { field: 'lp', renderType: 'float' },
  { field: 'v', renderType: 'bigNumber' },
  { field: 'sen', renderType: 'string' },
];

/**
 * A function rather than a shared array, because the merge writes into the row objects it is
 * given. New objects per call keep one case's writes out of the next case and out of the expected
 * rows.
 */
const rows = (): GridRow[] => [
  { sc: 'A', lp: 10.5, v: 100, sen: 'Alpha' },
  { sc: 'B', lp: 0, v: 200, sen: 'Beta' },
];

describe('merging a batch', () => {
  // The expected value is the whole row set after the merge, so an unwanted write to the other row
  // fails too. A written number leaves its previous value behind, even when that was 0: B going
  // from 0 to 5 ends with oldlp 0. The text '100' counts as equal to the number 100, so it writes
  // nothing.
  it.each<[string, 'object' | 'array' | 'positional', unknown, GridRow[]]>([
    ['object form by key', 'object', { A: { sc: 'A', lp: 10.6 } }, [{ sc: 'A', lp: 10.6, oldlp: 10.5, v: 100, sen: 'Alpha' }, rows()[1]]],
    ['an entry without the key field changes nothing', 'object', { A: { lp: 11 } }, rows()],
    ['an entry for a row not in the grid changes nothing', 'object', { Z: { sc: 'Z', lp: 11 } }, rows()],
    ['array form takes the first record of a key', 'array', [{ sc: 'B', lp: 5 }, { sc: 'B', lp: 6 }], [rows()[0], { sc: 'B', lp: 5, oldlp: 0, v: 200, sen: 'Beta' }]],
    ['array form matches a key given as a number', 'array', [{ sc: 'A', v: '100' }], rows()],
    ['the same value again writes nothing', 'object', { A: { sc: 'A', lp: '10.5' } }, rows()],
    ['0 is a value that is written', 'object', { A: { sc: 'A', v: 0 } }, [{ sc: 'A', lp: 10.5, v: 0, oldv: 100, sen: 'Alpha' }, rows()[1]]],
    ['none, false, empty and not-a-number are not written', 'object', { A: { sc: 'A', lp: null, v: Number.NaN } }, rows()],
    ['a string column takes an empty text', 'object', { A: { sc: 'A', sen: '' } }, [{ sc: 'A', lp: 10.5, v: 100, sen: '' }, rows()[1]]],
    ['a string column keeps its text when the batch lacks the field', 'object', { A: { sc: 'A', lp: 11 } }, [{ sc: 'A', lp: 11, oldlp: 10.5, v: 100, sen: 'Alpha' }, rows()[1]]],
    ['a longer positional batch ignores the extra records', 'positional', [{ lp: 1 }, { lp: 2 }, { lp: 3 }], [{ sc: 'A', lp: 1, oldlp: 10.5, v: 100, sen: 'Alpha' }, { sc: 'B', lp: 2, oldlp: 0, v: 200, sen: 'Beta' }]],
    ['a shorter positional batch leaves the last rows', 'positional', [{ lp: 1 }], [{ sc: 'A', lp: 1, oldlp: 10.5, v: 100, sen: 'Alpha' }, rows()[1]]],
    ['a batch of the wrong shape changes nothing', 'object', [{ sc: 'A', lp: 1 }], rows()],
  ])('%s', (_label, form, batch, expected) => {
    const r = rows();
    // The key field is passed for positional cases too, where it has no effect: that form takes
    // the update at the row's index and skips the key check.
    mergeBatchIntoRows(r, batch, form, 'sc', cols);
    expect(r).toEqual(expected);
  });

  it('reports only the rows that changed, as the same row objects', () => {
    const r = rows();
    // B's update repeats its present 0, so B is not reported. The cell count covers A's lp and v,
    // not the old values stored beside them.
    const { changed, cells } = mergeBatchIntoRows(r, { A: { sc: 'A', lp: 1, v: 2 }, B: { sc: 'B', lp: 0 } }, 'object', 'sc', cols);
    expect(changed).toEqual([r[0]]);
    // Identity is checked apart from equality, since an equal copy would pass the line above.
    expect(changed[0]).toBe(r[0]);
    expect(cells).toBe(2);
  });

  it('computes formula columns on the merged row, and keeps the value when a field is missing', () => {
    // The merge calls this twice per updated row, first with the merged row and then with the
    // current row in both places. No row here has q, so the factor is 1.
    const formula = (d: GridRow, c: GridRow) => ((Number(d.lp) + Number(d.h) + Number(d.l)) / 3) * (c.q === undefined ? 1 : Number(c.q));
    const withFormula: UpdateColumnInfo[] = [{ field: 'lp', renderType: 'float' }, { field: 'pivot', renderType: 'float', formula }];
    // For A the current row gives (9 + 12 + 9) / 3 = 10, which becomes oldpivot once the merged
    // row gives 11.
    const r: GridRow[] = [{ sc: 'A', lp: 9, h: 12, l: 9, pivot: 10 }, { sc: 'B', lp: 1, pivot: 7 }];
    mergeBatchIntoRows(r, { A: { sc: 'A', lp: 12 }, B: { sc: 'B', lp: 2 } }, 'object', 'sc', withFormula);
    // (12 + 12 + 9) / 3 with h and l from the row, not from the partial batch
    expect(r[0]).toMatchObject({ lp: 12, pivot: 11, oldpivot: 10 });
    // B lacks h and l: the formula gives not-a-number and the cell keeps its value
    expect(r[1]).toMatchObject({ lp: 2, pivot: 7 });
  });
});

describe('the batches of one frame, merged by row', () => {
  // Old fields are dropped because the two ways of merging rightly differ there: for 10.5, 10.8,
  // 10.6 the folded batch records 10.5 as the old value, while merging in turn records 10.8.
  const withoutOld = (r: GridRow[]) => r.map((row) => Object.fromEntries(Object.entries(row).filter(([k]) => !k.startsWith('old'))));
  // Working out the class overwrites the old field with the shown value, so it runs on a copy and
  // the merged row stays as it was.
  const flash = (row: GridRow, field: string) => updateColourClass({ field, updateHighlightType: 'background' }, { ...row }, row[field]);

  // Each case gives the batches of one frame, the fields expected per row, the colour class of the
  // lp cell and the keys of the changed rows. In the positional case, index 0 takes 1 and then 2,
  // and index 1 skips the undefined record and takes 30, so A falls from 10.5 to 2 and B rises
  // from 20 to 30.
  it.each<[string, BatchForm, unknown[], Partial<Record<'A' | 'B', Partial<GridRow>>>, Partial<Record<'A' | 'B', string>>, string[]]>([
    ['one change', 'object', [{ A: { sc: 'A', lp: 10.6 } }], { A: { lp: 10.6, oldlp: 10.5 } }, { A: 'update-green cycle_1' }, ['A']],
    [
      'a cell that went up then down in one frame flashes from where it stood before the frame',
      'object',
      [{ A: { sc: 'A', lp: 10.8 } }, { A: { sc: 'A', lp: 10.6 } }],
      { A: { lp: 10.6, oldlp: 10.5 } },
      { A: 'update-green cycle_1' },
      ['A'],
    ],
    ['up then down below the start: red', 'object', [{ A: { sc: 'A', lp: 10.8 } }, { A: { sc: 'A', lp: 10.1 } }], { A: { lp: 10.1, oldlp: 10.5 } }, { A: 'update-red cycle_1' }, ['A']],
    ['back where it stood: no change and no flash', 'object', [{ A: { sc: 'A', lp: 10.8 } }, { A: { sc: 'A', lp: 10.5 } }], { A: { lp: 10.5 } }, { A: '' }, []],
    [
      'changes of two rows, each with its own direction',
      'object',
      [{ A: { sc: 'A', lp: 10.6 } }, { B: { sc: 'B', lp: 19 } }],
      { A: { lp: 10.6 }, B: { lp: 19, oldlp: 20 } },
      { A: 'update-green cycle_1', B: 'update-red cycle_1' },
      ['A', 'B'],
    ],
    [
      'fields of several batches add up, a later blank does not hide a value',
      'object',
      [{ A: { sc: 'A', lp: 10.6 } }, { A: { sc: 'A', lp: null, v: 5 } }],
      { A: { lp: 10.6, v: 5, oldv: 100 } },
      { A: 'update-green cycle_1' },
      ['A'],
    ],
    ['a later entry without its key is left out', 'object', [{ A: { sc: 'A', lp: 10.6 } }, { A: { lp: 99 } }], { A: { lp: 10.6 } }, { A: 'update-green cycle_1' }, ['A']],
    ['a text column takes a later empty text', 'object', [{ A: { sc: 'A', sen: 'X' } }, { A: { sc: 'A', sen: '' } }], { A: { sen: '' } }, { A: '' }, ['A']],
    ['a row the grid does not hold, named twice, adds nothing', 'object', [{ Z: { sc: 'Z', lp: 1 } }, { Z: { sc: 'Z', lp: 2 } }], {}, {}, []],
    [
      'array batches: the first entry of a key within a batch, the later batch over it',
      'array',
      [[{ sc: 'B', lp: 5 }, { sc: 'B', lp: 6 }], [{ sc: 'B', lp: 7 }]],
      { B: { lp: 7, oldlp: 20 } },
      { B: 'update-red cycle_1' },
      ['B'],
    ],
    ['positional batches merge by position', 'positional', [[{ lp: 1 }], [undefined, { lp: 30 }], [{ lp: 2 }]], { A: { lp: 2 }, B: { lp: 30 } }, { A: 'update-red cycle_1', B: 'update-green cycle_1' }, ['A', 'B']],
  ])('%s', (_label, form, batches, expected, flashes, changedRows) => {
    // B starts at 20 rather than 0 because an old value of 0 counts as none and would give no
    // colour.
    const start = (): GridRow[] => [
      { sc: 'A', lp: 10.5, v: 100, sen: 'Alpha' },
      { sc: 'B', lp: 20, v: 200, sen: 'Beta' },
    ];
    // The empty key mirrors batchFormOf, which picks the positional form for an array only when
    // there is no key field.
    const pending = new PendingBatches(form, form === 'positional' ? '' : 'sc', cols);
    for (const b of batches) pending.add(b);
    const merged = start();
    // Taking the folded batch also empties the store, which the size check below relies on.
    const { changed } = mergeBatchIntoRows(merged, pending.take(), form, 'sc', cols);
    expect(pending.size).toBe(0);
    // The order is that of the rows, not of the batches, because the merge walks the rows.
    expect(changed.map((r) => r.sc)).toEqual(changedRows);
    const [a, b] = merged;
    // Laying the expected fields over the starting row makes every unlisted field a check that it
    // did not change, while extra old fields are tolerated.
    expect(a).toMatchObject({ ...start()[0], ...expected.A });
    expect(b).toMatchObject({ ...start()[1], ...expected.B });
    for (const [key, cls] of Object.entries(flashes)) expect(flash(key === 'A' ? a : b, 'lp')).toBe(cls);
    // the one merge leaves the rows as the batches merged one after the other leave them
    const oneByOne = start();
    for (const batch of batches) mergeBatchIntoRows(oneByOne, batch, form, 'sc', cols);
    expect(withoutOld(merged)).toEqual(withoutOld(oneByOne));
  });

  it('keeps one entry per row however many batches name it, and empties when the rows are replaced', () => {
    const pending = new PendingBatches('object', 'sc', cols);
    // Two hundred entries fold into two, as the size counts rows and not batches.
    for (let i = 0; i < 100; i++) pending.add({ A: { sc: 'A', lp: i }, B: { sc: 'B', v: i } });
    expect(pending.size).toBe(2);
    pending.clear();
    expect(pending.take()).toEqual({});
  });
});

describe('drawing an update cell', () => {
  // Zero skips the fixed decimals, so a float shows 0 and not 0.000. Whole numbers are cut towards
  // zero: -3.9 gives -3, where rounding down would give -4.
  it.each([
    ['float', 3.14159, '3.142'],
    ['float', 0, '0'],
    ['number', 12.7, '12'],
    ['number', -3.9, '-3'],
    ['percentage', 3.14159, '3.14'],
    ['bigNumber', 1234567.89, '1,234,567'],
    ['string', 'x', 'x'],
  ])('%s shows %s as %s', (type, value, shown) => {
    // With no formatted text the bigNumber and string types fall back to the value; a formatted
    // text would win for both.
    expect(drawnValue(type, value, undefined)).toBe(shown);
  });

  // The last column is a pattern that must not appear, or null for no such check. Patterns ending
  // in a blank and a quote match an empty colour class, since the default template keeps the blank
  // before it.
  it.each<[string, Record<string, unknown>, GridRow, unknown, RegExp, RegExp | null]>([
    ['a rise on the background', { updateHighlightType: 'background' }, { oldlp: 10.5 }, 10.6, /update-green cycle_1/, null],
    ['a fall in the text', { updateHighlightType: 'font' }, { oldlp: 10.5 }, 10.4, /footer-red cycle_1/, null],
    ['an old value of 0 counts as none', { updateHighlightType: 'background' }, { oldlp: 0 }, 5, /class="cell-align-right update-cell "/, /update-(green|red)/],
    ['no highlight type: no colour', {}, { oldlp: 1 }, 2, /update-cell "/, /update-green|footer-green/],
    ['a negative value gets the sign class', { compareToZero: true }, {}, -0.5, /footer-red-fixed/, null],
    ['zero gets no sign class', { compareToZero: true }, {}, 0, /update-cell "/, /fixed/],
  ])('%s', (_label, col, row, value, want, notWant) => {
    const html = updateCellRenderer({ value, data: { lp: value, ...row }, colDef: { field: 'lp', renderType: 'float', ...col } });
    expect(html).toMatch(want);
    if (notWant) expect(html).not.toMatch(notWant);
  });

  it('lays the old value to rest, so drawing the same value again has no colour', () => {
    const row: GridRow = { lp: 10.6, oldlp: 10.5 };
    const col = { field: 'lp', renderType: 'float', updateHighlightType: 'background' };
    expect(updateCellRenderer({ value: 10.6, data: row, colDef: col })).toContain('update-green');
    // Drawing has a side effect on the row: 10.6 replaces 10.5 as the old value, so the second
    // drawing compares 10.6 with itself. Both drawings must share one row object for this to show.
    expect(row.oldlp).toBe(10.6);
    expect(updateCellRenderer({ value: 10.6, data: row, colDef: col })).not.toContain('update-green');
  });

  it('draws the totals row with its own template and escapes values and parameters', () => {
    // The lastRow flag outranks the column's own template, so the italic markup is not used.
    const totals = updateCellRenderer({ value: 5, data: { lastRow: true }, colDef: { field: 'va', renderHtml: '<i>${val}</i>' } });
    expect(totals).toBe('<div class="number total-row-cell cell-align-right ">5</div>');
    // The template is in plain quotes, so its places reach the renderer unfilled. The name place
    // is filled from the row because renderParameters lists that field.
    const html = updateCellRenderer({
      value: '<b>x</b>',
      data: { name: '"><script>alert(1)</script>' },
      colDef: { field: 'sen', renderHtml: '<span class="${cellColoringClass}">${val} ${name}</span>', renderParameters: [{ field: 'name' }] },
    });
    expect(html).toBe('<span class="">&lt;b&gt;x&lt;/b&gt; &quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;</span>');
  });

  it('does not expand replacement patterns that a value carries', () => {
    // Escaping leaves a dollar sign followed by an ampersand in the text, which String.replace
    // would expand to the matched place if given a string. The renderer passes a function, whose
    // result is inserted as it is.
    expect(updateCellRenderer({ value: "$'$&", data: {}, colDef: { field: 'x' } })).toContain('$&#39;$&amp;');
  });
});

describe('row ids', () => {
  // A key part without a value is replaced by its field name, and 0 counts as no value. When no
  // part has a value, a tilde and a number follow; the pattern accepts any digits because the
  // counter is shared by the whole module.
  it.each([
    ['orderId,sc', { orderId: 17, sc: 'ABCD' }, /^17_ABCD$/],
    ['Isin,D', { Isin: 'EG1', D: '2024-01-01' }, /^EG1_2024-01-01$/],
    ['orderId,sc', { orderId: 17, sc: '' }, /^17_sc$/],
    ['stockTradeInId,custodianId,sc', { stockTradeInId: 5, custodianId: 4501 }, /^5_4501_sc$/],
    ['', { id: 7 }, /^7$/],
    ['', {}, /^id~\d+$/],
    ['id', { id: '' }, /^id~\d+$/],
    ['orderId,sc', { orderId: 0 }, /^orderId_sc~\d+$/],
  ])('key %s of %j gives an id like %s', (keys, row, want) => {
    expect(new RowIdentity(keys).idOf(row)).toMatch(want);
  });

  it('never gives two rows the same id, and keeps a row its id', () => {
    const ids = new RowIdentity('orderId,sc');
    const a = { sc: 'ABCD' };
    const b = { sc: 'ABCD' };
    const c = { orderId: 1, sc: 'X' };
    const d = { orderId: 1, sc: 'X' };
    // Here a and b both build orderId_ABCD, and c and d both build 1_X. The first of each pair
    // keeps the built id and the second gets a numbered one, so the load order matters.
    ids.prepareLoad([a, b, c, d]);
    const all = [a, b, c, d].map((r) => ids.idOf(r));
    expect(new Set(all).size).toBe(4);
    expect(all[2]).toBe('1_X');
    expect(ids.idOf(a)).toBe(all[0]);
    // With no key fields, the named fallback field gives the id and the row's own id field is
    // ignored.
    expect(new RowIdentity('', 'o').idOf({ o: 3, id: 9 })).toBe('3');
  });

  it('rows without any key value handed to the grid as they came are all kept', () => {
    const ids = new RowIdentity('id');
    const div = document.createElement('div');
    document.body.append(div);
    // The rows go to the grid without prepareLoad, so idOf alone must keep those without an id
    // apart.
    const api = createGrid<GridRow>(div, { columnDefs: [{ field: 'title' }], getRowId: (p) => ids.idOf(p.data) }, { modules: [ClientSideRowModelModule, ClientSideRowModelApiModule, RowApiModule] });
    try {
      const titles = () => {
        const out: unknown[] = [];
        api.forEachNode((n) => void out.push(n.data?.title));
        return out;
      };
      // as a news list takes an answer, then its newer items, then the next answer
      api.setGridOption('rowData', [{ title: 'a' }, { title: 'b' }, { id: 7, title: 'c' }]);
      api.applyTransaction({ add: [{ title: 'd' }, { title: 'e' }], addIndex: 0 });
      expect(titles()).toEqual(['d', 'e', 'a', 'b', 'c']);
      // The untitled-by-id rows are new objects and get new ids, while the row with id 7 builds
      // the same id as before.
      api.setGridOption('rowData', [{ title: 'x' }, { title: 'y' }, { id: 7, title: 'c' }]);
      expect(titles()).toEqual(['x', 'y', 'c']);
    } finally {
      // Cleaning up in the finally block keeps a failed check from leaving the grid and its
      // element in the document shared with later tests.
      api.destroy();
      div.remove();
    }
  });
});

describe('batch forms', () => {
  // Without a key an array can still be matched by position, but an object cannot be matched at
  // all and gives null, as does an unknown type.
  it.each([
    ['object', 'sc', 'object'],
    ['array', 'sc', 'array'],
    ['array', '', 'positional'],
    ['object', '', null],
    [undefined, 'sc', null],
  ])('%s with key %j merges as %s', (type, key, form) => {
    expect(batchFormOf(type, key)).toBe(form);
  });
});
