/*
 * Pins down how grid column definitions are cleaned, merged with saved settings, completed for the
 * grid and written back as text. Saved JSON is filtered entry by entry and laid over the host's
 * columns; setup then adds getters, formatters, old-value columns and direction classes, and the
 * saving step turns the result into text that can be restored again. Most cases call the resulting
 * getters, formatters and class functions directly with small hand-made params, so no grid is
 * created. The title cases also depend on the loaded language, which has to be set before the
 * columns are set up.
 */
import { describe, expect, it } from 'vitest';
import type { CellClassParams } from 'ag-grid-community';
import { loadResources } from '../../../renderer/translation';
import { MAX_EXPRESSION_LENGTH } from '../../../utilities/row-expressions';
import { cellRunClass, readSavedColumn, restoreSavedColumns, sanitiseHostColumn, savedColumnsText, setupColumns, withCellRuns, type ListViewColumn } from './columns';

/**
 * Builds new objects on each call, so an expectation can compare a result with a second host()
 * that the code under test never touched. The lp entry carries the settings that restoring treats
 * differently: hide, which a saved entry overrides, and renderHtml, which it cannot.
 */
const host = (): ListViewColumn[] => [
  { id: 1, field: 'sc', headerName: 'Code', width: 80 },
  { id: 2, field: 'lp', headerName: 'Last', width: 70, hide: true, updateField: true, renderType: 'float', renderHtml: '<b class="${cellColoringClass}">${val}</b>' },
  { id: 3, field: 'v', headerName: 'Volume', width: 100 },
  { id: 4, field: 'cp', headerName: 'Change', width: 60 },
];

describe('saved column definitions are read through an allow-list', () => {
  // Each row gives the extra keys laid over a valid definition, the keys expected afterwards, and
  // the keys that must be gone. The prototype row goes through JSON.parse because that creates an
  // own key named __proto__, whereas writing it in an object literal would set the prototype
  // instead.
  it.each([
    ['a value getter text becomes our expression text, never a getter', { valueGetter: 'data.lp * 2' }, { valueExpression: 'data.lp * 2' }, ['valueGetter']],
    ['a cell renderer text is dropped', { cellRenderer: 'agAnimateShowChangeCellRenderer' }, {}, ['cellRenderer']],
    ['a cell renderer record is dropped', { cellRenderer: { render: 'x' } }, {}, ['cellRenderer']],
    ['row class rules text is dropped', { rowClassRules: { evil: 'alert(1)' } }, {}, ['rowClassRules']],
    ['cell class rules text is dropped', { cellClassRules: { evil: 'data.x > 0' } }, {}, ['cellClassRules']],
    ['a formatter text is dropped', { valueFormatter: 'x.toUpperCase()' }, {}, ['valueFormatter']],
    ['a template is dropped (templates come from code)', { renderHtml: '<img src=x onerror=alert(1)>' }, {}, ['renderHtml']],
    ['a cell style text is dropped', { cellStyle: 'color:red' }, {}, ['cellStyle']],
    ['a prototype key is dropped', JSON.parse('{"__proto__": {"polluted": true}}'), {}, ['polluted']],
    ['an unknown filter name is dropped', { filter: 'myEvilFilter' }, {}, ['filter']],
    ['a known filter is kept', { filter: 'agNumberColumnFilter' }, { filter: 'agNumberColumnFilter' }, []],
    ['a width of the wrong kind is dropped', { width: '100px' }, {}, ['width']],
    ['a pinned side outside left/right is dropped', { pinned: 'top' }, {}, ['pinned']],
    ['a style record keeps only its body text', { cellstyleObj: { arguments: 'evil', body: 'return {}', extra: 1 } }, { cellstyleObj: { arguments: 'params', body: 'return {}' } }, []],
  ])('%s', (_label, extra, kept, dropped) => {
    const col = readSavedColumn({ id: 30, field: 'custom', ...extra })!;
    // toMatchObject tolerates additional keys, so it cannot show that something was dropped; the
    // own-property loop after it does that, and it also fails for a key left behind with the value
    // undefined.
    expect(col).toMatchObject({ id: 30, field: 'custom', ...kept });
    for (const k of dropped) expect(Object.prototype.hasOwnProperty.call(col, k)).toBe(false);
    // A fresh empty object would show this key if reading the definition had written to the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['no field', { id: 1 }],
    ['a prototype field', { id: 1, field: '__proto__' }],
    ['not a record', ['id', 1]],
  ])('refuses a definition with %s', (_label, raw) => {
    // Refusal is a returned undefined, not an exception, so a caller has to check the result
    // before using it.
    expect(readSavedColumn(raw)).toBeUndefined();
  });

  it('turns a host text getter into an expression and drops compiled texts the host gave', () => {
    // The cast lets a formatter text past the type, as untyped host code could. The getter text
    // begins with a space on purpose: the expression must keep it character for character.
    const col = sanitiseHostColumn({ field: 'x', valueGetter: ' (((data.lp - data.l) * 100) / (data.h - data.l))', valueFormatter: 'value' as never });
    expect(col.valueGetter).toBeUndefined();
    expect(col.valueFormatter).toBeUndefined();
    expect(col.valueExpression).toBe(' (((data.lp - data.l) * 100) / (data.h - data.l))');
  });
});

