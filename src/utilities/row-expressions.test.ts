/*
 * Pins down a small expression language for watchlist rows, together with the stored texts that
 * feed it: conditions and cell style records. An expression text is compiled once, then evaluated
 * against a row, and its value is turned into true or false where it serves as a filter. Much of
 * the value table fixes where results follow JavaScript and where they differ, as with missing
 * fields. Texts that cannot be read are expected to give a result with `ok` false and a reason,
 * not to throw. The style tests do the same for a stored `return {...}` text, which is read as
 * data.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_EXPRESSION_LENGTH,
  buildCellStyleBody,
  compileRowExpression,
  evaluateRowExpression,
  formatConditionText,
  parseRowExpression,
  readCellStyleBody,
  rowExpressionTruth,
  type RowRecord,
  type RowValue,
  type WatchlistCondition,
} from './row-expressions';

/**
 * Places the last price within the day's range as a percentage: lp 7.5, l 5, h 10 gives 2.5 * 100
 * / 5 = 50. When h equals l the divisor is 0, so the result is NaN for lp 5 and Infinity for lp 6,
 * with no error raised. The leading space belongs to the text and must be accepted.
 */
const dayRange = ' (((data.lp - data.l) * 100) / (data.h - data.l))';
/**
 * Reads as (first and second) or third. With lp 4, cp 0 and v 5000 the first and third parts fail,
 * so the row is dropped; lp 6 with the same cp and v passes through the first two. The uneven
 * spacing is exactly what formatConditionText produces, which a later test checks.
 */
const joinedList = '(node.data.lp > 5) && (node.data.cp == 0 || node.data.cp > 0) ||(node.data.v == 1000 || node.data.v < 1000)';

// text, row, expected value (toBe compares with Object.is, so NaN matches NaN)
const values: Array<[string, RowRecord, RowValue]> = [
  // arithmetic and precedence
  ['1 + 2 * 3', {}, 7],
  ['(1 + 2) * 3', {}, 9],
  ['10 - 4 - 3', {}, 3],
  ['12 / 3 / 2', {}, 2],
  ['--5', {}, 5],
  ['-data.lp * 2', { lp: 3 }, -6],
  ['.5 + 5. + 1e3 + 2E-1', {}, 1005.7],
  ['1 + 2 < 4', {}, true],
  ['1 < 2 == 2 > 1', {}, true],
  ['true || false && false', {}, true],
  ['false ? 1 : true ? 2 : 3', {}, 2],
  // field references
  ['data.lp*data.v', { lp: 2, v: 5 }, 10],
  ['data.lp*data.v', { lp: 2 }, NaN],
  ['node.data.cp', { cp: -1.5 }, -1.5],
  ['veskData.totalQuantity', { totalQuantity: 9 }, null],
  ['data.lp', { lp: null }, null],
  ['data.list', { list: [1, 2] }, null],
  ['data.rec', { rec: { a: 1 } }, null],
  ['data.lp + 1', { lp: '2' }, '21'],
  ['data.lp * 1', { lp: ' 2.5 ' }, 2.5],
  ['data.lp * 1', { lp: '' }, 0],
  ['data.lp * 1', { lp: '2x' }, NaN],
  ['data.lp * 1', { lp: 'Infinity' }, NaN],
  ['true + 1', {}, 2],
  // fallback value expressions
  ['data.cp?data.cp : 0.00', { cp: 0 }, 0],
  ['data.cp?data.cp : 0.00', {}, 0],
  ['data.cp?data.cp : 0.00', { cp: null }, 0],
  ['data.cp?data.cp : 0.00', { cp: 1.5 }, 1.5],
  ["data.sen?data.sen : ''", {}, ''],
  ["data.sen?data.sen : ''", { sen: 'COMI' }, 'COMI'],
  // division by zero and not-a-number
  ['data.v/0', { v: 3 }, Infinity],
  ['-data.v/0', { v: 3 }, -Infinity],
  ['0/0', {}, NaN],
  [dayRange, { lp: 5, h: 5, l: 5 }, NaN],
  [dayRange, { lp: 6, h: 5, l: 5 }, Infinity],
  [dayRange, { lp: 7.5, h: 10, l: 5 }, 50],
  // texts
  ['data.sen+data.r', { sen: 'Bank', r: 'COMI.CA' }, 'BankCOMI.CA'],
  ['data.lp+data.sen', { lp: 1.5, sen: 'x' }, '1.5x'],
  ['1e21 + ""', {}, '1e+21'],
  ['0.0000001 + \'\'', {}, '1e-7'],
  ['0/0 + ""', {}, 'NaN'],
  ['data.none + "a"', {}, 'a'],
  ["'b' < 'a'", {}, false],
  ['"10" < "9"', {}, true],
  ['"10" < 9', {}, false],
  // equality and none
  ['data.a == data.b', {}, true],
  ['data.a == 0', {}, false],
  ['0/0 == 0/0', {}, false],
  ["'5' == 5", {}, true],
  ['data.a < 5', {}, false],
  ['data.a > 5', {}, false],
  // short circuits give the operand itself
  ['0 && data.x', { x: 1 }, 0],
  ["'' || 'y'", {}, 'y'],
  ['2 || 3', {}, 2],
  // hostile field names read only the row's own fields
  ['data.constructor', {}, null],
  ['data.__proto__', {}, null],
  ['data.toString + 1', {}, NaN],
  ['data.hasOwnProperty', { hasOwnProperty: 4 }, 4],
];

