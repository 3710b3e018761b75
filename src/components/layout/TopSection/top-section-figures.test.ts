/*
 * Checks the pure functions behind the top section: index boxes, batch merging, market summary,
 * favourite cards and the favourites list. They are called with plain records, without a store or
 * a rendered component, and most cases sit in tables whose first entry names the case. Where a
 * test uses toBe on a list or an object, the identity itself is the rule: an unchanged result must
 * be the very object passed in, since callers can use that to skip work.
 */
import { describe, expect, it } from 'vitest';
import type { IndexRecord } from '../../../common/market-records';
import {
  addFavourite,
  cardTexts,
  droppedSymbolCode,
  emptySummary,
  freshCardMemory,
  indexBox,
  indexBoxes,
  mergeIndexBatch,
  nextCardMemory,
  summaryFigure,
  takeSummaryRows,
  type CardMemory,
} from './top-section-figures';

/**
 * Builds an index row from its key, value and change; the value already includes the change.
 */
const row = (s: string, v: number, ch: number): IndexRecord => ({ s, v, ch });

describe('index box figures', () => {
  // The percentage is taken against the value before the change, v - ch: 250 / (25000 - 250) gives
  // 1.01%, and -5 / (100 + 5) gives -4.76%. When v equals ch that base is zero, so the percentage
  // reads -.--% while the sign still colours the box. A change that is not a number counts as no
  // change.
  it.each([
    ['a rise', row('EGX30', 25000, 250), '25000.00', '250.00(1.01%)', 'footer-green', 'up'],
    ['a fall', row('EGX30', 100, -5), '100.00', '-5.00(-4.76%)', 'footer-red', 'down'],
    ['v equal to ch', row('EGX30', 40, 40), '40.00', '40.00(-.--%)', 'footer-green', 'up'],
    ['no change', row('EGX30', 1234.5, 0), '1234.50', '0(0.00%)', '', 'none'],
    ['a change that is not a number', { s: 'EGX30', v: 10, ch: 'x' } as unknown as IndexRecord, '10.00', '0(0.00%)', '', 'none'],
    ['two decimals and no separators', row('EGX30', 123.456, 1), '123.46', '1.00(0.82%)', 'footer-green', 'up'],
    ['no row', undefined, '0', '0(0.00%)', '', 'none'],
  ])('%s', (_what, r, value, change, colour, direction) => {
    expect(indexBox('EGX30', r)).toEqual({ key: 'EGX30', value, change, colour, direction });
  });

  // EGX70 is left out on purpose, so that the cases below can ask for a key without a row.
  const rows = [row('EGX30', 25000, 250), row('EGX100', 100, -5)];
  // Until both keys and rows are there, three fixed keys stand in, even when two keys are already
  // known. After that the given keys decide: one or two give as many boxes, and a fourth is
  // dropped.
  it.each([
    ['no keys yet', [], rows, ['EGX30', 'EGX70', 'EGX100']],
    ['no rows yet', ['EGX30', 'EGX70'], [], ['EGX30', 'EGX70', 'EGX100']],
    ['one key', ['EGX100'], rows, ['EGX100']],
    ['two keys', ['EGX30', 'EGX100'], rows, ['EGX30', 'EGX100']],
    ['more than three keys', ['EGX30', 'EGX70', 'EGX100', 'EGX30 TR'], rows, ['EGX30', 'EGX70', 'EGX100']],
  ])('boxes with %s', (_what, keys, list, shown) => {
    const boxes = indexBoxes(keys, list);
    expect(boxes.map((b) => b.key)).toEqual(shown);
    if (keys.length === 0 || list.length === 0) expect(boxes.every((b) => b.value === '0' && b.change === '0(0.00%)')).toBe(true);
  });

  it('a key the rows lack reads 0 and 0 among the others', () => {
    const boxes = indexBoxes(['EGX30', 'EGX70', 'EGX100'], rows);
    expect(boxes.map((b) => [b.key, b.value, b.change])).toEqual([
      ['EGX30', '25000.00', '250.00(1.01%)'],
      ['EGX70', '0', '0(0.00%)'],
      ['EGX100', '100.00', '-5.00(-4.76%)'],
    ]);
  });
});