describe('restoring saved columns', () => {
  it('puts saved columns first with their settings, keeps host fields and appends unknown host columns', () => {
    // The order here differs from the host's, custom exists only in the saved text, and cp is
    // missing from it, so one restore covers reordering, a user's own column and a column the
    // saved text doesn't know.
    const saved = JSON.stringify([
      { id: 3, field: 'v', width: 150, pinned: 'left', renderHtml: '<script>x</script>' },
      { id: 2, field: 'lp', width: 90, headerName: 'My last' },
      { id: 25, field: 'custom', headerName: 'Mine', width: 40, valueGetter: 'data.lp*data.v', filter: 'agNumberColumnFilter' },
      { id: 1, field: 'sc', hide: true },
    ]);
    const { columns, failed } = restoreSavedColumns(host(), saved);
    expect(failed).toBeUndefined();
    expect(columns.map((c) => c.field)).toEqual(['v', 'lp', 'custom', 'sc', 'cp']);
    // The saved entry for v has no title, so the host's Volume stays, while its width goes from
    // 100 to the saved 150.
    expect(columns[0]).toMatchObject({ width: 150, pinned: 'left', headerName: 'Volume' });
    // a saved definition without hide shows a column the host hides; the host's template stays
    expect(columns[1]).toMatchObject({ width: 90, headerName: 'My last', hide: undefined, renderHtml: host()[1].renderHtml });
    expect(columns[2]).toMatchObject({ headerName: 'Mine', valueExpression: 'data.lp*data.v' });
    // A width absent from the saved entry clears the host's 80 instead of falling back to it;
    // title and width therefore follow different rules when missing.
    expect(columns[3]).toMatchObject({ hide: true, width: undefined });
    expect(columns[4]).toEqual(host()[3]);
  });

  // A formula is the user's own work: a long one comes back whole, and one longer than the
  // parser takes keeps its text (its cells stay empty) instead of turning into the fallback.
  it.each<[string, number, unknown]>([
    ['longer than any other saved text', 4500, 24],
    ['longer than the parser takes', MAX_EXPRESSION_LENGTH + 10, undefined],
  ])('keeps a saved formula %s, and saves it again unchanged', (_label, length, value) => {
    // Padding with spaces changes the length but not the meaning, so at 4500 characters the getter
    // still computes 12 * 2 = 24, and any difference in the longer case comes from length alone.
    const formula = 'data.lp * 2'.padEnd(length, ' ');
    const update = 'data.v + 1'.padEnd(length, ' ');
    const saved = JSON.stringify([{ id: 25, field: 'formula_25', headerName: 'Mine', valueGetter: formula, updateField: true, isFormula: true, updateFormula: update }]);
    const { columns } = setupColumns([], saved);
    const col = columns.find((c) => c.field === 'formula_25')!;
    expect(col.valueExpression).toBe(formula);
    expect(col.updateFormula).toBe(update);
    expect((col.valueGetter as (p: unknown) => unknown)({ data: { lp: 12, v: 3 } })).toBe(value);
    // The text lives in valueExpression while in memory, since valueGetter then holds a function,
    // and goes back under valueGetter when saved.
    const again = JSON.parse(savedColumnsText(columns as Array<Record<string, unknown>>)) as Array<Record<string, unknown>>;
    expect(again[0]).toMatchObject({ valueGetter: formula, updateFormula: update });
  });

  // One text fails in parsing, the other parses but has the wrong shape; both must report a
  // failure and still give the full host list in its own order.
  it.each([
    ['broken JSON', '[{"id":1,'],
    ['not a list', '{"id":1}'],
  ])('falls back to the host columns on %s', (_label, text) => {
    const { columns, failed } = restoreSavedColumns(host(), text);
    expect(failed).toBeTruthy();
    expect(columns.map((c) => c.field)).toEqual(['sc', 'lp', 'v', 'cp']);
  });

  it('gives a restored custom column its saved colours and its number rendering', () => {
    const saved = JSON.stringify([
      { id: 21, field: 'mv', filter: 'agNumberColumnFilter', valueGetter: 'data.lp*data.v', cellstyleObj: { arguments: 'params', body: 'return {"font-family": "Arial",backgroundColor:"#112233",color: "#ffffff"}' } },
    ]);
    const { columns } = setupColumns(host(), saved);
    const mv = columns[0];
    // The style body ends up as a plain record: quoted and unquoted keys are both accepted, and
    // font-family becomes the camel-case name.
    expect(mv.cellStyle).toEqual({ fontFamily: 'Arial', backgroundColor: '#112233', color: '#ffffff' });
    const fmt = mv.valueFormatter as (p: { value: unknown }) => string;
    // Numbers get thousands separators and three decimals, so 1234.5 becomes 1,234.500, but zero
    // is a bare 0, and an empty text or NaN gives a blank cell.
    expect([1234.5, 12.25, 0, '', Number.NaN].map((value) => fmt({ value }))).toEqual(['1,234.500', '12.250', '0', '', '']);
    const get = mv.valueGetter as (p: { data: unknown }) => unknown;
    expect(get({ data: { lp: 2, v: 3 } })).toBe(6);
  });
});