describe('evaluation', () => {
  it.each(values)('%s on %j', (text, row, expected) => {
    const compiled = compileRowExpression(text);
    // Throwing here narrows the result type so that `evaluate` can be used, and puts the refusal
    // text into the test report.
    if (!compiled.ok) throw new Error(compiled.message);
    // One row is passed and no current row, so `veskData.totalQuantity` must give null even though
    // the row has a field of that name.
    expect(compiled.evaluate(row)).toBe(expected);
  });

  it('names the current row with veskData and leaves both rows unchanged', () => {
    const parsed = parseRowExpression('data.lp * veskData.totalQuantity');
    if (!parsed.ok) throw new Error(parsed.reason);
    // Test modules run in strict mode, where writing to a frozen object throws, so an evaluation
    // that changed either row would fail the test.
    const row = Object.freeze({ lp: 2 });
    const current = Object.freeze({ totalQuantity: 7 });
    expect(evaluateRowExpression(parsed.expression, row, current)).toBe(14);
    // Without a current row the field has no value and the product is NaN. Plain JavaScript would
    // make 2 * null zero, which would show a believable but false number.
    expect(evaluateRowExpression(parsed.expression, row)).toBeNaN();
    expect(evaluateRowExpression(parsed.expression, null, null)).toBeNaN();
  });
});