describe('merging an index batch into the rows', () => {
  const rows = [row('EGX30', 100, 1), row('EGX100', 200, 2)];

  it('replaces rows whole by the first batch row of their key, keeps the others, ignores keys not in the rows', () => {
    // EGX30 comes twice in the batch and the first one wins, so 101 stays and 999 is ignored. The
    // extra field n shows that the row is replaced, not patched field by field. EGX70 has no row
    // to replace and is not added.
    const merged = mergeIndexBatch(rows, [{ s: 'EGX30', v: 101, ch: 2, n: 'x' }, row('EGX30', 999, 9), row('EGX70', 5, 1)]);
    expect(merged).toEqual([{ s: 'EGX30', v: 101, ch: 2, n: 'x' }, rows[1]]);
  });

  it.each([
    ['an empty batch', []],
    ['a batch of unknown keys only', [row('EGX70', 5, 1)]],
    ['a batch equal to the rows', [row('EGX30', 100, 1)]],
    ['a batch of things that are not rows', [null, 3, 'EGX30']],
  ])('gives back the same list for %s', (_what, batch) => {
    // toBe, not toEqual: a batch that changes nothing must return the same array, also when it
    // holds a separate row object with equal contents.
    expect(mergeIndexBatch(rows, batch)).toBe(rows);
  });
});

describe('market summary figures', () => {
  // Zero, a missing value and an empty text all read as dashes. Whole numbers get separators only,
  // while a fraction is drawn with three decimals, so 1234.5 becomes 1,234.500.
  it.each([
    [0, '---'],
    [undefined, '---'],
    ['', '---'],
    [1234, '1,234'],
    [1234.5, '1,234.500'],
    [987654321, '987,654,321'],
  ])('%j reads %s', (value, text) => {
    expect(summaryFigure(value)).toBe(text);
  });

  it('a batch with only the whole-market row changes that row and keeps the gainers and losers', () => {
    const start = takeSummaryRows(emptySummary(), [
      { k: 'a', c: 1, vo: 2, va: 3, t: 4 },
      { k: 'g', c: 5, vo: 6, va: 7, t: 8 },
      { k: 'l', c: 9, vo: 10, va: 11, t: 12 },
      { k: 'n', c: 99 },
    ]);
    const next = takeSummaryRows(start, [{ k: 'a', c: 100, vo: 200, va: 300, t: 400 }]);
    expect(next.a).toEqual({ k: 'a', c: 100, vo: 200, va: 300, t: 400 });
    // The untouched groups must remain the same objects, not equal copies.
    expect(next.g).toBe(start.g);
    expect(next.l).toBe(start.l);
    // Taking the same figures again returns the same object; the market summary block relies on
    // this to stop setting its state after an update.
    expect(takeSummaryRows(next, [{ k: 'a', c: 100, vo: 200, va: 300, t: 400 }])).toBe(next);
  });
});