describe('column set-up', () => {
  it('gives getters from parsed expressions, old-value columns at the end and an inert getter for hostile text', () => {
    const { columns, updateColumns } = setupColumns([
      { id: 1, field: 'sen', headerName: 'Name' },
      { id: 2, field: 'lp', updateField: true, renderType: 'float' },
      { id: 3, field: 'v', updateField: true, renderType: 'bigNumber', withoutCompare: true },
      { id: 4, field: 'evil', valueExpression: 'constructor.constructor("alert(1)")()' },
    ]);
    // An old-value column needs updateField and no withoutCompare: lp gets oldlp, v opts out, and
    // sen has no updates to compare.
    expect(columns.map((c) => c.field)).toEqual(['sen', 'lp', 'v', 'evil', 'oldlp']);
    expect(columns[4]).toMatchObject({ hide: true, updateOldCol: true, forCompareOnly: true });
    // Having no id is what keeps an old-value column out of the saved text.
    expect(columns[4].id).toBeUndefined();
    const get = (i: number, data: unknown) => (columns[i].valueGetter as (p: { data: unknown }) => unknown)({ data });
    // A zero in the plain text column turns blank, as does a missing value, but in the float
    // column zero is a real figure and must survive.
    expect([get(0, { sen: 0 }), get(0, {}), get(1, { lp: 0 }), get(1, { lp: 2.5 })]).toEqual(['', '', 0, 2.5]);
    expect(get(3, { constructor: 1 })).toBeUndefined();
    // The grid would evaluate a getter given as text itself, so none may remain a string after
    // set-up.
    for (const c of columns) expect(typeof c.valueGetter === 'string').toBe(false);
    // withoutCompare removes only the old-value column; v still takes part in updates.
    expect(updateColumns.map((u) => u.field)).toEqual(['lp', 'v']);
    expect(columns[2].cellRenderer).toBeUndefined();
  });

  it('writes the saved form without functions, old-value columns or columns without an id', () => {
    const { columns } = setupColumns(host());
    // Set-up has already added oldlp, and the extra entry has a field but no id, so both kinds
    // that must be left out are in the input.
    const text = savedColumnsText([...columns, { field: 'noid' }] as unknown as Record<string, unknown>[]);
    const saved = JSON.parse(text) as Record<string, unknown>[];
    expect(saved.map((s) => s.field)).toEqual(['sc', 'lp', 'v', 'cp']);
    // The host gave lp no getter; this text comes from set-up and is saved in place of the
    // function built from it.
    expect(saved[1]).toMatchObject({ valueGetter: 'data.lp?data.lp : 0.00', updateField: true, renderType: 'float' });
    expect(text).not.toContain('cellRenderer');
    // and it reads back to the same columns
    expect(restoreSavedColumns(host(), text).columns.map((c) => c.field)).toEqual(['sc', 'lp', 'v', 'cp']);
  });
});