describe('row filters and condition lists', () => {
  it.each<[string, RowRecord, boolean]>([
    ['true', {}, true],
    ['(node.data.lp > 5)', {}, false],
    ['(node.data.lp < 5)', {}, false],
    ['(node.data.lp == 0)', {}, false],
    ['(node.data.v > 0)', { v: 1 }, true],
    [joinedList, { v: 10 }, true],
    [joinedList, { lp: 1, cp: -1, v: 10 }, true],
    [joinedList, { lp: 6, cp: 0, v: 5000 }, true],
    [joinedList, { lp: 4, cp: 0, v: 5000 }, false],
    // AND binds tighter than OR whatever the order
    ['(node.data.a > 0) || (node.data.b > 0) && (node.data.c > 0)', { a: 1 }, true],
    [' (node.data.lp > 5)', { lp: 6 }, true],
  ])('%s on %j', (text, row, passes) => {
    const compiled = compileRowExpression(text);
    if (!compiled.ok) throw new Error(compiled.message);
    // A missing field fails "> 5", "< 5" and "== 0" alike, so it is not treated as zero and a row
    // without a price does not slip through a "less than" filter.
    expect(rowExpressionTruth(compiled.evaluate(row))).toBe(passes);
  });

  it.each<[RowValue, boolean]>([
    [false, false],
    [null, false],
    [0, false],
    [-0, false],
    [NaN, false],
    ['', false],
    ['0', true],
    [-1, true],
    [true, true],
  ])('truth of %j is %s', (value, truth) => expect(rowExpressionTruth(value)).toBe(truth));

  it('writes condition texts as they are stored and read back', () => {
    const conditions: WatchlistCondition[] = [
      { logicOp: '', field: 'lp', operator: '>', value: '5' },
      { logicOp: 'AND', field: 'cp', operator: '=>', value: 0 },
      { logicOp: 'OR', field: 'v', operator: '=<', value: '1000' },
    ];
    // `map` hands the index over as the second argument, and formatConditionText depends on it to
    // tell the first condition from the rest.
    const texts = conditions.map(formatConditionText);
    // The stored operators "=>" and "=<" are not expression syntax, so each is spelled out as an
    // equality or a strict comparison on the same field. Numbers and numeric texts are both
    // written without quotes.
    expect(texts).toEqual(['(node.data.lp > 5)', '&& (node.data.cp == 0 || node.data.cp > 0)', '||(node.data.v == 1000 || node.data.v < 1000)']);
    expect(texts.join(' ')).toBe(joinedList);
    // At index 0 the joining word is dropped even though it says OR; otherwise the list would
    // start with an operator and could not be read.
    expect(formatConditionText({ logicOp: 'OR', field: 'h', operator: '=', value: '-3' }, 0)).toBe('(node.data.h == -3)');
    expect(formatConditionText({ logicOp: 'AND', field: 'h', operator: '<', value: '1e3' }, 2)).toBe('&& (node.data.h < 1e3)');
  });
});