describe('a favourite card', () => {
  // Feeds the records one after another through the card's memory, starting from a fresh one, so
  // each is judged against what the earlier ones left behind.
  const seen = (records: Array<Record<string, unknown>>, arabic = false): CardMemory =>
    records.reduce((m, r) => nextCardMemory(m, r, arabic), freshCardMemory());

  // Only the colour after the last record is checked. A missing price clears the comparison value,
  // so 5 after 10 and a gap is uncoloured, whereas an unreadable text leaves the colour alone. The
  // last case would turn red if prices were compared as text, since '10' sorts before '9'.
  it.each([
    ['the first quote colours nothing', [{ lp: 10 }], ''],
    ['a rise colours green', [{ lp: 10 }, { lp: 11 }], 'footer-green'],
    ['a rise stays green through further rises', [{ lp: 10 }, { lp: 11 }, { lp: 12 }], 'footer-green'],
    ['a fall after rises turns red', [{ lp: 10 }, { lp: 11 }, { lp: 9 }], 'footer-red'],
    ['an equal value keeps the colour', [{ lp: 10 }, { lp: 9 }, { lp: 9 }], 'footer-red'],
    ['a text that is not a number keeps the colour', [{ lp: 10 }, { lp: 11 }, { lp: 'n/a' }], 'footer-green'],
    ['after a missing value the next one is a first value again', [{ lp: 10 }, {}, { lp: 5 }], ''],
    ['numbers given as text compare as numbers', [{ lp: '9' }, { lp: '10' }], 'footer-green'],
  ])('%s', (_what, records, colour) => {
    expect(seen(records).direction.lp).toBe(colour);
  });

  it('keeps the name and the code it knew when a record has none; the name follows the interface language', () => {
    // The second record carries a price but no names or code, so what is found afterwards can only
    // come from the memory.
    expect(seen([{ san: 'كوميرشال', sen: 'Commercial', r: 'COMI.CA' }, { lp: 3 }], true)).toMatchObject({ name: 'كوميرشال', reuter: 'COMI.CA' });
    expect(seen([{ san: 'كوميرشال', sen: 'Commercial', r: 'COMI.CA' }, { lp: 3 }], false).name).toBe('Commercial');
  });

  // Unlike the price, the change percentage is coloured by its own sign, so a single record is
  // enough to colour it.
  it.each([
    ['a sign of the change percentage', { cp: 1.234 }, 'footer-green', '(1.23%)'],
    ['a negative change percentage', { cp: '-0.5' }, 'footer-red', '(-0.50%)'],
    ['no change percentage', {}, '', '(0.00%)'],
  ])('%s', (_what, record, cls, text) => {
    const m = seen([record]);
    expect(m.cpClass).toBe(cls);
    expect(cardTexts(record, m).cp).toBe(text);
  });

  // The last price keeps its decimals at zero (0.000), while the other fields fall back to a plain
  // 0. The short code ends before the dot or the equals sign: ABCD.CA gives ABCD and XY=Z gives
  // XY. Whole volumes have no decimals, but 2500.5 is drawn as 2,500.500.
  it.each([
    ['a full quote', { r: 'ABCD.CA', lp: 12.5, l: 12, h: 13.25, ap: 12.6, av: 15000, bp: 12.4, bv: 2500.5 }, { code: 'ABCD', lp: '12.500', l: '12.000', h: '13.250', ap: '12.600', av: '15,000', bp: '12.400', bv: '2,500.500' }],
    ['an empty record', {}, { code: '', lp: '0.000', l: '0', h: '0', ap: '0', av: '0', bp: '0', bv: '0' }],
    ['zeros', { r: 'XY=Z', lp: 0, l: 0, h: 0, ap: 0, av: 0, bp: 0, bv: 0 }, { code: 'XY', lp: '0.000', l: '0', h: '0', ap: '0', av: '0', bp: '0', bv: '0' }],
  ])('draws %s', (_what, record, texts) => {
    expect(cardTexts(record, seen([record]))).toMatchObject(texts);
  });
});

describe('favourites', () => {
  // Only a finite number or a text that is not blank counts as a code. The result is text in both
  // cases, so 1234 can be compared with the stored codes. A list is refused even when it holds a
  // valid record.
  it.each([
    ['a code as text', { sc: 'COMI' }, 'COMI'],
    ['a code as a number, kept as text', { sc: 1234 }, '1234'],
    ['a blank code', { sc: '  ' }, null],
    ['an empty code', { sc: '' }, null],
    ['a record as code', { sc: { a: 1 } }, null],
    ['a list as code', { sc: ['COMI'] }, null],
    ['no code', { r: 'COMI.CA' }, null],
    ['a number that is not finite', { sc: Number.NaN }, null],
    ['a list instead of a record', [{ sc: 'COMI' }], null],
    ['a text instead of a record', 'COMI', null],
  ])('a dropped record with %s', (_what, record, code) => {
    expect(droppedSymbolCode(record)).toBe(code);
  });

  // The list holds at most eight codes. Presence is tested before the limit: dropping 8 on a full
  // list that contains it gives present, not full, and so the strip shows no warning.
  it.each([
    ['a new code goes last', ['A', 'B'], 'C', { kind: 'added', list: ['A', 'B', 'C'] }],
    ['a code already there is refused quietly', ['A', '1234'], '1234', { kind: 'present' }],
    ['a ninth code is refused', ['1', '2', '3', '4', '5', '6', '7', '8'], '9', { kind: 'full' }],
    ['a code already there is refused quietly on a full list too', ['1', '2', '3', '4', '5', '6', '7', '8'], '8', { kind: 'present' }],
  ])('%s', (_what, list, code, outcome) => {
    expect(addFavourite(list, code)).toEqual(outcome);
  });
});