describe('the direction of cell texts', () => {
  // Digits without letters count as a figure, whatever signs, separators or brackets surround
  // them. Latin letters without Arabic ones give left-to-right text. One Arabic letter is enough
  // for no class, even next to a Latin part or a number, and so is a text with neither letters nor
  // digits.
  it.each([
    ['a number', -0.04, 'grid-figure'],
    ['a percent with its sign apart', '-0.64 %', 'grid-figure'],
    ['a percent', '0.64%', 'grid-figure'],
    ['a signed float', '+1.250', 'grid-figure'],
    ['a big number', '1,234,567', 'grid-figure'],
    ['a date and time', '2027-01-01 15:21:44', 'grid-figure'],
    ['a bracketed negative', '(1,200)', 'grid-figure'],
    ['Arabic-Indic digits', '١٢٫٥', 'grid-figure'],
    ['an English name with its dollar mark', 'Nile Lotus USD   ($)', 'grid-ltr-text'],
    ['a Reuters code', 'NLBK.CA', 'grid-ltr-text'],
    ['an Arabic name', 'زهرة النيل', undefined],
    ['an Arabic name with a Latin part', 'بنك QNB الأهلي', undefined],
    ['an Arabic name with a figure', 'العاشر من رمضان 10', undefined],
    ['signs without a digit', '...', undefined],
    ['an empty text', '  ', undefined],
    ['not a number', Number.NaN, undefined],
    ['no value', undefined, undefined],
  ])('%s', (_label, shown, cls) => {
    expect(cellRunClass(shown)).toBe(cls);
  });
});

describe('the direction rule of a column', () => {
  // Calls cellClass as a function, so it also proves that classes the host gave as a string, a
  // list or nothing were turned into one.
  const classes = (col: ListViewColumn, value: unknown, data: Record<string, unknown> = {}) =>
    (col.cellClass as (p: CellClassParams) => string[])({ value, data } as unknown as CellClassParams);

  it('marks every cell of a figure column over its own classes, the totals row and a blank cell included', () => {
    // The first column gives two classes in one string, which must come out as separate names. The
    // second has a class function that may return undefined, and its number filter is the one sign
    // that it holds figures.
    const { columns } = setupColumns([
      { id: 1, field: 'cp', cellClass: 'cp-col cell-align-right', updateField: true, renderType: 'percentage' },
      { id: 2, field: 'p', cellClass: (p) => (p.value ? ['p-col'] : undefined), filter: 'agNumberColumnFilter', cellRenderer: () => 'x' },
    ]);
    expect(classes(columns[0], -0.64)).toEqual(['cp-col', 'cell-align-right', 'grid-figure']);
    // The mark depends on the column here, not the value: a totals row without a value gets the
    // same classes as -0.64.
    expect(classes(columns[0], undefined, { lastRow: true })).toEqual(['cp-col', 'cell-align-right', 'grid-figure']);
    expect(classes(columns[1], 20.01)).toEqual(['p-col', 'grid-figure']);
    expect(classes(columns[1], '')).toEqual(['grid-figure']);
  });

  it('marks the cells of other columns by the text they show, formatted', () => {
    const { columns } = setupColumns(
      [
        { id: 1, field: 'sen', cellClass: 'sen-col', valueFormatter: (p) => `${String(p.value)}   ($)` },
        { id: 2, field: 'e' },
        { id: 3, field: 'san', cellClass: ['san-col'] },
      ],
      JSON.stringify([{ id: 30, field: 'mine', valueGetter: 'data.ch * 100', filter: 'agNumberColumnFilter' }]),
    );
    // Looked up by field because the saved column is placed before the host's, which shifts the
    // positions.
    const byField = Object.fromEntries(columns.map((c) => [c.field, c]));
    expect(classes(byField.sen, 'Nile Lotus USD')).toEqual(['sen-col', 'grid-ltr-text']);
    expect(classes(byField.e, '2027-01-01 15:21:44')).toEqual(['grid-figure']);
    expect(classes(byField.san, 'زهرة النيل')).toEqual(['san-col']);
    // a restored custom figure column has neither a renderer nor a class of its own
    expect(byField.mine.cellRenderer).toBeUndefined();
    expect(classes(byField.mine, -1.5)).toEqual(['grid-figure']);
  });

  it('leaves a text column drawn by its own renderer, and the cells holding drag controls, as they were', () => {
    const bar = () => 'bar';
    const cols: ListViewColumn[] = [
      { field: 'dayrange', cellClass: 'dayrange-col', cellRenderer: bar },
      { field: 'drag', cellClass: 'ag-custom-drag', dndSource: true },
      { field: 'reorder', rowDrag: true, filter: 'agNumberColumnFilter' },
    ];
    // toBe compares identity: a column that needs no marking is handed back as the same object,
    // not a copy. For reorder, the row drag outweighs its number filter.
    for (const col of cols) expect(withCellRuns(col)).toBe(col);
  });

  it('keeps the column when its formatter fails on a cell', () => {
    const col = withCellRuns<ListViewColumn>({ field: 'x', cellClass: 'x-col', valueFormatter: () => { throw new Error('bad'); } });
    // The raw value 1 would count as a figure on its own, so this also shows that a failing
    // formatter leads to no mark instead of a guess from the unformatted value.
    expect(classes(col, 1)).toEqual(['x-col']);
  });
});