describe('refused texts', () => {
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['(node.data.lp > )', 'operand'],
    ['1 +', 'operand'],
    ['(1 + 2', ')'],
    ['1 + 2)', 'unexpected'],
    ['1 2', 'unexpected'],
    ['data.x = 1', 'unexpected character "="'],
    ['5 % 2', 'unexpected character "%"'],
    ['2 ** 3', 'operand'],
    ['1, 2', 'unexpected character ","'],
    ['a ? 1', 'unknown word'],
    ['1 ? 2', '":" expected'],
    ['lp', 'unknown word'],
    ['data.', 'field name'],
    ['data.5x', 'field name'],
    ['data. lp', 'field name'],
    ["'open", 'unclosed'],
    ['1 & 2', 'unexpected character "&"'],
    ['!data.x', 'unexpected character "!"'],
    ['truex', 'unknown word'],
    // hostile text is refused before anything could run
    ['this', 'unknown word'],
    ['constructor', 'unknown word'],
    ['data.x()', 'unexpected'],
    ["data.constructor.constructor('alert(1)')()", 'unexpected character "."'],
    ['alert(1)', 'unknown word'],
    ['data["lp"]', 'unknown word "data"'],
    ['`x`', 'unexpected character "`"'],
    ['new Date()', 'unknown word'],
    ['data.lp; alert(1)', 'unexpected character ";"'],
    ['x => 1', 'unknown word'],
  ])('%j', (text, reason) => {
    const parsed = parseRowExpression(text);
    expect(parsed.ok).toBe(false);
    // The check on `ok` above is what fails the test for an accepted text; this condition merely
    // lets TypeScript see `reason`. The reason names the first problem met, so "a ? 1" reports the
    // unknown word and not the missing colon.
    if (!parsed.ok) expect(parsed.reason).toContain(reason);
    const compiled = compileRowExpression(text);
    expect(compiled.ok).toBe(false);
    // The compiled form has to refuse the same text, with a fixed opening that sets its message
    // apart from the bare parse reason.
    if (!compiled.ok) expect(compiled.message).toMatch(/^Expression refused/);
  });

  it('reports where reading stopped', () => {
    // Positions count from 0: in "1 + % 2" the percent sign is at index 4. For the unclosed
    // bracket the position is 6, the length of the text, meaning that reading ran to the end.
    expect(parseRowExpression('1 + % 2')).toEqual({ ok: false, position: 4, reason: 'unexpected character "%"' });
    expect(parseRowExpression('(1 + 2')).toMatchObject({ ok: false, position: 6 });
  });

  it.each([
    ['deep parentheses', '('.repeat(100000) + '1' + ')'.repeat(100000)],
    ['deep unary minus', '-'.repeat(5000) + '1'],
    ['deep conditionals', '1 ? '.repeat(5000) + '1' + ' : 1'.repeat(5000)],
    ['a long chain', Array(5000).fill('1').join('+')],
    ['a huge text', '1' + ' '.repeat(MAX_EXPRESSION_LENGTH) + '+1'],
  ])('%s is refused with a message, not a stack overflow', (_label, text) => {
    // Each of these texts is well formed apart from its size, so only a limit can refuse it. The
    // first has 100000 nested brackets; the last is just 3 characters longer than
    // MAX_EXPRESSION_LENGTH.
    const compiled = compileRowExpression(text);
    expect(compiled.ok).toBe(false);
    if (!compiled.ok) expect(compiled.message).toMatch(/deep|long|nested/);
  });

  it('accepts nesting and chains of a realistic size', () => {
    // Builds 200 conditions of the form "v equals i or v is above i", joined by OR. With v 5 the
    // first one already holds, as 5 is above 0, so the limits must leave room for a list of this
    // length.
    const list = Array.from({ length: 200 }, (_, i) => formatConditionText({ logicOp: 'OR', field: 'v', operator: '=>', value: String(i) }, i)).join(' ');
    const compiled = compileRowExpression(list);
    expect(compiled.ok && rowExpressionTruth(compiled.evaluate({ v: 5 }))).toBe(true);
    expect(compileRowExpression('('.repeat(50) + '1' + ')'.repeat(50)).ok).toBe(true);
  });

  it.each([[undefined], [null], [42], [{ valueGetter: 'data.lp' }]])('a stored value that is not a text (%j) is refused', (value) => {
    // Stored settings can hold any type, so the argument is checked at run time and refused
    // through the result, without an exception.
    expect(compileRowExpression(value).ok).toBe(false);
  });
});

describe('style records', () => {
  it('writes the stored form and reads its three values back', () => {
    const body = buildCellStyleBody('"Gill Sans", sans-serif', '#112233', '#fff');
    // The double quotes in the font name become single ones because the stored value is itself
    // wrapped in double quotes. Reading back therefore gives 'Gill Sans' in single quotes, not the
    // text that was passed in.
    expect(body).toBe('return {"font-family": "\'Gill Sans\', sans-serif",backgroundColor:"#112233",color: "#fff"}');
    expect(readCellStyleBody(body)).toEqual({ ok: true, style: { fontFamily: "'Gill Sans', sans-serif", backgroundColor: '#112233', color: '#fff' } });
  });

  it.each<[string, object]>([
    ['return { color: "#000" , "font-family":"arial", backgroundColor : "var(--grid-bg)" }', { color: '#000', fontFamily: 'arial', backgroundColor: 'var(--grid-bg)' }],
    ['return {}', {}],
    ['{"other": "x", color: "fff"}', { color: 'fff' }],
  ])('reads %j', (body, style) => expect(readCellStyleBody(body)).toEqual({ ok: true, style }));

  it.each([
    'return {color: "#000"}; alert(1)',
    'return {color: #000}',
    'return {color: "#000",}',
    'return {color "#000"}',
    'return color: "#000"',
    'return {color: "#000"',
    '',
  ])('refuses %j', (body) => expect(readCellStyleBody(body).ok).toBe(false));
});