describe('the title of a translated column after a rebuild', () => {
  // "OrderPrice" is "Price" in English and "السعر" in Arabic
  const translated = (): ListViewColumn[] => [{ id: 7, field: 'p', headerNameKey: 'OrderPrice' }];
  // Leaves the title key out entirely when none is given, and never writes ownTitle, which is how
  // older layouts look.
  const saved = (headerName?: string) => JSON.stringify([{ id: 7, field: 'p', headerNameKey: 'OrderPrice', ...(headerName === undefined ? {} : { headerName }) }]);

  // Without a mark, a saved title counts as the user's own unless it equals the key or one of its
  // translations. Px! matches none of them and stays in both languages; Price is recognised as a
  // translation even while Arabic is loaded.
  it.each<[string, 'ar' | 'en', string | undefined, string]>([
    ['a title of the user\'s own is kept', 'en', 'Px!', 'Px!'],
    ['a title of the user\'s own is kept in the other language too', 'ar', 'Px!', 'Px!'],
    ['the English translation saved shows the Arabic one in Arabic', 'ar', 'Price', 'السعر'],
    ['the Arabic translation saved shows the English one in English', 'en', 'السعر', 'Price'],
    ['the key itself saved (a title shown before the tables were loaded) shows the translation', 'en', 'OrderPrice', 'Price'],
    ['no saved title shows the translation', 'ar', undefined, 'السعر'],
  ])('in a layout saved before saves said whose title it is, %s', (_label, lang, headerName, shown) => {
    // Titles are settled during set-up, so the language has to be loaded first; each case loads
    // its own and does not rely on what an earlier one left.
    loadResources(lang);
    const [col] = setupColumns(translated(), saved(headerName)).columns;
    expect(col.headerName).toBe(shown);
    // the next save says it
    expect(JSON.parse(savedColumnsText([col as Record<string, unknown>]))[0].ownTitle).toBe(shown === headerName);
  });

  // Once ownTitle is present it decides alone and the text is no longer compared: Price stays
  // although Arabic is loaded, and Order price is replaced although it matches no translation.
  it.each<[string, boolean, string, string]>([
    ['a title marked the user\'s own is kept, even one that is a translation of its key', true, 'Price', 'Price'],
    ['a title not marked so follows the language, even one that is none of its key\'s texts', false, 'Order price', 'السعر'],
  ])('%s', (_label, ownTitle, headerName, shown) => {
    loadResources('ar');
    const [col] = setupColumns(translated(), JSON.stringify([{ id: 7, field: 'p', headerNameKey: 'OrderPrice', headerName, ownTitle }])).columns;
    expect(col.headerName).toBe(shown);
  });
});
